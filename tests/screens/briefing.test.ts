/*
 * Checks the loadout, fuel and pylon weapon, from the step arithmetic through storage to the text
 * and ARIA state of the briefing page. `cfg` and `game` are module-level objects that the tests
 * change in place, so each test starts from a new fake page and an empty store. stepFuel and
 * setWpn change `cfg`, merge it into the stored record and redraw, while a test that assigns to
 * `cfg` directly has to call syncCfgUI itself. A second copy of the game is imitated by writing
 * straight into the store's map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CFG_KEY, cfg, followCfg, loadCfg, saveCfg } from "../../src/core/loadout";
import { newGame } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { fuelStr, nextFuel, repeatBtn, setWpn, stepFuel, syncCfgUI } from "../../src/screens/briefing";
import { type FakeEl, fakePage, fakeStore } from "./fixtures";

const IDS = ["fuelV", "fuelN", "fuelUp", "fuelDn", "wMsl", "wRkt", "pylN", "lLoad", "bMsl", "lMslN"];
let $: (id: string) => FakeEl;
let store: ReturnType<typeof fakeStore>;

/** Loads the loadout from a store that holds `text` under the loadout key (or nothing). */
function loadFrom(text?: string) {
  store = fakeStore(text === undefined ? {} : { [CFG_KEY]: text });
  vi.stubGlobal("localStorage", store);
  loadCfg();
}

// The load from an empty store puts `cfg` back to 90 s and missiles, the values many cases below
// count from. The attract state matters because the ordnance button shows the loadout in that
// state.
beforeEach(() => {
  $ = fakePage(IDS);
  loadFrom();
  game.state = "attract";
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("fuelStr", () => {
  // Zero stands for unlimited fuel, not for an empty tank. Seconds keep two digits and minutes are
  // not padded: 1170 is 19 × 60 + 30, so 19:30.
  it.each([
    [0, "∞"],
    [30, "0:30"],
    [90, "1:30"],
    [600, "10:00"],
    [1170, "19:30"],
    [1200, "20:00"],
  ])("%i s reads %s", (f, text) => expect(fuelStr(f)).toBe(text));
});

describe("stepFuel", () => {
  // Steps are 30 s from 30 to 1200, with 0 as one more place above the top. So 1200 up gives 0 and
  // 0 down gives 1200, while 0 up and 30 down stay where they are.
  it.each([
    [1, 90, 120],
    [1, 1170, 1200],
    [1, 1200, 0],
    [1, 0, 0],
    [-1, 90, 60],
    [-1, 60, 30],
    [-1, 30, 30],
    [-1, 0, 1200],
    [-1, 1200, 1170],
  ] as const)("dir %i from %i gives %i", (dir, f, want) => {
    expect(nextFuel(f, dir)).toBe(want);
    cfg.fuel = f;
    stepFuel(dir);
    expect(cfg.fuel).toBe(want);
    // The store began empty, so the record found here was written by this step, even in the cases
    // where the fuel stays put.
    expect(JSON.parse(store.data.get(CFG_KEY) as string).fuel).toBe(want);
    expect($("fuelV").textContent).toBe(fuelStr(want));
  });

  it("past 20:00 goes unlimited, disables + and says who calls RTB; − comes back to 20:00", () => {
    cfg.fuel = 1200;
    stepFuel(1);
    expect($("fuelV").textContent).toBe("∞");
    expect($("fuelN").textContent).toBe("Unlimited. You call RTB.");
    expect($("fuelUp").attrs["aria-disabled"]).toBe("true");
    expect($("fuelDn").attrs["aria-disabled"]).toBe("false");
    stepFuel(-1);
    expect($("fuelV").textContent).toBe("20:00");
    expect($("fuelN").textContent).toBe("Auto RTB when the tanks run dry.");
    expect($("fuelUp").attrs["aria-disabled"]).toBe("false");
  });

  it("disables − at the minimum", () => {
    cfg.fuel = 60;
    stepFuel(-1);
    expect($("fuelV").textContent).toBe("0:30");
    expect($("fuelDn").attrs["aria-disabled"]).toBe("true");
  });
});

describe("stored loadout", () => {
  // Fuel and weapon are judged separately: 45 is no multiple of 30 and falls back to 90, while the
  // "rkt" beside it is kept. Text that holds no JSON object loses both, as the list [600,"rkt"]
  // shows. Zero is a valid fuel and must not be taken for a missing one.
  it.each([
    ["missing", undefined, 90, "msl"],
    ["not JSON", "{fuel:600", 90, "msl"],
    ["null", "null", 90, "msl"],
    ["a list", '[600,"rkt"]', 90, "msl"],
    ["a number", "600", 90, "msl"],
    ["fuel off the step", '{"fuel":45,"wpn":"rkt"}', 90, "rkt"],
    ["fuel above the top", '{"fuel":1230,"wpn":"rkt"}', 90, "rkt"],
    ["fuel below the bottom", '{"fuel":-30}', 90, "msl"],
    ["fuel as text", '{"fuel":"600"}', 90, "msl"],
    ["fractional fuel", '{"fuel":60.5}', 90, "msl"],
    ["unlimited fuel", '{"fuel":0,"wpn":"msl"}', 0, "msl"],
    ["the bottom", '{"fuel":30}', 30, "msl"],
    ["the top", '{"fuel":1200,"wpn":"rkt"}', 1200, "rkt"],
    ["an unknown weapon", '{"fuel":600,"wpn":"nuke"}', 600, "msl"],
    ["a weapon in capitals", '{"fuel":600,"wpn":"RKT"}', 600, "msl"],
    ["a weapon as a number", '{"wpn":1}', 90, "msl"],
  ])("%s → fuel %s, %s", (_name, text, fuel, wpn) => {
    cfg.fuel = 999;
    cfg.wpn = "rkt";
    loadFrom(text as string | undefined);
    expect(cfg).toEqual({ fuel, wpn });
    // Loading repairs only `cfg`; a rejected record stays in the store until a change is saved.
    expect(store.writes).toBe(0);
  });

  it("falls back to the defaults when the store cannot be read, or cannot even be reached", () => {
    store = fakeStore({ [CFG_KEY]: '{"fuel":600,"wpn":"rkt"}' });
    store.failRead = true;
    vi.stubGlobal("localStorage", store);
    loadCfg();
    expect(cfg).toEqual({ fuel: 90, wpn: "msl" });

    // Here the mere mention of localStorage throws, before getItem is called, so the access itself
    // has to be guarded. `configurable` is what lets the finally block delete the property.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("SecurityError");
      },
    });
    try {
      loadCfg();
      expect(cfg).toEqual({ fuel: 90, wpn: "msl" });
      expect(() => stepFuel(1)).not.toThrow();
      expect(cfg.fuel).toBe(120);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("writes the defaults as fuel then wpn", () => {
    saveCfg();
    expect(store.data.get(CFG_KEY)).toBe('{"fuel":90,"wpn":"msl"}');
  });

  it("keeps members it does not know, and never writes back a value it rejected", () => {
    // The stored 45 is refused on load and becomes 90 in `cfg`. Saving a weapon change then writes
    // that 90 as well, puts fuel and wpn first, and carries `pal` and the nested `v` over
    // unchanged.
    loadFrom('{"wpn":"rkt","fuel":45,"pal":2,"v":{"a":1}}');
    expect(cfg).toEqual({ fuel: 90, wpn: "rkt" });
    setWpn("msl");
    // The briefing shows 1:30, so that is what is stored.
    expect(store.data.get(CFG_KEY)).toBe('{"fuel":90,"wpn":"msl","pal":2,"v":{"a":1}}');
    stepFuel(1);
    expect(store.data.get(CFG_KEY)).toBe('{"fuel":120,"wpn":"msl","pal":2,"v":{"a":1}}');
  });

  it("a change merges into what another copy stored since, and the briefing shows the merge", () => {
    loadFrom('{"fuel":90,"wpn":"msl"}');
    // The other copy sets rockets and a field of a newer build; this one then steps the fuel.
    store.data.set(CFG_KEY, '{"fuel":90,"wpn":"rkt","aim":2}');
    // No notice of the other copy's write was given, so stepFuel has to consult the store itself:
    // the fuel goes from 90 to 120 here, and the rockets and `aim` come from the stored record.
    stepFuel(1);
    expect(store.data.get(CFG_KEY)).toBe('{"fuel":120,"wpn":"rkt","aim":2}');
    expect(cfg).toEqual({ fuel: 120, wpn: "rkt" });
    expect([$("fuelV").textContent, $("lLoad").textContent]).toEqual(["2:00", "2:00 · RKT"]);
    // Now the other copy changes the fuel, and this one the pylons.
    store.data.set(CFG_KEY, '{"fuel":600,"wpn":"rkt","aim":2}');
    setWpn("msl");
    expect(store.data.get(CFG_KEY)).toBe('{"fuel":600,"wpn":"msl","aim":2}');
    expect($("lLoad").textContent).toBe("10:00 · MSL");
    // A damaged record stored meanwhile loses to what this copy holds, field by field.
    store.data.set(CFG_KEY, '{"fuel":45,"wpn":"rkt"}');
    // Unlike a load, following falls back to the current values rather than the defaults: 45 is
    // refused and 600 stays, not 90, while the valid "rkt" is taken.
    followCfg();
    expect(cfg).toEqual({ fuel: 600, wpn: "rkt" });
    store.data.set(CFG_KEY, "{oops");
    followCfg();
    expect(cfg).toEqual({ fuel: 600, wpn: "rkt" });
  });

  it("a store that refuses writes keeps the change for the run", () => {
    store.failWrite = true;
    setWpn("rkt");
    stepFuel(-1);
    expect(cfg).toEqual({ fuel: 60, wpn: "rkt" });
    expect(store.data.has(CFG_KEY)).toBe(false);
  });
});

describe("a loadout change the store has not taken", () => {
  // Each step: "+" steps the fuel up, "msl"/"rkt" choose the pylons, "fail"/"mend" make the
  // store refuse or take writes again, "other {...}" is another copy storing that record (the
  // storage notice follows it unless the step ends in " quiet"), "reload" starts this copy again.
  const OLD = '{"fuel":90,"wpn":"msl"}';
  type Case = [
    name: string,
    stored: string,
    steps: string[],
    cfg: { fuel: number; wpn: string },
    after: string,
  ];
  // A refused change is kept field by field until the store takes it or the stored value of that
  // same field changes. With 90 stored and 120 kept, a record that still says 90 leaves the 120
  // alone, even if its weapon or another member is new. A record that says 600 replaces it, even
  // if it is first noticed by the next setWpn.
  const cases: Case[] = [
    ["a full store: fuel then pylons keeps both", OLD, ["fail", "+", "rkt"], { fuel: 120, wpn: "rkt" }, OLD],
    [
      "the store mends: the kept fuel is written with the pylons",
      OLD,
      ["fail", "+", "mend", "rkt"],
      { fuel: 120, wpn: "rkt" },
      '{"fuel":120,"wpn":"rkt"}',
    ],
    [
      "another copy changes the pylons meanwhile: its pylons, this copy's fuel",
      OLD,
      ["fail", "+", 'other {"fuel":90,"wpn":"rkt"}'],
      { fuel: 120, wpn: "rkt" },
      '{"fuel":90,"wpn":"rkt"}',
    ],
    [
      "another copy changes the fuel after this copy's failed write: the later choice wins",
      OLD,
      ["fail", "+", 'other {"fuel":600,"wpn":"msl"} quiet', "rkt"],
      { fuel: 600, wpn: "rkt" },
      '{"fuel":600,"wpn":"msl"}',
    ],
    [
      "another copy rewrites the same values with a member of its own: nothing is undone",
      OLD,
      ["fail", "+", 'other {"fuel":90,"wpn":"msl","aim":2}', "mend", "rkt"],
      { fuel: 120, wpn: "rkt" },
      '{"fuel":120,"wpn":"rkt","aim":2}',
    ],
    [
      "no record at all and writes failing: both choices stay",
      "",
      ["fail", "rkt", "+", "+"],
      { fuel: 150, wpn: "rkt" },
      "",
    ],
    [
      "a stored change is still taken over after a good write",
      OLD,
      ["+", 'other {"fuel":600,"wpn":"msl"}'],
      { fuel: 600, wpn: "msl" },
      '{"fuel":600,"wpn":"msl"}',
    ],
    [
      "a restart forgets what was never stored",
      OLD,
      ["fail", "+", "rkt", "reload"],
      { fuel: 90, wpn: "msl" },
      OLD,
    ],
  ];
  it.each(cases)("%s", (_name, stored, steps, want, after) => {
    loadFrom(stored || undefined);
    for (const st of steps) {
      if (st === "+") stepFuel(1);
      else if (st === "msl" || st === "rkt") setWpn(st);
      else if (st === "fail" || st === "mend") store.failWrite = st === "fail";
      else if (st === "reload") {
        loadCfg();
        syncCfgUI();
      } else {
        const m = /^other (\{.*\})( quiet)?$/.exec(st);
        if (!m) throw new Error(st);
        // Setting the map directly bypasses failWrite: the other copy's write lands even while
        // this copy's writes are refused.
        store.data.set(CFG_KEY, m[1] as string);
        if (!m[2]) {
          followCfg();
          syncCfgUI();
        }
      }
    }
    expect(cfg).toEqual(want);
    expect(store.data.get(CFG_KEY) ?? "").toBe(after);
    expect($("lLoad").textContent).toBe(`${fuelStr(want.fuel)} · ${want.wpn.toUpperCase()}`);
  });
});

describe("syncCfgUI", () => {
  it("shows the pylon choice as a radio pair with one tab stop, its note and the Loadout label", () => {
    setWpn("rkt");
    expect($("wMsl").attrs).toMatchObject({ "aria-checked": "false", tabindex: "-1" });
    expect($("wRkt").attrs).toMatchObject({ "aria-checked": "true", tabindex: "0" });
    expect($("pylN").textContent).toBe("Unguided. Fast salvos, tight blasts.");
    expect($("lLoad").textContent).toBe("1:30 · RKT");
    setWpn("msl");
    cfg.fuel = 0;
    syncCfgUI();
    expect($("wMsl").attrs["aria-checked"]).toBe("true");
    expect($("pylN").textContent).toBe("Guided. Locks on, big blast.");
    expect($("lLoad").textContent).toBe("∞ · MSL");
  });

  it("the ordnance button follows the loadout in attract and the sortie's weapon otherwise", () => {
    // The order matters: newGame takes rockets into the sortie, and the change to missiles
    // afterwards makes loadout and sortie differ, so each label shows which of the two it came
    // from.
    cfg.wpn = "rkt";
    newGame();
    cfg.wpn = "msl";
    const states = [
      ["attract", "MSL", "MSL: launch missiles"],
      ["play", "RKT", "RKT: fire rockets"],
      ["rtb", "RKT", "RKT: fire rockets"],
      ["debrief", "RKT", "RKT: fire rockets"],
      ["attract", "MSL", "MSL: launch missiles"],
    ] as const;
    for (const [state, label, name] of states) {
      game.state = state;
      syncCfgUI();
      expect([state, $("lMslN").textContent, $("bMsl").attrs["aria-label"]]).toEqual([state, label, name]);
      expect($("bMsl").attrs["data-wpn"]).toBe(label.toLowerCase());
    }
  });
});

describe("repeatBtn", () => {
  function press(b: FakeEl, type: string, init: Record<string, unknown> = {}) {
    // A plain Event with the pointer or key fields assigned onto it. Without `cancelable`,
    // preventDefault would have no effect and defaultPrevented would stay false.
    const ev = new Event(type, { cancelable: true });
    Object.assign(ev, { button: 0, pointerId: 1, ...init });
    b.dispatchEvent(ev);
    return ev;
  }

  /** The fuel shown after each of these waits, starting with the press itself. */
  function holdAndRead(b: FakeEl, waits: number[]): string[] {
    const seen = [];
    press(b, "pointerdown");
    seen.push($("fuelV").textContent);
    for (const ms of waits) {
      vi.advanceTimersByTime(ms);
      seen.push($("fuelV").textContent);
    }
    return seen;
  }

  beforeEach(() => {
    // Fake timers come first, so that the timeouts of the repeat run on the clock the tests
    // advance.
    vi.useFakeTimers();
    repeatBtn($("fuelUp") as unknown as HTMLElement, () => stepFuel(1));
    repeatBtn($("fuelDn") as unknown as HTMLElement, () => stepFuel(-1));
  });

  it("holding − from 1:30 steps at once, again 480 ms later, then stops at the limit", () => {
    syncCfgUI();
    // The press takes 90 to 60, nothing more has happened at 479 ms, and the 480th ms takes it to
    // 30. Once the limit is reached no timer may be left pending.
    expect(holdAndRead($("fuelDn"), [479, 1])).toEqual(["1:00", "1:00", "0:30"]);
    vi.advanceTimersByTime(1000);
    expect(cfg.fuel).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holding + from 19:00 reaches 20:00 at 480 ms, ∞ at 580 ms, then stops", () => {
    cfg.fuel = 1140;
    syncCfgUI();
    // 1140 becomes 1170 on the press and 1200 at 480 ms. The next repeat comes 100 ms later:
    // nothing at 579 ms, unlimited at 580 ms.
    expect(holdAndRead($("fuelUp"), [480, 99, 1])).toEqual(["19:30", "20:00", "20:00", "∞"]);
    vi.advanceTimersByTime(1000);
    expect(cfg.fuel).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(["pointerup", "pointerleave", "pointercancel"])("%s stops the repeat", (type) => {
    cfg.fuel = 600;
    syncCfgUI();
    press($("fuelUp"), "pointerdown");
    // 600 becomes 630 on the press and 660 at 480 ms. The next repeat would be due at 580 ms, so
    // the release at 500 ms falls between two steps.
    vi.advanceTimersByTime(500);
    expect(cfg.fuel).toBe(660);
    press($("fuelUp"), type);
    vi.advanceTimersByTime(2000);
    expect(cfg.fuel).toBe(660);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a press suppresses the default action; a disabled button or another mouse button does nothing", () => {
    expect(press($("fuelUp"), "pointerdown").defaultPrevented).toBe(true);
    press($("fuelUp"), "pointerup");
    expect(cfg.fuel).toBe(120);
    // Had the other mouse button started a repeat, its first timer would fall within the 1000 ms
    // below and raise the fuel above 30.
    press($("fuelUp"), "pointerdown", { button: 2 });
    cfg.fuel = 30;
    syncCfgUI();
    press($("fuelDn"), "pointerdown");
    vi.advanceTimersByTime(1000);
    expect(cfg.fuel).toBe(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("Enter and Space step once per key press; other keys and a disabled button do nothing", () => {
    syncCfgUI();
    const keys = ["Enter", " ", "a", "Enter"];
    // Each entry pairs the fuel after the key with whether the key was consumed. The "a" leaves
    // 150 as it is and keeps its default action.
    const seen = keys.map((key) => {
      const ev = press($("fuelUp"), "keydown", { key });
      return [cfg.fuel, ev.defaultPrevented];
    });
    expect(seen).toEqual([
      [120, true],
      [150, true],
      [150, false],
      [180, true],
    ]);
    cfg.fuel = 0;
    syncCfgUI();
    press($("fuelUp"), "keydown", { key: "Enter" });
    expect(cfg.fuel).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a click after a press does not step again; a click no pointer or key made steps once", () => {
    press($("fuelUp"), "pointerdown");
    press($("fuelUp"), "pointerup");
    // Browsers send a click with a `detail` of 1 or more after a pointer press, which has already
    // stepped. A `detail` of 0 marks a click without one, such as a click made by script, so the
    // step has to happen on the click itself.
    press($("fuelUp"), "click", { detail: 1 });
    expect(cfg.fuel).toBe(120);
    press($("fuelUp"), "click", { detail: 0 });
    expect(cfg.fuel).toBe(150);
    cfg.fuel = 30;
    syncCfgUI();
    press($("fuelDn"), "click", { detail: 0 });
    expect(cfg.fuel).toBe(30);
  });
});
