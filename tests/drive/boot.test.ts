import { describe, expect, it } from "vitest";
import { game } from "../../src/core/state";
import { bootInSlices, loopHooks } from "../../src/drive/loop";
import { groups } from "../../src/wildlife/groups";

// The boot in short tasks, driven by hand: each task is queued instead of posted, and the clock
// moves a millisecond every time the boot looks at it, so a slice's length is the number of
// looks it took.
describe("the boot in slices", () => {
  it("does the whole boot, pre-roll and first frame, a few steps a task, the frame in a task of its own", async () => {
    const queue: (() => void)[] = [];
    let wall = 0;
    loopHooks.now = () => ++wall;
    const frames: number[] = [];
    let task = 0;
    loopHooks.requestFrame = () => {
      frames.push(task);
    };
    const steps: number[] = [];
    const t0 = game.time;
    bootInSlices({ palIdx: 1 }, (f) => queue.push(f));
    // The first task ran at once and asked for the next.
    expect(queue.length).toBe(1);
    steps.push(Math.round((game.time - t0) / 0.05));
    for (;;) {
      let f = queue.shift();
      if (!f) {
        // Waiting on the audio's wake-up: its promise settles, then the boot goes on in a task.
        await new Promise((r) => setTimeout(r, 0));
        f = queue.shift();
        if (!f) break;
      }
      task++;
      const before = game.time;
      f();
      steps.push(Math.round((game.time - before) / 0.05));
    }
    expect(game.time - t0).toBeCloseTo(2, 9);
    expect(steps.reduce((a, b) => a + b, 0)).toBe(40);
    // Several tasks of a few steps each, never the whole pre-roll in one.
    expect(Math.max(...steps)).toBeLessThan(10);
    expect(steps.filter((n) => n > 0).length).toBeGreaterThan(4);
    // One first frame, asked for in the last task, after the whole pre-roll.
    expect(frames).toEqual([task]);
    expect(steps.at(-1)).toBe(0);
    expect(game.state).toBe("attract");
    expect(groups.length).toBeGreaterThanOrEqual(2);
  });
});
