// The sortie lifecycle: lift-off with the world reset, the sortie tail of the world step (clock,
// reload, time-on-station calls, fuel), the two-press return to base and the short flight home
// that leads to the debrief. The sortie record itself lives in core/sortie.

import { say } from "../chatter/radio";
import { clearHolds } from "../core/held";
import { cfg, type Wpn } from "../core/loadout";
import { freshSeed, seedRand } from "../core/rand";
import { G, MAG, newGame, RTB_ARM_S, RTB_S, sortie } from "../core/sortie";
import { game } from "../core/state";
import { setClass, setRootClass, setText, show } from "../core/ui";
import { pick } from "../core/util";
import { view } from "../core/view";
import { syncCfgUI } from "../screens/briefing";
import { showDebrief } from "../screens/debrief";
import { rotorTo } from "../sound/engine";
import { musicPlaying, playMusic } from "../sound/music";
import { initAudio } from "../sound/power";
import { sortieSpawns } from "../wildlife/schedule";
import { cam, clampRet } from "../world/camera";
import { tapeBegin, tapeDrop } from "./tape";
import { resetWorld } from "./world";

const TOS_CALLS = [
  "{m} minutes on station. Corn's still getting wrecked.",
  "{m} minutes in. Y'all doing alright up there?",
];

/** How a sortie lifts off: its gameplay seed, and what a replay or the daily sortie fixes. */
export interface Lift {
  /** Seed of the gameplay generator. */
  seed: number;
  /** The station greets: a replay takes the recorded answer, a live sortie asks the music. */
  greet?: boolean;
  /** The loadout, where it is not the briefing's (the daily sortie, a replay). */
  fuel?: number;
  wpn?: Wpn;
  /** "YYYY-MM-DD" of a daily sortie. */
  day?: string;
}

/** Lift-off from the briefing or the debrief: a fresh seed from the platform, the briefing's loadout. */
export function startGame(): void {
  startSortie({ seed: freshSeed() });
}

/** Lift-off: empties the world around the camera, places the opening sounder and goes to play. */
export function startSortie(lift: Lift): void {
  initAudio();
  rotorTo(0.5, 1.6);
  // Track A from its start at the level's volume; the greeting needs it playing.
  playMusic("sortie");
  const greet = lift.greet ?? (musicPlaying() && !sortie.zidaCalled);
  sortie.day = lift.day ?? "";

  // The sortie flies the lift's loadout; the briefing's own stays as the player left it.
  const keep = { fuel: cfg.fuel, wpn: cfg.wpn };
  cfg.fuel = lift.fuel ?? cfg.fuel;
  cfg.wpn = lift.wpn ?? cfg.wpn;
  // Recorded before anything of the world changes.
  if (sortie.replay) tapeDrop();
  else tapeBegin(lift.seed, greet);
  seedRand(lift.seed);
  newGame();
  cfg.fuel = keep.fuel;
  cfg.wpn = keep.wpn;
  resetWorld();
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
  disarmRtb();
  syncCfgUI();

  say(
    "PILOT",
    G.wpn === "rkt"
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
  const score = G.score;
  let line: string;
  if (G.reason === "fuel") line = score > 10000 ? "That's fuel. RTB. Hell of a night." : "That's fuel. RTB.";
  else if (score > 10000) line = "RTB. Hell of a night.";
  else if (G.hogs > 0) line = "RTB. Good work.";
  else line = "RTB. Pigs win this one.";
  say("PILOT", line, 6);
}

/** Clears an armed RTB press and its look. */
function disarmRtb(): void {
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
}

/** The flight home: after RTB_S seconds the debrief takes over. */
export function updateRtb(dt: number): void {
  sortie.rtbT += dt;
  if (sortie.rtbT > RTB_S) showDebrief();
}
