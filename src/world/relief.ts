// Relief by biome: the height of the land at any point before and after the runway corridor is cut
// in. Pure functions of the seed and the biome, so the scenery can be checked in Node.
import { fbm } from './noise';

export type HeightFn = (x: number, z: number) => number;

/** Relief of a biome before the runway corridor is cut in. Unknown biomes keep the base relief. */
export function makeRelief(biome: string, seed: number): HeightFn {
  const base = (x: number, z: number) => (fbm(0.00042 * x, 0.00042 * z, seed) - 0.45) * 120;
  switch (biome) {
    case 'mountain':
    case 'seamoun':
      return (x, z) => base(x, z) + Math.max(0, fbm(0.0011 * x, 0.0011 * z, seed + 9) - 0.4) * 1900;
    case 'hills':
      return (x, z) => base(x, z) + (fbm(0.0014 * x, 0.0014 * z, seed + 4) - 0.5) * 260;
    case 'city':
    case 'flat':
    case 'river':
      return (x, z) => base(x, z) * 0.55;
    case 'snow':
      return (x, z) => base(x, z) * 0.6 + Math.max(0, fbm(0.0008 * x, 0.0008 * z, seed + 7) - 0.4) * 260;
    case 'coast':
      return (x, z) => {
        const h = base(x, z) - 7;
        return x < -2200 ? Math.min(h, -10) : h; // the sea side
      };
    default:
      return base;
  }
}

/** Share of the relief removed at a distance x from the centreline: 1 within 110 m, 0 beyond 300 m. */
export function corridor(x: number): number {
  const ax = Math.abs(x);
  if (ax <= 110) return 1;
  if (ax >= 300) return 0;
  return 1 - (ax - 110) / 190;
}

/** The relief with the runway corridor flattened; it depends on x alone, so it runs end to end. */
export function withCorridor(relief: HeightFn): HeightFn {
  return (x, z) => relief(x, z) * (1 - corridor(x));
}
