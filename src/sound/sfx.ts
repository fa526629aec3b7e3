// Sound effects, synthesised at the call from filtered noise and swept tones on the engine's graph.
// Each effect is a recipe: a table of layers played by `playFx`; every layer is one short-lived voice
// that is scheduled on the audio clock, started, and released once its source stops. The squeal and
// the moo are voices of their own. With no running, unmuted engine every effect returns at once.

import { audio, type Graph, live } from "./engine";
import { duckMusic } from "./music";

/** A fixed number, or [base, spread] for base + r·spread with a fresh uniform r at each use. */
type Num = number | readonly [number, number];

/**
 * One layer of a recipe. `k` picks the voice: `nb` nburst, `nh` noiseHit, `th` thump, `osc` an
 * oscillator of waveform `w`, `loop` a looped noise playback. `f` is the frequency in Hz: for nb
 * [f0] or [f0, f1] swept over the release; for nh [f]; for th [f0, f1, sweep s]; for osc the pitch
 * contour [v0, t1, v1, …] (times from the layer's start, exponential ramps). `ff` is the filter
 * contour in the same form for osc and loop.
 */
export interface Layer {
  k: "nb" | "nh" | "th" | "osc" | "loop";
  /** Start offset from the effect's start, s. */
  at: Num;
  /** Copies of the layer, each with its own draws. */
  n?: number;
  ft?: BiquadFilterType;
  f?: readonly Num[];
  ff?: readonly number[];
  q?: number;
  pk: Num;
  /** Envelope attack, hold and release, s. */
  a?: number;
  h?: number;
  r: Num;
  /** Stop offset from the layer's start, s (osc and loop). */
  stop?: number;
  w?: OscillatorType;
  /** Master instead of the weapons bus. */
  m?: true;
  /** Also feeds the ground echo. */
  echo?: true;
  /** Linear rather than exponential contours. */
  lin?: true;
  /** A cue that must be heard: it plays on the cue bus, and while it sounds the rest of the mix dips to this gain. */
  duck?: number;
}

/** How far the rest of the mix dips under a cue that must be heard (about −18 dB). */
const CUE_DUCK = 0.12;

/** Every recipe, keyed by effect. Times in s, frequencies in Hz, peaks as linear gain. */
export const FX: Record<string, readonly Layer[]> = {
  shot: [
    { k: "nb", at: 0, ft: "highpass", f: [1700], q: 0.7, pk: 0.55, r: 0.05 },
    { k: "nb", at: 0, ft: "lowpass", f: [2600, 320], q: 0.8, pk: 0.75, r: 0.24, echo: true },
    { k: "th", at: 0, f: [150, 40, 0.11], pk: 0.95, r: 0.34 },
    { k: "nb", at: 0.02, ft: "lowpass", f: [650, 140], q: 0.6, pk: 0.28, r: 1.0, echo: true },
  ],
  // The clicks sit 7 dB over the first cut's (0.22, 0.18, 0.35), which the door gun buried.
  reload: [
    { k: "nh", at: 0.05, ft: "highpass", f: [2200], q: 1, pk: 0.5, r: 0.04, duck: CUE_DUCK },
    { k: "nh", at: 0.45, ft: "bandpass", f: [1400], q: 2, pk: 0.4, r: 0.06, duck: CUE_DUCK },
    { k: "nh", at: 1.48, ft: "bandpass", f: [900], q: 1.5, pk: 0.75, r: 0.08, duck: CUE_DUCK },
  ],
  hiss: [{ k: "nh", at: 0, ft: "highpass", f: [4200], q: 0.7, pk: 0.18, r: 0.7 }],
  moo: [
    {
      // A moo starts a beat after the call.
      k: "osc",
      w: "sawtooth",
      at: 0.06,
      lin: true,
      f: [128, 0.15, 152, 0.85, 100],
      ft: "lowpass",
      ff: [260, 0.28, 950, 0.85, 340],
      q: 5,
      pk: 0.24,
      a: 0.1,
      h: 0.55,
      r: 0.25,
      stop: 1,
      m: true,
    },
  ],
  launch: [
    { k: "th", at: 0, f: [95, 30, 0.22], pk: 0.85, r: 0.5 },
    { k: "nb", at: 0, ft: "lowpass", f: [1100, 220], q: 0.7, pk: 0.7, r: 0.3 },
    {
      k: "loop",
      at: 0,
      ft: "bandpass",
      ff: [380, 0.3, 1700, 1.4, 520],
      q: 0.7,
      pk: 0.5,
      a: 0.03,
      h: 0.3,
      r: 1.1,
      stop: 1.6,
      echo: true,
    },
    { k: "nb", at: 0, ft: "lowpass", f: [320, 110], q: 0.7, pk: 0.45, a: 0.05, r: 1.2 },
    {
      k: "osc",
      w: "sawtooth",
      at: 0.05,
      f: [1500, 1.2, 680],
      ft: "lowpass",
      ff: [2400],
      q: 1,
      pk: 0.035,
      a: 0.12,
      h: 0.2,
      r: 0.9,
      stop: 1.3,
      m: true,
    },
  ],
  rocket: [
    { k: "nb", at: 0, ft: "bandpass", f: [2400, 700], q: 0.8, pk: 0.5, r: 0.42, echo: true },
    { k: "nb", at: 0, ft: "lowpass", f: [520, 170], q: 0.7, pk: 0.42, r: 0.15 },
    { k: "th", at: 0, f: [125, 46, 0.08], pk: 0.5, r: 0.16 },
  ],
  boom: [
    { k: "nb", at: 0, ft: "highpass", f: [900], q: 0.7, pk: 0.7, r: 0.07 },
    { k: "nb", at: 0, ft: "lowpass", f: [2800, 70], q: 0.7, pk: 1, r: 1.4, echo: true },
    { k: "th", at: 0, f: [72, 22, 1], pk: 1.25, r: 1.1 },
    { k: "th", at: 0, f: [150, 46, 0.8], pk: 0.5, r: 1 },
  ],
  bigBoom: [
    { k: "nb", at: 0, ft: "highpass", f: [900], q: 0.7, pk: 0.7, r: 0.07 },
    { k: "nb", at: 0, ft: "lowpass", f: [2800, 70], q: 0.7, pk: 1, r: 2.3, echo: true },
    { k: "th", at: 0, f: [72, 22, 1], pk: 1.25, r: 1.7 },
    { k: "th", at: 0, f: [150, 46, 0.8], pk: 0.5, r: 1 },
    { k: "nb", at: 0.15, ft: "lowpass", f: [230, 85], q: 0.8, pk: 0.45, a: 0.25, r: 3.2, echo: true },
    { k: "nb", n: 6, at: [0.12, 1.1], ft: "highpass", f: [2600], q: 0.8, pk: [0.1, 0.12], r: [0.03, 0.05] },
  ],
  rocketHit: [
    { k: "nb", at: 0, ft: "highpass", f: [1300], q: 0.7, pk: 0.42, r: 0.05 },
    { k: "nb", at: 0, ft: "lowpass", f: [2300, 120], q: 0.7, pk: 0.62, r: 0.62, echo: true },
    { k: "th", at: 0, f: [115, 32, 0.32], pk: 0.8, r: 0.5 },
  ],
  secondary: [
    { k: "nb", at: 0, ft: "lowpass", f: [1700, 90], q: 0.7, pk: 0.7, r: 0.9, echo: true },
    { k: "th", at: 0, f: [85, 26, 0.45], pk: 0.9, r: 0.7 },
    { k: "nb", n: 4, at: [0.05, 0.5], ft: "highpass", f: [3000], q: 0.8, pk: [0.1, 0.1], r: 0.03 },
  ],
  clank: [
    { k: "nb", at: 0, ft: "bandpass", f: [2600], q: 5, pk: 0.35, r: 0.08, m: true },
    { k: "osc", w: "triangle", at: 0, f: [[820, 200]], pk: 0.12, r: 0.18, stop: 0.22, m: true },
  ],
  radio: [
    { k: "nh", at: 0, ft: "bandpass", f: [2300], q: 1.2, pk: 0.1, r: 0.07, duck: CUE_DUCK },
    {
      k: "osc",
      w: "square",
      at: 0.06,
      f: [1250],
      pk: 0.035,
      a: 0.004,
      h: 0.04,
      r: 0.02,
      stop: 0.09,
      m: true,
      duck: CUE_DUCK,
    },
  ],
  // Two pips when a missile has its target.
  lock: [
    {
      k: "osc",
      w: "square",
      at: 0,
      f: [1560],
      pk: 0.05,
      a: 0.004,
      h: 0.05,
      r: 0.02,
      stop: 0.08,
      m: true,
      duck: CUE_DUCK,
    },
    {
      k: "osc",
      w: "square",
      at: 0.11,
      f: [1560],
      pk: 0.05,
      a: 0.004,
      h: 0.05,
      r: 0.02,
      stop: 0.08,
      m: true,
      duck: CUE_DUCK,
    },
  ],
  click: [{ k: "nh", at: 0, ft: "highpass", f: [3000], q: 1, pk: 0.08, r: 0.02 }],
  powerOn: [
    {
      k: "osc",
      w: "sine",
      at: 0,
      f: [1600, 0.5, 7600],
      pk: 0.011,
      a: 0.05,
      h: 0.25,
      r: 0.45,
      stop: 0.85,
      m: true,
    },
    { k: "nh", at: 0, ft: "highpass", f: [3000], q: 1, pk: 0.06, r: 0.03 },
  ],
  // Raised from the first cut's 0.03 (−46 dBFS, 14 dB under the theme in its band, lost on a phone).
  tick: [{ k: "nh", at: 0, ft: "bandpass", f: [2600], q: 3, pk: 0.2, r: 0.015 }],
  cryo: [
    { k: "osc", w: "triangle", at: 0, f: [46, 0.62, 98], pk: 0.06, a: 0.08, h: 0.36, r: 0.3, stop: 0.9 },
  ],
  static: [{ k: "nb", at: 0, ft: "highpass", f: [1800], q: 0.6, pk: 0.1, r: 1.05, m: true }],
  slam: [
    { k: "nb", at: 0, ft: "highpass", f: [900], q: 0.7, pk: 0.3, r: 0.07 },
    { k: "nb", at: 0, ft: "lowpass", f: [3000, 60], q: 0.7, pk: 0.4, r: 1.9, echo: true },
    { k: "th", at: 0, f: [76, 22, 1.1], pk: 0.52, r: 1.7 },
    { k: "th", at: 0, f: [152, 44, 0.8], pk: 0.22, r: 1.1 },
    { k: "nb", at: 0, ft: "bandpass", f: [820], q: 3.5, pk: 0.14, r: 0.25 },
  ],
  arm: [
    { k: "nb", at: 0, ft: "bandpass", f: [2300], q: 4, pk: 0.22, r: 0.03, m: true },
    { k: "nb", at: 0.045, ft: "bandpass", f: [1150], q: 4, pk: 0.19, r: 0.05, m: true },
    { k: "th", at: 0.04, f: [190, 60, 0.05], pk: 0.2, r: 0.12 },
  ],
};

/**
 * The mid-range layers that carry each effect on a phone's speaker, played with its recipe. The
 * recipes put the weight of a shot or a blast below 150 Hz, which a phone does not give back; each
 * of these is the same event's roar in the band a small speaker does reproduce (250 Hz to 2 kHz),
 * falling as the recipe's own low layers fall, so on headphones it reads as the body of the blast.
 */
export const MID: Record<string, readonly Layer[]> = {
  shot: [{ k: "nb", at: 0, ft: "bandpass", f: [1500, 420], q: 0.8, pk: 3.5, a: 0.012, r: 0.1, echo: true }],
  boom: [{ k: "nb", at: 0, ft: "bandpass", f: [1100, 280], q: 0.7, pk: 4.5, a: 0.012, r: 0.9, echo: true }],
  bigBoom: [{ k: "nb", at: 0, ft: "bandpass", f: [1100, 260], q: 0.7, pk: 4, a: 0.012, r: 1.5, echo: true }],
  rocketHit: [{ k: "nb", at: 0, ft: "bandpass", f: [1000, 300], q: 0.8, pk: 2.4, a: 0.012, r: 0.45 }],
  secondary: [{ k: "nb", at: 0, ft: "bandpass", f: [900, 280], q: 0.8, pk: 3, a: 0.012, r: 0.6, echo: true }],
};

const FLOOR = 0.0001;

function num(v: Num): number {
  return typeof v === "number" ? v : v[0] + Math.random() * v[1];
}

/** The envelope on gain stage g: from silence to peak in a, held for hold, back to silence over rel. */
export function env(g: GainNode, t: number, peak: number, a: number, hold: number, rel: number): void {
  const p = g.gain;
  p.setValueAtTime(FLOOR, t);
  p.exponentialRampToValueAtTime(peak, t + a);
  p.setValueAtTime(peak, t + a + hold);
  p.exponentialRampToValueAtTime(FLOOR, t + a + hold + rel);
}

/** Starts src at t (from offset into a buffer), stops it at stop and lets go of the voice once it ends. */
function voice(
  G: Graph,
  src: AudioScheduledSourceNode,
  g: GainNode,
  t: number,
  stop: number,
  offset?: number,
): void {
  // Counted on the graph the voice is made on, so its end comes off that same count; counted only
  // once it has started, and taken off at most once, whatever the host reports and how often.
  let live = false;
  src.onended = () => {
    if (!live) return;
    live = false;
    G.voices--;
    g.disconnect();
  };
  if (offset === undefined) src.start(t);
  else (src as AudioBufferSourceNode).start(t, offset);
  live = true;
  G.voices++;
  audio.made++;
  try {
    src.stop(stop);
  } catch {
    // A stop the host refuses leaves the voice to end on its own, or with the engine.
  }
}

function dest(G: Graph, L: Layer): AudioNode {
  return L.duck !== undefined ? G.cue : L.m ? G.master : G.wpn;
}

function noiseSrc(G: Graph, loop: boolean): AudioBufferSourceNode {
  const s = G.ac.createBufferSource();
  s.buffer = G.noiseBuf;
  s.loop = loop;
  return s;
}

function filter(G: Graph, type: BiquadFilterType, f: number, q: number, to: AudioNode): BiquadFilterNode {
  const n = G.ac.createBiquadFilter();
  n.type = type;
  n.frequency.value = f;
  n.Q.value = q;
  n.connect(to);
  return n;
}

function gainTo(G: Graph, to: AudioNode): GainNode {
  const g = G.ac.createGain();
  g.connect(to);
  return g;
}

/** Sets a contour [v0, t1, v1, …] on p from t, by exponential (or linear) ramps. */
function contour(p: AudioParam, c: readonly number[], t: number, lin?: boolean): void {
  p.setValueAtTime(c[0] as number, t);
  for (let i = 1; i + 1 < c.length; i += 2) {
    const at = t + (c[i] as number);
    const v = c[i + 1] as number;
    if (lin) p.linearRampToValueAtTime(v, at);
    else p.exponentialRampToValueAtTime(v, at);
  }
}

/** A short filtered noise hit straight to the master (or the cue bus), with no echo send. */
export function noiseHit(
  G: Graph,
  t: number,
  type: BiquadFilterType,
  freq: number,
  q: number,
  peak: number,
  dur: number,
  to?: AudioNode,
): GainNode {
  const g = gainTo(G, to ?? G.master);
  const s = noiseSrc(G, false);
  s.connect(filter(G, type, freq, q, g));
  env(g, t, peak, 0.003, 0, dur);
  voice(G, s, g, t, t + dur + 0.05, Math.random() * 1.5);
  return g;
}

/** A noise burst whose filter may sweep from f0 to f1 over its release; returns its gain stage. */
export function nburst(
  G: Graph,
  t: number,
  type: BiquadFilterType,
  f0: number,
  q: number,
  peak: number,
  dur: number,
  to?: AudioNode,
  f1?: number,
  a = 0.002,
): GainNode {
  const g = gainTo(G, to ?? G.wpn);
  const s = noiseSrc(G, false);
  const f = filter(G, type, f0, q, g);
  f.frequency.setValueAtTime(f0, t);
  if (f1 !== undefined) f.frequency.exponentialRampToValueAtTime(f1, t + dur);
  s.connect(f);
  env(g, t, peak, a, 0, dur);
  voice(G, s, g, t, t + dur + 0.08, Math.random() * 1.5);
  return g;
}

/** A sine falling from f0 to f1 over sweep seconds; returns its gain stage. */
export function thump(
  G: Graph,
  t: number,
  f0: number,
  f1: number,
  sweep: number,
  peak: number,
  dur: number,
  to?: AudioNode,
): GainNode {
  const g = gainTo(G, to ?? G.wpn);
  const o = G.ac.createOscillator();
  o.frequency.setValueAtTime(f0, t);
  o.frequency.exponentialRampToValueAtTime(f1, t + sweep);
  o.connect(g);
  env(g, t, peak, 0.003, 0, dur);
  voice(G, o, g, t, t + dur + 0.05);
  return g;
}

/** An oscillator or looped-noise voice of the effects' own: optional filter contour, full envelope. */
function own(G: Graph, L: Layer, t: number): GainNode {
  const g = gainTo(G, dest(G, L));
  let src: AudioScheduledSourceNode;
  let offset: number | undefined;
  if (L.k === "loop") {
    src = noiseSrc(G, true);
    offset = Math.random();
  } else {
    const o = G.ac.createOscillator();
    o.type = L.w ?? "sine";
    const f = (L.f ?? [440]).map(num);
    if (f.length === 1) o.frequency.value = f[0] as number;
    else contour(o.frequency, f, t, L.lin);
    src = o;
  }
  if (L.ft && L.ff) {
    const fl = filter(G, L.ft, L.ff[0] as number, L.q ?? 1, g);
    if (L.ff.length > 1) contour(fl.frequency, L.ff, t, L.lin);
    src.connect(fl);
  } else src.connect(g);
  env(g, t, num(L.pk), L.a ?? 0.002, L.h ?? 0, num(L.r));
  voice(G, src, g, t, t + (L.stop ?? 1), offset);
  return g;
}

function layer(G: Graph, L: Layer, t0: number): void {
  const t = t0 + num(L.at);
  const f = L.f ?? [];
  const pk = num(L.pk);
  const r = num(L.r);
  const ft = L.ft ?? "lowpass";
  const q = L.q ?? 1;
  let g: GainNode;
  if (L.k === "nb") {
    const f1 = f[1] === undefined ? undefined : num(f[1]);
    g = nburst(G, t, ft, num(f[0] ?? 1000), q, pk, r, dest(G, L), f1, L.a);
  } else if (L.k === "nh") {
    g = noiseHit(G, t, ft, num(f[0] ?? 1000), q, pk, r, L.duck !== undefined ? G.cue : undefined);
  } else if (L.k === "th") {
    g = thump(G, t, num(f[0] ?? 100), num(f[1] ?? 40), num(f[2] ?? 0.1), pk, r, dest(G, L));
  } else g = own(G, L, t);
  if (L.echo) g.connect(G.echoIn);
  if (L.duck !== undefined) cueGap(G, t, t + (L.a ?? 0.003) + (L.h ?? 0) + r, L.duck);
}

/** The gaps opened for cues on the present graph: [from, to, gain], in time order. */
const gaps: { G: Graph | null; list: [number, number, number][] } = { G: null, list: [] };
/** How fast the weapons dip (s) ahead of a cue, and how fast they come back after it. */
const GAP_IN = 0.004;
const GAP_OUT = 0.05;

/**
 * Dips everything but the cues to gain k from t0 to t1 so a cue is heard through the door gun
 * and the music. Overlapping gaps merge; the schedule is rebuilt from now each time, so a
 * cue that lands between two others scheduled earlier keeps both of theirs.
 */
function cueGap(G: Graph, t0: number, t1: number, k: number): void {
  if (gaps.G !== G) {
    gaps.G = G;
    gaps.list = [];
  }
  const now = G.ac.currentTime;
  const list = gaps.list.filter((x) => x[1] + 4 * GAP_OUT > now);
  list.push([t0 - 2 * GAP_IN, t1, k]);
  list.sort((a, b) => a[0] - b[0]);
  const merged: [number, number, number][] = [];
  for (const x of list) {
    const last = merged[merged.length - 1];
    if (last && x[0] <= last[1]) {
      last[1] = Math.max(last[1], x[1]);
      last[2] = Math.min(last[2], x[2]);
    } else merged.push([x[0], x[1], x[2]]);
  }
  gaps.list = merged;
  const p = G.duck.gain;
  const cur = p.value;
  p.cancelScheduledValues(now);
  p.setValueAtTime(cur, now);
  for (const [a, b, gk] of merged) {
    p.setTargetAtTime(gk, Math.max(now, a), GAP_IN);
    p.setTargetAtTime(1, Math.max(now, b), GAP_OUT);
  }
}

/** Plays a recipe from now; false when the engine is not live and nothing was made. */
export function playFx(name: keyof typeof FX): boolean {
  const G = audio.g;
  const rec = FX[name];
  if (!G || !rec || !live()) return false;
  const t = G.ac.currentTime;
  for (const L of rec) for (let i = 0; i < (L.n ?? 1); i++) layer(G, L, t);
  for (const L of MID[name] ?? []) layer(G, L, t);
  return true;
}

export function sfxShot(): void {
  if (playFx("shot")) duckMusic(0.3);
}
export function sfxReload(): void {
  playFx("reload");
}
export function sfxHiss(): void {
  playFx("hiss");
}

/** An animal hit: p the pitch factor, v the peak level. A sawtooth yelp with vibrato, band-passed. */
export function sfxSqueal(p: number, v: number): void {
  const G = audio.g;
  if (!G || !live()) return;
  const t = G.ac.currentTime + 0.07;
  const g = gainTo(G, G.master);
  const o = G.ac.createOscillator();
  o.type = "sawtooth";
  contour(o.frequency, [640 * p, 0.07, 1350 * p, 0.22, 1000 * p, 0.42, 540 * p], t, true);
  const vib = G.ac.createOscillator();
  vib.frequency.value = 24;
  const depth = G.ac.createGain();
  depth.gain.value = 70 * p;
  vib.connect(depth);
  depth.connect(o.frequency);
  o.connect(filter(G, "bandpass", 1500 * p, 1.3, g));
  env(g, t, v, 0.03, 0.2, 0.2);
  vib.start(t);
  vib.stop(t + 0.5);
  voice(G, o, g, t, t + 0.5);
}

/** A cow's low bellow, its filter opening and closing. */
export function sfxMoo(): void {
  playFx("moo");
}

export function sfxLaunch(): void {
  playFx("launch");
}
export function sfxRocket(): void {
  playFx("rocket");
}
/** A missile or vehicle detonation; big picks the longer, heavier form. */
export function sfxBoom(big: boolean): void {
  playFx(big ? "bigBoom" : "boom");
}
export function sfxRocketHit(): void {
  playFx("rocketHit");
}
export function sfxSecondary(): void {
  playFx("secondary");
}
export function sfxClank(): void {
  playFx("clank");
}
export function sfxClick(): void {
  playFx("click");
}
export function sfxRadio(): void {
  playFx("radio");
}
/** The missile seeker has its target. */
export function sfxLock(): void {
  playFx("lock");
}

// The boot splash.
export function sPowerOn(): void {
  playFx("powerOn");
}
export function sTick(): void {
  playFx("tick");
}
export function sCryo(): void {
  playFx("cryo");
}
export function sStatic(): void {
  playFx("static");
}
export function sSlam(): void {
  playFx("slam");
}
export function sArm(): void {
  playFx("arm");
}
