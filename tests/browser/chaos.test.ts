// Random input in flight: mouse, touch with one and two fingers, every game key (held, repeated,
// released, with Ctrl, Alt or Meta), key events that name no key, resizes (absurd ones too: a
// window 1 px wide, one that reports 0×0), focus loss and hiding, and presses on whatever screen
// button shows. The game must come out with no page or console error, a live feed and every list
// within its cap.
// `npm test` runs a short version with a fixed seed; `npm run soak` runs ten minutes.

import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

const RUN_MS = Number(process.env.CHAOS_MS) || 30_000;
const SEED = Number(process.env.CHAOS_SEED) || 20261223;

/** A small seeded generator, so a failing run can be replayed with the same CHAOS_SEED. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = [
  "f",
  "F",
  "z",
  "p",
  "c",
  "r",
  "m",
  "b",
  " ",
  "Enter",
  "Escape",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
];
/** Chords through the real keyboard; none of them is a browser command that would leave the page. */
const CHORDS = [
  "Control+z",
  "Alt+p",
  "Meta+b",
  "Control+Escape",
  "Alt+Enter",
  "Control+ArrowLeft",
  "Meta+ ",
  "Alt+f",
];
/** Browser commands (print, reload, close, the address bar) sent as page events only. */
const COMMANDS = ["p", "r", "w", "l", "Escape", "Enter", " ", "z", "m"];
const SIZES: [number, number][] = [
  [390, 844],
  [844, 390],
  [1920, 1080],
  [360, 640],
  [1024, 768],
  [320, 480],
  // Absurd windows: a sliver, a line, a tall strip.
  [1, 844],
  [2000, 1],
  [64, 4000],
];

/** Caps of the world's lists; a run that grows any of them past its cap has a leak. */
const CAPS: Record<string, number> = {
  scuffs: 420,
  impacts: 260,
  tracers: 40,
  trails: 700,
  scorches: 40,
  wakes: 120,
  radioQ: 2,
};

async function listSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate((names) => {
    const out: Record<string, number> = {};
    for (const n of names) out[n] = window.tb[n]?.length ?? 0;
    return out;
  }, Object.keys(CAPS));
}

async function twoFingers(cdp: CDPSession, r: () => number, w: number, h: number): Promise<void> {
  const p = () => ({ x: Math.round(r() * w), y: Math.round(r() * h) });
  const a = p();
  const b = p();
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ ...a, id: 1 }],
  });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ],
  });
  for (let k = 0; k < 3; k++) {
    a.x = Math.min(w - 1, Math.max(0, a.x + Math.round((r() - 0.5) * 60)));
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [
        { ...a, id: 1 },
        { ...b, id: 2 },
      ],
    });
  }
  // touchEnd lifts the points it lists: the extra finger first, then the one steering.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [{ ...b, id: 2 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [{ ...a, id: 1 }] });
}

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test(`random input for ${Math.round(RUN_MS / 1000)} s leaves no error, a live feed and every list within its cap`, async ({
  page,
}) => {
  test.setTimeout(RUN_MS + 90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  const cdp = await page.context().newCDPSession(page);
  const r = mulberry32(SEED);
  let size: [number, number] = [390, 844];
  const held = new Set<string>();
  let mouseDown: "left" | "right" | null = null;
  const peaks: Record<string, number> = {};
  let sorties = 0;
  let absurd = 0;
  let lastState = "";
  const t0 = Date.now();

  while (Date.now() - t0 < RUN_MS) {
    const [w, h] = size;
    const x = Math.round(r() * (w - 1));
    const y = Math.round(r() * (h - 1));
    const roll = r();
    try {
      if (roll < 0.22) await page.mouse.move(x, y, { steps: 1 + Math.floor(r() * 4) });
      else if (roll < 0.32) {
        if (mouseDown) {
          await page.mouse.up({ button: mouseDown });
          mouseDown = null;
        } else {
          mouseDown = r() < 0.75 ? "left" : "right";
          await page.mouse.down({ button: mouseDown });
        }
      } else if (roll < 0.42) await page.touchscreen.tap(x, y);
      else if (roll < 0.46) await twoFingers(cdp, r, w, h);
      else if (roll < 0.64) {
        const k = KEYS[Math.floor(r() * KEYS.length)] as string;
        if (held.has(k)) {
          await page.keyboard.up(k);
          held.delete(k);
        } else if (r() < 0.5) {
          await page.keyboard.down(k);
          held.add(k);
          if (r() < 0.5) await page.keyboard.down(k); // an auto-repeat
        } else await page.keyboard.press(k);
      } else if (roll < 0.67) {
        // A key held down for a while: the browser's auto-repeats, then the release.
        const k = KEYS[Math.floor(r() * KEYS.length)] as string;
        if (!held.has(k)) {
          await page.keyboard.down(k);
          for (let i = 2 + Math.floor(r() * 7); i > 0; i--) {
            await page.waitForTimeout(20 + r() * 30);
            await page.keyboard.down(k);
          }
          await page.keyboard.up(k);
        }
      } else if (roll < 0.7) {
        if (r() < 0.5) await page.keyboard.press(CHORDS[Math.floor(r() * CHORDS.length)] as string);
        else {
          const key = COMMANDS[Math.floor(r() * COMMANDS.length)] as string;
          const mod = ["ctrlKey", "altKey", "metaKey"][Math.floor(r() * 3)] as string;
          await page.evaluate(
            ([key, mod]) => {
              const init = { key, bubbles: true, cancelable: true, [mod as string]: true };
              document.body.dispatchEvent(new KeyboardEvent("keydown", init));
              document.body.dispatchEvent(new KeyboardEvent("keyup", init));
            },
            [key, mod],
          );
        }
      } else if (roll < 0.72) {
        // Key events that name no key, as extensions, autofill and remote controls send them.
        await page.evaluate(
          (n) => {
            const t = ["keydown", "keyup"][n % 2] as string;
            if (n < 2) window.dispatchEvent(new Event(t));
            else
              document.body.dispatchEvent(
                new KeyboardEvent(t, { key: n < 4 ? "" : "Unidentified", bubbles: true }),
              );
          },
          Math.floor(r() * 6),
        );
      } else if (roll < 0.8) {
        // A press on whatever screen button is showing.
        const ids = await page.evaluate(() =>
          Array.from(document.querySelectorAll("button"))
            .filter((b) => b.id && b.offsetParent !== null && !b.disabled)
            .map((b) => b.id),
        );
        if (ids.length > 0) {
          const id = ids[Math.floor(r() * ids.length)] as string;
          await page.locator(`#${id}`).click({ timeout: 1000, force: true, noWaitAfter: true });
        }
      } else if (roll < 0.83) {
        size = SIZES[Math.floor(r() * SIZES.length)] as [number, number];
        await page.setViewportSize({ width: size[0], height: size[1] });
      } else if (roll < 0.84) {
        // An absurd window for a moment, then a sane one again: 1 px wide, or one reporting 0×0
        // (a hidden frame; the browser will not size a real one to nothing).
        absurd++;
        if (r() < 0.5) await page.setViewportSize({ width: 1, height: 844 });
        else {
          await page.evaluate(() => {
            const w = window as unknown as { __sizes?: [string, PropertyDescriptor | undefined][] };
            w.__sizes = ["innerWidth", "innerHeight"].map((k) => [
              k,
              Object.getOwnPropertyDescriptor(window, k) ??
                Object.getOwnPropertyDescriptor(Window.prototype, k),
            ]);
            for (const [k] of w.__sizes)
              Object.defineProperty(window, k, { configurable: true, get: () => 0 });
            window.dispatchEvent(new Event("resize"));
          });
        }
        await page.waitForTimeout(50 + r() * 250);
        await page.evaluate(() => {
          const w = window as unknown as { __sizes?: [string, PropertyDescriptor | undefined][] };
          for (const [k, d] of w.__sizes ?? []) if (d) Object.defineProperty(window, k, d);
          w.__sizes = undefined;
        });
        size = SIZES[Math.floor(r() * SIZES.length)] as [number, number];
        await page.setViewportSize({ width: size[0], height: size[1] });
      } else if (roll < 0.85) await page.evaluate(() => window.dispatchEvent(new Event("blur")));
      else if (roll < 0.865) {
        await page.evaluate(() => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
          document.dispatchEvent(new Event("visibilitychange"));
        });
        await page.waitForTimeout(50 + r() * 400);
        await page.evaluate(() => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
          document.dispatchEvent(new Event("visibilitychange"));
        });
      } else {
        // Lift off whenever a screen is up, so most of the run is spent in flight.
        const st = await page.evaluate(() => window.tb.game.state);
        if (st === "attract" || st === "debrief") {
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await page.keyboard.press("Enter");
        }
      }
    } catch (e) {
      // A button that moved or hid between the look and the click is the run's own race, not the
      // game's; so is one a sliver of a window cannot show.
      if (!/Timeout|outside of the viewport/.test(String(e))) throw e;
    }
    await page.waitForTimeout(10 + r() * 90);
    const st = await page.evaluate(() => window.tb.game.state);
    if (st === "play" && lastState !== "play") sorties++;
    lastState = st;
    const sizes = await listSizes(page);
    for (const [k, v] of Object.entries(sizes)) peaks[k] = Math.max(peaks[k] ?? 0, v);
  }

  if (mouseDown) await page.mouse.up({ button: mouseDown });
  for (const k of held) await page.keyboard.up(k);
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
  });

  // The feed is still live: the clock runs and the picture changes.
  const snap = () =>
    page.evaluate(() => {
      const px = window.tb.out.px as Uint32Array;
      let h = 0;
      for (let i = 0; i < px.length; i += 97) h = (h * 31 + (px[i] as number)) >>> 0;
      return { t: window.tb.game.time as number, h };
    });
  const a = await snap();
  await page.waitForTimeout(400);
  const b = await snap();
  console.log(
    `chaos: seed ${SEED}, ${Math.round(RUN_MS / 1000)} s, ${sorties} sorties, ${absurd} absurd sizes, peaks ${JSON.stringify(peaks)}`,
  );
  expect(b.t).toBeGreaterThan(a.t);
  expect(b.h).not.toBe(a.h);
  for (const [k, cap] of Object.entries(CAPS)) expect(peaks[k] ?? 0, k).toBeLessThanOrEqual(cap);
  expect(errors).toEqual([]);
});
