/*
 * Exercises the radio's rules for who gets the air, and the conversion of a screen point to a
 * clock direction. `say` puts a line on the air in `radio.cur`, holds it in `radioQ` or drops it,
 * and `drainRadio` brings on a waiting line once the air is free. The radio tests move `game.time`
 * themselves, through `run` or by hand, so no real waiting is involved. Current line, queue, clock
 * and click count are shared, and are reset before each of those tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is lifted above the imports, so its factory can use only values that are hoisted as
 * well. An object lets the tests reset the count that the mock raises.
 */
const clicks = vi.hoisted(() => ({ n: 0 }));
vi.mock("../../src/sound/sfx", () => ({
  sfxRadio: () => {
    clicks.n++;
  },
  sfxClick: () => {},
}));

import { clearRadio, clockOf, drainRadio, radio, radioIdle, radioQ, say } from "../../src/chatter/radio";
import { game } from "../../src/core/state";
import { sizeView } from "../../src/core/view";

/**
 * An undefined priority is allowed so that the default inside `say` can be tested.
 */
type Op = [at: number, prio: number | undefined, text: string];

/** Says each line at its time, draining the queue once per 0.05 s frame in between, as the world step does. */
function run(ops: Op[], until: number) {
  let i = 0;
  for (game.time = 0; game.time <= until + 1e-9; game.time += 0.05) {
    while (i < ops.length && (ops[i] as Op)[0] <= game.time + 1e-9) {
      const [, prio, text] = ops[i++] as Op;
      say("PILOT", text, prio);
    }
    drainRadio();
  }
}

describe("radio", () => {
  beforeEach(() => {
    clearRadio();
    clicks.n = 0;
    game.time = 0;
  });

  // Columns are name, lines said, end time, text on the air and texts waiting. In the two-deep
  // case "a" and "b" fill the queue, so "c" is lost although its priority 2 beats the 1 of "a".
  it.each<[string, Op[], number, string, string[]]>([
    [
      "an equal priority cuts in at once",
      [
        [0, 2, "first"],
        [0.5, 2, "second"],
      ],
      0.5,
      "second",
      [],
    ],
    [
      "a higher priority cuts in",
      [
        [0, 2, "low"],
        [0.5, 6, "high"],
      ],
      0.5,
      "high",
      [],
    ],
    [
      "lower lines wait two deep and the third is lost",
      [
        [0, 4, "long line on the air"],
        [0.1, 1, "a"],
        [0.2, 3, "b"],
        [0.3, 2, "c"],
      ],
      0.3,
      "long line on the air",
      ["a", "b"],
    ],
    [
      "a missing priority counts as 1 and cuts in over 1",
      [
        [0, 1, "one"],
        [0.5, undefined, "none"],
      ],
      0.5,
      "none",
      [],
    ],
    [
      "a zero priority counts as 1 and waits behind 2",
      [
        [0, 2, "two"],
        [0.5, 0, "zero"],
      ],
      0.5,
      "two",
      ["zero"],
    ],
    [
      "once the air is free a low line goes straight on",
      [
        [0, 6, "hi"],
        [3, 1, "lo"],
      ],
      3,
      "lo",
      [],
    ],
  ])("%s", (_name, ops, until, cur, queued) => {
    run(ops, until);
    expect(radio.cur?.text).toBe(cur);
    expect(radioQ.map((l) => l.text)).toEqual(queued);
  });

  it("serves the queue in arrival order, whatever the priorities, one line per frame", () => {
    // "hold" (23 chars) is on the air for 2.75 s.
    run(
      [
        [0, 5, "hold the line, hold it."],
        [0.1, 1, "first"],
        [0.2, 4, "second"],
      ],
      2.7,
    );
    expect(radio.cur?.text).toBe("hold the line, hold it.");
    // Just past the 2.75 s of "hold", so the next drain may bring on a new line. "first" goes
    // ahead of "second" despite priority 1 against 4.
    game.time = 2.8;
    drainRadio();
    expect(radio.cur).toMatchObject({ text: "first", prio: 1, t0: 2.8 });
    expect(radioQ.map((l) => l.text)).toEqual(["second"]);
    drainRadio(); // same frame, still on the air
    expect(radio.cur?.text).toBe("first");
    // "first" has 5 characters and so 1.85 s of air. The extra 0.01 s is needed because a line
    // still holds the air at its exact end.
    game.time = 2.8 + 1.85 + 0.01;
    drainRadio();
    expect(radio.cur?.text).toBe("second");
    expect(radioQ).toHaveLength(0);
  });

  it("gives a 20-character line 2.6 s of air, idle only strictly after", () => {
    say("BASE", "12345678901234567890", 3);
    expect(radio.cur).toMatchObject({ who: "BASE", t0: 0, prio: 3 });
    expect(radio.cur?.dur).toBeCloseTo(2.6, 12);
    expect(radioIdle()).toBe(false);
    // The line began at 0, so its duration is also its end time.
    game.time = radio.cur!.dur;
    expect(radioIdle()).toBe(false);
    game.time += 1e-9;
    expect(radioIdle()).toBe(true);
  });

  it("keeps a waiting line until it can play, however long; a sortie start drops it", () => {
    say("PILOT", "x", 6);
    say("BASE", "waits", 1);
    game.time = 0.5; // still on the air: 1.65 s
    drainRadio();
    // Far beyond any line's air time, to show that waiting lines do not expire.
    game.time = 500;
    drainRadio();
    expect(radio.cur?.text).toBe("waits");
    say("PILOT", "x", 6);
    say("BASE", "lost", 1);
    clearRadio();
    expect(radio.cur).toBeNull();
    expect(radioQ).toHaveLength(0);
    expect(radioIdle()).toBe(true);
  });

  it("clicks when a line takes the air, not when it is queued or dropped", () => {
    say("PILOT", "on air", 3);
    say("PILOT", "queued", 1);
    say("PILOT", "queued too", 1);
    // Two lines already wait behind priority 3, so this one finds the queue full and makes no
    // click.
    say("PILOT", "dropped", 1);
    expect(clicks.n).toBe(1);
    say("PILOT", "cut in", 3);
    expect(clicks.n).toBe(2);
  });
});

describe("clockOf", () => {
  beforeEach(() => sizeView({ width: 390, height: 844 }));

  const cx = 195;
  const cy = 422;
  // Degrees run clockwise from straight up. Screen y grows downwards, hence the minus before the
  // cosine.
  const at = (deg: number, r = 100): [number, number] => [
    cx + r * Math.sin((deg * Math.PI) / 180),
    cy - r * Math.cos((deg * Math.PI) / 180),
  ];

  // An hour spans 30 degrees and changes over at its midpoint: −14 still rounds to 12, −16 falls
  // to 11, and 136 / 30 = 4.53 gives 5.
  it.each<[string, [number, number], number]>([
    ["straight up is 12, never 0", [cx, 10], 12],
    ["right of centre is 3", [380, cy], 3],
    ["straight down is 6", [cx, 800], 6],
    ["left of centre is 9", [5, cy], 9],
    ["60 degrees clockwise is 2", at(60), 2],
    ["14 degrees left of up rounds to 12", at(-14), 12],
    ["16 degrees left of up is 11", at(-16), 11],
    ["just past half-past 4 rounds to 5", at(136), 5],
  ])("%s", (_name, [sx, sy], c) => expect(clockOf(sx, sy)).toBe(c));
});
