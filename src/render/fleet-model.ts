// Turns the generic airframe into one aircraft of the fleet: its size, its paint and, for the
// jet, a pointed nose and nacelles instead of a propeller.
import * as THREE from 'three';
import type { FleetEntry } from '../flight/fleet';
import { build as buildAirframe, type AircraftModel, type AirframeOptions } from './aircraft';

/** What the model needs of a fleet entry; a missing or zero scale builds at the generic size. */
export type ModelEntry = Pick<FleetEntry, 'jet' | 'color'> & { readonly scale?: number };

export type FleetModel<E extends ModelEntry = FleetEntry> = AircraftModel & { spec: E };

// Only the light paint of the airframe is lighter than this; accents, metal, glass and tyres are not.
const REPAINT_ABOVE = 0xd0d0d0;

/**
 * The aircraft model for `entry`, carrying the entry as `spec`. `retire` takes its materials when it
 * is disposed (see the airframe's options).
 */
export function build<E extends ModelEntry>(entry: E, retire?: AirframeOptions['retire']): FleetModel<E> {
  const model = buildAirframe({ jet: entry.jet === true, retire });
  const { group } = model;

  group.scale.setScalar(entry.scale || 1);

  // Each painted part gets its own copy, so that no two models share a material one of them changes.
  const replaced = new Set<THREE.Material>();
  group.traverse((o) => {
    if (!(o instanceof THREE.Mesh) || !(o.material instanceof THREE.MeshStandardMaterial)) return;
    const m = o.material;
    if (m.color.getHex() <= REPAINT_ABOVE) return;
    const copy = m.clone();
    copy.color.setHex(entry.color);
    o.material = copy;
    replaced.add(m);
  });
  // The originals are left without a user.
  for (const m of replaced) m.dispose();

  return Object.assign(model, { spec: entry });
}
