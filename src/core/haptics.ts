// Haptic pulses: one door for every buzz the game makes, so a missing or refusing device is
// handled in one place, and a connected gamepad rumbles wherever the phone would buzz.

export const hapticHooks = {
  /** The connected gamepad's rumble, set by the gamepad poll; null with no pad. */
  rumble: null as ((ms: number, strong: number) => void) | null,
  /** Set while the replay viewer flies a stretch no one watches: nothing buzzes. */
  held: false,
};

/** A pulse of ms milliseconds, or an on/off pattern. Failures are ignored. */
export function buzz(p: number | number[]): void {
  if (hapticHooks.held) return;
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(p);
  } catch {
    // no device, or the platform refused
  }
  const r = hapticHooks.rumble;
  if (r) {
    // A pad plays one effect at a time: the pattern's whole length, heavier for a long one.
    const ms = typeof p === "number" ? p : p.reduce((a, b) => a + b, 0);
    try {
      r(ms, Math.min(1, ms / 100));
    } catch {
      // a pad without an actuator, or one that went away
    }
  }
}
