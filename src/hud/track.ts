// The target tracker: which animal or vehicle the targeting overlay boxes and a missile locks
// on to. Pure: reads the reticle, the view and the lists. Arrives with the HUD work.

import type { Vehicle } from "../traffic/vehicles";
import type { Animal } from "../wildlife/groups";

export function trackTarget(): Animal | Vehicle | null {
  return null;
}
