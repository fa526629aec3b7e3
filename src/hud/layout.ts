// Where the HUD's elements go for a window: the margins and lines from the safe-area insets, the
// boxes of the corner blocks, the tapes, the radio line and the RTB banner, so that no two of
// them overlap and none leaves the screen. Each element has its usual place; where the window
// leaves no room there, the radio line narrows or moves to the nearest free row, the tapes
// shorten, then step aside beside the corner blocks, and the banner moves off the radio line.
// Also the two moving placements: the range readout beside the reticle, and the score pop-ups
// nudged apart. Pure: text widths come from the caller's `measure`.

/** A box in layout px. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the layout reads of the view. */
export interface LayoutView {
  CW: number;
  CH: number;
  S: number;
  ins: { top: number; right: number; bottom: number; left: number };
}

/** A text's width at a size in layout px; `disp` for the display face. */
export type Measure = (s: string, size: number, disp?: boolean) => number;

/** The HUD's anchors and element boxes for a window. */
export interface HudLayout {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Spines of the altitude and airspeed tapes, their shared centre and height; height 0 hides them. */
  altX: number;
  iasX: number;
  tapeCy: number;
  tapeH: number;
  /** Top of the radio line's text and the widest its text may be. */
  radioY: number;
  radioRoom: number;
  /** Top of the RTB banner. */
  rtbY: number;
  /** Every element's box in flight (the screens show a subset): name → box. */
  boxes: Record<string, Box>;
}

/** Clear space kept between two elements, layout px. */
const GAP = 4;
/** A text's box is this many times its size tall (top baseline: ascenders to descenders). */
const LINE = 1.2;
/** A line of capitals in the display face is this many times its size tall. */
const CAPS = 0.95;
/** The black outline and anti-aliasing reach past a text's or a line's own extent. */
const PAD = 2;
/** A tape shorter than this (times S) steps aside; shorter than TAPE_MIN it is left out. */
const TAPE_SHORT = 64;
const TAPE_MIN = 26;
/** The radio line narrows to no less than this share of its full room before it moves. */
const RADIO_NARROW = 0.55;

/** Widest texts each block can show, so the layout does not move as the numbers change. */
const WIDEST = {
  palette: ["IRONBOW", "WHITE HOT", "BLACK HOT", "ARCTIC"],
  fov: "NFOV 8.8×",
  clock: "88:88:88L",
  status: "AGC AUTO",
  score: "−88,888,888",
  hogs: "HOGS 8888",
  combo: "×888 COMBO",
  fuel: "88:88:88",
  rounds: "RELOADING",
  ordnance: "MSL ∞",
  barrel: "OVERHEAT 600°C",
  position: "N31°23.694'  W095°28.464'",
  date: "HOUSTON CO TX · 88MMM88 · AGL 888",
  tapeValue: "888",
};

export function emptyLayout(): HudLayout {
  return {
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    altX: 0,
    iasX: 0,
    tapeCy: 0,
    tapeH: 0,
    radioY: 0,
    radioRoom: 0,
    rtbY: 0,
    boxes: {},
  };
}

/** The frame's layout, which the HUD fills at a resize and its parts read. */
export const anchors: HudLayout = emptyLayout();

function box(x: number, y: number, w: number, h: number): Box {
  return { x, y, w, h };
}

function overlaps(a: Box, b: Box, gap = 0): boolean {
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

/** Whether any two boxes overlap, or any leaves the w × h screen: the names of the first fault found. */
export function layoutFault(boxes: Record<string, Box>, w: number, h: number): string | null {
  const list = Object.entries(boxes);
  for (const [n, b] of list) {
    if (b.x < 0 || b.y < 0 || b.x + b.w > w || b.y + b.h > h) return `${n} leaves the screen`;
  }
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const [na, a] = list[i] as [string, Box];
      const [nb, b] = list[j] as [string, Box];
      if (overlaps(a, b)) return `${na} overlaps ${nb}`;
    }
  }
  return null;
}

function widest(texts: readonly string[], size: number, m: Measure): number {
  let w = 0;
  for (const t of texts) w = Math.max(w, m(t, size));
  return w;
}

/** The free stretches of [y0, y1] in the column [x0, x1], clear of every box by GAP. */
function freeRuns(boxes: readonly Box[], x0: number, x1: number, y0: number, y1: number): [number, number][] {
  const cuts: [number, number][] = [];
  for (const b of boxes) {
    if (b.x < x1 + GAP && x0 < b.x + b.w + GAP) cuts.push([b.y - GAP, b.y + b.h + GAP]);
  }
  cuts.sort((a, b) => a[0] - b[0]);
  const runs: [number, number][] = [];
  let at = y0;
  for (const [c0, c1] of cuts) {
    if (c0 > at) runs.push([at, Math.min(c0, y1)]);
    at = Math.max(at, c1);
    if (at >= y1) break;
  }
  if (at < y1) runs.push([at, y1]);
  return runs.filter(([a, b]) => b > a);
}

/** The free span of the row [y0, y1] around x = cx, clear of every box by GAP, within [lo, hi]. */
function freeSpan(
  boxes: readonly Box[],
  y0: number,
  y1: number,
  cx: number,
  lo: number,
  hi: number,
): [number, number] {
  let a = lo;
  let b = hi;
  for (const o of boxes) {
    if (!(o.y < y1 + GAP && y0 < o.y + o.h + GAP)) continue;
    const o0 = o.x - GAP;
    const o1 = o.x + o.w + GAP;
    if (o1 <= cx) a = Math.max(a, o1);
    else if (o0 >= cx) b = Math.min(b, o0);
    else return [cx, cx];
  }
  return [a, b];
}

/** Lays out the HUD for a window into `out`. */
export function layoutHUD(v: LayoutView, m: Measure, out: HudLayout): HudLayout {
  const { CW, CH, S, ins } = v;
  const left = ins.left + 16;
  const right = CW - ins.right - 16;
  const top = ins.top + 14;
  const bottom = CH - ins.bottom - (CW < 480 ? 204 : 136);
  out.left = left;
  out.right = right;
  out.top = top;
  out.bottom = bottom;
  const bx: Record<string, Box> = {};

  // The corners and the heading tape: always where the rules put them.
  // Palette name over field of view at the left; clock (with its record dot) over the sensor
  // status at the right: two lines each, 14·S apart.
  const sensW = Math.max(widest(WIDEST.palette, 11 * S, m), m(WIDEST.fov, 11 * S));
  bx.sensor = box(left - PAD, top - PAD, sensW + 2 * PAD, 14 * S + 11 * S * LINE + 2 * PAD);
  // The record dot's far edge is 12.2·S beyond the clock's text.
  const clkW = Math.max(m(WIDEST.clock, 11 * S) + 12.2 * S, m(WIDEST.status, 11 * S));
  bx.clock = box(right - clkW - PAD, top - PAD, clkW + 2 * PAD, 14 * S + 11 * S * LINE + 2 * PAD);
  const hw = Math.min(260 * S, 0.4 * CW);
  // The scale is clipped to its strip; the chevron and the readout hang under its middle.
  bx.heading = box(CW / 2 - hw / 2 - PAD, top - 2, hw + 2 * PAD, 24 * S);
  const rdW = Math.max(10 * S, m("000", 12 * S));
  // The chevron from 25·S under the tape's top, the readout from 33·S.
  bx.headingReadout = box(
    CW / 2 - rdW / 2 - PAD,
    top + 25 * S - PAD,
    rdW + 2 * PAD,
    8 * S + 12 * S * LINE + 2 * PAD,
  );

  // The sortie blocks down the left and the right, and the position at the bottom line.
  const scoreW = Math.max(
    m("PTS", 10 * S),
    m(WIDEST.score, 20 * S),
    m(WIDEST.hogs, 12 * S),
    m(WIDEST.combo, 13 * S),
  );
  bx.score = box(left - PAD, top + 38 * S - PAD, scoreW + 2 * PAD, 52 * S + 13 * S * LINE + 2 * PAD);
  const storesW = Math.max(
    78 * S + 1,
    m("BINGO FUEL", 10 * S),
    m(WIDEST.fuel, 17 * S),
    m(WIDEST.rounds, 12 * S),
    m(WIDEST.ordnance, 12 * S),
    m(WIDEST.barrel, 11 * S),
  );
  bx.stores = box(right - storesW - PAD, top + 38 * S - PAD, storesW + 2 * PAD, 106 * S + 1 + 2 * PAD);
  const posW = Math.max(m(WIDEST.position, 10.5 * S), m(WIDEST.date, 10 * S));
  bx.position = box(left - PAD, bottom - PAD, posW + 2 * PAD, 14 * S + 10 * S * LINE + 2 * PAD);

  const fixed = Object.values(bx);

  // The radio line: its row under the heading tape, full width, unless something is in the way.
  const rSize = 13 * S;
  const rH = rSize + 10;
  const fullRoom = CW - 40;
  const radioAt = (y0: number, room: number) =>
    box(CW / 2 - room / 2 - 8 - PAD, y0 - 5 - PAD, room + 16 + 2 * PAD, rH + 2 * PAD);
  const y0Nominal = top + 160 * S;
  let radioY = y0Nominal;
  let radioRoom = fullRoom;
  const clear = (b: Box, list: readonly Box[]) =>
    b.y >= 0 && b.y + b.h <= CH && !list.some((o) => overlaps(b, o, GAP));
  if (!clear(radioAt(radioY, radioRoom), fixed)) {
    // Rows to try: the usual one, and just below or above each block, nearest first.
    const rows = [y0Nominal];
    for (const o of fixed) rows.push(o.y + o.h + GAP + 5 + PAD, o.y - GAP - rH + 5 - PAD);
    rows.sort((a, b) => Math.abs(a - y0Nominal) - Math.abs(b - y0Nominal));
    let found = false;
    // Full width anywhere first, then the nearest row that leaves enough of it.
    for (const want of [1, RADIO_NARROW]) {
      for (const y of rows) {
        const b = radioAt(y, fullRoom);
        if (b.y < 0 || b.y + b.h > CH) continue;
        const [a, z] = freeSpan(fixed, b.y, b.y + b.h, CW / 2, 0, CW);
        const room = Math.min(fullRoom, 2 * Math.min(CW / 2 - a, z - CW / 2) - 16 - 2 * PAD);
        if (room >= want * fullRoom) {
          radioY = y;
          radioRoom = room;
          found = true;
          break;
        }
      }
      if (found) break;
    }
  }
  out.radioY = radioY;
  // A window too small for any room still gets a line, however small, rather than none.
  out.radioRoom = Math.max(1, radioRoom);
  bx.radio = radioAt(radioY, radioRoom);

  // The tapes: a mirrored pair at 0.46 of the height, 108·S tall, below what is above them.
  const taken = Object.values(bx);
  const labelH = 14 * S;
  const nominalH = 108 * S;
  const reach = 43 * S + PAD; // spine to the value box's far edge
  const lowest = bottom - GAP;
  const preferCy = 0.46 * CH;
  type Pick = { x: number; cy: number; h: number };
  const fitTapes = (x: number): Pick | null => {
    const l0 = x - PAD;
    const l1 = x + reach;
    const r0 = CW - x - reach;
    const r1 = CW - x + PAD;
    if (l1 > CW / 2 || l0 < 0) return null;
    const runsL = freeRuns(taken, l0, l1, 0, lowest);
    const runsR = freeRuns(taken, r0, r1, 0, lowest);
    let best: Pick | null = null;
    for (const [a0, a1] of runsL) {
      for (const [b0, b1] of runsR) {
        const y0 = Math.max(a0, b0);
        const y1 = Math.min(a1, b1);
        const h = Math.min(nominalH, y1 - y0 - labelH - 2 * PAD);
        if (!(h > 0)) continue;
        // The centre nearest the usual one that keeps the label and the tape's end inside.
        const cy = Math.min(Math.max(preferCy, y0 + PAD + labelH + h / 2), y1 - PAD - h / 2);
        if (
          !best ||
          h > best.h + 0.5 ||
          (Math.abs(h - best.h) <= 0.5 && Math.abs(cy - preferCy) < Math.abs(best.cy - preferCy))
        )
          best = { x, cy, h };
      }
    }
    return best;
  };
  const home = left + 2 * S;
  let pick = fitTapes(home);
  if (!pick || pick.h < TAPE_SHORT * S) {
    // Step aside: inward, past the blocks down each side.
    const edge = Math.max(
      bx.score.x + bx.score.w,
      bx.sensor.x + bx.sensor.w,
      CW - bx.stores.x,
      CW - bx.clock.x,
    );
    const aside = fitTapes(edge + GAP + PAD);
    if (aside && (!pick || aside.h > pick.h)) pick = aside;
  }
  if (pick && pick.h >= TAPE_MIN * S) {
    out.altX = pick.x;
    out.iasX = CW - pick.x;
    out.tapeCy = pick.cy;
    out.tapeH = pick.h;
    const top0 = pick.cy - pick.h / 2 - labelH - PAD;
    const hh = pick.h + labelH + 2 * PAD;
    bx.altTape = box(pick.x - PAD, top0, reach + PAD, hh);
    bx.iasTape = box(CW - pick.x - reach, top0, reach + PAD, hh);
  } else {
    out.altX = home;
    out.iasX = CW - home;
    out.tapeCy = preferCy;
    out.tapeH = 0;
  }

  // The RTB banner, centred at 0.42 of the height, or the nearest row clear of the rest.
  const rtbW = m("RTB", 54 * S, true);
  // Capitals only: no descenders below the display face's baseline.
  const rtbH = 54 * S * CAPS;
  const others = Object.values(bx);
  const rtbAt = (y: number) => box(CW / 2 - rtbW / 2 - PAD, y - PAD, rtbW + 2 * PAD, rtbH + 2 * PAD);
  const yRtb = 0.42 * CH;
  let rtbY = yRtb;
  if (!clear(rtbAt(yRtb), others)) {
    const rows = others.flatMap((o) => [o.y + o.h + GAP + PAD, o.y - GAP - PAD - rtbH]);
    rows.sort((a, b) => Math.abs(a - yRtb) - Math.abs(b - yRtb));
    const ok = rows.find((y) => clear(rtbAt(y), others));
    if (ok !== undefined) rtbY = ok;
  }
  out.rtbY = rtbY;
  bx.rtb = rtbAt(rtbY);
  out.boxes = bx;
  return out;
}

/**
 * Left edge of a readout w wide beside the reticle at x: 33·S to its right, or as far to its
 * left where the right margin would cut it.
 */
export function readoutX(x: number, w: number, S: number, right: number): number {
  const at = x + 33 * S;
  return at + w <= right ? at : x - 33 * S - w;
}

/** A pop-up to place: its centre x, top y, text width and height; moved in place. */
export interface PopSpot {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Moves pop-ups apart, in list order: each one that would overlap one placed before it, or a
 * fixed obstacle (the tracker's label), rises above it; all stay between the margins.
 */
export function nudgePops(
  spots: PopSpot[],
  n: number,
  obstacles: readonly Box[],
  left: number,
  right: number,
): void {
  for (let i = 0; i < n; i++) {
    const p = spots[i] as PopSpot;
    const half = p.w / 2;
    if (p.w < right - left) p.x = Math.min(Math.max(p.x, left + half), right - half);
    // Each pass lifts it over the lowest thing it still touches; a few passes settle a stack.
    for (let pass = 0; pass < Math.min(12, 2 * n + obstacles.length + 1); pass++) {
      let lift = Number.NEGATIVE_INFINITY;
      const me = { x: p.x - half, y: p.y, w: p.w, h: p.h };
      for (let j = 0; j < i; j++) {
        const o = spots[j] as PopSpot;
        const b = { x: o.x - o.w / 2, y: o.y, w: o.w, h: o.h };
        if (overlaps(me, b)) lift = Math.max(lift, p.y + p.h - b.y);
      }
      for (const b of obstacles) if (overlaps(me, b)) lift = Math.max(lift, p.y + p.h - b.y);
      if (lift === Number.NEGATIVE_INFINITY) break;
      p.y -= lift + 1;
    }
  }
}
