import { outputDir } from './output';
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, waitForScene } from './game-util';
import type { Readout } from '../src/hud/hud';

// The display is drawn on a canvas of the test's own, laid over the whole page, so the shots do
// not depend on what the game has put on its overlay (its frame loop may be drawing there too).
let SHOTS = '';

const ground: Readout = {
  speed: 0, speedKt: 0, vrKt: 0, approachLoKt: 0, approachHiKt: 0, stallKt: 0, altitude: 0, altFt: 0, vspeed: 0, heading: 0, pitch: 0, roll: 0,
  throttle: 0, flaps: 0, gear: true, ceiling: 3000, ceilingWarn: false, plane: 'Стриж',
  stall: false, pullup: false, terrain: false, gearWarn: false, code: 'UUEE', timeIcon: '☀️', weatherIcon: '🔆',
  view: 'Сзади', attitude: false, diff: 'Новичок', state: 'На земле', stateColor: '#ffcc00',
  windOn: false, windKt: 0, windRelDeg: 0, windParts: false, headKt: 0, crossKt: 0,
};
const climbing: Readout = {
  ...ground, speed: 72, speedKt: 140, altitude: 457, altFt: 1500, vspeed: 8, heading: 45, pitch: 9,
  throttle: 0.9, flaps: 0.2, gear: false, state: 'В воздухе', stateColor: '#00e676',
};
const cockpitBank: Readout = {
  ...climbing, attitude: true, pitch: 8, roll: 25, heading: 92.6, vspeed: -2.4, view: 'Кабина',
};
const warnings: Readout = {
  ...climbing, speedKt: 58, altitude: 3100, altFt: 10171, vspeed: -4, stall: true, pullup: true,
  ceilingWarn: true, gearWarn: true, weatherIcon: '🌧', timeIcon: '🌙',
};

async function overlay(page: Page, w: number, h: number): Promise<void> {
  await page.setViewportSize({ width: w, height: h });
  await page.goto('./');
  await page.waitForFunction(() => typeof (window.TW?.hudmod as { create?: unknown })?.create === 'function');
  await page.evaluate(() => {
    // A plain sky-and-ground backdrop under the test canvas, so every instrument stands out.
    const back = document.createElement('div');
    back.style.cssText =
      'position:fixed;inset:0;z-index:2147483646;background:linear-gradient(#6d8fb3 0%,#a9c1d6 55%,#5d6b4a 55%,#46543a 100%)';
    const c = document.createElement('canvas');
    c.id = 'hud-test';
    c.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:2147483647;pointer-events:none';
    document.body.append(back, c);
    const hudmod = window.TW.hudmod as { create(c: HTMLCanvasElement): unknown };
    (window as unknown as { testHud: unknown }).testHud = hudmod.create(c);
  });
}

/** Draws one readout on the test canvas and returns the RGB at a few CSS-pixel points. */
async function draw(page: Page, r: unknown, points: [number, number][] = []): Promise<number[][]> {
  return page.evaluate(
    ([r, points]) => {
      const hud = (window as unknown as { testHud: { draw(r: unknown): void } }).testHud;
      hud.draw(r);
      const c = document.getElementById('hud-test') as HTMLCanvasElement;
      const ctx = c.getContext('2d')!;
      const k = c.width / c.clientWidth;
      return points.map(([x, y]) => Array.from(ctx.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data));
    },
    [r, points] as const,
  );
}

const near = (px: number[], rgb: number[], tol = 40) => rgb.every((v, i) => Math.abs(px[i]! - v) <= tol);

test.beforeAll(() => {
  SHOTS = outputDir('hud');
});

test('draws the sample readouts on a real 2D surface, published as TW.hud', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await overlay(page, 1280, 720);
  expect(await page.evaluate(() => window.TW.hud === (window as unknown as { testHud: unknown }).testHud)).toBe(true);

  // On the ground: marker at the centre, value boxes dark with green digits, throttle bar empty.
  const [box, centre] = await draw(page, ground, [[40, 360], [632, 360]]);
  expect(near(box!, [6, 14, 10])).toBe(true);
  expect(centre![3]).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/ground.png` });

  // Climbing: throttle bar filled green near its bottom, ceiling bar partly green.
  const [thr, ceil] = await draw(page, climbing, [[57, 680], [1146 + 3, 58]]);
  expect(near(thr!, [0, 230, 118])).toBe(true);
  expect(near(ceil!, [0, 230, 118], 60)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/climbing.png` });

  // Cockpit view, 8° nose up in a 25° right bank: r = 108, and the horizon runs through the
  // point 32 px below the centre, its right end raised. 60 px right of the centre it stands
  // about 60 × tan 25° ≈ 28 px higher, 60 px left of it as much lower.
  const samples = await draw(page, cockpitBank, [
    [640, 270],
    [640, 450],
    [700, 382],
    [580, 402],
  ]);
  const sky = [0x3a, 0x6e, 0xa5];
  const soil = [0x6b, 0x4f, 0x2a];
  expect(near(samples[0]!, sky)).toBe(true);
  expect(near(samples[1]!, soil)).toBe(true);
  expect(near(samples[2]!, soil)).toBe(true);
  expect(near(samples[3]!, sky)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/cockpit-bank.png` });

  // Every warning lit (the first draw of a blinking warning is lit).
  await draw(page, warnings);
  await page.screenshot({ path: `${SHOTS}/warnings.png` });

  await page.evaluate(() => (window.TW.i18n as { setLang(l: string): void }).setLang('en'));
  await draw(page, { ...warnings, view: 'Cockpit', diff: 'Novice', state: 'Airborne', plane: 'Swift', attitude: true, pitch: -6, roll: -15 });
  await page.screenshot({ path: `${SHOTS}/warnings-en-cockpit.png` });
  expect(errors).toEqual([]);
});

test('odd readouts draw without throwing in the browser', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await overlay(page, 800, 450);
  const thrown = await page.evaluate(() => {
    const hud = (window as unknown as { testHud: { draw(r: unknown): void } }).testHud;
    const odd = [
      undefined,
      null,
      {},
      { speedKt: NaN, altFt: Infinity, heading: -Infinity, throttle: -3, flaps: 9, ceiling: 0, attitude: true, pitch: NaN, roll: 1e9 },
      { ceiling: -100, altitude: 50, throttle: 1e-9, stateColor: 'not a colour', state: 'x' },
    ];
    const out: string[] = [];
    for (const r of odd) {
      try {
        hud.draw(r);
      } catch (e) {
        out.push(String(e));
      }
    }
    return out;
  });
  expect(thrown).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/odd.png` });
  expect(errors).toEqual([]);
});

test.describe('on a small phone held sideways with a dense screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the backing store doubles and a steep pitch leaves a band of the disc unpainted', async ({ page }) => {
    await overlay(page, 640, 360);
    const size = await page.evaluate(() => {
      const c = document.getElementById('hud-test') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(size).toEqual([1280, 720]);
    // r = 54: at 20° nose up the horizon sits 80 px below the centre, beyond the disc; the sky
    // rectangle reaches only 2r = 108 px above the horizon, i.e. 28 px above the centre.
    const [top, bottom] = await draw(page, { ...cockpitBank, pitch: 20, roll: 0 }, [[320, 180 - 45], [320, 180 + 45]]);
    expect(top![3]).toBe(0);
    expect(near(bottom!, [0x3a, 0x6e, 0xa5])).toBe(true);
    await page.screenshot({ path: `${SHOTS}/phone-steep.png` });
  });
});

test.describe('control input on the real page', () => {
  type Ctrl = { pitch: number; roll: number; throttle: number; brakes: number; gear: boolean };
  const ctrl = (page: Page) => page.evaluate(() => (window.TW.input as { getCtrl(): Ctrl }).getCtrl());
  /** The control record after a second of fixed steps: held keys have ramped all the way. */
  const settled = (page: Page) =>
    page.evaluate(() => {
      const input = window.TW.input as { getCtrl(dt?: number): Ctrl };
      let c = input.getCtrl(1 / 60);
      for (let i = 1; i < 60; i++) c = input.getCtrl(1 / 60);
      return c;
    });

  test('keys by physical code; in the menu Space and the arrows keep their page meaning', async ({ page }) => {
    await page.goto('./');
    await page.waitForFunction(() => !!window.TW?.hud);
    await page.evaluate(() => {
      // Registered after the game's own listener, so it sees what that listener did.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      window.addEventListener('keydown', (e) => seen.push(`${e.code}:${e.defaultPrevented}`));
    });
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('KeyW');
    await page.keyboard.down('Space');
    expect(await settled(page)).toMatchObject({ pitch: 1, throttle: 1, brakes: 1 });
    await page.keyboard.up('ArrowDown');
    await page.keyboard.up('KeyW');
    await page.keyboard.up('Space');
    // A key of no meaning to the game (Tab now walks the menu card's own focus ring).
    await page.keyboard.press('KeyZ');
    // Not cancelled outside a flight: there they press buttons and move choosers (their
    // cancelling in flight is tested with the pause and menu keys).
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'ArrowDown:false',
      'KeyW:false',
      'Space:false',
      'KeyZ:false',
    ]);

    // In flight, a G held through auto-repeat toggles the gear once (presses in the menu are not
    // kept for a flight); a held C cycles the view on every repeat.
    await page.click('#btn-start');
    await page.waitForFunction(() => window.TW.game.sceneState === 'flying');
    const gearDown = () => page.evaluate(() => window.TW.game.aircraft?.gearDown);
    expect(await gearDown()).toBe(true);
    await page.keyboard.down('KeyG');
    await page.keyboard.down('KeyG');
    await expect.poll(gearDown).toBe(false);
    // Steps enough for a second toggle to have been read, had the repeat latched one.
    await page.evaluate(() => new Promise((r) => { let n = 10; const f = () => (--n ? requestAnimationFrame(f) : r(null)); requestAnimationFrame(f); }));
    expect(await gearDown()).toBe(false);
    await page.keyboard.up('KeyG');
    const before = await page.evaluate(() => (window.TW.game as { view: string }).view);
    for (let i = 0; i < 4; i++) await page.keyboard.down('KeyC');
    await page.keyboard.up('KeyC');
    expect(await page.evaluate(() => (window.TW.game as { view: string }).view)).toBe(before);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('two sticks on the 3D layer during a flight, the throttle one even on the left half', async ({ page }) => {
      await page.goto('./');
      await page.waitForFunction(() => !!window.TW?.hud);
      await page.click('#btn-start');
      await page.waitForFunction(() => (window.TW.game as { sceneState: string }).sceneState === 'flying', null, { timeout: 90_000 });
      const cdp = await page.context().newCDPSession(page);
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number, number][]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([id, x, y]) => ({ id, x, y })) });
      // Touch points stay listed until they end, as the platform reports them.
      await send('touchStart', [[1, 300, 300]]);
      await send('touchMove', [[1, 345, 390]]);
      await send('touchMove', [[1, 345, 390], [2, 400, 300]]);
      await send('touchMove', [[1, 345, 390], [2, 400, 245]]);
      expect(await ctrl(page)).toMatchObject({ roll: 0.5, pitch: 1, throttle: 0.5 });
      await send('touchEnd', [[1, 345, 390]]);
      expect(await ctrl(page)).toMatchObject({ roll: 0, pitch: 0, throttle: 0.5 });
      await send('touchEnd', []);
      expect(await ctrl(page)).toMatchObject({ roll: 0, pitch: 0, throttle: 0 });
      expect(await page.evaluate(() => (window.TW.input as { isTouch(): boolean }).isTouch())).toBe(true);
    });
  });
});

test.describe('a flare that balloons, flown by keys', () => {
  test('the path marker climbs above the horizon and the speed trend points down', async ({ page }) => {
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    // Over the runway, 6 m up and settling, flaps and gear down, idle: a flare about to begin.
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    await setFlight(page, {
      onGround: false, x: 0, z: from + 350, y: 6, heading: 0, roll: 0, pitch: 0.02, speed: 36, vspeed: -0.6,
      throttle: 0, flaps: 1, gearDown: true,
    });
    // Pulled back too far and held: ↓ raises the nose.
    await page.keyboard.down('ArrowDown');
    /** The marker's height and the horizon's under it, window px (down), with the flight's figures. */
    const seen = () =>
      page.evaluate(() => {
        const TW = window.TW;
        const a = TW.game.aircraft!;
        const out = { pathX: NaN, pathY: NaN };
        // The horizon is where level flight along the heading meets the screen.
        TW.pathMarker.projectPath(TW.core.stage().camera, { heading: a.heading, speed: 40, vspeed: 0 }, out);
        const m = TW.hud!.marker();
        return {
          vspeed: a.vspeed, y: a.y, state: TW.game.sceneState, trendKt: TW.app!.game().readout.trendKt ?? 0,
          markerY: m ? m.y : NaN, horizonY: ((1 - out.pathY) / 2) * innerHeight,
        };
      });
    // Waits on the flight, however slow the machine: climbing, with the speed running away.
    await page.waitForFunction(() => {
      const g = window.TW.game;
      return g.sceneState !== 'flying' || (g.aircraft!.vspeed > 1 && (window.TW.app!.game().readout.trendKt ?? 0) < -3);
    }, undefined, { timeout: 60_000 });
    const balloon = await seen();
    await page.keyboard.up('ArrowDown');
    await page.screenshot({ path: `${SHOTS}/balloon.png` });
    expect(balloon.state).toBe('flying');
    expect(balloon.vspeed).toBeGreaterThan(1);
    // Above the horizon by the climb's angle, read at a glance: a few pixels at the least.
    expect(balloon.horizonY - balloon.markerY).toBeGreaterThan(5);
    expect(balloon.trendKt).toBeLessThan(-3);
  });
});
