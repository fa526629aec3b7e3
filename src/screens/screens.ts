// Start-up of the two screens: the stored loadout and best score are read once, before the
// boot entry, and each screen's own controls are wired.

import { loadBest } from "./best";
import { attachBriefing, loadCfg } from "./briefing";
import { attachDebrief } from "./debrief";

export function initScreens(doc: Document): void {
  loadCfg();
  loadBest();
  attachBriefing(doc);
  attachDebrief(doc);
}
