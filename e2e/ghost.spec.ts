// The ghost of the best approach as a player meets it: a landing stores its track beside the
// record, the next flight to that airport shows a see-through copy of the aircraft flying it from
// the moment the player passes where it begins, the settings switch turns it off, a tampered
// track is passed over quietly, and a full store keeps the landing without the track. Pictures
// of the ghost in flight go to test-output/ghost/ to look at.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { cameraAtRest, holdQuality, KEY, openGame, setFlight, shownText, TOUCHDOWN, waitForScene, watchConsole, workBudget } from './game-util';
import { frames } from './resilience-util';

const SHOTS = 'test-output/ghost';
const DEG = Math.PI / 180;

/**
 * The approach the first flight is recorded as having flown, by seconds since it began (metres
 * from the runway start along the runway, x across it): 130 s at 45 m/s from 5.85 km out, weaving
 * 40 m either side of the centre line and settling onto it, down the 3° path.
 */
const SPEED = 45;
const LENGTH_S = 130;
function scripted(t: number): { x: number; y: number; out: number; heading: number } {
  const out = 5850 - SPEED * t;
  const x = 40 * Math.sin(t / 25) * (1 - t / LENGTH_S);
  const dx = (40 / 25) * Math.cos(t / 25) * (1 - t / LENGTH_S) - (40 / LENGTH_S) * Math.sin(t / 25);
  return { x, y: Math.max(0.5, (out + 300) * Math.tan(3 * DEG)), out, heading: Math.atan2(-dx, SPEED) };
}

async function startAtSochi(page: Page): Promise<void> {
  await page.selectOption('#sel-airport', 'sochi');
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
}

/**
 * Lands after the scripted approach: the recorder is handed its 130 s as if flown (flying on a
 * shared machine drawing on the CPU would take many minutes), and the touchdown follows on the
 * next fixed step. Returns the flying time at which the approach began.
 */
async function landAfterScript(page: Page): Promise<number> {
  const samples = Array.from({ length: LENGTH_S * 10 + 1 }, (_, k) => scripted(k / 10));
  const t0 = await page.evaluate(
    ({ samples, speed }) => {
      const TW = window.TW;
      const g = TW.game;
      const from = g.world!.runway.from;
      const t0 = g.t;
      g.sceneState = 'paused';
      samples.forEach((p, k) => {
        const s = TW.physics.newAircraft({
          x: p.x, y: p.y, z: from - p.out, heading: p.heading, speed, vspeed: -2.4, pitch: -0.04, flaps: 1, throttle: 0.4, onGround: false,
        });
        TW.recorder.record(g.recorder!, s, t0 + k / 10);
      });
      g.t = t0 + samples.length / 10;
      g.sceneState = 'flying';
      return t0;
    },
    { samples, speed: SPEED },
  );
  const from = await page.evaluate(() => window.TW.game.world!.runway.from);
  await setFlight(page, { ...TOUCHDOWN, z: from + 420, vspeed: -1.1, x: 0 });
  await waitForScene(page, 'landed');
  return t0;
}

const storedTrack = (page: Page) =>
  page.evaluate(() => localStorage.getItem(window.TW.saving.TRACK_KEY + 'sochi'));

/** What the ghost and the player are at this frame: the ghost as drawn in the scene. */
const frame = (page: Page) =>
  page.evaluate(() => {
    const g = window.TW.game;
    const drawn = window.TW.core.stage().scene.getObjectByName('ghost');
    return {
      t: g.t,
      player: { z: g.aircraft!.z, speed: g.aircraft!.speed },
      // Null while a lost context has taken the world.
      from: g.world?.runway.from ?? null,
      ghost: g.ghost && { startT: g.ghost.clock.startT, t: g.ghost.t, shown: g.ghost.shown },
      drawn: drawn ? { visible: drawn.visible, x: drawn.position.x, y: drawn.position.y, z: drawn.position.z } : null,
    };
  });

/** Puts the player 20 m behind the flying ghost and 16 m to its left (+x), then pauses while the camera settles. */
async function pauseBehindGhost(page: Page): Promise<void> {
  const pose = await page.evaluate(() => ({ ...window.TW.game.ghost!.pose }));
  await setFlight(page, { x: pose.x + 16, y: pose.y, z: pose.z - 20, heading: pose.heading, pitch: pose.pitch, roll: 0 });
  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  await cameraAtRest(page);
}

/** Puts the player, flying, `before` m short of the ghost's start along the runway's line. */
async function flyToStart(page: Page, startOut: number, before: number, x = 0): Promise<void> {
  const from = await page.evaluate(() => window.TW.game.world!.runway.from);
  await setFlight(page, {
    x, y: (startOut + before + 300) * Math.tan(3 * DEG), z: from - startOut - before, heading: 0, pitch: -0.04,
    speed: 38, vspeed: -2, throttle: 0.5, flaps: 1, gearDown: true, onGround: false,
  });
}

/** Lands after the scripted approach, flies the next flight past the stored track's start and pauses behind its ghost. */
async function landThenPauseBehindGhost(page: Page): Promise<void> {
  await landAfterScript(page);
  const z0 = await page.evaluate(() => window.TW.ghostTrack.unpack(localStorage.getItem(window.TW.saving.TRACK_KEY + 'sochi'))!.z[0]);
  const from = (await frame(page)).from!;
  await page.click('#btn-again');
  await waitForScene(page, 'flying');
  await flyToStart(page, from - z0, 5);
  await expect.poll(async () => (await frame(page)).ghost?.shown, { timeout: 150_000 }).toBe(true);
  await pauseBehindGhost(page);
}

test.describe('the ghost of the best approach', () => {
  test('a landing stores its track; the next flight there shows the ghost where and when the track says', async ({ page }) => {
    workBudget(5);
    const seen = watchConsole(page);
    await openGame(page);
    await startAtSochi(page);
    expect((await frame(page)).ghost).toBeNull();
    await landAfterScript(page);

    // Beside the record, within its bound, holding the landing's own score and aircraft.
    const text = (await storedTrack(page))!;
    expect(text).not.toBeNull();
    expect(text.length).toBeLessThanOrEqual(await page.evaluate(() => window.TW.ghostTrack.GHOST_MAX_CHARS));
    // Two minutes of this approach pack to about 3 kB; its measured size is stated in the notes.
    expect(text.length).toBeLessThan(4096);
    const best = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).best.sochi, KEY);
    expect(JSON.parse(await page.evaluate((k) => localStorage.getItem(k)!, KEY)).best.sochi).not.toHaveProperty('track');
    const track = await page.evaluate((s) => {
      const tr = window.TW.ghostTrack.unpack(s)!;
      return { plane: tr.plane, score: tr.score, n: tr.n, z0: tr.z[0] };
    }, text);
    expect(track).toMatchObject({ plane: 'strizh', score: best.score });
    // Two minutes at four a second; where the touch falls between two samples decides the last one.
    expect(track.n).toBeGreaterThanOrEqual(479);
    expect(track.n).toBeLessThanOrEqual(480);

    // The track begins 119.75 s before the touchdown, which comes a step after the script's end,
    // or a few steps later when a slow frame catches up: within five steps' flight of it.
    const from = (await frame(page)).from!;
    const startOut = from - track.z0;
    const scriptStart = LENGTH_S + 0.1 + 1 / 60 - 119.75;
    expect(Math.abs(startOut - scripted(scriptStart).out)).toBeLessThanOrEqual((SPEED * 5) / 60);

    await page.click('#btn-again');
    await waitForScene(page, 'flying');
    // On the runway, behind the start of the ghost's track: nothing flies yet. (The model is made
    // in sight for the flight's programs to include it; its first frame hides it before drawing.)
    await frames(page, 2);
    let f = await frame(page);
    expect(f.ghost).toMatchObject({ startT: NaN, shown: false });
    expect(f.drawn?.visible).toBe(false);

    // Put 20 m short of the start while paused: still nothing, until the flight goes on past it.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await flyToStart(page, startOut, 20);
    await frames(page, 3);
    expect((await frame(page)).ghost).toMatchObject({ startT: NaN, shown: false });
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await expect.poll(async () => (await frame(page)).ghost!.shown, { timeout: 150_000 }).toBe(true);
    f = await frame(page);
    const g = f.ghost!;
    // It started when the player passed the track's start, as the player's own recorder saw it:
    // the moment its ten samples a second cross that point, blended between the two either side.
    const crossed = await page.evaluate((z0) => {
      const TW = window.TW;
      const r = TW.game.recorder!;
      const a = TW.recorder.newSample();
      const b = TW.recorder.newSample();
      for (let k = 1; k < r.count; k++) {
        TW.recorder.read(r, k - 1, a);
        TW.recorder.read(r, k, b);
        if (a.z <= z0 && b.z > z0) return a.t + ((z0 - a.z) / (b.z - a.z)) * (b.t - a.t);
      }
      return NaN;
    }, track.z0);
    expect(Math.abs(g.startT - crossed)).toBeLessThan(0.01);
    expect(g.t).toBeCloseTo(f.t - g.startT, 6);
    // And it is where the approach was that long after the track's start.
    const want = scripted(scriptStart + g.t);
    expect(f.drawn!.visible).toBe(true);
    expect(Math.abs(f.drawn!.x - want.x)).toBeLessThan(0.2);
    expect(Math.abs(f.drawn!.z - (f.from! - want.out))).toBeLessThan(0.2);
    // Its wheels at the track's height: the model's origin a few metres above it.
    expect(f.drawn!.y - want.y).toBeGreaterThan(0);
    expect(f.drawn!.y - want.y).toBeLessThan(5);

    // Past its touchdown it is gone.
    await page.evaluate(() => {
      window.TW.game.t += 200;
    });
    await expect.poll(async () => (await frame(page)).drawn?.visible).toBe(false);
    expect((await frame(page)).ghost!.shown).toBe(false);
    expect(seen).toEqual([]);
  });

  test('off in the settings there is no ghost, on again from the pause card it flies; a tampered track is passed over without a word', async ({ page }) => {
    workBudget(6);
    const seen = watchConsole(page);
    await openGame(page);
    await startAtSochi(page);
    await landAfterScript(page);
    const text = (await storedTrack(page))!;
    const z0 = await page.evaluate((s) => window.TW.ghostTrack.unpack(s)!.z[0], text);
    const from = (await frame(page)).from!;
    await page.click('#btn-resume');
    await waitForScene(page, 'menu');

    await page.click('#btn-settings-open');
    await expect(page.locator('#set-ghost')).toBeChecked();
    await page.click('#set-ghost');
    await page.click('#btn-settings-close');
    expect(JSON.parse(await page.evaluate((k) => localStorage.getItem(k)!, KEY)).settings.ghost).toBe(false);
    await page.click('#btn-start');
    await waitForScene(page, 'flying');
    await flyToStart(page, from - z0, 5);
    await expect.poll(async () => { const f = await frame(page); return f.from! - f.player.z; }, { timeout: 150_000 }).toBeLessThan(from - z0 - 5);
    expect(await frame(page)).toMatchObject({ ghost: { shown: false }, drawn: null });

    // Turned on from the pause card, it flies where its clock has got to.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.click('#btn-pause-settings');
    await expect(page.locator('#set-ghost')).not.toBeChecked();
    await page.click('#set-ghost');
    await page.click('#btn-settings-close');
    await expect(page.locator('#settings')).toBeHidden();
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await expect.poll(async () => (await frame(page)).drawn?.visible, { timeout: 150_000 }).toBe(true);
    expect((await frame(page)).ghost).toMatchObject({ shown: true });
    expect(JSON.parse(await page.evaluate((k) => localStorage.getItem(k)!, KEY)).settings.ghost).toBe(true);

    // After a reload, one character of the stored track changed.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.reload();
    await openGame(page);
    const i = text.length >> 1;
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [(await page.evaluate(() => window.TW.saving.TRACK_KEY)) + 'sochi', text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1)] as const,
    );
    await startAtSochi(page);
    expect(await frame(page)).toMatchObject({ ghost: null, drawn: null });
    // The untouched text comes back, and with it the ghost.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [(await page.evaluate(() => window.TW.saving.TRACK_KEY)) + 'sochi', text] as const);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'paused');
    await page.click('#btn-again');
    await waitForScene(page, 'flying');
    expect((await frame(page)).ghost).toMatchObject({ shown: false });
    expect(seen).toEqual([]);
  });

  test('a full store keeps the landing and drops the track', async ({ page }) => {
    workBudget(4);
    await openGame(page);
    // The store takes the record (a few hundred characters) but nothing of a track's size.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (String(v).length > 1500) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        set.call(this, k, v);
      };
    });
    await startAtSochi(page);
    await landAfterScript(page);
    const stored = JSON.parse(await page.evaluate((k) => localStorage.getItem(k)!, KEY));
    const score = await page.evaluate(() => window.TW.game.data!.best.sochi.score);
    expect(stored.best.sochi).toMatchObject({ score });
    expect(await storedTrack(page)).toBeNull();
    // The landing was saved: no failure told.
    expect(await page.locator('#top-msg').textContent()).not.toBe(await page.evaluate(() => window.TW.i18n.t('msg.save_failed')));
    await page.click('#btn-again');
    await waitForScene(page, 'flying');
    expect((await frame(page)).ghost).toBeNull();
  });

  test('a lost GPU context takes the ghost with the flight and gives it back, the same after each restore', async ({ page }) => {
    workBudget(6);
    const seen = watchConsole(page);
    await openGame(page);
    await holdQuality(page);
    await startAtSochi(page);
    // In sight, so that both pictures draw it.
    await landThenPauseBehindGhost(page);
    // What the scene holds: its objects and the geometries they draw. (The renderer's own counts
    // depend on which of them one picture happened to upload since the restore, so they are no
    // measure of what was left behind.)
    const memory = () =>
      page.evaluate(() => {
        const geometries = new Set<unknown>();
        let objects = 0;
        window.TW.core.scene!.traverse((o) => {
          objects++;
          if ('geometry' in o) geometries.add(o.geometry);
        });
        return { objects, geometries: geometries.size };
      });
    const before = await frame(page);
    const lostMsg = await page.evaluate(() => window.TW.i18n.t('msg.gpu_lost'));
    // What the scene holds after each restore: the same, so that nothing of the ghost stays behind.
    // (Before the first loss it also holds what the flight drew on the runway, out of sight now.)
    const held: { objects: number; geometries: number }[] = [];
    for (let round = 0; round < 2; round++) {
      await page.evaluate(() => {
        window.__loser = window.TW.core.renderer!.getContext().getExtension('WEBGL_lose_context');
        window.__loser!.loseContext();
      });
      await expect.poll(() => shownText(page, 'top-msg')).toBe(lostMsg);
      expect((await frame(page)).drawn).toBeNull();
      await page.evaluate(() => window.__loser!.restoreContext());
      await expect.poll(() => page.evaluate(() => window.TW.core.renderer!.getContext().isContextLost())).toBe(false);
      await expect(page.locator('#top-msg')).toBeHidden();
      // Paused where it was, drawn where it was once the paused picture is next drawn.
      await expect.poll(async () => (await frame(page)).drawn).toEqual(before.drawn);
      expect((await frame(page)).ghost).toEqual(before.ghost);
      // The pose is set at the restore itself, the camera at the next picture: on a slow machine
      // a reading taken between the two sees another view, so it waits for frames to pass.
      const frames = await page.evaluate(() => window.TW.game.frames);
      await page.waitForFunction((f) => window.TW.game.frames > f + 2, frames);
      held.push(await memory());
    }
    expect(held[1]).toEqual(held[0]);
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await expect.poll(async () => (await frame(page)).ghost!.t).toBeGreaterThan(before.ghost!.t);
    expect((await frame(page)).drawn?.visible).toBe(true);
    expect(seen).toEqual([]);
  });

  for (const [name, size] of [
    ['desktop', { width: 1280, height: 720 }],
    ['phone', { width: 844, height: 390 }],
  ] as const) {
    test(`pictures of the ghost in flight: ${name}`, async ({ page }) => {
      workBudget(5);
      await page.setViewportSize(size);
      await openGame(page);
      await startAtSochi(page);
      await landThenPauseBehindGhost(page);
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('.overlay').forEach((o) => (o.style.visibility = 'hidden')));
      await frames(page, 3);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/ghost-${name}.png` });
      expect((await frame(page)).drawn?.visible).toBe(true);
    });
  }
});
