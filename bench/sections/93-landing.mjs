// Extra figures of the landing aids: the flight recorder's cost per fixed step and the approach
// lights' per-frame update, in Node; the display aids' per-frame painting and the time to work out
// and draw the landing debrief on the result card's canvas, in Chromium.
export const title = 'extra: landing aids';
export const needsBrowser = true;

const STEPS = 600_000;
const RUNS = 7;
const DRAWS = 40;

export async function run(ctx) {
  const rows = [];
  const physics = await ctx.load('src/flight/physics.ts');
  const fleet = await ctx.load('src/flight/fleet.ts');
  const recorder = await ctx.load('src/flight/recorder.ts');
  const d = fleet.merged('strizh', 'normal');
  const env = { ground: 0, headwind: 2, lateralOffsetM: 0, runwayHalfWidth: 30 };
  const ctrl = { pitch: 0.02, roll: 0.1, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false };

  // The recorder alone, offered a state after every 1/60 s step as the game does (one in six
  // steps writes a sample), against the flight model's step it rides along with.
  const rec = recorder.create();
  const s = physics.newAircraft({ y: 500, speed: 50, onGround: false, throttle: 0.7 });
  const perStep = [];
  const stepCost = [];
  let t = 0;
  for (let run = 0; run < RUNS; run++) {
    let t0 = performance.now();
    for (let i = 0; i < STEPS; i++) recorder.offer(rec, s, (t += 1 / 60));
    perStep.push(((performance.now() - t0) * 1e6) / STEPS);
    let a = s;
    t0 = performance.now();
    for (let i = 0; i < STEPS / 10; i++) {
      a = physics.step(a, ctrl, env, d, 1 / 60).s;
      if (a.y < 100 || a.y > 3000) a = s;
    }
    stepCost.push(((performance.now() - t0) * 1e6) / (STEPS / 10));
  }
  rows.push({
    figure: 'recorder per fixed step',
    value: ctx.median(perStep),
    unit: 'ns',
    spread: ctx.spread(perStep),
    note: `Node, median of ${RUNS} runs of ${STEPS} steps; the flight model's step itself ${ctx.median(stepCost).toFixed(0)} ns`,
  });

  // The approach lights' update every frame: eight colours and matrices for the pilot's eye.
  const papi = await ctx.load('src/world/papi.ts');
  const resources = await ctx.load('src/world/resources.ts');
  const res = resources.createResources();
  const lights = papi.buildPapi(res, { halfWidth: 25, from: -1500, to: 1500 });
  const lightCost = [];
  for (let run = 0; run < RUNS; run++) {
    const n = 100_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const z = -5500 + (i % 4000);
      lights.update(4300 * 0.0524 - (i % 4000) * 0.0524, z, 0, 250, z - 17);
    }
    lightCost.push(((performance.now() - t0) * 1e6) / n);
  }
  res.disposeAll(lights.mesh);
  rows.push({
    figure: 'approach lights updated, every frame',
    value: ctx.median(lightCost),
    unit: 'ns',
    spread: ctx.spread(lightCost),
    note: `Node, eight lights down a final, median of ${RUNS} runs of 100000`,
  });

  const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(ctx.baseURL);
    await page.waitForFunction(() => typeof window.TW?.debriefPlot?.drawDebrief === 'function');
    const times = await page.evaluate((DRAWS) => {
      const TW = window.TW;
      // A full recorder: two minutes of final from 5 km out, down the path to the contact.
      const rec = TW.recorder.create();
      for (let k = 0; k < 1200; k++) {
        const t = k / 10;
        const s = TW.physics.newAircraft({
          x: 5 * Math.sin(t / 9), z: -6000 + 42 * t, y: Math.max(0, (5000 - 42 * t + 300) * 0.0524),
          speed: 42, vspeed: -2.2, onGround: false, flaps: 1,
        });
        TW.recorder.record(rec, s, t);
      }
      const touchdown = { vspeed: -1.2, speed: 42, rollDeg: 0, pitchDeg: 2, gearDown: true, onRunway: true, lateralOffsetM: 3, crash: false, rating: 'good', reason: 'good' };
      const input = { rec, runway: { from: -1000, to: 2000, halfWidth: 25 }, Vref: 37, vsCrash: 5.5, touchdown };
      const c = document.createElement('canvas');
      c.width = 560 * 2;
      c.height = 300 * 2;
      document.body.append(c);
      const g = c.getContext('2d');
      g.setTransform(2, 0, 0, 2, 0, 0);
      const analyse = [];
      const draw = [];
      // Batches of ten: the page's clock ticks in tenths of a millisecond.
      let brief = null;
      for (let i = 0; i < DRAWS; i++) {
        let t0 = performance.now();
        for (let k = 0; k < 10; k++) brief = TW.debrief.analyse(input);
        analyse.push((performance.now() - t0) / 10);
        t0 = performance.now();
        for (let k = 0; k < 10; k++) {
          TW.debriefPlot.drawDebrief(g, 560, 300, brief);
          // Reading a pixel waits for the drawing to be done, not only recorded.
          g.getImageData(0, 0, 1, 1);
        }
        draw.push((performance.now() - t0) / 10);
      }
      c.remove();
      // The display's aids over one 1280 × 720 frame: the marker, the approach cue, the mark.
      const o = document.createElement('canvas');
      o.width = 1280;
      o.height = 720;
      document.body.append(o);
      const og = o.getContext('2d');
      const a = TW.aids.emptyAids();
      Object.assign(a, { pathX: 0.1, pathY: -0.2, glideDev: 0.3, lineDev: -0.8, mark: 'REPLAY' });
      const paint = [];
      for (let i = 0; i < DRAWS; i++) {
        const t0 = performance.now();
        for (let k = 0; k < 200; k++) {
          a.glideDev = 0.3 + (k % 7) * 0.01;
          TW.aids.paintAids(og, 1280, 720, a);
        }
        paint.push(((performance.now() - t0) * 1000) / 200);
      }
      o.remove();
      return { analyse: analyse.slice(5), draw: draw.slice(5), paint: paint.slice(5) };
    }, DRAWS);
    rows.push({
      figure: 'display aids painted, every frame',
      value: ctx.median(times.paint),
      unit: 'µs',
      spread: ctx.spread(times.paint),
      note: `marker, approach cue and mark on 1280 × 720; main-thread time, median of ${DRAWS - 5} batches of 200`,
    });
    rows.push({
      figure: 'debrief worked out from a full recorder',
      value: ctx.median(times.analyse),
      unit: 'ms',
      spread: ctx.spread(times.analyse),
      note: `1200 samples, median of ${DRAWS - 5} batches of 10`,
    });
    rows.push({
      figure: 'debrief drawn, 560 × 300 at 2× pixels',
      value: ctx.median(times.draw),
      unit: 'ms',
      spread: ctx.spread(times.draw),
      note: `once per result card; median of ${DRAWS - 5} batches of 10, each until a pixel can be read back`,
    });
  } finally {
    await page.close();
  }
  return rows;
}
