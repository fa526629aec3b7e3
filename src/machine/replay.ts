// Flying a recorded sortie again. `beginReplay` puts the world back where the sortie started
// (terrain, carried scalars, view, seed, loadout) and lifts off as the sortie did; `replayTick`
// then feeds the recorded inputs and steps, one world step at a time, until the recording ends.
// The recording ends where the live sortie reached its debrief; a replay that reaches the
// debrief anywhere else, or with another score, hog count, rank or final state, has diverged.
// Nothing here touches the page: the browser's watcher, the server's check and the tests all
// fly recordings through it.

import { spoken } from "../chatter/announce";
import { holds, input } from "../core/held";
import { G, sortie } from "../core/sortie";
import { game } from "../core/state";
import type { WindowSize } from "../core/view";
import { launchMissile } from "../weapons/missiles";
import { fire, startReload } from "../weapons/rifle";
import { cam, toggleZoom } from "../world/camera";
import { chunks } from "../world/chunks";
import { setSeed, terrain } from "../world/noise";
import { liftOff, pressRtb } from "./sortie";
import { stateHash } from "./state";
import { TICK } from "./step";
import { AIM_Q, CARRY, OP, type Recording } from "./tape";

/** Where a replay stands. */
export const rp = {
  rec: null as Recording | null,
  /** Read position in the body. */
  i: 0,
  ticks: 0,
  /** Ticks left of the run being read. */
  run: 0,
  ax: 0,
  ay: 0,
  held: Number.NaN,
  msl: false,
  /** "play" while frames remain; "ok" or "diverged" once over. */
  end: "" as "" | "ok" | "diverged",
  /** How the view is set; the page passes its resize, Node a plain sizing. */
  view: null as ((s: WindowSize) => void) | null,
};

const dv: { v: DataView } = { v: new DataView(new ArrayBuffer(8)) };

function varint(): number {
  const b = (rp.rec as Recording).body;
  let v = 0;
  for (let s = 0; ; s += 7) {
    const x = b[rp.i++] as number;
    v += (x & 0x7f) * 2 ** s;
    if (x < 0x80) return v;
  }
}

function unzig(v: number): number {
  return v % 2 === 0 ? v / 2 : -(v + 1) / 2;
}

function f64(): number {
  const v = dv.v.getFloat64(rp.i, true);
  rp.i += 8;
  return v;
}

function viewOf(a: readonly number[]): WindowSize {
  return {
    width: a[0] as number,
    height: a[1] as number,
    insets: { top: a[2], right: a[3], bottom: a[4], left: a[5] },
  };
}

/** The reticle and the triggers as the recording has them, written over whatever the page did. */
function impose(): void {
  cam.rx = rp.ax / AIM_Q;
  cam.ry = rp.ay / AIM_Q;
}

function imposeTriggers(): void {
  holds.clear();
  if (!Number.isNaN(rp.held)) holds.set("rec", rp.held);
  input.mslHeld = rp.msl;
}

/** Puts the world where the recorded sortie started and lifts off as it did. */
export function beginReplay(rec: Recording, view: (s: WindowSize) => void): void {
  rp.rec = rec;
  rp.i = 0;
  rp.ticks = 0;
  rp.run = 0;
  rp.held = Number.NaN;
  rp.msl = false;
  rp.end = "";
  rp.view = view;
  const b = rec.body;
  dv.v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const s = rec.start;
  if (terrain.SEED !== s.terrain) {
    setSeed(s.terrain);
    chunks.clear();
  }
  for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(s.carry[k] as number);
  view(viewOf(s.view));
  // The clock went back to the sortie's start: the reader's pacing starts over with it.
  spoken.last = -9;
  sortie.replay = true;
  liftOff({ seed: s.seed, greet: s.greet, fuel: s.fuel, wpn: s.wpn, day: s.day });
  // The recording's first reticle is written from 0, before its first frame.
  rp.ax = Math.round(cam.rx * AIM_Q);
  rp.ay = Math.round(cam.ry * AIM_Q);
  const first = rec.body[0] === OP.AIM;
  if (first) rp.ax = rp.ay = 0;
}

/** One world step with the recorded inputs; false once the recording is over. */
function stepOnce(rec: Recording, step: (dt: number) => void): boolean {
  impose();
  imposeTriggers();
  step(TICK);
  // The step may have let go of the triggers (the end of the sortie does).
  rp.held = Number.NaN;
  holds.forEach((t) => {
    if (Number.isNaN(rp.held) || t < rp.held) rp.held = t;
  });
  rp.msl = input.mslHeld;
  rp.ticks += 1;
  if (game.state === "debrief") {
    rp.end = rp.i === rec.body.length && rp.run === 0 ? verdict(rec) : "diverged";
    return false;
  }
  return true;
}

/**
 * One recorded tick: the inputs written before it, then the world step through `step` (with
 * TICK). Returns false once the recording is over (`rp.end` then says how it ended).
 */
export function replayTick(step: (dt: number) => void): boolean {
  const rec = rp.rec;
  if (!rec || rp.end) return false;
  if (rp.run > 0) {
    rp.run -= 1;
    return stepOnce(rec, step);
  }
  const b = rec.body;
  while (rp.i < b.length) {
    const op = b[rp.i++];
    switch (op) {
      case OP.AIM:
        // The first write of a recording is absolute.
        rp.ax += unzig(varint());
        rp.ay += unzig(varint());
        break;
      case OP.FIRE:
        impose();
        fire();
        break;
      case OP.LAUNCH:
        impose();
        launchMissile();
        break;
      case OP.RELOAD:
        startReload();
        break;
      case OP.RTB:
        pressRtb();
        break;
      case OP.ZOOM:
        toggleZoom();
        break;
      case OP.HELD:
        rp.held = f64();
        break;
      case OP.UNHELD:
        rp.held = Number.NaN;
        break;
      case OP.MSL_ON:
        rp.msl = true;
        break;
      case OP.MSL_OFF:
        rp.msl = false;
        break;
      case OP.VIEW: {
        const v: number[] = [];
        for (let k = 0; k < 6; k++) v.push(f64());
        rp.view?.(viewOf(v));
        break;
      }
      case OP.TICKS:
        rp.run = varint() - 1;
        return stepOnce(rec, step);
      case OP.TICK:
        return stepOnce(rec, step);
    }
  }
  // The recording ran out before the replay came home.
  rp.end = "diverged";
  return false;
}

function verdict(rec: Recording): "ok" | "diverged" {
  const r = rec.result;
  return G.score === r.score && G.hogs === r.hogs && stateHash() === r.hash ? "ok" : "diverged";
}

/** Ends the replay's hold on the world. */
export function stopReplay(): void {
  sortie.replay = false;
  rp.rec = null;
  holds.clear();
  input.mslHeld = false;
}
