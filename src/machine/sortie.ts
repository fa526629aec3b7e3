// The sortie's life inside the world: lift-off with the world reset, the sortie tail of the world
// step (clock, reload, time-on-station calls, fuel), the two-press return to base and the short
// flight home. Nothing here touches the page: where the page has something to show (the RTB
// button armed, the controls gone, the debrief), the world raises an event in `sortieEvents` and
// the caller above handles it; with no handler (a server, a test) the world just goes on.

import { say } from "../chatter/radio";
import { clearHolds } from "../core/held";
import { cfg, type Wpn } from "../core/loadout";
import { seedRand } from "../core/rand";
import { G, MAG, newGame, RTB_ARM_S, RTB_S, sortie } from "../core/sortie";
import { game } from "../core/state";
import { pick } from "../core/util";
import { field } from "../core/view";
import { sortieSpawns } from "../wildlife/schedule";
import { cam, clampRet } from "../world/camera";
import { resetWorld } from "./state";
import { tapeBegin, tapeDrop } from "./tape";

const TOS_CALLS = [
  "{m} minutes on station. Corn's still getting wrecked.",
  "{m} minutes in. Y'all doing alright up there?",
];

/** How a sortie lifts off: its gameplay seed, and what a replay or the daily sortie fixes. */
export interface Lift {
  /** Seed of the gameplay generator. */
  seed: number;
  /** The station greets (the live game asks the music; a replay takes the recorded answer). */
  greet: boolean;
  /** The loadout, where it is not the briefing's (the daily sortie, a replay). */
  fuel?: number;
  wpn?: Wpn;
  /** "YYYY-MM-DD" of a daily sortie. */
  day?: string;
}

/** What the page does at the sortie's turns; each is optional and called inside the world step. */
export const sortieEvents = {
  /** The sortie lifted off. */
  lifted: null as (() => void) | null,
  /** The RTB press was armed (true) or let lapse (false). */
  rtbArmed: null as ((on: boolean) => void) | null,
  /** The sortie ended: the flight home begins. */
  ended: null as (() => void) | null,
  /** The flight home is over: the state is now "debrief" and the sortie's result stands. */
  debrief: null as (() => void) | null,
};

/** Lift-off: empties the world around the camera, places the opening sounder and goes to play. */
export function liftOff(lift: Lift): void {
  const greet = lift.greet;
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
  cam.rx = field.CW / 2;
  cam.ry = 0.5 * field.CH;
  clampRet();

  sortieSpawns();
  game.state = "play";
  disarmRtb();
  sortieEvents.lifted?.();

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
  sortieEvents.ended?.();
  const score = G.score;
  let line: string;
  if (G.reason === "fuel") line = score > 10000 ? "That's fuel. RTB. Hell of a night." : "That's fuel. RTB.";
  else if (score > 10000) line = "RTB. Hell of a night.";
  else if (G.hogs > 0) line = "RTB. Good work.";
  else line = "RTB. Pigs win this one.";
  say("PILOT", line, 6);
}

/** Clears an armed RTB press. */
function disarmRtb(): void {
  sortie.rtbArm = 0;
  sortieEvents.rtbArmed?.(false);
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
  sortieEvents.rtbArmed?.(true);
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

/** The flight home: after RTB_S seconds the sortie's result stands and the debrief is due. */
export function updateRtb(dt: number): void {
  sortie.rtbT += dt;
  if (sortie.rtbT > RTB_S) {
    game.state = "debrief";
    sortieEvents.debrief?.();
  }
}
