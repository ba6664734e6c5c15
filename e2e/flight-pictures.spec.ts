// Pictures of a flight as the player sees it: the lights of a night approach from 4 km, the jet
// in the chase view, the runway over the nose from the cockpit on final, and a crash burning.
// Each state is set and then held still (the simulation stopped, the frames still drawn); each
// test also checks what the picture is about through the page's own state.
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { cameraAtRest, openGame, waitForScene, workBudget } from './game-util';
import { outputDir } from './output';
import type { ViewId } from '../src/render/cameras';

test.use({ viewport: { width: 640, height: 400 } });

async function start(page: Page, o: { airport: string; plane: string; time: string; weather: string }): Promise<void> {
  await openGame(page);
  await page.selectOption('#sel-airport', o.airport);
  await page.selectOption('#sel-plane', o.plane);
  await page.selectOption('#sel-time', o.time);
  await page.selectOption('#sel-weather', o.weather);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
}

/** Puts the aircraft at `fields`, stops the simulation there, and lets the frames draw on. */
async function hold(page: Page, view: ViewId, fields: Record<string, number | boolean>): Promise<void> {
  await page.evaluate(
    ({ view, fields }) => {
      const g = window.TW.game;
      g.view = view;
      g.aircraft = Object.assign({ ...g.aircraft! }, fields);
      // Landed stops the fixed steps; the frame loop goes on placing the model and the camera.
      g.sceneState = 'landed';
    },
    { view, fields },
  );
  // The chase camera eases in: wait until it has come to rest behind the aircraft.
  await cameraAtRest(page);
}

/** Where a world point lands on the screen: x, y in 0..1 from the top left, and whether it is in front. */
function onScreen(page: Page, p: [number, number, number]) {
  return page.evaluate((p) => {
    const TW = window.TW;
    const v = TW.core.stage().camera.position.clone().set(p[0], p[1], p[2]).project(TW.core.stage().camera);
    return { x: (v.x + 1) / 2, y: (1 - v.y) / 2, front: v.z < 1 };
  }, p);
}

test.describe('flight pictures', () => {
  test('a night approach from 4 km shows the runway lights as points', async ({ page }) => {
    workBudget(2);
    const shots = outputDir('flight');
    await start(page, { airport: 'ovb', plane: 'avrora', time: 'night', weather: 'clear' });
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    // 4 km out on a 3° path.
    await hold(page, 'cockpit', { onGround: false, z: from - 4000, y: 4000 * Math.tan((3 * Math.PI) / 180), speed: 45, pitch: 0.02, gearDown: true, flaps: 1 });
    const threshold = await onScreen(page, [0, 0, from]);
    expect(threshold.front).toBe(true);
    expect(threshold.x).toBeGreaterThan(0.3);
    expect(threshold.x).toBeLessThan(0.7);
    expect(threshold.y).toBeGreaterThan(0);
    expect(threshold.y).toBeLessThan(1);
    writeFileSync(`${shots}/night-final-4km.png`, await page.screenshot());
    // The lights are bright pixels where the runway lies: count them in a band around it, read
    // straight after drawing a frame (the drawing buffer is not kept for later).
    const lit = await page.evaluate((t) => {
      const TW = window.TW;
      const r = TW.core.stage().renderer;
      r.render(TW.core.stage().scene, TW.core.stage().camera);
      const gl = r.getContext() as WebGL2RenderingContext;
      const w = gl.drawingBufferWidth;
      const h = gl.drawingBufferHeight;
      const cy = Math.round((1 - t.y) * h);
      const y0 = Math.max(0, cy - 40);
      const rows = Math.min(h - y0, 80);
      const d = new Uint8Array(w * rows * 4);
      gl.readPixels(0, y0, w, rows, gl.RGBA, gl.UNSIGNED_BYTE, d);
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) > 160) n++;
      return n;
    }, threshold);
    expect(lit).toBeGreaterThan(20);
  });

  test('the jet in the chase view stands clear of the camera', async ({ page }) => {
    workBudget(2);
    const shots = outputDir('flight');
    await start(page, { airport: 'mow', plane: 'strela', time: 'day', weather: 'clear' });
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    await hold(page, 'chase', { onGround: false, z: from + 900, y: 120, speed: 80, pitch: 0.05 });
    const gap = await page.evaluate(() => {
      const TW = window.TW;
      return TW.core.stage().camera.position.distanceTo(TW.game.plane!.group.position) / TW.game.plane!.group.scale.x;
    });
    // As far behind, in model units, as the generic airframe's own chase distance.
    expect(gap).toBeGreaterThan(17);
    writeFileSync(`${shots}/chase-jet.png`, await page.screenshot());
  });

  test('from the cockpit on final the runway shows over the nose', async ({ page }) => {
    workBudget(2);
    const shots = outputDir('flight');
    await start(page, { airport: 'led', plane: 'strizh', time: 'day', weather: 'clear' });
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    // 1.5 km out on a 3° path, nose 4° up with full flaps, as a normal approach flies it.
    await hold(page, 'cockpit', { onGround: false, z: from - 1500, y: 1500 * Math.tan((3 * Math.PI) / 180), speed: 26, pitch: (4 * Math.PI) / 180, gearDown: true, flaps: 1 });
    const threshold = await onScreen(page, [0, 0, from + 300]);
    expect(threshold.front).toBe(true);
    // Above the lower third of the picture, where the cowling and the display sit.
    expect(threshold.y).toBeLessThan(0.66);
    writeFileSync(`${shots}/cockpit-final.png`, await page.screenshot());
  });

  test('a crash burns at the wreck, the camera on it', async ({ page }) => {
    workBudget(2);
    const shots = outputDir('flight');
    await start(page, { airport: 'sochi', plane: 'strizh', time: 'day', weather: 'clear' });
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    // A wing strike on the runway: judged by the real step.
    await page.evaluate((z) => {
      const g = window.TW.game;
      g.aircraft = { ...g.aircraft!, onGround: false, y: 0.01, z, speed: 40, vspeed: -3, roll: 0.6, pitch: -0.1 };
    }, from + 600);
    await waitForScene(page, 'crashed');
    const wreck = () =>
      page.evaluate(() => {
        const TW = window.TW;
        const w = TW.core.stage().scene.getObjectByName('wreck');
        return w ? TW.core.stage().camera.position.distanceTo(w.position) : null;
      });
    expect(await wreck()).not.toBeNull();
    // The chase camera comes to rest by the wreck (it was 560 m back where the flight started).
    await expect.poll(wreck, { timeout: 60_000 }).toBeLessThan(40);
    await page.evaluate(() => ((document.getElementById('result') as HTMLElement).hidden = true));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    writeFileSync(`${shots}/crash.png`, await page.screenshot());
  });
});
