// The one registry of the world's state. The first test reads the world's source for every
// module-level variable and record and fails on any that is neither declared in the registry nor
// named below as not the world's (scratch, caches, the page's, effects with their own randomness);
// the others prove what the registry promises: the carried scalars are all a sortie inherits, a
// snapshot puts the world back exactly, and the hash sees every part of it.

import { readdirSync, readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { holds } from "../../src/core/held";
import { cfg } from "../../src/core/loadout";
import { registry } from "../../src/core/registry";
import { G, sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { CARRY, liftOff, restore, snapshot, stateHash, TICK, update } from "../../src/machine/index";
import { gun } from "../../src/weapons/gun";
import { fire } from "../../src/weapons/rifle";
import { animals, groups } from "../../src/wildlife/groups";
import { cam, toSX, toSY } from "../../src/world/camera";
import { freshWorld } from "../fixture";

/** Module-level state that is not the world's, by module, with why. */
const NOT_WORLD: Record<string, Record<string, string>> = {
  "core/fmath": { red: "scratch of the angle reduction" },
  "core/haptics": { hapticHooks: "the platform's vibration door" },
  "core/held": {
    holds: "the player's triggers: input, recorded as such",
    input: "the player's input, recorded as such",
    keys: "the arrow keys held",
    heldNow: "scratch of triggerHeld",
  },
  "core/loadout": {
    cfg: "the briefing's loadout; a sortie copies it into G",
    aimPref: "the touch aim setting",
    sync: "which loadout fields the store has taken: the settings' bookkeeping, not the world's",
  },
  "core/motion": { motion: "the platform's reduced-motion wish, read once" },
  "core/rand": { rand: "the generator's door; its state is randState" },
  "core/raster": { "*": "the rasteriser's scratch" },
  "core/registry": { registry: "the registry itself" },
  "core/speeds": { speeds: "the live timing display" },
  "core/view": {
    field:
      "the view the world reads: the window's, or held by the daily and a replay; every recording carries it",
    box: "where the field's picture sits in the window",
  },
  "core/ui": {
    els: "the page door's element cache",
    written: "the page door's write cache",
    followers: "the page door's name-following hooks",
  },
  "chatter/announce": { spoken: "the screen reader's pacing, never read by the world" },
  "thermal/heat": { "*": "the heat picture: drawn from the world, never read by it" },
  "thermal/sensor": {
    "*": "the sensor's picture and timers, on their own randomness, never read by the world",
  },
  "thermal/terrain": { "*": "the terrain's drawing scratch" },
  "traffic/vehicles": { cands: "scratch of the boat spawn" },
  "weapons/gun": { aim: "scratch: this step's aim point, set before each burst" },
  "world/chunks": { "*": "the terrain cache: a function of the terrain seed" },
};

/**
 * The directories under src that are scanned. readdirSync lists only their top level, so a file in
 * a nested folder would not be read.
 */
const WORLD_DIRS = ["core", "world", "wildlife", "traffic", "weapons", "chatter", "thermal"];

/** Top-level `let`s and non-constant `const` records, lists and maps of a source file. */
function moduleState(src: string): string[] {
  const out: string[] = [];
  // Anchored to the line start, so indented declarations inside functions are passed over. The
  // name, an optional type and the start of the value must share one line for a declaration to be
  // seen.
  const re = /^(?:export )?(let|const) ([A-Za-z_$][\w$]*)(?::[^=\n]+)? = (.*)$/gm;
  // The g flag makes exec go on from the last match, and the null at the end of the source stops
  // the loop.
  for (let m = re.exec(src); m; m = re.exec(src)) {
    const [, kind, name, init] = m as unknown as [string, string, string, string];
    // A let always counts, since it can be reassigned. A const counts by its value: one opening
    // with new Map is listed, one set to 4 is not, and a name all in capitals is skipped as a
    // constant whatever it holds.
    if (kind === "let") out.push(name);
    else if (/^[A-Z][A-Z0-9_]*$/.test(name)) continue;
    else if (/^(\{|\[|new (Map|Set|Array|Uint|Int|Float))/.test(init) || /as .*\{ *$/.test(init))
      out.push(name);
  }
  return out;
}

describe("the state registry", () => {
  it("declares every module-level state of the world", () => {
    const missing: string[] = [];
    for (const dir of WORLD_DIRS)
      for (const f of readdirSync(`src/${dir}`).filter((n) => n.endsWith(".ts"))) {
        const mod = `${dir}/${f.slice(0, -3)}`;
        const part = registry.find((p) => p.name === mod);
        const skip = NOT_WORLD[mod] ?? {};
        // A star exempts the whole module, so a new variable there is never reported.
        if (skip["*"]) continue;
        for (const name of moduleState(readFileSync(`src/${dir}/${f}`, "utf8"))) {
          if (skip[name]) continue;
          // Being declared under either roots or vars is enough. Registry parts are matched by
          // path without the extension, such as core/loadout, so renaming a module means renaming
          // its part as well.
          if (part?.roots && name in part.roots) continue;
          if (part?.vars && name in part.vars) continue;
          missing.push(`${mod}: ${name}`);
        }
      }
    expect(missing, "declare it with own() beside its reset, or say here why it is not the world's").toEqual(
      [],
    );
  });

  describe("in a busy field", () => {
    beforeAll(() => freshWorld({ seed: 4242 }));

    /** A sortie flown for n steps with the rifle and the door gun, from a seed. */
    function fly(seed: number, n: number): void {
      // Zero means unlimited fuel, so a long flight does not end for lack of it.
      cfg.fuel = 0;
      liftOff({ seed, greet: false });
      for (let i = 0; i < n; i++) {
        const a = animals.find((x) => x.alive && x.type !== "cow" && x.type !== "deer");
        if (a) {
          cam.rx = toSX(a.x);
          cam.ry = toSY(a.y);
        }
        if (i % 37 === 0) fire();
        // The trigger is down for steps 0 to 199 of every 400 and up for the rest, so the flight
        // has both bursts and pauses.
        if (i % 400 === 0) holds.set("t", game.time);
        if (i % 400 === 200) holds.delete("t");
        update(TICK);
      }
      // A flight can end with the trigger down: with n = 3000 it is pressed at step 2800 and the
      // release at 3000 is never reached. Clearing it keeps that input out of the next flight.
      holds.clear();
    }

    it("carries all a sortie inherits: two runs with other pasts lift off into the same world", () => {
      // Plays some past, puts the same starting values over it, then flies seed 99 for 1500 steps.
      // Whatever the past left behind that lift-off neither resets nor takes from CARRY can show
      // up as a different hash.
      const carried = (past: () => void) => {
        past();
        // What a recording puts back before its lift-off: the carried scalars, the same view.
        const start = [
          1234.5, -9000, 300, 301, 1, 15, 4000, 77, 1.5, 6, 11, 1200, -9, 1100, 1230, 1000, 1220,
        ];
        for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(start[k] as number);
        // The aim is set by hand as well, so both runs lift off with it in the same place.
        cam.rx = 200;
        cam.ry = 400;
        fly(99, 1500);
        return stateHash();
      };
      const a = carried(() => fly(1, 3000));
      const b = carried(() => {
        // This past differs in kind too: it idles in the attract state, flies another seed, then
        // writes to the gun and the sortie directly, leaving values that lift-off has to reset.
        game.state = "attract";
        for (let i = 0; i < 5000; i++) update(TICK);
        fly(2, 800);
        gun.rot = 3;
        sortie.zidaCalled = true;
      });
      expect(b).toBe(a);
    });

    it("a snapshot puts the world back exactly, its lists and records the same objects", () => {
      fly(7, 6000);
      // Makes sure there is a populated world to save, since a nearly empty one would prove
      // little.
      expect(animals.length).toBeGreaterThan(20);
      const lists = { groups, animals, civ: G.civ };
      const s = snapshot();
      const h0 = stateHash();
      // With n at 0 the loop is skipped, so this only lifts off from seed 8. The 1200 updates
      // after it run without aiming or firing, which makes them easy to repeat.
      fly(8, 0);
      for (let i = 0; i < 1200; i++) update(TICK);
      const h1 = stateHash();
      expect(h1).not.toBe(h0);
      // The same snapshot is restored again further down, so restoring must leave it fit for
      // another use.
      restore(s);
      expect(stateHash()).toBe(h0);
      expect({ groups, animals, civ: G.civ }).toEqual(lists);
      // toBe asks for the very same object, which toEqual does not: code holding a reference to
      // the list must still see the live one after a restore.
      expect(G.civ).toBe(lists.civ);
      // And the world flies on from it as it did the first time.
      restore(s);
      fly(8, 0);
      for (let i = 0; i < 1200; i++) update(TICK);
      // Stronger than comparing hashes right after the restore: state that steers later steps but
      // was left out of the snapshot would make this second flight drift away from h1.
      expect(stateHash()).toBe(h1);
    });

    it("the hash sees every declared part", () => {
      const h0 = stateHash();
      for (const p of registry) {
        for (const [n, v] of Object.entries(p.vars ?? {})) {
          const was = v.get();
          // The cast is for the compiler alone. At run time adding 1 raises a number and turns
          // false into 1, so the stored value changes either way.
          v.set((was as number) + 1);
          expect(stateHash(), `${p.name}:${n}`).not.toBe(h0);
          // Each change is undone before the next, so a failure points at the one part named in
          // its message.
          v.set(was);
        }
        for (const [n, root] of Object.entries(p.roots ?? {})) {
          if (Array.isArray(root)) {
            root.push({ x: 1 });
            expect(stateHash(), `${p.name}:${n}`).not.toBe(h0);
            root.pop();
          } else if (root instanceof Map) continue;
          else {
            const rec = root as Record<string, unknown>;
            // Fields listed under except are passed over, and the first remaining one is changed.
            // A record needs at least one such field, or k is undefined.
            const k = Object.keys(rec).find((x) => !(p.except?.[n] ?? []).includes(x)) as string;
            const was = rec[k];
            rec[k] = typeof was === "number" ? was + 1 : { other: true };
            expect(stateHash(), `${p.name}:${n}.${k}`).not.toBe(h0);
            rec[k] = was;
          }
        }
      }
      // Confirms that every change above was undone and that the hash depends on the state alone,
      // not on how often it is taken.
      expect(stateHash()).toBe(h0);
    });
  });
});
