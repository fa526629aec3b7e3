// STUB — replaced by the terrain chunk work.
import type { Surface } from "../thermal/raster";
export const chunks = new Map<number, Surface>();
export function drawTerrain(_dst: Surface): void {}
