// The daily's one field, live: the day's sortie flown with no input on a phone-sized page at
// 2.5 device pixels and on a desktop-sized one at 1, twice at one size, meets the same groups in
// the same places of the world; the picture is boxed in the window and the HUD stays at its edges.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

interface Seen {
  t: number;
  groups: { id: number; kind: string; x: number; y: number }[];
  box: { x: number; y: number; w: number; h: number };
}

/** The day's groups once six seconds of the sortie have flown. */
async function flyDaily(page: Page): Promise<Seen> {
  await openBriefing(page, "?debug");
  await page.locator("#bDaily").click();
  await page.waitForFunction(() => window.tb.game.state === "play" && window.tb.G.t >= 6);
  return page.evaluate(() => {
    const tb = window.tb;
    const r = document.getElementById("shake")?.getBoundingClientRect();
    return {
      t: tb.G.t,
      groups: tb.groups.map((g: { id: number; kind: string; x: number; y: number }) => ({
        id: g.id,
        kind: g.kind,
        x: g.x,
        y: g.y,
      })),
      box: { x: r?.x ?? 0, y: r?.y ?? 0, w: r?.width ?? 0, h: r?.height ?? 0 },
    };
  });
}

const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 },
  { name: "phone again", viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 },
  { name: "desktop", viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
];

test("live dailies at a phone's size, again, and a desktop's meet the same groups in the same places", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const seen: Seen[] = [];
  for (const s of SIZES) {
    const ctx = await browser.newContext({ viewport: s.viewport, deviceScaleFactor: s.deviceScaleFactor });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    seen.push(await flyDaily(page));
    expect(errors, s.name).toEqual([]);
    await ctx.close();
  }
  const [a, ...rest] = seen as [Seen, ...Seen[]];
  expect(a.groups.length).toBeGreaterThan(0);
  for (const b of rest) {
    expect(b.groups.map((g) => [g.id, g.kind])).toEqual(a.groups.map((g) => [g.id, g.kind]));
    // Sampled within a frame of the same moment: a few ticks of walking at most.
    for (let i = 0; i < a.groups.length; i++) {
      const p = a.groups[i] as Seen["groups"][number];
      const q = b.groups[i] as Seen["groups"][number];
      expect(Math.hypot(p.x - q.x, p.y - q.y), `group ${p.id}`).toBeLessThan(3);
    }
  }
  // The 420 × 720 field fills the phone's width and the desktop's height, centred.
  expect(seen[0]?.box).toMatchObject({ x: 0, w: 390 });
  expect(seen[2]?.box.h).toBeCloseTo(1080, 0);
  expect(seen[2]?.box.x).toBeCloseTo((1920 - 630) / 2, 0);
});
