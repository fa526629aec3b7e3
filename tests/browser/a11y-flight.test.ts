// Accessibility in flight: the on-screen controls, the feed and the live radio region pass axe-core
// with no violation at phone and desktop sizes (the briefing and debrief have their own pass).

import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { openBriefing } from "./helpers";

for (const [w, h] of [
  [390, 844],
  [1920, 1080],
] as const) {
  test(`axe finds nothing in flight at ${w}×${h}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openBriefing(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.tb.game.state === "play");
    await page.mouse.click(w / 2, h / 3);
    await page.waitForTimeout(600);
    const res = await new AxeBuilder({ page }).analyze();
    const found = res.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    console.log(
      `axe in flight at ${w}×${h}: ${res.violations.length} violations, ${res.passes.length} rules passed`,
    );
    expect(found).toEqual([]);
  });
}
