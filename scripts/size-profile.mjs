// Where the gzipped bytes of the built script come from. Builds the site with a source map into
// test-output/size-profile/, gives every byte of the minified script to the source file it came
// from, and prints, per group of files, its share before compression and what the gzipped script
// loses when that group's bytes are cut out of it (what the group costs a player to download).
//   node scripts/size-profile.mjs [--files]   (--files lists the largest single files too)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'test-output', 'size-profile');
mkdirSync(outDir, { recursive: true });

// The map is taken out of the bundle before the service worker's precache list is made (a map
// is no file the game serves) and written beside the script afterwards.
const maps = new Map();
const keepMapsApart = {
  name: 'size-profile-maps',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const [name, file] of Object.entries(bundle)) {
      if (!name.endsWith('.map')) continue;
      maps.set(name, file.source);
      delete bundle[name];
    }
  },
};
await build({
  root,
  logLevel: 'warn',
  plugins: [keepMapsApart],
  build: { outDir, emptyOutDir: true, sourcemap: true },
});
for (const [name, source] of maps) writeFileSync(join(outDir, name), source);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Decodes a source map's mappings into, per generated line, [column, source index] pairs. */
function decode(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (fields.length > 1) source += fields[1];
      segs.push([col, fields.length > 1 ? source : -1]);
    }
    lines.push(segs);
  }
  return lines;
}

/** The group a source file counts under. */
function group(file) {
  const f = file.replace(/\\/g, '/');
  if (f.includes('node_modules/three/src/renderers/shaders/')) return 'three: shader chunks and ShaderLib';
  if (f.includes('/* glsl */')) return 'three: shader chunks and ShaderLib';
  if (f.includes('node_modules/three/src/renderers/webgl/')) return 'three: renderers/webgl';
  if (f.includes('node_modules/three/src/renderers/')) return 'three: renderers (WebGLRenderer and shared)';
  const three = f.match(/node_modules\/three\/src\/([^/]+)\//);
  if (three) return `three: ${three[1]}`;
  if (f.includes('node_modules/three/')) return 'three: other';
  if (f.includes('node_modules/')) return 'other packages';
  if (f.endsWith('src/data/i18n.ts')) return 'src/data/i18n.ts (strings)';
  if (f.endsWith('src/data/airports.ts')) return 'src/data/airports.ts';
  const ours = f.match(/(?:^|\/)src\/([^/]+)\//);
  if (ours) return `src/${ours[1]}`;
  if (/(?:^|\/)src\/[^/]+$/.test(f)) return 'src (top level)';
  return 'unmapped';
}

const assets = join(outDir, 'assets');
const rows = new Map();
const files = new Map();
let total = 0;
let totalGz = 0;
for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
  const code = readFileSync(join(assets, name), 'utf8');
  const map = JSON.parse(readFileSync(join(assets, name + '.map'), 'utf8'));
  const sources = map.sources.map((s) => relative(root, join(assets, s)));
  const owner = new Int32Array(code.length).fill(-1);
  const lines = decode(map.mappings);
  // A byte belongs to the last mapped position before it. The minifier writes long strings
  // (three's shader texts) as template literals whose inner lines carry no mapping at all, so
  // a position's owner runs on across line breaks until the next mapped one.
  let offset = 0;
  let last = -1;
  code.split('\n').forEach((text, i) => {
    const segs = lines[i] ?? [];
    owner.fill(last, offset, offset + (segs.length ? segs[0][0] : text.length) + 1);
    segs.forEach(([col, src], k) => {
      const end = k + 1 < segs.length ? segs[k + 1][0] : text.length + 1;
      owner.fill(src, offset + col, offset + end);
      last = src;
    });
    offset += text.length + 1;
  });
  const gz = gzipSync(code, { level: 9 }).length;
  total += code.length;
  totalGz += gz;
  const byGroup = new Map();
  const byFile = new Map();
  for (let i = 0; i < code.length; i++) {
    const file = owner[i] < 0 ? '(unmapped)' : sources[owner[i]];
    const g = owner[i] < 0 ? 'unmapped' : group(file);
    if (!byGroup.has(g)) byGroup.set(g, []);
    byGroup.get(g).push(i);
    if (!byFile.has(file)) byFile.set(file, []);
    byFile.get(file).push(i);
  }
  /** What the gzipped script loses when the bytes at these offsets are cut out. */
  const saving = (at) => {
    const keep = new Uint8Array(code.length).fill(1);
    for (const i of at) keep[i] = 0;
    let without = '';
    for (let i = 0; i < code.length; ) {
      let j = i;
      while (j < code.length && keep[j] === keep[i]) j++;
      if (keep[i]) without += code.slice(i, j);
      i = j;
    }
    return gz - gzipSync(without, { level: 9 }).length;
  };
  for (const [g, at] of byGroup) {
    const row = rows.get(g) ?? { raw: 0, gz: 0 };
    row.raw += at.length;
    row.gz += saving(at);
    rows.set(g, row);
  }
  if (process.argv.includes('--files')) {
    for (const [f, at] of [...byFile].sort((a, b) => b[1].length - a[1].length).slice(0, Number(process.env.FILES ?? 60))) {
      const row = files.get(f) ?? { raw: 0, gz: 0 };
      row.raw += at.length;
      row.gz += saving(at);
      files.set(f, row);
    }
  }
}

const kb = (n) => (n / 1000).toFixed(1).padStart(7);
console.log(`built JavaScript: ${kb(total)} kB raw, ${kb(totalGz)} kB gzipped\n`);
console.log('   raw kB   gzip kB  group (gzip: what the script loses without it)');
let three = { raw: 0, gz: 0 };
for (const [g, r] of [...rows].sort((a, b) => b[1].gz - a[1].gz)) {
  if (g.startsWith('three')) three = { raw: three.raw + r.raw, gz: three.gz + r.gz };
  console.log(`${kb(r.raw)}  ${kb(r.gz)}  ${g}`);
}
console.log(`${kb(three.raw)}  ${kb(three.gz)}  (three, the groups above summed)`);
if (process.argv.includes('--files')) {
  console.log('\n   raw kB   gzip kB  file (the 60 largest, by gzip)');
  for (const [f, r] of [...files].sort((a, b) => b[1].gz - a[1].gz)) console.log(`${kb(r.raw)}  ${kb(r.gz)}  ${f}`);
}
