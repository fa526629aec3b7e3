import { expect, type Page, test } from "@playwright/test";
import { collectErrors, openGame } from "./helpers";

/**
 * Lifts off with rockets, flies the camera to a pond of boat size beside the county road and
 * sets out a night's traffic there: a truck driving, a boat circling, a wreck burning, and a
 * rocket salvo on its way in. Returns the world points worth looking at.
 */
async function trafficNight(page: Page) {
  await page.getByRole("button", { name: "Lift off" }).click();
  return page.evaluate(() => {
    const tb = window.tb;
    tb.G.wpn = "rkt";
    tb.G.fuelS = 0;
    const { pondAt, roadX, mkVeh, damageVehicle } = tb.traffic;
    // The nearest large pond ahead in the western column, close enough to the road to share the view.
    let pond = null;
    for (let cy = Math.floor(tb.cam.camY / 320); !pond && cy > Math.floor(tb.cam.camY / 320) - 4000; cy--) {
      const p = pondAt(0, cy);
      if (p && p.r >= 30 && p.x < 200) pond = p;
    }
    tb.cam.camY = pond.y + 30;
    // The reticle at the left edge keeps the camera over the road's side of the strip.
    tb.cam.rx = 0;
    tb.cam.camX = tb.cam.camXr = tb.view.HW / 2;
    tb.vspawn.truck = tb.vspawn.boat = 999;
    tb.vehicles.length = 0;
    const boat = mkVeh("boat", pond.x, pond.y);
    boat.pond = pond;
    boat.orb = 0.52 * pond.r;
    boat.w = 0.24;
    boat.seen = true;
    tb.vehicles.push(boat);
    const y = tb.cam.camY + 90;
    const truck = mkVeh("truck", roadX(y), y);
    truck.dir = -1;
    truck.spd = 30;
    truck.seen = true;
    tb.vehicles.push(truck);
    const wy = tb.cam.camY - 120;
    const wreck = mkVeh("warden", roadX(wy) - 3.6, wy);
    wreck.dir = 1;
    wreck.seen = true;
    tb.vehicles.push(wreck);
    damageVehicle(wreck, 99);
    return { pond, truck: [truck.x, truck.y], wreck: [wreck.x, wreck.y] };
  });
}

/**
 * Rockets at a few points of the screen, a little apart so the launcher lets each one go. The
 * reticle goes back to the left edge at once, so the camera stays over the road.
 */
async function salvo(page: Page, points: [number, number][]) {
  for (const [fx, fy] of points) {
    await page.evaluate(
      ({ x, y }) => {
        window.tb.cam.rx = x * window.tb.view.CW;
        window.tb.cam.ry = y * window.tb.view.CH;
        window.tb.traffic.launchMissile();
        window.tb.cam.rx = 0;
        window.tb.cam.ry = 0.5 * window.tb.view.CH;
      },
      { x: fx, y: fy },
    );
    // Past the launcher's gap in game time, however slowly the frames come.
    const t = await page.evaluate(() => window.tb.game.time);
    await page.waitForFunction((t) => window.tb.game.time > t + 0.13, t);
  }
}

/** Heat-buffer grey at a world point (the highest in a 3×3 patch around it). */
function heatAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ({ wx, wy }) => {
      const tb = window.tb;
      const h = tb.heat;
      const bx = Math.round((wx - tb.cam.camXr) * tb.cam.z + h.w / 2);
      const by = Math.round((wy - tb.cam.camY) * tb.cam.z + h.h / 2);
      let m = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) m = Math.max(m, h.data[(by + dy) * h.w + bx + dx] ?? 0);
      return m;
    },
    { wx: x, wy: y },
  );
}

for (const size of [
  { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.5 },
  { name: "desktop", viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
]) {
  test.describe(`traffic in the feed, ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("trucks, a boat, a burning wreck, rockets, fireballs and scorches", async ({ page }, info) => {
      const errors = collectErrors(page);
      await openGame(page);
      const at = await trafficNight(page);
      // The wreck's white-out clears and its first secondaries go off.
      await page.waitForFunction(
        () =>
          window.tb.blastFx.flash === 0 &&
          window.tb.vehicles.some((v: { alive: boolean; burnT: number }) => !v.alive && v.burnT > 0.9),
      );
      await salvo(page, [
        [0.5, 0.3],
        [0.35, 0.42],
        [0.6, 0.22],
      ]);
      await page.screenshot({ path: info.outputPath(`traffic-salvo-${size.name}.png`) });
      const mid = await page.evaluate(() => ({
        missiles: window.tb.missiles.length,
        trails: window.tb.trails.length,
        blasts: window.tb.blasts.length,
        wakes: window.tb.wakes.length,
      }));
      expect(mid.trails).toBeGreaterThan(0);
      expect(mid.blasts).toBeGreaterThanOrEqual(3); // the wreck and its secondaries, at least
      expect(mid.wakes).toBeGreaterThan(0);

      // Until the salvo has landed and the wreck's last secondary has gone off.
      await page.waitForFunction(
        () =>
          window.tb.missiles.length === 0 &&
          window.tb.vehicles.every((v: { alive: boolean; secs: number[] }) => v.alive || v.secs.length === 0),
        null,
        { timeout: 10_000 },
      );
      await page.screenshot({ path: info.outputPath(`traffic-after-${size.name}.png`) });
      const late = await page.evaluate(() => ({
        missiles: window.tb.missiles.length,
        scorches: window.tb.scorches.length,
        wreck: window.tb.vehicles.find((v: { alive: boolean }) => !v.alive)?.secs.length,
        flash: window.tb.blastFx.flash,
      }));
      expect(late.missiles).toBe(0);
      expect(late.scorches).toBeGreaterThanOrEqual(4); // the wreck's and the three rockets'
      expect(late.wreck).toBe(0);

      // The wreck still burns hot; the live truck's hood and engine stand out from the ground.
      const fire = await heatAt(page, at.wreck[0]!, at.wreck[1]!);
      const truck = await page.evaluate(() => {
        const v = window.tb.vehicles.find(
          (x: { type: string; alive: boolean }) => x.type === "truck" && x.alive,
        );
        return [v.x + Math.cos(v.hd) * 0.36 * v.L, v.y + Math.sin(v.hd) * 0.36 * v.L];
      });
      const hood = await heatAt(page, truck[0], truck[1]);
      expect(fire).toBeGreaterThan(200);
      expect(hood).toBeGreaterThan(200);
      expect(errors).toEqual([]);
    });
  });
}
