// The board's queries: keeping a verified run, the day's top, a run's place and its recording.

import type { Db, Row } from "./db";

export interface Entry {
  id: number;
  rank: number;
  callsign: string;
  score: number;
  hogs: number;
}

export interface Kept {
  /** The device's entry on the board after this post. */
  id: number;
  /** Whether this post's run is that entry (false: an earlier, better run stays). */
  kept: boolean;
  rank: number;
  of: number;
}

export interface NewRun {
  day: string;
  device: string;
  callsign: string;
  score: number;
  hogs: number;
  ticks: number;
  replay: Uint8Array;
}

const num = (v: unknown): number => Number(v);

/**
 * Keeps a verified run: the device's first run of the day, or a better one in place of its
 * last. One statement, so two posts racing from one device, or from two server processes,
 * cannot both win or both miss, and the day's count grows only with a new device.
 */
export async function keepRun(db: Db, r: NewRun): Promise<Kept> {
  const rows = await db.query(
    `WITH up AS (
       INSERT INTO runs (day, device, callsign, score, hogs, ticks, replay)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (day, device) DO UPDATE
         SET id = DEFAULT, callsign = EXCLUDED.callsign, score = EXCLUDED.score, hogs = EXCLUDED.hogs,
             ticks = EXCLUDED.ticks, replay = EXCLUDED.replay, posted = clock_timestamp()
         WHERE runs.score < EXCLUDED.score
       RETURNING id, (xmax = 0) AS fresh
     ), counted AS (
       INSERT INTO days (day, total) SELECT $1, 1 FROM up WHERE up.fresh
       ON CONFLICT (day) DO UPDATE SET total = days.total + 1
       RETURNING total
     )
     SELECT id FROM up`,
    [r.day, r.device, r.callsign, r.score, r.hogs, r.ticks, toBytes(r.replay)],
  );
  const place = await placeOf(db, r.day, r.device);
  if (!place) throw new Error("a kept run is missing from the board");
  return { ...place, kept: rows.length > 0 };
}

/** The bytes as the driver wants them: pg sends a Buffer as bytea, PGlite takes any Uint8Array. */
function toBytes(b: Uint8Array): Uint8Array {
  return Buffer.from(b.buffer, b.byteOffset, b.byteLength);
}

/** Where a device's entry stands on a day: its id, its rank (1 = best) and the day's total. */
async function placeOf(db: Db, day: string, device: string): Promise<Omit<Kept, "kept"> | null> {
  const rows = await db.query(
    `SELECT r.id,
       (SELECT count(*) FROM runs o WHERE o.day = r.day AND (o.score > r.score OR (o.score = r.score AND o.id < r.id))) + 1 AS rank,
       (SELECT total FROM days d WHERE d.day = r.day) AS of
     FROM runs r WHERE r.day = $1 AND r.device = $2`,
    [day, device],
  );
  const row = rows[0];
  return row ? { id: num(row.id), rank: num(row.rank), of: num(row.of) } : null;
}

/** The day's best runs, best first, ties by who posted first, and the day's total. */
export async function topOf(db: Db, day: string, limit: number): Promise<{ total: number; runs: Entry[] }> {
  const [totals, rows] = await Promise.all([
    db.query("SELECT total FROM days WHERE day = $1", [day]),
    db.query(
      "SELECT id, callsign, score, hogs FROM runs WHERE day = $1 ORDER BY score DESC, id ASC LIMIT $2",
      [day, limit],
    ),
  ]);
  return {
    total: totals[0] ? num(totals[0].total) : 0,
    runs: rows.map((r: Row, i) => ({
      id: num(r.id),
      rank: i + 1,
      callsign: String(r.callsign),
      score: num(r.score),
      hogs: num(r.hogs),
    })),
  };
}

/** A kept run's recording, or null. */
export async function replayOf(db: Db, id: number): Promise<Uint8Array | null> {
  const rows = await db.query("SELECT replay FROM runs WHERE id = $1", [id]);
  const v = rows[0]?.replay;
  return v instanceof Uint8Array ? v : null;
}
