/*
 * Checks what spawnGroup builds: ids, make-up, placement, weight and size of the members. All the
 * chance involved is steered through rand.next, which is either pinned to one value for exact
 * results or fed by a seeded generator for checks over many groups. Spawning adds to shared lists
 * and counters, so the world is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { rand } from "../../src/core/rand";
import {
  type Animal,
  animalLive,
  animals,
  type Group,
  type GroupKind,
  groupIds,
  SPECS,
  spawnGroup,
} from "../../src/wildlife/groups";
import { resetWorld } from "../fixture";

/** A small seeded generator, so the statistical checks are the same on every run. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The >>> 0 keeps the state an unsigned 32-bit number, so it wraps around instead of growing
    // past exact integers.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function types(g: Group): string {
  // One letter per member in list order, so a boar, two sows and a piglet read "bssp".
  return g.members.map((m) => m.type[0]).join("");
}

function many(kind: GroupKind, n: number): Group[] {
  // Each call starts again from seed 7, and its n groups then draw from one running sequence.
  vi.spyOn(rand, "next").mockImplementation(seeded(7));
  const out: Group[] = [];
  for (let i = 0; i < n; i++) out.push(spawnGroup(kind, 320, 0));
  return out;
}

afterEach(() => {
  vi.restoreAllMocks();
  resetWorld();
});

describe("spawnGroup", () => {
  it("hands out id 1 to the first group of the run and counts up from there", () => {
    expect(spawnGroup("cow", 100, 50).id).toBe(1);
    expect(spawnGroup("deer", 100, 50).id).toBe(2);
    // gid holds the last id handed out, not the next one.
    expect(groupIds.gid).toBe(2);
  });

  it.each<[string, number, string]>([
    // Every draw the same value: the boar test, the sow count and the piglet test all read it.
    ["u = 0: a boar, one sow, the piglet branch with none", 0, "bs"],
    ["u = 0.3: a boar, one sow, two piglets", 0.3, "bspp"],
    ["u = 0.5: two sows, three piglets", 0.5, "ssppp"],
    ["u = 0.8: three sows and no piglet branch", 0.8, "sss"],
  ])("composes a sounder in the order boar, sows, piglets (%s)", (_n, u, want) => {
    // The expected strings fit counts cut down to whole numbers: at 0.5, 1 + 1.5 gives two sows
    // and 0.5 · 7 gives three piglets.
    vi.spyOn(rand, "next").mockReturnValue(u);
    expect(types(spawnGroup("hog", 320, 0))).toBe(want);
  });

  it("keeps every sounder to at most one boar, one to three sows and up to six piglets", () => {
    const gs = many("hog", 3000);
    const seen = new Set<string>();
    let noPiglets = 0;
    for (const g of gs) {
      const t = types(g);
      expect(t).toMatch(/^b?s{1,3}p{0,6}$/);
      seen.add(t);
      if (!t.includes("p")) noPiglets++;
    }
    expect(seen.has("s")).toBe(true); // a lone sow is possible
    expect(seen.has("bssspppppp")).toBe(true); // and so is the full ten
    // A quarter of the sounders skip the piglet branch, and of the rest one in seven draws a count
    // of 0: about 0.357. One digit of precision allows an error of 0.05.
    expect(noPiglets / gs.length).toBeCloseTo(0.25 + 0.75 / 7, 1);
  });

  it.each<[GroupKind, number, number]>([
    ["cow", 2, 5],
    ["deer", 1, 3],
  ])("gives a %s group between %d and %d members, every count reached", (kind, lo, hi) => {
    const counts = new Set(many(kind, 400).map((g) => g.members.length));
    // The range is written out from lo to hi, so cows must show exactly 2, 3, 4 and 5: a missing
    // count fails as surely as one out of range.
    expect([...counts].sort()).toEqual(Array.from({ length: hi - lo + 1 }, (_, i) => lo + i));
  });

  it("lists members in animals in creation order, placed at anchor plus offset", () => {
    const a = spawnGroup("hog", 300, -40);
    const b = spawnGroup("cow", 120, 10);
    expect(animals).toEqual([...a.members, ...b.members]);
    for (const m of animals) {
      expect(m.x).toBe(m.g.x + m.ox);
      expect(m.y).toBe(m.g.y + m.oy);
      expect(m.g.listed && m.alive && animalLive(m)).toBe(true);
    }
  });

  it("spreads members over the kind's disc pushed out by 4, the boar within half of it", () => {
    const spread = { hog: 17, cow: 34, deer: 20 };
    for (const kind of ["hog", "cow", "deer"] as const) {
      for (const g of many(kind, 300)) {
        for (const m of g.members) {
          // Piglets are placed around a sow and not around the anchor, so these limits do not hold
          // for them.
          if (m.type === "piglet") continue;
          const r = Math.hypot(m.ox, m.oy);
          expect(r).toBeGreaterThanOrEqual(4 - 1e-9);
          // For hogs this means a sow stays under 21 px from the anchor and a boar under 12.5.
          expect(r).toBeLessThan((m.type === "boar" ? 0.5 : 1) * spread[kind] + 4);
        }
      }
    }
  });

  it("places every piglet 5 to 9 px from one of its group's sows", () => {
    for (const g of many("hog", 500)) {
      const sows = g.members.filter((m) => m.type === "sow");
      for (const p of g.members.filter((m) => m.type === "piglet")) {
        // A piglet does not record which sow it was placed by, so one match among the group's sows
        // is enough.
        const ok = sows.some((s) => {
          const d = Math.hypot(p.ox - s.ox, p.oy - s.oy);
          return d >= 5 - 1e-9 && d < 9;
        });
        expect(ok).toBe(true);
      }
    }
  });

  it.each([
    ["the low end", 0, "lo"],
    ["the high end", 0.9999999, "hi"],
  ] as const)("weighs animals in whole pounds and reaches %s of each range", (_n, u, end) => {
    vi.spyOn(rand, "next").mockReturnValue(u);
    const all: Animal[] = [];
    for (const k of ["hog", "cow", "deer"] as const) all.push(...spawnGroup(k, 320, 0).members);
    for (const a of all) {
      const [lo, hi] = SPECS[a.type].lb;
      expect(a.lb).toBe(end === "lo" ? lo : hi);
    }
  });

  it("scales length and width independently, within 10 % of the table", () => {
    const all = many("hog", 200).flatMap((g) => g.members);
    let differ = 0;
    for (const a of all) {
      const s = SPECS[a.type];
      const kl = a.L / s.L;
      const kw = a.W / s.W;
      for (const k of [kl, kw]) {
        expect(k).toBeGreaterThanOrEqual(0.9);
        expect(k).toBeLessThan(1.1);
      }
      // If one factor scaled both sides, kl and kw would agree and differ would stay near 0. Two
      // separate draws may still come close by chance, hence 90 % and not all.
      if (Math.abs(kl - kw) > 1e-3) differ++;
      expect(Number.isInteger(a.lb)).toBe(true);
      expect(a.hp).toBe(s.hp);
    }
    expect(differ / all.length).toBeGreaterThan(0.9);
  });
});
