import { describe, expect, it } from "vitest";
import { sound } from "../../src/shell/debugHandle";
import * as sfx from "../../src/sound/sfx";

describe("debug handle", () => {
  // The browser tests play every sound the handle offers; one left off it would go unheard there.
  it("offers every sound call the effects module exports", () => {
    const calls = Object.fromEntries(Object.entries(sfx).filter(([k]) => /^(sfx|s)[A-Z]/.test(k)));
    expect(Object.keys(calls).length).toBeGreaterThan(10);
    expect({ ...sound.sfx }).toEqual(calls);
  });
});
