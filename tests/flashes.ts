// Counting flashes in a series of levels, shared by the white-out's unit table and the browser's
// count over the drawn picture: a flash is a rise and a fall of at least `min` between alternating
// extremes (the general flash threshold counts pairs of opposing changes), and no more than three
// may end within any one second.

/**
 * End times of the swings of at least min between alternating extremes. A swing counts only while
 * its darker side stays below `darkBelow` (a change among very light levels is not a flash).
 */
export function swings(
  series: [number, number][],
  min: number,
  darkBelow = Number.POSITIVE_INFINITY,
): number[] {
  const ends: number[] = [];
  let lo = series[0]?.[1] ?? 0;
  let hi = lo;
  let dir = 0;
  for (const [t, v] of series) {
    if (dir >= 0 && v > hi) hi = v;
    if (dir <= 0 && v < lo) lo = v;
    if (dir >= 0 && hi - v >= min && v < darkBelow) {
      if (dir > 0 || hi - lo >= min) ends.push(t);
      dir = -1;
      lo = v;
    } else if (dir <= 0 && v - lo >= min && lo < darkBelow) {
      if (dir < 0 || hi - lo >= min) ends.push(t);
      dir = 1;
      hi = v;
    }
  }
  return ends;
}

/** The most flashes (pairs of opposite swings) that end within any one second. */
export function worstSecond(ends: number[]): number {
  let worst = 0;
  for (let i = 0; i < ends.length; i++) {
    let n = 0;
    while (i + n < ends.length && (ends[i + n] as number) - (ends[i] as number) < 1) n++;
    worst = Math.max(worst, Math.floor(n / 2));
  }
  return worst;
}
