// A window onto the live game for the browser tests and for poking at it from the console:
// open the game with `?debug` and look at `window.tb`.

import { radio } from "../chatter/radio";
import { anchors } from "../hud/hud";
import { render } from "../thermal/display";
import { heat } from "../thermal/heat";
import { out, sensor } from "../thermal/sensor";
import { vehicles } from "../traffic/vehicles";
import { gun } from "../weapons/gun";
import { missiles } from "../weapons/missiles";
import { pops } from "../weapons/scoring";
import { animals, groups } from "../wildlife/groups";
import { chunks } from "../world/chunks";
import { cam } from "./camera";
import { G } from "./sortie";
import { game } from "./state";
import { view } from "./view";

export function exposeDebug(): void {
  if (typeof window === "undefined" || !/[?&]debug\b/.test(window.location.search)) return;
  (window as unknown as { tb: object }).tb = {
    game,
    cam,
    view,
    // The HUD's handle: draw one frame on demand, and the records the HUD reads.
    hud: { render, anchors, gun, pops, missiles, vehicles },
    chunks,
    sensor,
    heat,
    out,
    radio,
    groups,
    animals,
    get G() {
      return G;
    },
  };
}
