// Start-up of the two screens: the stored loadout and best score are read once, before the
// boot entry, each screen's own controls are wired, and both follow what another copy of the
// game stores.

import { CFG_KEY, followCfg, loadCfg } from "../core/loadout";
import { watchStore } from "../core/store";
import { setRootClass } from "../core/ui";
import { faceIn } from "../hud/faces";
import { attachAim, loadAim } from "./aim";
import { BEST_KEY, loadBest, RANK_KEY } from "./best";
import { attachBriefing, syncCfgUI } from "./briefing";
import { attachDebrief, RANKS, showStoredBest } from "./debrief";

export function initScreens(doc: Document): void {
  loadCfg();
  loadAim();
  loadBest((t) => RANKS.some((r) => r.title === t));
  attachBriefing(doc);
  attachAim(doc);
  attachDebrief(doc);
  watchDisplayFont();
  watchKeyboard();
  // Another copy of the game (a second tab, the installed app) changed the store.
  watchStore((key) => {
    if (key === null || key === CFG_KEY) {
      followCfg();
      syncCfgUI();
    }
    if (key === null || key === BEST_KEY || key === RANK_KEY) showStoredBest();
  });
}

/** Marks the page at the first real key press, so a touch device with a keyboard shows the Enter hints too. */
function watchKeyboard(): void {
  if (typeof window === "undefined") return;
  const seen = (e: KeyboardEvent) => {
    if (typeof e.key !== "string" || e.key === "" || e.key === "Unidentified") return;
    setRootClass("tb-keys", true);
    window.removeEventListener("keydown", seen, true);
  };
  window.addEventListener("keydown", seen, true);
}

/** Marks the page once the stencil face is in, so the titles take their full size only with it. */
function watchDisplayFont(): void {
  faceIn("Big Shoulders Stencil Display").then(
    (ok) => setRootClass("tb-disp", ok),
    () => {},
  );
}
