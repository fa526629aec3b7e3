/*
 * Runs the game in a real browser and checks the thermal feed from outside, through the canvases
 * in the page and the live state on window.tb. The tests open the game, change a condition such as
 * page visibility or window size, and read the view, camera, clock or pixels back. Progress is
 * mostly judged by the game's own clock or camera, so slow frames delay a test rather than fail
 * it. The smallest windows are reached by putting the game in an iframe of a host page, which can
 * be resized freely while memory is measured from the outer page.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { collectErrors, feedShows, openGame } from "./helpers";

test.describe("live thermal feed", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

  // North is falling camY, so the flight is proved by the camera dropping more than 2 below the y0
  // read at the start.
  test("fills a never-scrolling phone screen at a capped pixel ratio and flies north", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    const info = await page.evaluate(() => {
      const c = document.getElementById("hud") as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return {
        w: c.width,
        h: c.height,
        css: [r.width, r.height],
        scroll: [document.documentElement.scrollHeight, document.documentElement.scrollWidth],
        dpr: window.tb.view.DPR,
        heat: [window.tb.view.HW, window.tb.view.HH],
        y0: window.tb.cam.camY,
      };
    });
    // The device ratio is 3 but the view stops at 2.5: 390 × 2.5 = 975 and 844 × 2.5 = 2110.
    // Uncapped, the canvas would be 1170 × 2532.
    expect([info.w, info.h]).toEqual([975, 2110]);
    expect(info.css).toEqual([390, 844]);
    // Height comes first here. Scroll sizes equal to the window mean that nothing overflows it.
    expect(info.scroll).toEqual([844, 390]);
    expect(info.dpr).toBe(2.5);
    expect(info.heat).toEqual([242, 524]);
    // The feed flies on: wait for the camera to move, however slowly frames come.
    await page.waitForFunction((y0) => window.tb.cam.camY < y0 - 2, info.y0);
    expect(await page.evaluate(() => window.tb.chunks.size)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test("shows an ironbow picture with warm and cool ground", async ({ page }) => {
    await openGame(page);
    const stats = await page.evaluate(() => {
      const c = document.getElementById("pic") as HTMLCanvasElement;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      // A strip 8 rows high across the full width, starting 30% of the way down; a canvas 524 high
      // is read from row 157.
      const d = ctx.getImageData(0, Math.floor(c.height * 0.3), c.width, 8).data;
      let r = 0;
      let b = 0;
      let lum = 0;
      let lumSq = 0;
      const n = d.length / 4;
      for (let i = 0; i < d.length; i += 4) {
        r += d[i] as number;
        b += d[i + 2] as number;
        const l = (d[i] as number) + (d[i + 1] as number) + (d[i + 2] as number);
        lum += l;
        lumSq += l * l;
      }
      // Standard deviation from running sums: the mean of the squares less the square of the mean.
      // If half the pixels sum to 100 and half to 120, that is 12200 - 12100 = 100, so sd is 10; a
      // flat fill gives 0.
      return { r: r / n, b: b / n, sd: Math.sqrt(lumSq / n - (lum / n) ** 2) };
    });
    // Ironbow puts pasture in the purple-to-magenta range: red and blue both well above black.
    expect(stats.r).toBeGreaterThan(10);
    expect(stats.b).toBeGreaterThan(10);
    expect(stats.sd).toBeGreaterThan(3); // not a flat fill
  });

  test("pauses while hidden and resumes without a jump, but runs on without focus", async ({ page }) => {
    await openGame(page);
    const hide = (hidden: boolean) =>
      page.evaluate((h) => {
        // The override must be in place before the event is sent, since a listener would read
        // document.hidden at once. It is configurable so that the second call can define it again.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    // Losing focus leaves the page visible, so the clock has to keep moving after this event.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    const t0 = await page.evaluate(() => window.tb.game.time);
    await page.waitForFunction((t) => window.tb.game.time > t + 0.1, t0);

    await hide(true);
    const h0 = await page.evaluate(() => window.tb.game.time);
    await page.waitForTimeout(600);
    const h1 = await page.evaluate(() => window.tb.game.time);
    // Exact equality: a single step taken during the 600 ms wait would fail it.
    expect(h1).toBe(h0);
    await hide(false);
    // The first steps after the return, not the time away.
    const h2 = await (
      await page.waitForFunction((h) => window.tb.game.time > h && window.tb.game.time, h1)
    ).jsonValue();
    // h2 is the time the wait itself saw, because its condition returns the clock value and not
    // just true. A clock that also counted the 600 ms away would come out at about 0.6 and miss
    // this bound.
    expect(h2 - h1).toBeLessThan(0.4);
  });
});

test.describe("odd windows", () => {
  test("renders through extreme resizes and keeps the view consistent", async ({ page }) => {
    const errors = collectErrors(page);
    await page.setViewportSize({ width: 800, height: 600 });
    await openGame(page);
    // A 1×1 window is too small to follow: the view keeps the size before it.
    for (const [w, h, kept] of [
      [1, 1, [800, 600]],
      [3000, 200, null],
      [200, 3000, null],
      [390, 844, null],
      [1920, 1080, null],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(120);
      const s = await page.evaluate(() => {
        const { cam, view } = window.tb;
        const c = document.getElementById("hud") as HTMLCanvasElement;
        return { ...cam, CW: view.CW, CH: view.CH, HW: view.HW, cw: c.width, ch: c.height };
      });
      // A null in the table means that the view must follow the new size; otherwise the listed
      // size is the one it must have kept.
      const [cw, ch] = kept ?? [w, h];
      expect(s.CW).toBe(cw);
      expect(s.CH).toBe(ch);
      // Canvas pixels are compared directly with window pixels, which holds only at a view ratio
      // of 1.
      expect([s.cw, s.ch]).toEqual([cw, ch]);
      // Half the visible width in world units. With HW 242 and z 1 it is 121, so camXr must lie
      // between 121 and 519 to keep the view inside a world 640 wide. Both bounds can hold only if
      // half is at most 320, so a very wide window needs a z large enough for that.
      const half = s.HW / (2 * s.z);
      expect(Number.isFinite(s.camY)).toBe(true);
      expect(s.camXr).toBeGreaterThanOrEqual(half - 1e-6);
      expect(s.camXr).toBeLessThanOrEqual(640 - half + 1e-6);
    }
    expect(errors).toEqual([]);
  });
});

/** The game in a frame of a page of its own origin, so the test can give its window any size, 0×0 too. */
async function openFramed(
  page: Page,
): Promise<{ game: Frame; size: (w: number, h: number) => Promise<void> }> {
  await page.route("**/frame-host.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        "<!doctype html><style>html,body{margin:0;overflow:hidden}iframe{border:0;display:block}</style>" +
        '<iframe id="g" src="/?debug" style="width:390px;height:844px"></iframe>',
    }),
  );
  await page.goto("/frame-host.html");
  // The find below is cast to Frame, which would hide an undefined result, so the frame's address
  // has to be there first.
  await expect.poll(() => page.frames().some((f) => f.url().includes("?debug"))).toBe(true);
  const game = page.frames().find((f) => f.url().includes("?debug")) as Frame;
  await game.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  const size = async (w: number, h: number): Promise<void> => {
    // The iframe element belongs to the host page, so the resize runs in page and not in game.
    await page.evaluate(
      ([fw, fh]) => {
        const f = document.getElementById("g") as HTMLIFrameElement;
        f.style.width = `${fw}px`;
        f.style.height = `${fh}px`;
      },
      [w, h],
    );
    // A style change does not reach the inner window at once; waiting for the frame's own
    // innerWidth and innerHeight keeps later readings from describing the old size.
    await game.waitForFunction(([fw, fh]) => innerWidth === fw && innerHeight === fh, [w, h]);
    // A few frames at the new size.
    await game.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200))),
        ),
    );
  };
  return { game, size };
}

test.describe("absurd windows", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("a window 1 px wide, then 0×0, keeps the last good view, and the memory comes back within 1 MB", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    const { game, size } = await openFramed(page);
    const cdp = await page.context().newCDPSession(page);
    // The script heap and the typed arrays' storage, where the picture buffers live, after a collection.
    const memMB = async (): Promise<number> => {
      // Without a collection first, garbage not yet freed would count as growth and swamp a limit
      // of 1 MB.
      await cdp.send("HeapProfiler.collectGarbage");
      const u = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
      return (u.usedSize + (u.backingStorageSize ?? 0)) / 1048576;
    };
    const viewOf = () =>
      game.evaluate(() => {
        const { view, heat } = window.tb;
        return {
          size: [view.CW, view.CH, view.HW, view.HH],
          heat: [heat.w, heat.h],
          time: window.tb.game.time,
        };
      });
    // The frame already has this size, but going through size gives the baseline the same settling
    // wait as the later readings.
    await size(390, 844);
    const good = await viewOf();
    expect(good.size).toEqual([390, 844, 242, 524]);
    const before = await memMB();
    const seen: string[] = [`390×844 ${before.toFixed(2)} MB`];
    let peak = before;
    for (const [w, h] of [
      [1, 844],
      [0, 0],
    ] as const) {
      await size(w, h);
      const v = await viewOf();
      expect(v.size, `${w}×${h}`).toEqual(good.size);
      // The heat buffer is checked apart from the view's numbers, since it could be reallocated
      // while they stay the same.
      expect(v.heat, `${w}×${h}`).toEqual([242, 524]);
      const m = await memMB();
      seen.push(`${w}×${h} ${m.toFixed(2)} MB`);
      peak = Math.max(peak, m);
    }
    await size(390, 844);
    const after = await memMB();
    seen.push(`back to 390×844 ${after.toFixed(2)} MB`);
    console.log(`script heap and buffers: ${seen.join(", ")}`);
    expect((await viewOf()).size).toEqual(good.size);
    // The peak covers readings taken after each odd size has settled, so growth there fails even
    // if it is given back later. From a baseline of 12.0 MB, a reading of 12.7 passes and 13.2
    // does not.
    expect(peak - before).toBeLessThan(1);
    expect(Math.abs(after - before)).toBeLessThan(1);
    // Still flying.
    const t0 = (await viewOf()).time;
    // Keeping the old view must not mean a stopped loop, so the clock has to advance once more.
    await game.waitForFunction((t) => window.tb.game.time > t + 0.2, t0);
    expect(errors).toEqual([]);
  });
});

test("shows the herds as warm bodies on the cooler ground", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGame(page);
  await feedShows(page);
  // Sample between frames: the heat buffer then holds the last drawn scene.
  const seen = await page.evaluate(
    () =>
      new Promise<{ body: number; ground: number }[]>((done) => {
        requestAnimationFrame(() => {
          const { animals, cam, heat } = window.tb;
          const px = (x: number, y: number) => {
            // World to buffer: the distance from the camera, scaled by z, counted from the middle
            // of the buffer. With w 242, z 1 and camXr 320, an x of 340 lands in column 141.
            const hx = Math.floor((x - cam.camXr) * cam.z + heat.w / 2);
            const hy = Math.floor((y - cam.camY) * cam.z + heat.h / 2);
            // The column has to be checked as well as the row, because one past the edge would
            // silently read a pixel of a neighbouring row. Points outside give -1.
            return hx >= 0 && hy >= 0 && hx < heat.w && hy < heat.h ? heat.data[hy * heat.w + hx] : -1;
          };
          const out: { body: number; ground: number }[] = [];
          for (const a of animals) {
            if (!a.alive) continue;
            const body = px(a.x, a.y);
            // Ten body lengths to the side, usually bare ground.
            const ground = px(a.x + 10 * a.L, a.y);
            // An animal counts only if both its own point and the one beside it are on screen.
            if (body >= 0 && ground >= 0) out.push({ body, ground });
          }
          done(out);
        });
      }),
  );
  // With no samples the loop below would pass without checking anything.
  expect(seen.length).toBeGreaterThan(0);
  for (const s of seen) expect(s.body).toBeGreaterThan(180);
  // Only the coolest side point has to be below 150, since some of them may fall on another warm
  // body.
  expect(Math.min(...seen.map((s) => s.ground))).toBeLessThan(150);
});
