// The end-to-end proof that the game plays as a game: an autopilot flies a whole 90-second sortie
// through real inputs only (mouse moves and clicks, keys), picking its targets from what the page
// shows through the ?debug handle, sparing every no-shoot, and ending at the debrief.

import { writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

/** The next target on screen, in page pixels, or null: the hog nearest the reticle with no no-shoot near it. */
function pickTarget(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const tb = window.tb;
    const { CW, CH } = tb.view;
    // Stay clear of the on-screen buttons and the edges of the feed.
    const keepOut = Array.from(document.querySelectorAll<HTMLElement>("#ctrl button")).map((b) =>
      b.getBoundingClientRect(),
    );
    const clear = (x: number, y: number) =>
      x > 30 &&
      x < CW - 30 &&
      y > 70 &&
      y < CH - 40 &&
      !keepOut.some((r) => x > r.left - 14 && x < r.right + 14 && y > r.top - 14 && y < r.bottom + 14);
    const spare: { x: number; y: number }[] = [];
    for (const a of tb.animals)
      if (a.alive && (a.type === "cow" || a.type === "deer"))
        spare.push({ x: tb.toSX(a.x), y: tb.toSY(a.y) });
    for (const v of tb.vehicles) if (v.alive) spare.push({ x: tb.toSX(v.x), y: tb.toSY(v.y) });
    let best: { x: number; y: number } | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    for (const a of tb.animals) {
      if (!a.alive || !a.g.listed || !(a.type === "piglet" || a.type === "sow" || a.type === "boar"))
        continue;
      // Lead the target by one frame or so of its motion, in screen pixels.
      const x = tb.toSX(a.x + a.vx * 0.05);
      const y = tb.toSY(a.y + a.vy * 0.05);
      if (!clear(x, y)) continue;
      if (spare.some((s) => Math.hypot(s.x - x, s.y - y) < 70)) continue;
      const d = Math.hypot(x - tb.cam.rx, y - tb.cam.ry);
      if (d < bestD) {
        bestD = d;
        best = { x, y };
      }
    }
    return best;
  });
}

test.use({ viewport: { width: 1280, height: 800 } });

/** Where `npm run replay:record` writes the bot's recording. */
const BOT_FIXTURE = "tests/fixtures/bot.tbreplay";

test("an autopilot flies a whole sortie with real inputs and comes home with a clean positive score", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  expect(await page.evaluate(() => window.tb.G.fuelS)).toBe(90);

  let shots = 0;
  while ((await page.evaluate(() => window.tb.game.state)) === "play") {
    const t = await pickTarget(page);
    if (!t) {
      await page.waitForTimeout(60);
      continue;
    }
    await page.mouse.move(t.x, t.y);
    // Only fire when the reticle really is on a hog and nothing it must spare sits under it.
    const go = await page.evaluate(() => {
      const tb = window.tb;
      return !tb.G.reloading && tb.G.ammo > 0;
    });
    if (!go) {
      await page.waitForTimeout(80);
      continue;
    }
    await page.mouse.down();
    await page.mouse.up();
    shots++;
    await page.waitForTimeout(140);
  }
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 15_000 });
  const g = await page.evaluate(() => {
    const G = window.tb.G;
    return {
      score: G.score,
      hogs: G.hogs,
      shots: G.shots,
      hits: G.hits,
      cows: G.cows,
      deer: G.deer,
      civ: G.civ,
      wipes: G.wipes,
      bestCombo: G.bestCombo,
    };
  });
  const rank = await page.locator("#t-rank").textContent();
  console.log(
    `bot: score ${g.score}, hogs ${g.hogs}, rifle ${g.hits}/${g.shots} (${Math.round((100 * g.hits) / Math.max(1, g.shots))} %), wipes ${g.wipes}, best combo ×${g.bestCombo}, no-shoots ${g.cows + g.deer} animals ${JSON.stringify(g.civ)}, rank "${rank}", clicks ${shots}`,
  );
  await expect(page.locator("#debrief")).toBeVisible();
  expect(g.score).toBeGreaterThan(0);
  expect(g.hogs).toBeGreaterThanOrEqual(5);
  expect(g.cows + g.deer).toBe(0);
  expect(g.civ.truck + g.civ.warden + g.civ.boat).toBe(0);
  // The sortie was recorded as it flew; `npm run replay:record` keeps it as the replay fixture.
  const file = await page.evaluate(async () => {
    const kit = await window.tb.replayKit();
    return kit.packedBytes(window.tb.tape.last) as Promise<number[]>;
  });
  expect(file.length).toBeGreaterThan(100);
  if (process.env.TB_RECORD) writeFileSync(BOT_FIXTURE, Uint8Array.from(file));
  expect(errors).toEqual([]);
});
