// Puts the graphics quality into effect on the render core and draws each frame through it:
// multisampled or plain drawing, the sun's shadow map, the pixel ratio it asks the core for, and
// on the lower rungs of "auto" a smaller drawing stretched onto the canvas.
// It follows the setting while flying and, on "auto", the governor's rung by the measured frames.
//
// Multisampling is a property of a WebGL context, fixed when the context is made. Rather than
// recreating the context (and re-uploading every world, model and program on each switch), the
// context is plain and "high" draws the scene into a four-sample target of the canvas's size, then
// copies it to the canvas (a resolve, as a multisampled canvas does on its own). The target is
// marked to receive the final colours (tone mapped, in the output colour space), so the scene's
// shader programs are the very ones that draw to the canvas: switching links nothing.
//
// A painted backdrop (the sky's gradient) is drawn after the opaque objects, at the far plane
// under the depth test, so only the pixels nothing covers pay for it; drawn first, as the
// renderer draws a scene's background, every pixel of the window would.
import * as THREE from 'three';
import type { Quality } from '../data/state';
import { HIGH, LADDER, governor, rungFor, targetRatio, type DeviceHints, type Governor, type Level } from './quality';
import { wantShadow } from '../world/sun-shadow';

/** What of the render core the graphics quality sets. */
export interface GraphicsCore {
  readonly renderer: THREE.WebGLRenderer | null;
  readonly sun: THREE.DirectionalLight | null;
  /** Displayed size of the 3D layer, CSS pixels. */
  readonly W: number;
  readonly H: number;
  setPixelRatioTarget(ratio: number | null): void;
}

/** One quality element forced for a measurement, whatever the level says. */
export interface Overrides {
  msaa?: boolean;
  shadowMap?: number;
  shadowRadius?: number;
  ratio?: number;
}

export interface Graphics {
  /** Switches to a quality setting (a repeated one changes nothing). */
  setQuality(core: GraphicsCore, q: Quality): void;
  /**
   * Once per drawn frame: follows the setting `q` (it may change while flying), and on "auto" feeds
   * the governor the time since the last frame when `judge` is set (while flying). `nowMs` is the
   * frame's time on the loop's clock.
   */
  frame(core: GraphicsCore, q: Quality, judge: boolean, nowMs?: number): void;
  /** Forces quality elements for a measurement; an empty record goes back to the level's own. */
  override(core: GraphicsCore, o: Overrides): void;
  /**
   * The quality in force, for the page's namespace and the benchmark. `target` tells whether the
   * scene is drawn through a target of its own (multisampled or scaled): one texture of the
   * renderer's that comes and goes with the rung, not with a flight.
   */
  state(): { quality: Quality | null; rung: number; msaa: boolean; ratio: number; shadowMap: number; target: boolean };
  /**
   * Draws the scene: straight to the canvas; or through the multisampled target and a resolve; or,
   * on the lower rungs of "auto", through a smaller target stretched onto the canvas.
   */
  draw(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera): void;
  /**
   * Draws the scene into one pixel of what `draw` draws into (the canvas or the target), for warming
   * up: the shader programs this makes, and what the GPU prepares for them on first use (which
   * depends on what they draw into), are the very ones `draw` uses. Call it only just before a
   * `draw` of the frame, which covers the pixel.
   */
  drawAside(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera): void;
  /** Releases the drawing target (it is made again when next needed). */
  release(): void;
}

/**
 * The backdrop's mesh: the renderer's background shader on a quad that covers the window at the
 * far plane. The depth test passes only where the cleared depth is left, and the order puts it
 * after every opaque object and before the transparent ones, which blend over the sky.
 */
function backdrop(): THREE.Mesh<THREE.BufferGeometry, THREE.ShaderMaterial> {
  const bg = THREE.ShaderLib.background;
  const geometry = new THREE.PlaneGeometry(2, 2);
  geometry.deleteAttribute('normal');
  const material = new THREE.ShaderMaterial({
    name: 'backdrop',
    uniforms: THREE.UniformsUtils.clone(bg.uniforms),
    vertexShader: bg.vertexShader,
    fragmentShader: bg.fragmentShader,
    depthWrite: false,
    fog: false,
  });
  const mesh = new THREE.Mesh(geometry, material);
  mesh.name = 'backdrop';
  mesh.frustumCulled = false;
  mesh.renderOrder = Number.MAX_SAFE_INTEGER;
  return mesh;
}

/** What the device tells before the first frame: its GPU's name where known, pixel ratio, touch, cores. */
export function deviceHints(renderer: THREE.WebGLRenderer | null): DeviceHints {
  let gpu = '';
  try {
    const gl = renderer?.getContext();
    const ext = gl?.getExtension('WEBGL_debug_renderer_info');
    if (gl && ext) gpu = String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) ?? '');
  } catch {
    // The name is a hint only.
  }
  return {
    gpu,
    dpr: window.devicePixelRatio,
    touch: typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
    cores: navigator.hardwareConcurrency || 0,
  };
}

export function createGraphics(): Graphics {
  let quality: Quality | null = null;
  let gov: Governor | null = null;
  let level: Level = HIGH;
  let overrides: Overrides = {};
  let hints: DeviceHints | null = null;
  let msaa = false;
  let target: THREE.WebGLRenderTarget | null = null;
  let ratio = 0;
  // Below 1 on the lower rungs of "auto": the scene is drawn into a target this much smaller than the
  // canvas and stretched onto it, so stepping down never resizes the canvas (which would make the
  // next frame wait for every frame the GPU still has queued).
  let scale = 1;
  // The layer size the ratio was last worked out for (-1: none yet).
  let sizedW = -1;
  let sizedH = -1;
  let sizedDpr = -1;
  let lastMs = 0;
  const size = new THREE.Vector2();
  const scissor = new THREE.Vector4();
  let sky: THREE.Mesh<THREE.BufferGeometry, THREE.ShaderMaterial> | null = null;

  function apply(core: GraphicsCore): void {
    const l = level;
    msaa = overrides.msaa ?? l.msaa;
    const sun = core.sun;
    if (sun) {
      const n = overrides.shadowMap ?? l.shadowMap;
      sun.shadow.radius = overrides.shadowRadius ?? l.shadowRadius;
      if (n > 0 && sun.shadow.mapSize.x !== n) {
        sun.shadow.mapSize.set(n, n);
        // The renderer makes the map again at the new size on the next shadow pass.
        sun.shadow.map?.dispose();
        sun.shadow.map = null;
      }
      wantShadow(sun, 'quality', n > 0);
    }
    sizedW = -1;
    place(core);
  }

  // The ratio depends on the layer's size and the device's ratio (zoom, another screen): recomputed
  // whenever either changed.
  function place(core: GraphicsCore): void {
    const dpr = window.devicePixelRatio;
    if (core.W === sizedW && core.H === sizedH && dpr === sizedDpr) return;
    sizedW = core.W;
    sizedH = core.H;
    sizedDpr = dpr;
    const forced = overrides.ratio;
    // The canvas keeps the ratio of the level's full resolution; a lower rung only shrinks the target.
    const canvasRatio = forced ?? targetRatio(level.scale === 1 ? level : { ...level, scale: 1 }, dpr, core.W, core.H);
    scale = forced === undefined ? level.scale : 1;
    core.setPixelRatioTarget(canvasRatio);
    // What is drawn, not what was asked: the core caps the device's ratio and holds it to what the
    // browser grants, so "high" on a ratio-3 phone draws at 2.
    ratio = (core.renderer ? core.renderer.getPixelRatio() : canvasRatio) * scale;
  }

  /** Switches to a quality setting (a repeated one changes nothing). */
  function setQuality(core: GraphicsCore, q: Quality): void {
    if (q === quality) return;
    quality = q;
    hints ??= deviceHints(core.renderer);
    const { rung, moves } = rungFor(q, hints);
    if (moves) {
      if (gov) gov.reset(rung);
      else gov = governor(rung);
    } else {
      gov = null;
    }
    level = LADDER[rung];
    apply(core);
  }

  /**
   * Once per drawn frame: follows the setting `q` (it may change while flying), and on "auto" feeds
   * the governor the time since the last frame when `judge` is set (while flying).
   */
  function frame(core: GraphicsCore, q: Quality, judge: boolean, nowMs?: number): void {
    setQuality(core, q);
    const now = nowMs ?? performance.now();
    const ms = lastMs > 0 ? now - lastMs : 0;
    lastMs = now;
    if (gov && judge && gov.feed(ms)) {
      level = LADDER[gov.rung];
      apply(core);
    }
    place(core);
  }

  /** Forces quality elements for a measurement; an empty record goes back to the level's own. */
  function override(core: GraphicsCore, o: Overrides): void {
    overrides = { ...o };
    apply(core);
  }

  /**
   * The quality in force, for the page's namespace and the benchmark. `target` tells whether the
   * scene is drawn through a target of its own (multisampled or scaled): one texture of the
   * renderer's that comes and goes with the rung, not with a flight.
   */
  function state(): { quality: Quality | null; rung: number; msaa: boolean; ratio: number; shadowMap: number; target: boolean } {
    return {
      quality,
      rung: gov ? gov.rung : LADDER.indexOf(level),
      msaa,
      ratio,
      shadowMap: overrides.shadowMap ?? level.shadowMap,
      target: target !== null,
    };
  }

  /**
   * Draws the scene: straight to the canvas; or through the multisampled target and a resolve; or,
   * on the lower rungs of "auto", through a smaller target stretched onto the canvas.
   */
  function draw(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera): void {
    const into = drawingTarget(renderer);
    if (!into) {
      render(renderer, scene, camera);
      return;
    }
    const previous = renderer.getRenderTarget();
    renderer.setRenderTarget(into);
    render(renderer, scene, camera);
    renderer.setRenderTarget(previous);
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const fb = (renderer.properties.get(into) as { __webglFramebuffer?: WebGLFramebuffer }).__webglFramebuffer;
    if (!fb) return;
    renderer.getDrawingBufferSize(size);
    renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, fb);
    renderer.state.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    gl.blitFramebuffer(0, 0, into.width, into.height, 0, 0, size.x, size.y, gl.COLOR_BUFFER_BIT, msaa ? gl.NEAREST : gl.LINEAR);
    renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  /** The target the scene is drawn into before it reaches the canvas, made or resized as needed; null when it is drawn straight to the canvas. */
  function drawingTarget(renderer: THREE.WebGLRenderer): THREE.WebGLRenderTarget | null {
    if (!msaa && scale >= 1) {
      if (target) releaseTarget();
      return null;
    }
    renderer.getDrawingBufferSize(size);
    const w = size.x;
    const h = size.y;
    const tw = msaa ? w : Math.max(1, Math.floor(w * scale));
    const th = msaa ? h : Math.max(1, Math.floor(h * scale));
    const samples = msaa ? 4 : 0;
    if (target && target.samples !== samples) releaseTarget();
    if (!target) {
      target = new THREE.WebGLRenderTarget(tw, th, { samples, depthBuffer: true });
      // Shaders write final colours into it (see the opening comment); plain 8-bit storage keeps
      // the copy to the canvas a copy.
      target.texture.colorSpace = THREE.SRGBColorSpace;
      target.texture.internalFormat = 'RGBA8';
      (target as THREE.WebGLRenderTarget & { isXRRenderTarget: boolean }).isXRRenderTarget = true;
    } else if (target.width !== tw || target.height !== th) {
      target.setSize(tw, th);
    }
    return target;
  }


  /**
   * Draws the scene into one pixel of what `draw` draws into (the canvas or the target), for warming
   * up: the shader programs this makes, and what the GPU prepares for them on first use (which
   * depends on what they draw into), are the very ones `draw` uses. Call it only just before a
   * `draw` of the frame, which covers the pixel.
   */
  function drawAside(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera): void {
    const into = drawingTarget(renderer);
    const previous = renderer.getRenderTarget();
    const wasTest = renderer.getScissorTest();
    renderer.getScissor(scissor);
    if (into) {
      into.scissor.set(0, 0, 1, 1);
      into.scissorTest = true;
    } else {
      renderer.setScissor(0, 0, 1, 1);
      renderer.setScissorTest(true);
    }
    try {
      renderer.setRenderTarget(into);
      render(renderer, scene, camera);
    } finally {
      if (into) into.scissorTest = false;
      renderer.setScissor(scissor);
      renderer.setScissorTest(wasTest);
      renderer.setRenderTarget(previous);
    }
  }

  /**
   * Renders the scene with a painted backdrop drawn last among the opaque objects (see the opening
   * comment): for the frame, the scene's background is left to the backdrop's own mesh, which
   * shades as the renderer's background does (the same shader, tone mapped where the texture's
   * colours are not already for display).
   */
  function render(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera): void {
    const bg = scene.background;
    if (!(bg instanceof THREE.Texture) || bg instanceof THREE.CubeTexture || scene.backgroundBlurriness > 0) {
      renderer.render(scene, camera);
      return;
    }
    const mesh = (sky ??= backdrop());
    const u = mesh.material.uniforms;
    if (u.t2D.value !== bg) {
      u.t2D.value = bg;
      mesh.material.toneMapped = THREE.ColorManagement.getTransfer(bg.colorSpace) !== THREE.SRGBTransfer;
      mesh.material.needsUpdate = true;
    }
    u.backgroundIntensity.value = scene.backgroundIntensity;
    if (bg.matrixAutoUpdate) bg.updateMatrix();
    u.uvTransform.value.copy(bg.matrix);
    scene.background = null;
    // In the scene for this render only (so nothing that counts or walks the scene between frames
    // sees it), put in and taken out directly: `remove` would make an array every frame.
    const kids = scene.children;
    kids.push(mesh);
    mesh.parent = scene;
    try {
      renderer.render(scene, camera);
    } finally {
      if (kids[kids.length - 1] === mesh) kids.pop();
      mesh.parent = null;
      scene.background = bg;
    }
  }

  /** Releases the drawing target and the backdrop's mesh (each is made again when next needed). */
  function release(): void {
    releaseTarget();
    sky?.geometry.dispose();
    sky?.material.dispose();
    sky = null;
  }

  function releaseTarget(): void {
    target?.dispose();
    target = null;
  }

  return { setQuality, frame, override, state, draw, drawAside, release };
}
