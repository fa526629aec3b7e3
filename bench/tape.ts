// The recorder's cost per tick, and a replay at 4× (four 60 Hz frames of world steps per
// displayed frame) against the budget of a frame at 4× CPU.

import { holds, input } from "../src/core/held";
import { cfg } from "../src/core/loadout";
import { game } from "../src/core/state";
import { fire, launchMissile } from "../src/drive/cmds";
import { startGame } from "../src/drive/flight";
import { loopHooks, timedUpdate, update } from "../src/drive/loop";
import { resize } from "../src/drive/resize";
import { encodeRecording } from "../src/machine/recording";
import { beginReplay, replayTick, stopReplay } from "../src/machine/replay";
import { restore, snapshot, stateHash } from "../src/machine/state";
import { TICK } from "../src/machine/step";
import { type Recording, tape, tapeAfter, tapeTick } from "../src/machine/tape";
import { cam } from "../src/world/camera";

interface StageIn {
  name: string;
  med: number;
  p95: number;
  baseName: string;
  base: number;
  target: string;
  gate: number[];
}
type AddStage = (s: StageIn, pass: (s: { med: number; ratio: number }) => boolean | null) => void;
type Timer = (fn: () => void, n: number, warm?: number) => number[];

let k = 0;
/** What a player does in one frame: the mouse moves, now and then a click or a held trigger. */
function playerFrame(): void {
  k++;
  cam.rx = 120 + 80 * Math.sin(k * 0.05) + (k % 3) * 0.37;
  cam.ry = 300 + 60 * Math.cos(k * 0.031);
  if (k % 29 === 0) fire();
  if (k % 97 === 0) holds.set("mouse", game.time);
  if (k % 97 === 40) holds.delete("mouse");
  if (k % 211 === 0) launchMissile();
}

/** World steps in a 60 Hz frame. */
const PER_FRAME = Math.round(1 / 60 / TICK);

/** One recorded frame of the recorder alone: the inputs written and the frame closed, no step. */
function recordOnly(): void {
  playerFrame();
  tapeTick();
  tapeAfter();
}

/** A short unlimited sortie flown and recorded, for the replay stage. */
function recordSortie(frames: number): Recording {
  cfg.fuel = 0;
  startGame();
  for (let i = 0; i < frames; i++) {
    playerFrame();
    for (let k = 0; k < PER_FRAME; k++) {
      tapeTick();
      update(TICK);
      tapeAfter();
    }
  }
  game.state = "debrief";
  tapeAfter();
  return tape.last as Recording;
}

export function tapeStages(
  add: AddStage,
  times: Timer,
  n: number,
  med: (t: number[]) => number,
  p95: (t: number[]) => number,
  renderMs: number,
): void {
  cfg.fuel = 0;
  startGame();
  const tr = times(recordOnly, n * 10, 50);
  add(
    {
      name: "record a tick",
      med: med(tr),
      p95: p95(tr),
      baseName: "budget",
      base: 0.05,
      target: "< 0.05 ms",
      gate: [1, 4],
    },
    (s) => s.med < 0.05,
  );
  holds.clear();
  input.mslHeld = false;

  const rec = recordSortie(n * 4 + 200);
  const view = (s: Parameters<typeof resize>[0]) => resize(s);
  beginReplay(rec, view);
  const four = () => {
    for (let i = 0; i < 4 * PER_FRAME; i++)
      if (!replayTick(update)) {
        stopReplay();
        beginReplay(rec, view);
      }
  };
  const t4 = times(four, n, 5);
  stopReplay();
  add(
    {
      name: "replay 4× frame",
      med: med(t4) + renderMs,
      p95: p95(t4) + renderMs,
      baseName: "60 Hz budget",
      base: 12,
      target: "≤ 12 ms at ×4",
      gate: [4],
    },
    (s) => s.med <= 12,
  );
  game.state = "attract";
}

/** Hands the frame loop to a replay of a recorded sortie at a speed, started over whenever it ends. */
export function startReplayLoop(speed: number): void {
  const rec = recordSortie(9000);
  const view = (s: Parameters<typeof resize>[0]) => resize(s);
  beginReplay(rec, view);
  // Both speeds are measured over the same stretch of a field that has filled up.
  for (let i = 0; i < 1800 * PER_FRAME; i++) replayTick(update);
  const stats = { steps: 0, ms: 0 };
  (window as unknown as { replayStats: typeof stats }).replayStats = stats;
  const step = (dt: number) => {
    const t0 = performance.now();
    timedUpdate(dt);
    stats.ms += performance.now() - t0;
    stats.steps++;
  };
  loopHooks.tick = () => {
    for (let i = 0; i < speed * PER_FRAME; i++)
      if (!replayTick(step)) {
        stopReplay();
        beginReplay(rec, view);
      }
  };
}

/** The recorder's frame for the runner's allocation sampling. */
export function recordSample(): void {
  if (!tape.on) {
    cfg.fuel = 0;
    startGame();
  }
  recordOnly();
}

/** Bytes of a value laid out plainly: 8 a number, a byte a character, each object once. */
function bytesOf(v: unknown, seen = new Set<object>()): number {
  if (typeof v === "number") return 8;
  if (typeof v === "string") return v.length;
  if (typeof v === "boolean" || v === null || v === undefined) return 1;
  if (typeof v !== "object") return 0;
  if (seen.has(v)) return 4;
  seen.add(v);
  let n = 0;
  if (Array.isArray(v)) for (const x of v) n += bytesOf(x, seen);
  else for (const [k, x] of Object.entries(v)) n += k.length + bytesOf(x, seen);
  return n;
}

/** A sortie of `fuel` seconds flown tick by tick by the scripted player, recorded. */
function recordFuelSortie(fuel: number): Recording {
  cfg.fuel = fuel;
  startGame();
  let i = 0;
  while (game.state !== "debrief") {
    if (i++ % PER_FRAME === 0 && game.state === "play") playerFrame();
    tapeTick();
    update(TICK);
    tapeAfter();
  }
  holds.clear();
  input.mslHeld = false;
  return tape.last as Recording;
}

/**
 * What a server and a seeking viewer pay: a three-minute sortie recorded for the runner to check
 * in Node, and the world's snapshot in a busy field (its size, taking and restoring it).
 */
export function machineStages(
  add: AddStage,
  times: Timer,
  n: number,
  med: (t: number[]) => number,
  p95: (t: number[]) => number,
  notes: string[],
  busy: () => void,
): void {
  const rec = recordFuelSortie(180);
  const bytes = encodeRecording(rec);
  // The runner times the check in Node, in a verifier thread, as a server runs it.
  (window as unknown as { benchRecording: number[] }).benchRecording = Array.from(bytes);
  notes.push(
    `three-minute sortie: ${rec.ticks} ticks, ${bytes.length} bytes unpacked (checked in Node by the runner)`,
  );
  game.state = "attract";

  busy();
  for (let i = 0; i < 120; i++) update(TICK);
  const snap = snapshot();
  const size = bytesOf(snap);
  const h = stateHash();
  const ts = times(() => snapshot(), n, 10);
  const tr = times(() => restore(snap), n, 10);
  notes.push(
    `snapshot of the busy field: ${(size / 1024).toFixed(1)} KB (numbers at 8 bytes, names and texts at a byte a character); restored hash ${stateHash() === h ? "equal" : "DIFFERENT"}`,
  );
  add(
    {
      name: "snapshot take",
      med: med(ts),
      p95: p95(ts),
      baseName: "budget",
      base: 1,
      target: "< 1 ms",
      gate: [1],
    },
    (s) => s.med < 1,
  );
  add(
    {
      name: "snapshot restore",
      med: med(tr),
      p95: p95(tr),
      baseName: "budget",
      base: 1.5,
      target: "< 1.5 ms",
      gate: [1],
    },
    (s) => stateHash() === h && s.med < 1.5,
  );
}
