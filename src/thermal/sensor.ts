// STUB — replaced by the sensor work.
export const LUTS = [
  { name: "IRONBOW", short: "IRON" },
  { name: "WHITE HOT", short: "WHT" },
  { name: "BLACK HOT", short: "BLK" },
  { name: "ARCTIC", short: "ARCT" },
];
export const sensor = { palIdx: 0, nucT: 30, nuc: 0, fpnAmp: 1.5 };
export function updateSensor(_dt: number): void {}
export function resizeOut(_w: number, _h: number): void {}
export function postProcess(): void {}
export function cyclePal(): void {}
