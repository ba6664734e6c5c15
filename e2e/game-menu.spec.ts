// The menu as a player first meets it, the language switch, choices kept across a reload,
// storage that misbehaves, and the failure screen when WebGL cannot be had.
import { expect, test } from '@playwright/test';
import { KEY, openGame, waitForScene, watchConsole } from './game-util';

test.describe('first launch', () => {
  test('the menu is in Russian with the defaults and an empty best list', async ({ page }) => {
    // Listening starts before the page opens, because messages logged earlier would be missed. The
    // returned array keeps filling while the test runs, so the check at the end covers the whole
    // visit.
    const seen = watchConsole(page);
    await openGame(page);
    await expect(page.locator('#menu')).toBeVisible();
    // toBeHidden also passes for an element that does not exist, so this loop proves that none of
    // these is on show, not that each is present.
    for (const id of ['result', 'controls', 'about', 'hud-buttons', 'top-msg']) await expect(page.locator('#' + id)).toBeHidden();
    await expect(page).toHaveTitle('Tarnwing — авиасимулятор');
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
    await expect(page.locator('.tagline')).toHaveText('Авиасимулятор: взлёт, полёт, посадка');
    await expect(page.locator('#btn-start')).toHaveText('Полетели');
    // Given an array, toHaveText compares the number of items too: exactly one line, holding a
    // dash.
    await expect(page.locator('#best-list li')).toHaveText(['—']);
    // The ids are read in one call inside the page, and the values come back in the same order.
    // The expected list below pairs with them by position, so a new select has to be added at the
    // same place in both.
    const values = await page.evaluate(() =>
      ['sel-airport', 'sel-plane', 'sel-time', 'sel-weather', 'sel-wind', 'sel-diff', 'sel-lang'].map(
        (id) => (document.getElementById(id) as HTMLSelectElement).value,
      ),
    );
    expect(values).toEqual(['mow', 'strizh', 'day', 'clear', 'calm', 'novice', 'ru']);
    await expect(page.locator('#sel-airport option').first()).toHaveText('Москва · UUEE');
    await expect(page.locator('#sel-airport option')).toHaveCount(10);
    await expect(page.locator('#sel-plane option')).toHaveText([
      'У-2 «Кукурузник» · уровень 1 из 4', 'Стриж · уровень 2 из 4', 'Аврора · уровень 3 из 4', 'Стрела · уровень 4 из 4',
    ]);
    await expect(page.locator('#plane-blurb')).toHaveText('Лёгкий спортивный: шустрый и послушный');
    // Only the named fields are picked out, since whatever evaluate returns has to be serialised
    // on its way out of the page.
    const g = await page.evaluate(() => {
      const { sceneState, aircraft, world, plane, timeKey, weatherKey, diff, planeId, view, t, auto, hudOff } = window.TW.game;
      return { sceneState, aircraft, world, plane, timeKey, weatherKey, diff, planeId, view, t, auto, hudOff };
    });
    // Null is compared strictly here: a field left undefined would not match an expected null.
    expect(g).toEqual({
      sceneState: 'menu', aircraft: null, world: null, plane: null, timeKey: 'day', weatherKey: 'clear',
      diff: 'novice', planeId: 'strizh', view: 'chase', t: 0, auto: false, hudOff: false,
    });
    // Nothing is written until the player changes something.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();
    expect(seen).toEqual([]);
  });

  test('the controls and about cards open over the menu and close with OK', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-controls-open');
    await expect(page.locator('#controls')).toBeVisible();
    // The keyboard's list; the gamepad's follows it.
    const keys = page.locator('#controls .keys').first().locator('li');
    // The assertion retries until twelve rows are there, so the zero-based nth(1) after it reads
    // the second row of a complete list.
    await expect(keys).toHaveCount(12);
    await expect(keys.nth(1)).toHaveText('↓ / ↑ · Тангаж: ↓ — нос вверх, ↑ — вниз (как штурвал)');
    await page.click('#btn-controls-close');
    await expect(page.locator('#controls')).toBeHidden();
    await page.click('#btn-about-open');
    await expect(page.locator('#about p')).toContainText('Без рекламы, без аккаунта, без сети.');
    await page.click('#btn-about-close');
    await expect(page.locator('#about')).toBeHidden();
    await expect(page.locator('#menu')).toBeVisible();
  });
});

test.describe('language and saved choices', () => {
  test('switching to English changes every keyed text at once and keeps the choices', async ({ page }) => {
    await openGame(page);
    // Both choices are made before the language changes and differ from the defaults (day, mow).
    // If the switch reset the selects while relabelling their options, the two inputValue checks
    // at the end would catch it.
    await page.selectOption('#sel-time', 'night');
    await page.selectOption('#sel-airport', 'kzn');
    await page.selectOption('#sel-lang', 'en');
    await expect(page.locator('#btn-start')).toHaveText('Fly');
    await expect(page.locator('.tagline')).toHaveText('Flight simulator: takeoff, cruise, landing');
    await expect(page.locator('#sel-airport option').first()).toHaveText('Moscow · UUEE');
    await expect(page.locator('#sel-plane option').nth(1)).toHaveText('Swift · level 2 of 4');
    await expect(page.locator('#plane-blurb')).toHaveText('Light sport: agile and responsive');
    // A plane picked after the switch must bring its description in the new language too, not only
    // the one that was on show when the language changed.
    await page.selectOption('#sel-plane', 'u2');
    await expect(page.locator('#plane-blurb')).toHaveText('Trainer biplane: slow, forgiving, low ceiling');
    await expect(page.locator('#sel-time option[value=night]')).toHaveText('Night');
    await expect(page.locator('#sel-lang option')).toHaveText(['Рус', 'Eng']);
    await expect(page.locator('#btn-controls-close')).toHaveText('OK');
    await expect(page.locator('#controls .keys b').first()).toHaveText('W / S');
    expect(await page.inputValue('#sel-time')).toBe('night');
    expect(await page.inputValue('#sel-airport')).toBe('kzn');
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!).lang).toBe('en');
  });

  test('every choice of the menu comes back after a reload', async ({ page }) => {
    await openGame(page);
    // Each of the seven values set here differs from its first-launch default, so a reload that
    // fell back to the defaults would fail on every one of them.
    await page.selectOption('#sel-diff', 'expert');
    await page.selectOption('#sel-wind', 'strong');
    await page.selectOption('#sel-plane', 'avrora');
    await page.selectOption('#sel-lang', 'en');
    await page.selectOption('#sel-airport', 'aba');
    await page.selectOption('#sel-time', 'evening');
    await page.selectOption('#sel-weather', 'fog');
    // openGame navigates once more after this reload. It is called for its wait until the game has
    // booted; the choices have to survive both loads.
    await page.reload();
    await openGame(page);
    const chosen = { 'sel-diff': 'expert', 'sel-plane': 'avrora', 'sel-wind': 'strong', 'sel-lang': 'en', 'sel-airport': 'aba', 'sel-time': 'evening', 'sel-weather': 'fog' };
    // The second argument of expect is the message shown on failure, so a mismatch names the
    // select it came from.
    for (const [id, value] of Object.entries(chosen)) expect(await page.inputValue('#' + id), id).toBe(value);
    await expect(page.locator('#btn-start')).toHaveText('Fly');
    // The raw string is compared, not the parsed object, so the order of the keys counts, as does
    // the absence of any further key. Adding a saved field means updating this text.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(
      '{"lang":"en","difficulty":"expert","plane":"avrora","wind":"strong","airport":"aba","time":"evening","weather":"fog","best":{},"settings":{"units":"metric","sound":true}}',
    );
    // The remembered flight is the one the start button flies.
    await page.click('#btn-start');
    // The click returns before the flight exists, so the airport, time and weather are read only
    // once the scene reports flying.
    await waitForScene(page, 'flying');
    expect(await page.evaluate(() => [window.TW.game.airport?.id, window.TW.game.timeKey, window.TW.game.weatherKey])).toEqual(['aba', 'evening', 'fog']);
  });

  for (const [what, stored] of [
    ['an airport, time and weather this version lacks', { airport: 'atlantis', time: 'dusk', weather: 'hail' }],
    ['values of the wrong type', { airport: 7, time: ['night'], weather: null }],
  ] as const) {
    // One test is registered for each row of the table, and the row's text becomes part of its
    // title, so the texts must stay distinct.
    test(`${what} open the menu on the first airport, by day, in clear weather`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the game already finds this record
      // at boot. The key and value go in as arguments because the function runs in the page and
      // cannot see this module's variables. The valid lang beside the bad fields shows, through
      // the Fly label, that one bad field does not discard the good ones.
      await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify({ lang: 'en', ...stored })] as const);
      await openGame(page);
      for (const [id, value] of [['sel-airport', 'mow'], ['sel-time', 'day'], ['sel-weather', 'clear']]) expect(await page.inputValue('#' + id), id).toBe(value);
      await expect(page.locator('#btn-start')).toHaveText('Fly');
    });
  }

  test('the best list: six highest first, equal scores in order of entry, tampered entries shown sanely', async ({ page }) => {
    // Eight entries, six lines: kzn is left out for its rating, and vvo with 160 comes seventh
    // among the rest. led and ekb tie at 400, and led stands first because it was entered first,
    // an order JSON keeps for such keys.
    const best: Record<string, { score: number; rating: string; vspeed: number }> = {
      led: { score: 400, rating: 'firm', vspeed: 2 },
      sochi: { score: 700, rating: 'good', vspeed: 1 },
      ekb: { score: 400, rating: 'firm', vspeed: 2 },
      ovb: { score: 1050, rating: 'perfect', vspeed: 0.2 },
      // A rating no landing gives, a megabyte long: the entry is not one this version can judge,
      // so it is not listed, however high its score.
      kzn: { score: 1000, rating: 'x'.repeat(1_000_000), vspeed: 4 },
      atlantis: { score: 690, rating: 'good', vspeed: 1.1 },
      // The longest id an entry may have: cut when shown, so no line is as tall as a tower.
      ['k'.repeat(64)]: { score: 170, rating: 'hard', vspeed: 4 },
      vvo: { score: 160, rating: 'hard', vspeed: 4 },
    };
    await page.addInitScript(
      ([k, v]) => localStorage.setItem(k, v),
      [KEY, JSON.stringify({ lang: 'ru', best })] as const,
    );
    await openGame(page);
    // The array fixes number, order and text together. An id without a known airport name is shown
    // as it is, and the 64-letter one is cut to 23 letters and an ellipsis, 24 characters in all.
    await expect(page.locator('#best-list li')).toHaveText([
      'Новосибирск — 1050 · Идеальная посадка',
      'Сочи — 700 · Мягкая посадка',
      'atlantis — 690 · Мягкая посадка',
      'Санкт-Петербург — 400 · Твёрдая посадка',
      'Екатеринбург — 400 · Твёрдая посадка',
      `${'k'.repeat(23)}\u2026 — 170 · Жёсткая посадка`,
    ]);
    // Math.max of no heights is -Infinity, which would pass the limit, so this measurement relies
    // on the six lines having been confirmed just above.
    const tallest = await page.locator('#best-list li').evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().height)));
    expect(tallest).toBeLessThan(60);
    await page.selectOption('#sel-lang', 'en');
    await expect(page.locator('#best-list li').first()).toHaveText('Novosibirsk — 1050 · Perfect landing');
  });
});

test.describe('storage that misbehaves never stops the game', () => {
  // Each script is source text run in the page, with KEY already written into it. The first two
  // leave a bad record: one is not JSON, the other parses but holds wrong types and markup. The
  // third makes every access to localStorage throw, reads included, while the last fails only
  // writes.
  const cases: [string, string][] = [
    ['garbage', `localStorage.setItem('${KEY}', '{not json')`],
    ['hostile values', `localStorage.setItem('${KEY}', JSON.stringify({ lang: '<b>x</b>', difficulty: 42, plane: 'zeppelin', best: { mow: { score: '<img src=x onerror=alert(1)>' }, '<i>': { score: 5, rating: '<i>r</i>', vspeed: 1 } }, settings: null }))`],
    ['a store that throws', `Object.defineProperty(window, 'localStorage', { get() { throw new Error('denied'); } })`],
    ['a full store', `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); }`],
  ];
  for (const [name, script] of cases) {
    test(name, async ({ page }) => {
      const seen = watchConsole(page);
      await page.addInitScript(script);
      await openGame(page);
      await expect(page.locator('#menu')).toBeVisible();
      // Stored markup shown as text creates no elements. Had the "<i>" id or rating been inserted
      // as HTML, this count would be above zero.
      expect(await page.locator('#best-list').evaluate((e) => e.querySelectorAll('img, b, i').length)).toBe(0);
      // Changing a choice makes the game save, so the stores that refuse are exercised here. The
      // language must still apply and the flight still start.
      await page.selectOption('#sel-diff', 'normal');
      await page.selectOption('#sel-lang', 'en');
      await expect(page.locator('#btn-start')).toHaveText('Fly');
      await page.click('#btn-start');
      await expect.poll(() => page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
      // Failing storage has to be absorbed silently: even a console warning would fail the test.
      expect(seen).toEqual([]);
    });
  }
});

test('without WebGL the page shows only the failure line, as plain text', async ({ page }) => {
  await page.addInitScript(() => {
    // The original method is kept so that other kinds of context, such as 2d, still work. Null is
    // what a browser itself returns when it cannot provide the kind asked for.
    const orig = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      return (orig as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof orig;
  });
  // Opened directly, because openGame waits for the core to be running, which never happens here.
  // The query asks for a flight without a click, so the later check that no demo is pending has
  // something to disprove.
  await page.goto('./?auto=cruise');
  await page.waitForFunction(() => document.body.textContent?.startsWith('WebGL недоступен: '));
  // Markup and text are taken in one call so that they describe the same moment. In the comparison
  // below the ampersand is escaped first: a message with "a<b" must give "a&lt;b", and the reverse
  // order would turn that into "a&amp;lt;b".
  const body = await page.evaluate(() => ({ kids: document.body.children.length, html: document.body.firstElementChild?.innerHTML, text: document.body.innerText }));
  expect(body.kids).toBe(1);
  expect(body.text.startsWith('WebGL недоступен: ')).toBe(true);
  // Written as text: whatever the message holds, no markup was made of it.
  expect(body.html).toBe(body.text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
  // A few frames of the page for anything still queued to run; with no loop running, no demo
  // waiting and not one frame handled, the game has nothing left that could start.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const g = await page.evaluate(() => {
    const { game, core } = window.TW;
    return { state: game.sceneState, running: core.running, hud: game.hud, demoPending: game.demoPending, frames: game.frames };
  });
  expect(g).toEqual({ state: 'menu', running: false, hud: null, demoPending: false, frames: 0 });
});

test('the built page carries a policy that blocks network access and reports no violation', async ({ page }) => {
  const seen = watchConsole(page);
  // Registered before the page's own scripts run, so that violations during loading are recorded
  // too. The list is created by the first report, so a missing list means none came, and the check
  // below reads it as empty.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => (window.__csp ??= []).push(e.violatedDirective));
  });
  await openGame(page, '?auto=cruise');
  // No button is pressed: the query alone brings the game to flying.
  await expect.poll(() => page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(csp).toContain("connect-src 'none'");
  expect(csp).toContain("script-src 'self'");
  // A whole flight start ran under the policy without a single report.
  expect(await page.evaluate(() => window.__csp ?? [])).toEqual([]);
  // This has to stand before the fetch below, since a request refused by the policy is itself
  // reported on the console. That fetch resolves for any HTTP answer, even an error status, so
  // "blocked" means that no response was received at all.
  expect(seen).toEqual([]);
  // And it does block: the page cannot reach even its own server.
  expect(await page.evaluate(() => fetch('/').then(() => 'fetched', () => 'blocked'))).toBe('blocked');
});
