// Measures of what a listener hears, shared by the music generator, the sound tests and the sound
// report: loudness (K-weighted, gated, with its range), where the energy sits in frequency, and a
// small phone speaker (a second-order high-pass at 250 Hz) to hear the mix through.

/** Biquad coefficients [b0, b1, b2, a1, a2], normalised by a0. */
function norm(b0, b1, b2, a0, a1, a2) {
  return [b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0];
}

/** Cookbook high-pass at f Hz with quality q. */
export function highpass(sr, f, q = Math.SQRT1_2) {
  const w = (2 * Math.PI * f) / sr;
  const al = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  return norm((1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + al, -2 * c, 1 - al);
}

/**
 * The two stages of the loudness weighting (a +4 dB shelf above about 1.5 kHz, then a high-pass
 * near 38 Hz), designed for any sample rate; at 48 kHz they match the published coefficients.
 */
export function kCoeffs(sr) {
  const f0 = 1681.974450955533;
  const G = 3.999843853973347;
  const Q = 0.7071752369554196;
  let K = Math.tan((Math.PI * f0) / sr);
  const Vh = 10 ** (G / 20);
  const Vb = Vh ** 0.4996667741545416;
  const a0 = 1 + K / Q + K * K;
  const shelf = norm(
    Vh + (Vb * K) / Q + K * K,
    2 * (K * K - Vh),
    Vh - (Vb * K) / Q + K * K,
    a0,
    2 * (K * K - 1),
    1 - K / Q + K * K,
  );
  const f1 = 38.13547087602444;
  const Q1 = 0.5003270373238773;
  K = Math.tan((Math.PI * f1) / sr);
  // The published form keeps the numerator at 1, −2, 1.
  const a = 1 + K / Q1 + K * K;
  const hp = [1, -2, 1, (2 * (K * K - 1)) / a, (1 - K / Q1 + K * K) / a];
  return [shelf, hp];
}

/** Runs a signal through a chain of biquads (direct form I), into a new array. */
export function filterChain(x, chain) {
  let y = Float64Array.from(x);
  for (const [b0, b1, b2, a1, a2] of chain) {
    const out = new Float64Array(y.length);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < y.length; i++) {
      const v = y[i];
      const o = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = v;
      y2 = y1;
      y1 = o;
      out[i] = o;
    }
    y = out;
  }
  return y;
}

/** The phone speaker: nothing of the signal below about 250 Hz, 12 dB an octave. */
export function phone(x, sr) {
  return filterChain(x, [highpass(sr, 250)]);
}

/** Mean square of the loudness-weighted signal, summed over channels. */
export function kPower(chans, sr) {
  const k = kCoeffs(sr);
  let s = 0;
  let n = 0;
  for (const ch of chans) {
    const y = filterChain(ch, k);
    for (const v of y) s += v * v;
    n = y.length;
  }
  return s / Math.max(1, n);
}

const lufs = (p) => -0.691 + 10 * Math.log10(p + 1e-30);

/** Loudness of a whole (short) render with no gating, LUFS: what an effect adds up to. */
export function loudness(chans, sr) {
  return lufs(kPower(chans, sr));
}

/**
 * Loudness-weighted power of each 100 ms block, summed over channels; the gated measures below
 * are built from these, so a page can hand over blocks instead of millions of samples.
 */
export function kBlocks(chans, sr) {
  const k = kCoeffs(sr);
  const len = Math.round(sr / 10);
  let out = null;
  for (const ch of chans) {
    const y = filterChain(ch, k);
    const nb = Math.floor(y.length / len);
    out ??= new Float64Array(nb);
    for (let b = 0; b < nb; b++) {
      let s = 0;
      for (let i = b * len; i < (b + 1) * len; i++) s += y[i] * y[i];
      out[b] += s / len;
    }
  }
  return out ?? new Float64Array(0);
}

/** Mean power of each window of w blocks, one window per block step. */
function windows(blocks, w) {
  const out = [];
  for (let i = 0; i + w <= blocks.length; i++) {
    let s = 0;
    for (let j = i; j < i + w; j++) s += blocks[j];
    out.push(s / w);
  }
  return out;
}

/** Integrated loudness from 100 ms blocks: 400 ms windows, gated at −70 LUFS and 10 LU below. */
export function integrated(blocks) {
  const m = windows(blocks, 4).filter((p) => lufs(p) > -70);
  if (!m.length) return -Infinity;
  const mean = m.reduce((a, b) => a + b, 0) / m.length;
  const rel = lufs(mean) - 10;
  const g = m.filter((p) => lufs(p) > rel);
  return lufs(g.reduce((a, b) => a + b, 0) / g.length);
}

/** Loudness range from 100 ms blocks: 3 s windows, gated, the spread from 10 % to 95 %, LU. */
export function loudnessRange(blocks) {
  const st = windows(blocks, 30).filter((p) => lufs(p) > -70);
  if (!st.length) return 0;
  const mean = st.reduce((a, b) => a + b, 0) / st.length;
  const rel = lufs(mean) - 20;
  const l = st
    .map(lufs)
    .filter((v) => v > rel)
    .sort((a, b) => a - b);
  const at = (q) => l[Math.min(l.length - 1, Math.round(q * (l.length - 1)))];
  return at(0.95) - at(0.1);
}

/** Short-term (3 s) loudness every 100 ms, LUFS. */
export function shortTerm(blocks) {
  return windows(blocks, 30).map(lufs);
}

/** In-place radix-2 FFT of re/im (length a power of two). */
export function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    const wr = Math.cos(a);
    const wi = Math.sin(a);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let j = 0; j < len / 2; j++) {
        const k = i + j + len / 2;
        const tr = re[k] * cr - im[k] * ci;
        const ti = re[k] * ci + im[k] * cr;
        re[k] = re[i + j] - tr;
        im[k] = im[i + j] - ti;
        re[i + j] += tr;
        im[i + j] += ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Share of a signal's energy above f Hz, from one transform of the whole signal. */
export function shareAbove(x, sr, f) {
  let n = 1;
  while (n < x.length) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  re.set(x);
  fft(re, im);
  let hi = 0;
  let all = 0;
  for (let k = 1; k < n / 2; k++) {
    const p = re[k] * re[k] + im[k] * im[k];
    all += p;
    if ((k * sr) / n >= f) hi += p;
  }
  return all > 0 ? hi / all : 0;
}

/** The signal with everything outside [lo, hi] Hz taken out (an ideal band filter). */
export function band(x, sr, lo, hi) {
  let n = 1;
  while (n < x.length) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  re.set(x);
  fft(re, im);
  for (let k = 0; k < n; k++) {
    const f = (Math.min(k, n - k) * sr) / n;
    if (f < lo || f > hi) {
      re[k] = 0;
      im[k] = 0;
    }
  }
  // The inverse through the forward transform of the conjugate.
  for (let k = 0; k < n; k++) im[k] = -im[k];
  fft(re, im);
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = re[i] / n;
  return out;
}

/** Largest absolute sample, and how many samples lie above a level. */
export function peakOf(x, over = 1) {
  let p = 0;
  let n = 0;
  for (const v of x) {
    const a = Math.abs(v);
    if (a > p) p = a;
    if (a > over) n++;
  }
  return { peak: p, over: n };
}

export const dB = (x) => 20 * Math.log10(x + 1e-30);
