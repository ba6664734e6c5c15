// The ring of far mountains around every airport: their places and sizes drawn from the seed,
// and the one instanced mesh that shows them.
import { ConeGeometry, InstancedMesh, Matrix4 } from 'three';
import { diffuseMaterial } from './lit';
import type { WorldCtx } from './context';
import { hash } from './noise';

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

/** The ring of far mountains, one instanced mesh of five-sided cones. */
export function buildMountains(ctx: WorldCtx): InstancedMesh {
  // Cone of unit base radius and height about its own centre; three puts its first base corner on +Z.
  const geo = ctx.res.track(new ConeGeometry(1, 1, 5, 1));
  const mat = ctx.res.track(diffuseMaterial({ color: ctx.biome === 'snow' ? 0xdfe6ee : 0x5c6470, flat: true, sky: ctx.sky }));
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
