/*
 * Checks the conversion of WOFF fonts to plain sfnt files from two sides. The real stencil face
 * from the installed package is converted and its directory, checksums and names are examined;
 * small fonts built byte by byte here then test padding, stored tables and refusals. The builder
 * and the record reader work on raw offsets, so the converter's output is not judged by its own
 * parsing. They do share its checksum function.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module shared with the build
import { checksum, fontName, woffToSfnt } from "../../scripts/fonts.mjs";

/**
 * Resolves the package's own package.json, then joins the font's path to that folder, so the test
 * doesn't depend on where the package is installed.
 */
const req = createRequire(import.meta.url);
const WOFF = join(
  dirname(req.resolve("@fontsource/big-shoulders-stencil-display/package.json")),
  "files/big-shoulders-stencil-display-latin-900-normal.woff",
);

/**
 * Packs four characters into one big-endian number: "head" becomes 0x68656164.
 */
const tag = (s: string) => s.split("").reduce((a, ch) => a * 256 + ch.charCodeAt(0), 0);

interface Table {
  tag: string;
  data: Buffer;
  /**
   * A stored table goes in uncompressed. Its two lengths in the directory are then equal, which is
   * how WOFF marks it.
   */
  stored?: boolean;
}

/** A WOFF 1.0 file of the tables given, compressed unless marked stored. */
function makeWoff(tables: Table[], flavor = 0x00010000): Buffer {
  const parts = tables.map((t) => ({ ...t, body: t.stored ? t.data : deflateSync(t.data) }));
  // Table data begins after the 44-byte header and one 20-byte entry per table, so at 104 for
  // three tables.
  let at = 44 + 20 * parts.length;
  const dir = Buffer.alloc(20 * parts.length);
  const bodies: Buffer[] = [];
  parts.forEach((p, i) => {
    dir.writeUInt32BE(tag(p.tag), 20 * i);
    dir.writeUInt32BE(at, 20 * i + 4);
    dir.writeUInt32BE(p.body.length, 20 * i + 8);
    dir.writeUInt32BE(p.data.length, 20 * i + 12);
    dir.writeUInt32BE(checksum(p.data), 20 * i + 16);
    // Rounds up to a multiple of four, 10 to 12. The directory keeps the unpadded length while the
    // running offset moves on by the padded one.
    const padded = Buffer.alloc((p.body.length + 3) & ~3);
    p.body.copy(padded);
    bodies.push(padded);
    at += padded.length;
  });
  const head = Buffer.alloc(44);
  head.writeUInt32BE(0x774f4646, 0);
  head.writeUInt32BE(flavor, 4);
  // Written after the loop, when at has passed the last body and equals the length of the whole
  // file. Header fields not set here stay zero.
  head.writeUInt32BE(at, 8);
  head.writeUInt16BE(parts.length, 12);
  return Buffer.concat([head, dir, ...bodies]);
}

/** The table records of an sfnt: tag, checksum, offset, length. */
function records(sfnt: Buffer) {
  // The table count sits at byte 4, and 16-byte records follow from byte 12; the second record's
  // tag is bytes 28 to 31.
  const n = sfnt.readUInt16BE(4);
  return Array.from({ length: n }, (_, i) => ({
    tag: sfnt.toString("latin1", 12 + 16 * i, 16 + 16 * i),
    sum: sfnt.readUInt32BE(16 + 16 * i),
    off: sfnt.readUInt32BE(20 + 16 * i),
    len: sfnt.readUInt32BE(24 + 16 * i),
  }));
}

describe("WOFF to TrueType", () => {
  it("unpacks the stencil face into a consistent sfnt with its own family name", () => {
    const woff = readFileSync(WOFF);
    const ttf: Buffer = woffToSfnt(woff);
    const recs = records(ttf);
    expect(ttf.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    expect(recs.length).toBe(woff.readUInt16BE(12));
    expect(recs.map((r) => r.tag)).toEqual([...recs.map((r) => r.tag)].sort());
    expect(recs.map((r) => r.tag)).toEqual(expect.arrayContaining(["cmap", "glyf", "head", "loca", "name"]));
    // Every table's checksum as the WOFF recorded it, except head whose adjustment is rebuilt.
    for (let i = 0; i < recs.length; i++) {
      const r = recs[i] as (typeof recs)[number];
      expect(r.off % 4).toBe(0);
      expect(r.off + r.len).toBeLessThanOrEqual(ttf.length);
      if (r.tag === "head") continue;
      expect(checksum(ttf, r.off, r.off + r.len)).toBe(r.sum);
      // Compares entry i on both sides, which works because the two directories are in the same
      // order.
      expect(r.sum).toBe(woff.readUInt32BE(44 + 20 * i + 16));
    }
    const head = recs.find((r) => r.tag === "head") as (typeof recs)[number];
    // The fixed magic number of the head table, 12 bytes in; finding it shows that the offset
    // points at real head data.
    expect(ttf.readUInt32BE(head.off + 12)).toBe(0x5f0f3cf5);
    // The adjustment stored in head is chosen so that the whole file sums to this constant; a byte
    // changed after it was computed would break the sum.
    expect(checksum(ttf)).toBe(0xb1b0afba);
    expect(fontName(ttf, 1)).toBe("Big Shoulders Stencil Display Thin Black");
    expect(fontName(ttf, 0)).toMatch(/^Copyright 2019 The Big Shoulders Project Authors/);
  });

  it("keeps stored and compressed tables byte for byte, padded to four bytes", () => {
    const a = Buffer.from("abcdefghij"); // 10 bytes: needs padding
    const b = Buffer.alloc(300, 7);
    const headT = Buffer.alloc(54);
    headT.writeUInt32BE(0x5f0f3cf5, 12);
    const ttf: Buffer = woffToSfnt(
      makeWoff([
        { tag: "aaaa", data: a, stored: true },
        { tag: "bbbb", data: b },
        { tag: "head", data: headT },
      ]),
    );
    const recs = records(ttf);
    expect(recs.map((r) => [r.tag, r.len])).toEqual([
      ["aaaa", 10],
      ["bbbb", 300],
      ["head", 54],
    ]);
    const [ra, rb] = recs as [(typeof recs)[0], (typeof recs)[0]];
    expect(ttf.subarray(ra.off, ra.off + 10)).toEqual(a);
    // The two bytes between the tables must be zero, and there may be no more of them.
    expect(ttf.subarray(ra.off + 10, rb.off)).toEqual(Buffer.alloc(2));
    expect(ttf.subarray(rb.off, rb.off + 300)).toEqual(b);
    // The largest power of two not above 3 is 2, times 16 bytes per record.
    expect(ttf.readUInt16BE(6)).toBe(32); // search range for three tables
    expect(checksum(ttf)).toBe(0xb1b0afba);
  });

  it.each([
    ["a file that is not WOFF", (w: Buffer) => w.write("OTTO", 0, "latin1")],
    ["a header length that is not the file's", (w: Buffer) => w.writeUInt32BE(w.length + 4, 8)],
    ["a table past the end", (w: Buffer) => w.writeUInt32BE(w.length, 44 + 4)],
    ["a table that unpacks short", (w: Buffer) => w.writeUInt32BE(400, 44 + 12)],
    ["no tables", (w: Buffer) => w.writeUInt16BE(0, 12)],
  ])("refuses %s", (_name, spoil) => {
    const w = makeWoff([{ tag: "bbbb", data: Buffer.alloc(300, 7) }]);
    // Each case overwrites one header or directory field of an otherwise valid font, such as an
    // unpacked length of 400 for 300 bytes of data.
    spoil(w);
    expect(() => woffToSfnt(w)).toThrow();
  });

  it("refuses a truncated file", () => {
    expect(() => woffToSfnt(Buffer.from("wOFF"))).toThrow();
    const w = makeWoff([{ tag: "bbbb", data: Buffer.alloc(300, 7) }]);
    // 50 bytes end six bytes into the single directory entry.
    expect(() => woffToSfnt(w.subarray(0, 50))).toThrow();
  });
});
