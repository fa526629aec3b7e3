// A recording as bytes, read in one place and checked in one place. `decodeRecording` is the one
// reader of the byte layout (the briefing's file, the best replay, the server's check and the
// tests all use it); `validateRecording` holds every range check, so a file that decodes is never
// trusted until it has passed. Every fault comes back as a RecordingError: a code for a program
// and one plain sentence for the player.

import { validFuel } from "../core/loadout";
import { RTB_S } from "../core/sortie";
import { MIN_SIDE } from "../core/view";
import { WORLD_W } from "../world/camera";
import { isDay } from "./daily";
import { RANKS, rankFor } from "./ranks";
import { TICK_HZ } from "./step";
import { AIM_Q, CARRY, FORMAT, OP, type Recording } from "./tape";

/**
 * The byte layout, format 2. Little-endian throughout; `str` is a u8 length and that many bytes
 * of UTF-8; `varint` is 7 bits a byte, low bits first, the top bit set on all but the last byte;
 * `zigzag` maps 0, −1, 1, −2 … onto 0, 1, 2, 3 … before the varint.
 *
 *   header
 *     4 × u8   "TBRP"
 *     u8       format (2; 1 was the first, with a step length per display frame)
 *     str      build that wrote it ("tusk-buster 0.1.0 r2")
 *     u16      world steps a second (120)
 *     u32      terrain seed          u32  gameplay seed
 *     u32      fuel, seconds (0 unlimited)
 *     u8       pylons (0 missiles, 1 rockets)
 *     f64      touch aim factor      u8   greeting played (0, 1)
 *     str      day "YYYY-MM-DD" of a daily sortie, else empty
 *     u8       n, then n × f64       the carried scalars, in CARRY's order
 *     6 × f64  view: width, height, insets top, right, bottom, left (layout px)
 *     u32      ticks, the flight home included
 *     f64      score                 u32  hogs
 *     str      rank title            u32  hash of the final state
 *     u32      body length, then the body, which ends the file
 *   body, one op byte then its operands
 *     1  TICK      one world step
 *     13 TICKS     varint n ≥ 2: n world steps
 *     2  AIM       zigzag dx, dy: the reticle moved, 1/16 layout px (the first is from 0, 0)
 *     3  FIRE · 4 LAUNCH · 5 RELOAD · 6 RTB · 7 ZOOM   a command, at the reticle as it stands
 *     8  HELD      f64: game time of the oldest held trigger
 *     9  UNHELD    no trigger is held
 *     10 MSL_ON · 11 MSL_OFF   the ordnance trigger
 *     12 VIEW      6 × f64, as in the header
 */
const MAGIC = "TBRP";

export type RecordingCode =
  "malformed" | "version" | "too-big" | "limits" | "diverged" | "not-daily" | "wrong-day" | "timeout";

export const MSG = {
  empty: "That file is empty. Nothing to replay.",
  big: "That file is over 1 MB: too big to be a sortie recording.",
  expands: "That file expands to too much once unpacked: too big to be a sortie recording.",
  damaged: "That recording is damaged or cut short. It can't be replayed.",
  notRec: "That file isn't a Tusk Buster recording.",
  older: "That recording was made by an older version of the game, in a format this one no longer reads.",
  version: "That recording comes from another version of the game. It can't be replayed here.",
  long: "That recording claims more ticks than its sortie could fly. It won't be replayed.",
  bad: "That recording holds values no sortie could have. It won't be replayed.",
  unreadable: "That file couldn't be read.",
  diverged: "That recording doesn't fly to the result it claims.",
  notDaily: "That recording isn't a daily sortie.",
  wrongDay: "That recording is of another day's sortie.",
  timeout: "That recording took too long to check.",
} as const;

export class RecordingError extends Error {
  constructor(
    readonly code: RecordingCode,
    message: string,
  ) {
    super(message);
  }
}

function fault(code: RecordingCode, msg: string): never {
  throw new RecordingError(code, msg);
}

/** What a check allows beyond what every sortie obeys. */
export interface VerifyLimits {
  /** Most ticks a sortie on unlimited fuel may hold. */
  maxTicks: number;
  /** Largest recording, unpacked bytes. */
  maxBytes: number;
  /** The day the caller requires: the recording must be that day's daily sortie. */
  day?: string;
}

/** Ten hours of unlimited fuel; 8 MB unpacked. */
export const LIMITS: VerifyLimits = { maxTicks: 10 * 3600 * TICK_HZ, maxBytes: 8 << 20 };

/** Widest view a recording may give, layout px. */
const MAX_VIEW = 20_000;
/** Longest game clock a recording may start from, seconds (four months of flying). */
const MAX_TIME = 1e7;
/** Fastest the camera flies, world px a second. */
const TOP_SPEED = 22;

const enc = new TextEncoder();
const dec = new TextDecoder("utf-8", { fatal: true });

/** The recording as bytes, not yet compressed. */
export function encodeRecording(r: Recording): Uint8Array {
  const parts: number[] = [];
  const dv = new DataView(new ArrayBuffer(8));
  const u8 = (v: number) => parts.push(v & 0xff);
  const u16 = (v: number) => {
    dv.setUint16(0, v, true);
    parts.push(dv.getUint8(0), dv.getUint8(1));
  };
  const u32 = (v: number) => {
    dv.setUint32(0, v >>> 0, true);
    for (let i = 0; i < 4; i++) parts.push(dv.getUint8(i));
  };
  const f64 = (v: number) => {
    dv.setFloat64(0, v, true);
    for (let i = 0; i < 8; i++) parts.push(dv.getUint8(i));
  };
  const str = (s: string) => {
    const b = enc.encode(s).subarray(0, 255);
    u8(b.length);
    for (const x of b) parts.push(x);
  };
  for (const c of MAGIC) u8(c.charCodeAt(0));
  u8(FORMAT);
  str(r.version);
  u16(TICK_HZ);
  const s = r.start;
  u32(s.terrain);
  u32(s.seed);
  u32(s.fuel);
  u8(s.wpn === "rkt" ? 1 : 0);
  f64(s.aim);
  u8(s.greet ? 1 : 0);
  str(s.day);
  u8(s.carry.length);
  for (const v of s.carry) f64(v);
  for (const v of s.view) f64(v);
  u32(r.ticks);
  f64(r.result.score);
  u32(r.result.hogs);
  str(r.result.rank);
  u32(r.result.hash);
  u32(r.body.length);
  const head = Uint8Array.from(parts);
  const out = new Uint8Array(head.length + r.body.length);
  out.set(head);
  out.set(r.body, head.length);
  return out;
}

/** A reader over bytes that turns every overrun into "damaged". */
class Reader {
  i = 0;
  readonly dv: DataView;
  constructor(readonly b: Uint8Array) {
    this.dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }
  need(k: number): void {
    if (this.i + k > this.b.length) fault("malformed", MSG.damaged);
  }
  u8(): number {
    this.need(1);
    return this.b[this.i++] as number;
  }
  u16(): number {
    this.need(2);
    const v = this.dv.getUint16(this.i, true);
    this.i += 2;
    return v;
  }
  u32(): number {
    this.need(4);
    const v = this.dv.getUint32(this.i, true);
    this.i += 4;
    return v;
  }
  f64(): number {
    this.need(8);
    const v = this.dv.getFloat64(this.i, true);
    this.i += 8;
    return v;
  }
  varint(): number {
    let v = 0;
    for (let s = 0; s < 35; s += 7) {
      const x = this.u8();
      v += (x & 0x7f) * 2 ** s;
      if (x < 0x80) return v;
    }
    return fault("malformed", MSG.damaged);
  }
  zigzag(): number {
    const v = this.varint();
    return v % 2 === 0 ? v / 2 : -(v + 1) / 2;
  }
  str(): string {
    const n = this.u8();
    this.need(n);
    try {
      const s = dec.decode(this.b.subarray(this.i, this.i + n));
      this.i += n;
      return s;
    } catch {
      return fault("malformed", MSG.damaged);
    }
  }
}

/** One op of a body as the walk sees it. */
export interface BodyOp {
  op: number;
  /** TICKS: the count; AIM: dx; HELD: the stamp. */
  a: number;
  /** AIM: dy. */
  b: number;
  /** VIEW: the six values. */
  v: number[] | null;
}

/**
 * Walks a body op by op, handing each to `visit`; throws "malformed" on anything this build would
 * not have written. The one walk: the decoder counts with it, the check ranges with it.
 */
export function walkBody(body: Uint8Array, visit: (o: BodyOp) => void): void {
  const r = new Reader(body);
  const o: BodyOp = { op: 0, a: 0, b: 0, v: null };
  while (r.i < body.length) {
    o.op = r.u8();
    o.a = 0;
    o.b = 0;
    o.v = null;
    switch (o.op) {
      case OP.TICKS:
        o.a = r.varint();
        if (o.a < 2) fault("malformed", MSG.damaged);
        break;
      case OP.AIM:
        o.a = r.zigzag();
        o.b = r.zigzag();
        break;
      case OP.HELD:
        o.a = r.f64();
        break;
      case OP.VIEW:
        o.v = [];
        for (let k = 0; k < 6; k++) o.v.push(r.f64());
        break;
      case OP.TICK:
      case OP.FIRE:
      case OP.LAUNCH:
      case OP.RELOAD:
      case OP.RTB:
      case OP.ZOOM:
      case OP.UNHELD:
      case OP.MSL_ON:
      case OP.MSL_OFF:
        break;
      default:
        fault("malformed", MSG.damaged);
    }
    visit(o);
  }
}

/**
 * A recording from unpacked bytes: the layout read and its structure checked (magic, format,
 * build, lengths, ops). Ranges are `validateRecording`'s. Throws a RecordingError.
 */
export function decodeRecording(bytes: Uint8Array, build?: string): Recording {
  if (bytes.length === 0) fault("malformed", MSG.empty);
  const r = new Reader(bytes);
  for (const c of MAGIC)
    if (bytes.length <= r.i || r.u8() !== c.charCodeAt(0)) fault("malformed", MSG.notRec);
  const format = r.u8();
  if (format < FORMAT) fault("version", MSG.older);
  if (format !== FORMAT) fault("version", MSG.version);
  const version = r.str();
  if (build !== undefined && version !== build) fault("version", MSG.version);
  if (r.u16() !== TICK_HZ) fault("version", MSG.version);
  const terrain = r.u32();
  const seed = r.u32();
  const fuel = r.u32();
  const w = r.u8();
  const aim = r.f64();
  const greet = r.u8();
  const day = r.str();
  const nc = r.u8();
  if (nc !== CARRY.length) fault("malformed", MSG.damaged);
  const carry: number[] = [];
  for (let k = 0; k < nc; k++) carry.push(r.f64());
  const view: number[] = [];
  for (let k = 0; k < 6; k++) view.push(r.f64());
  const ticks = r.u32();
  const score = r.f64();
  const hogs = r.u32();
  const rank = r.str();
  const hash = r.u32();
  const bodyLen = r.u32();
  r.need(bodyLen);
  if (r.i + bodyLen !== bytes.length) fault("malformed", MSG.damaged);
  if (w > 1 || greet > 1) fault("malformed", MSG.damaged);
  const body = bytes.slice(r.i, r.i + bodyLen);
  let n = 0;
  walkBody(body, (o) => {
    if (o.op === OP.TICK) n += 1;
    else if (o.op === OP.TICKS) n += o.a;
  });
  if (n !== ticks) fault("malformed", MSG.damaged);
  return {
    version,
    start: { terrain, seed, fuel, wpn: w === 1 ? "rkt" : "msl", aim, greet: greet === 1, day, carry, view },
    ticks,
    body,
    result: { score, hogs, rank, hash },
  };
}

function within(v: number, lo: number, hi: number): boolean {
  return Number.isFinite(v) && v >= lo && v <= hi;
}

function whole(v: number, lo: number, hi: number): boolean {
  return Number.isInteger(v) && v >= lo && v <= hi;
}

/** A view of a recording: at least MIN_SIDE a side, no wider than MAX_VIEW, insets inside it. */
function viewFits(v: readonly number[]): boolean {
  const [cw, ch, t, r, b, l] = v as [number, number, number, number, number, number];
  return (
    within(cw, MIN_SIDE, MAX_VIEW) &&
    within(ch, MIN_SIDE, MAX_VIEW) &&
    [t, r, b, l].every((x) => within(x, 0, MAX_VIEW)) &&
    l + r < cw &&
    t + b < ch
  );
}

/** Whether the carried scalars are ones a run of the game can reach, in CARRY's order. */
function carryFits(c: readonly number[]): boolean {
  const [time, camY, camX, camXr, z, speed, latM, gid, hog, cow, deer, ...rest] = c as number[];
  const T = time as number;
  if (!within(T, 0, MAX_TIME)) return false;
  const thr = rest.slice(0, 5);
  const lastSq = rest[5] as number;
  return (
    within(camY as number, -(TOP_SPEED * T + 1), 0) &&
    within(camX as number, 0, WORLD_W) &&
    within(camXr as number, 0, WORLD_W) &&
    within(z as number, 1, 2) &&
    within(speed as number, 6, TOP_SPEED) &&
    within(latM as number, 0, (20 + 0.4 * TOP_SPEED) * 0.5144 * T + 1) &&
    whole(gid as number, 0, 1e9) &&
    [hog, cow, deer].every((s) => within(s as number, -T - 1, 30)) &&
    thr.every((s) => within(s, -9, T)) &&
    within(lastSq, 0, T)
  );
}

/**
 * Every range check of a recording: the start (loadout, seeds, view, carried scalars, aim factor),
 * the body (the reticle inside the view, held stamps inside the sortie's game time, views that fit)
 * and the result (the rank its score earns, whole hogs), and the work it may cause (ticks within
 * the fuel load and the flight home, or the limit for unlimited fuel). Pure; throws a RecordingError.
 */
export function validateRecording(rec: Recording, limits: VerifyLimits = LIMITS): void {
  const s = rec.start;
  const bad = () => fault("limits", MSG.bad);
  if (limits.day !== undefined) {
    if (s.day === "") fault("not-daily", MSG.notDaily);
    if (s.day !== limits.day) fault("wrong-day", MSG.wrongDay);
  }
  if (s.day !== "" && !isDay(s.day)) bad();
  if (!whole(s.terrain, 0, 999_999_999) || !whole(s.seed, 0, 0xffffffff)) bad();
  if (s.fuel !== 0 && !validFuel(s.fuel)) bad();
  if (s.wpn !== "msl" && s.wpn !== "rkt") bad();
  if (!within(s.aim, 0.01, 10)) bad();
  if (s.carry.length !== CARRY.length || !carryFits(s.carry)) bad();
  if (s.view.length !== 6 || !viewFits(s.view)) bad();
  const r = rec.result;
  if (!Number.isSafeInteger(r.score) || !whole(r.hogs, 0, 1e6) || !whole(r.hash, 0, 0xffffffff)) bad();
  if (!RANKS.some((k) => k.title === r.rank) || rankFor(r.score).title !== r.rank) bad();
  // A sortie on fuel flies its fuel, the flight home and the last tick of each; one on unlimited
  // fuel flies as long as the limit allows.
  const most = s.fuel > 0 ? Math.ceil((s.fuel + RTB_S) * TICK_HZ) + 2 : limits.maxTicks;
  if (!whole(rec.ticks, 1, Math.min(most, limits.maxTicks))) fault("limits", MSG.long);

  const t0 = s.carry[0] as number;
  let v = s.view;
  let ax = 0;
  let ay = 0;
  let ticks = 0;
  walkBody(rec.body, (o) => {
    switch (o.op) {
      case OP.TICK:
        ticks += 1;
        break;
      case OP.TICKS:
        ticks += o.a;
        break;
      case OP.AIM:
        ax += o.a;
        ay += o.b;
        if (!within(ax / AIM_Q, 0, v[0] as number) || !within(ay / AIM_Q, 0, v[1] as number)) bad();
        break;
      case OP.HELD:
        // Held since lift-off at the earliest, and never after the tick it is written before.
        if (!within(o.a, t0, t0 + (ticks + 1) / TICK_HZ + 1e-6)) bad();
        break;
      case OP.VIEW:
        if (!o.v || !viewFits(o.v)) bad();
        v = o.v as number[];
        break;
    }
  });
  if (ticks !== rec.ticks) fault("malformed", MSG.damaged);
}
