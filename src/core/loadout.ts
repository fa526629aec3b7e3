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

export function validFuel(v: unknown): v is number {
  if (typeof v !== "number") return false;
  if (v === 0) return true;
  return v >= FUEL_MIN && v <= FUEL_MAX && v % FUEL_STEP === 0;
}

function validWpn(v: unknown): v is Wpn {
  return v === "msl" || v === "rkt";
}

/** The loadout record as stored now, or null when there is none or it cannot be read. */
function storedRec(): Record<string, unknown> | null {
  const text = readKey(CFG_KEY);
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  return v as Record<string, unknown>;
}

/** Takes each valid field of a stored record, except the one this copy has just changed. */
function adopt(rec: Record<string, unknown> | null, except?: keyof typeof cfg): void {
  if (!rec) return;
  if (except !== "fuel" && validFuel(rec.fuel)) cfg.fuel = rec.fuel;
  if (except !== "wpn" && validWpn(rec.wpn)) cfg.wpn = rec.wpn;
}

/** Reads the stored loadout once at start-up; each field that fails keeps its default. Writes nothing. */
export function loadCfg(): void {
  cfg.fuel = 90;
  cfg.wpn = "msl";
  adopt(storedRec());
}

/** Takes over what another copy of the game stored; a field it holds that fails stays as it is here. */
export function followCfg(): void {
  adopt(storedRec());
}

/**
 * Writes the loadout, "fuel" then "wpn", then whatever else an older or newer build stored.
 * The store is read again first: a field another copy changed since is taken over rather than
 * overwritten, except `changed`, the one this copy has just set. A stored value this build
 * rejects is not written back, so the store holds what the briefing shows.
 */
export function saveCfg(changed?: keyof typeof cfg): void {
  const rec = storedRec();
  adopt(rec, changed);
  const out: Record<string, unknown> = { fuel: cfg.fuel, wpn: cfg.wpn };
  if (rec) for (const [k, v] of Object.entries(rec)) if (!(k in out)) out[k] = v;
  writeKey(CFG_KEY, JSON.stringify(out));
}

/** The player chose a fuel: kept and stored. */
export function chooseFuel(f: number): void {
  cfg.fuel = f;
  saveCfg("fuel");
}

/** The player chose the pylons: kept and stored. */
export function chooseWpn(w: Wpn): void {
  cfg.wpn = w;
  saveCfg("wpn");
}
