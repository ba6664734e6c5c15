// No module keeps state of its own at module level: what changes over time belongs to an instance
// that someone made and can dispose, so a second game, a test or a page torn down starts afresh.
// Start-up code makes those instances and is the exception. A source scan finds, at a module's top
// level, any `let` or `var`, and any map, set, array or object literal that the module changes
// later; the few that must stay are named below with the reason. (The page's namespace in tw.ts
// is written by start-up alone, which the scan of each file by itself does not see.)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [join(dir, e.name)] : [],
  );
}

/** The start-up code: it makes the page's instances and holds them. */
const START_UP = ['main.ts', 'game/boot.ts'];

/** State that stays at module level, by file and name, each with why. */
const ALLOWED: Readonly<Record<string, string>> = {
  // Caches keyed by the object they belong to: an entry lives and goes with its key, and two
  // owners never share one, so the module itself holds nothing of its own.
  'world/reflection.ts prefilters': 'the reflection kept per renderer, let go with it',
  'world/sun-shadow.ts offFor': "a light's reasons to cast no shadow, per light",
  'game/readout.ts bands': 'the approach band per parameter record',
  'game/lesson-steps.ts bands': 'the approach band the lesson asks for, per parameter record',
  'render/cameras.ts scratches': "a camera's working vectors, per camera",
  'data/state.ts synced': 'the stored copy a progress record was last merged with, per record',
  // The player's language: one per page, chosen in the menu and read by every text lookup of the
  // display, the cards and the debrief, many of them in formatting functions given no instance.
  'data/i18n.ts lang': 'the page language, written only by setLang',
  // Working values of the maths library, written before each use and read within the same call:
  // nothing survives from one call to the next, and per-frame code allocates nothing.
  ...scratch('world/trees.ts', ['_m', '_n', '_pos', '_rot', '_scale', '_euler']),
  ...scratch('world/noise.ts', ['scratchA', 'scratchB']),
  ...scratch('world/prefilter.ts', ['f32', 'u32']),
  ...scratch('render/path-marker.ts', ['scratch', 'eye']),
  ...scratch('render/cameras.ts', ['turnAxis', 'turnOff', 'WORLD_UP']),
};

function scratch(file: string, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((n) => [`${file} ${n}`, 'scratch, overwritten before each use']));
}

export interface Finding {
  readonly name: string;
  readonly line: number;
  readonly why: string;
}

const MUTATORS = ['set', 'add', 'delete', 'clear', 'push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin'];

/** Module-level mutable state in one module's text (declarations at column 0 are its top level). */
export function moduleState(text: string): Finding[] {
  const lines = text.split('\n');
  const out: Finding[] = [];
  lines.forEach((s, i) => {
    const binding = /^(?:export\s+)?(let|var)\s+([A-Za-z_$][\w$]*)/.exec(s);
    if (binding) {
      out.push({ name: binding[2], line: i + 1, why: `a module-level ${binding[1]}` });
      return;
    }
    const made = /^(?:export\s+)?const\s+([A-Za-z_$][\w$]*)\s*(?::[^=]+)?=\s*(new\s+[A-Z][\w$]*|\[|\{)/.exec(s);
    if (!made) return;
    const name = made[1];
    const n = name.replace(/\$/g, '\\$');
    // Changed later: a mutating method, or an element or member written (not compared).
    const changed = new RegExp(`(?<![\\w$.])${n}(?:\\.(?:${MUTATORS.join('|')})\\(|(?:\\.[\\w$]+|\\[[^\\]]*\\])+\\s*(?:[-+*/%|&^]|\\*\\*|\\?\\?|\\|\\||&&)?=(?!=))`);
    const assigned = new RegExp(`Object\\.assign\\(\\s*${n}\\b`);
    const rest = lines.slice(i + 1).join('\n');
    const made2 = made[2];
    if (/^new\s+Weak/.test(made2)) out.push({ name, line: i + 1, why: 'a module-level weak cache' });
    // Any other object of a class but a map, a set or an array may change through its own methods.
    else if (made2.startsWith('new') && !/^new\s+(?:Map|Set|Array)$/.test(made2)) out.push({ name, line: i + 1, why: 'a module-level object' });
    else if (changed.test(rest) || assigned.test(rest)) out.push({ name, line: i + 1, why: 'changed after it is made' });
  });
  return out;
}

describe('module-level state', () => {
  it.each([
    ['a top-level let', 'export let lang = "ru";\nexport function setLang(l) { lang = l; }', ['lang']],
    ['a top-level var', 'var count = 0;', ['count']],
    ['a map filled later', 'const memo = new Map<string, number>();\nfunction f(k) { memo.set(k, 1); }', ['memo']],
    ['a set emptied later', 'const seen = new Set();\nexport const forget = () => seen.clear();', ['seen']],
    ['a weak cache', 'const byOwner = new WeakMap<object, number>();', ['byOwner']],
    ['an array pushed to', 'const queue: number[] = [];\nexport const put = (n: number) => queue.push(n);', ['queue']],
    ['a record written', 'const parts = { head: 0, cross: 0 };\nfunction f() {\n  parts.head = 2;\n}', ['parts']],
    ['an element written', 'const rows = [0, 0];\nfunction f() { rows[1] += 2; }', ['rows']],
    ['a record assigned into', 'export const TW = {};\nObject.assign(TW, {});', ['TW']],
    ['an object of a class', 'const tmp = new Vector3();\nexport const len = (x: number) => tmp.set(x, 0, 0).length();', ['tmp']],
    ['a let inside a function', 'export function f() {\n  let n = 0;\n  n++;\n  return n;\n}', []],
    ['a constant set only read', "const LIVE = new Set(['announce']);\nexport const live = (id: string) => LIVE.has(id);", []],
    ['a constant table compared', "const KEYS = { a: 'x' };\nexport const same = (v: string) => KEYS.a === v;", []],
    ['a same-named local written', 'const rows = [1, 2];\nfunction f(o) { o.rows = 3; }', []],
    ['a shader line at column 0', 'const GLSL = `\nconst float k = 1.0;\n`;', []],
  ] as const)('the scan finds %s', (_what, text, names) => {
    expect(moduleState(text).map((f) => f.name)).toEqual(names);
  });

  it('is kept by start-up alone, and by the few named caches', () => {
    const found: string[] = [];
    const used = new Set<string>();
    for (const f of sources(SRC)) {
      const rel = relative(SRC, f);
      if (START_UP.includes(rel)) continue;
      for (const s of moduleState(readFileSync(f, 'utf8'))) {
        const key = `${rel} ${s.name}`;
        if (Object.hasOwn(ALLOWED, key)) used.add(key);
        else found.push(`${rel}:${s.line} ${s.name}: ${s.why}`);
      }
    }
    expect(found).toEqual([]);
    // An exception no longer needed goes from the list, so it cannot hide a new one of that name.
    expect([...used].sort()).toEqual(Object.keys(ALLOWED).sort());
  });
});
