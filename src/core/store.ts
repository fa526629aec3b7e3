// The small key-value store behind the loadout and the best score. The platform's store may
// be missing, blocked by privacy settings or full; every failure here is swallowed and the
// game carries on with what it has in memory.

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

/** Writes text under key; a failing store keeps the value for this run only. */
export function writeKey(key: string, text: string): void {
  try {
    backing()?.setItem(key, text);
  } catch {
    // Quota or privacy mode: nothing to do.
  }
}
