// Herd behaviour: each frame a group's anchor wanders (calm) or runs (fleeing), and every
// living member steers to its place in the formation and turns its body the way it goes.
// `alarm` is how shots, kills and blasts scare groups off. Calm hogs leave scuff marks.

import { atan2, cos, sin } from "../core/fmath";
import { rand } from "../core/rand";
import { own } from "../core/registry";
import { game } from "../core/state";
import { clamp, rnd } from "../core/util";
import { field } from "../core/view";
import { cam, WORLD_W } from "../world/camera";
import { vnoise } from "../world/noise";
import { BEH, groups } from "./groups";

export interface Scuff {
  /** World px. */
  x: number;
  y: number;
  /** Radius, world px. */
  r: number;
  /** Age, seconds; it fades over SCUFF_LIFE. */
  t: number;
}

/** Rooted-up ground, oldest first. */
export const scuffs: Scuff[] = [];
export const SCUFF_CAP = 420;
export const SCUFF_LIFE = 26;

export function resetHerds(): void {
  scuffs.length = 0;
}

own("wildlife/herd", { roots: { scuffs }, reset: resetHerds });

/** Sets fleeing every group with a living member whose anchor is within its alarm radius of (x, y). */
export function alarm(x: number, y: number, mult?: number): void {
  const m = mult || 1;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]!;
    const dx = g.x - x;
    const dy = g.y - y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (!(d < BEH[g.kind].alarmR * m)) continue;
    let live = false;
    for (let j = 0; j < g.members.length; j++) {
      if (g.members[j]!.alive) {
        live = true;
        break;
      }
    }
    if (!live) continue;
    g.state = "flee";
    g.fleeT = Math.max(g.fleeT, rnd(2.2, 4.4));
    // Right on top of them there is no "away", and now and then they break the wrong way.
    if (d < 4 || rand.next() < 0.22) g.dir = rnd(0, 6.28);
    else g.dir = atan2(dy, dx) + rnd(-0.55, 0.55);
  }
}

function addScuff(x: number, y: number): void {
  const r = rnd(1.6, 3.2);
  // At the cap the oldest mark is recycled as the newest, which is the same list without the garbage.
  const s = scuffs.length >= SCUFF_CAP ? (scuffs.shift() as Scuff) : { x: 0, y: 0, r: 0, t: 0 };
  s.x = x;
  s.y = y;
  s.r = r;
  s.t = 0;
  scuffs.push(s);
}

/** Advances every group and its members by dt. Allocation-free apart from new scuff marks. */
export function updateGroups(dt: number): void {
  const t = game.time;
  const k4 = Math.min(1, 4 * dt);
  const k15 = Math.min(1, 1.5 * dt);
  const k5 = Math.min(1, 5 * dt);
  const k6 = Math.min(1, 6 * dt);
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]!;
    const b = BEH[g.kind];
    if (g.state === "flee") {
      g.fleeT -= dt;
      g.speed += (b.flee * g.boost - g.speed) * k4;
      if (rand.next() < 0.7 * dt) g.dir += rnd(-0.6, 0.6);
      if (g.fleeT <= 0) g.state = "calm";
    } else {
      g.speed += (b.calm - g.speed) * k15;
      // Each group's own slow curve: its id is its row in the noise.
      g.dir += (vnoise(t * 0.3, g.id * 7.1) - 0.5) * 1.4 * dt;
    }
    const c = cos(g.dir);
    g.x += c * g.speed * dt;
    g.y += sin(g.dir) * g.speed * dt;
    if ((g.x < 24 && c < 0) || (g.x > WORLD_W - 24 && c > 0)) g.dir = Math.PI - g.dir;
    g.x = clamp(g.x, 12, WORLD_W - 12);

    const flee = g.state === "flee";
    const f = flee ? 0.62 : 1;
    const maxV = 1.25 * g.speed + (flee ? 9 : 4);
    const scuffing = !flee && g.kind === "hog";
    const ms = g.members;
    for (let j = 0; j < ms.length; j++) {
      const a = ms[j]!;
      if (!a.alive) {
        a.deadT += dt;
        a.flash = Math.max(0, a.flash - 3 * dt);
        continue;
      }
      let tx = g.x + f * a.ox;
      let ty = g.y + f * a.oy;
      if (!flee) {
        tx += (vnoise(t * 0.45, a.phase) - 0.5) * 9;
        ty += (vnoise(a.phase, t * 0.45) - 0.5) * 9;
      }
      const dx = tx - a.x;
      const dy = ty - a.y;
      let dist = Math.sqrt(dx * dx + dy * dy);
      if (dist === 0) dist = 1;
      const want = Math.min(maxV, 2.2 * dist);
      a.vx += ((dx / dist) * want - a.vx) * k5;
      a.vy += ((dy / dist) * want - a.vy) * k5;
      a.x += a.vx * dt;
      a.y += a.vy * dt;
      a.sp = Math.sqrt(a.vx * a.vx + a.vy * a.vy);
      if (a.sp > 0.9) {
        let d = atan2(a.vy, a.vx) - a.hd;
        // Two one-way loops: 6.2832 is a hair over 2π, so a loop that corrected both ways
        // could bounce forever on a difference just past ±π.
        while (d > Math.PI) d -= 6.2832;
        while (d < -Math.PI) d += 6.2832;
        a.hd += d * k6;
      } else {
        a.hd += (vnoise(t * 0.8, a.phase + 3) - 0.5) * 2.4 * dt;
      }
      a.flash = Math.max(0, a.flash - 3 * dt);
      if (scuffing) {
        a.scuffT -= dt;
        if (a.scuffT <= 0) {
          a.scuffT = rnd(0.35, 0.95);
          const r = 0.55 * a.L;
          addScuff(a.x + cos(a.hd) * r, a.y + sin(a.hd) * r);
        }
      }
    }
  }
}

/** Ages scuff marks; drops those older than SCUFF_LIFE or fallen well behind the view. */
export function ageScuffs(dt: number): void {
  const lim = cam.camY + field.HH / 2 + 100;
  for (let i = scuffs.length - 1; i >= 0; i--) {
    const s = scuffs[i]!;
    s.t += dt;
    if (s.t > SCUFF_LIFE || s.y > lim) scuffs.splice(i, 1);
  }
}
