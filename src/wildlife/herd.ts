// STUB — replaced by the herd behaviour work.
export const scuffs: { x: number; y: number; r: number; t: number }[] = [];
export function updateGroups(_dt: number): void {}
export function ageScuffs(_dt: number): void {}
export function alarm(_x: number, _y: number, _mult?: number): void {}
