// The frame benchmark's flights on two builds, taken in turns (A, B, A, B, …) so that a shared,
// noisy machine weighs on both alike: for a change to the frame callback, before against after.
// Each flight is timed as `npm run bench -- frame` times it (bench/page.mjs `instrument`).
//
//   node bench/ab-frame.mjs <dist A> <dist B> [scene words…]      ROUNDS=3 (turns per build)
//
// Builds are made beforehand, e.g. `npx vite build --outDir /tmp/a`. Prints, per scene and build,
// the median over turns of the median and the 95th percentile, with their spread.
import { chromium } from '@playwright/test';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { median, quantile } from './stats.mjs';
import { DESKTOP, PHONE, instrument, openFlight, sample } from './page.mjs';

const [distA, distB, ...words] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: node bench/ab-frame.mjs <dist A> <dist B> [scene words…]');
  process.exit(2);
}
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
      out[view] = (await sample(page, SAMPLE_MS)).ms;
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
const servers = { A: await serve(distA), B: await serve(distB) };
const browser = await chromium.launch(launchOptions(exe));
const acc = new Map();
try {
  for (let r = 0; r < ROUNDS; r++) {
    for (const f of FLIGHTS) {
      // Which build flies first alternates too.
      for (const b of r % 2 ? ['B', 'A'] : ['A', 'B']) {
        const res = await flight(browser, servers[b].url, f);
        for (const view of VIEWS) {
          const key = `${f.name}, ${view}`;
          if (!acc.has(key)) acc.set(key, { A: { med: [], p95: [] }, B: { med: [], p95: [] } });
          acc.get(key)[b].med.push(median(res[view]));
          acc.get(key)[b].p95.push(quantile(res[view], 0.95));
        }
        process.stderr.write('.');
      }
    }
  }
} finally {
  await browser.close();
  servers.A.stop();
  servers.B.stop();
}
const fmt = (xs) => `${median(xs).toFixed(2)} [${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}]`;
console.log(`\n${ROUNDS} turns of ${SAMPLE_MS / 1000} s per build; median over turns [min–max]; A = ${distA}, B = ${distB}`);
console.log(`${'scene'.padEnd(36)} ${'A median'.padEnd(17)} ${'B median'.padEnd(17)} ${'A p95'.padEnd(17)} ${'B p95'.padEnd(17)}`);
for (const [key, v] of acc) {
  console.log(`${key.padEnd(36)} ${fmt(v.A.med).padEnd(17)} ${fmt(v.B.med).padEnd(17)} ${fmt(v.A.p95).padEnd(17)} ${fmt(v.B.p95).padEnd(17)}`);
}
const all = (b, k) => [...acc.values()].flatMap((v) => v[b][k]);
console.log(`${'all scenes'.padEnd(36)} ${fmt(all('A', 'med')).padEnd(17)} ${fmt(all('B', 'med')).padEnd(17)} ${fmt(all('A', 'p95')).padEnd(17)} ${fmt(all('B', 'p95')).padEnd(17)}`);
