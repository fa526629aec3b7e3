// Program entry: the page's styles (all of them here, so the built page links every one in its
// head), then the game's own code once the first frame is up.

import "./style.css";
import "./display/layers.css";
import "./screens/screens.css";
import "./screens/replay.css";
import "./drive/controls.css";
import "./hud/fonts.css";
import "./drive/splash.css";
import "./screens/board.css";
import { afterFirstPaint } from "./core/tasks";

/** Longest the entry waits for the first frame, ms: a page whose paint is not reported still starts. */
const START_PAINT_WAIT_MS = 250;

// The game's own code is fetched and evaluated after the browser has laid the page out and
// painted it. Fetched beside this entry, it would land before that frame on a fast connection and
// be evaluated in the task that lays the page out, making it long; on a slow one its download
// would share the connection with what the frame needs.
afterFirstPaint(() => {
  import("./game").then(
    ({ startGame }) => startGame(),
    () => {
      // Nothing to start: the page keeps its first frame.
    },
  );
}, START_PAINT_WAIT_MS);
