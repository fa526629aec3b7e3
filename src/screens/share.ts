// Sharing a result from the debrief: one line with the score, the rank and the kills, through the
// platform's share sheet. The button shows only where the platform offers one; a cancel or a
// failure is silent, like every optional service.

import { fmt } from "../core/util";

/** The line shared for a sortie. */
export function shareText(score: number, rank: string, hogs: number): string {
  const kills = hogs === 1 ? "1 hog" : `${hogs} hogs`;
  return `Tusk Buster: ${fmt(score)} points and ${kills} down on one night sortie. Rank: ${rank}.`;
}

type ShareNav = { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean };

/** Whether the platform can share a line of text. */
export function canShareText(nav: ShareNav | undefined): boolean {
  try {
    if (!nav || typeof nav.share !== "function") return false;
    return typeof nav.canShare === "function" ? nav.canShare({ text: "x" }) : true;
  } catch {
    return false;
  }
}

/** Offers the line to the share sheet; whatever the platform answers, the game goes on. */
export function shareResult(nav: ShareNav | undefined, text: string): void {
  try {
    nav?.share?.({ title: "Tusk Buster", text })?.catch(() => {});
  } catch {
    // no share sheet after all, or the call was refused outright
  }
}
