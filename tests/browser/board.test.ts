// The daily board in the game, against the real board server (built, on PGlite in a fresh folder,
// on a port of its own): a daily's debrief posts with the callsign kept from last time and shows
// the rank and the top ten, whose watch button plays the run in the replay viewer; with no network
// or with the server out of reach the post waits in IndexedDB and goes once the game is back; a
// callsign is shown as text whatever the board sends; the content policy is never crossed.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
// @ts-expect-error plain ES module shared with the scripts
import { freePortSync } from "../../scripts/free-port.mjs";
import { CALLSIGN_KEY } from "../../src/screens/callsign";
import { type Board, startBoard, top } from "../server/harness";
import { collectErrors, openBriefing } from "./helpers";

const PORT = freePortSync() as number;
const day = new Date().toISOString().slice(0, 10);
let board: Board;

test.describe.configure({ mode: "serial" });
test.use({ baseURL: `http://127.0.0.1:${PORT}/`, viewport: { width: 900, height: 700 } });

test.beforeAll(async () => {
  board = await startBoard({ PORT: String(PORT), POSTS_PER_MINUTE: "1000" });
});
test.afterAll(async () => {
  await board?.stop();
});

/** Refused fetches and offline loads log to the console by themselves; they are not the game's errors. */
const gameErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/** Today's daily, home at once: the debrief of a daily the player flew. */
async function flyDaily(page: Page): Promise<void> {
  await page.locator("#bDaily").click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.waitForTimeout(400);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("#dbBoard")).toBeVisible();
}

const outbox = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open("keyval-store");
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("keyval").objectStore("keyval").get("tuskbuster.boardOutbox");
          get.onsuccess = () => done(Array.isArray(get.result) ? get.result.length : 0);
          get.onerror = () => done(-1);
        };
        open.onerror = () => done(-1);
      }),
  );

test("a daily posts with its callsign, shows its rank and the top ten, and a run from the board plays in the viewer", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await watchCsp(page);
  await openBriefing(page);
  // Nothing but a daily the player flew offers the board.
  await expect(page.locator("#dbBoard")).toBeHidden();
  await flyDaily(page);
  await expect(page.locator("#bPost")).toHaveText("Post to the board");

  // A callsign the board would refuse never leaves the game.
  await page.locator("#callsign").fill("<b>");
  await page.locator("#bPost").click();
  await expect(page.locator("#boardMsg")).toHaveText("Callsign: 3 to 12 letters, digits, spaces or hyphens.");
  expect((await top(board.url, day)).total).toBe(0);

  await page.locator("#callsign").fill("  hog  boss ");
  await page.locator("#callsign").press("Enter");
  await expect(page.locator("#boardMsg")).toHaveText("Rank 1 of 1 today.");
  await expect(page.locator("#bPost")).toHaveText("Posted");
  // Enter in the callsign posted; it did not lift off.
  expect(await page.evaluate(() => window.tb.game.state)).toBe("debrief");
  const row = page.locator("#boardTop li");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".bName")).toHaveText("HOG BOSS");
  await expect(row).toHaveClass(/mine/);
  const server = await top(board.url, day);
  expect(server.runs.map((r) => r.callsign)).toEqual(["HOG BOSS"]);
  expect(await row.locator(".bScore").textContent()).toBe(server.runs[0]?.score.toLocaleString("en-US"));
  expect(await page.evaluate((k) => localStorage.getItem(k), CALLSIGN_KEY)).toBe("HOG BOSS");
  const axe = await new AxeBuilder({ page }).include("#dbBoard").analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
    [],
  );

  // Watch: the run comes back from the board and plays in the viewer, then the debrief returns.
  await row.locator(".bWatch").click();
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.locator("#bReplaySpeed").click();
  await page.locator("#bReplaySpeed").click();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("#boardTop li")).toHaveCount(1);

  // The next daily's debrief offers the callsign kept from last time.
  await page.reload();
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.splash.done);
  await flyDaily(page);
  await expect(page.locator("#callsign")).toHaveValue("HOG BOSS");
  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
  // The offline worker kept none of the board's live answers.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.includes("/api/"))).toEqual([]);
  expect(gameErrors(errors)).toEqual([]);
});

test("with no network the post waits in IndexedDB and goes when the game is online again", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  await flyDaily(page);
  const before = (await top(board.url, day)).total;
  await context.setOffline(true);
  await page.locator("#callsign").fill("NIGHT OWL");
  await page.locator("#bPost").click();
  await expect(page.locator("#boardMsg")).toContainText(
    "Your run is kept and will be posted when the game is back online.",
  );
  expect(await outbox(page)).toBe(1);
  // The game goes on meanwhile.
  await page.locator("#again").click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  await context.setOffline(false);
  await expect.poll(async () => (await top(board.url, day)).total, { timeout: 20_000 }).toBe(before + 1);
  await expect.poll(() => outbox(page)).toBe(0);
  expect((await top(board.url, day)).runs.map((r) => r.callsign)).toContain("NIGHT OWL");
  expect(gameErrors(errors)).toEqual([]);
});

test("with the board out of reach the post is kept, and the next launch sends it", async ({ page }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await page.route("**/api/**", (r) => r.abort("connectionrefused"));
  await openBriefing(page);
  await flyDaily(page);
  const before = (await top(board.url, day)).total;
  await page.locator("#callsign").fill("DOWN-1");
  await page.locator("#bPost").click();
  await expect(page.locator("#boardMsg")).toContainText("kept");
  expect(await outbox(page)).toBe(1);
  await page.unroute("**/api/**");
  await page.reload();
  await expect.poll(async () => (await top(board.url, day)).total, { timeout: 20_000 }).toBe(before + 1);
  await expect.poll(() => outbox(page)).toBe(0);
  expect(gameErrors(errors)).toEqual([]);
});

test("a callsign from the board is shown as text, never as markup", async ({ page }) => {
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  const hostile = '<img src=x onerror="window.pwned=1">';
  await page.route(
    (u) => u.pathname.endsWith("/top"),
    (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          day,
          total: 1,
          runs: [{ id: 1, rank: 1, callsign: hostile, score: 5, hogs: 1 }],
        }),
      }),
  );
  await openBriefing(page);
  await flyDaily(page);
  await page.locator("#callsign").fill("PLAIN");
  await page.locator("#bPost").click();
  await expect(page.locator("#boardTop li .bName")).toHaveText(hostile);
  expect(await page.locator("#boardTop img").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(gameErrors(errors)).toEqual([]);
});
