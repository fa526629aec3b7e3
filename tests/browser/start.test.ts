import { expect, test } from "@playwright/test";
import { collectErrors, openGame } from "./helpers";

// The start-up's order in a real page: the first frame is the page's own markup, and what nothing
// in it needs (the two faces, the coach, the install manifest) is asked for only after it. Then
// each of them does arrive: the faces are in use, the titles take their full size, the manifest is
// linked.

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

test("the first frame comes before the faces, the coach and the manifest, and each arrives after it", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openGame(page);
  await page.waitForFunction(
    () =>
      document.documentElement.classList.contains("tb-disp") &&
      document.querySelector('link[rel="manifest"]') !== null &&
      performance.getEntriesByType("resource").some((e) => /\/coach-[^/]+\.js$/.test(e.name)),
  );
  const seen = await page.evaluate(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const asked = (re: RegExp) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => re.test(e.name))
        .map((e) => e.startTime);
    const faces = [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family);
    return {
      fcp,
      fonts: asked(/\/fonts\/[^/]+\.woff2$/),
      coach: asked(/\/coach-[^/]+\.js$/),
      faces: faces.map((f) => f.replace(/"/g, "")),
      preloads: document.querySelectorAll('link[rel="preload"]').length,
    };
  });
  expect(seen.fcp).toBeGreaterThan(0);
  expect(seen.preloads).toBe(0);
  expect(seen.fonts).toHaveLength(2);
  for (const at of [...seen.fonts, ...seen.coach]) expect(at).toBeGreaterThan(seen.fcp);
  expect(seen.faces).toEqual(expect.arrayContaining(["Share Tech Mono", "Big Shoulders Stencil Display"]));
  expect(errors).toEqual([]);
});

test("the briefing under the splash is put away before its texts are written, and shows whole after it", async ({
  page,
}) => {
  // Every layout shift the page makes, from the first frame on.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await openGame(page);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
  const after = await page.evaluate(() => ({
    shifts: (window as unknown as { shifts: number }).shifts,
    brief: !(document.getElementById("brief") as HTMLElement).hidden,
    fuel: document.getElementById("fuelV")?.textContent,
  }));
  expect(after.shifts).toBe(0);
  expect(after.brief).toBe(true);
  expect(after.fuel).toMatch(/^\d:\d\d$/);
});
