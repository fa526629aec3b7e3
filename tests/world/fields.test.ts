/*
 * Checks the functions that place road, creek, ponds and lanes from a coordinate and the shared
 * terrain seed, and the rounding of a value to a grey level. Placement has no stored state besides
 * the seed, so the tests sweep many cells or rows and check limits that must hold for each result.
 * The seed is put back after every test because it is global to the noise module.
 */
import { afterEach, describe, expect, it } from "vitest";
import { creekX, gray, laneAt, pondAt, roadX } from "../../src/world/fields";
import { hash2, setSeed, terrain } from "../../src/world/noise";

const launchSeed = terrain.SEED;
afterEach(() => setSeed(launchSeed));

describe("road and creek", () => {
  it("keeps the road where it is under every seed, and lets the creek drift", () => {
    // Both signs and a fraction are covered, since the road must not depend on the seed at any of
    // them.
    const ys = [-90000, -777, 0, 1234.5];
    setSeed(1);
    const road = ys.map(roadX);
    const creek = ys.map(creekX);
    setSeed(987654321);
    expect(ys.map(roadX)).toEqual(road);
    expect(ys.map(creekX)).not.toEqual(creek);
  });

  it("keeps both to their sides of the strip", () => {
    setSeed(4242);
    for (let y = -20000; y < 2000; y += 37) {
      expect(roadX(y)).toBeGreaterThanOrEqual(64);
      expect(roadX(y)).toBeLessThanOrEqual(160);
      expect(creekX(y)).toBeGreaterThan(280);
      expect(creekX(y)).toBeLessThan(630);
    }
  });
});

describe("pondAt", () => {
  it("never places a pond within reach of the road or the creek, and does drop such ponds", () => {
    setSeed(12345);
    let dropped = 0;
    let kept = 0;
    for (let cy = -300; cy < 50; cy++) {
      for (const cx of [0, 1]) {
        const p = pondAt(cx, cy);
        if (p) {
          kept++;
          // The gap is measured at the pond's own centre height and includes its radius, so at
          // least 18 stays free beside the road and 16 beside the creek.
          expect(Math.abs(p.x - roadX(p.y))).toBeGreaterThanOrEqual(p.r + 18);
          expect(Math.abs(p.x - creekX(p.y))).toBeGreaterThanOrEqual(p.r + 16);
          expect(p.x).toBeGreaterThanOrEqual(320 * cx + 50);
          expect(p.y - 320 * cy).toBeGreaterThanOrEqual(50);
          expect(p.y - 320 * cy).toBeLessThan(270);
          expect(p.r).toBeGreaterThanOrEqual(15);
          expect(p.r).toBeLessThan(52);
        } else if (hash2(7 * cx + 3, 13 * cy + 5) <= 0.55) {
          // The cell won the lottery, yet no pond came back, so the distance rules dropped it.
          // Cells above 0.55 had no pond to drop and are not counted.
          dropped++;
        }
      }
    }
    // Both outcomes occur: the cell lottery alone would have kept the dropped ones.
    expect(kept).toBeGreaterThan(50);
    expect(dropped).toBeGreaterThan(20);
  });
});

describe("laneAt", () => {
  it("leaves the road inside its row and runs 170 to 410 east", () => {
    setSeed(12345);
    let lanes = 0;
    for (let row = -100; row < 20; row++) {
      const l = laneAt(row);
      if (!l) continue;
      lanes++;
      expect(l.row).toBe(row);
      // Subtracting 700 · row gives the offset inside the row, also for negative rows: row -1
      // starts at -700.
      expect(l.y0 - 700 * row).toBeGreaterThanOrEqual(120);
      expect(l.y0 - 700 * row).toBeLessThan(580);
      expect(l.x0).toBe(roadX(l.y0));
      expect(l.x1 - l.x0).toBeGreaterThanOrEqual(170);
      expect(l.x1 - l.x0).toBeLessThan(410);
    }
    // Of the 120 rows tried, more than half must have a lane and at least one must have none.
    expect(lanes).toBeGreaterThan(60);
    expect(lanes).toBeLessThan(120);
  });
});

describe("gray", () => {
  // Halves go up: 2.5 becomes 3, where rounding to the nearest even number would give 2. Values
  // outside 0 to 255 are held at the ends, and NaN becomes 0.
  it.each([
    [-4, 0],
    [0, 0],
    [2.5, 3],
    [3.5, 4],
    [127.49, 127],
    [254.6, 255],
    [300, 255],
    [Number.NaN, 0],
  ])("gray(%d) is %d", (v, g) => expect(gray(v)).toBe(g));
});
