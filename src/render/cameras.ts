// The four ways of looking at the aircraft. The game record holds the current view; this module
// only places the camera for it once per rendered frame.
import { Vector3, type Object3D, type PerspectiveCamera } from 'three';

export const VIEWS = ['chase', 'cockpit', 'front', 'side'] as const;
export type ViewId = (typeof VIEWS)[number];

const WORLD_UP = new Vector3(0, 1, 0);
// Every camera stays this far above the drawn ground: a nose-high aircraft on the runway would
// otherwise swing the chase camera (and a nose-low one the front camera) under it, and a turn low
// beside a hill would put the side camera inside the hill.
export const MIN_CAMERA_HEIGHT = 1.0; // m

/** Height of the drawn ground at a point, m. */
export type GroundFn = (x: number, z: number) => number;
const FLAT: GroundFn = () => 0;

function isView(v: unknown): v is ViewId {
  return (VIEWS as readonly unknown[]).includes(v);
}

/** The view after `view` in cycle order; anything unknown gives "chase". */
export function cycle(view: unknown): ViewId {
  if (!isView(view)) return 'chase';
  return VIEWS[(VIEWS.indexOf(view) + 1) % VIEWS.length];
}

/** The pilot's eye in model units from the origin: forward and up. */
const COCKPIT_FORWARD = 2.4;
const COCKPIT_UP = 2.3;

/** A look off the view's own direction, radians: yaw to the right, pitch up. */
export interface LookOff {
  readonly yaw: number;
  readonly pitch: number;
}

const turnAxis = new Vector3();
const turnOff = new Vector3();
/**
 * Turns point `p` about `centre`: up or down by the look's pitch about the right axis `right`,
 * then round the world's up by its yaw (clockwise seen from above: to the right).
 */
function turnAbout(p: Vector3, centre: Vector3, right: Vector3, look: Readonly<LookOff>): void {
  const off = turnOff.subVectors(p, centre);
  if (look.pitch !== 0) off.applyAxisAngle(turnAxis.copy(right), look.pitch);
  if (look.yaw !== 0) off.applyAxisAngle(WORLD_UP, -look.yaw);
  p.addVectors(centre, off);
}

interface Scratch {
  readonly c: Vector3;
  readonly f: Vector3;
  readonly u: Vector3;
  readonly r: Vector3;
  readonly pos: Vector3;
  readonly aim: Vector3;
}
// Reused by every update of a camera: it runs each rendered frame and must not allocate.
const scratches = new WeakMap<PerspectiveCamera, Scratch>();

/**
 * Places and aims `camera` for `view` around the model `group`. `smoothing` (0..1) eases the
 * chase view's position toward its target; 0 or none jumps. The horizon stays level in every view.
 * The outside views stand off in proportion to the model's scale, so a big aircraft fits the
 * picture as a small one does; the camera never goes below `ground` (flat at 0 when not given)
 * plus `MIN_CAMERA_HEIGHT`.
 */
export function update(
  camera: PerspectiveCamera, group: Object3D, view: unknown, smoothing = 0, ground: GroundFn = FLAT, look: Readonly<LookOff> | null = null,
): void {
  let s = scratches.get(camera);
  if (!s) scratches.set(camera, (s = { c: new Vector3(), f: new Vector3(), u: new Vector3(), r: new Vector3(), pos: new Vector3(), aim: new Vector3() }));
  const { f, u, r, pos, aim } = s;

  group.updateWorldMatrix(true, true);
  const m = group.matrixWorld;
  f.setFromMatrixColumn(m, 2).normalize();
  r.crossVectors(f, WORLD_UP).normalize();
  u.crossVectors(r, f).normalize();
  const px = m.elements[12];
  const py = m.elements[13];
  const pz = m.elements[14];

  const v: ViewId = isView(view) ? view : 'side';
  const scale = Number.isFinite(group.scale.x) && group.scale.x > 0 ? group.scale.x : 1;
  // Offsets are in model units: the generic airframe at scale 1 sees them as metres.
  const k = scale;
  let fov = 58;
  let ease = 0;
  switch (v) {
    case 'chase':
      pos.set(px, py, pz).addScaledVector(f, -17 * k).addScaledVector(u, 5.5 * k);
      aim.set(px, py, pz).addScaledVector(f, 6 * k).addScaledVector(u, 1.5 * k);
      ease = Number.isFinite(smoothing) ? Math.min(1, Math.max(0, smoothing)) : 0;
      // Looking around swings the camera and its aim about the aircraft.
      if (look && (look.yaw !== 0 || look.pitch !== 0)) {
        const centre = s.c.set(px, py, pz);
        turnAbout(pos, centre, r, look);
        turnAbout(aim, centre, r, look);
      }
      break;
    case 'cockpit':
      // The eye sits high over the canopy, and the view is centred a little below the nose's
      // line, so the runway of a normal approach shows over the cowling.
      pos.set(px, py, pz).addScaledVector(f, COCKPIT_FORWARD * scale).addScaledVector(u, COCKPIT_UP * scale);
      aim.set(px, py, pz).addScaledVector(f, 200).addScaledVector(u, -16);
      fov = 68;
      // Looking around turns the eye's direction about the eye.
      if (look && (look.yaw !== 0 || look.pitch !== 0)) turnAbout(aim, pos, r, look);
      break;
    case 'front':
      pos.set(px, py, pz).addScaledVector(f, 40 * k).addScaledVector(u, 3 * k);
      aim.set(px, py, pz);
      break;
    case 'side':
      pos.set(px, py, pz).addScaledVector(r, 34 * k).addScaledVector(u, 4 * k);
      aim.set(px, py, pz);
      break;
    default: {
      const never: never = v;
      throw new Error(`unknown view ${String(never)}`);
    }
  }

  const floor = ground(pos.x, pos.z) + MIN_CAMERA_HEIGHT;
  if (pos.y < floor) pos.y = floor;
  if (ease > 0) camera.position.lerp(pos, ease);
  else camera.position.copy(pos);
  // Easing starts from wherever the camera stood, possibly lower than the floor.
  const under = ground(camera.position.x, camera.position.z) + MIN_CAMERA_HEIGHT;
  if (camera.position.y < under) camera.position.y = under;

  camera.up.copy(WORLD_UP);
  camera.lookAt(aim);
  camera.fov = fov;
  camera.updateProjectionMatrix();
}
