// The music generator: the committed recordings are exactly what it makes today, and it writes
// the mix early by the decoder's delay so the beat is heard where the arrangement puts it.

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";
import { DECODER_DELAY, SR } from "../../scripts/music/dsp.mjs";
import { AUDIO_DIR, buildTrack } from "../../scripts/music/generate.mjs";
import { TRACKS as ARRANGEMENTS } from "../../scripts/music/tracks.mjs";
import { TRACKS } from "../../src/sound/music";

const run = promisify(execFile);
const GENERATE = join(import.meta.dirname, "../../scripts/music/generate.mjs");
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("music generator", () => {
  test("regenerates every committed recording byte for byte", { timeout: 180_000 }, async () => {
    // The sortie tracks are checked in their own processes while this one builds the theme.
    const others = ["a", "b"].map((k) =>
      run(process.execPath, [GENERATE, "--check", "--only", k]).then(
        (r) => r.stdout,
        (e: { stdout?: string }) => e.stdout ?? String(e),
      ),
    );
    const theme = await buildTrack("theme");
    expect(theme.sha).toBe(sha(readFileSync(join(AUDIO_DIR, "theme.mp3"))));
    for (const out of await Promise.all(others)) {
      expect(out).toMatch(/^same /);
      // Each sortie track breathes: its loudness range, 10th to 95th percentile of 3 s windows.
      const lra = Number(/range ([\d.]+) LU/.exec(out)?.[1]);
      expect(lra, out).toBeGreaterThanOrEqual(4);
    }

    // The first hit's attack starts one decoder delay before 1.45 s in the raw mix: the first
    // sample to reach half the hit's peak lies within a millisecond of that point.
    const L = theme.L;
    const at = Math.round(1.45 * SR) - DECODER_DELAY;
    const win = L.subarray(at - 2000, at + 2000);
    const top = Math.max(...Array.from(win, Math.abs));
    const first = win.findIndex((v) => Math.abs(v) >= top / 2) - 2000;
    expect(Math.abs(first)).toBeLessThan(SR / 1000);
    expect(theme.hits.map((h) => [h.t, h.big])).toEqual([
      [1.45, false],
      [2.7, true],
      [3.95, true],
      [5.2, false],
    ]);
    // The regular beat: a kick at 1.45 s and every 1.25 s after, through the opening minute.
    for (let t = 1.45; t < 60; t += 1.25) expect(theme.kicks.some((k) => Math.abs(k - t) < 1e-6)).toBe(true);
  });

  test("no sortie crossfade puts two kicks against each other", () => {
    // Every kick the arrangement can place (fills and breaths only ever take kicks away).
    const kicks = (k: "a" | "b"): number[] => {
      const tr = ARRANGEMENTS[k];
      const step = 60 / tr.bpm / 4;
      const out: number[] = [];
      let bar = 0;
      for (const sec of tr.sections) {
        const steps =
          sec.kick === "four" ? [0, 4, 8, 12] : sec.kick === "half" || sec.kick === "hits" ? [0, 8] : [];
        for (let b = 0; b < sec.bars; b++, bar++)
          for (const s of steps) out.push(tr.t0 + (bar * 16 + s) * step);
      }
      return out;
    };
    for (const k of ["a", "b"] as const) {
      const { xAt, xLen, next } = TRACKS[k];
      // The tick may see the point up to 0.2 s late; the old deck sounds until its fade ends.
      const out = kicks(k).filter((t) => t >= xAt && t <= xAt + xLen + 0.2);
      const inn = kicks(next as "a" | "b").filter((t) => t <= xLen + 0.2);
      expect(
        out.length === 0 || inn.length === 0,
        `${k} → ${next}: ${out.length} and ${inn.length} kicks`,
      ).toBe(true);
      // Both sides are composed kick-free here, so a late tick or a slow start cannot flam either.
      expect([out.length, inn.length], `${k} → ${next}`).toEqual([0, 0]);
    }
  });
});
