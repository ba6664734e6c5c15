// Where the aircraft is going, on the screen: the direction of its velocity (along its track,
// with the air's sideways drift, at its flight-path angle) projected through the camera as a
// point at infinity, so that level flight sits on the horizon whatever the camera's place and a
// climb (a flare's balloon) stands above it. Runs every rendered frame on scratch vectors of its own.
import { Vector3, type Camera } from 'three';
import type { FlightState } from '../flight/physics';

// Far enough that the camera's few metres off the aircraft make no visible parallax, near
// enough to stay inside the camera's far plane.
const AHEAD_M = 20000;
const scratch = new Vector3();
const eye = new Vector3();

/**
 * Writes the clip-space position (−1..1 across and up) of the flight path's direction into
 * `out.pathX` and `out.pathY`, or NaN for both when it lies behind the camera or off the screen.
 * `side` is the sideways speed over the ground, m/s, positive to the right of the heading (the
 * drift in a crosswind and any slip).
 */
export function projectPath(
  camera: Camera,
  a: Pick<FlightState, 'heading' | 'speed' | 'vspeed'>,
  out: { pathX: number; pathY: number },
  side = 0,
): void {
  // The flight model moves the aircraft along its heading by speed·cos γ, up by the vertical speed.
  const along = a.speed * Math.cos(Math.atan2(a.vspeed, Math.max(1, a.speed)));
  const sin = Math.sin(a.heading);
  const cos = Math.cos(a.heading);
  scratch.set(-sin * along - cos * side, a.vspeed, cos * along - sin * side);
  const n = scratch.length();
  eye.setFromMatrixPosition(camera.matrixWorld);
  if (n < 1e-6) scratch.set(-sin, 0, cos).multiplyScalar(AHEAD_M).add(eye);
  else scratch.multiplyScalar(AHEAD_M / n).add(eye);
  scratch.project(camera);
  if (scratch.z > 1 || Math.abs(scratch.x) > 1 || Math.abs(scratch.y) > 1) {
    out.pathX = NaN;
    out.pathY = NaN;
    return;
  }
  out.pathX = scratch.x;
  out.pathY = scratch.y;
}
