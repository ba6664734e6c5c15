// The sound's score: from one frame of the flight, the level and pitch every voice should have,
// and how a touchdown should sound for its sink rate. Plain numbers in, plain numbers out: no
// audio, no clock, so every figure can be checked without a browser.
import { SINK_BANDS } from '../flight/rating';

/** What the voices follow, read once a frame. Speeds in m/s, throttle in 0..1. */
export interface SoundFrame {
  throttle: number;
  speed: number;
  jet: boolean;
  /** The display's stall warning is lit. */
  stall: boolean;
  gearMoving: boolean;
  flapsMoving: boolean;
  /** The display's ground warning is lit. */
  terrain?: boolean;
}

/** Gains are linear amplitudes before the master; frequencies in Hz. */
export interface Levels {
  /** The engine's pitch: the propeller engine's firing note, or the jet's turbine whine. */
  engineFreq: number;
  engineGain: number;
  /** Blade passing of the propeller, felt as a throb in the engine note. */
  throbFreq: number;
  /** Centre of the jet's roar, band-passed noise. */
  roarFreq: number;
  windGain: number;
  windFreq: number;
  horn: number;
  motor: number;
  /** The ground warning's beeping tone. */
  terrain: number;
}

/** Loudest each voice gets; their sum with a full touchdown stays near 1 before the limiter. */
export const PEAK = Object.freeze({ engine: 0.3, wind: 0.16, horn: 0.1, motor: 0.05, terrain: 0.09, chirp: 0.22, thump: 0.42, crash: 0.5 });

/** Airspeed at which the wind reaches its full level, m/s. */
const WIND_FULL = 110;

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export function emptyLevels(): Levels {
  return { engineFreq: 0, engineGain: 0, throbFreq: 0, roarFreq: 0, windGain: 0, windFreq: 0, horn: 0, motor: 0, terrain: 0 };
}

/** Fills `out` (reused frame after frame) with the levels of frame `f`. */
export function levels(out: Levels, f: SoundFrame): Levels {
  const thr = clamp01(f.throttle);
  const v = Math.max(0, f.speed);
  if (f.jet) {
    // A turbine spools from a low idle whine to a high one; ram air lifts it a little.
    out.engineFreq = 1100 + 2300 * thr + 4 * v;
    out.engineGain = PEAK.engine * (0.3 + 0.7 * thr);
    out.throbFreq = 0;
    out.roarFreq = 260 + 1100 * thr;
  } else {
    // A piston engine's firing note, 28 Hz at idle to about 95 Hz at full power; the airstream
    // unloads the propeller, so the revolutions creep up with speed.
    out.engineFreq = 28 + 62 * thr + 0.08 * v;
    out.engineGain = PEAK.engine * (0.35 + 0.65 * thr);
    out.throbFreq = out.engineFreq * 0.5;
    out.roarFreq = 0;
  }
  const w = clamp01(v / WIND_FULL);
  out.windGain = PEAK.wind * w * w;
  out.windFreq = 250 + 2200 * w;
  out.horn = f.stall ? PEAK.horn : 0;
  out.motor = f.gearMoving || f.flapsMoving ? PEAK.motor : 0;
  out.terrain = f.terrain === true ? PEAK.terrain : 0;
  return out;
}

/** The two voices of a touchdown, as peak gains. */
export interface Impact {
  chirp: number;
  thump: number;
}

/**
 * Sink rate below which a touchdown is all tyre chirp, and above which it is all thump, m/s: the
 * rating's perfect and hard bands, so a touchdown sounds as it is judged.
 */
export const SOFT_SINK = SINK_BANDS[0];
export const HARD_SINK = SINK_BANDS[2];

/**
 * A smooth touchdown chirps, a hard one thumps; in between the chirp fades as the thump grows.
 * `sink` is the sink rate at contact, m/s (positive downward).
 */
export function impact(out: Impact, sink: number): Impact {
  const s = Math.max(0, sink);
  const hard = clamp01((s - SOFT_SINK) / (HARD_SINK - SOFT_SINK));
  out.chirp = PEAK.chirp * (1 - hard) * (0.5 + 0.5 * clamp01(s / SOFT_SINK));
  out.thump = PEAK.thump * hard;
  return out;
}
