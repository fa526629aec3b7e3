// The sortie record `G`: one record for the whole run, reset in place at every lift-off, so every
// reader holds the same object and none keeps a stale copy. Before the first sortie it holds a
// blank sortie. The `sortie` scalars belong to the two-press return to base and the flight home.

import { cfg, type Wpn } from "./loadout";
import { own } from "./registry";

/** Rounds in the rifle's magazine; every sortie lifts off with it full. */
export const MAG = 20;

export interface Sortie {
  /** Points, penalties included; may go below zero. */
  score: number;
  /** Hogs killed, by any weapon. */
  hogs: number;
  /** Sounders wiped out to the last hog. */
  wipes: number;
  /** Rifle rounds fired. */
  shots: number;
  /** Rifle rounds that hit an animal. */
  hits: number;
  /** Hog kills in the running combo window. */
  combo: number;
  /** Longest combo of the sortie. */
  bestCombo: number;
  /** Game time of the last hog kill, seconds; -9 before any. */
  lastKill: number;
  /** Cattle killed. */
  cows: number;
  /** Deer killed. */
  deer: number;
  /** Hogs that ran out of the field alive. */
  escaped: number;
  /** Rifle rounds left in the magazine. */
  ammo: number;
  /** The rifle is reloading. */
  reloading: boolean;
  /** Seconds of sortie time left in the reload. */
  reloadT: number;
  /** Game time of the last rifle shot, seconds; -9 before any. */
  lastShot: number;
  /** Rifle misses in a row. */
  missStreak: number;
  /** Time on station, seconds. */
  t: number;
  /** Time on station of the next time-on-station call, seconds. */
  nextCall: number;
  /** The highest combo the radio has called. */
  comboCalled: number;
  /** Missiles or rockets launched. */
  mslFired: number;
  /** Animals killed by ordnance. */
  mslKills: number;
  /** Game time of the last launch, seconds; -9 before any. */
  lastMsl: number;
  /** Animals killed by the door gun. */
  gunKills: number;
  /** Door-gun rounds fired. */
  gunRounds: number;
  /** Fuel at lift-off, whole seconds; 0 is unlimited. */
  fuelS: number;
  /** The pylons' load: guided missiles or rocket pods. */
  wpn: Wpn;
  /** The bingo-fuel call has been made. */
  bingo: boolean;
  /** The ten-seconds call has been made. */
  ten: boolean;
  /** "fuel" when the tanks ran dry, empty when the player called RTB. */
  reason: "fuel" | "";
  /** Civilian vehicles wrecked, by kind. */
  civ: { truck: number; warden: number; boat: number };
  /** Where the points came from, summing exactly to `score` (the debrief's breakdown). */
  pts: Points;
}

/**
 * Points by source: hog kills by kind at their base value (rifle and door gun), ordnance kills of
 * hogs at their base value, the extra the combo multiplier paid on all of them, sounder bonuses,
 * and each no-shoot penalty by kind (negative).
 */
export interface Points {
  piglet: number;
  sow: number;
  boar: number;
  msl: number;
  combo: number;
  wipe: number;
  cow: number;
  deer: number;
  truck: number;
  warden: number;
  boat: number;
}

function noPoints(): Points {
  return {
    piglet: 0,
    sow: 0,
    boar: 0,
    msl: 0,
    combo: 0,
    wipe: 0,
    cow: 0,
    deer: 0,
    truck: 0,
    warden: 0,
    boat: 0,
  };
}

function blank(): Sortie {
  return {
    score: 0,
    hogs: 0,
    wipes: 0,
    shots: 0,
    hits: 0,
    combo: 0,
    bestCombo: 0,
    lastKill: -9,
    cows: 0,
    deer: 0,
    escaped: 0,
    ammo: MAG,
    reloading: false,
    reloadT: 0,
    lastShot: -9,
    missStreak: 0,
    t: 0,
    nextCall: 300,
    comboCalled: 0,
    mslFired: 0,
    mslKills: 0,
    lastMsl: -9,
    gunKills: 0,
    gunRounds: 0,
    fuelS: cfg.fuel,
    wpn: cfg.wpn,
    bingo: false,
    ten: false,
    reason: "",
    civ: { truck: 0, warden: 0, boat: 0 },
    pts: noPoints(),
  };
}

/** The current or last sortie; a blank one before the first. Only `newGame` resets it. */
export const G: Sortie = blank();

export const sortie = {
  /** Game time until which a first RTB press stays armed; 0 when not armed. */
  rtbArm: 0,
  /** Seconds spent in the flight home. */
  rtbT: 0,
  /** The music station greets once per run. */
  zidaCalled: false,
  /** A recorded sortie is being watched: its debrief stores nothing. */
  replay: false,
  /** The UTC day of a daily sortie, "YYYY-MM-DD"; empty for a normal one. */
  day: "",
};

/** Seconds an RTB press waits for its confirmation. */
export const RTB_ARM_S = 2.5;
/** Seconds of flight home before the debrief. */
export const RTB_S = 2.4;

/** Resets the sortie record in place with this loadout's fuel and pylons. */
export function newGame(): void {
  const civ = G.civ;
  const pts = G.pts;
  Object.assign(G, blank());
  civ.truck = civ.warden = civ.boat = 0;
  G.civ = civ;
  Object.assign(pts, noPoints());
  G.pts = pts;
}

// Whether a replay flies is how the world is watched, and the station greets once a run (a
// recording carries whether it did): neither is part of the world.
own("core/sortie", { roots: { G, sortie }, except: { sortie: ["replay", "zidaCalled"] } });
