/*
 * Pins the noise functions to exact values, from the lattice hash up to fractal noise, and then
 * the airport seeds, the random generator and the colour mix. The hash is held against two other
 * computations: one in BigInt that it must equal bit for bit, and one with Math.imul that it must
 * mostly differ from, so swapping in a wrapping product fails here. The noise tests in turn take
 * hash itself as their reference.
 */
import { describe, expect, it } from 'vitest';
import { Color, SRGBColorSpace } from 'three';
import { list } from '../src/data/airports';
import { clamp, fbm, hash, hashId, mix, mulberry32, vnoise } from '../src/world/noise';

// Independent oracle: the exact integer arithmetic in BigInt, with the one rounding step of the
// second product done by Number(), which rounds a BigInt to the nearest double, ties to even.
const M32 = 1n << 32n;
/**
 * The remainder of a negative BigInt is negative, so M32 is added and the remainder taken again:
 * −1 becomes 4294967295.
 */
const u32 = (v: bigint) => ((v % M32) + M32) % M32;
const s32 = (v: bigint) => {
  const u = u32(v);
  // Values from 2^31 up stand for negative numbers, as in JavaScript's bitwise operators:
  // 4294967295 becomes −1.
  return u >= 1n << 31n ? u - M32 : u;
};
function hashOracle(ix: number, iz: number, seed: number): number {
  const h1 = BigInt(ix) * 374761393n + BigInt(iz) * 668265263n + BigInt(seed) * 1442695041n;
  // BigInt has no >>>, so the shift is made on the unsigned value to bring in zeros from the left.
  const h2 = s32(s32(h1) ^ (u32(h1) >> 13n));
  // h2 can fill 32 bits and the factor has 31, so the product can pass 2^53 and lose its low bits
  // in a double. Those low bits are what the next line keeps, so the rounding changes the hash.
  const h3 = BigInt(Number(h2 * 1274126177n)); // rounded to double precision
  const h4 = u32(s32(h3) ^ (u32(h3) >> 16n));
  return Number(h4) / 2 ** 32;
}
function hashImul(ix: number, iz: number, seed: number): number {
  const h1 = ix * 374761393 + iz * 668265263 + seed * 1442695041;
  const h2 = h1 ^ (h1 >>> 13);
  // Math.imul keeps the exact low 32 bits of the product, without the rounding that the oracle
  // copies.
  const h3 = Math.imul(h2, 1274126177);
  return ((h3 ^ (h3 >>> 16)) >>> 0) / 2 ** 32;
}

const SAMPLES: [number, number, number][] = [];
// These cover x from −80 to 80, z from −48 to 48 and seeds below 100000, the range hashId returns.
for (let i = 0; i < 400; i++) SAMPLES.push([(i * 37) % 161 - 80, (i * 53) % 97 - 48, (i * 7919) % 100000]);
SAMPLES.push([0, 0, 0], [-1, -1, 0], [25920, 7, 99999], [-2147, 64, 476], [1499, 52, 476], [80, -80, 99994]);

describe('lattice hash', () => {
  it('is 0 exactly at the origin with seed 0', () => {
    expect(hash(0, 0, 0)).toBe(0);
  });

  it('matches the exact-integer oracle with a double-rounded second product, negatives included', () => {
    for (const [x, z, s] of SAMPLES) expect(hash(x, z, s)).toBe(hashOracle(x, z, s));
  });

  it('differs from a wrapping 32-bit product for most inputs', () => {
    const differing = SAMPLES.filter(([x, z, s]) => hash(x, z, s) !== hashImul(x, z, s)).length;
    expect(differing / SAMPLES.length).toBeGreaterThan(0.5);
  });

  it('stays in [0, 1)', () => {
    for (const [x, z, s] of SAMPLES) {
      const h = hash(x, z, s);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(1);
    }
  });
});

describe('value and fractal noise', () => {
  it.each([
    [3, -7, 476],
    [-12, 40, 9],
    [0, 0, 0],
  ])('vnoise at the lattice point (%i, %i) is its hash', (x, z, s) => {
    // toBe asks for the identical number: on a lattice point the blending may not leave even a
    // rounding error.
    expect(vnoise(x, z, s)).toBe(hash(x, z, s));
  });

  it('halfway between two lattice points along x is their average', () => {
    // z lies on a lattice line, so only the two neighbours along x contribute.
    expect(vnoise(5.5, -3, 11)).toBeCloseTo((hash(5, -3, 11) + hash(6, -3, 11)) / 2, 15);
  });

  it('fbm at the origin is the weighted average of five octave hashes', () => {
    const seed = 476;
    let want = 0;
    // Octave i uses seed + i with weight 1/2^i, and the weights add up to 31/16. At the origin
    // scaling the coordinates changes nothing, so each octave is a plain hash.
    for (let i = 0; i < 5; i++) want += hash(0, 0, seed + i) / 2 ** i;
    expect(fbm(0, 0, seed)).toBeCloseTo(want / (31 / 16), 15);
  });

  it('fbm stays inside [0, 1) over a sweep of points', () => {
    for (let i = 0; i < 2000; i++) {
      const v = fbm(i * 0.731 - 700, i * -0.377 + 90, 1234);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe('airport seed', () => {
  // The running value is multiplied by 31 and the next code unit added, then reduced below 100000:
  // 'ekb' gives 101 · 961 + 107 · 31 + 98 = 100476, hence 476.
  it.each([
    ['', 0],
    ['ekb', 476],
    ['a', 97],
    ['ab', 97 * 31 + 98],
  ])('hashId(%j) is %i', (text, seed) => {
    expect(hashId(text)).toBe(seed);
  });

  it('gives the ten airports ten different seeds in 0..99999', () => {
    const seeds = list.map((a) => hashId(a.id));
    expect(new Set(seeds).size).toBe(10);
    for (const s of seeds) expect(Number.isInteger(s) && s >= 0 && s <= 99999).toBe(true);
  });

  it('takes |−2^31| without overflow', () => {
    // The last code unit is chosen so that the running hash lands exactly on −2^31.
    expect(hashId('xfjeaa\ucd69')).toBe(2 ** 31 % 100000);
  });

  it('wraps long texts to 32 bits and stays in range', () => {
    const s = hashId('x'.repeat(1000) + 'Ωюя');
    expect(Number.isInteger(s) && s >= 0 && s <= 99999).toBe(true);
  });
});

describe('seeded generator', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const a = mulberry32(476);
    const b = mulberry32(476);
    const c = mulberry32(477);
    const sa = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(sa);
    expect(Array.from({ length: 50 }, c)).not.toEqual(sa);
  });

  it('draws uniformly from [0, 1)', () => {
    const r = mulberry32(12345);
    let sum = 0;
    for (let i = 0; i < 20000; i++) {
      const v = r();
      expect(v >= 0 && v < 1).toBe(true);
      sum += v;
    }
    // One digit allows an error of 0.05, far more than the spread of about 0.002 expected for the
    // mean of 20000 uniform draws.
    expect(sum / 20000).toBeCloseTo(0.5, 1);
  });
});

describe('colour mix', () => {
  const hex = (c: Color) => c.getHex(SRGBColorSpace);
  it.each([
    [-1, 0x4f6d34],
    [0, 0x4f6d34],
    [2, 0xeef3f8],
    [1, 0xeef3f8],
  ])('t = %d clamps to an end', (t, want) => {
    expect(hex(mix(0x4f6d34, 0xeef3f8, t))).toBe(want);
  });

  it('interpolates the hex fractions and accepts colours without changing them', () => {
    const a = new Color(0x000000);
    const b = new Color(0xffffff);
    const m = mix(a, b, 0.5);
    // Half of 255 is 127.5, which rounds up to 0x80. Mixing in linear light would read back as a
    // much lighter grey, about 0xbc.
    expect(hex(m)).toBe(0x808080);
    expect(m).not.toBe(a);
    expect(hex(a)).toBe(0);
    expect(hex(b)).toBe(0xffffff);
    // A mixed colour goes in as the first end of another mix, and at t = 1 nothing of it remains.
    expect(hex(mix(mix(0x315a2b, 0x6a665e, 0.25), 0x6a665e, 1))).toBe(0x6a665e);
  });

  it('clamps like its definition', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.3, 0, 1)]).toEqual([0, 1, 0.3]);
  });
});
