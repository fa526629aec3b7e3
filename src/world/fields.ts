// The analytic terrain fields: the creek's and the county road's centrelines, the ponds on
// their 320-pixel grid and the lanes that run east from the road to the homesteads. All pure
// functions of world coordinates and the seed, so the chunk rasters and the traffic agree on
// where the road and the ponds are without storing either.

import { sin } from "../core/fmath";
import { clamp } from "../core/util";
import { fbm, hash2 } from "./noise";

/** A pond: centre and radius, world pixels. */
export interface Pond {
  x: number;
  y: number;
  r: number;
}

/** A lane from the road at (x0, y0) east to x1, where its homestead stands. */
export interface Lane {
  row: number;
  y0: number;
  x0: number;
  x1: number;
}

/** Pond cells are this many world pixels square; two columns across the strip. */
export const POND_CELL = 320;
/** Lane rows are this many world pixels tall, at most one lane each. */
export const LANE_ROW = 700;

/** World x of the creek's centreline: a long bend, a shorter wiggle and a slow seeded drift. */
export function creekX(y: number): number {
  return 455 + 120 * sin(y / 270) + 26 * sin(y / 97 + 1.3) + 50 * (fbm(y / 160, 3.3, 2) - 0.5);
}

/** World x of the county road's centreline; the same in every run. */
export function roadX(y: number): number {
  return 112 + 42 * sin(y / 760) + 6 * sin(y / 233);
}

/** The pond of cell (cx, cy), or null when the cell has none or it would sit on the road or creek. */
export function pondAt(cx: number, cy: number): Pond | null {
  if (hash2(7 * cx + 3, 13 * cy + 5) > 0.55) return null;
  const x = POND_CELL * cx + 50 + 220 * hash2(cx + 11, cy + 17);
  const y = POND_CELL * cy + 50 + 220 * hash2(cx + 23, cy + 29);
  let r = 15 + 20 * hash2(cx + 31, cy + 37);
  // About one pond in four is an enlarged stock tank, big enough for a boat.
  if (hash2(cx + 41, cy + 43) > 0.74) r += 17;
  if (Math.abs(x - roadX(y)) < r + 18 || Math.abs(x - creekX(y)) < r + 16) return null;
  return { x, y, r };
}

/** The lane of lane row `row`, or null when the row has none. */
export function laneAt(row: number): Lane | null {
  if (hash2(5 * row + 1, 77) > 0.72) return null;
  const y0 = LANE_ROW * row + 120 + 460 * hash2(3 * row + 9, 41);
  const x0 = roadX(y0);
  const x1 = x0 + 170 + 240 * hash2(row + 5, 43);
  return { row, y0, x0, x1 };
}

/** The grey level v as a whole number 0..255, halves rounded up. */
export function gray(v: number): number {
  // NaN would otherwise slip through both comparisons of the clamp.
  return v > 0 ? Math.round(clamp(v, 0, 255)) : 0;
}
