import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { WING_OUTLINE, WING_SLAB } from '../src/render/aircraft';
import { bevelledSlab, type SlabShape } from '../src/render/slab';

type Outline = readonly (readonly [number, number])[];

/** three's own extrusion of the outline with the same bevel: the oracle. */
function extruded(outline: Outline, shape: SlabShape): THREE.BufferGeometry {
  return new THREE.ExtrudeGeometry(new THREE.Shape(outline.map(([x, y]) => new THREE.Vector2(x, y))), { ...shape, bevelEnabled: true });
}

/** Each triangle as its three corners in order, every corner its position, uv and normal. */
function triangles(g: THREE.BufferGeometry): number[][] {
  expect(g.index).toBeNull();
  const names = ['position', 'uv', 'normal'] as const;
  const attrs = names.map((n) => g.getAttribute(n));
  const out: number[][] = [];
  for (let i = 0; i < attrs[0].count; i += 3) {
    const t: number[] = [];
    for (let v = i; v < i + 3; v++) for (const a of attrs) for (let c = 0; c < a.itemSize; c++) t.push(a.getComponent(v, c));
    out.push(t);
  }
  return out;
}

/** The triangles of `a` that find no unused twin in `b` within `eps` on every number. */
function unmatched(a: number[][], b: number[][], eps: number): number[][] {
  const free = b.slice();
  return a.filter((t) => {
    const at = free.findIndex((u) => u.every((x, i) => Math.abs(x - t[i]) <= eps));
    if (at < 0) return true;
    free.splice(at, 1);
    return false;
  });
}

const ring = (n: number, r: number, turn: 1 | -1): Outline =>
  Array.from({ length: n }, (_, i) => [r * Math.cos((turn * 2 * Math.PI * i) / n) + 0.3, r * Math.sin((turn * 2 * Math.PI * i) / n) - 0.2] as const);

const SHARP: SlabShape = { depth: 1.5, bevelThickness: 0.3, bevelSize: 0.2, bevelSegments: 3 };

describe('bevelled slab', () => {
  it.each<[string, Outline, SlabShape]>([
    ['left wing', WING_OUTLINE, WING_SLAB],
    ['right wing (mirrored outline)', WING_OUTLINE.map(([x, z]) => [-x, z] as const), WING_SLAB],
    // Corners sharper than a right angle: the bevel's corner move is pulled in.
    ['triangle, counter-clockwise', [[0, 0], [4, 0], [1, 3]], SHARP],
    ['pentagon, clockwise', ring(5, 2, -1), WING_SLAB],
    ['heptagon, counter-clockwise', ring(7, 3, 1), SHARP],
  ])('%s: the same triangles, uvs, normals and box as three\'s extrusion', (_, outline, shape) => {
    const mine = bevelledSlab(outline, shape);
    const theirs = extruded(outline, shape);
    expect(Object.keys(mine.attributes).sort()).toEqual(['normal', 'position', 'uv']);
    const a = triangles(mine);
    const b = triangles(theirs);
    expect(a.length).toBe(b.length);
    expect(unmatched(a, b, 1e-6)).toEqual([]);
    mine.computeBoundingBox();
    theirs.computeBoundingBox();
    for (const k of ['min', 'max'] as const) {
      expect(mine.boundingBox![k].distanceTo(theirs.boundingBox![k])).toBeLessThan(1e-6);
    }
    mine.dispose();
    theirs.dispose();
  });
});
