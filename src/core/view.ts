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

export const MAX_DPR = 2.5;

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
 * Applies the sizing rules to a window size. Pure: the buffers and the display
 * surface are resized by `resize` (core/loop) after this.
 */
export function sizeView(size: WindowSize): void {
  // A window can briefly report 0 (or garbage) while it is being laid out; keep everything finite.
  const cw = Math.max(1, finiteOr(size.width, 1));
  const ch = Math.max(1, finiteOr(size.height, 1));
  const dpr = finiteOr(size.dpr, 1);
  view.DPR = Math.min(dpr > 0 ? dpr : 1, MAX_DPR);
  view.CW = cw;
  view.CH = ch;
  view.HW = roundUp(Math.min(480, Math.max(240, 0.62 * cw)));
  view.HH = Math.max(120, roundUp((view.HW * ch) / cw));
  view.K = cw / view.HW;
  view.S = Math.max(1.05, Math.min(1.4, Math.min(cw, 0.8 * ch) / 360));
  const ins = size.insets ?? {};
  view.ins.top = Math.max(0, finiteOr(ins.top, 0));
  view.ins.right = Math.max(0, finiteOr(ins.right, 0));
  view.ins.bottom = Math.max(0, finiteOr(ins.bottom, 0));
  view.ins.left = Math.max(0, finiteOr(ins.left, 0));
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
