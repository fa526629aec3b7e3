// Haptic pulses: one door for every buzz the game makes, so a missing or refusing device
// (and, later, a gamepad's rumble) is handled in one place.

/** A pulse of ms milliseconds, or an on/off pattern. Failures are ignored. */
export function buzz(p: number | number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(p);
  } catch {
    // no device, or the platform refused
  }
}
