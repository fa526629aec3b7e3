// The music player. Until it is built there is no player: nothing plays and the music label
// keeps its markup.

export type Scene = "theme" | "sortie";

/** Whether music is wanted (the player's on flag); there is no player yet, so never. */
export function musicPlaying(): boolean {
  return false;
}
/** Whether the player exists and the music level is above off. */
export function musicOn(): boolean {
  return false;
}
/** Switches to a scene at the current level's volume. */
export function playMusic(_sc: Scene): void {}
/** Dips the music by amount now (rifle shots, door-gun rounds, blasts). */
export function duckMusic(_amount: number): void {}
/** Seconds into the playing theme, or −1 when none plays. */
export function trackTime(): number {
  return -1;
}
export function setMusicLevel(_l: number): void {}
export function cycleMusic(): void {}
export function syncMusicUI(): void {}
