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
import { attachEngine, audio, gunAud, live, rotorTo, setGunAudio, setMuted } from "../sound/engine";
import {
  createTracks,
  cycleMusic,
  dropPlayer,
  duckMusic,
  mus,
  musicPlaying,
  musLvl,
  playMusic,
  SLOTS,
  startDeck,
  stop,
  TRACKS,
  trackTime,
} from "../sound/music";
import { audioSleep, initAudio } from "../sound/power";
import {
  sArm,
  sCryo,
  sfxBoom,
  sfxClank,
  sfxClick,
  sfxHiss,
  sfxLaunch,
  sfxLock,
  sfxMoo,
  sfxRadio,
  sfxReload,
  sfxRocket,
  sfxRocketHit,
  sfxSecondary,
  sfxShot,
  sfxSqueal,
  sPowerOn,
  sSlam,
  sStatic,
  sTick,
} from "../sound/sfx";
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

/**
 * The sound modules as the tests call them, named one by one rather than as whole modules: a
 * module's namespace would put every export of the sound code into the game's own script.
 */
export const sound = {
  engine: { attachEngine, audio, gunAud, live, rotorTo, setGunAudio, setMuted },
  music: {
    createTracks,
    cycleMusic,
    dropPlayer,
    duckMusic,
    // The player and the level change as the game runs.
    get mus() {
      return mus;
    },
    get musLvl() {
      return musLvl;
    },
    musicPlaying,
    playMusic,
    SLOTS,
    startDeck,
    stop,
    TRACKS,
    trackTime,
  },
  power: { audioSleep, initAudio },
  sfx: {
    sfxShot,
    sfxReload,
    sfxHiss,
    sfxSqueal,
    sfxMoo,
    sfxLaunch,
    sfxRocket,
    sfxBoom,
    sfxRocketHit,
    sfxSecondary,
    sfxClank,
    sfxClick,
    sfxRadio,
    sfxLock,
    sPowerOn,
    sTick,
    sCryo,
    sStatic,
    sSlam,
    sArm,
  },
};

/** Puts the handle on the window. */
export function expose(): void {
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
    sound,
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
