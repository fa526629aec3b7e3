// The board against both of its databases: PGlite in a data folder and a real PostgreSQL 15.
// Every run here is flown by the page-free pilot, posted over HTTP to the built server, and
// read back through the API, so what is checked is what a player's game meets.

import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Flown, flyDaily } from "../../server/fly";
import { rankFor } from "../../src/machine/ranks";
import { decodeRecording, encodeRecording } from "../../src/machine/recording";
import { OP, type Recording } from "../../src/machine/tape";
import { type Board, type Postgres, post, startBoard, startPostgres, top } from "./harness";

/**
 * toISOString gives UTC, so the days here are UTC days whatever the machine's time zone; the first
 * ten characters are the date.
 */
const dayStr = (d: Date) => d.toISOString().slice(0, 10);
const today = dayStr(new Date());
const yesterday = dayStr(new Date(Date.now() - 86_400_000));
const longAgo = dayStr(new Date(Date.now() - 5 * 86_400_000));

let pg: Postgres;
let keen: Flown;
let lazy: Flown;
let old: Flown;
let yest: Flown;

beforeAll(async () => {
  pg = startPostgres();
  keen = flyDaily(today, 1);
  lazy = flyDaily(today, 0.2);
  yest = flyDaily(yesterday, 0.5);
  old = flyDaily(longAgo, 0.5);
}, 120_000);
afterAll(() => pg?.stop());

let devices = 0;
/**
 * A new token for each call. The board keeps one run per device on a day, so a reused token would
 * replace or lose a run instead of adding one.
 */
const device = () => `test-device-${String(++devices).padStart(8, "0")}`;

/** The same file with its recording changed by `edit`. */
function edited(f: Uint8Array, edit: (r: Recording) => void): Uint8Array {
  // The edited recording is packed again in the proper format, so it gets past unpacking and
  // decoding and is judged by what it says.
  const r = decodeRecording(gunzipSync(f));
  edit(r);
  return gzipSync(encodeRecording(r));
}

/** A body with every `from` op (one with no operands) made a `to`: the same layout, other inputs. */
function swapOps(body: Uint8Array, from: number, to: number): Uint8Array {
  const out = body.slice();
  // Returns the index just past a varint: a byte of 0x80 or above says that another follows. For
  // 0x96 0x01 at index 5 it moves to 6, finds a byte below 0x80 and returns 7.
  const varint = (i: number) => {
    while ((body[i] as number) >= 0x80) i++;
    return i + 1;
  };
  // Walks from op to op, because an operand byte may happen to equal `from`. The walk reads `body`
  // and writes only to the copy.
  for (let i = 0; i < body.length; ) {
    const op = body[i] as number;
    if (op === from) out[i] = to;
    i += 1;
    // Skips the operands: one varint after TICKS, two after AIM, 8 bytes after HELD, 48 after
    // VIEW, none after the rest. An op with operands that is not listed here would have them read
    // as ops and perhaps overwritten.
    if (op === OP.TICKS) i = varint(i);
    else if (op === OP.AIM) i = varint(varint(i));
    else if (op === OP.HELD) i += 8;
    else if (op === OP.VIEW) i += 48;
  }
  return out;
}

/**
 * The settings are functions because this table is built while the file loads, before beforeAll
 * has started `pg`. The random name gives each run a database of its own. With no DATABASE_URL the
 * board uses PGlite.
 */
const DBS = [
  ["PGlite", () => ({})],
  [
    "PostgreSQL 15",
    () => ({ DATABASE_URL: pg.database(`board_${Math.random().toString(36).slice(2, 10)}`) }),
  ],
] as const;

// Each case waits on real processes and a real database; a busy machine stretches them all.
describe.each(DBS)("the board on %s", { timeout: 60_000 }, (_name, dbEnv) => {
  let b: Board;
  beforeAll(async () => {
    // The high post limit keeps rate limiting out of these cases, and the short request timeout
    // lets the slow-body case finish quickly. One board serves the whole group, so the cases
    // depend on their order and build on the runs stored by earlier ones.
    b = await startBoard({ ...dbEnv(), POSTS_PER_MINUTE: "10000", REQUEST_TIMEOUT_MS: "1500" });
  }, 60_000);
  afterAll(() => b?.stop());

  it("keeps a verified daily with the score the server flew, ranks it, lists it and hands its recording back", async () => {
    expect(keen.score).toBeGreaterThan(lazy.score);
    const dev = device();
    const r = await post(b.url, today, lazy.file, { callsign: "LAZY-1", device: dev });
    expect(r.status).toBe(201);
    const first = (await r.json()) as Record<string, unknown>;
    expect(first).toMatchObject({ score: lazy.score, hogs: lazy.hogs, rank: 1, of: 1, kept: true });

    // A worse run of the same device is verified and answered, and the better one stays.
    const again = await post(b.url, today, lazy.file, { callsign: "LAZY-2", device: dev });
    // 200 instead of 201 says verified but not stored; the answer carries the id of the run that
    // stays.
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({
      id: first.id,
      score: lazy.score,
      kept: false,
      rank: 1,
      of: 1,
    });

    // A better one takes its place under a new id; the old recording is gone with it.
    const better = await post(b.url, today, keen.file, { callsign: "KEEN", device: dev });
    expect(better.status).toBe(201);
    const kept = (await better.json()) as Record<string, unknown>;
    expect(kept).toMatchObject({ score: keen.score, hogs: keen.hogs, rank: 1, of: 1, kept: true });
    expect(kept.id).not.toBe(first.id);
    expect((await fetch(`${b.url}api/runs/${first.id}/replay`)).status).toBe(404);

    const got = await fetch(`${b.url}api/runs/${kept.id}/replay`);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("application/octet-stream");
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(keen.file);

    const board = await top(b.url, today);
    // An exact comparison: a further member in a row, such as the device token, would fail it.
    expect(board).toEqual({
      day: today,
      total: 1,
      runs: [{ id: kept.id, rank: 1, callsign: "KEEN", score: keen.score, hogs: keen.hogs }],
    });
  });

  it("lists best first, ties in the order they were posted, and counts every device once", async () => {
    // Posted one after the other, so the order of the equal scores is definite. KEEN from the case
    // before holds rank 1, which makes these 2 and 3.
    const a = await (await post(b.url, today, lazy.file, { callsign: "TIE A", device: device() })).json();
    const c = await (await post(b.url, today, lazy.file, { callsign: "TIE B", device: device() })).json();
    expect(a).toMatchObject({ rank: 2, of: 2 });
    expect(c).toMatchObject({ rank: 3, of: 3 });
    const board = await top(b.url, today);
    expect(board.runs.map((r) => r.callsign)).toEqual(["KEEN", "TIE A", "TIE B"]);
    expect(board.runs.map((r) => r.rank)).toEqual([1, 2, 3]);
    expect((await top(b.url, today, 1)).runs).toHaveLength(1);
    // Yesterday's daily is still open, on its own board.
    const y = await post(b.url, yesterday, yest.file, { device: device() });
    expect(y.status).toBe(201);
    expect((await top(b.url, yesterday)).total).toBe(1);
    expect((await top(b.url, today)).total).toBe(3);
  });

  it.each([
    ["limit=0", 400],
    ["limit=101", 400],
    ["limit=ten", 400],
    ["limit=100", 200],
  ])("answers top?%s with %i", async (q, status) => {
    expect((await fetch(`${b.url}api/daily/${today}/top?${q}`)).status).toBe(status);
  });

  it("refuses every hostile submission with its status and stores nothing", async () => {
    const before = await top(b.url, today);
    const bot = Uint8Array.from(readFileSync("tests/fixtures/bot.tbreplay"));
    // Each case is a name, the post to make, and the status and error code it must get. The posts
    // are functions so that the loop sends them one at a time. The two size cases differ: 65 KB is
    // large as sent, while 60 MiB of zeros packs about a thousandfold and is large only once
    // unpacked.
    const cases: [string, () => Promise<Response>, number, string][] = [
      [
        "the daily of another day, posted as today's",
        async () => post(b.url, today, old.file),
        422,
        "wrong-day",
      ],
      [
        "the daily of another day, on its own day",
        async () => post(b.url, longAgo, old.file),
        422,
        "day-closed",
      ],
      ["a normal sortie", async () => post(b.url, today, bot), 422, "not-daily"],
      [
        "its score field edited up",
        async () =>
          post(
            b.url,
            today,
            edited(keen.file, (r) => {
              // The claim made whole: a score with the rank it would earn.
              r.result.score += 5000;
              // The rank is raised along with the score, so the claim agrees with itself and only
              // flying the inputs again shows that it is false.
              r.result.rank = rankFor(r.result.score).title;
            }),
          ),
        422,
        "diverged",
      ],
      [
        "its inputs edited (every shot taken out)",
        async () =>
          post(
            b.url,
            today,
            edited(keen.file, (r) => {
              // FIRE becomes ZOOM with no byte moved, so the recording still decodes, but its
              // flight no longer ends in the claimed result.
              r.body = swapOps(r.body, OP.FIRE, OP.ZOOM);
            }),
          ),
        422,
        "diverged",
      ],
      [
        "truncated",
        async () => post(b.url, today, keen.file.slice(0, keen.file.length >> 1)),
        400,
        "malformed",
      ],
      [
        "a gzip bomb",
        async () => post(b.url, today, gzipSync(new Uint8Array(60 << 20), { level: 9 })),
        413,
        "too-big",
      ],
      ["65 KB", async () => post(b.url, today, new Uint8Array(65 * 1024).fill(7)), 413, "too-big"],
      [
        "a wrong version",
        async () =>
          post(
            b.url,
            today,
            edited(keen.file, (r) => (r.version = "tusk-buster 9.9.9 r9")),
          ),
        400,
        "version",
      ],
      [
        "a callsign with markup",
        async () => post(b.url, today, keen.file, { callsign: "<b>X</b>" }),
        400,
        "callsign",
      ],
      [
        "a callsign of 40 characters",
        async () => post(b.url, today, keen.file, { callsign: "A".repeat(40) }),
        400,
        "callsign",
      ],
      ["no device token", async () => post(b.url, today, keen.file, { device: "x" }), 400, "device"],
      [
        "another content type",
        async () => post(b.url, today, keen.file, { type: "text/plain" }),
        415,
        "content-type",
      ],
    ];
    const results: string[] = [];
    for (const [name, send, status, error] of cases) {
      const r = await send();
      const body = (await r.json()) as { error: string };
      results.push(`${r.status} ${body.error.padEnd(12)} ${name}`);
      expect({ name, status: r.status, error: body.error }).toEqual({ name, status, error });
    }
    console.log(`hostile submissions:\n  ${results.join("\n  ")}`);
    expect(await top(b.url, today)).toEqual(before);
    expect((await top(b.url, longAgo)).total).toBe(0);
  }, 60_000);

  it("cuts off a body dripped in slower than the request deadline", async () => {
    const before = await top(b.url, today);
    const u = new URL(b.url);
    // A raw socket, because the request has to stay unfinished while the server waits. The promise
    // settles on close with whatever was received by then.
    const answer = await new Promise<string>((done) => {
      const s = connect(Number(u.port), u.hostname);
      let got = "";
      let timer: NodeJS.Timeout | undefined;
      s.on("connect", () => {
        s.write(
          `POST /api/daily/${today}/runs HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nX-Callsign: DRIP\r\nX-Device: device-drip-00000001\r\nContent-Length: ${keen.file.length}\r\n\r\n`,
        );
        let i = 0;
        // One byte every 100 ms makes about 15 in the 1500 ms allowed. Arguments are evaluated
        // left to right, so subarray(i, ++i) is the single byte at i and also moves i on.
        timer = setInterval(() => {
          if (i < keen.file.length && s.writable) s.write(keen.file.subarray(i, ++i));
        }, 100);
      });
      s.on("data", (d) => {
        got += String(d);
      });
      s.on("close", () => {
        clearInterval(timer);
        done(got);
      });
      // Writing to a connection the server has ended may raise an error, and without a listener it
      // would be thrown. The close event still follows and settles the promise.
      s.on("error", () => {});
    });
    expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
    expect(await top(b.url, today)).toEqual(before);
  }, 20_000);
});

describe("under load", { timeout: 90_000 }, () => {
  it("starts eight server processes at once on one fresh PostgreSQL: the schema is made once and every one serves it", async () => {
    const url = pg.database("board_together");
    // allSettled rather than all: if one server fails to start, the others are still known and can
    // be stopped.
    const boards = await Promise.allSettled(
      Array.from({ length: 8 }, () => startBoard({ DATABASE_URL: url, VERIFIERS: "1" })),
    );
    try {
      expect(boards.map((b) => b.status)).toEqual(Array(8).fill("fulfilled"));
      for (const b of boards)
        if (b.status === "fulfilled") expect((await top(b.value.url, today)).total).toBe(0);
    } finally {
      await Promise.all(boards.map((b) => (b.status === "fulfilled" ? b.value.stop() : undefined)));
    }
  });

  it("counts one address's posts across two server processes on one PostgreSQL: 1,000 in a minute, the limit kept, the rest refused 429 and not stored", async () => {
    const url = pg.database("board_flood");
    const limit = 30;
    // Bounds wide enough that a crowded machine only slows the verified posts down.
    const env = {
      DATABASE_URL: url,
      POSTS_PER_MINUTE: String(limit),
      REQUEST_TIMEOUT_MS: "120000",
      VERIFY_MS: "60000",
    };
    const [one, two] = await Promise.all([startBoard(env), startBoard(env)]);
    try {
      const statuses: (number | string)[] = [];
      let next = 0;
      const t0 = Date.now();
      const lane = async () => {
        // The 25 lanes share `next`. Nothing is awaited between the test and next++, so each
        // number from 0 to 999 is taken by one lane only.
        while (next < 1000) {
          const i = next++;
          // Odd numbers go to one server and even ones to the other, 500 each. Each post has its
          // own device, so a kept post is one more row.
          const r = await post(i % 2 ? one.url : two.url, today, lazy.file, {
            device: `flood-device-${String(i).padStart(6, "0")}`,
          });
          const j = (await r.json()) as { error?: string };
          // Another status is kept with its error text, which the check for unexpected answers
          // then prints.
          statuses.push(r.status === 201 || r.status === 429 ? r.status : `${r.status} ${j.error}`);
        }
      };
      await Promise.all(Array.from({ length: 25 }, lane));
      // One fixed window of a minute may be cut by its edge, which lets two windows' worth through.
      const elapsed = Date.now() - t0;
      // In under a minute the posts can touch at most two windows, which is where the bounds of 30
      // and 60 come from.
      expect(elapsed).toBeLessThan(60_000);
      const kept = statuses.filter((s) => s === 201).length;
      expect(statuses.filter((s) => s !== 201 && s !== 429)).toEqual([]);
      expect(kept).toBeGreaterThanOrEqual(limit);
      expect(kept).toBeLessThanOrEqual(2 * limit);
      expect((await top(one.url, today)).total).toBe(kept);
      expect((await top(two.url, today)).total).toBe(kept);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  }, 90_000);

  it("keeps answering reads while every verifier is busy", async () => {
    const b = await startBoard({ VERIFIERS: "1", POSTS_PER_MINUTE: "1000" });
    try {
      let postsDone = 0;
      const posts = Array.from({ length: 8 }, (_, i) =>
        post(b.url, today, keen.file, { device: `busy-device-${String(i).padStart(6, "0")}` }).then(
          async (r) => {
            await r.arrayBuffer();
            postsDone++;
            return r.status;
          },
        ),
      );
      // Ask for the board once the first post is being flown.
      await new Promise((r) => setTimeout(r, 50));
      const reads: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await fetch(`${b.url}api/daily/${today}/top?limit=10`);
        expect(r.status).toBe(200);
        await r.json();
        reads.push(postsDone);
      }
      // Each read noted how many posts were already answered. Fewer than 8 at the last one means
      // the reads got through while verification was still going on.
      expect(reads.at(-1), "every read waited for the verifier").toBeLessThan(8);
      expect(await Promise.all(posts)).toEqual(Array(8).fill(201));
    } finally {
      await b.stop();
    }
  }, 60_000);
});

describe("the verifier's bounds", { timeout: 60_000 }, () => {
  it("ends a flight that runs past its time, refuses it as timeout, stores nothing and carries on with a fresh thread", async () => {
    const b = await startBoard({ VERIFIERS: "1", VERIFY_MS: "5" });
    try {
      // There is a single verifier, so the second and third posts can only be flown, and time out
      // in their turn, if a thread is available again after the first was cut off.
      for (let i = 0; i < 3; i++) {
        const r = await post(b.url, today, keen.file, {
          device: `slow-device-${String(i).padStart(6, "0")}`,
        });
        expect({ status: r.status, body: await r.json() }).toMatchObject({
          status: 422,
          body: { error: "timeout" },
        });
      }
      expect((await top(b.url, today)).total).toBe(0);
    } finally {
      await b.stop();
    }
  }, 60_000);

  it("turns posts away as busy once the queue is full, and keeps the ones it took", async () => {
    const b = await startBoard({ VERIFIERS: "1", VERIFY_QUEUE: "1" });
    try {
      const statuses = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          post(b.url, today, keen.file, { device: `queue-device-${String(i).padStart(6, "0")}` }).then(
            async (r) => {
              const j = (await r.json()) as { error?: string };
              return r.status === 503 ? `503 ${j.error}` : String(r.status);
            },
          ),
        ),
      );
      // How many of the 24 are taken depends on timing, so the stored total is compared with the
      // number of 201 answers, not with a fixed figure.
      const kept = statuses.filter((s) => s === "201").length;
      expect(statuses.filter((s) => s !== "201" && s !== "503 busy")).toEqual([]);
      expect(statuses).toContain("503 busy");
      expect((await top(b.url, today)).total).toBe(kept);
    } finally {
      await b.stop();
    }
  }, 60_000);
});
