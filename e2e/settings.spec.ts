// The settings card: what the player sets survives a reload, a damaged stored record loads as
// defaults with the rest of the progress kept, and the invert setting turns pitch round in flight.
import { expect, test } from '@playwright/test';
import { KEY, openGame, waitForScene } from './game-util';

const stored = (page: import('@playwright/test').Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);

const shownSettings = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({
    sound: (document.getElementById('set-sound') as HTMLInputElement).checked,
    invert: (document.getElementById('set-invert') as HTMLInputElement).checked,
    quality: (document.getElementById('set-quality') as HTMLSelectElement).value,
  }));

test('settings chosen on the card come back after a reload and invert the pitch keys', async ({ page }) => {
  await openGame(page);
  expect(await shownSettings(page)).toEqual({ sound: true, invert: false, quality: 'auto' });
  await page.click('#btn-settings-open');
  await expect(page.locator('#settings')).toBeVisible();
  await page.click('#set-sound');
  await page.click('#set-invert');
  await page.selectOption('#set-quality', 'low');
  await page.click('#btn-settings-close');
  await expect(page.locator('#settings')).toBeHidden();
  expect((await stored(page)).settings).toEqual({ units: 'metric', sound: false, invertPitch: true, quality: 'low' });

  await page.reload();
  await openGame(page);
  expect(await shownSettings(page)).toEqual({ sound: false, invert: true, quality: 'low' });
  expect(await page.evaluate(() => window.TW.game.data!.settings)).toMatchObject({ sound: false, invertPitch: true, quality: 'low' });

  // Pulling back (down arrow) now lowers the nose.
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await page.keyboard.down('ArrowDown');
  // Keys ramp to full deflection over a few tenths of a second of flight.
  await expect.poll(() => page.evaluate(() => window.TW.input.getCtrl().pitch)).toBe(-1);
  await page.keyboard.up('ArrowDown');
});

test('ill-typed stored settings load as defaults and the rest of the record is kept', async ({ page }) => {
  const record = {
    lang: 'en', difficulty: 'expert', plane: 'avrora',
    best: { sochi: { score: 700, rating: 'good', vspeed: 1 } },
    settings: { units: 5, sound: 'off', invertPitch: 1, quality: 'ultra', extra: 'kept' },
  };
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(record)] as const);
  await openGame(page);
  expect(await shownSettings(page)).toEqual({ sound: true, invert: false, quality: 'auto' });
  expect(await page.inputValue('#sel-diff')).toBe('expert');
  expect(await page.inputValue('#sel-plane')).toBe('avrora');
  await expect(page.locator('#btn-start')).toHaveText('Fly');
  await expect(page.locator('#best-list li')).toHaveText(['Sochi — 700 · Smooth landing']);
  const settings = await page.evaluate(() => window.TW.game.data!.settings);
  expect(settings).toEqual({ units: 'metric', sound: true, extra: 'kept' });
  // Not inverted: the fall-back reaches the controls too.
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await page.keyboard.down('ArrowDown');
  // A held key ramps up to its full command over a few tenths of a second of steps.
  await expect.poll(() => page.evaluate(() => window.TW.input.getCtrl().pitch)).toBe(1);
});
