/*
 * Pins down the flight model by feeding it hand-built states and comparing the results with
 * figures worked out by hand. Motion is tested one fixed time step at a time: a state goes into
 * step with controls, surroundings and parameters, and the returned state is fed back in where an
 * effect needs many steps. The climb limit, the verdict on a touchdown and the landing score are
 * called directly, without flying there. A touchdown result then feeds the score and its
 * breakdown, which must agree to the point. Many expected values rest on the numbers of the normal
 * preset, so changing that preset moves them.
 */
import { describe, expect, it } from 'vitest';
import {
  DIFF, G, TAIL_STRIKE_DEG, aoaDeg, clamp, deg, newAircraft, norm, rad, scoreLanding, stallSpeed, step, touchdown,
  type Controls, type FlightState, type StepParams,
} from '../src/flight/physics';
import { maxClimbRate } from '../src/flight/climb';
import { merged } from '../src/flight/fleet';
import { BASE_SCORE, LONG_BANDS_M, MAX_SCORE, SLOW_BANDS_KT } from '../src/flight/rating';
import { scoreParts } from '../src/flight/physics';
import { approachBand } from '../src/flight/speeds';
import { KT } from '../src/flight/units';

/**
 * Step counts in the loops below are seconds times 60: 30 steps are half a second, 300 are five.
 */
const DT = 1 / 60;
/**
 * Worked figures below take from this preset Vs 24 m/s, Vref 37 m/s, drag 0.0032, a crash sink of
 * 5.5 m/s and a crash bank of 16°.
 */
const normal = DIFF.normal;
/** A preset without assists, so attitude changes come from commands alone. */
const still: StepParams = { ...normal, assistRoll: 0, assistPitch: 0 };

describe('flight state and helpers', () => {
  // The comparison covers the whole object, so a state field added with a defined default has to
  // be added here as well.
  it('a new aircraft is at rest, gear down, on the ground, engine on, alive', () => {
    expect(newAircraft()).toEqual({
      x: 0, y: 0, z: 0, heading: 0, pitch: 0, roll: 0, speed: 0, vspeed: 0, throttle: 0, flaps: 0,
      gearDown: true, brakes: 0, onGround: true, engineOn: true, alive: true, landed: false, crashed: false, aoa: 0,
    });
  });

  // A default of true must react to a missing flag only; a fallback on any falsy value would turn
  // an explicit false back into true.
  it.each(['gearDown', 'onGround', 'engineOn'] as const)('%s is true unless given as false', (flag) => {
    expect(newAircraft({ [flag]: false })[flag]).toBe(false);
    expect(newAircraft({})[flag]).toBe(true);
  });

  // The cast lets the call pass alive and landed whatever the parameter type says, to show that
  // these two are ignored while z and speed are taken.
  it('takes given numbers and never starts dead or landed', () => {
    const s = newAircraft({ z: 40, speed: 52, alive: false, landed: true } as never);
    expect([s.z, s.speed, s.alive, s.landed]).toEqual([40, 52, true, false]);
  });

  // Full flaps on normal take 26% off the stall speed: 24 · 0.74 = 17.76. Undefined flaps count as
  // none.
  it.each([
    [normal, 0, 24],
    [normal, 1, 17.76],
    [DIFF.novice, 0.5, 19.58],
    [normal, undefined, 24],
  ])('stall speed of Vs %s with flaps %s is %s m/s', (d, flaps, vs) => {
    expect(stallSpeed(d, flaps)).toBeCloseTo(vs, 10);
  });

  // With a forward speed of 0 a plain atan2(1, 0) would give 90°. The 45° shows that the angle is
  // taken as if the aircraft moved forward at 1 m/s.
  it('angle of attack at rest sinking 1 m/s is 45 degrees', () => {
    expect(aoaDeg(newAircraft({ vspeed: -1 }))).toBeCloseTo(45, 10);
  });

  // Both ends of the range are kept as they are: π stays π and −π stays −π. Other angles shift by
  // whole turns, so −3.5π + 4π gives 0.5π.
  it.each([
    [4, 4 - 2 * Math.PI],
    [Math.PI, Math.PI],
    [-Math.PI, -Math.PI],
    [7 * Math.PI, Math.PI],
    [-3.5 * Math.PI, 0.5 * Math.PI],
  ])('norm(%s) = %s', (a, want) => expect(norm(a)).toBeCloseTo(want, 12));

  it('conversions and clamp', () => {
    expect(deg(Math.PI)).toBe(180);
    expect(rad(90)).toBe(Math.PI / 2);
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.5, 0, 1)]).toEqual([0, 1, 0.5]);
    expect(G).toBe(9.81);
  });
});

describe('step', () => {
  // Returns a fresh state on each call, so tests cannot affect one another. 50 m/s is well above
  // the 24 m/s stall speed and 300 m is far from the ground.
  const cruising = (): FlightState => newAircraft({ y: 300, speed: 50, onGround: false, throttle: 0.6, pitch: rad(3) });

  // The copy is taken before the calls, so a write into prev would show up. Callers may therefore
  // keep an old state and step from it again with the same result.
  it('never changes the state it is given and is deterministic', () => {
    const prev = cruising();
    const copy = structuredClone(prev);
    const ctrl: Controls = { pitch: 1, roll: -0.5, yaw: 0.3, throttle: 1, gear: true };
    const a = step(prev, ctrl, { ground: 0, headwind: 3 }, normal, DT);
    const b = step(prev, ctrl, { ground: 0, headwind: 3 }, normal, DT);
    expect(prev).toEqual(copy);
    expect(a).toEqual(b);
    expect(a.s).not.toBe(prev);
  });

  // Each assist shrinks its angle by a fraction per second: the 20° bank becomes 20 · (1 − 0.8/60)
  // = 19.73° and the 10° pitch 10 · (1 − 0.25/60) = 9.96°. Missing controls and surroundings are
  // both accepted.
  it('without controls keeps throttle, flaps, gear and brakes, and both assists act', () => {
    const prev = { ...cruising(), flaps: 0.3, brakes: 0.2, roll: rad(20), pitch: rad(10) };
    const { s } = step(prev, undefined, undefined, normal, DT);
    expect([s.throttle, s.flaps, s.gearDown, s.brakes]).toEqual([0.6, 0.3, true, 0.2]);
    expect(s.roll).toBeCloseTo(rad(20) * (1 - 0.8 * DT), 12);
    expect(s.pitch).toBeCloseTo(rad(10) * (1 - 0.25 * DT), 12);
  });

  // The command flips the gear rather than setting a position, so the second true brings it back
  // down, and a step without the command leaves it alone.
  it('the gear command toggles on its own step only', () => {
    const one = step(cruising(), { gear: true }, null, normal, DT).s;
    const two = step(one, {}, null, normal, DT).s;
    expect([one.gearDown, two.gearDown]).toEqual([false, false]);
    expect(step(two, { gear: true }, null, normal, DT).s.gearDown).toBe(true);
  });

  // The throttle command is a rate, not a position: 30 steps of 1/60 give 0.5. The next 60 would
  // reach 1.5 and the last 90 would fall to −0.5, so the exact 1 and 0 come from the clamp.
  it('a full throttle command sweeps the range in one second and stays within 0..1', () => {
    let s = newAircraft();
    for (let i = 0; i < 30; i++) s = step(s, { throttle: 1, brakes: 1 }, null, normal, DT).s;
    expect(s.throttle).toBeCloseTo(0.5, 12);
    for (let i = 0; i < 60; i++) s = step(s, { throttle: 1, brakes: 1 }, null, normal, DT).s;
    expect(s.throttle).toBe(1);
    for (let i = 0; i < 90; i++) s = step(s, { throttle: -1 }, null, normal, DT).s;
    expect(s.throttle).toBe(0);
  });

  // Brakes and drag only slow the aircraft down; they must stop at 0 and not push it backwards,
  // hence the exact comparison.
  it.each([0, 1])('at rest with throttle 0 and brakes %s the speed stays exactly 0', (brakes) => {
    let s = newAircraft({ brakes });
    for (let i = 0; i < 120; i++) s = step(s, null, null, normal, DT).s;
    expect([s.speed, s.x, s.z]).toEqual([0, 0, 0]);
  });

  // At 10 m/s the drag term is 0.16 and the constant 1.2, together 1.36 m/s², so one step leaves
  // about 9.977 m/s.
  it('coasts with the engine off: (0.5 · drag · v² + 1.2) · dt per step', () => {
    const { s } = step(newAircraft({ speed: 10, engineOn: false }), null, null, normal, DT);
    expect(s.speed).toBeCloseTo(10 - (0.5 * 0.0032 * 100 + 1.2) * DT, 12);
  });

  // Fixes the axes: heading 0 runs along +Z, and a quarter turn to the right runs along −X.
  it.each([
    // heading, dx per metre, dz per metre
    [0, 0, 1],
    [Math.PI / 2, -1, 0],
  ])('a ground step at heading %s moves by the new speed along the heading', (heading, dx, dz) => {
    const { s } = step(newAircraft({ speed: 20, heading, engineOn: false }), null, null, still, DT);
    // The distance uses the speed after the step. The old speed would be off by about 0.0005 m
    // here, far more than the 12 decimals allow.
    const d = s.speed * DT;
    expect(s.x).toBeCloseTo(dx * d, 12);
    expect(s.z).toBeCloseTo(dz * d, 12);
    expect([s.y, s.vspeed]).toEqual([0, 0]);
  });

  describe('lift-off', () => {
    // The throttle is 0 and there is no command, so the speed after the step is the coasting
    // law with the engine on: v + (0 − drag·v²·1.25)·dt. Start so that it lands exactly on Vr.
    const atVr = (Vr: number, pitchDeg: number, engineOn = true) => {
      // With no drag and no thrust the engine-on speed stays at Vr to the last bit, so the test
      // can tell "at least Vr" from "above Vr".
      const d: StepParams = { ...still, Vr, drag: 0, maxAccel: 0 };
      return step(newAircraft({ speed: Vr, pitch: rad(pitchDeg), engineOn }), null, null, d, DT);
    };
    // The speed limit is inclusive and the pitch limit is not: 33 m/s at a Vr of 33 lifts off,
    // exactly 2° does not.
    it.each([
      ['speed equal to Vr, pitch above 2°', 33, 2.5, true, true],
      ['pitch exactly 2°', 33, 2, true, false],
      ['engine off', 33, 5, false, false],
    ])('%s', (_, Vr, pitchDeg, engineOn, lifts) => {
      const { s, events } = atVr(Vr, pitchDeg, engineOn);
      expect(events.airborne).toBe(lifts);
      expect(s.onGround).toBe(!lifts);
      // Lifting off only clears the ground flag in this step; height and vertical speed are still
      // 0.
      expect([s.y, s.vspeed]).toEqual([0, 0]);
    });
    it('below Vr the aircraft stays down', () => {
      // A pitch of 10° is far above the 2° needed, so speed alone keeps the aircraft down.
      const d: StepParams = { ...still, drag: 0, maxAccel: 0 };
      expect(step(newAircraft({ speed: 32.9, pitch: rad(10) }), null, null, d, DT).events.airborne).toBe(false);
    });
  });

  // A bank of exactly 1° either way counts as level, so a small leftover bank does not bend the
  // track. A positive roll makes the heading grow.
  it('turns only from a bank above 1 degree, and the heading stays within −π..π', () => {
    const at = (rollDeg: number) => step({ ...cruising(), roll: rad(rollDeg) }, null, null, still, DT).s;
    expect(at(1).heading).toBe(0);
    expect(at(-1).heading).toBe(0);
    expect(at(1.5).heading).toBeGreaterThan(0);
    let s = { ...cruising(), roll: rad(60) };
    // The heading is checked after each of the 3000 steps (50 s), because a value outside the
    // range for one step would be gone by the end.
    for (let i = 0; i < 3000; i++) {
      s = step(s, { roll: 1, pitch: 0.2 }, null, still, DT).s;
      expect(Math.abs(s.heading)).toBeLessThanOrEqual(Math.PI);
    }
  });

  it('keeps pitch within −25..35° and roll within −70..70°', () => {
    let up = cruising();
    let down = cruising();
    for (let i = 0; i < 300; i++) {
      // The height is put back to 300 m before each step so that neither aircraft reaches the
      // ground, where other attitude limits apply.
      up = step({ ...up, y: 300 }, { pitch: 1, roll: 1 }, null, still, DT).s;
      down = step({ ...down, y: 300, speed: 50 }, { pitch: -1, roll: -1 }, null, still, DT).s;
    }
    expect(deg(up.pitch)).toBeCloseTo(35, 9);
    expect(deg(up.roll)).toBeCloseTo(70, 9);
    expect(deg(down.pitch)).toBeCloseTo(-25, 9);
    expect(deg(down.roll)).toBeCloseTo(-70, 9);
  });

  // The pitch is clamped first and the stall drop comes after it, so one step at the limit ends at
  // −25 − 10/60 = −25.17°. Clamping last would hide the drop.
  it('a stall drops the nose 10°/s below the pitch limit only on the stalling step', () => {
    const prev = newAircraft({ y: 300, speed: 10, onGround: false, pitch: rad(-25) });
    const { s, events } = step(prev, { pitch: -1 }, null, still, DT);
    expect(events.stalled).toBe(true);
    expect(deg(s.pitch)).toBeCloseTo(-25 - 10 * DT, 9);
  });

  describe('ceiling', () => {
    // Only a climb is cut to 0 at the ceiling; a descent is kept, so the aircraft can leave it
    // downwards.
    it.each([
      [5, 0],
      [-2, -2],
    ])('above the ceiling a vertical speed of %s becomes %s', (vspeed, want) => {
      // The ceiling comes with the aircraft, so the bare difficulty preset is not enough here.
      const d = merged('strizh', 'normal');
      // climbResp large enough that the lag barely moves the vertical speed in one step.
      const prev = newAircraft({ y: 4600, speed: 50, vspeed, onGround: false });
      const { s, events } = step(prev, null, null, { ...d, climbResp: 1e9 }, DT);
      expect(s.y).toBe(4500);
      expect(s.vspeed).toBeCloseTo(want, 6);
      expect(events.ceiling).toBe(true);
    });
  });

  // Both calls use the same speed of 106.2 m/s, so being on the ground is what silences the
  // warning.
  it('reports overspeed in the air only', () => {
    const fast = { ...cruising(), speed: 1.15 * 88 + 5 };
    expect(step(fast, null, null, normal, DT).events.overspeed).toBe(true);
    expect(step({ ...fast, onGround: true, pitch: 0 }, null, null, normal, DT).events.overspeed).toBe(false);
  });

  // Throttle is full in both the state and the command, yet the speed must fall: a crashed
  // aircraft gets no thrust.
  it('a crashed aircraft coasts and stays crashed', () => {
    const crashed = { ...newAircraft({ speed: 10, throttle: 1 }), crashed: true, alive: false };
    const { s } = step(crashed, { throttle: 1 }, null, normal, DT);
    expect(s.speed).toBeLessThan(10);
    expect([s.crashed, s.alive]).toEqual([true, false]);
  });

  it('judges a contact from the air and writes the angle of attack', () => {
    // At 1 m/s the aircraft sinks about 0.017 m in a step, more than the 0.01 m left, so contact
    // falls within this one step.
    const prev = newAircraft({ y: 0.01, speed: 35, vspeed: -1, onGround: false, pitch: rad(3) });
    const { s, events } = step(prev, null, { ground: 0, lateralOffsetM: -4, runwayHalfWidth: 30 }, still, DT);
    expect(s.onGround).toBe(true);
    expect(s.y).toBe(0);
    expect(events.groundContact?.rating).toBe('good');
    // The offset is reported without its sign: −4 comes back as 4.
    expect(events.groundContact?.lateralOffsetM).toBe(4);
    expect(s.vspeed).toBeLessThan(0); // kept at contact; the next ground step zeroes it
    // The angle of attack must match the returned state, so it has to be worked out after contact
    // has changed that state.
    expect(s.aoa).toBeCloseTo(aoaDeg(s), 12);
  });
});

describe('attitude on the ground', () => {
  // The same controls are repeated on each step, as for a held stick, so a toggling command such
  // as the gear does not belong here.
  const roll = (s: FlightState, ctrl: Controls, seconds: number, d: StepParams = normal) => {
    for (let i = 0; i < seconds / DT; i++) s = step(s, ctrl, null, d, DT).s;
    return s;
  };
  // On the wheels the pitch range narrows from −25..35° to 0..tail-strike angle. Three seconds are
  // enough to run into either end.
  it.each([
    ['a held nose-down command leaves the nose level on its wheel', { pitch: -1 }, 0],
    ['a held nose-up command stops at the tail-strike angle', { pitch: 1 }, TAIL_STRIKE_DEG],
  ])('%s', (_, ctrl, wantDeg) => {
    // Slower than Vr, so the aircraft stays down however high the nose.
    const s = roll(newAircraft({ speed: 20, throttle: 0 }), ctrl, 3, still);
    expect(s.onGround).toBe(true);
    expect(deg(s.pitch)).toBeCloseTo(wantDeg, 9);
  });
  // The 9° comes from the parameters, so the limit is not just the shared constant.
  it('each aircraft keeps its own tail-strike angle', () => {
    const d = { ...still, tailStrikeDeg: 9 };
    expect(deg(roll(newAircraft({ speed: 20 }), { pitch: 1 }, 3, d).pitch)).toBeCloseTo(9, 9);
  });
  // Six steps of roll command must leave exactly 0 bank. Anything above 1° would turn the heading
  // during the ten seconds that follow and carry the aircraft off x = 0.
  it('keeps the wings level: a roll tap on the expert take-off roll leaves no bank and no curve', () => {
    const d = merged('strizh', 'expert');
    let s = roll(newAircraft({ throttle: 1 }), { roll: 1 }, 0.1, d);
    expect(s.roll).toBe(0);
    s = roll(s, { throttle: 1 }, 10, d);
    expect(Math.abs(s.x)).toBeLessThan(1e-9);
    expect(s.heading).toBe(0);
  });
  // Contact reports the attitude as flown and the next step levels it. Levelling first would make
  // a nose-low or banked arrival look flat to the verdict.
  it('judges the attitude at contact as it is, then settles it on the wheels', () => {
    const prev = newAircraft({ y: 0.01, speed: 35, vspeed: -1, onGround: false, pitch: rad(-4), roll: rad(8) });
    const hit = step(prev, null, null, still, DT);
    expect(hit.events.groundContact?.pitchDeg).toBeCloseTo(-4, 9);
    expect(hit.events.groundContact?.rollDeg).toBeCloseTo(8, 9);
    const after = step(hit.s, null, null, still, DT).s;
    expect([after.pitch, after.roll]).toEqual([0, 0]);
  });
});

describe('climb limit', () => {
  // Swift on "normal": climbResp 1.9 × 1.15 = 2.185, Vs 24, ceiling 4500.
  const swift = merged('strizh', 'normal');
  it('at 43 m/s, 10° and 500 m: L 0.79, ρ 0.9, limit 14.01, target 6.72', () => {
    // L = 19/24 = 0.7917; limit = 2.185 · 0.7917 · 9 · 0.9 = 14.01 > 43 · sin 10° · 0.9 = 6.72
    expect(maxClimbRate(43, rad(10), 0, 500, swift)).toBeCloseTo(6.72, 2);
    // At 30° the plain rate 43 · 0.5 · 0.9 = 19.35 m/s is above the limit, so the limit is
    // returned; at 10° the plain rate was the smaller one.
    expect(maxClimbRate(43, rad(30), 0, 500, swift)).toBeCloseTo(14.01, 2);
  });
  // The density factor falls in a straight line to 0.1 at the ceiling: 43 · sin 10° · 0.1 = 0.747
  // m/s.
  it('at the ceiling a tenth of the climb is left', () => {
    expect(maxClimbRate(43, rad(10), 0, 4500, swift)).toBeCloseTo(0.747, 3);
  });
  // Below the stall speed the lift factor is negative and raising the nose does not help: about
  // −2.95 m/s at 500 m and −3.28 at 0 m for any of these pitches.
  it.each([
    [5, 500],
    [20, 500],
    [35, 500],
    [35, 2],
    [35, 0.5],
    [35, 0],
  ])('at 20 m/s (below the stall) the target sinks at pitch %s° and %s m, the last metre too', (p, h) => {
    // L = −4/24 and no ground cushion: 2.185 · L · 9 · ρ.
    const rho = 1 - (0.9 * h) / 4500;
    expect(maxClimbRate(20, rad(p), 0, h, swift)).toBeCloseTo(2.185 * (-4 / 24) * 9 * rho, 9);
  });
  it('sinks harder the slower it flies below the stall', () => {
    // The lift factor is −0.5 at 12 m/s against −0.167 at 20 m/s, which gives −9.83 against −3.28
    // m/s.
    expect(maxClimbRate(12, rad(20), 0, 0, swift)).toBeLessThan(maxClimbRate(20, rad(20), 0, 0, swift));
    // At half the stall speed the sink (2.185 · 0.5 · 9 = 9.83) outgrows the 6 m/s dive limit.
    expect(maxClimbRate(12, rad(-25), 0, 0, swift)).toBeCloseTo(-2.185 * 0.5 * 9, 9);
  });
  // The plain dive rates, 20 · sin 25° = 8.45 and 26 · sin 25° = 10.99 m/s, both exceed their
  // floors, so the floors are what gets measured.
  it('sinks at most 6 m/s when the climb limit is 0, and up + 5 above that', () => {
    expect(maxClimbRate(20, rad(-25), 0, 500, swift)).toBe(-6);
    // At 26 m/s: L = 2/24, up = 2.185 · L · 9 · 0.9 = 1.475, so the dive is held to −6.475.
    const up = maxClimbRate(26, rad(30), 0, 500, swift);
    expect(up).toBeCloseTo(1.475, 3);
    expect(maxClimbRate(26, rad(-25), 0, 500, swift)).toBeCloseTo(-(up + 5), 9);
  });
  // A pitch of 30° puts the plain rate at 12 m/s, so the limit decides: 0 in free air and 2.36 m/s
  // on the ground.
  it('the ground cushion adds up to 0.12 to the lift factor below 3 m', () => {
    // At the stall speed L is 0 in free air, 0.12 on the ground: limit = 2.185 · 0.12 · 9.
    expect(maxClimbRate(24, rad(30), 0, 500, swift)).toBe(0);
    expect(maxClimbRate(24, rad(30), 0, 0, swift)).toBeCloseTo(2.185 * 0.12 * 9 * 1, 9);
  });
  it('without a ceiling the air never thins', () => {
    // A missing ceiling counts as 10⁹ m: at 1 km the density factor is 1 − 9·10⁻⁷.
    expect(maxClimbRate(43, rad(10), 0, 1000, normal)).toBeCloseTo(43 * Math.sin(rad(10)), 4);
  });
});

describe('touchdown', () => {
  // The base contact, 35 m/s and sinking 1 m/s, rates good, so each case changes just the figures
  // it is about.
  const at = (o: Partial<FlightState>) => ({ ...newAircraft({ speed: 35, vspeed: -1 }), ...o });
  const env = { lateralOffsetM: 0, runwayHalfWidth: 30 };

  // Cases with several faults fix the order of the checks: terrain and short come before belly,
  // belly before wing, impact and overrun, and wing before impact. Bank counts the same to either
  // side.
  it.each([
    ['gear up wins over everything', { gearDown: false, vspeed: -20, roll: rad(40), speed: 200 }, env, 'belly'],
    ['bank −17° on normal', { roll: rad(-17) }, env, 'wing'],
    ['bank +17° on normal', { roll: rad(17), vspeed: -9 }, env, 'wing'],
    ['sink just over 5.5', { vspeed: -5.51 }, env, 'impact'],
    ['faster than twice Vref', { speed: 74.01 }, env, 'overrun'],
    ['off the runway', {}, { lateralOffsetM: -30.01, runwayHalfWidth: 30 }, 'offRunway'],
    ['open terrain wins over everything', { gearDown: false, vspeed: -20 }, { lateralOffsetM: 140, runwayHalfWidth: 30, corridorHalfWidth: 137.5 }, 'terrain'],
    ['before the runway start', { z: -2809 }, { ...env, runwayFrom: -2808, runwayTo: 792 }, 'short'],
    ['before the runway start with the gear up', { z: -2809, gearDown: false }, { ...env, runwayFrom: -2808, runwayTo: 792 }, 'short'],
    ['past the runway end', { z: 792.01 }, { ...env, runwayFrom: -2808, runwayTo: 792 }, 'offRunway'],
  ])('crash: %s', (_, o, e, reason) => {
    const r = touchdown(at(o), normal, e);
    expect([r.crash, r.rating, r.reason]).toEqual([true, 'crash', reason]);
  });

  // The crash limits are inclusive on the surviving side: 16° of bank, 5.5 m/s of sink and 2 · 37
  // = 74 m/s all pass. A half-width of 0 falls back to 30 m, so 29 m off is still on the runway.
  it.each([
    ['bank exactly 16°', { roll: rad(16) }, env, 'good'],
    ['sink exactly vsCrash', { vspeed: -5.5 }, env, 'hard'],
    ['speed exactly 2 × Vref', { speed: 74 }, env, 'good'],
    ['offset exactly the half-width', {}, { lateralOffsetM: 30, runwayHalfWidth: 30 }, 'good'],
    ['no environment', {}, undefined, 'good'],
    ['half-width 0 means 30 m', {}, { lateralOffsetM: 29, runwayHalfWidth: 0 }, 'good'],
    ['on the runway start and end', { z: -2808 }, { ...env, runwayFrom: -2808, runwayTo: 792 }, 'good'],
    ['at the runway end', { z: 792 }, { ...env, runwayFrom: -2808, runwayTo: 792 }, 'good'],
    ['on the level strip beside the runway', { z: 0 }, { lateralOffsetM: 137.5, runwayHalfWidth: 200, corridorHalfWidth: 137.5 }, 'good'],
  ])('survives: %s', (_, o, e, rating) => {
    expect(touchdown(at(o), normal, e).rating).toBe(rating);
  });

  // Only the size of the vertical speed counts, so +0.7 rates like a sink. The edges between
  // ratings lie somewhere between 0.3 and 0.6, 1.0 and 1.5, and 2.2 and 3.0 m/s.
  it.each([
    [0, 'perfect', 'perfect'],
    [-0.3, 'perfect', 'perfect'],
    [-0.6, 'good', 'good'],
    [-1.0, 'good', 'good'],
    [-1.5, 'firm', 'firm'],
    [-2.2, 'firm', 'firm'],
    [-3.0, 'hard', 'hard'],
    [0.7, 'good', 'good'],
  ])('|vspeed| %s rates %s', (vspeed, rating, reason) => {
    const r = touchdown(at({ vspeed }), normal, env);
    expect([r.crash, r.rating, r.reason]).toEqual([false, rating, reason]);
  });

  it('carries the figures of the contact, fields in order', () => {
    const r = touchdown(at({ roll: rad(-5), pitch: rad(4) }), normal, { lateralOffsetM: -7, runwayHalfWidth: 25 });
    // The key order is part of the check. The distance past the threshold is absent because these
    // surroundings give no runway ends.
    expect(Object.keys(r)).toEqual(['vspeed', 'speed', 'rollDeg', 'pitchDeg', 'gearDown', 'onRunway', 'lateralOffsetM', 'band', 'crash', 'rating', 'reason']);
    expect(r.rollDeg).toBeCloseTo(-5, 9);
    expect(r.pitchDeg).toBeCloseTo(4, 9);
    expect([r.lateralOffsetM, r.onRunway, r.speed, r.vspeed]).toEqual([7, true, 35, -1]);
  });
});

// A landing earns its rating's base plus 50 points less one per metre off the centreline, never
// below 0 and rounded: good at 12.5 m is 650 + 37.5, so 688. At 60 m only the base is left, and an
// unknown rating has a base of 0.
describe('landing score', () => {
  const res = (rating: string, lateralOffsetM: number, crash = false) => ({ rating, lateralOffsetM, crash }) as never;
  it.each([
    ['crash', 0, true, 0],
    ['perfect', 0, false, 1050],
    ['good', 12.5, false, 688],
    ['firm', 30, false, 370],
    ['hard', 22.5, false, 178],
    ['hard', 60, false, 150],
    ['bogus', 0, false, 50],
  ])('%s %s m off (crash %s) scores %s', (rating, off, crash, score) => {
    expect(scoreLanding(res(rating, off, crash))).toBe(score);
  });
  // An offset that is not a number earns no centreline points, leaving the base of 650.
  it('scores 0 for nothing and never returns NaN', () => {
    expect(scoreLanding(undefined)).toBe(0);
    expect(scoreLanding(res('good', Number.NaN))).toBe(650);
  });
});

describe('the touchdown speed and the float', () => {
  // Taken from the model, so the cases follow the preset. KT is knots per m/s, and the cases turn
  // knots below this edge back into m/s.
  const lo = approachBand(normal).lo;
  const E = 0.01;
  const at = (o: Partial<FlightState>) => ({ ...newAircraft({ speed: 35, vspeed: -0.3 }), ...o });
  const env = { lateralOffsetM: 0, runwayHalfWidth: 30 };
  // Knots below the band's low edge on both sides of each edge, with a sink that alone is perfect.
  it.each([
    ['just below the band', SLOW_BANDS_KT[0] - E, 'perfect', 'perfect'],
    ['past the first edge', SLOW_BANDS_KT[0] + E, 'good', 'good'],
    ['just short of a stall', SLOW_BANDS_KT[1] - E, 'good', 'good'],
    ['stalled onto the runway', SLOW_BANDS_KT[1] + E, 'firm', 'stalled'],
    ['far below, the 19 kt float', lo * KT - 19, 'firm', 'stalled'],
  ])('%s (%s kt under): %s, %s', (_, kt, rating, reason) => {
    // In the last row the subtraction leaves exactly 19 kt. However far below the band, the
    // verdict stays at firm and does not become a crash.
    const r = touchdown(at({ speed: lo - kt / KT }), normal, env);
    expect([r.crash, r.rating, r.reason]).toEqual([false, rating, reason]);
  });

  it('judges the speed through the air in a wind, and never lifts a worse rating', () => {
    // 10 m/s of head wind: over the ground far below the band, through the air inside it.
    const wind = { x: 0, z: -10 };
    // Moving along +Z into a 10 m/s wind from ahead, the airspeed is lo − 8 + 10 = lo + 2, inside
    // the band.
    const inWind = touchdown({ ...at({ speed: lo - 8, heading: 0 }), driftMps: 0 }, normal, { ...env, wind });
    expect([inWind.rating, inWind.reason]).toEqual(['perfect', 'perfect']);
    // A stall pulls a rating down to firm at best. This sink is already hard, so the rating stays
    // and only the reason changes.
    const hard = touchdown(at({ speed: lo - SLOW_BANDS_KT[1] / KT - 1, vspeed: -4 }), normal, env);
    expect([hard.rating, hard.reason]).toEqual(['hard', 'stalled']);
  });

  // 5 m/s would count as a stall if it were judged; without those figures no band is worked out
  // and the sink alone gives the rating.
  it('without the stall and drag figures the speed is not judged', () => {
    const r = touchdown(at({ speed: 5 }), { Vref: 37, vsCrash: 5.5, rollCrash: 16 }, env);
    expect([r.rating, r.band]).toEqual(['perfect', undefined]);
  });

  const runway = { ...env, runwayFrom: -1000, runwayTo: 2000 };
  // Metres past the threshold the heading lands over, on both sides of each edge, both ways along the runway.
  it.each([
    [0, 0 + E, 0, 'perfect'],
    [0, LONG_BANDS_M[0] - E, 0, 'perfect'],
    [0, LONG_BANDS_M[0] + E, 50, 'long'],
    [Math.PI, LONG_BANDS_M[1] - E, 50, 'long'],
    [Math.PI, LONG_BANDS_M[1] + E, 100, 'long'],
    [0, LONG_BANDS_M[2] - E, 100, 'long'],
    [0, LONG_BANDS_M[2] + E, 150, 'long'],
  ])('heading %s, %s m past the threshold: %s points off, %s', (heading, past, off, reason) => {
    // The threshold is the end the aircraft comes in over: runwayFrom for heading 0, runwayTo for
    // heading π, where distance past it grows as z falls.
    const z = heading === 0 ? runway.runwayFrom + past : runway.runwayTo - past;
    const r = touchdown(at({ z, heading }), normal, runway);
    expect(r.pastThresholdM).toBeCloseTo(past, 6);
    expect([r.crash, r.rating, r.reason]).toEqual([false, 'perfect', reason]);
    // Landing long costs points but not the rating: just past the first edge a perfect landing
    // scores 1050 − 50 = 1000.
    expect(scoreLanding(r)).toBe(MAX_SCORE - off);
  });

  // Being short is settled before gear and bank. At z = 2020 with heading π the aircraft is still
  // 20 m before its threshold, though that point lies past the end for heading 0.
  it.each([
    ['just before the threshold, gear down', { z: runway.runwayFrom - E }],
    ['3.4 km short, gear up', { z: runway.runwayFrom - 3446, gearDown: false }],
    ['short landing the other way, steeply banked', { z: runway.runwayTo + 20, heading: Math.PI, roll: rad(40) }],
  ])('a touchdown %s is short of the runway', (_, o) => {
    const r = touchdown(at({ heading: 0, ...o }), normal, runway);
    expect([r.crash, r.reason]).toEqual([true, 'short']);
    expect(r.pastThresholdM).toBeLessThan(0);
    expect(scoreLanding(r)).toBe(0);
  });

  // Only one reason is reported, but the deduction for landing long still counts: 350 for firm, 50
  // for the centreline, less 100, gives 300.
  it('the stall outranks the float as the verdict', () => {
    const r = touchdown(at({ z: runway.runwayFrom + 1300, heading: 0, speed: lo - 10 / KT }), normal, runway);
    expect([r.rating, r.reason, scoreLanding(r)]).toEqual(['firm', 'stalled', 350 + 50 - 100]);
  });
});

describe('the score breakdown', () => {
  // Every rating, on and off the centreline, in the zone and in each long band: the parts sum to the score.
  const cases = (['perfect', 'good', 'firm', 'hard'] as const).flatMap((rating) =>
    [0, 17.4, 80].flatMap((lateralOffsetM) => [undefined, 300, 1000, 1300, 1600].map((pastThresholdM) => ({ rating, lateralOffsetM, pastThresholdM, crash: false }))),
  );
  it.each(cases)('%o', (td) => {
    const parts = scoreParts(td);
    // The sum is compared exactly, so rounding has to happen inside the parts: 17.4 m off must
    // give a whole number of points.
    expect(parts.reduce((s, p) => s + p.points, 0)).toBe(scoreLanding(td));
    // The centreline part is listed even when it is worth 0, as at 80 m.
    expect(parts.map((p) => p.part).slice(0, 2)).toEqual(['base', 'centreline']);
    expect(parts.find((p) => p.part === 'base')!.points).toBe(BASE_SCORE[td.rating]);
    // The tightest case is a hard landing 80 m off: it earns 150, and the largest deduction tested
    // above is also 150.
    expect(scoreLanding(td)).toBeGreaterThanOrEqual(0);
    // Only a long landing names a deduction, and it is never a gain.
    const long = parts.find((p) => p.part === 'long');
    // A missing distance counts as 0 and so as not long; the first edge itself already counts as
    // long.
    expect(long !== undefined).toBe((td.pastThresholdM ?? 0) >= LONG_BANDS_M[0]);
    if (long) expect(long.points).toBeLessThan(0);
  });
  // An empty list sums to 0, in step with the score of a crash, even where the distance would
  // otherwise cost points.
  it('a crash has no parts', () => {
    expect(scoreParts({ crash: true, rating: 'crash', lateralOffsetM: 0, pastThresholdM: 500 })).toEqual([]);
  });
});
