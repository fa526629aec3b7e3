// Pixel checks of the raster routines: the heat sprite's stamp against a canvas-style reference
// (a 64×64 gradient sprite sampled bilinearly), its level and clipping rules, the path fill
// against the rectangle fill and against exact areas, round lines and the full-buffer fill.

import { afterEach, describe, expect, it } from "vitest";
import {
  beginPath,
  fillPath,
  fillRect,
  lineTo,
  makeSurface,
  moveTo,
  rect,
  resetTransform,
  restore,
  rotate,
  type Surface,
  save,
  setWorld,
  stamp,
  strokeLine,
  tf,
  translate,
} from "../../src/core/raster";

// The transform is shared module state, so one left behind by `setWorld` would shift the drawing
// of the next test.
afterEach(() => resetTransform());

/**
 * The default grey is neither 0 nor 255, so a wrongly darkened pixel shows up as well as a
 * lightened one.
 */
function ground(w: number, h: number, g = 54): Surface {
  const s = makeSurface(w, h);
  s.data.fill(g);
  return s;
}

/**
 * Expects equal lengths. A shorter `b` turns the result into NaN, which fails the callers' upper
 * bounds.
 */
function maxDiff(a: Uint8Array, b: Uint8Array): number {
  let m = 0;
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs((a[i] as number) - (b[i] as number)));
  return m;
}

/** The sprite as the canvas would hold it: the gradient at each of 64×64 pixel centres, in 8 bits. */
const SPRITE = (() => {
  // Gradient stops: `R` holds radii as fractions of the half width and `S` the opacity at each,
  // linear in between. At r = 0.225, halfway along the first span, the opacity is 1 − 0.07 · 0.5 =
  // 0.965.
  const R = [0, 0.45, 0.74, 1];
  const S = [1, 0.93, 0.36, 0];
  const sp = new Float64Array(64 * 64);
  for (let j = 0; j < 64; j++) {
    for (let i = 0; i < 64; i++) {
      const r = Math.hypot(i + 0.5 - 32, j + 0.5 - 32) / 32;
      // Stays 0 in the corners of the square, where r exceeds 1 and no span matches.
      let v = 0;
      for (let k = 0; k < 3; k++) {
        if (r >= (R[k] as number) && r <= (R[k + 1] as number)) {
          const f = (r - (R[k] as number)) / ((R[k + 1] as number) - (R[k] as number));
          v = (S[k] as number) + ((S[k + 1] as number) - (S[k] as number)) * f;
          break;
        }
      }
      sp[j * 64 + i] = Math.round(v * 255) / 255;
    }
  }
  return sp;
})();

/** drawImage of the sprite over (−0.675·l, −0.675·w)..(0.675·l, 0.675·w), turned, bilinear, at level a. */
function reference(s: Surface, x: number, y: number, ang: number, l: number, w: number, a: number): void {
  const cs = Math.cos(ang);
  const sn = Math.sin(ang);
  for (let py = 0; py < s.h; py++) {
    for (let px = 0; px < s.w; px++) {
      const dx = px + 0.5 - x;
      const dy = py + 0.5 - y;
      // Turns the offset back by `ang`, so that `lx` runs along the sprite's length and `ly`
      // across it.
      const lx = dx * cs + dy * sn;
      const ly = -dx * sn + dy * cs;
      // Maps the drawn length 1.35·l onto 64 sprite pixels. The final −0.5 puts whole numbers on
      // pixel centres, so lx = 0 gives 31.5, midway between columns 31 and 32.
      const su = (lx / (1.35 * l) + 0.5) * 64 - 0.5;
      const sv = (ly / (1.35 * w) + 0.5) * 64 - 0.5;
      // Pixels whose centres fall inside the drawn rectangle, read with the edge clamped.
      if (Math.abs(lx) > 0.675 * l || Math.abs(ly) > 0.675 * w) continue;
      // Near the border the bilinear read asks for index −1 or 64; clamping repeats the edge pixel
      // instead.
      const cl = (v: number) => Math.min(63, Math.max(0, v));
      const i0 = Math.floor(su);
      const j0 = Math.floor(sv);
      const fu = su - i0;
      const fv = sv - j0;
      const at = (i: number, j: number) => SPRITE[cl(j) * 64 + cl(i)] as number;
      const o =
        (at(i0, j0) * (1 - fu) + at(i0 + 1, j0) * fu) * (1 - fv) +
        (at(i0, j0 + 1) * (1 - fu) + at(i0 + 1, j0 + 1) * fu) * fv;
      const i = py * s.w + px;
      const g = s.data[i] as number;
      // Moves the grey towards 255 by level times sprite opacity, with the level capped at 1.
      s.data[i] = Math.round(g + (255 - g) * Math.min(1, a) * o);
    }
  }
}

describe("stamp", () => {
  it.each([
    [20.3, 17.8, 0, 24, 9, 1],
    [20, 20, 0.7, 30, 12, 0.6],
    [19.5, 21.2, 2.4, 14, 14, 0.35],
    [21, 19, -1.1, 6, 3.4, 0.9],
    [20, 20, 0.3, 3.2, 3.2, 0.2],
  ])("matches the stretched sprite at (%d, %d), turn %d, %d × %d, level %d", (x, y, ang, l, w, a) => {
    const got = ground(40, 40);
    const want = ground(40, 40);
    stamp(got, x, y, ang, l, w, a);
    reference(want, x, y, ang, l, w, a);
    // Where the rim touches the sides of the sprite's square, the clamped edge pixels linger a
    // little longer in the image than in the round profile; elsewhere the two agree closely.
    let rim = 0;
    let inner = 0;
    const cs = Math.cos(ang);
    const sn = Math.sin(ang);
    for (let i = 0; i < got.data.length; i++) {
      const dx = (i % 40) + 0.5 - x;
      const dy = Math.floor(i / 40) + 0.5 - y;
      // Distance from the centre in units of the stretched ellipse, where 1 is its rim. The 0.97
      // split below gives pixels by the rim a looser limit of 4 greys, against 2 inside.
      const r = Math.hypot((dx * cs + dy * sn) / (0.675 * l), (-dx * sn + dy * cs) / (0.675 * w));
      const d = Math.abs((got.data[i] as number) - (want.data[i] as number));
      if (r < 0.97) inner = Math.max(inner, d);
      else rim = Math.max(rim, d);
    }
    expect(inner).toBeLessThanOrEqual(2);
    expect(rim).toBeLessThanOrEqual(4);
  });

  // The cut-off lies just above 0.01: this level must leave the ground alone, while 0.011 in the
  // centre test below must lift grey 0 to 3.
  it.each([0, 0.01, -0.5, Number.NaN])("draws nothing at level %d", (a) => {
    const s = ground(20, 20);
    stamp(s, 10, 10, 0, 12, 12, a);
    expect(s.data.every((g) => g === 54)).toBe(true);
  });

  it("draws a level above 1 as 1", () => {
    const a = ground(20, 20);
    const b = ground(20, 20);
    stamp(a, 10, 10, 0.4, 12, 8, 1.05);
    stamp(b, 10, 10, 0.4, 12, 8, 1);
    expect(a.data).toEqual(b.data);
  });

  it.each([
    [54, 1],
    [54, 0.5],
    [120, 0.3],
    [0, 0.011],
  ])("over grey %d at level %d puts g + (255 − g)·a at the centre", (g, a) => {
    // On a 21-pixel side, 10.5 is the exact centre of pixel 10, where the profile is at full
    // strength. Grey 54 at level 0.5 gives 54 + 100.5 = 154.5, rounded up to 155.
    const s = ground(21, 21, g);
    stamp(s, 10.5, 10.5, 0.9, 9, 5, a);
    expect(s.data[10 * 21 + 10]).toBe(Math.floor(g + (255 - g) * a + 0.5));
  });

  it("swaps its extents when turned by a quarter turn", () => {
    const a = ground(41, 41);
    const b = ground(41, 41);
    stamp(a, 20.5, 20.5, 0, 30, 8, 0.8);
    stamp(b, 20.5, 20.5, Math.PI / 2, 30, 8, 0.8);
    // A quarter turn about the centre pixel maps pixel (x, y) to (40 − y, x).
    const turned = new Uint8Array(41 * 41);
    for (let y = 0; y < 41; y++)
      for (let x = 0; x < 41; x++) turned[x * 41 + (40 - y)] = a.data[y * 41 + x] as number;
    expect(maxDiff(turned, b.data)).toBeLessThanOrEqual(1);
    // Pixel (38, 20) is 18 from the centre along the body, inside its reach of 0.675 · 30 = 20.25.
    // Its mirror (20, 38) is 18 away across the body, far beyond 5.4. This shows that the long
    // side really lay along x before the turn.
    expect(a.data[20 * 41 + 38]).toBeGreaterThan(54);
    expect(a.data[38 * 41 + 20]).toBe(54);
  });

  it("follows the current transform like its own position and turn", () => {
    const a = ground(40, 40);
    const b = ground(40, 40);
    // World point (12, 6) lands on buffer point (14, 16): 2·12 − 10 and 2·6 + 4.
    setWorld(2, -10, 4);
    stamp(a, 12, 6, 0.8, 10, 4, 0.7);
    save();
    translate(12, 6);
    rotate(0.8);
    stamp(b, 0, 0, 0, 10, 4, 0.7);
    restore();
    expect(maxDiff(a.data, b.data)).toBeLessThanOrEqual(1);
    // `restore` must bring back the transform from `setWorld`, with no trace of the translation
    // and turn.
    expect(tf).toEqual({ a: 2, b: 0, c: 0, d: 2, e: -10, f: 4 });
    // At twice the scale the 10 × 4 body reaches 13.5 buffer pixels along and 5.4 across.
    expect(a.data[23 * 40 + 21]).toBeGreaterThan(54);
    // This pixel is about 7.8 across the body, past the 5.4 limit; the one checked before it is
    // about 10.6 along, within 13.5.
    expect(a.data[21 * 40 + 8]).toBe(54);
  });

  it("clips at every edge without wrapping into the next row", () => {
    const s = ground(16, 16);
    stamp(s, 17, 8, 0, 10, 10, 1); // off the right edge
    stamp(s, 8, -2, 0, 10, 10, 1); // off the top
    // The first stamp spans x from 10.25 to 23.75. If its overhang ran on in memory, it would
    // light column 0 of the following rows.
    for (let y = 0; y < 16; y++) expect(s.data[y * 16]).toBe(54);
    for (let x = 0; x < 16; x++) expect(s.data[15 * 16 + x]).toBe(54);
    expect(s.data[8 * 16 + 15]).toBeGreaterThan(54);
    expect(s.data[8]).toBeGreaterThan(54);
  });

  it.each([
    ["far off the buffer", -1e9, 5, 20, 20],
    ["huge", 8, 8, 1e9, 1e9],
    ["huge and far", 1e12, -1e12, 1e13, 3],
    ["zero-sized", 8, 8, 0, 5],
  ])("is safe when %s", (_name, x, y, l, w) => {
    const s = ground(16, 16);
    stamp(s, x, y, 0.3, l, w, 1);
    const changed = s.data.some((g) => g !== 54);
    // Only the plain huge stamp may draw. Its bright core spans the whole buffer, so each pixel
    // must come out at full 255. The huge and far one is only 3 wide and passes well clear.
    expect(changed).toBe(l === 1e9);
    if (changed) expect(s.data.every((g) => g === 255)).toBe(true);
  });
});

describe("fillPath", () => {
  // The cases cover fractional edges, an exact full-buffer fit, overhang on the left, overhang at
  // top and bottom, and a rectangle smaller than a pixel.
  it.each([
    [2.3, 3.7, 7.2, 4.1],
    [0, 0, 16, 16],
    [-3.5, 5.25, 8, 2.5],
    [10.6, -2, 9, 30],
    [4.5, 4.5, 0.4, 0.6],
  ])("fills the rectangle (%d, %d, %d, %d) exactly as fillRect does", (x, y, w, h) => {
    const a = ground(16, 16);
    const b = ground(16, 16);
    beginPath();
    rect(x, y, w, h);
    fillPath(a, 200);
    fillRect(b, x, y, w, h, 200);
    // One grey level of slack allows the two routines to round differently.
    expect(maxDiff(a.data, b.data)).toBeLessThanOrEqual(1);
  });

  it.each([
    [0.5, 0, 20, 20],
    [0.7, -6, 20, 20],
    [2.1, 30, 22, 20],
  ])("covers the exact area of a turned rectangle (turn %d, at %d, %d)", (ang, cx, cy) => {
    // Filling 255 over 0 makes each byte, divided by 255, the covered share of its pixel, so their
    // sum is the filled area in pixels.
    const s = ground(40, 40, 0);
    save();
    translate(cx, cy);
    rotate(ang);
    beginPath();
    rect(-9, -4, 18, 8);
    fillPath(s, 255);
    restore();
    let cov = 0;
    for (const g of s.data) cov += g / 255;
    // Expected: the part of the rectangle inside the buffer, by dense point sampling.
    let inside = 0;
    // 400 × 400 samples over the 40 × 40 buffer lie 0.1 apart. The hit share times 1600 is the
    // area, which would be 18 · 8 = 144 for a rectangle wholly inside.
    const n = 400;
    const cs = Math.cos(ang);
    const sn = Math.sin(ang);
    for (let j = 0; j < n; j++) {
      for (let i = 0; i < n; i++) {
        const dx = ((i + 0.5) / n) * 40 - cx;
        const dy = ((j + 0.5) / n) * 40 - cy;
        const lx = dx * cs + dy * sn;
        const ly = -dx * sn + dy * cs;
        if (Math.abs(lx) < 9 && Math.abs(ly) < 4) inside++;
      }
    }
    // Zero digits means agreement to within half a pixel of area.
    expect(cov).toBeCloseTo((inside / (n * n)) * 1600, 0);
  });

  it("blends over the ground at its opacity and leaves the rest alone", () => {
    const s = ground(10, 10, 100);
    beginPath();
    // The outline is left open after its fourth corner; filling has to close it. Inside, 100 + (20
    // − 100) · 0.25 gives 80.
    moveTo(2, 2);
    lineTo(8, 2);
    lineTo(8, 8);
    lineTo(2, 8);
    fillPath(s, 20, 0.25);
    expect(s.data[5 * 10 + 5]).toBe(80);
    expect(s.data[0]).toBe(100);
    expect(s.data[9 * 10 + 9]).toBe(100);
  });

  it("clears its accumulation between fills", () => {
    const s = ground(12, 12, 0);
    beginPath();
    moveTo(1.3, 1.7);
    lineTo(10.2, 4.4);
    lineTo(3.1, 9.9);
    // Leaves many partly covered pixels behind in any shared working buffer. Leftovers from this
    // fill, or from the one wholly off the buffer, would light more than the one pixel expected at
    // the end.
    fillPath(s, 255);
    const again = ground(12, 12, 0);
    beginPath();
    rect(20, 20, 3, 3); // wholly off the buffer
    fillPath(again, 255);
    beginPath();
    rect(5, 5, 1, 1);
    fillPath(again, 255);
    let lit = 0;
    for (const g of again.data) if (g > 0) lit++;
    expect(lit).toBe(1);
  });
});

describe("strokeLine", () => {
  it("draws a round-capped line whose width grows with the transform", () => {
    const s = ground(30, 12, 0);
    strokeLine(s, 5, 5.5, 20, 5.5, 1.3, 255, 1);
    // Width 1.3 around y = 5.5 covers 4.85 to 6.15, so row 5 is fully covered and row 3 is
    // untouched.
    expect(s.data[5 * 30 + 12]).toBe(255);
    expect(s.data[3 * 30 + 12]).toBe(0);
    // The round end reaches past (20, 5.5) by half the width.
    expect(s.data[5 * 30 + 20]).toBeGreaterThan(0);
    expect(s.data[5 * 30 + 22]).toBe(0);
    const z = ground(30, 12, 0);
    // Doubling the scale puts the line on the same buffer points as before, but makes it 2.6 wide.
    setWorld(2, 0, 0);
    strokeLine(z, 2.5, 2.75, 10, 2.75, 1.3, 255, 0.5);
    // The line now covers y from 4.2 to 6.8. Row 5 is full, giving 255 · 0.5 rounded to 128, while
    // rows 4 and 6 are covered by 0.8, giving 102.
    expect(z.data[5 * 30 + 12]).toBe(128);
    expect(z.data[4 * 30 + 12]).toBe(102);
    expect(z.data[6 * 30 + 12]).toBe(102);
    expect(z.data[3 * 30 + 12]).toBe(0);
  });
});
