// Flashing in the heaviest combat: the door gun and the rocket ripple held down, with a blast of
// every kind forced into the view ten times a second on top, in each palette. The thermal picture's
// brightness is sampled after every drawn frame, over the whole picture and over each quarter of
// it; a flash is a rise and a fall of at least a tenth of full brightness with the darker side
// below 0.8. No more than three may end within any one second.

import { expect, type Page, test } from "@playwright/test";
import { swings, worstSecond } from "../flashes";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

const PALETTES = ["IRONBOW", "WHITE HOT", "BLACK HOT", "ARCTIC"];
/** Game seconds of combat sampled in each palette. */
const SPAN = 4;

/** [game time, brightness of the whole picture, of each quarter] after each drawn frame. */
type Sample = [number, number, number, number, number, number];

async function liftOffHeavy(page: Page): Promise<void> {
  await openBriefing(page);
  await page.evaluate(() => {
    window.tb.cfg.wpn = "rkt";
    window.tb.cfg.fuel = 0;
  });
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.keyboard.down(" ");
}

/** Runs SPAN game seconds of the heaviest combat in palette pal, sampling every drawn frame. */
function combat(page: Page, pal: number): Promise<Sample[]> {
  return page.evaluate(
    ({ pal, span }) =>
      new Promise<Sample[]>((done) => {
        const tb = window.tb;
        tb.sensor.palIdx = pal;
        const lin = new Float64Array(256);
        for (let i = 0; i < 256; i++) {
          const c = i / 255;
          lin[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        }
        const kinds = ["rkt", "veh", "sec", "msl", "rkt"];
        const out: Sample[] = [];
        const t0 = tb.game.time;
        let next = t0;
        let k = 0;
        const step = () => {
          const g = tb.game;
          // Every round of ordnance held down, and a blast of each kind forced on top.
          tb.input.mslHeld = true;
          if (tb.G) tb.G.fuelS = 0;
          while (g.time >= next) {
            next += 0.1;
            const hx = tb.view.HW / (2 * tb.cam.z);
            const hy = tb.view.HH / (2 * tb.cam.z);
            const x = tb.cam.camXr + (Math.random() * 1.6 - 0.8) * hx;
            const y = tb.cam.camY + (Math.random() * 1.6 - 0.8) * hy;
            tb.traffic.detonate(x, y, kinds[k++ % kinds.length]);
          }
          const { w, h, px } = tb.out;
          const sum = [0, 0, 0, 0];
          const cnt = [0, 0, 0, 0];
          for (let y = 0; y < h; y += 2) {
            const q = y < h / 2 ? 0 : 2;
            for (let x = y & 1; x < w; x += 2) {
              const v = px[y * w + x] as number;
              const l =
                0.2126 * lin[v & 255]! + 0.7152 * lin[(v >> 8) & 255]! + 0.0722 * lin[(v >> 16) & 255]!;
              const i = q + (x < w / 2 ? 0 : 1);
              sum[i]! += l;
              cnt[i]! += 1;
            }
          }
          const qs = sum.map((s, i) => s / Math.max(1, cnt[i]!));
          const all =
            sum.reduce((a, b) => a + b, 0) /
            Math.max(
              1,
              cnt.reduce((a, b) => a + b, 0),
            );
          out.push([g.time - t0, all, qs[0]!, qs[1]!, qs[2]!, qs[3]!]);
          if (g.time - t0 < span && g.state === "play") requestAnimationFrame(step);
          else done(out);
        };
        requestAnimationFrame(step);
      }),
    { pal, span: SPAN },
  );
}

/**
 * How far a full white-out moves the picture's mean red level in black hot: frames drawn with the
 * white-out forced to 1 and to 0 in turn, so the scene's own drift from one frame to the next
 * (fireballs cooling, the camera flying on) stays out of it. The median of twelve pairs.
 */
function whiteShift(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tb = window.tb;
    tb.input.mslHeld = false;
    tb.sensor.palIdx = 2;
    const raf = () => new Promise((r) => requestAnimationFrame(r));
    const mean = () => {
      let s = 0;
      const px = tb.out.px;
      for (let i = 0; i < px.length; i += 7) s += px[i] & 255;
      return s / Math.ceil(px.length / 7);
    };
    const d: number[] = [];
    for (let i = 0; i < 12; i++) {
      tb.blastFx.flash = 0;
      tb.blastFx.dip = 0;
      await raf();
      const a = mean();
      tb.blastFx.flash = 1;
      tb.blastFx.dip = 0;
      await raf();
      d.push(Math.abs(mean() - a));
    }
    d.sort((x, y) => x - y);
    return (d[5]! + d[6]!) / 2;
  });
}

/** Flashes in the worst second, for the whole picture and each quarter; and the frames seen. */
function flashes(samples: Sample[]): { worst: number[]; frames: number; range: number } {
  const worst: number[] = [];
  for (let c = 1; c <= 5; c++)
    worst.push(
      worstSecond(
        swings(
          samples.map((s) => [s[0], s[c]!]),
          0.1,
          0.8,
        ),
      ),
    );
  const all = samples.map((s) => s[1]);
  return { worst, frames: samples.length, range: Math.max(...all) - Math.min(...all) };
}

test("the heaviest combat flashes no more than three times a second in any palette", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await liftOffHeavy(page);
  for (let pal = 0; pal < PALETTES.length; pal++) {
    const s = await combat(page, pal);
    const f = flashes(s);
    console.log(
      `${PALETTES[pal]}: ${f.frames} frames over ${SPAN} s, most flashes in a second ${f.worst.join(" / ")} (whole / quarters), brightness range ${f.range.toFixed(2)}`,
    );
    // Enough frames to see a flash that rose and fell between two of them.
    expect(f.frames).toBeGreaterThan(8 * SPAN);
    expect(Math.max(...f.worst), PALETTES[pal]).toBeLessThanOrEqual(3);
  }
  expect(await page.evaluate(() => window.tb.blasts.length)).toBeGreaterThan(20);
  // The white-out is drawn at all: a full one darkens black hot by far.
  const shift = await whiteShift(page);
  console.log(`white-out shift: ${shift.toFixed(1)} of 255`);
  expect(shift).toBeGreaterThan(40);
  expect(errors).toEqual([]);
});

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("no white-out at all: the picture only dims, in black hot as in ironbow", async ({ page }) => {
    const errors = collectErrors(page);
    await liftOffHeavy(page);
    for (const pal of [2, 0]) {
      const s = await combat(page, pal);
      const f = flashes(s);
      console.log(`${PALETTES[pal]}, reduced motion: most flashes in a second ${f.worst.join(" / ")}`);
      expect(Math.max(...f.worst)).toBeLessThanOrEqual(3);
    }
    // A full white-out forced on every other frame leaves the picture as it is.
    const still = await whiteShift(page);
    console.log(`white-out shift under reduced motion: ${still.toFixed(2)}`);
    expect(still).toBeLessThan(8);
    expect(errors).toEqual([]);
  });
});
