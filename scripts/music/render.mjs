// Turns one arrangement of tracks.mjs into stereo samples: walks its sections bar by bar, places
// every drum hit and note through dsp.mjs, runs the sends, pumps bass and pads under the kick, and
// peak-normalises with headroom for the encoder. Returns the samples and what was placed where,
// so the checks can find the beat.

import {
  bass,
  boom,
  bus,
  clap,
  crash,
  createMix,
  DECODER_DELAY,
  downlifter,
  echo,
  hat,
  kick,
  lead,
  pad,
  place,
  pluck,
  pumpCurve,
  reverb,
  riser,
  rng,
  SR,
  snare,
  stab,
  svf,
  svfRun,
  svfSet,
  tom,
} from "./dsp.mjs";

/** Peak the master is scaled to (about −2 dBFS), leaving room for the encoder's overshoot. */
export const PEAK_TARGET = 0.79;
/** How far (×) the mix is pushed into the limiter: about 5.5 dB off the loudest transients. */
const DRIVE = 1.9;

const CHORDS = {
  i: [0, "m"],
  III: [3, "M"],
  iv: [5, "m"],
  v: [7, "m"],
  V: [7, "M"],
  VI: [8, "M"],
  VII: [10, "M"],
};
const MINOR = [0, 2, 3, 5, 7, 8, 10];

// Bass steps per 16th: x root, o octave up, 5 fifth, - holds the previous note, . rest.
const BASS = {
  theme: "x-------x---x-o-",
  walk: "x..x..x...x..5.o",
  drone: "x---------------",
  pulse8: "x.x.x.x.x.x.x.x.",
  gallop: "x.xxx.xxx.xox.xx",
  roll: ".xxx.xxo.xxx.xx5",
};
// Arpeggio orders over the chord's tones across two octaves.
const ARP = {
  up: [0, 1, 2, 3, 4, 5, 4, 3],
  updown: [0, 1, 2, 3, 4, 3, 2, 1],
  skip: [0, 2, 1, 3, 2, 4, 3, 5],
};
// Lead rhythms over two bars: [start, length] in 16ths.
const RHYTHMS = [
  [
    [0, 6],
    [6, 2],
    [8, 4],
    [12, 4],
    [16, 10],
    [26, 2],
    [28, 4],
  ],
  [
    [0, 3],
    [3, 3],
    [6, 4],
    [10, 6],
    [16, 3],
    [19, 3],
    [22, 2],
    [24, 8],
  ],
  [
    [0, 12],
    [12, 4],
    [16, 8],
    [24, 8],
  ],
  [
    [0, 2],
    [2, 2],
    [4, 4],
    [8, 2],
    [10, 6],
    [16, 2],
    [18, 2],
    [20, 4],
    [24, 6],
    [30, 2],
  ],
];

/** Pitch classes of a chord symbol, relative to the tonic. */
function chordTones(sym) {
  const [root, q] = CHORDS[sym];
  return [root, root + (q === "m" ? 3 : 4), root + 7].map((p) => p % 12);
}
/** The nearest pitch at or above lo whose class is in the list. */
function inOctave(pcs, tonic, lo) {
  const out = [];
  for (const pc of pcs) {
    let m = tonic + pc;
    while (m < lo) m += 12;
    while (m >= lo + 12) m -= 12;
    out.push(m);
  }
  return out.sort((a, b) => a - b);
}
function nearest(cands, target) {
  let best = cands[0];
  for (const c of cands) if (Math.abs(c - target) < Math.abs(best - target)) best = c;
  return best;
}
/** Every pitch of the given classes in [lo, hi]. */
function spread(pcs, tonic, lo, hi) {
  const out = [];
  for (let m = lo; m <= hi; m++) if (pcs.includes((((m - tonic) % 12) + 12) % 12)) out.push(m);
  return out;
}

/**
 * A motif: a rhythm and a contour in scale steps from its first note, fixed per motif number so
 * it returns recognisably. The contour keeps moving (no step of 0) and stays within a sixth.
 */
function motif(track, num, theme) {
  const r = rng(track.seed * 31 + num * 977);
  const rhythm = theme && num !== 3 ? RHYTHMS[2] : RHYTHMS[Math.floor(r() * 2) + (num === 3 ? 2 : 0)];
  const MOVES = [-2, -1, -1, 1, 1, 2, 2, 3, -3];
  const steps = [0];
  for (let j = 1; j < rhythm.length; j++) {
    let o = steps[j - 1] + MOVES[Math.floor(r() * MOVES.length)];
    if (o > 5 || o < -3) o = steps[j - 1] - Math.sign(o);
    steps.push(o);
  }
  return { rhythm, steps };
}

/** A copy of a mono voice faded to silence over the 20 ms before `sec`. */
function choke(v, sec) {
  const end = Math.round(sec * SR);
  const fade = Math.round(0.02 * SR);
  const out = v.slice(0, Math.min(v.length, end));
  for (let i = Math.max(0, end - fade); i < out.length; i++) out[i] *= (end - i) / fade;
  return out;
}

/** Drops a voice's inaudible tail (below −80 dB) so placing it costs less. */
function trimTail(v) {
  const chans = Array.isArray(v) ? v : [v];
  let end = 0;
  for (const ch of chans) for (let i = ch.length - 1; i > end; i--) if (Math.abs(ch[i]) > 1e-4) end = i;
  const cut = chans.map((ch) => ch.subarray(0, end + 1));
  return Array.isArray(v) ? cut : cut[0];
}

export function renderTrack(track, { stems = false } = {}) {
  const step = 60 / track.bpm / 4;
  const barSec = step * 16;
  const bars = track.sections.reduce((s, x) => s + x.bars, 0);
  const musicEnd = track.t0 + bars * barSec;
  const seconds = musicEnd + track.tail;
  const mix = createMix(seconds - DECODER_DELAY / SR);
  const r = rng(track.seed);
  const kicks = [];
  const hits = [];
  const sectionStarts = [];
  const leads = []; // [time s, MIDI note, length in 16ths]
  const tonic = track.tonic;
  const theme = track.preroll === true;
  const bassRoot = (pc) => inOctave([pc], tonic - 24, tonic - 26)[0];
  // Voices repeat all the time (the same kick, the same chord): render each once.
  const cache = new Map();
  const memo = (key, make) => {
    let v = cache.get(key);
    if (!v) {
      v = trimTail(make());
      cache.set(key, v);
    }
    return v;
  };

  if (theme) {
    // Before the first hit: the pad swells out of silence under a rising hiss.
    const sw = pad(inOctave(chordTones("i"), tonic, tonic + 2), 1.2, {
      att: 1.1,
      rel: 0.6,
      cut: 700,
      seed: 99,
    });
    place(mix, "music", sw, 0.2, { gain: 0.9, rev: 0.4 });
    place(mix, "fx", riser(1.25, { from: 300, to: 6000, seed: 98 }), 0.2, { gain: 0.1, rev: 0.3 });
  }

  // A section's level (`lvl`, a number or [from, to] across its bars) scales all it plays: the
  // breakdowns and the intro sit well under the drops, so the track breathes.
  let lv = 1;
  const put = (name, voice, t, o = {}) =>
    place(mix, name, voice, t, lv === 1 ? o : { ...o, gain: (o.gain ?? 1) * lv });
  const levelAt = (sec, b) => {
    const l = sec.lvl ?? 1;
    if (typeof l === "number") return l;
    return l[0] + (l[1] - l[0]) * (sec.bars > 1 ? b / (sec.bars - 1) : 1);
  };
  let bar0 = 0;
  for (let si = 0; si < track.sections.length; si++) {
    const sec = track.sections[si];
    lv = levelAt(sec, 0);
    const next = track.sections[si + 1];
    const secT = track.t0 + bar0 * barSec;
    sectionStarts.push({ name: sec.name, t: secT });
    const per = sec.per ?? 1;
    const m = sec.lead != null ? motif(track, sec.lead, theme) : null;
    if (sec.crash) {
      put("drums", crash({ dec: 1.6, seed: si + 40 }), secT, { gain: 0.32, pan: 0.2, rev: 0.15 });
      put("fx", downlifter(barSec * 2, { seed: si + 60 }), secT, { gain: 0.12, rev: 0.2 });
    }
    for (let b = 0; b < sec.bars; b++) {
      lv = levelAt(sec, b);
      const bt = secT + b * barSec;
      const T = (s) => bt + s * step;
      const sym = sec.chords[Math.floor(b / per) % sec.chords.length];
      const pcs = chordTones(sym);
      const fromLast = sec.bars - b; // 1 on the section's last bar
      const x = sec.bars > 1 ? b / (sec.bars - 1) : 1;
      const rollOn = sec.roll && fromLast <= sec.roll;
      const fillBar = !rollOn && sec.snare && (b % 4 === 3 || fromLast === 1);
      // The last beat before a drop holds its breath: no kick, no bass, only the roll.
      const breath = rollOn && fromLast === 1;
      const fill = fillBar ? (fromLast === 1 && next?.crash ? 2 : Math.floor(r() * 3)) : 0;

      // Kick.
      const kickSteps =
        sec.kick === "four" ? [0, 4, 8, 12] : sec.kick === "half" || sec.kick === "hits" ? [0, 8] : [];
      for (const s of kickSteps) {
        if ((fill === 2 || breath) && s === 12) continue;
        const t = T(s);
        kicks.push(t);
        const kd = track.bpm < 110 ? 0.32 : 0.24;
        put(
          "drums",
          memo(`k${kicks.length % 4}${kd}`, () => kick({ seed: kicks.length % 4, dec: kd })),
          t,
          { gain: theme ? 0.85 : 0.95 },
        );
        if (sec.kick === "hits") {
          // Each hit's ring is choked just before the next, so every hit strikes out of a gap.
          const n = hits.length;
          const big = n === 1 || n === 2;
          const gap = (sec.bars * 16 - (b * 16 + s) > 8 ? 8 : 16) * step - 0.035;
          hits.push({ t, big });
          const cut = (v) => choke(v, gap);
          put("drums", cut(boom({ seed: n + 1, dec: big ? 1.5 : 1 })), t, { gain: big ? 1.9 : 0.5 });
          const voicing = inOctave(pcs, tonic, tonic - 5);
          put("music", cut(stab([...voicing, voicing[0] + 12], { dec: big ? 1.1 : 0.6, seed: n + 20 })), t, {
            gain: big ? 2.4 : 0.7,
          });
          if (big) {
            put("drums", cut(crash({ dec: 1.8, seed: n + 30 })), t, {
              gain: 0.6,
              pan: n === 1 ? -0.3 : 0.3,
            });
            put("drums", cut(tom({ f: 72, dec: 0.5, seed: 3 })), t, { gain: 0.7 });
          }
        }
      }

      // Snare, claps, rolls and fills.
      const snareAt = (s, g, pan = 0) =>
        put(
          "drums",
          memo(`s${s % 6}`, () => snare({ seed: s % 6 })),
          T(s),
          { gain: g, pan, rev: 0.18 },
        );
      if (rollOn) {
        const k = sec.roll - fromLast; // 0 .. roll-1
        const div = k < sec.roll / 2 ? 4 : k < sec.roll - 1 ? 2 : 1;
        for (let s = 0; s < 16; s += div) snareAt(s, 0.22 + 0.3 * ((k * 16 + s) / (sec.roll * 16)));
      } else if (sec.snare === "back" || sec.snare === "half") {
        const ss = sec.snare === "back" ? [4, 12] : [8];
        for (const s of ss) {
          if (fill && s === 12) continue;
          snareAt(s, 0.6);
          if (sec.clap)
            put(
              "drums",
              memo(`c${b % 3}`, () => clap({ seed: b % 3 })),
              T(s),
              { gain: 0.3, pan: 0.1, rev: 0.25 },
            );
        }
        if (fill === 1)
          for (const [s, g] of [
            [12, 0.3],
            [13, 0.34],
            [14, 0.4],
            [15, 0.48],
          ])
            snareAt(s, g);
        if (fill === 2)
          for (const [s, f, p] of [
            [12, 150, -0.4],
            [13, 125, -0.1],
            [14, 100, 0.2],
            [15, 82, 0.45],
          ])
            put(
              "drums",
              memo(`t${f}`, () => tom({ f, seed: s })),
              T(s),
              { gain: 0.5, pan: p, rev: 0.2 },
            );
        // Ghost notes keep the groove moving.
        if (r() < 0.5) snareAt(r() < 0.5 ? 7 : 15, 0.1, 0.1);
      }

      // Hats.
      if (sec.hats && sec.hats !== "none") {
        for (let s = 0; s < 16; s++) {
          const off = s % 4 === 2;
          if (sec.hats === "8" && s % 2) continue;
          if (sec.hats === "off" && !off) continue;
          if (fill && s >= 12 && sec.hats !== "off") continue;
          const open = (sec.hats === "off" || sec.hats === "off16") && off;
          const acc = s % 4 === 0 ? 0.8 : off ? 1 : 0.55;
          const g = (open ? 0.34 : 0.3) * acc * (0.85 + 0.3 * r());
          const pan = open ? -0.25 : 0.3;
          const hv = (b * 16 + s) % 8;
          put(
            "drums",
            memo(`h${open}${hv}`, () => hat({ dec: open ? 0.16 : 0.028, seed: hv })),
            T(s),
            { gain: g, pan },
          );
        }
      }

      // Bass.
      if (sec.bass) {
        const pat = BASS[sec.bass];
        const cut = Math.round((sec.cut[0] + (sec.cut[1] - sec.cut[0]) * x) / 10) * 10;
        const root = bassRoot(pcs[0]);
        for (let s = 0; s < 16; s++) {
          const c = pat[s];
          if (c === "." || c === "-" || (breath && s >= 12)) continue;
          let len = 1;
          while (s + len < 16 && pat[s + len] === "-") len++;
          const midi = c === "o" ? root + 12 : c === "5" ? root + 7 : root;
          const dur = len * step * (len > 1 ? 0.95 : 0.72);
          const bv = memo(`b${midi}:${len}:${cut}:${s % 3}`, () =>
            bass(midi, dur, { cut, env: cut * 2.6, sub: 0.35, seed: s % 3 }),
          );
          // Held notes carry far more energy than plucked ones: keep them under the groove.
          put("bass", bv, T(s), { gain: len > 4 ? 0.4 : 0.8 });
        }
      }

      // Pad: one chord per change, held to the next.
      if (sec.pad && b % per === 0) {
        const voicing = inOctave(pcs, tonic, tonic + 3);
        const notes = [voicing[0] - 12, ...voicing];
        const held = Math.min(per, sec.bars - b) * barSec;
        const pc = 900 + 900 * sec.pad;
        const v = memo(`p${notes}:${held}:${pc}:${b % 2}`, () =>
          pad(notes, held, { att: 0.35, rel: 0.9, cut: pc, seed: b % 2 }),
        );
        put("music", v, bt, { gain: 2.2 * sec.pad, rev: 0.3 });
      }

      // Arpeggio.
      if (sec.arp) {
        const ALT = { up: "skip", skip: "up", updown: "skip" };
        const order = ARP[sec.bars >= 12 && b >= sec.bars / 2 ? ALT[sec.arp] : sec.arp];
        const tones = spread(pcs, tonic, tonic + 12, tonic + 40).slice(0, 6);
        const inc = sec.rate === 8 ? 2 : 1;
        for (let s = 0, k = 0; s < 16; s += inc, k++) {
          const note = tones[order[(b * (16 / inc) + k) % order.length]];
          const g = (s % 4 === 0 ? 0.42 : 0.31) * (sec.rate === 8 ? 1.2 : 1);
          const pan = k % 2 ? 0.45 : -0.45;
          const pd = sec.rate === 8 ? 0.3 : 0.16;
          const pcut = Math.round((700 + 700 * x) / 25) * 25;
          const v = memo(`a${note}:${pd}:${pcut}:${k % 2}`, () =>
            pluck(note, { dec: pd, cut: pcut, seed: k % 2 }),
          );
          put("music", v, T(s), { gain: g, pan, dly: 0.35, rev: 0.12 });
        }
      }

      // Lead: the motif's contour hung from an anchor on the chord, every two bars; the third time
      // it rises (the answer), the fourth time it falls home.
      const leadFrom = sec.bars >= 12 ? 4 : 0;
      if (m && b % 2 === 0 && b >= leadFrom) {
        const rep = ((b - leadFrom) / 2) % 4;
        const lo = tonic + 7;
        const hi = tonic + 29;
        const ladder = spread(MINOR, tonic, lo - 12, hi + 12);
        const anchor = ladder.indexOf(nearest(spread(pcs, tonic, lo, hi), tonic + (rep === 2 ? 19 : 14)));
        for (let j = 0; j < m.rhythm.length; j++) {
          const [s0, len] = m.rhythm[j];
          const barIdx = b + Math.floor(s0 / 16);
          if (barIdx >= sec.bars) break;
          const chordHere = chordTones(sec.chords[Math.floor(barIdx / per) % sec.chords.length]);
          const last = j === m.rhythm.length - 1;
          let note = ladder[anchor + m.steps[j]];
          if (rep === 3 && last) note = nearest(spread([0], tonic, lo, hi), note);
          else if (s0 % 4 === 0) {
            // On the beat, lean onto a chord tone a scale step away rather than clash.
            const near = [note, ladder[anchor + m.steps[j] - 1], ladder[anchor + m.steps[j] + 1]];
            const fit = near.find(
              (x) => x !== undefined && chordHere.includes((((x - tonic) % 12) + 12) % 12),
            );
            if (fit !== undefined) note = fit;
          }
          const t = bt + s0 * step;
          leads.push([t, note, len]);
          const v = memo(`l${note}:${len}:${j % 2}`, () =>
            lead(note, len * step * 0.92, { cut: theme ? 2000 : 2800, seed: j % 2 }),
          );
          put("music", v, t, { gain: theme ? 0.6 : 0.52, pan: 0.05, dly: 0.3, rev: 0.25 });
          if (sec.bars >= 12 && b >= sec.bars / 2) {
            // The second half of a long drop doubles the line an octave down.
            const v2 = memo(`l${note - 12}:${len}:${j % 2}`, () =>
              lead(note - 12, len * step * 0.92, { cut: 1500, seed: (j + 1) % 2 }),
            );
            put("music", v2, t, { gain: 0.25, pan: -0.2, rev: 0.2 });
          }
        }
      }

      // Riser into the next section.
      if (sec.riser && fromLast === sec.riser) {
        put("fx", riser(sec.riser * barSec, { seed: bar0 + b }), bt, { gain: 0.13, rev: 0.3 });
      }
    }
    bar0 += sec.bars;
  }

  // Sends, pump and master.
  const n = mix.n;
  const [dL, dR] = bus(mix, "drums");
  const [bL, bR] = bus(mix, "bass");
  const [mL, mR] = bus(mix, "music");
  const [fL, fR] = bus(mix, "fx");
  const [rvL, rvR] = reverb(bus(mix, "rev"), { size: theme ? 0.86 : 0.8 });
  const [eL, eR] = echo(bus(mix, "dly"), step * 3, { fb: 0.4 });
  const pumpB = pumpCurve(n, kicks, { depth: 0.65, rec: Math.min(0.22, step * 3) });
  const pumpM = pumpCurve(n, kicks, { depth: 0.35, rec: Math.min(0.26, step * 3.5) });
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    L[i] = dL[i] + bL[i] * pumpB[i] + (mL[i] + eL[i] * 0.7) * pumpM[i] + rvL[i] + fL[i];
    R[i] = dR[i] + bR[i] * pumpB[i] + (mR[i] + eR[i] * 0.7) * pumpM[i] + rvR[i] + fR[i];
  }
  const k = finish(L, R, musicEnd, seconds, track.trim ?? 1);
  const out = { L, R, kicks, hits, leads, sectionStarts, barSec, musicEnd, seconds };
  if (stems) {
    // For inspection: each bus as it reaches the master, at the master's final scale.
    const sc = (x, g) => x.map((v, i) => v * k * (g ? g[i] : 1));
    out.stems = {
      drums: [sc(dL), sc(dR)],
      bass: [sc(bL, pumpB), sc(bR, pumpB)],
      music: [sc(mL, pumpM), sc(mR, pumpM)],
      echo: [sc(eL, pumpM), sc(eR, pumpM)],
      reverb: [sc(rvL), sc(rvR)],
      fx: [sc(fL), sc(fR)],
    };
  }
  return out;
}

/** DC block, fades at the ends, and peak normalisation with headroom. */
function finish(L, R, musicEnd, seconds, trim) {
  const n = L.length;
  for (const ch of [L, R]) {
    // Tilt: a little less sub and more top, so small speakers still hear the groove.
    const lo = svf();
    const hi = svf();
    svfSet(lo, 90, 0.7);
    svfSet(hi, 3200, 0.7);
    for (let i = 0; i < n; i++) {
      const x = ch[i];
      ch[i] = x - 0.3 * svfRun(lo, x, 0) + 0.8 * svfRun(hi, x, 2);
    }
    let x1 = 0;
    let y1 = 0;
    const a = 1 - (2 * Math.PI * 18) / SR;
    for (let i = 0; i < n; i++) {
      const x = ch[i];
      const y = x - x1 + a * y1;
      x1 = x;
      y1 = y;
      ch[i] = y;
    }
    // The end: the last bar rings out and fades away instead of stopping dead.
    const f0 = Math.round((musicEnd - 0.2) * SR) - DECODER_DELAY;
    const f1 = Math.round(seconds * SR) - DECODER_DELAY;
    for (let i = Math.max(0, f0); i < n; i++) {
      const g = Math.max(0, 1 - (i - f0) / (f1 - f0));
      ch[i] *= g * g;
    }
  }
  // Level: scale the peak to full, push it into the limiter, then set the final headroom.
  const k0 = DRIVE / truePeak(L, R);
  for (let i = 0; i < n; i++) {
    L[i] *= k0;
    R[i] *= k0;
  }
  limit(L, R, 1);
  const k = (PEAK_TARGET * trim) / truePeak(L, R);
  for (let i = 0; i < n; i++) {
    L[i] *= k;
    R[i] *= k;
  }
  return k0 * k;
}

/**
 * Look-ahead peak limiter: the gain needed at each sample, held over the look-ahead, with a
 * smooth fall before each peak and a slower recovery after it, never above what a sample needs.
 */
function limit(L, R, ceil) {
  const n = L.length;
  const la = Math.round(0.0015 * SR);
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.max(Math.abs(L[i]), Math.abs(R[i]));
    need[i] = a > ceil ? ceil / a : 1;
  }
  // Sliding minimum over [i, i + la] (monotonic deque).
  const g = new Float32Array(n);
  const q = new Int32Array(n);
  let h = 0;
  let t = 0;
  for (let i = n - 1; i >= 0; i--) {
    while (t > h && need[q[t - 1]] >= need[i]) t--;
    q[t++] = i;
    while (q[h] > i + la) h++;
    g[i] = need[q[h]];
  }
  const rel = 1 - Math.exp(-1 / (0.08 * SR));
  const att = 1 - Math.exp(-1 / (0.0004 * SR));
  for (let i = 1; i < n; i++) g[i] = Math.min(g[i], g[i - 1] + (1 - g[i - 1]) * rel);
  for (let i = n - 2; i >= 0; i--) g[i] = Math.min(g[i], g[i + 1] + (1 - g[i + 1]) * att);
  for (let i = 0; i < n; i++) {
    L[i] *= g[i];
    R[i] *= g[i];
  }
}

/** Peak between samples too, estimated by 4× cubic interpolation. */
export function truePeak(L, R) {
  let p = 0;
  for (const ch of [L, R]) {
    for (let i = 1; i < ch.length - 2; i++) {
      const y0 = ch[i - 1];
      const y1 = ch[i];
      const y2 = ch[i + 1];
      const y3 = ch[i + 2];
      const a = Math.abs(y1);
      if (a > p) p = a;
      if (a < p * 0.7 && Math.abs(y2) < p * 0.7) continue;
      for (const t of [0.25, 0.5, 0.75]) {
        const v =
          y1 + 0.5 * t * (y2 - y0 + t * (2 * y0 - 5 * y1 + 4 * y2 - y3 + t * (3 * (y1 - y2) + y3 - y0)));
        if (Math.abs(v) > p) p = Math.abs(v);
      }
    }
  }
  return p;
}
