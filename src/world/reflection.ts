// The reflection environment of a world: the time of day's sky prefiltered for the physically
// based materials, as a cube with one mip level per roughness. The cube is made once per renderer
// and kept for the page; every world re-fills the same one (see prefilter.ts for how it is filled,
// on the processor: the sky depends on height alone), so no world draws or links anything for it.
import { HalfFloatType, LinearMipmapLinearFilter, LinearSRGBColorSpace, WebGLCubeRenderTarget, type Scene, type WebGLRenderer } from 'three';
import { faceTexels, prefilterRows } from './prefilter';
import { timeEntry, type TimeEntry } from './time';
import type { TimeKey } from '../data/keys';

export interface Reflection {
  /** The prefiltered environment the scene uses; kept for the page, never released with the world. */
  target: WebGLCubeRenderTarget | null;
}

// Face size of the sharpest level, and the levels down to faces of 8 texels (the layout the
// materials expect of a prefiltered environment). A smooth gradient needs no finer texels than
// about a degree; each texel more is upload and arithmetic on the way to a flight.
export const CUBE_SIZE = 128;
export const LEVELS = 5;

interface Prefilter {
  target: WebGLCubeRenderTarget | null;
  /** The sky colours the target holds, or '' when it holds none yet. */
  holds: string;
}

const prefilters = new WeakMap<WebGLRenderer, Prefilter>();

function prefilterOf(renderer: WebGLRenderer): Prefilter {
  let p = prefilters.get(renderer);
  if (!p) {
    p = { target: null, holds: '' };
    prefilters.set(renderer, p);
  }
  return p;
}

function makeTarget(): WebGLCubeRenderTarget {
  const target = new WebGLCubeRenderTarget(CUBE_SIZE, {
    minFilter: LinearMipmapLinearFilter,
    generateMipmaps: false,
    type: HalfFloatType,
    colorSpace: LinearSRGBColorSpace,
    depthBuffer: false,
  });
  for (let lod = 0; lod < LEVELS; lod++) target.texture.mipmaps.push({ width: CUBE_SIZE >> lod, height: CUBE_SIZE >> lod } as never);
  target.texture.name = 'PMREM';
  target.texture.isPMREMTexture = true;
  return target;
}

/** Writes the prefiltered sky of `t` into every face and level of `target`. */
function fill(renderer: WebGLRenderer, target: WebGLCubeRenderTarget, t: TimeEntry): void {
  const rows = prefilterRows(t.env, LEVELS);
  renderer.initRenderTarget(target);
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const tex = (renderer.properties.get(target.texture) as { __webglTexture?: WebGLTexture }).__webglTexture;
  if (!tex) throw new Error('the reflection cube has no texture');
  renderer.state.bindTexture(gl.TEXTURE_CUBE_MAP, tex);
  try {
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    let buf = new Uint16Array(CUBE_SIZE * CUBE_SIZE * 4);
    for (let lod = 0; lod < LEVELS; lod++) {
      const size = CUBE_SIZE >> lod;
      buf = buf.subarray(0, size * size * 4);
      // The four side faces see the same heights in the same places.
      for (const face of [2, 3, 0]) {
        faceTexels(rows[lod], face, size, buf);
        const sides = face === 0 ? [0, 1, 4, 5] : [face];
        for (const f of sides) gl.texSubImage2D(gl.TEXTURE_CUBE_MAP_POSITIVE_X + f, lod, 0, 0, size, size, gl.RGBA, gl.HALF_FLOAT, buf);
      }
    }
  } finally {
    renderer.state.bindTexture(gl.TEXTURE_CUBE_MAP, null as unknown as WebGLTexture);
  }
}

/**
 * Prefiltered reflection environment for the scene. Optional: without a renderer it is skipped,
 * and any failure leaves the world without reflections.
 */
export function buildReflection(renderer: WebGLRenderer | null | undefined, scene: Scene, t: TimeEntry): Reflection {
  const out: Reflection = { target: null };
  if (!renderer) return out;
  try {
    out.target = prefilter(renderer, prefilterOf(renderer), t);
    scene.environment = out.target.texture;
  } catch {
    // Reflections are decoration: the world is built without them.
  }
  return out;
}

/**
 * Fills the kept cube with the reflection of time of day `t` ahead of the world that needs it.
 * Returns whether there was anything to do; a failure is left for the world's build to meet.
 */
export function prepareReflection(renderer: WebGLRenderer | null | undefined, time: TimeKey): boolean {
  if (!renderer) return false;
  const p = prefilterOf(renderer);
  const t = timeEntry(time);
  if (p.target && p.holds === t.env.join(',')) return false;
  try {
    prefilter(renderer, p, t);
  } catch {
    return false;
  }
  return true;
}

function prefilter(renderer: WebGLRenderer, p: Prefilter, t: TimeEntry): WebGLCubeRenderTarget {
  // The same time of day reflects the same colours: the last prefiltered result still holds.
  const key = t.env.join(',');
  if (p.target && p.holds === key) return p.target;
  p.holds = '';
  p.target ??= makeTarget();
  fill(renderer, p.target, t);
  p.holds = key;
  return p.target;
}

/**
 * Drops the cube kept for the page, for a renderer whose GPU context is lost: what it held went
 * with the context, and a kept cube would be taken for the same time of day's colours by the next
 * world and reflect nothing. The next world makes it anew.
 */
export function forgetReflection(renderer: WebGLRenderer | null | undefined): void {
  const p = renderer ? prefilters.get(renderer) : undefined;
  if (!renderer || !p) return;
  prefilters.delete(renderer);
  p.target?.dispose();
}

/** Takes the environment off the scene; the cube stays for the next world. */
export function releaseReflection(r: Reflection, scene: Scene): void {
  if (r.target && scene.environment === r.target.texture) scene.environment = null;
  r.target = null;
}
