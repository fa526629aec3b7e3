// Detonations: every explosion in the game, whether a missile, a rocket, a vehicle going up or
// a burning wreck's secondary, goes through `detonate`. It leaves a fireball and a scorch,
// whites out and dims the picture, shakes the view, makes its noise, kills and throws what it
// reaches, wrecks the vehicles it reaches (which blow up in turn), scatters the herds, and for
// ordnance in play sums the damage up in one radio call. Also the ageing of those effects.

import { say } from "../chatter/radio";
import { cos, sin } from "../core/fmath";
import { buzz } from "../core/haptics";
import { rand } from "../core/rand";
import { own } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { ALERT, fmt, HOT, pick, rnd } from "../core/util";
import { field, view } from "../core/view";
import { duckMusic } from "../sound/music";
import { sfxBoom, sfxClank, sfxMoo, sfxRocketHit, sfxSecondary } from "../sound/sfx";
import { VEH, type Vehicle, vehicles } from "../traffic/vehicles";
import { type Animal, animals } from "../wildlife/groups";
import { alarm } from "../wildlife/herd";
import { cam } from "../world/camera";
import { applyHit, popup, scoring } from "./scoring";

export type BlastKind = "msl" | "rkt" | "veh" | "sec";

export interface BlastSpec {
  /** Reach radius, world px. */
  r: number;
  /** Sensor dip added, 0..1 (a big blast fills it). */
  dip: number;
  /** View shake, layout px. */
  sh: number;
  /** White-out level; 0 where it depends on the blast (missiles, vehicles). */
  fl: number;
  /** Alarm radius multiplier for the herds around it. */
  alarm: number;
  /** Music duck when not big. */
  duck: number;
}

/** A missile's reach, world px. */
export const BLAST_R = 30;

export const BL: Readonly<Record<BlastKind, BlastSpec>> = {
  msl: { r: BLAST_R, dip: 0.2, sh: 14, fl: 0, alarm: 3.5, duck: 0.4 },
  rkt: { r: 15, dip: 0.13, sh: 6, fl: 0.28, alarm: 2, duck: 0.3 },
  veh: { r: 38, dip: 1, sh: 20, fl: 0, alarm: 3.5, duck: 0.7 },
  sec: { r: 13, dip: 0.12, sh: 8, fl: 0.25, alarm: 2, duck: 0.3 },
};

export interface Blast {
  /** Centre, world px. */
  x: number;
  y: number;
  /** Age, seconds. */
  t: number;
  /** Random 0..100 that lays out the flames. */
  seed: number;
  /** The kind's reach radius, world px. */
  r: number;
}

/** Fireballs, oldest first; each lives 5 s. */
export const blasts: Blast[] = [];
/** Warm ground left behind, oldest first. */
export const scorches: Blast[] = [];

export const BLAST_LIFE = 5;
export const SCORCH_LIFE = 70;
export const SCORCH_CAP = 40;
/**
 * Fireballs at most. The heaviest scene (rockets rippling, wrecks chaining and a blast forced
 * every tenth of a second on top) keeps about 100 alight; past the cap the oldest, nearly
 * burnt out, is reused for the new one, which is where the player is looking.
 */
export const BLAST_CAP = 160;
/** White-out level of a missile that follows another blast within BIG_GAP. */
const SMALL_MSL_FLASH = 0.35;
/** Seconds since the last blast after which a missile is a big one (picture). */
const BIG_GAP = 0.9;
/** Seconds since the last blast after which a missile sounds heavy. */
const HEAVY_GAP = 0.5;

export const blastFx = {
  /** White-out level of the heat picture, 0..1. */
  flash: 0,
  /** Brightness dip of the sensor, 0..1. */
  dip: 0,
};

/**
 * Fewest seconds from one rise of the white-out to the next once it has begun to fade. A picture
 * that swings between dark and light more than three times a second can set off seizures, so
 * blasts that come faster than this merge into one white-out, held while they keep coming.
 */
export const FLASH_GAP = 0.36;
/** How fast the white-out fades, per second: a full one clears in about 0.42 s. */
const FLASH_FADE = 2.4;

/** The white-out's course: when it last rose, how long it holds, whether it has begun to fade, and a level waiting for the gap. */
const whiteRun = { riseT: -9, holdTo: -9, fell: false, due: 0 };

/**
 * A blast's white-out of level w at game time now. It rises at once unless the picture is already
 * fading from a rise less than FLASH_GAP ago; then the fade stops where it is and the level waits
 * for the gap to end. Each rise is held long enough that, rise to clear, it lasts the gap.
 */
function whiten(w: number, now: number): void {
  const r = whiteRun;
  if (r.fell && now - r.riseT < FLASH_GAP) {
    r.due = Math.max(r.due, w);
    r.holdTo = Math.max(r.holdTo, r.riseT + FLASH_GAP);
    return;
  }
  if (w > blastFx.flash) {
    blastFx.flash = w;
    r.riseT = now;
    r.fell = false;
  }
  r.holdTo = Math.max(r.holdTo, now + Math.max(0, FLASH_GAP - blastFx.flash / FLASH_FADE));
}

/** The white-out's step at game time now: a waiting level rises once the gap allows, then the hold, then the fade. */
function fadeWhite(dt: number, now: number): void {
  const r = whiteRun;
  if (r.due > 0 && now - r.riseT >= FLASH_GAP) {
    const w = r.due;
    r.due = 0;
    r.fell = true;
    whiten(w, now);
  }
  if (now < r.holdTo || !(blastFx.flash > 0)) return;
  blastFx.flash = Math.max(0, blastFx.flash - FLASH_FADE * dt);
  r.fell = true;
}

/** No fireballs, no warm ground, no white-out. */
export function resetBlasts(): void {
  blasts.length = 0;
  scorches.length = 0;
  blastFx.flash = 0;
  blastFx.dip = 0;
  whiteRun.riseT = -9;
  whiteRun.holdTo = -9;
  whiteRun.fell = false;
  whiteRun.due = 0;
}

/** Throttle stamps of the blasts, in game time; never reset, so the first event always passes. */
export const blastT = {
  /** The previous detonation of any kind. */
  lastBlastT: -9,
  /** The last rocket call about a cow. */
  lastCowYell: -9,
  /** The last rocket call about hogs. */
  lastRktCall: -9,
  /** The last missile call about hitting nothing. */
  lastDirt: -9,
};

function addScorch(x: number, y: number, seed: number, r: number): void {
  const s = scorches.length >= SCORCH_CAP ? (scorches.shift() as Blast) : { x: 0, y: 0, t: 0, seed: 0, r: 0 };
  s.x = x;
  s.y = y;
  s.t = 0;
  s.seed = seed;
  s.r = r;
  scorches.push(s);
}

/** Explodes a blast of the kind at world (x, y); a missing kind is a missile. */
export function detonate(x: number, y: number, kind: BlastKind = "msl"): void {
  const b = BL[kind] ?? BL.msl;
  const seed = rnd(0, 100);
  const f = blasts.length >= BLAST_CAP ? (blasts.shift() as Blast) : { x: 0, y: 0, t: 0, seed: 0, r: 0 };
  f.x = x;
  f.y = y;
  f.t = 0;
  f.seed = seed;
  f.r = b.r;
  blasts.push(f);
  if (kind !== "sec") addScorch(x, y, seed, b.r);

  const now = game.time;
  const since = now - blastT.lastBlastT;
  blastT.lastBlastT = now;
  const big = kind === "veh" || (kind === "msl" && since > BIG_GAP);
  whiten(big ? 1 : kind === "msl" ? SMALL_MSL_FLASH : b.fl, now);
  blastFx.dip = Math.min(1, blastFx.dip + (big ? 1 : b.dip));
  view.shake = Math.max(view.shake, b.sh);

  if (kind === "rkt") sfxRocketHit();
  else if (kind === "sec") sfxSecondary();
  else sfxBoom(kind === "veh" || since > HEAVY_GAP);
  duckMusic(big ? 0.7 : b.duck);
  buzz(big ? [40, 30, 80] : 18);

  let hogs = 0;
  let cows = 0;
  let deer = 0;
  // The blast's pop-ups stagger and its squeals are counted afresh; a nested blast (a wreck
  // going up) hands the outer blast's stagger back when it is done.
  scoring.mslSq = 0;
  const prev = scoring.burst;
  scoring.burst = 0;
  const inPlay = game.state === "play";

  for (let i = 0; i < animals.length; i++) {
    const a = animals[i] as Animal;
    if (!a.alive) continue;
    const dx = a.x - x;
    const dy = a.y - y;
    const d = Math.sqrt(dx * dx + dy * dy) || 0.01;
    if (d > b.r + 0.35 * a.L) continue;
    const push = (0.22 * Math.max(0, b.r - d)) / d;
    a.x += dx * push;
    a.y += dy * push;
    // Whatever it had left, a blast is the last hit.
    a.hp = 1;
    if (inPlay) applyHit(a, "msl");
    else {
      a.alive = false;
      a.deadT = 0;
      a.hp = 0;
      a.vx = 0;
      a.vy = 0;
    }
    if (a.g.kind === "hog") hogs++;
    else if (a.g.kind === "cow") cows++;
    else deer++;
  }

  // A wreck's own blast can wreck its neighbours; the list neither grows nor shrinks meanwhile.
  for (let i = 0; i < vehicles.length; i++) {
    const v = vehicles[i];
    if (!v?.alive) continue;
    const dx = v.x - x;
    const dy = v.y - y;
    if (Math.sqrt(dx * dx + dy * dy) < b.r + 0.4 * v.L) damageVehicle(v, 99);
  }

  alarm(x, y, b.alarm);

  if (!inPlay || kind === "veh" || kind === "sec") {
    scoring.burst = prev;
    return;
  }
  if (kind === "rkt") {
    if (cows > 0 && now - blastT.lastCowYell > 2.5) {
      blastT.lastCowYell = now;
      sfxMoo();
      say("BASE", pick(["You rocketed a COW.", "That was somebody's cow. Jesus Christ."]), 4);
    } else if (hogs >= 3 && now - blastT.lastRktCall > 2.5) {
      blastT.lastRktCall = now;
      say(
        "PILOT",
        pick(["Good rockets, good rockets!", `${hogs} pigs, one rocket. Damn.`, "Rockets on target!"]),
        3,
      );
    }
  } else if (cows > 0) {
    sfxMoo();
    say("BASE", pick(["You blew up a COW. With a MISSILE.", "That was somebody's cow. Jesus Christ."]), 4);
  } else if (deer > 0 && hogs === 0) {
    say("BASE", "Splash one deer. Game warden is crying.", 4);
  } else if (hogs >= 4) {
    say("PILOT", pick([`SPLASH! Holy shit, ${hogs} pigs!`, `Splash. That was ${hogs} pigs. Damn.`]), 4);
    if (hogs >= 5) popup(x, y - 48, "BACON HAILSTORM", HOT, true);
  } else if (hogs > 0) {
    say("PILOT", pick(["Splash. Good effects.", "Splash. Pork is down."]), 4);
  } else if (now - blastT.lastDirt > 3) {
    blastT.lastDirt = now;
    say("PILOT", pick(["Splash. You killed some dirt.", "Splash. That pasture had it coming."]), 4);
  }
  scoring.burst = prev;
}

/** Ages fireballs and scorches and lets the white-out and the dip fade; every frame, every state. */
export function ageBlasts(dt: number): void {
  for (let i = blasts.length - 1; i >= 0; i--) {
    const b = blasts[i] as Blast;
    b.t += dt;
    if (b.t > BLAST_LIFE) blasts.splice(i, 1);
  }
  // Scorches left well behind the view are gone from sight for good.
  const lim = cam.camY + field.HH / (2 * cam.z) + 120;
  for (let i = scorches.length - 1; i >= 0; i--) {
    const s = scorches[i] as Blast;
    s.t += dt;
    if (s.t > SCORCH_LIFE || s.y > lim) scorches.splice(i, 1);
  }
  fadeWhite(dt, game.time);
  blastFx.dip = Math.max(0, blastFx.dip - 0.55 * dt);
}

/** The wrecks' secondary explosions that have come due, right after the traffic's step. */
export function updateWrecks(): void {
  // A secondary can wreck another vehicle, but never lists or unlists one, so walking by index stays sound.
  for (let i = 0; i < vehicles.length; i++) {
    const v = vehicles[i] as Vehicle;
    if (v.alive) continue;
    while (v.secs.length > 0 && v.burnT >= (v.secs[0] as number)) {
      v.secs.shift();
      const along = rnd(-0.35, 0.35) * v.L;
      const across = rnd(-0.3, 0.3) * v.W;
      const c = cos(v.hd);
      const s = sin(v.hd);
      detonate(v.x + c * along - s * across, v.y + s * along + c * across, "sec");
    }
  }
}

/** dmg hit points of damage to v: a clank and, the first time, a driver who floors it; or a wreck. */
export function damageVehicle(v: Vehicle, dmg: number): void {
  if (!v.alive) return;
  v.hp -= dmg;
  v.flash = 1;
  if (v.hp <= 0) {
    wreck(v);
    return;
  }
  view.hitMark = 0.28;
  sfxClank();
  if (v.hitOnce) return;
  v.hitOnce = true;
  if (v.type === "boat") v.w *= 2.2;
  else v.spd *= 1.6;
  if (game.state !== "play") return;
  popup(v.x, v.y - 14, `HIT \u00b7 ${VEH[v.type].label}`, ALERT, false);
  say("PILOT", VEH[v.type].hit, 3);
}

/** Turns v into a burning wreck: penalty and base's word in play, its own blast always. */
export function wreck(v: Vehicle): void {
  const s = VEH[v.type];
  v.alive = false;
  v.burnT = 0;
  v.spd = 0;
  v.flash = 1;
  v.secs.length = 0;
  for (const [base, span] of s.secs) v.secs.push(base + span * rand.next());
  if (game.state === "play") {
    G.score += s.pen;
    G.pts[v.type] += s.pen;
    G.civ[v.type] += 1;
    G.combo = 0;
    popup(v.x, v.y - 16, `${fmt(s.pen)} ${s.label}`, ALERT, true);
    say("BASE", pick(s.wreck), 5);
  }
  detonate(v.x, v.y, "veh");
}

own("weapons/blasts", { roots: { blasts, scorches, blastFx, whiteRun, blastT }, reset: resetBlasts });
