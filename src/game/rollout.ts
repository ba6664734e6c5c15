// The roll-out after a landing: the landing is judged, scored and saved at the first touch, and
// the aircraft then rolls on under the player's brakes, rudder and throttle until it stops, leaves
// the runway or runs out of time, or the player skips it; only then does the result card come.
// Pure: it reads the flight state and the runway's extent and keeps nothing of its own.
import type { FlightState, Touchdown } from '../flight/physics';

/**
 * The longest roll-out, s. Full brakes stop every aircraft of the fleet from its approach speed in
 * 5.4–8.7 s, so a pilot who brakes sees the stop with time to spare; unbraked, the aircraft still
 * rolls at 9–18 m/s after this long and would take over a minute, which nobody should wait out.
 */
export const ROLLOUT_SECONDS = 12;
/** Below this ground speed the aircraft counts as stopped, m/s (a slow walk). */
export const STOPPED_MPS = 0.5;

/**
 * How a roll-out ended: stopped, its time up, off the runway's end or side, lifted off again, or
 * skipped by the player. Only the end and the side are reported on the card.
 */
export type RolloutEnd = 'stopped' | 'time' | 'end' | 'side' | 'airborne' | 'skipped';

/** The runway as the roll-out reads it: centreline along z at x = 0, from `from` to `to`. */
export interface RolloutRunway {
  readonly from: number;
  readonly to: number;
  readonly halfWidth: number;
}

/** A landing between its first touch and its card. */
export interface Rollout {
  readonly touchdown: Touchdown;
  readonly score: number;
  /** Flying time of the first touch, s. */
  readonly since: number;
  /** How it ended; null while the aircraft still rolls. */
  end: RolloutEnd | null;
}

export function startRollout(touchdown: Touchdown, score: number, since: number): Rollout {
  return { touchdown, score, since, end: null };
}

/**
 * Whether the roll-out is over after a step, and why; null while it goes on. Leaving the runway
 * comes first (the card says so even if the aircraft stopped out there), then a lift-off, a stop
 * and the time.
 */
export function rolloutEnd(a: Pick<FlightState, 'x' | 'z' | 'speed' | 'onGround'>, runway: RolloutRunway, elapsed: number): RolloutEnd | null {
  if (Math.abs(a.x) > runway.halfWidth) return 'side';
  if (a.z > runway.to || a.z < runway.from) return 'end';
  if (!a.onGround) return 'airborne';
  if (a.speed < STOPPED_MPS) return 'stopped';
  if (elapsed >= ROLLOUT_SECONDS) return 'time';
  return null;
}

/** The card's reason key for a roll-out that left the runway, or null. */
export function rolloutReason(end: RolloutEnd | null): 'reason.rolloutEnd' | 'reason.rolloutSide' | null {
  return end === 'end' ? 'reason.rolloutEnd' : end === 'side' ? 'reason.rolloutSide' : null;
}
