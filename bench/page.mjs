// What the browser sections share: the measuring script installed in a page before the game's
// own scripts, the windows measured, and the steps that bring the game to a flight as a player
// (or the page address) does.

export const DESKTOP = { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 };
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * Runs in the page before its scripts. Every display-frame callback that draws the scene is the
 * game's own frame callback (the frame loop is the page's only user of requestAnimationFrame);
 * while `__bench.on` is set its main-thread time and the renderer's counts of that frame are kept.
 * The renderer's counters are reset at the start of each callback and read at its end, with the
 * renderer's own reset turned off, so a frame drawn in several passes counts every pass.
 * It also notes when the menu first stands filled on screen, when the start button is clicked and
 * when the first frame of the flight after that click has been drawn.
 */
export function instrument() {
  const w = window;
  const rec = {
    on: false,
    ms: [],
    calls: [],
    triangles: [],
    programs: [],
    /** Draw calls of the last frame drawn, sampling or not. */
    lastCalls: 0,
    menuAt: null,
    startAt: null,
    firstFlightFrameAt: null,
  };
  w.__bench = rec;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const r = w.TW?.core?.renderer;
      const info = r?.info;
      if (info) {
        info.autoReset = false;
        info.reset();
      }
      const frame = info ? info.render.frame : 0;
      const t0 = performance.now();
      try {
        cb(t);
      } finally {
        const t1 = performance.now();
        const drew = !!info && info.render.frame !== frame;
        if (drew) rec.lastCalls = info.render.calls;
        if (drew && rec.on) {
          rec.ms.push(t1 - t0);
          rec.calls.push(info.render.calls);
          rec.triangles.push(info.render.triangles);
          rec.programs.push(info.programs?.length ?? 0);
        }
        if (drew && rec.startAt !== null && rec.firstFlightFrameAt === null && w.TW?.game?.sceneState === 'flying') {
          rec.firstFlightFrameAt = t1;
        }
      }
    });
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('#btn-start')) rec.startAt = performance.now();
    },
    true,
  );
  const watch = () => {
    const m = document.getElementById('menu');
    const opts = document.querySelectorAll('#sel-airport option').length;
    if (m && !m.hidden && opts > 0 && w.TW?.core?.running) rec.menuAt = performance.now();
    else raf(watch);
  };
  raf(watch);
}

/** Waits until the game has booted: saved progress read, frame loop running. */
export async function booted(page) {
  await page.waitForFunction(() => !!window.TW?.game?.data && !!window.TW?.core?.running, null, { timeout: 60_000 });
}

export async function flying(page) {
  await page.waitForFunction(() => window.TW?.game?.sceneState === 'flying', null, { timeout: 60_000 });
}

/** Starts a flight from the menu with the given choices, as a player does. */
export async function startFromMenu(page, { airport, time, weather }) {
  await page.selectOption('#sel-airport', airport);
  await page.selectOption('#sel-time', time);
  await page.selectOption('#sel-weather', weather);
  await page.click('#btn-start');
  await flying(page);
}

/** The flight the resource balance repeats: the heaviest world to build. */
export const BALANCE_FLIGHT = { airport: 'mow', time: 'night', weather: 'rain' };
export const BALANCE_FLIGHT_MS = 1500;

/** Chooses the balance's flight on the menu, once: each cycle then starts it again. */
export async function chooseBalanceFlight(page) {
  await page.selectOption('#sel-airport', BALANCE_FLIGHT.airport);
  await page.selectOption('#sel-time', BALANCE_FLIGHT.time);
  await page.selectOption('#sel-weather', BALANCE_FLIGHT.weather);
}

/**
 * Cycle `i` of the resource balance, as a player: start, fly a moment, pause, back to the menu,
 * and two frames drawn there, so whatever the renderer releases or makes on drawing is done.
 */
export async function balanceCycle(page, i) {
  await page.click('#btn-start');
  await flying(page);
  // Alternate the views, so the cockpit's objects come and go too.
  if (i % 2 === 0) await page.keyboard.press('KeyC');
  await page.waitForTimeout(BALANCE_FLIGHT_MS);
  await page.keyboard.press('Escape');
  await page.click('#btn-resume');
  await page.waitForFunction(() => window.TW.game.sceneState === 'menu');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Opens a flight of the frame benchmark: a demo by its address (`query`), or, with `menu`, one
 * started from the menu with those choices and the autopilot on. Resolves once it flies.
 */
export async function openFlight(page, baseURL, { query, menu }) {
  await page.goto(baseURL + query);
  if (menu) {
    await booted(page);
    await page.evaluate(() => (window.TW.game.auto = true));
    await startFromMenu(page, menu);
  } else {
    await flying(page);
  }
}

/** Keeps the frames drawn over `ms` and returns them. */
export async function sample(page, ms) {
  await page.evaluate(() => {
    const b = window.__bench;
    b.ms = [];
    b.calls = [];
    b.triangles = [];
    b.programs = [];
    b.on = true;
  });
  // A plain timer: no page-side polling runs while the frames are timed.
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const b = window.__bench;
    b.on = false;
    return { ms: b.ms, calls: b.calls, triangles: b.triangles, programs: b.programs };
  });
}

/** Main-thread JS heap in use after two full collections, bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Counts the draw calls of the next frame the game draws by what they draw: each drawable object
 * is labelled by its own name or its nearest named ancestor (the aircraft and the clouds as a
 * whole), in the main pass and in the sun's shadow pass apart. What no object claims (the sky
 * backdrop) shows as "other". Resolves to
 * { total, shadow, kinds: [[label, main-pass calls], …], shadowKinds: [[label, calls], …] }.
 */
export function drawsByKind(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const { core } = window.TW;
        const main = {};
        const shadowKinds = {};
        const patched = [];
        const labelOf = (o) => {
          for (let n = o; n; n = n.parent) if (n.name === 'aircraft' || n.name === 'clouds') return n.name;
          for (let n = o; n; n = n.parent) if (n.name && n.name !== 'world') return n.name;
          return `unnamed ${o.type}`;
        };
        core.scene.traverse((o) => {
          if (!(o.isMesh || o.isPoints || o.isLine || o.isSprite)) return;
          const label = labelOf(o);
          const own = [Object.hasOwn(o, 'onBeforeRender'), Object.hasOwn(o, 'onBeforeShadow')];
          const before = o.onBeforeRender;
          const beforeShadow = o.onBeforeShadow;
          o.onBeforeRender = function (...a) {
            main[label] = (main[label] ?? 0) + 1;
            return before.apply(this, a);
          };
          o.onBeforeShadow = function (...a) {
            shadowKinds[label] = (shadowKinds[label] ?? 0) + 1;
            return beforeShadow.apply(this, a);
          };
          patched.push([o, own, before, beforeShadow]);
        });
        // The game's frame callback was asked for before this one: it draws first in the frame.
        requestAnimationFrame(() => {
          for (const [o, own, before, beforeShadow] of patched) {
            if (own[0]) o.onBeforeRender = before;
            else delete o.onBeforeRender;
            if (own[1]) o.onBeforeShadow = beforeShadow;
            else delete o.onBeforeShadow;
          }
          const total = window.__bench.lastCalls;
          const sum = (r) => Object.values(r).reduce((s, v) => s + v, 0);
          const shadow = sum(shadowKinds);
          const claimed = shadow + sum(main);
          if (total > claimed) main.other = total - claimed;
          const sorted = (r) => Object.entries(r).sort((a, b) => b[1] - a[1]);
          resolve({ total, shadow, kinds: sorted(main), shadowKinds: sorted(shadowKinds) });
        });
      }),
  );
}

/** "main 120: building 80, …; shadow 90: building 70, …" of a `drawsByKind` result, the biggest `top` kinds of each pass. */
export function kindsLine(d, top = 4) {
  const part = (kinds) => {
    const shown = kinds.slice(0, top).map(([k, v]) => `${k} ${v}`);
    const rest = kinds.slice(top).reduce((s, [, v]) => s + v, 0);
    if (rest) shown.push(`rest ${rest}`);
    return shown.join(', ');
  };
  return `main pass ${d.total - d.shadow}: ${part(d.kinds)}; shadow pass ${d.shadow}: ${part(d.shadowKinds)}`;
}

/**
 * `sample` under a browser trace, which also gives each frame callback's thread time: how long the
 * page's main thread ran on a processor during it (the trace's `tdur`, beside its wall time `dur`).
 * A callback whose wall time is well over its thread time was waiting: for a processor (the
 * machine busy, the software rasteriser's threads among them), or in a call that blocks. Resolves
 * to the `sample` result plus `traced`: [wall ms, thread ms, GC ms inside] for every callback.
 */
export async function sampleTraced(browser, page, ms) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-v8.gc'] });
  let out;
  try {
    await page.evaluate(() => console.timeStamp('bench-sample-start'));
    out = await sample(page, ms);
    await page.evaluate(() => console.timeStamp('bench-sample-end'));
  } finally {
    const buf = await browser.stopTracing();
    if (out) out.traced = frameTimes(JSON.parse(buf.toString('utf8')));
  }
  return out;
}

/** [wall ms, thread ms, GC ms] of each frame callback between the two stamps of `sampleTraced`. */
function frameTimes(trace) {
  const ev = trace.traceEvents ?? trace;
  const stamp = (m) => ev.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const a = stamp('bench-sample-start');
  const b = stamp('bench-sample-end');
  if (!a || !b) return [];
  const main = ev.filter((e) => e.pid === a.pid && e.tid === a.tid && e.ph === 'X' && e.ts >= a.ts && e.ts <= b.ts);
  const gcs = main.filter((e) => /^(MinorGC|MajorGC|V8\.GC_(SCAVENGER|MARK_COMPACTOR|MC_INCREMENTAL|MINOR_MS)$)/.test(e.name));
  // The game's callback is the only one drawing; a short one is some other callback of the page.
  return main
    .filter((e) => e.name === 'FireAnimationFrame' && e.dur > 200 && e.tdur !== undefined)
    .map((f) => {
      const gc = gcs.filter((g) => g.ts >= f.ts && g.ts + g.dur <= f.ts + f.dur).reduce((s, g) => s + g.dur, 0);
      return [f.dur / 1000, f.tdur / 1000, gc / 1000];
    });
}

/**
 * What the slowest twentieth of traced callbacks (`sampleTraced`) have in common: how many were off
 * the processor for over a third of their wall time, and how many had a garbage collection inside.
 */
export function slowFrames(traced, quantile) {
  if (!traced.length) return { slow: 0, waiting: 0, gc: 0, threadP50: NaN, threadP95: NaN };
  const p95 = quantile(traced.map((t) => t[0]), 0.95);
  const slow = traced.filter((t) => t[0] >= p95);
  return {
    slow: slow.length,
    waiting: slow.filter(([wall, cpu]) => wall - cpu > wall / 3).length,
    gc: slow.filter((t) => t[2] > 0).length,
    offMs: slow.reduce((s, [wall, cpu]) => s + wall - cpu, 0) / slow.length,
    wallMs: slow.reduce((s, [wall]) => s + wall, 0) / slow.length,
    threadP50: quantile(traced.map((t) => t[1]), 0.5),
    threadP95: quantile(traced.map((t) => t[1]), 0.95),
  };
}
