// The terrain's grid: its size and spacing, the triangles each cell is split into, the normals of
// the heighted mesh, the level strip along the runway, and the height of the mesh as drawn
// anywhere between its vertices, which is what everything standing on the ground stands on.
import { clamp } from './noise';
import type { HeightFn } from './relief';

export const TERRAIN_SIZE = 22000; // m, side of the square
export const TERRAIN_CELLS = 160;
export const TERRAIN_SIDE = TERRAIN_CELLS + 1; // vertices per row
export const TERRAIN_STEP = TERRAIN_SIZE / TERRAIN_CELLS; // 137.5 m
const HALF = TERRAIN_SIZE / 2;

/** Triangle indices of the grid: each cell split along its (low x, high z)–(high x, low z) diagonal, facing up. */
export function terrainIndex(): Uint32Array {
  return cellIndex(new Uint32Array(TERRAIN_CELLS * TERRAIN_CELLS * 6), 0, 0, TERRAIN_CELLS);
}

/** Fills `idx` with the triangles of the `n` × `n` cells from column k0, row j0, split as `terrainIndex` splits them. */
export function cellIndex<T extends Uint16Array | Uint32Array>(idx: T, k0: number, j0: number, n: number): T {
  let o = 0;
  for (let j = j0; j < j0 + n; j++) {
    for (let k = k0; k < k0 + n; k++) {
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

// The runway (at most 30 m from the centreline) lies inside the cells next to the centre column,
// whose far corners carry about a seventh of the relief: on rising ground the mesh between them
// would cover the runway and its lights, at Abakan by some 12 m, and on falling ground it would
// leave the runway and apron hanging over a hollow. Those two columns are therefore kept at
// runway level, so the strip within one cell of the centreline is exactly level; the placement
// height `reliefAt` is left as it is.
const CENTRE_COLUMN = TERRAIN_CELLS / 2;
export function meshHeight(h: number, column: number): number {
  return Math.abs(column - CENTRE_COLUMN) <= 1 ? 0 : h;
}

/** Half-width of the strip along the runway where the drawn terrain lies exactly at runway level, m. */
export const LEVEL_HALF_WIDTH = TERRAIN_STEP;

/**
 * Height of the terrain mesh as drawn at (x, z): the grid heights at the corners of the triangle
 * the point lies in (the capped columns beside the runway included), interpolated over that
 * triangle. Points off the grid take the nearest edge. Whatever stands on the ground stands on
 * this, not on `reliefAt`, which the mesh only follows at its vertices. Each grid height is worked
 * out once, on first use, so asking often costs little; `heights`, the grid's heights as the mesh
 * was built from them (row by row along x), saves even that.
 */
export function meshHeightAt(reliefAt: HeightFn, heights?: Float64Array): HeightFn {
  let grid: Float64Array | null = heights?.length === TERRAIN_SIDE * TERRAIN_SIDE ? heights : null;
  const corner = (k: number, j: number): number => {
    grid ??= new Float64Array(TERRAIN_SIDE * TERRAIN_SIDE).fill(Number.NaN);
    const i = j * TERRAIN_SIDE + k;
    let h = grid[i];
    if (Number.isNaN(h)) {
      h = meshHeight(reliefAt(-HALF + TERRAIN_STEP * k, -HALF + TERRAIN_STEP * j), k);
      grid[i] = h;
    }
    return h;
  };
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

/**
 * The lowest point of the drawn ground `mesh` under the rectangle of half-sizes hx, hz centred on
 * (x, z). The mesh is flat on each triangle, so its lowest point over the rectangle lies at one of
 * the rectangle's corners, at a grid vertex inside it, or where one of its edges crosses a grid
 * line or a cell's diagonal: exactly those points are looked at.
 */
export function lowestUnder(mesh: HeightFn, x: number, z: number, hx: number, hz: number): number {
  const u0 = (x - hx + HALF) / TERRAIN_STEP;
  const u1 = (x + hx + HALF) / TERRAIN_STEP;
  const v0 = (z - hz + HALF) / TERRAIN_STEP;
  const v1 = (z + hz + HALF) / TERRAIN_STEP;
  const at = (u: number, v: number) => mesh(-HALF + TERRAIN_STEP * u, -HALF + TERRAIN_STEP * v);
  let low = Math.min(at(u0, v0), at(u1, v0), at(u0, v1), at(u1, v1));
  // Integers strictly between a and b.
  const between = (a: number, b: number, each: (n: number) => void) => {
    for (let n = Math.floor(a) + 1; n < b; n++) each(n);
  };
  // Grid lines across the edges, and the grid vertices inside.
  between(u0, u1, (k) => {
    low = Math.min(low, at(k, v0), at(k, v1));
    between(v0, v1, (j) => (low = Math.min(low, at(k, j))));
  });
  between(v0, v1, (j) => (low = Math.min(low, at(u0, j), at(u1, j))));
  // Diagonals u + v = n across the edges.
  between(u0 + v0, u1 + v0, (n) => (low = Math.min(low, at(n - v0, v0))));
  between(u0 + v1, u1 + v1, (n) => (low = Math.min(low, at(n - v1, v1))));
  between(u0 + v0, u0 + v1, (n) => (low = Math.min(low, at(u0, n - u0))));
  between(u1 + v0, u1 + v1, (n) => (low = Math.min(low, at(u1, n - u1))));
  return low;
}
