// Leaves out of three's shader texts the preprocessor branches that can never be compiled in this
// game. three switches a shader's features on with "#define" lines and light counts that it
// writes from what a material or a scene holds. Some of those only a class the game never takes
// into its bundle can produce (a clear coat only a MeshPhysicalMaterial has, point-light loops
// only a PointLight fills); others only a material or renderer option that the game's code never
// names (a normal map, clipping planes). The branches behind them go at build time; the build
// fails if one of those classes is in the bundle after all, if the game's source names one of
// those options, or if a kept text defines such a name itself.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { sources } from './sources.ts';

/**
 * The macros that can never be set, each group with what would set them: modules (under three's
 * folder) present in the bundle, or options named in the game's source. A count ("NUM_…") is
 * written into the text as a number and is 0 without its class; any other name is a "#define".
 */
export const NEVER_SET: readonly { readonly by?: readonly string[]; readonly named?: readonly string[]; readonly macros: readonly string[] }[] = [
  {
    by: ['src/materials/MeshPhysicalMaterial.js'],
    macros: [
      'PHYSICAL',
      'IOR',
      'USE_SPECULAR',
      'USE_SPECULAR_COLORMAP',
      'USE_SPECULAR_INTENSITYMAP',
      'USE_CLEARCOAT',
      'USE_CLEARCOATMAP',
      'USE_CLEARCOAT_NORMALMAP',
      'USE_CLEARCOAT_ROUGHNESSMAP',
      'USE_IRIDESCENCE',
      'USE_IRIDESCENCEMAP',
      'USE_IRIDESCENCE_THICKNESSMAP',
      'USE_SHEEN',
      'USE_SHEEN_COLORMAP',
      'USE_SHEEN_ROUGHNESSMAP',
      'USE_TRANSMISSION',
      'USE_TRANSMISSIONMAP',
      'USE_THICKNESSMAP',
      'USE_ANISOTROPY',
      'USE_ANISOTROPYMAP',
      'USE_DISPERSION',
      'USE_DIFFUSE_ROUGHNESS',
      'USE_DIFFUSE_ROUGHNESSMAP',
      'USE_RETROREFLECTION',
    ],
  },
  { by: ['src/lights/RectAreaLight.js'], macros: ['NUM_RECT_AREA_LIGHTS'] },
  { by: ['src/lights/PointLight.js'], macros: ['NUM_POINT_LIGHTS', 'NUM_POINT_LIGHT_SHADOWS'] },
  {
    by: ['src/lights/SpotLight.js'],
    macros: ['NUM_SPOT_LIGHTS', 'NUM_SPOT_LIGHT_SHADOWS', 'NUM_SPOT_LIGHT_COORDS', 'NUM_SPOT_LIGHT_MAPS', 'NUM_SPOT_LIGHT_SHADOWS_WITH_MAPS'],
  },
  { by: ['examples/jsm/lights/SunLight.js'], macros: ['NUM_SUN_LIGHTS', 'NUM_SUN_LIGHT_SHADOWS'] },
  { by: ['examples/jsm/lighting/LightProbeGrid.js', 'examples/jsm/lighting/LightProbeGridWebGL.js'], macros: ['NUM_LIGHT_PROBE_GRIDS'] },
  { by: ['src/objects/BatchedMesh.js'], macros: ['USE_BATCHING', 'USE_BATCHING_COLOR'] },
  { by: ['src/objects/SkinnedMesh.js'], macros: ['USE_SKINNING'] },
  { by: ['src/textures/VideoTexture.js'], macros: ['DECODE_VIDEO_TEXTURE', 'DECODE_VIDEO_TEXTURE_EMISSIVE'] },
  // A tangent attribute counts only with a normal map.
  { named: ['normalMap', 'normalMapType'], macros: ['USE_NORMALMAP', 'USE_NORMALMAP_OBJECTSPACE', 'USE_NORMALMAP_TANGENTSPACE', 'USE_TANGENT'] },
  { named: ['bumpMap'], macros: ['USE_BUMPMAP'] },
  { named: ['aoMap'], macros: ['USE_AOMAP'] },
  { named: ['lightMap'], macros: ['USE_LIGHTMAP'] },
  { named: ['displacementMap'], macros: ['USE_DISPLACEMENTMAP'] },
  { named: ['roughnessMap'], macros: ['USE_ROUGHNESSMAP'] },
  { named: ['metalnessMap'], macros: ['USE_METALNESSMAP'] },
  { named: ['alphaMap'], macros: ['USE_ALPHAMAP'] },
  { named: ['specularMap'], macros: ['USE_SPECULARMAP'] },
  { named: ['alphaTest'], macros: ['USE_ALPHATEST'] },
  { named: ['alphaHash'], macros: ['USE_ALPHAHASH'] },
  { named: ['alphaToCoverage'], macros: ['ALPHA_TO_COVERAGE'] },
  { named: ['dithering'], macros: ['DITHERING'] },
  { named: ['flatShading'], macros: ['FLAT_SHADED'] },
  { named: ['morphAttributes', 'morphTexture', 'setMorphAt'], macros: ['USE_MORPHTARGETS', 'USE_MORPHNORMALS', 'USE_MORPHCOLORS', 'USE_INSTANCING_MORPH'] },
  { named: ['clippingPlanes'], macros: ['NUM_CLIPPING_PLANES', 'UNION_CLIPPING_PLANES'] },
  { named: ['logarithmicDepthBuffer'], macros: ['USE_LOGARITHMIC_DEPTH_BUFFER'] },
  { named: ['reversedDepthBuffer'], macros: ['USE_REVERSED_DEPTH_BUFFER'] },
];

/** The options of NEVER_SET that a source text names, each with the line it is named on. */
export function namedOptions(code: string): string[] {
  const names = NEVER_SET.flatMap((g) => g.named ?? []);
  return code.split('\n').flatMap((line) => names.filter((n) => new RegExp(`\\b${n}\\b`).test(line)).map((n) => `${n}: ${line.trim()}`));
}

const NEVER = new Set(NEVER_SET.flatMap((g) => g.macros));

/** What a condition comes to with the never-set macros known: true, false, or not known here. */
type Truth = boolean | null;

/** Evaluates an "#if" expression as far as the never-set macros decide it. */
export function decide(expr: string, never: ReadonlySet<string> = NEVER): Truth {
  const toks = expr.match(/\w+|&&|\|\||[<>=!]=|[()!<>]|\S/g) ?? [];
  let at = 0;
  const peek = () => toks[at];
  const fail = (): never => {
    throw new Error('not understood');
  };
  const and = (a: Truth, b: Truth): Truth => (a === false || b === false ? false : a === true && b === true ? true : null);
  const or = (a: Truth, b: Truth): Truth => (a === true || b === true ? true : a === false && b === false ? false : null);
  const atom = (): Truth => {
    const t = toks[at++];
    if (t === '!') {
      const v = atom();
      return v === null ? null : !v;
    }
    if (t === '(') {
      const v = orExpr();
      if (toks[at++] !== ')') fail();
      return v;
    }
    if (t === 'defined') {
      const paren = peek() === '(';
      if (paren) at++;
      const name = toks[at++] ?? fail();
      if (paren && toks[at++] !== ')') fail();
      return never.has(name) ? false : null;
    }
    if (t === undefined || !/^\w+$/.test(t)) fail();
    // A comparison of a count with a number: the never-set counts are 0.
    if (['>', '<', '>=', '<=', '==', '!='].includes(peek())) {
      const op = toks[at++];
      const n = toks[at++] ?? fail();
      if (!never.has(t) || !/^\d+$/.test(n)) return null;
      const v = Number(n);
      return op === '>' ? 0 > v : op === '<' ? 0 < v : op === '>=' ? 0 >= v : op === '<=' ? 0 <= v : op === '==' ? v === 0 : v !== 0;
    }
    return null;
  };
  const andExpr = (): Truth => {
    let v = atom();
    while (peek() === '&&') {
      at++;
      v = and(v, atom());
    }
    return v;
  };
  const orExpr = (): Truth => {
    let v = andExpr();
    while (peek() === '||') {
      at++;
      v = or(v, andExpr());
    }
    return v;
  };
  try {
    const v = orExpr();
    return at === toks.length ? v : null;
  } catch {
    return null;
  }
}

/** The truth of a conditional directive line, or undefined when it is none. */
function condition(line: string, never: ReadonlySet<string>): Truth | undefined {
  const m = /^\s*#\s*(ifdef|ifndef|if)\b(.*)$/.exec(line);
  if (!m) return undefined;
  if (m[1] === 'if') return decide(m[2], never);
  const name = m[2].trim();
  const set = never.has(name) ? false : null;
  return m[1] === 'ifdef' ? set : set === null ? null : true;
}

interface Group {
  /** How this group's "#if" came out: its directives stay only when that is not known. */
  truth: Truth;
  /** Whether the lines of the branch now open are kept. */
  live: boolean;
  /** Whether the group's "#else" or "#elif" lines are past a branch that was kept. */
  taken: boolean;
  /** Whether the surrounding text is kept at all. */
  outer: boolean;
}

/**
 * A shader text without the branches the never-set macros rule out; a branch they decide for is
 * kept without its directives, and any other is left exactly as it was, with its directives.
 */
export function pruneBranches(text: string, never: ReadonlySet<string> = NEVER): string {
  const out: string[] = [];
  const stack: Group[] = [];
  const live = () => stack.length === 0 || stack[stack.length - 1].live;
  for (const line of text.split('\n')) {
    const truth = condition(line, never);
    const top = stack[stack.length - 1];
    const word = /^\s*#\s*(\w+)/.exec(line)?.[1];
    if (truth !== undefined) {
      const outer = live();
      stack.push({ truth, live: outer && truth !== false, taken: truth === true, outer });
      if (outer && truth === null) out.push(line);
    } else if (top && (word === 'else' || word === 'elif')) {
      if (top.truth === null) {
        top.live = top.outer;
        if (top.outer) out.push(line);
      } else if (top.taken || !top.outer) {
        top.live = false;
      } else if (word === 'else') {
        top.live = true;
        top.taken = true;
      } else {
        // The "#if" was ruled out: its first "#elif" opens the group in its place.
        top.truth = null;
        top.live = true;
        out.push(line.replace(/#\s*elif\b/, '#if'));
      }
    } else if (top && word === 'endif') {
      stack.pop();
      if (top.outer && top.truth === null) out.push(line);
    } else if (live()) {
      if (word === 'define' && never.has(/^\s*#\s*define\s+(\w+)/.exec(line)?.[1] ?? '')) {
        throw new Error(`a shader defines ${line.trim()}, which the build takes for never set`);
      }
      out.push(line);
    }
  }
  if (stack.length) throw new Error('a shader leaves an "#if" open');
  return out.join('\n');
}

/**
 * three's WebGLProgram.js without the prefix lines that would write a never-set macro: each is an
 * element `condition ? '#define NAME' : ''` of the list of lines put before a shader, and its
 * condition is never met.
 */
export function withoutNeverSetDefines(code: string, never: ReadonlySet<string> = NEVER): string {
  return code.replace(/^\t+[^\n]*\? '#define (\w+)' : '',\n/gm, (line, macro: string) => (never.has(macro) ? '' : line));
}

const isProgram = (id: string) => /[\\/]three[\\/]src[\\/]renderers[\\/]webgl[\\/]WebGLProgram\.js$/.test(id);

const isTable = (id: string) => /[\\/]three[\\/]src[\\/]renderers[\\/]shaders[\\/]Shader(Chunk|Lib)[\\/][\w.]+\.glsl\.js$/.test(id);

/**
 * The build step: three's chunk and material shader texts without the branches this game never
 * compiles. `gameSrc` is the folder of the game's own source, read for the options it names.
 */
export function deadShaderBranches(gameSrc: string): Plugin {
  return {
    name: 'tarnwing-dead-shader-branches',
    apply: 'build',
    buildStart() {
      for (const path of sources(gameSrc)) {
        const [named] = namedOptions(readFileSync(path, 'utf8'));
        if (named) this.error(`${path} names ${named}, whose shader branches are left out: take it off NEVER_SET in build/shader-branches.ts`);
      }
    },
    transform(code, id) {
      if (isProgram(id)) return { code: withoutNeverSetDefines(code), map: null };
      if (!isTable(id)) return null;
      const pruned = code.replace(/\/\* glsl \*\/(\s*)`([^`]*)`/g, (_, gap: string, body: string) => `/* glsl */${gap}\`${pruneBranches(body)}\``);
      return { code: pruned, map: null };
    },
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? Object.keys(out.modules) : []));
      for (const { by = [], macros } of NEVER_SET) {
        const found = by.find((m) => ids.some((id) => id.replace(/\\/g, '/').endsWith(`/three/${m}`)));
        if (found) this.error(`three/${found} is in the build, but the shader branches for ${macros.join(', ')} are left out: take them off NEVER_SET in build/shader-branches.ts`);
      }
    },
  };
}
