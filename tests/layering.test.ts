// The shape of the source tree: each layer imports only the layers below it, the pure modules
// stay pure, and no module needs one that needs it back, not even for a type (a cycle at run
// time makes the load order decide which of the two sees the other's exports still undefined;
// one through types alone still ties two modules that should be read one after the other).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

interface Import {
  readonly spec: string;
  /** Erased by the compiler: `import type` or `export type … from`. */
  readonly typeOnly: boolean;
}

/** Every module a file names in an import or a re-export, and whether only for its types. */
function imports(text: string): Import[] {
  const out: Import[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(statement)) {
    if (m[1] === 'export' && !/\sfrom\s/.test(m[0])) continue;
    out.push({ spec: m[3], typeOnly: m[2] !== undefined });
  }
  return out;
}

/** What a file imports at run time: type-only imports and re-exports are erased by the compiler. */
const runtimeImports = (text: string): string[] => imports(text).filter((i) => !i.typeOnly).map((i) => i.spec);

const files = sources(SRC);
interface Edge {
  readonly to: string;
  readonly typeOnly: boolean;
}
/** Every file's imports of the game's own modules, type-only ones included. */
const graph = new Map<string, Edge[]>();
for (const f of files) {
  const deps = imports(readFileSync(f, 'utf8'))
    .filter((i) => i.spec.startsWith('.'))
    .map((i) => {
      const base = resolve(dirname(f), i.spec);
      return { to: [base, `${base}.ts`, join(base, 'index.ts')].find((c) => files.includes(c)) ?? base, typeOnly: i.typeOnly };
    });
  graph.set(f, deps);
}
const rel = (f: string): string => relative(SRC, f);

/** A file's layer: its folder under src/, or for a file at the top its name. */
const layerOf = (f: string): string => rel(f).split('/')[0].replace(/\.ts$/, '');

// The layers from the bottom up and what each may import: at run time, and for its types only.
// Anything not named is forbidden; a layer always imports itself. The page namespace (tw) is
// filled and imported by the start-up code (main) alone.
const LAYERS: readonly (readonly [layer: string, runtime: readonly string[], typesOnly: readonly string[]])[] = [
  ['flight', [], []],
  // Saved progress checks stored values against the flight model's tables (see `runsStep`).
  ['data', [], ['flight']],
  ['audio', ['flight', 'data'], []],
  ['input', ['flight', 'data'], []],
  ['world', ['flight', 'data'], []],
  ['render', ['flight', 'data', 'world'], []],
  ['hud', ['flight', 'data'], []],
  ['game', ['flight', 'data', 'audio', 'input', 'world', 'render', 'hud'], []],
  ['tw', [], ['flight', 'data', 'audio', 'input', 'world', 'render', 'hud', 'game']],
  ['main', ['flight', 'data', 'audio', 'input', 'world', 'render', 'hud', 'game', 'tw'], []],
];
const ALLOWED = new Map(LAYERS.map(([layer, runtime, types]) => [layer, { runtime: new Set([layer, ...runtime]), types: new Set([layer, ...runtime, ...types]) }]));

const STEP = join(SRC, 'flight/physics.ts');
/** Whether loading `f` runs the flight model's step: it is the step, or imports it at run time. */
function runsStep(f: string, g: ReadonlyMap<string, readonly Edge[]> = graph, seen = new Set<string>()): boolean {
  if (f === STEP) return true;
  if (seen.has(f)) return false;
  seen.add(f);
  return (g.get(f) ?? []).some((e) => !e.typeOnly && runsStep(e.to, g, seen));
}

/** The imports of `edges` (from files of their layers) that the table forbids. */
function forbidden(from: string, edges: readonly Edge[]): string[] {
  const rules = ALLOWED.get(layerOf(from));
  if (!rules) return [`${rel(from)} lies in no layer`];
  // Saved progress may read the flight model's tables (the fleet, the presets, the ratings and
  // their scores) to tell a usable stored value from junk, but never loads the step itself.
  const tableOfFlight = (e: Edge): boolean => layerOf(from) === 'data' && layerOf(e.to) === 'flight' && !runsStep(e.to);
  return edges
    .filter((e) => !(e.typeOnly ? rules.types : rules.runtime).has(layerOf(e.to)) && (e.typeOnly || !tableOfFlight(e)))
    .map((e) => `${rel(from)} → ${rel(e.to)}${e.typeOnly ? ' (types)' : ''}`);
}

/** Every import circle among the modules, as the chain of files that closes it. */
function circles(g: ReadonlyMap<string, readonly Edge[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): void => {
    state.set(f, 'open');
    path.push(f);
    for (const { to } of g.get(f) ?? []) {
      // A module importing itself to hand out its own namespace is no cycle between two.
      if (to === f) continue;
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to].map(rel).join(' → '));
      else if (!state.has(to)) visit(to);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of g.keys()) if (!state.has(f)) visit(f);
  return found;
}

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

describe('the layer table and the circle search find what they look for', () => {
  const at = (p: string): string => join(SRC, p);
  it.each([
    ['the display importing the controller', 'hud/hud.ts', 'game/record.ts', false, ['hud/hud.ts → game/record.ts']],
    ['the display naming a type of the controller', 'hud/hud.ts', 'game/record.ts', true, ['hud/hud.ts → game/record.ts (types)']],
    ['the display importing the page namespace', 'hud/hud.ts', 'tw.ts', false, ['hud/hud.ts → tw.ts']],
    ['the world importing a render module', 'world/world.ts', 'render/programs.ts', false, ['world/world.ts → render/programs.ts']],
    ['saved progress running the flight model', 'data/keys.ts', 'flight/physics.ts', false, ['data/keys.ts → flight/physics.ts']],
    ['saved progress naming a type of the flight model', 'data/state.ts', 'flight/physics.ts', true, []],
    ['saved progress reading the ratings table', 'data/state.ts', 'flight/rating.ts', false, []],
    ['saved progress reading the fleet table', 'data/state.ts', 'flight/fleet.ts', false, []],
    ['the flight model reading the strings', 'flight/physics.ts', 'data/i18n.ts', true, ['flight/physics.ts → data/i18n.ts (types)']],
    ['the controller importing the page namespace', 'game/game.ts', 'tw.ts', false, ['game/game.ts → tw.ts']],
    ['the start-up code filling the page namespace', 'main.ts', 'tw.ts', false, []],
    ['the render code reading the world', 'render/graphics.ts', 'world/sun-shadow.ts', false, []],
  ])('%s', (_, from, to, typeOnly, expected) => {
    expect(forbidden(at(from), [{ to: at(to), typeOnly }])).toEqual(expected);
  });

  it('finds a circle closed by a type-only import', () => {
    const g = new Map<string, Edge[]>([
      [at('a.ts'), [{ to: at('b.ts'), typeOnly: false }]],
      [at('b.ts'), [{ to: at('c.ts'), typeOnly: false }]],
      [at('c.ts'), [{ to: at('a.ts'), typeOnly: true }]],
      [at('d.ts'), [{ to: at('d.ts'), typeOnly: false }]],
    ]);
    expect(circles(g)).toEqual(['a.ts → b.ts → c.ts → a.ts']);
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
      for (const { to } of graph.get(f) ?? []) {
        expect(rel(to), `${rel(f)} imports ${rel(to)}`).toMatch(/^(flight|data)\//);
      }
      // Stripped of comments, so that a comment naming the page does not count.
      const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
      expect(code, rel(f)).not.toMatch(/\b(document|window|navigator|localStorage)\s*\./);
    }
  });

  it('every module sits in a layer of the table and imports only what its layer may', () => {
    expect(files.flatMap((f) => forbidden(f, graph.get(f) ?? []))).toEqual([]);
  });

  it('no module needs, through any chain and for types too, a module that needs it', () => {
    expect(circles(graph)).toEqual([]);
  });
});
