/*
 * Plays a sortie through the page's own controls, from briefing to debrief and back to the
 * loadout, then starts another from the keyboard. The steps build on the state left by the ones
 * before, so their order matters. Game state is read once right after a press, so the change must
 * come within that press; the debrief is waited for, up to 10 s.
 */
import { expect, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test("lift off, call RTB twice, and come home to the debrief", async ({ page }) => {
  const errors = collectErrors(page);
  await openBriefing(page);
  await expect(page.locator("#brief")).toBeVisible();
  await expect(page.locator("#ctrl")).toBeHidden();

  await page.getByRole("button", { name: "Lift off" }).click();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
  await expect(page.locator("#brief")).toBeHidden();
  await expect(page.locator("#ctrl")).toBeVisible();
  expect(await page.evaluate(() => window.tb.radio.cur?.text)).toBe("Doors open. Weapons free on pigs.");
  expect(await page.evaluate(() => window.tb.groups.length)).toBeGreaterThanOrEqual(1);

  const rtb = page.getByRole("button", { name: "Return to base and end the sortie" });
  await rtb.click();
  // One press only arms the button; the sortie goes on until the second.
  await expect(page.locator("#lRtb")).toHaveText("SURE?");
  await expect(rtb).toHaveClass(/armed/);
  await rtb.click();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("rtb");
  await expect(page.locator("#ctrl")).toBeHidden();
  expect(await page.evaluate(() => window.tb.radio.cur?.text)).toBe("RTB. Pigs win this one.");

  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await expect(page.locator("#debrief")).toBeVisible();
  await page.getByRole("button", { name: "Loadout" }).click();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
  await expect(page.locator("#brief")).toBeVisible();

  // Enter with no button focused lifts off again, over the same terrain.
  const y = await page.evaluate(() => window.tb.cam.camY);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
  // Frames may run between the key press and this reading, so camY may have fallen below y but
  // must not have risen.
  expect(await page.evaluate(() => window.tb.cam.camY)).toBeLessThanOrEqual(y);
  expect(errors).toEqual([]);
});
