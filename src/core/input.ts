// STUB — replaced by the input work.
export const input = { mslHeld: false, mslHeldShown: false };
export function clearHolds(): void {}
export function updateTouchHold(): void {}
export function updateMslBtn(): void {}
export function aimKeys(_dt: number): void {}
