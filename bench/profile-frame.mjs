// Where the time of the game's frame callback goes. Builds the production site with a source map,
// flies a demo as the frame benchmark does, and over the flight takes a CPU profile (100 µs
// samples) and the time of every frame callback. Each sample is given to the callback it fell in;
// the report compares a median frame with the slowest twentieth: time per function (self and
// total, named by source file and line through the source map), garbage collection, native calls
// (WebGL, 2D canvas) and how many of the slow frames had a collection or a long native call in
// them. With --alloc it also samples allocations and lists what the frame callback allocates.
//
//   node bench/profile-frame.mjs [cruise|rain|mow] [--phone] [--view=chase|cockpit] [--seconds=10] [--alloc] [--trace] [--no-build]
//
// --trace takes a trace instead of the profile (no sampling overhead): each callback's wall time
// against the time its thread ran on a processor, and what inside it waited or collected garbage.
//
// Files go to test-output/profile/: <scene>.cpuprofile (opens in the browser's developer tools)
// and <scene>.json (the tables below).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { servePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { quantile } from './stats.mjs';
import { DESKTOP, PHONE, instrument, openFlight } from './page.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(`--${name}`);
const opt = (name, dflt) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? dflt;
const sceneName = args.find((a) => !a.startsWith('--')) ?? 'cruise';
const SCENES = {
  cruise: { query: '?auto=cruise' },
  rain: { query: '?auto=rain' },
  mow: { query: '', menu: { airport: 'mow', time: 'night', weather: 'rain' } },
};
const scene = SCENES[sceneName];
if (!scene) {
  console.error(`Unknown scene ${sceneName}: one of ${Object.keys(SCENES).join(', ')}`);
  process.exit(2);
}
const phone = flag('phone');
const view = opt('view', 'chase');
const SECONDS = Number(opt('seconds', 10));
const DIST = resolve(process.env.TW_DIST ?? join(root, 'test-output', 'profile', 'dist'));
const OUT = join(root, 'test-output', 'profile');
const MAPS = join(OUT, 'maps');
const tag = `${sceneName}-${phone ? 'phone' : 'desktop'}-${view}`;
mkdirSync(OUT, { recursive: true });

/**
 * Runs in the page after `instrument`: keeps the start and end of every frame callback that drew,
 * and runs the callback inside a function of a known name, so the profile's samples of it can be told.
 */
function frameTimes() {
  const w = window;
  const rec = { on: false, t0: [], t1: [] };
  w.__frames = rec;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf(function __twFrame(t) {
      const info = w.TW?.core?.renderer?.info;
      const frame = info ? info.render.frame : 0;
      const t0 = performance.now();
      try {
        cb(t);
      } finally {
        if (rec.on && info && info.render.frame !== frame) {
          rec.t0.push(t0);
          rec.t1.push(performance.now());
        }
      }
    });
}

// ---- source names ----

function loadMaps() {
  const maps = new Map();
  for (const f of readdirSync(MAPS)) {
    if (!f.endsWith('.js.map')) continue;
    const payload = JSON.parse(readFileSync(join(MAPS, f), 'utf8'));
    maps.set(f.slice(0, -4), { map: new SourceMap(payload), payload });
  }
  return maps;
}

const shortSource = (s) =>
  s
    .replace(/^.*node_modules\/three\/src\//, 'three/')
    .replace(/^.*node_modules\//, '')
    .replace(/^(\.\.\/)+/, '')
    .replace(/^.*?\/src\//, 'src/');

/** A readable name for a profile call frame: the function's name from its source line, file and line. */
function namer(maps) {
  const cache = new Map();
  return (cf) => {
    const key = `${cf.functionName}|${cf.url}|${cf.lineNumber}|${cf.columnNumber}`;
    let name = cache.get(key);
    if (name) return name;
    name = cf.functionName || '(anonymous)';
    const file = cf.url.split('/').pop();
    const m = maps.get(file);
    if (m && cf.lineNumber >= 0) {
      const e = m.map.findEntry(cf.lineNumber, cf.columnNumber);
      if (e && e.originalSource) {
        const idx = m.payload.sources.findIndex((s) => e.originalSource.endsWith(s.replace(/^(\.\.\/)+/, '')));
        const text = idx >= 0 ? m.payload.sourcesContent?.[idx]?.split('\n')[e.originalLine] ?? '' : '';
        const at = text.slice(Math.max(0, e.originalColumn - 40), e.originalColumn + 60);
        const guess =
          /function\*?\s+([\w$]+)/.exec(text.slice(e.originalColumn))?.[1] ??
          /(?:const|let|var)\s+([\w$]+)\s*=/.exec(text)?.[1] ??
          /^\s*(?:static\s+|async\s+|get\s+|set\s+)*([\w$]+)\s*\(/.exec(text)?.[1] ??
          /([\w$]+)\s*[:=]\s*(?:function|\()/.exec(at)?.[1] ??
          e.name ??
          cf.functionName;
        name = `${guess || '(anonymous)'} ${shortSource(e.originalSource)}:${e.originalLine + 1}`;
      }
    } else if (cf.functionName.startsWith('__tw')) {
      name = `${cf.functionName} (the profile's own wrapper)`;
    } else if (!cf.url && cf.functionName && !cf.functionName.startsWith('(')) {
      name = `${cf.functionName} [native]`;
    }
    cache.set(key, name);
    return name;
  };
}

// ---- the flight ----

async function serve() {
  if (!flag('no-build')) {
    const b = spawnSync('npx', ['vite', 'build', '--config', 'bench/profile-vite.config.mjs', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TW_MAP_DIR: MAPS },
    });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const port = await servePort('profiles');
  const server = await servePreview(DIST, port);
  return { baseURL: server.url, stop: server.stop };
}

// Spins the page's main thread for a known stretch of its own clock, so the profile's clock can
// be matched to the page's (µs of the profile = page ms × 1000 + offset).
const CALIBRATE = `(function __twCalibrate() {
  const a = performance.now();
  let b = a;
  while (b - a < 40) b = performance.now();
  return [a, b];
})()`;

async function fly() {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const srv = await serve();
  const browser = await chromium.launch(launchOptions(exe));
  try {
    const context = await browser.newContext(phone ? PHONE : DESKTOP);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.addInitScript(frameTimes);
    await openFlight(page, srv.baseURL, scene);
    await page.waitForTimeout(1500);
    await page.evaluate((v) => (window.TW.game.view = v), view);
    await page.waitForTimeout(500);
    if (flag('trace')) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.evaluate(() => console.timeStamp('tw-sample-start'));
      const cpu0 = cpuTimes();
      await page.waitForTimeout(SECONDS * 1000);
      const cpu1 = cpuTimes();
      await page.evaluate(() => console.timeStamp('tw-sample-end'));
      printCpu(cpu0, cpu1);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      const quality = await page.evaluate(() => window.TW.graphics.state());
      await context.close();
      return { trace, quality };
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    if (flag('alloc')) {
      await cdp.send('HeapProfiler.enable');
      // Short-lived objects are what per-frame allocation makes: keep the ones already collected.
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 512,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    await cdp.send('Profiler.start');
    const calA = await page.evaluate(CALIBRATE);
    await page.evaluate(() => {
      const f = window.__frames;
      f.t0 = [];
      f.t1 = [];
      f.on = true;
    });
    await page.waitForTimeout(SECONDS * 1000);
    const frames = await page.evaluate(() => {
      const f = window.__frames;
      f.on = false;
      return { t0: f.t0, t1: f.t1 };
    });
    const calB = await page.evaluate(CALIBRATE);
    const { profile } = await cdp.send('Profiler.stop');
    const alloc = flag('alloc') ? (await cdp.send('HeapProfiler.stopSampling')).profile : null;
    const quality = await page.evaluate(() => window.TW.graphics.state());
    await context.close();
    return { profile, alloc, frames, cal: [calA, calB], quality };
  } finally {
    await browser.close();
    srv.stop();
  }
}

// ---- where the machine's processors went while the frames were traced ----

/** Processor time so far (s) of this script's browser processes by kind, and of the whole machine. */
function cpuTimes() {
  const tick = 100; // USER_HZ on Linux
  const byKind = {};
  const kids = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      kids.set(Number(d), { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / tick });
    } catch {}
  }
  const mine = (pid) => {
    for (let p = kids.get(pid)?.ppid ?? 0, k = 0; p > 1 && k < 8; p = kids.get(p)?.ppid ?? 0, k++) if (p === process.pid) return true;
    return false;
  };
  for (const [pid, k] of kids) {
    if (!mine(pid)) continue;
    let cmd = '';
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {}
    if (!/chrom/i.test(cmd.split(' ')[0])) continue;
    const kind = /--type=([\w-]+)/.exec(cmd)?.[1] ?? 'browser';
    byKind[kind] = (byKind[kind] ?? 0) + k.cpu;
  }
  const all = readFileSync('/proc/stat', 'utf8').split('\n')[0].split(/\s+/).slice(1).map(Number);
  const idle = all[3] + all[4];
  const total = all.reduce((a, b) => a + b, 0);
  return { at: performance.now(), byKind, busy: (total - idle) / tick, cores: availableParallelism() };
}

function printCpu(a, b) {
  const s = (b.at - a.at) / 1000;
  const kinds = Object.keys(b.byKind).map((k) => `${k} ${((b.byKind[k] - (a.byKind[k] ?? 0)) / s).toFixed(1)}`);
  console.log(`processors in use during the sample (cores' worth, of ${b.cores}): whole machine ${((b.busy - a.busy) / s).toFixed(1)}; this browser's processes: ${kinds.join(', ')}`);
}

// ---- analysis ----

// The trace: every frame callback with its wall time and the time its thread ran on a processor
// (`tdur`), and what inside it waited (wall time well over its own thread time) or collected garbage.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', 'gpu', 'toplevel', 'blink', 'cc', 'ipc', 'mojom'];

function traceSummary(trace) {
  const ev = trace.traceEvents ?? trace;
  const stamp = (m) => ev.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const a = stamp('tw-sample-start');
  const b = stamp('tw-sample-end');
  const { pid, tid } = a;
  const main = ev.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= a.ts && e.ts <= b.ts).sort((x, y) => x.ts - y.ts);
  const frames = main.filter((e) => e.name === 'FireAnimationFrame' && e.dur > 200);
  const rows = frames.map((f) => {
    const inside = main.filter((e) => e !== f && e.ts >= f.ts && e.ts + e.dur <= f.ts + f.dur);
    const gc = inside.filter((e) => /GC|Scavenge|MarkCompact|MinorMS/i.test(e.name) && !inside.some((o) => o !== e && /GC|Scavenge/i.test(o.name) && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur));
    const waits = inside
      .filter((e) => e.tdur !== undefined && e.dur - e.tdur > 300)
      .map((e) => [e.name, (e.dur - e.tdur) / 1000]);
    return { wall: f.dur / 1000, cpu: (f.tdur ?? NaN) / 1000, gc: gc.reduce((s, e) => s + e.dur, 0) / 1000, waits };
  });
  const wall = rows.map((r) => r.wall);
  const cpu = rows.map((r) => r.cpu);
  const p95 = quantile(wall, 0.95);
  const slow = rows.filter((r) => r.wall >= p95);
  const mid = rows.filter((r) => r.wall >= quantile(wall, 0.4) && r.wall <= quantile(wall, 0.6));
  const mean = (rs, f) => rs.reduce((s, r) => s + f(r), 0) / Math.max(1, rs.length);
  const waitNames = (rs) => {
    const m = new Map();
    for (const r of rs) for (const [k, v] of r.waits) m.set(k, (m.get(k) ?? 0) + v);
    return [...m].map(([k, v]) => [k, v / rs.length]).sort((x, y) => y[1] - x[1]).slice(0, 8);
  };
  const group = (rs) => ({
    frames: rs.length,
    wall: mean(rs, (r) => r.wall),
    cpu: mean(rs, (r) => r.cpu),
    offCpu: mean(rs, (r) => r.wall - r.cpu),
    gc: mean(rs, (r) => r.gc),
    withGc: rs.filter((r) => r.gc > 0).length,
    // Off the processor for over a third of the frame: waiting, not working.
    mostlyWaiting: rs.filter((r) => r.wall - r.cpu > r.wall / 3).length,
    waits: waitNames(rs),
  });
  return {
    scene: tag,
    frames: rows.length,
    wall: { p50: quantile(wall, 0.5), p95, max: Math.max(...wall) },
    cpu: { p50: quantile(cpu, 0.5), p95: quantile(cpu, 0.95), max: Math.max(...cpu) },
    median: group(mid),
    slow: group(slow),
    slowest: [...rows].sort((x, y) => y.wall - x.wall).slice(0, 10),
  };
}

function printTrace(t) {
  const f2 = (x) => x.toFixed(2);
  console.log(`\n${t.scene}: ${t.frames} frame callbacks traced`);
  console.log(`  wall time:   median ${f2(t.wall.p50)} ms, p95 ${f2(t.wall.p95)} ms, max ${f2(t.wall.max)} ms`);
  console.log(`  thread time: median ${f2(t.cpu.p50)} ms, p95 ${f2(t.cpu.p95)} ms, max ${f2(t.cpu.max)} ms (time the main thread ran on a processor)`);
  for (const [g, r] of [['median frames', t.median], ['slow frames (p95 and over)', t.slow]]) {
    console.log(`  ${g} (${r.frames}): wall ${f2(r.wall)} ms = on a processor ${f2(r.cpu)} + off it ${f2(r.offCpu)}; GC ${f2(r.gc)} ms (${r.withGc} frames with one); ${r.mostlyWaiting} off the processor for over a third of the frame`);
    if (r.waits.length) console.log(`    waits inside (ms/frame): ${r.waits.map(([k, v]) => `${k} ${f2(v)}`).join(', ')}`);
  }
  console.log('  slowest:');
  for (const r of t.slowest) console.log(`    wall ${f2(r.wall)} cpu ${f2(r.cpu)} gc ${f2(r.gc)} ${r.waits.map(([k, v]) => `${k} ${f2(v)}`).join(', ')}`);
}

// What a frame's time goes to, each sample given to the first part (in this order) found on its
// stack: the renderer's passes before the game's callers, which all lie under them.
const PARTS = [
  ['garbage collection', (st, top) => top === '(garbage collector)'],
  ['thread not running (no sample for over 1 ms)', (st, top) => top === GAP],
  ['shadow pass', (st) => st.some((n) => n.startsWith('render three/renderers/webgl/WebGLShadowMap'))],
  ['scene: programs and uniforms (setProgram)', (st) => st.some((n) => n.startsWith('setProgram three/'))],
  ['scene: GL draw calls and state', (st) => st.some((n) => n.startsWith('renderBufferDirect three/'))],
  ['scene: culling, sorting, matrices', (st) => st.some((n) => n.startsWith('render three/renderers/WebGLRenderer'))],
  ['quality and blit (graphics.frame/draw)', (st) => st.some((n) => / src\/render\/graphics\.ts/.test(n))],
  ['HUD instruments (hud.draw)', (st) => st.some((n) => n.startsWith('draw src/hud/hud.ts'))],
  ['HUD aids (fillAids, drawAids)', (st) => st.some((n) => /^(fillAids|drawAids|paintAids) /.test(n))],
  ['readout', (st) => st.some((n) => n.startsWith('fillReadout '))],
  ['world update', (st) => st.some((n) => n.startsWith('update src/world/world.ts'))],
  ['camera', (st) => st.some((n) => n.startsWith('update src/render/cameras.ts'))],
  ['aircraft model', (st) => st.some((n) => /^(syncPlane|placeModel) /.test(n))],
  ['fixed steps (physics, autopilot, recorder)', (st) => st.some((n) => n.startsWith('onFixed '))],
  ['gamepad poll', (st) => st.some((n) => n.startsWith('poll src/input/gamepad.ts'))],
  ['sound', (st) => st.some((n) => n.startsWith('frame src/audio/sound.ts'))],
  ['frame loop, rest', () => true],
];
const GAP_US = 1000;
const GAP = '(no sample for over 1 ms: thread not running)';

function analyse({ profile, frames, cal }, name) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stackOf = new Map();
  const stack = (id) => {
    let s = stackOf.get(id);
    if (s) return s;
    s = [];
    for (let n = id; n !== undefined; n = parent.get(n)) s.push(nodes.get(n));
    stackOf.set(id, s);
    return s;
  };
  // Sample times, µs on the profile's clock; each sample lasts until the next.
  const ts = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) ts.push((t += d));
  const dur = ts.map((x, i) => (i + 1 < ts.length ? ts[i + 1] - x : 0));
  // Clock match: the calibration spins' samples against the page's own readings.
  const spins = ts.filter((_, i) => stack(profile.samples[i]).some((n) => n.callFrame.functionName === '__twCalibrate'));
  const mid = (profile.startTime + profile.endTime) / 2;
  const offsets = [];
  cal.forEach(([a, b], k) => {
    const at = spins.filter((x) => (k === 0 ? x < mid : x >= mid));
    if (at.length) offsets.push(at[0] - a * 1000, at[at.length - 1] - b * 1000);
  });
  offsets.sort((x, y) => x - y);
  const offset = offsets[offsets.length >> 1];
  const drift = offsets.length ? offsets[offsets.length - 1] - offsets[0] : NaN;

  const n = frames.t0.length;
  const ms = frames.t0.map((a, i) => frames.t1[i] - a);
  const p50 = quantile(ms, 0.5);
  const p95 = quantile(ms, 0.95);
  // Median frames: the middle fifth; slow frames: the 95th percentile and above.
  const lo = quantile(ms, 0.4);
  const hi = quantile(ms, 0.6);
  const groups = { median: [], slow: [] };
  for (let i = 0; i < n; i++) {
    if (ms[i] >= lo && ms[i] <= hi) groups.median.push(i);
    if (ms[i] >= p95) groups.slow.push(i);
  }
  const per = frames.t0.map(() => ({ self: new Map(), total: new Map(), parts: new Map(), gc: 0, gap: 0, sampled: 0, longestNative: ['', 0] }));
  // Walk samples and frames together (both in time order).
  let f = 0;
  let runNative = '';
  let runUs = 0;
  // Unsampled stretches inside the callbacks and between them, for their rates: a gap the callback
  // causes (a call that blocks the sampler too) would show far more often inside than outside.
  const gapRate = { insideUs: 0, insideGapUs: 0, outsideUs: 0, outsideGapUs: 0 };
  for (let i = 0; i < ts.length; i++) {
    const pageMs = (ts[i] - offset) / 1000;
    while (f < n && frames.t1[f] < pageMs) f++;
    if (f >= n) break;
    if (pageMs < frames.t0[f]) {
      if (f > 0 || pageMs > frames.t0[0] - 1000) {
        gapRate.outsideUs += dur[i];
        if (dur[i] > GAP_US) gapRate.outsideGapUs += dur[i];
      }
      continue;
    }
    gapRate.insideUs += dur[i];
    if (dur[i] > GAP_US) gapRate.insideGapUs += dur[i];
    const s = stack(profile.samples[i]);
    const rec = per[f];
    const us = dur[i];
    rec.sampled += us;
    const top = s[0].callFrame;
    if (top.functionName === '(garbage collector)') rec.gc += us;
    // A sample far longer than the interval: the page's thread (or the sampler) got no processor
    // for that long. The time is the machine's, not the function's.
    if (us > GAP_US) {
      rec.gap += us;
      rec.self.set(GAP, (rec.self.get(GAP) ?? 0) + us);
      rec.total.set(GAP, (rec.total.get(GAP) ?? 0) + us);
      rec.parts.set(PARTS[1][0], (rec.parts.get(PARTS[1][0]) ?? 0) + us);
      runNative = '';
      continue;
    }
    const names = s.map((node) => name(node.callFrame));
    const part = PARTS.find(([, test]) => test(names, top.functionName))[0];
    rec.parts.set(part, (rec.parts.get(part) ?? 0) + us);
    const selfName = name(top);
    rec.self.set(selfName, (rec.self.get(selfName) ?? 0) + us);
    const seen = new Set();
    for (const node of s) {
      const nm = name(node.callFrame);
      if (seen.has(nm)) continue;
      seen.add(nm);
      rec.total.set(nm, (rec.total.get(nm) ?? 0) + us);
    }
    // The longest unbroken run of samples in one native call (a call that blocks shows as one).
    const native = !top.url && top.functionName && !/^(\(|__tw)/.test(top.functionName) ? `${top.functionName}#${s[0].id}` : '';
    if (native && native === runNative) runUs += us;
    else {
      runNative = native;
      runUs = native ? us : 0;
    }
    if (native && runUs > rec.longestNative[1]) rec.longestNative = [top.functionName, runUs];
  }

  const table = (idx, key, top) => {
    const sum = new Map();
    for (const i of idx) for (const [k, v] of per[i][key]) sum.set(k, (sum.get(k) ?? 0) + v);
    return [...sum]
      .map(([k, v]) => [k, v / idx.length / 1000])
      .sort((a, b) => b[1] - a[1])
      .slice(0, top);
  };
  const mean = (idx, fn) => idx.reduce((s, i) => s + fn(i), 0) / Math.max(1, idx.length);
  const LONG_NATIVE_US = 500;
  const summary = {
    scene: tag,
    frames: n,
    offsetDriftUs: drift,
    gapShare: { inside: gapRate.insideGapUs / Math.max(1, gapRate.insideUs), outside: gapRate.outsideGapUs / Math.max(1, gapRate.outsideUs) },
    samples: { count: ts.length, medianUs: quantile(dur, 0.5), gaps: dur.filter((d) => d > GAP_US).length, gapMs: dur.filter((d) => d > GAP_US).reduce((a, b) => a + b, 0) / 1000 },
    ms: { p50, p95, max: Math.max(...ms), mean: ms.reduce((s, x) => s + x, 0) / n },
    histogram: histogram(ms),
    groups: Object.fromEntries(
      Object.entries(groups).map(([g, idx]) => [
        g,
        {
          frames: idx.length,
          meanMs: mean(idx, (i) => ms[i]),
          sampledMs: mean(idx, (i) => per[i].sampled / 1000),
          gcMs: mean(idx, (i) => per[i].gc / 1000),
          gapMs: mean(idx, (i) => per[i].gap / 1000),
          withGap: idx.filter((i) => per[i].gap > 0).length,
          withGc: idx.filter((i) => per[i].gc > 0).length,
          withLongNative: idx.filter((i) => per[i].longestNative[1] >= LONG_NATIVE_US).length,
          longNatives: count(idx.filter((i) => per[i].longestNative[1] >= LONG_NATIVE_US).map((i) => per[i].longestNative[0])),
          parts: PARTS.map(([p]) => [p, mean(idx, (i) => (per[i].parts.get(p) ?? 0) / 1000)]),
          self: table(idx, 'self', 30),
          total: table(idx, 'total', 45),
        },
      ]),
    ),
    slowFrames: groups.slow
      .map((i) => ({ at: i, ms: ms[i], gcMs: per[i].gc / 1000, gapMs: per[i].gap / 1000, longestNative: per[i].longestNative, top: [...per[i].self].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(2)}`) }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 25),
    // Slow frames by position: a periodic task shows as a fixed gap between them.
    slowGaps: count(groups.slow.slice(1).map((x, k) => x - groups.slow[k])),
  };
  return summary;
}

function count(xs) {
  const m = new Map();
  for (const x of xs) m.set(x, (m.get(x) ?? 0) + 1);
  return Object.fromEntries([...m].sort((a, b) => b[1] - a[1]).slice(0, 12));
}

function histogram(ms) {
  const edges = [1, 1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 8, 12, 20, Infinity];
  const out = {};
  for (let i = 0; i < edges.length; i++) {
    const from = i ? edges[i - 1] : 0;
    out[`<${edges[i]}`] = ms.filter((x) => x >= from && x < edges[i]).length;
  }
  return out;
}

/** Bytes the frame callback allocates, by allocating function, per frame. */
function allocations(alloc, frameCount, name) {
  const bySite = new Map();
  let inFrame = 0;
  let all = 0;
  const walk = (node, path) => {
    const p = [...path, node.callFrame];
    const self = node.selfSize ?? 0;
    all += self;
    if (self && p.some((cf) => cf.functionName === '__twFrame')) {
      inFrame += self;
      // The allocating function and the first two of the game's own callers that made it.
      const chain = p
        .slice()
        .reverse()
        .map((cf) => name(cf))
        .filter((s) => !s.startsWith('(') && !s.includes('__twFrame'));
      const key = chain.slice(0, 3).join(' ← ');
      bySite.set(key, (bySite.get(key) ?? 0) + self);
    }
    for (const c of node.children ?? []) walk(c, p);
  };
  walk(alloc.head, []);
  return {
    bytesPerFrame: inFrame / Math.max(1, frameCount),
    bytesAllTotal: all,
    sites: [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => [k, Math.round(v / Math.max(1, frameCount))]),
  };
}

function print(s, a) {
  const f2 = (x) => x.toFixed(2);
  console.log(`\n${s.scene}: ${s.frames} frames drawn; samples ${s.samples.count}, median interval ${s.samples.medianUs} µs, ${s.samples.gaps} gaps over 1 ms (${f2(s.samples.gapMs)} ms); frame callback median ${f2(s.ms.p50)} ms, p95 ${f2(s.ms.p95)} ms, max ${f2(s.ms.max)} ms (clock match within ${(s.offsetDriftUs / 1000).toFixed(2)} ms)`);
  console.log(`share of time unsampled (gaps over 1 ms): inside the frame callbacks ${(100 * s.gapShare.inside).toFixed(1)}%, between them ${(100 * s.gapShare.outside).toFixed(1)}%`);
  console.log('histogram (ms):', Object.entries(s.histogram).map(([k, v]) => `${k}:${v}`).join(' '));
  const [med, slow] = [s.groups.median, s.groups.slow];
  console.log(`\nms per frame by part: median frames (${med.frames}, mean ${f2(med.meanMs)} ms) | slow frames, p95 and over (${slow.frames}, mean ${f2(slow.meanMs)} ms)`);
  for (let k = 0; k < med.parts.length; k++) console.log(`  ${f2(med.parts[k][1]).padStart(6)} ${f2(slow.parts[k][1]).padStart(6)}  ${med.parts[k][0]}`);
  for (const [g, r] of Object.entries(s.groups)) {
    console.log(`\n== ${g} frames (${r.frames}): mean ${f2(r.meanMs)} ms, sampled ${f2(r.sampledMs)} ms, GC ${f2(r.gcMs)} ms/frame, unsampled gaps ${f2(r.gapMs)} ms/frame; ${r.withGc} with a GC, ${r.withGap} with a gap, ${r.withLongNative} with a native call ≥ 0.5 ms ${JSON.stringify(r.longNatives)}`);
    console.log('  self ms/frame:');
    for (const [k, v] of r.self.slice(0, 18)) console.log(`    ${f2(v).padStart(6)}  ${k}`);
    console.log('  total ms/frame:');
    for (const [k, v] of r.total.slice(0, 32)) console.log(`    ${f2(v).padStart(6)}  ${k}`);
  }
  console.log('\nslowest frames:');
  for (const x of s.slowFrames.slice(0, 12)) console.log(`  #${x.at} ${f2(x.ms)} ms gc ${f2(x.gcMs)} gap ${f2(x.gapMs)} native ${x.longestNative[0]} ${(x.longestNative[1] / 1000).toFixed(2)} | ${x.top.join(' | ')}`);
  console.log('gaps between slow frames (frames: count):', JSON.stringify(s.slowGaps));
  if (a) {
    console.log(`\nallocation in the frame callback: ${Math.round(a.bytesPerFrame)} bytes/frame (sampled)`);
    for (const [k, v] of a.sites) console.log(`  ${String(v).padStart(7)}  ${k}`);
  }
}

const res = await fly();
if (res.trace) {
  const t = traceSummary(res.trace);
  printTrace(t);
  console.log('quality:', JSON.stringify(res.quality));
  writeFileSync(join(OUT, `${tag}.trace.json`), JSON.stringify(res.trace));
  writeFileSync(join(OUT, `${tag}.trace-summary.json`), JSON.stringify(t, null, 2));
  console.log(`\nWritten: ${join(OUT, tag)}.trace.json (opens in the browser's performance panel) and .trace-summary.json`);
  process.exit(0);
}
const name = namer(loadMaps());
const summary = analyse(res, name);
summary.quality = res.quality;
const alloc = res.alloc ? allocations(res.alloc, res.frames.t0.length, name) : null;
print(summary, alloc);
console.log('quality:', JSON.stringify(res.quality));
writeFileSync(join(OUT, `${tag}.cpuprofile`), JSON.stringify(res.profile));
writeFileSync(join(OUT, `${tag}.json`), JSON.stringify({ ...summary, alloc }, null, 2));
console.log(`\nWritten: ${join(OUT, tag)}.{cpuprofile,json}`);
