// Leaves three's 3D and array textures out of the build. The game draws with flat and cube
// textures only, and no shader it compiles declares a 3D or array sampler (three's own, the light
// probe grid's and the morph targets', sit behind macros the game never sets and are cut with
// them). Two things still keep the classes, and with them every upload path of WebGLTextures that
// tests for them, in the script:
// - WebGLUniforms' stand-in texture of each kind, for such a sampler left unbound. Without the
//   setters for those sampler types the stand-ins go;
// - WebGLMorphtargets, which packs a geometry's morph targets into an array texture. The game's
//   geometries have none (the build fails if its source names `morphAttributes`, whose shader
//   branches build/shader-branches.ts leaves out), and the renderer calls it only for a geometry
//   that has some, so it becomes an object whose update does nothing.
// The type flags those classes set are then set by nothing. The build fails if a shader of the
// script declares such a sampler after all: one would have no setter.
import type { Plugin } from 'vite';

/** GLSL's 3D and array sampler types, of floats, signed and unsigned integers, and shadow. */
const LAYERED_TYPE = /\b[iu]?sampler(?:3D|2DArray(?:Shadow)?)\b/g;
// WebGLProgram's header gives every sampler type a precision, used or not.
const PRECISION = /\bprecision\s+(?:\$\{[^}]*\}|\w+)\s+[iu]?sampler(?:3D|2DArray(?:Shadow)?)\s*;/g;

/** How many times a text names a 3D or array sampler type other than to give it a precision. */
export function layeredSamplers(code: string): number {
  return (code.match(LAYERED_TYPE)?.length ?? 0) - (code.match(PRECISION)?.length ?? 0);
}

// In each of the two setter switches, the case group that ends in the named setter.
const setterCases = (setter: string) => new RegExp(String.raw`(?:\n\t\tcase 0x[0-9a-f]+: // [A-Z_0-9]+)+\n\t\t\treturn ${setter};\n`, 'g');
const SETTERS = ['setValueT3D1', 'setValueT2DArray1', 'setValueT3DArray', 'setValueT2DArrayArray'];
const STAND_INS = [/^const emptyArrayTexture = .*\n/m, /^const empty3dTexture = .*\n/m];
const IMPORTS = [/^import \{ DataArrayTexture \} from .*\n/m, /^import \{ Data3DTexture \} from .*\n/m];

/** WebGLUniforms.js without the setters of 3D and array samplers and without their stand-ins. */
export function withoutLayeredSamplers(code: string): string {
  let out = code;
  for (const setter of SETTERS) {
    const before = out;
    out = out.replace(setterCases(setter), '\n');
    if (out === before) throw new Error(`the ${setter} cases are not where the build expects them`);
  }
  for (const line of [...STAND_INS, ...IMPORTS]) {
    if (!line.test(out)) throw new Error(`${line.source} is not where the build expects it`);
    out = out.replace(line, '');
  }
  return out;
}

/** WebGLMorphtargets.js as a module of the same export whose update is never needed. */
export const NO_MORPH_TARGETS = 'function WebGLMorphtargets() { return { update() {} }; }\nexport { WebGLMorphtargets };\n';

const isModule = (id: string, path: string) => id.replace(/\\/g, '/').endsWith(`/three/src/renderers/${path}`);

export function noLayeredTextures(): Plugin {
  return {
    name: 'tarnwing-no-layered-textures',
    apply: 'build',
    transform(code, id) {
      if (isModule(id, 'webgl/WebGLMorphtargets.js')) {
        if (!/^export \{ WebGLMorphtargets \};$/m.test(code)) this.error('WebGLMorphtargets.js is not what the build expects');
        return { code: NO_MORPH_TARGETS, map: null };
      }
      if (!isModule(id, 'webgl/WebGLUniforms.js')) return null;
      return { code: withoutLayeredSamplers(code), map: null };
    },
    renderChunk(code) {
      if (layeredSamplers(code) > 0) this.error('a shader of the build declares a 3D or array sampler: take noLayeredTextures() out of the build');
      return null;
    },
  };
}
