import { describe, expect, it } from "vitest";
import { cfg } from "../../src/core/loadout";
import { game } from "../../src/core/state";
import { startGame } from "../../src/drive/flight";
import { update } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { renderHeat } from "../../src/thermal/sensor";
import { animals, groups } from "../../src/wildlife/groups";
import { scuffs } from "../../src/wildlife/herd";
import { bootSpawns } from "../../src/wildlife/schedule";
import { chunks } from "../../src/world/chunks";

interface Peak {
  groups: number;
  animals: number;
  scuffs: number;
  chunks: number;
}

/** Flies `minutes` of game time in 0.05 s steps, drawing the heat scene once a second. */
function fly(minutes: number): Peak {
  const peak: Peak = { groups: 0, animals: 0, scuffs: 0, chunks: 0 };
  const n = minutes * 60 * 20;
  for (let i = 1; i <= n; i++) {
    update(0.05);
    if (i % 20 === 0) {
      renderHeat();
      peak.groups = Math.max(peak.groups, groups.length);
      peak.animals = Math.max(peak.animals, animals.length);
      peak.scuffs = Math.max(peak.scuffs, scuffs.length);
      peak.chunks = Math.max(peak.chunks, chunks.size);
    }
  }
  return peak;
}

/** Every listed animal belongs to a listed group, and every listed group's members are listed. */
function consistent(): boolean {
  const inGroups = new Set(groups.flatMap((g) => g.members));
  return (
    animals.length === inGroups.size &&
    animals.every((a) => inGroups.has(a) && a.g.listed) &&
    groups.every((g) => g.listed)
  );
}

describe("an hour in the air", () => {
  it.each([
    ["attract", false],
    ["play on unlimited fuel", true],
  ])(
    "keeps the world lists and the chunk cache bounded in %s",
    (_n, sortie) => {
      resize({ width: 390, height: 844, dpr: 1 });
      if (sortie) {
        cfg.fuel = 0;
        startGame();
      } else {
        bootSpawns();
      }
      const peak = fly(60);
      expect(game.state).toBe(sortie ? "play" : "attract");
      expect(peak.groups).toBeLessThanOrEqual(17);
      expect(peak.groups).toBeGreaterThanOrEqual(4); // the schedule kept feeding groups in
      expect(peak.animals).toBeLessThanOrEqual(17 * 10);
      expect(peak.scuffs).toBeLessThanOrEqual(420);
      // The view spans at most four chunks; two more are kept on either side.
      expect(peak.chunks).toBeLessThanOrEqual(8);
      expect(consistent()).toBe(true);
    },
    120_000,
  );
});
