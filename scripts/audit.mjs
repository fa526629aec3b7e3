// Lighthouse on the built game, mobile preset, driving the system Chromium. Runs it several times
// (each on a fresh browser), prints per run the four category scores, the load metrics and the
// machine's load average beside them, and fails unless every run meets the targets below.
//
//   node scripts/audit.mjs [--runs N] [--dist DIR]
//
// --dist audits another build folder (for example an older build, to compare in the same
// session); LH_JSON=prefix keeps each run's whole report as prefix-1.json, prefix-2.json, ...

import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium, headlessFlags } from "./chromium.mjs";
import { freePortSync } from "./free-port.mjs";
import { servePreview } from "./preview.mjs";
import { mainTasks } from "./trace-tasks.mjs";

const ROOT = resolve(import.meta.dirname, "..");
/** Category scores every run must reach. */
const NEED = { performance: 98, accessibility: 100, "best-practices": 100, seo: 100 };
/** Metric ceilings every run must stay under (milliseconds; layout shift unitless). */
const CEIL = { "total-blocking-time": 50, "largest-contentful-paint": 1500, "cumulative-layout-shift": 0 };
/** The mobile preset's CPU slowdown. */
const SLOWDOWN = 4;
const METRICS = [
  ["first-contentful-paint", "FCP", "ms"],
  ["largest-contentful-paint", "LCP", "ms"],
  ["total-blocking-time", "TBT", "ms"],
  ["cumulative-layout-shift", "CLS", ""],
  ["speed-index", "SI", "ms"],
];

const { values: args } = parseArgs({
  options: { runs: { type: "string", default: "5" }, dist: { type: "string", default: "dist" } },
});
const runs = Math.max(1, Number.parseInt(args.runs, 10) || 5);
const dist = resolve(ROOT, args.dist);

/** The main-thread tasks Lighthouse saw during the load that ran 50 ms or longer (simulated). */
function longTasks(lhr) {
  const items = lhr.audits["long-tasks"]?.details?.items ?? [];
  return items.map((t) => `${Math.round(t.duration)}@${Math.round(t.startTime)}`).join(" ");
}

const chromePath = findChromium();
if (!chromePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}
const port = freePortSync();
const server = await servePreview(dist, port);
const url = `http://127.0.0.1:${port}/`;
const fails = [];
try {
  for (let run = 1; run <= runs; run++) {
    const load = loadavg()[0].toFixed(2);
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: headlessFlags() });
    let lhr;
    let trace;
    try {
      const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" });
      lhr = result?.lhr;
      trace = result?.artifacts?.Trace?.traceEvents;
    } finally {
      await chrome.kill();
    }
    if (!lhr) throw new Error("Lighthouse returned no report");
    if (process.env.LH_JSON)
      writeFileSync(`${process.env.LH_JSON}-${run}.json`, JSON.stringify(lhr, null, 1));
    if (run === 1) console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile preset, ${args.dist}`);
    const cats = Object.entries(lhr.categories).map(([id, c]) => {
      const score = Math.round((c.score ?? 0) * 100);
      if (NEED[id] !== undefined && score < NEED[id])
        fails.push(`run ${run}: ${c.title} ${score} < ${NEED[id]}`);
      return `${c.title.split(" ")[0].slice(0, 4)} ${score}`;
    });
    const mets = METRICS.map(([id, label, unit]) => {
      const v = lhr.audits[id]?.numericValue ?? Number.NaN;
      if (CEIL[id] !== undefined && !(v <= CEIL[id])) fails.push(`run ${run}: ${label} ${v} > ${CEIL[id]}`);
      return `${label} ${unit ? Math.round(v) : v.toFixed(3)}${unit}`;
    });
    console.log(`  run ${run}  load ${load}  ${cats.join("  ")}  ${mets.join("  ")}`);
    const lt = longTasks(lhr);
    if (lt) console.log(`         long tasks (ms@ms, simulated): ${lt}`);
    // The simulation stretches what this machine ran by the preset's CPU slowdown, so a task over
    // a quarter of 50 ms here counts as blocking. Those after the first paint, as they ran:
    const fcp = lhr.audits.metrics?.details?.items?.[0]?.observedFirstContentfulPaint ?? 0;
    if (trace) {
      const seen = mainTasks(trace, 50 / SLOWDOWN).long.filter((t) => t.at >= fcp);
      for (const t of seen)
        console.log(`         ran ${t.ms.toFixed(1)} ms at ${Math.round(t.at)} ms: ${t.inside}`);
    }
    if (fails.length > 0 && fails.at(-1)?.startsWith(`run ${run}:`)) {
      for (const c of Object.values(lhr.categories))
        for (const ref of c.auditRefs) {
          const a = lhr.audits[ref.id];
          if (ref.weight > 0 && a && a.score !== null && a.score < 1 && NEED[c.id] === 100)
            console.log(`         [${c.id}] ${a.id}: ${a.title} ${a.displayValue ?? ""}`);
        }
    }
  }
} finally {
  server.kill();
}
if (fails.length > 0) {
  console.log(`Missed targets:\n  ${fails.join("\n  ")}`);
  process.exit(1);
}
console.log(`All ${runs} runs met the targets.`);
