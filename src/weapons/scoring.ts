// Score pop-ups. Hit resolution and scoring arrive with the scoring work.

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
