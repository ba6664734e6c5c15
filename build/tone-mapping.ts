// Leaves out of three's tone-mapping shader chunk the operators the game never switches on. The
// chunk defines every operator's function, each named like the renderer's constant that selects
// it (`AgXToneMapping`), and the renderer calls only the one its `toneMapping` names; the others,
// with the helpers only they use, are a kilobyte of download for nothing. An operator is kept
// when the game's source names its constant, so one taken into use comes back by itself.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { sources } from './sources.ts';

/** Each operator, with the chunk's definitions only it calls. */
export const OPERATORS: Readonly<Record<string, readonly string[]>> = {
  LinearToneMapping: [],
  ReinhardToneMapping: [],
  CineonToneMapping: [],
  ACESFilmicToneMapping: ['RRTAndODTFit'],
  AgXToneMapping: ['agxDefaultContrastApprox', 'LINEAR_REC2020_TO_LINEAR_SRGB', 'LINEAR_SRGB_TO_LINEAR_REC2020'],
  NeutralToneMapping: [],
  CustomToneMapping: [],
};

/** The operators a source text names. */
export function namedOperators(code: string): string[] {
  return Object.keys(OPERATORS).filter((op) => new RegExp(`\\b${op}\\b`).test(code));
}

/**
 * A GLSL text without the top-level definitions of the names: functions (to the brace that
 * closes their body) and constants (to their semicolon). A name not defined there is no error.
 */
export function withoutDefinitions(glsl: string, names: readonly string[]): string {
  let out = glsl;
  for (const name of names) {
    const m = new RegExp(`(^|[;}\\n])([ \\t]*(?:const\\s+)?(?!return\\b|else\\b)\\w+\\s+${name}\\s*)([(=])`).exec(out);
    if (!m) continue;
    const start = m.index + m[1].length;
    let at = m.index + m[0].length - 1;
    let end = -1;
    if (m[3] === '(') {
      at = out.indexOf('{', at);
      for (let depth = 0; at < out.length; at++) {
        if (out[at] === '{') depth++;
        else if (out[at] === '}' && --depth === 0) {
          end = at + 1;
          break;
        }
      }
    } else {
      for (let depth = 0; at < out.length; at++) {
        if (out[at] === '(') depth++;
        else if (out[at] === ')') depth--;
        else if (out[at] === ';' && depth === 0) {
          end = at + 1;
          break;
        }
      }
    }
    if (end < 0) throw new Error(`the definition of ${name} does not end`);
    out = out.slice(0, start) + out.slice(end).replace(/^[ \t]*\n/, '');
  }
  return out;
}

/** The names to cut for the operators the game's source texts leave unnamed. */
export function unusedDefinitions(named: readonly string[]): string[] {
  return Object.entries(OPERATORS).flatMap(([op, helpers]) => (named.includes(op) ? [] : [op, ...helpers]));
}

/** The build step; `gameSrc` is the folder of the game's own source. */
export function unusedToneMappings(gameSrc: string): Plugin {
  let cuts: string[] = [];
  return {
    name: 'tarnwing-unused-tone-mappings',
    apply: 'build',
    buildStart() {
      const named = sources(gameSrc).flatMap((path) => namedOperators(readFileSync(path, 'utf8')));
      cuts = unusedDefinitions(named);
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/three/src/renderers/shaders/ShaderChunk/tonemapping_pars_fragment.glsl.js')) return null;
      return { code: code.replace(/\/\* glsl \*\/(\s*)`([^`]*)`/, (_, gap: string, body: string) => `/* glsl */${gap}\`${withoutDefinitions(body, cuts)}\``), map: null };
    },
  };
}
