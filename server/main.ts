// `npm start`: the board server. With no configuration it keeps the board in PGlite under
// ./data/board; DATABASE_URL points it at a PostgreSQL server instead. PORT (default 4173) and
// HOST choose where it listens; a taken default port moves to the next free one. The README's
// board section lists the rest (VERIFIERS, VERIFY_MS, VERIFY_QUEUE, POSTS_PER_MINUTE, ...).

import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { createVerifierPool } from "../src/machine/pool";
import { buildApp } from "./app";
import { openDb } from "./db";

const env = process.env;
const root = resolve(import.meta.dirname, "..");
/** A positive number from the environment, or the default. */
const num = (v: string | undefined, d: number) => (Number(v) > 0 ? Number(v) : d);

async function main(): Promise<void> {
  const db = await openDb({
    url: env.DATABASE_URL || undefined,
    dir: resolve(root, env.DATA_DIR ?? "data/board"),
  });
  const size = num(env.VERIFIERS, Math.max(1, availableParallelism() - 1));
  // Posts in hand at once: every thread busy and VERIFY_QUEUE more waiting.
  const pending = size + num(env.VERIFY_QUEUE, 256);
  // Each flight bounded by the thread's own busy time (VERIFY_MS), not the wall clock.
  const verifier = createVerifierPool({ size, cpuMs: num(env.VERIFY_MS, 10_000) });
  // One throwaway file per thread before the first post: every thread has started and loaded the
  // world by then, so no real recording pays a thread's start-up out of its time bound.
  await Promise.all(Array.from({ length: size }, () => verifier.verify(Uint8Array.of(0))));
  const app = await buildApp({
    db,
    verifier,
    dist: resolve(root, "dist"),
    postsPerMinute: num(env.POSTS_PER_MINUTE, 30),
    maxPending: pending,
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 15_000),
    trustProxy: env.TRUST_PROXY === "1",
  });
  const host = env.HOST ?? "127.0.0.1";
  const fixed = env.PORT !== undefined;
  let port = fixed ? Number(env.PORT) : 4173;
  for (;;) {
    try {
      await app.listen({ port, host });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE" || fixed || port > 4173 + 50) throw e;
      port++;
    }
  }
  const addr = app.server.address();
  const at = typeof addr === "object" && addr ? addr.port : port;
  console.log(`Tusk Buster board on http://${host}:${at}/ (${db.kind}, ${size} verifiers)`);
  const stop = async () => {
    await app.close();
    await verifier.close();
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
