// A `vite preview` server of a build folder on a port of its own, for the audit and the start-up
// trace. Resolves with the child process once it listens.

import { spawn } from "node:child_process";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

export function servePreview(dist, port) {
  const child = spawn(
    process.execPath,
    [
      resolve(ROOT, "node_modules/vite/bin/vite.js"),
      "preview",
      "--strictPort",
      "--bypass-lock",
      "--outDir",
      dist,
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
    child.on("exit", (c) => fail(new Error(`preview server exited with ${c}`)));
  });
}
