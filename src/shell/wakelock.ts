// Keeps the screen awake during a sortie in a visible page: a sync every 1.5 s and on every
// visibility change takes or gives up the screen wake lock. A sync never overlaps another; any
// failure (refused, lost, no such service) just forgets the lock.

import { game } from "../core/state";

/** Wall-clock milliseconds between syncs. */
const WAKE_SYNC_MS = 1500;

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: "release", fn: () => void): void;
}
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

export const wake = {
  /** The held lock, or none. */
  lock: null as Sentinel | null,
  /** Set while a request or release is under way. */
  busy: false,
};

async function syncWake(win: Window): Promise<void> {
  if (wake.busy) return;
  let api: WakeLockApi | undefined;
  try {
    api = (win.navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
  } catch {
    api = undefined;
  }
  if (!api) return;
  wake.busy = true;
  try {
    const want = game.state === "play" && win.document.visibilityState === "visible";
    if (want && !wake.lock) {
      const lock = await api.request("screen");
      wake.lock = lock;
      // The platform drops the lock by itself (the tab hidden, power saving): forget it then.
      lock.addEventListener("release", () => {
        if (wake.lock === lock) wake.lock = null;
      });
    } else if (!want && wake.lock) {
      const lock = wake.lock;
      wake.lock = null;
      await lock.release();
    }
  } catch {
    wake.lock = null;
  } finally {
    wake.busy = false;
  }
}

export function initWakeLock(win: Window): void {
  const sync = (): void => {
    void syncWake(win);
  };
  win.setInterval(sync, WAKE_SYNC_MS);
  win.document.addEventListener("visibilitychange", sync);
}
