// A release over the wire, for real: two builds of the game, made by the real build, served in
// turn by a small server that counts every byte it sends, and the installed worker updating from
// the first to the second. The second build changes one stylesheet, as a small release does.

import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "../..");

/** The rule the second build adds to the game's stylesheet. */
const RESTYLE = ".tb-release-b{outline:1px solid #ff4d2e}";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * A production build, as `npm run build` makes it. Vite takes development or production from
 * NODE_ENV when it is set, and something else in this test process may have set it (PostCSS's
 * config loader sets "development"): a development build never registers the worker.
 */
async function buildInto(outDir: string, plugins: Plugin[] = []): Promise<void> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
      plugins,
    });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
}

/** Served path of a precache entry ("./" is the page at "/"). */
const servedPath = (url: string): string => url.slice(1);
/** File of a served path in a build. */
const fileOf = (dir: string, path: string): string =>
  join(dir, path === "/" ? "index.html" : decodeURIComponent(path));

/** The addresses the build wrote into its worker's precache list. */
function listedPaths(dir: string): string[] {
  const code = readFileSync(join(dir, "sw.js"), "utf8");
  return [...new Set([...code.matchAll(/"(\.\/[^"]*)"/g)].map((m) => servedPath(m[1] as string)))];
}

interface Counting {
  server: Server;
  base: string;
  /** The build being served, and edits applied to its worker script as it is sent. */
  serving: { dir: string; worker?: (code: string) => string };
  /** Body bytes sent, by path. */
  sent: Map<string, number>;
  /** Paths answered 404. */
  missed: string[];
}

/**
 * A plain static server over one build at a time: no fallback page, no compression, and single
 * byte ranges as any real host serves them (the media elements read the music that way).
 */
async function countingServer(dir: string): Promise<Counting> {
  const c: Counting = { server: createServer(), base: "", serving: { dir }, sent: new Map(), missed: [] };
  c.server.on("request", (req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = normalize(fileOf(c.serving.dir, path));
    let body: Buffer;
    try {
      if (!file.startsWith(c.serving.dir) || !statSync(file).isFile()) throw new Error("no file");
      body = readFileSync(file);
    } catch {
      c.missed.push(path);
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    if (path === "/sw.js" && c.serving.worker) body = Buffer.from(c.serving.worker(body.toString("utf8")));
    const headers: Record<string, string | number> = {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      "accept-ranges": "bytes",
    };
    let status = 200;
    const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    if (m && (m[1] || m[2])) {
      const n = body.length;
      const start = m[1] ? Number(m[1]) : Math.max(0, n - Number(m[2]));
      const end = m[1] && m[2] ? Math.min(Number(m[2]), n - 1) : n - 1;
      if (start >= n || end < start) {
        res.writeHead(416, { "content-range": `bytes */${n}` }).end();
        return;
      }
      headers["content-range"] = `bytes ${start}-${end}/${n}`;
      body = body.subarray(start, end + 1);
      status = 206;
    }
    headers["content-length"] = body.length;
    c.sent.set(path, (c.sent.get(path) ?? 0) + body.length);
    res.writeHead(status, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  });
  await new Promise<void>((ok) => c.server.listen(0, "127.0.0.1", ok));
  c.base = `http://127.0.0.1:${(c.server.address() as AddressInfo).port}/`;
  return c;
}

/** Waits until the page is controlled by an activated worker and the feed runs. */
async function openControlled(page: Page, srv: Counting): Promise<void> {
  await page.goto(`${srv.base}?debug`);
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  try {
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 45_000 });
  } catch (err) {
    const reg = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return {
        page: document.readyState,
        installing: r?.installing?.state ?? null,
        waiting: r?.waiting?.state ?? null,
        active: r?.active?.state ?? null,
        caches: await caches.keys(),
      };
    });
    throw new Error(
      `no worker took the page: ${JSON.stringify(reg)}; sent ${JSON.stringify([...srv.sent])}; ` +
        `not found ${JSON.stringify(srv.missed)}; ${String(err)}`,
    );
  }
}

/**
 * Asks for an update check and resolves once the new worker has finished activating. The page
 * changes hands as activation starts, before the worker's own activation work is done.
 */
function updateAndWait(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const t = setTimeout(() => fail(new Error("no new worker took over")), 60_000);
        const settled = (w: ServiceWorker): void => {
          if (w.state !== "activated") {
            w.addEventListener("statechange", () => settled(w), { once: true });
            return;
          }
          clearTimeout(t);
          done();
        };
        navigator.serviceWorker.addEventListener(
          "controllerchange",
          () => settled(navigator.serviceWorker.controller as ServiceWorker),
          { once: true },
        );
        navigator.serviceWorker.getRegistration().then((r) => r?.update());
      }),
  );
}

const sum = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

let work = "";
let buildA = "";
let buildB = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), "tb-release-"));
  buildA = join(work, "a");
  buildB = join(work, "b");
  await buildInto(buildA);
  await buildInto(buildB, [
    {
      name: "restyle",
      enforce: "pre",
      transform: (code, id) => (id.endsWith("/src/style.css") ? `${code}\n${RESTYLE}\n` : undefined),
    },
  ]);
});

test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

test.describe("a release over the wire", () => {
  for (const renamed of [false, true]) {
    test(`one changed stylesheet downloads only what changed${renamed ? ", into a renamed cache" : ""}`, async ({
      page,
      context,
    }) => {
      test.setTimeout(150_000);
      const srv = await countingServer(buildA);
      try {
        await openControlled(page, srv);
        // Once more, fully controlled, so nothing of the first visit is still on its way.
        await page.reload();
        await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
        await page.waitForTimeout(300);
        await page.evaluate(async () => {
          await (await caches.open("other-app-v1")).put("/notes.json", new Response("{}"));
          await caches.open("tb-4");
        });

        srv.sent.clear();
        srv.serving.dir = buildB;
        if (renamed)
          srv.serving.worker = (code) => code.replaceAll("`tb-5`", '"tb-6"').replaceAll('"tb-5"', '"tb-6"');
        const t0 = Date.now();
        await updateAndWait(page);
        const took = Date.now() - t0;
        const sent = new Map(srv.sent);

        // What the second build changed: the listed files whose bytes differ from the first
        // build's at the same address, grouped by content (the root and the main page are one
        // file, fetched once). Each group is downloaded exactly once; nothing else but the worker.
        const changed = new Map<string, string[]>();
        for (const p of listedPaths(buildB)) {
          const b = readFileSync(fileOf(buildB, p));
          let same = false;
          try {
            same = b.equals(readFileSync(fileOf(buildA, p)));
          } catch {
            // Not in the first build: new.
          }
          if (!same) changed.set(b.toString("base64"), [...(changed.get(b.toString("base64")) ?? []), p]);
        }
        const changedBytes = [...changed.values()].reduce(
          (a, ps) => a + statSync(fileOf(buildB, ps[0] as string)).size,
          0,
        );
        const music = listedPaths(buildB)
          .filter((p) => p.startsWith("/audio/"))
          .reduce((a, p) => a + statSync(fileOf(buildB, p)).size, 0);
        console.log(
          `release download${renamed ? " (renamed cache)" : ""}: ${kb(sum(sent))} in ${sent.size} files ` +
            `(${[...sent].map(([p, n]) => `${p} ${kb(n)}`).join(", ")}); changed ${kb(changedBytes)}; music ${kb(music)}; ` +
            `update check to activation ${took} ms`,
        );
        expect([...changed.values()].flat().some((p) => p.endsWith(".css"))).toBe(true);
        expect(sent.get("/sw.js")).toBeGreaterThan(0);
        sent.delete("/sw.js");
        for (const ps of changed.values()) {
          const got = ps.filter((p) => sent.has(p));
          expect(got, `one download of ${ps.join(" = ")}`).toHaveLength(1);
          expect(sent.get(got[0] as string)).toBe(statSync(fileOf(buildB, got[0] as string)).size);
        }
        expect(sum(sent)).toBe(changedBytes);

        const keys = await page.evaluate(() => caches.keys());
        expect(keys.sort()).toEqual(["other-app-v1", renamed ? "tb-6" : "tb-5"]);
        expect(
          await page.evaluate(async () =>
            (await (await caches.open("other-app-v1")).match("/notes.json"))?.text(),
          ),
        ).toBe("{}");

        // Offline, the next launch is the second build, whole, from the cache.
        await context.setOffline(true);
        await page.reload();
        await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
        const restyled = await page.evaluate(
          (sel) => {
            for (const s of Array.from(document.styleSheets))
              for (const r of Array.from(s.cssRules))
                if ((r as CSSStyleRule).selectorText === sel) return true;
            return false;
          },
          RESTYLE.slice(0, RESTYLE.indexOf("{")),
        );
        expect(restyled).toBe(true);
      } finally {
        await context.setOffline(false);
        const closed = new Promise((ok) => srv.server.close(ok));
        srv.server.closeAllConnections();
        await closed;
      }
    });
  }
});
