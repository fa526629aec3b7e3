// Input: what each pointer, finger and key does to the held triggers (core/held), the one finger
// that steers the reticle and the arrow keys. Platform events are turned into the plain calls
// below by drive/controls, so all of this runs (and is tested) without a page.

import { holds, input, keys } from "../core/held";
import { aimPref } from "../core/loadout";
import { game } from "../core/state";
import { setRootClass } from "../core/ui";
import { box, fieldX, fieldY } from "../core/view";
import { stepMusic, toggleSound } from "../sound/power";
import { cyclePal } from "../thermal/sensor";
import { cam, clampRet } from "../world/camera";
import { fire, launchMissile, pressRtb, startReload, toggleZoom } from "./cmds";
import { startGame } from "./flight";

/** The reticle moves this many times as far as the dragging finger. */
export const GAIN = 1.6;
/** Wall-clock ms a still touch takes to become a door-gun hold. */
const TOUCH_GUN_MS = 220;
/** A touch released sooner than this (ms), never moved, is a tap and fires on release. */
const TAP_MS = 320;
/** Layout px a finger may wander from its start and still count as still. */
const STILL_PX = 9;
/** Arrow-key aiming speed, layout px per second. */
const ARROW_V = 320;

export type PointerKind = "mouse" | "touch" | "pen";

/** The wall clock (ms) the touch gestures count on; swapped by tests. */
export const inputHooks = {
  now(): number {
    return typeof performance !== "undefined" ? performance.now() : Date.now();
  },
};

/** Mouse mode on: the page may hide the pointer over the feed while a sortie flies. */
function mouseMode(): void {
  if (input.mouse) return;
  input.mouse = true;
  setRootClass("mouse", true);
}

/** The reticle to window layout (x, y): it is kept in the field's own pixels, the world's terms. */
function aimAt(x: number, y: number): void {
  cam.rx = fieldX(x);
  cam.ry = fieldY(y);
  clampRet();
}

/**
 * A pointer pressed on the feed, at layout (x, y). Returns true when the feed should capture it
 * so its moves and release arrive even over the buttons.
 */
export function pressFeed(kind: PointerKind, id: number, button: number, x: number, y: number): boolean {
  if (game.state !== "play") return false;
  if (kind === "mouse") {
    mouseMode();
    aimAt(x, y);
    if (button === 0) {
      fire();
      holds.set("mouse", game.time);
    } else if (button === 2) {
      input.mslHeld = true;
      launchMissile();
    }
    return button === 0 || button === 2;
  }
  const d = input.drag;
  if (d && d.id !== id) {
    // Another finger is steering: this one is a trigger.
    fire();
    holds.set(`p${id}`, game.time);
    return false;
  }
  input.drag = { id, x, y, sx: x, sy: y, t0: inputHooks.now(), moved: false, gun: false };
  return true;
}

/** A pointer moved to layout (x, y); `onFeed` says whether it is over the feed (or held from it). */
export function movePointer(kind: PointerKind, id: number, x: number, y: number, onFeed: boolean): void {
  if (kind === "mouse") {
    if (!onFeed) return;
    mouseMode();
    if (game.state === "play") aimAt(x, y);
    return;
  }
  const d = input.drag;
  if (!d || d.id !== id) return;
  // A drag across the window moves the reticle as far across the field's picture.
  const gain = (GAIN * aimPref.f) / box.s;
  cam.rx += (x - d.x) * gain;
  cam.ry += (y - d.y) * gain;
  clampRet();
  d.x = x;
  d.y = y;
  if (!d.moved) {
    const dx = x - d.sx;
    const dy = y - d.sy;
    if (dx * dx + dy * dy > STILL_PX * STILL_PX) d.moved = true;
  }
}

/** A pointer let go (or cancelled, or its capture lost) anywhere in the window. */
export function releasePointer(kind: PointerKind, id: number, button: number, cancel: boolean): void {
  holds.delete(`p${id}`);
  if (kind === "mouse") {
    if (button === 0) holds.delete("mouse");
    else if (button === 2) input.mslHeld = false;
    return;
  }
  const d = input.drag;
  if (!d || d.id !== id) return;
  if (!cancel && !d.moved && !d.gun && inputHooks.now() - d.t0 < TAP_MS) fire();
  if (d.gun) holds.delete("touch");
  input.drag = null;
}

/** Step 6 of the world step, in play: a finger kept still long enough becomes the door gun. */
export function updateTouchHold(): void {
  const d = input.drag;
  if (!d || d.moved || d.gun) return;
  if (inputHooks.now() - d.t0 > TOUCH_GUN_MS) {
    d.gun = true;
    // Stamped a second back so the gun counts it as held from this very update.
    holds.set("touch", game.time - 1);
  }
}

/** Arrow-key aiming, run by the frame before the world step in play. */
export function aimKeys(dt: number): void {
  const k = keys;
  if (!(k.arrowleft || k.arrowright || k.arrowup || k.arrowdown)) return;
  const v = ARROW_V * dt;
  if (k.arrowleft) cam.rx -= v;
  if (k.arrowright) cam.rx += v;
  if (k.arrowup) cam.ry -= v;
  if (k.arrowdown) cam.ry += v;
  clampRet();
}

function isArrow(k: string): k is keyof typeof keys {
  return k === "arrowleft" || k === "arrowright" || k === "arrowup" || k === "arrowdown";
}

/**
 * The game's name for a key event's `key`: lower-cased, so letters work with or without Shift.
 * Null for an event that names no key (missing, empty or "Unidentified", as extensions,
 * autofill, input methods and remote controls send): such an event is not a key press at all.
 */
export function keyName(key: unknown): string | null {
  if (typeof key !== "string" || key === "" || key === "Unidentified") return null;
  return key.toLowerCase();
}

/**
 * Keys that act once per press: a held key's auto-repeats do nothing. A held Escape would
 * otherwise confirm its own return to base, and a held Z flip the zoom at the repeat rate.
 * Space ignores its repeats too (its hold is the door gun); F launches on every one.
 */
const ONCE = new Set(["enter", "escape", "z", "p", "c", "m", "b"]);

/**
 * A key pressed anywhere: `key` is the event's key name, `mod` whether Ctrl, Alt or Meta was
 * down. Returns true when the game used the key and its default action should be suppressed.
 * Keys with Ctrl, Alt or Meta belong to the browser and the system (print, reload, close,
 * the address bar), so the game leaves them alone.
 */
export function keyDown(raw: unknown, repeat: boolean, onButton: boolean, mod = false): boolean {
  const key = keyName(raw);
  if (key === null || mod) return false;
  if (repeat && ONCE.has(key)) return false;
  if (key === "enter") {
    // A focused button takes Enter itself.
    if ((game.state === "attract" || game.state === "debrief") && !onButton) startGame();
    return false;
  }
  if (game.state !== "play") return false;
  switch (key) {
    case " ":
      if (!repeat) {
        fire();
        holds.set("key", game.time);
      }
      return true;
    case "f":
      launchMissile();
      return false;
    case "z":
      toggleZoom();
      return false;
    case "p":
    case "c":
      cyclePal();
      return false;
    case "r":
      startReload();
      return false;
    case "m":
      toggleSound();
      return false;
    case "escape":
      pressRtb();
      return false;
    case "b":
      stepMusic();
      return false;
  }
  if (isArrow(key)) {
    keys[key] = true;
    return true;
  }
  return false;
}

/** A key let go, in any state; with or without modifiers, so a held trigger always lets go. */
export function keyUp(raw: unknown): void {
  const key = keyName(raw);
  if (key === null) return;
  if (isArrow(key)) keys[key] = false;
  else if (key === " ") holds.delete("key");
}

/** The FIRE button pressed: a shot now, and the gun if it stays down. */
export function pressFireBtn(): void {
  fire();
  holds.set("btn", game.time);
}

export function releaseFireBtn(): void {
  holds.delete("btn");
}

/** The ordnance button pressed: a launch now, and a ripple while it stays down. */
export function pressMslBtn(): void {
  input.mslHeld = true;
  launchMissile();
}

export function releaseMslBtn(): void {
  input.mslHeld = false;
}
