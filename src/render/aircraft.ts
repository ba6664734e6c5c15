// The generic airframe, assembled from primitive shapes: no model files exist. Model space has
// the nose along +Z, +Y up and +X on the aircraft's left; sizes are metres before the fleet scales it.
import * as THREE from 'three';
import type { FleetEntry } from '../flight/fleet';

/** How far the wheels' lowest points lie below the model's origin, in model units. */
export const WHEEL_DEPTH = 3.0;

export interface AircraftModel {
  /** Root group: airframe, gear group, propeller group (and a jet's nacelles). */
  readonly group: THREE.Group;
  readonly prop: THREE.Group;
  readonly gear: THREE.Group;
  setGear(down: boolean): void;
  /** Advances the propeller by `dtS` seconds at `throttle` (0..1) and sets its blur disc. */
  spinProp(throttle: number, dtS: number): void;
  /** Releases every geometry and material of the model and takes its group out of the scene. */
  dispose(): void;
  /** The fleet entry it was built from; set by the fleet's build only. */
  spec?: FleetEntry;
}

const QUARTER = Math.PI / 2;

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
const WING_OUTLINE: readonly (readonly [number, number])[] = [
  [0, -1.7],
  [7.4, -1.95],
  [7.4, -0.45],
  [0, 1.7],
];

function wingGeometry(side: 1 | -1): THREE.ExtrudeGeometry {
  // The right wing is the mirror image: its outline is drawn mirrored, so its faces still face outward.
  const shape = new THREE.Shape(WING_OUTLINE.map(([x, z]) => new THREE.Vector2(side * x, z)));
  const g = new THREE.ExtrudeGeometry(shape, {
    depth: 0.36,
    bevelEnabled: true,
    bevelThickness: 0.12,
    bevelSize: 0.12,
    bevelSegments: 2,
  });
  // Outline plane XY with extrusion along +Z becomes the horizontal plane with extrusion downward:
  // (x, y, z) → (x, −z, y).
  g.rotateX(QUARTER);
  return g;
}

/** Builds the generic airframe in the light paint: gear down, propeller at rest. */
export function build(): AircraftModel {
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
  });

  const group = new THREE.Group();
  group.name = 'aircraft';

  const fuselageGeo = new THREE.CapsuleGeometry(1.15, 8, 10, 20);
  fuselageGeo.rotateX(QUARTER);
  const fuselage = mesh('fuselage', fuselageGeo, paint, 0, 0, 0);
  fuselage.scale.set(1, 0.9, 1);

  const noseGeo = new THREE.ConeGeometry(1.15, 3.4, 24);
  // Apex (+Y of the cone) turned to −Z: it sits inside the cowling, the flat base faces forward.
  noseGeo.rotateX(-QUARTER);
  const nose = mesh('nose', noseGeo, accent, 0, 0, 6.6);

  const cowling = mesh('cowling', forwardCone(1.0, 1.2, 1.4, 20), dark, 0, 0, 6.2);

  const canopyGeo = new THREE.SphereGeometry(1.05, 18, 12, 0, Math.PI * 2, 0, Math.PI * 0.625);
  const canopy = mesh('canopy', canopyGeo, glass, 0, 0.72, 2.6);
  canopy.scale.set(1, 0.85, 2.9);

  const wingL = mesh('wingL', wingGeometry(1), paint, 0, -0.15, 0.8);
  const wingR = mesh('wingR', wingGeometry(-1), paint, 0, -0.15, 0.8);

  const tipGeo = new THREE.BoxGeometry(0.35, 1.5, 1.6);
  const tipL = mesh('tipL', tipGeo, accent, 7.4, 0.4, 0.4);
  const tipR = mesh('tipR', tipGeo, accent, -7.4, 0.4, 0.4);
  const fin = mesh('fin', new THREE.BoxGeometry(0.3, 3.0, 2.6), accent, 0, 1.4, -5.8);
  const stabiliser = mesh('stabiliser', new THREE.BoxGeometry(5.6, 0.25, 1.9), paint, 0, 0.4, -5.6);

  group.add(fuselage, nose, cowling, canopy, wingL, wingR, tipL, tipR, fin, stabiliser);

  const gear = new THREE.Group();
  gear.name = 'gear';
  const strutGeo = new THREE.CylinderGeometry(0.15, 0.15, 1.9, 10);
  const wheelGeo = new THREE.CylinderGeometry(0.55, 0.55, 0.45, 16);
  // Axle along X, so the wheel rolls along Z.
  wheelGeo.rotateZ(QUARTER);
  const legs: readonly (readonly [number, number])[] = [
    [1.6, 3.0],
    [-1.6, 3.0],
    [0, -4.8],
  ];
  for (const [x, z] of legs) {
    gear.add(mesh('strut', strutGeo, dark, x, -1.55, z));
    gear.add(mesh('wheel', wheelGeo, standard(0x000111, 0.6, 0.3, 1), x, -2.45, z));
  }
  group.add(gear);

  const prop = new THREE.Group();
  prop.name = 'prop';
  prop.position.set(0, 0, 7.2);
  const blade = mesh('blade', new THREE.BoxGeometry(4.8, 0.22, 0.28), dark, 0, 0, 0, false);
  const blade2 = blade.clone();
  blade2.rotation.z = QUARTER;
  const disc = mesh('blurDisc', new THREE.CircleGeometry(2.6, 28), blur, 0, 0, 0, false);
  prop.add(blade, blade2, disc);
  group.add(prop);

  return {
    group,
    prop,
    gear,
    setGear(down: boolean): void {
      gear.visible = down === true;
    },
    spinProp(throttle: number, dtS: number): void {
      const t = Number.isFinite(throttle) ? Math.min(1, Math.max(0, throttle)) : 0;
      if (Number.isFinite(dtS)) prop.rotation.z += (2 + 45 * t) * dtS;
      blur.opacity = Math.min(0.4, Math.max(0.04, 0.4 * t));
    },
    dispose(): void {
      disposeTree(group);
      group.removeFromParent();
    },
  };
}

/** Releases every geometry and material found under `root`, each once. */
export function disposeTree(root: THREE.Object3D): void {
  const geometries = new Set<THREE.BufferGeometry>();
  const materials = new Set<THREE.Material>();
  root.traverse((o) => {
    if (!(o instanceof THREE.Mesh)) return;
    geometries.add(o.geometry);
    for (const m of Array.isArray(o.material) ? o.material : [o.material]) materials.add(m);
  });
  for (const g of geometries) g.dispose();
  for (const m of materials) m.dispose();
}
