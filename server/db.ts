// The board's one store. With no configuration it is PGlite (PostgreSQL compiled to WebAssembly)
// in a data folder; with a DATABASE_URL it is that PostgreSQL server through `pg`. Both speak the
// same SQL, so one schema and one list of migrations serve both, and every statement takes its
// values as parameters, never spliced into the text.

import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { MIGRATIONS } from "./migrations";

export type Row = Record<string, unknown>;

export interface Db {
  /** Which engine answers, for the log line. */
  kind: "pglite" | "postgres";
  query(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Runs fn inside one transaction on one connection. */
  tx<T>(fn: (q: (sql: string, params?: readonly unknown[]) => Promise<Row[]>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

async function openPglite(dir: string): Promise<Db> {
  mkdirSync(dir, { recursive: true });
  const lite = await PGlite.create(dir);
  return {
    kind: "pglite",
    async query(sql, params = []) {
      return (await lite.query<Row>(sql, params as unknown[])).rows;
    },
    tx(fn) {
      return lite.transaction((t) =>
        fn(async (sql, params = []) => (await t.query<Row>(sql, params as unknown[])).rows),
      );
    },
    close: () => lite.close(),
  };
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A dropped idle connection is the pool's to replace; it must not take the process down.
  pool.on("error", () => {});
  return {
    kind: "postgres",
    async query(sql, params = []) {
      return (await pool.query(sql, params as unknown[])).rows as Row[];
    },
    async tx(fn) {
      const c = await pool.connect();
      try {
        await c.query("BEGIN");
        const out = await fn(
          async (sql, params = []) => (await c.query(sql, params as unknown[])).rows as Row[],
        );
        await c.query("COMMIT");
        return out;
      } catch (e) {
        await c.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Any lock number will do, as long as every board process uses the same one. */
const MIGRATION_LOCK = 2_808_280;

/**
 * Brings the schema up to date: each migration runs once. The whole of it, the bookkeeping
 * table's creation included, runs in one transaction under an advisory lock, so two processes
 * starting together against one server take turns and the second finds nothing left to do.
 */
async function migrate(db: Db): Promise<number> {
  return db.tx(async (q) => {
    await q("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await q(
      "CREATE TABLE IF NOT EXISTS board_migrations (id INTEGER PRIMARY KEY, applied TIMESTAMPTZ NOT NULL DEFAULT now())",
    );
    const done = new Set((await q("SELECT id FROM board_migrations")).map((r) => Number(r.id)));
    let applied = 0;
    for (const m of MIGRATIONS) {
      if (done.has(m.id)) continue;
      for (const stmt of m.up) await q(stmt);
      await q("INSERT INTO board_migrations (id) VALUES ($1)", [m.id]);
      applied++;
    }
    return applied;
  });
}

/** The store the environment asks for, migrated. */
export async function openDb(o: { url?: string; dir: string }): Promise<Db> {
  const db = o.url ? openPostgres(o.url) : await openPglite(o.dir);
  try {
    await migrate(db);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}
