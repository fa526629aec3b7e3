// MP3 encoding with LAME compiled to WebAssembly: 128 kbps constant bit rate, stereo, 44.1 kHz.
// The stream carries no encoder-delay header; render.mjs writes the mix early to make up for it.

import { createMp3Encoder } from "wasm-media-encoders";
import { SR } from "./dsp.mjs";

const CHUNK = 1152 * 32;

/** Encodes stereo float samples to one MP3 file's bytes. */
export async function encodeMp3(L, R) {
  const enc = await createMp3Encoder();
  enc.configure({ sampleRate: SR, channels: 2, bitrate: 128, outputSampleRate: SR });
  const parts = [];
  for (let i = 0; i < L.length; i += CHUNK) {
    const out = enc.encode([L.subarray(i, i + CHUNK), R.subarray(i, i + CHUNK)]);
    parts.push(out.slice());
  }
  parts.push(enc.finalize().slice());
  const size = parts.reduce((s, p) => s + p.length, 0);
  const bytes = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    bytes.set(p, o);
    o += p.length;
  }
  return bytes;
}
