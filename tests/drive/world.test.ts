// resetWorld is the one place the world is emptied: every list a simulation module exports
// (any name not in capitals; capitals name a table) is found here by walking the modules' exports,
// so a list added to the world and forgotten in resetWorld fails this test.

import { describe, expect, it } from "vitest";
import * as radio from "../../src/chatter/radio";
import { resetWorld } from "../../src/machine/state";
import * as vehicles from "../../src/traffic/vehicles";
import * as blasts from "../../src/weapons/blasts";
import * as gun from "../../src/weapons/gun";
import * as missiles from "../../src/weapons/missiles";
import * as rifle from "../../src/weapons/rifle";
import * as scoring from "../../src/weapons/scoring";
import * as track from "../../src/weapons/track";
import * as groups from "../../src/wildlife/groups";
import * as herd from "../../src/wildlife/herd";
import * as schedule from "../../src/wildlife/schedule";
import { sounder } from "../fixture";

/**
 * The keys become the prefixes in names such as "herd.scuffs". Only modules entered here are
 * searched, so a new simulation module has to be added for its lists to be covered.
 */
const MODULES: Record<string, Record<string, unknown>> = {
  radio,
  vehicles,
  blasts,
  gun,
  missiles,
  rifle,
  scoring,
  track,
  groups,
  herd,
  schedule,
};

function worldLists(): [string, unknown[]][] {
  const out: [string, unknown[]][] = [];
  for (const [m, exports] of Object.entries(MODULES)) {
    for (const [name, v] of Object.entries(exports)) {
      // The array itself is handed out, not a copy, so what a test pushes lands in the world.
      // "radioQ" passes because it differs from "RADIOQ".
      if (Array.isArray(v) && name !== name.toUpperCase()) out.push([`${m}.${name}`, v]);
    }
  }
  return out;
}

describe("resetWorld", () => {
  it("finds the world's lists", () => {
    const names = worldLists().map(([n]) => n);
    // Guards the next test, whose loops would pass without checking anything if the walk found no
    // lists. Further lists are allowed, so adding one does not break this.
    expect(names).toEqual(
      expect.arrayContaining([
        "groups.groups",
        "groups.animals",
        "herd.scuffs",
        "rifle.impacts",
        "scoring.pops",
        "radio.radioQ",
        "missiles.missiles",
        "missiles.trails",
        "blasts.blasts",
        "blasts.scorches",
        "vehicles.vehicles",
        "vehicles.wakes",
        "gun.tracers",
      ]),
    );
  });

  it("empties every list and zeroes the world's scalars", () => {
    // One entry per list is enough, since a list that `resetWorld` misses will still have length
    // 1.
    for (const [, list] of worldLists()) list.push({ x: 0, y: 0, t: 0, listed: true });
    radio.radio.cur = { who: "PILOT", text: "x", t0: 0, dur: 1, prio: 1 };
    Object.assign(blasts.blastFx, { flash: 1, dip: 1 });
    Object.assign(gun.gun, { spool: 1, heat: 1, over: true, acc: 3 });

    resetWorld();

    // Walks the exports again, so a list that was swapped for a new array is checked as it now
    // stands.
    for (const [name, list] of worldLists()) expect(list, name).toHaveLength(0);
    expect(radio.radio.cur).toBeNull();
    expect(blasts.blastFx).toMatchObject({ flash: 0, dip: 0 });
    expect(gun.gun).toMatchObject({ spool: 0, heat: 0, over: false, acc: 0 });
    // The two spawn values restart at or above a floor instead of at zero.
    expect(vehicles.vspawn.truck).toBeGreaterThanOrEqual(18);
    expect(vehicles.vspawn.boat).toBeGreaterThanOrEqual(22);
  });

  it("lets groups go as a whole before their animals, so a held target sees its group gone", () => {
    const g = sounder(100, 100);
    // A default sounder has a boar, two sows and three piglets. The exact count needs an empty
    // world beforehand, which the test above leaves behind.
    expect(groups.animals).toHaveLength(6);
    resetWorld();
    expect(g.listed).toBe(false);
    // Animals keep their link to the group after the reset, so code still holding one can follow
    // `a.g` and read `listed` as false.
    expect(g.members.every((a) => a.g === g)).toBe(true);
  });
});
