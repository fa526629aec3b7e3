// Small world fixtures for the weapons tests: groups and animals placed exactly where a test
// wants them, without the random formation of spawnGroup.

import {
  type Animal,
  type AnimalType,
  addMember,
  animals,
  type Group,
  type GroupKind,
  groupIds,
  groups,
} from "../../src/wildlife/groups";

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

/** Empties the animal lists, unlisting the groups as a sortie start does. */
export function clearAnimals(): void {
  for (const g of groups) g.listed = false;
  groups.length = 0;
  animals.length = 0;
}
