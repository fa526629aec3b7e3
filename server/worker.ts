// One verifier thread: takes a posted file's bytes and its limits, answers with the verdict.

import { parentPort } from "node:worker_threads";
import { verifyStandIn } from "./standin";
import type { VerifyLimits, VerifyResult } from "./verdict";

parentPort?.on("message", async (m: { bytes: Uint8Array; limits: Partial<VerifyLimits> }) => {
  let r: VerifyResult;
  try {
    r = await verifyStandIn(m.bytes, m.limits);
  } catch (e) {
    r = { ok: false, code: "malformed", error: e instanceof Error ? e.message : "unreadable" };
  }
  parentPort?.postMessage(r);
});
