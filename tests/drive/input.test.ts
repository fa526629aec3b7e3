import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ launch: 0, music: 0, start: 0 }));
vi.mock("../../src/weapons/missiles", async (orig) => ({
  ...(await orig<object>()),
  launchMissile: () => {
    calls.launch++;
  },
}));
vi.mock("../../src/sound/music", async (orig) => ({
  ...(await orig<object>()),
  cycleMusic: () => {
    calls.music++;
  },
}));

import { clearHolds, holds, input, keys, triggerHeld } from "../../src/core/held";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import {
  aimKeys,
  inputHooks,
  keyDown,
  keyUp,
  movePointer,
  pressFeed,
  releasePointer,
  updateTouchHold,
} from "../../src/drive/input";
import { audio } from "../../src/sound/engine";
import { sensor } from "../../src/thermal/sensor";
import { cam } from "../../src/world/camera";

const g0 = () => G;
let now = 0;
const originalNow = inputHooks.now;

/** Advances the wall clock by ms and the game clock with it. */
function wait(ms: number) {
  now += ms;
  game.time += ms / 1000;
}

beforeEach(() => {
  sizeView({ width: 390, height: 844 });
  now = 1000;
  inputHooks.now = () => now;
  calls.launch = 0;
  calls.music = 0;
  game.state = "attract";
  game.time = 20;
  startGame();
  input.drag = null;
  cam.rx = 195;
  cam.ry = 400;
});
afterEach(() => {
  inputHooks.now = originalNow;
  clearHolds();
  vi.restoreAllMocks();
});

describe("a finger on the feed", () => {
  it("tapped for 150 ms fires one shot on release, not at the press", () => {
    expect(pressFeed("touch", 7, 0, 100, 300)).toBe(true);
    expect(g0().shots).toBe(0);
    wait(150);
    updateTouchHold();
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(1);
    expect(input.drag).toBeNull();
  });

  it("moved 10 px only aims, at 1.6 times the finger's travel", () => {
    pressFeed("touch", 7, 0, 100, 300);
    movePointer("touch", 7, 106, 308, true);
    expect(input.drag?.moved).toBe(true);
    expect([cam.rx, cam.ry]).toEqual([195 + 6 * 1.6, 400 + 8 * 1.6]);
    wait(100);
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(0);
  });

  it("wandering 9 px and back is still a tap", () => {
    pressFeed("touch", 7, 0, 100, 300);
    movePointer("touch", 7, 109, 300, true);
    movePointer("touch", 7, 100, 300, true);
    wait(100);
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(1);
  });

  it.each<[string, number, boolean]>([
    ["released at 319 ms fires", 319, true],
    ["released at 320 ms is too slow for a tap", 320, false],
  ])("%s", (_n, ms, shot) => {
    // No update runs in between, so the hold never forms.
    pressFeed("touch", 7, 0, 100, 300);
    now += ms;
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(shot ? 1 : 0);
  });

  it("a cancel fires nothing", () => {
    pressFeed("pen", 3, 0, 100, 300);
    wait(50);
    releasePointer("pen", 3, 0, true);
    expect(g0().shots).toBe(0);
    expect(input.drag).toBeNull();
  });

  it("held still past 220 ms becomes the door gun at once; released at 300 ms it fired no rifle shot", () => {
    pressFeed("touch", 7, 0, 100, 300);
    wait(200);
    updateTouchHold();
    expect(triggerHeld()).toBe(false);
    wait(21);
    updateTouchHold();
    expect(input.drag?.gun).toBe(true);
    expect(holds.get("touch")).toBeCloseTo(game.time - 1);
    expect(triggerHeld()).toBe(true);
    // The gun finger may now steer freely.
    movePointer("touch", 7, 140, 300, true);
    expect(cam.rx).toBeCloseTo(195 + 64);
    wait(79);
    releasePointer("touch", 7, 0, false);
    expect(holds.has("touch")).toBe(false);
    expect(g0().shots).toBe(0);
  });

  it("an extra finger fires at its press, holds the gun after 0.18 s, and lets go on its own release", () => {
    pressFeed("touch", 1, 0, 100, 300);
    movePointer("touch", 1, 130, 300, true);
    expect(pressFeed("touch", 2, 0, 300, 500)).toBe(false);
    expect(g0().shots).toBe(1);
    expect(triggerHeld()).toBe(false);
    wait(181);
    expect(triggerHeld()).toBe(true);
    // The extra finger does not steer.
    const rx = cam.rx;
    movePointer("touch", 2, 350, 520, true);
    expect(cam.rx).toBe(rx);
    releasePointer("touch", 2, 0, false);
    expect(triggerHeld()).toBe(false);
    expect(input.drag?.id).toBe(1);
  });

  it("is ignored outside play", () => {
    game.state = "rtb";
    expect(pressFeed("touch", 7, 0, 100, 300)).toBe(false);
    expect(input.drag).toBeNull();
  });
});

describe("the mouse", () => {
  it("aims absolutely, fires on the left press and holds the gun after 0.18 s", () => {
    expect(pressFeed("mouse", 1, 0, 120, 330)).toBe(true);
    expect(input.mouse).toBe(true);
    expect([cam.rx, cam.ry]).toEqual([120, 330]);
    expect(g0().shots).toBe(1);
    wait(181);
    expect(triggerHeld()).toBe(true);
    movePointer("mouse", 1, 5, 2000, true);
    // Kept within the usable screen.
    expect([cam.rx, cam.ry]).toEqual([14, view.CH - 142]);
    releasePointer("mouse", 1, 0, false);
    expect(triggerHeld()).toBe(false);
  });

  it("launches on the right press and stops the ripple on its release", () => {
    pressFeed("mouse", 1, 2, 120, 330);
    expect(calls.launch).toBe(1);
    expect(input.mslHeld).toBe(true);
    expect(g0().shots).toBe(0);
    releasePointer("mouse", 1, 2, false);
    expect(input.mslHeld).toBe(false);
  });

  it("moves the reticle only in play, and only over the feed", () => {
    movePointer("mouse", 1, 50, 60, false);
    expect([cam.rx, cam.ry]).toEqual([195, 400]);
    game.state = "debrief";
    movePointer("mouse", 1, 50, 60, true);
    expect([cam.rx, cam.ry]).toEqual([195, 400]);
  });
});

describe("keys", () => {
  it("Space fires once, holds the gun after 0.18 s, and its auto-repeat fires nothing more", () => {
    expect(keyDown(" ", false, false)).toBe(true);
    expect(g0().shots).toBe(1);
    for (let i = 0; i < 5; i++) {
      wait(40);
      expect(keyDown(" ", true, false)).toBe(true);
    }
    expect(g0().shots).toBe(1);
    expect(triggerHeld()).toBe(true);
    keyUp(" ");
    expect(triggerHeld()).toBe(false);
  });

  it("F launches on every press, repeats included", () => {
    keyDown("f", false, false);
    keyDown("f", true, false);
    keyDown("f", true, false);
    expect(calls.launch).toBe(3);
  });

  it.each<[string, () => unknown, () => unknown]>([
    ["z toggles the zoom", () => cam.zT, () => cam.zT],
    ["p cycles the palette", () => sensor.palIdx, () => sensor.palIdx],
    ["c cycles the palette", () => sensor.palIdx, () => sensor.palIdx],
    ["m toggles the sound", () => audio.muted, () => audio.muted],
  ])("%s in play, and nothing outside it", (name, read) => {
    const key = name[0] as string;
    const before = read();
    keyDown(key, false, false);
    const after = read();
    expect(after).not.toEqual(before);
    game.state = "attract";
    keyDown(key, false, false);
    expect(read()).toEqual(after);
    game.state = "play";
    keyDown(key, false, false); // put it back for the next case
  });

  it("r reloads a partly spent magazine; b steps the music; Escape arms RTB", () => {
    g0().ammo = 12;
    keyDown("r", false, false);
    expect(g0().reloading).toBe(true);
    keyDown("b", false, false);
    expect(calls.music).toBe(1);
    keyDown("escape", false, false);
    keyDown("escape", false, false);
    expect(game.state).toBe("rtb");
  });

  it("Enter starts a sortie from the briefing or debrief unless a button has the focus", () => {
    game.state = "debrief";
    keyDown("enter", false, true);
    expect(game.state).toBe("debrief");
    keyDown("enter", false, false);
    expect(game.state).toBe("play");
    const g = G;
    keyDown("enter", false, false);
    expect(G).toBe(g);
  });

  it("the arrows aim at 320 px/s, diagonally, within the bounds, and let go on release", () => {
    expect(keyDown("arrowleft", false, false)).toBe(true);
    keyDown("arrowup", false, false);
    aimKeys(0.05);
    expect([cam.rx, cam.ry]).toEqual([195 - 16, 400 - 16]);
    for (let i = 0; i < 100; i++) aimKeys(0.05);
    expect([cam.rx, cam.ry]).toEqual([14, 40]);
    keyUp("arrowleft");
    keyUp("arrowup");
    keyDown("arrowright", false, false);
    aimKeys(0.05);
    expect([cam.rx, cam.ry]).toEqual([30, 40]);
  });

  it("outside play only Enter acts, and the arrows are not taken", () => {
    game.state = "attract";
    expect(keyDown("arrowleft", false, false)).toBe(false);
    expect(keys.arrowleft).toBe(false);
    expect(keyDown(" ", false, false)).toBe(false);
    expect(holds.size).toBe(0);
  });
});

describe("clearHolds", () => {
  it("lets go of every trigger, the ordnance and the arrows", () => {
    pressFeed("mouse", 1, 0, 100, 300);
    pressFeed("mouse", 1, 2, 100, 300);
    keyDown(" ", false, false);
    keyDown("arrowdown", false, false);
    wait(500);
    expect(triggerHeld()).toBe(true);
    clearHolds();
    expect(triggerHeld()).toBe(false);
    expect(holds.size).toBe(0);
    expect(input.mslHeld).toBe(false);
    expect(keys.arrowdown).toBe(false);
  });
});
