// The app icons: a feral hog's warm silhouette as the thermal camera sees it, through the ironbow
// palette. The hog is a short vector description (ellipses and polygons in a unit square, each
// with a heat level), rasterised with 5×5 supersampling, given a soft body-heat glow, and mapped
// grey → colour exactly as the game's sensor does. Only arithmetic and square roots are used, so
// the output is byte-identical on every machine; tests/shell/icons.test.ts regenerates the icons
// and compares them with the committed PNGs under public/icons/.
//
//   node scripts/icons.mjs        rewrites public/icons/*.png

import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

/** The ironbow stops of the sensor (position 0..1, red, green, blue); kept equal by a test. */
export const IRON = [
  [0, 2, 0, 12],
  [0.14, 30, 2, 86],
  [0.3, 104, 4, 138],
  [0.45, 184, 22, 112],
  [0.58, 232, 70, 40],
  [0.72, 250, 140, 6],
  [0.86, 255, 212, 48],
  [1, 255, 255, 236],
];

/** Grey levels at or below LO take the first stop, at or above LO + SPAN the last (as the sensor). */
const LO = 36;
const SPAN = 202;

/** Grey 0..255 → [r, g, b] through the ironbow ramp, the sensor's own rule. */
export function ironbow(v) {
  let t = (v - LO) / SPAN;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  let i = 0;
  while (i < IRON.length - 2 && t > IRON[i + 1][0]) i++;
  const a = IRON[i];
  const b = IRON[i + 1];
  const u = (t - a[0]) / (b[0] - a[0] || 1);
  return [1, 2, 3].map((c) => Math.floor(a[c] + (b[c] - a[c]) * u + 0.5));
}

// The hog in profile, facing right, in a unit square (y down). Painted in order; a later shape
// covers an earlier one. `l` is the heat level: the head and shoulders run hottest, the legs
// and tail cooler, the eye and the wet snout hottest of all. The heat of the body parts runs
// together; `sharp` details keep their edges.
export const HOG = [
  {
    k: "poly",
    l: 150,
    p: [
      [0.215, 0.45],
      [0.14, 0.53],
      [0.155, 0.55],
      [0.23, 0.49],
    ],
  }, // tail
  {
    k: "poly",
    l: 164,
    p: [
      [0.25, 0.55],
      [0.335, 0.55],
      [0.33, 0.735],
      [0.265, 0.735],
    ],
  }, // hind leg
  {
    k: "poly",
    l: 150,
    p: [
      [0.335, 0.56],
      [0.395, 0.56],
      [0.39, 0.72],
      [0.345, 0.72],
    ],
  }, // far hind leg
  {
    k: "poly",
    l: 164,
    p: [
      [0.595, 0.55],
      [0.68, 0.55],
      [0.67, 0.735],
      [0.605, 0.735],
    ],
  }, // fore leg
  {
    k: "poly",
    l: 150,
    p: [
      [0.68, 0.56],
      [0.735, 0.56],
      [0.73, 0.72],
      [0.69, 0.72],
    ],
  }, // far fore leg
  { k: "ell", l: 176, c: [0.44, 0.5], r: [0.25, 0.16] }, // body
  { k: "ell", l: 188, c: [0.59, 0.45], r: [0.15, 0.15] }, // shoulder hump
  {
    k: "poly",
    l: 184,
    p: [
      [0.3, 0.38],
      [0.5, 0.31],
      [0.62, 0.3],
      [0.64, 0.42],
      [0.32, 0.45],
    ],
  }, // bristly back
  { k: "ell", l: 204, c: [0.5, 0.49], r: [0.16, 0.09] }, // warm core
  {
    k: "poly",
    l: 206,
    p: [
      [0.66, 0.32],
      [0.76, 0.39],
      [0.895, 0.555],
      [0.9, 0.63],
      [0.82, 0.65],
      [0.67, 0.61],
    ],
  }, // head
  {
    k: "poly",
    l: 196,
    p: [
      [0.665, 0.34],
      [0.7, 0.255],
      [0.745, 0.37],
    ],
  }, // ear
  { k: "ell", l: 236, c: [0.893, 0.592], r: [0.018, 0.038], sharp: true }, // snout disc
  { k: "ell", l: 252, c: [0.775, 0.45], r: [0.017, 0.017], sharp: true }, // eye
  {
    k: "poly",
    l: 248,
    p: [
      [0.826, 0.655],
      [0.858, 0.65],
      [0.852, 0.565],
      [0.834, 0.57],
    ],
    sharp: true,
  }, // tusk
];

/** The hog's bounding box in the unit square, for placing it. */
const HOG_BOX = { x0: 0.14, y0: 0.255, x1: 0.91, y1: 0.735 };

function insidePoly(p, x, y) {
  let inside = false;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A shape's bounding box [x0, y0, x1, y1], so most samples skip most shapes. */
function box(s) {
  if (s.k === "ell") return [s.c[0] - s.r[0], s.c[1] - s.r[1], s.c[0] + s.r[0], s.c[1] + s.r[1]];
  const xs = s.p.map((q) => q[0]);
  const ys = s.p.map((q) => q[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}
const BOXES = HOG.map(box);

function inside(s, x, y) {
  if (s.k === "ell") {
    const dx = (x - s.c[0]) / s.r[0];
    const dy = (y - s.c[1]) / s.r[1];
    return dx * dx + dy * dy <= 1;
  }
  return insidePoly(s.p, x, y);
}

/** Inside a rounded square of corner radius r (unit square). */
function inTile(x, y, r) {
  const cx = x < r ? r - x : x > 1 - r ? x - (1 - r) : 0;
  const cy = y < r ? r - y : y > 1 - r ? y - (1 - r) : 0;
  return cx * cx + cy * cy <= r * r;
}

/**
 * The five icons: `tile` draws a rounded dark tile with transparent corners (for "any" purpose);
 * full-bleed icons fill the square (the maskable one and Apple's, which the system masks itself).
 * `fit` is the hog's width as a share of the icon; the maskable one keeps it inside the 40 % safe
 * circle. `marks` adds the tracker's corner brackets, left off where they would turn to mush.
 */
export const ICONS = [
  { file: "icon-192.png", size: 192, tile: true, fit: 0.8, marks: true },
  { file: "icon-512.png", size: 512, tile: true, fit: 0.8, marks: true },
  { file: "icon-maskable-512.png", size: 512, tile: false, fit: 0.54, marks: true },
  { file: "apple-touch-icon.png", size: 180, tile: false, fit: 0.78, marks: true },
  { file: "favicon-64.png", size: 64, tile: true, fit: 0.92, marks: false },
];

const SS = 5;
/** Heat is kept in steps of QUANT grey levels: smooth ramps in whole steps pack far smaller. */
const QUANT = 4;
const BG = 44;
const HUD = [238, 243, 233];

/** Separable box blur of a float field, radius rad, `passes` times (a cheap Gaussian). */
function blur(src, n, rad, passes) {
  let a = src;
  let b = new Float32Array(n * n);
  const w = 2 * rad + 1;
  for (let p = 0; p < passes; p++) {
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        let s = 0;
        for (let k = -rad; k <= rad; k++) {
          const xx = x + k;
          if (xx >= 0 && xx < n) s += a[y * n + xx];
        }
        b[y * n + x] = s / w;
      }
    }
    [a, b] = [b, a];
    for (let x = 0; x < n; x++) {
      for (let y = 0; y < n; y++) {
        let s = 0;
        for (let k = -rad; k <= rad; k++) {
          const yy = y + k;
          if (yy >= 0 && yy < n) s += a[yy * n + x];
        }
        b[y * n + x] = s / w;
      }
    }
    [a, b] = [b, a];
  }
  return a;
}

/** Draws one icon; returns its RGBA pixels (size × size × 4). */
export function drawIcon(spec) {
  const n = spec.size;
  const scale = spec.fit / (HOG_BOX.x1 - HOG_BOX.x0);
  const ox = 0.5 - ((HOG_BOX.x0 + HOG_BOX.x1) / 2) * scale;
  const oy = 0.52 - ((HOG_BOX.y0 + HOG_BOX.y1) / 2) * scale;
  const heatSum = new Float32Array(n * n);
  const cover = new Float32Array(n * n);
  const tile = new Float32Array(n * n);
  const sharpHeat = new Float32Array(n * n);
  const sharpCover = new Float32Array(n * n);
  for (let py = 0; py < n; py++) {
    for (let px = 0; px < n; px++) {
      let hs = 0;
      let cs = 0;
      let ts = 0;
      let ks = 0;
      let kc = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const ux = (px + (sx + 0.5) / SS) / n;
          const uy = (py + (sy + 0.5) / SS) / n;
          if (!spec.tile || inTile(ux, uy, 0.2)) ts++;
          const hx = (ux - ox) / scale;
          const hy = (uy - oy) / scale;
          let l = -1;
          let sharp = -1;
          for (let k = 0; k < HOG.length; k++) {
            const b = BOXES[k];
            const s = HOG[k];
            if (!(hx >= b[0] && hx <= b[2] && hy >= b[1] && hy <= b[3] && inside(s, hx, hy))) continue;
            if (s.sharp) sharp = s.l;
            else l = s.l;
          }
          if (l >= 0 || sharp >= 0) {
            hs += l >= 0 ? l : sharp;
            cs++;
          }
          if (sharp >= 0) {
            ks += sharp;
            kc++;
          }
        }
      }
      const i = py * n + px;
      heatSum[i] = cs > 0 ? hs / cs : 0;
      sharpHeat[i] = kc > 0 ? ks / kc : 0;
      sharpCover[i] = kc / (SS * SS);
      cover[i] = cs / (SS * SS);
      tile[i] = ts / (SS * SS);
    }
  }
  // Body heat bleeds into the air around the animal, as on the feed; inside the outline the heat
  // of neighbouring parts runs together (a normalised blur of heat over coverage).
  const glow = blur(cover, n, Math.max(1, Math.round((n * spec.fit) / 90)), 2);
  const hc = new Float32Array(n * n);
  for (let i = 0; i < n * n; i++) hc[i] = heatSum[i] * cover[i];
  const rad = Math.max(1, Math.round((n * spec.fit) / 40));
  const hb = blur(hc, n, rad, 2);
  const cb = blur(cover, n, rad, 2);
  const png = new Uint8Array(n * n * 4);
  for (let py = 0; py < n; py++) {
    for (let px = 0; px < n; px++) {
      const i = py * n + px;
      const air = BG + 48 * glow[i];
      const body = cb[i] > 1e-6 ? hb[i] / cb[i] : heatSum[i];
      const lit = body + (sharpHeat[i] - body) * (cover[i] > 0 ? sharpCover[i] / cover[i] : 0);
      const g = QUANT * Math.round((air + (lit - air) * cover[i]) / QUANT);
      let [r, gg, b] = ironbow(g);
      if (spec.marks) [r, gg, b] = marks(spec, px, py, [r, gg, b]);
      png[i * 4] = r;
      png[i * 4 + 1] = gg;
      png[i * 4 + 2] = b;
      png[i * 4 + 3] = Math.round(255 * tile[i]);
    }
  }
  return png;
}

/** The tracker's four corner brackets around the hog, in HUD white at 80 %. */
function marks(spec, px, py, rgb) {
  const n = spec.size;
  const half = spec.fit / 2 + 0.05 * (spec.fit / 0.8);
  const x0 = 0.5 - half;
  const x1 = 0.5 + half;
  const y0 = 0.52 - half * 0.72;
  const y1 = 0.52 + half * 0.72;
  const arm = 0.09 * (spec.fit / 0.8);
  const th = Math.max(1.5, n / 90) / n;
  const ux = (px + 0.5) / n;
  const uy = (py + 0.5) / n;
  let on = false;
  for (const cx of [x0, x1]) {
    for (const cy of [y0, y1]) {
      const sx = cx === x0 ? 1 : -1;
      const sy = cy === y0 ? 1 : -1;
      const ax = (ux - cx) * sx;
      const ay = (uy - cy) * sy;
      if (ax >= -th / 2 && ay >= -th / 2 && ((ax <= arm && ay <= th / 2) || (ay <= arm && ax <= th / 2)))
        on = true;
    }
  }
  if (!on) return rgb;
  return rgb.map((c, k) => Math.round(c + (HUD[k] - c) * 0.8));
}

/** The icon as PNG bytes. */
export function encodeIcon(spec) {
  const png = new PNG({ width: spec.size, height: spec.size });
  png.data = Buffer.from(drawIcon(spec));
  return PNG.sync.write(png, { colorType: 6 });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(import.meta.dirname, "..", "public", "icons");
  mkdirSync(dir, { recursive: true });
  for (const spec of ICONS) {
    const buf = encodeIcon(spec);
    writeFileSync(join(dir, spec.file), buf);
    console.log(`${spec.file.padEnd(24)} ${spec.size}×${spec.size}  ${(buf.length / 1024).toFixed(1)} KB`);
  }
}
