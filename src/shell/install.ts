// The install offer: the browser's deferred install prompt is held from the moment it is offered
// and shown when the player presses "Install app" on the briefing. The button is visible only
// while an offer is held and the game is not already running installed.

import { el, show } from "../core/ui";

/** The platform's deferred install offer (Chromium's `beforeinstallprompt` event). */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string }>;
}

export const install = {
  /** The held offer, or none. */
  offer: null as InstallOffer | null,
};

/** True when the game already runs as an installed app. */
function runsInstalled(win: Window): boolean {
  try {
    if ((win.navigator as { standalone?: boolean }).standalone === true) return true;
    const m = (q: string): boolean => typeof win.matchMedia === "function" && win.matchMedia(q).matches;
    return m("(display-mode: standalone)") || m("(display-mode: fullscreen)");
  } catch {
    return false;
  }
}

export function initInstall(win: Window): void {
  win.addEventListener("beforeinstallprompt", (e) => {
    e.preventDefault();
    install.offer = e as InstallOffer;
    show("bInstall", !runsInstalled(win));
  });
  win.addEventListener("appinstalled", () => {
    install.offer = null;
    show("bInstall", false);
  });
  el("bInstall")?.addEventListener("click", () => {
    void promptInstall();
  });
}

/** Shows the held offer's prompt and waits for the choice; then the offer is spent, whatever it was. */
async function promptInstall(): Promise<void> {
  const offer = install.offer;
  if (!offer) return;
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // A prompt that fails or is dismissed oddly changes nothing for the game.
  }
  install.offer = null;
  show("bInstall", false);
}
