// The benchmark: serves the built benchmark page with cross-origin isolation (so
// performance.now() is fine-grained), opens it in headless system Chromium at a phone and a
// desktop size, at full speed and at 4× CPU throttling, and prints each stage's median and
// 95th percentile with its ratio to a baseline measured in the same run.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..", "dist-bench");

// The game itself, built beside the benchmark page, for the sortie frame rates: the page a
// player flies, with its controls, stylesheets and every layer.
await build({
  root: resolve(import.meta.dirname, ".."),
  mode: "production",
  logLevel: "warn",
  build: { outDir: join(ROOT, "game"), emptyOutDir: true },
});
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
};

const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  const file = join(ROOT, path.endsWith("/") ? `${path}index.html` : path);
  if (!file.startsWith(ROOT)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "require-corp",
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const port = server.address().port;

const exe = findChromium();
if (!exe) {
  console.error("No Chromium found; install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--enable-precise-memory-info",
    "--js-flags=--expose-gc",
  ],
});

const CONFIGS = [
  { name: "phone 390×844 @2.5", width: 390, height: 844, dpr: 2.5 },
  { name: "desktop 1920×1080 @1", width: 1920, height: 1080, dpr: 1 },
];
const quick = process.argv.includes("--quick");
/** `--feed` measures only the delivered frame rates of the live feed and the replays. */
const feedOnly = process.argv.includes("--feed");

/**
 * JS heap bytes one call of a stage allocates, from V8's sampling heap profiler over many calls
 * (statistical, but it sees every allocation site, unlike the heap size which GC muddles).
 */
async function allocated(page, cdp, stage, frames) {
  await page.evaluate((s) => {
    for (let i = 0; i < 50; i++) window.benchParts[s]();
  }, stage);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", { samplingInterval: 64 });
  await page.evaluate(
    ([s, n]) => {
      for (let i = 0; i < n; i++) window.benchParts[s]();
    },
    [stage, frames],
  );
  const { profile } = await cdp.send("HeapProfiler.stopSampling");
  let total = 0;
  (function walk(n, inStage) {
    // Only what the stage itself (and what it calls) allocates, not the evaluate wrapper.
    const here = inStage || n.callFrame.functionName === "evaluate";
    if (here && n.callFrame.functionName !== "evaluate") total += n.selfSize;
    for (const c of n.children) walk(c, here);
  })(profile.head, false);
  return total / frames;
}

function row(cells, widths) {
  return cells.map((c, i) => String(c).padStart(widths[i])).join("  ");
}

/**
 * Delivered frame rate of the live feed (the game's own loop over the attract feed) against an
 * idle page, each in a fresh phone-sized page, at full speed and at 4× CPU throttling.
 */
async function liveFeed() {
  const cfg = CONFIGS[0];
  const ms = quick ? 1500 : 4000;
  let missed = 0;
  console.log(`\nlive feed, ${cfg.name}: frames per second delivered`);
  const W = [8, 10, 10, 7, 22, 5];
  console.log(row(["CPU", "empty", "live", "ratio", "target", "ok"], W));
  for (const throttle of [1, 4]) {
    const fps = {};
    for (const mode of ["empty", "live", "replay=1", "replay=4"]) {
      const ctx = await browser.newContext({
        viewport: { width: cfg.width, height: cfg.height },
        deviceScaleFactor: cfg.dpr,
      });
      const page = await ctx.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      await page.goto(`http://127.0.0.1:${port}/bench/?${mode}`);
      await page.waitForFunction(() => typeof window.countFrames === "function");
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      await page.evaluate(() => window.countFrames(500));
      fps[mode] = await page.evaluate((t) => window.countFrames(t), ms);
      await ctx.close();
    }
    const ratio = fps.live / fps.empty;
    const gated = throttle === 4;
    const ok = ratio >= 0.95;
    if (gated && !ok) missed++;
    // A replay at 4× must hold the frame rate of the same sortie flown at its own pace.
    const rr = fps["replay=4"] / fps["replay=1"];
    if (gated && rr < 0.95) missed++;
    console.log(
      row(
        [
          `×${throttle}`,
          fps.empty.toFixed(1),
          fps.live.toFixed(1),
          ratio.toFixed(2),
          "≥ 0.95× empty at ×4",
          gated ? (ok ? "yes" : "NO") : "",
        ],
        W,
      ),
    );
    console.log(
      row(
        [
          "",
          `sortie ${fps["replay=1"].toFixed(1)}`,
          `4× ${fps["replay=4"].toFixed(1)}`,
          rr.toFixed(2),
          "≥ 0.95× sortie at ×4",
          gated ? (rr >= 0.95 ? "yes" : "NO") : "",
        ],
        W,
      ),
    );
  }
  return missed;
}

/** Sums CDP performance metrics we read around a measured stretch. */
async function metrics(cdp) {
  const { metrics: m } = await cdp.send("Performance.getMetrics");
  const o = {};
  for (const { name, value } of m) o[name] = value;
  return o;
}

/** Frames delivered over ms, and long tasks seen meanwhile, counted in the page. */
function framesIn(page, ms) {
  return page.evaluate((ms) => {
    const longs = [];
    let obs = null;
    try {
      obs = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) longs.push(e.duration);
      });
      obs.observe({ type: "longtask" });
    } catch {
      // No long-task timing: counted as none.
    }
    return new Promise((done) => {
      let n = 0;
      let t0 = 0;
      const tick = (now) => {
        if (t0 === 0) t0 = now;
        else n++;
        if (now - t0 < ms) requestAnimationFrame(tick);
        else {
          obs?.disconnect();
          done({ n, fps: (n * 1000) / (now - t0), longs });
        }
      };
      requestAnimationFrame(tick);
    });
  }, ms);
}

/** Opens the game with its handle, skips the splash and lifts off on an unlimited sortie. */
async function flying(page, heavy) {
  await page.goto(`http://127.0.0.1:${port}/game/?debug`);
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2 && window.tb.splash.running, null, {
    timeout: 30000,
  });
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
  await page.evaluate(() => {
    window.tb.cfg.fuel = 0;
  });
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate((heavy) => {
    const tb = window.tb;
    tb.G.fuelS = 0;
    if (!heavy) return;
    // The trigger and the rocket button held for good, the barrel never let cook.
    tb.G.wpn = "rkt";
    tb.input.mslHeld = true;
    const keep = () => {
      if (!tb.holds.has("bench")) tb.holds.set("bench", tb.game.time - 1);
      tb.input.mslHeld = true;
      tb.gun.heat = Math.min(tb.gun.heat, 0.5);
      tb.gun.over = false;
      requestAnimationFrame(keep);
    };
    keep();
  }, heavy);
}

/**
 * Trace events that make up the commit: the main thread's layer update (where each changed
 * canvas hands its new picture over) and the commit itself. They follow one another, never nest.
 */
const COMMIT = /^(Commit|LayerTreeHost::DoUpdateLayers)$/;

/** Milliseconds per frame the trace spends in commit work, and the heaviest event names seen. */
async function commitCost(page, cdp, ms) {
  const events = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...d.value));
  await cdp.send("Tracing.start", {
    categories:
      "devtools.timeline,disabled-by-default-devtools.timeline,cc,blink,disabled-by-default-cc.debug",
    transferMode: "ReportEvents",
  });
  const f = await framesIn(page, ms);
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  const by = new Map();
  let commit = 0;
  for (const e of events) {
    if (e.ph !== "X" || !e.dur) continue;
    by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
    if (COMMIT.test(e.name)) commit += e.dur / 1000;
  }
  const top = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return { commit: commit / Math.max(1, f.n), top: top.map(([k, v]) => `${k} ${(v / f.n).toFixed(2)}`) };
}

/** Hides or shows every HUD layer in the page. */
function hudShown(page, on) {
  return page.evaluate((on) => {
    for (const el of Array.from(document.querySelectorAll("#hud, #view .hudl, #hudLayers"))) {
      el.style.setProperty("visibility", on ? "visible" : "hidden");
    }
  }, on);
}

/**
 * The sortie as a player flies it, on a phone-sized page, against an empty page in the same run:
 * frame rate, main-thread busy time and style recalculations per frame, long tasks, and what the
 * HUD's layers add to the commit (the same flight with them hidden, against shown).
 */
async function sorties() {
  const cfg = CONFIGS[0];
  const ms = quick ? 2000 : 5000;
  let missed = 0;
  console.log(`\nsortie, ${cfg.name}: the game page flown, against an empty page`);
  const W = [5, 7, 8, 7, 6, 9, 8, 7, 11, 22, 5];
  console.log(
    row(
      ["CPU", "flight", "empty", "fps", "ratio", "busy ms", "styles", "long", "HUD commit", "target", "ok"],
      W,
    ),
  );
  for (const throttle of [1, 4]) {
    let empty = 0;
    {
      const ctx = await browser.newContext({
        viewport: { width: cfg.width, height: cfg.height },
        deviceScaleFactor: cfg.dpr,
      });
      const page = await ctx.newPage();
      await page.goto(`http://127.0.0.1:${port}/bench/?empty`);
      await page.waitForFunction(() => typeof window.countFrames === "function");
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      await framesIn(page, 500);
      empty = (await framesIn(page, ms)).fps;
      await ctx.close();
    }
    for (const mode of ["idle", "heavy"]) {
      const ctx = await browser.newContext({
        viewport: { width: cfg.width, height: cfg.height },
        deviceScaleFactor: cfg.dpr,
      });
      const page = await ctx.newPage();
      page.on("pageerror", (e) => console.error("page error:", e.message));
      await flying(page, mode === "heavy");
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Performance.enable");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      await framesIn(page, 1000);
      const m0 = await metrics(cdp);
      const f = await framesIn(page, ms);
      const m1 = await metrics(cdp);
      const busy = ((m1.TaskDuration - m0.TaskDuration) * 1000) / f.n;
      const styles = (m1.RecalcStyleCount - m0.RecalcStyleCount) / f.n;
      const shown = await commitCost(page, cdp, quick ? 1000 : 2000);
      await hudShown(page, false);
      await framesIn(page, 300);
      const hidden = await commitCost(page, cdp, quick ? 1000 : 2000);
      await hudShown(page, true);
      const ratio = f.fps / empty;
      const want = mode === "heavy" ? 0.95 : 0.97;
      const gated = throttle === 4;
      const ok = ratio >= want && f.longs.length === 0 && (mode !== "heavy" || busy <= 8.3);
      if (gated && !ok) missed++;
      console.log(
        row(
          [
            `×${throttle}`,
            mode,
            empty.toFixed(1),
            f.fps.toFixed(1),
            ratio.toFixed(2),
            busy.toFixed(1),
            styles.toFixed(2),
            f.longs.length,
            (shown.commit - hidden.commit).toFixed(2),
            mode === "heavy" ? "≥ 0.95, ≤ 8.3 ms at ×4" : "≥ 0.97 at ×4",
            gated ? (ok ? "yes" : "NO") : "",
          ],
          W,
        ),
      );
      if (throttle === 4 && mode === "heavy") {
        console.log(`  heavy ×4 trace, ms per frame, HUD shown: ${shown.top.join("; ")}`);
        console.log(
          `  heavy ×4 commit ms per frame: HUD shown ${shown.commit.toFixed(2)}, hidden ${hidden.commit.toFixed(2)}`,
        );
      }
      await ctx.close();
    }
  }
  return missed;
}

/**
 * The verifier as a server runs it: the page's three-minute recording checked in a worker thread
 * of the pool (src/machine/pool.ts, loaded through vite), median of five after a warm-up.
 */
async function verifierStage(bytes) {
  if (!bytes) return 0;
  const { createServer } = await import("vite");
  const vs = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, ".."),
    logLevel: "silent",
    server: { middlewareMode: true },
    appType: "custom",
  });
  let missed = 0;
  try {
    const { createVerifierPool } = await vs.ssrLoadModule("/src/machine/pool.ts");
    const pool = createVerifierPool({ size: 1 });
    const file = Uint8Array.from(bytes);
    const first = await pool.verify(file);
    const t = [];
    for (let i = 0; i < 5; i++) {
      const a = performance.now();
      await pool.verify(file);
      t.push(performance.now() - a);
    }
    await pool.close();
    t.sort((x, y) => x - y);
    const med = t[2];
    const ok = first.ok && med < 1000;
    if (!ok) missed++;
    console.log("\nverifier, Node worker thread: a three-minute sortie");
    console.log(
      `  verify 3-min sortie   median ${med.toFixed(0)} ms, worst ${t[4].toFixed(0)} ms, ${first.ok ? `ok (${first.ticks} ticks, score ${first.score})` : `REFUSED: ${first.code}`}; target < 1000 ms ${ok ? "yes" : "NO"}`,
    );
  } finally {
    await vs.close();
  }
  return missed;
}

let failures = 0;
let recording = null;
if (process.argv.includes("--sortie")) {
  failures += await sorties();
  await browser.close();
  server.close();
  process.exit(failures ? 1 : 0);
}
for (const throttle of feedOnly ? [] : [1, 4]) {
  for (const cfg of CONFIGS) {
    const ctx = await browser.newContext({
      viewport: { width: cfg.width, height: cfg.height },
      deviceScaleFactor: cfg.dpr,
    });
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/`);
    await page.waitForFunction(() => typeof window.runBench === "function");
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const out = await page.evaluate((q) => window.runBench({ quick: q }), quick);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    recording ??= await page.evaluate(() => window.benchRecording ?? null);
    if (throttle === 1) {
      for (const stage of [
        "drawHeatScene",
        "postProcess",
        "displayOnly",
        "hudOnly",
        "update",
        "splashStatic",
        "gunFiring",
        "record",
        "heavyUpdate",
      ]) {
        const b = await allocated(page, cdp, stage, 300);
        out.notes.push(`allocation, sampled: ${stage} ${b.toFixed(0)} bytes/frame`);
      }
    }
    console.log(`\n${cfg.name}, CPU ×${throttle}  (heat ${out.size}, isolated ${out.isolated})`);
    const W = [22, 8, 8, 26, 8, 7, 22, 5];
    console.log(row(["stage", "median", "p95", "baseline", "base", "ratio", "target", "ok"], W));
    for (const s of out.stages) {
      const gated = s.gate.includes(throttle);
      const ok = s.pass === null || !gated ? "" : s.pass ? "yes" : "NO";
      if (s.pass === false && gated) failures++;
      console.log(
        row(
          [
            s.name,
            s.med.toFixed(3),
            s.p95.toFixed(3),
            s.baseName,
            s.base.toFixed(3),
            s.ratio.toFixed(2),
            s.target,
            ok,
          ],
          W,
        ),
      );
    }
    for (const line of out.notes) console.log(`  ${line}`);
    await ctx.close();
  }
}
failures += await verifierStage(recording);
failures += await liveFeed();
failures += await sorties();
await browser.close();
server.close();
console.log(failures ? `\n${failures} target(s) missed.` : "\nAll targets met.");
