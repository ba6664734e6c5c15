// The replay after a landing and after a crash, as a player opens it from the result card: it
// starts 20 s before the end with each view's camera in its place, its time line takes the player
// back by key, mouse, touch and pad, and its mark and strip stay clear of the display's texts at
// every window of the screens' tests.
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, TOUCHDOWN, WINDOWS } from './game-util';
import { outputDir } from './output';
import { BTN, setPad, stubPads, tap } from './pads';

const SHOTS = outputDir('replay');
/** Seconds of final approach written into the recording before the touch. */
const HISTORY_S = 40;

/**
 * Starts a flight whose recording holds a straight final of HISTORY_S seconds down to the runway's
 * aim point (a crash puts the gear up), and lets it touch down there; a landing's roll-out is
 * skipped by its key. Waits for the result card.
 */
async function flyToCard(page: Page, crash: boolean): Promise<void> {
  await page.locator('#btn-start').click();
  await expect.poll(() => page.evaluate(() => window.TW.game.sceneState)).toBe('flying');
  const z = await page.evaluate((seconds) => {
    const TW = window.TW;
    const g = TW.game;
    const aim = g.world!.runway.from + 300;
    // 34 m/s on a 3° path: 1.8 m of height lost each second.
    for (let k = 0; k <= seconds * 10; k++) {
      const back = (seconds - k / 10) * 34;
      TW.recorder.record(g.recorder!, { ...g.aircraft!, onGround: false, z: aim - back, y: 0.0524 * back + 0.5, speed: 34, pitch: 0.03, vspeed: -1.8, gearDown: true }, g.t + k / 10);
    }
    g.t += seconds + 0.1;
    return aim;
  }, HISTORY_S);
  await setFlight(page, { ...TOUCHDOWN, z, vspeed: -0.8, gearDown: !crash });
  const want = crash ? 'crashed' : 'landed';
  await expect
    .poll(async () => {
      const s = await page.evaluate(() => ({ scene: window.TW.game.sceneState, rolling: window.TW.game.rollout?.end === null }));
      if (s.rolling) await page.keyboard.press('KeyN');
      return s.scene;
    }, { timeout: 60_000 })
    .toBe(want);
  await expect(page.locator('#btn-replay')).toBeVisible();
}

/** Where the camera stands from the aircraft, along its nose, its right and up, m, and how far. */
const cameraFromPlane = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ ahead: number; right: number; up: number; dist: number }>((done) =>
        requestAnimationFrame(() => {
          const TW = window.TW;
          const cam = TW.core.stage().camera.position;
          const a = TW.game.replay!.state;
          const dx = cam.x - a.x;
          const dz = cam.z - a.z;
          // The nose points along (−sin h, cos h) on the ground; the right wing along (−cos h, −sin h).
          const ahead = -Math.sin(a.heading) * dx + Math.cos(a.heading) * dz;
          const right = -Math.cos(a.heading) * dx - Math.sin(a.heading) * dz;
          done({ ahead, right, up: cam.y - a.y, dist: Math.hypot(dx, dz, cam.y - a.y) });
        }),
      ),
  );

for (const crash of [false, true]) {
  test(`after a ${crash ? 'crash' : 'landing'} it starts 20 s before the end, the chase view behind the aircraft, the side view beside it`, async ({ page }) => {
    await openGame(page);
    await flyToCard(page, crash);
    // Clicked in the page so the start is read before any frame moves it on.
    const start = await page.evaluate(() => {
      document.getElementById('btn-replay')!.click();
      const p = window.TW.game.replay!;
      return { from: p.from, to: p.to, t: p.t, view: p.view };
    });
    expect(start.to - start.t).toBeCloseTo(20, 6);
    expect(start.t - start.from).toBeGreaterThan(HISTORY_S - 25);
    expect(start.view).toBe('chase');
    // On the final, 20 s before the end: not on the runway yet.
    const chase = await cameraFromPlane(page);
    expect(chase.ahead, 'the chase camera is behind the aircraft').toBeLessThan(-8);
    expect(Math.abs(chase.right)).toBeLessThan(3);
    expect(chase.dist).toBeGreaterThan(8);
    await page.screenshot({ path: `${SHOTS}/${crash ? 'crash' : 'landing'}-chase.png` });
    await page.click('#btn-replay-view');
    await expect.poll(() => page.evaluate(() => window.TW.game.replay!.view)).toBe('side');
    const side = await cameraFromPlane(page);
    expect(Math.abs(side.right), 'the side camera is off a wing').toBeGreaterThan(20);
    expect(Math.abs(side.ahead)).toBeLessThan(3);
    await page.screenshot({ path: `${SHOTS}/${crash ? 'crash' : 'landing'}-side.png` });
  });
}

test.describe('its time line', () => {
  /** The replay's time now, and the span of its recording. */
  const at = (page: Page) => page.evaluate(() => ({ t: window.TW.game.replay!.t, from: window.TW.game.replay!.from, to: window.TW.game.replay!.to }));

  test('goes back by key and by mouse, and the label names it in both languages', async ({ page }) => {
    await openGame(page);
    await flyToCard(page, false);
    await page.click('#btn-replay');
    await expect(page.locator('#replay-time')).toBeFocused();
    await expect(page.locator('#replay-time')).toHaveAttribute('aria-label', 'Время повтора');
    // Home: back to the start of the recording, far behind where it began.
    await page.keyboard.press('Home');
    let now = await at(page);
    expect(now.t - now.from).toBeLessThan(now.to - now.from - 20);
    // A click near the right end of the line: close to the end.
    const box = (await page.locator('#replay-time').boundingBox())!;
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    now = await at(page);
    expect(now.to - now.t).toBeLessThan(3);
    // And near its left end: back near the start.
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    now = await at(page);
    expect(now.t - now.from).toBeLessThan(5);
    await page.screenshot({ path: `${SHOTS}/scrubbed.png` });
    await page.click('#btn-replay-leave');
    await page.evaluate(() => window.TW.app!.game().remember('lang', 'en'));
    await page.click('#btn-replay');
    await expect(page.locator('#replay-time')).toHaveAttribute('aria-label', 'Replay time');
  });

  test('goes back by the pad\'s D-pad', async ({ page }) => {
    await stubPads(page);
    await openGame(page);
    await setPad(page, 0, {});
    await flyToCard(page, true);
    await page.click('#btn-replay');
    const before = await at(page);
    await tap(page, 0, BTN.LEFT);
    await tap(page, 0, BTN.LEFT);
    // Playing only ever moves it on: earlier than before means the pad took it back.
    expect((await at(page)).t).toBeLessThan(before.t);
  });

  test.describe('on a touch screen', () => {
    test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    test('goes back by a tap', async ({ page }) => {
      await openGame(page);
      await flyToCard(page, false);
      await page.tap('#btn-replay');
      const box = (await page.locator('#replay-time').boundingBox())!;
      await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);
      const now = await at(page);
      expect(now.t - now.from).toBeLessThan(5);
    });
  });
});

test.describe('its labels', () => {
  for (const win of WINDOWS) {
    test.describe(`${win.w}x${win.h}`, () => {
      test.use({ viewport: { width: win.w, height: win.h }, deviceScaleFactor: win.scale, hasTouch: win.touch, isMobile: win.touch });
      test('the mark, the display\'s texts and the strip do not overlap', async ({ page }) => {
        await openGame(page);
        await flyToCard(page, false);
        await page.evaluate(() => document.getElementById('btn-replay')!.click());
        await page.waitForFunction(() => (window.TW.hud?.boxes() ?? []).some((b) => b.name === 'mark'));
        const { boxes, strip } = await page.evaluate(() => ({
          boxes: window.TW.hud!.boxes(),
          strip: [...document.querySelectorAll<HTMLElement>('#replay-bar > *')].map((e) => {
            const r = e.getBoundingClientRect();
            return { name: e.id, x: r.x, y: r.y, w: r.width, h: r.height };
          }),
        }));
        await page.screenshot({ path: `${SHOTS}/labels-${win.w}x${win.h}.png` });
        const hits = (a: { x: number; y: number; w: number; h: number }, b: typeof a) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
        const mark = boxes.find((b) => b.name === 'mark')!;
        expect(boxes.filter((b) => b !== mark && hits(b, mark)).map((b) => b.name)).toEqual([]);
        expect(strip.flatMap((s) => boxes.filter((b) => hits(s, b)).map((b) => `${s.name} over ${b.name}`))).toEqual([]);
        for (const s of strip) expect(s.x >= 0 && s.y >= 0 && s.x + s.w <= win.w && s.y + s.h <= win.h, `${s.name} inside the window`).toBe(true);
      });
    });
  }
});
