// The replay viewer's controls: the timeline (`rpBar`, its value the replay's time in seconds,
// with the time and the total beside it), pause and play (`bReplayPause`, P, Space or a tap on the
// feed), the speeds, and seeking by dragging the timeline or by ←/→ five seconds at a time. A
// seek puts back the nearest world snapshot at or before the wanted moment and flies on from
// there with the sound held, so the HUD then shows what it showed at that moment of the sortie.
// Without snapshots it flies from the start (backwards) or from where it stands (forwards).
// Loaded with the replay kit, hung on the watch through its hooks.

import { spoken } from "../chatter/announce";
import { hapticHooks } from "../core/haptics";
import { sortie } from "../core/sortie";
import { game } from "../core/state";
import { el, setAttr, setClass, setText } from "../core/ui";
import { clockStr } from "../core/util";
import { view } from "../core/view";
import { anchors, type Box } from "../hud/layout";
import { rp } from "../machine/replay";
import { sortieEvents } from "../machine/sortie";
import { TICK } from "../machine/step";
import type { Recording } from "../machine/tape";
import { audio } from "../sound/engine";
import { cam } from "../world/camera";
import { type ViewerFly, watchHooks } from "./watch";

/** Seconds a ←/→ press moves. */
const SEEK_STEP = 5;
/** Seconds of sortie time between two kept snapshots. */
const SNAP_EVERY = 2;
/** While it watches, the viewer flies ahead out of sight to keep snapshots up to the end: this
 * many ms of work at a time, at most once every INDEX_EVERY_MS; paused, the frames are free, so
 * INDEX_PAUSED_MS every frame. */
const INDEX_MS = 12;
const INDEX_EVERY_MS = 150;
const INDEX_PAUSED_MS = 40;
/** The most a seek works in one frame before it goes on at the next. */
const SEEK_SLICE_MS = 100;

/** The world's snapshot door; null until the world can be snapshotted. */
export interface SnapDoor<S> {
  snapshot(): S;
  restore(s: S): void;
}

interface Kept<S> {
  t: number;
  world: S;
  reader: { i: number; ticks: number; run: number; ax: number; ay: number; held: number; msl: boolean };
}

export const viewer = {
  on: false,
  rec: null as Recording | null,
  fly: null as ViewerFly | null,
  /** Seconds the recording flies. */
  total: 0,
  /** A seek asked for by the timeline, carried out before the next frame's steps. */
  want: Number.NaN,
  /** The time text last written, so a frame writes nothing when it has not changed. */
  shown: "",
  /** Milliseconds of work the last seek took (over every frame it needed), and those frames. */
  lastSeekMs: 0,
  lastSeekSlices: 0,
  /** Work and frames of the seek under way. */
  seekMs: 0,
  seekSlices: 0,
  door: null as SnapDoor<unknown> | null,
  kept: [] as Kept<unknown>[],
  /** The snapshots reach the end of the recording (as far as a stretch out of sight may go). */
  indexed: false,
  lastIndex: 0,
  paused: false,
};

/** The replay's time now, seconds from its start: its ticks flown. */
function replayTime(): number {
  return rp.ticks * TICK;
}

/** "1:23 / 3:00" style: the time and the total, each as the HUD writes a clock. */
export function timeLine(t: number, total: number): string {
  return `${clockStr(Math.floor(t))} / ${clockStr(Math.ceil(total))}`;
}

/** Index of the last kept snapshot at or before t, or -1. */
export function keptBefore(ts: readonly number[], t: number): number {
  let lo = 0;
  let hi = ts.length - 1;
  let at = -1;
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if ((ts[m] as number) <= t + 1e-9) {
      at = m;
      lo = m + 1;
    } else hi = m - 1;
  }
  return at;
}

function reader(): Kept<unknown>["reader"] {
  return { i: rp.i, ticks: rp.ticks, run: rp.run, ax: rp.ax, ay: rp.ay, held: rp.held, msl: rp.msl };
}

function keep(t: number): void {
  const d = viewer.door;
  if (!d) return;
  const last = viewer.kept[viewer.kept.length - 1];
  if (last && t < last.t + SNAP_EVERY) return;
  viewer.kept.push({ t, world: d.snapshot(), reader: reader() });
}

function putBack(k: Kept<unknown>): void {
  (viewer.door as SnapDoor<unknown>).restore(k.world);
  Object.assign(rp, k.reader);
  rp.end = "";
}

/** Runs fn with nothing heard or felt of what it flies: no sound, no buzz, no radio read out. */
function quietly<T>(fn: () => T): T {
  const muted = audio.muted;
  const said = { ...spoken };
  audio.muted = true;
  hapticHooks.held = true;
  spoken.last = Number.POSITIVE_INFINITY;
  try {
    return fn();
  } finally {
    audio.muted = muted;
    hapticHooks.held = false;
    Object.assign(spoken, said);
  }
}

/** Ticks short of the end that a stretch out of sight stops at: the flight home and the debrief are the watcher's. */
const INDEX_STOP = Math.ceil(3 / TICK);

/**
 * Flies ahead out of sight from the furthest kept snapshot for about `ms`, keeping snapshots on
 * the way, then puts the world back where the watcher is. The sortie's page events are held
 * meanwhile: nothing on the page follows a stretch no one sees.
 */
function indexAhead(ms: number): void {
  const d = viewer.door;
  const fly = viewer.fly;
  const last = viewer.kept[viewer.kept.length - 1];
  if (!d || !fly || !last || viewer.indexed || !viewer.rec) return;
  const stop = viewer.rec.ticks - INDEX_STOP;
  // The reticle is the page's, not the world's: it is kept beside the world's snapshot.
  const here = { world: d.snapshot(), reader: reader(), rx: cam.rx, ry: cam.ry };
  const events = { ...sortieEvents };
  for (const k of Object.keys(sortieEvents) as (keyof typeof sortieEvents)[]) sortieEvents[k] = null;
  const t0 = performance.now();
  try {
    quietly(() => {
      putBack(last);
      while (performance.now() - t0 < ms) {
        if (rp.ticks >= stop || !fly.frame()) {
          viewer.indexed = true;
          break;
        }
        keep(rp.ticks * TICK);
      }
    });
  } finally {
    Object.assign(sortieEvents, events);
    d.restore(here.world);
    Object.assign(rp, here.reader);
    rp.end = "";
    cam.rx = here.rx;
    cam.ry = here.ry;
  }
}

/** Flies to t seconds into the replay; false if the recording ended on the way (its debrief is up). */
export function seekTo(t: number): boolean {
  const fly = viewer.fly;
  if (!fly || !viewer.on) return false;
  const t0 = performance.now();
  const target = Math.max(0, Math.min(t, viewer.total - 0.05));
  const now = replayTime();
  let ok = true;
  try {
    quietly(() => {
      const i = keptBefore(
        viewer.kept.map((k) => k.t),
        target,
      );
      const k = viewer.kept[i];
      if (k && (target < now || k.t > now)) putBack(k);
      else if (target < now) fly.restart();
      const want = Math.round(target / TICK);
      while (rp.ticks < want) {
        if (!fly.frame()) {
          ok = false;
          return;
        }
        keep(replayTime());
        // Far into a stretch not yet kept: go on at the next frame rather than freeze this one.
        if (performance.now() - t0 > SEEK_SLICE_MS) {
          viewer.want = target;
          return;
        }
      }
    });
  } finally {
    viewer.seekMs += performance.now() - t0;
    viewer.seekSlices += 1;
  }
  if (!ok) {
    fly.finish();
    return false;
  }
  // Landed (or going on at the next frame).
  if (!Number.isNaN(viewer.want)) return true;
  viewer.lastSeekMs = viewer.seekMs;
  viewer.lastSeekSlices = viewer.seekSlices;
  viewer.seekMs = 0;
  viewer.seekSlices = 0;
  show(true);
  return true;
}

function show(force = false): void {
  const t = replayTime();
  const text = timeLine(t, viewer.total);
  const bar = el("rpBar") as HTMLInputElement | undefined;
  if (bar && (force || viewer.shown !== text || Number.isNaN(viewer.want))) {
    // The slider keeps the finger's value while it is being dragged.
    if (Number.isNaN(viewer.want)) bar.value = t.toFixed(1);
  }
  if (text === viewer.shown && !force) return;
  viewer.shown = text;
  setText("rpTime", text);
  setAttr("rpBar", "aria-valuetext", `${clockStr(Math.floor(t))} of ${clockStr(Math.ceil(viewer.total))}`);
}

type Rect = { left: number; top: number; right: number; bottom: number };
const hits = (r: Rect, b: Box) => r.left < b.x + b.w && b.x < r.right && r.top < b.y + b.h && b.y < r.bottom;

/**
 * Keeps the bar off the HUD as it is drawn. A replay flies at its recorded size, which may be
 * taller than this window, so the HUD's bottom lines can fall where the bar stands: the bar then
 * rises just above them. On the smallest windows the RTB banner has nowhere to go but the bar's
 * strip; for the 2.4 s it blinks there the bar steps out of sight (its keys still work). True
 * when it yields.
 */
const fitted = { key: "", yielded: false };

export function fitBar(): boolean {
  const bar = el("replayBar");
  if (!bar) return false;
  // Worked out again only when the window, the HUD's layout or the state changes.
  const key = `${innerWidth}x${innerHeight}:${view.CW}x${view.CH}:${anchors.bottom}:${anchors.rtbY}:${game.state}:${bar.hidden}`;
  if (key === fitted.key) return fitted.yielded;
  fitted.key = key;
  // The banner is left to the yield below; the rest of the HUD decides where the bar sits.
  const boxes = Object.entries(anchors.boxes)
    .filter(([n]) => n !== "rtb")
    .map(([, b]) => b);
  const h = innerHeight;
  let lift = 0;
  for (let pass = 0; pass < 4; pass++) {
    bar.style.transform = lift ? `translateY(${-lift}px)` : "";
    const r = bar.getBoundingClientRect();
    const under = boxes.filter((b) => hits(r, b) && b.y > h / 2);
    if (under.length === 0) break;
    lift += r.bottom - Math.min(...under.map((b) => b.y)) + 6;
  }
  // Risen onto something else (a tape, a corner block): the usual place is the lesser harm.
  if (lift && boxes.some((b) => hits(bar.getBoundingClientRect(), b))) bar.style.transform = "";
  const r = bar.getBoundingClientRect();
  const rtb = anchors.boxes.rtb;
  const yieldIt = !!rtb && game.state === "rtb" && hits(r, rtb);
  setClass("replayBar", "yield", yieldIt);
  fitted.yielded = yieldIt;
  return yieldIt;
}

function frame(): void {
  if (!viewer.on) return;
  fitBar();
  if (!Number.isNaN(viewer.want)) {
    const t = viewer.want;
    viewer.want = Number.NaN;
    if (!seekTo(t)) return;
  }
  keep(replayTime());
  const now = performance.now();
  if (viewer.door && !viewer.indexed && Number.isNaN(viewer.want)) {
    if (viewer.paused) indexAhead(INDEX_PAUSED_MS);
    else if (now - viewer.lastIndex > INDEX_EVERY_MS) {
      indexAhead(INDEX_MS);
      viewer.lastIndex = performance.now();
    }
  }
  show();
}

function key(e: KeyboardEvent): boolean {
  if (!viewer.on) return false;
  const k = typeof e.key === "string" ? e.key : "";
  const arrow = k === "ArrowLeft" ? -1 : k === "ArrowRight" ? 1 : 0;
  if (arrow !== 0 || k === " ") {
    // The slider and the buttons have default actions for these keys; the viewer's own win.
    e.preventDefault();
    if (e.type !== "keydown") return true;
    if (k === " ") {
      if (!e.repeat) viewer.fly?.togglePause();
    } else {
      // Presses quicker than the seeks add up.
      const from = Number.isNaN(viewer.want) ? replayTime() : viewer.want;
      viewer.want = Math.max(0, from + arrow * SEEK_STEP);
    }
    return true;
  }
  return false;
}

function mark(speed: number, paused: boolean): void {
  viewer.paused = paused;
  setAttr("bReplayPause", "aria-label", paused ? "Play replay" : "Pause replay");
  setAttr("bReplayPause", "aria-pressed", paused ? "true" : "false");
  setAttr("bReplaySpeed", "aria-label", `Replay speed ${speed === 0.5 ? "half" : speed} times, change`);
}

function start(rec: Recording, fly: ViewerFly): void {
  viewer.on = true;
  viewer.rec = rec;
  viewer.fly = fly;
  viewer.total = rec.ticks * TICK;
  viewer.want = Number.NaN;
  viewer.shown = "";
  viewer.kept.length = 0;
  viewer.indexed = false;
  viewer.lastIndex = 0;
  viewer.paused = false;
  const bar = el("rpBar") as HTMLInputElement | undefined;
  if (bar) {
    bar.max = viewer.total.toFixed(1);
    bar.value = "0";
  }
  keep(0);
  show(true);
}

function stop(): void {
  viewer.on = false;
  viewer.fly = null;
  viewer.rec = null;
  viewer.kept.length = 0;
  viewer.want = Number.NaN;
}

/** Wires the viewer's controls and hangs it on the watch. Called once, when the replay kit loads. */
export function attachViewer(doc: Document, door: SnapDoor<unknown> | null = null): void {
  viewer.door = door;
  watchHooks.on = start;
  watchHooks.off = stop;
  watchHooks.frame = frame;
  watchHooks.key = key;
  watchHooks.mark = mark;
  doc.getElementById("bReplayPause")?.addEventListener("click", () => viewer.fly?.togglePause());
  const bar = doc.getElementById("rpBar") as HTMLInputElement | null;
  bar?.addEventListener("input", () => {
    const v = Number(bar.value);
    if (Number.isFinite(v) && viewer.on && sortie.replay) viewer.want = v;
  });
}
