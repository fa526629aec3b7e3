/*
 * Drives applyHit, popup and agePops on hand-built herds and checks the score, combo, counters,
 * radio lines, sounds and popups that follow. Calls to three radio and sound functions are
 * recorded in one shared object, while the rest of those modules stays real. Time stands still
 * unless a test moves game.time, so the gaps between kills are the ones written down. The sortie,
 * the recorded calls and the scoring fields are module-wide state, so they are set back before
 * each test, and herds are built after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the factories below can run before an ordinary
 * const would have its value. Hoisting this object along with them makes it ready in time.
 */
const calls = vi.hoisted(() => ({
  say: [] as [string, string, number | undefined][],
  squeal: [] as [number, number][],
  moo: 0,
}));
// Spreading the real module first keeps its other exports working for the code that imports them;
// the later key then replaces say alone.
vi.mock("../../src/chatter/radio", async (orig) => ({
  ...(await orig<object>()),
  say: (who: string, text: string, prio?: number) => calls.say.push([who, text, prio]),
}));
vi.mock("../../src/sound/sfx", async (orig) => ({
  ...(await orig<object>()),
  sfxSqueal: (p: number, v: number) => calls.squeal.push([p, v]),
  sfxMoo: () => {
    calls.moo++;
  },
}));

import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { ALERT, HOT } from "../../src/core/util";
import { view } from "../../src/core/view";
import { agePops, applyHit, type HitSrc, pops, popup, scoring } from "../../src/weapons/scoring";
import {
  type Animal,
  type AnimalType,
  addMember,
  animals,
  type Group,
  type GroupKind,
  spawnGroup,
} from "../../src/wildlife/groups";
import { resetWorld } from "../fixture";

/** A group of exactly these members, standing still at (x, y). */
function herd(kind: GroupKind, types: AnimalType[], x = 320, y = 0): Group {
  // spawnGroup fills the group with members of its own choosing, so these are taken out of both
  // the shared animals list and the group before the wanted ones go in. Removing them one at a
  // time leaves other herds in animals untouched, which the tests with two herds rely on.
  const g = spawnGroup(kind, x, y);
  for (const m of g.members) animals.splice(animals.indexOf(m), 1);
  g.members.length = 0;
  for (const t of types) addMember(g, t);
  return g;
}
const m = (g: Group, i: number) => g.members[i] as Animal;
/**
 * Reads the import at the moment of the call, so a test sees the sortie that is current then and
 * not one kept from earlier.
 */
const g0 = () => G;
const lines = () => calls.say.map((c) => c[1]);

beforeEach(() => {
  resetWorld();
  // The arrays are emptied in place because the mocks push into these same objects.
  calls.say.length = 0;
  calls.squeal.length = 0;
  calls.moo = 0;
  // With burst at -1 no blast is running, so popups start at once instead of being staggered.
  scoring.burst = -1;
  scoring.mslSq = 0;
  scoring.lastSq = 0;
  game.time = 100;
  game.state = "play";
  newGame();
});
afterEach(() => vi.restoreAllMocks());

describe("a boar", () => {
  it("is wounded by the first hit and killed by the second", () => {
    // The sow stays alive so that the boar's death does not wipe the sounder, which would add 500
    // to the score and put another popup and radio line last.
    const g = herd("hog", ["boar", "sow"]);
    const boar = m(g, 0);
    view.hitMark = 0;
    applyHit(boar);
    expect(boar.alive).toBe(true);
    expect(boar.hp).toBe(1);
    expect(boar.flash).toBe(1);
    expect(view.hitMark).toBe(0.28);
    expect(g).toMatchObject({ state: "flee", fleeT: 5, boost: 1.4, kills: 0 });
    expect(g0()).toMatchObject({ score: 0, hogs: 0, hits: 0, combo: 0 });
    expect(pops.at(-1)).toMatchObject({ text: "HIT · AGAIN", color: HOT, big: false, y: boar.y - 8, t: 0 });
    expect(calls.say).toEqual([["PILOT", "Big boy's hit and he is PISSED.", 2]]);
    expect(calls.squeal).toEqual([[0.7, 0.07]]);

    game.time += 0.5;
    applyHit(boar);
    expect(boar.alive).toBe(false);
    expect(boar.deadT).toBe(0);
    // The wounding shot is not counted in hits, so two shots leave it at 1. The pay is 250 at ×1,
    // since the wound did not start a combo either.
    expect(g0()).toMatchObject({ score: 250, hogs: 1, hits: 1, combo: 1, bestCombo: 1 });
    expect(pops.at(-1)?.text).toBe(`+250 BOAR ${boar.lb}LB`);
    expect(calls.say.at(-1)?.[0]).toBe("PILOT");
    // Either line may be drawn for a dead boar, so both are accepted.
    expect(["Hell yeah. Big boar down.", `That boar was ${boar.lb} pounds of mean.`]).toContain(
      calls.say.at(-1)?.[1],
    );
    expect(calls.squeal.at(-1)).toEqual([0.72, 0.09]);
  });

  it("never makes the combo call, though it raises the combo", () => {
    const g = herd("hog", ["sow", "sow", "boar", "sow"]);
    applyHit(m(g, 0));
    applyHit(m(g, 1));
    // With one hit point left, the single hit kills the boar instead of wounding it.
    m(g, 2).hp = 1;
    applyHit(m(g, 2));
    expect(g0().combo).toBe(3);
    expect(lines()).not.toContain("Keep 'em coming!");
    expect(g0().comboCalled).toBe(0);
    // The next sow at ×4 is called, since nothing above 0 was announced yet.
    applyHit(m(g, 3));
    // This fourth kill also wipes the sounder, and the base's line for that goes out last. The
    // combo call is therefore the last but one.
    expect(lines().slice(-2, -1)).toEqual(["Keep 'em coming!"]);
  });
});

describe("the combo", () => {
  it("climbs to ×5 within the window, stays there, and calls 3, 4 and 5 once each", () => {
    // Eight sows for seven shots: the survivor keeps the 500 wipe bonus out of the score
    // differences below.
    const g = herd("hog", ["sow", "sow", "sow", "sow", "sow", "sow", "sow", "sow"]);
    const seen: [number, number][] = [];
    for (let i = 0; i < 7; i++) {
      const before = g0().score;
      applyHit(m(g, i));
      seen.push([g0().combo, g0().score - before]);
      // A gap of 1.3 s is inside the 1.4 s window, so the chain holds from one kill to the next.
      game.time += 1.3;
    }
    expect(seen).toEqual([
      [1, 100],
      [2, 200],
      [3, 300],
      [4, 400],
      [5, 500],
      [5, 500],
      [5, 500],
    ]);
    // Kills three and four share one line and kill five has its own. Kills six and seven stay at
    // ×5, which has been called already, so they add nothing.
    expect(lines()).toEqual(["Keep 'em coming!", "Keep 'em coming!", "Holy shit. Holy SHIT."]);
    expect(calls.say.every((c) => c[0] === "PILOT" && c[2] === 1)).toBe(true);
    expect(g0()).toMatchObject({ bestCombo: 5, comboCalled: 5, hogs: 7 });
    expect(pops.at(-1)?.text).toMatch(/^\+500 SOW \d+LB ×5$/);
    // The first popup is still in the list because nothing here ages them. At ×1 the text carries
    // no multiplier.
    expect(pops[0]?.text).toMatch(/^\+100 SOW \d+LB$/);
  });

  it.each<[string, number, number]>([
    ["just inside the window", 1.39, 2],
    ["exactly at the window", 1.4, 1],
    ["well past it", 5, 1],
  ])("a second kill %s", (_n, gap, combo) => {
    const g = herd("hog", ["piglet", "piglet", "piglet"]);
    applyHit(m(g, 0));
    game.time += gap;
    applyHit(m(g, 1));
    expect(g0().combo).toBe(combo);
    // The first piglet pays 50 and the second 50 times the combo: 150 in all at ×2, 100 when the
    // chain has broken.
    expect(g0().score).toBe(50 + 50 * combo);
  });

  it.each<[AnimalType, GroupKind]>([
    ["cow", "cow"],
    ["deer", "deer"],
  ])("a %s kill resets it: the next hog scores ×1 even 0.2 s later", (type, kind) => {
    const hogs = herd("hog", ["sow", "sow", "sow"]);
    const other = herd(kind, [type], 600, 600);
    applyHit(m(hogs, 0));
    game.time += 0.3;
    applyHit(m(hogs, 1));
    expect(g0().combo).toBe(2);
    game.time += 0.5;
    applyHit(m(other, 0));
    expect(g0().combo).toBe(0);
    game.time += 0.2;
    // Only 0.7 s have passed since the last hog kill, well inside the window, so the drop to ×1
    // can come only from the cow or deer shot in between.
    applyHit(m(hogs, 2));
    expect(g0().combo).toBe(1);
    expect(g0().bestCombo).toBe(2);
  });

  it("a chain that restarts at 1 can be called again", () => {
    const g = herd("hog", Array<AnimalType>(7).fill("piglet"));
    for (let i = 0; i < 3; i++) {
      applyHit(m(g, i));
      game.time += 0.1;
    }
    expect(g0().comboCalled).toBe(3);
    // Three seconds without a kill end the chain. The next three kills count 1, 2, 3 again, and
    // the second call at ×3 shows that the record of what was called starts over too.
    game.time += 3;
    for (let i = 3; i < 6; i++) {
      applyHit(m(g, i));
      game.time += 0.1;
    }
    expect(lines().filter((l) => l === "Keep 'em coming!")).toHaveLength(2);
  });
});

describe("penalties", () => {
  it("a cow costs 500, moos, calls the base and alarms the hogs 1.6 radii out", () => {
    const cows = herd("cow", ["cow", "cow"], 320, 0);
    const cow = m(cows, 0);
    // Placed from the cow itself and not from the herd's anchor, since members stand at an offset
    // and the alarm starts where the animal was hit.
    const near = herd("hog", ["sow"], cow.x + 110, cow.y);
    applyHit(cow);
    expect(g0()).toMatchObject({ score: -500, cows: 1, combo: 0, hogs: 0 });
    expect(pops.at(-1)).toMatchObject({ text: "\u2212500 COW", color: ALERT, big: true, y: cow.y - 10 });
    expect(calls.moo).toBe(1);
    expect(calls.say).toHaveLength(1);
    expect(calls.say[0]?.[0]).toBe("BASE");
    expect(calls.say[0]?.[2]).toBe(3);
    expect(calls.say[0]?.[1]).toMatch(/\u2212500$/);
    // 110 px is past a hog's 75 px alarm radius, but inside 1.6 times it.
    expect(near.state).toBe("flee");
  });

  it("a cow caught in a blast neither moos nor calls, but still alarms", () => {
    const cows = herd("cow", ["cow"], 320, 0);
    const near = herd("hog", ["sow"], m(cows, 0).x + 110, m(cows, 0).y);
    applyHit(m(cows, 0), "msl");
    expect(calls.moo).toBe(0);
    expect(calls.say).toEqual([]);
    expect(near.state).toBe("flee");
    expect(g0().score).toBe(-500);
  });

  it("a deer costs 300 and bleats, without an alarm", () => {
    const deer = herd("deer", ["deer", "deer"], 320, 0);
    // The hog's anchor is 30 px from the deer's, well within a hog's 75 px alarm radius, so its
    // calm at the end shows that no alarm went out.
    const near = herd("hog", ["sow"], 320 + 30, 0);
    applyHit(m(deer, 0), "gun");
    expect(g0()).toMatchObject({ score: -300, deer: 1, combo: 0, gunKills: 0 });
    expect(pops.at(-1)).toMatchObject({ text: "\u2212300 DEER", color: ALERT, big: true });
    expect(calls.squeal).toEqual([[1.5, 0.05]]);
    expect(calls.say[0]?.[0]).toBe("BASE");
    expect(near.state).toBe("calm");
  });

  it("take the score below zero and leave the combo at 0, never lower", () => {
    const cows = herd("cow", ["cow", "cow"]);
    const deer = herd("deer", ["deer"], 600, 600);
    applyHit(m(cows, 0));
    applyHit(m(deer, 0));
    applyHit(m(cows, 1), "msl");
    // Penalties are flat and add up whatever the weapon: −500 − 300 − 500 = −1300.
    expect(g0().score).toBe(-1300);
    expect(g0().combo).toBe(0);
    // A cattle herd shot to the last animal pays no sounder bonus.
    expect(g0().wipes).toBe(0);
    expect(cows.wiped).toBe(false);
  });
});

describe("counters by weapon", () => {
  it.each<[string, HitSrc, Partial<Sortie>]>([
    ["rifle", undefined, { hits: 1, gunKills: 0, mslKills: 0, missStreak: 0 }],
    ["door gun", "gun", { hits: 0, gunKills: 1, mslKills: 0, missStreak: 6 }],
    ["blast", "msl", { hits: 0, gunKills: 0, mslKills: 1, missStreak: 6 }],
  ])("a %s kill", (_n, src, want) => {
    const g = herd("hog", ["sow", "sow"]);
    // Starting from a streak of 6 tells a reset from a value that was never touched: the rifle
    // kill brings it to 0, the other two leave it at 6.
    g0().missStreak = 6;
    applyHit(m(g, 0), src);
    expect(g0()).toMatchObject({ ...want, hogs: 1 });
  });

  it("a wounded boar or a cow neither counts as a hit nor ends the miss streak", () => {
    const g = herd("hog", ["boar", "sow"]);
    const c = herd("cow", ["cow"], 600, 600);
    g0().missStreak = 4;
    applyHit(m(g, 0));
    applyHit(m(c, 0));
    expect(g0()).toMatchObject({ hits: 0, missStreak: 4 });
  });

  it("a dead animal takes no further hits", () => {
    const g = herd("hog", ["sow", "sow"]);
    applyHit(m(g, 0));
    const score = g0().score;
    applyHit(m(g, 0), "msl");
    expect(g0().score).toBe(score);
    expect(g0().hogs).toBe(1);
  });
});

describe("sounder wipes", () => {
  it("pay +500 once, on the last hog, with the base's line last on the radio", () => {
    const g = herd("hog", ["sow", "boar"]);
    applyHit(m(g, 0));
    m(g, 1).hp = 1;
    game.time += 0.5;
    applyHit(m(g, 1));
    expect(g.wiped).toBe(true);
    // The sow pays 100 at ×1, the boar 250 at ×2, which is 500, and the wipe another 500: 1100 in
    // total.
    expect(g0()).toMatchObject({ wipes: 1, score: 100 + 500 + 500 });
    expect(pops.at(-1)).toMatchObject({ text: "SOUNDER WIPED +500", big: true, color: HOT, y: g.y - 22 });
    // The boar line goes out first and the wipe replaces it at a higher priority.
    expect(calls.say.slice(-2).map((c) => [c[0], c[2]])).toEqual([
      ["PILOT", 2],
      ["BASE", 3],
    ]);
    // A straggler joining later and shot dead does not pay again.
    const late = addMember(g, "piglet");
    // Five seconds are far past the combo window, so the straggler pays a plain 50.
    game.time += 5;
    applyHit(late);
    expect(g0().wipes).toBe(1);
    expect(g0().score).toBe(1100 + 50);
  });
});

describe("squeals", () => {
  it("rifle kills always squeal, at the type's pitch", () => {
    const g = herd("hog", ["piglet", "sow"]);
    applyHit(m(g, 0));
    applyHit(m(g, 1));
    // Both kills happen at the same game time and both squeal, so the spacing that holds for the
    // door gun does not apply to the rifle.
    expect(calls.squeal).toEqual([
      [1.45, 0.06],
      [1, 0.09],
    ]);
    expect(scoring.lastSq).toBe(game.time);
  });

  it("door-gun kills squeal at most once per 0.13 s, pitch varied by 0.9..1.2", () => {
    const g = herd("hog", Array<AnimalType>(6).fill("piglet"));
    // A draw of 0.5 lands in the middle of the 0.9 to 1.2 range, which gives the factor 1.05
    // expected below.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    for (let i = 0; i < 6; i++) {
      applyHit(m(g, i), "gun");
      game.time += 0.05;
    }
    // Kills at 0, 0.05 … 0.25: the squeals land at 0, 0.15 (first past 0.13 s later) only.
    expect(calls.squeal).toHaveLength(2);
    expect(calls.squeal[0]?.[0]).toBeCloseTo(1.45 * 1.05);
  });

  it("a blast squeals for its first three hog kills only", () => {
    const g = herd("hog", Array<AnimalType>(5).fill("sow"));
    scoring.mslSq = 0;
    for (let i = 0; i < 5; i++) applyHit(m(g, i), "msl");
    expect(calls.squeal).toHaveLength(3);
    // Blast kills build the combo one step per hog, but make no calls of their own.
    expect(g0().combo).toBe(5);
    // Five sows at ×1 to ×5 make 1500, and the fifth death wipes the sounder for 500 more.
    expect(g0().score).toBe(100 + 200 + 300 + 400 + 500 + 500);
    // The only line is the base's wipe call.
    expect(calls.say).toHaveLength(1);
    expect(calls.say[0]?.[0]).toBe("BASE");
    expect(calls.say[0]?.[2]).toBe(3);
  });
});

describe("popups", () => {
  it("stagger 0.16 s apart inside a blast and start at once outside one", () => {
    popup(1, 2, "A", HOT);
    scoring.burst = 0;
    popup(1, 2, "B", HOT);
    popup(1, 2, "C", ALERT, true);
    popup(1, 2, "D", HOT);
    // Inside the blast the first popup starts at 0 and each later one 0.16 s further back, so a
    // negative t is the time still to wait.
    expect(pops.map((p) => [p.text, +p.t.toFixed(2), p.big])).toEqual([
      ["A", 0, false],
      ["B", 0, false],
      ["C", -0.16, true],
      ["D", -0.32, false],
    ]);
    expect(scoring.burst).toBe(3);
    // A waiting popup lives its full 1.5 s once it shows.
    agePops(1.6);
    // After 1.6 s A and B are past 1.5 s and gone, while C is at 1.44 and D at 1.28. Another 0.2 s
    // takes C to 1.64, but D only to 1.48.
    expect(pops.map((p) => p.text)).toEqual(["C", "D"]);
    agePops(0.2);
    expect(pops.map((p) => p.text)).toEqual(["D"]);
  });
});
