// Which way the game is delivered, decided once at start-up: inside the native wrapper
// (Capacitor's bridge is on the page and says it runs on a native platform) or as the
// installable web app. The check reads the bridge's global only, so the web build never loads
// the wrapper's library.

export type ShellMode = "native" | "installable";

interface Bridge {
  isNativePlatform?: () => boolean;
}
interface BridgeWindow {
  Capacitor?: Bridge;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellMode(win: Window): ShellMode {
  try {
    const w = win as unknown as BridgeWindow;
    const cap = w.Capacitor;
    if (!cap) return "installable";
    if (typeof cap.isNativePlatform === "function")
      return cap.isNativePlatform() === true ? "native" : "installable";
    // An early bridge without the helper: the same platform marks the wrapper's library looks for.
    if (w.androidBridge || w.webkit?.messageHandlers?.bridge) return "native";
  } catch {
    // A broken bridge is no bridge.
  }
  return "installable";
}
