// The HUD over a fixed game state, at a phone and a desktop size: pixels where elements must be
// and must not be, the faces loaded, and the renders saved for a reviewer under test-results/.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { collectErrors, openBriefing } from "./helpers";

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Geometry {
  S: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  rx: number;
  ry: number;
  CW: number;
  CH: number;
}

interface Counts {
  alert: number;
  hudc: number;
  hot: number;
  outline: number;
}

/**
 * Counts HUD pixels of each colour inside a box given in layout pixels, as the compositor shows
 * them: a screenshot with everything but the HUD hidden, over magenta, which no HUD colour is
 * near. The outline (black at 0.6) shows over it as a dark magenta.
 */
async function count(page: Page, b: Box): Promise<Counts> {
  const d = await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body > :not(#view), #shake, #scan")))
      el.style.setProperty("visibility", "hidden", "important");
    (document.getElementById("view") as HTMLElement).style.background = "#ff00ff";
    return window.tb.view.DPR as number;
  });
  const shot = PNG.sync.read(await page.screenshot());
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("body > :not(#view), #shake, #scan")))
      el.style.removeProperty("visibility");
    (document.getElementById("view") as HTMLElement).style.background = "";
  });
  const x0 = Math.max(0, Math.floor(b.x0 * d));
  const y0 = Math.max(0, Math.floor(b.y0 * d));
  const x1 = Math.max(x0 + 1, Math.min(shot.width, Math.ceil(b.x1 * d)));
  const y1 = Math.max(y0 + 1, Math.min(shot.height, Math.ceil(b.y1 * d)));
  const n = { alert: 0, hudc: 0, hot: 0, outline: 0 };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4;
      const [r, g, bl] = [shot.data[i] as number, shot.data[i + 1] as number, shot.data[i + 2] as number];
      // Black over magenta at more than a third: a dark grey-magenta.
      if (r < 175 && g < 40 && bl < 175 && Math.abs(r - bl) < 30) n.outline++;
      if (r > 215 && g > 215 && bl > 200) n.hudc++;
      else if (r > 215 && g > 40 && g < 125 && bl < 95) n.alert++;
      else if (r > 215 && g > 165 && g < 225 && bl < 120) n.hot++;
    }
  }
  return n;
}

/** Lifts off, stops the loop and sets a fixed sortie: nothing near the reticle, blink phase on. */
async function fixedSortie(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate(() => {
    const tb = window.tb;
    tb.game.paused = true;
    tb.game.time = 100; // floor(2.4·100) and floor(1.6·100) are even: warnings and the dot on
    Object.assign(tb.G, { score: -1250, hogs: 3, combo: 1, ammo: 14, fuelS: 90, t: 30, reloading: false });
    for (const a of tb.animals) a.y = tb.cam.camY + 1e5;
    tb.vehicles.length = 0;
    tb.pops.length = 0;
    tb.missiles.length = 0;
    Object.assign(tb.gun, { spool: 0, heat: 0, over: false });
    Object.assign(tb.view, { recoil: 0, hitMark: 0, shake: 0 });
    tb.radio.cur = null;
    // On a pixel centre, so the reticle's thin lines cover whole device pixels at any ratio.
    tb.cam.rx = Math.round(0.3 * tb.view.CW) + 0.5;
    tb.cam.ry = Math.round(0.35 * tb.view.CH) + 0.5;
    tb.hud.render();
  });
}

async function redraw(page: Page, change: string): Promise<void> {
  await page.evaluate((js) => {
    new Function("tb", js)(window.tb);
    window.tb.hud.render();
  }, change);
}

for (const size of [
  { width: 390, height: 844, dpr: 2.5 },
  { width: 1920, height: 1080, dpr: 1 },
]) {
  const name = `${size.width}x${size.height}`;
  test.describe(`HUD at ${size.width}×${size.height} @${size.dpr}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.dpr });

    test("draws its elements where they belong and nowhere else", async ({ page }) => {
      const errors = collectErrors(page);
      await openBriefing(page);
      // Both faces are served, load, and are the ones the HUD asks for.
      const faces = await page.evaluate(async () => {
        const a = await document.fonts.load('16px "Share Tech Mono"');
        const b = await document.fonts.load('16px "Big Shoulders Stencil Display"');
        return [a.map((f) => f.status), b.map((f) => f.status)];
      });
      expect(faces).toEqual([["loaded"], ["loaded"]]);
      await fixedSortie(page);
      const v = (await page.evaluate(() => ({
        ...window.tb.view,
        ...window.tb.hud.anchors,
        ...window.tb.cam,
      }))) as Geometry;
      const { S, left, right, top, bottom, rx, ry, CW, CH } = v;
      if (size.width < 480) expect(bottom).toBe(CH - 204);
      else expect(bottom).toBe(CH - 136);

      // The score: ALERT while negative, inside its black outline.
      const scoreBox = { x0: left - 3, y0: top + 48 * S, x1: left + 110 * S, y1: top + 72 * S };
      let n = await count(page, scoreBox);
      expect(n.alert).toBeGreaterThan(40 * S);
      expect(n.hudc).toBe(0);
      expect(n.outline).toBeGreaterThan(0.3 * n.alert);
      await redraw(page, "tb.G.score = 1250;");
      n = await count(page, scoreBox);
      expect(n.alert).toBe(0);
      expect(n.hudc).toBeGreaterThan(40 * S);

      // The position block sits on the bottom line for this width, and not where the other width puts it.
      n = await count(page, { x0: left, y0: bottom, x1: left + 180 * S, y1: bottom + 10.5 * S });
      expect(n.hudc).toBeGreaterThan(30);
      const other = size.width < 480 ? CH - 136 : CH - 204;
      n = await count(page, { x0: left, y0: other, x1: left + 180 * S, y1: other + 10.5 * S });
      expect(n.hudc + n.outline).toBe(0);

      // The reticle at the aim point: arms, centre dot and the gap between them; brackets at 27·S.
      const arm = await count(page, { x0: rx + 7 * S, y0: ry - 1, x1: rx + 15 * S, y1: ry + 1 });
      const armUp = await count(page, { x0: rx - 1, y0: ry - 15 * S, x1: rx + 1, y1: ry - 7 * S });
      const dot = await count(page, { x0: rx - 1, y0: ry - 1, x1: rx + 1, y1: ry + 1 });
      const gap = await count(page, { x0: rx + 2, y0: ry - 1, x1: rx + 3 * S, y1: ry + 1 });
      const corner = await count(page, {
        x0: rx + 27 * S - 1.5,
        y0: ry + 21 * S,
        x1: rx + 27 * S + 1.5,
        y1: ry + 27 * S,
      });
      expect(arm.hudc).toBeGreaterThan(4);
      expect(armUp.hudc).toBeGreaterThan(4);
      expect(dot.hudc).toBeGreaterThan(0);
      expect(gap.hudc + gap.alert + gap.hot).toBe(0);
      expect(corner.hudc).toBeGreaterThan(2);
      // Nothing where the reticle is not.
      const away = await count(page, {
        x0: 0.7 * CW - 20,
        y0: 0.65 * CH - 20,
        x1: 0.7 * CW + 20,
        y1: 0.65 * CH + 20,
      });
      expect(away.hudc + away.alert + away.hot + away.outline).toBe(0);

      // A cow under the reticle: the reticle turns ALERT, the tracker blinks on ALERT.
      await redraw(
        page,
        `const a = tb.animals[0];
         const K = tb.view.K, c = tb.cam;
         a.g = Object.assign({}, a.g, { kind: "cow" });
         a.alive = true;
         a.x = c.camXr + (c.rx / K - tb.view.HW / 2) / c.z;
         a.y = c.camY + (c.ry / K - tb.view.HH / 2) / c.z;`,
      );
      const armCow = await count(page, { x0: rx + 7 * S, y0: ry - 1, x1: rx + 15 * S, y1: ry + 1 });
      expect(armCow.alert).toBeGreaterThan(4);
      expect(armCow.hudc).toBe(0);

      // The render a reviewer looks at: a hog tracked with the missile lock, the door gun
      // spinning warm, a hit marker, a pop-up, the radio, a combo, bingo fuel, the reload.
      await redraw(
        page,
        `const a = tb.animals[0];
         a.g = Object.assign({}, a.g, { kind: "hog" });
         Object.assign(tb.G, { score: -1250, combo: 3, lastKill: 99.5, bingo: true, t: 80, reloading: true, ammo: 4 });
         Object.assign(tb.gun, { spool: 0.8, heat: 0.62, rot: 0.3 });
         tb.view.hitMark = 0.2;
         tb.view.recoil = 0.5;
         tb.pops.push({ x: a.x + 30, y: a.y - 20, text: "+250", color: "#ffc93a", big: true, t: 0.4 });
         tb.radio.cur = { who: "BASE", text: "Sounder moving north by the creek, two o'clock.", t0: 99, dur: 4, prio: 1 };`,
      );
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: `test-results/hud-${name}.png` });
      // The radio box and the BASE prefix in amber; the reload warning in amber, pips as rounds left.
      n = await count(page, { x0: 20, y0: top + 160 * S - 5, x1: CW - 20, y1: top + 160 * S + 13 * S });
      expect(n.hot).toBeGreaterThan(20);
      expect(n.hudc).toBeGreaterThan(20);
      n = await count(page, { x0: right - 90 * S, y0: top + 78 * S, x1: right, y1: top + 90 * S });
      expect(n.hot).toBeGreaterThan(20);
      const pitch = 3.9 * S;
      const x0 = right - 20 * pitch + 1.5 * S;
      const lit = await count(page, {
        x0,
        y0: top + 95 * S,
        x1: x0 + 4 * pitch - 1.5 * S,
        y1: top + 100 * S,
      });
      const unlit = await count(page, {
        x0: x0 + 4 * pitch,
        y0: top + 95 * S,
        x1: right,
        y1: top + 100 * S,
      });
      expect(lit.hudc).toBeGreaterThan(10);
      expect(unlit.hudc).toBe(0);

      // A radio line far wider than the window shrinks to fit, its box whole from the first letter.
      await redraw(
        page,
        `tb.radio.cur = { who: "PILOT", text: "Cow down. ".repeat(30), t0: 99.98, dur: 20, prio: 1 };`,
      );
      const band = { y0: top + 160 * S - 3, y1: top + 160 * S + 2 };
      const edge = await count(page, { x0: 0, x1: 11, ...band });
      const inside = await count(page, { x0: 13, x1: 19, ...band });
      const farEdge = await count(page, { x0: CW - 11, x1: CW, ...band });
      expect(edge.outline + farEdge.outline).toBe(0);
      expect(inside.outline).toBeGreaterThan(5);

      // The flight home: the RTB banner, no reticle.
      await redraw(page, "tb.game.state = 'rtb';");
      await page.screenshot({ path: `test-results/hud-${name}-rtb.png` });
      n = await count(page, {
        x0: CW / 2 - 60 * S,
        y0: 0.42 * CH,
        x1: CW / 2 + 60 * S,
        y1: 0.42 * CH + 50 * S,
      });
      expect(n.hot).toBeGreaterThan(200);
      n = await count(page, { x0: rx + 7 * S, y0: ry - 1, x1: rx + 15 * S, y1: ry + 1 });
      expect(n.hudc + n.alert).toBe(0);

      // Attract: the sensor line and the heading tape only; no sortie instruments or tapes.
      await redraw(page, "tb.game.state = 'attract'; tb.radio.cur = null; tb.pops.length = 0;");
      n = await count(page, { x0: left, y0: top, x1: left + 60 * S, y1: top + 11 * S });
      expect(n.hudc + n.outline).toBeGreaterThan(20);
      n = await count(page, scoreBox);
      expect(n.hudc + n.alert + n.outline).toBe(0);
      n = await count(page, { x0: left, y0: 0.46 * CH - 54 * S, x1: left + 50 * S, y1: 0.46 * CH + 54 * S });
      expect(n.hudc + n.outline).toBe(0);
      n = await count(page, { x0: left, y0: bottom, x1: left + 180 * S, y1: bottom + 24 * S });
      expect(n.hudc + n.outline).toBe(0);

      // Behind the screens an unchanged HUD hands no layer a new picture; a pop-up draws its
      // own alone, and a text that changes redraws just its layer. The wall clock is held still
      // first: its seconds tick would otherwise redraw the clock at a random moment.
      await redraw(page, "const frozen = Date.now(); Date.now = () => frozen;");
      const drawn = (change: string) =>
        page.evaluate((js) => {
          const proto = ImageBitmapRenderingContext.prototype;
          const hand = proto.transferFromImageBitmap;
          let n = 0;
          proto.transferFromImageBitmap = function (
            this: ImageBitmapRenderingContext,
            b: ImageBitmap | null,
          ) {
            n++;
            hand.call(this, b);
          };
          try {
            new Function("tb", js)(window.tb);
            window.tb.hud.render();
          } finally {
            proto.transferFromImageBitmap = hand;
          }
          return n;
        }, change);
      expect(await drawn("")).toBe(0);
      expect(
        await drawn(
          "tb.pops.push({ x: tb.cam.camXr, y: tb.cam.camY, text: '+50', color: '#ffc93a', big: false, t: 0.1 });",
        ),
      ).toBe(1);
      n = await count(page, {
        x0: CW / 2 - 20 * S,
        y0: CH / 2 - 20 * S,
        x1: CW / 2 + 20 * S,
        y1: CH / 2 + 20 * S,
      });
      expect(n.hot).toBeGreaterThan(10);
      // Rising, the pop-up only moves: nothing is drawn.
      expect(await drawn("tb.pops[tb.pops.length - 1].t = 0.2;")).toBe(0);
      expect(await drawn("tb.pops.length = 0; tb.sensor.palIdx = (tb.sensor.palIdx + 1) % 3;")).toBe(1);
      expect(errors).toEqual([]);
    });
  });
}

/**
 * One busy frame, fixed in every input the HUD reads: a hog tracked with the missile lock, the
 * door gun spinning warm, a hit marker, pop-ups, the radio half typed, a combo, bingo fuel, the
 * reload, and the FIRE button's heat and reload fills, with the wall clock frozen. The picture
 * and the scan lines are hidden, so a screenshot shows the HUD and the controls alone.
 */
async function busyFrame(page: Page): Promise<Mask> {
  return await page.evaluate(async () => {
    const raf = () => new Promise((r) => requestAnimationFrame(r));
    const tb = window.tb;
    // One world step with the fills set, so the FIRE button shows them; then held still. The
    // step's clock is set far back, so the step is exactly the longest one and the fills come
    // out the same on every run.
    await raf();
    Object.assign(tb.gun, { spool: 0, heat: 0.65, over: false });
    Object.assign(tb.G, { ammo: 0, reloading: true, reloadT: 0.9 });
    tb.game.last = -1e9;
    while (tb.game.last < 0) await raf();
    tb.game.paused = true;
    await raf();
    const frozen = Date.UTC(2026, 11, 25, 22, 14, 7);
    Date.now = () => frozen;
    tb.game.time = 100;
    const c = tb.cam;
    c.latM = 4321.5;
    c.camX = c.camXr = 305.25;
    c.rx = Math.round(0.3 * tb.view.CW) + 0.37;
    c.ry = Math.round(0.35 * tb.view.CH) + 0.61;
    Object.assign(tb.G, {
      score: -1250,
      hogs: 3,
      combo: 3,
      lastKill: 99.5,
      ammo: 4,
      fuelS: 90,
      t: 80,
      bingo: true,
      reloading: true,
      reloadT: 0.85,
      wpn: "msl",
    });
    for (const a of tb.animals) a.y = c.camY + 1e5;
    tb.vehicles.length = 0;
    tb.pops.length = 0;
    tb.missiles.length = 0;
    Object.assign(tb.gun, { spool: 0.8, heat: 0.62, rot: 0.3, over: false });
    Object.assign(tb.view, { recoil: 0.5, hitMark: 0.2, shake: 0 });
    const K = tb.view.K;
    const a = tb.animals[0];
    a.g = Object.assign({}, a.g, { kind: "hog" });
    Object.assign(a, { type: "boar", alive: true, hp: 1e9, lb: 275.2, L: 9, W: 4 });
    a.x = c.camXr + (c.rx / K - tb.view.HW / 2) / c.z + 3.3;
    a.y = c.camY + (c.ry / K - tb.view.HH / 2) / c.z - 2.1;
    tb.pops.push({ x: a.x + 30, y: a.y - 20, text: "+250", color: "#ffc93a", big: true, t: 0.4 });
    tb.pops.push({ x: a.x - 40, y: a.y + 30, text: "+50", color: "#ffc93a", big: false, t: 0.95 });
    tb.missiles.push({
      kind: "msl",
      x: c.camXr,
      y: c.camY + 60,
      vx: 0,
      vy: -330,
      tgt: null,
      tx: c.camXr + 10,
      ty: c.camY - 140,
      t: 0,
      trailT: 0,
    });
    tb.radio.cur = {
      who: "BASE",
      text: "Sounder moving north by the creek, two o'clock.",
      t0: 99.5,
      dur: 4,
      prio: 1,
    };
    for (const id of ["pic", "scan"]) {
      document.getElementById(id)?.style.setProperty("visibility", "hidden", "important");
    }
    // The ordnance button's turning ring, stopped at its start.
    for (const an of document.getAnimations()) {
      an.pause();
      an.currentTime = 0;
    }
    tb.hud.render();
    await raf();
    await raf();
    // The big pop-up sits on the tracker's label, so the layout nudges it clear: its box, both
    // where it was drawn and where it is drawn now, is left out of the comparison.
    const S = tb.view.S;
    const d = tb.view.DPR;
    const px = tb.toSX(a.x + 30);
    const py = tb.toSY(a.y - 20) - 26 * S * 0.4;
    return {
      x0: Math.floor((px - 32 * S) * d),
      x1: Math.ceil((px + 32 * S) * d),
      y0: Math.floor((py - 30 * S) * d),
      y1: Math.ceil((py + 22 * S) * d),
    };
  });
}

/** A box of device pixels a comparison leaves out. */
interface Mask {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * How far two screenshots of the same frame differ: pixels whose largest channel difference
 * passes 24 (more than anti-aliasing moves a pixel), and the largest difference anywhere.
 */
function screenDiff(a: PNG, b: PNG, mask?: Mask): { off: number; max: number; where: string } {
  let off = 0;
  let max = 0;
  let where = "";
  for (let i = 0; i < a.data.length; i += 4) {
    if (mask) {
      const x = (i / 4) % a.width;
      const y = Math.floor(i / 4 / a.width);
      if (x >= mask.x0 && x <= mask.x1 && y >= mask.y0 && y <= mask.y1) continue;
    }
    let m = 0;
    for (let k = 0; k < 3; k++)
      m = Math.max(m, Math.abs((a.data[i + k] as number) - (b.data[i + k] as number)));
    if (m > 24) {
      off++;
      if (!where) where = `${(i / 4) % a.width},${Math.floor(i / 4 / a.width)}`;
    }
    max = Math.max(max, m);
  }
  return { off, max, where };
}

for (const size of [
  { width: 390, height: 844, dpr: 2.5 },
  { width: 1920, height: 1080, dpr: 1 },
]) {
  const name = `${size.width}x${size.height}`;
  test.describe(`HUD frame at ${size.width}×${size.height} @${size.dpr}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.dpr,
      timezoneId: "UTC",
    });

    test("shows on screen the frame of the reference render", async ({ page }) => {
      const errors = collectErrors(page);
      // A player who has flown before: the first-flight coach stays out of the frame.
      await page.addInitScript(() => localStorage.setItem("tuskbuster.coach", "31"));
      await openBriefing(page);
      await page.evaluate(async () => {
        await document.fonts.load('16px "Share Tech Mono"');
        await document.fonts.load('16px "Big Shoulders Stencil Display"');
      });
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.tb.game.state === "play");
      const mask = await busyFrame(page);
      const shot = PNG.sync.read(await page.screenshot());
      const file = `tests/browser/hud-ref/${name}.png`;
      if (process.env.TB_HUD_REF) {
        mkdirSync("tests/browser/hud-ref", { recursive: true });
        writeFileSync(file, PNG.sync.write(shot));
      }
      mkdirSync("test-results", { recursive: true });
      writeFileSync(`test-results/hud-frame-${name}.png`, PNG.sync.write(shot));
      const ref = PNG.sync.read(readFileSync(file));
      expect([shot.width, shot.height]).toEqual([ref.width, ref.height]);
      const d = screenDiff(shot, ref, mask);
      console.log(`HUD frame ${name}: ${d.off} pixels off by more than 24, largest difference ${d.max}`);
      expect(d.off, `first at ${d.where}`).toBeLessThanOrEqual(0.0005 * shot.width * shot.height);
      expect(errors).toEqual([]);
    });
  });
}
