/*
 * Checks the daily sortie: which day it is, which field that day gives, the record of best and
 * streak, and the lines built from them. flownDaily works out a new record from the old one, and
 * keepDaily and loadDaily move it through the store. The store here is a Map that is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  DAILY_KEY,
  dailyLine,
  dailyShareText,
  dayOf,
  daySeeds,
  flownDaily,
  keepDaily,
  loadDaily,
} from "../../src/screens/daily";

const mem = new Map<string, string>();
// Set after the imports have run, so the daily module is loaded before this store exists.
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => mem.get(k) ?? null,
  setItem: (k: string, v: string) => void mem.set(k, v),
};

beforeEach(() => mem.clear());

describe("the daily sortie", () => {
  it("names the UTC day, whatever the local clock says", () => {
    expect(dayOf(new Date("2026-12-25T23:59:59Z"))).toBe("2026-12-25");
    // Midnight at +02:00 is 22:00 UTC on the day before.
    expect(dayOf(new Date("2026-12-26T00:00:00+02:00"))).toBe("2026-12-25");
  });

  it("gives every player the same field on a day and another field the next", () => {
    const a = daySeeds("2026-12-25");
    expect(daySeeds("2026-12-25")).toEqual(a);
    const b = daySeeds("2026-12-26");
    expect(b.terrain).not.toBe(a.terrain);
    expect(b.seed).not.toBe(a.seed);
    for (const d of [a, b]) {
      expect(Number.isInteger(d.terrain) && d.terrain >= 0 && d.terrain < 1e9).toBe(true);
      // Holds only for a whole number from 0 to 2^32 − 1.
      expect(d.seed >>> 0).toBe(d.seed);
      expect(["msl", "rkt"]).toContain(d.wpn);
    }
  });

  it("keeps the day's best and counts a streak of days flown in a row", () => {
    let r = flownDaily(null, "2026-12-24", 900);
    expect(r).toEqual({ day: "2026-12-24", best: 900, streak: 1 });
    // A second flight on the same day keeps the higher best and does not lengthen the streak.
    r = flownDaily(r, "2026-12-24", 400);
    expect(r).toEqual({ day: "2026-12-24", best: 900, streak: 1 });
    // A new day starts its best afresh, so 300 replaces 900, and the streak grows to 2.
    r = flownDaily(r, "2026-12-25", 300);
    expect(r).toEqual({ day: "2026-12-25", best: 300, streak: 2 });
    // A day missed starts the streak over.
    expect(flownDaily(r, "2026-12-27", 100)).toEqual({ day: "2026-12-27", best: 100, streak: 1 });
  });

  it("stores its record and reads back only a valid one", () => {
    expect(keepDaily("2026-12-25", 1200).dayBest).toBe(true);
    expect(keepDaily("2026-12-25", 800).dayBest).toBe(false);
    expect(loadDaily()).toEqual({ day: "2026-12-25", best: 1200, streak: 1 });
    // In turn: broken JSON, a list, a day in another format, a best stored as text, and a streak
    // below 1. One bad field rejects the whole record.
    for (const bad of [
      "{",
      "[]",
      '{"day":"25/12/2026","best":1,"streak":1}',
      '{"day":"2026-12-25","best":"9","streak":1}',
      '{"day":"2026-12-25","best":1,"streak":0}',
    ]) {
      mem.set(DAILY_KEY, bad);
      expect(loadDaily()).toBeNull();
    }
  });

  // A streak of 3 can still be saved the day after the last flight, so the line asks for one. Five
  // days later it has lapsed and the line is empty, as it is without a record.
  it.each([
    [null, "2026-12-25", ""],
    [
      { day: "2026-12-25", best: 24_250, streak: 3 },
      "2026-12-25",
      "Today 2026-12-25: best 24,250 · 3-day streak",
    ],
    [{ day: "2026-12-24", best: 100, streak: 3 }, "2026-12-25", "3-day streak: fly today to keep it"],
    [{ day: "2026-12-20", best: 100, streak: 3 }, "2026-12-25", ""],
  ])("briefing line for %j on %s", (rec, today, line) => {
    expect(dailyLine(rec, today)).toBe(line);
  });

  it("shares one line with the day, the score, the hogs and the rank", () => {
    expect(dailyShareText("2026-12-25", 24_250, 74, "Sounder Breaker")).toBe(
      "Tusk Buster daily 2026-12-25 · 24,250 · 74 hogs · Sounder Breaker",
    );
    // A count of one takes the singular "hog".
    expect(dailyShareText("2026-12-25", 50, 1, "Bacon Bit")).toBe(
      "Tusk Buster daily 2026-12-25 · 50 · 1 hog · Bacon Bit",
    );
  });
});
