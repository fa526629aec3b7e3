// The shipped page runs under a strict content policy and talks to nobody else: a whole
// play-through must raise no policy violation and make no request to another origin.

import { expect, test } from "@playwright/test";
import { collectErrors, openGame, skipSplash } from "./helpers";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test("a play-through under the strict policy: no violation, no request to another origin", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const foreign: string[] = [];
  let origin = "";
  page.on("request", (r) => {
    const u = r.url();
    if (u.startsWith("data:") || u.startsWith("blob:")) return;
    if (origin && new URL(u).origin !== origin) foreign.push(u);
  });
  await page.goto("/?debug");
  origin = new URL(page.url()).origin;
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain("unsafe-inline");
  expect(policy).not.toContain("unsafe-eval");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");

  // Through the splash to the briefing, then a sortie with every weapon.
  await skipSplash(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  for (let k = 0; k < 6; k++) {
    await page.mouse.click(100 + k * 40, 300 + k * 30);
    await page.waitForTimeout(150);
  }
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.keyboard.press("f");
  await page.keyboard.press("p");
  await page.keyboard.press("z");
  await page.waitForTimeout(1000);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await page.locator("#bLoad").click();
  await page.waitForFunction(() => window.tb.game.state === "attract");

  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await openGame(page); // and a second launch, from whatever the first one left behind
  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
});
