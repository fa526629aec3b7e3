// The population schedule: countdowns that feed sounders, cattle and deer in just beyond
// the top of the view, the group cap, first sightings with the pilot's call-outs, removal
// of groups left behind the view with the count of hogs that got away, and the groups
// placed at boot and at the start of a sortie so the feed is never empty.

import { clockOf, radioIdle, say } from "../chatter/radio";
import { rand } from "../core/rand";
import { own } from "../core/registry";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { clamp, pick, rnd } from "../core/util";
import { field } from "../core/view";
import { cam, progressOf, toSX, toSY, WORLD_W } from "../world/camera";
import { animals, type Group, groups, spawnGroup } from "./groups";

/** Seconds until the next group of each kind. */
export const spawn = { hog: 2, cow: 9, deer: 14 };

/** Spawning pauses while this many groups exist. */
export const GROUP_CAP = 14;

const HOG_CALLS = ["Sounder, {c} o'clock.", "Heat, {c} o'clock. Pigs.", "Hogs rooting at {c} o'clock."];

/** A spawn column near the camera, kept off the strip's edges. */
export function spawnX(): number {
  return clamp(cam.camX + rnd(-0.5, 0.5) * Math.min(WORLD_W * 0.9, field.HW * 1.5), 30, WORLD_W - 30);
}

/** The spawn step: timers run down in attract and play; the cap is tested once, before any spawn. */
export function updateSpawns(dt: number): void {
  const st = game.state;
  if (st !== "play" && st !== "attract") return;
  const p = progressOf(st, G.t);
  // 50 px past the top of the view at the wide zoom, whatever the zoom.
  const line = cam.camY - field.HH / 2 - 50;
  spawn.hog -= dt;
  spawn.cow -= dt;
  spawn.deer -= dt;
  if (groups.length >= GROUP_CAP) return;
  if (spawn.hog <= 0) {
    spawn.hog = 5.6 - 2.4 * p + 2 * rand.next();
    const h = spawnGroup("hog", spawnX(), line - 90 * rand.next());
    if (rand.next() < 0.3) {
      const side = rand.next() < 0.5 ? -1 : 1;
      spawnGroup("cow", clamp(h.x + side * rnd(55, 85), 30, WORLD_W - 30), h.y + rnd(-25, 25));
    }
  }
  if (spawn.cow <= 0) {
    spawn.cow = rnd(15, 22);
    spawnGroup("cow", spawnX(), line - 80 * rand.next());
  }
  if (spawn.deer <= 0) {
    spawn.deer = rnd(16, 25);
    spawnGroup("deer", spawnX(), line - 80 * rand.next());
  }
}

/** Whether a living member is inside the visible area shrunk by 8 px on every side. */
function inView(g: Group): boolean {
  const hx = field.HW / (2 * cam.z) - 8;
  const hy = field.HH / (2 * cam.z) - 8;
  for (const a of g.members) {
    if (a.alive && Math.abs(a.y - cam.camY) < hy && Math.abs(a.x - cam.camXr) < hx) return true;
  }
  return false;
}

function callSighting(g: Group): void {
  const c = String(clockOf(toSX(g.x), toSY(g.y)));
  if (g.kind === "hog") say("PILOT", pick(HOG_CALLS).replace("{c}", c), 1);
  else if (g.kind === "cow") say("PILOT", `Cattle ${c} o'clock. Easy now.`, 1);
  else say("PILOT", `Deer ${c} o'clock. Not today.`, 1);
}

/** Whether the group has fallen far enough behind the view to go. */
function leaving(g: Group, line: number): boolean {
  if (!(g.y > line + 60)) return false;
  for (const a of g.members) if (!(a.y > line)) return false;
  return true;
}

/**
 * First sightings and despawns, newest group first, then `animals` trimmed to the members
 * of groups still listed. Newest first plus the busy radio means at most one call a frame.
 */
export function updateSightings(): void {
  const sortie = game.state === "play";
  const line = cam.camY + field.HH / 2 + 60;
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]!;
    if (!g.seen && inView(g)) {
      g.seen = true;
      if (g.kind === "deer" && rand.next() < 0.55) {
        g.state = "flee";
        g.fleeT = rnd(1.5, 3);
      }
      if (sortie && radioIdle() && rand.next() < 0.75) callSighting(g);
    }
    if (leaving(g, line)) {
      if (sortie && g.kind === "hog" && g.seen) {
        let n = 0;
        for (const a of g.members) if (a.alive) n++;
        G.escaped += n;
        if (n > 0 && g.kills > 0 && radioIdle()) say("BASE", `${n} got away. They'll be smarter now.`, 1);
      }
      g.listed = false;
      groups.splice(i, 1);
    }
  }
  if (animals.length > 0) {
    let k = 0;
    for (let i = 0; i < animals.length; i++) {
      const a = animals[i]!;
      if (a.g.listed) animals[k++] = a;
    }
    animals.length = k;
  }
}

/** The two groups in view at program start: a sounder ahead of centre, cattle behind it. */
export function bootSpawns(): void {
  spawnGroup("hog", WORLD_W / 2 + 24, cam.camY - 0.16 * field.HH);
  spawnGroup("cow", WORLD_W / 2 - 70, cam.camY + 0.24 * field.HH);
}

/** The opening sounder of a sortie, just above the middle of the view, and fresh timers. */
export function sortieSpawns(): void {
  spawnGroup("hog", clamp(cam.camX + rnd(-30, 30), 40, WORLD_W - 40), cam.camY - 0.2 * field.HH);
  spawn.hog = 4.5;
  spawn.cow = 9;
  spawn.deer = 14;
}

own("wildlife/schedule", { roots: { spawn } });
