// The fault matrix: each optional service broken in its own way, the game booted and flown through
// a whole sortie. Every row must end with no page or console error and a game that still plays.

import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { collectErrors, skipSplash } from "./helpers";

/**
 * Each row becomes one test in the loop at the end, so a new fault needs only a new entry. A row
 * may use a page hook, a route or the offline flag, and leaves out what it does not need.
 */
interface Row {
  name: string;
  /** Runs in the page before any of the game's code. */
  init?: () => void;
  /** Network-level set-up on the context (routes). */
  route?: (ctx: BrowserContext) => Promise<unknown>;
  /** Loads the game once online, then goes offline and loads it again. */
  offlineAfterFirst?: boolean;
  /** The browser's own log line for a failed load is the row's premise, not a fault of the game. */
  netErrors?: boolean;
}

const ROWS: Row[] = [
  {
    name: "storage throws on read",
    // Playwright sends an init function to the page as source text, so its body may use only
    // browser globals and its own locals; a name taken from this module would be undefined there.
    init: () => {
      Storage.prototype.getItem = () => {
        throw new DOMException("denied", "SecurityError");
      };
    },
  },
  {
    name: "storage throws on write",
    init: () => {
      Storage.prototype.setItem = () => {
        throw new DOMException("denied", "SecurityError");
      };
    },
  },
  {
    name: "storage over quota",
    init: () => {
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    },
  },
  {
    name: "storage absent altogether",
    init: () => {
      // The getter throws as soon as window.localStorage is touched, so a try block around getItem
      // or setItem alone, with the object fetched outside it, would not catch this one.
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("denied", "SecurityError");
        },
      });
    },
  },
  {
    name: "no AudioContext",
    init: () => {
      const w = window as unknown as Record<string, unknown>;
      delete w.AudioContext;
      delete w.webkitAudioContext;
    },
  },
  {
    name: "an audio engine that stays suspended",
    init: () => {
      const Real = window.AudioContext;
      // The context is real but is suspended on construction, and resume reports success without
      // passing the call on. Code that awaits resume and then counts on a running clock is what
      // this row exercises.
      class Stuck extends Real {
        constructor(o?: AudioContextOptions) {
          super(o);
          void super.suspend();
        }
        override resume(): Promise<void> {
          return Promise.resolve();
        }
      }
      window.AudioContext = Stuck;
    },
  },
  {
    name: "every music file missing",
    route: (ctx) => ctx.route("**/audio/*.mp3", (r) => r.fulfill({ status: 404, body: "" })),
    netErrors: true,
  },
  {
    name: "every music file truncated",
    route: (ctx) =>
      ctx.route("**/audio/*.mp3", async (r) => {
        // The real file is cut to its first 2000 bytes but still answered with status 200 and an
        // audio type. The load itself succeeds, so netErrors stays unset and the damage shows only
        // to whatever decodes the file.
        const res = await r.fetch();
        const body = (await res.body()).subarray(0, 2000);
        await r.fulfill({ status: 200, body, headers: { "content-type": "audio/mpeg" } });
      }),
  },
  {
    name: "a media element that refuses to play",
    init: () => {
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("no", "NotAllowedError"));
    },
  },
  {
    name: "a refused wake lock",
    init: () => {
      Object.defineProperty(navigator, "wakeLock", {
        configurable: true,
        value: { request: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
      });
    },
  },
  {
    name: "a worker that fails to register",
    init: () => {
      // Where the browser offers no service worker the property is undefined, and without this
      // check the init script itself would throw.
      if (navigator.serviceWorker) {
        navigator.serviceWorker.register = () => Promise.reject(new TypeError("refused"));
      }
    },
  },
  { name: "the network gone after the first launch", offlineAfterFirst: true, netErrors: true },
  {
    name: "vibrate missing",
    init: () => {
      // The method lives on the prototype; deleting it from the navigator object would remove
      // nothing.
      delete (Navigator.prototype as unknown as Record<string, unknown>).vibrate;
    },
  },
  {
    name: "vibrate throwing",
    init: () => {
      Navigator.prototype.vibrate = () => {
        throw new Error("no motor");
      };
    },
  },
  {
    name: "pointer capture refused",
    init: () => {
      Element.prototype.setPointerCapture = () => {
        throw new DOMException("no", "NotFoundError");
      };
    },
  },
];

async function boot(page: Page): Promise<void> {
  await page.goto("/?debug");
  // The first half of the condition keeps the poll from throwing while window.tb is not there yet.
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  await skipSplash(page);
}

/** One whole sortie: lift off, rifle, door gun, ordnance, keys, RTB, the debrief, fly again. */
async function sortie(page: Page): Promise<void> {
  // With a button focused, Enter would press that button, so focus is dropped before the key is
  // sent.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => window.tb.game.state === "play");
  // The clicks walk from (120, 300) to (240, 460), 160 ms apart.
  for (let k = 0; k < 5; k++) {
    await page.mouse.click(120 + k * 30, 300 + k * 40);
    await page.waitForTimeout(160);
  }
  await page.mouse.move(195, 420);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.touchscreen.tap(200, 380);
  await page.keyboard.press("f");
  for (const k of ["m", "m", "b", "p", "z", "r"]) await page.keyboard.press(k);
  await page.waitForTimeout(500);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await page.locator("#again").click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  // The state alone could read play with the loop dead, so the second sortie counts as running
  // only once the clock has moved past t0.
  const t0 = await page.evaluate(() => window.tb.game.time);
  await page.waitForFunction((t) => window.tb.game.time > t, t0);
}

// The tap in sortie needs hasTouch; Playwright refuses touchscreen calls in a context without it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

for (const row of ROWS) {
  test(`fault: ${row.name}`, async ({ page, context }) => {
    const errors = collectErrors(page);
    // Must be registered before the first navigation. It then runs again on each later load.
    if (row.init) await page.addInitScript(row.init);
    if (row.route) await row.route(context);
    if (row.offlineAfterFirst) {
      await boot(page);
      const hasWorker = await page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()));
      expect(hasWorker).toBe(true);
      // A registration may still be installing; ready resolves only once a worker is active.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForTimeout(1500); // let the offline cache fill
      await context.setOffline(true);
      // The page is loaded offline twice: by this reload, and by the navigation in the boot call
      // that follows.
      await page.reload();
    }
    await boot(page);
    await sortie(page);
    // Only lines that begin with the browser's failed-load text are dropped, and only for rows
    // that expect them. A page error in such a row still fails the test.
    const own = row.netErrors ? errors.filter((e) => !/^Failed to load resource/.test(e)) : errors;
    expect(own).toEqual([]);
  });
}
