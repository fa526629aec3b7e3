// The rifle: one shot per press through `fire`, with its cadence, magazine and reload; the
// body hit test `hitTest` it shares with the door gun; and the ground strikes both leave.
// The reload countdown itself runs in the sortie tail (core/sortie) on game time.

import { say } from "../chatter/radio";
import { cos, sin } from "../core/fmath";
import { buzz } from "../core/haptics";
import { own } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { view } from "../core/view";
import { sfxReload, sfxShot } from "../sound/sfx";
import { vehHit } from "../traffic/vehicles";
import type { Animal } from "../wildlife/groups";
import { animals } from "../wildlife/groups";
import { alarm } from "../wildlife/herd";
import { aimWorld, cam } from "../world/camera";
import { damageVehicle } from "./blasts";
import { applyHit } from "./scoring";

export interface Impact {
  /** World px. */
  x: number;
  y: number;
  /** Age, seconds. */
  t: number;
  /** Size factor; missing means 1 (door-gun strikes carry 0.7). */
  s?: number;
}

export const impacts: Impact[] = [];

/** The automatic reload's due time, on the game clock; 0 when none is due. */
export const rifleT = { autoAt: 0 };

export function resetRifle(): void {
  impacts.length = 0;
  rifleT.autoAt = 0;
}

own("weapons/rifle", { roots: { impacts, rifleT }, reset: resetRifle });

/** Rounds in a full magazine. */
export const MAG = 20;
/** Seconds a reload takes. */
export const RELOAD_S = 1.7;
/** Seconds a strike stays warm on the ground. */
export const IMPACT_LIFE = 3;
/** Shortest game time between two shots, seconds. */
export const SHOT_GAP = 0.13;
/** Game seconds from the last round to the automatic reload. */
export const AUTO_RELOAD_S = 0.22;
/** Extra reach of a vehicle's body for a rifle shot, world px. */
const VEH_MARGIN = 1.2;
const VEH_DMG = 2;
/** The miss that draws the pilot's remark. */
const MISS_CALL = 7;

/**
 * The automatic reload once its time has come: a timer on the game clock, run by the world step,
 * so a paused game holds it and a replay or a server meets it at the same step.
 */
export function autoReload(): void {
  if (rifleT.autoAt > 0 && game.time >= rifleT.autoAt) {
    rifleT.autoAt = 0;
    startReload();
  }
}

/** Ages bullet strikes and drops those past their lifetime, keeping the order, without garbage. */
export function ageImpacts(dt: number): void {
  let w = 0;
  for (let i = 0; i < impacts.length; i++) {
    const m = impacts[i] as Impact;
    m.t += dt;
    if (m.t > IMPACT_LIFE) continue;
    impacts[w++] = m;
  }
  impacts.length = w;
}

/**
 * The living animal whose body ellipse, grown by margin on every side, holds world (wx, wy)
 * most centrally; the earlier animal wins a tie. Null when none does.
 */
export function hitTest(wx: number, wy: number, margin: number): Animal | null {
  let best: Animal | null = null;
  let bestD = 1;
  for (let i = 0; i < animals.length; i++) {
    const a = animals[i] as Animal;
    if (!a.alive) continue;
    const dx = wx - a.x;
    const dy = wy - a.y;
    const ha = 0.62 * a.L + margin;
    const hw = 0.55 * a.W + margin;
    // Quick reject: the ellipse lies inside the circle of its longer half-axis.
    const r = ha > hw ? ha : hw;
    if (dx * dx + dy * dy >= r * r) continue;
    const c = cos(a.hd);
    const s = sin(a.hd);
    const along = dx * c + dy * s;
    const across = dy * c - dx * s;
    const d = (along / ha) ** 2 + (across / hw) ** 2;
    if (d < bestD) {
      bestD = d;
      best = a;
    }
  }
  return best;
}

/** Begins a reload if one is possible: in play, not already reloading, magazine not full. */
export function startReload(): void {
  const g = G;
  if (game.state !== "play" || g.reloading || g.ammo === MAG) return;
  g.reloading = true;
  g.reloadT = RELOAD_S;
  sfxReload();
}

/** One trigger press: a shot at the reticle, if the rifle is ready. */
export function fire(): void {
  const g = G;
  if (game.state !== "play" || g.reloading) return;
  if (game.time - g.lastShot < SHOT_GAP) return;
  if (g.ammo <= 0) {
    startReload();
    return;
  }
  g.ammo -= 1;
  g.shots += 1;
  g.lastShot = game.time;
  view.recoil = 1;
  view.shake = 3.2;
  buzz(12);
  sfxShot();

  const p = aimWorld();
  impacts.push({ x: p.x, y: p.y, t: 0 });
  const hit = hitTest(p.x, p.y, 2.4 - 0.4 * cam.z);
  alarm(p.x, p.y, 1);
  // An animal in the way shields whatever vehicle is under it.
  const veh = hit ? null : vehHit(p.x, p.y, VEH_MARGIN);
  if (hit) applyHit(hit);
  else if (veh) damageVehicle(veh, VEH_DMG);
  else {
    g.missStreak += 1;
    if (g.missStreak === MISS_CALL) say("PILOT", "You're herding 'em, not hunting 'em.", 1);
  }
  if (g.ammo === 0) rifleT.autoAt = game.time + AUTO_RELOAD_S;
}
