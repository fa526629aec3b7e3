// The offline worker, for real: the built dist/sw.js in Chromium, with the network cut by
// `context.setOffline`, other builds of the worker served through `context.route`.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { PRECACHE_FIXED } from "../../src/shell/precache";
import { collectErrors, openGame } from "./helpers";

const dist = resolve(import.meta.dirname, "../../dist");

/** The precache list the build wrote into the worker. */
function builtList(): string[] {
  const code = readFileSync(resolve(dist, "sw.js"), "utf8");
  const m = code.match(/\[("\.\/[^\]]*)\]/);
  if (!m) throw new Error("no precache list in dist/sw.js");
  return JSON.parse(`[${m[1]}]`);
}

/** The built main page, as the server sends it. */
const mainPage = (): string => readFileSync(resolve(dist, "index.html"), "utf8");

/**
 * Console errors, less the browser's own notice for a fixed file this build does not carry yet
 * (the music, until it lands): offline, nothing can fetch it. Once it is built it is precached,
 * and this lets nothing through.
 */
function offlineErrors(page: Page): string[] {
  const absent = new Set(PRECACHE_FIXED.filter((p) => !builtList().includes(p)).map((p) => p.slice(1)));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    const at = new URL(m.location().url || "about:blank");
    if (/^Failed to load resource/.test(m.text()) && absent.has(at.pathname)) return;
    errors.push(m.text());
  });
  return errors;
}

/** Opens the game and waits until the worker has installed, activated and taken the page. */
async function openControlled(page: Page): Promise<void> {
  await openGame(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
}

/** Paths (with query) stored in a cache, in its order. */
function stored(page: Page, name = "tb-4"): Promise<string[]> {
  return page.evaluate(async (n) => {
    const c = await caches.open(n);
    return (await c.keys()).map((r) => {
      const u = new URL(r.url);
      return u.origin === location.origin ? u.pathname + u.search : r.url;
    });
  }, name);
}

/**
 * Installs a later release of the worker: the built one under another cache name. Playwright's
 * routes never see a worker's own update check (it stalls), so the release is registered under a
 * new script address for the same scope, which the browser installs as a new version the same way.
 */
async function installRelease(page: Page, context: BrowserContext, name: string): Promise<void> {
  await context.route("**/sw.js?release=*", async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replaceAll("`tb-4`", `"${name}"`).replaceAll('"tb-4"', `"${name}"`);
    await route.fulfill({ response: res, body });
  });
  await page.evaluate(
    (n) =>
      navigator.serviceWorker.register(`./sw.js?release=${n}`).then(
        () => {},
        () => {},
      ),
    name,
  );
}

test.describe("offline worker", () => {
  test("the build precaches the fixed files it has, in order, then the page's hashed code", () => {
    const list = builtList();
    const fixed = PRECACHE_FIXED.filter((p) => p === "./" || readable(p));
    expect(list.slice(0, fixed.length)).toEqual(fixed);
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    const code = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (m) => `./${m[1]}`,
    );
    expect(code.length).toBeGreaterThanOrEqual(2);
    for (const c of code) expect(list).toContain(c);
    // The wrapper's plugin code is never precached: the web app never loads it.
    for (const p of list)
      expect(readFileSync(resolve(dist, p === "./" ? "index.html" : p)).includes("[capacitor code]")).toBe(
        false,
      );
  });

  test("an offline launch after one online launch shows the live feed, every file from the cache", async ({
    page,
    context,
  }) => {
    const errors = offlineErrors(page);
    await openControlled(page);
    const list = builtList();
    expect(await stored(page)).toEqual(
      expect.arrayContaining(list.map((p) => p.slice(1).replace(/^\//, "/"))),
    );

    await context.setOffline(true);
    const fromNet: string[] = [];
    const fromWorker: string[] = [];
    page.on("response", (r) =>
      (r.fromServiceWorker() ? fromWorker : fromNet).push(new URL(r.url()).pathname),
    );
    await page.reload();
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    const t0 = await page.evaluate(() => window.tb.game.time);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.tb.game.time)).toBeGreaterThan(t0);
    // The picture is drawn: an ironbow feed, not a black page.
    const lit = await page.evaluate(() => {
      const c = document.getElementById("pic") as HTMLCanvasElement;
      const d = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        c.height >> 1,
        c.width,
        4,
      ).data;
      let s = 0;
      for (let i = 0; i < d.length; i += 4) s += (d[i] as number) + (d[i + 2] as number);
      return s / (d.length / 4);
    });
    expect(lit).toBeGreaterThan(20);
    // The theme streams from the cache too: the player's ranged reads take the stored whole file.
    if (list.includes("./audio/theme.mp3")) {
      await expect
        .poll(() => page.evaluate(() => window.tb.sound.music.trackTime()), { timeout: 10_000 })
        .toBeGreaterThan(0.3);
    }
    expect(fromNet).toEqual([]);
    expect(fromWorker).toContain("/");
    expect(fromWorker.some((p) => p.startsWith("/assets/") && p.endsWith(".js"))).toBe(true);
    expect(fromWorker.some((p) => p.endsWith(".css"))).toBe(true);
    // Every precached file answers offline.
    const answers = await page.evaluate(
      (ps) =>
        Promise.all(
          ps.map((p) =>
            fetch(p).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        ),
      list,
    );
    expect(answers).toEqual(list.map(() => 200));
    expect(errors).toEqual([]);
  });

  test.describe(() => {
    // The page's own content policy already refuses other origins; lifted here to show that the
    // worker lets such requests by on its own account too.
    test.use({ bypassCSP: true });
    test("other origins and non-GET requests are never answered from the cache nor stored", async ({
      page,
      context,
      baseURL,
    }) => {
      await openControlled(page);
      const other = (baseURL as string).replace("127.0.0.1", "localhost");
      const seen: { url: string; method: string; sw: boolean }[] = [];
      page.on("response", (r) =>
        seen.push({ url: r.url(), method: r.request().method(), sw: r.fromServiceWorker() }),
      );
      const before = await stored(page);
      const online = await page.evaluate(async (o) => {
        const post = await fetch("./manifest.webmanifest", { method: "POST", body: "x" }).then(
          (r) => r.status,
        );
        const away = await fetch(`${o}icons/icon-192.png`, { mode: "no-cors" }).then((r) => r.type);
        return { post, away };
      }, other);
      expect(online.away).toBe("opaque");
      expect(online.post).toBeGreaterThan(0);
      expect(seen.find((s) => s.method === "POST")?.sw).toBe(false);
      expect(seen.find((s) => s.url.startsWith(other))?.sw).toBe(false);
      expect(await stored(page)).toEqual(before);
      expect(await page.evaluate(() => caches.keys())).toEqual(["tb-4"]);

      // Offline, the same requests fail although the cache holds those very paths.
      await context.setOffline(true);
      const offline = await page.evaluate(async (o) => {
        const ok = (p: Promise<Response>) =>
          p.then(
            () => "answered",
            () => "failed",
          );
        return {
          post: await ok(fetch("./manifest.webmanifest", { method: "POST", body: "x" })),
          away: await ok(fetch(`${o}icons/icon-192.png`, { mode: "no-cors" })),
          own: await ok(fetch("./icons/icon-192.png")),
        };
      }, other);
      expect(offline).toEqual({ post: "failed", away: "failed", own: "answered" });
    });
  });

  test("a ranged read is passed through as 206 and not stored; a whole miss is stored", async ({ page }) => {
    await openControlled(page);
    const r = await page.evaluate(async () => {
      const part = await fetch("./icons/icon-512.png?ranged", { headers: { Range: "bytes=0-99" } });
      const whole = await fetch("./icons/icon-512.png?whole");
      return { status: part.status, len: (await part.arrayBuffer()).byteLength, whole: whole.status };
    });
    expect(r).toEqual({ status: 206, len: 100, whole: 200 });
    await expect.poll(() => stored(page)).toContain("/icons/icon-512.png?whole");
    expect(await stored(page)).not.toContain("/icons/icon-512.png?ranged");
  });

  test("a page load at any address refreshes the one stored main page", async ({ page }) => {
    await openControlled(page);
    await page.evaluate(async () => {
      const c = await caches.open("tb-4");
      await c.put("./index.html", new Response("stale", { headers: { "content-type": "text/html" } }));
    });
    await page.goto("/index.html?debug&from=elsewhere");
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    await page.goto("/?debug&again=1");
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open("tb-4")).match("./index.html"))?.text()),
      )
      .toBe(mainPage());
    const keys = await stored(page);
    expect(keys.filter((k) => k.includes("index.html"))).toEqual(["/index.html"]);
    expect(keys.filter((k) => k.includes("from=") || k.includes("again="))).toEqual([]);
  });

  test("a not-found page never replaces the stored main page", async ({ page, context }) => {
    await openControlled(page);
    await context.route("**/no/such/page.html", (route) => route.fulfill({ status: 404, body: "gone" }));
    const res = await page.goto("/no/such/page.html");
    expect(res?.status()).toBe(404);
    const text = await page.evaluate(async () =>
      (await (await caches.open("tb-4")).match("/index.html"))?.text(),
    );
    expect(text).toBe(mainPage());
  });

  test("a release with another cache name leaves only its own cache once it activates", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-4"]);
    await installRelease(page, context, "tb-5");
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 }).toEqual(["tb-5"]);
    expect(await stored(page, "tb-5")).toContain("/index.html");
  });

  test("a release under the same name keeps its cache but drops the earlier build's hashed files", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await page.evaluate(async () => {
      const c = await caches.open("tb-4");
      await c.put("./assets/index-OLDBUILD.js", new Response("// an earlier build"));
      await c.put("./icons/icon-512.png?whole", new Response("kept"));
    });
    await installRelease(page, context, "tb-4");
    await expect.poll(() => stored(page), { timeout: 15_000 }).not.toContain("/assets/index-OLDBUILD.js");
    const keys = await stored(page);
    expect(keys).toContain("/icons/icon-512.png?whole");
    for (const p of builtList()) expect(keys).toContain(p.slice(1));
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-4"]);
  });

  test("a failed precache keeps the previous cache and worker in use, silently", async ({
    page,
    context,
  }) => {
    const errors = offlineErrors(page);
    await openControlled(page);
    await context.route("**/icons/favicon-64.png", (route) =>
      route.request().serviceWorker() ? route.abort() : route.continue(),
    );
    await installRelease(page, context, "tb-5");
    const failed = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      // The new worker is thrown away once its install fails.
      for (let i = 0; i < 100 && (reg?.installing || reg?.waiting); i++)
        await new Promise((r) => setTimeout(r, 50));
      return { installing: !!reg?.installing, waiting: !!reg?.waiting, active: !!reg?.active };
    });
    expect(failed).toEqual({ installing: false, waiting: false, active: true });
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-4"]);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    expect(errors).toEqual([]);
  });

  test("a worker script that fails to load leaves the game running; only the browser's own notice", async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    await context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
    await openGame(page);
    await page.waitForTimeout(500);
    const state = await page.evaluate(async () => ({
      reg: !!(await navigator.serviceWorker.getRegistration()),
      caches: await caches.keys(),
    }));
    expect(state).toEqual({ reg: false, caches: [] });
    const t0 = await page.evaluate(() => window.tb.game.time);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.tb.game.time)).toBeGreaterThan(t0);
    // Chromium reports the failed script fetch itself; the game adds nothing (no unhandled rejection).
    expect(errors.filter((e) => !/bad HTTP response code \(404\)|Failed to load resource/.test(e))).toEqual(
      [],
    );
  });

  for (const how of ["rejects", "throws"] as const) {
    test(`a registration that ${how} is swallowed without a word`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.addInitScript((h) => {
        const sw = navigator.serviceWorker;
        Object.defineProperty(sw, "register", {
          value: () => {
            (window as unknown as { tried: boolean }).tried = true;
            if (h === "throws") throw new DOMException("denied", "SecurityError");
            return Promise.reject(new DOMException("denied", "SecurityError"));
          },
        });
      }, how);
      await openGame(page);
      await page.waitForFunction(() => (window as unknown as { tried?: boolean }).tried === true);
      await page.waitForTimeout(300);
      expect(errors).toEqual([]);
    });
  }
});

function readable(p: string): boolean {
  try {
    readFileSync(resolve(dist, p));
    return true;
  } catch {
    return false;
  }
}
