// Renders and encodes the music: `npm run music` rewrites public/audio/*.mp3. With `--check` it
// writes nothing and exits non-zero if a committed file differs from what the generator makes.
// `--wav DIR` also writes the raw mixes as WAV files for listening; `--only KEY` limits the work.

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { DECODER_DELAY, SR } from "./dsp.mjs";
import { encodeMp3 } from "./encode.mjs";
import { integrated, kBlocks, loudnessRange } from "./meter.mjs";
import { renderTrack, truePeak } from "./render.mjs";
import { TRACKS } from "./tracks.mjs";

const run = promisify(execFile);

export const AUDIO_DIR = join(import.meta.dirname, "..", "..", "public", "audio");

/** Renders and encodes one track: its MP3 bytes, its samples and what the renderer placed. */
export async function buildTrack(key) {
  const track = TRACKS[key];
  const out = renderTrack(track);
  const mp3 = await encodeMp3(out.L, out.R);
  return { key, track, ...out, mp3, sha: createHash("sha256").update(mp3).digest("hex") };
}

/** A 16-bit stereo WAV of samples [from, to) seconds of musical time. */
export function wav(L, R, from = 0, to = Infinity) {
  const i0 = Math.max(0, Math.round(from * SR) - DECODER_DELAY);
  const i1 = Math.min(L.length, Math.round(to * SR) - DECODER_DELAY);
  const n = Math.max(0, i1 - i0);
  const buf = Buffer.alloc(44 + n * 4);
  buf.write("RIFF", 0);
  buf.writeUInt32LE(36 + n * 4, 4);
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(2, 22);
  buf.writeUInt32LE(SR, 24);
  buf.writeUInt32LE(SR * 4, 28);
  buf.writeUInt16LE(4, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(n * 4, 40);
  for (let i = 0; i < n; i++) {
    const q = (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
    buf.writeInt16LE(q(L[i0 + i]), 44 + i * 4);
    buf.writeInt16LE(q(R[i0 + i]), 46 + i * 4);
  }
  return buf;
}

async function main() {
  const args = process.argv.slice(2);
  const check = args.includes("--check");
  const wavDir = args.includes("--wav") ? args[args.indexOf("--wav") + 1] : null;
  const only = args.includes("--only") ? args[args.indexOf("--only") + 1] : null;
  if (!only) {
    // One process per track, side by side: a third of the wait on a multi-core machine.
    const runs = Object.keys(TRACKS).map((k) =>
      run(process.execPath, [import.meta.filename, ...args, "--only", k]).then(
        (r) => [0, r.stdout],
        (e) => [e.code ?? 1, `${e.stdout ?? ""}${e.stderr ?? ""}`],
      ),
    );
    let code = 0;
    for (const [c, out] of await Promise.all(runs)) {
      process.stdout.write(out);
      code ||= c;
    }
    process.exit(code);
  }
  let bad = 0;
  for (const key of Object.keys(TRACKS)) {
    if (only && key !== only) continue;
    const t0 = performance.now();
    const b = await buildTrack(key);
    const ms = performance.now() - t0;
    const path = join(AUDIO_DIR, b.track.file);
    const blocks = kBlocks([b.L, b.R], SR);
    const lu = `${integrated(blocks).toFixed(1)} LUFS, range ${loudnessRange(blocks).toFixed(1)} LU`;
    const line = `${b.track.file}: ${b.seconds.toFixed(2)} s, ${(b.mp3.length / 1024).toFixed(0)} KiB, true peak ${truePeak(b.L, b.R).toFixed(3)}, ${lu}, ${ms.toFixed(0)} ms, sha256 ${b.sha.slice(0, 16)}`;
    if (check) {
      let same = false;
      try {
        same = Buffer.compare(readFileSync(path), Buffer.from(b.mp3)) === 0;
      } catch {}
      if (!same) bad++;
      console.log(`${same ? "same" : "DIFFERS"} ${line}`);
    } else {
      writeFileSync(path, b.mp3);
      console.log(`wrote ${line}`);
    }
    if (wavDir) writeFileSync(join(wavDir, `${key}.wav`), wav(b.L, b.R));
  }
  if (bad) {
    console.log(`Run \`npm run music\` to regenerate ${only}.`);
    process.exit(1);
  }
}

if (process.argv[1] === import.meta.filename) await main();
