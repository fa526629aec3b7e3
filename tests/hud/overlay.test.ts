/*
 * Pins down what the HUD overlay shows for a tracked target: the label's wording and position, the
 * laser range and the time of flight. The label functions get bare objects and plain numbers.
 * Range and flight time are read from shared state instead, so those groups set the camera or
 * empty the missile list before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sizeView, view } from "../../src/core/view";
import { labelX, laserRange, noShoot, rangeText, targetLabel, timeOfFlight } from "../../src/hud/overlay";
import type { Vehicle } from "../../src/traffic/vehicles";
import { type Missile, missiles } from "../../src/weapons/missiles";
import type { Animal, AnimalType, Group, GroupKind } from "../../src/wildlife/groups";
import { cam } from "../../src/world/camera";

/**
 * Only the fields filled in here exist on the result; the casts hide that, so a label that reads
 * another field would find undefined.
 */
function animal(type: AnimalType, kind: GroupKind, hp: number, lb: number): Animal {
  return { type, g: { kind } as Group, hp, lb, alive: true } as Animal;
}

function vehicle(type: Vehicle["type"]): Vehicle {
  return { veh: true, type, alive: true } as Vehicle;
}

describe("tracker labels", () => {
  // The two boars differ only in hp: 2 gives the plain label, 1 adds HIT. The piglet and the sow
  // have 1 as well and stay plain.
  it.each([
    [vehicle("truck"), "TRUCK · NO SHOOT · −1,000", true],
    [vehicle("warden"), "GAME WARDEN · NO SHOOT · −2,500", true],
    [vehicle("boat"), "BASS BOAT · NO SHOOT · −750", true],
    [animal("cow", "cow", 1, 1200), "COW · NO SHOOT", true],
    [animal("deer", "deer", 1, 140), "DEER · NO SHOOT", true],
    [animal("piglet", "hog", 1, 23), "PIGLET ~23LB", false],
    [animal("sow", "hog", 1, 130), "SOW ~130LB", false],
    [animal("boar", "hog", 2, 250), "BOAR ~250LB", false],
    [animal("boar", "hog", 1, 250), "BOAR · HIT ~250LB", false],
  ])("%#: %s", (t, label, off) => {
    expect(targetLabel(t)).toBe(label);
    expect(noShoot(t)).toBe(off);
  });
});

describe("label clamping", () => {
  it.each([
    // target x, label width, left, right → centre x
    [200, 100, 16, 374, 200],
    [20, 100, 16, 374, 66],
    [370, 100, 16, 374, 324],
    [-40, 100, 16, 374, 66],
    [500, 100, 16, 374, 324],
    [66, 100, 16, 374, 66],
    [100, 400, 16, 374, 195], // wider than the room: centred between the margins
  ])("a label %d wide at %d", (x, w, l, r, cx) => {
    // A label of 100 between 16 and 374 can have its centre from 66 to 324, so a target at 20 is
    // pulled to 66 and one at 370 to 324.
    const c = labelX(x, w, l, r);
    expect(c).toBe(cx);
    // The label of 400 centred at 195 starts at −5, so the margins are checked only for labels
    // that fit.
    if (w < r - l) {
      expect(c - w / 2).toBeGreaterThanOrEqual(l);
      expect(c + w / 2).toBeLessThanOrEqual(r);
    }
  });
});

describe("laser range", () => {
  beforeEach(() => {
    sizeView({ width: 390, height: 844, dpr: 2.5 });
    Object.assign(cam, { camY: -1234, camX: 300, camXr: 301.2, z: 1, zT: 1 });
  });

  it("reads 058 m with the reticle at the view centre at 182 ft", () => {
    cam.rx = (view.HW / 2) * view.K;
    cam.ry = (view.HH / 2) * view.K;
    // 182 ft are 55.47 m; together with the 18 that gives about 58.32.
    expect(laserRange(182)).toBeCloseTo(Math.hypot(0.3048 * 182, 18), 10);
    expect(rangeText(laserRange(182))).toBe("LRF 058m");
  });

  it("grows with the distance on the ground, and less so when zoomed in", () => {
    cam.rx = (view.HW / 2) * view.K + 150;
    cam.ry = (view.HH / 2) * view.K - 200;
    const wide = laserRange(182);
    const dx = (150 / view.K) * 0.15;
    const dy = (-200 / view.K) * 0.15 + 18;
    expect(wide).toBeCloseTo(Math.hypot(0.3048 * 182, dx, dy), 10);
    // Doubling the zoom halves both offsets, while the 18 stays whole.
    cam.z = 2;
    expect(laserRange(182)).toBeLessThan(wide);
    expect(laserRange(182)).toBeCloseTo(Math.hypot(0.3048 * 182, dx / 2, -(200 / view.K) * 0.075 + 18), 10);
  });

  // Rounded to the nearest metre first, then padded to at least three digits.
  it.each([
    [5.4, "LRF 005m"],
    [58.32, "LRF 058m"],
    [99.5, "LRF 100m"],
    [1234.4, "LRF 1234m"],
  ])("writes %d m as %s", (m, s) => {
    expect(rangeText(m)).toBe(s);
  });
});

describe("time of flight", () => {
  const msl = (kind: "msl" | "rkt", x: number, y: number, tx: number, ty: number) =>
    ({ kind, x, y, tx, ty }) as Missile;

  beforeEach(() => {
    missiles.length = 0;
  });

  it("follows the first guided missile in flight and ignores rockets", () => {
    expect(timeOfFlight()).toBe(-1);
    missiles.push(msl("rkt", 0, 0, 0, 330));
    expect(timeOfFlight()).toBe(-1);
    missiles.push(msl("msl", 0, 0, 198, 264)); // 330 away: one second
    missiles.push(msl("msl", 0, 0, 0, 33));
    expect(timeOfFlight()).toBeCloseTo(1, 10);
    // Index 0 is the rocket, so this removes the first guided missile. The next has 33 to go, a
    // tenth of a second at 330 a second.
    missiles.splice(1, 1);
    expect(timeOfFlight()).toBeCloseTo(0.1, 10);
  });
});
