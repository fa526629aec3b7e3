// Reads the window and resizes everything that follows the view: the sizing state,
// the heat buffer, the processed picture and the display surface with its overlay.

import { dropDrag } from "../core/held";
import { fitRaster } from "../core/raster";
import { field, fixField, type Insets, sizeView, view, type WindowSize } from "../core/view";
import { resizeDisplay } from "../display/display";
import { resizeHeat } from "../thermal/heat";
import { resizeOut } from "../thermal/sensor";
import { clampRet } from "../world/camera";

let insetProbe: HTMLElement | null = null;

/** Safe-area insets of a notched screen, read through CSS; zeros where there are none. */
function readInsets(): Insets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document === "undefined" || !document.body) return zero;
  if (!insetProbe) {
    insetProbe = document.createElement("div");
    insetProbe.setAttribute("aria-hidden", "true");
    insetProbe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;" +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.appendChild(insetProbe);
  }
  const cs = getComputedStyle(insetProbe);
  return {
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
    left: Number.parseFloat(cs.paddingLeft) || 0,
  };
}

function readWindow(): WindowSize {
  if (typeof window === "undefined") return { width: view.CW || 390, height: view.CH || 844, dpr: 1 };
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    dpr: window.devicePixelRatio || 1,
    insets: readInsets(),
  };
}

/** The window was resized: follow it (a fixed field keeps its size and is boxed anew). */
export function windowResized(): void {
  resize();
}

/**
 * Holds the world's field at a size of its own (null: the window's again) and resizes to the
 * window around it.
 */
export function holdField(size: WindowSize | null): void {
  fixField(size);
  resize();
}

/** Follows the window; a size too small to follow changes nothing (the last good view stays). */
export function resize(size: WindowSize = readWindow()): void {
  // A finger down across a resize or a turn of the screen no longer means what it did.
  dropDrag();
  if (!sizeView(size)) return;
  // The picture is the field's: the window's own size, or the daily's or a replay's.
  resizeHeat(field.HW, field.HH);
  fitRaster(field.HW, field.HH);
  resizeOut(field.HW, field.HH);
  resizeDisplay();
  clampRet();
}
