// A window onto the live game for the browser tests and for poking at it from the console:
// open the game with `?debug` and look at `window.tb`.

import { radio } from "../chatter/radio";
import { install } from "../shell/install";
import { shell } from "../shell/shell";
import { wake } from "../shell/wakelock";
import { heat } from "../thermal/heat";
import { out, sensor } from "../thermal/sensor";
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
    chunks,
    sensor,
    heat,
    out,
    radio,
    groups,
    animals,
    shell,
    install,
    wake,
    get G() {
      return G;
    },
  };
}
