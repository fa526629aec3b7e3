// The long flight: twenty minutes in the air with the heap sampled every minute after a forced
// collection. A leak anywhere in the world step, the drawing or the sound shows as a heap that
// keeps climbing. Runs only under `npm run soak` (TB_SOAK=1); HEAP_MIN sets the length in minutes.

import { expect, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

const MINUTES = Number(process.env.HEAP_MIN) || 20;

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

test(`the heap stays flat over ${MINUTES} minutes of flight`, async ({ page }) => {
  test.skip(!process.env.TB_SOAK, "long run: npm run soak");
  test.setTimeout((MINUTES + 3) * 60_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  const cdp = await page.context().newCDPSession(page);
  const heapMB = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const u = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return u.usedSize / 1048576;
  };

  const liftOff = async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
  };
  await liftOff();
  const samples: number[] = [];
  const t0 = Date.now();
  let minute = 0;
  while (minute < MINUTES) {
    // Keep the weapons busy: rifle taps, door-gun bursts and ordnance, aimed about the feed.
    const st = await page.evaluate(() => window.tb.game.state);
    if (st === "attract" || st === "debrief") await liftOff();
    await page.mouse.move(80 + Math.random() * 230, 200 + Math.random() * 400);
    await page.mouse.down();
    await page.waitForTimeout(Math.random() < 0.3 ? 900 : 60);
    await page.mouse.up();
    if (Math.random() < 0.1) await page.keyboard.press("f");
    await page.waitForTimeout(150);
    if (Date.now() - t0 >= (minute + 1) * 60_000) {
      minute++;
      samples.push(await heapMB());
      console.log(`heap after minute ${minute}: ${(samples.at(-1) as number).toFixed(2)} MB`);
    }
  }
  const first = samples[0] as number;
  const last = samples.at(-1) as number;
  console.log(
    `heap: first minute ${first.toFixed(2)} MB, last ${last.toFixed(2)} MB, growth ${(last - first).toFixed(2)} MB`,
  );
  expect(last - first).toBeLessThan(5);
  expect(last).toBeLessThan(40);
  expect(errors).toEqual([]);
});
