// A window onto the live game for the browser tests and for poking at it from the console:
// open the game with `?debug` and look at `window.tb`.

import { radio, radioQ } from "../chatter/radio";
import { holds, input } from "../core/held";
import { cfg } from "../core/loadout";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { view } from "../core/view";
import { render } from "../display/display";
import { sp } from "../drive/splashPlan";
import { anchors } from "../hud/hud";
import { sortieEvents } from "../machine/sortie";
import { resetWorld, restore, snapshot, stateHash } from "../machine/state";
import { tape } from "../machine/tape";
import { record as best } from "../screens/best";
import * as engine from "../sound/engine";
import * as music from "../sound/music";
import * as power from "../sound/power";
import * as sfx from "../sound/sfx";
import { heat } from "../thermal/heat";
import { out, sensor } from "../thermal/sensor";
import { mkVeh, spawnBoat, spawnTruck, vehicles, vspawn, wakes } from "../traffic/vehicles";
import { blastFx, blasts, damageVehicle, detonate, scorches } from "../weapons/blasts";
import { gun, tracers } from "../weapons/gun";
import { launchMissile, missiles, trails } from "../weapons/missiles";
import { impacts } from "../weapons/rifle";
import { pops } from "../weapons/scoring";
import { animals, groups } from "../wildlife/groups";
import { scuffs } from "../wildlife/herd";
import { cam, toSX, toSY } from "../world/camera";
import { chunks } from "../world/chunks";
import { pondAt, roadX } from "../world/fields";
import { install } from "./install";
import { shell } from "./shell";
import { wake } from "./wakelock";

export function exposeDebug(): void {
  if (typeof window === "undefined" || !/[?&]debug\b/.test(window.location.search)) return;
  (window as unknown as { tb: object }).tb = {
    game,
    resetWorld,
    cam,
    view,
    // The HUD's handle: draw one frame on demand, and the frame's anchors.
    hud: { render, anchors },
    chunks,
    sensor,
    heat,
    out,
    radio,
    radioQ,
    groups,
    animals,
    shell,
    install,
    wake,
    sound: { engine, sfx, music, power },
    scuffs,
    impacts,
    pops,
    gun,
    tracers,
    missiles,
    trails,
    blasts,
    scorches,
    blastFx,
    vehicles,
    wakes,
    vspawn,
    traffic: { mkVeh, spawnTruck, spawnBoat, damageVehicle, detonate, launchMissile, pondAt, roadX },
    holds,
    input,
    toSX,
    toSY,
    cfg,
    best,
    splash: sp,
    screens: { cfg, best },
    tape,
    machine: { snapshot, restore, stateHash, sortieEvents },
    /** The replays' lazily loaded kit, for the tests that save and open recordings. */
    replayKit: () => import("./replayKit"),
    get G() {
      return G;
    },
  };
}
