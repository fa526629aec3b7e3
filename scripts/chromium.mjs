// Finds the system Chromium for the browser tests and the benchmark: CHROMIUM_PATH, else PATH.
// We never download a browser.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of a Chromium executable, or null. */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) return executable(env) ? env : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (dir && executable(p)) return p;
    }
  }
  return null;
}

/**
 * Flags for a Chromium started outside Playwright (Lighthouse's launcher): headless, and quiet on a
 * closed network. Playwright adds --no-sandbox itself; here it is added only when running as root,
 * where Chromium will not start without it.
 */
export function headlessFlags() {
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}
