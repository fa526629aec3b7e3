// Sound effects. Until the audio engine exists there is never a running engine,
// so every effect returns at once, which is what callers in the world step expect.

export function sfxClick(): void {}
export function sfxRadio(): void {}
