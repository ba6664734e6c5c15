// The roll-out after a landing, as a player meets it: the aircraft touches down, rolls on under the
// brakes and the rudder with a skip button on screen, and the result card comes once it stops, once
// it leaves the runway (said on the card), or at once when skipped by key, click, touch or pad.
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, TOUCHDOWN, watchConsole } from './game-util';
import { outputDir } from './output';
import { BTN, setPad, stubPads, tap } from './pads';

const SHOTS = outputDir('rollout');
// Pixels hardly matter in the roll-outs run to their end: a small window keeps each frame cheap.
test.use({ viewport: { width: 640, height: 360 } });

/**
 * Waits for the roll-out to end, however it ends. It lasts at most 12 s of flying time, but on a
 * busy software rasteriser a frame can take a second and moves the flight on by 0.05 s at most,
 * so the wait is bounded by the test's own budget rather than by a minute.
 */
async function rolledOut(page: Page): Promise<void> {
  test.setTimeout(420_000);
  await expect.poll(() => page.evaluate(() => window.TW.game.rollout?.end ?? null), { timeout: 300_000 }).not.toBeNull();
}

interface Rolling {
  scene: string;
  end: string | null | undefined;
  speed: number;
  state: string;
  skipShown: boolean;
  cardShown: boolean;
}
const rolling = (page: Page): Promise<Rolling> =>
  page.evaluate(() => {
    const TW = window.TW;
    return {
      scene: TW.game.sceneState,
      end: TW.game.rollout?.end,
      speed: TW.game.aircraft?.speed ?? NaN,
      state: TW.app!.game().readout.state,
      skipShown: !document.getElementById('btn-skip')!.hidden,
      cardShown: !document.getElementById('result')!.hidden,
    };
  });

/** Puts the flying aircraft just above the runway's aim point, 300 m past the threshold, `over` changed. */
async function touchDownNow(page: Page, over: Record<string, number> = {}): Promise<void> {
  const z = await page.evaluate(() => window.TW.game.world!.runway.from + 300);
  await setFlight(page, { ...TOUCHDOWN, z, vspeed: -0.8, ...over });
}

/** Starts a flight and lets it touch down softly on the runway, `over` changed; waits for the roll-out. */
async function touchDown(page: Page, over: Record<string, number> = {}): Promise<void> {
  await page.click('#btn-start');
  await expect.poll(() => page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
  await touchDownNow(page, over);
  await expect.poll(() => rolling(page)).toMatchObject({ scene: 'flying', end: null, skipShown: true, cardShown: false });
}

test('a landing braked to a stop by keys: saved at the touch, the card once stopped, the display never says take-off roll', async ({ page }) => {
  const seen = watchConsole(page);
  await openGame(page);
  await touchDown(page);
  // Saved at the touch, before the card.
  const stored = await page.evaluate(() => localStorage.getItem('tarnwing.v1'));
  const id = await page.evaluate(() => window.TW.game.airport!.id);
  expect(JSON.parse(stored!).best[id].rating).toMatch(/perfect|good/);
  const score = await page.evaluate(() => window.TW.game.rollout!.score);
  expect(await rolling(page)).toMatchObject({ state: 'Пробег' });
  await page.screenshot({ path: `${SHOTS}/rolling.png` });
  await page.keyboard.down('Space');
  await rolledOut(page);
  await expect.poll(() => rolling(page)).toMatchObject({ scene: 'landed', end: 'stopped', skipShown: false, cardShown: true });
  await page.keyboard.up('Space');
  const end = await rolling(page);
  expect(end.speed).toBeLessThan(0.5);
  expect(end.state).not.toBe('Разбег');
  await expect(page.locator('#res-score')).toHaveText(new RegExp(`^Очки: ${score}`));
  await expect(page.locator('#res-reason')).not.toContainText('полос');
  expect(await page.evaluate(() => localStorage.getItem('tarnwing.v1'))).toBe(stored);
  // Stopped inside the time: the brakes did it.
  expect(await page.evaluate(() => window.TW.rollout.ROLLOUT_SECONDS - (window.TW.game.t - window.TW.game.rollout!.since))).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/stopped.png` });
  expect(seen).toEqual([]);
});

test('a roll-out steered off the side by the rudder key is reported on the card, in both languages', async ({ page }) => {
  await openGame(page);
  for (const [lang, line] of [['ru', 'Съехал с полосы вбок'], ['en', 'Ran off the side of the runway']] as const) {
    await page.evaluate((l) => {
      window.TW.app!.game().remember('lang', l);
    }, lang);
    await touchDown(page, { x: 15 });
    await page.keyboard.down('KeyQ');
    await rolledOut(page);
    await expect.poll(() => rolling(page)).toMatchObject({ scene: 'landed', end: 'side', cardShown: true });
    await page.keyboard.up('KeyQ');
    await expect(page.locator('#res-reason')).toContainText(` · ${line} · `);
    if (lang === 'en') await page.screenshot({ path: `${SHOTS}/off-side-en.png` });
    await page.click('#btn-resume');
  }
});

test.describe('skipped', () => {
  const ways: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
    ['by the N key', (page) => page.keyboard.press('KeyN')],
    ['by a click on its button', (page) => page.click('#btn-skip')],
    ['by the pad\'s D-pad right', (page) => tap(page, 0, BTN.RIGHT)],
  ];
  for (const [name, skip] of ways) {
    test(name, async ({ page }) => {
      await stubPads(page);
      await openGame(page);
      await setPad(page, 0, {});
      await touchDown(page);
      await skip(page);
      await expect.poll(() => rolling(page)).toMatchObject({ scene: 'landed', end: 'skipped', skipShown: false, cardShown: true });
      // Still rolling when skipped: the card came at once.
      expect((await rolling(page)).speed).toBeGreaterThan(5);
    });
  }

  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    test('by a tap on its button, which covers no instrument', async ({ page }) => {
      await openGame(page);
      await page.tap('#btn-start');
      await expect.poll(() => page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
      await touchDownNow(page);
      await expect.poll(() => rolling(page)).toMatchObject({ end: null, skipShown: true });
      const clash = await page.evaluate(() => {
        const r = document.getElementById('btn-skip')!.getBoundingClientRect();
        return window.TW.hud!.boxes().filter((b) => b.x < r.right && r.left < b.x + b.w && b.y < r.bottom && r.top < b.y + b.h).map((b) => b.name);
      });
      expect(clash).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/rolling-390x844.png` });
      await page.tap('#btn-skip');
      await expect.poll(() => rolling(page)).toMatchObject({ scene: 'landed', end: 'skipped', cardShown: true });
    });
  });
});
