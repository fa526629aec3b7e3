// The spine: the boot entry and the per-frame callback. The world steps at its own fixed rate
// (machine/step's TICK): each display frame runs as many steps as its time asks, so the outcome
// does not depend on the display's rate, then draws once.

import { firstPad } from "../core/pads";
import { prepareStamps } from "../core/raster";
import { msNow, note, speeds } from "../core/speeds";
import { game, MAX_DT } from "../core/state";
import { setText } from "../core/ui";
import { view } from "../core/view";
import { feedView, render } from "../display/display";
import { TICK, update } from "../machine/step";
import { tapeAfter, tapeTick } from "../machine/tape";
import { syncCfgUI } from "../screens/briefing";
import { audio, prepareSound, prewarmAudio, setMuted, wakeAudio } from "../sound/engine";
import { syncMusicUI } from "../sound/music";
import { audioSleep } from "../sound/power";
import { drawHeatScene, heat } from "../thermal/heat";
import { LUTS, prepareSensor, sensor } from "../thermal/sensor";
import { readyTerrain } from "../thermal/terrain";
import { bootSpawns } from "../wildlife/schedule";
import { cam } from "../world/camera";
import { ground } from "../world/chunks";
import { releaseAll, updateFireBtn, updateMslBtn } from "./controls";
import { aimKeys, updateTouchHold } from "./input";
import { resize } from "./resize";
import { runSplash, splashCovers } from "./splash";

export { update };

/** Most world steps one display frame runs: MAX_DT of game time, however long the frame took. */
export const MAX_TICKS = Math.round(MAX_DT / TICK);

/** Wall-clock seconds the world owes the display, less than one step between frames. */
const clock = { owed: 0 };

/**
 * How many world steps a frame of dt seconds asks for: the owed time in whole steps, at most
 * MAX_TICKS (a long stall runs the game slower, as it always has, instead of piling up work).
 */
function ticksFor(dt: number): number {
  clock.owed += dt;
  // A hair of rounding must not lose a step a 120 Hz display is owed.
  let n = Math.floor(clock.owed / TICK + 1e-6);
  if (n > MAX_TICKS) {
    n = MAX_TICKS;
    clock.owed = 0;
  } else clock.owed = Math.max(0, clock.owed - n * TICK);
  return n;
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

/** The gamepad's poll, once its code is in: it loads when a pad first shows, as most players have none. */
const padCode = { poll: null as ((dt: number) => void) | null, asked: false };

function pollPad(dt: number): void {
  if (padCode.poll) {
    padCode.poll(dt);
    return;
  }
  if (padCode.asked || firstPad() === null) return;
  padCode.asked = true;
  import("./gamepad").then(
    (m) => {
      padCode.poll = m.pollPad;
    },
    () => {
      padCode.asked = false;
    },
  );
}

/** The per-frame callback: as many fixed world steps as the frame's time asks, and one draw, unless paused. */
export function frame(now: number): void {
  let dt = (now - game.last) / 1000;
  game.last = now;
  // A frame stamped a hair before the visibility reset would otherwise run the clock backwards.
  if (!(dt > 0)) dt = 0;
  if (dt > MAX_DT) dt = MAX_DT;
  try {
    if (!game.paused) {
      if (loopHooks.tick) loopHooks.tick(dt);
      else {
        pollPad(dt);
        if (game.state === "play") {
          aimKeys(dt);
          // A still finger turns into the door gun here, before the steps, so they see it as
          // the recording does.
          updateTouchHold();
        }
        const n = ticksFor(dt);
        for (let k = 0; k < n; k++) {
          tapeTick();
          timedUpdate(TICK);
          tapeAfter();
        }
        updateMslBtn();
        if (game.state === "play") updateFireBtn();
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

/** Hidden window or backgrounded native app: stop, release every trigger, hush the audio. */
export function setPaused(hidden: boolean): void {
  game.paused = hidden;
  releaseAll();
  audioSleep(hidden);
  // Stamped last, so the time the audio host takes to wake is not counted as flight; nor is what
  // the world was owed before the pause.
  game.last = loopHooks.now();
  clock.owed = 0;
}

export interface BootData {
  palIdx?: unknown;
  muted?: unknown;
}

/** Steps of the pre-roll at boot: two seconds of world ticks, so the feed is alive from the first frame. */
const WARMUP_STEPS = Math.round(2 / TICK);
/**
 * Wall-clock milliseconds of boot work per task when the boot runs in slices: small enough that
 * a phone's slower core (a quarter of this machine's) stays far under a 50 ms task.
 */
const BOOT_SLICE_MS = 6;

/** A point where the boot's work must leave the task it is in, whatever time is left. */
const NEW_TASK = "task";
/** The longest the boot waits for the platform's audio to wake before it makes the context anyway. */
const AUDIO_WAKE_MS = 400;

/**
 * The boot's work in its fixed order. Each `yield` is a point where it may pause between tasks;
 * one that yields NEW_TASK ends the task there, so the first drawn frame starts a task of its
 * own; one that yields a promise waits for it (the platform's audio waking) in between.
 */
function* bootWork(
  data?: BootData | null,
): Generator<typeof NEW_TASK | Promise<void> | undefined, void, void> {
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
  yield NEW_TASK;
  resize();
  cam.rx = view.CW / 2;
  cam.ry = view.CH / 2;
  yield;
  bootSpawns();
  yield;
  // Two seconds of warm-up at the world's own rate, a few steps a task when sliced.
  for (let i = 0; i < WARMUP_STEPS; i++) {
    update(TICK);
    yield;
  }
  // Before anything is drawn, so whatever it costs holds up no frame; and once the platform's
  // audio is awake (asked for at module set-up), when it costs a few milliseconds.
  yield wakeAudio();
  prewarmAudio();
  yield NEW_TASK;
  // What the first picture and the sound graph would otherwise make in their own tasks: the
  // heat stamp's tables, the sensor's and the engine's noise.
  prepareStamps();
  yield NEW_TASK;
  prepareSensor();
  yield NEW_TASK;
  prepareSound();
  yield NEW_TASK;
  // Under the splash the first frames may build the ground a few rows at a time; the first rows
  // take a task of their own, as the ground's code runs for the first time.
  ground.covered = splashCovers();
  readyTerrain(heat);
  yield NEW_TASK;
  // The first picture in two tasks: the heat scene, then the sensor's pass and the upload.
  drawHeatScene();
  yield NEW_TASK;
  render(true);
  // Until the splash lets anything of it show, the feed is not drawn again.
  feedView.hidden = ground.covered;
  // The loop and the splash start in a task after the first picture's.
  yield NEW_TASK;
  loopHooks.requestFrame((now) => {
    game.last = now;
    frame(now);
  });
  runSplash();
}

/** The boot entry, all at once: restore, size, populate, pre-roll two seconds, draw, start the loop and the splash. */
export function boot(data?: BootData | null): void {
  for (const _ of bootWork(data)) {
    // Every step in this one call.
  }
}

/**
 * The same boot in short tasks: `next` runs its callback in a fresh task. Each task does work
 * until BOOT_SLICE_MS have passed or the work asks for a task of its own. The steps and their
 * order are the boot's own, so the world and the first frame come out exactly as from `boot`.
 */
export function bootInSlices(data: BootData | null | undefined, next: (f: () => void) => void): void {
  const work = bootWork(data);
  const run = (): void => {
    const t0 = loopHooks.now();
    for (;;) {
      const r = work.next();
      if (r.done) return;
      if (r.value instanceof Promise) {
        // Resumed in a task of its own when the promise settles, or after AUDIO_WAKE_MS.
        let on = false;
        const go = (): void => {
          if (on) return;
          on = true;
          next(run);
        };
        r.value.then(go, go);
        setTimeout(go, AUDIO_WAKE_MS);
        return;
      }
      if (r.value === NEW_TASK || loopHooks.now() - t0 >= BOOT_SLICE_MS) break;
    }
    next(run);
  };
  run();
}
