// The first-flight coach on a phone: it teaches in the feed, clear of the HUD and the buttons, lets
// every touch through, moves on as each thing is done, is heard once per step, and stays away from
// the daily sortie and once everything has been done. The controls' help is in view on the
// briefing without scrolling.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5, hasTouch: true, isMobile: true });

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The coach's box, its texts, and anything it covers (HUD boxes, on-screen buttons). */
function coachNow(page: Page) {
  return page.evaluate(() => {
    const c = document.getElementById("coach") as HTMLElement;
    const r = c.getBoundingClientRect();
    const covers: string[] = [];
    const hit = (n: string, b: Box) => {
      if (r.left < b.x + b.w && b.x < r.right && r.top < b.y + b.h && b.y < r.bottom) covers.push(n);
    };
    for (const [n, b] of Object.entries(window.tb.hud.anchors.boxes as Record<string, Box>)) hit(n, b);
    for (const b of Array.from(document.querySelectorAll("#ctrl button"))) {
      const q = b.getBoundingClientRect();
      hit(b.id, { x: q.left, y: q.top, w: q.width, h: q.height });
    }
    return {
      on: c.classList.contains("on") && getComputedStyle(c).opacity !== "0",
      head: document.getElementById("coachHead")?.textContent,
      live: document.getElementById("coachLive")?.textContent,
      covers,
      mid: { x: r.left + r.width / 2, y: r.top + r.height / 2 },
      events: getComputedStyle(c).pointerEvents,
    };
  });
}

/** A third of a second of flight, for the coach to have had its looks. */
async function settle(page: Page): Promise<void> {
  const t = await page.evaluate(() => window.tb.game.time);
  await page.waitForFunction((t0) => window.tb.game.time > t0 + 0.33, t);
}

async function liftOff(page: Page): Promise<void> {
  await page.tap("#go");
  await page.waitForFunction(() => window.tb.game.state === "play");
}

test("teaches a first sortie step by step and then stays away", async ({ page }) => {
  const errors = collectErrors(page);
  await openBriefing(page);
  // The controls' help is in view on the briefing, without scrolling.
  const quick = await page.locator("#brief .quick .quick-touch").boundingBox();
  expect(quick && quick.y >= 0 && quick.y + quick.height <= 844).toBe(true);

  await liftOff(page);
  await page.waitForFunction(() => document.getElementById("coach")?.classList.contains("on"));
  let c = await coachNow(page);
  expect(c).toMatchObject({ on: true, head: "1/5 · AIM", covers: [], events: "none" });
  expect(c.live).toBe(
    "Step 1 of 5: AIM. Drag anywhere on the feed to steer the reticle. Your finger need not be on the hog.",
  );

  // A drag on the feed aims: the first step is done.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", 200, 600);
  for (let i = 1; i <= 8; i++) await touch("touchMove", 200 + i * 12, 600 - i * 6);
  await touch("touchEnd", 0, 0);
  await page.waitForFunction(() => document.getElementById("coachHead")?.textContent === "2/5 · RIFLE");
  c = await coachNow(page);
  expect(c.covers).toEqual([]);
  expect(c.live).toContain("Step 2 of 5: RIFLE. Tap anywhere to fire the rifle.");

  // A tap right on the coach goes through to the feed and fires.
  const shots = await page.evaluate(() => window.tb.G.shots);
  await page.touchscreen.tap(c.mid.x, c.mid.y);
  await page.waitForFunction((n) => window.tb.G.shots > n, shots);
  await page.waitForFunction(() => document.getElementById("coachHead")?.textContent === "3/5 · DOOR GUN");
  expect(await page.evaluate(() => localStorage.getItem("tuskbuster.coach"))).toBe("3");

  // Everything else done at once: the coach asks for the flight home, then is gone for good.
  await page.evaluate(() => Object.assign(window.tb.G, { gunRounds: 5, mslFired: 2 }));
  await page.waitForFunction(
    () => document.getElementById("coachHead")?.textContent === "5/5 · RETURN TO BASE",
  );
  await page.tap("#bRtb");
  await page.tap("#bRtb");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem("tuskbuster.coach"))).toBe("31");
  await page.tap("#again");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await settle(page);
  expect((await coachNow(page)).on).toBe(false);
  expect(errors).toEqual([]);
});

test("never coaches the daily; How to fly lists the steps and brings the coach back", async ({ page }) => {
  await openBriefing(page);
  await page.tap("#bDaily");
  await page.waitForFunction(() => window.tb.game.state === "play");
  await settle(page);
  expect((await coachNow(page)).on).toBe(false);
  await page.tap("#bRtb");
  await page.tap("#bRtb");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await page.tap("#bLoad");
  await page.evaluate(() => localStorage.setItem("tuskbuster.coach", "31"));
  await page.tap("#bHowTo");
  await expect(page.locator("#howTo li")).toHaveCount(5);
  await expect(page.locator("#howTo li").first()).toContainText("Drag anywhere on the feed");
  expect(await page.evaluate(() => localStorage.getItem("tuskbuster.coach"))).toBe("0");
  await liftOff(page);
  await page.waitForFunction(() => document.getElementById("coachHead")?.textContent === "1/5 · AIM");
});
