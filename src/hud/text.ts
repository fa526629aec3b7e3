// The HUD's drawing primitives: outlined text `T`, the double stroke `strokeBoth`, corner
// `brackets`, the font strings and the cached text widths. Everything draws on the context the
// frame set with `beginHUD`, in layout pixels. Font strings and widths are cached so a frame
// builds no strings of its own here; the widths are dropped whenever a web font arrives.

import { DISP, HUDC, MONO } from "../core/util";
import { faceIn } from "./faces";
import { invalidateLayers, layered, takeLayer } from "./layers";

/** The standing outline of every text: width 3, black at 0.6. */
const OUTLINE = "rgba(0,0,0,0.6)";
const UNDER = "rgba(0,0,0,0.55)";

let hc: CanvasRenderingContext2D | null = null;
/** Pieces and plates being drawn, inside one another: inside any, texts draw on its canvas. */
let nest = 0;
/** Whether the frame's context is a piece's own layer, redrawn whole whenever it is drawn. */
let onPiece = false;
/** The frame's context while a piece draws on its layer. */
let outer: CanvasRenderingContext2D | null = null;

/** Sets a context's standing HUD state: round lines, top baseline, the outline. */
function standing(c: CanvasRenderingContext2D): void {
  c.lineJoin = "round";
  c.lineCap = "round";
  c.textBaseline = "top";
  c.lineWidth = 3;
  c.strokeStyle = OUTLINE;
  c.globalAlpha = 1;
}

/** A device coordinate's whole pixel, taking one a hair below an integer as that integer. */
function pixelOf(v: number): number {
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-6 ? r : Math.floor(v);
}

/**
 * Starts a piece of the HUD drawn around the layout point (ax, ay), inside the box x0..x1,
 * y0..y1 around it (layout px, room for the strokes included), from the inputs s0, s1 and
 * k0..k3. On layers the piece gets a layer of its own: when the layer already shows exactly that
 * (the same inputs at the same place within a device pixel) it is only moved and this returns
 * false, and the caller draws nothing; otherwise the drawing that follows, up to `endPiece`,
 * goes on the layer, in layout px as on the frame's context. Without layers it returns true and
 * the piece draws on the frame's context.
 */
export function piece(
  s0: string,
  s1: string,
  k0: number,
  k1: number,
  k2: number,
  k3: number,
  ax: number,
  ay: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): boolean {
  if (nest > 0 || !layered()) {
    nest++;
    return true;
  }
  const d = spriteDpr;
  const X = ax * d;
  const Y = ay * d;
  const px = pixelOf(X);
  const py = pixelOf(Y);
  const ox = px + Math.floor(x0 * d) - 2;
  const oy = py + Math.floor(y0 * d) - 2;
  const w = Math.ceil((x1 - x0) * d) + 4;
  const h = Math.ceil((y1 - y0) * d) + 4;
  const t = takeLayer(s0, s1, k0, k1, k2, k3, X - px, Y - py, ox, oy, w, h, 1);
  if (!t?.fresh) return false;
  const x = t.l.x;
  x.setTransform(d, 0, 0, d, -ox, -oy);
  standing(x);
  outer = hc;
  hc = x;
  nest++;
  onPiece = true;
  return true;
}

/** Ends the piece `piece` started (when it returned true). */
export function endPiece(): void {
  if (nest === 0) return;
  nest--;
  if (nest === 0 && outer) {
    hc = outer;
    outer = null;
    onPiece = false;
  }
}

/** Takes the frame's context and sets the standing state: round lines, top baseline, the outline. */
export function beginHUD(c: CanvasRenderingContext2D, dpr: number): void {
  hc = c;
  frameNo++;
  if (dpr !== spriteDpr) {
    spriteDpr = dpr;
    dropSprites();
  }
  standing(c);
  nest = 0;
  outer = null;
  onPiece = false;
}

/** The context of the frame being drawn. */
export function hud(): CanvasRenderingContext2D {
  return hc as CanvasRenderingContext2D;
}

/** The device pixel ratio the frame draws at. */
export function hudDpr(): number {
  return spriteDpr;
}

/**
 * A plate: a piece of the HUD that only moves or changes colour from frame to frame (a tape's
 * scale, the reticle), drawn once onto a canvas of its own at device resolution with the same
 * primitives, then copied pixel for pixel.
 */
export interface Plate {
  c: HTMLCanvasElement;
  x: CanvasRenderingContext2D;
  /** What it was drawn for (sizes, ratio, colour index, range); redrawn when that changes. */
  k: Float64Array;
}

/** Whether a plate was drawn for these four values at the frame's pixel ratio. */
export function plateIs(p: Plate, a: number, b: number, c: number, e: number): boolean {
  const k = p.k;
  return k[0] === a && k[1] === b && k[2] === c && k[3] === e && k[4] === spriteDpr;
}

/** Every plate made, so a face arriving can have the ones with text redrawn. */
const plates: Plate[] = [];

export function makePlate(): Plate | null {
  if (typeof document === "undefined") return null;
  try {
    const c = document.createElement("canvas");
    const x = c.getContext("2d");
    if (!x) return null;
    const p = { c, x, k: new Float64Array(5).fill(Number.NaN) };
    plates.push(p);
    return p;
  } catch {
    return null;
  }
}

/**
 * Redraws a plate of w × h layout px: `draw` runs with every primitive aimed at the plate, in
 * layout px with the standing HUD state, and the frame's context comes back afterwards.
 */
export function drawPlate(
  p: Plate,
  a: number,
  b: number,
  c: number,
  e: number,
  w: number,
  h: number,
  draw: () => void,
): void {
  const d = spriteDpr;
  p.k[0] = a;
  p.k[1] = b;
  p.k[2] = c;
  p.k[3] = e;
  p.k[4] = d;
  p.c.width = Math.ceil(w * d);
  p.c.height = Math.ceil(h * d);
  const keep = hc;
  const x = p.x;
  x.setTransform(d, 0, 0, d, 0, 0);
  x.lineJoin = "round";
  x.lineCap = "round";
  x.textBaseline = "top";
  x.lineWidth = 3;
  x.strokeStyle = OUTLINE;
  hc = x;
  nest++;
  const wasPiece = onPiece;
  onPiece = false;
  const starved = textCache.starved;
  textCache.starved = false;
  try {
    draw();
  } finally {
    nest--;
    onPiece = wasPiece;
    hc = keep;
    // A plate that left a text out is drawn again next time it is asked for.
    if (textCache.starved) p.k[4] = Number.NaN;
    textCache.starved ||= starved;
  }
}

/** Device px of a layout coordinate, on the pixel grid. */
export function snap(v: number): number {
  const d = spriteDpr;
  return Math.round(v * d) / d;
}

/** `${size}px ${family}` strings, by family and size in hundredths of a pixel. */
const fontCache = [new Map<number, string>(), new Map<number, string>()];

function fontOf(size: number, font: string = MONO): string {
  const fam = font === DISP ? 1 : 0;
  const key = Math.round(size * 100);
  const m = fontCache[fam] as Map<number, string>;
  let f = m.get(key);
  if (f === undefined) {
    f = `${key / 100}px ${fam === 1 ? DISP : MONO}`;
    m.set(key, f);
  }
  return f;
}

/** Text widths by font and text; a few hundred entries at most, since only a few texts vary. */
const widths = new Map<string, Map<string, number>>();
let widthCount = 0;

/** Glyph advances of the monospaced face by font string, for texts seen the first time. */
const glyphs = new Map<string, Map<string, number>>();

/**
 * The width of a text in the monospaced face as the sum of its glyphs' advances, each measured
 * once: a text whose digits change every frame is then never measured whole. The face has no
 * kerning, so the sum is the browser's own width to a hundred-thousandth of a pixel.
 */
function runWidth(c: CanvasRenderingContext2D, f: string, s: string): number {
  let m = glyphs.get(f);
  if (!m) {
    m = new Map();
    glyphs.set(f, m);
  }
  let w = 0;
  let set = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i] as string;
    let a = m.get(ch);
    if (a === undefined) {
      if (!measureAllowed()) return Number.NaN;
      // Setting a font parses it; once per text is enough.
      if (!set) c.font = f;
      set = true;
      a = c.measureText(ch).width;
      m.set(ch, a);
    }
    w += a;
  }
  return w;
}

/** Whether the frame may still measure a new glyph or text; if not, marks the frame starved. */
function measureAllowed(): boolean {
  if (textCache.measures > 0) {
    textCache.measures--;
    return true;
  }
  textCache.starved = true;
  return false;
}

/**
 * Width of s in layout px at size in the font, measured once per font state; NaN when the
 * frame's measuring budget is spent (only a frame nobody sees has one).
 */
export function widthOf(s: string, size: number, font: string = MONO): number {
  const f = fontOf(size, font);
  let m = widths.get(f);
  if (!m) {
    m = new Map();
    widths.set(f, m);
  }
  let w = m.get(s);
  if (w === undefined) {
    const c = hc as CanvasRenderingContext2D;
    if (font === DISP) {
      if (!measureAllowed()) return Number.NaN;
      c.font = f;
      w = c.measureText(s).width;
    } else w = runWidth(c, f, s);
    // A width the frame's budget left unmeasured is not a width to keep.
    if (Number.isNaN(w)) return w;
    // Texts like the position change every frame; never let the cache grow without end.
    if (widthCount > 400) {
      widths.clear();
      widthCount = 0;
      m = new Map();
      widths.set(f, m);
    }
    m.set(s, w);
    widthCount++;
  }
  return w;
}

/** Counts the times the faces changed under the HUD. */
export const faces = { gen: 0 };

/** Forgets every measured width (a face has loaded, so the metrics changed). */
function dropWidths(): void {
  faces.gen++;
  widths.clear();
  glyphs.clear();
  widthCount = 0;
  dropSprites();
  for (const p of plates) p.k[4] = Number.NaN;
  invalidateLayers();
}

/**
 * A text drawn once, outlined and filled, on a canvas of its own at device resolution; the HUD
 * blits it while the same text, size and colour keep coming back, which is nearly every text on
 * nearly every frame. Outlined text is the HUD's dearest drawing, and a blit costs a fraction.
 */
interface Sprite {
  c: HTMLCanvasElement;
  x: CanvasRenderingContext2D;
  /** Text width, layout px. */
  w: number;
  /** Frame it was last drawn. */
  used: number;
  font: string;
  color: string;
  s: string;
}

/** Room left around the glyphs for the outline, layout px. */
const PAD = 2;
const SPRITE_MAX = 120;
/** Sprites by font, colour and text. */
const sprites = new Map<string, Map<string, Map<string, Sprite>>>();
let spriteCount = 0;
let spriteDpr = 0;
let frameNo = 0;
/**
 * `on`: off for a context that cannot make canvases (or a test that wants direct text).
 * `budget`: new sprites the frame may still make; a text past it is left out and `starved` set,
 * which only a frame that nobody sees may ask for (the HUD behind the boot splash).
 * `measures`: likewise for glyphs and texts measured the first time.
 */
export const textCache = {
  on: true,
  budget: Number.POSITIVE_INFINITY,
  measures: Number.POSITIVE_INFINITY,
  starved: false,
};

function dropSprites(): void {
  sprites.clear();
  spriteCount = 0;
}

/** The sprite of a text; null to draw it directly, false when the frame's budget left it out. */
function spriteOf(s: string, size: number, color: string, font: string): Sprite | null | false {
  const f = fontOf(size, font);
  let byColor = sprites.get(f);
  if (!byColor) {
    byColor = new Map();
    sprites.set(f, byColor);
  }
  let byText = byColor.get(color);
  if (!byText) {
    byText = new Map();
    byColor.set(color, byText);
  }
  const hit = byText.get(s);
  if (hit) {
    hit.used = frameNo;
    return hit;
  }
  if (!(textCache.budget > 0)) {
    textCache.starved = true;
    return false;
  }
  textCache.budget--;
  const sp = spriteCount >= SPRITE_MAX ? evictOldest() : newSprite();
  if (!sp) return null;
  const d = spriteDpr;
  const x = sp.x;
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.font = f;
  const w = x.measureText(s).width;
  const cw = Math.ceil((w + 2 * PAD) * d);
  const ch = Math.ceil((size * 1.3 + 2 * PAD) * d);
  if (sp.c.width < cw || sp.c.height < ch || sp.c.width > 2 * cw || sp.c.height > 2 * ch) {
    sp.c.width = cw;
    sp.c.height = ch;
  } else x.clearRect(0, 0, sp.c.width, sp.c.height);
  x.setTransform(d, 0, 0, d, 0, 0);
  x.font = f;
  x.textAlign = "left";
  x.textBaseline = "top";
  x.lineJoin = "round";
  x.lineWidth = 3;
  x.strokeStyle = OUTLINE;
  x.strokeText(s, PAD, PAD);
  x.fillStyle = color;
  x.fillText(s, PAD, PAD);
  sp.w = w;
  sp.used = frameNo;
  sp.font = f;
  sp.color = color;
  sp.s = s;
  byText.set(s, sp);
  spriteCount++;
  return sp;
}

function newSprite(): Sprite | null {
  if (typeof document === "undefined") return null;
  const c = document.createElement("canvas");
  const x = c.getContext("2d");
  if (!x) return null;
  return { c, x, w: 0, used: 0, font: "", color: "", s: "" };
}

/** Takes the least recently drawn sprite out of the cache, to be drawn again with a new text. */
function evictOldest(): Sprite | null {
  let old: Sprite | null = null;
  for (const byColor of sprites.values())
    for (const byText of byColor.values())
      for (const sp of byText.values()) if (!old || sp.used < old.used) old = sp;
  if (!old) return newSprite();
  sprites.get(old.font)?.get(old.color)?.delete(old.s);
  spriteCount--;
  return old;
}

/** One text: outlined with the standing stroke, then filled. Top baseline. */
export function T(
  s: string,
  x: number,
  y: number,
  size: number,
  align: CanvasTextAlign = "left",
  color: string = HUDC,
  font: string = MONO,
): void {
  const c = hc as CanvasRenderingContext2D;
  if (nest === 0 && layered()) {
    textLayer(s, x, y, size, align, color, font, c.globalAlpha);
    return;
  }
  if (onPiece && c.globalAlpha === 1) {
    // A piece's layer is drawn whole each time: the text goes straight on it, where its sprite
    // would have been blitted, and no sprite is made for a text that may never come back.
    const d = spriteDpr;
    const w = widthOf(s, size, font);
    const left = align === "center" ? x - w / 2 : align === "right" || align === "end" ? x - w : x;
    const lx = Math.round((left - PAD) * d) / d + PAD;
    const ly = Math.round((y - PAD) * d) / d + PAD;
    c.font = fontOf(size, font);
    c.textAlign = "left";
    c.strokeText(s, lx, ly);
    c.fillStyle = color;
    c.fillText(s, lx, ly);
    return;
  }
  const sp = textCache.on ? spriteOf(s, size, color, font) : null;
  if (sp === false) return;
  if (sp) {
    const d = spriteDpr;
    const left = align === "center" ? x - sp.w / 2 : align === "right" || align === "end" ? x - sp.w : x;
    // On the device pixel grid, so the blit copies pixels one to one.
    c.drawImage(
      sp.c,
      Math.round((left - PAD) * d) / d,
      Math.round((y - PAD) * d) / d,
      sp.c.width / d,
      sp.c.height / d,
    );
    return;
  }
  c.font = fontOf(size, font);
  c.textAlign = align;
  c.strokeText(s, x, y);
  c.fillStyle = color;
  c.fillText(s, x, y);
}

/**
 * A text on a layer of its own: the layer is the text's sprite, drawn when the text, size or
 * colour changes, placed where the sprite would be blitted, at the frame's opacity.
 */
function textLayer(
  s: string,
  x: number,
  y: number,
  size: number,
  align: CanvasTextAlign,
  color: string,
  font: string,
  alpha: number,
): void {
  const d = spriteDpr;
  const w = widthOf(s, size, font);
  const left = align === "center" ? x - w / 2 : align === "right" || align === "end" ? x - w : x;
  const cw = Math.ceil((w + 2 * PAD) * d);
  const ch = Math.ceil((size * 1.3 + 2 * PAD) * d);
  const x0 = Math.round((left - PAD) * d);
  const y0 = Math.round((y - PAD) * d);
  const t = takeLayer(s, color, size, font === DISP ? 1 : 0, faces.gen, 0, 0, 0, x0, y0, cw, ch, alpha);
  if (t?.fresh) {
    const c = t.l.x;
    c.setTransform(d, 0, 0, d, 0, 0);
    c.font = fontOf(size, font);
    c.textAlign = "left";
    c.textBaseline = "top";
    c.lineJoin = "round";
    c.lineWidth = 3;
    c.strokeStyle = OUTLINE;
    c.strokeText(s, PAD, PAD);
    c.fillStyle = color;
    c.fillText(s, PAD, PAD);
  }
}

/** Strokes the current path twice: a dark line 2.2 wider underneath, then the colour. */
export function strokeBoth(color: string = HUDC, w = 1): void {
  const c = hc as CanvasRenderingContext2D;
  c.lineWidth = w + 2.2;
  c.strokeStyle = UNDER;
  c.stroke();
  c.lineWidth = w;
  c.strokeStyle = color;
  c.stroke();
  c.lineWidth = 3;
  c.strokeStyle = OUTLINE;
}

/** Four corner brackets of the square of half-size r around (x, y), legs len long. */
export function brackets(x: number, y: number, r: number, len: number, color: string = HUDC, w = 1): void {
  const c = hc as CanvasRenderingContext2D;
  c.beginPath();
  for (let k = 0; k < 4; k++) {
    const sx = k & 1 ? 1 : -1;
    const sy = k & 2 ? 1 : -1;
    const cx = x + sx * r;
    const cy = y + sy * r;
    c.moveTo(cx - sx * len, cy);
    c.lineTo(cx, cy);
    c.lineTo(cx, cy - sy * len);
  }
  strokeBoth(color, w);
}

let fontsWatched = false;

/**
 * Drops the cached widths as each face arrives (src/hud/faces.ts fetches them once the first
 * frame is up); until then the HUD draws in the fallbacks.
 */
export function loadFonts(): void {
  if (fontsWatched) return;
  fontsWatched = true;
  try {
    document.fonts?.addEventListener("loadingdone", dropWidths);
  } catch {
    // No font service: nothing will arrive.
  }
  faceIn("Share Tech Mono").then(dropWidths, () => {});
  faceIn("Big Shoulders Stencil Display").then(dropWidths, () => {});
}
