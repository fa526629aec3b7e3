// A pool of worker threads that fly posted recordings again. Each worker takes one recording at
// a time; one that runs past its time is ended and replaced, so a recording built to spin
// cannot hold a core. The main thread only queues and answers, so reads keep flowing while
// every worker is busy.

import { Worker } from "node:worker_threads";
import type { Verifier, VerifyLimits, VerifyResult } from "./verdict";

interface Job {
  bytes: Uint8Array;
  limits: Partial<VerifyLimits>;
  done: (r: VerifyResult) => void;
}

interface Slot {
  w: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

export interface PoolOptions {
  size: number;
  /** Most milliseconds one recording may take. */
  cpuMs: number;
  worker: URL;
}

export function createPool(o: PoolOptions): Verifier {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let closed = false;

  function spawn(): Slot {
    // A recording cannot grow a thread past a bounded heap either.
    const w = new Worker(o.worker, { resourceLimits: { maxOldGenerationSizeMb: 256 } });
    const s: Slot = { w, job: null, timer: null };
    s.w.on("message", (r: VerifyResult) => finish(s, r));
    s.w.on("error", () => replace(s, { ok: false, code: "malformed", error: "the verifier failed on it" }));
    s.w.unref();
    return s;
  }

  function finish(s: Slot, r: VerifyResult): void {
    const job = s.job;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    s.job = null;
    job?.done(r);
    next(s);
  }

  function replace(s: Slot, r: VerifyResult): void {
    const job = s.job;
    if (s.timer) clearTimeout(s.timer);
    s.job = null;
    s.w.removeAllListeners();
    s.w.terminate().catch(() => {});
    job?.done(r);
    if (closed) return;
    const i = slots.indexOf(s);
    const fresh = spawn();
    slots[i] = fresh;
    next(fresh);
  }

  function next(s: Slot): void {
    if (closed || s.job) return;
    const job = queue.shift();
    if (!job) return;
    s.job = job;
    s.timer = setTimeout(
      () => replace(s, { ok: false, code: "timeout", error: "verifying took too long" }),
      o.cpuMs,
    );
    s.w.postMessage({ bytes: job.bytes, limits: job.limits });
  }

  for (let i = 0; i < o.size; i++) slots.push(spawn());

  return {
    verify(bytes, limits = {}) {
      if (closed) return Promise.reject(new Error("the verifier pool is closed"));
      return new Promise<VerifyResult>((done) => {
        queue.push({ bytes, limits, done });
        const free = slots.find((s) => !s.job);
        if (free) next(free);
      });
    },
    async close() {
      closed = true;
      for (const j of queue.splice(0))
        j.done({ ok: false, code: "timeout", error: "the server is stopping" });
      await Promise.all(slots.map((s) => s.w.terminate()));
    },
  };
}
