// A still picture costs little: in the menu and while paused the scene is drawn a few times a
// second instead of every frame, and in flight every frame again. With reduced motion asked for,
// the clouds hold still and the camera follows without easing.
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, waitForScene } from './game-util';

interface Count {
  /** Display frames counted. */
  frames: number;
  /** Time from the first counted frame to the last, by the frames' own stamps, ms. */
  spanMs: number;
  /** Scenes drawn meanwhile, as the renderer counts them. */
  drawn: number;
}

/**
 * Display frames, their span and the drawn scenes over the next `n` frames, and on until the
 * frames span `idlePeriods` of the idle pacing's longest wait: the idle rate is set in time, so
 * a window of frames shows it only when it is long enough, however fast the frames come.
 */
function count(page: Page, n: number, idlePeriods = 0): Promise<Count> {
  return page.evaluate(
    ([n, idlePeriods]) =>
      new Promise<Count>((done) => {
        const renderer = window.TW.core.renderer!;
        const minSpan = idlePeriods * window.TW.pacing.IDLE_FRAME_MS;
        const start = renderer.info.render.frame;
        let frames = 0;
        let first = NaN;
        const tick = (stamp: number) => {
          if (frames++ === 0) first = stamp;
          const spanMs = stamp - first;
          if (frames < n || spanMs < minSpan) requestAnimationFrame(tick);
          else done({ frames, spanMs, drawn: renderer.info.render.frame - start });
        };
        requestAnimationFrame(tick);
      }),
    [n, idlePeriods] as const,
  );
}

test.use({ viewport: { width: 480, height: 320 } });

test('the menu and the pause card draw the scene at a low rate, a flight every frame', async ({ page }) => {
  await openGame(page);
  const menu = await count(page, 40, 3);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  const flying = await count(page, 40);
  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  const paused = await count(page, 40, 3);
  const idleMs = await page.evaluate(() => window.TW.pacing.IDLE_FRAME_MS);
  // A flight draws every frame: that also gives how many renderer passes one drawn frame takes.
  expect(flying.drawn).toBeGreaterThanOrEqual(flying.frames - 2);
  const passes = Math.max(1, Math.round(flying.drawn / flying.frames));
  // Idle, a scene is drawn at most once per idle wait, plus the frame that entered the idle
  // state and one at the window's start; and one at least in a window of three waits.
  const idleMax = (c: Count) => passes * (Math.floor(c.spanMs / idleMs) + 2);
  expect(menu.drawn).toBeLessThanOrEqual(idleMax(menu));
  expect(paused.drawn).toBeLessThanOrEqual(idleMax(paused));
  expect(paused.drawn).toBeGreaterThanOrEqual(1);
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
