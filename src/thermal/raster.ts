// Grey-level raster drawing on typed arrays. Every warm thing, every terrain shape and the
// heat scene itself are drawn through these few routines instead of canvas calls, because the
// heat picture is read back every frame and canvas stamping is far too slow on a software raster.
// All shapes are anti-aliased by pixel coverage and blend with the over rule.

/** A grey image: one byte per pixel, row-major. */
export interface Surface {
  w: number;
  h: number;
  data: Uint8Array;
}

export function makeSurface(w: number, h: number): Surface {
  return { w, h, data: new Uint8Array(w * h) };
}

/** Blends `grey` over pixel i with coverage c (0..1). */
function over(s: Surface, i: number, grey: number, c: number): void {
  const g = s.data[i] as number;
  s.data[i] = (g + (grey - g) * c + 0.5) | 0;
}

/**
 * Fills the axis-aligned rectangle (x, y, w, h) in pixel units with an opaque grey,
 * with exact area coverage at its edges.
 */
export function fillRect(s: Surface, x: number, y: number, w: number, h: number, grey: number): void {
  const x1 = x + w;
  const y1 = y + h;
  const px0 = Math.max(0, Math.floor(x));
  const px1 = Math.min(s.w, Math.ceil(x1));
  const py0 = Math.max(0, Math.floor(y));
  const py1 = Math.min(s.h, Math.ceil(y1));
  for (let py = py0; py < py1; py++) {
    const cy = Math.min(py + 1, y1) - Math.max(py, y);
    if (cy <= 0) continue;
    const row = py * s.w;
    for (let px = px0; px < px1; px++) {
      const c = cy * (Math.min(px + 1, x1) - Math.max(px, x));
      if (c > 0) over(s, row + px, grey, c >= 1 ? 1 : c);
    }
  }
}

/** Fills a disc of radius r centred on (cx, cy) in pixel units, edge anti-aliased over one pixel. */
export function fillDisc(s: Surface, cx: number, cy: number, r: number, grey: number): void {
  const px0 = Math.max(0, Math.floor(cx - r - 1));
  const px1 = Math.min(s.w, Math.ceil(cx + r + 1));
  const py0 = Math.max(0, Math.floor(cy - r - 1));
  const py1 = Math.min(s.h, Math.ceil(cy + r + 1));
  for (let py = py0; py < py1; py++) {
    const dy = py + 0.5 - cy;
    const row = py * s.w;
    for (let px = px0; px < px1; px++) {
      const dx = px + 0.5 - cx;
      const c = r + 0.5 - Math.sqrt(dx * dx + dy * dy);
      if (c > 0) over(s, row + px, grey, c >= 1 ? 1 : c);
    }
  }
}
