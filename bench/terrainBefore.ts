// The ground's draw into the heat buffer as it was before its rows were stepped: a per-pixel
// column table at every zoom and a division per row. Kept for the benchmark's baseline only.

import type { Surface } from "../src/core/raster";
import { CHUNK, cam, WORLD_W } from "../src/world/camera";
import { CHUNK_H, CHUNK_W, chunks, getChunk, ground, keepChunks, readyChunks } from "../src/world/chunks";

let colPk = new Int32Array(0);
const VROW = new Int32Array(CHUNK_W);
/**
 * Draws the ground under the camera into the heat buffer (already filled with its background),
 * bilinearly from the chunk rasters; then builds ahead and drops chunks far behind.
 */
export function drawTerrainBefore(dst: Surface): void {
  const W = dst.w;
  const H = dst.h;
  const z = cam.z;
  const halfH = H / (2 * z);
  const top = cam.camY - halfH - 2;
  const bottom = cam.camY + halfH + 2;
  // A broken camera or a zero zoom would ask for an endless run of chunks.
  if (!(z > 0) || !Number.isFinite(top) || !Number.isFinite(bottom) || W <= 0 || H <= 0) return;
  const i0 = Math.floor(top / CHUNK);
  const i1 = Math.floor(bottom / CHUNK);
  // At any sane zoom every chunk in the range is seen; at absurd ones only those rows hit are built.
  // Covered, one missing chunk at a time, the one under the view centre first, then the nearest,
  // advances by a few rows a frame.
  const covered = ground.covered;
  const missing = readyChunks(i0, i1, cam.camY, H);

  if (colPk.length < W) colPk = new Int32Array(W);
  const pk = colPk;
  // Columns: world x of each pixel centre, its source column pair and weight. The strip is
  // [0, WORLD_W); pixels outside it keep the background.
  let xa = W;
  let xb = 0;
  const cx = cam.camXr;
  for (let hx = 0; hx < W; hx++) {
    const wx = cx + (hx + 0.5 - W / 2) / z;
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
    let ci = Number.NaN;
    let src: Uint8Array | null = null;
    for (let hy = 0; hy < H; hy++) {
      const wy = cam.camY + (hy + 0.5 - H / 2) / z;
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
      for (let hx = xa; hx < xb; hx++) {
        const p = pk[hx]!;
        const k = p >> 11;
        const a = V[k]!;
        out[o + hx] = ((a << 10) + (V[k + 1]! - a) * (p & 2047) + 524288) >> 20;
      }
    }
  }

  keepChunks(i0, i1, missing);
}
