/*
 * Checks the effect recipes as plain data, without making a sound. The layers of FX and MID are
 * flattened into named rows that go through one set of structural rules, and a second table then
 * fixes the number of voices of selected effects.
 */
import { describe, expect, it } from "vitest";
import { FX, type Layer, MID } from "../../src/sound/sfx";

const KINDS = new Set(["nb", "nh", "th", "osc", "loop"]);
const FIELDS = new Set([
  "k",
  "at",
  "n",
  "ft",
  "f",
  "ff",
  "q",
  "pk",
  "a",
  "h",
  "r",
  "stop",
  "w",
  "m",
  "echo",
  "lin",
  "duck",
]);

function nums(v: unknown): number[] {
  // A lone number and an array both become a flat list. A missing value becomes [undefined], which
  // Number.isFinite rejects, so leaving out at, pk or r fails the row.
  return (Array.isArray(v) ? v : [v]).flat() as number[];
}

describe("effect recipes", () => {
  const rows = [
    ...Object.entries(FX),
    ...Object.entries(MID).map(([k, v]) => [`${k} mid`, v] as const),
  ].flatMap(([name, layers]) => layers.map((L, i) => [`${name}[${i}]`, L] as const));

  it.each(rows)("%s is a complete layer", (_, L: Layer) => {
    expect(KINDS.has(L.k)).toBe(true);
    for (const key of Object.keys(L)) expect(FIELDS.has(key), key).toBe(true);
    for (const v of [L.at, L.pk, L.r, L.a ?? 0, L.h ?? 0, L.q ?? 1].flatMap(nums)) {
      expect(Number.isFinite(v) && v >= 0).toBe(true);
    }
    expect(nums(L.pk)[0]).toBeGreaterThan(0);
    // A cue's gap dips the rest of the mix, never silences or raises it.
    if (L.duck !== undefined) expect(L.duck > 0 && L.duck < 1).toBe(true);
    const f = (L.f ?? []).map((v) => nums(v)[0] as number);
    if (L.k === "nb" || L.k === "nh") {
      expect(L.ft).toBeDefined();
      expect(f.length).toBeGreaterThanOrEqual(1);
    }
    if (L.k === "th") expect(f).toHaveLength(3);
    if (L.k === "osc") {
      expect(L.w).toBeDefined();
      // The list is one starting frequency followed by pairs, so its length is odd and the
      // frequencies sit at the even indices.
      expect(f.length % 2).toBe(1);
    }
    if (L.k === "osc" || L.k === "loop") {
      expect(L.stop).toBeGreaterThan(0);
      // An envelope that outlives its voice would end in a click.
      expect((L.a ?? 0.002) + (L.h ?? 0) + nums(L.r)[0]!).toBeLessThanOrEqual((L.stop as number) + 1e-9);
    }
    if (L.ff) expect(L.ff.length % 2).toBe(1);
    // Frequencies are audible and exponential ramps never touch zero.
    for (const hz of [
      ...f.filter((_, i) => L.k !== "osc" || i % 2 === 0),
      ...(L.ff ?? []).filter((_, i) => i % 2 === 0),
    ]) {
      // The third value of a th layer is exempt from the audible range.
      if (L.k === "th" && hz === f[2]) continue;
      expect(hz).toBeGreaterThanOrEqual(20);
      expect(hz).toBeLessThan(20000);
    }
  });

  it.each([
    ["shot", 4],
    ["boom", 4],
    ["bigBoom", 11],
    ["secondary", 6],
    ["launch", 5],
  ])("%s makes %i voices", (name, n) => {
    // A layer without n counts as one voice.
    expect((FX[name] ?? []).reduce((s, L) => s + (L.n ?? 1), 0)).toBe(n);
  });
});
