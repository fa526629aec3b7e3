// The display: composes each frame on the page's canvas. The processed thermal picture goes to
// an off-screen canvas through one ImageData that shares its pixels, is stretched over the screen
// with the camera shake, gets the scan lines and the vignette (baked into one overlay at every
// resize) and then the HUD. Every canvas failure is swallowed, so a page without a working
// canvas, or Node, still runs the game; the heat scene is rendered regardless.

import { drawSpeeds, msNow, note, speeds } from "../core/speeds";
import { deviceH, deviceW, view } from "../core/view";
import { drawHUD } from "../hud/hud";
import { renderHeat } from "./heat";
import { out, picture, sensor } from "./sensor";

const SCAN_ALPHA = 0.16;
const SCAN_DARK = "rgba(0,0,0,0.5)";
const VIG_IN = 0.32;
const VIG_CLEAR = "rgba(0,0,0,0)";
const VIG_DARK = "rgba(0,0,0,0.62)";

let cv: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
/** Off-screen canvas of the picture's size, and the ImageData over `out.px`. */
let pic: HTMLCanvasElement | null = null;
let picCtx: CanvasRenderingContext2D | null = null;
let img: ImageData | null = null;
/** The pixel array `img` wraps; a new one means the picture was resized. */
let imgOf: Uint32Array | null = null;
/** Scan lines with the vignette over them, display-sized. */
let overlay: HTMLCanvasElement | null = null;
let overlayOk = false;
let tile: HTMLCanvasElement | null = null;

let reducedMotion = false;
let motionRead = false;

function readMotion(): void {
  if (motionRead) return;
  motionRead = true;
  try {
    reducedMotion =
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    reducedMotion = false;
  }
}

/** The display canvas, once found. */
export function displayCanvas(): HTMLCanvasElement | null {
  return cv;
}

/** Makes sure the off-screen picture canvas and its ImageData match `out`. */
function bindPicture(): void {
  if (imgOf === out.px && pic) return;
  imgOf = null;
  img = null;
  if (!pic) {
    pic = document.createElement("canvas");
    picCtx = pic.getContext("2d");
  }
  pic.width = out.w;
  pic.height = out.h;
  const px = out.px;
  img = new ImageData(new Uint8ClampedArray(px.buffer, px.byteOffset, px.length * 4), out.w, out.h);
  imgOf = px;
}

/** Scan lines at their opacity, then the vignette, over a transparent canvas of w × h. */
function buildOverlay(w: number, h: number): void {
  overlayOk = false;
  if (!overlay) overlay = document.createElement("canvas");
  overlay.width = w;
  overlay.height = h;
  const o = overlay.getContext("2d");
  if (!o) return;
  const dpr = view.DPR;
  const step = Math.max(3, Math.floor(3 * dpr + 0.5));
  const dark = Math.max(1, Math.floor(dpr + 0.5));
  if (!tile) tile = document.createElement("canvas");
  tile.width = 4;
  tile.height = step;
  const t = tile.getContext("2d");
  if (t) {
    t.fillStyle = SCAN_DARK;
    t.fillRect(0, 0, 4, dark);
    const pat = o.createPattern(tile, "repeat");
    if (pat) {
      o.globalAlpha = SCAN_ALPHA;
      o.fillStyle = pat;
      o.fillRect(0, 0, w, h);
      o.globalAlpha = 1;
    }
  }
  const g = o.createRadialGradient(w / 2, h / 2, VIG_IN * Math.min(w, h), w / 2, h / 2, Math.hypot(w, h) / 2);
  g.addColorStop(0, VIG_CLEAR);
  g.addColorStop(1, VIG_DARK);
  o.fillStyle = g;
  o.fillRect(0, 0, w, h);
  overlayOk = true;
}

/** Sizes the display canvas to the device, and rebuilds the picture canvas and the overlay. */
export function resizeDisplay(): void {
  readMotion();
  if (typeof document === "undefined") return;
  try {
    if (!cv) {
      const el = document.getElementById("view");
      if (el instanceof HTMLCanvasElement) {
        cv = el;
        // The picture covers the whole surface, so the canvas need not blend with the page.
        ctx = el.getContext("2d", { alpha: false });
      }
    }
    if (!cv) return;
    const w = deviceW();
    const h = deviceH();
    if (cv.width !== w) cv.width = w;
    if (cv.height !== h) cv.height = h;
  } catch {
    ctx = null;
    return;
  }
  try {
    bindPicture();
  } catch {
    img = null;
  }
  try {
    buildOverlay(cv.width, cv.height);
  } catch {
    overlayOk = false;
  }
}

function putPicture(): void {
  if (!cv) return;
  try {
    bindPicture();
    if (picCtx && img) picCtx.putImageData(img, 0, 0);
  } catch {
    // The previous picture stays up.
  }
}

/** The picture stretched with the shake, then the overlay. */
function compose(c: CanvasRenderingContext2D, d: HTMLCanvasElement, p: HTMLCanvasElement): void {
  const w = d.width;
  const h = d.height;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = "source-over";
  c.imageSmoothingEnabled = true;
  const sh = reducedMotion ? 0 : view.shake * view.DPR;
  const ox = (Math.random() - 0.5) * sh;
  const oy = (Math.random() - 0.5) * sh;
  c.drawImage(p, ox - sh, oy - sh, w + 2 * sh, h + 2 * sh);
  if (overlayOk && overlay) c.drawImage(overlay, 0, 0);
}

/** Composes one displayed frame. */
export function render(): void {
  const timed = speeds.on;
  let t = timed ? msNow() : 0;
  // During a NUC the sensor shows its last picture: the scene is neither drawn nor processed.
  if (sensor.nuc <= 0 || !picture.ready) {
    renderHeat();
    putPicture();
  }
  if (timed) t = lapTo("heat", t);
  if (!ctx || !cv || !pic) return;
  try {
    compose(ctx, cv, pic);
  } catch {
    // A failed draw loses this frame only.
  }
  if (timed) t = lapTo("compose", t);
  drawHUD(ctx);
  if (timed) {
    lapTo("hud", t);
    drawSpeeds(ctx, view.DPR);
  }
}

function lapTo(stage: "heat" | "compose" | "hud", t0: number): number {
  const t = msNow();
  note(stage, t - t0);
  return t;
}

/** Composition alone, without the heat scene or the HUD (for timing). */
export function composeOnly(): void {
  if (!ctx || !cv || !pic) return;
  try {
    compose(ctx, cv, pic);
  } catch {
    // As in render.
  }
}

/** The one stretched draw of the picture, nothing else: the composition's timing baseline. */
export function bareStretch(): void {
  if (!ctx || !cv || !pic) return;
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(pic, 0, 0, cv.width, cv.height);
  } catch {
    // As in render.
  }
}
