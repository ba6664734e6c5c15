// The reflection environment of a sky that is a vertical gradient, prefiltered on the processor.
// The sky's colour depends on the height of the direction alone, so the colour each mip
// level of the prefiltered cube holds in a direction (the sky seen through the GGX lobe of that
// level's roughness, the view along the normal) depends on that height alone too: a short table
// per level gives every texel of every face. On a software rasteriser the same filtering on the
// GPU (hundreds of samples for each of the cube's 400 000 texels) held the first flight of the page
// for a quarter of a second or more; here it is a few milliseconds of arithmetic and an upload.
import { srgbToLinear } from './srgb';

/** Sky colours top → middle → ground, 0xRRGGBB each (a time of day's `env`). */
export type SkyColours = readonly [number, number, number];

// Where the gradient puts its colour stops, from straight up (0) to straight down (1) by elevation.
const STOP_MIDDLE = 0.5;
const STOP_GROUND = 0.62;

// Heights sampled per level, from straight down to straight up.
export const ROWS = 129;
// Lobe samples per height of a rough level: the sky is smooth, and a level of the cube is read
// with its texels blended, so a few more would change its colours by less than a half float holds.
const LOBE_SAMPLES = 128;

const channel = (hex: number, shift: number): number => ((hex >> shift) & 255) / 255;

/**
 * Linear colour of the sky seen along a direction of height `y` (−1 down … 1 up): the stops are
 * placed by the direction's elevation and blended in sRGB, as a canvas gradient blends them.
 */
export function skyAt(colours: SkyColours, y: number, out: number[] = [0, 0, 0]): number[] {
  const p = 0.5 - Math.asin(Math.max(-1, Math.min(1, y))) / Math.PI;
  const [top, middle, ground] = colours;
  let a = ground;
  let b = ground;
  let t = 0;
  if (p < STOP_MIDDLE) {
    a = top;
    b = middle;
    t = p / STOP_MIDDLE;
  } else if (p < STOP_GROUND) {
    a = middle;
    b = ground;
    t = (p - STOP_MIDDLE) / (STOP_GROUND - STOP_MIDDLE);
  }
  for (let i = 0; i < 3; i++) {
    const shift = 16 - 8 * i;
    out[i] = srgbToLinear(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  }
  return out;
}

/** Roughness a mip level of the prefiltered cube stands for, as the materials read it back. */
export function levelRoughness(lod: number, maxLod: number): number {
  return maxLod > 0 ? 1 - Math.sqrt(1 - lod / maxLod) : 0;
}

// Radical inverse of `i` in base 2: the second coordinate of a Hammersley point.
function radicalInverse(i: number): number {
  let bits = i >>> 0;
  bits = ((bits << 16) | (bits >>> 16)) >>> 0;
  bits = (((bits & 0x55555555) << 1) | ((bits & 0xaaaaaaaa) >>> 1)) >>> 0;
  bits = (((bits & 0x33333333) << 2) | ((bits & 0xcccccccc) >>> 2)) >>> 0;
  bits = (((bits & 0x0f0f0f0f) << 4) | ((bits & 0xf0f0f0f0) >>> 4)) >>> 0;
  bits = (((bits & 0x00ff00ff) << 8) | ((bits & 0xff00ff00) >>> 8)) >>> 0;
  return bits / 4294967296;
}

/**
 * Linear colour per height for each of `levels` mip levels: `ROWS` rows of three channels, row k at
 * height −1 + 2k / (ROWS − 1). Level 0 is the sky itself; each rougher level weighs the sky over
 * the GGX lobe of its roughness round the direction (view along the normal), by the cosine to it.
 */
export function prefilterRows(colours: SkyColours, levels: number): Float32Array[] {
  // The sky by height, finely, so that the lobe's samples read a table instead of the gradient.
  const FINE = 2048;
  const sky = new Float32Array((FINE + 1) * 3);
  const c = [0, 0, 0];
  for (let k = 0; k <= FINE; k++) {
    skyAt(colours, -1 + (2 * k) / FINE, c);
    sky.set(c, k * 3);
  }
  const skyLerp = (y: number, ch: number): number => {
    const f = ((Math.max(-1, Math.min(1, y)) + 1) / 2) * FINE;
    const k = Math.min(FINE - 1, Math.floor(f));
    const t = f - k;
    return sky[k * 3 + ch] * (1 - t) + sky[(k + 1) * 3 + ch] * t;
  };
  // The lobe's samples are the same for every height: their cosine to the direction and their
  // reach along the tangent, once per level.
  const cosL = new Float64Array(LOBE_SAMPLES);
  const reach = new Float64Array(LOBE_SAMPLES);
  const out: Float32Array[] = [];
  for (let lod = 0; lod < levels; lod++) {
    const rows = new Float32Array(ROWS * 3);
    const roughness = levelRoughness(lod, levels - 1);
    const a2 = roughness ** 4;
    for (let i = 0; i < LOBE_SAMPLES; i++) {
      const u = i / LOBE_SAMPLES;
      const invQ = 1 / (1 - u + a2 * u);
      cosL[i] = (1 - u - a2 * u) * invQ;
      reach[i] = 2 * Math.sqrt(a2) * Math.sqrt(u * (1 - u)) * invQ * Math.cos(2 * Math.PI * radicalInverse(i));
    }
    for (let k = 0; k < ROWS; k++) {
      const y = -1 + (2 * k) / (ROWS - 1);
      if (roughness < 0.001) {
        for (let ch = 0; ch < 3; ch++) rows[k * 3 + ch] = skyLerp(y, ch);
        continue;
      }
      // The direction N in the plane of x and y; its frame's tangent T lies in that plane too,
      // the bitangent along z, which has no height.
      const nx = Math.sqrt(Math.max(0, 1 - y * y));
      const ty = nx;
      let r = 0;
      let g = 0;
      let b = 0;
      let w = 0;
      for (let i = 0; i < LOBE_SAMPLES; i++) {
        const nDotL = cosL[i];
        if (nDotL <= 0) continue;
        const f = ((Math.max(-1, Math.min(1, y * nDotL + ty * reach[i])) + 1) / 2) * FINE;
        const j = Math.min(FINE - 1, Math.floor(f));
        const t = f - j;
        const a = j * 3;
        r += (sky[a] + (sky[a + 3] - sky[a]) * t) * nDotL;
        g += (sky[a + 1] + (sky[a + 4] - sky[a + 1]) * t) * nDotL;
        b += (sky[a + 2] + (sky[a + 5] - sky[a + 2]) * t) * nDotL;
        w += nDotL;
      }
      rows[k * 3] = r / w;
      rows[k * 3 + 1] = g / w;
      rows[k * 3 + 2] = b / w;
    }
    out.push(rows);
  }
  return out;
}

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** IEEE half-precision bits of `v` (rounded to nearest; values past the range become infinite). */
export function toHalf(v: number): number {
  f32[0] = v;
  const x = u32[0];
  const sign = (x >>> 16) & 0x8000;
  const exp = (x >>> 23) & 0xff;
  let mant = x & 0x7fffff;
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0);
  const e = exp - 127 + 15;
  if (e >= 0x1f) return sign | 0x7c00;
  if (e <= 0) {
    if (e < -10) return sign;
    mant |= 0x800000;
    const shift = 14 - e;
    return sign | ((mant + (1 << (shift - 1))) >>> shift);
  }
  return (sign | (e << 10) | (mant >>> 13)) + ((mant >>> 12) & 1);
}

/**
 * One face of one mip level, RGBA half floats row by row as WebGL uploads them, the faces in
 * WebGL's order (+x, −x, +y, −y, +z, −z) and each texel's direction by WebGL's table for cube
 * maps: the first row of a side face is its top.
 */
export function faceTexels(rows: Float32Array, face: number, size: number, out = new Uint16Array(size * size * 4)): Uint16Array {
  // The table's rows as half floats, alpha 1.
  const halves = new Uint16Array(ROWS * 4);
  for (let k = 0; k < ROWS; k++) {
    for (let ch = 0; ch < 3; ch++) halves[k * 4 + ch] = toHalf(rows[k * 3 + ch]);
    halves[k * 4 + 3] = 0x3c00;
  }
  let o = 0;
  for (let t = 0; t < size; t++) {
    const tc = (2 * (t + 0.5)) / size - 1;
    for (let s = 0; s < size; s++) {
      const sc = (2 * (s + 0.5)) / size - 1;
      const len = Math.sqrt(1 + sc * sc + tc * tc);
      // Height of the direction: −tc on the side faces, ±1 on the faces up and down.
      const y = face === 2 ? 1 / len : face === 3 ? -1 / len : -tc / len;
      const k = Math.round(((y + 1) / 2) * (ROWS - 1)) * 4;
      out[o] = halves[k];
      out[o + 1] = halves[k + 1];
      out[o + 2] = halves[k + 2];
      out[o + 3] = halves[k + 3];
      o += 4;
    }
  }
  return out;
}
