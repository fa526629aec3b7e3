/*
 * Drives the road and pond traffic through its whole life: spawning, moving, being sighted, being
 * hit, burning and being cleared. The modules under test share mutable state (the vehicle list,
 * spawn timers, camera, radio, score popups and blasts), so a common setup rebuilds the world
 * before each test and a teardown puts back the seed, the game state and the mocked random source.
 * Tests place vehicles directly or through the spawners, then either call the damage function at
 * once or advance time in fixed steps. Sound effects are replaced by counters, so a test can tell
 * which ones were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory below is hoisted above the imports, so the counters it writes to have to be
 * hoisted as well; an ordinary constant would not be initialised yet when the factory runs.
 */
const sfx = vi.hoisted(() => ({ clank: 0, boom: [] as boolean[], sec: 0 }));
// The real module is spread in first, so only the three effects listed here are replaced and other
// exports keep working for the code that imports them.
vi.mock(import("../../src/sound/sfx"), async (orig) => ({
  ...(await orig()),
  sfxClank: () => {
    sfx.clank++;
  },
  sfxBoom: (big: boolean) => {
    sfx.boom.push(big);
  },
  sfxSecondary: () => {
    sfx.sec++;
  },
}));

import { clearRadio, radio, radioQ } from "../../src/chatter/radio";
import { rand } from "../../src/core/rand";
import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { ALERT } from "../../src/core/util";
import { view } from "../../src/core/view";
import {
  mkVeh,
  spawnBoat,
  spawnTruck,
  updateVehicles,
  VEH,
  type Vehicle,
  type VehType,
  vehHit,
  vehicles,
  vspawn,
  wakes,
} from "../../src/traffic/vehicles";
import { blasts, damageVehicle, scorches, updateWrecks } from "../../src/weapons/blasts";
import { pops } from "../../src/weapons/scoring";
import { cam } from "../../src/world/camera";
import { POND_CELL, type Pond, pondAt, roadX } from "../../src/world/fields";
import { setSeed, terrain } from "../../src/world/noise";
import { freshWorld } from "../fixture";

/**
 * Read at load time, before any test changes the seed, so the teardown can restore it.
 */
const launchSeed = terrain.SEED;
/** Half the view's height and width in world px at zoom 1 (390×844 gives a 242×524 buffer). */
let hh = 0;
/**
 * Both halves are filled in by the setup hook. Read them inside a test body: while the test tables
 * are being built they are still 0.
 */
let hw = 0;

/** A listed vehicle of the type at (x, y), facing east, far from the view unless placed in it. */
function put(type: VehType, x: number, y: number, over: Partial<Vehicle> = {}): Vehicle {
  // The overrides are applied last, so they win over what the type's table supplies, such as hit
  // points or the burn clock.
  const v = Object.assign(mkVeh(type, x, y), over);
  vehicles.push(v);
  return v;
}

/**
 * Runs whole steps of dt until the time is covered, so a remainder is rounded up: step(0.12) makes
 * three steps of 0.05, or 0.15 s. The 1e-9 keeps floating-point drift in t from adding one step
 * too many.
 */
function step(seconds: number, dt = 0.05) {
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    // The clock moves first, then the vehicles, then the wrecks. A secondary explosion therefore
    // goes off after the live traffic has taken its new positions for that step.
    game.time += dt;
    updateVehicles(dt);
    updateWrecks();
  }
}

// The world has to be rebuilt before the view is measured, because the half sizes are taken from
// it. The state starts as "attract", so tests that need penalties or radio calls must switch to
// "play" themselves.
beforeEach(() => {
  freshWorld();
  hh = view.HH / 2;
  hw = view.HW / 2;
  cam.z = 1;
  cam.zT = 1;
  cam.camY = -5000;
  // Over the road, so traffic on it comes into view.
  cam.camX = cam.camXr = 150;
  game.time = 100;
  game.state = "attract";
  sfx.clank = 0;
  sfx.boom.length = 0;
  sfx.sec = 0;
});

afterEach(() => {
  // Puts the real random source back after tests that spy on it; otherwise a fixed draw would leak
  // into the next test's spawns.
  vi.restoreAllMocks();
  setSeed(launchSeed);
  game.state = "attract";
});

describe("VEH", () => {
  it("has the sizes, penalties, hit points and labels of each type", () => {
    expect(VEH.truck).toMatchObject({ L: 34, W: 13, pen: -1000, hp: 6, label: "TRUCK" });
    expect(VEH.warden).toMatchObject({ L: 34, W: 13, pen: -2500, hp: 6, label: "GAME WARDEN" });
    expect(VEH.boat).toMatchObject({ L: 18, W: 7, pen: -750, hp: 4, label: "BASS BOAT" });
    for (const s of Object.values(VEH)) {
      expect(s.wreck.length).toBeGreaterThan(0);
      // Secondaries are listed in rising order whatever each draw comes out as.
      for (let i = 1; i < s.secs.length; i++) {
        // Each entry is a base time and a spread, so the latest moment of one is b0 + s0. The next
        // base must lie beyond that: a window of 0.35 to 0.55 s followed by one from 0.85 s is
        // fine.
        const [b0, s0] = s.secs[i - 1] as [number, number];
        expect((s.secs[i] as [number, number])[0]).toBeGreaterThan(b0 + s0);
      }
    }
  });

  it("makes a fresh intact record from the table", () => {
    const v = mkVeh("boat", 10, 20);
    expect(v).toMatchObject({
      veh: true,
      type: "boat",
      x: 10,
      y: 20,
      hd: 0,
      L: 18,
      W: 7,
      hp: 4,
      alive: true,
    });
    expect(v).toMatchObject({ flash: 0, burnT: 0, secs: [], seen: false, t: 0, hitOnce: false });
    expect(v.seed).toBeGreaterThanOrEqual(0);
    expect(v.seed).toBeLessThan(100);
  });
});

describe("trucks", () => {
  it.each<[string, number, VehType, number, number, number, number]>([
    // name, random draws (north?, warden?, speed), type, dir, y offset from camY, speed
    ["northbound truck from behind", 0.2, "truck", -1, 1, 70, 44 + 10 * 0.5],
    ["southbound warden from ahead", 0.7, "warden", 1, -1, -70, 34 + 12 * 0.5],
  ])("%s", (_n, first, type, dir, sign, off, spd) => {
    // The spawner draws direction, type and speed in that order, and later draws fall back to 0.5.
    // A 0.1 picks the warden and 0.5 a plain truck. The speeds come out as 44 + 5 = 49 northbound
    // and 34 + 6 = 40 southbound.
    const draws = [first, type === "warden" ? 0.1 : 0.5, 0.5];
    vi.spyOn(rand, "next").mockImplementation(() => draws.shift() ?? 0.5);
    const v = spawnTruck();
    expect(v.type).toBe(type);
    expect(v.dir).toBe(dir);
    // World y shrinks towards the north. The northbound truck starts 70 px below the lower edge
    // and has to catch up, while the southbound one starts 70 px above the upper edge.
    expect(v.y).toBeCloseTo(cam.camY + sign * hh + off, 9);
    expect(v.x).toBeCloseTo(roadX(v.y), 9);
    expect(v.spd).toBeCloseTo(spd, 9);
    // One step puts it in its lane on the right-hand side, heading along the road.
    step(0.05);
    // Spawning leaves the truck on the road's centre line and the first step shifts it. Right-hand
    // traffic means east of the centre going north (+3.6) and west of it going south (-3.6).
    const lane = dir < 0 ? 3.6 : -3.6;
    expect(v.x).toBeCloseTo(roadX(v.y) + lane, 9);
    // With y pointing south, the sine of the heading has the sign of dir. Above 0.9 the truck
    // points within about 26 degrees of due north or south, which leaves room for bends.
    expect(Math.sin(v.hd) * dir).toBeGreaterThan(0.9);
  });

  it("makes about 15% of spawns the game warden", () => {
    let wardens = 0;
    for (let i = 0; i < 4000; i++) if (spawnTruck().type === "warden") wardens++;
    // At 15% about 600 of the 4000 are wardens. The band of 480 to 720 is some five standard
    // deviations wide on each side, so chance alone should not fail it.
    expect(wardens / 4000).toBeGreaterThan(0.12);
    expect(wardens / 4000).toBeLessThan(0.18);
  });

  it("lets a northbound truck overtake the view and leave 260 px past its top edge", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.2); // northbound truck
    const v = spawnTruck();
    let left = -1;
    for (let i = 0; i < 2000 && left < 0; i++) {
      // The view moves north at 16 px/s. With each draw at 0.2 the truck does 44 + 2 = 46 px/s, so
      // it gains about 30 px/s and gets clear well within the 2000 steps.
      cam.camY -= 16 * 0.05;
      step(0.05);
      if (!vehicles.includes(v)) left = i;
    }
    expect(left).toBeGreaterThan(0);
    expect(v.seen).toBe(true);
    expect(v.y).toBeLessThan(cam.camY - hh - 260);
    expect(v.y).toBeGreaterThan(cam.camY - hh - 265);
  });

  it("lets a southbound truck drive through and leave 130 px behind the lower edge", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.7); // southbound truck
    const v = spawnTruck();
    for (let i = 0; i < 2000 && vehicles.includes(v); i++) step(0.05);
    expect(v.seen).toBe(true);
    expect(v.y).toBeGreaterThan(cam.camY + hh + 130);
    // The camera stands still here. At 34 + 12 × 0.7 = 42.4 px/s a step covers about 2.1 px, so
    // the truck is caught within 3 px of crossing the limit.
    expect(v.y).toBeLessThan(cam.camY + hh + 133);
  });

  it("keeps a southbound truck ahead of the view however far ahead it is", () => {
    // Southbound traffic far beyond the top edge is still on its way to the view, so the distance
    // rule that clears northbound trucks up there must not apply to it.
    const v = put("truck", roadX(cam.camY - 3000), cam.camY - 3000, { dir: 1, spd: 0 });
    step(1);
    expect(vehicles).toContain(v);
  });
});

describe("spawn schedule", () => {
  it.each([
    ["attract", true],
    ["play", true],
    ["rtb", false],
    ["debrief", false],
  ] as const)("in %s the timers run: %s", (st, runs) => {
    game.state = st;
    // The truck timer is shorter than one step and so falls due at once, while the boat timer only
    // counts down. In the stopped states both must keep their exact values.
    vspawn.truck = 0.04;
    vspawn.boat = 100;
    step(0.05);
    expect(vehicles.length).toBe(runs ? 1 : 0);
    if (runs) {
      expect(vspawn.truck).toBeGreaterThanOrEqual(28);
      expect(vspawn.truck).toBeLessThan(50);
      expect(vspawn.boat).toBeCloseTo(99.95, 9);
    } else expect(vspawn).toEqual({ truck: 0.04, boat: 100 });
  });
});

/** The first pond of radius 30 or more in rows 0..-400 under the current seed. */
function bigPond(): Pond {
  // Walks north row by row, trying both columns. The result depends only on the current seed, so
  // the seed must be set before the call.
  for (let cy = 0; cy > -400; cy--) {
    for (const cx of [0, 1]) {
      const p = pondAt(cx, cy);
      if (p && p.r >= 30) return p;
    }
  }
  throw new Error("no big pond");
}

/** Puts the camera so the pond's centre lies `ahead` px beyond the view's upper edge. */
function camOver(p: Pond, ahead: number) {
  // The upper edge is at camY - hh, so this puts it at p.y + ahead. A negative value leaves the
  // pond inside the view.
  cam.camY = p.y + ahead + hh;
}

/** Every pond of radius 30+ whose centre lies strictly 40..700 px beyond the top edge. */
function candidates(): Pond[] {
  const yTop = cam.camY - hh;
  const out: Pond[] = [];
  // The rows scanned reach past the 40 to 700 px range on both sides; the strict test on the
  // pond's own y makes the choice.
  for (let cy = Math.floor((yTop - 800) / POND_CELL); cy <= Math.floor(yTop / POND_CELL) + 1; cy++) {
    for (const cx of [0, 1]) {
      const p = pondAt(cx, cy);
      if (p && p.r >= 30 && p.y > yTop - 700 && p.y < yTop - 40) out.push(p);
    }
  }
  return out;
}

describe("boats", () => {
  // Outer setup hooks run before this one, so the seed set here is the one in force when the ponds
  // are looked up.
  beforeEach(() => setSeed(777));

  it("puts a boat at the centre of a large pond ahead, on an orbit of 0.52 of its radius", () => {
    const p = bigPond();
    camOver(p, 300);
    expect(spawnBoat()).toBe(true);
    const v = vehicles[0] as Vehicle;
    expect(v.type).toBe("boat");
    // Several ponds may qualify at once and the spawner may take any of them, so the boat is
    // checked against the whole candidate list and not against p.
    expect(candidates().some((c) => c.x === v.x && c.y === v.y)).toBe(true);
    expect(v.orb).toBeCloseTo(0.52 * (v.pond as Pond).r, 9);
    expect(Math.abs(v.w)).toBeGreaterThanOrEqual(0.18);
    expect(Math.abs(v.w)).toBeLessThan(0.26);
  });

  it("never gives a pond a second boat, nor one that holds a wreck", () => {
    const p = bigPond();
    camOver(p, 300);
    const n = candidates().length;
    // One boat per candidate uses up every pond. Wrecking the first boat must not free its pond,
    // so the next attempt still fails.
    for (let i = 0; i < n; i++) expect(spawnBoat()).toBe(true);
    vehicles[0]!.alive = false;
    expect(spawnBoat()).toBe(false);
    const centres = vehicles.map((v) => `${v.pond?.x},${v.pond?.y}`);
    expect(new Set(centres).size).toBe(n);
  });

  it.each([
    ["40 px ahead (the bound is strict)", 40],
    ["700 px ahead (the bound is strict)", 700],
    ["behind the top edge", -50],
  ])("places nothing for a pond %s", (_n, ahead) => {
    const p = bigPond();
    camOver(p, ahead);
    // Only that one pond could be in range at all when no other big pond is.
    const others = candidates().filter((c) => c.x !== p.x || c.y !== p.y);
    // Every other eligible pond gets a boat, which leaves the pond under test as the only one that
    // could be chosen.
    vehicles.push(...others.map((c) => Object.assign(mkVeh("boat", c.x, c.y), { pond: c })));
    const before = vehicles.length;
    expect(spawnBoat()).toBe(false);
    expect(vehicles.length).toBe(before);
  });

  it("retries 6 s after a failed attempt and waits 40..70 s after a placed boat", () => {
    cam.camY = 1e7; // whatever lies there, fill every candidate first
    const fill = candidates();
    for (const c of fill) vehicles.push(Object.assign(mkVeh("boat", c.x, c.y), { pond: c, seen: false }));
    // Holds the truck timer far off, so the vehicle count further down can only change through the
    // boat.
    vspawn.truck = 1000;
    vspawn.boat = 0.01;
    step(0.05);
    expect(vspawn.boat).toBe(6);
    const p = bigPond();
    vehicles.length = 0;
    camOver(p, 300);
    vspawn.boat = 0.01;
    step(0.05);
    expect(vehicles.length).toBe(1);
    expect(vspawn.boat).toBeGreaterThanOrEqual(40);
    expect(vspawn.boat).toBeLessThan(70);
  });

  it("circles on a flattened, breathing orbit and faces the way it moves", () => {
    const pond = { x: 300, y: cam.camY - 2000, r: 40 };
    // The pond is far ahead of the view and the seed is fixed at 0, so the breathing of the orbit
    // starts from a known phase on each run.
    const v = put("boat", pond.x, pond.y, { pond, ang: 0, orb: 20, w: 0.2, seed: 0 });
    let minR = 1e9;
    let maxR = 0;
    for (let i = 0; i < 800; i++) {
      const ox = v.x;
      const oy = v.y;
      step(0.05);
      const dx = v.x - pond.x;
      // The orbit is squashed to 0.82 in y. Dividing by it recovers the round radius, which should
      // swing 14% either way: 17.2 to 22.8 px for an orbit of 20.
      const dy = (v.y - pond.y) / 0.82;
      const r = Math.hypot(dx, dy);
      minR = Math.min(minR, r);
      maxR = Math.max(maxR, r);
      expect(v.hd).toBeCloseTo(Math.atan2(v.y - oy, v.x - ox), 9);
    }
    expect(minR).toBeCloseTo(20 * 0.86, 1);
    expect(maxR).toBeCloseTo(20 * 1.14, 1);
    // 40 s at 0.2 rad/s is 8 rad.
    expect(v.ang).toBeCloseTo(8, 6);
  });

  it("leaves wake puffs behind it, at most 120, each living 5 s", () => {
    const pond = { x: 300, y: cam.camY - 2000, r: 40 };
    const v = put("boat", pond.x, pond.y, { pond, orb: 20, w: 0.25 });
    step(0.12);
    expect(wakes.length).toBe(1);
    const w = wakes[0]!;
    // The puff appears 0.55 of the boat's length of 18 behind its centre, or 9.9 px; the check
    // allows half a pixel for the curve of the path.
    expect(Math.hypot(w.x - v.x, w.y - v.y)).toBeCloseTo(0.55 * 18, 0);
    put("boat", pond.x + 500, pond.y, { pond: { ...pond, x: pond.x + 500 }, orb: 20, w: 0.25 });
    let most = 0;
    // These 200 steps last 10 s, twice a puff's life, so the count has time to level off with two
    // boats laying wakes.
    for (let i = 0; i < 200; i++) {
      step(0.05);
      most = Math.max(most, wakes.length);
      for (const p of wakes) expect(p.t).toBeLessThanOrEqual(5);
    }
    expect(most).toBeLessThanOrEqual(120);
    expect(most).toBeGreaterThan(60);
  });

  it("removes a seen boat 260 px beyond the top edge, never an unseen one", () => {
    // 300 px lies past the 260 px limit, and an orbit of 0 holds both boats there. Unseen boats
    // must be spared because they are spawned up to 700 px beyond that same edge and would vanish
    // on arrival.
    const pond = { x: 300, y: cam.camY - hh - 300, r: 40 };
    const seen = put("boat", 300, pond.y, { pond, orb: 0, seen: true });
    const unseen = put("boat", 300, pond.y, { pond, orb: 0 });
    step(0.05);
    expect(vehicles).toEqual([unseen]);
    expect(vehicles).not.toContain(seen);
  });

  it("keeps a boat wreck where it sank", () => {
    const pond = { x: 300, y: cam.camY - 2000, r: 40 };
    const v = put("boat", 320, pond.y, { pond, orb: 20, w: 0.25, alive: false });
    step(2);
    expect([v.x, v.y]).toEqual([320, pond.y]);
  });
});

describe("sightings", () => {
  /** Centres the view so a truck in its southbound lane at y lands dx px east of the centre. */
  function camBeside(y: number, dx: number) {
    // A southbound truck runs 3.6 px west of the road's centre. Taking that off as well as dx
    // leaves the truck exactly dx east of the camera.
    cam.camX = cam.camXr = roadX(y) - 3.6 - dx;
  }

  it("calls a truck once it is 10 px inside the view, in play only", () => {
    game.state = "play";
    newGame();
    const y = cam.camY - hh + 10.5;
    camBeside(y, 0);
    // The starting x of 0 has no effect: the step moves the truck into its lane before the
    // sighting is judged, hence the 12 o'clock call.
    const v = put("truck", 0, y, { dir: 1, spd: 0 });
    step(0.05);
    expect(v.seen).toBe(true);
    expect(radio.cur?.text).toBe("Truck on the county road, 12 o'clock. Hold fire.");
    expect(radio.cur?.prio).toBe(2);
  });

  it.each<[VehType, string]>([
    ["warden", "Game warden on the county road, 3 o'clock. Be cool."],
    ["boat", "Somebody's night fishing, 3 o'clock."],
  ])("calls a %s by its clock direction", (type, line) => {
    game.state = "play";
    // 20 px inside the right edge and level with the centre, so the bearing is due east, 3
    // o'clock.
    camBeside(cam.camY, hw - 20);
    const v = put(type, roadX(cam.camY) - 3.6, cam.camY, { dir: 1, spd: 0, orb: 0 });
    // An orbit of 0 round a pond centred on the boat keeps it at this spot when it moves.
    if (type === "boat") v.pond = { x: v.x, y: v.y, r: 40 };
    step(0.05);
    expect(radio.cur?.text).toBe(line);
  });

  it("marks but never calls a vehicle seen outside a sortie, and does not see one at the margin", () => {
    camBeside(cam.camY, 0);
    const edge = put("truck", 0, cam.camY - hh + 9.5, { dir: 1, spd: 0 });
    const inside = put("truck", 0, cam.camY, { dir: 1, spd: 0 });
    step(0.05);
    expect(edge.seen).toBe(false);
    expect(inside.seen).toBe(true);
    expect(radio.cur).toBeNull();
  });
});

describe("vehHit", () => {
  it.each<[string, number, number, number, boolean]>([
    ["the centre", 0, 0, 0, true],
    ["1.1 px beyond the nose, rifle margin", 17 + 1.1, 0, 1.2, true],
    ["1.1 px beyond the nose, door-gun margin", 17 + 1.1, 0, 0.8, false],
    ["0.7 px beyond the flank, door-gun margin", 0, 6.5 + 0.7, 0.8, true],
    ["a box, not an ellipse: the corner", 16.9, 6.4, 0, true],
    ["just past the corner", 17.5, 6.9, 0.4, false],
  ])("in the vehicle's frame: %s", (_n, along, across, m, hit) => {
    const hd = 0.7;
    const v = put("truck", 200, 300, { hd });
    // Turns the offset from the vehicle's frame into world coordinates. A truck is 34 by 13, so
    // its half sizes are 17 and 6.5: a point 18.1 along the nose is within 17 + 1.2 but beyond 17
    // + 0.8.
    const wx = 200 + Math.cos(hd) * along - Math.sin(hd) * across;
    const wy = 300 + Math.sin(hd) * along + Math.cos(hd) * across;
    expect(vehHit(wx, wy, m)).toBe(hit ? v : null);
  });

  it("skips wrecks and returns the first intact vehicle in list order", () => {
    put("truck", 200, 300, { alive: false });
    const a = put("boat", 200, 300);
    put("truck", 200, 300);
    expect(vehHit(200, 300, 0)).toBe(a);
  });
});

function sortie(): Sortie {
  game.state = "play";
  newGame();
  // G is a live import binding, so reading it after newGame gives the record just created.
  return G;
}

describe("damage", () => {
  it("a truck: first rifle hit floors it and calls, the second clanks, the third wrecks it", () => {
    const g = sortie();
    // A running combo is set up so that its reset to 0 by the wreck can be seen.
    g.combo = 3;
    const v = put("truck", 300, cam.camY - 3000, { dir: -1, spd: 50 });
    // The 6 hit points go 4, 2, 0 over three hits of 2. The first raises the speed by a factor of
    // 1.6, from 50 to 80; the second must not raise it again.
    damageVehicle(v, 2);
    expect(v.spd).toBeCloseTo(80, 9);
    expect(v.hitOnce).toBe(true);
    expect(view.hitMark).toBe(0.28);
    expect(sfx.clank).toBe(1);
    expect(radio.cur).toMatchObject({ who: "PILOT", text: "That's a truck! He's flooring it!", prio: 3 });
    expect(pops).toEqual([
      expect.objectContaining({ x: 300, y: v.y - 14, text: "HIT \u00b7 TRUCK", color: ALERT, big: false }),
    ]);
    clearRadio();
    pops.length = 0;
    view.hitMark = 0;
    damageVehicle(v, 2);
    expect(v.spd).toBeCloseTo(80, 9);
    expect(sfx.clank).toBe(2);
    expect(view.hitMark).toBe(0.28);
    expect(radio.cur).toBeNull();
    expect(pops).toHaveLength(0);
    // Cleared once more to show that the wrecking hit sets no hit mark and adds no clank; the
    // blast and the penalty take their place.
    view.hitMark = 0;
    damageVehicle(v, 2);
    expect(v.alive).toBe(false);
    expect(pops).toEqual([
      expect.objectContaining({ x: 300, y: v.y - 16, text: "\u22121,000 TRUCK", color: ALERT, big: true }),
    ]);
    expect(v.spd).toBe(0);
    expect(sfx.clank).toBe(2);
    expect(view.hitMark).toBe(0);
    expect(g.score).toBe(-1000);
    expect(g.civ.truck).toBe(1);
    expect(g.combo).toBe(0);
    expect(radio.cur?.who).toBe("BASE");
    expect(radio.cur?.prio).toBe(5);
    expect(VEH.truck.wreck).toContain(radio.cur?.text);
    expect(blasts).toHaveLength(1);
    expect(blasts[0]).toMatchObject({ x: 300, r: 38 });
    expect(sfx.boom).toEqual([true]);
  });

  it.each<[VehType, number, number]>([
    // type, damage per hit, hits to wreck
    ["truck", 2, 3],
    ["truck", 1, 6],
    ["warden", 1, 6],
    ["boat", 2, 2],
    ["boat", 1, 4],
    ["boat", 99, 1],
  ])("a %s taking %i a hit is wrecked by hit %i", (type, dmg, n) => {
    sortie();
    const v = put(type, 300, cam.camY - 3000, { spd: 40, w: 0.2 });
    // The number of hits is the hit points divided by the damage, rounded up: 6 / 2 gives 3 for a
    // truck, and 4 / 99 gives 1 for a boat.
    for (let i = 1; i < n; i++) {
      damageVehicle(v, dmg);
      expect(v.alive).toBe(true);
    }
    damageVehicle(v, dmg);
    expect(v.alive).toBe(false);
    expect(G?.civ[type]).toBe(1);
    expect(G?.score).toBe(VEH[type].pen);
  });

  it("a boat circles 2.2 times faster after its first hit and calls the fisherman line", () => {
    sortie();
    const v = put("boat", 300, cam.camY - 3000, { w: -0.2 });
    damageVehicle(v, 1);
    // The factor applies to the signed turn rate, so the boat keeps circling the same way round.
    expect(v.w).toBeCloseTo(-0.44, 9);
    expect(radio.cur?.text).toBe("You're shooting at a fisherman!");
  });

  it("a vehicle wrecked by its first hit gets no speed-up or first-hit line, straight to the penalty", () => {
    const g = sortie();
    const v = put("boat", 300, cam.camY - 3000, { w: 0.2 });
    damageVehicle(v, 99);
    expect(v.w).toBe(0.2);
    expect(v.hitOnce).toBe(false);
    expect(g.score).toBe(-750);
    expect(pops.map((p) => p.text)).toEqual(["\u2212750 BASS BOAT"]);
    expect(sfx.clank).toBe(0);
    expect(VEH.boat.wreck).toContain(radio.cur?.text);
    // An empty queue shows that the fisherman line was not merely waiting behind the wreck line.
    expect(radioQ).toHaveLength(0);
  });

  it("a first hit outside a sortie speeds it up in silence", () => {
    game.state = "rtb";
    // A sortie record exists here, so the zero score and count come from the game state and not
    // from a lack of anything to write to.
    newGame();
    const v = put("warden", 300, cam.camY - 3000, { spd: 40 });
    damageVehicle(v, 1);
    expect(v.spd).toBeCloseTo(64, 9);
    expect(radio.cur).toBeNull();
    expect(pops).toHaveLength(0);
  });

  it("a wreck outside a sortie costs nothing and says nothing, but still burns and blows up", () => {
    game.state = "rtb";
    newGame();
    const v = put("truck", 300, cam.camY - 3000);
    damageVehicle(v, 99);
    expect(v.alive).toBe(false);
    expect(G?.score).toBe(0);
    expect(G?.civ.truck).toBe(0);
    expect(radio.cur).toBeNull();
    expect(blasts).toHaveLength(1);
    expect(v.secs).toHaveLength(3);
  });

  it("a wreck takes no more damage", () => {
    const g = sortie();
    const v = put("truck", 300, cam.camY - 3000);
    damageVehicle(v, 99);
    damageVehicle(v, 99);
    expect(g.score).toBe(-1000);
    expect(blasts).toHaveLength(1);
  });

  it("two trucks side by side: the first one's blast wrecks the second, both penalties apply", () => {
    const g = sortie();
    const a = put("truck", 300, cam.camY - 3000);
    const b = put("truck", 300 + 14, cam.camY - 3000);
    // Out of reach of both blasts: 1 px past the second one's reach.
    const far = put("truck", 314 + 38 + 0.4 * 34 + 1, cam.camY - 3000);
    damageVehicle(a, 99);
    expect(a.alive).toBe(false);
    expect(b.alive).toBe(false);
    expect(far.alive).toBe(true);
    expect(g.score).toBe(-2000);
    expect(g.civ.truck).toBe(2);
    expect(blasts).toHaveLength(2);
  });

  it("a chain of wrecks runs down a line of trucks", () => {
    const g = sortie();
    // Neighbours are 45 px apart, inside the 51.6 px reach, but the next truck along is 90 px
    // away. Each wreck must therefore set off the following one itself, all within a single damage
    // call.
    const line = [0, 1, 2, 3, 4].map((k) => put("truck", 200 + 45 * k, cam.camY - 3000));
    damageVehicle(line[0]!, 99);
    expect(line.every((v) => !v.alive)).toBe(true);
    expect(g.score).toBe(-5000);
  });
});

describe("burning wrecks", () => {
  it.each<[VehType, [number, number][]]>([
    [
      "truck",
      [
        [0.35, 0.55],
        [0.85, 1.15],
        [1.5, 2.1],
      ],
    ],
    [
      "boat",
      [
        [0.45, 0.65],
        [1.1, 1.5],
      ],
    ],
  ])("schedules the %s's secondaries in their windows", (type, windows) => {
    const v = put(type, 300, cam.camY - 3000);
    damageVehicle(v, 99);
    expect(v.secs).toHaveLength(windows.length);
    v.secs.forEach((s, i) => {
      expect(s).toBeGreaterThanOrEqual(windows[i]![0]);
      expect(s).toBeLessThan(windows[i]![1]);
    });
  });

  it("fires every secondary due in one long step, on the wreck's body, with no scorch", () => {
    const v = put("truck", 300, cam.camY - 3000, { hd: 1.1 });
    damageVehicle(v, 99);
    // The wreck's own blast and scorch are cleared, so what is counted afterwards comes from the
    // secondaries alone.
    blasts.length = 0;
    scorches.length = 0;
    v.secs.splice(0, 3, 0.01, 0.02, 0.03);
    step(0.05, 0.05);
    expect(v.secs).toHaveLength(0);
    expect(sfx.sec).toBe(3);
    expect(blasts).toHaveLength(3);
    expect(scorches).toHaveLength(0);
    for (const b of blasts) {
      const dx = b.x - v.x;
      const dy = b.y - v.y;
      // Projects each blast back into the wreck's frame, since the truck lies at an angle. The
      // limits are 11.9 px along the body and 3.9 px across it.
      const along = dx * Math.cos(v.hd) + dy * Math.sin(v.hd);
      const across = -dx * Math.sin(v.hd) + dy * Math.cos(v.hd);
      expect(Math.abs(along)).toBeLessThanOrEqual(0.35 * 34 + 1e-9);
      expect(Math.abs(across)).toBeLessThanOrEqual(0.3 * 13 + 1e-9);
      expect(b.r).toBe(13);
    }
  });

  it("a secondary can wreck a neighbour in the same step, which burns from the next", () => {
    const w = put("truck", 300, cam.camY - 3000);
    const next = put("truck", 300, cam.camY - 3000 + 4, { dir: 1, spd: 0 });
    // Snap the live truck into its lane first, then park the wreck right beside it.
    updateVehicles(0);
    w.x = next.x;
    w.y = next.y - 4;
    w.alive = false;
    // Due within the first step. The neighbour is wrecked in that step but gains no burn time
    // until the following one.
    w.secs.push(0.01);
    step(0.05);
    expect(next.alive).toBe(false);
    expect(next.burnT).toBe(0);
    step(0.05);
    expect(next.burnT).toBeGreaterThan(0);
  });

  it("clears a wreck after 75 s of burning, even in the middle of the view", () => {
    // Parked at the centre of the view to show that burn time alone decides. 74.9 s becomes 74.95
    // after one step and 75.05 after two more.
    const v = put("truck", cam.camXr, cam.camY, { alive: false, burnT: 74.9 });
    step(0.05);
    expect(vehicles).toContain(v);
    step(0.1);
    expect(vehicles).not.toContain(v);
  });

  it("fades the hit flash at 3 per second", () => {
    const v = put("truck", 300, cam.camY - 3000, { flash: 1 });
    step(0.2);
    // 1 - 3 × 0.2 = 0.4. Another half second would take it to -1.1, so the second check shows that
    // it stops at 0.
    expect(v.flash).toBeCloseTo(0.4, 9);
    step(0.5);
    expect(v.flash).toBe(0);
  });
});
