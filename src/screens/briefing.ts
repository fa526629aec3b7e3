// STUB — replaced by the briefing work.
export function syncCfgUI(): void {}
