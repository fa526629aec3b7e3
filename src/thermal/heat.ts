// STUB — replaced by the heat scene work.
import { makeSurface, type Surface } from "./raster";
import { postProcess } from "./sensor";
export const heat: Surface = makeSurface(240, 400);
export function resizeHeat(w: number, h: number): void {
  heat.w = w;
  heat.h = h;
  heat.data = new Uint8Array(w * h);
}
export function renderHeat(): void {
  heat.data.fill(54);
  postProcess();
}
