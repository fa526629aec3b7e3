/*
 * Drives the game in a real browser through briefing, sortie and debrief, and checks what the
 * screens show, where focus lands and what reaches localStorage. The tests act through the page's
 * own controls and use window.tb to read game state or to set scores that would take long to play
 * for. A sortie is brought to its debrief by flyHome, which needs a lift-off before it. Colours,
 * boxes and screenshots are taken after settled, because the screens fade and rise on entry.
 * Playwright gives each test a fresh context, so a stored value was either seeded or written
 * within the same test.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing, openGame, skipSplash } from "./helpers";

/**
 * Returns the raw strings without parsing them, so comparisons pin the exact text, key order
 * included. A key that was not written comes back as null. Where localStorage itself throws, this
 * throws too, which is why the blocked-store test does without it.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    cfg: localStorage.getItem("tuskbuster.cfg"),
    best: localStorage.getItem("tuskbuster.best"),
    rank: localStorage.getItem("tuskbuster.rank"),
  }));

/**
 * An element without an id also gives an empty string, so an empty result does not prove that
 * nothing has focus.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Ends the running sortie with two RTB presses and waits out the flight home. */
async function flyHome(page: Page, press: () => Promise<void>) {
  // One press leaves the sortie running and the second ends it. The state is read straight after,
  // while the flight home is still under way.
  await press();
  await press();
  expect(await page.evaluate(() => window.tb.game.state)).toBe("rtb");
  // The null fills the slot of the page function's argument. Without it the options object would
  // be passed to the page as that argument and the timeout would be lost.
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await expect(page.locator("#debrief")).toBeVisible();
}

/** Waits until the screen's entry fade and rise have finished, however long the page takes. */
async function settled(page: Page, id: string) {
  // The function runs inside the page and cannot see the test's variables, so the id is handed
  // over as an argument. With no animations at all, every() is true and the wait ends at once, as
  // it does under reduced motion.
  await page.waitForFunction((id) => {
    return document.getAnimations().every((a) => {
      const fx = a.effect as KeyframeEffect | null;
      // closest() matches the screen element itself as well as its ancestors' chain from any
      // child, so animations on the screen and on things inside it both count, while one elsewhere
      // on the page does not hold up the wait.
      const inside = (fx?.target as Element | null)?.closest?.(`#${id}`);
      // Looping animations (a blinking caret) never finish; only the entry's are waited for.
      return !inside || a.playState !== "running" || fx?.getComputedTiming().iterations === Infinity;
    });
  }, id);
}

async function axe(page: Page, id: string) {
  // The entry fade finished, so colours are measured as the player sees them.
  await settled(page, id);
  const r = await new AxeBuilder({ page }).include(`#${id}`).analyze();
  // Flattens each violation to its rule id and the selectors it hit, so a failed comparison with
  // an empty list prints what broke and where.
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

test.describe("desktop", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  // This is one long run on one page because later steps build on earlier ones. Fuel goes from
  // 1:30 to 2:00, down to 0:30 and up to 1:00, and the reload at the end must bring back that last
  // value together with the best from the debrief.
  test("with the mouse: loadout, lift-off, debrief, back to the briefing, and it all comes back", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openBriefing(page);
    const brief = page.locator("#brief");
    await expect(brief).toBeVisible();
    await expect(page.getByRole("heading", { name: "Tusk Buster" })).toBeVisible();
    await expect(page.locator(".help-mouse")).toBeVisible();
    await expect(page.locator(".help-touch")).toBeHidden();
    await expect(page.locator("#best")).toBeHidden();
    // Showing the briefing must not write anything: the defaults stay unsaved until a choice is
    // made.
    expect(await stored(page)).toEqual({ cfg: null, best: null, rank: null });

    const fuel = page.getByRole("group", { name: "FUEL" });
    await fuel.getByRole("button", { name: "More fuel, 30 seconds" }).click();
    await expect(page.locator("#fuelV")).toHaveText("2:00");
    const pylons = page.getByRole("radiogroup", { name: "PYLONS" });
    await pylons.getByRole("radio", { name: "Rockets" }).click();
    await expect(pylons.getByRole("radio", { name: "Rockets" })).toBeChecked();
    await expect(pylons.getByRole("radio", { name: "Missiles" })).not.toBeChecked();
    await expect(page.locator("#pylN")).toHaveText("Unguided. Fast salvos, tight blasts.");
    // The loadout is saved on the change itself, before lift-off. Fuel is kept in seconds: the
    // default 90 plus one step of 30 gives 120.
    expect((await stored(page)).cfg).toBe('{"fuel":120,"wpn":"rkt"}');
    expect(await axe(page, "brief")).toEqual([]);

    await page.getByRole("button", { name: "Lift off" }).click();
    // The sortie must start from the loadout just chosen and not from the defaults of 90 seconds
    // and missiles.
    expect(await page.evaluate(() => [window.tb.game.state, window.tb.G.fuelS, window.tb.G.wpn])).toEqual([
      "play",
      120,
      "rkt",
    ]);
    await expect(brief).toBeHidden();
    await expect(page.getByRole("button", { name: "Fire rockets" })).toBeVisible();

    // The result is set directly instead of being played for. One hit in 8 shots is 12.5%, picked
    // so that the 13% expected below also pins the rounding.
    await page.evaluate(() => Object.assign(window.tb.G, { score: 3000, hogs: 7, shots: 8, hits: 1 }));
    const rtb = page.getByRole("button", { name: "Return to base and end the sortie" });
    // The same locator is used for both presses, so the button's accessible name has to stay the
    // same after the first one, whatever its visible label does.
    await flyHome(page, () => rtb.click());
    // The debrief region is named after the rank earned, so a screen reader announces the result
    // with the region.
    await expect(page.getByRole("region", { name: "Ham Solo" })).toBeVisible();
    await expect(page.locator("#dbNew")).toHaveText("NEW BEST");
    await expect(page.locator("#sAcc")).toHaveText("13%");
    await expect(page.locator("#sMslL")).toHaveText("ROCKET KILLS");
    await expect(page.locator("#best2")).toBeHidden();
    await expect(page.getByRole("button", { name: "Loadout 2:00 · RKT" })).toBeVisible();
    // Focus has to move here by itself, since the button that was pressed belongs to the flight.
    // The keyboard test relies on this to fly again with Enter alone.
    expect(await focusedId(page)).toBe("again");
    expect(await stored(page)).toMatchObject({ best: "3000", rank: "Ham Solo" });
    expect(await axe(page, "debrief")).toEqual([]);

    // A string name matches as a substring, so this finds the button whose full name is "Loadout
    // 2:00 · RKT".
    await page.getByRole("button", { name: "Loadout" }).click();
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    await expect(brief).toBeVisible();
    await expect(page.locator("#debrief")).toBeHidden();
    expect(await focusedId(page)).toBe("go");
    // Storage holds "3000" and "Ham Solo"; the thousands separator and the capitals are added for
    // display. toHaveText reads the text content, so the capitals are in the text itself and do
    // not come from a style.
    await expect(page.locator("#best")).toHaveText("BEST 3,000 · HAM SOLO");

    // Holding − walks down to the bottom and stops there, disabled.
    const less = fuel.getByRole("button", { name: "Less fuel, 30 seconds" });
    // The pointer must be over the button before it goes down. From 2:00 the bottom is three steps
    // away, 90, 60 and 30 seconds, so a single press without repeats would not reach it.
    await less.hover();
    await page.mouse.down();
    await expect(page.locator("#fuelV")).toHaveText("0:30");
    await page.mouse.up();
    await expect(less).toBeDisabled();
    await expect(page.locator("#fuelN")).toHaveText("Auto RTB when the tanks run dry.");

    // Sliding off a held + stops it after the first step.
    const more = fuel.getByRole("button", { name: "More fuel, 30 seconds" });
    await more.hover();
    await page.mouse.down();
    await page.mouse.move(10, 10);
    // Leaves time for a repeat that failed to stop to show itself. One step from 30 seconds is 60,
    // so 1:00 after the wait means exactly one step was taken.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.locator("#fuelV")).toHaveText("1:00");

    await page.reload();
    // After a reload window.tb does not exist until the game has started, so it is tested first;
    // reading game from undefined would make the wait throw.
    await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
    await skipSplash(page);
    await expect(page.locator("#fuelV")).toHaveText("1:00");
    await expect(page.getByRole("radio", { name: "Rockets" })).toBeChecked();
    await expect(page.locator("#best")).toHaveText("BEST 3,000 · HAM SOLO");
    // The fuel is the 60 seconds left by the held presses, which shows that those were saved like
    // the clicks were, while best and rank are still those of the earlier debrief.
    expect(await stored(page)).toEqual({ cfg: '{"fuel":60,"wpn":"rkt"}', best: "3000", rank: "Ham Solo" });
    expect(errors).toEqual([]);
  });

  test("with the keyboard only", async ({ page }) => {
    const errors = collectErrors(page);
    await openBriefing(page);
    const order: string[] = [];
    // The two weapon radios share one tab stop: Tab lands on the checked one, wMsl, and passes
    // over wRkt, which the arrow keys reach further down.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      order.push(await focusedId(page));
    }
    // The touch aim speed is not offered to a mouse.
    expect(order).toEqual(["fuelDn", "fuelUp", "wMsl", "go", "bMusB"]);

    // Three stops back from bMusB are go, wMsl and fuelUp.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
    expect(await focusedId(page)).toBe("fuelUp");
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    await expect(page.locator("#fuelV")).toHaveText("2:30");
    // Enter on the briefing can also lift off, so the Enter spent on the stepper must not trigger
    // that as well. The two key presses took the fuel from 90 to 150 seconds.
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");

    await page.keyboard.press("Tab");
    const seen: string[] = [];
    // Arrows move focus and selection together and wrap at the ends. Starting on wMsl, Right goes
    // to wRkt and Up back, then Left wraps round to wRkt and Down wraps back to wMsl. Recording
    // focus and aria-checked as a pair catches one moving without the other.
    for (const k of ["ArrowRight", "ArrowUp", "ArrowLeft", "ArrowDown"]) {
      await page.keyboard.press(k);
      seen.push(`${await focusedId(page)}:${await page.locator("#wRkt").getAttribute("aria-checked")}`);
    }
    expect(seen).toEqual(["wRkt:true", "wMsl:false", "wRkt:true", "wMsl:false"]);
    await page.keyboard.press("ArrowRight");
    expect((await stored(page)).cfg).toBe('{"fuel":150,"wpn":"rkt"}');

    await page.keyboard.press("Tab");
    expect(await focusedId(page)).toBe("go");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => [window.tb.game.state, window.tb.G.fuelS, window.tb.G.wpn])).toEqual([
      "play",
      150,
      "rkt",
    ]);

    await flyHome(page, () => page.keyboard.press("Escape"));
    expect(await focusedId(page)).toBe("again");
    // Nothing was hit on this sortie, so there is no best to show, and best and rank are still
    // null in storage at the end.
    await expect(page.locator("#best2")).toBeHidden();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focusedId(page)).toBe("bLoad");
    await page.keyboard.press("Enter");
    await expect(page.locator("#brief")).toBeVisible();
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    expect(await focusedId(page)).toBe("go");

    // Enter on the focused Lift off starts one sortie, through the button.
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    await flyHome(page, () => page.keyboard.press("Escape"));
    // Focus is on the debrief's again button, so Enter starts the next sortie without a stop at
    // the briefing.
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    expect(await stored(page)).toEqual({ cfg: '{"fuel":150,"wpn":"rkt"}', best: null, rank: null });
    expect(errors).toEqual([]);
  });

  test("bad and foreign stored values fall back field by field; a change stores what the briefing shows", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      // An init script runs on every navigation of the page. The mark in sessionStorage makes the
      // seeding happen once, so a later load would not overwrite what the game has saved.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      // The fuel of 45 is turned down and shown as the default 1:30, while the valid weapon beside
      // it is kept. One bad field must not throw away the whole record.
      localStorage.setItem("tuskbuster.cfg", '{"fuel":45,"wpn":"rkt","older":true}');
      localStorage.setItem("tuskbuster.best", "junk");
      localStorage.setItem("tuskbuster.rank", "Ham Solo");
    });
    await openBriefing(page);
    await expect(page.locator("#fuelV")).toHaveText("1:30");
    await expect(page.getByRole("radio", { name: "Rockets" })).toBeChecked();
    await expect(page.locator("#best")).toBeHidden();
    await page.getByRole("radio", { name: "Missiles" }).click();
    // The save writes the 90 seconds on show over the bad 45 and carries along the key the
    // briefing does not use. The best and rank keys are left alone, since only the loadout
    // changed.
    expect(await stored(page)).toEqual({
      cfg: '{"fuel":90,"wpn":"msl","older":true}',
      best: "junk",
      rank: "Ham Solo",
    });
    expect(errors).toEqual([]);
  });

  test("a blocked store: defaults, and everything still works for the run", async ({ page }) => {
    const errors = collectErrors(page);
    // The getter throws on the mere mention of window.localStorage, before any method is called,
    // so the game has to guard the property access as well as getItem and setItem.
    await page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("blocked", "SecurityError");
        },
      });
    });
    await openBriefing(page);
    await expect(page.locator("#fuelV")).toHaveText("1:30");
    await page.getByRole("button", { name: "More fuel, 30 seconds" }).click();
    await expect(page.locator("#fuelV")).toHaveText("2:00");
    // An activation with no pointer or key behind it (assistive technology, the gamepad) steps once.
    await page.evaluate(() => document.getElementById("fuelUp")?.click());
    await expect(page.locator("#fuelV")).toHaveText("2:30");
    await page.getByRole("button", { name: "Lift off" }).click();
    await page.evaluate(() => {
      window.tb.G.score = 900;
    });
    await flyHome(page, () => page.keyboard.press("Escape"));
    await expect(page.locator("#dbNew")).toHaveText("NEW BEST");
    await page.getByRole("button", { name: "Loadout" }).click();
    // Nothing could be saved, so this best can only come from memory kept between the screens.
    await expect(page.locator("#best")).toHaveText("BEST 900 · BACON BIT");
    expect(errors).toEqual([]);
  });
});

test.describe("entry animation", () => {
  for (const motion of ["no-preference", "reduce"] as const) {
    test(`with ${motion} motion`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openBriefing(page);
      await page.getByRole("button", { name: "Lift off" }).click();
      await flyHome(page, () => page.keyboard.press("Escape"));
      await page.getByRole("button", { name: "Loadout" }).click();
      // Read without waiting for the entry to finish. With motion reduced the screen must be fully
      // opaque straight away; with motion the opacity depends on the moment of reading, so just
      // the animation's name is compared.
      const look = await page.evaluate(() => {
        const s = getComputedStyle(document.getElementById("brief") as HTMLElement);
        return { name: s.animationName, opacity: Number(s.opacity) };
      });
      if (motion === "reduce") expect(look).toEqual({ name: "none", opacity: 1 });
      else expect(look.name).toBe("tb-fade");
    });
  }
});

for (const [w, h, scale, touch] of [
  [390, 844, 2.5, true],
  [1920, 1080, 1, false],
] as const) {
  test.describe(`${w}×${h}`, () => {
    // These are settings of the browser context, fixed before the page is made, so they cannot be
    // changed inside a test and each size gets its own describe.
    test.use({
      viewport: { width: w, height: h },
      deviceScaleFactor: scale,
      hasTouch: touch,
      isMobile: touch,
    });

    test("screenshots of both screens, and the card's width limit", async ({ page }) => {
      await openBriefing(page);
      await expect(page.locator(touch ? ".help-touch" : ".help-mouse")).toBeVisible();
      await expect(page.locator(touch ? ".help-mouse" : ".help-touch")).toBeHidden();
      // The entry also moves the card, so its box is measured and the picture taken after it has
      // come to rest.
      await settled(page, "brief");
      const card = await page.locator("#brief .card").boundingBox();
      // 31 base sizes of 16 px.
      expect(card?.width).toBeLessThanOrEqual(496);
      // The primary action is on the first screenful, with no scrolling.
      const go = await page.getByRole("button", { name: "Lift off" }).boundingBox();
      expect((go?.y ?? h) + (go?.height ?? 0)).toBeLessThanOrEqual(h);
      await page.screenshot({ path: `test-results/screens/briefing-${w}x${h}.png` });

      await page.getByRole("button", { name: "Lift off" }).click();
      await page.evaluate(() => {
        const g = window.tb.G;
        Object.assign(g, { score: 14250, hogs: 31, wipes: 3, shots: 58, hits: 41, bestCombo: 4, escaped: 6 });
        Object.assign(g, {
          mslFired: 12,
          mslKills: 7,
          gunKills: 9,
          gunRounds: 412,
          cows: 2,
          t: 271,
          fuelS: 600,
        });
        // Set by itself because Object.assign is shallow: a civ object in the lists above would
        // replace the whole record and drop its other fields.
        g.civ.truck = 1;
      });
      await flyHome(page, () =>
        page.getByRole("button", { name: "Return to base and end the sortie" }).click(),
      );
      await settled(page, "debrief");
      await page.screenshot({ path: `test-results/screens/debrief-${w}x${h}.png` });
    });
  });
}

test.describe("short screen", () => {
  test.use({ viewport: { width: 360, height: 480 } });

  test("the card scrolls, stacks its options and Lift off can be reached", async ({ page }) => {
    await openBriefing(page);
    // Stacked means that the weapon option starts below the bottom edge of the fuel value. If
    // either screen part were missing, its fallback of 0 would help the check fail or leave it to
    // the other.
    const dims = await page.evaluate(() => {
      const s = document.getElementById("brief") as HTMLElement;
      const fuel = document.getElementById("fuelV")?.getBoundingClientRect();
      const pyl = document.getElementById("wMsl")?.getBoundingClientRect();
      return { scroll: s.scrollHeight > s.clientHeight, stacked: (pyl?.top ?? 0) > (fuel?.bottom ?? 0) };
    });
    expect(dims).toEqual({ scroll: true, stacked: true });
    // click() scrolls its target into view first, so this fails if the button cannot be brought
    // within reach.
    await page.getByRole("button", { name: "Lift off" }).click();
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
  });
});

test.describe("touch", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a finger held on + repeats, and sliding it off stops the repeat", async ({ page }) => {
    await openBriefing(page);
    // Playwright's touchscreen offers a tap but no held finger, so the touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const box = await page.locator("#fuelUp").boundingBox();
    if (!box) throw new Error("no stepper");
    const at = (x: number, y: number) => [{ x, y, id: 1 }];
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(cx, cy) });
    // From 90 seconds, 150 is two steps away, so the second one must come from the repeat.
    await page.waitForFunction(() => window.tb.screens.cfg.fuel >= 150);
    // The button's edge is half a width from its centre, so 1.5 widths puts the finger a full
    // width outside it. It stays down, so it is the slide and not the lift that must end the
    // repeat.
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(cx - box.width * 1.5, cy),
    });
    // Read after the slide, because further steps may have landed between the wait above and the
    // move.
    const off = await page.evaluate(() => window.tb.screens.cfg.fuel);
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.tb.screens.cfg.fuel)).toBe(off);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
  });
});

test.describe("reason line", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the debrief's reason line reads in mixed case; only the briefing's eyebrow is in capitals", async ({
    page,
  }) => {
    await openBriefing(page);
    // As rendered, text-transform included.
    await expect(page.locator("#brief .eyebrow")).toHaveJSProperty(
      "innerText",
      "FLIR SORTIE · 0400 LOCAL · HOUSTON CO., TX",
    );
    await page.getByRole("button", { name: "Lift off" }).click();
    await flyHome(page, () => page.keyboard.press("Escape"));
    // innerText gives the text as rendered. If the eyebrow's capitals reached this line, it would
    // read "ON STATION" and miss the pattern.
    const shown = await page.locator("#dbReason").innerText();
    expect(shown).toMatch(/^RTB · \d\d:\d\d on station · \d+\.\d km flown$/);
  });
});

test.describe("Enter hint", () => {
  for (const touch of [false, true]) {
    test.describe(touch ? "touch" : "mouse", () => {
      test.use({ viewport: { width: 915, height: 412 }, hasTouch: touch, isMobile: touch });

      test(`${touch ? "shows once a key is pressed" : "shows from the start"}, under the action button in view`, async ({
        page,
      }) => {
        if (touch) {
          // Skipped with a tap: a key press would already count as a keyboard.
          await openGame(page);
          await page.waitForFunction(() => window.tb?.splash.running);
          await page.touchscreen.tap(200, 200);
          // Waits for the splash element to be gone as well as for the flag, so nothing of it lies
          // over the briefing.
          await page.waitForFunction(() => window.tb.splash.done && !document.getElementById("splash"));
        } else await openBriefing(page);
        const hint = page.locator("#brief .keys");
        if (touch) {
          await expect(hint).toBeHidden();
          // Shift is enough to reveal a keyboard and does not itself lift off or move focus, so
          // the briefing stays as it was.
          await page.keyboard.press("Shift");
        }
        await expect(hint).toBeVisible();
        await expect(hint).toHaveText("Press Enter to lift off");
        const h = await hint.boundingBox();
        // 412 is the viewport's height. A missing box counts as 999 and fails instead of passing
        // unnoticed.
        expect((h?.y ?? 999) + (h?.height ?? 0)).toBeLessThanOrEqual(412);
        await expect(page.getByRole("button", { name: "Lift off" })).toHaveAttribute(
          "aria-keyshortcuts",
          "Enter",
        );
      });
    });
  }
});
