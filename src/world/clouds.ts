// The cloud layer: billboards on one soft puff, placed and sized from the airport seed, drawn as
// one instanced mesh (one draw for the whole layer) that turns each cloud to face the camera in
// its vertex shader. The layer's group drifts along +X with the wind and never wraps.
import {
  Group,
  InstancedMesh,
  Matrix4,
  PlaneGeometry,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  Color,
  type Texture,
} from 'three';
import { hash } from './noise';
import { cloudTexture } from './paintings';
import type { Resources } from './resources';
import type { WeatherKey } from './time';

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

// Each instance's matrix carries the cloud's centre (translation) and its width and height (the
// diagonal); the quad is laid out in view space around the centre, as a sprite is. The fragment
// stage is a sprite's: the puff times the colour, tone mapped, in the output colour space, fogged.
const VERTEX = /* glsl */ `
#include <common>
#include <fog_pars_vertex>
varying vec2 vUv;
void main() {
  vUv = uv;
  vec3 centre = instanceMatrix[3].xyz;
  vec2 size = vec2(instanceMatrix[0][0], instanceMatrix[1][1]);
  vec4 mvPosition = modelViewMatrix * vec4(centre, 1.0);
  mvPosition.xy += position.xy * size;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}`;

const FRAGMENT = /* glsl */ `
uniform vec3 diffuse;
uniform float opacity;
uniform sampler2D map;
varying vec2 vUv;
#include <common>
#include <fog_pars_fragment>
void main() {
  vec4 diffuseColor = vec4(diffuse, opacity) * texture2D(map, vUv);
  vec3 outgoingLight = diffuseColor.rgb;
  #include <opaque_fragment>
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}`;

/** The layer's material: the puff in the cloud colour at the cloud opacity, drawn without depth writes. */
export function cloudMaterial(map: Texture, color: number, opacity: number): ShaderMaterial {
  const uniforms = UniformsUtils.merge([UniformsLib.fog, { diffuse: { value: new Color() }, opacity: { value: 1 }, map: { value: null } }]);
  uniforms.diffuse.value.setHex(color);
  uniforms.opacity.value = opacity;
  uniforms.map.value = map;
  const m = new ShaderMaterial({ uniforms, vertexShader: VERTEX, fragmentShader: FRAGMENT, transparent: true, depthWrite: false, fog: true });
  m.name = 'clouds';
  return m;
}

export function buildClouds(res: Resources, seed: number, weather: WeatherKey | null, night: boolean): Group {
  const group = new Group();
  group.name = 'clouds';
  const layout = cloudLayout(seed, weather);
  const look = cloudLook(weather, night);
  const tex = res.track(cloudTexture());
  const quad = res.track(new PlaneGeometry(1, 1));
  const layer = new InstancedMesh(quad, res.track(cloudMaterial(tex, look.color, look.opacity)), layout.length);
  layer.name = 'cloud layer';
  const m = new Matrix4();
  layout.forEach((c, i) => {
    m.makeScale(c.w, c.h, 1).setPosition(c.x, c.y, c.z);
    layer.setMatrixAt(i, m);
  });
  // Billboards turn toward the camera, away from any box computed from the flat quads; the layer
  // spans the whole sky, so it is always in view anyway.
  layer.frustumCulled = false;
  group.add(layer);
  return group;
}
