// The water sheet: which biomes have one, where it lies and at what level, and its mesh.
import { Mesh, MeshStandardMaterial, PlaneGeometry } from 'three';
import type { WorldCtx } from './context';
import { TERRAIN_SIZE } from './terrain-grid';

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

/** The water sheet over the low ground, for the biomes that have one. */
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
