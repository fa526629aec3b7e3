/*
 * Tests the font build from end to end: unpacking WOFF into sfnt, collecting the characters that
 * sources and pages can show, cutting the faces down to them, and matching the fallback faces in
 * the style sheet. The WOFF tests use a real packaged font as well as small files from `makeWoff`,
 * whose output `woffToSfnt` reads and `records` then lists. The build tests run on the repository
 * itself and on a throwaway project from `fixture`, which is deleted after the tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { deflateSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import {
  buildFonts,
  checksum,
  FACES,
  faceCharacters,
  faceMetrics,
  faceSource,
  fontName,
  gameCharacters,
  pageTexts,
  sourceTexts,
  subsetFace,
  woffToSfnt,
  // @ts-expect-error plain ES module shared with the build
} from "../../scripts/fonts.mjs";
import { clockStr, fmt, pad2 } from "../../src/core/util";

const ROOT = resolve(import.meta.dirname, "../..");
/** The display face's texts the stencil fallback is matched on. */
const DISPLAY_SAMPLE = "TUSK BUSTER LIFT OFF FLY AGAIN RTB BACON BIT";
/** That sample's width in Liberation Sans Narrow Bold, metric twin of Arial Narrow Bold, in em (harfbuzz). */
const ARIAL_NARROW_BOLD_SAMPLE_EM = 20.87890625;

const req = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever the package manager installed
 * it.
 */
const WOFF = join(
  dirname(req.resolve("@fontsource/big-shoulders-stencil-display/package.json")),
  "files/big-shoulders-stencil-display-latin-900-normal.woff",
);

/**
 * Packs four characters into one big-endian number, so "wOFF" gives 0x774f4646. Multiplying
 * instead of shifting keeps the result positive, as `writeUInt32BE` requires.
 */
const tag = (s: string) => s.split("").reduce((a, ch) => a * 256 + ch.charCodeAt(0), 0);

interface Table {
  tag: string;
  data: Buffer;
  stored?: boolean;
}

/** A WOFF 1.0 file of the tables given, compressed unless marked stored. */
function makeWoff(tables: Table[], flavor = 0x00010000): Buffer {
  const parts = tables.map((t) => ({ ...t, body: t.stored ? t.data : deflateSync(t.data) }));
  // Table data starts after the 44-byte header and one 20-byte directory entry per table, at byte
  // 104 for three tables.
  let at = 44 + 20 * parts.length;
  const dir = Buffer.alloc(20 * parts.length);
  const bodies: Buffer[] = [];
  parts.forEach((p, i) => {
    dir.writeUInt32BE(tag(p.tag), 20 * i);
    dir.writeUInt32BE(at, 20 * i + 4);
    // The entry holds the length in the file, then the unpacked length; a stored table has the
    // same number twice. The checksum is taken over the unpacked data.
    dir.writeUInt32BE(p.body.length, 20 * i + 8);
    dir.writeUInt32BE(p.data.length, 20 * i + 12);
    dir.writeUInt32BE(checksum(p.data), 20 * i + 16);
    // Rounds up to a multiple of four, 10 to 12, with zeros as filling. The directory keeps the
    // unpadded length, and the next table starts at the padded end.
    const padded = Buffer.alloc((p.body.length + 3) & ~3);
    p.body.copy(padded);
    bodies.push(padded);
    at += padded.length;
  });
  const head = Buffer.alloc(44);
  head.writeUInt32BE(0x774f4646, 0);
  head.writeUInt32BE(flavor, 4);
  // After the loop `at` has moved past the last table and equals the file's whole length, so the
  // header has to be written last.
  head.writeUInt32BE(at, 8);
  head.writeUInt16BE(parts.length, 12);
  return Buffer.concat([head, dir, ...bodies]);
}

/** The table records of an sfnt: tag, checksum, offset, length. */
function records(sfnt: Buffer) {
  const n = sfnt.readUInt16BE(4);
  // Records of 16 bytes follow the 12-byte sfnt header, so record 1 starts at byte 28.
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
    // The sfnt format wants its table records in ascending order of tag.
    expect(recs.map((r) => r.tag)).toEqual([...recs.map((r) => r.tag)].sort());
    expect(recs.map((r) => r.tag)).toEqual(expect.arrayContaining(["cmap", "glyf", "head", "loca", "name"]));
    // Every table's checksum as the WOFF recorded it, except head whose adjustment is rebuilt.
    for (let i = 0; i < recs.length; i++) {
      const r = recs[i] as (typeof recs)[number];
      expect(r.off % 4).toBe(0);
      expect(r.off + r.len).toBeLessThanOrEqual(ttf.length);
      if (r.tag === "head") continue;
      expect(checksum(ttf, r.off, r.off + r.len)).toBe(r.sum);
      // Entry `i` of the WOFF directory is compared with record `i` of the sfnt, which relies on
      // both listing the tables in the same order.
      expect(r.sum).toBe(woff.readUInt32BE(44 + 20 * i + 16));
    }
    const head = recs.find((r) => r.tag === "head") as (typeof recs)[number];
    // The head table has this fixed magic number at byte 12, so finding it shows that the record's
    // offset is right.
    expect(ttf.readUInt32BE(head.off + 12)).toBe(0x5f0f3cf5);
    // The adjustment in head is chosen so that the checksum of the whole file comes to this
    // constant. It holds only if it was worked out after all other bytes were in place.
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
    // The 10-byte table is filled up with two zero bytes, and the next one starts right behind
    // them at a multiple of four.
    expect(ttf.subarray(ra.off + 10, rb.off)).toEqual(Buffer.alloc(2));
    expect(ttf.subarray(rb.off, rb.off + 300)).toEqual(b);
    // The largest power of two not above 3 is 2, times 16 bytes per record.
    expect(ttf.readUInt16BE(6)).toBe(32); // search range for three tables
    expect(checksum(ttf)).toBe(0xb1b0afba);
  });

  // Each case spoils one field of an otherwise good file: the signature, the total length at byte
  // 8, the table count at byte 12, or the offset or unpacked length in the first directory entry,
  // which starts at byte 44.
  it.each([
    ["a file that is not WOFF", (w: Buffer) => w.write("OTTO", 0, "latin1")],
    ["a header length that is not the file's", (w: Buffer) => w.writeUInt32BE(w.length + 4, 8)],
    ["a table past the end", (w: Buffer) => w.writeUInt32BE(w.length, 44 + 4)],
    ["a table that unpacks short", (w: Buffer) => w.writeUInt32BE(400, 44 + 12)],
    ["no tables", (w: Buffer) => w.writeUInt16BE(0, 12)],
  ])("refuses %s", (_name, spoil) => {
    const w = makeWoff([{ tag: "bbbb", data: Buffer.alloc(300, 7) }]);
    spoil(w);
    expect(() => woffToSfnt(w)).toThrow();
  });

  it("refuses a truncated file", () => {
    expect(() => woffToSfnt(Buffer.from("wOFF"))).toThrow();
    const w = makeWoff([{ tag: "bbbb", data: Buffer.alloc(300, 7) }]);
    // Fifty bytes hold the full header but only 6 of the 20 bytes of the directory entry.
    expect(() => woffToSfnt(w.subarray(0, 50))).toThrow();
  });
});

describe("the characters the game draws", () => {
  it("takes the sources' texts and leaves out code that never reaches the screen", () => {
    // Each accented letter or sign that must not turn up stands in one kind of unseen text: module
    // paths, a type, an object key, error messages and a console call.
    const code = [
      'import { x } from "./mod-ä";',
      'export { y } from "./other-ö";',
      'type Mode = "plüy" | "attract";',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a source text to read
      'const t = { "kéy": "shown · here", [`c${1}`]: 0 };',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a source text to read
      "const u = `LOCK ${t} \\u2212${2}°`;",
      'if (!t) throw new Error("never ∑");',
      'console.warn("never ∏");',
      'const v = new RangeError("never ∆");',
      'el.textContent = "×5 max";',
    ].join("\n");
    const texts: string[] = sourceTexts(code);
    // A template is split at its placeholders, and the escape written in the sample source comes
    // back as the minus sign itself.
    expect(texts).toEqual(expect.arrayContaining(["shown · here", "LOCK ", " \u2212", "°", "×5 max"]));
    const all = texts.join("");
    for (const ch of "äöüé∑∏∆") expect(all).not.toContain(ch);
  });

  it("reads a page's text, not its scripts, styles, comments or markup", () => {
    const html =
      '<html><head><style>p{content:"∑"}</style><script>var s="∏"</script></head>' +
      '<body><!-- ∆ --><p class="x">Fuel &amp; pylons</p><span>&#x2212;500 &times;</span><b>&#8734;</b></body></html>';
    // Numeric references and `&amp;` are decoded, while `&times;` is expected to stay as typed.
    expect(pageTexts(html)).toEqual(["Fuel & pylons", "\u2212500 &times;", "\u221e"]);
  });

  it("holds every character the game formats at run time", () => {
    const chars: Map<string, string> = gameCharacters();
    // These strings are put together at run time, so their separators and digits need not appear
    // in any source text. The samples bring in a sign, thousands, hours, a leading zero and a
    // decimal point.
    const made = [fmt(-1234567), fmt(1000), clockStr(3725), clockStr(59), pad2(7), (12.5).toFixed(1), "100%"];
    for (const ch of made.join("")) expect(chars.has(ch), `"${ch}" from a formatted number`).toBe(true);
    expect(chars.has(" ")).toBe(true);
    // Line breaks and tabs are layout, not glyphs.
    expect(chars.has("\n")).toBe(false);
  });

  it("is drawable by the HUD face", () => {
    const mono = faceCharacters(faceSource(FACES[0].from));
    // Collects the characters without a glyph instead of stopping at the first, so a failure lists
    // them all.
    const missing = [...(gameCharacters() as Map<string, string>).keys()].filter(
      (ch) => !mono.has(ch.codePointAt(0) as number),
    );
    expect(missing).toEqual([]);
  });
});

describe("the shipped faces", () => {
  const text = "Tusk Buster −500 ×5 · ∞ 0123456789";

  const rows: [string, number][] = FACES.map((f: { out: string }, i: number) => [f.out, i]);
  it.each(rows)(
    "%s keeps exactly the asked characters it has, its names and its licence",
    async (_name: string, i: number) => {
      const face = FACES[i];
      const sfnt = faceSource(face.from);
      const has = faceCharacters(sfnt);
      const sub = await subsetFace(sfnt, text, "sfnt");
      const kept = faceCharacters(sub);
      // A face may lack some of the asked characters, so only those it had before the cut can be
      // expected afterwards.
      const want = new Set([...text].map((ch) => ch.codePointAt(0) as number).filter((c) => has.has(c)));
      // Both lists get the same default sort, which compares numbers as text; that is enough here,
      // as only equal contents matter.
      expect([...kept].sort()).toEqual([...want].sort());
      expect(sub.length).toBeLessThan(sfnt.length / 3);
      for (const id of [0, 1, 14]) expect(fontName(sub, id)).toBe(fontName(sfnt, id));
      expect(fontName(sub, 0)).toMatch(/Copyright/);
    },
  );

  it("the build writes WOFF2 of at most 16 KB for both, and the licences beside them", async () => {
    const dir = join(ROOT, "public", "fonts");
    await buildFonts(ROOT);
    const sizes = FACES.map((f: { out: string }) => readFileSync(join(dir, f.out)));
    for (const b of sizes) expect(b.toString("latin1", 0, 4)).toBe("wOF2");
    // The limit of 16,384 bytes is for the faces together, not for each one.
    expect(sizes.reduce((a: number, b: Buffer) => a + b.length, 0)).toBeLessThanOrEqual(16 * 1024);
    for (const f of FACES as { licence: { out: string } }[])
      expect(readFileSync(join(dir, f.licence.out), "utf8")).toMatch(/SIL OPEN FONT LICENSE Version 1\.1/);
    expect(readFileSync(join(dir, "OFL-BigShouldersStencilDisplay.txt"), "utf8")).toMatch(
      /^Copyright 2019 The Big Shoulders Project Authors/,
    );
  });

  it("fails the build on a text the HUD face cannot draw, naming the character and the file", async () => {
    // The arrow is the one character here meant to have no glyph in the HUD face. The expected
    // message quotes the path relative to the project's root and the whole text.
    const root = fixture({ "src/hud/arrow.ts": 'export const A = "NEXT → HOG";' });
    await expect(buildFonts(root)).rejects.toThrow(/"→" \(U\+2192, src\/hud\/arrow\.ts: "NEXT → HOG"\)/);
  });
});

describe("the fallback faces", () => {
  const css = readFileSync(join(ROOT, "src/hud/fonts.css"), "utf8");
  /** The descriptors of the @font-face rule for a family. */
  const rule = (family: string) => {
    // Captures what follows the family name up to the closing brace, so the descriptors have to
    // come after `font-family` in the rule.
    const m = css.match(new RegExp(`font-family: "${family}";([^}]*)}`));
    const body = m?.[1] ?? "";
    // Turns "97.5%" into 0.975. A missing rule or descriptor gives NaN, which fails the closeness
    // checks instead of passing as zero.
    const pct = (name: string) =>
      Number(body.match(new RegExp(`${name}: ([\\d.]+)%`))?.[1] ?? Number.NaN) / 100;
    return { size: pct("size-adjust"), ascent: pct("ascent-override"), descent: pct("descent-override") };
  };
  it.each([
    // Courier-class monospace advances 0.6 em.
    ["Share Tech Mono Fallback", faceMetrics(faceSource(FACES[0].from)), 0.6],
    // Arial Narrow Bold (and Liberation Sans Narrow Bold) sets the display texts this wide, in em.
    [
      "Big Shoulders Stencil Display Fallback",
      faceMetrics(faceSource(FACES[1].from), DISPLAY_SAMPLE),
      ARIAL_NARROW_BOLD_SAMPLE_EM,
    ],
  ])("%s is scaled to the face's width and given its ascent and descent", (family, m, fallbackWidth) => {
    const r = rule(family as string);
    const met = m as { ascent: number; descent: number; advance: number };
    // An advance of 0.54 em against a fallback of 0.6 em would give a scale of 0.9.
    const size = met.advance / (fallbackWidth as number);
    expect(r.size).toBeCloseTo(size, 2);
    // `size-adjust` scales the overrides too, so the face's ascent is divided by it first: 0.9 em
    // at a scale of 0.9 needs an override of 100%.
    expect(r.ascent).toBeCloseTo(met.ascent / r.size, 2);
    expect(r.descent).toBeCloseTo(met.descent / r.size, 2);
  });
});

/**
 * Folders made by `fixture`, noted so that they are removed even when a test fails. The tests run
 * after the whole module has loaded, so they may use this although it stands below them.
 */
const fixtures: string[] = [];
afterAll(() => {
  for (const d of fixtures) rmSync(d, { recursive: true, force: true });
});

/** A small project inside the repository (so the font packages resolve) with the files given. */
function fixture(files: Record<string, string>): string {
  const base = join(ROOT, "test-results");
  mkdirSync(base, { recursive: true });
  // The random suffix gives each call its own folder, so fixtures do not mix with each other or
  // with leftovers of an earlier run.
  const root = mkdtempSync(join(base, "fonts-"));
  fixtures.push(root);
  writeFileSync(join(root, "package.json"), "{}");
  writeFileSync(join(root, "index.html"), "<p>Tusk Buster</p>");
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), body);
  }
  return root;
}
