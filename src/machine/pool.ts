// A pool of verifier threads for a server: each recording is checked in a worker thread with no
// page (machine/worker), one at a time per thread, under a bound on the time the thread spends
// on it. A recording that runs past the bound has its thread ended and replaced, and comes back
// as "timeout"; a thread that dies is replaced the same way. Node only.
//
// The thread runs plain JavaScript: the worker is bundled from the sources once per process with
// the project's own bundler (vite, in development), or taken as `worker.mjs` beside this file
// where a deployment has bundled it.

import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { MSG, type VerifyLimits } from "./recording";
import type { VerifyResult } from "./verify";

export interface VerifierPool {
  verify(bytes: Uint8Array, limits?: Partial<VerifyLimits>): Promise<VerifyResult>;
  close(): Promise<void>;
}

interface Job {
  id: number;
  bytes: Uint8Array;
  limits?: Partial<VerifyLimits>;
  done: (r: VerifyResult) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  /** The thread's event-loop use when the job began: its busy time since is the job's. */
  elu: ReturnType<Worker["performance"]["eventLoopUtilization"]> | null;
}

const here = dirname(fileURLToPath(import.meta.url));

let script: Promise<string> | null = null;

/** The worker's script: bundled beside this file, or bundled now from the sources. */
function workerScript(): Promise<string> {
  const beside = join(here, "worker.mjs");
  if (existsSync(beside)) return Promise.resolve(beside);
  script ??= (async () => {
    const root = resolve(here, "../..");
    const outDir = join(root, "node_modules/.cache/tusk-verifier");
    mkdirSync(outDir, { recursive: true });
    const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
    const { build } = await import("vite");
    await build({
      configFile: false,
      logLevel: "silent",
      root,
      define: { __TB_VERSION__: JSON.stringify(version) },
      build: {
        ssr: join(here, "worker.ts"),
        outDir,
        emptyOutDir: false,
        write: true,
        target: "node20",
        rollupOptions: { output: { format: "es", entryFileNames: "worker.mjs" } },
      },
    });
    return join(outDir, "worker.mjs");
  })();
  return script;
}

/**
 * A pool of `size` verifier threads (default: the machine's cores less one, at most four), each
 * job bounded to `cpuMs` of the thread's busy time (default 10 s; a three-minute sortie takes
 * well under half a second).
 */
export function createVerifierPool(opts: { size?: number; cpuMs?: number } = {}): VerifierPool {
  const size = Math.max(1, Math.floor(opts.size ?? Math.min(4, availableParallelism() - 1)));
  const cpuMs = opts.cpuMs ?? 10_000;
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let next = 1;
  let closed = false;
  let started: Promise<void> | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;

  const spawn = (file: string): Slot => {
    const slot: Slot = {
      worker: new Worker(file, { resourceLimits: { maxOldGenerationSizeMb: 512 } }),
      job: null,
      elu: null,
    };
    slot.worker.on("message", (m: { id: number; result: VerifyResult }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      job.done(m.result);
      pump();
    });
    const lost = () => replace(slot, { ok: false, code: "malformed", error: MSG.unreadable });
    slot.worker.on("error", lost);
    slot.worker.on("exit", () => {
      if (!closed && slots.includes(slot)) lost();
    });
    return slot;
  };

  let file = "";
  /** Ends a slot's thread, answers its job with `r`, and puts a fresh thread in its place. */
  const replace = (slot: Slot, r: VerifyResult): void => {
    const i = slots.indexOf(slot);
    if (i < 0) return;
    const job = slot.job;
    slot.job = null;
    slots.splice(i, 1);
    slot.worker.terminate().catch(() => {});
    job?.done(r);
    if (!closed) slots.push(spawn(file));
    pump();
  };

  const pump = (): void => {
    for (const slot of slots) {
      if (slot.job || queue.length === 0) continue;
      const job = queue.shift() as Job;
      slot.job = job;
      slot.elu = slot.worker.performance.eventLoopUtilization();
      slot.worker.postMessage({ id: job.id, bytes: job.bytes, limits: job.limits });
    }
  };

  const check = (): void => {
    for (const slot of [...slots]) {
      if (!slot.job || !slot.elu) continue;
      const busy = slot.worker.performance.eventLoopUtilization(slot.elu).active;
      if (busy > cpuMs) replace(slot, { ok: false, code: "timeout", error: MSG.timeout });
    }
  };

  const start = (): Promise<void> => {
    started ??= workerScript().then((f) => {
      file = f;
      if (closed) return;
      for (let i = 0; i < size; i++) slots.push(spawn(f));
      watch = setInterval(check, Math.max(5, Math.min(50, cpuMs / 4)));
      watch.unref?.();
      pump();
    });
    return started;
  };

  return {
    verify(bytes, limits) {
      if (closed) return Promise.resolve({ ok: false, code: "malformed", error: MSG.unreadable });
      return new Promise<VerifyResult>((done) => {
        // A copy: the caller's buffer stays the caller's.
        queue.push({ id: next++, bytes: Uint8Array.from(bytes), limits, done });
        start().then(pump, () => {
          for (const j of queue.splice(0)) j.done({ ok: false, code: "malformed", error: MSG.unreadable });
        });
      });
    },
    async close() {
      closed = true;
      if (watch) clearInterval(watch);
      const gone: VerifyResult = { ok: false, code: "malformed", error: MSG.unreadable };
      for (const j of queue.splice(0)) j.done(gone);
      for (const s of slots) s.job?.done(gone);
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate().catch(() => 0)));
    },
  };
}
