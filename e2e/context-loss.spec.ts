// The GPU context lost and restored, in flight, in the menu and during a build, several times:
// the flight waits paused under a message while the context is gone, the picture after the
// restore is the one before, the console stays quiet and the renderer holds what it held.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { outputDir } from './output';
import { holdQuality, KEY, openGame, sceneState, setFlight, shownText, TOUCHDOWN, waitForScene, workBudget } from './game-util';
import { frames, pageErrors, SMALL, stillFlies } from './resilience-util';

test.use({ viewport: SMALL });

const LOST_RU = 'Графика прервалась — ждём восстановления';
const SHOT = { w: 120, h: 80 };

/** Console warnings and errors of the page. */
function consoleNoise(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') seen.push(m.text());
  });
  return seen;
}

/** The 3D view drawn now, scaled down, as RGBA bytes. */
function picture(page: Page): Promise<number[]> {
  return page.evaluate(({ w, h }) => {
    const core = window.TW.core;
    core.renderer!.render(core.scene!, core.camera!);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    g.drawImage(core.renderer!.domElement, 0, 0, w, h);
    return Array.from(g.getImageData(0, 0, w, h).data);
  }, SHOT);
}

/** A picture of the page with the cards out of the way, to look at. */
async function snap(page: Page, path: string): Promise<void> {
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.overlay').forEach((o) => (o.style.visibility = 'hidden')));
  await page.screenshot({ path });
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.overlay').forEach((o) => (o.style.visibility = '')));
}

/** Share of pixels whose colour differs by more than 30 of 255 in some channel. */
function offShare(a: number[], b: number[]): number {
  let off = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) > 30 || Math.abs(a[i + 1] - b[i + 1]) > 30 || Math.abs(a[i + 2] - b[i + 2]) > 30) off++;
  }
  return off / (a.length / 4);
}

const memory = (page: Page) => page.evaluate(() => ({ ...window.TW.core.renderer!.info.memory }));
const simTime = (page: Page) => page.evaluate(() => window.TW.game.t);
// A lost context hands out no extension: the one taken before the loss restores it.
const lose = (page: Page) =>
  page.evaluate(() => {
    window.__loser = window.TW.core.renderer!.getContext().getExtension('WEBGL_lose_context');
    window.__loser!.loseContext();
  });
const restore = (page: Page) => page.evaluate(() => window.__loser!.restoreContext());
const lostNow = (page: Page) => page.evaluate(() => window.TW.core.renderer!.getContext().isContextLost());

async function waitLost(page: Page): Promise<void> {
  await expect.poll(() => shownText(page, 'top-msg')).toBe(LOST_RU);
}

async function waitBack(page: Page): Promise<void> {
  await expect.poll(() => lostNow(page)).toBe(false);
  await expect(page.locator('#top-msg')).toBeHidden();
  await frames(page, 3);
}

/** The flight at its start, paused, the camera settled: a picture that stands still. */
async function startPaused(page: Page): Promise<void> {
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  await frames(page, 30);
  await page.keyboard.press('Escape');
  await waitForScene(page, 'paused');
  await frames(page, 3);
}

test('lost in flight, three times: paused while lost, the same picture and memory after each restore', async ({ page }) => {
  // A world remade and drawn after each of three restores, and the flight around them.
  workBudget(8);
  const errors = pageErrors(page);
  const noise = consoleNoise(page);
  const dir = outputDir('context-loss');
  await openGame(page);
  await holdQuality(page);
  await startPaused(page);
  const before = await picture(page);
  const mem = await memory(page);
  await snap(page, join(dir, 'before.png'));
  // Back to flying: the loss itself must pause the flight.
  await page.keyboard.press('Escape');
  await waitForScene(page, 'flying');

  for (let round = 0; round < 3; round++) {
    await lose(page);
    await waitLost(page);
    expect(await sceneState(page)).toBe('paused');
    const t = await simTime(page);
    await frames(page, 10);
    expect(await simTime(page)).toBe(t);
    // Neither resuming nor a new flight while the context is gone.
    await page.keyboard.press('Escape');
    await page.click('#btn-again');
    expect(await sceneState(page)).toBe('paused');
    await restore(page);
    await waitBack(page);
    expect(await sceneState(page)).toBe('paused');
    const after = await picture(page);
    await snap(page, join(dir, `after-${round}.png`));
    expect(offShare(before, after), `round ${round}`).toBeLessThan(0.02);
    expect(await memory(page)).toEqual(mem);
    // The flight goes on from where it was.
    await page.keyboard.press('Escape');
    await waitForScene(page, 'flying');
    await expect.poll(() => simTime(page)).toBeGreaterThan(t);
  }
  await stillFlies(page);
  expect(noise.filter((n) => /does not belong|INVALID_OPERATION/.test(n))).toEqual([]);
  expect(noise.length).toBeLessThan(10);
  expect(errors).toEqual([]);
});

test('lost in the menu, then during a build: no flight while lost, the world remade after', async ({ page }) => {
  workBudget(8);
  const errors = pageErrors(page);
  const noise = consoleNoise(page);
  await openGame(page);
  await startPaused(page);
  const reference = await picture(page);
  const mem = await memory(page);
  await page.click('#btn-resume');
  await waitForScene(page, 'menu');

  await lose(page);
  await waitLost(page);
  await page.click('#btn-start');
  expect(await sceneState(page)).toBe('menu');
  expect(await page.evaluate(() => window.TW.game.world)).toBeNull();
  await restore(page);
  await waitBack(page);

  // The context goes while the world draws its first texture: the build finishes on a lost
  // context and the flight starts, to be paused and remade when the loss is announced.
  await page.evaluate(() => {
    const real = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      if (args[0] === '2d') {
        HTMLCanvasElement.prototype.getContext = real;
        window.__loser = window.TW.core.renderer!.getContext().getExtension('WEBGL_lose_context');
        window.__loser!.loseContext();
      }
      return (real as (this: HTMLCanvasElement, ...a: unknown[]) => RenderingContext | null).apply(this, args);
    } as typeof real;
  });
  await page.click('#btn-start');
  await waitLost(page);
  expect(await sceneState(page)).toBe('paused');
  await restore(page);
  await waitBack(page);
  await frames(page, 30);
  expect(offShare(reference, await picture(page))).toBeLessThan(0.02);
  expect(await memory(page)).toEqual(mem);
  await stillFlies(page);
  expect(noise.filter((n) => /does not belong|INVALID_OPERATION/.test(n))).toEqual([]);
  expect(noise.length).toBeLessThan(10);
  expect(errors).toEqual([]);
});

test('lost during a replay: the replay waits while lost and goes on after the restore', async ({ page }) => {
  workBudget(4);
  const errors = pageErrors(page);
  await openGame(page);
  await page.click('#btn-start');
  await waitForScene(page, 'flying');
  // Enough recorded flight for a replay that outlasts the loss.
  await expect.poll(() => simTime(page), { timeout: 120_000 }).toBeGreaterThan(20);
  await setFlight(page, { ...TOUCHDOWN, vspeed: -1 });
  await waitForScene(page, 'landed');
  const saved = await page.evaluate((k) => localStorage.getItem(k), KEY);
  expect(JSON.parse(saved!).best.mow.rating).toBe('good');
  await page.click('#btn-replay');
  await expect(page.locator('#replay-bar')).toBeVisible();
  const replayAt = () => page.evaluate(() => window.TW.game.replay?.t ?? null);

  await lose(page);
  await waitLost(page);
  const t = await replayAt();
  expect(t).not.toBeNull();
  await frames(page, 10);
  // Nothing to draw it with: the replay holds where it was, its bar still up.
  expect(await replayAt()).toBe(t);
  await expect(page.locator('#replay-bar')).toBeVisible();
  await expect(page.locator('#result')).toBeHidden();

  await restore(page);
  await waitBack(page);
  await expect(page.locator('#replay-bar')).toBeVisible();
  await expect(page.locator('#result')).toBeHidden();
  await expect.poll(replayAt).toBeGreaterThan(t!);
  // Left by the player, it ends on the result card as ever; the landing is still stored.
  await page.click('#btn-replay-leave');
  await expect(page.locator('#result')).toBeVisible();
  await stillFlies(page);
  expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBe(saved);
  expect(errors).toEqual([]);
});
