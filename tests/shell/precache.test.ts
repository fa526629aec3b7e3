import { describe, expect, it } from "vitest";
import { type BuiltFile, PRECACHE_FIXED, precacheList } from "../../src/shell/precache";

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
    expect(list.slice(PRECACHE_FIXED.length)).toEqual([
      "./assets/index-A1.js",
      "./assets/index-C3.css",
      "./assets/mono-D4.woff2",
      "./assets/shared-B2.js",
    ]);
  });

  it("leaves out code only the wrapper loads, and the worker itself", () => {
    const { list } = precacheList(bundle, () => true);
    expect(list).not.toContain("./assets/app-E5.js");
    expect(list).not.toContain("./sw.js");
  });

  it("takes in the lazily loaded replay chunk with what it imports", () => {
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
    const has = (rel: string) => !rel.startsWith("audio/") && rel !== "fonts/ShareTechMono-Regular.ttf";
    const { list, missing } = precacheList(bundle, has);
    expect(missing).toEqual([
      "./fonts/ShareTechMono-Regular.ttf",
      "./audio/theme.mp3",
      "./audio/sortie-a.mp3",
      "./audio/sortie-b.mp3",
    ]);
    expect(list.slice(0, 3)).toEqual(["./", "./index.html", "./manifest.webmanifest"]);
    expect(list).toContain("./fonts/BigShouldersStencilDisplay.ttf");
    expect(new Set(list).size).toBe(list.length);
  });
});
