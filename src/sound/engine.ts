// The audio engine. Until it is built there is no audio context: these calls are safe no-ops.

export const audio = { muted: false };

/** Builds the graph on the first call that can, and resumes a suspended engine. */
export function initAudio(): void {}
/** True when the engine exists, is running and is not muted: effects play only then. */
export function live(): boolean {
  return false;
}
/** Now on the audio clock, seconds (0 with no engine). */
export function audioNow(): number {
  return 0;
}
/** Ramps the rotor drone to level v over sec seconds. */
export function rotorTo(_v: number, _sec: number): void {}
/** Reports the door gun's state every frame: whether it fired, and its spool 0..1. */
export function setGunAudio(_firing: boolean, _spool: number): void {}
export function audioSleep(_sleep: boolean): void {}
export function setMuted(on: boolean): void {
  audio.muted = on;
}
