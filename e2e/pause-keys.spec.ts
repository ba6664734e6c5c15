// The pause card is left by touch through its resume button, which acts as the pause key; in the
// menu the keyboard keeps its own meaning (Space presses, arrows move a chooser), in flight it flies.
import { expect, test } from '@playwright/test';
import { aircraft, openGame, setFlight, waitForScene } from './game-util';

test.describe('the resume button by touch', () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a tap on ⏸ pauses, a tap on the resume button flies on from where the flight stood', async ({ page }) => {
    await openGame(page);
    await page.tap('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { onGround: false, y: 300, speed: 50, throttle: 0.6 });
    await page.tap('#v-pause');
    await waitForScene(page, 'paused');
    await expect(page.locator('#btn-continue')).toHaveText('Продолжить');
    await expect(page.locator('#btn-continue')).toBeFocused();
    const frozen = await aircraft(page);
    await page.tap('#btn-continue');
    await waitForScene(page, 'flying');
    await expect(page.locator('#result')).toBeHidden();
    await expect.poll(async () => (await aircraft(page)).z).toBeGreaterThan(frozen.z);
    // Paused again and resumed by the key instead: the same button, the same effect.
    await page.tap('#v-pause');
    await waitForScene(page, 'paused');
    await page.keyboard.press('KeyP');
    await waitForScene(page, 'flying');
  });

  test('a result card has no resume button; its first button takes the focus', async ({ page }) => {
    await openGame(page);
    await page.tap('#btn-start');
    await waitForScene(page, 'flying');
    await page.tap('#v-pause');
    await waitForScene(page, 'paused');
    await page.tap('#btn-continue');
    await waitForScene(page, 'flying');
    await setFlight(page, { y: 0.001, onGround: false, speed: 34, pitch: 0.03, roll: 0, heading: 0, throttle: 0, vspeed: -1 });
    await waitForScene(page, 'landed');
    await expect(page.locator('#btn-continue')).toBeHidden();
    await expect(page.locator('#btn-again')).toBeFocused();
  });
});

test('in the menu Space presses the focused button and the arrows move a chooser; in flight they fly', async ({ page }) => {
  await openGame(page);
  await page.focus('#sel-time');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#sel-time')).toHaveValue('evening');
  await page.focus('#btn-about-open');
  await page.keyboard.press('Space');
  await expect(page.locator('#about')).toBeVisible();
  await page.keyboard.press('Space'); // the focus is on the card's OK button
  await expect(page.locator('#about')).toBeHidden();
  await page.focus('#btn-start');
  await page.keyboard.press('Space');
  await waitForScene(page, 'flying');
  const prevented = await page.evaluate(() => {
    const e = new KeyboardEvent('keydown', { code: 'ArrowUp', bubbles: true, cancelable: true });
    document.body.dispatchEvent(e);
    document.body.dispatchEvent(new KeyboardEvent('keyup', { code: 'ArrowUp', bubbles: true, cancelable: true }));
    return e.defaultPrevented;
  });
  expect(prevented).toBe(true);
});
