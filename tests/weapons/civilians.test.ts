// The weapons meeting the traffic through the real aiming, tracker and rifle: what a player
// does to a truck with the reticle on it.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearRadio } from "../../src/chatter/radio";
import { holds } from "../../src/core/held";
import { G, newGame, type Sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { view } from "../../src/core/view";
import { mkVeh, type Vehicle, vehicles } from "../../src/traffic/vehicles";
import { updateGun } from "../../src/weapons/gun";
import { launchMissile, type Missile, missiles, updateMissiles } from "../../src/weapons/missiles";
import { fire } from "../../src/weapons/rifle";
import { pops } from "../../src/weapons/scoring";
import { cam, toSX, toSY } from "../../src/world/camera";
import { beast, freshWorld } from "../fixture";

/**
 * The state is set before newGame, and the weapon after it on the new sortie, so the choice
 * applies to the sortie under test.
 */
function sortie(wpn: "msl" | "rkt"): Sortie {
  game.state = "play";
  newGame();
  const g = G;
  g.wpn = wpn;
  return g;
}

/** A truck standing at the view centre, facing east, under the reticle. */
function truckUnderReticle(): Vehicle {
  const v = mkVeh("truck", cam.camXr, cam.camY);
  v.dir = 1;
  vehicles.push(v);
  // The reticle is kept in screen pixels, so the truck's world position is converted. The camera
  // must already be in place, or the reticle would miss.
  cam.rx = toSX(v.x);
  cam.ry = toSY(v.y);
  return v;
}

beforeEach(() => {
  freshWorld();
  cam.z = cam.zT = 1;
  cam.camY = -40000;
  cam.camX = cam.camXr = 320;
  game.time += 100;
  // The hit mark outlives a test, and the boat test expects it to be 0.
  view.hitMark = 0;
  clearRadio();
});

afterEach(() => {
  vi.restoreAllMocks();
  game.state = "attract";
});

describe("the rifle on a truck", () => {
  it("three shots: flooring it, a clank, a wreck for 1,000 points", () => {
    const g = sortie("msl");
    const v = truckUnderReticle();
    v.spd = 40;
    fire();
    // The first shot multiplies the truck's speed by 1.6: 40 becomes 64.
    expect(v.spd).toBeCloseTo(64, 9);
    game.time += 1;
    fire();
    expect(v.alive).toBe(true);
    game.time += 1;
    fire();
    expect(v.alive).toBe(false);
    expect(g.score).toBe(-1000);
    expect(g.civ.truck).toBe(1);
    // Rifle shots that land on a truck are not counted as hits.
    expect(g.hits).toBe(0);
  });

  it("a hog standing on the truck takes the shot instead", () => {
    sortie("msl");
    const v = truckUnderReticle();
    const hog = beast("sow", v.x, v.y);
    beast("sow", v.x + 3000, v.y, hog.g);
    fire();
    expect(hog.alive).toBe(false);
    // Full strength is 6, so the shot ended at the hog and did not go on into the truck.
    expect(v.hp).toBe(6);
  });
});

describe("the door gun on a truck", () => {
  it("six rounds wreck it: five clank, the sixth costs 1,000", () => {
    const g = sortie("msl");
    const v = truckUnderReticle();
    // Dating the press 1 s back puts it past the delay before the gun starts to spin.
    holds.set("mouse", game.time - 1);
    let rounds = -1;
    for (let i = 0; i < 600 && v.alive; i++) {
      game.time += 1 / 60;
      updateGun(1 / 60);
      // On the frame of the first strike this stores the count from just before it. Subtracting 1
      // works because 26 rounds a second at 60 frames never gives two in one frame.
      if (v.hp < 6 && rounds < 0) rounds = g.gunRounds - 1;
    }
    // The held inputs are shared between tests, and a press left in here would keep the trigger
    // down.
    holds.clear();
    expect(v.alive).toBe(false);
    // Every round lands on the body: the spread is a few px, the truck 34 by 13.
    expect(g.gunRounds - rounds).toBe(6);
    expect(g.score).toBe(-1000);
  });
});

describe("the missile lock", () => {
  it("locks on to the truck the tracker shows and follows it down the road", () => {
    sortie("msl");
    const v = truckUnderReticle();
    launchMissile();
    const m = missiles[0] as Missile;
    expect(m.tgt).toBe(v);
    for (let i = 0; i < 20; i++) {
      game.time += 1 / 60;
      // The truck moves before the missile is updated, so the last update sees its final position.
      // The other way round the missile would lag by 1 px.
      v.y += 1;
      updateMissiles(1 / 60);
    }
    expect(m.ty).toBe(v.y);
  });

  it("a missile caught by a boat goes straight to the penalty", () => {
    const g = sortie("msl");
    const b = mkVeh("boat", cam.camXr, cam.camY);
    b.w = 0.2;
    vehicles.push(b);
    cam.rx = toSX(b.x);
    cam.ry = toSY(b.y);
    launchMissile();
    // Ends when the missile is gone; 300 frames, or 5 s, stop the loop if it never lands.
    for (let i = 0; i < 300 && missiles.length > 0; i++) {
      game.time += 1 / 60;
      updateMissiles(1 / 60);
    }
    expect(b.alive).toBe(false);
    // The flag and w keep their old values, so the missile skipped the reaction to a first hit and
    // wrecked the boat at once.
    expect(b.hitOnce).toBe(false);
    expect(b.w).toBe(0.2);
    expect(g.score).toBe(-750);
    expect(pops.map((p) => p.text)).toEqual(["\u2212750 BASS BOAT"]);
    expect(view.hitMark).toBe(0);
  });
});
