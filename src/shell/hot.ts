// The boot hand-off through an optional development host (the global `tbDevHost`, set up by
// ./devhost.ts under `npm run dev`): the host may take a snapshot provider (the palette and the
// mute, kept across reloads) and may start the boot entry itself once it is ready. Without a
// host the boot entry runs at once.

import type { BootData } from "../drive/loop";
import { audio } from "../sound/engine";
import { sensor } from "../thermal/sensor";

export interface DevHost {
  /** Registers the provider of the running game's snapshot. */
  snapshot?: (provider: () => BootData) => void;
  /** Takes the boot entry; the host calls it with the restored data when it is ready. */
  ready?: (boot: (data?: BootData) => void) => void;
  /** Restored data for a boot at once. */
  data?: BootData;
}

/** The running game's snapshot: what a reload keeps. */
export function snapshot(): BootData {
  return { palIdx: sensor.palIdx, muted: audio.muted };
}

export function startBoot(win: Window, boot: (data?: BootData) => void): void {
  let host: DevHost | undefined;
  try {
    const h = (win as unknown as { tbDevHost?: unknown }).tbDevHost;
    host = h && typeof h === "object" ? (h as DevHost) : undefined;
  } catch {
    host = undefined;
  }
  let booted = false;
  const once = (data?: BootData): void => {
    if (booted) return;
    booted = true;
    boot(data && typeof data === "object" ? data : {});
  };
  if (host && typeof host.snapshot === "function") {
    try {
      host.snapshot(snapshot);
    } catch {
      // The game runs without a snapshot.
    }
  }
  if (host && typeof host.ready === "function") {
    try {
      host.ready(once);
      return;
    } catch {
      // A host that breaks on the way must not keep the game from starting.
    }
  }
  once(host?.data);
}
