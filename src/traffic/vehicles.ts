// Civilian traffic: trucks and the warden on the county road, bass boats on the ponds.
// The record shape and the lists live here; spawning and driving arrive with the traffic work.

export type VehType = "truck" | "warden" | "boat";

export interface Vehicle {
  veh: true;
  type: VehType;
  x: number;
  y: number;
  hd: number;
  L: number;
  W: number;
  hp: number;
  alive: boolean;
  flash: number;
  burnT: number;
  secs: number[];
  seen: boolean;
  t: number;
  wakeT: number;
  hitOnce: boolean;
  seed: number;
}

export interface Wake {
  x: number;
  y: number;
  t: number;
}

export const vehicles: Vehicle[] = [];
export const wakes: Wake[] = [];
/** Truck and boat spawn countdowns, seconds. */
export const vspawn = { truck: 20, boat: 25 };

/** Moves (and, in attract and play, spawns) traffic. Nothing drives yet. */
export function updateVehicles(_dt: number): void {}

/** The first intact vehicle whose body, grown by m, holds world (wx, wy); arrives with the damage work. */
export function vehHit(_wx: number, _wy: number, _m: number): Vehicle | null {
  return null;
}

/** Applies dmg hit points of damage to v; arrives with the damage work. */
export function damageVehicle(_v: Vehicle, _dmg: number): void {}
