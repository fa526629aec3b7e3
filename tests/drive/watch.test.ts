// Watching a replay leaves the player's game exactly as it was: whether the recording comes home,
// diverges or is left half way, the world after it hashes as it did before, the camera and the
// clock included, and the next sortie flies as it would have.

import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { cfg } from "../../src/core/loadout";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { startSortie } from "../../src/drive/flight";
import { boot } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { leaveReplay, watchReplay } from "../../src/drive/watch";
import {
  decodeRecording,
  type Recording,
  restore,
  snapshot,
  sortieEvents,
  stateHash,
} from "../../src/machine/index";
import { cam } from "../../src/world/camera";
import { terrain } from "../../src/world/noise";
import { handClock } from "../fixture";

const { tick } = handClock();
const bot = decodeRecording(Uint8Array.from(gunzipSync(readFileSync("tests/fixtures/bot.tbreplay"))));

/** The world's hash at the tick the last sortie came home (a frame may run a step or two on). */
let home = 0;
const showDebrief = sortieEvents.debrief;
sortieEvents.debrief = () => {
  home = stateHash();
  showDebrief?.();
};

/** A short RTB sortie of the player's own, ending at its debrief; the hash it came home with. */
function ownSortie(seed: number): number {
  cfg.fuel = 30;
  startSortie({ seed });
  while (game.state !== "debrief") tick(16);
  return home;
}

/** The player's world as a comparable figure: its hash, the camera and the clock. */
function game0() {
  return {
    hash: stateHash(),
    z: cam.z,
    speed: cam.speed,
    time: game.time,
    terrain: terrain.SEED,
    score: G.score,
  };
}

beforeAll(() => {
  resize({ width: 390, height: 844, dpr: 1 });
  boot();
  tick(16);
});

describe("after a replay", { timeout: 60_000 }, () => {
  it.each<[string, (r: Recording) => Recording, "ok" | "diverged" | "left", "debrief" | "brief"]>([
    ["that comes home, watched from the debrief", (r) => r, "ok", "debrief"],
    ["that comes home, opened from the briefing", (r) => r, "ok", "brief"],
    [
      "that diverges",
      (r) => ({ ...r, result: { ...r.result, hash: (r.result.hash + 1) >>> 0 } }),
      "diverged",
      "brief",
    ],
    ["left half way", (r) => r, "left", "debrief"],
  ])("%s, the player's game is as it was", (_n, change, want, from) => {
    ownSortie(5);
    const before = game0();
    const kept = snapshot();
    let how = "";
    watchReplay(change(bot), from, (h) => {
      how = h;
    });
    let n = 0;
    while (!how && n++ < 50_000) {
      tick(16);
      if (want === "left" && n === 300) leaveReplay();
    }
    expect(how).toBe(want);
    expect(game0()).toEqual(before);
    // The next sortie flies as it would have with no replay between.
    const next = ownSortie(6);
    restore(kept);
    expect(ownSortie(6)).toBe(next);
  });
});
