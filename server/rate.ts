// The rate limit's counters, kept in the database so every server process counts the same
// posts: one fixed window per key, bumped in one statement, old windows swept now and then.

import type { Db } from "./db";

type Cb = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** A store class for @fastify/rate-limit, bound to the board's database. */
export function dbRateStore(db: Db) {
  let sweep = 0;
  class DbRateStore {
    route = "";
    child(opts: object) {
      const info = (opts as { routeInfo?: { url?: unknown; method?: unknown } }).routeInfo;
      const s = new DbRateStore();
      s.route = `${String(info?.method ?? "")} ${String(info?.url ?? "")}`;
      return s;
    }
    incr(key: string, cb: Cb, timeWindow: number) {
      const t = Date.now();
      const win = Math.floor(t / timeWindow);
      const ttl = (win + 1) * timeWindow - t;
      db.query(
        `INSERT INTO rate_hits (key, win, n) VALUES ($1, $2, 1)
         ON CONFLICT (key, win) DO UPDATE SET n = rate_hits.n + 1 RETURNING n`,
        [`${this.route}|${key}`, win],
      ).then(
        (rows) => {
          cb(null, { current: Number(rows[0]?.n ?? 1), ttl });
          if (++sweep % 500 === 0)
            db.query("DELETE FROM rate_hits WHERE win < $1", [win - 1]).catch(() => {});
        },
        (e: Error) => cb(e),
      );
    }
  }
  return DbRateStore;
}
