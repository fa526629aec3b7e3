// `npm run load`: the board under load, measured in one run. Flies today's daily with the
// page-free pilot, starts the built server on a free loopback port (PGlite in a fresh folder, or
// DATABASE_URL), then for a fixed time keeps every verifier busy with posts of that recording
// from distinct devices while readers ask for the top ten, and prints side by side: verified
// posts a second and per verifying core, post and read latencies, and whether every accepted run
// is on the board afterwards. Traffic goes to 127.0.0.1 only and stops by itself.
// With DATABASE_URL set, the server under load uses that PostgreSQL instead.
//
//   npm run load                       20 s
//   npm run load -- --seconds 60

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";

const root = resolve(import.meta.dirname, "..");
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const SECONDS = arg("seconds", 20);
const cores = availableParallelism();
// One core is left to the server's own thread (HTTP, the database) and the load's readers.
const VERIFIERS = arg("verifiers", Math.max(1, cores - 1));
const READERS = 4;
/** Players a day, and the share of the day's posts that falls in the busiest hour. */
const PLAYERS = 1_000_000;
const PEAK_SHARE = 1 / 5;

const { flyDaily } = await import(join(root, "dist-server/fly.js"));
const day = new Date().toISOString().slice(0, 10);
const flown = flyDaily(day, 0.6);

// The same check on one thread with nothing else running in this process, as a baseline
// measured in the same run: what one core does when it is not shared.
const { verifyFile: verify } = await import(join(root, "dist-server/worker.mjs"));
const alone = [];
for (let i = 0; i < 9; i++) {
  const t = performance.now();
  const v = verify(flown.file, { day });
  alone.push(performance.now() - t);
  if (!v.ok) throw new Error(`the pilot's own daily does not verify: ${v.error}`);
}

const data = mkdtempSync(join(tmpdir(), "tb-load-"));
const child = spawn(process.execPath, [join(root, "dist-server/main.js")], {
  env: {
    ...process.env,
    PORT: "0",
    DATA_DIR: data,
    VERIFIERS: String(VERIFIERS),
    POSTS_PER_MINUTE: "100000000",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
const base = await new Promise((done, fail) => {
  createInterface({ input: child.stdout }).on("line", (l) => {
    const m = /on (http:\/\/[^ ]+\/)/.exec(l);
    if (m) done(m[1]);
  });
  child.on("exit", (c) => fail(new Error(`server exited ${c}`)));
});

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : Number.NaN;
};

let n = 0;
const postMs = [];
const readMs = [];
const accepted = [];
const other = new Map();
const end = performance.now() + SECONDS * 1000;
let warm = 0;

async function poster() {
  while (performance.now() < end) {
    const i = n++;
    const t = performance.now();
    const r = await fetch(`${base}api/daily/${day}/runs`, {
      method: "POST",
      headers: {
        "Content-Type": "application/octet-stream",
        "X-Callsign": "LOAD",
        "X-Device": `load-device-${String(i).padStart(10, "0")}`,
      },
      body: flown.file,
    });
    const body = await r.json();
    if (r.status === 201) {
      accepted.push(body.id);
      postMs.push(performance.now() - t);
    } else other.set(`${r.status} ${body.error}`, (other.get(`${r.status} ${body.error}`) ?? 0) + 1);
  }
}

async function reader() {
  while (performance.now() < end) {
    const t = performance.now();
    const r = await fetch(`${base}api/daily/${day}/top?limit=10`);
    await r.json();
    if (warm > 0) readMs.push(performance.now() - t);
  }
}

// A PostgreSQL board may hold runs of today already: only what this run adds is counted.
const before = (await (await fetch(`${base}api/daily/${day}/top?limit=1`)).json()).total;

// Keep every verifier fed, with one post waiting behind each.
const t0 = performance.now();
setTimeout(() => {
  warm = 1;
}, 1000).unref();
await Promise.all([
  ...Array.from({ length: VERIFIERS * 2 }, poster),
  ...Array.from({ length: READERS }, reader),
]);
const secs = (performance.now() - t0) / 1000;

// Nothing lost: the day's count is every accepted post, and each of them hands its recording back.
const board = await (await fetch(`${base}api/daily/${day}/top?limit=100`)).json();
let missing = 0;
for (let i = 0; i < accepted.length; i += 8) {
  const ids = accepted.slice(i, i + 8);
  const got = await Promise.all(ids.map((id) => fetch(`${base}api/runs/${id}/replay`).then((r) => r.status)));
  missing += got.filter((s) => s !== 200).length;
}

child.kill("SIGTERM");
await new Promise((r) => child.once("exit", r));
rmSync(data, { recursive: true, force: true });

const rate = accepted.length / secs;
const perCore = rate / VERIFIERS;
const peak = (PLAYERS * PEAK_SHARE) / 3600;
const need = Math.ceil(peak / perCore);
const f1 = (v) => v.toFixed(1);
console.log(`
Board load: ${SECONDS} s on ${cores} cores (nproc), ${VERIFIERS} verifier threads, ${READERS} readers, ${process.env.DATABASE_URL ? "PostgreSQL (DATABASE_URL)" : "PGlite"}
  daily recording        ${flown.file.length} bytes, ${flown.ticks} ticks of 1/120 s, score ${flown.score}, ${flown.hogs} hogs
  one verify, one thread median ${f1(pct(alone, 50))} ms (= ${f1(1000 / pct(alone, 50))}/s per core, nothing else running in the process)
  verified posts         ${accepted.length} in ${f1(secs)} s = ${f1(rate)}/s, ${f1(perCore)}/s per verifying core
  post latency           p50 ${f1(pct(postMs, 50))} ms   p95 ${f1(pct(postMs, 95))} ms
  top-10 read latency    p50 ${f1(pct(readMs, 50))} ms   p95 ${f1(pct(readMs, 95))} ms   (${readMs.length} reads)
  refused                ${other.size ? [...other].map(([k, v]) => `${v}× ${k}`).join(", ") : "none"}
  on the board after     ${board.total - before} new of ${accepted.length} accepted, ${missing} recordings missing${board.total - before === accepted.length && missing === 0 ? " (nothing lost)" : " — LOST RUNS"}
  1,000,000 players/day, a fifth in the peak hour = ${f1(peak)} posts/s: ${need} verifying core${need === 1 ? "" : "s"} at this rate
`);
if (board.total - before !== accepted.length || missing > 0) process.exit(1);
