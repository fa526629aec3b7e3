// The boot splash on the page: fills the script's `io` with the splash layer, the audio and the
// briefing, catches the skip (a press on the layer; Enter, Space or Escape before any other key
// handling), and runs the layer's own frame callback for the cooldown counter, the static and
// the heat shimmer. The timeline itself is in splashPlan.

import { cfg } from "../core/loadout";
import { nextTask } from "../core/tasks";
import { show } from "../core/ui";
import { view } from "../core/view";
import { feedView, render } from "../display/display";
import { faceIn } from "../hud/faces";
import { enterBriefing } from "../screens/briefing";
import { audio, live, rotorTo } from "../sound/engine";
import { musicOn, musicPlaying, playMusic, trackTime } from "../sound/music";
import { audioSleep, initAudio } from "../sound/power";
import { sArm, sCryo, sPowerOn, sSlam, sStatic, sTick } from "../sound/sfx";
import { ground } from "../world/chunks";
import {
  io,
  type Look,
  type SplashSound,
  shimScale,
  shimSeed,
  skip,
  sp,
  startPlan,
  TITLE_MIN,
  tickPlan,
  titleSize,
} from "./splashPlan";
import { bindStatic, drawStatic } from "./splashStatic";

const SOUNDS: Record<SplashSound, () => void> = {
  powerOn: sPowerOn,
  tick: sTick,
  cryo: sCryo,
  static: sStatic,
  slam: sSlam,
  arm: sArm,
};

/** The keys that skip the splash, as lower-cased key names. */
const SKIP_KEYS = new Set(["enter", " ", "escape"]);

const page = {
  root: null as HTMLElement | null,
  log: null as HTMLElement | null,
  turb: null as Element | null,
  disp: null as Element | null,
  /** Value elements of the log lines, by line number. */
  vals: [] as HTMLElement[],
  /** The shimmer's last written strength and variant, so frames write only what changed. */
  shimS: -1,
  shimV: -1,
  shimOn: false,
  gone: false,
};

/** The audio engine's context, once the engine exists (an offline test engine never counts). */
function engine(): AudioContext | null {
  const g = audio.g;
  return g && !audio.offline ? (g.ac as AudioContext) : null;
}

function pageHidden(): boolean {
  return document.hidden === true;
}

function reducedMotion(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

/** The feed may show from now on: it is drawn again, this frame already, as the world is now. */
function showFeed(): void {
  if (!feedView.hidden) return;
  feedView.hidden = false;
  try {
    render();
  } catch {
    // The frame loop draws it next frame.
  }
}

function look(s: Look, on: boolean): void {
  // The static lies over the feed, and the live look lets it through.
  if (on && (s === "static" || s === "live" || s === "out")) showFeed();
  page.root?.classList.toggle(s, on);
  if (s === "shim") page.shimOn = on;
  // From here on the feed shows through: its ground must be whole.
  if (on && (s === "live" || s === "out")) ground.covered = false;
}

function logLine(n: number, key: string, value: string): void {
  const log = page.log;
  if (!log) return;
  // Lines are inline, one text block for the whole log: a break, then the line.
  if (log.firstChild) log.appendChild(document.createTextNode("\n"));
  const line = document.createElement("span");
  line.textContent = value ? `${key} ` : key;
  if (value) {
    const v = document.createElement("span");
    v.textContent = value;
    line.appendChild(v);
    page.vals[n] = v;
  } else line.className = "head";
  log.appendChild(line);
}

function logValue(n: number, value: string): void {
  const v = page.vals[n];
  if (v) v.textContent = value;
}

function onKey(e: KeyboardEvent): void {
  // Some synthetic key events (autofill) carry no key name at all.
  const ours = SKIP_KEYS.has((e.key ?? "").toLowerCase());
  if (sp.done) {
    // A key still held from the skip repeats: that is not a new press, and must not lift off.
    if (ours && e.repeat) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    window.removeEventListener("keydown", onKey, true);
    return;
  }
  if (!ours) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  if (!e.repeat) skip();
}

function onPress(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  skip();
}

function frame(now: number): void {
  if (page.gone) return;
  tickPlan(now);
  if (sp.staticOn) drawStatic(view.CW, view.CH);
  if (page.shimOn && page.turb && page.disp && sp.tSlam >= 0) {
    const ms = now - sp.tSlam;
    const s = Math.round(shimScale(ms) * 10) / 10;
    const v = shimSeed(ms);
    if (s !== page.shimS) {
      page.shimS = s;
      page.disp.setAttribute("scale", String(s));
    }
    if (v !== page.shimV) {
      page.shimV = v;
      page.turb.setAttribute("seed", String(v));
    }
  }
  requestAnimationFrame(frame);
}

/**
 * Keeps the title inside the window. The display face is narrow; a wider stand-in face, while
 * the font is missing or still loading, would push "BUSTER" off a phone's screen.
 */
function fitTitle(): void {
  const root = page.root;
  const t = document.getElementById("spTitle");
  if (!root || !t) return;
  root.style.removeProperty("--title");
  const px = Number.parseFloat(getComputedStyle(t).fontSize) || TITLE_MIN;
  const size = titleSize(window.innerWidth, px, t.offsetWidth);
  if (size !== null) root.style.setProperty("--title", `${size}px`);
}

function remove(): void {
  showFeed();
  ground.covered = false;
  window.removeEventListener("resize", fitTitle);
  page.gone = true;
  page.root?.remove();
  page.root = null;
  bindStatic(null);
}

/**
 * Whether the splash layer is on the page and not started yet: it then hides the feed behind
 * opaque black until it goes live.
 */
export function splashCovers(): boolean {
  return typeof document !== "undefined" && !sp.running && document.getElementById("splash") !== null;
}

/** Starts the boot splash; called once by `boot`. Nothing happens without the splash layer. */
export function runSplash(): void {
  if (typeof document === "undefined" || sp.running) return;
  const root = document.getElementById("splash");
  if (!root) return;
  page.root = root;
  page.log = document.getElementById("spLog");
  page.turb = document.getElementById("spTurb");
  page.disp = document.getElementById("spDisp");
  bindStatic(document.getElementById("spStatic") as HTMLCanvasElement | null);
  const reduced = reducedMotion();
  Object.assign(io, {
    now: () => performance.now(),
    look,
    logLine,
    logValue,
    staticRun: (on: boolean) => {
      if (on) drawStatic(view.CW, view.CH);
    },
    shake: (px: number) => {
      if (view.shake < px) view.shake = px;
    },
    briefing: (on: boolean) => {
      if (on) {
        // A focused splash would keep Enter from the briefing until the layer is gone.
        if (document.activeElement === page.root) page.root?.blur();
        enterBriefing();
      } else show("brief", false);
    },
    remove,
    reduced: () => reduced,
    wpn: () => cfg.wpn,
    initAudio: () => {
      initAudio();
      // An engine brought up in a background tab sleeps, as if the page had been hidden after;
      // showing the page wakes it.
      if (pageHidden()) audioSleep(true);
    },
    audioOn: live,
    audioHeld: () => {
      const st = engine()?.state;
      return st === "suspended" || st === "interrupted";
    },
    resume: () => {
      // A hidden page stays silent: its engine wakes with the page, never before.
      if (pageHidden()) return Promise.resolve();
      try {
        return engine()?.resume() ?? Promise.resolve();
      } catch (err) {
        return Promise.reject(err);
      }
    },
    musicOn,
    musicPlaying,
    playTheme: () => playMusic("theme"),
    trackTime,
    sound: (s: SplashSound) => SOUNDS[s](),
    rotorTo,
  });
  // Taking charge disarms the layer's own fade-out, which is there for a script that never runs.
  root.classList.add("driven");
  fitTitle();
  window.addEventListener("resize", fitTitle);
  // The stencil face may come in after the splash has started: the title is fitted again then.
  faceIn("Big Shoulders Stencil Display").then(fitTitle, () => {});
  root.addEventListener("pointerdown", onPress);
  root.addEventListener("contextmenu", onPress);
  window.addEventListener("keydown", onKey, true);
  // The audio engine (its graph and the music player) is built in a task of its own, and the
  // script starts in the next, so no start-up job keeps the page from answering for long; the
  // script's own start of the engine then finds it made. A hidden page leaves it to the script,
  // which brings the engine up asleep.
  nextTask(() => {
    if (!pageHidden()) {
      try {
        initAudio();
      } catch {
        // Silent, as the script would be.
      }
    }
    nextTask(startPlan);
  });
  requestAnimationFrame(frame);
}
