// The approach aids' figures: how far the aircraft is off the 3° path and off the centreline on
// a final to either runway end, for the display's deviation cue. Pure: it reads a flight state
// and the runway's ends and writes numbers into a record the caller reuses every frame.
import type { FlightState } from '../flight/physics';
import { AIM_PAST_M, CUE_FINAL_COS, PATH_DEG, finalDir, thresholdOf, type RunwayEnds } from '../flight/glide-path';
import type { Aids } from '../hud/aids';

export { emptyAids, type Aids } from '../hud/aids';

/** The cue is shown on a final no farther out than this, m. */
export const CUE_RANGE_M = 6000;
// A final for the cue also keeps within 1.5 km of the extended centreline.
const FINAL_SIDE_M = 1500;

/**
 * Writes the deviations of state `a` into `out` when it is in the air on a final within 6 km
 * of a threshold, else NaN for both. The end is the one the aircraft is flying toward.
 */
export function approachDeviation(a: Pick<FlightState, 'x' | 'y' | 'z' | 'heading' | 'onGround'>, rw: RunwayEnds, out: Aids): boolean {
  out.glideDev = NaN;
  out.lineDev = NaN;
  const dir = finalDir(a.heading);
  const d = dir * (thresholdOf(rw, dir) - a.z);
  if (a.onGround || dir * Math.cos(a.heading) < CUE_FINAL_COS || !(d > 0 && d <= CUE_RANGE_M) || Math.abs(a.x) > FINAL_SIDE_M) return false;
  const toAim = d + AIM_PAST_M;
  out.glideDev = (Math.atan2(a.y, toAim) * 180) / Math.PI - PATH_DEG;
  out.lineDev = (Math.atan2(-dir * a.x, toAim) * 180) / Math.PI;
  return true;
}
