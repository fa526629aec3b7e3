// The platform shell in Chromium: install metadata, the install offer, the screen wake lock and
// the native wrapper's hooks, each against a small stand-in of the platform's own shape.

import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing, openGame } from "./helpers";

/**
 * Each fake creates this object in the page with a shape of its own: a prompt count for the
 * install offer, a log and mode for the wake lock, calls and listeners for the native bridge. They
 * share the one name, so installing two in the same page would make the later replace the earlier.
 */
declare global {
  interface Window {
    // biome-ignore lint/suspicious/noExplicitAny: the stand-ins the tests install
    fake: any;
  }
}

/**
 * Some native wrapper tests read the built files from here, so a build has to exist and be the
 * same one the page is served from.
 */
const dist = resolve(import.meta.dirname, "../../dist");

/**
 * Needs the briefing on show. The time returned is the page's performance.now(), the clock the
 * fake wake lock logs with, so the two can be subtracted; Node's own clock starts elsewhere. It is
 * read just after the click, which makes measured delays come out slightly short.
 */
async function liftOff(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Lift off" }).click();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
  return page.evaluate(() => performance.now());
}

test.describe("install metadata", () => {
  test("Chromium finds nothing standing in the way of installing but the automated context", async ({
    page,
    context,
  }) => {
    await openGame(page);
    const cdp = await context.newCDPSession(page);
    // Polled because Chromium works out installability in its own time after the load. The test
    // context counts as incognito, so that one error is expected, and a further one, such as an
    // unusable icon, breaks the equality.
    await expect
      .poll(async () => {
        const r = await cdp.send("Page.getInstallabilityErrors");
        return r.installabilityErrors.map((e) => e.errorId);
      })
      .toEqual(["in-incognito"]);
    // data is the manifest's text as served, so the relative "./" values can be compared before
    // the browser resolves them.
    const { errors, data } = (await cdp.send("Page.getAppManifest")) as unknown as {
      errors: unknown[];
      data: string;
    };
    expect(errors).toEqual([]);
    const m = JSON.parse(data);
    expect(m).toMatchObject({
      name: "Tusk Buster",
      short_name: "Tusk Buster",
      description: "Night thermal hog hunt from a helicopter over Houston County, Texas.",
      start_url: "./",
      scope: "./",
      display: "fullscreen",
      display_override: ["fullscreen", "standalone"],
      orientation: "any",
      background_color: "#050408",
      theme_color: "#050408",
      categories: ["games"],
    });
    // Compared in full and in order. The maskable icon is listed apart from the plain one of the
    // same size because a platform may crop a maskable image to its own shape.
    expect(m.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
  });

  test("the page head: dark scheme, notch-covering viewport, translucent status bar, icons that load", async ({
    page,
  }) => {
    await openGame(page);
    const head = await page.evaluate(() => {
      const meta = (n: string) => document.querySelector<HTMLMetaElement>(`meta[name="${n}"]`)?.content;
      // href gives the resolved absolute URL rather than the attribute's text, so the manifest is
      // matched further down by its ending alone. A missing tag gives undefined and fails its own
      // check.
      const link = (r: string) => document.querySelector<HTMLLinkElement>(`link[rel="${r}"]`)?.href;
      return {
        scheme: meta("color-scheme"),
        viewport: meta("viewport"),
        bar: meta("apple-mobile-web-app-status-bar-style"),
        theme: meta("theme-color"),
        apple: link("apple-touch-icon"),
        icon: link("icon"),
        manifest: link("manifest"),
      };
    });
    expect(head.scheme).toBe("dark");
    expect(head.viewport).toContain("viewport-fit=cover");
    expect(head.bar).toBe("black-translucent");
    expect(head.theme).toBe("#050408");
    for (const [url, size] of [
      [head.apple, 180],
      [head.icon, 64],
    ] as const) {
      // decode() rejects if the image cannot be fetched or read, so a dead link fails here. The
      // natural size is that of the file itself and does not depend on what the link tag declares.
      const dims = await page.evaluate(async (u) => {
        const img = new Image();
        img.src = u as string;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, url);
      expect(dims).toEqual([size, size]);
    }
    expect(head.manifest).toMatch(/manifest\.webmanifest$/);
  });
});

test.describe("install offer", () => {
  /** A stand-in for Chromium's deferred install offer. */
  async function offer(page: Page, choice: "accepted" | "dismissed" | "prompt-fails" | "choice-fails") {
    // The game's listener must be in place before this runs, so the briefing is opened first. Each
    // call starts the prompt count again from zero. The result tells whether the game called
    // preventDefault, which is how a page holds back the browser's own prompt to show it later.
    return page.evaluate((c) => {
      window.fake = { prompts: 0 };
      const e = new Event("beforeinstallprompt", { cancelable: true }) as Event & Record<string, unknown>;
      e.prompt = () => {
        window.fake.prompts++;
        return c === "prompt-fails"
          ? Promise.reject(new DOMException("no", "InvalidStateError"))
          : Promise.resolve();
      };
      // As in Chromium, the choice settles only once the prompt has been shown.
      let settle: (ok: boolean) => void = () => {};
      e.userChoice = new Promise((res, rej) => {
        // A promise's executor runs at once, so settle already points here by the time the event
        // goes out. Except in the choice-fails run it resolves, with the run's name as the
        // outcome.
        settle = (ok) => (ok ? res({ outcome: c, platform: "web" }) : rej(new Error("gone")));
      });
      // Wraps the first version so that a call also settles the choice 10 ms later. The count and
      // the prompt's own success or failure still come from the inner function; in the
      // prompt-fails run the prompt rejects while the choice resolves.
      const prompt = e.prompt as () => Promise<void>;
      e.prompt = () => {
        setTimeout(() => settle(c !== "choice-fails"), 10);
        return prompt();
      };
      window.dispatchEvent(e);
      // Listeners have run by the time dispatchEvent returns, so the flag is final. It can be set
      // because the event was created as cancelable.
      return e.defaultPrevented;
    }, choice);
  }

  for (const choice of ["accepted", "dismissed", "prompt-fails", "choice-fails"] as const) {
    test(`is offered on the briefing, prompts once, and is gone after the prompt (${choice})`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openBriefing(page);
      const button = page.getByRole("button", { name: "Install app" });
      await expect(button).toBeHidden();
      expect(await offer(page, choice)).toBe(true);
      await expect(button).toBeVisible();
      await button.click();
      // The button goes whichever way the prompt ends, since the browser allows an offer to be
      // prompted once.
      await expect(button).toBeHidden();
      expect(await page.evaluate(() => window.fake.prompts)).toBe(1);
      // The offer is spent: pressing again (the button is hidden, so from script) prompts nothing.
      await page.evaluate(() => document.getElementById("bInstall")?.click());
      expect(await page.evaluate(() => window.fake.prompts)).toBe(1);
      // In the two failing runs a promise rejects inside the game's handler, and even then nothing
      // may be reported.
      expect(errors).toEqual([]);
    });
  }

  test("never shows when the game already runs installed", async ({ page }) => {
    await page.addInitScript(() => {
      // Bound to window because matchMedia throws when it is called on anything else. Queries that
      // do not name standalone still get the browser's real answer, so the styles and the
      // reduced-motion setting are unaffected.
      const mm = window.matchMedia.bind(window);
      window.matchMedia = (q: string) =>
        q.includes("display-mode: standalone")
          ? ({ ...mm(q), matches: true, media: q } as MediaQueryList)
          : mm(q);
    });
    await openBriefing(page);
    // Even when it runs installed, the game holds the browser's prompt back; what differs is that
    // its own button stays hidden.
    expect(await offer(page, "accepted")).toBe(true);
    // The hidden check passes on first sight, so this pause gives a late button the chance to
    // appear.
    await page.waitForTimeout(100);
    await expect(page.locator("#bInstall")).toBeHidden();
  });

  test("the installed notice forgets the offer and hides the button", async ({ page }) => {
    await openBriefing(page);
    await offer(page, "accepted");
    await expect(page.locator("#bInstall")).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await expect(page.locator("#bInstall")).toBeHidden();
    // Clicked from script because Playwright will not click a hidden element. A count of 0 shows
    // that the offer itself was dropped and not just its button.
    await page.evaluate(() => document.getElementById("bInstall")?.click());
    expect(await page.evaluate(() => window.fake.prompts)).toBe(0);
    expect(await page.evaluate(() => window.tb.install.offer)).toBeNull();
  });
});

test.describe("screen wake lock", () => {
  /** Timer slack on a loaded machine on top of the 1.5 s sync period. */
  const SLACK = 300;

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Log entries pair a kind with the page time. mode is read at each request, so a test can
      // change it after the page has loaded, and held is the latest lock made, which lets a test
      // take it away.
      const f = {
        log: [] as [string, number][],
        mode: "grant" as "grant" | "refuse" | "hang",
        held: null as null | { drop(): void },
        hidden: false,
      };
      window.fake = f;
      const api = {
        request(type: string) {
          const t = performance.now();
          // A request of the wrong type is not logged, so it would show up as a request that did
          // not come.
          if (type !== "screen") return Promise.reject(new TypeError("type"));
          if (f.mode === "refuse") {
            // Refusals are logged under their own kind, which keeps "request" for those that do
            // lead to a lock.
            f.log.push(["refused", t]);
            return Promise.reject(new DOMException("no", "NotAllowedError"));
          }
          f.log.push(["request", t]);
          // The game's release listeners run after release() and after drop() alike, as with a
          // real lock. The log tells the two apart: "release" means the game let go, "dropped"
          // that the platform did.
          const fns: (() => void)[] = [];
          const s = {
            released: false,
            type,
            addEventListener(ev: string, fn: () => void) {
              if (ev === "release") fns.push(fn);
            },
            release() {
              f.log.push(["release", performance.now()]);
              s.released = true;
              for (const fn of fns) fn();
              return Promise.resolve();
            },
            // The platform taking the lock away by itself.
            drop() {
              f.log.push(["dropped", performance.now()]);
              s.released = true;
              for (const fn of fns) fn();
            },
          };
          f.held = s;
          // 4 seconds is more than two sync periods of 1.5, so at least two syncs fall due while
          // the request is still open.
          if (f.mode === "hang") return new Promise((r) => setTimeout(() => r(s), 4000));
          return Promise.resolve(s);
        },
      };
      // Replaces the browser's own getter before the game's code runs. configurable allows it to
      // be defined again, which the test for a page without the service does.
      Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => api, configurable: true });
      // This and the hidden property read the same flag, so they cannot disagree. Changing the
      // flag raises no event; tests dispatch visibilitychange themselves.
      Object.defineProperty(Document.prototype, "visibilityState", {
        get: () => (f.hidden ? "hidden" : "visible"),
        configurable: true,
      });
      Object.defineProperty(Document.prototype, "hidden", { get: () => f.hidden, configurable: true });
    });
  });

  // Gives the page times of the entries of one kind, oldest first. Its length counts them, and a
  // time from the page can be subtracted from each.
  const events = (page: Page, kind: string) =>
    page.evaluate(
      (k) => window.fake.log.filter((e: [string, number]) => e[0] === k).map((e: [string, number]) => e[1]),
      kind,
    );

  test("is taken within 1.5 s of lift-off and given up within 1.5 s of leaving the sortie", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openBriefing(page);
    // Longer than one sync period, so an empty log means that the briefing asks for no lock and
    // not that no sync had come round.
    await page.waitForTimeout(1600);
    expect(await events(page, "request")).toEqual([]);
    const t0 = await liftOff(page);
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(1);
    // In the worst case lift-off falls just after a sync and the lock waits a whole period, so the
    // limit is 1500 + 300 = 1800 ms. The length check before it guarantees that there is a first
    // entry.
    expect((await events(page, "request"))[0]! - t0).toBeLessThan(1500 + SLACK);

    const rtb = page.getByRole("button", { name: "Return to base and end the sortie" });
    await rtb.click();
    await rtb.click();
    const t1 = await page.evaluate(() => performance.now());
    // The sortie is still flying home here. The lock has to go from this state on, without waiting
    // for the debrief.
    expect(await page.evaluate(() => window.tb.game.state)).toBe("rtb");
    await expect.poll(() => events(page, "release"), { timeout: 3000 }).toHaveLength(1);
    expect((await events(page, "release"))[0]! - t1).toBeLessThan(1500 + SLACK);
    await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
    // Lets another sync pass on the debrief, to show that the lock is not taken again there.
    await page.waitForTimeout(1600);
    expect(await events(page, "request")).toHaveLength(1);
    expect(await page.evaluate(() => window.tb.wake.lock)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("is given up at once when the page goes hidden and taken again when it shows", async ({ page }) => {
    await openBriefing(page);
    await liftOff(page);
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(1);
    const t1 = await page.evaluate(() => {
      // The flag has to change before the event, because the handlers run inside dispatchEvent and
      // would otherwise still read the old state.
      window.fake.hidden = true;
      document.dispatchEvent(new Event("visibilitychange"));
      return performance.now();
    });
    await expect.poll(() => events(page, "release"), { timeout: 3000 }).toHaveLength(1);
    // The release may be logged during the dispatch, before t1 is read. The difference is then
    // negative, which still passes.
    expect((await events(page, "release"))[0]! - t1).toBeLessThan(1500);
    expect(await page.evaluate(() => window.tb.game.paused)).toBe(true);
    await page.evaluate(() => {
      window.fake.hidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(2);
  });

  test("a lock the platform drops is forgotten and taken again on the next sync", async ({ page }) => {
    await openBriefing(page);
    await liftOff(page);
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(1);
    await page.evaluate(() => window.fake.held.drop());
    // The listener runs inside drop(), so the game has let go of the lock before the next sync,
    // which is what allows that sync to ask again.
    expect(await page.evaluate(() => window.tb.wake.lock)).toBeNull();
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(2);
  });

  test("a refused lock is silent and asked for again on the next sync", async ({ page }) => {
    const errors = collectErrors(page);
    await openBriefing(page);
    // The mode can be switched after loading because no request is made on the briefing; it has to
    // be done before lift-off.
    await page.evaluate(() => {
      window.fake.mode = "refuse";
    });
    await liftOff(page);
    // Two refusals need two syncs, up to 3 seconds at 1.5 each, hence a longer timeout than for a
    // single request.
    await expect.poll(() => events(page, "refused"), { timeout: 5000 }).toHaveLength(2);
    // busy must be cleared after a refusal as well as after a grant, or the syncs that follow
    // would stay out for good.
    expect(await page.evaluate(() => [window.tb.wake.lock, window.tb.wake.busy])).toEqual([null, false]);
    expect(errors).toEqual([]);
  });

  test("a slow request keeps the next syncs out until it settles", async ({ page }) => {
    await openBriefing(page);
    await page.evaluate(() => {
      window.fake.mode = "hang";
    });
    await liftOff(page);
    await expect.poll(() => events(page, "request"), { timeout: 3000 }).toHaveLength(1);
    expect(await page.evaluate(() => window.tb.wake.busy)).toBe(true);
    // At least one more sync falls within these 2 seconds, while the 4-second request is still
    // open, so a count still at 1 shows that it was held back.
    await page.waitForTimeout(2000);
    expect(await events(page, "request")).toHaveLength(1);
    // About 2 of the 4 seconds are left by now, so the lock arrives well within this timeout.
    await expect.poll(() => page.evaluate(() => !!window.tb.wake.lock), { timeout: 5000 }).toBe(true);
  });

  test("a page without the service runs on, silently", async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => undefined, configurable: true });
    });
    await openBriefing(page);
    await liftOff(page);
    // Long enough for one sync to run in flight and find no service there.
    await page.waitForTimeout(1700);
    expect(await page.evaluate(() => [window.tb.wake.lock, window.tb.wake.busy])).toEqual([null, false]);
    expect(errors).toEqual([]);
  });
});

/**
 * Capacitor's native side as its JavaScript sees it: an Android bridge mark and the App plugin's
 * header, promise and callback entry points. The real @capacitor/core and @capacitor/app run on top.
 */
async function nativeBridge(page: Page, opts: { plugin?: boolean; exitFails?: boolean } = {}): Promise<void> {
  // Has to be called before the page is opened, since an init script takes effect from the next
  // navigation. The options are passed as an argument because the function is run in the page,
  // where the outer variables do not exist.
  await page.addInitScript((o) => {
    const f = { calls: [] as string[], listeners: {} as Record<string, ((d: unknown) => void)[]>, exits: 0 };
    window.fake = f;
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage() {} };
    w.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders:
        o.plugin === false
          ? []
          : [
              {
                name: "App",
                methods: [
                  { name: "addListener", rtype: "callback" },
                  { name: "removeListener", rtype: "promise" },
                  { name: "exitApp", rtype: "promise" },
                ],
              },
            ],
      // The core picks the entry point by the rtype in the plugin's header: exitApp is a promise
      // method and arrives here, addListener is a callback method and arrives at nativeCallback
      // below.
      nativePromise(plugin: string, method: string) {
        f.calls.push(`${plugin}.${method}`);
        // Counted before the possible rejection, so a failed exit still counts as an attempt. The
        // test of a failing exit waits on that.
        if (method === "exitApp") f.exits++;
        if (method === "exitApp" && o.exitFails) return Promise.reject(new Error("cannot exit"));
        return Promise.resolve();
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: { eventName: string },
        cb: (d: unknown) => void,
      ) {
        // The event name goes into the log so that a test can wait for one particular listener.
        f.calls.push(`${plugin}.${method}:${options.eventName}`);
        f.listeners[options.eventName] ??= [];
        f.listeners[options.eventName]!.push(cb);
        // The log has just grown by one, so its length serves as an id that no earlier call was
        // given.
        return String(f.calls.length);
      },
    };
  }, opts);
}

/**
 * Plays the native side raising an event by calling the listeners registered in the page. With
 * none registered it does nothing and reports nothing, so a test must first wait for the
 * registrations or its event is lost.
 */
const fire = (page: Page, ev: string, data: unknown = {}) =>
  page.evaluate(
    ([e, d]) => {
      for (const cb of window.fake.listeners[e as string] ?? []) cb(d);
    },
    [ev, data] as const,
  );

test.describe("native wrapper", () => {
  test("the back button goes by game state: arm, confirm, ignored in the flight home, loadout, exit", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await nativeBridge(page);
    await openBriefing(page);
    // The wrapper's library is loaded apart from the game, so its listeners may arrive after the
    // briefing does. arrayContaining leaves their order open and allows other calls.
    await expect
      .poll(() => page.evaluate(() => window.fake.calls))
      .toEqual(expect.arrayContaining(["App.addListener:backButton", "App.addListener:appStateChange"]));
    expect(await page.evaluate(() => window.tb.shell.mode)).toBe("native");

    await liftOff(page);
    await fire(page, "backButton");
    // The first back press arms the return and changes the button's label; the state stays at play
    // until the second.
    await expect(page.locator("#lRtb")).toHaveText("SURE?");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    await fire(page, "backButton");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("rtb");
    // Two presses, because a pair is what arms and confirms in flight. Neither may change the
    // state or leave the app.
    await fire(page, "backButton");
    await fire(page, "backButton");
    expect(await page.evaluate(() => [window.tb.game.state, window.fake.exits])).toEqual(["rtb", 0]);

    await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
    await fire(page, "backButton");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    await expect(page.locator("#brief")).toBeVisible();
    // Back on the debrief goes to the briefing and must not leave the app as well. The exit comes
    // with the next press, made from the briefing.
    expect(await page.evaluate(() => window.fake.exits)).toBe(0);
    await fire(page, "backButton");
    await expect.poll(() => page.evaluate(() => window.fake.exits)).toBe(1);
    expect(errors).toEqual([]);
  });

  test("coming back to the foreground does not advance the world by the time away", async ({ page }) => {
    await nativeBridge(page);
    await openBriefing(page);
    // Waits for the back button and app state listeners, as an event fired before them would go
    // nowhere.
    await expect.poll(() => page.evaluate(() => window.fake.calls.length)).toBeGreaterThanOrEqual(2);
    await liftOff(page);
    await fire(page, "appStateChange", { isActive: false });
    // A backgrounded web view delivers no frames: hold them back, as it would.
    const t0 = await page.evaluate(() => {
      const f = window.fake;
      f.held = [];
      f.raf = window.requestAnimationFrame.bind(window);
      // While stall is on, callbacks are kept instead of scheduled. A frame asked for before the
      // swap still comes from the browser, and the loop's next request during it then lands in
      // held, which is why at least one is expected there.
      window.requestAnimationFrame = (cb: FrameRequestCallback) => (f.stall ? f.held.push(cb) : f.raf(cb));
      f.stall = true;
      return { time: window.tb.game.time, paused: window.tb.game.paused, fuel: window.tb.G.t };
    });
    expect(t0.paused).toBe(true);
    await page.waitForTimeout(1200);
    // Back to the foreground, and the held frame delivered in the same task, as a web view
    // resumes: only the loop's own reset stands between it and a step over the time away.
    const step = await page.evaluate(() => {
      const f = window.fake;
      const before = window.tb.game.time;
      for (const cb of f.listeners.appStateChange ?? []) cb({ isActive: true });
      // Cleared before the held callbacks run, so that the frames they ask for go to the browser
      // again; otherwise the loop would stop after this one.
      f.stall = false;
      const held = f.held.splice(0);
      // The timestamp is at least 1.2 seconds after the last frame, so a loop that still measured
      // from that frame would take a long step here.
      for (const cb of held) cb(performance.now());
      return { before, after: window.tb.game.time, paused: window.tb.game.paused, frames: held.length };
    });
    // The game's clock stood still for the whole time away, since it was paused.
    expect(step.before).toBe(t0.time);
    expect(step.paused).toBe(false);
    expect(step.frames).toBeGreaterThan(0);
    // The first frame back is a near-zero step, not the 50 ms cap of a long stall.
    expect(step.after - step.before).toBeLessThan(0.01);
    // fuel in t0 is the sortie clock G.t. A small gain is allowed because frames run on between
    // the two reads.
    expect(await page.evaluate(() => window.tb.G.t)).toBeLessThan(t0.fuel + 0.05);
  });

  test("native mode runs none of the web app's services", async ({ page }) => {
    await nativeBridge(page);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "wakeLock", {
        get: () => ({
          request: () => {
            // The count is kept on the bridge's fake object, so nativeBridge has to be installed
            // too. The promise stays open, as the number of requests is all that matters.
            window.fake.wake = (window.fake.wake ?? 0) + 1;
            return new Promise(() => {});
          },
        }),
        configurable: true,
      });
    });
    await openBriefing(page);
    const prevented = await page.evaluate(() => {
      const e = new Event("beforeinstallprompt", { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    // In the web app the same event is held back and this would be true; in native mode the game
    // leaves it alone.
    expect(prevented).toBe(false);
    await liftOff(page);
    // Longer than the 1.5-second sync period, so a wake lock sync running in native mode would
    // have made its request by now.
    await page.waitForTimeout(1700);
    expect(await page.evaluate(() => window.fake.wake ?? 0)).toBe(0);
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()))).toBe(false);
  });

  test("a wrapper without the App plugin leaves the game running, silently", async ({ page }) => {
    const errors = collectErrors(page);
    await nativeBridge(page, { plugin: false });
    await openBriefing(page);
    // There is no registration to wait for in this case, so a fixed pause gives the wrapper code
    // time to load and find its plugin absent.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.fake.listeners)).toEqual({});
    await liftOff(page);
    expect(errors).toEqual([]);
  });

  test("an exit call that fails at the briefing is silent", async ({ page }) => {
    const errors = collectErrors(page);
    await nativeBridge(page, { exitFails: true });
    await openBriefing(page);
    await expect.poll(() => page.evaluate(() => window.fake.calls.length)).toBeGreaterThanOrEqual(2);
    await fire(page, "backButton");
    await expect.poll(() => page.evaluate(() => window.fake.exits)).toBe(1);
    // Gives the rejected exit time to surface as an error before the list is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    expect(errors).toEqual([]);
  });

  test("a wrapper library that fails to load leaves the game running; only the browser's own notice", async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page);
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    // The entry's file name is taken from the built page because the build decides it. It is
    // needed to let this one script through while the others are aborted.
    const entry = html.match(/src="\.\/(assets\/[^"]+\.js)"/)?.[1] as string;
    // Everything but the game (the entry and the game's own chunk) and the debug handle the test
    // reads it through.
    await context.route("**/assets/*.js", (route) =>
      /\/(game|debugHandle)-/.test(route.request().url()) || route.request().url().endsWith(entry)
        ? route.continue()
        : route.abort(),
    );
    await nativeBridge(page);
    await openBriefing(page);
    await page.waitForTimeout(300);
    // An empty call log confirms that the wrapper's library was really kept out, so the rest of
    // the test runs without it.
    expect(await page.evaluate(() => window.fake.calls)).toEqual([]);
    await liftOff(page);
    // The browser itself reports each aborted script. Those messages are filtered out, and
    // anything else still fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test("the wrapper's library loads only in native mode, never with the web app", async ({ page }) => {
    const scripts: string[] = [];
    // Attached before the page is opened, or the first scripts would be missed. The path alone is
    // kept, which drops the host and query and makes it comparable with the build's file names.
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
    });
    await openGame(page);
    await page.waitForTimeout(300);
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    // The captured name has no leading slash, so one is added to match the recorded paths.
    const entry = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => `/${m[1]}`);
    const game = readdirSync(resolve(dist, "assets")).filter((f) => /^game-.*\.js$/.test(f));
    // The entry, then the game's own chunk after the first frame. Besides them only the debug
    // handle that this test's own ?debug asks for, and the first-flight coach with the gamepad
    // code it reads, which come in chunks of their own.
    expect(
      scripts.filter((s) => !s.includes("/debugHandle-") && !/^\/assets\/(coach|gamepad)-/.test(s)),
    ).toEqual([...entry, ...game.map((f) => `/assets/${f}`)]);
    const js = readdirSync(resolve(dist, "assets")).filter((f) => f.endsWith(".js"));
    const carries = (f: string) =>
      readFileSync(resolve(dist, "assets", f), "utf8").includes("[capacitor code]");
    for (const e of scripts) expect(carries(e.replace("/assets/", ""))).toBe(false);
    // Without this the loop above would also pass if the marker text changed or the library
    // dropped out of the build. Some built file has to carry it.
    expect(js.some(carries)).toBe(true);
  });
});
