// The wind of one flight: the air mass's velocity over the ground, from the chosen kind of wind,
// the airport's seed and the flight's start, with gusts and a wandering direction that are smooth
// functions of the flight's time. Pure: no clock, no randomness, the same numbers on every machine.
import { KT } from './units';

/** The winds the menu offers; "calm" is the still air of the weathers' own head wind. */
export const WINDS = ['calm', 'light', 'crosswind', 'strong', 'random'] as const;
export type WindKey = (typeof WINDS)[number];
/** The kinds a flight's wind actually blows as: "random" becomes one of these, "calm" none. */
export type WindKind = 'light' | 'crosswind' | 'strong';

export const isWindKey = (v: unknown): v is WindKey => typeof v === 'string' && (WINDS as readonly string[]).includes(v);

/** A flight's wind. Speeds in m/s; angles in radians, measured like the aircraft's heading. */
export interface Wind {
  readonly kind: WindKind;
  /** Heading the air comes from, mean: 0 is straight down the runway toward the aircraft taking off. */
  readonly from: number;
  /** Mean strength. */
  readonly speed: number;
  /** Largest departure of the strength from its mean. */
  readonly gust: number;
  /** Largest departure of the direction from its mean. */
  readonly swing: number;
  /** Phases of the gust and swing waves, radians. */
  readonly phase: readonly number[];
}

/** The air's velocity over the ground, m/s along world x and z. */
export interface AirVector {
  x: number;
  z: number;
}

/** A wind's head and cross components for one heading, m/s. */
export interface Components {
  /** Against the direction of flight; negative is a tailwind. */
  head: number;
  /** Toward the aircraft's right; a wind from the left is positive. */
  cross: number;
}

interface KindRow {
  /** Mean strength, kt, lowest and highest. */
  readonly kt: readonly [number, number];
  /** Off the runway's direction the wind comes from, degrees, nearest and farthest, either side. */
  readonly offDeg: readonly [number, number];
  /** Gust and direction swing as fractions of the strength and as degrees. */
  readonly gust: number;
  readonly swingDeg: number;
}

const KINDS: Readonly<Record<WindKind, KindRow>> = {
  light: { kt: [4.5, 5.5], offDeg: [0, 180], gust: 0.1, swingDeg: 10 },
  crosswind: { kt: [12, 15], offDeg: [60, 90], gust: 0.12, swingDeg: 6 },
  // Strong winds come from ahead of the beam: a 20 kt tailwind is no landing to offer.
  strong: { kt: [20, 25], offDeg: [20, 70], gust: 0.25, swingDeg: 12 },
};

const RANDOM_KINDS: readonly WindKind[] = ['light', 'crosswind', 'strong'];

// Periods of the gust waves, s, and their weights (summing to 1, so the sum stays within ±1). The
// periods share no common factor, so the pattern does not repeat within a flight.
const GUST_S = [9.1, 4.3, 2.2] as const;
const GUST_W = [0.5, 0.3, 0.2] as const;
const SWING_S = [23.0, 11.7] as const;
const SWING_W = [0.65, 0.35] as const;

/** Integer hash of two whole numbers to [0, 1): a 32-bit mix, exact on every engine. */
function unit(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * The wind of a flight: none for "calm", else one drawn from the airport's seed and the flight's
 * start (a whole number the controller keeps for a retried final), so the same pair always gives
 * the same wind.
 */
export function windFor(key: WindKey, seed: number, start: number): Wind | null {
  if (key === 'calm' || !isWindKey(key)) return null;
  const s = (Math.trunc(seed) * 7919 + Math.trunc(start)) | 0;
  const u = (i: number): number => unit(s, i);
  const kind: WindKind = key === 'random' ? RANDOM_KINDS[Math.floor(u(0) * RANDOM_KINDS.length)] : key;
  const row = KINDS[kind];
  const kt = row.kt[0] + (row.kt[1] - row.kt[0]) * u(1);
  const off = row.offDeg[0] + (row.offDeg[1] - row.offDeg[0]) * u(2);
  const side = u(3) < 0.5 ? -1 : 1;
  const speed = kt / KT;
  const phase = [4, 5, 6, 7, 8].map((i) => 2 * Math.PI * u(i));
  return { kind, from: (side * off * Math.PI) / 180, speed, gust: row.gust * speed, swing: (row.swingDeg * Math.PI) / 180, phase };
}

/** Strength at time t, s: the mean plus the gust waves, never below zero. */
export function strengthAt(w: Wind, t: number): number {
  let g = 0;
  for (let i = 0; i < GUST_S.length; i++) g += GUST_W[i] * Math.sin((2 * Math.PI * t) / GUST_S[i] + w.phase[i]);
  return Math.max(0, w.speed + w.gust * g);
}

/** Heading the air comes from at time t, s. */
export function fromAt(w: Wind, t: number): number {
  let g = 0;
  for (let i = 0; i < SWING_S.length; i++) g += SWING_W[i] * Math.sin((2 * Math.PI * t) / SWING_S[i] + w.phase[3 + i]);
  return w.from + w.swing * g;
}

/** Fills `out` with the air's velocity over the ground at time t, s; reused step after step. */
export function windAt(w: Wind, t: number, out: AirVector): AirVector {
  const v = strengthAt(w, t);
  const from = fromAt(w, t);
  // Air coming from heading φ moves toward −(−sin φ, cos φ), the way an aircraft on φ would reverse.
  out.x = v * Math.sin(from);
  out.z = -v * Math.cos(from);
  return out;
}

/** Fills `out` with the head and cross components of air velocity (x, z) for an aircraft on `heading`. */
export function components(x: number, z: number, heading: number, out: Components): Components {
  // Forward is (−sin h, cos h); right, the side a positive heading change turns to, (−cos h, −sin h).
  const s = Math.sin(heading);
  const c = Math.cos(heading);
  out.head = x * s - z * c;
  out.cross = -x * c - z * s;
  return out;
}

/** The head component alone, m/s: what the flight model adds to the speed for the airspeed. */
export function headOf(air: Readonly<AirVector>, heading: number): number {
  return air.x * Math.sin(heading) - air.z * Math.cos(heading);
}

/** The cross component alone, m/s, positive toward the aircraft's right. */
export function crossOf(air: Readonly<AirVector>, heading: number): number {
  return -air.x * Math.cos(heading) - air.z * Math.sin(heading);
}

/** The air about the aircraft as the instruments read it: refreshed every fixed step, reused. */
export interface AirReading {
  /** A flight's own wind blows; false in the still air of the weathers' head wind. */
  moving: boolean;
  /** The moving air's velocity over the ground, m/s (0 in still air). */
  x: number;
  z: number;
  /** The still air's head wind, m/s, whatever the heading. */
  still: number;
}

export function newAirReading(): AirReading {
  return { moving: false, x: 0, z: 0, still: 0 };
}

/** Fills `out` from the flight environment of a step: its moving air, else its head wind. */
export function readAir(out: AirReading, env: { readonly headwind?: number; readonly wind?: Readonly<AirVector> | null } | null | undefined): AirReading {
  const w = env?.wind;
  out.moving = !!w;
  out.x = w ? w.x : 0;
  out.z = w ? w.z : 0;
  const hw = env?.headwind;
  out.still = !w && typeof hw === 'number' && Number.isFinite(hw) ? hw : 0;
  return out;
}
