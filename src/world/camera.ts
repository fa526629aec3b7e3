// The camera: forward flight, pan toward the reticle, sway, zoom easing and the
// distance flown; plus the conversions between world and screen.

import { sin } from "../core/fmath";
import { own } from "../core/registry";
import type { GameState } from "../core/state";
import { setText } from "../core/ui";
import { clamp } from "../core/util";
import { field } from "../core/view";

/** Width of the world strip, world pixels. */
export const WORLD_W = 640;
/** Height of one terrain chunk, world pixels. */
export const CHUNK = 256;
/** Metres per world pixel. */
export const MPX = 0.15;
/** Sortie seconds over which the difficulty rises from 0 to 1. */
const RAMP_S = 150;

export const cam = {
  /** World y of the view centre; falls as we fly north. */
  camY: 0,
  /** Smoothed world x the camera pans toward. */
  camX: WORLD_W / 2,
  /** Drawn and aimed view centre x: camX plus sway, kept inside the strip. */
  camXr: WORLD_W / 2,
  z: 1,
  zT: 1,
  speed: 15,
  /** Metres flown north (follows indicated airspeed, not camY). */
  latM: 0,
  /** Reticle, layout pixels. */
  rx: 0,
  ry: 0,
};

/** Difficulty progress: sortie time over RAMP_S in play, else a fixed 0.15. */
export function progressOf(state: GameState, sortieT: number): number {
  return state === "play" ? Math.min(1, sortieT / RAMP_S) : 0.15;
}

/** The camera step of the world update; `sortieT` is read only in play. */
export function updateCamera(dt: number, state: GameState, time: number, sortieT: number): void {
  cam.z += (cam.zT - cam.z) * Math.min(1, 9 * dt);
  const p = progressOf(state, sortieT);
  cam.speed = state === "rtb" ? Math.max(6, cam.speed - 6 * dt) : 15 + 7 * p;
  cam.camY -= cam.speed * dt;
  const half = field.HW / (2 * cam.z);
  const span = Math.max(0, WORLD_W - 2 * half);
  let target: number;
  if (state === "play") {
    const { left, right } = field.ins;
    const fr = clamp((cam.rx - left) / Math.max(1, field.CW - left - right), 0, 1);
    target = half + span * fr;
  } else {
    target = WORLD_W / 2 + sin(0.11 * time) * span * 0.32;
  }
  cam.camX += (target - cam.camX) * Math.min(1, 2.4 * dt);
  cam.camXr = clamp(cam.camX + sin(0.5 * time) * 1.6, half, WORLD_W - half);
  cam.latM += (20 + 0.4 * cam.speed) * 0.5144 * dt;
}

export function toSX(x: number): number {
  return ((x - cam.camXr) * cam.z + field.HW / 2) * field.K;
}

export function toSY(y: number): number {
  return ((y - cam.camY) * cam.z + field.HH / 2) * field.K;
}

/** The world point under the reticle; every weapon aims through it. */
export function aimWorld(): { x: number; y: number } {
  return {
    x: cam.camXr + (cam.rx / field.K - field.HW / 2) / cam.z,
    y: cam.camY + (cam.ry / field.K - field.HH / 2) / cam.z,
  };
}

/** Keeps the reticle inside the usable screen, above the on-screen controls. */
export function clampRet(): void {
  const { ins, CW, CH } = field;
  // On a tiny window the bounds cross; the lower bound wins so the reticle stays finite.
  cam.rx = Math.max(ins.left + 14, Math.min(CW - ins.right - 14, cam.rx));
  cam.ry = Math.max(ins.top + 40, Math.min(CH - ins.bottom - 142, cam.ry));
}

/** Toggles the field of view between wide (1) and narrow (2). */
export function toggleZoom(): void {
  cam.zT = cam.zT > 1.5 ? 1 : 2;
  setText("lZoom", cam.zT > 1.5 ? "NARROW" : "WIDE");
}

// The reticle is the player's input, recorded as such; the rest of the camera is the world's.
own("world/camera", { roots: { cam }, except: { cam: ["rx", "ry"] } });
