// The two faces of the game, made at build time from their npm packages and written to
// public/fonts/ as WOFF2 subsets with their licences. The characters kept are the ones the game
// draws: every text of the sources (the string literals and template texts of src/, the text of
// index.html, the CSS `content` strings), gathered here rather than listed by hand. harfbuzz's
// subsetter (through subset-font) cuts each face down and writes WOFF2. The build fails when a
// text uses a character the HUD face cannot draw, or when a subset comes out without one of the
// characters its face has. Run by the Vite build hook, or by hand: node scripts/fonts.mjs
//
// Big Shoulders Stencil Display ships on npm only as WOFF 1.0; its heaviest latin face is unpacked
// to TrueType here first (WOFF 1.0 is the sfnt tables, each zlib-compressed).

import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import * as hb from "harfbuzzjs";
import subsetFont from "subset-font";

const WOFF_SIG = 0x774f4646; // "wOFF"
const HEAD = 0x68656164; // "head"
const CHECKSUM_MAGIC = 0xb1b0afba;

/** Sum of a block's big-endian 32-bit words, the last one zero-padded, modulo 2^32. */
export function checksum(buf, start = 0, end = buf.length) {
  let sum = 0;
  for (let i = start; i < end; i += 4) {
    const word =
      ((buf[i] ?? 0) << 24) |
      ((i + 1 < end ? buf[i + 1] : 0) << 16) |
      ((i + 2 < end ? buf[i + 2] : 0) << 8) |
      (i + 3 < end ? buf[i + 3] : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

const pad4 = (n) => (n + 3) & ~3;

/**
 * The sfnt (TrueType or OpenType) font inside a WOFF 1.0 file. Checks the header, every table's
 * bounds and unpacked length, and rebuilds the table directory and the head checksum adjustment
 * for the new layout. Throws on anything malformed.
 */
export function woffToSfnt(woff) {
  const src = Buffer.from(woff);
  if (src.length < 44 || src.readUInt32BE(0) !== WOFF_SIG) throw new Error("not a WOFF 1.0 file");
  if (src.readUInt32BE(8) !== src.length) throw new Error("WOFF length does not match the file");
  const flavor = src.readUInt32BE(4);
  const n = src.readUInt16BE(12);
  if (n === 0 || 44 + 20 * n > src.length) throw new Error("WOFF table directory out of bounds");

  const tables = [];
  for (let i = 0; i < n; i++) {
    const e = 44 + 20 * i;
    const tag = src.readUInt32BE(e);
    const off = src.readUInt32BE(e + 4);
    const comp = src.readUInt32BE(e + 8);
    const orig = src.readUInt32BE(e + 12);
    if (off + comp > src.length || comp > orig) throw new Error("WOFF table out of bounds");
    const raw = src.subarray(off, off + comp);
    const data = comp < orig ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== orig) throw new Error("WOFF table unpacks to the wrong length");
    tables.push({ tag, data });
  }
  // The sfnt directory is sorted by tag.
  tables.sort((a, b) => a.tag - b.tag);

  let es = 0;
  while (2 ** (es + 1) <= n) es++;
  const searchRange = 2 ** es * 16;
  const dirLen = 12 + 16 * n;
  let size = dirLen;
  for (const t of tables) size += pad4(t.data.length);

  const out = Buffer.alloc(size);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(es, 8);
  out.writeUInt16BE(n * 16 - searchRange, 10);
  let at = dirLen;
  let headAt = -1;
  tables.forEach((t, i) => {
    if (t.tag === HEAD) {
      if (t.data.length < 12) throw new Error("head table too short");
      t.data.writeUInt32BE(0, 8); // the adjustment is left out of every checksum
      headAt = at;
    }
    t.data.copy(out, at);
    const r = 12 + 16 * i;
    out.writeUInt32BE(t.tag, r);
    out.writeUInt32BE(checksum(t.data), r + 4);
    out.writeUInt32BE(at, r + 8);
    out.writeUInt32BE(t.data.length, r + 12);
    at += pad4(t.data.length);
  });
  if (headAt >= 0) out.writeUInt32BE((CHECKSUM_MAGIC - checksum(out)) >>> 0, headAt + 8);
  return out;
}

/** A Windows-platform (UTF-16) entry of an sfnt's name table, or "" if there is none. */
export function fontName(sfnt, id) {
  const n = sfnt.readUInt16BE(4);
  for (let i = 0; i < n; i++) {
    const r = 12 + 16 * i;
    if (sfnt.toString("latin1", r, r + 4) !== "name") continue;
    const off = sfnt.readUInt32BE(r + 8);
    const count = sfnt.readUInt16BE(off + 2);
    const strings = off + sfnt.readUInt16BE(off + 4);
    for (let k = 0; k < count; k++) {
      const e = off + 6 + 12 * k;
      if (sfnt.readUInt16BE(e) !== 3 || sfnt.readUInt16BE(e + 6) !== id) continue;
      const at = strings + sfnt.readUInt16BE(e + 10);
      const bytes = sfnt.subarray(at, at + sfnt.readUInt16BE(e + 8));
      let t = "";
      for (let j = 0; j + 1 < bytes.length; j += 2) t += String.fromCharCode(bytes.readUInt16BE(j));
      return t;
    }
  }
  return "";
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The faces: where each comes from in the installed packages, and the file it becomes. */
export const FACES = [
  {
    out: "ShareTechMono-Regular.woff2",
    from: "@expo-google-fonts/share-tech-mono/400Regular/ShareTechMono_400Regular.ttf",
    licence: { out: "OFL-ShareTechMono.txt", from: "@expo-google-fonts/share-tech-mono/LICENSE_FONT" },
    // The HUD and every screen text: it must have every character the game draws.
    complete: true,
  },
  {
    out: "BigShouldersStencilDisplay.woff2",
    from: "@fontsource/big-shoulders-stencil-display/files/big-shoulders-stencil-display-latin-900-normal.woff",
    licence: {
      out: "OFL-BigShouldersStencilDisplay.txt",
      from: "@fontsource/big-shoulders-stencil-display/LICENSE",
      // The package's licence opens with a placeholder holder; the font names its own.
      holderFromFont: true,
    },
    // Titles, big buttons and the RTB banner only: what it lacks it simply leaves out.
    complete: false,
  },
];

/**
 * Name records the subsets keep: family and style names (1–6) and the copyright, licence
 * description and licence address (0, 13, 14), so each shipped file still carries its licence.
 */
const KEEP_NAMES = [0, 1, 2, 3, 4, 5, 6, 13, 14];

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** Whether a string literal node is code rather than something the game puts on screen. */
function notDrawn(ts, node) {
  const up = node.parent;
  if (!up) return false;
  // Module names, literal types and quoted property names.
  if (ts.isImportDeclaration(up) || ts.isExportDeclaration(up) || ts.isImportTypeNode?.(up.parent))
    return true;
  if (ts.isLiteralTypeNode(up)) return true;
  if ((ts.isPropertyAssignment(up) || ts.isPropertySignature(up)) && up.name === node) return true;
  // Error texts and console output never reach the screen.
  for (let n = up; n; n = n.parent) {
    if (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && /Error$/.test(n.expression.text))
      return true;
    if (ts.isThrowStatement(n)) return true;
    if (
      ts.isCallExpression(n) &&
      ts.isPropertyAccessExpression(n.expression) &&
      ts.isIdentifier(n.expression.expression) &&
      n.expression.expression.text === "console"
    )
      return true;
    if (ts.isBlock(n) || ts.isSourceFile(n)) break;
  }
  return false;
}

/** The texts of one TypeScript source: its string literals and the literal parts of its templates. */
export function sourceTexts(code, fileName = "x.ts") {
  const ts = createRequire(import.meta.url)("typescript5");
  const sf = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const out = [];
  const visit = (node) => {
    if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)) &&
      !notDrawn(ts, node)
    )
      out.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/** The text a page shows: its text nodes (no script, style or comment), entities decoded. */
export function pageTexts(html) {
  const body = html
    .replace(/<!--[\s\S]*?-->/g, " ")
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, " ")
    .replace(/<[^>]*>/g, "\n");
  return body
    .split("\n")
    .map((t) =>
      t.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e) => {
        if (e[0] === "#")
          return String.fromCodePoint(
            e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)),
          );
        return ENTITIES[e.toLowerCase()] ?? m;
      }),
    )
    .filter((t) => t.trim() !== "");
}

/** The strings of CSS `content` declarations. */
export function cssTexts(css) {
  const out = [];
  for (const m of css.matchAll(/content\s*:\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g))
    out.push(m[1].slice(1, -1));
  return out;
}

/** Characters that are layout, not glyphs: controls and line breaks. */
const isGlyph = (ch) => {
  const c = ch.codePointAt(0) ?? 0;
  return c >= 0x20 && !(c >= 0x7f && c < 0xa0);
};

/**
 * Every character the game draws, with where each first appears: the sources' texts (src/
 * without the tests, index.html, the style sheets). A character the HUD face lacks, or a text
 * made at run time from characters no source text holds, would show in a fallback face; the
 * first is caught by `buildFonts`, the second by the formatting test beside the font tests.
 */
export function gameCharacters(root = ROOT) {
  const where = new Map();
  const note = (texts, file) => {
    for (const t of texts)
      for (const ch of t)
        if (isGlyph(ch) && !where.has(ch)) where.set(ch, `${file}: ${JSON.stringify(t.slice(0, 60))}`);
  };
  for (const f of walk(join(root, "src"))) {
    const rel = relative(root, f);
    if (f.endsWith(".ts") && !f.endsWith(".d.ts")) note(sourceTexts(readFileSync(f, "utf8"), f), rel);
    else if (f.endsWith(".css")) note(cssTexts(readFileSync(f, "utf8")), rel);
  }
  note(pageTexts(readFileSync(join(root, "index.html"), "utf8")), "index.html");
  // The space is drawn between words whether or not a text holds one alone.
  if (!where.has(" ")) where.set(" ", "(word space)");
  return where;
}

/** The code points a face maps, through harfbuzz. */
export function faceCharacters(sfnt) {
  const blob = new hb.Blob(sfnt);
  const face = new hb.Face(blob);
  try {
    return new Set(face.collectUnicodes());
  } finally {
    face.destroy?.();
    blob.destroy?.();
  }
}

/**
 * The vertical metrics and the advance of "0" of a face, as fractions of its em, through
 * harfbuzz: what the fallback faces are matched to in src/hud/fonts.css.
 */
export function faceMetrics(sfnt, sample = "0") {
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const ext = font.hExtents();
  const buf = new hb.Buffer();
  buf.addText(sample);
  buf.guessSegmentProperties();
  hb.shape(font, buf);
  const advance = buf.getGlyphPositions().reduce((a, p) => a + p.xAdvance, 0);
  const em = face.upem;
  return {
    ascent: ext.ascender / em,
    descent: -ext.descender / em,
    lineGap: ext.lineGap / em,
    advance: advance / em,
  };
}

function packageFile(req, spec) {
  // Resolve through the package folder: the file paths are not in the packages' export maps.
  const [scope, name, ...rest] = spec.split("/");
  return join(dirname(req.resolve(`${scope}/${name}/package.json`)), ...rest);
}

/** A face's sfnt bytes, unpacked from WOFF 1.0 where the package ships that. */
export function faceSource(spec, root = ROOT) {
  const data = readFileSync(packageFile(createRequire(join(root, "package.json")), spec));
  return data.readUInt32BE(0) === WOFF_SIG ? woffToSfnt(data) : data;
}

/** One face cut down to the characters of `text` by harfbuzz, as WOFF2 or as a plain sfnt. */
export function subsetFace(sfnt, text, format = "woff2") {
  return subsetFont(sfnt, text, { targetFormat: format, preserveNameIds: KEEP_NAMES });
}

/**
 * Writes public/fonts/: each face subset to the game's characters as WOFF2, and its licence.
 * Throws (failing the build) when a text uses a character the HUD face lacks, or a subset lost a
 * character its face has. Files of earlier builds that are no longer made are removed.
 */
export async function buildFonts(root = ROOT) {
  const req = createRequire(join(root, "package.json"));
  const dir = join(root, "public", "fonts");
  mkdirSync(dir, { recursive: true });
  const chars = gameCharacters(root);
  const text = [...chars.keys()].sort().join("");
  const made = [];
  for (const f of FACES) {
    const sfnt = faceSource(f.from, root);
    const has = faceCharacters(sfnt);
    const lacking = [...chars.keys()].filter((ch) => !has.has(ch.codePointAt(0)));
    if (f.complete && lacking.length > 0)
      throw new Error(
        `fonts: ${f.out} cannot draw ${lacking.map((ch) => `"${ch}" (U+${ch.codePointAt(0).toString(16).toUpperCase().padStart(4, "0")}, ${chars.get(ch)})`).join("; ")}`,
      );
    const woff2 = await subsetFace(sfnt, text, "woff2");
    const kept = faceCharacters(await subsetFace(sfnt, text, "sfnt"));
    const lost = [...chars.keys()].filter((ch) => has.has(ch.codePointAt(0)) && !kept.has(ch.codePointAt(0)));
    if (lost.length > 0) throw new Error(`fonts: the ${f.out} subset lost ${lost.join(" ")}`);
    writeFileSync(join(dir, f.out), woff2);
    let licence = readFileSync(packageFile(req, f.licence.from));
    if (f.licence.holderFromFont) {
      const holder = fontName(sfnt, 0);
      const body = licence.toString("utf8");
      if (holder) licence = Buffer.from(`${holder}\n\n${body.slice(body.indexOf("This Font Software"))}`);
    }
    writeFileSync(join(dir, f.licence.out), licence);
    made.push(
      { file: f.out, bytes: woff2.length, from: sfnt.length },
      { file: f.licence.out, bytes: licence.length },
    );
  }
  const keep = new Set(made.map((m) => m.file));
  for (const name of readdirSync(dir)) if (!keep.has(name)) rmSync(join(dir, name), { force: true });
  return { made, characters: text };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { made, characters } = await buildFonts();
  console.log(`fonts: ${characters.length} characters: ${characters}`);
  for (const m of made)
    console.log(
      `  ${m.file.padEnd(36)} ${String(m.bytes).padStart(6)} bytes${m.from ? ` (face ${m.from})` : ""}`,
    );
}
