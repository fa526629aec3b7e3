import { describe, expect, it } from "vitest";
import {
  emptyLayout,
  layoutFault,
  layoutHUD,
  type Measure,
  nudgePops,
  type PopSpot,
  readoutX,
} from "../../src/hud/layout";

/** Share Tech Mono is half an em wide per character; the stencil face a little narrower. */
const mono: Measure = (s, size, disp) => [...s].length * size * (disp ? 0.45 : 0.5);

const NO_INS = { top: 0, right: 0, bottom: 0, left: 0 };
const NOTCH = { top: 47, right: 0, bottom: 34, left: 0 };
const SIDEWAYS = { top: 0, right: 47, bottom: 21, left: 47 };

/**
 * Limits the scale to 1.05 to 1.4. A 390 × 844 phone gets 390 / 360 = 1.083; 1920 × 1080 would get
 * 2.4 and is held at 1.4.
 */
function hudScale(cw: number, ch: number): number {
  return Math.max(1.05, Math.min(1.4, Math.min(cw, 0.8 * ch) / 360));
}

function lay(CW: number, CH: number, ins = NO_INS) {
  // Each call hands in a new empty layout, so no case sees values left by another.
  return layoutHUD({ CW, CH, S: hudScale(CW, CH), ins }, mono, emptyLayout());
}

/** Window sizes players meet, from the smallest phone up to a 4K screen, both ways up. */
const SIZES: [number, number][] = [];
for (const [w, h] of [
  [320, 480],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 915],
  [430, 932],
  [600, 960],
  [768, 1024],
  [820, 1180],
  [1024, 1366],
  [1280, 720],
  [1366, 768],
  [1440, 900],
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
] as const) {
  // Sixteen sizes in both orientations give 32 windows, and the sweep runs each with and without
  // insets.
  SIZES.push([w, h], [h, w]);
}

describe("layoutHUD", () => {
  it.each([
    [390, 844, NO_INS],
    [390, 844, NOTCH],
    [1920, 1080, NO_INS],
    [1280, 800, NO_INS],
  ])("keeps the usual places where they fit: %d×%d", (CW, CH, ins) => {
    const S = hudScale(CW, CH);
    const L = lay(CW, CH, ins);
    const top = ins.top + 14;
    // These are the unshifted positions: on the 390 × 844 phone the tapes are 108 × 1.083 = 117
    // high. A layout that moves things without need fails here.
    expect(L).toMatchObject({
      left: ins.left + 16,
      right: CW - ins.right - 16,
      top,
      bottom: CH - ins.bottom - (CW < 480 ? 204 : 136),
      altX: ins.left + 16 + 2 * S,
      iasX: CW - ins.right - 16 - 2 * S,
      tapeCy: 0.46 * CH,
      tapeH: 108 * S,
      radioY: top + 160 * S,
      radioRoom: CW - 40,
      rtbY: 0.42 * CH,
    });
  });

  it.each(
    SIZES.flatMap(([w, h]) => [
      [w, h, "no insets", NO_INS],
      [w, h, "insets", w < h ? NOTCH : SIDEWAYS],
    ]) as [number, number, string, typeof NO_INS][],
  )("%d×%d with %s: nothing overlaps or leaves the screen, and the tapes show", (w, h, _n, ins) => {
    const L = lay(w, h, ins);
    expect(layoutFault(L.boxes, w, h)).toBe(null);
    // A layout could avoid overlaps by shrinking the tapes to nothing, so their height is checked
    // as well.
    expect(L.tapeH).toBeGreaterThan(0);
    // The radio line keeps at least half its room, so a long line stays readable.
    expect(L.radioRoom).toBeGreaterThan(0.5 * (w - 40));
  });

  it("a phone held sideways: the tapes clear the score and the stores, shortened or beside them", () => {
    const L = lay(915, 412);
    const b = L.boxes;
    for (const [tape, block] of [
      ["altTape", "score"],
      ["iasTape", "stores"],
      ["altTape", "position"],
    ] as const) {
      const t = b[tape];
      const k = b[block];
      // A missing box would make the comparison meaningless, so it fails loudly instead.
      if (!t || !k) throw new Error("missing box");
      const apart = t.y >= k.y + k.h || k.y >= t.y + t.h || t.x >= k.x + k.w || k.x >= t.x + t.w;
      expect(apart, `${tape} and ${block}`).toBe(true);
    }
    // At 915 × 412 the scale is 1.05, so full height is 113.4 and the usual altX is left + 2.1.
    // Either a shorter tape or one moved inwards is accepted.
    expect(L.tapeH < 108 * 1.05 || L.altX > L.left + 2 * 1.05).toBe(true);
    // The banner of the flight home does not sit on the radio line.
    expect(L.rtbY).not.toBe(0.42 * 412);
  });

  it("the fault check itself finds an overlap and a box off the screen", () => {
    const a = { x: 0, y: 0, w: 10, h: 10 };
    expect(layoutFault({ a, b: { x: 9, y: 9, w: 5, h: 5 } }, 100, 100)).toBe("a overlaps b");
    expect(layoutFault({ a, c: { x: 95, y: 0, w: 10, h: 5 } }, 100, 100)).toBe("c leaves the screen");
    // Box d begins exactly where a ends; touching edges don't count as an overlap.
    expect(layoutFault({ a, d: { x: 10, y: 0, w: 5, h: 5 } }, 100, 100)).toBe(null);
  });
});

describe("readoutX", () => {
  // The text goes 33 to the right of x if it ends by the margin: 907 + 33 + 60 is exactly 1000 and
  // fits. From 950 it would reach 1043, so it moves left to 857.
  it.each([
    ["room on the right: beside the lower right bracket", 500, 60, 1000, 500 + 33],
    ["near the right margin: beside the lower left bracket", 950, 60, 1000, 950 - 33 - 60],
    ["exactly touching the margin stays right", 907, 60, 1000, 940],
  ])("%s", (_n, x, w, right, want) => {
    expect(readoutX(x, w, 1, right)).toBeCloseTo(want, 6);
  });
});

describe("nudgePops", () => {
  // A spot's x is the centre of its text and y the top, which is why the overlap test below halves
  // the widths but not the heights.
  const spot = (x: number, y: number, w = 40, h = 14): PopSpot => ({ x, y, w, h });
  const apart = (a: PopSpot, b: PopSpot) =>
    a.y >= b.y + b.h || b.y >= a.y + a.h || a.x + a.w / 2 <= b.x - b.w / 2 || b.x + b.w / 2 <= a.x - a.w / 2;

  it("a blast of eight kills on one spot stacks eight readable lines", () => {
    const s = Array.from({ length: 8 }, () => spot(300, 200));
    nudgePops(s, s.length, [], 16, 600);
    for (let i = 0; i < s.length; i++)
      for (let j = i + 1; j < s.length; j++)
        expect(apart(s[i] as PopSpot, s[j] as PopSpot), `${i},${j}`).toBe(true);
    // The first keeps its place; the rest rise above it, none far from the spot.
    expect(s[0]).toEqual(spot(300, 200));
    for (const p of s) expect(p.x).toBe(300);
    // Eight lines at 16 px each set the limit, so no line may rise to 72 or above.
    expect(Math.min(...s.map((p) => p.y))).toBeGreaterThan(200 - 8 * 16);
  });

  it("keeps clear of the tracker's label, stays between the margins, and leaves lone pop-ups alone", () => {
    const label = { x: 280, y: 190, w: 80, h: 16 };
    const s = [spot(300, 195), spot(5, 400), spot(500, 400)];
    nudgePops(s, s.length, [label], 16, 600);
    // The pop-up at 195 overlaps the label, which starts at 190; to clear it upwards, its own 14
    // px must end by then, so its top is at most 176.
    expect(s[0]?.y).toBeLessThanOrEqual(190 - 14);
    // Half of its 40 px width has to fit inside the left margin of 16, so the centre moves from 5
    // to 36.
    expect(s[1]).toEqual(spot(16 + 20, 400));
    expect(s[2]).toEqual(spot(500, 400));
  });
});
