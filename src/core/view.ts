// View sizing: layout size, device pixel ratio, heat-buffer size and the HUD scale,
// recomputed on every resize. Also the three view effects the world step decays.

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
  view.HW = roundUp(Math.min(480, Math.max(240, 0.62 * cw)));
  view.HH = Math.min(MAX_ASPECT * view.HW, Math.max(120, roundUp((view.HW * ch) / cw)));
  view.K = cw / view.HW;
  view.S = Math.max(1.05, Math.min(1.4, Math.min(cw, 0.8 * ch) / 360));
  const ins = size.insets ?? {};
  view.ins.top = Math.max(0, finiteOr(ins.top, 0));
  view.ins.right = Math.max(0, finiteOr(ins.right, 0));
  view.ins.bottom = Math.max(0, finiteOr(ins.bottom, 0));
  view.ins.left = Math.max(0, finiteOr(ins.left, 0));
  return true;
}

/** Display surface size in device pixels. */
export function deviceW(): number {
  return Math.max(1, roundUp(view.CW * view.DPR));
}
export function deviceH(): number {
  return Math.max(1, roundUp(view.CH * view.DPR));
}

/** Recoil, shake and hit-marker decays of the world step, each floored at 0. */
export function decayViewFx(dt: number): void {
  view.recoil = Math.max(0, view.recoil - 7 * dt);
  view.shake = Math.max(0, view.shake - 22 * dt);
  view.hitMark = Math.max(0, view.hitMark - dt);
}
