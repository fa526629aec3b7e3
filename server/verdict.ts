// What the verifier answers, as the machine's `verifyRecording` gives it, and how the board
// turns a refusal into an HTTP status.

export interface VerifyLimits {
  maxTicks: number;
  maxBytes: number;
  /** The day the caller requires. */
  day?: string;
}

export type Refusal =
  "malformed" | "version" | "too-big" | "limits" | "diverged" | "not-daily" | "wrong-day" | "timeout";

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
  | { ok: false; code: Refusal; error: string };

export interface Verifier {
  verify(bytes: Uint8Array, limits?: Partial<VerifyLimits>): Promise<VerifyResult>;
  close(): Promise<void>;
}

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
