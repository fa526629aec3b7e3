// The benchmark: serves the built benchmark page with cross-origin isolation (so
// performance.now() is fine-grained), opens it in headless system Chromium at a phone and a
// desktop size, at full speed and at 4× CPU throttling, and prints each stage's median and
// 95th percentile with its ratio to a baseline measured in the same run.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..", "dist-bench");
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

let failures = 0;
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
failures += await liveFeed();
await browser.close();
server.close();
console.log(failures ? `\n${failures} target(s) missed.` : "\nAll targets met.");
