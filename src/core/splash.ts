// The boot splash. Until it is built the briefing shows at once.

export function runSplash(): void {}
