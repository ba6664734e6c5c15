// Takes out of the built script what nothing in it can reach, which the bundler cannot see by
// itself because three's code reaches its parts by property name:
// - type flags that no class in the script sets. three tells its kinds apart by flags such as
//   `isCompressedTexture`, which only that class's constructor makes `true`. With the class left
//   out of the bundle, every test of the flag is `undefined`, and the minifier drops the branches
//   behind it (the upload of compressed, 3D and array textures, the drawing of sprites and lines
//   the game never makes, …) once the test reads as such;
// - class methods (and members a constructor makes of a function) whose name nothing else in the
//   script, the browser tests or the benchmark ever writes. A method is reached only through its
//   name, so a name that appears nowhere but in its own definitions is never called; what is left
//   is looked at again, since a method's body may have been the one caller of another.
// It works on the whole script before minifying, where every property keeps its name. Names that
// the browser or the language call on an object by themselves (`toJSON`, `handleEvent`, …) stay.
import { readFileSync } from 'node:fs';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';
import { sources } from './sources.ts';

/** Members the language or the browser calls by name, never written out by the caller. */
const CALLED_UNSEEN = new Set(['constructor', 'toJSON', 'toString', 'valueOf', 'then', 'handleEvent', 'next', 'return', 'throw']);

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

const isNode = (v: unknown): v is Node => v !== null && typeof v === 'object' && typeof (v as Node).type === 'string';

/** Calls `visit` on every node below `root`, each with its parent and the key it sits under. */
function walk(root: Node, visit: (n: Node, parent: Node | null, key: string) => void): void {
  const go = (n: Node, parent: Node | null, key: string) => {
    visit(n, parent, key);
    for (const [k, v] of Object.entries(n)) {
      if (Array.isArray(v)) {
        for (const c of v) if (isNode(c)) go(c, n, k);
      } else if (isNode(v)) go(v, n, k);
    }
  };
  go(root, null, '');
}

/** How many times each word of `names` is written in `text`, as a word of its own. */
function counts(text: string, names: ReadonlySet<string>): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of text.matchAll(/[A-Za-z_$][\w$]*/g)) if (names.has(m[0])) out.set(m[0], (out.get(m[0]) ?? 0) + 1);
  return out;
}

const name = (n: unknown): string | undefined => (isNode(n) && n.type === 'Identifier' ? (n.name as string) : undefined);

/** Whether evaluating `n` can do nothing but read: a name, `this`, or plain property reads of one. */
function plainPath(n: Node): boolean {
  if (n.type === 'Identifier' || n.type === 'ThisExpression') return true;
  return n.type === 'MemberExpression' && !n.computed && plainPath(n.object as Node);
}

interface Span {
  readonly start: number;
  readonly end: number;
  /** What stands in its place. */
  readonly with: string;
}

/** `code` with the spans put in, as a string that keeps track of where each of its bytes came from. */
function cut(code: MagicString, spans: readonly Span[]): MagicString {
  for (const s of spans) {
    if (s.with) code.overwrite(s.start, s.end, s.with);
    else code.remove(s.start, s.end);
  }
  return code;
}

/**
 * The reads of a flag in `flags` that nothing in `code` writes, each to be put as `(void 0)`. A
 * flag counts as written when the word appears anywhere but as the name of a plain read.
 */
function unsetFlagReads(code: string, ast: Node, flags: ReadonlySet<string>): Span[] {
  const reads = new Map<string, Node[]>();
  walk(ast, (n, parent, key) => {
    if (n.type !== 'MemberExpression' || n.computed) return;
    const flag = name(n.property);
    if (!flag || !flags.has(flag)) return;
    const written =
      (parent?.type === 'AssignmentExpression' && key === 'left') ||
      parent?.type === 'UpdateExpression' ||
      (parent?.type === 'UnaryExpression' && parent.operator === 'delete') ||
      (parent?.type === 'CallExpression' && key === 'callee');
    if (!written) reads.set(flag, [...(reads.get(flag) ?? []), n]);
  });
  const seen = counts(code, new Set(reads.keys()));
  // A read of an object that may do something (a call's result) stays as it is: the flag is no
  // less unset for it, but the call must still be made.
  return [...reads]
    .filter(([flag, at]) => seen.get(flag) === at.length)
    .flatMap(([, at]) => at.filter((n) => plainPath(n.object as Node)).map((n) => ({ start: n.start, end: n.end, with: '(void 0)' })));
}

/** Where a class method or a constructor-made function member of `name` is defined. */
interface Definition {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

function definitions(ast: Node): Definition[] {
  const found: Definition[] = [];
  walk(ast, (n, parent) => {
    if (n.type === 'MethodDefinition' && !n.computed) {
      const key = name(n.key);
      if (key) found.push({ name: key, start: n.start, end: n.end });
    } else if (n.type === 'ExpressionStatement' && (parent?.type === 'BlockStatement' || parent?.type === 'Program')) {
      const e = n.expression as Node;
      if (e.type !== 'AssignmentExpression' || e.operator !== '=') return;
      const left = e.left as Node;
      const right = e.right as Node;
      if (left.type !== 'MemberExpression' || left.computed || (left.object as Node).type !== 'ThisExpression') return;
      if (right.type !== 'FunctionExpression' && right.type !== 'ArrowFunctionExpression') return;
      const key = name(left.property);
      if (key) found.push({ name: key, start: n.start, end: n.end });
    }
  });
  return found.filter((d) => !CALLED_UNSEEN.has(d.name));
}

/**
 * The whole script without the unset flags' tests and the uncalled methods. A method is uncalled
 * when its name is written nowhere but inside its own definitions (a method calling another of
 * its name, as a subclass's calls its parent's, reaches none from outside), neither in the script
 * nor in `elsewhere` (the text of what drives the page from outside: the browser tests, the
 * benchmark). What is left is looked at again after each cut, until nothing more goes.
 */
export function withoutUnreached(code: string, flags: ReadonlySet<string>, elsewhere = ''): MagicString {
  const ast = parseAst(code) as unknown as Node;
  const out = cut(new MagicString(code), unsetFlagReads(code, ast, flags));
  const all = definitions(ast);
  const outside = counts(elsewhere, new Set(all.map((d) => d.name)));
  let defs = all.filter((d) => !outside.has(d.name));
  // Where each name is written, by offset in the script as it came.
  const written = new Map<string, number[]>(defs.map((d) => [d.name, []]));
  for (const m of code.matchAll(/[A-Za-z_$][\w$]*/g)) written.get(m[0])?.push(m.index);
  const gone: Definition[] = [];
  const within = (at: number, spans: readonly Definition[]) => spans.some((d) => d.start <= at && at < d.end);
  for (;;) {
    const byName = new Map<string, Definition[]>();
    for (const d of defs) byName.set(d.name, [...(byName.get(d.name) ?? []), d]);
    const dead = [...byName].filter(([name, own]) => (written.get(name) ?? []).every((at) => within(at, own) || within(at, gone))).flatMap(([, own]) => own);
    if (dead.length === 0) return out;
    cut(out, dead.map((d) => ({ start: d.start, end: d.end, with: '' })));
    gone.push(...dead);
    // A definition inside a cut one (a member a cut method made) went with it.
    defs = defs.filter((d) => !within(d.start, gone));
  }
}

/** three's type flags: the `isX` members its classes set to true. */
export function threeFlags(threeSrc: string): Set<string> {
  const flags = new Set<string>();
  for (const path of sources(threeSrc)) for (const m of readFileSync(path, 'utf8').matchAll(/\.(is[A-Z]\w*) = true\b/g)) flags.add(m[1]);
  return flags;
}

/** The build step, over the whole script: `outside` are the folders of what drives the page by name. */
export function unreached(threeSrc: string, outside: readonly string[]): Plugin {
  return {
    name: 'tarnwing-unreached',
    apply: 'build',
    renderChunk(code) {
      const elsewhere = outside.flatMap((dir) => sources(dir).map((p) => readFileSync(p, 'utf8'))).join('\n');
      const out = withoutUnreached(code, threeFlags(threeSrc), elsewhere);
      return { code: out.toString(), map: out.generateMap({ hires: true }) };
    },
  };
}
