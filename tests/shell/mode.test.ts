/*
 * Checks how the shell mode is chosen from the globals on a window: the bridge's own answer
 * decides when it can give one, a throw falls back to installable, and the Android mark counts
 * only beside a Capacitor object.
 */
import { describe, expect, it } from "vitest";
import { shellMode } from "../../src/shell/mode";

describe("platform mode", () => {
  it.each([
    ["a plain browser", {}, "installable"],
    ["the wrapper's library on the web", { Capacitor: { isNativePlatform: () => false } }, "installable"],
    ["the native bridge", { Capacitor: { isNativePlatform: () => true } }, "native"],
    [
      "a bridge that throws",
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error("x");
          },
        },
      },
      "installable",
    ],
    ["an early Android bridge without the helper", { Capacitor: {}, androidBridge: {} }, "native"],
    ["an Android mark with no bridge", { androidBridge: {} }, "installable"],
  ])("%s", (_name, win, want) => {
    expect(shellMode(win as unknown as Window)).toBe(want);
  });
});
