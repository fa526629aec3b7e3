// Program entry: binds the page, attaches the platform handlers and starts the game.

import "./style.css";
import "./thermal/layers.css";
import "./screens/screens.css";
import "./core/controls.css";
import "./hud/fonts.css";
import "./core/splash.css";
import { attachControls } from "./core/controls";
import { exposeDebug } from "./core/debug";
import { setPaused } from "./core/loop";
import { resize } from "./core/resize";
import { initSpeeds } from "./core/speeds";
import { bindUi } from "./core/ui";
import { initScreens } from "./screens/screens";
import { startShell } from "./shell/shell";
import { prewarmAudio } from "./sound/engine";

prewarmAudio();
bindUi(document);
exposeDebug();
initSpeeds(location.search);
attachControls(document, window);
initScreens(document);

document.addEventListener("visibilitychange", () => setPaused(document.hidden));
window.addEventListener("resize", () => resize());

// The shell picks the platform mode and calls the boot entry.
startShell(window);
