// The terrain mesh of one airport: the grid heighted by the relief, with its normals and jittered
// vertex colours, and the mesh made from them. Generation is pure (seed and biome in, typed arrays
// out) so it can be checked in Node; the parts it is made of live in their own modules and are
// gathered here for callers that want the whole terrain.
import { Box3, BufferAttribute, BufferGeometry, Mesh, Sphere, Vector3, type Color } from 'three';
import { diffuseMaterial } from './lit';
import type { WorldCtx } from './context';
import { hash } from './noise';
import { srgbToLinear } from './srgb';
import { makeRelief, withCorridor, type HeightFn } from './relief';
import { colorAt, makeColorRule, type RGB } from './terrain-colour';
import { TERRAIN_CELLS, TERRAIN_SIDE, TERRAIN_SIZE, TERRAIN_STEP, areaWeightedNormals, cellIndex, meshHeight, terrainIndex } from './terrain-grid';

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

/** Tiles along each side of the terrain: each drawn only when the view reaches it. */
export const TERRAIN_TILES = 4;

/** Triangle indices of one tile of the grid, split as `terrainIndex` splits every cell. */
export function tileIndex(tk: number, tj: number): Uint16Array {
  const per = TERRAIN_CELLS / TERRAIN_TILES;
  return cellIndex(new Uint16Array(per * per * 6), tk * per, tj * per, per);
}

/**
 * The terrain as tiles sharing one set of vertices, each with the triangles of its cells and a
 * bounding sphere of its own, so the renderer leaves out the tiles outside the view: from the
 * runway most of the square lies behind the camera or beside it, and its triangles cost the
 * rasteriser even where they end up off screen. Returns the data so callers (tests, benchmarks)
 * can inspect it; the first tile's geometry holds the whole grid's attributes.
 */
export function buildTerrain(ctx: WorldCtx): TerrainData {
  const data = terrainData(ctx.biome, ctx.seed);
  const position = new BufferAttribute(data.positions, 3);
  const normal = new BufferAttribute(data.normals, 3);
  const color = new BufferAttribute(data.colors, 3);
  const mat = ctx.res.track(diffuseMaterial({ vertexColors: true, sky: ctx.sky }));
  const per = TERRAIN_CELLS / TERRAIN_TILES;
  const box = new Box3();
  const corner = new Vector3();
  for (let tj = 0; tj < TERRAIN_TILES; tj++) {
    for (let tk = 0; tk < TERRAIN_TILES; tk++) {
      const geo = ctx.res.track(new BufferGeometry());
      geo.setAttribute('position', position);
      geo.setAttribute('normal', normal);
      geo.setAttribute('color', color);
      geo.setIndex(new BufferAttribute(tileIndex(tk, tj), 1));
      box.makeEmpty();
      for (let j = tj * per; j <= (tj + 1) * per; j++) {
        for (let k = tk * per; k <= (tk + 1) * per; k++) box.expandByPoint(corner.fromArray(data.positions, (j * TERRAIN_SIDE + k) * 3));
      }
      geo.boundingBox = box.clone();
      geo.boundingSphere = box.getBoundingSphere(new Sphere());
      const mesh = new Mesh(geo, mat);
      mesh.name = 'terrain';
      mesh.receiveShadow = true;
      mesh.castShadow = false;
      ctx.group.add(mesh);
    }
  }
  return data;
}
