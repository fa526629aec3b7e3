// STUB — replaced by the sortie work.
export interface Sortie {
  t: number;
}
export let G: Sortie | undefined;
export function updateSortie(_dt: number): void {}
export function updateRtb(_dt: number): void {}
