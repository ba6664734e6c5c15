// Flying with a game controller, through a stubbed `navigator.getGamepads`: from the menu to a
// take-off and a landing, a pad connected and pulled out mid-flight, two pads, a pad without the
// standard mapping, the menu and cards worked with the D-pad, A and B, and the layout on the
// controls card in both languages.
import { expect, test, type Page } from '@playwright/test';
import { KEY, openGame, setFlight, TOUCHDOWN, waitForScene, watchConsole } from './game-util';
import { BTN, frames, setPad, stubPads, tap } from './pads';

test.use({ viewport: { width: 480, height: 320 } });

const padAxes = (page: Page) => page.evaluate(() => ({ ...window.TW.game.pad!.axes }));
const active = (page: Page) => page.evaluate(() => window.TW.game.pad!.active());
const flight = (page: Page) => page.evaluate(() => ({ ...window.TW.game.aircraft }));
/** The control record the next step would get, read without consuming a gear press. */
const ctrlNow = (page: Page) =>
  page.evaluate(() => {
    const c = window.TW.input.getCtrl(0);
    return { pitch: c.pitch, roll: c.roll, yaw: c.yaw, throttle: c.throttle, flaps: c.flaps, brakes: c.brakes };
  });

test('from the menu to a take-off and a landing with the pad alone', async ({ page }) => {
  const seen = watchConsole(page);
  await stubPads(page);
  await openGame(page);
  await setPad(page, 0, {});
  await page.focus('#btn-start');
  await tap(page, 0, BTN.A);
  await waitForScene(page, 'flying');
  expect(await active(page)).toBe(0);

  // A half-pulled right trigger opens the throttle at half the rate: a fraction, not a full press.
  await setPad(page, 0, { buttons: { [BTN.RT]: 0.525 } });
  await expect.poll(async () => (await padAxes(page)).throttle).toBeCloseTo(0.5, 6);
  expect((await ctrlNow(page)).throttle).toBeCloseTo(0.5, 6);
  await setPad(page, 0, { buttons: { [BTN.RT]: 1 } });
  await expect.poll(async () => (await flight(page)).throttle, { timeout: 30_000 }).toBe(1);

  // Rolling fast: the stick pulled back two thirds of the way lifts the nose and the aircraft off.
  await setFlight(page, { speed: 45 });
  await setPad(page, 0, { axes: { 1: 0.15 + 0.85 * (2 / 3) }, buttons: { [BTN.RT]: 1 } });
  await expect.poll(async () => (await ctrlNow(page)).pitch).toBeCloseTo(2 / 3, 6);
  await expect.poll(async () => (await flight(page)).onGround, { timeout: 30_000 }).toBe(false);

  // Gear up with A, rudder with the shoulders, flaps with Y.
  await setPad(page, 0, { buttons: { [BTN.RT]: 1 } });
  await tap(page, 0, BTN.A, { buttons: { [BTN.RT]: 1 } });
  await expect.poll(async () => (await flight(page)).gearDown).toBe(false);
  await setPad(page, 0, { buttons: { [BTN.RB]: 1, [BTN.Y]: 1 } });
  await expect.poll(async () => await ctrlNow(page)).toMatchObject({ yaw: 1, flaps: 1, throttle: 0 });
  await setPad(page, 0, {});
  await tap(page, 0, BTN.A);
  await expect.poll(async () => (await flight(page)).gearDown).toBe(true);

  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  expect(seen).toEqual([]);
});

test('the stick honours the invert pitch setting', async ({ page }) => {
  await stubPads(page);
  await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ settings: { units: 'metric', sound: true, invertPitch: true } })), KEY);
  await openGame(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await setPad(page, 0, { axes: { 1: 1 } });
  await expect.poll(async () => (await ctrlNow(page)).pitch).toBe(-1);
});

test('a pad connected mid-flight is taken, and one pulled out lets go of everything', async ({ page }) => {
  await stubPads(page);
  await openGame(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  expect(await active(page)).toBeNull();
  await setPad(page, 1, { axes: { 0: 1 } });
  await expect.poll(() => active(page)).toBe(1);
  await setPad(page, 1, { axes: { 0: 1 }, buttons: { [BTN.B]: 1, [BTN.RT]: 1 } });
  await expect.poll(() => ctrlNow(page)).toMatchObject({ roll: 1, brakes: 1, throttle: 1 });
  await setPad(page, 1, null);
  await expect.poll(() => ctrlNow(page)).toMatchObject({ roll: 0, brakes: 0, throttle: 0 });
  expect(await active(page)).toBeNull();
  // The keyboard flies on as before.
  await page.keyboard.down('KeyW');
  await expect.poll(async () => (await ctrlNow(page)).throttle).toBe(1);
  await page.keyboard.up('KeyW');
});

test('of two pads the one used last flies; a pad without the standard mapping is ignored', async ({ page }) => {
  const seen = watchConsole(page);
  await stubPads(page);
  await openGame(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await setPad(page, 3, { mapping: '', axes: { 0: 1, 1: 1 }, buttons: { [BTN.A]: 1, [BTN.START]: 1, [BTN.RT]: 1 } });
  await frames(page, 5);
  expect(await active(page)).toBeNull();
  expect(await ctrlNow(page)).toMatchObject({ pitch: 0, roll: 0, throttle: 0 });
  expect(await page.evaluate(() => window.TW.game.sceneState)).toBe('flying');

  await setPad(page, 0, { axes: { 0: -1 } });
  await expect.poll(() => active(page)).toBe(0);
  await setPad(page, 2, { axes: { 0: 1 } });
  await expect.poll(() => active(page)).toBe(2);
  expect((await ctrlNow(page)).roll).toBe(1);
  // Pad 0 still leans left, but it is not the pad in use until it is used again.
  await tap(page, 0, BTN.LB, { axes: { 0: -1 } });
  await expect.poll(() => active(page)).toBe(0);
  await expect.poll(async () => (await ctrlNow(page)).roll).toBe(-1);
  expect(seen).toEqual([]);
});

test('the menu and cards with the D-pad, A and B; Start pauses and B resumes', async ({ page }) => {
  await stubPads(page);
  await openGame(page);
  await setPad(page, 0, {});
  await page.focus('#sel-airport');
  const focused = () => page.evaluate(() => document.activeElement?.id);
  const airport = await page.inputValue('#sel-airport');
  await tap(page, 0, BTN.RIGHT);
  expect(await page.inputValue('#sel-airport')).not.toBe(airport);
  await tap(page, 0, BTN.LEFT);
  expect(await page.inputValue('#sel-airport')).toBe(airport);
  await tap(page, 0, BTN.DOWN);
  expect(await focused()).not.toBe('sel-airport');
  await tap(page, 0, BTN.UP);
  expect(await focused()).toBe('sel-airport');

  // Open the controls card with A, read the pad's lines, close it with B.
  await page.focus('#btn-controls-open');
  await tap(page, 0, BTN.A);
  await expect(page.locator('#controls')).toBeVisible();
  await expect(page.locator('#pad-keys')).toContainText('на себя — нос вверх');
  await tap(page, 0, BTN.B);
  await expect(page.locator('#controls')).toBeHidden();
  expect(await focused()).toBe('btn-controls-open');

  await page.focus('#btn-start');
  await tap(page, 0, BTN.A);
  await waitForScene(page, 'flying');
  await tap(page, 0, BTN.START);
  await waitForScene(page, 'paused');
  await tap(page, 0, BTN.B);
  await waitForScene(page, 'flying');
  await tap(page, 0, BTN.START);
  await waitForScene(page, 'paused');
  await tap(page, 0, BTN.START);
  await waitForScene(page, 'flying');
});

test('the controls card lists the gamepad layout in both languages', async ({ page }) => {
  await openGame(page);
  await page.click('#btn-controls-open');
  const lines = page.locator('#pad-keys li');
  await expect(lines).toHaveCount(12);
  await expect(lines.first()).toHaveText('LS · Тангаж и крен: на себя — нос вверх');
  await page.click('#btn-controls-close');
  await page.selectOption('#sel-lang', 'en');
  await page.click('#btn-controls-open');
  await expect(lines.first()).toHaveText('LS · Pitch and roll: back = nose up');
  await expect(lines.last()).toHaveText('✚ A B · Menu and cards: D-pad moves, A presses, B goes back');
});

test('the left stick click shows and hides the map; the right stick clicked in looks around, and eases back when let go', async ({ page }) => {
  await stubPads(page);
  await openGame(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await setFlight(page, { onGround: false, y: 300, speed: 55, throttle: 0.7 });
  await setPad(page, 0, {});
  const mapOn = () => page.evaluate(() => window.TW.game.mapOn);
  expect(await mapOn()).toBe(true);
  await tap(page, 0, BTN.LS);
  await expect.poll(mapOn).toBe(false);
  await tap(page, 0, BTN.LS);
  await expect.poll(mapOn).toBe(true);
  const look = () => page.evaluate(() => ({ ...window.TW.game.look }));
  const throttle = (await flight(page)).throttle;
  // Clicked in and pushed right and up: the look turns, and the throttle stays where it was.
  await setPad(page, 0, { axes: { 2: 1, 3: -1 }, buttons: { [BTN.RS]: 1 } });
  await expect.poll(async () => (await look()).yaw).toBeGreaterThan(0.5);
  expect((await look()).pitch).toBeGreaterThan(0);
  expect((await flight(page)).throttle).toBeCloseTo(throttle!, 6);
  await setPad(page, 0, {});
  await expect.poll(look).toEqual({ yaw: 0, pitch: 0 });
});
