// A page-free pilot for the board's tests and load run: flies one day's daily sortie in its fixed
// field through the recorder and the world step, shooting the nearest hog in view now and then,
// and gives back the `.tbreplay` file the game would save (the recording, gzipped).

import { gzipSync } from "node:zlib";
import { G } from "../src/core/sortie";
import { game } from "../src/core/state";
import { view } from "../src/core/view";
import { dailyStart } from "../src/machine/daily";
import { encodeRecording } from "../src/machine/recording";
import { liftOff } from "../src/machine/sortie";
import { TICK, update } from "../src/machine/step";
import { CARRY, OP, tape, tapeAfter, tapeCmd, tapeTick, tapeUnaim } from "../src/machine/tape";
import { fieldView } from "../src/machine/verify";
import { fire } from "../src/weapons/rifle";
import { animalLive, animals } from "../src/wildlife/groups";
import { cam, toSX, toSY } from "../src/world/camera";
import { chunks } from "../src/world/chunks";
import { setSeed, terrain } from "../src/world/noise";

export interface Flown {
  file: Uint8Array;
  score: number;
  hogs: number;
  ticks: number;
}

/** Flies `day`'s daily; `keen` (0..1) is how often the pilot pulls the trigger. */
export function flyDaily(day: string, keen = 0.5): Flown {
  const d = dailyStart(day);
  const s = d.start;
  game.state = "attract";
  fieldView({ width: d.field[0] as number, height: d.field[1] as number, dpr: 1 });
  if (terrain.SEED !== s.terrain) {
    setSeed(s.terrain);
    chunks.clear();
  }
  for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(s.carry[k] as number);
  liftOff({ seed: s.seed, greet: false, fuel: s.fuel, wpn: s.wpn, day });
  const every = Math.max(4, Math.round(40 / Math.max(keen, 0.05)));
  for (let t = 1; (game.state as string) !== "debrief" && t < 3600 / TICK; t++) {
    if ((game.state as string) === "play" && t % every === 0) aimAndFire();
    tapeTick();
    update(TICK);
    tapeAfter();
  }
  const rec = tape.last;
  if (!rec) throw new Error("the daily never came home");
  return {
    file: new Uint8Array(gzipSync(encodeRecording(rec))),
    score: Math.round(G.score),
    hogs: G.hogs,
    ticks: rec.ticks,
  };
}

/** Puts the reticle on the nearest live hog in view and takes a recorded shot at it. */
function aimAndFire(): void {
  let best: { x: number; y: number } | null = null;
  let bd = Number.POSITIVE_INFINITY;
  for (const a of animals) {
    if (!animalLive(a) || a.g.kind !== "hog") continue;
    const sx = toSX(a.x);
    const sy = toSY(a.y);
    if (sx < 0 || sy < 0 || sx > view.CW || sy > view.CH) continue;
    const dd = (sx - cam.rx) ** 2 + (sy - cam.ry) ** 2;
    if (dd < bd) {
      bd = dd;
      best = { x: sx, y: sy };
    }
  }
  if (!best) return;
  cam.rx = best.x;
  cam.ry = best.y;
  tapeCmd(OP.FIRE);
  fire();
  tapeUnaim();
}
