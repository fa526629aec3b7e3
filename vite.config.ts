import { resolve } from "node:path";
import { defineConfig } from "vite";
// @ts-expect-error plain ES module shared with the scripts
import { cspPlugin } from "./scripts/csp.mjs";

// `vite build --mode bench` builds the benchmark page instead of the game, from the same sources.
export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [cspPlugin()],
  build: {
    outDir: mode === "bench" ? "dist-bench" : "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input:
        mode === "bench"
          ? resolve(import.meta.dirname, "bench/index.html")
          : resolve(import.meta.dirname, "index.html"),
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
}));
