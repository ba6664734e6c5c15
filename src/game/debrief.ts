// The landing debrief: reads the flight recorder after a touchdown or a crash and works out the
// final approach as distance-based series (height, centreline offset, speed) and the figures of
// the touchdown a pilot never sees from the cockpit. Pure: no page, no three; made once per
// result, so it may allocate. The texts come from the string tables in the current language.
import { at as sampleAt, newSample, read, type Recorder, type Sample } from '../flight/recorder';
import type { Touchdown } from '../flight/physics';
import { TRACED_FINAL_COS, finalDir, thresholdOf, type RunwayEnds } from '../flight/glide-path';
import { CRAB_BANDS, CRAB_CRASH, DRIFT_BANDS, DRIFT_CRASH, SINK_BANDS } from '../flight/rating';
import { t } from '../data/i18n';
import { KT } from '../flight/units';
import type { Debrief } from '../hud/debrief-plot';

// The figures the debrief reads of the final and draws it against, published with it.
export { AIM_PAST_M, PATH_DEG, pathHeight, type RunwayEnds } from '../flight/glide-path';
export { SINK_BANDS } from '../flight/rating';
export { VREF_BAND_KT } from '../flight/speeds';
export type { Debrief } from '../hud/debrief-plot';

const FLOAT_HEIGHT = 5; // m

export interface DebriefInput {
  readonly rec: Recorder;
  readonly runway: RunwayEnds;
  /** The flight parameters' approach speed and touchdown sink limit, m/s. */
  readonly Vref: number;
  readonly vsCrash: number;
  readonly touchdown: Touchdown;
}

const normDeg = (a: number): number => {
  let d = a;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return d;
};

/** Works out the debrief of the flight the recorder holds, which ends at the contact. */
export function analyse(input: DebriefInput): Debrief | null {
  const { rec, runway, touchdown } = input;
  const n = rec.count;
  if (n === 0) return null;
  const s: Sample = newSample();
  const last = read(rec, n - 1, newSample());
  const dir = finalDir(last.heading);
  const threshold = thresholdOf(runway, dir);
  const distOf = (z: number): number => dir * (threshold - z);

  // Back from the contact while the aircraft flew toward this threshold, in the air.
  let first = n - 1;
  while (first > 0) {
    read(rec, first - 1, s);
    if (s.onGround || dir * Math.cos(s.heading) < TRACED_FINAL_COS) break;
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
    sinkMs: Math.abs(touchdown.vspeed),
    vsCrash: input.vsCrash,
    VrefKt: input.Vref * KT,
    crabDeg,
    floatS,
    driftMps: typeof touchdown.driftMps === 'number' ? touchdown.driftMps : null,
    runwayCrabDeg: typeof touchdown.crabDeg === 'number' ? touchdown.crabDeg : null,
    bandKt: touchdown.band ? { lo: touchdown.band.lo * KT, hi: touchdown.band.hi * KT } : null,
    // Judged through the air in a wind, as the rating judged it.
    touchKt: touchdown.band ? (typeof touchdown.airspeedMps === 'number' ? touchdown.airspeedMps : touchdown.speed) * KT : null,
    crash: touchdown.crash,
    reason: touchdown.reason,
  };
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
    // A touchdown before the threshold reads as how far short it came, not as a negative distance past.
    d.pastThresholdM < 0 ? `${t('debrief.short')}: ${whole(-d.pastThresholdM)} ${m}` : `${t('debrief.past')}: ${whole(d.pastThresholdM)} ${m}`,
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
