// The target tracker: which animal or vehicle the targeting overlay boxes and a missile locks
// on to. Pure: reads the reticle, the view and the two lists, and changes nothing, so a launch
// between frames sees exactly what the overlay would show.

import { field } from "../core/view";
import type { Vehicle } from "../traffic/vehicles";
import { vehicles } from "../traffic/vehicles";
import type { Animal } from "../wildlife/groups";
import { animals } from "../wildlife/groups";
import { cam, toSX, toSY } from "../world/camera";

/** Nothing farther than this from the reticle is tracked, layout px per unit of HUD scale. */
export const TRACK_R = 46;
/** A vehicle counts as this share of its length on screen nearer than its centre. */
export const VEH_REACH = 0.3;

/**
 * The living animal or intact vehicle nearest the reticle within TRACK_R·S, or null. Vehicles
 * are measured to their centre less three tenths of their length, so a reticle on a truck's body
 * tracks the truck. Only a strictly nearer candidate wins: animals before vehicles, earlier
 * records before later ones.
 */
export function trackTarget(): Animal | Vehicle | null {
  let best = TRACK_R * field.S;
  let tgt: Animal | Vehicle | null = null;
  const rx = cam.rx;
  const ry = cam.ry;
  for (let i = 0; i < animals.length; i++) {
    const a = animals[i] as Animal;
    if (!a.alive) continue;
    const d = Math.hypot(toSX(a.x) - rx, toSY(a.y) - ry);
    if (d < best) {
      best = d;
      tgt = a;
    }
  }
  const reach = VEH_REACH * cam.z * field.K;
  for (let i = 0; i < vehicles.length; i++) {
    const v = vehicles[i] as Vehicle;
    if (!v.alive) continue;
    const d = Math.hypot(toSX(v.x) - rx, toSY(v.y) - ry) - reach * v.L;
    if (d < best) {
      best = d;
      tgt = v;
    }
  }
  return tgt;
}
