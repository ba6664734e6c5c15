// Group 5, start-up on the production build in Chromium: from navigation to the menu standing
// filled on screen, and from a click on the start button to the end of the first frame callback
// that drew the flight (the world's build and the compiling of its shader programs included), for
// the page's first flight (started at once, and on other loads once the menu's warm-up of the
// shader programs is over) and for the next one, started from the menu after the first.
// Every load is a fresh browser context, so nothing is cached between loads but what the
// browser keeps on disk.
import { DESKTOP, instrument } from '../page.mjs';

export const title = '5. start-up (Chromium)';
export const needsBrowser = true;

const LOADS = 5;

async function once(ctx, { afterWarmup = false } = {}) {
  const context = await ctx.browser.newContext(DESKTOP);
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await page.goto(ctx.baseURL);
    await page.waitForFunction(() => window.__bench.menuAt !== null, null, { timeout: 60_000 });
    const menuAt = await page.evaluate(() => window.__bench.menuAt);
    // A player who looks at the menu a few seconds: the warm-up of the shader programs is over.
    if (afterWarmup) await page.waitForFunction(() => window.TW?.game?.warmup?.state !== 'running', null, { timeout: 120_000, polling: 100 });
    const choice = await page.evaluate(() =>
      ['sel-airport', 'sel-plane', 'sel-time', 'sel-weather'].map((id) => document.getElementById(id)?.value).join(', '),
    );
    await page.click('#btn-start');
    await page.waitForFunction(() => window.__bench.firstFlightFrameAt !== null, null, { timeout: 60_000 });
    const b = await page.evaluate(() => ({ ...window.__bench }));
    // Back to the menu as a player does (the pause card's button), then the same flight again.
    await page.keyboard.press('Escape');
    await page.click('#btn-resume');
    await page.waitForFunction(() => window.TW.game.sceneState === 'menu');
    await page.evaluate(() => {
      window.__bench.startAt = null;
      window.__bench.firstFlightFrameAt = null;
    });
    await page.click('#btn-start');
    await page.waitForFunction(() => window.__bench.firstFlightFrameAt !== null, null, { timeout: 60_000 });
    const b2 = await page.evaluate(() => ({ ...window.__bench }));
    return { menuAt, start: b.firstFlightFrameAt - b.startAt, again: b2.firstFlightFrameAt - b2.startAt, choice };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const menu = [];
  const start = [];
  const again = [];
  let choice = '';
  const warmed = [];
  for (let i = 0; i < LOADS; i++) {
    const r = await once(ctx);
    menu.push(r.menuAt);
    start.push(r.start);
    again.push(r.again);
    choice = r.choice;
    warmed.push((await once(ctx, { afterWarmup: true })).start);
  }
  return [
    {
      figure: 'navigation to the menu shown',
      value: ctx.median(menu),
      unit: 'ms',
      spread: ctx.spread(menu),
      note: `median of ${LOADS} loads, 1280×720`,
    },
    {
      figure: 'start button to the first frame of the flight',
      value: ctx.median(start),
      unit: 'ms',
      spread: ctx.spread(start),
      note: `the menu's first choice (${choice}); the first flight of the page, started as soon as the menu shows`,
    },
    {
      figure: 'start button to the first frame, first flight after the warm-up',
      value: ctx.median(warmed),
      unit: 'ms',
      spread: ctx.spread(warmed),
      max: 300,
      note: `the same, started once the menu's warm-up of the shader programs is over (${LOADS} other loads)`,
    },
    {
      figure: 'start button to the first frame, the next flight',
      value: ctx.median(again),
      unit: 'ms',
      spread: ctx.spread(again),
      max: 300,
      note: 'the same choice again after going back to the menu',
    },
  ];
}
