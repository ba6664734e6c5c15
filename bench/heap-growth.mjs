// Finds what the JS heap keeps from flight to flight. Builds the site without minification (so
// constructors and functions keep their names), drives the same flight cycles as the resource
// balance section, and takes a heap snapshot after full collections at chosen cycles. It prints,
// per constructor (or function, for closures), how many objects and how many bytes each snapshot
// holds and how that changed; then the objects that were made between the last two snapshots
// and still live, grouped by constructor and by the path that keeps them from the roots.
//
//   node bench/heap-growth.mjs [cycles, default 1,10,30]
//
// TW_PORT picks the port, TW_DIST the build folder (default test-output/heap-dist); the report
// and the snapshots' summaries go to test-output/heap/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, launchOptions } from '../scripts/chromium.mjs';
import { servePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { balanceCycle, booted, chooseBalanceFlight } from './page.mjs';
import { bytesByKind, pathOf, shortestRetainers, snapshot, tally } from './heap-snapshot.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-output', 'heap');
mkdirSync(out, { recursive: true });
const marksAt = (process.argv[2] ?? '1,10,30').split(',').map(Number);
const CYCLES = Math.max(...marksAt);
const PORT = await servePort('heap snapshots');
const DIST = process.env.TW_DIST ? resolve(process.env.TW_DIST) : join(root, 'test-output', 'heap-dist');

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--outDir', DIST, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await servePreview(DIST, PORT);
const baseURL = server.url;

// TW_JS_FLAGS passes flags to the page's engine, e.g. "--no-opt --no-maglev --no-sparkplug" to
// see how much of the growth is the engine compiling hot functions as they warm up.
const launch = launchOptions(findChromium());
if (process.env.TW_JS_FLAGS) launch.args.push(`--js-flags=${process.env.TW_JS_FLAGS}`);
const browser = await chromium.launch(launch);
const taken = {};
try {
  const context = await browser.newContext({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseURL);
  await booted(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await chooseBalanceFlight(page);
  for (let i = 1; i <= CYCLES; i++) {
    await balanceCycle(page, i);
    if (marksAt.includes(i)) {
      taken[i] = await snapshot(cdp);
      process.stderr.write(`cycle ${i}: ${(taken[i].used / 1024).toFixed(0)} KiB used, ${taken[i].snap.count} nodes\n`);
    }
  }
  await context.close();
} finally {
  await browser.close();
  try {
    server.stop();
  } catch {}
}

const lines = [];
const say = (s = '') => {
  lines.push(s);
  console.log(s);
};
const kib = (b) => (b / 1024).toFixed(1);
say(`JS heap used after full collections: ${marksAt.map((i) => `cycle ${i} ${kib(taken[i].used)} KiB`).join(', ')}`);
const kinds = marksAt.map((i) => bytesByKind(taken[i].snap));
for (const k of ['code', 'shapes', 'browser', 'game']) say(`  ${k.padEnd(7)} ${kinds.map((b) => kib(b[k])).join(' / ')} KiB`);
const tallies = marksAt.map((i) => tally(taken[i].snap));
const first = tallies[0];
const last = tallies[tallies.length - 1];
const keys = new Set([...first.keys(), ...last.keys()]);
const growth = [...keys]
  .map((k) => ({ k, db: (last.get(k)?.bytes ?? 0) - (first.get(k)?.bytes ?? 0), dn: (last.get(k)?.n ?? 0) - (first.get(k)?.n ?? 0) }))
  .filter((g) => g.db !== 0 || g.dn !== 0)
  .sort((a, b) => Math.abs(b.db) - Math.abs(a.db));
say(`\nBy constructor, cycle ${marksAt.join(' / ')}: objects, self KiB (largest change first)`);
for (const g of growth.slice(0, 40)) {
  const trail = tallies.map((t) => `${t.get(g.k)?.n ?? 0}`).join(' / ');
  const bytes = tallies.map((t) => kib(t.get(g.k)?.bytes ?? 0)).join(' / ');
  say(`${(g.db >= 0 ? '+' : '') + kib(g.db)} KiB  ${(g.dn >= 0 ? '+' : '') + g.dn} obj  ${g.k}   [${trail}] [${bytes} KiB]`);
}
say(`\nBy object count, compiled code left out (largest change first)`);
for (const g of [...growth].filter((g) => !g.k.startsWith('(code)')).sort((a, b) => Math.abs(b.dn) - Math.abs(a.dn)).slice(0, 25)) {
  say(`${(g.dn >= 0 ? '+' : '') + g.dn} obj  ${(g.db >= 0 ? '+' : '') + kib(g.db)} KiB  ${g.k}   [${tallies.map((t) => `${t.get(g.k)?.n ?? 0}`).join(' / ')}]`);
}
const total = (t) => [...t.values()].reduce((a, r) => a + r.bytes, 0);
say(`\nSnapshot totals (self sizes): ${tallies.map((t) => kib(total(t))).join(' / ')} KiB`);

// Objects born between the last two snapshots and alive in the last: what each cycle leaves.
const prev = taken[marksAt[marksAt.length - 2]].snap;
const lastSnap = taken[CYCLES].snap;
let maxPrevId = 0;
for (let i = 0; i < prev.count; i++) maxPrevId = Math.max(maxPrevId, prev.id[i]);
const isNew = (i) => lastSnap.id[i] > maxPrevId;
const born = [...tally(lastSnap, isNew).entries()].sort((a, b) => b[1].bytes - a[1].bytes);
say(`\nBorn after cycle ${marksAt[marksAt.length - 2]} and alive after cycle ${CYCLES}: ${born.reduce((a, [, r]) => a + r.n, 0)} objects, ${kib(born.reduce((a, [, r]) => a + r.bytes, 0))} KiB`);
const ret = shortestRetainers(lastSnap);
const byPath = new Map();
for (let i = 0; i < lastSnap.count; i++) {
  if (!isNew(i)) continue;
  const p = `${lastSnap.key[i]}  ⇐  ${pathOf(lastSnap, ret, i).replace(/\[\d+\]/g, '[n]')}`;
  const r = byPath.get(p) ?? { n: 0, bytes: 0 };
  r.n++;
  r.bytes += lastSnap.size[i];
  byPath.set(p, r);
}
for (const [k, r] of born.slice(0, 25)) say(`  ${kib(r.bytes)} KiB  ${r.n} obj  ${k}`);
say(`\nTheir shortest retaining paths (largest first):`);
for (const [p, r] of [...byPath.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 60)) say(`  ${kib(r.bytes)} KiB ${r.n}×  ${p}`);
// The same objects counted by the path that keeps them, in the last two snapshots: a list or a map
// that gains entries flight by flight shows as one path whose count rises.
const pathTally = (snap) => {
  const r = shortestRetainers(snap);
  const t = new Map();
  for (let i = 0; i < snap.count; i++) {
    const k = snap.key[i];
    if (k.startsWith('(code)') || k.startsWith('native') || k === '(object shape)') continue;
    // Grouped by the owner's end of the path (its first steps from the roots), numbers left out,
    // so the same holder counts as one path in both snapshots.
    const steps = pathOf(snap, r, i, 40).replace(/\d+/g, '#').split(' → ');
    const p = `${k}  ⇐  ${steps.slice(0, 10).join(' → ')}${steps.length > 10 ? ' → …' : ''}`;
    t.set(p, (t.get(p) ?? 0) + 1);
  }
  return t;
};
const before = pathTally(prev);
const after = pathTally(lastSnap);
const moved = [...new Set([...before.keys(), ...after.keys()])]
  .map((p) => ({ p, d: (after.get(p) ?? 0) - (before.get(p) ?? 0) }))
  .filter((x) => x.d !== 0)
  .sort((a, b) => Math.abs(b.d) - Math.abs(a.d));
say(`\nObjects by retaining path, cycle ${marksAt[marksAt.length - 2]} → ${CYCLES} (compiled code, shapes and the browser's own objects left out):`);
for (const { p, d } of moved.slice(0, 40)) say(`  ${d > 0 ? '+' : ''}${d}  ${p}`);
writeFileSync(join(out, `report-${marksAt.join('-')}.txt`), lines.join('\n') + '\n');
console.log(`\nReport written to ${join(out, `report-${marksAt.join('-')}.txt`)}`);
