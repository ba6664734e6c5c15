import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stripShaders } from '../vite.config';

const THREE_SRC = join(__dirname, '../node_modules/three/src');

/** Every module of three's WebGL side that carries shader text (the node system is not bundled). */
function shaderModules(dir = THREE_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'nodes' ? [] : shaderModules(path);
    return e.name.endsWith('.js') && readFileSync(path, 'utf8').includes('/* glsl */') ? [path] : [];
  });
}

/** The shader texts of a module, as its strings hold them once evaluated. */
function shaderTexts(code: string): string[] {
  const raw = [...code.matchAll(/\/\* glsl \*\/`([\s\S]*?)`/g)].map((m) => m[1]);
  const quoted = [...code.matchAll(/\/\* glsl \*\/("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]) as string);
  return [...raw, ...quoted];
}

// GLSL tokens with the longest operators first, so that "- -b" and "--b" come out different.
const TOKEN = /[A-Za-z_]\w*|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[uUfF]?|\+\+|--|<<=|>>=|<<|>>|&&|\|\||\^\^|[-+*/%<>=!&|^]=|\S/g;
const withoutComments = (s: string) => s.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/.*$/gm, '');
const tokens = (s: string) => withoutComments(s).match(TOKEN) ?? [];
/** Preprocessor lines reduced to their tokens, with whether a defined name is directly followed by "(". */
const directives = (s: string) =>
  withoutComments(s)
    .split('\n')
    .filter((l) => l.trim().startsWith('#'))
    .map((l) => `${/^\s*#\s*define\s+\w+\(/.test(l)} ${tokens(l).join(' ')}`);

describe('shader stripping for the build', () => {
  const modules = shaderModules();

  it('finds three’s shader chunks, its material shaders and the few inline ones', () => {
    expect(modules.length).toBeGreaterThan(120);
    expect(modules.some((m) => m.endsWith('PMREMGenerator.js'))).toBe(true);
  });

  it('changes no token and no preprocessor line of any shader three may compile', () => {
    let compared = 0;
    for (const path of modules) {
      const code = readFileSync(path, 'utf8');
      const before = shaderTexts(code).filter((s) => !s.includes('${'));
      const after = shaderTexts(stripShaders(code)).filter((s) => !s.includes('${'));
      expect(after.length, path).toBe(before.length);
      before.forEach((text, i) => {
        expect(tokens(after[i]), path).toEqual(tokens(text));
        expect(directives(after[i]), path).toEqual(directives(text));
        compared++;
      });
    }
    expect(compared).toBeGreaterThan(140);
  });

  it.each([
    ['a - -b', 'a - -b'],
    ['x = y + ++i;', 'x=y + ++i;'],
    ['#define PI2 ( 6.28 )', '#define PI2 (6.28)'],
    ['#define sq( a ) ( ( a ) * ( a ) )', '#define sq(a) ((a)*(a))'],
    ['\tv = texture2D( map, vUv ).rgb; // sample\n\n\n#include <fog_fragment>', 'v=texture2D(map,vUv).rgb;\n#include <fog_fragment>'],
  ])('keeps the meaning of %j', (glsl, stripped) => {
    expect(stripShaders(`export default /* glsl */\`${glsl}\`;`)).toBe(`export default /* glsl */${JSON.stringify(stripped)};`);
  });

  it('leaves a shader that is put together from values untouched', () => {
    const code = 'const s = /* glsl */`\n\t#define SAMPLES ${ n }\n`;';
    expect(stripShaders(code)).toBe(code);
  });
});
