// The replay viewer: a timeline that follows the replay, pause and play from the button, P and
// Space, the speeds, and seeking by the timeline and the arrow keys. A seek lands on the very
// moment asked for and the world (and so the HUD) is what it was at that moment of the sortie,
// whichever way the seek came. Prints what a seek costs at 1× and 4× CPU.

import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

const FIXTURE = readFileSync(new URL("../fixtures/bot.tbreplay", import.meta.url));

/** What the HUD draws from, at the moment the replay stands. */
function moment(page: Page) {
  return page.evaluate(() => {
    const tb = window.tb;
    const G = tb.G;
    return {
      time: tb.game.time,
      score: G.score,
      hogs: G.hogs,
      t: G.t,
      ammo: G.ammo,
      combo: G.combo,
      camY: tb.cam.camY,
      rx: tb.cam.rx,
      radio: tb.radio.cur?.text ?? "",
      pops: tb.pops.map((p: { text: string; t: number }) => `${p.text}@${p.t.toFixed(3)}`).join("|"),
      animals: tb.animals.length,
      heat: tb.gun.heat,
    };
  });
}

async function seek(page: Page, t: number): Promise<number> {
  return page.evaluate(async (t) => {
    const kit = await window.tb.replayKit();
    const bar = document.getElementById("rpBar") as HTMLInputElement;
    bar.value = String(t);
    bar.dispatchEvent(new Event("input", { bubbles: true }));
    // The seek is carried out before the next frame's steps, over more frames if it must.
    do await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (!Number.isNaN(kit.viewer.want));
    return kit.viewer.lastSeekMs as number;
  }, t);
}

const replayTime = (page: Page) =>
  page.evaluate(() => Number((document.getElementById("rpBar") as HTMLInputElement).value));

test("the timeline follows, pauses, changes speed and seeks to the moment asked for", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openBriefing(page);
  await page
    .locator("#replayFile")
    .setInputFiles({ name: "bot.tbreplay", mimeType: "application/octet-stream", buffer: FIXTURE });
  await expect(page.locator("#replayBar")).toBeVisible();
  const total = await page.evaluate(async () => (await window.tb.replayKit()).viewer.total as number);
  expect(total).toBeGreaterThan(60);
  await expect(page.locator("#rpTime")).toHaveText(/^00:0\d \/ 01:3\d$/);
  expect(Number(await page.locator("#rpBar").getAttribute("max"))).toBeCloseTo(total, 0);

  // Pause and play: the button, Space and P.
  await page.locator("#bReplayPause").click();
  await expect(page.locator("#replayMark")).toContainText("PAUSED");
  await expect(page.locator("#bReplayPause")).toHaveAttribute("aria-label", "Play replay");
  const held = await page.evaluate(() => window.tb.game.time);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => window.tb.game.time)).toBe(held);
  await page.keyboard.press("Space");
  await expect(page.locator("#replayMark")).not.toContainText("PAUSED");
  await page.keyboard.press("p");
  await expect(page.locator("#replayMark")).toContainText("PAUSED");

  // The speeds, from 1× on round to ½× and back.
  for (const s of ["2×", "4×", "½×", "1×"]) {
    await page.locator("#bReplaySpeed").click();
    await expect(page.locator("#bReplaySpeed")).toHaveText(s);
  }

  // Straight to 41 s, then away to the start and back again: the same moment both times.
  await seek(page, 41);
  expect(await replayTime(page)).toBeCloseTo(41, 1);
  await expect(page.locator("#rpTime")).toHaveText("00:41 / 01:3" + Math.ceil(total - 90));
  const there = await moment(page);
  await seek(page, 3);
  expect(await replayTime(page)).toBeCloseTo(3, 1);
  expect((await moment(page)).time).toBeLessThan(there.time);
  await seek(page, 41);
  expect(await moment(page)).toEqual(there);

  // ← and → by five seconds.
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction(() => Number((document.getElementById("rpBar") as HTMLInputElement).value) > 45);
  expect(await replayTime(page)).toBeCloseTo(46, 1);
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.waitForFunction(() => Number((document.getElementById("rpBar") as HTMLInputElement).value) < 37);
  expect(await replayTime(page)).toBeCloseTo(36, 1);

  // What a seek costs, far back and far ahead, at full speed and with the CPU slowed four times.
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await seek(page, 2);
    const back = await seek(page, 1);
    const far = await seek(page, total - 2);
    const mid = await seek(page, total / 2);
    console.log(
      `seek at ${rate}× CPU: back 1 s ${back.toFixed(1)} ms, start→end ${far.toFixed(1)} ms, end→middle ${mid.toFixed(1)} ms`,
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Past the end: the recorded debrief.
  await page.locator("#bReplayPause").click();
  await seek(page, total + 10);
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("#replayBar")).toBeHidden();
  expect(errors).toEqual([]);
});
