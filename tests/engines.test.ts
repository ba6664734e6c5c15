// The Node versions package.json admits are exactly those that every installed package of the
// tool chain accepts, so `npm test` never starts on a Node that one of its tools refuses.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

type Version = readonly [number, number, number];

/** A version or a partial one ("22", "14.17"); missing parts are 0, and the count of given parts. */
function parse(text: string): { v: Version; parts: number } {
  const m = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(text);
  if (!m) throw new Error(`not a version: ${text}`);
  return { v: [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)], parts: m.slice(1).filter((p) => p !== undefined).length };
}
const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** One comparator of the forms engines fields use: >=, >, <, <=, ^ and a bare (partial) version. */
function admits(comparator: string, v: Version): boolean {
  const [, op, rest] = /^(>=|<=|>|<|\^|=)?(.*)$/.exec(comparator)!;
  const { v: b, parts } = parse(rest);
  switch (op) {
    case '>=': return cmp(v, b) >= 0;
    case '>': return cmp(v, b) > 0;
    case '<': return cmp(v, b) < 0;
    case '<=': return cmp(v, b) <= 0;
    case '^': return cmp(v, b) >= 0 && v[0] === b[0];
    default: return parts === 1 ? v[0] === b[0] : parts === 2 ? v[0] === b[0] && v[1] === b[1] : cmp(v, b) === 0;
  }
}

/** A range: sets joined by "||", each a space-separated list of comparators that all hold. */
function satisfies(v: Version, range: string): boolean {
  return range.split('||').some((set) =>
    set.trim().replace(/([<>=^]+)\s+/g, '$1').split(/\s+/).every((c) => admits(c, v)),
  );
}

/** Every installed package's `engines.node`, by name and version. */
function installedRanges(): [string, string][] {
  const out: [string, string][] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const at = join(dir, name);
      if (name.startsWith('@')) {
        walk(at);
        continue;
      }
      const file = join(at, 'package.json');
      if (existsSync(file)) {
        const p = JSON.parse(readFileSync(file, 'utf8'));
        if (typeof p.engines?.node === 'string') out.push([`${p.name}@${p.version}`, p.engines.node]);
      }
      if (existsSync(join(at, 'node_modules'))) walk(join(at, 'node_modules'));
    }
  };
  walk(join(ROOT, 'node_modules'));
  return out;
}

describe('the Node versions the project admits', () => {
  it.each([
    ['^20.19.0 || >=22.12.0', '23.0.0', true],
    ['^20.0.0 || ^22.0.0 || >=24.0.0', '23.11.0', false],
    ['^20.0.0 || ^22.0.0 || >=24.0.0', '22.12.0', true],
    ['>= 0.4', '20.0.0', true],
    ['18 || 20 || >=22', '21.7.0', false],
    ['>=16 || 14 >=14.17', '14.16.0', false],
    ['>=16 || 14 >=14.17', '14.17.0', true],
    ['>=20.19.0', '20.18.9', false],
  ])('reading ranges: %s admits %s: %s', (range, version, want) => {
    expect(satisfies(parse(version).v, range)).toBe(want);
  });

  it('are exactly those every installed package accepts', () => {
    const ours: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).engines.node;
    const ranges = installedRanges();
    expect(ranges.some(([p]) => p.startsWith('vitest@'))).toBe(true);
    // Versions on both sides of every boundary any of these ranges draws.
    const samples: Version[] = [];
    for (let major = 18; major <= 30; major++) for (const minor of [0, 9, 12, 17, 18, 19, 20, 99]) samples.push([major, minor, 0]);
    const wrong = samples
      .filter((v) => satisfies(v, ours) !== ranges.every(([, r]) => satisfies(v, r)))
      .map((v) => `${v.join('.')}: ours ${satisfies(v, ours)}, refused by ${ranges.filter(([, r]) => !satisfies(v, r)).map(([p]) => p).join(', ') || 'none'}`);
    expect(wrong).toEqual([]);
  });
});
