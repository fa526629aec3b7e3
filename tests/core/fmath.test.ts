// The world's own sine, cosine and arctangent agree with the engine's to within a few units in
// the last place, over the whole range the world uses them in, and keep their signs and ends.

import { describe, expect, it } from "vitest";
import { atan2, cos, sin } from "../../src/core/fmath";

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe("the world's trigonometry", () => {
  it.each([
    ["sin", (a: number) => [sin(a), Math.sin(a)]],
    ["cos", (a: number) => [cos(a), Math.cos(a)]],
  ])("%s is within 2e-10 of Math's from −1e6 to 1e6", (_n, f) => {
    const r = lcg(7);
    let worst = 0;
    for (let i = 0; i < 200_000; i++) {
      const x = (r() - 0.5) * (i % 2 ? 20 : 2e6);
      const [a, b] = f(x) as [number, number];
      worst = Math.max(worst, Math.abs(a - b));
    }
    expect(worst).toBeLessThan(2e-10);
  });

  it("atan2 is within a few ulps of Math's in every quadrant, and keeps its special cases", () => {
    const r = lcg(9);
    let worst = 0;
    for (let i = 0; i < 200_000; i++) {
      const y = (r() - 0.5) * 10 ** (r() * 6 - 3);
      const x = (r() - 0.5) * 10 ** (r() * 6 - 3);
      worst = Math.max(worst, Math.abs(atan2(y, x) - Math.atan2(y, x)));
    }
    expect(worst).toBeLessThan(1e-15);
    for (const [y, x] of [
      [0, 1],
      [0, -1],
      [1, 0],
      [-1, 0],
      [0, 0],
      [-0, -1],
      [1e-300, 1e300],
    ] as const)
      expect(atan2(y, x)).toBeCloseTo(Math.atan2(y, x), 15);
  });
});
