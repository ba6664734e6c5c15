// The four ways of looking at the aircraft. The game record holds the current view; this module
// only places the camera for it once per rendered frame.
import { Vector3, type Object3D, type PerspectiveCamera } from 'three';

export const VIEWS = ['chase', 'cockpit', 'front', 'side'] as const;
export type ViewId = (typeof VIEWS)[number];

const WORLD_UP = new Vector3(0, 1, 0);
// The flight model's ground is the plane y = 0; a nose-high aircraft on the runway would
// otherwise swing the chase camera (and a nose-low one the front camera) under it.
export const MIN_CAMERA_HEIGHT = 1.0; // m

function isView(v: unknown): v is ViewId {
  return (VIEWS as readonly unknown[]).includes(v);
}

/** The view after `view` in cycle order; anything unknown gives "chase". */
export function cycle(view: unknown): ViewId {
  if (!isView(view)) return 'chase';
  return VIEWS[(VIEWS.indexOf(view) + 1) % VIEWS.length];
}

interface Scratch {
  readonly f: Vector3;
  readonly u: Vector3;
  readonly r: Vector3;
  readonly pos: Vector3;
  readonly aim: Vector3;
}
// Reused by every update: it runs each rendered frame and must not allocate.
let scratch: Scratch | null = null;

/**
 * Places and aims `camera` for `view` around the model `group`. `smoothing` (0..1) eases the
 * chase view's position toward its target; 0 or none jumps. The horizon stays level in every view.
 */
export function update(camera: PerspectiveCamera, group: Object3D, view: unknown, smoothing = 0): void {
  const s = (scratch ??= { f: new Vector3(), u: new Vector3(), r: new Vector3(), pos: new Vector3(), aim: new Vector3() });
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
  let fov = 58;
  let ease = 0;
  switch (v) {
    case 'chase':
      pos.set(px, py, pz).addScaledVector(f, -17).addScaledVector(u, 5.5);
      aim.set(px, py, pz).addScaledVector(f, 6).addScaledVector(u, 1.5);
      ease = Number.isFinite(smoothing) ? Math.min(1, Math.max(0, smoothing)) : 0;
      break;
    case 'cockpit':
      pos.set(px, py, pz).addScaledVector(f, 1.5).addScaledVector(u, 1.2);
      aim.set(px, py, pz).addScaledVector(f, 200).addScaledVector(u, -6);
      fov = 68;
      break;
    case 'front':
      pos.set(px, py, pz).addScaledVector(f, 40).addScaledVector(u, 3);
      aim.set(px, py, pz);
      break;
    case 'side':
      pos.set(px, py, pz).addScaledVector(r, 34).addScaledVector(u, 4);
      aim.set(px, py, pz);
      break;
    default: {
      const never: never = v;
      throw new Error(`unknown view ${String(never)}`);
    }
  }

  if (pos.y < MIN_CAMERA_HEIGHT) pos.y = MIN_CAMERA_HEIGHT;
  if (ease > 0) camera.position.lerp(pos, ease);
  else camera.position.copy(pos);
  // Easing starts from wherever the camera stood, possibly lower than the floor.
  if (camera.position.y < MIN_CAMERA_HEIGHT) camera.position.y = MIN_CAMERA_HEIGHT;

  camera.up.copy(WORLD_UP);
  camera.lookAt(aim);
  camera.fov = fov;
  camera.updateProjectionMatrix();
}
