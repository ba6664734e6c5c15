// A stand-in for the platform's game controllers in the browser tests: a pad list installed before
// the game's scripts, pads put in or taken out, buttons pressed and let go over a few frames.
import type { Page } from '@playwright/test';

export const BTN = { A: 0, B: 1, X: 2, Y: 3, LB: 4, RB: 5, LT: 6, RT: 7, BACK: 8, START: 9, LS: 10, RS: 11, UP: 12, DOWN: 13, LEFT: 14, RIGHT: 15 };

export interface PadSpec {
  axes?: Record<number, number>;
  buttons?: Record<number, number>;
  mapping?: string;
}

/** Installs the stand-in pad list before the game's scripts. */
export async function stubPads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__pads = [null, null, null, null];
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => window.__pads });
  });
}

/** Puts pad `index` into the list as it stands now (or takes it out with null). */
export function setPad(page: Page, index: number, spec: PadSpec | null): Promise<void> {
  return page.evaluate(
    ([i, s]) => {
      const pads = window.__pads!;
      if (!s) {
        pads[i] = null;
        return;
      }
      pads[i] = {
        id: `stand-in pad ${i}`,
        index: i,
        connected: true,
        mapping: s.mapping ?? 'standard',
        timestamp: performance.now(),
        axes: [0, 1, 2, 3].map((k) => s.axes?.[k] ?? 0),
        buttons: Array.from({ length: 17 }, (_, k) => ({ pressed: (s.buttons?.[k] ?? 0) > 0.5, touched: false, value: s.buttons?.[k] ?? 0 })),
      };
    },
    [index, spec] as const,
  );
}

/** Waits for the game to have read the pads at least twice since now. */
export const frames = (page: Page, n = 3) =>
  page.evaluate((k) => new Promise<void>((ok) => {
    let left = k;
    const next = () => (--left > 0 ? requestAnimationFrame(next) : ok());
    requestAnimationFrame(next);
  }), n);

/** A button pressed and let go again, a few frames each. */
export async function tap(page: Page, index: number, button: number, rest: PadSpec = {}): Promise<void> {
  await setPad(page, index, { ...rest, buttons: { ...rest.buttons, [button]: 1 } });
  await frames(page);
  await setPad(page, index, rest);
  await frames(page);
}

