import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openGame } from "./helpers";

// The boot splash in a real page. The silent path (no audio engine: slam at 3000 ms, then the
// prompt) is forced by taking the platform's audio away; the with-sound test skips itself when the
// build has no theme to time the slam by.

const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 },
  { name: "desktop", viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
];

/** No audio engine on this page: the splash's silent path. */
async function silence(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.AudioContext;
    delete w.webkitAudioContext;
  });
}

/**
 * A screenshot of this moment: the page's animations are held while the (slow, on a busy machine)
 * capture runs, so the picture is the frame the test asked for, then they go on. With `at`, the
 * animations the slam started are first set to that many ms from their start: a busy machine
 * starts them late, and the lockup should be caught where it is at that time after the slam.
 */
async function still(page: Page, path: string, at?: number): Promise<void> {
  await page.evaluate((t) => {
    const slamAt = window.tb.splash.tSlam;
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const fromSlam = typeof a.startTime === "number" && a.startTime >= slamAt - 1;
      if (t !== undefined && fromSlam && target?.closest("#splash")) a.currentTime = t;
      a.pause();
    }
  }, at);
  await page.screenshot({ path });
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });
}

const splashState = (page: Page) =>
  page.evaluate(() => {
    const s = window.tb.splash;
    return { ...s, cls: document.getElementById("splash")?.className ?? null };
  });

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width}×${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("silent boot: log, static, slam, prompt; a tap arms and the briefing takes over", async ({
      page,
    }, info) => {
      const errors = collectErrors(page);
      await silence(page);
      await openGame(page);
      const splash = page.locator("#splash");
      await expect(splash).toBeVisible();
      await expect(page.getByRole("button", { name: "Tusk Buster is starting. Tap to skip." })).toBeVisible();
      await expect(page.locator("#brief")).toBeHidden();

      // The static: a 96-wide image in the palette, drawn blocky over the whole screen.
      await page.waitForFunction(() => window.tb.splash.staticOn);
      const st = await page.evaluate(() => {
        const c = document.getElementById("spStatic") as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        return {
          w: c.width,
          h: c.height,
          rw: r.width,
          rh: r.height,
          rendering: getComputedStyle(c).imageRendering,
        };
      });
      expect(st.w).toBe(96);
      expect(st.h).toBe(Math.max(48, Math.round((96 * size.viewport.height) / size.viewport.width)));
      expect([st.rw, st.rh]).toEqual([size.viewport.width, size.viewport.height]);
      expect(st.rendering).toBe("pixelated");

      await page.waitForFunction(() => window.tb.splash.slammed);
      const atSlam = await splashState(page);
      expect(atSlam.tSlam - atSlam.t0).toBeGreaterThan(2950);
      expect(atSlam.tSlam - atSlam.t0).toBeLessThan(3300);
      expect(atSlam.heard).toBe(false);
      expect(atSlam.cls).toContain("lock");
      await page.waitForFunction(() => performance.now() - window.tb.splash.tSlam > 300);
      await still(page, info.outputPath(`slam-${size.name}.png`), 300);
      await expect(page.locator("#spLog")).toContainText("MASTER ARM............ SAFE");
      await expect(page.locator("#brief")).toBeHidden();

      await page.waitForFunction(() => document.getElementById("splash")?.classList.contains("ask"));
      await expect(page.locator("#spAsk")).toHaveText("[ TAP TO ARM ]");
      await page.mouse.click(size.viewport.width / 2, size.viewport.height * 0.8);
      await page.waitForFunction(() => window.tb.splash.armed);
      await expect(page.locator("#spLog")).toContainText("MASTER ARM............ HOT");
      await page.waitForFunction(() => performance.now() - window.tb.splash.tArm > 150);
      await still(page, info.outputPath(`arm-${size.name}.png`));
      expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");

      await page.waitForFunction(() => window.tb.splash.done);
      const s = await splashState(page);
      // Timers are only ever late, and this machine is shared: a tight floor, a loose ceiling.
      expect(s.tExit - s.tArm).toBeGreaterThan(1100);
      expect(s.tExit - s.tArm).toBeLessThan(3000);
      await expect(page.locator("#brief")).toBeVisible();
      await expect(splash).toHaveCount(0, { timeout: 2000 });
      expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
      expect(errors).toEqual([]);
    });
  });
}

test.describe("skipping", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("a skip that slams and arms at once keeps the white-hot title's cool-down fade", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.running);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => window.tb.splash.armed && document.querySelector("#splash.armed"));
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => {
          const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
          return `${t?.id}:${(a as CSSAnimation).animationName}`;
        })
        .filter((n) => n.startsWith("spHot") || n.startsWith("spFlare")),
    );
    // The cool-down from full white heat and the arming's flare, each on its own copy.
    expect(running.sort()).toEqual(["spFlare:spFlare", "spHot:spCool"]);
    expect(errors).toEqual([]);
  });

  test("a tap at about 1.2 s stops the log where it is, slams and arms at once", async ({ page }) => {
    // The exact lines are the Node tests' (fake timers); on this shared machine the press lands
    // within a few hundred milliseconds of 1.2 s, so here the log must simply stop where it is.
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => performance.now() - window.tb.splash.t0 > 1150);
    await page.mouse.click(200, 500);
    const s = await splashState(page);
    expect(s.slammed && s.armed).toBe(true);
    // Both in the one press handler.
    expect(s.tArm - s.tSlam).toBeLessThan(100);
    const lines = await page.locator("#spLog > span").count();
    expect(lines).toBe(s.lines);
    await page.waitForFunction(() => window.tb.splash.done);
    const d = await splashState(page);
    if (d.tSlam - d.t0 < 2130) expect(d.armLine).toBe(-1);
    // No line came after the press, and the counter kept the value it had at the slam.
    expect(d.lines).toBe(lines);
    expect(d.coolK).toBe(s.coolK);
    expect(d.tExit - d.tArm).toBeGreaterThan(d.heard ? 650 : 1100);
    expect(d.tExit - d.tArm).toBeLessThan(d.heard ? 2500 : 3000);
    await page.waitForFunction(() => !document.getElementById("splash"));
    await expect(page.locator("#brief")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("Enter skips the splash and does not lift off; the next Enter does", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => performance.now() - window.tb.splash.t0 > 600);
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.tb.splash.armed)).toBe(true);
    // Holding it down: the repeats are not new presses.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await page.keyboard.press(" ");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => window.tb.splash.done);
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    // The exit has begun (the layer may still be fading): the next press is the game's again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    expect(errors).toEqual([]);
  });

  test("the live feed keeps running under the splash", async ({ page }) => {
    await openGame(page);
    const t1 = await page.evaluate(() => window.tb.game.time);
    await page.waitForFunction((t) => window.tb.game.time > t + 0.5, t1);
    expect(await page.evaluate(() => window.tb.splash.done)).toBe(false);
  });
});

test.describe("touch", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true });

  test("a tap on the layer skips it, and the touch reaches nothing beneath", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.touchscreen.tap(195, 700);
    expect(await page.evaluate(() => window.tb.splash.armed)).toBe(true);
    await page.waitForFunction(() => !document.getElementById("splash"));
    await expect(page.locator("#brief")).toBeVisible();
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    expect(errors).toEqual([]);
  });
});

test.describe("reduced motion", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, reducedMotion: "reduce" });

  test("no shimmer, no shake, nothing animating, and the briefing takes over", async ({ page }) => {
    const errors = collectErrors(page);
    await silence(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.slammed);
    const s = await page.evaluate(() => ({
      shake: window.tb.view.shake,
      static: window.tb.splash.staticOn,
      cls: document.getElementById("splash")?.className ?? "",
      anims: document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest?.("#splash"))
        .map(
          (a) =>
            `${((a.effect as KeyframeEffect).target as Element).id} ${(a.effect as KeyframeEffect).pseudoElement ?? ""}`,
        ),
      title: getComputedStyle(document.getElementById("spTitle") as HTMLElement).opacity,
      sub: getComputedStyle(document.getElementById("spSub") as HTMLElement).opacity,
    }));
    expect(s.cls).not.toContain("shim");
    expect(s.shake).toBe(0);
    // No full-screen noise redrawn every frame.
    expect(s.static).toBe(false);
    expect(s.anims).toEqual([]);
    expect([s.title, s.sub]).toEqual(["1", "1"]);
    await page.waitForFunction(() => document.getElementById("splash")?.classList.contains("ask"));
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.tb.view.shake)).toBe(0);
    await page.waitForFunction(() => window.tb.splash.done);
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById("splash") as HTMLElement).opacity),
    ).toBe("0");
    await page.waitForFunction(() => !document.getElementById("splash"));
    await expect(page.locator("#brief")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("without the script", () => {
  test.use({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });

  test("the layer fades itself out 9 s after it is shown", async ({ page }) => {
    await page.goto("/");
    const splash = page.locator("#splash");
    await page.waitForTimeout(8000);
    expect(await splash.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await page.waitForTimeout(2000);
    expect(await splash.evaluate((e) => getComputedStyle(e).visibility)).toBe("hidden");
    await expect(page.locator("#brief")).toBeVisible();
  });
});

test.describe("with sound", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("a real boot slams on the theme's hit and reaches the briefing in about 6 s", async ({
    page,
  }, info) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.slammed);
    const s = await splashState(page);
    // A missing or silent theme file leaves its deck at 0 s (or none at all): nothing to time by.
    test.skip(s.ttSlam < 0.5, "no theme playing in this build: nothing to time the slam by");
    expect(s.heard).toBe(true);
    // On one of the theme's big hits (2.7 s, or 3.95 s when the 2300 ms timer ran late enough to
    // leave less than 0.25 s to the first), give or take a frame and the player's position steps.
    const miss = Math.min(Math.abs(s.ttSlam - 2.7), Math.abs(s.ttSlam - 3.95));
    console.log(`slam at ${(s.tSlam - s.t0).toFixed(0)} ms, theme at ${s.ttSlam.toFixed(3)} s`);
    expect(miss).toBeLessThan(0.1);
    await page.waitForFunction(() => performance.now() - window.tb.splash.tSlam > 300);
    await still(page, info.outputPath("slam-sound-phone.png"), 300);
    await page.waitForFunction(() => window.tb.splash.done, null, { timeout: 10_000 });
    const d = await splashState(page);
    // Two theme beats from the slam to the arming, then 0.7 s to the exit: about 6 s in all. The
    // floors are the script's; the ceilings allow for a shared machine running timers late.
    expect(d.tArm - d.tSlam).toBeGreaterThan(2400);
    expect(d.tArm - d.tSlam).toBeLessThan(4000);
    expect(d.tExit - d.tArm).toBeGreaterThan(650);
    expect(d.tExit - d.tArm).toBeLessThan(2000);
    expect(d.tExit - d.t0).toBeGreaterThan(5500);
    expect(d.tExit - d.t0).toBeLessThan(s.ttSlam > 3.5 ? 10_000 : 9000);
    console.log(
      `arming ${(d.tArm - d.tSlam).toFixed(0)} ms after the slam, exit at ${(d.tExit - d.t0).toFixed(0)} ms`,
    );
    expect(await page.evaluate(() => window.tb.sound.engine.audio.g.rotorBus.gain.value)).toBeGreaterThan(0);
    await expect(page.locator("#brief")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("in a hidden page", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  const hide = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  const engineState = (page: Page) =>
    page.evaluate(() => (window.tb.sound.engine.audio.g?.ac.state as string | undefined) ?? "none");

  test("hidden after a heard slam, the timed arming stays silent; showing the page brings the sound back", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.slammed);
    test.skip(!(await splashState(page)).heard, "the engine did not run at the slam here");
    await hide(page, true);
    await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "suspended");
    const made = await page.evaluate(() => window.tb.sound.engine.audio.made as number);
    // The arming comes on its timer 2.5 s after the slam, with the page still hidden.
    await page.waitForFunction(() => window.tb.splash.armed, null, { timeout: 10_000 });
    await page.waitForTimeout(600);
    expect(await engineState(page)).toBe("suspended");
    expect(await page.evaluate(() => window.tb.sound.engine.audio.made)).toBe(made);
    await hide(page, false);
    await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "running");
    expect(errors).toEqual([]);
  });

  test("booted in a background tab, the splash makes no sound until the page is shown", async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    });
    await openGame(page);
    await page.waitForFunction(() => window.tb.sound.engine.audio.g);
    // Through the slam and well into the prompt: the engine stays asleep the whole time.
    const seen = new Set<string>();
    for (let i = 0; i < 25; i++) {
      seen.add(await engineState(page));
      await page.waitForTimeout(200);
    }
    expect([...seen]).toEqual(["suspended"]);
    expect(await page.evaluate(() => window.tb.splash.slammed && !window.tb.splash.heard)).toBe(true);
    expect(await page.evaluate(() => window.tb.sound.engine.audio.made)).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    });
    await hide(page, false);
    await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "running");
    expect(errors).toEqual([]);
  });
});
