// Where the aircraft is going, on the screen: the point far ahead along its track and
// flight-path angle, projected through the camera. Runs every rendered frame on one scratch
// vector of its own.
import { Vector3, type Camera } from 'three';
import type { FlightState } from '../flight/physics';

// Far enough ahead that the marker shows a direction, not a point near the aircraft.
const AHEAD_M = 2000;
const scratch = new Vector3();

/**
 * Writes the clip-space position (−1..1 across and up) of the flight path's direction into
 * `out.pathX` and `out.pathY`, or NaN for both when it lies behind the camera or off the screen.
 * `at` is where the aircraft is drawn.
 */
export function projectPath(
  camera: Camera,
  a: Pick<FlightState, 'heading' | 'speed' | 'vspeed'>,
  at: { readonly x: number; readonly y: number; readonly z: number },
  out: { pathX: number; pathY: number },
): void {
  const gamma = Math.atan2(a.vspeed, Math.max(1, a.speed));
  const h = Math.cos(gamma) * AHEAD_M;
  scratch.set(at.x - Math.sin(a.heading) * h, at.y + Math.sin(gamma) * AHEAD_M, at.z + Math.cos(a.heading) * h);
  scratch.project(camera);
  if (scratch.z > 1 || Math.abs(scratch.x) > 1 || Math.abs(scratch.y) > 1) {
    out.pathX = NaN;
    out.pathY = NaN;
    return;
  }
  out.pathX = scratch.x;
  out.pathY = scratch.y;
}
