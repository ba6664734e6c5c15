// The terrain mesh of one airport: the grid heighted by the relief, with its normals and jittered
// vertex colours, and the mesh made from them. Generation is pure (seed and biome in, typed arrays
// out) so it can be checked in Node; the parts it is made of live in their own modules and are
// gathered here for callers that want the whole terrain.
import { BufferAttribute, BufferGeometry, Mesh, type Color } from 'three';
import { diffuseMaterial } from './lit';
import type { WorldCtx } from './context';
import { hash } from './noise';
import { srgbToLinear } from './srgb';
import { makeRelief, withCorridor, type HeightFn } from './relief';
import { colorAt, makeColorRule, type RGB } from './terrain-colour';
import { TERRAIN_SIDE, TERRAIN_SIZE, TERRAIN_STEP, areaWeightedNormals, meshHeight, terrainIndex } from './terrain-grid';

export * from './relief';
export * from './terrain-colour';
export * from './terrain-grid';
export * from './water';
export * from './mountains';

const HALF = TERRAIN_SIZE / 2;

/** The three terrain functions of one world: raw relief, relief with the corridor, vertex colour. */
export function terrainFns(biome: string, seed: number): {
  relief: HeightFn;
  reliefAt: HeightFn;
  colorAt: (h: number, x: number, z: number, slope: number) => Color;
} {
  const relief = makeRelief(biome, seed);
  return { relief, reliefAt: withCorridor(relief), colorAt: colorAt(biome, seed) };
}

export interface TerrainData {
  readonly positions: Float32Array; // x, y, z per vertex
  readonly heights: Float64Array; // unrounded mesh heights, for the colouring and for tests
  readonly normals: Float32Array;
  readonly colors: Float32Array; // linear-light RGB, as vertex colours are read
  readonly index: Uint32Array;
}

/** Heights, normals and jittered colours of the 161 × 161 terrain grid of one airport. */
export function terrainData(biome: string, seed: number): TerrainData {
  const reliefAt = withCorridor(makeRelief(biome, seed));
  const rule = makeColorRule(biome, seed);
  const n = TERRAIN_SIDE * TERRAIN_SIDE;
  const positions = new Float32Array(n * 3);
  const heights = new Float64Array(n);
  for (let j = 0; j < TERRAIN_SIDE; j++) {
    const z = -HALF + TERRAIN_STEP * j;
    for (let k = 0; k < TERRAIN_SIDE; k++) {
      const x = -HALF + TERRAIN_STEP * k;
      const i = j * TERRAIN_SIDE + k;
      const h = meshHeight(reliefAt(x, z), k);
      heights[i] = h;
      positions[i * 3] = x;
      positions[i * 3 + 1] = h;
      positions[i * 3 + 2] = z;
    }
  }
  const index = terrainIndex();
  // The normals of the heighted mesh as drawn, from its stored (float) positions.
  const normals = areaWeightedNormals(positions, index, n);
  const colors = new Float32Array(n * 3);
  const c: RGB = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const slope = 1 - normals[i * 3 + 1];
    rule(heights[i], positions[i * 3], positions[i * 3 + 2], slope, c);
    const jitter = 0.9 + 0.16 * hash(i, 7, seed);
    colors[i * 3] = srgbToLinear(c[0]) * jitter;
    colors[i * 3 + 1] = srgbToLinear(c[1]) * jitter;
    colors[i * 3 + 2] = srgbToLinear(c[2]) * jitter;
  }
  return { positions, heights, normals, colors, index };
}

/** The terrain mesh. Returns its data so callers (tests, benchmarks) can inspect it. */
export function buildTerrain(ctx: WorldCtx): TerrainData {
  const data = terrainData(ctx.biome, ctx.seed);
  const geo = ctx.res.track(new BufferGeometry());
  geo.setAttribute('position', new BufferAttribute(data.positions, 3));
  geo.setAttribute('normal', new BufferAttribute(data.normals, 3));
  geo.setAttribute('color', new BufferAttribute(data.colors, 3));
  geo.setIndex(new BufferAttribute(data.index, 1));
  geo.computeBoundingSphere();
  const mat = ctx.res.track(diffuseMaterial({ vertexColors: true }));
  const mesh = new Mesh(geo, mat);
  mesh.name = 'terrain';
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  ctx.group.add(mesh);
  return data;
}
