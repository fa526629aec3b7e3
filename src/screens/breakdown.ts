// Where the debrief's points came from: one row per source (hog kills by kind whatever the
// weapon, the combo bonus with its rule, sounder wipes, each no-shoot penalty by kind), each
// carrying its points, the rows summing exactly to the score; a note of how many of the hogs the
// ordnance took; and the next rank with the points still needed.

import type { Points, Sortie } from "../core/sortie";
import { el } from "../core/ui";
import { fmt } from "../core/util";
import { COMBO_MAX, COMBO_WIN } from "../weapons/scoring";
import { SPECS } from "../wildlife/groups";

/** The combo rule in one line, as the briefing and the debrief both give it. */
export const COMBO_RULE = `Each hog killed within ${COMBO_WIN} s of the last one multiplies: ×2, ×3, up to ×${COMBO_MAX}.`;

/** A rank as the breakdown needs it. */
interface Rank {
  at: number;
  title: string;
}

export interface BreakRow {
  key: keyof Points | "msl";
  /** What the row says, count included where there is one. */
  text: string;
  pts: number;
  /** A second, smaller line under the row: the combo's rule. */
  sub?: string;
  /** A line that explains the rows above it and carries no points of its own. */
  note?: boolean;
}

function many(n: number, one: string, more: string): string {
  return `${n} ${n === 1 ? one : more}`;
}

/** The rows of a sortie's breakdown, in the order the debrief lists them; sources that paid nothing are left out. */
export function breakdown(
  g: Pick<Sortie, "pts" | "wipes" | "cows" | "deer" | "civ" | "wpn" | "mslKills" | "hogs">,
): BreakRow[] {
  const p = g.pts;
  const hogs = (k: "piglet" | "sow" | "boar", one: string, more: string) => ({
    key: k,
    text: many(Math.round(p[k] / SPECS[k].pts), one, more),
    pts: p[k],
  });
  const rows: BreakRow[] = [
    hogs("piglet", "piglet", "piglets"),
    hogs("sow", "sow", "sows"),
    hogs("boar", "boar", "boars"),
    { key: "combo", text: "Combo bonus", pts: p.combo, sub: COMBO_RULE },
    { key: "wipe", text: many(g.wipes, "sounder wiped", "sounders wiped"), pts: p.wipe },
    { key: "cow", text: many(g.cows, "cow", "cows"), pts: p.cow },
    { key: "deer", text: many(g.deer, "deer", "deer"), pts: p.deer },
    { key: "truck", text: many(g.civ.truck, "truck", "trucks"), pts: p.truck },
    { key: "warden", text: many(g.civ.warden, "warden's truck", "warden's trucks"), pts: p.warden },
    { key: "boat", text: many(g.civ.boat, "boat", "boats"), pts: p.boat },
  ];
  const paid = rows.filter((r) => r.pts !== 0);
  if (g.mslKills > 0) {
    // After the kinds it explains: those lines already hold these hogs' points.
    const kinds = paid.filter((r) => r.key === "piglet" || r.key === "sow" || r.key === "boar").length;
    const by =
      g.wpn === "rkt" ? (g.mslKills === 1 ? "rocket" : "rockets") : g.mslKills === 1 ? "missile" : "missiles";
    paid.splice(kinds, 0, {
      key: "msl",
      text: `${g.mslKills} of the ${g.hogs} ${g.hogs === 1 ? "hog" : "hogs"} by ${by}`,
      pts: 0,
      note: true,
    });
  }
  return paid;
}

/** "+1,250", "−500", "0". */
function signed(n: number): string {
  return n > 0 ? `+${fmt(n)}` : fmt(n);
}

/** The next rank and what it still takes, or that the top one is held. */
export function nextLine(score: number, ranks: readonly Rank[]): string {
  // The rank held, where a negative score still holds the first; the next is the one above it.
  let held = 0;
  ranks.forEach((r, i) => {
    if (r.at <= score) held = i;
  });
  const next = ranks[held + 1];
  if (!next) return `Top rank held: ${(ranks[ranks.length - 1] as Rank).title}.`;
  return `Next: ${next.title} at ${fmt(next.at)}, ${fmt(next.at - score)} to go.`;
}

/** The breakdown as one sentence for screen readers. */
export function breakdownSpoken(rows: readonly BreakRow[]): string {
  if (rows.length === 0) return "Nothing scored.";
  return `${rows.map((r) => (r.note ? r.text : `${r.text} ${signed(r.pts)}`)).join(", ")}.`;
}

/** Fills the debrief's breakdown list and next-rank line. */
export function showBreakdown(rows: readonly BreakRow[], next: string): void {
  const list = el("dbBreak");
  if (list) {
    const doc = list.ownerDocument;
    list.replaceChildren(
      ...(rows.length ? rows : [{ key: "piglet", text: "Nothing scored", pts: 0 } as BreakRow]).map((r) => {
        const li = doc.createElement("li");
        li.dataset.pts = String(r.pts);
        li.dataset.src = r.key;
        const name = doc.createElement("span");
        name.textContent = r.text;
        if (r.sub) {
          const sub = doc.createElement("small");
          sub.textContent = r.sub;
          name.append(sub);
        }
        if (r.note) {
          li.className = "share";
          li.append(name);
          return li;
        }
        const pts = doc.createElement("b");
        pts.textContent = signed(r.pts);
        if (r.pts < 0) li.className = "bad";
        li.append(name, pts);
        return li;
      }),
    );
  }
  const n = el("dbNext");
  if (n) n.textContent = next;
}
