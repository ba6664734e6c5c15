// What the installable app adds to a first visit: the service worker with its Workbox runtime,
// the registration script, the manifest and the icons, gzipped as a web server would send the
// text files (pictures go as they are). The precache total is everything a worker downloads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = '7. download size';

const gz = (buf) => gzipSync(buf, { level: 9 }).length;

export async function run(ctx) {
  const files = readdirSync(ctx.dist);
  const sum = (names, zip) => names.reduce((n, f) => n + (zip ? gz(readFileSync(join(ctx.dist, f))) : statSync(join(ctx.dist, f)).size), 0);
  const worker = files.filter((f) => f === 'sw.js' || /^workbox-.*\.js$/.test(f));
  const icons = files.filter((f) => /\.(png|ico|svg)$/.test(f));
  const sw = readFileSync(join(ctx.dist, 'sw.js'), 'utf8');
  const entries = (sw.match(/\{url:"/g) ?? []).length;
  const kb = (n) => n / 1000;
  return [
    { figure: 'service worker and Workbox runtime, gzipped', value: kb(sum(worker, true)), unit: 'kB', note: worker.join(', ') },
    { figure: 'manifest and registration script, gzipped', value: kb(sum(['manifest.webmanifest', 'register-sw.js'], true)), unit: 'kB' },
    { figure: 'icons', value: kb(sum(icons, false)), unit: 'kB', note: `${icons.length} files` },
    { figure: 'precached files', value: entries, unit: 'files', note: 'every built file but the worker itself' },
  ];
}
