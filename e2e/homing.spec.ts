// Finding the way home as a player does: a flight turned away from the runway follows the
// display's pointer back by the arrow keys alone; the map shown and hidden by its key and its
// button; the ground warning over the mountains and its quiet on final. Pictures go to
// test-output/homing/ to look at. Every wait is on the game's state, never on the clock.
import { expect, test, type Page } from '@playwright/test';
import { openGame, setFlight, waitForScene, watchConsole, workBudget } from './game-util';
import { outputDir } from './output';

const SHOTS = outputDir('homing');

async function fly(page: Page, airport = 'mow'): Promise<void> {
  await page.selectOption('#sel-airport', airport);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
}

/** Waits for the fixed steps to fly on by `s` seconds of game time. */
async function flyOn(page: Page, s: number): Promise<void> {
  const t0 = await page.evaluate(() => window.TW.game.t);
  await page.waitForFunction((t) => window.TW.game.t >= t || window.TW.game.sceneState !== 'flying', t0 + s);
}

/** The way home as the display works it out from the aircraft's place. */
function home(page: Page) {
  return page.evaluate(() => {
    const TW = window.TW;
    const g = TW.game;
    const a = g.aircraft!;
    const h = TW.homing.homeTo(a, g.world!.runway, TW.homing.emptyHome());
    return {
      distance: h.distance, relative: (h.relative * 180) / Math.PI, roll: (a.roll * 180) / Math.PI, y: a.y, vspeed: a.vspeed,
      state: g.sceneState, names: TW.hud!.boxes().map((b) => b.name),
    };
  });
}

const names = (page: Page) => page.evaluate(() => window.TW.hud!.boxes().map((b) => b.name));

test.describe('the way home', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('a flight turned away follows the pointer back to the runway by the arrow keys', async ({ page }) => {
    // The turn and the way back take about a minute of flying, and the game flies in real time.
    workBudget(5);
    const errors = watchConsole(page);
    await openGame(page);
    await fly(page);
    // Three kilometres out to the side, flying away from the runway.
    const from = await page.evaluate(() => window.TW.game.world!.runway.from);
    await setFlight(page, { onGround: false, x: 3000, y: 350, z: from - 1000, heading: -Math.PI * 0.6, speed: 55, throttle: 0.75, vspeed: 0, pitch: 0.02, roll: 0, gearDown: false });
    await expect.poll(() => names(page)).toContain('home');
    const start = await home(page);
    expect(start.distance).toBeGreaterThan(3000);
    expect(Math.abs(start.relative)).toBeGreaterThan(90);
    await page.screenshot({ path: `${SHOTS}/away-1280x720.png` });

    // A player's loop: bank toward the arrow, level the wings when it points ahead, hold the height.
    const held = new Set<string>();
    const hold = async (code: string, on: boolean) => {
      if (on && !held.has(code)) await page.keyboard.down(code);
      if (!on && held.has(code)) await page.keyboard.up(code);
      if (on) held.add(code);
      else held.delete(code);
    };
    let h = start;
    let closest = h.distance;
    // Home when the pointer stands ahead and the aircraft has closed half a kilometre on where it began.
    const back = (p: typeof h) => Math.abs(p.relative) < 15 && p.distance < start.distance - 500;
    for (let i = 0; i < 600 && h.state === 'flying' && !back(h); i++) {
      const want = Math.max(-30, Math.min(30, h.relative));
      await hold('ArrowRight', h.roll < want - 4);
      await hold('ArrowLeft', h.roll > want + 4);
      await hold('ArrowDown', h.vspeed < -1 && h.y < 450);
      await hold('ArrowUp', h.vspeed > 2 && h.y > 250);
      await flyOn(page, 0.2);
      h = await home(page);
      closest = Math.min(closest, h.distance);
    }
    for (const code of [...held]) await hold(code, false);
    await page.screenshot({ path: `${SHOTS}/back-1280x720.png` });
    expect(h.state).toBe('flying');
    expect(back(h), `${JSON.stringify(h)}, closest ${closest}`).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the map is shown and hidden by its key and by its button', async ({ page }) => {
    workBudget(1);
    await openGame(page);
    await fly(page);
    await setFlight(page, { onGround: false, y: 300, speed: 55, throttle: 0.7 });
    await expect.poll(() => names(page)).toContain('map');
    await page.keyboard.press('KeyM');
    await expect.poll(() => names(page)).not.toContain('map');
    expect(await names(page)).toContain('home');
    await page.keyboard.press('KeyM');
    await expect.poll(() => names(page)).toContain('map');
    await page.click('#v-map');
    await expect.poll(() => names(page)).not.toContain('map');
    await page.click('#v-map');
    await expect.poll(() => names(page)).toContain('map');
  });
});

test.describe('the ground warning', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('warns over the mountains, stays quiet low on final', async ({ page }) => {
    workBudget(1);
    await openGame(page);
    await fly(page, 'aba');
    // The highest ground a few kilometres out, away from the runway's line.
    const peak = await page.evaluate(() => {
      const w = window.TW.game.world!;
      let best = { x: 0, z: 0, h: -Infinity };
      for (let x = -6000; x <= 6000; x += 250) for (let z = -6000; z <= 6000; z += 250) {
        if (Math.abs(x) < 1500) continue;
        const h = w.surfaceAt(x, z);
        if (h > best.h) best = { x, z, h };
      }
      return best;
    });
    expect(peak.h).toBeGreaterThan(300);
    const terrain = () => page.evaluate(() => window.TW.app!.game().readout.terrain);
    // Holding 300 m over the runway level, flying at ground higher than that.
    await setFlight(page, { onGround: false, x: peak.x, z: peak.z - 600, y: peak.h - 20 > 300 ? 300 : peak.h - 20, heading: 0, speed: 50, vspeed: 0, pitch: 0, roll: 0, throttle: 0.7 });
    await expect.poll(terrain).toBe(true);
    // Its tone sounds in the mix while it shows (the start button's press woke the sound).
    const tone = () => page.evaluate(() => window.TW.game.sound?.levels.terrain ?? -1);
    await expect.poll(tone).toBeGreaterThan(0);
    const shot = await page.screenshot({ path: `${SHOTS}/terrain-1280x720.png` });
    expect(shot.length).toBeGreaterThan(0);
    // Low on a final lined up with the runway: quiet.
    const rw = await page.evaluate(() => window.TW.game.world!.runway);
    await setFlight(page, { onGround: false, x: 0, z: rw.from - 1500, y: 80, heading: 0, speed: 40, vspeed: -2, pitch: 0, roll: 0 });
    await expect.poll(terrain).toBe(false);
    await expect.poll(tone).toBe(0);
  });
});

test.describe('on a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  test('the pointer and the map stand clear of every instrument and button', async ({ page }) => {
    workBudget(1);
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { onGround: false, x: 2500, y: 300, z: -3000, heading: 1, speed: 55, throttle: 0.7 });
    await expect.poll(() => names(page)).toContain('map');
    await flyOn(page, 3);
    const boxes = await page.evaluate(() => window.TW.hud!.boxes());
    await page.screenshot({ path: `${SHOTS}/phone-390x844.png` });
    const hit = (a: { x: number; y: number; w: number; h: number }, b: typeof a) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    for (const mine of boxes.filter((b) => b.name === 'map' || b.name === 'home')) {
      expect(boxes.filter((b) => b !== mine && hit(mine, b)).map((b) => b.name), mine.name).toEqual([]);
    }
  });
});

test.describe('looking around', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('a mouse drag on the view turns the chase camera; let go, it eases back behind', async ({ page }) => {
    workBudget(1);
    await openGame(page);
    await fly(page);
    await setFlight(page, { onGround: false, y: 300, speed: 55, throttle: 0.7 });
    // Where the camera stands off the aircraft, across its nose (+: to the aircraft's right).
    const side = () =>
      page.evaluate(() => {
        const g = window.TW.game;
        const cam = window.TW.core.stage().camera;
        const p = g.plane!.group.position;
        const h = g.aircraft!.heading;
        // The aircraft's right is (−cos h, −sin h) over the ground.
        return { look: g.look.yaw, across: -(cam.position.x - p.x) * Math.cos(h) - (cam.position.z - p.z) * Math.sin(h) };
      });
    await expect.poll(async () => Math.abs((await side()).across)).toBeLessThan(2);
    await page.mouse.move(640, 300);
    await page.mouse.down();
    await page.mouse.move(900, 300, { steps: 8 });
    // Dragged right, the view turns right: the camera swings out over the left wing.
    await expect.poll(async () => (await side()).look).toBeGreaterThan(1);
    await expect.poll(async () => (await side()).across).toBeLessThan(-8);
    await page.screenshot({ path: `${SHOTS}/look-1280x720.png` });
    await page.mouse.up();
    await expect.poll(async () => (await side()).look).toBe(0);
    await expect.poll(async () => Math.abs((await side()).across)).toBeLessThan(2);
  });
});
