// Where the time of a flight started the moment the menu shows goes. Loads the built page in a
// fresh browser context, clicks the start button as soon as the menu stands on screen (or, with
// --after-warmup, once the menu's warm-up of the shader programs is over), and traces every process
// of the browser, the GPU process included, from the navigation to the first frame of the flight.
// The page stamps the click and the end of that frame into the trace; the report gives, for each
// thread that ran between the two stamps, its wall time in slices and the time it ran on a
// processor, with the heaviest kinds of slice, and the main thread's time cut into the click's
// handler (the world's build and the compile), the frame callbacks and what lay between.
//
//   node bench/profile-start.mjs [--runs=3] [--no-warmup] [--after-warmup] [--no-trace]
//
// --no-warmup stops the menu's warm-up as soon as the menu shows (it waits a moment before its
// first step, so it has done nothing by then). --no-trace only times the start (no tracing
// overhead). Serves TW_DIST (default dist/) on TW_PORT; files go to test-output/profile-start/.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { servePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { DESKTOP, instrument } from './page.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const opt = (name, dflt) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? dflt;
const RUNS = Number(opt('runs', 3));
const DIST = resolve(process.env.TW_DIST ?? join(root, 'dist'));
const OUT = join(root, 'test-output', 'profile-start');
mkdirSync(OUT, { recursive: true });

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'gpu',
  'gpu.service',
  'gpu.angle',
  'toplevel',
  'cc',
  'viz',
  'ipc',
  'mojom',
];

/** Runs in the page after `instrument`: stamps the click on the start button and the end of the flight's first frame. */
function stamps() {
  const w = window;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('#btn-start')) console.timeStamp('tw-click');
    },
    true,
  );
  let done = false;
  let menu = false;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      try {
        cb(t);
      } finally {
        if (!menu && w.__bench?.menuAt != null) {
          menu = true;
          console.timeStamp('tw-menu');
        }
        if (!done && w.__bench?.firstFlightFrameAt != null) {
          done = true;
          console.timeStamp('tw-first-frame');
        }
      }
    });
}

/**
 * Runs in the page with --gl: times every call of the WebGL context from the click to the end of
 * the flight's first frame, by name, and keeps the slowest single calls with the frame they fell
 * in (the click's handler or a frame callback), so a call that waits for the GPU shows by name.
 */
function glTimes() {
  const w = window;
  const rec = { on: false, by: {}, slow: [], phase: 'before' };
  w.__gl = rec;
  const proto = w.WebGL2RenderingContext?.prototype;
  if (!proto) return;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d || typeof d.value !== 'function' || name === 'constructor') continue;
    const f = d.value;
    proto[name] = function (...a) {
      if (!rec.on) return f.apply(this, a);
      const t0 = performance.now();
      try {
        return f.apply(this, a);
      } finally {
        const dt = performance.now() - t0;
        const r = (rec.by[name] ??= [0, 0]);
        r[0]++;
        r[1] += dt;
        if (dt > 3) rec.slow.push([name, +dt.toFixed(1), rec.phase, typeof a[0] === 'number' ? a[0] : '']);
      }
    };
  }
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('#btn-start')) {
        rec.on = true;
        rec.phase = 'click';
        setTimeout(() => (rec.phase = 'after click'));
      }
    },
    true,
  );
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const was = rec.phase;
      if (rec.on) rec.phase = `frame ${t.toFixed(0)}`;
      try {
        cb(t);
      } finally {
        if (rec.on && w.__bench?.firstFlightFrameAt != null) rec.on = false;
        if (rec.phase === `frame ${t.toFixed(0)}`) rec.phase = was;
      }
    });
}

async function once(browser, baseURL, i) {
  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  try {
    // Installed first, so its frame wrapper runs round the one of `instrument` and sees its marks.
    await page.addInitScript(stamps);
    if (flag('gl')) await page.addInitScript(glTimes);
    await page.addInitScript(instrument);
    const trace = !flag('no-trace');
    if (trace) await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(baseURL);
    await page.waitForFunction(() => window.__bench.menuAt !== null, null, { timeout: 60_000, polling: 'raf' });
    if (flag('no-warmup')) await page.evaluate(() => window.TW.game.warmup?.stop());
    if (flag('after-warmup')) await page.waitForFunction(() => window.TW?.game?.warmup?.state !== 'running', null, { timeout: 120_000, polling: 100 });
    const warm = await page.evaluate(() => ({ state: window.TW.game.warmup?.state, steps: window.TW.game.warmup?.steps ?? 0 }));
    const cpu0 = threadTimes();
    await page.click('#btn-start');
    await page.waitForFunction(() => window.__bench.firstFlightFrameAt !== null, null, { timeout: 60_000, polling: 'raf' });
    const cpu1 = threadTimes();
    const b = await page.evaluate(() => {
      const w = window.TW.game.world;
      const build = w ? Object.values(w.buildMs).reduce((a, v) => a + v, 0) : NaN;
      return { ...window.__bench, buildMs: build, buildStages: w?.buildMs, programs: window.TW.core.renderer.info.programs?.length };
    });
    const cpu = [...cpu1].map(([k, v]) => [k, +((v - (cpu0.get(k) ?? 0)) * 1000).toFixed(0)]).filter(([, v]) => v > 0).sort((x, y) => y[1] - x[1]);
    const gl = flag('gl') ? await page.evaluate(() => window.__gl) : null;
    const out = { gl, cpu, start: b.firstFlightFrameAt - b.startAt, clickAfterMenu: b.startAt - b.menuAt, buildMs: b.buildMs, stages: b.buildStages, programs: b.programs, warm };
    if (trace) {
      const raw = JSON.parse((await browser.stopTracing()).toString('utf8'));
      writeFileSync(join(OUT, `start-${i}.trace.json`), JSON.stringify(raw));
      out.threads = summarise(raw);
    }
    return out;
  } finally {
    await context.close();
  }
}

// ---- processor time by thread ----

/**
 * Processor time so far (s) of the threads of this script's browser processes, by the kind of
 * process and the thread's name (threads of one name summed): the software rasteriser's threads
 * appear here though they write nothing into the trace. Counted in the kernel's 10 ms ticks.
 */
function threadTimes() {
  const tick = 100;
  const procs = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      procs.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const mine = (pid) => {
    for (let p = procs.get(pid) ?? 0, k = 0; p > 1 && k < 8; p = procs.get(p) ?? 0, k++) if (p === process.pid) return true;
    return false;
  };
  const out = new Map();
  for (const pid of procs.keys()) {
    if (!mine(pid)) continue;
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (!/chrom/i.test(cmd[0])) continue;
      const kind = /--type=([\w-]+)/.exec(cmd.join(' '))?.[1] ?? 'browser';
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '#');
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const k = `${kind} / ${name}`;
        out.set(k, (out.get(k) ?? 0) + (Number(f[11]) + Number(f[12])) / tick);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

// ---- the trace ----

/** Top-level complete slices of one thread (nested ones are inside their parent's time). */
function topLevel(events) {
  const sorted = events.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const out = [];
  let end = -Infinity;
  for (const e of sorted) {
    if (e.ts >= end) {
      out.push(e);
      end = e.ts + e.dur;
    }
  }
  return out;
}

/** Milliseconds of `e` inside [a, b] (µs). */
const clip = (e, a, b) => Math.max(0, Math.min(e.ts + e.dur, b) - Math.max(e.ts, a)) / 1000;

function summarise(trace) {
  const ev = trace.traceEvents ?? trace;
  const stamp = (m) => ev.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const a = stamp('tw-click');
  const b = stamp('tw-first-frame');
  if (!a || !b) return { error: 'stamps missing' };
  const procName = new Map();
  const threadName = new Map();
  for (const e of ev) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') procName.set(e.pid, e.args.name);
    if (e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const byThread = new Map();
  for (const e of ev) {
    if (e.ph !== 'X' || e.ts + (e.dur ?? 0) < a.ts || e.ts > b.ts) continue;
    const k = `${e.pid}:${e.tid}`;
    if (!byThread.has(k)) byThread.set(k, []);
    byThread.get(k).push(e);
  }
  const threads = [];
  for (const [k, list] of byThread) {
    const top = topLevel(list);
    const wall = top.reduce((s, e) => s + clip(e, a.ts, b.ts), 0);
    // Thread time in proportion to the part of the slice inside the window.
    const cpu = top.reduce((s, e) => s + (e.tdur !== undefined && e.dur > 0 ? (e.tdur / 1000) * (clip(e, a.ts, b.ts) / (e.dur / 1000)) : 0), 0);
    const names = new Map();
    for (const e of list) names.set(e.name, (names.get(e.name) ?? 0) + clip(e, a.ts, b.ts));
    const heaviest = [...names].sort((x, y) => y[1] - x[1]).slice(0, 12).map(([n, v]) => [n, +v.toFixed(1)]);
    const pid = Number(k.split(':')[0]);
    threads.push({ process: procName.get(pid) ?? String(pid), thread: threadName.get(k) ?? k, wall: +wall.toFixed(1), cpu: +cpu.toFixed(1), heaviest });
  }
  threads.sort((x, y) => y.wall - x.wall);
  // The page's main thread, in order: the click's handler, frame callbacks, the rest.
  const main = topLevel(byThread.get(`${a.pid}:${a.tid}`) ?? []).filter((e) => e.dur > 1000);
  const timeline = main.map((e) => {
    const inner = (byThread.get(`${a.pid}:${a.tid}`) ?? []).filter((x) => x !== e && x.ts >= e.ts && x.ts + x.dur <= e.ts + e.dur && x.dur > 2000);
    const kinds = new Map();
    for (const x of inner) kinds.set(x.name, (kinds.get(x.name) ?? 0) + x.dur / 1000);
    return {
      at: +((e.ts - a.ts) / 1000).toFixed(1),
      name: e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name,
      wall: +(e.dur / 1000).toFixed(1),
      cpu: +((e.tdur ?? 0) / 1000).toFixed(1),
      inside: [...kinds].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([n, v]) => [n, +v.toFixed(1)]),
    };
  });
  return { windowMs: (b.ts - a.ts) / 1000, threads: threads.slice(0, 14), mainTimeline: timeline };
}

const exe = findChromium();
if (!exe) throw new Error(INSTALL_HINT);
const srv = await servePreview(DIST, await servePort('profiles'));
const browser = await chromium.launch(launchOptions(exe));
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await once(browser, srv.url, i);
    runs.push(r);
    console.log(`\nrun ${i}: start ${r.start.toFixed(0)} ms (clicked ${r.clickAfterMenu.toFixed(0)} ms after the menu; warm-up ${r.warm.state}, ${r.warm.steps} steps), world built in ${r.buildMs.toFixed(0)} ms, ${r.programs} programs`);
    console.log(`  build stages, ms: ${Object.entries(r.stages ?? {}).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
    console.log(`  processor time between the click and the frame, ms: ${r.cpu.slice(0, 12).map(([k, v]) => `${k} ${v}`).join('; ')}`);
    if (r.gl) {
      const by = Object.entries(r.gl.by).sort((x, y) => y[1][1] - x[1][1]).slice(0, 10);
      console.log(`  WebGL calls by time: ${by.map(([n, [c, t]]) => `${n} ×${c} ${t.toFixed(0)} ms`).join('; ')}`);
      const slow = [...r.gl.slow].sort((x, y) => y[1] - x[1]).slice(0, 15);
      console.log(`  slowest calls: ${slow.map(([n, t, ph, a0]) => `${n}(${a0}) ${t} in ${ph}`).join('; ')}`);
    }
    if (!r.threads || r.threads.error) continue;
    console.log(`  traced window ${r.threads.windowMs.toFixed(0)} ms`);
    for (const t of r.threads.threads.slice(0, 8)) {
      console.log(`  ${t.process} / ${t.thread}: wall ${t.wall} ms, on a processor ${t.cpu} ms`);
      console.log(`    ${t.heaviest.slice(0, 6).map(([n, v]) => `${n} ${v}`).join('; ')}`);
    }
    console.log('  main thread:');
    for (const s of r.threads.mainTimeline) console.log(`    +${s.at} ${s.name} wall ${s.wall} cpu ${s.cpu}: ${s.inside.map(([n, v]) => `${n} ${v}`).join('; ')}`);
  }
} finally {
  await browser.close();
  srv.stop();
}
writeFileSync(join(OUT, 'summary.json'), JSON.stringify(runs, null, 2));
const starts = runs.map((r) => r.start).sort((x, y) => x - y);
console.log(`\nstart button to the first frame: ${starts.map((s) => s.toFixed(0)).join(', ')} ms`);
