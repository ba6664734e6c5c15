/*
 * Checks the landing cue, which gives an aircraft's deviation from the glide path and the
 * centreline in degrees, and how far it agrees with the debrief on what a final is. Each case
 * places an aircraft around one runway along Z and reads the result written into a fresh object.
 * The last test also runs recorded samples through the debrief.
 */
import { describe, expect, it } from 'vitest';
import { newAircraft, rad } from '../src/flight/physics';
import * as rec from '../src/flight/recorder';
import { approachDeviation, emptyAids } from '../src/game/approach';
import { analyse } from '../src/game/debrief';

const rw = { from: -1000, to: 1000, halfWidth: 20 };
const deg = (r: number) => (r * 180) / Math.PI;

describe('the glide path and centreline cue', () => {
  // The 3° path meets the ground 300 m beyond the near end: 3000 m out, its height is 3300 × tan
  // 3° ≈ 173 m. At 2000 m out, 2300 × tan 4° lies exactly one degree above it.
  it.each([
    // toward the runway start (+Z): out, height, x (left +) → above path, right of line (degrees)
    ['on the path 3 km out', 0, 3000, 3300 * Math.tan(rad(3)), 0, 0, 0],
    ['on the path 6 km out, the edge of the range', 0, 6000, 6300 * Math.tan(rad(3)), 0, 0, 0],
    ['high and right', 0, 2000, 2300 * Math.tan(rad(4)), -100, 1, deg(Math.atan2(100, 2300))],
    ['low and left', 0, 1000, 1300 * Math.tan(rad(2)), 50, -1, -deg(Math.atan2(50, 1300))],
    // toward the far end (−Z): there +X is the right-hand side
    ['the far end, right of its line', Math.PI, 3000, 3300 * Math.tan(rad(3)), 60, 0, deg(Math.atan2(60, 3300))],
  ])('%s', (_, heading, out, y, x, glide, line) => {
    // The distance is counted outward from the end being approached, so its sign follows the
    // heading.
    const z = heading === 0 ? rw.from - out : rw.to + out;
    const a = emptyAids();
    expect(approachDeviation(newAircraft({ x, y, z, heading, onGround: false }), rw, a)).toBe(true);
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
    // NaN marks the values as absent; 0 would read as exactly on the path.
    expect([a.glideDev, a.lineDev]).toEqual([NaN, NaN]);
  });
});

describe('a final, for the cue and for the debrief', () => {
  // The cue shows on a final within 30° of the runway's direction; the debrief follows a final
  // back while it pointed within 60°, so a wide turn onto the runway is still plotted.
  it.each([
    [20, true, true],
    [45, false, true],
    [70, false, false],
  ])('%s° off the runway: cue %s, traced by the debrief %s', (off, cue, traced) => {
    const heading = rad(off);
    expect(approachDeviation(newAircraft({ x: 0, y: 100, z: rw.from - 2000, heading, onGround: false }), rw, emptyAids())).toBe(cue);
    const r = rec.create();
    // Ten samples, 50 m apart, sink from 100 m to 10 m without reaching the runway.
    for (let k = 0; k < 10; k++) rec.record(r, newAircraft({ z: rw.from - 2000 + 50 * k, y: 100 - 10 * k, heading, onGround: false }), k);
    rec.record(r, newAircraft({ z: rw.from + 300, y: 0, heading: 0 }), 10);
    const td = { vspeed: -1, speed: 35, rollDeg: 0, pitchDeg: 0, gearDown: true, onRunway: true, lateralOffsetM: 0, crash: false, rating: 'good', reason: 'good' } as const;
    const d = analyse({ rec: r, runway: rw, Vref: 34, vsCrash: 5.5, touchdown: td })!;
    // Ten approach samples plus the touchdown make 11; a heading the debrief rejects leaves the
    // touchdown alone.
    expect(d.dist.length).toBe(traced ? 11 : 1);
  });
});
