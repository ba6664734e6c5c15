// Shared helpers of the game's browser tests: open the page, read and set the game record.
import { expect, test, type Page } from '@playwright/test';
import type { FlightState } from '../src/flight/physics';

export const KEY = 'tarnwing.v1';

/** Collects page errors and console errors or warnings, CSP reports included. */
export function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  return seen;
}

/** Opens the page (with an optional query) and waits until the game has booted. */
export async function openGame(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await page.waitForFunction(() => {
    const g = window.TW?.game;
    return !!g && !!g.data && !!window.TW.core.running;
  });
}

export const sceneState = (page: Page): Promise<string> =>
  page.evaluate(() => window.TW.game.sceneState);

/**
 * Waits for the game's scene state. Waiting for a landing's card, it skips the roll-out by the
 * player's own key as an impatient player would, so a test of what comes after a touchdown does
 * not wait out the roll-out (the roll-out's own tests wait for it).
 */
export async function waitForScene(page: Page, state: string): Promise<void> {
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => ({ scene: window.TW.game.sceneState, rolling: window.TW.game.rollout?.end === null }));
      if (state === 'landed' && now.scene === 'flying' && now.rolling) await page.keyboard.press('KeyN');
      return now.scene;
    }, { timeout: 60_000 })
    .toBe(state);
}

/** The windows of the screens' tests: phones both ways, small tablets and two desktops. */
export interface Win {
  readonly w: number;
  readonly h: number;
  readonly scale: number;
  readonly touch: boolean;
}
export const WINDOWS: readonly Win[] = [
  { w: 320, h: 480, scale: 2, touch: true },
  { w: 320, h: 568, scale: 2, touch: true },
  { w: 360, h: 640, scale: 2, touch: true },
  { w: 390, h: 844, scale: 3, touch: true },
  { w: 568, h: 320, scale: 2, touch: true },
  { w: 560, h: 360, scale: 2, touch: true },
  { w: 640, h: 360, scale: 2, touch: true },
  { w: 844, h: 390, scale: 3, touch: true },
  { w: 1280, h: 720, scale: 1, touch: false },
  { w: 1920, h: 1080, scale: 1, touch: false },
];

/**
 * Holds the graphics quality at "high" for a test that counts the renderer's memory. On "auto"
 * the quality follows the machine's speed and may step to a lower drawing resolution part way,
 * making the page's one scaled target then; that is no leak, but it would move the counts.
 */
export async function holdQuality(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.TW.game.data!.settings.quality = 'high';
  });
}

/**
 * Gives the running test a time budget in proportion to its work: each world built and first
 * drawn costs seconds on a software rasteriser sharing the machine, so a long sequence is timed
 * by how much it does, not by a fixed minute.
 */
export function workBudget(worlds: number): void {
  test.setTimeout(60_000 + worlds * 20_000);
}

/** Overwrites fields of the current flight state, between two fixed steps. */
export async function setFlight(page: Page, fields: Record<string, number | boolean>): Promise<void> {
  await page.evaluate((f) => {
    const g = window.TW.game;
    g.aircraft = { ...g.aircraft!, ...f };
  }, fields);
}

/** Waits until the camera, easing in after a jump, moves less than a centimetre over two frames. */
export async function cameraAtRest(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const TW = window.TW;
          const a = TW.core.stage().camera.position.clone();
          return new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(a.distanceTo(TW.core.stage().camera.position)))));
        }),
      { timeout: 60_000 },
    )
    .toBeLessThan(0.01);
}

export const aircraft = (page: Page): Promise<FlightState> => page.evaluate(() => ({ ...window.TW.game.aircraft! }));

/** Counts the scene's aircraft models and worlds: the lights and the sun's aim point are the rest. */
export function sceneCounts(page: Page): Promise<{ planes: number; worlds: number; total: number }> {
  return page.evaluate(() => {
    const TW = window.TW;
    const kids: unknown[] = TW.core.stage().scene.children;
    const g = TW.game;
    return {
      planes: kids.filter((k) => k === g.plane?.group).length,
      worlds: kids.filter((k) => k === g.world?.group).length,
      total: kids.length,
    };
  });
}

/** Text of an element, or null when it is hidden. */
export function shownText(page: Page, id: string): Promise<string | null> {
  return page.evaluate((i) => {
    const e = document.getElementById(i);
    return e && !e.hidden ? (e.textContent ?? '') : null;
  }, id);
}

/** A touchdown a few centimetres above the runway, judged on the next fixed step. */
export const TOUCHDOWN = { y: 0.001, onGround: false, speed: 34, pitch: 0.03, roll: 0, heading: 0, throttle: 0 };
