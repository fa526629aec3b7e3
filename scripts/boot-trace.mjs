// The start-up as a phone sees it: the built game in headless Chromium at 4× CPU throttling on a
// phone-sized page, traced from navigation until the splash has handed over to the briefing.
// Prints every main-thread task of 50 ms or more with what ran inside it, and every file the
// page fetched, with the machine's load average beside the figures.
//
//   node scripts/boot-trace.mjs [--dist DIR] [--runs N] [--cpu 4] [--long 50]

import { readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";
import { freePortSync } from "./free-port.mjs";
import { servePreview } from "./preview.mjs";
import { mainTasks } from "./trace-tasks.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const { values: args } = parseArgs({
  options: {
    dist: { type: "string", default: "dist" },
    runs: { type: "string", default: "1" },
    cpu: { type: "string", default: "4" },
    long: { type: "string", default: "50" },
  },
});
const runs = Math.max(1, Number.parseInt(args.runs, 10) || 1);
const cpu = Number(args.cpu) || 4;
/** Tasks of at least this many milliseconds are listed. */
const LONG_MS = Number(args.long) || 50;

const port = freePortSync();
const server = await servePreview(resolve(ROOT, args.dist), port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
});
try {
  for (let run = 1; run <= runs; run++) {
    const load = loadavg()[0].toFixed(2);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const fetched = [];
    page.on("request", (r) => fetched.push(r.url().replace(`http://127.0.0.1:${port}/`, "")));
    const file = join(tmpdir(), `tb-boot-trace-${process.pid}.json`);
    await browser.startTracing(page, {
      path: file,
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "v8.execute"],
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    // Until the splash is gone: the briefing is up and the boot is over.
    await page.waitForFunction(() => !document.getElementById("splash"), null, { timeout: 60_000 });
    await browser.stopTracing();
    const { traceEvents } = JSON.parse(readFileSync(file, "utf8"));
    rmSync(file, { force: true });
    const { tasks, long } = mainTasks(traceEvents, LONG_MS);
    const tbt = long.reduce((a, t) => a + t.ms - LONG_MS, 0);
    console.log(
      `run ${run}  load ${load}  ${args.dist} at ${cpu}× CPU: ${tasks} tasks, ${long.length} of ${LONG_MS} ms or more, blocking ${Math.round(tbt)} ms`,
    );
    for (const t of long)
      console.log(`  ${String(Math.round(t.ms)).padStart(4)} ms at ${Math.round(t.at)} ms  ${t.inside}`);
    console.log(`  fetched: ${fetched.join(" ")}`);
    await ctx.close();
  }
} finally {
  await browser.close();
  server.kill();
}
