// What the offline worker stores at install, worked out by the build: the app's fixed files in
// their order, then the hashed script and style files (and what they pull in) that the page
// needs to start. Code that only the native wrapper loads is left out: the worker never runs there.
// Used by the worker step in vite.config.ts; pure, so it is tested in Node.

/** The fixed entries, relative to the app's root, in install order. */
export const PRECACHE_FIXED: readonly string[] = [
  "./",
  "./index.html",
  "./manifest.webmanifest",
  "./fonts/ShareTechMono-Regular.ttf",
  "./fonts/BigShouldersStencilDisplay.ttf",
  "./icons/icon-192.png",
  "./icons/icon-512.png",
  "./icons/icon-maskable-512.png",
  "./icons/apple-touch-icon.png",
  "./icons/favicon-64.png",
  "./audio/theme.mp3",
  "./audio/sortie-a.mp3",
  "./audio/sortie-b.mp3",
];

/**
 * Chunks the page loads on first use that must work offline too (by chunk name): the replays and
 * the daily sortie.
 */
export const PRECACHE_LAZY: readonly string[] = ["replayKit"];

/** The slice of a bundle entry the list needs (Rollup's output chunk and asset shapes). */
export interface BuiltFile {
  type: "chunk" | "asset";
  fileName: string;
  /** The chunk's name, for lazily loaded ones. */
  name?: string;
  isEntry?: boolean;
  /** Static imports, by file name. */
  imports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export interface Precache {
  /** The list the worker installs. */
  list: string[];
  /** Fixed entries the build has not got (their files are not in the project yet). */
  missing: string[];
}

/**
 * The install list: every fixed entry the build emits (a missing one would fail the whole
 * install, so it is left out and reported), then the entry chunks' static closure with the
 * style sheets and assets they import, in a stable order.
 */
export function precacheList(bundle: Record<string, BuiltFile>, has: (rel: string) => boolean): Precache {
  const list: string[] = [];
  const missing: string[] = [];
  for (const p of PRECACHE_FIXED) {
    const rel = p.replace(/^\.\//, "");
    if (rel === "" || rel === "index.html" || bundle[rel] || has(rel)) list.push(p);
    else missing.push(p);
  }
  const seen = new Set<string>();
  const visit = (name: string): void => {
    const f = bundle[name];
    if (f?.type !== "chunk" || seen.has(name)) return;
    seen.add(name);
    for (const i of f.imports ?? []) visit(i);
  };
  for (const f of Object.values(bundle))
    if (f.type === "chunk" && f.isEntry && f.fileName !== "sw.js") visit(f.fileName);
  for (const f of Object.values(bundle))
    if (f.type === "chunk" && !f.isEntry && f.name !== undefined && PRECACHE_LAZY.includes(f.name))
      visit(f.fileName);
  const built = new Set<string>();
  for (const name of seen) {
    built.add(name);
    const m = bundle[name]?.viteMetadata;
    for (const c of m?.importedCss ?? []) built.add(c);
    for (const a of m?.importedAssets ?? []) built.add(a);
  }
  for (const name of [...built].sort()) {
    const p = `./${name}`;
    if (!list.includes(p)) list.push(p);
  }
  return { list, missing };
}
