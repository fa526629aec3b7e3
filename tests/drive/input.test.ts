/*
 * Sends pointer and key events straight to the input functions and checks shots, launches, held
 * triggers and the reticle. A press records a hold, and after 0.18 s of game time triggerHeld
 * reports it as the door gun. A steering finger is different: it waits in input.drag until it
 * turns out to be a tap, an aim or, through updateTouchHold, the gun. Holds, arrow keys and the
 * drag live in shared modules, so the hooks clear them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ launch: 0, music: 0, start: 0 }));
// The other exports stay real; only the launch is counted, so no missile flies and each request
// shows up as one call.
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

import { clearHolds, dropDrag, holds, input, keys, triggerHeld } from "../../src/core/held";
import { G, sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { sizeView, view } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import {
  aimKeys,
  inputHooks,
  keyDown,
  keyName,
  keyUp,
  movePointer,
  pressFeed,
  releasePointer,
  updateTouchHold,
} from "../../src/drive/input";
import { audio } from "../../src/sound/engine";
import { sensor } from "../../src/thermal/sensor";
import { cam } from "../../src/world/camera";

/**
 * Looks G up at call time, since startGame puts a new record there.
 */
const g0 = () => G;
let now = 0;
const originalNow = inputHooks.now;

/** Advances the wall clock by ms and the game clock with it. */
function wait(ms: number) {
  now += ms;
  game.time += ms / 1000;
}

// The reticle is set after startGame, which would otherwise centre it. 195 and 400 are the
// starting point for the sums in the tests below.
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
// Also returns the real clock to the input module and lets go of whatever a test left pressed.
afterEach(() => {
  inputHooks.now = originalNow;
  clearHolds();
  vi.restoreAllMocks();
});

describe("a finger on the feed", () => {
  // The first finger cannot fire at the press, because it is not yet known whether it will aim. At
  // 150 ms it is still too early to become the gun.
  it("tapped for 150 ms fires one shot on release, not at the press", () => {
    expect(pressFeed("touch", 7, 0, 100, 300)).toBe(true);
    expect(g0().shots).toBe(0);
    wait(150);
    updateTouchHold();
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(1);
    expect(input.drag).toBeNull();
  });

  // The move is 6 by 8, so exactly 10 px from the press, and that is enough to count as aiming.
  // The reticle travels 9.6 and 12.8. The next test shows that 9 px is not enough.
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
    // Only the millisecond clock moves here, as the length of the tap is all that this case
    // measures.
    now += ms;
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(shot ? 1 : 0);
  });

  // The last argument marks a cancel, as when the system takes the pointer over. 50 ms without
  // movement would otherwise be a tap.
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
    // The hold is dated one second back, so the 0.18 s delay is already over and the gun fires
    // without a second wait.
    expect(holds.get("touch")).toBeCloseTo(game.time - 1);
    expect(triggerHeld()).toBe(true);
    // The gun finger may now steer freely.
    movePointer("touch", 7, 140, 300, true);
    expect(cam.rx).toBeCloseTo(195 + 64);
    // Brings the press to 200 + 21 + 79 = 300 ms. That is still short enough for a tap, so the
    // time limit alone would not prevent a rifle shot.
    wait(79);
    releasePointer("touch", 7, 0, false);
    expect(holds.has("touch")).toBe(false);
    expect(g0().shots).toBe(0);
  });

  // Since the first finger already steers, the second needs no waiting to tell its purpose. It
  // acts like a button: one shot now, and a hold of its own that ends with its own release.
  it("an extra finger fires at its press, holds the gun after 0.18 s, and lets go on its own release", () => {
    pressFeed("touch", 1, 0, 100, 300);
    movePointer("touch", 1, 130, 300, true);
    // False means that the finger was not taken as the steering one, although its press did fire.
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
    // 5 lies left of the margin and is held at 14; 2000 lies below the feed and is held at 142 px
    // above the bottom edge.
    movePointer("mouse", 1, 5, 2000, true);
    // Kept within the usable screen.
    expect([cam.rx, cam.ry]).toEqual([14, view.CH - 142]);
    releasePointer("mouse", 1, 0, false);
    expect(triggerHeld()).toBe(false);
  });

  // Button 2 is the right one. It has its own flag, mslHeld, and does not touch the rifle.
  it("launches on the right press and stops the ripple on its release", () => {
    pressFeed("mouse", 1, 2, 120, 330);
    expect(calls.launch).toBe(1);
    expect(input.mslHeld).toBe(true);
    expect(g0().shots).toBe(0);
    releasePointer("mouse", 1, 2, false);
    expect(input.mslHeld).toBe(false);
  });

  // The last argument tells whether the pointer is over the feed. The first move fails on that,
  // the second on the state.
  it("moves the reticle only in play, and only over the feed", () => {
    movePointer("mouse", 1, 50, 60, false);
    expect([cam.rx, cam.ry]).toEqual([195, 400]);
    game.state = "debrief";
    movePointer("mouse", 1, 50, 60, true);
    expect([cam.rx, cam.ry]).toEqual([195, 400]);
  });
});

describe("keys", () => {
  // Five repeats of 40 ms make 200 ms, past the 0.18 s. Each repeat is still reported as handled,
  // although it does nothing.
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
    // The first character of the title is the key to press, so a title must begin with it.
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

  // The magazine has to be partly spent for a reload to begin, hence 12 of 20. The first Escape
  // arms the return and the second confirms it.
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

  // The third argument says that a button has the focus, in which case Enter is left to that
  // button. In play Enter does nothing, shown by G still being the same object.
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

  // 320 px/s for 0.05 s is 16 px, and a diagonal moves the full 16 on both axes. A hundred more
  // steps run into the corner at 14, 40, from where one step right gives 30.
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

  // Returning false leaves the key to the browser, so the arrows can still scroll the page there.
  it("outside play only Enter acts, and the arrows are not taken", () => {
    game.state = "attract";
    expect(keyDown("arrowleft", false, false)).toBe(false);
    expect(keys.arrowleft).toBe(false);
    expect(keyDown(" ", false, false)).toBe(false);
    expect(holds.size).toBe(0);
  });
});

describe("keys: first press, auto-repeat, modifiers", () => {
  /** Everything a game key can change, as one comparable record. */
  const look = () => ({
    state: game.state,
    zT: cam.zT,
    pal: sensor.palIdx,
    muted: audio.muted,
    music: calls.music,
    launch: calls.launch,
    shots: G.shots,
    rtb: sortie.rtbArm,
    reloading: G.reloading,
    arrows: { ...keys },
  });

  // key, the state it acts in, and whether an auto-repeat (its first press long gone) acts.
  const KEYS: [key: string, state: "play" | "attract", repeats: boolean][] = [
    ["escape", "play", false],
    ["enter", "attract", false],
    ["z", "play", false],
    ["p", "play", false],
    ["c", "play", false],
    ["m", "play", false],
    ["b", "play", false],
    [" ", "play", false],
    ["f", "play", true],
    ["r", "play", true],
    ["arrowleft", "play", true],
  ];
  type Mode = "first press" | "repeat" | "Ctrl/Alt/Meta" | "Ctrl/Alt/Meta repeat";
  const MODES: Mode[] = ["first press", "repeat", "Ctrl/Alt/Meta", "Ctrl/Alt/Meta repeat"];
  // Crosses the eleven keys with the four modes into 44 cases. A modifier rules out any action,
  // even for keys that act on repeat.
  const cases = KEYS.flatMap(([key, st, repeats]) =>
    MODES.map((mode) => {
      const acts = mode === "first press" || (mode === "repeat" && repeats);
      // Quoting the key keeps the space bar visible in the test title.
      return [JSON.stringify(key), mode, acts, key, st] as const;
    }),
  );

  it.each(cases)("%s, %s: acts %s", (_n, mode, acts, key, st) => {
    game.state = st;
    G.ammo = 12; // so R has a reload to start
    const before = look();
    // The mode's own text supplies the flags: "repeat" anywhere in it sets the auto-repeat, and
    // "Ctrl" at the start sets the modifier.
    keyDown(key, mode.includes("repeat"), false, mode.startsWith("Ctrl"));
    const changed = JSON.stringify(look()) !== JSON.stringify(before);
    expect(changed).toBe(acts);
    // Letters with Shift are the same keys.
    if (mode === "first press" && key.length === 1 && key !== " ") {
      // The first press may have changed the state or begun a reload. Both are put back so that
      // the capital letter has something to act on.
      game.state = st;
      G.reloading = false;
      const mid = look();
      keyDown(key.toUpperCase(), false, false);
      expect(JSON.stringify(look()) !== JSON.stringify(mid)).toBe(true);
    }
  });

  // Thirty repeats stand in the place of a key held down. Only a fresh press may confirm,
  // otherwise holding Escape would end the sortie.
  it("a held Escape arms the return to base once and never confirms it by itself", () => {
    keyDown("escape", false, false);
    for (let i = 0; i < 30; i++) keyDown("escape", true, false);
    expect(game.state).toBe("play");
    expect(sortie.rtbArm).toBeGreaterThan(0);
    keyDown("escape", false, false);
    expect(game.state).toBe("rtb");
  });

  // The fourth argument is the modifier. keyUp takes none and accepts "ArrowLeft" in the browser's
  // spelling, so a release is matched whatever else is down.
  it("a modified key is left to the browser, an arrow with Alt included, and its release still counts", () => {
    expect(keyDown("arrowleft", false, false, true)).toBe(false);
    expect(keyDown(" ", false, false, true)).toBe(false);
    expect(keys.arrowleft).toBe(false);
    // Held, then a modifier joins: the release arrives with it and still lets go.
    keyDown("arrowleft", false, false);
    keyDown(" ", false, false);
    keyUp("ArrowLeft");
    keyUp(" ");
    expect(keys.arrowleft).toBe(false);
    expect(holds.has("key")).toBe(false);
  });

  // Both states are tried, because play and the screens handle different keys. Each call must
  // return false and change nothing in the record.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
    ['"Unidentified"', "Unidentified"],
    ["not a text", 13],
  ])("an event with its key %s is no key at all, down or up", (_n, raw) => {
    expect(keyName(raw)).toBeNull();
    for (const st of ["play", "attract"] as const) {
      game.state = st;
      const before = look();
      expect(keyDown(raw, false, false)).toBe(false);
      expect(keyDown(raw, true, false)).toBe(false);
      keyUp(raw);
      expect(look()).toEqual(before);
    }
  });
});

describe("the steering finger is never left behind", () => {
  // Runs the same story for both ways of losing the finger. 230 ms is past the 220 ms limit, so
  // the finger is the gun by the time it is dropped.
  it.each<[string, () => void]>([
    ["clearHolds (pause, focus loss, lift-off, the end of a sortie)", clearHolds],
    ["dropDrag (a resize or a turn of the screen)", dropDrag],
  ])("%s drops a finger that has become the door gun, and its gun with it", (_n, drop) => {
    pressFeed("touch", 7, 0, 100, 300);
    wait(230);
    updateTouchHold();
    expect(triggerHeld()).toBe(true);
    drop();
    expect(input.drag).toBeNull();
    expect(triggerHeld()).toBe(false);
    // Its lift arrives late, or never: nothing fires, and the next finger steers.
    releasePointer("touch", 7, 0, false);
    expect(g0().shots).toBe(0);
    wait(500);
    // True means that the new finger is the steering one. Had the old drag stayed behind, this
    // finger would be an extra one and would fire at once. Its 10 px then move the reticle by 16.
    expect(pressFeed("touch", 8, 0, 100, 300)).toBe(true);
    movePointer("touch", 8, 110, 300, true);
    expect(cam.rx).toBeCloseTo(195 + 16);
  });

  // The finger would have been down for 500 ms in all, well past the 220 ms, but with the drag
  // gone there is nothing left for updateTouchHold to turn into a gun.
  it("a still finger dropped before it became the gun never turns into one", () => {
    pressFeed("touch", 7, 0, 100, 300);
    wait(100);
    dropDrag();
    wait(400);
    updateTouchHold();
    expect(holds.size).toBe(0);
    expect(triggerHeld()).toBe(false);
  });

  // dropDrag is narrower than clearHolds: a resize takes away the finger's position but says
  // nothing about the keys, so Space stays held.
  it("dropping the finger leaves the other triggers held", () => {
    keyDown(" ", false, false);
    pressFeed("touch", 7, 0, 100, 300);
    dropDrag();
    expect([...holds.keys()]).toEqual(["key"]);
  });
});

describe("clearHolds", () => {
  // Holds the left and right mouse buttons, Space and an arrow together. Half a second later the
  // gun is active, so the checks after the call start from a state where each of them was really
  // down.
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
    expect(input.drag).toBeNull();
  });
});
