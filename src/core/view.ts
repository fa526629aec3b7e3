// View sizing: layout size, device pixel ratio, heat-buffer size and the HUD scale,
// recomputed on every resize. Also the three view effects the world step decays.

import { own } from "./registry";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a resize reads from the platform. */
export interface WindowSize {
  width: number;
  height: number;
  dpr?: number;
  insets?: Partial<Insets>;
}

const MAX_DPR = 2.5;
/**
 * The smallest window side, in layout pixels, that the view follows. A smaller one (a window
 * dragged to a sliver, a hidden frame reporting 0) can show nothing of the game; sizing the view
 * to it would make the picture absurdly tall, so the last good size is kept instead.
 */
export const MIN_SIDE = 64;
/**
 * The picture is never more than this many times as tall as it is wide. Any real window is well
 * inside it (a phone held upright is about 2.2); a taller one gets the picture stretched, as a very
 * short one does at the 120-row floor, instead of buffers sized by an unbounded height.
 */
const MAX_ASPECT = 4;

export const view = {
  /** Device pixels per layout pixel, capped at MAX_DPR. */
  DPR: 1,
  /** Window size in layout pixels. */
  CW: 0,
  CH: 0,
  /** Heat-buffer size in pixels. */
  HW: 240,
  HH: 400,
  /** Layout pixels per heat-buffer pixel. */
  K: 1,
  /** HUD scale. */
  S: 1,
  ins: { top: 0, right: 0, bottom: 0, left: 0 } as Insets,
  /** Rifle recoil 0..1, lifts the drawn reticle. */
  recoil: 0,
  /** View shake amplitude, layout pixels. */
  shake: 0,
  /** Seconds of hit marker left. */
  hitMark: 0,
};

/**
 * What the world reads of the view: the field it flies in, in layout pixels, its heat-buffer size
 * and scale and its insets. It follows the window, except while it is fixed: the daily sortie and
 * a replay fly in the field they were recorded in, whatever the window, and the display shows
 * that field's picture letterboxed or pillarboxed in the window (`box`). The HUD stays at the
 * window's edges.
 */
export const field = {
  CW: 0,
  CH: 0,
  HW: 240,
  HH: 400,
  K: 1,
  /** The symbology scale at the field's size: the tracker's reach grows with it. */
  S: 1,
  ins: { top: 0, right: 0, bottom: 0, left: 0 } as Insets,
  /** The field is held at a size of its own. */
  fixed: false,
};

/** Where the field's picture sits in the window: window px = x + field px × s. */
export const box = { x: 0, y: 0, s: 1 };

/** Window layout x of a field x, and back. */
export function winX(x: number): number {
  return box.x + x * box.s;
}
export function winY(y: number): number {
  return box.y + y * box.s;
}
export function fieldX(x: number): number {
  return (x - box.x) / box.s;
}
export function fieldY(y: number): number {
  return (y - box.y) / box.s;
}

/** Round half up, as the sizing rules want (Math.round already does for positives). */
function roundUp(v: number): number {
  return Math.floor(v + 0.5);
}

function finiteOr(v: number | undefined, d: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : d;
}

/**
 * Whether a window of this size is one the view follows: both sides finite and at least MIN_SIDE.
 */
function usableSize(size: WindowSize): boolean {
  const { width, height } = size;
  return Number.isFinite(width) && Number.isFinite(height) && width >= MIN_SIDE && height >= MIN_SIDE;
}

/**
 * Applies the sizing rules to a window size and tells whether it did. Pure: the buffers and the
 * display surface are resized by `resize` (drive/resize) after this. A size below the minimum is
 * ignored and the last good one stays; before any good size, it is raised to the minimum.
 */
export function sizeView(size: WindowSize): boolean {
  let cw = size.width;
  let ch = size.height;
  if (!usableSize(size)) {
    if (view.CW > 0) return false;
    cw = Math.max(MIN_SIDE, finiteOr(cw, MIN_SIDE));
    ch = Math.max(MIN_SIDE, finiteOr(ch, MIN_SIDE));
  }
  const dpr = finiteOr(size.dpr, 1);
  view.DPR = Math.min(dpr > 0 ? dpr : 1, MAX_DPR);
  view.CW = cw;
  view.CH = ch;
  sizeField(view, cw, ch, size.insets);
  if (!field.fixed) sizeField(field, cw, ch, size.insets);
  placeBox();
  return true;
}

type Sized = Pick<typeof field, "CW" | "CH" | "HW" | "HH" | "K" | "S" | "ins">;

/** The sizing rules for a field of cw × ch layout px: its heat buffer, its scale and its insets. */
function sizeField(f: Sized, cw: number, ch: number, insets?: Partial<Insets>): void {
  f.CW = cw;
  f.CH = ch;
  f.HW = roundUp(Math.min(480, Math.max(240, 0.62 * cw)));
  f.HH = Math.min(MAX_ASPECT * f.HW, Math.max(120, roundUp((f.HW * ch) / cw)));
  f.K = cw / f.HW;
  f.S = Math.max(1.05, Math.min(1.4, Math.min(cw, 0.8 * ch) / 360));
  const ins = insets ?? {};
  f.ins.top = Math.max(0, finiteOr(ins.top, 0));
  f.ins.right = Math.max(0, finiteOr(ins.right, 0));
  f.ins.bottom = Math.max(0, finiteOr(ins.bottom, 0));
  f.ins.left = Math.max(0, finiteOr(ins.left, 0));
}

/** The field's picture as large as the window allows, centred: the whole window when they agree. */
function placeBox(): void {
  if (!field.fixed || view.CW <= 0) {
    box.x = 0;
    box.y = 0;
    box.s = 1;
    return;
  }
  const s = Math.min(view.CW / field.CW, view.CH / field.CH);
  box.s = s;
  box.x = (view.CW - field.CW * s) / 2;
  box.y = (view.CH - field.CH * s) / 2;
}

/**
 * Holds the field at a size of its own (the daily's, a replay's), or lets it follow the window
 * again with null. The size is checked as a window's is; one too small is refused. The buffers
 * follow on the next `resize`.
 */
export function fixField(size: WindowSize | null): boolean {
  if (size === null) {
    field.fixed = false;
    if (view.CW > 0) sizeField(field, view.CW, view.CH, view.ins);
    placeBox();
    return true;
  }
  if (!usableSize(size)) return false;
  field.fixed = true;
  sizeField(field, size.width, size.height, size.insets);
  placeBox();
  return true;
}

/** Display surface size in device pixels. */
export function deviceW(): number {
  return Math.max(1, roundUp(view.CW * view.DPR));
}
export function deviceH(): number {
  return Math.max(1, roundUp(view.CH * view.DPR));
}

/** No recoil, shake or hit marker: a sortie lifts off steady. */
function resetViewFx(): void {
  view.recoil = 0;
  view.shake = 0;
  view.hitMark = 0;
}

/** Recoil, shake and hit-marker decays of the world step, each floored at 0. */
export function decayViewFx(dt: number): void {
  view.recoil = Math.max(0, view.recoil - 7 * dt);
  view.shake = Math.max(0, view.shake - 22 * dt);
  view.hitMark = Math.max(0, view.hitMark - dt);
}

// Of the view, the world steps only the three effects; the sizes follow the window.
own("core/view", {
  roots: { view },
  except: { view: ["DPR", "CW", "CH", "HW", "HH", "K", "S", "ins"] },
  reset: resetViewFx,
});
