// Species and groups: the SPECS and BEH tables, the group and animal records,
// the two lists that hold them, and spawnGroup, which lays a group out in formation.
// Groups own their members; `animals` is a flat index over the same records so the hit
// test, blasts, drawing and the tracker never walk the groups.

import { cos, sin } from "../core/fmath";
import { rand } from "../core/rand";
import { own } from "../core/registry";
import { rnd } from "../core/util";

export type GroupKind = "hog" | "cow" | "deer";
export type AnimalType = "piglet" | "sow" | "boar" | "cow" | "deer";

export interface Group {
  /** Which herd behaviour (BEH row) it follows. */
  kind: GroupKind;
  /** The anchor the members hold formation around, world px. */
  x: number;
  y: number;
  /** The anchor's heading, radians. */
  dir: number;
  /** The anchor's speed, world px/s. */
  speed: number;
  state: "calm" | "flee";
  /** Seconds of flight left before it calms down. */
  fleeT: number;
  /** Factor on the fleeing speed (a startled sounder runs harder). */
  boost: number;
  /** Its animals, dead ones included until they leave. */
  members: Animal[];
  /** Has been inside the view. */
  seen: boolean;
  /** Members killed. */
  kills: number;
  /** Unique in the run, from groupIds. */
  id: number;
  /** Every hog of it is dead and the wipe was scored. */
  wiped: boolean;
  /** False once the group has left `groups`; lets a missile tell a stale target safely. */
  listed: boolean;
}

export interface Animal {
  /** Species, the SPECS row. */
  type: AnimalType;
  /** The group it belongs to. */
  g: Group;
  /** Its place in the formation, offset from the group's anchor, world px. */
  ox: number;
  oy: number;
  /** Position, world px. */
  x: number;
  y: number;
  /** Velocity, world px/s. */
  vx: number;
  vy: number;
  /** Speed, world px/s (the length of vx, vy). */
  sp: number;
  /** Heading of the body, radians. */
  hd: number;
  /** Hits it can still take. */
  hp: number;
  alive: boolean;
  /** Seconds since it died; the body cools with it. */
  deadT: number;
  /** Hit flash 0..1, fading at 3 per second. */
  flash: number;
  /** Seconds to the next scuff mark (calm hogs). */
  scuffT: number;
  /** Random phase 0..100 for its wander and gait noise. */
  phase: number;
  /** Weight, pounds, drawn from the species' range. */
  lb: number;
  /** Body length and width, world px. */
  L: number;
  W: number;
}

export interface Spec {
  /** Body length and width, world px. */
  L: number;
  W: number;
  /** Body heat, 0..1 of the hottest grey. */
  heat: number;
  /** Hits to kill. */
  hp: number;
  /** Points for a kill; negative for a no-shoot. */
  pts: number;
  /** Weight range, pounds. */
  lb: readonly [number, number];
  /** The name shown in popups and the tracker. */
  label: string;
}

export const SPECS: Readonly<Record<AnimalType, Spec>> = {
  piglet: { L: 6, W: 3.4, heat: 0.9, hp: 1, pts: 50, lb: [12, 35], label: "PIGLET" },
  sow: { L: 10.5, W: 5.6, heat: 0.95, hp: 1, pts: 100, lb: [85, 170], label: "SOW" },
  boar: { L: 13.5, W: 7.2, heat: 1, hp: 2, pts: 250, lb: [180, 330], label: "BOAR" },
  cow: { L: 20, W: 9.5, heat: 0.78, hp: 1, pts: -500, lb: [950, 1400], label: "COW" },
  deer: { L: 12.5, W: 4.6, heat: 0.86, hp: 1, pts: -300, lb: [110, 170], label: "DEER" },
};

export interface Beh {
  /** Anchor speed while calm, world px/s. */
  calm: number;
  /** Anchor speed while fleeing, before the group's boost, world px/s. */
  flee: number;
  /** A disturbance closer than this to the anchor (times its multiplier) sets the group fleeing. */
  alarmR: number;
}

export const BEH: Readonly<Record<GroupKind, Beh>> = {
  hog: { calm: 3.2, flee: 40, alarmR: 75 },
  cow: { calm: 1.4, flee: 13, alarmR: 55 },
  deer: { calm: 2.4, flee: 68, alarmR: 125 },
};

/** How far members stand from the anchor, world px. */
const SPREAD: Readonly<Record<GroupKind, number>> = { hog: 17, cow: 34, deer: 20 };

export const groups: Group[] = [];
export const animals: Animal[] = [];

/** Empties the field. Groups leave as a whole first, so a missile still holding one of their animals sees it gone. */
export function resetGroups(): void {
  for (const g of groups) g.listed = false;
  groups.length = 0;
  animals.length = 0;
}

/** The last group id handed out. Counts over the whole run; sorties never reset it. */
export const groupIds = { gid: 0 };

/** True while the animal can still be aimed at: alive, and its group not yet gone from `groups`. */
export function animalLive(a: Animal): boolean {
  return a.alive && a.g.listed;
}

/** Creates one animal of the type in its place in the group's formation and lists it. */
export function addMember(group: Group, type: AnimalType): Animal {
  let ox: number;
  let oy: number;
  let sows = 0;
  if (type === "piglet") for (const m of group.members) if (m.type === "sow") sows++;
  if (sows > 0) {
    // Piglets keep close to one of the sows.
    let k = Math.floor(rand.next() * sows);
    let sow = group.members[0] as Animal;
    for (const m of group.members) {
      if (m.type !== "sow") continue;
      if (k-- === 0) {
        sow = m;
        break;
      }
    }
    const a = rnd(0, 6.28);
    const r1 = rnd(5, 9);
    const r2 = rnd(5, 9);
    ox = sow.ox + cos(a) * r1;
    oy = sow.oy + sin(a) * r2;
  } else {
    // Even over a disc pushed out 4 px from the centre; the boar keeps to the inner half.
    const a = rnd(0, 6.28);
    const r = (type === "boar" ? 0.5 : 1) * SPREAD[group.kind] * Math.sqrt(rand.next()) + 4;
    ox = cos(a) * r;
    oy = sin(a) * r;
  }
  const s = SPECS[type];
  const an: Animal = {
    type,
    g: group,
    ox,
    oy,
    x: group.x + ox,
    y: group.y + oy,
    vx: 0,
    vy: 0,
    sp: 0,
    hd: rnd(0, 6.28),
    hp: s.hp,
    alive: true,
    deadT: 0,
    flash: 0,
    scuffT: rand.next(),
    phase: rnd(0, 100),
    lb: Math.round(rnd(s.lb[0], s.lb[1])),
    L: s.L * rnd(0.9, 1.1),
    W: s.W * rnd(0.9, 1.1),
  };
  group.members.push(an);
  animals.push(an);
  return an;
}

/** Creates a group of the kind anchored at (x, y) with all its members, lists it and returns it. */
export function spawnGroup(kind: GroupKind, x: number, y: number): Group {
  groupIds.gid += 1;
  const g: Group = {
    kind,
    x,
    y,
    dir: rnd(0, 6.28),
    speed: 0,
    state: "calm",
    fleeT: 0,
    boost: 1,
    members: [],
    seen: false,
    kills: 0,
    id: groupIds.gid,
    wiped: false,
    listed: false,
  };
  if (kind === "hog") {
    // Boar first, then sows, then piglets: piglets are placed by a sow already there.
    if (rand.next() < 0.38) addMember(g, "boar");
    const sows = Math.floor(1 + 3 * rand.next());
    for (let i = 0; i < sows; i++) addMember(g, "sow");
    if (rand.next() < 0.75) {
      const piglets = Math.floor(7 * rand.next());
      for (let i = 0; i < piglets; i++) addMember(g, "piglet");
    }
  } else if (kind === "cow") {
    const n = Math.floor(2 + 4 * rand.next());
    for (let i = 0; i < n; i++) addMember(g, "cow");
  } else {
    const n = Math.floor(1 + 3 * rand.next());
    for (let i = 0; i < n; i++) addMember(g, "deer");
  }
  groups.push(g);
  g.listed = true;
  return g;
}

own("wildlife/groups", { roots: { groups, animals, groupIds }, reset: resetGroups, rank: 0 });
