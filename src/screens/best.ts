// The best score and its rank title, kept across runs, and the best-score line that both
// screens show. The debrief raises it; the briefing only reads it.

import { readKey, writeKey } from "../core/store";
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

/**
 * Reads the best score and rank; a missing or unreadable store leaves 0 and no rank. A rank the
 * game never gives (a damaged or foreign value, which both screens would print) reads as none;
 * the stored text itself is left alone until a new best replaces it.
 */
export function loadBest(isRank: (title: string) => boolean = () => true): void {
  record.best = parseBest(readKey(BEST_KEY));
  const r = readKey(RANK_KEY) ?? "";
  record.bestRank = isRank(r) ? r : "";
}

/** Keeps a new best for the run and, where the store allows, across runs. */
export function saveBest(score: number, rank: string): void {
  record.best = score;
  record.bestRank = rank;
  writeKey(BEST_KEY, String(score));
  writeKey(RANK_KEY, rank);
}

/** "BEST 12,340 · TUSK BUSTER", "BEST 12,340" without a rank, or empty with no best yet. */
export function bestLine(): string {
  if (!(record.best > 0)) return "";
  const rank = record.bestRank ? ` · ${record.bestRank.toUpperCase()}` : "";
  return `BEST ${fmt(record.best)}${rank}`;
}
