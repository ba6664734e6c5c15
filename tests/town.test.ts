// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  BufferGeometry,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  Group,
  Mesh,
  MeshStandardMaterial,
  Vector3,
  type Material,
} from 'three';
import { byId, list } from '../src/data/airports';
import { hashId } from '../src/world/noise';
import { lowestUnder, meshHeightAt } from '../src/world/terrain';
import type { Disposable } from '../src/world/resources';
import { reliefFor, worldCtx } from './world-ctx';
import { placeSun } from '../src/world/sun';
import { timeEntry } from '../src/world/time';
import { buildingsWanted, buildTown, facadeWindows, inAirfieldStrip, makeBuilding, mergeParts, planTown } from '../src/world/town';
import { buildTrees, CROWN_TILES, crownTileOf, inTreeFreeStrip, leafColour, planTrees, treesWanted } from '../src/world/trees';


/**
 * The seed comes from the airport's id and feeds both the relief and the plan, so the ground a
 * test asks about is the ground the buildings were planned on.
 */
function townOf(id: string) {
  const a = byId(id);
  const seed = hashId(a.id);
  return planTown(seed, a.biome, a.len, reliefFor(a.biome, seed));
}
function treesOf(id: string) {
  const a = byId(id);
  const seed = hashId(a.id);
  return planTrees(seed, a.biome, a.len, reliefFor(a.biome, seed));
}

const ctxFor = worldCtx;

/** Every geometry, material and texture reachable from the objects under a group. */
function resourcesUnder(group: Group): Set<unknown> {
  const found = new Set<unknown>();
  group.traverse((o) => {
    const m = o as Mesh;
    if (!m.geometry) return;
    found.add(m.geometry);
    for (const mat of [m.material].flat() as Material[]) {
      found.add(mat);
      const std = mat as MeshStandardMaterial;
      for (const t of [std.map, std.emissiveMap]) if (t) found.add(t);
    }
  });
  return found;
}

describe('town placement', () => {
  it('gives Moscow its 200 buildings after 260 attempts, with 16 setbacks, 6 antennas, 53 drums and 4 glass towers', () => {
    const plan = townOf('mow');
    const b = plan.buildings;
    // Sixty of the 260 attempts placed nothing. These counts hang on the exact course of the
    // seeded planning, so a random draw added, dropped or moved there can shift them all.
    expect(plan.attempts).toBe(260);
    expect(b).toHaveLength(200);
    expect(b.filter((x) => x.tower).length).toBe(16);
    expect(b.filter((x) => x.tower?.antenna).length).toBe(6);
    expect(b.filter((x) => x.drum).length).toBe(53);
    expect(b.filter((x) => x.glass).length).toBe(4);
  });

  it('is the same town on every build and a different one at another airport', () => {
    expect(townOf('kzn')).toEqual(townOf('kzn'));
    expect(townOf('kzn').buildings[0]).not.toEqual(townOf('led').buildings[0]);
  });

  it.each([
    ['city', 200],
    ['river', 110],
    ['coast', 110],
    ['hills', 55],
    ['snow', 55],
    ['autumn', 55],
    ['nowhere', 55],
  ])('wants %s → %i buildings', (biome, n) => {
    expect(buildingsWanted(biome)).toBe(n);
  });

  it.each(list.map((a) => [a.id]))('keeps %s clear of the runway, its approach and the water', (id) => {
    const a = byId(id);
    // The runway runs from zc - len / 2 to zc + len / 2. For len 3600, zc is -1008 and the ends
    // lie at -2808 and 792; the approach zone below then reaches from -5008 to 1692.
    const zc = -0.28 * a.len;
    const ground = meshHeightAt(reliefFor(a.biome, hashId(a.id)));
    const plan = townOf(id);
    expect(plan.buildings).toHaveLength(plan.wanted);
    for (const b of plan.buildings) {
      expect(inAirfieldStrip(b.x, b.z, a.len)).toBe(false);
      const alongApproach = b.z > zc - a.len / 2 - 2200 && b.z < zc + a.len / 2 + 900;
      if (alongApproach) expect(Math.abs(b.x)).toBeGreaterThanOrEqual(640);
      // No footprint (at most 40 m square) touches the runway surface.
      const overlapsX = Math.abs(b.x) - b.w / 2 < a.width / 2;
      const overlapsZ = b.z + b.d / 2 > zc - a.len / 2 && b.z - b.d / 2 < zc + a.len / 2;
      expect(overlapsX && overlapsZ).toBe(false);
      expect(b.g).toBe(lowestUnder(ground, b.x, b.z, b.w / 2, b.d / 2));
    }
  });

  it('stands a building in a hollow on the hollow’s floor, not hanging at height 0', () => {
    const ground = meshHeightAt(reliefFor('coast', hashId('led')));
    const low = townOf('led').buildings.filter((b) => ground(b.x, b.z) < -1);
    // Without a building in a hollow the loop below would pass with nothing checked.
    expect(low.length).toBeGreaterThan(0);
    for (const b of low) expect(b.g).toBeLessThanOrEqual(ground(b.x, b.z));
  });

  it('keeps every building outside the city below 48 m, so setbacks and antennas are city-only', () => {
    for (const a of list.filter((x) => x.biome !== 'city')) {
      for (const b of townOf(a.id).buildings) {
        expect(b.h).toBeLessThan(48);
        expect(b.tower).toBeNull();
      }
    }
  });

  it('reaches the 300 m cap only downtown', () => {
    // 300 needs 60 × (1 + 6 × downtown) ≥ 300 at the least, so downtown ≥ 2/3.
    const capped = Array.from({ length: 40 }, (_, i) => planTown(i * 7919, 'city', 3600, () => 0).buildings)
      .flat()
      .filter((x) => x.h === 300);
    expect(capped.length).toBeGreaterThan(0);
    for (const x of capped) expect(x.downtown).toBeGreaterThanOrEqual(2 / 3);
  });

  it('gives setbacks only to blocks above 130 m, drums only to the others, glass only downtown', () => {
    const b = townOf('mow').buildings;
    for (const x of b) {
      if (x.tower) expect(x.h).toBeGreaterThan(130);
      if (x.tower) expect(x.drum).toBe(false);
      if (x.glass) expect(x.downtown).toBeGreaterThan(0.55);
      expect(x.h).toBeGreaterThanOrEqual(6);
    }
  });
});

describe('facades', () => {
  // Rows from the top; L lit, C cool, . dark.
  const code = (night: boolean) =>
    facadeWindows(night).map((r) =>
      r.map((c) => ({ '#8ea6bd': 'L', '#ffd98a': 'L', '#cfe0ff': 'C', '#2a2f36': '.', '#0a0d12': '.' })[c] ?? '?').join(' '),
    );

  it('show the fixed day and night window patterns', () => {
    expect(code(false)).toEqual(['. . . .', 'L . L L', 'L . . L', '. . L L', '. . . .', 'L L . .']);
    expect(code(true)).toEqual(['L . L .', 'L L L .', '. . C .', 'L . . .', '. . . .', 'L . . .']);
  });

  it('stretch texture coordinates to one tile of windows per 6 m on every face', () => {
    // With 6 m to a tile, the width of 12 gives U up to 2 and the height of 18 gives V up to 3.
    // The same pair is expected of every group; the depth of 30 takes no part in it.
    const geo = makeBuilding(12, 18, 30);
    const uv = geo.attributes.uv;
    for (const g of geo.groups) {
      let maxU = 0;
      let maxV = 0;
      for (let i = g.start; i < g.start + g.count; i++) {
        // A group's start and count run over index entries, not vertices, so each entry is looked
        // up to reach its vertex.
        const v = geo.index!.getX(i);
        maxU = Math.max(maxU, uv.getX(v));
        maxV = Math.max(maxV, uv.getY(v));
      }
      expect([maxU, maxV]).toEqual([2, 3]);
    }
  });
});

describe('town meshes', () => {
  // Vertices of one piece of each kind, as three makes them; sizes do not change the counts.
  const BOX = new BoxGeometry(1, 1, 1).attributes.position.count;
  const ANTENNA = new CylinderGeometry(0.4, 0.6, 1, 5).attributes.position.count;
  const DRUM = new CylinderGeometry(1, 1, 1, 10, 1, false, 0, Math.PI).attributes.position.count;
  // Sums over every mesh of a name, because one kind of piece can be split between materials, as
  // the buildings are between facade and glass.
  const vertices = (meshes: readonly Mesh[], name: string) =>
    meshes.filter((m) => m.name === name).reduce((n, m) => n + m.geometry.attributes.position.count, 0);

  it.each([false, true])('draw every block, setback, antenna and drum, all registered (night %s)', (night) => {
    const { ctx, res } = ctxFor('mow', night);
    const town = buildTown(ctx);
    expect(ctx.group.children).toEqual(town.meshes);
    const { meshes } = town;
    expect([vertices(meshes, 'building'), vertices(meshes, 'setback'), vertices(meshes, 'antenna'), vertices(meshes, 'drum')]).toEqual([
      200 * BOX,
      16 * BOX,
      6 * ANTENNA,
      53 * DRUM,
    ]);
    for (const r of resourcesUnder(ctx.group)) expect(res.items.has(r as Disposable)).toBe(true);
    // Two facade textures and three materials are made whatever the time of day.
    const mats = [...res.items].filter((x) => x instanceof MeshStandardMaterial && x.map);
    expect(mats).toHaveLength(3);
    expect(town.facade.emissiveMap !== null).toBe(night);
    expect(town.glass.emissiveMap).toBeNull();
  });

  it('draws each kind of piece in one mesh per material, with the shadows of that kind', () => {
    const { ctx } = ctxFor('mow', true);
    const { meshes, facade, glass } = buildTown(ctx);
    // Labels each mesh by the identity of its material and by its two shadow flags. A second mesh
    // of the same kind and material would add a repeated line and break the match.
    const seen = meshes.map((m) => `${m.name} ${m.material === facade ? 'facade' : m.material === glass ? 'glass' : 'own'} ${m.castShadow} ${m.receiveShadow}`);
    expect(seen.sort()).toEqual([
      'antenna own false false',
      'building facade true true',
      'building glass true true',
      'drum facade false false',
      'drum glass false false',
      'setback facade true false',
    ]);
    expect(meshes.filter((m) => m.name === 'building' && m.material === glass)[0].geometry.attributes.position.count).toBe(4 * BOX);
  });

  it('releases every intermediate piece at once and keeps one index per mesh within its vertices', () => {
    const { ctx, res } = ctxFor('mow', false);
    const { meshes } = buildTown(ctx);
    // Only the merged geometries are in the ledger; each piece was handed to the merge and dropped.
    const geos = [...res.items].filter((x) => x instanceof BufferGeometry);
    expect(geos).toEqual(meshes.map((m) => m.geometry));
    for (const m of meshes) {
      const index = m.geometry.index!;
      let max = 0;
      for (let i = 0; i < index.count; i++) max = Math.max(max, index.getX(i));
      // The highest index must be the last vertex. If the pieces kept their own numbering after
      // the merge, a mesh of boxes would stop at 23 and draw its first box over and over.
      expect(max).toBe(m.geometry.attributes.position.count - 1);
    }
    let released = 0;
    const parts = [makeBuilding(10, 12, 14), makeBuilding(20, 6, 8).translate(100, 3, 0)];
    for (const p of parts) p.addEventListener('dispose', () => released++);
    const merged = mergeParts(parts);
    // mergeParts disposes the pieces it is given, so a caller must not count on them after the
    // merge.
    expect(released).toBe(2);
    // A box has 36 index entries and 24 vertices, so entry 36 opens the second box, whose own
    // index 0 has become 0 + 24.
    expect(merged.index!.getX(36)).toBe(24); // the second box's first triangle starts at its own vertices
  });

  // Vertices of a merged mesh near a vertical axis through (x, z).
  function near(mesh: Mesh, x: number, z: number, r: number): Vector3[] {
    // Height is not tested, so vertices at any level over the spot are returned. Callers compare
    // the count with that of one piece to show that no neighbour was caught.
    const pos = mesh.geometry.attributes.position;
    const out: Vector3[] = [];
    for (let i = 0; i < pos.count; i++) {
      const v = new Vector3().fromBufferAttribute(pos, i);
      // Vertices are 32-bit floats some kilometres out: a centimetre of slack.
      if (Math.hypot(v.x - x, v.z - z) <= r + 0.01) out.push(v);
    }
    return out;
  }

  it('stands the antenna on the setback and half of the drum above the roof, on the +X side', () => {
    const { ctx } = ctxFor('mow', false);
    const { plan, meshes } = buildTown(ctx);
    const b = plan.buildings.find((x) => x.tower?.antenna)!;
    const antenna = near(meshes.find((m) => m.name === 'antenna')!, b.x, b.z, 0.6);
    expect(antenna).toHaveLength(ANTENNA);
    // The antenna starts at the top of the setback and is 0.4 of its height long. With h 150 and a
    // setback of 40 it runs from 190 to 206 above g.
    expect(Math.min(...antenna.map((v) => v.y))).toBeCloseTo(b.g + b.h + b.tower!.h, 3);
    expect(Math.max(...antenna.map((v) => v.y))).toBeCloseTo(b.g + b.h + 1.4 * b.tower!.h, 3);

    // A block without glass is chosen because find below takes the first mesh named drum. The test
    // therefore needs the facade drums to come before the glass ones in meshes.
    const d = plan.buildings.find((x) => x.drum && !x.glass)!;
    const drum = near(meshes.find((m) => m.name === 'drum')!, d.x, d.z, Math.hypot(d.w / 2, 0.45 * d.d));
    expect(drum).toHaveLength(DRUM);
    expect(Math.max(...drum.map((v) => v.y)) - (d.g + d.h)).toBeCloseTo(0.18 * d.d, 3);
    expect(Math.min(...drum.map((v) => v.x))).toBeCloseTo(d.x, 3);
    expect(Math.max(...drum.map((v) => v.x))).toBeCloseTo(d.x + d.w / 2, 3);
  });

  it('keeps each block’s facade tiling and puts it in its place', () => {
    const { ctx } = ctxFor('mow', false);
    const { plan, meshes, facade, glass } = buildTown(ctx);
    const b = plan.buildings[0];
    const mesh = meshes.find((m) => m.name === 'building' && m.material === (b.glass ? glass : facade))!;
    const own = makeBuilding(b.w, b.h, b.d);
    // The first block is the first 24 vertices of its mesh, moved to its place.
    const pos = mesh.geometry.attributes.position;
    const uv = mesh.geometry.attributes.uv;
    for (let i = 0; i < own.attributes.position.count; i++) {
      expect(pos.getX(i)).toBeCloseTo(own.attributes.position.getX(i) + b.x, 3);
      // makeBuilding centres the box on its origin, so it goes up by half its height to stand on
      // g: with g -2 and h 20 the middle is at 8 and the foot at -2.
      expect(pos.getY(i)).toBeCloseTo(own.attributes.position.getY(i) + b.g + b.h / 2, 3);
      expect(pos.getZ(i)).toBeCloseTo(own.attributes.position.getZ(i) + b.z, 3);
      expect([uv.getX(i), uv.getY(i)]).toEqual([own.attributes.uv.getX(i), own.attributes.uv.getY(i)].map((x) => expect.closeTo(x, 5)));
    }
  });
});

describe('trees', () => {
  it.each([
    ['forest', 1440],
    ['hills', 1080],
    ['snow', 600],
    ['river', 840],
    ['city', 420],
    ['coast', 660],
    ['flat', 480],
    ['mountain', 600],
    ['seamoun', 720],
    ['desert', 60],
    ['autumn', 600],
    ['nowhere', 600],
  ])('want %s → %i', (biome, n) => {
    expect(treesWanted(biome)).toBe(n);
  });

  it('places 626 of Vladivostok’s 660 trees before the attempt limit ends the loop', () => {
    const plan = treesOf('vvo');
    // 2640 is 4 × 660, so the loop gave up after four attempts for each wanted tree, 34 trees
    // short. A plan may hold fewer trees than it wanted.
    expect([plan.trees.length, plan.wanted, plan.attempts]).toEqual([626, 660, 2640]);
  });

  it.each(list.map((a) => [a.id]))('keeps %s’s trees off the runway strip and out of the water', (id) => {
    const a = byId(id);
    const relief = reliefFor(a.biome, hashId(a.id));
    const ground = meshHeightAt(relief);
    for (const t of treesOf(id).trees) {
      expect(inTreeFreeStrip(t.x, t.z, a.len)).toBe(false);
      // Kept where the relief is dry; standing on the drawn ground, at the lowest point under the trunk.
      expect(relief(t.x, t.z)).toBeGreaterThanOrEqual(0);
      // 1.9 is the trunk's radius at its foot before scaling, so the ground is searched over a
      // square that just holds the scaled trunk.
      expect(t.y).toBe(lowestUnder(ground, t.x, t.z, 1.9 * t.s, 1.9 * t.s));
      expect(t.s).toBeGreaterThanOrEqual(0.6);
      expect(t.s).toBeLessThan(1.6);
    }
  });

  it.each([
    ['snow', 0xdfe8ee],
    ['autumn', 0xb5641f],
    ['city', 0x356b2c],
  ])('take %s leaves in their colour', (biome, colour) => {
    expect(leafColour(biome)).toBe(colour);
  });

  it('draw every placed tree once, crown and trunk on its spot, the crowns by tile', () => {
    const { ctx, res } = ctxFor('vvo', false);
    const { crowns, trunks, plan } = buildTrees(ctx);
    const crownPart = new ConeGeometry(7, 26, 8);
    const trunkPart = new CylinderGeometry(1.4, 1.9, 9, 6);
    const per = crownPart.attributes.position.count;
    const perTrunk = trunkPart.attributes.position.count;
    expect(crowns.reduce((n, c) => n + c.geometry.attributes.position.count, 0)).toBe(626 * per);
    expect(crowns.reduce((n, c) => n + (c.geometry.index?.count ?? 0), 0)).toBe(626 * (crownPart.index?.count ?? 0));
    expect(trunks.geometry.attributes.position.count).toBe(626 * perTrunk);
    expect(crowns.length).toBeGreaterThan(4);
    expect(crowns.length).toBeLessThanOrEqual(CROWN_TILES * CROWN_TILES);
    expect([...new Set(crowns.map((c) => c.castShadow)), trunks.castShadow]).toEqual([true, false]);
    // Each crown, in the tile its place says, from the foot's height up by its stretched cone;
    // each trunk from just under the foot. Trees keep the order they were placed in.
    const vertex = (mesh: Mesh, i: number) => new Vector3().fromBufferAttribute(mesh.geometry.attributes.position, i);
    // Gives the height range of one piece and the place of its first vertex. For a crown that
    // vertex is a copy of the apex, on the axis, so x and z are the tree's own; for a trunk it
    // lies on the rim, so only the heights are compared.
    const bounds = (mesh: Mesh, first: number, n: number) => {
      const vs = Array.from({ length: n }, (_, i) => vertex(mesh, first + i));
      return { lo: Math.min(...vs.map((v) => v.y)), hi: Math.max(...vs.map((v) => v.y)), x: vs[0].x, z: vs[0].z };
    };
    // Counts the crowns already matched in each tile. The next crown of a tile then starts at that
    // count times per.
    const seen = crowns.map(() => 0);
    plan.trees.forEach((t, k) => {
      // The sphere alone could pick a neighbour, since the spheres of adjoining tiles can overlap.
      // The second condition settles it: vertex 0 is the apex of the tile's first crown, so its
      // place names the tile.
      const tile = crowns.findIndex((c) => c.geometry.boundingSphere!.containsPoint(new Vector3(t.x, t.y + 13 * t.s, t.z)) && crownTileOf(vertex(c, 0).x, vertex(c, 0).z) === crownTileOf(t.x, t.z));
      expect(tile).toBeGreaterThanOrEqual(0);
      const crown = bounds(crowns[tile], seen[tile]++ * per, per);
      // The cone is 26 high and is stretched about its middle, which sits 13 s above the foot.
      // With s 1 and stretch 1.2 it runs from 2.6 below t.y to 28.6 above it.
      expect([crown.lo, crown.hi, crown.x, crown.z]).toEqual(
        [t.y + 13 * t.s * (1 - t.stretch), t.y + 13 * t.s * (1 + t.stretch), t.x, t.z].map((v) => expect.closeTo(v, 2)),
      );
      const trunk = bounds(trunks, k * perTrunk, perTrunk);
      // The trunk is 9 high and takes the scale but not the stretch. It starts half a metre times
      // s below the foot, which sinks it into the ground.
      expect([trunk.lo, trunk.hi]).toEqual([t.y - 0.5 * t.s, t.y + 8.5 * t.s].map((v) => expect.closeTo(v, 2)));
    });
    expect(seen).toEqual(crowns.map((c) => c.geometry.attributes.position.count / per));
    // Every crown of a tile lies inside its bounding sphere: the renderer may leave a tile out
    // only where none of its crowns can be seen or throw a shadow.
    for (const c of crowns) {
      const sphere = c.geometry.boundingSphere!;
      for (let i = 0; i < c.geometry.attributes.position.count; i++) expect(sphere.distanceToPoint(vertex(c, i))).toBeLessThan(1e-3);
    }
    for (const mesh of [...crowns, trunks]) {
      expect(res.items.has(mesh.geometry)).toBe(true);
      expect(res.items.has(mesh.material as Material)).toBe(true);
    }
  });

  it.each([
    [4500, 500, 5500],
    [-4500, 300, -5000],
    [0, 200, 0],
  ])('send the shadow pass only the crown tiles the shadow box reaches, every crown inside it among them (aircraft at %d, %d, %d)', (x, y, z) => {
    const { ctx } = ctxFor('ekb', false);
    const { crowns, plan } = buildTrees(ctx);
    // A shadow box of 2.5 km to each side of the sun's axis, 6 km deep (larger than the render core's).
    const sun = new DirectionalLight();
    Object.assign(sun.shadow.camera, { left: -2500, right: 2500, top: 2500, bottom: -2500, near: 1, far: 6000 });
    // The camera keeps its old projection matrix until this call, so without it the new extents
    // would not reach the frustum.
    sun.shadow.camera.updateProjectionMatrix();
    placeSun(sun, timeEntry('day'), x, y, z);
    // Reads the sun's place and the camera's projection, so it has to come after both are set. It
    // fills the frustum that getFrustum then returns.
    sun.shadow.updateMatrices(sun);
    const box = sun.shadow.getFrustum();
    const reached = crowns.filter((c) => box.intersectsObject(c));
    const per = new ConeGeometry(7, 26, 8).attributes.position.count;
    const drawn = reached.reduce((n, c) => n + c.geometry.attributes.position.count / per, 0);
    for (const t of plan.trees) {
      const crown = new Vector3(t.x, t.y + 13 * t.s, t.z);
      // Only crowns whose middle lies in the box are held to the rule; a tree outside it may be
      // left out or drawn along with its tile.
      if (!box.containsPoint(crown)) continue;
      expect(reached.some((c) => c.geometry.boundingSphere!.containsPoint(crown))).toBe(true);
    }
    // The limit of half the trees is asked only of the two positions far from the centre. At x = 0
    // the test wants no more than that something is drawn.
    if (x !== 0) expect(drawn).toBeLessThan(plan.trees.length / 2);
    expect(drawn).toBeGreaterThan(0);
  });

  it('turn the normals of a stretched crown with its surface', () => {
    const { ctx } = ctxFor('vvo', false);
    const { crowns, plan } = buildTrees(ctx);
    const part = new ConeGeometry(7, 26, 8);
    const g = crowns.map((c) => c.geometry).reduce((a, b) => (b.attributes.position.count > a.attributes.position.count ? b : a));
    expect(plan.trees.some((t) => Math.abs(t.stretch - 1) > 0.1)).toBe(true);
    const perTree = part.attributes.position.count;
    expect(g.attributes.position.count).toBeGreaterThanOrEqual(8 * perTree);
    const v = (i: number) => new Vector3().fromBufferAttribute(g.attributes.position, i);
    // The cone's side: a row of apex copies, then the rim; a rim normal is square to the slope
    // from its rim point up to the apex, whatever the stretch.
    const ring = part.parameters.radialSegments + 1;
    for (let tree = 0; tree < 8; tree++) {
      for (let j = 0; j < ring; j++) {
        const rim = tree * perTree + ring + j;
        const n = new Vector3().fromBufferAttribute(g.attributes.normal, rim);
        const slope = v(tree * perTree + j).sub(v(rim)).normalize();
        expect(n.length()).toBeCloseTo(1, 5);
        // A dot product of 0 means square to the slope. With the height alone stretched by 1.2, a
        // normal left as the plain cone has it would give about 0.04, far over this limit.
        expect(Math.abs(n.dot(slope))).toBeLessThan(1e-4);
      }
    }
  });
});
