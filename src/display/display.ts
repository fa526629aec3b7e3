// The display: a stack of layers that the browser's compositor puts together, so the main thread
// never stretches a full-screen picture. Inside the feed element `#view`:
// - `#pic`, the processed thermal picture at its own size (one putImageData per frame from the
//   ImageData over `out.px`), scaled to the window by CSS, inside `#shake`, a wrapper that takes
//   the camera shake as a transform;
// - `#scan`, the scan lines and the vignette at device resolution, as its CSS background set at
//   resize (its canvas is never drawn on);
// - `#hud`, transparent, at device resolution, kept for the development speeds aid;
// - above it the HUD's own layers (see hud/layers.ts): each piece of the HUD on a small canvas,
//   redrawn only when what it shows changes and moved by a transform on whole device pixels.
// The layers let pointer events through to `#view`. Every canvas failure is swallowed, so a page
// without a working canvas, or Node, still runs the game; the heat scene is rendered regardless.

import { drawSpeeds, msNow, note, speeds } from "../core/speeds";
import { box, deviceH, deviceW, field, view } from "../core/view";
import { drawHUD, hudInvalidate } from "../hud/hud";
import { beginLayers, bindLayers as bindHudLayers, endLayers } from "../hud/layers";
import { textCache } from "../hud/text";
import { heat } from "../thermal/heat";
import { out, picture, postProcess, renderHeat, sensor } from "../thermal/sensor";
import { readyTerrain } from "../thermal/terrain";
import { ground } from "../world/chunks";

const SCAN_ALPHA = 0.16;
/** A scan line's own opacity, under SCAN_ALPHA. */
const SCAN_DARK_A = 0.5;
const VIG_IN = 0.32;
const VIG_CLEAR = "rgba(0,0,0,0)";
const VIG_DARK = "rgba(0,0,0,0.62)";

/** The three layers and their feed element, looked up once. */
const layers = {
  feed: null as HTMLElement | null,
  pic: null as HTMLCanvasElement | null,
  /** The wrapper the shake moves, so the picture's own layer never changes. */
  shake: null as HTMLElement | null,
  scan: null as HTMLCanvasElement | null,
  hud: null as HTMLCanvasElement | null,
};
let picCtx: CanvasRenderingContext2D | null = null;
let hudCtx: CanvasRenderingContext2D | null = null;
let img: ImageData | null = null;
/** The pixel array `img` wraps; a new one means the picture was resized. */
let imgOf: Uint32Array | null = null;

/** The picture's transform as last written: 0 shake means none. */
const shakeShown = { on: true };
/** Pre-made typed transform, mutated in place so a shaking frame allocates nothing. */
let typed: {
  value: CSSTransformValue;
  tx: CSSUnitValue;
  ty: CSSUnitValue;
  sx: CSSUnitValue;
  sy: CSSUnitValue;
} | null = null;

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

function canvasById(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

function bindLayers(): void {
  if (layers.feed) return;
  layers.feed = document.getElementById("view");
  layers.pic = canvasById("pic");
  layers.shake = wrapPicture(layers.pic);
  layers.scan = canvasById("scan");
  layers.hud = canvasById("hud");
  // The picture is opaque everywhere, so its layer need not blend with the page. Desynchronized:
  // each frame's upload reaches the compositor without the copy a synchronized canvas makes at
  // every commit, which on a software canvas cost several times the upload itself.
  picCtx = layers.pic?.getContext("2d", { alpha: false, desynchronized: true }) ?? null;
  hudCtx = layers.hud?.getContext("2d") ?? null;
  // The HUD's pieces stack above the HUD canvas, each on a small layer of its own.
  bindHudLayers(layers.feed);
  typed = makeTyped();
}

/**
 * Puts the picture inside a wrapper of its own (`#shake`), for the shake to move: a transform
 * on the picture canvas itself made the browser hand the picture over again each time it changed.
 */
function wrapPicture(pic: HTMLCanvasElement | null): HTMLElement | null {
  if (!pic) return null;
  const up = pic.parentElement;
  if (up?.id === "shake") return up;
  try {
    const w = document.createElement("div");
    w.id = "shake";
    pic.replaceWith(w);
    w.appendChild(pic);
    return w;
  } catch {
    return null;
  }
}

function makeTyped(): typeof typed {
  try {
    const pic = layers.shake;
    if (!pic || !("attributeStyleMap" in pic) || typeof CSSTransformValue !== "function") return null;
    const tx = new CSSUnitValue(0, "px");
    const ty = new CSSUnitValue(0, "px");
    const sx = new CSSUnitValue(1, "number");
    const sy = new CSSUnitValue(1, "number");
    const value = new CSSTransformValue([new CSSTranslate(tx, ty), new CSSScale(sx, sy)]);
    // The components hold their own values; keep the ones actually inside the transform.
    const tr = value[0] as CSSTranslate;
    const sc = value[1] as CSSScale;
    return {
      value,
      tx: tr.x as CSSUnitValue,
      ty: tr.y as CSSUnitValue,
      sx: sc.x as CSSUnitValue,
      sy: sc.y as CSSUnitValue,
    };
  } catch {
    return null;
  }
}

/** Makes sure the picture layer and its ImageData match `out`. */
function bindPicture(): void {
  const pic = layers.pic;
  if (!pic || (imgOf === out.px && img)) return;
  imgOf = null;
  img = null;
  if (pic.width !== out.w) pic.width = out.w;
  if (pic.height !== out.h) pic.height = out.h;
  const px = out.px;
  img = new ImageData(new Uint8ClampedArray(px.buffer, px.byteOffset, px.length * 4), out.w, out.h);
  imgOf = px;
}

/**
 * Gives a device-resolution layer w × h pixels and a CSS size of exactly that many device pixels,
 * so each of its pixels lands on one of the screen's.
 */
function sizeDeviceLayer(c: HTMLCanvasElement, w: number, h: number): void {
  if (c.width !== w) c.width = w;
  if (c.height !== h) c.height = h;
  c.style.width = `${w / view.DPR}px`;
  c.style.height = `${h / view.DPR}px`;
}

/**
 * Scan lines at their opacity under the vignette, as the static layer's CSS background: the
 * same rows of device pixels and the same radial ramp a canvas would hold, but painted once by
 * the browser and kept, where a canvas of the window's size is handed to the compositor again
 * at every commit.
 */
function buildOverlay(c: HTMLCanvasElement): void {
  const dpr = view.DPR;
  const w = c.width;
  const h = c.height;
  const step = Math.max(3, Math.floor(3 * dpr + 0.5));
  const dark = Math.max(1, Math.floor(dpr + 0.5));
  const px = (v: number) => `${v / dpr}px`;
  const r0 = VIG_IN * Math.min(w, h);
  const r1 = Math.hypot(w, h) / 2;
  const line = `rgba(0,0,0,${SCAN_DARK_A * SCAN_ALPHA})`;
  c.style.backgroundImage =
    `radial-gradient(circle ${px(r1)} at 50% 50%, ${VIG_CLEAR} ${px(r0)}, ${VIG_DARK} ${px(r1)}), ` +
    `repeating-linear-gradient(to bottom, ${line} 0, ${line} ${px(dark)}, transparent ${px(dark)}, transparent ${px(step)})`;
}

/** The picture's size in device pixels: the window's, or the field's box in it. */
function picW(): number {
  return field.fixed ? Math.max(1, Math.round(field.CW * box.s * view.DPR)) : deviceW();
}
function picH(): number {
  return field.fixed ? Math.max(1, Math.round(field.CH * box.s * view.DPR)) : deviceH();
}

/** Sizes the layers to the window and the device, and redraws the static layer. */
export function resizeDisplay(): void {
  readMotion();
  if (typeof document === "undefined") return;
  try {
    bindLayers();
    bindPicture();
  } catch {
    img = null;
  }
  const w = deviceW();
  const h = deviceH();
  try {
    if (layers.hud) sizeDeviceLayer(layers.hud, w, h);
  } catch {
    hudCtx = null;
  }
  try {
    if (layers.scan) {
      sizeDeviceLayer(layers.scan, w, h);
      buildOverlay(layers.scan);
    }
  } catch {
    // No scan lines or vignette: the picture still shows.
  }
  try {
    // The picture fills the window, or the field's box in it (the daily, a replay): letterboxed
    // or pillarboxed, centred, the HUD still at the window's edges.
    const pw = picW();
    const ph = picH();
    if (layers.pic) {
      layers.pic.style.width = `${pw / view.DPR}px`;
      layers.pic.style.height = `${ph / view.DPR}px`;
    }
    const sh = layers.shake;
    if (sh) {
      sh.style.left = `${box.x}px`;
      sh.style.top = `${box.y}px`;
      sh.style.width = `${pw / view.DPR}px`;
      sh.style.height = `${ph / view.DPR}px`;
    }
  } catch {
    // The stylesheet's full-window size stands.
  }
  // The new size changes the enlargement the shake needs, and the HUD is drawn afresh.
  shakeShown.on = true;
  hudInvalidate();
}

function putPicture(): void {
  try {
    bindPicture();
    if (picCtx && img) picCtx.putImageData(img, 0, 0);
  } catch {
    // The previous picture stays up.
  }
}

/**
 * The shake as a compositor transform of the picture: enlarged by sh device pixels on every side
 * and moved by up to half of sh, drawn afresh each frame. Writes nothing while it stays still.
 */
function placePicture(): void {
  const pic = layers.shake;
  if (!pic) return;
  const sh = reducedMotion ? 0 : view.shake * view.DPR;
  if (!(sh > 0)) {
    if (!shakeShown.on) return;
    shakeShown.on = false;
    try {
      pic.style.transform = "none";
    } catch {
      // Nothing moves then either.
    }
    return;
  }
  shakeShown.on = true;
  const d = view.DPR;
  const w = picW();
  const h = picH();
  const ox = (Math.random() - 0.5) * sh;
  const oy = (Math.random() - 0.5) * sh;
  const tx = (ox - sh) / d;
  const ty = (oy - sh) / d;
  const sx = (w + 2 * sh) / w;
  const sy = (h + 2 * sh) / h;
  try {
    if (typed) {
      typed.tx.value = tx;
      typed.ty.value = ty;
      typed.sx.value = sx;
      typed.sy.value = sy;
      pic.attributeStyleMap.set("transform", typed.value);
    } else {
      pic.style.transform = `translate(${tx}px,${ty}px) scale(${sx},${sy})`;
    }
  } catch {
    typed = null;
  }
}

/**
 * Draws the HUD's frame: on its layers, each piece redrawn only when what it shows changed (the
 * frame's drawing context is then a one-pixel scratch that nothing shows), or, for a rehearsal,
 * straight onto the given context.
 */
function paintHUD(c: CanvasRenderingContext2D, onLayers: boolean): void {
  c.setTransform(view.DPR, 0, 0, view.DPR, 0, 0);
  beginLayers(onLayers, view.DPR);
  try {
    drawHUD(c);
  } finally {
    endLayers();
  }
}

/** Whether the speeds aid has drawn on the HUD canvas, which then needs clearing. */
let speedsDrawn = false;

function paintSpeeds(c: CanvasRenderingContext2D, hud: HTMLCanvasElement): void {
  if (!speeds.on && !speedsDrawn) return;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, hud.width, hud.height);
  speedsDrawn = speeds.on;
  if (speeds.on) drawSpeeds(c, view.DPR);
}

/** New HUD text sprites a rehearsal may make while the boot splash covers the feed. */
const COVERED_SPRITES = 3;
/** Glyphs and texts a rehearsal may measure the first time. */
const COVERED_MEASURES = 16;
/** Covered frames per rehearsal; the first covered frame (the boot's) has none. */
const REHEARSE_EVERY = 3;
/** A one-pixel stand-in for the HUD layer while nothing shows it, and whether it was drawn on. */
let standIn: CanvasRenderingContext2D | null | undefined;
let rehearsed = false;
let coveredFrames = 0;

/**
 * Behind the boot splash nothing of the HUD shows, and a drawn layer costs its upload every
 * frame. So every few frames the HUD is drawn on a one-pixel stand-in, making only a few of its
 * text sprites each time, until none is missing: the frame that uncovers it finds them made,
 * and draws the layer itself afresh.
 */
function scratch(): CanvasRenderingContext2D | null {
  if (standIn === undefined) {
    try {
      const cv = document.createElement("canvas");
      cv.width = 1;
      cv.height = 1;
      standIn = cv.getContext("2d");
    } catch {
      standIn = null;
    }
  }
  return standIn;
}

function rehearseHUD(): void {
  if (coveredFrames++ % REHEARSE_EVERY !== REHEARSE_EVERY - 1) return;
  const s = scratch();
  if (!s) return;
  // The first rehearsal runs the HUD's code for the first time, which costs the most: it makes
  // and measures nothing.
  const first = !rehearsed;
  rehearsed = true;
  textCache.budget = first ? 0 : COVERED_SPRITES;
  textCache.measures = first ? 0 : COVERED_MEASURES;
  textCache.starved = false;
  try {
    paintHUD(s, false);
  } catch {
    // Only a rehearsal.
  }
  if (textCache.starved) hudInvalidate();
  textCache.budget = Number.POSITIVE_INFINITY;
  textCache.measures = Number.POSITIVE_INFINITY;
}

/**
 * Set by the boot once its first picture is up while the splash hides the feed entirely (opaque
 * black, before its static); cleared by the splash, with a frame drawn at once, as soon as
 * anything of the feed could show. Meanwhile frames only ready the ground's chunks and rehearse
 * the HUD: the world moves on as ever, and the first frame that can show draws it as it is.
 */
export const feedView = { hidden: false };

/** Composes one displayed frame; `sceneDrawn` when the heat scene for it is drawn already. */
export function render(sceneDrawn = false): void {
  if (feedView.hidden && layers.pic) {
    readyTerrain(heat);
    if (ground.covered) rehearseHUD();
    return;
  }
  const timed = speeds.on;
  let t = timed ? msNow() : 0;
  // During a NUC the sensor shows its last picture: the scene is neither drawn nor processed.
  const fresh = sensor.nuc <= 0 || !picture.ready;
  if (fresh) {
    if (sceneDrawn) postProcess();
    else renderHeat();
  }
  if (timed) t = lapTo("heat", t);
  if (!layers.pic) return;
  if (fresh) putPicture();
  placePicture();
  if (timed) t = lapTo("display", t);
  const c = hudCtx;
  const hud = layers.hud;
  if (!c || !hud) return;
  if (ground.covered) {
    rehearseHUD();
    return;
  }
  if (rehearsed) {
    rehearsed = false;
    hudInvalidate();
  }
  try {
    paintHUD(scratch() ?? c, true);
  } catch {
    // A failed HUD loses this frame's overlay only.
  }
  if (timed) lapTo("hud", t);
  try {
    paintSpeeds(c, hud);
  } catch {
    // A development aid only.
  }
}

function lapTo(stage: "heat" | "display" | "hud", t0: number): number {
  const t = msNow();
  note(stage, t - t0);
  return t;
}

/**
 * The benchmark's handles on the display (built only by `npm run bench`, whose mode is "bench";
 * the shipped game has none of it): the two layers, the picture upload with the layer transform,
 * the bare putImageData it is measured against, and the HUD layer's work alone.
 */
export const displayBench =
  import.meta.env.MODE === "bench"
    ? {
        pic: (): HTMLCanvasElement | null => layers.pic,
        hud: (): HTMLCanvasElement | null => layers.hud,
        displayOnly(): void {
          if (!layers.pic) return;
          putPicture();
          placePicture();
        },
        bareUpload(): void {
          try {
            if (picCtx && img) picCtx.putImageData(img, 0, 0);
          } catch {
            // As in render.
          }
        },
        hudOnly(): void {
          const c = hudCtx;
          if (!c) return;
          try {
            paintHUD(scratch() ?? c, true);
          } catch {
            // As in render.
          }
        },
      }
    : null;
