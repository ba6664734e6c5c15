// Deterministic sources for all scenery: a stateless lattice hash, value and fractal noise on it,
// the airport seed, a seeded generator and colour mixing. An airport must look the same on every
// visit and every machine, so the arithmetic below is exact to the bit and must not be "tidied":
// in particular the second product of `hash` is a double-precision multiply whose rounding is part
// of the result (a wrapping 32-bit or exact 64-bit product gives other worlds).
import { Color, SRGBColorSpace } from 'three';

const TWO_POW_32 = 4294967296;

/** Lattice hash of three whole numbers → [0, 1). hash(0, 0, 0) is exactly 0. */
export function hash(ix: number, iz: number, seed: number): number {
  // Every product and sum is a double; for the game's inputs they are all exact (< 2^53).
  const h1 = ix * 374761393 + iz * 668265263 + seed * 1442695041;
  // `^` reads its operands as signed 32-bit (modulo 2^32), `>>>` as unsigned.
  const h2 = h1 ^ (h1 >>> 13);
  // Deliberately not Math.imul: the rounded double product is the specified one.
  const h3 = h2 * 1274126177;
  const h4 = (h3 ^ (h3 >>> 16)) >>> 0;
  return h4 / TWO_POW_32;
}

/** Value noise: smoothstep-weighted bilinear blend of the four surrounding lattice hashes. */
export function vnoise(x: number, z: number, seed: number): number {
  const ix = Math.floor(x);
  const iz = Math.floor(z);
  const fx = x - ix;
  const fz = z - iz;
  const sx = fx * fx * (3 - 2 * fx);
  const sz = fz * fz * (3 - 2 * fz);
  const a = hash(ix, iz, seed);
  const b = hash(ix + 1, iz, seed);
  const c = hash(ix, iz + 1, seed);
  const d = hash(ix + 1, iz + 1, seed);
  return a + (b - a) * sx + (c - a) * sz + (a - b - c + d) * sx * sz;
}

const FBM_TOTAL = 1 + 1 / 2 + 1 / 4 + 1 / 8 + 1 / 16;

/** Fractal noise: five octaves of `vnoise`, octave i at frequency 2^i, weight 2^−i, seed + i. */
export function fbm(x: number, z: number, seed: number): number {
  let sum = 0;
  let f = 1;
  let amp = 1;
  for (let i = 0; i < 5; i++) {
    sum += vnoise(x * f, z * f, seed + i) * amp;
    f *= 2;
    amp *= 0.5;
  }
  return sum / FBM_TOTAL;
}

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** Airport seed 0..99999 from an id: the 31-multiplier string hash, wrapped to signed 32 bits. */
export function hashId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  // Math.abs works on the double, so −2^31 becomes 2^31 without overflowing.
  return Math.abs(h) % 100000;
}

/** Mulberry32 in its published form: one 32-bit word of state, draws in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / TWO_POW_32;
  };
}

// Palettes are written as sRGB hex; the mix runs on those byte/255 fractions, and the result is
// handed to three as sRGB so the renderer's colour management converts it like any other hex.
const scratchA = new Color();
const scratchB = new Color();

function srgbOf(c: Color | number, into: Color): Color {
  if (typeof c === 'number') {
    into.r = ((c >> 16) & 255) / 255;
    into.g = ((c >> 8) & 255) / 255;
    into.b = (c & 255) / 255;
    return into;
  }
  c.getRGB(into, SRGBColorSpace);
  return into;
}

/** A new colour between a and b (colours or 0xRRGGBB numbers) at fraction t, clamped to 0..1. */
export function mix(a: Color | number, b: Color | number, t: number): Color {
  const k = clamp(t, 0, 1);
  const ca = srgbOf(a, scratchA);
  const cb = srgbOf(b, scratchB);
  return new Color().setRGB(
    ca.r + (cb.r - ca.r) * k,
    ca.g + (cb.g - ca.g) * k,
    ca.b + (cb.b - ca.b) * k,
    SRGBColorSpace,
  );
}
