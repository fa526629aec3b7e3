// The in-flight controls: the looks of the FIRE and ordnance buttons kept in step with the
// weapons, and the handlers that turn the platform's pointer, key and focus events into the plain
// calls of drive/input, plus the screen buttons and the in-flight cluster. Attached once at
// start-up; each handler acts through the operation it names.

import { clearHolds, dropDrag, holds, input } from "../core/held";
import { G } from "../core/sortie";
import { game } from "../core/state";
import { el, followText, setAttr, setClass, setStyle, setText } from "../core/ui";
import { showBriefing } from "../screens/briefing";
import { resumeEngine } from "../sound/engine";
import { stepMusic, toggleSound } from "../sound/power";
import { cyclePal, LUTS } from "../thermal/sensor";
import { gun } from "../weapons/gun";
import { RELOAD_S } from "../weapons/rifle";
import { fire, launchMissile, pressRtb, toggleZoom } from "./cmds";
import { startGame } from "./flight";
import {
  keyDown,
  keyUp,
  movePointer,
  type PointerKind,
  pressFeed,
  pressFireBtn,
  pressMslBtn,
  releaseFireBtn,
  releaseMslBtn,
  releasePointer,
} from "./input";

/** What the buttons show now, so a look is switched only when it has to change. */
const looks = {
  /** Whether the ordnance button currently shows its held look. */
  mslHeld: false,
  /** The ordnance the button's icon shows. */
  wpn: "",
};

/** The ordnance button: its held look switched only when it has to change, and its icon. */
export function updateMslBtn(): void {
  const want = input.mslHeld && game.state === "play";
  if (want !== looks.mslHeld) {
    looks.mslHeld = want;
    setClass("bMsl", "held", want);
  }
  // The button only shows in flight, so the sortie's ordnance is the one to draw; before the
  // first sortie the briefing's loadout draws it.
  if (game.state !== "attract" && G.wpn !== looks.wpn) {
    looks.wpn = G.wpn;
    setAttr("bMsl", "data-wpn", G.wpn);
  }
}

/** `scaleY(0.00)` … `scaleY(1.00)`, made once: a fill's transform in hundredths. */
const FILL_SCALE = Array.from({ length: 101 }, (_, i) => `scaleY(${(i / 100).toFixed(2)})`);

/** A fill's transform for a share 0..1, rounded to hundredths as two decimals print it. */
function fillScale(v: number): string {
  const k = Math.round(Number(Math.min(1, Math.max(0, v)).toFixed(2)) * 100);
  return FILL_SCALE[k] as string;
}

/** The FIRE button from the rifle and the door gun: reload and heat fills, label and small line. */
export function updateFireBtn(): void {
  const reloading = G.reloading;
  const fill = reloading ? 1 - G.reloadT / RELOAD_S : 0;
  // The fills are scaled in hundredths; ui skips writes of an unchanged value.
  setStyle("fReload", "transform", fillScale(fill));
  setStyle("fHeat", "transform", fillScale(gun.heat));
  const label = gun.spool > 0.3 ? "GUN" : reloading ? "RLD" : "FIRE";
  setText("lFire", label);
  setClass("bFire", "empty", label === "RLD");
  setText("sFire", gun.over ? "TOO HOT" : "HOLD · GUN");
}

/** The music levels as the in-flight button shows them, in words. */
const MUS_WORDS: Record<string, string> = { OFF: "off", LO: "low", MED: "medium", HI: "high" };

/** A palette's full name from the short one the PAL button shows, in plain case. */
function palName(short: string): string {
  const p = LUTS.find((l) => l.short === short);
  return p ? p.name.charAt(0) + p.name.slice(1).toLowerCase() : short;
}

/** The FIRE button's name: what it shows, then what that means. */
function nameFire(): void {
  const label = el("lFire")?.textContent ?? "FIRE";
  const hot = el("sFire")?.textContent === "TOO HOT";
  const what =
    label === "GUN" ? "door gun firing" : label === "RLD" ? "reloading" : "rifle, hold for the door gun";
  setAttr("bFire", "aria-label", `${label}: ${what}${hot ? ", TOO HOT" : ""}`);
}

/**
 * Each in-flight button's accessible name starts with what it shows (so voice control can say
 * it) and goes on to say what it is, and follows its value label whoever writes it; the two
 * toggles also carry their pressed state.
 */
function nameControls(): void {
  followText("lPal", (t) => setAttr("bPal", "aria-label", `PAL ${t}: thermal palette, ${palName(t)}`));
  followText("lZoom", (t) => {
    setAttr("bZoom", "aria-label", `FOV ${t}: zoom, ${t === "NARROW" ? "narrow" : "wide"} field of view`);
    setAttr("bZoom", "aria-pressed", String(t === "NARROW"));
  });
  followText("lSnd", (t) => {
    setAttr("bSnd", "aria-label", `SND ${t}: sound ${t === "OFF" ? "off" : "on"}`);
    setAttr("bSnd", "aria-pressed", String(t !== "OFF"));
  });
  followText("lMus", (t) => setAttr("bMus", "aria-label", `MUS ${t}: music volume ${MUS_WORDS[t] ?? t}`));
  followText("lRtb", (t) =>
    setAttr(
      "bRtb",
      "aria-label",
      t === "SURE?"
        ? "RTB SURE?: press again to return to base and end the sortie"
        : `RTB ${t}: return to base and end the sortie`,
    ),
  );
  followText("lFire", nameFire);
  followText("sFire", nameFire);
}

/** Lets go of every trigger and shows the ordnance button let go. */
export function releaseAll(): void {
  clearHolds();
  updateMslBtn();
}

function onClick(doc: Document, id: string, fn: () => void): void {
  doc.getElementById(id)?.addEventListener("click", fn);
}

/** Pens steer like fingers; anything unknown is taken for a finger too. */
function kindOf(e: PointerEvent): PointerKind {
  return e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch";
}

/** Pointer capture keeps a finger's moves and release with its element; a refusal changes nothing. */
function capture(el: Element, id: number): void {
  try {
    el.setPointerCapture(id);
  } catch {
    // the pointer is already gone, or the platform will not capture it
  }
}

/** The `buttons` bit of a mouse button number. */
function buttonBit(b: number): number {
  return b === 0 ? 1 : b === 1 ? 4 : b === 2 ? 2 : 1 << b;
}

/** Ctrl, Alt or Meta down: the key belongs to the browser and the system. */
function hasMod(e: KeyboardEvent): boolean {
  return e.ctrlKey === true || e.altKey === true || e.metaKey === true;
}

function noMenu(e: Event): void {
  e.preventDefault();
}

/** A round in-flight button: its press, its release by every route, and Enter while focused. */
function holdButton(el: HTMLElement | null, press: () => void, release: () => void, enter: () => void): void {
  if (!el) return;
  el.addEventListener("pointerdown", (e) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    press();
    capture(el, e.pointerId);
  });
  for (const ev of ["pointerup", "pointercancel", "lostpointercapture"]) el.addEventListener(ev, release);
  el.addEventListener("keydown", (e) => {
    if (e.key !== "Enter" || hasMod(e)) return;
    // Every press, repeats included, and no click on top of it.
    e.preventDefault();
    enter();
  });
  el.addEventListener("contextmenu", noMenu);
}

/**
 * The events a host may count as the gesture that lets sound start: some take the press, others
 * only the release, the click, the end of a touch or a key. Each asks a held engine to resume;
 * on a running one it does nothing.
 */
const AUDIO_GESTURES = ["pointerdown", "pointerup", "click", "touchend", "keydown"] as const;

/** Resumes a held engine on a gesture, never while the page is hidden or the game paused. */
function gestureAudio(doc: Document): void {
  if (doc.hidden || game.paused) return;
  resumeEngine();
}

export function attachControls(doc: Document, win: Window): void {
  nameControls();
  const wake = () => gestureAudio(doc);
  // Caught on the way down, before the splash or a button can stop the event.
  for (const ev of AUDIO_GESTURES) win.addEventListener(ev, wake, { capture: true, passive: true });

  onClick(doc, "go", startGame);
  onClick(doc, "again", startGame);
  onClick(doc, "bLoad", showBriefing);
  onClick(doc, "bPal", cyclePal);
  onClick(doc, "bZoom", toggleZoom);
  onClick(doc, "bSnd", toggleSound);
  onClick(doc, "bMus", stepMusic);
  onClick(doc, "bRtb", pressRtb);
  holdButton(doc.getElementById("bFire"), pressFireBtn, releaseFireBtn, fire);
  holdButton(doc.getElementById("bMsl"), pressMslBtn, releaseMslBtn, launchMissile);
  doc.getElementById("ctrl")?.addEventListener("contextmenu", noMenu);

  const feed = doc.getElementById("view");
  if (feed) {
    feed.addEventListener("pointerdown", (e) => {
      const kind = kindOf(e);
      // A finger on the feed never scrolls, zooms or selects.
      if (kind !== "mouse") e.preventDefault();
      if (pressFeed(kind, e.pointerId, e.button, e.clientX, e.clientY)) capture(feed, e.pointerId);
    });
    // The right button launches, so it must not open a menu.
    feed.addEventListener("contextmenu", noMenu);
    feed.addEventListener("lostpointercapture", (e) => {
      const kind = kindOf(e);
      if (kind !== "mouse" && input.drag?.id === e.pointerId)
        releasePointer(kind, e.pointerId, e.button, true);
    });
  }

  win.addEventListener("pointermove", (e) => {
    const kind = kindOf(e);
    if (kind === "mouse") {
      // A mouse held down from the feed keeps aiming even over the buttons.
      const overFeed = feed !== null && e.target instanceof Node && feed.contains(e.target);
      const onFeed = overFeed || holds.has("mouse") || (input.mslHeld && (e.buttons & 2) !== 0);
      // A second button pressed or let go while another is down arrives as a move.
      if (e.button >= 0) {
        if ((e.buttons & buttonBit(e.button)) !== 0) {
          if (overFeed) pressFeed(kind, e.pointerId, e.button, e.clientX, e.clientY);
        } else releasePointer(kind, e.pointerId, e.button, false);
      }
      movePointer(kind, e.pointerId, e.clientX, e.clientY, onFeed);
      return;
    }
    movePointer(kind, e.pointerId, e.clientX, e.clientY, true);
  });
  win.addEventListener("pointerup", (e) => releasePointer(kindOf(e), e.pointerId, e.button, false));
  win.addEventListener("pointercancel", (e) => releasePointer(kindOf(e), e.pointerId, e.button, true));

  win.addEventListener("keydown", (e) => {
    const onButton = doc.activeElement instanceof HTMLButtonElement;
    if (keyDown(e.key, e.repeat === true, onButton, hasMod(e))) e.preventDefault();
  });
  win.addEventListener("keyup", (e) => keyUp(e.key));
  win.addEventListener("blur", releaseAll);
  // A half turn of the screen keeps the window's size, so no resize says the finger is stale.
  win.addEventListener("orientationchange", dropDrag);
  try {
    win.screen?.orientation?.addEventListener("change", dropDrag);
  } catch {
    // No orientation interface: the resize covers the quarter turns.
  }
}
