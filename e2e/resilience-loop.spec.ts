// The frame loop under interruptions: a tab hidden for seconds, a frame whose work throws, and
// windows resized or turned in every screen.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { outputDir } from './output';
import { aircraft, openGame, setFlight, TOUCHDOWN, waitForScene } from './game-util';
import { frames, pageErrors, SMALL, stillFlies } from './resilience-util';

type Win = any;

/**
 * Logs every display frame (time stamp, simulated time and position before and after) and
 * emulates a hidden tab as the browser has it: the page says it is hidden and frame requests
 * wait until it is shown, so the first frame after the gap carries a time stamp seconds after
 * the last one. `__setHidden(true | false)` hides and shows the tab.
 */
function frameLog(): void {
  const w = window as Win;
  const real = window.requestAnimationFrame.bind(window);
  let hidden = false;
  const parked: FrameRequestCallback[] = [];
  w.__frames = [];
  const logged = (cb: FrameRequestCallback) => (ts: number) => {
    const g = w.TW?.game;
    const t0 = g?.t ?? 0;
    const z0 = g?.aircraft?.z;
    cb(ts);
    if (g) w.__frames.push({ ts, dt: g.t - t0, z0, z1: g.aircraft?.z, speed: g.aircraft?.speed });
  };
  window.requestAnimationFrame = (cb) => {
    if (hidden) {
      parked.push(cb);
      return 0;
    }
    return real(logged(cb));
  };
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__parked = () => parked.length;
  w.__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
    if (!h) for (const cb of parked.splice(0)) real(logged(cb));
  };
}

test.describe('a hidden tab', () => {
  test.use({ viewport: SMALL });

  test('hidden for seconds and shown again: the flight goes on where it was, with at most three steps in the first frame', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(frameLog);
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await setFlight(page, { onGround: false, y: 120, speed: 50, throttle: 0.6, gearDown: false });
    await frames(page, 3);

    await page.evaluate(() => (window as Win).__setHidden(true));
    // Let the frame already asked for run out: once the loop has asked for its next one, which
    // waits for the tab to show, nothing more runs. Then hold the tab hidden.
    await page.waitForFunction(() => (window as Win).__parked() > 0, null, { polling: 50 });
    const atHide = await page.evaluate(() => ({ t: (window as Win).TW.game.t, n: (window as Win).__frames.length, ...(window as Win).TW.game.aircraft }));
    await page.waitForTimeout(3000);
    const whileHidden = await page.evaluate(() => ({ t: (window as Win).TW.game.t, n: (window as Win).__frames.length }));
    expect(whileHidden).toEqual({ t: atHide.t, n: atHide.n });

    await page.evaluate(() => (window as Win).__setHidden(false));
    await frames(page, 4);
    const log: { ts: number; dt: number; z0: number; z1: number; speed: number }[] = await page.evaluate(() => (window as Win).__frames);
    const after = log.slice(atHide.n);
    const last = log[atHide.n - 1];
    // The first frame after the gap: seconds later on the clock, at most three fixed steps of flight.
    const first = after.filter((f) => f.ts === after[0].ts);
    expect(after[0].ts - last.ts).toBeGreaterThan(2500);
    const steps = first.reduce((n, f) => n + f.dt * 60, 0);
    expect(steps).toBeGreaterThanOrEqual(1 - 1e-9);
    expect(steps).toBeLessThanOrEqual(3 + 1e-9);
    // From where it was: nothing moved while hidden, and the first frame moves it by its steps only.
    expect(after[0].z0).toBe(atHide.z);
    const moved = first[first.length - 1].z1 - after[0].z0;
    expect(moved).toBeGreaterThan(0);
    expect(moved).toBeLessThanOrEqual((atHide.speed + 1) * (3 / 60));
    // And it keeps flying: later frames advance too.
    expect(after.filter((f) => f.dt > 0).length).toBeGreaterThan(first.length);
    expect(await page.evaluate(() => (window as Win).TW.game.sceneState)).toBe('flying');
    expect((await aircraft(page)).y).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });
});

test.describe('a frame whose work throws', () => {
  test.use({ viewport: SMALL });

  // Each replaces one method, used inside the frame, by one that throws once and then restores it.
  const FAULTS: [string, string][] = [
    ['the display drawing (per-frame work)', 'hud.draw'],
    ['the flight environment (fixed step)', 'world.envFor'],
    ['the scene drawing', 'renderer.render'],
  ];
  test('one error each, then the frames go on and the game flies', async ({ page }) => {
    const errors = pageErrors(page);
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await frames(page, 2);
    for (const [name, where] of FAULTS) {
      const before = await page.evaluate((w) => {
        const TW = (window as Win).TW;
        const owners: Record<string, Win> = { hud: TW.game.hud, world: TW.game.world, renderer: TW.core.renderer };
        const [o, m] = w.split('.');
        const obj = owners[o];
        const orig = obj[m];
        obj[m] = function () {
          obj[m] = orig;
          throw new Error('one bad frame: ' + w);
        };
        return { drawn: TW.core.renderer.info.render.frame, t: TW.game.t };
      }, where);
      await expect.poll(() => errors.at(-1), { message: name }).toBe('one bad frame: ' + where);
      await frames(page, 4);
      const later = await page.evaluate(() => {
        const TW = (window as Win).TW;
        return { drawn: TW.core.renderer.info.render.frame, t: TW.game.t, state: TW.game.sceneState };
      });
      expect(later.state, name).toBe('flying');
      expect(later.drawn, name).toBeGreaterThanOrEqual(before.drawn + 3);
      expect(later.t, name).toBeGreaterThan(before.t);
    }
    await stillFlies(page);
    expect(errors).toEqual(FAULTS.map(([, w]) => 'one bad frame: ' + w));
  });

  // A backlog left by the failing frames would play back at the loop's cap of five steps a frame.
  // A frame on its own reaches at most four (its time is capped at 50 ms, three steps, plus what
  // the accumulator held), however slow the machine, so only the catch-up reaches five.
  test('a fixed step that fails for a while leaves no backlog: afterwards no frame runs the five steps of a catch-up', async ({ page }) => {
    const errors = pageErrors(page);
    await page.addInitScript(frameLog);
    await openGame(page);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await frames(page, 2);
    const FAILS = 12;
    const from = await page.evaluate((n) => {
      const w = window as Win;
      const world = w.TW.game.world;
      const orig = world.envFor;
      let left = n;
      world.envFor = function () {
        if (--left <= 0) world.envFor = orig;
        throw new Error('flight environment unavailable');
      };
      return w.__frames.length;
    }, FAILS);
    await expect.poll(() => errors.length).toBe(FAILS);
    await frames(page, 12);
    const log: { dt: number }[] = await page.evaluate((n) => (window as Win).__frames.slice(n), from);
    const steps = log.map((f) => Math.round(f.dt * 60));
    expect(steps.filter((n) => n > 0).length).toBeGreaterThan(5);
    expect(Math.max(...steps)).toBeLessThan(5);
    await stillFlies(page);
    expect(errors).toEqual(Array(FAILS).fill('flight environment unavailable'));
  });
});

test.describe('resizes and orientation changes', () => {
  test.use({ viewport: { width: 300, height: 520 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });

  /** Sizes of the scene and the display against the window, read after the next frames. */
  async function sizes(page: Page) {
    await frames(page, 2);
    return page.evaluate(() => {
      const TW = (window as Win).TW;
      const r = TW.core.stage().renderer;
      const ctx = r.getContext();
      const gl = document.getElementById('gl') as HTMLCanvasElement;
      const hud = document.getElementById('hud') as HTMLCanvasElement;
      const m = hud.getContext('2d')!.getTransform();
      return {
        iw: innerWidth, ih: innerHeight, cw: gl.clientWidth, ch: gl.clientHeight, pr: r.getPixelRatio(), dpr: devicePixelRatio,
        want: TW.core.drawingRatio(),
        bw: ctx.drawingBufferWidth, bh: ctx.drawingBufferHeight, aspect: TW.core.stage().camera.aspect,
        hw: hud.width, hh: hud.height, hcw: hud.clientWidth, hch: hud.clientHeight, scale: [m.a, m.b, m.c, m.d],
      };
    });
  }

  function expectFollows(s: Awaited<ReturnType<typeof sizes>>, w: number, h: number): void {
    expect([s.iw, s.ih, s.cw, s.ch, s.hcw, s.hch]).toEqual([w, h, w, h, w, h]);
    // The 3D view at the ratio the graphics quality asks for within the cap, the display at the device's own.
    expect(s.pr).toBe(s.want);
    expect(s.pr).toBeLessThanOrEqual(Math.min(2, s.dpr));
    expect([s.bw, s.bh]).toEqual([Math.floor(w * s.pr), Math.floor(h * s.pr)]);
    expect([s.hw, s.hh]).toEqual([Math.floor(w * s.dpr), Math.floor(h * s.dpr)]);
    // No stretching: projection, drawing buffer and display all share the window's proportions.
    expect(s.aspect).toBeCloseTo(w / h, 6);
    // (The buffer's sides are whole pixels: at a ratio below 1 each may lose up to one of fewer.)
    expect(Math.abs(s.bw / s.bh - w / h)).toBeLessThan((1 + w / h) / s.bh);
    expect(s.scale).toEqual([s.dpr, 0, 0, s.dpr]);
  }

  // Held open for the test: detaching a session drops the emulation it set.
  let cdp: CDPSession | undefined;
  test.beforeEach(() => {
    cdp = undefined;
  });
  async function turn(page: Page, w: number, h: number, angle: 0 | 90): Promise<void> {
    cdp ??= await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: w, height: h, deviceScaleFactor: 3, mobile: true,
      screenOrientation: angle ? { type: 'landscapePrimary', angle } : { type: 'portraitPrimary', angle },
    });
    await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight, screen.orientation.angle])).toEqual([w, h, angle]);
  }

  const hudPainted = (page: Page) =>
    page.evaluate(() => {
      const c = document.getElementById('hud') as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
      return false;
    });

  test('menu, flying, paused and result: the scene and the display follow every new size', async ({ page }) => {
    const errors = pageErrors(page);
    await openGame(page);
    expectFollows(await sizes(page), 300, 520);

    // [screen, how to reach it, display painted there after a resize]
    const screens: [string, () => Promise<void>, boolean][] = [
      ['flying', async () => {
        await page.tap('#btn-start');
        await waitForScene(page, 'flying');
      }, true],
      ['paused', async () => {
        await page.tap('#v-pause');
        await waitForScene(page, 'paused');
      }, true],
      ['landed', async () => {
        await page.tap('#btn-again');
        await waitForScene(page, 'flying');
        await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
        await waitForScene(page, 'landed');
      }, true],
      // Back in the menu, a resize erases the last flight's display for good.
      ['menu', async () => {
        await page.tap('#btn-resume');
        await waitForScene(page, 'menu');
      }, false],
    ];
    for (const [screen, reach, painted] of screens) {
      await reach();
      await turn(page, 520, 300, 90);
      expectFollows(await sizes(page), 520, 300);
      expect(await hudPainted(page), screen).toBe(painted);
      if (screen === 'flying') {
        const shot = await cdp!.send('Page.captureScreenshot', { format: 'png' });
        writeFileSync(`${outputDir('resilience')}/resize-flying-landscape.png`, Buffer.from(shot.data, 'base64'));
      }
      // A plain window resize, as on a desktop or a split screen: no turn.
      await turn(page, 480, 360, 90);
      expectFollows(await sizes(page), 480, 360);
      await turn(page, 300, 520, 0);
      expectFollows(await sizes(page), 300, 520);
      expect(await hudPainted(page), screen).toBe(painted);
      expect(await page.evaluate(() => (window as Win).TW.game.sceneState), screen).toBe(screen);
    }
    await stillFlies(page);
    expect(errors).toEqual([]);
  });
});
