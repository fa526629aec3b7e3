// The loadout the next sortie copies at lift-off (fuel and pylons) and its stored form, and the
// touch aim speed's factor; the briefing shows and changes them, the sortie reads them.

import { readKey, writeKey } from "./store";

export type Wpn = "msl" | "rkt";

export const FUEL_MIN = 30;
export const FUEL_MAX = 1200;
export const FUEL_STEP = 30;
export const CFG_KEY = "tuskbuster.cfg";

/** The loadout: fuel in whole seconds (0 is unlimited) and the pylons. */
export const cfg: { fuel: number; wpn: Wpn } = { fuel: 90, wpn: "msl" };

/** The player's touch aim speed, a factor on the drag gain chosen on the briefing (the mouse aims directly). */
export const aimPref = { f: 1 };

/**
 * What the store held at load, so a save keeps members this build does not know and, for a
 * field the player has not touched this run, the stored value even where this build rejects it.
 */
const stored: { rec: Record<string, unknown> | null; fuel: boolean; wpn: boolean } = {
  rec: null,
  /** The player changed the fuel this run. */
  fuel: false,
  /** The player changed the pylons this run. */
  wpn: false,
};

export function validFuel(v: unknown): v is number {
  if (typeof v !== "number") return false;
  if (v === 0) return true;
  return v >= FUEL_MIN && v <= FUEL_MAX && v % FUEL_STEP === 0;
}

export function validWpn(v: unknown): v is Wpn {
  return v === "msl" || v === "rkt";
}

/** Reads the stored loadout once at start-up; each field that fails keeps its default. Writes nothing. */
export function loadCfg(): void {
  cfg.fuel = 90;
  cfg.wpn = "msl";
  stored.rec = null;
  stored.fuel = false;
  stored.wpn = false;
  const text = readKey(CFG_KEY);
  if (text === null) return;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return;
  const rec = v as Record<string, unknown>;
  stored.rec = rec;
  if (validFuel(rec.fuel)) cfg.fuel = rec.fuel;
  if (validWpn(rec.wpn)) cfg.wpn = rec.wpn;
}

/** Writes the loadout, "fuel" then "wpn", then whatever else an older or newer build stored. */
export function saveCfg(): void {
  const rec = stored.rec;
  const keep = (k: "fuel" | "wpn") => rec !== null && !stored[k] && Object.hasOwn(rec, k);
  const out: Record<string, unknown> = {
    fuel: keep("fuel") ? rec?.fuel : cfg.fuel,
    wpn: keep("wpn") ? rec?.wpn : cfg.wpn,
  };
  if (rec) for (const [k, v] of Object.entries(rec)) if (!(k in out)) out[k] = v;
  writeKey(CFG_KEY, JSON.stringify(out));
}

/** The player chose a fuel: kept, marked as chosen this run, and stored. */
export function chooseFuel(f: number): void {
  cfg.fuel = f;
  stored.fuel = true;
  saveCfg();
}

/** The player chose the pylons: kept, marked as chosen this run, and stored. */
export function chooseWpn(w: Wpn): void {
  cfg.wpn = w;
  stored.wpn = true;
  saveCfg();
}
