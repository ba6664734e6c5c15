import { describe, expect, it } from 'vitest';
import { newAircraft, rad } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import { applyPreset, autopilot, newAutopilotRecord, parseQuery, scenarioFor, SCENARIOS } from '../src/game/demo';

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
    const sc = scenarioFor(value);
    expect([sc.airport, sc.timeKey, sc.weatherKey, sc.autopilot]).toEqual([airport, timeKey, weatherKey, autopilotOn]);
  });

  it('an unknown value takes the last row', () => {
    expect(scenarioFor('xyz')).toBe(SCENARIOS[SCENARIOS.length - 1]);
    // the fall-back row has an empty id, which the query can never produce
    expect(scenarioFor('')).toBe(SCENARIOS[SCENARIOS.length - 1]);
  });
});

describe('presets', () => {
  const d = merged('strizh', 'novice'); // Vref 34
  const FROM = -2808; // Moscow's runway start: −0.78 × 3600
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
    a.gearDown = false;
    a.engineOn = false;
    const view = applyPreset(a, value, FROM, d);
    expect(a).toMatchObject({ ...expected, gearDown: true, engineOn: true, heading: 0, roll: 0, flaps: 0, brakes: 0 });
    expect(view).toBe(value === 'cockpit' ? 'cockpit' : null);
    if (value !== 'final') expect([a.pitch, a.vspeed]).toEqual([0, 0]);
  });
});

describe('autopilot', () => {
  it('below 90 m at t = 0 asks for the full nose-up pitch and full throttle (final approach at 18 m)', () => {
    const c = autopilot(newAutopilotRecord(), 18, 0);
    expect(c).toEqual({ pitch: 0.5, roll: 0, yaw: 0, throttle: 1, flaps: 0, brakes: 0, gear: false });
  });

  it.each([
    // y, t → pitch = clamp((90 − y)·0.02 + sin(0.3t)·0.05, ±0.5), roll = sin(0.25t)·0.25
    [90, 0, 0, 0, -0.2],
    [89.9, 0, 0.002, 0, 1],
    [100, Math.PI / 0.6, -0.2 + 0.05, Math.sin((0.25 * Math.PI) / 0.6) * 0.25, -0.2],
    [200, 0, -0.5, 0, -0.2],
  ])('at %s m and t = %s s', (y, t, pitch, roll, throttle) => {
    const c = autopilot(newAutopilotRecord(), y, t);
    expect(c.pitch).toBeCloseTo(pitch, 9);
    expect(c.roll).toBeCloseTo(roll, 9);
    expect(c.throttle).toBe(throttle);
  });

  it('rewrites the record it is given', () => {
    const rec = newAutopilotRecord();
    expect(autopilot(rec, 10, 1)).toBe(rec);
  });
});
