// The small key-value store behind the loadout and the best score. The platform's store may
// be missing, blocked by privacy settings or full; every failure here is swallowed and the
// game carries on with what it has in memory. Two copies of the game (two tabs, or the
// installed app beside a tab) share it, so the writers read it again just before they write.

function backing(): Storage | undefined {
  try {
    // Merely touching localStorage throws where storage is blocked.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The stored text under key, or null when it is missing or the store cannot be read. */
export function readKey(key: string): string | null {
  try {
    const v = backing()?.getItem(key);
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

/** Writes text under key; whether it was stored. A failing store keeps the value for this run only. */
export function writeKey(key: string, text: string): boolean {
  try {
    const s = backing();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  } catch {
    // Quota or privacy mode: nothing to do.
    return false;
  }
}

/** Removes key; whether it is gone. Removing frees room, so it works where a full store refuses writes. */
export function removeKey(key: string): boolean {
  try {
    const s = backing();
    if (!s) return false;
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls back when another copy of the game changes the store: with the key, or null when the
 * whole store was cleared. The browser sends these only to the other copies, never the writer.
 */
export function watchStore(fn: (key: string | null) => void): void {
  if (typeof window === "undefined" || typeof window.addEventListener !== "function") return;
  window.addEventListener("storage", (ev) => {
    // Session storage changes come through here too; only the shared store matters.
    try {
      if (ev.storageArea !== null && ev.storageArea !== backing()) return;
    } catch {
      return;
    }
    fn(ev.key);
  });
}
