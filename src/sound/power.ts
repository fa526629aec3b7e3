// Sound on and sound asleep: the engine and the music player together. The engine knows nothing
// of the music; this is where the two meet, for the drivers above to call.

import { audio, isRunning, openEngine, setMuted, sleepEngine } from "./engine";
import {
  createTracks,
  cycleMusic,
  mus,
  pause as musPause,
  resume as musResume,
  tick as musTick,
} from "./music";

/** Wall-clock period of the music's crossfade check, ms. */
const TICK_MS = 200;

/** Starts (or resumes) the engine; the first time, the music player is built on it. */
export function initAudio(): void {
  const g = openEngine();
  if (!g) return;
  try {
    createTracks(g.ac, g.master);
    setInterval(() => {
      if (mus && isRunning(g)) musTick();
    }, TICK_MS);
  } catch {
    // No player: effects, rotor and gun still work, with no music and no tick.
  }
}

/** Puts the engine and the music to sleep while the game is hidden, and wakes them after. */
export function audioSleep(sleep: boolean): void {
  try {
    if (sleepEngine(sleep) && mus) {
      if (sleep) musPause();
      else musResume();
    }
  } catch {
    // A host that refuses stays as it is.
  }
}

/** The sound toggle of the SND button and the M key. */
export function toggleSound(): void {
  initAudio();
  setMuted(!audio.muted);
}

/** The music level step of the MUS button and the B key. */
export function stepMusic(): void {
  initAudio();
  cycleMusic();
}
