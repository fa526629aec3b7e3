// The audio engine. Until it is built there is no audio context: these calls are safe no-ops.

export const audio = { muted: false };

export function initAudio(): void {}
export function rotorTo(_level: number, _seconds: number): void {}
export function audioSleep(_sleep: boolean): void {}
export function setMuted(on: boolean): void {
  audio.muted = on;
}
