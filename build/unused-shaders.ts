// Leaves out of the build the shaders of three's materials that the game never draws. three keeps
// every material's shader in two object literals (ShaderLib, and the chunks in ShaderChunk), so
// the bundler keeps them all even when the material class itself is left out. The entries named
// below go, with every chunk that only they include; the build fails if one of their materials
// is in the bundle after all, so a material taken into use brings its shader back by an edit
// here rather than failing to compile in a player's browser.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** ShaderLib entries the game has no use for, each with the material classes that would draw it. */
export const UNUSED_SHADERS: Readonly<Record<string, readonly string[]>> = {
  lambert: ['MeshLambertMaterial'],
  phong: ['MeshPhongMaterial'],
  toon: ['MeshToonMaterial'],
  matcap: ['MeshMatcapMaterial'],
  dashed: ['LineDashedMaterial'],
  normal: ['MeshNormalMaterial'],
  shadow: ['ShadowMaterial'],
  // Left for a hand-made ShaderMaterial: the renderer draws backgrounds with its own two.
  cube: [],
  equirect: [],
};

const includes = (glsl: string) => [...glsl.matchAll(/#include +<(\w+)>/g)].map((m) => m[1]);

/** The JavaScript modules of three's WebGL side, the node system (never bundled) left out. */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'nodes' ? [] : modules(path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

export interface ShaderPlan {
  /** ShaderLib entry names to remove. */
  readonly entries: readonly string[];
  /** ShaderChunk names to remove. */
  readonly chunks: readonly string[];
}

/**
 * Which chunks can go along with the unused entries, worked out from three's own files: a chunk
 * stays when a kept entry is made of it, when JavaScript outside the two tables names it, or when
 * a chunk that stays includes it.
 */
export function shaderPlan(threeSrc: string, unused: readonly string[] = Object.keys(UNUSED_SHADERS)): ShaderPlan {
  const shaders = join(threeSrc, 'renderers', 'shaders');
  const chunkIndex = readFileSync(join(shaders, 'ShaderChunk.js'), 'utf8');
  // The table's modules: a chunk's own file, or a material's file with its vertex and fragment stage.
  const tableFiles = new Set([join(shaders, 'ShaderChunk.js'), join(shaders, 'ShaderLib.js')]);
  const imported = new Map<string, string>();
  for (const m of chunkIndex.matchAll(/^import (?:\* as )?(\w+) from '(\.\/[\w./]+)';$/gm)) {
    tableFiles.add(join(shaders, m[2]));
    imported.set(m[1], readFileSync(join(shaders, m[2]), 'utf8'));
  }
  const chunkText = new Map<string, string>();
  for (const m of chunkIndex.matchAll(/^\t(\w+): (\w+)(?:\.(\w+))?,?$/gm)) {
    const file = imported.get(m[2]) ?? '';
    const text = m[3] ? new RegExp(`export const ${m[3]} = /\\* glsl \\*/\`([^\`]*)\``).exec(file)?.[1] : /\/\* glsl \*\/`([^`]*)`/.exec(file)?.[1];
    chunkText.set(m[1], text ?? '');
  }
  const lib = readFileSync(join(shaders, 'ShaderLib.js'), 'utf8');
  const roots = new Set<string>();
  for (const m of lib.matchAll(/^(?:\t(\w+): \{$([\s\S]*?)^\t\}|ShaderLib\.(\w+) = \{$([\s\S]*?)^\};)/gm)) {
    const [name, body] = m[1] ? [m[1], m[2]] : [m[3], m[4]];
    if (!unused.includes(name)) for (const c of body.matchAll(/ShaderChunk\.(\w+)/g)) roots.add(c[1]);
  }
  for (const path of modules(threeSrc)) {
    if (tableFiles.has(path)) continue;
    const code = readFileSync(path, 'utf8');
    for (const m of code.matchAll(/ShaderChunk(?:\.(\w+)|\[ *'(\w+)' *\])/g)) roots.add(m[1] ?? m[2]);
    for (const m of code.matchAll(/\/\* glsl \*\/`([^`]*)`/g)) includes(m[1]).forEach((c) => roots.add(c));
  }
  const kept = new Set<string>();
  const keep = (name: string) => {
    if (kept.has(name) || !chunkText.has(name)) return;
    kept.add(name);
    includes(chunkText.get(name) ?? '').forEach(keep);
  };
  roots.forEach(keep);
  // WebGLProgram resolves any "#include" through the table: a chunk that neither three's
  // materials nor its other chunks include is there for others' shaders, and stays.
  const included = new Set([...chunkText.values()].flatMap(includes));
  for (const name of chunkText.keys()) if (!included.has(name) && !/_(vert|frag)$/.test(name)) keep(name);
  return { entries: unused, chunks: [...chunkText.keys()].filter((c) => !kept.has(c)) };
}

/** ShaderLib.js without the named entries. */
export function withoutEntries(code: string, entries: readonly string[]): string {
  return code.replace(/^\t(\w+): \{$[\s\S]*?^\t\},?\n\n?/gm, (whole, name: string) => (entries.includes(name) ? '' : whole));
}

/** ShaderChunk.js without the named chunks (their imports, unused then, are left to the bundler). */
export function withoutChunks(code: string, chunks: readonly string[]): string {
  return code.replace(/^\t(\w+): [\w.]+,?\n/gm, (whole, name: string) => (chunks.includes(name) ? '' : whole));
}

export function unusedShaders(threeSrc: string): Plugin {
  let plan: ShaderPlan | null = null;
  const file = (id: string, name: string) => id.replace(/\\/g, '/').endsWith(`/three/src/renderers/shaders/${name}`);
  return {
    name: 'tarnwing-unused-shaders',
    apply: 'build',
    transform(code, id) {
      const lib = file(id, 'ShaderLib.js');
      if (!lib && !file(id, 'ShaderChunk.js')) return null;
      plan ??= shaderPlan(threeSrc);
      return { code: lib ? withoutEntries(code, plan.entries) : withoutChunks(code, plan.chunks), map: null };
    },
    generateBundle(_options, bundle) {
      const drawn = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? Object.keys(out.modules) : []));
      for (const [entry, materials] of Object.entries(UNUSED_SHADERS)) {
        for (const material of materials) {
          if (drawn.some((id) => id.replace(/\\/g, '/').endsWith(`/three/src/materials/${material}.js`))) {
            this.error(`${material} is in the build, but its shader "${entry}" is left out: take it off UNUSED_SHADERS in build/unused-shaders.ts`);
          }
        }
      }
    },
  };
}
