// Lighthouse on the built game, mobile preset, driving the system Chromium. Prints the four
// category scores and fails when Performance is under 95 or Accessibility, Best Practices or SEO
// under 100. Set LH_JSON to a file name to keep the whole report.

import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium, headlessFlags } from "./chromium.mjs";
import { freePortSync } from "./free-port.mjs";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Keyed by Lighthouse's category ids; a category without an entry here is still printed but can't
 * fail the run.
 */
const NEED = { performance: 95, accessibility: 100, "best-practices": 100, seo: 100 };

/**
 * Resolves with the child process once its output mentions the port, so the audit doesn't load the
 * page before the server has announced itself. With --strictPort a taken port ends Vite instead of
 * moving it to another, and that exit rejects the promise.
 */
function serve(port) {
  const child = spawn(
    process.execPath,
    [
      resolve(ROOT, "node_modules/vite/bin/vite.js"),
      "preview",
      "--strictPort",
      "--bypass-lock",
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, fail) => {
    child.stdout.on("data", (d) => {
      if (String(d).includes(String(port))) ok(child);
    });
    // After the promise has resolved this rejection does nothing, so killing the server at the end
    // raises no error.
    child.on("exit", (c) => fail(new Error(`preview server exited with ${c}`)));
  });
}

const chromePath = findChromium();
if (!chromePath) {
  console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}
const port = freePortSync();
const server = await serve(port);
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: headlessFlags() });
let failed = false;
try {
  const url = `http://127.0.0.1:${port}/`;
  const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" });
  if (process.env.LH_JSON) writeFileSync(process.env.LH_JSON, JSON.stringify(result?.lhr, null, 1));
  const cats = result?.lhr.categories ?? {};
  console.log(`Lighthouse ${result?.lhr.lighthouseVersion}, mobile preset, ${url}`);
  for (const [id, c] of Object.entries(cats)) {
    // Category scores run from 0 to 1 and a null one counts as 0: 0.94 becomes 94, which misses
    // the 95 for performance.
    const score = Math.round((c.score ?? 0) * 100);
    const need = NEED[id];
    const mark = need === undefined ? "" : score >= need ? `  (>= ${need})` : `  BELOW ${need}`;
    if (need !== undefined && score < need) failed = true;
    console.log(`  ${c.title.padEnd(16)} ${String(score).padStart(3)}${mark}`);
  }
  if (failed) {
    console.log("Audits that lost points:");
    for (const [id, c] of Object.entries(cats)) {
      if (NEED[id] === undefined) continue;
      for (const ref of c.auditRefs) {
        const a = result.lhr.audits[ref.id];
        // Audits of zero weight don't move the category's score, and a null score means the audit
        // wasn't scored, so neither explains a loss.
        if (ref.weight > 0 && a && a.score !== null && a.score < 1)
          console.log(`  [${id}] ${a.id}: ${a.title} ${a.displayValue ?? ""}`);
      }
    }
  }
} finally {
  await chrome.kill();
  server.kill();
}
// Exits only after the finally block, since process.exit inside the try would skip it and leave
// the browser and server running.
process.exit(failed ? 1 : 0);
