// Control handlers: the screen buttons, the in-flight cluster and the keys that move between
// screens. Attached once at start-up; each acts through the operation it names.

import { showBriefing } from "../screens/briefing";
import { cyclePal } from "../thermal/sensor";
import { toggleZoom } from "./camera";
import { clearHolds } from "./input";
import { pressRtb, startGame } from "./sortie";
import { game } from "./state";

function onClick(doc: Document, id: string, fn: () => void): void {
  doc.getElementById(id)?.addEventListener("click", fn);
}

export function attachControls(doc: Document, win: Window): void {
  onClick(doc, "go", startGame);
  onClick(doc, "again", startGame);
  onClick(doc, "bLoad", showBriefing);
  onClick(doc, "bPal", cyclePal);
  onClick(doc, "bZoom", toggleZoom);
  onClick(doc, "bRtb", pressRtb);

  win.addEventListener("keydown", (e) => {
    const k = e.key.toLowerCase();
    const onButton = doc.activeElement instanceof HTMLButtonElement;
    if (k === "enter") {
      if ((game.state === "attract" || game.state === "debrief") && !onButton) startGame();
      return;
    }
    if (game.state !== "play") return;
    if (k === "z") toggleZoom();
    else if (k === "p" || k === "c") cyclePal();
    else if (k === "escape") pressRtb();
  });
  win.addEventListener("blur", clearHolds);
}
