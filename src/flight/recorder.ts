// The flight recorder: the last two minutes of a flight, ten samples a second, in a fixed ring of
// typed arrays. All storage is made when the recorder is; a sample only writes numbers into it,
// so the fixed step can record without allocating. Pure: no clock, no three, no page.
import type { FlightState } from './physics';

export const RECORD_HZ = 10;
export const RECORD_SECONDS = 120;
/** Samples the ring holds: two minutes at ten a second. */
export const RECORD_CAPACITY = RECORD_HZ * RECORD_SECONDS;

/** The recorded channels, one typed array each. */
export interface Channels {
  t: Float64Array; // s of flying time
  x: Float32Array; // m
  y: Float32Array; // m
  z: Float32Array; // m
  heading: Float32Array; // rad
  pitch: Float32Array; // rad
  roll: Float32Array; // rad
  speed: Float32Array; // m/s
  vspeed: Float32Array; // m/s
  throttle: Float32Array; // 0..1
  flaps: Float32Array; // 0..1
  brakes: Float32Array; // 0..1
  gearDown: Uint8Array; // 1 when extended
  onGround: Uint8Array; // 1 when rolling
}

export interface Recorder {
  /** Samples the storage holds; 0 once released. */
  capacity: number;
  /** Samples held, at most the capacity. */
  count: number;
  /** Ring index the next sample is written to. */
  head: number;
  /** Flying time at or after which the next periodic sample is due, s. */
  nextT: number;
  /** Samples written since the start, the overwritten ones included. */
  written: number;
  ch: Channels;
}

/** One sample read back: the flight state's recorded fields, in its names and units, and when (simulated s). */
export interface Sample
  extends Pick<
    FlightState,
    'x' | 'y' | 'z' | 'heading' | 'pitch' | 'roll' | 'speed' | 'vspeed' | 'throttle' | 'flaps' | 'brakes' | 'gearDown' | 'onGround'
  > {
  t: number;
}

function channels(n: number): Channels {
  return {
    t: new Float64Array(n),
    x: new Float32Array(n),
    y: new Float32Array(n),
    z: new Float32Array(n),
    heading: new Float32Array(n),
    pitch: new Float32Array(n),
    roll: new Float32Array(n),
    speed: new Float32Array(n),
    vspeed: new Float32Array(n),
    throttle: new Float32Array(n),
    flaps: new Float32Array(n),
    brakes: new Float32Array(n),
    gearDown: new Uint8Array(n),
    onGround: new Uint8Array(n),
  };
}

export function create(capacity: number = RECORD_CAPACITY): Recorder {
  const n = Math.max(1, Math.floor(capacity));
  return { capacity: n, count: 0, head: 0, nextT: 0, written: 0, ch: channels(n) };
}

export function newSample(): Sample {
  return {
    t: 0, x: 0, y: 0, z: 0, heading: 0, pitch: 0, roll: 0, speed: 0, vspeed: 0,
    throttle: 0, flaps: 0, brakes: 0, gearDown: true, onGround: true,
  };
}

/** Writes one sample of state `s` at flying time `tS`, overwriting the oldest once full. */
export function record(r: Recorder, s: FlightState, tS: number): void {
  if (r.capacity === 0) return;
  const i = r.head;
  const c = r.ch;
  c.t[i] = tS;
  c.x[i] = s.x;
  c.y[i] = s.y;
  c.z[i] = s.z;
  c.heading[i] = s.heading;
  c.pitch[i] = s.pitch;
  c.roll[i] = s.roll;
  c.speed[i] = s.speed;
  c.vspeed[i] = s.vspeed;
  c.throttle[i] = s.throttle;
  c.flaps[i] = s.flaps;
  c.brakes[i] = s.brakes;
  c.gearDown[i] = s.gearDown ? 1 : 0;
  c.onGround[i] = s.onGround ? 1 : 0;
  r.head = (i + 1) % r.capacity;
  if (r.count < r.capacity) r.count++;
  r.written++;
}

/**
 * Called after every fixed step: records when a tenth of a second has passed since the last
 * periodic sample. The due time advances by whole periods from the first, so the samples keep
 * a steady spacing whatever the step length.
 */
export function offer(r: Recorder, s: FlightState, tS: number): void {
  // A millionth of a second absorbs the sum of sixtieths missing a tenth by one rounding.
  if (tS + 1e-6 < r.nextT) return;
  record(r, s, tS);
  const period = 1 / RECORD_HZ;
  r.nextT = (Math.floor((tS + 1e-6) / period) + 1) * period;
}

/** Ring index of the k-th sample held, 0 the oldest. */
export function slot(r: Recorder, k: number): number {
  return (r.head - r.count + k + r.capacity) % r.capacity;
}

/** Reads the k-th held sample (0 the oldest) into `out`. */
export function read(r: Recorder, k: number, out: Sample): Sample {
  const i = slot(r, k);
  const c = r.ch;
  out.t = c.t[i];
  out.x = c.x[i];
  out.y = c.y[i];
  out.z = c.z[i];
  out.heading = c.heading[i];
  out.pitch = c.pitch[i];
  out.roll = c.roll[i];
  out.speed = c.speed[i];
  out.vspeed = c.vspeed[i];
  out.throttle = c.throttle[i];
  out.flaps = c.flaps[i];
  out.brakes = c.brakes[i];
  out.gearDown = c.gearDown[i] === 1;
  out.onGround = c.onGround[i] === 1;
  return out;
}

/**
 * The state at flying time `tS` between two held samples, linearly blended (the heading the
 * short way round), into `out`. Before the first or after the last sample it holds that sample.
 * Returns false when nothing is recorded.
 */
export function at(r: Recorder, tS: number, out: Sample): boolean {
  const n = r.count;
  if (n === 0) return false;
  const c = r.ch;
  // Binary search for the last sample at or before tS.
  let lo = 0;
  let hi = n - 1;
  if (tS <= c.t[slot(r, 0)]) hi = 0;
  else {
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (c.t[slot(r, mid)] <= tS) lo = mid;
      else hi = mid - 1;
    }
  }
  const k = hi;
  read(r, k, out);
  if (k >= n - 1) return true;
  const i = slot(r, k);
  const j = slot(r, k + 1);
  const span = c.t[j] - c.t[i];
  if (!(span > 0)) return true;
  const f = Math.min(1, Math.max(0, (tS - c.t[i]) / span));
  out.t = tS;
  out.x += (c.x[j] - c.x[i]) * f;
  out.y += (c.y[j] - c.y[i]) * f;
  out.z += (c.z[j] - c.z[i]) * f;
  let dh = c.heading[j] - c.heading[i];
  if (dh > Math.PI) dh -= 2 * Math.PI;
  else if (dh < -Math.PI) dh += 2 * Math.PI;
  out.heading += dh * f;
  out.pitch += (c.pitch[j] - c.pitch[i]) * f;
  out.roll += (c.roll[j] - c.roll[i]) * f;
  out.speed += (c.speed[j] - c.speed[i]) * f;
  out.vspeed += (c.vspeed[j] - c.vspeed[i]) * f;
  out.throttle += (c.throttle[j] - c.throttle[i]) * f;
  out.flaps += (c.flaps[j] - c.flaps[i]) * f;
  out.brakes += (c.brakes[j] - c.brakes[i]) * f;
  return true;
}

/** Flying time of the oldest and newest held samples, s; both 0 when empty. */
export function span(r: Recorder): { first: number; last: number } {
  if (r.count === 0) return { first: 0, last: 0 };
  return { first: r.ch.t[slot(r, 0)], last: r.ch.t[slot(r, r.count - 1)] };
}

const EMPTY = channels(0);

/** Lets go of the storage: the recorder holds nothing afterwards and records nothing more. */
export function release(r: Recorder): void {
  r.capacity = 0;
  r.count = 0;
  r.head = 0;
  r.ch = EMPTY;
}
