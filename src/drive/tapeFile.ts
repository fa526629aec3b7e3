// The `.tbreplay` file: a recording's header and body in one little-endian byte layout, gzipped.
// Reading a file trusts nothing in it: every field is checked against what this build could have
// written, the body is walked op by op before it is played, and any fault comes back as one plain
// sentence for the briefing.

import { FUEL_MAX, validFuel } from "../core/loadout";
import { CARRY, FORMAT, OP, type Recording } from "./tape";

/** The four bytes every recording starts with. */
const MAGIC = "TBRP";
/** Largest file the briefing accepts, bytes. */
const MAX_FILE = 1 << 20;
/** Largest recording once unpacked, bytes. */
const MAX_RAW = 8 << 20;
/** Most frames a recording may hold: ten hours at 120 frames a second. */
export const MAX_FRAMES = 10 * 3600 * 120;
/** Longest step a recording may give, microseconds (the loop's own cap). */
const MAX_DT_US = 50_000;
/** Widest view a recording may give, layout px. */
const MAX_VIEW = 20_000;

export const MSG = {
  empty: "That file is empty. Nothing to replay.",
  big: "That file is over 1 MB: too big to be a sortie recording.",
  damaged: "That recording is damaged or cut short. It can't be replayed.",
  notRec: "That file isn't a Tusk Buster recording.",
  version: "That recording comes from another version of the game. It can't be replayed here.",
  long: "That recording claims more frames than any sortie could fly. It won't be replayed.",
  bad: "That recording holds values no sortie could have. It won't be replayed.",
  unreadable: "That file couldn't be read.",
} as const;

export class ReplayError extends Error {}

const enc = new TextEncoder();
const dec = new TextDecoder("utf-8", { fatal: true });

/** The recording as bytes, not yet compressed. */
export function encodeRecording(r: Recording): Uint8Array {
  const parts: number[] = [];
  const dv = new DataView(new ArrayBuffer(8));
  const u8 = (v: number) => parts.push(v & 0xff);
  const u32 = (v: number) => {
    dv.setUint32(0, v >>> 0, true);
    for (let i = 0; i < 4; i++) parts.push(dv.getUint8(i));
  };
  const f64 = (v: number) => {
    dv.setFloat64(0, v, true);
    for (let i = 0; i < 8; i++) parts.push(dv.getUint8(i));
  };
  const str = (s: string) => {
    const b = enc.encode(s);
    u8(b.length);
    for (const x of b) parts.push(x);
  };
  for (const c of MAGIC) u8(c.charCodeAt(0));
  u8(FORMAT);
  str(r.version);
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
  u32(r.frames);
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

/** Walks a body op by op; throws on anything this build would not have written. Returns the frame count. */
function checkBody(b: Uint8Array): number {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let i = 0;
  let frames = 0;
  const need = (k: number) => {
    if (i + k > b.length) throw new ReplayError(MSG.damaged);
  };
  const varint = (): number => {
    let v = 0;
    for (let s = 0; s < 35; s += 7) {
      need(1);
      const x = b[i++] as number;
      v += (x & 0x7f) * 2 ** s;
      if (x < 0x80) return v;
    }
    throw new ReplayError(MSG.damaged);
  };
  const finite = (): number => {
    need(8);
    const v = dv.getFloat64(i, true);
    i += 8;
    if (!Number.isFinite(v)) throw new ReplayError(MSG.bad);
    return v;
  };
  while (i < b.length) {
    const op = b[i++];
    switch (op) {
      case OP.FRAME:
        if (varint() > MAX_DT_US) throw new ReplayError(MSG.bad);
        frames += 1;
        if (frames > MAX_FRAMES) throw new ReplayError(MSG.long);
        break;
      case OP.AIM:
        varint();
        varint();
        break;
      case OP.HELD:
        finite();
        break;
      case OP.VIEW:
        for (let k = 0; k < 6; k++) {
          const v = finite();
          if (v < 0 || v > MAX_VIEW) throw new ReplayError(MSG.bad);
        }
        break;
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
        throw new ReplayError(MSG.damaged);
    }
  }
  return frames;
}

/** A recording from unpacked bytes, every field checked; throws a ReplayError with the player's message. */
function decodeRecording(bytes: Uint8Array, build: string, isRank: (t: string) => boolean): Recording {
  if (bytes.length === 0) throw new ReplayError(MSG.empty);
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 0;
  const need = (k: number) => {
    if (i + k > bytes.length) throw new ReplayError(MSG.damaged);
  };
  const u8 = () => {
    need(1);
    return bytes[i++] as number;
  };
  const u32 = () => {
    need(4);
    const v = dv.getUint32(i, true);
    i += 4;
    return v;
  };
  const f64 = () => {
    need(8);
    const v = dv.getFloat64(i, true);
    i += 8;
    return v;
  };
  const str = () => {
    const n = u8();
    need(n);
    try {
      const s = dec.decode(bytes.subarray(i, i + n));
      i += n;
      return s;
    } catch {
      throw new ReplayError(MSG.damaged);
    }
  };
  for (const c of MAGIC) if (bytes.length <= i || u8() !== c.charCodeAt(0)) throw new ReplayError(MSG.notRec);
  if (u8() !== FORMAT) throw new ReplayError(MSG.version);
  const version = str();
  if (version !== build) throw new ReplayError(MSG.version);
  const terrain = u32();
  const seed = u32();
  const fuel = u32();
  const w = u8();
  const aim = f64();
  const greet = u8();
  const day = str();
  const nc = u8();
  if (nc !== CARRY.length) throw new ReplayError(MSG.damaged);
  const carry: number[] = [];
  for (let k = 0; k < nc; k++) carry.push(f64());
  const view: number[] = [];
  for (let k = 0; k < 6; k++) view.push(f64());
  const frames = u32();
  const score = f64();
  const hogs = u32();
  const rank = str();
  const hash = u32();
  const bodyLen = u32();
  if (frames > MAX_FRAMES) throw new ReplayError(MSG.long);
  need(bodyLen);
  if (i + bodyLen !== bytes.length) throw new ReplayError(MSG.damaged);
  const fine =
    terrain < 1e9 &&
    validFuel(fuel) &&
    fuel <= FUEL_MAX &&
    (w === 0 || w === 1) &&
    Number.isFinite(aim) &&
    aim > 0 &&
    aim < 10 &&
    (greet === 0 || greet === 1) &&
    (day === "" || /^\d{4}-\d{2}-\d{2}$/.test(day)) &&
    carry.every(Number.isFinite) &&
    view.every((v) => Number.isFinite(v) && v >= 0 && v <= MAX_VIEW) &&
    (view[0] as number) >= 1 &&
    (view[1] as number) >= 1 &&
    Number.isSafeInteger(score) &&
    isRank(rank);
  if (!fine) throw new ReplayError(MSG.bad);
  const body = bytes.slice(i, i + bodyLen);
  if (checkBody(body) !== frames) throw new ReplayError(MSG.damaged);
  return {
    version,
    start: { terrain, seed, fuel, wpn: w === 1 ? "rkt" : "msl", aim, greet: greet === 1, day, carry, view },
    frames,
    body,
    result: { score, hogs, rank, hash },
  };
}

async function pump(stream: ReadableStream<Uint8Array>, limit: number, msg: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let n = 0;
  const rd = stream.getReader();
  for (;;) {
    const { done, value } = await rd.read();
    if (done) break;
    n += value.length;
    if (n > limit) {
      rd.cancel().catch(() => {});
      throw new ReplayError(msg);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(n);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

function streamOf(b: Uint8Array): ReadableStream<Uint8Array> {
  return new Blob([b as BlobPart]).stream();
}

/** Gzips bytes through the platform's CompressionStream. */
export function gzip(b: Uint8Array): Promise<Uint8Array> {
  const gz = new CompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
  return pump(streamOf(b).pipeThrough(gz), Number.POSITIVE_INFINITY, MSG.big);
}

/** Unpacks a gzipped file, refusing one that is not gzip or unpacks past MAX_RAW. */
async function gunzip(b: Uint8Array): Promise<Uint8Array> {
  if (b.length === 0) throw new ReplayError(MSG.empty);
  if (b[0] !== 0x1f || b[1] !== 0x8b) throw new ReplayError(MSG.notRec);
  try {
    const gz = new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
    return await pump(streamOf(b).pipeThrough(gz), MAX_RAW, MSG.big);
  } catch (e) {
    if (e instanceof ReplayError) throw e;
    throw new ReplayError(MSG.damaged);
  }
}

/** A `.tbreplay` file's bytes from a recording. */
export async function packRecording(r: Recording): Promise<Uint8Array> {
  return gzip(encodeRecording(r));
}

/** A recording from a `.tbreplay` file's bytes; throws a ReplayError with the message to show. */
export async function unpackRecording(
  file: Uint8Array,
  build: string,
  isRank: (t: string) => boolean,
): Promise<Recording> {
  if (file.length > MAX_FILE) throw new ReplayError(MSG.big);
  return decodeRecording(await gunzip(file), build, isRank);
}
