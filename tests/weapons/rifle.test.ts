/*
 * Fires the rifle through its public functions and checks the shot, the two ways to reload, the
 * hit test and the strike marks. Speech, haptics, sounds and the vehicle side are replaced by
 * recorders in calls, while animals, groups and the sortie run their real code. A shot lands at
 * the point aimWorld gives, so tests place animals relative to it and ask again after changing the
 * zoom. The clock game.time is moved by hand and decides when the next shot or the automatic
 * reload may come; a reload under way runs down in updateSortie instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({
  say: [] as string[],
  buzz: [] as (number | number[])[],
  shot: 0,
  reload: 0,
  veh: null as object | null,
  dmg: [] as [object, number][],
}));
vi.mock("../../src/chatter/radio", async (orig) => ({
  ...(await orig<object>()),
  // Keeps the text alone and drops the speaker.
  say: (_who: string, text: string) => calls.say.push(text),
}));
vi.mock("../../src/core/haptics", () => ({ buzz: (p: number | number[]) => calls.buzz.push(p) }));
vi.mock("../../src/sound/sfx", async (orig) => ({
  ...(await orig<object>()),
  sfxShot: () => {
    calls.shot++;
  },
  sfxReload: () => {
    calls.reload++;
  },
}));
vi.mock("../../src/traffic/vehicles", async (orig) => ({
  ...(await orig<object>()),
  // Answers with whatever the test has put in calls.veh at that moment, so a vehicle can be placed
  // under the reticle without any geometry.
  vehHit: () => calls.veh,
}));
vi.mock("../../src/weapons/blasts", async (orig) => ({
  ...(await orig<object>()),
  damageVehicle: (v: object, d: number) => calls.dmg.push([v, d]),
}));

import { G, MAG, newGame } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { updateSortie } from "../../src/machine/sortie";
import {
  AUTO_RELOAD_S,
  ageImpacts,
  autoReload,
  fire,
  hitTest,
  impacts,
  RELOAD_S,
  startReload,
} from "../../src/weapons/rifle";
import { type Animal, type AnimalType, addMember, animals, spawnGroup } from "../../src/wildlife/groups";
import { aimWorld, cam } from "../../src/world/camera";
import { resetWorld } from "../fixture";

/**
 * newGame starts a new sortie, so the tests fetch the current one at each use instead of holding
 * on to an old object.
 */
const g0 = () => G;

/** One animal of the type, standing at (x, y) facing hd, with an exact body size. */
function beast(type: AnimalType, x: number, y: number, hd = 0, L = 10, W = 5): Animal {
  const kind = type === "cow" ? "cow" : type === "deer" ? "deer" : "hog";
  const g = spawnGroup(kind, x, y);
  // spawnGroup brings members of its own. They have to leave both the global list and the group,
  // or a shot could hit one of them instead of the animal under test.
  for (const m of g.members) animals.splice(animals.indexOf(m), 1);
  g.members.length = 0;
  const a = addMember(g, type);
  // Overwrites the place and size that addMember chose, because the hit tests depend on exact
  // half-axes.
  Object.assign(a, { x, y, hd, L, W });
  return a;
}

beforeEach(() => {
  sizeView({ width: 390, height: 844 });
  cam.z = 1;
  cam.zT = 1;
  cam.rx = 195;
  cam.ry = 400;
  resetWorld();
  for (const k of ["say", "buzz", "dmg"] as const) calls[k].length = 0;
  calls.shot = 0;
  calls.reload = 0;
  calls.veh = null;
  game.time = 50;
  game.state = "play";
  // Comes after the clock and the state are set, so the sortie starts from the values the tests
  // count on.
  newGame();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("fire", () => {
  it("spends a round at the reticle: counters, recoil, shake, haptic pulse, sound and a strike", () => {
    view.recoil = 0.2;
    view.shake = 9;
    fire();
    const p = aimWorld();
    expect(g0()).toMatchObject({ ammo: MAG - 1, shots: 1, lastShot: 50, missStreak: 1 });
    expect(view.recoil).toBe(1);
    // The shake drops from 9 to 3.2: a shot sets it outright, where a blast keeps the larger
    // value.
    expect(view.shake).toBe(3.2);
    expect(calls.buzz).toEqual([12]);
    expect(calls.shot).toBe(1);
    expect(impacts).toEqual([{ x: p.x, y: p.y, t: 0 }]);
  });

  it.each<[string, () => void]>([
    ["outside play", () => (game.state = "rtb")],
    ["in attract", () => (game.state = "attract")],
    ["while reloading", () => Object.assign(g0(), { reloading: true, reloadT: 1, ammo: 3 })],
    ["within 0.13 s of the last shot", () => (g0().lastShot = game.time - 0.12)],
  ])("does nothing and counts nothing %s", (_n, arrange) => {
    arrange();
    // Read after arrange, since the reloading row changes the ammo itself.
    const ammo = g0().ammo;
    fire();
    expect(g0()).toMatchObject({ ammo, shots: 0, missStreak: 0 });
    expect(impacts).toHaveLength(0);
    expect(calls.shot + calls.buzz.length).toBe(0);
  });

  it("two presses between the same frames make one shot; the next one 0.13 s later fires", () => {
    fire();
    fire();
    expect(g0().shots).toBe(1);
    // At 0.13 s the shot goes off, whereas 0.12 s is refused in the table above.
    game.time += 0.13;
    fire();
    expect(g0().shots).toBe(2);
  });

  it("on an empty magazine starts the reload and fires nothing", () => {
    g0().ammo = 0;
    fire();
    expect(g0()).toMatchObject({ shots: 0, reloading: true, reloadT: RELOAD_S });
    expect(calls.reload).toBe(1);
    expect(impacts).toHaveLength(0);
  });

  it("the 20th round arms the automatic reload 0.22 s of game time on, which the sortie tail completes", () => {
    for (let i = 0; i < MAG; i++) {
      fire();
      // No time is added after the last round, so the 0.22 s below counts from that shot: nothing
      // at 0.21 s, the reload at 0.22 s.
      if (i < MAG - 1) game.time += 0.2;
    }
    expect(g0().ammo).toBe(0);
    game.time += 0.21;
    autoReload();
    expect(g0().reloading).toBe(false);
    game.time += 0.01;
    autoReload();
    expect(g0().reloading).toBe(true);
    // A press during the reload does nothing.
    fire();
    expect(g0().shots).toBe(MAG);
    // Runs about 1.65 s of the 1.7 s reload. Two more steps follow rather than one, because
    // repeated sums of 0.05 may end a hair short of the full time.
    for (let t = 0; t < 1.65; t += 0.05) updateSortie(0.05);
    expect(g0().reloading).toBe(true);
    updateSortie(0.05);
    updateSortie(0.05);
    expect(g0()).toMatchObject({ reloading: false, ammo: MAG });
  });

  it("a hit applies to the animal, which shields a vehicle under it; a vehicle alone takes 2", () => {
    const p = aimWorld();
    const a = beast("sow", p.x + 1, p.y);
    calls.veh = { veh: true };
    fire();
    expect(a.alive).toBe(false);
    expect(g0()).toMatchObject({ hogs: 1, hits: 1, missStreak: 0 });
    expect(calls.dmg).toEqual([]);
    // The sow is dead now and no longer shields the vehicle. Hitting a vehicle does not count as a
    // miss, so the streak stays at 0.
    game.time += 1;
    fire();
    expect(calls.dmg).toEqual([[calls.veh, 2]]);
    expect(g0().missStreak).toBe(0);
  });

  it("the shot alarms the groups around the strike", () => {
    const p = aimWorld();
    // 40 px is far outside the body, so the shot misses and the flight comes from the noise alone.
    const a = beast("sow", p.x + 40, p.y);
    fire();
    expect(a.g.state).toBe("flee");
  });

  it("the seventh miss in a row draws the pilot's remark, once per streak", () => {
    for (let i = 0; i < 9; i++) {
      fire();
      game.time += 0.2;
    }
    // Nine misses bring the remark once, at the seventh, while the streak itself goes on counting.
    expect(calls.say).toEqual(["You're herding 'em, not hunting 'em."]);
    expect(g0().missStreak).toBe(9);
  });

  it("uses margin 2.0 at the wide zoom and 1.6 at the narrow one", () => {
    const p = aimWorld();
    // Half-length 0.62·10 = 6.2; the point is 8.0 out along the body.
    const a = beast("sow", p.x - 8.0, p.y);
    // At this zoom the half-length is 6.2 + 1.6 = 7.8, so a point 8.0 out misses. Back at zoom 1
    // it is 6.2 + 2 = 8.2 and the same offset hits. The reticle's world point is asked for again
    // after each change.
    cam.z = 2;
    const q = aimWorld();
    a.x = q.x - 8.0;
    a.y = q.y;
    fire();
    expect(a.alive).toBe(true);
    cam.z = 1;
    const r = aimWorld();
    a.x = r.x - 8.0;
    a.y = r.y;
    game.time += 1;
    fire();
    expect(a.alive).toBe(false);
  });
});

describe("startReload", () => {
  it("at 19 rounds refills to 20 after 1.7 s; with a full magazine does nothing", () => {
    startReload();
    expect(g0().reloading).toBe(false);
    expect(calls.reload).toBe(0);
    g0().ammo = 19;
    startReload();
    // The second call finds the reload already running and must neither restart it nor repeat the
    // sound.
    startReload();
    expect(calls.reload).toBe(1);
    // The small margin on the limit allows for rounding, so the steps surely cover the full 1.7 s.
    for (let t = 0; t < 1.7 + 1e-9; t += 0.05) updateSortie(0.05);
    expect(g0()).toMatchObject({ reloading: false, ammo: 20 });
  });

  it("does nothing outside play", () => {
    g0().ammo = 3;
    game.state = "rtb";
    startReload();
    expect(g0().reloading).toBe(false);
  });
});

describe("hitTest", () => {
  // The half-axes are 0.62 · L and 0.55 · W plus the margin. A point exactly on the edge counts as
  // a miss.
  it.each<[string, number, number, number, boolean]>([
    ["along the body, inside", 0, 8.19, 0, true],
    ["along the body, exactly on the edge", 0, 8.2, 0, false],
    ["across the body, inside", 0, 0, 4.74, true],
    ["across the body, on the edge", 0, 0, 4.75, false],
    ["turned a quarter: along is now y", Math.PI / 2, 0, 8.19, true],
    ["turned a quarter: x is now across", Math.PI / 2, 8.19, 0, false],
  ])("%s", (_n, hd, dx, dy, hit) => {
    // L 10, W 5, margin 2: half-axes 8.2 along and 4.75 across.
    const a = beast("sow", 100, 100, hd);
    expect(hitTest(100 + dx, 100 + dy, 2)).toBe(hit ? a : null);
  });

  it("picks the animal that holds the point most centrally, not the nearest centre", () => {
    // d is the squared distance measured in half-axes: (5 / 12.4)² ≈ 0.16 for the cow and (3 /
    // 3.72)² ≈ 0.65 for the piglet. The lower one wins.
    const big = beast("cow", 100, 100, 0, 20, 9.5);
    beast("piglet", 108, 100, 0, 6, 3.4);
    // 5 px from the cow's centre (d ≈ 0.16), 3 px from the piglet's (d ≈ 0.65).
    expect(hitTest(105, 100, 0)).toBe(big);
  });

  it("on a tie the earlier animal wins, and the dead are skipped", () => {
    const first = beast("sow", 100, 100);
    // Both hold the point equally well, so a later animal has to be strictly more central to
    // replace an earlier one.
    const second = beast("sow", 100, 100);
    expect(hitTest(101, 100, 0)).toBe(first);
    first.alive = false;
    expect(hitTest(101, 100, 0)).toBe(second);
    second.alive = false;
    expect(hitTest(101, 100, 0)).toBeNull();
  });
});

describe("impacts", () => {
  it("cool off after 3 s in order, recycled in place", () => {
    for (let i = 0; i < 5; i++) impacts.push({ x: i, y: 0, t: i * 0.5 });
    const list = impacts;
    // The ages become 1.9, 2.4, 2.9, 3.4 and 3.9, so the last two go. Another 0.2 s takes the
    // third to 3.1.
    ageImpacts(1.9);
    // The list has to remain the same array, because other modules hold on to it.
    expect(impacts).toBe(list);
    expect(impacts.map((m) => m.x)).toEqual([0, 1, 2]);
    ageImpacts(0.2);
    expect(impacts.map((m) => m.x)).toEqual([0, 1]);
  });
});

describe("the automatic reload", () => {
  it("runs on the game clock: a paused game holds it, a new sortie drops it", () => {
    g0().ammo = 1;
    fire();
    // Wall-clock time passing (a hidden window) moves nothing; only the world step does.
    autoReload();
    expect(g0().reloading).toBe(false);
    game.time += AUTO_RELOAD_S;
    autoReload();
    expect(g0().reloading).toBe(true);
    // A new sortie clears the reload that has just begun, so the next shot can be fired and arm
    // the automatic one again.
    newGame();
    g0().ammo = 1;
    game.time += 1;
    fire();
    // Resetting the world drops the armed reload. A full second then passes, well over the 0.22 s,
    // and still nothing starts.
    resetWorld();
    game.time += 1;
    autoReload();
    expect(g0().reloading).toBe(false);
  });
});
