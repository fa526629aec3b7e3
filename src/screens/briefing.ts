// The briefing between sorties: the fuel stepper with press-and-hold repeat, the pylon choice, and the
// displays that follow the loadout (the debrief's Loadout label and the in-flight ordnance
// button included). The static text of the card lives in the page.

import { cfg, chooseFuel, chooseWpn, FUEL_MAX, FUEL_MIN, FUEL_STEP, type Wpn } from "../core/loadout";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { el, setAttr, setText, show } from "../core/ui";
import { pad2 } from "../core/util";
import { cycleMusic, openTrackLoads } from "../sound/music";
import { bestLine } from "./best";
import { COMBO_RULE } from "./breakdown";

/** First repeat of a held step button, then one every REPEAT_MS, wall-clock milliseconds. */
const REPEAT_DELAY_MS = 380;
const REPEAT_MS = 100;
/** Wall-clock ms after the briefing comes up before the music's whole-file fetches start. */
const TRACK_LOADS_AFTER_MS = 2000;

/** "∞" for unlimited, else minutes and two-digit seconds: "1:30", "20:00". */
export function fuelStr(f: number): string {
  if (f === 0) return "∞";
  return `${Math.floor(f / 60)}:${pad2(f % 60)}`;
}

/** The fuel after one step: up past FUEL_MAX is unlimited, down from unlimited is FUEL_MAX. */
export function nextFuel(f: number, dir: 1 | -1): number {
  if (dir > 0) return f === 0 || f >= FUEL_MAX ? 0 : f + FUEL_STEP;
  return f === 0 ? FUEL_MAX : Math.max(FUEL_MIN, f - FUEL_STEP);
}

/** One step of the fuel stepper. */
export function stepFuel(dir: 1 | -1): void {
  chooseFuel(nextFuel(cfg.fuel, dir));
  syncCfgUI();
}

/** Chooses the pylons. */
export function setWpn(w: Wpn): void {
  chooseWpn(w);
  syncCfgUI();
}

/** Brings every loadout display in line with cfg; the ordnance button follows the sortie while one runs. */
export function syncCfgUI(): void {
  setText("fuelV", fuelStr(cfg.fuel));
  setText("fuelN", cfg.fuel !== 0 ? "Auto RTB when the tanks run dry." : "Unlimited. You call RTB.");
  // aria-disabled rather than disabled: a held key must not lose its focus at the limit.
  setAttr("fuelUp", "aria-disabled", cfg.fuel === 0 ? "true" : "false");
  setAttr("fuelDn", "aria-disabled", cfg.fuel === FUEL_MIN ? "true" : "false");
  const msl = cfg.wpn === "msl";
  setAttr("wMsl", "aria-checked", msl ? "true" : "false");
  setAttr("wRkt", "aria-checked", msl ? "false" : "true");
  // One tab stop for the pair, on the chosen segment.
  setAttr("wMsl", "tabindex", msl ? "0" : "-1");
  setAttr("wRkt", "tabindex", msl ? "-1" : "0");
  setText("pylN", msl ? "Guided. Locks on, big blast." : "Unguided. Fast salvos, tight blasts.");
  setText("lLoad", `${fuelStr(cfg.fuel)} · ${msl ? "MSL" : "RKT"}`);

  const w = game.state !== "attract" ? G.wpn : cfg.wpn;
  setAttr("bMsl", "data-wpn", w);
  setText("lMslN", w === "rkt" ? "RKT" : "MSL");
  setAttr("bMsl", "aria-label", w === "rkt" ? "RKT: fire rockets" : "MSL: launch missiles");
}

function isOff(b: HTMLElement): boolean {
  return b.getAttribute("aria-disabled") === "true" || (b as HTMLButtonElement).disabled === true;
}

/** Press-and-hold auto-repeat: fn at once, again after REPEAT_DELAY_MS, then every REPEAT_MS. */
export function repeatBtn(b: HTMLElement, fn: () => void): void {
  let delay: ReturnType<typeof setTimeout> | undefined;
  let tick: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (delay !== undefined) clearTimeout(delay);
    if (tick !== undefined) clearInterval(tick);
    delay = tick = undefined;
  };
  b.addEventListener("pointerdown", (ev) => {
    const e = ev as PointerEvent;
    if (e.button !== 0) return;
    e.preventDefault();
    if (isOff(b)) return;
    // A touch is captured to its button by default, which would hide the finger sliding off.
    try {
      if (b.hasPointerCapture?.(e.pointerId)) b.releasePointerCapture(e.pointerId);
    } catch {
      // No capture to give up.
    }
    fn();
    stop();
    delay = setTimeout(() => {
      delay = undefined;
      tick = setInterval(() => {
        if (isOff(b)) stop();
        else fn();
      }, REPEAT_MS);
    }, REPEAT_DELAY_MS);
  });
  for (const t of ["pointerup", "pointerleave", "pointercancel"]) b.addEventListener(t, stop);
  b.addEventListener("keydown", (ev) => {
    const k = (ev as KeyboardEvent).key;
    if (k !== "Enter" && k !== " ") return;
    ev.preventDefault();
    if (!isOff(b)) fn();
  });
  // Space would otherwise activate the button on release, a second step.
  b.addEventListener("keyup", (ev) => {
    const k = (ev as KeyboardEvent).key;
    if (k === "Enter" || k === " ") ev.preventDefault();
  });
  // A click that no pointer or key made (detail 0: a screen reader's activation, the gamepad's A,
  // a script) steps once; the clicks that follow a press or a key are already counted above.
  b.addEventListener("click", (ev) => {
    if ((ev as MouseEvent).detail !== 0) return;
    if (!isOff(b)) fn();
  });
  // A long press must not open a menu over the stepper.
  b.addEventListener("contextmenu", (ev) => ev.preventDefault());
}

/** Wires the briefing's own controls. Called once at start-up. */
export function attachBriefing(doc: Document): void {
  const up = doc.getElementById("fuelUp");
  const dn = doc.getElementById("fuelDn");
  if (up) repeatBtn(up, () => stepFuel(1));
  if (dn) repeatBtn(dn, () => stepFuel(-1));
  for (const [id, w] of [
    ["wMsl", "msl"],
    ["wRkt", "rkt"],
  ] as const) {
    const seg = doc.getElementById(id);
    if (!seg) continue;
    seg.addEventListener("click", () => setWpn(w));
    seg.addEventListener("keydown", (ev) => {
      // Some synthetic key events (autofill, extensions) carry no key name at all.
      if (typeof ev.key !== "string" || !ev.key.startsWith("Arrow")) return;
      ev.preventDefault();
      const other: Wpn = cfg.wpn === "msl" ? "rkt" : "msl";
      setWpn(other);
      doc.getElementById(other === "msl" ? "wMsl" : "wRkt")?.focus();
    });
  }
  doc.getElementById("bMusB")?.addEventListener("click", () => cycleMusic());
  setText("best", bestLine());
  // The same rule the debrief's combo line gives, from the same numbers.
  setText("comboRule", COMBO_RULE);
}

/** Shows a screen and replays its entry (a short fade and rise, none under reduced motion). */
export function enterScreen(id: string): void {
  show(id, true);
  const e = el(id);
  if (!e) return;
  e.classList.toggle("enter", false);
  // Reading the layout restarts the animation when the class goes back on.
  void e.offsetWidth;
  e.classList.toggle("enter", true);
}

/** Back from the debrief to the briefing, over the live feed, in attract. */
export function showBriefing(): void {
  game.state = "attract";
  show("debrief", false);
  enterScreen("brief");
  syncCfgUI();
  el("go")?.focus?.({ preventScroll: true });
}

/** Reveals the briefing at the end of the boot splash, with its entry animation. */
export function enterBriefing(): void {
  enterScreen("brief");
  // Once the card has come up, the music's background fetches may use the connection.
  if (typeof setTimeout === "function") setTimeout(openTrackLoads, TRACK_LOADS_AFTER_MS);
}
