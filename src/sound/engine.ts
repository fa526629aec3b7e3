// The audio engine: one graph built on the first `initAudio` that can, kept for the whole run.
// Master gain (the mute) into a compressor; a weapons bus with a low shelf and a soft saturator;
// the ground echo with its filtered feedback loop; the rotor drone and the door-gun synth, which
// run for ever and are shaped only by gains and parameter targets; the one shared noise buffer.
// Everything here runs on the audio clock; with no engine every call is a quiet no-op.

import { setText } from "../core/ui";

/** Door-gun rounds per second at full spool; the chop and growl are tuned to it. */
const GUN_RATE = 26;
/** Master level while not muted. */
const MASTER = 0.8;

/** The graph's stages that effects, the player and the per-frame calls reach. */
export interface Graph {
  ac: BaseAudioContext;
  master: GainNode;
  wpn: GainNode;
  echoIn: GainNode;
  noiseBuf: AudioBuffer;
  rotorBus: GainNode;
  gunBus: GainNode;
  gunLfo: OscillatorNode;
  growlO: OscillatorNode;
  motorO: OscillatorNode;
  motorG: GainNode;
  /** Between `master` and the compressor: the gap the cues open in the rest of the mix. */
  duck: GainNode;
  /** The cues' own way in, beside `master` and at its level, so the gap never dips them. */
  cue: GainNode;
  comp: DynamicsCompressorNode;
  lim: DynamicsCompressorNode;
  /** The last stage, the one that feeds the device. */
  out: AudioNode;
  /** Effect voices started on this graph and not yet ended. */
  voices: number;
}

export const audio = {
  muted: false,
  /** The graph, or null until an engine exists. */
  g: null as Graph | null,
  /** An offline engine renders on demand and is never "running"; tests render effects on one. */
  offline: false,
  /**
   * Effect voices started on the present engine and not yet ended. Each graph keeps its own
   * count: a voice that ends on an engine that has since been replaced is taken off that engine's
   * count, never off the one that replaced it. `made` counts every voice ever started.
   */
  get voices(): number {
    return audio.g?.voices ?? 0;
  },
  made: 0,
};

/**
 * The firing flag and spool last sent to the door-gun synth; the browser tests read it through
 * the debug handle.
 * @public
 */
export const gunAud = { firing: false, spool: -1 };
/** Whether the engine was running when the audio was last put to sleep, and whether it sleeps now. */
const sleepRec = { was: false, asleep: false };

type Ctor = new () => AudioContext;

function ctor(): Ctor | undefined {
  if (typeof window === "undefined") return undefined;
  const w = window as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
  return w.AudioContext ?? w.webkitAudioContext;
}

export function isRunning(g: Graph): boolean {
  return g.ac.state === "running";
}

/** Asks a suspended engine to start; the answer is neither waited for nor reported. */
export function resumeEngine(): void {
  const g = audio.g;
  // "interrupted" is the state some mobile hosts leave behind after a call or an alarm.
  const st = g?.ac.state as string | undefined;
  if (!g || audio.offline || st === "running" || st === "closed") return;
  try {
    (g.ac as AudioContext).resume().catch(() => {});
  } catch {
    // A host that throws here simply keeps the engine silent.
  }
}

/** A context made ahead of `initAudio`, waiting for it, and the wake-up of the platform's audio. */
const early = { ac: null as AudioContext | null, wake: null as Promise<void> | null };

/**
 * Wakes the platform's audio ahead of the first context, without holding the page: asking for
 * the media devices starts the browser's audio service in the background (about 80 ms here,
 * with the page free the whole time), and a context made after that costs a few milliseconds
 * instead of the 60–120 ms stall of a first one. Resolves when the answer comes, or at once
 * where there is no such interface; never rejects.
 */
export function wakeAudio(): Promise<void> {
  if (!early.wake) {
    let asked: Promise<unknown> = Promise.resolve();
    try {
      const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
      if (md && typeof md.enumerateDevices === "function") asked = md.enumerateDevices();
    } catch {
      // No devices to ask for: the context will wake the audio itself.
    }
    early.wake = asked.then(
      () => {},
      () => {},
    );
  }
  return early.wake;
}

/**
 * Makes the audio context ahead of the engine, in a start-up task of its own before the first
 * frame (the boot calls it, once `wakeAudio` has answered). A browser's first audio context
 * costs it 60–120 ms of main thread unless its audio service is already up (then a few ms);
 * made there, whatever it costs lands before anything is drawn and in no task that draws. `initAudio` then builds
 * the graph on it at its usual moment. Where the platform holds audio until a gesture, the context
 * simply waits suspended, as one made by `initAudio` would.
 */
export function prewarmAudio(): void {
  if (audio.g || early.ac) return;
  const C = ctor();
  if (!C) return;
  try {
    early.ac = new C();
  } catch {
    early.ac = null;
  }
}

/**
 * Asks a suspended engine to start; the answer is neither waited for nor reported. Returns the
 * graph when this call built it, so the caller can hang the music on it; otherwise null.
 */
export function openEngine(): Graph | null {
  if (audio.g) {
    resumeEngine();
    return null;
  }
  let ac: AudioContext;
  if (early.ac) {
    ac = early.ac;
    early.ac = null;
  } else {
    const C = ctor();
    if (!C) return null;
    try {
      ac = new C();
    } catch {
      return null;
    }
  }
  try {
    return attachEngine(ac, false);
  } catch {
    audio.g = null;
    try {
      ac.close().catch(() => {});
    } catch {
      // Left to the host.
    }
    return null;
  }
}

/** Builds the graph on a given engine. The game's own path is `initAudio`; tests hand in an offline one. */
export function attachEngine(ac: BaseAudioContext, offline: boolean): Graph {
  const g = buildGraph(ac);
  audio.g = g;
  audio.offline = offline;
  gunAud.firing = false;
  gunAud.spool = -1;
  return g;
}

function gain(ac: BaseAudioContext, v: number, to?: AudioNode | AudioParam): GainNode {
  const n = ac.createGain();
  n.gain.value = v;
  if (to) n.connect(to as AudioNode);
  return n;
}

function filt(
  ac: BaseAudioContext,
  type: BiquadFilterType,
  f: number,
  q: number,
  to: AudioNode,
): BiquadFilterNode {
  const n = ac.createBiquadFilter();
  n.type = type;
  n.frequency.value = f;
  n.Q.value = q;
  n.connect(to);
  return n;
}

function osc(
  ac: BaseAudioContext,
  type: OscillatorType,
  f: number,
  to: AudioNode | AudioParam,
): OscillatorNode {
  const n = ac.createOscillator();
  n.type = type;
  n.frequency.value = f;
  n.connect(to as AudioNode);
  return n;
}

/**
 * The shapers' curves by kind and drive, each made once: a shaper copies the curve it is given,
 * so one array serves every graph, and the boot makes them ahead of the first.
 */
const curves = new Map<string, Float32Array<ArrayBuffer>>();

function curveOf(key: string, make: () => Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
  let c = curves.get(key);
  if (!c) {
    c = make();
    curves.set(key, c);
  }
  return c;
}

/**
 * tanh(k·x)/tanh(k) sampled at n points over [−1, 1]: odd harmonics only (an even part would add
 * a component at twice the door gun's chop and blur its rate of fire).
 */
function tanhCurve(k: number, n = 1024): Float32Array<ArrayBuffer> {
  return curveOf(`${k} ${n}`, () => {
    const c = new Float32Array(n);
    for (let i = 0; i < n; i++) c[i] = Math.tanh(k * ((2 * i) / (n - 1) - 1)) / Math.tanh(k);
    return c;
  });
}

function shaper(ac: BaseAudioContext, k: number, over: OverSampleType, to: AudioNode): WaveShaperNode {
  const n = ac.createWaveShaper();
  n.curve = tanhCurve(k);
  n.oversample = over;
  n.connect(to);
  return n;
}

function noiseLoop(ac: BaseAudioContext, buf: AudioBuffer, to: AudioNode): AudioBufferSourceNode {
  const n = ac.createBufferSource();
  n.buffer = buf;
  n.loop = true;
  n.connect(to);
  return n;
}

/**
 * The limiter after the compressor: threshold, and the compressor's own automatic make-up for
 * those settings (0.6 of the curve's full-range loss, 0.86 dB here), taken back off after it so
 * that below the threshold the limiter passes the mix unchanged.
 */
const LIM_T = -1.5;
const LIM_MAKEUP_DB = -0.6 * (LIM_T - LIM_T / 20);
/**
 * Taken off after the compressor, dB. Its automatic make-up puts a lone rifle shot within a
 * decibel of full scale; this keeps a single effect under the limiter, so only a pile-up of them
 * is ever limited and every shot keeps its attack.
 */
const HEADROOM_DB = -1.5;
/** The last-resort ceiling, −1.06 dBFS, and where its soft knee begins, −1.4 dBFS. */
const CEIL = 0.885;
const KNEE = 0.85;
/** How far above full scale the ceiling stage maps smoothly; beyond that it holds the ceiling. */
const CEIL_SPAN = 4;

/**
 * The ceiling curve over inputs ±CEIL_SPAN (the stage is fed at 1/CEIL_SPAN): the identity up to
 * the knee, then a tanh bend that only approaches the ceiling. An odd length puts 0 on an entry,
 * and linear interpolation between entries keeps the straight part exact.
 */
function ceilCurve(): Float32Array<ArrayBuffer> {
  return curveOf("ceil", () => {
    const n = 8193;
    const c = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const x = CEIL_SPAN * ((2 * i) / (n - 1) - 1);
      const a = Math.abs(x);
      const y = a <= KNEE ? a : KNEE + (CEIL - KNEE) * Math.tanh((a - KNEE) / (CEIL - KNEE));
      c[i] = Math.sign(x) * y;
    }
    return c;
  });
}

/**
 * The phone stage. A phone's speaker gives back almost nothing below 250 Hz, where the thumps,
 * the gun's growl and the rotor live. This takes the low band, drives it through a saturator
 * (which adds the harmonics of what is there, so the ear still hears the missing fundamental)
 * and keeps only what lands between 250 Hz and 2 kHz. On headphones it sits under the low end as
 * body; on a phone it is what is left of it. One layer: how hard the low band is driven, how loud
 * the layer is, and where its kept band starts (Hz).
 */
interface Harm {
  drive: number;
  level: number;
  lo: number;
}
const HARM_WPN: Harm = { drive: 1.5, level: 6.5, lo: 250 };
/**
 * The rotor's layer starts higher, where a phone plays at full strength: the drone is a quiet
 * bed, and this way it needs the least added level (it comes out about 5 LU louder on
 * headphones, and carries on a phone).
 */
const HARM_ROTOR: Harm = { drive: 4, level: 1.6, lo: 400 };
const HARM = {
  /** The band that is enriched: everything below this, Hz. */
  split: 220,
  /** Top of the enriched band kept, Hz. */
  hi: 1800,
};

/** A harmonic layer from `from` into `to`: low band, drive, saturator, the phone band, level. */
function harmonics(ac: BaseAudioContext, from: AudioNode, to: AudioNode, h: Harm): void {
  const out = gain(ac, h.level, to);
  const lp = filt(ac, "lowpass", HARM.hi, -3, out);
  const hp = filt(ac, "highpass", h.lo, -3, lp);
  const sh = ac.createWaveShaper();
  sh.curve = tanhCurve(HARM_DRIVE, HARM_POINTS);
  sh.oversample = "2x";
  sh.connect(hp);
  const dr = gain(ac, h.drive, sh);
  from.connect(filt(ac, "lowpass", HARM.split, -3, dr));
}

/** The saturators' drives: the harmonic layers', the weapons bus's and the door gun's. */
const HARM_DRIVE = 4;
/** The harmonic layers' curve has a point on 0. */
const HARM_POINTS = 1025;
const WPN_DRIVE = 2.4;
const GUN_DRIVE = 3.2;
const SHAPER_DRIVES = [WPN_DRIVE, GUN_DRIVE];

/** Two seconds of white noise made ahead of the graph, or none. */
let noiseAhead: Float32Array<ArrayBuffer> | null = null;

function whiteNoise(len: number): Float32Array<ArrayBuffer> {
  const d = new Float32Array(len);
  for (let i = 0; i < len; i++) d[i] = Math.random() * 2 - 1;
  return d;
}

/**
 * Makes the graph's noise and its shapers' curves ahead of it, the noise at the rate of the
 * engine made early (or the common 48 kHz), so the task that builds the graph spends its time on
 * the nodes alone.
 */
export function prepareSound(): void {
  const len = Math.round(2 * (early.ac?.sampleRate ?? 48000));
  if (noiseAhead?.length !== len) noiseAhead = whiteNoise(len);
  for (const k of SHAPER_DRIVES) tanhCurve(k);
  tanhCurve(HARM_DRIVE, HARM_POINTS);
  ceilCurve();
}

/** The noise made ahead if it has the length wanted, else fresh; either way it is handed over. */
function takeNoise(len: number): Float32Array<ArrayBuffer> {
  const d = noiseAhead?.length === len ? noiseAhead : whiteNoise(len);
  noiseAhead = null;
  return d;
}

function buildGraph(ac: BaseAudioContext): Graph {
  // Master section.
  const comp = ac.createDynamicsCompressor();
  comp.threshold.value = -14;
  comp.knee.value = 30;
  comp.ratio.value = 6;
  comp.attack.value = 0.003;
  comp.release.value = 0.25;
  // Everything reaches the compressor through a short duck, except the cues that must be heard
  // (reload, radio, lock tone): they come in on a bus of their own at the master's level and open
  // a gap in the rest of the mix while they sound.
  const duck = gain(ac, 1, comp);
  const master = gain(ac, audio.muted ? 0 : MASTER, duck);
  const cue = gain(ac, audio.muted ? 0 : MASTER, comp);

  // Headroom: a limiter on what the compressor's make-up pushes past −1.5 dBFS, its own make-up
  // taken back off, then a ceiling that no sample passes (−1.06 dBFS), for the phone speakers and
  // lossy wireless links that distort at full scale. Both are native nodes.
  const out = gain(ac, 1 / CEIL_SPAN);
  const ceil = ac.createWaveShaper();
  ceil.curve = ceilCurve();
  ceil.oversample = "none";
  out.connect(ceil);
  ceil.connect(ac.destination);
  const lim = ac.createDynamicsCompressor();
  lim.threshold.value = LIM_T;
  lim.knee.value = 0;
  lim.ratio.value = 20;
  lim.attack.value = 0;
  lim.release.value = 0.05;
  lim.connect(gain(ac, 10 ** (-LIM_MAKEUP_DB / 20), out));
  comp.connect(gain(ac, 10 ** (HEADROOM_DB / 20), lim));

  // Weapons bus: low shelf, then a 2× oversampled soft clip.
  const wOut = gain(ac, 0.85, master);
  const sat = shaper(ac, WPN_DRIVE, "2x", wOut);
  const shelf = ac.createBiquadFilter();
  shelf.type = "lowshelf";
  shelf.frequency.value = 150;
  shelf.gain.value = 7;
  shelf.connect(sat);
  const wpn = gain(ac, 1, shelf);
  harmonics(ac, wpn, wOut, HARM_WPN);

  // Ground echo: each repeat 0.34 s later, darker and 0.32 as loud.
  const eOut = gain(ac, 0.55, master);
  const delay = ac.createDelay(1);
  delay.delayTime.value = 0.34;
  const eLp = filt(ac, "lowpass", 1000, 1, eOut);
  delay.connect(eLp);
  eLp.connect(gain(ac, 0.32, delay));
  const echoIn = gain(ac, 1, delay);

  // One white-noise buffer for every noise in the game.
  const len = Math.round(2 * ac.sampleRate);
  const noiseBuf = ac.createBuffer(1, len, ac.sampleRate);
  noiseBuf.copyToChannel(takeNoise(len), 0);

  // Rotor drone: chopped low noise, the blade tone in phase with the chop, a faint turbine whine.
  const rotorBus = gain(ac, 0, master);
  harmonics(ac, rotorBus, master, HARM_ROTOR);
  const chop = gain(ac, 0.5, rotorBus);
  const rNoise = noiseLoop(ac, noiseBuf, filt(ac, "lowpass", 280, 0.8, chop));
  const lfo = osc(ac, "sine", 4.7, gain(ac, 0.48, chop.gain));
  const bladeG = gain(ac, 0.14, rotorBus);
  lfo.connect(gain(ac, 0.13, bladeG.gain));
  const blade = osc(ac, "sine", 54, bladeG);
  const whine = osc(ac, "triangle", 1760, gain(ac, 0.01, rotorBus));

  // Door-gun synth: noise chopped at the rate of fire plus a sawtooth growl, driven into tanh.
  const gOut = gain(ac, 0.62, wpn);
  gOut.connect(gain(ac, 0.22, echoIn));
  const drive = shaper(ac, GUN_DRIVE, "none", gOut);
  const gunBus = gain(ac, 0, drive);
  const gChop = gain(ac, 0.5, gunBus);
  const gNoise = noiseLoop(ac, noiseBuf, filt(ac, "bandpass", 850, 0.55, gChop));
  gNoise.connect(filt(ac, "lowpass", 260, 1, gain(ac, 3.2, gChop)));
  const gunLfo = osc(ac, "square", GUN_RATE, gain(ac, 0.5, gChop.gain));
  const growlO = osc(ac, "sawtooth", GUN_RATE, filt(ac, "lowpass", 420, 1.4, gain(ac, 1.1, gunBus)));

  // Spin motor, outside the gun bus.
  const motorG = gain(ac, 0, master);
  const motorO = osc(ac, "sawtooth", 150, filt(ac, "lowpass", 1400, 1, motorG));

  for (const s of [rNoise, lfo, blade, whine, gNoise, gunLfo, growlO, motorO]) s.start();
  return {
    ac,
    master,
    wpn,
    echoIn,
    noiseBuf,
    rotorBus,
    gunBus,
    gunLfo,
    growlO,
    motorO,
    motorG,
    duck,
    cue,
    comp,
    lim,
    out: ceil,
    voices: 0,
  };
}

/** True when the engine exists, is running and is not muted: effects play only then. */
export function live(): boolean {
  const g = audio.g;
  return !!g && !audio.muted && (audio.offline || isRunning(g));
}

/** Linear ramp of p from its present value to v over sec seconds. */
export function rampTo(p: AudioParam, v: number, sec: number, now: number): void {
  const cur = p.value;
  p.cancelScheduledValues(now);
  p.setValueAtTime(cur, now);
  p.linearRampToValueAtTime(v, now + sec);
}

/** Ramps the rotor drone to level v over sec seconds. */
export function rotorTo(v: number, sec: number): void {
  const g = audio.g;
  if (g) rampTo(g.rotorBus.gain, v, sec, g.ac.currentTime);
}

/** Reports the door gun's state every frame: whether it fired, and its spool 0..1. */
export function setGunAudio(firing: boolean, spool: number): void {
  const g = audio.g;
  if (!g) return;
  const rest = spool === 0 && gunAud.spool !== 0;
  if (firing === gunAud.firing && Math.abs(spool - gunAud.spool) < 0.04 && !rest) return;
  gunAud.firing = firing;
  gunAud.spool = spool;
  const now = g.ac.currentTime;
  const rate = GUN_RATE * Math.max(0.5, spool);
  g.gunBus.gain.setTargetAtTime(firing ? 0.42 : 0, now, 0.012);
  g.gunLfo.frequency.setTargetAtTime(rate, now, 0.04);
  g.growlO.frequency.setTargetAtTime(rate, now, 0.04);
  g.motorG.gain.setTargetAtTime(0.03 * spool, now, 0.06);
  g.motorO.frequency.setTargetAtTime(150 + 520 * spool, now, 0.06);
}

/**
 * Puts the engine to sleep while the game is hidden, and wakes it after. Returns true when it
 * slept or woke a running engine, the cue for the music to follow.
 */
export function sleepEngine(sleep: boolean): boolean {
  const g = audio.g;
  if (!g || audio.offline) return false;
  const ac = g.ac as AudioContext;
  try {
    if (sleep) {
      // A second notice for the same absence (hidden and backgrounded) keeps the first record.
      if (sleepRec.asleep) return false;
      sleepRec.asleep = true;
      sleepRec.was = isRunning(g);
      ac.suspend().catch(() => {});
      return true;
    }
    if (!sleepRec.asleep) return false;
    sleepRec.asleep = false;
    if (!sleepRec.was) return false;
    ac.resume().catch(() => {});
    return true;
  } catch {
    // A host that refuses stays as it is.
    return false;
  }
}

export function setMuted(on: boolean): void {
  audio.muted = on;
  setText("lSnd", on ? "OFF" : "ON");
  const g = audio.g;
  if (!g) return;
  for (const n of [g.master, g.cue]) n.gain.setTargetAtTime(on ? 0 : MASTER, g.ac.currentTime, 0.05);
}
