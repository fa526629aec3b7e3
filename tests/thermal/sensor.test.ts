// The sensor in Node: palette tables, the NUC timers, the post-process against a plain per-pixel
// formula, and the freeze that the display's render applies. The heat scene is replaced by a bare
// buffer so each case controls the grey levels exactly.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists these mocks above the imports, so the sensor and the display load with the stubs
// already in place.
vi.mock("../../src/sound/sfx", () => ({ sfxClick: vi.fn(), sfxRadio: vi.fn() }));
vi.mock("../../src/core/ui", () => ({ setText: vi.fn() }));
// The record is shared and mutable: setHeat swaps its size and data, and the code under test sees
// the change through the same object.
vi.mock("../../src/thermal/heat", () => ({
  heat: { w: 240, h: 400, data: new Uint8Array(240 * 400) },
  resizeHeat: vi.fn(),
  drawHeatScene: vi.fn(),
}));

import { setText } from "../../src/core/ui";
import { render } from "../../src/display/display";
import { sfxClick } from "../../src/sound/sfx";
import { drawHeatScene, heat } from "../../src/thermal/heat";
import {
  ARCTIC,
  buildLUT,
  COLB,
  cyclePal,
  GRAY,
  IRON,
  LUTS,
  NB,
  NM,
  NOISE,
  out,
  picture,
  postProcess,
  resizeOut,
  type Stop,
  sensor,
  updateSensor,
} from "../../src/thermal/sensor";
import { blastFx } from "../../src/weapons/blasts";

function rgb(lut: Uint8Array, v: number): number[] {
  return [lut[v * 3], lut[v * 3 + 1], lut[v * 3 + 2]] as number[];
}

/**
 * Puts the timers 30 s from the next NUC with no freeze running, and ends any blast effect. Buffer
 * and picture sizes are left alone, so a test that depends on them calls setHeat.
 */
function resetSensor() {
  Object.assign(sensor, { palIdx: 0, nucT: 30, nuc: 0, fpnAmp: 1.5 });
  blastFx.dip = 0;
  blastFx.flash = 0;
}

/** A heat buffer w × h filled by `fill`, with the picture sized to match. */
function setHeat(w: number, h: number, fill: (i: number) => number) {
  heat.w = w;
  heat.h = h;
  heat.data = Uint8Array.from({ length: w * h }, (_, i) => fill(i));
  resizeOut(w, h);
}

/** Every grey level, repeated: exercises both clips. */
const ramp = (i: number) => (i * 37) & 255;

/** The picture as the per-pixel formula gives it for a noise start `off`. */
function expected(off: number): Uint32Array {
  const lut = (LUTS[sensor.palIdx] as (typeof LUTS)[number]).lut32;
  const res = new Uint32Array(heat.w * heat.h);
  for (let y = 0; y < heat.h; y++) {
    for (let x = 0; x < heat.w; x++) {
      const i = y * heat.w + x;
      const g = heat.data[i] as number;
      // A blast's flash whitens the grey first, by up to 0.95 of the way to white.
      const white = Math.min(1, 0.95 * blastFx.flash);
      // The whitened grey is rounded to a whole level before noise, pattern and dip are added. For
      // g = 100 and flash 0.5, white is 0.475, so 100 + 155 · 0.475 = 173.625 becomes 174. Column
      // offset and dip stay fractional until the final index.
      const v =
        (blastFx.flash > 0 ? Math.floor(g + (255 - g) * white + 0.5) : g) +
        (NOISE[(i + off) & NM] as number) -
        NB +
        (COLB[x] as number) * sensor.fpnAmp -
        42 * blastFx.dip;
      // Clamping comes before truncation, so the index stays within 0..255 and a sum such as −0.4
      // or 255.7 still finds an entry.
      res[i] = lut[v < 0 ? 0 : v > 255 ? 255 : Math.trunc(v)] as number;
    }
  }
  return res;
}

/** Runs the post-process with the noise start `off`, returning that start. */
function process(off: number): number {
  // The table length NM + 1 is 2^17, a power of two, so this division is exact and scaling the
  // random value back up gives precisely `off`.
  vi.spyOn(Math, "random").mockReturnValue(off / (NM + 1));
  postProcess();
  // Undoes every spy, including one the calling test set up earlier, so a test that needs
  // Math.random steered afterwards must spy again.
  vi.restoreAllMocks();
  return off;
}

/** Pixel indices where the picture differs from the formula (empty when it matches). */
function mismatches(off: number): number[] {
  // Call this after process with the same start and unchanged sensor state: the formula reads the
  // palette, pattern, dip and flash as they are now. It also needs picture and heat buffer of
  // equal size, since both are compared by the same index.
  const want = expected(off);
  const bad: number[] = [];
  for (let i = 0; i < want.length; i++) if (out.px[i] !== want[i]) bad.push(i);
  return bad.slice(0, 5);
}

// The sensor draws its noise and column pattern on its first picture: let it, before any test
// steers Math.random.
beforeAll(() => postProcess());

beforeEach(() => {
  resetSensor();
  // Clears the recorded calls of the module mocks, so the call counts below cover a single test.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("colour tables", () => {
  it.each([
    ["IRONBOW", 54, [20, 1, 59]],
    ["WHITE HOT", 54, [23, 24, 24]],
    ["BLACK HOT", 54, [229, 230, 226]],
    ["ARCTIC", 54, [4, 17, 51]],
    ["IRONBOW", 128, [186, 24, 109]],
    ["WHITE HOT", 128, [105, 107, 104]],
    ["BLACK HOT", 128, [131, 133, 130]],
    ["ARCTIC", 128, [40, 103, 163]],
  ])("%s maps grey %d to %j", (name, grey, want) => {
    const pal = LUTS.find((p) => p.name === name);
    expect(pal).toBeDefined();
    expect(rgb(pal!.lut, grey)).toEqual(want);
  });

  // A stop is its position followed by three colour channels, hence slice(1) below. BLACK HOT is
  // the GRAY ramp read backwards, so its ends are swapped.
  it.each([
    ["IRONBOW", IRON[0], IRON[IRON.length - 1]],
    ["WHITE HOT", GRAY[0], GRAY[GRAY.length - 1]],
    ["BLACK HOT", GRAY[GRAY.length - 1], GRAY[0]],
    ["ARCTIC", ARCTIC[0], ARCTIC[ARCTIC.length - 1]],
  ])("%s holds its end colours over 0..36 and 238..255", (name, lo, hi) => {
    const pal = LUTS.find((p) => p.name === name)!;
    for (let v = 0; v <= 36; v++) expect(rgb(pal.lut, v)).toEqual(lo!.slice(1));
    for (let v = 238; v <= 255; v++) expect(rgb(pal.lut, v)).toEqual(hi!.slice(1));
    // The neighbours just inside must already differ, which pins the flat ends to exactly 36 and
    // 238.
    expect(rgb(pal.lut, 37)).not.toEqual(lo!.slice(1));
    expect(rgb(pal.lut, 237)).not.toEqual(hi!.slice(1));
  });

  it("lists the palettes in cycling order with their labels", () => {
    expect(LUTS.map((p) => [p.name, p.short])).toEqual([
      ["IRONBOW", "IRON"],
      ["WHITE HOT", "WHT"],
      ["BLACK HOT", "BLK"],
      ["ARCTIC", "ARCT"],
    ]);
  });

  it("packs every table as opaque RGBA in byte order", () => {
    for (const p of LUTS) {
      expect(p.lut.length).toBe(768);
      expect(p.lut32.length).toBe(256);
      // Looks at the packed words through their memory bytes, so the check is on byte order itself
      // and not on the numeric value of a word.
      const bytes = new Uint8Array(p.lut32.buffer, p.lut32.byteOffset, 1024);
      for (let v = 0; v < 256; v++) {
        expect([bytes[v * 4], bytes[v * 4 + 1], bytes[v * 4 + 2], bytes[v * 4 + 3]]).toEqual([
          ...rgb(p.lut, v),
          255,
        ]);
      }
    }
  });

  it("rounds halves up and treats a zero-width segment as width 1", () => {
    // Greys 36..238 span t = 0..1, so grey 137 gives (137 − 36) / 202 = 0.5. The channels are then
    // 0.5, 1.5 and 127.5, which round to 1, 2 and 128.
    const halves: Stop[] = [
      [0, 0, 0, 0],
      [1, 1, 3, 255],
    ];
    // Grey 137 is t = 0.5 exactly.
    expect(rgb(buildLUT(halves, false), 137)).toEqual([1, 2, 128]);
    // Two stops at 0: grey levels at the bottom land on the empty segment between them.
    const doubled: Stop[] = [
      [0, 10, 20, 30],
      [0, 100, 100, 100],
      [1, 200, 200, 200],
    ];
    const lut = buildLUT(doubled, false);
    for (let v = 0; v < 768; v++) expect(Number.isInteger(lut[v])).toBe(true);
    // At t = 0 the first, empty segment is chosen. Taking its width as 1 avoids 0 / 0 and yields
    // its lower stop.
    expect(rgb(lut, 0)).toEqual([10, 20, 30]);
    expect(rgb(lut, 36)).toEqual([10, 20, 30]);
    // Here t = 102 / 202 ≈ 0.505, so 100 + 100 · 0.505 ≈ 150.5 falls just short of the half and
    // rounds to 150.
    expect(rgb(lut, 138)).toEqual([150, 150, 150]);
  });
});

describe("sensor timers", () => {
  it("grows the column pattern by 0.16 per second up to 5", () => {
    sensor.fpnAmp = 0;
    // Pushes the next NUC far away, because one firing during these long steps would wipe the
    // pattern being measured.
    sensor.nucT = 1e9;
    updateSensor(10);
    expect(sensor.fpnAmp).toBeCloseTo(1.6, 12);
    // 21.25 s adds 3.4 to the 1.6 already there and lands on 5; the next step shows the cap
    // holding.
    updateSensor(21.25);
    expect(sensor.fpnAmp).toBeCloseTo(5, 12);
    updateSensor(5);
    expect(sensor.fpnAmp).toBe(5);
  });

  it("runs the first NUC after 30 s, freezing 0.32 s and wiping the pattern", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // Steps of 0.25 s are exact in binary, so 119 of them leave precisely 0.25 s of the 30 s and
    // the next one fires without rounding drift.
    for (let k = 0; k < 119; k++) updateSensor(0.25);
    expect(sensor.nuc).toBe(0);
    expect(sensor.fpnAmp).toBe(5);
    expect(sfxClick).not.toHaveBeenCalled();
    updateSensor(0.25);
    // The firing step starts the freeze at its full length and the pattern at zero, without taking
    // its own 0.25 s off either. The next interval is 26 + 14 · 0.5 = 33 s.
    expect(sensor).toMatchObject({ nuc: 0.32, fpnAmp: 0, nucT: 33 });
    expect(sfxClick).toHaveBeenCalledTimes(1);
    updateSensor(0.25);
    expect(sensor.nuc).toBeCloseTo(0.07, 12);
    expect(sensor.fpnAmp).toBeCloseTo(0.04, 12);
    expect(sensor.nucT).toBeCloseTo(32.75, 12);
    expect(sfxClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 26],
    [0.999999, 40],
  ])("draws the next interval in [26, 40) (random %d)", (r, near) => {
    vi.spyOn(Math, "random").mockReturnValue(r);
    // The step overshoots the timer by 0.01 s. With random 0 the result must still be 26, so the
    // overshoot is not carried into the new interval.
    sensor.nucT = 0.01;
    updateSensor(0.02);
    expect(sensor.nucT).toBeGreaterThanOrEqual(26);
    expect(sensor.nucT).toBeLessThan(40);
    expect(sensor.nucT).toBeCloseTo(near, 4);
  });
});

describe("post-process", () => {
  // The columns are width, height, pattern strength, dip, noise start and flash. Starts 131000 and
  // 131060 run past the 131072 table entries within the picture, so they test the wrap to 0.
  // Widths 241, 7 and 6 leave a remainder after groups of four pixels, while 240 leaves none.
  it.each([
    ["no pattern, no dip", 241, 9, 0, 0, 70_000],
    ["full pattern", 241, 9, 5, 0, 131_000],
    ["full pattern and full dip", 240, 9, 5, 1, 17],
    ["part dip", 7, 5, 3.3, 0.37, 131_060],
    ["a width not a multiple of four", 6, 3, 5, 0.5, 5],
    ["a blast's full white-out", 241, 9, 5, 0, 70_000, 1],
    ["half a white-out under a dip, a width not a multiple of four", 6, 3, 5, 0.5, 5, 0.5],
    ["a flash past full, whitening all the way", 240, 9, 0, 0, 17, 3],
  ])("matches the per-pixel formula: %s", (_name, w, h, amp, dip, off, flash = 0) => {
    setHeat(w, h, ramp);
    sensor.fpnAmp = amp;
    blastFx.dip = dip;
    blastFx.flash = flash;
    expect(mismatches(process(off))).toEqual([]);
  });

  it("adds only the table noise when the pattern is wiped", () => {
    setHeat(8, 4, () => 128);
    sensor.fpnAmp = 0;
    process(1234);
    const lut = LUTS[0]!.lut32;
    // The index needs no mask because 1234 + 31 stays far inside the table. With the pattern at
    // zero, the palette index is a whole number.
    for (let i = 0; i < 32; i++) expect(out.px[i]).toBe(lut[128 + (NOISE[1234 + i] as number) - NB]);
  });

  it("keeps one offset per column, the same in every frame", () => {
    setHeat(240, 6, () => 128);
    sensor.fpnAmp = 5;
    const shift = new Set<number>();
    for (const off of [0, 999, 77_777]) {
      process(off);
      expect(mismatches(off)).toEqual([]);
    }
    // At full strength the offsets floor to −5..4, which bounds the COLB entries to at least −1
    // and below 1. More than five distinct shifts shows that the columns really differ.
    for (let x = 0; x < 240; x++) shift.add(Math.floor((COLB[x] as number) * 5));
    expect(Math.min(...shift)).toBeGreaterThanOrEqual(-5);
    expect(Math.max(...shift)).toBeLessThanOrEqual(4);
    expect(shift.size).toBeGreaterThan(5);
  });

  it("clips dark ground to the first colour under a full dip", () => {
    // 40 − 42 = −2 before noise and pattern. A pixel lifted slightly above 0 still passes, as the
    // palette keeps its first colour up to grey 36.
    setHeat(16, 4, () => 40);
    sensor.fpnAmp = 5;
    blastFx.dip = 1;
    process(500);
    const first = LUTS[0]!.lut32[0];
    expect(Array.from(out.px).every((p) => p === first)).toBe(true);
  });

  it("reuses the noise table within one frame of more than 2^17 pixels", () => {
    setHeat(480, 300, () => 128);
    sensor.fpnAmp = 0;
    process(99_999);
    const n = 480 * 300;
    // 144000 pixels exceed the table by 12928, so pixels 131072 apart share a noise entry. They
    // lie 32 columns apart at this width, which is why the pattern has to be zero for them to
    // match.
    for (let i = 0; i + NM + 1 < n; i += 97) expect(out.px[i + NM + 1]).toBe(out.px[i]);
    expect(mismatches(99_999)).toEqual([]);
  });

  it("follows a pattern that grows and a dip that decays, frame after frame", () => {
    // Few columns change from one frame to the next here, unlike a NUC or a new dip.
    setHeat(243, 5, ramp);
    sensor.fpnAmp = 0;
    // The pattern grows until it reaches its cap at frame 118. The dip is absent up to frame 59,
    // jumps to 1 at frame 60 and then falls by 0.009 a frame, ending at 0.469.
    for (let k = 0; k < 120; k++) {
      sensor.fpnAmp = Math.min(5, k * 0.0427);
      blastFx.dip = k < 60 ? 0 : Math.max(0, 1 - (k - 60) * 0.009);
      const off = (k * 7919) & NM;
      process(off);
      expect(mismatches(off), `frame ${k}`).toEqual([]);
    }
    // A narrower picture of the same pixel count must not reuse the old column layout.
    setHeat(81, 15, ramp);
    // 243 · 5 and 81 · 15 are both 1215, so a check on pixel count alone would miss this change of
    // width.
    process(3);
    expect(mismatches(3)).toEqual([]);
  });

  it.each([0, 0.6])(
    "writes only the overlap when the heat buffer and the picture disagree in size (flash %d)",
    (flash) => {
      // Sets the heat record directly, because setHeat would size the picture to match. The buffer
      // is 10 × 4 and the picture 6 × 6, so they share six columns and four rows.
      heat.w = 10;
      heat.h = 4;
      heat.data = Uint8Array.from({ length: 40 }, ramp);
      resizeOut(6, 6);
      sensor.fpnAmp = 2;
      blastFx.flash = flash;
      process(42);
      const want = expected(42);
      for (let y = 0; y < 6; y++) {
        for (let x = 0; x < 6; x++) {
          const p = out.px[y * 6 + x];
          // Source and noise are indexed by the heat buffer's row length of 10, the target by the
          // picture's 6. Rows 4 and 5 have no source and keep the opaque black that resizeOut
          // leaves.
          if (y < 4) expect(p).toBe(want[y * 10 + x]);
          else expect(p).toBe(0xff000000);
        }
      }
    },
  );

  it("uses the palette current when it runs", () => {
    setHeat(4, 4, () => 200);
    sensor.fpnAmp = 0;
    for (let k = 0; k < 4; k++) {
      process(0);
      expect(mismatches(0)).toEqual([]);
      // Switching after the check lets the next pass prove that no colours of the previous palette
      // linger. Four switches return to the starting palette.
      cyclePal();
    }
  });

  it("has a picture only once processed after each resize", () => {
    resizeOut(8, 8);
    expect(picture.ready).toBe(false);
    setHeat(8, 8, ramp);
    process(0);
    expect(picture.ready).toBe(true);
    // Even a resize to the same dimensions discards the picture.
    resizeOut(8, 8);
    expect(picture.ready).toBe(false);
  });
});

describe("palette cycling", () => {
  it("steps through the four palettes back to IRONBOW, labelling the PAL button", () => {
    const names: string[] = [];
    for (let k = 0; k < 4; k++) {
      cyclePal();
      names.push((LUTS[sensor.palIdx] as (typeof LUTS)[number]).name);
    }
    expect(names).toEqual(["WHITE HOT", "BLACK HOT", "ARCTIC", "IRONBOW"]);
    expect(vi.mocked(setText).mock.calls).toEqual([
      ["lPal", "WHT"],
      ["lPal", "BLK"],
      ["lPal", "ARCT"],
      ["lPal", "IRON"],
    ]);
  });
});

describe("render and the NUC freeze", () => {
  beforeEach(() => {
    // Resizing marks the picture as not ready, so the first render in each test below has to
    // process, whatever the freeze says.
    setHeat(12, 6, ramp);
  });

  it("processes the first picture even during a freeze", () => {
    sensor.nuc = 0.2;
    render();
    // Calls to the mocked heat scene stand for processed pictures: a frozen render makes none.
    expect(drawHeatScene).toHaveBeenCalledTimes(1);
    expect(picture.ready).toBe(true);
  });

  it("freezes from the step in which the NUC fires until it has run out", () => {
    render();
    expect(drawHeatScene).toHaveBeenCalledTimes(1);
    sensor.nucT = 0.01;
    // The 0.01 s timer runs out within this step, and the render right after it must already be
    // held.
    updateSensor(0.05);
    render();
    expect(drawHeatScene).toHaveBeenCalledTimes(1);
    // Six steps take 0.30 s off the 0.32 s freeze and leave 0.02 s, so the picture is still held;
    // the seventh step ends it.
    for (let k = 0; k < 6; k++) {
      updateSensor(0.05);
      render();
    }
    expect(sensor.nuc).toBeCloseTo(0.02, 9);
    expect(drawHeatScene).toHaveBeenCalledTimes(1);
    updateSensor(0.05);
    render();
    expect(drawHeatScene).toHaveBeenCalledTimes(2);
  });

  it("shows a palette change made during the freeze only when the freeze ends", () => {
    render();
    // A copy is needed, since processing writes into the picture's own pixels and a plain
    // reference could then compare equal to itself.
    const before = out.px.slice();
    sensor.nuc = 0.32;
    cyclePal();
    render();
    expect(out.px).toEqual(before);
    // Ends the freeze by hand, without updateSensor. Zero pattern and a noise start of 0 then make
    // the first pixel predictable.
    sensor.nuc = 0;
    sensor.fpnAmp = 0;
    vi.spyOn(Math, "random").mockReturnValue(0);
    render();
    expect(mismatches(0)).toEqual([]);
    // Palette 1 is the one chosen during the freeze. The ramp starts at grey 0, so noise below NB
    // would give a negative index, hence the clamp.
    expect(out.px[0]).toBe(LUTS[1]!.lut32[Math.max(0, (heat.data[0] as number) + (NOISE[0] as number) - NB)]);
  });

  it("reprocesses after a resize even during a freeze", () => {
    render();
    sensor.nuc = 0.3;
    // The size is unchanged, yet the picture must be drawn again: the resize has emptied it, and
    // holding it would show a blank through the freeze.
    resizeOut(12, 6);
    render();
    expect(drawHeatScene).toHaveBeenCalledTimes(2);
  });
});
