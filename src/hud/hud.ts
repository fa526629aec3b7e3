// The avionics overlay, drawn last in every frame in layout pixels, each piece on a small layer
// of its own that is redrawn only when what it shows changes (see layers.ts): sensor mode
// and status, the clock with its record dot, the heading tape; in flight the altitude and
// airspeed tapes, position and date; during a sortie the score, fuel, rounds, ordnance and
// barrel; the radio line, the score pop-ups, the targeting overlay and the RTB banner.
// It changes no game state. Texts that repeat from frame to frame are kept until their value
// changes, so a frame builds only the strings whose content moved.

import { radio } from "../chatter/radio";
import { G, MAG, type Sortie } from "../core/sortie";
import { game } from "../core/state";
import { ALERT, clamp, DIM, DISP, fmt, HOT, HUDC, MONO } from "../core/util";
import { view, winX, winY } from "../core/view";
import { LUTS, sensor } from "../thermal/sensor";
import { gun } from "../weapons/gun";
import { COMBO_WIN, POP_LIFE, pops } from "../weapons/scoring";
import { cam, MPX, toSX, toSY } from "../world/camera";
import {
  airspeedAt,
  altitudeAt,
  clockText,
  dateText,
  dms,
  fuelFrac,
  fuelText,
  headingAt,
  headingTape,
  latitudeOf,
  longitudeOf,
  vtape,
} from "./instruments";
import { invalidateLayers, section } from "./layers";
import { anchors, type Box, layoutHUD, type Measure, nudgePops, type PopSpot } from "./layout";
import { drawOverlay, trackerLabelBox } from "./overlay";
import { beginHUD, endPiece, faces, hud, loadFonts, piece, T, textCache, widthOf } from "./text";

const PIP_OFF = "rgba(238,243,233,0.18)";

export { anchors };

const laidFor = new Float64Array(8).fill(Number.NaN);

/** Text widths from the HUD's own text engine; a monospace estimate before it has a surface. */
const measure: Measure = (s, size, disp) =>
  hud() ? widthOf(s, size, disp ? DISP : MONO) : s.length * size * (disp ? 0.45 : 0.5);

/** Margins, lines and element places from the window and the safe-area insets, when those change. */
export function placeAnchors(): void {
  const { CW, CH, S, ins } = view;
  const k = laidFor;
  const gen = hud() ? faces.gen : -1;
  if (k[0] === CW && k[1] === CH && k[2] === S && k[3] === ins.top && k[4] === ins.right) {
    if (k[5] === ins.bottom && k[6] === ins.left && k[7] === gen) return;
  }
  k.set([CW, CH, S, ins.top, ins.right, ins.bottom, ins.left, gen]);
  const starved = textCache.starved;
  textCache.starved = false;
  layoutHUD(view, measure, anchors);
  // A layout made with widths the frame could not measure is made again next frame.
  if (textCache.starved) k[0] = Number.NaN;
  textCache.starved ||= starved;
}

/** The shared warning phase: on while floor(2.4·time) is even. */
export function blinkOn(time: number): boolean {
  return Math.floor(2.4 * time) % 2 === 0;
}

/** Texts kept between frames, each with the value it was built from. */
const txt = {
  sec: -1,
  clock: "",
  date: "",
  fovK: -1,
  fov: "",
  posLat: Number.NaN,
  posLon: Number.NaN,
  pos: "",
  lineK: "",
  lineAlt: -1,
  line: "",
  score: Number.NaN,
  scoreS: "",
  hogs: -1,
  hogsS: "",
  combo: -1,
  comboS: "",
  fuel: "",
  fuelK: Number.NaN,
  ammo: -1,
  ammoS: "",
  bbl: -1,
  bblS: "",
  radioN: -1,
  radioOf: "",
  radioS: "",
};

function clockParts(): void {
  const sec = Math.floor(Date.now() / 1000);
  if (sec === txt.sec) return;
  txt.sec = sec;
  const d = new Date(sec * 1000);
  txt.clock = clockText(d);
  txt.date = dateText(d);
}

/** "WFOV 1.0×" while the zoom is at most 1.5, else "NFOV 2.0×". */
export function fovText(z: number): string {
  // 1.48 and 1.52 both read 1.5, one wide and one narrow.
  const k = Math.round(z * 10) * 2 + (z <= 1.5 ? 0 : 1);
  if (k !== txt.fovK) {
    txt.fovK = k;
    txt.fov = `${z <= 1.5 ? "WFOV" : "NFOV"} ${(Math.round(z * 10) / 10).toFixed(1)}×`;
  }
  return txt.fov;
}

function positionText(): string {
  const lat = latitudeOf(cam.latM);
  const lon = longitudeOf(cam.camXr, MPX);
  // The text shows thousandths of a minute; rebuild only when one of those moves.
  const kLat = Math.round(lat * 60000);
  const kLon = Math.round(lon * 60000);
  if (kLat !== txt.posLat || kLon !== txt.posLon) {
    txt.posLat = kLat;
    txt.posLon = kLon;
    txt.pos = `${dms(lat, "N", "S", 2)}  ${dms(lon, "E", "W", 3)}`;
  }
  return txt.pos;
}

function dateLine(alt: number): string {
  const a = Math.round(alt);
  if (a !== txt.lineAlt || txt.lineK !== txt.date) {
    txt.lineAlt = a;
    txt.lineK = txt.date;
    txt.line = `HOUSTON CO TX · ${txt.date} · AGL ${a}`;
  }
  return txt.line;
}

/** The sortie's score, hogs and combo, down the left. */
function drawScore(g: Sortie, left: number, top: number, S: number): void {
  section(30);
  T("PTS", left, top + 38 * S, 10 * S, "left", DIM);
  if (g.score !== txt.score) {
    txt.score = g.score;
    txt.scoreS = fmt(g.score);
  }
  T(txt.scoreS, left, top + 50 * S, 20 * S, "left", g.score < 0 ? ALERT : HUDC);
  if (g.hogs !== txt.hogs) {
    txt.hogs = g.hogs;
    txt.hogsS = `HOGS ${g.hogs}`;
  }
  T(txt.hogsS, left, top + 74 * S, 12 * S, "left", HUDC);
  section(31);
  if (g.combo > 1 && game.time - g.lastKill < COMBO_WIN) {
    if (g.combo !== txt.combo) {
      txt.combo = g.combo;
      txt.comboS = `×${g.combo} COMBO`;
    }
    T(txt.comboS, left, top + 90 * S, 13 * S, "left", HOT);
  }
}

/** A bar w × h with its right edge at right: a black backing 1 px larger, then the filled share. */
function bar(right: number, y: number, w: number, h: number, frac: number, color: string): void {
  const f = clamp(frac, 0, 1);
  if (!piece(color, "", w, h, f, 0, right, y, -w - 1, -1, 1, h + 1)) return;
  const c = hud();
  c.fillStyle = "rgba(0,0,0,0.5)";
  c.fillRect(right - w - 1, y - 1, w + 2, h + 2);
  c.fillStyle = color;
  c.fillRect(right - w, y, w * f, h);
  endPiece();
}

/** Fuel or time on station, rounds and pips, ordnance, barrel: down the right. */
function drawStores(g: Sortie, blink: boolean, right: number, top: number, S: number): void {
  section(32);
  const limited = g.fuelS !== 0;
  const fk = limited ? Math.ceil(Math.max(0, g.fuelS - g.t)) : Math.floor(g.t);
  if (fk !== txt.fuelK) {
    txt.fuelK = fk;
    txt.fuel = fuelText(g.fuelS, g.t);
  }
  if (limited) {
    const col = g.bingo ? (blink ? ALERT : HOT) : HUDC;
    if (g.bingo) T("BINGO FUEL", right, top + 38 * S, 10 * S, "right", col);
    else T("FUEL", right, top + 38 * S, 10 * S, "right", DIM);
    T(txt.fuel, right, top + 50 * S, 17 * S, "right", col);
    bar(right, top + 70 * S, 78 * S, 3.5 * S, fuelFrac(g.fuelS, g.t), col);
  } else {
    T("ON STATION", right, top + 38 * S, 10 * S, "right", DIM);
    T(txt.fuel, right, top + 50 * S, 17 * S, "right", HUDC);
  }

  section(33);
  const rdsCol = g.reloading || g.ammo <= 5 ? HOT : HUDC;
  if (g.reloading) {
    if (blink) T("RELOADING", right, top + 78 * S, 12 * S, "right", rdsCol);
  } else {
    if (g.ammo !== txt.ammo) {
      txt.ammo = g.ammo;
      txt.ammoS = `RDS ${g.ammo}/${MAG}`;
    }
    T(txt.ammoS, right, top + 78 * S, 12 * S, "right", rdsCol);
  }
  section(34);
  const pw = 2.4 * S;
  const pitch = pw + 1.5 * S;
  const x0 = right - MAG * pitch + 1.5 * S;
  if (piece("pips", "", g.ammo, S, 0, 0, x0, top + 94 * S, 0, 0, MAG * pitch, 7 * S)) {
    const c = hud();
    for (let i = 0; i < MAG; i++) {
      c.fillStyle = i < g.ammo ? HUDC : PIP_OFF;
      c.fillRect(x0 + i * pitch, top + 94 * S, pw, 7 * S);
    }
    endPiece();
  }

  T(g.wpn === "rkt" ? "RKT ∞" : "MSL ∞", right, top + 108 * S, 12 * S, "right", HOT);

  const heatC = Math.round(40 + 560 * gun.heat);
  const key = gun.over ? heatC + 10000 : heatC;
  if (key !== txt.bbl) {
    txt.bbl = key;
    txt.bblS = gun.over ? `OVERHEAT ${heatC}°C` : `BBL ${heatC}°C`;
  }
  const bblCol = gun.over ? (blink ? ALERT : HOT) : gun.heat > 0.8 ? ALERT : gun.heat > 0.55 ? HOT : HUDC;
  T(txt.bblS, right, top + 124 * S, 11 * S, "right", bblCol);
  bar(right, top + 139 * S, 78 * S, 5 * S, gun.heat, bblCol);
}

const PREFIX = { PILOT: "PILOT: ", BASE: "BASE: " } as const;

/** The radio line, typed out at 55 characters a second and faded over 0.4 s after its air time. */
function drawRadio(S: number): void {
  const r = radio.cur;
  if (!r) return;
  const age = game.time - r.t0;
  if (!(age < r.dur + 0.4) || age < 0) return;
  const alpha = clamp((r.dur + 0.4 - age) / 0.4, 0, 1);
  const n = Math.min(r.text.length, Math.floor(55 * age));
  const prefix = PREFIX[r.who] ?? `${r.who}: `;
  let size = 13 * S;
  const full = widthOf(prefix, size) + widthOf(r.text, size);
  const room = anchors.radioRoom;
  if (full > room) size *= room / full;
  const pw = widthOf(prefix, size);
  const tot = pw + widthOf(r.text, size);
  const x0 = view.CW / 2 - tot / 2;
  const y0 = anchors.radioY;
  section(35);
  // One layer for the line: its box, prefix and text fade together, each at the alpha.
  if (!piece(r.text, prefix, n, alpha, size, 0, x0, y0, -9, -6, tot + 9, size + 6)) return;
  const c = hud();
  c.globalAlpha = alpha;
  c.fillStyle = "rgba(0,0,0,0.42)";
  c.fillRect(x0 - 8, y0 - 5, tot + 16, size + 10);
  T(prefix, x0, y0, size, "left", r.who === "BASE" ? HOT : DIM);
  if (n !== txt.radioN || r.text !== txt.radioOf) {
    txt.radioN = n;
    txt.radioOf = r.text;
    txt.radioS = r.text.slice(0, n);
  }
  if (n > 0) T(txt.radioS, x0 + pw, y0, size, "left", HUDC);
  c.globalAlpha = 1;
  endPiece();
}

/** Where this frame's pop-ups go, in list order of the shown ones; reused from frame to frame. */
const spots: PopSpot[] = [];
const shownPop: number[] = [];
const noObstacles: Box[] = [];

/**
 * Score pop-ups: rising 26·S a second from their world point, fading over the last quarter,
 * nudged apart where they would overlap one another or the tracker's label.
 */
function drawPops(S: number, obstacles: readonly Box[]): void {
  section(16);
  const c = hud();
  let n = 0;
  for (let i = 0; i < pops.length; i++) {
    const p = pops[i];
    if (!p || p.t < 0) continue;
    const size = (p.big ? 15 : 12) * S;
    const q = spots[n] ?? { x: 0, y: 0, w: 0, h: 0 };
    spots[n] = q;
    q.x = winX(toSX(p.x));
    q.y = winY(toSY(p.y)) - 26 * S * p.t;
    q.w = widthOf(p.text, size) + 4;
    q.h = 1.2 * size;
    shownPop[n++] = i;
  }
  nudgePops(spots, n, obstacles, anchors.left, anchors.right);
  for (let k = 0; k < n; k++) {
    const p = pops[shownPop[k] as number];
    const q = spots[k] as PopSpot;
    if (!p) continue;
    const a = p.t < 0.75 * POP_LIFE ? 1 : 1 - (p.t / POP_LIFE - 0.75) / 0.25;
    if (!(a > 0)) continue;
    c.globalAlpha = a;
    T(p.text, q.x, q.y, (p.big ? 15 : 12) * S, "center", p.color);
  }
  c.globalAlpha = 1;
}

/** The next frame draws every piece of the HUD afresh (a resize, a new surface). */
export function hudInvalidate(): void {
  invalidateLayers();
}

/** Draws the whole HUD for the frame; the context comes scaled to layout pixels. */
export function drawHUD(ctx: CanvasRenderingContext2D): void {
  loadFonts();
  beginHUD(ctx, view.DPR);
  placeAnchors();
  const { left, right, top, bottom } = anchors;
  const S = view.S;
  const t = game.time;
  const st = game.state;
  const blink = blinkOn(t);
  clockParts();

  section(0);
  const pal = LUTS[sensor.palIdx] ?? LUTS[0];
  T(pal ? pal.name : "", left, top, 11 * S, "left", DIM);
  T(fovText(cam.z), left, top + 14 * S, 11 * S, "left", DIM);
  T(txt.clock, right, top, 11 * S, "right", HUDC);
  if (sensor.nuc > 0) T("NUC", right, top + 14 * S, 11 * S, "right", HOT);
  else T("AGC AUTO", right, top + 14 * S, 11 * S, "right", DIM);
  section(1);
  if (Math.floor(1.6 * t) % 2 === 0) {
    const x = right - widthOf(txt.clock, 11 * S) - 9 * S;
    const r = 3.2 * S;
    if (piece("dot", "", r, 0, 0, 0, x, top + 5.5 * S, -r - 1, -r - 1, r + 1, r + 1)) {
      const c = hud();
      c.beginPath();
      c.arc(x, top + 5.5 * S, r, 0, 2 * Math.PI);
      c.fillStyle = ALERT;
      c.fill();
      endPiece();
    }
  }
  section(2);
  headingTape(view.CW / 2, top, Math.min(260 * S, 0.4 * view.CW), S, headingAt(t));

  const alt = altitudeAt(t);
  const flying = st === "play" || st === "rtb";
  if (flying) {
    const { altX, iasX, tapeCy: cy, tapeH: th } = anchors;
    if (th > 0) {
      vtape(altX, cy, th, alt, 10, "ALT FT", 1, S, 3);
      vtape(iasX, cy, th, airspeedAt(t, cam.speed), 5, "IAS KT", -1, S, 6);
    }
    section(9);
    T(positionText(), left, bottom, 10.5 * S, "left", HUDC);
    T(dateLine(alt), left, bottom + 14 * S, 10 * S, "left", DIM);
  }

  const label = st === "play" ? trackerLabelBox() : null;
  drawPops(S, label ? label : noObstacles);

  if (st === "play") drawOverlay(G, blink, alt, left, right);

  if (st === "rtb") {
    section(28);
    const c = hud();
    c.globalAlpha = blink ? 1 : 0.55;
    T("RTB", view.CW / 2, anchors.rtbY, 54 * S, "center", HOT, DISP);
    c.globalAlpha = 1;
  }

  // The sortie's blocks and the radio line stack over the pop-ups and the reticle that wander
  // across them, so what they say stays readable.
  if (flying) {
    const g = G;
    if (g) {
      drawScore(g, left, top, S);
      drawStores(g, blink, right, top, S);
    }
    // The radio line shows over the feed in flight; a screen's card would show it through.
    drawRadio(S);
  }
}
