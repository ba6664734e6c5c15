// The ground the aircraft meets, flown through the real step with the environment each world
// hands it: hillsides are crashes, the strip along the runway never is, and a touchdown counts
// as on the runway only between its ends.
import { describe, expect, it } from 'vitest';
import { list, byId } from '../src/data/airports';
import { merged } from '../src/flight/fleet';
import { newAircraft, rad, step, type FlightState, type StepEvents } from '../src/flight/physics';
import { runwayOf } from '../src/world/context';
import { flightEnv, surfaceFn } from '../src/world/ground';
import { hashId } from '../src/world/noise';
import { LEVEL_HALF_WIDTH, terrainFns } from '../src/world/terrain';

/**
 * Step length in seconds: `fly` turns its time limit into a step count with it, so 5 s is about
 * 300 steps.
 */
const DT = 1 / 60;

/**
 * Builds the ground and runway of one airport from its data. `surfaceAt` is the one height
 * function that both the tests and the flight environment read, so a height checked here is the
 * height the aircraft meets.
 */
function worldOf(id: string) {
  const a = byId(id);
  const { reliefAt } = terrainFns(a.biome, hashId(a.id));
  const surfaceAt = surfaceFn(a.biome, reliefAt);
  const { runway, zc } = runwayOf(a.len, a.width);
  return { surfaceAt, runway, zc, env: (s: FlightState) => flightEnv(s, surfaceAt, runway, 3) };
}

/** Steps until the first ground contact or the time runs out. */
function fly(w: ReturnType<typeof worldOf>, s: FlightState, d: ReturnType<typeof merged>, seconds: number, pitch = 0) {
  let events: StepEvents | null = null;
  // The time returned is that of the start of the contact step, so a contact in the very first
  // step reports 0. Running out of time returns a null `res`, which callers must rule out before
  // reading it.
  for (let i = 0; i < seconds / DT; i++) {
    ({ s, events } = step(s, { pitch }, w.env(s), d, DT));
    if (events.groundContact) return { s, res: events.groundContact, t: i * DT };
  }
  return { s, res: null, t: seconds };
}

describe('terrain', () => {
  it.each(['sochi', 'aba', 'ekb', 'mjm'])('flying level into the hills at %s is a crash of its own', (id) => {
    const w = worldOf(id);
    const d = merged('strizh', 'normal');
    // Out across the strip toward whichever side rises higher, 40 m up.
    const ridge = (side: number) => {
      let top = -Infinity;
      // The profile is sampled every 50 m from 200 m to 9950 m out; `side` is 1 or -1 and mirrors
      // the same distances onto the other half.
      for (let x = 200; x < 10000; x += 50) top = Math.max(top, w.surfaceAt(side * x, w.zc));
      return top;
    };
    const side = ridge(1) > ridge(-1) ? 1 : -1;
    // Precondition of the flight below: a ridge over 60 m must stand above an aircraft flying at
    // 40 m, or no contact would be due.
    expect(ridge(side)).toBeGreaterThan(60);
    // Heading -90° leads toward +X, so multiplying by `side` aims at the higher half. At 50 m/s,
    // 300 s would cover 15 km, more than the 10 km scanned.
    const a = newAircraft({ x: 0, y: 40, z: w.zc, heading: side * -rad(90), speed: 50, throttle: 0.5, onGround: false });
    const { s, res } = fly(w, a, d, 300);
    expect(res).toMatchObject({ crash: true, rating: 'crash', reason: 'terrain', onRunway: false });
    expect(Math.abs(s.x)).toBeGreaterThan(LEVEL_HALF_WIDTH);
    expect(s.y).toBeCloseTo(w.surfaceAt(s.x, s.z), 9);
    expect([s.crashed, s.alive, s.onGround]).toEqual([true, false, true]);
  });

  it.each(list.map((a) => a.id))('the strip along the runway at %s is level: a gentle contact there is never the terrain', (id) => {
    const w = worldOf(id);
    const d = merged('strizh', 'normal');
    for (const x of [-LEVEL_HALF_WIDTH, -100, 0, 60, LEVEL_HALF_WIDTH]) {
      for (const z of [-10000, w.runway.from - 500, w.zc, w.runway.to + 2000, 10000]) {
        // Exactly 0, edges of the strip included, so a slope that began a little too early would
        // show here.
        expect(w.surfaceAt(x, z)).toBe(0);
        const a = newAircraft({ x, y: 0.2, z, speed: 40, vspeed: -0.4, pitch: rad(-2), throttle: 0.3, onGround: false });
        const { res } = fly(w, a, d, 5, 0);
        expect(res).not.toBeNull();
        // Only the reason is checked: at the z values beyond the runway ends the contact may still
        // be a crash, but for missing the runway.
        expect(res!.reason).not.toBe('terrain');
      }
    }
  });

  it('rolling off the strip into open country on the take-off roll is the terrain', () => {
    const w = worldOf('aba');
    const d = merged('strizh', 'normal');
    let s = newAircraft({ x: LEVEL_HALF_WIDTH - 2, z: w.zc, heading: -rad(90), speed: 20, throttle: 0.3 });
    let res = null;
    // The loop ends at the first contact. From 2 m inside the edge at 20 m/s the strip is left
    // after about 0.1 s, well within these 60 steps.
    for (let i = 0; i < 60 && !res; i++) ({ s, events: { groundContact: res } } = step(s, null, w.env(s), d, DT));
    expect(res?.reason).toBe('terrain');
    expect(s.crashed).toBe(true);
  });
});

describe('touchdown along the runway', () => {
  // Five touchdown points per airport, placed relative to its own runway ends, so the expectations
  // hold for every length.
  const cases = list.flatMap((a) => {
    const { runway } = runwayOf(a.len, a.width);
    return [
      [a.id, 'before the threshold', runway.from - 150, false],
      [a.id, 'just past the threshold', runway.from + 60, true],
      [a.id, 'mid-runway', (runway.from + runway.to) / 2, true],
      [a.id, 'past the end', runway.to + 30, false],
      [a.id, '5.3 km past the end', runway.to + 5300, false],
    ] as const;
  });
  it.each(cases)('%s, %s', (id, _, z, onRunway) => {
    const w = worldOf(id);
    const d = merged('avrora', 'normal');
    const a = newAircraft({ x: 4, y: 0.3, z, speed: d.Vref, vspeed: -0.5, pitch: rad(-1), throttle: 0.2, onGround: false });
    const { res } = fly(w, a, d, 5);
    expect(res).not.toBeNull();
    expect(res!.onRunway).toBe(onRunway);
    if (onRunway) expect(res!.crash).toBe(false);
    // Before the threshold the runway was not reached; past its end the aircraft ran off it.
    else expect(res).toMatchObject({ crash: true, reason: z < w.runway.from ? 'short' : 'offRunway' });
  });
});

describe('below the stall speed', () => {
  // Four aircraft by three difficulties give twelve pairs.
  const pairs = ['u2', 'strizh', 'avrora', 'strela'].flatMap((p) => (['novice', 'normal', 'expert'] as const).map((k) => [p, k] as const));
  it.each(pairs)('%s on %s sinks from 1 m at half its stall speed and is never rated a perfect landing', (plane, diff) => {
    const w = worldOf('mow');
    const d = merged(plane, diff);
    const a = newAircraft({ y: 1, z: w.zc, speed: d.Vs / 2, pitch: rad(8), throttle: 1, onGround: false });
    // Full back pressure all the way down: the nose cannot hold it up.
    const { res, t } = fly(w, a, d, 60, 1);
    expect(res).not.toBeNull();
    expect(t).toBeLessThan(2);
    expect(res!.rating).not.toBe('perfect');
    // Sinking is a negative `vspeed`, hence the minus. For scale, a free fall from 1 m takes about
    // 0.45 s and ends near 4.4 m/s.
    expect(-res!.vspeed).toBeGreaterThan(1.5);
  });
});
