/*
 * Flies the physics model at 60 steps a second and offers every state to a recorder that keeps ten
 * samples a second in fixed storage. Once full, it overwrites its oldest samples, while reads
 * count from the oldest one still held. The tests compare what is read back with the states flown,
 * then check blending by time, reuse of the storage and release.
 */
import { describe, expect, it } from 'vitest';
import { newAircraft, step, type FlightState } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import * as rec from '../src/flight/recorder';

const DT = 1 / 60;
const d = merged('strizh', 'normal');
const ctrl = { pitch: 0.05, roll: 0.1, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false };

/** 200 s of level-ish flight, offered to the recorder after every step as the game does. */
function fly(r: rec.Recorder, seconds: number): FlightState[] {
  let s = newAircraft({ y: 400, speed: 45, onGround: false, throttle: 0.6 });
  rec.offer(r, s, 0);
  const states: FlightState[] = [s];
  const steps = Math.round(seconds * 60);
  for (let i = 1; i <= steps; i++) {
    s = step(s, ctrl, undefined, d, DT).s;
    // The time is worked out from the step number instead of being summed, so rounding doesn't
    // build up over 12,000 steps. The index into states is the step number too.
    rec.offer(r, s, i * DT);
    states.push(s);
  }
  return states;
}

describe('the flight recorder', () => {
  it('keeps exactly the last 120 s of a 200 s flight, in order, a tenth of a second apart', () => {
    const r = rec.create();
    const states = fly(r, 200);
    // 120 s at ten a second make 1200. Of the 2001 written, the first 801 are overwritten, so the
    // oldest left is number 801, taken at 80.1 s.
    expect(r.count).toBe(1200);
    expect(r.written).toBe(2001); // t = 0, 0.1, …, 200.0
    const out = rec.newSample();
    const times: number[] = [];
    for (let k = 0; k < r.count; k++) times.push(rec.read(r, k, out).t);
    expect(times[0]).toBeCloseTo(80.1, 9);
    expect(times[1199]).toBeCloseTo(200, 9);
    for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBeCloseTo(0.1, 9);
    // Each sample is the state of its step: sample k was taken on step 6 × (801 + k).
    for (const k of [0, 600, 1199]) {
      const s = states[6 * (801 + k)];
      rec.read(r, k, out);
      // The channels hold single precision, so the flown values are rounded the same way before an
      // exact comparison.
      expect([out.x, out.y, out.z, out.speed, out.heading]).toEqual(
        [s.x, s.y, s.z, s.speed, s.heading].map(Math.fround),
      );
      expect([out.gearDown, out.onGround, out.throttle]).toEqual([s.gearDown, s.onGround, Math.fround(s.throttle)]);
    }
  });

  it('blends between samples, the heading the short way round, and holds at the ends', () => {
    const r = rec.create(4);
    rec.record(r, newAircraft({ z: 0, heading: 3.1 }), 0);
    rec.record(r, newAircraft({ z: 10, heading: -3.1 }), 1);
    const out = rec.newSample();
    rec.at(r, 0.5, out);
    expect(out.z).toBeCloseTo(5, 6);
    // From 3.1 to −3.1 the short way is about 0.08 rad through π; a plain mean would give 0, the
    // opposite direction. The sign at π may be either, hence the absolute value.
    expect(Math.abs(out.heading)).toBeCloseTo(Math.PI, 5);
    expect(rec.at(r, -3, out) && out.z).toBe(0);
    expect(rec.at(r, 9, out) && out.z).toBe(10);
    expect(rec.at(rec.create(4), 0, out)).toBe(false);
  });

  it('writes every sample into the storage it was made with', () => {
    // The engine's heap figures swing by megabytes between runs of the same loop here, so the
    // count is the check: the same typed arrays, never regrown, the same few fields.
    const r = rec.create();
    const channels = Object.values(r.ch);
    const keys = Object.keys(r);
    fly(r, 200);
    expect(Object.values(r.ch).every((a, k) => a === channels[k])).toBe(true);
    expect(channels.every((a) => a.length === rec.RECORD_CAPACITY)).toBe(true);
    expect(Object.keys(r)).toEqual(keys);
    expect(r.count).toBe(rec.RECORD_CAPACITY);
  });

  it('holds nothing after release and records nothing more', () => {
    const r = rec.create();
    fly(r, 5);
    rec.release(r);
    expect([r.count, r.capacity, r.ch.x.length, r.ch.t.length]).toEqual([0, 0, 0, 0]);
    // With a capacity of 0 there is no slot to write to, so a late offer must be dropped.
    rec.offer(r, newAircraft(), 10);
    expect(r.count).toBe(0);
    expect(rec.span(r)).toEqual({ first: 0, last: 0 });
  });
});
