// The check a server runs on a recording: decode it, hold it to every range, put the world where
// the recording says it started (for a daily, where the day says) and fly it through the world
// step to the result it claims. Pure and synchronous: it needs no page, no timer and no store, so
// it runs in a worker thread as well as in a test.

import { fixField, sizeView, type WindowSize } from "../core/view";
import { clampRet } from "../world/camera";
import { dailyStart } from "./daily";
import {
  decodeRecording,
  LIMITS,
  MSG,
  RecordingError,
  type VerifyLimits,
  validateRecording,
} from "./recording";
import { beginReplay, replayTick, rp, stopReplay } from "./replay";
import { stateHash } from "./state";
import { update } from "./step";
import { BUILD, FORMAT, type Recording } from "./tape";

export type VerifyResult =
  | {
      ok: true;
      score: number;
      hogs: number;
      rank: string;
      ticks: number;
      hash: number;
      daily: boolean;
      day: string | null;
      version: number;
    }
  | {
      ok: false;
      code:
        | "malformed"
        | "version"
        | "too-big"
        | "limits"
        | "diverged"
        | "not-daily"
        | "wrong-day"
        | "timeout";
      error: string;
    };

/** Sizes the world's view without a page (view and field alike): what the page's resize does to the world. */
export function fieldView(s: WindowSize): void {
  fixField(null);
  if (sizeView(s)) clampRet();
}

/**
 * The recording with its start taken from its day, where it is a daily sortie: seeds, loadout,
 * carried scalars and the daily's one field, whatever the header says.
 */
export function dailyFixed(rec: Recording): Recording {
  if (!rec.start.day) return rec;
  const d = dailyStart(rec.start.day).start;
  return {
    ...rec,
    start: { ...d, aim: rec.start.aim, greet: rec.start.greet },
  };
}

/** Flies a decoded, validated recording; the world is left where the recording came home. */
function flyRecording(rec: Recording): "ok" | "diverged" {
  beginReplay(rec, fieldView);
  // The walk counted the ticks: one more than the recording holds means it flew past its end.
  let n = 0;
  while (replayTick(update) && n <= rec.ticks) n++;
  const end = rp.end === "ok" ? "ok" : "diverged";
  stopReplay();
  return end;
}

/** Checks a recording's bytes (unpacked) and flies it to its result. */
export function verifyRecording(bytes: Uint8Array, limits?: Partial<VerifyLimits>): VerifyResult {
  const lim: VerifyLimits = { ...LIMITS, ...limits };
  try {
    if (bytes.length > lim.maxBytes) return { ok: false, code: "too-big", error: MSG.expands };
    if (bytes[0] === 0x1f && bytes[1] === 0x8b)
      return { ok: false, code: "malformed", error: "That recording is still gzipped: unpack it first." };
    const rec = dailyFixed(decodeRecording(bytes, BUILD));
    validateRecording(rec, lim);
    if (flyRecording(rec) !== "ok") return { ok: false, code: "diverged", error: MSG.diverged };
    const r = rec.result;
    return {
      ok: true,
      score: r.score,
      hogs: r.hogs,
      rank: r.rank,
      ticks: rec.ticks,
      hash: stateHash(),
      daily: rec.start.day !== "",
      day: rec.start.day || null,
      version: FORMAT,
    };
  } catch (e) {
    if (e instanceof RecordingError && e.code !== "timeout")
      return { ok: false, code: e.code, error: e.message };
    return { ok: false, code: "malformed", error: MSG.unreadable };
  }
}
