import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeChunkReference } from "../../bench/reference";
import { CHUNK, cam, WORLD_W } from "../../src/world/camera";
import { CHUNK_H, CHUNK_W, chunks, getChunk, ground, makeChunk } from "../../src/world/chunks";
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
