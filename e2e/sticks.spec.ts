// The touch sticks show while held: a base where the thumb landed and a knob under it, fading
// out when let go.
import { mkdirSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openGame, waitForScene } from './game-util';

const SHOTS = 'test-output/sticks';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } });

test('a held stick shows its base and knob, and fades when let go', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await openGame(page);
  await page.tap('#btn-start');
  await waitForScene(page, 'flying');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts });
  const box = (page: Page, id: string) => page.locator('#' + id).boundingBox();

  await touch('touchStart', [{ x: 200, y: 200, id: 1 }]);
  await touch('touchMove', [{ x: 240, y: 230, id: 1 }]);
  await expect(page.locator('#stick-attitude')).toHaveClass(/\bon\b/);
  const base = (await box(page, 'stick-attitude'))!;
  const knob = (await page.locator('#stick-attitude > i').boundingBox())!;
  // The base is centred where the thumb landed; the knob is centred where it is now.
  expect(base.x + base.width / 2).toBeCloseTo(200, 0);
  expect(base.y + base.height / 2).toBeCloseTo(200, 0);
  expect(knob.x + knob.width / 2).toBeCloseTo(240, 0);
  expect(knob.y + knob.height / 2).toBeCloseTo(230, 0);
  await page.screenshot({ path: `${SHOTS}/held.png` });

  await touch('touchEnd', []);
  await expect(page.locator('#stick-attitude')).not.toHaveClass(/\bon\b/);
  await expect.poll(() => page.locator('#stick-attitude').evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(0);
});

test('a resting thumb reads as no input; the throttle thumb slid sideways is the rudder', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await openGame(page);
  await page.tap('#btn-start');
  await waitForScene(page, 'flying');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts });
  type Ctrl = { pitch: number; roll: number; yaw: number; throttle: number };
  const ctrl = () => page.evaluate(() => (window.TW.input as { getCtrl(): Ctrl }).getCtrl());

  // Both thumbs down and resting a pixel or two off where they landed.
  await touch('touchStart', [{ x: 200, y: 250, id: 1 }, { x: 650, y: 250, id: 2 }]);
  await touch('touchMove', [{ x: 201, y: 249, id: 1 }, { x: 652, y: 251, id: 2 }]);
  await expect(page.locator('#stick-throttle')).toHaveClass(/\bon\b/);
  await expect.poll(ctrl).toMatchObject({ pitch: 0, roll: 0, yaw: 0, throttle: 0 });

  // Past the dead zone the attitude stick answers; the throttle thumb slid right is full right rudder.
  await touch('touchMove', [{ x: 245, y: 249, id: 1 }, { x: 730, y: 251, id: 2 }]);
  await expect.poll(ctrl).toMatchObject({ roll: 0.5, pitch: 0, yaw: 1, throttle: 0 });
  const base = (await page.locator('#stick-throttle').boundingBox())!;
  const knob = (await page.locator('#stick-throttle > i').boundingBox())!;
  // The knob shows the rudder: right of the track's middle, within the track.
  expect(knob.x + knob.width / 2).toBeGreaterThan(base.x + base.width / 2 + 40);
  expect(knob.x + knob.width).toBeLessThanOrEqual(base.x + base.width + 1);
  await page.screenshot({ path: `${SHOTS}/rudder.png` });

  await touch('touchEnd', []);
  await expect.poll(ctrl).toMatchObject({ roll: 0, yaw: 0 });
});
