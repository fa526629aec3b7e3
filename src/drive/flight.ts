// The page's side of the sortie lifecycle: lift-off from the briefing or the debrief with the
// rotor and the music, and what the page shows at the sortie's turns (the controls, the armed RTB
// button, the debrief). The lifecycle itself is the world's (machine/sortie); its events land here.

import { freshSeed } from "../core/rand";
import { sortie } from "../core/sortie";
import { setClass, setRootClass, setText, show } from "../core/ui";
import { field } from "../core/view";
import { dailyStart } from "../machine/daily";
import { type Lift, liftOff, sortieEvents } from "../machine/sortie";
import { syncCfgUI } from "../screens/briefing";
import { showDebrief } from "../screens/debrief";
import { rotorTo } from "../sound/engine";
import { musicPlaying, playMusic } from "../sound/music";
import { initAudio } from "../sound/power";
import { holdField } from "./resize";

export type { Lift };

/** Lift-off from the briefing or the debrief: a fresh seed from the platform, the briefing's loadout. */
export function startGame(): void {
  startSortie({ seed: freshSeed() });
}

/** Lift-off with the rotor and the music; the world's own lift-off does the rest. */
export function startSortie(lift: Omit<Lift, "greet"> & { greet?: boolean }): void {
  initAudio();
  rotorTo(0.5, 1.6);
  // Track A from its start at the level's volume; the greeting needs it playing.
  playMusic("sortie");
  const greet = lift.greet ?? (musicPlaying() && !sortie.zidaCalled);
  // The daily flies in its own field on every screen; a normal sortie in the window's.
  if (lift.day) {
    const [width, height] = dailyStart(lift.day).field as [number, number];
    holdField({ width, height });
  } else if (field.fixed) holdField(null);
  liftOff({ ...lift, greet });
}

function lifted(): void {
  show("brief", false);
  show("debrief", false);
  show("ctrl", true);
  setRootClass("playing", true);
  setText("lZoom", "WIDE");
  syncCfgUI();
}

function rtbArmed(on: boolean): void {
  setClass("bRtb", "armed", on);
  setText("lRtb", on ? "SURE?" : "LAND");
}

function ended(): void {
  show("ctrl", false);
  setRootClass("playing", false);
}

sortieEvents.lifted = lifted;
sortieEvents.rtbArmed = rtbArmed;
sortieEvents.ended = ended;
sortieEvents.debrief = showDebrief;
