// The fixed rings and capped lists of the effects: each ring is longer than the cap of the list
// it feeds, so a record still listed is never reused, and a full list makes way for the new
// record by letting its oldest go. Filled well past the cap, every list shows exactly that.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rand } from "../../src/core/rand";
import { game } from "../../src/core/state";
import { startGame } from "../../src/drive/flight";
import { resize } from "../../src/drive/resize";
import { BLAST_CAP, blasts, detonate, SCORCH_CAP, scorches } from "../../src/weapons/blasts";
import {
  aimGunAt,
  gunRound,
  IMPACT_CAP,
  STREAK_RING,
  STRIKE_RING,
  TRACER_CAP,
  tracers,
} from "../../src/weapons/gun";
import { type Missile, missiles, ORD, PUFF_RING, trails, updateMissiles } from "../../src/weapons/missiles";
import { impacts } from "../../src/weapons/rifle";
import { POP_CAP, pops, popup } from "../../src/weapons/scoring";
import { addMember, spawnGroup } from "../../src/wildlife/groups";
import { SCUFF_CAP, scuffs, updateGroups } from "../../src/wildlife/herd";
import { cam } from "../../src/world/camera";
import { resetWorld } from "../fixture";

beforeEach(() => {
  resize({ width: 390, height: 844, dpr: 1 });
  startGame();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("rings are longer than the lists they feed", () => {
  it.each([
    ["door-gun strikes", STRIKE_RING, IMPACT_CAP],
    ["tracer streaks", STREAK_RING, TRACER_CAP],
    ["exhaust puffs", PUFF_RING, Math.max(ORD.msl.cap, ORD.rkt.cap)],
  ])("%s: a ring of %i over a cap of %i", (_n, ring, cap) => {
    expect(ring).toBeGreaterThan(cap);
  });
});

/** n missiles far from their targets, spread out so each puff is told apart by its place. */
function missilesOut(n: number): void {
  missiles.length = 0;
  for (let i = 0; i < n; i++) {
    const m: Missile = {
      kind: "msl",
      x: 10 * i,
      y: 0,
      vx: 0,
      vy: 0,
      tgt: null,
      tx: 10 * i,
      ty: -1e6,
      t: 0,
      trailT: 0,
    };
    missiles.push(m);
  }
}

interface Pool {
  cap: number;
  list: readonly object[];
  /** Adds k records to the list, as the game does. */
  add(k: number): void;
}

const POOLS: [string, () => Pool][] = [
  [
    "impacts (door-gun strikes)",
    () => ({
      cap: IMPACT_CAP,
      list: impacts,
      add: (k) => {
        for (let i = 0; i < k; i++) {
          aimGunAt(cam.camXr, cam.camY);
          gunRound();
        }
      },
    }),
  ],
  [
    "tracers",
    () => {
      // Every round draws a streak.
      vi.spyOn(rand, "next").mockReturnValue(0.1);
      return {
        cap: TRACER_CAP,
        list: tracers,
        add: (k) => {
          for (let i = 0; i < k; i++) {
            aimGunAt(cam.camXr, cam.camY);
            gunRound();
          }
        },
      };
    },
  ],
  [
    "trails",
    () => ({
      cap: ORD.msl.cap,
      list: trails,
      // Each missile in flight puffs once per step; one step with k of them adds k puffs.
      add: (k) => {
        missilesOut(k);
        updateMissiles(0.001);
      },
    }),
  ],
  [
    "scuffs",
    () => {
      // Only this sounder: the sortie's own groups would leave marks of their own at random.
      resetWorld();
      const g = spawnGroup("hog", 320, cam.camY);
      g.state = "calm";
      return {
        cap: SCUFF_CAP,
        list: scuffs,
        add: (k) => {
          while (g.members.length < k) addMember(g, "sow");
          for (const [i, a] of g.members.entries()) a.scuffT = i < k ? 0 : 9;
          updateGroups(0.0001);
        },
      };
    },
  ],
  [
    "pops",
    () => ({
      cap: POP_CAP,
      list: pops,
      add: (k) => {
        for (let i = 0; i < k; i++) popup(i, 0, "+100", "#fff");
      },
    }),
  ],
  [
    "blasts",
    () => {
      game.state = "attract";
      return {
        cap: BLAST_CAP,
        list: blasts,
        add: (k) => {
          for (let i = 0; i < k; i++) detonate(cam.camXr, cam.camY - 2000, "sec");
        },
      };
    },
  ],
  [
    "scorches",
    () => {
      game.state = "attract";
      return {
        cap: SCORCH_CAP,
        list: scorches,
        add: (k) => {
          for (let i = 0; i < k; i++) detonate(cam.camXr, cam.camY - 2000, "rkt");
        },
      };
    },
  ],
];

describe("a full list lets its oldest record go, and never reuses one still listed", () => {
  it.each(POOLS)("%s", (_n, make) => {
    const p = make();
    p.add(p.cap);
    expect(p.list.length).toBe(p.cap);
    // Twice round every ring, a few records at a time, as a busy scene adds them.
    for (let round = 0; round < Math.ceil((2 * (p.cap + 40)) / 7); round++) {
      const before = p.list.slice();
      p.add(7);
      expect(p.list.length).toBe(p.cap);
      // The oldest seven went; the rest kept their order, the seven new ones at the end.
      expect(p.list.slice(0, p.cap - 7)).toEqual(before.slice(7));
      for (let i = 0; i < p.cap - 7; i++) expect(p.list[i]).toBe(before[i + 7]);
      const kept = new Set(before.slice(7));
      for (const r of p.list.slice(p.cap - 7)) expect(kept.has(r)).toBe(false);
      expect(new Set(p.list).size).toBe(p.cap);
    }
  });
});
