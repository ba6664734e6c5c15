// Leaves three's table of CSS colour names (148 of them, "aliceblue" to "yellowgreen") out of the
// build. The game gives its colours as numbers or Color objects; a name would reach the table
// only as a string handed to a Color (its constructor, `set`, `setStyle`, `setColorName`) or to a
// material's or a fog's colour parameter. The build looks for such strings in the game's sources
// and keeps the table if it finds one, so a name written later still works.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { sources } from './sources.ts';

const TABLE = /const _colorKeywords = \{[^}]*\};/;

/** The names of three's table, from the source of Color.js. */
export function colourNames(colorModule: string): string[] {
  const table = TABLE.exec(colorModule)?.[0];
  if (!table) throw new Error('three’s colour names are not where the build expects them');
  return [...table.matchAll(/'(\w+)'/g)].map((m) => m[1]);
}

// A string given where a colour is read: to a Color's constructor or setters, a fog, or the colour
// keys of a material's parameters (or a uniform made of a Color).
const COLOUR_STRING = new RegExp(
  String.raw`(?:\b(?:Color|Fog|FogExp2)\s*\(|\.(?:setStyle|setColorName)\s*\(|\.set\s*\(\s*(?=(['"\x60])[^'"\x60]*\1\s*\))|\b(?:color|emissive|specular|sheenColor|attenuationColor|specularColor)\s*:)\s*(['"\x60])([^'"\x60]*)\2`,
  'g',
);

/** The colour names a piece of source hands to a Color, each as written. */
export function namedColours(code: string, names: ReadonlySet<string>): string[] {
  return [...code.matchAll(COLOUR_STRING)].map((m) => m[3]).filter((s) => names.has(s.trim().toLowerCase()));
}

/** Color.js with an empty table: a name is then an unknown colour, as a misspelt one is now. */
export function withoutColourNames(colorModule: string): string {
  colourNames(colorModule);
  return colorModule.replace(TABLE, 'const _colorKeywords = {};');
}

export function unusedColourNames(threeSrc: string, gameSrc: string): Plugin {
  let keep = false;
  return {
    name: 'tarnwing-unused-colour-names',
    apply: 'build',
    buildStart() {
      const names = new Set(colourNames(readFileSync(threeSrc + 'math/Color.js', 'utf8')));
      keep = sources(gameSrc).some((file) => namedColours(readFileSync(file, 'utf8'), names).length > 0);
    },
    transform(code, id) {
      if (keep || !id.replace(/\\/g, '/').endsWith('/three/src/math/Color.js')) return null;
      return { code: withoutColourNames(code), map: null };
    },
  };
}
