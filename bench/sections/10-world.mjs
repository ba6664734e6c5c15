// Group 1, the world in Chromium on the production build: how long `build` takes per airport
// (day, clear) and in the heaviest case (Moscow at night in rain: the biggest town, 8000 rain
// particles, stars), which stages that time goes to, and the first frame drawn after a build,
// compiling its shader programs included. The frames are drawn from the runway with the world
// alone, through the graphics quality's own drawing path; what a frame costs in a flight is
// measured in the frame-callback runs. As a flight does, every build ends with the hand-over of
// the last world's shader programs (timed apart). The page's first build comes as a player meets
// it: the heaviest case chosen on the menu, and started once the menu's warm-up of the flights'
// shader programs is over (how long that takes, and its longest step, are figures of their own).
export const title = '1. world build (Chromium)';
export const needsBrowser = true;

const RUNS = 3;
const HEAVY_RUNS = 5;

export async function run(ctx) {
  const page = await ctx.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(ctx.baseURL);
  await page.waitForFunction(() => typeof window.TW?.core === 'object' && typeof window.TW?.world === 'object');
  // The menu on screen, a few frames drawn behind it.
  await page
    .waitForFunction(() => !!window.TW?.game?.data && window.TW?.core?.running && !document.getElementById('menu')?.hidden, null, { timeout: 30_000 })
    .catch(() => {});
  const menuAt = await page.evaluate(() => performance.now());
  // The heaviest case chosen as a player does, then the menu left to its warm-up.
  await page.selectOption('#sel-airport', 'mow').catch(() => {});
  await page.selectOption('#sel-time', 'night').catch(() => {});
  await page.selectOption('#sel-weather', 'rain').catch(() => {});
  const warm = await page
    .waitForFunction(
      () => {
        const w = window.TW?.game?.warmup;
        return w === undefined || (w && w.state !== 'running') ? { state: w?.state ?? 'none', ms: w?.ms ?? 0, longest: w?.longestStepMs ?? 0, what: w?.longestStep ?? '', at: performance.now() } : null;
      },
      null,
      { timeout: 120_000, polling: 100 },
    )
    .then((h) => h.jsonValue())
    .catch(() => null);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
  await page.evaluate(() => {
    const { core, game } = window.TW;
    if (!core.renderer) {
      const c = document.createElement('canvas');
      c.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;display:block';
      document.body.prepend(c);
      core.init(c);
    }
    core.stop?.();
    if (game?.world) {
      game.world.dispose();
      game.world = null;
    }
    const gl = core.renderer.getContext();
    const px = new Uint8Array(4);
    const stage = { scene: core.scene, renderer: core.renderer, lights: { sun: core.sun, moon: core.moon, hemi: core.hemi, ambient: core.ambient } };
    // Draws one frame from the runway, 25 m behind and 8 m above the start position, and waits
    // for the GPU to finish it (reading one pixel back).
    window.__drawRunwayFrame = (w) => {
      const cam = core.camera;
      const z = w.runway.from + 40;
      cam.position.set(0, 8, z - 25);
      cam.lookAt(0, 2, z + 100);
      cam.updateMatrixWorld();
      w.update(1 / 60, cam.position, { x: 0, y: 0, z });
      const t0 = performance.now();
      if (window.TW.graphics) window.TW.graphics.draw(core.renderer, core.scene, cam);
      else core.renderer.render(core.scene, cam);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return performance.now() - t0;
    };
    // A build also queues GPU work (the reflection environment is rendered on the GPU), which
    // the software rasteriser finishes long after the build returns; left queued, it would stall
    // the next build's own GPU commands. Each timed build starts with the GPU idle.
    window.__timeBuild = (id, time, weather) => {
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const t0 = performance.now();
      const w = window.TW.world.build(window.TW.airports.byId(id), time, weather, stage);
      const ms = performance.now() - t0;
      // Older builds kept the stage times in one module-level record instead of on the handle,
      // and had no hand-over of programs.
      const stages = { ...(w.buildMs ?? window.TW.world.lastBuildMs) };
      const t1 = performance.now();
      window.TW.programs?.settle(core.renderer, core.scene, core.camera, core.scene);
      stages['hand-over of programs'] = performance.now() - t1;
      return { w, ms: performance.now() - t0, stages };
    };
  });

  const rows = [];

  // The first world of the page also compiles every shader program it needs.
  const cold = await page.evaluate(() => {
    const { w, ms } = window.__timeBuild('mow', 'night', 'rain');
    const frame = window.__drawRunwayFrame(w);
    w.dispose();
    return { ms, frame };
  });

  const ids = await page.evaluate(() => window.TW.airports.list.map((a) => a.id));
  for (const id of ids) {
    const runs = await page.evaluate(
      ({ id, n }) => {
        const builds = [];
        // The first build of each airport warms the page's code paths for it and is not kept.
        // No frame is drawn: what a first frame costs is measured below, in the heaviest case.
        for (let i = 0; i < n + 1; i++) {
          const { w, ms } = window.__timeBuild(id, 'day', 'clear');
          w.dispose();
          if (i > 0) builds.push(ms);
        }
        return builds;
      },
      { id, n: RUNS },
    );
    rows.push({
      figure: `build ${id}, day, clear`,
      value: ctx.median(runs),
      unit: 'ms',
      spread: ctx.spread(runs),
      max: 150,
      note: `median of ${RUNS}`,
    });
  }

  const heavy = await page.evaluate((n) => {
    const builds = [];
    const frames = [];
    const steady = [];
    const stages = {};
    for (let i = 0; i < n; i++) {
      const { w, ms, stages: s } = window.__timeBuild('mow', 'night', 'rain');
      builds.push(ms);
      for (const [k, v] of Object.entries(s)) (stages[k] ??= []).push(v);
      frames.push(window.__drawRunwayFrame(w));
      steady.push(window.__drawRunwayFrame(w));
      w.dispose();
    }
    return { builds, frames, steady, stages };
  }, HEAVY_RUNS);

  rows.push({
    figure: 'build mow, night, rain (heaviest)',
    value: ctx.median(heavy.builds),
    unit: 'ms',
    spread: ctx.spread(heavy.builds),
    max: 150,
    note: `median of ${HEAVY_RUNS}; its stages below`,
  });
  const stageRows = Object.entries(heavy.stages)
    .map(([k, v]) => [k, ctx.median(v)])
    .sort((a, b) => b[1] - a[1]);
  for (const [k, v] of stageRows) rows.push({ figure: `  stage: ${k}`, value: v, unit: 'ms', note: 'mow, night, rain' });
  rows.push({
    figure: 'first frame after a build, mow night rain',
    value: ctx.median(heavy.frames),
    unit: 'ms',
    spread: ctx.spread(heavy.frames),
    max: 200,
    note: "drawn and read back: waits for the GPU to finish the build's queued work; the programs were handed over from the previous world",
  });
  rows.push({ figure: 'next frame, same view', value: ctx.median(heavy.steady), unit: 'ms', spread: ctx.spread(heavy.steady), note: 'drawn and read back' });
  if (warm && warm.state !== 'none') {
    rows.push({
      figure: 'warm-up of the shader programs, menu shown to done',
      value: warm.at - menuAt,
      unit: 'ms',
      note: `one run; ${warm.state}, ${warm.ms.toFixed(0)} ms from its start (a second after start-up)`,
    });
    rows.push({ figure: '  its longest step on the main thread', value: warm.longest, unit: 'ms', max: 50, note: `one run (${warm.what || 'a step'}); the menu answers between steps` });
  }
  rows.push({ figure: 'first build of the page, mow night rain', value: cold.ms, unit: 'ms', max: 150, note: 'one run, chosen on the menu and started after its warm-up; the first flight a player starts meets it' });
  rows.push({ figure: 'first frame of the page after it', value: cold.frame, unit: 'ms', note: 'one run; whatever shader programs the warm-up left to compile included' });
  await page.close();
  return rows;
}
