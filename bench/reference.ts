// The chunk raster computed the plain way: every term of every pixel evaluated through the
// public noise and field functions, with no sharing between pixels. Several times slower than
// makeChunk and kept only as its yardstick: the tests compare the two byte for byte and the
// benchmark times one against the other. The game never calls it.

import { fillDisc, fillRect, makeSurface, type Surface } from "../src/core/raster";
import { sstep } from "../src/core/util";
import { creekX, type Lane, laneAt, type Pond, pondAt, roadX } from "../src/world/fields";
import { fbm, hash2, vnoise } from "../src/world/noise";

/** Clamps to 0..255 and rounds to the nearest whole number, exact halves to the even one. */
function roundHalfEven(g: number): number {
  const c = g < 0 ? 0 : g > 255 ? 255 : g;
  const f = Math.floor(c);
  const d = c - f;
  return d > 0.5 ? f + 1 : d < 0.5 ? f : f % 2 === 0 ? f : f + 1;
}

/** The raster of chunk i, built the plain way. */
export function makeChunkReference(i: number): Surface {
  const y0 = i * 256 - 2;
  const ponds: Pond[] = [];
  for (let cy = Math.floor((y0 - 60) / 320); cy <= Math.floor((y0 + 256 + 60) / 320); cy++) {
    for (let cc = 0; cc < 2; cc++) {
      const p = pondAt(cc, cy);
      if (p) ponds.push(p);
    }
  }
  const lanes: Lane[] = [];
  for (let r = Math.floor((y0 - 20) / 700); r <= Math.floor((y0 + 256 + 20) / 700); r++) {
    const l = laneAt(r);
    if (l) lanes.push(l);
  }
  const s = makeSurface(320, 130);
  for (let py = 0; py < 130; py++) {
    const y = y0 + 2 * py + 1;
    const ck = creekX(y);
    const rk = roadX(y);
    for (let px = 0; px < 320; px++) {
      const x = 2 * px + 1;
      let g = 50 + 20 * fbm(x / 46, y / 46, 3) + 7 * (vnoise(x / 3.2, y / 3.2) - 0.5);
      const m = fbm(x / 200 + 10, y / 200 - 4, 3);
      const dc = Math.abs(x - ck);
      const w = Math.max(sstep(0.5, 0.6, m), 1 - sstep(20, 48, dc));
      if (w > 0.002) {
        const crown = 0.75 * vnoise(x / 5.2, y / 5.2) + 0.25 * vnoise(x / 2.4 + 9, y / 2.4 + 3);
        g += (72 + 42 * crown - g) * w;
      }
      if (dc < 10) g += (116 + 10 * vnoise(x / 11, y / 11) - g) * (1 - sstep(4, 9.5, dc));
      for (const p of ponds) {
        if (Math.abs(x - p.x) > p.r + 9 || Math.abs(y - p.y) > p.r + 9) continue;
        const dd = Math.sqrt((x - p.x) ** 2 + (y - p.y) ** 2) + 7 * (vnoise(x / 9, y / 9) - 0.5);
        const ring = 1 - Math.abs(dd - (p.r + 2.5)) / 4;
        if (ring > 0) g += (66 - g) * (0.55 * ring);
        if (dd < p.r + 2) g += (124 + 8 * vnoise(x / 14, y / 14) - g) * (1 - sstep(p.r - 3, p.r + 1.5, dd));
      }
      for (const l of lanes) {
        if (x < l.x0 || x > l.x1) continue;
        const dl = Math.abs(y - (l.y0 + 7 * Math.sin((x - l.x0) / 80)));
        if (dl < 3.6) g += (76 - g) * (1 - sstep(1.6, 3.6, dl));
      }
      const dr = Math.abs(x - rk);
      if (dr < 8) {
        g += (136 + 8 * (vnoise(x / 2, y / 2) - 0.5) - g) * (1 - sstep(5, 8, dr));
        if (dr < 0.8) g -= 7;
      }
      s.data[py * 320 + px] = roundHalfEven(g);
    }
  }
  const rect = (l: number, t: number, w: number, h: number, grey: number) =>
    fillRect(s, l / 2, (t - y0) / 2, w / 2, h / 2, grey);
  for (const l of lanes) {
    const hy = l.y0 + 7 * Math.sin((l.x1 - l.x0) / 80);
    const hx = l.x1 + 20;
    rect(hx - 16, hy - 11, 32, 22, 150);
    rect(hx - 15, hy - 10, 30, 20, 96);
    rect(hx - 15, hy - 0.8, 30, 1.6, 108);
    rect(hx + 17, hy + 3, 4, 4, 210);
    rect(l.x1 - 10, hy + 13, 13, 6, 110);
    rect(l.x1 - 1, hy + 13.4, 4, 5.2, 222);
  }
  for (let by = Math.floor((y0 - 10) / 90); by <= Math.floor((y0 + 266) / 90); by++) {
    for (let bx = 0; 90 * bx < 640; bx++) {
      if (hash2(31 * bx + 7, 17 * by + 3) > 0.08) continue;
      const x = 90 * bx + 20 + 50 * hash2(bx, by + 99);
      const y = 90 * by + 20 + 50 * hash2(bx + 99, by);
      if (fbm(x / 200 + 10, y / 200 - 4, 3) > 0.47) continue;
      if (Math.abs(x - creekX(y)) < 60 || Math.abs(x - roadX(y)) < 18) continue;
      const n = 2 + Math.floor(3 * hash2(bx + 5, by + 5));
      for (let k = 0; k < n; k++) {
        fillDisc(s, (x + 10 * k) / 2, (y - y0) / 2, 1.8, 98);
        fillDisc(s, (x + 10 * k) / 2, (y - y0) / 2, 0.8, 108);
      }
    }
  }
  return s;
}
