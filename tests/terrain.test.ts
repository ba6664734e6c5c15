/*
 * Checks the generated ground from the relief function up to the finished mesh. Relief depends on
 * biome and seed, the corridor flattens it along the runway, and the mesh takes its heights,
 * normals and colours from the result. Many expected values are recomputed here from the same
 * noise functions with one fixed seed, so a changed constant or seed offset shows up as a
 * difference. Height queries are compared with the triangles of the mesh itself, since things
 * placed on the ground must agree with what is drawn.
 */
import { describe, expect, it } from 'vitest';
import { Color, SRGBColorSpace } from 'three';
import { fbm, hash, mix } from '../src/world/noise';
import {
  PALETTE,
  TERRAIN_SIDE,
  areaWeightedNormals,
  colorAt,
  corridor,
  makeRelief,
  meshHeightAt,
  LEVEL_HALF_WIDTH,
  lowestUnder,
  mountainRing,
  terrainData,
  terrainIndex,
  waterCentreX,
  withCorridor,
} from '../src/world/terrain';

const SEED = 476;
const BIOMES = ['city', 'coast', 'seamoun', 'hills', 'flat', 'river', 'snow', 'mountain', 'desert', 'forest', 'autumn', 'moon-dust'];
/**
 * Colours are converted back to sRGB so they can be compared with the PALETTE numbers. getHex
 * rounds each channel to 8 bits, which hides small floating-point differences.
 */
const hex = (c: Color) => c.getHex(SRGBColorSpace);

describe('runway corridor', () => {
  it.each([
    [0, 1],
    [110, 1],
    [-110, 1],
    [205, 0.5],
    [-205, 0.5],
    [300, 0],
    [5000, 0],
    [137.5, 1 - 27.5 / 190],
    [275, 1 - 165 / 190],
  ])('at x = %d removes %f of the relief', (x, k) => {
    // The share is 1 up to 110 m and falls in a straight line to 0 at 300 m, over 190 m: at 205 m
    // it is 1 − 95 / 190 = 0.5.
    expect(corridor(x)).toBeCloseTo(k, 12);
  });

  it.each(BIOMES)('flattens every point within 110 m of the centreline in %s, along the whole length', (biome) => {
    const relief = makeRelief(biome, SEED);
    const at = withCorridor(relief);
    for (let z = -11000; z <= 11000; z += 733) {
      // Math.abs is needed because a negative relief times zero gives −0, which toBe does not
      // accept as 0.
      for (const x of [0, 55, -110]) expect(Math.abs(at(x, z))).toBe(0);
      expect(at(205, z)).toBeCloseTo(relief(205, z) / 2, 9);
      expect(at(-300, z)).toBe(relief(-300, z));
    }
  });
});

describe('relief by biome', () => {
  // The shared ground layer, rebuilt by hand: a noise value of 0.5 gives (0.5 − 0.45) × 120 = 6 m.
  const base = (x: number, z: number) => (fbm(0.00042 * x, 0.00042 * z, SEED) - 0.45) * 120;

  it('keeps every coast point beyond x = −2200 at −10 m or lower', () => {
    const r = makeRelief('coast', SEED);
    // The samples run diagonally, from x = −2201 to about −10,834 and across nearly the whole
    // length in z.
    for (let i = 0; i < 500; i++) expect(r(-2201 - i * 17.3, -11000 + i * 44)).toBeLessThanOrEqual(-10);
  });

  it.each(['autumn', 'desert', 'forest', 'moon-dust'])('gives %s the base relief', (biome) => {
    const r = makeRelief(biome, SEED);
    // Exact equality, so these biomes must add nothing at all to the base, not even a rounding
    // step.
    for (const [x, z] of [[1000, -3000], [-7000, 4200], [333, 333]]) expect(r(x, z)).toBe(base(x, z));
  });

  // Each extra layer has its own seed offset and so its own pattern. For snow and mountain the
  // layer is clipped at 0 and can only raise the ground: mountain noise of 0.6 adds 0.2 × 1900 =
  // 380 m, noise below 0.4 adds nothing.
  it.each([
    ['city', (x: number, z: number) => base(x, z) * 0.55],
    ['hills', (x: number, z: number) => base(x, z) + (fbm(0.0014 * x, 0.0014 * z, SEED + 4) - 0.5) * 260],
    ['snow', (x: number, z: number) => base(x, z) * 0.6 + Math.max(0, fbm(0.0008 * x, 0.0008 * z, SEED + 7) - 0.4) * 260],
    ['mountain', (x: number, z: number) => base(x, z) + Math.max(0, fbm(0.0011 * x, 0.0011 * z, SEED + 9) - 0.4) * 1900],
  ] as const)('shapes %s by its own layer', (biome, want) => {
    const r = makeRelief(biome, SEED);
    for (const [x, z] of [[2500, -800], [-6000, 9000]]) expect(r(x, z)).toBeCloseTo(want(x, z), 9);
  });
});

describe('terrain colours', () => {
  it.each([
    [-50, PALETTE.cTundra],
    [0, PALETTE.cTundra],
  ])('a snow vertex at %d m is pure tundra', (h, want) => {
    // The rule takes height, x, z and slope, where slope is 1 minus the normal's y: 0 is level
    // ground and 1 a vertical face.
    expect(hex(colorAt('snow', SEED)(h, 0, 0, 0))).toBe(want);
  });

  it('a snow vertex at 220 m is 30 % of the way to snow', () => {
    expect(hex(colorAt('snow', SEED)(220, 0, 0, 0))).toBe(hex(mix(PALETTE.cTundra, PALETTE.cSnow, 0.3)));
  });

  it('a coast vertex below 0 is sand even on a cliff; at 30 m the general rules take over', () => {
    const c = colorAt('coast', SEED);
    expect(hex(c(-3, 0, 0, 0.95))).toBe(PALETTE.cSand);
    // Sand turns to grass between 0 and 30 m, so 15 m is an even mix.
    expect(hex(c(15, 0, 0, 0))).toBe(hex(mix(PALETTE.cSand, PALETTE.cGrass, 0.5)));
    expect(hex(c(130, 0, 0, 0.8))).toBe(hex(mix(PALETTE.cRock, PALETTE.cGrass, 0.25)));
  });

  it.each([
    [900, 0.1, mix(PALETTE.cRock, PALETTE.cSnow, 100 / 300)],
    [540, 0.1, mix(PALETTE.cForest, PALETTE.cRock, 0.5)],
    [-30, 0.9, new Color(PALETTE.cGrass)],
  ])('mountain at %d m', (h, slope, want) => {
    expect(hex(colorAt('mountain', SEED)(h, 0, 0, slope))).toBe(hex(want));
  });

  it('general rules: cliffs, low ground, then grass with forest patches', () => {
    const c = colorAt('hills', SEED);
    expect(hex(c(121, 5, 5, 0.71))).toBe(hex(mix(PALETTE.cRock, PALETTE.cGrass, 0.25)));
    // The cliff rule starts strictly above 120 m: with the same slope, 121 m is rock and 120 m is
    // not.
    expect(hex(c(120, 5, 5, 0.71))).not.toBe(hex(mix(PALETTE.cRock, PALETTE.cGrass, 0.25)));
    expect(hex(c(-20, 5, 5, 0))).toBe(PALETTE.cSand);
    const [x, z] = [1234, -5678];
    const m = fbm(0.0015 * x, 0.0015 * z, SEED + 20);
    // At 50 m the grass is (50 + 40) / 240 = 0.375 of the way to its high colour. Forest is then
    // mixed in by the noise above 0.5, never more than half.
    const want = mix(mix(PALETTE.cGrass, PALETTE.cGrassHi, (50 + 40) / 240), PALETTE.cForest, Math.min(0.5, Math.max(0, m - 0.5)));
    expect(hex(c(50, x, z, 0))).toBe(hex(want));
  });
});

describe('terrain grid', () => {
  it('splits each cell along the (low x, high z)–(high x, low z) diagonal into upward triangles', () => {
    const idx = terrainIndex();
    // 160 × 160 cells, each two triangles of three indices, make 153,600 entries.
    expect(idx.length).toBe(160 * 160 * 6);
    // First cell: a = 0 (low x, low z), b = 1, c = 161 (low x, high z), d = 162.
    expect([...idx.slice(0, 6)]).toEqual([0, 161, 1, 161, 162, 1]);
    const flat = new Float32Array(TERRAIN_SIDE * TERRAIN_SIDE * 3);
    for (let i = 0; i < TERRAIN_SIDE * TERRAIN_SIDE; i++) {
      flat[i * 3] = (i % TERRAIN_SIDE) * 137.5;
      flat[i * 3 + 2] = Math.floor(i / TERRAIN_SIDE) * 137.5;
    }
    // On a level grid the normals point up only if every triangle is wound the right way; a
    // reversed one would pull its vertices down.
    const n = areaWeightedNormals(flat, idx, TERRAIN_SIDE * TERRAIN_SIDE);
    for (let i = 0; i < n.length; i += 3 * 997) expect([n[i], n[i + 1], n[i + 2]]).toEqual([0, 1, 0]);
  });

  it('weights face normals by area', () => {
    // Vertex 0 is shared by a flat triangle of area 50, face normal (0, 100, 0) before
    // normalising, and a vertical one of area 0.5, (0, 0, 1): the sum (0, 100, 1) leans up,
    // where an unweighted average would point 45° away.
    const pos = [0, 0, 0, 0, 0, 10, 10, 0, 0, 1, 0, 0, 0, 1, 0];
    const n = areaWeightedNormals(pos, [0, 1, 2, 0, 3, 4], 5);
    // Length of the summed normal (0, 100, 1).
    const l = Math.sqrt(10001);
    expect(n[0]).toBeCloseTo(0, 6);
    expect(n[1]).toBeCloseTo(100 / l, 6);
    expect(n[2]).toBeCloseTo(1 / l, 6);
  });

  // Built once while the tests are being collected and shared by those below, which must not
  // change it.
  const data = terrainData('hills', SEED);

  it('has 25,921 vertices laid out row by row from −Z and column by column from −X', () => {
    expect(data.heights.length).toBe(25921);
    // Row 3, column 5 of a 161-wide grid is vertex 488, at x = −10,312.5 and z = −10,587.5.
    const i = 3 * 161 + 5;
    expect(data.positions[i * 3]).toBe(-11000 + 137.5 * 5);
    expect(data.positions[i * 3 + 2]).toBe(-11000 + 137.5 * 3);
  });

  it('carries the corridor into the mesh, the strip within one cell of the centreline exactly level', () => {
    const relief = makeRelief('hills', SEED);
    let levelled = 0;
    for (let j = 0; j < 161; j++) {
      const z = -11000 + 137.5 * j;
      // Column 80 is x = 0, and 79 and 81 lie at ∓137.5 m, where the corridor alone would leave
      // 27.5 / 190 of the relief. The mesh levels them as well, or the triangles beside the
      // centreline would slope.
      for (const col of [79, 80, 81]) expect(Math.abs(data.heights[j * 161 + col])).toBe(0);
      // Counts rows where the raw relief is not already 0 there, so the level strip cannot pass by
      // accident.
      for (const x of [-137.5, 137.5]) if (relief(x, z) !== 0) levelled++;
      expect(data.heights[j * 161 + 82]).toBeCloseTo(relief(275, z) * (165 / 190), 9);
      expect(data.heights[j * 161 + 78]).toBeCloseTo(relief(-275, z) * (165 / 190), 9);
    }
    expect(levelled).toBeGreaterThan(0);
    expect(LEVEL_HALF_WIDTH).toBe(137.5);
  });

  it('knows the height of the mesh as drawn, on its vertices and across its triangles', () => {
    const ground = meshHeightAt(withCorridor(makeRelief('hills', SEED)));
    for (const i of [0, 80, 161 * 40 + 79, 161 * 40 + 81, 161 * 90 + 82, 25920]) {
      expect(ground(data.positions[i * 3], data.positions[i * 3 + 2])).toBeCloseTo(data.heights[i], 6);
    }
    // Inside a cell: the plane through whichever of its two triangles (from the index) holds the point.
    const P = (v: number) => [data.positions[v * 3], data.positions[v * 3 + 1], data.positions[v * 3 + 2]];
    const idx = terrainIndex();
    const points: [number, number][] = [[160, 72], [-180, 504], [-180, 584], [3000.3, -4100.7], [-10990, 10990], [250, -7]];
    for (const [x, z] of points) {
      const k = Math.floor((x + 11000) / 137.5);
      const j = Math.floor((z + 11000) / 137.5);
      // Cells are stored row by row with six indices each, so the two triangles start at this
      // entry and three further on.
      const cell = (j * 160 + k) * 6;
      let found = 0;
      for (const t of [cell, cell + 3]) {
        const [a, b, c] = [P(idx[t]), P(idx[t + 1]), P(idx[t + 2])];
        // Barycentric weights in the ground plane (x, z).
        const det = (b[0] - a[0]) * (c[2] - a[2]) - (c[0] - a[0]) * (b[2] - a[2]);
        const wb = ((x - a[0]) * (c[2] - a[2]) - (c[0] - a[0]) * (z - a[2])) / det;
        const wc = ((b[0] - a[0]) * (z - a[2]) - (x - a[0]) * (b[2] - a[2])) / det;
        // A negative weight, or a sum above 1, puts the point outside this triangle. The slack
        // lets a point on the shared diagonal count for both.
        if (wb < -1e-9 || wc < -1e-9 || wb + wc > 1 + 1e-9) continue;
        expect(ground(x, z)).toBeCloseTo(a[1] + wb * (b[1] - a[1]) + wc * (c[1] - a[1]), 4);
        found++;
      }
      // Without this, a point that matched neither triangle would pass unchecked.
      expect(found).toBeGreaterThan(0);
    }
    // Beyond the grid the edge carries on.
    expect(ground(-20000, 0)).toBeCloseTo(ground(-11000, 0), 9);
  });

  describe('the lowest drawn ground under a footprint', () => {
    const dense = (g: (x: number, z: number) => number, x: number, z: number, hx: number, hz: number) => {
      let low = Infinity;
      // An 81 × 81 lattice that includes the edges. It may step over the true minimum, so its
      // result can be too high but not too low.
      for (let i = 0; i <= 80; i++) for (let k = 0; k <= 80; k++) low = Math.min(low, g(x - hx + (2 * hx * i) / 80, z - hz + (2 * hz * k) / 80));
      return low;
    };

    it('finds a pit at a grid vertex inside the footprint that none of its corners touches', () => {
      // One vertex 20 m down on level ground: a 40 m square around it has every corner at about −14 m.
      const pit = meshHeightAt((x, z) => (Math.abs(x - 137.5 * 3) < 1 && Math.abs(z - 137.5 * 2) < 1 ? -20 : 0));
      expect(lowestUnder(pit, 137.5 * 3, 137.5 * 2, 20, 20)).toBeCloseTo(-20, 9);
      // 20 m is 0.145 of a cell on each axis, so this corner gets 1 − 2 × 0.145 = 0.71 of the
      // depth, about −14.2 m. Testing the corners alone would miss the pit.
      expect(pit(137.5 * 3 - 20, 137.5 * 2 - 20)).toBeGreaterThan(-16);
    });

    it.each([
      [160, 72, 8, 8],
      [-180, 504, 35, 25],
      [3000.3, -4100.7, 3, 3],
      [1375, 2750, 40, 14], // centred on a vertex
      [-4000, 910, 137.5, 137.5], // a whole cell
    ])('at %s, %s over ±%s × ±%s m is what a fine lattice finds, never above it', (x, z, hx, hz) => {
      const ground = meshHeightAt(withCorridor(makeRelief('mountain', SEED)));
      const exact = lowestUnder(ground, x, z, hx, hz);
      const sampled = dense(ground, x, z, hx, hz);
      expect(exact).toBeLessThanOrEqual(sampled + 1e-9);
      // The lattice may miss the lowest point by part of a step, hence the small tolerance on this
      // side.
      expect(sampled - exact).toBeLessThan(0.05);
    });
  });

  it('colours each vertex by its rule times a jitter in [0.9, 1.06)', () => {
    const rule = colorAt('hills', SEED);
    for (const i of [0, 4321, 12960, 25920]) {
      const slope = 1 - data.normals[i * 3 + 1];
      const c = rule(data.heights[i], data.positions[i * 3], data.positions[i * 3 + 2], slope);
      // The factor depends on vertex number and seed, not on position, and scales red and blue
      // alike, so it changes brightness and not hue.
      const jitter = 0.9 + 0.16 * hash(i, 7, SEED);
      expect(data.colors[i * 3]).toBeCloseTo(c.r * jitter, 5);
      expect(data.colors[i * 3 + 2]).toBeCloseTo(c.b * jitter, 5);
    }
  });

  it('is the same on every build', () => {
    const again = terrainData('hills', SEED);
    expect(again.positions).toEqual(data.positions);
    expect(again.colors).toEqual(data.colors);
    expect(terrainData('hills', SEED + 1).positions).not.toEqual(data.positions);
  });
});

describe('water and far mountains', () => {
  it.each([
    ['coast', -4200],
    ['seamoun', -4200],
    ['river', 4000],
    ['city', null],
    ['autumn', null],
  ])('%s has its water sheet at %s', (biome, x) => {
    expect(waterCentreX(biome)).toBe(x);
  });

  it('rings 22 cones on the terrain edge and beyond, bases at −100 m', () => {
    const ring = mountainRing(SEED);
    expect(ring).toHaveLength(22);
    for (const m of ring) {
      const rho = Math.hypot(m.x, m.z);
      expect(rho).toBeGreaterThanOrEqual(10000);
      expect(rho).toBeLessThan(12000);
      // y is the centre of the cone, so half its height below that is the base.
      expect(m.y - m.height / 2).toBeCloseTo(-100, 9);
      expect(m.height).toBeGreaterThanOrEqual(900);
      expect(m.radius).toBeGreaterThanOrEqual(1200);
    }
    expect(mountainRing(SEED)).toEqual(ring);
  });
});
