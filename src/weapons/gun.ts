// The door gun: a held trigger spins it up, it fires from half spin at a rate that follows the
// spin, scatters its rounds over a disc round the reticle that widens as the barrel heats, and
// locks itself out when the barrel overheats until it has cooled well down. Each round leaves a
// small strike, sometimes a tracer, scares the groups round it and is hit-tested on its own.
// Strikes and tracers come from fixed rings of records, so a long burst makes no garbage.

import { say } from "../chatter/radio";
import { cos, sin } from "../core/fmath";
import { triggerHeld } from "../core/held";
import { rand } from "../core/rand";
import { own, scalar } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { field, view } from "../core/view";
import { setGunAudio } from "../sound/engine";
import { duckMusic } from "../sound/music";
import { sfxHiss } from "../sound/sfx";
import { vehHit } from "../traffic/vehicles";
import { alarm } from "../wildlife/herd";
import { aimWorld, cam } from "../world/camera";
import { damageVehicle } from "./blasts";
import { hitTest, type Impact, impacts } from "./rifle";
import { applyHit } from "./scoring";

export const gun = {
  /** Barrel spin, 0..1. */
  spool: 0,
  /** Barrel heat, 0..1; 1 is overheated. */
  heat: 0,
  /** Locked out after an overheat until the heat falls below UNLOCK_HEAT. */
  over: false,
  /** Rounds owed, the fraction carried from frame to frame. */
  acc: 0,
  /** Barrel rotation, radians; drawn by the gun ring round the reticle. */
  rot: 0,
};

export interface Tracer {
  /** Muzzle, below the view, world px. */
  x0: number;
  y0: number;
  /** Where the round struck, world px. */
  x1: number;
  y1: number;
  /** Age, seconds. */
  t: number;
}

export const tracers: Tracer[] = [];

/** A cold, still gun and no rounds in the air. */
export function resetGun(): void {
  tracers.length = 0;
  gun.spool = 0;
  gun.heat = 0;
  gun.over = false;
  gun.acc = 0;
  gun.rot = 0;
  // The rings start over with their lists, so a sortie's strikes never depend on the one before.
  strikeI = 0;
  streakI = 0;
}

/** Rounds per second at full spin. */
export const GUN_RATE = 26;
/** Seconds from standstill to full spin, and from full spin back down. */
export const SPIN_UP_S = 0.3;
export const SPIN_DOWN_S = 0.7;
/** The gun fires only above this spin. */
export const FIRE_SPOOL = 0.5;
/** Heat per second of fire, and cooling per second (faster while locked out). */
export const HEAT_RATE = 0.24;
export const COOL_RATE = 0.3;
export const COOL_RATE_OVER = 0.5;
/** An overheated barrel unlocks below this heat. */
export const UNLOCK_HEAT = 0.35;
export const IMPACT_CAP = 260;
export const TRACER_CAP = 40;
export const TRACER_P = 0.3;
/** Hit-test margins of a round, world px: animals and vehicles. */
const GUN_MARGIN = 1.6;
const VEH_MARGIN = 0.8;
const VEH_DMG = 1;
/** Every this many rounds of the sortie the music ducks, by DUCK. */
const DUCK_EVERY = 4;
const DUCK = 0.32;
/** Size factor of a door-gun strike. */
const STRIKE_S = 0.7;

/**
 * Strikes and tracer streaks come from fixed rings, reused in turn. A ring longer than its
 * list's cap reuses a record only once it is older than every one the capped list can still
 * hold, so nothing on the ground jumps. When a list is full its oldest record goes.
 */
export const STRIKE_RING = IMPACT_CAP + 4;
export const STREAK_RING = TRACER_CAP + 8;
const STRIKES: Impact[] = Array.from({ length: STRIKE_RING }, () => ({ x: 0, y: 0, t: 0, s: STRIKE_S }));
const STREAKS: Tracer[] = Array.from({ length: STREAK_RING }, () => ({
  x0: 0,
  y0: 0,
  x1: 0,
  y1: 0,
  t: 0,
}));
let strikeI = 0;
let streakI = 0;

/** The aim point of this frame's rounds, world px: they all leave with the same one. */
const aim = { x: 0, y: 0 };

/** One round at the frame's aim point. Called only by updateGun (and tests, after setting the aim). */
export function gunRound(): void {
  const g = G;
  g.gunRounds += 1;
  if (g.gunRounds % DUCK_EVERY === 0) duckMusic(DUCK);

  const lim = (4.2 + 3 * gun.heat) / Math.sqrt(cam.z);
  const r = lim * Math.sqrt(rand.next());
  const ang = rand.next() * 6.2832;
  const x = aim.x + cos(ang) * r;
  const y = aim.y + sin(ang) * r;

  const m = STRIKES[strikeI] as Impact;
  strikeI = (strikeI + 1) % STRIKES.length;
  m.x = x;
  m.y = y;
  m.t = 0;
  m.s = STRIKE_S;
  impacts.push(m);
  // A while, not an if: the rings rely on the list never holding more than the cap after a round.
  while (impacts.length > IMPACT_CAP) impacts.shift();

  if (rand.next() < TRACER_P) {
    const tr = STREAKS[streakI] as Tracer;
    streakI = (streakI + 1) % STREAKS.length;
    // From the door, a little right of centre and just below the picture.
    tr.x0 = cam.camXr + (0.62 * field.HW) / (2 * cam.z);
    tr.y0 = cam.camY + field.HH / (2 * cam.z) + 10;
    tr.x1 = x;
    tr.y1 = y;
    tr.t = 0;
    tracers.push(tr);
    while (tracers.length > TRACER_CAP) tracers.shift();
  }

  alarm(x, y, 1);
  const hit = hitTest(x, y, GUN_MARGIN);
  if (hit) applyHit(hit, "gun");
  else {
    const v = vehHit(x, y, VEH_MARGIN);
    if (v) damageVehicle(v, VEH_DMG);
  }
  view.shake = Math.max(view.shake, 1.8);
  view.recoil = Math.max(view.recoil, 0.3);
}

/** The door gun's step, every world update in every state, so it spins down and cools after a sortie. */
export function updateGun(dt: number): void {
  const want = game.state === "play" && !gun.over && triggerHeld();
  gun.spool = want ? Math.min(1, gun.spool + dt / SPIN_UP_S) : Math.max(0, gun.spool - dt / SPIN_DOWN_S);
  gun.rot += dt * gun.spool * 24;
  const firing = want && gun.spool > FIRE_SPOOL;
  if (firing) {
    gun.acc += dt * GUN_RATE * gun.spool;
    if (gun.acc >= 1) {
      const p = aimWorld();
      aim.x = p.x;
      aim.y = p.y;
    }
    while (gun.acc >= 1) {
      gun.acc -= 1;
      gunRound();
    }
    gun.heat += dt * HEAT_RATE;
    if (gun.heat >= 1) {
      gun.heat = 1;
      gun.over = true;
      sfxHiss();
      say("PILOT", "Barrel's cooked! Let it breathe.", 2);
    }
  } else {
    // A fraction of a round owed is lost: short bursts never carry rounds over.
    gun.acc = 0;
    gun.heat = Math.max(0, gun.heat - dt * (gun.over ? COOL_RATE_OVER : COOL_RATE));
    if (gun.over && gun.heat < UNLOCK_HEAT) gun.over = false;
  }
  setGunAudio(firing, gun.spool);
}

/** Points the next rounds at world (x, y); for tests that fire rounds one by one. */
export function aimGunAt(x: number, y: number): void {
  aim.x = x;
  aim.y = y;
}

own("weapons/gun", {
  roots: { gun, tracers },
  vars: {
    strikeI: scalar(
      () => strikeI,
      (v) => (strikeI = v),
    ),
    streakI: scalar(
      () => streakI,
      (v) => (streakI = v),
    ),
  },
  reset: resetGun,
});
