/*
 * Exercises the coach that teaches a player to fly, from its stored progress to its place among
 * the HUD boxes. Progress is one five-bit number, a bit per step, which the pure helpers parse,
 * read and build. The sortie tests then drive coachFrame by hand: they change the shared game,
 * sortie, camera and coach objects, run a frame and look at coach.shown and the stored text.
 * Because those objects live at module level, each sortie test starts from a reset, and a change
 * counts once a frame has run after it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { G, newGame, sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import {
  coach,
  coachFrame,
  coachSpot,
  doneBy,
  nextStep,
  parseProgress,
  resetCoach,
  STEPS,
  stepText,
} from "../../src/drive/coach";
import { emptyLayout, layoutHUD, type Measure } from "../../src/hud/layout";
import { cam } from "../../src/world/camera";

/**
 * Spreading the string counts code points, not UTF-16 units. Ten characters at size 20 measure
 * 100, or 90 with disp set, so the layout needs no real font.
 */
const mono: Measure = (s, size, disp) => [...s].length * size * (disp ? 0.45 : 0.5);
const store = new Map<string, string>();
// Imports are evaluated before this assignment, so the storage must be looked up when it is used,
// not while a module loads. A missing key gives null, as the Web Storage API does, where the Map
// alone would give undefined.
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, String(v)),
  removeItem: (k: string) => void store.delete(k),
};

describe("the coach's stored progress", () => {
  // Five bits allow 0 to 31, and anything else restarts at 0. "1e1", " 7" and "" are in the table
  // because Number() would turn them into 10, 7 and 0; the text has to be plain digits.
  it.each([
    [null, 0],
    ["0", 0],
    ["5", 5],
    ["31", 31],
    ["32", 0],
    ["99", 0],
    ["-1", 0],
    ["3.5", 0],
    ["1e1", 0],
    [" 7", 0],
    ["", 0],
    ["123", 0],
  ])("%j reads as %d", (t, n) => {
    expect(parseProgress(t)).toBe(n);
  });

  it("walks the steps in order and reports none once all are done", () => {
    expect(nextStep(0)).toBe("aim");
    expect(nextStep(0b00001)).toBe("rifle");
    // A step done out of order is skipped when its turn comes.
    expect(nextStep(0b00101)).toBe("rifle");
    expect(nextStep(0b01111)).toBe("rtb");
    expect(nextStep(0b11111)).toBeNull();
  });

  // Each condition sets its own bit, whatever the order: 60 of reticle travel gives 1, a shot 2,
  // gun rounds 4, a missile 8 and the flight home 16. The last case leaves out aim and rifle and
  // still adds up to 28.
  it("counts a step done from what the sortie shows", () => {
    const none = { shots: 0, gunRounds: 0, mslFired: 0 };
    expect(doneBy(none, 59, false)).toBe(0);
    expect(doneBy(none, 60, false)).toBe(1);
    expect(doneBy({ shots: 1, gunRounds: 0, mslFired: 0 }, 0, false)).toBe(2);
    expect(doneBy({ shots: 0, gunRounds: 3, mslFired: 1 }, 0, true)).toBe(4 | 8 | 16);
  });
});

describe("what the coach says", () => {
  it("words every step for each input and both pylon loads", () => {
    for (const kind of ["touch", "mouse", "pad"] as const)
      for (const w of ["msl", "rkt"] as const)
        for (const s of STEPS) {
          const t = stepText(s, kind, w);
          expect(t.head).toMatch(/^[1-5]\/5 · [A-Z ]+$/);
          expect(t.line.length).toBeGreaterThan(10);
        }
    expect(stepText("rifle", "touch", "msl").line).toContain("not where you tap");
    expect(stepText("ordnance", "mouse", "rkt")).toEqual({
      head: "4/5 · ROCKETS",
      line: "Hold the right button, or F, to walk rockets where you aim.",
    });
    expect(stepText("rtb", "pad", "msl").line).toBe("Press B twice to fly home and see your score.");
  });
});

describe("where the coach goes", () => {
  const SIZES: [number, number][] = [
    [320, 480],
    [360, 640],
    [390, 844],
    [412, 915],
    [740, 360],
    [844, 390],
    [915, 412],
    [768, 1024],
    [1280, 720],
    [1366, 768],
    [1920, 1080],
    [2560, 1440],
    [3840, 2160],
  ];
  it.each(SIZES)("%d×%d: a row clear of every HUD box, on screen", (CW, CH) => {
    // The HUD scale follows the smaller of the width and 0.8 of the height, kept within 1.05 and
    // 1.4. At 320×480 that is 320 / 360 = 0.89, raised to 1.05; at 1280×720 it is 576 / 360 = 1.6,
    // cut to 1.4.
    const S = Math.max(1.05, Math.min(1.4, Math.min(CW, 0.8 * CH) / 360));
    const l = layoutHUD({ CW, CH, S, ins: { top: 0, right: 0, bottom: 0, left: 0 } }, mono, emptyLayout());
    const h = CW < 480 ? 110 : 56;
    const spot = coachSpot(l.boxes, CW, CH, h, Math.min(440, CW - 32));
    expect(spot).not.toBeNull();
    expect(spot?.w).toBeGreaterThanOrEqual(170);
    if (!spot) return;
    expect(spot.x).toBeGreaterThanOrEqual(0);
    expect(spot.x + spot.w).toBeLessThanOrEqual(CW);
    expect(spot.y + spot.h).toBeLessThanOrEqual(CH);
    for (const [n, b] of Object.entries(l.boxes)) {
      // Strict comparisons let the row touch a box edge to edge; sharing even a sliver of area
      // counts as a hit.
      const hit = spot.x < b.x + b.w && b.x < spot.x + spot.w && spot.y < b.y + b.h && b.y < spot.y + spot.h;
      expect(hit, `${CW}×${CH} covers ${n}`).toBe(false);
    }
  });
});

describe("riding along on a sortie", () => {
  beforeEach(() => {
    store.clear();
    coach.done = 0;
    coach.on = false;
    coach.shown = null;
    sortie.replay = false;
    sortie.day = "";
    newGame();
    game.state = "attract";
  });

  function fly(): void {
    game.state = "play";
    coachFrame();
  }

  it("steps through as each thing is done, stores it, and stays away once all are done", () => {
    fly();
    expect(coach.shown).toBe("aim");
    // 80 is past the 60 that doneBy asks for, so this single move completes the aim step.
    cam.rx += 80;
    coachFrame();
    expect(coach.shown).toBe("rifle");
    expect(store.get("tuskbuster.coach")).toBe("1");
    G.shots = 1;
    G.gunRounds = 4;
    coachFrame();
    expect(coach.shown).toBe("ordnance");
    G.mslFired = 1;
    coachFrame();
    expect(coach.shown).toBe("rtb");
    game.state = "rtb";
    coachFrame();
    expect(coach.shown).toBeNull();
    expect(store.get("tuskbuster.coach")).toBe("31");
    game.state = "debrief";
    coachFrame();
    newGame();
    fly();
    expect(coach.shown).toBeNull();
    // "How to fly" brings it back for the next sortie.
    resetCoach();
    game.state = "debrief";
    coachFrame();
    fly();
    expect(coach.shown).toBe("aim");
  });

  it("a sortie that ran out of fuel leaves the return to base still to teach", () => {
    coach.done = 15;
    fly();
    expect(coach.shown).toBe("rtb");
    // Entering "rtb" would normally add bit 16 and make 31. With fuel as the reason the player did
    // not choose to go home, so the mask stays at 15.
    G.reason = "fuel";
    game.state = "rtb";
    coachFrame();
    expect(coach.done).toBe(15);
  });

  it.each([
    [
      "a replay",
      () => {
        sortie.replay = true;
      },
    ],
    [
      "the daily",
      () => {
        sortie.day = "2027-01-02";
      },
    ],
  ])("never shows in %s", (_n, set) => {
    set();
    fly();
    // On an ordinary sortie this travel and these shots would set bits 1 and 2, so a mask still at
    // 0 shows that progress is not counted here, besides nothing being displayed.
    cam.rx += 200;
    G.shots = 3;
    coachFrame();
    expect(coach.shown).toBeNull();
    expect(coach.done).toBe(0);
  });
});
