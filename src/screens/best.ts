// The best score and its rank title, kept across runs, and the best-score line that both
// screens show. The debrief raises it; the briefing only reads it.

import { readKey, removeKey, writeKey } from "../core/store";
import { fmt } from "../core/util";

export const BEST_KEY = "tuskbuster.best";
export const RANK_KEY = "tuskbuster.rank";

export const record = {
  /** Best sortie score, whole points; 0 until one is set. */
  best: 0,
  /** Rank title of the best score as stored; empty when unknown. */
  bestRank: "",
};

/**
 * A stored best: its leading decimal digits, or 0 when the text does not start with any. A number
 * too large to hold exactly is not a score any sortie made, so it is taken as no best at all.
 */
export function parseBest(text: string | null): number {
  const m = text === null ? null : /^\d{1,16}(?!\d)/.exec(text);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Which stored rank titles are real; set once at start-up by the screens. */
const ranks = { isRank: (_title: string) => true };

/** The stored best and its rank as they are now; a rank the game never gives reads as none. */
function storedBest(): { best: number; bestRank: string } {
  const best = parseBest(readKey(BEST_KEY));
  const r = readKey(RANK_KEY) ?? "";
  return { best, bestRank: ranks.isRank(r) ? r : "" };
}

/**
 * Reads the best score and rank; a missing or unreadable store leaves 0 and no rank. A rank the
 * game never gives (a damaged or foreign value, which both screens would print) reads as none;
 * the stored text itself is left alone until a new best replaces it.
 */
export function loadBest(isRank: (title: string) => boolean = () => true): void {
  ranks.isRank = isRank;
  Object.assign(record, storedBest());
}

/**
 * Brings the best up to what is stored now, where another copy of the game has set a higher
 * one. A stored best lower than this run's (a write that failed, a cleared store) never lowers it.
 */
export function followBest(): void {
  const s = storedBest();
  // At an equal best the stored rank wins: the rank key lands just after the score's.
  if (s.best > record.best || (s.best === record.best && s.best > 0)) Object.assign(record, s);
}

/**
 * Keeps a new best for the run and, where the store allows, across runs. The rank is written
 * only once its score is stored, and taken away again where it cannot be written, so the store
 * never pairs a best with the rank of another.
 */
export function saveBest(score: number, rank: string): void {
  record.best = score;
  record.bestRank = rank;
  const was = readKey(BEST_KEY);
  if (!writeKey(BEST_KEY, String(score))) return;
  if (writeKey(RANK_KEY, rank) || removeKey(RANK_KEY)) return;
  // The old rank is stuck beside the new score: put its own score back under it.
  if (was === null) removeKey(BEST_KEY);
  else writeKey(BEST_KEY, was);
}

/** "BEST 12,340 · TUSK BUSTER", "BEST 12,340" without a rank, or empty with no best yet. */
export function bestLine(): string {
  if (!(record.best > 0)) return "";
  const rank = record.bestRank ? ` · ${record.bestRank.toUpperCase()}` : "";
  return `BEST ${fmt(record.best)}${rank}`;
}
