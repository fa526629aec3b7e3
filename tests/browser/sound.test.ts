// The game's audio graph rendered offline in Chromium: what the ear would notice in each effect.

import { expect, test } from "@playwright/test";
import * as M from "../../scripts/music/meter.mjs";
import { type Call, centroid, energy, type Render, renderCalls, rms, saveWav, spectrum } from "./audio";
import { collectErrors, openBriefing } from "./helpers";

const dB = (x: number) => 20 * Math.log10(x + 1e-12);

function peak(r: Render): { v: number; t: number } {
  let v = 0;
  let t = 0;
  for (let i = 0; i < r.data.length; i++) {
    const a = Math.abs(r.data[i] as number);
    if (a > v) {
      v = a;
      t = i / r.sr;
    }
  }
  return { v, t };
}

test.beforeEach(async ({ page }) => {
  // Past the splash and with the world step held, nothing but the test plays on the engine it renders.
  await openBriefing(page);
  await page.evaluate(() => {
    window.tb.game.paused = true;
  });
  // The splash's last sounds have ended, so the voice counts below are the test's own.
  await page.waitForFunction(() => window.tb.sound.engine.audio.voices === 0);
});

test("the shot: its energy in the first 50 ms, a low tail, and the ground echo 0.34 s later", async ({
  page,
}) => {
  const errors = collectErrors(page);
  // From one seed: over fresh noise each time, the echo's margin over the decay below spreads from
  // under 6 dB to over 12 dB, and a run that drew a quiet repeat failed at random.
  const r = await renderCalls(page, [{ t: 0, fn: "sfx.sfxShot" }], 1.6, false, { seed: 2 });
  saveWav("shot", r);
  // The recipe's four layers and the mid-range layer that carries it on a phone.
  expect(r.made).toBe(5);
  const p = peak(r);
  expect(p.t).toBeLessThan(0.05);
  // Most of what is heard before the first repeat lands in the first 50 ms.
  expect(energy(r, 0, 0.05) / energy(r, 0, 0.33)).toBeGreaterThan(0.5);
  // The tail: still there half a second on, and dark.
  const tail = spectrum(r, 0.55);
  expect(dB(rms(r, 0.55, 0.63) / p.v)).toBeGreaterThan(-60);
  expect(centroid(tail)).toBeLessThan(500);
  // Each repeat jumps out of the decay 0.34 s after the one before.
  for (const t of [0.34, 0.68]) {
    expect(dB(rms(r, t, t + 0.03) / rms(r, t - 0.04, t - 0.01))).toBeGreaterThan(6);
  }
  expect(p.v).toBeLessThan(1);
  expect(errors).toEqual([]);
});

test("the squeal's band and pitch scale with p", async ({ page }) => {
  const c: number[] = [];
  for (const p of [0.7, 1, 1.5]) {
    const r = await renderCalls(page, [{ t: 0, fn: "sfx.sfxSqueal", args: [p, 0.09] }], 0.7);
    saveWav(`squeal-${p}`, r);
    // Nothing before its 70 ms delay, then the yelp.
    expect(rms(r, 0, 0.06)).toBeLessThan(1e-5);
    c.push(centroid(spectrum(r, 0.12)) / p);
  }
  // The band centre per unit of p is the same at every p, near the 1500 Hz band-pass.
  for (const x of c) {
    expect(x).toBeGreaterThan(1200);
    expect(x).toBeLessThan(1700);
    expect(Math.abs(x / (c[1] as number) - 1)).toBeLessThan(0.1);
  }
});

// Voices made: the recipe's layers, plus the mid-range layer of the shot and the blasts.
const EFFECTS: [string, unknown[], number][] = [
  ["sfxShot", [], 5],
  ["sfxReload", [], 3],
  ["sfxHiss", [], 1],
  ["sfxSqueal", [1, 0.09], 1],
  ["sfxMoo", [], 1],
  ["sfxLaunch", [], 5],
  ["sfxRocket", [], 3],
  ["sfxBoom", [false], 5],
  ["sfxBoom", [true], 12],
  ["sfxRocketHit", [], 4],
  ["sfxSecondary", [], 7],
  ["sfxClank", [], 2],
  ["sfxClick", [], 1],
  ["sfxRadio", [], 2],
  ["sfxLock", [], 2],
  ["sPowerOn", [], 2],
  ["sTick", [], 1],
  ["sCryo", [], 1],
  ["sStatic", [], 1],
  ["sSlam", [], 5],
  ["sArm", [], 3],
];

test("every effect sounds, stays below full scale, lets go of its voices and ends", async ({ page }) => {
  for (const [fn, args, voices] of EFFECTS) {
    const name = `${fn}${args.length ? `(${args.join(",")})` : ""}`;
    const r = await renderCalls(page, [{ t: 0, fn: `sfx.${fn}`, args }], 4);
    saveWav(name, r);
    const p = peak(r);
    expect(r.made, name).toBe(voices);
    expect(p.v, name).toBeGreaterThan(0.002);
    expect(p.v, name).toBeLessThan(1);
    expect(rms(r, 3.6, 4), name).toBeLessThan(1e-4);
  }
  // Every voice ended and was counted out.
  expect(await page.evaluate(() => window.tb.sound.engine.audio.voices)).toBe(0);
});

test("mute silences the effects while the rotor and door gun run on under a zero master", async ({
  page,
}) => {
  const calls: Call[] = [
    { t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] },
    { t: 0, fn: "engine.setGunAudio", args: [true, 1] },
    { t: 0.1, fn: "sfx.sfxShot" },
    { t: 0.1, fn: "sfx.sfxBoom", args: [true] },
    { t: 0.6, fn: "engine.setMuted", args: [false] },
  ];
  const r = await renderCalls(page, calls, 1.2, true);
  saveWav("mute-unmute", r);
  expect(r.made).toBe(0);
  expect(rms(r, 0, 0.6)).toBeLessThan(1e-5);
  // Unmuted, the drone and the gun are there within a few tenths of a second: they never stopped.
  const on = rms(r, 0.9, 1.2);
  expect(on).toBeGreaterThan(0.02);
  const ref = await renderCalls(page, calls.slice(0, 2), 1.2);
  expect(dB(on / rms(ref, 0.9, 1.2))).toBeGreaterThan(-1.5);
});

/** The strongest rate, 2..40 Hz, at which the level of a render swings between t0 and t1. */
function pulseRate(r: Render, t0: number, t1: number): number {
  const win = 0.002;
  const env: number[] = [];
  for (let t = t0; t < t1; t += win) env.push(rms(r, t, t + win));
  const mean = env.reduce((a, b) => a + b, 0) / env.length;
  let best = 0;
  let bestP = 0;
  for (let f = 2; f <= 40; f += 0.1) {
    let re = 0;
    let im = 0;
    env.forEach((v, i) => {
      re += (v - mean) * Math.cos(2 * Math.PI * f * i * win);
      im += (v - mean) * Math.sin(2 * Math.PI * f * i * win);
    });
    if (re * re + im * im > bestP) {
      bestP = re * re + im * im;
      best = f;
    }
  }
  return best;
}

test("the rotor pulses at 4.7 Hz; the door gun chops at its rate of fire, never below 13 Hz", async ({
  page,
}) => {
  const rotor = await renderCalls(page, [{ t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] }], 2);
  saveWav("rotor", rotor);
  expect(pulseRate(rotor, 0.3, 2)).toBeCloseTo(4.7, 0);
  for (const [spool, hz] of [
    [1, 26],
    [0.75, 19.5],
    [0.3, 13],
  ] as const) {
    const gun = await renderCalls(page, [{ t: 0, fn: "engine.setGunAudio", args: [true, spool] }], 1.5);
    saveWav(`gun-${spool}`, gun);
    expect(Math.abs(pulseRate(gun, 0.3, 1.5) - hz)).toBeLessThan(0.6);
  }
});

test("setGunAudio skips small spool changes but always sends the final rest", async ({ page }) => {
  const out = await page.evaluate(async () => {
    const S = window.tb.sound;
    const oac = new OfflineAudioContext(1, 48000, 48000);
    const g = S.engine.attachEngine(oac, true);
    let sends = 0;
    const real = AudioParam.prototype.setTargetAtTime;
    AudioParam.prototype.setTargetAtTime = function (this: AudioParam, ...a: [number, number, number]) {
      if (this === g.motorG.gain) sends++;
      return real.apply(this, a);
    };
    const counts: number[] = [];
    const step = (firing: boolean, spool: number) => {
      S.engine.setGunAudio(firing, spool);
      counts.push(sends);
    };
    step(false, 0);
    // Spin up by 1/64 a frame while firing, hold, then a creep below the threshold down to rest.
    for (let i = 1; i <= 64; i++) step(true, i / 64);
    for (let i = 0; i < 30; i++) step(true, 1);
    step(false, 1);
    step(false, 0.03);
    step(false, 0.02);
    step(false, 0.01);
    step(false, 0);
    step(false, 0);
    AudioParam.prototype.setTargetAtTime = real;
    await oac.startRendering();
    return {
      counts,
      motorG: g.motorG.gain.value,
      motorO: g.motorO.frequency.value,
      gun: g.gunBus.gain.value,
    };
  });
  const c = out.counts;
  // The first call always goes; the spin-up sends on the flag change, then every third step
  // (3/64 is the first step of at least 0.04).
  expect(c[0]).toBe(1);
  expect((c[64] as number) - (c[0] as number)).toBe(22);
  // A steady hold sends nothing, a change of the firing flag does.
  expect(c[94]).toBe(c[64]);
  expect((c[95] as number) - (c[94] as number)).toBe(1);
  // 1 → 0.03 sends; 0.02 and 0.01 are too small; the step to exactly 0 goes; a second 0 does not.
  expect(c.slice(96).map((n) => n - (c[95] as number))).toEqual([1, 1, 1, 2, 2]);
  expect(out.motorG).toBeLessThan(1e-4);
  expect(out.motorO).toBeCloseTo(150, 0);
  expect(out.gun).toBeLessThan(1e-4);
});

test("a minute of door-gun fire and rockets keeps the live voices bounded, and all end", async ({ page }) => {
  const out = await page.evaluate(async () => {
    const S = window.tb.sound;
    const sr = 24000;
    const sec = 64;
    const oac = new OfflineAudioContext(1, sr * sec, sr);
    S.engine.attachEngine(oac, true);
    const A = S.engine.audio;
    const start = A.voices;
    const made0 = A.made;
    let max = 0;
    // Frames of 16 ms, as at 60 Hz.
    const frame = 384 / sr;
    const hits: number[] = [];
    let lastRkt = -9;
    let k = 1;
    const tick = () => {
      const now = oac.currentTime;
      const firing = now < 60;
      // The gun fires throughout; a rocket every 0.11 s, each detonating 0.3 s after its launch.
      S.engine.setGunAudio(firing, firing ? Math.min(1, now) : 0);
      if (firing && now - lastRkt >= 0.11) {
        lastRkt = now;
        S.sfx.sfxRocket();
        hits.push(now + 0.3);
      }
      while (hits.length && (hits[0] as number) <= now) {
        hits.shift();
        S.sfx.sfxRocketHit();
      }
      max = Math.max(max, A.voices - start);
    };
    const next = () => {
      if (k * frame >= sec - frame) return;
      oac.suspend((k * 384) / sr).then(() => {
        tick();
        next();
        oac.resume();
      });
      k++;
    };
    next();
    await oac.startRendering();
    await new Promise((r) => setTimeout(r, 100));
    return { start, end: A.voices, max, made: A.made - made0 };
  });
  console.log(
    `voices over a minute of fire: ${out.made} started, at most ${out.max} live, ${out.end - out.start} left`,
  );
  // Some 530 rockets of six voices each; the live count stays near what overlaps in under a second.
  expect(out.made).toBeGreaterThan(3000);
  expect(out.max).toBeLessThan(80);
  expect(out.end).toBe(out.start);
});

test("voices that end on a replaced engine never come off the new engine's count", async ({ page }) => {
  const out = await page.evaluate(async () => {
    const S = window.tb.sound;
    const A = S.engine.audio;
    // Voices still sounding on the game's own engine when another takes its place.
    S.sfx.sfxBoom(true);
    const onOld = A.voices;
    // Longer than the shot's last voice, so every one of them ends within the render.
    const oac = new OfflineAudioContext(1, 2 * 48000, 48000);
    S.engine.attachEngine(oac, true);
    const start = A.voices;
    S.sfx.sfxShot();
    const during = A.voices;
    await oac.startRendering();
    // Long enough for the old engine's blast (about 3.5 s) to end too.
    let low = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < 4500) {
      low = Math.min(low, A.voices);
      await new Promise((r) => setTimeout(r, 50));
    }
    return { onOld, start, during, low, end: A.voices };
  });
  expect(out.onOld).toBeGreaterThan(0);
  expect(out.start).toBe(0);
  expect(out.during).toBe(5);
  expect(out.low).toBe(0);
  expect(out.end).toBe(0);
});

// ---- The mix as a player hears it: headroom, a phone's speaker, and the cues that must get through.

const SR = 48000;
const MUSIC_HI = 0.62;
/** −1 dBFS: the ceiling no output sample may pass. */
const CEIL = 10 ** (-1 / 20);

/** Calls every dt seconds from t0 to t1. */
function every(dt: number, t0: number, t1: number, fn: string, args?: unknown[]): Call[] {
  const out: Call[] = [];
  for (let t = t0; t < t1 - 1e-9; t += dt) out.push({ t, fn, args });
  return out;
}

/** The heaviest combat: the door gun held, a rocket ripple detonating, blasts, rifle fire, a launch. */
function heavyCombat(sec: number): Call[] {
  const calls: Call[] = [
    { t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] },
    { t: 0, fn: "engine.setGunAudio", args: [true, 1] },
    // Every fourth door-gun round ducks the music.
    ...every(4 / 26, 0, sec, "music.duckMusic", [0.32]),
    ...every(0.11, 0, sec - 0.5, "sfx.sfxRocket"),
    ...every(0.11, 0.3, sec - 0.2, "sfx.sfxRocketHit"),
    ...every(0.13, 4, 6, "sfx.sfxShot"),
    { t: 3, fn: "sfx.sfxLaunch" },
    { t: 6, fn: "sfx.sfxLaunch" },
  ];
  for (const t of [0.5, 0.52, 2.5, 4.5, 4.55, 6.5]) calls.push({ t, fn: "sfx.sfxBoom", args: [true] });
  for (const t of [1.2, 3.3, 5.5]) calls.push({ t, fn: "sfx.sfxBoom", args: [false] });
  for (const t of [1.8, 5.1, 5.15]) calls.push({ t, fn: "sfx.sfxSecondary" });
  return calls;
}

const HEAVY_MUSIC = { src: "audio/sortie-a.mp3", from: 32, vol: MUSIC_HI };

interface PhoneFig {
  name: string;
  above250: number;
  loss: number;
  /** Loudness on full range, LUFS. */
  full: number;
}

/** What the weapons and the rotor keep on a phone: energy above 250 Hz, and loudness lost. */
const PHONE_CASES: { name: string; calls: Call[]; sec: number; from: number; must: boolean }[] = [
  {
    name: "door gun",
    calls: [{ t: 0, fn: "engine.setGunAudio", args: [true, 1] }],
    sec: 2,
    from: 0.3,
    must: true,
  },
  { name: "shot", calls: [{ t: 0, fn: "sfx.sfxShot" }], sec: 1.6, from: 0, must: true },
  { name: "blast", calls: [{ t: 0, fn: "sfx.sfxBoom", args: [false] }], sec: 2.5, from: 0, must: true },
  { name: "big blast", calls: [{ t: 0, fn: "sfx.sfxBoom", args: [true] }], sec: 4, from: 0, must: true },
  {
    name: "rotor",
    calls: [{ t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] }],
    sec: 2,
    from: 0.3,
    must: true,
  },
  { name: "rocket", calls: [{ t: 0, fn: "sfx.sfxRocket" }], sec: 1.5, from: 0, must: false },
  { name: "rocket hit", calls: [{ t: 0, fn: "sfx.sfxRocketHit" }], sec: 2, from: 0, must: false },
  { name: "secondary", calls: [{ t: 0, fn: "sfx.sfxSecondary" }], sec: 2, from: 0, must: false },
  { name: "launch", calls: [{ t: 0, fn: "sfx.sfxLaunch" }], sec: 2.5, from: 0, must: false },
];

function phoneFig(name: string, r: Render, from: number): PhoneFig {
  const x = r.data.slice(Math.round(from * r.sr));
  const full = M.loudness([x], r.sr);
  const ph = M.loudness([M.phone(x, r.sr)], r.sr);
  return { name, above250: M.shareAbove(x, r.sr, 250), loss: full - ph, full };
}

/** A cue, where it is heard (its band), and what masks it. */
interface Cue {
  name: string;
  calls: Call[];
  band: [number, number];
}

const CUES: Cue[] = [
  { name: "reload", calls: [{ t: 0.5, fn: "sfx.sfxReload" }], band: [700, 4000] },
  { name: "radio blip (and the bingo call)", calls: [{ t: 0.5, fn: "sfx.sfxRadio" }], band: [900, 4000] },
  { name: "missile lock tone", calls: [{ t: 0.5, fn: "sfx.sfxLock" }], band: [800, 3000] },
];

/** The door gun held, the rotor in flight and the music at High: what every cue must cut through. */
const MASK: Call[] = [
  { t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] },
  { t: 0, fn: "engine.setGunAudio", args: [!process.env.NOGUN, 1] },
  ...every(4 / 26, 0, 2.6, "music.duckMusic", [0.32]),
];

/**
 * The cue's level over the mask's in the cue's band, dB, over the 10 ms frames where the cue is
 * within 10 dB of its loudest: the cue alone and the mix are rendered from one seed, so the mix
 * less the cue is exactly the mask as the cue found it (ducked, if it ducks the weapons).
 */
function cueMargin(cue: Render, mix: Render, lo: number, hi: number): number {
  const n = Math.min(cue.tap.length, mix.tap.length);
  const c = M.band(cue.tap.slice(0, n), SR, lo, hi);
  const m = M.band(
    mix.tap.slice(0, n).map((v, i) => v - (cue.tap[i] as number)),
    SR,
    lo,
    hi,
  );
  const F = SR / 100;
  const fc: number[] = [];
  const fm: number[] = [];
  for (let f = 0; (f + 1) * F <= n; f++) {
    let sc = 0;
    let sm = 0;
    for (let i = f * F; i < (f + 1) * F; i++) {
      sc += (c[i] as number) ** 2;
      sm += (m[i] as number) ** 2;
    }
    fc.push(sc);
    fm.push(sm);
  }
  const top = Math.max(...fc);
  let sc = 0;
  let sm = 0;
  fc.forEach((e, i) => {
    if (e > top / 10) {
      sc += e;
      sm += fm[i] as number;
    }
  });
  return 10 * Math.log10(sc / sm);
}

test.describe("the mix on a phone speaker and on headphones @figures", () => {
  test.describe.configure({ timeout: 180_000 });

  test("the heaviest combat with the music at High never passes −1 dBFS", async ({ page }) => {
    const sec = 8;
    const r = await renderCalls(page, heavyCombat(sec), sec, false, { music: HEAVY_MUSIC, seed: 7 });
    saveWav("heavy-combat", r);
    const p = M.peakOf(r.data, CEIL);
    console.log(
      `heavy combat, music High: peak ${M.dB(p.peak).toFixed(2)} dBFS, ${p.over} samples above −1 dBFS in ${sec} s, loudness ${M.loudness([r.data], SR).toFixed(1)} LUFS`,
    );
    expect(p.over).toBe(0);
    expect(p.peak).toBeLessThanOrEqual(CEIL);
    // Still loud: the limiter takes the peaks, not the whole mix.
    expect(M.dB(p.peak)).toBeGreaterThan(-3);
  });

  test("in quiet play the limiter barely touches the mix", async ({ page }) => {
    // Flying with the music at High; the limiter is watched every 10 ms once the music has settled
    // (it cuts in at full level where the render starts).
    const calls: Call[] = [
      { t: 0, fn: "engine.rotorTo", args: [0.5, 0.05] },
      ...every(0.01, 1, 8, "engine.live"),
    ];
    const r = await renderCalls(page, calls, 8, false, { music: HEAVY_MUSIC, seed: 5 });
    saveWav("quiet-play", r);
    const p = M.peakOf(r.data.slice(SR));
    const most = Math.min(...r.lim.slice(1));
    const mean = r.lim.slice(1).reduce((a, b) => a + b, 0) / (r.lim.length - 1);
    console.log(
      `quiet play, music High: peak ${M.dB(p.peak).toFixed(2)} dBFS, limiter at most ${most.toFixed(2)} dB (mean ${mean.toFixed(2)} dB), loudness ${M.loudness([r.data.slice(SR)], SR).toFixed(1)} LUFS`,
    );
    // The kicks' tops shaved by a fraction of a decibel: nothing that pumps.
    expect(most).toBeGreaterThan(-1.5);
    expect(mean).toBeGreaterThan(-0.5);
    expect(p.peak).toBeLessThanOrEqual(CEIL);
  });

  test("the splash's tick is heard over the theme, on a phone too", async ({ page }) => {
    // The second log line's tick, over the theme's opening swell at High, as the splash plays them.
    const theme = { src: "audio/theme.mp3", from: 0.45, vol: MUSIC_HI };
    const cue: Call[] = [{ t: 0.3, fn: "sfx.sTick" }];
    const alone = await renderCalls(page, cue, 0.8, false, { seed: 13, tap: true });
    const mix = await renderCalls(page, cue, 0.8, false, { seed: 13, tap: true, music: theme });
    const m = cueMargin(alone, mix, 1800, 3600);
    const onPhone = M.peakOf(M.phone(alone.data, SR)).peak;
    console.log(
      `splash tick: ${M.dB(onPhone).toFixed(1)} dBFS peak through the phone model, ${m >= 0 ? "+" : ""}${m.toFixed(1)} dB over the theme in 1800–3600 Hz`,
    );
    expect(M.dB(onPhone)).toBeGreaterThan(-36);
    expect(m).toBeGreaterThan(0);
  });

  test("the weapons and the rotor carry on a phone speaker", async ({ page }) => {
    const figs: PhoneFig[] = [];
    for (const c of PHONE_CASES) {
      const r = await renderCalls(page, c.calls, c.sec, false, { seed: 3 });
      saveWav(`phone-${c.name.replace(/ /g, "-")}`, r);
      saveWav(`phone-${c.name.replace(/ /g, "-")}-on-phone`, { ...r, data: Array.from(M.phone(r.data, SR)) });
      figs.push(phoneFig(c.name, r, c.from));
    }
    console.log(
      figs
        .map(
          (f) =>
            `${f.name.padEnd(12)} ${(100 * f.above250).toFixed(1).padStart(5)} % above 250 Hz, phone loses ${f.loss.toFixed(1)} LU, ${f.full.toFixed(1)} LUFS full range`,
        )
        .join("\n"),
    );
    for (const [i, c] of PHONE_CASES.entries()) {
      if (!c.must) continue;
      const f = figs[i] as PhoneFig;
      expect(f.above250, f.name).toBeGreaterThanOrEqual(0.25);
      expect(f.loss, f.name).toBeLessThanOrEqual(4);
    }
  });

  test("reload, radio and lock tone stay above a held door gun with the music at High", async ({ page }) => {
    const lines: string[] = [];
    const margins: number[] = [];
    for (const cue of CUES) {
      const alone = await renderCalls(page, cue.calls, 2.6, false, { seed: 11, tap: true });
      const mix = await renderCalls(page, [...MASK, ...cue.calls], 2.6, false, {
        seed: 11,
        tap: true,
        music: process.env.NOMUS ? undefined : HEAVY_MUSIC,
      });
      saveWav(`cue-${cue.name.split(" ")[0]}-under-fire`, mix);
      const m = cueMargin(alone, mix, ...cue.band);
      lines.push(
        `${cue.name.padEnd(32)} ${m >= 0 ? "+" : ""}${m.toFixed(1)} dB over the mask in ${cue.band.join("–")} Hz`,
      );
      margins.push(m);
    }
    console.log(lines.join("\n"));
    for (const [i, m] of margins.entries()) expect(m, CUES[i]?.name).toBeGreaterThan(0);
  });
});
