/*
 * Checks how HUD text behaves when the budget for new sprites runs out: the text is left out, and
 * the shared starved flag is raised. A plate drawn in that state must not count as up to date. The
 * budget and the flag live in textCache, so the tests set them by hand and each one is followed by
 * a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { beginHUD, drawPlate, type Plate, plateIs, T, textCache } from "../../src/hud/text";

/** A context that records the texts drawn on it and ignores everything else. */
function recorder(): { ctx: CanvasRenderingContext2D; texts: string[] } {
  const texts: string[] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_t, k) =>
        k === "fillText"
          ? (s: string) => texts.push(s)
          : k === "measureText"
            ? () => ({ width: 10 })
            : () => {},
      // A set trap has to return true: in module code a false result makes the assignment throw.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, texts };
}

afterEach(() => {
  textCache.budget = Number.POSITIVE_INFINITY;
  textCache.starved = false;
});

describe("text sprite budget", () => {
  it("leaves out a text that would need a new sprite past the budget, and says so", () => {
    const { ctx, texts } = recorder();
    beginHUD(ctx, 1);
    textCache.budget = 0;
    T("NOT MADE", 0, 0, 12);
    expect(texts).toEqual([]);
    expect(textCache.starved).toBe(true);
    textCache.budget = Number.POSITIVE_INFINITY;
    textCache.starved = false;
    T("DRAWN", 0, 0, 12); // no canvases here: drawn directly
    expect(texts).toEqual(["DRAWN"]);
    expect(textCache.starved).toBe(false);
  });

  it("marks a plate that left a text out for drawing again, and keeps the frame starved", () => {
    const frame = recorder();
    beginHUD(frame.ctx, 1);
    const plate: Plate = {
      c: { width: 0, height: 0 } as HTMLCanvasElement,
      x: recorder().ctx,
      k: new Float64Array(5),
    };
    const draw = () => T("TAPE 090", 0, 0, 12);

    textCache.budget = 0;
    drawPlate(plate, 1, 2, 3, 4, 50, 20, draw);
    // The same four numbers were just drawn, yet the plate does not match them, so a later frame
    // draws it again instead of keeping it without its text.
    expect(plateIs(plate, 1, 2, 3, 4)).toBe(false);
    expect(textCache.starved).toBe(true);

    textCache.budget = Number.POSITIVE_INFINITY;
    textCache.starved = false;
    // With budget to spare the same call completes the plate, and now the four numbers match.
    drawPlate(plate, 1, 2, 3, 4, 50, 20, draw);
    expect(plateIs(plate, 1, 2, 3, 4)).toBe(true);
    expect(textCache.starved).toBe(false);
  });
});
