/*
 * Pins the text that the number and clock helpers produce, mostly at the values where its form
 * changes.
 */
import { describe, expect, it } from "vitest";
import { clockStr, fmt, pad2 } from "../../src/core/util";

describe("number formatting", () => {
  // Negative numbers carry the real minus sign, U+2212, and -0.4 rounds to a plain 0 without a
  // sign.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [-1000, "\u22121,000"],
    [1234567.4, "1,234,567"],
    [-0.4, "0"],
  ])("fmt(%d) is %s", (n, s) => expect(fmt(n)).toBe(s));

  // Seconds are cut, not rounded, so 59.9 stays 00:59. Hours appear from 3600 on: 3725 is 3600 + 2
  // × 60 + 5.
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [61, "01:01"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
  ])("clockStr(%d) is %s", (t, s) => expect(clockStr(t)).toBe(s));

  it("pads to two digits", () => {
    expect(pad2(3)).toBe("03");
    expect(pad2(12)).toBe("12");
  });
});
