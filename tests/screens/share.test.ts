/*
 * Checks the sentence built from a score, a rank and a hog count, the decision whether sharing can
 * be offered, and the share call itself. The navigator is handed in as an argument, so plain
 * objects play its part and no global has to be stubbed.
 */
import { describe, expect, it } from "vitest";
import { canShareText, shareResult, shareText } from "../../src/screens/share";

describe("sharing a result", () => {
  it.each([
    [4250, "Ham Solo", 17, "Tusk Buster: 4,250 points and 17 hogs down on one night sortie. Rank: Ham Solo."],
    [
      -1500,
      "Bacon Bit",
      1,
      "Tusk Buster: −1,500 points and 1 hog down on one night sortie. Rank: Bacon Bit.",
    ],
    [0, "Bacon Bit", 0, "Tusk Buster: 0 points and 0 hogs down on one night sortie. Rank: Bacon Bit."],
  ])("score %i as %s with %i kills", (score, rank, hogs, line) => {
    expect(shareText(score, rank, hogs)).toBe(line);
  });

  it.each([
    ["no navigator", undefined, false],
    ["no share", {}, false],
    ["share without canShare", { share: () => Promise.resolve() }, true],
    ["canShare refusing text", { share: () => Promise.resolve(), canShare: () => false }, false],
    [
      "canShare throwing",
      {
        share: () => Promise.resolve(),
        canShare: () => {
          throw new Error("no");
        },
      },
      false,
    ],
  ])("%s: offered %s", (_n, nav, want) => {
    // A share function alone is enough for an offer; canShare, where present, can only withdraw
    // it, and a throw from it counts as a no.
    expect(canShareText(nav as never)).toBe(want);
  });

  it("a cancel, a refusal or a throw is silent", async () => {
    const seen: string[] = [];
    shareResult({ share: async (d) => void seen.push(d.text ?? "") }, "one");
    shareResult({ share: () => Promise.reject(new DOMException("cancelled", "AbortError")) }, "two");
    shareResult(
      {
        share: () => {
          throw new TypeError("not allowed");
        },
      },
      "three",
    );
    shareResult(undefined, "four");
    // A zero timer lets the rejected promise settle before the test ends, so a rejection nobody
    // caught would surface during the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(["one"]);
  });
});
