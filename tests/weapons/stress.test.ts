// A hundred blasts over a crowded night, through the real world step: herds, traffic on the
// road and the ponds, rockets and missiles in flight, the door gun, wrecks chaining and
// burning. Nothing may throw and every capped list must stay within its cap.

import { afterEach, describe, expect, it, vi } from "vitest";
import { radioQ } from "../../src/chatter/radio";
import { holds, input } from "../../src/core/held";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { view } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import { update } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { mkVeh, vehicles, wakes } from "../../src/traffic/vehicles";
import {
  BLAST_CAP,
  type BlastKind,
  blastFx,
  blasts,
  detonate,
  SCORCH_CAP,
  scorches,
} from "../../src/weapons/blasts";
import { tracers } from "../../src/weapons/gun";
import { missiles, trails } from "../../src/weapons/missiles";
import { impacts } from "../../src/weapons/rifle";
import { POP_CAP, pops } from "../../src/weapons/scoring";
import { addMember, animals, groups, spawnGroup } from "../../src/wildlife/groups";
import { SCUFF_CAP, scuffs } from "../../src/wildlife/herd";
import { cam, WORLD_W } from "../../src/world/camera";
import { roadX } from "../../src/world/fields";

// The held fire inputs are shared module state; left set, they would carry over into the second
// run of this test.
afterEach(() => {
  vi.restoreAllMocks();
  holds.clear();
  input.mslHeld = false;
});

describe("a hundred blasts", () => {
  it.each(["rkt", "msl"] as const)(
    "over a crowded field with traffic, flying %s, stay within every cap",
    (wpn) => {
      // The view is sized before the game starts, and G is read after startGame, so that g is the
      // sortie this run plays.
      resize({ width: 390, height: 844, dpr: 1 });
      startGame();
      const g = G;
      g.wpn = wpn;
      g.fuelS = 0;
      const hy = view.HH / 2;
      // Fourteen groups filled out to full sounders and herds across the view.
      for (let i = 0; i < 14; i++) {
        // Nine hog groups, three of cows and two of deer.
        const kind = i < 9 ? "hog" : i < 12 ? "cow" : "deer";
        // The multiples wrapped by % scatter the groups the same way on every run, at least 40 px
        // from either side. Group 1, for example, lands at x 137, 53 px below the top of the view.
        const gr = spawnGroup(kind, 40 + ((i * 97) % (WORLD_W - 80)), cam.camY - hy + ((i * 53) % view.HH));
        // spawnGroup has already placed some members, so this tops the group up to 10 or 5. For
        // cows and deer the group kind doubles as the animal type.
        while (gr.members.length < (kind === "hog" ? 10 : 5)) addMember(gr, kind === "hog" ? "piglet" : kind);
      }
      // Trucks both ways on the road, two abreast here and there, and boats on made-up ponds.
      for (let i = 0; i < 8; i++) {
        const y = cam.camY - hy + (i * view.HH) / 8;
        // Odd vehicles take the lane at +3.6 and drive the other way from the even ones at −3.6.
        // Numbers 1 and 5 are wardens.
        const v = mkVeh(i % 4 === 1 ? "warden" : "truck", roadX(y) + (i % 2 ? 3.6 : -3.6), y);
        v.dir = i % 2 ? -1 : 1;
        v.spd = 40;
        vehicles.push(v);
      }
      for (let i = 0; i < 3; i++) {
        const v = mkVeh("boat", 400, cam.camY - hy + 120 * i);
        v.pond = { x: 400, y: v.y, r: 40 };
        v.orb = 20;
        v.w = 0.25;
        vehicles.push(v);
      }

      const kinds: BlastKind[] = ["msl", "rkt", "veh", "sec"];
      // Peaks are kept because the lists shrink again as things age; looking at the lengths after
      // the last frame would miss an overflow midway.
      let most = {
        scorches: 0,
        trails: 0,
        wakes: 0,
        tracers: 0,
        impacts: 0,
        scuffs: 0,
        radio: 0,
        pops: 0,
        blasts: 0,
      };
      input.mslHeld = true;
      holds.set("mouse", game.time - 1);
      // 600 steps of 1/60 s are ten seconds of play. A blast on every sixth step makes the
      // hundred, 25 of each kind.
      for (let f = 0; f < 600; f++) {
        // The reticle jumps about between 20 and 80 % of the width and 20 and 70 % of the height,
        // so the held weapons fire at changing points.
        cam.rx = view.CW * (0.2 + (0.6 * ((f * 7) % 100)) / 100);
        cam.ry = view.CH * (0.2 + (0.5 * ((f * 13) % 100)) / 100);
        if (f % 6 === 0) {
          const k = kinds[(f / 6) % 4] as BlastKind;
          // Blasts fall within 100 px to the side of the camera and 150 px above or below it. At f
          // = 6 the offsets are −78 and −132.
          detonate(cam.camXr + (((f * 37) % 200) - 100), cam.camY + (((f * 53) % 300) - 150), k);
        }
        update(1 / 60);
        most = {
          scorches: Math.max(most.scorches, scorches.length),
          trails: Math.max(most.trails, trails.length),
          wakes: Math.max(most.wakes, wakes.length),
          tracers: Math.max(most.tracers, tracers.length),
          impacts: Math.max(most.impacts, impacts.length),
          scuffs: Math.max(most.scuffs, scuffs.length),
          radio: Math.max(most.radio, radioQ.length),
          pops: Math.max(most.pops, pops.length),
          blasts: Math.max(most.blasts, blasts.length),
        };
      }
      // The scorch peak must equal its cap, which proves that the cap was really reached. The
      // lists below are only held to an upper bound.
      expect(most.scorches).toBe(SCORCH_CAP);
      expect(most.trails).toBeLessThanOrEqual(wpn === "rkt" ? 700 : 500);
      expect(most.trails).toBeGreaterThan(0);
      expect(most.wakes).toBeLessThanOrEqual(120);
      expect(most.tracers).toBeLessThanOrEqual(40);
      expect(most.impacts).toBeLessThanOrEqual(260);
      expect(most.scuffs).toBeLessThanOrEqual(SCUFF_CAP);
      expect(most.radio).toBeLessThanOrEqual(2);
      // These lower bounds keep the test from passing on an idle scene: shots were fired, and
      // vehicles and animals were hit.
      expect(g.mslFired).toBeGreaterThan(20);
      expect(g.civ.truck + g.civ.warden + g.civ.boat).toBeGreaterThan(0);
      expect(g.cows + g.deer + g.hogs).toBeGreaterThan(0);
      expect(Number.isFinite(g.score)).toBe(true);
      expect(blastFx.flash).toBeGreaterThanOrEqual(0);
      expect(blastFx.flash).toBeLessThanOrEqual(1);
      expect(blastFx.dip).toBeLessThanOrEqual(1);
      // The heaviest scene stays well inside the fireball and pop-up caps, and every one goes in time.
      expect(most.blasts).toBeLessThanOrEqual(0.7 * BLAST_CAP);
      expect(most.pops).toBeLessThanOrEqual(0.7 * POP_CAP);
      for (const b of blasts) expect(b.t).toBeLessThanOrEqual(5);
      // One NaN or infinite term makes the whole sum non-finite, so a single check covers position
      // and velocity.
      for (const m of missiles) expect(Number.isFinite(m.x + m.y + m.vx + m.vy)).toBe(true);
      for (const a of animals) expect(Number.isFinite(a.x + a.y)).toBe(true);
      expect(groups.length).toBeGreaterThan(0);
      expect(pops.every((p) => p.t <= 1.5)).toBe(true);
    },
  );
});
