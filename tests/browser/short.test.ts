// Short, wide windows (phones on their side, a laptop): the debrief shows its points, figures and
// breakdown with its main action and nothing to scroll, the briefing its loadout and Lift off, and
// neither puts anything under the HUD's live top row. Also the colour contrast of the three
// screens a player reads (splash, briefing, debrief) and the small clashes that were seen.

import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing, openGame } from "./helpers";

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const SHORT = [
  { w: 915, h: 412, dpr: 2.5, touch: true },
  { w: 844, h: 390, dpr: 3, touch: true },
  { w: 740, h: 360, dpr: 3, touch: true },
  { w: 1280, h: 720, dpr: 1, touch: false },
] as const;

async function open(browser: Browser, s: (typeof SHORT)[number]): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: s.w, height: s.h },
    deviceScaleFactor: s.dpr,
    hasTouch: s.touch,
    isMobile: s.touch,
  });
  return ctx.newPage();
}

/** A sortie flown home with figures in every row of the breakdown. */
async function toDebrief(page: Page, daily = false): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  if (daily) await page.locator("#bDaily").click();
  else await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate(() => {
    const G = window.tb.G;
    Object.assign(G, { score: 15800, hogs: 14, shots: 40, hits: 9, wipes: 2, mslKills: 4, gunKills: 3 });
    Object.assign(G, { cows: 1, deer: 1, bestCombo: 5, gunRounds: 210 });
    Object.assign(G.civ, { truck: 1, warden: 0, boat: 1 });
    Object.assign(G.pts, { piglet: 250, sow: 700, boar: 1000, combo: 7300, wipe: 1000 });
    Object.assign(G.pts, { cow: -500, deer: -300, truck: -1000, boat: -750 });
    G.score = 250 + 700 + 1000 + 7300 + 1000 - 500 - 300 - 1000 - 750;
  });
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  // The entry rise done, so the boxes are where they settle.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The HUD boxes drawn over the screens (the sensor line, the clock, the heading tape and its readout). */
function hudBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(async () => {
    window.tb.hud.render();
    const b = window.tb.hud.anchors.boxes as Record<string, Box>;
    const pick = ["sensor", "clock", "heading", "headingReadout"];
    return Object.fromEntries(pick.map((n) => [n, b[n] as Box]));
  });
}

/** What is wrong with these elements of a screen: out of view, under a HUD box, or the screen scrolls. */
async function screenFaults(page: Page, screen: string, ids: string[], noScroll: boolean): Promise<string[]> {
  const hud = await hudBoxes(page);
  return page.evaluate(
    ({ screen, ids, hud, noScroll }) => {
      const out: string[] = [];
      const s = document.getElementById(screen) as HTMLElement;
      s.scrollTop = 0;
      if (noScroll && s.scrollHeight > s.clientHeight + 1)
        out.push(`${screen} scrolls (${s.scrollHeight} > ${s.clientHeight})`);
      const card = s.querySelector(".card") as HTMLElement;
      const all = [
        ...ids.map((id) => [id, document.getElementById(id) as HTMLElement] as const),
        ["card", card] as const,
      ];
      for (const [id, e] of all) {
        const r = e.getBoundingClientRect();
        if (
          id !== "card" &&
          (r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5)
        )
          out.push(`${id} out of view (${Math.round(r.top)}..${Math.round(r.bottom)} of ${innerHeight})`);
        for (const [n, b] of Object.entries(hud)) {
          if (r.left < b.x + b.w && b.x < r.right && r.top < b.y + b.h && b.y < r.bottom)
            out.push(`${id} under the HUD's ${n}`);
        }
      }
      return out;
    },
    { screen, ids, hud, noScroll },
  );
}

for (const s of SHORT) {
  test(`${s.w}×${s.h}: the debrief and the briefing fit with nothing under the HUD`, async ({ browser }) => {
    const page = await open(browser, s);
    const errors = collectErrors(page);
    await openBriefing(page);
    const faults = await screenFaults(page, "brief", ["go", "fuelV", "wMsl", "wRkt"], false);
    await toDebrief(page);
    faults.push(
      ...(await screenFaults(page, "debrief", ["sPts", "again", "dbBreak", "sNo", "t-rank"], true)),
    );
    // The daily debrief's header does not leave a word alone on its last line.
    await page.locator("#bLoad").click();
    await toDebrief(page, true);
    faults.push(...(await screenFaults(page, "debrief", ["sPts", "again", "dbBreak"], false)));
    const lone = await page.evaluate(() => {
      const e = document.getElementById("dbReason") as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(e);
      const rows = new Map<number, number>();
      for (const r of Array.from(range.getClientRects()))
        rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width);
      const widths = [...rows.values()];
      return widths.length > 1 && (widths.at(-1) as number) < 0.3 * Math.max(...widths)
        ? e.textContent
        : null;
    });
    if (lone) faults.push(`the daily header leaves a word alone: ${lone}`);
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
}

test("1920×1080: the briefing's corner brackets stay off the heading readout", async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openBriefing(page);
  expect(await screenFaults(page, "brief", ["go"], false)).toEqual([]);
});

async function contrast(page: Page, id: string): Promise<string[]> {
  const r = await new AxeBuilder({ page }).include(`#${id}`).withRules(["color-contrast"]).analyze();
  return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`));
}

test("splash, briefing and debrief text reads at 4.5:1 or better", async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  // No audio engine: the splash waits on its arm prompt, as it does without sound permission.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.AudioContext;
    delete w.webkitAudioContext;
  });
  await openGame(page);
  await page.waitForFunction(() => document.getElementById("splash")?.classList.contains("ask"));
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("spAsk") as HTMLElement).opacity === "1",
  );
  const faults = await contrast(page, "splash");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  faults.push(...(await contrast(page, "brief")));
  await toDebrief(page);
  faults.push(...(await contrast(page, "debrief")));
  expect(faults).toEqual([]);
});
