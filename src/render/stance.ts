// How far the airframe reaches below its origin in a given attitude: the lowest of the shapes
// that can meet the ground (wheels, fuselage, nose, wings, tail, propeller disc or nacelles).
// The flight state's height is where that lowest point is, so the model rests on its wheels when
// level, on its tail wheel when nose-up, and on a wing tip or its belly after a crash, never
// inside the ground. Model units, before the fleet's scale; the shapes follow the airframe's.

// Each shape: centre x, y, z, half-sizes along x, y, z, and its kind: an ellipsoid or disc
// (ROUND) or a box (BOX). Model space: nose along +Z, +X on the aircraft's left, +Y up.
const ROUND = 0;
const BOX = 1;
// A wheel: a cylinder with its axle along X (half-width along x, radius along y and z).
const WHEEL = 2;
const WHEELS = [
  1.6, -2.45, 3.0, 0.225, 0.55, 0.55, WHEEL,
  -1.6, -2.45, 3.0, 0.225, 0.55, 0.55, WHEEL,
  0, -2.45, -4.8, 0.225, 0.55, 0.55, WHEEL,
];
const AIRFRAME = [
  0, 0, 4, 1.15, 1.035, 1.15, ROUND, // fuselage: the two ends of the capsule
  0, 0, -4, 1.15, 1.035, 1.15, ROUND,
  3.7, -0.39, 0, 3.82, 0.24, 1.95, BOX, // wings, with their bevels
  -3.7, -0.39, 0, 3.82, 0.24, 1.95, BOX,
  7.4, 0.4, 0.4, 0.175, 0.75, 0.8, BOX, // tip plates
  -7.4, 0.4, 0.4, 0.175, 0.75, 0.8, BOX,
  0, 0.4, -5.6, 2.8, 0.125, 0.95, BOX, // stabiliser
  0, 1.4, -5.8, 0.15, 1.5, 1.3, BOX, // fin
];
const PROP = [
  0, 0, 5.5, 1.2, 1.2, 0, ROUND, // cowling
  0, 0, 8.3, 1.15, 1.15, 0, ROUND, // rim of the nose
  0, 0, 7.2, 2.6, 2.6, 0.14, ROUND, // the blur disc
];
// The jet's pointed nose instead of the spinner: the radome's rear rim and its tip.
const RADOME = [
  0, -0.05, 4.2, 0.98, 0.98, 0, ROUND,
  0, -0.05, 7.0, 0.12, 0.12, 0, ROUND,
];
const NACELLES = [
  3.6, -0.7, 1.4, 0.8, 0.8, 1.6, BOX,
  -3.6, -0.7, 1.4, 0.8, 0.8, 1.6, BOX,
];

function lowest(shapes: readonly number[], ax: number, ay: number, az: number, low: number): number {
  for (let i = 0; i < shapes.length; i += 7) {
    const centre = shapes[i] * ax + shapes[i + 1] * ay + shapes[i + 2] * az;
    const hx = shapes[i + 3] * ax;
    const hy = shapes[i + 4] * ay;
    const hz = shapes[i + 5] * az;
    const kind = shapes[i + 6];
    const reach =
      kind === BOX ? Math.abs(hx) + Math.abs(hy) + Math.abs(hz) : kind === WHEEL ? Math.abs(hx) + Math.sqrt(hy * hy + hz * hz) : Math.sqrt(hx * hx + hy * hy + hz * hz);
    if (centre - reach < low) low = centre - reach;
  }
  return low;
}

/**
 * Depth of the airframe's lowest point below its origin (positive), in model units, for pitch and
 * roll in radians (the flight state's), gear up or down, with a propeller or a jet's nacelles.
 */
export function depthBelowOrigin(pitch: number, roll: number, gearDown: boolean, jet: boolean): number {
  // The model turns by roll about Z, then by pitch about X (nose up positive); heading leaves
  // heights alone. A model point (x, y, z) ends at the height x·ax + y·ay + z·az.
  const cp = Math.cos(pitch);
  const ax = Math.sin(roll) * cp;
  const ay = Math.cos(roll) * cp;
  const az = Math.sin(pitch);
  let low = lowest(AIRFRAME, ax, ay, az, Infinity);
  if (gearDown) low = lowest(WHEELS, ax, ay, az, low);
  low = jet ? lowest(RADOME, ax, ay, az, lowest(NACELLES, ax, ay, az, low)) : lowest(PROP, ax, ay, az, low);
  return -low;
}
