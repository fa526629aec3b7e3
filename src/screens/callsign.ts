// The callsign the daily board shows for this player: kept from last time under its own key and
// validated like every stored setting, so a damaged or hand-edited value is simply not offered.

import { readKey, writeKey } from "../core/store";

export const CALLSIGN_KEY = "tuskbuster.callsign";

const CALLSIGN_RE = /^[A-Z0-9 -]{3,12}$/;

/** A callsign the board takes: 3 to 12 of A–Z, 0–9, space and hyphen, a letter or digit among them. */
export function validCallsign(s: unknown): s is string {
  return typeof s === "string" && CALLSIGN_RE.test(s) && /[A-Z0-9]/.test(s) && s.trim() === s;
}

/** What a player types, as the board spells it: capitals, single spaces, trimmed. */
export function cleanCallsign(s: string): string {
  return s.toUpperCase().replace(/\s+/g, " ").trim();
}

/** The callsign kept from last time, or empty. */
export function loadCallsign(): string {
  const v = readKey(CALLSIGN_KEY);
  return validCallsign(v) ? v : "";
}

export function saveCallsign(c: string): void {
  if (validCallsign(c)) writeKey(CALLSIGN_KEY, c);
}
