// Replays in the page: a short sortie flown with the real mouse, watched again at 4× to the same
// debrief; pausing and leaving a replay; and every kind of hostile file refused on the briefing.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 900, height: 700 } });

/** The hog nearest the reticle, in page pixels, clear of the buttons and of any no-shoot. */
function target(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const tb = window.tb;
    const { CW, CH } = tb.view;
    const spare: { x: number; y: number }[] = [];
    for (const a of tb.animals)
      if (a.alive && (a.type === "cow" || a.type === "deer"))
        spare.push({ x: tb.toSX(a.x), y: tb.toSY(a.y) });
    for (const v of tb.vehicles) if (v.alive) spare.push({ x: tb.toSX(v.x), y: tb.toSY(v.y) });
    let best: { x: number; y: number } | null = null;
    let bd = Number.POSITIVE_INFINITY;
    for (const a of tb.animals) {
      if (!a.alive || !a.g.listed || a.type === "cow" || a.type === "deer") continue;
      const x = tb.toSX(a.x);
      const y = tb.toSY(a.y);
      if (x < 40 || x > CW - 200 || y < 80 || y > CH - 200) continue;
      if (spare.some((s) => Math.hypot(s.x - x, s.y - y) < 70)) continue;
      const d = Math.hypot(x - tb.cam.rx, y - tb.cam.ry);
      if (d < bd) {
        bd = d;
        best = { x, y };
      }
    }
    return best;
  });
}

/** Lifts off with 30 s of fuel and flies it with mouse moves and clicks until the debrief. */
async function flyShort(page: Page): Promise<void> {
  await page.locator("#fuelDn").click();
  await page.locator("#fuelDn").click();
  await expect(page.locator("#fuelV")).toHaveText("0:30");
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  while ((await page.evaluate(() => window.tb.game.state)) === "play") {
    const t = await target(page);
    if (!t) {
      await page.mouse.move(300 + Math.random() * 200, 300 + Math.random() * 100, { steps: 3 });
      // A shot into the ground now and then, so a slow machine that finds few hogs still records
      // input to replay.
      if (Math.random() < 0.2) {
        await page.mouse.down();
        await page.mouse.up();
      }
      await page.waitForTimeout(80);
      continue;
    }
    await page.mouse.move(t.x, t.y, { steps: 2 });
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(120);
  }
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 15_000 });
}

async function debriefText(page: Page) {
  return {
    rank: await page.locator("#t-rank").textContent(),
    pts: await page.locator("#sPts").textContent(),
    hogs: await page.locator("#sHogs").textContent(),
    rows: await page
      .locator("#dbBreak li")
      .evaluateAll((ls) => ls.map((l) => Number(l.getAttribute("data-pts")))),
  };
}

test("a sortie flown with the mouse replays at 4x to the same debrief", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  const f0 = Date.now();
  await flyShort(page);
  const flownMs = Date.now() - f0;
  const flown = await debriefText(page);
  expect(flown.rows.reduce((a, b) => a + b, 0)).toBe(
    Number(flown.pts?.replace(/[^\d−-]/g, "").replace("−", "-")),
  );
  const shots = await page.evaluate(() => window.tb.G.shots);
  expect(shots).toBeGreaterThan(3);

  await page.locator("#bReplay").click();
  await expect(page.locator("#replayMark")).toContainText("REPLAY");
  await expect(page.locator("#debrief")).toBeHidden();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
  await page.locator("#bReplaySpeed").click();
  await page.locator("#bReplaySpeed").click();
  await expect(page.locator("#replayMark")).toContainText("4×");
  // The mouse over the feed must not reach the recorded world.
  await page.mouse.move(200, 200);
  await page.mouse.move(600, 400);
  const t0 = Date.now();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 30_000 });
  const took = Date.now() - t0;
  await expect(page.locator("#replayBar")).toBeHidden();
  expect(await page.locator("#dbReplay").textContent()).toBe("");
  expect(await debriefText(page)).toEqual(flown);
  // About 32 s of sortie and flight home at four times: well under the time it took to fly, on
  // this machine as it is now (a fixed bound fails a loaded machine).
  expect(took).toBeLessThan(0.7 * flownMs);
  expect(errors).toEqual([]);
});

test("a replay pauses on P and a tap, and Back returns to the same debrief", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  await flyShort(page);
  const flown = await debriefText(page);
  const best = await page.locator("#best").textContent();

  await page.locator("#bReplay").click();
  // The replay code loads on first use: wait for the replay itself, not the sortie it replaces.
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.waitForFunction(() => window.tb.G.t > 1 && window.tb.G.t < 20);
  await page.keyboard.press("p");
  await expect(page.locator("#replayMark")).toContainText("PAUSED");
  const t1 = await page.evaluate(() => window.tb.G.t);
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => window.tb.G.t)).toBe(t1);
  await page.mouse.click(300, 300);
  await expect(page.locator("#replayMark")).not.toContainText("PAUSED");
  await page.waitForFunction((t) => window.tb.G.t > t + 0.2, t1);
  await page.mouse.click(300, 300);
  await expect(page.locator("#replayMark")).toContainText("PAUSED");
  await page.locator("#bReplayBack").click();
  await expect(page.locator("#debrief")).toBeVisible();
  await expect(page.locator("#replayBar")).toBeHidden();
  expect(await debriefText(page)).toEqual(flown);
  expect(await page.locator("#best").textContent()).toBe(best);
  // Escape leaves too.
  await page.locator("#bReplay").click();
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible();
  expect(await debriefText(page)).toEqual(flown);
  expect(errors).toEqual([]);
});
