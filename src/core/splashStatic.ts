// The splash's static: a small noise image, 96 pixels wide, redrawn every frame through the
// current palette and stretched over the screen by the page without smoothing. Its pixels and
// image are made only when its size changes, so a redraw allocates nothing.

import { LUTS, sensor } from "../thermal/sensor";

export const STATIC_W = 96;
/** The static's grey levels: whole numbers LO..HI. */
const LO = 40;
const SPAN = 200;

const st = {
  cv: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  img: null as ImageData | null,
  px: new Uint32Array(0),
  h: 0,
};

/** The static's height for a window of cw × ch layout pixels. */
export function staticH(cw: number, ch: number): number {
  return Math.max(48, Math.round((STATIC_W * ch) / Math.max(1, cw)));
}

/** Takes the canvas the static is drawn on; any failure leaves the static undrawn. */
export function bindStatic(cv: HTMLCanvasElement | null): void {
  st.cv = cv;
  st.img = null;
  st.h = 0;
  try {
    st.ctx = cv ? cv.getContext("2d") : null;
  } catch {
    st.ctx = null;
  }
}

/** Fills the pixels with fresh noise through the palette's packed table; pure, for the tests. */
export function fillStatic(px: Uint32Array, lut32: Uint32Array): void {
  for (let i = 0; i < px.length; i++) px[i] = lut32[LO + ((Math.random() * SPAN) | 0)]!;
}

/** One frame of static for a window of cw × ch layout pixels. */
export function drawStatic(cw: number, ch: number): void {
  const { cv, ctx } = st;
  if (!cv || !ctx) return;
  const h = staticH(cw, ch);
  if (h !== st.h || !st.img) {
    st.h = h;
    cv.width = STATIC_W;
    cv.height = h;
    st.img = ctx.createImageData(STATIC_W, h);
    st.px = new Uint32Array(st.img.data.buffer);
  }
  fillStatic(st.px, (LUTS[sensor.palIdx] ?? LUTS[0]!).lut32);
  ctx.putImageData(st.img, 0, 0);
}
