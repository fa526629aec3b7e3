// Start-up of the two screens: the stored loadout and best score are read once, before the
// boot entry, and each screen's own controls are wired.

import { loadCfg } from "../core/loadout";
import { setRootClass } from "../core/ui";
import { attachAim, loadAim } from "./aim";
import { loadBest } from "./best";
import { attachBriefing } from "./briefing";
import { attachDebrief, RANKS } from "./debrief";

export function initScreens(doc: Document): void {
  loadCfg();
  loadAim();
  loadBest((t) => RANKS.some((r) => r.title === t));
  attachBriefing(doc);
  attachAim(doc);
  attachDebrief(doc);
  watchDisplayFont(doc);
}

/** Marks the page once the stencil face is in, so the titles take their full size only with it. */
function watchDisplayFont(doc: Document): void {
  try {
    doc.fonts
      .load('800 1em "Big Shoulders Stencil Display"')
      .then((faces) => setRootClass("tb-disp", faces.length > 0))
      .catch(() => {});
  } catch {
    // No font loading interface: the stand-in size stays.
  }
}
