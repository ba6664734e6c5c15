/*
 * Checks the ghost aircraft built for each entry of the fleet: how it looks, what it releases and
 * where it is placed. A ledger walks a model's object tree and collects its geometries and
 * materials, which lets one test compare the ghost's with the player's and another count those
 * released on disposal.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { list } from '../src/flight/fleet';
import { build as buildPlane } from '../src/render/fleet-model';
import { build } from '../src/render/ghost';
import { depthBelowOrigin } from '../src/render/stance';
import { newPose } from '../src/flight/ghost-track';

/** Every geometry and material under `root`, each told to note when it is released. */
function ledger(root: THREE.Object3D): { all: number; released: Set<object>; materials: THREE.Material[] } {
  const released = new Set<object>();
  const seen = new Set<THREE.BufferGeometry | THREE.Material>();
  const materials: THREE.Material[] = [];
  root.traverse((o) => {
    const m = o as THREE.Mesh;
    // Groups and lights have no geometry and are passed over.
    if (!m.geometry) return;
    seen.add(m.geometry);
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
      // A material used by several meshes is listed once, which the set decides before the
      // material is added to it.
      if (!seen.has(mat)) materials.push(mat);
      seen.add(mat);
    }
  });
  // three.js sends a 'dispose' event when a geometry or material is released, so the ledger must
  // be taken before the model is disposed.
  for (const r of seen) r.addEventListener('dispose', () => released.add(r));
  return { all: seen.size, released, materials };
}

describe.each(list.map((e) => [e.id, e] as const))('the ghost of the %s', (_, entry) => {
  it('is see-through, casts no shadow, carries no landing light and shares nothing with the player', () => {
    const player = buildPlane(entry);
    const ghost = build(entry);
    const playerMaterials = ledger(player.group).materials;
    const { materials } = ledger(ghost.group);
    for (const m of materials) {
      expect(m.transparent).toBe(true);
      expect(m.depthWrite).toBe(false);
      expect(m.opacity).toBeLessThan(0.4);
      // Compares by identity. With a shared material, fading the ghost would fade the player's
      // aircraft, and disposing the ghost would release what the player still draws with.
      expect(playerMaterials).not.toContain(m);
    }
    ghost.group.traverse((o) => {
      expect(o.castShadow, o.name).toBe(false);
      expect(o.name).not.toMatch(/^landing-/);
    });
    player.dispose();
    ghost.dispose();
  });

  it('releases every geometry and material it made', () => {
    const scene = new THREE.Scene();
    const ghost = build(entry);
    scene.add(ghost.group);
    const { all, released } = ledger(ghost.group);
    ghost.dispose();
    expect(released.size).toBe(all);
    expect(scene.children).toHaveLength(0);
  });

  it('is placed as the player is: its lowest point at the pose height, gear as the pose says', () => {
    const ghost = build(entry);
    const p = Object.assign(newPose(), { x: 3, y: 120, z: -900, heading: 0.2, pitch: -0.05, roll: 0.3, gearDown: false });
    ghost.place(p);
    const g = ghost.group;
    expect([g.position.x, g.position.z]).toEqual([3, -900]);
    expect(g.position.y).toBeCloseTo(120 + depthBelowOrigin(-0.05, 0.3, false, entry.jet) * entry.scale, 9);
    // Pitch and heading change sign: with the nose on +Z, a positive turn about X tips it down and
    // one about Y swings it to the left. A pitch of −0.05 thus becomes 0.05, while roll keeps its
    // sign.
    expect([g.rotation.x, g.rotation.y, g.rotation.z, g.rotation.order]).toEqual([0.05, -0.2, 0.3, 'YXZ']);
    expect(g.getObjectByName('gear')!.visible).toBe(false);
    ghost.dispose();
  });
});
