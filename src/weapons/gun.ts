// The door gun: spool, heat, overheat lockout and the tracer streaks.
// Firing arrives with the door-gun work; the record and tracer list live here now.

export const gun = { spool: 0, heat: 0, over: false, acc: 0, rot: 0 };

export interface Tracer {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  t: number;
}

export const tracers: Tracer[] = [];

export function updateGun(_dt: number): void {}
