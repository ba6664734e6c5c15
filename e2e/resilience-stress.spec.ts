// Players who click and type faster than the game draws: flights started, restarted, paused
// and left in random order, and every key mashed for ten seconds. The scene never holds two
// aircraft or two worlds, no error escapes, and the game flies afterwards. Also the page
// without WebGL: the failure line and nothing else.
import { expect, test, type Page } from '@playwright/test';
import { holdQuality, openGame, sceneState, waitForScene, workBudget } from './game-util';
import { frames, pageErrors, pick, rng, SEED, SMALL, stillFlies } from './resilience-util';

type Win = any;

test.use({ viewport: SMALL });

/**
 * Watches every frame from now on: the most scene children seen at once, and frames where the
 * scene held a model or world other than the game's current ones (a leftover of an older flight).
 */
async function watchScene(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Win;
    const TW = w.TW;
    const base = TW.core.stage().scene.children.length;
    w.__scene = { base, most: base, strays: 0 };
    const look = () => {
      const kids: unknown[] = TW.core.stage().scene.children;
      const g = TW.game;
      const ours = (g.plane ? 1 : 0) + (g.world ? 1 : 0);
      w.__scene.most = Math.max(w.__scene.most, kids.length);
      if (kids.length !== base + ours) w.__scene.strays++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}
const scene = (page: Page): Promise<{ base: number; most: number; strays: number }> => page.evaluate(() => (window as Win).__scene);

/** The screens agree with the scene state, and the scene holds exactly the current flight, if any. */
async function expectConsistent(page: Page, note: string, state?: string): Promise<void> {
  const s = await page.evaluate(() => {
    const w = window as Win;
    const g = w.TW.game;
    const kids: unknown[] = w.TW.core.stage().scene.children;
    return {
      state: g.sceneState,
      menu: !document.getElementById('menu')!.hidden,
      flight: !!g.aircraft && !!g.plane && !!g.world,
      planes: kids.filter((k) => k === g.plane?.group).length,
      worlds: kids.filter((k) => k === g.world?.group).length,
      extra: kids.length - w.__scene.base,
    };
  });
  if (state) expect(s.state, note).toBe(state);
  const flying = s.state !== 'menu';
  expect(s, note).toEqual({
    state: s.state, menu: !flying, flight: flying, planes: flying ? 1 : 0, worlds: flying ? 1 : 0, extra: flying ? 2 : 0,
  });
}

test(`30 fast cycles of start, again, pause and menu in random order (seed ${SEED})`, async ({ page }) => {
  // Up to 30 worlds built, the first few frames of each drawn, and two flights of the checks.
  workBudget(32);
  const errors = pageErrors(page);
  const r = rng(SEED);
  await openGame(page);
  await holdQuality(page);
  await watchScene(page);
  const memory = () => page.evaluate(() => ({ ...(window as Win).TW.core.renderer.info.memory }));
  // One flight and back first: its sky backdrop stays behind the menu.
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await frames(page, 1);
  await page.keyboard.press('Escape');
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');
  await frames(page, 1);
  const settled = await memory();

  // The buttons are clicked whether shown or not (a click may land as the card changes), the
  // pause key is pressed; the expected state follows the game's rules.
  const OPS = ['start', 'again', 'pause', 'menu'] as const;
  let expected = 'menu';
  const done: string[] = [];
  for (let i = 0; i < 30; i++) {
    const op = pick(r, OPS);
    done.push(op);
    switch (op) {
      case 'start':
        await page.evaluate(() => document.getElementById('btn-start')!.click());
        expected = 'flying';
        break;
      case 'again':
        await page.evaluate(() => document.getElementById('btn-again')!.click());
        expected = 'flying';
        break;
      case 'pause':
        await page.keyboard.press(pick(r, ['Escape', 'KeyP']));
        expected = expected === 'flying' ? 'paused' : expected === 'paused' ? 'flying' : expected;
        break;
      case 'menu':
        await page.evaluate(() => document.getElementById('btn-resume')!.click());
        expected = 'menu';
        break;
      default: {
        const never: never = op;
        throw new Error(never);
      }
    }
    await expectConsistent(page, `after ${done.join(' ')} (seed ${SEED})`, expected);
    // Sometimes back to back within one frame, sometimes with frames between.
    if (r() < 0.3) await frames(page, 1);
  }
  expect((await scene(page)).strays).toBe(0);
  expect((await scene(page)).most).toBeLessThanOrEqual((await scene(page)).base + 2);
  if ((await sceneState(page)) !== 'menu') {
    await page.evaluate(() => document.getElementById('btn-resume')!.click());
    await waitForScene(page, 'menu');
  }
  await frames(page, 1);
  // Thirty flights made and left, and nothing of them is held.
  expect(await memory()).toEqual(settled);
  await stillFlies(page);
  expect(errors).toEqual([]);
});

// Counted in presses, not seconds: a slow machine presses fewer keys in ten seconds, and the test
// must ask as much of the game on any machine.
const MASHES = 400;

test(`${MASHES} presses of every mapped and unmapped key (seed ${SEED})`, async ({ page }) => {
  // Tab and Enter can press the start or again button, so a few worlds may be built on the way.
  workBudget(12);
  const errors = pageErrors(page);
  const r = rng(SEED ^ 0x5eed);
  await openGame(page);
  await watchScene(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  const mapped: string[] = await page.evaluate(() => Object.keys((window as Win).TW.input.MAP));
  // Tab and Enter move the focus and press the focused button, as a player's fingers would.
  const unmapped = [
    'KeyA', 'KeyB', 'KeyD', 'KeyH', 'KeyM', 'KeyN', 'KeyO', 'KeyR', 'KeyT', 'KeyU', 'KeyX', 'KeyY', 'KeyZ',
    'Digit0', 'Digit1', 'Digit9', 'Minus', 'Equal', 'BracketLeft', 'BracketRight', 'Backslash', 'Semicolon',
    'Quote', 'Backquote', 'Slash', 'Enter', 'Tab', 'Backspace', 'ShiftLeft', 'Home', 'End', 'PageDown',
    'Numpad5', 'NumpadAdd', 'Insert', 'Delete',
  ];
  const keys = [...mapped, ...unmapped];
  const held = new Set<string>();
  let n = 0;
  while (n < MASHES) {
    const key = pick(r, keys);
    const roll = r();
    if (held.has(key)) {
      await page.keyboard.up(key);
      held.delete(key);
    } else if (roll < 0.25) {
      await page.keyboard.down(key); // held on, maybe for a long while
      held.add(key);
    } else {
      await page.keyboard.press(key);
    }
    if (++n % 40 === 0) await expectConsistent(page, `after ${n} keys (seed ${SEED})`);
  }
  for (const key of held) await page.keyboard.up(key);
  await expectConsistent(page, `after ${n} keys (seed ${SEED})`);
  const s = await scene(page);
  expect(s.strays).toBe(0);
  expect(s.most).toBeLessThanOrEqual(s.base + 2);
  // Every key is up again: nothing stays held in the control record. (A last G press may still
  // be latched, waiting for the next step of a flight to toggle the gear, so gear is not looked at.)
  // Released keys ramp back to the centre over the next reads.
  await expect
    .poll(async () => {
      const { gear: _latched, ...ctrl } = await page.evaluate(() => (window as Win).TW.input.getCtrl());
      return ctrl;
    })
    .toEqual({ pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0 });
  await stillFlies(page);
  expect(errors).toEqual([]);
});

test.describe('without WebGL', () => {
  const WAYS: [string, string][] = [
    ['no context', 'return null;'],
    ['a context request that throws', "throw new Error('GPU process gone');"],
  ];
  for (const [name, body] of WAYS) {
    test(`${name}: the failure line alone, no error, and nothing answers keys, resizes or the address`, async ({ page }) => {
      const errors = pageErrors(page);
      await page.addInitScript(`{
        const orig = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
          if (/webgl/.test(kind)) { ${body} }
          return orig.call(this, kind, ...rest);
        };
      }`);
      await page.goto('./?auto=cruise');
      await page.waitForFunction(() => document.body.textContent?.startsWith('WebGL недоступен: '));
      for (const k of ['KeyW', 'Escape', 'KeyC', 'Space', 'Enter']) await page.keyboard.press(k);
      await page.setViewportSize({ width: 300, height: 500 });
      // The resize has reached the page and its frames have run: whatever answers it has had its turn.
      await page.waitForFunction(() => window.innerWidth === 300);
      await frames(page, 3);
      const after = await page.evaluate(() => {
        const TW = (window as Win).TW;
        return {
          kids: document.body.childNodes.length,
          tag: document.body.firstElementChild?.tagName,
          inner: document.body.firstElementChild?.children.length,
          text: document.body.innerText,
          state: TW.game.sceneState, running: TW.core.running, hud: TW.game.hud, world: TW.game.world,
          demoPending: TW.game.demoPending, handled: TW.game.frames,
        };
      });
      expect(after).toMatchObject({ kids: 1, tag: 'DIV', inner: 0, state: 'menu', running: false, hud: null, world: null, demoPending: false, handled: 0 });
      expect(after.text).toMatch(/^WebGL недоступен: \S/);
      expect(after.text.split('\n')).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});
