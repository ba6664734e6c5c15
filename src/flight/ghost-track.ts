// The ghost's track: the last two minutes of a landing's approach thinned to four samples a second,
// quantised and packed into one short text, and read back; and the clock that starts the ghost when
// the player passes the point where its track begins. Pure: no clock, no storage, no three, no page.
//
// The text: fields joined by "|": the format stamp, the aircraft id, the landing's score, the
// number of samples, the gear (down at the first sample, then the samples where it changed), the
// packed channels and a checksum of everything before it. Each channel is whole numbers (tenths
// of a metre, tenths of a degree) coded as the difference from a straight continuation of its last
// two values, which on a smooth approach is a few tenths at most: one or two characters a value.
import * as recorder from './recorder';
import { list as fleetList } from './fleet';
import { MAX_SCORE } from './rating';
import { finalDir, thresholdOf, type RunwayEnds } from './glide-path';
import type { FlightState } from './physics';

/** The stamp of this packing; a text with any other is not read. */
export const GHOST_FORMAT = 'g1';
export const GHOST_HZ = 4;
export const GHOST_SECONDS = 120;
/** Samples a track holds at most: both ends of two minutes. */
export const GHOST_SAMPLES = GHOST_HZ * GHOST_SECONDS + 1;
/** Longest packed text kept: a smooth approach packs to about half of it. */
export const GHOST_MAX_CHARS = 8192;

const POS_Q = 10; // per metre
const ANGLE_Q = 1800 / Math.PI; // per radian: tenths of a degree
const TURN = 3600; // tenths of a degree in a turn
/** Farther than this from the runway (m) or higher, a sample is not of an approach: the text is junk. */
const REACH_M = 200_000;

/** The channels in their packed order. */
const CHANNELS = ['x', 'y', 'z', 'heading', 'pitch', 'roll'] as const;
type Channel = (typeof CHANNELS)[number];

export interface GhostTrack extends Readonly<Record<Channel, Float32Array>> {
  /** The fleet id of the aircraft that flew it. */
  readonly plane: string;
  /** The landing's score: the track belongs to the best entry of that score. */
  readonly score: number;
  /** Samples, `GHOST_HZ` a second, the last one the touchdown. */
  readonly n: number;
  /** 1 where the gear was down. */
  readonly gear: Uint8Array;
}

/** The ghost's place and attitude at a moment: the flight state's names and units. */
export type GhostPose = Pick<FlightState, 'x' | 'y' | 'z' | 'heading' | 'pitch' | 'roll' | 'gearDown'>;

export const newPose = (): GhostPose => ({ x: 0, y: 0, z: 0, heading: 0, pitch: 0, roll: 0, gearDown: true });

/** Seconds from the track's first sample to its touchdown. */
export const duration = (tr: GhostTrack): number => (tr.n - 1) / GHOST_HZ;

/**
 * The recorder's last two minutes up to flying time `endT` (the touchdown), resampled at
 * `GHOST_HZ`, its last sample at `endT`. Null with less than two samples' worth recorded.
 */
export function thin(rec: recorder.Recorder, endT: number, plane: string, score: number): GhostTrack | null {
  if (rec.count === 0 || !Number.isFinite(endT)) return null;
  const first = recorder.span(rec).first;
  const n = Math.min(GHOST_SAMPLES, Math.floor((endT - first) * GHOST_HZ + 1e-6) + 1);
  if (!(n >= 2)) return null;
  const out = blank(plane, score, n);
  const s = recorder.newSample();
  for (let k = 0; k < n; k++) {
    recorder.at(rec, endT - (n - 1 - k) / GHOST_HZ, s);
    for (const c of CHANNELS) out[c][k] = s[c];
    out.gear[k] = s.gearDown ? 1 : 0;
  }
  return out;
}

function blank(plane: string, score: number, n: number): GhostTrack {
  return {
    plane, score, n, gear: new Uint8Array(n),
    x: new Float32Array(n), y: new Float32Array(n), z: new Float32Array(n),
    heading: new Float32Array(n), pitch: new Float32Array(n), roll: new Float32Array(n),
  };
}

// 64 characters that JSON stores as they are: the lower half ends a number, the upper half
// carries five more bits of it.
const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
const DIGIT_OF = new Map([...DIGITS].map((ch, i) => [ch, i]));

function putInt(out: string[], v: number): void {
  // Zigzag: 0, -1, 1, -2 … become 0, 1, 2, 3 …, so small either way is short.
  let u = v < 0 ? -2 * v - 1 : 2 * v;
  while (u >= 32) {
    out.push(DIGITS[32 + (u % 32)]);
    u = Math.floor(u / 32);
  }
  out.push(DIGITS[u]);
}

/** FNV-1a over the text's UTF-16 units, in base 36. */
function checksum(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

/** The fields' text with its checksum appended: what `pack` stores. */
export const seal = (fields: string): string => fields + '|' + checksum(fields);

const quantum = (c: Channel): number => (c === 'x' || c === 'y' || c === 'z' ? POS_Q : ANGLE_Q);

/** The track as text, or null when it packs longer than `GHOST_MAX_CHARS`. */
export function pack(tr: GhostTrack): string | null {
  const gear: number[] = [tr.gear[0]];
  for (let k = 1; k < tr.n; k++) if (tr.gear[k] !== tr.gear[k - 1]) gear.push(k);
  const body: string[] = [];
  for (const c of CHANNELS) {
    const v = tr[c];
    const q = quantum(c);
    let a = 0;
    let b = 0;
    for (let k = 0; k < tr.n; k++) {
      let w = Math.round(v[k] * q);
      if (c === 'heading' && k > 0) {
        // The short way round from the last value, so a heading through north stays a small step.
        w = b + ((((w - b) % TURN) + TURN + TURN / 2) % TURN) - TURN / 2;
      }
      putInt(body, w - (k === 0 ? 0 : k === 1 ? b : 2 * b - a));
      a = b;
      b = w;
    }
  }
  const text = seal([GHOST_FORMAT, tr.plane, tr.score, tr.n, gear.join(','), body.join('')].join('|'));
  return text.length <= GHOST_MAX_CHARS ? text : null;
}

const isWhole = (s: string): boolean => /^\d{1,6}$/.test(s);

/**
 * The track a stored text holds, or null for anything this build cannot trust: another format,
 * a checksum that does not match, an aircraft not in the fleet, a score or length out of range,
 * numbers that do not add up to the channels or that leave the airport's reach.
 */
export function unpack(text: unknown): GhostTrack | null {
  if (typeof text !== 'string' || text.length > GHOST_MAX_CHARS) return null;
  const cut = text.lastIndexOf('|');
  if (cut < 0 || checksum(text.slice(0, cut)) !== text.slice(cut + 1)) return null;
  const f = text.slice(0, cut).split('|');
  if (f.length !== 6 || f[0] !== GHOST_FORMAT) return null;
  const [, plane, scoreText, nText, gearText, body] = f;
  if (!fleetList.some((e) => e.id === plane) || !isWhole(scoreText) || !isWhole(nText)) return null;
  const score = Number(scoreText);
  const n = Number(nText);
  if (score < 1 || score > MAX_SCORE || n < 2 || n > GHOST_SAMPLES) return null;
  const marks = gearText.split(',');
  if (!marks.every(isWhole) || (marks[0] !== '0' && marks[0] !== '1')) return null;
  const tr = blank(plane, score, n);
  let down = marks[0] === '1';
  for (let k = 0, m = 1; k < n; k++) {
    if (m < marks.length && Number(marks[m]) === k) {
      down = !down;
      m++;
    }
    tr.gear[k] = down ? 1 : 0;
  }
  // The marks rise strictly inside the track, or the text was not written by `pack`.
  for (let m = 1; m < marks.length; m++) {
    const k = Number(marks[m]);
    if (k < 1 || k >= n || (m > 1 && k <= Number(marks[m - 1]))) return null;
  }
  let at = 0;
  for (const c of CHANNELS) {
    const v = tr[c];
    const q = quantum(c);
    let a = 0;
    let b = 0;
    for (let k = 0; k < n; k++) {
      let u = 0;
      let scale = 1;
      for (;;) {
        const d = DIGIT_OF.get(body[at++]);
        if (d === undefined || scale > 2 ** 35) return null;
        if (d < 32) {
          u += d * scale;
          break;
        }
        u += (d - 32) * scale;
        scale *= 32;
      }
      const w = (u % 2 === 1 ? -(u + 1) / 2 : u / 2) + (k === 0 ? 0 : k === 1 ? b : 2 * b - a);
      if (!(Math.abs(w) <= REACH_M * POS_Q)) return null;
      v[k] = w / q;
      a = b;
      b = w;
    }
  }
  return at === body.length ? tr : null;
}

/** The ghost's pose `tS` seconds into its track, between samples blended, into `out`; the ends held. */
export function poseAt(tr: GhostTrack, tS: number, out: GhostPose): GhostPose {
  const p = Math.min(tr.n - 1, Math.max(0, tS * GHOST_HZ));
  const i = Math.min(tr.n - 2, Math.floor(p));
  const f = p - i;
  out.x = tr.x[i] + (tr.x[i + 1] - tr.x[i]) * f;
  out.y = tr.y[i] + (tr.y[i + 1] - tr.y[i]) * f;
  out.z = tr.z[i] + (tr.z[i + 1] - tr.z[i]) * f;
  // Unpacked headings run on without a jump at north, so a straight blend turns the short way.
  out.heading = tr.heading[i] + (tr.heading[i + 1] - tr.heading[i]) * f;
  out.pitch = tr.pitch[i] + (tr.pitch[i + 1] - tr.pitch[i]) * f;
  out.roll = tr.roll[i] + (tr.roll[i + 1] - tr.roll[i]) * f;
  out.gearDown = tr.gear[f < 0.5 ? i : i + 1] === 1;
  return out;
}

/**
 * When the ghost flies, by the player's flying time. Its track lands over one threshold; the
 * player's distance to that threshold along the runway's line is followed step by step, and the
 * ghost's clock starts at the moment (between two steps) that distance falls below the track's
 * first point's: the player has passed where the ghost's track begins. It starts once a flight.
 */
export interface GhostClock {
  /** Flying time at which the ghost's track began, s; NaN until the player passes its start. */
  readonly startT: number;
  /** The player at position `z` (m) at flying time `tS`: the flight's start, then after every fixed step. */
  follow(z: number, tS: number): void;
  /** Seconds into the track at flying time `tS`; NaN before its start and after its touchdown. */
  trackTime(tS: number): number;
}

export function createClock(tr: GhostTrack, rw: Pick<RunwayEnds, 'from' | 'to'>): GhostClock {
  const dir = finalDir(tr.heading[tr.n - 1]);
  const threshold = thresholdOf(rw, dir);
  const startD = dir * (threshold - tr.z[0]);
  const length = duration(tr);
  let startT = NaN;
  let lastD = NaN;
  let lastT = NaN;
  return {
    get startT() {
      return startT;
    },
    follow(z, tS) {
      const d = dir * (threshold - z);
      if (Number.isNaN(startT) && lastD >= startD && d < startD) {
        startT = lastT + ((tS - lastT) * (lastD - startD)) / (lastD - d);
      }
      lastD = d;
      lastT = tS;
    },
    trackTime(tS) {
      const g = tS - startT;
      return g >= 0 && g <= length ? g : NaN;
    },
  };
}
