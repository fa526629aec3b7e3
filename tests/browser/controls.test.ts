// The controls in a real page: touch gestures through the browser's touch emulation, the mouse
// and the keyboard through Playwright, and the in-flight buttons with their labels and layout.

import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { collectErrors, openGame } from "./helpers";

/**
 * One finger as Input.dispatchTouchEvent takes it. The id is what ties a start, its moves and its
 * end to the same finger, so a test keeps it constant through one gesture.
 */
interface Pt {
  x: number;
  y: number;
  id: number;
}

/** Raw touch points through the DevTools protocol: the only way to hold two fingers at once. */
function touch(cdp: CDPSession) {
  // Hands back the protocol call's promise. The tests await each one, so a press has been
  // dispatched before they read the page or send the next step.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Pt[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  return {
    // Takes the fingers that are down, not just the new one: to add a second finger a test passes
    // the first again at its current place, as in start(a, b).
    start: (...p: Pt[]) => send("touchStart", p),
    move: (...p: Pt[]) => send("touchMove", p),
    /** Lifts the fingers listed, or every finger when none is. */
    end: (...lift: Pt[]) => send("touchEnd", lift),
  };
}

/**
 * Real time, for gestures whose length is measured by the clock. Use gameWait where the game's own
 * time matters, since the two need not run at the same rate.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Needs the briefing on screen. It returns once the state reads "play", so callers can count shots
 * and holds straight afterwards.
 */
async function liftOff(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Lift off" }).click();
  await expect.poll(() => page.evaluate(() => window.tb.game.state)).toBe("play");
}

/** Lets at least `s` seconds of game time pass, so the rifle's cadence is clear again. */
async function gameWait(page: Page, s: number): Promise<void> {
  // The target time is worked out here and passed in as an argument, because the predicate runs
  // inside the page and cannot see t0 or s. The comparison is strict: from 12.0 with s = 0.2 it
  // waits for a time above 12.2.
  const t0 = await page.evaluate(() => window.tb.game.time);
  await page.waitForFunction((t) => window.tb.game.time > t, t0 + s);
}

/**
 * Reads the four values in one page call, so they belong to the same moment. The totals run for
 * the whole sortie, which is why tests compare them with an earlier reading or an expected running
 * total. The holds Map is reduced to an array of its keys, so that toEqual([]) means nothing is
 * firing.
 */
const counts = (page: Page) =>
  page.evaluate(() => ({
    shots: window.tb.G.shots as number,
    rounds: window.tb.G.gunRounds as number,
    fired: window.tb.G.mslFired as number,
    holds: [...(window.tb.holds as Map<string, number>).keys()],
  }));

test.describe("touch", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("a tap fires on release, a drag only aims, a still hold becomes the door gun", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    const t = touch(await page.context().newCDPSession(page));

    // Tap: nothing at the press, one shot when the finger lifts.
    await t.start({ x: 200, y: 300, id: 1 });
    expect((await counts(page)).shots).toBe(0);
    await t.end();
    expect((await counts(page)).shots).toBe(1);

    // Drag: aims at 1.6 times the finger's travel and fires nothing.
    await gameWait(page, 0.2);
    const r0 = await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry]);
    await t.start({ x: 150, y: 400, id: 1 });
    for (let i = 1; i <= 5; i++) await t.move({ x: 150 + 6 * i, y: 400 + 4 * i, id: 1 });
    await t.end();
    const r1 = await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry]);
    expect(r1[0] - r0[0]).toBeCloseTo(48, 5);
    expect(r1[1] - r0[1]).toBeCloseTo(32, 5);
    expect((await counts(page)).shots).toBe(1);

    // A still hold let go after 300 ms: a door-gun hold by then, but no round and no shot.
    await gameWait(page, 0.2);
    await t.start({ x: 200, y: 300, id: 1 });
    const t0 = Date.now();
    // The first frame past the hold's threshold turns it into the gun, whenever that frame comes.
    await page.waitForFunction(() => window.tb.input.drag?.gun === true);
    await sleep(Math.max(0, 300 - (Date.now() - t0)));
    await t.end();
    expect(await counts(page)).toMatchObject({ shots: 1, rounds: 0, holds: [] });

    // Held on, it opens up with the gun, and the FIRE button says so.
    await gameWait(page, 1);
    await t.start({ x: 200, y: 300, id: 1 });
    await page.waitForFunction(() => window.tb.G.gunRounds > 5);
    await expect(page.locator("#lFire")).toHaveText("GUN");
    await t.end();
    expect((await counts(page)).shots).toBe(1);
    expect(errors).toEqual([]);
  });

  test("a second finger fires at its press and holds the gun; lifting it stops the gun", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    const t = touch(await page.context().newCDPSession(page));
    const a = { x: 120, y: 400, id: 1 };
    await t.start(a);
    a.x += 30;
    await t.move(a);
    const b = { x: 280, y: 500, id: 2 };
    await t.start(a, b);
    let c = await counts(page);
    expect(c.shots).toBe(1);
    expect(c.holds.some((k) => /^p\d+$/.test(k))).toBe(true);
    await page.waitForFunction(() => window.tb.G.gunRounds > 3);
    // Lift the second finger only; the first keeps steering.
    await t.end(b);
    c = await counts(page);
    expect(c.holds).toEqual([]);
    expect(await page.evaluate(() => window.tb.input.drag !== null)).toBe(true);
    await page.waitForFunction(() => window.tb.gun.spool <= 0.5);
    const rounds = (await counts(page)).rounds;
    await gameWait(page, 0.2);
    expect((await counts(page)).rounds).toBe(rounds);
    await t.end();
    expect(await page.evaluate(() => window.tb.input.drag)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe("a finger the game must let go of", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  // Sets document.hidden by hand and announces it, which drives the page's visibility handling
  // without really hiding the tab. The handlers run inside dispatchEvent, so their work is done
  // when this resolves, apart from anything they put off.
  const hide = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      // The own property must be configurable, or the next call of hide could not redefine it and
      // would throw.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);

  // What takes the finger away, and whether the touch is over once it has (no lift to send).
  const ROWS: [string, (page: Page, cdp: CDPSession) => Promise<unknown>, boolean][] = [
    [
      "a pause",
      async (page) => {
        // Hidden and shown again straight away, so the game is back in view for the checks and the
        // old finger is still down in the browser.
        await hide(page, true);
        await hide(page, false);
      },
      false,
    ],
    ["a resize (the screen turned)", (page) => page.setViewportSize({ width: 844, height: 390 }), false],
    [
      "a cancel",
      (_p, cdp) => cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] }),
      true,
    ],
    [
      // Chromium reports no loss for a finger's own release of capture, so the event the
      // platform sends when it takes the pointer away (a removed element, a system gesture).
      "a lost capture",
      (page) =>
        page.evaluate(() => {
          // Read from the live drag so the event names the finger the game is tracking. This has
          // to happen while that drag still exists.
          const pointerId = window.tb.input.drag?.id as number;
          const e = new PointerEvent("lostpointercapture", {
            pointerId,
            pointerType: "touch",
            bubbles: true,
          });
          document.getElementById("view")?.dispatchEvent(e);
        }),
      false,
    ],
    ["a focus loss", (page) => page.evaluate(() => window.dispatchEvent(new Event("blur"))), false],
  ];

  // One test per row, each on a fresh page, so a finger left over from one way of losing it cannot
  // affect the next.
  for (const [name, takeAway, over] of ROWS) {
    test(`${name} while a finger holds the door gun: the gun stops, the finger steers no more, the next one does`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await openGame(page);
      await liftOff(page);
      // One session serves both the finger and the row's own action, so the touchCancel goes out
      // on the session that pressed the finger.
      const cdp = await page.context().newCDPSession(page);
      const t = touch(cdp);
      const finger = { x: 200, y: 250, id: 1 };
      await t.start(finger);
      // Both conditions matter: the finger must have become a gun hold, and rounds must be
      // flowing, or "the gun stops" below would pass with nothing to stop.
      await page.waitForFunction(() => window.tb.input.drag?.gun && window.tb.G.gunRounds > 3);
      await takeAway(page, cdp);
      // Checked with no wait in between: the drag and the hold must be gone as soon as the event
      // has been handled. Only the spool gets time to run down.
      expect(await page.evaluate(() => window.tb.input.drag)).toBeNull();
      expect((await counts(page)).holds).toEqual([]);
      await page.waitForFunction(() => window.tb.gun.spool <= 0.5);
      // The reference for the rest of the test, for rounds here and for rifle shots further down.
      const stopped = await counts(page);
      await gameWait(page, 0.3);
      expect((await counts(page)).rounds).toBe(stopped.rounds);
      // The old finger moving and lifting changes nothing: no aim, no tap shot.
      const r0 = await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry]);
      // After a cancel no touch is left to move or lift. In the other rows the browser still has
      // the finger down, so it is moved and then lifted here, which also clears the way for finger
      // 2.
      if (!over) {
        // If the old finger still steered, these 40 px would shift the reticle by 64.
        await t.move({ ...finger, x: finger.x + 40 });
        await t.end();
      }
      // An exact comparison, which also keeps r0 valid as the starting point for the new finger's
      // drag.
      expect(await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry])).toEqual(r0);
      expect((await counts(page)).shots).toBe(stopped.shots);
      // A new finger steers at once, and a tap still fires.
      await t.start({ x: 150, y: 200, id: 2 });
      await t.move({ x: 180, y: 200, id: 2 });
      await t.end();
      const r1 = await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry]);
      // 30 px of travel at 1.6 gives 48, so the new finger starts its own drag with nothing
      // carried over from the old one.
      expect((r1[0] as number) - (r0[0] as number)).toBeCloseTo(48, 5);
      await gameWait(page, 0.2);
      await t.start({ x: 150, y: 200, id: 3 });
      await t.end();
      // Exactly one more than when the gun stopped: the new finger's drag adds nothing, its tap
      // adds one.
      expect((await counts(page)).shots).toBe(stopped.shots + 1);
      expect(await page.evaluate(() => window.tb.input.drag)).toBeNull();
      expect(errors).toEqual([]);
    });
  }
});

test.describe("keys in a real page: first press, held, with Ctrl/Alt/Meta, no key", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** Everything a game key can change, read from the page. */
  const look = (page: Page) =>
    page.evaluate(() => ({
      state: window.tb.game.state as string,
      zT: window.tb.cam.zT as number,
      pal: window.tb.sensor.palIdx as number,
      muted: window.tb.sound.engine.audio.muted as boolean,
      mus: document.getElementById("lMus")?.textContent,
      rtb: document.getElementById("lRtb")?.textContent,
      shots: window.tb.G.shots as number,
      fired: window.tb.G.mslFired as number,
      held: [...(window.tb.holds as Map<string, number>).keys()],
    }));

  // What a test may set on a synthetic key event. A missing type means keydown, and missing flags
  // count as false.
  interface KeyInit {
    type?: string;
    key: string;
    repeat?: boolean;
    ctrlKey?: boolean;
    altKey?: boolean;
    metaKey?: boolean;
  }
  /** A key event as the page receives it, with the flags given. */
  const send = (page: Page, init: KeyInit) =>
    page.evaluate((i: KeyInit) => {
      // The caller's fields are spread last and so win over the defaults. The event must be
      // cancelable, or defaultPrevented would stay false whatever the page did.
      const e = new KeyboardEvent(i.type ?? "keydown", { bubbles: true, cancelable: true, ...i });
      document.body.dispatchEvent(e);
      // True when a handler claimed the key. Dispatch is synchronous, so the answer is final here.
      // A scripted event does not set off browser commands, so Ctrl+P can be sent without opening
      // a print dialog.
      return e.defaultPrevented;
    }, init);

  // key, the screen it acts on, and whether an auto-repeat acts
  const KEYS: [string, "play" | "attract", boolean][] = [
    ["Escape", "play", false],
    ["Enter", "attract", false],
    ["z", "play", false],
    ["p", "play", false],
    ["c", "play", false],
    ["m", "play", false],
    ["b", "play", false],
    [" ", "play", false],
    ["f", "play", true],
  ];

  test("each game key acts on its first press, its repeats only where they should, never with a modifier", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const [key, st, repeats] of KEYS) {
      // The five modes of a key share one page and run in this order, so whatever the first press
      // toggled stays toggled. That is why each round compares with its own "before" and not with
      // fixed values.
      for (const mode of ["first press", "repeat", "Ctrl", "Alt", "Meta"] as const) {
        const label = `${JSON.stringify(key)} ${mode}`;
        // Put the game where the key acts, with the rifle and the launcher ready again.
        await page.evaluate((s) => {
          // Sets the state directly instead of flying there, which lets Enter be tried on the
          // briefing and the other keys in flight without reloading the page.
          window.tb.game.state = s;
          // A time before the sortie began, so neither the rifle nor the launcher is still waiting
          // out its last shot. Without this a correct Space or F press could look as if it did
          // nothing.
          window.tb.G.lastShot = -9;
          window.tb.G.lastMsl = -9;
          window.tb.holds.clear();
        }, st);
        const before = await look(page);
        const prevented = await send(page, {
          key,
          repeat: mode === "repeat",
          ctrlKey: mode === "Ctrl",
          altKey: mode === "Alt",
          metaKey: mode === "Meta",
        });
        // Lets the key go before the second reading, so Space does not stay held into the next
        // round.
        await send(page, { type: "keyup", key });
        const after = await look(page);
        // Any difference in state, zoom, palette, sound, labels or counters counts as acting. The
        // held list is blanked on both sides, so a hold by itself is not taken for an action.
        const acted = JSON.stringify({ ...after, held: [] }) !== JSON.stringify({ ...before, held: [] });
        // F gives true for the first press and the repeat; Z gives true for the first press alone;
        // both give false with Ctrl, Alt or Meta.
        const acts = mode === "first press" || (mode === "repeat" && repeats);
        expect(acted, label).toBe(acts);
        // A modified key is the browser's: nothing of it is held back.
        if (mode === "Ctrl" || mode === "Alt" || mode === "Meta") expect(prevented, label).toBe(false);
        // Space keeps the page from scrolling, repeat or not.
        if (key === " " && (mode === "first press" || mode === "repeat")) expect(prevented, label).toBe(true);
        if (after.state !== "play") {
          await page.evaluate(() => {
            window.tb.game.state = "play";
          });
        }
      }
    }
    expect(errors).toEqual([]);
  });

  test("held down in the browser, Escape arms the return once and Z flips once; F launches on its repeats", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    // The click on Lift off can leave a button focused, and real key presses would then go to that
    // button. Dropping the focus sends them to the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Playwright marks a down on a key that is already down as an auto-repeat, so this is one
    // press and four repeats. A second real press would end the sortie, so staying in "play" shows
    // that the repeats were ignored.
    for (let i = 0; i < 5; i++) await page.keyboard.down("Escape");
    await page.keyboard.up("Escape");
    expect((await look(page)).state).toBe("play");
    await expect(page.locator("#lRtb")).toHaveText("SURE?");
    for (let i = 0; i < 5; i++) await page.keyboard.down("z");
    await page.keyboard.up("z");
    expect((await look(page)).zT).toBe(2);
    const f0 = (await look(page)).fired;
    await page.keyboard.down("f");
    // Time for the launcher to be ready again. The held key sends nothing by itself meanwhile, so
    // the page gets exactly two keydowns and the count must rise by exactly two.
    await gameWait(page, 0.4);
    await page.keyboard.down("f");
    await page.keyboard.up("f");
    expect((await look(page)).fired).toBe(f0 + 2);
    // Ctrl+P is the browser's print, not the palette.
    const pal = (await look(page)).pal;
    await send(page, { key: "p", ctrlKey: true });
    expect((await look(page)).pal).toBe(pal);
    expect(errors).toEqual([]);
  });

  test("key events that name no key are ignored everywhere, with no page error", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    // Sends every kind of keyless event at one go. A handler that used the key as a string without
    // checking it would throw, and that would show up in errors at the end.
    const noKeys = () =>
      page.evaluate(() => {
        // A plain Event has no key property at all, so a handler reads undefined from it. The loop
        // further down covers the other case, a real KeyboardEvent whose key is empty or
        // "Unidentified".
        window.dispatchEvent(new Event("keydown"));
        window.dispatchEvent(new Event("keyup"));
        // Sent to whatever has the focus, as autofill and extensions do: every button in turn.
        for (const b of Array.from(document.querySelectorAll("button"))) {
          b.dispatchEvent(new Event("keydown", { bubbles: true }));
          b.dispatchEvent(new Event("keyup", { bubbles: true }));
        }
        for (const key of ["", "Unidentified"]) {
          document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
          document.body.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
        }
      });
    // Under the splash, on the briefing and in flight.
    await noKeys();
    // A real key ends the splash, so the next call reaches the briefing underneath it.
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => window.tb.splash.done);
    await noKeys();
    await liftOff(page);
    const before = await look(page);
    await noKeys();
    // Compares the whole reading, held list included, so an ignored event may not start a hold
    // either.
    expect(await look(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe("audio on the gesture the host counts", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  /**
   * A strict host: the engine starts suspended and resumes only inside an event of one type,
   * once `__allow` is set. Its resume calls are counted.
   */
  async function strictHost(page: Page, only: string): Promise<void> {
    // Init scripts run before the page's own, so this must be called before openGame; afterwards
    // the game would already have built its engine from the real class.
    await page.addInitScript((only) => {
      const w = window as unknown as {
        AudioContext: typeof AudioContext;
        __allow: boolean;
        __resumes: number;
      };
      const Real = w.AudioContext;
      w.__allow = false;
      w.__resumes = 0;
      w.AudioContext = class extends Real {
        constructor(o?: AudioContextOptions) {
          super(o);
          // Suspended from the start, whatever autoplay policy the test browser runs with.
          super.suspend();
        }
        override resume(): Promise<void> {
          w.__resumes++;
          // window.event is set only while a handler runs, so a resume called later, after an
          // await for instance, is refused. A refusal resolves quietly and leaves the state alone,
          // but it has already been counted above.
          return w.__allow && window.event?.type === only ? super.resume() : Promise.resolve();
        }
      };
    }, only);
  }

  // Gives undefined while there is no engine yet, so expecting "suspended" also proves that one
  // was built.
  const state = (page: Page) => page.evaluate(() => window.tb.sound.engine.audio.g?.ac.state as string);
  const resumes = (page: Page) => page.evaluate(() => (window as unknown as { __resumes: number }).__resumes);

  // A gesture on the briefing away from every button.
  const GESTURES: [string, (page: Page) => Promise<void>][] = [
    ["pointerdown", (page) => page.mouse.down().then(() => page.mouse.up())],
    ["pointerup", (page) => page.mouse.down().then(() => page.mouse.up())],
    ["click", (page) => page.mouse.click(20, 20)],
    ["touchend", (page) => page.touchscreen.tap(20, 20)],
    ["keydown", (page) => page.keyboard.press("x")],
  ];

  for (const [only, gesture] of GESTURES) {
    test(`a host that counts only ${only}: the engine starts on it, and a running one is left alone`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await strictHost(page, only);
      await openGame(page);
      // Closes the splash while __allow is still false, so this key press cannot start the engine,
      // not even in the keydown row.
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
      await page.evaluate(() => {
        (window as unknown as { __allow: boolean }).__allow = true;
      });
      expect(await state(page)).toBe("suspended");
      // Puts the pointer on an empty spot first, because two of the gestures press wherever the
      // mouse happens to be.
      await page.mouse.move(20, 20);
      // Hidden, the same gesture starts nothing.
      await page.evaluate(() => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      const n0 = await resumes(page);
      await gesture(page);
      // The call count is checked as well as the state: a hidden page must not even try to resume,
      // and a refused try would not show in the state.
      expect(await resumes(page)).toBe(n0);
      expect(await state(page)).toBe("suspended");
      await page.evaluate(() => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await gesture(page);
      await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "running");
      // Counted only once the engine runs. One gesture raises several events, and the refused
      // tries among them add to the count, so the number before this point is not fixed.
      const n1 = await resumes(page);
      await gesture(page);
      expect(await resumes(page)).toBe(n1);
      // None of the gestures may have pressed a button or started a sortie.
      expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
      expect(errors).toEqual([]);
    });
  }
});

test.describe("mouse and keys", () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test("the mouse aims, clicks fire, holds bring the gun in, the right button ripples", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    await page.evaluate(() => {
      window.addEventListener("contextmenu", (e) => {
        (window as unknown as { menuBlocked: boolean }).menuBlocked = e.defaultPrevented;
      });
    });
    await page.mouse.move(700, 400);
    expect(await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry])).toEqual([700, 400]);
    await expect(page.locator("html")).toHaveClass(/\bmouse\b/);

    // A click: one shot at the press, no gun.
    await page.mouse.down();
    expect((await counts(page)).shots).toBe(1);
    await page.mouse.up();
    await gameWait(page, 0.5);
    expect((await counts(page)).rounds).toBe(0);

    // Held: the gun joins in after 0.18 s and stops on release.
    await page.mouse.down();
    await page.waitForFunction(() => window.tb.G.gunRounds > 5);
    expect((await counts(page)).shots).toBe(2);
    await page.mouse.move(900, 500, { steps: 4 });
    expect(await page.evaluate(() => [window.tb.cam.rx, window.tb.cam.ry])).toEqual([900, 500]);
    await page.mouse.up();
    expect((await counts(page)).holds).toEqual([]);

    // Right button: a launch at the press, more while held, and no menu.
    const f0 = (await counts(page)).fired;
    await page.mouse.down({ button: "right" });
    expect((await counts(page)).fired).toBe(f0 + 1);
    await page.waitForFunction((f) => window.tb.G.mslFired >= f + 2, f0, { timeout: 10_000 });
    await page.mouse.up({ button: "right" });
    expect(await page.evaluate(() => window.tb.input.mslHeld)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { menuBlocked: boolean }).menuBlocked)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("Space fires once and then the gun, its repeats fire no more; F launches on every repeat", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    await page.keyboard.down(" ");
    for (let i = 0; i < 6; i++) {
      await sleep(40);
      await page.keyboard.down(" "); // held: the browser reports these as repeats
    }
    expect((await counts(page)).shots).toBe(1);
    await page.waitForFunction(() => window.tb.G.gunRounds > 3);
    await page.keyboard.up(" ");
    expect((await counts(page)).holds).toEqual([]);
    expect((await counts(page)).shots).toBe(1);

    const f0 = (await counts(page)).fired;
    await page.keyboard.down("f");
    await gameWait(page, 1.5);
    await page.keyboard.down("f");
    await page.keyboard.up("f");
    expect((await counts(page)).fired).toBe(f0 + 2);
    expect(errors).toEqual([]);
  });

  test("losing focus or hiding the window while the gun fires stops it", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await liftOff(page);
    for (const leave of [
      () => page.evaluate(() => window.dispatchEvent(new Event("blur"))),
      () =>
        page.evaluate(() => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
          document.dispatchEvent(new Event("visibilitychange"));
          Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
          document.dispatchEvent(new Event("visibilitychange"));
        }),
    ]) {
      await page.mouse.move(900, 400);
      await page.mouse.down();
      await page.waitForFunction(() => window.tb.G.gunRounds > 0 && window.tb.gun.spool > 0.9);
      await leave();
      expect((await counts(page)).holds).toEqual([]);
      await page.waitForFunction(() => window.tb.gun.spool <= 0.5);
      const n = (await counts(page)).rounds;
      await gameWait(page, 0.3);
      expect((await counts(page)).rounds).toBe(n);
      // The button still down does not bring the gun back; a new press does.
      await page.mouse.up();
      await gameWait(page, 0.2);
    }
    expect(errors).toEqual([]);
  });

  test("the arrow keys aim at 320 px/s of game time, and the game keys act only in flight", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openGame(page);
    // On the briefing the keys do nothing.
    await page.keyboard.press("z");
    expect(await page.evaluate(() => window.tb.cam.zT)).toBe(1);
    await liftOff(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const before = await page.evaluate(() => ({ rx: window.tb.cam.rx, t: window.tb.game.time }));
    await page.keyboard.down("ArrowLeft");
    await gameWait(page, 0.4);
    await page.keyboard.up("ArrowLeft");
    const after = await page.evaluate(() => ({ rx: window.tb.cam.rx, t: window.tb.game.time }));
    // The key went down and up between frames, so whole frames of movement: within one frame's
    // worth. The keys aim by the frames' time, which runs up to a world step ahead of the world's
    // clock (the rest waits for the next step), so the bound allows one step more.
    const moved = before.rx - after.rx;
    expect(moved).toBeGreaterThan(320 * 0.4 - 1);
    expect(moved).toBeLessThanOrEqual(320 * (after.t - before.t + 1 / 120) + 1e-6);

    await page.keyboard.press("Shift+Z");
    expect(await page.evaluate(() => window.tb.cam.zT)).toBe(2);
    await expect(page.locator("#lZoom")).toHaveText("NARROW");
    const pal = await page.locator("#lPal").textContent();
    await page.keyboard.press("p");
    await expect(page.locator("#lPal")).not.toHaveText(pal ?? "");
    // Space belongs to the rifle even with a small button focused: the button is not pressed.
    await page.locator("#bPal").focus();
    const pal2 = await page.locator("#lPal").textContent();
    const shots = (await counts(page)).shots;
    await page.keyboard.press(" ");
    expect((await counts(page)).shots).toBe(shots + 1);
    await expect(page.locator("#lPal")).toHaveText(pal2 ?? "");
    // Enter on it presses it, as on any button.
    await page.keyboard.press("Enter");
    await expect(page.locator("#lPal")).not.toHaveText(pal2 ?? "");
    await page.locator("#bPal").blur();
    await page.keyboard.press("m");
    await expect(page.locator("#lSnd")).toHaveText("OFF");
    await page.keyboard.press("M");
    await expect(page.locator("#lSnd")).toHaveText("ON");
    await page.keyboard.press("Escape");
    await expect(page.locator("#lRtb")).toHaveText("SURE?");
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("rtb");
    expect(errors).toEqual([]);
  });
});

test.describe("the in-flight buttons", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true });

  test("show only in flight, with their names and values, and drive the weapons", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await expect(page.locator("#ctrl")).toBeHidden();
    await liftOff(page);
    // Each name starts with what the button shows, then says what it is; toggles say if pressed.
    for (const [name, value, pressed] of [
      ["PAL IRON: thermal palette, Ironbow", "IRON", null],
      ["FOV WIDE: zoom, wide field of view", "WIDE", false],
      ["SND ON: sound on", "ON", true],
      ["RTB LAND: return to base and end the sortie", "LAND", null],
    ] as const) {
      const b = page.getByRole("button", { name, exact: true, ...(pressed === null ? {} : { pressed }) });
      await expect(b).toBeVisible();
      await expect(b.locator("small")).toHaveText(value);
    }
    await page.getByRole("button", { name: "Thermal palette" }).tap();
    await expect(
      page.getByRole("button", { name: "PAL WHT: thermal palette, White hot", exact: true }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Zoom" }).tap();
    await expect(page.locator("#lZoom")).toHaveText("NARROW");
    await expect(
      page.getByRole("button", {
        name: "FOV NARROW: zoom, narrow field of view",
        exact: true,
        pressed: true,
      }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Sound" }).tap();
    await expect(page.locator("#lSnd")).toHaveText("OFF");
    await expect(
      page.getByRole("button", { name: "SND OFF: sound off", exact: true, pressed: false }),
    ).toBeVisible();
    // The music level steps down and wraps, and the name says each one.
    const words: Record<string, string> = { HI: "high", MED: "medium", LO: "low", OFF: "off" };
    const mus = page.locator("#bMus");
    const lv = (await page.locator("#lMus").textContent()) as string;
    await expect(mus).toHaveAccessibleName(`MUS ${lv}: music volume ${words[lv]}`);
    await page.getByRole("button", { name: "Music volume" }).tap();
    const next = { HI: "MED", MED: "LO", LO: "OFF", OFF: "HI" }[lv] as string;
    await expect(mus).toHaveAccessibleName(`MUS ${next}: music volume ${words[next]}`);

    // FIRE: a press shoots, a hold brings the gun in, release lets go; its name follows its label.
    const fireBtn = page.locator("#bFire");
    await expect(fireBtn).toHaveAccessibleName("FIRE: rifle, hold for the door gun");
    const box = await fireBtn.boundingBox();
    if (!box) throw new Error("no FIRE button");
    const t = touch(await page.context().newCDPSession(page));
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 5 };
    await t.start(at);
    expect((await counts(page)).shots).toBe(1);
    expect((await counts(page)).holds).toEqual(["btn"]);
    await page.waitForFunction(() => window.tb.G.gunRounds > 3);
    await expect(page.locator("#lFire")).toHaveText("GUN");
    await expect(fireBtn).toHaveAccessibleName(/^GUN: door gun firing/);
    await t.end();
    expect((await counts(page)).holds).toEqual([]);
    await expect(page.locator("#lFire")).toHaveText("FIRE", { timeout: 3000 });

    // The ordnance button: held look and a faster ring while down.
    const msl = page.getByRole("button", { name: "MSL: launch missiles", exact: true });
    const ringState = () =>
      page.locator("#bMsl .ring i").evaluate((e) => getComputedStyle(e).animationPlayState);
    expect(await ringState()).toBe("paused");
    const mb = await msl.boundingBox();
    if (!mb) throw new Error("no ordnance button");
    const f0 = (await counts(page)).fired;
    await t.start({ x: mb.x + mb.width / 2, y: mb.y + mb.height / 2, id: 6 });
    expect((await counts(page)).fired).toBe(f0 + 1);
    await expect(msl).toHaveClass(/\bheld\b/);
    expect(await ringState()).toBe("running");
    await t.end();
    await expect(msl).not.toHaveClass(/\bheld\b/);

    // An empty magazine reloads by itself, and the FIRE button shows it.
    await page.evaluate(() => {
      window.tb.G.ammo = 1;
      window.tb.G.lastShot = -9;
    });
    await t.start(at);
    await t.end();
    await expect(page.locator("#lFire")).toHaveText("RLD");
    await expect(page.locator("#bFire")).toHaveClass(/\bempty\b/);
    await expect(page.locator("#lFire")).toHaveText("FIRE", { timeout: 5000 });
    expect(await page.evaluate(() => window.tb.G.ammo)).toBe(20);
    expect(errors).toEqual([]);
  });

  test("rockets show the pod and their own name; reduced motion stills the ring", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openGame(page);
    await page.locator("#wRkt").click();
    await liftOff(page);
    const b = page.getByRole("button", { name: "Fire rockets" });
    await expect(b).toBeVisible();
    await expect(page.locator("#lMslN")).toHaveText("RKT");
    await expect(page.locator("#bMsl .ico .rkt")).toBeVisible();
    await expect(page.locator("#bMsl .ico .msl")).toBeHidden();
    expect(await page.locator("#bMsl .ring").evaluate((e) => getComputedStyle(e).animationName)).toBe("none");
  });
});

test.describe("layout", () => {
  for (const [w, h, cols, side] of [
    [390, 844, 3, false],
    [844, 390, 5, true],
    [1920, 1080, 5, false],
    [568, 320, 5, true],
    // Short but narrow: side by side would run into the cluster, so the column stays.
    [360, 560, 3, false],
  ] as const) {
    test(`${w}×${h}: ${cols} columns, round buttons ${side ? "side by side" : "stacked"}, clear of each other`, async ({
      page,
    }) => {
      // Sized before the page opens, so the layout is checked as first drawn and not as adjusted
      // by a resize.
      await page.setViewportSize({ width: w, height: h });
      await openGame(page);
      await liftOff(page);
      const boxes = await page.evaluate(() => {
        const r = (id: string) => {
          const b = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
          // Copied into a plain object so that the numbers come back from the page. Here r and b
          // are the right and bottom edges, in page pixels from the top left.
          return { x: b.x, y: b.y, r: b.right, b: b.bottom, w: b.width, h: b.height };
        };
        return Object.fromEntries(
          ["bPal", "bZoom", "bSnd", "bMus", "bRtb", "bMsl", "bFire"].map((id) => [id, r(id)]),
        );
      });
      const small = ["bPal", "bZoom", "bSnd", "bMus", "bRtb"].map(
        (id) => boxes[id] as (typeof boxes)[string],
      );
      for (const s of small) expect([s.w, s.h]).toEqual([58, 56]);
      // Buttons in one row share the same top, so the number of different tops is the number of
      // rows: five columns need one row, three columns put the five buttons in two.
      const rows = new Set(small.map((s) => s.y)).size;
      expect(rows).toBe(cols === 5 ? 1 : 2);
      expect(small[0]?.x).toBe(16);
      // The lowest button ends 16 px above the bottom edge, at 828 in a window 844 high.
      expect(Math.max(...small.map((s) => s.b))).toBe(h - 16);
      const fire = boxes.bFire as (typeof boxes)[string];
      const msl = boxes.bMsl as (typeof boxes)[string];
      expect([fire.w, fire.h, msl.w]).toEqual([104, 104, 104]);
      expect(fire.r).toBe(w - 16);
      expect(fire.b).toBe(h - 16);
      if (side) {
        // Side by side, the two stand on the same bottom line. At 844 wide FIRE spans 724 to 828,
        // so the ordnance button must end at 706.
        expect(msl.b).toBe(fire.b);
        expect(fire.x - msl.r).toBe(18);
      } else {
        // Stacked, the ordnance button sits above FIRE and is set in from the right. At 390×844
        // FIRE spans 724 to 828 down the page and ends at 374 across, so the other ends at 704
        // down and 340 across.
        expect(fire.y - msl.b).toBe(20);
        expect(fire.r - msl.r).toBe(34);
      }
      // No small button under a round one.
      for (const s of small)
        for (const rb of [fire, msl])
          expect(s.r <= rb.x || s.x >= rb.r || s.b <= rb.y || s.y >= rb.b).toBe(true);
    });
  }
});
