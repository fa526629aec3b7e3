// Types for the tests that drive the generator.

export const AUDIO_DIR: string;

export interface Built {
  key: string;
  track: { file: string; t0: number; bpm: number; minSec: number };
  L: Float32Array;
  R: Float32Array;
  kicks: number[]; // musical time of every kick, s
  hits: { t: number; big: boolean }[]; // the theme's opening hits, s
  seconds: number; // length of the music, s
  mp3: Uint8Array;
  sha: string; // SHA-256 of the MP3, hex
}

export function buildTrack(key: "theme" | "a" | "b"): Promise<Built>;
