// The world steps at one fixed rate whatever the display's: the bot's recording, watched through
// the frame loop on displays of 60, 90 and 120 Hz (and frames of uneven length), comes home at
// the same tick with the same final state.

import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { beforeAll, expect, it } from "vitest";
import { boot } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { watchReplay } from "../../src/drive/watch";
import { decodeRecording, sortieEvents, stateHash } from "../../src/machine/index";
import { rp } from "../../src/machine/replay";
import { handClock } from "../fixture";

const { tick } = handClock();

/** The world's hash at the tick the replay came home. */
let home = 0;
const showDebrief = sortieEvents.debrief;
sortieEvents.debrief = () => {
  home = stateHash();
  showDebrief?.();
};
const rec = decodeRecording(Uint8Array.from(gunzipSync(readFileSync("tests/fixtures/bot.tbreplay"))));

beforeAll(() => {
  resize({ width: 390, height: 844, dpr: 1 });
  boot();
  tick(16);
});

it.each<[string, (n: number) => number]>([
  ["60 Hz", () => 1000 / 60],
  ["90 Hz", () => 1000 / 90],
  ["120 Hz", () => 1000 / 120],
  ["uneven frames", (n) => 6 + ((n * 37) % 23)],
])(
  "the recording watched at %s reaches the recorded hash",
  (_n, ms) => {
    let how = "";
    watchReplay(rec, "brief", (h) => {
      how = h;
    });
    let n = 0;
    while (!how && n < 100_000) tick(ms(n++));
    expect(how).toBe("ok");
    expect(rp.ticks).toBe(rec.ticks);
    expect(home).toBe(rec.result.hash);
  },
  60_000,
);
