// The platform's gamepads: the first one connected, read the same way by the frame loop (which
// loads the gamepad's code when one shows) and by that code's own poll.

/** The first connected pad, or null; a platform that refuses the pads (a permissions policy) has none. */
export function firstPad(): Gamepad | null {
  try {
    if (typeof navigator === "undefined" || typeof navigator.getGamepads !== "function") return null;
    for (const g of navigator.getGamepads()) if (g?.connected) return g;
  } catch {
    // None, then.
  }
  return null;
}
