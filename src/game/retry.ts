// "Retry final": the state a practice approach starts from, airborne on a 4 km final to the
// runway start, on the 3° path and the centreline, at `Vref` + 10 kt, gear down, full flaps and
// the throttle that holds that speed down the path. Pure: runway and flight parameters in, a new
// flight state out.
import { G as GRAVITY, newAircraft, type FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import { KT } from '../flight/units';
import { AIM_PAST_M, PATH_DEG, type RunwayEnds } from '../flight/glide-path';
import { airDrag } from '../flight/limits';

export const FINAL_OUT_M = 4000;
export const FINAL_EXTRA_KT = 10;
/** The landing setting of the flaps: fully extended. */
export const LANDING_FLAPS = 1;

type Trim = Pick<FlightParams, 'Vref' | 'drag' | 'maxAccel'>;

/**
 * Vertical speed over speed that flies a path `pathDeg` below level. The model's speed runs
 * along its own path angle γ = atan(vspeed / speed) and it moves speed × cos γ over the ground,
 * so the ratio r solves r × √(1 + r²) = tan(path).
 */
export function sinkRatio(pathDeg: number): number {
  const k = Math.tan((pathDeg * Math.PI) / 180);
  return Math.sqrt((Math.sqrt(1 + 4 * k * k) - 1) / 2);
}

/**
 * Throttle at which speed v holds down a path of `pathDeg` below level with gear down and flaps
 * f: thrust = the step's drag + G × sin γ (γ negative), so the speed stays.
 */
export function descentThrottle(d: Trim, v: number, flaps: number, pathDeg: number): number {
  const resistance = airDrag(d, v, flaps, true);
  const gamma = -Math.atan(sinkRatio(pathDeg));
  const t = (resistance + GRAVITY * Math.sin(gamma)) / d.maxAccel;
  return Math.min(1, Math.max(0, t));
}

export function finalState(rw: RunwayEnds, d: Trim): FlightState {
  const path = (PATH_DEG * Math.PI) / 180;
  const speed = d.Vref + FINAL_EXTRA_KT / KT;
  return newAircraft({
    x: 0,
    y: Math.tan(path) * (FINAL_OUT_M + AIM_PAST_M),
    z: rw.from - FINAL_OUT_M,
    heading: 0,
    // Nose down along the path: the climb target of the model is speed × sin(pitch).
    pitch: -path,
    speed,
    vspeed: -speed * sinkRatio(PATH_DEG),
    throttle: descentThrottle(d, speed, LANDING_FLAPS, PATH_DEG),
    flaps: LANDING_FLAPS,
    gearDown: true,
    onGround: false,
  });
}
