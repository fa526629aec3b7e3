// A busy, repeatable field for timing the heat scene: about n stamps' worth of rooting marks,
// bullet strikes, exhaust puffs, animals (some dead, some flashing), a few fireballs and a
// truck and a boat both alive and wrecked, spread over the current view. Records are built
// directly from a fixed-seed generator, so every run draws the same picture and the live
// spawn code (and Math.random) stay out of it.

import { view } from "../src/core/view";
import { resetWorld } from "../src/machine/state";
import { mkVeh, type VehType, vehicles } from "../src/traffic/vehicles";
import { blasts } from "../src/weapons/blasts";
import { trails } from "../src/weapons/missiles";
import { impacts } from "../src/weapons/rifle";
import { type Animal, type AnimalType, animals, type Group, SPECS } from "../src/wildlife/groups";
import { scuffs } from "../src/wildlife/herd";
import { cam } from "../src/world/camera";

/** Share of the stamps each list gets; animals draw two stamps each, the rest are fixed. */
const SHARE = { scuffs: 0.21, impacts: 0.2, trails: 0.3, animals: 0.22 };
const TYPES: readonly AnimalType[] = ["piglet", "sow", "sow", "boar", "piglet", "cow", "deer"];

let seed = 1;
/** mulberry32: small, fast and the same everywhere. */
function rand(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
function span(a: number, b: number): number {
  return a + (b - a) * rand();
}

/** Replaces the world lists with a deterministic field of about n stamps around the camera. */
export function stressField(n: number): void {
  seed = 0x5eed;
  const hx = view.HW / (2 * cam.z);
  const hy = view.HH / (2 * cam.z);
  const x0 = cam.camXr - hx;
  const y0 = cam.camY - hy;
  const px = () => x0 + 2 * hx * rand();
  const py = () => y0 + 2 * hy * rand();

  resetWorld();

  for (let i = 0, m = Math.round(n * SHARE.scuffs); i < m; i++) {
    scuffs.push({ x: px(), y: py(), r: span(1.6, 3.2), t: span(0, 26) });
  }
  for (let i = 0, m = Math.round(n * SHARE.impacts); i < m; i++) {
    impacts.push({ x: px(), y: py(), t: span(0, 3), s: rand() < 0.5 ? 0.7 : 1 });
  }
  for (let i = 0, m = Math.round(n * SHARE.trails); i < m; i++) {
    trails.push({ x: px(), y: py(), t: span(0, 2.4), s: rand() < 0.5 ? 0.6 : 1 });
  }

  const g: Group = {
    kind: "hog",
    x: cam.camXr,
    y: cam.camY,
    dir: 0,
    speed: 0,
    state: "calm",
    fleeT: 0,
    boost: 1,
    members: [],
    seen: true,
    kills: 0,
    id: 0,
    wiped: false,
    listed: false,
  };
  for (let i = 0, m = Math.round((n * SHARE.animals) / 2); i < m; i++) {
    const type = TYPES[i % TYPES.length] as AnimalType;
    const s = SPECS[type];
    const dead = i % 9 === 0;
    const a: Animal = {
      type,
      g,
      ox: 0,
      oy: 0,
      x: px(),
      y: py(),
      vx: 0,
      vy: 0,
      sp: span(0, 45),
      hd: span(0, 6.28),
      hp: s.hp,
      alive: !dead,
      deadT: dead ? span(0, 30) : 0,
      flash: i % 13 === 0 ? span(0.2, 1) : 0,
      scuffT: 0,
      phase: span(0, 100),
      lb: s.lb[0],
      L: s.L * span(0.9, 1.1),
      W: s.W * span(0.9, 1.1),
    };
    g.members.push(a);
    animals.push(a);
  }

  const veh = (type: VehType, alive: boolean) => {
    const v = mkVeh(type, px(), py());
    v.hd = span(0, 6.28);
    v.alive = alive;
    v.hp = alive ? v.hp : 0;
    v.flash = alive ? 0 : 0.5;
    v.burnT = alive ? 0 : span(0, 30);
    v.seen = true;
    v.hitOnce = !alive;
    v.seed = span(0, 100);
    vehicles.push(v);
  };
  veh("truck", true);
  veh("truck", false);
  veh("warden", true);
  veh("boat", true);
  veh("boat", false);

  const radii = [30, 15, 38];
  for (let i = 0; i < radii.length; i++) {
    blasts.push({ x: px(), y: py(), t: span(0, 1.5), seed: span(0, 100), r: radii[i] as number });
  }
}
