// The touch aim speed: three steps on the briefing, the middle one the game's own drag gain.
// Phone players differ in how far they like to drag; the mouse aims directly and ignores it.
// Stored under its own key beside the loadout and validated the same way.

import { aimPref } from "../core/loadout";
import { readKey, writeKey } from "../core/store";
import { setAttr, setText } from "../core/ui";

export const AIM_KEY = "tuskbuster.aim";

/** The steps, slowest first: the button, its label, the factor on the drag gain and its note. */
const AIM_STEPS = [
  { id: "aSlow", label: "Slow", f: 0.7, note: "Fine aim: the reticle moves 1.1× your drag." },
  { id: "aMid", label: "Normal", f: 1, note: "The reticle moves 1.6× your drag." },
  { id: "aFast", label: "Fast", f: 1.45, note: "Quick sweeps: the reticle moves 2.3× your drag." },
] as const;
const AIM_DEFAULT = 1;

export const aim = { idx: AIM_DEFAULT };

/** Reads the stored step once at start-up: "0", "1" or "2", anything else keeps Normal. Writes nothing. */
export function loadAim(): void {
  const t = readKey(AIM_KEY);
  aim.idx = t !== null && /^[0-2]$/.test(t) ? Number(t) : AIM_DEFAULT;
  aimPref.f = (AIM_STEPS[aim.idx] ?? AIM_STEPS[AIM_DEFAULT]).f;
}

export function setAim(i: number): void {
  if (!Number.isInteger(i) || i < 0 || i >= AIM_STEPS.length) return;
  aim.idx = i;
  aimPref.f = (AIM_STEPS[i] ?? AIM_STEPS[AIM_DEFAULT]).f;
  writeKey(AIM_KEY, String(i));
  syncAimUI();
}

function syncAimUI(): void {
  AIM_STEPS.forEach((s, i) => {
    setAttr(s.id, "aria-checked", i === aim.idx ? "true" : "false");
    // One tab stop for the group, on the chosen step.
    setAttr(s.id, "tabindex", i === aim.idx ? "0" : "-1");
  });
  setText("aimN", (AIM_STEPS[aim.idx] ?? AIM_STEPS[AIM_DEFAULT]).note);
}

/** Clicks choose a step; the arrow keys move the choice along the group, as a radio group does. */
export function attachAim(doc: Document): void {
  AIM_STEPS.forEach((s, i) => {
    const b = doc.getElementById(s.id);
    if (!b) return;
    b.addEventListener("click", () => setAim(i));
    b.addEventListener("keydown", (ev) => {
      const d =
        ev.key === "ArrowRight" || ev.key === "ArrowDown"
          ? 1
          : ev.key === "ArrowLeft" || ev.key === "ArrowUp"
            ? -1
            : 0;
      if (d === 0) return;
      ev.preventDefault();
      const n = (aim.idx + d + AIM_STEPS.length) % AIM_STEPS.length;
      setAim(n);
      doc.getElementById((AIM_STEPS[n] ?? AIM_STEPS[AIM_DEFAULT]).id)?.focus();
    });
  });
  syncAimUI();
}
