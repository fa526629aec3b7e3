// Watching a recording in the feed, with the HUD, the radio and the sound: the frame loop hands
// its steps to the replay (at 1×, 2× or 4× of the wall clock), the page's own input is kept
// away from the world, P or a tap pauses, Escape or Back leaves. The replay ends by itself at
// its recorded debrief, or says it diverged. Loaded only when a replay is asked for.

import { clearHolds } from "../core/held";
import { G, type Sortie, sortie } from "../core/sortie";
import { game } from "../core/state";
import { el, setClass, setRootClass, setText, show } from "../core/ui";
import { fmt } from "../core/util";
import { beginReplay, replayTick, rp, stopReplay } from "../machine/replay";
import { TICK } from "../machine/step";
import type { Recording } from "../machine/tape";
import { showBriefing } from "../screens/briefing";
import { showDebrief } from "../screens/debrief";
import { rotorTo } from "../sound/engine";
import { musicPlaying, playMusic } from "../sound/music";
import { loopHooks, MAX_TICKS, timedUpdate } from "./loop";
import { resize, viewHold } from "./resize";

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
  /** The sortie the debrief showed, put back when the replay is left. */
  kept: null as Sortie | null,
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

function copySortie(g: Sortie): Sortie {
  return { ...g, civ: { ...g.civ }, pts: { ...g.pts } };
}

function putBack(g: Sortie): void {
  Object.assign(G.civ, g.civ);
  Object.assign(G.pts, g.pts);
  const { civ: _c, pts: _p, ...rest } = g;
  Object.assign(G, rest);
}

/** The recorded view at this screen's pixel density. */
function recordedView(s: { width: number; height: number; insets?: object }): void {
  resize({ ...s, dpr: typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1 });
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
  w.kept = from === "debrief" ? copySortie(G) : null;
  w.ended = ended ?? null;
  w.speed = 1;
  w.paused = false;
  w.acc = 0;
  mark();
  show("brief", false);
  show("debrief", false);
  setText("dbReplay", "");
  setClass("debrief", "diverged", false);
  viewHold.on = true;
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
  viewHold.on = false;
  resize();
  show("ctrl", false);
  setRootClass("playing", false);
  w.on = false;
}

/** The recording is over: its debrief is up (shown by the step), or the replay says it diverged. */
function finish(): void {
  const how = rp.end === "ok" ? "ok" : "diverged";
  const rec = w.rec as Recording;
  if (how === "diverged") {
    if (w.kept) {
      // The debrief shows the sortie as flown, not what the replay made of it.
      putBack(w.kept);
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
  w.ended?.(how);
}

/** Leaves a replay before its end, back to where it was started from. */
function leaveReplay(): void {
  if (!w.on) return;
  const kept = w.kept;
  const from = w.from;
  release();
  game.state = "debrief";
  rotorTo(0.18, 2);
  if (musicPlaying()) playMusic("theme");
  if (kept) putBack(kept);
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
