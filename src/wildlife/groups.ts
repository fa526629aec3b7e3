// Species and groups: the SPECS and BEH tables, the group and animal records,
// the two lists that hold them, and spawnGroup, which lays a group out in formation.

export type GroupKind = "hog" | "cow" | "deer";
export type AnimalType = "piglet" | "sow" | "boar" | "cow" | "deer";

export interface Group {
  kind: GroupKind;
  x: number;
  y: number;
  dir: number;
  speed: number;
  state: "calm" | "flee";
  fleeT: number;
  boost: number;
  members: Animal[];
  seen: boolean;
  kills: number;
  id: number;
  wiped: boolean;
  /** False once the group has left `groups`; lets a missile tell a stale target safely. */
  listed: boolean;
}

export interface Animal {
  type: AnimalType;
  g: Group;
  ox: number;
  oy: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  sp: number;
  hd: number;
  hp: number;
  alive: boolean;
  deadT: number;
  flash: number;
  scuffT: number;
  phase: number;
  lb: number;
  L: number;
  W: number;
}

export interface Spec {
  L: number;
  W: number;
  heat: number;
  hp: number;
  pts: number;
  lb: readonly [number, number];
  label: string;
}

export const SPECS: Readonly<Record<AnimalType, Spec>> = {
  piglet: { L: 6, W: 3.4, heat: 0.9, hp: 1, pts: 50, lb: [12, 35], label: "PIGLET" },
  sow: { L: 10.5, W: 5.6, heat: 0.95, hp: 1, pts: 100, lb: [85, 170], label: "SOW" },
  boar: { L: 13.5, W: 7.2, heat: 1, hp: 2, pts: 250, lb: [180, 330], label: "BOAR" },
  cow: { L: 20, W: 9.5, heat: 0.78, hp: 1, pts: -500, lb: [950, 1400], label: "COW" },
  deer: { L: 12.5, W: 4.6, heat: 0.86, hp: 1, pts: -300, lb: [110, 170], label: "DEER" },
};

export const groups: Group[] = [];
export const animals: Animal[] = [];
