// Program entry: binds the page, attaches the platform handlers and starts the game.

import "./style.css";
import "./core/splash.css";
import { attachControls } from "./core/controls";
import { exposeDebug } from "./core/debug";
import { boot, setPaused } from "./core/loop";
import { resize } from "./core/resize";
import { initSpeeds } from "./core/speeds";
import { bindUi } from "./core/ui";

bindUi(document);
exposeDebug();
initSpeeds(location.search);
attachControls(document, window);

document.addEventListener("visibilitychange", () => setPaused(document.hidden));
window.addEventListener("resize", () => resize());

boot();
