/*
 * Checks what the HUD's text module does when the allowance for new sprites or glyph measurements
 * runs out. The tests draw through a proxy context that records fillText strings and gives a text
 * ten units of width per character, so expected widths are easy to work out. beginHUD has to come
 * first in a test, since T, widthOf and placeAnchors are given no context of their own. The
 * budgets and the starved flag sit in the shared textCache: tests set them, clear starved by hand
 * between steps, and afterEach puts all three back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { anchors, placeAnchors } from "../../src/hud/hud";
import { beginHUD, drawPlate, type Plate, plateIs, T, textCache, widthOf } from "../../src/hud/text";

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
            ? (s: string) => ({ width: 10 * s.length })
            : () => {},
      // The trap must return true: modules run in strict mode, where a false result makes an
      // assignment such as a font or fill style throw.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, texts };
}

afterEach(() => {
  textCache.budget = Number.POSITIVE_INFINITY;
  textCache.measures = Number.POSITIVE_INFINITY;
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
    // The four numbers given to drawPlate are the key plateIs compares. After a starved draw they
    // must not match, or the plate would be taken as finished with its text absent.
    expect(plateIs(plate, 1, 2, 3, 4)).toBe(false);
    expect(textCache.starved).toBe(true);

    textCache.budget = Number.POSITIVE_INFINITY;
    textCache.starved = false;
    drawPlate(plate, 1, 2, 3, 4, 50, 20, draw);
    expect(plateIs(plate, 1, 2, 3, 4)).toBe(true);
    expect(textCache.starved).toBe(false);
  });
});

describe("text measuring budget", () => {
  it("measures glyphs until the budget is spent, keeps what it measured and no partial width", () => {
    beginHUD(recorder().ctx, 1);
    textCache.measures = 2;
    // Two of the three glyphs use up the allowance, so Z has no width and the sum is NaN rather
    // than 20.
    expect(widthOf("QXZ", 13)).toBeNaN();
    expect(textCache.starved).toBe(true);
    // Q and X were measured and kept: one more glyph completes the text, whose width is then kept.
    textCache.measures = 1;
    textCache.starved = false;
    expect(widthOf("QXZ", 13)).toBe(30);
    textCache.measures = 0;
    expect(widthOf("QXZ", 13)).toBe(30);
    // ZQ is a new text, but both its glyphs are already known, so 10 + 10 needs no measuring.
    expect(widthOf("ZQ", 13)).toBe(20);
    expect(textCache.starved).toBe(false);
  });

  it("lays the HUD out again once a starved layout's widths can be measured", () => {
    let measured = 0;
    const ctx = new Proxy(recorder().ctx, {
      get: (t, k) =>
        k === "measureText"
          ? (s: string) => {
              measured++;
              return { width: 10 * s.length };
            }
          : Reflect.get(t, k),
    });
    beginHUD(ctx, 1);
    textCache.measures = 0;
    placeAnchors();
    expect(textCache.starved).toBe(true);
    textCache.measures = Number.POSITIVE_INFINITY;
    textCache.starved = false;
    placeAnchors();
    // Shows that the second layout did reach measureText, so the finite anchors below were really
    // worked out.
    expect(measured).toBeGreaterThan(0);
    expect(Object.values(anchors).filter((v) => typeof v === "number" && !Number.isFinite(v))).toEqual([]);
  });
});
