// The debrief, which closes a sortie once the flight home is over. The card's contents,
// the rank and the best score arrive with the debrief work; the state change is here now.

import { game } from "../core/state";
import { show } from "../core/ui";

/** Switches to the debrief over the live feed. */
export function showDebrief(): void {
  game.state = "debrief";
  show("debrief", true);
}
