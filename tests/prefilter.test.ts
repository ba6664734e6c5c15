import { describe, expect, it } from 'vitest';
import { faceTexels, levelRoughness, prefilterRows, ROWS, skyAt, toHalf, type SkyColours } from '../src/world/prefilter';

// Day: blue above, pale at the horizon, green below.
const DAY: SkyColours = [0x3366cc, 0xddeeff, 0x335522];
const lin = (hex: number) => skyAt([hex, hex, hex], 0);
const row = (rows: Float32Array, k: number) => [rows[k * 3], rows[k * 3 + 1], rows[k * 3 + 2]];
const halfToFloat = (h: number) => {
  const e = (h >> 10) & 0x1f;
  const m = h & 0x3ff;
  const v = e === 0 ? m * 2 ** -24 : (1 + m / 1024) * 2 ** (e - 15);
  return h & 0x8000 ? -v : v;
};

describe('sky by height', () => {
  it('is the top colour straight up, the middle at the horizon, the ground below its stop', () => {
    expect(skyAt(DAY, 1)).toEqual(lin(0x3366cc));
    expect(skyAt(DAY, 0)).toEqual(lin(0xddeeff));
    // The ground stop lies at 0.62 of the way down: about 22° below the horizon, and all below.
    for (const y of [-Math.sin((25 * Math.PI) / 180), -1, -2]) expect(skyAt(DAY, y)).toEqual(lin(0x335522));
    // Blended in sRGB, as the canvas blends: half way up is not the mean of the linear colours.
    const half = skyAt([0x000000, 0xffffff, 0xffffff], Math.sin(Math.PI / 4));
    expect(half[0]).toBeCloseTo(skyAt([0x808080, 0x808080, 0x808080], 0)[0], 2);
  });
});

describe('half floats', () => {
  it.each([
    [0, 0],
    [1, 0x3c00],
    [0.5, 0x3800],
    [-2, 0xc000],
    [65504, 0x7bff],
    [1e6, 0x7c00],
    [2 ** -24, 0x0001],
    [1e-9, 0],
  ])('%d is %i', (v, h) => expect(toHalf(v)).toBe(h));

  it('rounds to the nearest half', () => {
    for (const v of [0.1, 0.333, 0.8, 0.0042]) expect(Math.abs(halfToFloat(toHalf(v)) - v)).toBeLessThanOrEqual(v * 2 ** -11);
  });
});

describe('prefiltered levels', () => {
  const levels = prefilterRows(DAY, 5);

  it('keeps the sky itself at the sharpest level', () => {
    for (const k of [0, 20, 64, 100, ROWS - 1]) {
      const want = skyAt(DAY, -1 + (2 * k) / (ROWS - 1));
      row(levels[0], k).forEach((c, i) => expect(c).toBeCloseTo(want[i], 3));
    }
  });

  it('leaves a sky of one colour that colour at every roughness', () => {
    const flat = prefilterRows([0x446688, 0x446688, 0x446688], 5);
    const want = lin(0x446688);
    for (const rows of flat) for (const k of [0, 50, ROWS - 1]) row(rows, k).forEach((c, i) => expect(c).toBeCloseTo(want[i], 5));
  });

  it('blurs more the rougher the level: the sharpest step between heights shrinks level by level', () => {
    const step = (rows: Float32Array) => {
      let most = 0;
      for (let k = 1; k < ROWS; k++) most = Math.max(most, Math.abs(rows[k * 3 + 2] - rows[(k - 1) * 3 + 2]));
      return most;
    };
    const steps = levels.map(step);
    for (let l = 1; l < steps.length; l++) expect(steps[l]).toBeLessThan(steps[l - 1]);
    // The roughest level still tells the sky from the ground.
    expect(row(levels[4], ROWS - 1)[2]).toBeGreaterThan(row(levels[4], 0)[2] + 0.1);
  });

  it('gives each level the roughness the materials read it back with', () => {
    expect([0, 1, 2, 3, 4].map((l) => levelRoughness(l, 4))).toEqual([0, 1 - Math.sqrt(0.75), 1 - Math.sqrt(0.5), 0.5, 1]);
    // A material of roughness r reads mip 4·r·(2 − r): the inverse of the above.
    for (const r of [0.2, 0.6]) expect(levelRoughness(4 * r * (2 - r), 4)).toBeCloseTo(r, 10);
  });
});

describe('cube faces', () => {
  // Heights −1 … 1 by row; a face's texels then tell their direction's height by their red.
  const ramp = new Float32Array(ROWS * 3);
  for (let k = 0; k < ROWS; k++) ramp.fill((k / (ROWS - 1)) * 0.9 + 0.05, k * 3, k * 3 + 3);
  const heightAt = (face: Uint16Array, size: number, s: number, t: number) => (halfToFloat(face[(t * size + s) * 4]) - 0.05) / 0.45 - 1;

  it('puts the sky up on the face up, the ground on the face down, the top row of a side face above its bottom', () => {
    const size = 8;
    const up = faceTexels(ramp, 2, size);
    const down = faceTexels(ramp, 3, size);
    const side = faceTexels(ramp, 0, size);
    expect(heightAt(up, size, 3, 3)).toBeGreaterThan(0.95);
    expect(heightAt(up, size, 0, 0)).toBeCloseTo(1 / Math.sqrt(1 + 2 * (7 / 8) ** 2), 1);
    expect(heightAt(down, size, 4, 4)).toBeLessThan(-0.95);
    expect(heightAt(side, size, 4, 0)).toBeGreaterThan(0.6);
    expect(heightAt(side, size, 4, size - 1)).toBeLessThan(-0.6);
    // Level along a row's middle pair, mirrored about the face's middle row.
    expect(heightAt(side, size, 0, 3)).toBeCloseTo(-heightAt(side, size, 0, 4), 1);
    for (let t = 0; t < size; t++) expect(heightAt(side, size, 0, t)).toBeCloseTo(heightAt(side, size, size - 1, t), 5);
    // Alpha is 1 everywhere.
    expect(new Set([...up].filter((_, i) => i % 4 === 3))).toEqual(new Set([0x3c00]));
  });
});
