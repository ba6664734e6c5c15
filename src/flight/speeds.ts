// The speeds a pilot flies by, from the flight parameters: rotation, the stall, and an approach
// band the aircraft can hold in its landing configuration (gear down, full flaps). The landing
// judgement keeps its own `Vref`; this band is what the speed tape shows.
import { dragFactor, stallSpeed } from './limits';
import type { DifficultyPreset } from './params';

/** The band drawn about `Vref`, knots below and above: the usual stable-approach window. */
export const VREF_BAND_KT = [-5, 10] as const;

export interface ApproachBand {
  readonly lo: number; // m/s
  readonly hi: number; // m/s
}

/** Full flaps, gear down: the drag factor of the step's resistance law. */
const LANDING_DRAG = dragFactor(1, true);

/** The fastest speed full thrust holds level with gear down and full flaps, m/s. */
export function landingTopSpeed(d: Pick<DifficultyPreset, 'maxAccel' | 'drag'>): number {
  return Math.sqrt(d.maxAccel / (d.drag * LANDING_DRAG));
}

/**
 * The approach band: from 1.2 to 1.4 times the full-flap stall speed, and never faster than 92 %
 * of what full thrust holds in that configuration, so there is power left to correct with.
 */
export function approachBand(d: Pick<DifficultyPreset, 'Vs' | 'flapEff' | 'maxAccel' | 'drag'>): ApproachBand {
  const vso = stallSpeed(d, 1);
  const lo = 1.2 * vso;
  const hi = Math.max(lo, Math.min(1.4 * vso, 0.92 * landingTopSpeed(d)));
  return { lo, hi };
}
