// The first-flight lesson as a player meets it: offered on the first launch, flown from the menu
// by the words on screen alone, left and resumed, and a step gone wrong offered again.
import { mkdirSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { KEY, openGame, setFlight, shownText, waitForScene, workBudget } from './game-util';

const SHOTS = 'test-output/lesson';

interface Seen {
  step: string;
  index: number;
  later: boolean;
  failure: string | null;
  scene: string;
  x: number;
  y: number;
  z: number;
  heading: number;
  roll: number;
  pitch: number;
  vspeed: number;
  speed: number;
  throttle: number;
  flaps: number;
  gearDown: boolean;
  onGround: boolean;
  from: number;
  vref: number;
  say: string | null;
  t: number;
}

/**
 * Runs `frames` frames of the game as the page's loop would (a frame of six fixed steps, then the
 * frame's own work) and reads what the pilot sees. The test owns the frames once `ownFrames` has
 * stopped the page's loop, so the flight goes at one pace however busy the machine is.
 */
const look = (page: Page, frames = 0): Promise<Seen> =>
  page.evaluate((n) => {
    const game = window.TW.app!.game();
    for (let i = 0; i < n; i++) {
      game.beginFrame();
      game.record.pad?.poll(game.record.sceneState === 'flying');
      for (let j = 0; j < 6; j++) game.onFixed(1 / 60);
      game.onFrame(0.1, performance.now());
    }
    const g = window.TW.game;
    const a = g.aircraft;
    const l = g.lesson!;
    const box = document.getElementById('lesson-box');
    return {
      step: l.step,
      index: l.index,
      later: l.later,
      failure: l.failure,
      scene: g.sceneState,
      x: a?.x ?? 0,
      y: a?.y ?? 0,
      z: a?.z ?? 0,
      heading: a?.heading ?? 0,
      roll: a?.roll ?? 0,
      pitch: a?.pitch ?? 0,
      vspeed: a?.vspeed ?? 0,
      speed: a?.speed ?? 0,
      throttle: a?.throttle ?? 0,
      flaps: a?.flaps ?? 0,
      gearDown: a?.gearDown ?? true,
      onGround: a?.onGround ?? true,
      from: g.world?.runway.from ?? 0,
      vref: g.d?.Vref ?? 0,
      t: g.t,
      say: box && !box.hidden ? (document.getElementById('lesson-say')?.textContent ?? '') : null,
    };
  }, frames);

/** Stops the page's frame loop: from now on the test runs the frames. */
async function ownFrames(page: Page): Promise<void> {
  await page.evaluate(() => window.TW.core.stop());
  await expect.poll(() => page.evaluate(() => window.TW.core.running)).toBe(false);
}

/** Runs frames until the lesson's step is `id`. */
async function reach(page: Page, id: string): Promise<void> {
  await expect.poll(async () => (await look(page, 5)).step, { timeout: 120_000 }).toBe(id);
}

const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
const clamp = (v: number, a: number, b: number): number => Math.min(b, Math.max(a, v));

/**
 * A pilot who knows nothing but the lesson's words: each pass reads which step the lesson asks for
 * and holds or lets go of the keys that step names, by physical code. Returns when `until` says so.
 */
async function fly(page: Page, until: (s: Seen) => boolean): Promise<Seen> {
  const held = new Set<string>();
  const hold = async (code: string, on: boolean): Promise<void> => {
    if (on === held.has(code)) return;
    if (on) held.add(code);
    else held.delete(code);
    await (on ? page.keyboard.down(code) : page.keyboard.up(code));
  };
  const press = async (code: string): Promise<void> => {
    await page.keyboard.press(code);
  };
  // Holds a value with a pair of keys: the first raises it, the second lowers it.
  const towards = async (value: number, target: number, band: number, up: string, down: string): Promise<void> => {
    await hold(up, value < target - band);
    await hold(down, value > target + band);
  };
  /** Banks toward `bank` (radians, + right) with the roll keys. */
  const bankTo = (roll: number, bank: number) => towards(roll, bank, 0.04, 'ArrowRight', 'ArrowLeft');
  /** Nose up (↓) or down (↑) to the attitude that climbs or sinks at `target` m/s. */
  const climbAt = (s: Seen, target: number) => towards(s.pitch, Math.asin(clamp(target / Math.max(10, s.speed), -0.3, 0.3)), 0.008, 'ArrowDown', 'ArrowUp');
  /** Banks left into a turn that stops at `target`, easing out as the heading comes round. */
  const turnLeftTo = (s: Seen, target: number) => {
    let rest = (((s.heading - target) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (rest > 1.5 * Math.PI) rest -= 2 * Math.PI;
    return bankTo(s.roll, -clamp(rest * 0.8, -0.2, 0.42));
  };
  let gearAsked = false;
  let last = '';
  let polls = 0;
  for (;;) {
    const s = await look(page, 1);
    if (process.env.LESSON_TRACE && (s.step !== last || ++polls % 100 === 0)) {
      last = s.step;
      console.log(`${s.step}${s.later ? '+' : ''} t=${s.t.toFixed(1)} x=${s.x.toFixed(0)} y=${s.y.toFixed(0)} z=${(s.z - s.from).toFixed(0)} h=${((s.heading * 180) / Math.PI).toFixed(0)} roll=${((s.roll * 180) / Math.PI).toFixed(0)} v=${s.speed.toFixed(1)} vs=${s.vspeed.toFixed(1)} thr=${s.throttle.toFixed(2)}`);
    }
    if (until(s)) {
      for (const k of [...held]) await hold(k, false);
      return s;
    }
    if (s.scene !== 'flying') {
      for (const k of [...held]) await hold(k, false);
      throw new Error(`the lesson stopped at ${s.step}: ${s.failure ?? s.scene}`);
    }
    const along = s.z - s.from;
    switch (s.step) {
      case 'throttle':
        await hold('KeyW', true);
        break;
      case 'straight':
        await hold('KeyW', false);
        break;
      case 'rotate':
        await hold('ArrowDown', true);
        break;
      case 'climb':
        if (!gearAsked) {
          gearAsked = true;
          await hold('ArrowDown', false);
          await press('KeyG');
        }
        await climbAt(s, 3.5);
        await bankTo(s.roll, 0);
        break;
      case 'level':
        await towards(s.throttle, 0.6, 0.02, 'KeyW', 'KeyS');
        await climbAt(s, 0);
        break;
      case 'turn':
      case 'back': {
        await towards(s.throttle, 0.6, 0.02, 'KeyW', 'KeyS');
        await climbAt(s, (150 - s.y) * 0.05);
        if (s.step === 'turn') await turnLeftTo(s, Math.PI);
        else if (s.later) await turnLeftTo(s, 0);
        // Straight on: the heading the turn ended on, held with the wings.
        else await bankTo(s.roll, clamp(wrap(Math.PI - s.heading) * 1.5, -0.3, 0.3));
        break;
      }
      case 'line':
      case 'config':
      case 'speed': {
        // Toward the centreline, then along it.
        const want = clamp(s.x * 0.005, -0.5, 0.5);
        await bankTo(s.roll, clamp((want - wrap(s.heading)) * 1.5, -0.35, 0.35));
        if (s.step === 'config') {
          if (!s.gearDown && !gearAsked) {
            gearAsked = true;
            await press('KeyG');
          }
          await hold('KeyF', s.flaps < 0.98);
        } else {
          gearAsked = false;
        }
        const pathY = Math.tan((3 * Math.PI) / 180) * (300 - along);
        await climbAt(s, -s.speed * 0.052 + (pathY - s.y) * 0.08);
        await towards(s.speed, s.vref + 2.5, 0.4, 'KeyW', 'KeyS');
        break;
      }
      case 'flare':
        await hold('KeyW', false);
        await hold('KeyS', true);
        await bankTo(s.roll, 0);
        await climbAt(s, s.y > 4 ? -1.5 : -0.6);
        break;
      default:
        break;
    }
  }
}

const stored = (page: Page): Promise<string | undefined> =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { lesson?: string }).lesson, KEY);

test.describe('the lesson by keys', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('the first launch offers it; following its words alone lands the aircraft', async ({ page }) => {
    workBudget(12);
    await openGame(page);
    await ownFrames(page);
    // Offered on the menu, without standing in the way of the menu's own controls.
    await expect(page.locator('#lesson-offer')).toBeVisible();
    await expect(page.locator('#btn-start')).toBeEnabled();
    await page.click('#btn-lesson-yes');
    await waitForScene(page, 'flying');
    expect(await page.evaluate(() => [window.TW.game.airport!.id, window.TW.game.planeId, window.TW.game.diff])).toEqual([
      await page.evaluate(() => window.TW.airports.list[0].id),
      await page.evaluate(() => window.TW.fleet.list[0].id),
      'novice',
    ]);
    await look(page, 1);
    await expect.poll(() => shownText(page, 'lesson-say')).toContain('W');

    const steps: string[] = [];
    const end = await fly(page, (s) => {
      if (steps[steps.length - 1] !== s.step) steps.push(s.step);
      return s.scene === 'landed' || s.scene === 'crashed';
    });
    expect(end.scene).toBe('landed');
    expect(steps).toEqual(await page.evaluate(() => [...window.TW.lesson.LESSON_STEPS]));
    // The normal result card and debrief, and the lesson kept as done.
    await expect(page.locator('#result')).toBeVisible();
    await expect(page.locator('#debrief')).toBeVisible();
    await expect(page.locator('#btn-again')).toBeVisible();
    await expect(page.locator('#lesson-box')).toBeHidden();
    await expect.poll(() => stored(page)).toBe('done');
  });

  test('left from the pause card, it resumes from the step reached, or starts over', async ({ page }) => {
    workBudget(5);
    await openGame(page);
    await ownFrames(page);
    await page.click('#btn-lesson');
    await waitForScene(page, 'flying');
    await fly(page, (s) => s.step === 'climb' && s.y > 20);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await expect(page.locator('#lesson-box')).toBeHidden();
    expect(await stored(page)).toBe('climb');

    // A new visit: the menu's entry offers the step reached.
    await page.reload();
    await openGame(page);
    await ownFrames(page);
    await expect(page.locator('#lesson-offer')).toBeHidden();
    await page.click('#btn-lesson');
    await expect(page.locator('#btn-lesson-yes')).toHaveText(/4/);
    await expect(page.locator('#btn-lesson-yes')).toBeFocused();
    await page.click('#btn-lesson-yes');
    await waitForScene(page, 'flying');
    const s = await look(page);
    expect([s.step, s.onGround, s.gearDown]).toEqual(['climb', false, true]);
    await look(page, 1);
    await expect.poll(() => shownText(page, 'lesson-say')).toContain('150');

    await page.keyboard.press('Escape');
    await page.click('#btn-resume');
    await page.click('#btn-lesson');
    await page.click('#btn-lesson-no');
    await waitForScene(page, 'flying');
    expect((await look(page)).step).toBe('throttle');
  });
});

test.describe('a step gone wrong', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  // Each fault put into the step's flight, what the card says, and where the repeat starts.
  const CASES = [
    { at: 'straight', fault: { x: 40, speed: 15, throttle: 1 }, says: /side of the runway/, repeatOnGround: true },
    { at: 'turn', fault: { roll: 1.1 }, says: /bank was too steep/, repeatOnGround: false },
    { at: 'speed', fault: { speed: 10 }, says: /stalled/, repeatOnGround: false },
  ] as const;

  test('says what happened and flies the step again from its start', async ({ page }) => {
    workBudget(2 + CASES.length * 2);
    await openGame(page);
    await ownFrames(page);
    await page.evaluate(() => window.TW.app!.game().remember('lang', 'en'));
    for (const c of CASES) {
      const index = await page.evaluate((id) => window.TW.lesson.stepIndex(id), c.at);
      await page.evaluate((i) => window.TW.app!.game().startLesson(i), index);
      await waitForScene(page, 'flying');
      expect((await look(page)).step).toBe(c.at);
      await setFlight(page, c.fault);
      await look(page, 1);
      await waitForScene(page, 'paused');
      await expect(page.locator('#result')).toBeVisible();
      await expect(page.locator('#res-reason')).toHaveText(c.says);
      await expect(page.locator('#btn-lesson-repeat')).toBeVisible();
      await expect(page.locator('#btn-again')).toBeHidden();
      await expect(page.locator('#btn-retry')).toBeHidden();
      // Esc does not fly on into the fault.
      await page.keyboard.press('Escape');
      expect(await look(page)).toMatchObject({ scene: 'paused', failure: expect.any(String) });
      await page.click('#btn-lesson-repeat');
      await waitForScene(page, 'flying');
      const s = await look(page);
      expect([s.step, s.failure, s.onGround]).toEqual([c.at, null, c.repeatOnGround]);
      await expect(page.locator('#result')).toBeHidden();
    }
    // A crash in the lesson offers the step too, never the flight's end.
    await page.evaluate(() => {
      const g = window.TW.game;
      g.aircraft = { ...g.aircraft!, z: g.world!.runway.from + 300, y: 0.5, onGround: false, vspeed: -15 };
    });
    await look(page, 2);
    await waitForScene(page, 'crashed');
    await expect(page.locator('#btn-lesson-repeat')).toBeVisible();
    await page.click('#btn-lesson-repeat');
    await waitForScene(page, 'flying');
    expect((await look(page)).step).toBe('speed');
  });
});

test.describe('the lesson by touch', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 844, height: 390 } });

  test('names the thumbs, and moves on when the thumbs do what it says', async ({ page }) => {
    workBudget(3);
    await openGame(page);
    await ownFrames(page);
    await page.tap('#btn-lesson');
    await waitForScene(page, 'flying');
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts });
    await look(page, 1);
    await expect.poll(() => shownText(page, 'lesson-say')).toMatch(/пал|thumb/);
    // Full power: the right thumb slid all the way up.
    await touch('touchStart', [{ x: 650, y: 300, id: 2 }]);
    await touch('touchMove', [{ x: 650, y: 150, id: 2 }]);
    await reach(page, 'straight');
    await touch('touchMove', [{ x: 650, y: 300, id: 2 }]);
    await reach(page, 'rotate');
    // Nose up: the left thumb pulled down, until the wheels leave the runway.
    await touch('touchStart', [{ x: 650, y: 300, id: 2 }, { x: 200, y: 150, id: 1 }]);
    await touch('touchMove', [{ x: 650, y: 300, id: 2 }, { x: 200, y: 200, id: 1 }]);
    await reach(page, 'climb');
    await touch('touchEnd', []);
    await look(page, 1);
    await expect.poll(() => shownText(page, 'lesson-say')).toContain('⚙');
  });
});

test.describe('the lesson with a gamepad', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('names the pad\'s controls once the pad is used, and its trigger gives the power', async ({ page }) => {
    workBudget(2);
    await page.addInitScript(() => {
      window.__pads = [null, null, null, null];
      Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.__pads });
    });
    const pad = (rt: number) =>
      page.evaluate((v) => {
        window.__pads![0] = {
          id: 'stand-in pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(), axes: [0, 0, 0, 0],
          buttons: Array.from({ length: 17 }, (_, k) => ({ pressed: k === 7 && v > 0.5, touched: false, value: k === 7 ? v : 0 })),
        };
      }, rt);
    await openGame(page);
    await ownFrames(page);
    await pad(0);
    await page.click('#btn-lesson');
    await waitForScene(page, 'flying');
    await look(page, 1);
    await expect.poll(() => shownText(page, 'lesson-say')).toContain('W');
    // The right trigger held: the words turn to the pad's, and full power moves the lesson on.
    await pad(1);
    await reach(page, 'straight');
    await expect.poll(() => shownText(page, 'lesson-say')).toContain('LB');
  });
});

test.describe('pictures of every instruction', () => {
  const WINDOWS = [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true }, device: 'touch' },
    { name: 'desktop', use: { viewport: { width: 1280, height: 720 } }, device: 'keys' },
    { name: 'small-phone', use: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }, device: 'touch' },
    { name: 'phone-across', use: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true }, device: 'touch' },
    { name: 'large', use: { viewport: { width: 1920, height: 1080 } }, device: 'keys' },
  ] as const;
  for (const w of WINDOWS) {
    test.describe(w.name, () => {
      test.use(w.use);
      for (const lang of ['ru', 'en'] as const) {
        test(`${lang}: each step's line fits on screen`, async ({ page }) => {
          workBudget(2);
          mkdirSync(SHOTS, { recursive: true });
          await openGame(page);
          await page.evaluate((l) => window.TW.app!.game().remember('lang', l), lang);
          await page.evaluate(() => window.TW.app!.game().startLesson(0));
          await waitForScene(page, 'flying');
          await expect(page.locator('#lesson-box')).toBeVisible();
          await page.screenshot({ path: `${SHOTS}/${w.name}-${lang}-first.png` });
          // The instruction the game shows covers no instrument of the display.
          const covered = await page.evaluate(() => {
            const r = document.getElementById('lesson-box')!.getBoundingClientRect();
            return window.TW.hud!.boxes().filter((b) => b.x < r.right && r.left < b.x + b.w && b.y < r.bottom && r.top < b.y + b.h).map((b) => b.name);
          });
          // The smallest phone has no room for it beside the map, which the player can hide; elsewhere nothing.
          expect(covered).toEqual(w.name === 'small-phone' ? covered.filter((n) => n === 'map') : []);
          const steps = await page.evaluate(() => [...window.TW.lesson.LESSON_STEPS]);
          const lines = [...steps.map((id) => [id, false] as const), ['back', true] as const];
          for (const [id, later] of lines) {
            // The line as the lesson words it for this window's control, over the flight it stands on.
            const text = await page.evaluate(
              ([i, l, d]) => {
                const g = window.TW.game;
                const band = window.TW.lesson.bandKt(g.d!);
                const t = window.TW.lesson.instruction(i, l, d, g.airport!.heading, band.lo, band.hi);
                document.getElementById('lesson-say')!.textContent = t;
                const n = window.TW.lesson.stepIndex(i) + 1;
                document.getElementById('lesson-step')!.textContent = window.TW.i18n.t('lesson.step').replace('{n}', String(n)).replace('{of}', '11');
                return t;
              },
              [id, later, w.device] as const,
            );
            expect(text).not.toMatch(/^lesson\.|\{/);
            const box = (await page.locator('#lesson-box').boundingBox())!;
            const vp = page.viewportSize()!;
            expect(box.x).toBeGreaterThanOrEqual(0);
            expect(box.x + box.width).toBeLessThanOrEqual(vp.width);
            await page.screenshot({ path: `${SHOTS}/${w.name}-${lang}-${id}${later ? '-turn' : ''}.png` });
          }
        });
      }
    });
  }
});
