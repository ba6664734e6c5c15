// The forest: conifers, as many as the biome's density asks for, kept off the runway
// strip and out of the water. Positions come from the lattice hash (channels 21..25), so the
// forest never depends on the seeded generator the town draws from.
import {
  BufferAttribute,
  BufferGeometry,
  ConeGeometry,
  CylinderGeometry,
  Euler,
  Matrix3,
  Matrix4,
  Mesh,
  Quaternion,
  Vector3,
} from 'three';
import { hash } from './noise';
import { diffuseMaterial } from './lit';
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
    const x = (hash(t, 21, seed) - 0.5) * (2 * FOREST_HALF_X);
    const z = (hash(t, 22, seed) - 0.5) * (2 * FOREST_HALF_Z);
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

/** Half the side of the square over which the forest is scattered, across and along the runway, m. */
const FOREST_HALF_X = 6000;
const FOREST_HALF_Z = 7000;
/**
 * The crowns are cut into this many tiles across and along: each a few kilometres, so the sun's
 * shadow box (5 km across, following the aircraft) reaches a few of them, and a view over the
 * whole forest still draws it in a handful of calls.
 */
export const CROWN_TILES = 3;

/** Which tile, counted across then along, a tree at (x, z) belongs to. */
export function crownTileOf(x: number, z: number): number {
  const col = Math.min(CROWN_TILES - 1, Math.max(0, Math.floor(((x + FOREST_HALF_X) / (2 * FOREST_HALF_X)) * CROWN_TILES)));
  const row = Math.min(CROWN_TILES - 1, Math.max(0, Math.floor(((z + FOREST_HALF_Z) / (2 * FOREST_HALF_Z)) * CROWN_TILES)));
  return row * CROWN_TILES + col;
}

export interface TreesResult {
  readonly plan: TreePlan;
  /** One mesh per tile that has trees, tiles in order; the only part of the forest casting shadows. */
  readonly crowns: readonly Mesh[];
  /** Every trunk, one mesh. */
  readonly trunks: Mesh;
}

const _m = new Matrix4();
const _n = new Matrix3();
const _pos = new Vector3();
const _rot = new Quaternion();
const _scale = new Vector3();
const _euler = new Euler();

/** Where one crown stands: on the tree's foot, turned, its height stretched. */
export function crownMatrix(tree: TreeRecord, m: Matrix4): Matrix4 {
  _rot.setFromEuler(_euler.set(0, tree.turn, 0));
  return m.compose(_pos.set(tree.x, tree.y + 13 * tree.s, tree.z), _rot, _scale.set(tree.s, tree.s * tree.stretch, tree.s));
}

/** Where one trunk stands. */
export function trunkMatrix(tree: TreeRecord, m: Matrix4): Matrix4 {
  _rot.setFromEuler(_euler.set(0, tree.turn, 0));
  return m.compose(_pos.set(tree.x, tree.y + 4 * tree.s, tree.z), _rot, _scale.set(tree.s, tree.s, tree.s));
}

/**
 * One geometry holding a copy of `part` per tree, each moved into place by `place`: positions,
 * and normals turned as the renderer turns an instance's (the inverse transpose).
 */
export function bakeTrees(part: BufferGeometry, trees: readonly TreeRecord[], place: (t: TreeRecord, m: Matrix4) => Matrix4): BufferGeometry {
  const p = part.attributes.position.array;
  const nr = part.attributes.normal.array;
  const src = part.index?.array ?? null;
  const per = part.attributes.position.count;
  const perIndex = src ? src.length : per;
  const pos = new Float32Array(trees.length * per * 3);
  const nor = new Float32Array(trees.length * per * 3);
  const index = trees.length * per > 65535 ? new Uint32Array(trees.length * perIndex) : new Uint16Array(trees.length * perIndex);
  const e = _m.elements;
  const f = _n.elements;
  for (let k = 0; k < trees.length; k++) {
    place(trees[k], _m);
    _n.getNormalMatrix(_m);
    for (let i = 0, o = k * per * 3; i < per * 3; i += 3, o += 3) {
      const x = p[i];
      const y = p[i + 1];
      const z = p[i + 2];
      // An affine placement: no perspective row to divide by.
      pos[o] = e[0] * x + e[4] * y + e[8] * z + e[12];
      pos[o + 1] = e[1] * x + e[5] * y + e[9] * z + e[13];
      pos[o + 2] = e[2] * x + e[6] * y + e[10] * z + e[14];
      const a = nr[i];
      const b = nr[i + 1];
      const c = nr[i + 2];
      const nx = f[0] * a + f[3] * b + f[6] * c;
      const ny = f[1] * a + f[4] * b + f[7] * c;
      const nz = f[2] * a + f[5] * b + f[8] * c;
      const len = Math.hypot(nx, ny, nz) || 1;
      nor[o] = nx / len;
      nor[o + 1] = ny / len;
      nor[o + 2] = nz / len;
    }
    for (let i = 0; i < perIndex; i++) index[k * perIndex + i] = k * per + (src ? src[i] : i);
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  out.setIndex(new BufferAttribute(index, 1));
  out.computeBoundingSphere();
  return out;
}

/**
 * Reads the context's seed, biome, R, reliefAt and meshAt; adds the forest to `ctx.group`: every
 * tree baked into plain meshes (drawn as one, a thousand trees cost less than a thousand copies of
 * one tree), the crowns by tile. A tile's bounding sphere holds just its crowns, so the renderer
 * leaves out those the view or the sun's shadow box does not reach, where a crown mesh for the
 * whole map would go through the shadow pass in full every frame. The trunks cast no shadow and
 * stay one mesh. Geometries and materials are registered with `ctx.res`. Needs no canvas.
 */
export function buildTrees(ctx: WorldCtx): TreesResult {
  const { group, res } = ctx;
  const plan = planTrees(ctx.seed, ctx.biome, ctx.R, ctx.reliefAt, ctx.meshAt);
  const crownPart = new ConeGeometry(7, 26, 8);
  const trunkPart = new CylinderGeometry(1.4, TRUNK_FOOT, 9, 6);
  const crownMat = res.track(diffuseMaterial({ color: leafColour(ctx.biome), flat: true, sky: ctx.sky }));
  const trunkMat = res.track(diffuseMaterial({ color: 0x4a3520, sky: ctx.sky }));
  const byTile: TreeRecord[][] = Array.from({ length: CROWN_TILES * CROWN_TILES }, () => []);
  for (const t of plan.trees) byTile[crownTileOf(t.x, t.z)].push(t);
  const crowns = byTile
    .filter((trees) => trees.length > 0)
    .map((trees) => {
      const mesh = new Mesh(res.track(bakeTrees(crownPart, trees, crownMatrix)), crownMat);
      mesh.castShadow = true;
      mesh.name = 'tree-crowns';
      return mesh;
    });
  const trunks = new Mesh(res.track(bakeTrees(trunkPart, plan.trees, trunkMatrix)), trunkMat);
  trunks.name = 'tree-trunks';
  // The parts were only read from, never drawn.
  crownPart.dispose();
  trunkPart.dispose();
  if (crowns.length) group.add(...crowns);
  group.add(trunks);
  return { plan, crowns, trunks };
}
