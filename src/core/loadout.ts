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

type Field = keyof typeof cfg;
const FIELDS: readonly Field[] = ["fuel", "wpn"];

/**
 * What this copy last saw of each field in the store (read or written), as stored text, and the
 * fields the player changed here that the store has not taken yet. A stored field that differs
 * from what was last seen was changed by another copy; one that does not is only the store
 * lagging behind a write that failed, and must not undo the player's choice.
 */
const sync = { seen: new Map<Field, string>(), unsaved: new Set<Field>() };

function seenOf(rec: Record<string, unknown> | null, f: Field): string {
  return rec && f in rec ? JSON.stringify(rec[f]) : "";
}

function see(rec: Record<string, unknown> | null): void {
  for (const f of FIELDS) sync.seen.set(f, seenOf(rec, f));
}

function take(f: Field, v: unknown): void {
  if (f === "fuel" && validFuel(v)) cfg.fuel = v;
  else if (f === "wpn" && validWpn(v)) cfg.wpn = v;
  else return;
  sync.unsaved.delete(f);
}

/**
 * Takes each valid stored field, except `except` (the one the player has just set here) and any
 * the player changed here and the store has not taken yet, unless another copy changed that
 * field in the store since: the later choice wins.
 */
function adopt(rec: Record<string, unknown> | null, except?: Field): void {
  // Nothing readable: nothing to take, and nothing learnt about what the store holds.
  if (!rec) return;
  for (const f of FIELDS) {
    if (f === except) continue;
    const theirs = seenOf(rec, f) !== (sync.seen.get(f) ?? "");
    if (theirs || !sync.unsaved.has(f)) take(f, rec[f]);
  }
  see(rec);
}

/** Reads the stored loadout once at start-up; each field that fails keeps its default. Writes nothing. */
export function loadCfg(): void {
  cfg.fuel = 90;
  cfg.wpn = "msl";
  sync.seen.clear();
  sync.unsaved.clear();
  const rec = storedRec();
  for (const f of FIELDS) if (rec) take(f, rec[f]);
  see(rec);
}

/**
 * Takes over what another copy of the game stored; a field it holds that fails stays as it is
 * here, and so does a change of this copy's that the store has not taken yet.
 */
export function followCfg(): void {
  adopt(storedRec());
}

/**
 * Writes the loadout, "fuel" then "wpn", then whatever else an older or newer build stored.
 * The store is read again first: a field another copy changed since is taken over rather than
 * overwritten, except `changed`, the one this copy has just set. A change whose write fails is
 * kept here and written with the next one. A stored value this build rejects is not written
 * back, so the store holds what the briefing shows.
 */
export function saveCfg(changed?: Field): void {
  const rec = storedRec();
  adopt(rec, changed);
  if (changed) sync.unsaved.add(changed);
  const out: Record<string, unknown> = { fuel: cfg.fuel, wpn: cfg.wpn };
  if (rec) for (const [k, v] of Object.entries(rec)) if (!(k in out)) out[k] = v;
  if (!writeKey(CFG_KEY, JSON.stringify(out))) return;
  sync.unsaved.clear();
  see(out);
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
