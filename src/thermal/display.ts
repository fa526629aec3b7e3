// STUB — replaced by the display work.
export function resizeDisplay(): void {}
export function render(): void {}
