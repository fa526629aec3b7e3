// One verifier thread: takes a posted file's bytes as the game saves them (gzipped) and its
// limits, inflates them under the size bound, flies them with the machine's `verifyRecording`
// and answers with the verdict.

import { parentPort } from "node:worker_threads";
import { gunzipSync } from "node:zlib";
import { decodeRecording, LIMITS, type VerifyLimits } from "../src/machine/recording";
import { BUILD } from "../src/machine/tape";
import { type VerifyResult, verifyRecording } from "../src/machine/verify";

/** The verdict on a posted file; exported for the load run's single-thread baseline. */
export function verify(file: Uint8Array, limits: Partial<VerifyLimits>): VerifyResult {
  const maxBytes = limits.maxBytes ?? LIMITS.maxBytes;
  let raw = file;
  if (file[0] === 0x1f && file[1] === 0x8b) {
    try {
      // The inflated size is bounded while it inflates: a bomb stops at the limit.
      raw = gunzipSync(file, { maxOutputLength: maxBytes });
    } catch (e) {
      return e instanceof RangeError
        ? { ok: false, code: "too-big", error: "That file unpacks past the size limit." }
        : { ok: false, code: "malformed", error: "That file is damaged or cut short." };
    }
  }
  const early = otherDay(raw, limits.day);
  return early ?? verifyRecording(raw, limits);
}

/** A recording that is not the required day's daily is told so from its header, unflown. */
function otherDay(raw: Uint8Array, day: string | undefined): VerifyResult | null {
  if (!day) return null;
  let flown: string;
  try {
    flown = decodeRecording(raw, BUILD).start.day;
  } catch {
    // The check proper says what is wrong with it.
    return null;
  }
  if (!flown) return { ok: false, code: "not-daily", error: "That recording is not a daily sortie." };
  if (flown !== day)
    return { ok: false, code: "wrong-day", error: `That is the daily of ${flown}, not of ${day}.` };
  return null;
}

parentPort?.on("message", (m: { bytes: Uint8Array; limits: Partial<VerifyLimits> }) => {
  let r: VerifyResult;
  try {
    r = verify(m.bytes, m.limits);
  } catch {
    r = { ok: false, code: "malformed", error: "That file couldn't be read." };
  }
  parentPort?.postMessage(r);
});
