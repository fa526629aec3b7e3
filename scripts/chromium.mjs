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
