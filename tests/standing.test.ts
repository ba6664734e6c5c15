// @vitest-environment happy-dom
// Everything that stands on the ground stands on the terrain as it is drawn: the height of the
// drawn triangles (read from the mesh's own positions and indices, not from the relief), at the
// lowest point under each footprint, at every airport.
import { describe, expect, it } from 'vitest';
import { list } from '../src/data/airports';
import { HANGAR_FOOT, TOWER_FOOT, buildAirfield } from '../src/world/airfield';
import { TERRAIN_CELLS, TERRAIN_SIZE, TERRAIN_STEP, terrainData, type TerrainData } from '../src/world/terrain';
import { planTown } from '../src/world/town';
import { planTrees } from '../src/world/trees';
import { worldCtx } from './world-ctx';

/** Height of the drawn mesh at (x, z): the triangle of the index buffer that holds the point, interpolated. */
function drawnGround(data: TerrainData): (x: number, z: number) => number {
  const { positions: p, index } = data;
  return (x, z) => {
    const k = Math.min(TERRAIN_CELLS - 1, Math.max(0, Math.floor((x + TERRAIN_SIZE / 2) / TERRAIN_STEP)));
    const j = Math.min(TERRAIN_CELLS - 1, Math.max(0, Math.floor((z + TERRAIN_SIZE / 2) / TERRAIN_STEP)));
    const first = (j * TERRAIN_CELLS + k) * 6;
    let best = Number.NaN;
    let bestOutside = Infinity;
    for (let t = first; t < first + 6; t += 3) {
      const [a, b, c] = [index[t] * 3, index[t + 1] * 3, index[t + 2] * 3];
      // Barycentric weights of (x, z) in the triangle's ground plan.
      const det = (p[b + 2] - p[c + 2]) * (p[a] - p[c]) + (p[c] - p[b]) * (p[a + 2] - p[c + 2]);
      const wa = ((p[b + 2] - p[c + 2]) * (x - p[c]) + (p[c] - p[b]) * (z - p[c + 2])) / det;
      const wb = ((p[c + 2] - p[a + 2]) * (x - p[c]) + (p[a] - p[c]) * (z - p[c + 2])) / det;
      const wc = 1 - wa - wb;
      const outside = Math.max(0, -wa, -wb, -wc);
      if (outside < bestOutside) {
        bestOutside = outside;
        best = wa * p[a + 1] + wb * p[b + 1] + wc * p[c + 1];
      }
    }
    return best;
  };
}

/** The drawn ground on a 9 × 9 lattice over a footprint of half-sizes hx, hz. */
function under(ground: (x: number, z: number) => number, x: number, z: number, hx: number, hz: number): number[] {
  const out: number[] = [];
  for (let i = -4; i <= 4; i++) for (let k = -4; k <= 4; k++) out.push(ground(x + (i / 4) * hx, z + (k / 4) * hz));
  return out;
}

const TRUNK_FOOT = 1.9; // the trunk's radius at scale 1

describe('standing on the drawn ground', () => {
  it.each(list.map((a) => [a.id]))('%s: every tree, building, the tower and the hangars, within 0.5 m at their lowest footprint point', (id) => {
    const { ctx } = worldCtx(id, false);
    const ground = drawnGround(terrainData(ctx.biome, ctx.seed));
    const field = buildAirfield(ctx);
    const standing: { what: string; base: number; x: number; z: number; hx: number; hz: number }[] = [
      ...planTrees(ctx.seed, ctx.biome, ctx.R, ctx.reliefAt).trees.map((t) => ({
        what: 'tree', base: t.y, x: t.x, z: t.z, hx: TRUNK_FOOT * t.s, hz: TRUNK_FOOT * t.s,
      })),
      ...planTown(ctx.seed, ctx.biome, ctx.R, ctx.reliefAt).buildings.map((b) => ({
        what: 'building', base: b.g, x: b.x, z: b.z, hx: b.w / 2, hz: b.d / 2,
      })),
      { what: 'tower', base: field.tower.position.y, x: field.tower.position.x, z: field.tower.position.z, hx: TOWER_FOOT.x, hz: TOWER_FOOT.z },
      ...field.hangars.map((h) => ({ what: 'hangar', base: h.position.y, x: h.position.x, z: h.position.z, hx: HANGAR_FOOT.x, hz: HANGAR_FOOT.z })),
    ];
    const off = standing
      .map((s) => ({ ...s, lowest: Math.min(...under(ground, s.x, s.z, s.hx, s.hz)) }))
      .filter((s) => Math.abs(s.base - s.lowest) > 0.5)
      .map((s) => `${s.what} at ${s.x.toFixed(0)}, ${s.z.toFixed(0)}: base ${s.base.toFixed(2)}, ground ${s.lowest.toFixed(2)}`);
    expect(off).toEqual([]);
    expect(standing.filter((s) => s.what === 'tree').length).toBeGreaterThan(0);
  });
});
