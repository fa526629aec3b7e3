// Types for the tests that read the arrangements.

export interface Section {
  name: string;
  bars: number;
  kick?: string;
  lvl?: number | [number, number];
}

export const TRACKS: Record<"theme" | "a" | "b", { bpm: number; t0: number; sections: Section[] }>;
