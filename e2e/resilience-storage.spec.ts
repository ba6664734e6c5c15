// Saved progress that is damaged, ill-typed or unreachable: the game loads what is usable, falls
// back to defaults for the rest, keeps flying, and its next successful save is a sound record.
import { expect, test, type Page } from '@playwright/test';
import { KEY, openGame, setFlight, TOUCHDOWN, waitForScene } from './game-util';
import { expectWellFormed, pageErrors, SMALL, stillFlies } from './resilience-util';

test.use({ viewport: SMALL });

const DEFAULTS = { lang: 'ru', difficulty: 'novice', plane: 'strizh', wind: 'calm', best: {}, settings: { units: 'metric', sound: true } };
const SOCHI = { score: 650, rating: 'good', vspeed: 1.1 };
const LED = { score: 400, rating: 'firm', vspeed: 2 };

/**
 * Returns the raw text, or null when the key is absent, so a test can tell an untouched record
 * from one rewritten with equal content.
 */
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);
/**
 * The JSON round trip reduces the live record to plain data and drops undefined members, leaving
 * what a save could hold.
 */
const data = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.TW.game.data)));

/** Lands gently on the next fixed step of the current flight. */
async function land(page: Page): Promise<void> {
  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  await expect(page.locator('#res-score')).toHaveText(/^\S+: \d+/);
}

const J = JSON.stringify;
// [name, stored text, what loads (over the defaults), best-list lines in the menu, the unreadable
//  best entries the next save keeps as they were]
const RECORDS: [string, string, Record<string, unknown>, string[], Record<string, unknown>?][] = [
  ['best null, settings a number', J({ lang: 'en', best: null, settings: 7 }), { lang: 'en' }, ['—']],
  [
    'best an array, settings with members of the wrong type',
    J({ plane: 'avrora', best: [{ score: 5, rating: 'good', vspeed: 1 }], settings: { units: 5, sound: false, theme: 'dark' } }),
    { plane: 'avrora', settings: { units: 'metric', sound: false, theme: 'dark' } },
    ['—'],
  ],
  ['best a string', J({ difficulty: 'expert', best: 'mow=700' }), { difficulty: 'expert' }, ['—']],
  [
    'scores that are strings beside a sound entry',
    J({ best: { mow: { score: '700', rating: 'good', vspeed: 1 }, kzn: { score: 'NaN', rating: 'hard', vspeed: 4 }, sochi: SOCHI } }),
    { best: { sochi: SOCHI } },
    ['Сочи — 650 · Мягкая посадка'],
    { kzn: { score: 'NaN', rating: 'hard', vspeed: 4 } },
  ],
  [
    'top-level members of the wrong type, one sound entry',
    J({ lang: 5, difficulty: null, plane: ['u2'], best: { led: LED, ekb: null, vvo: [1, 2] } }),
    { best: { led: LED } },
    ['Санкт-Петербург — 400 · Твёрдая посадка'],
    { ekb: null, vvo: [1, 2] },
  ],
  ['text that is not JSON', '{"lang":"en","best":{"sochi":', {}, ['—']],
];

test.describe('ill-typed or damaged stored records', () => {
  for (const [name, text, loads, lines, keptBest = {}] of RECORDS) {
    test(name, async ({ page }) => {
      const errors = pageErrors(page);
      await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [KEY, text] as const);
      await openGame(page);
      const expected = { ...DEFAULTS, ...loads };
      expect(await data(page)).toEqual(expected);
      await expect(page.locator('#best-list li')).toHaveText(lines);
      // Loading alone writes nothing: the stored text waits for the next save.
      expect(await stored(page)).toBe(text);

      await stillFlies(page);
      await land(page);
      const rec = expectWellFormed(await stored(page), [], keptBest);
      // The sound entries survive beside the new landing at Moscow, the unreadable ones as they were.
      expect(Object.keys(rec.best as object).sort()).toEqual([...Object.keys(expected.best as object), ...Object.keys(keptBest), 'mow'].sort());
      expect(rec).toMatchObject({ ...loads, best: { ...(expected.best as object) } });
      expect(errors).toEqual([]);
    });
  }
});

const BIG = 'x'.repeat(1_000_000);
// [name, stored text, what loads (over the defaults), best-list lines, what the save after a
//  landing at Moscow writes (over the landing's record), the members of a newer version it keeps,
//  the best entries it keeps as they were]
const ODD: [string, string, Record<string, unknown>, (string | RegExp)[], Record<string, unknown>, string[], Record<string, unknown>][] = [
  [
    'a newer version with members this one does not know',
    J({ lang: 'en', version: 3, best: { sochi: SOCHI }, achievements: ['first'], settings: { units: 'metric', sound: true, haptics: 'on' } }),
    { lang: 'en', best: { sochi: SOCHI }, settings: { units: 'metric', sound: true, haptics: 'on' } },
    [/^Moscow — \d+ · /, 'Sochi — 650 · Smooth landing'],
    { lang: 'en', version: 3, achievements: ['first'], best: { sochi: SOCHI }, settings: { haptics: 'on' } },
    ['version', 'achievements'],
    {},
  ],
  [
    'values of known members this version lacks',
    J({ difficulty: 'master', settings: { units: 'metric', sound: true, quality: 'ultra' } }),
    {},
    [/^Москва — \d+ · /],
    { difficulty: 'master', settings: { quality: 'ultra' } },
    [],
    {},
  ],
  [
    '1 MB strings in the difficulty and the aircraft',
    J({ difficulty: BIG, plane: BIG, best: { sochi: SOCHI } }),
    { best: { sochi: SOCHI } },
    [/^Москва — \d+ · /, 'Сочи — 650 · Мягкая посадка'],
    { difficulty: 'novice', plane: 'strizh', best: { sochi: SOCHI } },
    [],
    {},
  ],
  [
    'a record near the quota, its bulk in a member of a newer version',
    J({ version: 2, best: { sochi: SOCHI }, stats: 'y'.repeat(2_400_000) }),
    { best: { sochi: SOCHI } },
    [/^Москва — \d+ · /, 'Сочи — 650 · Мягкая посадка'],
    { version: 2, best: { sochi: SOCHI } },
    ['version'],
    {},
  ],
  [
    'tampered best entries: out-of-range scores, unknown ratings, prototype names as ids',
    '{"best":{"mow":{"score":1e308,"rating":"perfect","vspeed":0},"kzn":{"score":-5,"rating":"good","vspeed":1},' +
      '"nowhere":{"score":900,"rating":"butter","vspeed":1},"__proto__":{"score":650,"rating":"good","vspeed":1},' +
      '"constructor":{"score":400,"rating":"firm","vspeed":2},"sochi":{"score":650,"rating":"good","vspeed":1.1}}}',
    { best: { ['__proto__']: { score: 650, rating: 'good', vspeed: 1 }, constructor: LED, sochi: SOCHI } },
    [/^Москва — \d+ · /, '__proto__ — 650 · Мягкая посадка', 'Сочи — 650 · Мягкая посадка', 'constructor — 400 · Твёрдая посадка'],
    { best: { sochi: SOCHI } },
    [],
    { kzn: { score: -5, rating: 'good', vspeed: 1 }, nowhere: { score: 900, rating: 'butter', vspeed: 1 } },
  ],
];

test.describe('records of a newer version and junk records', () => {
  for (const [name, text, loads, lines, writes, extras, keptBest] of ODD) {
    test(name, async ({ page }) => {
      const errors = pageErrors(page);
      // Stored once: a reload then reads what the game wrote.
      await page.addInitScript(([k, v]) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(k, v);
      }, [KEY, text] as const);
      await openGame(page);
      expect(await page.evaluate(() => JSON.stringify(window.TW.game.data))).toBe(JSON.stringify({ ...DEFAULTS, ...loads }));
      expect(await page.evaluate(() => Object.getPrototypeOf(window.TW.game.data!.best) === Object.prototype)).toBe(true);
      expect(await stored(page)).toBe(text);

      await stillFlies(page);
      await land(page);
      await page.click('#btn-resume');
      await waitForScene(page, 'menu');
      await expect(page.locator('#best-list li')).toHaveText(lines);
      const after = await stored(page);
      expect(after!.length).toBeLessThan(64 * 1024);
      const rec = expectWellFormed(after, extras, keptBest);
      expect(rec).toMatchObject(writes);
      expect((rec.best as Record<string, { rating: string }>).mow.rating).toBe('good');
      for (const [id, e] of Object.entries(keptBest)) expect((rec.best as Record<string, unknown>)[id]).toEqual(e);
      // Reloaded, the game reads what it wrote the same way: nothing of the landing is lost.
      await page.reload();
      await page.waitForFunction(() => !!window.TW?.game?.data && !!window.TW.core.running);
      await expect(page.locator('#best-list li')).toHaveText(lines);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a store that misbehaves', () => {
  const SOUND = J({ lang: 'en', difficulty: 'normal', plane: 'avrora', best: { sochi: SOCHI }, settings: { units: 'metric', sound: false } });

  test('access that throws: defaults, a flight and a landing, all in memory', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    );
    await openGame(page);
    expect(await data(page)).toEqual(DEFAULTS);
    await page.selectOption('#sel-diff', 'normal');
    await stillFlies(page);
    await land(page);
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    // Not kept on the device, but the page remembers it until it closes.
    await expect(page.locator('#best-list li')).toHaveText([/^Москва — \d+ · /]);
    expect(await data(page)).toMatchObject({ difficulty: 'normal', best: { mow: { rating: 'good' } } });
    expect(errors).toEqual([]);
  });

  test('writes that fail (quota): the stored record stays intact and the next good save carries everything', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(
      ([k, v]) => {
        localStorage.setItem(k, v);
        const real = Storage.prototype.setItem;
        window.__full = true;
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (window.__full) throw new DOMException('full', 'QuotaExceededError');
          real.call(this, key, value);
        };
      },
      [KEY, SOUND] as const,
    );
    await openGame(page);
    // A record stored before the wind chooser reads with the wind calm.
    expect(await data(page)).toEqual({ ...JSON.parse(SOUND), wind: 'calm' });
    await page.selectOption('#sel-diff', 'expert');
    await stillFlies(page);
    await land(page);
    expect(await stored(page)).toBe(SOUND);
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await expect(page.locator('#best-list li')).toHaveCount(2);

    // Room again: the next change saves the whole record, landing and earlier choices included.
    await page.evaluate(() => (window.__full = false));
    await page.selectOption('#sel-lang', 'ru');
    const rec = expectWellFormed(await stored(page));
    expect(rec).toMatchObject({ lang: 'ru', difficulty: 'expert', plane: 'avrora', best: { sochi: SOCHI, mow: { rating: 'good' } }, settings: { sound: false } });
    expect(errors).toEqual([]);
  });

  test('a store full at the landing: the failure message is heard at the touch, then the result with the card', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (window.__full) throw new DOMException('full', 'QuotaExceededError');
        real.call(this, key, value);
      };
      // What a screen reader is given: the additions to the live region still there when the
      // page's task is over (a text replaced in the same frame is never read).
      window.__heard = [];
      addEventListener('DOMContentLoaded', () => {
        const live = document.getElementById('announce')!;
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) if (live.contains(n) && n.textContent) window.__heard!.push(n.textContent);
        }).observe(live, { childList: true, subtree: true, characterData: true });
      });
    });
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    const before = await stored(page);
    await page.evaluate(() => {
      window.__full = true;
      window.__heard = [];
    });
    await land(page);
    const score = (await page.locator('#res-score').textContent())!.match(/: (\d+)/)![1];
    // Saved at the touch, the card after the roll-out: both heard, in the order they happened.
    await expect.poll(() => page.evaluate(() => window.__heard)).toEqual(['Прогресс не удалось сохранить на этом устройстве', `Мягкая посадка. Очки: ${score}`]);
    expect(await stored(page)).toBe(before);

    // Room again: the landing is saved with the next change, and the game flies on.
    await page.evaluate(() => (window.__full = false));
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await page.selectOption('#sel-diff', 'normal');
    expect(expectWellFormed(await stored(page))).toMatchObject({ difficulty: 'normal', best: { mow: { rating: 'good', score: Number(score) } } });
    await stillFlies(page);
    expect(errors).toEqual([]);
  });

  test('a store that fills up during a landing: one message, the landing kept in memory, then saved', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (window.__full) throw new DOMException('full', 'QuotaExceededError');
        real.call(this, key, value);
      };
    });
    await openGame(page);
    await page.selectOption('#sel-diff', 'normal');
    const before = await stored(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await page.evaluate(() => (window.__full = true));
    await land(page);
    const msg = page.locator('#top-msg');
    await expect(msg).toHaveText('Прогресс не удалось сохранить на этом устройстве');
    await expect(msg).toBeVisible();
    expect(await stored(page)).toBe(before);
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await expect(page.locator('#best-list li')).toHaveText([/^Москва — \d+ · /]);

    // Still full: the player has been told, a second failure says nothing more.
    await expect(msg).toBeHidden({ timeout: 90_000 });
    await page.selectOption('#sel-lang', 'en');
    await expect(msg).toBeHidden();

    await page.evaluate(() => (window.__full = false));
    await page.selectOption('#sel-diff', 'expert');
    const rec = expectWellFormed(await stored(page));
    expect(rec).toMatchObject({ lang: 'en', difficulty: 'expert', best: { mow: { rating: 'good' } } });
    // A new run of failures is told again, now in English.
    await page.evaluate(() => (window.__full = true));
    await page.selectOption('#sel-diff', 'novice');
    await expect(msg).toHaveText('Progress could not be saved on this device');
    await stillFlies(page);
    expect(errors).toEqual([]);
  });
});
