// The render core: one renderer, one scene, one camera and four lights for the life of the page.
// It draws nothing by itself; the frame loop draws through it and each world re-tunes its lights.
// A core is made by `createCore` on the page's 3D layer; its `dispose` removes its listeners and
// releases the renderer.
import * as THREE from 'three';

export { loop } from './loop';

/** Name that opens the start-up failure message when the 3D library is absent. */
export const LIBRARY = 'three.js';

/** What the game and its worlds draw into: the core's scene, renderer, camera and lights. */
export interface Stage {
  readonly scene: THREE.Scene;
  readonly renderer: THREE.WebGLRenderer;
  readonly camera: THREE.PerspectiveCamera;
  readonly lights: {
    readonly sun: THREE.DirectionalLight;
    readonly moon: THREE.DirectionalLight;
    readonly hemi: THREE.HemisphereLight;
    readonly ambient: THREE.AmbientLight;
  };
}

export interface Core {
  readonly renderer: THREE.WebGLRenderer;
  readonly scene: THREE.Scene;
  readonly camera: THREE.PerspectiveCamera;
  readonly sun: THREE.DirectionalLight;
  readonly moon: THREE.DirectionalLight;
  readonly hemi: THREE.HemisphereLight;
  readonly ambient: THREE.AmbientLight;
  /** Displayed size of the 3D layer at the last resize, in device-independent pixels. */
  readonly W: number;
  readonly H: number;
  /** The core's stage. */
  stage(): Stage;
  /** Matches the drawing size and the camera's aspect to the 3D layer's displayed size. */
  resize(): void;
  /** Sizes the drawing buffer again even at an unchanged size: a restored context starts with a new one. */
  refit(): void;
  /**
   * The pixel ratio the layer is drawn at: what the graphics quality asks for, limited by the
   * device's own ratio as capped. The two are decided apart and meet only here.
   */
  drawingRatio(): number;
  /**
   * Sets the pixel ratio the graphics quality asks for (null: the device's) and applies it through
   * `resize`, which also holds it to what the browser grants.
   */
  setPixelRatioTarget(ratio: number | null): void;
  /**
   * Calls `changed` whenever the device pixel ratio changes (page zoom, the window moved to another
   * screen), which fires no resize event. A media query on the current ratio reports a change at
   * once where the browser supports it; `checkPixelRatio` catches any other.
   */
  watchPixelRatio(changed: () => void): void;
  /** Once a frame: some changes of the ratio (emulated screens, some browsers) raise no media query change. */
  checkPixelRatio(): void;
  /** Removes the core's listeners and releases the renderer. */
  dispose(): void;
}

const SHADOW_MAP = 2048;
// m to each side of the sun's axis: the shadows that show are those near the aircraft (its own
// among them), and a box no larger than that gives its map sharper texels and the shadow pass
// fewer casters.
const SHADOW_HALF = 800;
// Height of the sun and the moon until a world places them; any height inside the shadow range will do.
const LIGHT_START_HEIGHT = 1000; // m
// Softness of the shadow edges, in shadow-map texels sampled around each lookup.
const SHADOW_SOFTNESS = 3;

// Bundled, the library is always there; a page that loads a build without it still gets the
// failure line rather than a broken page.
const libraryPresent = (): boolean => typeof THREE.WebGLRenderer === 'function';

/** The device pixel ratio as the renderer uses it: at most 2, and 1 where the platform reports none. */
export function cappedPixelRatio(reported: number | undefined): number {
  const r = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : 1;
  return Math.min(2, r);
}

/** Rounds of shrinking before the drawing buffer is taken as it is; one is enough in practice. */
const FIT_ROUNDS = 4;

/**
 * Sizes the drawing buffer for a `w` × `h` layer at the `target` pixel ratio, or at the largest
 * lower ratio the browser grants in full: a buffer it cannot grant (a huge window, a deep zoom-out)
 * comes back smaller than asked, and a viewport sized for the request would draw a cropped,
 * enlarged view into it. Returns the ratio in use.
 */
export function fitDrawingBuffer(r: THREE.WebGLRenderer, canvas: HTMLCanvasElement, w: number, h: number, target: number): number {
  const gl = r.getContext();
  let ratio = target;
  for (let round = 0; round < FIT_ROUNDS; round++) {
    r.setPixelRatio(ratio);
    r.setSize(w, h, false);
    const short = Math.min(gl.drawingBufferWidth / Math.max(1, canvas.width), gl.drawingBufferHeight / Math.max(1, canvas.height));
    // A lost context reports a zero buffer: keep the request, the restored context gets it.
    if (!(short < 1) || gl.isContextLost()) break;
    ratio *= short;
  }
  // The renderer rounds the viewport while the canvas size is rounded down: with a fractional
  // ratio the two could differ by a pixel, so the viewport is given in whole buffer pixels.
  r.setViewport(0, 0, canvas.width / ratio, canvas.height / ratio);
  return ratio;
}

/**
 * Starts GPU rendering on the page's 3D layer. Throws when the 3D library is missing or the
 * platform cannot give a WebGL context; nothing is kept in that case.
 */
export function createCore(gl: HTMLCanvasElement, win: Window = window): Core {
  if (!libraryPresent()) throw new Error(`${LIBRARY} не загружен`);

  // The pixel ratio the graphics quality asks for (render/graphics.ts), or null for the device's own.
  let wantedRatio: number | null = null;
  const drawingRatio = (): number => {
    const device = cappedPixelRatio(win.devicePixelRatio);
    return wantedRatio === null ? device : Math.max(0.25, Math.min(device, wantedRatio));
  };

  // Multisampling is not a property of the page's context: the graphics quality switches it by
  // drawing through a multisampled target (render/graphics.ts), so it can change in flight.
  const r = new THREE.WebGLRenderer({ canvas: gl, antialias: false, powerPreference: 'high-performance' });
  r.setPixelRatio(drawingRatio());
  r.outputColorSpace = THREE.SRGBColorSpace;
  r.toneMapping = THREE.ACESFilmicToneMapping;
  r.toneMappingExposure = 0.92;
  r.shadowMap.enabled = true;
  // The soft filter type of older versions is gone (it falls back with a console warning):
  // plain percentage-closer filtering with a sampling radius gives the soft edges.
  r.shadowMap.type = THREE.PCFShadowMap;

  const sc = new THREE.Scene();
  const cam = new THREE.PerspectiveCamera(60, 1, 0.5, 60000);

  const s = new THREE.DirectionalLight(0xffffff, 1.0);
  s.position.set(0, LIGHT_START_HEIGHT, 0);
  s.target.position.set(0, 0, 0);
  s.castShadow = true;
  s.shadow.mapSize.set(SHADOW_MAP, SHADOW_MAP);
  const box = s.shadow.camera;
  box.left = -SHADOW_HALF;
  box.right = SHADOW_HALF;
  box.top = SHADOW_HALF;
  box.bottom = -SHADOW_HALF;
  box.near = 1;
  box.far = 6000;
  box.updateProjectionMatrix();
  s.shadow.bias = -0.0006;
  s.shadow.radius = SHADOW_SOFTNESS;
  sc.add(s);
  // In the scene so that the world can move the aim point and its placement stays current.
  sc.add(s.target);

  // The moon's aim point stays at the origin outside the scene: its light keeps the direction
  // from its position toward the origin.
  const m = new THREE.DirectionalLight(0x9fb4ff, 0.0);
  m.position.set(0, LIGHT_START_HEIGHT, 0);
  sc.add(m);

  const h = new THREE.HemisphereLight(0xbfe3ff, 0x4a5a3a, 0.7);
  sc.add(h);
  const a = new THREE.AmbientLight(0xffffff, 0.18);
  sc.add(a);

  const stage: Stage = { scene: sc, renderer: r, camera: cam, lights: { sun: s, moon: m, hemi: h, ambient: a } };
  let W = 0;
  let H = 0;
  let sized = false;
  // The ratio the last resize asked for, before the browser's limit.
  let asked = 0;
  let ratioSeen = 0;
  let ratioChanged: (() => void) | null = null;
  let ratioQuery: MediaQueryList | null = null;
  let disposed = false;

  function resize(): void {
    if (disposed) return;
    const w = gl.clientWidth;
    const hh = gl.clientHeight;
    const target = drawingRatio();
    // Setting a canvas's size clears it even when the size is the same, so an unchanged size is left alone.
    if (sized && w === W && hh === H && target === asked) return;
    W = w;
    H = hh;
    asked = target;
    sized = true;
    fitDrawingBuffer(r, gl, W, H, target);
    // A hidden layer (zero width) must not leave a degenerate projection behind.
    cam.aspect = Math.max(1, W) / Math.max(1, H);
    cam.updateProjectionMatrix();
  }

  function checkPixelRatio(): void {
    const ratio = win.devicePixelRatio || 1;
    if (ratio === ratioSeen) return;
    ratioSeen = ratio;
    ratioChanged?.();
  }

  const onRatioQuery = (): void => {
    checkPixelRatio();
    arm();
  };
  function arm(): void {
    if (disposed || typeof win.matchMedia !== 'function') return;
    ratioQuery = win.matchMedia(`(resolution: ${win.devicePixelRatio || 1}dppx)`);
    ratioQuery.addEventListener('change', onRatioQuery, { once: true });
  }

  resize();
  win.addEventListener('resize', resize);

  return {
    renderer: r,
    scene: sc,
    camera: cam,
    sun: s,
    moon: m,
    hemi: h,
    ambient: a,
    get W() {
      return W;
    },
    get H() {
      return H;
    },
    stage: () => stage,
    resize,
    refit() {
      sized = false;
      resize();
    },
    drawingRatio,
    setPixelRatioTarget(ratio) {
      wantedRatio = ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : null;
      resize();
    },
    watchPixelRatio(changed) {
      ratioChanged = changed;
      ratioSeen = win.devicePixelRatio || 1;
      ratioQuery?.removeEventListener('change', onRatioQuery);
      arm();
    },
    checkPixelRatio,
    dispose() {
      if (disposed) return;
      disposed = true;
      win.removeEventListener('resize', resize);
      ratioQuery?.removeEventListener('change', onRatioQuery);
      ratioChanged = null;
      r.dispose();
    },
  };
}
