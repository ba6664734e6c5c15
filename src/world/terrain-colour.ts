// The terrain's colour rules: which colour of the palette a vertex takes from its height, its
// slope and where it lies, biome by biome. Written into caller-owned records, so colouring the
// whole grid allocates nothing per vertex.
import { Color, SRGBColorSpace } from 'three';
import { clamp, fbm } from './noise';

export const PALETTE = {
  cGrass: 0x4f6d34,
  cGrassHi: 0x6f8a44,
  cRock: 0x6a665e,
  cSnow: 0xeef3f8,
  cSand: 0xcbb27a,
  cForest: 0x315a2b,
  cTundra: 0x8a8f78,
  cDirt: 0x6b5a3f,
} as const;

// The palette as sRGB fractions, the space in which colours are mixed.
export type RGB = [number, number, number];
const rgb = (hex: number): RGB => [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
const P = {
  grass: rgb(PALETTE.cGrass),
  grassHi: rgb(PALETTE.cGrassHi),
  rock: rgb(PALETTE.cRock),
  snow: rgb(PALETTE.cSnow),
  sand: rgb(PALETTE.cSand),
  forest: rgb(PALETTE.cForest),
  tundra: rgb(PALETTE.cTundra),
  dirt: rgb(PALETTE.cDirt),
};
// Same arithmetic as `mix` of the noise module, without allocating: the mesh colours 25,921 vertices.
function copyInto(out: RGB, a: RGB): RGB {
  out[0] = a[0];
  out[1] = a[1];
  out[2] = a[2];
  return out;
}
function mixInto(out: RGB, a: RGB, b: RGB, t: number): RGB {
  const k = clamp(t, 0, 1);
  out[0] = a[0] + (b[0] - a[0]) * k;
  out[1] = a[1] + (b[1] - a[1]) * k;
  out[2] = a[2] + (b[2] - a[2]) * k;
  return out;
}
const TUNDRA_SNOW_30 = mixInto([0, 0, 0], P.tundra, P.snow, 0.3);
const CLIFF = mixInto([0, 0, 0], P.rock, P.grass, 0.25);
const GRASS_SAND_50 = mixInto([0, 0, 0], P.grass, P.sand, 0.5);

/**
 * Terrain colour rules of a biome; writes the sRGB fractions of the colour at a vertex of
 * corridor-flattened height h into `out`. The first rule that applies wins.
 */
export function makeColorRule(biome: string, seed: number): (h: number, x: number, z: number, slope: number, out: RGB) => RGB {
  const tmp: RGB = [0, 0, 0];
  const general = (h: number, x: number, z: number, slope: number, out: RGB): RGB => {
    if (slope > 0.7 && h > 120) return copyInto(out, CLIFF);
    if (h < -6) return mixInto(out, P.sand, GRASS_SAND_50, (h + 20) / 14);
    const base = mixInto(tmp, P.grass, P.grassHi, (h + 40) / 240);
    const m = fbm(0.0015 * x, 0.0015 * z, seed + 20);
    return mixInto(out, base, P.forest, clamp(m - 0.5, 0, 0.5));
  };
  switch (biome) {
    case 'snow':
      return (h, _x, _z, _s, out) =>
        h > 220 ? mixInto(out, P.tundra, P.snow, (h - 220) / 200) : mixInto(out, P.tundra, TUNDRA_SNOW_30, h / 220);
    case 'mountain':
    case 'seamoun':
      return (h, _x, _z, _s, out) => {
        if (h > 800) return mixInto(out, P.rock, P.snow, (h - 800) / 300);
        if (h > 280) return mixInto(out, P.forest, P.rock, (h - 280) / 520);
        return mixInto(out, P.grass, P.forest, (h + 30) / 300);
      };
    case 'coast':
      return (h, x, z, slope, out) => {
        if (h < 0) return copyInto(out, P.sand);
        if (h < 30) return mixInto(out, P.sand, P.grass, h / 30);
        return general(h, x, z, slope, out);
      };
    case 'desert':
      return (h, _x, _z, _s, out) => mixInto(out, P.sand, P.dirt, h / 200);
    default:
      return general;
  }
}

/** `colorAt` as a colour, for callers that want one. */
export function colorAt(biome: string, seed: number): (h: number, x: number, z: number, slope: number) => Color {
  const rule = makeColorRule(biome, seed);
  const out: RGB = [0, 0, 0];
  return (h, x, z, slope) => {
    rule(h, x, z, slope, out);
    return new Color().setRGB(out[0], out[1], out[2], SRGBColorSpace);
  };
}
