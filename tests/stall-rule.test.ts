// The stall warning and the stall it warns of: one rule on airspeed and height above the ground,
// read by the model's step, the display and the horn alike (the display's own cases are with the
// readout's).
import { describe, expect, it } from 'vitest';
import { DIFF, newAircraft, rad, stallSpeed, stallWarning, step } from '../src/flight/physics';
import { STALL_ONSET, STALL_WARNING, stalling } from '../src/flight/limits';

const d = DIFF.normal;
const vs = stallSpeed(d, 0); // 24 m/s

describe('the stall warning', () => {
  it.each([
    ['well above the warning', 1.0 * vs, 50, false, false],
    ['just under the warning share', STALL_WARNING * vs - 0.01, 50, true, false],
    ['at the warning share', STALL_WARNING * vs, 50, false, false],
    ['just under the onset', STALL_ONSET * vs - 0.01, 50, true, true],
    ['slow but 1 m up, landing', 5, 1, false, false],
    ['slow, just over 1 m up', 5, 1.01, true, true],
  ])('%s: warning %s, stalling %s', (_, airspeed, height, warn, stall) => {
    expect([stallWarning(airspeed, vs, height), stalling(airspeed, vs, height)]).toEqual([warn, stall]);
  });

  it('sounds before the wing lets go at every flap setting', () => {
    for (const flaps of [0, 0.5, 1]) {
      const v = stallSpeed(d, flaps);
      for (let a = 0; a < 1.2 * v; a += 0.05) if (stalling(a, v, 10)) expect(stallWarning(a, v, 10), `${a} m/s`).toBe(true);
    }
  });

  it('the step stalls on airspeed: a headwind holds up a wing whose ground speed is under the onset', () => {
    const slow = newAircraft({ y: 200, speed: 0.85 * vs, onGround: false, pitch: rad(5) });
    expect(step(slow, null, { ground: 0 }, d, 1 / 60).events.stalled).toBe(true);
    expect(step(slow, null, { ground: 0, headwind: 0.2 * vs }, d, 1 / 60).events.stalled).toBe(false);
  });

});
