// The heat scene: layer order, the levels and time constants of animals, vehicles, tracers,
// blasts and the white-out, the rounded-rectangle outline, and buffer resizing. The terrain is
// left out (a flat ground), so every check reads only what this scene draws.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fillPath, resetTransform, setWorld } from "../../src/core/raster";
import { game } from "../../src/core/state";
import {
  BG_GREY,
  drawAnimal,
  drawHeatScene,
  drawVehicle,
  heat,
  resizeHeat,
  rrect,
} from "../../src/thermal/heat";
import { mkVeh, type Vehicle, vehicles } from "../../src/traffic/vehicles";
import { blastFx, blasts } from "../../src/weapons/blasts";
import { tracers } from "../../src/weapons/gun";
import { type Animal, type AnimalType, animals, type Group, SPECS } from "../../src/wildlife/groups";
import { cam } from "../../src/world/camera";
import { resetWorld } from "../fixture";

vi.mock("../../src/thermal/terrain", () => ({ drawTerrain: () => {} }));

const W = 60;
const H = 60;

function group(): Group {
  return {
    kind: "hog",
    x: 0,
    y: 0,
    dir: 0,
    speed: 0,
    state: "calm",
    fleeT: 0,
    boost: 1,
    members: [],
    seen: false,
    kills: 0,
    id: 1,
    wiped: false,
    listed: true,
  };
}

function animal(type: AnimalType, x: number, y: number, over: Partial<Animal> = {}): Animal {
  const s = SPECS[type];
  return {
    type,
    g: group(),
    ox: 0,
    oy: 0,
    x,
    y,
    vx: 0,
    vy: 0,
    sp: 0,
    hd: 0,
    hp: s.hp,
    alive: true,
    deadT: 0,
    flash: 0,
    scuffT: 0,
    phase: 0,
    lb: 100,
    L: s.L,
    W: s.W,
    ...over,
  };
}

function vehicle(type: Vehicle["type"], over: Partial<Vehicle> = {}): Vehicle {
  // A fixed seed, so the flames and the wreck marks draw the same every run.
  return { ...mkVeh(type, 0, 0), seed: 42.7, ...over };
}

/** Grey of the buffer pixel whose centre is the world point (x, y) with the camera on (0, 0) at zoom 1. */
function at(x: number, y: number): number {
  return heat.data[Math.floor(y + heat.h / 2) * heat.w + Math.floor(x + heat.w / 2)] as number;
}

function scene(): Uint8Array {
  drawHeatScene();
  return heat.data.slice();
}

/** Fresh ground and a buffer-centred world transform, for drawing records one at a time. */
function plain(): void {
  heat.data.fill(BG_GREY);
  setWorld(1, heat.w / 2, heat.h / 2);
}

beforeEach(() => {
  resizeHeat(W, H);
  cam.camXr = 0;
  cam.camY = 0;
  cam.z = 1;
  game.time = 0;
});

afterEach(() => {
  resetWorld();
  resetTransform();
  cam.camXr = 320;
  cam.camY = 0;
});

describe("layer order", () => {
  it("puts carcasses under the living whatever the list order", () => {
    const live = [animal("boar", 0.5, 0.5, { hd: 0.3 }), animal("sow", 3.5, -2.5, { hd: 2 })];
    const dead = [
      animal("cow", 1.5, 0.5, { alive: false, deadT: 4, hd: 1 }),
      animal("sow", -2.5, 1.5, { alive: false }),
    ];
    animals.push(live[0]!, dead[0]!, live[1]!, dead[1]!);
    const got = scene();
    plain();
    for (const a of dead) drawAnimal(a);
    for (const a of live) drawAnimal(a);
    expect(Array.from(got)).toEqual(Array.from(heat.data));
    // The check can tell: stamping the other way round rounds differently somewhere.
    plain();
    for (const a of live) drawAnimal(a);
    for (const a of dead) drawAnimal(a);
    expect(Array.from(got)).not.toEqual(Array.from(heat.data));
  });

  it("draws vehicles under animals", () => {
    vehicles.push(vehicle("truck"));
    animals.push(animal("boar", -10.5, 0.5));
    drawHeatScene();
    // The bed (grey 86) would hide the boar if the truck came last.
    expect(at(-10.5, 0.5)).toBe(Math.floor(86 + (255 - 86) * SPECS.boar.heat + 0.5));
  });
});

describe("animals", () => {
  it.each([
    [0, 0.95],
    [9, 0.52],
    [90, 0.27],
  ])("a sow carcass at deadT %d glows at about %d", (deadT, level) => {
    plain();
    drawAnimal(animal("sow", 0.5, 0.5, { alive: false, deadT }));
    const h = (at(0.5, 0.5) - BG_GREY) / (255 - BG_GREY);
    expect(h).toBeCloseTo(level, 2);
  });

  it.each([
    ["deer", 0.6],
    ["cow", 0.56],
    ["sow", 0.5],
  ] as const)("puts a %s's head %d of its length ahead along the heading", (type, ahead) => {
    plain();
    const a = animal(type, 0.5, 0.5, { hd: Math.PI / 2 });
    drawAnimal(a);
    const d = Math.round(ahead * a.L);
    // Heading south (+y): the head end is the warmer one.
    expect(at(0.5, 0.5 + d)).toBeGreaterThan(at(0.5, 0.5 - d) + 20);
  });
});

describe("vehicles", () => {
  const hood = 0.355 * 34;
  const bed = -0.2 * 34;

  it("shows a wreck's darker body and bed but no cab, hood, engine or tyres", () => {
    plain();
    drawVehicle(vehicle("truck"));
    expect(at(hood, -3.5)).toBeGreaterThanOrEqual(214);
    expect(at(0.08 * 34, -3.5)).toBe(146);
    expect(at(0.33 * 34, 5.5)).toBeGreaterThan(200);
    // Long burnt out: the fire and plume have faded to nothing.
    plain();
    drawVehicle(vehicle("truck", { alive: false, burnT: 400 }));
    expect(at(hood, -3.5)).toBe(70);
    expect(at(bed, -1.5)).toBe(62);
    expect(at(0.33 * 34, 5.5)).toBe(70);
  });

  it("draws the warden exactly like a truck", () => {
    for (const alive of [true, false]) {
      plain();
      drawVehicle(vehicle("truck", { alive, burnT: 3, hd: 0.6, flash: 0.4 }));
      const truck = heat.data.slice();
      plain();
      drawVehicle(vehicle("warden", { alive, burnT: 3, hd: 0.6, flash: 0.4 }));
      expect(Array.from(heat.data)).toEqual(Array.from(truck));
    }
  });

  it.each([
    [true, 0, 90],
    [false, 0, 72],
    [false, 18, 61],
    [false, 36, 56],
  ])("gives a boat (alive %s, burning %d s) a hull of grey %d near its stern", (alive, burnT, grey) => {
    // A giant boat, so the stern lies clear of the fires, the motor and the anglers.
    resizeHeat(240, 100);
    plain();
    drawVehicle(vehicle("boat", { alive, burnT, L: 200, W: 80 }));
    expect(at(-90.5, 0.5)).toBe(grey);
  });

  it("leans a wreck's plume east and north whatever its heading", () => {
    for (const hd of [0, Math.PI]) {
      plain();
      drawVehicle(vehicle("truck", { alive: false, burnT: 1, hd }));
      expect(at(22.5, -16.5)).toBeGreaterThan(at(-22.5, 16.5));
      expect(at(-22.5, 16.5)).toBe(BG_GREY);
    }
  });
});

describe("effects", () => {
  it.each([
    [0.08, false],
    [0.2, false],
    [0.04, true],
  ])("a tracer of age %d draws: %s", (t, drawn) => {
    const empty = scene();
    tracers.push({ x0: -20, y0: 0.5, x1: 20, y1: 0.5, t });
    const got = scene();
    expect(Array.from(got).some((g, i) => g !== empty[i])).toBe(drawn);
    // Only from 45% of the way on.
    if (drawn) expect(at(-5.5, 0.5)).toBe(BG_GREY);
  });

  it("shows a blast of age 0 as flames at the centre with no core yet", () => {
    blasts.push({ x: 0.5, y: 0.5, t: 0, seed: 10, r: 15 });
    drawHeatScene();
    expect(at(0.5, 0.5)).toBeGreaterThan(200);
    // The core of a grown blast reaches 1.8·R; the flames only about 0.6·R.
    expect(at(18.5, 0.5)).toBe(BG_GREY);
    blasts[0]!.t = 0.22;
    drawHeatScene();
    expect(at(18.5, 0.5)).toBeGreaterThan(BG_GREY + 40);
  });

  it("leaves a blast's white-out to the sensor: the heat buffer keeps its greys", () => {
    animals.push(animal("cow", 0.5, 0.5, { hd: 1 }));
    const before = scene();
    blastFx.flash = 1;
    expect(Array.from(scene())).toEqual(Array.from(before));
  });
});

describe("rrect", () => {
  it.each([
    [34, 13, 2.4],
    [10, 6, 3],
    [8, 8, 0],
  ])("outlines %d × %d with corners %d, enclosing w·h − 2r²/3", (w, h, r) => {
    heat.data.fill(0);
    setWorld(1, 5.25, 7.75);
    rrect(0, 0, w, h, r);
    fillPath(heat, 255);
    let area = 0;
    for (const g of heat.data) area += g / 255;
    // Each quadratic corner on its corner point cuts off r²/6.
    expect(area).toBeCloseTo(w * h - (2 * r * r) / 3, 0);
  });
});

describe("resizeHeat", () => {
  it("resizes the buffer record in place and the scene fills it", () => {
    const rec = heat;
    resizeHeat(242, 524);
    expect(rec).toBe(heat);
    expect(heat.data.length).toBe(242 * 524);
    heat.data.fill(7);
    drawHeatScene();
    expect(heat.data.every((g) => g === BG_GREY)).toBe(true);
  });
});
