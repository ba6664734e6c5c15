// The stars of a night: 1500 points on the upper half of a sphere around the origin, placed from
// the airport seed and fixed in the world.
import { BufferAttribute, BufferGeometry, Points, PointsMaterial } from 'three';
import { hash } from './noise';
import type { Resources } from './resources';

export const STAR_COUNT = 1500;
export const STAR_RADIUS = 20000;

export function starPositions(seed: number): Float32Array {
  const p = new Float32Array(STAR_COUNT * 3);
  for (let i = 0; i < STAR_COUNT; i++) {
    const u = 2 * hash(i, 51, seed) - 1;
    const theta = 6.28 * hash(i, 52, seed);
    const phi = Math.acos(u);
    p[i * 3] = STAR_RADIUS * Math.sin(phi) * Math.cos(theta);
    p[i * 3 + 1] = Math.abs(STAR_RADIUS * Math.cos(phi));
    p[i * 3 + 2] = STAR_RADIUS * Math.sin(phi) * Math.sin(theta);
  }
  return p;
}

export function buildStars(res: Resources, seed: number): Points {
  const geo = res.track(new BufferGeometry());
  geo.setAttribute('position', new BufferAttribute(starPositions(seed), 3));
  // Stars stand beyond the fog's end; fogged they would take the sky's horizon colour and vanish.
  const mat = res.track(
    new PointsMaterial({ color: 0xdfe8ff, size: 26, transparent: true, opacity: 0.9, sizeAttenuation: true, fog: false }),
  );
  const points = new Points(geo, mat);
  points.name = 'stars';
  return points;
}
