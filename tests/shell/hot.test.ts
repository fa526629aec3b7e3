/*
 * Checks which boots the hand-off makes for different hosts on the window, and when a job given to
 * nextTask runs. The helper passes startBoot a bare object in place of a window and gathers the
 * data of each boot in order, so one expected array pins both how often it booted and with what.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTask } from "../../src/core/tasks";
import type { BootData } from "../../src/drive/loop";
import { type DevHost, snapshot, startBoot } from "../../src/shell/hot";
import { setMuted } from "../../src/sound/engine";
import { sensor } from "../../src/thermal/sensor";

/** Runs the hand-off against a window carrying `host`; returns what the boot entry was called with. */
function handOff(host: unknown): BootData[] {
  const calls: BootData[] = [];
  // A boot called without data leaves no entry, so an expected `[{}]` also proves that an object
  // was passed.
  startBoot({ tbDevHost: host } as unknown as Window, (d) => {
    if (d) calls.push(d);
  });
  return calls;
}

describe("boot hand-off", () => {
  // Palette and mute live in imported modules, so a value set by one test would otherwise leak
  // into the next.
  afterEach(() => {
    sensor.palIdx = 0;
    setMuted(false);
  });

  it.each([
    ["no host", undefined, [{}]],
    ["a host that is not an object", 42, [{}]],
    ["a host with stored data only", { data: { palIdx: 2, muted: true } }, [{ palIdx: 2, muted: true }]],
    ["a host with junk for data", { data: "junk" }, [{}]],
  ])("boots at once, exactly once, with %s", (_name, host, want) => {
    expect(handOff(host)).toEqual(want);
  });

  it("leaves the boot to a host that offers a ready hook, with the data it restores", () => {
    let boot: ((d?: BootData) => void) | undefined;
    // The hook only stores the callback, so nothing boots until the test calls it.
    const calls = handOff({ ready: (b: (d?: BootData) => void) => (boot = b) } satisfies DevHost);
    expect(calls).toEqual([]);
    boot?.({ palIdx: 1 });
    boot?.({ palIdx: 3 }); // a second call from a confused host is ignored
    expect(calls).toEqual([{ palIdx: 1 }]);
  });

  it("registers a snapshot of the running palette and mute", () => {
    let provider: (() => BootData) | undefined;
    handOff({ snapshot: (p: () => BootData) => (provider = p) } satisfies DevHost);
    // Both values change after registration, so the provider must read them when called, not when
    // registered.
    sensor.palIdx = 3;
    setMuted(true);
    expect(provider?.()).toEqual({ palIdx: 3, muted: true });
    expect(snapshot()).toEqual({ palIdx: 3, muted: true });
  });

  it("boots anyway when the host's hooks throw", () => {
    const host = {
      snapshot() {
        throw new Error("no");
      },
      ready() {
        throw new Error("no");
      },
      data: { palIdx: 1 },
    };
    expect(handOff(host)).toEqual([{ palIdx: 1 }]);
  });
});

describe("next task", () => {
  it("runs the job after the current task, once", async () => {
    const seen: string[] = [];
    nextTask(() => seen.push("job"));
    seen.push("rest of the task");
    // A job run synchronously would put "job" first in the array.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(["rest of the task", "job"]);
  });

  it("runs the job at once where no message channel can be made", () => {
    const real = globalThis.MessageChannel;
    // Not a constructor at all: `new` throws.
    globalThis.MessageChannel = (() => {}) as unknown as typeof MessageChannel;
    try {
      const seen: string[] = [];
      nextTask(() => seen.push("job"));
      expect(seen).toEqual(["job"]);
    } finally {
      // Restored even when the expectation fails, or later code would meet the broken constructor.
      globalThis.MessageChannel = real;
    }
  });
});
