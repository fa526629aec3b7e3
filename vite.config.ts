import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
// @ts-expect-error plain ES module shared with the scripts
import { cspPlugin } from "./scripts/csp.mjs";
// @ts-expect-error plain ES module shared with the scripts
import { buildFonts } from "./scripts/fonts.mjs";
import { type BuiltFile, precacheList, withHashes } from "./src/shell/precache.ts";

const root = import.meta.dirname;

/**
 * The offline worker step: builds src/shell/sw.ts into dist/sw.js beside the page (a classic
 * script with no imports, so it registers everywhere) and writes its precache list in, which
 * only the finished bundle knows: the hashed script and style files change with every build.
 * Each entry gets the hash of its bytes as written to the output folder, page and public files
 * included, so the list is filled in once everything is on disk.
 */
function offlineWorker(): Plugin {
  let list: string[] = [];
  return {
    name: "tb-offline-worker",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: resolve(root, "src/shell/sw.ts"), fileName: "sw.js" });
    },
    generateBundle(_options, bundle) {
      const sw = bundle["sw.js"];
      if (sw?.type !== "chunk") return;
      const found = precacheList(bundle as unknown as Record<string, BuiltFile>, (rel) =>
        existsSync(resolve(root, "public", rel)),
      );
      if (found.missing.length > 0)
        this.warn(`offline worker: not in the build, left out of the precache: ${found.missing.join(", ")}`);
      if (!sw.code.includes("__TB_PRECACHE__"))
        this.error("offline worker: the precache placeholder is gone");
      list = found.list;
    },
    writeBundle(options) {
      const dir = options.dir ?? resolve(root, "dist");
      const entries = withHashes(list, (rel) => {
        const f = join(dir, rel);
        return existsSync(f) && statSync(f).isFile() ? readFileSync(f) : undefined;
      });
      const file = join(dir, "sw.js");
      writeFileSync(file, readFileSync(file, "utf8").replace(/__TB_PRECACHE__/g, JSON.stringify(entries)));
    },
  };
}

// `vite build --mode bench` builds the benchmark page instead of the game, from the same sources.
export default defineConfig(({ mode }) => ({
  base: "./",
  // The build's version goes into every sortie recording.
  define: {
    __TB_VERSION__: JSON.stringify(JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")).version),
  },
  plugins: [
    // The fonts are subset out of their npm packages into WOFF2 before anything is served.
    { name: "tb-fonts", buildStart: () => buildFonts() },
    ...(mode === "bench" ? [] : [cspPlugin(), offlineWorker()]),
  ],
  build: {
    outDir: mode === "bench" ? "dist-bench" : "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser the build targets preloads modules itself; the polyfill would only cost
    // the start-up a scan of the page.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: mode === "bench" ? resolve(root, "bench/index.html") : resolve(root, "index.html"),
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
}));
