// The offline worker, for real: the built dist/sw.js in Chromium, with the network cut by
// `context.setOffline`, other builds of the worker served through `context.route`.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { contentHash, PRECACHE_FIXED, type PrecacheEntry } from "../../src/shell/precache";
import { collectErrors, openGame } from "./helpers";

/**
 * Resolved from this file's folder, not the working directory, so the run can start anywhere. The
 * tests compare what the browser holds with the bytes under this folder, so the served build has
 * to be this same one.
 */
const dist = resolve(import.meta.dirname, "../../dist");

/** The precache entries the build wrote into the worker. */
function builtEntries(): PrecacheEntry[] {
  const code = readFileSync(resolve(dist, "sw.js"), "utf8");
  // Matches the first array literal that opens with [{"url": and captures everything up to the
  // next closing bracket, without the brackets. This works while the list is plain JSON with
  // quoted keys and no entry contains a "]". An empty list does not match and ends in the error
  // below.
  const m = code.match(/\[(\{"url":[^\]]*)\]/);
  if (!m) throw new Error("no precache list in dist/sw.js");
  return JSON.parse(`[${m[1]}]`);
}

/** The precache list's addresses, in order. */
const builtList = (): string[] => builtEntries().map((e) => e.url);

/** The built main page, as the server sends it. */
const mainPage = (): string => readFileSync(resolve(dist, "index.html"), "utf8");

/**
 * Console errors, less the browser's own notice for a fixed file this build does not carry yet
 * (the music, until it lands): offline, nothing can fetch it. Once it is built it is precached,
 * and this lets nothing through.
 */
function offlineErrors(page: Page): string[] {
  // Dropping the leading dot turns "./audio/theme.mp3" into "/audio/theme.mp3", the form that
  // URL.pathname gives below.
  const absent = new Set(PRECACHE_FIXED.filter((p) => !builtList().includes(p)).map((p) => p.slice(1)));
  const errors: string[] = [];
  // Uncaught exceptions are recorded without any filter.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // A message may carry no source address, and an empty string would make the URL constructor
    // throw inside the listener.
    const at = new URL(m.location().url || "about:blank");
    // The browser's text does not name the file, so the address has to be checked as well. A
    // failed load of any other file is still recorded.
    if (/^Failed to load resource/.test(m.text()) && absent.has(at.pathname)) return;
    errors.push(m.text());
  });
  // The array is live: the listeners go on filling it after the return. Call this before the first
  // page load and assert on the array at the end.
  return errors;
}

/** Opens the game and waits until the worker has installed, activated and taken the page. */
async function openControlled(page: Page): Promise<void> {
  await openGame(page);
  // A page has no controller until a worker takes charge of it, and until then its requests bypass
  // the worker. The null fills the argument slot, since Playwright takes the options third.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
}

/** Paths (with query) stored in a cache, in its order. */
function stored(page: Page, name = "tb-5"): Promise<string[]> {
  return page.evaluate(async (n) => {
    // Opening a cache that does not exist creates it empty. Where a test also asserts the list of
    // cache names, make sure the named cache is there before calling this.
    const c = await caches.open(n);
    return (await c.keys()).map((r) => {
      const u = new URL(r.url);
      // Own addresses shrink to path and query, such as "/icons/icon-512.png?whole". One from
      // another origin stays whole, so it cannot pass for a local file.
      return u.origin === location.origin ? u.pathname + u.search : r.url;
    });
  }, name);
}

/**
 * Installs a later release of the worker: the built one under another cache name. Playwright's
 * routes never see a worker's own update check (it stalls), so the release is registered under a
 * new script address for the same scope, which the browser installs as a new version the same way.
 */
async function installRelease(
  page: Page,
  context: BrowserContext,
  name: string,
  edit: (code: string) => string = (c) => c,
): Promise<void> {
  // The route has to be in place before the registration below, which requests the script at once.
  await context.route("**/sw.js?release=*", async (route) => {
    const res = await route.fetch();
    // The cache name is replaced in both quoted forms it may take in the built code. The edit runs
    // last, so it sees the renamed script.
    const body = edit((await res.text()).replaceAll("`tb-5`", `"${name}"`).replaceAll('"tb-5"', `"${name}"`));
    await route.fulfill({ response: res, body });
  });
  // Registration resolves once the new worker starts installing, not when it is active, so callers
  // have to poll for the outcome. Both handlers return nothing: a refused registration does not
  // fail here, and no registration object has to be passed back to the test.
  await page.evaluate(
    (n) =>
      navigator.serviceWorker.register(`./sw.js?release=${n}`).then(
        () => {},
        () => {},
      ),
    name,
  );
}

// Playwright gives each test a fresh browser context, so no worker or cache carries over from one
// test to the next.
test.describe("offline worker", () => {
  test("the build precaches the fixed files it has, in order, then the page's hashed code", () => {
    const list = builtList();
    // "./" is a folder on disk and cannot be read as a file, so it is let through by name. The
    // filter keeps the order of the fixed list, which makes the comparison below a check of order
    // too.
    const fixed = PRECACHE_FIXED.filter((p) => p === "./" || readable(p));
    expect(list.slice(0, fixed.length)).toEqual(fixed);
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    // Collects the scripts and stylesheets the page refers to: "./assets/x.js" is captured as
    // "assets/x.js" and gets its "./" back to match the list's form.
    const code = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (m) => `./${m[1]}`,
    );
    // Without a minimum, a pattern that matched nothing would let the loop below pass without
    // checking anything.
    expect(code.length).toBeGreaterThanOrEqual(2);
    for (const c of code) expect(list).toContain(c);
    // Each entry carries the hash of the very bytes the build wrote.
    for (const e of builtEntries())
      expect(e.hash, e.url).toBe(
        contentHash(readFileSync(resolve(dist, e.url === "./" ? "index.html" : e.url))),
      );
    // Crawlers' robots.txt ships, but the game never asks for it, so it is not precached.
    expect(readable("./robots.txt")).toBe(true);
    expect(list).not.toContain("./robots.txt");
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
    // "./icons/a.png" becomes "/icons/a.png" and "./" becomes "/", as the stored paths read. Extra
    // entries and a different order are accepted.
    expect(await stored(page)).toEqual(
      expect.arrayContaining(list.map((p) => p.slice(1).replace(/^\//, "/"))),
    );

    await context.setOffline(true);
    // Recording starts only after the online launch, so both lists hold nothing but answers
    // received with the network cut.
    const fromNet: string[] = [];
    const fromWorker: string[] = [];
    page.on("response", (r) =>
      (r.fromServiceWorker() ? fromWorker : fromNet).push(new URL(r.url()).pathname),
    );
    await page.reload();
    // The global may not exist yet while the page loads, so it is tested before its clock is read.
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    const t0 = await page.evaluate(() => window.tb.game.time);
    // A clock that moves past the value just read shows that the game is still running, not
    // stopped at one moment.
    await page.waitForFunction((t) => window.tb.game.time > t, t0);
    // The picture is drawn: an ironbow feed, not a black page.
    const lit = await page.evaluate(() => {
      const c = document.getElementById("pic") as HTMLCanvasElement;
      // Reads a strip four rows high across the middle of the picture. The shift halves the height
      // and drops any fraction, so the row is a whole number.
      const d = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        c.height >> 1,
        c.width,
        4,
      ).data;
      let s = 0;
      // Each pixel takes four array places, of which red and blue are added. A black picture
      // averages 0, and a pixel with red 30 and blue 10 counts 40.
      for (let i = 0; i < d.length; i += 4) s += (d[i] as number) + (d[i + 2] as number);
      return s / (d.length / 4);
    });
    expect(lit).toBeGreaterThan(20);
    // The theme streams from the cache too: the player's ranged reads take the stored whole file.
    if (list.includes("./audio/theme.mp3")) {
      // Polled because playback starts some time after the page has loaded.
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
    // A fetch that fails outright counts as 0 instead of rejecting the whole batch, so the
    // mismatch shows up at that file's position in the list.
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
        // In no-cors mode the page may not read the status of a foreign answer, so the type
        // "opaque" is the proof that one arrived.
        const away = await fetch(`${o}icons/icon-192.png`, { mode: "no-cors" }).then((r) => r.type);
        return { post, away };
      }, other);
      expect(online.away).toBe("opaque");
      // Any status will do: what matters is that the server replied, not that it accepts a POST.
      expect(online.post).toBeGreaterThan(0);
      // If no such response was seen the value is undefined, which also fails this comparison.
      expect(seen.find((s) => s.method === "POST")?.sw).toBe(false);
      expect(seen.find((s) => s.url.startsWith(other))?.sw).toBe(false);
      expect(await stored(page)).toEqual(before);
      expect(await page.evaluate(() => caches.keys())).toEqual(["tb-5"]);

      // Offline, the same requests fail although the cache holds those very paths.
      await context.setOffline(true);
      const offline = await page.evaluate(async (o) => {
        // Turns either outcome into a word, so that a failed request is a result to compare and
        // not an error that ends the evaluation.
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
      // The third request is the control: the same icon from the page's own origin is answered, so
      // the other two failed because of their method and origin.
      expect(offline).toEqual({ post: "failed", away: "failed", own: "answered" });
    });
  });

  test("a ranged read is passed through as 206 and not stored; a whole miss is stored", async ({ page }) => {
    await openControlled(page);
    const r = await page.evaluate(async () => {
      // The query makes an address the precache does not hold, so the request cannot be met from
      // there. Both ends of a range count, so 0-99 is 100 bytes.
      const part = await fetch("./icons/icon-512.png?ranged", { headers: { Range: "bytes=0-99" } });
      const whole = await fetch("./icons/icon-512.png?whole");
      return { status: part.status, len: (await part.arrayBuffer()).byteLength, whole: whole.status };
    });
    expect(r).toEqual({ status: 206, len: 100, whole: 200 });
    // Storing may finish after the answer has arrived, hence the poll. The ranged read was
    // answered before the whole one was requested, so once the whole file is there the check below
    // is meaningful.
    await expect.poll(() => stored(page)).toContain("/icons/icon-512.png?whole");
    expect(await stored(page)).not.toContain("/icons/icon-512.png?ranged");
  });

  test("a page load at any address refreshes the one stored main page", async ({ page }) => {
    await openControlled(page);
    await page.evaluate(async () => {
      const c = await caches.open("tb-5");
      // Plants a marker under the main page's address. It can disappear only if a later page load
      // writes over it.
      await c.put("./index.html", new Response("stale", { headers: { "content-type": "text/html" } }));
    });
    // This load and the next differ in both path and query, yet both have to refresh the same
    // entry.
    await page.goto("/index.html?debug&from=elsewhere");
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    await page.goto("/?debug&again=1");
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open("tb-5")).match("./index.html"))?.text()),
      )
      .toBe(mainPage());
    const keys = await stored(page);
    // One key has to remain for the page, with no copies stored under the visited addresses.
    expect(keys.filter((k) => k.includes("index.html"))).toEqual(["/index.html"]);
    expect(keys.filter((k) => k.includes("from=") || k.includes("again="))).toEqual([]);
  });

  test("a not-found page never replaces the stored main page", async ({ page, context }) => {
    await openControlled(page);
    // Routed on the context, since routes set on a page do not see requests made by a service
    // worker.
    await context.route("**/no/such/page.html", (route) => route.fulfill({ status: 404, body: "gone" }));
    const res = await page.goto("/no/such/page.html");
    expect(res?.status()).toBe(404);
    // The not-found page belongs to the same origin, so its document can still open the game's
    // caches.
    const text = await page.evaluate(async () =>
      (await (await caches.open("tb-5")).match("/index.html"))?.text(),
    );
    expect(text).toBe(mainPage());
  });

  test("opening what is not a page never replaces the stored page; the next offline launch is the game", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    // A successful answer from an address without a file extension: only its content type shows
    // that it is not a page.
    await context.route("**/stray/path", (route) =>
      route.fulfill({ status: 200, contentType: "text/plain", body: "just some text" }),
    );
    for (const at of [
      "/robots.txt",
      "/fonts/OFL-ShareTechMono.txt",
      "/manifest.webmanifest",
      "/icons/icon-192.png",
      "/stray/path",
    ]) {
      const res = await page.goto(at);
      expect(res?.ok(), at).toBe(true);
      // Guards the case itself: had the server sent HTML here, the unchanged main page would prove
      // nothing.
      expect(res?.headers()["content-type"] ?? "", at).not.toMatch(/^text\/html/);
    }
    // Any copy would be written in the background while the worker answers: give it the time.
    await page.waitForTimeout(300);
    const text = await page.evaluate(async () =>
      (await (await caches.open("tb-5")).match("/index.html"))?.text(),
    );
    expect(text).toBe(mainPage());
    await context.setOffline(true);
    await page.goto("/?debug");
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  });

  test("a ranged read of a stored file is answered 206 from the stored body", async ({ page, context }) => {
    await openControlled(page);
    // Falls back to an icon when the build has no music. Either file has to be longer than 1000
    // bytes for the ranges below to make sense.
    const file = builtList().includes("./audio/theme.mp3") ? "./audio/theme.mp3" : "./icons/icon-512.png";
    const bytes = readFileSync(resolve(dist, file));
    const n = bytes.length;
    // Offline, so every answer can only come from the cache.
    await context.setOffline(true);
    // Both ends are inclusive. With n = 2000, "bytes=-500" means 1500 to 1999, an end beyond the
    // file is cut to 1999, and a start at 2000 lies past the last byte and gives 416. Several
    // ranges at once, or a unit other than bytes, get the whole file with 200.
    const cases: { range: string; status: number; from?: number; to?: number }[] = [
      { range: "bytes=0-99", status: 206, from: 0, to: 99 },
      { range: "bytes=1000-", status: 206, from: 1000, to: n - 1 },
      { range: "bytes=-500", status: 206, from: n - 500, to: n - 1 },
      { range: "bytes=100-99999999999", status: 206, from: 100, to: n - 1 },
      { range: `bytes=${n - 1}-${n - 1}`, status: 206, from: n - 1, to: n - 1 },
      { range: `bytes=${n}-`, status: 416 },
      { range: "bytes=0-1,5-9", status: 200, from: 0, to: n - 1 },
      { range: "lines=1-2", status: 200, from: 0, to: n - 1 },
    ];
    const got = await page.evaluate(
      ({ f, rs }) =>
        Promise.all(
          rs.map(async (range) => {
            const r = await fetch(f, { headers: { Range: range } });
            const body = new Uint8Array(await r.arrayBuffer());
            // Hashing in the page spares sending whole bodies back to the test. Each byte is
            // padded to two hex digits, so 10 becomes "0a", to match the form of contentHash.
            const d = new Uint8Array(await crypto.subtle.digest("SHA-256", body));
            return {
              status: r.status,
              range: r.headers.get("content-range"),
              length: r.headers.get("content-length"),
              type: r.headers.get("content-type"),
              size: body.length,
              hash: Array.from(d, (b) => b.toString(16).padStart(2, "0")).join(""),
            };
          }),
        ),
      { f: file, rs: cases.map((c) => c.range) },
    );
    const type = file.endsWith(".mp3") ? "audio/mpeg" : "image/png";
    cases.forEach((c, i) => {
      // Promise.all keeps the order of its input, so answer i belongs to case i whichever fetch
      // finished first.
      const r = got[i] as (typeof got)[number];
      expect(r.status, c.range).toBe(c.status);
      if (c.status === 416) {
        // A refused range names only the full length. These cases have no bounds, so the test
        // returns before cutting the expected part.
        expect(r.range, c.range).toBe(`bytes */${n}`);
        return;
      }
      // The end of subarray is exclusive, so 0 to 99 needs subarray(0, 100).
      const part = bytes.subarray(c.from as number, (c.to as number) + 1);
      expect(r.size, c.range).toBe(part.length);
      expect(r.hash, c.range).toBe(contentHash(part));
      expect(r.type, c.range).toBe(type);
      if (c.status === 206) {
        expect(r.range, c.range).toBe(`bytes ${c.from}-${c.to}/${n}`);
        expect(r.length, c.range).toBe(String(part.length));
      }
    });
  });

  test("a release with another cache name leaves only its own cache of this game's, and other apps' caches", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-5"]);
    // An older release's cache, and two caches of other apps on the same origin.
    await page.evaluate(async () => {
      await (await caches.open("tb-4")).put("./index.html", new Response("an old release"));
      await (await caches.open("other-app-v1")).put("/notes.json", new Response("{}"));
      // This name shares the "tb-" prefix with the game's own caches but must survive, so matching
      // on the prefix alone would delete too much.
      await (await caches.open("tb-notes")).put("/draft.txt", new Response("draft"));
    });
    await installRelease(page, context, "tb-6");
    // Sorted because the browser lists caches in order of creation. The exact list also shows that
    // both tb-4 and tb-5 are gone.
    await expect
      .poll(async () => (await page.evaluate(() => caches.keys())).sort(), { timeout: 15_000 })
      .toEqual(["other-app-v1", "tb-6", "tb-notes"]);
    expect(await stored(page, "tb-6")).toContain("/index.html");
    // Matching by cache name does not create a missing cache, so a deleted one would give
    // undefined here instead of an empty cache.
    const theirs = await page.evaluate(async () => [
      await (await caches.match("/notes.json", { cacheName: "other-app-v1" }))?.text(),
      await (await caches.match("/draft.txt", { cacheName: "tb-notes" }))?.text(),
    ]);
    expect(theirs).toEqual(["{}", "draft"]);
  });

  test("a release under the same name keeps its cache but drops the earlier build's hashed files", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await page.evaluate(async () => {
      const c = await caches.open("tb-5");
      // Two entries that the release's list does not contain. The first lies under assets and has
      // to go; the second lies elsewhere and has to stay.
      await c.put("./assets/index-OLDBUILD.js", new Response("// an earlier build"));
      await c.put("./icons/icon-512.png?whole", new Response("kept"));
    });
    await installRelease(page, context, "tb-5");
    // The removal is the signal that the new worker has done its cleanup, so the remaining checks
    // need no polling.
    await expect.poll(() => stored(page), { timeout: 15_000 }).not.toContain("/assets/index-OLDBUILD.js");
    const keys = await stored(page);
    expect(keys).toContain("/icons/icon-512.png?whole");
    for (const p of builtList()) expect(keys).toContain(p.slice(1));
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-5"]);
  });

  test("a failed precache keeps the previous cache and worker in use, silently", async ({
    page,
    context,
  }) => {
    const errors = offlineErrors(page);
    await openControlled(page);
    // Set only after the first worker is installed, which needs this file itself. Just the
    // worker's own requests are cut; one made by the page goes through.
    await context.route("**/icons/favicon-64.png", (route) =>
      route.request().serviceWorker() ? route.abort() : route.continue(),
    );
    // The release has a new favicon, so its install must download it (an unchanged file would be
    // copied from the running cache without a request).
    const old = builtEntries().find((e) => e.url === "./icons/favicon-64.png")?.hash as string;
    await installRelease(page, context, "tb-6", (code) => code.replace(old, "0".repeat(64)));
    const failed = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      // The new worker is thrown away once its install fails.
      for (let i = 0; i < 100 && (reg?.installing || reg?.waiting); i++)
        await new Promise((r) => setTimeout(r, 50));
      return { installing: !!reg?.installing, waiting: !!reg?.waiting, active: !!reg?.active };
    });
    expect(failed).toEqual({ installing: false, waiting: false, active: true });
    // The failed install must not leave a partly filled tb-6 behind.
    expect(await page.evaluate(() => caches.keys())).toEqual(["tb-5"]);
    await context.setOffline(true);
    // Reloading without a network shows that the earlier worker and its cache can still serve the
    // whole game.
    await page.reload();
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    expect(errors).toEqual([]);
  });

  test("a worker script that fails to load leaves the game running; only the browser's own notice", async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    // Placed before the game opens, so the first registration already fails. The test uses
    // openGame because openControlled would wait for a controller that never comes.
    await context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
    await openGame(page);
    // A failure leaves nothing in the page to poll for, so the test allows a fixed time.
    await page.waitForTimeout(500);
    const state = await page.evaluate(async () => ({
      reg: !!(await navigator.serviceWorker.getRegistration()),
      caches: await caches.keys(),
    }));
    expect(state).toEqual({ reg: false, caches: [] });
    const t0 = await page.evaluate(() => window.tb.game.time);
    await page.waitForFunction((t) => window.tb.game.time > t, t0);
    // Chromium reports the failed script fetch itself; the game adds nothing (no unhandled rejection).
    expect(errors.filter((e) => !/bad HTTP response code \(404\)|Failed to load resource/.test(e))).toEqual(
      [],
    );
  });

  for (const how of ["rejects", "throws"] as const) {
    test(`a registration that ${how} is swallowed without a word`, async ({ page }) => {
      const errors = collectErrors(page);
      // Init scripts run before the page's own, so the replacement is in place by the time the
      // game registers its worker.
      await page.addInitScript((h) => {
        const sw = navigator.serviceWorker;
        Object.defineProperty(sw, "register", {
          value: () => {
            // Without this mark the test would also pass if the game never tried to register.
            (window as unknown as { tried: boolean }).tried = true;
            // Both shapes are needed: a catch handler on the returned promise never sees an error
            // thrown by the call itself.
            if (h === "throws") throw new DOMException("denied", "SecurityError");
            return Promise.reject(new DOMException("denied", "SecurityError"));
          },
        });
      }, how);
      await openGame(page);
      await page.waitForFunction(() => (window as unknown as { tried?: boolean }).tried === true);
      // An unhandled rejection is reported only after the call has returned, so it gets time to
      // show up.
      await page.waitForTimeout(300);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * Tries a full read, so a folder counts as unreadable just like a missing file.
 */
function readable(p: string): boolean {
  try {
    readFileSync(resolve(dist, p));
    return true;
  } catch {
    return false;
  }
}
