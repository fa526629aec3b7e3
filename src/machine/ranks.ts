// The rank table: the title a score earns. The debrief shows it; a recording carries it and its
// check holds it to the score.

export interface Rank {
  /** Lowest score that earns the title, points. */
  at: number;
  title: string;
  quip: string;
}

/** Ascending by threshold. */
export const RANKS: readonly Rank[] = [
  { at: 0, title: "Bacon Bit", quip: "The hogs are filing a noise complaint." },
  { at: 2500, title: "Ham Solo", quip: "Respectable. The pigs are mildly concerned." },
  { at: 6000, title: "Swine Flew", quip: "Half the county's corn thanks you." },
  { at: 12000, title: "Tusk Buster", quip: "Lord have mercy. Somebody fire up the smoker." },
  { at: 22000, title: "Sounder Breaker", quip: "Hogs three counties over just felt that." },
  { at: 36000, title: "The Hog Reaper", quip: "There are no more hogs. You did that." },
];

/** The rank a score earns. */
export function rankFor(score: number): Rank {
  let r = RANKS[0] as Rank;
  for (const e of RANKS) if (e.at <= score) r = e;
  return r;
}
