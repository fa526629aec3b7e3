// The heat scene: every frame the world is repainted as one grey image in which brightness is
// temperature — cool ground dark, bodies, engines, fires and blasts near white — and handed to
// the sensor. Layers go down in a fixed order (ground, marks, vehicles, carcasses, the living,
// tracers, ordnance, fireballs); every warm thing is one stamp of the heat sprite.
// Everything is drawn on typed arrays through the raster module, with no garbage per frame.

import {
  beginPath,
  closePath,
  fillPath,
  lineTo,
  makeSurface,
  moveTo,
  quadTo,
  rect,
  reserveRaster,
  resetTransform,
  restore,
  rotate,
  type Surface,
  save,
  setWorld,
  stamp,
  strokeLine,
  translate,
} from "../core/raster";
import { game } from "../core/state";
import type { Vehicle } from "../traffic/vehicles";
import { vehicles, WAKE_LIFE, wakes } from "../traffic/vehicles";
import { blasts, scorches } from "../weapons/blasts";
import { tracers } from "../weapons/gun";
import { missiles, TRACER_LIFE, TRAIL_LIFE, trails } from "../weapons/missiles";
import { IMPACT_LIFE, impacts } from "../weapons/rifle";
import { type Animal, animals, SPECS } from "../wildlife/groups";
import { SCUFF_LIFE, scuffs } from "../wildlife/herd";
import { cam } from "../world/camera";
import { hash2, vnoise } from "../world/noise";
import { drawTerrain } from "./terrain";

/** Grey of the bare ground under everything. */
export const BG_GREY = 54;

/** The heat buffer, HW × HH; resized in place so every reader keeps the same record. */
export const heat: Surface = makeSurface(240, 400);

export function resizeHeat(w: number, h: number): void {
  const ww = Math.max(1, w | 0);
  const hh = Math.max(1, h | 0);
  if (heat.w !== ww || heat.h !== hh || heat.data.length !== ww * hh) heat.data = new Uint8Array(ww * hh);
  heat.w = ww;
  heat.h = hh;
  reserveRaster(ww, hh);
}

/** The heat sprite, stamped in the current transform. */
function blob(x: number, y: number, ang: number, l: number, w: number, a: number): void {
  stamp(heat, x, y, ang, l, w, a);
}

/** A round stamp of diameter dm. */
function disc(x: number, y: number, dm: number, a: number): void {
  stamp(heat, x, y, 0, dm, dm, a);
}

/** Builds the rounded-rectangle outline; each corner is a quadratic curve on the corner point. */
export function rrect(x: number, y: number, w: number, h: number, r: number): void {
  beginPath();
  moveTo(x + r, y);
  lineTo(x + w - r, y);
  quadTo(x + w, y, x + w, y + r);
  lineTo(x + w, y + h - r);
  quadTo(x + w, y + h, x + w - r, y + h);
  lineTo(x + r, y + h);
  quadTo(x, y + h, x, y + h - r);
  lineTo(x, y + r);
  quadTo(x, y, x + r, y);
  closePath();
}

function box(x: number, y: number, w: number, h: number, grey: number): void {
  beginPath();
  rect(x, y, w, h);
  fillPath(heat, grey);
}

export function drawAnimal(a: Animal): void {
  let h = SPECS[a.type].heat;
  let W = a.W;
  const L = a.L;
  if (!a.alive) {
    // A carcass cools toward the ground's warmth and lies spread out.
    h = 0.27 + (h - 0.27) * Math.exp(-a.deadT / 9);
    W *= 1.2;
  } else {
    // Breathing and stride: the width pulses, fully from a trot.
    W *= 1 + 0.07 * Math.sin(17 * game.time + a.phase) * Math.min(1, a.sp / 30);
  }
  blob(a.x, a.y, a.hd, L, W, h);
  const cs = Math.cos(a.hd);
  const sn = Math.sin(a.hd);
  if (a.type === "deer") {
    blob(a.x + cs * 0.6 * L, a.y + sn * 0.6 * L, a.hd, 0.42 * L, 0.48 * W, h);
  } else if (a.type === "cow") {
    blob(a.x + cs * 0.56 * L, a.y + sn * 0.56 * L, a.hd, 0.3 * L, 0.52 * W, 1.05 * h);
  } else {
    blob(a.x + cs * 0.5 * L, a.y + sn * 0.5 * L, a.hd, 0.42 * L, 0.62 * W, Math.min(1, 1.06 * h));
  }
  if (a.flash > 0) blob(a.x, a.y, a.hd, 1.6 * L, 1.9 * W, 0.65 * a.flash);
}

export function drawVehicle(v: Vehicle): void {
  const L = v.L;
  const W = v.W;
  const hl = L / 2;
  const hw = W / 2;
  const boat = v.type === "boat";
  save();
  translate(v.x, v.y);
  rotate(v.hd);
  if (boat) {
    // The hull is cooler than the pond; a wreck's fades as it sinks.
    beginPath();
    moveTo(hl, 0);
    quadTo(0.35 * hl, -hw, -hl, -0.92 * hw);
    lineTo(-hl, 0.92 * hw);
    quadTo(0.35 * hl, hw, hl, 0);
    closePath();
    fillPath(heat, v.alive ? 90 : 72, v.alive ? 1 : Math.exp(-v.burnT / 18));
    if (v.alive) {
      blob(-hl - 1.6, 0, 0, 4.2, 3.6, 1);
      blob(-0.25 * hl, 0, 0, 4.6, 4.2, 0.72);
      blob(0.3 * hl, 0, 0, 4.2, 3.8, 0.68);
    }
  } else {
    rrect(-hl, -hw, L, W, 2.4);
    fillPath(heat, v.alive ? 118 : 70);
    box(-hl + 1.6, -hw + 1.6, 0.44 * L, W - 3.2, v.alive ? 86 : 62);
    if (v.alive) {
      box(-0.05 * L, -hw + 1, 0.27 * L, W - 2, 146);
      box(0.22 * L, -hw + 1, 0.27 * L, W - 2, 214);
      blob(0.36 * L, 0, 0, 0.26 * L, 0.7 * W, 1);
      blob(0.33 * L, hw, 0, 4.6, 3.2, 0.78);
      blob(0.33 * L, -hw, 0, 4.6, 3.2, 0.78);
      blob(-0.3 * L, hw, 0, 4.6, 3.2, 0.78);
      blob(-0.3 * L, -hw, 0, 4.6, 3.2, 0.78);
      blob(-hl - 0.5, 0.6 * hw, 0, 3.2, 3.2, 1);
      blob(-hl - 6, 0.6 * hw, 0, 10, 4.5, 0.2);
    }
  }
  if (v.flash > 0) blob(0, 0, 0, 1.3 * L, 2 * W, 0.6 * v.flash);
  if (v.alive) {
    restore();
    return;
  }
  let burn = Math.exp(-v.burnT / 40);
  if (boat) burn *= Math.exp(-v.burnT / 22);
  const t = game.time;
  // The hash truncates the seed, so each wreck's fires keep their places.
  for (let k = 0; k < 6; k++) {
    const fl = 0.55 + 0.45 * vnoise(4 * t + 3.1 * k, v.seed + k);
    disc(
      (hash2(k, v.seed) - 0.5) * 0.8 * L,
      (hash2(k + 9, v.seed) - 0.5) * 0.7 * W,
      7 + 5 * fl,
      Math.min(1, 1.15 * burn * fl),
    );
  }
  restore();
  // The smoke drifts east and north whatever way the wreck faces.
  for (let k = 1; k <= 7; k++) {
    const d = 7.5 * k;
    const sway = Math.sin(1.3 * t + 0.9 * k + v.seed) * 0.9 * k;
    disc(v.x + 0.75 * d + sway, v.y - 0.55 * d, 10 + 2.8 * k, 0.46 * burn * (1 - k / 8.5));
  }
}

/** The whole heat buffer for this frame, without the sensor pass. */
export function drawHeatScene(): void {
  heat.data.fill(BG_GREY);
  const z = cam.z;
  setWorld(z, heat.w / 2 - cam.camXr * z, heat.h / 2 - cam.camY * z);
  save();
  drawTerrain(heat);
  restore();

  for (let i = 0; i < scuffs.length; i++) {
    const s = scuffs[i]!;
    disc(s.x, s.y, 2 * s.r, 0.2 * (1 - s.t / SCUFF_LIFE));
  }
  for (let i = 0; i < impacts.length; i++) {
    const m = impacts[i]!;
    const k = m.s ?? 1;
    disc(m.x, m.y, 3.6 * k, 0.62 * k * (1 - m.t / IMPACT_LIFE));
  }
  for (let i = 0; i < scorches.length; i++) {
    const s = scorches[i]!;
    // Never cools below 0.16 while it lasts.
    const k = 0.16 + 0.42 * Math.exp(-s.t / 14);
    disc(s.x, s.y, 1.7 * s.r, k);
    disc(s.x, s.y, 0.7 * s.r, 1.2 * k);
  }
  for (let i = 0; i < wakes.length; i++) {
    const w = wakes[i]!;
    disc(w.x, w.y, 3.5 + 3.2 * w.t, 0.15 * (1 - w.t / WAKE_LIFE));
  }
  for (let i = 0; i < trails.length; i++) {
    const p = trails[i]!;
    const f = p.s ?? 1;
    const k = p.t / TRAIL_LIFE;
    disc(p.x, p.y, (4.2 + 7 * p.t) * f, 0.6 * (1 - k) * (1 - k) * (0.5 + 0.5 * f));
  }
  for (let i = 0; i < vehicles.length; i++) drawVehicle(vehicles[i]!);
  // Carcasses first, so they always lie under the living.
  for (let i = 0; i < animals.length; i++) if (!animals[i]!.alive) drawAnimal(animals[i]!);
  for (let i = 0; i < animals.length; i++) if (animals[i]!.alive) drawAnimal(animals[i]!);

  for (let i = 0; i < tracers.length; i++) {
    const r = tracers[i]!;
    const k = 1 - r.t / TRACER_LIFE;
    if (!(k > 0)) continue;
    const sx = r.x0 + 0.45 * (r.x1 - r.x0);
    const sy = r.y0 + 0.45 * (r.y1 - r.y0);
    strokeLine(heat, sx, sy, r.x1, r.y1, 1.3, 255, 0.85 * k);
  }
  for (let i = 0; i < missiles.length; i++) {
    const m = missiles[i]!;
    const f = m.kind === "rkt" ? 0.6 : 1;
    disc(m.x, m.y, 14 * f, 0.55);
    blob(m.x, m.y, Math.atan2(m.vy, m.vx), 7 * f, 4 * f, 1);
  }
  for (let i = 0; i < blasts.length; i++) {
    const b = blasts[i]!;
    const t = b.t;
    const R = b.r;
    const growth = t < 0.22 ? Math.sqrt(Math.max(0, t) / 0.22) : 1;
    const ht = t < 0.22 ? 1 : Math.exp(-(t - 0.22) / 1.3);
    disc(b.x, b.y, 2.7 * R * growth, ht);
    if (t < 2) {
      for (let k = 0; k < 6; k++) {
        const dir = b.seed + 1.9 * k + 1.3 * t;
        const dist = R * (0.35 + 0.45 * vnoise(b.seed + k, 6 * t)) * growth;
        disc(
          b.x + Math.cos(dir) * dist,
          b.y + Math.sin(dir) * dist,
          0.9 * R,
          ht * (0.6 + 0.4 * Math.sin(31 * t + k)),
        );
      }
    }
  }
  // A blast's white-out is the sensor's: it whitens the picture on its way through.
  resetTransform();
}
