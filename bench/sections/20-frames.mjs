// Groups 2 and 3 from the same runs: ten seconds of a demo flight per view on the production
// build, timing the game's own frame callback on the main thread and reading the renderer's
// draw calls, triangles and shader programs of every frame. The demo flights `?auto=cruise`
// and `?auto=rain` are flown on a desktop window and on a dense phone screen; the heaviest
// scene (Moscow at night in rain) is started from the menu with the autopilot on.
// With BENCH_TRACE=1 each sample runs under a browser trace, which adds what the frames' wall times
// cannot tell: how long the main thread ran on a processor in each callback, and what the slowest
// twentieth of the callbacks have in common (time off the processor, a garbage collection). It is
// off by default because tracing moves the wall times themselves: on a loaded machine the callbacks
// ran shorter under a trace (medians 2.0-2.4 ms against 3.6-3.7 ms in alternating runs), so traced
// figures are not comparable with untraced ones.
import { DESKTOP, PHONE, drawsByKind, instrument, kindsLine, openFlight, sample, sampleTraced, slowFrames } from '../page.mjs';

export const title = '2. frame callback (Chromium)';
export const needsBrowser = true;
const COUNTS = '3. renderer counts per frame';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SAMPLE_MS = 10_000;
// First frames of a flight and of a view compile shader programs: they are start-up, not flight.
const SETTLE_MS = 1500;
const VIEW_SETTLE_MS = 500;
const VIEWS = ['chase', 'cockpit'];
const TRACE = process.env.BENCH_TRACE === '1';

const WINDOWS = [
  ['1280×720', DESKTOP],
  ['390×844@3', PHONE],
];
const FLIGHTS = [
  { name: 'cruise', query: '?auto=cruise', windows: WINDOWS },
  { name: 'rain', query: '?auto=rain', windows: WINDOWS },
  // The heaviest case of the world's build, flown from the runway by the autopilot.
  { name: 'mow night rain', query: '', menu: { airport: 'mow', time: 'night', weather: 'rain' }, windows: [WINDOWS[0]] },
];

async function flight(ctx, opts, f, withKinds) {
  const context = await ctx.browser.newContext(opts);
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await openFlight(page, ctx.baseURL, f);
    await page.waitForTimeout(SETTLE_MS);
    const out = {};
    for (const view of VIEWS) {
      await page.evaluate((v) => (window.TW.game.view = v), view);
      await page.waitForTimeout(VIEW_SETTLE_MS);
      out[view] = TRACE ? await sampleTraced(ctx.browser, page, SAMPLE_MS) : await sample(page, SAMPLE_MS);
      if (withKinds) out[view].kinds = await drawsByKind(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const { median, quantile, spread } = ctx;
  // key → per-run figures
  const acc = new Map();
  const add = (key, fig, v) => {
    const k = `${key}|${fig}`;
    if (!acc.has(k)) acc.set(k, []);
    acc.get(k).push(v);
  };
  const keys = [];
  const kinds = new Map();
  for (let r = 0; r < RUNS; r++) {
    for (const f of FLIGHTS) {
      for (const [winName, opts] of f.windows) {
        // What the draw calls go to, read once (the first run) for each flight and view.
        const res = await flight(ctx, opts, f, r === 0);
        for (const view of VIEWS) {
          const key = `${f.name}, ${winName}, ${view}`;
          if (r === 0) keys.push(key);
          const s = res[view];
          if (s.kinds) kinds.set(key, s.kinds);
          add(key, 'median', median(s.ms));
          add(key, 'p95', quantile(s.ms, 0.95));
          if (s.traced?.length) {
            const w = slowFrames(s.traced, quantile);
            add(key, 'threadP50', w.threadP50);
            add(key, 'threadP95', w.threadP95);
            add(key, 'slow', w.slow);
            add(key, 'slowWaiting', w.waiting);
            add(key, 'slowGc', w.gc);
            add(key, 'slowOff', w.offMs);
            add(key, 'slowWall', w.wallMs);
          }
          add(key, 'fps', s.ms.length / (SAMPLE_MS / 1000));
          add(key, 'calls', median(s.calls));
          add(key, 'callsMax', Math.max(...s.calls));
          add(key, 'triangles', median(s.triangles));
          add(key, 'programs', Math.max(...s.programs));
        }
      }
    }
  }
  const get = (key, fig) => acc.get(`${key}|${fig}`);
  const runs = `median of ${RUNS} runs of ${SAMPLE_MS / 1000} s`;
  const rows = [];
  for (const key of keys) {
    const fps = median(get(key, 'fps'));
    rows.push({ figure: `${key}: median`, value: median(get(key, 'median')), unit: 'ms', spread: spread(get(key, 'median')), note: `${runs}; ${fps.toFixed(1)} frames/s drawn` });
    const slow = get(key, 'slow');
    const sum = (xs) => xs.reduce((a, b) => a + b, 0);
    const why = slow
      ? `slowest twentieth, all runs: ${sum(get(key, 'slowWaiting'))} of ${sum(slow)} callbacks off the processor for over a third of their time ` +
        `(on average ${median(get(key, 'slowOff')).toFixed(1)} of ${median(get(key, 'slowWall')).toFixed(1)} ms), ${sum(get(key, 'slowGc'))} with a garbage collection`
      : undefined;
    rows.push({ figure: `${key}: 95th percentile`, value: median(get(key, 'p95')), unit: 'ms', spread: spread(get(key, 'p95')), max: 3, note: why });
    if (slow) {
      rows.push({
        figure: `${key}: thread time, 95th percentile`,
        value: median(get(key, 'threadP95')),
        unit: 'ms',
        spread: spread(get(key, 'threadP95')),
        note: `time the main thread ran on a processor in a callback (browser trace); median ${median(get(key, 'threadP50')).toFixed(2)} ms`,
      });
    }
  }
  for (const key of keys) {
    rows.push({
      section: COUNTS,
      figure: `${key}: draw calls`,
      value: median(get(key, 'calls')),
      unit: 'calls',
      spread: spread(get(key, 'calls')),
      max: 100,
      note: `median frame, shadow pass included; most in one frame ${Math.max(...get(key, 'callsMax'))}; one frame by kind: ${kindsLine(kinds.get(key))}`,
    });
    rows.push({ section: COUNTS, figure: `${key}: triangles`, value: median(get(key, 'triangles')), unit: '', spread: spread(get(key, 'triangles')), note: 'median frame' });
    rows.push({ section: COUNTS, figure: `${key}: shader programs`, value: median(get(key, 'programs')), unit: '', note: 'programs the renderer holds' });
  }
  return rows;
}
