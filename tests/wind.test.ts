import { describe, expect, it } from 'vitest';
import {
  CRAB_CRASH, DIFF, DRIFT_CRASH, G, SLIP_DAMP, crabOf, newAircraft, rad, stallSpeed, step, touchdown,
  type FlightEnv, type FlightState, type StepParams,
} from '../src/flight/physics';
import {
  WINDS, components, crossOf, fromAt, headOf, isWindKey, newAirReading, readAir, strengthAt, windAt, windFor,
  type Wind, type WindKind,
} from '../src/flight/wind';
import { KT } from '../src/flight/units';

const DT = 1 / 60;
const normal = DIFF.normal;
/** No assists: attitude changes come from commands alone. */
const bare: StepParams = { ...normal, assistRoll: 0, assistPitch: 0 };

/** Flies `seconds` of fixed steps with the same controls and environment. */
function fly(s0: FlightState, env: FlightEnv, seconds: number, ctrl = {}, d: StepParams = bare): FlightState {
  let s = s0;
  for (let i = 0; i < Math.round(seconds / DT); i++) s = step(s, ctrl, env, d, DT).s;
  return s;
}

const cruise = (o: Partial<FlightState> = {}): FlightState =>
  newAircraft({ y: 500, speed: 45, throttle: 0.6, pitch: rad(2), onGround: false, ...o });

describe('the wind of a flight', () => {
  it('names the five choices; calm and anything unknown blow nothing', () => {
    expect(WINDS).toEqual(['calm', 'light', 'crosswind', 'strong', 'random']);
    expect(windFor('calm', 123, 1)).toBeNull();
    expect(windFor('gale' as never, 123, 1)).toBeNull();
    expect([isWindKey('strong'), isWindKey('Strong'), isWindKey(3)]).toEqual([true, false, false]);
  });

  it('the same airport and start give the same wind; another start another one', () => {
    expect(windFor('random', 4711, 3)).toEqual(windFor('random', 4711, 3));
    const froms = new Set([1, 2, 3, 4, 5].map((start) => windFor('crosswind', 4711, start)!.from));
    expect(froms.size).toBe(5);
  });

  // Over many seeds each kind stays in its range of strength and direction off the runway (heading 0).
  it.each([
    ['light', 4.5, 5.5, 0, 180],
    ['crosswind', 12, 15, 60, 90],
    ['strong', 20, 25, 20, 70],
  ] as const)('%s blows %d–%d kt from %d–%d° off the runway', (kind, lo, hi, off0, off1) => {
    for (let seed = 0; seed < 200; seed++) {
      const w = windFor(kind, seed * 37, seed % 7)!;
      expect(w.kind).toBe(kind);
      expect(w.speed * KT).toBeGreaterThanOrEqual(lo - 1e-9);
      expect(w.speed * KT).toBeLessThanOrEqual(hi + 1e-9);
      const off = Math.abs((w.from * 180) / Math.PI);
      expect(off).toBeGreaterThanOrEqual(off0 - 1e-9);
      expect(off).toBeLessThanOrEqual(off1 + 1e-9);
    }
  });

  it('random is one of the three winds, each drawn somewhere', () => {
    const kinds = new Set<WindKind>();
    for (let seed = 0; seed < 60; seed++) kinds.add(windFor('random', seed, 1)!.kind);
    expect([...kinds].sort()).toEqual(['crosswind', 'light', 'strong']);
  });

  it.each(['light', 'crosswind', 'strong'] as const)('%s gusts within its bound and smoothly: no fixed step moves it more than a thirtieth of the gust', (kind) => {
    const w: Wind = windFor(kind, 911, 2)!;
    let v = strengthAt(w, 0);
    let f = fromAt(w, 0);
    let maxDv = 0;
    let maxDf = 0;
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 1; i <= 600 * 60; i++) {
      const t = i * DT;
      const v1 = strengthAt(w, t);
      const f1 = fromAt(w, t);
      maxDv = Math.max(maxDv, Math.abs(v1 - v));
      maxDf = Math.max(maxDf, Math.abs(f1 - f));
      lo = Math.min(lo, v1);
      hi = Math.max(hi, v1);
      v = v1;
      f = f1;
    }
    expect(hi).toBeLessThanOrEqual(w.speed + w.gust + 1e-9);
    expect(lo).toBeGreaterThanOrEqual(w.speed - w.gust - 1e-9);
    // It does gust: most of the bound is reached over ten minutes.
    expect(hi - lo).toBeGreaterThan(1.2 * w.gust);
    expect(maxDv).toBeLessThan(0.03 * w.gust);
    expect(maxDf).toBeLessThan(0.03 * w.swing);
  });

  it('the vector is the air moving away from where it comes from', () => {
    const w: Wind = { kind: 'light', from: rad(90), speed: 5, gust: 0, swing: 0, phase: [0, 0, 0, 0, 0] };
    const v = windAt(w, 12.3, { x: 0, z: 0 });
    // From heading 90 (the right of an aircraft on heading 0, toward −x): the air moves toward +x.
    expect(v.x).toBeCloseTo(5, 12);
    expect(v.z).toBeCloseTo(0, 12);
    const c = components(v.x, v.z, 0, { head: 0, cross: 0 });
    expect([c.head, c.cross, headOf(v, 0), crossOf(v, 0)].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([0, -5, 0, -5]);
    // Turned into it, all of it is head wind.
    expect(headOf(v, rad(90))).toBeCloseTo(5, 12);
  });

  it('the instruments read moving air from the environment, else the still air of its head wind', () => {
    const r = newAirReading();
    expect(readAir(r, { headwind: 7 })).toEqual({ moving: false, x: 0, z: 0, still: 7 });
    expect(readAir(r, { headwind: 7, wind: { x: 1, z: -2 } })).toEqual({ moving: true, x: 1, z: -2, still: 0 });
    expect(readAir(r, null)).toEqual({ moving: false, x: 0, z: 0, still: 0 });
  });
});

describe('flying through moving air', () => {
  // Air at rest given as a wind is the still air of no head wind, step for step, on the ground and aloft.
  it.each([
    ['parked', newAircraft()],
    ['take-off roll', newAircraft({ speed: 30, throttle: 1, pitch: rad(5) })],
    ['climbing turn', cruise({ roll: rad(20), vspeed: 3 })],
    ['slow, stalling', cruise({ speed: 18, throttle: 0 })],
    ['short final', newAircraft({ y: 0.3, speed: 37, vspeed: -1, flaps: 1, onGround: false })],
  ])('%s: a wind of nought flies as still air', (_name, s0) => {
    // No rudder aloft: a slip is the one thing still air does not model.
    const ctrl = { pitch: 0.2, roll: 0.1, yaw: 0, throttle: 0.1 };
    let a = s0;
    let b = s0;
    for (let i = 0; i < 240; i++) {
      const ra = step(a, ctrl, { headwind: 0 }, bare, DT);
      const rb = step(b, ctrl, { headwind: 0, wind: { x: 0, z: 0 } }, bare, DT);
      a = ra.s;
      b = rb.s;
      expect(rb.events.stalled).toBe(ra.events.stalled);
    }
    // The moving-air step also carries the slip, which stays nought.
    expect(b.slip).toBe(0);
    expect({ ...b, slip: undefined }).toEqual(a);
  });

  it('a steady crosswind drifts a wings-level aircraft by its strength every second', () => {
    // Heading 0 flies toward +z; air moving toward +x at 6 m/s is all cross wind, no head wind.
    const s0 = cruise();
    const s1 = fly(s0, { wind: { x: 6, z: 0 } }, 1);
    const still = fly(s0, { headwind: 0 }, 1);
    expect(s1.x - s0.x).toBeCloseTo(6, 6);
    expect(s1.z).toBeCloseTo(still.z, 9);
    expect(s1.heading).toBe(0);
  });

  it('a crab of atan(cross / speed along the runway) holds the track straight down the runway', () => {
    // Over the ground the aircraft must make 45 m/s along z with 8 m/s of air crossing toward +x,
    // from its right (−x on heading 0): crab θ = atan(8 / 45) into it, a positive heading, so the
    // speed through the air is hypot(45, 8), and over the ground along the heading that less the
    // along-track part of the air.
    const cross = 8;
    const along = 45;
    const crab = Math.atan(cross / along);
    const airspeed = Math.hypot(along, cross);
    const s0 = cruise({ heading: crab, speed: airspeed - headOf({ x: cross, z: 0 }, crab), vspeed: 0, pitch: rad(1) });
    // The sideways speed over the ground in the next step; the speed itself changes little in one.
    const crabbed = fly(s0, { wind: { x: cross, z: 0 } }, DT);
    const straight = fly({ ...s0, heading: 0, speed: along }, { wind: { x: cross, z: 0 } }, DT);
    expect(Math.abs((crabbed.x - s0.x) / DT)).toBeLessThan(0.02);
    expect((straight.x - s0.x) / DT).toBeCloseTo(cross, 6);
  });

  it('a bank held off by opposite rudder slips toward the low wing, toward G tan(bank) / SLIP_DAMP', () => {
    // The left wing low (a negative bank) with right rudder holding the heading; on heading 0 the
    // aircraft's left is +x. The rudder that holds it cancels the bank's turn rate G tan φ / V at
    // the model's rudder rate of 25°/s × k, k = V / Vr.
    const bank = rad(-8);
    const s0 = cruise({ roll: bank, speed: 45 });
    // Held as a pilot holds it, against the turn rate of the moment.
    const yawFor = (v: number): number => -((G * Math.tan(bank)) / v) / (rad(25) * (v / bare.Vr));
    let s = s0;
    for (let i = 0; i < 60 * 10; i++) s = step(s, { yaw: yawFor(s.speed) }, { wind: { x: 0, z: 0 } }, bare, DT).s;
    expect(Math.abs(s.heading)).toBeLessThan(rad(3));
    // Steady after ten time constants: −(G tan φ) / SLIP_DAMP toward the right is that much to the left.
    expect(s.slip!).toBeCloseTo((G * Math.tan(bank)) / SLIP_DAMP, 0);
    // Building up over the first seconds: about 3.4 m/s × (10 − 1/SLIP_DAMP) s to the left.
    expect(s.x - s0.x).toBeGreaterThan(20);
  });

  it('a crab kicked straight with the rudder keeps its path a moment, then drifts as the slip dies', () => {
    const cross = 8;
    const wind = { x: cross, z: 0 };
    const crab = Math.atan(cross / 45);
    let s = cruise({ heading: crab, speed: Math.hypot(45, cross) - headOf(wind, crab), vspeed: 0, pitch: rad(1), slip: 0 });
    // Full left rudder until the nose is on the runway's heading.
    let steps = 0;
    while (s.heading > 0 && steps < 600) {
      s = step(s, { yaw: -1 }, { wind }, bare, DT).s;
      steps++;
    }
    const before = s;
    const next = step(s, {}, { wind }, bare, DT).s;
    // Straight after the kick the aircraft still moves nearly down the runway…
    expect(Math.abs((next.x - before.x) / DT)).toBeLessThan(0.25 * cross);
    // …and a few seconds later it has taken up most of the wind's drift.
    const later = fly(next, { wind }, 5);
    const drift = (step(later, {}, { wind }, bare, DT).s.x - later.x) / DT;
    expect(drift).toBeGreaterThan(0.8 * cross);
  });

  it('the speed through the air stays as the aircraft turns downwind; over the ground it grows', () => {
    const wind = { x: 0, z: -10 }; // a 10 m/s head wind on heading 0
    let s = cruise({ speed: 35 });
    for (let i = 0; i < 60 * 30 && Math.abs(s.heading) < rad(179); i++) s = step(s, { roll: 0.6 }, { wind }, bare, DT).s;
    expect(Math.abs(s.heading)).toBeGreaterThan(rad(170));
    // Now a tailwind: about 10 m/s more over the ground than through the air.
    expect(s.speed + headOf(wind, s.heading)).toBeGreaterThan(30);
    expect(s.speed).toBeGreaterThan(40);
  });

  // Stalled or not by the speed through the air whatever the wind behind: the ground speed carries the tailwind.
  it.each([
    ['just under the stall, still air', 0, -0.05, true],
    ['just under the stall, 10 m/s tailwind', 10, -0.05, true],
    ['just over the stall, still air', 0, 0.05, false],
    ['just over the stall, 10 m/s tailwind', 10, 0.05, false],
  ])('%s', (_name, tail, margin, stalled) => {
    const vs = stallSpeed(normal, 0);
    const airspeed = 0.9 * vs + margin;
    const s0 = cruise({ speed: airspeed + tail, throttle: 0.3 });
    const r = step(s0, {}, { wind: { x: 0, z: tail } }, bare, DT);
    expect(r.events.stalled).toBe(stalled);
  });

  it('on the wheels the runway holds the aircraft against a crosswind: no sliding sideways', () => {
    const s = fly(newAircraft({ speed: 15 }), { wind: { x: 5, z: 0 } }, 2, { yaw: 0 });
    // The nose turns a little into the wind, and the wheels roll where it points.
    expect(Math.abs(s.x)).toBeLessThan(0.5);
  });

  it('a strong crosswind weathervanes the aircraft on the roll; the rudder holds it straight', () => {
    // Air moving toward +x comes from −x, the aircraft's right on heading 0: the nose swings right (positive).
    const wind = { x: 10, z: 0 };
    const roll = newAircraft({ speed: 30, throttle: 0.6 });
    const free = fly(roll, { wind }, 2);
    expect(free.heading).toBeGreaterThan(rad(3));
    const held = fly(roll, { wind }, 2, { yaw: -0.16 });
    expect(Math.abs(held.heading)).toBeLessThan(rad(0.5));
    // At rest nothing swings.
    expect(fly(newAircraft(), { wind }, 2).heading).toBe(0);
  });
});

describe('a touchdown in a wind is judged on drift and crab too', () => {
  const windy: FlightEnv = { wind: { x: 0, z: 0 }, lateralOffsetM: 0, runwayHalfWidth: 30 };
  const at = (o: { vspeed?: number; heading?: number; driftMps?: number }) => ({
    vspeed: -0.3, speed: 37, roll: 0, pitch: rad(4), gearDown: true, heading: 0, driftMps: 0, ...o,
  });

  // Each band edge from both sides, drift either way; strict throughout, the crash limit survives.
  it.each([
    [0.49, 'perfect'], [0.5, 'good'], [0.99, 'good'], [1.0, 'firm'], [1.99, 'firm'], [2.0, 'hard'],
    [DRIFT_CRASH, 'hard'], [DRIFT_CRASH + 0.01, 'crash'], [-0.49, 'perfect'], [-1.0, 'firm'], [-(DRIFT_CRASH + 0.01), 'crash'],
  ])('drift %s m/s is %s', (drift, rating) => {
    const r = touchdown(at({ driftMps: drift }), normal, windy);
    expect(r.rating).toBe(rating);
    expect(r.driftMps).toBe(drift);
    expect(r.reason).toBe(rating === 'crash' ? 'sideways' : rating);
  });

  it.each([
    [2.99, 'perfect'], [3.01, 'good'], [5.99, 'good'], [6.01, 'firm'], [9.99, 'firm'], [10.01, 'hard'],
    [CRAB_CRASH - 0.01, 'hard'], [CRAB_CRASH + 0.01, 'crash'], [-2.99, 'perfect'], [-6.01, 'firm'], [-(CRAB_CRASH + 0.01), 'crash'],
    // Landing the runway the other way round: the crab is off that direction.
    [180 - 5, 'good'], [-180 + 2, 'perfect'],
  ])('crab %s° is %s', (crabDeg, rating) => {
    const r = touchdown(at({ heading: rad(crabDeg) }), normal, windy);
    expect(r.rating).toBe(rating);
    expect(r.crash).toBe(rating === 'crash');
  });

  it.each([
    ['a firm sink with no drift or crab', { vspeed: -2 }, 'firm'],
    ['a perfect sink with a firm drift', { driftMps: 1.5 }, 'firm'],
    ['a good sink with a hard crab', { vspeed: -1, heading: rad(12) }, 'hard'],
    ['a hard sink beats a good drift', { vspeed: -3.2, driftMps: 0.7 }, 'hard'],
  ])('the worst of the three rates the landing: %s', (_name, o, rating) => {
    expect(touchdown(at(o), normal, windy).rating).toBe(rating);
  });

  it('in still air drift and crab are neither judged nor reported', () => {
    const r = touchdown(at({ driftMps: 3, heading: rad(12) }), normal, { headwind: 7, lateralOffsetM: 0 });
    expect(r.rating).toBe('perfect');
    expect('driftMps' in r || 'crabDeg' in r || 'airspeedMps' in r).toBe(false);
  });

  it('crab is the heading off the runway either way along it', () => {
    expect([crabOf(rad(10)), crabOf(rad(-10)), crabOf(rad(170)), crabOf(rad(-170))].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([10, -10, -10, 10]);
  });

  it('a crabbed landing kicked straight at the last moment touches with little drift; left crabbed it is judged on the crab', () => {
    // 6 m/s of crosswind toward +x, on a 2 m/s descent onto the runway.
    const wind = { x: 6, z: 0 };
    const env: FlightEnv = { wind, lateralOffsetM: 0, runwayHalfWidth: 30 };
    const crab = Math.atan(6 / 38);
    const s0 = newAircraft({ y: 0.004, speed: 38, heading: crab, vspeed: -0.5, pitch: rad(3), flaps: 1, throttle: 0.2, onGround: false });
    const crabbed = step(s0, {}, env, bare, DT).events.groundContact!;
    expect(Math.abs(crabbed.crabDeg!)).toBeGreaterThan(8);
    expect(Math.abs(crabbed.driftMps!)).toBeLessThan(0.3);
    expect(crabbed.rating).toBe('firm');
    const kicked = step({ ...s0, heading: 0 }, {}, env, bare, DT).events.groundContact!;
    expect(kicked.crabDeg).toBe(0);
    expect(kicked.driftMps).toBeCloseTo(6, 6);
    expect(kicked.reason).toBe('sideways');
    // The speed through the air at the touch: over the ground plus the head part (none here, the air crosses).
    expect(kicked.airspeedMps).toBeCloseTo(kicked.speed, 9);
    expect(touchdown(at({}), normal, { ...windy, wind: { x: 0, z: -5 } }).airspeedMps).toBeCloseTo(42, 9);
  });
});
