// Shared bits of the browser tests: the debugging handle's type, error collection, opening the game.

import type { Page } from "@playwright/test";

declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: a loosely typed handle onto the live game (?debug)
    tb: any;
  }
}

/** Page errors and console errors seen while the test runs. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
}

/** Opens the game with its debugging handle and waits until the pre-rolled feed is running. */
export async function openGame(page: Page, query = ""): Promise<void> {
  await page.goto(`/?debug${query}`);
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
}

/**
 * Waits until the feed shows through the boot splash: until then the splash covers it and
 * frames leave its picture as it was.
 */
export async function feedShows(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sp = document.getElementById("splash");
    return !sp || sp.classList.contains("live") || sp.classList.contains("out");
  });
}

/** Skips the boot splash with Escape and waits until the briefing has taken over. */
export async function skipSplash(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tb?.splash.running);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
}

/** Opens the game and skips the splash, for tests that start at the briefing. */
export async function openBriefing(page: Page, query = ""): Promise<void> {
  await openGame(page, query);
  await skipSplash(page);
}

/** From the briefing, lifts off with Enter (nothing focused, so the key is the game's) and waits for flight. */
export async function liftOff(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
}
