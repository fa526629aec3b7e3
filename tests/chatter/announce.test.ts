import { beforeEach, describe, expect, it } from "vitest";
import { ANNOUNCE_GAP, announceNow, spoken } from "../../src/chatter/announce";
import { clearRadio, drainRadio, say } from "../../src/chatter/radio";
import { game } from "../../src/core/state";
import { bindUi } from "../../src/core/ui";

/** A live region that records every write, repeated texts included. */
function liveRegion() {
  const said: string[] = [];
  const el = {
    id: "radioLive",
    set textContent(t: string) {
      said.push(t);
    },
  };
  bindUi({ querySelectorAll: () => [el] } as unknown as Document);
  return said;
}

/** Runs 0.05 s frames up to `until`, saying each line at its time, as the world step does. */
function fly(lines: [at: number, prio: number, text: string][], until: number) {
  // The lines must be in time order, because this index only moves forward. The 1e-9 allowances
  // absorb the rounding of repeated 0.05 additions, which could otherwise push a line due on a
  // frame boundary into the next frame.
  let i = 0;
  for (game.time = 0; game.time <= until + 1e-9; game.time += 0.05) {
    while (i < lines.length && (lines[i] as (typeof lines)[0])[0] <= game.time + 1e-9) {
      const [, prio, text] = lines[i++] as (typeof lines)[0];
      say("PILOT", text, prio);
    }
    drainRadio();
  }
}

describe("radio for screen readers", () => {
  beforeEach(() => {
    clearRadio();
    // A last time well before zero lets a line said at time 0 go out at once instead of waiting
    // for the gap.
    spoken.last = -9;
    spoken.pending = "";
    spoken.prio = 0;
  });

  it("speaks a lone line at once, whole, with its speaker", () => {
    const said = liveRegion();
    game.time = 0;
    say("BASE", "That cow had a NAME. −500", 3);
    expect(said).toEqual(["Base: That cow had a NAME. −500"]);
  });

  it("spaces a burst out, lets the most urgent waiting line through, and speaks a queued line when it airs", () => {
    const said = liveRegion();
    fly(
      [
        [0, 2, "Rifle, rifle."],
        [0.1, 2, "Boar down."],
        [0.2, 4, "Two hogs down."],
        [0.3, 2, "Rifle, rifle."],
      ],
      4,
    );
    // "Boar down." lost its turn to the more urgent line; the last one queued behind it and airs later.
    expect(said).toEqual(["Pilot: Rifle, rifle.", "Pilot: Two hogs down.", "Pilot: Rifle, rifle."]);
  });

  it("never speaks two lines closer than the gap", () => {
    const said: [number, string][] = [];
    const el = {
      id: "radioLive",
      set textContent(t: string) {
        said.push([game.time, t]);
      },
    };
    bindUi({ querySelectorAll: () => [el] } as unknown as Document);
    const lines: [number, number, string][] = [];
    // Lines come every 0.25 s from 0 to 9.75 s, and the flight runs on to 12 s so that the last
    // one still has time to be spoken.
    for (let k = 0; k < 40; k++) lines.push([k * 0.25, 2, `line ${k}`]);
    fly(lines, 12);
    for (let k = 1; k < said.length; k++) {
      expect((said[k] as [number, string])[0] - (said[k - 1] as [number, string])[0]).toBeGreaterThanOrEqual(
        ANNOUNCE_GAP - 1e-9,
      );
    }
    expect(said.at(-1)?.[1]).toBe("Pilot: line 39");
  });

  it("repeats a line said again later, and a screen's result cuts ahead", () => {
    const said = liveRegion();
    fly(
      [
        [0, 2, "Rifle, rifle."],
        [3, 2, "Rifle, rifle."],
      ],
      3.2,
    );
    say("PILOT", "Hog down.", 2);
    // "Hog down." comes right after the line said at 3 s and is still waiting here. It is missing
    // from the expected list, so the result drops the waiting line and does not merely overtake
    // it.
    announceNow("Debrief. Score 1,200.");
    fly([], 5);
    expect(said).toEqual(["Pilot: Rifle, rifle.", "Pilot: Rifle, rifle.", "Debrief. Score 1,200."]);
  });

  it("leaves the debrief's result alone: a line still queued on the radio when the sortie ends is not read over it", () => {
    const said = liveRegion();
    game.state = "play";
    try {
      // A long urgent call on the air, and a lower one queued behind it.
      fly([[0, 5, "YOU BLEW UP THE GAME WARDEN. −2,500"]], 0.2);
      say("PILOT", "Boar down.", 2);
      game.state = "debrief";
      announceNow("Debrief. Score 1,200.");
      const t = game.time;
      for (; game.time < t + 6; game.time += 0.05) drainRadio();
      expect(said).toEqual(["Pilot: YOU BLEW UP THE GAME WARDEN. −2,500", "Debrief. Score 1,200."]);
      // The next sortie's lines are read again.
      game.state = "play";
      say("PILOT", "Doors open.", 2);
      expect(said.at(-1)).toBe("Pilot: Doors open.");
    } finally {
      // The state is shared with the other tests, so it is put back even when an expectation above
      // throws.
      game.state = "attract";
    }
  });
});
