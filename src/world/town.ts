// The town around the airfield: denser and taller toward the runway's centre, glass towers
// downtown, setback towers with antennas on the tallest city blocks, half-drums on other roofs,
// windows that light up at night.
//
// Placement is a pure function (seed in, building records out) so the town can be checked in Node
// without a GPU; the mesh step only turns the records into objects. The seeded generator is made
// here and drawn from nowhere else, and every draw happens in a fixed order: moving, adding or
// skipping a single draw reshuffles every building after it.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  CylinderGeometry,
  Mesh,
  MeshStandardMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  type Material,
} from 'three';
import { clamp, hash, mulberry32 } from './noise';
import { runwayCentre, type WorldCtx } from './context';
import type { HeightFn } from './relief';
import { lowestUnder, meshHeightAt } from './terrain-grid';

/** One setback tower on top of a main block. */
export interface SetbackTower {
  readonly h: number; // m, tower height
  readonly antenna: boolean;
}

/** One placed building, everything the mesh step needs. Lengths in metres. */
export interface BuildingRecord {
  readonly x: number;
  readonly z: number;
  readonly g: number; // the lowest drawn ground under the block's footprint
  readonly h: number; // main block height
  readonly w: number; // along X
  readonly d: number; // along Z
  readonly downtown: number; // 0..1
  readonly glass: boolean;
  readonly tower: SetbackTower | null;
  readonly drum: boolean;
}

export interface TownPlan {
  readonly wanted: number;
  readonly attempts: number;
  readonly buildings: readonly BuildingRecord[];
}

/** Square the town is scattered over, centred on the runway's centre. */
const TOWN_SPAN = 5600;
/** Downtown fades to nothing this far from the town centre. */
const DOWNTOWN_RADIUS = 2600;
/** Blocks taller than this may carry a setback tower. */
const SETBACK_MIN_H = 130;

export function buildingsWanted(biome: string): number {
  switch (biome) {
    case 'city':
      return 200;
    case 'river':
    case 'coast':
      return 110;
    default:
      return 55;
  }
}

/**
 * Whether a point lies in the strip kept free for the runway, its approach and the airfield:
 * 640 m either side of the centreline, from 2200 m before the runway start to 900 m past its end.
 */
export function inAirfieldStrip(x: number, z: number, runwayLen: number): boolean {
  const zc = runwayCentre(runwayLen);
  return Math.abs(x) < 640 && z > zc - runwayLen / 2 - 2200 && z < zc + runwayLen / 2 + 900;
}

/**
 * Places the town: same seed, biome and runway length give the same town on every run. Each block
 * stands on the drawn ground `meshAt` at its lowest point under the footprint, so on a slope it
 * sinks into the hill rather than hanging over the ground.
 */
export function planTown(seed: number, biome: string, runwayLen: number, reliefAt: HeightFn, meshAt: HeightFn = meshHeightAt(reliefAt)): TownPlan {
  const rand = mulberry32(seed);
  const zc = runwayCentre(runwayLen);
  const wanted = buildingsWanted(biome);
  const city = biome === 'city';
  const buildings: BuildingRecord[] = [];
  let attempts = 0;
  while (buildings.length < wanted && attempts < 8 * wanted) {
    attempts++;
    // Both position draws come first, whether or not the point is then rejected.
    const x = (rand() - 0.5) * TOWN_SPAN;
    const z = zc + (rand() - 0.5) * TOWN_SPAN;
    if (inAirfieldStrip(x, z, runwayLen)) continue;

    const downtown = clamp(1 - Math.hypot(x, z - zc) / DOWNTOWN_RADIUS, 0, 1);
    const base = city ? 16 + 44 * rand() : 6 + 18 * rand();
    const h = clamp(base * (1 + downtown * (city ? 6 : 1)), 6, 300);
    const w = 14 + 26 * rand();
    const d = 14 + 26 * rand();
    const g = lowestUnder(meshAt, x, z, w / 2, d / 2);
    const glass = downtown > 0.55 ? rand() > 0.4 : false;
    let tower: SetbackTower | null = null;
    if (h > SETBACK_MIN_H && rand() > 0.4) {
      const h2 = h * (0.3 + 0.4 * rand());
      tower = { h: h2, antenna: rand() > 0.6 };
    }
    const drum = tower === null ? rand() > 0.7 : false;
    buildings.push({ x, z, g, h, w, d, downtown, glass, tower, drum });
  }
  return { wanted, attempts, buildings };
}

// --- Facades -------------------------------------------------------------------------------

const FACADE_PX = 32;
const WIN_COLS = 4;
const WIN_ROWS = 6;

/**
 * Window colours of a facade tile, rows from the top, columns from the left. The hash seeds are
 * fixed (3 by day, 13 at night), so the facades are the same at every airport.
 */
export function facadeWindows(night: boolean): string[][] {
  const rows: string[][] = [];
  for (let r = 0; r < WIN_ROWS; r++) {
    const row: string[] = [];
    for (let c = 0; c < WIN_COLS; c++) {
      const v = hash(r, c, night ? 13 : 3);
      if (night) row.push(v > 0.5 ? '#ffd98a' : v > 0.45 ? '#cfe0ff' : '#0a0d12');
      else row.push(v > 0.6 ? '#8ea6bd' : '#2a2f36');
    }
    rows.push(row);
  }
  return rows;
}

/** Paints one 32 × 32 facade tile of 4 × 6 windows. */
export function drawFacade(ctx: CanvasRenderingContext2D, night: boolean): void {
  ctx.fillStyle = night ? '#090c11' : '#3b4148';
  ctx.fillRect(0, 0, FACADE_PX, FACADE_PX);
  const cellW = FACADE_PX / WIN_COLS;
  const cellH = FACADE_PX / WIN_ROWS;
  const windows = facadeWindows(night);
  for (let r = 0; r < WIN_ROWS; r++) {
    for (let c = 0; c < WIN_COLS; c++) {
      ctx.fillStyle = windows[r][c];
      ctx.fillRect(cellW * c + 2, r * cellH + 2, cellW - 4, cellH - 4);
    }
  }
}

function facadeTexture(night: boolean): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = FACADE_PX;
  canvas.height = FACADE_PX;
  const ctx = canvas.getContext('2d');
  if (ctx) drawFacade(ctx, night);
  const tex = new CanvasTexture(canvas);
  tex.wrapS = RepeatWrapping;
  tex.wrapT = RepeatWrapping;
  tex.colorSpace = SRGBColorSpace;
  return tex;
}

/**
 * A w × h × d box whose texture coordinates are stretched so the repeating facade shows one tile
 * of windows per 6 m: u × w/6 across and v × h/6 up, on all six faces.
 */
export function makeBuilding(w: number, h: number, d: number): BoxGeometry {
  const geo = new BoxGeometry(w, h, d);
  const uv = geo.attributes.uv;
  for (let i = 0; i < uv.count; i++) uv.setXY(i, uv.getX(i) * (w / 6), uv.getY(i) * (h / 6));
  uv.needsUpdate = true;
  return geo;
}

// --- Mesh step ------------------------------------------------------------------------------

/** The pieces of a building, as the mesh step names and groups them. */
export type TownPiece = 'building' | 'setback' | 'antenna' | 'drum';

/** What a piece casts and receives: blocks both, setback towers cast, antennas and drums neither. */
export function pieceShadows(piece: TownPiece): { readonly cast: boolean; readonly receive: boolean } {
  switch (piece) {
    case 'building':
      return { cast: true, receive: true };
    case 'setback':
      return { cast: true, receive: false };
    case 'antenna':
    case 'drum':
      return { cast: false, receive: false };
    default: {
      const never: never = piece;
      return never;
    }
  }
}

/**
 * One geometry out of many: positions, normals and texture coordinates laid end to end, indices
 * shifted by the vertices before them. Every part is indexed and has those three attributes (the
 * boxes and cylinders of the town do); the parts are released here, they were never drawn.
 */
export function mergeParts(parts: readonly BufferGeometry[]): BufferGeometry {
  let vertices = 0;
  let indices = 0;
  for (const g of parts) {
    vertices += g.attributes.position.count;
    indices += g.index?.count ?? 0;
  }
  const pos = new Float32Array(vertices * 3);
  const nor = new Float32Array(vertices * 3);
  const uv = new Float32Array(vertices * 2);
  const index = vertices > 65535 ? new Uint32Array(indices) : new Uint16Array(indices);
  let v = 0;
  let i = 0;
  for (const g of parts) {
    pos.set(g.attributes.position.array, v * 3);
    nor.set(g.attributes.normal.array, v * 3);
    uv.set(g.attributes.uv.array, v * 2);
    const src = g.index?.array ?? [];
    for (let k = 0; k < src.length; k++) index[i + k] = src[k] + v;
    v += g.attributes.position.count;
    i += src.length;
    g.dispose();
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  out.setAttribute('uv', new BufferAttribute(uv, 2));
  out.setIndex(new BufferAttribute(index, 1));
  out.computeBoundingSphere();
  return out;
}

export interface TownResult {
  readonly plan: TownPlan;
  /** The material of every non-glass block: the night facade at night, the day facade otherwise. */
  readonly facade: MeshStandardMaterial;
  readonly glass: MeshStandardMaterial;
  /** The town as drawn: one mesh per piece kind and material, in the order first met. */
  readonly meshes: readonly Mesh[];
}

/**
 * Reads the context's seed, biome, R, reliefAt, meshAt and night flag; makes the two facade
 * textures (day first) and the three shared building materials, places the town from the
 * airport seed and adds its blocks, setback towers, antennas and rooftop drums to `ctx.group`,
 * registering every geometry, material and texture with `ctx.res`. Needs a DOM canvas for the
 * facades (without a 2D context they stay blank). Returns the placement, the materials in use
 * and the meshes.
 *
 * Two hundred blocks drawn one by one, most of them twice with the shadow pass, cost more than
 * the rest of the scene together; so the pieces of one kind and material become one mesh, each
 * piece's place and scale baked into its vertices.
 */
export function buildTown(ctx: WorldCtx): TownResult {
  const { group, res, night } = ctx;
  const dayTex = res.track(facadeTexture(false));
  const nightTex = res.track(facadeTexture(true));
  const dayFacade = res.track(
    new MeshStandardMaterial({ map: dayTex, roughness: 0.5, metalness: 0.2, envMapIntensity: 0.6 }),
  );
  const nightFacade = res.track(
    new MeshStandardMaterial({
      map: nightTex,
      emissiveMap: nightTex,
      emissive: 0xffffff,
      emissiveIntensity: 1.0,
      roughness: 0.4,
      metalness: 0.3,
      envMapIntensity: 0.5,
    }),
  );
  // Glass carries no emissive map: glass towers stay dark at night.
  const glass = res.track(
    new MeshStandardMaterial({
      color: night ? 0x10161f : 0x9fc0d8,
      map: night ? nightTex : dayTex,
      roughness: 0.06,
      metalness: 0.9,
      envMapIntensity: 1.8,
    }),
  );
  const facade = night ? nightFacade : dayFacade;

  const plan = planTown(ctx.seed, ctx.biome, ctx.R, ctx.reliefAt, ctx.meshAt);
  let antennaMat: Material | null = null;
  const batches: { piece: TownPiece; mat: Material; parts: BufferGeometry[] }[] = [];
  const add = (piece: TownPiece, geo: BufferGeometry, mat: Material): void => {
    let batch = batches.find((b) => b.piece === piece && b.mat === mat);
    if (!batch) batches.push((batch = { piece, mat, parts: [] }));
    batch.parts.push(geo);
  };

  for (const b of plan.buildings) {
    const mat = b.glass ? glass : facade;
    add('building', makeBuilding(b.w, b.h, b.d).translate(b.x, b.g + b.h / 2, b.z), mat);
    if (b.tower) {
      const h2 = b.tower.h;
      add('setback', makeBuilding(0.7 * b.w, h2, 0.7 * b.d).translate(b.x, b.g + b.h + h2 / 2, b.z), mat);
      if (b.tower.antenna) {
        antennaMat ??= res.track(new MeshStandardMaterial({ color: 0x000888 }));
        add('antenna', new CylinderGeometry(0.4, 0.6, 0.4 * h2, 5).translate(b.x, b.g + b.h + 1.2 * h2, b.z), antennaMat);
      }
    }
    if (b.drum) {
      // Thetas 0..π put the half cylinder on the +X side of its axis (three's x = r sin θ).
      const drumGeo = new CylinderGeometry(b.w / 2, b.w / 2, 0.9 * b.d, 10, 1, false, 0, Math.PI);
      add('drum', drumGeo.scale(1, 0.4, 1).translate(b.x, b.g + b.h, b.z), mat);
    }
  }

  const meshes = batches.map(({ piece, mat, parts }) => {
    const mesh = new Mesh(res.track(mergeParts(parts)), mat);
    mesh.name = piece;
    const shadows = pieceShadows(piece);
    mesh.castShadow = shadows.cast;
    mesh.receiveShadow = shadows.receive;
    group.add(mesh);
    return mesh;
  });
  return { plan, facade, glass, meshes };
}
