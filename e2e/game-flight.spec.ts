// Flights as a player flies them: start by keyboard, take-off roll, lift-off, a landing with its
// card, score and saved record, a crash, pause and resume, again and menu, on-screen buttons with
// touch, and a scene that never holds two aircraft or two worlds. State is set, not waited for.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { aircraft, KEY, openGame, sceneCounts, setFlight, shownText, TOUCHDOWN, waitForScene, watchConsole, workBudget, holdQuality } from './game-util';

/**
 * Enter on a focused button clicks it, so no pointer is involved. The function returns once the
 * flight is running, and callers can read the aircraft straight away.
 */
async function startByKeyboard(page: Page): Promise<void> {
  await page.focus('#btn-start');
  await page.keyboard.press('Enter');
  await waitForScene(page, 'flying');
}

/**
 * Touches down from `fields` on the next fixed step and returns what the flight model will
 * judge, worked out beforehand with the page's own physics from the same state and environment.
 */
async function touchDown(page: Page, fields: Record<string, number | boolean>) {
  // Prediction and hand-over happen in one evaluate, which is one task in the page, so no frame
  // can move the flight between the two.
  return page.evaluate((f) => {
    const TW = window.TW;
    const g = TW.game;
    // The current aircraft is copied and the wanted fields are laid over the copy; the running
    // flight is untouched until `s` is assigned below.
    const s = Object.assign({ ...g.aircraft! }, f);
    // The prediction assumes that nothing is pressed, so a test must release its keys before it
    // calls this.
    const still = { pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false };
    // One step of 1/60 s is worked out and only its contact event is kept. The game then receives
    // `s`, the state before that step, and makes the same step itself, which holds as long as
    // `step` does not write to its input. The fields passed in must bring the wheels down within
    // this single step, or there is no contact to score.
    const res = TW.physics.step(s, still, g.world!.envFor(s), g.d!, 1 / 60).events.groundContact!;
    g.aircraft = s;
    return { ...res, score: TW.physics.scoreLanding(res) };
  }, fields);
}

test.describe('a flight by keyboard', () => {
  test('start, throttle up, roll, lift off with the message, land and see it saved and listed', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await startByKeyboard(page);
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('#hud-buttons')).toBeVisible();
    const start = await aircraft(page);
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    expect(start).toMatchObject({ x: 0, y: 0, z: from + 40, heading: 0, speed: 0, onGround: true, gearDown: true, throttle: 0 });

    // W opens the throttle while held.
    await page.keyboard.down('KeyW');
    await expect.poll(async () => (await aircraft(page)).throttle, { timeout: 90_000 }).toBeGreaterThan(0.2);
    await page.keyboard.up('KeyW');
    const rolling = await aircraft(page);
    expect(rolling.speed).toBeGreaterThan(0);
    expect(rolling.z).toBeGreaterThan(start.z);

    // Just below rotation speed at full throttle, the down arrow raises the nose: lift-off.
    await setFlight(page, { speed: 29.8, throttle: 1 });
    await page.keyboard.down('ArrowDown');
    await expect.poll(() => shownText(page, 'top-msg'), { timeout: 90_000 }).toBe('В воздухе');
    await page.keyboard.up('ArrowDown');
    expect((await aircraft(page)).onGround).toBe(false);
    // The message goes away by itself.
    await expect(page.locator('#top-msg')).toBeHidden({ timeout: 90_000 });

    // A gentle touchdown on the centreline: a smooth landing.
    const res = await touchDown(page, { ...TOUCHDOWN, vspeed: -1.0 });
    expect(res.rating).toBe('good');
    await waitForScene(page, 'landed');
    await expect(page.locator('#result')).toBeVisible();
    await expect(page.locator('#res-title')).toHaveText('Мягкая посадка');
    expect(await page.locator('#res-title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 204, 0)');
    const vs = (Math.round(Math.abs(res.vspeed) * 10) / 10).toFixed(1);
    // The card reports the game's own touchdown, a step this test did not take itself: its sink and
    // the distance past the threshold can differ from the ones worked out above in the last digit.
    const line = page.locator('#res-reason');
    await expect(line).toHaveText(
      new RegExp(
        `^Мягкая посадка · V/S ${vs} м/с \\((\\d+)\u00a0фт/мин\\) · IAS ${Math.round(res.speed)} м/с \\(${Math.round(res.speed * 1.94384)}\u00a0уз\\)` +
          ` · диапазон ${Math.round(res.band!.lo * 1.94384)}\u2013${Math.round(res.band!.hi * 1.94384)}\u00a0уз · крена 0° · смещ\\. 0 м` +
          ` · (\\d+)\u00a0м от торца \\(зона 0\u2013900\u00a0м\\)$`,
      ),
    );
    const [, fpm, past] = /\((\d+)\u00a0фт\/мин\).* (\d+)\u00a0м от торца/.exec((await line.textContent()) ?? '') ?? [];
    expect(Math.abs(Number(fpm) - Math.abs(res.vspeed) * 196.85)).toBeLessThan(5);
    expect(Math.abs(Number(past) - res.pastThresholdM!)).toBeLessThan(2);
    // The score and what made it: the smooth landing's base and the whole centreline bonus, in green.
    await expect(page.locator('#res-score')).toHaveText(`Очки: ${res.score} = 650\u00a0оценка + 50\u00a0ось`);
    expect(await page.locator('#res-score').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 230, 118)');
    expect(res.score).toBe(700);
    const stored = await page.evaluate((k) => localStorage.getItem(k), KEY);
    expect(stored).toBe(
      `{"lang":"ru","difficulty":"novice","plane":"strizh","wind":"calm","best":{"mow":{"score":700,"rating":"good","vspeed":${Number(vs)}}},"settings":{"units":"metric","sound":true}}`,
    );

    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await expect(page.locator('#best-list li')).toHaveText(['Москва — 700 · Мягкая посадка']);
    expect(await sceneCounts(page)).toMatchObject({ planes: 0, worlds: 0 });
    expect(seen).toEqual([]);
  });

  test('a crash: red title, score 0, nothing saved', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    const res = await touchDown(page, { ...TOUCHDOWN, vspeed: -1, gearDown: false });
    expect(res.crash).toBe(true);
    await waitForScene(page, 'crashed');
    await expect(page.locator('#res-title')).toHaveText('Авария');
    expect(await page.locator('#res-title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 59, 48)');
    await expect(page.locator('#res-reason')).toContainText('Посадка на фюзеляж (шасси убраны) · V/S ');
    await expect(page.locator('#res-score')).toHaveText('Очки: 0');
    // Nothing earned is never shown in green.
    expect(await page.locator('#res-score').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 59, 48)');
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();
    // The pause key does nothing after the flight has ended.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.TW.game.sceneState)).toBe('crashed');
  });

  test('a perfect landing has a green title; a landing below the best keeps the best but saves', async ({ page }) => {
    await page.addInitScript(
      // The highest score a landing can earn: this one, at 1040, stays below it.
      ([k]) => localStorage.setItem(k, JSON.stringify({ plane: 'u2', best: { mow: { score: 1050, rating: 'perfect', vspeed: 0 } } })),
      [KEY],
    );
    await openGame(page);
    await page.selectOption('#sel-plane', 'avrora');
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    const res = await touchDown(page, { ...TOUCHDOWN, vspeed: -0.45, x: 10.4 });
    expect(res.rating).toBe('perfect');
    await waitForScene(page, 'landed');
    await expect(page.locator('#res-title')).toHaveText('Идеальная посадка');
    expect(await page.locator('#res-title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 230, 118)');
    await expect(page.locator('#res-reason')).toContainText('смещ. 10 м');
    await expect(page.locator('#res-score')).toHaveText('Очки: 1040 = 1000\u00a0оценка + 40\u00a0ось');
    const stored = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!);
    expect(stored.best.mow.score).toBe(1050);
    expect(stored.plane).toBe('avrora');
  });
});

test.describe('pause, again and menu', () => {
  test('Esc pauses with the pause card, P resumes; the frozen flight does not move', async ({ page }) => {
    await openGame(page);
    await page.keyboard.press('Escape'); // in the menu: nothing
    expect(await page.evaluate(() => window.TW.game.sceneState)).toBe('menu');
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { onGround: false, y: 300, speed: 50, throttle: 0.6 });
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await expect(page.locator('#result')).toBeVisible();
    await expect(page.locator('#res-title')).toHaveText('Пауза');
    expect(await page.locator('#res-title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(232, 238, 242)');
    await expect(page.locator('#res-reason')).toHaveText('Полёт остановлен. Esc — продолжить');
    await expect(page.locator('#res-score')).toHaveText('');
    const frozen = await aircraft(page);
    const t = await page.evaluate(() => window.TW.game.t);
    // Thirty frames of the game's own, each of which would have stepped a running flight.
    const from = await page.evaluate(() => window.TW.game.frames);
    await page.waitForFunction((n) => window.TW.game.frames >= n + 30, from);
    expect(await aircraft(page)).toEqual(frozen);
    expect(await page.evaluate(() => window.TW.game.t)).toBe(t);
    // The on-screen buttons lie under the card's overlay.
    const onTop = await page.evaluate(() => {
      const b = document.getElementById('v-pause')!.getBoundingClientRect();
      return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.id;
    });
    expect(onTop).not.toBe('v-pause');
    await page.keyboard.press('KeyP');
    await waitForScene(page, 'flying');
    await expect(page.locator('#result')).toBeHidden();
    await expect.poll(async () => (await aircraft(page)).z).not.toBe(frozen.z);
  });

  test('again restarts the same flight at rest; views, restarts and menus never leave two models or worlds', async ({ page }) => {
    await openGame(page);
    const base = (await sceneCounts(page)).total;
    await page.selectOption('#sel-airport', 'sochi');
    await page.selectOption('#sel-time', 'evening');
    await page.selectOption('#sel-plane', 'strela');
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    expect(await sceneCounts(page)).toEqual({ planes: 1, worlds: 1, total: base + 2 });
    await page.keyboard.press('KeyC');
    expect(await page.evaluate(() => window.TW.game.view)).toBe('cockpit');
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.click('#btn-again');
    await waitForScene(page, 'flying');
    const g = await page.evaluate(() => {
      const g = window.TW.game;
      return { airport: g.airport!.id, timeKey: g.timeKey, planeId: g.planeId, view: g.view, spec: g.plane!.spec.id };
    });
    expect(g).toEqual({ airport: 'sochi', timeKey: 'evening', planeId: 'strela', view: 'cockpit', spec: 'strela' });
    expect(await aircraft(page)).toMatchObject({ speed: 0, onGround: true, x: 0 });
    await expect(page.locator('#result')).toBeHidden();
    expect(await sceneCounts(page)).toEqual({ planes: 1, worlds: 1, total: base + 2 });

    // Any order, any speed: restarts, pauses, menus and views back to back within one task.
    await page.evaluate(() => {
      const TW = window.TW;
      const g = TW.game;
      const again = () => document.getElementById('btn-again')!.click();
      g.view = TW.cameras.cycle(g.view);
      TW.input.virtual('pause', true);
      again();
      again();
      document.getElementById('btn-resume')!.click();
      document.getElementById('btn-start')!.click();
      TW.input.virtual('pause', true);
      document.getElementById('btn-resume')!.click();
      document.getElementById('btn-start')!.click();
      again();
    });
    expect(await sceneCounts(page)).toEqual({ planes: 1, worlds: 1, total: base + 2 });
    expect(await page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
    await page.keyboard.press('Escape');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    expect(await sceneCounts(page)).toEqual({ planes: 0, worlds: 0, total: base });
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#hud-buttons')).toBeHidden();
  });
});

test.describe('on-screen buttons by touch', () => {
  // `page.tap` works only in a context with touch. The window is narrow and tall, like a phone
  // held upright.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  // A finger held down and moved: the touch screen of the test API only taps.
  let cdp: CDPSession | undefined;
  // A session belongs to one page and each test gets a new page, so the old session is forgotten
  // here.
  test.beforeEach(() => {
    cdp = undefined;
  });
  async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
    // The first touch of a test opens the session and the later ones share it. The protocol wants
    // an empty list of points when the finger lifts, so x and y are ignored for `touchEnd`.
    cdp ??= await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }
  const centre = async (page: Page, id: string) => {
    // The box is measured in CSS pixels of the viewport, the same units the touch events take. It
    // is null for an element that is not visible, so the button has to be on screen.
    const b = (await page.locator('#' + id).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const held = (page: Page) =>
    page.evaluate(() => {
      // This reads what the input side currently demands, not the aircraft: the throttle here is
      // 1, 0 or -1 style demand from the buttons, while the aircraft's own lever moves over time.
      const c = window.TW.input.getCtrl();
      return { throttle: c.throttle, flaps: c.flaps, brakes: c.brakes };
    });

  test('tap gear toggles once per tap, view cycles, hold throttle only while pressed, sliding off releases, pause taps', async ({ page }) => {
    await openGame(page);
    await page.tap('#btn-start');
    await waitForScene(page, 'flying');
    await expect(page.locator('#hud-buttons')).toBeVisible();

    // The effect of each tap is awaited before the next one, because two quick toggles would
    // cancel out and look like none. The gear is polled, whereas the view below is read at once.
    await page.tap('#v-gear');
    await expect.poll(async () => (await aircraft(page)).gearDown).toBe(false);
    await page.tap('#v-gear');
    await expect.poll(async () => (await aircraft(page)).gearDown).toBe(true);
    // The gear key works alike.
    await page.keyboard.press('KeyG');
    await expect.poll(async () => (await aircraft(page)).gearDown).toBe(false);

    await page.tap('#v-view');
    expect(await page.evaluate(() => window.TW.game.view)).toBe('cockpit');
    await page.tap('#v-view');
    expect(await page.evaluate(() => window.TW.game.view)).toBe('front');

    // Pause the flight so the fixed steps leave the control record to the test.
    await page.tap('#v-pause');
    await waitForScene(page, 'paused');
    await page.tap('#btn-again');
    await waitForScene(page, 'flying');
    // The state is written directly, without a real landing. A real pause would put its card over
    // the buttons, and they have to stay within reach of the finger here.
    await page.evaluate(() => (window.TW.game.sceneState = 'landed'));

    const up = await centre(page, 'v-thr-up');
    await touch(page, 'touchStart', up.x, up.y);
    expect((await held(page)).throttle).toBe(1);
    await expect(page.locator('#v-thr-up')).toHaveClass(/\bon\b/);
    await touch(page, 'touchEnd', up.x, up.y);
    expect((await held(page)).throttle).toBe(0);

    const brake = await centre(page, 'v-brake');
    await touch(page, 'touchStart', brake.x, brake.y);
    expect((await held(page)).brakes).toBe(1);
    // Ten pixels to the side is still on the button, so a finger that trembles does not let go of
    // the brake.
    await touch(page, 'touchMove', brake.x + 10, brake.y);
    expect((await held(page)).brakes).toBe(1);
    // The finger is still down but has left the button, and that alone must release the brake. It
    // is checked before the `touchEnd`, which would otherwise hide the difference.
    await touch(page, 'touchMove', brake.x - 120, brake.y - 200);
    expect((await held(page)).brakes).toBe(0);
    await touch(page, 'touchEnd', brake.x - 120, brake.y - 200);

    const flap = await centre(page, 'v-flap-up');
    await touch(page, 'touchStart', flap.x, flap.y);
    expect((await held(page)).flaps).toBe(1);
    await touch(page, 'touchEnd', flap.x, flap.y);
    expect((await held(page)).flaps).toBe(0);
  });
});

test.describe('flights started and left again and again', () => {
  // Memory counts do not depend on the window, and a small one is drawn many times faster.
  test.use({ viewport: { width: 360, height: 240 } });

  test('release what they made', async ({ page }) => {
    workBudget(6);
    await openGame(page);
    await holdQuality(page);
    const memory = () => page.evaluate(() => ({ ...window.TW.core.stage().renderer.info.memory }));
    const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const cycle = async (airport: string, plane: string) => {
      await page.selectOption('#sel-airport', airport);
      await page.selectOption('#sel-plane', plane);
      await page.click('#btn-start');
      await waitForScene(page, 'flying');
      await frame();
      await page.keyboard.press('Escape');
      await page.click('#btn-again');
      await waitForScene(page, 'flying');
      await frame();
      await page.keyboard.press('Escape');
      await page.click('#btn-resume');
      await waitForScene(page, 'menu');
      await frame();
    };
    // The first flight leaves its sky backdrop behind, as the last world's picture behind the menu.
    await cycle('mow', 'strizh');
    const after1 = await memory();
    await cycle('mjm', 'strela');
    await cycle('mow', 'strizh');
    expect(await memory()).toEqual(after1);
  });

  test("a finished flight's world hands its materials on to the next flight instead of releasing them", async ({ page }) => {
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    // Every material of the world, each told to note when it is released.
    const count = await page.evaluate(() => {
      const w = window as unknown as { __released: number };
      w.__released = 0;
      const seen = new Set<{ addEventListener(t: string, f: () => void): void }>();
      window.TW.game.world!.group.traverse((o) => {
        const m = (o as { material?: unknown }).material;
        for (const x of Array.isArray(m) ? m : m ? [m] : []) seen.add(x);
      });
      for (const m of seen) m.addEventListener('dispose', () => w.__released++);
      return seen.size;
    });
    expect(count).toBeGreaterThan(5);
    await page.keyboard.press('Escape');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    // Gone from the scene, but waiting to give their shader programs to the next world.
    expect(await page.evaluate(() => [window.TW.game.world, (window as unknown as { __released: number }).__released])).toEqual([null, 0]);
    expect(await page.evaluate(() => window.TW.programs.retiredCount())).toBeGreaterThanOrEqual(count);
  });
});
