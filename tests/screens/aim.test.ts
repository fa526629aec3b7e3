/*
 * Covers the touch aim speed from the stored setting to the moving reticle. A stored step is
 * loaded into the shared aim state, a choice goes to that state, the store and the page, and a
 * touch drag is scaled by it. Storage is replaced for each test, and the chosen step is put back
 * to 1 after the drag tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { input } from "../../src/core/held";
import { aimPref } from "../../src/core/loadout";
import { game } from "../../src/core/state";
import { sizeView } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import { GAIN, movePointer, pressFeed, releasePointer } from "../../src/drive/input";
import { AIM_KEY, aim, loadAim, setAim } from "../../src/screens/aim";
import { cam } from "../../src/world/camera";
import { fakePage, fakeStore } from "./fixtures";

describe("touch aim speed", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Only the exact texts 0, 1 and 2 count. Number(" 2") would give 2, but the padded text still
  // falls back to step 1, as does a missing key.
  it.each([
    ["0", 0],
    ["1", 1],
    ["2", 2],
    [null, 1],
    ["3", 1],
    ["-1", 1],
    ["1.0", 1],
    [" 2", 1],
    ["2".repeat(100_000), 1],
    ["fast", 1],
  ])("stored %j reads as step %i, and loading writes nothing", (text, want) => {
    const store = fakeStore(text === null ? {} : { [AIM_KEY]: text });
    vi.stubGlobal("localStorage", store);
    loadAim();
    expect(aim.idx).toBe(want);
    expect(store.writes).toBe(0);
  });

  it("a failing store keeps Normal, and a choice made anyway holds for the run", () => {
    const store = fakeStore({ [AIM_KEY]: "2" });
    // The stored 2 cannot be read, so the step is 1.
    store.failRead = true;
    store.failWrite = true;
    vi.stubGlobal("localStorage", store);
    loadAim();
    expect(aim.idx).toBe(1);
    setAim(0);
    expect(aim.idx).toBe(0);
  });

  it("setAim stores the step, labels the group, and refuses a step that is not there", () => {
    const $ = fakePage(["aSlow", "aMid", "aFast", "aimN"]);
    const store = fakeStore();
    vi.stubGlobal("localStorage", store);
    setAim(2);
    expect(store.data.get(AIM_KEY)).toBe("2");
    expect($("aFast").attrs["aria-checked"]).toBe("true");
    expect($("aMid").attrs["aria-checked"]).toBe("false");
    expect($("aimN").textContent).toMatch(/2\.3×/);
    setAim(5);
    // NaN is neither below 0 nor above 2, so a check that only looks for values out of range would
    // let it in.
    setAim(Number.NaN);
    expect(aim.idx).toBe(2);
  });
});

describe("the drag follows the chosen speed; the mouse does not", () => {
  beforeEach(() => {
    sizeView({ width: 390, height: 844 });
    game.state = "attract";
    startGame();
    vi.stubGlobal("localStorage", fakeStore());
  });
  afterEach(() => {
    // setAim writes to the store, so it runs while the fake one is still in place.
    setAim(1);
    vi.unstubAllGlobals();
  });

  it.each([
    [0, 0.7],
    [1, 1],
    [2, 1.45],
  ])("step %i moves the reticle %f × GAIN per layout px dragged", (step, f) => {
    setAim(step);
    expect(aimPref.f).toBe(f);
    cam.rx = 100;
    cam.ry = 400;
    input.drag = null;
    // The drag starts at 200 and ends at 220, so 20 px count; at step 2 that is 20 × GAIN × 1.45.
    pressFeed("touch", 7, 0, 200, 500);
    movePointer("touch", 7, 220, 500, true);
    expect(cam.rx).toBeCloseTo(100 + 20 * GAIN * f, 6);
    releasePointer("touch", 7, 0, false);
    // The mouse places the reticle right at the pointer, whatever the step.
    movePointer("mouse", 1, 150, 300, true);
    expect([cam.rx, cam.ry]).toEqual([150, 300]);
  });
});
