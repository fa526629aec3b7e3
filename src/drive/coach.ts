// The first-flight coach: on a player's first sorties a short line over the feed says, one step
// at a time and in the words of the controls in use (touch, mouse and keys, or a pad), how to aim,
// fire the rifle, bring in the door gun, fire the ordnance and fly home. Each step ends when the
// player has done it; once all five are done the coach never comes back (stored under its own key,
// validated like the other settings), unless the briefing's "How to fly" asks for it again. It
// never shows in a replay or the daily sortie, never takes a pointer, and a screen reader hears each
// step once. It watches the sortie record from its own frame callback, so the world step knows
// nothing of it.

import { G, sortie } from "../core/sortie";
import { game } from "../core/state";
import { readKey, writeKey } from "../core/store";
import { el } from "../core/ui";
import { view } from "../core/view";
import { anchors, type Box } from "../hud/layout";
import { cam } from "../world/camera";
import { pad } from "./gamepad";

const COACH_KEY = "tuskbuster.coach";

export type InputKind = "touch" | "mouse" | "pad";
type Wpn = "msl" | "rkt";

/** The steps in order; each a bit of the stored progress. */
export const STEPS = ["aim", "rifle", "gun", "ordnance", "rtb"] as const;
export type Step = (typeof STEPS)[number];
const ALL = (1 << STEPS.length) - 1;

/** Reticle travel (layout px) that counts as having aimed. */
const AIM_PX = 60;

const HEAD: Record<Step, (w: Wpn) => string> = {
  aim: () => "AIM",
  rifle: () => "RIFLE",
  gun: () => "DOOR GUN",
  ordnance: (w) => (w === "rkt" ? "ROCKETS" : "MISSILES"),
  rtb: () => "RETURN TO BASE",
};

/** What each step says, per kind of input. */
const SAY: Record<InputKind, Record<Step, (w: Wpn) => string>> = {
  touch: {
    aim: () => "Drag anywhere on the feed to steer the reticle. Your finger need not be on the hog.",
    rifle: () => "Tap anywhere to fire the rifle. It hits where the reticle is, not where you tap.",
    gun: () => "Touch and hold still to open up with the door gun, then drag to sweep.",
    ordnance: (w) =>
      w === "rkt"
        ? "Hold the RKT button to walk rockets where the reticle points."
        : "Hold the MSL button to ripple missiles at what the tracker has locked.",
    rtb: () => "Tap RTB twice to fly home and see your score.",
  },
  mouse: {
    aim: () => "Move the mouse to aim. The arrow keys work too.",
    rifle: () => "Click, or press Space, to fire the rifle.",
    gun: () => "Hold the left button, or Space, to bring in the door gun.",
    ordnance: (w) =>
      w === "rkt"
        ? "Hold the right button, or F, to walk rockets where you aim."
        : "Hold the right button, or F, to ripple missiles at the locked target.",
    rtb: () => "Press Esc twice, or RTB, to fly home and see your score.",
  },
  pad: {
    aim: () => "The left stick aims.",
    rifle: () => "Pull the right trigger to fire the rifle.",
    gun: () => "Hold the right trigger to bring in the door gun.",
    ordnance: (w) =>
      w === "rkt"
        ? "Hold the left trigger or right bumper to walk rockets where you aim."
        : "Hold the left trigger or right bumper to ripple missiles at the locked target.",
    rtb: () => "Press B twice to fly home and see your score.",
  },
};

/** The heading and the line of a step, for an input and a pylon load. */
export function stepText(step: Step, kind: InputKind, wpn: Wpn): { head: string; line: string } {
  const i = STEPS.indexOf(step);
  return { head: `${i + 1}/${STEPS.length} · ${HEAD[step](wpn)}`, line: SAY[kind][step](wpn) };
}

/** The stored progress: a whole number 0..31 in decimal digits; anything else is a fresh start. */
export function parseProgress(t: string | null): number {
  if (t === null || !/^\d{1,2}$/.test(t)) return 0;
  const n = Number(t);
  return n <= ALL ? n : 0;
}

/** The first step not yet done, or null when all are. */
export function nextStep(done: number): Step | null {
  for (let i = 0; i < STEPS.length; i++) if (!(done & (1 << i))) return STEPS[i] as Step;
  return null;
}

/** What has been done in this sortie so far, read off the sortie record and the reticle's travel. */
export function doneBy(
  g: { shots: number; gunRounds: number; mslFired: number },
  aimed: number,
  home: boolean,
): number {
  let d = 0;
  if (aimed >= AIM_PX) d |= 1;
  if (g.shots > 0) d |= 2;
  if (g.gunRounds > 0) d |= 4;
  if (g.mslFired > 0) d |= 8;
  if (home) d |= 16;
  return d;
}

export const coach = {
  /** Steps done, as stored. */
  done: 0,
  kind: "touch" as InputKind,
  /** The input the line on show is worded for. */
  said: "touch" as InputKind,
  /** The step on show, or null. */
  shown: null as Step | null,
  /** Steps a screen reader has heard this run. */
  heard: 0,
  /** A sortie the coach rides along on. */
  on: false,
  aimed: 0,
  lastX: 0,
  lastY: 0,
  /** The window size and text the placement was made for. */
  placedFor: "",
};

function loadCoach(): void {
  coach.done = parseProgress(readKey(COACH_KEY));
}

/** The coach from the start again, for the next sortie ("How to fly"). */
export function resetCoach(): void {
  coach.done = 0;
  coach.heard = 0;
  writeKey(COACH_KEY, "0");
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/**
 * Where the coach's box goes: centred, in the row nearest below the radio line (else above it)
 * that is clear of every HUD box and on-screen button,
 * as wide as that row's free span allows up to `maxW`.
 */
export function coachSpot(
  boxes: Record<string, Box>,
  CW: number,
  CH: number,
  h: number,
  maxW: number,
): Box | null {
  const list = Object.values(boxes);
  const gap = 6;
  const r = boxes.radio;
  // Just under the radio line first and on down the screen (the hogs come in from the top),
  // then up from the radio line.
  const mid = r ? r.y + r.h + gap : gap;
  const rows: number[] = [];
  for (let y = mid; y <= CH - h - gap; y += 4) rows.push(y);
  for (let y = mid - 4; y >= gap; y -= 4) rows.push(y);
  for (const y of rows) {
    let a = 0;
    let b = CW;
    for (const o of list) {
      if (!(o.y < y + h + gap && y - gap < o.y + o.h)) continue;
      if (o.x + o.w <= CW / 2) a = Math.max(a, o.x + o.w + gap);
      else if (o.x >= CW / 2) b = Math.min(b, o.x - gap);
      else a = b = CW / 2;
    }
    const half = Math.min(CW / 2 - a, b - CW / 2);
    const w = Math.min(maxW, 2 * half);
    if (w < 170) continue;
    const spot = { x: CW / 2 - w / 2, y, w, h };
    if (spot.y >= 0 && !list.some((o) => overlaps(spot, o))) return spot;
  }
  return null;
}

function kindNow(): InputKind {
  if (pad.on) return "pad";
  try {
    if (matchMedia("(hover: hover) and (pointer: fine)").matches) return "mouse";
  } catch {
    // no media queries: a touch screen is the safer guess
  }
  return "touch";
}

function hide(): void {
  coach.shown = null;
  const box = el("coach");
  if (box) box.classList.remove("on");
}

/** The HUD's boxes and the on-screen buttons', which the coach must not cover either. */
function obstacles(box: HTMLElement): Record<string, Box> {
  const all: Record<string, Box> = { ...anchors.boxes };
  // Where the reticle starts, with its range readout beside it.
  const S = view.S;
  all.reticle = { x: view.CW / 2 - 44 * S, y: view.CH / 2 - 44 * S, w: 88 * S + 90, h: 88 * S };
  const ctrl = box.ownerDocument.getElementById("ctrl");
  if (ctrl && !ctrl.hidden) {
    ctrl.querySelectorAll("button").forEach((b, i) => {
      const r = b.getBoundingClientRect();
      if (r.width > 0) all[`ctrl${i}`] = { x: r.left, y: r.top, w: r.width, h: r.height };
    });
  }
  return all;
}

function place(box: HTMLElement): void {
  const key = `${view.CW}x${view.CH}:${box.textContent}`;
  if (coach.placedFor === key) return;
  const maxW = Math.min(440, view.CW - 32);
  const all = obstacles(box);
  // A narrower row wraps the text taller: measure again at the width found, until it settles.
  let w = maxW;
  let spot: Box | null = null;
  for (let i = 0; i < 3; i++) {
    box.style.width = `${w}px`;
    spot = coachSpot(all, view.CW, view.CH, box.offsetHeight, maxW);
    if (!spot || spot.w === w) break;
    w = spot.w;
  }
  // No clear row (a tiny window): the coach stays away rather than cover the instruments.
  if (!spot || spot.w !== w) {
    box.classList.remove("on");
    return;
  }
  coach.placedFor = key;
  box.style.left = `${spot.x}px`;
  box.style.top = `${spot.y}px`;
  box.style.width = `${spot.w}px`;
  box.classList.add("on");
}

function show(step: Step): void {
  const t = stepText(step, coach.kind, G.wpn);
  coach.shown = step;
  const bit = 1 << STEPS.indexOf(step);
  // Heard once: a change of input rewords the line on screen, not in the reader's ear.
  if (!(coach.heard & bit)) {
    coach.heard |= bit;
    const live = el("coachLive");
    if (live) live.textContent = `Step ${t.head.replace("/", " of ").replace(" · ", ": ")}. ${t.line}`;
  }
  const box = el("coach");
  if (!box) return;
  const head = el("coachHead");
  const line = el("coachLine");
  if (head) head.textContent = t.head;
  if (line) line.textContent = t.line;
  coach.placedFor = "";
  place(box);
}

/** One look at the sortie; called every display frame. */
export function coachFrame(): void {
  const st = game.state;
  if (!coach.on) {
    // Only a live sortie of the player's own is coached, and only while steps remain.
    if (st !== "play" || sortie.replay || sortie.day || coach.done === ALL) return;
    coach.on = true;
    coach.aimed = 0;
    coach.lastX = cam.rx;
    coach.lastY = cam.ry;
  }
  if (sortie.replay || sortie.day || (st !== "play" && st !== "rtb")) {
    coach.on = false;
    hide();
    return;
  }
  coach.aimed += Math.hypot(cam.rx - coach.lastX, cam.ry - coach.lastY);
  coach.lastX = cam.rx;
  coach.lastY = cam.ry;
  const d = coach.done | doneBy(G, coach.aimed, st === "rtb" && G.reason === "");
  if (d !== coach.done) {
    coach.done = d;
    writeKey(COACH_KEY, String(d));
  }
  const step = st === "play" ? nextStep(coach.done) : null;
  if (!step) {
    if (coach.shown) hide();
    return;
  }
  // A pad in use says so through its buttons; the page's own presses are caught as they come.
  if (pad.on && pad.prev.some((v) => v > 0.5)) coach.kind = "pad";
  if (step !== coach.shown || coach.kind !== coach.said) {
    coach.said = coach.kind;
    show(step);
  } else {
    const box = el("coach");
    if (box) place(box);
  }
}

/** The steps as a list for the briefing, in the words of the input in use. */
function fillHowTo(list: HTMLElement, wpn: Wpn): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...STEPS.map((s) => {
      const li = doc.createElement("li");
      const t = stepText(s, coach.kind, wpn);
      const b = doc.createElement("b");
      b.textContent = `${t.head.split(" · ")[1]} `;
      li.append(b, t.line);
      return li;
    }),
  );
}

/** Wires the coach: its input watch, the briefing's "How to fly", and its frame callback. */
export function attachCoach(doc: Document, win: Window, wpn: () => Wpn): void {
  loadCoach();
  coach.kind = kindNow();
  // The input in use is the last one pressed; a pad says so through its own poll.
  win.addEventListener(
    "pointerdown",
    (e) => {
      coach.kind = e.pointerType === "mouse" ? "mouse" : "touch";
    },
    true,
  );
  win.addEventListener(
    "keydown",
    (e) => {
      if (typeof e.key === "string" && /^(arrow|f$| $|escape$)/i.test(e.key)) coach.kind = "mouse";
    },
    true,
  );
  const btn = doc.getElementById("bHowTo");
  const list = doc.getElementById("howTo");
  btn?.addEventListener("click", () => {
    resetCoach();
    if (!list) return;
    const open = list.hidden;
    if (open) fillHowTo(list, wpn());
    list.hidden = !open;
    btn.setAttribute("aria-expanded", String(open));
  });
  const tick = () => {
    try {
      coachFrame();
    } catch {
      // The coach is a nicety: a fault in it must not stop its next look.
    }
    win.requestAnimationFrame(tick);
  };
  if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(tick);
}
