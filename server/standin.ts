// Until the page-free machine lands: flies a daily recording again with today's recorder format
// and today's loop, the start taken from the day rather than from the file. Replaced by the
// machine's `verifyRecording`; the board codes against that answer only.

import { gunzipSync } from "node:zlib";
import { G } from "../src/core/sortie";
import { update } from "../src/drive/loop";
import { beginReplay, replayFrame, rp, stopReplay } from "../src/drive/replay";
import { resize } from "../src/drive/resize";
import { BUILD, FORMAT } from "../src/drive/tape";
import { MSG, ReplayError, unpackRecording } from "../src/drive/tapeFile";
import { DAILY_FUEL, daySeeds } from "../src/screens/daily";
import { RANKS, rankFor } from "../src/screens/debrief";
import { WORLD_W } from "../src/world/camera";
import type { VerifyLimits, VerifyResult } from "./verdict";

const isRank = (t: string) => RANKS.some((r) => r.title === t);

function refuse(code: Extract<VerifyResult, { ok: false }>["code"], error: string): VerifyResult {
  return { ok: false, code, error };
}

export async function verifyStandIn(file: Uint8Array, limits: Partial<VerifyLimits>): Promise<VerifyResult> {
  const maxBytes = limits.maxBytes ?? 1 << 20;
  try {
    // The inflated size is bounded before anything reads it.
    gunzipSync(file, { maxOutputLength: maxBytes });
  } catch (e) {
    return e instanceof RangeError
      ? refuse("too-big", "unpacks past the size limit")
      : refuse("malformed", "not a recording");
  }
  let rec: Awaited<ReturnType<typeof unpackRecording>>;
  try {
    rec = await unpackRecording(file, BUILD, isRank);
  } catch (e) {
    const m = e instanceof ReplayError ? e.message : "";
    if (m === MSG.version) return refuse("version", "from another version of the game");
    if (m === MSG.big) return refuse("too-big", "too big");
    if (m === MSG.long) return refuse("limits", "more frames than allowed");
    return refuse("malformed", m || "not a recording");
  }
  const day = rec.start.day;
  if (!day) return refuse("not-daily", "not a daily sortie");
  if (limits.day && day !== limits.day)
    return refuse("wrong-day", `the daily of ${day}, not of ${limits.day}`);
  if (limits.maxTicks !== undefined && rec.frames > limits.maxTicks)
    return refuse("limits", "more frames than allowed");
  // The field comes from the day, whatever the file says.
  const d = daySeeds(day);
  const latM = rec.start.carry[6];
  rec.start = {
    ...rec.start,
    terrain: d.terrain,
    seed: d.seed,
    wpn: d.wpn,
    fuel: DAILY_FUEL,
    carry: [
      0,
      0,
      WORLD_W / 2,
      WORLD_W / 2,
      1,
      15,
      Number.isFinite(latM) ? (latM as number) : 0,
      0,
      2,
      9,
      14,
      -9,
      -9,
      -9,
      -9,
      -9,
      0,
    ],
  };
  beginReplay(rec, (s) => resize(s));
  let n = 0;
  while (replayFrame(update) && n++ < rec.frames);
  const end = rp.end;
  stopReplay();
  if (end !== "ok") return refuse("diverged", "the recording does not fly to the result it claims");
  return {
    ok: true,
    score: Math.round(G.score),
    hogs: G.hogs,
    rank: rankFor(G.score).title,
    ticks: rec.frames,
    hash: rec.result.hash,
    daily: true,
    day,
    version: FORMAT,
  };
}
