/*
 * Pins down the three layers of terrain noise: a hash of integer coordinates and the seed, smooth
 * interpolation between hashes at lattice corners, and a weighted sum of octaves of that. Fixed
 * hash values guard against any change that would reshape the terrain for a given seed. The upper
 * layers are then checked against the lower ones, so a failure in hash2 usually explains failures
 * further down.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fbm, hash2, setSeed, terrain, vnoise } from "../../src/world/noise";

/**
 * Read while the module loads, before any test sets a seed, so this is the value drawn at launch.
 */
const launchSeed = terrain.SEED;
afterEach(() => setSeed(launchSeed));

/** The hash as the 32-bit integer it divides by 2^32. */
const h32 = (x: number, y: number) => hash2(x, y) * 4294967296;

describe("hash2", () => {
  it("draws a launch seed in 0..999,999,999", () => {
    expect(Number.isInteger(launchSeed)).toBe(true);
    expect(launchSeed).toBeGreaterThanOrEqual(0);
    expect(launchSeed).toBeLessThan(1e9);
  });

  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 1274139792],
    [12345, 1, 2, 2087858969],
    [12345, -3, 7, 151963034],
    [999999999, 5, -9, 4020000133],
  ])("with seed %d, hash2(%d, %d) is %d / 2^32", (seed, x, y, h) => {
    setSeed(seed);
    // Exact equality is fair here: dividing by a power of two loses no bits, so multiplying back
    // restores the integer.
    expect(h32(x, y)).toBe(h);
  });

  it("truncates fractional arguments toward zero", () => {
    setSeed(12345);
    // Rounding down would turn -3.2 into -4 and pick another cell.
    expect(hash2(2.7, -3.2)).toBe(hash2(2, -3));
    expect(hash2(-0.9, 0.9)).toBe(hash2(0, 0));
  });

  it("wraps arguments beyond 32 bits", () => {
    setSeed(77);
    // Only the low 32 bits count, so 2^32 + 5 acts as 5 and -(2^32) - 9 as -9.
    expect(hash2(2 ** 32 + 5, -(2 ** 32) - 9)).toBe(hash2(5, -9));
  });

  it("stays in [0, 1) far from the origin", () => {
    setSeed(999999999);
    for (let k = 0; k < 2000; k++) {
      const v = hash2(k * 7919 - 5e6, -k * 104729);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe("vnoise", () => {
  it("matches the reference value at the cell centre", () => {
    setSeed(12345);
    // In the middle of a cell both weights are 0.5, so the result is the plain mean of the four
    // corner hashes.
    expect(vnoise(0.5, 0.5)).toBeCloseTo(0.7379638, 7);
  });

  it.each([
    [0, 0],
    [3, -4],
    [-17, 250],
  ])("returns the corner hash exactly at lattice point (%d, %d)", (x, y) => {
    setSeed(4242);
    expect(vnoise(x, y)).toBe(hash2(x, y));
  });

  it("is continuous across negative lattice lines (floor, not truncation)", () => {
    setSeed(4242);
    // Each point has one coordinate on a lattice line, so the tiny steps either way land in
    // different cells. Truncation would put both sides of 0 into the same cell and break the
    // match.
    for (const [x, y] of [
      [-3, 0.3],
      [0, -0.7],
      [-0.4, -12],
      [5.5, -1],
    ] as const) {
      expect(vnoise(x - 1e-9, y - 1e-9)).toBeCloseTo(vnoise(x, y), 6);
      expect(vnoise(x + 1e-9, y + 1e-9)).toBeCloseTo(vnoise(x, y), 6);
    }
  });

  it("interpolates between the corners of its own cell on the negative side", () => {
    setSeed(4242);
    // Half-way along y = -2 between x = -3 and x = -2, where the smoothstep weight is exactly 0.5.
    expect(vnoise(-2.5, -2)).toBeCloseTo((hash2(-3, -2) + hash2(-2, -2)) / 2, 12);
  });
});

describe("fbm", () => {
  it("keeps to [0, 1) and is one octave of vnoise when o is 1", () => {
    setSeed(31337);
    for (let k = 0; k < 3000; k++) {
      // x runs between -40 and 57 while y falls to about -4109, so the sweep crosses many cells on
      // the negative side.
      const x = ((k * 0.731) % 97) - 40;
      const y = k * -1.37;
      for (const o of [2, 3]) {
        const v = fbm(x, y, o);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThan(1);
      }
      // With one octave the sum is halved and then divided by 0.5, which is exact.
      expect(fbm(x, y, 1)).toBe(vnoise(x, y));
    }
  });

  it("weights the octaves 1/2, 1/4, 1/8 at frequencies growing by 2.03", () => {
    setSeed(31337);
    const [x, y] = [3.7, -8.2];
    // Dividing by 0.875, the sum of the three weights, keeps the result in the range of a single
    // octave.
    const want =
      (0.5 * vnoise(x, y) +
        0.25 * vnoise(x * 2.03, y * 2.03) +
        0.125 * vnoise(x * 2.03 * 2.03, y * 2.03 * 2.03)) /
      0.875;
    expect(fbm(x, y, 3)).toBeCloseTo(want, 12);
  });
});
