// STUB — replaced by the population schedule work.
export function updateSpawns(_dt: number): void {}
export function updateSightings(): void {}
export function bootSpawns(): void {}
