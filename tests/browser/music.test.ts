// The music player and the engine on a real AudioContext in Chromium: streaming decks routed into the
// graph, mute, sleep, memory, and every way the platform can let the sound down.

import { expect, type Page, test } from "@playwright/test";
import { makeMp3, serveMusic } from "./audio";
import { collectErrors, openBriefing } from "./helpers";

/**
 * The 8-second MP3 that most tests serve, made once for the file. Tests whose result depends on
 * track length make their own, such as the 2-second one for the hand-over and the 150-second one
 * for memory.
 */
let short: Buffer;

// The music files here are served by the test itself; the offline worker would answer first.
test.use({ serviceWorkers: "block" });

test.beforeAll(async () => {
  short = await makeMp3(8);
});

/** Level of the master's output over the next tenth of a second, through an analyser tap. */
async function masterLevel(page: Page): Promise<number> {
  // The root mean square of 4096 samples: silence gives 0, and a sine of amplitude 0.1 gives about
  // 0.07. The thresholds in the tests, 0.02 for sounding and 1e-4 for muted, are on this scale.
  return page.evaluate(async () => {
    const g = window.tb.sound.engine.audio.g;
    // The analyser is kept on window, so repeated polls reuse one tap instead of connecting
    // another node to the master at every call.
    const w = window as unknown as { __tap?: AnalyserNode };
    let tap = w.__tap;
    if (!tap) {
      tap = g.ac.createAnalyser() as AnalyserNode;
      tap.fftSize = 4096;
      g.master.connect(tap);
      w.__tap = tap;
    }
    // 4096 samples last about 93 ms at 44.1 kHz, so after 120 ms the analyser's window holds sound
    // from after the call. A tap made just now would otherwise return mostly zeros.
    await new Promise((r) => setTimeout(r, 120));
    const d = new Float32Array(4096);
    tap.getFloatTimeDomainData(d);
    let s = 0;
    for (const v of d) s += v * v;
    return Math.sqrt(s / d.length);
  });
}

/**
 * Plays the part of a tab switch, since the test page itself stays visible: an own property
 * shadows document.hidden, then the event is fired by hand. It must be configurable, or the second
 * call, which shows the page again, would throw.
 */
function hide(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { value: h, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Position of deck i in seconds, or -1 while there is no player or no such deck, so a poll can run
 * before the deck exists without throwing.
 */
const deckTime = (page: Page, i = 0) =>
  page.evaluate((i) => window.tb.sound.music.mus?.decks[i]?.el.currentTime ?? -1, i);

test("the theme and the sortie stream through the graph, duck under a shot, and fall silent when muted", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await serveMusic(page, short);
  await openBriefing(page);
  await page.evaluate(() => {
    window.tb.sound.power.initAudio();
    window.tb.sound.music.playMusic("theme");
  });
  // Past the theme's one-second fade-in.
  await page.waitForFunction(() => (window.tb.sound.music.trackTime() as number) > 1.2);
  const deck = await page.evaluate(() => {
    const d = window.tb.sound.music.mus.decks[0];
    return { k: d.k, routed: d.node !== null };
  });
  expect(deck).toEqual({ k: "theme", routed: true });
  expect(await masterLevel(page)).toBeGreaterThan(0.02);

  // Lift-off crossfades to track A from its start, played from the copy fetched in the background.
  await page.waitForFunction(() => window.tb.sound.music.mus.loads.a.url !== null);
  // The wait for loads.a.url has to come before this press. A deck started without that copy
  // streams from the file's own address, as the failing-fetch test below shows, and the "blob:"
  // check would then fail.
  await page.getByRole("button", { name: "Lift off" }).click();
  const a = await page.evaluate(() => {
    // The newest deck is the last in the list. The older ones must already be marked as ending,
    // though they stay in the list until their fade is over.
    const ds = window.tb.sound.music.mus.decks as { k: string; ending: boolean; el: HTMLMediaElement }[];
    const last = ds[ds.length - 1];
    return {
      k: last?.k,
      ending: last?.ending,
      src: last?.el.src.slice(0, 5),
      older: ds.slice(0, -1).every((d) => d.ending),
    };
  });
  expect(a).toEqual({ k: "a", ending: false, src: "blob:", older: true });
  expect(await page.evaluate(() => window.tb.sound.music.musicPlaying())).toBe(true);
  await page.waitForFunction(() => window.tb.sound.music.mus.decks.length === 1, null, { timeout: 5000 });

  // A shot dips the music at once.
  // Read as soon as the audio clock has moved on 40 ms, however late the page gets to look.
  const dip = await page.evaluate(async () => {
    const ac = window.tb.sound.engine.audio.g.ac;
    window.tb.sound.sfx.sfxShot();
    const t0 = ac.currentTime;
    while (ac.currentTime < t0 + 0.04) await new Promise((r) => setTimeout(r, 5));
    // The duck gain rests at 1, so a reading below 0.85 means the music has lost more than 15
    // percent of its level.
    return window.tb.sound.music.mus.duckG.gain.value;
  });
  expect(dip).toBeLessThan(0.85);

  // Muted, the player plays on under a zero master; unmuted, it is back.
  await page.evaluate(() => window.tb.sound.engine.setMuted(true));
  await expect.poll(() => masterLevel(page), { timeout: 5000 }).toBeLessThan(1e-4);
  // Silence alone could also mean a paused player, so the deck's clock must keep moving while the
  // master is at zero.
  const t0 = await deckTime(page);
  await expect.poll(() => deckTime(page), { timeout: 5000 }).toBeGreaterThan(t0);
  await page.evaluate(() => window.tb.sound.engine.setMuted(false));
  await expect.poll(() => masterLevel(page), { timeout: 5000 }).toBeGreaterThan(0.02);
  expect(errors).toEqual([]);
});

test("the 200 ms tick crossfades at the track's point, and a file that ends first hands over by itself", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await serveMusic(page, await makeMp3(2));
  await openBriefing(page);
  // Bring the theme's crossfade point within a second; track A is longer than its 2-second file.
  await page.evaluate(() => {
    const M = window.tb.sound.music;
    // Set before playMusic so that the first deck already runs by these figures. A fade from 0.8
    // to 1.3 s, even begun one 200 ms tick late, ends before the 2-second file does, so this
    // hand-over comes from the tick and not from the file's end.
    M.TRACKS.theme.xAt = 0.8;
    M.TRACKS.theme.xLen = 0.5;
    window.tb.sound.power.initAudio();
    M.playMusic("theme");
  });
  // Read in the same moment the second deck is seen: on a busy machine the old one can be gone
  // before a second look.
  const x = await (
    await page.waitForFunction(
      () => {
        // The function gives false until two decks exist, then an array, which is truthy and ends
        // the wait. jsonValue returns that same sample, holding for each deck its track, whether
        // it is ending, and whether it has reached 0.8 s.
        const ds = window.tb.sound.music.mus.decks as { k: string; ending: boolean; el: HTMLMediaElement }[];
        return ds.length === 2 && ds.map((d) => [d.k, d.ending, d.el.currentTime >= 0.8]);
      },
      null,
      { timeout: 15_000 },
    )
  ).jsonValue();
  // The theme follows itself, so the track name cannot tell the decks apart; the ending flag and
  // the position do.
  expect(x).toEqual([
    ["theme", true, true],
    ["theme", false, false],
  ]);
  // The old deck is gone 0.2 s after its 0.5 s fade.
  await page.waitForFunction(() => window.tb.sound.music.mus.decks.length === 1, null, { timeout: 10_000 });

  // Track A keeps its shipped crossfade point, which the 2-second file does not reach. Track B
  // standing alone in the list therefore shows that the end of the file started the next deck.
  await page.evaluate(() => window.tb.sound.music.playMusic("sortie"));
  await page.waitForFunction(
    () => {
      const ds = window.tb.sound.music.mus.decks as { k: string; ending: boolean }[];
      return ds.length === 1 && ds[0]?.k === "b";
    },
    null,
    { timeout: 6000 },
  );
  expect(errors).toEqual([]);
});

test("a sortie with sound: rotor, rifle, door gun, music scenes and voices, end to end", async ({ page }) => {
  const errors = collectErrors(page);
  await serveMusic(page, short);
  await page.setViewportSize({ width: 390, height: 844 });
  await openBriefing(page);
  await page.getByRole("button", { name: "Lift off" }).click();
  expect(await page.evaluate(() => window.tb.sound.music.mus.scene)).toBe("sortie");
  // Polled because the gain glides to its target. The tolerance of two digits accepts values
  // within 0.005, so 0.495 to 0.505 in flight and 0.175 to 0.185 on the debrief screen.
  const rotor = () => page.evaluate(() => window.tb.sound.engine.audio.g.rotorBus.gain.value as number);
  await expect.poll(rotor, { timeout: 8000 }).toBeCloseTo(0.5, 2);

  // Lift-off may already have made voices, so the click is judged by the difference. The check is
  // a lower bound, which leaves room for other sounds starting at the same time.
  const made0 = await page.evaluate(() => window.tb.sound.engine.audio.made);
  await page.mouse.click(150, 350);
  expect((await page.evaluate(() => window.tb.sound.engine.audio.made)) - made0).toBeGreaterThanOrEqual(4);

  // Holding the trigger spins the door gun up: the synth is told it fires, then comes to rest.
  await page.mouse.move(195, 420);
  await page.mouse.down();
  await page.waitForFunction(() => window.tb.sound.engine.gunAud.firing === true, null, { timeout: 3000 });
  // Keeps the trigger down a little longer once the gun fires, so the release stops a running gun
  // and not one that has just begun.
  await page.waitForTimeout(400);
  await page.mouse.up();
  await page.waitForFunction(() => window.tb.sound.engine.gunAud.spool === 0, null, { timeout: 8000 });
  expect(await page.evaluate(() => window.tb.sound.engine.gunAud.firing)).toBe(false);

  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
  expect(await page.evaluate(() => window.tb.sound.music.mus.scene)).toBe("theme");
  await expect.poll(rotor, { timeout: 8000 }).toBeCloseTo(0.18, 2);
  // Every voice the sortie made has ended.
  await page.waitForFunction(() => window.tb.sound.engine.audio.voices === 0, null, { timeout: 5000 });
  expect(errors).toEqual([]);
});

test("the shipped tracks run past their crossfade points and hand over on the tick", async ({ page }) => {
  const errors = collectErrors(page);
  // No serveMusic here: the files come from the site under test, so their real lengths are checked
  // against the crossfade points in TRACKS.
  await openBriefing(page);
  await page.evaluate(() => window.tb.sound.power.initAudio());
  // Each pair is a track and the one expected after it: the theme loops into itself, and the two
  // sortie tracks alternate.
  for (const [k, next] of [
    ["theme", "theme"],
    ["a", "b"],
    ["b", "a"],
  ] as const) {
    const r = await page.evaluate(async (k) => {
      const M = window.tb.sound.music;
      // A round goes around playMusic: it clears the previous round's decks, switches the player
      // on by hand and starts the chosen track directly, so track B can be tested without playing
      // through A first.
      M.stop();
      M.mus.on = true;
      const d = M.startDeck(k, 0.1);
      const el = d.el as HTMLMediaElement;
      // The listener is added in the same task that starts the deck, so the event cannot slip by
      // before it. Once the element is playing its duration is known, which the next line reads.
      await new Promise((res) => el.addEventListener("playing", res, { once: true }));
      const dur = el.duration;
      // Jumps to 0.4 s before the crossfade point, about two ticks, instead of playing the whole
      // track.
      el.currentTime = M.TRACKS[k].xAt - 0.4;
      const t0 = performance.now();
      // Gives up after 4 s, so a hand-over that does not come fails the assertions below with the
      // track's name and does not hang the page.
      while (!d.ending && performance.now() - t0 < 4000) await new Promise((res) => setTimeout(res, 50));
      const succ = M.mus.decks[M.mus.decks.length - 1];
      // Without a successor the last deck is d itself. For the theme, next would still read
      // "theme" then, so fresh also asks for a different deck near its start.
      return { dur, ending: d.ending, next: succ?.k, fresh: succ !== d && succ.el.currentTime < 2 };
    }, k);
    // The file must run at least a second past its crossfade point, or it could end before the
    // tick has handed over.
    expect(r.dur, k).toBeGreaterThan(await page.evaluate((k) => window.tb.sound.music.TRACKS[k].xAt + 1, k));
    expect(r, k).toMatchObject({ ending: true, next, fresh: true });
  }
  expect(errors).toEqual([]);
});

test("sortie after sortie, the music's media elements, nodes and listeners stay flat", async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await serveMusic(page, short);
  await openBriefing(page);
  const cdp = await page.context().newCDPSession(page);
  const count = async () => {
    // Collecting first leaves out elements that are already unreachable, so the count shows what
    // is really being held.
    await cdp.send("HeapProfiler.collectGarbage");
    const proto = (await cdp.send("Runtime.evaluate", { expression: "HTMLMediaElement.prototype" })) as {
      result: { objectId: string };
    };
    // Finds media elements through their prototype, including those that were not added to the
    // document. The answer is a handle to an array inside the page, so its length has to be read
    // by a function run there.
    const { objects } = (await cdp.send("Runtime.queryObjects", {
      prototypeObjectId: proto.result.objectId,
    })) as { objects: { objectId: string } };
    const n = (await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    })) as { result: { value: number } };
    const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
    return { media: n.result.value, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  // Enter starts a sortie from the briefing and from the debrief card alike, so the same steps can
  // be repeated without reloading the page.
  const sortie = async () => {
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.tb.game.state === "play");
    // Until the theme's fade-out has ended and its deck is gone; the same after the sortie's.
    const settled = () =>
      page.waitForFunction(
        () => window.tb.sound.music.mus.decks.every((d: { ending: boolean }) => !d.ending),
        null,
        {
          timeout: 10_000,
        },
      );
    // Waiting for fading decks to go, here and after the debrief, makes every count fall at a
    // quiet moment; a deck caught in mid-fade would look like growth.
    await settled();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => window.tb.game.state === "debrief", null, { timeout: 10_000 });
    await settled();
  };
  // Two sorties run before the baseline, so that what is set up once and then kept does not count
  // as a leak.
  for (let i = 0; i < 2; i++) await sortie();
  const before = await count();
  for (let i = 0; i < 6; i++) await sortie();
  const after = await count();
  console.log(`after 2 and 8 sorties: ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
  expect(after.media - before.media).toBeLessThanOrEqual(0);
  expect(after.media).toBeLessThanOrEqual(await page.evaluate(() => window.tb.sound.music.SLOTS));
  // Over six sorties, two nodes kept by each would add 12 and break the limit of 8; one listener
  // kept by each would add 6 and break the limit of 4.
  expect(after.nodes - before.nodes).toBeLessThan(8);
  expect(after.listeners - before.listeners).toBeLessThan(4);
  // Two is the count during a crossfade, one deck going out and one coming in.
  expect(await page.evaluate(() => window.tb.sound.music.mus.decks.length)).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});

test("hiding the game puts engine and music to sleep; showing it wakes both", async ({ page }) => {
  await serveMusic(page, short);
  await openBriefing(page);
  await page.evaluate(() => {
    window.tb.sound.power.initAudio();
    window.tb.sound.music.playMusic("theme");
  });
  // The theme must really be running before the page is hidden, or the paused check below would
  // pass on a deck that had not started.
  await page.waitForFunction(() => (window.tb.sound.music.trackTime() as number) > 0.2);
  await hide(page, true);
  await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "suspended");
  expect(await page.evaluate(() => window.tb.sound.music.mus.decks[0].el.paused)).toBe(true);
  await hide(page, false);
  await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "running");
  await page.waitForFunction(() => !window.tb.sound.music.mus.decks[0].el.paused);
});

test("the JS heap never holds a decoded track", async ({ page }) => {
  const long = await makeMp3(150);
  // An init script runs before the page's own scripts, so both methods are already wrapped when
  // the engine builds its graph. The wrappers count and then call the real method, so the engine
  // behaves as usual.
  await page.addInitScript(() => {
    // A decoded AudioBuffer stays outside the heap figures until its samples are read, so the
    // engine's own ways of making sample buffers are watched too.
    const w = window as unknown as { __decodes: number; __bufSec: number };
    w.__decodes = 0;
    w.__bufSec = 0;
    const realBuf = BaseAudioContext.prototype.createBuffer;
    BaseAudioContext.prototype.createBuffer = function (
      this: BaseAudioContext,
      ch: number,
      n: number,
      sr: number,
    ) {
      // Seconds of sound summed over channels: two seconds of mono at 48 kHz is 1 × 96000 / 48000
      // = 2, while a 150-second stereo track would add 300.
      w.__bufSec += (ch * n) / sr;
      return realBuf.call(this, ch, n, sr);
    };
    const real = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...a: never[]) {
      w.__decodes++;
      return (real as (...x: never[]) => Promise<AudioBuffer>).apply(this, a);
    };
  });
  await serveMusic(page, long);
  await openBriefing(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const u = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
    // Array buffers keep their bytes outside the ordinary heap figure, so their storage is added
    // where the browser reports it.
    return u.usedSize + (u.backingStorageSize ?? 0);
  };
  const before = await heap();
  await page.evaluate(() => {
    window.tb.sound.power.initAudio();
    window.tb.sound.music.playMusic("theme");
  });
  await page.waitForFunction(() => {
    const l = window.tb.sound.music.mus.loads;
    // All three copies must have arrived before the second reading, or the growth would leave out
    // tracks still being fetched.
    return l.theme.url && l.a.url && l.b.url;
  });
  await page.evaluate(() => window.tb.sound.music.playMusic("sortie"));
  await page.waitForFunction(() => (window.tb.sound.music.mus.decks.at(-1)?.el.currentTime ?? 0) > 0.5);
  const after = await heap();
  // In units of 2^20 bytes. A decoded track would be 150 × 44100 samples × 2 channels × 4 bytes =
  // 52,920,000 bytes, about 50.5 here and far over the limit of 8.
  const mb = (after - before) / 2 ** 20;
  console.log(
    `JS heap and array buffers grew by ${mb.toFixed(2)} MB with three 150 s tracks loaded and two decks`,
  );
  // One decoded 150 s stereo track at 44.1 kHz would be 50 MB of floats.
  expect(mb).toBeLessThan(8);
  const made = await page.evaluate(() => {
    const w = window as unknown as { __decodes: number; __bufSec: number };
    return { __decodes: w.__decodes, __bufSec: w.__bufSec };
  });
  // Nothing decoded; the only sample buffer is the 2-second noise.
  expect(made.__decodes).toBe(0);
  expect(made.__bufSec).toBe(2);
});

test.describe("when the platform lets the sound down, the game plays on", () => {
  test("no AudioContext at all: silent, the mute and music level still work", async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      // Both names go before the page's scripts run, so the engine finds no constructor under
      // either and its graph stays null.
      const w = window as unknown as Record<string, unknown>;
      delete w.AudioContext;
      delete w.webkitAudioContext;
    });
    await openBriefing(page);
    await page.getByRole("button", { name: "Lift off" }).click();
    const r = await page.evaluate(() => {
      const S = window.tb.sound;
      S.power.initAudio();
      S.engine.rotorTo(0.5, 1);
      S.engine.setGunAudio(true, 1);
      S.power.audioSleep(true);
      S.power.audioSleep(false);
      // The effects are found by the pattern of their names, sfx or s followed by a capital, so
      // one added later under the same naming is covered too. They all get the same two numbers;
      // the point is that none throws without a graph.
      for (const k of Object.keys(S.sfx)) if (/^(sfx|s)[A-Z]/.test(k)) S.sfx[k](1, 0.1);
      S.music.duckMusic(0.5);
      S.engine.setMuted(true);
      S.music.cycleMusic();
      return {
        g: S.engine.audio.g,
        made: S.engine.audio.made,
        lvl: S.music.musLvl,
        stored: localStorage.getItem("tuskbuster.musvol2"),
        time: S.music.trackTime(),
      };
    });
    // One cycleMusic call moves the music to level 2, which is stored as the string "2" and shown
    // as MED. A trackTime of -1 means that no track is playing.
    expect(r).toEqual({ g: null, made: 0, lvl: 2, stored: "2", time: -1 });
    await expect(page.locator("#lSnd")).toHaveText("OFF");
    await expect(page.locator("#lMus")).toHaveText("MED");
    // The game clock must still advance with no audio clock to go by.
    const t = await page.evaluate(() => window.tb.game.time);
    await page.waitForFunction((t) => window.tb.game.time > t + 0.3, t);
    expect(errors).toEqual([]);
  });

  test("a failing music fetch: every play streams the file", async ({ page }) => {
    const errors = collectErrors(page);
    // The last argument makes the background fetch fail, while the media element can still load
    // the file, as the wait for trackTime below requires.
    await serveMusic(page, short, true);
    await openBriefing(page);
    await page.evaluate(() => {
      window.tb.sound.power.initAudio();
      window.tb.sound.music.playMusic("theme");
    });
    await page.waitForFunction(() => (window.tb.sound.music.trackTime() as number) > 0.3);
    const r = await page.evaluate(() => {
      const m = window.tb.sound.music.mus;
      // Compares the path alone, so the test does not depend on the server's host or port.
      return { src: new URL(m.decks[0].el.src).pathname, url: m.loads.theme.url };
    });
    expect(r).toEqual({ src: "/audio/theme.mp3", url: null });
    // The browser itself logs the failed request, so those messages are expected and dropped; any
    // other error still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_FAILED/.test(e))).toEqual([]);
  });

  test("a media element that refuses to play: a silent deck, no retry, effects still sound", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      // NotAllowedError is what a browser gives when its autoplay policy blocks playback.
      // Replacing the method on the prototype reaches every media element the player makes.
      HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("no", "NotAllowedError"));
    });
    await serveMusic(page, short);
    await openBriefing(page);
    await page.getByRole("button", { name: "Lift off" }).click();
    // The splash's silent theme deck fades out over 1.2 s and goes; track A's stays, silent.
    await page.waitForFunction(() => window.tb.sound.music.mus.decks.length === 1, null, { timeout: 3000 });
    const r = await page.evaluate(() => {
      const S = window.tb.sound;
      const d = S.music.mus.decks;
      // Asks for the scene that is already on. The deck list is read afterwards, so a retry that
      // opened another deck would show as an extra entry.
      S.music.playMusic("sortie");
      const made = S.engine.audio.made;
      S.sfx.sfxShot();
      return {
        decks: d.map((x: { k: string; el: HTMLMediaElement }) => [x.k, x.el.paused, x.el.currentTime]),
        made: S.engine.audio.made - made,
      };
    });
    // A shot is five voices: its four layers and the mid-range layer that carries it on a phone.
    expect(r).toEqual({ decks: [["a", true, 0]], made: 5 });
    expect(await page.evaluate(() => window.tb.game.state)).toBe("play");
    expect(errors).toEqual([]);
  });

  test("an engine held suspended until a gesture: no voices, no duck, until the press starts it", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      const w = window as unknown as { AudioContext: typeof AudioContext; __gesture: boolean };
      const Real = w.AudioContext;
      w.__gesture = false;
      // A host that withholds sound: the engine starts suspended and refuses to resume before a press.
      w.AudioContext = class extends Real {
        constructor(o?: AudioContextOptions) {
          super(o);
          super.suspend();
        }
        override resume(): Promise<void> {
          // Before the gesture the promise resolves although nothing has started, so code that
          // trusted it instead of the context's state would take the engine for running.
          return w.__gesture ? super.resume() : Promise.resolve();
        }
      };
    });
    await serveMusic(page, short);
    await openBriefing(page);
    await page.evaluate(() => {
      window.tb.sound.power.initAudio();
      window.tb.sound.music.playMusic("theme");
    });
    await page.waitForFunction(() => window.tb.sound.engine.audio.g.ac.state === "suspended");
    const quiet = await page.evaluate(async () => {
      const S = window.tb.sound;
      const g0 = S.engine.audio.g;
      S.power.initAudio();
      const same = S.engine.audio.g === g0;
      // Three effects are requested while the engine is suspended. They must be dropped, not
      // queued, and the shot must leave the duck gain at 1.
      S.sfx.sfxShot();
      S.sfx.sfxBoom(true);
      S.sfx.sfxSqueal(1, 0.09);
      const duck = S.music.mus.duckG.gain;
      return { same, live: S.engine.live(), made: S.engine.audio.made, duck: duck.value };
    });
    // A second initAudio builds no second graph; it only asks the engine to resume.
    expect(quiet).toEqual({ same: true, live: false, made: 0, duck: 1 });
    // Hidden and shown again while it never started: it stays suspended.
    await hide(page, true);
    await hide(page, false);
    // A fixed pause, because there is no event to wait for when the expected result is that
    // nothing changes.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.tb.sound.engine.audio.g.ac.state)).toBe("suspended");

    // The flag is set before the click, so that the resume asked for by the press goes through to
    // the real context.
    await page.evaluate(() => {
      (window as unknown as { __gesture: boolean }).__gesture = true;
    });
    await page.getByRole("button", { name: "Lift off" }).click();
    await page.waitForFunction(() => window.tb.sound.engine.live());
    // The counter is read as a total here. It stood at 0 while suspended, so 5 is this one shot,
    // and none of the effects requested earlier has been made late.
    const made = await page.evaluate(() => {
      window.tb.sound.sfx.sfxShot();
      return window.tb.sound.engine.audio.made;
    });
    expect(made).toBe(5);
    expect(errors).toEqual([]);
  });
});
