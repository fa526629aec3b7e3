// The held triggers: the registry the door gun reads, the ordnance trigger, the one finger that
// steers the reticle and the arrow keys. The drivers above write it from the page's events; the
// weapons only read it.

import { game } from "./state";

/** Held triggers: key ("mouse", "touch", "p" + pointer id, "btn", "key") to the game time of the press. */
export const holds = new Map<string, number>();

/** Seconds a trigger must be held before the door gun takes over. */
const HOLD_S = 0.18;

/** The one finger steering the reticle. */
export interface Drag {
  /** The pointer's id. */
  id: number;
  /** Last position, layout px. */
  x: number;
  y: number;
  /** Where it went down, layout px. */
  sx: number;
  sy: number;
  /** Wall-clock ms of the press. */
  t0: number;
  /** Has gone more than STILL_PX from the start. */
  moved: boolean;
  /** Has become a door-gun hold. */
  gun: boolean;
}

export const input = {
  /** The ordnance button or the right mouse button is down. */
  mslHeld: false,
  /** The mouse has been used over the feed; stays on for the run. */
  mouse: false,
  /** The finger steering the reticle, if one is down. */
  drag: null as Drag | null,
};

/** Pressed flags of the arrow keys, by lower-cased key name. */
export const keys = { arrowleft: false, arrowright: false, arrowup: false, arrowdown: false };

// triggerHeld walks the map with a callback made once, so the per-frame check makes no garbage.
let heldNow = false;
function checkHeld(t: number): void {
  if (game.time - t >= HOLD_S) heldNow = true;
}

/** True if any trigger has been held for at least HOLD_S of game time. */
export function triggerHeld(): boolean {
  heldNow = false;
  holds.forEach(checkHeld);
  return heldNow;
}

/**
 * Forgets the finger steering the reticle, and the door gun it may be holding. A finger whose
 * lift never arrives (the window hidden, the screen turned, a system gesture) must not go on
 * steering, and a still one must not turn into the door gun on its own.
 */
export function dropDrag(): void {
  input.drag = null;
  holds.delete("touch");
}

/** Releases every trigger, the ordnance one, the steering finger and the arrow keys included. */
export function clearHolds(): void {
  holds.clear();
  input.mslHeld = false;
  dropDrag();
  // A key let go while the window was away never reports its release.
  keys.arrowleft = keys.arrowright = keys.arrowup = keys.arrowdown = false;
}
