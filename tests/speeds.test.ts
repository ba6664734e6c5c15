/*
 * Checks the approach speed band of four aircraft at three difficulties against two limits: its
 * foot stays above the full-flap stall, and its top stays below the speed that full thrust can
 * hold in the landing configuration.
 */
import { describe, expect, it } from 'vitest';
import { merged } from '../src/flight/fleet';
import { newAircraft, stallSpeed, step } from '../src/flight/physics';
import { approachBand, landingTopSpeed } from '../src/flight/speeds';

const pairs = ['u2', 'strizh', 'avrora', 'strela'].flatMap((p) => (['novice', 'normal', 'expert'] as const).map((k) => [p, k] as const));

describe('approach band', () => {
  it('the U-2 on expert holds only 27.5 m/s with gear and full flaps, under its Vref of 34', () => {
    const d = merged('u2', 'expert');
    expect(d.Vref).toBeCloseTo(34, 6);
    expect(landingTopSpeed(d)).toBeCloseTo(27.5, 1);
    expect(approachBand(d).hi).toBeLessThan(27.5);
  });

  it.each(pairs)('%s on %s: above the full-flap stall and holdable in the landing configuration', (plane, diff) => {
    const d = merged(plane, diff);
    const { lo, hi } = approachBand(d);
    expect(lo).toBeGreaterThan(stallSpeed(d, 1));
    expect(hi).toBeGreaterThanOrEqual(lo);
    expect(hi).toBeLessThan(landingTopSpeed(d));
    // Through the real step: full thrust, gear down, full flaps, level, from the top of the band.
    let s = newAircraft({ y: 300, speed: hi, throttle: 1, flaps: 1, onGround: false });
    // 60 × 60 steps of 1/60 s make one minute of flight. If drag beat full thrust at `hi`, the
    // speed would sink below it in that time and the next check would fail.
    for (let i = 0; i < 60 * 60; i++) s = step(s, { throttle: 1 }, null, d, 1 / 60).s;
    expect(s.speed).toBeGreaterThan(hi);
    expect(Math.abs(s.vspeed)).toBeLessThan(0.5);
  });
});
