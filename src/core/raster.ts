// Grey-level raster drawing on typed arrays. Every warm thing, every terrain shape and the
// heat scene itself are drawn through these few routines instead of canvas calls, because the
// heat picture is read back every frame and canvas stamping is far too slow on a software raster.
// There is a canvas-style current transform with save and restore, the heat sprite's stamp,
// filled paths of lines and quadratic curves, round-capped lines and a full-surface fill. All
// shapes are anti-aliased by pixel coverage and blend with the over rule; nothing allocates
// per call once the buffers have grown to the largest surface drawn, and a resize gives back
// what a larger picture needed before.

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

// ---------------------------------------------------------------------------------------------
// The current transform. Canvas convention: a device point is (a·x + c·y + e, b·x + d·y + f).
// Everything below that takes world or local coordinates maps them through it.

export const tf = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Deep enough for any nesting the scene uses; a save beyond it is ignored (and so is its restore). */
const STACK_MAX = 16;
const stack = new Float64Array(STACK_MAX * 6);
let depth = 0;
let lost = 0;

export function save(): void {
  if (depth >= STACK_MAX) {
    lost++;
    return;
  }
  const o = depth * 6;
  stack[o] = tf.a;
  stack[o + 1] = tf.b;
  stack[o + 2] = tf.c;
  stack[o + 3] = tf.d;
  stack[o + 4] = tf.e;
  stack[o + 5] = tf.f;
  depth++;
}

export function restore(): void {
  if (lost > 0) {
    lost--;
    return;
  }
  if (depth === 0) return;
  depth--;
  const o = depth * 6;
  tf.a = stack[o] as number;
  tf.b = stack[o + 1] as number;
  tf.c = stack[o + 2] as number;
  tf.d = stack[o + 3] as number;
  tf.e = stack[o + 4] as number;
  tf.f = stack[o + 5] as number;
}

export function resetTransform(): void {
  setWorld(1, 0, 0);
}

/** Uniform scale z, then a shift to (e, f): device = (z·x + e, z·y + f). */
export function setWorld(z: number, e: number, f: number): void {
  tf.a = z;
  tf.b = 0;
  tf.c = 0;
  tf.d = z;
  tf.e = e;
  tf.f = f;
}

export function translate(x: number, y: number): void {
  tf.e += tf.a * x + tf.c * y;
  tf.f += tf.b * x + tf.d * y;
}

export function rotate(ang: number): void {
  const cs = Math.cos(ang);
  const sn = Math.sin(ang);
  const { a, b, c, d } = tf;
  tf.a = a * cs + c * sn;
  tf.b = b * cs + d * sn;
  tf.c = c * cs - a * sn;
  tf.d = d * cs - b * sn;
}

// ---------------------------------------------------------------------------------------------
// The heat sprite. Its opacity depends on the normalised radius only, so instead of resampling
// a 64×64 image per stamp we tabulate the radial profile once, by squared radius, and the inner
// loop needs neither a square root nor any trigonometry. The profile is taken from the sprite
// as the canvas would see it: the gradient sampled at the 64×64 pixel centres and read back
// bilinearly, which rounds the corners at the stops and spreads the rim by about a sprite pixel.

/** Table entries over the squared reach. */
const FALL_N = 4096;
/** How far out the profile reaches, in sprite radii: one sprite pixel's bilinear spread past the rim. */
const FALL_R = 1.05;
/**
 * Opacity at radius FALL_R·√(i/FALL_N) sprite radii. The zeros past the end absorb the rounding of
 * the row spans, so the inner loop needs no range test.
 */
const FALL = new Float32Array(FALL_N + 64);

/** The gradient: linear in the radius between the four stops, transparent outside. */
function gradient(r: number): number {
  if (r < 0.45) return 1 - (0.07 * r) / 0.45;
  if (r < 0.74) return 0.93 - (0.57 * (r - 0.45)) / 0.29;
  if (r < 1) return (0.36 * (1 - r)) / 0.26;
  return 0;
}

/**
 * The stamp's tables, filled at the first stamp (or when the boot asks, in a task of its own) rather
 * than at import: the world step imports the raster, and a server flying a recording never stamps.
 */
const fall = { filled: false };

/** Fills the profile and the cut table now if not done yet. */
export function prepareStamps(): void {
  if (fall.filled) return;
  fall.filled = true;
  const sp = new Float64Array(64 * 64);
  for (let j = 0; j < 64; j++) {
    for (let i = 0; i < 64; i++) sp[j * 64 + i] = gradient(Math.hypot(i + 0.5 - 32, j + 0.5 - 32) / 32);
  }
  const clamp63 = (v: number) => (v < 0 ? 0 : v > 63 ? 63 : v);
  // Averaged over directions; the bilinear read is only nearly round.
  const DIRS = 24;
  // The directions' sines and cosines once, not for every radius: start-up time.
  const COS = new Float64Array(DIRS);
  const SIN = new Float64Array(DIRS);
  for (let k = 0; k < DIRS; k++) {
    const t = ((k + 0.5) / DIRS) * 2 * Math.PI;
    COS[k] = Math.cos(t);
    SIN[k] = Math.sin(t);
  }
  const profile = (r: number) => {
    let sum = 0;
    for (let k = 0; k < DIRS; k++) {
      const sx = 32 + 32 * r * (COS[k] as number);
      const sy = 32 + 32 * r * (SIN[k] as number);
      // Past the sprite's square nothing is drawn; inside it the edge pixels are held.
      if (!(sx >= 0 && sx <= 64 && sy >= 0 && sy <= 64)) continue;
      // The bilinear read, written out: this table is start-up time.
      const x = sx - 0.5;
      const y = sy - 0.5;
      const i = Math.floor(x);
      const j = Math.floor(y);
      const fx = x - i;
      const fy = y - j;
      const a = clamp63(i);
      const b = clamp63(i + 1);
      const r0 = clamp63(j) * 64;
      const r1 = clamp63(j + 1) * 64;
      const top = (sp[r0 + a] as number) * (1 - fx) + (sp[r0 + b] as number) * fx;
      const bottom = (sp[r1 + a] as number) * (1 - fx) + (sp[r1 + b] as number) * fx;
      sum += top * (1 - fy) + bottom * fy;
    }
    return sum / DIRS;
  };
  // Normalised so the centre keeps its full opacity of 1.
  const p0 = profile(0);
  for (let i = 0; i < FALL_N; i++) FALL[i] = profile(FALL_R * Math.sqrt(i / FALL_N)) / p0;
  fillCut();
}

/**
 * Where a stamp stops changing anything: for a level of at most q/256, no pixel at or past table
 * entry CUT[q] moves by the half grey level that rounding needs, whatever its grey. The dim rim
 * of faint stamps is skipped that way at no cost to the picture.
 */
const CUT = new Float64Array(257);
function fillCut(): void {
  let i = FALL_N;
  for (let q = 256; q >= 1; q--) {
    const floor = 0.5 / (255 * (q / 256));
    while (i > 0 && (FALL[i - 1] as number) < floor) i--;
    CUT[q] = i;
  }
  // The walk above assumes the profile never rises; if it did anywhere, keep the full reach.
  for (let k = 1; k < FALL_N; k++) if ((FALL[k] as number) > (FALL[k - 1] as number)) CUT.fill(FALL_N);
}

/** The sprite reaches 0.675 of the nominal size from the centre (it is drawn 1.35 times as big). */
const SPRITE_REACH = 0.675 * FALL_R;

/**
 * Stamps the heat sprite centred on (x, y), turned by `ang`, of nominal length l along its own
 * x axis and width w across, at level a (capped at 1), under the current transform:
 * g += (255 − g)·a·s, with s the sprite opacity at the pixel centre.
 */
export function stamp(s: Surface, x: number, y: number, ang: number, l: number, w: number, a: number): void {
  if (!(a > 0.01)) return;
  if (!fall.filled) prepareStamps();
  const lvl = a > 1 ? 1 : a;
  let p = tf.a;
  let q = tf.c;
  let r = tf.b;
  let t = tf.d;
  if (ang !== 0) {
    const cs = Math.cos(ang);
    const sn = Math.sin(ang);
    const pa = p;
    const rb = r;
    p = pa * cs + q * sn;
    r = rb * cs + t * sn;
    q = q * cs - pa * sn;
    t = t * cs - rb * sn;
  }
  // Device = M·(u, v) + (cx, cy), with (u, v) on the unit disc of the sprite.
  const ra = SPRITE_REACH * l;
  const rb = SPRITE_REACH * w;
  p *= ra;
  r *= ra;
  q *= rb;
  t *= rb;
  const cx = tf.a * x + tf.c * y + tf.e;
  const cy = tf.b * x + tf.d * y + tf.f;
  const det = p * t - q * r;
  if (!(Math.abs(det) > 1e-9) || !Number.isFinite(det) || !Number.isFinite(cx + cy)) return;
  // Squared radius, in sprite-reach units, out to which this level still shows.
  const cut = (CUT[Math.ceil(lvl * 256)] as number) / FALL_N;
  const rc = Math.sqrt(cut);
  const hy = Math.sqrt(r * r + t * t) * rc;
  const hx = Math.sqrt(p * p + q * q) * rc;
  const W = s.w;
  const py0 = Math.max(0, Math.ceil(cy - hy - 0.5));
  const py1 = Math.min(s.h - 1, Math.floor(cy + hy - 0.5));
  if (py0 > py1 || cx + hx < 0 || cx - hx > W) return;
  // The inverse map gives (u, v) per device step; in device offsets (dx, dy) from the centre
  // the squared radius is al·dx² + 2·be·dx·dy + ga·dy², and along a row it is below `cut` for
  // |dx + dy·be/al| below √(al·cut − dy²/det²)/al.
  const ux = t / det;
  const uy = -q / det;
  const vx = -r / det;
  const vy = p / det;
  const al = ux * ux + vx * vx;
  const be = ux * uy + vx * vy;
  const ga = uy * uy + vy * vy;
  const ial = 1 / al;
  const id2 = 1 / (det * det);
  const sk = be * ial;
  // The same quadratic in table units, for the inner loop.
  const alT = al * FALL_N;
  const beT = 2 * be * FALL_N;
  const gaT = ga * FALL_N;
  const e2 = 2 * alT;
  const data = s.data;
  const k = 255 * lvl;
  const xmax = W - 1;
  for (let py = py0; py <= py1; py++) {
    const dy = py + 0.5 - cy;
    const disc = al * cut - dy * dy * id2;
    if (disc <= 0) continue;
    const hs = Math.sqrt(disc) * ial;
    const xc = cx - dy * sk - 0.5;
    let x0 = Math.ceil(xc - hs);
    let x1 = Math.floor(xc + hs);
    if (x0 < 0) x0 = 0;
    if (x1 > xmax) x1 = xmax;
    if (x0 > x1) continue;
    const dx = x0 + 0.5 - cx;
    // Second differences: the tabulated radius moves by e per pixel, and e by 2·alT.
    let d2 = (alT * dx + beT * dy) * dx + gaT * dy * dy;
    let e = 2 * alT * dx + beT * dy + alT;
    const row = py * W;
    let i = (row + x0) | 0;
    const end = (row + x1) | 0;
    for (; i <= end; i++) {
      const g = data[i] as number;
      data[i] = (g + (k - g * lvl) * (FALL[d2 | 0] as number) + 0.5) | 0;
      d2 += e;
      e += e2;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Paths: flattened to device-space polylines as they are built, then filled by signed-area
// accumulation (each edge deposits its area and cover into cells; a running sum along a row
// gives every pixel's coverage). Exact area coverage, any number of contours, no per-fill garbage.

let ptX = new Float64Array(256);
let ptY = new Float64Array(256);
let nPt = 0;
let cStart = new Int32Array(32);
let nC = 0;
/** Current point in local coordinates (for quadratic curves) and the open contour's start. */
let curX = 0;
let curY = 0;
let startX = 0;
let startY = 0;
let openC = false;

let acc = new Float32Array(0);

/** Accumulation cells a fill into a w × h surface needs. */
function cellsFor(w: number, h: number): number {
  return (Math.max(0, w) + 2) * (Math.max(0, h) + 1);
}

/** Sizes the accumulation buffer for fills into a w × h surface; fills grow it themselves if needed. */
export function reserveRaster(w: number, h: number): void {
  const n = cellsFor(w, h);
  if (acc.length < n) acc = new Float32Array(n);
}

/**
 * Sizes the accumulation buffer to exactly a w × h surface, smaller too, at a resize: it only ever
 * grows while drawing, so after a very tall picture it would otherwise keep that picture's size.
 * A smaller surface drawn later (a terrain chunk) grows it again once, by its own small need.
 */
export function fitRaster(w: number, h: number): void {
  const n = cellsFor(w, h);
  if (acc.length !== n) acc = new Float32Array(n);
}

/** Accumulation cells held now, for the tests of the buffer's size. */
export function rasterCells(): number {
  return acc.length;
}

function pushPt(x: number, y: number): void {
  if (nPt === ptX.length) {
    const nx = new Float64Array(nPt * 2);
    const ny = new Float64Array(nPt * 2);
    nx.set(ptX);
    ny.set(ptY);
    ptX = nx;
    ptY = ny;
  }
  ptX[nPt] = tf.a * x + tf.c * y + tf.e;
  ptY[nPt] = tf.b * x + tf.d * y + tf.f;
  nPt++;
}

export function beginPath(): void {
  nPt = 0;
  nC = 0;
  openC = false;
}

export function moveTo(x: number, y: number): void {
  if (nC === cStart.length) {
    const n = new Int32Array(nC * 2);
    n.set(cStart);
    cStart = n;
  }
  cStart[nC++] = nPt;
  pushPt(x, y);
  curX = startX = x;
  curY = startY = y;
  openC = true;
}

export function lineTo(x: number, y: number): void {
  if (!openC) moveTo(curX, curY);
  pushPt(x, y);
  curX = x;
  curY = y;
}

/** Quadratic curve from the current point with control point (qx, qy) to (x, y). */
export function quadTo(qx: number, qy: number, x: number, y: number): void {
  if (!openC) moveTo(curX, curY);
  const x0 = curX;
  const y0 = curY;
  // A chord of parameter length 1/n strays |p0 − 2·p1 + p2|/(4n²) from the curve, always on the
  // inside; keep that under 1/50 of a device pixel, so a small corner loses no visible area.
  const ddx = tf.a * (x0 - 2 * qx + x) + tf.c * (y0 - 2 * qy + y);
  const ddy = tf.b * (x0 - 2 * qx + x) + tf.d * (y0 - 2 * qy + y);
  const n = Math.min(32, Math.max(1, Math.ceil(Math.sqrt(Math.sqrt(ddx * ddx + ddy * ddy) * 12.5))));
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const m = 1 - t;
    pushPt(m * m * x0 + 2 * m * t * qx + t * t * x, m * m * y0 + 2 * m * t * qy + t * t * y);
  }
  curX = x;
  curY = y;
}

/** Ends the contour; every contour is closed when filled anyway. */
export function closePath(): void {
  openC = false;
  curX = startX;
  curY = startY;
}

/** Adds the rectangle (x, y, w, h) as its own closed contour. */
export function rect(x: number, y: number, w: number, h: number): void {
  moveTo(x, y);
  lineTo(x + w, y);
  lineTo(x + w, y + h);
  lineTo(x, y + h);
  closePath();
}

/** Accumulation box of the fill in progress: origin and size in device pixels, row stride. */
let bx = 0;
let by = 0;
let bw = 0;
let bh = 0;
let stride = 0;

/** Deposits one edge, already clipped to the box's columns and given in box coordinates. */
function cellLine(x0: number, y0: number, x1: number, y1: number): void {
  if (y0 === y1) return;
  let dir = 1;
  if (y0 > y1) {
    dir = -1;
    let tmp = x0;
    x0 = x1;
    x1 = tmp;
    tmp = y0;
    y0 = y1;
    y1 = tmp;
  }
  if (y1 <= 0 || y0 >= bh) return;
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  if (y0 < 0) {
    x -= y0 * dxdy;
    y0 = 0;
  }
  const yEnd = Math.min(bh, Math.ceil(y1));
  for (let yi = Math.floor(y0); yi < yEnd; yi++) {
    const line = yi * stride;
    const dy = Math.min(yi + 1, y1) - Math.max(yi, y0);
    const xnext = x + dxdy * dy;
    const d = dy * dir;
    const xa = x < xnext ? x : xnext;
    const xb = x < xnext ? xnext : x;
    const xaf = Math.floor(xa);
    const xai = xaf | 0;
    const xbc = Math.ceil(xb);
    const xbi = xbc | 0;
    const o = line + xai;
    if (xbi <= xai + 1) {
      // Within one cell: its share of the cover is set by the edge's mean x in the cell.
      const xmf = 0.5 * (x + xnext) - xaf;
      acc[o] = (acc[o] as number) + d - d * xmf;
      acc[o + 1] = (acc[o + 1] as number) + d * xmf;
    } else {
      const sl = 1 / (xb - xa);
      const x0f = xa - xaf;
      const a0 = 0.5 * sl * (1 - x0f) * (1 - x0f);
      const x1f = xb - xbc + 1;
      const am = 0.5 * sl * x1f * x1f;
      acc[o] = (acc[o] as number) + d * a0;
      if (xbi === xai + 2) {
        acc[o + 1] = (acc[o + 1] as number) + d * (1 - a0 - am);
      } else {
        const a1 = sl * (1.5 - x0f);
        acc[o + 1] = (acc[o + 1] as number) + d * (a1 - a0);
        for (let xi = xai + 2; xi < xbi - 1; xi++) acc[line + xi] = (acc[line + xi] as number) + d * sl;
        const a2 = a1 + (xbi - xai - 3) * sl;
        acc[line + xbi - 1] = (acc[line + xbi - 1] as number) + d * (1 - a2 - am);
      }
      acc[line + xbi] = (acc[line + xbi] as number) + d * am;
    }
    x = xnext;
  }
}

/**
 * One device-space edge into the box. Parts left of the box are pushed onto its left side (they
 * still cover everything to their right), parts right of it onto the right side (they cover
 * nothing inside), so the clipped pieces keep their vertical extent.
 */
function edge(x0: number, y0: number, x1: number, y1: number): void {
  x0 -= bx;
  x1 -= bx;
  y0 -= by;
  y1 -= by;
  if (y0 === y1) return;
  if (x0 >= 0 && x1 >= 0 && x0 <= bw && x1 <= bw) {
    cellLine(x0, y0, x1, y1);
    return;
  }
  // Split where the edge crosses x = 0 and x = bw, in order along the edge.
  const dx = x1 - x0;
  let ta = dx !== 0 ? (0 - x0) / dx : -1;
  let tb = dx !== 0 ? (bw - x0) / dx : -1;
  if (ta > tb) {
    const tmp = ta;
    ta = tb;
    tb = tmp;
  }
  let px = x0;
  let py = y0;
  let tPrev = 0;
  for (let k = 0; k < 3; k++) {
    const tk = k === 0 ? ta : k === 1 ? tb : 1;
    if (tk <= tPrev || tk > 1) continue;
    const nx = k === 2 ? x1 : x0 + dx * tk;
    const ny = k === 2 ? y1 : y0 + (y1 - y0) * tk;
    const mid = 0.5 * (px + nx);
    if (mid < 0) cellLine(0, py, 0, ny);
    else if (mid > bw) cellLine(bw, py, bw, ny);
    else cellLine(px < 0 ? 0 : px > bw ? bw : px, py, nx < 0 ? 0 : nx > bw ? bw : nx, ny);
    px = nx;
    py = ny;
    tPrev = tk;
  }
}

/** Fills the path built since `beginPath` with an opaque grey at opacity alpha (non-zero winding). */
export function fillPath(s: Surface, grey: number, alpha = 1): void {
  if (nPt < 2 || !(alpha > 0)) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < nPt; i++) {
    const x = ptX[i] as number;
    const y = ptY[i] as number;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (!(minX < maxX && minY < maxY) || !Number.isFinite(maxX - minX + maxY - minY)) return;
  bx = Math.max(0, Math.floor(minX));
  by = Math.max(0, Math.floor(minY));
  const bx1 = Math.min(s.w, Math.ceil(maxX));
  const by1 = Math.min(s.h, Math.ceil(maxY));
  bw = bx1 - bx;
  bh = by1 - by;
  if (bw <= 0 || bh <= 0) return;
  stride = bw + 2;
  reserveRaster(s.w, s.h);
  for (let c = 0; c < nC; c++) {
    const i0 = cStart[c] as number;
    const i1 = c + 1 < nC ? (cStart[c + 1] as number) : nPt;
    if (i1 - i0 < 2) continue;
    for (let i = i0; i < i1; i++) {
      const j = i + 1 < i1 ? i + 1 : i0;
      edge(ptX[i] as number, ptY[i] as number, ptX[j] as number, ptY[j] as number);
    }
  }
  const a = alpha > 1 ? 1 : alpha;
  const data = s.data;
  for (let y = 0; y < bh; y++) {
    const line = y * stride;
    let row = (by + y) * s.w + bx;
    let sum = 0;
    for (let x = 0; x < bw; x++, row++) {
      sum += acc[line + x] as number;
      acc[line + x] = 0;
      let c = sum < 0 ? -sum : sum;
      if (c < 0.001) continue;
      if (c > 1) c = 1;
      const g = data[row] as number;
      data[row] = (g + (grey - g) * c * a + 0.5) | 0;
    }
    acc[line + bw] = 0;
    acc[line + bw + 1] = 0;
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * A straight line from (x0, y0) to (x1, y1), `width` wide with round ends, under the current
 * transform, in `grey` at opacity alpha. Coverage comes from each pixel centre's distance to
 * the segment.
 */
export function strokeLine(
  s: Surface,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  grey: number,
  alpha: number,
): void {
  if (!(alpha > 0) || !(width > 0)) return;
  const ax = tf.a * x0 + tf.c * y0 + tf.e;
  const ay = tf.b * x0 + tf.d * y0 + tf.f;
  const bxx = tf.a * x1 + tf.c * y1 + tf.e;
  const byy = tf.b * x1 + tf.d * y1 + tf.f;
  const hw = 0.5 * width * Math.sqrt(Math.abs(tf.a * tf.d - tf.b * tf.c));
  const reach = hw + 1;
  const px0 = Math.max(0, Math.floor(Math.min(ax, bxx) - reach));
  const px1 = Math.min(s.w, Math.ceil(Math.max(ax, bxx) + reach));
  const py0 = Math.max(0, Math.floor(Math.min(ay, byy) - reach));
  const py1 = Math.min(s.h, Math.ceil(Math.max(ay, byy) + reach));
  const dx = bxx - ax;
  const dy = byy - ay;
  const ll = dx * dx + dy * dy;
  const il = ll > 0 ? 1 / ll : 0;
  // A line thinner than a pixel never covers one fully.
  const peak = Math.min(1, 2 * hw);
  const a = alpha > 1 ? 1 : alpha;
  const data = s.data;
  for (let py = py0; py < py1; py++) {
    const ry = py + 0.5 - ay;
    let i = py * s.w + px0;
    for (let px = px0; px < px1; px++, i++) {
      const rx = px + 0.5 - ax;
      let t = (rx * dx + ry * dy) * il;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = rx - t * dx;
      const ey = ry - t * dy;
      let c = hw + 0.5 - Math.sqrt(ex * ex + ey * ey);
      if (c <= 0) continue;
      if (c > peak) c = peak;
      const g = data[i] as number;
      data[i] = (g + (grey - g) * c * a + 0.5) | 0;
    }
  }
}
