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
