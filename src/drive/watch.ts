// Watching a recording in the feed, with the HUD, the radio and the sound: the frame loop hands
// its steps to the replay (at 1×, 2× or 4× of the wall clock), the page's own input is kept
// away from the world, P or a tap pauses, Escape or Back leaves. The replay ends by itself at
// its recorded debrief, or says it diverged. Whichever way it ends, the player's game is put back
// exactly as it was (the whole world from a snapshot, the reticle, the reader's pacing, the
// terrain), so the next sortie and its recording are what they would have been. Loaded only
// when a replay is asked for.

import { spoken } from "../chatter/announce";
import { clearHolds } from "../core/held";
import { sortie } from "../core/sortie";
import { game } from "../core/state";
import { el, setClass, setRootClass, setText, show } from "../core/ui";
import { fmt } from "../core/util";
import { field, type WindowSize } from "../core/view";
import { beginReplay, replayTick, rp, stopReplay } from "../machine/replay";
import { restore, snapshot, type WorldSnap } from "../machine/state";
import { TICK } from "../machine/step";
import type { Recording } from "../machine/tape";
import { showBriefing } from "../screens/briefing";
import { showDebrief } from "../screens/debrief";
import { rotorTo } from "../sound/engine";
import { musicPlaying, playMusic } from "../sound/music";
import { cam } from "../world/camera";
import { chunks } from "../world/chunks";
import { terrain } from "../world/noise";
import { loopHooks, MAX_TICKS, timedUpdate } from "./loop";
import { holdField } from "./resize";

/** What a replay may change of the player's game, besides the world itself. */
interface Kept {
  world: WorldSnap;
  /** The field as the player's game had it: held at a size (after a daily), or the window's. */
  field: WindowSize | null;
  rx: number;
  ry: number;
  spoken: typeof spoken;
}

const SPEEDS = [1, 2, 4] as const;
/** Most world steps one displayed frame may run: 4× of the longest frame the loop allows. */
const MAX_STEPS = 4 * MAX_TICKS;

const w = {
  on: false,
  speed: 1 as (typeof SPEEDS)[number],
  paused: false,
  /** Recorded seconds owed to the wall clock. */
  acc: 0,
  /** Where Back returns: the debrief it came from, or the briefing. */
  from: "debrief" as "debrief" | "brief",
  /** The player's game as the replay found it, put back when it ends or is left. */
  kept: null as Kept | null,
  rec: null as Recording | null,
  /** Called once the replay is over, with how it ended. */
  ended: null as ((how: "ok" | "diverged" | "left") => void) | null,
};

function tick(dt: number): void {
  if (w.paused) return;
  w.acc += dt * w.speed;
  let n = 0;
  while (w.acc >= TICK - 1e-9 && n < MAX_STEPS) {
    if (!replayTick(timedUpdate)) {
      finish();
      return;
    }
    w.acc -= TICK;
    n++;
  }
  // Too slow to keep up: fall behind the clock rather than pile up debt.
  if (n === MAX_STEPS) w.acc = 0;
}

function mark(): void {
  setText("lReplaySpeed", `${w.speed}×`);
  setText("bReplaySpeed", `${w.speed}×`);
  setText("lReplayPause", w.paused ? " · PAUSED" : "");
}

function cycleSpeed(): void {
  const i = SPEEDS.indexOf(w.speed);
  w.speed = SPEEDS[(i + 1) % SPEEDS.length] as (typeof SPEEDS)[number];
  mark();
}

function togglePause(): void {
  w.paused = !w.paused;
  mark();
}

function inBar(t: EventTarget | null): boolean {
  const bar = el("replayBar");
  return !!bar && t instanceof Node && bar.contains(t);
}

// The page's own handlers never see an event while a replay runs; the replay takes P, Escape and taps.
function onKey(e: KeyboardEvent): void {
  e.stopImmediatePropagation();
  if (e.type !== "keydown" || e.repeat) return;
  const k = e.key.toLowerCase();
  if (k === "p") togglePause();
  else if (k === "escape") leaveReplay();
}

function onPointer(e: Event): void {
  e.stopImmediatePropagation();
  if (e.type === "pointerdown" && !inBar(e.target)) togglePause();
  if (e.type === "contextmenu") e.preventDefault();
}

const KEY_EVENTS = ["keydown", "keyup"] as const;
const POINTER_EVENTS = [
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "lostpointercapture",
  "contextmenu",
] as const;

function listen(on: boolean): void {
  if (typeof window === "undefined") return;
  const f = on ? window.addEventListener.bind(window) : window.removeEventListener.bind(window);
  for (const t of KEY_EVENTS) f(t, onKey as EventListener, true);
  for (const t of POINTER_EVENTS) f(t, onPointer, true);
}

function keep(): Kept {
  const f = field.fixed ? { width: field.CW, height: field.CH, insets: { ...field.ins } } : null;
  return { world: snapshot(), field: f, rx: cam.rx, ry: cam.ry, spoken: { ...spoken } };
}

/** The player's game back as it was; the terrain's chunks go if the replay flew other ground. */
function putBack(k: Kept): void {
  const seed = terrain.SEED;
  holdField(k.field);
  restore(k.world);
  if (terrain.SEED !== seed) chunks.clear();
  cam.rx = k.rx;
  cam.ry = k.ry;
  Object.assign(spoken, k.spoken);
}

/** The recorded view becomes the world's field; the window keeps its own and boxes the picture. */
function recordedView(s: WindowSize): void {
  holdField(s);
}

/** Starts watching a recording: from the debrief it showed, or from the briefing (a file, the best). */
export function watchReplay(
  rec: Recording,
  from: "debrief" | "brief",
  ended?: (how: "ok" | "diverged" | "left") => void,
): void {
  if (w.on) return;
  w.on = true;
  w.from = from;
  w.rec = rec;
  w.kept = keep();
  w.ended = ended ?? null;
  w.speed = 1;
  w.paused = false;
  w.acc = 0;
  mark();
  show("brief", false);
  show("debrief", false);
  setText("dbReplay", "");
  setClass("debrief", "diverged", false);
  beginReplay(rec, recordedView);
  // The on-screen controls stay away and the pointer stays visible: the recording is flying.
  show("ctrl", false);
  setRootClass("playing", false);
  show("replayBar", true);
  listen(true);
  loopHooks.tick = tick;
  el("bReplayBack")?.focus?.({ preventScroll: true });
}

function release(): void {
  loopHooks.tick = null;
  listen(false);
  show("replayBar", false);
  stopReplay();
  clearHolds();
  show("ctrl", false);
  setRootClass("playing", false);
  w.on = false;
}

/** The recording is over: its debrief is up (shown by the step), or the replay says it diverged. */
function finish(): void {
  const how = rp.end === "ok" ? "ok" : "diverged";
  const rec = w.rec as Recording;
  const kept = w.kept as Kept;
  if (how === "diverged") {
    if (w.from === "debrief") {
      // The debrief shows the sortie as flown, not what the replay made of it.
      putBack(kept);
      showDebrief();
    } else {
      if (game.state !== "debrief") showDebrief();
      setClass("debrief", "diverged", true);
      setText("t-rank", "Replay diverged");
      setText(
        "dbQuip",
        `As flown: ${fmt(rec.result.score)} points, ${rec.result.hogs} hogs, ${rec.result.rank}.`,
      );
    }
    setText(
      "dbReplay",
      "The replay diverged from the sortie as flown and was stopped; this build does not fly it the same way.",
    );
  }
  release();
  putBack(kept);
  // The debrief stays up over the player's own world.
  game.state = "debrief";
  w.ended?.(how);
}

/** Leaves a replay before its end, back to where it was started from. */
export function leaveReplay(): void {
  if (!w.on) return;
  const kept = w.kept as Kept;
  const from = w.from;
  release();
  putBack(kept);
  game.state = from === "debrief" ? "debrief" : "attract";
  rotorTo(0.18, 2);
  if (musicPlaying()) playMusic("theme");
  if (from === "debrief") {
    show("debrief", true);
    el("bReplay")?.focus?.({ preventScroll: true });
  } else showBriefing();
  w.ended?.("left");
}

/** Wires the replay bar's two buttons. */
export function attachWatch(doc: Document): void {
  doc.getElementById("bReplaySpeed")?.addEventListener("click", cycleSpeed);
  doc.getElementById("bReplayBack")?.addEventListener("click", leaveReplay);
  sortie.replay = false;
}
