/*
 * Feeds hand-made gamepad snapshots to applyPad and checks the sortie, the reticle and the held
 * triggers. applyPad compares each snapshot with what it remembers from earlier ones, so a press
 * needs a snapshot without the button before it counts again. Two clocks matter: padHooks.now in
 * milliseconds for the dropout grace, and game.time in seconds for the rifle and the door gun. A
 * null snapshot means that the pad is missing from that poll.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ launch: 0 }));
// Only launchMissile is replaced, by a counter; the rest of the module stays real because
// startGame and update still use it.
vi.mock("../../src/weapons/missiles", async (orig) => ({
  ...(await orig<object>()),
  launchMissile: () => {
    calls.launch++;
  },
}));

import { holds, input, triggerHeld } from "../../src/core/held";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import {
  applyPad,
  CURVE,
  DEAD,
  PAD,
  PAD_GRACE_MS,
  PAD_V,
  pad,
  padHooks,
  resetPad,
  stick,
} from "../../src/drive/gamepad";
import { update } from "../../src/drive/loop";
import { sensor } from "../../src/thermal/sensor";
import { cam } from "../../src/world/camera";

/** A pad snapshot with the given buttons pressed (value 1) and stick axes. */
function snap(pressed: number[] = [], axes: number[] = [0, 0, 0, 0]) {
  const buttons = new Array(17).fill(0);
  for (const b of pressed) buttons[b] = 1;
  return { axes, buttons };
}

let now = 0;

// resetPad drops the buttons remembered from the previous test, which could otherwise swallow a
// first press. The reticle is placed after startGame, because that call centres it.
beforeEach(() => {
  sizeView({ width: 390, height: 844 });
  game.state = "attract";
  game.time = 50;
  resetPad();
  now = 0;
  padHooks.now = () => now;
  calls.launch = 0;
  startGame();
  cam.rx = 195;
  cam.ry = 400;
});

describe("stick response", () => {
  it.each([
    [0, 0],
    [DEAD, 0],
    [-DEAD * 0.9, 0],
    [1, 1],
    [-1, -1],
    [1.3, 1], // pads that overshoot their travel stay at full speed
    [Number.NaN, 0],
  ])("stick(%s) = %s", (v, want) => {
    expect(stick(v)).toBeCloseTo(want, 9);
  });

  // Travel is measured from the edge of the dead zone, scaled to 0..1 and raised to CURVE, so the
  // speed starts from zero at that edge without a jump.
  it("aims finely near the centre: half travel moves well under half speed", () => {
    const half = stick(0.5);
    expect(half).toBeCloseTo(((0.5 - DEAD) / (1 - DEAD)) ** CURVE, 9);
    expect(half).toBeLessThan(0.25);
  });

  it("moves the reticle at PAD_V at full deflection and keeps it inside the same bounds as the pointer", () => {
    applyPad(snap([], [1, 0]), 0.1);
    expect(cam.rx).toBeCloseTo(195 + PAD_V * 0.1, 6);
    // Two seconds of full deflection into the corner, to run the reticle against its bounds.
    for (let i = 0; i < 40; i++) applyPad(snap([], [1, 1]), 0.05);
    expect(cam.rx).toBeLessThanOrEqual(view.CW);
    expect(cam.ry).toBeLessThanOrEqual(view.CH);
    const { rx, ry } = cam;
    applyPad(snap([], [0.1, -0.1]), 0.5); // inside the dead zone
    expect([cam.rx, cam.ry]).toEqual([rx, ry]);
  });
});

describe("pad triggers and buttons in flight", () => {
  // The 20 further frames add 0.32 s of game time, enough for the hold to count as the door gun.
  // applyPad does not advance game.time, so the loop does it.
  it("the right trigger fires once per press and, held, becomes the door gun; letting go stops it", () => {
    const g = G;
    applyPad(snap([PAD.RT]), 0.016);
    expect(g.shots).toBe(1);
    for (let i = 0; i < 20; i++) {
      game.time += 0.016;
      applyPad(snap([PAD.RT]), 0.016);
    }
    expect(g.shots).toBe(1);
    expect(triggerHeld()).toBe(true);
    applyPad(snap([]), 0.016);
    expect(holds.has("pad")).toBe(false);
  });

  it("a half-pulled trigger under the threshold does nothing", () => {
    const s = snap([]);
    s.buttons[PAD.RT] = 0.2;
    applyPad(s, 0.016);
    expect(G.shots).toBe(0);
  });

  // Either button sets mslHeld for as long as it is down, but only the snapshot where it goes down
  // launches.
  it.each([
    ["left trigger", PAD.LT],
    ["right bumper", PAD.RB],
  ])(
    "the %s holds the ordnance: one launch at the press, held through mslHeld, released on let-go",
    (_n, b) => {
      applyPad(snap([b]), 0.016);
      expect(calls.launch).toBe(1);
      expect(input.mslHeld).toBe(true);
      applyPad(snap([b]), 0.016);
      expect(calls.launch).toBe(1);
      applyPad(snap([]), 0.016);
      expect(input.mslHeld).toBe(false);
    },
  );

  it("Y, X and B are palette, zoom and RTB, each once per press", () => {
    const pal = sensor.palIdx;
    applyPad(snap([PAD.Y]), 0.016);
    applyPad(snap([PAD.Y]), 0.016);
    // There are four palettes, so the index wraps from 3 to 0. The second, identical snapshot must
    // not step it again.
    expect(sensor.palIdx).toBe((pal + 1) % 4);
    const zT = cam.zT;
    applyPad(snap([PAD.X]), 0.016);
    expect(cam.zT).not.toBe(zT);
    applyPad(snap([]), 0.016);
    applyPad(snap([PAD.B]), 0.016);
    // B has to come up before it counts as a new press. The first press arms the return to base
    // and the second confirms it.
    applyPad(snap([]), 0.016);
    applyPad(snap([PAD.B]), 0.016);
    expect(game.state).toBe("rtb");
  });

  // pad.on drops at once, but the holds stay through exactly PAD_GRACE_MS and end one millisecond
  // later.
  it("a disconnect releases the trigger and the ordnance it held once the dropout grace is over", () => {
    applyPad(snap([PAD.RT, PAD.LT]), 0.016);
    expect(holds.has("pad")).toBe(true);
    expect(input.mslHeld).toBe(true);
    applyPad(null, 0.016);
    expect(pad.on).toBe(false);
    now += PAD_GRACE_MS;
    applyPad(null, 0.016);
    expect([holds.has("pad"), input.mslHeld]).toEqual([true, true]);
    now += 1;
    applyPad(null, 0.016);
    expect([holds.has("pad"), input.mslHeld]).toEqual([false, false]);
  });
});

describe("a pad that drops out and comes back", () => {
  /** Frames of 1/60 s with the trigger held, the pad missing on every other poll; as the loop runs them. */
  function flap(frames: number, pressed: number[]) {
    for (let f = 0; f < frames; f++) {
      now += 1000 / 60;
      applyPad(f % 2 === 0 ? snap(pressed) : null, 1 / 60);
      update(1 / 60);
    }
  }

  it("on alternate polls with the right trigger held: one rifle shot, and the door gun fires", () => {
    flap(120, [PAD.RT]);
    expect(G.shots).toBe(1);
    expect(G.gunRounds).toBeGreaterThan(10);
  });

  it("with the ordnance held: one launch at the press, then the ripple holds through every dropout", () => {
    // The launcher is counted, not run: a press asks once, and so does each update while held.
    const held: boolean[] = [];
    for (let f = 0; f < 40; f++) {
      now += 1000 / 60;
      applyPad(f % 2 === 0 ? snap([PAD.LT]) : null, 1 / 60);
      held.push(input.mslHeld);
      update(1 / 60);
    }
    expect(held.every(Boolean)).toBe(true);
    // One launch at the press, then one from each of the 40 updates. A dropout that released the
    // ordnance would lower the count, and one taken as a new press would raise it.
    expect(calls.launch).toBe(1 + 40);
  });

  // The grace includes its last millisecond. At that point the held trigger is still the old press
  // and the count stays 1; one millisecond more makes it a second press.
  it.each<[string, number, number]>([
    ["back within the grace: the held trigger is the same press", PAD_GRACE_MS, 1],
    ["back after the grace: a new pad, so a new press", PAD_GRACE_MS + 1, 2],
  ])("%s", (_n, gone, shots) => {
    applyPad(snap([PAD.RT]), 0.016);
    applyPad(null, 0.016);
    now += gone;
    applyPad(null, 0.016);
    // Without this second the cadence alone could block the shot, and a count of 1 would prove
    // nothing about the grace.
    game.time += 1; // past the rifle's cadence
    applyPad(snap([PAD.RT]), 0.016);
    expect(G.shots).toBe(shots);
    expect(holds.has("pad")).toBe(true);
  });

  it("a trigger let go during the dropout lets go on its return, and the next pull fires", () => {
    applyPad(snap([PAD.RT]), 0.016);
    applyPad(null, 0.016);
    game.time += 1;
    applyPad(snap([]), 0.016);
    expect(holds.has("pad")).toBe(false);
    applyPad(snap([PAD.RT]), 0.016);
    expect(G.shots).toBe(2);
  });

  // The trigger stays down on the pad while the game has dropped its hold. The return must neither
  // restore that hold nor fire as a new press, so the player has to let go first.
  it("a hold the game let go of (a pause) is not taken up again by a dropout", () => {
    applyPad(snap([PAD.RT]), 0.016);
    holds.clear(); // what a pause or focus loss does
    applyPad(null, 0.016);
    applyPad(snap([PAD.RT]), 0.016);
    expect(holds.has("pad")).toBe(false);
    expect(G.shots).toBe(1);
  });
});

describe("pad on the screens", () => {
  // On the screens applyPad returns what the caller should do with the focus: 1 for next, -1 for
  // previous, "press", or null for nothing. Each comes once per press.
  it("Start lifts off from the briefing; the D-pad and A ask for focus moves and a press", () => {
    game.state = "attract";
    expect(applyPad(snap([PAD.DOWN]), 0.016)).toBe(1);
    expect(applyPad(snap([]), 0.016)).toBe(null);
    expect(applyPad(snap([PAD.UP]), 0.016)).toBe(-1);
    expect(applyPad(snap([PAD.UP]), 0.016)).toBe(null); // held, not repeated
    expect(applyPad(snap([PAD.A]), 0.016)).toBe("press");
    applyPad(snap([]), 0.016);
    applyPad(snap([PAD.START]), 0.016);
    expect(game.state).toBe("play");
  });

  it("Start from the debrief flies again, and the sticks do nothing off the feed", () => {
    game.state = "debrief";
    const { rx } = cam;
    applyPad(snap([], [1, 0]), 0.1);
    expect(cam.rx).toBe(rx);
    applyPad(snap([PAD.START]), 0.016);
    expect(game.state).toBe("play");
  });
});
