// Keeping and sending replays: "Save replay" downloads a file that the briefing opens and plays
// to its recorded debrief; hostile files are refused on the briefing with their message, with no
// page error and nothing stored touched; the best replay is kept in IndexedDB and watched from
// the briefing, and a page without IndexedDB still plays; the daily sortie names its day.

import { readFileSync, writeFileSync } from "node:fs";
import { gunzipSync, gzipSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openBriefing } from "./helpers";

// quickSortie's pixel limits, 20 to 700 across and 60 to 500 down, assume this page size; a
// smaller viewport could put accepted targets off the page.
test.use({ viewport: { width: 900, height: 700 } });

/** A short sortie: lift off with 30 s, shoot at whatever hog is nearest a few times, RTB at once. */
async function quickSortie(page: Page): Promise<void> {
  // Two clicks bring the fuel down to 0:30, the reading flyShort in replay.test.ts checks after
  // the same two clicks.
  await page.locator("#fuelDn").click();
  await page.locator("#fuelDn").click();
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  // Twelve rounds of 150 ms keep the sortie going for at least 1.8 s. A round with no target in
  // range still waits but fires nothing, so neither a shot nor a hit is guaranteed.
  for (let i = 0; i < 12; i++) {
    const t = await page.evaluate(() => {
      const tb = window.tb;
      // find takes the first living match in list order; no distance is compared, and cows or deer
      // close to the line of fire are not ruled out as target() in replay.test.ts does.
      const a = tb.animals.find(
        (x: { alive: boolean; type: string }) => x.alive && x.type !== "cow" && x.type !== "deer",
      );
      return a ? { x: tb.toSX(a.x), y: tb.toSY(a.y) } : null;
    });
    if (t && t.x > 20 && t.x < 700 && t.y > 60 && t.y < 500) {
      await page.mouse.move(t.x, t.y);
      await page.mouse.down();
      await page.mouse.up();
    }
    await page.waitForTimeout(150);
  }
  // Leaving by Escape is what lets the debrief meet its 10 s limit: with 30 s of fuel and only a
  // few seconds spent shooting, waiting for the tank to run dry would take longer.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 10_000 });
}

/**
 * The spread turns localStorage into a plain object that can be returned from the page and
 * compared by value with toEqual. IndexedDB is not part of the snapshot.
 */
function storage(page: Page) {
  return page.evaluate(() => ({ ...localStorage }));
}

test("a saved replay downloads, opens from the briefing and plays to its recorded debrief", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  await quickSortie(page);
  const flown = {
    pts: await page.locator("#sPts").textContent(),
    hogs: await page.locator("#sHogs").textContent(),
    rank: await page.locator("#t-rank").textContent(),
  };
  // The download listener has to be waiting before the click, otherwise the event could fire with
  // nobody listening and the wait would time out.
  const [dl] = await Promise.all([page.waitForEvent("download"), page.locator("#bSaveReplay").click()]);
  expect(dl.suggestedFilename()).toMatch(/^tusk-buster-\d{4}-\d{2}-\d{2}-[-\d]+\.tbreplay$/);
  const path = await dl.path();
  const bytes = readFileSync(path);
  expect(bytes[0]).toBe(0x1f);

  await page.locator("#bLoad").click();
  await expect(page.locator("#brief")).toBeVisible();
  // Taken after the flight and the return to the briefing, so whatever the flown sortie stored is
  // already in the baseline and a later difference can only come from opening or playing the file.
  const before = await storage(page);
  await page
    .locator("#replayFile")
    .setInputFiles({ name: "x.tbreplay", mimeType: "application/octet-stream", buffer: bytes });
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.locator("#bReplaySpeed").click();
  await page.locator("#bReplaySpeed").click();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 30_000 });
  expect({
    pts: await page.locator("#sPts").textContent(),
    hogs: await page.locator("#sHogs").textContent(),
    rank: await page.locator("#t-rank").textContent(),
  }).toEqual(flown);
  // This element carries the divergence notice when a replay ends differently from its recording,
  // so empty text means the result was reproduced.
  expect(await page.locator("#dbReplay").textContent()).toBe("");
  expect(await storage(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test("hostile files are refused on the briefing, each with its message", async ({ page }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  const good = readFileSync("tests/fixtures/bot.tbreplay");
  // The fixture is unpacked once so that single bytes can be altered beneath the compression. The
  // bytes travel into the page and back as plain number arrays and are rebuilt on each side.
  const raw = Buffer.from(
    await page.evaluate(async (b) => {
      const s = new Blob([new Uint8Array(b)]).stream().pipeThrough(new DecompressionStream("gzip"));
      return Array.from(new Uint8Array(await new Response(s).arrayBuffer()));
    }, Array.from(good)),
  );
  // Each call edits its own copy of raw, so cases don't affect one another, and compresses it
  // again. The gzip layer stays valid, which means the refusal must come from the content, not
  // from a damaged archive.
  const withByte = (i: number, v: number) => {
    const r = Buffer.from(raw);
    r[i] = v;
    return gzipSync(r);
  };
  // Half a gzip file still begins with a proper gzip header, so it must be reported as cut short,
  // while plain text without that header must get the same message as a wrong first byte.
  const cases: [string, Buffer, RegExp][] = [
    ["empty", Buffer.alloc(0), /empty/],
    ["truncated gzip", good.subarray(0, good.length >> 1), /damaged or cut short/],
    ["wrong magic", withByte(0, 0x41), /isn't a Tusk Buster recording/],
    ["newer version", withByte(4, 9), /another version/],

    ["not gzip", Buffer.from("just some text"), /isn't a Tusk Buster recording/],
  ];
  const before = await storage(page);
  for (const [name, buffer, msg] of cases) {
    await page
      .locator("#replayFile")
      .setInputFiles({ name: `${name}.tbreplay`, mimeType: "application/octet-stream", buffer });
    await expect(page.locator("#replayMsg"), name).toHaveText(msg);
    // Still being in the attract state shows that no replay was started before the refusal.
    expect(await page.evaluate(() => window.tb.game.state), name).toBe("attract");
    await expect(page.locator("#brief")).toBeVisible();
    // Blanking the message makes the next match depend on the next file. Two cases expect the same
    // wording, so leftover text could satisfy the second if they were ever placed side by side.
    await page.evaluate(() => {
      document.getElementById("replayMsg")!.textContent = "";
    });
  }
  // 50 MB goes through a file on disk: the page refuses it by its size alone.
  const big = test.info().outputPath("big.tbreplay");
  // The filler byte 7 is no gzip header either, so getting the size message rather than the "isn't
  // a recording" one shows that size is judged first.
  writeFileSync(big, Buffer.alloc(50 * 1024 * 1024, 7));
  await page.locator("#replayFile").setInputFiles(big);
  await expect(page.locator("#replayMsg")).toHaveText(/over 1 MB/);
  // A dropped file goes the same way.
  await page.evaluate(() => {
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([1, 2, 3])], "drop.tbreplay"));
    document
      .getElementById("replayDrop")!
      .dispatchEvent(new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
  // The line still holds the size message from the big file, which doesn't match this pattern, so
  // passing proves the drop itself was handled.
  await expect(page.locator("#replayMsg")).toHaveText(/isn't a Tusk Buster recording/);
  expect(await storage(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test("a new best keeps its replay in IndexedDB, watchable from the briefing after a reload", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  await quickSortie(page);
  // Any positive first score is a new best; zero is not, so make sure there is a best to keep.
  const best = await page.evaluate(() => window.tb.G.score);
  // Hits depend on where the animals happen to be, so a run without a positive score is skipped
  // here instead of failing on a best that was never set.
  test.skip(best <= 0, "the quick sortie scored nothing");
  await expect(page.locator("#dbNew")).toHaveText("NEW BEST");
  // The reload must not come before the replay has been kept. The button's hidden property is read
  // directly because the debrief is still up at this point.
  await page.waitForFunction(async () => {
    const kit = await window.tb.replayKit();
    return kit.BEST_REPLAY_KEY && !document.getElementById("bWatchBest")!.hidden;
  });
  await page.reload();
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  await page.keyboard.press("Escape");
  // After the reload nothing from the earlier page's memory is left, so the button can only appear
  // from stored data.
  await expect(page.locator("#bWatchBest")).toBeVisible({ timeout: 10_000 });
  await page.locator("#bWatchBest").click();
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.locator("#bReplaySpeed").click();
  await page.locator("#bReplaySpeed").click();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 30_000 });
  // The debrief shows the replay's result; the player's own game is back as it was behind it.
  expect(Number((await page.locator("#sPts").textContent())?.replace(/,/g, ""))).toBe(best);
  // The reload began a fresh game with no score, so anything but zero would mean the watched
  // replay had leaked into the player's own state.
  expect(await page.evaluate(() => window.tb.G.score)).toBe(0);
  expect(errors).toEqual([]);
});

test("without IndexedDB the game plays and replays; only the best replay is missing", async ({ page }) => {
  test.setTimeout(90_000);
  // The script must be registered before openBriefing loads the page, so that it runs ahead of the
  // game's code. Because the getter throws, even a simple test for window.indexedDB raises an
  // error the game has to catch.
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", {
      get() {
        throw new Error("IndexedDB is off");
      },
    });
  });
  const errors = collectErrors(page);
  await openBriefing(page);
  await quickSortie(page);
  await page.locator("#bReplay").click();
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible();
  await page.locator("#bLoad").click();
  // toBeHidden passes at once on a hidden button, so the pause gives a late lookup time to reveal
  // it wrongly.
  await page.waitForTimeout(3000);
  await expect(page.locator("#bWatchBest")).toBeHidden();
  expect(errors).toEqual([]);
});

test("the daily sortie flies the day's field and its debrief names the day and shares a line", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const errors = collectErrors(page);
  await openBriefing(page);
  // toISOString is in UTC, as is the debrief's label: at 20:00 in a zone five hours behind, the
  // expected day is already tomorrow's date.
  const day = new Date().toISOString().slice(0, 10);
  await page.locator("#bDaily").click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  expect(await page.evaluate(() => window.tb.G.fuelS)).toBe(90);
  // What the field is made of: the seeds, the pylons and what the sortie inherits (all but the distance flown).
  const fieldNow = () =>
    page.evaluate(() => {
      // The values come from the start state on the sortie's tape, not from the moving world, so
      // two flights can be compared whatever happened in them. Entry 6 of carry is left out
      // because the first flight changes it.
      const s = window.tb.tape.start;
      return {
        terrain: s.terrain,
        seed: s.seed,
        wpn: s.wpn,
        fuel: s.fuel,
        carry: s.carry.filter((_: number, i: number) => i !== 6),
      };
    });
  const field = await fieldNow();
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("#dbReason")).toContainText(`Daily ${day} UTC`);
  await expect(page.locator("#bShareDaily")).toBeVisible();
  await page.locator("#bShareDaily").click();
  // The clipboard is written asynchronously after the click, so it is polled until the line
  // arrives.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(new RegExp(`^Tusk Buster daily ${day} · \\d+ · \\d+ hogs? · `));
  // The same day's field again: the same pylons and the same opening sounder.
  await page.locator("#bLoad").click();
  await expect(page.locator("#dailyLine")).toContainText(`Today ${day}`);
  await page.locator("#bDaily").click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  expect(await fieldNow()).toEqual(field);
  expect(errors).toEqual([]);
});

test("offline after one online launch, a sortie still replays: the replay code is in the offline cache", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openBriefing(page);
  // Only a controlling worker can answer the offline reload below, so the network must stay up
  // until one has taken the page.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.tb && window.tb.game.time > 2.2);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Lift off" }).click();
  await page.waitForFunction(() => window.tb.game.state === "play");
  await page.waitForTimeout(1000);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 10_000 });
  // This is the test's first use of the replay, and it happens offline, so its code cannot have
  // been fetched by an earlier replay.
  await page.locator("#bReplay").click();
  await expect(page.locator("#replayBar")).toBeVisible();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 20_000 });
  expect(await page.locator("#dbReplay").textContent()).toBe("");
});

test("a recording that no longer flies the same says the replay diverged instead of showing a wrong result", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await openBriefing(page);
  await quickSortie(page);
  const [dl] = await Promise.all([page.waitForEvent("download"), page.locator("#bSaveReplay").click()]);
  const raw = gunzipSync(readFileSync(await dl.path()));
  // The recorded hog count follows the header's fixed part, the day, the carried scalars, the
  // view, the tick count and the score. One hog more keeps the rank the score earns.
  const ver = raw[5] as number;
  // The fixed part has 30 bytes plus the version text, whose length is in byte 5. With a length of
  // 5, fixed is 35 and raw[35] gives the day's length.
  const fixed = 6 + ver + 2 + 4 + 4 + 4 + 1 + 8 + 1;
  const day = raw[fixed] as number;
  // Skips the day, a count byte, that many 8-byte scalars, then 48 bytes of view, 4 of ticks and 8
  // of score. With fixed 35, no day and 7 scalars, at is 35 + 1 + 0 + 1 + 56 + 60 = 153. Any
  // change to the header's layout must be repeated here.
  const at = fixed + 1 + day + 1 + 8 * (raw[fixed + 1 + day] as number) + 48 + 4 + 8;
  // Only the claimed result is altered; the recorded input stays as flown. The file therefore
  // loads and plays, and the mismatch shows only when the replay's own count is compared at the
  // end.
  raw.writeUInt32LE(raw.readUInt32LE(at) + 1, at);
  await page.locator("#bLoad").click();
  await page
    .locator("#replayFile")
    .setInputFiles({ name: "t.tbreplay", mimeType: "application/octet-stream", buffer: gzipSync(raw) });
  await expect(page.locator("#replayBar")).toBeVisible();
  await page.locator("#bReplaySpeed").click();
  await page.locator("#bReplaySpeed").click();
  await expect(page.locator("#debrief")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("#t-rank")).toHaveText("Replay diverged");
  await expect(page.locator("#dbReplay")).toContainText("diverged");
  await expect(page.locator("#sPts")).toBeHidden();
  expect(errors).toEqual([]);
});
