// The sortie lifecycle: the sortie record `G`, the start of a sortie with all its resets,
// the sortie tail of the world step (clock, reload, time-on-station calls, fuel), the
// two-press return-to-base and the short flight home that leads to the debrief.

import { clearRadio, say } from "../chatter/radio";
import { cfg, syncCfgUI } from "../screens/briefing";
import { showDebrief } from "../screens/debrief";
import { initAudio, rotorTo } from "../sound/engine";
import { musicPlaying, playMusic } from "../sound/music";
import { vehicles, vspawn, wakes } from "../traffic/vehicles";
import { blastFx, blasts, scorches } from "../weapons/blasts";
import { gun, tracers } from "../weapons/gun";
import { missiles, trails } from "../weapons/missiles";
import { impacts, MAG } from "../weapons/rifle";
import { pops } from "../weapons/scoring";
import { animals, groups } from "../wildlife/groups";
import { scuffs } from "../wildlife/herd";
import { sortieSpawns } from "../wildlife/schedule";
import { cam, clampRet } from "./camera";
import { clearHolds, updateFireBtn, updateMslBtn } from "./input";
import { game } from "./state";
import { setClass, setRootClass, setText, show } from "./ui";
import { pick, rnd } from "./util";
import { view } from "./view";

export type Wpn = "msl" | "rkt";

export interface Sortie {
  score: number;
  hogs: number;
  wipes: number;
  shots: number;
  hits: number;
  combo: number;
  bestCombo: number;
  lastKill: number;
  cows: number;
  deer: number;
  escaped: number;
  ammo: number;
  reloading: boolean;
  reloadT: number;
  lastShot: number;
  missStreak: number;
  /** Time on station, seconds. */
  t: number;
  nextCall: number;
  comboCalled: number;
  mslFired: number;
  mslKills: number;
  lastMsl: number;
  gunKills: number;
  gunRounds: number;
  /** Fuel at lift-off, whole seconds; 0 is unlimited. */
  fuelS: number;
  wpn: Wpn;
  bingo: boolean;
  ten: boolean;
  /** "fuel" when the tanks ran dry, empty when the player called RTB. */
  reason: "fuel" | "";
  civ: { truck: number; warden: number; boat: number };
}

/** The current or last sortie; none before the first. Only `newGame` replaces it. */
export let G: Sortie | undefined;

export const sortie = {
  /** Game time until which a first RTB press stays armed; 0 when not armed. */
  rtbArm: 0,
  /** Seconds spent in the flight home. */
  rtbT: 0,
  /** The music station greets once per run. */
  zidaCalled: false,
};

/** Seconds an RTB press waits for its confirmation. */
export const RTB_ARM_S = 2.5;
/** Seconds of flight home before the debrief. */
export const RTB_S = 2.4;

const TOS_CALLS = [
  "{m} minutes on station. Corn's still getting wrecked.",
  "{m} minutes in. Y'all doing alright up there?",
];

/** A fresh sortie record with this loadout's fuel and pylons. */
export function newGame(): void {
  G = {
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
  };
}

/** Lift-off: empties the world around the camera, places the opening sounder and goes to play. */
export function startGame(): void {
  initAudio();
  rotorTo(0.5, 1.6);
  // Track A from its start at the level's volume; the greeting needs it playing.
  playMusic("sortie");
  const greet = musicPlaying() && !sortie.zidaCalled;

  newGame();
  const g = G as Sortie;

  // Groups leave as a whole so a missile still holding one of their animals sees it gone.
  for (const gr of groups) gr.listed = false;
  groups.length = 0;
  animals.length = 0;
  scuffs.length = 0;
  impacts.length = 0;
  pops.length = 0;
  clearRadio();
  missiles.length = 0;
  trails.length = 0;
  blasts.length = 0;
  scorches.length = 0;
  blastFx.flash = 0;
  blastFx.dip = 0;
  vehicles.length = 0;
  wakes.length = 0;
  vspawn.truck = rnd(18, 30);
  vspawn.boat = rnd(22, 36);
  tracers.length = 0;
  gun.spool = 0;
  gun.heat = 0;
  gun.over = false;
  gun.acc = 0;
  clearHolds();

  cam.zT = 1;
  cam.rx = view.CW / 2;
  cam.ry = 0.5 * view.CH;
  clampRet();

  sortieSpawns();
  game.state = "play";

  show("brief", false);
  show("debrief", false);
  show("ctrl", true);
  setRootClass("playing", true);
  setText("lZoom", "WIDE");
  updateFireBtn();
  updateMslBtn();
  disarmRtb();
  syncCfgUI();

  say(
    "PILOT",
    g.wpn === "rkt"
      ? "Doors open. Rocket pods hot. Weapons free on pigs."
      : "Doors open. Weapons free on pigs.",
    2,
  );
  if (greet) {
    sortie.zidaCalled = true;
    say("BASE", "ZIDA 66.6 is on your headset. Get some.", 1);
  }
}

/** Ends the sortie and starts the flight home. Only in play. */
export function endSortie(): void {
  if (game.state !== "play") return;
  game.state = "rtb";
  sortie.rtbT = 0;
  clearHolds();
  show("ctrl", false);
  setRootClass("playing", false);
  const score = G ? G.score : 0;
  let line: string;
  if (G?.reason === "fuel") line = score > 10000 ? "That's fuel. RTB. Hell of a night." : "That's fuel. RTB.";
  else if (score > 10000) line = "RTB. Hell of a night.";
  else if (G && G.hogs > 0) line = "RTB. Good work.";
  else line = "RTB. Pigs win this one.";
  say("PILOT", line, 6);
}

/** Clears an armed RTB press and its look. */
export function disarmRtb(): void {
  sortie.rtbArm = 0;
  setClass("bRtb", "armed", false);
  setText("lRtb", "LAND");
}

/** One RTB press: the first arms it, a second within RTB_ARM_S ends the sortie. Only in play. */
export function pressRtb(): void {
  if (game.state !== "play") return;
  if (sortie.rtbArm > 0) {
    disarmRtb();
    endSortie();
    return;
  }
  sortie.rtbArm = game.time + RTB_ARM_S;
  setClass("bRtb", "armed", true);
  setText("lRtb", "SURE?");
}

/** The sortie tail, last in each world step in play. */
export function updateSortie(dt: number): void {
  const g = G;
  if (!g) return;
  g.t += dt;

  // The rifle's reload countdown runs on sortie time only, so leaving play freezes it.
  if (g.reloading) {
    g.reloadT -= dt;
    if (g.reloadT <= 0) {
      g.reloading = false;
      g.ammo = MAG;
    }
  }

  if (g.t >= g.nextCall) {
    const m = String(Math.round(g.nextCall / 60));
    g.nextCall += 300;
    // Not worth saying with the tanks nearly dry.
    if (g.fuelS === 0 || g.fuelS - g.t > 60) say("BASE", pick(TOS_CALLS).replace("{m}", m), 2);
  }

  if (g.fuelS !== 0) {
    const left = g.fuelS - g.t;
    if (!g.bingo && left < Math.max(10.5, 0.2 * g.fuelS)) {
      g.bingo = true;
      say("PILOT", "Bingo fuel. Make 'em count.", 3);
    }
    if (!g.ten && left < 10) {
      g.ten = true;
      say("PILOT", "Ten seconds, then we head home.", 3);
    }
    if (left <= 0) {
      g.reason = "fuel";
      endSortie();
    }
  }

  if (sortie.rtbArm > 0 && game.time > sortie.rtbArm) disarmRtb();
  updateFireBtn();
}

/** The flight home: after RTB_S seconds the debrief takes over. */
export function updateRtb(dt: number): void {
  sortie.rtbT += dt;
  if (sortie.rtbT > RTB_S) showDebrief();
}
