// Group 4, frames per second of the demo flight `?auto=cruise` on a 640 × 360 window. Headless
// Chromium draws with a software rasteriser here, so the figure is bound by pixel shading on the
// CPU: compare it between versions of the game, never against a player's frame rate.
import { flying, instrument, sample } from '../page.mjs';

export const title = '4. frame rate (Chromium, software)';
export const needsBrowser = true;

const RUNS = 3;
const SAMPLE_MS = 5000;
const SETTLE_MS = 1500;

export async function run(ctx) {
  const context = await ctx.browser.newContext({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const fps = [];
  try {
    await page.addInitScript(instrument);
    await page.goto(ctx.baseURL + '?auto=cruise');
    await flying(page);
    await page.waitForTimeout(SETTLE_MS);
    for (let i = 0; i < RUNS; i++) fps.push((await sample(page, SAMPLE_MS)).ms.length / (SAMPLE_MS / 1000));
  } finally {
    await context.close();
  }
  return [
    {
      figure: 'demo cruise, 640×360, chase view',
      value: ctx.median(fps),
      unit: 'frames/s',
      spread: ctx.spread(fps),
      target: 'relative only',
      note: `median of ${RUNS} runs of ${SAMPLE_MS / 1000} s; software rasteriser`,
    },
  ];
}
