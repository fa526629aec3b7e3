/*
 * Checks which callsigns the board takes, how typed text is spelt before that check, and that
 * loading and saving apply the check as well. Spelling trims, joins runs of white space and
 * capitalises but removes nothing else: "<b>" only becomes "<B>", so the check still has to
 * follow.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CALLSIGN_KEY,
  cleanCallsign,
  loadCallsign,
  saveCallsign,
  validCallsign,
} from "../../src/screens/callsign";
import { fakeStore } from "./fixtures";

describe("the board callsign", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Length runs from 3 ("ACE") to 12 ("ABCDEFGHIJKL"); 2 and 13 are out. A space may stand inside
  // but not at either end, and hyphens alone are not enough.
  it.each([
    ["ACE", true],
    ["HOG-BOSS 12", true],
    ["ABCDEFGHIJKL", true],
    ["AB", false],
    ["ABCDEFGHIJKLM", false],
    ["ace", false],
    ["<b>X</b>", false],
    ["A".repeat(40), false],
    ["---", false],
    ["   ", false],
    [" ACE", false],
    ["ACE ", false],
    ["ÅCE", false],
    [42, false],
  ])("%j is a callsign the board takes: %s", (text, ok) => {
    expect(validCallsign(text)).toBe(ok);
  });

  it.each([
    ["  hog   boss ", "HOG BOSS"],
    ["ace\t1", "ACE 1"],
    ["<b>", "<B>"],
  ])("typed %j is spelt %j", (typed, clean) => {
    expect(cleanCallsign(typed)).toBe(clean);
  });

  it.each([
    ["HOG BOSS", "HOG BOSS"],
    ["<img src=x>", ""],
    ["hog boss", ""],
    ["A".repeat(100_000), ""],
    [null, ""],
  ])("stored %j is offered as %j, and reading writes nothing", (stored, offered) => {
    const store = fakeStore(stored === null ? {} : { [CALLSIGN_KEY]: stored });
    vi.stubGlobal("localStorage", store);
    expect(loadCallsign()).toBe(offered);
    expect(store.writes).toBe(0);
  });

  it("keeps only a valid callsign", () => {
    const store = fakeStore({});
    vi.stubGlobal("localStorage", store);
    saveCallsign("<b>");
    expect(loadCallsign()).toBe("");
    saveCallsign("NIGHT OWL");
    expect(loadCallsign()).toBe("NIGHT OWL");
  });
});
