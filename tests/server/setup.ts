// Builds the board server once before the Node tests, so the board's tests run the very
// JavaScript that `npm start` runs.

import { execFileSync } from "node:child_process";

export default function setup(): void {
  execFileSync(process.execPath, ["scripts/build-server.mjs"], { stdio: "inherit" });
}
