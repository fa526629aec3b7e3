/*
 * Drives the door gun in two ways: updateGun is stepped frame by frame with a held press to check
 * spin, rate of fire and heat, and gunRound is called directly, after aimGunAt has set the target,
 * to check where rounds land and what they do. Sound, radio, the vehicle hit test and vehicle
 * damage are replaced by recorders, while animals, strikes and the sortie's counters are real. The
 * gun's state, the held inputs and the clock are shared by all tests, so each one starts by
 * resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * veh is what the replaced vehHit returns. Null means no vehicle is under the round, so no traffic
 * has to be set up.
 */
const calls = vi.hoisted(() => ({
  say: [] as string[],
  hiss: 0,
  duck: [] as number[],
  audio: [] as [boolean, number][],
  veh: null as object | null,
  dmg: [] as [object, number][],
}));
vi.mock("../../src/chatter/radio", async (orig) => ({
  ...(await orig<object>()),
  say: (_w: string, text: string) => calls.say.push(text),
}));
vi.mock("../../src/sound/sfx", async (orig) => ({
  ...(await orig<object>()),
  sfxHiss: () => {
    calls.hiss++;
  },
}));
vi.mock("../../src/sound/music", async (orig) => ({
  ...(await orig<object>()),
  duckMusic: (a: number) => calls.duck.push(a),
}));
vi.mock("../../src/sound/engine", async (orig) => ({
  ...(await orig<object>()),
  setGunAudio: (f: boolean, s: number) => calls.audio.push([f, s]),
}));
vi.mock("../../src/traffic/vehicles", async (orig) => ({
  ...(await orig<object>()),
  vehHit: () => calls.veh,
}));
vi.mock("../../src/weapons/blasts", async (orig) => ({
  ...(await orig<object>()),
  damageVehicle: (v: object, d: number) => calls.dmg.push([v, d]),
}));

import { holds } from "../../src/core/held";
import { rand } from "../../src/core/rand";
import { G, newGame } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { aimGunAt, gun, gunRound, tracers, updateGun } from "../../src/weapons/gun";
import { impacts } from "../../src/weapons/rifle";
import { addMember, animals, spawnGroup } from "../../src/wildlife/groups";
import { aimWorld, cam } from "../../src/world/camera";
import { resetWorld } from "../fixture";

/**
 * Reads G afresh at each call, because beforeEach starts a new sortie and a copy taken once at
 * load would not follow it.
 */
const g0 = () => G;
const DT = 1 / 60;

/** Runs the gun for `s` seconds of frames; returns the game times at which rounds went out. */
function run(s: number): number[] {
  const out: number[] = [];
  // Times are rounded to whole frames, which matters near a limit: 1.28 s runs as 77 frames and
  // 0.04 s as 2.
  const n = Math.round(s / DT);
  for (let i = 0; i < n; i++) {
    game.time += DT;
    const before = g0().gunRounds;
    updateGun(DT);
    // A frame may release more than one round, and each gets its own entry with the same time.
    for (let k = before; k < g0().gunRounds; k++) out.push(game.time);
  }
  return out;
}

beforeEach(() => {
  sizeView({ width: 390, height: 844 });
  cam.z = 1;
  cam.rx = 195;
  cam.ry = 400;
  resetWorld();
  holds.clear();
  Object.assign(gun, { spool: 0, heat: 0, over: false, acc: 0, rot: 0 });
  for (const k of ["say", "duck", "audio", "dmg"] as const) calls[k].length = 0;
  calls.hiss = 0;
  calls.veh = null;
  game.time = 30;
  game.state = "play";
  newGame();
});
afterEach(() => vi.restoreAllMocks());

describe("spin and rate", () => {
  it("a press released within 0.18 s never spins the gun", () => {
    holds.set("key", game.time);
    run(0.15);
    holds.delete("key");
    run(0.5);
    expect(gun.spool).toBe(0);
    expect(g0().gunRounds).toBe(0);
  });

  it("from a standstill the first round leaves about 0.33 s after the press, then 26 a second", () => {
    const t0 = game.time;
    holds.set("key", t0);
    const shots = run(2.5);
    // Firing starts as the spin passes half, 0.18 + 0.15 s in; the first whole round is owed a few frames later.
    const firstFiring = calls.audio.findIndex((a) => a[0]);
    // The frame index counts from 0, hence the + 1. One decimal of precision allows 0.05 s either
    // way, or three frames.
    expect((firstFiring + 1) * DT).toBeCloseTo(0.333, 1);
    expect((shots[0] as number) - t0).toBeGreaterThan(0.33);
    expect((shots[0] as number) - t0).toBeLessThan(0.4);
    expect(gun.spool).toBe(1);
    // At full spin: between 1.5 s and 2.5 s after the press.
    const late = shots.filter((t) => t - t0 > 1.5);
    // The window is 1 s long, and where the frames fall can shift the count by one round from 26.
    expect(late.length).toBeGreaterThanOrEqual(25);
    expect(late.length).toBeLessThanOrEqual(27);
    expect(gun.rot).toBeGreaterThan(0);
  });

  it("reports to the audio every frame whether it fired, and its spool", () => {
    holds.set("key", game.time - 1);
    run(0.2);
    expect(calls.audio).toHaveLength(12);
    // The press is 1 s old, so spin-up begins on the first frame. A full spin takes 0.3 s, so one
    // frame adds DT / 0.3, still below the half needed to fire.
    expect(calls.audio[0]).toEqual([false, DT / 0.3]);
    expect(calls.audio.at(-1)).toEqual([true, gun.spool]);
  });

  it("spins down outside play, and drops the fraction owed when it stops firing", () => {
    holds.set("key", game.time - 1);
    run(0.5);
    expect(gun.acc).toBeGreaterThan(0);
    // The key stays held, so it is the state alone that stops the gun.
    game.state = "rtb";
    run(DT);
    expect(gun.acc).toBe(0);
    run(0.7);
    expect(gun.spool).toBe(0);
  });
});

describe("heat", () => {
  it("overheats after about 4.2 s of fire, calls once, stays silent until below 0.35, then fires again", () => {
    const t0 = game.time;
    holds.set("key", t0 - 1);
    let overAt = 0;
    for (let i = 0; i < 600 && !overAt; i++) {
      run(DT);
      if (gun.over) overAt = game.time;
    }
    // 0.15 s of spin-up, then 1/0.24 s of fire.
    expect(overAt - t0).toBeGreaterThan(4.2);
    // The expected time is 0.15 + 4.17 = 4.32 s. The back-dated press leaves out the 0.18 s delay.
    expect(overAt - t0).toBeLessThan(4.5);
    expect(gun.heat).toBe(1);
    expect(calls.hiss).toBe(1);
    expect(calls.say).toEqual(["Barrel's cooked! Let it breathe."]);
    const rounds = g0().gunRounds;
    // Heat falls from 1 to 0.35 in about 1.3 s, roughly 0.5 a second. After 77 frames (1.283 s)
    // the gun is still locked, and two more (1.317 s) free it.
    run(1.28);
    expect(gun.over).toBe(true);
    expect(g0().gunRounds).toBe(rounds);
    run(0.04);
    expect(gun.over).toBe(false);
    // Still held: it spins straight back up and fires.
    run(0.5);
    expect(g0().gunRounds).toBeGreaterThan(rounds);
    expect(calls.hiss).toBe(1);
  });

  it("a barrel let go at 0.9 needs 3 s to cool fully", () => {
    gun.heat = 0.9;
    // Without an overheat the barrel cools by 0.3 a second, so 0.9 takes 3 s: some heat is left
    // after 179 frames and none after 181.
    run(2.98);
    expect(gun.heat).toBeGreaterThan(0);
    run(0.04);
    expect(gun.heat).toBe(0);
  });
});

describe("rounds", () => {
  it("scatter evenly over a disc that widens with heat and narrows with zoom", () => {
    const p = aimWorld();
    // Heat widens the radius from 4.2 to 7.2 px, and zoom divides it by its square root, so 7.2 at
    // zoom 2 becomes about 5.09.
    for (const [heat, z, lim] of [
      [0, 1, 4.2],
      [1, 1, 7.2],
      [1, 2, 7.2 / Math.SQRT2],
    ] as const) {
      // The list keeps 260 strikes, exactly one pass, so it has to be emptied for each row to be
      // measured on its own.
      impacts.length = 0;
      gun.heat = heat;
      cam.z = z;
      aimGunAt(p.x, p.y);
      for (let i = 0; i < 260; i++) gunRound();
      const d = impacts.map((m) => Math.hypot(m.x - p.x, m.y - p.y));
      expect(Math.max(...d)).toBeLessThanOrEqual(lim + 1e-9);
      expect(Math.max(...d)).toBeGreaterThan(lim * 0.9);
      // Even over the area: about a quarter of the rounds inside half the radius.
      const inner = d.filter((r) => r < lim / 2).length / d.length;
      expect(inner).toBeGreaterThan(0.15);
      // With a true share of 0.25, chance moves the result by about 0.027 for 260 rounds, so these
      // bounds leave ample room.
      expect(inner).toBeLessThan(0.35);
      expect(impacts.every((m) => m.s === 0.7 && m.t === 0)).toBe(true);
    }
  });

  it("keep at most 260 strikes and 40 tracers, oldest first out, each record listed once", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.1);
    for (let i = 0; i < 500; i++) {
      aimGunAt(i, 0);
      gunRound();
    }
    expect(impacts).toHaveLength(260);
    expect(tracers).toHaveLength(40);
    // A set drops repeated objects, so equal sizes prove that no record is in the list twice.
    expect(new Set(impacts).size).toBe(260);
    expect(new Set(tracers).size).toBe(40);
    // A fixed draw of 0.1 gives an angle of 0.1 · 2π = 0.62832 and a radius of 4.2 · √0.1, about
    // 1.33 px, so every strike is shifted alike. Of rounds 0 to 499 the strikes kept begin at 240
    // and the tracers at 460.
    const x0 = Math.cos(0.62832) * 4.2 * Math.sqrt(0.1);
    expect(impacts[0]?.x).toBeCloseTo(240 + x0);
    expect(impacts.at(-1)?.x).toBeCloseTo(499 + x0);
    expect(tracers[0]?.x1).toBeCloseTo(460 + x0);
    // Tracers leave from right of centre, 10 px below the bottom of the view.
    expect(tracers[0]?.x0).toBeCloseTo(cam.camXr + (0.62 * view.HW) / 2);
    expect(tracers[0]?.y0).toBeCloseTo(cam.camY + view.HH / 2 + 10);
  });

  it("duck the music on every fourth round of the sortie, counting all bursts together", () => {
    aimGunAt(0, 0);
    for (let i = 0; i < 3; i++) gunRound();
    expect(calls.duck).toEqual([]);
    gunRound();
    for (let i = 0; i < 5; i++) gunRound();
    // Nine rounds in all, with ducks on the 4th and the 8th. A count restarted by each burst would
    // miss the second.
    expect(calls.duck).toEqual([0.32, 0.32]);
  });

  it("kill as door-gun hits, damage a vehicle by 1 when no animal is there, and shake the view", () => {
    const gr = spawnGroup("hog", 100, 100);
    // The members spawned at random are removed from both lists, so the sow placed below is the
    // only animal to hit.
    for (const m of gr.members) animals.splice(animals.indexOf(m), 1);
    gr.members.length = 0;
    const sow = addMember(gr, "sow");
    Object.assign(sow, { x: 100, y: 100, L: 40, W: 40 });
    // A draw of 0 makes the scatter radius 0, so rounds strike exactly at the aim point.
    vi.spyOn(rand, "next").mockReturnValue(0);
    view.shake = 0;
    view.recoil = 0;
    aimGunAt(100, 100);
    gunRound();
    expect(sow.alive).toBe(false);
    expect(g0()).toMatchObject({ gunKills: 1, hits: 0, gunRounds: 1 });
    expect([view.shake, view.recoil]).toEqual([1.8, 0.3]);
    calls.veh = { veh: true };
    // The sow is dead by now, so this round passes over her and goes to the vehicle.
    gunRound();
    expect(calls.dmg).toEqual([[calls.veh, 1]]);
  });

  it("each round alarms the groups round its own strike", () => {
    const far = spawnGroup("hog", 300, 300);
    // The first strike is about 424 px from the group and leaves it calm; the second, at 70 px,
    // sets it running.
    aimGunAt(0, 0);
    gunRound();
    expect(far.state).toBe("calm");
    aimGunAt(300 - 70, 300);
    gunRound();
    expect(far.state).toBe("flee");
  });
});
