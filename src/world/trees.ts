// The forest: instanced conifers, as many as the biome's density asks for, kept off the runway
// strip and out of the water. Positions come from the lattice hash (channels 21..25), so the
// forest never depends on the seeded generator the town draws from.
import {
  ConeGeometry,
  CylinderGeometry,
  Euler,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
} from 'three';
import { hash } from './noise';
import { runwayCentre, type WorldCtx } from './context';
import type { HeightFn } from './relief';
import { lowestUnder, meshHeightAt } from './terrain-grid';

export interface TreeRecord {
  readonly x: number;
  readonly y: number; // the lowest drawn ground under the trunk
  readonly z: number;
  readonly s: number; // overall scale, 0.6..1.6
  readonly stretch: number; // extra vertical factor of the crown, 0.8..1.3
  readonly turn: number; // rad about the vertical
}

export interface TreePlan {
  readonly wanted: number;
  readonly attempts: number;
  readonly trees: readonly TreeRecord[];
}

export function treeDensity(biome: string): number {
  switch (biome) {
    case 'forest':
      return 1.2;
    case 'hills':
      return 0.9;
    case 'river':
      return 0.7;
    case 'city':
      return 0.35;
    case 'coast':
      return 0.55;
    case 'flat':
      return 0.4;
    case 'seamoun':
      return 0.6;
    case 'desert':
      return 0.05;
    case 'snow':
    case 'mountain':
    default:
      return 0.5;
  }
}

export function treesWanted(biome: string): number {
  return Math.round(1200 * treeDensity(biome));
}

export function leafColour(biome: string): number {
  return biome === 'snow' ? 0xdfe8ee : biome === 'autumn' ? 0xb5641f : 0x356b2c;
}

/** The runway strip and 200 m beyond each end, 300 m either side of the centreline. */
export function inTreeFreeStrip(x: number, z: number, runwayLen: number): boolean {
  const zc = runwayCentre(runwayLen);
  return Math.abs(x) < 300 && z > zc - runwayLen / 2 - 200 && z < zc + runwayLen / 2 + 200;
}

/** Radius of a trunk's foot at scale 1, m (the trunk's cylinder). */
const TRUNK_FOOT = 1.9;

/**
 * Places the forest; at most 4 × wanted attempts, so a wet or crowded map may get fewer trees.
 * Which points are kept depends on the relief (`reliefAt`, low wet ground has none); each kept
 * tree stands on the drawn ground `meshAt`, at its lowest point under the trunk.
 */
export function planTrees(seed: number, biome: string, runwayLen: number, reliefAt: HeightFn, meshAt: HeightFn = meshHeightAt(reliefAt)): TreePlan {
  const wanted = treesWanted(biome);
  const trees: TreeRecord[] = [];
  let t = 0;
  for (; trees.length < wanted && t < 4 * wanted; t++) {
    const x = (hash(t, 21, seed) - 0.5) * 12000;
    const z = (hash(t, 22, seed) - 0.5) * 14000;
    if (inTreeFreeStrip(x, z, runwayLen)) continue;
    if (reliefAt(x, z) < 0) continue; // water or low wet ground
    const s = 0.6 + hash(t, 23, seed);
    const foot = TRUNK_FOOT * s;
    trees.push({
      x,
      y: lowestUnder(meshAt, x, z, foot, foot),
      z,
      s,
      turn: 6.28 * hash(t, 24, seed),
      stretch: 0.8 + 0.5 * hash(t, 25, seed),
    });
  }
  return { wanted, attempts: t, trees };
}

export interface TreesResult {
  readonly plan: TreePlan;
  readonly crowns: InstancedMesh;
  readonly trunks: InstancedMesh;
}

/**
 * Reads the context's seed, biome, R, reliefAt and meshAt; adds two instanced meshes to
 * `ctx.group`, the crowns (casting shadows) and the trunks, each drawing only the placed trees.
 * The meshes, geometries and materials are registered with `ctx.res`. Needs no canvas.
 */
export function buildTrees(ctx: WorldCtx): TreesResult {
  const { group, res } = ctx;
  const plan = planTrees(ctx.seed, ctx.biome, ctx.R, ctx.reliefAt, ctx.meshAt);
  const n = plan.wanted;
  const crowns = new InstancedMesh(
    res.track(new ConeGeometry(7, 26, 8)),
    res.track(new MeshStandardMaterial({ color: leafColour(ctx.biome), roughness: 0.95, flatShading: true })),
    n,
  );
  crowns.castShadow = true;
  // The instance buffers are released by the mesh's own dispose.
  res.track(crowns);
  const trunks = new InstancedMesh(
    res.track(new CylinderGeometry(1.4, TRUNK_FOOT, 9, 6)),
    res.track(new MeshStandardMaterial({ color: 0x4a3520, roughness: 0.9 })),
    n,
  );
  res.track(trunks);
  const m = new Matrix4();
  const pos = new Vector3();
  const rot = new Quaternion();
  const scale = new Vector3();
  const euler = new Euler();
  plan.trees.forEach((tree, p) => {
    rot.setFromEuler(euler.set(0, tree.turn, 0));
    pos.set(tree.x, tree.y + 13 * tree.s, tree.z);
    scale.set(tree.s, tree.s * tree.stretch, tree.s);
    crowns.setMatrixAt(p, m.compose(pos, rot, scale));
    pos.set(tree.x, tree.y + 4 * tree.s, tree.z);
    scale.set(tree.s, tree.s, tree.s);
    trunks.setMatrixAt(p, m.compose(pos, rot, scale));
  });
  crowns.count = plan.trees.length;
  trunks.count = plan.trees.length;
  crowns.instanceMatrix.needsUpdate = true;
  trunks.instanceMatrix.needsUpdate = true;
  crowns.name = 'tree-crowns';
  trunks.name = 'tree-trunks';
  group.add(crowns, trunks);
  return { plan, crowns, trunks };
}
