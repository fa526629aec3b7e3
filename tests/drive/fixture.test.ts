// The bot's sortie, recorded in the browser by `npm run replay:record`, checked and flown again
// here in Node through the simulation's entry alone: nothing of the page, the display, the HUD,
// the screens or the sound graph is imported. When a change to the simulation alters the outcome
// this fails: re-record the fixture on purpose with `npm run replay:record`, never by editing it.

import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { decodeRecording, rankFor, stateHash, verifyRecording } from "../../src/machine/index";

it("the bot's recorded sortie verifies, flown through the world step alone, to its exact score, hogs, rank and final state", () => {
  const raw = Uint8Array.from(gunzipSync(readFileSync("tests/fixtures/bot.tbreplay")));
  const rec = decodeRecording(raw);
  expect(rec.result.score).toBeGreaterThan(0);
  const got = verifyRecording(raw);
  expect(got, "the simulation changed the outcome: re-record with npm run replay:record").toMatchObject({
    ok: true,
    score: rec.result.score,
    hogs: rec.result.hogs,
    rank: rec.result.rank,
    ticks: rec.ticks,
    hash: rec.result.hash,
  });
  expect(rankFor(rec.result.score).title).toBe(rec.result.rank);
  expect(stateHash()).toBe(rec.result.hash);
}, 120_000);
