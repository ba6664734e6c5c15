// Builds the site and runs the browser tests in the machine's Chromium, serving that build on a
// port of its own (see port.mjs).
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './chromium.mjs';
import { servePort } from './port.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error(`Browser tests cannot run: ${INSTALL_HINT}`);
    process.exit(1);
  }
  console.warn(`\n*** Browser tests SKIPPED: ${INSTALL_HINT}\n*** Under CI=true this is a failure.\n`);
  process.exit(0);
}

const port = await servePort('browser tests');
const dist = process.env.TW_DIST ?? 'dist';
const env = { ...process.env, CHROMIUM_PATH: chromium, TW_PORT: String(port), TW_DIST: dist };
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
console.log(`Serving ${dist}/ on http://127.0.0.1:${port}/ for the browser tests.`);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
