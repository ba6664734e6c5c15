// Prepares the shader programs of the coming flights while the menu shows, so that the first
// frame of a flight draws at once instead of compiling. Worlds of the kinds a flight can meet (the
// menu's own choice first, then night, fog, rain and snow, each with both kinds of aircraft) are
// built into a scene of their own, one stage per idle moment of the main thread, compiled, drawn
// once where no one sees it and released; their programs stay held for the flights (see
// render/programs.ts). Between steps the GPU is left to finish what it was handed (a fence is
// polled, never waited on), so the menu never stalls. A flight starting, or the GPU context being
// lost, stops it at once and releases whatever it had made.
import { PerspectiveCamera, Scene, type Object3D, type WebGLRenderer } from 'three';
import type { Airport } from '../data/airports';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { FleetEntry } from '../flight/fleet';
import type { Lights } from '../world/lights';
import type { WorldHandle, WorldStage } from '../world/world';

/** One kind of flight to prepare. */
export interface WarmFlight {
  readonly airport: Airport;
  readonly time: TimeKey;
  readonly weather: WeatherKey;
  /** The aircraft drawn with it. */
  readonly planes: readonly FleetEntry[];
}

export interface WarmupDeps {
  readonly renderer: WebGLRenderer;
  /** The lights the flights are drawn with: copies of them light the warm-up's own scene. */
  readonly lights: Required<{ [K in keyof Lights]: NonNullable<Lights[K]> }>;
  /** The world's build, one stage per `next()`. */
  buildWorld(airport: Airport, time: TimeKey, weather: WeatherKey, stage: WorldStage): Iterator<string, WorldHandle, void>;
  buildPlane(entry: FleetEntry): { readonly group: Object3D; dispose(): void };
  /** Where the warm-up's world hands its materials when it goes, as a flight's world does. */
  readonly retire?: WorldStage['retire'];
  /** Compiles `root` against the programs held so far and hands over the retired materials. */
  settle(renderer: WebGLRenderer, root: Object3D, camera: PerspectiveCamera, scene: Scene): void;
  /** Draws `scene` the way flights are drawn, into a part of the picture the frame drawn next covers. */
  drawAside(renderer: WebGLRenderer, scene: Scene, camera: PerspectiveCamera): void;
  /** Runs `fn` in the next frame that is drawn, just before its picture (so that `drawAside` is covered). */
  inFrame(fn: () => void): void;
  /** Last preparations, one per step once the flights are done. */
  readonly last?: readonly (() => void)[];
  /**
   * Wait before the first step, ms. Without a way to ask whether a program has finished linking,
   * the first use of one waits for it; the page's own start-up (the context, the first programs)
   * keeps the GPU busy for a while, and a first step taken meanwhile would wait out all of it.
   */
  readonly delayMs?: number;
  /** Runs `fn` when the main thread is next idle; returns what cancels it. */
  idle(fn: () => void): () => void;
}

export type WarmupState = 'running' | 'done' | 'stopped';

export interface Warmup {
  readonly state: WarmupState;
  /** Milliseconds from the start to the end (done or stopped); 0 while running. */
  readonly ms: number;
  /** The longest single step on the main thread, ms, and what it did. */
  readonly longestStepMs: number;
  readonly longestStep: string;
  /** Steps taken so far. */
  readonly steps: number;
  /** Stops and releases whatever is built; nothing more is prepared. */
  stop(): void;
}

/** The kinds a flight can meet beyond the menu's choice: a night, fog and precipitation each change the programs. */
export const KINDS: readonly (readonly [TimeKey, WeatherKey])[] = [
  ['day', 'clear'],
  ['night', 'rain'],
  ['night', 'fog'],
  ['day', 'snow'],
];

/** The flights to prepare: the choice first, then each other kind at the same airport with the same aircraft. */
export function warmFlights(choice: WarmFlight): WarmFlight[] {
  const rest = KINDS.filter(([t, w]) => t !== choice.time || w !== choice.weather).map(([time, weather]) => ({ ...choice, time, weather }));
  return [choice, ...rest];
}

// Size of the copied sun's shadow map: the programs do not depend on it, and a small one draws fast.
const SHADOW_PX = 64;
// Time a step spends checking newly linked programs, ms.
const CHECK_MS = 8;

// Vertices drawn for the first time in one frame of the warm-up, about: a frame that uploads the
// buffers of its objects and sets them up for their first drawing grows with them. On the software
// rasteriser under load, parts of this size kept the longest step near 50 ms where ten times larger
// ones took 150-240 ms, and the whole warm-up took no longer.
export const BATCH_VERTICES = 4_000;

const drawable = (o: Object3D): boolean => {
  const d = o as Object3D & { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
  return d.isMesh === true || d.isPoints === true || d.isLine === true || d.isSprite === true;
};

/** The drawable objects under `root`, in parts of about BATCH_VERTICES vertices each. */
export function inBatches(root: Object3D): Object3D[][] {
  const out: Object3D[][] = [];
  let part: Object3D[] = [];
  let n = 0;
  root.traverse((o) => {
    if (!drawable(o)) return;
    const g = (o as Object3D & { geometry?: { attributes?: { position?: { count: number } } } }).geometry;
    const count = g?.attributes?.position?.count ?? 0;
    if (part.length > 0 && n + count > BATCH_VERTICES) {
      out.push(part);
      part = [];
      n = 0;
    }
    part.push(o);
    n += count;
  });
  if (part.length > 0 || out.length === 0) out.push(part);
  return out;
}

/** Starts preparing `flights`, one step per idle moment. */
export function startWarmup(deps: WarmupDeps, flights: readonly WarmFlight[]): Warmup {
  const { renderer } = deps;
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const t0 = performance.now();
  const scene = new Scene();
  const camera = new PerspectiveCamera(60, 16 / 9, 0.5, 60000);
  const sun = deps.lights.sun.clone();
  const moon = deps.lights.moon.clone();
  const hemi = deps.lights.hemi.clone();
  const ambient = deps.lights.ambient.clone();
  sun.shadow.mapSize.set(SHADOW_PX, SHADOW_PX);
  scene.add(sun, sun.target, moon, hemi, ambient);
  const stage: WorldStage = { scene, renderer, lights: { sun, moon, hemi, ambient }, retire: deps.retire };

  let next = 0;
  let steps: Iterator<string, WorldHandle, void> | null = null;
  let world: WorldHandle | null = null;
  let planes: { readonly group: Object3D; dispose(): void }[] = [];
  let fence: WebGLSync | null = null;
  let cancelIdle: (() => void) | null = null;
  let phase: 'build' | 'compile' | 'draw' | 'release' = 'build';

  const record: Warmup & { state: WarmupState; ms: number; longestStepMs: number; longestStep: string; steps: number } = {
    state: 'running',
    ms: 0,
    longestStepMs: 0,
    longestStep: '',
    steps: 0,
    stop() {
      if (record.state !== 'running') return;
      finish('stopped');
    },
  };

  function releaseFlight(): void {
    batches = null;
    steps?.return?.(undefined as never);
    steps = null;
    world?.dispose();
    world = null;
    for (const p of planes) {
      p.dispose();
      p.group.removeFromParent();
    }
    planes = [];
    // The backdrop stays with a scene until the next world replaces it: this scene has no next.
    const bg = scene.background as { isTexture?: boolean; dispose?: () => void } | null;
    if (bg?.isTexture) bg.dispose?.();
    scene.background = null;
    scene.fog = null;
  }

  function finish(state: WarmupState): void {
    cancelIdle?.();
    cancelIdle = null;
    if (fence) gl.deleteSync(fence);
    fence = null;
    releaseFlight();
    sun.shadow.dispose();
    moon.shadow.dispose();
    record.state = state;
    record.ms = performance.now() - t0;
  }

  // The GPU has done all it was handed (or the fence could not be made).
  function gpuIdle(): boolean {
    if (!fence) return true;
    if (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) return false;
    gl.deleteSync(fence);
    fence = null;
    return true;
  }

  function handOff(): void {
    // A later fence covers what an earlier one did.
    if (fence) gl.deleteSync(fence);
    fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
  }

  // A program is checked, and its uniforms looked up, on its first use: the page waits there for
  // its linking to end. Done for a few programs at a time, so no step waits long.
  const checked = new WeakSet<object>();
  function checkPrograms(): boolean {
    const s = performance.now();
    for (const p of renderer.info.programs ?? []) {
      if (checked.has(p)) continue;
      if (performance.now() - s > CHECK_MS) return false;
      // Where the platform tells whether linking has ended, nothing waits for it.
      if ((p as typeof p & { isReady?: () => boolean }).isReady?.() === false) return false;
      checked.add(p);
      p.getUniforms();
    }
    return true;
  }

  let drawing = false;
  // The drawable objects of the flight being drawn, in the parts still to draw.
  let batches: Object3D[][] | null = null;

  // What the last step did, for the record of the longest.
  let doing = '';
  function took(what: string, ms: number): void {
    if (ms <= record.longestStepMs) return;
    record.longestStepMs = ms;
    record.longestStep = what;
  }

  // One step of the work; false when everything is done.
  function step(): boolean {
    doing = 'waiting';
    if (drawing || !gpuIdle()) return true;
    doing = 'checking programs';
    if (!checkPrograms()) return true;
    doing = phase;
    const flight = flights[next];
    if (!flight) {
      const last = deps.last ?? [];
      const i = next - flights.length;
      if (i >= last.length) return false;
      doing = 'last preparations';
      last[i]();
      next++;
      return next < flights.length + last.length;
    }
    switch (phase) {
      case 'build': {
        steps ??= deps.buildWorld(flight.airport, flight.time, flight.weather, stage);
        const r = steps.next();
        doing = `build ${r.done ? 'done' : r.value}`;
        if (!r.done) return true;
        world = r.value;
        steps = null;
        planes = flight.planes.map((e) => deps.buildPlane(e));
        for (const p of planes) scene.add(p.group);
        phase = 'compile';
        return true;
      }
      case 'compile':
        deps.settle(renderer, scene, camera, scene);
        phase = 'draw';
        return true;
      case 'draw': {
        // Everything drawn whatever the camera sees, the sun's shadow pass included, even at
        // night; in parts over many frames, each uploading only its own share of the buffers.
        batches ??= inBatches(scene);
        const batch = new Set(batches.shift() ?? []);
        scene.traverse((o) => {
          o.frustumCulled = false;
          if (drawable(o)) o.visible = batch.has(o);
        });
        sun.shadow.autoUpdate = true;
        drawing = true;
        deps.inFrame(() => {
          if (record.state !== 'running') return;
          drawing = false;
          const s = performance.now();
          try {
            deps.drawAside(renderer, scene, camera);
          } catch (err) {
            console.error(err);
            finish('stopped');
            return;
          }
          took('draw', performance.now() - s);
          handOff();
          if (batches?.length === 0) {
            batches = null;
            phase = 'release';
          }
        });
        return true;
      }
      case 'release':
        // The materials wait for the next compile, which keeps the programs they hold.
        releaseFlight();
        next++;
        phase = 'build';
        return next < flights.length + (deps.last?.length ?? 0);
    }
  }

  function run(): void {
    cancelIdle = null;
    if (record.state !== 'running') return;
    if (gl.isContextLost()) {
      finish('stopped');
      return;
    }
    const s = performance.now();
    let more: boolean;
    try {
      more = step();
    } catch (err) {
      // Preparing is an extra: a failure leaves the flights to compile as they start.
      console.error(err);
      finish('stopped');
      return;
    }
    took(doing, performance.now() - s);
    record.steps++;
    if (!more) {
      finish('done');
      return;
    }
    // Whatever the step handed the GPU is done before the next one.
    if (!fence) handOff();
    cancelIdle = deps.idle(run);
  }

  // What the page handed the GPU before (its start) is done first.
  handOff();
  if (deps.delayMs) {
    const id = setTimeout(() => (cancelIdle = deps.idle(run)), deps.delayMs);
    cancelIdle = () => clearTimeout(id);
  } else {
    cancelIdle = deps.idle(run);
  }
  return record;
}

/** `idle` for the page: the browser's idle callback where there is one, else a short timer. */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 250 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}
