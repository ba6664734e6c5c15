// The landing aids as a player meets them: "retry final" from the pause and result cards, the
// debrief on the result card, the replay entered and left from every camera without touching
// saved progress or the renderer's memory, and pictures of both runway ends' approach lights on
// final by day, at night and in fog (saved to test-output/landing-aids/ to look at).
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { holdQuality, KEY, openGame, setFlight, TOUCHDOWN, waitForScene, watchConsole, workBudget } from './game-util';

const SHOTS = 'test-output/landing-aids';

async function startFlight(page: Page, time = 'day', weather = 'clear', diff = 'novice'): Promise<void> {
  await page.selectOption('#sel-time', time);
  await page.selectOption('#sel-weather', weather);
  await page.selectOption('#sel-diff', diff);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
}

const game = (page: Page) =>
  page.evaluate(() => {
    const g = window.TW.game;
    return { scene: g.sceneState, a: { ...g.aircraft! }, runway: g.world!.runway, d: { Vref: g.d!.Vref }, view: g.view, replay: !!g.replay };
  });

/**
 * Lands after a recorded approach: the recorder is handed 70 s of a scripted final (3.5 km out
 * on the 3° path at 40 m/s, 2 m to the right, drifting in), as if flown, and the touchdown
 * follows on the next fixed step. Waiting for 70 s of flying on a shared machine drawing on the
 * CPU would take many minutes.
 */
async function landAfterApproach(page: Page, over: Record<string, number | boolean> = {}): Promise<void> {
  await page.evaluate(() => {
    const TW = window.TW;
    const g = TW.game;
    const from = g.world!.runway.from;
    g.sceneState = 'paused';
    for (let k = 0; k < 700; k++) {
      const t = k / 10;
      const out = 3500 - 40 * t + 300;
      const s = TW.physics.newAircraft({
        x: -2 + t / 50, z: from - 3500 + 40 * t, y: Math.max(0.5, out * Math.tan((3 * Math.PI) / 180)),
        speed: 40 - t / 10, vspeed: -2, flaps: 1, throttle: 0.4, onGround: false, pitch: -0.03,
      });
      TW.recorder.record(g.recorder!, s, g.t + t);
    }
    g.t += 70;
    g.sceneState = 'flying';
  });
  const from = (await game(page)).runway.from;
  await setFlight(page, { ...TOUCHDOWN, z: from + 420, vspeed: -1.1, ...over });
  await waitForScene(page, over.gearDown === false ? 'crashed' : 'landed');
}

test.describe('retry final', () => {
  test('from the pause card: airborne on a 4 km final, on the path, gear and flaps down, at Vref + 10 kt', async ({ page }) => {
    workBudget(2);
    const seen = watchConsole(page);
    await openGame(page);
    await startFlight(page, 'evening', 'rain', 'normal');
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await expect(page.locator('#btn-retry')).toBeVisible();
    await expect(page.locator('#btn-replay')).toBeHidden();
    await expect(page.locator('#debrief')).toBeHidden();
    const before = await page.evaluate(() => {
      const g = window.TW.game;
      return { airport: g.airport!.id, plane: g.planeId, time: g.timeKey, weather: g.weatherKey, diff: g.diff };
    });
    await page.click('#btn-retry');
    await waitForScene(page, 'flying');
    await expect(page.locator('#result')).toBeHidden();
    const after = await page.evaluate(() => {
      const g = window.TW.game;
      return { airport: g.airport!.id, plane: g.planeId, time: g.timeKey, weather: g.weatherKey, diff: g.diff };
    });
    expect(after).toEqual(before);
    const { a, runway, d } = await game(page);
    // A few steps may have run since the start: positions within what 40 m/s covers in a second.
    expect(a.onGround).toBe(false);
    expect(Math.abs(a.x)).toBeLessThan(1);
    expect(a.z).toBeGreaterThan(runway.from - 4000 - 1);
    expect(a.z).toBeLessThan(runway.from - 4000 + 60);
    const out = runway.from + 300 - a.z;
    expect(Math.atan2(a.y, out) * (180 / Math.PI)).toBeCloseTo(3, 0);
    expect(a.speed).toBeCloseTo(d.Vref + 10 / 1.94384, 0);
    expect([a.gearDown, a.flaps]).toEqual([true, 1]);
    expect(a.throttle).toBeGreaterThan(0);
    expect(seen).toEqual([]);
  });

  test('from the result card, then landed, judged and saved like any other landing', async ({ page }) => {
    workBudget(3);
    await openGame(page);
    await startFlight(page);
    await landAfterApproach(page);
    await expect(page.locator('#btn-retry')).toBeVisible();
    await page.click('#btn-retry');
    await waitForScene(page, 'flying');
    const { runway } = await game(page);
    await setFlight(page, { ...TOUCHDOWN, z: runway.from + 350, vspeed: -0.4, x: 0 });
    await waitForScene(page, 'landed');
    const best = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').best, KEY);
    const id = await page.evaluate(() => window.TW.game.airport!.id);
    expect(best[id]).toMatchObject({ rating: 'perfect', score: 1050 });
    await expect(page.locator('#res-title')).toHaveText('Идеальная посадка');
  });
});

test.describe('the debrief and the replay', () => {
  test('the result card shows the plots and four figures, in either language', async ({ page }) => {
    workBudget(2);
    await openGame(page);
    await startFlight(page);
    await landAfterApproach(page);
    await expect(page.locator('#debrief')).toBeVisible();
    await expect(page.locator('#debrief-figures li')).toHaveCount(4);
    await expect(page.locator('#debrief-figures li').first()).toHaveText(/^Касание за торцом: \d+ м$/);
    const canvas = await page.locator('#debrief-plot').evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height, cw: c.clientWidth }));
    expect(canvas.w).toBeGreaterThanOrEqual(canvas.cw);
    expect(canvas.h).toBeGreaterThan(100);
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('#result .card').screenshot({ path: `${SHOTS}/debrief-ru.png` });
  });

  test("a crash's debrief and replay: the plots up to the crash, the replay as after a landing", async ({ page }) => {
    workBudget(2);
    await page.setViewportSize({ width: 480, height: 320 });
    await openGame(page);
    await startFlight(page);
    await landAfterApproach(page, { gearDown: false });
    await expect(page.locator('#res-title')).toHaveText('Авария');
    await expect(page.locator('#debrief')).toBeVisible();
    await expect(page.locator('#debrief-figures li')).toHaveCount(4);
    await page.click('#btn-replay');
    await expect(page.locator('#replay-bar')).toBeVisible();
    await page.click('#btn-replay-leave');
    await expect(page.locator('#result')).toBeVisible();
    await expect(page.locator('#res-title')).toHaveText('Авария');
  });

  for (const view of ['chase', 'cockpit', 'front', 'side'] as const) {
    test(`entered and left from the ${view} view: nothing stepped, nothing saved, nothing left in memory`, async ({ page }) => {
      workBudget(2);
      const seen = watchConsole(page);
      await page.setViewportSize({ width: 480, height: 320 });
      await openGame(page);
      await holdQuality(page);
      await startFlight(page);
      await page.evaluate((v) => (window.TW.game.view = v), view);
      await landAfterApproach(page);
      const snap = () =>
        page.evaluate((k) => {
          const TW = window.TW;
          const g = TW.game;
          return { stored: localStorage.getItem(k), memory: { ...TW.core.renderer!.info.memory }, t: g.t, scene: g.sceneState, view: g.view };
        }, KEY);
      // Every piece of the scene drawn once, culling aside, so each geometry is on the GPU before
      // counting: the replay's cameras see parts the flight's never did.
      await page.evaluate(() => {
        const { renderer, scene, camera } = window.TW.core;
        const culled: [{ frustumCulled: boolean }, boolean][] = [];
        scene!.traverse((o) => {
          culled.push([o, o.frustumCulled]);
          o.frustumCulled = false;
        });
        renderer!.render(scene!, camera!);
        for (const [o, c] of culled) o.frustumCulled = c;
      });
      const before = await snap();
      const stateRef = await page.evaluateHandle(() => window.TW.game.aircraft);

      await page.click('#btn-replay');
      await expect(page.locator('#replay-bar')).toBeVisible();
      await expect(page.locator('#result')).toBeHidden();
      await expect(page.locator('#hud-buttons')).toBeHidden();
      expect(await page.evaluate(() => window.TW.game.replay!.view)).toBe('chase');
      // The replay runs on: its clock moves while the flight's does not.
      const t0 = await page.evaluate(() => window.TW.game.replay!.t);
      await expect.poll(() => page.evaluate(() => window.TW.game.replay?.t ?? Infinity)).toBeGreaterThan(t0);
      // C and the strip's buttons switch the view and the rate.
      await page.keyboard.press('KeyC');
      expect(await page.evaluate(() => window.TW.game.replay!.view)).toBe('side');
      // Frames drawn from the side too, before the replay is left.
      const t1 = await page.evaluate(() => window.TW.game.replay!.t);
      await expect.poll(() => page.evaluate(() => window.TW.game.replay?.t ?? Infinity)).toBeGreaterThan(t1);
      await expect(page.locator('#btn-replay-view')).toHaveText('Сбоку');
      await page.click('#btn-replay-rate');
      expect(await page.evaluate(() => window.TW.game.replay!.rate)).toBe(2);
      await expect(page.locator('#btn-replay-rate')).toHaveText('2×');

      if (view === 'side') await page.keyboard.press('Escape');
      else await page.click('#btn-replay-leave');
      await expect(page.locator('#result')).toBeVisible();
      await expect(page.locator('#replay-bar')).toBeHidden();
      await expect(page.locator('#hud-buttons')).toBeVisible();
      const after = await snap();
      expect(after).toEqual(before);
      const replayAgain = async () => {
        await page.click('#btn-replay');
        await expect(page.locator('#replay-bar')).toBeVisible();
        await page.keyboard.press('KeyC');
        const t2 = await page.evaluate(() => window.TW.game.replay!.t);
        await expect.poll(() => page.evaluate(() => window.TW.game.replay?.t ?? Infinity)).toBeGreaterThan(t2);
        await page.click('#btn-replay-leave');
        await expect(page.locator('#result')).toBeVisible();
        return snap();
      };
      // A second replay leaves everything as the first did.
      expect(await replayAgain()).toEqual(before);
      expect(await page.evaluate((s) => s === window.TW.game.aircraft, stateRef)).toBe(true);
      expect(await page.evaluate(() => window.TW.game.replay)).toBeNull();
      expect(seen).toEqual([]);
    });
  }

  test("in a wind the replay's display reads the airspeed through the wind of the replayed moment", async ({ page }) => {
    workBudget(2);
    await openGame(page);
    // A light wind never folds the gear sideways, so the scripted touchdown lands.
    await page.selectOption('#sel-wind', 'light');
    await startFlight(page);
    await landAfterApproach(page);
    // What the display is handed each frame, with the replay's moment it was filled for.
    await page.evaluate(() => {
      const hud = window.TW.game.hud!;
      const draw = hud.draw.bind(hud);
      const w = window as unknown as { drawn: unknown[] };
      w.drawn = [];
      hud.draw = (r) => {
        const rp = window.TW.game.replay;
        if (r && rp) w.drawn.push({ speed: r.speed, windOn: r.windOn, t: rp.t, v: rp.state.speed, heading: rp.state.heading });
        draw(r);
      };
    });
    await page.click('#btn-replay');
    await expect.poll(() => page.evaluate(() => (window as unknown as { drawn: unknown[] }).drawn.length), { timeout: 60_000 }).toBeGreaterThan(1);
    const seen = await page.evaluate(() => {
      const TW = window.TW;
      const wind = TW.game.wind!;
      return (window as unknown as { drawn: { speed: number; windOn: boolean; t: number; v: number; heading: number }[] }).drawn.map((f) => ({
        windOn: f.windOn,
        speed: f.speed,
        through: Math.max(0, f.v + TW.wind.headOf(TW.wind.windAt(wind, f.t, { x: 0, z: 0 }), f.heading)),
      }));
    });
    for (const f of seen) {
      expect(f.windOn).toBe(true);
      expect(f.speed).toBeCloseTo(f.through, 6);
    }
    await page.click('#btn-replay-leave');
    await expect(page.locator('#result')).toBeVisible();
  });

  test('shows the replay mark over the display, drawn from the recorded states', async ({ page }) => {
    workBudget(2);
    await openGame(page);
    await startFlight(page);
    await page.evaluate(() => (window.TW.game.view = 'chase'));
    await landAfterApproach(page);
    await page.click('#btn-replay');
    const start = await page.evaluate(() => window.TW.game.replay!.to - 20);
    // A few frames into it: on a CPU-drawn page a frame can take a second, each at most 0.05 s on.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const r = window.TW.game.replay;
            return r ? r.t : NaN;
          }),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(start + 0.2);
    // The model flies the recorded approach from 20 s before the end, far short of where the flight ended.
    const at = await page.evaluate(() => {
      const g = window.TW.game;
      return { model: g.plane!.group.position.z, replay: g.replay!.state.z, ended: g.aircraft!.z };
    });
    expect(Math.abs(at.model - at.replay)).toBeLessThan(50);
    expect(at.ended - at.model).toBeGreaterThan(500);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/replay.png` });
    await page.keyboard.press('Escape');
    await expect(page.locator('#result')).toBeVisible();
  });
});

test.describe('the approach lights on final', () => {
  for (const [time, weather] of [['day', 'clear'], ['night', 'clear'], ['day', 'fog']]) {
    test(`both runway ends at ${time}, ${weather}: two white over two red on the path`, async ({ page }) => {
      workBudget(2);
      await page.setViewportSize({ width: 960, height: 540 });
      await openGame(page);
      await startFlight(page, time, weather);
      await page.evaluate(() => (window.TW.game.view = 'chase'));
      mkdirSync(SHOTS, { recursive: true });
      for (const end of ['from', 'to'] as const) {
        // Held still on the path 1.6 km out: the fixed step stops, the frames go on.
        await page.evaluate((e) => {
          const TW = window.TW;
          const g = TW.game;
          const rw = g.world!.runway;
          const dir = e === 'from' ? 1 : -1;
          const aim = e === 'from' ? rw.from + 300 : rw.to - 300;
          const out = 1900;
          g.sceneState = 'paused';
          g.aircraft = {
            ...g.aircraft!, onGround: false, x: 0, z: aim - dir * out, y: out * Math.tan((3 * Math.PI) / 180),
            heading: e === 'from' ? 0 : Math.PI, pitch: -0.03, speed: 40, vspeed: -2, flaps: 1, gearDown: true,
          };
        }, end);
        const row = end === 'from' ? [0, 4] : [4, 8];
        await expect
          .poll(() => page.evaluate((r) => window.TW.game.world!.papi.shown.slice(r[0], r[1]), row))
          .toEqual(['red', 'red', 'white', 'white']);
        // The chase camera eases after the aircraft; put it in its place, then draw two frames.
        await page.evaluate(() => {
          const TW = window.TW;
          TW.cameras.update(TW.core.camera!, TW.game.plane!.group, 'chase', 0);
          return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        });
        await page.screenshot({ path: `${SHOTS}/papi-${end}-${time}-${weather}.png` });
      }
    });
  }
});
