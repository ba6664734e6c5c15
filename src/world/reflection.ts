// The reflection environment of a world: the time of day's reflection image prefiltered for the
// physically based materials. The prefilter and its result are made once per renderer and kept for
// the page: every world re-fills the same target, so no world links the prefilter's shaders again.
import { Group, Mesh, PMREMGenerator, type WebGLCubeRenderTarget, type Camera, type Material, type Scene, type WebGLRenderer } from 'three';
import { envTexture } from './paintings';
import { timeEntry, type TimeEntry } from './time';
import type { TimeKey } from '../data/keys';

export interface Reflection {
  /** The prefiltered environment the scene uses; kept for the page, never released with the world. */
  target: WebGLCubeRenderTarget | null;
}

interface Prefilter {
  readonly generator: PMREMGenerator;
  target: WebGLCubeRenderTarget | null;
  /** The reflection colours the target holds, or '' when it holds none yet. */
  holds: string;
  /** Resolves when the prefilter's shader programs are linked (at once where nothing was warmed). */
  ready: Promise<void>;
}

const prefilters = new WeakMap<WebGLRenderer, Prefilter>();

function prefilterOf(renderer: WebGLRenderer): Prefilter {
  let p = prefilters.get(renderer);
  if (!p) {
    p = { generator: new PMREMGenerator(renderer), target: null, holds: '', ready: Promise.resolve() };
    prefilters.set(renderer, p);
  }
  return p;
}

/**
 * Links the prefilter's shader programs in the background, so that the first world meets them
 * ready instead of waiting the better part of a second for them. The prefilter's materials are
 * made by its first run; that run is made with drawing switched off (the materials it passes to
 * the renderer are only collected), then they are compiled asynchronously, into a render target as
 * the real run draws, so the programs are the very ones it will use. Safe to call more than once.
 */
export function warmReflection(renderer: WebGLRenderer | null | undefined, scene: Scene, camera: Camera): Promise<void> {
  if (!renderer || typeof PMREMGenerator !== 'function' || typeof renderer.compileAsync !== 'function') return Promise.resolve();
  const p = prefilterOf(renderer);
  if (p.target) return p.ready;
  const seen = new Set<Material>();
  const render = renderer.render;
  const image = envTexture(0, 0, 0);
  try {
    renderer.render = (obj) => {
      obj.traverse((o) => {
        const m = (o as Mesh).material;
        if (m && !Array.isArray(m)) seen.add(m);
      });
    };
    p.target = p.generator.fromEquirectangular(image, p.target);
  } catch {
    return Promise.resolve();
  } finally {
    renderer.render = render;
    image.dispose();
  }
  const holder = new Group();
  for (const m of seen) holder.add(new Mesh(undefined, m));
  const previous = renderer.getRenderTarget();
  renderer.setRenderTarget(p.target);
  try {
    // Without the parallel-compile extension the programs are still handed to the driver now,
    // while the menu shows; the asynchronous path would only warn that it is missing.
    if (renderer.extensions.has('KHR_parallel_shader_compile')) {
      p.ready = renderer.compileAsync(holder, camera, scene).then(
        () => undefined,
        () => undefined,
      );
    } else {
      renderer.compile(holder, camera, scene);
    }
  } catch {
    p.ready = Promise.resolve();
  } finally {
    renderer.setRenderTarget(previous);
  }
  return p.ready;
}

/**
 * Prefiltered reflection environment for the scene. Optional: without a renderer it is skipped,
 * and any failure leaves the world without reflections.
 */
export function buildReflection(renderer: WebGLRenderer | null | undefined, scene: Scene, t: TimeEntry): Reflection {
  const out: Reflection = { target: null };
  if (!renderer || typeof PMREMGenerator !== 'function') return out;
  try {
    out.target = prefilter(prefilterOf(renderer), t);
    scene.environment = out.target.texture;
  } catch {
    // Reflections are decoration: the world is built without them.
  }
  return out;
}

/**
 * Fills the kept target with the reflection of time of day `t` ahead of the world that needs it
 * (a prefilter is a long piece of GPU work the world's first frame would wait for). Returns
 * whether there was anything to do; a failure is left for the world's build to meet.
 */
export function prepareReflection(renderer: WebGLRenderer | null | undefined, time: TimeKey): boolean {
  if (!renderer || typeof PMREMGenerator !== 'function') return false;
  const p = prefilterOf(renderer);
  const t = timeEntry(time);
  if (p.target && p.holds === t.env.join(',')) return false;
  try {
    prefilter(p, t);
  } catch {
    return false;
  }
  return true;
}

function prefilter(p: Prefilter, t: TimeEntry): WebGLCubeRenderTarget {
  // The same time of day reflects the same colours: the last prefiltered result still holds.
  const key = t.env.join(',');
  if (p.target && p.holds === key) return p.target;
  p.holds = '';
  const image = envTexture(t.env[0], t.env[1], t.env[2]);
  try {
    p.target = p.generator.fromEquirectangular(image, p.target);
  } finally {
    // Only the prefiltered result is drawn: the image has served its purpose.
    image.dispose();
  }
  p.holds = key;
  return p.target;
}

/**
 * Drops the prefilter kept for the page, for a renderer whose GPU context is lost: what the target
 * held went with the context, and a kept target would be taken for the same time of day's colours
 * by the next world and reflect nothing. The next world makes the prefilter anew.
 */
export function forgetReflection(renderer: WebGLRenderer | null | undefined): void {
  const p = renderer ? prefilters.get(renderer) : undefined;
  if (!renderer || !p) return;
  prefilters.delete(renderer);
  p.target?.dispose();
  p.generator.dispose();
}

/** Takes the environment off the scene; the prefilter and its target stay for the next world. */
export function releaseReflection(r: Reflection, scene: Scene): void {
  if (r.target && scene.environment === r.target.texture) scene.environment = null;
  r.target = null;
}
