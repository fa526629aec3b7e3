/*
 * Flies one sortie through the frame loop, packs its recording, and checks that it unpacks
 * unchanged, that a long sortie stays small, and that broken or implausible files are refused with
 * the right message. `beforeAll` fills `rec` and `bytes`, which the tests share and must not
 * change. Cases that go through `edited` encode `rec` to raw bytes, change them at an offset
 * worked out from the header layout, and gzip the result, so the fault lies inside a valid gzip.
 * The offset helpers therefore have to match the layout `encodeRecording` writes.
 */
import { gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { holds } from "../../src/core/held";
import { cfg } from "../../src/core/loadout";
import { game } from "../../src/core/state";
import { fire } from "../../src/drive/cmds";
import { startGame } from "../../src/drive/flight";
import { boot } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { gzip, MSG, packRecording, unpackRecording } from "../../src/drive/tapeFile";
import { encodeRecording, LIMITS } from "../../src/machine/recording";
import { BUILD, OP, type Recording, tape } from "../../src/machine/tape";
import { animals } from "../../src/wildlife/groups";
import { cam, clampRet, toSX, toSY } from "../../src/world/camera";
import { handClock } from "../fixture";

/**
 * Taken while the module loads, ahead of `boot()` in `beforeAll`, so frames requested from then on
 * wait for `tick` instead of a real display.
 */
const { tick } = handClock();

/** A sortie of `fuel` seconds at 60 Hz with the reticle moving every frame, as a mouse player's does. */
function mouseSortie(fuel: number): Recording {
  cfg.fuel = fuel;
  startGame();
  let n = 0;
  while (game.state !== "debrief") {
    n++;
    // Frame lengths cycle through five values from 16.67 to 17.07 ms, so frames do not line up
    // evenly with the world's steps.
    tick(1000 / 60 + ((n * 7) % 5) * 0.1);
    // Outside play the clock still has to run on, or the debrief that ends the loop would not be
    // reached; only the input is skipped.
    if (game.state !== "play") continue;
    const a = animals.find((x) => x.alive && x.type !== "cow" && x.type !== "deer");
    // The reticle covers a fifth of the distance to the first living target per frame, on top of a
    // slow wobble: a target 100 px to the right adds 20 px. With no target left only the wobble
    // remains, so the aim still changes.
    cam.rx += Math.sin(n * 0.07) * 4 + (a ? (toSX(a.x) - cam.rx) * 0.2 : 0);
    cam.ry += Math.cos(n * 0.05) * 3 + (a ? (toSY(a.y) - cam.ry) * 0.2 : 0);
    // As every input driver does.
    clampRet();
    if (n % 23 === 0) fire();
    // The trigger is held from frame 300 to frame 340 and again every 300 frames, stamped with the
    // game clock, so the tape also gets held-trigger input and not just single shots.
    if (n % 300 === 0) holds.set("mouse", game.time);
    if (n % 300 === 40) holds.delete("mouse");
  }
  return tape.last as Recording;
}

let rec: Recording;
let bytes: Uint8Array;

beforeAll(async () => {
  // The view size has to be set before the sortie starts, because the recording's header carries
  // the view it was flown in.
  resize({ width: 390, height: 844, dpr: 1 });
  boot();
  tick(16);
  rec = mouseSortie(30);
  bytes = await packRecording(rec);
  // A whole sortie through the frame loop: seconds on a loaded machine.
}, 60_000);

/** The unpacked bytes of the packed good recording, changed by `fn`, packed again. */
// biome-ignore lint/suspicious/noConfusingVoidType: an edit may change the bytes in place and return nothing
async function edited(fn: (raw: Uint8Array, dv: DataView) => Uint8Array | void): Promise<Uint8Array> {
  // `rec` is encoded anew for each case, so one case's edit does not carry into the next. The view
  // is laid over the whole buffer, so its offsets agree with `raw` only while `raw` starts at byte
  // 0 of that buffer.
  const raw = encodeRecording(rec);
  // An edit that works in place returns undefined and `raw` is packed; an edit that changes the
  // length has to return its new array.
  const out = fn(raw, new DataView(raw.buffer)) ?? raw;
  return gzip(out);
}

/** Offset of the first carried scalar in the raw layout (after magic, format, version, rate, seeds, loadout, day). */
function carryAt(): number {
  const v = new TextEncoder().encode(rec.version).length;
  // The fixed fields come to 32 bytes, so a 5-byte version and a 10-character day give 47. The
  // version is measured in encoded bytes; the day is counted in characters, which holds for ASCII
  // text.
  return 4 + 1 + 1 + v + 2 + 4 + 4 + 4 + 1 + 8 + 1 + 1 + rec.start.day.length + 1;
}

/** Offset of the first view value. */
function viewAt(): number {
  return carryAt() + 8 * rec.start.carry.length;
}

/** Offset of a carried scalar by what it reads. */
function carried(name: "camY" | "z" | "speed" | "time"): number {
  // Each scalar is a 64-bit float, so `z`, the fifth, lies 4 × 8 = 32 bytes after the first.
  return carryAt() + 8 * { time: 0, camY: 1, z: 4, speed: 5 }[name];
}

/** The raw recording with `extra` put in front of its body. */
function bodyFirst(raw: Uint8Array, extra: number[]): Uint8Array {
  const head = raw.length - rec.body.length;
  const out = new Uint8Array(raw.length + extra.length);
  out.set(raw.subarray(0, head));
  out.set(extra, head);
  out.set(raw.subarray(head), head + extra.length);
  // The body length is the last four header bytes, little-endian. It must grow with the body, or
  // the file would be refused for the wrong length before the inserted op mattered.
  new DataView(out.buffer).setUint32(head - 4, rec.body.length + extra.length, true);
  return out;
}

describe("the .tbreplay file", () => {
  it("round-trips a recording exactly", async () => {
    const back = await unpackRecording(bytes, BUILD);
    expect(back.start).toEqual(rec.start);
    expect(back.result).toEqual(rec.result);
    expect(back.ticks).toBe(rec.ticks);
    expect(Array.from(back.body)).toEqual(Array.from(rec.body));
  });

  it("keeps a three-minute sortie with the reticle moving every frame within 64 KB", async () => {
    const long = mouseSortie(180);
    const size = (await packRecording(long)).length;
    console.log(
      `three-minute recording: ${long.ticks} ticks, ${long.body.length} bytes raw, ${size} bytes gzipped`,
    );
    // More than 180 × 120 = 21,600 ticks, so a sortie that ended early cannot pass the size check
    // below.
    expect(long.ticks).toBeGreaterThan(180 * 120);
    expect(size).toBeLessThanOrEqual(64 * 1024);
  }, 240_000);

  // The files are made by functions because this table is built while tests are collected, before
  // `beforeAll` has filled `rec` and `bytes`.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ["an empty file", () => new Uint8Array(0), MSG.empty],
    ["a truncated gzip", () => bytes.slice(0, Math.floor(bytes.length / 2)), MSG.damaged],
    ["a file that is not gzip", () => new TextEncoder().encode("hello, this is a text file"), MSG.notRec],
    [
      "gzip of something else",
      () => Uint8Array.from(gzipSync(Buffer.from("TBRX not a replay at all"))),
      MSG.notRec,
    ],
    [
      "wrong magic",
      () =>
        edited((raw) => {
          // Changes the last of the four magic bytes. The gzip around it stays valid, so the
          // refusal has to come from the header.
          raw[3] = 0x58;
        }),
      MSG.notRec,
    ],
    [
      "a newer format",
      () =>
        edited((raw) => {
          raw[4] = 99;
        }),
      MSG.version,
    ],
    [
      "a file of the first format, with a step length per frame",
      () =>
        edited((raw) => {
          raw[4] = 1;
        }),
      MSG.older,
    ],
    [
      "another build",
      () =>
        edited((raw) => {
          // Byte 6 is the first character of the version, after four magic bytes, the format and
          // the version's length. Picking between two values makes sure it really changes.
          raw[6] = raw[6] === 0x78 ? 0x79 : 0x78;
        }),
      MSG.version,
    ],
    ["a 50 MB file", () => new Uint8Array(50 * 1024 * 1024), MSG.big],
    [
      "a bomb that unpacks past the limit",
      () => Uint8Array.from(gzipSync(Buffer.alloc(20 * 1024 * 1024))),
      MSG.expands,
    ],
    [
      "a huge tick count",
      () =>
        edited((_raw, dv) => {
          // the ticks follow the view
          dv.setUint32(viewAt() + 48, LIMITS.maxTicks + 1, true);
        }),
      MSG.damaged,
    ],
    [
      "a tick count the body does not hold",
      () => edited((_raw, dv) => dv.setUint32(viewAt() + 48, rec.ticks + 1, true)),
      MSG.damaged,
    ],
    [
      "more ticks than its fuel and the flight home allow",
      () =>
        edited((raw, dv) => {
          // Raised before `bodyFirst` copies the header, which would otherwise keep the old count.
          dv.setUint32(viewAt() + 48, rec.ticks + 100_000, true);
          // The three bytes are 100,000 in groups of seven bits, lowest first: 32 + 13 × 128 + 6 ×
          // 16,384. The body then holds as many ticks as the header claims, which leaves the
          // sortie's length as the reason to refuse.
          return bodyFirst(raw, [OP.TICKS, 0xa0, 0x8d, 0x06]);
        }),
      MSG.long,
    ],
    [
      "a camera 1e308 px down the field",
      () => edited((_r, dv) => dv.setFloat64(carried("camY"), -1e308, true)),
      MSG.bad,
    ],
    ["a zoom of −1e308", () => edited((_r, dv) => dv.setFloat64(carried("z"), -1e308, true)), MSG.bad],
    ["a zoom of 0", () => edited((_r, dv) => dv.setFloat64(carried("z"), 0, true)), MSG.bad],
    ["a speed of 1e308", () => edited((_r, dv) => dv.setFloat64(carried("speed"), 1e308, true)), MSG.bad],
    ["a clock of −1", () => edited((_r, dv) => dv.setFloat64(carried("time"), -1, true)), MSG.bad],
    ["a view 40 px wide", () => edited((_r, dv) => dv.setFloat64(viewAt(), 40, true)), MSG.bad],
    ["a view 1 px high", () => edited((_r, dv) => dv.setFloat64(viewAt() + 8, 1, true)), MSG.bad],
    [
      "insets wider than the view",
      () => edited((_r, dv) => dv.setFloat64(viewAt() + 24, 5000, true)),
      MSG.bad,
    ],
    [
      "a reticle far outside the view",
      () => edited((raw) => bodyFirst(raw, [OP.AIM, 0x80, 0x80, 0x80, 0x40, 0])),
      MSG.bad,
    ],
    [
      "a held trigger stamped after the sortie's clock",
      () =>
        edited((raw) => {
          const extra = new Uint8Array(9);
          extra[0] = OP.HELD;
          // The first carried scalar is the clock at the start, so this stamp lies a million
          // beyond it.
          new DataView(extra.buffer).setFloat64(1, (rec.start.carry[0] as number) + 1e6, true);
          return bodyFirst(raw, Array.from(extra));
        }),
      MSG.bad,
    ],
    [
      "a rank its score does not earn",
      () =>
        edited((raw, dv) => {
          // the score follows the tick count
          dv.setFloat64(viewAt() + 52, 1_000_000, true);
          return raw;
        }),
      MSG.bad,
    ],
    ["a NaN view", () => edited((_raw, dv) => dv.setFloat64(viewAt(), Number.NaN, true)), MSG.bad],
    [
      "a NaN camera position",
      () => edited((_raw, dv) => dv.setFloat64(carried("camY"), Number.NaN, true)),
      MSG.bad,
    ],
    [
      "a NaN held-trigger stamp in the body",
      () =>
        edited((raw) => {
          const extra = new Uint8Array(9);
          extra[0] = OP.HELD;
          new DataView(extra.buffer).setFloat64(1, Number.NaN, true);
          // The op goes after the existing body this time, so the header keeps its place and only
          // the length field needs raising by the nine bytes of op and stamp.
          const out = new Uint8Array(raw.length + 9);
          out.set(raw);
          out.set(extra, raw.length);
          // the body length is the last header field, just before the body
          const dv = new DataView(out.buffer);
          const at = raw.length - rec.body.length - 4;
          dv.setUint32(at, rec.body.length + 9, true);
          return out;
        }),
      MSG.bad,
    ],
    [
      "an unknown op in the body",
      () =>
        edited((raw) => {
          raw[raw.length - rec.body.length] = 0xee;
        }),
      MSG.damaged,
    ],
    ["a body cut short", () => edited((raw) => raw.slice(0, raw.length - 3)), MSG.damaged],
  ])("refuses %s with its message", async (_name, make, msg) => {
    // Some makers return bytes and others a promise; `await` takes both.
    const file = await make();
    await expect(unpackRecording(file, BUILD)).rejects.toThrow(msg);
  });
});
