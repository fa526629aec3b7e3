// Damaged stored settings, key by key: each falls back to its default field by field, keeps the
// valid fields beside it, and nothing in the store is rewritten until the player changes it.

import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

/**
 * Any numeric parse of this many nines overflows to Infinity, so the text looks like digits but
 * gives no usable number. It is tried both as a best score and as a music level.
 */
const HUGE = "9".repeat(100_000);
/**
 * Typed `as const` so that a case can seed only these keys. The same list drives the
 * before-and-after snapshot, so a key left out here would go unchecked there.
 */
const KEYS = ["tuskbuster.cfg", "tuskbuster.best", "tuskbuster.rank", "tuskbuster.musvol2"] as const;

interface Case {
  name: string;
  /**
   * Raw text as localStorage holds it, which is why it can be broken JSON. A key left out stays
   * unset after the store is cleared.
   */
  stored: Partial<Record<(typeof KEYS)[number], string>>;
  want: { fuel: number; wpn: string; best: number; bestRank: string; musLvl: number };
}

/**
 * What the game should hold when nothing stored is usable. Cases spread it and override just the
 * fields that should survive.
 */
const DEF = { fuel: 90, wpn: "msl", best: 0, bestRank: "", musLvl: 3 };

/**
 * Several inputs sit right on a rule. `1e999` is legal JSON but parses to Infinity,
 * 90071992547409930 lies above 2^53 − 1, and "1.0" is refused although it equals 1. A bad fuel
 * paired with "rkt" shows that one rejected field does not drag its neighbour down.
 */
const CASES: Case[] = [
  { name: "cfg: malformed JSON", stored: { "tuskbuster.cfg": '{"fuel":120,' }, want: DEF },
  { name: "cfg: not an object", stored: { "tuskbuster.cfg": '[120,"rkt"]' }, want: DEF },
  { name: "cfg: JSON null", stored: { "tuskbuster.cfg": "null" }, want: DEF },
  {
    name: "cfg: wrong types keep the valid field beside them",
    stored: { "tuskbuster.cfg": '{"fuel":"120","wpn":"rkt"}' },
    want: { ...DEF, wpn: "rkt" },
  },
  {
    name: "cfg: out-of-range and off-step fuel",
    stored: { "tuskbuster.cfg": '{"fuel":1230,"wpn":"msl"}' },
    want: DEF,
  },
  {
    name: "cfg: fuel off the step",
    stored: { "tuskbuster.cfg": '{"fuel":95,"wpn":"rkt"}' },
    want: { ...DEF, wpn: "rkt" },
  },
  { name: "cfg: non-finite fuel", stored: { "tuskbuster.cfg": '{"fuel":1e999,"wpn":"nuke"}' }, want: DEF },
  {
    name: "cfg: a huge string in a field",
    stored: { "tuskbuster.cfg": `{"fuel":600,"wpn":"${"r".repeat(200_000)}"}` },
    want: { ...DEF, fuel: 600 },
  },
  {
    name: "cfg: unlimited fuel is valid",
    stored: { "tuskbuster.cfg": '{"fuel":0,"wpn":"rkt"}' },
    want: { ...DEF, fuel: 0, wpn: "rkt" },
  },
  { name: "best: not a number", stored: { "tuskbuster.best": "lots" }, want: DEF },
  { name: "best: negative", stored: { "tuskbuster.best": "-500" }, want: DEF },
  { name: "best: huge digits", stored: { "tuskbuster.best": HUGE }, want: DEF },
  { name: "best: beyond exact integers", stored: { "tuskbuster.best": "90071992547409930" }, want: DEF },
  {
    name: "best: leading digits count",
    stored: { "tuskbuster.best": "7000 points" },
    want: { ...DEF, best: 7000 },
  },
  {
    name: "rank: a title the game never gives",
    stored: { "tuskbuster.best": "7000", "tuskbuster.rank": "<img src=x onerror=alert(1)>" },
    want: { ...DEF, best: 7000 },
  },
  {
    name: "rank: a huge string",
    stored: { "tuskbuster.best": "7000", "tuskbuster.rank": "R".repeat(300_000) },
    want: { ...DEF, best: 7000 },
  },
  {
    name: "rank: a real title is kept",
    stored: { "tuskbuster.best": "7000", "tuskbuster.rank": "Swine Flew" },
    want: { ...DEF, best: 7000, bestRank: "Swine Flew" },
  },
  { name: "music: out of range", stored: { "tuskbuster.musvol2": "4" }, want: DEF },
  { name: "music: not a whole index", stored: { "tuskbuster.musvol2": "1.0" }, want: DEF },
  { name: "music: huge", stored: { "tuskbuster.musvol2": HUGE }, want: DEF },
  { name: "music: a valid level", stored: { "tuskbuster.musvol2": "1" }, want: { ...DEF, musLvl: 1 } },
];

async function storedKeys(page: Page): Promise<Record<string, string | null>> {
  // The callback runs in the browser and cannot see KEYS, so the list is passed in as an argument.
  // An absent key reads as null, so a key that newly appears also changes the snapshot.
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    [...KEYS],
  );
}

test.use({ viewport: { width: 1280, height: 900 } });

for (const c of CASES) {
  test(`stored settings: ${c.name}`, async ({ page }) => {
    const errors = collectErrors(page);
    // Init scripts run before the page's own scripts, so the damaged values are in place when the
    // game first reads them.
    await page.addInitScript((stored) => {
      // Only on the first load of this test's page, so a reload sees what the game wrote.
      if (sessionStorage.getItem("seeded")) return;
      // The flag lives in sessionStorage because it must outlast a reload and the
      // `localStorage.clear()` that follows.
      sessionStorage.setItem("seeded", "1");
      localStorage.clear();
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v as string);
    }, c.stored);
    await openBriefing(page);
    // Reads the live state rather than the store, since the store is expected to keep the damaged
    // text.
    const got = await page.evaluate(() => ({
      fuel: window.tb.cfg.fuel,
      wpn: window.tb.cfg.wpn,
      best: window.tb.best.best,
      bestRank: window.tb.best.bestRank,
      musLvl: window.tb.sound.music.musLvl,
    }));
    expect(got).toEqual(c.want);
    // The screens show only sane text.
    const bestText = (await page.locator("#best").textContent()) ?? "";
    // A 300,000-character rank would break this bound if it reached the element.
    expect(bestText.length).toBeLessThan(60);
    // Nothing was rewritten by starting up, nor by a sortie that sets no new best.
    const before = await storedKeys(page);
    // With focus dropped, Enter goes to the page instead of activating a focused control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.tb.game.state === "play");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // The null fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
    await page.locator("#bLoad").click();
    // Raw strings are compared, so even replacing a damaged value with its own default would fail
    // here.
    expect(await storedKeys(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
}

// The text fuel falls back to 90, and one click on `#fuelUp` makes it 120. The write must repair
// that field, keep "rkt" and carry `aim` through untouched.
test("a change writes a clean record that keeps a newer build's extra fields", async ({ page }) => {
  await page.addInitScript(() => {
    // Without this guard the reload below would seed the damaged record again, and the last check
    // would read fuel 90 instead of the saved 120.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("tuskbuster.cfg", '{"fuel":"lots","wpn":"rkt","aim":2}');
  });
  await openBriefing(page);
  await page.locator("#fuelUp").click();
  const cfg = JSON.parse((await page.evaluate(() => localStorage.getItem("tuskbuster.cfg"))) as string);
  expect(cfg).toEqual({ fuel: 120, wpn: "rkt", aim: 2 });
  await page.reload();
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  expect(await page.evaluate(() => [window.tb.cfg.fuel, window.tb.cfg.wpn])).toEqual([120, "rkt"]);
});
