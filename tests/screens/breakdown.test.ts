/*
 * Checks how a sortie's kills turn into the debrief's rows of points, the sentence spoken from
 * them and the line about the next rank. Tests build groups with herd, strike them through
 * applyHit or wreck, then compare breakdown(G) with expected rows and, in the fuller cases, its
 * sum with G.score. The animals, vehicles and score are shared module state, so beforeEach empties
 * the lists and starts a new game. Time moves only when a test adds to game.time, which decides
 * whether a kill continues the chain.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { G, newGame } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { breakdown, breakdownSpoken, nextLine } from "../../src/screens/breakdown";
import { RANKS } from "../../src/screens/debrief";
import { mkVeh, vehicles } from "../../src/traffic/vehicles";
import { wreck } from "../../src/weapons/blasts";
import { applyHit, scoring } from "../../src/weapons/scoring";
import {
  type Animal,
  type AnimalType,
  addMember,
  animals,
  type Group,
  groups,
  spawnGroup,
} from "../../src/wildlife/groups";

/**
 * Spawns a group for its set-up, then swaps its members for exactly the types asked for, so that a
 * test knows each animal by its index.
 */
function herd(kind: "hog" | "cow" | "deer", types: AnimalType[]): Group {
  const g = spawnGroup(kind, 320, 0);
  // Relies on spawnGroup having put every member in animals: an index of -1 would make splice take
  // out the last animal instead.
  for (const a of g.members) animals.splice(animals.indexOf(a), 1);
  g.members.length = 0;
  for (const t of types) addMember(g, t);
  return g;
}
const at = (g: Group, i: number) => g.members[i] as Animal;
const sum = () => breakdown(G).reduce((s, r) => s + r.pts, 0);

beforeEach(() => {
  // Emptied in place, because the other modules hold these same arrays and an imported binding
  // cannot be reassigned.
  groups.length = 0;
  animals.length = 0;
  vehicles.length = 0;
  scoring.burst = -1;
  game.time = 100;
  game.state = "play";
  newGame();
});

describe("the debrief's breakdown", () => {
  it("splits a busy sortie into rows that sum exactly to the score", () => {
    // A sounder wiped in a chain: piglet ×1, sow ×2, boar (two hits) ×3, then the wipe.
    const s = herd("hog", ["piglet", "sow", "boar"]);
    // The kills come 0.5 s apart, inside the 1.4 s window: 50 × 1, then 100 × 2, then 250 × 3.
    applyHit(at(s, 0));
    game.time += 0.5;
    applyHit(at(s, 1), "gun");
    game.time += 0.5;
    applyHit(at(s, 2));
    applyHit(at(s, 2));
    // A blast takes two piglets of another sounder at ×1 and ×2 (the chain lapsed).
    game.time += 5;
    // Five seconds is past the window, so the multiplier starts again at 1. The sow is left alive,
    // which keeps this sounder from counting as a second wipe.
    const b = herd("hog", ["piglet", "piglet", "sow"]);
    applyHit(at(b, 0), "msl");
    applyHit(at(b, 1), "msl");
    // No-shoots: a cow, a deer, a truck, the warden and a boat.
    applyHit(at(herd("cow", ["cow"]), 0));
    applyHit(at(herd("deer", ["deer"]), 0));
    // Far from the herds, so their blasts catch nobody.
    for (const k of ["truck", "warden", "boat"] as const) wreck(mkVeh(k, 320, 9000));

    const list = breakdown(G);
    const rows = Object.fromEntries(list.map((r) => [r.key, r]));
    // Every hog under its kind, whatever took it: the rifle's piglet and the blast's two.
    expect(rows.piglet).toMatchObject({ text: "3 piglets", pts: 150 });
    // Kind rows hold the plain value. The sow paid 200 at ×2: 100 stands here and the other 100
    // goes to the combo row.
    expect(rows.sow).toMatchObject({ text: "1 sow", pts: 100 });
    expect(rows.boar).toMatchObject({ text: "1 boar", pts: 250 });
    // The ordnance's share is a note under the kinds, with no points of its own.
    expect(rows.msl).toMatchObject({ text: "2 of the 5 hogs by missiles", pts: 0, note: true });
    expect(list.map((r) => r.key).slice(0, 5)).toEqual(["piglet", "sow", "boar", "msl", "combo"]);
    expect(rows.combo?.sub).toBe(
      "Each hog killed within 1.4 s of the last one multiplies: ×2, ×3, up to ×5.",
    );
    // 100 (sow ×2) + 500 (boar ×3) + 50 (second blast piglet ×2)
    expect(rows.combo?.pts).toBe(100 + 500 + 50);
    expect(rows.wipe).toMatchObject({ text: "1 sounder wiped", pts: 500 });
    expect(rows.cow?.pts).toBe(-500);
    expect(rows.deer?.pts).toBe(-300);
    // Only the sign is fixed for vehicles; the sum at the end catches a row whose amount differs
    // from what the score lost.
    expect(rows.truck?.pts).toBeLessThan(0);
    expect(rows.warden?.pts).toBeLessThan(0);
    expect(rows.boat?.pts).toBeLessThan(0);
    expect(sum()).toBe(G.score);
  });

  it("leaves out what paid nothing, and says so when nothing scored", () => {
    expect(breakdown(G)).toEqual([]);
    expect(breakdownSpoken([])).toBe("Nothing scored.");
    // One of two piglets, a first kill: no wipe and no multiplier, so a single row remains.
    applyHit(at(herd("hog", ["piglet", "piglet"]), 0));
    expect(breakdown(G).map((r) => r.key)).toEqual(["piglet"]);
    expect(breakdownSpoken(breakdown(G))).toBe("1 piglet +50.");
  });

  it("counts a hog the rockets took under its kind and says how many the rockets took", () => {
    G.wpn = "rkt";
    const s = herd("hog", ["sow", "boar"]);
    applyHit(at(s, 0), "msl");
    // Three seconds lets the chain lapse, so no combo row appears among the four below.
    game.time += 3;
    applyHit(at(s, 1), "gun");
    applyHit(at(s, 1), "gun");
    const rows = breakdown(G);
    expect(rows.map((r) => r.text)).toEqual([
      "1 sow",
      "1 boar",
      "1 of the 2 hogs by rocket",
      "1 sounder wiped",
    ]);
    expect(breakdownSpoken(rows)).toBe(
      "1 sow +100, 1 boar +250, 1 of the 2 hogs by rocket, 1 sounder wiped +500.",
    );
    expect(sum()).toBe(G.score);
  });
});

describe("the next rank", () => {
  it.each([
    [0, "Next: Ham Solo at 2,500, 2,500 to go."],
    [-800, "Next: Ham Solo at 2,500, 3,300 to go."],
    [2499, "Next: Ham Solo at 2,500, 1 to go."],
    [2500, "Next: Swine Flew at 6,000, 3,500 to go."],
    [21_999, "Next: Sounder Breaker at 22,000, 1 to go."],
    [36_000, "Top rank held: The Hog Reaper."],
    [90_000, "Top rank held: The Hog Reaper."],
  ])("at %d: %s", (score, line) => {
    // The gap is the threshold less the score, so -800 gives 2,500 + 800 = 3,300. A score equal to
    // a threshold already holds that rank: 2500 looks on to 6,000.
    expect(nextLine(score, RANKS)).toBe(line);
  });
});
