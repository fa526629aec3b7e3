// STUB — replaced by the radio work.
export function drainRadio(): void {}
