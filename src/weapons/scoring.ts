// Hit resolution and scoring: `applyHit` settles one hit on one animal (the wounded boar that
// bolts, the cow and deer penalties, hog points with the combo, the sounder bonus, squeals,
// pop-ups and radio calls), and `popup` raises the score texts the HUD floats over the feed.
// A blast staggers its pop-ups through `scoring.burst` and counts its squeals in `scoring.mslSq`.

import { say } from "../chatter/radio";
import { own } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { ALERT, fmt, HOT, pick } from "../core/util";
import { view } from "../core/view";
import { sfxMoo, sfxSqueal } from "../sound/sfx";
import { type Animal, SPECS } from "../wildlife/groups";
import { alarm } from "../wildlife/herd";

export interface Pop {
  /** Where it rises from, world px. */
  x: number;
  y: number;
  text: string;
  /** CSS colour of the text. */
  color: string;
  /** Drawn at the larger size (penalties, big kills). */
  big: boolean;
  /** Age, seconds; may start negative so a pop-up waits before it shows. */
  t: number;
}

export const pops: Pop[] = [];

export function resetScoring(): void {
  pops.length = 0;
}

export const POP_LIFE = 1.5;
/**
 * Pop-ups on screen at most. The heaviest scene (a blast every tenth of a second over a field
 * of full sounders) shows about 33 at once; past the cap the oldest, shown longest, makes way.
 */
export const POP_CAP = 64;

/** Longest gap between two hog kills that keeps a combo going, seconds. */
export const COMBO_WIN = 1.4;
/** The combo multiplier never goes past this. */
export const COMBO_MAX = 5;
/** Bonus for the last hog of a sounder, not multiplied. */
export const WIPE_BONUS = 500;
/** Seconds between door-gun kill squeals. */
export const GUN_SQ_S = 0.13;
/** Kill squeals one blast may play. */
export const BLAST_SQ_MAX = 3;
/** Seconds between the staggered pop-ups of one blast. */
export const BURST_STEP = 0.16;

export const scoring = {
  /** −1 normally; inside a blast, the pop-ups it has handed out so far (set by `detonate`). */
  burst: -1,
  /** Kill squeals played in the current blast; `detonate` zeroes it at each blast. */
  mslSq: 0,
  /** Game time of the last kill squeal. */
  lastSq: 0,
};

/** Squeal pitch by hog type; the bleat of a deer and a boar's wound squeal are their own. */
const SQ_PITCH: Readonly<Record<string, number>> = { piglet: 1.45, sow: 1, boar: 0.72 };

const COW_LINES = [
  "That was a heifer, dumbass. \u2212500",
  "Rancher's gonna want a word. \u2212500",
  "That cow had a NAME. \u2212500",
];
const DEER_LINES = ["Game warden says hi. \u2212300", "Deer ain't on the menu. \u2212300"];
const BOAR_LINES = ["Hell yeah. Big boar down.", "That boar was {lb} pounds of mean."];
const WIPE_LINES = [
  "Whole sounder. That's how it's done.",
  "Clean sweep. Nobody got educated.",
  "Sounder down. Corn says thanks.",
];

/** Ages pop-ups and drops those past their lifetime. */
export function agePops(dt: number): void {
  for (let i = pops.length - 1; i >= 0; i--) {
    const p = pops[i] as Pop;
    p.t += dt;
    if (p.t > POP_LIFE) pops.splice(i, 1);
  }
}

/** What dealt a hit: a rifle shot (undefined), a door-gun round, or any blast. */
export type HitSrc = undefined | "gun" | "msl";

/** Raises a score pop-up at world (x, y); inside a blast each one waits its turn. */
export function popup(x: number, y: number, text: string, color: string, big = false): void {
  let t = 0;
  if (scoring.burst >= 0) {
    t = -BURST_STEP * scoring.burst;
    scoring.burst += 1;
  }
  // At the cap the oldest record is reused as the newest: the same list without the garbage.
  const p =
    pops.length >= POP_CAP ? (pops.shift() as Pop) : { x: 0, y: 0, text: "", color: "", big: false, t: 0 };
  p.x = x;
  p.y = y;
  p.text = text;
  p.color = color;
  p.big = big;
  p.t = t;
  pops.push(p);
}

/** Applies one hit to a living animal during a sortie. The order of the steps shows in the pop-ups and on the radio. */
export function applyHit(a: Animal, src?: HitSrc): void {
  const g = G;
  // Callers promise a live animal in play; a stray call must not score a carcass twice.
  if (!a.alive) return;
  const gr = a.g;
  a.flash = 1;
  view.hitMark = 0.28;
  a.hp -= 1;

  if (a.hp > 0) {
    // Only a boar takes two hits: the sounder bolts, faster than a plain scare.
    gr.boost = 1.4;
    gr.state = "flee";
    gr.fleeT = 5;
    sfxSqueal(0.7, 0.07);
    say("PILOT", "Big boy's hit and he is PISSED.", 2);
    popup(a.x, a.y - 8, "HIT \u00b7 AGAIN", HOT);
    return;
  }

  a.alive = false;
  a.deadT = 0;
  a.vx = 0;
  a.vy = 0;
  gr.kills += 1;
  const spec = SPECS[a.type];

  if (a.type === "cow") {
    g.score += spec.pts;
    g.pts.cow += spec.pts;
    g.cows += 1;
    g.combo = 0;
    popup(a.x, a.y - 10, `${fmt(spec.pts)} ${spec.label}`, ALERT, true);
    // A blast makes one call of its own for everything it caught.
    if (src !== "msl") {
      sfxMoo();
      say("BASE", pick(COW_LINES), 3);
    }
    alarm(a.x, a.y, 1.6);
    return;
  }
  if (a.type === "deer") {
    g.score += spec.pts;
    g.pts.deer += spec.pts;
    g.deer += 1;
    g.combo = 0;
    popup(a.x, a.y - 10, `${fmt(spec.pts)} ${spec.label}`, ALERT, true);
    if (src !== "msl") {
      sfxSqueal(1.5, 0.05);
      say("BASE", pick(DEER_LINES), 3);
    }
    return;
  }

  if (src === undefined) {
    g.hits += 1;
    g.missStreak = 0;
  } else if (src === "msl") g.mslKills += 1;
  else g.gunKills += 1;
  g.hogs += 1;

  const now = game.time;
  g.combo = now - g.lastKill < COMBO_WIN ? Math.min(COMBO_MAX, g.combo + 1) : 1;
  g.lastKill = now;
  g.bestCombo = Math.max(g.bestCombo, g.combo);

  const pts = spec.pts * g.combo;
  g.score += pts;
  if (src === "msl") g.pts.msl += spec.pts;
  else g.pts[a.type as "piglet" | "sow" | "boar"] += spec.pts;
  g.pts.combo += pts - spec.pts;

  let squeal = false;
  if (src === undefined) squeal = true;
  else if (src === "msl") {
    if (scoring.mslSq < BLAST_SQ_MAX) {
      scoring.mslSq += 1;
      squeal = true;
    }
  } else squeal = now - scoring.lastSq > GUN_SQ_S;
  if (squeal) {
    scoring.lastSq = now;
    const p = (SQ_PITCH[a.type] ?? 1) * (src === undefined ? 1 : 0.9 + 0.3 * Math.random());
    sfxSqueal(p, a.type === "piglet" ? 0.06 : 0.09);
  }

  const mult = g.combo > 1 ? ` \u00d7${g.combo}` : "";
  popup(a.x, a.y - 8, `+${pts} ${spec.label} ${a.lb}LB${mult}`, HOT);

  if (src === "msl") {
    // The blast calls once for the lot.
  } else if (a.type === "boar") {
    say("PILOT", pick(BOAR_LINES).replace("{lb}", String(a.lb)), 2);
  } else if (g.combo >= 3 && g.combo > g.comboCalled) {
    g.comboCalled = g.combo;
    say("PILOT", g.combo === COMBO_MAX ? "Holy shit. Holy SHIT." : "Keep 'em coming!", 1);
  }
  if (g.combo === 1) g.comboCalled = 0;

  if (!gr.wiped) {
    let live = false;
    for (let i = 0; i < gr.members.length; i++) {
      if ((gr.members[i] as Animal).alive) {
        live = true;
        break;
      }
    }
    if (!live) {
      gr.wiped = true;
      g.wipes += 1;
      g.score += WIPE_BONUS;
      g.pts.wipe += WIPE_BONUS;
      popup(gr.x, gr.y - 22, `SOUNDER WIPED +${WIPE_BONUS}`, HOT, true);
      say("BASE", pick(WIPE_LINES), 3);
    }
  }
}

own("weapons/scoring", { roots: { pops, scoring }, reset: resetScoring });
