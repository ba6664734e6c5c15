/*
 * Checks the glide path and centreline deviations that approachDeviation writes into an aids
 * object, for a runway lying along Z and approached from either end, and the cases where it
 * returns false and both stay NaN.
 */
import { describe, expect, it } from 'vitest';
import { newAircraft, rad } from '../src/flight/physics';
import { approachDeviation, emptyAids } from '../src/game/approach';

const rw = { from: -1000, to: 1000, halfWidth: 20 };
const deg = (r: number) => (r * 180) / Math.PI;

describe('the glide path and centreline cue', () => {
  it.each([
    // toward the runway start (+Z): out, height, x (left +) → above path, right of line (degrees)
    ['on the path 3 km out', 0, 3000, 3300 * Math.tan(rad(3)), 0, 0, 0],
    ['on the path 6 km out, the edge of the range', 0, 6000, 6300 * Math.tan(rad(3)), 0, 0, 0],
    ['high and right', 0, 2000, 2300 * Math.tan(rad(4)), -100, 1, deg(Math.atan2(100, 2300))],
    ['low and left', 0, 1000, 1300 * Math.tan(rad(2)), 50, -1, -deg(Math.atan2(50, 1300))],
    // toward the far end (−Z): there +X is the right-hand side
    ['the far end, right of its line', Math.PI, 3000, 3300 * Math.tan(rad(3)), 60, 0, deg(Math.atan2(60, 3300))],
  ])('%s', (_, heading, out, y, x, glide, line) => {
    // The distance counts outward from the threshold being approached: heading 0 at 3000 gives
    // -1000 - 3000 = -4000, heading π gives 1000 + 3000 = 4000. The expected angles are taken from
    // a point 300 m beyond that threshold, hence 3300 in the table.
    const z = heading === 0 ? rw.from - out : rw.to + out;
    const a = emptyAids();
    expect(approachDeviation(newAircraft({ x, y, z, heading, onGround: false }), rw, a)).toBe(true);
    // In degrees from a 3° path, so a height on the 4° line gives 1 and one on the 2° line gives
    // -1.
    expect(a.glideDev).toBeCloseTo(glide, 6);
    expect(a.lineDev).toBeCloseTo(line, 6);
  });

  it.each([
    ['beyond 6 km', { z: rw.from - 6001, y: 300 }],
    ['past the threshold', { z: rw.from + 10, y: 10 }],
    ['flying away from the runway', { z: rw.from - 3000, y: 150, heading: Math.PI }],
    ['on a base leg, across the final', { z: rw.from - 3000, y: 150, heading: rad(-90) }],
    ['far off to the side', { z: rw.from - 3000, y: 150, x: 1600 }],
    ['on the ground', { z: rw.from - 100, y: 0, onGround: true }],
  ])('is hidden %s', (_, over) => {
    const a = emptyAids();
    expect(approachDeviation(newAircraft({ onGround: false, ...over }), rw, a)).toBe(false);
    // toEqual counts NaN as equal to itself, which === would not.
    expect([a.glideDev, a.lineDev]).toEqual([NaN, NaN]);
  });
});
