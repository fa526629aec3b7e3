// The targeting overlay, drawn inside the HUD during a sortie: the tracker's brackets and label
// (blinking red and white on anything that is not a hog), the missile-lock diamond, the reticle
// with its recoil kick, the door gun's spool ring, the centre dot, the hit marker, and the laser
// range and missile time-of-flight readouts. It keeps no state; `trackTarget` chooses the target.

import type { Sortie } from "../core/sortie";
import { game } from "../core/state";
import { ALERT, clamp, DIM, fmt, HOT, HUDC } from "../core/util";
import { box, field, view, winX, winY } from "../core/view";
import { VEH, type Vehicle } from "../traffic/vehicles";
import { gun } from "../weapons/gun";
import { missiles } from "../weapons/missiles";
import { trackTarget } from "../weapons/track";
import { type Animal, SPECS } from "../wildlife/groups";
import { cam, MPX, toSX, toSY } from "../world/camera";
import { intText } from "./instruments";
import { section } from "./layers";
import { anchors, type Box, readoutX } from "./layout";
import {
  brackets,
  drawPlate,
  endPiece,
  hud,
  hudDpr,
  makePlate,
  type Plate,
  piece,
  plateIs,
  snap,
  strokeBoth,
  T,
  widthOf,
} from "./text";

/** A guided missile's speed, world px/s, for the time of flight. */
const MSL_SPEED = 330;

function isVehicle(t: Animal | Vehicle): t is Vehicle {
  return (t as Vehicle).veh === true;
}

/** Anything but a hog is off limits: vehicles, cattle, deer. */
export function noShoot(t: Animal | Vehicle): boolean {
  return isVehicle(t) || t.g.kind !== "hog";
}

/** The tracker's label for a target. */
export function targetLabel(t: Animal | Vehicle): string {
  if (isVehicle(t)) {
    const v = VEH[t.type];
    return `${v.label} · NO SHOOT · ${fmt(v.pen)}`;
  }
  const sp = SPECS[t.type];
  if (t.g.kind !== "hog") return `${sp.label} · NO SHOOT`;
  return `${sp.label}${t.hp < sp.hp ? " · HIT" : ""} ~${Math.round(t.lb)}LB`;
}

/** Centre x for a label w wide at x, moved inward so it stays between the margins. */
export function labelX(x: number, w: number, left: number, right: number): number {
  if (w >= right - left) return (left + right) / 2;
  return clamp(x, left + w / 2, right - w / 2);
}

/**
 * Slant range in metres from the sensor (at the altitude, 18 m north of the ground point at the
 * view centre) to the ground under the reticle.
 */
export function laserRange(altFt: number): number {
  const wx = cam.camXr + (cam.rx / field.K - field.HW / 2) / cam.z;
  const wy = cam.camY + (cam.ry / field.K - field.HH / 2) / cam.z;
  const up = 0.3048 * altFt;
  const ex = (wx - cam.camXr) * MPX;
  const ny = (wy - cam.camY) * MPX + 18;
  return Math.sqrt(up * up + ex * ex + ny * ny);
}

/** "LRF 058m": whole metres, at least three digits. */
export function rangeText(m: number): string {
  return `LRF ${intText(Math.round(m)).padStart(3, "0")}m`;
}

/** Seconds the first guided missile in flight still needs to its aim point, or −1. */
export function timeOfFlight(): number {
  for (let i = 0; i < missiles.length; i++) {
    const m = missiles[i];
    if (m && m.kind === "msl") return Math.hypot(m.tx - m.x, m.ty - m.y) / MSL_SPEED;
  }
  return -1;
}

/** Half-size of the tracker's brackets around a target on screen, layout px. */
function trackRadius(t: Animal | Vehicle, S: number): number {
  return Math.max(t.L, t.W) * cam.z * field.K * box.s * (isVehicle(t) ? 0.55 : 0.62) + 7 * S;
}

const labelBox: Box = { x: 0, y: 0, w: 0, h: 0 };
const labelBoxes: Box[] = [];

/** The tracker label's box this frame (none or one), which the pop-ups keep clear of. */
export function trackerLabelBox(): readonly Box[] {
  labelBoxes.length = 0;
  const tgt = trackTarget();
  if (!tgt) return labelBoxes;
  const S = view.S;
  const size = 10.5 * S;
  const label = targetLabel(tgt);
  const w = widthOf(label, size);
  const r = trackRadius(tgt, S);
  labelBox.x = labelX(winX(toSX(tgt.x)), w, anchors.left, anchors.right) - w / 2 - 2;
  labelBox.y = winY(toSY(tgt.y)) - r - 15 * S - 2;
  labelBox.w = w + 4;
  labelBox.h = 1.2 * size + 4;
  labelBoxes.push(labelBox);
  return labelBoxes;
}

/** The reticle: four arms from 5·S to 17·S, then corner brackets of half-size 27·S. */
function reticle(x: number, y: number, color: string, S: number): void {
  const c = hud();
  const a0 = 5 * S;
  const a1 = 17 * S;
  c.beginPath();
  c.moveTo(x - a1, y);
  c.lineTo(x - a0, y);
  c.moveTo(x + a0, y);
  c.lineTo(x + a1, y);
  c.moveTo(x, y - a1);
  c.lineTo(x, y - a0);
  c.moveTo(x, y + a0);
  c.lineTo(x, y + a1);
  strokeBoth(color, 1.4);
  brackets(x, y, 27 * S, 7 * S, color, 1.2);
}

const RET_COLORS = [HUDC, DIM, ALERT];
const retPlates: (Plate | null)[] = [];

/** The reticle in one of its colours on a plate of its own, centred on a device pixel's centre. */
function reticlePlate(color: string, S: number): Plate | null {
  const i = RET_COLORS.indexOf(color);
  if (i < 0) return null;
  if (retPlates.length === 0) for (let k = 0; k < RET_COLORS.length; k++) retPlates.push(makePlate());
  const p = retPlates[i] ?? null;
  if (!p || plateIs(p, S, i, 0, 0)) return p;
  const d = hudDpr();
  const r = (Math.ceil((27 * S + 4) * d) + 0.5) / d;
  drawPlate(p, S, i, 0, 0, 2 * r, 2 * r, () => reticle(r, r, color, S));
  return p;
}

/** The readouts' texts, kept until their values change. */
const readout = { m: -1, lrf: "", tofK: -1, tof: "" };

/** The overlay for a frame; `blink` is the shared warning phase, `altFt` the frame's altitude. */
export function drawOverlay(g: Sortie, blink: boolean, altFt: number, left: number, right: number): void {
  const S = view.S;
  let ret = g.reloading ? DIM : HUDC;

  section(20);
  const tgt = trackTarget();
  if (tgt) {
    const ns = noShoot(tgt);
    const sx = winX(toSX(tgt.x));
    const sy = winY(toSY(tgt.y));
    const r = trackRadius(tgt, S);
    const col = ns ? (blink ? ALERT : HUDC) : HOT;
    const e = r + 3;
    if (piece(col, "trk", r, S, 0, 0, sx, sy, -e, -e, e, e)) {
      brackets(sx, sy, r, Math.min(7 * S, 0.6 * r), col, 1.4);
      endPiece();
    }
    const label = targetLabel(tgt);
    const size = 10.5 * S;
    T(label, labelX(sx, widthOf(label, size), left, right), sy - r - 15 * S, size, "center", col);
    section(21);
    if (g.wpn === "msl") {
      const lock = ns ? col : HOT;
      const d = r + 7 * S;
      const a = 2.6 * game.time;
      if (piece(lock, "lock", d, a, 0, 0, sx, sy, -d - 3, -d - 3, d + 3, d + 3)) {
        const c = hud();
        c.beginPath();
        for (let k = 0; k < 4; k++) {
          const x = sx + d * Math.cos(a + (k * Math.PI) / 2);
          const y = sy + d * Math.sin(a + (k * Math.PI) / 2);
          if (k === 0) c.moveTo(x, y);
          else c.lineTo(x, y);
        }
        c.closePath();
        strokeBoth(lock, 1);
        endPiece();
      }
      T("MSL LOCK", sx, sy + r + 11 * S, 9.5 * S, "center", lock);
    }
    if (ns) ret = ALERT;
  }

  const x = winX(cam.rx);
  const y = winY(cam.ry) - 7 * S * view.recoil;
  section(22);
  const p = reticlePlate(ret, S);
  if (p) {
    // On the grid, so the plate's layer only moves while the aim point does.
    const d = hudDpr();
    const r = p.c.width / (2 * d);
    const ax = snap(x - r);
    const ay = snap(y - r);
    if (piece(ret, "ret", S, p.c.width, 0, 0, ax, ay, 0, 0, 2 * r, 2 * r)) {
      hud().drawImage(p.c, ax, ay, p.c.width / d, p.c.height / d);
      endPiece();
    }
  } else {
    const e = 27 * S + 4;
    if (piece(ret, "ret", S, 0, 0, 0, x, y, -e, -e, e, e)) {
      reticle(x, y, ret, S);
      endPiece();
    }
  }

  section(23);
  if (gun.spool > 0.04) {
    const gr = Math.max(9 * S, (4.2 + 3 * gun.heat) * Math.sqrt(cam.z) * field.K * box.s);
    const alpha = Math.min(1, 1.4 * gun.spool);
    const col = gun.over ? ALERT : HOT;
    const e = gr + 5 * S + 3;
    if (piece(col, "spool", gr, alpha, gun.rot, S, x, y, -e, -e, e, e)) {
      const c = hud();
      c.globalAlpha = alpha;
      c.beginPath();
      for (let k = 0; k < 6; k++) {
        const a = gun.rot + (k * Math.PI) / 3;
        const cx = Math.cos(a);
        const cy = Math.sin(a);
        c.moveTo(x + gr * cx, y + gr * cy);
        c.lineTo(x + (gr + 5 * S) * cx, y + (gr + 5 * S) * cy);
      }
      strokeBoth(col, 1.6);
      c.globalAlpha = 1;
      endPiece();
    }
  }

  section(24);
  if (piece(ret, "dot", 0, 0, 0, 0, x, y, -2, -2, 2, 2)) {
    const c = hud();
    c.fillStyle = ret;
    c.fillRect(x - 1, y - 1, 2, 2);
    endPiece();
  }

  section(25);
  if (view.hitMark > 0) {
    const alpha = Math.min(1, view.hitMark / 0.28);
    const i0 = 7 * S;
    const i1 = 13 * S;
    const e = i1 + 3;
    if (piece(HOT, "hit", alpha, S, 0, 0, x, y, -e, -e, e, e)) {
      const c = hud();
      c.globalAlpha = alpha;
      c.beginPath();
      for (let k = 0; k < 4; k++) {
        const dx = k & 1 ? 1 : -1;
        const dy = k & 2 ? 1 : -1;
        c.moveTo(x + dx * i0, y + dy * i0);
        c.lineTo(x + dx * i1, y + dy * i1);
      }
      strokeBoth(HOT, 2);
      c.globalAlpha = 1;
      endPiece();
    }
  }

  const m = Math.round(laserRange(altFt));
  if (m !== readout.m) {
    readout.m = m;
    readout.lrf = rangeText(m);
  }
  section(26);
  // Beside the reticle's lower right bracket, or its lower left one where the margin would cut it.
  T(readout.lrf, readoutX(x, widthOf(readout.lrf, 10 * S), S, right), y + 17 * S, 10 * S, "left", ret);
  section(27);
  const tof = timeOfFlight();
  if (tof >= 0) {
    const k = Math.round(tof * 10);
    if (k !== readout.tofK) {
      readout.tofK = k;
      readout.tof = `TOF ${(k / 10).toFixed(1)}s`;
    }
    T(readout.tof, readoutX(x, widthOf(readout.tof, 10 * S), S, right), y + 30 * S, 10 * S, "left", HOT);
  }
}
