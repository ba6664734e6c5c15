// The approach aids' figures: how far the aircraft is off the 3° path and off the centreline on
// a final to either runway end, for the display's deviation cue. Pure: it reads a flight state
// and the runway's ends and writes numbers into a record the caller reuses every frame.
import type { FlightState } from '../flight/physics';
import { AIM_PAST_M, PATH_DEG, type RunwayEnds } from './debrief';
import type { Aids } from '../hud/aids';

export { emptyAids, type Aids } from '../hud/aids';

/** The cue is shown on a final no farther out than this, m. */
export const CUE_RANGE_M = 6000;
// A final flies toward its threshold within 30° of the runway's direction, inside 1.5 km of the
// extended centreline.
const FINAL_COS = Math.cos((30 * Math.PI) / 180);
const FINAL_SIDE_M = 1500;

/**
 * Writes the deviations of state `a` into `out` when it is in the air on a final within 6 km
 * of a threshold, else NaN for both. The end is the one the aircraft is flying toward.
 */
export function approachDeviation(a: Pick<FlightState, 'x' | 'y' | 'z' | 'heading' | 'onGround'>, rw: RunwayEnds, out: Aids): boolean {
  out.glideDev = NaN;
  out.lineDev = NaN;
  const c = Math.cos(a.heading);
  const dir = c >= 0 ? 1 : -1;
  const threshold = dir === 1 ? rw.from : rw.to;
  const d = dir * (threshold - a.z);
  if (a.onGround || dir * c < FINAL_COS || !(d > 0 && d <= CUE_RANGE_M) || Math.abs(a.x) > FINAL_SIDE_M) return false;
  const toAim = d + AIM_PAST_M;
  out.glideDev = (Math.atan2(a.y, toAim) * 180) / Math.PI - PATH_DEG;
  out.lineDev = (Math.atan2(-dir * a.x, toAim) * 180) / Math.PI;
  return true;
}
