// Demo flights from the page address: which queries start which scenario, with or without the
// display, and that anything else in the address leaves the game in its menu, working.
import { expect, test, type Page } from '@playwright/test';
import { aircraft, openGame, sceneState, shownText, waitForScene, watchConsole } from './game-util';

/**
 * Reads the game inside the page and returns plain values, since only serialisable data crosses
 * back to the test. With no world built, `from` is NaN, and because comparisons with NaN are
 * false, a check such as `a.z > g.from + 880` then fails instead of passing by accident.
 */
const game = (page: Page) =>
  page.evaluate(() => {
    const g = window.TW.game;
    return { airport: g.airport?.id, timeKey: g.timeKey, weatherKey: g.weatherKey, diff: g.diff, planeId: g.planeId, auto: g.auto, hudOff: g.hudOff, view: g.view, from: g.world?.runway.from ?? NaN };
  });

test.describe('demo flights', () => {
  test('?auto=cruise flies over Moscow at about 80 m and 52 m/s with the display and buttons', async ({ page }) => {
    const seen = watchConsole(page);
    // The console watch above starts before the page opens, so messages logged while loading count
    // too.
    await openGame(page, '?auto=cruise');
    await waitForScene(page, 'flying');
    const g = await game(page);
    expect(g).toMatchObject({ airport: 'mow', timeKey: 'day', weatherKey: 'clear', diff: 'novice', planeId: 'strizh', auto: true, hudOff: false });
    const a = await aircraft(page);
    // The flight goes on between the scene change and this read, so the state is checked against
    // bands rather than exact values: 75 to 95 m around the nominal 80 m.
    expect(a.onGround).toBe(false);
    expect(a.y).toBeGreaterThan(75);
    expect(a.y).toBeLessThan(95);
    expect(a.speed).toBeGreaterThan(45);
    // Flight runs towards larger z, so a late read can only add distance; a lower bound is enough.
    expect(a.z).toBeGreaterThan(g.from + 880);
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('#hud-buttons')).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('?auto=cruise&hud=0 never shows the menu, the display or the buttons, also in later flights', async ({ page }) => {
    // Init scripts run on navigation, before the page's own scripts, so this has to be registered
    // before openGame.
    await page.addInitScript(() => {
      // Watches the menu from the first moment the page exists.
      document.addEventListener('DOMContentLoaded', () => {
        const w = window;
        w.__menuSeen = false;
        const check = () => {
          const m = document.getElementById('menu');
          // The flag latches: one frame with the menu shown is enough, and nothing resets it.
          // Frames before the game has its data do not count.
          if (m && !m.hidden && w.TW?.game?.data) w.__menuSeen = true;
          // Rescheduling on every frame keeps the watch going through the second flight as well.
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    });
    await openGame(page, '?auto=cruise&hud=0');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ auto: true, hudOff: true });
    await expect(page.locator('#hud-buttons')).toBeHidden();
    // The overlay was never painted: every pixel of the display layer is still transparent.
    const painted = await page.evaluate(() => {
      const c = document.getElementById('hud') as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Pixels are stored as four bytes, red, green, blue, alpha, so alpha sits at 3, 7, 11 and so
      // on. One non-zero alpha means something was drawn.
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
      return false;
    });
    expect(painted).toBe(false);
    // Escape brings up the pause card, which holds the again button; the click waits until that
    // button can be pressed.
    await page.keyboard.press('Escape');
    await page.click('#btn-again');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ auto: true, hudOff: true });
    await expect(page.locator('#hud-buttons')).toBeHidden();
    // Read last, so that the answer covers both flights.
    expect(await page.evaluate(() => window.__menuSeen)).toBe(false);
  });

  test('?x=1&auto=night flies at 110 m over Novosibirsk at night', async ({ page }) => {
    // The leading `x=1` shows that the demo is found when it is not the first parameter.
    await openGame(page, '?x=1&auto=night');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ airport: 'ovb', timeKey: 'night', weatherKey: 'clear', auto: true });
    const a = await aircraft(page);
    expect(a.y).toBeGreaterThan(100);
    expect(a.y).toBeLessThan(115);
  });

  test('?auto=xyz takes the last row: Moscow, day, clear, in the air at 80 m', async ({ page }) => {
    await openGame(page, '?auto=xyz');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ airport: 'mow', timeKey: 'day', weatherKey: 'clear', auto: true });
    expect((await aircraft(page)).y).toBeGreaterThan(75);
  });

  test('?auto=ground rolls at 40 m/s at full throttle, with the autopilot off and the player in control', async ({ page }) => {
    await openGame(page, '?auto=ground');
    await waitForScene(page, 'flying');
    const g = await game(page);
    expect(g.auto).toBe(false);
    const a = await aircraft(page);
    expect(a).toMatchObject({ onGround: true, y: 0, throttle: 1 });
    // At full throttle the roll only gains speed and distance, so both checks are lower bounds
    // just under the starting values.
    expect(a.speed).toBeGreaterThan(39);
    expect(a.z).toBeGreaterThan(g.from + 119);
    await page.keyboard.down('KeyS');
    // Throttle moves gradually while the key is held, so it is polled; falling from 1 to below 0.8
    // shows that the player's key reaches the aircraft.
    await expect.poll(async () => (await aircraft(page)).throttle, { timeout: 90_000 }).toBeLessThan(0.8);
    await page.keyboard.up('KeyS');
  });

  test('?auto=takeoff lifts off from a 24 m/s roll with the message', async ({ page }) => {
    await openGame(page, '?auto=takeoff');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ airport: 'sochi', timeKey: 'morning', auto: true });
    // Nearly at rotation speed already: the autopilot's nose-up does the rest.
    await page.evaluate(() => {
      const g = window.TW.game;
      // Copies the whole state and changes only the speed, skipping the part of the roll from 24
      // to 29.8 m/s.
      g.aircraft = { ...g.aircraft!, speed: 29.8 };
    });
    await expect.poll(() => shownText(page, 'top-msg'), { timeout: 90_000 }).toBe('В воздухе');
  });

  test('?auto=final starts low and left of the centreline, sinking, and the autopilot lands it on the runway', async ({ page }) => {
    // Pixels do not matter here: a small window keeps each frame cheap.
    await page.setViewportSize({ width: 320, height: 240 });
    await openGame(page, '?auto=final');
    await waitForScene(page, 'flying');
    const g = await game(page);
    expect(g).toMatchObject({ airport: 'led', weatherKey: 'cloudy' });
    const a = await aircraft(page);
    expect(a.y).toBeGreaterThan(12);
    expect(a.y).toBeLessThan(24);
    expect(a.z).toBeGreaterThan(g.from + 1190);
    expect(a.vspeed).toBeLessThan(0);
    // Some twelve seconds of flight to the touchdown: on a busy software rasteriser a second of
    // flight can take many seconds to draw, so the wait is bounded by the test's own budget.
    test.setTimeout(900_000);
    // The 840 s wait leaves 60 s of the 900 s budget for loading and the checks after touchdown.
    await expect.poll(() => page.evaluate(() => window.TW.game.sceneState), { timeout: 840_000 }).toBe('landed');
    const b = await aircraft(page);
    expect(Math.abs(b.x)).toBeLessThan(12);
    await expect(page.locator('#res-title')).toHaveText(/Идеальная посадка|Мягкая посадка/);
  });

  test('?auto=cockpit starts in the cockpit view', async ({ page }) => {
    await openGame(page, '?auto=cockpit');
    await waitForScene(page, 'flying');
    expect(await game(page)).toMatchObject({ view: 'cockpit', weatherKey: 'cloudy' });
  });

  // Unlike the lower-case `xyz` above, a capitalised or empty value starts nothing. `auto[]` and a
  // name with a leading NUL are different parameters from `auto`, and text after `#` is not part
  // of the query.
  for (const q of ['?auto=Cruise', '?hud=0', '?auto=', '?autopilot=cruise', '?%00auto=cruise&&&===', '?auto[]=1&hud=0', '#?auto=cruise']) {
    test(`${q} leaves the game in its working menu`, async ({ page }) => {
      const seen = watchConsole(page);
      await openGame(page, q);
      // The address is read before the first frame: with no demo waiting by then, none comes.
      await page.waitForFunction(() => window.TW.game.frames > 0);
      // The scene alone could still read 'menu' just before a demo begins, so the pending flag is
      // checked too.
      expect(await page.evaluate(() => window.TW.game.demoPending)).toBe(false);
      expect(await sceneState(page)).toBe('menu');
      await expect(page.locator('#menu')).toBeVisible();
      // Two of these addresses carry `hud=0`; without a demo it must not hide the display.
      expect(await game(page)).toMatchObject({ auto: false, hudOff: false });
      await page.click('#btn-start');
      await waitForScene(page, 'flying');
      expect(seen).toEqual([]);
    });
  }
});
