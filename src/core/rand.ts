// The gameplay generator: every random draw the world makes comes from here, so a sortie is a
// pure function of its seed and its inputs and can be flown again from a recording. It is
// mulberry32 (one 32-bit word of state, period 2^32), small and fast enough for every draw of a
// busy frame. Effects that never touch the world (sensor noise, sound, splash static) keep
// Math.random. Each sortie reseeds it: from the platform's random source in normal play.

import { own } from "./registry";

/** The generator's whole state. */
const randState = { s: 0x9e3779b9 };

/** The next uniform real in [0, 1). Kept on a record so tests can steer the draws. */
export const rand = {
  next(): number {
    randState.s = (randState.s + 0x6d2b79f5) | 0;
    let t = randState.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  },
};

/** Starts the stream over from a 32-bit seed. */
export function seedRand(seed: number): void {
  randState.s = seed | 0;
}

/** A fresh 32-bit seed from the platform's random source, or Math.random where there is none. */
export function freshSeed(): number {
  try {
    const a = new Uint32Array(1);
    globalThis.crypto.getRandomValues(a);
    return a[0] as number;
  } catch {
    return Math.floor(Math.random() * 4294967296) >>> 0;
  }
}

seedRand(freshSeed());

own("core/rand", { roots: { randState } });
