/*
 * Tests the splash's noise image in two parts: how tall it is for a given window, and how its
 * pixels are filled at random. No single pixel can be predicted, so the fill is judged by counting
 * palette colours over many frames.
 */
import { describe, expect, it } from "vitest";
import { fillStatic, staticH } from "../../src/drive/splashStatic";
import { LUTS } from "../../src/thermal/sensor";

describe("the splash's static", () => {
  it.each([
    ["phone portrait", 390, 844, 208],
    ["desktop", 1920, 1080, 54],
    ["a wide strip keeps the floor", 2000, 300, 48],
    ["narrower than the image: no more rows than the window has", 60, 700, 700],
    ["a window reported as 0 wide while it is laid out", 0, 700, 700],
  ])("%s: 96 wide and as tall as the window's shape asks", (_n, cw, ch, h) => {
    // 96 × 844 / 390 is 207.75, rounded to 208. The wide strip asks for 14.4 rows and gets 48; the
    // 60-wide window asks for 1120 and is cut to 700.
    expect(staticH(cw, ch)).toBe(h);
  });

  it("takes every grey level 40..239 about equally, and only those, in the palette's colours", () => {
    const lut = LUTS[3]!.lut32;
    const px = new Uint32Array(96 * 208);
    const seen = new Map<number, number>();
    for (let f = 0; f < 50; f++) {
      fillStatic(px, lut);
      for (const p of px) seen.set(p, (seen.get(p) ?? 0) + 1);
    }
    // Neighbouring levels may share a colour; count per distinct colour of the range.
    const inRange = new Set<number>();
    for (let v = 40; v < 240; v++) inRange.add(lut[v]!);
    for (const c of seen.keys()) expect(inRange.has(c)).toBe(true);
    expect(seen.size).toBe(inRange.size);
    // Each level, by the share of the range its colour covers.
    const total = px.length * 50;
    // 998,400 pixels over 200 levels is about 4,992 per level, so the 10% band is wide beside
    // random scatter. A colour covering two levels must turn up twice as often.
    for (const [c, k] of seen) {
      let share = 0;
      for (let v = 40; v < 240; v++) if (lut[v] === c) share++;
      expect(k / total).toBeGreaterThan((share / 200) * 0.9);
      expect(k / total).toBeLessThan((share / 200) * 1.1);
    }
  });

  it("differs from frame to frame", () => {
    const lut = LUTS[0]!.lut32;
    const a = new Uint32Array(96 * 54);
    const b = new Uint32Array(96 * 54);
    fillStatic(a, lut);
    fillStatic(b, lut);
    let same = 0;
    // Independent fills agree on a pixel about once in 200, more often where levels share a
    // colour.
    for (let i = 0; i < a.length; i++) if (a[i] === b[i]) same++;
    expect(same / a.length).toBeLessThan(0.05);
  });
});
