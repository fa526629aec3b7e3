// The daily sortie: one field a day for every player, its terrain and gameplay seeds and its
// pylons derived from the UTC date, the normal fuel; the day's own best, the streak of days
// flown, and the line a player shares. The record is validated field by field like every
// stored setting, and a failing store only costs the record.

import type { Wpn } from "../core/loadout";
import { readKey, writeKey } from "../core/store";
import { fmt } from "../core/util";

export const DAILY_KEY = "tuskbuster.daily";
/** The daily sortie's fuel: the briefing's default. */
export const DAILY_FUEL = 90;

/** "YYYY-MM-DD" of a moment, in UTC. */
export function dayOf(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day. */
function dayNum(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
}

// splitmix32: spreads consecutive day numbers over the whole 32-bit range.
function mix(x: number): number {
  let z = (x + 0x9e3779b9) | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

/** The day's field: terrain seed (0..999,999,999), gameplay seed and pylons. */
export function daySeeds(day: string): { terrain: number; seed: number; wpn: Wpn } {
  const n = dayNum(day);
  const a = mix(n);
  const b = mix(a ^ 0x5bd1e995);
  return { terrain: a % 1_000_000_000, seed: b, wpn: (b & 1) === 0 ? "msl" : "rkt" };
}

export interface DailyRec {
  /** The last day flown. */
  day: string;
  /** The best score of that day. */
  best: number;
  /** Days flown in a row, up to that day. */
  streak: number;
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The stored record, or null when there is none worth reading. */
export function loadDaily(): DailyRec | null {
  const text = readKey(DAILY_KEY);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v !== "object" || v === null) return null;
    const { day, best, streak } = v;
    if (typeof day !== "string" || !DAY_RE.test(day) || Number.isNaN(dayNum(day))) return null;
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
