// The boot splash's script: the timeline table, the progress flags and the steps (slam, arming,
// exit, skip), all on one-shot wall-clock timers. It touches neither the page nor the audio
// itself: everything it does goes out through the `io` record, which the page side fills at
// `runSplash` and the Node tests fill with recorders, so the whole script runs under fake timers.

/** The visual states of the splash layer; each is a class on the layer. */
export const LOOKS = ["on", "static", "live", "nuc", "lock", "shim", "ask", "armed", "out"] as const;
export type Look = (typeof LOOKS)[number];

export const SPLASH_SOUNDS = ["powerOn", "tick", "cryo", "static", "slam", "arm"] as const;
export type SplashSound = (typeof SPLASH_SOUNDS)[number];

/** One step of the scripted boot; `at` is wall-clock milliseconds after the start. */
export interface Beat {
  at: number;
  /** A log line: its key and its value ("" for the bright header line). */
  log?: readonly [key: string, value: string];
  /** A visual state switched on. */
  look?: Look;
  snd?: SplashSound;
  /** A step of the script itself: the cooldown counter, the static, the slam's timing. */
  act?: "cool" | "static" | "time";
}

/** What the script drives. The defaults do nothing, so a stray timer after a test is harmless. */
export interface SplashIO {
  /** Wall clock, milliseconds. */
  now(): number;
  look(s: Look, on: boolean): void;
  /** Appends log line n (0-based, in order of appearance). */
  logLine(n: number, key: string, value: string): void;
  /** Rewrites the value of log line n. */
  logValue(n: number, value: string): void;
  /** Starts or stops the static's per-frame redraw. */
  staticRun(on: boolean): void;
  /** Raises the view shake to at least px layout pixels. */
  shake(px: number): void;
  /** Hides the briefing (at the start) or reveals it with its entry animation (at the exit). */
  briefing(show: boolean): void;
  /** Takes the splash layer off the page for good. */
  remove(): void;
  reduced(): boolean;
  /** The loadout's pylons, for the log. */
  wpn(): "msl" | "rkt";
  initAudio(): void;
  /** The audio engine exists, is running and is not muted. */
  audioOn(): boolean;
  /** The audio engine exists but is not running. */
  audioHeld(): boolean;
  /** Asks a held engine to resume; settles either way. */
  resume(): Promise<unknown>;
  /** Whether the music player exists with its level above off, and whether it is playing. */
  musicOn(): boolean;
  musicPlaying(): boolean;
  playTheme(): void;
  /** Seconds into the playing theme, or −1. */
  trackTime(): number;
  sound(s: SplashSound): void;
  rotorTo(v: number, sec: number): void;
}

const nop = () => {};
export const io: SplashIO = {
  now: () => Date.now(),
  look: nop,
  logLine: nop,
  logValue: nop,
  staticRun: nop,
  shake: nop,
  briefing: nop,
  remove: nop,
  reduced: () => false,
  wpn: () => "msl",
  initAudio: nop,
  audioOn: () => false,
  audioHeld: () => false,
  resume: () => Promise.resolve(),
  musicOn: () => false,
  musicPlaying: () => false,
  playTheme: nop,
  trackTime: () => -1,
  sound: nop,
  rotorTo: nop,
};

/** Width of a log key with its dots. */
const LOG_KEY_W = 22;
/** Slam delay after the 2300 ms mark when the theme gives no usable hit, ms. */
const W_DEFAULT = 700;
/** The theme's big hits, seconds into the track, on its beat (1.45 s, then every 1.25 s). */
const HITS = [2.7, 3.95] as const;
/** A hit must lie more than this far ahead (s) to be aimed for, and less than HIT_MAX. */
const HIT_MIN = 0.25;
const HIT_MAX = 1.6;
/** The calibration flash comes this long (ms) before the slam. */
const NUC_LEAD = 150;
/** The cooldown counter: from COOL_K0 to COOL_K1 kelvin over COOL_MS. */
const COOL_K0 = 296;
const COOL_K1 = 77;
const COOL_MS = 560;
/** After the slam (ms): the static stops, the shimmer ends, the arming or the prompt is decided. */
const STATIC_TAIL = 1200;
const SHIM_MS = 1500;
const DECIDE_MS = 900;
/** After that decision, a heard slam arms this much later: two theme beats after the slam in all. */
const ARM_AFTER = 1600;
/** The prompt waits this long for a tap before the splash leaves unarmed. */
const ASK_MS = 12_000;
/** From the arming to the exit, with and without the slam heard. */
const EXIT_HEARD = 700;
const EXIT_SILENT = 1150;
/** From the exit to the layer's removal. */
const REMOVE_MS = 650;
/** Shake raised by the slam, and by the arming after a heard and an unheard slam, layout pixels. */
const SHAKE_SLAM = 12;
const SHAKE_ARM_HEARD = 4;
const SHAKE_ARM_SILENT = 12;
const ROTOR_ARM = 0.26;
/**
 * The arming waits at most this long (ms) for a held engine's resume to settle. A host may leave
 * the request pending for ever; the sight then arms silently rather than hold the game hidden.
 */
const RESUME_WAIT = 500;
const ROTOR_ARM_S = 2.4;

/** The boot script up to the slam. The row at 2300 works out when the flash and the slam come. */
export const TIMELINE: readonly Beat[] = [
  { at: 0, look: "on", snd: "powerOn" },
  { at: 380, log: ["ZIDA AVIONICS · VE-66 SIGHT", ""], snd: "tick" },
  { at: 760, log: ["POST", "PASS"], snd: "tick" },
  { at: 940, log: ["DETECTOR COOLDOWN", "296 K"], snd: "tick" },
  { at: 980, snd: "cryo", act: "cool" },
  { at: 1530, log: ["NUC TABLE 3", "LOADED"], snd: "tick" },
  { at: 1700, log: ["GIMBAL", "UNCAGED"], snd: "tick" },
  { at: 1850, log: ["LRF", "READY"], snd: "tick" },
  { at: 1950, look: "static", snd: "static", act: "static" },
  { at: 1990, log: ["PYLONS", "{w} ∞"], snd: "tick" },
  { at: 2130, log: ["MASTER ARM", "SAFE"], snd: "tick" },
  { at: 2300, act: "time" },
  { at: 2350, look: "live" },
];

const COOL_KEY = "DETECTOR COOLDOWN";
const ARM_KEY = "MASTER ARM";

/** Progress of the splash. Written only here; read by the page side and the tests. */
export const sp = {
  /** The title has slammed in. */
  slammed: false,
  /** The arming step has begun. */
  armed: false,
  /** The exit has begun. */
  done: false,
  /** The slam happened with the audio running. */
  heard: false,
  /** The splash has been started. */
  running: false,
  /** The slam's delay after the 2300 ms mark, once worked out, ms. */
  W: 0,
  /** Wall-clock times of the start, the slam, the arming and the exit, ms (−1 until they happen). */
  t0: -1,
  tSlam: -1,
  tArm: -1,
  tExit: -1,
  /** The theme's position at the slam, seconds (−1: none playing). */
  ttSlam: -1,
  /** Log lines shown so far; the cooldown and master-arm lines' numbers, −1 while not shown. */
  lines: 0,
  coolLine: -1,
  armLine: -1,
  /** Wall-clock start of the cooldown counter, −1 before it starts; whether it still runs. */
  coolAt: -1,
  cooling: false,
  /** The cooldown line's last value, kelvin. */
  coolK: COOL_K0,
  /** Whether the static is being redrawn. */
  staticOn: false,
};

/** The timeline's pending one-shot timers, so that the slam can cancel those not yet fired. */
export const pending: ReturnType<typeof setTimeout>[] = [];

/** A key padded with dots to the log's key width. */
function padKey(key: string): string {
  return key.length >= LOG_KEY_W ? key : key + ".".repeat(LOG_KEY_W - key.length);
}

/** The slam's delay after 2300 ms for a theme position tt in seconds (−1: no theme playing). */
export function slamWait(tt: number): number {
  if (!(tt >= 0)) return W_DEFAULT;
  for (const hit of HITS) {
    const ahead = hit - tt;
    if (ahead > HIT_MIN) return ahead < HIT_MAX ? ahead * 1000 : W_DEFAULT;
  }
  return W_DEFAULT;
}

/** The cooldown counter in kelvin, ms after it started: an ease-out from 296 K to 77 K. */
export function coolKelvin(ms: number): number {
  const f = Math.min(1, Math.max(0, ms / COOL_MS));
  return Math.round(COOL_K0 - (COOL_K0 - COOL_K1) * (1 - (1 - f) * (1 - f)));
}

function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms);
}

function cancelPending(): void {
  for (const id of pending) clearTimeout(id);
  pending.length = 0;
}

/** Back to the state before any splash; for the tests, and harmless otherwise. */
export function resetPlan(): void {
  cancelPending();
  sp.slammed = sp.armed = sp.done = sp.heard = sp.running = false;
  sp.W = 0;
  sp.t0 = sp.tSlam = sp.tArm = sp.tExit = -1;
  sp.ttSlam = -1;
  sp.lines = 0;
  sp.coolLine = sp.armLine = -1;
  sp.coolAt = -1;
  sp.cooling = false;
  sp.coolK = COOL_K0;
  sp.staticOn = false;
}

function setStatic(on: boolean): void {
  // Full-screen noise redrawn every frame is a flicker; reduced motion goes without it.
  if (on && io.reduced()) return;
  if (sp.staticOn === on) return;
  sp.staticOn = on;
  io.staticRun(on);
}

/** Audio is optional: a call into it that throws counts as silence, and the script goes on. */
function hush(f: () => void): void {
  try {
    f();
  } catch {
    // Silent, as with no engine at all.
  }
}

function audioOn(): boolean {
  try {
    return io.audioOn();
  } catch {
    return false;
  }
}

function audioHeld(): boolean {
  try {
    return io.audioHeld();
  } catch {
    return false;
  }
}

function themeAt(): number {
  try {
    const t = io.trackTime();
    return Number.isFinite(t) ? t : -1;
  } catch {
    return -1;
  }
}

function resume(): Promise<unknown> {
  try {
    return Promise.resolve(io.resume());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The theme, if the audio is on and the player is there, wanted and not already playing. */
function startTheme(): void {
  if (!audioOn()) return;
  hush(() => {
    if (io.musicOn() && !io.musicPlaying()) io.playTheme();
  });
}

function beat(b: Beat): void {
  if (b.log) {
    const [key, raw] = b.log;
    const value = raw.replace("{w}", io.wpn() === "rkt" ? "RKT" : "MSL");
    const n = sp.lines++;
    if (key === COOL_KEY) sp.coolLine = n;
    if (key === ARM_KEY) sp.armLine = n;
    io.logLine(n, raw === "" ? key : padKey(key), value);
  }
  if (b.look) io.look(b.look, true);
  const snd = b.snd;
  if (snd) hush(() => io.sound(snd));
  if (b.act === "cool") {
    sp.coolAt = io.now();
    sp.cooling = true;
  } else if (b.act === "static") setStatic(true);
  else if (b.act === "time") {
    sp.W = slamWait(themeAt());
    pending.push(
      later(Math.max(0, sp.W - NUC_LEAD), () => {
        io.look("nuc", true);
        hush(() => io.sound("tick"));
      }),
    );
    pending.push(later(sp.W, slam));
  }
}

/** Starts the script; the page side has filled `io` first. Once per run. */
export function startPlan(): void {
  if (sp.running) return;
  sp.running = true;
  sp.t0 = io.now();
  io.briefing(false);
  hush(io.initAudio);
  for (const b of TIMELINE) {
    if (b.at <= 0) beat(b);
    else pending.push(later(b.at, () => beat(b)));
  }
  if (audioOn()) startTheme();
  else if (audioHeld()) {
    // A host that held the engine back may still let it go now; then the theme gets its start.
    resume().then(
      () => {
        if (!sp.done) startTheme();
      },
      () => {},
    );
  }
}

/** Once per display frame while the splash is up: the cooldown counter. */
export function tickPlan(now: number): void {
  if (!sp.cooling) return;
  const ms = now - sp.coolAt;
  const k = coolKelvin(ms);
  if (k !== sp.coolK) {
    sp.coolK = k;
    if (sp.coolLine >= 0) io.logValue(sp.coolLine, `${k} K`);
  }
  if (ms >= COOL_MS) sp.cooling = false;
}

/** The title slams in: once, cancelling what is left of the boot script. */
export function slam(): void {
  if (sp.slammed || sp.done) return;
  sp.slammed = true;
  sp.tSlam = io.now();
  sp.ttSlam = themeAt();
  cancelPending();
  // The counter keeps the value it has reached.
  sp.cooling = false;
  setStatic(true);
  io.look("on", true);
  io.look("static", true);
  io.look("live", true);
  io.look("lock", true);
  later(STATIC_TAIL, () => {
    if (!sp.done) setStatic(false);
  });
  if (!io.reduced()) {
    io.look("shim", true);
    io.shake(SHAKE_SLAM);
    later(SHIM_MS, () => io.look("shim", false));
  }
  if (audioOn()) {
    hush(() => io.sound("slam"));
    startTheme();
    sp.heard = true;
  }
  later(DECIDE_MS, () => {
    if (sp.done || sp.armed) return;
    if (sp.heard) {
      later(ARM_AFTER, () => {
        if (!sp.done && !sp.armed) arm();
      });
      return;
    }
    io.look("ask", true);
    later(ASK_MS, () => {
      if (!sp.armed) exit();
    });
  });
}

function armGoOn(): void {
  if (sp.done) return;
  if (audioOn()) {
    if (!sp.heard) {
      hush(() => io.sound("slam"));
      startTheme();
    }
    hush(() => io.sound("arm"));
    hush(() => io.rotorTo(ROTOR_ARM, ROTOR_ARM_S));
  }
  if (sp.armLine >= 0) io.logValue(sp.armLine, "HOT");
  io.look("ask", false);
  io.look("armed", true);
  if (!io.reduced()) io.shake(sp.heard ? SHAKE_ARM_HEARD : SHAKE_ARM_SILENT);
  later(sp.heard ? EXIT_HEARD : EXIT_SILENT, exit);
}

/** The sight arms: once, never after the exit has begun. */
function arm(): void {
  if (sp.armed || sp.done) return;
  sp.armed = true;
  sp.tArm = io.now();
  if (!audioHeld()) {
    armGoOn();
    return;
  }
  let went = false;
  const go = () => {
    if (went) return;
    went = true;
    armGoOn();
  };
  resume().then(go, go);
  later(RESUME_WAIT, go);
}

/** The splash gives way to the briefing: once. */
export function exit(): void {
  if (sp.done || !sp.running) return;
  sp.done = true;
  sp.tExit = io.now();
  sp.cooling = false;
  cancelPending();
  setStatic(false);
  later(REMOVE_MS, () => io.remove());
  io.look("out", true);
  io.briefing(true);
}

/** Whether the splash is up and still takes the skip (started, exit not begun). */
export function splashUp(): boolean {
  return sp.running && !sp.done;
}

/** A press on the splash, or Enter, Space or Escape: straight to the slam and the arming. */
export function skip(): void {
  if (sp.done || !sp.running) return;
  hush(io.initAudio);
  slam();
  arm();
}

/** Room the lockup needs beside the title: the brackets and a margin, layout pixels. */
const TITLE_MARGIN = 40;
/** The title's size limits, layout pixels; a fit never takes it below the floor. */
export const TITLE_MIN = 67.2;
const TITLE_MAX = 176;

/**
 * The title's font size for a window of this width when the title, set at `px`, is `w` wide:
 * 24 % of the window within the limits, shrunk to the room beside the brackets where it would
 * not fit, never below the floor.
 */
export function titleSize(winW: number, px: number, w: number): number | null {
  const room = winW - 2 * TITLE_MARGIN;
  if (!(w > room) || !(w > 0) || !(px > 0)) return null;
  return Math.max(TITLE_MIN, Math.min(TITLE_MAX, Math.floor((px * room) / w)));
}

/** Displacement strength of the heat shimmer, ms after the slam: 30, 12, 0 over 1.4 s, then 0. */
export function shimScale(ms: number): number {
  if (ms <= 0) return 30;
  if (ms < 700) return 30 - (18 * ms) / 700;
  if (ms < 1400) return 12 - (12 * (ms - 700)) / 700;
  return 0;
}

/** The shimmer's noise variant, 1..8, stepped every half second. */
export function shimSeed(ms: number): number {
  return 1 + (Math.floor(Math.max(0, ms) / 500) % 8);
}
