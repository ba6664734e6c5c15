// Leaves out of the build the members of three's classes that the game never calls. A class's
// methods are kept by the bundler whenever the class is, used or not, so these cost every player
// download for nothing: the JSON export and import of scenes, materials, geometries, textures,
// cameras and lights (`toJSON`, `fromJSON`: for a scene editor saving its work; the maths types
// keep theirs, plain data a log or a test may stringify), and the renderer's texture copies and
// asynchronous read-back. The build fails if the game's own source names one of them, so a member
// taken into use comes back by an edit here rather than missing in a player's browser.
import { readFileSync } from 'node:fs';
import { sep } from 'node:path';
import { parseAst, type Plugin } from 'vite';
import { sources } from './sources.ts';

/** Members left out, by module under three's src/; `*` is every module but the maths types. */
export const UNUSED_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  '*': ['toJSON', 'fromJSON'],
  'renderers/WebGLRenderer.js': ['copyTextureToTexture', 'copyFramebufferToTexture', 'readRenderTargetPixelsAsync'],
};

const ALL_NAMES = [...new Set(Object.values(UNUSED_MEMBERS).flat())];

/** The lines of a source text that name a member the build leaves out (or three's loader of scene JSON). */
export function unusedMemberUses(code: string): string[] {
  const named = new RegExp(`\\b(?:${[...ALL_NAMES, 'ObjectLoader'].join('|')})\\b`);
  return code.split('\n').filter((line) => named.test(line));
}

/** The members left out of the module at `path` (relative to three's src/, with forward slashes). */
export function unusedIn(path: string): readonly string[] {
  return [...(path.startsWith('math/') ? [] : UNUSED_MEMBERS['*']), ...(UNUSED_MEMBERS[path] ?? [])];
}

interface Node {
  readonly type?: string;
  readonly start: number;
  readonly end: number;
  readonly key?: { readonly type: string; readonly name?: string };
  readonly expression?: {
    readonly type: string;
    readonly left?: { readonly type: string; readonly object?: { readonly type: string }; readonly property?: { readonly name?: string } };
  };
}

/** A class method of one of the names, static or not, or a `this.name = …` member made in a constructor. */
function isMember(n: Node, names: ReadonlySet<string>): boolean {
  if (n.type === 'MethodDefinition') return n.key?.type === 'Identifier' && names.has(n.key.name ?? '');
  const left = n.type === 'ExpressionStatement' && n.expression?.type === 'AssignmentExpression' ? n.expression.left : undefined;
  return left?.type === 'MemberExpression' && left.object?.type === 'ThisExpression' && names.has(left.property?.name ?? '');
}

function members(node: unknown, names: ReadonlySet<string>, found: [number, number][]): [number, number][] {
  if (Array.isArray(node)) {
    for (const n of node) members(n, names, found);
  } else if (node !== null && typeof node === 'object') {
    const n = node as Node;
    if (isMember(n, names)) found.push([n.start, n.end]);
    else for (const value of Object.values(n)) if (typeof value === 'object') members(value, names, found);
  }
  return found;
}

/** A module's code without the named members; null when it has none of them. */
export function withoutMembers(code: string, names: readonly string[]): string | null {
  if (!names.some((name) => code.includes(name))) return null;
  const cuts = members(parseAst(code), new Set(names), []);
  if (cuts.length === 0) return null;
  let out = code;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + out.slice(end);
  return out;
}

/** The build step: three's source modules without the members the game never calls. */
export function unusedMembers(threeSrc: string, gameSrc: string): Plugin {
  return {
    name: 'tarnwing-unused-members',
    apply: 'build',
    buildStart() {
      for (const path of sources(gameSrc)) {
        const [use] = unusedMemberUses(readFileSync(path, 'utf8'));
        if (use) this.error(`${path} names a member of three that the build leaves out (${use.trim()}): take it off UNUSED_MEMBERS in build/unused-members.ts`);
      }
    },
    transform(code, id) {
      if (!id.startsWith(threeSrc)) return null;
      const out = withoutMembers(code, unusedIn(id.slice(threeSrc.length).split(sep).join('/')));
      return out === null ? null : { code: out, map: null };
    },
  };
}
