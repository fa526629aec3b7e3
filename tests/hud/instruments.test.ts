/*
 * Pins down the text and geometry of the flight instruments with worked values. Most functions
 * here take plain numbers and return a string or a number, so each table row stands alone; the
 * anchors are the exception, being shared state filled from the current view. The rows cluster
 * where rounding, wrapping or a threshold changes the result.
 */
import { describe, expect, it } from "vitest";
import { sizeView, view } from "../../src/core/view";
import { anchors, blinkOn, fovText, placeAnchors } from "../../src/hud/hud";
import {
  airspeedAt,
  altitudeAt,
  clockText,
  dateText,
  dms,
  fuelFrac,
  fuelText,
  headingAt,
  headingFirstTick,
  headingLabel,
  headingText,
  latitudeOf,
  longitudeOf,
  tapeFirst,
  tapeLast,
} from "../../src/hud/instruments";

describe("heading tape", () => {
  // Headings are labelled in tens of degrees, with letters at the four cardinal points. Values
  // outside 0 to 359 wrap first: -30 becomes 330 and reads 33.
  it.each([
    [0, "N"],
    [30, "03"],
    [60, "06"],
    [90, "E"],
    [120, "12"],
    [150, "15"],
    [180, "S"],
    [210, "21"],
    [240, "24"],
    [270, "W"],
    [300, "30"],
    [330, "33"],
    [360, "N"],
    [-30, "33"],
    [-90, "W"],
    [390, "03"],
  ])("labels %d° as %s", (d, label) => {
    expect(headingLabel(d)).toBe(label);
  });

  // Rounding comes before wrapping, so 359.5 rounds to 360 and reads 000, never 360.
  it.each([
    [0, "000"],
    [359.4, "359"],
    [359.5, "000"],
    [359.99, "000"],
    [0.49, "000"],
    [7.5, "008"],
    [123.4, "123"],
  ])("reads heading %d as %s", (h, s) => {
    expect(headingText(h)).toBe(s);
  });

  // For heading 3.2, floor(3.2 − 32) is -29, and the next multiple of 5 from there is -25. Ticks
  // may be negative.
  it.each([
    // heading, first tick (multiple of 5 from floor(h − 32) on)
    [359.4, 330],
    [3.2, -25],
    [0, -30],
    [32, 0],
    [1.5, -30],
  ])("starts the ticks of heading %d at %d", (h, d0) => {
    expect(headingFirstTick(h)).toBe(d0);
    // -30 % 5 is -0 in JavaScript, and toBe tells -0 from 0, hence the Math.abs.
    expect(Math.abs(d0 % 5)).toBe(0);
    expect(d0).toBeGreaterThanOrEqual(Math.floor(h - 32));
    expect(d0 - 5).toBeLessThan(Math.floor(h - 32));
  });
});

describe("vertical tape ticks", () => {
  // The functions return tick numbers, five either side of floor(value / step). 188 at step 10
  // gives 18, so 13 to 23, or 130 to 230. Flooring matters below zero: -3 at step 5 gives -1, so
  // -30 to 20.
  it.each([
    // value, step, first tick value, last tick value
    [188, 10, 130, 230],
    [180, 10, 130, 230],
    [27.3, 5, 0, 50],
    [26, 5, 0, 50],
    [25, 5, 0, 50],
    [-3, 5, -30, 20],
    [0, 10, -50, 50],
  ])("tape at %d step %d runs from %d to %d", (val, step, lo, hi) => {
    expect(tapeFirst(val, step) * step).toBe(lo);
    expect(tapeLast(val, step) * step).toBe(hi);
  });
});

describe("position and date", () => {
  it("reads 23.694 north and 28.464 west at the start of the flight", () => {
    const s = `${dms(latitudeOf(0), "N", "S", 2)}  ${dms(longitudeOf(320, 0.15), "E", "W", 3)}`;
    expect(s).toBe("N31°23.694'  W095°28.464'");
  });

  // The sign picks the letter and the width pads the degrees. 12.9999999 has 59.999994 minutes,
  // which would print as 60.000, so the rounding must carry into the degrees.
  it.each([
    [31.3949, "N", "S", 2, "N31°23.694'"],
    [-95.4744, "E", "W", 3, "W095°28.464'"],
    [0, "N", "S", 2, "N00°00.000'"],
    [-0.5, "N", "S", 2, "S00°30.000'"],
    [5.01, "E", "W", 3, "E005°00.600'"],
    [12.999_999_9, "N", "S", 2, "N13°00.000'"],
    [179.5, "E", "W", 3, "E179°30.000'"],
  ])("dms(%d) is %s…", (v, pos, neg, w, s) => {
    expect(dms(v, pos as string, neg as string, w as number)).toBe(s);
  });

  it("moves the latitude by a minute every 1,855 m flown and the longitude with the pan", () => {
    // 111,320 m make one degree, so 1,855.33 m are a sixtieth of it, one minute.
    expect(latitudeOf(111320)).toBeCloseTo(32.3949, 10);
    expect(dms(latitudeOf(1855.33), "N", "S", 2)).toBe("N31°24.694'");
    // 95100 / 0.15 / 1000 is 634 units of pan, which move the longitude by 0.001°.
    expect(longitudeOf(320 + 95100 / 0.15 / 1000, 0.15)).toBeCloseTo(-95.4734, 10);
  });

  it("formats the clock and the date line's date", () => {
    // Months count from 0, so 11 is December. Building the date from local parts keeps the text
    // the same in any time zone.
    const d = new Date(2026, 11, 3, 7, 5, 9);
    expect(clockText(d)).toBe("07:05:09L");
    expect(dateText(d)).toBe("03DEC26");
    expect(dateText(new Date(2031, 0, 31))).toBe("31JAN31");
  });
});

describe("fuel", () => {
  // Remaining fuel is rounded up to whole seconds, so 0.2 s left still reads 00:01, and 00:00
  // means truly empty. Flying past the limit stays at zero.
  it.each([
    // fuel limit, sortie time, text, share left
    [90, 0, "01:30", 1],
    [90, 89.8, "00:01", 0.2 / 90],
    [90, 90, "00:00", 0],
    [90, 95, "00:00", 0],
    [90, 30.5, "01:00", 59.5 / 90],
    [4000, 0, "1:06:40", 1],
  ])("with %d s of fuel at %d s reads %s", (fuelS, t, s, frac) => {
    expect(fuelText(fuelS, t)).toBe(s);
    expect(fuelFrac(fuelS, t)).toBeCloseTo(frac, 10);
  });

  // A fuel limit of 0 means none. The time flown is rounded down, unlike remaining fuel: 61.9
  // reads 01:01.
  it("counts time on station up without a fuel limit", () => {
    expect(fuelText(0, 0)).toBe("00:00");
    expect(fuelText(0, 61.9)).toBe("01:01");
    expect(fuelText(0, 3725)).toBe("1:02:05");
  });
});

describe("made-up flight values and the blink", () => {
  it("wanders around their centres", () => {
    expect(headingAt(0)).toBeCloseTo(359.4, 10);
    expect(altitudeAt(0)).toBe(182);
    expect(airspeedAt(0, 15)).toBe(26);
    for (let t = 0; t < 600; t += 0.7) {
      const h = headingAt(t);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
      // Distance around the circle: a heading of 2 is 357.4 from 359.4 by subtraction, but 2.6 the
      // short way.
      expect(Math.min(Math.abs(h - 359.4), 360 - Math.abs(h - 359.4))).toBeLessThan(6.3);
      expect(Math.abs(altitudeAt(t) - 182)).toBeLessThanOrEqual(8.5);
    }
  });

  it("blinks on for 0.417 s and off for 0.417 s", () => {
    expect(blinkOn(0)).toBe(true);
    expect(blinkOn(0.41)).toBe(true);
    expect(blinkOn(0.42)).toBe(false);
    expect(blinkOn(0.84)).toBe(true);
  });
});

describe("field of view", () => {
  // The mode follows the exact zoom, not the rounded figure: 1.48 and 1.52 both show 1.5×, yet
  // only the second is above 1.5 and reads NFOV.
  it.each([
    [1, "WFOV 1.0×"],
    [1.52, "NFOV 1.5×"],
    [1.48, "WFOV 1.5×"],
    [1.5, "WFOV 1.5×"],
    [1.96, "NFOV 2.0×"],
    [2, "NFOV 2.0×"],
    [1.04, "WFOV 1.0×"],
  ])("zoom %d reads %s, whatever came before", (z, s) => {
    expect(fovText(z)).toBe(s);
  });
});

describe("anchors", () => {
  // Widths 479 and 480 straddle the step from 204 to 136 px of space at the bottom. On the notched
  // phone the bottom is 844 − 34 − 204 = 606.
  it.each([
    // width, height, insets, left, right, top, bottom
    [390, 844, { top: 47, right: 0, bottom: 34, left: 0 }, 16, 374, 61, 844 - 34 - 204],
    [479, 900, {}, 16, 463, 14, 900 - 204],
    [480, 900, {}, 16, 464, 14, 900 - 136],
    [1920, 1080, { left: 30, right: 20 }, 46, 1884, 14, 1080 - 136],
  ])("%d×%d", (width, height, insets, left, right, top, bottom) => {
    // Must come before placeAnchors, which takes no arguments and works from the size set here.
    sizeView({ width, height, dpr: 1, insets });
    placeAnchors();
    expect(anchors).toMatchObject({ left, right, top, bottom });
    expect(view.CW).toBe(width);
  });
});
