// The ghost: a see-through copy of an aircraft of the fleet that flies a stored track. It is the
// fleet's own model with every material made faint and no depth written (the airframe shows through
// itself, as a ghost should), its landing light taken off and nothing cast into the shadow. It is
// drawn only: nothing reads it for collision, the flight or the display.
import * as THREE from 'three';
import { build as buildModel, type ModelEntry } from './fleet-model';
import type { AirframeOptions } from './aircraft';
import { depthBelowOrigin } from './stance';
import type { GhostPose } from '../flight/ghost-track';

/** How much of each material's own opacity the ghost keeps. */
export const GHOST_OPACITY = 0.35;
/** The pale glow that tells a ghost from an aircraft seen through haze, on dark ground and at night alike. */
const GLOW = 0x9cc2ff;
const GLOW_SHARE = 0.45;

export interface GhostModel {
  /** The model's root, named "ghost". */
  readonly group: THREE.Group;
  /** Places and turns the model at `p`, its lowest point at the pose's height, as the player's own is placed. */
  place(p: GhostPose): void;
  /** Releases every geometry, retires or releases every material and takes the group out of the scene. */
  dispose(): void;
}

/** The ghost of `entry`'s aircraft; `retire` takes its materials when it is disposed, as the player's model's. */
export function build(entry: ModelEntry, retire?: AirframeOptions['retire']): GhostModel {
  const model = buildModel(entry, retire);
  const { group, gear } = model;
  group.name = 'ghost';
  const lights: THREE.Object3D[] = [];
  group.traverse((o) => {
    o.castShadow = false;
    o.receiveShadow = false;
    if (o.userData.light) lights.push(o);
    const m = (o as THREE.Mesh).material;
    if (!m) return;
    // Each material belongs to this model alone: the fleet's build makes them anew.
    for (const mat of Array.isArray(m) ? m : [m]) {
      mat.transparent = true;
      mat.opacity *= GHOST_OPACITY;
      mat.depthWrite = false;
      if (mat instanceof THREE.MeshStandardMaterial) {
        mat.emissive.setHex(GLOW);
        mat.emissiveIntensity = GLOW_SHARE;
      }
    }
  });
  // The landing light's beam and pool would light the ground for a ghost.
  for (const o of lights) {
    const m = o as THREE.Mesh;
    m.removeFromParent();
    m.geometry.dispose();
    (m.material as THREE.Material).dispose();
  }
  const jet = entry.jet === true;
  return {
    group,
    place(p) {
      group.rotation.set(-p.pitch, -p.heading, p.roll, 'YXZ');
      group.position.set(p.x, p.y + depthBelowOrigin(p.pitch, p.roll, p.gearDown, jet) * group.scale.y, p.z);
      gear.visible = p.gearDown;
    },
    dispose: model.dispose,
  };
}
