// Nothing stale reaches a flight: a gear press made where no flight reads it, and a frame whose
// time stamp is missing or not a number.
import { expect, test } from '@playwright/test';
import { aircraft, openGame, setFlight, TOUCHDOWN, waitForScene } from './game-util';
import { pageErrors, SMALL, stillFlies } from './resilience-util';

type Win = any;

test.use({ viewport: SMALL });

const simTime = (page: import('@playwright/test').Page): Promise<number> => page.evaluate(() => (window as Win).TW.game.t);

/** Waits until the flight has run at least `n` more fixed steps. */
async function steps(page: import('@playwright/test').Page, n: number): Promise<void> {
  const t0 = await simTime(page);
  await expect.poll(() => simTime(page), { timeout: 90_000 }).toBeGreaterThan(t0 + n / 60);
}

test('G pressed in the menu, while paused and on the result card leaves the next flight its gear', async ({ page }) => {
  const errors = pageErrors(page);
  await openGame(page);
  await page.keyboard.press('KeyG');
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await steps(page, 3);
  expect((await aircraft(page)).gearDown).toBe(true);

  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  await page.keyboard.press('KeyG');
  await page.keyboard.press('Escape');
  await waitForScene(page, 'flying');
  await steps(page, 3);
  expect((await aircraft(page)).gearDown).toBe(true);

  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  await page.keyboard.press('KeyG');
  await page.click('#btn-again');
  await waitForScene(page, 'flying');
  await steps(page, 3);
  expect((await aircraft(page)).gearDown).toBe(true);
  // A normal landing of this flight is judged as one, not as a landing on the belly.
  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  await expect(page.locator('#res-score')).toHaveText(/^\S+: \d+/);
  // A press in flight still works.
  await page.click('#btn-again');
  await waitForScene(page, 'flying');
  await page.keyboard.press('KeyG');
  await expect.poll(async () => (await aircraft(page)).gearDown).toBe(false);
  expect(errors).toEqual([]);
});

for (const [name, stamp] of [['undefined', 'undefined'], ['NaN', 'NaN'], ['Infinity', 'Infinity']] as const) {
  test(`one frame stamped ${name}: the flight goes on`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      const real = window.requestAnimationFrame.bind(window);
      const w = window as Win;
      w.__badStamp = null;
      window.requestAnimationFrame = (cb) =>
        real((ts) => {
          if (w.__badStamp === null) return cb(ts);
          const bad = w.__badStamp;
          w.__badStamp = null;
          cb(bad);
        });
    });
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await steps(page, 2);
    await page.evaluate((s) => ((window as Win).__badStamp = { undefined, NaN, Infinity: Number.POSITIVE_INFINITY }[s]), stamp);
    await expect.poll(() => page.evaluate(() => (window as Win).__badStamp)).toBeNull();
    await steps(page, 30);
    expect(Number.isFinite(await simTime(page))).toBe(true);
    await stillFlies(page);
    expect(errors).toEqual([]);
  });
}
