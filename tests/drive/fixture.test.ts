// The bot's sortie, recorded in the browser by `npm run replay:record`, flown again here through
// `update`. When a change to the simulation alters the outcome this fails: re-record the fixture
// on purpose with `npm run replay:record`, never by editing it.

import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { update } from "../../src/drive/loop";
import { beginReplay, replayFrame, rp, stopReplay } from "../../src/drive/replay";
import { resize } from "../../src/drive/resize";
import { BUILD, stateHash } from "../../src/drive/tape";
import { unpackRecording } from "../../src/drive/tapeFile";
import { RANKS, rankFor } from "../../src/screens/debrief";

it("the bot's recorded sortie replays through update to its exact score, hogs, rank and final state", async () => {
  const file = Uint8Array.from(readFileSync("tests/fixtures/bot.tbreplay"));
  const rec = await unpackRecording(file, BUILD, (t) => RANKS.some((r) => r.title === t));
  expect(rec.result.score).toBeGreaterThan(0);
  beginReplay(rec, (s) => resize(s));
  let frames = 1;
  while (replayFrame(update)) frames++;
  stopReplay();
  const got = { score: G.score, hogs: G.hogs, rank: rankFor(G.score).title, hash: stateHash() };
  expect(game.state).toBe("debrief");
  expect(frames, "the replay came home at another frame: re-record with npm run replay:record").toBe(
    rec.frames,
  );
  expect(got, "the simulation changed the outcome: re-record with npm run replay:record").toEqual(rec.result);
  expect(rp.end).toBe("ok");
}, 120_000);
