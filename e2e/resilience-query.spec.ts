// Generated page addresses in the real page: none raises an error, and exactly those that the
// rule recognises start a demo flight. The parser meets hundreds more in tests/demo-query.test.ts.
import { expect, test, type Page } from '@playwright/test';
import { openGame } from './game-util';
import { expectedDemo, randomQuery } from './query-oracle';
import { pageErrors, rng, SEED, SMALL, stillFlies } from './resilience-util';

type Win = any;

test.use({ viewport: SMALL });

const r = rng(SEED ^ 0xa11);
// The preview server refuses request lines beyond about 16 KB (HTTP 431), so longer ones are
// left to the unit test.
const MAX_LENGTH = 8000;
const generated: string[] = [];
while (generated.length < 12) {
  const q = randomQuery(r);
  if (q.length <= MAX_LENGTH) generated.push(q);
}
const fixed = [
  '?auto=Cruise&auto=rain&hud=0', // the first occurrence that fits
  '?auto=' + 'z'.repeat(7_000), // a very long value
  '?x=' + '%'.repeat(2_000) + '&auto=night', // a long malformed run before it
  '?auto=%E2%98%83&auto=ground', // odd characters, then a fitting one
  '?auto==cruise&hud=0', // "=" is no value character
];
const BATCHES = [fixed.concat(generated.slice(0, 3)), generated.slice(3)];

/**
 * Once no demo waits to start: flying when the address named one, else still in the menu. The
 * start-up reads the address before the game handles its first frame, so from then on a demo
 * either waits or never comes.
 */
async function outcome(page: Page) {
  await page.waitForFunction(() => {
    const g = (window as Win).TW.game;
    return g.frames > 0 && !g.demoPending;
  });
  return page.evaluate(() => {
    const g = (window as Win).TW.game;
    return { search: location.search, state: g.sceneState, auto: g.auto, hudOff: g.hudOff, menu: !document.getElementById('menu')!.hidden };
  });
}

BATCHES.forEach((batch, i) => {
  test(`addresses, batch ${i + 1}: only the recognised ones start a demo flight (seed ${SEED})`, async ({ page }) => {
    const errors = pageErrors(page);
    const seen = { demo: 0, menu: 0 };
    for (const q of batch) {
      await openGame(page, q);
      const o = await outcome(page);
      const want = expectedDemo(o.search);
      const note = `${q.slice(0, 120)} → ${o.search.slice(0, 120)}`;
      if (want.auto === null) {
        seen.menu++;
        expect(o, note).toMatchObject({ state: 'menu', auto: false, hudOff: false, menu: true });
      } else {
        seen.demo++;
        expect(o, note).toMatchObject({ state: 'flying', auto: want.auto !== 'ground', hudOff: want.hudOff, menu: false });
      }
      expect(errors, note).toEqual([]);
    }
    expect(seen.demo).toBeGreaterThan(0);
    expect(seen.menu).toBeGreaterThan(0);
    await stillFlies(page);
  });
});
