// Sample-level building blocks of the music generator: the seeded generator, the noise table,
// the filters, the instrument voices (each renders one note into a fresh buffer), the send
// effects and the mix buffers they land in. Everything is plain float maths on typed arrays, so
// the same code gives the same samples on every run.

export const SR = 44100;
/**
 * LAME writes no header telling the decoder to drop its priming samples, so Chromium plays every
 * event this many samples late; the mix is written that much earlier to land on time.
 */
export const DECODER_DELAY = 1104;

const TAU = Math.PI * 2;

/** Seeded uniform generator in [0, 1) (mulberry32). */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOISE_N = 1 << 18;
/** White noise read from seeded offsets, so every hit has its own grain without a new generator. */
export const NOISE = new Float32Array(NOISE_N);
{
  const r = rng(0x7b5eed);
  for (let i = 0; i < NOISE_N; i++) NOISE[i] = r() * 2 - 1;
}

export const mtof = (m) => 440 * 2 ** ((m - 69) / 12);

/** Topology-preserving state-variable filter; `mode` 0 low-pass, 1 band-pass, 2 high-pass. */
export function svf() {
  return { ic1: 0, ic2: 0, a1: 0, a2: 0, a3: 0, k: 1 };
}
export function svfSet(f, hz, q) {
  const g = Math.tan((Math.PI * Math.min(hz, SR * 0.45)) / SR);
  f.k = 1 / q;
  f.a1 = 1 / (1 + g * (g + f.k));
  f.a2 = g * f.a1;
  f.a3 = g * f.a2;
}
export function svfRun(f, x, mode) {
  const v3 = x - f.ic2;
  const v1 = f.a1 * f.ic1 + f.a2 * v3;
  const v2 = f.ic2 + f.a2 * f.ic1 + f.a3 * v3;
  f.ic1 = 2 * v1 - f.ic1;
  f.ic2 = 2 * v2 - f.ic2;
  return mode === 0 ? v2 : mode === 1 ? v1 : x - f.k * v1 - v2;
}

/** Band-limited sawtooth step: phase in [0, 1), dt the phase increment. */
function blep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}
const saw = (p, dt) => 2 * p - 1 - blep(p, dt);
const square = (p, dt) => {
  let s = p < 0.5 ? 1 : -1;
  s += blep(p, dt);
  const q = (p + 0.5) % 1;
  return s - blep(q, dt);
};

/** Attack-hold-release gain at time t (s) for a note held for `dur`. */
function ahr(t, att, dur, rel) {
  if (t < att) return t / att;
  if (t < dur) return 1;
  const r = 1 - (t - dur) / rel;
  return r > 0 ? r * r : 0;
}

// ---- drums ----

export function kick({ f0 = 160, f1 = 50, pdec = 0.035, dec = 0.38, click = 0.5, drive = 1.8, seed = 1 }) {
  const n = Math.ceil((dec * 4.5 + 0.02) * SR);
  const out = new Float32Array(n);
  let ph = 0;
  const off = (seed * 7919) % NOISE_N;
  const norm = Math.tanh(drive);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = f1 + (f0 - f1) * Math.exp(-t / pdec);
    ph += f / SR;
    const body = Math.sin(TAU * ph) * Math.exp(-t / dec);
    const c = i < 160 ? NOISE[(off + i) % NOISE_N] * click * (1 - i / 160) : 0;
    out[i] = Math.tanh(drive * (body + c)) / norm;
  }
  return out;
}

/** The sub-heavy boom under the theme's big hits. */
export function boom({ f = 42, dec = 1.3, seed = 2 }) {
  const n = Math.ceil(dec * 3.5 * SR);
  const out = new Float32Array(n);
  let ph = 0;
  const lp = svf();
  svfSet(lp, 900, 0.7);
  const off = (seed * 104729) % NOISE_N;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += (f * (1 + 0.9 * Math.exp(-t / 0.06))) / SR;
    const sub = Math.sin(TAU * ph) * Math.exp(-t / dec);
    const thud = svfRun(lp, NOISE[(off + i) % NOISE_N], 0) * Math.exp(-t / 0.09) * 1.2;
    out[i] = Math.tanh(1.3 * (sub + thud));
  }
  return out;
}

export function snare({ tone = 185, dec = 0.17, bright = 5200, seed = 3, snap = 1 }) {
  const n = Math.ceil((dec * 5 + 0.01) * SR);
  const out = new Float32Array(n);
  const bp = svf();
  svfSet(bp, bright, 0.8);
  const hp = svf();
  svfSet(hp, 900, 0.7);
  let ph = 0;
  const off = (seed * 15485863) % NOISE_N;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += (tone * (1 + 0.35 * Math.exp(-t / 0.012))) / SR;
    const body = Math.sin(TAU * ph) * Math.exp(-t / 0.07) * 0.7;
    const nz = svfRun(hp, svfRun(bp, NOISE[(off + i) % NOISE_N], 0), 2) * Math.exp(-t / dec) * 1.4 * snap;
    out[i] = Math.tanh(body + nz);
  }
  return out;
}

/** Three quick bursts then a tail: a hand clap. */
export function clap({ seed = 4, dec = 0.14 }) {
  const n = Math.ceil((dec * 6 + 0.04) * SR);
  const out = new Float32Array(n);
  const bp = svf();
  svfSet(bp, 1300, 1.4);
  const off = (seed * 49979687) % NOISE_N;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let e = 0;
    for (const b of [0, 0.011, 0.022])
      if (t >= b && t < b + 0.012) e = Math.max(e, Math.exp(-(t - b) / 0.004));
    if (t >= 0.03) e = Math.max(e, Math.exp(-(t - 0.03) / dec));
    out[i] = svfRun(bp, NOISE[(off + i) % NOISE_N], 1) * e * 2.6;
  }
  return out;
}

export function hat({ dec = 0.035, seed = 5, hz = 7600 }) {
  const n = Math.ceil((dec * 7 + 0.005) * SR);
  const out = new Float32Array(n);
  const hp = svf();
  svfSet(hp, hz, 0.9);
  const bp = svf();
  svfSet(bp, 10500, 0.6);
  const off = (seed * 2654435761) % NOISE_N;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const x = NOISE[(off + i) % NOISE_N];
    const a = t < 0.0015 ? t / 0.0015 : Math.exp(-(t - 0.0015) / dec);
    out[i] = (svfRun(hp, x, 2) * 0.7 + svfRun(bp, x, 1) * 0.5) * a;
  }
  return out;
}

/** Washy crash: bright noise with a long fall and a little ring. */
export function crash({ dec = 1.4, seed = 6 }) {
  const n = Math.ceil(dec * 3.5 * SR);
  const out = new Float32Array(n);
  const hp = svf();
  svfSet(hp, 3800, 0.7);
  const off = (seed * 31337) % NOISE_N;
  let p1 = 0;
  let p2 = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    p1 += 5413 / SR;
    p2 += 7127 / SR;
    const ring = (Math.sin(TAU * p1) + Math.sin(TAU * p2)) * 0.08;
    const a = t < 0.002 ? t / 0.002 : Math.exp(-(t - 0.002) / dec);
    out[i] = (svfRun(hp, NOISE[(off + i) % NOISE_N], 2) + ring) * a * 0.8;
  }
  return out;
}

export function tom({ f = 110, dec = 0.28, seed = 7 }) {
  const n = Math.ceil(dec * 6 * SR);
  const out = new Float32Array(n);
  let ph = 0;
  const off = (seed * 7727) % NOISE_N;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    ph += (f * (1 + 0.5 * Math.exp(-t / 0.03))) / SR;
    const c = i < 200 ? NOISE[(off + i) % NOISE_N] * 0.3 * (1 - i / 200) : 0;
    out[i] = Math.tanh(1.4 * (Math.sin(TAU * ph) * Math.exp(-t / dec) + c));
  }
  return out;
}

// ---- pitched voices ----

/** Sub-heavy saw bass through a resonant low-pass with a plucked filter envelope. */
export function bass(midi, dur, { cut = 300, env = 1400, edec = 0.09, q = 2.2, sub = 0.6, seed = 8 }) {
  const rel = 0.03;
  const n = Math.ceil((dur + rel) * SR);
  const out = new Float32Array(n);
  const f = mtof(midi);
  const dt1 = f / SR;
  const dt2 = (f * 1.006) / SR;
  const r = rng(seed);
  let p1 = r();
  let p2 = r();
  let ps = 0;
  const lp = svf();
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    if ((i & 15) === 0) svfSet(lp, cut + env * Math.exp(-t / edec), q);
    p1 += dt1;
    if (p1 >= 1) p1 -= 1;
    p2 += dt2;
    if (p2 >= 1) p2 -= 1;
    ps += dt1 * 0.5;
    const x = (saw(p1, dt1) + saw(p2, dt2)) * 0.5;
    const y = svfRun(lp, x, 0) + Math.sin(TAU * ps) * sub;
    out[i] = Math.tanh(1.2 * y) * ahr(t, 0.003, dur, rel);
  }
  return out;
}

/** A held chord of detuned saws, spread left and right; returns [left, right]. */
export function pad(midis, dur, { att = 0.6, rel = 1.2, cut = 1400, lfo = 0.13, seed = 9, bright = 0.5 }) {
  const n = Math.ceil((dur + rel) * SR);
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  const r = rng(seed);
  const DET = [-0.011, -0.004, 0.004, 0.011];
  for (const m of midis) {
    const f = mtof(m);
    for (let v = 0; v < DET.length; v++) {
      const dt = (f * (1 + DET[v])) / SR;
      let p = r();
      const lp = svf();
      const side = v & 1 ? 1 : -1;
      const gl = side < 0 ? 0.8 : 0.35;
      const gr = side < 0 ? 0.35 : 0.8;
      const lph = r() * TAU;
      for (let i = 0; i < n; i++) {
        if ((i & 31) === 0) {
          const t = i / SR;
          svfSet(lp, cut * (1 + bright * Math.sin(TAU * lfo * t + lph) * 0.5), 0.9);
        }
        p += dt;
        if (p >= 1) p -= 1;
        const y = svfRun(lp, saw(p, dt), 0);
        L[i] += y * gl;
        R[i] += y * gr;
      }
    }
  }
  const g = 0.22 / Math.sqrt(midis.length * DET.length);
  for (let i = 0; i < n; i++) {
    const a = ahr(i / SR, att, dur, rel) * g;
    L[i] *= a;
    R[i] *= a;
  }
  return [L, R];
}

/** Short square-and-saw pluck for arpeggios. */
export function pluck(midi, { dec = 0.22, cut = 900, env = 3800, q = 1.6, seed = 10 }) {
  const n = Math.ceil(dec * 4.5 * SR);
  const out = new Float32Array(n);
  const f = mtof(midi);
  const dt = f / SR;
  const dt2 = (f * 2.003) / SR;
  const r = rng(seed);
  let p = r();
  let p2 = r();
  const lp = svf();
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    if ((i & 15) === 0) svfSet(lp, cut + env * Math.exp(-t / 0.06), q);
    p += dt;
    if (p >= 1) p -= 1;
    p2 += dt2;
    if (p2 >= 1) p2 -= 1;
    const x = square(p, dt) * 0.6 + saw(p2, dt2) * 0.25;
    const a = t < 0.002 ? t / 0.002 : Math.exp(-(t - 0.002) / dec);
    out[i] = svfRun(lp, x, 0) * a;
  }
  return out;
}

/** Singing saw lead with a late vibrato. */
export function lead(midi, dur, { cut = 2600, q = 1.2, vib = 0.18, seed = 11 }) {
  const rel = 0.18;
  const n = Math.ceil((dur + rel) * SR);
  const out = new Float32Array(n);
  const f = mtof(midi);
  const r = rng(seed);
  let p1 = r();
  let p2 = r();
  let pv = 0;
  const lp = svf();
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    if ((i & 15) === 0) svfSet(lp, cut * (0.6 + 0.8 * Math.exp(-t / 0.25)), q);
    pv += 5.2 / SR;
    const depth = vib * Math.min(1, Math.max(0, (t - 0.22) / 0.3));
    const fm = f * 2 ** ((depth * Math.sin(TAU * pv)) / 12);
    const dt1 = fm / SR;
    const dt2 = (fm * 1.0045) / SR;
    p1 += dt1;
    if (p1 >= 1) p1 -= 1;
    p2 += dt2;
    if (p2 >= 1) p2 -= 1;
    const x = saw(p1, dt1) * 0.55 + square(p2, dt2) * 0.35;
    out[i] = svfRun(lp, x, 0) * ahr(t, 0.012, dur, rel);
  }
  return out;
}

/** Brassy chord stab for the big hits; returns a mono buffer. */
export function stab(midis, { dec = 0.9, cut = 1800, seed = 12 }) {
  const n = Math.ceil(dec * 4 * SR);
  const out = new Float32Array(n);
  const r = rng(seed);
  for (const m of midis) {
    for (const d of [-0.006, 0.006]) {
      const dt = (mtof(m) * (1 + d)) / SR;
      let p = r();
      const lp = svf();
      for (let i = 0; i < n; i++) {
        const t = i / SR;
        if ((i & 15) === 0) svfSet(lp, 200 + cut * Math.exp(-t / 0.25), 1.1);
        p += dt;
        if (p >= 1) p -= 1;
        out[i] += svfRun(lp, saw(p, dt), 0);
      }
    }
  }
  const g = 0.5 / Math.sqrt(midis.length * 2);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    out[i] *= g * (t < 0.004 ? t / 0.004 : Math.exp(-(t - 0.004) / dec));
  }
  return out;
}

/** Noise swept upward in a resonant band, swelling toward its end. */
export function riser(dur, { from = 250, to = 9000, seed = 13 }) {
  const n = Math.ceil(dur * SR);
  const out = new Float32Array(n);
  const bp = svf();
  const off = (seed * 6700417) % NOISE_N;
  const ratio = Math.log(to / from);
  for (let i = 0; i < n; i++) {
    const x = i / n;
    if ((i & 31) === 0) svfSet(bp, from * Math.exp(ratio * x), 2.5);
    out[i] = svfRun(bp, NOISE[(off + i) % NOISE_N], 1) * x * x * 1.6;
  }
  return out;
}

/** Noise falling away after an impact. */
export function downlifter(dur, { from = 7000, to = 150, seed = 14 }) {
  const n = Math.ceil(dur * SR);
  const out = new Float32Array(n);
  const lp = svf();
  const off = (seed * 1299709) % NOISE_N;
  const ratio = Math.log(to / from);
  for (let i = 0; i < n; i++) {
    const x = i / n;
    if ((i & 31) === 0) svfSet(lp, from * Math.exp(ratio * x), 1.2);
    out[i] = svfRun(lp, NOISE[(off + i) % NOISE_N], 0) * (1 - x) * (1 - x) * 0.9;
  }
  return out;
}

// ---- the mix ----

/** Named stereo buses the length of the track; `place` adds voices into them. */
export function createMix(seconds) {
  return { n: Math.ceil(seconds * SR), buses: {} };
}
export function bus(mix, name) {
  let b = mix.buses[name];
  if (!b) {
    b = [new Float32Array(mix.n), new Float32Array(mix.n)];
    mix.buses[name] = b;
  }
  return b;
}

/**
 * Adds a mono (or [left, right]) voice at musical time t seconds, panned (−1..1), with optional
 * sends. The decoder delay is taken off here, once, for every voice.
 */
export function place(mix, name, voice, t, { gain = 1, pan = 0, rev = 0, dly = 0 } = {}) {
  const stereo = Array.isArray(voice);
  const vl = stereo ? voice[0] : voice;
  const vr = stereo ? voice[1] : voice;
  const a = ((pan + 1) * Math.PI) / 4;
  const gl = gain * Math.cos(a) * Math.SQRT2;
  const gr = gain * Math.sin(a) * Math.SQRT2;
  const start = Math.round(t * SR) - DECODER_DELAY;
  const targets = [[bus(mix, name), 1]];
  if (rev > 0) targets.push([bus(mix, "rev"), rev]);
  if (dly > 0) targets.push([bus(mix, "dly"), dly]);
  const i0 = Math.max(0, -start);
  const i1 = Math.min(vl.length, mix.n - start);
  for (const [[L, R], s] of targets) {
    const l = gl * s;
    const r = gr * s;
    for (let i = i0; i < i1; i++) {
      L[start + i] += vl[i] * l;
      R[start + i] += vr[i] * r;
    }
  }
}

/** A small Schroeder-style room on the reverb send, in place. */
export function reverb([L, R], { size = 0.84, damp = 0.35, wet = 1 } = {}) {
  const COMBS = [1116, 1188, 1277, 1356, 1422, 1491];
  const APS = [556, 441, 341];
  const run = (x, spread) => {
    const n = x.length;
    const out = new Float32Array(n);
    for (const len0 of COMBS) {
      const len = len0 + spread;
      const buf = new Float32Array(len);
      let j = 0;
      let lp = 0;
      for (let i = 0; i < n; i++) {
        const y = buf[j];
        lp = y * (1 - damp) + lp * damp;
        buf[j] = x[i] + lp * size;
        out[i] += y;
        if (++j === len) j = 0;
      }
    }
    for (const len0 of APS) {
      const len = len0 + spread;
      const buf = new Float32Array(len);
      let j = 0;
      for (let i = 0; i < n; i++) {
        const b = buf[j];
        const v = out[i];
        buf[j] = v + b * 0.5;
        out[i] = b - v;
        if (++j === len) j = 0;
      }
    }
    const g = (wet * 0.9) / COMBS.length;
    for (let i = 0; i < n; i++) out[i] *= g;
    return out;
  };
  return [run(L, 0), run(R, 23)];
}

/** Ping-pong echo on the delay send (seconds per repeat), damped so the repeats darken. */
export function echo([L, R], sec, { fb = 0.42, damp = 0.45 } = {}) {
  const n = L.length;
  const d = Math.round(sec * SR);
  const oL = new Float32Array(n);
  const oR = new Float32Array(n);
  let lpL = 0;
  let lpR = 0;
  for (let i = d; i < n; i++) {
    // The first repeat comes back on the left, the next on the right, and so on.
    lpL = oR[i - d] * (1 - damp) + lpL * damp;
    lpR = oL[i - d] * (1 - damp) + lpR * damp;
    oL[i] = (L[i - d] + R[i - d]) * 0.5 + lpL * fb;
    oR[i] = lpR * fb;
  }
  return [oL, oR];
}

/** A gain curve that dips after every kick: the pump that makes pads and bass breathe. */
export function pumpCurve(n, kickTimes, { depth = 0.5, rec = 0.19 } = {}) {
  const g = new Float32Array(n).fill(1);
  const len = Math.round(rec * SR);
  for (const t of kickTimes) {
    const s = Math.round(t * SR) - DECODER_DELAY;
    for (let i = 0; i < len; i++) {
      const j = s + i;
      if (j < 0 || j >= n) continue;
      const x = i / len;
      const v = 1 - depth * (1 - x * x * (3 - 2 * x));
      if (v < g[j]) g[j] = v;
    }
  }
  return g;
}
