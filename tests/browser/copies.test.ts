// Two copies of the game on one origin (two tabs, or the installed app beside a tab) share one
// store: neither may lose the other's best score or loadout choice, and each follows what the
// other stored.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 1280, height: 900 } });

const stored = (page: Page) =>
  page.evaluate(() => ({
    cfg: localStorage.getItem("tuskbuster.cfg"),
    best: localStorage.getItem("tuskbuster.best"),
    rank: localStorage.getItem("tuskbuster.rank"),
  }));

/** Flies one sortie that ends with this score and waits for its debrief. */
async function sortie(page: Page, score: number): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate((s) => {
    window.tb.G.score = s;
  }, score);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
}

async function twoCopies(page: Page): Promise<[Page, Page, string[]]> {
  const errors = collectErrors(page);
  await openBriefing(page);
  const other = await page.context().newPage();
  errors.push(...collectErrors(other));
  await openBriefing(other);
  return [page, other, errors];
}

test("a lower score in one copy never overwrites the higher best of the other", async ({ page }) => {
  const [a, b, errors] = await twoCopies(page);
  // Both copies started with no best; A sets 9,000 first.
  await sortie(a, 9000);
  await expect(a.locator("#dbNew")).toHaveText("NEW BEST");
  // B's briefing follows without a reload.
  await expect(b.locator("#best")).toHaveText("BEST 9,000 · SWINE FLEW");
  // B then flies a lower sortie: no badge, and the store keeps A's best and its rank.
  await sortie(b, 4000);
  await expect(b.locator("#dbNew")).toHaveText("");
  await expect(b.locator("#best2")).toHaveText("BEST 9,000 · SWINE FLEW");
  expect(await stored(b)).toMatchObject({ best: "9000", rank: "Swine Flew" });
  // B beats it; A, sitting on the debrief of its own new best, keeps its badge, and its
  // briefing shows B's best.
  await sortie(b, 13000);
  await expect(b.locator("#dbNew")).toHaveText("NEW BEST");
  await expect(a.locator("#best")).toHaveText("BEST 13,000 · TUSK BUSTER");
  await expect(a.locator("#dbNew")).toHaveText("NEW BEST");
  // A's next debrief, with no best of its own, shows it under the buttons.
  await sortie(a, 100);
  await expect(a.locator("#best2")).toHaveText("BEST 13,000 · TUSK BUSTER");
  expect(await stored(a)).toMatchObject({ best: "13000", rank: "Tusk Buster" });
  expect(errors).toEqual([]);
});

test("a rank key that cannot be written is not left beside a new best", async ({ page }) => {
  const [a, b, errors] = await twoCopies(page);
  await sortie(a, 3000);
  expect(await stored(a)).toMatchObject({ best: "3000", rank: "Ham Solo" });
  // B's store takes the score but refuses the rank, as a store at its quota can.
  await b.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === "tuskbuster.rank") throw new DOMException("full", "QuotaExceededError");
      set.call(this, k, v);
    };
  });
  await sortie(b, 13000);
  await expect(b.locator("#dbNew")).toHaveText("NEW BEST");
  const s = await stored(b);
  expect([s.best, s.rank]).toEqual(["13000", null]);
  // A shows the new best without the old title.
  await expect(a.locator("#best")).toHaveText("BEST 13,000");
  expect(errors).toEqual([]);
});

test("a loadout change in one copy merges into what the other stored", async ({ page }) => {
  const [a, b, errors] = await twoCopies(page);
  await a.bringToFront();
  await a.getByRole("radio", { name: "Rockets" }).click();
  // B follows A's pylons on its briefing.
  await expect(b.getByRole("radio", { name: "Rockets" })).toBeChecked();
  await b.bringToFront();
  await b.getByRole("button", { name: "More fuel, 30 seconds" }).click();
  await expect(b.locator("#fuelV")).toHaveText("2:00");
  expect(JSON.parse((await stored(b)).cfg ?? "")).toEqual({ fuel: 120, wpn: "rkt" });
  // A shows B's fuel, and its next change keeps it.
  await expect(a.locator("#fuelV")).toHaveText("2:00");
  await a.bringToFront();
  await a.getByRole("radio", { name: "Missiles" }).click();
  expect(JSON.parse((await stored(a)).cfg ?? "")).toEqual({ fuel: 120, wpn: "msl" });
  await expect(b.locator("#lLoad")).toHaveText("2:00 · MSL");
  expect(errors).toEqual([]);
});

test("a change stored while the storage event is still on its way is merged, not overwritten", async ({
  page,
}) => {
  const [a, b, errors] = await twoCopies(page);
  // B's copy is deaf to A for a moment (an event not yet delivered, a frozen tab).
  await b.evaluate(() => {
    window.addEventListener("storage", (e) => e.stopImmediatePropagation(), { capture: true });
  });
  await a.bringToFront();
  await a.getByRole("radio", { name: "Rockets" }).click();
  await b.bringToFront();
  await b.getByRole("button", { name: "Less fuel, 30 seconds" }).click();
  expect(JSON.parse((await stored(b)).cfg ?? "")).toEqual({ fuel: 60, wpn: "rkt" });
  await expect(b.getByRole("radio", { name: "Rockets" })).toBeChecked();
  expect(errors).toEqual([]);
});
