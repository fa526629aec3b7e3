// Civilian traffic: pickup trucks and the game warden on the county road in both directions,
// bass boats circling the larger ponds ahead, their wakes and the pilot's sightings; and the
// damage side of them: the hit box, the first hit that sends a driver flooring it, and the
// wreck with its penalty, its own blast and the secondaries it keeps setting off as it burns.

import { clockOf, say } from "../chatter/radio";
import { atan2, cos, sin } from "../core/fmath";
import { rand } from "../core/rand";
import { own } from "../core/registry";
import { game } from "../core/state";
import { pick, rnd } from "../core/util";
import { field } from "../core/view";
import { cam, toSX, toSY } from "../world/camera";
import { POND_CELL, type Pond, pondAt, roadX } from "../world/fields";

export type VehType = "truck" | "warden" | "boat";

export interface VehSpec {
  /** Length and width, world px. */
  L: number;
  W: number;
  /** Score penalty for a wreck, points (negative). */
  pen: number;
  /** Hit points: a rifle round takes 2, a door-gun round 1, a blast all. */
  hp: number;
  /** The name shown in popups and the tracker. */
  label: string;
  /** Secondary explosions while it burns: each at base + span·u seconds of burning. */
  secs: readonly (readonly [number, number])[];
  /** The pilot's line when it first comes into view; {c} is the clock direction. */
  seen: string;
  /** The pilot's line at the first hit that leaves it running. */
  hit: string;
  /** Base's lines when it is wrecked, one picked. */
  wreck: readonly string[];
}

export const VEH: Readonly<Record<VehType, VehSpec>> = {
  truck: {
    L: 34,
    W: 13,
    pen: -1000,
    hp: 6,
    label: "TRUCK",
    secs: [
      [0.35, 0.2],
      [0.85, 0.3],
      [1.5, 0.6],
    ],
    seen: "Truck on the county road, {c} o'clock. Hold fire.",
    hit: "That's a truck! He's flooring it!",
    wreck: [
      "Insurance is gonna love this one. \u22121,000",
      "That was somebody's work truck. \u22121,000",
      "Did that truck owe you money? \u22121,000",
    ],
  },
  warden: {
    L: 34,
    W: 13,
    pen: -2500,
    hp: 6,
    label: "GAME WARDEN",
    secs: [
      [0.35, 0.2],
      [0.85, 0.3],
      [1.5, 0.6],
    ],
    seen: "Game warden on the county road, {c} o'clock. Be cool.",
    hit: "That's the GAME WARDEN. Cease fire!",
    wreck: [
      "YOU BLEW UP THE GAME WARDEN. \u22122,500",
      "That was the game warden. We're so fired. \u22122,500",
    ],
  },
  boat: {
    L: 18,
    W: 7,
    pen: -750,
    hp: 4,
    label: "BASS BOAT",
    secs: [
      [0.45, 0.2],
      [1.1, 0.4],
    ],
    seen: "Somebody's night fishing, {c} o'clock.",
    hit: "You're shooting at a fisherman!",
    wreck: [
      "There goes somebody's whole retirement. \u2212750",
      "Bass boat's done. Fish are free. \u2212750",
      "That boat was paid off LAST WEEK. \u2212750",
    ],
  },
};

export interface Vehicle {
  /** Always true: tells a vehicle from an animal wherever either may turn up. */
  veh: true;
  type: VehType;
  /** Centre, world px. */
  x: number;
  y: number;
  /** Heading of the forward axis, radians. */
  hd: number;
  /** Length and width, world px. */
  L: number;
  W: number;
  /** Hit points left. */
  hp: number;
  /** False once wrecked; the wreck burns on in the list. */
  alive: boolean;
  /** Hit flash 0..1, fading at 3 per second. */
  flash: number;
  /** Seconds since it was wrecked. */
  burnT: number;
  /** Pending secondaries, as values of burnT, rising. */
  secs: number[];
  /** Has been inside the view. */
  seen: boolean;
  /** Age, seconds. */
  t: number;
  /** Seconds to the next wake puff (boats). */
  wakeT: number;
  /** The first-hit reaction has happened. */
  hitOnce: boolean;
  /** Random phase 0..100 for the orbit's breathing and the fire layout. */
  seed: number;
  /** Trucks: −1 northbound (toward smaller y), +1 southbound. */
  dir: number;
  /** Trucks: road speed, world px/s. */
  spd: number;
  /** Boats: the pond circled, or null for a truck. */
  pond: Pond | null;
  /** Boats: angle on the orbit, radians. */
  ang: number;
  /** Boats: base orbit radius, world px. */
  orb: number;
  /** Boats: signed angular speed, radians/s. */
  w: number;
}

export interface Wake {
  /** World px. */
  x: number;
  y: number;
  /** Age, seconds. */
  t: number;
}

export const vehicles: Vehicle[] = [];
export const wakes: Wake[] = [];
/** Truck and boat spawn countdowns, seconds. */
export const vspawn = { truck: 20, boat: 25 };

/** No traffic, and the first truck and boat a fresh wait away. */
export function resetTraffic(): void {
  vehicles.length = 0;
  wakes.length = 0;
  vspawn.truck = rnd(18, 30);
  vspawn.boat = rnd(22, 36);
}

export const WAKE_CAP = 120;
export const WAKE_LIFE = 5;
/** Seconds a wreck burns before it is cleared away, wherever it lies. */
export const WRECK_LIFE = 75;
/** Lane offset from the road's centreline, world px: each keeps to its right-hand side. */
const LANE = 3.6;

/** A new vehicle record of the type at (x, y), not yet listed. */
export function mkVeh(type: VehType, x: number, y: number): Vehicle {
  const s = VEH[type];
  return {
    veh: true,
    type,
    x,
    y,
    hd: 0,
    L: s.L,
    W: s.W,
    hp: s.hp,
    alive: true,
    flash: 0,
    burnT: 0,
    secs: [],
    seen: false,
    t: 0,
    wakeT: 0,
    hitOnce: false,
    seed: rnd(0, 100),
    dir: 1,
    spd: 0,
    pond: null,
    ang: 0,
    orb: 0,
    w: 0,
  };
}

/** One truck (now and then the warden) on the road just off the top or bottom of the view. */
export function spawnTruck(): Vehicle {
  const hh = field.HH / (2 * cam.z);
  const north = rand.next() < 0.5;
  const y = north ? cam.camY + hh + 70 : cam.camY - hh - 70;
  const v = mkVeh(rand.next() < 0.15 ? "warden" : "truck", roadX(y), y);
  v.dir = north ? -1 : 1;
  // Northbound ones overtake the helicopter from behind; southbound ones come at it.
  v.spd = north ? rnd(44, 54) : rnd(34, 46);
  vehicles.push(v);
  return v;
}

const cands: Pond[] = [];

/** A boat on a large pond 40..700 px beyond the top of the view that has none yet. */
export function spawnBoat(): boolean {
  const yTop = cam.camY - field.HH / (2 * cam.z);
  cands.length = 0;
  const r0 = Math.floor((yTop - 700) / POND_CELL);
  const r1 = Math.floor((yTop - 40) / POND_CELL);
  for (let cy = r0; cy <= r1; cy++) {
    for (let cx = 0; cx < 2; cx++) {
      const p = pondAt(cx, cy);
      if (!p || p.r < 30 || !(p.y > yTop - 700 && p.y < yTop - 40)) continue;
      let taken = false;
      for (const v of vehicles) {
        if (v.pond && v.pond.x === p.x && v.pond.y === p.y) {
          taken = true;
          break;
        }
      }
      if (!taken) cands.push(p);
    }
  }
  if (cands.length === 0) return false;
  const p = pick(cands);
  cands.length = 0;
  const v = mkVeh("boat", p.x, p.y);
  v.pond = p;
  v.ang = rnd(0, 6.2832);
  v.orb = 0.52 * p.r;
  v.w = rnd(0.18, 0.26) * (rand.next() < 0.5 ? -1 : 1);
  vehicles.push(v);
  return true;
}

function addWake(x: number, y: number): void {
  // At the cap the oldest puff is reused as the newest: the same list, without the garbage.
  const w = wakes.length >= WAKE_CAP ? (wakes.shift() as Wake) : { x: 0, y: 0, t: 0 };
  w.x = x;
  w.y = y;
  w.t = 0;
  wakes.push(w);
}

/** One step along a boat's breathing orbit, with a wake puff now and then. */
function driveBoat(v: Vehicle, p: Pond, dt: number): void {
  v.ang += v.w * dt;
  const r = v.orb * (1 + 0.14 * sin(0.31 * v.t + v.seed));
  const nx = p.x + cos(v.ang) * r;
  const ny = p.y + 0.82 * sin(v.ang) * r;
  if (nx !== v.x || ny !== v.y) v.hd = atan2(ny - v.y, nx - v.x);
  v.x = nx;
  v.y = ny;
  v.wakeT -= dt;
  if (v.wakeT <= 0) {
    v.wakeT = 0.12;
    addWake(v.x - cos(v.hd) * 0.55 * v.L, v.y - sin(v.hd) * 0.55 * v.L);
  }
}

/** The traffic step: spawns (in attract and play), drives, sights, burns and clears vehicles. */
export function updateVehicles(dt: number): void {
  const st = game.state;
  if (st === "play" || st === "attract") {
    vspawn.truck -= dt;
    vspawn.boat -= dt;
    if (vspawn.truck <= 0) {
      vspawn.truck = rnd(28, 50);
      spawnTruck();
    }
    if (vspawn.boat <= 0) vspawn.boat = spawnBoat() ? rnd(40, 70) : 6;
  }

  const hh = field.HH / (2 * cam.z);
  const hw = field.HW / (2 * cam.z);
  for (let i = vehicles.length - 1; i >= 0; i--) {
    const v = vehicles[i] as Vehicle;
    v.t += dt;
    v.flash = Math.max(0, v.flash - 3 * dt);
    if (v.alive && v.type === "boat") {
      if (v.pond) driveBoat(v, v.pond, dt);
    } else if (v.alive) {
      v.y += v.dir * v.spd * dt;
      const rx = roadX(v.y);
      v.x = rx + (v.dir < 0 ? LANE : -LANE);
      v.hd = atan2(5 * v.dir, roadX(v.y + 5 * v.dir) - rx);
    }
    if (v.alive && !v.seen && Math.abs(v.y - cam.camY) < hh - 10 && Math.abs(v.x - cam.camXr) < hw - 10) {
      v.seen = true;
      if (game.state === "play")
        say("PILOT", VEH[v.type].seen.replace("{c}", String(clockOf(toSX(v.x), toSY(v.y)))), 2);
    }
    if (!v.alive) v.burnT += dt;
    const behind = v.y > cam.camY + hh + 130;
    const gone = v.y < cam.camY - hh - 260 && (v.type === "boat" ? v.seen : v.dir < 0);
    if (behind || gone || (!v.alive && v.burnT > WRECK_LIFE)) vehicles.splice(i, 1);
  }

  for (let i = wakes.length - 1; i >= 0; i--) {
    const w = wakes[i] as Wake;
    w.t += dt;
    if (w.t > WAKE_LIFE) wakes.splice(i, 1);
  }
}

/** The first intact vehicle, in list order, whose body grown by m on every side holds (wx, wy). */
export function vehHit(wx: number, wy: number, m: number): Vehicle | null {
  for (let i = 0; i < vehicles.length; i++) {
    const v = vehicles[i] as Vehicle;
    if (!v.alive) continue;
    const dx = wx - v.x;
    const dy = wy - v.y;
    const c = cos(v.hd);
    const s = sin(v.hd);
    const along = dx * c + dy * s;
    const across = -dx * s + dy * c;
    if (Math.abs(along) < v.L / 2 + m && Math.abs(across) < v.W / 2 + m) return v;
  }
  return null;
}

own("traffic/vehicles", { roots: { vehicles, wakes, vspawn }, reset: resetTraffic });
