// Hit resolution, scoring and score pop-ups. Hit resolution and scoring arrive with the scoring work.

import type { Animal } from "../wildlife/groups";

export interface Pop {
  x: number;
  y: number;
  text: string;
  color: string;
  big: boolean;
  /** Age, seconds; may start negative so a pop-up waits before it shows. */
  t: number;
}

export const pops: Pop[] = [];

export const POP_LIFE = 1.5;

/** Ages pop-ups and drops those past their lifetime. */
export function agePops(dt: number): void {
  for (let i = pops.length - 1; i >= 0; i--) {
    const p = pops[i] as Pop;
    p.t += dt;
    if (p.t > POP_LIFE) pops.splice(i, 1);
  }
}

/** What dealt a hit: a rifle shot (undefined), a door-gun round, or any blast. */
export type HitSrc = undefined | "gun" | "msl";

/** Applies one hit to a living animal during a sortie; arrives with the scoring work. */
export function applyHit(_a: Animal, _src?: HitSrc): void {}

/** Raises a score pop-up at world (x, y); arrives with the scoring work. */
export function popup(_x: number, _y: number, _text: string, _color: string, _big: boolean): void {}
