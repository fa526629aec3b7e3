// A page-free pilot for the board's tests and load run: flies one day's daily sortie through the
// recorder and the world step at a steady 60 frames a second, shooting the nearest hog in view,
// and gives back the `.tbreplay` file the game would save.

import { G } from "../src/core/sortie";
import { game } from "../src/core/state";
import { view } from "../src/core/view";
import { fire } from "../src/drive/cmds";
import { startSortie } from "../src/drive/flight";
import { update } from "../src/drive/loop";
import { resize } from "../src/drive/resize";
import { CARRY, tape, tapeAfter, tapeFrame } from "../src/drive/tape";
import { packRecording } from "../src/drive/tapeFile";
import { DAILY_FUEL, daySeeds } from "../src/screens/daily";
import { rankFor } from "../src/screens/debrief";
import { animalLive, animals } from "../src/wildlife/groups";
import { cam, toSX, toSY, WORLD_W } from "../src/world/camera";
import { chunks } from "../src/world/chunks";
import { setSeed, terrain } from "../src/world/noise";

const DT = Math.round(1e6 / 60) / 1e6;

export interface Flown {
  file: Uint8Array;
  score: number;
  hogs: number;
  frames: number;
}

/** Flies `day`'s daily; `shots` (0..1) is how keen the pilot is to pull the trigger. */
export async function flyDaily(day: string, shots = 0.5): Promise<Flown> {
  resize({ width: 390, height: 844, dpr: 1 });
  game.state = "attract";
  const d = daySeeds(day);
  if (terrain.SEED !== d.terrain) {
    setSeed(d.terrain);
    chunks.clear();
  }
  const carry = [0, 0, WORLD_W / 2, WORLD_W / 2, 1, 15, 0, 0, 2, 9, 14, -9, -9, -9, -9, -9, 0];
  for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(carry[k] as number);
  startSortie({ seed: d.seed, fuel: DAILY_FUEL, wpn: d.wpn, day });
  let f = 0;
  while ((game.state as string) !== "debrief" && f < 60 * 600) {
    f++;
    if ((game.state as string) === "play" && f % Math.max(2, Math.round(20 / Math.max(shots, 0.05))) === 0) {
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
      if (best) {
        cam.rx = best.x;
        cam.ry = best.y;
        fire();
      }
    }
    tapeFrame(DT);
    update(DT);
    tapeAfter((s) => rankFor(s).title);
  }
  const rec = tape.last;
  if (!rec) throw new Error("the daily never came home");
  return { file: await packRecording(rec), score: Math.round(G.score), hogs: G.hogs, frames: rec.frames };
}
