/*
 * Exercises missiles and rockets from launch through flight to detonation, along with their
 * exhaust trails and the seeker's lock tone. Tracker, haptics and sounds are mocked: a test picks
 * the target through `track.tgt` and reads effects, in order, from `out.calls`, while blasts,
 * radio and animals are the real ones. State lives in shared module objects, so the world is
 * rebuilt before each test, and a sortie must be started before anything can launch. Time has two
 * parts: `game.time`, which spaces launches and calls, and the step given to updateMissiles(),
 * which moves missiles and ages effects. Most tests advance these by hand; the held-button test
 * runs the whole update() loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The launcher locks on to whatever the tracker shows; here the test decides what that is.
const track = vi.hoisted(() => ({ tgt: null as unknown }));
// Vitest lifts vi.mock above the imports, so the state it reads has to come from vi.hoisted. The
// getter looks at `track.tgt` on each call, which lets a test change the target halfway through.
vi.mock(import("../../src/weapons/track"), () => ({
  // biome-ignore lint/suspicious/noExplicitAny: the test hands the launcher any record it likes
  trackTarget: () => track.tgt as any,
}));
/**
 * One log for haptics and sounds together, so a test can check their order relative to each other.
 */
const out = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock(import("../../src/core/haptics"), () => ({
  buzz: (p: number | number[]) => {
    out.calls.push(`buzz ${p}`);
  },
}));
vi.mock(import("../../src/sound/sfx"), async (orig) => ({
  ...(await orig()),
  sfxLaunch: () => {
    out.calls.push("launch");
  },
  sfxRocket: () => {
    out.calls.push("rocket");
  },
  sfxLock: () => {
    out.calls.push("lock");
  },
}));

import { clearRadio, radio } from "../../src/chatter/radio";
import { input } from "../../src/core/held";
import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { view } from "../../src/core/view";
import { update } from "../../src/drive/loop";
import { mkVeh, vehicles } from "../../src/traffic/vehicles";
import { blasts } from "../../src/weapons/blasts";
import { tracers } from "../../src/weapons/gun";
import {
  launchMissile,
  type Missile,
  missiles,
  mslFx,
  seeker,
  targetLive,
  trails,
  updateMissiles,
  updateSeeker,
} from "../../src/weapons/missiles";
import { animals } from "../../src/wildlife/groups";
import { aimWorld, cam } from "../../src/world/camera";
import { beast, freshWorld } from "../fixture";

/**
 * The state goes to "play" because launchMissile() refuses in other states, and G is read after
 * newGame() so that the new sortie is the one returned.
 */
function sortie(wpn: "msl" | "rkt"): Sortie {
  game.state = "play";
  newGame();
  const g = G;
  g.wpn = wpn;
  return g;
}

function reset() {
  view.shake = 0;
  track.tgt = null;
  out.calls.length = 0;
  clearRadio();
}

/** Flies the missiles for up to `seconds`, stopping once none is left. */
function fly(seconds: number, dt = 1 / 60) {
  // Clock and simulation step advance together. Stopping on an empty list leaves the blast as
  // fresh as possible for the assertions that follow.
  for (let t = 0; t < seconds && missiles.length > 0; t += dt) {
    game.time += dt;
    updateMissiles(dt);
  }
}

beforeEach(() => {
  freshWorld();
  cam.z = cam.zT = 1;
  cam.camY = -20000;
  cam.camX = cam.camXr = 320;
  cam.rx = view.CW / 2;
  cam.ry = view.CH / 2;
  // `mslFx.lastRifle` and similar times outlive a test. A jump of 100 s puts them well beyond the
  // 2.5 s and 3 s radio gaps, so an earlier test can't silence this one's call.
  game.time += 100;
  game.state = "attract";
  reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `input` is shared, so a button left held would go on launching in a later test that runs
  // update().
  input.mslHeld = false;
  game.state = "attract";
});

describe("launchMissile", () => {
  it.each(["attract", "rtb", "debrief"] as const)("launches nothing in %s", (st) => {
    sortie("rkt");
    game.state = st;
    launchMissile();
    expect(missiles).toHaveLength(0);
  });

  it("the first launch comes off the left pylon, 26 px below the view; the next off the right", () => {
    const g = sortie("msl");
    launchMissile();
    // 0.3 s is the missile launcher's own gap; with less, the second launch would be refused and
    // `b` would be undefined.
    game.time += 0.3;
    launchMissile();
    const [a, b] = missiles as [Missile, Missile];
    const half = view.HW / 2;
    expect(a.x).toBeCloseTo(320 - 0.55 * half, 9);
    expect(b.x).toBeCloseTo(320 + 0.55 * half, 9);
    expect(a.y).toBeCloseTo(cam.camY + view.HH / 2 + 26, 9);
    // y grows downward, so -120 is up the screen. The sideways 30 points inward from either pylon:
    // right from the left one, left from the right one.
    expect([a.vx, a.vy]).toEqual([30, -120]);
    expect([b.vx, b.vy]).toEqual([-30, -120]);
    expect(g.mslFired).toBe(2);
    expect(g.lastMsl).toBe(game.time);
  });

  it("a missile with nothing in the tracker aims at the point under the reticle", () => {
    sortie("msl");
    cam.rx = 100;
    cam.ry = 200;
    const aim = aimWorld();
    launchMissile();
    const m = missiles[0] as Missile;
    expect(m).toMatchObject({ kind: "msl", tgt: null, tx: aim.x, ty: aim.y, t: 0, trailT: 0 });
    // The missile fuse is 3 s, so 4 s is enough for a detonation whether it arrives or runs out of
    // time.
    fly(4);
    expect(blasts).toHaveLength(1);
    expect(blasts[0]).toMatchObject({ x: aim.x, y: aim.y, r: 30 });
  });

  it("a rocket flies off at 260 toward its scattered target point", () => {
    sortie("rkt");
    launchMissile();
    const m = missiles[0] as Missile;
    expect(m.tgt).toBeNull();
    expect(Math.hypot(m.vx, m.vy)).toBeCloseTo(260, 9);
    const dx = m.tx - m.x;
    const dy = m.ty - m.y;
    // The cross product divided by the distance is the part of the velocity that lies across the
    // line to the target. Zero means the rocket flies along that line.
    expect((m.vx * dy - m.vy * dx) / Math.hypot(dx, dy)).toBeCloseTo(0, 9);
  });

  // The radius shrinks with the square root of the zoom: 6 px at zoom 1, 6 / 1.414 = 4.24 px at
  // zoom 2.
  it.each([
    [1, 6],
    [2, 6 / Math.SQRT2],
  ])("at zoom %d rockets scatter over a disc of %d px around the aim point", (z, r) => {
    sortie("rkt");
    cam.z = z;
    const aim = aimWorld();
    let widest = 0;
    for (let i = 0; i < 400; i++) {
      // 0.2 s exceeds the rocket gap of 0.11 s, so each pass launches, and the newest rocket is
      // last in the list.
      game.time += 0.2;
      launchMissile();
      const m = missiles[missiles.length - 1] as Missile;
      widest = Math.max(widest, Math.hypot(m.tx - aim.x, m.ty - aim.y));
    }
    expect(widest).toBeLessThanOrEqual(r);
    // The lower bound shows the disc is really filled. If just one rocket in twenty landed in the
    // outer 5 %, the chance that 400 of them all missed it would be 0.95^400, about one in a
    // billion.
    expect(widest).toBeGreaterThan(0.95 * r);
  });

  it.each([
    ["rkt", "Rockets away.", 3, 2.6, ["buzz 10", "rocket"]],
    ["msl", "Rifle, rifle.", 2.5, 4, ["buzz 25", "launch"]],
  ] as const)(
    "%s: shakes, pulses, sounds, and calls '%s' at most once per %d s",
    (wpn, line, gap, shake, calls) => {
      sortie(wpn);
      launchMissile();
      expect(view.shake).toBe(shake);
      expect(out.calls).toEqual(calls);
      expect(radio.cur).toMatchObject({ who: "PILOT", text: line, prio: 2 });
      expect(mslFx.lastRifle).toBe(game.time);
      clearRadio();
      // Long enough for the launcher, 0.05 s too short for the call: the weapon goes, but the
      // radio stays empty. Clearing the radio beforehand shows that the gap is kept in `lastRifle`
      // and not by the line still being on air.
      game.time += gap - 0.05;
      launchMissile();
      expect(radio.cur).toBeNull();
      // Past the call's gap and the launcher's own.
      game.time += 0.35;
      launchMissile();
      expect(radio.cur?.text).toBe(line);
    },
  );

  it("the lock is whatever the tracker shows at launch, and the target point its position", () => {
    sortie("msl");
    const hog = beast("sow", 300, cam.camY - 50);
    track.tgt = hog;
    launchMissile();
    expect(missiles[0]).toMatchObject({ tgt: hog, tx: 300, ty: cam.camY - 50 });
  });
});

describe("the held ordnance button", () => {
  it.each([
    ["rkt", 0.11],
    ["msl", 0.3],
  ] as const)("ripples %s at most once per %d s, alternating pylons, first at the press", (wpn, gap) => {
    sortie(wpn);
    G!.fuelS = 0;
    cam.camY = -20000;
    input.mslHeld = true;
    const launches: { t: number; side: number }[] = [];
    for (let i = 0; i < 120; i++) {
      // Launches are counted by `mslFired`, since the length of `missiles` also falls when one
      // detonates during the same run.
      const n = G!.mslFired;
      update(1 / 60);
      if (G!.mslFired > n) {
        const m = missiles[missiles.length - 1] as Missile;
        launches.push({ t: game.time, side: Math.sign(m.x - cam.camXr) });
      }
    }
    // 120 frames are 2 s. For rockets 2 / 0.11 = 18.2 gives bounds of 16 and 20, for missiles 2 /
    // 0.3 = 6.7 gives 4 and 8. The slack is there because a launch can happen only on a frame:
    // 0.11 s is 6.6 frames, so it rounds up to 7.
    expect(launches.length).toBeGreaterThanOrEqual(Math.floor(2 / gap) - 2);
    expect(launches.length).toBeLessThanOrEqual(Math.ceil(2 / gap) + 1);
    for (let i = 1; i < launches.length; i++) {
      expect(launches[i]!.t - launches[i - 1]!.t).toBeGreaterThanOrEqual(gap - 1e-9);
      expect(launches[i]!.side).toBe(-launches[i - 1]!.side);
    }
    // With the alternation checked above, fixing the first side at left fixes the whole sequence.
    expect(launches[0]!.side).toBe(-1);
  });
});

describe("targetLive", () => {
  it("tells a target worth chasing from one that is dead, wrecked or gone from its list", () => {
    const a = beast("sow", 0, 0);
    const dead = beast("sow", 0, 0);
    dead.alive = false;
    const gone = beast("sow", 0, 0);
    gone.g.listed = false;
    const v = mkVeh("truck", 0, 0);
    const wreck = mkVeh("truck", 0, 0);
    wreck.alive = false;
    const unlisted = mkVeh("boat", 0, 0);
    // mkVeh() only builds the record; a vehicle counts as present once it is in `vehicles`. So
    // `wreck` fails for being dead although listed, and `unlisted` fails although alive.
    vehicles.push(v, wreck);
    expect([a, dead, gone, v, wreck, unlisted, null].map(targetLive)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("updateMissiles", () => {
  // The order matters: the tracker is read at launch, so the target has to be set before
  // launchMissile().
  function lockOn(tgt: unknown): Missile {
    sortie("msl");
    track.tgt = tgt;
    launchMissile();
    return missiles[0] as Missile;
  }

  it("a missile chases a moving target and detonates on it", () => {
    const hog = beast("sow", 320, cam.camY - 100);
    lockOn(hog);
    let t = 0;
    // `t` is declared outside the loop because the flight time is checked afterwards: under 2 s
    // means the missile hit, as the 3 s fuse can't have run out. The hog moves 20 px/s, so a
    // missile that kept its first aim point would miss the final x.
    for (; t < 3 && missiles.length > 0; t += 1 / 60) {
      game.time += 1 / 60;
      hog.x += 20 / 60;
      updateMissiles(1 / 60);
    }
    expect(t).toBeLessThan(2);
    expect(blasts[0]?.x).toBeCloseTo(hog.x, 0);
  });

  it.each([
    ["killed by another weapon", (a: { alive: boolean }) => (a.alive = false)],
    ["gone with its sounder", (a: { g: { listed: boolean } }) => (a.g.listed = false)],
  ])("a missile whose target is %s flies on to its last point", (_n, lose) => {
    const hog = beast("sow", 320, cam.camY - 100);
    const m = lockOn(hog);
    fly(0.2);
    lose(hog as never);
    const [lx, ly] = [m.tx, m.ty];
    // Moved after it was lost: a missile still following the animal would land 80 px away from the
    // stored point.
    hog.x += 80;
    fly(3);
    expect(blasts[0]).toMatchObject({ x: lx, y: ly });
  });

  it("a missile locked on a truck follows it while it drives, then goes to where it was wrecked", () => {
    const v = mkVeh("truck", 320, cam.camY - 120);
    // The truck has to be listed, or targetLive() would reject it and the missile would hold its
    // first target point.
    vehicles.push(v);
    const m = lockOn(v);
    fly(0.1);
    v.y -= 30;
    fly(0.05);
    expect(m.ty).toBe(v.y);
    v.alive = false;
    const wy = v.y;
    v.y -= 50;
    fly(3);
    expect(blasts[0]?.y).toBe(wy);
  });

  it.each([
    ["rkt", 2],
    ["msl", 3],
  ] as const)(
    "a %s whose fuse runs out after %d s detonates at its target point, wherever it is",
    (wpn, fuse) => {
      sortie(wpn);
      launchMissile();
      // Just short of the fuse, the first step of 0.005 s leaves it flying (1.995 s for a rocket)
      // and the second, of 0.01 s, takes it past (2.005 s). At 5000 px from the target, arrival
      // can't be the cause.
      const m = missiles[0] as Missile;
      // Pretend it has been flying and is nowhere near.
      m.t = fuse - 0.01;
      m.x = m.tx + 5000;
      updateMissiles(0.005);
      expect(missiles).toHaveLength(1);
      updateMissiles(0.01);
      expect(missiles).toHaveLength(0);
      expect(blasts[0]).toMatchObject({ x: m.tx, y: m.ty, r: wpn === "rkt" ? 15 : 30 });
    },
  );

  it("accelerates rockets to 580 and missiles to 340", () => {
    sortie("rkt");
    launchMissile();
    const r = missiles[0] as Missile;
    // A target 100000 px straight ahead keeps both in flight for the whole second simulated below,
    // which is also shorter than either fuse.
    r.tx = r.x;
    r.ty = r.y - 1e5;
    game.time += 0.3;
    G!.wpn = "msl";
    launchMissile();
    const m = missiles[1] as Missile;
    m.tx = m.x;
    m.ty = m.y - 1e5;
    for (let i = 0; i < 60; i++) updateMissiles(1 / 60);
    expect(Math.hypot(r.vx, r.vy)).toBeCloseTo(580, 6);
    // Steering eases toward the speed law, so it trails it a little.
    expect(Math.hypot(m.vx, m.vy)).toBeGreaterThan(335);
    expect(Math.hypot(m.vx, m.vy)).toBeLessThanOrEqual(340);
  });

  it("missiles weave only in their first 0.71 s", () => {
    sortie("msl");
    launchMissile();
    const m = missiles[0] as Missile;
    m.tx = m.x;
    m.ty = m.y - 1e5;
    // Cancels the inward launch drift of 30 px/s, so the sideways movement measured next comes
    // from the weave. The first 40 steps last 0.67 s and so stay inside the weaving phase.
    m.vx = 0;
    let early = 0;
    for (let i = 0; i < 40; i++) {
      updateMissiles(1 / 60);
      early = Math.max(early, Math.abs(m.x - m.tx));
    }
    expect(early).toBeGreaterThan(0.1);
    const x = m.x;
    for (let i = 0; i < 30; i++) updateMissiles(1 / 60);
    // After the weave only the steering toward the line remains.
    expect(Math.abs(m.x - m.tx)).toBeLessThan(Math.abs(x - m.tx) + 1e-9);
  });

  it.each([
    ["rkt", 0.6, 700],
    ["msl", 1, 500],
  ] as const)(
    "%s exhaust: puffs of size %s, one per frame at most, the list trimmed to %d",
    (wpn, s, cap) => {
      sortie(wpn);
      launchMissile();
      const m = missiles[0] as Missile;
      updateMissiles(1 / 60);
      expect(trails).toHaveLength(1);
      // Appended at the new position, then aged with the rest in the same step.
      const t = 1 / 60;
      expect(trails[0]).toEqual({ x: m.x, y: m.y, t, s });
      // 900 puffs exceed either cap, and at age 0 with a step of 0.001 s none can expire, so what
      // shortens the list is the cap alone. Resetting `trailT` makes a new puff due, as at launch.
      for (let i = 0; i < 900; i++) trails.push({ x: 0, y: 0, t: 0 });
      m.trailT = 0;
      m.t = 0;
      updateMissiles(0.001);
      expect(trails.length).toBe(cap);
    },
  );

  it("reuses its puff records only once they have left the trail", () => {
    sortie("rkt");
    for (let f = 0; f < 1500; f++) {
      game.time += 1 / 60;
      launchMissile();
      updateMissiles(1 / 60);
      // A record reused while still listed would appear twice in `trails`, making the set smaller
      // than the list. The length check at the end ensures that the trail was long enough for this
      // to mean something.
      if (f % 100 === 99) expect(new Set(trails).size).toBe(trails.length);
    }
    expect(trails.length).toBeGreaterThan(200);
  });

  it("ages trails out past 2.6 s and tracers past 0.08 s", () => {
    trails.push({ x: 0, y: 0, t: 2.55 }, { x: 0, y: 0, t: 0 });
    tracers.push({ x0: 0, y0: 0, x1: 1, y1: 1, t: 0.07 }, { x0: 0, y0: 0, x1: 1, y1: 1, t: 0 });
    // One step ages both lists: 2.55 + 0.06 = 2.61 s is past the puff limit and 0.07 + 0.06 = 0.13
    // s past the tracer limit, while the new records reach 0.06 s and stay.
    updateMissiles(0.06);
    expect(trails.map((p) => p.t)).toEqual([0.06]);
    expect(tracers.map((r) => r.t)).toEqual([0.06]);
  });

  it("missiles still in flight after the sortie ends kill, but score nothing", () => {
    const g = sortie("msl");
    // 4 px apart, so the 30 px blast on the first hog covers the other two. The dead stay in
    // `animals`, hence the final count of three.
    const hogs = [0, 1, 2].map((k) => beast("sow", 320 + 4 * k, cam.camY - 60));
    track.tgt = hogs[0];
    launchMissile();
    game.state = "rtb";
    clearRadio();
    fly(3);
    expect(hogs.every((a) => !a.alive)).toBe(true);
    expect(g.score).toBe(0);
    expect(g.mslKills).toBe(0);
    expect(radio.cur).toBeNull();
    expect(animals.length).toBe(3);
  });
});

describe("the seeker's lock tone", () => {
  it("sounds once per new lock with missiles on the pylons, never with rockets or outside play", () => {
    const a = beast("sow", 100, 100);
    const b = beast("sow", 140, 100);
    sortie("msl");
    // Puts the last tone far in the past, so the gap can't mute the first lock.
    seeker.toneT = -9;
    const heard: [string, unknown, number][] = [
      ["no target", null, 0],
      ["a new lock", a, 1],
      ["held on it", a, 1],
      ["lost", null, 1],
      ["the next animal, past the gap", b, 2],
    ];
    // The counts are cumulative, as the log isn't cleared between steps. The tone for `b` comes
    // 1.5 s after the one for `a`; the flick back below follows it by 0.1 s and stays silent.
    for (const [what, tgt, tones] of heard) {
      game.time += 0.5;
      track.tgt = tgt;
      updateSeeker();
      expect(
        out.calls.filter((c) => c === "lock"),
        what,
      ).toHaveLength(tones);
    }
    game.time += 0.1;
    track.tgt = a;
    updateSeeker();
    expect(
      out.calls.filter((c) => c === "lock"),
      "a flick back within the gap",
    ).toHaveLength(2);

    sortie("rkt");
    // With no remembered lock and the gap long over, the weapon is what keeps the tone from
    // sounding for `a`, which the tracker still shows.
    seeker.locked = null;
    game.time += 1;
    updateSeeker();
    game.state = "rtb";
    track.tgt = b;
    updateSeeker();
    expect(out.calls.filter((c) => c === "lock")).toHaveLength(2);
    expect(seeker.locked).toBeNull();
  });
});
