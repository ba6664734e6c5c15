/*
 * Runs the same landing calculation in Node, from the sources, and in the built page, through
 * window.TW, then compares the two answers.
 */
import { expect, test } from '@playwright/test';
import * as physics from '../src/flight/physics';
import * as fleet from '../src/flight/fleet';
import * as state from '../src/data/state';

test('the built page publishes its modules on window.TW, answering as in Node', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page loads, so an error thrown while its modules start is caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  const names = await page.evaluate(() => Object.keys(window.TW));
  for (const name of ['physics', 'fleet', 'airports', 'state', 'i18n']) expect(names).toContain(name);

  const touch = physics.touchdown(physics.newAircraft({ speed: 40, vspeed: -1.1, roll: 0.05 }), fleet.merged('strizh', 'normal'), {
    lateralOffsetM: -12.5,
    runwayHalfWidth: 30,
  });
  // This function runs in the page, where the imports above don't exist: they serve only as types,
  // and the inputs are written out again.
  const inBrowser = await page.evaluate(() => {
    const p = window.TW.physics as typeof physics;
    const f = window.TW.fleet as typeof fleet;
    const i = window.TW.i18n as { lang: string; t: (key: string) => string };
    const s = window.TW.state as typeof state;
    const res = p.touchdown(p.newAircraft({ speed: 40, vspeed: -1.1, roll: 0.05 }), f.merged('strizh', 'normal'), {
      lateralOffsetM: -12.5,
      runwayHalfWidth: 30,
    });
    return { res, score: p.scoreLanding(res), merged: f.merged('strela', 'expert'), key: s.KEY, lang: i.lang, t: i.t('menu.start') };
  });
  expect(inBrowser.res).toEqual(touch);
  expect(inBrowser.score).toBe(physics.scoreLanding(touch));
  // Equality alone would still hold if both sides changed together; the fixed score pins the
  // formula itself.
  expect(inBrowser.score).toBe(688);
  expect(inBrowser.merged).toEqual(JSON.parse(JSON.stringify(fleet.merged('strela', 'expert'))));
  expect([inBrowser.key, inBrowser.lang, inBrowser.t]).toEqual([state.KEY, 'ru', 'Полетели']);
  expect(errors).toEqual([]);
});
