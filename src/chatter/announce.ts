// The radio for screen readers: each line that takes the air is also written, whole, into a
// polite live region. A firefight can put several lines on the air within a second; a reader
// that tried to speak them all would lag ever further behind, so announcements are spaced out
// and a line that could not be spoken in time gives way to a newer or more urgent one.

import { game } from "../core/state";
import { speak } from "../core/ui";

/** Least game time between two announcements, seconds. */
export const ANNOUNCE_GAP = 1.5;
/** Id of the visually hidden live region. */
const LIVE_ID = "radioLive";

export const spoken = {
  /** Game time of the last announcement. */
  last: -9,
  /** The line waiting for its turn, or "" for none. */
  pending: "",
  /** Its radio priority; a lower one never displaces it. */
  prio: 0,
};

/**
 * Offers a line to the reader: spoken now if the gap allows, else held (the more urgent or newer
 * one wins). While the debrief is up its result keeps the region: a line that was still queued on
 * the radio when the sortie ended is not read over it.
 */
export function announce(text: string, prio: number): void {
  if (game.state === "debrief") return;
  if (spoken.pending && prio < spoken.prio) return;
  spoken.pending = text;
  spoken.prio = prio;
  flushAnnounce();
}

/** Speaks the held line once the gap has passed; called by every `announce` and once per frame. */
export function flushAnnounce(): void {
  if (game.state === "debrief") spoken.pending = "";
  if (!spoken.pending || game.time - spoken.last < ANNOUNCE_GAP) return;
  speak(LIVE_ID, spoken.pending);
  spoken.last = game.time;
  spoken.pending = "";
  spoken.prio = 0;
}

/** Speaks at once, ahead of anything held: a screen's result when it shows. */
export function announceNow(text: string): void {
  spoken.pending = "";
  spoken.prio = 0;
  speak(LIVE_ID, text);
  spoken.last = game.time;
}
