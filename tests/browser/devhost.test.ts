// The development host under the real Vite dev server: a code change reloads the game with its
// palette and mute kept; and none of the host ships in the production build.

import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { collectErrors } from "./helpers";

/**
 * Two levels up from this folder; the server root, the config path, the reported file and dist are
 * all resolved from it.
 */
const root = resolve(import.meta.dirname, "../..");

test.describe("development host", () => {
  let server: ViteDevServer;
  let url = "";

  test.beforeAll(async () => {
    // Port 0 asks for a free port, so the address is unknown until listen has run and is read from
    // resolvedUrls only after it.
    server = await createServer({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    await server.listen();
    url = server.resolvedUrls?.local[0] ?? "";
  });

  test.afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned, so clean-up
    // adds no second error.
    await server?.close();
  });

  test("a code change reloads the game with the palette and the mute it had", async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(`${url}?debug`);
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2, null, { timeout: 30_000 });
    expect(await page.evaluate(() => typeof (window as unknown as { tbDevHost?: object }).tbDevHost)).toBe(
      "object",
    );
    await page.evaluate(() => {
      window.tb.sensor.palIdx = 2;
      // A property on window dies with its document, so its absence later proves a real page load
      // and not a module swapped in place.
      (window as unknown as { before: boolean }).before = true;
    });
    // What the file watcher reports on a save: Vite finds no boundary that accepts it and reloads.
    server.watcher.emit("change", resolve(root, "src/thermal/sensor.ts"));
    // Without this wait the next one could pass at once on the old page, whose clock is already
    // beyond 2.2.
    await page.waitForFunction(() => !(window as unknown as { before?: boolean }).before, null, {
      timeout: 15_000,
    });
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2, null, { timeout: 30_000 });
    expect(await page.evaluate(() => window.tb.sensor.palIdx)).toBe(2);
    await expect(page.locator("#lPal")).toHaveText("BLK");
    await expect(page.locator("#lSnd")).toHaveText("ON");
    expect(
      await page.evaluate(() => JSON.parse(sessionStorage.getItem("tuskbuster.dev.snapshot") ?? "{}")),
    ).toEqual({
      palIdx: 2,
      muted: false,
    });
    expect(errors).toEqual([]);
  });

  test("a kept mute and palette come back at the next start; garbage is ignored", async ({ page }) => {
    await page.goto(`${url}?debug`);
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2, null, { timeout: 30_000 });
    // Index 7 comes back as 3 below, so a number out of range is brought into range instead of
    // being dropped for the default 0.
    await page.evaluate(() => sessionStorage.setItem("tuskbuster.dev.snapshot", '{"palIdx":7,"muted":true}'));
    await page.reload();
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2, null, { timeout: 30_000 });
    expect(await page.evaluate(() => window.tb.sensor.palIdx)).toBe(3);
    await expect(page.locator("#lSnd")).toHaveText("OFF");
    // This overwrites the earlier snapshot, so the 0 below shows that unreadable text falls back
    // to the default palette and does not stop the start.
    await page.evaluate(() => sessionStorage.setItem("tuskbuster.dev.snapshot", "{not json"));
    await page.reload();
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2, null, { timeout: 30_000 });
    expect(await page.evaluate(() => window.tb.sensor.palIdx)).toBe(0);
  });

  test("the production build carries none of it", () => {
    const dist = resolve(root, "dist");
    // This reads dist as it stands on disk, so a build must exist first; readdirSync throws if the
    // assets folder is missing.
    const files = ["index.html", "sw.js", ...readdirSync(resolve(dist, "assets")).map((f) => `assets/${f}`)];
    for (const f of files) {
      const text = readFileSync(resolve(dist, f), "utf8");
      // Both needles are string contents, which a minifier keeps, whereas a function or variable
      // name could be shortened and missed.
      expect(text).not.toContain("tuskbuster.dev.snapshot");
      expect(text).not.toContain("vite:beforeFullReload");
    }
  });
});
