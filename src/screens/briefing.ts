// The briefing's loadout: the record the next sortie copies at lift-off, and the displays
// that follow it. The screen itself and the stored loadout arrive with the briefing work.

import { G, type Wpn } from "../core/sortie";
import { game } from "../core/state";
import { setAttr, setText, show } from "../core/ui";

export const FUEL_MIN = 30;
export const FUEL_MAX = 1200;
export const FUEL_STEP = 30;

/** The loadout: fuel in whole seconds (0 is unlimited) and the pylons. */
export const cfg: { fuel: number; wpn: Wpn } = { fuel: 90, wpn: "msl" };

/** Brings the loadout displays in line; the ordnance button follows the sortie's weapon once there is one. */
export function syncCfgUI(): void {
  const w = G ? G.wpn : cfg.wpn;
  setText("lMslN", w === "rkt" ? "RKT" : "MSL");
  setAttr("bMsl", "aria-label", w === "rkt" ? "Fire rockets" : "Launch missiles");
}

/** Back from the debrief to the briefing, over the live feed, in attract. */
export function showBriefing(): void {
  game.state = "attract";
  show("debrief", false);
  show("brief", true);
}

/** Reveals the briefing at the end of the boot splash; the entry animation arrives with the briefing work. */
export function enterBriefing(): void {
  show("brief", true);
}
