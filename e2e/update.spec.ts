// A new version published while a flight runs: the flying tab keeps its version to the end, and
// once every tab of it is closed the next launch runs the new one, launch after launch, also when
// the upload of the new version was caught half done.
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { KEY, setFlight, TOUCHDOWN, waitForScene } from './game-util';
import { handedOver, secondVersion, serveSubFolder } from './offline-server';
import { outputDir } from './output';
import { pageErrors } from './resilience-util';

const DIST = process.env.TW_DIST ?? 'dist';

test.use({ viewport: { width: 360, height: 240 } });

const version = (page: Page) => page.evaluate(() => document.body.dataset.version ?? '1');

async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => !!window.TW?.core?.running && !!window.TW.game.data);
  return page;
}

/** The states of the site's workers, as a page of it sees them. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: r?.active?.state ?? null, waiting: r?.waiting?.state ?? null };
  });

// [case, whether the new version's script is still missing when the second tab looks]
const PUBLISHES: [string, boolean][] = [
  ['published whole', false],
  ['published half: its worker up before its script', true],
];

for (const [name, half] of PUBLISHES) {
  test(`a version ${name} during a flight runs from the next launch after every tab of the old one closed`, async ({ context }, info) => {
    test.setTimeout(300_000);
    const v2 = secondVersion(DIST, join(outputDir('update'), `v2-${info.workerIndex}-${info.repeatEachIndex}-${half}`));
    const site = await serveSubFolder(DIST, '/tw/');
    try {
      const flying = await launch(context, site.url);
      const errors = pageErrors(flying);
      await expect.poll(() => workers(flying), { timeout: 90_000 }).toMatchObject({ active: 'activated' });
      await flying.click('#btn-start');
      await waitForScene(flying, 'flying');

      site.publish(v2.dir, half ? [v2.script] : []);
      // A second tab opened meanwhile runs the old version; the new one is found.
      const second = await launch(context, site.url);
      expect(await version(second)).toBe('1');
      if (half) {
        await expect.poll(() => site.log.includes(`404 ${v2.script}`), { timeout: 90_000 }).toBe(true);
        site.publish(v2.dir);
      }
      // Whole at last, the new version installs and waits while the old one flies on.
      await expect.poll(() => workers(flying), { timeout: 120_000 }).toMatchObject({ waiting: 'installed' });

      // The old tab lands, saves and replays its landing, all of its own version.
      await setFlight(flying, { ...TOUCHDOWN, vspeed: -1 });
      await waitForScene(flying, 'landed');
      await flying.click('#btn-replay');
      await expect(flying.locator('#replay-bar')).toBeVisible();
      expect(await version(flying)).toBe('1');
      const saved = await flying.evaluate((k) => localStorage.getItem(k), KEY);
      expect(JSON.parse(saved!).best.mow.rating).toBe('good');
      expect(errors).toEqual([]);

      await second.close();
      await flying.close();
      await expect.poll(() => handedOver(context), { timeout: 90_000 }).toBe(true);
      for (let i = 1; i <= 3; i++) {
        const next = await launch(context, site.url);
        expect(await version(next), `launch ${i}`).toBe('2');
        expect(await workers(next)).toEqual({ active: 'activated', waiting: null });
        // Nothing stored was lost, and the new version flies.
        expect(await next.evaluate((k) => localStorage.getItem(k), KEY)).toBe(saved);
        if (i === 3) {
          await next.click('#btn-start');
          await waitForScene(next, 'flying');
          await next.keyboard.down('KeyW');
          await expect.poll(() => next.evaluate(() => window.TW.game.aircraft!.speed), { timeout: 90_000 }).toBeGreaterThan(0.5);
          await next.keyboard.up('KeyW');
        }
        await next.close();
      }
    } finally {
      await site.close();
    }
  });
}
