// The sun's place in each frame: it follows the aircraft, so the aircraft stays inside the render
// core's shadow box, and it keeps its side of the sky for the time of day.
import type { DirectionalLight } from 'three';
import type { TimeEntry } from './time';

// The light and its shadow box move with the aircraft, but along a fixed offset, so the light's
// direction for a time of day is the same at any height (aimed from a fixed height it would
// flatten as the aircraft climbed and shine from below above that height).
export function placeSun(sun: DirectionalLight, t: TimeEntry, px: number, py: number, pz: number): void {
  sun.position.set(px + 2000 * t.sunAlt - 1000, py + 2600, pz - 800);
  sun.target.position.set(px, py, pz);
  sun.updateMatrixWorld();
  sun.target.updateMatrixWorld();
}
