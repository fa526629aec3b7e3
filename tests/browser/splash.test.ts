import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openGame } from "./helpers";

// The boot splash in a real page. Until the audio engine and the music player exist the splash
// takes its silent path (slam at 3000 ms, then the prompt); the with-sound test skips itself then.

const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 },
  { name: "desktop", viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
];

const splashState = (page: Page) =>
  page.evaluate(() => {
    const s = window.tb.splash;
    return { ...s, cls: document.getElementById("splash")?.className ?? null };
  });

/** Milliseconds after the splash's start, on its own clock. */
const since = (page: Page) => page.evaluate(() => performance.now() - window.tb.splash.t0);

for (const size of SIZES) {
  test.describe(`at ${size.viewport.width}×${size.viewport.height}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("silent boot: log, static, slam, prompt; a tap arms and the briefing takes over", async ({
      page,
    }, info) => {
      const errors = collectErrors(page);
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
      await page.waitForTimeout(420);
      await page.screenshot({ path: info.outputPath(`slam-${size.name}.png`) });
      await expect(page.locator("#spLog")).toContainText("MASTER ARM............ SAFE");
      await expect(page.locator("#brief")).toBeHidden();

      await page.waitForFunction(() => document.getElementById("splash")?.classList.contains("ask"));
      await expect(page.locator("#spAsk")).toHaveText("[ TAP TO ARM ]");
      await page.mouse.click(size.viewport.width / 2, size.viewport.height * 0.8);
      await page.waitForFunction(() => window.tb.splash.armed);
      await page.waitForTimeout(160);
      await page.screenshot({ path: info.outputPath(`arm-${size.name}.png`) });
      await expect(page.locator("#spLog")).toContainText("MASTER ARM............ HOT");
      expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");

      await page.waitForFunction(() => window.tb.splash.done);
      const s = await splashState(page);
      expect(s.tExit - s.tArm).toBeGreaterThan(1100);
      expect(s.tExit - s.tArm).toBeLessThan(1400);
      await expect(page.locator("#brief")).toBeVisible();
      await expect(splash).toHaveCount(0, { timeout: 2000 });
      expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
      expect(errors).toEqual([]);
    });
  });
}

test.describe("skipping", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 });

  test("a tap at 1.2 s stops the log after the cooldown, slams and arms at once", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => performance.now() - window.tb.splash.t0 > 1150);
    await page.mouse.click(200, 500);
    const s = await splashState(page);
    expect(s.slammed && s.armed).toBe(true);
    expect(s.tSlam - s.t0).toBeLessThan(1500);
    expect(s.tArm - s.tSlam).toBeLessThan(20);
    const log = await page.locator("#spLog").innerText();
    expect(log).toContain("DETECTOR COOLDOWN");
    expect(log).not.toContain("NUC TABLE");
    const frozen = await page.locator("#spLog > span:nth-child(3) > span").innerText();
    expect(frozen).not.toBe("77 K");
    await page.waitForFunction(() => window.tb.splash.done);
    const d = await splashState(page);
    // Silent here, so the exit follows 1.15 s later; with sound running it would be 0.7 s.
    expect(d.tExit - d.tArm).toBeGreaterThan(d.heard ? 650 : 1100);
    expect(d.tExit - d.tArm).toBeLessThan(d.heard ? 950 : 1400);
    await page.waitForTimeout(1500);
    expect(await page.locator("#spLog > span").count()).toBe(0); // the layer is gone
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
    await page.waitForFunction(() => !document.getElementById("splash"));
    expect(await page.evaluate(() => window.tb.game.state)).toBe("attract");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    expect(errors).toEqual([]);
  });

  test("the live feed keeps running under the splash", async ({ page }) => {
    await openGame(page);
    const t1 = await page.evaluate(() => window.tb.game.time);
    await page.waitForTimeout(1000);
    const t2 = await page.evaluate(() => window.tb.game.time);
    expect(await page.evaluate(() => window.tb.splash.done)).toBe(false);
    expect(t2 - t1).toBeGreaterThan(0.5);
  });
});

test.describe("reduced motion", () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, reducedMotion: "reduce" });

  test("no shimmer, no shake, nothing animating, and the briefing takes over", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.slammed);
    const s = await page.evaluate(() => ({
      shake: window.tb.view.shake,
      cls: document.getElementById("splash")?.className ?? "",
      anims: document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest?.("#splash")).length,
      title: getComputedStyle(document.getElementById("spTitle") as HTMLElement).opacity,
      sub: getComputedStyle(document.getElementById("spSub") as HTMLElement).opacity,
    }));
    expect(s.cls).not.toContain("shim");
    expect(s.shake).toBe(0);
    expect(s.anims).toBe(0);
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

  test("a real boot slams on the theme's hit and reaches the briefing in about 6 s", async ({ page }) => {
    const errors = collectErrors(page);
    await openGame(page);
    await page.waitForFunction(() => window.tb.splash.slammed);
    const s = await splashState(page);
    test.skip(s.ttSlam < 0 && !s.heard, "no music player in this build: the splash ran its silent path");
    expect(s.heard).toBe(true);
    // On the hit at 2.7 s of the track, give or take a frame and the player's own position steps.
    expect(s.ttSlam).toBeGreaterThan(2.6);
    expect(s.ttSlam).toBeLessThan(2.8);
    await page.waitForFunction(() => window.tb.splash.done, null, { timeout: 10_000 });
    const d = await splashState(page);
    expect(d.tArm - d.tSlam).toBeGreaterThan(2400);
    expect(d.tArm - d.tSlam).toBeLessThan(2800);
    expect(d.tExit - d.t0).toBeGreaterThan(5500);
    expect(d.tExit - d.t0).toBeLessThan(6800);
    expect(await since(page)).toBeLessThan(8000);
    await expect(page.locator("#brief")).toBeVisible();
    expect(errors).toEqual([]);
  });
});
