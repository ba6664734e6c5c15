// The landing debrief: reads the flight recorder after a touchdown or a crash and works out the
// final approach as distance-based series (height, centreline offset, speed) and the figures of
// the touchdown a pilot never sees from the cockpit. Pure: no page, no three; made once per
// result, so it may allocate. The texts come from the string tables in the current language.
import { at as sampleAt, newSample, read, type Recorder, type Sample } from '../flight/recorder';
import { CRAB_BANDS, CRAB_CRASH, DRIFT_BANDS, DRIFT_CRASH, type Touchdown } from '../flight/physics';
import { t } from '../data/i18n';
import { KT } from '../data/units';

/** The glide path the debrief draws and the approach aids show, degrees. */
export const PATH_DEG = 3;
/** The path aims this far past the threshold, at the touchdown point abeam the lights, m. */
export const AIM_PAST_M = 300;
/** The band drawn about `Vref`, knots below and above: the usual stable-approach window. */
export const VREF_BAND_KT = [-5, 10] as const;
/** The sink rate bands of the rating, m/s: perfect below the first, good, firm, then hard. */
export const SINK_BANDS = [0.6, 1.5, 3.0] as const;
const FLOAT_HEIGHT = 5; // m
// A final keeps flying toward its threshold within 60° of the runway's direction.
const FINAL_COS = 0.5;

export interface RunwayEnds {
  readonly from: number;
  readonly to: number;
  readonly halfWidth: number;
}

export interface DebriefInput {
  readonly rec: Recorder;
  readonly runway: RunwayEnds;
  /** The flight parameters' approach speed and touchdown sink limit, m/s. */
  readonly Vref: number;
  readonly vsCrash: number;
  readonly res: Touchdown;
}

export interface Debrief {
  /** +1 when the touchdown was flown toward +Z (at the runway start), −1 toward −Z. */
  readonly dir: 1 | -1;
  readonly threshold: number;
  readonly halfWidth: number; // m
  /** The final approach, oldest first: distance to the threshold (m, negative past it). */
  readonly dist: readonly number[];
  readonly height: readonly number[]; // m above the runway
  /** Offset from the centreline, m, positive to the right of the approach direction. */
  readonly offset: readonly number[];
  readonly speedKt: readonly number[];
  /** Signed distance of the contact point past the threshold, m (negative: short of it). */
  readonly pastThresholdM: number;
  /** Sink rate at contact, m/s, never negative. */
  readonly sinkMs: number;
  readonly vsCrash: number;
  readonly VrefKt: number;
  /** Heading against track at contact, degrees, positive nose right of track; null unknown. */
  readonly crabDeg: number | null;
  /** Time from the last pass down through 5 m to contact, s; null when never that high. */
  readonly floatS: number | null;
  /** In a wind: the judged drift (m/s, sideways over the runway) and heading off the runway (degrees) at contact; else null. */
  readonly driftMps: number | null;
  readonly runwayCrabDeg: number | null;
  readonly crash: boolean;
  readonly reason: string;
}

const normDeg = (a: number): number => {
  let d = a;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return d;
};

/** Works out the debrief of the flight the recorder holds, which ends at the contact. */
export function analyse(input: DebriefInput): Debrief | null {
  const { rec, runway, res } = input;
  const n = rec.count;
  if (n === 0) return null;
  const s: Sample = newSample();
  const last = read(rec, n - 1, newSample());
  const dir: 1 | -1 = Math.cos(last.heading) >= 0 ? 1 : -1;
  const threshold = dir === 1 ? runway.from : runway.to;
  const distOf = (z: number): number => dir * (threshold - z);

  // Back from the contact while the aircraft flew toward this threshold, in the air.
  let first = n - 1;
  while (first > 0) {
    read(rec, first - 1, s);
    if (s.onGround || dir * Math.cos(s.heading) < FINAL_COS) break;
    first--;
  }
  const dist: number[] = [];
  const height: number[] = [];
  const offset: number[] = [];
  const speedKt: number[] = [];
  for (let k = first; k < n; k++) {
    read(rec, k, s);
    dist.push(distOf(s.z));
    height.push(s.y);
    offset.push(-dir * s.x);
    speedKt.push(s.speed * KT);
  }

  // Track over the last tenth of a second before the contact, from the recorded positions.
  let crabDeg: number | null = null;
  if (sampleAt(rec, last.t - 0.1, s) && last.t - s.t > 1e-3) {
    const dx = last.x - s.x;
    const dz = last.z - s.z;
    if (dx * dx + dz * dz > 1e-6) {
      const track = Math.atan2(-dx, dz);
      crabDeg = normDeg(((last.heading - track) * 180) / Math.PI);
    }
  }

  // The last pass down through the float height, interpolated between its two samples.
  let floatS: number | null = null;
  const prev = newSample();
  for (let k = n - 2; k >= 0; k--) {
    read(rec, k, prev);
    if (prev.y >= FLOAT_HEIGHT) {
      read(rec, k + 1, s);
      const f = prev.y === s.y ? 0 : (prev.y - FLOAT_HEIGHT) / (prev.y - s.y);
      floatS = last.t - (prev.t + f * (s.t - prev.t));
      break;
    }
  }

  return {
    dir,
    threshold,
    halfWidth: runway.halfWidth,
    dist,
    height,
    offset,
    speedKt,
    pastThresholdM: -distOf(last.z),
    sinkMs: Math.abs(res.vspeed),
    vsCrash: input.vsCrash,
    VrefKt: input.Vref * KT,
    crabDeg,
    floatS,
    driftMps: typeof res.driftMps === 'number' ? res.driftMps : null,
    runwayCrabDeg: typeof res.crabDeg === 'number' ? res.crabDeg : null,
    crash: res.crash,
    reason: res.reason,
  };
}

/** Height of the glide path at distance d before the threshold, m; 0 past the aim point. */
export function pathHeight(d: number): number {
  return Math.max(0, Math.tan((PATH_DEG * Math.PI) / 180) * (d + AIM_PAST_M));
}

const fixed1 = (v: number): string => {
  const r = Math.round(v * 10) / 10;
  return (r === 0 ? 0 : r).toFixed(1);
};
const whole = (v: number): string => {
  const r = Math.round(v);
  return String(r === 0 ? 0 : r);
};

/** The touchdown figures as lines of text in the current language. */
export function figureLines(d: Debrief): string[] {
  const m = t('unit.m');
  const ms = t('unit.ms');
  const sec = t('unit.s');
  const limits = [...SINK_BANDS.map(fixed1), fixed1(d.vsCrash)].join(' · ');
  const lines = [
    `${t('debrief.past')}: ${whole(d.pastThresholdM)} ${m}`,
    `${t('debrief.sink')}: ${fixed1(d.sinkMs)} ${ms} (${t('debrief.limits')} ${limits} ${ms})`,
    `${t('debrief.crab')}: ${d.crabDeg === null ? '—' : `${fixed1(d.crabDeg)}°`}`,
    `${t('debrief.float')}: ${d.floatS === null ? '—' : `${fixed1(d.floatS)} ${sec}`}`,
  ];
  if (d.driftMps !== null) {
    const driftLimits = [...DRIFT_BANDS, DRIFT_CRASH].map(fixed1).join(' · ');
    lines.push(`${t('debrief.drift')}: ${fixed1(Math.abs(d.driftMps))} ${ms} (${t('debrief.limits')} ${driftLimits} ${ms})`);
  }
  if (d.runwayCrabDeg !== null) {
    const crabLimits = [...CRAB_BANDS, CRAB_CRASH].map(whole).join(' · ');
    lines.push(`${t('debrief.runway_crab')}: ${fixed1(Math.abs(d.runwayCrabDeg))}° (${t('debrief.limits')} ${crabLimits}°)`);
  }
  return lines;
}
