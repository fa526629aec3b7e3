// Builds the board server (server/) to plain JavaScript in dist-server/, since Node 20 runs no
// TypeScript: the entry and the verifier thread, with the simulation they fly bundled in and
// every package left to node_modules.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const version = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")).version;

await build({
  configFile: false,
  root,
  logLevel: "warn",
  publicDir: false,
  // The same build version the game writes into its recordings.
  define: { __TB_VERSION__: JSON.stringify(version) },
  build: {
    ssr: true,
    outDir: "dist-server",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    rollupOptions: {
      input: {
        main: resolve(root, "server/main.ts"),
        // The verifier thread, which the machine's pool looks for beside itself as worker.mjs.
        worker: resolve(root, "src/machine/worker.ts"),
        // The page-free pilot the load run flies its daily with.
        fly: resolve(root, "server/fly.ts"),
      },
      output: { format: "es", entryFileNames: (c) => (c.name === "worker" ? "worker.mjs" : "[name].js") },
    },
  },
});
console.log("Board server built into dist-server/.");
