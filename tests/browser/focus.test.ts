// What a keyboard player sees: Tab through every control of the briefing, the flight and the
// debrief, and each one in turn shows a focus ring. A control that is hidden for its looks (the
// replay file input) shows the ring on its visible label.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

test.use({ viewport: { width: 1280, height: 720 } });

interface Stop {
  id: string;
  ring: boolean;
  shown: boolean;
}

/** Presses Tab until the focus comes round again (or n presses), noting each stop's ring. */
async function tabRound(page: Page, n = 40): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press("Tab");
    const s = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      if (!a || a === document.body) return null;
      // A visually hidden input shows its focus on its label.
      const shown =
        a.classList.contains("sr-file") && a.id
          ? (document.querySelector(`label[for="${a.id}"]`) as HTMLElement | null)
          : a;
      const st = shown ? getComputedStyle(shown) : null;
      const box = shown?.getBoundingClientRect();
      const ring =
        !!st &&
        ((st.outlineStyle !== "none" && Number.parseFloat(st.outlineWidth) >= 2) || st.boxShadow !== "none");
      return {
        id: a.id || `${a.tagName.toLowerCase()}.${a.className}`,
        ring,
        shown: !!box && box.width > 4 && box.height > 4,
      };
    });
    if (!s) continue;
    if (stops.length && stops[0]?.id === s.id) break;
    stops.push(s);
  }
  return stops;
}

function faults(stops: Stop[]): string[] {
  return stops.filter((s) => !s.ring || !s.shown).map((s) => `${s.id}${s.ring ? "" : " (no ring)"}`);
}

test("every control on the briefing, in flight and on the debrief shows where the focus is", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openBriefing(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const brief = await tabRound(page);
  expect(brief.map((s) => s.id)).toEqual(expect.arrayContaining(["go", "bDaily", "replayFile", "fuelUp"]));
  console.log(`briefing: ${brief.map((s) => s.id).join(" ")}`);
  expect(faults(brief)).toEqual([]);

  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  const flight = await tabRound(page);
  expect(flight.map((s) => s.id)).toEqual(
    expect.arrayContaining(["bPal", "bZoom", "bSnd", "bMus", "bRtb", "bMsl", "bFire"]),
  );
  console.log(`flight: ${flight.map((s) => s.id).join(" ")}`);
  expect(faults(flight)).toEqual([]);

  await page.locator("#bRtb").click();
  await page.locator("#bRtb").click();
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  await expect(page.locator("#debrief")).toBeVisible();
  const debrief = await tabRound(page);
  expect(debrief.map((s) => s.id)).toEqual(expect.arrayContaining(["again", "bLoad", "bMusD"]));
  console.log(`debrief: ${debrief.map((s) => s.id).join(" ")}`);
  expect(faults(debrief)).toEqual([]);
  expect(errors).toEqual([]);
});

test("Open replay shows the ring when its input has the keyboard focus, and nothing else lights up", async ({
  page,
}) => {
  await openBriefing(page);
  await page.locator("#bDaily").focus();
  // From the button before it, one Tab lands on the hidden input.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate(() => document.activeElement?.id === "replayFile")) break;
  }
  const r = await page.evaluate(() => {
    const label = document.querySelector('label[for="replayFile"]') as HTMLElement;
    const line = document.getElementById("dailyLine") as HTMLElement;
    return {
      focused: document.activeElement?.id,
      label: getComputedStyle(label).outlineStyle,
      line: getComputedStyle(line).outlineStyle,
    };
  });
  expect(r).toEqual({ focused: "replayFile", label: "solid", line: "none" });
  await page.screenshot({ path: test.info().outputPath("open-replay-focus.png") });
});
