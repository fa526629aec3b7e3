// The debrief, which closes a sortie once the flight home is over: the rank table, the quip
// that remembers the worst misdeeds, the statistics with their formats, and the best score.
// The text builders are plain functions of the sortie record so they test without a page.

import { announceNow } from "../chatter/announce";
import { G, type Sortie, sortie } from "../core/sortie";
import { game } from "../core/state";
import { el, setClass, setText } from "../core/ui";
import { clockStr, fmt } from "../core/util";
import { RANKS, type Rank, rankFor } from "../machine/ranks";
import { rotorTo } from "../sound/engine";
import { cycleMusic, musicPlaying, playMusic } from "../sound/music";
import { cam } from "../world/camera";
import { bestLine, followBest, record, saveBest } from "./best";
import { breakdown, breakdownSpoken, nextLine, showBreakdown } from "./breakdown";
import { enterScreen } from "./briefing";
import { canShareText, shareResult, shareText } from "./share";

export { RANKS, type Rank, rankFor } from "../machine/ranks";

/** The figures of a sortie the debrief reads. */
export type Tally = Pick<
  Sortie,
  | "score"
  | "hogs"
  | "wipes"
  | "shots"
  | "hits"
  | "bestCombo"
  | "escaped"
  | "mslFired"
  | "mslKills"
  | "gunKills"
  | "gunRounds"
  | "cows"
  | "deer"
  | "civ"
  | "reason"
  | "wpn"
  | "t"
>;

interface QuipLine {
  when: (g: Tally) => boolean;
  say: (g: Tally) => string;
}

/** At most one sentence from each group, the first whose condition holds, in this order. */
const QUIPS: Readonly<Record<"livestock" | "traffic" | "ordnance", readonly QuipLine[]>> = {
  livestock: [
    { when: (g) => g.cows >= 2, say: (g) => ` Also, you owe somebody for ${g.cows} cows.` },
    { when: (g) => g.cows === 1, say: () => " The cow thing is going to come up at church." },
    { when: (g) => g.deer >= 1, say: () => " The deer thing stays between us." },
  ],
  traffic: [
    { when: (g) => g.civ.warden >= 1, say: () => " And you blew up the game warden. Lawyer up." },
    {
      when: (g) => g.civ.truck >= 2,
      say: (g) => ` ${g.civ.truck} trucks. The county road is a parking lot of fire.`,
    },
    { when: (g) => g.civ.truck === 1, say: () => " Somebody's walking to work tomorrow." },
    { when: (g) => g.civ.boat >= 1, say: () => " The fish send their thanks." },
  ],
  ordnance: [
    {
      when: (g) => g.wpn === "msl" && g.mslFired >= 25,
      say: (g) => ` ${g.mslFired} missiles. Somebody's getting audited.`,
    },
    {
      when: (g) => g.wpn === "rkt" && g.mslFired >= 80,
      say: (g) => ` ${g.mslFired} rockets. Somebody's getting audited.`,
    },
  ],
};

/** No-shoot counts in the order the breakdown lists them, with their words. */
const NO_SHOOTS: readonly { n: (g: Tally) => number; one: string; many: string }[] = [
  { n: (g) => g.cows, one: "COW", many: "COWS" },
  { n: (g) => g.deer, one: "DEER", many: "DEER" },
  { n: (g) => g.civ.truck, one: "TRUCK", many: "TRUCKS" },
  { n: (g) => g.civ.warden, one: "WARDEN", many: "WARDENS" },
  { n: (g) => g.civ.boat, one: "BOAT", many: "BOATS" },
];

/** The highest rank whose threshold the score reaches; a negative score keeps the first. */

export function quipFor(g: Tally, rank: Rank): string {
  let q = rank.quip;
  for (const group of Object.values(QUIPS)) {
    const line = group.find((l) => l.when(g));
    if (line) q += line.say(g);
  }
  return q;
}

function noShootTotal(g: Tally): number {
  return NO_SHOOTS.reduce((s, e) => s + e.n(g), 0);
}

/** "0", or the counts hit, such as "2 COWS · 1 TRUCK". */
export function noShootStr(g: Tally): string {
  const items = NO_SHOOTS.filter((e) => e.n(g) > 0).map((e) => {
    const n = e.n(g);
    return `${n} ${n === 1 ? e.one : e.many}`;
  });
  return items.length ? items.join(" · ") : "0";
}

/** Rifle accuracy in whole percent, halves up; "0%" with no shot fired. */
export function accStr(hits: number, shots: number): string {
  if (!(shots > 0)) return "0%";
  // Multiplying first keeps exact halves exact (29/200·100 would round down).
  return `${Math.round((100 * hits) / shots)}%`;
}

/** How the sortie ended, its time on station and the distance flown since start-up. */
export function reasonLine(g: Pick<Tally, "reason" | "t">, latM: number): string {
  const head = g.reason === "fuel" ? "Bingo fuel · RTB · " : "RTB · ";
  return `${head}${clockStr(g.t)} on station · ${(latM / 1000).toFixed(1)} km flown`;
}

/** Whether the debrief on show (or last shown) set a new best, so its badge stands for the best line. */
const lastDebrief = { newBest: false };

/** A best set by another copy of the game: both best lines show it (a debrief's own badge stays). */
export function showStoredBest(): void {
  followBest();
  setText("best", bestLine());
  if (!lastDebrief.newBest) setText("best2", bestLine());
}

/** What the daily sortie and the replays add to a debrief once it is filled. */
export const debriefHooks = {
  after: null as ((g: Sortie, rank: Rank, isBest: boolean) => void) | null,
};

/** Closes the sortie: rank, quip, statistics and best score, then the debrief over the feed. */
export function showDebrief(): void {
  game.state = "debrief";
  rotorTo(0.18, 2);
  if (musicPlaying()) playMusic("theme");
  const g = G;
  if (g) {
    const rank = rankFor(g.score);
    setText("t-rank", rank.title);
    setText("dbQuip", quipFor(g, rank));
    setText("dbReason", reasonLine(g, cam.latM));

    setText("sPts", fmt(g.score));
    setText("sHogs", String(g.hogs));
    setText("sWipes", String(g.wipes));
    setText("sAcc", accStr(g.hits, g.shots));
    setText("sCombo", `×${Math.max(1, g.bestCombo)}`);
    setText("sEsc", String(g.escaped));
    setText("sMslL", g.wpn === "rkt" ? "ROCKET KILLS" : "MISSILE KILLS");
    setText("sMsl", String(g.mslKills));
    setText("sGun", String(g.gunKills));
    setText("sRds", fmt(g.shots + g.gunRounds));
    setText("sNo", noShootStr(g));
    setClass("sNoWrap", "bad", noShootTotal(g) > 0);

    const rows = breakdown(g);
    const next = nextLine(g.score, RANKS);
    showBreakdown(rows, next);

    // A replay shows the recorded sortie and stores nothing; a daily sortie keeps its own best.
    // Another copy of the game may have set a higher best since this one last looked.
    const store = !sortie.replay && !sortie.day;
    if (store) followBest();
    const isBest = store && g.score > record.best;
    if (isBest) saveBest(Math.round(g.score), rank.title);
    if (!sortie.replay) {
      lastDebrief.newBest = isBest;
      setText("dbNew", isBest ? "NEW BEST" : "");
      setText("best2", isBest ? "" : bestLine());
      setText("best", bestLine());
    }
    debriefHooks.after?.(g, rank, isBest);
    // Screen readers hear the result as the card comes up, with where the points came from.
    announceNow(
      `Debrief. ${rank.title}. ${fmt(g.score)} points, ${g.hogs} ${g.hogs === 1 ? "hog" : "hogs"} down${isBest ? ", a new best" : ""}. ${breakdownSpoken(rows)} ${next}`,
    );
  }
  enterScreen("debrief");
  el("again")?.focus?.({ preventScroll: true });
}

/** Wires the debrief's own controls. Called once at start-up. */
export function attachDebrief(doc: Document): void {
  doc.getElementById("bMusD")?.addEventListener("click", () => cycleMusic());
  const nav = typeof navigator !== "undefined" ? (navigator as Navigator) : undefined;
  const share = doc.getElementById("bShare");
  if (share && canShareText(nav)) {
    share.hidden = false;
    share.addEventListener("click", () => {
      shareResult(nav, shareText(G.score, rankFor(G.score).title, G.hogs));
    });
  }
}
