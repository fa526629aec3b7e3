/*
 * Checks how groups take fright, run, calm down and leave scuff marks. alarm turns a group to
 * flight by setting its state, heading and flight time; updateGroups then moves the anchor and its
 * members, counts the flight down and lets calm hogs scuff; ageScuffs clears old marks. Tests set
 * fields on real spawned groups, often pin rand.next, and advance by fixed time steps. Heading 0
 * is east, and y grows to the south.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rand } from "../../src/core/rand";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { type Animal, type Group, type GroupKind, spawnGroup } from "../../src/wildlife/groups";
import { ageScuffs, alarm, scuffs, updateGroups } from "../../src/wildlife/herd";
import { cam, WORLD_W } from "../../src/world/camera";
import { resetWorld } from "../fixture";

function group(kind: GroupKind, x = 320, y = 0): Group {
  const g = spawnGroup(kind, x, y);
  g.dir = 0;
  return g;
}

function step(seconds: number, dt = 0.05) {
  // Adding up dt leaves small rounding errors; the 1e-9 keeps them from causing one step too many.
  for (let t = 0; t < seconds - 1e-9; t += dt) {
    // The clock moves together with the update, so code that reads game.time and code that uses dt
    // agree on the time passed.
    game.time += dt;
    updateGroups(dt);
  }
}

beforeEach(() => {
  sizeView({ width: 390, height: 844 });
  resetWorld();
  game.time = 10;
  cam.camY = 0;
});

afterEach(() => vi.restoreAllMocks());

describe("alarm", () => {
  // The multiplier scales the kind's radius, and the limit itself lies outside. For a hog 75 · 3.5
  // = 262.5, which takes in 260. A cow at 60 px is reached at 1.6 but not at 1.
  it.each<[string, GroupKind, number, number, number | undefined, boolean]>([
    ["a hog inside 75 px", "hog", 70, 0, undefined, true],
    ["a hog at exactly 75 px stays calm", "hog", 75, 0, undefined, false],
    ["a cow at 60 px stays calm", "cow", 60, 0, 1, false],
    ["a cow at 60 px flees a 1.6 cow kill", "cow", 60, 0, 1.6, true],
    ["a deer at 120 px", "deer", 0, 120, 1, true],
    ["a zero multiplier counts as 1", "hog", 70, 0, 0, true],
    ["a blast (3.5) reaches a hog at 260 px", "hog", 0, 260, 3.5, true],
  ])("%s", (_n, kind, dx, dy, mult, flees) => {
    const g = group(kind);
    alarm(g.x + dx, g.y + dy, mult);
    expect(g.state).toBe(flees ? "flee" : "calm");
  });

  it("sends the group straight away from the point, give or take 0.55 rad", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.5); // no random break (0.5 ≥ 0.22), zero scatter
    const g = group("hog", 320, 0);
    alarm(320, 40); // 40 px south of the anchor
    // The shot is to the south, so away from it is due north, which is −π/2 here.
    expect(g.dir).toBeCloseTo(-Math.PI / 2, 9);
    expect(g.fleeT).toBeCloseTo(3.3, 9);
  });

  it("picks a random heading when the shot lands within 4 px of the anchor", () => {
    const r = vi.spyOn(rand, "next").mockReturnValue(0.25);
    const g = group("hog", 320, 0);
    alarm(323, 0);
    // The point is east of the anchor, so "away" would be about π; this close it is 0.25 · 6.28.
    expect(g.dir).toBeCloseTo(0.25 * 6.28, 9);
    // 0.1 is below the 0.22 limit, so the group breaks at random, to 0.1 · 6.28. It is already
    // fleeing from the first alarm, yet the heading is still replaced.
    r.mockReturnValue(0.1); // a break the wrong way at any distance
    alarm(320, 50);
    expect(g.dir).toBeCloseTo(0.628, 9);
  });

  it("never shortens a flight already under way", () => {
    const g = group("hog");
    g.state = "flee";
    g.fleeT = 4.4;
    alarm(g.x + 10, g.y);
    // A new alarm gives 3.3 s at the middle draw; the longer time already left must win over it.
    expect(g.fleeT).toBe(4.4);
  });

  it("leaves a group of carcasses alone but still moves a group with one living member", () => {
    const dead = group("cow", 100, 0);
    const one = group("cow", 500, 0);
    for (const m of dead.members) m.alive = false;
    // Leaves the first member alive. A cow herd has at least two, so there is always a carcass
    // beside it.
    for (const m of one.members.slice(1)) m.alive = false;
    alarm(100, 0, 9);
    alarm(500, 0, 9);
    expect(dead.state).toBe("calm");
    expect(one.state).toBe("flee");
  });
});

describe("updateGroups", () => {
  it("turns back off either side wall and never lets the anchor within 12 px of the edge", () => {
    const w = group("deer", 20, 0);
    const e = group("deer", WORLD_W - 20, 0);
    // Both start out heading straight for their own wall: the west group at π, the east group at
    // 0.
    for (const [g, dir] of [
      [w, Math.PI],
      [e, 0],
    ] as const) {
      g.state = "flee";
      g.fleeT = 100;
      g.speed = 68;
      g.dir = dir;
    }
    vi.spyOn(rand, "next").mockReturnValue(0.99); // no random turns in flight
    updateGroups(0.05);
    expect(Math.cos(w.dir)).toBeGreaterThan(0.99);
    expect(Math.cos(e.dir)).toBeLessThan(-0.99);
    let minX = Infinity;
    let maxX = -Infinity;
    for (let i = 0; i < 400; i++) {
      // Switching both headings on every step sends each group at its wall on every other one,
      // whatever the last update turned it to.
      w.dir = e.dir = i % 2 ? Math.PI : 0; // keep shoving them at the walls
      updateGroups(0.05);
      minX = Math.min(minX, w.x, e.x);
      maxX = Math.max(maxX, w.x, e.x);
    }
    expect(minX).toBeGreaterThanOrEqual(12);
    expect(maxX).toBeLessThanOrEqual(WORLD_W - 12);
  });

  it("runs a wounded boar's group at 1.4 times the flee speed, flight after flight", () => {
    const g = group("hog");
    g.boost = 1.4;
    g.state = "flee";
    g.fleeT = 3;
    step(2.5);
    // 56 is 1.4 times a flee speed of 40.
    expect(g.speed).toBeCloseTo(56, 0);
    step(1);
    expect(g.state).toBe("calm");
    // Calming down does not clear the boost, which is why the second flight below reaches 56 as
    // well.
    expect(g.boost).toBe(1.4);
    alarm(g.x, g.y + 30);
    step(2);
    expect(g.speed).toBeCloseTo(56, 0);
  });

  it("calms a group once its flight time has run out", () => {
    const g = group("cow");
    g.state = "flee";
    g.fleeT = 0.12;
    // After 0.1 s there are 0.02 s of flight left, and the next step of 0.05 s uses them up.
    step(0.1);
    expect(g.state).toBe("flee");
    step(0.05);
    expect(g.state).toBe("calm");
  });

  it("bunches a fleeing group to 0.62 of its formation and spreads it again when calm", () => {
    const g = group("cow");
    const m = g.members[0] as Animal;
    // A fixed, wide place in the formation and no random turns keep the measurement steady.
    m.ox = 30;
    m.oy = 0;
    m.x = g.x + 30;
    m.y = g.y;
    vi.spyOn(rand, "next").mockReturnValue(0.99);
    g.state = "flee";
    g.fleeT = 100;
    step(6);
    // Distance from the anchor as a share of the member's place in the formation: 1 is in place,
    // 0.62 is fully bunched. The wide limits below leave room for lag while running.
    const rel = (a: Animal) => Math.hypot(a.x - g.x, a.y - g.y) / Math.hypot(a.ox, a.oy);
    expect(rel(m)).toBeGreaterThan(0.4);
    expect(rel(m)).toBeLessThan(0.9);
    g.fleeT = 0;
    step(15);
    expect(Math.hypot(m.x - g.x - m.ox, m.y - g.y - m.oy)).toBeLessThan(8); // within the calm jitter
  });

  it("turns a moving animal's body toward its motion and never wraps its heading", () => {
    const g = group("cow");
    g.state = "flee";
    g.fleeT = 100;
    g.dir = Math.PI / 2; // running south
    vi.spyOn(rand, "next").mockReturnValue(0.99);
    for (const m of g.members) m.hd = 2 * Math.PI * 3 + Math.PI / 2 - 1; // three turns wound up, 1 rad off
    step(3);
    for (const m of g.members) {
      expect(m.sp).toBeGreaterThan(0.9);
      const off = m.hd - Math.atan2(m.vy, m.vx);
      // Takes off the nearest whole number of turns before comparing: with off = 6π + 0.01, three
      // turns go and 0.01 is left.
      expect(Math.abs(off - 2 * Math.PI * Math.round(off / (2 * Math.PI)))).toBeLessThan(0.05);
      expect(m.hd).toBeGreaterThan(3 * Math.PI); // still wound up: the heading is never normalised
    }
  });

  it("settles a heading difference that lands a hair past π instead of bouncing on it", () => {
    const g = group("deer");
    const m = g.members[0] as Animal;
    g.state = "flee";
    g.fleeT = 100;
    g.speed = 0;
    m.x = g.x + 0.62 * m.ox + 100; // target due west
    m.y = g.y + 0.62 * m.oy;
    m.vx = -50;
    m.vy = 1e-9;
    m.hd = -2e-6; // motion ≈ π, so the difference is π + 2e-6: inside the 6.2832 − 2π slack
    vi.spyOn(rand, "next").mockReturnValue(0.99);
    // With so short a step hardly anything moves, so only the handling of the heading difference
    // is tested. Taking 6.2832 off π + 2e-6 gives about −π − 1.3e-5, past the limit on the other
    // side, so wrapping again and again would swing between the two.
    updateGroups(1e-7);
    expect(Number.isFinite(m.hd)).toBe(true);
    expect(Math.abs(m.hd)).toBeLessThan(1e-5);
  });

  it("fades a dead animal's hit flash within a third of a second and ages its carcass", () => {
    const g = group("hog");
    const m = g.members[0] as Animal;
    m.alive = false;
    m.flash = 1;
    const x = m.x;
    step(0.3);
    expect(m.flash).toBeGreaterThan(0);
    step(0.05);
    // A fade of 3 per second leaves 0.1 after 0.3 s. The next step would overshoot, and the exact
    // 0 shows that the flash is held there.
    expect(m.flash).toBe(0);
    expect(m.deadT).toBeCloseTo(0.35, 9);
    expect(m.x).toBe(x); // carcasses stay where they fell
  });

  it("lets only calm hogs scuff, at the snout, and caps the list at 420, oldest out", () => {
    const hog = group("hog", 320, 0);
    const cow = group("cow", 100, 0);
    // The timers run out within the next 0.05 s step, so an animal able to scuff does so at once.
    for (const m of [...hog.members, ...cow.members]) m.scuffT = 0.01;
    updateGroups(0.05);
    expect(scuffs).toHaveLength(hog.members.length);
    const a = hog.members[0] as Animal;
    const s = scuffs[0]!;
    expect(Math.hypot(s.x - a.x, s.y - a.y)).toBeCloseTo(0.55 * a.L, 9);
    expect(s.r).toBeGreaterThanOrEqual(1.6);
    expect(s.r).toBeLessThan(3.2);

    hog.state = "flee";
    hog.fleeT = 100;
    for (const m of hog.members) m.scuffT = 0.01;
    updateGroups(0.05);
    expect(scuffs).toHaveLength(hog.members.length);
    expect((hog.members[0] as Animal).scuffT).toBe(0.01); // the scuff timer stands still in flight

    scuffs.length = 0;
    // Numbering the marks by y shows later which of them were dropped.
    for (let i = 0; i < 420; i++) scuffs.push({ x: 0, y: i, r: 2, t: 0 });
    hog.state = "calm";
    updateGroups(0.05);
    expect(scuffs).toHaveLength(420);
    // The timers were left at 0.01 during the flight, so each hog adds one mark now and as many of
    // the oldest go. With four hogs, marks 0 to 3 are lost and number 4 comes first.
    expect(scuffs[0]!.y).toBe(hog.members.length);
  });
});

describe("ageScuffs", () => {
  it("drops marks past 26 s or more than 100 px below the bottom of the view", () => {
    const bottom = cam.camY + view.HH / 2 + 100;
    scuffs.push(
      { x: 0, y: 0, r: 2, t: 25.9 },
      { x: 0, y: 0, r: 2, t: 25.95 },
      { x: 0, y: bottom + 0.1, r: 2, t: 0 },
      { x: 0, y: bottom, r: 2, t: 0 },
    );
    // Ages are raised before they are checked: 25.9 becomes 26 and stays, 25.95 becomes 26.05 and
    // goes. A mark exactly on the lower limit stays too.
    ageScuffs(0.1);
    expect(scuffs.map((s) => [s.y, +s.t.toFixed(2)])).toEqual([
      [0, 26],
      [bottom, 0.1],
    ]);
  });
});
