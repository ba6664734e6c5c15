// Group 7, what a player downloads: the built JavaScript and CSS, compressed as a web server
// would send them (gzip, level 9).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const title = '7. download size';

function sizes(dir, ext) {
  let raw = 0;
  let gz = 0;
  let files = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith(ext))) {
    const buf = readFileSync(join(dir, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
    files++;
  }
  return { raw, gz, files };
}

export async function run(ctx) {
  const dir = join(ctx.dist, 'assets');
  const js = sizes(dir, '.js');
  const css = sizes(dir, '.css');
  const kb = (n) => (n / 1000).toFixed(1);
  return [
    { figure: 'built JavaScript, gzipped', value: js.gz / 1000, unit: 'kB', max: 155, note: `${js.files} file(s), ${kb(js.raw)} kB before compression` },
    { figure: 'built CSS, gzipped', value: css.gz / 1000, unit: 'kB', note: `${css.files} file(s), ${kb(css.raw)} kB before compression` },
  ];
}
