// The two HUD fonts, taken from their npm packages and written to public/fonts/ with their
// licences: Share Tech Mono ships as TrueType and is copied; Big Shoulders Stencil Display ships
// on npm only as WOFF, so its heaviest latin face is unpacked to TrueType here (WOFF 1.0 is the
// sfnt tables, each zlib-compressed). Run by the Vite build hook, or by hand: node scripts/fonts.mjs

import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";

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

/** Where each shipped file comes from, relative to the installed packages. */
const SOURCES = [
  {
    out: "ShareTechMono-Regular.ttf",
    from: "@expo-google-fonts/share-tech-mono/400Regular/ShareTechMono_400Regular.ttf",
  },
  { out: "OFL-ShareTechMono.txt", from: "@expo-google-fonts/share-tech-mono/LICENSE_FONT" },
  {
    out: "BigShouldersStencilDisplay.ttf",
    from: "@fontsource/big-shoulders-stencil-display/files/big-shoulders-stencil-display-latin-900-normal.woff",
    convert: true,
  },
  {
    out: "OFL-BigShouldersStencilDisplay.txt",
    from: "@fontsource/big-shoulders-stencil-display/LICENSE",
    // The package's licence opens with a placeholder holder; the font names its own.
    notice: "BigShouldersStencilDisplay.ttf",
  },
];

/** Writes public/fonts/ from the packages; files already newer than their source are kept. */
export function buildFonts(root = ROOT) {
  const req = createRequire(join(root, "package.json"));
  const dir = join(root, "public", "fonts");
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const s of SOURCES) {
    // Resolve through the package folder: the file paths are not in the packages' export maps.
    const [scope, name, ...rest] = s.from.split("/");
    const pkgDir = dirname(req.resolve(`${scope}/${name}/package.json`));
    const from = join(pkgDir, ...rest);
    const to = join(dir, s.out);
    if (existsSync(to) && statSync(to).mtimeMs >= statSync(from).mtimeMs) continue;
    let data = readFileSync(from);
    if (s.convert) data = woffToSfnt(data);
    if (s.notice) {
      const holder = fontName(readFileSync(join(dir, s.notice)), 0);
      const body = data.toString("utf8");
      const licence = body.slice(body.indexOf("This Font Software"));
      if (holder) data = Buffer.from(`${holder}\n\n${licence}`);
    }
    writeFileSync(to, data);
    written.push(s.out);
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const w = buildFonts();
  console.log(w.length ? `fonts: wrote ${w.join(", ")}` : "fonts: up to date");
}
