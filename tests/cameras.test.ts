/*
 * Checks where the camera views stand around an aircraft model, where they aim, and how they ease,
 * clear the ground and respond to looking around. The usual path is a posed group from model(),
 * passed through place(), which runs update() and refreshes the camera's world matrix; position
 * and view direction are then compared with hand-worked numbers. Tests that need a ground function
 * or look angles call update() directly. Easing starts from where the camera already stands, so
 * those tests set its position before the call.
 */
import { Group, PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { cycle, MIN_CAMERA_HEIGHT, update, VIEWS } from '../src/render/cameras';

const RAD = Math.PI / 180;

/** The model group placed as the game places it: yaw, pitch, roll in Euler order Y, X, Z. */
function model(x: number, y: number, z: number, headingDeg = 0, pitchDeg = 0, rollDeg = 0): Group {
  const g = new Group();
  g.rotation.order = 'YXZ';
  // Yaw and pitch are negated because the nose points along +Z: a positive turn about X would
  // lower it, and a positive turn about Y would swing it toward +X, while heading 90° must give
  // −X.
  g.rotation.set(-pitchDeg * RAD, -headingDeg * RAD, rollDeg * RAD);
  g.position.set(x, y, z);
  return g;
}

function place(view: string, g: Group, smoothing = 0, cam = new PerspectiveCamera()): PerspectiveCamera {
  update(cam, g, view, smoothing);
  // screenRight reads matrixWorld directly, so without this refresh it would see the matrix from
  // before the update.
  cam.updateMatrixWorld();
  return cam;
}

/** Unit vector from the camera toward a point. */
const toward = (cam: PerspectiveCamera, p: Vector3) => p.clone().sub(cam.position).normalize();
const lookDir = (cam: PerspectiveCamera) => cam.getWorldDirection(new Vector3());
/** The camera's screen-right axis in the world: horizontal exactly when the horizon is level. */
const screenRight = (cam: PerspectiveCamera) => new Vector3().setFromMatrixColumn(cam.matrixWorld, 0);

/**
 * Six digits means each component may differ by less than 0.0000005.
 */
function expectVec(v: Vector3, x: number, y: number, z: number, digits = 6): void {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
  expect(v.z).toBeCloseTo(z, digits);
}

describe('cycle', () => {
  it.each([
    ['chase', 'cockpit'],
    ['cockpit', 'front'],
    ['front', 'side'],
    ['side', 'chase'],
    ['orbit', 'chase'],
    [undefined, 'chase'],
  ])('after %s comes %s', (from, to) => {
    // The last view wraps to the first, and a name outside the cycle or undefined also lands on
    // chase.
    expect(cycle(from)).toBe(to);
  });

  it('visits every view once per round', () => {
    let v: string = VIEWS[0];
    const seen = [v];
    // Starting from the first view, length − 1 steps must reproduce VIEWS in order; the step after
    // that has to wrap.
    for (let i = 1; i < VIEWS.length; i++) seen.push((v = cycle(v)));
    expect(seen).toEqual([...VIEWS]);
    expect(cycle(v)).toBe(VIEWS[0]);
  });
});

describe('placements at heading 0, level', () => {
  const P = new Vector3(10, 300, 50);
  // [view, camera offset from P, aim offset from P, field of view]
  it.each([
    ['chase', [0, 5.5, -17], [0, 1.5, 6], 58],
    ['cockpit', [0, 2.3, 2.4], [0, -16, 200], 68],
    ['front', [0, 3, 40], [0, 0, 0], 58],
    ['side', [-34, 4, 0], [0, 0, 0], 58],
    ['unknown', [-34, 4, 0], [0, 0, 0], 58],
  ] as const)('%s stands at P + %j looking at P + %j', (view, at, aim, fov) => {
    const cam = place(view, model(P.x, P.y, P.z));
    expectVec(cam.position, P.x + at[0], P.y + at[1], P.z + at[2]);
    const target = P.clone().add(new Vector3(...aim));
    // The aim point can't be read back from a camera, so the test compares directions. A dot
    // product this close to 1 allows an angle of about 0.00003 rad. The cockpit row, for example,
    // looks 18.3 m down over 197.6 m, about 5.3° below the horizon.
    expect(lookDir(cam).dot(toward(cam, target))).toBeCloseTo(1, 9);
    expect(cam.fov).toBe(fov);
  });

  it('recomputes the projection for the new field of view', () => {
    const cam = new PerspectiveCamera(60, 1.5, 0.5, 60000);
    place('cockpit', model(0, 100, 0), 0, cam);
    // three.js does not rebuild the projection when fov changes, so a camera that only had fov set
    // to 68 would still carry the 60° matrix here.
    expect(cam.projectionMatrix.equals(new PerspectiveCamera(68, 1.5, 0.5, 60000).projectionMatrix)).toBe(true);
  });
});

describe('the basis follows heading and pitch, never roll', () => {
  it('turning right to heading 90° puts the chase camera on +X and the side camera on −Z', () => {
    // Heading 90° points the nose along −X; the aircraft's right is then −Z.
    const g = model(0, 500, 0, 90);
    expectVec(place('chase', g).position, 17, 505.5, 0);
    expectVec(place('side', g).position, 0, 504, -34);
  });

  it.each(VIEWS)('in a 60° bank the %s camera stands where it does wings level', (view) => {
    const level = place(view, model(5, 400, -20, 37));
    const banked = place(view, model(5, 400, -20, 37, 0, 60));
    expectVec(banked.position, level.position.x, level.position.y, level.position.z);
    expect(lookDir(banked).dot(lookDir(level))).toBeCloseTo(1, 9);
  });

  it.each(VIEWS)('the %s view keeps the horizon level in a climbing, banked turn', (view) => {
    const cam = place(view, model(0, 800, 0, 210, 15, -50));
    expect(screenRight(cam).y).toBeCloseTo(0, 9);
    // Aiming with an untilted up vector is what keeps the horizon level, so no view may leave it
    // rolled for the next one.
    expect(cam.up.toArray()).toEqual([0, 1, 0]);
  });

  it('at 20° nose-up the chase target lies 0.65 m below the origin and 17.9 m behind it', () => {
    // −17 sin 20° + 5.5 cos 20° = −0.646; 17 cos 20° + 5.5 sin 20° = 17.856 behind.
    const cam = place('chase', model(0, 1000, 0, 0, 20));
    expect(cam.position.y - 1000).toBeCloseTo(-0.646, 3);
    expect(-cam.position.z).toBeCloseTo(17.856, 3);
  });

  it('follows the model when it hangs under a moved parent', () => {
    const parent = new Group();
    parent.position.set(100, 0, 0);
    const g = model(0, 200, 0);
    // Nothing here refreshes the parent's matrix, so update() must work out the world position
    // itself; using the group's local position would put the camera at x = −34 instead of 66.
    parent.add(g);
    expectVec(place('side', g).position, 100 - 34, 204, 0);
  });
});

describe('the camera never goes under the ground', () => {
  // 35° nose-up on the runway (origin 2.3 m up) would put the chase target at
  // 2.3 − 17 sin 35° + 5.5 cos 35° = −2.95 m; a nose-low pass puts the front camera under too.
  it.each([
    ['chase', 35],
    ['chase', -25],
    ['front', -25],
    ['cockpit', -25],
    ['side', 35],
  ] as const)('%s at %s° pitch on the runway stays above the floor', (view, pitch) => {
    // No ground function is passed, so the floor is measured from height 0. The front row would
    // otherwise stand at 2.3 − 40 sin 25° + 3 cos 25° = −11.9 m.
    const cam = place(view, model(0, 2.3, 0, 0, pitch));
    expect(cam.position.y).toBeGreaterThanOrEqual(MIN_CAMERA_HEIGHT);
  });

  it('the floor keeps the chase camera aimed at its point ahead of the aircraft', () => {
    const g = model(0, 2.3, 0, 0, 35);
    const cam = place('chase', g);
    const aim = new Vector3(0, 2.3, 0)
      .addScaledVector(new Vector3(0, Math.sin(35 * RAD), Math.cos(35 * RAD)), 6)
      .addScaledVector(new Vector3(0, Math.cos(35 * RAD), -Math.sin(35 * RAD)), 1.5);
    // The direction must be taken after the lift; aiming from the unlifted position would point
    // the camera above this spot.
    expect(lookDir(cam).dot(toward(cam, aim))).toBeCloseTo(1, 9);
  });

  it('an easing start below the floor is lifted too', () => {
    const cam = new PerspectiveCamera();
    cam.position.set(0, -50, 0);
    // One step of 0.1 from −50 toward 7.8 reaches only −44.2, so limiting the target alone is not
    // enough: the eased position needs the floor too.
    place('chase', model(0, 2.3, 0), 0.1, cam);
    expect(cam.position.y).toBeGreaterThanOrEqual(MIN_CAMERA_HEIGHT);
  });
});

describe('chase easing', () => {
  const target = new Vector3(0, 305.5, -17);
  const start = () => {
    const cam = new PerspectiveCamera();
    cam.position.set(40, 320, 60);
    return cam;
  };

  // Zero means no easing, not a blend of zero, which would leave the camera at its start.
  it.each([0, 1, undefined])('a smoothing factor of %s places the camera exactly', (s) => {
    const cam = start();
    update(cam, model(0, 300, 0), 'chase', s);
    expectVec(cam.position, target.x, target.y, target.z);
  });

  it('0.5 halves the distance to the target in one call and still looks exactly at the aim point', () => {
    const cam = start();
    const before = cam.position.distanceTo(target);
    place('chase', model(0, 300, 0), 0.5, cam);
    expect(cam.position.distanceTo(target)).toBeCloseTo(before / 2, 9);
    expect(lookDir(cam).dot(toward(cam, new Vector3(0, 301.5, 6)))).toBeCloseTo(1, 9);
  });

  it('leaves 0.0006 of a constant gap after one second, whatever the frame rate', () => {
    for (const fps of [30, 60, 144]) {
      const cam = start();
      const dt = 1 / fps;
      const gap = cam.position.distanceTo(target);
      // A step leaves 0.0006^dt of the gap, and fps such steps multiply to 0.0006. At 60 frames
      // per second the factor is about 0.116.
      for (let i = 0; i < fps; i++) update(cam, model(0, 300, 0), 'chase', 1 - 0.0006 ** dt);
      expect(cam.position.distanceTo(target) / gap).toBeCloseTo(0.0006, 6);
    }
  });

  it.each(['cockpit', 'front', 'side'])('%s ignores the smoothing factor and jumps', (view) => {
    const eased = start();
    update(eased, model(0, 300, 0), view, 0.1);
    const jumped = start();
    update(jumped, model(0, 300, 0), view, 0);
    // The comparison is exact: any blending would leave the first camera near its start at (40,
    // 320, 60).
    expect(eased.position.equals(jumped.position)).toBe(true);
  });
});

describe('fitting the aircraft and the ground', () => {
  it('the outside views stand off by the model scale', () => {
    const g = model(0, 300, 0);
    // Offsets grow with the scale, so the side camera moves from 34 m out to 52.7 m.
    g.scale.setScalar(1.55);
    expectVec(place('chase', g).position, 0, 300 + 5.5 * 1.55, -17 * 1.55);
    expectVec(place('side', g).position, -34 * 1.55, 300 + 4 * 1.55, 0);
    expectVec(place('front', g).position, 0, 300 + 3 * 1.55, 40 * 1.55);
  });

  it('never stands below the drawn ground plus the floor, easing or not', () => {
    // A ridge 40 m high beside the aircraft, under the side camera.
    const ridge = (x: number) => (x < -20 ? 40 : 0);
    const cam = new PerspectiveCamera();
    update(cam, model(0, 10, 0), 'side', 0, ridge);
    // Unlifted, the side camera would be at x = −34 and 14 m high, inside the ridge, so it must
    // land exactly on the floor.
    expect(cam.position.y).toBe(40 + MIN_CAMERA_HEIGHT);
    cam.position.set(-50, 0, 0);
    // The eased camera is at x = −45, still over the ridge, though its target at x = 0 is over
    // flat ground. The ground must therefore be sampled where the camera ends up, not at the
    // target.
    update(cam, model(0, 10, 0), 'chase', 0.1, ridge);
    expect(cam.position.y).toBeGreaterThanOrEqual(40 + MIN_CAMERA_HEIGHT);
  });
});

describe('looking around', () => {
  // Angles are in radians: positive yaw looks right, positive pitch looks up.
  const look = (yaw: number, pitch: number, view: string) => {
    const cam = new PerspectiveCamera();
    update(cam, model(0, 300, 0), view, 0, undefined, { yaw, pitch });
    cam.updateMatrixWorld();
    return cam;
  };
  // Heading 0 flies along +Z; the aircraft's right is −X.
  it.each([
    ['cockpit', 'a quarter turn right looks to −X', Math.PI / 2, 0, (d: Vector3) => d.x < -0.95],
    ['cockpit', 'a quarter turn left looks to +X', -Math.PI / 2, 0, (d: Vector3) => d.x > 0.95],
    ['cockpit', 'looking up raises the eye above the horizon', 0, 0.6, (d: Vector3) => d.y > 0.4],
    ['chase', 'a quarter turn right looks to −X', Math.PI / 2, 0, (d: Vector3) => d.x < -0.9],
    ['chase', 'half a turn looks back at the nose', Math.PI, 0, (d: Vector3) => d.z < -0.9],
    ['chase', 'looking up looks up from below', 0, 0.6, (d: Vector3) => d.y > 0.2],
  ])('%s: %s', (view, _name, yaw, pitch, ok) => {
    const cam = look(yaw, pitch, view);
    // The limits are loose because the plain views already look down, chase by about 10° (4 m over
    // 23 m). The second argument prints the direction on failure.
    expect(ok(lookDir(cam)), JSON.stringify(lookDir(cam))).toBe(true);
    // The horizon stays level however the player looks.
    expect(Math.abs(screenRight(cam).y)).toBeLessThan(1e-9);
  });

  it('the chase camera swings about the aircraft and keeps its distance; no look is the view itself', () => {
    const plain = look(0, 0, 'chase');
    const still = new PerspectiveCamera();
    update(still, model(0, 300, 0), 'chase');
    expect(plain.position.distanceTo(still.position)).toBeLessThan(1e-9);
    const turned = look(Math.PI / 2, 0, 'chase');
    const centre = new Vector3(0, 300, 0);
    // The swing is centred on the model's origin, so the distance stays √(5.5² + 17²) = 17.87 m.
    expect(turned.position.distanceTo(centre)).toBeCloseTo(plain.position.distanceTo(centre), 6);
  });
});
