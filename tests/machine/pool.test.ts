// The verifier pool as a server uses it: the file bytes exactly as the game saves them, checked in
// a worker thread. Twenty runs of the bot's recording alternating with hostile files in one thread
// give the same answer every time; a file that would run long is cut off at the time bound and
// the thread is replaced; bombs, forgeries and the wrong day are refused with their codes.

import { readFileSync } from "node:fs";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { decodeRecording, encodeRecording, OP, type Recording } from "../../src/machine/index";
import { createVerifierPool } from "../../src/machine/pool";

const file = Uint8Array.from(readFileSync("tests/fixtures/bot.tbreplay"));
const bot = decodeRecording(Uint8Array.from(gunzipSync(file)));

/** The bot's recording changed, as bytes of a file. */
function forged(change: (r: Recording) => Recording): Uint8Array {
  return Uint8Array.from(gzipSync(encodeRecording(change(structuredClone(bot)))));
}

/** The bot's start with the body led by a run of n idle ticks on unlimited fuel: a long flight. */
function long(n: number): Uint8Array {
  return forged((r) => {
    const run: number[] = [OP.TICKS];
    for (let v = n; ; v = Math.floor(v / 128)) {
      if (v < 128) {
        run.push(v);
        break;
      }
      run.push((v & 0x7f) | 0x80);
    }
    const body = new Uint8Array(run.length + r.body.length);
    body.set(run);
    body.set(r.body, run.length);
    return { ...r, start: { ...r.start, fuel: 0 }, ticks: r.ticks + n, body };
  });
}

const HOSTILE: [string, Uint8Array, string][] = [
  ["a forged score", forged((r) => ({ ...r, result: { ...r.result, hogs: r.result.hogs + 1 } })), "diverged"],
  [
    "a camera at 1e308",
    forged((r) => ({
      ...r,
      start: { ...r.start, carry: r.start.carry.map((v, i) => (i === 1 ? -1e308 : v)) },
    })),
    "limits",
  ],
  [
    "a zoom of −1e308",
    forged((r) => ({
      ...r,
      start: { ...r.start, carry: r.start.carry.map((v, i) => (i === 4 ? -1e308 : v)) },
    })),
    "limits",
  ],
  ["a 63 px view", forged((r) => ({ ...r, start: { ...r.start, view: [63, 63, 0, 0, 0, 0] } })), "limits"],
  ["a gzip that inflates to 20 MB", Uint8Array.from(gzipSync(Buffer.alloc(20 << 20))), "too-big"],
  ["random bytes", Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff), "malformed"],
  [
    "a file of the first format",
    Uint8Array.from(gzipSync(encodeRecording(bot).map((b, i) => (i === 4 ? 1 : b)))),
    "version",
  ],
];

// A bound far above any real check, so a loaded machine never cuts a good one off here.
const pool = createVerifierPool({ size: 1, cpuMs: 30_000 });
afterAll(() => pool.close());

describe("the verifier pool", { timeout: 120_000 }, () => {
  it("gives one answer for the bot's recording over twenty runs between hostile files in one thread", async () => {
    const answers = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const good = await pool.verify(file);
      answers.add(JSON.stringify(good));
      const [name, bytes, code] = HOSTILE[i % HOSTILE.length] as (typeof HOSTILE)[number];
      const bad = await pool.verify(bytes);
      expect(bad, name).toMatchObject({ ok: false, code });
    }
    expect([...answers]).toHaveLength(1);
    expect(JSON.parse([...answers][0] as string)).toMatchObject({
      ok: true,
      score: bot.result.score,
      hogs: bot.result.hogs,
      rank: bot.result.rank,
      ticks: bot.ticks,
      hash: bot.result.hash,
      daily: false,
      version: 2,
    });
  });

  it("cuts a recording off at the time bound, and the next one is checked by a fresh thread", async () => {
    const quick = createVerifierPool({ size: 1, cpuMs: 15_000 });
    try {
      expect(await quick.verify(long(4_000_000))).toMatchObject({ ok: false, code: "timeout" });
      expect(await quick.verify(file)).toMatchObject({ ok: true, hash: bot.result.hash });
    } finally {
      await quick.close();
    }
  });

  it.each([["a normal sortie where a daily is required", { day: "2027-01-02" }, "not-daily"]])(
    "refuses %s",
    async (_n, limits, code) => {
      expect(await pool.verify(file, limits)).toMatchObject({ ok: false, code });
    },
  );
});
