// The development host for `npm run dev`: when Vite reloads the page after a code change, the
// palette and the mute survive. It keeps the game's snapshot in session storage just before the
// reload (Vite's `vite:beforeFullReload` event) and hands it back to the boot entry. Everything
// here sits behind `import.meta.hot`, which the production build replaces with nothing.

import type { BootData } from "../drive/loop";
import type { DevHost } from "./hot";

const KEY = "tuskbuster.dev.snapshot";

function restored(): BootData {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? "null");
    if (v && typeof v === "object") return v as BootData;
  } catch {
    // Nothing kept, or garbage: start fresh.
  }
  return {};
}

export function installDevHost(win: Window): void {
  const hot = import.meta.hot;
  if (!hot) return;
  let provider: (() => BootData) | null = null;
  const host: DevHost = {
    snapshot(p) {
      provider = p;
    },
    ready(boot) {
      boot(restored());
    },
  };
  (win as unknown as { tbDevHost: DevHost }).tbDevHost = host;
  hot.on("vite:beforeFullReload", () => {
    try {
      if (provider) sessionStorage.setItem(KEY, JSON.stringify(provider()));
    } catch {
      // A reload without the snapshot starts with the defaults.
    }
  });
}
