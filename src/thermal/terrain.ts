// The ground of the heat scene: the terrain chunk rasters drawn under the camera into the heat
// buffer, bilinearly. The rasters and their cache belong to the world (world/chunks.ts); this is
// the heat scene's first layer. Each buffer row reads one pair of source rows: the pair is
// blended once per source column, then each pixel blends its two columns with a weight found
// once per frame, so a pixel costs two reads, a multiply and a shift. Where the view is at the
// rasters' own scale (zoom 1: two buffer pixels per source column) the two weights alternate
// and the row is stepped two pixels a source column, with no per-pixel table at all.

import type { Surface } from "../core/raster";
import { CHUNK, cam, WORLD_W } from "../world/camera";
import { CHUNK_H, CHUNK_W, chunks, getChunk, ground, keepChunks, readyChunks } from "../world/chunks";

/**
 * Per buffer column: source column << 11 | its 10-bit weight, grown to the widest buffer seen.
 * One row of vertically blended source values, times 1024.
 */
let colPk = new Int32Array(0);
const VROW = new Int32Array(CHUNK_W);

/**
 * Draws the ground under the camera into the heat buffer (already filled with its background),
 * bilinearly from the chunk rasters; then builds ahead and drops chunks far behind.
 */
export function drawTerrain(dst: Surface): void {
  const W = dst.w;
  const H = dst.h;
  const z = cam.z;
  if (!span(W, H)) return;
  const { i0, i1 } = viewSpan;
  const covered = ground.covered;
  const missing = readyChunks(i0, i1, cam.camY, H);

  if (colPk.length < W) colPk = new Int32Array(W);
  const pk = colPk;
  // Columns: world x of each pixel centre, its source column pair and weight. The strip is
  // [0, WORLD_W); pixels outside it keep the background.
  let xa = W;
  let xb = 0;
  const inv = 1 / z;
  const wx0 = cam.camXr + (0.5 - W / 2) * inv;
  for (let hx = 0; hx < W; hx++) {
    const wx = wx0 + hx * inv;
    if (!(wx >= 0 && wx < WORLD_W)) continue;
    if (hx < xa) xa = hx;
    xb = hx + 1;
    const sx = wx / 2 - 0.5;
    const ix = Math.floor(sx);
    // Clamped at the strip's edges: the outermost half pixel repeats the edge column.
    if (ix < 0) pk[hx] = 0;
    else if (ix >= CHUNK_W - 1) pk[hx] = ((CHUNK_W - 2) << 11) | 1024;
    else pk[hx] = (ix << 11) | Math.round((sx - ix) * 1024);
  }

  if (xa < xb) {
    const out = dst.data;
    const V = VROW;
    // Source columns the drawn span reads.
    const ka = (pk[xa] as number) >> 11;
    const kb = ((pk[xb - 1] as number) >> 11) + 1;
    // At zoom 1 a source column covers two pixels with the same two weights all along the row;
    // only inside the strip's edges, where nothing is clamped. (Stepping four pixels a column
    // at zoom 2 measured no faster than the table in the browser.)
    const pairs = z === 1 && periodic(pk, xa, xb, 2);
    let ci = Number.NaN;
    let src: Uint8Array | null = null;
    const wy0 = cam.camY + (0.5 - H / 2) * inv;
    for (let hy = 0; hy < H; hy++) {
      const wy = wy0 + hy * inv;
      const i = Math.floor(wy / CHUNK);
      if (i !== ci) {
        ci = i;
        src = covered ? (chunks.get(i)?.data ?? null) : getChunk(i).data;
      }
      if (!src) continue;
      const sy = (wy - (i * CHUNK - 2)) / 2 - 0.5;
      let iy = Math.floor(sy);
      let fy: number;
      if (iy < 0) {
        iy = 0;
        fy = 0;
      } else if (iy >= CHUNK_H - 1) {
        iy = CHUNK_H - 2;
        fy = 1024;
      } else {
        fy = Math.round((sy - iy) * 1024);
      }
      // Blend the two source rows once per column, then each pixel along the row.
      const r0 = iy * CHUNK_W;
      const r1 = r0 + CHUNK_W;
      for (let k = ka; k <= kb; k++) {
        const a = src[r0 + k]!;
        V[k] = (a << 10) + (src[r1 + k]! - a) * fy;
      }
      const o = hy * W;
      if (pairs) stepPairs(out, o, V, pk, xa, xb);
      else {
        for (let hx = xa; hx < xb; hx++) {
          const p = pk[hx]!;
          const k = p >> 11;
          const a = V[k]!;
          out[o + hx] = ((a << 10) + (V[k + 1]! - a) * (p & 2047) + 524288) >> 20;
        }
      }
    }
  }

  keepChunks(i0, i1, missing);
}

/** The chunk indexes a view of a buffer's size spans, as last worked out by `span`. */
const viewSpan = { i0: 0, i1: 0 };

/** Works out `viewSpan` for a W×H buffer under the camera; false when there is nothing to draw. */
function span(W: number, H: number): boolean {
  const z = cam.z;
  const halfH = H / (2 * z);
  const top = cam.camY - halfH - 2;
  const bottom = cam.camY + halfH + 2;
  // A broken camera or a zero zoom would ask for an endless run of chunks.
  if (!(z > 0) || !Number.isFinite(top) || !Number.isFinite(bottom) || W <= 0 || H <= 0) return false;
  viewSpan.i0 = Math.floor(top / CHUNK);
  viewSpan.i1 = Math.floor(bottom / CHUNK);
  return true;
}

/**
 * What a drawn frame does to the chunks, with nothing drawn: the chunks of the view get ready
 * (a few rows a frame while the splash covers the feed), the one ahead advances, those far
 * behind go. For the covered frames whose picture nobody sees.
 */
export function readyTerrain(dst: Surface): void {
  if (!span(dst.w, dst.h)) return;
  const { i0, i1 } = viewSpan;
  keepChunks(i0, i1, readyChunks(i0, i1, cam.camY, dst.h));
}

/** Whether each run of n pixels from xa on reads one source column further than the run before. */
function periodic(pk: Int32Array, xa: number, xb: number, n: number): boolean {
  if (xb - xa < 2 * n) return false;
  for (let hx = xa + n; hx < xb; hx++) {
    if (pk[hx] !== pk[hx - n]! + (1 << 11)) return false;
  }
  return true;
}

/** One row at zoom 1: two pixels per step, their two weights and column offsets fixed. */
function stepPairs(out: Uint8Array, o: number, V: Int32Array, pk: Int32Array, xa: number, xb: number): void {
  const p0 = pk[xa]!;
  const p1 = pk[xa + 1]!;
  const w0 = p0 & 2047;
  const w1 = p1 & 2047;
  let k0 = p0 >> 11;
  // The second pixel of a pair reads the same column or the next one.
  const d1 = (p1 >> 11) - k0;
  let hx = xa;
  const end = xb - 1;
  for (; hx < end; hx += 2, k0++) {
    const a = V[k0]!;
    out[o + hx] = ((a << 10) + (V[k0 + 1]! - a) * w0 + 524288) >> 20;
    const k1 = k0 + d1;
    const b = V[k1]!;
    out[o + hx + 1] = ((b << 10) + (V[k1 + 1]! - b) * w1 + 524288) >> 20;
  }
  if (hx < xb) {
    const a = V[k0]!;
    out[o + hx] = ((a << 10) + (V[k0 + 1]! - a) * w0 + 524288) >> 20;
  }
}
