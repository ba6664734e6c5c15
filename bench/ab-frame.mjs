// The frame benchmark's flights on two builds or more, taken in turns (A, B, then B, A, …) so that
// a shared, noisy machine weighs on all alike: for a change to the frame callback, before against
// after.
// Each flight is timed as `npm run bench -- frame` times it (bench/page.mjs `instrument`).
//
//   node bench/ab-frame.mjs <dist A> <dist B> [<dist C>…] [scene words…]      ROUNDS=3 (turns per build)
//
// Builds are made beforehand, e.g. `npx vite build --outDir /tmp/a`. Prints, per scene and build,
// the median over turns of the median and the 95th percentile, with their spread; and the page's
// main thread's processor time per drawn frame (bench/cost.mjs `mainThreadCpuMs`), which time
// spent waiting for a processor on a loaded machine does not swell as it swells the wall time.
import { existsSync, statSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { median, quantile } from './stats.mjs';
import { DESKTOP, PHONE, instrument, openFlight, sample } from './page.mjs';
import { browserPid, mainThreadCpuMs } from './cost.mjs';

const plain = process.argv.slice(2);
// The builds are the arguments that name folders; the rest pick scenes.
const dists = plain.filter((a) => existsSync(a) && statSync(a).isDirectory());
const words = plain.filter((a) => !dists.includes(a));
if (dists.length < 2) {
  console.error('usage: node bench/ab-frame.mjs <dist A> <dist B> [<dist C>…] [scene words…]');
  process.exit(2);
}
const BUILDS = dists.map((_, i) => String.fromCharCode(65 + i));
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SAMPLE_MS = Number(process.env.SAMPLE_MS ?? 10_000);
const FLIGHTS = [
  { name: 'cruise, 1280×720', query: '?auto=cruise', opts: DESKTOP },
  { name: 'cruise, 390×844@3', query: '?auto=cruise', opts: PHONE },
  { name: 'rain, 1280×720', query: '?auto=rain', opts: DESKTOP },
  { name: 'rain, 390×844@3', query: '?auto=rain', opts: PHONE },
  { name: 'night, 1280×720', query: '?auto=night', opts: DESKTOP },
  { name: 'mow night rain, 1280×720', query: '', menu: { airport: 'mow', time: 'night', weather: 'rain' }, opts: DESKTOP },
].filter((f) => !words.length || words.some((w) => f.name.includes(w)));
const VIEWS = ['chase', 'cockpit'];

const serve = async (dist) => servePreview(dist, await freePort());

async function flight(browser, url, f) {
  const context = await browser.newContext(f.opts);
  const page = await context.newPage();
  try {
    await page.addInitScript(instrument);
    await openFlight(page, url, f);
    await page.waitForTimeout(1500);
    const out = {};
    for (const view of VIEWS) {
      await page.evaluate((v) => (window.TW.game.view = v), view);
      await page.waitForTimeout(500);
      const c0 = mainThreadCpuMs(pid);
      const ms = (await sample(page, SAMPLE_MS)).ms;
      out[view] = { ms, cpu: ms.length ? (mainThreadCpuMs(pid) - c0) / ms.length : NaN };
    }
    return out;
  } finally {
    await context.close();
  }
}

const exe = findChromium();
if (!exe) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const servers = {};
for (const [i, b] of BUILDS.entries()) servers[b] = await serve(dists[i]);
const browser = await chromium.launch(launchOptions(exe));
const pid = browserPid(exe);
const acc = new Map();
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const f of FLIGHTS) {
      // Which build flies first alternates too.
      for (const b of r % 2 ? [...BUILDS].reverse() : BUILDS) {
        const res = await flight(browser, servers[b].url, f);
        for (const view of VIEWS) {
          const key = `${f.name}, ${view}`;
          if (!acc.has(key)) acc.set(key, Object.fromEntries(BUILDS.map((b) => [b, { med: [], p95: [], cpu: [] }])));
          acc.get(key)[b].med.push(median(res[view].ms));
          acc.get(key)[b].p95.push(quantile(res[view].ms, 0.95));
          acc.get(key)[b].cpu.push(res[view].cpu);
        }
        process.stderr.write('.');
      }
    }
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) s.stop();
}
const fmt = (xs) => `${median(xs).toFixed(2)} [${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}]`;
console.log(`\n${ROUNDS} turns of ${SAMPLE_MS / 1000} s per build; median over turns [min–max]; ${BUILDS.map((b, i) => `${b} = ${dists[i]}`).join(', ')}`);
console.log('median, p95: the frame callback\'s wall time, ms; main cpu: the main thread\'s processor ms per drawn frame');
const cols = ['median', 'p95', 'main cpu'];
const keys = { median: 'med', p95: 'p95', 'main cpu': 'cpu' };
console.log(`${'scene'.padEnd(36)} ${cols.flatMap((c) => BUILDS.map((b) => `${b} ${c}`.padEnd(17))).join(' ')}`);
const row = (name, get) => console.log(`${name.padEnd(36)} ${cols.flatMap((c) => BUILDS.map((b) => fmt(get(b, keys[c])).padEnd(17))).join(' ')}`);
for (const [key, v] of acc) row(key, (b, k) => v[b][k]);
row('all scenes', (b, k) => [...acc.values()].flatMap((v) => v[b][k]));
