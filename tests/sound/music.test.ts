/*
 * Exercises the music player against a fake audio context, fake media elements and fake timers, so
 * fades and handovers are read as recorded numbers and nothing sounds. The setup before a case
 * installs the storage stub and the hooks first and then calls createTracks, because that call
 * already fetches through them when the gate is open. Two clocks run apart: ctx.currentTime is
 * moved by hand and dates the gain ramps, while vitest's timers drive the delayed removal of faded
 * decks. The level and the player live in the music module, so teardown drops the player and setup
 * puts the level back to 3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { game } from "../../src/core/state";
import { bindUi } from "../../src/core/ui";
import { audio, type Graph } from "../../src/sound/engine";
import {
  createTracks,
  cycleMusic,
  dropPlayer,
  duck,
  loadGate,
  loadMusicLevel,
  MUS_KEY,
  mus,
  musHooks,
  musicPlaying,
  musLvl,
  openTrackLoads,
  type Player,
  pause,
  play,
  playMusic,
  resume,
  SLOTS,
  setMusicLevel,
  stop,
  tick,
  trackTime,
} from "../../src/sound/music";
import { type Ev, type FakeCtx, type FakeMedia, type FakeParam, fakeCtx, fakeMedia } from "./fake";

let ctx: FakeCtx;
let media: FakeMedia[];
let refusePlay: boolean;
let fetched: string[];
let fetchOk: (url: string) => boolean;
let store: Map<string, string>;

function param(p: unknown): FakeParam {
  return p as FakeParam;
}

/** The linear ramp a gain was last given: [from, to, seconds]. */
function lastRamp(p: unknown): [number, number, number] {
  // The search runs from the end, so older fades on a reused gain are ignored. The event just
  // before the ramp is taken as its anchor: a value of 1 at 10 s followed by a ramp to 0 at 13.5 s
  // gives [1, 0, 3.5]. Rounding to a millisecond removes floating-point residue. A gain without a
  // ramp makes this throw.
  const ev = param(p).events;
  const i = ev.map((e) => e.type).lastIndexOf("lin");
  const ramp = ev[i] as Ev;
  const from = ev[i - 1] as Ev;
  return [from.v, ramp.v, Math.round((ramp.t - from.t) * 1000) / 1000];
}

function player(): Player {
  // The imported binding is live, so calling this again after createTracks gives the new player.
  // The cast checks nothing; call it only while a player exists.
  return mus as Player;
}

async function settle(): Promise<void> {
  // Promise callbacks are not driven by the fake timers, so the fetch, blob and store steps need
  // real microtask turns. Five cover the present chain; a longer chain would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Most cases start with the briefing up, so the background fetches may run.
  loadGate.open = true;
  ctx = fakeCtx();
  media = [];
  refusePlay = false;
  fetched = [];
  fetchOk = () => true;
  store = new Map();
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
  });
  // Elements are collected in creation order, so media[0] is the first one made. refusePlay is
  // passed by value at creation: changing it later affects only elements made afterwards.
  musHooks.media = () => {
    const m = fakeMedia(refusePlay);
    media.push(m);
    return m as never;
  };
  // The URL is recorded before the answer is chosen, so failed requests count too. A refusal
  // resolves with ok false, as the real fetch does for an HTTP error, and does not reject.
  musHooks.fetch = (url: string) => {
    fetched.push(url);
    return fetchOk(url)
      ? Promise.resolve({ ok: true, blob: () => Promise.resolve(new Blob([url])) } as Response)
      : Promise.resolve({ ok: false, status: 404 } as Response);
  };
  // The fake URL carries only the blob's size, here the length of the file path: 15 for the theme
  // and 18 for either sortie file. It can tell the theme from a sortie, but not sortie A from B.
  musHooks.objectUrl = (b: Blob) => `blob:${(b as Blob).size}`;
  audio.g = { ac: ctx } as unknown as Graph;
  game.state = "attract";
  // This also writes "3" to the store, so it has to follow the localStorage stub.
  setMusicLevel(3);
  createTracks(ctx as never, ctx.createGain() as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  dropPlayer();
  audio.g = null;
});

describe("loading", () => {
  it("holds the background fetches until the gate opens, then fetches each file once", () => {
    // Setup has already built a player with the gate open and fetched the files. Dropping it and
    // clearing the list makes the counts below belong to the second player alone.
    dropPlayer();
    loadGate.open = false;
    fetched = [];
    createTracks(ctx as never, ctx.createGain() as never);
    play("theme");
    expect(fetched).toEqual([]);
    expect(media[0]?.src).toBe("audio/theme.mp3");
    openTrackLoads();
    // The second call must add nothing; the exact list below would show a repeated fetch.
    openTrackLoads();
    expect(fetched).toEqual(["audio/theme.mp3", "audio/sortie-a.mp3", "audio/sortie-b.mp3"]);
  });

  it("a sortie opens the gate itself", () => {
    dropPlayer();
    loadGate.open = false;
    fetched = [];
    createTracks(ctx as never, ctx.createGain() as never);
    play("sortie");
    expect(fetched).toHaveLength(3);
  });

  it("fetches all three files at once and plays later decks from the in-memory copy", async () => {
    dropPlayer();
    fetched = [];
    createTracks(ctx as never, ctx.createGain() as never);
    expect(fetched).toEqual(["audio/theme.mp3", "audio/sortie-a.mp3", "audio/sortie-b.mp3"]);
    // A play before the copies arrive streams the file.
    play("theme");
    expect(media[0]?.src).toBe("audio/theme.mp3");
    await settle();
    play("sortie");
    // The theme is still fading on the first element, so the sortie's deck gets a second one.
    expect(media[1]?.src).toMatch(/^blob:/);
  });

  it("streams every play of a file whose fetch failed, and never retries", async () => {
    dropPlayer();
    fetched = [];
    fetchOk = (u) => !u.includes("sortie-a");
    createTracks(ctx as never, ctx.createGain() as never);
    await settle();
    play("sortie");
    expect(media[0]?.src).toBe("audio/sortie-a.mp3");
    expect(player().loads.theme.url).toMatch(/^blob:/);
    expect(fetched.filter((u) => u.includes("sortie-a"))).toHaveLength(1);
  });

  it("survives a fetch that throws before it starts", () => {
    dropPlayer();
    // This throws in the call itself instead of returning a rejected promise, so a handler on the
    // promise alone would not catch it.
    musHooks.fetch = () => {
      throw new TypeError("fetch is not defined");
    };
    expect(() => createTracks(ctx as never, ctx.createGain() as never)).not.toThrow();
    play("theme");
    expect(media[0]?.src).toBe("audio/theme.mp3");
  });
});

describe("crossfades", () => {
  // Each row gives the outgoing track, its successor, the handover point and both fades. The
  // fade-in lasts 0.6 of the fade-out: 3.5 s gives 2.1, 6 s gives 3.6 and 4 s gives 2.4.
  it.each([
    ["theme", "theme", 182.5, 3.5, 2.1],
    ["a", "b", 150.5, 6, 3.6],
    ["b", "a", 184, 4, 2.4],
  ] as const)(
    "%s hands over to %s at %s s, fading out over %s s and in over %s s",
    (k, next, xAt, out, inn) => {
      player().on = true;
      const d = deckOf(k);
      const el = d.el as unknown as FakeMedia;
      el.currentTime = xAt - 0.1;
      tick();
      expect(player().decks).toHaveLength(1);
      // By now the deck's own fade-in is over, so its fade-out is expected to start from 1.
      ctx.currentTime = 10;
      el.currentTime = xAt;
      tick();
      expect(d.ending).toBe(true);
      expect(lastRamp(d.g.gain)).toEqual([1, 0, out]);
      const nd = player().decks[1];
      expect(nd?.k).toBe(next);
      expect(lastRamp(nd?.g.gain)).toEqual([0, 1, inn]);
      expect((nd?.el as unknown as FakeMedia | undefined)?.currentTime).toBe(0);
      expect(nd?.el).not.toBe(d.el);
      // A later tick never hands the fading deck over again.
      tick();
      expect(player().decks).toHaveLength(2);
      // Killed 0.2 s after its fade ends, stream released.
      vi.advanceTimersByTime(out * 1000 + 199);
      expect(d.dead).toBe(false);
      // For the theme, 3500 + 199 ms have passed and this last millisecond makes 3700. The audio
      // clock still stands at 10, which shows that the removal follows the timers.
      vi.advanceTimersByTime(1);
      expect(d.dead).toBe(true);
      expect(el.released).toBe(true);
      expect(player().decks).toEqual([nd]);
    },
  );

  it("hands over once when the tick comes first and the file ends during the fade", () => {
    play("sortie");
    const el = media[0] as FakeMedia;
    el.currentTime = 151;
    tick();
    // Track A passed its 150.5 s point at the tick, so B is already running. The end event may
    // only remove A early; a second B would show up as a third entry in the deck list or another
    // element.
    el.end();
    expect(player().decks.map((d) => d.k)).toEqual(["b"]);
    expect(media).toHaveLength(2);
  });

  it("hands over once when the file ends before any tick saw the point, and kills the deck at once", () => {
    play("sortie");
    const el = media[0] as FakeMedia;
    el.end();
    expect(player().decks.map((d) => d.k)).toEqual(["b"]);
    // The dead deck's element is moved past the handover point, so a tick that still looked at it
    // would start another B.
    el.currentTime = 151;
    tick();
    expect(media).toHaveLength(2);
    expect(el.released).toBe(true);
  });

  it("starts no successor once the music is stopped", () => {
    play("sortie");
    stop();
    media[0]?.end();
    expect(player().decks).toEqual([]);
    expect(media).toHaveLength(1);
  });
});

/** Starts a deck directly through a scene-less play of its own track. */
function deckOf(k: "theme" | "a" | "b") {
  if (k === "theme") play("theme");
  else {
    play("sortie");
    if (k === "b") {
      // Move on to B the ordinary way.
      (media[0] as FakeMedia).end();
    }
  }
  // For "b", the end event has removed A's deck at once, which leaves B first in the list.
  const d = player().decks[0];
  if (!d) throw new Error("no deck");
  return d;
}

describe("scenes", () => {
  it("switches theme to sortie: theme out over 1.2 s, track A in over 0.35 s, bus to the volume in 0.3 s", () => {
    play("theme");
    const th = player().decks[0];
    ctx.currentTime = 5;
    play("sortie");
    expect(th?.ending).toBe(true);
    expect(lastRamp(th?.g.gain)).toEqual([1, 0, 1.2]);
    const a = player().decks[1];
    expect(a?.k).toBe("a");
    expect(lastRamp(a?.g.gain)).toEqual([0, 1, 0.35]);
    // The start level is cut off because it depends on what the bus did before; only the target
    // and the duration are fixed.
    expect(lastRamp(player().bus.gain).slice(1)).toEqual([player().volume, 0.3]);
  });

  it("switches sortie to theme: out over 2 s, the theme in over 1 s from its start", () => {
    play("sortie");
    ctx.currentTime = 5;
    play("theme");
    expect(lastRamp(player().decks[0]?.g.gain)).toEqual([1, 0, 2]);
    expect(player().decks[1]?.k).toBe("theme");
    expect(lastRamp(player().decks[1]?.g.gain)).toEqual([0, 1, 1]);
  });

  it("leaves a playing scene alone when asked for it again", () => {
    play("sortie");
    const n = param(player().bus.gain).events.length;
    play("sortie");
    expect(media).toHaveLength(1);
    expect(param(player().bus.gain).events).toHaveLength(n);
  });

  it("stop fades every deck out over 0.8 s and keeps the bus level", () => {
    play("theme");
    ctx.currentTime = 3;
    play("sortie");
    ctx.currentTime = 3.1;
    stop();
    expect(musicPlaying()).toBe(false);
    // The theme was already ending and keeps its own fade.
    expect(lastRamp(player().decks[0]?.g.gain)).toEqual([1, 0, 1.2]);
    // At 3.1 s track A is 0.1 s into its 0.35 s fade-in, so its fade-out starts from a partial
    // level. Only the length is compared.
    expect(lastRamp(player().decks[1]?.g.gain)[2]).toBe(0.8);
    expect(param(player().bus.gain).at(10)).toBeCloseTo(player().volume);
  });
});

describe("duck", () => {
  it("dips within 15 ms, holds to 0.1 s and recovers two thirds by 0.55 s", () => {
    const g = param(player().duckG.gain);
    duck(0.3, 1);
    expect(g.at(1)).toBeCloseTo(1);
    expect(g.at(1.015)).toBeCloseTo(0.7);
    expect(g.at(1.1)).toBeCloseTo(0.7);
    // The depth of 0.3 puts the floor at 0.7. Recovery starts at 1.1 s, and 0.45 s later a share
    // of 1/e of the dip is left: 1 − 0.3 × 0.368 ≈ 0.89.
    expect(g.at(1.55)).toBeCloseTo(1 - 0.3 * Math.exp(-1), 3);
  });

  it("a shallower duck during a deep one rises from the present level, never jumping to full", () => {
    const g = param(player().duckG.gain);
    duck(0.7, 1);
    ctx.currentTime = 1.05;
    duck(0.3, 1.05);
    expect(g.at(1.05)).toBeCloseTo(0.3);
    // The second duck has a floor of 0.7 but starts from the present 0.3. Halfway through its 15
    // ms ramp the level is therefore 0.5.
    expect(g.at(1.0575)).toBeCloseTo(0.5);
    expect(g.at(1.065)).toBeCloseTo(0.7);
    // The scan covers the ramp and the hold in 1 ms steps, so a brief jump between the points
    // checked above would be caught. The small margin allows for rounding.
    for (let t = 1.05; t < 1.15; t += 0.001) expect(g.at(t)).toBeLessThanOrEqual(0.7 + 1e-9);
  });
});

describe("music level", () => {
  it("cycles HI, MED, LO, OFF, HI and stores each step", () => {
    const seen: [number, string | undefined][] = [];
    for (let i = 0; i < 4; i++) {
      cycleMusic();
      seen.push([musLvl, store.get(MUS_KEY)]);
    }
    expect(seen).toEqual([
      [2, "2"],
      [1, "1"],
      [0, "0"],
      [3, "3"],
    ]);
  });

  // Only a bare digit from 0 to 3 counts as stored. Number() would also accept "2.0" and " 1", so
  // the text itself has to be checked, and a rejected value falls back to 3.
  it.each([
    ["2", 2],
    ["0", 0],
    [null, 3],
    ["4", 3],
    ["-1", 3],
    ["2.0", 3],
    [" 1", 3],
    ["", 3],
    ["high", 3],
  ])("reads the stored %j as level %i", (s, lvl) => {
    // Setup has stored "3", so the missing-key case must delete the entry to be a real absence.
    if (s !== null) store.set(MUS_KEY, s);
    else store.delete(MUS_KEY);
    loadMusicLevel();
    expect(musLvl).toBe(lvl);
  });

  it("keeps working when the store refuses to read or write", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    });
    loadMusicLevel();
    expect(musLvl).toBe(3);
    // The level must change in memory even though saving it throws.
    expect(() => setMusicLevel(1)).not.toThrow();
    expect(musLvl).toBe(1);
  });

  it("writes the level to the three buttons", () => {
    const els = ["lMus", "lMusB", "lMusD", "bMusB", "bMusD"].map((id) => ({
      id,
      textContent: "",
      attrs: {} as Record<string, string>,
      setAttribute(n: string, v: string) {
        this.attrs[n] = v;
      },
    }));
    bindUi({ querySelectorAll: () => els } as unknown as Document);
    setMusicLevel(1);
    const [lMus, lMusB, lMusD, bMusB, bMusD] = els;
    expect([lMus?.textContent, lMusB?.textContent, lMusD?.textContent]).toEqual(["LO", "Low", "Low"]);
    expect(bMusB?.attrs["aria-label"]).toBe("Music volume: Low. Tap to change.");
    expect(bMusD?.attrs["aria-label"]).toBe("Music volume: Low. Tap to change.");
    // The binding outlives this case, so an empty one replaces it; otherwise later level changes
    // would go on writing to these objects.
    bindUi({ querySelectorAll: () => [] } as unknown as Document);
  });

  it("during a sortie, OFF to HI starts track A from its start at 0.62; HI to MED only ramps", () => {
    setMusicLevel(0);
    game.state = "play";
    playMusic("sortie");
    expect(media).toHaveLength(0);
    // Nothing was started while the level was 0, so the step up has to choose the music itself,
    // and it does so from game.state.
    setMusicLevel(3);
    expect(player().decks.map((d) => d.k)).toEqual(["a"]);
    expect(media[0]?.currentTime).toBe(0);
    expect(lastRamp(player().bus.gain)[1]).toBe(0.62);
    ctx.currentTime = 1;
    setMusicLevel(2);
    expect(media).toHaveLength(1);
    // At 1 s the earlier 0.3 s ramp has finished, so this one starts from the full 0.62.
    expect(lastRamp(player().bus.gain)).toEqual([0.62, 0.38, 0.25]);
  });

  it("stepping to OFF fades every deck out over 0.8 s", () => {
    play("theme");
    setMusicLevel(0);
    expect(musicPlaying()).toBe(false);
    expect(lastRamp(player().decks[0]?.g.gain)[2]).toBe(0.8);
  });

  it("outside a sortie stepping up from OFF starts the theme, and resumes a suspended engine", () => {
    setMusicLevel(0);
    let resumed = 0;
    ctx.state = "suspended";
    (ctx as unknown as { resume: () => Promise<void> }).resume = () => {
      resumed++;
      return Promise.resolve();
    };
    setMusicLevel(1);
    expect(resumed).toBe(1);
    expect(player().decks.map((d) => d.k)).toEqual(["theme"]);
  });

  it("with no player the level still steps and persists", () => {
    dropPlayer();
    cycleMusic();
    expect(musLvl).toBe(2);
    expect(store.get(MUS_KEY)).toBe("2");
    expect(musicPlaying()).toBe(false);
  });

  it("ignores a level outside 0..3", () => {
    setMusicLevel(7);
    // 1.5 lies inside the range but is not a whole step, so it is refused like 7.
    setMusicLevel(1.5);
    expect(musLvl).toBe(3);
  });
});

describe("decks and their elements", () => {
  it("reuses a few fixed elements, routes and gains over any number of plays", () => {
    const routes = vi.spyOn(ctx, "createMediaElementSource");
    // Counted after createTracks, so the player's own bus and duck gains stay out of the
    // difference below.
    const gains0 = ctx.gains.length;
    for (let i = 0; i < 40; i++) {
      play(i % 2 ? "theme" : "sortie");
      // Some scene changes come faster than the fades end.
      if (i % 3) vi.advanceTimersByTime(3000);
    }
    expect(media.length).toBeLessThanOrEqual(SLOTS);
    // Web Audio allows one source node per media element for its whole life, so a reused element
    // has to keep its route.
    expect(routes.mock.calls.length).toBe(media.length);
    expect(ctx.gains.length - gains0).toBe(media.length);
    // One playing deck on its own element; no element carries two decks.
    const ds = player().decks;
    expect(ds.filter((d) => !d.ending && !d.dead)).toHaveLength(1);
    expect(new Set(ds.map((d) => d.el)).size).toBe(ds.length);
    // A reused element starts its new deck from silence and from the new file.
    const last = ds[ds.length - 1] as (typeof ds)[number];
    // The context clock has not moved, and the last pass (i = 39) skips the timer advance, so the
    // newest deck is read at the very start of its fade-in.
    expect((last.g.gain as unknown as FakeParam).at(ctx.currentTime)).toBe(0);
    expect((last.el as unknown as FakeMedia).src).toBe(player().loads.theme.url ?? "audio/theme.mp3");
  });

  it("when every element is busy the oldest fading deck gives up its own", () => {
    for (const sc of ["theme", "sortie", "theme", "sortie", "theme"] as const) play(sc);
    expect(media).toHaveLength(SLOTS);
    const ds = player().decks;
    expect(ds).toHaveLength(SLOTS);
    // Five plays ask for theme, a, theme, a, theme. With four elements the fifth takes over the
    // first theme's, whose deck leaves the list.
    expect(ds.map((d) => d.k)).toEqual(["a", "theme", "a", "theme"]);
    expect(ds.slice(0, -1).every((d) => d.ending)).toBe(true);
  });

  it("a player that refuses to start leaves a silent deck that blocks no scene change", async () => {
    refusePlay = true;
    play("theme");
    await settle();
    const d = player().decks[0];
    expect(d && !d.dead && !d.ending).toBe(true);
    expect(trackTime()).toBe(-1);
    // The same scene finds its deck and changes nothing; the other scene replaces it.
    play("theme");
    expect(media).toHaveLength(1);
    // The first element goes on refusing; only the one created by the next play will start.
    refusePlay = false;
    play("sortie");
    expect(player().decks[1]?.k).toBe("a");
    expect(media[1]?.paused).toBe(false);
  });

  it("a route the engine refuses leaves the deck without a node, still playing", () => {
    ctx.refuseRoute = true;
    play("theme");
    expect(player().decks[0]?.node).toBeNull();
    expect(media[0]?.paused).toBe(false);
  });

  it("pause and resume reach every deck with a source, fading ones included", () => {
    play("theme");
    play("sortie");
    pause();
    expect(media.map((m) => m.paused)).toEqual([true, true]);
    expect(trackTime()).toBe(-1);
    resume();
    expect(media.map((m) => m.paused)).toEqual([false, false]);
  });

  it("trackTime reads the playing theme deck", () => {
    expect(trackTime()).toBe(-1);
    play("theme");
    (media[0] as FakeMedia).currentTime = 2.7;
    expect(trackTime()).toBe(2.7);
    play("sortie");
    // The theme is still fading out here, but an ending deck no longer counts as playing.
    expect(trackTime()).toBe(-1);
  });
});
