// Window sizes players meet, from a small phone to a 4K screen, both ways up: the HUD's own
// element boxes (the layout the HUD draws from) never overlap or leave the screen, the drawn
// pixels stay inside those boxes, and each screen's action button is in view without scrolling.

import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { collectErrors, liftOff, openBriefing } from "./helpers";

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const SIZES: [number, number][] = [];
for (const [w, h] of [
  [320, 480],
  [360, 640],
  [390, 844],
  [412, 915],
  [768, 1024],
  [1024, 1366],
  [1280, 720],
  [1366, 768],
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
] as const) {
  SIZES.push([w, h], [h, w]);
}

function fault(boxes: Record<string, Box>, w: number, h: number): string | null {
  const list = Object.entries(boxes);
  for (const [n, b] of list)
    if (b.x < 0 || b.y < 0 || b.x + b.w > w || b.y + b.h > h) return `${n} off screen`;
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const [na, a] = list[i] as [string, Box];
      const [nb, b] = list[j] as [string, Box];
      if (a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h) return `${na} × ${nb}`;
    }
  return null;
}

async function sizeTo(page: Page, w: number, h: number): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.waitForFunction(([w, h]) => window.tb.view.CW === w && window.tb.view.CH === h, [w, h]);
}

/** Whether the screen's action button lies wholly inside the window as it stands. */
function actionInView(page: Page, screen: "brief" | "debrief"): Promise<boolean> {
  return page.evaluate((id) => {
    const other = id === "brief" ? "debrief" : "brief";
    (document.getElementById(other) as HTMLElement).hidden = true;
    const s = document.getElementById(id) as HTMLElement;
    s.hidden = false;
    s.classList.remove("enter");
    s.scrollTop = 0;
    const b = (
      document.getElementById(id === "brief" ? "go" : "again") as HTMLElement
    ).getBoundingClientRect();
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    const onTop = hit?.closest("button")?.id === (id === "brief" ? "go" : "again");
    return b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth && onTop;
  }, screen);
}

/** The replay bar's controls that leave the window or lie on a HUD box, with the box. */
function viewerClash(page: Page, boxes: Record<string, Box>, st: "play" | "rtb"): Promise<string[]> {
  return page.evaluate(
    async ([boxes, st]) => {
      const bar = document.getElementById("replayBar") as HTMLElement;
      bar.hidden = false;
      const out: string[] = [];
      // The banner is drawn only on the flight home, where the bar steps aside for it if it must.
      if (st === "play") delete boxes.rtb;
      // The bar as the viewer places it for this window and state.
      if ((await window.tb.replayKit()).fitBar()) {
        bar.hidden = true;
        return out;
      }
      for (const e of Array.from(bar.children) as HTMLElement[]) {
        const r = e.getBoundingClientRect();
        if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
          out.push(`${e.id} off screen`);
        for (const [n, b] of Object.entries(boxes)) {
          if (r.left < b.x + b.w && b.x < r.right && r.top < b.y + b.h && b.y < r.bottom)
            out.push(`${e.id} on ${n}`);
        }
      }
      bar.hidden = true;
      return out;
    },
    [boxes, st] as const,
  );
}

/** A sortie frozen in its busiest still look: every instrument, a long radio line, the RTB banner. */
async function busyFrame(page: Page, state: "play" | "rtb"): Promise<void> {
  await page.evaluate((st) => {
    const tb = window.tb;
    tb.game.paused = true;
    tb.game.state = st;
    tb.game.time = 100;
    Object.assign(tb.G, {
      score: -88888,
      hogs: 888,
      combo: 88,
      lastKill: 99.5,
      ammo: 14,
      fuelS: 600,
      t: 30,
      bingo: true,
      reloading: false,
    });
    Object.assign(tb.gun, { spool: 0, heat: 1, over: true });
    for (const a of tb.animals) a.y = tb.cam.camY + 1e5;
    tb.vehicles.length = 0;
    tb.pops.length = 0;
    tb.missiles.length = 0;
    tb.radio.cur = {
      who: "BASE",
      text: "Sounder moving north by the creek, two o'clock. ".repeat(3),
      t0: 90,
      dur: 20,
    };
    tb.hud.render();
  }, state);
}

/** HUD pixels drawn outside every box, with the first few for the message. */
function strayPixels(page: Page): Promise<{ n: number; at: string[] }> {
  return page.evaluate(() => {
    const c = document.getElementById("hud") as HTMLCanvasElement;
    const d = window.tb.view.DPR as number;
    const boxes = Object.values(window.tb.hud.anchors.boxes) as Box[];
    const px = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    const at: string[] = [];
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        if ((px[(y * c.width + x) * 4 + 3] as number) < 40) continue;
        const lx = (x + 0.5) / d;
        const ly = (y + 0.5) / d;
        if (boxes.some((b) => lx >= b.x && lx <= b.x + b.w && ly >= b.y && ly <= b.y + b.h)) continue;
        n++;
        if (at.length < 5) at.push(`${lx.toFixed(0)},${ly.toFixed(0)}`);
      }
    }
    return { n, at };
  });
}

test("every window size: HUD boxes apart and on screen, drawn inside them, action buttons in view", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openBriefing(page);
  // One real sortie, so the debrief card holds real figures.
  await liftOff(page);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });

  const faults: string[] = [];
  for (const [w, h] of SIZES) {
    await sizeTo(page, w, h);
    for (const screen of ["brief", "debrief"] as const) {
      if (!(await actionInView(page, screen))) faults.push(`${w}×${h}: ${screen} action button out of view`);
    }
    for (const st of ["play", "rtb"] as const) {
      await busyFrame(page, st);
      const boxes = (await page.evaluate(() => window.tb.hud.anchors.boxes)) as Record<string, Box>;
      const f = fault(boxes, w, h);
      if (f) faults.push(`${w}×${h} ${st}: ${f}`);
      // The replay viewer's controls, as they stand over a replay flown at this size.
      for (const c of await viewerClash(page, boxes, st)) faults.push(`${w}×${h} ${st}: replay ${c}`);
      // The boxes are the ones drawn: nothing on the HUD lies outside them (checked where the
      // canvas is small enough to read back quickly; the rtb frame has no reticle or tracker).
      if (st === "rtb" && w * h <= 2_100_000) {
        const stray = await strayPixels(page);
        if (stray.n > 0)
          faults.push(`${w}×${h}: ${stray.n} HUD pixels outside the boxes, at ${stray.at.join(" ")}`);
      }
    }
  }
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
});

test("near the right edge the range readout flips to the reticle's other side", async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openBriefing(page);
  await liftOff(page);
  /** Lit HUD pixels on the readout's row, left of the reticle's brackets and right of them. */
  const inkBeside = async (rx: number) => {
    const row = await page.evaluate(async (rx) => {
      const raf = () => new Promise((r) => requestAnimationFrame(r));
      const tb = window.tb;
      tb.game.paused = true;
      for (const a of tb.animals) a.y = tb.cam.camY + 1e5;
      tb.vehicles.length = 0;
      tb.pops.length = 0;
      tb.cam.rx = rx;
      tb.cam.ry = 250.5;
      // The HUD alone on screen: no picture, scan lines, controls or coach under it.
      for (const id of ["pic", "scan", "ctrl", "coach"]) {
        document.getElementById(id)?.style.setProperty("visibility", "hidden", "important");
      }
      tb.hud.render();
      await raf();
      await raf();
      const S = tb.view.S;
      return { y: 250.5 + 17 * S, h: 9 * S, S, w: tb.view.CW };
    }, rx);
    const shot = PNG.sync.read(
      await page.screenshot({ clip: { x: 0, y: row.y, width: row.w, height: row.h } }),
    );
    const d = shot.width / row.w;
    const n = { left: 0, right: 0, cut: 0 };
    const S = row.S;
    for (let i = 0; i < shot.data.length; i += 4) {
      const lit = Math.max(shot.data[i] as number, shot.data[i + 1] as number, shot.data[i + 2] as number);
      if (lit < 60) continue;
      const x = ((i / 4) % shot.width) / d;
      // Only near the reticle: the position lines share the row at the far left.
      if (x < rx - 30 * S && x > rx - 33 * S - 90) n.left++;
      else if (x > rx + 30 * S) n.right++;
      if (x >= row.w - 1) n.cut++;
    }
    return n;
  };
  const mid = await inkBeside(400.5);
  expect(mid.right).toBeGreaterThan(20);
  expect(mid.left).toBe(0);
  const edge = await inkBeside(870.5);
  expect(edge.left).toBeGreaterThan(20);
  expect(edge.right + edge.cut).toBe(0);
});

test("the radio line of the flight home does not show through the debrief card", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openBriefing(page);
  await liftOff(page);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  const inked = await page.evaluate(() => {
    const tb = window.tb;
    tb.game.paused = true;
    tb.pops.length = 0;
    tb.radio.cur = { who: "PILOT", text: "Coming home, gear down.", t0: tb.game.time - 0.2, dur: 4 };
    tb.hud.render();
    const c = document.getElementById("hud") as HTMLCanvasElement;
    const d = tb.view.DPR;
    const a = tb.hud.anchors;
    const px = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(
      0,
      Math.round((a.radioY - 6) * d),
      c.width,
      Math.round(24 * tb.view.S * d),
    ).data;
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if ((px[i] as number) > 40) n++;
    return n;
  });
  expect(inked).toBe(0);
});

test("the reticle and the pop-ups pass under the radio line and the corner blocks", async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openBriefing(page);
  await liftOff(page);
  /** The HUD alone, with the reticle at (rx, ry) and a pop-up over the top-right block or none. */
  const frame = (rx: number, ry: number, pop: boolean) =>
    page.evaluate(
      async ([rx, ry, pop]) => {
        const raf = () => new Promise((r) => requestAnimationFrame(r));
        const tb = window.tb;
        tb.game.paused = true;
        for (const a of tb.animals) a.y = tb.cam.camY + 1e5;
        tb.vehicles.length = 0;
        tb.pops.length = 0;
        tb.missiles.length = 0;
        tb.radio.cur = {
          who: "BASE",
          text: "Sounder moving north by the creek.",
          t0: tb.game.time - 1,
          dur: 60,
        };
        for (const id of ["pic", "scan", "ctrl", "coach"])
          document.getElementById(id)?.style.setProperty("visibility", "hidden", "important");
        const st = tb.hud.anchors.boxes.stores as Box;
        if (pop) {
          // The world point under the block's rounds line: the screen maps are straight lines.
          const ax = tb.toSX(1) - tb.toSX(0);
          const ay = tb.toSY(1) - tb.toSY(0);
          const x = (st.x + st.w / 2 - tb.toSX(0)) / ax;
          const y = (st.y + st.h * 0.45 - tb.toSY(0)) / ay;
          tb.pops.push({ x, y, text: "+250 BOAR 212LB ×5", color: "#ffc93a", big: true, t: 0 });
        }
        tb.cam.rx = rx;
        tb.cam.ry = ry;
        tb.hud.render();
        await raf();
        await raf();
        return { radio: tb.hud.anchors.boxes.radio as Box, stores: st };
      },
      [rx, ry, pop] as const,
    );
  const shot = async (b: Box) =>
    PNG.sync.read(await page.screenshot({ clip: { x: b.x, y: b.y, width: b.w, height: b.h } }));
  const white = (p: PNG, i: number) =>
    Math.min(p.data[i] as number, p.data[i + 1] as number, p.data[i + 2] as number) > 200;
  /** Of the block's own white text pixels, the share something else has drawn over. */
  const covered = (alone: PNG, busy: PNG) => {
    let n = 0;
    let lost = 0;
    for (let i = 0; i < alone.data.length; i += 4) {
      if (!white(alone, i)) continue;
      n++;
      const d =
        Math.abs((alone.data[i] as number) - (busy.data[i] as number)) +
        Math.abs((alone.data[i + 2] as number) - (busy.data[i + 2] as number));
      if (d > 60) lost++;
    }
    return n ? lost / n : 1;
  };
  const { radio, stores } = await frame(60, 380, false);
  const radioAlone = await shot(radio);
  const storesAlone = await shot(stores);
  await frame(radio.x + radio.w / 2, radio.y + radio.h / 2, true);
  expect(covered(radioAlone, await shot(radio))).toBeLessThan(0.02);
  expect(covered(storesAlone, await shot(stores))).toBeLessThan(0.02);
});
