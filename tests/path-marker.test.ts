import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { rad } from '../src/flight/physics';
import { projectPath } from '../src/render/path-marker';

/** A camera at the aircraft looking along +Z, level, 60° tall and as wide. */
function camera(): PerspectiveCamera {
  const c = new PerspectiveCamera(60, 1, 0.5, 30000);
  c.position.set(0, 100, 0);
  c.lookAt(new Vector3(0, 100, 1));
  c.updateMatrixWorld();
  return c;
}
const at = { x: 0, y: 100, z: 0 };

describe('the flight-path marker', () => {
  it.each([
    // heading, speed, vertical speed → across, up (clip space)
    ['level along the view', 0, 40, 0, 0, 0],
    ['down the 3° path', 0, 40, -40 * Math.tan(rad(3)), 0, -Math.tan(rad(3)) / Math.tan(rad(30))],
    // Turned right (toward −X) the track lies right of a camera still looking along +Z.
    ['10° right of the view', rad(10), 40, 0, Math.tan(rad(10)) / Math.tan(rad(30)), 0],
  ])('%s', (_, heading, speed, vspeed, x, y) => {
    const out = { pathX: NaN, pathY: NaN };
    projectPath(camera(), { heading, speed, vspeed }, at, out);
    expect(out.pathX).toBeCloseTo(x, 3);
    expect(out.pathY).toBeCloseTo(y, 3);
  });

  it.each([
    ['behind the camera', Math.PI, 0],
    ['off the screen', rad(50), 0],
  ])('is hidden %s', (_, heading, vspeed) => {
    const out = { pathX: 0, pathY: 0 };
    projectPath(camera(), { heading, speed: 40, vspeed }, at, out);
    expect([out.pathX, out.pathY]).toEqual([NaN, NaN]);
  });
});
