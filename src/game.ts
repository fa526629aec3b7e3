// The game's start-up, called by the entry (src/main.ts) in a task after the page's first frame:
// binds the page, attaches the platform handlers and starts the game.

import { cfg } from "./core/loadout";
import { initSpeeds } from "./core/speeds";
import { nextTask } from "./core/tasks";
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

/**
 * Starts the game: the platform's audio wakes in the background meanwhile, and the page is bound
 * in tasks of its own after this one.
 *
 * The first frame is the page's own markup: the splash's black over the briefing. The rest of the
 * start-up comes after it, and so does what nothing in that frame needs, which then does not share
 * the connection with the script: the two faces and the coach (wanted only once a sortie lifts
 * off). The entry has waited for that frame already.
 */
export function startGame(): void {
  void wakeAudio();
  nextTask(() => {
    bindUi(document);
    // Put away under the splash before anything is written into it, so neither the writes nor the
    // faces' arrival move anything on show.
    if (splashCovers()) show("brief", false);
    exposeDebug();
    initSpeeds(location.search);
    // The controls, the screens, then the rest, each in a task of its own.
    inTasks([
      () => attachControls(document, window),
      () => initScreens(document),
      () => {
        attachReplays(document);
        document.addEventListener("visibilitychange", () => setPaused(document.hidden));
        window.addEventListener("resize", windowResized);
        loadFaces();
        import("./drive/coach").then((m) => m.attachCoach(document, window, () => cfg.wpn)).catch(() => {});
        // The shell picks the platform mode and calls the boot entry.
        startShell(window);
      },
    ]);
  });
}

/** Runs each step in a fresh task of its own, in order. */
function inTasks(steps: (() => void)[]): void {
  const step = steps.shift();
  if (!step) return;
  nextTask(() => {
    step();
    inTasks(steps);
  });
}
