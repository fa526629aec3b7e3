// A verifier thread: takes a recording's file bytes (gzip or plain), unpacks them with a bound,
// checks and flies them with the world's own check, and answers. One recording at a time; the
// pool that owns the thread bounds the time it may take.

import { parentPort } from "node:worker_threads";
import { gunzipSync } from "node:zlib";
import { LIMITS, MSG, type VerifyLimits } from "./recording";
import { type VerifyResult, verifyRecording } from "./verify";

/** Largest file the check takes, bytes, as the briefing does. */
const MAX_FILE = 1 << 20;

/** The file's bytes as the game saves them, to a result. */
export function verifyFile(bytes: Uint8Array, limits?: Partial<VerifyLimits>): VerifyResult {
  const lim = { ...LIMITS, ...limits };
  if (bytes.length === 0) return { ok: false, code: "malformed", error: MSG.empty };
  if (bytes.length > MAX_FILE) return { ok: false, code: "too-big", error: MSG.big };
  let raw = bytes;
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) {
    try {
      raw = new Uint8Array(gunzipSync(bytes, { maxOutputLength: lim.maxBytes }));
    } catch (e) {
      const big = e instanceof RangeError || (e as { code?: string }).code === "ERR_BUFFER_TOO_LARGE";
      return big
        ? { ok: false, code: "too-big", error: MSG.expands }
        : { ok: false, code: "malformed", error: MSG.damaged };
    }
  }
  return verifyRecording(raw, limits);
}

parentPort?.on("message", (m: { id: number; bytes: Uint8Array; limits?: Partial<VerifyLimits> }) => {
  let result: VerifyResult;
  try {
    result = verifyFile(m.bytes, m.limits);
  } catch {
    result = { ok: false, code: "malformed", error: MSG.unreadable };
  }
  parentPort?.postMessage({ id: m.id, result });
});
