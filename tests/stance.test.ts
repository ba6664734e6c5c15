// The model stands on the ground by its lowest point in any attitude the flight can leave it in:
// checked against the vertices of the real fleet models, not against the stance table itself.
import { describe, expect, it } from 'vitest';
import { Box3, Mesh, type Object3D } from 'three';
import { list } from '../src/flight/fleet';
import { newAircraft, rad } from '../src/flight/physics';
import { build } from '../src/render/fleet-model';
import { placeModel } from '../src/game/present';

function shown(o: Object3D): boolean {
  for (let p: Object3D | null = o; p; p = p.parent) if (!p.visible) return false;
  return true;
}

/** Lowest drawn vertex of the model in world space. */
function lowestDrawn(root: Object3D): number {
  root.updateWorldMatrix(true, true);
  const box = new Box3();
  let low = Infinity;
  root.traverse((o) => {
    // The landing light's beam and pool are light, not airframe: they reach the ground on purpose.
    if (o instanceof Mesh && shown(o) && !o.userData.light) low = Math.min(low, box.makeEmpty().expandByObject(o, true).min.y);
  });
  return low;
}

describe('the model on the ground', () => {
  const attitudes = [
    ['level on its wheels', {}],
    ['nose-up at the tail-strike angle', { pitch: rad(12) }],
    ['belly, gear up', { gearDown: false }],
    ['a wing strike at 40° of bank', { roll: rad(40), pitch: rad(-6) }],
    ['nose first at −25°', { pitch: rad(-25), roll: rad(-15) }],
    ['climbing steeply', { pitch: rad(35) }],
  ] as const;
  const cases = list.flatMap((e) => attitudes.map(([name, o]) => [e.id, name, o] as const));
  it.each(cases)('%s, %s: touches the surface, nothing below it', (id, _, o) => {
    const model = build(list.find((e) => e.id === id)!);
    placeModel(model, { ...newAircraft({ x: 5, y: 42, z: -7 }), ...o });
    const low = lowestDrawn(model.group);
    expect(low).toBeGreaterThan(42 - 0.02);
    expect(low).toBeLessThan(42 + 0.35);
    model.dispose();
  });
});
