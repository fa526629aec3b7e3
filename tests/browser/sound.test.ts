// The game's audio graph rendered offline in Chromium: what the ear would notice in each effect.

import { expect, test } from "@playwright/test";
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
  const r = await renderCalls(page, [{ t: 0, fn: "sfx.sfxShot" }], 1.6);
  saveWav("shot", r);
  expect(r.made).toBe(4);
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

const EFFECTS: [string, unknown[], number][] = [
  ["sfxShot", [], 4],
  ["sfxReload", [], 3],
  ["sfxHiss", [], 1],
  ["sfxSqueal", [1, 0.09], 1],
  ["sfxMoo", [], 1],
  ["sfxLaunch", [], 5],
  ["sfxRocket", [], 3],
  ["sfxBoom", [false], 4],
  ["sfxBoom", [true], 11],
  ["sfxRocketHit", [], 3],
  ["sfxSecondary", [], 6],
  ["sfxClank", [], 2],
  ["sfxClick", [], 1],
  ["sfxRadio", [], 2],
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
