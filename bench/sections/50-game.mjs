// The whole game on the production build in Chromium: how soon the menu stands after a page
// load, the main thread's time inside the game's frame callback during a demo flight (with and
// without the head-up display, on a desktop window and on a dense phone screen), the draw calls
// of one frame, and the size of the JavaScript a player downloads.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = 'game (Chromium, production build)';
export const needsBrowser = true;

const LOADS = 5;
/**
 * Measured only after SETTLE_MS has passed in flight, so the work of the first moments stays out
 * of the samples.
 */
const SAMPLE_MS = 5000;
const SETTLE_MS = 1500;

/**
 * Each pair is a label for the figures and the options for a new browser context. The phone's
 * scale makes it the heavier screen: 1170 × 2532 device pixels, about 3.2 times the 1280 × 720 of
 * the desktop window.
 */
const WINDOWS = [
  ['1280 × 720', { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 }],
  ['390 × 844 at scale 3', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }],
];
/**
 * The first label is also compared in run() to choose the flight that reports draw calls, so
 * change both together.
 */
const QUERIES = [
  ['display hidden', '?auto=cruise&hud=0'],
  ['with the display', '?auto=cruise'],
];

// Installed before the page's own scripts: times every display-frame callback and notes when
// the menu first stands filled on screen.
function instrument() {
  // The function is serialised into the page, so it can use nothing from this module's scope.
  const w = window;
  w.__frameMs = [];
  w.__menuAt = null;
  // Bound because the native function throws when called without its window; watch() below also
  // uses it directly, which keeps its own polling out of the samples.
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const t0 = performance.now();
      // A callback that throws is still timed, and its error still reaches the page.
      try {
        cb(t);
      } finally {
        if (w.__sampling) w.__frameMs.push(performance.now() - t0);
      }
    });
  const watch = () => {
    const m = document.getElementById('menu');
    const opts = document.querySelectorAll('#sel-airport option').length;
    // performance.now() counts from the start of the navigation, so this value is the load time
    // itself, to within one display frame.
    if (w.__menuAt === null && m && !m.hidden && opts > 0 && w.TW?.core?.running) w.__menuAt = performance.now();
    if (w.__menuAt === null) raf(watch);
  };
  raf(watch);
}

async function menuTimes(ctx) {
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    // A new context starts with an empty cache, so each load is a first visit.
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(ctx.baseURL);
    await page.waitForFunction(() => window.__menuAt !== null, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__menuAt));
    await context.close();
  }
  return times;
}

async function demoFrames(ctx, opts, query) {
  const context = await ctx.browser.newContext(opts);
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await page.goto(ctx.baseURL + query);
    await page.waitForFunction(() => window.TW?.game?.sceneState === 'flying', null, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // Both are set in one evaluate, so no frame callback can run between clearing the list and
    // starting to sample.
    await page.evaluate(() => {
      window.__frameMs = [];
      window.__sampling = true;
    });
    await page.waitForTimeout(SAMPLE_MS);
    return await page.evaluate(() => {
      window.__sampling = false;
      // The counters as they stand at this moment, not an average over the sample.
      const info = window.TW.core.renderer.info.render;
      return { frames: window.__frameMs, calls: info.calls, triangles: info.triangles };
    });
  } finally {
    await context.close();
  }
}

function gzippedJs(root) {
  const dir = join(root, 'dist', 'assets');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const buf = readFileSync(join(dir, f));
    raw += buf.length;
    // Files are compressed one by one, as they would be served, and the sizes added up.
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

export async function run(ctx) {
  const rows = [];
  const menu = await menuTimes(ctx);
  rows.push({
    figure: 'page load to the menu shown',
    value: ctx.median(menu),
    unit: 'ms',
    spread: ctx.spread(menu),
    note: `median of ${LOADS} loads, 1280 × 720`,
  });

  for (const [winName, opts] of WINDOWS) {
    for (const [qName, query] of QUERIES) {
      const r = await demoFrames(ctx, opts, query);
      // For example, 300 callbacks in the 5 s sample give 60 fps.
      const fps = r.frames.length / (SAMPLE_MS / 1000);
      rows.push({
        figure: `frame callback, demo cruise, ${qName}, ${winName}: median`,
        value: ctx.median(r.frames),
        unit: 'ms',
        note: `${r.frames.length} frames in ${SAMPLE_MS / 1000} s (${fps.toFixed(1)} fps, software WebGL)`,
      });
      rows.push({
        figure: `frame callback, demo cruise, ${qName}, ${winName}: 95th percentile`,
        value: ctx.quantile(r.frames, 0.95),
        unit: 'ms',
      });
      // Taken once per window, from the flight without the display.
      if (qName === 'display hidden') {
        rows.push({ figure: `draw calls per frame, ${winName}`, value: r.calls, unit: 'calls', note: `${r.triangles.toLocaleString('en-US')} triangles` });
      }
    }
  }

  const js = gzippedJs(ctx.root);
  rows.push({ figure: 'built JavaScript, gzipped', value: js.gz / 1024, unit: 'KiB', note: `${(js.raw / 1024).toFixed(0)} KiB before compression` });
  return rows;
}
