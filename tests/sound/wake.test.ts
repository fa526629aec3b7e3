/*
 * Stubs the global navigator, loads a fresh copy of the engine, and checks that wakeAudio resolves
 * to undefined whether the device query resolves, rejects, throws synchronously or cannot be made
 * at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The wake-up asks the platform for its media devices once and never fails, whatever the
// platform does with the question.
async function freshWake(): Promise<() => Promise<void>> {
  // Empties the module cache, so the import below runs the engine anew and no promise kept from an
  // earlier case can answer for this one.
  vi.resetModules();
  return (await import("../../src/sound/engine")).wakeAudio;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("waking the platform's audio", () => {
  it.each([
    ["answers", () => Promise.resolve([])],
    ["refuses", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
    [
      "throws",
      () => {
        throw new TypeError("broken");
      },
    ],
  ])("resolves, asking once, when the platform %s", async (_name, answer) => {
    const enumerateDevices = vi.fn(answer);
    vi.stubGlobal("navigator", { mediaDevices: { enumerateDevices } });
    const wakeAudio = await freshWake();
    const first = wakeAudio();
    await expect(first).resolves.toBeUndefined();
    // Identity matters here: a repeated call hands back the first promise.
    expect(wakeAudio()).toBe(first);
    expect(enumerateDevices).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no media devices", { mediaDevices: undefined }],
    ["no navigator", undefined],
  ])("resolves at once with %s", async (_name, nav) => {
    vi.stubGlobal("navigator", nav);
    const wakeAudio = await freshWake();
    await expect(wakeAudio()).resolves.toBeUndefined();
  });
});
