// Program entry: binds the page, attaches the platform handlers and starts the game.

import "./style.css";
import "./display/layers.css";
import "./screens/screens.css";
import "./screens/replay.css";
import "./drive/controls.css";
import "./hud/fonts.css";
import "./drive/splash.css";
import { cfg } from "./core/loadout";
import { initSpeeds } from "./core/speeds";
import { afterFirstPaint } from "./core/tasks";
import { bindUi, show } from "./core/ui";
import { attachControls } from "./drive/controls";
import { setPaused } from "./drive/loop";
import { windowResized } from "./drive/resize";
import { splashCovers } from "./drive/splash";
import { loadFaces } from "./hud/faces";
import { initScreens } from "./screens/screens";
import { exposeDebug } from "./shell/debug";
import { attachReplays } from "./shell/replays";
import { startShell } from "./shell/shell";
import { wakeAudio } from "./sound/engine";

// Before the rest of the start-up: the platform's audio wakes in the background meanwhile.
void wakeAudio();
bindUi(document);
exposeDebug();
initSpeeds(location.search);
attachControls(document, window);
initScreens(document);
attachReplays(document);
// The first frame is the page's own markup under the splash's black. What nothing in it needs
// comes after that frame, so none of it shares the connection with the script: the two faces
// (the briefing under the splash is put away first, so their arrival moves nothing on show) and
// the coach, which is wanted only once a sortie lifts off.
afterFirstPaint(() => {
  if (splashCovers()) show("brief", false);
  loadFaces();
  import("./drive/coach").then((m) => m.attachCoach(document, window, () => cfg.wpn)).catch(() => {});
});

document.addEventListener("visibilitychange", () => setPaused(document.hidden));
window.addEventListener("resize", windowResized);

// The shell picks the platform mode and calls the boot entry.
startShell(window);
