/*
 * Checks which animal or vehicle trackTarget picks for the current reticle, and that picking
 * changes nothing. The helpers take offsets in screen pixels, turn them into world positions and
 * push bare objects into the shared animals and vehicles lists that trackTarget searches. They
 * read the camera and view when called, so zoom and reticle must be set before a target is placed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sizeView, view } from "../../src/core/view";
import { type Vehicle, vehicles } from "../../src/traffic/vehicles";
import { trackTarget } from "../../src/weapons/track";
import { type Animal, animals, type Group } from "../../src/wildlife/groups";
import { cam } from "../../src/world/camera";
import { resetWorld } from "../fixture";

const herd = { kind: "hog", listed: true } as Group;

/** The world point drawn at screen offset (dx, dy) from the reticle. */
function worldAt(dx: number, dy: number): { x: number; y: number } {
  // Undoes the drawing step by step: layout pixels to view units, then relative to the view's
  // centre, then through the zoom. With the setup below and dx = 30, (180 + 30) / 1.5 − 120 = 20,
  // so x is 340.
  return {
    x: cam.camXr + ((cam.rx + dx) / view.K - view.HW / 2) / cam.z,
    y: cam.camY + ((cam.ry + dy) / view.K - view.HH / 2) / cam.z,
  };
}

function hog(dx: number, dy = 0, alive = true): Animal {
  const a = { type: "sow", g: herd, alive, L: 10.5, W: 5.6, hp: 1, lb: 120, ...worldAt(dx, dy) } as Animal;
  animals.push(a);
  return a;
}

function truck(dx: number, dy = 0, alive = true, L = 34): Vehicle {
  const v = { veh: true, type: "truck", alive, L, W: 14, hp: 3, ...worldAt(dx, dy) } as Vehicle;
  vehicles.push(v);
  return v;
}

beforeEach(() => {
  // 360 wide: HW 240, K 1.5, S 1.05, so the reach is 48.3 layout px. Offsets that are multiples
  // of 1.5 from this reticle land on exact world points, so ties are exact.
  sizeView({ width: 360, height: 740, dpr: 2 });
  Object.assign(cam, { camY: -500, camX: 320, camXr: 320, z: 1, zT: 1, rx: 180, ry: 369 });
  resetWorld();
});

describe("target choice", () => {
  it("tracks nothing with nothing living within 46·S of the reticle", () => {
    expect(view.K).toBe(1.5);
    hog(0, 48.4);
    hog(5, 0, false);
    // The truck's length takes 15.3 off its distance, so it is placed that much further out and
    // still counts as 48.4, just beyond the reach of 48.3.
    truck(0, 48.4 + 0.3 * 34 * 1.5);
    truck(2, 2, false);
    expect(trackTarget()).toBeNull();
  });

  it("tracks an animal just inside the reach, measured on screen", () => {
    const a = hog(30, 38.5); // 48.9 away: too far
    expect(trackTarget()).toBeNull();
    a.y = worldAt(30, 37).y; // 47.7 away
    expect(trackTarget()).toBe(a);
  });

  it("takes the nearest of several, whatever the species", () => {
    hog(20);
    const cow = { ...hog(-12, 5), type: "cow", g: { kind: "cow", listed: true } } as Animal;
    // hog() has already pushed the sow that was copied into slot 1; putting the cow there leaves
    // no sow at the same spot to tie with it.
    animals[1] = cow;
    hog(0, 30);
    expect(trackTarget()).toBe(cow);
  });

  it("counts a vehicle three tenths of its screen length nearer than its centre", () => {
    // Zoom 1, K 1.5: a truck 34 long 42 px away counts as 26.7, nearer than a hog at 30.
    const h = hog(30);
    const t = truck(0, 42);
    expect(trackTarget()).toBe(t);
    // At 26 px the hog beats the truck's 26.7, so the choice flips.
    h.x = worldAt(26, 0).x;
    expect(trackTarget()).toBe(h);
  });

  it("tracks a vehicle under the reticle over a hog on top of it", () => {
    // The hog's distance is 0, so the truck can win only if its corrected distance is allowed to
    // go negative. Held at 0 it would tie, and ties go to the animal.
    hog(0, 0);
    const t = truck(3, 0); // 3 − 15.3 < 0
    expect(trackTarget()).toBe(t);
  });

  it("grows the vehicle correction with the zoom", () => {
    cam.z = 2;
    const h = hog(30); // still 30 px on screen: placed through the zoomed view
    const t = truck(0, 55); // 55 − 0.3·34·2·1.5 = 24.4
    expect(trackTarget()).toBe(t);
    expect(trackTarget()).not.toBe(h);
  });

  it("keeps the earlier candidate on a tie: earlier animals, then animals over vehicles", () => {
    const first = hog(15, 0);
    hog(-15, 0);
    hog(0, 15);
    expect(trackTarget()).toBe(first);
    animals.length = 0;
    const a = hog(0, 21);
    // A length of 0 removes the correction, so both are exactly 21 px away.
    truck(0, -21, true, 0);
    expect(trackTarget()).toBe(a);
    animals.length = 0;
    // The zero-length truck is still in the list at 21, but these two count as 12 − 15.3 = −3.3
    // and tie with each other ahead of it.
    const v1 = truck(12, 0);
    truck(-12, 0);
    expect(trackTarget()).toBe(v1);
  });

  it("changes nothing it reads", () => {
    const a = hog(5, 5);
    truck(40, 0);
    // The stub group has no members array, so the animal does not point back to itself and can be
    // turned into JSON.
    const before = JSON.stringify({ cam, a, v: vehicles[0] });
    trackTarget();
    trackTarget();
    expect(JSON.stringify({ cam, a, v: vehicles[0] })).toBe(before);
  });
});
