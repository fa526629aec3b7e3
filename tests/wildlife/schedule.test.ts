/*
 * Checks how animal groups enter the world, get called out on the radio and leave again, driving
 * the shared objects groups, animals, spawn, radio, cam and G rather than copies of them. Most
 * tests pin rand.next to one constant, so a single number settles each chance and choice in that
 * test and the expected values can be worked out by hand. Frames run through update or steps,
 * while the sighting and despawn rules are mostly tested by calling updateSightings directly after
 * placing groups. The set-up order matters: state left by one test would otherwise carry over into
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearRadio, radio, say } from "../../src/chatter/radio";
import { rand } from "../../src/core/rand";
import { G } from "../../src/core/sortie";
import { game } from "../../src/core/state";
import { view } from "../../src/core/view";
import { startGame } from "../../src/drive/flight";
import { update } from "../../src/drive/loop";
import { resize } from "../../src/drive/resize";
import {
  animalLive,
  animals,
  type Group,
  type GroupKind,
  groups,
  spawnGroup,
} from "../../src/wildlife/groups";
import { bootSpawns, spawn, updateSightings } from "../../src/wildlife/schedule";
import { cam } from "../../src/world/camera";
import { resetWorld, steps } from "../fixture";

function clearWorld() {
  resetWorld();
}

/** A group far ahead of the view, where nothing sees or removes it. */
function ahead(kind: GroupKind = "cow"): Group {
  // The camera flies toward smaller y, so subtracting 2000 puts the group far beyond the top edge.
  return spawnGroup(kind, 320, cam.camY - 2000);
}

beforeEach(() => {
  // This window gives view.HH = 524, so the view reaches 262 world pixels above and below
  // cam.camY.
  resize({ width: 390, height: 844, dpr: 1 });
});

afterEach(() => vi.restoreAllMocks());

describe("initial spawns", () => {
  // First in the file: it needs the timers as the program starts them.
  it("places a second sounder beyond the top of the view by the end of the boot warm-up", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.5); // no companion cattle
    bootSpawns();
    expect(groups.map((g) => g.kind)).toEqual(["hog", "cow"]);
    expect(groups[0]).toMatchObject({ x: 344, y: -0.16 * view.HH });
    expect(groups[1]).toMatchObject({ x: 250, y: 0.24 * view.HH });
    // Forty steps of 0.05 s make 2 s of warm-up.
    steps(40);
    expect(groups.map((g) => g.kind)).toEqual(["hog", "cow", "hog"]);
    const late = groups[2] as Group;
    // The top edge is HH / 2 above the centre, and smaller y means further ahead, so the late
    // sounder is still out of sight.
    expect(late.y).toBeLessThan(cam.camY - view.HH / 2);
    // Redrawn in attract: 5.6 − 2.4 · 0.15 + 2 · 0.5.
    expect(spawn.hog).toBeCloseTo(6.24, 9);
    expect(spawn.cow).toBeCloseTo(7, 9);
  });

  it("opens a sortie with one sounder above the middle of the view and fresh timers", () => {
    // An overdue timer shows that startGame overwrites what it finds; a leftover -3 would bring a
    // second sounder on the first frame.
    spawn.hog = -3;
    startGame();
    expect(groups).toHaveLength(1);
    const g = groups[0] as Group;
    expect(g.kind).toBe("hog");
    expect(g.y).toBeCloseTo(cam.camY - 0.2 * view.HH, 9);
    expect(Math.abs(g.x - cam.camX)).toBeLessThanOrEqual(30);
    expect({ ...spawn }).toEqual({ hog: 4.5, cow: 9, deer: 14 });
  });
});

describe("spawn step", () => {
  beforeEach(() => {
    // Timers run in attract, with the difficulty fixed at 0.15, so no sortie is needed here.
    game.state = "attract";
    clearWorld();
  });

  it("tests the cap once, so one frame can take 13 groups to 17", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.1); // the sounder brings cattle along
    for (let i = 0; i < 13; i++) ahead();
    // One frame of 0.05 takes 0.01 to -0.04, so all three timers expire together.
    spawn.hog = spawn.cow = spawn.deer = 0.01;
    update(0.05);
    // 13 is under the cap of 14, so the frame may spawn, and the count is not tested again between
    // kinds: hog, its companion cattle, cow and deer make 13 + 4 = 17.
    expect(groups).toHaveLength(17);
    expect(groups.slice(13).map((g) => g.kind)).toEqual(["hog", "cow", "cow", "deer"]);
    const [hog, buddy] = groups.slice(13) as [Group, Group];
    expect(Math.abs(buddy.x - hog.x)).toBeGreaterThanOrEqual(55);
    expect(Math.abs(buddy.y - hog.y)).toBeLessThanOrEqual(25);
  });

  it("holds every kind while 14 groups exist, then spawns each expired kind in the same frame", () => {
    vi.spyOn(rand, "next").mockReturnValue(0.5);
    for (let i = 0; i < 14; i++) ahead();
    spawn.hog = spawn.cow = spawn.deer = 0.01;
    steps(20);
    expect(groups).toHaveLength(14);
    // The timers go on falling while the cap holds: 0.01 - 20 · 0.05 = -0.99. That debt is why all
    // kinds appear as soon as one place is free.
    expect(spawn.hog).toBeCloseTo(-0.99, 9);
    expect(spawn.deer).toBeCloseTo(-0.99, 9);
    // Removing a group by hand takes two steps, since the array and the listed flag must agree
    // about whether it is still in the world.
    const gone = groups.shift() as Group;
    gone.listed = false;
    update(0.05);
    expect(groups.slice(13).map((g) => g.kind)).toEqual(["hog", "cow", "deer"]);
    // The redraw replaces the timer and does not add to the debt; carrying over -1.04 would leave
    // 17.46 here.
    expect(spawn.cow).toBeCloseTo(18.5, 9);
    expect(spawn.deer).toBeCloseTo(20.5, 9);
  });

  // Each wait is 5.6 - 2.4 · difficulty + 2 · draw. Attract gives 5.6 - 0.36 = 5.24, 75 s into a
  // sortie gives 5.6 - 1.2 = 4.4, and from full difficulty on it is 3.2 plus up to 2.
  it.each<[string, "attract" | "play", number, number, number]>([
    ["attract", "attract", 0, 0, 5.24],
    ["the start of a sortie", "play", 0, 0, 5.6],
    ["half the ramp", "play", 75, 0, 4.4],
    ["past the ramp", "play", 400, 0, 3.2],
    ["past the ramp, longest wait", "play", 400, 0.999999, 5.2],
  ])("redraws the hog timer from the difficulty in %s", (_n, state, t, u, want) => {
    if (state === "play") {
      startGame();
      clearWorld();
      // The redraw must use the sortie time from before this frame: at 75.05 s the wait would be
      // about 4.3992, which five places would reject.
      (G as NonNullable<typeof G>).t = t;
    }
    vi.spyOn(rand, "next").mockReturnValue(u);
    spawn.hog = 0.01;
    update(0.05);
    expect(spawn.hog).toBeCloseTo(want, 5);
  });

  it.each(["rtb", "debrief"] as const)("stands the timers still in %s", (st) => {
    game.state = st;
    // With 0.01 left, a single frame of counting would spawn a sounder, so the empty groups list
    // below also proves that the timer stood still.
    spawn.hog = 0.01;
    spawn.cow = 5;
    update(0.05);
    expect(spawn.hog).toBe(0.01);
    expect(spawn.cow).toBe(5);
    expect(groups).toHaveLength(0);
  });
});

describe("sightings", () => {
  beforeEach(() => {
    // startGame adds a sounder of its own, so the world is cleared after it, and the radio is
    // emptied last to leave it free for the call under test.
    startGame();
    clearWorld();
    clearRadio();
  });

  /** A group anchored dx right of the view centre on the centre line. */
  function atCentre(kind: GroupKind, dx = 50): Group {
    // Same height as the centre and to the right of it, which is 3 o'clock; camXr is the centre as
    // drawn.
    return spawnGroup(kind, cam.camXr + dx, cam.camY);
  }

  // The one pinned draw has to pass every test on the way: below 0.75 for a call to be made at
  // all, and for deer at least 0.55 so that the group does not bolt. It also picks the wording,
  // hence two lines for hogs.
  it.each<[GroupKind, number, string]>([
    ["hog", 0.5, "Heat, 3 o'clock. Pigs."],
    ["hog", 0.7, "Hogs rooting at 3 o'clock."],
    ["cow", 0.5, "Cattle 3 o'clock. Easy now."],
    ["deer", 0.6, "Deer 3 o'clock. Not today."],
  ])("calls a first-seen %s group by the clock direction of its anchor", (kind, u, line) => {
    const g = atCentre(kind);
    vi.spyOn(rand, "next").mockReturnValue(u);
    updateSightings();
    expect(g.seen).toBe(true);
    expect(radio.cur).toMatchObject({ who: "PILOT", text: line, prio: 1 });
  });

  // The bound is exclusive: a draw of exactly 0.55 leaves the deer calm.
  it.each<[string, number, "calm" | "flee"]>([
    ["bolts when the draw is under 0.55", 0.5, "flee"],
    ["stays when it is not", 0.55, "calm"],
  ])("a deer group %s", (_n, u, state) => {
    const g = atCentre("deer");
    vi.spyOn(rand, "next").mockReturnValue(u);
    updateSightings();
    expect(g.state).toBe(state);
    if (state === "flee") expect(g.fleeT).toBeCloseTo(2.25, 9);
  });

  it("never marks a group of carcasses seen", () => {
    const g = atCentre("cow");
    // The group stands in the middle of the view, so only its dead members can keep it unseen.
    for (const m of g.members) m.alive = false;
    updateSightings();
    expect(g.seen).toBe(false);
  });

  it("counts a group seen when one member strays into view, naming the anchor's direction", () => {
    const g = spawnGroup("cow", cam.camXr, cam.camY - view.HH / 2 - 40); // anchor ahead of the view
    const m = g.members[0]!;
    // The member moves to the exact centre while the anchor stays 40 beyond the top edge, so 12
    // o'clock can only come from the anchor.
    m.y = cam.camY;
    m.x = cam.camXr;
    vi.spyOn(rand, "next").mockReturnValue(0.5);
    updateSightings();
    expect(g.seen).toBe(true);
    expect(radio.cur?.text).toBe("Cattle 12 o'clock. Easy now.");
  });

  it("calls out only the newer of two groups first seen in the same frame", () => {
    const older = atCentre("cow", -60);
    const newer = atCentre("hog", 60);
    vi.spyOn(rand, "next").mockReturnValue(0.1);
    updateSightings();
    // Both groups are marked although one is announced. The older stands to the left, so hearing 3
    // o'clock identifies the newer.
    expect(older.seen && newer.seen).toBe(true);
    expect(radio.cur?.text).toBe("Sounder, 3 o'clock.");
  });

  it.each<[string, () => void]>([
    ["the radio is busy", () => say("BASE", "busy", 1)],
    ["the draw misses the 0.75", () => vi.spyOn(rand, "next").mockReturnValue(0.8)],
    [
      "the game is not in a sortie",
      () => {
        game.state = "attract";
      },
    ],
  ])("stays silent when %s", (_n, setUp) => {
    // The set-up runs before the current line is recorded, so a busy radio is compared with its
    // own message and a free one with undefined.
    setUp();
    const before = radio.cur?.text;
    const g = atCentre("hog");
    updateSightings();
    expect(g.seen).toBe(true);
    expect(radio.cur?.text).toBe(before);
  });
});

describe("despawn and escapes", () => {
  beforeEach(() => {
    startGame();
    clearWorld();
    clearRadio();
  });

  /** Puts a group entirely behind the despawn line. */
  function behind(g: Group, memberY?: number) {
    // The line lies 60 past the bottom edge, here 262 + 60 = 322 below cam.camY.
    const line = cam.camY + view.HH / 2 + 60;
    g.y = line + 61;
    for (const m of g.members) m.y = memberY ?? line + 1;
  }

  // The columns after the kind are seen, dead members, kills, state, expected escapes and radio
  // line. Escapes are members less kills, 4 - 1 = 3, and count only for a seen sounder during
  // play. The line is spoken only if some were killed and some got away.
  it.each<[string, GroupKind, boolean, number, number, "play" | "attract", number, string | undefined]>([
    ["a seen sounder that lost one", "hog", true, 1, 1, "play", 3, "3 got away. They'll be smarter now."],
    ["a seen sounder untouched adds silently", "hog", true, 0, 0, "play", 4, undefined],
    ["a wiped sounder adds nothing", "hog", true, 4, 4, "play", 0, undefined],
    ["an unseen sounder", "hog", false, 1, 1, "play", 0, undefined],
    ["a seen cattle group", "cow", true, 1, 1, "play", 0, undefined],
    ["a seen sounder outside a sortie", "hog", true, 1, 1, "attract", 0, undefined],
  ])("%s", (_n, kind, seen, dead, kills, state, escaped, line) => {
    vi.spyOn(rand, "next").mockReturnValue(0.3); // a boar, a sow and two piglets; two cows
    const g = spawnGroup(kind, 320, 0);
    // A second group that stays shows that removal takes out just the group left behind, from both
    // groups and animals.
    const keep = ahead();
    if (kind === "hog") expect(g.members).toHaveLength(4);
    g.seen = seen;
    g.kills = kills;
    g.members.slice(0, dead).forEach((m) => {
      m.alive = false;
    });
    behind(g);
    game.state = state;
    updateSightings();
    expect(groups).toEqual([keep]);
    expect(animals).toEqual(keep.members);
    // This includes members that were alive when the group was removed, so a reference kept
    // elsewhere no longer passes as a live animal.
    expect(g.members.some(animalLive)).toBe(false);
    expect(G!.escaped).toBe(escaped);
    expect(radio.cur?.text).toBe(line);
  });

  it("keeps a group while any member, dead or alive, is short of the despawn line", () => {
    const g = spawnGroup("hog", 320, 0);
    const line = cam.camY + view.HH / 2 + 60;
    behind(g);
    g.members[0]!.alive = false;
    // Exactly on the line is not yet past it, and one carcass there is enough to hold the whole
    // group; 0.01 further releases it.
    g.members[0]!.y = line;
    updateSightings();
    expect(groups).toEqual([g]);
    g.members[0]!.y = line + 0.01;
    updateSightings();
    expect(groups).toEqual([]);
    expect(animals).toEqual([]);
  });

  it("lets groups fall behind as the camera flies on, and trims animals to match", () => {
    game.state = "debrief"; // nothing new spawns
    for (let i = 0; i < 3; i++) spawnGroup("cow", 200 + 100 * i, cam.camY);
    let secs = 0;
    // The limit of 300 s ends the loop if a group fails to be removed.
    while (groups.length > 0 && secs < 300) {
      update(0.05);
      secs += 0.05;
      for (const a of animals) expect(a.g.listed).toBe(true);
    }
    expect(groups).toHaveLength(0);
    expect(animals).toHaveLength(0);
    // At the debrief speed of 16.05 the camera needs about 20 s to put 322 pixels between itself
    // and a standing group, so an early removal would show.
    expect(secs).toBeGreaterThan(10);
  });
});
