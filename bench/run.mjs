// The one place the game's performance is measured. Builds the production site, serves it on
// 127.0.0.1, runs every section in bench/sections (in file-name order) and prints one table;
// the same figures go to bench/results/latest.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';
import { findChromium, launchOptions, INSTALL_HINT } from '../scripts/chromium.mjs';
import { servePort } from '../scripts/port.mjs';
import { servePreview } from './serve.mjs';
import { median, quantile, spread } from './stats.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// TW_DIST and TW_PORT let a developer bench a build of their own beside others' previews; without
// TW_PORT the build is served on a free port.
const PORT = await servePort('benchmarks');
const DIST = process.env.TW_DIST ? resolve(process.env.TW_DIST) : join(root, 'dist');
const only = process.argv.slice(2);


async function main() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const server = await servePreview(DIST, PORT).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
  const baseURL = server.url;

  const chromiumPath = findChromium();
  let browser = null;
  if (chromiumPath) {
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch(launchOptions(chromiumPath));
  } else {
    console.warn(`Browser figures skipped: ${INSTALL_HINT}`);
  }

  const ctx = {
    root,
    /** Folder of the production build being measured. */
    dist: DIST,
    baseURL,
    browser,
    median,
    quantile,
    spread,
    /** Imports a TypeScript module of the game into Node. */
    load: async (rel) => (await runnerImport(join(root, rel))).module,
  };

  const rows = [];
  const dir = join(root, 'bench', 'sections');
  const files = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
  try {
    for (const file of files) {
      if (only.length && !only.some((o) => file.includes(o))) continue;
      const section = await import(pathToFileURL(join(dir, file)).href);
      if (section.needsBrowser && !browser) continue;
      const t0 = performance.now();
      process.stderr.write(`… ${section.title}\n`);
      // A row may name its own group (one set of runs can yield figures of two groups). A section
      // that fails leaves one row saying so; the others still make the table.
      try {
        for (const row of await section.run(ctx)) rows.push(mark({ section: section.title, ...row }));
      } catch (err) {
        process.stderr.write(`  failed: ${err?.stack ?? err}\n`);
        rows.push({ section: section.title, figure: 'section failed', value: NaN, note: String(err?.message ?? err).split('\n')[0].slice(0, 120) });
      }
      process.stderr.write(`  done in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
    }
  } finally {
    await browser?.close();
    server.stop();
  }

  printTable(rows);
  const out = join(root, 'bench', 'results', 'latest.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ date: new Date().toISOString(), rows }, null, 2));
  console.log(`\nFigures written to ${out}`);
}

/**
 * A row with `max` gets its target written out and a mark saying where the figure stands. The
 * mark is information only: a benchmark never fails.
 */
function mark(row) {
  if (typeof row.max !== 'number') return row;
  const unit = row.unit ? ` ${row.unit}` : '';
  return { ...row, target: row.target ?? `≤ ${row.max}${unit}`, mark: row.value <= row.max ? 'within' : 'over' };
}

function fmt(v) {
  if (typeof v !== 'number') return String(v ?? '');
  if (Math.abs(v) >= 1000) return Math.round(v).toLocaleString('en-US');
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(3);
}

function printTable(rows) {
  const head = ['section', 'figure', 'value', 'unit', 'spread', 'target', 'mark', 'note'];
  const body = rows.map((r) => [
    r.section,
    r.figure,
    fmt(r.value),
    r.unit ?? '',
    r.spread === undefined ? '' : `±${(r.spread * 50).toFixed(0)}%`,
    r.target ?? '',
    r.mark ?? '',
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

await main();
