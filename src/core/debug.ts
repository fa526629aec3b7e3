// A window onto the live game for the browser tests and for poking at it from the console:
// open the game with `?debug` and look at `window.tb`.

import { radio, radioQ } from "../chatter/radio";
import { heat } from "../thermal/heat";
import { out, sensor } from "../thermal/sensor";
import { vehicles, wakes } from "../traffic/vehicles";
import { blastFx, blasts, scorches } from "../weapons/blasts";
import { gun, tracers } from "../weapons/gun";
import { missiles, trails } from "../weapons/missiles";
import { impacts } from "../weapons/rifle";
import { pops } from "../weapons/scoring";
import { animals, groups } from "../wildlife/groups";
import { scuffs } from "../wildlife/herd";
import { chunks } from "../world/chunks";
import { cam, toSX, toSY } from "./camera";
import { holds, input } from "./input";
import { G } from "./sortie";
import { sp } from "./splashPlan";
import { game } from "./state";
import { view } from "./view";

export function exposeDebug(): void {
  if (typeof window === "undefined" || !/[?&]debug\b/.test(window.location.search)) return;
  (window as unknown as { tb: object }).tb = {
    game,
    cam,
    view,
    chunks,
    sensor,
    heat,
    out,
    radio,
    radioQ,
    groups,
    animals,
    splash: sp,
    scuffs,
    impacts,
    pops,
    gun,
    tracers,
    missiles,
    trails,
    blasts,
    scorches,
    blastFx,
    vehicles,
    wakes,
    holds,
    input,
    toSX,
    toSY,
    get G() {
      return G;
    },
  };
}
