// The daily challenge as a player meets it: the menu's entry with the day's flight and best, the
// flight started by keys, by touch and by a game controller, a landing kept for the day, the
// player's own choices left alone, and the result shared through a stand-in share sheet or, without
// one, a stand-in clipboard. The page's clock is held at noon of a calm day, so the day cannot turn
// mid-test. Pictures of the entry and the card go to test-output/daily/.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { KEY, openGame, setFlight, TOUCHDOWN, waitForScene, watchConsole } from './game-util';
import { outputDir } from './output';

// Novosibirsk in the Aurora, by day in clear air at novice, calm.
const DAY = '2027-01-02';
const NOON = new Date(2027, 0, 2, 12, 0, 0);
const LINE = {
  ru: 'Новосибирск · Аврора · День · Ясно · Новичок · Ветер: штиль',
  en: 'Novosibirsk · Aurora · Day · Clear · Novice · Wind: calm',
};
const shareLine = (lang: 'ru' | 'en', score: number) =>
  lang === 'ru'
    ? `Tarnwing, задание дня ${DAY} · Новосибирск · Аврора · ${score} · мягкая посадка`
    : `Tarnwing daily ${DAY} · Novosibirsk · Aurora · ${score} · smooth landing`;
const SELECTS = ['sel-airport', 'sel-plane', 'sel-time', 'sel-weather', 'sel-wind', 'sel-diff'];

/**
 * Holds the page's clock at the day's noon and puts stand-ins for the share sheet (when `sheet`)
 * and the clipboard in place before the game's scripts run; optionally stores a language.
 */
async function prepare(page: Page, opts: { sheet: boolean; lang?: 'en' }): Promise<void> {
  await page.clock.setFixedTime(NOON);
  await page.addInitScript(({ sheet, lang, key }) => {
    window.__shared = [];
    window.__copied = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: sheet
        ? async (data: unknown) => {
            window.__shared!.push(data);
          }
        : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void window.__copied!.push(text) },
    });
    if (lang) localStorage.setItem(key, JSON.stringify({ lang, settings: { units: 'metric', sound: true } }));
  }, { sheet: opts.sheet, lang: opts.lang, key: KEY });
}

const menuValues = (page: Page) =>
  page.evaluate((ids) => ids.map((id) => (document.getElementById(id) as HTMLSelectElement).value), SELECTS);

/** The challenge's flight is under way with the day's choices. */
async function flyingTheDay(page: Page): Promise<void> {
  await waitForScene(page, 'flying');
  const g = await page.evaluate(() => {
    const r = window.TW.game;
    return { date: r.daily?.date, airport: r.airport?.id, plane: r.planeId, time: r.timeKey, weather: r.weatherKey, diff: r.diff, wind: r.windKey };
  });
  expect(g).toEqual({ date: DAY, airport: 'ovb', plane: 'avrora', time: 'day', weather: 'clear', diff: 'novice', wind: 'calm' });
}

/** A gentle touchdown at the aircraft's approach speed; returns the score the card shows. */
async function land(page: Page): Promise<number> {
  const vref = await page.evaluate(() => window.TW.game.d!.Vref);
  await setFlight(page, { ...TOUCHDOWN, speed: vref, vspeed: -1 });
  await waitForScene(page, 'landed');
  await expect(page.locator('#btn-share')).toBeVisible();
  return page.evaluate(() => window.TW.game.data!.daily![Object.keys(window.TW.game.data!.daily!)[0]].score);
}

/** What the record in memory and the store hold of the day, the airport and the remembered aircraft. */
const saved = (page: Page) =>
  page.evaluate(([k, day]) => {
    const stored = JSON.parse(localStorage.getItem(k) ?? '{}');
    const data = window.TW.game.data!;
    return { mine: data.daily?.[day], stored: stored.daily?.[day], airport: stored.best?.ovb, plane: stored.plane };
  }, [KEY, DAY] as const);

async function picture(page: Page, name: string, what: string): Promise<void> {
  await page.locator(what).evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: join(outputDir('daily'), `${name}.png`) });
}

test.describe('the daily challenge at a desktop window', () => {
  test('by keys: the entry, the flight, the day kept, the menu untouched, shared through the sheet', async ({ page }) => {
    const seen = watchConsole(page);
    await prepare(page, { sheet: true });
    await openGame(page);
    await expect(page.locator('#btn-daily')).toHaveText('Задание дня');
    await expect(page.locator('#daily-choice')).toHaveText(LINE.ru);
    await expect(page.locator('#daily-best')).toHaveText('Сегодня ещё не пройдено');
    await picture(page, 'menu-1280-ru', '.daily');
    const before = await menuValues(page);

    // From the start button, Tab reaches the challenge; Enter starts it.
    await page.focus('#btn-start');
    await page.keyboard.press('Tab');
    await expect(page.locator('#btn-daily')).toBeFocused();
    await page.keyboard.press('Enter');
    await flyingTheDay(page);
    const score = await land(page);

    const s = await saved(page);
    expect(s.mine).toMatchObject({ score, rating: 'good' });
    expect(s.stored).toEqual(s.mine);
    // It counts for the airport as any landing there does; the remembered aircraft stays the player's.
    expect(s.airport).toEqual(s.mine);
    expect(s.plane).toBe('strizh');

    await page.focus('#btn-share');
    await page.keyboard.press('Enter');
    await expect(page.locator('#share-msg')).toHaveText('Отправлено');
    expect(await page.evaluate(() => [window.__shared, window.__copied])).toEqual([[{ text: shareLine('ru', score) }], []]);
    await picture(page, 'card-1280-ru', '#btn-share');

    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    expect(await menuValues(page)).toEqual(before);
    await expect(page.locator('#daily-best')).toHaveText(`Лучший результат за сегодня: ${score} · Мягкая посадка`);
    expect(seen).toEqual([]);
  });

  test('in English: the entry and the card', async ({ page }) => {
    await prepare(page, { sheet: false, lang: 'en' });
    await openGame(page);
    await expect(page.locator('#btn-daily')).toHaveText('Daily challenge');
    await expect(page.locator('#daily-choice')).toHaveText(LINE.en);
    await expect(page.locator('#daily-best')).toHaveText('Not flown yet today');
    await picture(page, 'menu-1280-en', '.daily');
    await page.click('#btn-daily');
    await flyingTheDay(page);
    const score = await land(page);
    await page.click('#btn-share');
    await expect(page.locator('#share-msg')).toHaveText('Copied to the clipboard');
    expect(await page.evaluate(() => window.__copied)).toEqual([shareLine('en', score)]);
    await picture(page, 'card-1280-en', '#btn-share');
  });
});

test.describe('the daily challenge on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  test('by touch and offline, no share sheet: copied, and the message says so', async ({ page, context }) => {
    const seen = watchConsole(page);
    await prepare(page, { sheet: false, lang: 'en' });
    await openGame(page);
    // Once the game is installed, nothing of the challenge needs the network: the day comes from the
    // clock, the flight from the game.
    await page.evaluate(async () => {
      const w = (await navigator.serviceWorker.ready).active;
      if (w && w.state !== 'activated') await new Promise((ok) => w.addEventListener('statechange', () => w.state === 'activated' && ok(null)));
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => !!window.TW?.game?.data && !!window.TW.core.running && !!navigator.serviceWorker.controller);
    await expect(page.locator('#daily-choice')).toHaveText(LINE.en);
    await picture(page, 'menu-390-en', '.daily');
    const before = await menuValues(page);
    await page.locator('#btn-daily').scrollIntoViewIfNeeded();
    await page.tap('#btn-daily');
    await flyingTheDay(page);
    const score = await land(page);
    expect((await saved(page)).stored).toMatchObject({ score, rating: 'good' });
    await page.locator('#btn-share').scrollIntoViewIfNeeded();
    await page.tap('#btn-share');
    await expect(page.locator('#share-msg')).toHaveText('Copied to the clipboard');
    expect(await page.evaluate(() => [window.__shared, window.__copied])).toEqual([[], [shareLine('en', score)]]);
    await picture(page, 'card-390-en', '#btn-share');
    await page.tap('#btn-resume');
    await waitForScene(page, 'menu');
    expect(await menuValues(page)).toEqual(before);
    await expect(page.locator('#daily-best')).toHaveText(`Best today: ${score} · Smooth landing`);
    expect(seen).toEqual([]);
  });

  test('in Russian: the entry and the card, shared through the sheet', async ({ page }) => {
    await prepare(page, { sheet: true });
    await openGame(page);
    await expect(page.locator('#daily-choice')).toHaveText(LINE.ru);
    await picture(page, 'menu-390-ru', '.daily');
    await page.locator('#btn-daily').scrollIntoViewIfNeeded();
    await page.tap('#btn-daily');
    await flyingTheDay(page);
    const score = await land(page);
    await page.locator('#btn-share').scrollIntoViewIfNeeded();
    await page.tap('#btn-share');
    await expect(page.locator('#share-msg')).toHaveText('Отправлено');
    expect(await page.evaluate(() => window.__shared)).toEqual([{ text: shareLine('ru', score) }]);
    await picture(page, 'card-390-ru', '#btn-share');
  });
});

test('by a game controller: the D-pad reaches the challenge and the share button, A presses them', async ({ page }) => {
  await prepare(page, { sheet: true });
  await page.addInitScript(() => {
    window.__pads = [null, null, null, null];
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.__pads });
  });
  await openGame(page);
  const pad = (button: number | null) =>
    page.evaluate((b) => {
      window.__pads![0] = {
        id: 'stand-in pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(), axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, (_, k) => ({ pressed: k === b, touched: false, value: k === b ? 1 : 0 })),
      };
    }, button);
  // Each press is held until the game has acted on it, then let go until the game has seen that.
  const framesOn = () => page.evaluate(() => window.TW.game.frames);
  const press = async (button: number) => {
    const at = await framesOn();
    await pad(button);
    await expect.poll(framesOn).toBeGreaterThan(at + 2);
    const up = await framesOn();
    await pad(null);
    await expect.poll(framesOn).toBeGreaterThan(up + 2);
  };
  const A = 0;
  const DOWN = 13;
  await pad(null);
  await page.focus('#btn-start');
  await press(DOWN);
  await expect(page.locator('#btn-daily')).toBeFocused();
  await press(A);
  await flyingTheDay(page);
  const score = await land(page);
  // Down through the card until the share button has the focus; the card has fewer controls than this.
  for (let i = 0; i < 12 && !(await page.locator('#btn-share').evaluate((b) => b === document.activeElement)); i++) await press(DOWN);
  await expect(page.locator('#btn-share')).toBeFocused();
  await press(A);
  await expect(page.locator('#share-msg')).toHaveText('Отправлено');
  expect(await page.evaluate(() => window.__shared)).toEqual([{ text: shareLine('ru', score) }]);
});
