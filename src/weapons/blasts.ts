// Detonations: fireballs, scorches, the white-out and the sensor dip.
// `detonate` arrives with the detonation work; the lists and levels live here now.

export interface Blast {
  x: number;
  y: number;
  t: number;
  seed: number;
  r: number;
}

export const blasts: Blast[] = [];
export const scorches: Blast[] = [];

export const blastFx = {
  /** White-out level of the heat picture, 0..1. */
  flash: 0,
  /** Brightness dip of the sensor, 0..1. */
  dip: 0,
};

export type BlastKind = "msl" | "rkt" | "veh" | "sec";

/** Every explosion goes through here; arrives with the detonation work. */
export function detonate(_x: number, _y: number, _kind: BlastKind): void {}
