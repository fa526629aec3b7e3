// The start-up as a phone sees it: the built game in headless Chromium at 4× CPU throttling on a
// phone-sized page, traced from navigation until the splash has handed over to the briefing.
// Prints every main-thread task of 50 ms or more with what ran inside it, and every file the
// page fetched, with the machine's load average beside the figures.
//
//   node scripts/boot-trace.mjs [--dist DIR] [--runs N] [--cpu 4]

import { readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";
import { freePortSync } from "./free-port.mjs";
import { servePreview } from "./preview.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const { values: pre } = parseArgs({ options: { long: { type: "string", default: "50" } }, strict: false });
const LONG_MS = Number(pre.long) || 50;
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

/** What ran inside a task: its three longest named steps (a script's file, a timer, a frame, layout). */
const STEPS = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "EventDispatch",
  "MajorGC",
  "MinorGC",
  "RunMicrotasks",
]);
function inside(task, events) {
  const end = task.ts + task.dur;
  const found = events.filter(
    (e) => e.ph === "X" && STEPS.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
  );
  found.sort((a, b) => b.dur - a.dur);
  return found
    .slice(0, 3)
    .map((e) => {
      const d = e.args?.data ?? {};
      const what = d.url ? d.url.replace(/^.*\//, "") : (d.functionName ?? d.type ?? "");
      return `${e.name}${what ? ` ${what}` : ""} ${Math.round(e.dur / 1000)}`;
    })
    .join(", ");
}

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
    const main = traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
    const nav = traceEvents.find((e) => e.name === "navigationStart" && e.pid === main?.pid);
    const onMain = traceEvents.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
    const t0 = nav?.ts ?? Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
    const tasks = onMain.filter((e) => e.name === "RunTask" && e.ph === "X" && e.ts >= t0);
    const long = tasks.filter((t) => t.dur >= LONG_MS * 1000);
    const tbt = long.reduce((a, t) => a + t.dur / 1000 - LONG_MS, 0);
    console.log(
      `run ${run}  load ${load}  ${args.dist} at ${cpu}× CPU: ${tasks.length} tasks, ${long.length} of ${LONG_MS} ms or more, blocking ${Math.round(tbt)} ms`,
    );
    for (const t of long)
      console.log(
        `  ${String(Math.round(t.dur / 1000)).padStart(4)} ms at ${Math.round((t.ts - t0) / 1000)} ms  ${inside(t, onMain)}`,
      );
    console.log(`  fetched: ${fetched.join(" ")}`);
    await ctx.close();
  }
} finally {
  await browser.close();
  server.kill();
}
