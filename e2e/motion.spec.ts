// A still picture costs little: in the menu and while paused the scene is drawn a few times a
// second instead of every frame, and in flight every frame again. With reduced motion asked for,
// the clouds hold still and the camera follows without easing.
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, waitForScene } from './game-util';

/** Display frames and drawn scenes over the next `n` display frames. */
function count(page: Page, n: number): Promise<{ frames: number; drawn: number }> {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const renderer = window.TW.core.renderer!;
        const start = renderer.info.render.frame;
        let frames = 0;
        const tick = () => {
          if (++frames < n) requestAnimationFrame(tick);
          else done({ frames, drawn: renderer.info.render.frame - start });
        };
        requestAnimationFrame(tick);
      }),
    n,
  );
}

test.use({ viewport: { width: 480, height: 320 } });

test('the menu and the pause card draw the scene at a low rate, a flight every frame', async ({ page }) => {
  await openGame(page);
  const menu = await count(page, 40);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  const flying = await count(page, 40);
  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  const paused = await count(page, 40);
  // The idle rate is time-based (four a second), so on any machine it stays well below one a frame.
  const idleMax = (c: { frames: number }) => c.frames / 2;
  expect(menu.drawn).toBeLessThan(idleMax(menu));
  expect(paused.drawn).toBeLessThan(idleMax(paused));
  expect(paused.drawn).toBeGreaterThanOrEqual(1);
  expect(flying.drawn).toBeGreaterThanOrEqual(flying.frames - 2);
  // A resize draws at once.
  const before = await page.evaluate(() => window.TW.core.renderer!.info.render.frame);
  await page.setViewportSize({ width: 500, height: 320 });
  await expect.poll(() => page.evaluate(() => window.TW.core.renderer!.info.render.frame)).toBeGreaterThan(before);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the clouds hold still and the chase camera keeps its place behind the aircraft', async ({ page }) => {
    await openGame(page);
    expect(await page.evaluate(() => window.TW.motion.reducedMotion())).toBe(true);
    await page.selectOption('#sel-weather', 'cloudy');
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    const cloudsX = () => page.evaluate(() => window.TW.game.world!.clouds.position.x);
    const x0 = await cloudsX();
    await setFlight(page, { onGround: false, y: 300, speed: 60, throttle: 0.6 });
    await count(page, 30);
    expect(await cloudsX()).toBe(x0);
    // Without easing the camera stands exactly where the chase view puts it, frame after frame.
    const gap = await page.evaluate(() => {
      const TW = window.TW;
      const cam = TW.core.camera!;
      const probe = cam.clone();
      TW.cameras.update(probe, TW.game.plane!.group, 'chase', 0, TW.game.world?.surfaceAt);
      return probe.position.distanceTo(cam.position);
    });
    expect(gap).toBeLessThan(0.5);
  });
});

test('the wish for less motion is followed when the setting changes while the game runs', async ({ page }) => {
  await openGame(page);
  const reduced = () => page.evaluate(() => window.TW.motion.reducedMotion());
  expect(await reduced()).toBe(false);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(reduced).toBe(true);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(reduced).toBe(false);
});
