/*
 * Checks how a window size becomes a view, how the camera moves over the strip each step, and how
 * points convert between world and screen. sizeView only fills the shared view object, while
 * resize also fits the heat and output buffers to it. The camera tests depend on both view and
 * cam, so they restore cam and size the view first. Expected numbers are mostly written as the
 * arithmetic that yields them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { rasterCells } from "../../src/core/raster";
import { MIN_SIDE, sizeView, view } from "../../src/core/view";
import { resize } from "../../src/drive/resize";
import { heat } from "../../src/thermal/heat";
import { out } from "../../src/thermal/sensor";
import {
  aimWorld,
  cam,
  clampRet,
  toggleZoom,
  toSX,
  toSY,
  updateCamera,
  WORLD_W,
} from "../../src/world/camera";

/**
 * cam is one shared object changed in place, so every field a test may move is put back; a
 * leftover zoom or position would alter the next result.
 */
function resetCam() {
  Object.assign(cam, { camY: 0, camX: 320, camXr: 320, z: 1, zT: 1, speed: 15, latM: 0, rx: 0, ry: 0 });
}

describe("view sizing", () => {
  // K is window width over HW, and HH is the height divided by K and rounded: 844 / (390 / 242) =
  // 523.7 gives 524. For 2000×100 that would be 24, so the lower limit of 120 applies. The first
  // and second rows show that a dpr of 2 passes and 3 is cut to 2.5.
  it.each([
    // width, height, dpr → HW, HH, K, DPR
    [360, 740, 2, 240, 493, 1.5, 2],
    [390, 844, 3, 242, 524, 390 / 242, 2.5],
    [800, 600, 1, 480, 360, 800 / 480, 1],
    [1920, 1080, 1, 480, 270, 4, 1],
    [2000, 100, 1, 480, 120, 2000 / 480, 1],
  ])("%d×%d at %d", (w, h, dpr, HW, HH, K, DPR) => {
    sizeView({ width: w, height: h, dpr });
    expect([view.HW, view.HH, view.DPR]).toEqual([HW, HH, DPR]);
    expect(view.K).toBeCloseTo(K, 10);
  });

  it.each([
    // width, height → HW, HH: the picture is at most four times as tall as wide
    [300, 1200, 240, 960],
    [300, 3000, 240, 960],
    [64, 844, 240, 960],
    [2000, 9000, 480, 1920],
  ])("caps the picture's height: %d×%d", (w, h, HW, HH) => {
    expect(sizeView({ width: w, height: h })).toBe(true);
    // CH keeps the real window height even when HH is capped. At 300×3000, K is 1.25 and the
    // picture covers 960 · 1.25 = 1200 of the 3000 pixels.
    expect([view.CW, view.CH, view.HW, view.HH]).toEqual([w, h, HW, HH]);
    expect(view.K).toBeCloseTo(w / HW, 10);
  });

  it("ignores a window too small to follow and keeps the last good view", () => {
    sizeView({ width: 390, height: 844, dpr: 2, insets: { top: 47, bottom: 34 } });
    // The view is changed in place, so a reference would compare equal to itself; the text is a
    // true snapshot, nested insets included.
    const good = JSON.stringify(view);
    for (const [w, h] of [
      [1, 844],
      [0, 0],
      [844, 1],
      [MIN_SIDE - 1, 500],
      [500, MIN_SIDE - 1],
      [-20, 500],
      [Number.NaN, 300],
      [Number.POSITIVE_INFINITY, 500],
    ] as const) {
      // Each refused call also brings a new dpr and inset, so a partial update before the size
      // check would show up.
      expect(sizeView({ width: w, height: h, dpr: 3, insets: { top: 0 } }), `${w}×${h}`).toBe(false);
      expect(JSON.stringify(view), `${w}×${h}`).toBe(good);
    }
    expect(sizeView({ width: MIN_SIDE, height: MIN_SIDE })).toBe(true);
    expect([view.CW, view.CH, view.HW, view.HH]).toEqual([MIN_SIDE, MIN_SIDE, 240, 240]);
  });

  it("before any good size, takes a degenerate window at the minimum", () => {
    // Zero CW and CH stand for a view that has not been sized, the one case in which a bad size is
    // raised to the minimum instead of refused.
    Object.assign(view, { CW: 0, CH: 0, HW: 240, HH: 400, K: 1, S: 1, DPR: 1 });
    expect(sizeView({ width: 0, height: 0, dpr: Number.NaN })).toBe(true);
    expect([view.CW, view.CH, view.HW, view.HH, view.DPR]).toEqual([MIN_SIDE, MIN_SIDE, 240, 240, 1]);
    for (const v of [view.K, view.S]) expect(Number.isFinite(v)).toBe(true);
  });

  it("a resize gives back the buffers a taller picture needed, and an ignored one touches none", () => {
    resize({ width: 300, height: 3000, dpr: 1 });
    expect([heat.w, heat.h, out.px.length]).toEqual([240, 960, 240 * 960]);
    resize({ width: 1920, height: 1080, dpr: 1 });
    expect([heat.w, heat.h, heat.data.length, out.px.length]).toEqual([480, 270, 480 * 270, 480 * 270]);
    // The raster keeps two extra columns and one extra row: 482 · 271 = 130,622 cells.
    expect(rasterCells()).toBe((480 + 2) * (270 + 1));
    // Holding the arrays themselves lets toBe prove that an ignored resize allocates nothing new.
    const buffers = [heat.data, out.px];
    resize({ width: 1, height: 844, dpr: 1 });
    resize({ width: 0, height: 0, dpr: 1 });
    expect(heat.data).toBe(buffers[0]);
    expect(out.px).toBe(buffers[1]);
    expect([view.CW, view.CH, view.HH]).toEqual([1920, 1080, 270]);
  });

  it("scales the HUD between 1.05 and 1.4", () => {
    // The scale is width / 360 before limiting: 1.083 passes, 300 / 360 = 0.83 is raised to 1.05,
    // and 1920 / 360 = 5.33 is cut to 1.4.
    sizeView({ width: 390, height: 844 });
    expect(view.S).toBeCloseTo(390 / 360, 10);
    sizeView({ width: 300, height: 400 });
    expect(view.S).toBe(1.05);
    sizeView({ width: 1920, height: 1080 });
    expect(view.S).toBe(1.4);
  });
});

describe("camera step", () => {
  beforeEach(() => {
    resetCam();
    sizeView({ width: 390, height: 844, dpr: 1 });
  });

  it("flies north at 16.05 px/s outside a sortie and ramps from 15 to 22 in play", () => {
    // Outside a sortie the difficulty is 0.15, so the speed is 15 + 7 · 0.15 = 16.05. The new
    // speed applies in the same step, as camY shows.
    updateCamera(0.05, "attract", 0.05, 0);
    expect(cam.speed).toBeCloseTo(16.05, 10);
    expect(cam.camY).toBeCloseTo(-16.05 * 0.05, 10);
    updateCamera(0.05, "play", 0.1, 0);
    expect(cam.speed).toBe(15);
    updateCamera(0.05, "play", 0.15, 75);
    expect(cam.speed).toBeCloseTo(18.5, 10);
    updateCamera(0.05, "play", 0.2, 400);
    expect(cam.speed).toBe(22);
  });

  it("slows by 6 per second to 6 in rtb and jumps back in debrief", () => {
    cam.speed = 20;
    for (let i = 0; i < 20; i++) updateCamera(0.05, "rtb", i * 0.05, 0);
    expect(cam.speed).toBeCloseTo(14, 10);
    // Three more seconds would take 14 down to -4, so this reaches the floor of 6.
    for (let i = 0; i < 60; i++) updateCamera(0.05, "rtb", i * 0.05, 0);
    expect(cam.speed).toBe(6);
    updateCamera(0.05, "debrief", 4, 0);
    expect(cam.speed).toBeCloseTo(16.05, 10);
  });

  it("pans toward the reticle in play and stops just short of the strip edge", () => {
    cam.rx = 14; // leftmost, as clampRet allows
    // Twenty seconds give the easing time to settle to within the six places checked below.
    for (let i = 0; i < 400; i++) updateCamera(0.05, "play", 0.05 * i, 10);
    const half = view.HW / 2;
    // With HW = 242 the span is 640 - 242 = 398, so a reticle at 14 leaves 398 · 14 / 390, about
    // 14.29, between the view and the strip edge.
    const span = WORLD_W - 2 * half;
    // west edge a few world pixels east of x = 0: span·14/usable width
    expect(cam.camX - half).toBeCloseTo((span * 14) / 390, 6);
    expect(cam.camXr).toBeGreaterThanOrEqual(half);
  });

  it("never lets the drawn centre leave the strip, at either zoom", () => {
    for (const zT of [1, 2]) {
      cam.zT = zT;
      // Far outside what clampRet would allow, so the camera has to limit itself.
      cam.rx = 10_000;
      for (let i = 0; i < 400; i++) updateCamera(0.05, "play", 0.05 * i, 10);
      // The bound uses the current z, not the target, so it must hold on every step of the easing:
      // 519 at zoom 1, 579.5 at zoom 2.
      expect(cam.camXr).toBeLessThanOrEqual(WORLD_W - view.HW / (2 * cam.z) + 1e-9);
    }
  });

  it("eases the zoom by 9·dt of the remaining way", () => {
    toggleZoom();
    expect(cam.zT).toBe(2);
    updateCamera(0.05, "attract", 0, 0);
    // One step covers 9 · 0.05 = 0.45 of the way from 1 to 2. After eleven steps 0.55^11, about
    // 0.0014, remains.
    expect(cam.z).toBeCloseTo(1.45, 10);
    for (let i = 0; i < 10; i++) updateCamera(0.05, "attract", 0, 0);
    expect(cam.z).toBeGreaterThan(1.99);
    toggleZoom();
    expect(cam.zT).toBe(1);
  });

  it("counts metres from the indicated airspeed", () => {
    updateCamera(1, "play", 1, 0);
    // In one second at speed 15 this is 26 · 0.5144 = 13.3744.
    expect(cam.latM).toBeCloseTo((20 + 0.4 * 15) * 0.5144, 10);
  });
});

describe("conversions", () => {
  beforeEach(() => {
    resetCam();
    sizeView({ width: 390, height: 844, dpr: 2 });
  });

  it("aimWorld inverts toSX/toSY at both zooms", () => {
    // 1.37 stands for a zoom caught in the middle of easing, where the conversions must agree as
    // well.
    for (const z of [1, 1.37, 2]) {
      cam.z = z;
      cam.camXr = 301.5;
      cam.camY = -1234.25;
      cam.rx = 77;
      cam.ry = 600;
      const p = aimWorld();
      expect(toSX(p.x)).toBeCloseTo(77, 9);
      expect(toSY(p.y)).toBeCloseTo(600, 9);
    }
  });

  it("the view centre sits at the screen centre", () => {
    expect(toSX(cam.camXr)).toBeCloseTo(view.CW / 2, 9);
    // The vertical centre comes from the rounded HH, so it is 262 · K, about 422.23, and not
    // exactly half of 844.
    expect(toSY(cam.camY)).toBeCloseTo((view.HH / 2) * view.K, 9);
  });

  it("clampRet keeps the reticle inside the insets and above the controls", () => {
    sizeView({ width: 390, height: 844, insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    cam.rx = -50;
    cam.ry = 5000;
    clampRet();
    // The lowest position is 844 - 34 - 142 = 668, and the side margin is 14.
    expect([cam.rx, cam.ry]).toEqual([14, 844 - 34 - 142]);
    cam.rx = 5000;
    cam.ry = -5;
    clampRet();
    expect([cam.rx, cam.ry]).toEqual([390 - 14, 47 + 40]);
  });
});
