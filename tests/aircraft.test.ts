/*
 * Checks the aircraft models twice over: as loose shapes laid out in groups, and as the finished
 * model after the shapes have been baked into a few meshes. Names such as 'fin' or 'wheel' exist
 * just in the loose layout, so tests of single shapes go through it, while gear, propeller,
 * lights, repainting and disposal are tested on built models. Sizes are measured from vertices
 * taken through the world matrix, so parent offsets, mirroring and scale all count. Model space
 * has the nose toward +Z, the left wing on +X and up on +Y. The fleet tests run over the aircraft
 * list and pick some entries by index or by their jet flag.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { list } from '../src/flight/fleet';
import { airframeParts, build as buildAirframe, type AirframeOptions, type AircraftModel } from '../src/render/aircraft';
import { build } from '../src/render/fleet-model';
import { createPrograms } from '../src/render/programs';

/** The shapes of the airframe one by one, in a group as `build` lays them out before baking. */
function catalogue(opts: AirframeOptions = {}): Pick<AircraftModel, 'group' | 'prop'> {
  // Gear and propeller parts go into groups of their own, so parent checks and the hub's offset
  // behave as in a built model. The body parts hang on the model's group directly.
  const p = airframeParts(opts);
  const group = new THREE.Group();
  const gear = new THREE.Group();
  const prop = new THREE.Group();
  // Blades and disc are placed relative to the hub. Without this offset on their parent they would
  // be measured around the model's origin.
  prop.position.set(0, 0, 7.2);
  gear.add(...p.gear);
  prop.add(...p.prop);
  group.add(...p.body, gear, prop);
  return { group, prop };
}

/**
 * Collects meshes in tree order, hidden ones included, because traverse ignores visibility.
 * Without a name it returns every mesh; lights drawn as points are not Mesh instances and do not
 * turn up here.
 */
const meshes = (m: Pick<AircraftModel, 'group'>, name?: string) => {
  const out: THREE.Mesh[] = [];
  m.group.traverse((o) => {
    if (o instanceof THREE.Mesh && (name === undefined || o.name === name)) out.push(o);
  });
  return out;
};
/**
 * Demands exactly one mesh of that name, so a missing or doubled part fails here with a clear
 * count instead of letting a test measure the wrong one.
 */
const part = (m: Pick<AircraftModel, 'group'>, name: string) => {
  const found = meshes(m, name);
  expect(found).toHaveLength(1);
  return found[0];
};
/**
 * This is a cast without a check: a test that cares about the material's class has to assert it
 * separately.
 */
const std = (o: THREE.Mesh) => o.material as THREE.MeshStandardMaterial;
/** The part's box in the model's (or, once scaled, the world's) frame. */
const box = (o: THREE.Object3D) => {
  // No renderer runs in these tests, so the matrices of parents and children are brought up to
  // date by hand before measuring.
  o.updateWorldMatrix(true, true);
  // The second argument asks for a box around the actual vertices. Transforming the geometry's own
  // box instead would give too large a result for rotated parts.
  return new THREE.Box3().setFromObject(o, true);
};

/** Signed volume of a mesh in world space: positive when its faces all point outward. */
function signedVolume(o: THREE.Mesh): number {
  o.updateWorldMatrix(true, false);
  // An indexed geometry is unrolled, so that each run of three positions is one triangle and the
  // loop below can step by three.
  const g = o.geometry.index ? o.geometry.toNonIndexed() : o.geometry;
  const p = g.getAttribute('position');
  const a = new THREE.Vector3();
  const b = new THREE.Vector3();
  const c = new THREE.Vector3();
  let v = 0;
  for (let i = 0; i < p.count; i += 3) {
    a.fromBufferAttribute(p, i).applyMatrix4(o.matrixWorld);
    b.fromBufferAttribute(p, i + 1).applyMatrix4(o.matrixWorld);
    c.fromBufferAttribute(p, i + 2).applyMatrix4(o.matrixWorld);
    // Adds the signed volume of the tetrahedron between the origin and the triangle, a · (b × c) /
    // 6. Over a closed surface the parts outside the body cancel. The cross product overwrites b,
    // which is harmless because b is read afresh for the next triangle.
    v += a.dot(b.cross(c)) / 6;
  }
  return v;
}

/** Largest distance from the line (cx, cy, ·) of the vertices on the plane z = `z`, in world space. */
function radiusAt(o: THREE.Mesh, z: number, cx = 0, cy = 0): number {
  o.updateWorldMatrix(true, false);
  const p = o.geometry.getAttribute('position');
  const v = new THREE.Vector3();
  // The result stays 0 when no vertex lies on the plane, so a radius of 0 alone does not prove
  // that there is an apex at that z.
  let r = 0;
  for (let i = 0; i < p.count; i++) {
    v.fromBufferAttribute(p, i).applyMatrix4(o.matrixWorld);
    // The tolerance absorbs the rounding of single-precision positions and of the matrix product;
    // an exact comparison would miss vertices meant to lie on the plane.
    if (Math.abs(v.z - z) < 1e-6) r = Math.max(r, Math.hypot(v.x - cx, v.y - cy));
  }
  return r;
}

/**
 * The message names the axis that is off: index 0 is x, 1 is y and 2 is z. Four digits allow a
 * difference below 0.00005.
 */
function expectBox(b: THREE.Box3, min: readonly number[], max: readonly number[], digits = 4): void {
  b.min.toArray().forEach((v, i) => expect(v, `min[${i}]`).toBeCloseTo(min[i], digits));
  b.max.toArray().forEach((v, i) => expect(v, `max[${i}]`).toBeCloseTo(max[i], digits));
}

describe('generic airframe', () => {
  // One layout serves the whole block. The tests here must only read it, or they would start to
  // depend on their order.
  const m = catalogue();

  // [part, extent in model space: min, max]
  it.each([
    // capsule 2.3 wide, flattened to 2.07 high, 10.3 long
    ['fuselage', [-1.15, -1.035, -5.15], [1.15, 1.035, 5.15]],
    ['nose', [-1.15, -1.15, 4.9], [1.15, 1.15, 8.3]],
    ['cowling', [-1.2, -1.2, 5.5], [1.2, 1.2, 6.9]],
    // down to 22.5° below the equator, ×0.85 in height, ×2.9 in length
    ['tipL', [7.225, -0.35, -0.4], [7.575, 1.15, 1.2]],
    ['tipR', [-7.575, -0.35, -0.4], [-7.225, 1.15, 1.2]],
    ['fin', [-0.15, -0.1, -7.1], [0.15, 2.9, -4.5]],
    ['stabiliser', [-2.8, 0.275, -6.55], [2.8, 0.525, -4.65]],
  ] as const)('%s spans %j to %j', (name, min, max) => {
    expectBox(box(part(m, name)), min, max);
  });

  it('stretches the canopy along Z and cuts it 22.5° below its equator', () => {
    // Polygonal in plan, so only its height is exact.
    const b = box(part(m, 'canopy'));
    // The centre sits at y 0.72 and the radius 1.05 is flattened by 0.85. The cut therefore lies
    // 1.05 × sin 22.5° × 0.85 ≈ 0.342 below the centre, at about 0.378, and the top at 0.72 +
    // 0.8925 = 1.6125.
    expect(b.min.y).toBeCloseTo(0.72 - 1.05 * Math.sin(Math.PI / 8) * 0.85, 6);
    expect(b.max.y).toBeCloseTo(0.72 + 1.05 * 0.85, 6);
    // Half the length ahead of and behind the centre at z 2.6. The smooth outline would reach 1.05
    // × 2.9 = 3.045; a polygon's corners can fall short of that but never pass it.
    for (const half of [b.max.z - 2.6, 2.6 - b.min.z]) {
      expect(half).toBeGreaterThan(2.95);
      expect(half).toBeLessThanOrEqual(3.045 + 1e-9);
    }
    expect(b.max.x).toBeCloseTo(1.05, 1);
  });

  it('points the nose cone apex back into the cowling and its flat base forward', () => {
    const nose = part(m, 'nose');
    expect(radiusAt(nose, 8.3)).toBeCloseTo(1.15, 4);
    // A plane without vertices would also give 0. The extent test above, which puts the nose's
    // rear end at z 4.9, rules that out.
    expect(radiusAt(nose, 4.9)).toBeCloseTo(0, 4);
  });

  it('narrows the cowling toward the front', () => {
    const cowl = part(m, 'cowling');
    expect(radiusAt(cowl, 6.9)).toBeCloseTo(1.0, 4);
    expect(radiusAt(cowl, 5.5)).toBeCloseTo(1.2, 4);
  });

  it('lays the left wing on +X, swept back, 0.6 thick, and the right wing as its mirror image', () => {
    const left = box(part(m, 'wingL'));
    const right = box(part(m, 'wingR'));
    // 0.12 above the outline plane at y = −0.15 down to 0.48 below it.
    expect(left.min.y).toBeCloseTo(-0.63, 6);
    expect(left.max.y).toBeCloseTo(-0.03, 6);
    // The side walls stand about 0.12 outside the outline: span to 7.52, chord around z = 0.8.
    expect(left.max.x).toBeGreaterThan(7.5);
    expect(left.min.x).toBeLessThan(0);
    // The root chord gives 0.8 + 1.7 + 0.12 = 2.62 in front and 0.8 − 1.95 − 0.12 = −1.27 behind.
    // One digit, a tolerance of 0.05, is enough because the wall's outset is approximate.
    expect(left.max.z).toBeCloseTo(0.8 + 1.7 + 0.12, 1);
    expect(left.min.z).toBeCloseTo(0.8 - 1.95 - 0.12, 1);
    // Mirroring in X swaps the ends: the right wing's lowest x is the left wing's highest with its
    // sign turned, and the other way round.
    expect(right.min.x).toBeCloseTo(-left.max.x, 6);
    expect(right.max.x).toBeCloseTo(-left.min.x, 6);
    // Compared exactly, since a mirror in X leaves Y and Z untouched to the last bit.
    expect([right.min.y, right.max.y, right.min.z, right.max.z]).toEqual([left.min.y, left.max.y, left.min.z, left.max.z]);
  });

  it('sweeps the leading edge back toward the tip', () => {
    const wing = part(m, 'wingL');
    wing.updateWorldMatrix(true, false);
    const p = wing.geometry.getAttribute('position');
    const v = new THREE.Vector3();
    let tipFront = -Infinity;
    for (let i = 0; i < p.count; i++) {
      v.fromBufferAttribute(p, i).applyMatrix4(wing.matrixWorld);
      // Looks just at vertices outboard of x 7.3, close to the tip wall near 7.52; otherwise the
      // root's leading edge would win the maximum.
      if (v.x > 7.3) tipFront = Math.max(tipFront, v.z);
    }
    // Tip chord runs from z −1.95 to −0.45 relative to the root's centre at z 0.8.
    expect(tipFront).toBeLessThan(0.8 - 0.3);
    // Together the two limits put the foremost tip vertex between z 0.34 and 0.5, more than two
    // units behind the root's front at about 2.62.
    expect(tipFront).toBeGreaterThan(0.8 - 0.45 - 0.01);
  });

  it('builds every closed part with its faces outward, the mirrored wing included', () => {
    for (const o of meshes(m)) {
      // The open canopy and the flat disc enclose no volume, so the sign of their sum would say
      // nothing about their faces.
      if (o.name === 'canopy' || o.name === 'blurDisc') continue;
      // A wing mirrored by a negative scale alone would come out negative here, because the mirror
      // turns the winding of its triangles. The mirrored shape needs its winding reversed as well.
      expect(signedVolume(o), o.name).toBeGreaterThan(0);
    }
  });

  it.each([
    ['fuselage', 0xeef2f6, 0.25, 0.65, 1.2],
    ['wingL', 0xeef2f6, 0.25, 0.65, 1.2],
    ['nose', 0xc0392b, 0.35, 0.4, 1.1],
    ['fin', 0xc0392b, 0.35, 0.4, 1.1],
    ['cowling', 0x1c2026, 0.4, 0.7, 1],
    ['canopy', 0x0e1f30, 0.05, 0.9, 2],
  ] as const)('%s is painted 0x%s with roughness %s, metalness %s, reflection %s', (name, color, rough, metal, env) => {
    const mat = std(part(m, name));
    // The class is asserted before the fields are read, because the cast in `std` would let
    // another material through.
    expect(mat).toBeInstanceOf(THREE.MeshStandardMaterial);
    expect([mat.color.getHex(), mat.roughness, mat.metalness, mat.envMapIntensity]).toEqual([color, rough, metal, env]);
  });

  it('makes the glass see-through', () => {
    const glass = std(part(m, 'canopy'));
    // Both values matter: three ignores an opacity below 1 for blending unless the material is
    // marked transparent.
    expect([glass.transparent, glass.opacity]).toEqual([true, 0.6]);
  });

  it('bakes the shapes into one mesh per material and moving part, keeping where they are', () => {
    const built = buildAirframe();
    // Reduces from an empty box, whose limits are inverted infinities, so the first union simply
    // takes over the first part's box.
    const union = (ms: THREE.Mesh[]) => ms.reduce((b, o) => b.union(box(o)), new THREE.Box3());
    // The expected extents come from the loose parts of the same default airframe. A transform
    // lost while baking would move or resize the merged box.
    const paint = ['fuselage', 'wingL', 'wingR', 'stabiliser'].map((n) => part(m, n));
    expectBox(box(part(built, 'paint')), union(paint).min.toArray(), union(paint).max.toArray());
    const accent = ['nose', 'tipL', 'tipR', 'fin'].map((n) => part(m, n));
    expectBox(box(part(built, 'accent')), union(accent).min.toArray(), union(accent).max.toArray());
    // The complete list of mesh names, so an extra mesh fails as surely as a lost one. Both sides
    // are sorted, which leaves the order of children free.
    expect(meshes(built).map((o) => o.name).sort()).toEqual(
      ['accent', 'blades', 'blurDisc', 'canopy', 'cowling', 'landing-beam', 'landing-pool', 'paint', 'struts', 'tyres'].sort(),
    );
    // Blades must stay under the turning group and tyres under the hideable one; merged into the
    // body they could no longer move or vanish on their own.
    expect(part(built, 'blades').parent).toBe(built.prop);
    expect(part(built, 'tyres').parent).toBe(built.gear);
    expect(std(part(built, 'canopy')).transparent).toBe(true);
  });

  it('shares the paint among the painted parts of one generic build', () => {
    const paint = std(part(m, 'fuselage'));
    // Compares identity, not equal settings. One shared instance is what lets these parts end up
    // in a single mesh and change colour together.
    for (const name of ['wingL', 'wingR', 'stabiliser']) expect(part(m, name).material).toBe(paint);
  });

  it('casts shadows from everything but the propeller, and receives none', () => {
    for (const o of meshes(m)) {
      // Blades and disc are direct children of the propeller group, so the parent is enough to
      // tell them from the rest.
      const onProp = o.parent === m.prop;
      expect(o.castShadow, o.name).toBe(!onProp);
      expect(o.receiveShadow, o.name).toBe(false);
    }
  });
});

describe('gear', () => {
  it('stands on three legs whose wheels reach 3.0 below the origin, on one tyre material', () => {
    const m = catalogue();
    const struts = meshes(m, 'strut');
    const wheels = meshes(m, 'wheel');
    expect([struts.length, wheels.length]).toEqual([3, 3]);
    // Each leg part sits one level down, in a gear group that itself hangs on the model. That
    // group is what gets hidden.
    for (const o of [...struts, ...wheels]) expect(o.parent?.parent).toBe(m.group);
    // The order counts: main wheel on +X, its mirror on −X, then the single wheel behind at z
    // −4.8.
    expect(wheels.map((w) => w.position.toArray())).toEqual([
      [1.6, -2.45, 3.0],
      [-1.6, -2.45, 3.0],
      [0, -2.45, -4.8],
    ]);
    const tyres = new Set(wheels.map((w) => w.material));
    expect(tyres.size).toBe(1);
    for (const w of wheels) {
      const b = box(w);
      // The axle at y −2.45 and a radius of 0.55 reach exactly −3.0.
      expect(b.min.y).toBeCloseTo(-3.0, 6);
      // Axle along X: 0.45 wide across, 1.1 long in the rolling direction.
      expect(b.max.x - b.min.x).toBeCloseTo(0.45, 6);
      expect(b.max.z - b.min.z).toBeCloseTo(1.1, 2);
      expect(std(w).color.getHex()).toBe(0x000111);
    }
    for (const s of struts) {
      const b = box(s);
      // Rounded to six places so that float noise does not break the exact comparison. The lower
      // end at −2.5 lies inside the wheel, which spans −3.0 to −1.9, so no gap shows between them.
      expect([b.min.y, b.max.y].map((y) => +y.toFixed(6))).toEqual([-2.5, -0.6]);
    }
  });

  it('setGear hides and shows all legs and the landing light together', () => {
    const m = buildAirframe();
    // Hiding a group leaves the visible flag of its meshes alone. The count therefore asks the
    // ancestors too, as the renderer does when it skips a hidden subtree.
    const shown = () => [...meshes(m, 'struts'), ...meshes(m, 'tyres'), ...meshes(m, 'landing-beam')].filter((o) => {
      let visible = true;
      o.traverseAncestors((a) => (visible &&= a.visible));
      return visible && o.visible;
    }).length;
    // One merged mesh each for struts, tyres and the light's beam.
    expect(shown()).toBe(3);
    m.setGear(false);
    expect(shown()).toBe(0);
    m.setGear(true);
    expect(shown()).toBe(3);
  });
});

describe('propeller', () => {
  it('crosses two blades in front of the cowling with a translucent disc', () => {
    const m = catalogue();
    expect(m.prop.position.toArray()).toEqual([0, 0, 7.2]);
    const [a, b] = meshes(m, 'blade');
    expect(a.material).toBe(b.material);
    // The quarter turn between the blades is what matters; the pair may start at any angle.
    expect(b.rotation.z - a.rotation.z).toBeCloseTo(Math.PI / 2, 9);
    const disc = part(m, 'blurDisc');
    const mat = disc.material as THREE.MeshBasicMaterial;
    expect(mat).toBeInstanceOf(THREE.MeshBasicMaterial);
    // Double-sided, so the flat disc shows from behind as well as from the front.
    expect([mat.transparent, mat.opacity, mat.side]).toEqual([true, 0.05, THREE.DoubleSide]);
    // A circle faces along Z: flat in depth, 5.2 across.
    const bx = box(disc);
    expect(bx.max.z - bx.min.z).toBeCloseTo(0, 9);
    expect(bx.max.x - bx.min.x).toBeCloseTo(5.2, 6);
  });

  // The rows follow a rate of 2 + 45 × throttle radians per second: half throttle gives 24.5,
  // times the time step. The disc's opacity follows 0.4 × throttle but not below 0.04, so at
  // throttle 0.05 the product 0.02 gives way to that floor.
  it.each([
    [0, 1 / 60, 2 / 60, 0.04],
    [1, 1 / 60, 47 / 60, 0.4],
    [0.05, 1 / 60, 4.25 / 60, 0.04],
    [0.5, 1 / 60, 24.5 / 60, 0.2],
  ])('at throttle %s over %s s it turns %s rad with the disc at %s', (throttle, dt, angle, opacity) => {
    const m = buildAirframe();
    m.spinProp(throttle, dt);
    expect(m.prop.rotation.z).toBeCloseTo(angle, 12);
    expect((part(m, 'blurDisc').material as THREE.Material).opacity).toBeCloseTo(opacity, 12);
  });

  it('keeps adding angle without wrapping', () => {
    const m = buildAirframe();
    // 600 steps of 1/60 s make 10 s, and 47 rad/s at full throttle makes 470 rad. The tolerance is
    // wider than in the single-step test because rounding adds up over the steps.
    for (let i = 0; i < 600; i++) m.spinProp(1, 1 / 60);
    expect(m.prop.rotation.z).toBeCloseTo(470, 6);
  });
});

describe('fleet build', () => {
  // The id comes first so that %s prints it in the test's name; the test itself works from the
  // entry.
  it.each(list.map((e) => [e.id, e] as const))('%s is scaled, repainted and carries its entry', (_id, entry) => {
    const m = build(entry);
    expect(m.spec).toBe(entry);
    // A list entry has to give its scale for this to hold, since a model without one is built at
    // 1.
    expect(m.group.scale.toArray()).toEqual([entry.scale, entry.scale, entry.scale]);
    const painted = std(part(m, 'paint'));
    expect(painted.color.getHex()).toBe(entry.color);
    // Repainting changes the colour and must leave the finish of the built-in paint as it was.
    expect(painted.roughness).toBe(0.25);
    expect(std(part(m, 'accent')).color.getHex()).toBe(0xc0392b);
    expect(std(part(m, 'canopy')).color.getHex()).toBe(0x0e1f30);
    // The jet keeps its propeller group, merely hidden, so code that turns the propeller needs no
    // special case for it.
    expect(m.prop.visible).toBe(!entry.jet);
    // Both nacelles share a material and do not move, so they are baked into one mesh.
    expect(meshes(m, 'nacelles')).toHaveLength(entry.jet ? 1 : 0);
    // No spinner or cowling on the jet: its nose is the painted radome.
    expect(meshes(m, 'cowling')).toHaveLength(entry.jet ? 0 : 1);
  });

  it('hangs two nacelles under the jet’s wings, scaled with it and left unpainted', () => {
    const m = catalogue({ jet: true });
    // The loose parts come at generic size, so the test applies the jet's scale to the group
    // itself.
    m.group.scale.setScalar(list.find((e) => e.jet)!.scale!);
    const nacelles = meshes(m, 'nacelle');
    // Positions are local to the group and therefore unscaled, unlike the boxes and radii measured
    // below.
    expect(nacelles.map((n) => n.position.toArray())).toEqual([
      [3.6, -0.7, 1.4],
      [-3.6, -0.7, 1.4],
    ]);
    expect(nacelles[0].material).toBe(nacelles[1].material);
    const mat = std(nacelles[0]);
    expect([mat.color.getHex(), mat.roughness, mat.metalness]).toEqual([0x2b2f36, 0.35, 0.7]);
    for (const n of nacelles) {
      expect(n.parent).toBe(m.group);
      expect(n.castShadow).toBe(true);
      // 3.2 long, radius 0.7 at the front and 0.8 at the rear, times the jet's 1.55.
      const b = box(n);
      // 3.2 × 1.55 = 4.96 in world units.
      expect(b.max.z - b.min.z).toBeCloseTo(3.2 * 1.55, 6);
      // The nacelle's axis in world space, 3.6 × 1.55 = 5.58 to the side and 1.085 below the
      // origin. The radius is measured from this line, not from the model's centre.
      const [cx, cy] = [n.position.x * 1.55, -0.7 * 1.55];
      // The front plane lies at 3.0 × 1.55 = 4.65 and the rear one at −0.2 × 1.55 = −0.31.
      expect(radiusAt(n, (1.4 + 1.6) * 1.55, cx, cy)).toBeCloseTo(0.7 * 1.55, 4);
      expect(radiusAt(n, (1.4 - 1.6) * 1.55, cx, cy)).toBeCloseTo(0.8 * 1.55, 4);
    }
  });

  it('repaints by the built-in paint, also in a colour lighter than the threshold', () => {
    // This colour is lighter than the built-in paint 0xeef2f6, and a bare object is enough as an
    // entry.
    const m = build({ jet: false, color: 0xfafafa, scale: 1 });
    expect(std(part(m, 'paint')).color.getHex()).toBe(0xfafafa);
  });

  it('points the jet’s nose forward in the paint, where the others have the spinner', () => {
    const jet = box(part(build(list.find((e) => e.jet)!), 'paint'));
    const prop = box(part(build(list[0]), 'accent'));
    // Dividing by the scale returns to model units. 6.9 is where the cowling ends on the others,
    // so the jet's painted nose has to reach beyond it.
    expect(jet.max.z / 1.55).toBeGreaterThan(6.9);
    // 8.3 is the front end of the generic nose. This relies on the first list entry having a
    // spinner.
    expect(prop.max.z / (list[0].scale || 1)).toBeCloseTo(8.3, 4);
  });

  it.each(list.map((e) => [e.id, e] as const))('%s draws in at most 13 draws with the gear down', (_id, entry) => {
    const m = build(entry);
    let draws = 0;
    // Skips hidden subtrees, so the jet's propeller costs nothing here, while a freshly built
    // model still has its gear down and counted.
    m.group.traverseVisible((o) => {
      if ((o as THREE.Mesh).isMesh || (o as THREE.Points).isPoints) draws++;
    });
    expect(draws).toBeLessThanOrEqual(13);
  });

  it('never lets two models share a material', () => {
    // The same entry twice is the hardest case, since a material cached per entry or per colour
    // would show up as shared.
    const a = build(list[1]);
    const b = build(list[1]);
    const mats = (m: AircraftModel) => new Set(meshes(m).map((o) => o.material as THREE.Material));
    const inA = mats(a);
    for (const mat of mats(b)) expect(inA.has(mat)).toBe(false);
    // Recolouring one model and reading the other proves the separation by effect as well as by
    // identity.
    std(part(a, 'paint')).color.setHex(0x123456);
    expect(std(part(b, 'paint')).color.getHex()).toBe(list[1].color);
  });

  // Zero is treated like a missing scale; taken literally it would collapse the model to a point.
  it.each([undefined, 0])('builds at the generic size when the scale is %s', (scale) => {
    const m = build({ jet: false, color: 0x336699, scale });
    expect(m.group.scale.toArray()).toEqual([1, 1, 1]);
    expect(box(part(m, 'tyres')).min.y).toBeCloseTo(-3.0, 6);
  });
});

describe('lights', () => {
  const lightsOf = (m: AircraftModel, name: string) => {
    // Looked up by name in the tree, because `meshes` passes over points.
    const p = m.group.getObjectByName(name) as THREE.Points;
    const pos = p.geometry.getAttribute('position');
    const col = p.geometry.getAttribute('color');
    // One record per point in buffer order, which the test below relies on when it unpacks left,
    // right and tail.
    return Array.from({ length: pos.count }, (_, i) => ({ x: pos.getX(i), z: pos.getZ(i), rgb: [col.getX(i), col.getY(i), col.getZ(i)] }));
  };

  it('shows red on the left tip, green on the right and white at the tail', () => {
    const [left, right, tail] = lightsOf(buildAirframe(), 'nav-lights');
    expect(left.x).toBeGreaterThan(7.4);
    // Compares channels instead of fixed values, so the exact shade of red or green may change.
    expect(left.rgb[0]).toBeGreaterThan(left.rgb[1]);
    expect(right.x).toBeLessThan(-7.4);
    expect(right.rgb[1]).toBeGreaterThan(right.rgb[0]);
    expect(tail.z).toBeLessThan(-5);
    expect(tail.rgb).toEqual([1, 1, 1]);
  });

  it('flashes the strobe briefly once a period', () => {
    const m = buildAirframe();
    const strobe = m.group.getObjectByName('strobe')!;
    const lit: boolean[] = [];
    // 120 frames of 1/60 s are two seconds, in which two flashes are expected.
    for (let i = 0; i < 120; i++) {
      m.updateLights(1 / 60, 0);
      lit.push(strobe.visible);
    }
    // Counts the starts of flashes: lit frames whose predecessor was dark. For the first frame the
    // predecessor is undefined, so a flash already under way counts too.
    const flashes = lit.filter((v, i) => v && !lit[i - 1]).length;
    expect(flashes).toBe(2);
    // Fewer than 12 of the 120 frames, so the strobe is lit for less than a tenth of the time.
    expect(lit.filter(Boolean).length).toBeLessThan(12);
  });

  // A height of 3 puts the wheels, 3.0 below the origin, on the ground at y 0. The other rows
  // separate the two reasons for hiding the pool: too much height, and the gear being up.
  it.each([
    ['on the runway', 3, true, true],
    ['at 40 m with the gear down', 40, true, true],
    ['at 900 m', 900, true, false],
    ['with the gear up', 40, false, false],
  ] as const)('lays the landing light’s pool on the ground ahead %s: %s', (_what, y, gear, pooled) => {
    const m = buildAirframe();
    // Away from the origin and turned off the axes, so a pool left in model space or laid along
    // world Z would miss the checks below.
    m.group.position.set(100, y, 200);
    m.group.rotation.set(0, -0.5, 0, 'YXZ');
    m.setGear(gear);
    m.updateLights(1 / 60, 0);
    const pool = m.group.getObjectByName('landing-pool')!;
    expect(pool.visible).toBe(pooled);
    // A hidden pool's position is of no interest, so the checks stop here.
    if (!pooled) return;
    const at = pool.getWorldPosition(new THREE.Vector3());
    expect(at.y).toBeCloseTo(0.3, 1);
    // Ahead along the heading: the nose points to (−sin h, cos h) in x, z for a yaw of −h.
    const [dx, dz] = [at.x - 100, at.z - 200];
    // Projects the offset onto the heading; the pool must lie more than 10 m ahead.
    expect(-dx * Math.sin(0.5) + dz * Math.cos(0.5)).toBeGreaterThan(10);
    // The part of the offset across the heading, which must stay under a metre either way.
    expect(Math.abs(dx * Math.cos(0.5) + dz * Math.sin(0.5))).toBeLessThan(1);
  });
});

describe('dispose', () => {
  it('releases every geometry the model uses at once and its materials once the next flight has compiled', () => {
    const released = new Set<unknown>();
    // three fires a 'dispose' event when a resource is disposed, so listening shows the release
    // without a renderer.
    const watch = (r: THREE.BufferGeometry | THREE.Material) => r.addEventListener('dispose', () => released.add(r));
    const { retire, retiredCount, settle } = createPrograms();
    const m = build(list[3], retire);
    const scene = new THREE.Scene();
    scene.add(m.group);
    const used = new Set<THREE.BufferGeometry | THREE.Material>();
    // The set folds shared geometries and materials, so each is watched and counted once.
    for (const o of meshes(m)) used.add(o.geometry).add(o.material as THREE.Material);
    used.forEach(watch);
    m.dispose();
    // Right after disposal the geometries are gone while the materials are still held, because
    // `retire` took them over.
    for (const r of used) expect(released.has(r)).toBe(r instanceof THREE.BufferGeometry);
    // Two more than the meshes account for: `used` is gathered from meshes, so materials of points
    // such as the navigation lights are not in it.
    expect(retiredCount()).toBe([...used].filter((r) => r instanceof THREE.Material).length + 2);
    // Settling is the moment when held materials are let go.
    settle(null, null, null);
    for (const r of used) expect(released.has(r)).toBe(true);
    // Disposal must also take the group out of its scene, or the next frame would draw it again.
    expect(m.group.parent).toBeNull();
  });

  it('releases its materials with the geometries when no one keeps their programs', () => {
    const released = new Set<unknown>();
    // Without a `retire` callback there is nobody to hold the materials, so `dispose` has to
    // release them itself.
    const m = build(list[3]);
    const used = new Set<THREE.BufferGeometry | THREE.Material>();
    for (const o of meshes(m)) used.add(o.geometry).add(o.material as THREE.Material);
    for (const r of used) r.addEventListener('dispose', () => released.add(r));
    m.dispose();
    // Filters down to what was not released, so a failure prints the leftovers.
    expect([...used].filter((r) => !released.has(r))).toEqual([]);
  });
});
