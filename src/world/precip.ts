// Rain or snow around the camera. The drops keep their seeded start positions in one buffer that is
// uploaded once; the vertex shader lets them fall from the time and keeps them in a box around the
// camera (a drop that leaves the box on one side comes back on the other), so no frame touches a
// drop on the main thread. Rain is drawn as short streaks along the fall, snow as soft round flakes.
import {
  BufferAttribute,
  BufferGeometry,
  LineBasicMaterial,
  LineSegments,
  Points,
  PointsMaterial,
  Vector3,
  type Material,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { hash } from './noise';
import type { Resources } from './resources';
import type { WeatherKey } from './time';

export const PRECIP_TOP = 320; // m, height of the box
export const PRECIP_SPAN = 900; // m, side of the square around the camera
/** Length of a rain streak, m: how far a drop falls while the eye holds it. */
export const STREAK = 3.5;
// The flakes' sway repeats after this many seconds, so the clock handed to the shader stays small.
const SWAY_PERIOD = 200 * Math.PI;

export interface Precip {
  readonly fall: number; // m/s, negative is down
  readonly drops: number;
  /** Shared with the shader: the camera, the metres fallen (modulo the box height) and the sway clock. */
  readonly uniforms: {
    readonly precipCam: { value: Vector3 };
    readonly precipFallen: { value: number };
    readonly precipTime: { value: number };
  };
}

export function precipStart(seed: number, count: number): Float32Array {
  const p = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    p[i * 3] = (hash(i, 41, seed) - 0.5) * PRECIP_SPAN;
    p[i * 3 + 1] = PRECIP_TOP * hash(i, 42, seed);
    p[i * 3 + 2] = (hash(i, 43, seed) - 0.5) * PRECIP_SPAN;
  }
  return p;
}

const wrap = (v: number, span: number): number => v - span * Math.floor(v / span);

/** Lowest height of the box around a camera at height `camY`: the ground, or half the box below the camera. */
export const boxFloor = (camY: number): number => Math.max(0, camY - PRECIP_TOP / 2);

/**
 * Where the drop that starts at (x, y, z) is drawn once `fallen` metres have fallen with the camera
 * at `cam` (streaks and sway left out). The vertex shader computes the same.
 */
export function dropAt(x: number, y: number, z: number, cam: { x: number; y: number; z: number }, fallen: number, out: Vector3): Vector3 {
  const floor = boxFloor(cam.y);
  const h = PRECIP_SPAN / 2;
  return out.set(cam.x + wrap(x - cam.x + h, PRECIP_SPAN) - h, floor + wrap(y - fallen - floor, PRECIP_TOP), cam.z + wrap(z - cam.z + h, PRECIP_SPAN) - h);
}

const PLACE = /* glsl */ `
uniform vec3 precipCam;
uniform float precipFallen;
uniform float precipTime;
#ifdef PRECIP_RAIN
attribute float streak;
#endif
vec3 precipPlace(vec3 p) {
  float floorY = max(0.0, precipCam.y - ${(PRECIP_TOP / 2).toFixed(1)});
  float h = ${(PRECIP_SPAN / 2).toFixed(1)};
  vec3 q = vec3(
    precipCam.x + mod(p.x - precipCam.x + h, ${PRECIP_SPAN.toFixed(1)}) - h,
    floorY + mod(p.y - precipFallen - floorY, ${PRECIP_TOP.toFixed(1)}),
    precipCam.z + mod(p.z - precipCam.z + h, ${PRECIP_SPAN.toFixed(1)}) - h);
  #ifdef PRECIP_RAIN
  q.y += streak * ${STREAK.toFixed(2)};
  #else
  q.x += 1.5 * sin(0.8 * precipTime + 0.05 * p.y);
  q.z += 1.5 * cos(0.7 * precipTime + 0.05 * p.x);
  #endif
  return q;
}
`;

// Soft round flakes instead of square points.
const ROUND = /* glsl */ `
  vec2 flake = gl_PointCoord - 0.5;
  float r2 = dot(flake, flake);
  if (r2 > 0.25) discard;
  diffuseColor.a *= 1.0 - 4.0 * r2;
`;

function falling(m: Material, p: Precip, snow: boolean): void {
  m.defines = snow ? { PRECIP_SNOW: '' } : { PRECIP_RAIN: '' };
  m.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
    Object.assign(shader.uniforms, p.uniforms);
    shader.vertexShader = PLACE + shader.vertexShader.replace('#include <begin_vertex>', 'vec3 transformed = precipPlace(position);');
    if (snow) shader.fragmentShader = shader.fragmentShader.replace('#include <alphatest_fragment>', ROUND + '#include <alphatest_fragment>');
  };
  m.customProgramCacheKey = () => (snow ? 'precip-snow' : 'precip-rain');
}

export function buildPrecip(res: Resources, seed: number, weather: WeatherKey | null): { points: Points | LineSegments; precip: Precip } | null {
  if (weather !== 'rain' && weather !== 'snow') return null;
  const snow = weather === 'snow';
  const drops = snow ? 6000 : 8000;
  const start = precipStart(seed, drops);
  const precip: Precip = {
    fall: snow ? -18 : -85,
    drops,
    uniforms: { precipCam: { value: new Vector3() }, precipFallen: { value: 0 }, precipTime: { value: 0 } },
  };
  const geo = res.track(new BufferGeometry());
  let points: Points | LineSegments;
  if (snow) {
    geo.setAttribute('position', new BufferAttribute(start, 3));
    const mat = res.track(new PointsMaterial({ color: 0xffffff, size: 2.2, transparent: true, opacity: 0.9, sizeAttenuation: true, depthWrite: false }));
    falling(mat, precip, true);
    points = new Points(geo, mat);
  } else {
    // Each drop is a streak: its head and a tail the streak's length above it.
    const pos = new Float32Array(drops * 6);
    const streak = new Float32Array(drops * 2);
    for (let i = 0; i < drops; i++) {
      pos.set(start.subarray(i * 3, i * 3 + 3), i * 6);
      pos.set(start.subarray(i * 3, i * 3 + 3), i * 6 + 3);
      streak[i * 2 + 1] = 1;
    }
    geo.setAttribute('position', new BufferAttribute(pos, 3));
    geo.setAttribute('streak', new BufferAttribute(streak, 1));
    const mat = res.track(new LineBasicMaterial({ color: 0xbcd0e0, transparent: true, opacity: 0.55, depthWrite: false }));
    falling(mat, precip, false);
    points = new LineSegments(geo, mat);
  }
  points.name = 'precipitation';
  // The shader moves the drops with the camera, away from the bounds of their start positions.
  points.frustumCulled = false;
  return { points, precip };
}

/** Advances the fall by `dt` and moves the box to the camera: three numbers for the shader, no buffer upload. */
export function stepPrecip(p: Precip, dt: number, camX: number, camY: number, camZ: number): void {
  const u = p.uniforms;
  u.precipFallen.value = wrap(u.precipFallen.value - p.fall * dt, PRECIP_TOP);
  u.precipTime.value = wrap(u.precipTime.value + dt, SWAY_PERIOD);
  u.precipCam.value.set(camX, camY, camZ);
}
