// How the board turns the machine's refusals into HTTP statuses.

import type { VerifyResult } from "../src/machine/verify";

export type { VerifierPool as Verifier } from "../src/machine/pool";

type Refusal = Extract<VerifyResult, { ok: false }>["code"];

/** The status each refusal is answered with. */
export const STATUS: Readonly<Record<Refusal, number>> = {
  malformed: 400,
  version: 400,
  "too-big": 413,
  limits: 422,
  diverged: 422,
  "not-daily": 422,
  "wrong-day": 422,
  timeout: 422,
};
