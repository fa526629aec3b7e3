// Gamepad play through the standard mapping, polled once per frame before the world step.
// The left stick aims, the right trigger is the rifle and (held) the door gun, the left trigger
// or right bumper holds the ordnance, Y/X/B are palette, zoom and RTB, Start lifts off, and on the
// screens the D-pad moves the focus and A presses. `applyPad` is pure game logic over a plain
// snapshot, so it runs in Node; `pollPad` reads the platform and does the screens' focus.

import { hapticHooks } from "../core/haptics";
import { holds, input } from "../core/held";
import { firstPad } from "../core/pads";
import { game } from "../core/state";
import { show } from "../core/ui";
import { cyclePal } from "../thermal/sensor";
import { cam, clampRet } from "../world/camera";
import { fire, launchMissile, pressRtb, toggleZoom } from "./cmds";
import { startGame } from "./flight";
import { skip, splashUp } from "./splashPlan";

/** Standard-mapping button indices. */
export const PAD = {
  A: 0,
  B: 1,
  X: 2,
  Y: 3,
  RB: 5,
  LT: 6,
  RT: 7,
  START: 9,
  UP: 12,
  DOWN: 13,
  LEFT: 14,
  RIGHT: 15,
};
/** Stick travel ignored around the centre, 0..1. */
export const DEAD = 0.15;
/** Reticle speed at full stick, layout px per second. */
export const PAD_V = 900;
/** Response curve exponent: small deflections aim finely, full ones sweep. */
export const CURVE = 2.2;
/** A trigger counts as pressed past this value. */
const TRIGGER_ON = 0.35;

/** One frame's reading of a pad: stick axes and button values 0..1. */
export interface PadSnap {
  axes: readonly number[];
  buttons: readonly number[];
}

/**
 * A pad gone for no longer than this (wall-clock ms) is the same pad when it comes back: what
 * it held stays held meanwhile, and its buttons still down are not new presses. Wireless pads
 * drop out for a poll or two now and then; a pad gone for longer has let go of everything.
 */
export const PAD_GRACE_MS = 250;

export const pad = {
  /** A pad has been seen this run (the briefing's help shows its controls). */
  seen: false,
  /** A pad is connected now. */
  on: false,
  /** Button values of the last frame the pad was read, for press edges. */
  prev: [] as number[],
  /** The pad holds the ordnance (so a release clears only what it set). */
  msl: false,
  /** Wall-clock ms the pad went away, −1 while connected, never seen or given up on. */
  goneAt: -1,
};

/** The wall clock (ms) the dropout grace counts on; swapped by tests. */
export const padHooks = {
  now(): number {
    return typeof performance !== "undefined" ? performance.now() : Date.now();
  },
};

/** Stick value after the dead zone and the response curve, −1..1. */
export function stick(v: number): number {
  const a = Math.abs(v);
  if (!(a > DEAD)) return 0;
  const u = Math.min(1, (a - DEAD) / (1 - DEAD));
  return Math.sign(v) * u ** CURVE;
}

function val(s: PadSnap, i: number): number {
  const v = s.buttons[i];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function down(s: PadSnap, i: number): boolean {
  return val(s, i) > (i === PAD.RT || i === PAD.LT ? TRIGGER_ON : 0.5);
}

function wasDown(i: number): boolean {
  const v = pad.prev[i] ?? 0;
  return v > (i === PAD.RT || i === PAD.LT ? TRIGGER_ON : 0.5);
}

/** Releases whatever the pad holds: its door-gun trigger and its ordnance. */
function releasePad(): void {
  holds.delete("pad");
  if (pad.msl) {
    pad.msl = false;
    input.mslHeld = false;
  }
}

/** Forgets the pad altogether: what it holds, its last buttons and any dropout in progress. */
export function resetPad(): void {
  releasePad();
  pad.on = false;
  pad.prev.length = 0;
  pad.goneAt = -1;
}

/**
 * A frame with no pad. Its holds ride out a short dropout; once it has been gone longer than
 * the grace it lets go, and its next appearance is a new pad whose buttons down are presses.
 */
function padMissing(): void {
  const now = padHooks.now();
  if (pad.on) {
    pad.on = false;
    pad.goneAt = now;
    return;
  }
  if (pad.goneAt >= 0 && now - pad.goneAt > PAD_GRACE_MS) {
    pad.goneAt = -1;
    releasePad();
    pad.prev.length = 0;
  }
}

/** Whether the pad is connected, or missing but still within its grace: the frame keeps polling it. */
function padPending(): boolean {
  return pad.on || pad.goneAt >= 0;
}

/**
 * One frame of pad play. Returns the screen navigation asked for this frame: a focus step
 * (−1 or 1), "press", or null; the page edge carries it out.
 */
export function applyPad(s: PadSnap | null, dt: number): -1 | 1 | "press" | null {
  if (!s) {
    padMissing();
    return null;
  }
  // Back within the grace it is the same pad, its holds and last buttons as they were; back
  // later (a missed poll of the expiry), it starts afresh.
  if (!pad.on && pad.goneAt >= 0 && padHooks.now() - pad.goneAt > PAD_GRACE_MS) {
    releasePad();
    pad.prev.length = 0;
  }
  pad.goneAt = -1;
  pad.on = true;
  if (!pad.seen) {
    pad.seen = true;
    show("helpPad", true);
  }
  const edge = (i: number) => down(s, i) && !wasDown(i);
  let nav: -1 | 1 | "press" | null = null;
  const st = game.state;
  if (st === "play") {
    const x = stick(s.axes[0] ?? 0);
    const y = stick(s.axes[1] ?? 0);
    if (x !== 0 || y !== 0) {
      cam.rx += x * PAD_V * dt;
      cam.ry += y * PAD_V * dt;
      clampRet();
    }
    if (edge(PAD.RT)) {
      fire();
      holds.set("pad", game.time);
    } else if (!down(s, PAD.RT)) holds.delete("pad");
    const mslNow = down(s, PAD.LT) || down(s, PAD.RB);
    if (mslNow && !pad.msl) {
      pad.msl = true;
      input.mslHeld = true;
      launchMissile();
    } else if (!mslNow && pad.msl) {
      pad.msl = false;
      input.mslHeld = false;
    }
    if (edge(PAD.Y)) cyclePal();
    if (edge(PAD.X)) toggleZoom();
    if (edge(PAD.B)) pressRtb();
  } else if (splashUp()) {
    // The boot splash takes Start and A as its skip, as it takes Enter; nothing lifts off under it.
    if (edge(PAD.START) || edge(PAD.A)) skip();
  } else {
    if (pad.msl || holds.has("pad")) releasePad();
    if (edge(PAD.START) && (st === "attract" || st === "debrief")) startGame();
    else if (edge(PAD.UP) || edge(PAD.LEFT)) nav = -1;
    else if (edge(PAD.DOWN) || edge(PAD.RIGHT)) nav = 1;
    else if (edge(PAD.A)) nav = "press";
  }
  pad.prev.length = s.buttons.length;
  for (let i = 0; i < s.buttons.length; i++) pad.prev[i] = val(s, i);
  return nav;
}

// The pad being read this frame; kept so the rumble hook can reach its actuator.
let live: Gamepad | null = null;
// One snapshot record, refilled each frame, so polling makes no garbage.
const snap = { axes: [] as number[], buttons: [] as number[] };

function rumble(ms: number, strong: number): void {
  const act = live?.vibrationActuator as
    | { playEffect?: (t: string, p: object) => Promise<unknown> }
    | undefined
    | null;
  const p = act?.playEffect?.("dual-rumble", { duration: ms, strongMagnitude: strong, weakMagnitude: 0.6 });
  p?.catch(() => {});
}

/** Moves the keyboard focus through the visible buttons of the screen that is up. */
function navigate(nav: -1 | 1 | "press"): void {
  if (typeof document === "undefined") return;
  const list = Array.from(
    document.querySelectorAll<HTMLButtonElement>("section:not([hidden]) button"),
  ).filter((b) => !b.hidden && !b.disabled && b.offsetParent !== null);
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLButtonElement);
  if (nav === "press") {
    if (at >= 0) list[at]?.click();
    else list[0]?.focus();
    return;
  }
  const next = at < 0 ? (nav > 0 ? 0 : list.length - 1) : (at + nav + list.length) % list.length;
  list[next]?.focus();
}

/** The frame's poll: read the first connected pad, play it, and carry out its screen navigation. */
export function pollPad(dt: number): void {
  const g = firstPad();
  live = g;
  hapticHooks.rumble = g ? rumble : null;
  if (!g) {
    if (padPending()) applyPad(null, dt);
    return;
  }
  snap.axes.length = g.axes.length;
  for (let i = 0; i < g.axes.length; i++) snap.axes[i] = g.axes[i] ?? 0;
  snap.buttons.length = g.buttons.length;
  for (let i = 0; i < g.buttons.length; i++) snap.buttons[i] = g.buttons[i]?.value ?? 0;
  const nav = applyPad(snap, dt);
  if (nav !== null) navigate(nav);
}
