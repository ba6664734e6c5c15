// The shape of the source tree: the pure modules stay pure, and no module needs one that needs it
// back at run time (a cycle makes the load order decide which of the two sees the other's
// exports still undefined).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** What a file imports at run time: type-only imports and re-exports are erased by the compiler. */
function runtimeImports(text: string): string[] {
  const out: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(statement)) {
    if (m[2]) continue;
    if (m[1] === 'export' && !/\sfrom\s/.test(m[0])) continue;
    out.push(m[3]);
  }
  return out;
}

const files = sources(SRC);
const graph = new Map<string, string[]>();
for (const f of files) {
  const deps = runtimeImports(readFileSync(f, 'utf8'))
    .filter((s) => s.startsWith('.'))
    .map((s) => {
      const base = resolve(dirname(f), s);
      return [base, `${base}.ts`, join(base, 'index.ts')].find((c) => files.includes(c)) ?? base;
    });
  graph.set(f, deps);
}
const rel = (f: string): string => relative(SRC, f);

describe('import statements are read as the compiler keeps them', () => {
  it.each([
    ["import { a } from './x';", ['./x']],
    ["import type { A } from './x';", []],
    ["import {\n  a,\n  type B,\n} from './x';", ['./x']],
    ["import * as THREE from 'three';", ['three']],
    ["import './side-effect';", ['./side-effect']],
    ["export { a } from './x';", ['./x']],
    ["export type { A } from './x';", []],
    ["export const from = 'x';", []],
  ])('%j', (text, expected) => {
    expect(runtimeImports(text)).toEqual(expected);
  });
});

describe('layering', () => {
  it('the flight model, airports, strings and saved progress reach nothing of the 3D library or the page', () => {
    const pure = files.filter((f) => /^(flight\/|data\/)/.test(rel(f)));
    expect(pure.length).toBeGreaterThan(5);
    for (const f of pure) {
      const text = readFileSync(f, 'utf8');
      for (const dep of runtimeImports(text)) {
        expect(dep.startsWith('.'), `${rel(f)} imports ${dep}`).toBe(true);
      }
      for (const dep of graph.get(f) ?? []) {
        expect(rel(dep), `${rel(f)} imports ${rel(dep)}`).toMatch(/^(flight|data)\//);
      }
      // Stripped of comments, so that a comment naming the page does not count.
      const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
      expect(code, rel(f)).not.toMatch(/\b(document|window|navigator|localStorage)\s*\./);
    }
  });

  it('no module needs, through any chain, a module that needs it', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (f: string): void => {
      state.set(f, 'open');
      path.push(f);
      for (const d of graph.get(f) ?? []) {
        // A module importing itself to hand out its own namespace is no cycle between two.
        if (d === f) continue;
        if (state.get(d) === 'open') cycles.push([...path.slice(path.indexOf(d)), d].map(rel).join(' → '));
        else if (!state.has(d)) visit(d);
      }
      path.pop();
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) visit(f);
    expect(cycles).toEqual([]);
  });
});
