// The HUD's layers: each piece of the HUD (a text, a bar, the reticle, a tape's window) sits on
// a small canvas of its own inside the feed element, and the compositor stacks them. A frame
// takes the layers in drawing order; a layer whose piece comes out as last drawn is neither
// redrawn nor re-uploaded, and one that only moved is moved by a transform on whole device
// pixels. So a frame where nothing changed costs no raster and no upload at all, and one where a
// number ticked redraws that number's few hundred pixels. Stacked in drawing order, the layers
// blend exactly as the same pieces drawn one after another on a single canvas.
// A piece is drawn on an offscreen canvas and handed to its page canvas as a finished bitmap
// (a `bitmaprenderer` context): a 2D canvas on the page is handed to the compositor again at
// every commit, changed or not, which for some forty layers cost more than drawing them.

interface Layer {
  el: HTMLCanvasElement;
  /** Where the piece is drawn: the offscreen canvas's context, or the page canvas's own. */
  x: CanvasRenderingContext2D;
  /** The offscreen canvas and the page canvas's bitmap context; null on the 2D fallback. */
  off: OffscreenCanvas | null;
  br: ImageBitmapRenderingContext | null;
  /** Drawn this frame, to be handed over at its end. */
  dirty: boolean;
  /** What the canvas was last drawn with: two strings and eight numbers. */
  s0: string;
  s1: string;
  k: Float64Array;
  /** Its slot, and the frame that last took it. */
  slot: number;
  used: number;
  /** Canvas size in device px. */
  w: number;
  h: number;
  /** Place (device px) and opacity last written; NaN before the first write. */
  tx: number;
  ty: number;
  op: number;
  shown: boolean;
}

const st = {
  host: null as HTMLElement | null,
  /** Whether this frame draws on layers; off, every piece draws on the frame's context. */
  on: false,
  /** The slot the next piece takes. */
  next: 0,
  frame: 0,
  dpr: 1,
  grid: 1,
};
/** Layers by slot: a slot's place in the stack is its number. */
const slots: (Layer | undefined)[] = [];
/** Every layer made, in the order made. */
const pool: Layer[] = [];

/**
 * Slots come in sections, one per part of the HUD, each as long as that part can ever need; a
 * part that shows a piece more or less (a tape label, a blinking warning) then moves no other
 * part's pieces to other layers, which would have them all drawn afresh.
 */
const SECTION = 24;

/** The following pieces take the slots of section n, in drawing order. */
export function section(n: number): void {
  // A section that ran over pushes the next one along rather than sharing its slots.
  st.next = Math.max(st.next, n * SECTION);
}

/** Where the layers live: appended to host, in drawing order, above everything already in it. */
export function bindLayers(host: HTMLElement | null): void {
  st.host = host;
}

/** Whether the frame in progress draws on layers. */
export function layered(): boolean {
  return st.on;
}

/** Starts a frame on the layers (at ratio dpr), or, with on false, drawing straight on a context. */
export function beginLayers(on: boolean, dpr: number): void {
  st.on = on && st.host !== null;
  st.next = 0;
  st.frame++;
  if (dpr !== st.dpr) {
    st.dpr = dpr;
    st.grid = gridOf(dpr);
    // Every piece's pixels depend on the ratio.
    for (const l of pool) l.s0 = "\u0000";
  }
}

/** Ends a frame: the layers it did not take are hidden. */
export function endLayers(): void {
  handOver();
  if (!st.on) return;
  for (let i = 0; i < pool.length; i++) {
    const l = pool[i] as Layer;
    if (l.used === st.frame) continue;
    if (l.shown) {
      l.shown = false;
      l.el.style.visibility = "hidden";
    }
  }
  st.on = false;
}

/** Every layer is drawn afresh when next taken (new faces, a new surface). */
export function invalidateLayers(): void {
  for (const l of pool) l.s0 = "\u0000";
}

/** A page canvas showing bitmaps drawn offscreen, where the browser has both; else null. */
function bitmapLayer(
  el: HTMLCanvasElement,
): { off: OffscreenCanvas; br: ImageBitmapRenderingContext; x: CanvasRenderingContext2D } | null {
  try {
    if (typeof OffscreenCanvas !== "function") return null;
    const off = new OffscreenCanvas(1, 1);
    const x = off.getContext("2d") as unknown as CanvasRenderingContext2D | null;
    const br = el.getContext("bitmaprenderer");
    if (!x || !br) return null;
    return { off, br, x };
  } catch {
    return null;
  }
}

function makeLayer(slot: number): Layer | null {
  const host = st.host;
  if (!host) return null;
  try {
    const el = document.createElement("canvas");
    const b = bitmapLayer(el);
    const x = b ? b.x : el.getContext("2d");
    if (!x) return null;
    el.className = "hudl";
    el.width = 0;
    el.height = 0;
    el.setAttribute("aria-hidden", "true");
    el.style.visibility = "hidden";
    // Into the stack at its slot's place: before the first layer of a higher slot.
    let above: Layer | undefined;
    for (let i = slot + 1; i < slots.length && !above; i++) above = slots[i];
    host.insertBefore(el, above ? above.el : null);
    const l: Layer = {
      el,
      x,
      off: b ? b.off : null,
      br: b ? b.br : null,
      dirty: false,
      s0: "\u0000",
      s1: "",
      k: new Float64Array(8),
      slot,
      used: 0,
      w: 0,
      h: 0,
      tx: Number.NaN,
      ty: Number.NaN,
      op: Number.NaN,
      shown: false,
    };
    pool.push(l);
    slots[slot] = l;
    return l;
  } catch {
    st.host = null;
    return null;
  }
}

/**
 * Device pixels in a step of the layers' sizes: the fewest whole device pixels that make whole
 * CSS pixels (5 at a ratio of 2.5). Sized so, a layer keeps its exact size through the browser's
 * layout units and the compositor copies its pixels one to one instead of stretching them by a
 * hair; a place on any device pixel comes through exact.
 */
function gridOf(dpr: number): number {
  for (let m = 1; m <= 16; m++) {
    const css = m / dpr;
    if (Math.abs(css - Math.round(css)) < 1e-9) return m;
  }
  return 1;
}

/**
 * The frame's next layer for a piece covering device px (x, y)..(x + w, y + h), drawn from s0,
 * s1 and k0..k5, shown at opacity op. `fresh` says the canvas must be drawn (it is then sized and
 * cleared), else it already shows exactly this. Null when no layer can be made.
 */
export function takeLayer(
  s0: string,
  s1: string,
  k0: number,
  k1: number,
  k2: number,
  k3: number,
  k4: number,
  k5: number,
  x: number,
  y: number,
  w: number,
  h: number,
  op: number,
): Took | null {
  const slot = st.next++;
  const l = slots[slot] ?? makeLayer(slot);
  if (!l) return null;
  l.used = st.frame;
  const m = st.grid;
  const gw = Math.ceil(w / m) * m;
  const gh = Math.ceil(h / m) * m;
  took.l = l;
  placeLayer(l, x, y, op);
  const k = l.k;
  if (
    l.s0 === s0 &&
    l.s1 === s1 &&
    k[0] === k0 &&
    k[1] === k1 &&
    k[2] === k2 &&
    k[3] === k3 &&
    k[4] === k4 &&
    k[5] === k5 &&
    l.w === gw &&
    l.h === gh
  ) {
    took.fresh = false;
    return took;
  }
  l.s0 = s0;
  l.s1 = s1;
  k[0] = k0;
  k[1] = k1;
  k[2] = k2;
  k[3] = k3;
  k[4] = k4;
  k[5] = k5;
  const c = l.el;
  const off = l.off;
  if (l.w !== gw || l.h !== gh) {
    l.w = gw;
    l.h = gh;
    if (off) {
      off.width = gw;
      off.height = gh;
    } else {
      c.width = gw;
      c.height = gh;
    }
    c.style.width = `${gw / st.dpr}px`;
    c.style.height = `${gh / st.dpr}px`;
  } else if (!off) {
    // An offscreen canvas starts blank again once its bitmap is handed over; a page one is cleared.
    l.x.setTransform(1, 0, 0, 1, 0, 0);
    l.x.clearRect(0, 0, gw, gh);
  }
  if (off) {
    l.dirty = true;
    dirty.push(l);
  }
  took.fresh = true;
  return took;
}

interface Took {
  l: Layer;
  fresh: boolean;
}
const took: Took = { l: null as unknown as Layer, fresh: false };
/** Layers drawn this frame on their offscreen canvas. */
const dirty: Layer[] = [];

/** Hands every piece drawn this frame to its page canvas. */
function handOver(): void {
  for (let i = 0; i < dirty.length; i++) {
    const l = dirty[i] as Layer;
    if (!l.dirty || !l.off || !l.br) continue;
    l.dirty = false;
    try {
      l.br.transferFromImageBitmap(l.off.transferToImageBitmap());
    } catch {
      // The layer shows its last piece; it is drawn again, on a cleared canvas, next time.
      l.s0 = "\u0000";
      l.x.setTransform(1, 0, 0, 1, 0, 0);
      l.x.clearRect(0, 0, l.w, l.h);
    }
  }
  dirty.length = 0;
}

/** Puts a layer's top left corner on device pixel (x, y) at opacity op, writing only what changed. */
function placeLayer(l: Layer, x: number, y: number, op: number): void {
  const s = l.el.style;
  if (!l.shown) {
    l.shown = true;
    s.visibility = "visible";
  }
  if (x !== l.tx || y !== l.ty) {
    l.tx = x;
    l.ty = y;
    const d = st.dpr;
    s.transform = `translate(${x / d}px,${y / d}px)`;
  }
  if (op !== l.op) {
    l.op = op;
    s.opacity = op === 1 ? "" : String(op);
  }
}
