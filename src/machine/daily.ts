// The day's sortie as the world sees it: one field a day for every player, its terrain and
// gameplay seeds and its pylons derived from the UTC date, the normal fuel, and the scalars every
// daily starts from whatever flew before it. A day is always a real "YYYY-MM-DD" of years 0000 to
// 9999: a clock outside them is held at the nearest end, here and nowhere else.

import type { Wpn } from "../core/loadout";
import { WORLD_W } from "../world/camera";
import type { Start } from "./tape";

/** The daily sortie's fuel: the briefing's default. */
const DAILY_FUEL = 90;

/** 0000-01-01 and 9999-12-31, UTC milliseconds. */
const FIRST_DAY = Date.parse("0000-01-01T00:00:00Z");
const LAST_DAY = Date.parse("9999-12-31T23:59:59.999Z");

/**
 * "YYYY-MM-DD" of a moment, in UTC. A clock before year 0 or after 9999 (a device set wildly
 * wrong) is held at the first or last day, and an invalid one counts as 1970-01-01, so the day is
 * always one the game can write, read back and fly.
 */
export function dayOf(d: Date): string {
  let t = d.getTime();
  if (!Number.isFinite(t)) t = 0;
  t = Math.min(LAST_DAY, Math.max(FIRST_DAY, t));
  return new Date(t).toISOString().slice(0, 10);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a real "YYYY-MM-DD" day of years 0000 to 9999. */
export function isDay(day: string): boolean {
  if (!DAY_RE.test(day)) return false;
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === day;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day. */
export function dayNum(day: string): number {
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

/**
 * What every daily sortie starts from, whoever flies it and whatever flew before it, in CARRY's
 * order: time, camY, camX, camXr, z, speed, latM, gid, spawn hog/cow/deer, the blast throttles,
 * the launch call, the squeal.
 */
const DAILY_CARRY: readonly number[] = [
  0,
  0,
  WORLD_W / 2,
  WORLD_W / 2,
  1,
  15,
  0,
  0,
  2,
  9,
  14,
  -9,
  -9,
  -9,
  -9,
  -9,
  0,
];

/**
 * The daily's field: the one view every screen flies it in (width, height and the insets, layout
 * pixels), so the same inputs meet the same world at any window size.
 */
const DAILY_FIELD: readonly number[] = [420, 720, 0, 0, 0, 0];

export interface DailyStart {
  day: string;
  seed: number;
  /** The start of the day's sortie; the touch aim factor and the greeting are the flyer's own. */
  start: Start;
  field: readonly number[];
}

/** The day's sortie from its day alone. */
export function dailyStart(day: string): DailyStart {
  const d = daySeeds(day);
  return {
    day,
    seed: d.seed,
    start: {
      terrain: d.terrain,
      seed: d.seed,
      fuel: DAILY_FUEL,
      wpn: d.wpn,
      aim: 1,
      greet: false,
      day,
      carry: DAILY_CARRY.slice(),
      view: DAILY_FIELD.slice(),
    },
    field: DAILY_FIELD,
  };
}
