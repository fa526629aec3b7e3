/*
 * Sets off blasts with detonate and checks what they leave behind: the white-out, dip and shake,
 * the fireballs and scorches, the animals and vehicles reached, the radio lines and the score. The
 * sound, music and haptics functions are replaced by recorders that push strings into one shared
 * list, so a test can compare both the calls and their order. The state under test lives in
 * modules and outlasts a test, so the setup rebuilds the world, moves the clock on and empties the
 * record before the next one. Time passes only by hand: game.time drives the throttles, while
 * ageBlasts fades the picture and ages the lists, and a test that needs both has to move both. The
 * later suites replay whole seconds of frames to bound how often the picture flashes, then crowd
 * the field to test the caps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// What a blast makes the platform do: sounds, the music duck and the haptics, recorded.
const out = vi.hoisted(() => ({ calls: [] as string[] }));
// The real module is spread in first, so exports not named here keep working. vi.mock is hoisted
// above the imports, which is why the recorder has to come from vi.hoisted.
vi.mock(import("../../src/sound/sfx"), async (orig) => ({
  ...(await orig()),
  sfxBoom: (big: boolean) => {
    out.calls.push(big ? "boom heavy" : "boom light");
  },
  sfxRocketHit: () => {
    out.calls.push("rocket hit");
  },
  sfxSecondary: () => {
    out.calls.push("secondary");
  },
  sfxMoo: () => {
    out.calls.push("moo");
  },
}));
vi.mock(import("../../src/sound/music"), async (orig) => ({
  ...(await orig()),
  duckMusic: (a: number) => {
    out.calls.push(`duck ${a}`);
  },
}));
vi.mock(import("../../src/core/haptics"), () => ({
  // A pattern given as an array is joined with commas by the template string, so [40, 30, 80] is
  // recorded as "buzz 40,30,80".
  buzz: (p: number | number[]) => {
    out.calls.push(`buzz ${p}`);
  },
}));

import { clearRadio, radio, radioQ } from "../../src/chatter/radio";
import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { view } from "../../src/core/view";
import { mkVeh, type Vehicle, vehicles } from "../../src/traffic/vehicles";
import {
  ageBlasts,
  BL,
  type BlastKind,
  blastFx,
  blasts,
  blastT,
  detonate,
  FLASH_GAP,
  SCORCH_CAP,
  scorches,
} from "../../src/weapons/blasts";
import { pops, scoring } from "../../src/weapons/scoring";
import { animals } from "../../src/wildlife/groups";
import { cam } from "../../src/world/camera";
import { beast, emptyGroup, freshWorld } from "../fixture";
import { swings, worstSecond } from "../flashes";

/** Somewhere far ahead of the view, so nothing there is removed or seen. */
const X = 300;
/**
 * Filled in by the setup, since it depends on the camera: with camY at -8000 it becomes -11000.
 * Smaller y lies further ahead.
 */
let Y = 0;

function reset() {
  view.shake = 0;
  clearRadio();
  out.calls.length = 0;
}

/**
 * Puts the game in play with fresh counters. The setup leaves the state at "attract", so tests
 * about score or radio calls start here. G is read after newGame, which gives the caller the
 * current sortie.
 */
function sortie(): Sortie {
  game.state = "play";
  newGame();
  return G;
}

// The order matters in two places: camY must be set before Y is derived from it, and reset comes
// last so that nothing recorded during the setup reaches the test.
beforeEach(() => {
  freshWorld();
  cam.z = 1;
  cam.camY = -8000;
  Y = cam.camY - 3000;
  game.time += 100; // well clear of every throttle
  game.state = "attract";
  reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  game.state = "attract";
});

describe("BL", () => {
  it.each<[BlastKind, number, number, number]>([
    ["msl", 30, 0.2, 14],
    ["rkt", 15, 0.13, 6],
    ["veh", 38, 1, 20],
    ["sec", 13, 0.12, 8],
  ])("%s: reach %d, dip %d, shake %d", (k, r, dip, sh) => {
    // The dip of 0.2 for a missile is its small value, used when another blast came shortly
    // before. A lone missile is expected to dip by 1 in the next suite.
    expect(BL[k]).toMatchObject({ r, dip, sh });
  });
});

describe("the picture, the sound and the haptics", () => {
  it.each<[string, BlastKind, number, number, number, number, string[]]>([
    // name, kind, seconds since the previous blast, white-out, dip, shake, platform calls
    ["a lone missile is big", "msl", 5, 1, 1, 14, ["boom heavy", "duck 0.7", "buzz 40,30,80"]],
    [
      "a missile 0.7 s after: small picture, heavy sound",
      "msl",
      0.7,
      0.35,
      0.2,
      14,
      ["boom heavy", "duck 0.4", "buzz 18"],
    ],
    [
      "a missile 0.3 s after: small and light",
      "msl",
      0.3,
      0.35,
      0.2,
      14,
      ["boom light", "duck 0.4", "buzz 18"],
    ],
    ["a rocket", "rkt", 5, 0.28, 0.13, 6, ["rocket hit", "duck 0.3", "buzz 18"]],
    ["a secondary", "sec", 5, 0.25, 0.12, 8, ["secondary", "duck 0.3", "buzz 18"]],
    [
      "a vehicle, even right after another blast",
      "veh",
      0.1,
      1,
      1,
      20,
      ["boom heavy", "duck 0.7", "buzz 40,30,80"],
    ],
  ])("%s", (_n, kind, since, flash, dip, shake, calls) => {
    // Moves the previous blast back by the row's number of seconds. The missile rows show two
    // separate limits: at 0.7 s the picture is already the small one while the sound is still
    // heavy, and at 0.3 s the sound is light as well. The shake stays 14 in all three.
    blastT.lastBlastT = game.time - since;
    detonate(X, Y, kind);
    expect(blastFx.flash).toBeCloseTo(flash, 9);
    expect(blastFx.dip).toBeCloseTo(dip, 9);
    expect(view.shake).toBe(shake);
    expect(out.calls).toEqual(calls);
    expect(blastT.lastBlastT).toBe(game.time);
  });

  // A rocket alone would give 0.28, 0.13 and 6. The white-out and the shake keep the larger value,
  // 0.9 and 30, while the dip adds up: 0.95 + 0.13 = 1.08, cut to 1.
  it("never lowers the white-out or the shake, and caps the dip at 1", () => {
    blastFx.flash = 0.9;
    blastFx.dip = 0.95;
    view.shake = 30;
    detonate(X, Y, "rkt");
    expect(blastFx.flash).toBe(0.9);
    expect(blastFx.dip).toBe(1);
    expect(view.shake).toBe(30);
  });

  it("takes a missing kind for a missile", () => {
    detonate(X, Y);
    // A radius of 30 belongs to the missile alone among the four kinds.
    expect(blasts[0]?.r).toBe(30);
  });

  it("leaves a fireball, and a scorch for all but secondaries, keeping the 40 newest scorches", () => {
    detonate(X, Y, "sec");
    expect(blasts).toHaveLength(1);
    expect(scorches).toHaveLength(0);
    // With 45 rocket scorches and room for 40, the first five go, so the oldest one left is i = 5
    // at Y - 5 and the newest is i = 44.
    for (let i = 0; i < 45; i++) detonate(X, Y - i, "rkt");
    expect(blasts).toHaveLength(46);
    expect(scorches).toHaveLength(SCORCH_CAP);
    expect(scorches[0]?.y).toBe(Y - 5);
    expect(scorches[39]?.y).toBe(Y - 44);
    // Index 0 holds the secondary, so index 1 is the first rocket, set off at exactly Y.
    const b = blasts[1]!;
    expect(b).toMatchObject({ x: X, y: Y, t: 0, r: 15 });
    expect(b.seed).toBeGreaterThanOrEqual(0);
    expect(b.seed).toBeLessThan(100);
  });
});

describe("what a blast reaches", () => {
  it("kills what it reaches, throws it outward by 0.22 of its depth inside the radius", () => {
    const a = beast("sow", X + 20, Y);
    detonate(X, Y, "msl");
    expect(a.alive).toBe(false);
    // The sow stands 20 from the centre of a blast of radius 30, which is a depth of 10, so it is
    // pushed 2.2 further out to X + 22.2.
    expect(a.x).toBeCloseTo(X + 20 + 0.22 * 10, 9);
    expect(a.y).toBeCloseTo(Y, 9);
  });

  it("reaches an animal just outside its radius but within 0.35 of its length, without a throw", () => {
    const near = beast("sow", X + 30 + 3.4, Y); // 0.35·10 = 3.5 of reach beyond the radius
    const far = beast("sow", X - 30 - 3.6, Y);
    detonate(X, Y, "msl");
    expect(near.alive).toBe(false);
    // At 33.4 the sow is inside the killing reach of 33.5 but outside the radius of 30, so it has
    // no depth to be thrown by and must not move at all. The other one, at 33.6, is just out of
    // reach.
    expect(near.x).toBe(X + 33.4);
    expect(far.alive).toBe(true);
  });

  // The carcass lies 5 px from a rocket of radius 15. Were it treated like a live animal it would
  // be thrown 0.22 · 10 = 2.2 px, so an unchanged x proves it was skipped.
  it("kills a boar outright and a carcass is left where it lies", () => {
    const boar = beast("boar", X + 5, Y);
    expect(boar.hp).toBe(2);
    const dead = beast("sow", X - 5, Y);
    dead.alive = false;
    detonate(X, Y, "rkt");
    expect(boar.alive).toBe(false);
    expect(dead.x).toBe(X - 5);
  });

  // At distance zero there is no outward direction. Dividing by that distance would turn the
  // position into NaN, which the exact comparison would catch.
  it("a blast right on an animal's centre throws it nowhere and still kills it", () => {
    const a = beast("piglet", X, Y);
    detonate(X, Y, "sec");
    expect(a.alive).toBe(false);
    expect([a.x, a.y]).toEqual([X, Y]);
  });

  it("outside a sortie kills in silence: no score, popup, call or moo", () => {
    // The state is not "play", yet newGame still supplies counters, so a kill counted by mistake
    // would show up as a changed score or cow count.
    game.state = "rtb";
    newGame();
    const cows = [0, 1, 2].map((k) => beast("cow", X + 4 * k, Y));
    const hog = beast("sow", X, Y + 4);
    detonate(X, Y, "msl");
    expect([...cows, hog].every((a) => !a.alive)).toBe(true);
    expect(hog.deadT).toBe(0);
    expect(G?.score).toBe(0);
    expect(G?.cows).toBe(0);
    expect(pops).toHaveLength(0);
    expect(radio.cur).toBeNull();
    expect(out.calls).not.toContain("moo");
  });

  it("wrecks every intact vehicle whose centre is within its radius plus 0.4 of its length", () => {
    const put = (x: number, type: Vehicle["type"] = "truck") => {
      const v = mkVeh(type, x, Y);
      vehicles.push(v);
      return v;
    };
    // A truck is 34 long, so a rocket reaches it up to 15 + 13.6 = 28.6 px from its centre. This
    // one stands at 28.7.
    const outside = put(X - 15 - 0.4 * 34 - 0.1);
    detonate(X, Y, "rkt");
    expect(outside.alive).toBe(true);
    // A boat is 18 long and is reached up to 15 + 7.2 = 22.2 px. This one stands at 22.1, on the
    // other side of the blast from the truck.
    const inside = put(X + 15 + 0.4 * 18 - 0.1, "boat");
    // Drops the first rocket's fireball, so that the radii listed below come from the second
    // rocket and what it sets off.
    blasts.length = 0;
    detonate(X, Y, "rkt");
    expect(inside.alive).toBe(false);
    // The boat went up in turn, and its blast reached the truck on the far side, which went too.
    expect(blasts.map((b) => b.r)).toEqual([15, 38, 38]);
    // The rocket still falls short of the truck, but the boat is 22.1 + 28.7 = 50.8 px from it,
    // and a wreck's blast reaches 38 + 13.6 = 51.6.
    expect(outside.alive).toBe(false);
  });

  // The scare distance is 3.5 · 75 = 262.5 px for missiles and wrecks and 2 · 75 = 150 px for
  // rockets and secondaries. The rows sit 1 px to either side of these limits.
  it.each<[BlastKind, number, boolean]>([
    ["msl", 3.5 * 75 - 1, true],
    ["msl", 3.5 * 75 + 1, false],
    ["rkt", 2 * 75 - 1, true],
    ["rkt", 2 * 75 + 1, false],
    ["veh", 3.5 * 75 - 1, true],
    ["sec", 2 * 75 + 1, false],
  ])("a %s blast scares a sounder %d px away: %s", (kind, d, flees) => {
    const g = emptyGroup("hog", X, Y + d);
    // The single sow stands far beyond the killing reach of any kind, so a change of the group's
    // state comes from the alarm alone.
    beast("sow", X, Y + d, g);
    detonate(X, Y, kind);
    expect(g.state).toBe(flees ? "flee" : "calm");
  });
});

describe("radio calls", () => {
  /** n animals of the type inside a missile's reach, one group each. */
  /** n animals of the type inside a missile's reach, in one group with a member far off, so no wipe. */
  function lay(type: "sow" | "cow" | "deer", n: number) {
    // Four animals stand at 0, 3, 6 and 9 px along x, so a rocket's radius of 15 takes them all
    // too. Each call makes a new group, so mixed herds do not share one.
    const g = emptyGroup(type === "sow" ? "hog" : type, X, Y);
    beast(type, X + 2000, Y, g);
    for (let i = 0; i < n; i++) beast(type, X + 3 * i, Y + 2, g);
  }

  // The rows fix which line wins. A cow is named before any hogs, a deer gets its own line only
  // when it is the sole kill, and a larger bag of hogs is counted aloud. A rocket speaks for a cow
  // or for three hogs, but not for two. The patterns accept each wording the pilot may use.
  it.each<[string, BlastKind, ["sow" | "cow" | "deer", number][], RegExp | null]>([
    [
      "a missile with a cow among hogs",
      "msl",
      [
        ["sow", 3],
        ["cow", 1],
      ],
      /^(You blew up a COW\. With a MISSILE\.|That was somebody's cow\. Jesus Christ\.)$/,
    ],
    ["a missile on a deer alone", "msl", [["deer", 1]], /^Splash one deer\. Game warden is crying\.$/],
    [
      "a missile on a deer and a hog",
      "msl",
      [
        ["deer", 1],
        ["sow", 1],
      ],
      /^Splash\. (Good effects|Pork is down)\.$/,
    ],
    [
      "a missile on four hogs",
      "msl",
      [["sow", 4]],
      /^(SPLASH! Holy shit, 4 pigs!|Splash\. That was 4 pigs\. Damn\.)$/,
    ],
    ["a missile on nothing", "msl", [], /^Splash\. (You killed some dirt|That pasture had it coming)\.$/],
    [
      "a rocket on a cow",
      "rkt",
      [["cow", 1]],
      /^(You rocketed a COW\.|That was somebody's cow\. Jesus Christ\.)$/,
    ],
    [
      "a rocket on three hogs",
      "rkt",
      [["sow", 3]],
      /^(Good rockets, good rockets!|3 pigs, one rocket\. Damn\.|Rockets on target!)$/,
    ],
    ["a rocket on two hogs says nothing", "rkt", [["sow", 2]], null],
    ["a rocket on a deer says nothing", "rkt", [["deer", 1]], null],
    ["a rocket on nothing says nothing", "rkt", [], null],
    ["a wreck's blast never sums up", "veh", [["sow", 4]], null],
    ["nor does a secondary", "sec", [["cow", 1]], null],
  ])("%s", (_n, kind, herd, line) => {
    sortie();
    for (const [type, n] of herd) lay(type, n);
    detonate(X, Y, kind);
    const cur = radio.cur;
    // Null means that no blast summary from the pilot is on the air, not that the radio is silent:
    // the kills themselves may bring a line from someone else.
    if (line === null)
      expect(cur === null || cur.who !== "PILOT" || !/Splash|rocket/i.test(cur.text)).toBe(true);
    else expect(cur?.text).toMatch(line);
  });

  it("throttles the dirt call to once per 3 s", () => {
    sortie();
    detonate(X, Y, "msl");
    expect(radio.cur?.text).toMatch(/^Splash/);
    clearRadio();
    game.time += 2.9;
    detonate(X, Y, "msl");
    expect(radio.cur).toBeNull();
    // This is 3.1 s after the call that was heard, but only 0.2 s after the blast that stayed
    // silent. The line comes through, so a held-back call does not restart the wait.
    game.time += 0.2;
    detonate(X, Y, "msl");
    expect(radio.cur?.text).toMatch(/^Splash/);
  });

  it("a held-back rocket cow call lets the three-hog call through", () => {
    sortie();
    lay("cow", 1);
    detonate(X, Y, "rkt");
    expect(out.calls).toContain("moo");
    clearRadio();
    out.calls.length = 0;
    // One second on, the moo and the cow call are both still held back. The cow must not use up
    // the blast's one call, so the three hogs get theirs.
    game.time += 1;
    lay("cow", 1);
    lay("sow", 3);
    detonate(X, Y, "rkt");
    expect(out.calls).not.toContain("moo");
    expect(radio.cur?.who).toBe("PILOT");
    expect(radio.cur?.text).toMatch(/rockets|pigs|target/);
    clearRadio();
    // The hog call made a second ago now holds back the next one, and with no cow in this blast
    // nothing is said at all.
    game.time += 1;
    lay("sow", 3);
    detonate(X, Y, "rkt");
    expect(radio.cur).toBeNull();
  });

  it("the blast's call waits behind a wreck's line from base", () => {
    sortie();
    const v = mkVeh("truck", X + 10, Y);
    vehicles.push(v);
    detonate(X, Y, "msl");
    expect(v.alive).toBe(false);
    expect(radio.cur).toMatchObject({ who: "BASE", prio: 5 });
    // The wreck's line is on the air, so the pilot's line is queued rather than lost. It is the
    // dirt line: a wrecked truck does not count as a kill of an animal.
    expect(radioQ.map((q) => q.text)).toHaveLength(1);
    expect(radioQ[0]?.text).toMatch(/^Splash\. (You killed some dirt|That pasture had it coming)\.$/);
  });
});

describe("scoring through a blast", () => {
  it("five hogs in one missile blast score ×1 to ×5, one after another, then BACON HAILSTORM", () => {
    const g = sortie();
    // Puts the last kill far enough back for the first hog to start a new combo at ×1.
    g.lastKill = game.time - 5;
    const sounder = emptyGroup("hog", X, Y);
    beast("sow", X + 3000, Y, sounder); // keeps the sounder from being wiped
    for (let i = 0; i < 5; i++) beast("sow", X + 4 * i, Y, sounder);
    detonate(X, Y, "msl");
    expect(g.hogs).toBe(5);
    expect(g.mslKills).toBe(5);
    expect(g.combo).toBe(5);
    expect(g.score).toBe(100 * (1 + 2 + 3 + 4 + 5));
    // The weight in a popup differs from animal to animal, so it is cut out before the texts are
    // compared.
    expect(pops.map((p) => p.text.replace(/ \d+LB/, ""))).toEqual([
      "+100 SOW",
      "+200 SOW \u00d72",
      "+300 SOW \u00d73",
      "+400 SOW \u00d74",
      "+500 SOW \u00d75",
      "BACON HAILSTORM",
    ]);
    // Popups of one blast start 0.16 s apart. A negative age is a delay, so the sixth one, BACON
    // HAILSTORM, starts at -5 · 0.16 = -0.8.
    expect(pops.map((p) => p.t)).toEqual(
      [0, -0.16, -0.32, -0.48, -0.64, -0.8].map((t) => expect.closeTo(t, 9)),
    );
    expect(pops[5]).toMatchObject({ x: X, y: Y - 48, big: true });
    expect(radio.cur?.text).toMatch(/^(SPLASH! Holy shit, 5 pigs!|Splash\. That was 5 pigs\. Damn\.)$/);
    // The burst marker has to be back at -1 when detonate returns, so that the blast's staggering
    // ends with it.
    expect(scoring.burst).toBe(-1);
  });

  // This herd has no member far off, so it is wiped out, and still only one line comes with
  // nothing queued behind it. The penalty is not multiplied by a combo: five times -500 makes
  // -2500.
  it("five cows in one missile blast: five popups in turn, one moo and one call from base", () => {
    const g = sortie();
    const herd = emptyGroup("cow", X, Y);
    for (let i = 0; i < 5; i++) beast("cow", X + 4 * i, Y, herd);
    detonate(X, Y, "msl");
    expect(g.cows).toBe(5);
    expect(g.score).toBe(-2500);
    expect(pops.map((p) => p.text)).toEqual(Array(5).fill("\u22125" + "00 COW"));
    expect(pops.map((p) => p.t)).toEqual([0, -0.16, -0.32, -0.48, -0.64].map((t) => expect.closeTo(t, 9)));
    expect(out.calls.filter((c) => c === "moo")).toHaveLength(1);
    expect(radio.cur?.who).toBe("BASE");
    expect(radio.cur?.text).toMatch(/COW|cow/);
    expect(radioQ).toHaveLength(0);
  });

  it("a wreck inside a blast staggers its penalty among the kill popups and resets the combo", () => {
    const g = sortie();
    g.lastKill = game.time - 5;
    const sounder = emptyGroup("hog", X, Y);
    beast("sow", X + 3000, Y, sounder);
    beast("sow", X, Y, sounder);
    beast("sow", X + 2, Y, sounder);
    vehicles.push(mkVeh("boat", X + 10, Y));
    detonate(X, Y, "msl");
    expect(pops.map((p) => p.text.replace(/ \d+LB/, ""))).toEqual([
      "+100 SOW",
      "+200 SOW \u00d72",
      "\u2212750 BASS BOAT",
    ]);
    // The two sows take the slots at 0 and -0.16, and the boat's penalty takes the third, at
    // -0.32. Animals are therefore scored before vehicles.
    expect(pops[2]?.t).toBeCloseTo(-0.32, 9);
    expect(g.combo).toBe(0);
    expect(g.score).toBe(300 - 750);
    // The marker is cleared even though the boat sets off a blast of its own inside this one.
    expect(scoring.burst).toBe(-1);
  });

  it("any blast kills a boar outright in play, for its points", () => {
    const g = sortie();
    const sounder = emptyGroup("hog", X, Y);
    // The far sow keeps the group from being wiped, so the score is the boar's 250 and nothing
    // else.
    beast("sow", X + 3000, Y, sounder);
    const boar = beast("boar", X, Y, sounder);
    detonate(X, Y, "sec");
    expect(boar.alive).toBe(false);
    expect(g.score).toBe(250);
  });
});

describe("ageing", () => {
  it("removes fireballs past 5 s and scorches past 70 s", () => {
    // Placed at the camera's own y, so the scorch stays in view and age alone can remove it. The
    // steps add up to 4.99, 5.01, 69.99 and 70.01 s.
    detonate(X, cam.camY, "msl");
    ageBlasts(4.99);
    expect(blasts).toHaveLength(1);
    ageBlasts(0.02);
    expect(blasts).toHaveLength(0);
    expect(scorches).toHaveLength(1);
    ageBlasts(64.98);
    expect(scorches).toHaveLength(1);
    ageBlasts(0.02);
    expect(scorches).toHaveLength(0);
  });

  it("removes a scorch once it lies more than 120 px below the view's bottom edge", () => {
    // The two scorches lie 0.01 px either side of the limit, and the step is so short that age
    // plays no part.
    const edge = cam.camY + view.HH / 2 + 120;
    detonate(X, edge - 0.01, "rkt");
    detonate(X, edge + 0.01, "rkt");
    ageBlasts(0.01);
    expect(scorches.map((s) => s.y)).toEqual([edge - 0.01]);
  });

  it("clears a full white-out in about 0.42 s and a full dip in about 1.8 s, never below 0", () => {
    blastFx.flash = 1;
    blastFx.dip = 1;
    // The white-out fades by 2.4 a second, so eight steps of 0.05 s take off 0.96 and leave 0.04.
    // The ninth would take 0.12 and must stop at 0. The dip fades by 0.55 a second and has lost
    // about 0.25 by then.
    for (let i = 0; i < 8; i++) ageBlasts(0.05);
    expect(blastFx.flash).toBeCloseTo(0.04, 9);
    ageBlasts(0.05);
    expect(blastFx.flash).toBe(0);
    expect(blastFx.dip).toBeCloseTo(1 - 0.55 * 0.45, 9);
    for (let i = 0; i < 40; i++) ageBlasts(0.05);
    expect(blastFx.dip).toBe(0);
  });
});

describe("the white-out never flashes more than three times a second", () => {
  /**
   * Runs `sec` seconds of 60 Hz frames with a blast of each listed kind every `every` seconds
   * (offset by `at`), and returns the white-out level after each frame with its time.
   */
  function run(pattern: { kind: BlastKind; every: number; at?: number }[], sec: number) {
    const t0 = game.time;
    // The time at which each entry's next blast is due. An entry without an offset is due at once
    // and goes off in the first frame.
    const next = pattern.map((p) => t0 + (p.at ?? 0));
    const out: [number, number][] = [];
    for (let f = 0; f < sec * 60; f++) {
      // The clock moves first, then the due blasts go off, then the picture ages, so a recorded
      // level already includes one frame of fading.
      game.time += 1 / 60;
      pattern.forEach((p, i) => {
        if (game.time >= (next[i] as number)) {
          // Counts on from the due time rather than from the current frame. At 0.11 s a blast
          // falls every 6.6 frames, and counting from the frame would stretch that to 7.
          next[i] = (next[i] as number) + p.every;
          detonate(X, Y, p.kind);
        }
      });
      ageBlasts(1 / 60);
      out.push([game.time - t0, blastFx.flash]);
    }
    return out;
  }

  it.each([
    ["rockets rippling, every 0.11 s", [{ kind: "rkt" as BlastKind, every: 0.11 }]],
    ["rockets every 0.2 s", [{ kind: "rkt" as BlastKind, every: 0.2 }]],
    ["rockets every 0.3 s", [{ kind: "rkt" as BlastKind, every: 0.3 }]],
    ["rockets every 0.4 s", [{ kind: "rkt" as BlastKind, every: 0.4 }]],
    ["secondaries every 0.25 s", [{ kind: "sec" as BlastKind, every: 0.25 }]],
    ["missiles every 0.95 s, each a big one", [{ kind: "msl" as BlastKind, every: 0.95 }]],
    ["missiles every 0.5 s", [{ kind: "msl" as BlastKind, every: 0.5 }]],
    ["wrecks every 0.3 s", [{ kind: "veh" as BlastKind, every: 0.3 }]],
    ["wrecks every 0.45 s", [{ kind: "veh" as BlastKind, every: 0.45 }]],
    [
      "a ripple with a wreck going up among it every 0.7 s",
      [
        { kind: "rkt" as BlastKind, every: 0.11 },
        { kind: "veh" as BlastKind, every: 0.7, at: 0.05 },
      ],
    ],
    [
      "every kind at once, at odd rates",
      [
        { kind: "rkt" as BlastKind, every: 0.13 },
        { kind: "sec" as BlastKind, every: 0.37, at: 0.02 },
        { kind: "msl" as BlastKind, every: 0.91, at: 0.3 },
        { kind: "veh" as BlastKind, every: 1.3, at: 0.6 },
      ],
    ],
  ])("%s", (_n, pattern) => {
    // Eight seconds give the slowest entry, a wreck each 1.3 s from 0.6 s on, six blasts, so the
    // patterns drift against one another.
    const series = run(pattern, 8);
    // A swing of a tenth of the full white-out is about a tenth of the picture's brightness.
    expect(worstSecond(swings(series, 0.1))).toBeLessThanOrEqual(3);
    // Some white-out is seen all the same.
    expect(Math.max(...series.map((x) => x[1]))).toBeGreaterThan(0.2);
  });

  it("a ripple holds one white-out while it lasts, and it clears after the last blast", () => {
    const series = run([{ kind: "rkt", every: 0.11 }], 3);
    // Leaves out the start and the very end of the run. In between, the level must not sink below
    // a rocket's 0.28 from one blast to the next.
    const mid = series.filter(([t]) => t > 0.2 && t < 2.9).map((x) => x[1]);
    expect(Math.min(...mid)).toBeCloseTo(0.28, 9);
    const t = game.time;
    // The 2 s limit ends the loop if the white-out never clears, so the test fails on the
    // expectation below instead of hanging.
    while (blastFx.flash > 0 && game.time - t < 2) {
      game.time += 1 / 60;
      ageBlasts(1 / 60);
    }
    expect(game.time - t).toBeLessThan(FLASH_GAP + 0.2);
  });

  it("a lone big blast whites out in full and clears in about 0.42 s, as a lone rocket clears in the gap", () => {
    blastT.lastBlastT = game.time - 5;
    const big = run([{ kind: "msl", every: 99 }], 1);
    // A big blast starts fading in its first frame, losing 2.4 / 60 = 0.04, so the first recorded
    // level is 0.96.
    expect(big[0]?.[1]).toBeCloseTo(1 - 2.4 / 60, 9);
    expect(big.find(([, v]) => v === 0)?.[0]).toBeCloseTo(0.43, 1);
    game.time += 5;
    const rkt = run([{ kind: "rkt", every: 99 }], 1);
    // Unlike the big blast, the rocket's weaker white-out is held for a while first, so its first
    // frame shows the full 0.28.
    expect(rkt[0]?.[1]).toBe(0.28);
    // The fallback of 9 makes a white-out that never clears fail the upper bound.
    const gone = rkt.find(([, v]) => v === 0)?.[0] ?? 9;
    expect(gone).toBeGreaterThanOrEqual(FLASH_GAP);
    expect(gone).toBeLessThan(FLASH_GAP + 0.05);
  });

  it("a blast that comes as the picture fades from a rise too recent waits for the gap, then whites out", () => {
    blastT.lastBlastT = game.time - 5;
    // A rocket's flash begins to fade at 0.24 s; a wreck at 0.3 s cannot rise before 0.36 s.
    const s = run(
      [
        { kind: "rkt", every: 99 },
        { kind: "veh", every: 99, at: 0.3 },
      ],
      1,
    );
    const at = (t: number) => s.find(([x]) => x >= t - 1e-9)?.[1] ?? -1;
    expect(at(0.31)).toBeLessThan(0.28);
    // Equal levels show that the fade stops while the wreck waits: the picture neither sinks
    // further nor rises until the gap is over.
    expect(at(0.35)).toBe(at(0.31));
    // The wreck rises to 1 and loses one frame of fading, 0.04, which leaves about 0.96.
    expect(at(0.37)).toBeGreaterThan(0.95);
  });
});

describe("stress", () => {
  it("a hundred blasts over a crowded field with traffic keep every list within its cap", () => {
    sortie();
    // Lays 15 columns by 10 rows, from X - 100 to X + 96 and from Y - 60 to Y + 48, with a cow in
    // every seventh place.
    for (let i = 0; i < 150; i++)
      beast(i % 7 === 0 ? "cow" : "sow", X - 100 + (i % 15) * 14, Y - 60 + Math.floor(i / 15) * 12);
    for (let i = 0; i < 12; i++) {
      const v = mkVeh(i % 3 === 0 ? "boat" : "truck", X - 120 + 22 * i, Y + (i % 2) * 30);
      vehicles.push(v);
    }
    const kinds: BlastKind[] = ["msl", "rkt", "sec", "veh"];
    for (let i = 0; i < 100; i++) {
      // The factors 37 and 53 share no divisor with 240 and 140, so the hundred blasts scatter
      // over the field without repeating a spot. The kinds take turns.
      detonate(X - 120 + ((i * 37) % 240), Y - 70 + ((i * 53) % 140), kinds[i % 4]);
      ageBlasts(0.016);
      game.time += 0.016;
    }
    expect(scorches.length).toBeLessThanOrEqual(SCORCH_CAP);
    expect(radioQ.length).toBeLessThanOrEqual(2);
    expect(animals.every((a) => !a.alive)).toBe(true);
    expect(vehicles.every((v) => !v.alive)).toBe(true);
    expect(blastFx.flash).toBeLessThanOrEqual(1);
    expect(blastFx.dip).toBeLessThanOrEqual(1);
    // Catches a NaN or an infinity that slipped into the score during the chain of kills and
    // wrecks.
    expect(Number.isFinite(G?.score)).toBe(true);
  });
});
