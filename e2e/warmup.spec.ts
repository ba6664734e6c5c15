// The shader programs prepared while the menu shows: once the warm-up is done, flights of every
// kind start without linking a program, and a flight started while it is still at work flies as
// any other and finds nothing of it left behind.
import { expect, test, type Page } from '@playwright/test';
import { holdQuality, openGame, waitForScene, workBudget } from './game-util';
import { frames, pageErrors, SMALL } from './resilience-util';

test.use({ viewport: SMALL });

const programs = (page: Page) => page.evaluate(() => window.TW.core.renderer!.info.programs!.length);
const warmup = (page: Page) => page.evaluate(() => ({ state: window.TW.game.warmup?.state ?? null, steps: window.TW.game.warmup?.steps ?? 0 }));
const memory = (page: Page) => page.evaluate(() => ({ ...window.TW.core.renderer!.info.memory, children: window.TW.core.scene!.children.length }));

/** Starts the flight the menu names, as a player does, and lets it draw a few frames. */
async function fly(page: Page, choice: { time?: string; weather?: string; plane?: string } = {}): Promise<void> {
  if (choice.time) await page.selectOption('#sel-time', choice.time);
  if (choice.weather) await page.selectOption('#sel-weather', choice.weather);
  if (choice.plane) await page.selectOption('#sel-plane', choice.plane);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await frames(page, 5);
}

async function toMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');
}

test('after the warm-up, flights by day, at night, in fog and snow, prop and jet, link no new program', async ({ page }) => {
  // Five worlds warmed, four flown.
  workBudget(9);
  const errors = pageErrors(page);
  await openGame(page);
  await holdQuality(page);
  await expect.poll(async () => (await warmup(page)).state, { timeout: 90_000 }).toBe('done');
  const prepared = await programs(page);

  await fly(page);
  expect(await programs(page)).toBe(prepared);
  for (const choice of [{ time: 'night', weather: 'fog' }, { time: 'evening', weather: 'snow', plane: 'strela' }, { time: 'night', weather: 'rain', plane: 'u2' }]) {
    await toMenu(page);
    await fly(page, choice);
    expect(await programs(page), JSON.stringify(choice)).toBe(prepared);
  }
  expect(errors).toEqual([]);
});

test('a flight started while the warm-up is at work flies, and finds nothing of the warm-up left', async ({ page }) => {
  workBudget(4);
  const errors = pageErrors(page);
  const noise: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') noise.push(m.text());
  });
  await openGame(page);
  await holdQuality(page);
  // Part way: a few steps taken, far from the last.
  await expect.poll(async () => (await warmup(page)).steps, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);
  expect((await warmup(page)).state).toBe('running');
  await fly(page);
  expect((await warmup(page)).state).toBe('stopped');
  const first = await memory(page);

  // The same flight again: whatever the stopped warm-up had made is gone from the first count too.
  await toMenu(page);
  await fly(page);
  expect(await memory(page)).toEqual(first);
  expect((await warmup(page)).state).toBe('stopped');
  expect(errors).toEqual([]);
  expect(noise).toEqual([]);
});
