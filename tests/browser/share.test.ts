// The debrief's Share button, where the platform offers a share sheet, and the result read out
// to screen readers as the debrief comes up.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

/**
 * Gets from an open briefing to the debrief by keyboard alone. Focus is dropped first so that
 * Enter reaches the game and not a focused button. Score and hogs are written straight into the
 * running game, which gives the callers a fixed result to look for: 4250 is read back as "4,250
 * points".
 */
async function flyToDebrief(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate(() => {
    const G = window.tb.G;
    G.score = 4250;
    G.hogs = 17;
  });
  // Escape is pressed twice to end the sortie; the debrief then has 10 s to come up.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
}

test.use({ viewport: { width: 390, height: 844 } });

test("no share sheet, no Share button; the result is still read out", async ({ page }) => {
  const errors = collectErrors(page);
  await page.addInitScript(() => {
    // Removed from the prototype, where navigator inherits it, before any page script can look for
    // it.
    delete (Navigator.prototype as unknown as Record<string, unknown>).share;
    delete (Navigator.prototype as unknown as Record<string, unknown>).canShare;
  });
  await openBriefing(page);
  await flyToDebrief(page);
  await expect(page.locator("#bShare")).toBeHidden();
  await expect(page.locator("#radioLive")).toHaveText(/^Debrief\. Ham Solo\. 4,250 points, 17 hogs down/);
  expect(errors).toEqual([]);
});

for (const outcome of ["shared", "cancelled", "throws"] as const) {
  test(`Share offers one line with the score, rank and kills (${outcome}), silently`, async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript((outcome) => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // The data is recorded before the outcome is chosen, so the check on what was shared holds
        // for all three. "throws" fails inside the call itself, "cancelled" through the returned
        // promise: the caller has to absorb both.
        value: (d: ShareData) => {
          w.shared.push(d);
          if (outcome === "cancelled")
            return Promise.reject(new DOMException("Share canceled", "AbortError"));
          if (outcome === "throws") throw new TypeError("not allowed");
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    }, outcome);
    await openBriefing(page);
    await flyToDebrief(page);
    const share = page.getByRole("button", { name: "Share" });
    await expect(share).toBeVisible();
    await share.click();
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared).toEqual([
      {
        title: "Tusk Buster",
        text: "Tusk Buster: 4,250 points and 17 hogs down on one night sortie. Rank: Ham Solo.",
      },
    ]);
    // Leaves a late rejection time to surface before the errors are checked.
    await page.waitForTimeout(200);
    await expect(page.getByRole("button", { name: "Fly again" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
