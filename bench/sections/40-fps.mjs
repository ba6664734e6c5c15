// Group 4, frames per second of the demo flight `?auto=cruise` for each graphics quality ("high",
// "low", "auto") on a 640 × 360 window and on a dense phone screen (390 × 844 at scale 3), and what
// each quality element costs: on "high", one element at a time is switched to its cheap form and
// the frame rate compared with "high" itself in the same page. Headless Chromium draws with a
// software rasteriser here, so the figures are bound by pixel shading on the CPU: compare them
// between qualities and versions of the game, never against a player's frame rate.
import { PHONE, flying, instrument, sample } from '../page.mjs';

export const title = '4. frame rate by quality (Chromium, software)';
export const needsBrowser = true;

const RUNS = 3;
const SAMPLE_MS = 5000;
const SETTLE_MS = 1500;
// "auto" is sampled once its rung has held this long (or after the longest wait).
const AUTO_STEADY_MS = 4000;
const AUTO_WAIT_MS = 40_000;

const WINDOWS = [
  ['640×360', { viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 }],
  ['390×844@3', PHONE],
];
const QUALITIES = ['high', 'low', 'auto'];

/** Each element alone in its cheap form, applied on top of "high". */
const ELEMENTS = [
  ['multisampling off', () => window.TW.graphics.override(window.TW.core, { msaa: false })],
  ['pixel ratio 1', () => window.TW.graphics.override(window.TW.core, { ratio: 1 })],
  ['shadow map 1024', () => window.TW.graphics.override(window.TW.core, { shadowMap: 1024 })],
  ['shadow edge radius 1', () => window.TW.graphics.override(window.TW.core, { shadowRadius: 1 })],
  ['no shadow pass', () => window.TW.graphics.override(window.TW.core, { shadowMap: 0 })],
  ['no reflection environment', () => (window.TW.core.scene.environment = null)],
  ['no tone mapping', () => (window.TW.core.renderer.toneMapping = 0)],
  ['no fog', () => (window.TW.core.scene.fog = null)],
];

const fpsOf = (s) => s.ms.length / (SAMPLE_MS / 1000);

async function setQuality(page, q) {
  await page.evaluate((q) => (window.TW.game.data.settings.quality = q), q);
  await page.waitForFunction((q) => window.TW.graphics.state().quality === q, q);
}

async function waitAutoSteady(page) {
  const t0 = Date.now();
  let rung = null;
  let since = Date.now();
  while (Date.now() - t0 < AUTO_WAIT_MS) {
    const now = await page.evaluate(() => window.TW.graphics.state().rung);
    if (now !== rung) {
      rung = now;
      since = Date.now();
    } else if (Date.now() - since >= AUTO_STEADY_MS) {
      break;
    }
    await page.waitForTimeout(250);
  }
  return { rung, waited: Date.now() - t0 };
}

async function openFlight(ctx, opts) {
  const context = await ctx.browser.newContext(opts);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(ctx.baseURL + '?auto=cruise');
  await flying(page);
  return { context, page };
}

export async function run(ctx) {
  const { median, spread } = ctx;
  const rows = [];
  const fps = new Map();
  for (const [winName, opts] of WINDOWS) {
    for (const q of QUALITIES) {
      const runs = [];
      let note = '';
      // Every run a fresh page: "auto" starts from what the device reports each time.
      for (let r = 0; r < RUNS; r++) {
        const { context, page } = await openFlight(ctx, opts);
        try {
          await setQuality(page, q);
          if (q === 'auto') {
            const { rung, waited } = await waitAutoSteady(page);
            const st = await page.evaluate(() => window.TW.graphics.state());
            note = `settled on rung ${rung} (pixel ratio ${st.ratio.toFixed(2)}) after ${(waited / 1000).toFixed(0)} s`;
          } else {
            await page.waitForTimeout(SETTLE_MS);
          }
          runs.push(fpsOf(await sample(page, SAMPLE_MS)));
        } finally {
          await context.close();
        }
      }
      fps.set(`${winName}|${q}`, median(runs));
      rows.push({
        figure: `demo cruise, ${winName}, ${q}`,
        value: median(runs),
        unit: 'frames/s',
        spread: spread(runs),
        target: 'relative only',
        note: `median of ${RUNS} pages, ${SAMPLE_MS / 1000} s each${note ? '; ' + note : ''}`,
      });
    }
    const high = fps.get(`${winName}|high`);
    const auto = fps.get(`${winName}|auto`);
    rows.push({
      figure: `auto ÷ high, ${winName}`,
      value: auto / high,
      unit: '×',
      target: winName === '640×360' ? '≥ 1.5 ×' : '≥ 1 ×',
      mark: auto / high >= (winName === '640×360' ? 1.5 : 1) ? 'within' : 'over',
      note: `auto never below high: ${auto >= high ? 'yes' : 'no'}`,
    });
  }

  // What each element costs on "high", switched alone, in one page per window.
  for (const [winName, opts] of WINDOWS) {
    const { context, page } = await openFlight(ctx, opts);
    try {
      await setQuality(page, 'high');
      await page.waitForTimeout(SETTLE_MS);
      const base = [];
      const measure = async () => {
        const out = [];
        for (let r = 0; r < RUNS; r++) out.push(fpsOf(await sample(page, SAMPLE_MS / 2)));
        return out;
      };
      base.push(...(await measure()));
      for (const [name, apply] of ELEMENTS) {
        try {
          await page.evaluate(apply);
        } catch (err) {
          rows.push({ figure: `  high with ${name}, ${winName}`, value: NaN, unit: '× fps', note: `not measured: ${String(err).slice(0, 80)}` });
          continue;
        }
        // Switching programs compiles them on the next frames: start-up, not cost.
        await page.waitForTimeout(SETTLE_MS);
        const alone = await measure();
        rows.push({
          figure: `  high with ${name}, ${winName}`,
          value: median(alone) / median(base),
          unit: '× fps',
          spread: spread(alone),
          note: `${median(alone).toFixed(2)} against ${median(base).toFixed(2)} frames/s on high (${RUNS} × ${SAMPLE_MS / 2000} s)`,
        });
        // Back to "high" for the next element: a fresh world puts environment and fog back.
        await page.evaluate(() => {
          if (!window.TW.game.world) return;
          const TW = window.TW;
          TW.graphics.override(TW.core, {});
          TW.core.renderer.toneMapping = 4;
          TW.game.world.dispose();
          const g = TW.game;
          g.world = TW.world.build(g.airport, g.timeKey, g.weatherKey, TW.core.stage());
          TW.programs.settle(TW.core.renderer, TW.core.scene, TW.core.camera, TW.core.scene);
        });
        await page.waitForTimeout(SETTLE_MS);
        base.push(...(await measure()));
      }
    } finally {
      await context.close();
    }
  }
  return rows;
}
