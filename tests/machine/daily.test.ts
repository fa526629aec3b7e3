// The daily flies in one field on every screen: the same inputs, given tick by tick in the field's
// own pixels, reach the same state at a phone's 390×844 @2.5 and a desktop's 1920×1080 @1, and
// the recording either makes verifies in Node to that same state.

import { beforeAll, describe, expect, it } from "vitest";
import { game } from "../../src/core/state";
import { field } from "../../src/core/view";
import { fire, launchMissile } from "../../src/drive/cmds";
import { startSortie } from "../../src/drive/flight";
import { boot } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import {
  CARRY,
  dailyStart,
  dayOf,
  encodeRecording,
  type Recording,
  stateHash,
  TICK,
  update,
  verifyRecording,
} from "../../src/machine/index";
import { tape, tapeAfter, tapeTick } from "../../src/machine/tape";
import { animals } from "../../src/wildlife/groups";
import { cam, toSX, toSY } from "../../src/world/camera";
import { chunks } from "../../src/world/chunks";
import { setSeed } from "../../src/world/noise";
import { handClock } from "../fixture";

const DAY = "2027-01-02";
const { tick } = handClock();

/** The day's sortie flown at a window size by a scripted gunner, tick by tick; its recording. */
function flyDaily(width: number, height: number, dpr: number, day = DAY): Recording {
  resize({ width, height, dpr });
  const d = dailyStart(day).start;
  // The seed is set before the chunks are dropped and the sortie starts, so terrain kept from an
  // earlier flight's seed cannot be used in this one.
  setSeed(d.terrain);
  chunks.clear();
  // Values pair with CARRY by index, so d.carry must be in the same order. They go in before
  // startSortie, which begins from them.
  for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(d.carry[k] as number);
  startSortie({ seed: d.seed, fuel: d.fuel, wpn: d.wpn, day, greet: false });
  let n = 0;
  while (game.state !== "debrief") {
    n++;
    // Everything the gunner does hangs on the tick count and the world, not on a clock or chance,
    // so two flights get the same script. Aim moves every 6th tick. 24 and 900 are multiples of 6,
    // so the shots nested below do come round.
    if (game.state === "play" && n % 6 === 0) {
      const a = animals.find((x) => x.alive && x.type !== "cow" && x.type !== "deer");
      if (a) {
        // Keeps the aim inside the field's margins: at 420×720, x stays within 20 to 400 and y
        // within 50 to 570, even when the animal is off the screen.
        cam.rx = Math.max(20, Math.min(field.CW - 20, toSX(a.x)));
        cam.ry = Math.max(50, Math.min(field.CH - 150, toSY(a.y)));
      }
      if (n % 24 === 0) fire();
      if (n % 900 === 0) launchMissile();
    }
    // The tape is called on both sides of each update, in this order, so that one turn of the loop
    // covers exactly one tick.
    tapeTick();
    update(TICK);
    tapeAfter();
  }
  return tape.last as Recording;
}

beforeAll(() => {
  resize({ width: 390, height: 844, dpr: 1 });
  boot();
  tick(16);
});

describe("the daily's one field", { timeout: 60_000 }, () => {
  it("gives the same world at a phone's size, a desktop's and in Node", () => {
    const phone = flyDaily(390, 844, 2.5);
    // Taken before the next flight, which runs in the same module state and overwrites this world.
    const hPhone = stateHash();
    expect(field).toMatchObject({ CW: 420, CH: 720, fixed: true });
    const desk = flyDaily(1920, 1080, 1);
    const hDesk = stateHash();
    expect(hDesk).toBe(hPhone);
    expect(desk.result).toEqual(phone.result);
    // Guards against an empty match: two flights that hit nothing could agree without testing
    // much.
    expect(phone.result.hogs).toBeGreaterThan(0);
    const got = verifyRecording(encodeRecording(phone), { day: DAY });
    expect(got).toMatchObject({ ok: true, hash: hPhone, daily: true, day: DAY });
    expect(verifyRecording(encodeRecording(phone), { day: "2027-01-03" })).toMatchObject({
      ok: false,
      code: "wrong-day",
    });
  });

  // The clock is held to years that four digits can write. -1e15 ms lies some 31,700 years before
  // 1970 and gives the first day of year 0; month index 2 is March of 10000 and gives the last day
  // of 9999; NaN gives the epoch's day.
  it.each([
    ["before year 0", new Date(-1e15), "0000-01-01"],
    ["after 9999", new Date(Date.UTC(10000, 2, 1)), "9999-12-31"],
    ["that is no date at all", new Date(Number.NaN), "1970-01-01"],
  ])("a clock %s gives a real day, and the daily the game writes on it is one it reads", (_n, now, day) => {
    expect(dayOf(now)).toBe(day);
    const rec = flyDaily(390, 844, 1, dayOf(now));
    expect(verifyRecording(encodeRecording(rec), { day })).toMatchObject({ ok: true, day });
  });

  it("a normal sortie after it flies in the window's view again", () => {
    flyDaily(1920, 1080, 1);
    expect(field).toMatchObject({ CW: 420, CH: 720, fixed: true });
    // No resize comes between: starting without a day is what must release the fixed field and
    // bring back the 1920×1080 window.
    startSortie({ seed: 5, greet: false });
    expect(field).toMatchObject({ CW: 1920, CH: 1080, fixed: false });
  });
});
