// Group 4b, what a drawn frame costs the whole browser: the processor time of all its processes
// (the software rasteriser's threads among them) per frame the game drew, for `?auto=cruise` at
// each window and graphics quality, with "auto"'s settled drawing ratio; and the split of one
// frame by part (terrain, mountains, water, sky, clouds, precipitation, town, trees, airfield,
// aircraft, the sun's shadow pass, the copy of a separate drawing target to the canvas, the
// display), each part drawn alone in the same flight, against a frame that draws none of them. Frame rates move
// with whatever else runs on the machine; the processor time per frame hardly does.
import { findChromium } from '../../scripts/chromium.mjs';
import { DESKTOP, PHONE } from '../page.mjs';
import { autoSettled, browserPid, frameCost, framesDrawn, openCruise, partSplit, setQuality } from '../cost.mjs';

export const title = '4b. frame cost (whole browser, processor time per drawn frame)';
export const needsBrowser = true;

const RUNS = 3;
const SAMPLE_MS = 4000;
const WINDOWS = [
  ['1280×720', DESKTOP],
  ['640×360', { viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 }],
  ['390×844@3', PHONE],
];
const QUALITIES = ['high', 'low', 'auto'];
// The split is taken where a frame is drawn the same way throughout ("auto" would move its rung
// as the parts alone run faster).
const SPLITS = [
  ['1280×720', 'low'],
  ['1280×720', 'high'],
];

const NOTES = {
  'bare frame': 'nothing of the world, the aircraft or the sky drawn; the display shown',
  'shadow pass': 'the whole frame with the pass against without it',
  'copy to canvas': 'the bare frame through the target against drawn straight to the canvas',
  display: "the bare frame with the instruments' canvas shown against hidden",
};

export async function run(ctx) {
  const { median, spread } = ctx;
  const pid = browserPid(findChromium());
  const rows = [];
  for (const [win, opts] of WINDOWS) {
    for (const q of QUALITIES) {
      const runs = [];
      for (let r = 0; r < RUNS; r++) {
        const { context, page } = await openCruise(ctx.browser, ctx.baseURL, opts);
        try {
          await setQuality(page, q);
          const st = q === 'auto' ? await autoSettled(page) : (await framesDrawn(page, 4), await page.evaluate(() => window.TW.graphics.state()));
          runs.push({ ...(await frameCost(page, pid, SAMPLE_MS)), ratio: st.ratio });
        } finally {
          await context.close();
        }
      }
      const cpu = runs.map((x) => x.cpuMs);
      const fps = runs.map((x) => x.fps);
      rows.push({
        figure: `demo cruise, ${win}, ${q}`,
        value: median(cpu),
        unit: 'ms/frame',
        spread: spread(cpu),
        note: `${median(fps).toFixed(1)} frames/s (±${(spread(fps) * 50).toFixed(0)}%); drawing ratio ${median(runs.map((x) => x.ratio)).toFixed(2)}; ${RUNS} pages × ${SAMPLE_MS / 1000} s`,
        ...(q === 'auto' ? { target: 'ratio ≥ 0.8', mark: median(runs.map((x) => x.ratio)) >= 0.8 ? 'within' : 'over' } : {}),
      });
    }
  }
  for (const [win, q] of SPLITS) {
    const opts = WINDOWS.find(([n]) => n === win)[1];
    const { context, page } = await openCruise(ctx.browser, ctx.baseURL, opts);
    try {
      await setQuality(page, q);
      await framesDrawn(page, 4);
      for (const [part, ms] of await partSplit(page, pid, SAMPLE_MS / 2)) {
        rows.push({ figure: `  ${part}, ${win}, ${q}`, value: ms, unit: 'ms/frame', note: NOTES[part] ?? 'drawn alone, above the bare frame' });
      }
    } finally {
      await context.close();
    }
  }
  return rows;
}
