// Program entry: binds the page, attaches the platform handlers and starts the game.

import "./style.css";
import "./core/splash.css";
import "./thermal/layers.css";
import "./screens/screens.css";
import { attachControls } from "./core/controls";
import { exposeDebug } from "./core/debug";
import { boot, setPaused } from "./core/loop";
import { resize } from "./core/resize";
import { initSpeeds } from "./core/speeds";
import { bindUi } from "./core/ui";
import { initScreens } from "./screens/screens";

bindUi(document);
exposeDebug();
initSpeeds(location.search);
attachControls(document, window);
initScreens(document);

document.addEventListener("visibilitychange", () => setPaused(document.hidden));
window.addEventListener("resize", () => resize());

boot();
