// A gamepad in the real page: a scripted navigator.getGamepads stands in for the pad, in the
// shape the platform hands out (standard mapping, button objects, a vibration actuator).

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

/**
 * The scripted pad's state hangs on window, where later evaluate calls change it and the next poll
 * picks the change up. Buttons are numbered as in the standard mapping, and rumbles counts the
 * effects the game has asked for.
 */
interface PadWindow {
  pad: { axes: number[]; pressed: Set<number>; connected: boolean; rumbles: number; flap: boolean };
}

async function installPad(page: Page): Promise<void> {
  // The init script replaces the platform's call before the game runs, so this has to be called
  // before the page is opened.
  await page.addInitScript(() => {
    const state = {
      axes: [0, 0, 0, 0],
      pressed: new Set<number>(),
      connected: false,
      rumbles: 0,
      flap: false,
    };
    // Advances only while the pad is connected and flapping, as the condition stops short
    // otherwise. Poll 0 returns the pad, poll 1 drops it, poll 2 returns it again.
    let polls = 0;
    (window as unknown as PadWindow).pad = state;
    const actuator = {
      type: "dual-rumble",
      playEffect: () => {
        state.rumbles++;
        return Promise.resolve("complete");
      },
      reset: () => Promise.resolve("complete"),
    };
    navigator.getGamepads = () => {
      // A flapping pad is missing on every other poll, as a weak wireless link drops it.
      if (!state.connected || (state.flap && polls++ % 2 === 1)) return [null, null, null, null];
      // The standard mapping has 17 buttons. They are built afresh on every poll, so an object the
      // game kept from an earlier poll doesn't change behind its back.
      const buttons = Array.from({ length: 17 }, (_, i) => {
        const on = state.pressed.has(i);
        return { pressed: on, touched: on, value: on ? 1 : 0 };
      });
      const pad = {
        id: "Scripted pad (STANDARD GAMEPAD)",
        index: 0,
        connected: true,
        mapping: "standard",
        timestamp: performance.now(),
        axes: state.axes.slice(),
        buttons,
        vibrationActuator: actuator,
      };
      return [pad as unknown as Gamepad, null, null, null];
    };
  });
}

/**
 * Only changes the set; the game notices at a later poll, so callers let frames pass or wait on
 * the game. A button stays down until it is released with false.
 */
const press = (page: Page, b: number, on: boolean) =>
  page.evaluate(
    ([b, on]) => {
      const p = (window as unknown as PadWindow).pad;
      if (on) p.pressed.add(b as number);
      else p.pressed.delete(b as number);
    },
    [b, on] as const,
  );
/**
 * Waits for n animation frames to begin, one after another, giving the game's loop time to poll
 * the pad.
 */
const frames = (page: Page, n = 4) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

test.use({ viewport: { width: 1280, height: 800 } });

test("a gamepad flies a sortie: menus, aim, rifle, door gun, ordnance, rumble, and a disconnect lets go", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await installPad(page);
  await openBriefing(page);
  await expect(page.locator("#helpPad")).toBeHidden();
  await page.evaluate(() => {
    (window as unknown as PadWindow).pad.connected = true;
  });
  await frames(page);
  await expect(page.locator("#helpPad")).toBeVisible();

  // The D-pad walks the briefing's buttons and A presses the focused one.
  await press(page, 13, true);
  await frames(page);
  await press(page, 13, false);
  await frames(page);
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BUTTON");

  // Start lifts off.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await press(page, 9, true);
  await frames(page);
  await press(page, 9, false);
  await page.waitForFunction(() => window.tb.game.state === "play");

  // The left stick aims.
  const rx0 = await page.evaluate(() => window.tb.cam.rx);
  await page.evaluate(() => {
    (window as unknown as PadWindow).pad.axes[0] = 1;
  });
  await frames(page, 10);
  await page.evaluate(() => {
    (window as unknown as PadWindow).pad.axes[0] = 0;
  });
  expect(await page.evaluate(() => window.tb.cam.rx)).toBeGreaterThan(rx0 + 20);

  // The right trigger: a rifle shot with a rumble, and held, the door gun.
  const rumbles0 = await page.evaluate(() => (window as unknown as PadWindow).pad.rumbles);
  await press(page, 7, true);
  await frames(page, 2);
  expect(await page.evaluate(() => window.tb.G.shots)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as PadWindow).pad.rumbles)).toBeGreaterThan(rumbles0);
  await page.waitForFunction(() => window.tb.gun.spool > 0.3);

  // Ordnance held with the left trigger; then the pad goes away mid-burst.
  await press(page, 6, true);
  await frames(page, 2);
  expect(await page.evaluate(() => window.tb.input.mslHeld)).toBe(true);
  await page.evaluate(() => {
    (window as unknown as PadWindow).pad.connected = false;
  });
  // A short dropout is ridden out; once past it the pad has let go of everything.
  await page.waitForFunction(() => !window.tb.input.mslHeld && !window.tb.holds.has("pad"));
  await page.waitForFunction(() => window.tb.gun.spool < 0.6);
  expect(errors).toEqual([]);
});

test("a pad that drops out on every other poll while the trigger is held: one rifle shot, then the door gun", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await installPad(page);
  await openBriefing(page);
  // Lift-off goes through the page's button while the pad is still disconnected, so the pad first
  // appears in mid-sortie.
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.evaluate(() => {
    const p = (window as unknown as PadWindow).pad;
    p.connected = true;
    p.flap = true;
  });
  await press(page, 7, true);
  const t0 = await page.evaluate(() => window.tb.game.time);
  // Measured on the game's clock, so a slow machine still plays two full seconds with the trigger
  // held.
  await page.waitForFunction((t) => window.tb.game.time > t + 2, t0);
  const r = await page.evaluate(() => ({ shots: window.tb.G.shots, rounds: window.tb.G.gunRounds }));
  console.log(`flapping pad, 2 s of trigger: ${r.shots} rifle shots, ${r.rounds} door-gun rounds`);
  // If each return of the pad counted as a new press, one hold would fire the rifle over and over.
  expect(r.shots).toBe(1);
  // The gaps must not restart the hold either, or the door gun would hardly fire.
  expect(r.rounds).toBeGreaterThan(20);
  await press(page, 7, false);
  await frames(page, 4);
  // The pad is still flapping here, so the release has to get through in spite of the dropped
  // polls.
  expect(await page.evaluate(() => window.tb.holds.has("pad"))).toBe(false);
  expect(errors).toEqual([]);
});
