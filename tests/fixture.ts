// The shared world for Node tests: an empty world at a window size (and a terrain seed, if the
// test cares), groups and animals placed exactly where a test wants them without the random
// formation of spawnGroup, a sounder, and whole world steps.

import { game } from "../src/core/state";
import { view } from "../src/core/view";
import { loopHooks, update } from "../src/drive/loop";
import { resize } from "../src/drive/resize";
import { resetWorld } from "../src/machine/state";
import {
  type Animal,
  type AnimalType,
  addMember,
  type Group,
  type GroupKind,
  groupIds,
  groups,
} from "../src/wildlife/groups";
import { setSeed } from "../src/world/noise";

export { resetWorld };

const KIND: Readonly<Record<AnimalType, GroupKind>> = {
  piglet: "hog",
  sow: "hog",
  boar: "hog",
  cow: "cow",
  deer: "deer",
};

/** An empty listed group of the kind anchored at (x, y). */
export function emptyGroup(kind: GroupKind, x: number, y: number): Group {
  groupIds.gid += 1;
  const g: Group = {
    kind,
    x,
    y,
    dir: 0,
    speed: 0,
    state: "calm",
    fleeT: 0,
    boost: 1,
    members: [],
    seen: true,
    kills: 0,
    id: groupIds.gid,
    wiped: false,
    listed: true,
  };
  groups.push(g);
  return g;
}

/** One animal of the type at exactly (x, y), in the given group or a group of its own. */
export function beast(type: AnimalType, x: number, y: number, g?: Group): Animal {
  const a = addMember(g ?? emptyGroup(KIND[type], x, y), type);
  a.x = x;
  a.y = y;
  a.L = 10;
  a.W = 5;
  return a;
}

/**
 * An empty world in the attract state at a window size (a 390 × 844 phone at one device pixel by
 * default), with a terrain seed if given.
 */
export function freshWorld(o: { seed?: number; width?: number; height?: number; dpr?: number } = {}): void {
  if (o.seed !== undefined) setSeed(o.seed);
  resize({ width: o.width ?? 390, height: o.height ?? 844, dpr: o.dpr ?? 1 });
  game.state = "attract";
  view.shake = 0;
  resetWorld();
}

/** A sounder at (x, y): a boar, two sows and n − 3 piglets in a row behind them. */
export function sounder(x: number, y: number, n = 6): Group {
  const g = emptyGroup("hog", x, y);
  const types: AnimalType[] = ["boar", "sow", "sow"];
  for (let i = 0; i < n; i++) beast(types[i] ?? "piglet", x + 12 * (i % 3), y + 10 * Math.floor(i / 3), g);
  return g;
}

/** n whole world steps of dt seconds. */
export function steps(n: number, dt = 0.05): void {
  for (let i = 0; i < n; i++) update(dt);
}

/**
 * Takes the loop's frame requests and wall clock into the test's hands: each `tick(ms)` moves the
 * clock on by ms and delivers the one pending frame, as a display would.
 */
export function handClock(): { tick(ms: number): void } {
  let pending: ((now: number) => void) | null = null;
  let wall = 0;
  loopHooks.requestFrame = (cb) => {
    pending = cb;
  };
  loopHooks.now = () => wall;
  return {
    tick(ms: number): void {
      wall += ms;
      const cb = pending;
      pending = null;
      cb?.(wall);
    },
  };
}
