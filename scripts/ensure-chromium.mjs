// Makes sure a system Chromium is there before the browser tests run. As root on Debian it
// installs the `chromium` package; otherwise it says exactly what to install.

import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

let found = findChromium();
if (!found && !process.env.CHROMIUM_PATH && process.getuid?.() === 0) {
  console.log("Chromium not found; installing Debian's chromium package…");
  try {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } catch {
    // fall through to the message below
  }
  found = findChromium();
}
if (!found) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`
      : "The browser tests need Chromium. Install it with:\n  sudo apt-get install chromium\n" +
          "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
  process.exit(1);
}
console.log(`Using Chromium at ${found}`);
