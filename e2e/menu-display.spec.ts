// The display of the last flight never shows behind the menu: whichever way the player leaves the
// flight for the menu, the display is not on screen then nor frames later, and the next flight
// draws it again. (What the canvas reads back is not the check: Chromium was seen to give back its
// last picture after it had been emptied, about one time in 25, with nothing drawn after.)
import { expect, test, type Page } from '@playwright/test';
import { TOUCHDOWN, openGame, setFlight, waitForScene } from './game-util';

/** Pixels of the display's canvas that hold anything. */
const ink = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const canvas = document.getElementById('hud') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
    return n;
  });

/** Waits until the game has handled `n` more display frames. */
async function framesPass(page: Page, n: number): Promise<void> {
  const from = await page.evaluate(() => window.TW.game.frames);
  await page.waitForFunction((f) => window.TW.game.frames >= f, from + n, { timeout: 60_000 });
}

/** Whether the display's canvas is painted on screen at all. */
const onScreen = (page: Page): Promise<boolean> =>
  page.evaluate(() => getComputedStyle(document.getElementById('hud')!).visibility !== 'hidden');

const ROUTES: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'from the pause card',
    async (page) => {
      await page.keyboard.press('Escape');
      await waitForScene(page, 'paused');
    },
  ],
  [
    'from the result card after a landing',
    async (page) => {
      await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
      await waitForScene(page, 'landed');
    },
  ],
  [
    'from the result card after watching the replay',
    async (page) => {
      await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
      await waitForScene(page, 'landed');
      await expect(page.locator('#btn-replay')).toBeVisible({ timeout: 60_000 });
      await page.click('#btn-replay');
      await page.waitForFunction(() => window.TW.game.replay !== null);
      await framesPass(page, 5);
      // The pause key leaves the replay for the card; a short replay may have ended by itself already.
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => window.TW.game.replay === null);
    },
  ],
];

test.describe('the display behind the menu', () => {
  for (const [route, toCard] of ROUTES) {
    test(`is off screen when the player goes to the menu ${route}, and back with the next flight`, async ({ page }) => {
      await openGame(page);
      await page.click('#btn-start');
      await waitForScene(page, 'flying');
      // The flight's display is drawn and shown: the checks below have something to miss.
      await expect.poll(() => ink(page), { timeout: 60_000 }).toBeGreaterThan(1000);
      expect(await onScreen(page)).toBe(true);
      await toCard(page);
      await expect(page.locator('#btn-resume')).toBeVisible({ timeout: 60_000 });
      await page.click('#btn-resume');
      await waitForScene(page, 'menu');
      await expect(page.locator('#menu')).toBeVisible();
      expect(await onScreen(page)).toBe(false);
      // The menu's own frames draw the scene behind it, never the display.
      await framesPass(page, 20);
      expect(await onScreen(page)).toBe(false);
      // The next flight has its display again, drawn afresh.
      await page.click('#btn-start');
      await waitForScene(page, 'flying');
      await expect.poll(() => onScreen(page), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => ink(page), { timeout: 60_000 }).toBeGreaterThan(1000);
    });
  }
});
