import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { rad } from '../src/flight/physics';
import { projectPath } from '../src/render/path-marker';

/** A camera 60° tall and as wide, at `pos`, looking along +Z and `down` radians below level. */
function camera(pos = new Vector3(0, 100, 0), down = 0): PerspectiveCamera {
  const c = new PerspectiveCamera(60, 1, 0.5, 60000);
  c.position.copy(pos);
  c.lookAt(new Vector3(pos.x, pos.y - Math.tan(down), pos.z + 1));
  c.updateMatrixWorld();
  return c;
}
const T30 = Math.tan(rad(30));
/** The path's angle the flight model flies: up by the vertical speed, along by speed · cos(atan2(vs, speed)). */
const pathAngle = (speed: number, vspeed: number) => Math.atan2(vspeed, speed * Math.cos(Math.atan2(vspeed, speed)));

function marker(cam: PerspectiveCamera, heading: number, speed: number, vspeed: number, side = 0): [number, number] {
  const out = { pathX: NaN, pathY: NaN };
  projectPath(cam, { heading, speed, vspeed }, out, side);
  return [out.pathX, out.pathY];
}

describe('the flight-path marker', () => {
  it.each([
    // heading, speed, vertical speed, sideways drift → across, up (clip space)
    ['level along the view', 0, 40, 0, 0, 0, 0],
    ['down the 3° path', 0, 40, -40 * Math.tan(rad(3)), 0, 0, -Math.tan(rad(3)) / T30],
    // Turned right (toward −X) the track lies right of a camera still looking along +Z.
    ['10° right of the view', rad(10), 40, 0, 0, Math.tan(rad(10)) / T30, 0],
    // A flare's balloon: slow and climbing, the path stands well above the horizon.
    ['climbing 4 m/s at 14 m/s', 0, 14, 4, 0, 0, Math.tan(pathAngle(14, 4)) / T30],
    // Drifting right at 5 m/s in a crosswind, the track lies right of the nose.
    ['drifting right', 0, 40, 0, 5, 5 / 40 / T30, 0],
  ])('%s', (_, heading, speed, vspeed, side, x, y) => {
    const [px, py] = marker(camera(), heading, speed, vspeed, side);
    expect(px).toBeCloseTo(x, 3);
    expect(py).toBeCloseTo(y, 3);
  });

  it.each([
    ['level', 0],
    ['in a balloon', 3],
    ['sinking', -2],
  ])('seen from a chase camera behind, above and looking down, stands at its angle from the horizon when %s', (_, vspeed) => {
    // 12 m behind, 4 m above, pitched 8° down: the horizon lies above the screen's centre.
    const cam = camera(new Vector3(0, 104, -12), rad(8));
    const horizon = marker(cam, 0, 20, 0)[1];
    expect(horizon).toBeCloseTo(Math.tan(rad(8)) / T30, 3);
    const [, up] = marker(cam, 0, 20, vspeed);
    // Up from the horizon by the path's angle, as seen through a camera turned 8° down: a
    // point near the aircraft instead would sit below the horizon in level flight.
    expect(up).toBeCloseTo(Math.tan(rad(8) + pathAngle(20, vspeed)) / T30, 3);
    expect(Math.sign(up - horizon)).toBe(Math.sign(vspeed));
  });

  it.each([
    ['behind the camera', Math.PI, 0],
    ['off the screen', rad(50), 0],
  ])('is hidden %s', (_, heading, vspeed) => {
    expect(marker(camera(), heading, 40, vspeed)).toEqual([NaN, NaN]);
  });
});
