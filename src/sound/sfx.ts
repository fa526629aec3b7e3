// Sound effects. Until the audio engine exists there is never a running engine,
// so every effect returns at once, which is what callers in the world step expect.

export function sfxShot(): void {}
export function sfxReload(): void {}
export function sfxHiss(): void {}
/** An animal hit: p the pitch factor, v the peak level. */
export function sfxSqueal(_p: number, _v: number): void {}
export function sfxMoo(): void {}
export function sfxLaunch(): void {}
export function sfxRocket(): void {}
/** A missile or vehicle detonation; big picks the longer, heavier form. */
export function sfxBoom(_big: boolean): void {}
export function sfxRocketHit(): void {}
export function sfxSecondary(): void {}
export function sfxClank(): void {}
export function sfxClick(): void {}
export function sfxRadio(): void {}

// The boot splash.
export function sPowerOn(): void {}
export function sTick(): void {}
export function sCryo(): void {}
export function sStatic(): void {}
export function sSlam(): void {}
export function sArm(): void {}
