// Helpers of the resilience tests: page errors, frame waits, the check that the game still
// flies, and the shape of a saved record.
import { expect, type Page } from '@playwright/test';
import { aircraft, sceneState, waitForScene } from './game-util';

export { pick, rng, SEED } from './seeded';

/** Uncaught errors of the page (console noise is not counted). */
export function pageErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  return seen;
}

/** Resolves after `n` display frames of the page. */
export function frames(page: Page, n = 2): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((done) => {
        let left = k;
        const f = () => (--left <= 0 ? done(null) : requestAnimationFrame(f));
        requestAnimationFrame(f);
      }),
    n,
  );
}

/**
 * The game still works: from whatever screen, a fresh flight starts (start or again button, as
 * a player would reach them) and, with W held, the throttle opens and the aircraft gathers speed.
 */
export async function stillFlies(page: Page): Promise<void> {
  const s = await sceneState(page);
  if (s === 'flying') await page.keyboard.press('Escape');
  if (s === 'menu') await page.click('#btn-start');
  else await page.click('#btn-again');
  await waitForScene(page, 'flying');
  expect((await aircraft(page)).speed).toBe(0);
  await page.keyboard.down('KeyW');
  try {
    await expect.poll(async () => (await aircraft(page)).speed, { timeout: 90_000 }).toBeGreaterThan(0.5);
  } finally {
    await page.keyboard.up('KeyW');
  }
}

/**
 * The saved record as the game writes it: the known members first, in order, each of its type,
 * then exactly the `extras` named (members of a newer version kept as they were); every best
 * entry sound except those of `keptBest`, which stay as they were stored.
 */
export function expectWellFormed(text: string | null, extras: string[] = [], keptBest: Record<string, unknown> = {}): Record<string, unknown> {
  expect(text).not.toBeNull();
  const rec = JSON.parse(text!);
  // The airport, time and weather are there once chosen, in their place.
  const chosen = ['airport', 'time', 'weather'].filter((k) => Object.hasOwn(rec, k));
  expect(Object.keys(rec)).toEqual(['lang', 'difficulty', 'plane', 'wind', ...chosen, 'best', 'settings', ...extras]);
  for (const k of ['lang', 'difficulty', 'plane', 'wind', ...chosen]) expect(typeof rec[k], k).toBe('string');
  expect(rec.best).toBeInstanceOf(Object);
  expect(Array.isArray(rec.best)).toBe(false);
  for (const [id, e] of Object.entries(rec.best as Record<string, Record<string, unknown>>)) {
    if (Object.hasOwn(keptBest, id)) {
      expect(e, id).toEqual(keptBest[id]);
      continue;
    }
    expect(Object.keys(e), id).toEqual(['score', 'rating', 'vspeed']);
    expect([typeof e.score, typeof e.rating, typeof e.vspeed], id).toEqual(['number', 'string', 'number']);
    expect(e.score as number, id).toBeGreaterThan(0);
  }
  expect(typeof rec.settings.units).toBe('string');
  expect(typeof rec.settings.sound).toBe('boolean');
  return rec;
}

/** A small window: the CPU renders every pixel, and these tests are about behaviour, not looks. */
export const SMALL = { width: 360, height: 240 } as const;
