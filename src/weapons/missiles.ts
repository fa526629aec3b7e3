// Missiles and rockets: the launcher with its rate limits and alternating pylons, guided
// missiles that chase the target the tracker showed at launch, unguided rockets that run
// straight at a scattered aim point, their exhaust trails, and, at the end of the step, the
// ageing of the other short-lived effects (tracers, fireballs, scorches, white-out, dip).

import { say } from "../chatter/radio";
import { cos, sin } from "../core/fmath";
import { buzz } from "../core/haptics";
import { rand } from "../core/rand";
import { own, scalar } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { field, view } from "../core/view";
import { sfxLaunch, sfxLock, sfxRocket } from "../sound/sfx";
import { type Vehicle, vehicles } from "../traffic/vehicles";
import { type Animal, animalLive } from "../wildlife/groups";
import { aimWorld, cam } from "../world/camera";
import { ageBlasts, detonate } from "./blasts";
import { type Tracer, tracers } from "./gun";
import { trackTarget } from "./track";

export type OrdKind = "msl" | "rkt";

export interface Missile {
  /** Guided missile or unguided rocket: its ORD row. */
  kind: OrdKind;
  /** Position, world px. */
  x: number;
  y: number;
  /** Velocity, world px/s. */
  vx: number;
  vy: number;
  /** The locked target (missiles only); re-checked every frame. */
  tgt: Animal | Vehicle | null;
  /** Target point, where it detonates, world px. */
  tx: number;
  ty: number;
  /** Seconds since launch. */
  t: number;
  /** Seconds to the next exhaust puff. */
  trailT: number;
}

export interface Puff {
  /** World px. */
  x: number;
  y: number;
  /** Age, seconds. */
  t: number;
  /** Size factor: 1 for missile puffs (missing also means 1), 0.6 for rockets. */
  s?: number;
}

export interface OrdSpec {
  /** Shortest gap between launches, seconds. */
  gap: number;
  /** Speed law: min(top, v0 + acc·t), world px/s. */
  v0: number;
  acc: number;
  top: number;
  /** Added to speed·dt for the arrival distance, world px. */
  near: number;
  /** Detonates anyway once older than this, seconds. */
  fuse: number;
  /** Seconds between exhaust puffs, the puff size factor, and the trail cap after one. */
  puffT: number;
  puffS: number;
  cap: number;
  /** Launch shake, layout px, and haptic pulse, ms. */
  shake: number;
  buzz: number;
  /** The launch call and how often at most, seconds. */
  call: string;
  callGap: number;
}

export const ORD: Readonly<Record<OrdKind, OrdSpec>> = {
  msl: {
    gap: 0.3,
    v0: 140,
    acc: 420,
    top: 340,
    near: 4,
    fuse: 3,
    puffT: 0.008,
    puffS: 1,
    cap: 500,
    shake: 4,
    buzz: 25,
    call: "Rifle, rifle.",
    callGap: 2.5,
  },
  rkt: {
    gap: 0.11,
    v0: 260,
    acc: 950,
    top: 580,
    near: 3,
    fuse: 2,
    puffT: 0.018,
    puffS: 0.6,
    cap: 700,
    shake: 2.6,
    buzz: 10,
    call: "Rockets away.",
    callGap: 3,
  },
};

export const missiles: Missile[] = [];
export const trails: Puff[] = [];

export function resetOrdnance(): void {
  missiles.length = 0;
  trails.length = 0;
  seeker.locked = null;
  seeker.toneT = -9;
  puffI = 0;
}

export const TRAIL_LIFE = 2.6;
export const TRACER_LIFE = 0.08;

export const mslFx = {
  /** Game time of the last launch call on the radio, shared by both kinds. */
  lastRifle: -9,
};

/** True while the target can still be chased: alive and still in its list. */
export function targetLive(tg: Animal | Vehicle | null | undefined): boolean {
  if (!tg) return false;
  if ("veh" in tg) return tg.alive && vehicles.includes(tg);
  return animalLive(tg);
}

/** One launch request, from input or from the held button's ripple; the rate limit decides. */
export function launchMissile(): void {
  const g = G;
  if (game.state !== "play") return;
  const kind = g.wpn;
  const o = ORD[kind];
  const now = game.time;
  if (now - g.lastMsl < o.gap) return;
  g.mslFired += 1;
  g.lastMsl = now;
  const aim = aimWorld();
  const side = g.mslFired % 2 === 1 ? -1 : 1;
  const x0 = cam.camXr + (side * 0.55 * field.HW) / (2 * cam.z);
  const y0 = cam.camY + field.HH / (2 * cam.z) + 26;
  if (kind === "rkt") {
    const r = (6 / Math.sqrt(cam.z)) * Math.sqrt(rand.next());
    const a = rand.next() * 6.2832;
    const tx = aim.x + cos(a) * r;
    const ty = aim.y + sin(a) * r;
    const d = Math.hypot(tx - x0, ty - y0) || 0.01;
    missiles.push({
      kind,
      x: x0,
      y: y0,
      vx: (260 * (tx - x0)) / d,
      vy: (260 * (ty - y0)) / d,
      tgt: null,
      tx,
      ty,
      t: 0,
      trailT: 0,
    });
  } else {
    const tg = trackTarget();
    missiles.push({
      kind,
      x: x0,
      y: y0,
      vx: -side * 30,
      vy: -120,
      tgt: tg,
      tx: tg ? tg.x : aim.x,
      ty: tg ? tg.y : aim.y,
      t: 0,
      trailT: 0,
    });
  }
  view.shake = Math.max(view.shake, o.shake);
  buzz(o.buzz);
  if (kind === "rkt") sfxRocket();
  else sfxLaunch();
  if (now - mslFx.lastRifle > o.callGap) {
    mslFx.lastRifle = now;
    say("PILOT", o.call, 2);
  }
}

/**
 * Exhaust puffs come from a fixed ring of records, so a long ripple makes no garbage. The ring
 * is larger than the largest trail cap, so a record is only reused once it has left the list;
 * a full trail list lets its oldest puff go.
 */
export const PUFF_RING = Math.max(ORD.msl.cap, ORD.rkt.cap) + 20;
const PUFFS: Puff[] = Array.from({ length: PUFF_RING }, () => ({ x: 0, y: 0, t: 0, s: 1 }));
let puffI = 0;

function addPuff(x: number, y: number, s: number, cap: number): void {
  const p = PUFFS[puffI] as Puff;
  puffI = (puffI + 1) % PUFFS.length;
  p.x = x;
  p.y = y;
  p.t = 0;
  p.s = s;
  trails.push(p);
  // One puff per frame at most, so the list is at most one over its cap here.
  if (trails.length > cap) trails.splice(0, trails.length - cap);
}

/** Flies every missile and rocket, newest first, then ages the effects that share this step. */
export function updateMissiles(dt: number): void {
  for (let i = missiles.length - 1; i >= 0; i--) {
    const m = missiles[i] as Missile;
    m.t += dt;
    const o = ORD[m.kind];
    const speed = Math.min(o.top, o.v0 + o.acc * m.t);
    if (m.kind === "msl" && targetLive(m.tgt)) {
      const tg = m.tgt as Animal | Vehicle;
      m.tx = tg.x;
      m.ty = tg.y;
    }
    const dx = m.tx - m.x;
    const dy = m.ty - m.y;
    const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
    if (d <= speed * dt + o.near || m.t > o.fuse) {
      missiles.splice(i, 1);
      detonate(m.tx, m.ty, m.kind);
      continue;
    }
    if (m.kind === "rkt") {
      m.vx = (speed * dx) / d;
      m.vy = (speed * dy) / d;
      m.x += m.vx * dt;
      m.y += m.vy * dt;
    } else {
      const k = Math.min(1, 7 * dt);
      m.vx += ((speed * dx) / d - m.vx) * k;
      m.vy += ((speed * dy) / d - m.vy) * k;
      // A weave across the line of sight that dies out about 0.7 s after launch.
      const w = 16 * sin(23 * m.t) * Math.max(0, 1 - 1.4 * m.t);
      m.x += (m.vx - (w * dy) / d) * dt;
      m.y += (m.vy + (w * dx) / d) * dt;
    }
    m.trailT -= dt;
    if (m.trailT <= 0) {
      m.trailT = o.puffT;
      addPuff(m.x, m.y, o.puffS, o.cap);
    }
  }

  for (let i = trails.length - 1; i >= 0; i--) {
    const p = trails[i] as Puff;
    p.t += dt;
    if (p.t > TRAIL_LIFE) trails.splice(i, 1);
  }
  for (let i = tracers.length - 1; i >= 0; i--) {
    const r = tracers[i] as Tracer;
    r.t += dt;
    if (r.t > TRACER_LIFE) tracers.splice(i, 1);
  }
  ageBlasts(dt);
}

/** Shortest game time between two lock tones, seconds: a reticle between two hogs must not chirp. */
export const LOCK_TONE_GAP = 0.35;

/** What the missile seeker has locked, the target the overlay marks "MSL LOCK". */
export const seeker = {
  locked: null as Animal | Vehicle | null,
  /** Game time of the last lock tone, seconds. */
  toneT: -9,
};

/** In play with missiles on the pylons: a new lock sounds its tone. */
export function updateSeeker(): void {
  const t = game.state === "play" && G.wpn === "msl" ? trackTarget() : null;
  if (t && t !== seeker.locked && game.time - seeker.toneT >= LOCK_TONE_GAP) {
    seeker.toneT = game.time;
    sfxLock();
  }
  seeker.locked = t;
}

own("weapons/missiles", {
  roots: { missiles, trails, mslFx, seeker },
  vars: {
    puffI: scalar(
      () => puffI,
      (v) => (puffI = v),
    ),
  },
  reset: resetOrdnance,
});
