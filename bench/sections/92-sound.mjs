// Extra figure: the main thread's cost of the sound per frame: one `sound.frame` (levels worked
// out, a dozen parameter glides handed to the audio thread), timed in the page while a flight
// runs with the audio awake; the synthesis itself runs on the audio thread.
export const title = 'extra: sound (Chromium)';
export const needsBrowser = true;

const RUNS = 5;
const CALLS = 400;

export async function run(ctx) {
  const page = await ctx.browser.newPage({ viewport: { width: 640, height: 360 } });
  const rows = [];
  try {
    await page.goto(ctx.baseURL);
    await page.waitForFunction(() => !!window.TW?.game?.sound && !!window.TW.core.running);
    // The start button's press wakes the audio, as a player's does.
    await page.click('#btn-start');
    await page.waitForFunction(() => window.TW.game.sceneState === 'flying' && window.TW.game.sound.probe().audible);
    // The game draws a few frames a second on this machine's software rasteriser, too few to
    // time, so the call is made as the game makes it, one at a time, a few milliseconds apart
    // (the audio clock moves on between calls, as it does between frames). The page's clock moves
    // in coarse, jittered steps, so one call reads as 0 or 100 µs; the mean of many is the figure.
    const means = [];
    for (let r = 0; r < RUNS; r++) {
      means.push(
        await page.evaluate((n) => {
          const s = window.TW.game.sound;
          const a = { ...window.TW.game.aircraft, onGround: false, y: 300, speed: 55, vspeed: 0 };
          let sum = 0;
          let i = 0;
          return new Promise((done) => {
            const one = () => {
              // A flight that keeps the voices moving: throttle sweeping, speed changing, a stall now and then.
              a.throttle = (i % 90) / 90;
              a.speed = 40 + (i % 40) * 0.5;
              const t0 = performance.now();
              s.frame('flying', a, false, i % 100 < 10, 1 / 60);
              sum += performance.now() - t0;
              if (++i < n) setTimeout(one, 4);
              else done((sum * 1000) / n);
            };
            one();
          });
        }, CALLS),
      );
    }
    rows.push({
      figure: 'one sound.frame',
      value: ctx.median(means),
      unit: 'µs',
      spread: ctx.spread(means),
      note: `main-thread time, median of ${RUNS} means of ${CALLS} calls`,
    });
  } finally {
    await page.close();
  }
  return rows;
}
