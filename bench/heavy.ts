// The heavy scene of the benchmark: a sortie over a full field of animals, traffic on the road
// and the ponds (driving, circling and burning), ten fireballs, the real door gun held down with
// its rounds, strikes and tracers, and the held rocket button rippling, topped up to a salvo of
// eight in flight with their trails. `sustainHeavy` runs between timed frames and puts the scene
// back, so every timed frame sees the same busy night instead of one that burns itself out.

import { holds, input } from "../src/core/held";
import { G, newGame } from "../src/core/sortie";
import { game } from "../src/core/state";
import { view } from "../src/core/view";
import { mkVeh, VEH, type Vehicle, vehicles, wakes } from "../src/traffic/vehicles";
import { blasts, scorches } from "../src/weapons/blasts";
import { gun, tracers } from "../src/weapons/gun";
import { missiles, trails } from "../src/weapons/missiles";
import { impacts } from "../src/weapons/rifle";
import { animals, SPECS } from "../src/wildlife/groups";
import { cam } from "../src/world/camera";
import { roadX } from "../src/world/fields";

/** What the scene keeps up: fireballs, and rockets in flight on top of the held ripple. */
const HEAVY = { fireballs: 10, rockets: 8 };

let camY0 = 0;
const home: { v: Vehicle; x: number; y: number; alive: boolean }[] = [];
/** View centre x that keeps the county road in the picture. */
const CAM_X = 200;

function viewPoint(fx: number, fy: number): { x: number; y: number } {
  const hx = view.HW / (2 * cam.z);
  const hy = view.HH / (2 * cam.z);
  return { x: cam.camXr + (2 * fx - 1) * hx, y: cam.camY + (2 * fy - 1) * hy };
}

function addRocket(): void {
  const hx = view.HW / (2 * cam.z);
  const side = missiles.length % 2 === 0 ? -1 : 1;
  const x0 = cam.camXr + side * 0.55 * hx;
  const y0 = cam.camY + view.HH / (2 * cam.z) + 26;
  const p = viewPoint(0.2 + 0.6 * Math.random(), 0.1 + 0.5 * Math.random());
  const d = Math.hypot(p.x - x0, p.y - y0) || 1;
  missiles.push({
    kind: "rkt",
    x: x0,
    y: y0,
    vx: (260 * (p.x - x0)) / d,
    vy: (260 * (p.y - y0)) / d,
    tgt: null,
    tx: p.x,
    ty: p.y,
    t: 0,
    trailT: 0,
  });
}

function addFireball(): void {
  const p = viewPoint(Math.random(), Math.random());
  blasts.push({
    x: p.x,
    y: p.y,
    t: Math.random() * 4,
    seed: Math.random() * 100,
    r: [30, 15, 38, 13][blasts.length % 4]!,
  });
}

/** Adds the traffic, the fireballs, scorches and the rockets to a field already full of animals. */
export function heavyScene(): void {
  game.state = "play";
  newGame();
  if (G) {
    G.wpn = "rkt";
    G.fuelS = 0;
  }
  // The trigger held long enough for the door gun, and the rocket button held down.
  holds.set("bench", game.time - 1);
  input.mslHeld = true;
  camY0 = cam.camY;
  cam.camX = cam.camXr = CAM_X;
  vehicles.length = 0;
  wakes.length = 0;
  home.length = 0;
  const place = (v: Vehicle) => {
    vehicles.push(v);
    home.push({ v, x: v.x, y: v.y, alive: v.alive });
  };
  const hy = view.HH / (2 * cam.z);
  const ys = [-0.6, -0.2, 0.25, 0.6];
  ys.forEach((f, i) => {
    const y = cam.camY + f * hy;
    const v = mkVeh(i === 1 ? "warden" : "truck", roadX(y), y);
    v.dir = i % 2 === 0 ? -1 : 1;
    v.spd = 40;
    place(v);
  });
  for (const f of [-0.4, 0.45]) {
    const y = cam.camY + f * hy;
    const v = mkVeh("truck", roadX(y) + 18, y);
    v.alive = false;
    v.burnT = 4;
    place(v);
  }
  for (let i = 0; i < 2; i++) {
    const p = viewPoint(0.7, 0.3 + 0.4 * i);
    const v = mkVeh("boat", p.x, p.y);
    v.pond = { x: p.x, y: p.y, r: 40 };
    v.orb = 20;
    v.w = 0.4;
    place(v);
  }
  blasts.length = 0;
  for (let i = 0; i < HEAVY.fireballs; i++) addFireball();
  scorches.length = 0;
  for (let i = 0; i < 30; i++) {
    const p = viewPoint(Math.random(), Math.random());
    scorches.push({ x: p.x, y: p.y, t: Math.random() * 60, seed: 0, r: 30 });
  }
  missiles.length = 0;
  trails.length = 0;
  impacts.length = 0;
  tracers.length = 0;
  for (let i = 0; i < HEAVY.rockets; i++) addRocket();
}

/** Puts the scene back as it was, outside the timed frame: camera, traffic, the dead, the ordnance. */
export function sustainHeavy(): void {
  cam.camY = camY0;
  cam.camX = cam.camXr = CAM_X;
  for (const h of home) {
    const v = h.v;
    v.x = h.x;
    v.y = h.y;
    if (h.alive && !v.alive) {
      // Caught by a stray rocket: back on the road, intact, for the next frame.
      v.alive = true;
      v.hp = VEH[v.type].hp;
      v.secs.length = 0;
    }
    if (!v.alive && v.burnT > 30) v.burnT = 4;
  }
  for (let i = 0; i < animals.length; i++) {
    const a = animals[i]!;
    if (!a.alive && a.deadT > 2) {
      a.alive = true;
      a.hp = SPECS[a.type].hp;
    }
  }
  // Rockets keep adding fireballs; the oldest go so the scene holds its ten.
  if (blasts.length > HEAVY.fireballs) blasts.splice(0, blasts.length - HEAVY.fireballs);
  while (blasts.length < HEAVY.fireballs) addFireball();
  while (missiles.length < HEAVY.rockets) addRocket();
  // Never let the barrel cook: an overheated gun would fall silent mid-run.
  gun.heat = Math.min(gun.heat, 0.5);
  cam.rx = 0.45 * view.CW;
  cam.ry = 0.45 * view.CH;
}

/** Back to the feed behind the briefing: triggers released, no sortie in play. */
export function endHeavy(): void {
  holds.delete("bench");
  input.mslHeld = false;
  game.state = "attract";
}
