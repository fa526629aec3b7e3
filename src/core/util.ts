// Small helpers and the house colours and fonts, shared by every subsystem.

import { rand } from "./rand";

/** A uniform real in [a, b) from the gameplay generator; the terrain has its own seeded hash. */
export function rnd(a: number, b: number): number {
  return a + (b - a) * rand.next();
}

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** A uniformly chosen element of a non-empty list. */
export function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rand.next() * list.length)] as T;
}

/** Smoothstep from 0 at a to 1 at b. */
export function sstep(a: number, b: number, x: number): number {
  let t = (x - a) / (b - a);
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return t * t * (3 - 2 * t);
}

/** Rounded, with thousands commas and a true minus sign: −1,000. */
export function fmt(n: number): string {
  const r = Math.round(n);
  const s = String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return r < 0 ? `\u2212${s}` : s;
}

export function pad2(n: number): string {
  return String(Math.floor(n)).padStart(2, "0");
}

/** Whole seconds as mm:ss, or h:mm:ss from one hour on. */
export function clockStr(t: number): string {
  const s = Math.max(0, Math.floor(t));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const mmss = `${pad2(m)}:${pad2(s % 60)}`;
  return h > 0 ? `${h}:${mmss}` : mmss;
}

export const HUDC = "#eef3e9";
export const DIM = "rgba(238,243,233,0.6)";
export const HOT = "#ffc93a";
export const ALERT = "#ff4d2e";

export const MONO = '"Share Tech Mono", ui-monospace, monospace';
export const DISP =
  '"Big Shoulders Stencil Display", "Arial Narrow", "Roboto Condensed", "Liberation Sans Narrow", sans-serif';
