import { gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { holds } from "../../src/core/held";
import { cfg } from "../../src/core/loadout";
import { game } from "../../src/core/state";
import { fire } from "../../src/drive/cmds";
import { startGame } from "../../src/drive/flight";
import { boot } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { BUILD, OP, type Recording, tape } from "../../src/drive/tape";
import {
  encodeRecording,
  gzip,
  MAX_FRAMES,
  MSG,
  packRecording,
  unpackRecording,
} from "../../src/drive/tapeFile";
import { RANKS } from "../../src/screens/debrief";
import { animals } from "../../src/wildlife/groups";
import { cam, toSX, toSY } from "../../src/world/camera";
import { handClock } from "../fixture";

const isRank = (t: string) => RANKS.some((r) => r.title === t);

const { tick } = handClock();

/** A sortie of `fuel` seconds at 60 Hz with the reticle moving every frame, as a mouse player's does. */
function mouseSortie(fuel: number): Recording {
  cfg.fuel = fuel;
  startGame();
  let n = 0;
  while (game.state !== "debrief") {
    n++;
    tick(1000 / 60 + ((n * 7) % 5) * 0.1);
    if (game.state !== "play") continue;
    const a = animals.find((x) => x.alive && x.type !== "cow" && x.type !== "deer");
    cam.rx += Math.sin(n * 0.07) * 4 + (a ? (toSX(a.x) - cam.rx) * 0.2 : 0);
    cam.ry += Math.cos(n * 0.05) * 3 + (a ? (toSY(a.y) - cam.ry) * 0.2 : 0);
    if (n % 23 === 0) fire();
    if (n % 300 === 0) holds.set("mouse", game.time);
    if (n % 300 === 40) holds.delete("mouse");
  }
  return tape.last as Recording;
}

let rec: Recording;
let bytes: Uint8Array;

beforeAll(async () => {
  resize({ width: 390, height: 844, dpr: 1 });
  boot();
  tick(16);
  rec = mouseSortie(30);
  bytes = await packRecording(rec);
});

/** The unpacked bytes of the packed good recording, changed by `fn`, packed again. */
// biome-ignore lint/suspicious/noConfusingVoidType: an edit may change the bytes in place and return nothing
async function edited(fn: (raw: Uint8Array, dv: DataView) => Uint8Array | void): Promise<Uint8Array> {
  const raw = encodeRecording(rec);
  const out = fn(raw, new DataView(raw.buffer)) ?? raw;
  return gzip(out);
}

/** Offset of the first view value in the raw layout (after magic, format, version, seeds, loadout, day, carry). */
function viewAt(): number {
  const v = new TextEncoder().encode(rec.version).length;
  return 4 + 1 + 1 + v + 4 + 4 + 4 + 1 + 8 + 1 + 1 + rec.start.day.length + 1 + 8 * rec.start.carry.length;
}

describe("the .tbreplay file", () => {
  it("round-trips a recording exactly", async () => {
    const back = await unpackRecording(bytes, BUILD, isRank);
    expect(back.start).toEqual(rec.start);
    expect(back.result).toEqual(rec.result);
    expect(back.frames).toBe(rec.frames);
    expect(Array.from(back.body)).toEqual(Array.from(rec.body));
  });

  it("keeps a three-minute sortie with the reticle moving every frame within 64 KB", async () => {
    const long = mouseSortie(180);
    const size = (await packRecording(long)).length;
    console.log(
      `three-minute recording: ${long.frames} frames, ${long.body.length} bytes raw, ${size} bytes gzipped`,
    );
    expect(long.frames).toBeGreaterThan(180 * 60);
    expect(size).toBeLessThanOrEqual(64 * 1024);
  }, 240_000);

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
      "another build",
      () =>
        edited((raw) => {
          raw[6] = raw[6] === 0x78 ? 0x79 : 0x78;
        }),
      MSG.version,
    ],
    ["a 50 MB file", () => new Uint8Array(50 * 1024 * 1024), MSG.big],
    [
      "a bomb that unpacks past the limit",
      () => Uint8Array.from(gzipSync(Buffer.alloc(20 * 1024 * 1024))),
      MSG.big,
    ],
    [
      "a huge frame count",
      () =>
        edited((_raw, dv) => {
          // frames follow the view
          dv.setUint32(viewAt() + 48, MAX_FRAMES + 1, true);
        }),
      MSG.long,
    ],
    [
      "a frame count the body does not hold",
      () => edited((_raw, dv) => dv.setUint32(viewAt() + 48, rec.frames + 1, true)),
      MSG.damaged,
    ],
    ["a NaN view", () => edited((_raw, dv) => dv.setFloat64(viewAt(), Number.NaN, true)), MSG.bad],
    [
      "a NaN camera position",
      () => edited((_raw, dv) => dv.setFloat64(viewAt() - 8 * rec.start.carry.length + 8, Number.NaN, true)),
      MSG.bad,
    ],
    [
      "a NaN held-trigger stamp in the body",
      () =>
        edited((raw) => {
          const extra = new Uint8Array(9);
          extra[0] = OP.HELD;
          new DataView(extra.buffer).setFloat64(1, Number.NaN, true);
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
    const file = await make();
    await expect(unpackRecording(file, BUILD, isRank)).rejects.toThrow(msg);
  });
});
