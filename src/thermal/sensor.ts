// The sensor: turns the grey heat buffer into the picture an uncooled thermal camera would show.
// Per-pixel temporal noise from a pre-made table, a column fixed pattern that builds up until the
// periodic non-uniformity correction (NUC) wipes it, the brightness dip after blasts, and the
// palette lookup. Also the palette tables, the palette selection and the sensor timers.

import { reducedMotion } from "../core/motion";
import { setText } from "../core/ui";
import { sfxClick } from "../sound/sfx";
import { blastFx } from "../weapons/blasts";
import { drawHeatScene, heat } from "./heat";

/** A palette stop: position 0..1, red, green, blue. */
export type Stop = readonly [pos: number, r: number, g: number, b: number];

export const IRON: readonly Stop[] = [
  [0, 2, 0, 12],
  [0.14, 30, 2, 86],
  [0.3, 104, 4, 138],
  [0.45, 184, 22, 112],
  [0.58, 232, 70, 40],
  [0.72, 250, 140, 6],
  [0.86, 255, 212, 48],
  [1, 255, 255, 236],
];

export const GRAY: readonly Stop[] = [
  [0, 5, 6, 7],
  [0.35, 74, 76, 74],
  [0.7, 176, 178, 174],
  [1, 252, 252, 248],
];

export const ARCTIC: readonly Stop[] = [
  [0, 0, 6, 22],
  [0.28, 12, 42, 112],
  [0.48, 44, 112, 170],
  [0.62, 128, 172, 192],
  [0.74, 228, 168, 46],
  [0.88, 255, 212, 96],
  [1, 255, 250, 232],
];

/** Grey levels at or below LO take the first stop, at or above LO + SPAN the last. */
const LO = 36;
const SPAN = 202;

/** A 256-entry colour table, three bytes (red, green, blue) per grey level. */
export function buildLUT(stops: readonly Stop[], invert: boolean): Uint8Array {
  const lut = new Uint8Array(768);
  const last = stops.length - 2;
  for (let v = 0; v < 256; v++) {
    let t = (v - LO) / SPAN;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    if (invert) t = 1 - t;
    let i = 0;
    while (i < last && t > (stops[i + 1] as Stop)[0]) i++;
    const a = stops[i] as Stop;
    const b = stops[i + 1] as Stop;
    const span = b[0] - a[0] || 1;
    const u = (t - a[0]) / span;
    for (let c = 1; c <= 3; c++) lut[v * 3 + c - 1] = Math.floor(a[c]! + (b[c]! - a[c]!) * u + 0.5);
  }
  return lut;
}

/**
 * The clamp is folded into the colour lookup: each palette's packed table sits in the middle of a
 * wider one whose margins repeat the end colours, so an out-of-range value needs no branch.
 * The post-process adds noise and column term as byte lanes (below), biased to be non-negative:
 * noise + NB is 0..14 and the column term + LANE is 0..2·LANE, so a byte never carries. LANE
 * bounds the column term at ±120 grey levels, far beyond the ±47 that a full dip and a full
 * pattern reach together.
 */
export const NB = 7;
const LANE = 120;
const PAD = NB + LANE;

export interface Palette {
  name: string;
  short: string;
  /** 256 × red, green, blue. */
  lut: Uint8Array;
  /** The same colours packed for a little-endian RGBA pixel view, opacity 255. */
  lut32: Uint32Array;
  /** `lut32` with PAD copies of the end colours on either side; `lut32` is a view into it. */
  padded: Uint32Array;
}

/** A palette's colour tables. */
type Tables = Pick<Palette, "lut" | "lut32" | "padded">;

function tablesOf(stops: readonly Stop[], invert: boolean): Tables {
  const lut = buildLUT(stops, invert);
  const padded = new Uint32Array(256 + 2 * PAD);
  for (let k = 0; k < padded.length; k++) {
    const v = k < PAD ? 0 : k >= PAD + 256 ? 255 : k - PAD;
    padded[k] = (0xff000000 | (lut[v * 3 + 2]! << 16) | (lut[v * 3 + 1]! << 8) | lut[v * 3]!) >>> 0;
  }
  return { lut, lut32: padded.subarray(PAD, PAD + 256), padded };
}

/** A palette whose tables are made when first read, not at import: start-up time. */
function palette(name: string, short: string, stops: readonly Stop[], invert: boolean): Palette {
  let t: Tables | null = null;
  const made = (): Tables => {
    t ??= tablesOf(stops, invert);
    return t;
  };
  return {
    name,
    short,
    get lut() {
      return made().lut;
    },
    get lut32() {
      return made().lut32;
    },
    get padded() {
      return made().padded;
    },
  };
}

/** Palettes in cycling order. */
export const LUTS: readonly Palette[] = [
  palette("IRONBOW", "IRON", IRON, false),
  palette("WHITE HOT", "WHT", GRAY, false),
  palette("BLACK HOT", "BLK", GRAY, true),
  palette("ARCTIC", "ARCT", ARCTIC, false),
];

export const sensor = {
  /** Index of the current palette in LUTS. */
  palIdx: 0,
  /** Seconds until the next NUC. */
  nucT: 30,
  /** Seconds of NUC freeze left; the picture is not reprocessed while above 0. */
  nuc: 0,
  /** Amplitude of the column pattern in grey levels, 0..5. */
  fpnAmp: 1.5,
};

/** The noise table's length less one, its index mask. */
export const NM = (1 << 17) - 1;
/** Temporal noise, −7..+7 grey levels stored + NB (0..14); a frame reads it from a random start. */
export const NOISE = new Uint8Array(NM + 1);

/** Column fixed pattern, uniform in [−1, 1), one per run. */
export const COLB = new Float64Array(600);

/** This frame's column offsets: the pattern scaled by `fpnAmp`, with the dip folded in. */
const COL = new Float64Array(600);

const DIP_GREY = 42;

/**
 * Four pixels go through the post-process per step: one 32-bit read gives four grey levels, one
 * read of NQ the four consecutive noise values (each + NB) starting at any noise index, and one
 * read of CQ the four pixels' column terms (each floored, + LANE). Adding the last two adds all
 * four lanes at once. CQ depends only on the picture's width and the whole-level column terms,
 * so it is kept from frame to frame and rebuilt only when one of those changes. That cuts the
 * per-pixel work to what a bare palette lookup does plus a little bit arithmetic.
 *
 * NQ is stored as four tables, one per phase r of the frame's offset: word k of table r packs
 * the noise from index 4k + r. A frame then reads one table straight through (128 KB) instead of
 * every fourth word of one big table, which keeps the noise in cache next to the picture.
 * Byte for byte, table r is the noise table turned by r places, so it is made by two copies:
 * packed word by word, the tables cost the page's start-up several milliseconds.
 */
const NQ_WORDS = (NM + 1) >> 2;
const NQ_MASK = NQ_WORDS - 1;
const NQ = new Int32Array(NM + 1);

/**
 * The noise, the column pattern and the noise lanes are drawn on the first picture, not at import:
 * the world step imports the sensor for its timers, and a server flying a recording never draws.
 */
const tables = { filled: false };

/** Fills the first picture's tables now, in a task of the caller's choosing, if not done yet. */
export function prepareSensor(): void {
  fillTables();
  for (const p of LUTS) void p.padded;
}

function fillTables(): void {
  if (tables.filled) return;
  tables.filled = true;
  for (let i = 0; i <= NM; i++) NOISE[i] = Math.floor(Math.random() * 15);
  for (let i = 0; i < COLB.length; i++) COLB[i] = Math.random() * 2 - 1;
  // The fast path reads four pixels from the low byte up, as a little-endian machine lays them out.
  const bytes = new Uint8Array(NQ.buffer);
  const n = NM + 1;
  for (let r = 0; r < 4; r++) {
    bytes.set(NOISE.subarray(r), r * n);
    bytes.set(NOISE.subarray(0, r), r * n + n - r);
  }
}
/** Per column: floor of COL, clamped to ±LANE, + LANE. */
const COLL = new Uint8Array(600);
/** Column lanes of four consecutive pixels per word, for a picture ctW wide and ctN pixels. */
let CQ = new Int32Array(0);
let ctW = -1;
let ctN = -1;
/** Four-byte view of the heat buffer, remade when the buffer is replaced. */
let g32: Int32Array<ArrayBufferLike> = new Int32Array(0);
let g32Of: Uint8Array | null = null;

/** The processed picture, HW × HH packed RGBA pixels. */
export const out = { w: 240, h: 400, px: new Uint32Array(240 * 400).fill(0xff000000) };

/** Whether `out` holds a processed picture (not yet at start-up or after a resize). */
export const picture = { ready: false };

export function resizeOut(w: number, h: number): void {
  out.w = w;
  out.h = h;
  out.px = new Uint32Array(w * h).fill(0xff000000);
  picture.ready = false;
}

/** The sensor timers: column pattern growth, the NUC freeze and the NUC schedule. */
export function updateSensor(dt: number): void {
  sensor.fpnAmp = Math.min(5, sensor.fpnAmp + 0.16 * dt);
  if (sensor.nuc > 0) sensor.nuc -= dt;
  sensor.nucT -= dt;
  if (sensor.nucT <= 0) {
    // The sensor keeps its own draws: its freezes never touch the world.
    sensor.nucT = 26 + 14 * Math.random();
    sensor.nuc = 0.32;
    sensor.fpnAmp = 0;
    sfxClick();
  }
}

function currentPalette(): Palette {
  return LUTS[sensor.palIdx] ?? (LUTS[0] as Palette);
}

/** This frame's column terms for w columns; returns whether any whole-level term changed. */
function columnTerms(w: number): boolean {
  const amp = sensor.fpnAmp;
  const dip = DIP_GREY * blastFx.dip;
  let changed = false;
  for (let x = 0; x < w; x++) {
    const c = (COLB[x] as number) * amp - dip;
    COL[x] = c;
    // grey + noise is a whole number, so flooring the column term once is flooring the sum.
    const f = Math.floor(c);
    const lane = f < -LANE ? 0 : f > LANE ? 2 * LANE : f + LANE;
    if (lane !== COLL[x]) {
      COLL[x] = lane;
      changed = true;
    }
  }
  return changed;
}

/**
 * Rebuilds CQ for a picture w wide of n pixels. Word q + w covers the same columns as word q
 * (four rows further on), so only the first w words are composed and the rest are copies.
 */
function columnWords(w: number, n: number): void {
  const words = n >> 2;
  if (CQ.length < words) CQ = new Int32Array(words);
  const first = Math.min(w, words);
  let x = 0;
  for (let q = 0; q < first; q++) {
    let word = 0;
    for (let s = 0; s < 32; s += 8) {
      word |= (COLL[x] as number) << s;
      if (++x === w) x = 0;
    }
    CQ[q] = word;
  }
  for (let done = first; done < words; done *= 2) CQ.copyWithin(done, 0, Math.min(done, words - done));
  ctW = w;
  ctN = n;
}

/** Grey after a blast's white-out, by grey before it; filled for the frames a flash lasts. */
const WHITE = new Uint8Array(256);

/**
 * The white-out of a blast's flash: every grey pulled toward white by the flash's level. It is
 * applied on the sensor's way through the picture rather than as a pass of its own over the heat
 * buffer, which in a fire fight cost a full read and write of the buffer on most frames. Returns
 * whether there is one this frame, with WHITE filled. With reduced motion asked for there is none:
 * the blast still dims the sensor, but the picture never jumps to white.
 */
function whiteOut(): boolean {
  const f = blastFx.flash;
  if (!(f > 0) || reducedMotion()) return false;
  const a = Math.min(1, 0.95 * f);
  for (let g = 0; g < 256; g++) WHITE[g] = (g + (255 - g) * a + 0.5) | 0;
  return true;
}

/** Processes the finished heat buffer into `out`. Called at the end of the heat scene. */
export function postProcess(): void {
  // Tested here rather than by calling fillTables every frame: the unconditional call measured
  // 0.215 ms a pass against 0.185 ms on the phone-sized picture.
  if (!tables.filled) fillTables();
  const grey = heat.data;
  const px = out.px;
  const pal = currentPalette().padded;
  const off = Math.floor(Math.random() * (NM + 1));
  const w = heat.w;
  const n = w * heat.h;
  const white = whiteOut();
  const fits = out.w === w && out.h === heat.h && grey.length >= n && px.length >= n;
  if (!fits || grey.byteOffset & 3 || w > COL.length) {
    slowPass(off, white);
    return;
  }
  if (columnTerms(w) || ctW !== w || ctN !== n) columnWords(w, n);
  if (g32Of !== grey) {
    g32 = new Int32Array(grey.buffer, grey.byteOffset, grey.length >> 2);
    g32Of = grey;
  }
  const q4 = g32;
  const words = n >> 2;
  // Noise index 4k + off lies in phase table off & 3 at word k + (off >> 2).
  const base = (off & 3) * NQ_WORDS;
  const m = off >> 2;
  if (!white) {
    for (let k = 0; k < words; k++) {
      const v = q4[k] as number;
      const i = k << 2;
      const a = ((NQ[base + ((k + m) & NQ_MASK)] as number) + (CQ[k] as number)) | 0;
      px[i] = pal[(v & 255) + (a & 255)] as number;
      px[i + 1] = pal[((v >> 8) & 255) + ((a >> 8) & 255)] as number;
      px[i + 2] = pal[((v >> 16) & 255) + ((a >> 16) & 255)] as number;
      px[i + 3] = pal[(v >>> 24) + (a >>> 24)] as number;
    }
  } else {
    // The same with each grey whitened first: a table read per pixel instead of a pass.
    const W = WHITE;
    for (let k = 0; k < words; k++) {
      const v = q4[k] as number;
      const i = k << 2;
      const a = ((NQ[base + ((k + m) & NQ_MASK)] as number) + (CQ[k] as number)) | 0;
      px[i] = pal[(W[v & 255] as number) + (a & 255)] as number;
      px[i + 1] = pal[(W[(v >> 8) & 255] as number) + ((a >> 8) & 255)] as number;
      px[i + 2] = pal[(W[(v >> 16) & 255] as number) + ((a >> 16) & 255)] as number;
      px[i + 3] = pal[(W[v >>> 24] as number) + (a >>> 24)] as number;
    }
  }
  for (let i = words << 2; i < n; i++) {
    const g = white ? (WHITE[grey[i] as number] as number) : (grey[i] as number);
    px[i] = pal[g + (NOISE[(i + off) & NM] as number) + (COLL[i % w] as number)] as number;
  }
  picture.ready = true;
}

/**
 * The same result one pixel at a time, for a heat buffer that does not match the picture (only
 * the overlap is written) or cannot be read four bytes at a time.
 */
function slowPass(off: number, white: boolean): void {
  const grey = heat.data;
  const px = out.px;
  const pal = currentPalette().padded;
  const hw = heat.w;
  const ow = out.w;
  const w = Math.min(hw, ow, COL.length);
  const h = Math.min(
    heat.h,
    out.h,
    Math.floor(grey.length / Math.max(1, hw)),
    Math.floor(px.length / Math.max(1, ow)),
  );
  columnTerms(w);
  ctN = -1;
  for (let y = 0; y < h; y++) {
    const gi = y * hw;
    const oi = y * ow;
    for (let x = 0; x < w; x++) {
      const i = gi + x;
      const g = white ? (WHITE[grey[i] as number] as number) : (grey[i] as number);
      px[oi + x] = pal[g + (NOISE[(i + off) & NM] as number) + (COLL[x] as number)] as number;
    }
  }
  picture.ready = true;
}

/** Next palette; the PAL button's label follows. */
export function cyclePal(): void {
  const n = LUTS.length;
  sensor.palIdx = ((((sensor.palIdx | 0) + 1) % n) + n) % n;
  setText("lPal", currentPalette().short);
}

/** Draws the frame's heat scene and runs the sensor over it. */
export function renderHeat(): void {
  drawHeatScene();
  postProcess();
}
