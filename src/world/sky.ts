// Sky, light and weather: the time-of-day table, the reflection environment, the backdrop, fog and
// the render core's four lights, the cloud layer, rain or snow around the camera and the stars.
// Layouts (clouds, precipitation start, stars) are pure functions of the seed; the rest wraps them.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  EquirectangularReflectionMapping,
  Fog,
  FogExp2,
  Group,
  PMREMGenerator,
  Points,
  PointsMaterial,
  SRGBColorSpace,
  Sprite,
  SpriteMaterial,
  type DirectionalLight,
  type AmbientLight,
  type HemisphereLight,
  type Scene,
  type Texture,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import { hash } from './noise';
import type { Resources } from './resources';

import type { TimeKey, WeatherKey } from '../data/keys';

export type { TimeKey, WeatherKey } from '../data/keys';

export interface TimeEntry {
  readonly sky: readonly [number, number, number]; // top, middle, horizon (= fog colour)
  readonly env: readonly [number, number, number]; // reflection image: top, middle, ground
  readonly sunC: number;
  readonly sunI: number;
  readonly sunAlt: number; // sun's offset along X from the aircraft: 2000 × sunAlt − 1000 m
  readonly hemi: number;
  readonly night: boolean;
}

export const TIME = {
  morning: {
    sky: [0x244a7a, 0x86a6c8, 0xffd9a0],
    env: [0x244a7a, 0x86a6c8, 0x5a5236],
    sunC: 0xffdcb0,
    sunI: 1.15,
    sunAlt: 0.25,
    hemi: 0.6,
    night: false,
  },
  day: {
    sky: [0x1f5fa8, 0x6fb0e6, 0xcbe6ff],
    env: [0x1f5fa8, 0x6fb0e6, 0x4d5a34],
    sunC: 0xfff4e6,
    sunI: 1.25,
    sunAlt: 0.98,
    hemi: 0.6,
    night: false,
  },
  evening: {
    sky: [0x22274f, 0x7a4a6a, 0xff8a4a],
    env: [0x22274f, 0x7a4a6a, 0x3a3228],
    sunC: 0xffb070,
    sunI: 0.95,
    sunAlt: 0.14,
    hemi: 0.42,
    night: false,
  },
  night: {
    sky: [0x04060d, 0x0a1224, 0x142036],
    env: [0x04060d, 0x0a1224, 0x0a0e16],
    sunC: 0x223055,
    sunI: 0.06,
    sunAlt: 0.45,
    hemi: 0.14,
    night: true,
  },
} as const satisfies Record<TimeKey, TimeEntry>;

/** The entry of a time key; anything that is not one of the four keys is "day". */
export function timeEntry(key: unknown): TimeEntry {
  return typeof key === 'string' && Object.hasOwn(TIME, key) ? TIME[key as TimeKey] : TIME.day;
}

/** A known weather key, or null for anything else (which takes every stage's fall-back branch). */
export function weatherOf(key: unknown): WeatherKey | null {
  switch (key) {
    case 'clear':
    case 'cloudy':
    case 'rain':
    case 'snow':
    case 'fog':
      return key;
    default:
      return null;
  }
}

export const css = (hex: number): string => '#' + hex.toString(16).padStart(6, '0');

// ---- drawings ----

function surface(w: number, h: number): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return { canvas, g: canvas.getContext('2d') };
}

/** Equirectangular reflection image: vertical gradient top → middle → ground. */
export function envTexture(top: number, middle: number, ground: number): Texture {
  const { canvas, g } = surface(128, 64);
  if (g) {
    const grad = g.createLinearGradient(0, 0, 0, 64);
    grad.addColorStop(0, css(top));
    grad.addColorStop(0.5, css(middle));
    grad.addColorStop(0.62, css(ground));
    grad.addColorStop(1, css(ground));
    g.fillStyle = grad;
    g.fillRect(0, 0, 128, 64);
  }
  const tex = new CanvasTexture(canvas);
  tex.mapping = EquirectangularReflectionMapping;
  tex.colorSpace = SRGBColorSpace;
  return tex;
}

/** Sky backdrop image: a 4 × 256 vertical gradient top → middle (at 0.6) → horizon. */
export function skyTexture(top: number, middle: number, horizon: number): Texture {
  const { canvas, g } = surface(4, 256);
  if (g) {
    const grad = g.createLinearGradient(0, 0, 0, 256);
    grad.addColorStop(0, css(top));
    grad.addColorStop(0.6, css(middle));
    grad.addColorStop(1, css(horizon));
    g.fillStyle = grad;
    g.fillRect(0, 0, 4, 256);
  }
  return new CanvasTexture(canvas);
}

/** One soft white puff, shared by every cloud of a world. */
export function cloudTexture(): Texture {
  const { canvas, g } = surface(128, 128);
  if (g) {
    const grad = g.createRadialGradient(64, 64, 0, 64, 64, 64);
    grad.addColorStop(0, 'rgba(255,255,255,0.95)');
    grad.addColorStop(0.55, 'rgba(255,255,255,0.55)');
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 128, 128);
  }
  return new CanvasTexture(canvas);
}

// ---- stage 2: reflection environment ----

export interface Reflection {
  image: Texture | null;
  target: WebGLRenderTarget | null;
  generator: PMREMGenerator | null;
}

/**
 * Prefiltered reflection environment for the scene. Optional: without a renderer it is skipped,
 * and any failure leaves the world without reflections; whatever was made is returned for release.
 */
export function buildReflection(renderer: WebGLRenderer | null | undefined, scene: Scene, t: TimeEntry): Reflection {
  const out: Reflection = { image: null, target: null, generator: null };
  if (!renderer || typeof PMREMGenerator !== 'function') return out;
  try {
    out.image = envTexture(t.env[0], t.env[1], t.env[2]);
    out.generator = new PMREMGenerator(renderer);
    out.generator.compileEquirectangularShader();
    out.target = out.generator.fromEquirectangular(out.image);
    scene.environment = out.target.texture;
  } catch {
    // Reflections are decoration: the world is built without them.
  }
  return out;
}

export function releaseReflection(r: Reflection): void {
  r.image?.dispose();
  r.target?.dispose();
  r.generator?.dispose();
  r.image = null;
  r.target = null;
  r.generator = null;
}

// ---- stage 3: backdrop, fog and lights ----

export interface Lights {
  readonly sun?: DirectionalLight | null;
  readonly moon?: DirectionalLight | null;
  readonly hemi?: HemisphereLight | null;
  readonly ambient?: AmbientLight | null;
}

/** Sets the backdrop, fog and lights; the backdrop it replaces is the caller's to release. */
export function applySky(scene: Scene, lights: Lights, t: TimeEntry, weather: WeatherKey | null, biome: string): void {
  scene.background = skyTexture(t.sky[0], t.sky[1], t.sky[2]);

  const horizon = t.sky[2];
  if (weather === 'fog') scene.fog = new FogExp2(horizon, 0.0009);
  else scene.fog = new Fog(horizon, 2200, weather === 'rain' || weather === 'snow' ? 9000 : 18000);

  if (lights.sun) {
    lights.sun.color.setHex(t.sunC);
    lights.sun.intensity = t.sunI;
  }
  if (lights.hemi) {
    lights.hemi.intensity = t.hemi;
    lights.hemi.color.setHex(t.sky[1]);
    lights.hemi.groundColor.setHex(biome === 'snow' ? 0x9aa0b0 : t.night ? 0x10151f : 0x4a5230);
  }
  if (lights.ambient) lights.ambient.intensity = t.night ? 0.1 : 0.22;
  if (lights.moon) {
    lights.moon.intensity = t.night ? 0.28 : 0;
    lights.moon.position.set(-500, 1200, -400);
    lights.moon.updateMatrixWorld();
  }
}

// ---- stage 12: clouds ----

export interface CloudSpec {
  readonly w: number;
  readonly h: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export function cloudCount(weather: WeatherKey | null): number {
  switch (weather) {
    case 'clear':
      return 22;
    case 'cloudy':
      return 80;
    case 'rain':
    case 'snow':
      return 110;
    case 'fog':
    case null:
      return 34;
    default: {
      const never: never = weather;
      return never;
    }
  }
}

export function cloudLayout(seed: number, weather: WeatherKey | null): CloudSpec[] {
  const out: CloudSpec[] = [];
  for (let c = 0, n = cloudCount(weather); c < n; c++) {
    const s = 1400 + 2400 * hash(c, 33, seed);
    out.push({
      w: s,
      h: 0.55 * s,
      x: (hash(c, 34, seed) - 0.5) * 18000,
      y: 1600 + 1800 * hash(c, 35, seed),
      z: (hash(c, 36, seed) - 0.5) * 18000,
    });
  }
  return out;
}

export function cloudLook(weather: WeatherKey | null, night: boolean): { color: number; opacity: number } {
  if (night) return { color: 0x39405a, opacity: 0.5 };
  return weather === 'clear' ? { color: 0xffffff, opacity: 0.9 } : { color: 0x9aa0aa, opacity: 0.7 };
}

/** Metres per second the cloud layer drifts along +X. */
export const cloudDrift = (weather: WeatherKey | null): number => (weather === 'clear' ? 2 : 9);

export function buildClouds(res: Resources, seed: number, weather: WeatherKey | null, night: boolean): Group {
  const group = new Group();
  group.name = 'clouds';
  const tex = res.track(cloudTexture());
  const look = cloudLook(weather, night);
  for (const c of cloudLayout(seed, weather)) {
    // Each cloud has its own material, as the cloud layer is meant to be re-tinted per cloud.
    const mat = res.track(new SpriteMaterial({ map: tex, color: look.color, opacity: look.opacity, transparent: true, depthWrite: false }));
    const s = new Sprite(mat);
    s.scale.set(c.w, c.h, 1);
    s.position.set(c.x, c.y, c.z);
    group.add(s);
  }
  return group;
}

// ---- stage 13: precipitation ----

export interface Precip {
  readonly positions: Float32Array;
  readonly fall: number; // m/s, negative is down
  readonly attr: BufferAttribute;
}

export const PRECIP_TOP = 320; // m
export const PRECIP_SPAN = 900; // m, side of the square around the camera

export function precipStart(seed: number, count: number): Float32Array {
  const p = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    p[i * 3] = (hash(i, 41, seed) - 0.5) * PRECIP_SPAN;
    p[i * 3 + 1] = PRECIP_TOP * hash(i, 42, seed);
    p[i * 3 + 2] = (hash(i, 43, seed) - 0.5) * PRECIP_SPAN;
  }
  return p;
}

export function buildPrecip(res: Resources, seed: number, weather: WeatherKey | null): { points: Points; precip: Precip } | null {
  if (weather !== 'rain' && weather !== 'snow') return null;
  const snow = weather === 'snow';
  const positions = precipStart(seed, snow ? 6000 : 8000);
  const geo = res.track(new BufferGeometry());
  const attr = new BufferAttribute(positions, 3);
  geo.setAttribute('position', attr);
  const mat = res.track(
    new PointsMaterial({ color: snow ? 0xffffff : 0xbcd0e0, size: snow ? 2.2 : 1.1, transparent: true, opacity: 0.9, sizeAttenuation: true }),
  );
  const points = new Points(geo, mat);
  points.name = 'precipitation';
  // The particles follow the camera, away from the bounds computed at the start.
  points.frustumCulled = false;
  return { points, precip: { positions, fall: snow ? -18 : -85, attr } };
}

/** Lets every particle fall; one that drops below 0 reappears at the top, somewhere around the camera. */
export function stepPrecip(p: Precip, dt: number, camX: number, camZ: number, random: () => number = Math.random): void {
  const pos = p.positions;
  const dy = p.fall * dt;
  for (let i = 1; i < pos.length; i += 3) {
    let y = pos[i] + dy;
    if (y < 0) {
      y = PRECIP_TOP;
      pos[i - 1] = camX + (random() - 0.5) * PRECIP_SPAN;
      pos[i + 1] = camZ + (random() - 0.5) * PRECIP_SPAN;
    }
    pos[i] = y;
  }
  p.attr.needsUpdate = true;
}

// ---- stage 14: stars ----

export const STAR_COUNT = 1500;
export const STAR_RADIUS = 20000;

export function starPositions(seed: number): Float32Array {
  const p = new Float32Array(STAR_COUNT * 3);
  for (let i = 0; i < STAR_COUNT; i++) {
    const u = 2 * hash(i, 51, seed) - 1;
    const theta = 6.28 * hash(i, 52, seed);
    const phi = Math.acos(u);
    p[i * 3] = STAR_RADIUS * Math.sin(phi) * Math.cos(theta);
    p[i * 3 + 1] = Math.abs(STAR_RADIUS * Math.cos(phi));
    p[i * 3 + 2] = STAR_RADIUS * Math.sin(phi) * Math.sin(theta);
  }
  return p;
}

export function buildStars(res: Resources, seed: number): Points {
  const geo = res.track(new BufferGeometry());
  geo.setAttribute('position', new BufferAttribute(starPositions(seed), 3));
  // Stars stand beyond the fog's end; fogged they would take the sky's horizon colour and vanish.
  const mat = res.track(
    new PointsMaterial({ color: 0xdfe8ff, size: 26, transparent: true, opacity: 0.9, sizeAttenuation: true, fog: false }),
  );
  const points = new Points(geo, mat);
  points.name = 'stars';
  return points;
}

// ---- per frame: the sun follows the aircraft ----

// The light and its shadow box move with the aircraft, but along a fixed offset, so the light's
// direction for a time of day is the same at any height (aimed from a fixed height it would
// flatten as the aircraft climbed and shine from below above that height).
export function placeSun(sun: DirectionalLight, t: TimeEntry, px: number, py: number, pz: number): void {
  sun.position.set(px + 2000 * t.sunAlt - 1000, py + 2600, pz - 800);
  sun.target.position.set(px, py, pz);
  sun.updateMatrixWorld();
  sun.target.updateMatrixWorld();
}
