/*
 * Checks the viewer's time text and its search for a snapshot by time against small tables of
 * inputs and results.
 */
import { describe, expect, it } from "vitest";
import { keptBefore, timeLine } from "../../src/drive/viewer";

describe("the replay viewer's timeline", () => {
  // Elapsed time rounds down, 59.99 to 00:59, while the total rounds up, 180.2 to 03:01.
  it.each([
    [0, 90, "00:00 / 01:30"],
    [59.99, 90, "00:59 / 01:30"],
    [60, 180.2, "01:00 / 03:01"],
    [3599, 3600, "59:59 / 1:00:00"],
  ])("at %d of %d reads %s", (t, total, s) => {
    expect(timeLine(t, total)).toBe(s);
  });

  // A snapshot counts from its exact time on: 3.99 gives index 0 and 4 gives 1. A result of −1
  // means none is early enough.
  it("finds the last kept snapshot at or before a time", () => {
    const ts = [0, 4, 8, 12.5, 16.5];
    expect(keptBefore(ts, 0)).toBe(0);
    expect(keptBefore(ts, 3.99)).toBe(0);
    expect(keptBefore(ts, 4)).toBe(1);
    expect(keptBefore(ts, 12.4)).toBe(2);
    expect(keptBefore(ts, 99)).toBe(4);
    expect(keptBefore(ts, -1)).toBe(-1);
    expect(keptBefore([], 5)).toBe(-1);
  });
});
