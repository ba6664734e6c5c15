/*
 * Checks that the terrain tiles split one grid: their index lists together hold its triangles
 * exactly once, and the meshes built from them draw from a single position array.
 */
import { describe, expect, it } from 'vitest';
import { Vector3, type Mesh } from 'three';
import { TERRAIN_TILES, buildTerrain, terrainIndex, tileIndex } from '../src/world/terrain';
import { worldCtx } from './world-ctx';

/**
 * Turns an index list into one string per triangle with the corner order kept, so a flipped
 * winding or another starting corner counts as a different triangle.
 */
const triangles = (idx: ArrayLike<number>): string[] => {
  const out: string[] = [];
  for (let t = 0; t < idx.length; t += 3) out.push(`${idx[t]},${idx[t + 1]},${idx[t + 2]}`);
  return out;
};

describe('terrain tiles', () => {
  it('together draw every triangle of the grid once, wound as the grid is', () => {
    const tiles: string[] = [];
    for (let tj = 0; tj < TERRAIN_TILES; tj++) for (let tk = 0; tk < TERRAIN_TILES; tk++) tiles.push(...triangles(tileIndex(tk, tj)));
    expect(new Set(tiles).size).toBe(tiles.length);
    expect(tiles.sort()).toEqual(triangles(terrainIndex()).sort());
  });

  it.each(['mow', 'sochi', 'ekb'])('%s: each tile shares the grid vertices, and its bounds hold every vertex it draws', (id) => {
    const { ctx, res } = worldCtx(id, false);
    const data = buildTerrain(ctx);
    const tiles = ctx.group.children.filter((o) => o.name === 'terrain') as Mesh[];
    expect(tiles).toHaveLength(TERRAIN_TILES * TERRAIN_TILES);
    const v = new Vector3();
    for (const t of tiles) {
      expect(res.items.has(t.geometry)).toBe(true);
      expect(t.geometry.getAttribute('position').array).toBe(data.positions);
      const idx = t.geometry.index!.array;
      const sphere = t.geometry.boundingSphere!;
      // The index counts vertices of three floats, hence the times 3. distanceToPoint is negative
      // inside the sphere, so only a vertex outside it can fail.
      for (let i = 0; i < idx.length; i++) expect(sphere.distanceToPoint(v.fromArray(data.positions, idx[i] * 3))).toBeLessThanOrEqual(1e-6);
      expect(t.receiveShadow && !t.castShadow).toBe(true);
    }
  });
});
