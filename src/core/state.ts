// The game clock and the game state, read by nearly everything.

import { own } from "./registry";

export type GameState = "attract" | "play" | "rtb" | "debrief";

export const game = {
  /** Game clock, seconds. Advanced only by `update`; never reset. */
  time: 0,
  state: "attract" as GameState,
  /** Set while the window is hidden or the native app is inactive. */
  paused: false,
  /** Wall-clock milliseconds of the previous frame. */
  last: 0,
};

/** Longest world step; a slower frame simply runs the game slower. */
export const MAX_DT = 0.05;

// Pause and the wall clock's last frame belong to the page's loop, not the world.
own("core/state", { roots: { game }, except: { game: ["paused", "last"] } });
