// The generic airframe, assembled from primitive shapes: no model files exist. Model space has
// the nose along +Z, +Y up and +X on the aircraft's left; sizes are metres before the fleet scales it.
// The shapes are laid out one by one (`airframeParts`), then baked into one mesh per material and
// moving part (`build`), so a whole aircraft costs a handful of draws in each pass. It carries its
// own lights: red on the left tip, green on the right, white at the tail, a strobe, and a landing
// light that shows with the gear.
import * as THREE from 'three';
import type { FleetEntry } from '../flight/fleet';
import { bevelledSlab, type SlabShape } from './slab';

/** How far the wheels' lowest points lie below the model's origin, in model units. */
export const WHEEL_DEPTH = 3.0;

export interface AircraftModel {
  /** Root group: airframe, gear group, propeller group (and a jet's nacelles), lights. */
  readonly group: THREE.Group;
  readonly prop: THREE.Group;
  readonly gear: THREE.Group;
  /** Shows the gear, and with it the landing light. */
  setGear(down: boolean): void;
  /** Advances the propeller by `dtS` seconds at `throttle` (0..1) and sets its blur disc. */
  spinProp(throttle: number, dtS: number): void;
  /**
   * Advances the strobe by `dtS` seconds and lays the landing light's pool where its beam meets
   * the ground at height `groundY` (world metres); call after the group is placed.
   */
  updateLights(dtS: number, groundY: number): void;
  /** Releases every geometry of the model, retires its materials and takes its group out of the scene. */
  dispose(): void;
  /** The fleet entry it was built from; set by the fleet's build only. */
  spec?: FleetEntry;
}

export interface AirframeOptions {
  /** A jet: no propeller spinner or cowling but a pointed nose, and two nacelles under the wings. */
  readonly jet?: boolean;
  /**
   * Takes the materials of a disposed model, to keep the shader programs they hold until the next
   * flight has compiled; without it they are released with the geometries.
   */
  readonly retire?: (materials: Iterable<THREE.Material>) => void;
}

const QUARTER = Math.PI / 2;
// The strobe flashes for this long once in every period, s.
const STROBE_PERIOD = 1.1;
const STROBE_LIT = 0.07;
// The landing light points this far below the nose and reaches this far, model units.
const BEAM_DOWN = 0.16; // rad
const BEAM_REACH = 70;
const POOL_REACH = 300; // m in the world: farther, the pool is too faint to draw

function standard(color: number, roughness: number, metalness: number, envMapIntensity: number): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color, roughness, metalness, envMapIntensity });
}

function mesh(name: string, geometry: THREE.BufferGeometry, material: THREE.Material, x: number, y: number, z: number, shadow = true): THREE.Mesh {
  const m = new THREE.Mesh(geometry, material);
  m.name = name;
  m.position.set(x, y, z);
  m.castShadow = shadow;
  m.receiveShadow = false;
  return m;
}

/** Truncated cone lying along Z with its narrow end forward (+Z). */
export function forwardCone(front: number, rear: number, length: number, segments: number): THREE.CylinderGeometry {
  // A cylinder's top (+Y) is its first radius; a quarter turn about X points it to +Z.
  const g = new THREE.CylinderGeometry(front, rear, length, segments);
  g.rotateX(QUARTER);
  return g;
}

// Left wing outline, x outward along the span and z forward: the root chord is centred on the
// origin, the tip chord sits 1.2 behind it.
export const WING_OUTLINE: readonly (readonly [number, number])[] = [
  [0, -1.7],
  [7.4, -1.95],
  [7.4, -0.45],
  [0, 1.7],
];
export const WING_SLAB: SlabShape = { depth: 0.36, bevelThickness: 0.12, bevelSize: 0.12, bevelSegments: 2 };

function wingGeometry(side: 1 | -1): THREE.BufferGeometry {
  // The right wing is the mirror image: its outline is drawn mirrored, so its faces still face outward.
  const g = bevelledSlab(WING_OUTLINE.map(([x, z]) => [side * x, z] as const), WING_SLAB);
  // Outline plane XY with extrusion along +Z becomes the horizontal plane with extrusion downward:
  // (x, y, z) → (x, −z, y).
  g.rotateX(QUARTER);
  return g;
}

export interface AirframeParts {
  /** Shapes fixed to the airframe. */
  readonly body: THREE.Mesh[];
  /** Struts and wheels, at the model's origin. */
  readonly gear: THREE.Mesh[];
  /** Blades and blur disc, around the propeller's hub at (0, 0, 7.2). */
  readonly prop: THREE.Mesh[];
  readonly blur: THREE.MeshBasicMaterial;
}

/**
 * Every shape of the airframe in its place, one mesh each, with the materials they are drawn in:
 * the catalogue `build` bakes. The jet's nose is a pointed cone in the paint instead of the
 * spinner and cowling, and it has nacelles.
 */
export function airframeParts(opts: AirframeOptions = {}): AirframeParts {
  const paint = standard(0xeef2f6, 0.25, 0.65, 1.2);
  const accent = standard(0xc0392b, 0.35, 0.4, 1.1);
  const dark = standard(0x1c2026, 0.4, 0.7, 1);
  const glass = standard(0x0e1f30, 0.05, 0.9, 2);
  glass.transparent = true;
  glass.opacity = 0.6;
  const blur = new THREE.MeshBasicMaterial({
    color: 0xffffff,
    transparent: true,
    opacity: 0.05,
    side: THREE.DoubleSide,
    // A translucent disc must not hide what lies behind it from later draws.
    depthWrite: false,
    // A flat disc never covers itself, so its back and front need no separate passes. Drawn in two,
    // the renderer would flag the material changed twice a frame and look its program up afresh each time.
    forceSinglePass: true,
  });

  const fuselageGeo = new THREE.CapsuleGeometry(1.15, 8, 10, 20);
  fuselageGeo.rotateX(QUARTER);
  const fuselage = mesh('fuselage', fuselageGeo, paint, 0, 0, 0);
  fuselage.scale.set(1, 0.9, 1);

  const body: THREE.Mesh[] = [fuselage];
  if (opts.jet) {
    // A radome: the capsule's round end drawn out to a point.
    body.push(mesh('radome', forwardCone(0.12, 0.98, 2.8, 20), paint, 0, -0.05, 5.6));
  } else {
    const noseGeo = new THREE.ConeGeometry(1.15, 3.4, 24);
    // Apex (+Y of the cone) turned to −Z: it sits inside the cowling, the flat base faces forward.
    noseGeo.rotateX(-QUARTER);
    body.push(mesh('nose', noseGeo, accent, 0, 0, 6.6), mesh('cowling', forwardCone(1.0, 1.2, 1.4, 20), dark, 0, 0, 6.2));
  }

  const canopyGeo = new THREE.SphereGeometry(1.05, 18, 12, 0, Math.PI * 2, 0, Math.PI * 0.625);
  const canopy = mesh('canopy', canopyGeo, glass, 0, 0.72, 2.6);
  canopy.scale.set(1, 0.85, 2.9);

  const tipGeo = new THREE.BoxGeometry(0.35, 1.5, 1.6);
  body.push(
    canopy,
    mesh('wingL', wingGeometry(1), paint, 0, -0.15, 0.8),
    mesh('wingR', wingGeometry(-1), paint, 0, -0.15, 0.8),
    mesh('tipL', tipGeo, accent, 7.4, 0.4, 0.4),
    mesh('tipR', tipGeo, accent, -7.4, 0.4, 0.4),
    mesh('fin', new THREE.BoxGeometry(0.3, 3.0, 2.6), accent, 0, 1.4, -5.8),
    mesh('stabiliser', new THREE.BoxGeometry(5.6, 0.25, 1.9), paint, 0, 0.4, -5.6),
  );
  if (opts.jet) {
    const nacelleGeo = forwardCone(0.7, 0.8, 3.2, 14);
    const nacelleMat = standard(0x2b2f36, 0.35, 0.7, 1);
    for (const x of [3.6, -3.6]) body.push(mesh('nacelle', nacelleGeo, nacelleMat, x, -0.7, 1.4));
  }

  const gear: THREE.Mesh[] = [];
  const strutGeo = new THREE.CylinderGeometry(0.15, 0.15, 1.9, 10);
  const wheelGeo = new THREE.CylinderGeometry(0.55, 0.55, 0.45, 16);
  // Axle along X, so the wheel rolls along Z.
  wheelGeo.rotateZ(QUARTER);
  // The three tyres are one material: they are baked into one mesh.
  const tyre = standard(0x000111, 0.6, 0.3, 1);
  const legs: readonly (readonly [number, number])[] = [
    [1.6, 3.0],
    [-1.6, 3.0],
    [0, -4.8],
  ];
  for (const [x, z] of legs) gear.push(mesh('strut', strutGeo, dark, x, -1.55, z), mesh('wheel', wheelGeo, tyre, x, -2.45, z));

  const blade = mesh('blade', new THREE.BoxGeometry(4.8, 0.22, 0.28), dark, 0, 0, 0, false);
  const blade2 = blade.clone();
  blade2.rotation.z = QUARTER;
  const disc = mesh('blurDisc', new THREE.CircleGeometry(2.6, 28), blur, 0, 0, 0, false);

  return { body, gear, prop: [blade, blade2, disc], blur };
}

/** One geometry of the given parts in their places (positions and normals: no part has a texture). */
export function bake(parts: readonly THREE.Mesh[]): THREE.BufferGeometry {
  let count = 0;
  const flat = parts.map((p) => {
    p.updateMatrix();
    const g = (p.geometry.index ? p.geometry.toNonIndexed() : p.geometry.clone()).applyMatrix4(p.matrix);
    count += g.getAttribute('position').count;
    return g;
  });
  const position = new Float32Array(count * 3);
  const normal = new Float32Array(count * 3);
  let at = 0;
  for (const g of flat) {
    position.set(g.getAttribute('position').array as Float32Array, at);
    normal.set(g.getAttribute('normal').array as Float32Array, at);
    at += g.getAttribute('position').count * 3;
    g.dispose();
  }
  const out = new THREE.BufferGeometry();
  out.setAttribute('position', new THREE.BufferAttribute(position, 3));
  out.setAttribute('normal', new THREE.BufferAttribute(normal, 3));
  return out;
}

/** The parts baked into one mesh per material, in the parts' order; each mesh is named after its first part's material role. */
function bakeByMaterial(parts: readonly THREE.Mesh[], names: Map<THREE.Material, string>): THREE.Mesh[] {
  const byMat = new Map<THREE.Material, THREE.Mesh[]>();
  for (const p of parts) {
    const m = p.material as THREE.Material;
    if (!byMat.has(m)) byMat.set(m, []);
    byMat.get(m)!.push(p);
  }
  const out: THREE.Mesh[] = [];
  for (const [mat, group] of byMat) {
    out.push(mesh(names.get(mat) ?? group[0].name, bake(group), mat, 0, 0, 0, group[0].castShadow));
  }
  for (const p of parts) p.geometry.dispose();
  return out;
}

// Round soft points of at least a few pixels, so a light stays a light at any distance.
function glowing(m: THREE.PointsMaterial): THREE.PointsMaterial {
  m.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader.replace('#include <fog_vertex>', 'gl_PointSize = max(gl_PointSize, 3.0);\n#include <fog_vertex>');
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <alphatest_fragment>',
      'vec2 glow = gl_PointCoord - 0.5;\nfloat g2 = dot(glow, glow);\nif (g2 > 0.25) discard;\ndiffuseColor.a *= 1.0 - 3.5 * g2;\n#include <alphatest_fragment>',
    );
  };
  m.customProgramCacheKey = () => 'aircraft-light';
  return m;
}

function points(name: string, at: readonly (readonly [number, number, number, number])[], size: number): THREE.Points {
  const pos = new Float32Array(at.length * 3);
  const col = new Float32Array(at.length * 3);
  const c = new THREE.Color();
  at.forEach(([x, y, z, hex], i) => {
    pos.set([x, y, z], i * 3);
    c.setHex(hex);
    col.set([c.r, c.g, c.b], i * 3);
  });
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  g.setAttribute('color', new THREE.BufferAttribute(col, 3));
  const mat = glowing(new THREE.PointsMaterial({ size, vertexColors: true, transparent: true, depthWrite: false, toneMapped: false, sizeAttenuation: true }));
  const p = new THREE.Points(g, mat);
  p.name = name;
  return p;
}

/** Builds the generic airframe (or the jet's) in the light paint: gear down, propeller at rest. */
export function build(opts: AirframeOptions = {}): AircraftModel {
  const parts = airframeParts(opts);
  const roles = new Map<THREE.Material, string>();
  const role = (name: string, part: string) => {
    const m = [...parts.body, ...parts.gear, ...parts.prop].find((p) => p.name === part)?.material as THREE.Material | undefined;
    if (m && !roles.has(m)) roles.set(m, name);
  };
  role('paint', 'fuselage');
  role('accent', 'fin');
  role('canopy', 'canopy');
  role('cowling', 'cowling');
  role('nacelles', 'nacelle');
  role('tyres', 'wheel');

  const group = new THREE.Group();
  group.name = 'aircraft';
  group.add(...bakeByMaterial(parts.body, roles));

  const gear = new THREE.Group();
  gear.name = 'gear';
  const gearRoles = new Map(roles);
  gearRoles.set(parts.gear[0].material as THREE.Material, 'struts');
  gear.add(...bakeByMaterial(parts.gear, gearRoles));
  group.add(gear);

  const prop = new THREE.Group();
  prop.name = 'prop';
  prop.position.set(0, 0, 7.2);
  const propRoles = new Map<THREE.Material, string>([[parts.prop[0].material as THREE.Material, 'blades']]);
  prop.add(...bakeByMaterial(parts.prop, propRoles));
  group.add(prop);
  if (opts.jet) prop.visible = false;

  // Navigation lights: red on the left (+X) tip, green on the right, white at the tail.
  const nav = points(
    'nav-lights',
    [
      // Just outside the tip plates, so the plates never hide them.
      [7.8, 0.4, 0.5, 0xff2a1a],
      [-7.8, 0.4, 0.5, 0x2aff5a],
      [0, 0.1, -5.5, 0xffffff],
    ],
    1.2,
  );
  const strobe = points(
    'strobe',
    [
      [7.8, 0.6, -0.6, 0xffffff],
      [-7.8, 0.6, -0.6, 0xffffff],
      [0, 3.1, -6.9, 0xffffff],
    ],
    1.6,
  );
  strobe.visible = false;
  group.add(nav, strobe);

  // The landing light: a faint beam from under the nose, and the pool of light it throws on the
  // ground ahead, laid each frame where the beam meets it.
  const lamp = new THREE.Vector3(0, -0.9, opts.jet ? 6.6 : 5.4);
  // Added light sums the same in any order: one pass for both sides of the cone (see the blur disc).
  const beamMat = new THREE.MeshBasicMaterial({
    color: 0xfff2d0, transparent: true, opacity: 0.07, blending: THREE.AdditiveBlending, depthWrite: false, side: THREE.DoubleSide, forceSinglePass: true, fog: true,
  });
  const beamGeo = new THREE.ConeGeometry(BEAM_REACH * 0.09, BEAM_REACH, 16, 1, true);
  // Apex at the lamp, opening forward and a little down.
  beamGeo.translate(0, -BEAM_REACH / 2, 0);
  beamGeo.rotateX(-QUARTER);
  const beam = mesh('landing-beam', beamGeo, beamMat, lamp.x, lamp.y, lamp.z, false);
  beam.rotation.x = BEAM_DOWN;
  const poolMat = new THREE.MeshBasicMaterial({ color: 0xfff2d0, transparent: true, opacity: 0.35, blending: THREE.AdditiveBlending, depthWrite: false, fog: true });
  const poolGeo = new THREE.CircleGeometry(1, 24);
  poolGeo.rotateX(-QUARTER);
  const pool = mesh('landing-pool', poolGeo, poolMat, 0, 0, 0, false);
  // Light, not airframe: nothing of the model's stance or size counts these two.
  beam.userData.light = true;
  pool.userData.light = true;
  pool.visible = false;
  // The pool is placed in world terms, away from the model's own bounds.
  pool.frustumCulled = false;
  group.add(beam, pool);

  const from = new THREE.Vector3();
  const dir = new THREE.Vector3();
  const q = new THREE.Quaternion();
  const spot = new THREE.Vector3();
  let strobeT = 0;
  let gearDown = true;

  return {
    group,
    prop,
    gear,
    setGear(down: boolean): void {
      gearDown = down === true;
      gear.visible = gearDown;
      beam.visible = gearDown;
    },
    spinProp(throttle: number, dtS: number): void {
      const t = Number.isFinite(throttle) ? Math.min(1, Math.max(0, throttle)) : 0;
      if (Number.isFinite(dtS)) prop.rotation.z += (2 + 45 * t) * dtS;
      parts.blur.opacity = Math.min(0.4, Math.max(0.04, 0.4 * t));
    },
    updateLights(dtS: number, groundY: number): void {
      if (Number.isFinite(dtS) && dtS > 0) strobeT = (strobeT + dtS) % STROBE_PERIOD;
      strobe.visible = strobeT < STROBE_LIT;
      pool.visible = false;
      if (!gearDown || !Number.isFinite(groundY)) return;
      group.updateMatrixWorld();
      from.copy(lamp).applyMatrix4(group.matrixWorld);
      // The beam's axis: forward, turned down by the beam's tilt, in the world.
      dir.set(0, -Math.sin(BEAM_DOWN), Math.cos(BEAM_DOWN)).transformDirection(group.matrixWorld);
      if (dir.y >= -1e-3) return;
      const reach = (groundY - from.y) / dir.y;
      if (!(reach > 0 && reach < POOL_REACH)) return;
      spot.copy(dir).multiplyScalar(reach).add(from);
      // Flat on the ground, stretched along the beam's heading: long when the beam grazes it.
      const s = group.scale.x || 1;
      const width = (3 + 0.09 * reach) / s;
      const length = Math.min(width * 6, width / Math.max(0.05, -dir.y));
      group.worldToLocal(pool.position.copy(spot));
      pool.position.y += 0.3 / s;
      group.getWorldQuaternion(q).invert();
      pool.quaternion.setFromAxisAngle(THREE.Object3D.DEFAULT_UP, Math.atan2(dir.x, dir.z)).premultiply(q);
      pool.scale.set(width, 1, length);
      poolMat.opacity = 0.35 * (1 - reach / POOL_REACH);
      pool.visible = true;
    },
    dispose(): void {
      disposeTree(group, opts.retire);
      group.removeFromParent();
    },
  };
}

/** Releases every geometry found under `root` and hands its materials to `retire`, or releases them too without one. */
export function disposeTree(root: THREE.Object3D, retire?: (materials: Iterable<THREE.Material>) => void): void {
  const geometries = new Set<THREE.BufferGeometry>();
  const materials = new Set<THREE.Material>();
  root.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.geometry) return;
    geometries.add(m.geometry);
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) materials.add(mat);
  });
  for (const g of geometries) g.dispose();
  if (retire) retire(materials);
  else for (const m of materials) m.dispose();
}
