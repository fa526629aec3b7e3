/*
 * Checks which build files go into the precache list and how each entry gets its hash. The list
 * tests feed precacheList a hand-made bundle and a predicate saying which fixed files exist. The
 * hash tests give withHashes a reader over an in-memory map of files. That map is shared and one
 * test rewrites an entry in it, so tests placed after it see the new style sheet.
 */
import { describe, expect, it } from "vitest";
import {
  type BuiltFile,
  contentHash,
  PRECACHE_FIXED,
  precacheList,
  withHashes,
} from "../../src/shell/precache";

/**
 * Builds the sets of style sheets and assets that a chunk pulls in. Two chunks in the bundle carry
 * no such metadata, so the list code has to cope with its absence.
 */
const meta = (css: string[] = [], assets: string[] = []) => ({
  importedCss: new Set(css),
  importedAssets: new Set(assets),
});

// A small build: the entry with a shared chunk and its style sheet, a chunk only the native
// wrapper loads, the worker itself, and a font the style sheet pulls in.
const bundle: Record<string, BuiltFile> = {
  "assets/index-A1.js": {
    type: "chunk",
    fileName: "assets/index-A1.js",
    isEntry: true,
    imports: ["assets/shared-B2.js"],
    viteMetadata: meta(["assets/index-C3.css"], ["assets/mono-D4.woff2"]),
  },
  "assets/shared-B2.js": {
    type: "chunk",
    fileName: "assets/shared-B2.js",
    imports: [],
    viteMetadata: meta(),
  },
  "assets/app-E5.js": { type: "chunk", fileName: "assets/app-E5.js", imports: ["assets/shared-B2.js"] },
  "sw.js": { type: "chunk", fileName: "sw.js", isEntry: true },
  "assets/index-C3.css": { type: "asset", fileName: "assets/index-C3.css" },
  "assets/mono-D4.woff2": { type: "asset", fileName: "assets/mono-D4.woff2" },
};

describe("precache list", () => {
  it("puts the fixed entries first in their order, then the page's own build files", () => {
    const { list, missing } = precacheList(bundle, () => true);
    expect(missing).toEqual([]);
    expect(list.slice(0, PRECACHE_FIXED.length)).toEqual([...PRECACHE_FIXED]);
    // Array equality checks order too. The style sheet and font come in through the entry's
    // metadata, the shared chunk through its imports.
    expect(list.slice(PRECACHE_FIXED.length)).toEqual([
      "./assets/index-A1.js",
      "./assets/index-C3.css",
      "./assets/mono-D4.woff2",
      "./assets/shared-B2.js",
    ]);
  });

  // The worker is marked as an entry just like the page's chunk, so that flag alone cannot decide
  // what is listed.
  it("leaves out code only the wrapper loads, and the worker itself", () => {
    const { list } = precacheList(bundle, () => true);
    expect(list).not.toContain("./assets/app-E5.js");
    expect(list).not.toContain("./sw.js");
  });

  it("takes in the lazily loaded replay chunk with what it imports", () => {
    // Spreading into a new object leaves the shared bundle as it was. No chunk here imports the
    // replay chunk and it is not an entry, so its `name` is what tells it from the wrapper's
    // chunk. The idb chunk is reachable only through the replay chunk's imports.
    const lazy: Record<string, BuiltFile> = {
      ...bundle,
      "assets/replayKit-F6.js": {
        type: "chunk",
        fileName: "assets/replayKit-F6.js",
        name: "replayKit",
        imports: ["assets/idb-G7.js"],
        viteMetadata: meta(),
      },
      "assets/idb-G7.js": { type: "chunk", fileName: "assets/idb-G7.js", imports: [], viteMetadata: meta() },
    };
    const { list } = precacheList(lazy, () => true);
    expect(list).toContain("./assets/replayKit-F6.js");
    expect(list).toContain("./assets/idb-G7.js");
    expect(list).not.toContain("./assets/app-E5.js");
  });

  it("leaves out and reports fixed files the project has not got, keeping the rest in order", () => {
    // The predicate gets paths without the leading "./", while the missing list reports them with
    // it: "audio/theme.mp3" is refused here and comes back as "./audio/theme.mp3".
    const has = (rel: string) => !rel.startsWith("audio/") && rel !== "fonts/ShareTechMono-Regular.woff2";
    const { list, missing } = precacheList(bundle, has);
    expect(missing).toEqual([
      "./fonts/ShareTechMono-Regular.woff2",
      "./audio/theme.mp3",
      "./audio/sortie-a.mp3",
      "./audio/sortie-b.mp3",
    ]);
    expect(list.slice(0, 3)).toEqual(["./", "./index.html", "./manifest.webmanifest"]);
    expect(list).toContain("./fonts/BigShouldersStencilDisplay.woff2");
    // No entry may appear twice.
    expect(new Set(list).size).toBe(list.length);
  });
});

describe("precache hashes", () => {
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>Tusk Buster</title>",
    "audio/theme.mp3": "ID3 theme",
    "assets/index-C3.css": "body{margin:0}",
  };
  // An unknown name gives undefined, which is how withHashes learns that a file is absent.
  const read = (rel: string) => (rel in files ? new TextEncoder().encode(files[rel]) : undefined);

  it("gives each entry the SHA-256 of its bytes, the root the page's", () => {
    const list = withHashes(["./", "./index.html", "./audio/theme.mp3", "./assets/index-C3.css"], read);
    expect(list.map((e) => e.url)).toEqual([
      "./",
      "./index.html",
      "./audio/theme.mp3",
      "./assets/index-C3.css",
    ]);
    // The digest of "abc" as published with the algorithm, so the worker's digest matches it.
    expect(contentHash("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(list[0]?.hash).toBe(contentHash(files["index.html"] as string));
    expect(list[1]?.hash).toBe(list[0]?.hash);
    // Four entries give three distinct hashes, because "./" and "./index.html" share the page's
    // bytes.
    expect(new Set(list.map((e) => e.hash)).size).toBe(3);
    for (const e of list) expect(e.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("changes an entry's hash with its content only", () => {
    const before = withHashes(["./audio/theme.mp3", "./assets/index-C3.css"], read);
    // Rewritten between the two calls, so only the second entry may differ; the audio entry must
    // stay equal as a whole.
    files["assets/index-C3.css"] = "body{margin:0;background:#050408}";
    const after = withHashes(["./audio/theme.mp3", "./assets/index-C3.css"], read);
    expect(after[0]).toEqual(before[0]);
    expect(after[1]?.hash).not.toBe(before[1]?.hash);
  });

  it("refuses to list a file the build has not written", () => {
    // The root resolves through index.html, so the font alone causes the throw, and the message
    // must name it.
    expect(() => withHashes(["./", "./fonts/ShareTechMono-Regular.woff2"], read)).toThrow(
      /ShareTechMono-Regular\.woff2/,
    );
  });
});
