import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeChunkReference } from "../../bench/reference";
import { makeSurface, type Surface } from "../../src/core/raster";
import { CHUNK, cam, WORLD_W } from "../../src/world/camera";
import {
  CHUNK_H,
  CHUNK_W,
  chunks,
  drawTerrain,
  getChunk,
  ground,
  makeChunk,
  PREFETCH_ROWS,
} from "../../src/world/chunks";
import { type Lane, laneAt, pondAt, roadX } from "../../src/world/fields";
import { setSeed, terrain } from "../../src/world/noise";

const launchSeed = terrain.SEED;
const camAtStart = { ...cam };

/** "none", or where two rasters first differ. */
function firstDiff(a: Uint8Array, b: Uint8Array): string {
  if (a.length !== b.length) return `lengths ${a.length} and ${b.length}`;
  for (let k = 0; k < a.length; k++) {
    if (a[k] !== b[k]) return `row ${Math.floor(k / 320)} column ${k % 320}: ${a[k]} vs ${b[k]}`;
  }
  return "none";
}

/** Chunk indices whose rasters hold both a pond and a lane. */
function busyChunks(from: number, to: number): number[] {
  const found: number[] = [];
  for (let i = from; i <= to; i++) {
    const y0 = i * 256 - 2;
    let pond = false;
    for (let cy = Math.floor((y0 - 30) / 320); cy <= Math.floor((y0 + 290) / 320); cy++) {
      for (const cc of [0, 1]) {
        const p = pondAt(cc, cy);
        if (p && p.y + p.r > y0 && p.y - p.r < y0 + 260) pond = true;
      }
    }
    let lane = false;
    for (let r = Math.floor((y0 - 20) / 700); r <= Math.floor((y0 + 280) / 700); r++) {
      const l = laneAt(r);
      if (l && l.y0 > y0 && l.y0 < y0 + 260) lane = true;
    }
    if (pond && lane) found.push(i);
  }
  return found;
}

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

describe("chunk raster", () => {
  it("is half the strip wide and one chunk plus two seam rows tall", () => {
    expect(CHUNK_W * 2).toBe(WORLD_W);
    expect(CHUNK_H).toBe(CHUNK / 2 + 2);
    const s = makeChunk(0);
    expect([s.w, s.h, s.data.length]).toEqual([320, 130, 320 * 130]);
  });

  it("equals the term-by-term computation, with ponds, lanes and bales, north and south", () => {
    const picks = [...busyChunks(-60, -1).slice(0, 2), ...busyChunks(0, 60).slice(0, 1)];
    expect(picks.length).toBe(3);
    // Under this seed chunks -5, -3 and 5 hold hay bales.
    picks.push(-5, -3, 5);
    for (const i of picks) expect(firstDiff(makeChunk(i).data, makeChunkReference(i).data)).toBe("none");
    // And under another seed, far north.
    setSeed(999999999);
    const north = busyChunks(-400, -300)[0] as number;
    expect(firstDiff(makeChunk(north).data, makeChunkReference(north).data)).toBe("none");
  });

  it("carries the warm road and the hot spots of a homestead", () => {
    const [i] = busyChunks(0, 60) as [number];
    const s = makeChunk(i);
    let road = 0;
    let hot = 0;
    for (const v of s.data) {
      if (v >= 130 && v <= 140) road++;
      // Nothing on the ground itself is this warm; the air-conditioner and the truck hood are.
      if (v >= 180) hot++;
    }
    expect(road).toBeGreaterThan(100);
    expect(hot).toBeGreaterThan(0);
  });

  it("is the same raster every time, and after eviction", () => {
    const a = getChunk(-7);
    expect(getChunk(-7)).toBe(a);
    expect(firstDiff(makeChunk(-7).data, a.data)).toBe("none");
    chunks.delete(-7);
    const b = getChunk(-7);
    expect(b).not.toBe(a);
    expect(firstDiff(b.data, a.data)).toBe("none");
  });

  it("changes with the seed but keeps the road where it was", () => {
    const a = makeChunk(3).data.slice();
    setSeed(54321);
    const b = makeChunk(3).data;
    expect(b).not.toEqual(a);
    // The road's centre column at the middle row is warm under either seed.
    const py = 65;
    const px = Math.round((roadX(3 * 256 - 2 + 2 * py + 1) - 1) / 2);
    expect(a[py * 320 + px]).toBeGreaterThan(115);
    expect(b[py * 320 + px]).toBeGreaterThan(115);
  });

  it("matches its neighbour byte for byte where their seam rows overlap", () => {
    for (const i of [-3, 0, 11]) {
      const a = makeChunk(i).data;
      const b = makeChunk(i + 1).data;
      // Rows 128 and 129 of chunk i cover the same ground as rows 0 and 1 of chunk i + 1.
      expect(firstDiff(a.subarray(128 * 320), b.subarray(0, 2 * 320))).toBe("none");
    }
  });

  it("lines up a homestead that straddles a chunk boundary", () => {
    // A homestead whose roof crosses a boundary by at least two raster rows on each side.
    let found: { l: Lane; hy: number; k: number } | null = null;
    for (let r = -60; r < 60 && !found; r++) {
      const l = laneAt(r);
      if (!l) continue;
      const hy = l.y0 + 7 * Math.sin((l.x1 - l.x0) / 80);
      const k = Math.floor((hy + 6) / 256);
      if (hy - 10 < k * 256 - 4 && hy + 10 > k * 256 + 4) found = { l, hy, k };
    }
    expect(found).not.toBeNull();
    const { l, hy, k } = found as { l: Lane; hy: number; k: number };
    const hx = l.x1 + 20;
    // Pixels wholly under the roof and clear of the ridge read exactly the roof's grey.
    const roofPixels = (i: number) => {
      const d = makeChunk(i).data;
      const y0 = i * 256 - 2;
      const seen: number[] = [];
      for (let py = 0; py < 130; py++) {
        const t = y0 + 2 * py;
        if (t < hy - 10 || t + 2 > hy + 10 || (t + 2 > hy - 0.8 && t < hy + 0.8)) continue;
        for (let px = Math.ceil((hx - 15) / 2); px + 1 <= (hx + 15) / 2; px++)
          seen.push(d[py * 320 + px] as number);
      }
      return seen;
    };
    for (const i of [k - 1, k]) {
      const seen = roofPixels(i);
      expect(seen.length).toBeGreaterThan(10);
      expect(seen.every((v) => v === 96)).toBe(true);
    }
    const a = makeChunk(k - 1).data;
    const b = makeChunk(k).data;
    expect(firstDiff(a.subarray(128 * 320), b.subarray(0, 2 * 320))).toBe("none");
  });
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
    const frames = Math.ceil(CHUNK_H / PREFETCH_ROWS);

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
