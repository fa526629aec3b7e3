// Input and the on-screen controls: the registry of held triggers that the door gun
// reads, and the FIRE and ordnance buttons kept in step with the weapons. Pointer and
// keyboard handling arrive with the input work; the hooks the world step calls exist now.

import { gun } from "../weapons/gun";
import { RELOAD_S } from "../weapons/rifle";
import { G } from "./sortie";
import { game } from "./state";
import { setClass, setStyle, setText } from "./ui";

/** Held triggers: key ("mouse", "touch", "p" + pointer id, "btn", "key") to the game time of the press. */
export const holds = new Map<string, number>();

/** Seconds a trigger must be held before the door gun takes over. */
export const HOLD_S = 0.18;

export const input = {
  /** The ordnance button or the right mouse button is down. */
  mslHeld: false,
  /** Whether the ordnance button currently shows its held look. */
  mslHeldShown: false,
};

/** True if any trigger has been held for at least HOLD_S of game time. */
export function triggerHeld(): boolean {
  for (const t of holds.values()) if (game.time - t >= HOLD_S) return true;
  return false;
}

/** Releases every trigger, the ordnance one included. */
export function clearHolds(): void {
  holds.clear();
  input.mslHeld = false;
  updateMslBtn();
}

/** The held look of the ordnance button, switched only when it has to change. */
export function updateMslBtn(): void {
  const want = input.mslHeld && game.state === "play";
  if (want === input.mslHeldShown) return;
  input.mslHeldShown = want;
  setClass("bMsl", "held", want);
}

/** The FIRE button from the rifle and the door gun: reload and heat fills, label and small line. */
export function updateFireBtn(): void {
  const reloading = G ? G.reloading : false;
  const fill = G && reloading ? 1 - G.reloadT / RELOAD_S : 0;
  // ui skips writes of an unchanged value, so equal two-decimal texts restyle nothing.
  setStyle("bFire", "--reload", fill.toFixed(2));
  setStyle("bFire", "--heat", gun.heat.toFixed(2));
  const label = gun.spool > 0.3 ? "GUN" : reloading ? "RLD" : "FIRE";
  setText("lFire", label);
  setClass("bFire", "empty", label === "RLD");
  setText("sFire", gun.over ? "TOO HOT" : "HOLD · GUN");
}

/** A still touch turning into a door-gun hold; arrives with pointer input. */
export function updateTouchHold(): void {}

/** Arrow-key aiming; arrives with keyboard input. */
export function aimKeys(_dt: number): void {}
