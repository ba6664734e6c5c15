// What a drawn frame of `?auto=cruise` costs on two builds or more, taken in turns (A, B, B, A, …;
// with three, A, B, C, then C, B, A, …) so that a shared, noisy machine weighs on all alike: for each window and graphics quality, the whole
// browser's processor time per drawn frame, the frame rate, and on "auto" the drawing ratio it
// settled on (of the window's own); with `--parts`, the split of one frame by part on each build
// (bench/cost.mjs); with `--shots`, a picture of the same moment of the flight at each quality
// and window, into test-output/shots/<A|B>-<window>-<quality>.png, to be looked at side by side.
//
//   node bench/ab-cost.mjs <dist A> <dist B> [<dist C>…] [--parts] [--shots] [window words…]
//
// Each build after the first is also given as a ratio to the first.
//   ROUNDS=3 (turns per build) SAMPLE_MS=5000 QUALITIES=high,low,auto
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { median } from './stats.mjs';
import { DESKTOP, PHONE } from './page.mjs';
import { autoSettled, browserPid, frameCost, framesDrawn, openCruise, partSplit, setQuality } from './cost.mjs';

const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const plain = args.filter((a) => !a.startsWith('--'));
// The builds are the arguments that name folders; the rest pick windows.
const dists = plain.filter((a) => existsSync(a) && statSync(a).isDirectory());
const words = plain.filter((a) => !dists.includes(a));
if (dists.length < 2) {
  console.error('usage: node bench/ab-cost.mjs <dist A> <dist B> [<dist C>…] [--parts] [--shots] [window words…]');
  process.exit(2);
}
const BUILDS = dists.map((_, i) => String.fromCharCode(65 + i));
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SAMPLE_MS = Number(process.env.SAMPLE_MS ?? 5000);
const QUALITIES = (process.env.QUALITIES ?? 'high,low,auto').split(',');
const WINDOWS = [
  ['1280×720', DESKTOP],
  ['640×360', { viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 }],
  ['390×844@3', PHONE],
].filter(([n]) => !words.length || words.some((w) => n.includes(w)));
const SHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'shots');

/** The picture of the flight's start, the simulation held still: the same moment on every build. */
async function shot(page, file) {
  await page.evaluate(() => {
    const g = window.TW.game;
    g.sceneState = 'paused';
    g.hudOff = true;
    for (const id of ['hud', 'hud-buttons', 'result', 'menu', 'resume']) document.getElementById(id)?.style.setProperty('visibility', 'hidden');
    window.TW.game.redraw?.();
  });
  await framesDrawn(page, 3);
  await page.screenshot({ path: file });
}

for (const d of dists) {
  // The preview server answers a folder without a page with an error page forever.
  if (!existsSync(join(d, 'index.html'))) {
    console.error(`${d} holds no built page (index.html)`);
    process.exit(2);
  }
}
const exe = findChromium();
if (!exe) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const servers = {};
for (const [i, b] of BUILDS.entries()) servers[b] = await servePreview(dists[i], await freePort());
const stopAll = () => {
  for (const s of Object.values(servers)) s.stop();
};
// Stopped from outside (a time limit, ^C), the preview servers, in process groups of their own,
// go too.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    stopAll();
    process.exit(130);
  });
}
const browser = await chromium.launch(launchOptions(exe));
const pid = browserPid(exe);
const acc = new Map();
const parts = new Map();
const put = (m, key, b, v) => {
  if (!m.has(key)) m.set(key, Object.fromEntries(BUILDS.map((b) => [b, []])));
  m.get(key)[b].push(v);
};
try {
  if (flags.has('--shots')) {
    mkdirSync(SHOTS, { recursive: true });
    for (const [win, opts] of WINDOWS)
      for (const q of QUALITIES)
        for (const b of BUILDS) {
          const { context, page } = await openCruise(browser, servers[b].url, opts);
          try {
            await setQuality(page, q);
            if (q === 'auto') await autoSettled(page);
            await shot(page, join(SHOTS, `${b}-${win.replace('×', 'x').replace('@', 'at')}-${q}.png`));
          } finally {
            await context.close();
          }
        }
    console.error(`pictures in ${SHOTS}`);
  }
  for (let r = 0; r < ROUNDS; r++) {
    for (const [win, opts] of WINDOWS) {
      for (const q of QUALITIES) {
        for (const b of r % 2 ? [...BUILDS].reverse() : BUILDS) {
          const { context, page } = await openCruise(browser, servers[b].url, opts);
          try {
            await setQuality(page, q);
            const st = q === 'auto' ? await autoSettled(page) : await framesDrawn(page, 4).then(() => page.evaluate(() => window.TW.graphics.state()));
            const c = await frameCost(page, pid, SAMPLE_MS);
            put(acc, `${win}, ${q}`, b, { ...c, ratio: st.ratio });
            if (flags.has('--parts') && r === 0) {
              for (const [part, ms] of await partSplit(page, pid, SAMPLE_MS / 2)) put(parts, `${win}, ${q}, ${part}`, b, ms);
            }
          } finally {
            await context.close();
          }
          process.stderr.write('.');
        }
      }
    }
  }
} finally {
  await browser.close();
  stopAll();
}

const f = (xs, d = 0) => (xs.length ? `${median(xs).toFixed(d)} [${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)}]` : '—');
console.log(`\n${ROUNDS} turns of ${SAMPLE_MS / 1000} s per build; median [min–max]; ${BUILDS.map((b, i) => `${b} = ${dists[i]}`).join(', ')}`);
console.log('cpu: the whole browser\'s processor ms per drawn frame; ÷A: its median over the first build\'s; ratio: the drawing ratio, of the window\'s own');
for (const [key, v] of acc) {
  const cpu = (b) => v[b].map((x) => x.cpuMs);
  const cells = BUILDS.map((b) => {
    const ratio = b === 'A' ? '' : ` ÷A ${(median(cpu(b)) / median(cpu('A'))).toFixed(2)}`;
    return `${b} cpu ${f(cpu(b))}${ratio}, ${f(v[b].map((x) => x.fps), 1)} fps, ratio ${median(v[b].map((x) => x.ratio)).toFixed(2)}`;
  });
  console.log(`${key.padEnd(20)} ${cells.join(' | ')}`);
}
if (parts.size) {
  console.log(`\nper part, whole-browser cpu ms per drawn frame above the bare frame (one turn):`);
  for (const [key, v] of parts) console.log(`${key.padEnd(36)} ${BUILDS.map((b) => `${b} ${f(v[b]).padEnd(10)}`).join(' ')}`);
}
