// The world's reset: every owner empties its own lists and scalars, called here in the order that
// matters. Lift-off, the debug and benchmark tools and the tests all start from this one list, so
// a list added to the world is added here once.

import { clearRadio } from "../chatter/radio";
import { resetTraffic } from "../traffic/vehicles";
import { resetBlasts } from "../weapons/blasts";
import { resetGun } from "../weapons/gun";
import { resetOrdnance } from "../weapons/missiles";
import { resetRifle } from "../weapons/rifle";
import { resetScoring } from "../weapons/scoring";
import { resetGroups } from "../wildlife/groups";
import { resetHerds } from "../wildlife/herd";

/** Empties the world: no animals, traffic, ordnance, fire, marks or radio; a cold gun. */
export function resetWorld(): void {
  // Groups leave as a whole first, so a missile still holding one of their animals sees it gone.
  resetGroups();
  resetHerds();
  resetRifle();
  resetScoring();
  clearRadio();
  resetOrdnance();
  resetBlasts();
  resetTraffic();
  resetGun();
}
