// The radio: one line on the air at a time, a two-place queue for lower-priority lines,
// `say` through which the pilot and the base speak, and `clockOf` for call-out directions.
// The HUD draws `radio.cur`, typing it out and fading it after its air time.

import { atan2 } from "../core/fmath";
import { own } from "../core/registry";
import { game } from "../core/state";
import { field } from "../core/view";
import { sfxRadio } from "../sound/sfx";
import { announce, flushAnnounce } from "./announce";

export type Speaker = "PILOT" | "BASE";

export interface RadioLine {
  /** Who speaks: the label before the line. */
  who: Speaker;
  text: string;
  /** Game time the line went on the air. */
  t0: number;
  /** Air time, seconds: grows with the length of the line. */
  dur: number;
  /** Priority: a line cuts in on one of equal or lower priority. */
  prio: number;
}

export interface QueuedLine {
  who: Speaker;
  text: string;
  /** Priority, as on the air. */
  prio: number;
}

/** The line on the air (or the last one, fading), if any. */
export const radio: { cur: RadioLine | null } = { cur: null };
/** Lines waiting for the air, oldest first. */
export const radioQ: QueuedLine[] = [];
export const RADIO_Q_MAX = 2;

/** True when nothing is on the air: no line, or its air time is over. */
export function radioIdle(): boolean {
  const c = radio.cur;
  return !c || game.time - c.t0 > c.dur;
}

/** Speaks a line: it cuts in at equal or higher priority, else waits if there is room, else is lost. */
export function say(who: Speaker, text: string, prio?: number): void {
  const p = prio || 1;
  const c = radio.cur;
  if (c && !radioIdle() && c.prio > p) {
    if (radioQ.length < RADIO_Q_MAX) radioQ.push({ who, text, prio: p });
    return;
  }
  radio.cur = { who, text, t0: game.time, dur: 1.6 + 0.05 * text.length, prio: p };
  sfxRadio();
  announce(`${who === "PILOT" ? "Pilot" : "Base"}: ${text}`, p);
}

/** The queue drain of the world step: at most one waiting line starts per frame, in arrival order. */
export function drainRadio(): void {
  flushAnnounce();
  if (radioQ.length === 0 || !radioIdle()) return;
  const l = radioQ.shift() as QueuedLine;
  say(l.who, l.text, l.prio);
}

/** A sortie starts with a silent radio: the playing line and every waiting one are dropped. */
export function clearRadio(): void {
  radio.cur = null;
  radioQ.length = 0;
}

own("chatter/radio", { roots: { radio, radioQ }, reset: clearRadio });

/** Clock direction 1..12 of a screen point (layout px) seen from the screen centre; 12 is ahead. */
export function clockOf(sx: number, sy: number): number {
  const dx = sx - field.CW / 2;
  const dy = sy - field.CH / 2;
  const a = atan2(dx, -dy);
  const c = Math.round(((a + 6.2832) % 6.2832) / 0.5236) % 12;
  return c === 0 ? 12 : c;
}
