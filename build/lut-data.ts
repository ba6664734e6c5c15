// Writes the table of three's physically based lighting (its DFG look-up texture, 512 half floats)
// into the build as Base64 rather than as a list of numbers: the minifier writes each number out in
// decimal, up to six characters and a comma for two bytes, which compresses badly. The build
// decodes the same bytes, in the same order, into the same Uint16Array when the module loads.
import type { Plugin } from 'vite';

const LIST = /new Uint16Array\(\s*\[([\s\S]*?)\]\s*\)/;

/** The numbers of the table's source, in order. */
export function tableValues(code: string): number[] {
  const list = LIST.exec(code)?.[1];
  if (!list) throw new Error('the look-up table is not where the build expects it');
  return list
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 0xffff) throw new Error(`the look-up table holds ${v}, not a 16-bit number`);
      return n;
    });
}

/** An expression that makes the Uint16Array of `values`, each from two Base64-coded bytes, low first. */
export function decodedTable(values: readonly number[]): string {
  const bytes = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => bytes.writeUInt16LE(v, i * 2));
  return (
    `/*@__PURE__*/ (() => { const s = atob('${bytes.toString('base64')}'), d = new Uint16Array(${values.length});` +
    ' for (let i = 0; i < d.length; i++) d[i] = s.charCodeAt(2 * i) | (s.charCodeAt(2 * i + 1) << 8); return d; })()'
  );
}

/** The module with its table written as Base64. */
export function withCompactTable(code: string): string {
  return code.replace(LIST, () => decodedTable(tableValues(code)));
}

export function compactLut(): Plugin {
  return {
    name: 'tarnwing-compact-lut',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/three/src/renderers/shaders/DFGLUTData.js')) return null;
      return { code: withCompactTable(code), map: null };
    },
  };
}
