// Shared bits of the audio tests: rendering the game's own graph in an OfflineAudioContext inside the
// page, the measures the ear cares about (level over time, where the energy sits in frequency), a WAV
// writer for listening by hand, and a small generated MP3 to stand in for a music file.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { createMp3Encoder } from "wasm-media-encoders";

/** One call into the sound modules at audio time t: `fn` is "sfx.sfxShot", "engine.setMuted" and so on. */
export interface Call {
  t: number;
  fn: string;
  args?: unknown[];
}

export interface Render {
  /** The output as the device gets it. */
  data: number[];
  /** The mix as it enters the compressor, ahead of it and the limiter (when asked for). */
  tap: number[];
  sr: number;
  /** Voices the calls started. */
  made: number;
  /** Parameter values read once the render ended, by "stage.param" name. */
  after: Record<string, number>;
  /** The limiter's gain reduction (dB, 0 or below) at each call time. */
  lim: number[];
}

export interface RenderOpts {
  muted?: boolean;
  /** Draws every random number of the render from this seed, so two renders share their noise. */
  seed?: number;
  /** A music track played through the player's duck stage and bus at a volume, from a position. */
  music?: { src: string; from: number; vol: number };
  /** Also return the mix as it enters the compressor. */
  tap?: boolean;
}

/**
 * Builds the graph on an offline engine, plays the calls at their times and renders sec seconds.
 * The calls start after a stretch of silence, as in the game, where the compressor has long settled
 * (a fresh compressor opens from heavy gain reduction over its first 0.2 s); the result starts there.
 * Music, when asked for, is decoded here for the test alone: the game itself only ever streams it.
 */
export async function renderCalls(
  page: Page,
  calls: Call[],
  sec: number,
  muted = false,
  opts: RenderOpts = {},
): Promise<Render> {
  return page.evaluate(
    async ({ calls, sec, muted, seed, music, tap }) => {
      const S = window.tb.sound;
      const sr = 48000;
      // A whole number of 128-frame render quanta, where offline suspends land exactly.
      const T0 = (128 * 200) / sr;
      const w = window as unknown as { __musBuf?: Record<string, AudioBuffer> };
      let musBuf: AudioBuffer | null = null;
      if (music) {
        w.__musBuf ??= {};
        musBuf = w.__musBuf[music.src] ?? null;
        if (!musBuf) {
          const bytes = await (await fetch(music.src)).arrayBuffer();
          musBuf = await new OfflineAudioContext(2, 128, sr).decodeAudioData(bytes);
          w.__musBuf[music.src] = musBuf;
        }
      }
      const realRandom = Math.random;
      if (seed !== undefined) {
        let a = seed >>> 0;
        Math.random = () => {
          a = (a + 0x6d2b79f5) >>> 0;
          let t = a;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
      }
      S.engine.setMuted(muted);
      const oac = new OfflineAudioContext(tap ? 2 : 1, Math.round(sr * (sec + T0)), sr);
      const g = S.engine.attachEngine(oac, true);
      if (tap) {
        // The device output on the first channel, the compressor's input on the second.
        const split = oac.createChannelMerger(2);
        split.connect(oac.destination);
        g.duck.connect(split, 0, 1);
        g.cue.connect(split, 0, 1);
        oac.destination.channelInterpretation = "discrete";
        const out = oac.createGain();
        out.channelCount = 1;
        out.channelCountMode = "explicit";
        out.connect(split, 0, 0);
        // The stage that fed the device now feeds the first channel only.
        g.out.disconnect();
        g.out.connect(out);
      }
      if (music && musBuf) {
        const p = S.music.createTracks(oac, g.master);
        p.bus.gain.value = music.vol;
        const src = oac.createBufferSource();
        src.buffer = musBuf;
        src.connect(p.duckG);
        src.start(0, music.from);
      }
      const made0 = S.engine.audio.made;
      const run = (c: { fn: string; args?: unknown[] }) => {
        const [mod, fn] = c.fn.split(".") as [string, string];
        S[mod][fn](...(c.args ?? []));
      };
      const at = new Map<number, { fn: string; args?: unknown[] }[]>();
      for (const c of calls) {
        const t = Math.round(((T0 + c.t) * sr) / 128) * 128;
        if (!at.has(t)) at.set(t, []);
        at.get(t)?.push(c);
      }
      const failed: string[] = [];
      const lim: number[] = [];
      for (const [t, cs] of at) {
        oac.suspend(t / sr).then(() => {
          lim.push(g.lim.reduction);
          for (const c of cs) {
            try {
              run(c);
            } catch (e) {
              failed.push(`${c.fn}: ${e}`);
            }
          }
          oac.resume();
        });
      }
      let buf: AudioBuffer;
      try {
        buf = await oac.startRendering();
      } finally {
        Math.random = realRandom;
      }
      if (failed.length) throw new Error(failed.join("; "));
      const after = {
        "motorG.gain": g.motorG.gain.value,
        "motorO.frequency": g.motorO.frequency.value,
        "gunBus.gain": g.gunBus.gain.value,
        "gunLfo.frequency": g.gunLfo.frequency.value,
        "master.gain": g.master.gain.value,
        "rotorBus.gain": g.rotorBus.gain.value,
      };
      S.engine.setMuted(false);
      if (music) S.music.dropPlayer();
      const i0 = Math.round(T0 * sr);
      const data = Array.from(buf.getChannelData(0).subarray(i0));
      const tapData = tap ? Array.from(buf.getChannelData(1).subarray(i0)) : [];
      return { data, tap: tapData, sr, made: S.engine.audio.made - made0, after, lim };
    },
    { calls, sec, muted: opts.muted ?? muted, seed: opts.seed, music: opts.music, tap: opts.tap ?? false },
  );
}

/** Root-mean-square level between t0 and t1 seconds. */
export function rms(r: Render, t0: number, t1: number): number {
  const a = Math.max(0, Math.floor(t0 * r.sr));
  const b = Math.min(r.data.length, Math.floor(t1 * r.sr));
  let s = 0;
  for (let i = a; i < b; i++) s += (r.data[i] as number) ** 2;
  return Math.sqrt(s / Math.max(1, b - a));
}

export function energy(r: Render, t0: number, t1: number): number {
  const a = Math.max(0, Math.floor(t0 * r.sr));
  const b = Math.min(r.data.length, Math.floor(t1 * r.sr));
  let s = 0;
  for (let i = a; i < b; i++) s += (r.data[i] as number) ** 2;
  return s;
}

/** Power spectrum of a Hann-windowed stretch from t0, 4096 samples, up to fMax Hz: [freq, power][]. */
export function spectrum(r: Render, t0: number, fMax = 8000): [number, number][] {
  const N = 4096;
  const a = Math.floor(t0 * r.sr);
  const x = new Float64Array(N);
  for (let i = 0; i < N; i++)
    x[i] = ((r.data[a + i] as number) ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));
  const out: [number, number][] = [];
  const kMax = Math.floor((fMax * N) / r.sr);
  for (let k = 1; k <= kMax; k++) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * k) / N;
    for (let i = 0; i < N; i++) {
      re += (x[i] as number) * Math.cos(w * i);
      im -= (x[i] as number) * Math.sin(w * i);
    }
    out.push([(k * r.sr) / N, re * re + im * im]);
  }
  return out;
}

/** Power-weighted mean frequency of a spectrum, Hz. */
export function centroid(sp: [number, number][]): number {
  let s = 0;
  let w = 0;
  for (const [f, p] of sp) {
    s += f * p;
    w += p;
  }
  return s / w;
}

/** Writes a render as 16-bit mono WAV under TB_WAV_DIR when that is set (for listening by hand). */
export function saveWav(name: string, r: Render): void {
  const dir = process.env.TB_WAV_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const n = r.data.length;
  const b = Buffer.alloc(44 + 2 * n);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(r.sr, 24);
  b.writeUInt32LE(2 * r.sr, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, r.data[i] as number)) * 32767), 44 + 2 * i);
  writeFileSync(join(dir, `${name}.wav`), b);
}

/** A plain MP3 of sec seconds: a soft 220 Hz tone pulsing twice a second, mono, 64 kbps. */
export async function makeMp3(sec: number): Promise<Buffer> {
  const enc = await createMp3Encoder();
  const sr = 44100;
  enc.configure({ sampleRate: sr, channels: 1, bitrate: 64 });
  const x = new Float32Array(Math.round(sec * sr));
  for (let i = 0; i < x.length; i++) {
    const t = i / sr;
    x[i] = 0.3 * Math.sin(2 * Math.PI * 220 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t));
  }
  const parts: Uint8Array[] = [];
  for (let i = 0; i < x.length; i += 1152 * 32)
    parts.push(enc.encode([x.subarray(i, i + 1152 * 32)]).slice());
  parts.push(enc.finalize().slice());
  return Buffer.concat(parts);
}

/** Serves every music file from the given bytes; media requests too unless only fetches are served. */
export async function serveMusic(page: Page, mp3: Buffer, failFetch = false): Promise<void> {
  await page.route(/\/audio\/.*\.mp3$/, (route) => {
    if (failFetch && route.request().resourceType() === "fetch") return route.abort();
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: mp3 });
  });
}
