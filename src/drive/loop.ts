// The spine: the boot entry, the per-frame callback and the world step.
// `update` is the table of contents of the game: one call per subsystem, in the order the
// game needs. Logic of its own does not belong here.

import { drainRadio } from "../chatter/radio";
import { input } from "../core/held";
import { G, sortie } from "../core/sortie";
import { msNow, note, speeds } from "../core/speeds";
import { game, MAX_DT } from "../core/state";
import { setText } from "../core/ui";
import { decayViewFx, view } from "../core/view";
import { render } from "../display/display";
import { syncCfgUI } from "../screens/briefing";
import { rankFor } from "../screens/debrief";
import { audio, setMuted } from "../sound/engine";
import { syncMusicUI } from "../sound/music";
import { audioSleep } from "../sound/power";
import { LUTS, sensor, updateSensor } from "../thermal/sensor";
import { updateVehicles } from "../traffic/vehicles";
import { updateWrecks } from "../weapons/blasts";
import { updateGun } from "../weapons/gun";
import { launchMissile, updateMissiles, updateSeeker } from "../weapons/missiles";
import { ageImpacts } from "../weapons/rifle";
import { agePops } from "../weapons/scoring";
import { ageScuffs, updateGroups } from "../wildlife/herd";
import { bootSpawns, updateSightings, updateSpawns } from "../wildlife/schedule";
import { cam, updateCamera } from "../world/camera";
import { ground } from "../world/chunks";
import { releaseAll, updateFireBtn, updateMslBtn } from "./controls";
import { updateRtb, updateSortie } from "./flight";
import { pollPad } from "./gamepad";
import { aimKeys, updateTouchHold } from "./input";
import { resize } from "./resize";
import { runSplash, splashCovers } from "./splash";
import { tapeAfter, tapeFrame } from "./tape";

/** One world step of dt seconds. */
export function update(dt: number): void {
  const st = game.state;
  game.time += dt;
  updateCamera(dt, st, game.time, G.t);
  decayViewFx(dt);
  updateSensor(dt);
  if (st === "attract" || st === "play") updateSpawns(dt);
  if (st === "play" && input.mslHeld) launchMissile();
  updateGroups(dt);
  updateVehicles(dt);
  updateWrecks();
  updateMissiles(dt);
  updateSeeker();
  updateGun(dt);
  // The in-flight buttons are hidden while a replay flies.
  if (!sortie.replay) updateMslBtn();
  updateSightings();
  ageScuffs(dt);
  ageImpacts(dt);
  agePops(dt);
  drainRadio();
  if (game.state === "play") {
    updateSortie(dt);
    if (!sortie.replay) updateFireBtn();
  } else if (game.state === "rtb") updateRtb(dt);
}

/** How the next frame is asked for; swapped out by tests that drive `frame` by hand. */
export const loopHooks = {
  /** Set while a replay drives the world in place of the player. */
  tick: null as ((dt: number) => void) | null,
  requestFrame(cb: (now: number) => void): void {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(cb);
  },
  now(): number {
    return typeof performance !== "undefined" ? performance.now() : Date.now();
  },
};

game.last = loopHooks.now();

/** The per-frame callback: one clamped world step and one draw, unless paused. */
export function frame(now: number): void {
  let dt = (now - game.last) / 1000;
  game.last = now;
  // A frame stamped a hair before the visibility reset would otherwise run the clock backwards.
  if (!(dt > 0)) dt = 0;
  if (dt > MAX_DT) dt = MAX_DT;
  // Whole microseconds, live and in a replay alike, so a recording gives the step back exactly.
  dt = Math.round(dt * 1e6) / 1e6;
  try {
    if (!game.paused) {
      if (loopHooks.tick) loopHooks.tick(dt);
      else {
        pollPad(dt);
        if (game.state === "play") {
          aimKeys(dt);
          // A still finger turns into the door gun here, before the step, so the step sees it
          // as the recording does.
          updateTouchHold();
        }
        tapeFrame(dt);
        timedUpdate(dt);
        tapeAfter(rankTitle);
      }
      render();
    }
  } finally {
    // A fault in one frame must not stop the feed for good.
    loopHooks.requestFrame(frame);
  }
}

/** One world step, timed for the live speeds display when it is on. */
export function timedUpdate(dt: number): void {
  if (speeds.on) {
    const t0 = msNow();
    update(dt);
    note("update", msNow() - t0);
  } else update(dt);
}

function rankTitle(score: number): string {
  return rankFor(score).title;
}

/** Hidden window or backgrounded native app: stop, release every trigger, hush the audio. */
export function setPaused(hidden: boolean): void {
  game.paused = hidden;
  releaseAll();
  audioSleep(hidden);
  // Stamped last, so the time the audio host takes to wake is not counted as flight.
  game.last = loopHooks.now();
}

export interface BootData {
  palIdx?: unknown;
  muted?: unknown;
}

/** The boot entry: restore, size, populate, pre-roll two seconds, draw, start the loop and the splash. */
export function boot(data?: BootData | null): void {
  const d = data ?? {};
  if (typeof d.palIdx === "number" && Number.isFinite(d.palIdx)) {
    // A restored index from an older build may be negative or fractional; keep it a valid slot.
    const n = LUTS.length;
    sensor.palIdx = ((Math.trunc(d.palIdx) % n) + n) % n;
  }
  if (d.muted === true) setMuted(true);
  setText("lPal", (LUTS[sensor.palIdx] as (typeof LUTS)[number]).short);
  setText("lSnd", audio.muted ? "OFF" : "ON");
  syncMusicUI();
  syncCfgUI();
  resize();
  cam.rx = view.CW / 2;
  cam.ry = view.CH / 2;
  bootSpawns();
  for (let i = 0; i < 40; i++) update(0.05);
  // Under the splash the first frames may build the ground a few rows at a time.
  ground.covered = splashCovers();
  render();
  loopHooks.requestFrame((now) => {
    game.last = now;
    frame(now);
  });
  runSplash();
}
