// The layered display: what the compositor shows must be the picture the single-canvas
// composition drew (stretched picture, scan lines at 0.16, vignette), and the layers must stay
// sized, aligned and transparent to input.

import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { collectErrors, feedShows, openGame } from "./helpers";

/** Stops the loop on a drawn frame with no shake, hiding everything but the picture layers. */
async function stillPicture(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Through the style objects: the shipped page's content policy refuses inline style sheets.
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>("body > :not(#view), #hud, #view > .hudl"),
    )) {
      el.style.setProperty("visibility", "hidden", "important");
    }
    const raf = () => new Promise((r) => requestAnimationFrame(r));
    const shake = document.getElementById("shake") as HTMLElement;
    for (let i = 0; i < 20; i++) {
      window.tb.view.shake = 0;
      await raf();
      await raf();
      window.tb.game.paused = true;
      if (getComputedStyle(shake).transform === "none") break;
      window.tb.game.paused = false;
    }
    await raf();
    await raf();
  });
}

/** The same picture composed on one canvas the straightforward way, as a PNG data URL. */
function reference(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pic = document.getElementById("pic") as HTMLCanvasElement;
    const dpr = window.tb.view.DPR as number;
    const w = Math.round(window.innerWidth * dpr);
    const h = Math.round(window.innerHeight * dpr);
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const x = c.getContext("2d") as CanvasRenderingContext2D;
    x.imageSmoothingEnabled = true;
    x.drawImage(pic, 0, 0, w, h);
    const step = Math.max(3, Math.floor(3 * dpr + 0.5));
    const tile = document.createElement("canvas");
    tile.width = 4;
    tile.height = step;
    const t = tile.getContext("2d") as CanvasRenderingContext2D;
    t.fillStyle = "rgba(0,0,0,0.5)";
    t.fillRect(0, 0, 4, Math.max(1, Math.floor(dpr + 0.5)));
    x.globalAlpha = 0.16;
    x.fillStyle = x.createPattern(tile, "repeat") as CanvasPattern;
    x.fillRect(0, 0, w, h);
    x.globalAlpha = 1;
    const g = x.createRadialGradient(w / 2, h / 2, 0.32 * Math.min(w, h), w / 2, h / 2, Math.hypot(w, h) / 2);
    g.addColorStop(0, "rgba(0,0,0,0)");
    g.addColorStop(1, "rgba(0,0,0,0.62)");
    x.fillStyle = g;
    x.fillRect(0, 0, w, h);
    return c.toDataURL("image/png");
  });
}

for (const size of [
  { width: 390, height: 844, dpr: 2.5 },
  { width: 1920, height: 1080, dpr: 1 },
]) {
  test.describe(`display layers at ${size.width}×${size.height} @${size.dpr}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.dpr });

    test("show the picture the single-canvas composition would draw", async ({ page }) => {
      const errors = collectErrors(page);
      await openGame(page);
      // Until the splash lets it show, the feed is not composed.
      await feedShows(page);
      await stillPicture(page);
      const shot = PNG.sync.read(await page.screenshot({ type: "png" }));
      const ref = PNG.sync.read(Buffer.from((await reference(page)).split(",")[1] as string, "base64"));
      expect([shot.width, shot.height]).toEqual([ref.width, ref.height]);
      expect(shot.width).toBe(Math.round(size.width * size.dpr));

      let sum = 0;
      let far = 0;
      let scanRows = 0;
      const n = shot.width * shot.height;
      for (let i = 0; i < n * 4; i += 4) {
        let d = 0;
        for (let k = 0; k < 3; k++)
          d = Math.max(d, Math.abs((shot.data[i + k] as number) - (ref.data[i + k] as number)));
        sum += d;
        if (d > 12) far++;
      }
      // The scan lines must be there: rows of the dark phase are darker than the next rows.
      const step = Math.max(3, Math.floor(3 * size.dpr + 0.5));
      const cx = Math.floor(shot.width / 2);
      let dark = 0;
      let lit = 0;
      for (let y = 0; y + step < shot.height; y += step) {
        for (let x = cx - 40; x < cx + 40; x++) {
          dark += shot.data[(y * shot.width + x) * 4] as number;
          lit += shot.data[((y + step - 1) * shot.width + x) * 4] as number;
        }
        scanRows++;
      }
      mkdirSync("test-results", { recursive: true });
      writeFileSync(`test-results/display-${size.width}x${size.height}.png`, PNG.sync.write(shot));
      const mean = sum / n;
      expect(mean).toBeLessThan(1.5);
      expect(far / n).toBeLessThan(0.005);
      expect(scanRows).toBeGreaterThan(10);
      expect(dark).toBeLessThan(lit);
      expect(errors).toEqual([]);
    });
  });
}

test.describe("display layers", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("shake moves and enlarges the picture's wrapper only, covering the window", async ({ page }) => {
    await openGame(page);
    await feedShows(page);
    const m = await page.evaluate(async () => {
      const raf = () => new Promise((r) => requestAnimationFrame(r));
      const pic = document.getElementById("pic") as HTMLCanvasElement;
      const shake = document.getElementById("shake") as HTMLElement;
      const hud = document.getElementById("hud") as HTMLCanvasElement;
      const seen: number[][] = [];
      for (let i = 0; i < 6; i++) {
        window.tb.view.shake = 10;
        await raf();
        const t = new DOMMatrix(getComputedStyle(shake).transform);
        seen.push([t.a, t.d, t.e, t.f, window.tb.view.shake]);
      }
      return {
        seen,
        hud: getComputedStyle(hud).transform,
        own: getComputedStyle(pic).transform,
        inside: pic.parentElement === shake && shake.parentElement?.id === "view",
        pic: [pic.width, pic.height],
      };
    });
    expect(m.pic).toEqual([242, 524]);
    expect(m.hud).toBe("none");
    // The picture canvas itself never takes a transform: its layer stays as uploaded.
    expect(m.own).toBe("none");
    expect(m.inside).toBe(true);
    const offsets = new Set<number>();
    for (const [a, d, e, f, sh] of m.seen as [number, number, number, number, number][]) {
      // Drawn with a shake between the one set (10) and what one frame's decay leaves of it.
      expect(a).toBeGreaterThan(1 + (2 * (sh - 0.5)) / 390);
      expect(a).toBeLessThan(1 + (2 * 10.01) / 390);
      expect(d).toBeGreaterThan(1 + (2 * (sh - 0.5)) / 844);
      // Offsets of up to half the shake, on top of the shift by a whole shake.
      expect(e).toBeLessThanOrEqual(-sh / 2 + 1e-6);
      expect(e).toBeGreaterThanOrEqual(-15 - 1e-6);
      expect(f).toBeLessThanOrEqual(-sh / 2 + 1e-6);
      // The enlarged picture still covers the whole window.
      expect(e + a * 390).toBeGreaterThanOrEqual(390);
      expect(f + d * 844).toBeGreaterThanOrEqual(844);
      offsets.add(e);
    }
    expect(offsets.size).toBeGreaterThan(3);
  });

  test("input over the feed reaches the feed element through the layers", async ({ page }) => {
    await openGame(page);
    const hit = await page.evaluate(() => {
      const out: string[] = [];
      for (const [x, y] of [
        [195, 422],
        [20, 100],
        [370, 700],
      ] as const) {
        // The briefing card covers the feed in attract; look beneath it.
        const els = document.elementsFromPoint(x, y).filter((e) => e.closest("#view"));
        out.push(els[0]?.id ?? "");
      }
      return out;
    });
    expect(hit).toEqual(["view", "view", "view"]);
  });

  test("a resize rebuilds the static layer and keeps the layers on the device pixel grid", async ({
    page,
  }) => {
    await openGame(page);
    await page.setViewportSize({ width: 391, height: 845 });
    // Until the resize has reached both layers.
    await page.waitForFunction(() =>
      ["scan", "hud"].every(
        (id) => (document.getElementById(id) as HTMLCanvasElement).width === Math.round(391 * 2.5),
      ),
    );
    const r = await page.evaluate(() => {
      const out: Record<string, number[]> = {};
      for (const id of ["scan", "hud"]) {
        const c = document.getElementById(id) as HTMLCanvasElement;
        const b = c.getBoundingClientRect();
        out[id] = [c.width, c.height, b.width * devicePixelRatio, b.height * devicePixelRatio, b.left, b.top];
      }
      return out;
    });
    for (const id of ["scan", "hud"]) {
      const [w, h, cssW, cssH, left, top] = r[id] as number[];
      expect([w, h]).toEqual([Math.round(391 * 2.5), Math.round(845 * 2.5)]);
      expect(cssW).toBeCloseTo(w as number, 1);
      expect(cssH).toBeCloseTo(h as number, 1);
      expect([left, top]).toEqual([0, 0]);
    }
    // The static layer over white, all else hidden: the corner under the full vignette, the
    // centre under scan lines only (dark rows 0-2, clear from row 3 of each 8).
    await page.evaluate(() => {
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>("body > :not(#view), #view > :not(#scan)"),
      ))
        el.style.setProperty("visibility", "hidden", "important");
      (document.getElementById("view") as HTMLElement).style.background = "#fff";
    });
    await page.waitForTimeout(100);
    const shot = PNG.sync.read(await page.screenshot());
    const at = (x: number, y: number) => shot.data[(y * shot.width + x) * 4] as number;
    const mid = 8 * Math.floor(shot.height / 16);
    const cx = Math.floor(shot.width / 2);
    expect(at(0, 0)).toBeLessThan(100); // 0.62 plus the scan line under it
    expect(255 - at(cx, mid)).toBeGreaterThan(15); // 0.5 · 0.16 = 0.08 of 255
    expect(255 - at(cx, mid)).toBeLessThan(25);
    expect(at(cx, mid + 4)).toBe(255);
  });
});

test.describe("reduced motion", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, reducedMotion: "reduce" });

  test("keeps the picture still however large the shake", async ({ page }) => {
    await openGame(page);
    const tf = await page.evaluate(async () => {
      const raf = () => new Promise((r) => requestAnimationFrame(r));
      const out: string[] = [];
      for (let i = 0; i < 4; i++) {
        window.tb.view.shake = 30;
        await raf();
        out.push(getComputedStyle(document.getElementById("shake") as HTMLElement).transform);
      }
      return out;
    });
    expect(tf).toEqual(["none", "none", "none", "none"]);
  });
});
