// Group 7, what a player downloads: the JavaScript a first visit fetches (the game's script, the
// worker's registration, the worker and any library it loads) and the CSS, compressed as a web
// server would send them (gzip, level 9).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = '7. download size';

/** Each file under `dir` whose name passes `take`, with its size before and after compression. */
function sizes(dir, take) {
  return readdirSync(dir)
    .filter(take)
    .map((name) => {
      const buf = readFileSync(join(dir, name));
      return { name, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
    });
}

const sum = (files, key) => files.reduce((n, f) => n + f[key], 0);
const kb = (n) => (n / 1000).toFixed(1);

export async function run(ctx) {
  const assets = join(ctx.dist, 'assets');
  const js = [
    ...sizes(assets, (n) => n.endsWith('.js')).map((f) => ({ ...f, name: `assets/${f.name}` })),
    ...sizes(ctx.dist, (n) => n.endsWith('.js')),
  ];
  const css = sizes(assets, (n) => n.endsWith('.css'));
  return [
    {
      figure: 'first-visit JavaScript, gzipped',
      value: sum(js, 'gz') / 1000,
      unit: 'kB',
      max: 155,
      note: js.map((f) => `${f.name} ${kb(f.gz)}`).join(', ') + `; ${kb(sum(js, 'raw'))} kB before compression`,
    },
    { figure: 'built CSS, gzipped', value: sum(css, 'gz') / 1000, unit: 'kB', note: `${css.length} file(s), ${kb(sum(css, 'raw'))} kB before compression` },
  ];
}
