// The ground of the heat scene drawn from the chunk rasters: bilinear and seamless, the
// background kept outside the strip, any buffer survived, and the chunk window kept as the
// view moves, under the splash and after it.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeSurface, type Surface } from "../../src/core/raster";
import { drawTerrain } from "../../src/thermal/terrain";
import { cam } from "../../src/world/camera";
import {
  CHUNK_H,
  COVERED_ROWS,
  chunks,
  getChunk,
  ground,
  makeChunk,
  PREFETCH_ROWS,
} from "../../src/world/chunks";
import { setSeed, terrain } from "../../src/world/noise";

const launchSeed = terrain.SEED;
const camAtStart = { ...cam };

/** Points the camera and returns a heat buffer filled with the background. */
function view(camY: number, camXr: number, z: number, w = 242, h = 524): Surface {
  Object.assign(cam, { camY, camXr, z });
  const s = makeSurface(w, h);
  s.data.fill(54);
  return s;
}

/** Exact bilinear sample of one tall raster whose top row starts at world y `top`. */
function sampleTall(tall: Uint8Array, rows: number, top: number, wx: number, wy: number): number {
  const at = (px: number, py: number) =>
    tall[Math.min(rows - 1, Math.max(0, py)) * 320 + Math.min(319, Math.max(0, px))] as number;
  const sx = wx / 2 - 0.5;
  const sy = (wy - top) / 2 - 0.5;
  const ix = Math.floor(sx);
  const iy = Math.floor(sy);
  const fx = sx - ix;
  const fy = sy - iy;
  const t = at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx;
  const b = at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx;
  return t * (1 - fy) + b * fy;
}

beforeEach(() => {
  chunks.clear();
  setSeed(12345);
});
afterEach(() => {
  ground.covered = false;
  chunks.clear();
  setSeed(launchSeed);
  Object.assign(cam, camAtStart);
});

describe("drawTerrain", () => {
  it("draws no seam across a chunk boundary", () => {
    // View centred on the boundary between chunks -1 and 0 at a zoom that does not align pixels.
    const dst = view(3.3, 300.7, 1.73);
    drawTerrain(dst);
    const a = makeChunk(-1).data;
    const b = makeChunk(0).data;
    const tall = new Uint8Array(258 * 320);
    tall.set(a);
    tall.set(b.subarray(2 * 320), 130 * 320);
    let worst = 0;
    let exact = 0;
    for (let hy = 0; hy < dst.h; hy++) {
      const wy = cam.camY + (hy + 0.5 - dst.h / 2) / cam.z;
      if (wy < -256 || wy >= 256) continue;
      for (let hx = 0; hx < dst.w; hx++) {
        const wx = cam.camXr + (hx + 0.5 - dst.w / 2) / cam.z;
        const want = sampleTall(tall, 258, -258, wx, wy);
        const d = Math.abs((dst.data[hy * dst.w + hx] as number) - want);
        worst = Math.max(worst, d);
        if (d < 0.5) exact++;
      }
    }
    expect(worst).toBeLessThan(1);
    expect(exact / (dst.w * dst.h)).toBeGreaterThan(0.99);
  });

  it.each([
    [300.7, 1],
    [123.37, 1],
    [320, 1],
    [300.7, 2],
    [12.2, 1],
  ])("samples bilinearly with the view at x %d, zoom %d", (camXr, z) => {
    // At zoom 1 each row is stepped two pixels a source column; the strip's edge (x 12.2) clamps.
    const dst = view(3.3, camXr, z);
    drawTerrain(dst);
    const a = makeChunk(-1).data;
    const b = makeChunk(0).data;
    const tall = new Uint8Array(258 * 320);
    tall.set(a);
    tall.set(b.subarray(2 * 320), 130 * 320);
    let worst = 0;
    let exact = 0;
    let n = 0;
    for (let hy = 0; hy < dst.h; hy++) {
      const wy = cam.camY + (hy + 0.5 - dst.h / 2) / cam.z;
      if (wy < -256 || wy >= 256) continue;
      for (let hx = 0; hx < dst.w; hx++) {
        const wx = cam.camXr + (hx + 0.5 - dst.w / 2) / cam.z;
        if (wx < 0) continue;
        const d = Math.abs((dst.data[hy * dst.w + hx] as number) - sampleTall(tall, 258, -258, wx, wy));
        worst = Math.max(worst, d);
        if (d < 0.5) exact++;
        n++;
      }
    }
    expect(n).toBeGreaterThan(1000);
    expect(worst).toBeLessThan(1);
    // The 10-bit weights put a grey level's rounding the other way at a pixel or two in a hundred.
    expect(exact / n).toBeGreaterThan(0.98);
    // A hair off zoom 1 takes the per-pixel path: the stepped row must be the same picture.
    const drawn = Uint8Array.from(dst.data);
    const other = view(3.3, camXr, z * (1 + 2 ** -40));
    drawTerrain(other);
    expect(other.data).toEqual(drawn);
  });

  it("keeps the background outside the strip", () => {
    const dst = view(-1000, 320, 1, 900, 40);
    drawTerrain(dst);
    // x = camXr + hx + 0.5 − 450 runs from −129.5; the strip spans columns 130..769.
    for (let hy = 0; hy < dst.h; hy++) {
      const row = dst.data.subarray(hy * 900, hy * 900 + 900);
      expect(row.subarray(0, 130).every((v) => v === 54)).toBe(true);
      expect(row.subarray(770).every((v) => v === 54)).toBe(true);
      expect(row.subarray(130, 770).some((v) => v !== 54)).toBe(true);
    }
  });

  it.each([
    [0, 0, 1],
    [1, 1, 1],
    [1, 2000, 1],
    [2000, 1, 2],
    [37, 53, 0.01],
    [242, 524, 40],
    [242, 524, 0],
    [242, 524, Number.NaN],
  ])("survives a %d×%d buffer at zoom %d", (w, h, z) => {
    const dst = view(-12345.6, 320, z, w, h);
    expect(() => drawTerrain(dst)).not.toThrow();
    expect(dst.data.length).toBe(w * h);
    expect(dst.data.every((v) => v >= 0 && v <= 255)).toBe(true);
  });

  it("builds the chunk ahead over a few frames, exactly, and keeps only the window", () => {
    const dst = view(1000, 320, 1);
    // Rows 1000 ± 264 world pixels: chunks 2..4 in view, chunk 1 ahead.
    drawTerrain(dst);
    expect([...chunks.keys()].sort()).toEqual([2, 3, 4]);
    for (let f = 1; f < Math.ceil(CHUNK_H / PREFETCH_ROWS); f++) drawTerrain(dst);
    expect([...chunks.keys()].sort()).toEqual([1, 2, 3, 4]);
    expect(getChunk(1).data).toEqual(makeChunk(1).data);

    // Flying north by three chunks drops what fell more than two behind.
    Object.assign(cam, { camY: 1000 - 3 * 256 });
    drawTerrain(dst);
    expect([...chunks.keys()].sort((p, q) => p - q)).toEqual([-1, 0, 1, 2, 3]);
  });

  it("finishes a part-built chunk at once when the view reaches it", () => {
    const dst = view(1000, 320, 1);
    drawTerrain(dst); // starts chunk 1 ahead
    expect(chunks.has(1)).toBe(false);
    Object.assign(cam, { camY: 1000 - 256 });
    const fresh = view(1000 - 256, 320, 1);
    drawTerrain(fresh);
    expect(chunks.has(1)).toBe(true);
    expect(getChunk(1).data).toEqual(makeChunk(1).data);
    // The frame that first needed it is drawn from it: its rows are not background.
    expect(fresh.data.subarray(0, 242 * 10).some((v) => v !== 54)).toBe(true);
  });

  it("does not finish a part-built chunk under a changed seed", () => {
    const dst = view(1000, 320, 1);
    drawTerrain(dst);
    setSeed(777);
    chunks.clear();
    for (let f = 0; f < Math.ceil(CHUNK_H / PREFETCH_ROWS); f++) drawTerrain(dst);
    expect(getChunk(1).data).toEqual(makeChunk(1).data);
  });

  describe("while the splash covers the feed", () => {
    // Rows 1000 ± 262 world pixels: chunk 3 under the centre, 2 and 4 at the edges, 1 ahead.
    const frames = Math.ceil(CHUNK_H / COVERED_ROWS);

    it("builds the chunks a few rows a frame, the centre first, then the nearest", () => {
      ground.covered = true;
      const first = view(1000, 320, 1);
      drawTerrain(first);
      expect(chunks.size).toBe(0);
      expect(first.data.every((v) => v === 54)).toBe(true);
      for (let f = 1; f < frames; f++) drawTerrain(view(1000, 320, 1));
      expect([...chunks.keys()]).toEqual([3]);
      // The band of chunk 3 is drawn; the bands of 2 and 4 keep the background.
      const dst = view(1000, 320, 1);
      drawTerrain(dst);
      const row = (wy: number) => dst.data.subarray((wy - 1000 + 262) * 242, (wy - 1000 + 263) * 242);
      expect(row(900).some((v) => v !== 54)).toBe(true);
      expect(row(760).every((v) => v === 54)).toBe(true);
      expect(row(1200).every((v) => v === 54)).toBe(true);
      for (let f = 1; f < frames; f++) drawTerrain(view(1000, 320, 1));
      expect([...chunks.keys()].sort()).toEqual([2, 3]);
      for (let f = 0; f < 2 * frames; f++) drawTerrain(view(1000, 320, 1));
      expect([...chunks.keys()].sort()).toEqual([1, 2, 3, 4]);
      for (const i of [1, 2, 3, 4]) expect(getChunk(i).data).toEqual(makeChunk(i).data);
    });

    it("draws the whole ground, exactly, on the first frame after it lifts", () => {
      ground.covered = true;
      for (let f = 0; f < frames + 1; f++) drawTerrain(view(1000, 320, 1)); // chunk 2 part-built
      ground.covered = false;
      const lifted = view(1000, 320, 1);
      drawTerrain(lifted);
      chunks.clear();
      const plain = view(1000, 320, 1);
      drawTerrain(plain);
      expect(lifted.data).toEqual(plain.data);
    });
  });
});
