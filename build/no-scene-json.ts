// Leaves three's JSON export and import methods (`toJSON`, `fromJSON`) of its scene objects,
// materials, geometries, textures, cameras and lights out of the build. They serve a scene editor
// saving its work: the game never saves a scene, and the methods are class members, which the
// bundler keeps whenever the class is drawn, so they cost every player about 7 kB of download.
// The maths types keep theirs: a vector, colour or box is plain data a log or a test may stringify.
// The build fails if the game's own source calls one of the methods left out.
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { parseAst, type Plugin } from 'vite';
import { sources } from './sources.ts';

const METHODS = new Set(['toJSON', 'fromJSON']);

/** The lines of a source text that reach for three's scene JSON. */
export function sceneJsonUses(code: string): string[] {
  return code.split('\n').filter((line) => /\b(?:toJSON|fromJSON|ObjectLoader)\b/.test(line));
}

interface Node {
  readonly type?: string;
  readonly start: number;
  readonly end: number;
  readonly key?: { readonly type: string; readonly name?: string };
}

/** The source ranges of every class method named `toJSON` or `fromJSON`, static ones too. */
function jsonMethods(node: unknown, found: [number, number][]): [number, number][] {
  if (Array.isArray(node)) {
    for (const n of node) jsonMethods(n, found);
  } else if (node !== null && typeof node === 'object') {
    const n = node as Node;
    if (n.type === 'MethodDefinition' && n.key?.type === 'Identifier' && METHODS.has(n.key.name ?? '')) {
      found.push([n.start, n.end]);
    } else {
      for (const value of Object.values(n)) if (typeof value === 'object') jsonMethods(value, found);
    }
  }
  return found;
}

/** A module's code without its classes' JSON methods; null when it has none. */
export function withoutJsonMethods(code: string): string | null {
  if (!/\b(?:toJSON|fromJSON)\s*\(/.test(code)) return null;
  const cuts = jsonMethods(parseAst(code), []);
  if (cuts.length === 0) return null;
  let out = code;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + out.slice(end);
  return out;
}

/** The build step: three's source modules, the maths ones aside, without their JSON methods. */
export function noSceneJson(threeSrc: string, gameSrc: string): Plugin {
  const math = join(threeSrc, 'math') + sep;
  return {
    name: 'tarnwing-no-scene-json',
    apply: 'build',
    buildStart() {
      for (const path of sources(gameSrc)) {
        const [use] = sceneJsonUses(readFileSync(path, 'utf8'));
        if (use) this.error(`${path} reaches for three's scene JSON (${use.trim()}), which the build leaves out: take noSceneJson() out of vite.config.ts`);
      }
    },
    transform(code, id) {
      if (!id.startsWith(threeSrc) || id.startsWith(math)) return null;
      const out = withoutJsonMethods(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
