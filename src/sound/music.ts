// The music player. Until it is built there is no player and the music label keeps its markup.

export function syncMusicUI(): void {}
