// The sortie recorder. A sortie is a pure function of what it starts from (the terrain and
// gameplay seeds, the loadout, the view, and the few scalars a sortie inherits from the run
// before it) and of every input that reached the world, tick by tick. The world steps at one
// fixed rate (TICK), so a recording holds no step lengths: per tick, whatever changed since the
// tick before (the reticle in 1/16 layout px, the held-trigger stamp, the ordnance trigger, the
// view), every command given since (shot, launch, reload, RTB press, zoom) and the tick itself;
// ticks with nothing between them are written as one run. The live game uses the very values it
// records (the quantised reticle), so a replay steps through the same numbers. The byte layout
// is written down once, beside its decoder (recording.ts).

import { holds, input } from "../core/held";
import { aimPref, cfg, type Wpn } from "../core/loadout";
import { G, sortie } from "../core/sortie";
import { game } from "../core/state";
import { field } from "../core/view";
// The owners of the carried scalars, declared before CARRY looks them up.
import "../traffic/vehicles";
import "../weapons/blasts";
import "../weapons/missiles";
import "../weapons/scoring";
import "../wildlife/groups";
import "../wildlife/schedule";
import { cam } from "../world/camera";
import { terrain } from "../world/noise";
import { rankFor } from "./ranks";
import { stateHash, worldScalar } from "./state";

/** Version of the byte layout (see recording.ts); a file of another one is refused. */
export const FORMAT = 2;

/** One byte per record of the body. */
export const OP = {
  /** One world step of TICK seconds. */
  TICK: 1,
  /** The reticle moved: zigzag varint dx, dy in 1/16 layout px. */
  AIM: 2,
  FIRE: 3,
  LAUNCH: 4,
  RELOAD: 5,
  RTB: 6,
  ZOOM: 7,
  /** The held triggers: f64, the game time of the oldest press. */
  HELD: 8,
  /** No trigger is held. */
  UNHELD: 9,
  MSL_ON: 10,
  MSL_OFF: 11,
  /** The view changed: six f64, CW, CH and the insets top, right, bottom, left. */
  VIEW: 12,
  /** A run of world steps with no input between them: varint count, at least 2. */
  TICKS: 13,
} as const;

/** Reticle steps per layout pixel. */
export const AIM_Q = 16;

/**
 * The scalars a sortie inherits from the run before it, in their recorded order: the clock, the
 * camera, the group ids, the spawn countdowns and the throttle stamps. Everything else of the
 * world is emptied or set by the lift-off (`tests/machine/state.test.ts` proves the list whole).
 */
export const CARRY = [
  "core/state:game.time",
  "world/camera:cam.camY",
  "world/camera:cam.camX",
  "world/camera:cam.camXr",
  "world/camera:cam.z",
  "world/camera:cam.speed",
  "world/camera:cam.latM",
  "wildlife/groups:groupIds.gid",
  "wildlife/schedule:spawn.hog",
  "wildlife/schedule:spawn.cow",
  "wildlife/schedule:spawn.deer",
  "weapons/blasts:blastT.lastBlastT",
  "weapons/blasts:blastT.lastCowYell",
  "weapons/blasts:blastT.lastRktCall",
  "weapons/blasts:blastT.lastDirt",
  "weapons/missiles:mslFx.lastRifle",
  "weapons/scoring:scoring.lastSq",
].map(worldScalar);

/** Everything a sortie starts from. */
export interface Start {
  terrain: number;
  seed: number;
  fuel: number;
  wpn: Wpn;
  /** The touch aim factor of the briefing. */
  aim: number;
  /** The station's greeting was played at lift-off. */
  greet: boolean;
  /** "YYYY-MM-DD" of a daily sortie, else empty. */
  day: string;
  /** The CARRY scalars, in order. */
  carry: number[];
  /** CW, CH, insets top, right, bottom, left. */
  view: number[];
}

/** What the sortie came home with; a replay must reach the same. */
interface Result {
  score: number;
  hogs: number;
  rank: string;
  /** A hash of the final world state. */
  hash: number;
}

export interface Recording {
  /** The build that made it. */
  version: string;
  start: Start;
  /** World steps of TICK seconds, the flight home included. */
  ticks: number;
  body: Uint8Array;
  result: Result;
}

/** The game's build version, written into every recording. */
export const BUILD = `tusk-buster ${typeof __TB_VERSION__ === "string" ? __TB_VERSION__ : "dev"} r${FORMAT}`;

// --- the byte buffer: grown by doubling, never shrunk, so a long sortie allocates a dozen times at most.

const w = { b: new Uint8Array(1 << 16), n: 0, dv: null as DataView | null };

function room(k: number): void {
  if (w.n + k <= w.b.length) return;
  const nb = new Uint8Array(w.b.length * 2);
  nb.set(w.b.subarray(0, w.n));
  w.b = nb;
  w.dv = null;
}

function u8(v: number): void {
  room(1);
  w.b[w.n++] = v;
}

function varint(v: number): void {
  room(5);
  let x = v >>> 0;
  while (x >= 0x80) {
    w.b[w.n++] = (x & 0x7f) | 0x80;
    x >>>= 7;
  }
  w.b[w.n++] = x;
}

function zigzag(v: number): void {
  varint((v << 1) ^ (v >> 31));
}

function f64(v: number): void {
  room(8);
  if (!w.dv || w.dv.buffer !== w.b.buffer) w.dv = new DataView(w.b.buffer);
  w.dv.setFloat64(w.n, v, true);
  w.n += 8;
}

/** Writes the pending run of ticks. */
function flushRun(): void {
  const r = tape.run;
  if (r === 0) return;
  tape.run = 0;
  if (r === 1) u8(OP.TICK);
  else {
    u8(OP.TICKS);
    varint(r);
  }
}

/** Writes an op other than a tick: the ticks before it go first. */
function op(v: number): void {
  flushRun();
  u8(v);
}

// --- the recorder

export const tape = {
  /** A live sortie is being recorded. */
  on: false,
  ticks: 0,
  /** Ticks not yet written: a run is written whole once something else comes. */
  run: 0,
  start: null as Start | null,
  /** The last finished recording. */
  last: null as Recording | null,
  /** The recording whose debrief is up: the last one flown, or the last file or best replay watched. */
  shown: null as Recording | null,
  /** Last written reticle, 1/16 px. */
  ax: 0,
  ay: 0,
  /** Last written held stamp; NaN when none is held. */
  held: Number.NaN,
  msl: false,
  view: [0, 0, 0, 0, 0, 0],
  /** Called with each finished recording (the keeping of the best replay listens here). */
  done: null as ((r: Recording) => void) | null,
};

function viewNow(out: number[]): void {
  out[0] = field.CW;
  out[1] = field.CH;
  out[2] = field.ins.top;
  out[3] = field.ins.right;
  out[4] = field.ins.bottom;
  out[5] = field.ins.left;
}

/** The carried scalars, read now. */
function readCarry(): number[] {
  return CARRY.map((c) => c.get());
}

/** Starts a recording; called by the lift-off before it touches the world. */
export function tapeBegin(seed: number, greet: boolean): void {
  const v: number[] = [];
  viewNow(v);
  tape.start = {
    terrain: terrain.SEED,
    seed,
    fuel: cfg.fuel,
    wpn: cfg.wpn,
    aim: aimPref.f,
    greet,
    day: sortie.day,
    carry: readCarry(),
    view: v,
  };
  w.n = 0;
  tape.ticks = 0;
  tape.run = 0;
  tape.on = true;
  tape.view = v.slice();
  tape.held = Number.NaN;
  tape.msl = false;
  // The lift-off places the reticle; the first frame writes it.
  tape.ax = Number.NaN;
  tape.ay = Number.NaN;
}

/** The reticle as the input drivers left it, while the world aims with the recorded one. */
const exact = { x: 0, y: 0, qx: 0, qy: 0, held: false };

/**
 * Quantises the reticle and writes it if it moved: the world step or command that follows aims
 * with exactly the recorded value. `tapeUnaim` gives the drivers their own value back, so a
 * finger's relative drag does not drift by the rounding.
 */
function tapeAim(): void {
  const qx = Math.round(cam.rx * AIM_Q);
  const qy = Math.round(cam.ry * AIM_Q);
  exact.x = cam.rx;
  exact.y = cam.ry;
  cam.rx = exact.qx = qx / AIM_Q;
  cam.ry = exact.qy = qy / AIM_Q;
  exact.held = true;
  if (qx === tape.ax && qy === tape.ay) return;
  op(OP.AIM);
  // The first write is absolute: from 0.
  zigzag(qx - (Number.isNaN(tape.ax) ? 0 : tape.ax));
  zigzag(qy - (Number.isNaN(tape.ay) ? 0 : tape.ay));
  tape.ax = qx;
  tape.ay = qy;
}

/** Puts back the drivers' own reticle after a recorded step or command, unless something moved it since. */
export function tapeUnaim(): void {
  if (!exact.held) return;
  exact.held = false;
  if (cam.rx === exact.qx && cam.ry === exact.qy) {
    cam.rx = exact.x;
    cam.ry = exact.y;
  }
}

/** A command given between frames: the reticle as it stands, then the command; `tapeUnaim` after it runs. */
export function tapeCmd(code: number): void {
  if (!tape.on) return;
  tapeAim();
  op(code);
}

/** The oldest held-trigger stamp, or NaN. */
let oldest = Number.NaN;
function older(t: number): void {
  if (Number.isNaN(oldest) || t < oldest) oldest = t;
}
function heldStamp(): number {
  oldest = Number.NaN;
  holds.forEach(older);
  return oldest;
}

const vNow = [0, 0, 0, 0, 0, 0];

/** Before each world step of a recorded sortie: what changed since the last, then the tick. */
export function tapeTick(): void {
  if (!tape.on) return;
  viewNow(vNow);
  let moved = false;
  for (let i = 0; i < 6; i++) if (vNow[i] !== tape.view[i]) moved = true;
  if (moved) {
    op(OP.VIEW);
    for (let i = 0; i < 6; i++) {
      const v = vNow[i] as number;
      tape.view[i] = v;
      f64(v);
    }
  }
  tapeAim();
  const h = heldStamp();
  if (!Object.is(h, tape.held)) {
    if (Number.isNaN(h)) op(OP.UNHELD);
    else {
      op(OP.HELD);
      f64(h);
    }
    tape.held = h;
  }
  if (input.mslHeld !== tape.msl) {
    op(input.mslHeld ? OP.MSL_ON : OP.MSL_OFF);
    tape.msl = input.mslHeld;
  }
  tape.run += 1;
  tape.ticks += 1;
}

/** After each world step: the step itself may have let go of the triggers; the debrief ends the tape. */
export function tapeAfter(): void {
  if (!tape.on) return;
  tapeUnaim();
  tape.held = heldStamp();
  tape.msl = input.mslHeld;
  if (game.state !== "debrief") return;
  tape.on = false;
  const start = tape.start;
  if (!start) return;
  flushRun();
  const rec: Recording = {
    version: BUILD,
    start,
    ticks: tape.ticks,
    body: w.b.slice(0, w.n),
    result: { score: G.score, hogs: G.hogs, rank: rankFor(G.score).title, hash: stateHash() },
  };
  tape.last = rec;
  tape.shown = rec;
  tape.done?.(rec);
}

/** Stops a recording without keeping it. */
export function tapeDrop(): void {
  tape.on = false;
}
