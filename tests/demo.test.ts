/*
 * Follows the demo mode from query text to landing. The early groups test the stages singly: a
 * query gives a value, the value picks a scenario row, a preset places the aircraft, and the
 * autopilot fills a control record. The last group chains scenario, preset and autopilot through
 * the real physics step, looping until time runs out or the wheels touch. Its height, bank and
 * pitch limits come from constants the demo module exports, so they move with that module.
 */
import { describe, expect, it } from 'vitest';
import { deg, newAircraft, rad, step } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import {
  AUTOPILOT_HEIGHT, CLIMB_PITCH_DEG, DEMO_DIFF, DEMO_PLANE, DESCENT_PITCH_DEG, WEAVE_BANK_DEG,
  applyPreset, autopilot, newAutopilotRecord, parseQuery, scenarioFor, SCENARIOS,
} from '../src/game/demo';
import { byId } from '../src/data/airports';
import { runwayOf } from '../src/world/context';
import { flightEnv, surfaceFn } from '../src/world/ground';
import { hashId } from '../src/world/noise';
import { terrainFns } from '../src/world/terrain';

describe('demo query', () => {
  it.each([
    ['', null, false],
    ['?auto=cruise', 'cruise', false],
    ['?auto=cruise&hud=0', 'cruise', true],
    ['?hud=0&auto=night', 'night', true],
    ['?x=1&auto=night', 'night', false],
    ['?xauto=night', null, false], // must follow "?" or "&"
    ['?auto=Cruise', null, false], // must begin with a lower-case letter or digit
    ['?auto=Cruise&auto=rain', 'rain', false], // the first occurrence that fits counts
    ['?auto=cruise&auto=rain', 'cruise', false],
    ['?auto=', null, false],
    ['?auto=snow-storm', 'snow', false], // the run ends at the first other character
    ['?auto=42abc', '42abc', false],
    ['?auto=%3Cscript%3E', null, false],
    ['?hud=0', null, false], // looked at only with auto
    ['?auto=final&hud=00', 'final', true], // whatever follows "hud=0"
    ['?auto=final&xhud=0', 'final', false],
    ['?auto=final&hud=1', 'final', false],
  ])('%j', (q, auto, hudOff) => {
    expect(parseQuery(q)).toEqual({ auto, hudOff });
  });
});

describe('scenarios', () => {
  it.each([
    ['cruise', 'mow', 'day', 'clear', true],
    ['cockpit', 'mow', 'day', 'cloudy', true],
    ['takeoff', 'sochi', 'morning', 'clear', true],
    ['final', 'led', 'day', 'cloudy', true],
    ['night', 'ovb', 'night', 'clear', true],
    ['rain', 'kld', 'evening', 'rain', true],
    ['snow', 'mjm', 'day', 'snow', true],
    ['ground', 'mow', 'day', 'clear', false],
    ['xyz', 'mow', 'day', 'clear', true],
    ['constructor', 'mow', 'day', 'clear', true],
  ])('%s', (value, airport, timeKey, weatherKey, autopilotOn) => {
    // The "constructor" row guards the lookup against names that every plain object inherits: a
    // bare key lookup on an object would find a function there instead of falling back to the
    // default scenario.
    const sc = scenarioFor(value);
    expect([sc.airport, sc.timeKey, sc.weatherKey, sc.autopilot]).toEqual([airport, timeKey, weatherKey, autopilotOn]);
  });

  it('an unknown value takes the last row', () => {
    // toBe compares identity, so the fall-back has to be the table's own row and not a copy. The
    // default therefore depends on row order: a scenario appended after it would become the new
    // fall-back.
    expect(scenarioFor('xyz')).toBe(SCENARIOS[SCENARIOS.length - 1]);
    // the fall-back row has an empty id, which the query can never produce
    expect(scenarioFor('')).toBe(SCENARIOS[SCENARIOS.length - 1]);
  });
});

describe('presets', () => {
  const d = merged('strizh', 'novice'); // Vref 34
  const FROM = -2808; // Moscow's runway start: −0.78 × 3600
  // applyPreset writes into the aircraft it is given, so each case needs its own. It starts 40 m
  // past the runway start, which is why "cockpit" expects FROM + 40 while the other presets move
  // it to 120, 900 or 1200 m.
  const fresh = () => newAircraft({ z: FROM + 40, onGround: true });

  it.each([
    ['cruise', { onGround: false, y: 80, speed: 52, z: FROM + 900, x: 0, throttle: 0.9 }],
    ['night', { onGround: false, y: 110, speed: 52, z: FROM + 900 }],
    ['xyz', { onGround: false, y: 80, speed: 52, z: FROM + 900 }],
    ['cockpit', { onGround: false, y: 80, speed: 52, z: FROM + 40, x: 0 }],
    ['ground', { onGround: true, y: 0, speed: 40, throttle: 1, z: FROM + 120 }],
    ['takeoff', { onGround: true, y: 0, speed: 24, throttle: 1, z: FROM + 120 }],
    ['final', { onGround: false, y: 18, speed: 34, vspeed: -1.6, x: 12, z: FROM + 1200, pitch: rad(2) }],
  ])('%s', (value, expected) => {
    const a = fresh();
    // Gear and engine are switched off first, so finding both on afterwards proves that the preset
    // sets them.
    a.gearDown = false;
    a.engineOn = false;
    const view = applyPreset(a, value, FROM, d);
    expect(a).toMatchObject({ ...expected, gearDown: true, engineOn: true, heading: 0, roll: 0, flaps: 0, brakes: 0 });
    expect(view).toBe(value === 'cockpit' ? 'cockpit' : null);
    // "final" is left out because it begins already descending, nose up 2° and sinking at 1.6 m/s.
    if (value !== 'final') expect([a.pitch, a.vspeed]).toEqual([0, 0]);
  });
});

describe('autopilot', () => {
  it('rewrites the record it is given and never touches flaps, brakes, gear or rudder', () => {
    const rec = newAutopilotRecord();
    const c = autopilot(rec, newAircraft({ y: 18, onGround: false }), 0);
    // The same object comes back each time, so a caller that wants to keep one step's commands has
    // to copy them before the next call.
    expect(c).toBe(rec);
    expect([c.yaw, c.flaps, c.brakes, c.gear]).toEqual([0, 0, 0, false]);
    // Low and slow at the start: full power and nose up.
    expect(c.throttle).toBe(1);
    expect(c.pitch).toBeGreaterThan(0);
  });
});

describe('demo scenarios flown through the real step', () => {
  const DT = 1 / 60;
  /** Flies a scenario from its preset for `seconds` or until the first ground contact. */
  function fly(value: string, seconds: number) {
    // The surroundings are built from the scenario's own airport, so each value is flown over that
    // airport's relief and runway size, while aircraft and difficulty stay the demo's fixed pair.
    const sc = scenarioFor(value);
    const a0 = byId(sc.airport);
    const { reliefAt } = terrainFns(a0.biome, hashId(a0.id));
    const surfaceAt = surfaceFn(a0.biome, reliefAt);
    const { runway } = runwayOf(a0.len, a0.width);
    const d = merged(DEMO_PLANE, DEMO_DIFF);
    let s = newAircraft({ x: 0, y: 0, z: runway.from + 40, onGround: true });
    applyPreset(s, value, runway.from, d);
    // Only the "final" preset asks the autopilot to land; the other scenarios hold height.
    const land = sc.preset === 'final';
    const rec = newAutopilotRecord();
    // The extremes start at infinity so that the first sample replaces them. airborneAt starts as
    // NaN, which fails every "less than" check, so a flight that never lifts off cannot pass the
    // take-off test.
    const seen = { bank: 0, pitchHi: -Infinity, pitchLo: Infinity, yLo: Infinity, yHi: -Infinity, contact: null as null | ReturnType<typeof step>['events']['groundContact'], airborneAt: NaN };
    for (let i = 0; i < seconds / DT; i++) {
      const t = i * DT;
      // Commands and surroundings are both computed from the state before the step. The record is
      // rewritten on each pass, which is fine here because step uses it at once.
      const r = step(s, autopilot(rec, s, t, land, d), flightEnv(s, surfaceAt, runway, 3), d, DT);
      s = r.s;
      if (r.events.airborne) seen.airborneAt = t;
      // The loop stops before the extremes are sampled, so the contact step does not count in
      // them, but s is already the state after contact.
      if (r.events.groundContact) {
        seen.contact = r.events.groundContact;
        break;
      }
      seen.bank = Math.max(seen.bank, Math.abs(deg(s.roll)));
      seen.pitchHi = Math.max(seen.pitchHi, deg(s.pitch));
      seen.pitchLo = Math.min(seen.pitchLo, deg(s.pitch));
      // Presets start anywhere from the ground to 110 m, so the first 20 s are left for settling
      // and do not count towards the height range.
      if (t > 20) {
        seen.yLo = Math.min(seen.yLo, s.y);
        seen.yHi = Math.max(seen.yHi, s.y);
      }
    }
    return { s, seen, runway };
  }

  it.each(['cruise', 'cockpit', 'takeoff', 'night', 'rain', 'snow', 'xyz'])(
    '%s: 60 s within the weave it promises, settled near 90 m, never meeting the ground',
    (value) => {
      const { s, seen } = fly(value, 60);
      expect(seen.contact).toBeNull();
      expect(s.crashed).toBe(false);
      // The half degree allows for a small overshoot of the commanded bank; the pitch limits below
      // get the same margin.
      expect(seen.bank).toBeLessThanOrEqual(WEAVE_BANK_DEG + 0.5);
      expect(seen.bank).toBeGreaterThan(5); // it does weave
      expect(seen.pitchHi).toBeLessThanOrEqual(CLIMB_PITCH_DEG + 0.5);
      expect(seen.pitchLo).toBeGreaterThanOrEqual(DESCENT_PITCH_DEG - 0.5);
      // Around 90 m this makes a band from 65 to 115 m, held from 20 s to the end.
      expect(seen.yLo).toBeGreaterThan(AUTOPILOT_HEIGHT - 25);
      expect(seen.yHi).toBeLessThan(AUTOPILOT_HEIGHT + 25);
    },
  );

  it('takeoff lifts off from its 24 m/s roll', () => {
    expect(fly('takeoff', 30).seen.airborneAt).toBeLessThan(15);
  });

  it('final touches down on the runway, gently, wings level', () => {
    const { seen, s, runway } = fly('final', 60);
    expect(seen.contact).not.toBeNull();
    expect(seen.contact!.crash).toBe(false);
    expect(['perfect', 'good']).toContain(seen.contact!.rating);
    expect(seen.contact!.onRunway).toBe(true);
    expect(s.z).toBeLessThan(runway.to);
    expect(Math.abs(seen.contact!.rollDeg)).toBeLessThan(3);
  });
});
