// Live per-stage timings drawn over the feed, for development: open the game with `?speeds`.
// Off by default; when off the loop pays one flag test per stage.

import { MONO } from "./util";

export const speeds = {
  on: false,
  /** Smoothed milliseconds per stage. */
  update: 0,
  heat: 0,
  /** Picture upload and layer transform. */
  display: 0,
  hud: 0,
};

type Stage = "update" | "heat" | "display" | "hud";

export function initSpeeds(search: string): void {
  speeds.on = /[?&]speeds\b/.test(search);
}

export function msNow(): number {
  return performance.now();
}

/** Folds one measurement into a stage's running average. */
export function note(stage: Stage, ms: number): void {
  speeds[stage] += (ms - speeds[stage]) * 0.05;
}

export function drawSpeeds(ctx: CanvasRenderingContext2D, dpr: number): void {
  const lines = [
    `update  ${speeds.update.toFixed(2)} ms`,
    `heat    ${speeds.heat.toFixed(2)} ms`,
    `display ${speeds.display.toFixed(2)} ms`,
    `hud     ${speeds.hud.toFixed(2)} ms`,
  ];
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.font = `12px ${MONO}`;
  ctx.textBaseline = "top";
  ctx.fillStyle = "rgba(0,0,0,0.6)";
  ctx.fillRect(8, 60, 150, 16 * lines.length + 8);
  ctx.fillStyle = "#9f9";
  for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i] as string, 14, 64 + 16 * i);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
