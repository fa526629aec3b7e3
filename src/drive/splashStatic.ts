// The splash's static: a small noise image, 96 pixels wide, redrawn every frame through the
// current palette and stretched over the screen by the page without smoothing. Its pixels and
// image are made only when its size changes, so a redraw allocates nothing.

import { LUTS, sensor } from "../thermal/sensor";

const STATIC_W = 96;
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

/**
 * The static's height for a window of cw × ch layout pixels: the window's shape at 96 wide. A
 * window narrower than 96 would ask for more rows than it has pixels (a window caught at 1 wide
 * while it is laid out, tens of thousands); no more rows than that are made.
 */
export function staticH(cw: number, ch: number): number {
  const h = Math.max(48, Math.round((STATIC_W * ch) / Math.max(1, cw)));
  return Math.min(h, Math.max(48, Math.round(ch)));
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

/**
 * Fills the pixels with fresh noise through the palette's packed table. One xorshift draw gives
 * two 16-bit numbers, each scaled onto the 200 levels (a bias of under 0.1 %), several times
 * cheaper than a platform random number per pixel; the generator is reseeded every frame.
 */
export function fillStatic(px: Uint32Array, lut32: Uint32Array): void {
  let x = ((Math.random() * 0x100000000) >>> 0) | 1;
  const n = px.length;
  let i = 0;
  while (i < n) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    px[i++] = lut32[LO + (((x & 0xffff) * SPAN) >>> 16)]!;
    if (i < n) px[i++] = lut32[LO + (((x >>> 16) * SPAN) >>> 16)]!;
  }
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

/** The same frame's image put again without fresh noise: the benchmark's baseline. */
export function putStatic(): void {
  if (st.ctx && st.img) st.ctx.putImageData(st.img, 0, 0);
}
