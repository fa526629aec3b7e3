/*
 * Runs whole sorties without a browser, from startGame through the fuel and time calls to the
 * return to base and the debrief. The real modules share their state through imported objects, and
 * the tests set that state directly, advance it with update or steps, and read back the radio, the
 * lists and the page. The page is a map of fake elements handed to bindUi, so what the controls
 * write can be inspected. Time moves only in 0.05 s steps, which lets a test start just short of a
 * threshold and cross it within a few updates. Random draws are pinned where exact results depend
 * on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vitest lifts vi.mock above the imports, so the flag its factory reads has to be lifted with it.
 * Tests flip music.on to decide whether music counts as playing; the other exports do nothing.
 */
const music = vi.hoisted(() => ({ on: false }));
vi.mock("../../src/sound/music", () => ({
  musicPlaying: () => music.on,
  syncMusicUI: () => {},
  duckMusic: () => {},
  cycleMusic: () => {},
  playMusic: () => {},
}));

import { clearRadio, radio, radioQ, say } from "../../src/chatter/radio";
import { holds, input } from "../../src/core/held";
import { cfg } from "../../src/core/loadout";
import { rand } from "../../src/core/rand";
import { G, type Sortie, sortie } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { bindUi } from "../../src/core/ui";
import { view } from "../../src/core/view";
import { updateFireBtn } from "../../src/drive/controls";
import { startGame } from "../../src/drive/flight";
import { update } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import { endSortie, pressRtb } from "../../src/machine/sortie";
import { type Vehicle, vehicles, vspawn, wakes } from "../../src/traffic/vehicles";
import { blastFx, blasts, scorches } from "../../src/weapons/blasts";
import { gun, tracers } from "../../src/weapons/gun";
import { missiles, trails } from "../../src/weapons/missiles";
import { impacts } from "../../src/weapons/rifle";
import { pops } from "../../src/weapons/scoring";
import { animals, groups, spawnGroup } from "../../src/wildlife/groups";
import { scuffs } from "../../src/wildlife/herd";
import { cam } from "../../src/world/camera";
import { steps } from "../fixture";

/** Just enough of the page for the controls this module writes. */
interface FakeEl {
  id: string;
  textContent: string;
  hidden: boolean;
  cls: Set<string>;
  props: Record<string, string>;
  attrs: Record<string, string>;
  /**
   * Counts setProperty calls only, so a test can tell a skipped style update from one that wrote
   * the same value again.
   */
  writes: number;
}
const page = new Map<string, FakeEl>();
for (const id of [
  "brief",
  "debrief",
  "ctrl",
  "bRtb",
  "lRtb",
  "lZoom",
  "bFire",
  "fHeat",
  "fReload",
  "lFire",
  "sFire",
  "bMsl",
  "lMslN",
]) {
  // The extra Record type lets classList, style and setAttribute be attached afterwards. They
  // write into cls, props and attrs, where the tests look.
  const e: FakeEl & Record<string, unknown> = {
    id,
    textContent: "",
    hidden: false,
    cls: new Set(),
    props: {},
    attrs: {},
    writes: 0,
  };
  // The second argument is required here: a bare toggle would always remove the class.
  e.classList = { toggle: (c: string, on: boolean) => (on ? e.cls.add(c) : e.cls.delete(c)) };
  e.style = {
    setProperty: (p: string, v: string) => {
      e.props[p] = v;
      e.writes++;
    },
  };
  e.setAttribute = (n: string, v: string) => {
    e.attrs[n] = v;
  };
  page.set(id, e);
}
const $ = (id: string) => page.get(id) as FakeEl;

function g(): Sortie {
  // The import is read afresh on each call, so the current record is the one seen. TypeScript also
  // does not narrow a call's result, so a loop such as while (!g().bingo) can test a field that
  // update changes behind its back.
  return G;
}

/** A sortie radio with nothing on the air and no sighting call about to be made. */
function quiet() {
  // Has to come after startGame, which puts its own opening line on the air and a fresh sounder in
  // groups.
  clearRadio();
  for (const gr of groups) gr.seen = true;
}

beforeEach(() => {
  // The selector is ignored and the whole map is returned. The elements are built once for all
  // tests, so their text, classes and write counts carry over from one test to the next.
  bindUi({ querySelectorAll: () => [...page.values()] } as unknown as Document);
  resize({ width: 390, height: 844, dpr: 1 });
  cfg.fuel = 90;
  cfg.wpn = "msl";
  music.on = false;
});

afterEach(() => vi.restoreAllMocks());

describe("startGame", () => {
  it("creates the sortie record with every field in order, from the loadout", () => {
    cfg.fuel = 600;
    cfg.wpn = "rkt";
    startGame();
    // Comparing entries as arrays makes the field order count, which toEqual on two plain objects
    // would ignore.
    expect(Object.entries(g())).toEqual(
      Object.entries({
        score: 0,
        hogs: 0,
        wipes: 0,
        shots: 0,
        hits: 0,
        combo: 0,
        bestCombo: 0,
        lastKill: -9,
        cows: 0,
        deer: 0,
        escaped: 0,
        ammo: 20,
        reloading: false,
        reloadT: 0,
        lastShot: -9,
        missStreak: 0,
        t: 0,
        nextCall: 300,
        comboCalled: 0,
        mslFired: 0,
        mslKills: 0,
        lastMsl: -9,
        gunKills: 0,
        gunRounds: 0,
        fuelS: 600,
        wpn: "rkt",
        bingo: false,
        ten: false,
        reason: "",
        civ: { truck: 0, warden: 0, boat: 0 },
        pts: {
          piglet: 0,
          sow: 0,
          boar: 0,
          combo: 0,
          wipe: 0,
          cow: 0,
          deer: 0,
          truck: 0,
          warden: 0,
          boat: 0,
        },
      }),
    );
    cfg.fuel = 30; // a later loadout change leaves the running sortie alone
    expect(g().fuelS).toBe(600);
  });

  it("empties the world, keeps the clock and the camera, and opens with one sounder in view", () => {
    game.state = "debrief";
    // From here to the spy, every list and control gets a leftover, so a reset that is left out of
    // startGame shows up as a stale value below.
    const old = spawnGroup("hog", 320, cam.camY);
    const oldAnimal = old.members[0]!;
    scuffs.push({ x: 0, y: 0, r: 2, t: 0 });
    impacts.push({ x: 0, y: 0, t: 0 });
    pops.push({ x: 0, y: 0, text: "", color: "", big: false, t: 0 });
    missiles.push({ kind: "msl", x: 0, y: 0, vx: 0, vy: 0, tgt: oldAnimal, tx: 0, ty: 0, t: 0, trailT: 0 });
    trails.push({ x: 0, y: 0, t: 0 });
    blasts.push({ x: 0, y: 0, t: 0, seed: 0, r: 0 });
    scorches.push({ x: 0, y: 0, t: 0, seed: 0, r: 0 });
    wakes.push({ x: 0, y: 0, t: 0 });
    tracers.push({ x0: 0, y0: 0, x1: 0, y1: 0, t: 0 });
    vehicles.push({} as Vehicle);
    Object.assign(blastFx, { flash: 1, dip: 1 });
    Object.assign(gun, { spool: 1, heat: 0.7, over: true, acc: 0.4, rot: 2.5 });
    holds.set("key", 0);
    input.mslHeld = true;
    cam.zT = 2;
    cam.rx = 0;
    say("BASE", "old line", 6);
    radioQ.push({ who: "BASE", text: "old queued", prio: 1 });
    const time = game.time;
    const camY = cam.camY;
    // Fixes whatever the start draws at random, so exact expectations such as 24 and 29 for the
    // vehicle timers hold on every run.
    vi.spyOn(rand, "next").mockReturnValue(0.5);

    startGame();

    expect(game.time).toBe(time);
    expect(cam.camY).toBe(camY);
    expect(game.state).toBe("play");
    expect(groups).toHaveLength(1);
    expect(animals).toEqual(groups[0]!.members);
    expect(old.listed).toBe(false);
    for (const list of [
      scuffs,
      impacts,
      pops,
      missiles,
      trails,
      blasts,
      scorches,
      wakes,
      tracers,
      vehicles,
    ]) {
      expect(list).toHaveLength(0);
    }
    // The whole object is compared, so a field that is added later and starts at something else
    // has to be accounted for here.
    expect({ ...blastFx }).toEqual({ flash: 0, dip: 0 });
    expect({ ...gun }).toEqual({ spool: 0, heat: 0, over: false, acc: 0, rot: 0 });
    expect({ ...vspawn }).toEqual({ truck: 24, boat: 29 });
    expect(holds.size).toBe(0);
    expect(input.mslHeld).toBe(false);
    expect(cam.zT).toBe(1);
    expect([cam.rx, cam.ry]).toEqual([view.CW / 2, view.CH / 2]);
    expect(radio.cur?.text).toBe("Doors open. Weapons free on pigs.");
    expect(radioQ).toHaveLength(0);
    expect([$("brief").hidden, $("debrief").hidden, $("ctrl").hidden]).toEqual([true, true, false]);
    expect($("lZoom").textContent).toBe("WIDE");
  });

  it("keeps group ids rising across sorties", () => {
    startGame();
    const first = groups[0]!.id;
    startGame();
    // Exactly one more means that the counter is not reset and that a start creates a single
    // group.
    expect(groups[0]!.id).toBe(first + 1);
  });

  it.each([
    ["msl", "Doors open. Weapons free on pigs.", "MSL", "MSL: launch missiles"],
    ["rkt", "Doors open. Rocket pods hot. Weapons free on pigs.", "RKT", "RKT: fire rockets"],
  ] as const)("opens a %s sortie with its own line and ordnance button", (wpn, line, label, aria) => {
    cfg.wpn = wpn;
    startGame();
    expect(radio.cur).toMatchObject({ who: "PILOT", text: line, prio: 2 });
    expect($("lMslN").textContent).toBe(label);
    expect($("bMsl").attrs["aria-label"]).toBe(aria);
  });

  it("greets once per run, on the first sortie with music playing, behind the pilot's line", () => {
    startGame();
    expect(radioQ).toHaveLength(0);
    // zidaCalled is kept outside the per-sortie record, so startGame does not clear it. The other
    // tests leave music off, so the greeting is still unused when this one begins.
    music.on = true;
    startGame();
    expect(sortie.zidaCalled).toBe(true);
    expect(radioQ.map((l) => [l.who, l.text])).toEqual([["BASE", "ZIDA 66.6 is on your headset. Get some."]]);
    for (const gr of groups) gr.seen = true; // no sighting call in between
    // Seventy steps are 3.5 s, just past the end of the opening line, so the queued greeting has
    // come on the air.
    steps(70); // the doors-open line is 33 characters: 3.25 s
    expect(radio.cur?.text).toBe("ZIDA 66.6 is on your headset. Get some.");
    startGame();
    expect(radioQ).toHaveLength(0);
  });
});

describe("the sortie tail", () => {
  beforeEach(() => vi.spyOn(rand, "next").mockReturnValue(0));

  // For 90 and 1200 s the threshold is a fifth of the tank. A fifth of 30 s would be only 6 s, but
  // there the call is expected at 10.5 s, ahead of the ten-second one.
  it.each([
    [30, 10.5],
    [90, 18],
    [1200, 240],
  ])("with %d s of fuel calls bingo once less than %d s remain", (fuel, below) => {
    cfg.fuel = fuel;
    startGame();
    // Starts half a second early: with 90 s of fuel the clock is set to 71.5, and the call is due
    // just after 72.
    g().t = fuel - below - 0.5;
    let left = 0;
    while (!g().bingo) {
      // Holds the fuel left before the update that raises the flag. Together the two checks below
      // pin the crossing to that single step: at least 18 s before it, under 18 s after it.
      left = fuel - g().t;
      update(0.05);
    }
    expect(left).toBeGreaterThanOrEqual(below - 1e-9);
    expect(fuel - g().t).toBeLessThan(below);
    expect(radio.cur).toMatchObject({ who: "PILOT", text: "Bingo fuel. Make 'em count.", prio: 3 });
  });

  it("on 30 s of fuel calls ten seconds half a second after bingo, cutting it off, then runs dry", () => {
    cfg.fuel = 30;
    startGame();
    let bingoAt = -1;
    while (game.state === "play") {
      update(0.05);
      if (g().bingo && bingoAt < 0) bingoAt = g().t;
      if (g().ten) break;
    }
    // Bingo comes as the fuel left drops below 10.5 s and this call as it drops below 10 s, hence
    // the half second, give or take a step.
    expect(g().t - bingoAt).toBeCloseTo(0.5, 1);
    expect(radio.cur?.text).toBe("Ten seconds, then we head home.");
    expect(radioQ).toHaveLength(0);
    while (game.state === "play") update(0.05);
    expect(g().t).toBeGreaterThanOrEqual(30);
    expect(g().t).toBeLessThan(30.05);
    expect(g().reason).toBe("fuel");
    expect(radio.cur).toMatchObject({ text: "That's fuel. RTB.", prio: 6 });
  });

  // At the five-minute mark 390 s of fuel leaves 90 s and the call is made, while 360 s leaves 60
  // s and it is not. With 300 s the tank runs dry in the same update, so the closing line is heard
  // instead.
  it.each<[string, number, string | null]>([
    ["unlimited fuel", 0, "5 minutes on station. Corn's still getting wrecked."],
    ["390 s of fuel", 390, "5 minutes on station. Corn's still getting wrecked."],
    ["360 s of fuel", 360, null],
    ["300 s of fuel", 300, null],
  ])("calls time on station at 5 minutes with %s", (_n, fuel, line) => {
    cfg.fuel = fuel;
    startGame();
    // With both fuel calls marked as made, neither can take the air. One update moves 299.96 to
    // 300.01, across the call time.
    Object.assign(g(), { bingo: true, ten: true, t: 299.96 });
    quiet();
    update(0.05);
    expect(radio.cur?.text ?? null).toBe(fuel === 300 ? "That's fuel. RTB." : line);
    // The next call moves on to 600 even when this one was left unsaid.
    expect(g().nextCall).toBe(600);
    expect(game.state).toBe(fuel === 300 ? "rtb" : "play");
  });

  it("keeps an unlimited sortie going, with the calls every five minutes", () => {
    cfg.fuel = 0;
    startGame();
    vi.spyOn(rand, "next").mockReturnValue(0.9);
    Object.assign(g(), { t: 599.96, nextCall: 600 });
    quiet();
    update(0.05);
    expect(radio.cur?.text).toBe("10 minutes in. Y'all doing alright up there?");
    // Zero fuel in the loadout means no limit, so even a clock this far along brings no fuel call
    // and no end.
    g().t = 5000;
    update(0.05);
    expect(game.state).toBe("play");
    expect(g().bingo || g().ten).toBe(false);
  });

  it("counts a reload down on sortie time and shows it on the FIRE button the frame refreshes", () => {
    startGame();
    Object.assign(g(), { ammo: 0, reloading: true, reloadT: 1.7 });
    // Seventeen steps are 0.85 s, half of the 1.7 s reload, so the fill stands at 0.50. The next
    // seventeen finish it and refill the magazine to 20.
    steps(17);
    updateFireBtn();
    expect($("lFire").textContent).toBe("RLD");
    expect($("bFire").cls.has("empty")).toBe(true);
    expect($("fReload").props.transform).toBe("scaleY(0.50)");
    steps(17);
    updateFireBtn();
    expect(g().ammo).toBe(20);
    expect(g().reloading).toBe(false);
    expect($("lFire").textContent).toBe("FIRE");
    expect($("bFire").cls.has("empty")).toBe(false);
    expect($("fReload").props.transform).toBe("scaleY(0.00)");
  });

  it("labels the FIRE button from the door gun and restyles its fills only on a visible change", () => {
    startGame();
    Object.assign(gun, { spool: 0.5, over: true, heat: 0.5 });
    update(0.05);
    updateFireBtn();
    expect([$("lFire").textContent, $("sFire").textContent]).toEqual(["GUN", "TOO HOT"]);
    const w = $("fHeat").writes;
    // The locked-out barrel cools by 0.025 an update: 0.4951 shows as 0.47 again.
    gun.heat = 0.4951;
    update(0.05);
    updateFireBtn();
    expect($("fHeat").writes).toBe(w);
    // This cools to 0.52, which differs from the 0.47 on show at two decimals, so the fill is
    // written again.
    gun.heat = 0.545;
    update(0.05);
    updateFireBtn();
    expect($("fHeat").props.transform).toBe("scaleY(0.52)");
  });
});

describe("return to base", () => {
  beforeEach(() => {
    // Unlimited fuel, so that only the button can end these sorties.
    cfg.fuel = 0;
    startGame();
  });

  it("arms on the first press and lapses back to LAND after 2.5 s", () => {
    pressRtb();
    expect($("lRtb").textContent).toBe("SURE?");
    expect($("bRtb").cls.has("armed")).toBe(true);
    // Forty-nine steps are 2.45 s, just inside the window, and two more make 2.55 s, just outside
    // it.
    steps(49);
    expect(sortie.rtbArm).toBeGreaterThan(0);
    steps(2);
    expect(sortie.rtbArm).toBe(0);
    expect($("lRtb").textContent).toBe("LAND");
    expect($("bRtb").cls.has("armed")).toBe(false);
    pressRtb(); // arms again rather than ending the sortie
    expect(game.state).toBe("play");
    expect($("lRtb").textContent).toBe("SURE?");
  });

  it("ends the sortie on a second press within 2.5 s, then hands over to the debrief after 2.4 s", () => {
    // A fire button still held when the sortie ends must be let go, which the empty holds below
    // confirm.
    holds.set("btn", game.time);
    pressRtb();
    steps(40);
    pressRtb();
    expect(game.state).toBe("rtb");
    expect(g().reason).toBe("");
    expect(radio.cur).toMatchObject({ who: "PILOT", text: "RTB. Pigs win this one.", prio: 6 });
    expect(holds.size).toBe(0);
    expect($("ctrl").hidden).toBe(true);
    expect($("lRtb").textContent).toBe("LAND");
    const t = g().t;
    // After 2.35 s the flight home is still under way; two more steps reach 2.45 s and pass the
    // 2.4 s handover.
    steps(47);
    expect(game.state).toBe("rtb");
    expect(g().t).toBe(t); // the sortie clock stops with the sortie
    steps(2);
    expect(game.state).toBe("debrief");
    expect($("debrief").hidden).toBe(false);
  });

  it("ignores RTB presses and endSortie outside a sortie", () => {
    game.state = "debrief";
    pressRtb();
    endSortie();
    expect(sortie.rtbArm).toBe(0);
    expect(game.state).toBe("debrief");
  });

  // The big-night line needs a score strictly above 10,000. Below that, a call home is judged by
  // hogs and not by score: one hog earns "Good work" even at −400 points.
  it.each<[string, "fuel" | "", number, number, string]>([
    ["out of fuel after a big night", "fuel", 10001, 9, "That's fuel. RTB. Hell of a night."],
    ["out of fuel on exactly 10,000", "fuel", 10000, 9, "That's fuel. RTB."],
    ["called home after a big night", "", 12000, 9, "RTB. Hell of a night."],
    ["called home on exactly 10,000", "", 10000, 9, "RTB. Good work."],
    ["called home with one hog", "", -400, 1, "RTB. Good work."],
    ["called home empty-handed", "", 0, 0, "RTB. Pigs win this one."],
  ])("closes with the pilot's line when %s", (_n, reason, score, hogs, line) => {
    Object.assign(g(), { reason, score, hogs });
    // Puts a line of priority 5 on the air first, to show that the closing line at 6 cuts it off
    // and does not queue behind it.
    say("BASE", "a vehicle destroyed", 5);
    endSortie();
    expect(radio.cur).toMatchObject({ who: "PILOT", text: line, prio: 6 });
  });
});
