import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const sound = vi.hoisted(() => ({ rotor: [] as [number, number][], music: [] as string[], playing: false }));
vi.mock("../../src/sound/engine", async (orig) => ({
  ...(await orig<typeof import("../../src/sound/engine")>()),
  rotorTo: (v: number, s: number) => sound.rotor.push([v, s]),
}));
vi.mock("../../src/sound/music", async (orig) => ({
  ...(await orig<typeof import("../../src/sound/music")>()),
  musicPlaying: () => sound.playing,
  playMusic: (sc: string) => sound.music.push(sc),
}));

import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { BEST_KEY, bestLine, loadBest, parseBest, RANK_KEY, record } from "../../src/screens/best";
import {
  accStr,
  noShootStr,
  quipFor,
  RANKS,
  rankFor,
  reasonLine,
  showDebrief,
  showStoredBest,
  type Tally,
} from "../../src/screens/debrief";
import { cam } from "../../src/world/camera";
import { type FakeEl, fakePage, fakeStore } from "./fixtures";

const IDS = [
  "brief",
  "debrief",
  "best",
  "best2",
  "dbReason",
  "t-rank",
  "dbQuip",
  "dbNew",
  "sPts",
  "sHogs",
  "sWipes",
  "sAcc",
  "sCombo",
  "sEsc",
  "sMsl",
  "sMslL",
  "sGun",
  "sRds",
  "sNo",
  "sNoWrap",
  "again",
];

/** A finished sortie with nothing done, changed where a case needs it. */
function tally(over: Partial<Omit<Tally, "civ">> & { civ?: Partial<Tally["civ"]> } = {}): Tally {
  const { civ, ...rest } = over;
  return {
    score: 0,
    hogs: 0,
    wipes: 0,
    shots: 0,
    hits: 0,
    bestCombo: 0,
    escaped: 0,
    mslFired: 0,
    mslKills: 0,
    gunKills: 0,
    gunRounds: 0,
    cows: 0,
    deer: 0,
    reason: "",
    wpn: "msl",
    t: 0,
    ...rest,
    civ: { truck: 0, warden: 0, boat: 0, ...civ },
  };
}

describe("ranks", () => {
  it.each([
    [-400, "Bacon Bit"],
    [0, "Bacon Bit"],
    [2499, "Bacon Bit"],
    [2500, "Ham Solo"],
    [5999, "Ham Solo"],
    [6000, "Swine Flew"],
    [11999, "Swine Flew"],
    [12000, "Tusk Buster"],
    [21999, "Tusk Buster"],
    [22000, "Sounder Breaker"],
    [35999, "Sounder Breaker"],
    [36000, "The Hog Reaper"],
    [1e7, "The Hog Reaper"],
  ])("%i points ranks %s", (score, title) => expect(rankFor(score).title).toBe(title));

  it("the table ascends", () => {
    const at = RANKS.map((r) => r.at);
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});

describe("quip", () => {
  const base = RANKS[0]?.quip;
  it.each([
    ["nothing done", {}, ""],
    ["one cow and three deer", { cows: 1, deer: 3 }, " The cow thing is going to come up at church."],
    ["two cows", { cows: 2 }, " Also, you owe somebody for 2 cows."],
    ["one deer", { deer: 1 }, " The deer thing stays between us."],
    [
      "a warden and two trucks",
      { civ: { warden: 1, truck: 2 } },
      " And you blew up the game warden. Lawyer up.",
    ],
    ["two trucks", { civ: { truck: 2 } }, " 2 trucks. The county road is a parking lot of fire."],
    ["one truck and a boat", { civ: { truck: 1, boat: 1 } }, " Somebody's walking to work tomorrow."],
    ["a boat", { civ: { boat: 1 } }, " The fish send their thanks."],
    ["24 missiles", { mslFired: 24 }, ""],
    ["25 missiles", { mslFired: 25 }, " 25 missiles. Somebody's getting audited."],
    ["79 rockets", { wpn: "rkt", mslFired: 79 }, ""],
    ["80 rockets", { wpn: "rkt", mslFired: 80 }, " 80 rockets. Somebody's getting audited."],
    [
      "one of each group, in order",
      { cows: 3, civ: { boat: 2 }, mslFired: 1234 },
      " Also, you owe somebody for 3 cows. The fish send their thanks. 1234 missiles. Somebody's getting audited.",
    ],
  ] as const)("%s", (_name, over, tail) => {
    expect(quipFor(tally(over as Parameters<typeof tally>[0]), RANKS[0] as (typeof RANKS)[0])).toBe(
      base + tail,
    );
  });
});

describe("statistics", () => {
  it.each([
    [{}, "0"],
    [{ cows: 2, civ: { truck: 1 } }, "2 COWS · 1 TRUCK"],
    [{ cows: 1 }, "1 COW"],
    [{ deer: 1 }, "1 DEER"],
    [{ deer: 3 }, "3 DEER"],
    [{ civ: { warden: 1 } }, "1 WARDEN"],
    [{ civ: { warden: 2, boat: 1 } }, "2 WARDENS · 1 BOAT"],
    [
      { cows: 1, deer: 2, civ: { truck: 3, warden: 1, boat: 2 } },
      "1 COW · 2 DEER · 3 TRUCKS · 1 WARDEN · 2 BOATS",
    ],
  ] as const)("no-shoots %j read %s", (over, text) => {
    expect(noShootStr(tally(over as Parameters<typeof tally>[0]))).toBe(text);
  });

  it.each([
    [0, 0, "0%"],
    [1, 3, "33%"],
    [2, 3, "67%"],
    [1, 8, "13%"],
    // 29/200 is 14.5 exactly; dividing before multiplying lands a hair under and rounds down.
    [29, 200, "15%"],
    [7, 200, "4%"],
    [5, 5, "100%"],
  ])("%i hits in %i shots is %s", (hits, shots, text) => expect(accStr(hits, shots)).toBe(text));

  it("the reason line says how it ended, the time on station and the km flown", () => {
    expect(reasonLine({ reason: "fuel", t: 271.9 }, 1234)).toBe(
      "Bingo fuel · RTB · 04:31 on station · 1.2 km flown",
    );
    expect(reasonLine({ reason: "", t: 3725 }, 0)).toBe("RTB · 1:02:05 on station · 0.0 km flown");
  });
});

describe("stored best", () => {
  it.each([
    [null, 0],
    ["12000", 12000],
    ["12000 pts", 12000],
    ["0042", 42],
    ["abc", 0],
    ["-500", 0],
    [" 12", 0],
    ["", 0],
  ])("%j reads as %i", (text, n) => expect(parseBest(text)).toBe(n));

  afterEach(() => vi.unstubAllGlobals());

  it("reads the rank as stored and gives 0 and no rank on a failing store", () => {
    const store = fakeStore({ [BEST_KEY]: "7000", [RANK_KEY]: "Swine Flew" });
    vi.stubGlobal("localStorage", store);
    loadBest();
    expect(record).toEqual({ best: 7000, bestRank: "Swine Flew" });
    store.failRead = true;
    loadBest();
    expect(record).toEqual({ best: 0, bestRank: "" });
  });

  it.each([
    [0, "Ham Solo", ""],
    [12000, "", "BEST 12,000"],
    [12000, "Tusk Buster", "BEST 12,000 · TUSK BUSTER"],
  ])("best %i with rank %j reads %j", (best, bestRank, text) => {
    Object.assign(record, { best, bestRank });
    expect(bestLine()).toBe(text);
  });
});

describe("showDebrief", () => {
  let $: (id: string) => FakeEl;
  let store: ReturnType<typeof fakeStore>;

  function finish(over: Partial<Sortie> = {}): Sortie {
    newGame();
    const g = G;
    Object.assign(g, over);
    game.state = "rtb";
    showDebrief();
    return g;
  }

  beforeEach(() => {
    $ = fakePage(IDS);
    store = fakeStore();
    vi.stubGlobal("localStorage", store);
    loadBest();
    sound.rotor.length = 0;
    sound.music.length = 0;
    sound.playing = false;
    cam.latM = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it("winds the rotor down, keeps the music off when it was off, and lands focus on Fly again", () => {
    finish();
    expect(game.state).toBe("debrief");
    expect(sound.rotor).toEqual([[0.18, 2]]);
    expect(sound.music).toEqual([]);
    expect($("debrief").hidden).toBe(false);
    expect($("debrief").cls.has("enter")).toBe(true);
    expect($("again").focused).toBe(1);
    sound.playing = true;
    finish();
    expect(sound.music).toEqual(["theme"]);
  });

  it("fills every statistic in its format", () => {
    cam.latM = 5432;
    finish({
      score: -1500,
      hogs: 3,
      wipes: 1,
      shots: 8,
      hits: 1,
      bestCombo: 0,
      escaped: 4,
      mslKills: 2,
      gunKills: 5,
      gunRounds: 1230,
      wpn: "rkt",
      cows: 2,
      t: 95,
      reason: "fuel",
    });
    const got = Object.fromEntries(
      ["t-rank", "dbReason", "sPts", "sHogs", "sWipes", "sAcc", "sCombo", "sEsc", "sMslL", "sMsl", "sGun"]
        .concat(["sRds", "sNo"])
        .map((id) => [id, $(id).textContent]),
    );
    expect(got).toEqual({
      "t-rank": "Bacon Bit",
      dbReason: "Bingo fuel · RTB · 01:35 on station · 5.4 km flown",
      sPts: "−1,500",
      sHogs: "3",
      sWipes: "1",
      sAcc: "13%",
      sCombo: "×1",
      sEsc: "4",
      sMslL: "ROCKET KILLS",
      sMsl: "2",
      sGun: "5",
      sRds: "1,238",
      sNo: "2 COWS",
    });
    expect($("dbQuip").textContent).toBe(
      "The hogs are filing a noise complaint. Also, you owe somebody for 2 cows.",
    );
    expect($("sNoWrap").cls.has("bad")).toBe(true);
    finish({ wpn: "msl" });
    expect($("sMslL").textContent).toBe("MISSILE KILLS");
    expect($("sNo").textContent).toBe("0");
    expect($("sNoWrap").cls.has("bad")).toBe(false);
  });

  it("a first sortie at 0 sets no best; a positive one does, with the badge and both keys", () => {
    finish({ score: 0 });
    expect([$("dbNew").textContent, $("best2").textContent, $("best").textContent]).toEqual(["", "", ""]);
    expect(store.writes).toBe(0);

    finish({ score: 3000 });
    expect($("dbNew").textContent).toBe("NEW BEST");
    expect($("best2").textContent).toBe("");
    expect($("best").textContent).toBe("BEST 3,000 · HAM SOLO");
    expect([store.data.get(BEST_KEY), store.data.get(RANK_KEY)]).toEqual(["3000", "Ham Solo"]);
  });

  it("equalling the best is not a new best: no badge, and the best line under the buttons", () => {
    finish({ score: 3000 });
    const writes = store.writes;
    finish({ score: 3000 });
    expect($("dbNew").textContent).toBe("");
    expect($("best2").textContent).toBe("BEST 3,000 · HAM SOLO");
    expect(store.writes).toBe(writes);
  });

  it("a higher best stored by another copy is never lost to a lower score here", () => {
    finish({ score: 3000 });
    // The other copy reaches 9,000 while this one flies a 5,000.
    store.data.set(BEST_KEY, "9000");
    store.data.set(RANK_KEY, "Swine Flew");
    finish({ score: 5000 });
    expect($("dbNew").textContent).toBe("");
    expect([store.data.get(BEST_KEY), store.data.get(RANK_KEY)]).toEqual(["9000", "Swine Flew"]);
    expect([$("best2").textContent, $("best").textContent]).toEqual([
      "BEST 9,000 · SWINE FLEW",
      "BEST 9,000 · SWINE FLEW",
    ]);
    // Beating it is a new best as usual.
    finish({ score: 9500 });
    expect($("dbNew").textContent).toBe("NEW BEST");
    expect(store.data.get(BEST_KEY)).toBe("9500");
  });

  it("a best set elsewhere reaches both lines; the badge of this debrief's own best stays", () => {
    finish({ score: 3000 });
    store.data.set(BEST_KEY, "7000");
    store.data.set(RANK_KEY, "Swine Flew");
    showStoredBest();
    expect([$("dbNew").textContent, $("best2").textContent, $("best").textContent]).toEqual([
      "NEW BEST",
      "",
      "BEST 7,000 · SWINE FLEW",
    ]);
    finish({ score: 100 });
    store.data.set(BEST_KEY, "8000");
    showStoredBest();
    // The rank key has not landed yet: the old title stays beside the new score only until it does.
    store.data.set(RANK_KEY, "Swine Flew");
    showStoredBest();
    expect($("best2").textContent).toBe("BEST 8,000 · SWINE FLEW");
    // A lower or cleared store never lowers the best of this run.
    store.data.clear();
    showStoredBest();
    expect(record).toEqual({ best: 8000, bestRank: "Swine Flew" });
  });

  it.each([
    ["the rank key refuses", [RANK_KEY], ["3000", undefined]],
    ["the best key refuses", [BEST_KEY], ["1200", "Bacon Bit"]],
  ])("a new best never stores beside another best's rank: %s", (_name, keys, want) => {
    finish({ score: 1200 });
    for (const k of keys) store.failKeys.add(k);
    finish({ score: 3000 });
    expect([store.data.get(BEST_KEY), store.data.get(RANK_KEY)]).toEqual(want);
    expect(record).toEqual({ best: 3000, bestRank: "Ham Solo" });
  });

  it("a store that refuses writes keeps the new best for the run", () => {
    store.failWrite = true;
    finish({ score: 40000 });
    expect(record).toEqual({ best: 40000, bestRank: "The Hog Reaper" });
    expect($("best").textContent).toBe("BEST 40,000 · THE HOG REAPER");
    expect(store.data.size).toBe(0);
  });
});
