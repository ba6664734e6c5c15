// The way home and the ground ahead: where the runway's threshold lies from the aircraft (its
// distance and the heading to fly there) and whether the drawn terrain below or ahead is close
// enough to warn of. Pure numbers: it reads a flight state, the runway's ends and a height function,
// and writes into records the caller reuses every frame.
import type { FlightState } from './physics';
import type { RunwayEnds } from './glide-path';

/** Where the way home points. */
export interface Home {
  /** Straight-line distance over the ground to the threshold, m. */
  distance: number;
  /** The heading to fly there, world radians 0..2π (the flight model's heading: 0 along +Z, growing clockwise, to the right). */
  bearing: number;
  /** The threshold's direction relative to the nose, radians −π..π, positive to the right. */
  relative: number;
  /** The threshold's z, m (x is the centreline, 0). */
  thresholdZ: number;
}

export function emptyHome(): Home {
  return { distance: 0, bearing: 0, relative: 0, thresholdZ: 0 };
}

const TAU = 2 * Math.PI;
const wrap = (v: number): number => ((v % TAU) + TAU) % TAU;
const wrapPi = (v: number): number => wrap(v + Math.PI) - Math.PI;

/**
 * The heading that flies from (x, z) to (tx, tz), world radians 0..2π. Moving at heading h goes
 * (−sin h, cos h) per metre, so the heading toward a point is atan2(−dx, dz).
 */
export function bearingTo(x: number, z: number, tx: number, tz: number): number {
  return wrap(Math.atan2(-(tx - x), tz - z));
}

/**
 * Fills `out` with the way to the threshold of the runway end the aircraft is nearer to: from
 * beyond either end, that end's; over the runway, the nearer one.
 */
export function homeTo(a: Pick<FlightState, 'x' | 'z' | 'heading'>, rw: Pick<RunwayEnds, 'from' | 'to'>, out: Home): Home {
  const tz = Math.abs(a.z - rw.from) <= Math.abs(a.z - rw.to) ? rw.from : rw.to;
  out.thresholdZ = tz;
  out.distance = Math.hypot(a.x, tz - a.z);
  out.bearing = bearingTo(a.x, a.z, 0, tz);
  // The heading grows clockwise, so a bearing larger than the heading lies to the right.
  out.relative = wrapPi(out.bearing - a.heading);
  return out;
}

/**
 * The display's heading to fly, whole degrees 0..359, as the heading box reads: the world's
 * heading in degrees plus the runway's own bearing, so pointing that way the box shows the same.
 */
export function compassOf(bearing: number, runwayDeg: number): number {
  const d = (bearing * 180) / Math.PI;
  const v = Math.round(((d + runwayDeg) % 360 + 360) % 360);
  return v === 360 ? 0 : v;
}

// The ground warning.

/** Below this clearance over the terrain directly beneath, a descent is warned of, m. */
export const BELOW_M = 120;
/** The path ahead is looked along for this long at the present speed and climb, s. */
export const AHEAD_S = 20;
/** Clearance over the terrain on the path ahead below which the warning sounds, m. */
export const AHEAD_M = 60;
/** Looked at every this many seconds along the path ahead. */
const AHEAD_STEP_S = 2.5;
/** The quiet zone about the runway: this far either side of the centreline, m… */
export const QUIET_SIDE_M = 600;
/** …and out to this far beyond either end, m, pointing within 35° of the runway's line either way. */
export const QUIET_OUT_M = 4000;
const QUIET_COS = Math.cos((35 * Math.PI) / 180);

/** Height of the drawn terrain at a point, m above runway level. */
export type HeightAt = (x: number, z: number) => number;

/** True in the quiet zone: near the runway, lined up with it, on a final or a climb-out. */
export function nearRunway(a: Pick<FlightState, 'x' | 'z' | 'heading'>, rw: Pick<RunwayEnds, 'from' | 'to'>): boolean {
  return Math.abs(a.x) <= QUIET_SIDE_M && a.z >= rw.from - QUIET_OUT_M && a.z <= rw.to + QUIET_OUT_M && Math.abs(Math.cos(a.heading)) >= QUIET_COS;
}

/**
 * The least clearance over the terrain along the path ahead, m: at the present ground speed,
 * heading and vertical speed, looked at every 2.5 s out to 20 s, the point beneath included.
 */
export function clearanceAhead(a: Pick<FlightState, 'x' | 'y' | 'z' | 'heading' | 'speed' | 'vspeed'>, heightAt: HeightAt): number {
  const sx = -Math.sin(a.heading) * a.speed;
  const sz = Math.cos(a.heading) * a.speed;
  let least = Infinity;
  for (let t = AHEAD_STEP_S; t <= AHEAD_S; t += AHEAD_STEP_S) {
    const c = a.y + a.vspeed * t - heightAt(a.x + sx * t, a.z + sz * t);
    if (c < least) least = c;
  }
  return least;
}

/**
 * The ground warning: in the air and outside the quiet zone, when the terrain beneath is within
 * 120 m while descending, or the path ahead comes within 60 m of it.
 */
export function terrainWarning(
  a: Pick<FlightState, 'x' | 'y' | 'z' | 'heading' | 'speed' | 'vspeed' | 'onGround'>,
  heightAt: HeightAt,
  rw: Pick<RunwayEnds, 'from' | 'to'>,
): boolean {
  if (a.onGround || nearRunway(a, rw)) return false;
  const below = a.y - heightAt(a.x, a.z);
  if (below < BELOW_M && a.vspeed < 0) return true;
  return clearanceAhead(a, heightAt) < AHEAD_M;
}
