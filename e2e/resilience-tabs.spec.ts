// One player, several tabs: landings at several airports alternate between two pages of one
// browser, with language changes and returns from the history cache between them. Every best
// landing survives in the store and in both best lists, and each page still flies.
import { expect, test, type Page } from '@playwright/test';
import { KEY, openGame, setFlight, TOUCHDOWN, waitForScene } from './game-util';
import { expectWellFormed, pageErrors, SMALL, stillFlies } from './resilience-util';
import { findChromium, launchOptions } from '../scripts/chromium.mjs';

// The test runner turns the history cache off by default; these pages need it.
const chromium = findChromium();
test.use({
  viewport: SMALL,
  launchOptions: chromium ? { ...launchOptions(chromium), ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {},
});

const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);
const bestOf = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.TW.game.data!.best)));

/** Flies from the menu at `airport` and lands at the given sink rate; back in the menu afterwards. */
async function landAt(page: Page, airport: string, vspeed: number): Promise<number> {
  await page.selectOption('#sel-airport', airport);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await setFlight(page, { ...TOUCHDOWN, vspeed });
  await waitForScene(page, 'landed');
  const score = Number((await page.locator('#res-score').textContent())!.match(/: (\d+)/)![1]);
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');
  return score;
}

/** The best list's lines as the menu shows them, one per airport. */
const lines = (page: Page) => page.locator('#best-list li').allTextContents();

test('alternating landings, language changes and history returns lose no best landing', async ({ context }) => {
  // Nine flights, each built at start: the budget scales with them.
  test.setTimeout(9 * 30_000);
  const a = await context.newPage();
  const b = await context.newPage();
  const errors = [...pageErrors(a), ...pageErrors(b)];
  await openGame(a);
  await openGame(b);

  // [page, airport, sink rate m/s]: the worse landing at an airport comes after the better one,
  // from the other page.
  const plan: [Page, string, number][] = [
    [a, 'mow', -0.3],
    [b, 'sochi', -1],
    [b, 'mow', -2.5],
    [a, 'kzn', -1],
    [b, 'led', -0.3],
    [a, 'sochi', -2.5],
    [a, 'ekb', -1],
    [b, 'kzn', -2.5],
  ];
  const best: Record<string, number> = {};
  for (const [i, [page, airport, vspeed]] of plan.entries()) {
    const score = await landAt(page, airport, vspeed);
    best[airport] = Math.max(best[airport] ?? 0, score);
    if (i === 3) await b.selectOption('#sel-lang', 'en');
    if (i === 5) {
      // Page A leaves for another address while B lands, and comes back from the history cache.
      await a.evaluate(() => (window.__kept = true));
      await a.goto('about:blank');
      await landAt(b, 'vvo', -1).then((s) => (best.vvo = s));
      await a.goBack({ waitUntil: 'commit' });
      await a.waitForFunction(() => !!window.TW?.game?.data);
      // Restored from the cache, the page is the one that left: its stale record must not win.
      expect(await a.evaluate(() => window.__kept)).toBe(true);
    }
  }

  const rec = expectWellFormed(await stored(a));
  const scores = Object.fromEntries(Object.entries(rec.best as Record<string, { score: number }>).map(([k, v]) => [k, v.score]));
  expect(scores).toEqual(best);
  // Page B's language change reached page A, and both pages follow every landing.
  expect(rec.lang).toBe('en');
  for (const page of [a, b]) {
    await expect.poll(async () => Object.keys(await bestOf(page)).sort()).toEqual(Object.keys(best).sort());
    expect(Object.fromEntries(Object.entries(await bestOf(page)).map(([k, v]: [string, any]) => [k, v.score]))).toEqual(best);
    await expect(page.locator('#sel-lang')).toHaveValue('en');
    const six = Object.values(best).sort((x, y) => y - x).slice(0, 6);
    expect((await lines(page)).map((l) => Number(l.match(/— (\d+)/)![1]))).toEqual(six);
  }
  for (const page of [a, b]) await stillFlies(page);
  expect(errors).toEqual([]);
});
