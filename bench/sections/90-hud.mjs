// Extra figure: the cost of one head-up display frame: hud.draw on a 1280 × 720 canvas in Chromium, timed in
// the page with performance.now() over batches of draws. The drawing is recorded on the main
// thread and rasterised later, off it; the figure is the main thread's share of a frame.
export const title = 'extra: head-up display (Chromium)';
export const needsBrowser = true;

const BATCH = 200;
const RUNS = 25;

const base = {
  speed: 72, speedKt: 140, altitude: 457, altFt: 1500, vspeed: 4, heading: 45, pitch: 6, roll: 12,
  throttle: 0.8, flaps: 0.2, gear: false, ceiling: 3000, ceilingWarn: false, plane: 'Стриж',
  stall: false, pullup: false, gearWarn: false, code: 'UUEE', timeIcon: '☀️', weatherIcon: '🔆',
  view: 'Сзади', attitude: false, diff: 'Новичок', state: 'В воздухе', stateColor: '#00e676',
};

const CASES = [
  ['chase view, no warnings', base],
  ['cockpit view with the attitude disc, every warning', { ...base, attitude: true, stall: true, pullup: true, ceilingWarn: true, gearWarn: true }],
];

export async function run(ctx) {
  const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
  const rows = [];
  try {
    await page.goto(ctx.baseURL);
    await page.waitForFunction(() => typeof window.TW?.hudmod?.create === 'function');
    await page.evaluate(() => {
      // A canvas of its own over the page, so the game's overlay and frame loop stay out of it.
      const c = document.createElement('canvas');
      c.id = 'bench-hud';
      c.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:2147483647;pointer-events:none';
      document.body.append(c);
      window.benchHud = window.TW.hudmod.create(c);
    });
    for (const [name, readout] of CASES) {
      const calls = await page.evaluate(
        ({ readout, BATCH, RUNS }) => {
          const hud = window.benchHud;
          const calls = [];
          // Vary the numbers a little per draw, as a flight does.
          const r = { ...readout };
          const batch = () => {
            const t0 = performance.now();
            for (let i = 0; i < BATCH; i++) {
              r.speedKt = readout.speedKt + (i % 37) * 0.3;
              r.altFt = readout.altFt + (i % 53) * 7;
              r.heading = (readout.heading + i) % 360;
              hud.draw(r);
            }
            return ((performance.now() - t0) * 1000) / BATCH;
          };
          for (let k = 0; k < 3; k++) batch();
          for (let k = 0; k < RUNS; k++) calls.push(batch());
          return calls;
        },
        { readout, BATCH, RUNS },
      );
      rows.push({
        figure: `one hud.draw, ${name}`,
        value: ctx.median(calls),
        unit: 'µs',
        spread: ctx.spread(calls),
        note: `main-thread time, median of ${RUNS} batches of ${BATCH}`,
      });
    }
  } finally {
    await page.close();
  }
  return rows;
}
