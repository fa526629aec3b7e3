/*
 * Compares the committed icon files with what the generator script draws now, then measures the
 * pictures themselves. The generator's own list of specs drives the per-file cases and is checked
 * against the expected names and sizes, while the manifest is checked against the real dimensions
 * of the files. The last two tests scan raw RGBA pixels, four bytes each, row by row.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module generator, run by node
import { drawIcon, IRON as ICON_IRON, ICONS } from "../../scripts/icons.mjs";
import { IRON } from "../../src/thermal/sensor";

interface Spec {
  file: string;
  size: number;
  tile: boolean;
  fit: number;
  marks: boolean;
}
const specs = ICONS as Spec[];
const dir = resolve(import.meta.dirname, "../../public/icons");
const read = (f: string) => PNG.sync.read(readFileSync(resolve(dir, f)));

describe("icons", () => {
  it("use the sensor's own ironbow ramp", () => {
    expect(ICON_IRON).toEqual(IRON);
  });

  it.each(specs.map((s) => [s.file, s] as const))(
    "%s is committed exactly as the generator draws it",
    (_f, s) => {
      const png = read(s.file);
      expect([png.width, png.height]).toEqual([s.size, s.size]);
      const fresh = Buffer.from(drawIcon(s) as Uint8Array);
      // Compare pixels, not bytes: a newer encoder may pack the same picture differently.
      expect(Buffer.compare(fresh, png.data)).toBe(0);
    },
  );

  it("has the five sizes the manifest and the page name", () => {
    const sizes = Object.fromEntries(specs.map((s) => [s.file, s.size]));
    expect(sizes).toEqual({
      "icon-192.png": 192,
      "icon-512.png": 512,
      "icon-maskable-512.png": 512,
      "apple-touch-icon.png": 180,
      "favicon-64.png": 64,
    });
    const manifest = JSON.parse(readFileSync(resolve(dir, "../manifest.webmanifest"), "utf8"));
    for (const ic of manifest.icons) {
      // The files are read from inside the icons directory, so that prefix is cut from the
      // manifest path.
      const png = read(ic.src.replace(/^icons\//, ""));
      expect(ic.sizes).toBe(`${png.width}x${png.height}`);
    }
  });

  it("keeps everything but the background inside the maskable safe circle", () => {
    const png = read("icon-maskable-512.png");
    const n = png.width;
    // The top-left pixel is taken as the background colour; subarray is a view on the four bytes,
    // not a copy.
    const bg = png.data.subarray(0, 4);
    let outside = 0;
    let content = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const i = (y * n + x) * 4;
        const d =
          Math.abs(png.data[i]! - bg[0]!) +
          Math.abs(png.data[i + 1]! - bg[1]!) +
          Math.abs(png.data[i + 2]! - bg[2]!);
        // The distance is summed over red, green and blue, so offsets of 2, 2 and 2 still count as
        // background while 3, 2 and 2 count as content.
        if (d <= 6) continue;
        content++;
        // Half a pixel is added to measure from pixel centres. At 512 px the limit is 204.8: on
        // the middle row, x = 460 lies about 204.5 from the centre and passes, x = 461 about 205.5
        // and does not.
        const r = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2);
        if (r > 0.4 * n) outside++;
      }
    }
    // Without this floor, an icon of plain background would pass the circle check with nothing in
    // it.
    expect(content).toBeGreaterThan(n * n * 0.1);
    expect(outside).toBe(0);
    // Full bleed: the system cuts the shape, so no transparent corner.
    expect(png.data[3]).toBe(255);
  });

  it("reads as a warm body at 64 px: a solid share of hot pixels on a dark tile with clear corners", () => {
    const png = read("favicon-64.png");
    let hot = 0;
    // Only red is tested for heat, and only on fully opaque pixels. Of 4096 pixels, at least 492
    // and fewer than 2048 must qualify.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! > 200 && png.data[i + 3] === 255) hot++;
    const share = hot / (64 * 64);
    expect(share).toBeGreaterThan(0.12);
    expect(share).toBeLessThan(0.5);
    expect(png.data[3]).toBe(0);
  });
});
