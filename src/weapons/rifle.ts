// The rifle's ground strikes. Firing arrives with the rifle work; the impact list lives here now.

import type { Animal } from "../wildlife/groups";

export interface Impact {
  x: number;
  y: number;
  t: number;
  /** Size factor; missing means 1 (door-gun strikes carry 0.7). */
  s?: number;
}

export const impacts: Impact[] = [];

/** Rounds in a full magazine. */
export const MAG = 20;
/** Seconds a reload takes. */
export const RELOAD_S = 1.7;

export const IMPACT_LIFE = 3;

/** Ages bullet strikes and drops those past their lifetime. */
export function ageImpacts(dt: number): void {
  for (let i = impacts.length - 1; i >= 0; i--) {
    const m = impacts[i] as Impact;
    m.t += dt;
    if (m.t > IMPACT_LIFE) impacts.splice(i, 1);
  }
}

/** The living animal hit by a shot at world (wx, wy), or null; arrives with the rifle work. */
export function hitTest(_wx: number, _wy: number, _margin: number): Animal | null {
  return null;
}
