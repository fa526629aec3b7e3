import { beforeEach, describe, expect, it } from "vitest";
import { holds, input } from "../../src/core/held";
import { game } from "../../src/core/state";
import { boot, frame, loopHooks, MAX_TICKS, setPaused } from "../../src/drive/loop";
import { TICK } from "../../src/machine/step";

// Frames are driven by hand: the next-frame request is captured instead of scheduled.
let pending: ((now: number) => void) | null = null;
let wall = 0;
loopHooks.requestFrame = (cb) => {
  pending = cb;
};
loopHooks.now = () => wall;

function tick(now: number) {
  wall = now;
  const cb = pending;
  // Cleared before the callback runs, because the callback may request the next frame; clearing
  // afterwards would throw that request away.
  pending = null;
  cb?.(now);
}

describe("frame loop", () => {
  beforeEach(() => {
    // Unpaused, with nothing owed from the test before.
    setPaused(false);
  });

  it("boots with a two-second pre-roll and a first frame of dt 0", () => {
    boot();
    expect(game.time).toBeCloseTo(2, 9);
    expect(game.state).toBe("attract");
    tick(5000); // whatever the timestamp, the first frame only sets `last`
    expect(game.time).toBeCloseTo(2, 9);
    tick(5016);
    // 16 ms asks for one whole step; the rest is owed to the next frame.
    expect(game.time).toBeCloseTo(2 + TICK, 9);
  });

  it.each([
    ["a normal frame", 16, 1],
    ["a frame of exactly three steps", 25, 3],
    ["a 3 s stall", 3000, MAX_TICKS],
    ["a timestamp behind the last one", -5, 0],
  ])("%s runs whole fixed steps, at most the cap", (_name, gap, steps) => {
    const t0 = game.time;
    const last = game.last;
    frame(last + gap);
    expect((game.time - t0) / TICK).toBeCloseTo(steps, 6);
    expect(pending).not.toBeNull();
  });

  it.each([60, 90, 120, 144])("a second of a %i Hz display runs the world a second", (hz) => {
    const t0 = game.time;
    for (let i = 1; i <= hz; i++) frame(game.last + 1000 / hz);
    // Within one step: what a frame could not use is owed to the next.
    expect(Math.abs(game.time - t0 - 1)).toBeLessThanOrEqual(TICK + 1e-9);
  });

  it("stands still while hidden and resumes without a jump", () => {
    const t0 = game.time;
    wall = game.last + 10;
    setPaused(true);
    for (let i = 1; i <= 100; i++) tick(wall + 1000);
    expect(game.time).toBe(t0);
    expect(game.last).toBe(wall); // still following the wall clock
    wall += 60_000;
    setPaused(false);
    tick(wall + 16);
    expect(game.time - t0).toBeCloseTo(TICK, 9);
  });

  it.each([
    ["hidden", true],
    ["shown", false],
  ])("%s, it lets go of every trigger and of the steering finger, gun and all", (_n, hidden) => {
    input.drag = { id: 3, x: 10, y: 10, sx: 10, sy: 10, t0: 0, moved: false, gun: true };
    holds.set("touch", game.time - 1);
    input.mslHeld = true;
    setPaused(hidden);
    expect(input.drag).toBeNull();
    expect(holds.size).toBe(0);
    expect(input.mslHeld).toBe(false);
    setPaused(false);
  });
});
