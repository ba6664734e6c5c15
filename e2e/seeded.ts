// A seeded generator for the tests that pick actions or inputs at random: a failing run is
// replayed with the same seed (TW_SEED=<n>). No imports, so unit and browser tests share it.

/** Mulberry32: small, seedable, good enough to pick test actions. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** TW_SEED=<n> replays a run; the seed is printed in the test titles. */
export const SEED = Number(process.env.TW_SEED ?? 20261222) >>> 0;

export const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
