// Terrain chunks: the ground as grey-level rasters, one per band of CHUNK world rows across the
// whole strip, at half resolution, cached by chunk index. A raster carries one extra row above
// and below its band so the bilinear draw has true neighbours at every seam. The per-pixel
// ground is computed by formula (pasture, woods, creek, ponds, lanes, road), then the homesteads
// and hay bales are drawn on top as shapes. Building a chunk is the dearest single step of the
// game, so the noise lattice is evaluated once per row and shared by all columns, and the chunk
// ahead of the camera is built a few rows per frame.

import { fillDisc, fillRect, makeSurface, type Surface } from "../core/raster";
import { sstep } from "../core/util";
import { CHUNK, WORLD_W } from "./camera";
import { creekX, LANE_ROW, type Lane, laneAt, POND_CELL, type Pond, pondAt, roadX } from "./fields";
import { fbm, hash2, terrain, vnoise } from "./noise";

/** Raster width: one pixel per two world pixels across the strip. */
export const CHUNK_W = 320;
/** Raster height: the chunk's 128 rows plus one seam row above and one below. */
export const CHUNK_H = 130;
/** Rows of the chunk ahead that are built per drawn frame. */
export const PREFETCH_ROWS = 26;
/**
 * Rows a frame while the boot splash covers the feed: half as many, so no frame of the start
 * spends long on the ground; the view's chunks are still whole well before the feed shows.
 */
export const COVERED_ROWS = 13;

/** Cached rasters by chunk index; owns them. */
export const chunks = new Map<number, Surface>();

/**
 * Written by the boot splash: while it covers the feed, a chunk on screen that is not built yet
 * is built COVERED_ROWS rows per frame, as is the one ahead, and its band keeps the background
 * meanwhile. The first frames under the splash then cost a few rows each instead of whole
 * rasters at once; nothing of it can be seen, and the first uncovered frame finishes the rest.
 */
export const ground = { covered: false };

// ---------------------------------------------------------------------------------------------
// Per-row noise lattice.
//
// Every wide noise term of the ground is vnoise(X(x), Y(y)) with X depending on the column only
// and Y on the row only. So per column we keep the lattice cell and its x weight u (fixed for
// the whole run), and per row the four numbers of each lattice cell that vnoise combines:
// a, b − a, (c − a)·v and a − b − c + d. The per-pixel sum then performs exactly the operations
// vnoise would, in the same order, so the result is bit-identical and needs no hashing.

/** Noise terms per column, in the order of the packed column tables. */
const NT = 9;
const KX = new Int32Array(CHUNK_W * NT);
const UX = new Float64Array(CHUNK_W * NT);
/** Octave frequencies of a three-octave fbm, built the way fbm builds them. */
const F1 = 1;
const F2 = F1 * 2.03;
const F3 = F2 * 2.03;

interface Term {
  /** Lattice x of column 0 and the number of lattice points a row spans. */
  xi0: number;
  n: number;
  /** Offset of the term's cells in CELL (CS numbers per cell). */
  off: number;
  /** Hashes along lattice rows yi and yi + 1, kept while consecutive rows share them. */
  h0: Float64Array;
  h1: Float64Array;
  yi: number;
  seed: number;
  /** Smoothstep y weight of the current row. */
  v: number;
}

/** Numbers per lattice cell in CELL. */
const CS = 4;
let cellTotal = 0;

function makeTerm(slot: number, xOf: (x: number) => number): Term {
  const xi0 = Math.floor(xOf(1));
  const n = Math.floor(xOf(2 * CHUNK_W - 1)) - xi0 + 2;
  const t: Term = {
    xi0,
    n,
    off: cellTotal,
    h0: new Float64Array(n),
    h1: new Float64Array(n),
    yi: 0,
    seed: -1,
    v: 0,
  };
  cellTotal += CS * (n - 1);
  for (let px = 0; px < CHUNK_W; px++) {
    const X = xOf(2 * px + 1);
    const xi = Math.floor(X);
    const fx = X - xi;
    KX[px * NT + slot] = t.off + CS * (xi - xi0);
    UX[px * NT + slot] = fx * fx * (3 - 2 * fx);
  }
  return t;
}

// Pasture fbm, pasture grain, woods mask fbm, the two canopy terms.
const tP1 = makeTerm(0, (x) => (x / 46) * F1);
const tP2 = makeTerm(1, (x) => (x / 46) * F2);
const tP3 = makeTerm(2, (x) => (x / 46) * F3);
const tD = makeTerm(3, (x) => x / 3.2);
const tM1 = makeTerm(4, (x) => (x / 200 + 10) * F1);
const tM2 = makeTerm(5, (x) => (x / 200 + 10) * F2);
const tM3 = makeTerm(6, (x) => (x / 200 + 10) * F3);
const tC1 = makeTerm(7, (x) => x / 5.2);
const tC2 = makeTerm(8, (x) => x / 2.4 + 9);
const CELL = new Float64Array(cellTotal);

/** Fills one lattice row of hashes; hash2 inlined, with the row's part of the sum hoisted. */
function latticeRow(t: Term, h: Float64Array, yi: number): void {
  const yb = Math.imul(yi, 668265263) + terrain.SEED;
  for (let k = 0; k < t.n; k++) {
    let q = (Math.imul(t.xi0 + k, 374761393) + yb) | 0;
    q = Math.imul(q ^ (q >>> 13), 1274126177);
    q ^= q >>> 16;
    h[k] = (q >>> 0) / 4294967296;
  }
}

/** Sets the term up for a row at noise coordinate Y. */
function prepTerm(t: Term, Y: number): void {
  const yi = Math.floor(Y);
  const fy = Y - yi;
  const v = fy * fy * (3 - 2 * fy);
  t.v = v;
  const seed = terrain.SEED;
  const cells = t.n - 1;
  if (t.seed !== seed || t.yi !== yi) {
    if (t.seed === seed && yi === t.yi + 1) {
      // Stepping south one lattice row: the old lower row becomes the upper one.
      const s = t.h0;
      t.h0 = t.h1;
      t.h1 = s;
      latticeRow(t, t.h1, yi + 1);
    } else {
      latticeRow(t, t.h0, yi);
      latticeRow(t, t.h1, yi + 1);
    }
    t.yi = yi;
    t.seed = seed;
    const h0 = t.h0;
    const h1 = t.h1;
    for (let k = 0, j = t.off; k < cells; k++, j += CS) {
      const a = h0[k]!;
      const b = h0[k + 1]!;
      const c = h1[k]!;
      const d = h1[k + 1]!;
      CELL[j] = a;
      CELL[j + 1] = b - a;
      CELL[j + 2] = (c - a) * v;
      CELL[j + 3] = a - b - c + d;
    }
  } else {
    const h0 = t.h0;
    const h1 = t.h1;
    for (let k = 0, j = t.off + 2; k < cells; k++, j += CS) CELL[j] = (h1[k]! - h0[k]!) * v;
  }
}

// ---------------------------------------------------------------------------------------------
// Building a chunk.

/** A chunk under construction: its raster, the features that can reach it, the next row. */
interface Build {
  i: number;
  seed: number;
  s: Surface;
  /** The raster's bytes seen as clamped bytes: a store clamps and rounds halves to even. */
  out: Uint8ClampedArray;
  /** World y of the raster's top edge. */
  y0: number;
  ponds: Pond[];
  lanes: Lane[];
  /** Next row to compute; CHUNK_H + 1 once the shapes are drawn too. */
  row: number;
}

/** One row of grey levels before rounding. */
const ROW = new Float64Array(CHUNK_W);
/** (0.6 − 0.5), the woods mask's smoothstep width, as the smoothstep itself computes it. */
const MASK_W = 0.6 - 0.5;

function beginChunk(i: number): Build {
  const y0 = i * CHUNK - 2;
  const s = makeSurface(CHUNK_W, CHUNK_H);
  const ponds: Pond[] = [];
  const lanes: Lane[] = [];
  const cy1 = Math.floor((y0 + CHUNK + 60) / POND_CELL);
  for (let cy = Math.floor((y0 - 60) / POND_CELL); cy <= cy1; cy++) {
    for (let cc = 0; cc < 2; cc++) {
      const p = pondAt(cc, cy);
      if (p) ponds.push(p);
    }
  }
  const r1 = Math.floor((y0 + CHUNK + 20) / LANE_ROW);
  for (let r = Math.floor((y0 - 20) / LANE_ROW); r <= r1; r++) {
    const l = laneAt(r);
    if (l) lanes.push(l);
  }
  return {
    i,
    seed: terrain.SEED,
    s,
    out: new Uint8ClampedArray(s.data.buffer, s.data.byteOffset, s.data.length),
    y0,
    ponds,
    lanes,
    row: 0,
  };
}

function buildRow(b: Build, py: number): void {
  const y = b.y0 + 2 * py + 1;
  const ck = creekX(y);
  const rk = roadX(y);
  const y46 = y / 46;
  const ym = y / 200 - 4;
  prepTerm(tP1, y46 * F1);
  prepTerm(tP2, y46 * F2);
  prepTerm(tP3, y46 * F3);
  prepTerm(tD, y / 3.2);
  prepTerm(tM1, ym * F1);
  prepTerm(tM2, ym * F2);
  prepTerm(tM3, ym * F3);
  const v1 = tP1.v;
  const v2 = tP2.v;
  const v3 = tP3.v;
  const vD = tD.v;
  const vM1 = tM1.v;
  const vM2 = tM2.v;
  const vM3 = tM3.v;
  // The canopy is needed only under woods; most rows of open pasture never set it up.
  let crownReady = false;
  let vC1 = 0;
  let vC2 = 0;
  const C = CELL;

  // Pasture and woods, every column.
  for (let px = 0, q = 0; px < CHUNK_W; px++, q += NT) {
    const x = 2 * px + 1;
    let j = KX[q]!;
    let u = UX[q]!;
    const n1 = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * v1;
    j = KX[q + 1]!;
    u = UX[q + 1]!;
    const n2 = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * v2;
    j = KX[q + 2]!;
    u = UX[q + 2]!;
    const n3 = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * v3;
    j = KX[q + 3]!;
    u = UX[q + 3]!;
    const nD = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * vD;
    let g = 50 + 20 * ((0.5 * n1 + 0.25 * n2 + 0.125 * n3) / 0.875) + 7 * (nD - 0.5);

    // Woods: the mask, or the banks within 48 of the creek. Within 20 of it the bank alone
    // makes the weight 1, and the mask cannot change that.
    const dc = Math.abs(x - ck);
    let t = (dc - 20) / 28;
    let w = t <= 0 ? 1 : t >= 1 ? 0 : 1 - t * t * (3 - 2 * t);
    if (w < 1) {
      const j1 = KX[q + 4]!;
      const j2 = KX[q + 5]!;
      const j3 = KX[q + 6]!;
      u = UX[q + 4]!;
      const m1 = C[j1]! + C[j1 + 1]! * u + C[j1 + 2]! + C[j1 + 3]! * u * vM1;
      u = UX[q + 5]!;
      const m2 = C[j2]! + C[j2 + 1]! * u + C[j2 + 2]! + C[j2 + 3]! * u * vM2;
      u = UX[q + 6]!;
      const m3 = C[j3]! + C[j3 + 1]! * u + C[j3 + 2]! + C[j3 + 3]! * u * vM3;
      t = ((0.5 * m1 + 0.25 * m2 + 0.125 * m3) / 0.875 - 0.5) / MASK_W;
      if (t > 0) {
        const sm = t >= 1 ? 1 : t * t * (3 - 2 * t);
        if (sm > w) w = sm;
      }
    }
    if (w > 0.002) {
      if (!crownReady) {
        prepTerm(tC1, y / 5.2);
        prepTerm(tC2, y / 2.4 + 3);
        vC1 = tC1.v;
        vC2 = tC2.v;
        crownReady = true;
      }
      j = KX[q + 7]!;
      u = UX[q + 7]!;
      const c1 = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * vC1;
      j = KX[q + 8]!;
      u = UX[q + 8]!;
      const c2 = C[j]! + C[j + 1]! * u + C[j + 2]! + C[j + 3]! * u * vC2;
      g += (72 + 42 * (0.75 * c1 + 0.25 * c2) - g) * w;
    }
    ROW[px] = g;
  }

  // Creek water, within 10 of the centreline.
  for (let px = colFrom(ck - 10), e = colTo(ck + 10); px <= e; px++) {
    const x = 2 * px + 1;
    const dc = Math.abs(x - ck);
    if (dc < 10) {
      const g = ROW[px]!;
      ROW[px] = g + (116 + 10 * vnoise(x / 11, y / 11) - g) * (1 - sstep(4, 9.5, dc));
    }
  }

  // Ponds: a cool damp bank ring, then the warm water.
  for (let k = 0; k < b.ponds.length; k++) {
    const p = b.ponds[k]!;
    const R = p.r + 9;
    const dy = y - p.y;
    if (Math.abs(dy) > R) continue;
    for (let px = colFrom(p.x - R), e = colTo(p.x + R); px <= e; px++) {
      const x = 2 * px + 1;
      const dx = x - p.x;
      if (Math.abs(dx) > R) continue;
      let g = ROW[px]!;
      const dd = Math.sqrt(dx * dx + dy * dy) + 7 * (vnoise(x / 9, y / 9) - 0.5);
      const ring = 1 - Math.abs(dd - (p.r + 2.5)) / 4;
      if (ring > 0) g += (66 - g) * (0.55 * ring);
      if (dd < p.r + 2) g += (124 + 8 * vnoise(x / 14, y / 14) - g) * (1 - sstep(p.r - 3, p.r + 1.5, dd));
      ROW[px] = g;
    }
  }

  // Lanes: a dirt track wobbling 7 either side of its y0, so rows farther off cannot touch it.
  for (let k = 0; k < b.lanes.length; k++) {
    const l = b.lanes[k]!;
    if (Math.abs(y - l.y0) > 11) continue;
    for (let px = colFrom(l.x0), e = colTo(l.x1); px <= e; px++) {
      const x = 2 * px + 1;
      if (x < l.x0 || x > l.x1) continue;
      const dl = Math.abs(y - (l.y0 + 7 * Math.sin((x - l.x0) / 80)));
      if (dl < 3.6) {
        const g = ROW[px]!;
        ROW[px] = g + (76 - g) * (1 - sstep(1.6, 3.6, dl));
      }
    }
  }

  // The county road, with a cooler crown line down its middle.
  for (let px = colFrom(rk - 8), e = colTo(rk + 8); px <= e; px++) {
    const x = 2 * px + 1;
    const dr = Math.abs(x - rk);
    if (dr < 8) {
      let g = ROW[px]!;
      g += (136 + 8 * (vnoise(x / 2, y / 2) - 0.5) - g) * (1 - sstep(5, 8, dr));
      if (dr < 0.8) g -= 7;
      ROW[px] = g;
    }
  }

  const out = b.out;
  for (let px = 0, o = py * CHUNK_W; px < CHUNK_W; px++, o++) out[o] = ROW[px]!;
}

/** First raster column whose centre can lie at or east of world x (clamped to the raster). */
function colFrom(x: number): number {
  const c = Math.floor((x - 1) / 2) - 1;
  return c < 0 ? 0 : c;
}

/** Last raster column whose centre can lie at or west of world x (clamped to the raster). */
function colTo(x: number): number {
  const c = Math.ceil((x - 1) / 2) + 1;
  return c > CHUNK_W - 1 ? CHUNK_W - 1 : c;
}

/** The homestead at a lane's east end, in drawing order; x is from the house (hx) or the lane end (x1). */
const HOMESTEAD: readonly {
  from: "hx" | "x1";
  dx: number;
  dy: number;
  w: number;
  h: number;
  grey: number;
}[] = [
  { from: "hx", dx: -16, dy: -11, w: 32, h: 22, grey: 150 }, // warm walls
  { from: "hx", dx: -15, dy: -10, w: 30, h: 20, grey: 96 }, // roof
  { from: "hx", dx: -15, dy: -0.8, w: 30, h: 1.6, grey: 108 }, // ridge
  { from: "hx", dx: 17, dy: 3, w: 4, h: 4, grey: 210 }, // air-conditioning unit
  { from: "x1", dx: -10, dy: 13, w: 13, h: 6, grey: 110 }, // parked truck
  { from: "x1", dx: -1, dy: 13.4, w: 4, h: 5.2, grey: 222 }, // its hot hood
];

/** Bale cells are this many world pixels square. */
const BALE_CELL = 90;

/** Draws the homesteads and the round bales; world units map to the raster by halving. */
function finishChunk(b: Build): void {
  const s = b.s;
  const y0 = b.y0;
  for (const l of b.lanes) {
    const hy = l.y0 + 7 * Math.sin((l.x1 - l.x0) / 80);
    const hx = l.x1 + 20;
    for (const r of HOMESTEAD) {
      const left = (r.from === "hx" ? hx : l.x1) + r.dx;
      fillRect(s, left / 2, (hy + r.dy - y0) / 2, r.w / 2, r.h / 2, r.grey);
    }
  }
  const by1 = Math.floor((y0 + CHUNK + 10) / BALE_CELL);
  for (let by = Math.floor((y0 - 10) / BALE_CELL); by <= by1; by++) {
    for (let bx = 0; BALE_CELL * bx < WORLD_W; bx++) {
      if (hash2(31 * bx + 7, 17 * by + 3) > 0.08) continue;
      const x = BALE_CELL * bx + 20 + 50 * hash2(bx, by + 99);
      const y = BALE_CELL * by + 20 + 50 * hash2(bx + 99, by);
      // Bales lie in open pasture, clear of the woods, the creek and the road.
      if (fbm(x / 200 + 10, y / 200 - 4, 3) > 0.47) continue;
      if (Math.abs(x - creekX(y)) < 60 || Math.abs(x - roadX(y)) < 18) continue;
      const n = 2 + Math.floor(3 * hash2(bx + 5, by + 5));
      const ry = (y - y0) / 2;
      for (let k = 0; k < n; k++) {
        const rx = (x + 10 * k) / 2;
        fillDisc(s, rx, ry, 3.6 / 2, 98);
        fillDisc(s, rx, ry, 1.6 / 2, 108);
      }
    }
  }
  b.row = CHUNK_H + 1;
}

/** Computes rows until `rows` more are done or the raster is complete, then draws the shapes. */
function advance(b: Build, rows: number): void {
  const end = Math.min(CHUNK_H, b.row + rows);
  while (b.row < end) buildRow(b, b.row++);
  if (b.row === CHUNK_H) finishChunk(b);
}

/** Builds the raster of chunk i. The same index gives the same raster for the whole run. */
export function makeChunk(i: number): Surface {
  const b = beginChunk(i);
  advance(b, CHUNK_H);
  return b.s;
}

/** The chunk being built ahead of the camera, a few rows per frame, if any. */
let pending: Build | null = null;

/** Whether `pending` is still worth finishing: built for chunk i under the current seed. */
function pendingFor(i: number): boolean {
  return pending !== null && pending.i === i && pending.seed === terrain.SEED;
}

/** The cached raster of chunk i, built (or its part-built rows finished) now if need be. */
export function getChunk(i: number): Surface {
  const c = chunks.get(i);
  if (c) return c;
  let s: Surface;
  if (pendingFor(i)) {
    const b = pending as Build;
    pending = null;
    advance(b, CHUNK_H);
    s = b.s;
  } else {
    s = makeChunk(i);
  }
  chunks.set(i, s);
  return s;
}

/** Advances the build of chunk i (the one the camera reaches next) unless it is cached. */
function prefetch(i: number): void {
  if (chunks.has(i)) return;
  if (!pendingFor(i)) pending = beginChunk(i);
  const b = pending as Build;
  advance(b, ground.covered ? COVERED_ROWS : PREFETCH_ROWS);
  if (b.row > CHUNK_H) {
    chunks.set(i, b.s);
    pending = null;
  }
}

// ---------------------------------------------------------------------------------------------
// The window of chunks the view needs.

let keepLo = 0;
let keepHi = 0;

function evictFar(_s: Surface, i: number): void {
  if (i < keepLo || i > keepHi) chunks.delete(i);
}

/**
 * Makes the chunks i0..i1 that a view spans ready to draw from. Uncovered, each is built now if
 * it is not cached. Covered (the boot splash), only the missing one under the view centre (row
 * cy), else the nearest, advances by a few rows; returns whether any was missing. At an absurd
 * zoom (more chunks than buffer rows, rows) nothing is built here: the draw builds those it hits.
 */
export function readyChunks(i0: number, i1: number, cy: number, rows: number): boolean {
  if (i1 - i0 > rows) return false;
  if (!ground.covered) {
    for (let i = i0; i <= i1; i++) getChunk(i);
    return false;
  }
  const ic = Math.floor(cy / CHUNK);
  for (let k = 0; k <= 2 * (i1 - i0); k++) {
    // ic, ic − 1, ic + 1, ic − 2, ic + 2, …
    const i = k & 1 ? ic - (k + 1) / 2 : ic + k / 2;
    if (i >= i0 && i <= i1 && !chunks.has(i)) {
      prefetch(i);
      return true;
    }
  }
  return false;
}

/** After a view of chunks i0..i1 is drawn: the chunk ahead advances, and those far behind go. */
export function keepChunks(i0: number, i1: number, missing: boolean): void {
  if (!missing) prefetch(i0 - 1);
  keepLo = i0 - 2;
  keepHi = i1 + 2;
  chunks.forEach(evictFar);
  if (pending && (pending.i < keepLo || pending.i > keepHi)) pending = null;
}
