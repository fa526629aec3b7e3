// The HUD's instruments: the made-up flight values, the heading tape, the altitude and airspeed
// tapes, the position and date texts and the small formatters they need. The formatters are
// pure and cached where a frame would otherwise build the same string again.

import { clockStr, DIM, HUDC, pad2 } from "../core/util";
import { view } from "../core/view";
import { section } from "./layers";
import {
  drawPlate,
  endPiece,
  hud,
  hudDpr,
  makePlate,
  type Plate,
  piece,
  plateIs,
  snap,
  strokeBoth,
  T,
} from "./text";

/** Made-up heading in degrees, 0..360: a slow wander of about 6° around 359.4°. */
export function headingAt(t: number): number {
  return (360 + 359.4 + 5 * Math.sin(0.13 * t) + 1.2 * Math.sin(0.41 * t)) % 360;
}

/** Made-up altitude above ground, feet. */
export function altitudeAt(t: number): number {
  return 182 + 7 * Math.sin(0.37 * t) + 1.5 * Math.sin(1.3 * t);
}

/** Indicated airspeed in knots for a forward speed in world px/s. */
export function airspeedAt(t: number, speed: number): number {
  return 20 + 0.4 * speed + 0.6 * Math.sin(0.7 * t);
}

const CARDINAL = ["N", "03", "06", "E", "12", "15", "S", "21", "24", "W", "30", "33"];

/** The heading tape's label of a multiple of 30 degrees, negative ones included. */
export function headingLabel(d: number): string {
  const k = (((Math.round(d / 30) % 12) + 12) % 12) as number;
  return CARDINAL[k] as string;
}

const THREE: string[] = [];
for (let i = 0; i < 360; i++) THREE.push(String(i).padStart(3, "0"));

/** The heading readout: whole degrees modulo 360, three digits ("000" from 359.5° on). */
export function headingText(hdg: number): string {
  return THREE[((Math.round(hdg) % 360) + 360) % 360] as string;
}

/** First tick of the heading tape: the lowest multiple of 5 from floor(hdg − 32) on. */
export function headingFirstTick(hdg: number): number {
  return Math.ceil(Math.floor(hdg - 32) / 5) * 5;
}

/** Index k of the lowest and highest tick value k·step that a vertical tape draws. */
export function tapeFirst(val: number, step: number): number {
  return Math.floor((val - 5 * step) / step);
}
export function tapeLast(val: number, step: number): number {
  return Math.floor((val + 5 * step) / step);
}

const INTS = new Map<number, string>();

/** A whole number as text, cached (tape values repeat from frame to frame). */
export function intText(n: number): string {
  let s = INTS.get(n);
  if (s === undefined) {
    s = String(n);
    if (INTS.size < 2000) INTS.set(n, s);
  }
  return s;
}

/**
 * Degrees and decimal minutes: hemisphere letter, whole degrees with at least w digits, "°", the
 * minutes with three decimals padded to six characters, "'". Minutes that round up to 60 carry
 * into the degrees.
 */
export function dms(v: number, pos: string, neg: string, w: number): string {
  const a = Math.abs(v);
  let d = Math.floor(a);
  let m = ((a - d) * 60).toFixed(3);
  if (m === "60.000") {
    d += 1;
    m = "0.000";
  }
  return `${v >= 0 ? pos : neg}${String(d).padStart(w, "0")}°${m.padStart(6, "0")}'`;
}

/** Latitude of the flight in degrees from the metres flown north. */
export function latitudeOf(latM: number): number {
  return 31.3949 + latM / 111320;
}

/** Longitude in degrees from the view centre's world x (0.15 m per world pixel). */
export function longitudeOf(camXr: number, mpx: number): number {
  return -95.4744 + ((camXr - 320) * mpx) / 95100;
}

const MON = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

/** The date part of the date line: "23DEC26". */
export function dateText(d: Date): string {
  return `${pad2(d.getDate())}${MON[d.getMonth()]}${pad2(d.getFullYear() % 100)}`;
}

/** The clock: "hh:mm:ssL", local time of day. */
export function clockText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}L`;
}

/** Time left on a fuel limit, rounded up to a whole second; the sortie time without one. */
export function fuelText(fuelS: number, t: number): string {
  return fuelS !== 0 ? clockStr(Math.ceil(Math.max(0, fuelS - t))) : clockStr(t);
}

/** Share of the fuel left, 0..1. */
export function fuelFrac(fuelS: number, t: number): number {
  return fuelS !== 0 ? Math.max(0, fuelS - t) / fuelS : 0;
}

/**
 * Clips to a rectangle snapped outward to whole device pixels: a clip on the pixel grid needs no
 * anti-aliased mask, which on a software canvas is most of what a clipped tape costs.
 */
function clipRect(x: number, y: number, w: number, h: number): void {
  const c = hud();
  const d = view.DPR;
  const x0 = Math.floor(x * d) / d;
  const y0 = Math.floor(y * d) / d;
  c.beginPath();
  c.rect(x0, y0, Math.ceil((x + w) * d) / d - x0, Math.ceil((y + h) * d) / d - y0);
  c.clip();
}

/** The heading tape's plate covers these degrees: any heading's ±32° lies inside. */
const H_LO = -45;
const H_HI = 405;
const headPlate: { p: Plate | null; tried: boolean } = { p: null, tried: false };

/** The heading scale, ticks, base line and labels over H_LO..H_HI, for a tape w wide. */
function headingScale(w: number, s: number): Plate | null {
  if (!headPlate.tried) {
    headPlate.tried = true;
    headPlate.p = makePlate();
  }
  const p = headPlate.p;
  if (!p || plateIs(p, w, s, 0, 0)) return p;
  const ppd = w / 60;
  const pw = (H_HI - H_LO) * ppd;
  drawPlate(p, w, s, 0, 0, pw, 24 * s, () => {
    const c = hud();
    const y = 2; // the plate's top is the tape's clip top, 2 above the base line
    c.beginPath();
    for (let d = H_LO; d <= H_HI; d += 5) {
      const x = (d - H_LO) * ppd;
      c.moveTo(x, y);
      c.lineTo(x, y + (d % 10 === 0 ? 7 : 4) * s);
    }
    c.moveTo(0, y);
    c.lineTo(pw, y);
    strokeBoth(HUDC, 1);
    for (let d = Math.ceil(H_LO / 30) * 30; d <= H_HI; d += 30) {
      T(headingLabel(d), (d - H_LO) * ppd, y + 9 * s, 10 * s, "center", HUDC);
    }
  });
  return p;
}

/** Where the heading tape's window sits on its plate, whole device px: it moves only when this does. */
function headingShift(hdg: number, w: number): number {
  return Math.round((hdg - 30 - H_LO) * (w / 60) * hudDpr());
}

/** The heading tape: 60° across w, ticks every 5°, labels every 30°, chevron and readout. */
export function headingTape(cx: number, y: number, w: number, s: number, hdg: number): void {
  const p = headingScale(w, s);
  if (p) {
    // The 60° window of the plate, copied pixel for pixel where the clip would be.
    const d = hudDpr();
    const sx = headingShift(hdg, w);
    const sw = Math.round(w * d);
    const sh = p.c.height;
    const ax = snap(cx - w / 2);
    const ay = snap(y - 2);
    if (piece("hdg", "", sx, sw, sh, p.k[0] as number, ax, ay, 0, 0, sw / d, sh / d)) {
      hud().drawImage(p.c, sx, 0, sw, sh, ax, ay, sw / d, sh / d);
      endPiece();
    }
  } else if (piece("hdg", "", hdg, w, s, 0, cx, y, -w / 2 - 1, -3, w / 2 + 1, 24 * s)) {
    headingDrawn(cx, y, w, s, hdg);
    endPiece();
  }
  if (piece("chevron", "", s, 0, 0, 0, cx, y, -5 * s - 2, 25 * s - 2, 5 * s + 2, 31 * s + 2)) {
    const c = hud();
    c.beginPath();
    c.moveTo(cx - 5 * s, y + 31 * s);
    c.lineTo(cx, y + 25 * s);
    c.lineTo(cx + 5 * s, y + 31 * s);
    strokeBoth(HUDC, 1.2);
    endPiece();
  }
  T(headingText(hdg), cx, y + 33 * s, 12 * s, "center", HUDC);
}

/** The heading scale drawn directly, clipped to the tape. */
function headingDrawn(cx: number, y: number, w: number, s: number, hdg: number): void {
  const c = hud();
  const ppd = w / 60;
  c.save();
  clipRect(cx - w / 2, y - 2, w, 24 * s);
  c.beginPath();
  const d0 = headingFirstTick(hdg);
  for (let d = d0; d <= hdg + 32; d += 5) {
    const x = cx + (d - hdg) * ppd;
    c.moveTo(x, y);
    c.lineTo(x, y + (d % 10 === 0 ? 7 : 4) * s);
  }
  c.moveTo(cx - w / 2, y);
  c.lineTo(cx + w / 2, y);
  strokeBoth(HUDC, 1);
  for (let d = Math.ceil(d0 / 30) * 30; d <= hdg + 32; d += 30) {
    T(headingLabel(d), cx + (d - hdg) * ppd, y + 9 * s, 10 * s, "center", HUDC);
  }
  c.restore();
}

/** Steps of value each tape plate holds; it is redrawn around the value when that nears an end. */
const V_SPAN = 24;
const tapePlates: { p: (Plate | null)[]; tried: boolean } = { p: [null, null], tried: false };

/** A tape's ticks and spine over lo..lo + V_SPAN steps: 120·s wide, larger values higher. */
function tapeScale(i: number, h: number, val: number, step: number, side: number, s: number): Plate | null {
  if (!tapePlates.tried) {
    tapePlates.tried = true;
    tapePlates.p[0] = makePlate();
    tapePlates.p[1] = makePlate();
  }
  const p = tapePlates.p[i] ?? null;
  if (!p) return null;
  const lo = p.k[3] as number;
  const fits = val - 5 * step >= lo && val + 5 * step <= lo + V_SPAN * step;
  if (fits && plateIs(p, h, s, step * side, lo)) return p;
  const from = (Math.floor(val / step) - V_SPAN / 2) * step;
  const ppu = h / (8 * step);
  const ph = V_SPAN * step * ppu;
  drawPlate(p, h, s, step * side, from, 120 * s, ph, () => {
    const c = hud();
    const x = 60 * s;
    c.beginPath();
    for (let k = 0; k <= V_SPAN; k++) {
      const y = (V_SPAN - k) * step * ppu;
      const v = from / step + k;
      c.moveTo(x, y);
      c.lineTo(x + side * (v % 2 === 0 ? 8 : 4) * s, y);
    }
    c.moveTo(x, 0);
    c.lineTo(x, ph);
    strokeBoth(DIM, 1);
  });
  return p;
}

/**
 * A vertical tape: eight steps over its height h, larger values higher, ticks on `side` (+1 to
 * the right, −1 to the left) of the spine at x, and the value boxed at the centre cy.
 */
export function vtape(
  x: number,
  cy: number,
  h: number,
  val: number,
  step: number,
  label: string,
  side: number,
  s: number,
  sec = 3,
): void {
  section(sec);
  const c = hud();
  const ppu = h / (8 * step);
  const align: CanvasTextAlign = side > 0 ? "left" : "right";
  const p = tapeScale(side > 0 ? 0 : 1, h, val, step, side, s);
  if (p) {
    // The plate's row for the tape's top value (val + 4 steps), copied where the clip would be.
    const d = hudDpr();
    const top = (p.k[3] as number) + V_SPAN * step;
    const sy = Math.round((top - val - 4 * step) * ppu * d);
    const sw = p.c.width;
    const sh = Math.round(h * d);
    const ax = snap(x - 60 * s);
    const ay = snap(cy - h / 2);
    if (piece(label, "", sy, sw, sh, top, ax, ay, 0, 0, sw / d, sh / d)) {
      hud().drawImage(p.c, 0, sy, sw, sh, ax, ay, sw / d, sh / d);
      endPiece();
    }
  } else if (piece(label, "", val, h, s, step, x, cy, -60 * s - 1, -h / 2 - 1, 60 * s + 1, h / 2 + 1)) {
    const c = hud();
    c.save();
    clipRect(x - 60 * s, cy - h / 2, 120 * s, h);
    c.beginPath();
    for (let k = tapeFirst(val, step); k <= tapeLast(val, step); k++) {
      const y = cy + (val - k * step) * ppu;
      c.moveTo(x, y);
      c.lineTo(x + side * (k % 2 === 0 ? 8 : 4) * s, y);
    }
    c.moveTo(x, cy - h / 2);
    c.lineTo(x, cy + h / 2);
    strokeBoth(DIM, 1);
    c.restore();
    endPiece();
  }
  section(sec + 1);
  // Labels only where they clear the value box and the tape's ends, so they need no clip.
  c.globalAlpha = 0.75;
  const k0 = tapeFirst(val, step);
  const k1 = tapeLast(val, step);
  for (let k = k0 + (k0 & 1); k <= k1; k += 2) {
    const y = cy + (val - k * step) * ppu;
    const off = Math.abs(y - cy);
    if (off > 10 * s && off < h / 2 - 7 * s)
      T(intText(k * step), x + side * 11 * s, y - 5 * s, 9 * s, align, DIM);
  }
  c.globalAlpha = 1;
  section(sec + 2);
  const bw = 34 * s;
  const bx = side > 0 ? x + 9 * s : x - 9 * s - bw;
  const v = intText(Math.round(val));
  if (piece(v, "", bw, s, 0, 0, bx, cy, -2, -8 * s - 2, bw + 2, 8 * s + 2)) {
    const b = hud();
    b.beginPath();
    b.rect(bx, cy - 8 * s, bw, 16 * s);
    b.fillStyle = "rgba(0,0,0,0.45)";
    b.fill();
    strokeBoth(HUDC, 1);
    T(v, bx + bw / 2, cy - 6 * s, 12 * s, "center", HUDC);
    endPiece();
  }
  T(label, x + side * 2 * s, cy - h / 2 - 14 * s, 9 * s, align, DIM);
}
