// Missiles and rockets in flight and their exhaust trails.
// Guidance and launching arrive with the ordnance work; the lists and records live here now.

import type { Vehicle } from "../traffic/vehicles";
import type { Animal } from "../wildlife/groups";

export interface Missile {
  kind: "msl" | "rkt";
  x: number;
  y: number;
  vx: number;
  vy: number;
  tgt: Animal | Vehicle | null;
  tx: number;
  ty: number;
  t: number;
  trailT: number;
}

export interface Puff {
  x: number;
  y: number;
  t: number;
  /** Size factor; missing means 1 (rockets carry 0.6). */
  s?: number;
}

export const missiles: Missile[] = [];
export const trails: Puff[] = [];

/** Launches from the held ordnance trigger; nothing is racked yet. */
export function launchMissile(): void {}

/** Flies missiles and ages the effect lists they share a step with. Nothing flies yet. */
export function updateMissiles(_dt: number): void {}
