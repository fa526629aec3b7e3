/*
 * Plays the splash script against a recorded page and audio layer and checks when each effect is
 * asked for. A test builds a rig first, since that replaces the members of io and fixes time zero,
 * then calls startPlan and moves the fake clock with until or framesUntil. The plan's timers call
 * into io, the rig logs each request, and the assertions read that log along with the plan's own
 * state in sp. Taps are calls to skip, which bring the slam and the arming forward. The last
 * groups check the timeline table and the title's size without running the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { game } from "../../src/core/state";
import { applyPad, PAD, pad } from "../../src/drive/gamepad";
import {
  coolKelvin,
  exit,
  io,
  LOOKS,
  pending,
  resetPlan,
  SPLASH_SOUNDS,
  type SplashIO,
  skip,
  slam,
  slamWait,
  sp,
  startPlan,
  TIMELINE,
  TITLE_MIN,
  tickPlan,
  titleSize,
} from "../../src/drive/splashPlan";

// The script runs on fake timers; `io` records what it asks of the page and the audio, stamped
// with milliseconds since the start.

type Audio = "on" | "off" | "held" | "refused";
/**
 * Events are kept as [ms, name, ...arguments], so e[2] is the first argument. The lines hold the
 * text as first typed, while values follow later updates; a counter that has run down still shows
 * its starting value in lines.
 */
interface Rig {
  ev: [number, string, ...unknown[]][];
  /** Milliseconds since the start. */
  t(): number;
  /** First time an event of that name (and first argument) was seen, or −1. */
  at(name: string, arg?: unknown): number;
  count(name: string, arg?: unknown): number;
  lines: string[];
  values: Map<number, string>;
}

/**
 * Copied before any test runs. The plan keeps using the one io object, so its members are
 * overwritten and later put back rather than the object being swapped.
 */
const ORIGINAL = { ...io };

/**
 * The four audio modes differ in what resume does: "held" turns on when it succeeds, "refused"
 * rejects and stays held, "off" does not report itself as held, and "on" runs from the start. Call
 * this before startPlan, or the opening requests go to the real io.
 */
function rig(
  opts: { audio?: Audio; theme?: (ms: number) => number; reduced?: boolean; wpn?: "msl" | "rkt" } = {},
): Rig {
  const t0 = Date.now();
  const ev: Rig["ev"] = [];
  let audio = opts.audio ?? "off";
  let themeAt = -1;
  const lines: string[] = [];
  const values = new Map<number, string>();
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      ev.push([Date.now() - t0, name, ...a]);
    };
  const fake: SplashIO = {
    now: () => Date.now(),
    look: (s, on) => rec(on ? "look" : "unlook")(s),
    logLine: (n, key, value) => {
      rec("log")(key);
      lines[n] = `${key} ${value}`;
      values.set(n, value);
    },
    logValue: (n, value) => {
      rec("value")(n, value);
      values.set(n, value);
    },
    staticRun: rec("static"),
    shake: rec("shake"),
    briefing: rec("briefing"),
    remove: rec("remove"),
    reduced: () => opts.reduced === true,
    wpn: () => opts.wpn ?? "msl",
    initAudio: rec("initAudio"),
    audioOn: () => audio === "on",
    audioHeld: () => audio === "held" || audio === "refused",
    resume: () => {
      rec("resume")();
      if (audio === "refused") return Promise.reject(new Error("not allowed"));
      audio = "on";
      return Promise.resolve();
    },
    musicOn: () => true,
    musicPlaying: () => themeAt >= 0,
    playTheme: () => {
      rec("theme")();
      themeAt = Date.now() - t0;
    },
    // Given in seconds, with −1 for no theme. A theme started at 0 ms reads 2.3 at the 2300 ms
    // mark, unless the test supplies its own curve.
    trackTime: () => {
      if (opts.theme) return opts.theme(Date.now() - t0);
      return themeAt >= 0 ? (Date.now() - t0 - themeAt) / 1000 : -1;
    },
    sound: rec("sound"),
    rotorTo: rec("rotor"),
  };
  Object.assign(io, fake);
  const match = (e: Rig["ev"][number], name: string, arg: unknown) =>
    e[1] === name && (arg === undefined || e[2] === arg);
  return {
    ev,
    lines,
    values,
    t: () => Date.now() - t0,
    at: (name, arg) => ev.find((e) => match(e, name, arg))?.[0] ?? -1,
    count: (name, arg) => ev.filter((e) => match(e, name, arg)).length,
  };
}

/** Runs timers and pending promise callbacks up to ms after the start. */
async function until(r: Rig, ms: number): Promise<void> {
  // The target is counted from the start, not from now, so successive calls take rising times. The
  // async form also lets promise callbacks run between timers, which the resume paths depend on.
  await vi.advanceTimersByTimeAsync(ms - r.t());
}

/** Display frames every 16 ms up to ms after the start. */
async function framesUntil(r: Rig, ms: number): Promise<void> {
  // Work done per frame, such as the cooldown counter, moves only through tickPlan. Up to 1800 ms
  // this makes 112 frames, the last at 1792, and the remaining 8 ms run timers without a frame.
  while (r.t() + 16 <= ms) {
    await vi.advanceTimersByTimeAsync(16);
    tickPlan(Date.now());
  }
  await until(r, ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  resetPlan();
});
afterEach(() => {
  // The plan is reset while the fake clock and the recorded io are still in place; restoring them
  // first would leave the reset working on the real ones.
  resetPlan();
  Object.assign(io, ORIGINAL);
  vi.useRealTimers();
});

describe("slam timing from the theme", () => {
  // The first hit lies 2.7 s into the theme and the second at 3.95 s. From 2.3 s the wait is 400
  // ms; from 2.5 s the first hit is just 200 ms off, so the wait runs 1450 ms to the second. Where
  // no hit suits, the default is 700 ms.
  it.each([
    ["no theme playing", -1, 700],
    ["theme from the start of the splash", 2.3, 400],
    ["theme started late: the hit is 1.7 s away", 1.0, 700],
    ["theme 0.7 s before the first hit", 2.0, 700],
    ["too close to the first hit: the second one", 2.5, 1450],
    ["past both hits", 3.8, 700],
    ["just over the minimum lead", 2.44, 260],
  ])("%s", (_name, tt, w) => {
    expect(slamWait(tt)).toBeCloseTo(w, 6);
  });

  it("the theme playing from time 0 slams about 2700 ms in, arms 2.5 s later and exits 0.7 s after", async () => {
    const r = rig({ audio: "on" });
    startPlan();
    expect(r.at("theme")).toBe(0);
    await until(r, 10_000);
    // The wait is chosen at 2300 ms, so the slam falls at 2300 + 400 = 2700, with "nuc" 150 ms
    // ahead of it. Arming follows at 5200, the exit at 5900 and the removal 650 ms later.
    expect(sp.W).toBeCloseTo(400, 6);
    expect(r.at("look", "nuc")).toBe(2550);
    expect(r.at("look", "lock")).toBe(2700);
    expect(r.at("sound", "slam")).toBe(2700);
    expect(sp.heard).toBe(true);
    expect(r.at("look", "ask")).toBe(-1);
    expect(r.at("sound", "arm")).toBe(5200);
    expect(r.ev.find((e) => e[1] === "rotor")).toEqual([5200, "rotor", 0.26, 2.4]);
    expect(r.at("look", "out")).toBe(5900);
    expect(r.at("briefing", true)).toBe(5900);
    expect(r.at("remove")).toBe(6550);
    expect(r.values.get(sp.armLine)).toBe("HOT");
    // The theme was already playing: the slam does not restart it.
    expect(r.count("theme")).toBe(1);
    expect(r.count("sound", "slam")).toBe(1);
  });

  it("a theme at 1.0 s at the 2300 ms mark gets the default 700 ms", async () => {
    const r = rig({ audio: "on", theme: (ms) => (ms - 1300) / 1000 });
    startPlan();
    await until(r, 4000);
    expect(sp.W).toBe(700);
    expect(r.at("look", "lock")).toBe(3000);
    expect(r.at("look", "nuc")).toBe(2850);
  });
});

describe("the scripted boot", () => {
  it("types the log in order with dotted keys, through the pylons of the loadout", async () => {
    const r = rig({ wpn: "rkt" });
    startPlan();
    expect(r.at("briefing", false)).toBe(0);
    expect(r.at("initAudio")).toBe(0);
    expect(r.at("look", "on")).toBe(0);
    // The audio is off in this rig, yet the boot sounds are still requested. The slam, the arm,
    // the theme and the rotor are the ones held back when there is no audio.
    expect(r.at("sound", "powerOn")).toBe(0);
    await until(r, 2200);
    // Keys are padded with dots to 22 characters. The header has an empty value, which leaves its
    // trailing space.
    expect(r.lines).toEqual([
      "ZIDA AVIONICS · VE-66 SIGHT ",
      "POST.................. PASS",
      "DETECTOR COOLDOWN..... 296 K",
      "NUC TABLE 3........... LOADED",
      "GIMBAL................ UNCAGED",
      "LRF................... READY",
      "PYLONS................ RKT ∞",
      "MASTER ARM............ SAFE",
    ]);
    expect(r.ev.filter((e) => e[1] === "log").map((e) => e[0])).toEqual([
      380, 760, 940, 1530, 1700, 1850, 1990, 2130,
    ]);
    expect(r.at("sound", "cryo")).toBe(980);
    expect(r.at("look", "static")).toBe(1950);
    expect(r.at("static", true)).toBe(1950);
    expect(r.count("sound", "tick")).toBe(8);
  });

  it("the cooldown counter eases from 296 K to 77 K in 560 ms and then rests", async () => {
    // The figures fit a quadratic ease-out over 219 K: a quarter of the way in, 296 − 219 × (1 −
    // 0.75²) is about 200.
    expect([0, 140, 280, 420, 560, 900].map(coolKelvin)).toEqual([296, 200, 132, 91, 77, 77]);
    const r = rig();
    startPlan();
    await framesUntil(r, 1800);
    const vals = r.ev.filter((e) => e[1] === "value").map((e) => e[3] as string);
    expect(vals.at(-1)).toBe("77 K");
    const ks = vals.map((v) => Number.parseInt(v, 10));
    // Strictly falling values also show that no frame writes the same reading twice. The bound
    // below allows one 16 ms frame past the end of the 560 ms.
    for (let i = 1; i < ks.length; i++) expect(ks[i]!).toBeLessThan(ks[i - 1]!);
    expect(r.ev.filter((e) => e[1] === "value").at(-1)![0]).toBeLessThanOrEqual(980 + 560 + 16);
  });

  it("the static runs from 1950 ms until 1200 ms after the slam", async () => {
    const r = rig();
    startPlan();
    await until(r, 6000);
    expect(r.ev.filter((e) => e[1] === "static")).toEqual([
      [1950, "static", true],
      [3000 + 1200, "static", false],
    ]);
  });

  it("the shimmer and the shake come with the slam, the shimmer leaving 1.5 s later", async () => {
    const r = rig();
    startPlan();
    await until(r, 5000);
    expect(r.at("look", "shim")).toBe(3000);
    expect(r.at("unlook", "shim")).toBe(4500);
    expect(r.ev.find((e) => e[1] === "shake")).toEqual([3000, "shake", 12]);
  });

  it("reduced motion: no shimmer, no shake and no static, anywhere", async () => {
    const r = rig({ reduced: true, audio: "on" });
    startPlan();
    await until(r, 9000);
    expect(r.count("look", "shim")).toBe(0);
    expect(r.count("shake")).toBe(0);
    expect(r.count("static", true)).toBe(0);
    expect(sp.staticOn).toBe(false);
    expect(r.at("look", "out")).toBe(5900);
  });
});

describe("no audio", () => {
  it("runs silently to the prompt and leaves after 12 s of it with the master arm still SAFE", async () => {
    const r = rig({ audio: "off" });
    startPlan();
    await until(r, 20_000);
    expect(r.at("look", "lock")).toBe(3000);
    expect(sp.heard).toBe(false);
    expect(r.count("sound", "slam") + r.count("sound", "arm") + r.count("theme") + r.count("rotor")).toBe(0);
    expect(r.at("look", "ask")).toBe(3900);
    expect(sp.armed).toBe(false);
    // The prompt appears 900 ms after the slam at 3000, and 3900 + 12,000 gives this exit.
    expect(r.at("look", "out")).toBe(15_900);
    expect(r.values.get(sp.armLine)).toBe("SAFE");
    expect(r.at("remove")).toBe(16_550);
  });

  it("a tap during the prompt arms the sight and exits 1.15 s later", async () => {
    const r = rig({ audio: "off" });
    startPlan();
    await until(r, 5000);
    skip();
    await until(r, 20_000);
    expect(r.at("look", "armed")).toBe(5000);
    expect(r.at("unlook", "ask")).toBe(5000);
    expect(r.ev.find((e) => e[1] === "shake" && e[0] === 5000)?.[2]).toBe(12);
    expect(r.values.get(sp.armLine)).toBe("HOT");
    expect(r.at("look", "out")).toBe(6150);
    // The clock has run past 15,900, so the prompt's own 12 s exit must not fire again after the
    // tap's.
    expect(r.count("look", "out")).toBe(1);
  });

  it("an engine the host holds back starts the theme once its resume goes through", async () => {
    const r = rig({ audio: "held" });
    startPlan();
    await until(r, 10);
    expect(r.at("resume")).toBe(0);
    // The resumed promise settles without the clock moving, so the theme still counts from 0 and
    // the slam lands on its first hit at 2700.
    expect(r.at("theme")).toBe(0);
    await until(r, 8000);
    expect(r.at("look", "lock")).toBe(2700);
  });
  it("an audio layer that throws on every call leaves the splash silent but whole", async () => {
    const r = rig({ audio: "on" });
    const boom = () => {
      throw new Error("audio gone");
    };
    // Assigned after the rig, which would otherwise overwrite it. These throw at the call itself
    // instead of returning a rejected promise, and with no track time the slam falls back to 2300
    // + 700.
    Object.assign(io, {
      initAudio: boom,
      audioOn: boom,
      audioHeld: boom,
      resume: boom,
      musicOn: boom,
      musicPlaying: boom,
      playTheme: boom,
      trackTime: boom,
      sound: boom,
      rotorTo: boom,
    });
    startPlan();
    await until(r, 5000);
    expect(r.lines).toHaveLength(8);
    expect(r.at("look", "lock")).toBe(3000);
    expect(r.at("look", "ask")).toBe(3900);
    skip();
    await until(r, 20_000);
    expect(r.at("look", "armed")).toBe(5000);
    expect(r.at("look", "out")).toBe(6150);
    expect(r.at("remove")).toBe(6800);
  });
});

describe("skipping", () => {
  it.each([
    ["with the audio running", "on" as Audio, 1900, true],
    ["without audio", "off" as Audio, 2350, false],
  ])(
    "a tap at 1200 ms %s stops the log, freezes the counter, slams and arms at once",
    async (_n, audio, out, heard) => {
      const r = rig({ audio });
      startPlan();
      await framesUntil(r, 1200);
      const frozen = r.values.get(sp.coolLine);
      skip();
      expect(r.at("initAudio")).toBe(0);
      // Once at the start and once more inside the tap, because browsers may let audio begin only
      // during a user gesture.
      expect(r.count("initAudio")).toBe(2);
      await framesUntil(r, 20_000);
      // The lines at 380, 760 and 940 ms are out by the tap and the next was due at 1530. The
      // master arm line is therefore never typed, which is why armLine stays −1.
      expect(r.lines).toHaveLength(3);
      expect(r.lines[2]).toMatch(/^DETECTOR COOLDOWN\.+ \d+ K$/);
      expect(r.values.get(sp.coolLine)).toBe(frozen);
      expect(frozen).not.toBe("77 K");
      expect(r.at("look", "lock")).toBe(1200);
      expect(r.at("look", "armed")).toBe(1200);
      expect(sp.heard).toBe(heard);
      expect(sp.armLine).toBe(-1);
      expect(r.at("look", "out")).toBe(out);
      expect(r.at("look", "nuc")).toBe(-1);
      expect(r.at("look", "ask")).toBe(-1);
      // The static would normally last 1200 ms past the slam, until 2400. Both exits come sooner
      // and switch it off themselves.
      expect(r.ev.filter((e) => e[1] === "static").map((e) => e[0])).toEqual([1200, out]);
      expect(pending).toHaveLength(0);
    },
  );

  it("a resume the host refuses still lets the arming go on, silently, on the unheard timing", async () => {
    const r = rig({ audio: "refused" });
    startPlan();
    await until(r, 1200);
    skip();
    await until(r, 1210);
    expect(r.count("resume")).toBe(2);
    expect(sp.heard).toBe(false);
    expect(r.count("sound", "arm") + r.count("theme") + r.count("rotor")).toBe(0);
    await until(r, 5000);
    expect(r.at("look", "armed")).toBe(1200);
    expect(r.at("look", "out")).toBe(2350);
  });

  it("a resume the host leaves pending for ever does not hold the splash up", async () => {
    const r = rig({ audio: "held" });
    io.resume = () => new Promise(() => {});
    startPlan();
    await until(r, 5000);
    expect(r.at("look", "ask")).toBe(3900);
    skip();
    await until(r, 20_000);
    // Arming waits 500 ms for the resume and then goes ahead unheard, which gives the longer 1150
    // ms before the exit.
    expect(r.at("look", "armed")).toBe(5500);
    expect(r.at("look", "out")).toBe(5500 + 1150);
    expect(r.count("sound", "arm")).toBe(0);
  });

  it("after a gesture resumes the engine the arming plays the slam it missed, the theme and the arm", async () => {
    const r = rig({ audio: "off" });
    startPlan();
    await until(r, 1200);
    // The press lets the host start the engine, but only after the slam has been decided.
    io.audioHeld = () => true;
    io.resume = () => {
      io.audioOn = () => true;
      io.audioHeld = () => false;
      return Promise.resolve();
    };
    skip();
    await until(r, 1250);
    expect(sp.heard).toBe(false);
    // The slam was decided before the resume went through, so heard stays false and the exit keeps
    // the 1150 ms timing, even though the sounds now play.
    expect(r.ev.filter((e) => e[1] === "sound" && e[0] === 1200).map((e) => e[2])).toEqual(["slam", "arm"]);
    expect(r.at("theme")).toBe(1200);
    expect(r.ev.find((e) => e[1] === "rotor")?.slice(2)).toEqual([0.26, 2.4]);
    await until(r, 5000);
    expect(r.at("look", "out")).toBe(2350);
  });

  it("slam, arming and exit happen at most once, and nothing skips after the exit", async () => {
    const r = rig({ audio: "on" });
    startPlan();
    await until(r, 1000);
    skip();
    skip();
    slam();
    await until(r, 1300);
    skip();
    await until(r, 1800);
    exit();
    exit();
    skip();
    await until(r, 20_000);
    expect(r.count("look", "lock")).toBe(1);
    expect(r.count("look", "armed")).toBe(1);
    expect(r.count("sound", "slam")).toBe(1);
    expect(r.count("sound", "arm")).toBe(1);
    expect(r.count("look", "out")).toBe(1);
    expect(r.count("briefing", true)).toBe(1);
    expect(r.count("remove")).toBe(1);
    // The first skip, at 1000, arms with sound and exits 700 ms later. The calls at 1300 and 1800
    // fall after the arming and after the exit, so they add nothing.
    expect(r.at("look", "out")).toBe(1700);
  });

  it("a gamepad's Start or A skips the splash and lifts nothing off under it", async () => {
    const r = rig();
    startPlan();
    await until(r, 1000);
    const buttons = (i: number) => Array.from({ length: 17 }, (_, k) => (k === i ? 1 : 0));
    // Forgets the buttons held before, so Start counts as a fresh press. The all-zero frame
    // further down releases it again, as no index equals −1.
    pad.prev.length = 0;
    applyPad({ axes: [0, 0, 0, 0], buttons: buttons(PAD.START) }, 0.016);
    expect(sp.armed).toBe(true);
    expect(game.state).toBe("attract");
    applyPad({ axes: [0, 0, 0, 0], buttons: buttons(-1) }, 0.016);
    // The D-pad does not move the focus under the layer either.
    expect(applyPad({ axes: [0, 0, 0, 0], buttons: buttons(PAD.DOWN) }, 0.016)).toBeNull();
    await until(r, 5000);
    expect(sp.done).toBe(true);
  });

  it("a skip before the splash started does nothing", () => {
    const r = rig();
    skip();
    exit();
    expect(r.ev).toEqual([]);
  });
});

describe("the timeline table", () => {
  it("is in time order, and every row does something known", () => {
    const known = new Set(["at", "log", "look", "snd", "act"]);
    const looks = new Set<string>(LOOKS);
    const sounds = new Set<string>(SPLASH_SOUNDS);
    for (let i = 0; i < TIMELINE.length; i++) {
      const b = TIMELINE[i]!;
      if (b.look) expect(looks.has(b.look), b.look).toBe(true);
      if (b.snd) expect(sounds.has(b.snd), b.snd).toBe(true);
      // Keys fit their dotted width; the header line has no value and no dots.
      if (b.log && b.log[1] !== "") expect(b.log[0].length, b.log[0]).toBeLessThan(22);
      if (i > 0) expect(b.at).toBeGreaterThanOrEqual(TIMELINE[i - 1]!.at);
      // A row holding nothing but its time would do nothing, so a second key is required. Equal
      // times are allowed between neighbours.
      expect(Object.keys(b).length).toBeGreaterThan(1);
      for (const k of Object.keys(b)) expect(known.has(k), k).toBe(true);
    }
  });
});

describe("the title's fit to the window", () => {
  // A null result leaves the size as it is, and an unmeasured width of 0 must give that too
  // instead of being divided by. In proportion, a title 400 wide at 93.6 comes to about 308 at 72,
  // inside the 390 window.
  it.each([
    ["fits: the size rule stands", 1280, 176, 400, null],
    ["too wide: shrunk to the room beside the brackets", 390, 93.6, 400, 72],
    ["a wide stand-in face on a narrow phone: held at the floor", 320, 76.8, 500, TITLE_MIN],
    ["no width measured yet", 320, 76.8, 0, null],
  ])("%s", (_name, winW, px, w, want) => {
    expect(titleSize(winW, px, w)).toBe(want);
  });
});
