// The seeded integer hash and the value noise built on it. Every terrain feature is a pure
// function of world coordinates and `terrain.SEED`, so any stretch of ground can be rebuilt
// identically when it comes back into view. The seed is drawn once per launch and never stored:
// each run flies over its own ground.

import { own } from "../core/registry";

export const terrain = {
  /** Whole number 0..999,999,999, fixed for the whole run. */
  SEED: Math.floor(Math.random() * 1e9),
};

/** Replaces the seed; only tests and tools call this, the game keeps its launch seed. */
export function setSeed(n: number): void {
  terrain.SEED = n;
}

/**
 * Integer hash of a lattice point to [0, 1). Arguments are truncated toward zero and taken as
 * 32-bit integers; everything wraps modulo 2^32, which Math.imul and the final >>> 0 give us.
 */
export function hash2(x: number, y: number): number {
  // Two int32 products and the seed sum exactly in a double; | 0 then wraps them.
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + terrain.SEED) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Value noise on the integer lattice with smoothstep weights, in [0, 1). */
export function vnoise(x: number, y: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const u = fx * fx * (3 - 2 * fx);
  const v = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi);
  const b = hash2(xi + 1, yi);
  const c = hash2(xi, yi + 1);
  const d = hash2(xi + 1, yi + 1);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/**
 * Fractal sum of `o` octaves of value noise, normalised back into [0, 1). The frequency step is
 * 2.03 rather than 2 so the octaves' lattices never line up.
 */
export function fbm(x: number, y: number, o: number): number {
  let s = 0;
  let amp = 0.5;
  let f = 1;
  let norm = 0;
  for (let k = 0; k < o; k++) {
    s += amp * vnoise(x * f, y * f);
    norm += amp;
    amp *= 0.5;
    f *= 2.03;
  }
  return norm > 0 ? s / norm : 0;
}

own("world/noise", { roots: { terrain } });
