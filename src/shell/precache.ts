// What the offline worker stores at install, worked out by the build: the app's fixed files in
// their order, then the hashed script and style files (and what they pull in) that the page
// needs to start. Code that only the native wrapper loads is left out: the worker never runs there.
// Each entry carries the SHA-256 of its bytes, so a new release's worker can tell which files it
// already holds and copy those instead of downloading them again.
// Used by the worker step in vite.config.ts; it runs in Node at build time and is tested there.

import { createHash } from "node:crypto";

/** The fixed entries, relative to the app's root, in install order. */
export const PRECACHE_FIXED: readonly string[] = [
  "./",
  "./index.html",
  "./manifest.webmanifest",
  "./fonts/ShareTechMono-Regular.woff2",
  "./fonts/BigShouldersStencilDisplay.woff2",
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
 * Chunks the page imports rather than links that must work offline too (by chunk name): the
 * game's own code (imported by the entry after the first frame), then those loaded on first use:
 * the replays and the daily sortie, the first-flight coach, the gamepad's code, and the debug
 * handle the browser tests open with `?debug`.
 */
const PRECACHE_LAZY: readonly string[] = ["game", "replayKit", "coach", "gamepad", "debugHandle"];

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

/** One precache entry as the worker gets it: the address and the SHA-256 of its bytes, in hex. */
export interface PrecacheEntry {
  url: string;
  hash: string;
}

/** SHA-256 in lower-case hex, as the worker's `crypto.subtle.digest` gives it once written out. */
export function contentHash(data: Uint8Array | string): string {
  return createHash("sha256").update(data).digest("hex");
}

/**
 * The install list with each entry's hash, from the files as the build wrote them. `read` gets a
 * path relative to the app's root ("index.html" for the root entry) and returns its bytes, or
 * nothing when there is no such file, which is a build fault: the list would promise a file the
 * install could never fetch.
 */
export function withHashes(
  list: readonly string[],
  read: (rel: string) => Uint8Array | undefined,
): PrecacheEntry[] {
  return list.map((url) => {
    const rel = url.replace(/^\.\//, "") || "index.html";
    const data = read(rel);
    if (!data) throw new Error(`precache: ${url} is listed but the build has no ${rel}`);
    return { url, hash: contentHash(data) };
  });
}
