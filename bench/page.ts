// The benchmark page: times each stage of a frame on the real modules, with a baseline measured
// in the same run, and hands the figures to scripts/bench.mjs.

import { game } from "../src/core/state";
import { bindUi } from "../src/core/ui";
import { deviceH, deviceW, view } from "../src/core/view";
import { frame, update } from "../src/drive/loop";
import { resize } from "../src/drive/resize";
import { bindStatic, drawStatic, putStatic } from "../src/drive/splashStatic";
import { cam, WORLD_W } from "../src/world/camera";
import "../src/hud/fonts.css";
import "../src/display/layers.css";
import { radio } from "../src/chatter/radio";
import { clearHolds, holds } from "../src/core/held";
import { cfg } from "../src/core/loadout";
import { G, newGame } from "../src/core/sortie";
import { HUDC, MONO } from "../src/core/util";
import { displayBench } from "../src/display/display";
import { startGame } from "../src/drive/flight";
import { attachEngine } from "../src/sound/engine";
import { sfxBoom } from "../src/sound/sfx";
import { drawHeatScene, heat } from "../src/thermal/heat";
import { LUTS, out, postProcess, sensor } from "../src/thermal/sensor";
import { drawTerrain } from "../src/thermal/terrain";
import { vehicles } from "../src/traffic/vehicles";
import { blasts } from "../src/weapons/blasts";
import { gun, tracers } from "../src/weapons/gun";
import { missiles, trails } from "../src/weapons/missiles";
import { impacts } from "../src/weapons/rifle";
import { pops } from "../src/weapons/scoring";
import { addMember, animals, groups, spawnGroup } from "../src/wildlife/groups";
import { bootSpawns } from "../src/wildlife/schedule";
import { makeChunk } from "../src/world/chunks";

import { endHeavy, heavyScene, sustainHeavy } from "./heavy";
import { makeChunkReference } from "./reference";
import { stressField } from "./stress";
import { machineStages, recordSample, startReplayLoop, tapeStages } from "./tape";
import { drawTerrainBefore } from "./terrainBefore";

/** The display's benchmark handles; the benchmark is built in the mode that has them. */
const D = displayBench as NonNullable<typeof displayBench>;
const { bareUpload, displayOnly, hudOnly } = D;
const displayCanvas = D.pic;
const hudCanvas = D.hud;

/** The post-process's baseline: the bare palette lookup over the same pixels. */
function bareLookup(): void {
  const grey = heat.data;
  const px = out.px;
  const lut = (LUTS[sensor.palIdx] ?? (LUTS[0] as (typeof LUTS)[number])).lut32;
  const n = Math.min(grey.length, px.length);
  for (let i = 0; i < n; i++) px[i] = lut[grey[i] as number] as number;
}

interface Stage {
  name: string;
  med: number;
  p95: number;
  baseName: string;
  base: number;
  ratio: number;
  target: string;
  pass: boolean | null;
  /** Throttle rates at which the target applies. */
  gate: number[];
}

function times(fn: () => void, n: number, warm = 5): number[] {
  for (let i = 0; i < warm; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = performance.now();
    fn();
    t.push(performance.now() - a);
  }
  return t.sort((x, y) => x - y);
}
/**
 * Times a stage and its baseline alternately, call by call, so that whatever the machine or the
 * throttling does to one happens to the other too.
 */
function paired(fa: () => void, fb: () => void, n: number, warm = 10): [number[], number[]] {
  for (let i = 0; i < warm; i++) {
    fa();
    fb();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    fa();
    ta.push(performance.now() - t);
    t = performance.now();
    fb();
    tb.push(performance.now() - t);
  }
  return [ta.sort((x, y) => x - y), tb.sort((x, y) => x - y)];
}
const med = (t: number[]) => t[Math.floor(t.length / 2)] as number;
const p95 = (t: number[]) => t[Math.min(t.length - 1, Math.floor(t.length * 0.95))] as number;

/** The straightforward way to stamp: canvas calls per sprite, as the heat scene would without the raster. */
function canvasStamps(n: number): () => void {
  const c = document.createElement("canvas");
  c.width = view.HW;
  c.height = view.HH;
  const ctx = c.getContext("2d") as CanvasRenderingContext2D;
  const sprite = document.createElement("canvas");
  sprite.width = sprite.height = 64;
  const sc = sprite.getContext("2d") as CanvasRenderingContext2D;
  const g = sc.createRadialGradient(32, 32, 0, 32, 32, 32);
  g.addColorStop(0, "rgba(255,255,255,1)");
  g.addColorStop(0.45, "rgba(255,255,255,0.93)");
  g.addColorStop(0.74, "rgba(255,255,255,0.36)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  sc.fillStyle = g;
  sc.fillRect(0, 0, 64, 64);
  const s = Array.from({ length: n }, (_, i) => ({
    x: (i * 37.3) % view.HW,
    y: (i * 91.7) % view.HH,
    a: i * 0.7,
    l: 3 + (i % 9) * 2,
    w: 2 + (i % 5),
    k: 0.2 + (i % 7) / 10,
  }));
  return () => {
    ctx.fillStyle = "rgb(54,54,54)";
    ctx.fillRect(0, 0, c.width, c.height);
    for (const p of s) {
      ctx.save();
      ctx.translate(p.x, p.y);
      ctx.rotate(p.a);
      ctx.globalAlpha = p.k;
      ctx.drawImage(sprite, -0.675 * p.l, -0.675 * p.w, 1.35 * p.l, 1.35 * p.w);
      ctx.restore();
    }
    ctx.getImageData(0, 0, 1, 1); // the read-back forces the raster work to happen now
  };
}

/**
 * A busy night: 14 groups over the view, filled out to full sounders and herds, then extra
 * sounders (the schedule can briefly pass the cap) until about 150 animals walk the field.
 */
function fullField(): void {
  groups.length = 0;
  animals.length = 0;
  const kinds = [
    "hog",
    "hog",
    "hog",
    "hog",
    "hog",
    "hog",
    "hog",
    "hog",
    "hog",
    "cow",
    "cow",
    "cow",
    "deer",
    "deer",
  ];
  for (let i = 0; i < kinds.length; i++) {
    const x = 40 + ((i * 97) % (WORLD_W - 80));
    spawnGroup(kinds[i] as "hog", x, cam.camY - view.HH / 2 + ((i * 53) % view.HH));
  }
  const full = { hog: 10, cow: 5, deer: 3 } as const;
  for (const g of groups) {
    const type = g.kind === "hog" ? "piglet" : g.kind;
    while (g.members.length < full[g.kind]) addMember(g, type);
  }
  while (animals.length < 150)
    spawnGroup("hog", 80 + Math.random() * 480, cam.camY + (Math.random() - 0.5) * view.HH);
}

type AddStage = (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => void;

/** The splash's static redraw (fresh noise through the palette, then the put), against the put alone. */
function splashStage(add: AddStage, n: number): void {
  const cv = document.createElement("canvas");
  bindStatic(cv);
  const flush = () => cv.getContext("2d")?.getImageData(0, 0, 1, 1);
  const [ts, tput] = paired(
    () => {
      drawStatic(view.CW, view.CH);
      flush();
    },
    () => {
      putStatic();
      flush();
    },
    n * 2,
  );
  add(
    {
      name: `splash static 96×${cv.height}`,
      med: med(ts),
      p95: p95(ts),
      baseName: "put alone",
      base: med(tput),
      target: "< 0.3 ms",
      gate: [1],
    },
    (s) => s.med < 0.3,
  );
}

/**
 * What the heaviest effect costs the main thread: the big blast's eleven voices built and
 * scheduled, on an offline engine that is never rendered, against one bare voice (an oscillator
 * and a gain, started and stopped). Node creation is the platform's cost (a filter alone is some
 * 30 µs here); a blast comes at most every 0.3 s, so up to a millisecond is one frame's hiccup.
 */
function soundStage(add: AddStage, n: number): void {
  const ac = new OfflineAudioContext(1, 4800, 48000);
  const g = attachEngine(ac, true);
  const bare = () => {
    const o = ac.createOscillator();
    const v = ac.createGain();
    o.connect(v);
    v.connect(g.wpn);
    o.start();
    o.stop(0.1);
  };
  const [tb, t1] = paired(() => sfxBoom(true), bare, n);
  add(
    {
      name: "sfxBoom(true), 11 voices",
      med: med(tb),
      p95: p95(tb),
      baseName: "one bare voice",
      base: med(t1),
      target: "< 1 ms",
      gate: [1],
    },
    (s) => s.med < 1,
  );
}

async function runBench(opts: { quick?: boolean }): Promise<{
  size: string;
  isolated: boolean;
  stages: Stage[];
  notes: string[];
}> {
  const n = opts.quick ? 30 : 200;
  bindUi(document);
  resize();
  game.state = "attract";
  for (let i = 0; i < 40; i++) update(0.05);
  const stages: Stage[] = [];
  const notes: string[] = [];
  const add = (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => {
    const st: Stage = { ...s, ratio: s.med / s.base, pass: null };
    st.pass = pass(st);
    stages.push(st);
  };

  // World step with a full field.
  fullField();
  const tu = times(() => update(1 / 60), n * 3, 30);
  add(
    {
      name: "update",
      med: med(tu),
      p95: p95(tu),
      baseName: "budget",
      base: 0.5,
      target: "< 0.5 ms",
      gate: [1],
    },
    (s) => s.med < 0.5,
  );
  notes.push(`update field: ${groups.length} groups, ${animals.length} animals`);
  gunStage(add, notes, n);

  // Heat scene under a stress field.
  stressField(2000);
  const th = times(drawHeatScene, n, 10);
  const tc = times(canvasStamps(2000), opts.quick ? 3 : 8, 1);
  add(
    {
      name: "renderHeat",
      med: med(th),
      p95: p95(th),
      baseName: "canvas stamps ×2000",
      base: med(tc),
      target: "< 2 ms (phone)",
      gate: view.CW < 500 ? [1] : [],
    },
    (s) => (view.CW < 500 ? s.med < 2 : null),
  );

  // Each warm on its own, as a frame runs it: interleaving the two would have them evict each
  // other's tables, which measures the cache rather than the loops.
  const tp = times(postProcess, n * 2, 20);
  const tb = times(bareLookup, n * 2, 20);
  add(
    {
      name: "postProcess",
      med: med(tp),
      p95: p95(tp),
      baseName: "bare lut pass",
      base: med(tb),
      target: "≤ 1.5× base",
      gate: [1, 4],
    },
    (s) => s.ratio <= 1.5,
  );

  terrainStage(add, n);
  displayStage(add, n);
  await hudStage(add, n);
  heavyStage(add, n, notes);

  let ci = 1000;
  const tm = times(() => makeChunk(ci++), opts.quick ? 10 : 40, 3);
  const tr = times(() => makeChunkReference(ci++), opts.quick ? 3 : 10, 1);
  add(
    {
      name: "makeChunk",
      med: med(tm),
      p95: p95(tm),
      baseName: "straightforward build",
      base: med(tr),
      target: "< 4 ms",
      gate: [1],
    },
    (s) => s.med < 4,
  );

  splashStage(add, n);
  soundStage(add, n);

  // The replay's frame: four world steps, then the same draw as any frame.
  tapeStages(add, times, n, med, p95, med(th) + med(tp));
  machineStages(add, times, n, med, p95, notes, fullField);

  const cpu = med(tu) + med(th) + med(tp);
  add(
    {
      name: "CPU frame",
      med: cpu,
      p95: p95(tu) + p95(th) + p95(tp),
      baseName: "60 Hz budget",
      base: 12,
      target: "≤ 12 ms at ×4",
      gate: [4],
    },
    (s) => s.med <= 12,
  );

  return {
    size: `${view.HW}×${view.HH}`,
    isolated: (globalThis as unknown as { crossOriginIsolated?: boolean }).crossOriginIsolated === true,
    stages,
    notes,
  };
}

/**
 * The ground drawn into the heat buffer, at the wide and the narrow zoom, against the draw as it
 * was before its rows were stepped (a column table per pixel at every zoom), in the same run.
 */
function terrainStage(add: AddStage, n: number): void {
  const z0 = cam.z;
  for (const z of [1, 2]) {
    cam.z = z;
    drawTerrain(heat); // the chunks in view built before timing
    const fill = () => heat.data.fill(54);
    const [tn, tb] = paired(
      () => {
        fill();
        drawTerrain(heat);
      },
      () => {
        fill();
        drawTerrainBefore(heat);
      },
      n * 2,
    );
    add(
      {
        name: `drawTerrain zoom ${z}`,
        med: med(tn),
        p95: p95(tn),
        baseName: "before row stepping",
        base: med(tb),
        target: "< 1× base",
        gate: [],
      },
      (s) => s.ratio < 1,
    );
  }
  cam.z = z0;
}

/**
 * The display's main-thread work per frame (the picture upload and the shake transform of the
 * picture layer), against the bare putImageData of the same picture. Shaking, so the transform
 * is written every call. Canvas work may be deferred until the pixels are needed; a one-pixel
 * read makes each timed upload happen, in both the stage and its baseline.
 */
function displayStage(
  add: (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => void,
  n: number,
) {
  const pctx = displayCanvas()?.getContext("2d") ?? null;
  const flush = () => pctx?.getImageData(0, 0, 1, 1);
  view.shake = 6;
  const [td, tb] = paired(
    () => {
      displayOnly();
      flush();
    },
    () => {
      bareUpload();
      flush();
    },
    n,
  );
  view.shake = 0;
  add(
    {
      name: `display ${deviceW()}×${deviceH()}`,
      med: med(td),
      p95: p95(td),
      baseName: "bare putImageData",
      base: med(tb),
      target: "≤ 1.3× base",
      gate: [1, 4],
    },
    (s) => s.ratio <= 1.3,
  );
}

/** One world step in flight with the trigger held and the barrel kept cool, so the gun fires throughout. */
function gunFiringStep(): void {
  game.state = "play";
  if (!holds.has("btn")) holds.set("btn", game.time - 1);
  gun.heat = 0;
  gun.over = false;
  update(1 / 60);
}

/**
 * The world step in flight over a full field with the door gun firing at full spin (26 rounds a
 * second, so a round every other frame or so), against the same step in flight with the gun idle.
 */
function gunStage(
  add: (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => void,
  notes: string[],
  n: number,
) {
  cfg.fuel = 0;
  startGame();
  fullField();
  const idle = times(() => update(1 / 60), n * 3, 30);
  fullField();
  const r0 = G?.gunRounds ?? 0;
  const tg = times(gunFiringStep, n * 3, 30);
  const rounds = (G?.gunRounds ?? 0) - r0;
  notes.push(`gun firing: ${rounds} rounds over ${n * 3 + 30} steps, ${animals.length} animals left`);
  add(
    {
      name: "update, gun firing",
      med: med(tg),
      p95: p95(tg),
      baseName: "update in flight, gun idle",
      base: med(idle),
      target: "< 0.5 ms",
      gate: [1],
    },
    (s) => s.med < 0.5,
  );
  clearHolds();
  game.state = "attract";
}

/** A busy sortie for the HUD: every instrument up, a hog tracked, the gun spinning, pop-ups, radio. */
function busySortie(): void {
  newGame();
  game.state = "play";
  const g = G as NonNullable<typeof G>;
  Object.assign(g, { score: -12450, hogs: 17, combo: 3, lastKill: game.time, ammo: 7, fuelS: 300, t: 250 });
  g.bingo = true;
  Object.assign(gun, { spool: 0.9, heat: 0.7, rot: 1 });
  view.hitMark = 0.2;
  view.recoil = 0.4;
  radio.cur = {
    who: "BASE",
    text: "Sounder moving north by the creek, two o'clock.",
    t0: game.time - 0.5,
    dur: 4,
    prio: 1,
  };
  pops.length = 0;
  for (let i = 0; i < 5; i++)
    pops.push({
      x: cam.camXr + 30 * i - 60,
      y: cam.camY,
      text: "+250",
      color: HUDC,
      big: i === 0,
      t: 0.2 * i,
    });
  missiles.length = 0;
  missiles.push({
    kind: "msl",
    x: cam.camXr,
    y: cam.camY,
    vx: 0,
    vy: -330,
    tgt: null,
    tx: cam.camXr,
    ty: cam.camY - 200,
    t: 0,
    trailT: 0,
  });
  const a = animals.find((m) => m.alive && m.g.kind === "hog");
  if (a) {
    cam.rx = ((a.x - cam.camXr) * cam.z + view.HW / 2) * view.K + 4;
    cam.ry = ((a.y - cam.camY) * cam.z + view.HH / 2) * view.K;
  }
}

/** What a HUD of about that much text costs: 40 outlined texts at 12·S. */
function fortyTexts(): () => void {
  const c = hudCanvas()?.getContext("2d") as CanvasRenderingContext2D;
  const font = `${12 * view.S}px ${MONO}`;
  return () => {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    c.setTransform(view.DPR, 0, 0, view.DPR, 0, 0);
    c.font = font;
    c.lineWidth = 3;
    c.strokeStyle = "rgba(0,0,0,0.6)";
    c.fillStyle = HUDC;
    for (let i = 0; i < 40; i++) {
      const x = 16 + (i % 4) * 90;
      const y = 20 + Math.floor(i / 4) * 40;
      c.strokeText("RDS 14/20 ·", x, y);
      c.fillText("RDS 14/20 ·", x, y);
    }
  };
}

/** The HUD layer's frame over a busy sortie, against 40 outlined texts on the same canvas. */
async function hudStage(
  add: (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => void,
  n: number,
): Promise<void> {
  try {
    await document.fonts.load(`16px ${MONO}`);
  } catch {
    // Timed in the fallback face then.
  }
  const hctx = hudCanvas()?.getContext("2d") ?? null;
  const flush = () => hctx?.getImageData(0, 0, 1, 1);
  busySortie();
  const base = fortyTexts();
  const [th, tb] = paired(
    () => {
      hudOnly();
      flush();
    },
    () => {
      base();
      flush();
    },
    n,
  );
  game.state = "attract";
  const phone = view.CW < 500;
  add(
    {
      name: `drawHUD ${deviceW()}×${deviceH()}`,
      med: med(th),
      p95: p95(th),
      baseName: "40 outlined texts",
      base: med(tb),
      target: "< 1.5 ms (phone)",
      gate: phone ? [1] : [],
    },
    (s) => (phone ? s.med < 1.5 : null),
  );
}

/**
 * The heavy scene: a full field, traffic, ten fireballs, the door gun and a rocket salvo, each
 * frame's world step, heat scene and post-process timed on their own; the scene is topped back
 * up between frames, outside the timing.
 */
function heavyStage(
  add: (s: Omit<Stage, "ratio" | "pass">, pass: (s: Stage) => boolean | null) => void,
  n: number,
  notes: string[],
) {
  fullField();
  heavyScene();
  const dt = 1 / 60;
  const tu: number[] = [];
  const th: number[] = [];
  const tp: number[] = [];
  const tf: number[] = [];
  const frames = n * 2;
  let peak = { blasts: 0, trails: 0, missiles: 0, tracers: 0, impacts: 0 };
  for (let i = 0; i < frames + 20; i++) {
    sustainHeavy();
    const a = performance.now();
    update(dt);
    const b = performance.now();
    drawHeatScene();
    const c = performance.now();
    postProcess();
    const d = performance.now();
    if (i < 20) continue;
    tu.push(b - a);
    th.push(c - b);
    tp.push(d - c);
    tf.push(d - a);
    peak = {
      blasts: Math.max(peak.blasts, blasts.length),
      trails: Math.max(peak.trails, trails.length),
      missiles: Math.max(peak.missiles, missiles.length),
      tracers: Math.max(peak.tracers, tracers.length),
      impacts: Math.max(peak.impacts, impacts.length),
    };
  }
  const rounds = G ? G.gunRounds : 0;
  const fired = G ? G.mslFired : 0;
  endHeavy();
  for (const t of [tu, th, tp, tf]) t.sort((x, y) => x - y);
  add(
    {
      name: "heavy update",
      med: med(tu),
      p95: p95(tu),
      baseName: "budget",
      base: 0.5,
      target: "< 0.5 ms",
      gate: [1],
    },
    (s) => s.med < 0.5,
  );
  add(
    {
      name: "heavy renderHeat",
      med: med(th),
      p95: p95(th),
      baseName: "—",
      base: med(th),
      target: "",
      gate: [],
    },
    () => null,
  );
  add(
    {
      name: "heavy postProcess",
      med: med(tp),
      p95: p95(tp),
      baseName: "—",
      base: med(tp),
      target: "",
      gate: [],
    },
    () => null,
  );
  add(
    {
      name: "heavy CPU frame",
      med: med(tf),
      p95: p95(tf),
      baseName: "60 Hz budget",
      base: 12,
      target: "≤ 12 ms at ×4",
      gate: [4],
    },
    (s) => s.med <= 12,
  );
  notes.push(
    `heavy scene: ${animals.length} animals, ${vehicles.length} vehicles; peak ${peak.blasts} fireballs, ` +
      `${peak.missiles} rockets, ${peak.trails} puffs, ${peak.tracers} tracers, ${peak.impacts} strikes; ` +
      `${rounds} door-gun rounds and ${fired} rockets launched over ${frames} frames`,
  );
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;

/** Frames delivered per second over ms, counted by a callback of our own. */
function countFrames(ms: number): Promise<number> {
  return new Promise((done) => {
    let n = 0;
    let t0 = 0;
    const tick = (now: number) => {
      if (t0 === 0) t0 = now;
      else n++;
      if (now - t0 < ms) requestAnimationFrame(tick);
      else done((n * 1000) / (now - t0));
    };
    requestAnimationFrame(tick);
  });
}
(window as unknown as { countFrames: typeof countFrames }).countFrames = countFrames;

// `?live` runs the game's own frame loop over the attract feed, as the page does behind the
// briefing; `?empty` leaves the page idle, for the frame rate an empty page gets.
if (/[?&]live\b/.test(location.search)) {
  bindUi(document);
  resize();
  cam.rx = view.CW / 2;
  cam.ry = view.CH / 2;
  bootSpawns();
  for (let i = 0; i < 40; i++) update(0.05);
  game.last = performance.now();
  requestAnimationFrame((now) => {
    game.last = now;
    frame(now);
  });
}

// `?replay=4` runs the same loop with a recorded sortie replaying at 4×: four recorded steps per
// displayed frame, as the replay's speed control gives them; `?replay=1` is that sortie at its
// own pace, one step a frame, which costs what flying it did.
const replayAt = /[?&]replay=(\d)/.exec(location.search);
if (replayAt) {
  bindUi(document);
  resize();
  cam.rx = view.CW / 2;
  cam.ry = view.CH / 2;
  bootSpawns();
  for (let i = 0; i < 40; i++) update(0.05);
  startReplayLoop(Number(replayAt[1]));
  game.last = performance.now();
  requestAnimationFrame((now) => {
    game.last = now;
    frame(now);
  });
}

// Single stages for the runner's allocation sampling, run after runBench has set the scene up.
(window as unknown as { benchParts: object }).benchParts = {
  drawHeatScene,
  postProcess,
  displayOnly: () => {
    view.shake = 6;
    displayOnly();
  },
  hudOnly: () => {
    game.state = "play";
    hudOnly();
    game.state = "attract";
  },
  update: () => update(1 / 60),
  record: recordSample,
  gunFiring: gunFiringStep,
  splashStatic: () => drawStatic(view.CW, view.CH),
  // Sampled last: it leaves a sortie flying with the triggers held.
  heavyUpdate: () => {
    if (game.state !== "play") {
      fullField();
      heavyScene();
    }
    sustainHeavy();
    update(1 / 60);
  },
};
