// The music player. Until it is built there is no player and the music label keeps its markup.

export function syncMusicUI(): void {}

/** Whether the music player is playing; there is no player yet, so never. */
export function musicPlaying(): boolean {
  return false;
}
