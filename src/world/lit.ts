// The material of what is rough and large on screen: the ground, the mountains, the trees, the
// apron and the runway. They show no highlight and no reflection of the sky, so they are lit with
// plain diffuse light (the render core's sun, moon, sky and ambient light, as three weighs them),
// fogged, tone mapped and in the output colour space like every other material, at a fraction of
// the physically based shading's cost per pixel, which on a weak GPU decides the frame.
//
// The physically based materials also take light from the sky's reflection environment, most of
// all from its most blurred level, which is what a rough surface shows of it: that level's colour
// straight up, at the horizon and straight down is lit in here too (`skyFill`), so the ground
// keeps the sky's blue cast and the brightness it had.
//
// Smooth surfaces are lit at their vertices (the ground's grid is fine against how slowly the
// light turns over it); faceted ones (`flat`) per pixel from the facet's own normal. Only the sun
// casts a shadow: it is looked up once per pixel with the quality's soft edge, or with a single
// filtered tap where the quality asks for a hard edge (a radius of 1 texel).
import { ACESFilmicToneMapping, Color, LinearSRGBColorSpace, NoToneMapping, SRGBColorSpace, ShaderMaterial, UniformsLib, UniformsUtils, type Texture } from 'three';
import { prefilterRows, ROWS, type SkyColours } from './prefilter';
import { LEVELS } from './reflection';

const LIGHT = /* glsl */ `
// The sun is the one light that casts a shadow, so three lists it first; its share is kept apart
// for the shadow to darken.
uniform vec3 skyFill[3];
uniform float skyShare;
// The environment's light along a direction in view space, by its height in the world: down,
// level, up.
vec3 skyAlong(const in vec3 d) {
  float y = inverseTransformDirection(d, viewMatrix).y;
  return y < 0.0 ? mix(skyFill[1], skyFill[0], -y) : mix(skyFill[1], skyFill[2], y);
}
void diffuseLight(const in vec3 n, out vec3 indirect, out vec3 sun) {
  indirect = ambientLightColor + PI * skyShare * skyAlong(n);
  sun = vec3(0.0);
  #if NUM_HEMI_LIGHTS > 0
  for (int i = 0; i < NUM_HEMI_LIGHTS; i++) indirect += getHemisphereLightIrradiance(hemisphereLights[i], n);
  #endif
  #if NUM_DIR_LIGHTS > 0
  for (int i = 0; i < NUM_DIR_LIGHTS; i++) {
    vec3 c = saturate(dot(n, directionalLights[i].direction)) * directionalLights[i].color;
    if (i == 0) sun = c;
    else indirect += c;
  }
  #endif
}`;

const VERTEX = /* glsl */ `
#include <common>
#include <uv_pars_vertex>
#include <color_pars_vertex>
#include <fog_pars_vertex>
#include <lights_pars_begin>
#include <shadowmap_pars_vertex>
#if defined( FLAT ) || defined( GLOSS )
varying vec3 vViewPosition;
#endif
#ifdef GLOSS
varying vec3 vGlossNormal;
#endif
#ifndef FLAT
varying vec3 vIndirect;
varying vec3 vSun;
${LIGHT}
#endif
#ifdef LIT_AT_VERTEX
uniform vec3 diffuse;
varying vec3 vShade;
varying vec3 vLit;
#ifdef VERTEX_TONE
#include <tonemapping_pars_fragment>
#endif
#include <colorspace_pars_fragment>
// A colour as the fragment stage finishes it: tone mapped, in the output colour space.
vec3 toOutput(vec3 c) {
  #ifdef VERTEX_TONE
  c = VERTEX_TONE(c);
  #endif
  #ifdef VERTEX_SRGB
  c = sRGBTransferOETF(vec4(c, 1.0)).rgb;
  #endif
  return c;
}
#endif
void main() {
  #include <uv_vertex>
  #include <color_vertex>
  #include <beginnormal_vertex>
  #include <defaultnormal_vertex>
  #include <begin_vertex>
  #include <project_vertex>
  #include <worldpos_vertex>
  #include <shadowmap_vertex>
  #include <fog_vertex>
  #if defined( FLAT ) || defined( GLOSS )
  vViewPosition = -mvPosition.xyz;
  #endif
  #ifdef GLOSS
  vGlossNormal = transformedNormal;
  #endif
  #ifndef FLAT
  diffuseLight(normalize(transformedNormal), vIndirect, vSun);
  #endif
  #ifdef LIT_AT_VERTEX
  vec3 base = diffuse * RECIPROCAL_PI;
  #if defined( USE_COLOR ) || defined( USE_COLOR_ALPHA ) || defined( USE_INSTANCING_COLOR )
  base *= vColor.rgb;
  #endif
  vShade = toOutput(base * vIndirect);
  vLit = toOutput(base * (vIndirect + vSun));
  #endif
}`;

const FRAGMENT = /* glsl */ `
uniform vec3 diffuse;
#include <common>
#include <packing>
#include <uv_pars_fragment>
#include <map_pars_fragment>
#include <color_pars_fragment>
#include <fog_pars_fragment>
#include <lights_pars_begin>
#include <shadowmap_pars_fragment>
#if defined( FLAT ) || defined( GLOSS )
varying vec3 vViewPosition;
${LIGHT}
#endif
#ifndef FLAT
varying vec3 vIndirect;
varying vec3 vSun;
#endif
#ifdef LIT_AT_VERTEX
varying vec3 vShade;
varying vec3 vLit;
#endif
#ifdef GLOSS
// A rough dielectric's reflection of the sky, growing toward grazing angles, as the physically
// based materials weigh it (an analytic fit of their environment lookup table).
uniform float gloss;
varying vec3 vGlossNormal;
vec3 skySheen() {
  vec3 n = normalize(vGlossNormal);
  vec3 v = normalize(vViewPosition);
  float nv = saturate(dot(n, v));
  vec4 r = gloss * vec4(-1.0, -0.0275, -0.572, 0.022) + vec4(1.0, 0.0425, 1.04, -0.04);
  float a = min(r.x * r.x, exp2(-9.28 * nv)) * r.x + r.y;
  vec2 ab = vec2(-1.04, 1.04) * a + r.zw;
  return (0.04 * ab.x + ab.y) * skyShare * skyAlong(reflect(-v, n));
}
#endif
float sunShadow() {
  float s = 1.0;
  #if defined( USE_SHADOWMAP ) && NUM_DIR_LIGHT_SHADOWS > 0 && defined( SHADOWMAP_TYPE_PCF )
  if (receiveShadow) {
    DirectionalLightShadow d = directionalLightShadows[0];
    if (d.shadowRadius > 1.0) {
      s = getShadow(directionalShadowMap[0], d.shadowMapSize, d.shadowIntensity, d.shadowBias, d.shadowRadius, vDirectionalShadowCoord[0]);
    } else {
      vec3 c = vDirectionalShadowCoord[0].xyz / vDirectionalShadowCoord[0].w;
      c.z += d.shadowBias;
      if (all(greaterThanEqual(c, vec3(0.0))) && all(lessThanEqual(c, vec3(1.0)))) s = mix(1.0, texture(directionalShadowMap[0], c), d.shadowIntensity);
    }
  }
  #endif
  return s;
}
void main() {
  #ifdef LIT_AT_VERTEX
  gl_FragColor = vec4(mix(vShade, vLit, sunShadow()), 1.0);
  #else
  vec4 diffuseColor = vec4(diffuse, 1.0);
  #include <map_fragment>
  #include <color_fragment>
  #ifdef FLAT
  vec3 vIndirect, vSun;
  diffuseLight(normalize(cross(dFdx(vViewPosition), dFdy(vViewPosition))), vIndirect, vSun);
  #endif
  vec3 outgoingLight = diffuseColor.rgb * RECIPROCAL_PI * (vIndirect + vSun * sunShadow());
  #ifdef GLOSS
  outgoingLight += skySheen();
  #endif
  #include <opaque_fragment>
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #endif
  #include <fog_fragment>
}`;

/** The sky's light of one world, shared by every plain material the world makes (one uniform). */
export interface SkyFill {
  readonly value: readonly [Color, Color, Color];
}

/** A dark sky light, for a world to fill once it knows its sky. */
export const createSkyFill = (): SkyFill => ({ value: [new Color(0, 0, 0), new Color(0, 0, 0), new Color(0, 0, 0)] });

/**
 * Sets the sky's light for the time of day's reflection colours (top, middle, ground): the most
 * blurred level of the prefiltered environment, looking down, level and up. Without colours (a
 * world without a reflection environment) the light is dark. Worked out anew for each world: about
 * a millisecond of a build that takes tens of them.
 */
export function setSkyFill(fill: SkyFill, env: SkyColours | null): void {
  if (!env) {
    for (const c of fill.value) c.setRGB(0, 0, 0);
    return;
  }
  const rows = prefilterRows(env, LEVELS)[LEVELS - 1];
  const mid = ((ROWS - 1) / 2) * 3;
  const up = (ROWS - 1) * 3;
  fill.value[0].setRGB(rows[0], rows[1], rows[2]);
  fill.value[1].setRGB(rows[mid], rows[mid + 1], rows[mid + 2]);
  fill.value[2].setRGB(rows[up], rows[up + 1], rows[up + 2]);
}

export interface DiffuseOptions {
  /** Base colour (sRGB hex, as materials take it); multiplies the vertex colours and the map. */
  readonly color?: number;
  readonly vertexColors?: boolean;
  /** Lit per facet, each face in its own normal. */
  readonly flat?: boolean;
  readonly map?: Texture | null;
  /** How much of the sky's light the surface takes (a physically based material's environment intensity). */
  readonly skyShare?: number;
  /** Roughness of a surface that also shows the sky's sheen at grazing angles (the apron, the runway); none without. */
  readonly gloss?: number;
  /** The world's sky light (`WorldCtx.sky`); a dark one of the material's own without. */
  readonly sky?: SkyFill;
}

function litAtVertex(p: { vertexShader: string; fragmentShader: string; toneMapping: number; outputColorSpace: string }): void {
  const tone = p.toneMapping === NoToneMapping ? '' : p.toneMapping === ACESFilmicToneMapping ? '#define VERTEX_TONE ACESFilmicToneMapping\n' : null;
  const srgb = p.outputColorSpace === SRGBColorSpace ? '#define VERTEX_SRGB\n' : p.outputColorSpace === LinearSRGBColorSpace ? '' : null;
  if (tone === null || srgb === null) return;
  p.vertexShader = `#define LIT_AT_VERTEX\n${tone}${srgb}${p.vertexShader}`;
  p.fragmentShader = `#define LIT_AT_VERTEX\n${p.fragmentShader}`;
}

/** A plainly lit, fogged material for rough surfaces (see the opening comment). */
export function diffuseMaterial(o: DiffuseOptions = {}): ShaderMaterial {
  const uniforms = UniformsUtils.merge([UniformsLib.lights, UniformsLib.fog, { diffuse: { value: new Color() }, map: { value: null }, mapTransform: { value: null } }]);
  uniforms.diffuse.value.setHex(o.color ?? 0xffffff);
  uniforms.skyFill = o.sky ?? createSkyFill();
  uniforms.skyShare = { value: o.skyShare ?? 1 };
  const m = new ShaderMaterial({ uniforms, vertexShader: VERTEX, fragmentShader: FRAGMENT, lights: true, fog: true, vertexColors: o.vertexColors === true });
  if (o.flat) m.defines.FLAT = '';
  if (o.gloss !== undefined) {
    m.defines.GLOSS = '';
    uniforms.gloss = { value: o.gloss };
  }
  // Nothing of a plain smooth surface varies across a triangle but the shadow: its colour in sun
  // and in shade is finished (tone mapped, in the output colour space) at the vertices, and a
  // pixel only takes the shadow between the two and the fog. Done where the output is one the
  // vertex stage can finish as the fragment stage would (the game's: filmic tone mapping, sRGB).
  if (!o.flat && !o.map && o.gloss === undefined) m.onBeforeCompile = litAtVertex;
  if (o.map) {
    // three sets the map's defines and transform for a material that has a `map`.
    (m as ShaderMaterial & { map: Texture | null }).map = o.map;
    uniforms.map.value = o.map;
    uniforms.mapTransform.value = o.map.matrix;
  }
  m.name = 'diffuse';
  return m;
}
