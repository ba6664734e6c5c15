// Terrain by biome: relief, the flat runway corridor, colours, the height-field mesh, the water
// sheet and the ring of far mountains. Generation is pure (seed and biome in, typed arrays out) so
// it can be checked in Node; the mesh-making functions at the bottom only wrap those arrays.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SRGBColorSpace,
} from 'three';
import { clamp, fbm, hash } from './noise';
import type { WorldCtx } from './context';

export const PALETTE = {
  cGrass: 0x4f6d34,
  cGrassHi: 0x6f8a44,
  cRock: 0x6a665e,
  cSnow: 0xeef3f8,
  cSand: 0xcbb27a,
  cForest: 0x315a2b,
  cTundra: 0x8a8f78,
  cDirt: 0x6b5a3f,
} as const;

export const TERRAIN_SIZE = 22000; // m, side of the square
export const TERRAIN_CELLS = 160;
export const TERRAIN_SIDE = TERRAIN_CELLS + 1; // vertices per row
export const TERRAIN_STEP = TERRAIN_SIZE / TERRAIN_CELLS; // 137.5 m
const HALF = TERRAIN_SIZE / 2;

export type HeightFn = (x: number, z: number) => number;

/** Relief of a biome before the runway corridor is cut in. Unknown biomes keep the base relief. */
export function makeRelief(biome: string, seed: number): HeightFn {
  const base = (x: number, z: number) => (fbm(0.00042 * x, 0.00042 * z, seed) - 0.45) * 120;
  switch (biome) {
    case 'mountain':
    case 'seamoun':
      return (x, z) => base(x, z) + Math.max(0, fbm(0.0011 * x, 0.0011 * z, seed + 9) - 0.4) * 1900;
    case 'hills':
      return (x, z) => base(x, z) + (fbm(0.0014 * x, 0.0014 * z, seed + 4) - 0.5) * 260;
    case 'city':
    case 'flat':
    case 'river':
      return (x, z) => base(x, z) * 0.55;
    case 'snow':
      return (x, z) => base(x, z) * 0.6 + Math.max(0, fbm(0.0008 * x, 0.0008 * z, seed + 7) - 0.4) * 260;
    case 'coast':
      return (x, z) => {
        const h = base(x, z) - 7;
        return x < -2200 ? Math.min(h, -10) : h; // the sea side
      };
    default:
      return base;
  }
}

/** Share of the relief removed at a distance x from the centreline: 1 within 110 m, 0 beyond 300 m. */
export function corridor(x: number): number {
  const ax = Math.abs(x);
  if (ax <= 110) return 1;
  if (ax >= 300) return 0;
  return 1 - (ax - 110) / 190;
}

/** The relief with the runway corridor flattened; it depends on x alone, so it runs end to end. */
export function withCorridor(relief: HeightFn): HeightFn {
  return (x, z) => relief(x, z) * (1 - corridor(x));
}

// The palette as sRGB fractions, the space in which colours are mixed.
type RGB = [number, number, number];
const rgb = (hex: number): RGB => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
const P = {
  grass: rgb(PALETTE.cGrass),
  grassHi: rgb(PALETTE.cGrassHi),
  rock: rgb(PALETTE.cRock),
  snow: rgb(PALETTE.cSnow),
  sand: rgb(PALETTE.cSand),
  forest: rgb(PALETTE.cForest),
  tundra: rgb(PALETTE.cTundra),
  dirt: rgb(PALETTE.cDirt),
};
// Same arithmetic as `mix` of the noise module, without allocating: the mesh colours 25,921 vertices.
function copyInto(out: RGB, a: RGB): RGB {
  out[0] = a[0];
  out[1] = a[1];
  out[2] = a[2];
  return out;
}
function mixInto(out: RGB, a: RGB, b: RGB, t: number): RGB {
  const k = clamp(t, 0, 1);
  out[0] = a[0] + (b[0] - a[0]) * k;
  out[1] = a[1] + (b[1] - a[1]) * k;
  out[2] = a[2] + (b[2] - a[2]) * k;
  return out;
}
const TUNDRA_SNOW_30 = mixInto([0, 0, 0], P.tundra, P.snow, 0.3);
const CLIFF = mixInto([0, 0, 0], P.rock, P.grass, 0.25);
const GRASS_SAND_50 = mixInto([0, 0, 0], P.grass, P.sand, 0.5);

/**
 * Terrain colour rules of a biome; writes the sRGB fractions of the colour at a vertex of
 * corridor-flattened height h into `out`. The first rule that applies wins.
 */
export function makeColorRule(biome: string, seed: number): (h: number, x: number, z: number, slope: number, out: RGB) => RGB {
  const tmp: RGB = [0, 0, 0];
  const general = (h: number, x: number, z: number, slope: number, out: RGB): RGB => {
    if (slope > 0.7 && h > 120) return copyInto(out, CLIFF);
    if (h < -6) return mixInto(out, P.sand, GRASS_SAND_50, (h + 20) / 14);
    const base = mixInto(tmp, P.grass, P.grassHi, (h + 40) / 240);
    const m = fbm(0.0015 * x, 0.0015 * z, seed + 20);
    return mixInto(out, base, P.forest, clamp(m - 0.5, 0, 0.5));
  };
  switch (biome) {
    case 'snow':
      return (h, _x, _z, _s, out) =>
        h > 220 ? mixInto(out, P.tundra, P.snow, (h - 220) / 200) : mixInto(out, P.tundra, TUNDRA_SNOW_30, h / 220);
    case 'mountain':
    case 'seamoun':
      return (h, _x, _z, _s, out) => {
        if (h > 800) return mixInto(out, P.rock, P.snow, (h - 800) / 300);
        if (h > 280) return mixInto(out, P.forest, P.rock, (h - 280) / 520);
        return mixInto(out, P.grass, P.forest, (h + 30) / 300);
      };
    case 'coast':
      return (h, x, z, slope, out) => {
        if (h < 0) return copyInto(out, P.sand);
        if (h < 30) return mixInto(out, P.sand, P.grass, h / 30);
        return general(h, x, z, slope, out);
      };
    case 'desert':
      return (h, _x, _z, _s, out) => mixInto(out, P.sand, P.dirt, h / 200);
    default:
      return general;
  }
}

/** `colorAt` as a colour, for callers that want one. */
export function colorAt(biome: string, seed: number): (h: number, x: number, z: number, slope: number) => Color {
  const rule = makeColorRule(biome, seed);
  const out: RGB = [0, 0, 0];
  return (h, x, z, slope) => {
    rule(h, x, z, slope, out);
    return new Color().setRGB(out[0], out[1], out[2], SRGBColorSpace);
  };
}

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

/** Triangle indices of the grid: each cell split along its (low x, high z)–(high x, low z) diagonal, facing up. */
export function terrainIndex(): Uint32Array {
  const idx = new Uint32Array(TERRAIN_CELLS * TERRAIN_CELLS * 6);
  let o = 0;
  for (let j = 0; j < TERRAIN_CELLS; j++) {
    for (let k = 0; k < TERRAIN_CELLS; k++) {
      const a = j * TERRAIN_SIDE + k; // low x, low z
      const b = a + 1; // high x, low z
      const c = a + TERRAIN_SIDE; // low x, high z
      const d = c + 1; // high x, high z
      idx[o++] = a;
      idx[o++] = c;
      idx[o++] = b;
      idx[o++] = c;
      idx[o++] = d;
      idx[o++] = b;
    }
  }
  return idx;
}

/** Normals as the normalised sum of the unnormalised face normals (so each is weighted by its area). */
export function areaWeightedNormals(pos: ArrayLike<number>, index: ArrayLike<number>, count: number): Float32Array {
  const acc = new Float64Array(count * 3);
  for (let t = 0; t < index.length; t += 3) {
    const i0 = index[t] * 3;
    const i1 = index[t + 1] * 3;
    const i2 = index[t + 2] * 3;
    const ux = pos[i1] - pos[i0];
    const uy = pos[i1 + 1] - pos[i0 + 1];
    const uz = pos[i1 + 2] - pos[i0 + 2];
    const vx = pos[i2] - pos[i0];
    const vy = pos[i2 + 1] - pos[i0 + 1];
    const vz = pos[i2 + 2] - pos[i0 + 2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    acc[i0] += nx;
    acc[i0 + 1] += ny;
    acc[i0 + 2] += nz;
    acc[i1] += nx;
    acc[i1 + 1] += ny;
    acc[i1 + 2] += nz;
    acc[i2] += nx;
    acc[i2 + 1] += ny;
    acc[i2 + 2] += nz;
  }
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count * 3; i += 3) {
    const l = Math.sqrt(acc[i] * acc[i] + acc[i + 1] * acc[i + 1] + acc[i + 2] * acc[i + 2]) || 1;
    out[i] = acc[i] / l;
    out[i + 1] = acc[i + 1] / l;
    out[i + 2] = acc[i + 2] / l;
  }
  return out;
}

const srgbToLinear = (c: number) => (c < 0.04045 ? c * 0.0773993808 : Math.pow(c * 0.9478672986 + 0.0521327014, 2.4));

// The runway (at most 30 m from the centreline) lies inside the cells next to the centre column,
// whose far corners carry about a seventh of the relief: on rising ground the mesh between them
// would cover the runway and its lights, at Abakan by some 12 m, and on falling ground it would
// leave the runway and apron hanging over a hollow. Those two columns are therefore kept at
// runway level, so the strip within one cell of the centreline is exactly level; the placement
// height `reliefAt` is left as it is.
const CENTRE_COLUMN = TERRAIN_CELLS / 2;
function meshHeight(h: number, column: number): number {
  return Math.abs(column - CENTRE_COLUMN) <= 1 ? 0 : h;
}

/** Half-width of the strip along the runway where the drawn terrain lies exactly at runway level, m. */
export const LEVEL_HALF_WIDTH = TERRAIN_STEP;

/**
 * Height of the terrain mesh as drawn at (x, z): the grid heights at the corners of the triangle
 * the point lies in (the capped columns beside the runway included), interpolated over that
 * triangle. Points off the grid take the nearest edge. Whatever stands on the ground stands on
 * this, not on `reliefAt`, which the mesh only follows at its vertices.
 */
export function meshHeightAt(reliefAt: HeightFn): HeightFn {
  const corner = (k: number, j: number) => meshHeight(reliefAt(-HALF + TERRAIN_STEP * k, -HALF + TERRAIN_STEP * j), k);
  return (x, z) => {
    const gx = (x + HALF) / TERRAIN_STEP;
    const gz = (z + HALF) / TERRAIN_STEP;
    const k = clamp(Math.floor(gx), 0, TERRAIN_CELLS - 1);
    const j = clamp(Math.floor(gz), 0, TERRAIN_CELLS - 1);
    const fx = clamp(gx - k, 0, 1);
    const fz = clamp(gz - j, 0, 1);
    // Each cell is split along its (low x, high z)–(high x, low z) diagonal, as terrainIndex does.
    const hb = corner(k + 1, j);
    const hc = corner(k, j + 1);
    if (fx + fz <= 1) {
      const ha = corner(k, j);
      return ha + (hb - ha) * fx + (hc - ha) * fz;
    }
    const hd = corner(k + 1, j + 1);
    return hd + (hc - hd) * (1 - fx) + (hb - hd) * (1 - fz);
  };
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

export interface Mountain {
  readonly x: number;
  readonly y: number; // centre height: its base lies at −100 m
  readonly z: number;
  readonly height: number;
  readonly radius: number;
}

export const MOUNTAIN_COUNT = 22;

/** The ring of far mountains: angle, distance, height and base radius drawn from the seed. */
export function mountainRing(seed: number): Mountain[] {
  const out: Mountain[] = [];
  for (let r = 0; r < MOUNTAIN_COUNT; r++) {
    const a = (r / MOUNTAIN_COUNT) * 2 * Math.PI + 0.3 * hash(r, 61, seed);
    const rho = 10000 + 2000 * hash(r, 62, seed);
    const H = 900 + 1600 * hash(r, 63, seed);
    const B = 1200 + 1500 * hash(r, 64, seed);
    out.push({ x: rho * Math.cos(a), y: H / 2 - 100, z: rho * Math.sin(a), height: H, radius: B });
  }
  return out;
}

/** Centre x of the water sheet, or null for a biome without water. */
export function waterCentreX(biome: string): number | null {
  switch (biome) {
    case 'coast':
    case 'seamoun':
      return -4200;
    case 'river':
      return 4000;
    default:
      return null;
  }
}

export const WATER_LEVEL = -4; // m

// ---- meshes ----

/** Stage 4: the terrain mesh. Returns its data so callers (tests, benchmarks) can inspect it. */
export function buildTerrain(ctx: WorldCtx): TerrainData {
  const data = terrainData(ctx.biome, ctx.seed);
  const geo = ctx.res.track(new BufferGeometry());
  geo.setAttribute('position', new BufferAttribute(data.positions, 3));
  geo.setAttribute('normal', new BufferAttribute(data.normals, 3));
  geo.setAttribute('color', new BufferAttribute(data.colors, 3));
  geo.setIndex(new BufferAttribute(data.index, 1));
  geo.computeBoundingSphere();
  const mat = ctx.res.track(new MeshStandardMaterial({ vertexColors: true, roughness: 0.92, metalness: 0 }));
  const mesh = new Mesh(geo, mat);
  mesh.name = 'terrain';
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  ctx.group.add(mesh);
  return data;
}

/** Stage 5: the water sheet over the low ground, for the biomes that have one. */
export function buildWater(ctx: WorldCtx): Mesh | null {
  const cx = waterCentreX(ctx.biome);
  if (cx === null) return null;
  const geo = ctx.res.track(new PlaneGeometry(TERRAIN_SIZE, TERRAIN_SIZE, 1, 1));
  geo.rotateX(-Math.PI / 2);
  const mat = ctx.res.track(
    new MeshStandardMaterial({
      color: ctx.night ? 0x0a1a28 : 0x1f4e6e,
      roughness: 0.12,
      metalness: 0.55,
      envMapIntensity: 1.4,
    }),
  );
  const mesh = new Mesh(geo, mat);
  mesh.name = 'water';
  mesh.position.set(cx, WATER_LEVEL, 0);
  ctx.group.add(mesh);
  return mesh;
}

/** Stage 6: the ring of far mountains, one instanced mesh of five-sided cones. */
export function buildMountains(ctx: WorldCtx): InstancedMesh {
  // Cone of unit base radius and height about its own centre; three puts its first base corner on +Z.
  const geo = ctx.res.track(new ConeGeometry(1, 1, 5, 1));
  const mat = ctx.res.track(
    new MeshStandardMaterial({ color: ctx.biome === 'snow' ? 0xdfe6ee : 0x5c6470, roughness: 0.9, flatShading: true }),
  );
  const ring = mountainRing(ctx.seed);
  const mesh = ctx.res.track(new InstancedMesh(geo, mat, ring.length));
  mesh.name = 'mountains';
  const m = new Matrix4();
  ring.forEach((p, r) => {
    m.makeScale(p.radius, p.height, p.radius).setPosition(p.x, p.y, p.z);
    mesh.setMatrixAt(r, m);
  });
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingSphere();
  ctx.group.add(mesh);
  return mesh;
}
