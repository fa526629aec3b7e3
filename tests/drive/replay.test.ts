import { beforeAll, describe, expect, it } from "vitest";
import { holds, input } from "../../src/core/held";
import { cfg } from "../../src/core/loadout";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { fire, launchMissile, pressRtb, toggleZoom } from "../../src/drive/cmds";
import { startGame } from "../../src/drive/flight";
import { boot, update } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { walkBody } from "../../src/machine/recording";
import { beginReplay, replayTick, rp, stopReplay } from "../../src/machine/replay";
import { stateHash } from "../../src/machine/state";
import { OP, type Recording, tape } from "../../src/machine/tape";
import { rankFor } from "../../src/screens/debrief";
import { animals } from "../../src/wildlife/groups";
import { cam, toSX, toSY } from "../../src/world/camera";
import { handClock } from "../fixture";

const { tick } = handClock();

/** A small seeded stream for the scripted player, apart from the game's own. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Flies one sortie through the live frame path with a scripted player; returns its recording. */
function flyScripted(seed: number, fuel: number): Recording {
  const r = lcg(seed);
  cfg.fuel = fuel;
  startGame();
  let n = 0;
  while (game.state !== "debrief" && n < 20000) {
    n++;
    // Frames of uneven length, as a real display gives them.
    tick(12 + r() * 14);
    if (game.state !== "play") continue;
    let best: { x: number; y: number } | null = null;
    let bd = Number.POSITIVE_INFINITY;
    for (const a of animals) {
      if (!a.alive || a.type === "cow" || a.type === "deer") continue;
      const x = toSX(a.x);
      const y = toSY(a.y);
      const d = Math.hypot(x - cam.rx, y - cam.ry);
      if (d < bd) {
        bd = d;
        best = { x, y };
      }
    }
    if (best) {
      cam.rx += (best.x - cam.rx) * 0.5 + (r() - 0.5) * 3;
      cam.ry += (best.y - cam.ry) * 0.5 + (r() - 0.5) * 3;
    }
    const u = r();
    if (u < 0.08) fire();
    else if (u < 0.1) holds.set("mouse", game.time);
    else if (u < 0.14) holds.delete("mouse");
    else if (u < 0.145) {
      input.mslHeld = true;
      launchMissile();
    } else if (u < 0.16) input.mslHeld = false;
    else if (u < 0.1605) toggleZoom();
    if (fuel === 0 && G.t > 40 && n % 50 === 0) pressRtb();
  }
  expect(game.state).toBe("debrief");
  return tape.last as Recording;
}

function replayAll(rec: Recording): number {
  beginReplay(rec, (s) => resize(s));
  let n = 0;
  while (replayTick(update)) n++;
  stopReplay();
  return n + 1;
}

// Each case flies and replays a whole sortie: seconds of work on a loaded machine.
describe("a recorded sortie replayed through update", { timeout: 120_000 }, () => {
  beforeAll(() => {
    resize({ width: 390, height: 844, dpr: 1 });
    boot();
    tick(16);
  });

  it.each([
    ["a fuel sortie", 11, 30],
    ["an RTB on unlimited fuel", 12, 0],
  ])("%s comes home with the same score, hogs, rank and final state", (_n, seed, fuel) => {
    const rec = flyScripted(seed, fuel);
    // The hash as the recorder took it at the debrief's tick (the frame may run a step or two past it).
    const flown = { score: G.score, hogs: G.hogs, shots: G.shots, hash: rec.result.hash };
    expect(rec.result).toMatchObject({ score: flown.score, hogs: flown.hogs, rank: rankFor(G.score).title });
    expect(flown.shots).toBeGreaterThan(5);
    // Fly something else in between, so the replay has to put the world back itself.
    tick(500);
    const frames = replayAll(rec);
    expect(rp.end).toBe("ok");
    expect(frames).toBe(rec.ticks);
    expect({ score: G.score, hogs: G.hogs, shots: G.shots, hash: stateHash() }).toEqual(flown);
  });

  it.each<[string, (r: Recording) => Recording]>([
    ["another recorded score", (r) => ({ ...r, result: { ...r.result, score: r.result.score + 50 } })],
    ["another final state", (r) => ({ ...r, result: { ...r.result, hash: (r.result.hash + 1) >>> 0 } })],
    // Cut inside the flight home: the replay runs out of ticks before its debrief.
    ["a recording cut before the debrief", (r) => ({ ...r, body: r.body.slice(0, lastTickCut(r.body)) })],
  ])("says the replay diverged with %s", (_n, change) => {
    const rec = flyScripted(13, 30);
    replayAll(change(rec));
    expect(rp.end).toBe("diverged");
  });
});

/** Where the body ends once its last run of ticks is taken off. */
function lastTickCut(body: Uint8Array): number {
  let last = 0;
  walkBody(body, () => {});
  for (let i = 0; i < body.length; ) {
    const at = i;
    const op = body[i++];
    if (op === OP.TICK) last = at;
    else if (op === OP.TICKS) {
      last = at;
      while ((body[i++] as number) >= 0x80);
    } else if (op === OP.AIM) {
      while ((body[i++] as number) >= 0x80);
      while ((body[i++] as number) >= 0x80);
    } else if (op === OP.HELD) i += 8;
    else if (op === OP.VIEW) i += 48;
  }
  return last;
}
