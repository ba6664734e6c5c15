// The sound as a player hears it, read back from the audio graph's own parameters: the engine
// follows the throttle with each aircraft's timbre, the horn sounds exactly while the stall
// warning is lit, touchdowns chirp or thump by their sink rate, silence when paused, in the menu,
// hidden or switched off, a graph that never grows over many flights, and a page without working
// audio that flies as before.
import { expect, test, type Page } from '@playwright/test';
import type { Levels } from '../src/audio/mix';
import type { SoundProbe } from '../src/audio/sound';
import { KEY, openGame, setFlight, TOUCHDOWN, waitForScene, watchConsole, workBudget } from './game-util';

// Nothing here is about pixels.
test.use({ viewport: { width: 360, height: 240 } });

const probe = (page: Page): Promise<SoundProbe> => page.evaluate(() => window.TW.game.sound!.probe());

/** Every audio node the page creates, counted where the browser makes them. */
async function countNodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__nodes = 0;
    const proto = window.BaseAudioContext?.prototype as unknown as Record<string, (...args: unknown[]) => unknown> | undefined;
    if (!proto) return;
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (!name.startsWith('create') || name === 'createBuffer' || name === 'createPeriodicWave') continue;
      const orig = proto[name];
      proto[name] = function (this: BaseAudioContext, ...args: unknown[]) {
        window.__nodes!++;
        return orig.apply(this, args);
      };
    }
  });
}

/** Waits until a parameter of the graph has glided to within `tol` of the level the sound asked for. */
async function settled(page: Page, param: Exclude<keyof SoundProbe, 'state' | 'audible'>, level: keyof Levels, tol: number): Promise<number> {
  // Two frames first, so the sound has seen whatever the test just set.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  let v = 0;
  await expect
    .poll(async () => {
      const r = await page.evaluate(([p, l]) => {
        const s = window.TW.game.sound!;
        return { v: s.probe()[p], want: s.levels[l] };
      }, [param, level] as const);
      v = r.v;
      return Math.abs(r.v - r.want) <= tol;
    }, { timeout: 60_000 })
    .toBe(true);
  return v;
}

async function startFlying(page: Page, plane = 'strizh'): Promise<void> {
  await page.selectOption('#sel-plane', plane);
  // The start button's press is the first one: it wakes the audio.
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await expect.poll(async () => (await probe(page)).audible, { timeout: 90_000 }).toBe(true);
}

test.describe('sound in flight', () => {
  test('silent before the first press; then the engine rises with the throttle, a propeller low, a jet high', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    expect(await probe(page)).toMatchObject({ state: 'none', audible: false });
    await startFlying(page, 'strizh');
    await setFlight(page, { throttle: 0 });
    const idleFreq = await settled(page, 'engineFreq', 'engineFreq', 0.5);
    const idleGain = await settled(page, 'engineGain', 'engineGain', 0.005);
    await setFlight(page, { throttle: 1 });
    const fullFreq = await settled(page, 'engineFreq', 'engineFreq', 0.5);
    const fullGain = await settled(page, 'engineGain', 'engineGain', 0.005);
    expect(fullFreq).toBeGreaterThan(idleFreq * 2);
    expect(fullGain).toBeGreaterThan(idleGain * 1.5);
    expect(fullFreq).toBeLessThan(200);

    // The wind rises with speed.
    const calm = await settled(page, 'wind', 'windGain', 0.002);
    await setFlight(page, { onGround: false, y: 300, speed: 80, vspeed: 0 });
    const windy = await settled(page, 'wind', 'windGain', 0.002);
    expect(windy).toBeGreaterThan(calm + 0.05);

    // The jet whines three octaves above the propeller engine.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await startFlying(page, 'strela');
    await setFlight(page, { throttle: 1 });
    // A jet at full power asks for a whine above 3.4 kHz. The graph's own note is read only for
    // being the jet's: even its idle whine is over ten times the propeller's full-power note. How
    // far it has glided towards 3.4 kHz depends on the audio clock, which a headless browser on a
    // loaded machine sometimes holds still for seconds.
    await expect.poll(() => page.evaluate(() => window.TW.game.sound!.levels.engineFreq)).toBeGreaterThan(3400);
    expect((await probe(page)).engineFreq).toBeGreaterThan(fullFreq * 10);
    expect(seen).toEqual([]);
  });

  test('the stall horn sounds exactly while the stall warning is lit', async ({ page }) => {
    await openGame(page);
    await startFlying(page);
    // Every frame: was the warning lit in the display, and did the sound ask for the horn?
    await page.evaluate(() => {
      const g = window.TW.game;
      const pairs: [boolean, boolean][] = [];
      window.__pairs = pairs;
      let lit = false;
      const draw = g.hud!.draw.bind(g.hud);
      g.hud!.draw = (r) => {
        lit = r?.stall === true;
        draw(r);
      };
      const frame = g.sound!.frame;
      g.sound!.frame = (...args) => {
        frame(...args);
        if (g.sceneState === 'flying') pairs.push([lit, g.sound!.levels.horn > 0]);
      };
    });
    await setFlight(page, { onGround: false, y: 400, speed: 60, vspeed: 0, throttle: 0.6 });
    await expect.poll(async () => (await probe(page)).horn).toBeLessThan(0.001);
    await setFlight(page, { speed: 12 });
    await expect.poll(async () => (await probe(page)).horn).toBeGreaterThan(0.05);
    await setFlight(page, { speed: 60 });
    await expect.poll(async () => (await probe(page)).horn).toBeLessThan(0.001);
    const pairs: [boolean, boolean][] = await page.evaluate(() => window.__pairs!);
    expect(pairs.some(([lit]) => lit)).toBe(true);
    expect(pairs.some(([lit]) => !lit)).toBe(true);
    expect(pairs.filter(([lit, horn]) => lit !== horn)).toEqual([]);
  });

});

test.describe('touchdown and crash', () => {
  for (const c of [
    { name: 'a smooth touchdown chirps', vspeed: -0.3, scene: 'landed', loud: 'chirp', quiet: ['thump', 'crash'] },
    { name: 'a hard one thumps', vspeed: -4, scene: 'landed', loud: 'thump', quiet: ['chirp', 'crash'] },
    { name: 'a crash roars', vspeed: -12, scene: 'crashed', loud: 'crash', quiet: ['chirp'] },
  ] as const) {
    test(c.name, async ({ page }) => {
      await openGame(page);
      await startFlying(page);
      await setFlight(page, { ...TOUCHDOWN, vspeed: c.vspeed });
      await waitForScene(page, c.scene);
      const struck = await page.evaluate(() => ({ ...window.TW.game.sound!.struck }));
      expect(struck[c.loud]).toBeGreaterThan(0.1);
      for (const q of c.quiet) expect(struck[q]).toBe(0);
      // It rings out over the result card, then the audio rests.
      await expect.poll(async () => (await probe(page)).audible, { timeout: 90_000 }).toBe(false);
    });
  }
});

test.describe('silence', () => {
  test('paused, in the menu, with the page hidden and with the sound setting off', async ({ page }) => {
    await openGame(page);
    await startFlying(page);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await expect.poll(async () => (await probe(page)).audible).toBe(false);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await expect.poll(async () => (await probe(page)).audible).toBe(true);

    // Hidden: as a tab in the background or a phone's locked screen tells the page.
    const hide = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await hide(true);
    await expect.poll(async () => (await probe(page)).state).toBe('suspended');
    await hide(false);
    await expect.poll(async () => (await probe(page)).audible).toBe(true);

    await page.evaluate(() => (window.TW.game.data!.settings.sound = false));
    await expect.poll(async () => (await probe(page)).audible).toBe(false);
    await page.evaluate(() => (window.TW.game.data!.settings.sound = true));
    await expect.poll(async () => (await probe(page)).audible).toBe(true);

    await page.keyboard.press('Escape');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
    await expect.poll(async () => (await probe(page)).audible).toBe(false);
  });

  test('the stored setting off: a whole flight without a sound', async ({ page }) => {
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ settings: { units: 'metric', sound: false } })), KEY);
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await page.keyboard.down('KeyW');
    await expect.poll(() => page.evaluate(() => window.TW.game.aircraft!.throttle)).toBeGreaterThan(0.3);
    await page.keyboard.up('KeyW');
    expect(await probe(page)).toMatchObject({ audible: false });
    expect((await probe(page)).state).not.toBe('running');
  });
});

test('ten flights leave the audio graph exactly as one did', async ({ page }) => {
  workBudget(10);
  await countNodes(page);
  await openGame(page);
  const fly = async () => {
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { throttle: 0.8, gearDown: false });
    await setFlight(page, { ...TOUCHDOWN, vspeed: -1, gearDown: true });
    await waitForScene(page, 'landed');
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');
  };
  await fly();
  const one = await page.evaluate(() => ({ made: window.__nodes, graph: window.TW.game.sound!.probe().nodes }));
  expect(one.made).toBeGreaterThan(10);
  expect(one.graph).toBe(one.made);
  for (let i = 0; i < 9; i++) await fly();
  const ten = await page.evaluate(() => ({ made: window.__nodes, graph: window.TW.game.sound!.probe().nodes }));
  expect(ten).toEqual(one);
  await expect.poll(async () => (await probe(page)).audible).toBe(false);
});

test.describe('without working audio the game flies and lands as before', () => {
  const breakages = {
    'no Web Audio at all': () => {
      const w = window as { AudioContext?: unknown; webkitAudioContext?: unknown };
      delete w.AudioContext;
      delete w.webkitAudioContext;
    },
    'a context that refuses to be made': () => {
      (window as { AudioContext: unknown }).AudioContext = function () {
        throw new Error('audio device busy');
      };
    },
    'nodes that throw': () => {
      window.BaseAudioContext.prototype.createOscillator = () => {
        throw new Error('no oscillators here');
      };
    },
  };
  for (const [name, breakIt] of Object.entries(breakages)) {
    test(name, async ({ page }) => {
      const seen = watchConsole(page);
      await page.addInitScript(breakIt);
      await openGame(page);
      await page.click('#btn-start');
      await waitForScene(page, 'flying');
      await page.keyboard.down('KeyW');
      await expect.poll(() => page.evaluate(() => window.TW.game.aircraft!.throttle)).toBeGreaterThan(0.3);
      await page.keyboard.up('KeyW');
      await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
      await waitForScene(page, 'landed');
      expect(await probe(page)).toMatchObject({ state: 'none', audible: false });
      expect(seen).toEqual([]);
    });
  }
});

test('every voice at once, a crash on a full engine included, never clips', async ({ page }) => {
  await openGame(page);
  const out = await page.evaluate(async () => {
    const A = window.TW.audio;
    const result: Record<string, { peak: number; rms: number }> = {};
    for (const jet of [false, true]) {
      const rate = 22050;
      const ctx = new OfflineAudioContext(1, rate * 2, rate);
      const synth = A.buildSynth(ctx);
      const lv = A.levels(A.emptyLevels(), { throttle: 1, speed: 200, jet, stall: true, gearMoving: true, flapsMoving: true });
      synth.setMaster(A.MASTER, 0);
      synth.set(lv, jet, 0);
      synth.touchdown({ chirp: A.PEAK.chirp, thump: A.PEAK.thump }, 0.8);
      synth.crashAt(0.8);
      const buf = await ctx.startRendering();
      const d = buf.getChannelData(0);
      let peak = 0;
      let sum = 0;
      for (let i = 0; i < d.length; i++) {
        peak = Math.max(peak, Math.abs(d[i]));
        sum += d[i] * d[i];
      }
      result[jet ? 'jet' : 'prop'] = { peak, rms: Math.sqrt(sum / d.length) };
    }
    return result;
  });
  for (const kind of ['prop', 'jet']) {
    expect(out[kind].peak).toBeLessThanOrEqual(1);
    expect(out[kind].rms).toBeGreaterThan(0.05);
  }
});
