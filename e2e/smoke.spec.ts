import { expect, test } from '@playwright/test';

test('the page publishes its modules on window.TW', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  const names = await page.evaluate(() => Object.keys(window.TW));
  for (const name of ['physics', 'fleet', 'airports', 'state', 'i18n']) expect(names).toContain(name);
  expect(errors).toEqual([]);
});
