// The built page opened as a file cannot run its module script: it must say so, in both
// languages, instead of standing dead. Served, the notice is gone before the player sees it.
import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openGame } from './game-util';

test('opened as a file, the page says it has to be served, in Russian and English', async ({ page }) => {
  const file = pathToFileURL(resolve(process.env.TW_DIST ?? 'dist', 'index.html')).href;
  await page.goto(file);
  const notice = page.locator('#serve-notice');
  await expect(notice).toBeVisible();
  // Fully faded in, so it is the notice the player reads, not a flash.
  await expect.poll(() => notice.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await expect(notice.locator('p[lang="ru"]')).toContainText('npm start');
  await expect(notice.locator('p[lang="en"]')).toContainText('has to be served');
  // It covers the dead menu behind it.
  const box = await notice.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
});

test('served, the notice is gone', async ({ page }) => {
  await openGame(page);
  await expect(page.locator('#serve-notice')).toHaveCount(0);
});
