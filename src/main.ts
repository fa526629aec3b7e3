// Program entry: binds the page, attaches the platform handlers and starts the game.

import "./style.css";
import "./display/layers.css";
import "./screens/screens.css";
import "./screens/replay.css";
import "./drive/controls.css";
import "./hud/fonts.css";
import "./drive/splash.css";
import { initSpeeds } from "./core/speeds";
import { bindUi } from "./core/ui";
import { attachControls } from "./drive/controls";
import { setPaused } from "./drive/loop";
import { windowResized } from "./drive/resize";
import { initScreens } from "./screens/screens";
import { exposeDebug } from "./shell/debug";
import { attachReplays } from "./shell/replays";
import { startShell } from "./shell/shell";
import { prewarmAudio } from "./sound/engine";

prewarmAudio();
bindUi(document);
exposeDebug();
initSpeeds(location.search);
attachControls(document, window);
initScreens(document);
attachReplays(document);

document.addEventListener("visibilitychange", () => setPaused(document.hidden));
window.addEventListener("resize", windowResized);

// The shell picks the platform mode and calls the boot entry.
startShell(window);
