/*
 * Checks the build steps that shrink three.js and the shaders, on small hand-made texts and on the
 * real sources of three and the game. For a cut, the tests ask three things: that the named code
 * is gone, that the rest is unchanged and still parses, and that neither the game nor the kept
 * part of three uses what was taken out. The last question guards against a game that starts using
 * a removed feature and would otherwise fail only when it runs. Many tests also demand a minimum
 * count, so that a search which stops matching fails instead of passing on an empty list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ShaderChunk, ShaderLib } from 'three';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { minifyGlsl, minifyShaderStrings } from '../build/shader-minify';
import { WebXRManager } from '../build/absent-xr-manager';
import { xrUses } from '../build/no-xr';
import { NEVER_SET, decide, namedOptions, pruneBranches, withoutNeverSetDefines } from '../build/shader-branches';
import { UNUSED_MEMBERS, unusedIn, unusedMemberUses, withoutMembers } from '../build/unused-members';
import { UNUSED_SHADERS, shaderPlan, withoutChunks, withoutEntries } from '../build/unused-shaders';
import { threeFlags, withoutUnreached } from '../build/unreached';
import { OPERATORS, namedOperators, unusedDefinitions, withoutDefinitions } from '../build/tone-mapping';
import { decodedTable, tableValues, withCompactTable } from '../build/lut-data';
import { colourNames, namedColours, withoutColourNames } from '../build/colour-names';
import { sources } from '../build/sources';
import { NO_MORPH_TARGETS, layeredSamplers, withoutLayeredSamplers } from '../build/layered-textures';

const THREE_SRC = join(__dirname, '../node_modules/three/src');
const GAME_SRC = join(__dirname, '../src');

/** Every module under `dir` with a shader text in it (three's node system is never bundled). */
function shaderModules(dir: string, ext: string): string[] {
  // Walks the tree by hand so that a folder called 'nodes' is skipped at any depth. A file without
  // the glsl mark is dropped, since `shaderTexts` would find nothing in it.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'nodes' ? [] : shaderModules(path, ext);
    return e.name.endsWith(ext) && readFileSync(path, 'utf8').includes('/* glsl */') ? [path] : [];
  });
}

/** The shader texts of a module, as they stand between the backquotes. */
const shaderTexts = (code: string) => [...code.matchAll(/\/\* glsl \*\/\s*`([^`]*)`/g)].map((m) => m[1]);

// An independent GLSL tokeniser, longest operators first, so that "- -b" and "--b" come out
// different; a "${…}" comes out as its characters, the same on both sides.
const TOKEN = /[A-Za-z_]\w*|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[uUfF]?|\+\+|--|<<=|>>=|<<|>>|&&|\|\||\^\^|[-+*/%<>=!&|^]=|\S/g;
const withoutComments = (s: string) => s.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/.*$/gm, '');
/**
 * match gives null for a text without tokens, hence the empty list.
 */
const tokens = (s: string) => withoutComments(s).match(TOKEN) ?? [];
/** Preprocessor lines reduced to their tokens, with whether a defined name is directly followed by "(". */
const directives = (s: string) =>
  withoutComments(s)
    .split('\n')
    .filter((l) => l.trim().startsWith('#'))
    .map((l) => `${/^\s*#\s*define\s+\w+\(/.test(l)} ${tokens(l).join(' ')}`);
/** The "#include <name>" lines exactly as three's resolver and the game's replacements match them. */
const includeLines = (s: string) => s.match(/^[ \t]*#include +<[\w.]+>/gm)?.map((l) => l.trim()) ?? [];

describe('shader minifying for the build', () => {
  const modules = [...shaderModules(THREE_SRC, '.js'), ...shaderModules(GAME_SRC, '.ts')];

  it('finds three’s shader chunks, its material shaders, the few inline ones and the game’s', () => {
    // Guards the loops below, which would pass without comparing anything if the search for
    // modules came back empty.
    expect(modules.length).toBeGreaterThan(120);
    expect(modules.some((m) => m.endsWith('PMREMGenerator.js'))).toBe(true);
    expect(modules.some((m) => m.endsWith('clouds.ts'))).toBe(true);
  });

  it('changes no token and no preprocessor line of any shader, and leaves each directive a line and each edge as it was', () => {
    let compared = 0;
    for (const path of modules) {
      const code = readFileSync(path, 'utf8');
      const before = shaderTexts(code);
      const after = shaderTexts(minifyShaderStrings(code));
      // Equal counts come first, because the texts are compared pair by pair by their index.
      expect(after.length, path).toBe(before.length);
      before.forEach((text, i) => {
        expect(tokens(after[i]), path).toEqual(tokens(text));
        // Tokens alone cannot tell `#define A (x)`, a plain value, from `#define A(x)`, a macro
        // with a parameter. The directive comparison carries that difference along.
        expect(directives(after[i]), path).toEqual(directives(text));
        // Includes are found by pattern, so the spacing within the line matters even though it is
        // no token.
        expect(includeLines(after[i]), path).toEqual(includeLines(text));
        expect(after[i].length, path).toBeLessThanOrEqual(text.length);
        // Texts are joined to others ("#include" lines after one, a header before another).
        const edges = (t: string) => [/^\s*\n/.test(t), /\n\s*$/.test(t)];
        // A text that lost its first or last line break could run into the text it is joined to,
        // and a directive has to start on a line of its own.
        expect(edges(after[i]), path).toEqual(edges(text));
        compared++;
      });
    }
    expect(compared).toBeGreaterThan(150);
  });

  // The first two rows keep the space that stops two signs from fusing into `--` or `+++`. A
  // comment between tokens vanishes with its spaces, but between two names one space must stay, as
  // in `float a`. Directives keep their own lines while the statements around them are joined.
  it.each([
    ['a - -b;', 'a- -b;'],
    ['x = y + ++i;', 'x=y+ ++i;'],
    ['float a = b / /* c */ d;', 'float a=b/d;'],
    ['v = f( a ); // sample\n\n\nw = g( b );', 'v=f(a);w=g(b);'],
    ['float a /* spans\n lines */ = 1.0;', 'float a=1.0;'],
    ['\t#include <fog_fragment>\n', '#include <fog_fragment>\n'],
    ['#define PI2 ( 6.28 ) // a // in a directive\nx = PI2;', '#define PI2 (6.28)\nx=PI2;'],
    ['#define sq( a ) ( ( a ) * ( a ) )', '#define sq(a) ((a)*(a))'],
    ['#if defined( A ) || B > 0\nx = 1;\n#endif', '#if defined(A)||B>0\nx=1;\n#endif'],
    ['#pragma unroll_loop_start\nfor ( int i = 0; i < N; i ++ ) {\n}\n#pragma unroll_loop_end', '#pragma unroll_loop_start\nfor(int i=0;i<N;i++){}\n#pragma unroll_loop_end'],
  ])('keeps the meaning of %j', (glsl, minified) => {
    expect(minifyGlsl(glsl)).toBe(minified);
  });

  it('keeps a value put in at run time as it stood, with the spaces around it', () => {
    // The value behind `${ k }` is unknown at build time. Had it been −1 and the space been
    // dropped, `y-` and `-1` would fuse into a decrement.
    const code = 'const s = /* glsl */ `\n\t#define SAMPLES ${ n }\n\tfloat x = y - ${ k };\n\tuint m = ${ n }u;\n`;';
    expect(minifyShaderStrings(code)).toBe('const s = /* glsl */ `\n#define SAMPLES ${ n }\nfloat x=y- ${ k };uint m= ${ n }u;\n`;');
  });

  // In both cases the text is handed back character for character, the rule for anything the
  // minifier cannot split with certainty.
  it.each([
    ['a line continuation', 'const s = /* glsl */`#define A \\\n 1`;'],
    ['a value with braces of its own', 'const s = /* glsl */`x = ${ { a: 1 }.a };`;'],
  ])('leaves a shader with %s whole', (_, code) => {
    expect(minifyShaderStrings(code)).toBe(code);
  });
});

describe('shaders of materials the game never draws', () => {
  // Worked out once for the block from three's sources; the tests below read its lists of entries
  // and chunks.
  const plan = shaderPlan(THREE_SRC);
  // What remains of three's chunks once the planned ones are gone, in the table's own order.
  const kept = Object.keys(ShaderChunk).filter((c) => !plan.chunks.includes(c));
  const includes = (glsl: string) => [...glsl.matchAll(/#include +<(\w+)>/g)].map((m) => m[1]);

  it('leaves out the named entries and the chunks only they include', () => {
    expect(plan.entries).toEqual(Object.keys(UNUSED_SHADERS));
    // A sample of chunks that must be among those dropped; the full list may be longer.
    expect(plan.chunks).toEqual(expect.arrayContaining(['meshphong_frag', 'lights_phong_pars_fragment', 'gradientmap_pars_fragment', 'equirect_vert']));
  });

  it('keeps every chunk that a kept shader, three’s own code or the game includes', () => {
    // Starts with chunks that three's own code takes. The loops below add those that kept shader
    // entries, the game's shaders and the chunks themselves include.
    const needed = new Set(['cube_vert', 'tonemapping_pars_fragment', 'colorspace_pars_fragment']);
    for (const [name, shader] of Object.entries(ShaderLib)) {
      if (plan.entries.includes(name)) continue;
      for (const text of [shader.vertexShader, shader.fragmentShader]) includes(text).forEach((c) => needed.add(c));
    }
    for (const path of shaderModules(GAME_SRC, '.ts')) includes(readFileSync(path, 'utf8')).forEach((c) => needed.add(c));
    // Through the chunks, as WebGLProgram resolves them.
    for (const c of [...needed]) includes(ShaderChunk[c as keyof typeof ShaderChunk]).forEach((i) => needed.add(i));
    // Filtered down to what is needed but not kept, so a failure prints the missing chunk names.
    expect([...needed].filter((c) => !kept.includes(c))).toEqual([]);
  });

  it('names for each entry every material the renderer draws with it', () => {
    const programs = readFileSync(join(THREE_SRC, 'renderers/webgl/WebGLPrograms.js'), 'utf8');
    // Reads the renderer's own table of material types and shader names, matched by its two-tab
    // indentation and trailing comma.
    const ids = [...programs.matchAll(/^\t\t(\w+Material): '(\w+)',?$/gm)].map((m) => [m[1], m[2]]);
    expect(ids.length).toBeGreaterThan(10);
    // Several materials can share one shader. If the list for an entry left one of them out, a use
    // of that material could go unnoticed while its shader was removed.
    for (const [material, entry] of ids) if (entry in UNUSED_SHADERS) expect(UNUSED_SHADERS[entry], material).toContain(material);
  });

  it('cuts whole entries and whole table lines out of three’s two files', () => {
    const lib = withoutEntries(readFileSync(join(THREE_SRC, 'renderers/shaders/ShaderLib.js'), 'utf8'), plan.entries);
    const left = [...lib.matchAll(/^\t(\w+): \{$/gm)].map((m) => m[1]);
    // The physical shader is assigned after the table and not inside it, so it is missing from
    // this list and is looked for separately.
    expect(left).toEqual(Object.keys(ShaderLib).filter((n) => n !== 'physical' && !plan.entries.includes(n)));
    expect(lib).toMatch(/^ShaderLib\.physical = \{$/m);
    const table = withoutChunks(readFileSync(join(THREE_SRC, 'renderers/shaders/ShaderChunk.js'), 'utf8'), plan.chunks);
    // Compares names in order, so a kept line that was lost or moved fails too.
    expect([...table.matchAll(/^\t(\w+): [\w.]+,?$/gm)].map((m) => m[1])).toEqual(kept);
  });
});

describe('shader branches the game can never compile', () => {
  // One name that is tested with `defined` and one that is compared as a number; never set means
  // undefined for the first and 0 for the second.
  const never = new Set(['USE_SHEEN', 'NUM_POINT_LIGHTS']);

  // The answer has three values, with null for a condition that depends on something unknown.
  // False && unknown is false and true || unknown is true, but false || unknown stays open. A form
  // the evaluator does not handle, such as a sum, is also null.
  it.each([
    ['defined( USE_SHEEN )', false],
    ['defined USE_SHEEN', false],
    ['!defined(USE_SHEEN)', true],
    ['NUM_POINT_LIGHTS > 0', false],
    ['NUM_POINT_LIGHTS == 0', true],
    ['defined( USE_SHEEN ) || defined( USE_MAP )', null],
    ['defined( USE_SHEEN ) && defined( USE_MAP )', false],
    ['( defined( USE_MAP ) || NUM_POINT_LIGHTS > 0 ) && defined( USE_SHEEN )', false],
    ['defined( USE_MAP ) || !defined( USE_SHEEN )', true],
    ['NUM_DIR_LIGHTS > 0', null],
    ['USE_SHEEN + 1', null],
  ])('%s comes to %s', (expr, truth) => {
    expect(decide(expr, never)).toBe(truth);
  });

  // When the first branch falls away and an `#elif` remains, that one has to become the `#if`. A
  // condition that stays open is left exactly as written, even where one part of it is known to be
  // false.
  it.each([
    ['a;\n#ifdef USE_SHEEN\nb;\n#endif\nc;', 'a;\nc;'],
    ['#ifdef USE_SHEEN\nb;\n#else\nc;\n#endif', 'c;'],
    ['#ifndef USE_SHEEN\nb;\n#else\nc;\n#endif', 'b;'],
    ['#if NUM_POINT_LIGHTS > 0\nb;\n#elif defined( USE_MAP )\nc;\n#else\nd;\n#endif', '#if defined( USE_MAP )\nc;\n#else\nd;\n#endif'],
    ['#ifdef USE_MAP\nm;\n#ifdef USE_SHEEN\ns;\n#endif\n#else\nn;\n#endif', '#ifdef USE_MAP\nm;\n#else\nn;\n#endif'],
    ['#ifdef USE_SHEEN\n#ifdef USE_MAP\nm;\n#else\nn;\n#endif\n#endif\nx;', 'x;'],
    ['#if defined( USE_MAP ) || defined( USE_SHEEN )\nm;\n#endif', '#if defined( USE_MAP ) || defined( USE_SHEEN )\nm;\n#endif'],
  ])('prunes %j', (glsl, pruned) => {
    expect(pruneBranches(glsl, never)).toBe(pruned);
  });

  it('refuses a kept text that defines a name it takes for never set, or an open "#if"', () => {
    // A text that sets the macro contradicts the assumption the pruning rests on, so it must throw
    // instead of cutting code that could run.
    expect(() => pruneBranches('#ifdef USE_MAP\n#define USE_SHEEN\n#endif', never)).toThrow(/USE_SHEEN/);
    expect(() => pruneBranches('#ifdef USE_MAP\nm;', never)).toThrow(/open/);
  });

  it('prunes every chunk and material shader of three, and the game names none of the macros or their options', () => {
    const macros = NEVER_SET.flatMap((g) => g.macros);
    // Word boundaries keep a macro from matching inside a longer name.
    const named = (text: string) => macros.filter((m) => new RegExp(`\\b${m}\\b`).test(text));
    const tables = ['ShaderChunk', 'ShaderLib'].flatMap((d) => readdirSync(join(THREE_SRC, 'renderers/shaders', d)).map((f) => join(THREE_SRC, 'renderers/shaders', d, f)));
    let shorter = 0;
    for (const path of tables) {
      for (const text of shaderTexts(readFileSync(path, 'utf8'))) {
        // Called without a set of names, it uses the build's own never-set list.
        const pruned = pruneBranches(text);
        if (pruned.length < text.length) shorter++;
        // A name ruled out is gone, or left inside a condition that others keep open.
        for (const line of pruned.split('\n')) if (!line.trim().startsWith('#')) expect(named(line), path).toEqual([]);
      }
    }
    // Shows that the pruning has an effect on three's real texts; if nothing were cut, the checks
    // above would mean little.
    expect(shorter).toBeGreaterThan(20);
    const game = readdirSync(GAME_SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    for (const file of game) {
      const code = readFileSync(join(GAME_SRC, file), 'utf8');
      // The game's shaders must not mention a macro that counts as never set, not even inside a
      // condition.
      expect(named(code), file).toEqual([]);
      // Options are checked as well as macros, because setting a material option makes the
      // renderer define the macro without the game writing its name.
      expect(namedOptions(code), file).toEqual([]);
    }
  });

  it('leaves the renderer’s prefix lines that write a never-set macro out, and every other line in', () => {
    const code = readFileSync(join(THREE_SRC, 'renderers/webgl/WebGLProgram.js'), 'utf8');
    const out = withoutNeverSetDefines(code);
    const defines = (text: string) => [...text.matchAll(/'#define (\w+)'/g)].map((m) => m[1]);
    const never = new Set(NEVER_SET.flatMap((g) => g.macros));
    expect(defines(out).filter((m) => never.has(m))).toEqual([]);
    // Compares the whole remaining sequence, so a lost define that was not on the list would show.
    expect(defines(out)).toEqual(defines(code).filter((m) => !never.has(m)));
    expect(defines(out)).toEqual(expect.arrayContaining(['USE_MAP', 'USE_SHADOWMAP', 'USE_FOG']));
    // At least 30 lines must go, a lower bound that allows three's file to change a little.
    expect(out.split('\n').length).toBeLessThan(code.split('\n').length - 30);
    // Lines are removed from the middle of arrays and expressions, so the result is parsed to show
    // that it is still a script.
    expect(() => parseAst(out)).not.toThrow();
  });

  it('finds an option the game would switch such a branch on with', () => {
    // The finding pairs the option with its line, so a failing test points at the place in the
    // game.
    expect(namedOptions('const m = new MeshStandardMaterial({ color: 1 });\nm.normalMap = tex;')).toEqual(['normalMap: m.normalMap = tex;']);
    // `bumpMapping` merely begins like an option and must not count.
    expect(namedOptions('const bumpMapping = 1;')).toEqual([]);
  });
});

describe('the XR manager left out of the build', () => {
  it('answers every member three’s bundled code asks of it, as the real one does outside a session', () => {
    const files = ['renderers/WebGLRenderer.js', 'renderers/webgl/WebGLBackground.js', 'cameras/CubeCamera.js'];
    // Gathers each member read after `xr.` in three's modules, so a member that a later three asks
    // for fails here by name.
    const asked = new Set(files.flatMap((f) => [...readFileSync(join(THREE_SRC, f), 'utf8').matchAll(/\bxr\.(\w+)/g)].map((m) => m[1])));
    const xr = new WebXRManager();
    // The `in` operator sees methods on the prototype as well as own fields.
    expect([...asked].filter((m) => !(m in xr))).toEqual([]);
    expect(asked.size).toBeGreaterThan(8);
    // Outside a session these answers steer the renderer down its ordinary drawing path.
    expect([xr.enabled, xr.isPresenting, xr.hasDepthSensing(), xr.getEnvironmentBlendMode()]).toEqual([false, false, false, undefined]);
  });

  it('only three’s renderer makes the manager, and the game never reaches for it', () => {
    // The node system and the WebGPU files are passed over because they make a manager of their
    // own and do not enter the bundle.
    const makers = readdirSync(THREE_SRC, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.js') && !f.startsWith('nodes') && !f.includes('webgpu') && readFileSync(join(THREE_SRC, f), 'utf8').includes('new WebXRManager('),
    );
    expect(makers).toEqual(['renderers/WebGLRenderer.js']);
    const game = readdirSync(GAME_SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    for (const file of game) expect(xrUses(readFileSync(join(GAME_SRC, file), 'utf8')), file).toEqual([]);
  });
});

describe('members of three’s classes left out of the build', () => {
  it('takes out class methods and constructor-made members of the names, static or not, and nothing else', () => {
    // One line per case: a member made in the constructor, a static method, a getter, a method
    // that calls its parent's, an ordinary method and an object literal with a member of the same
    // name.
    const code = [
      'class Shape extends Base {',
      '  constructor() { super(); this.copyTextureToTexture = function (a) { return a; }; this.size = 1; }',
      '  static fromJSON(json) { return new Shape().set(json.size); }',
      '  get size() { return this._size; }',
      '  toJSON(meta) { const data = super.toJSON(meta); data.size = this.size; return data; }',
      '  copy(other) { this._size = other.size; return this; }',
      '}',
      'export const serialised = { toJSON: () => 1 };',
    ].join('\n');
    // If nothing had been cut the result would be null; the empty string then fails the checks for
    // kept code.
    const out = withoutMembers(code, ['toJSON', 'fromJSON', 'copyTextureToTexture']) ?? '';
    expect(out).not.toMatch(/fromJSON|super\.toJSON|copyTextureToTexture/);
    // `this.size` follows the removed assignment on the same line, so this also shows that the cut
    // ends at the statement.
    for (const kept of ['this.size = 1;', 'get size() { return this._size; }', 'copy(other) { this._size = other.size; return this; }']) expect(out).toContain(kept);
    // An object literal's member is data, not a class method: it stays.
    expect(out).toContain('{ toJSON: () => 1 }');
    // Null says that the module is unchanged, which is different from an empty result.
    expect(withoutMembers('class A { copy() { return this; } }', ['toJSON'])).toBeNull();
  });

  it('leaves the maths types their JSON and takes the renderer’s members from the renderer alone', () => {
    // Which names are cut depends on the module's path: none in the maths types, the JSON pair in
    // ordinary classes, and more in the renderer.
    expect(unusedIn('math/Color.js')).toEqual([]);
    expect(unusedIn('core/Object3D.js')).toEqual(['toJSON', 'fromJSON']);
    expect(unusedIn('renderers/WebGLRenderer.js')).toEqual(expect.arrayContaining(['toJSON', 'copyTextureToTexture']));
  });

  it('leaves nothing in three’s bundled modules that calls a member it took out', () => {
    // Loaders, animation, the node system and the WebGPU side (its WebGL fallback too) never enter the game's bundle.
    const modules = readdirSync(THREE_SRC, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.js') && !/^(nodes|math|loaders|animation)\b/.test(f) && !/webgpu|common|webgl-fallback/.test(f),
    );
    // Holds just the modules that changed; the others are read from disk again below.
    const after = new Map<string, string>();
    for (const f of modules) {
      const out = withoutMembers(readFileSync(join(THREE_SRC, f), 'utf8'), unusedIn(f));
      if (out !== null) after.set(f, out);
    }
    expect([...after.keys()]).toEqual(expect.arrayContaining(['core/Object3D.js', 'materials/Material.js', 'core/BufferGeometry.js', 'textures/Texture.js', 'renderers/WebGLRenderer.js']));
    // Uses in the syntax tree, so that comments naming the members do not count. A module's own
    // helper function of the name may stay as long as nothing calls it: the bundler drops it.
    const names = new Set(Object.values(UNUSED_MEMBERS).flat());
    // Walks the syntax tree and returns a node type for each use found, so an empty list means
    // there is no use left.
    const calls = (node: unknown): string[] => {
      // Strings, numbers and null end the walk.
      if (node === null || typeof node !== 'object') return [];
      const n = node as { type?: string; id?: { name?: string }; property?: { name?: string }; callee?: { type?: string; name?: string } };
      if (n.type === 'FunctionDeclaration' && names.has(n.id?.name ?? '')) return [];
      // Reading the member counts even without a call, since it could be passed on and called
      // elsewhere.
      const member = n.type === 'MemberExpression' && names.has(n.property?.name ?? '');
      const helper = n.type === 'CallExpression' && n.callee?.type === 'Identifier' && names.has(n.callee.name ?? '');
      // Going through all values covers child nodes and arrays of them alike, whatever the node's
      // type.
      return [...(member || helper ? [n.type ?? ''] : []), ...Object.values(n).flatMap(calls)];
    };
    // Where nothing was cut, the original source is examined, because an unchanged module may
    // still call into a changed one.
    for (const f of modules) expect(calls(parseAst(after.get(f) ?? readFileSync(join(THREE_SRC, f), 'utf8'))), f).toEqual([]);
  });

  it('the game never names them', () => {
    const game = readdirSync(GAME_SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
    for (const file of game) expect(unusedMemberUses(readFileSync(join(GAME_SRC, file), 'utf8')), file).toEqual([]);
    // Shows that the search does find a use, which gives the empty results above their meaning.
    expect(unusedMemberUses('const copy = renderer.copyTextureToTexture(a, b);')).toHaveLength(1);
  });
});

describe('what nothing in the built script reaches', () => {
  const FLAGS = new Set(['isMesh', 'isSprite', 'isLine', 'isPoints', 'isVideoTexture']);
  // `elsewhere` is text outside the script, such as a browser test, whose mention of a name also
  // counts as a use.
  const cut = (code: string, elsewhere = '') => {
    const out = withoutUnreached(code, FLAGS, elsewhere).toString();
    // Whatever it cuts, what is left is still a script.
    expect(() => parseAst(out)).not.toThrow();
    return out;
  };

  // The replacement is `(void 0)` with its parentheses, so it fits wherever the read stood. A
  // plain path such as `a.b` can go along with the flag, but `make()` is a call that may have
  // effects and has to stay. A flag set in a class, in an object literal or named in a string
  // keeps its reads.
  it.each([
    ['a flag no class sets reads as undefined', 'if (o.isSprite) draw(o); if (a.b.isSprite === true) f();', 'if ((void 0)) draw(o); if ((void 0) === true) f();'],
    ['a flag a class sets stays', 'class M { constructor() { this.isMesh = true; } } use(o.isMesh);', 'use(o.isMesh)'],
    ['a flag given in an object literal stays', 'const fake = { isLine: true }; use(o.isLine);', 'use(o.isLine)'],
    ['a flag named in a string stays', "use(o['isPoints'], p.isPoints);", 'p.isPoints'],
    ['an object that may do something is still read', 'use(make().isVideoTexture, m.isVideoTexture);', 'make().isVideoTexture, (void 0)'],
    ['a word of the same name that is no flag stays', 'use(e.isTrusted, gl.isContextLost());', 'use(e.isTrusted, gl.isContextLost())'],
  ])('%s', (_, code, expected) => {
    expect(cut(code)).toContain(expected);
  });

  it('takes out methods nothing calls, and then those only they called, until none is left', () => {
    // `lerp` has no caller and goes first; `scaled` was called by `lerp` alone and goes in the
    // next round. `hit` is called just from methods named `hit`, a closed circle that a simple
    // search for callers would keep.
    const code = [
      'class V {',
      '  add(v) { this.x += v.x; return this; }',
      '  lerp(v, t) { return this.scaled(t).add(v); }',
      '  scaled(t) { this.x *= t; return this; }',
      '  get length() { return Math.abs(this.x); }',
      '  static zero() { return new V(); }',
      '  toJSON() { return [this.x]; }',
      '  picked() { return 1; }',
      '  named() { return 2; }',
      '  hit(r) { return this.parts.some((p) => p.hit(r)) || this.hit(r.next); }',
      '}',
      'class W extends V { hit(r) { return super.hit(r); } add(v) { return super.add(v); } }',
      'function R() { this.render = function () { return 1; }; this.reset = () => 0; if (on) this.flip = function () {}; }',
      "const v = new V().add({ x: 1 }); use(v.length, new R().render(), o['named']);",
    ].join('\n');
    // `picked` has no caller in the script itself; the text passed here is the one thing that
    // keeps it.
    const out = cut(code, 'await page.evaluate(() => window.TW.v.picked())');
    // A method called only from methods of its own name (its subclass's, another object's, its
    // own) is reached from nowhere, and goes.
    for (const gone of ['lerp(', 'scaled(', 'zero(', 'this.reset', 'hit(']) expect(out).not.toContain(gone);
    // `add` is called from outside, so the override stays together with the parent method it
    // reaches through super.
    expect(out).toContain('add(v) { return super.add(v); }');
    // Called, read as a getter, called by the language itself, named by a browser test or in a
    // string, or made where cutting the statement would break the script: each stays.
    for (const kept of ['add(v)', 'get length()', 'toJSON()', 'picked()', 'named()', 'this.render = function', 'this.flip = function']) expect(out).toContain(kept);
  });

  it('finds three’s type flags, and none that the browser sets', () => {
    const flags = threeFlags(THREE_SRC);
    for (const flag of ['isMesh', 'isCompressedTexture', 'isMeshPhysicalMaterial', 'isPointLight', 'isWebGLRenderTarget']) expect(flags).toContain(flag);
    // The browser sets these on its own objects. Taken for unset flags, their reads would be
    // replaced by undefined although they hold real values.
    for (const dom of ['isTrusted', 'isConnected', 'isIntersecting', 'isPrimary', 'isComposing', 'isSecureContext']) expect(flags).not.toContain(dom);
  });
});

describe('tone-mapping operators left out of the build', () => {
  const chunk = ShaderChunk.tonemapping_pars_fragment;
  // Finds functions and constants as a type, a name and then `(` or `=`. A match may follow a line
  // break, `;` or `}`, so it works on minified text too.
  const defined = (glsl: string) => [...glsl.matchAll(/(?:^|[;}\n])\s*(?:const\s+)?\w+\s+(\w+)\s*[(=]/g)].map((m) => m[1]).filter((n) => n !== 'return');

  it.each([
    ['the game’s one operator', ['ACESFilmicToneMapping']],
    ['another with helpers of its own', ['AgXToneMapping']],
    ['two', ['ACESFilmicToneMapping', 'NeutralToneMapping']],
  ])('keeps %s with what it calls and nothing else, in three’s text and in the build’s minified one', (_, named) => {
    // An operator is of no use without its helpers, so both are expected to stay.
    const keep = named.flatMap((op) => [op, ...OPERATORS[op]]);
    // The cut must give the same result whether it runs before or after minifying.
    for (const text of [chunk, minifyGlsl(chunk)]) {
      const out = withoutDefinitions(text, unusedDefinitions(named));
      // Narrowed to operators and their helpers, because the chunk defines other names as well.
      expect(defined(out).filter((n) => n in OPERATORS || Object.values(OPERATORS).flat().includes(n)).sort()).toEqual([...keep].sort());
      // What stays still reads as the same GLSL: the exposure uniform, and each kept function whole.
      expect(out).toContain('toneMappingExposure');
      // Splitting at the name counts its occurrences. An equal count before and after shows that
      // neither the definition nor a mention of a kept operator was lost.
      for (const op of named) expect(out.split(op).length - 1, op).toBe(text.split(op).length - 1);
    }
  });

  it('knows every operator the chunk defines, and each helper is called by its operator alone in three', () => {
    // An operator that a newer three adds to the chunk fails here until the table lists it with
    // its helpers.
    expect(Object.keys(OPERATORS).sort()).toEqual(defined(chunk).filter((n) => n.endsWith('ToneMapping')).sort());
    const elsewhere = [...Object.entries(ShaderChunk).filter(([k]) => k !== 'tonemapping_pars_fragment').map(([, v]) => v), ...Object.values(ShaderLib).flatMap((l) => [l.vertexShader, l.fragmentShader])].join('\n');
    // A helper used in another chunk would leave that shader with an undefined function once its
    // operator was cut.
    for (const helper of Object.values(OPERATORS).flat()) expect(elsewhere, helper).not.toMatch(new RegExp(`\\b${helper}\\b`));
  });

  it('takes a call for no definition, and finds the operators a source names', () => {
    // `g` is called in `f` before it is defined, and it has the same look of a name followed by a
    // bracket. Just the definition may go.
    const glsl = 'float f(float x){return g(x);}\nfloat g(float x){return x;}';
    expect(withoutDefinitions(glsl, ['g'])).toBe('float f(float x){return g(x);}\n');
    // The longer name in the comment merely begins with an operator's name and is not reported.
    expect(namedOperators('r.toneMapping = THREE.AgXToneMapping; // not NeutralToneMappingX')).toEqual(['AgXToneMapping']);
  });
});

describe('the lighting look-up table written as Base64', () => {
  const source = readFileSync(join(THREE_SRC, 'renderers/shaders/DFGLUTData.js'), 'utf8');

  it('decodes to the very numbers of three’s table, in order', () => {
    const values = tableValues(source);
    // A grid of 16 by 16 with two values per cell, 512 numbers in all.
    expect(values).toHaveLength(16 * 16 * 2);
    // Runs the generated expression just as the bundle would, so the decoding code is tested and
    // not only its data.
    const decoded = new Function(`return ${decodedTable(values)};`)() as Uint16Array;
    expect(decoded).toBeInstanceOf(Uint16Array);
    expect([...decoded]).toEqual(values);
    // The low byte first: a table with both bytes distinct tells the order.
    expect([...(new Function(`return ${decodedTable([0x1234, 0xff00, 1])};`)() as Uint16Array)]).toEqual([0x1234, 0xff00, 1]);
  });

  it('leaves the rest of the module as it was, and refuses a table it cannot read', () => {
    const out = withCompactTable(source);
    expect(out).not.toContain('0x30b5');
    // Puts the same word in place of the table on both sides, then compares everything else
    // character for character.
    expect(out.replace(/\/\*@__PURE__\*\/ \(\(\) => \{[^\n]*\}\)\(\)/, 'TABLE')).toBe(source.replace(/new Uint16Array\(\s*\[[\s\S]*?\]\s*\)/, 'TABLE'));
    expect(() => parseAst(out)).not.toThrow();
    // A fraction has no 16-bit form and must be refused; a typed array would silently cut it to 1.
    expect(() => tableValues('const DATA = new Uint16Array( [ 0x1, 1.5 ] );')).toThrow(/16-bit/);
    expect(() => tableValues('const DATA = [];')).toThrow(/not where/);
  });
});

describe('three’s colour names left out of the build', () => {
  const source = readFileSync(join(THREE_SRC, 'math/Color.js'), 'utf8');
  const names = new Set(colourNames(source));

  it('reads the whole table of names', () => {
    // The number of names in three's table. A pattern that stopped reading halfway would give
    // fewer.
    expect(names.size).toBe(148);
    expect(names).toContain('aliceblue');
    expect(names).toContain('yellowgreen');
  });

  // Names are recognised whatever their case but reported as written, as 'Red' shows. A position
  // counts just where a colour is expected: `map.set('red', 1)` has a second argument and is left
  // alone.
  it.each([
    ['a Color made from a name', 'const c = new Color( "Red" );', ['Red']],
    ['a name set on a Color', "sky.color.set('white');", ['white']],
    ['a style or a colour name', "c.setStyle('navy'); c.setColorName(`teal`);", ['navy', 'teal']],
    ['a fog', "scene.fog = new Fog('grey', 1, 9);", ['grey']],
    ['a material parameter', "new MeshBasicMaterial({ color: 'orange', emissive : 'black' })", ['orange', 'black']],
    ['hex and CSS strings, which need no table', "new Color('#fff'); c.set('rgb(1,2,3)'); x = { color: '#0a0e14' };", []],
    ['names that are no colour of three’s', "const l: Light = 'white'; map.set('red', 1); biome === 'snow'; label('Color')", []],
  ])('finds %s', (_, code, found) => {
    expect(namedColours(code, names)).toEqual(found);
  });

  it('finds no name the game hands to a Color, so the build leaves the table out', () => {
    const files = sources(GAME_SRC);
    // Makes sure that the game's sources were really found before an empty result is believed.
    expect(files.length).toBeGreaterThan(50);
    // Each finding is given as file and name, so a failure says where to write a hex value
    // instead.
    expect(files.flatMap((f) => namedColours(readFileSync(f, 'utf8'), names).map((n) => `${f}: ${n}`))).toEqual([]);
  });

  it('empties the table and leaves the rest of the module as it was', () => {
    const out = withoutColourNames(source);
    expect(out).not.toContain("'aliceblue'");
    expect(out.length).toBeLessThan(source.length - 2000);
    // Apart from the emptied table, the module must match the original exactly.
    expect(out.replace('const _colorKeywords = {};', 'TABLE')).toBe(source.replace(/const _colorKeywords = \{[^}]*\};/, 'TABLE'));
    expect(() => parseAst(out)).not.toThrow();
    // A module without the table is refused, so a change in three's source stops the build instead
    // of passing unnoticed.
    expect(() => withoutColourNames('export class Color {}')).toThrow(/not where/);
  });
});

describe('three’s 3D and array textures left out of the build', () => {
  const uniforms = readFileSync(join(THREE_SRC, 'renderers/webgl/WebGLUniforms.js'), 'utf8');

  // A precision line names the sampler type without declaring a sampler, so it counts as 0.
  // Uniforms count with a precision word, an array size or another number type, and so does a
  // function's parameter.
  it.each([
    ['the precision lines of every type', 'precision highp sampler3D;\nprecision ${ p } usampler2DArray;\nprecision lowp sampler2DArrayShadow;', 0],
    ['a uniform of a layered sampler', 'uniform sampler2DArray layers;\nuniform highp isampler3D cells[ 2 ];', 2],
    ['a function taking one', 'vec4 f( highp sampler3D s ) { return texture( s, vec3( 0 ) ); }', 1],
    ['flat and cube samplers', 'uniform sampler2D a; uniform samplerCube b; uniform sampler2DShadow c;', 0],
  ])('counts %s', (_, glsl, n) => {
    expect(layeredSamplers(glsl)).toBe(n);
  });

  it('finds no layered sampler in any shader the build keeps, three’s or the game’s', () => {
    // The same plan the build uses: shaders that are dropped anyway may contain such samplers
    // without harm.
    const plan = shaderPlan(THREE_SRC);
    const three = [
      ...Object.entries(ShaderChunk).filter(([name]) => !plan.chunks.includes(name)).map(([, text]) => text),
      ...Object.entries(ShaderLib).filter(([name]) => !plan.entries.includes(name)).flatMap(([, s]) => [s.vertexShader, s.fragmentShader]),
    ];
    const game = shaderModules(GAME_SRC, '.ts').flatMap((path) => shaderTexts(readFileSync(path, 'utf8')));
    // Without the game's shaders in the list the check would cover three alone.
    expect(game.length).toBeGreaterThan(5);
    // What the build writes: the branches of never-set macros are gone.
    const found = [...three, ...game].map((glsl) => pruneBranches(glsl)).filter((glsl) => layeredSamplers(glsl) > 0);
    expect(found).toEqual([]);
    // The morph targets' and light probes' samplers are there before the pruning: the count sees them.
    expect(layeredSamplers(ShaderChunk.morphtarget_pars_vertex)).toBeGreaterThan(0);
  });

  it('takes out just the layered samplers’ setters and stand-ins, and refuses a module it cannot read', () => {
    const out = withoutLayeredSamplers(uniforms);
    expect(() => parseAst(out)).not.toThrow();
    for (const gone of ['DataArrayTexture', 'Data3DTexture', 'return setValueT3D1;', 'return setValueT2DArrayArray;', 'case 0x8dc1:', 'case 0x8b5f:']) expect(out).not.toContain(gone);
    for (const kept of ['return setValueT1;', 'return setValueT6;', 'return setValueT1Array;', 'return setValueT6Array;', 'case 0x8b62:', 'case 0x8dc5:']) expect(out).toContain(kept);
    // Collects the original lines that no longer occur anywhere in the result, leaving blank ones
    // aside.
    const cut = uniforms.split('\n').filter((line) => !out.split('\n').includes(line) && line.trim() !== '');
    // Each missing line must be a case label, a return of a 3D or array setter, one of the two
    // empty textures or their imports. Anything else listed here was cut by mistake.
    expect(cut.filter((l) => !/^\t\tcase 0x|^\t\t\treturn setValueT(3D|2DArray)|^const empty(Array|3d)Texture|^import \{ Data(Array|3D)Texture/.test(l))).toEqual([]);
    // A module that has the function but not the expected cases is refused instead of being passed
    // on uncut.
    expect(() => withoutLayeredSamplers('function getSingularSetter() {}')).toThrow(/not where/);
  });

  it('gives the renderer a morph-target packer of the same name and call', () => {
    // The replacement is a module text, which new Function cannot run; turning its export line
    // into a return hands over the exported function.
    const exported = new Function(NO_MORPH_TARGETS.replace(/^export \{ (\w+) \};$/m, 'return $1;'))() as () => { update: (...args: unknown[]) => void };
    // The renderer calls `update` whenever it draws, so it has to accept arguments and do nothing.
    expect(() => exported().update({}, {}, {})).not.toThrow();
    // `update` is the one member the renderer uses, so an object with just that method is enough.
    expect(readFileSync(join(THREE_SRC, 'renderers/WebGLRenderer.js'), 'utf8').match(/morphtargets\.\w+/g)).toEqual(['morphtargets.update']);
  });
});
