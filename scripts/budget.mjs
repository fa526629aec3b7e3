// Size budgets of the shipped build, printed and enforced after `vite build`.
// The game's own JavaScript (what the page loads before it can start) must stay small enough for a
// phone on a poor connection; code loaded only inside the native wrapper is listed apart; the whole
// first load counts everything a first visit fetches but the music, which streams later.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export const JS_BUDGET = 60 * 1024;
export const FIRST_LOAD_BUDGET = 250 * 1024;

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

/** The game's own code, which the entry imports once the first frame is up (src/main.ts). */
const GAME_CHUNK = /^assets\/game-[\w-]+\.js$/;

/**
 * The scripts the page needs to start, as paths relative to root: the entry scripts, the game's
 * own chunk, and everything they import statically.
 */
function eagerScripts(root, html, files) {
  const seen = new Set();
  const queue = files.filter((f) => GAME_CHUNK.test(f));
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)) {
    queue.push(m[1].replace(/^\.?\//, ""));
  }
  while (queue.length > 0) {
    const f = queue.shift();
    if (seen.has(f)) continue;
    seen.add(f);
    let code = "";
    try {
      code = readFileSync(join(root, f), "utf8");
    } catch {
      continue;
    }
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`.
    for (const m of code.matchAll(/(?:^|[;\s}])import(?:[\w\s{},*$]*from)?\s*["']([^"']+\.js)["']/g)) {
      const dir = f.includes("/") ? f.slice(0, f.lastIndexOf("/")) : "";
      queue.push(join(dir, m[1]).replace(/\\/g, "/"));
    }
  }
  return seen;
}

export function measure(root) {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const files = walk(root).map((p) => {
    const rel = relative(root, p).replace(/\\/g, "/");
    return { rel, gz: gz(readFileSync(p)) };
  });
  const eager = eagerScripts(
    root,
    html,
    files.map((f) => f.rel),
  );
  const isMusic = (f) => f.rel.startsWith("audio/");
  const isJs = (f) => f.rel.endsWith(".js") && f.rel !== "sw.js";
  const js = files.filter((f) => isJs(f) && eager.has(f.rel));
  const lazy = files.filter((f) => isJs(f) && !eager.has(f.rel));
  const first = files.filter((f) => !isMusic(f) && !lazy.includes(f));
  const sum = (list) => list.reduce((a, f) => a + f.gz, 0);
  return { js, lazy, first, jsGz: sum(js), firstGz: sum(first), lazyGz: sum(lazy) };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, "..", process.argv[2] ?? "dist");
  const m = measure(root);
  console.log("Build size, gzipped:");
  for (const f of m.js) console.log(`  ${f.rel.padEnd(40)} ${kb(f.gz)}`);
  console.log(`  game JavaScript                          ${kb(m.jsGz)} of ${kb(JS_BUDGET)}`);
  if (m.lazy.length > 0) {
    console.log("  loaded only when needed (not counted):");
    for (const f of m.lazy) console.log(`    ${f.rel.padEnd(38)} ${kb(f.gz)}`);
  }
  console.log(
    `  first load without music (${m.first.length} files)     ${kb(m.firstGz)} of ${kb(FIRST_LOAD_BUDGET)}`,
  );
  let ok = true;
  if (m.jsGz > JS_BUDGET) {
    console.error(`Over budget: the game's JavaScript is ${kb(m.jsGz)}, the budget ${kb(JS_BUDGET)}.`);
    ok = false;
  }
  if (m.firstGz > FIRST_LOAD_BUDGET) {
    console.error(`Over budget: the first load is ${kb(m.firstGz)}, the budget ${kb(FIRST_LOAD_BUDGET)}.`);
    for (const f of [...m.first].sort((a, b) => b.gz - a.gz).slice(0, 8))
      console.error(`  ${f.rel} ${kb(f.gz)}`);
    ok = false;
  }
  if (!ok) process.exit(1);
}
