// Inside the native wrapper: the hardware back button by game state, and the app going to the
// background or coming back. Capacitor's App plugin is loaded on demand, so only the native build
// ever fetches it; when the plugin is missing the game runs on without these hooks.

import { game } from "../core/state";
import { el } from "../core/ui";
import { pressRtb } from "../drive/cmds";
import { setPaused } from "../drive/loop";

/** What the game uses of the App plugin. */
interface AppPlugin {
  addListener(ev: "backButton", fn: () => void): Promise<unknown>;
  addListener(ev: "appStateChange", fn: (s: { isActive: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The back button: arm or confirm the RTB in flight, leave the debrief, quit from the briefing. */
function onBack(app: AppPlugin): void {
  switch (game.state) {
    case "play":
      pressRtb();
      break;
    case "debrief":
      el("bLoad")?.click();
      break;
    case "attract":
      app.exitApp().catch(() => {});
      break;
    // The flight home cannot be cut short.
    case "rtb":
      break;
  }
}

/** Background or foreground: pause, reset the frame clock, drop the triggers, hush or wake the audio. */
function onAppState(isActive: boolean): void {
  setPaused(!isActive);
}

export async function initNative(): Promise<void> {
  try {
    const [{ Capacitor }, { App }] = await Promise.all([import("@capacitor/core"), import("@capacitor/app")]);
    if (!Capacitor.isPluginAvailable("App")) return;
    const app = App as unknown as AppPlugin;
    await app.addListener("backButton", () => onBack(app));
    await app.addListener("appStateChange", (s) => onAppState(s.isActive === true));
  } catch {
    // No plugin, no hooks: the game itself does not need them.
  }
}
