// The daily sortie: one field a day for every player, its terrain and gameplay seeds and its
// pylons derived from the UTC date, the normal fuel; the day's own best, the streak of days
// flown, and the line a player shares. The record is validated field by field like every
// stored setting, and a failing store only costs the record.

import { readKey, writeKey } from "../core/store";
import { fmt } from "../core/util";
import { dayNum, isDay } from "../machine/daily";

export const DAILY_KEY = "tuskbuster.daily";

export { dayOf, daySeeds } from "../machine/daily";

export interface DailyRec {
  /** The last day flown. */
  day: string;
  /** The best score of that day. */
  best: number;
  /** Days flown in a row, up to that day. */
  streak: number;
}

/** The stored record, or null when there is none worth reading. */
export function loadDaily(): DailyRec | null {
  const text = readKey(DAILY_KEY);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v !== "object" || v === null) return null;
    const { day, best, streak } = v;
    if (typeof day !== "string" || !isDay(day)) return null;
    if (!Number.isSafeInteger(best) || !Number.isSafeInteger(streak) || (streak as number) < 1) return null;
    return { day, best: best as number, streak: streak as number };
  } catch {
    return null;
  }
}

/** The record after flying `day` for `score`: the day's best and the streak. Pure. */
export function flownDaily(prev: DailyRec | null, day: string, score: number): DailyRec {
  if (prev && prev.day === day) return { day, best: Math.max(prev.best, score), streak: prev.streak };
  const streak = prev && dayNum(day) - dayNum(prev.day) === 1 ? prev.streak + 1 : 1;
  return { day, best: score, streak };
}

/** Keeps a daily sortie's result; returns the new record and whether it is the day's best. */
export function keepDaily(day: string, score: number): { rec: DailyRec; dayBest: boolean } {
  const prev = loadDaily();
  const rec = flownDaily(prev, day, score);
  writeKey(DAILY_KEY, JSON.stringify(rec));
  return { rec, dayBest: !prev || prev.day !== day || score > prev.best };
}

/** The briefing's daily line for today: the day's best and the running streak, or empty. */
export function dailyLine(rec: DailyRec | null, today: string): string {
  if (!rec) return "";
  const gap = dayNum(today) - dayNum(rec.day);
  if (gap > 1 || gap < 0) return "";
  const streak = `${rec.streak}-day streak`;
  return gap === 0 ? `Today ${today}: best ${fmt(rec.best)} · ${streak}` : `${streak}: fly today to keep it`;
}

/** "Tusk Buster daily 2026-12-25 · 24,250 · 74 hogs · Sounder Breaker". */
export function dailyShareText(day: string, score: number, hogs: number, rank: string): string {
  return `Tusk Buster daily ${day} · ${fmt(score)} · ${hogs === 1 ? "1 hog" : `${hogs} hogs`} · ${rank}`;
}
