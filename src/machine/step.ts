// The world step: `update` is the table of contents of the game, one call per subsystem in the
// order the game needs; logic of its own does not belong here. Nothing it reaches touches the
// page: the page's refreshes (the FIRE and ordnance buttons, the debrief) happen above, after the
// step or on the sortie's events.

import { drainRadio } from "../chatter/radio";
import { input } from "../core/held";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { decayViewFx } from "../core/view";
import { updateSensor } from "../thermal/sensor";
import { updateVehicles } from "../traffic/vehicles";
import { updateWrecks } from "../weapons/blasts";
import { updateGun } from "../weapons/gun";
import { launchMissile, updateMissiles, updateSeeker } from "../weapons/missiles";
import { ageImpacts, autoReload } from "../weapons/rifle";
import { agePops } from "../weapons/scoring";
import { ageScuffs, updateGroups } from "../wildlife/herd";
import { updateSightings, updateSpawns } from "../wildlife/schedule";
import { updateCamera } from "../world/camera";
import { updateRtb, updateSortie } from "./sortie";

/**
 * Seconds per world step. The world steps at this one rate whatever the display's: 120 a second
 * keeps a 60 Hz display at two steps a frame and a 120 Hz one at one, and costs well under half
 * what 240 would in a replay or a server's check.
 */
export const TICK = 1 / 120;
/** World steps a second. */
export const TICK_HZ = 120;

/** One world step of dt seconds; the loop, the replay and the verifier call it with TICK. */
export function update(dt: number): void {
  const st = game.state;
  game.time += dt;
  updateCamera(dt, st, game.time, G.t);
  decayViewFx(dt);
  updateSensor(dt);
  if (st === "attract" || st === "play") updateSpawns(dt);
  if (st === "play" && input.mslHeld) launchMissile();
  updateGroups(dt);
  updateVehicles(dt);
  updateWrecks();
  updateMissiles(dt);
  updateSeeker();
  updateGun(dt);
  updateSightings();
  ageScuffs(dt);
  ageImpacts(dt);
  autoReload();
  agePops(dt);
  drainRadio();
  if (game.state === "play") updateSortie(dt);
  else if (game.state === "rtb") updateRtb(dt);
}
