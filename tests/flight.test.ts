// One scripted flight through the step for every aircraft on every difficulty: take-off roll,
// lift-off, climb, a turn and back, a descent and a judged touchdown. It shows the model holds
// together end to end, not any one figure.
import { describe, expect, it } from 'vitest';
import { DIFF, clamp, deg, newAircraft, rad, scoreLanding, step, type Controls, type DifficultyId, type FlightState, type Touchdown } from '../src/flight/physics';
import { list as fleet, merged, type FlightParams } from '../src/flight/fleet';
import { list as airports } from '../src/data/airports';

const DT = 1 / 60;
const shortest = Math.min(...airports.map((a) => a.len));
const halfWidth = Math.min(...airports.map((a) => a.width)) / 2;
const from = -0.78 * shortest;

type Phase = 'roll' | 'climb' | 'turn' | 'return' | 'descend';

/** Commands that chase a target pitch, bank and speed, the way a steady pilot would. */
function pilot(s: FlightState, pitchDeg: number, rollDeg: number, speed: number | null, throttle?: number): Controls {
  return {
    pitch: clamp((pitchDeg - deg(s.pitch)) / 4, -1, 1),
    roll: clamp((rollDeg - deg(s.roll)) / 6, -1, 1),
    throttle: throttle ?? (speed === null ? 1 : clamp((speed - s.speed) * 0.5, -1, 1)),
  };
}

/** Bank that steers onto the centreline: aim at a heading that closes the offset (+X is left). */
const homeBank = (s: FlightState, limit: number): number =>
  clamp((clamp(s.x * 0.3, -30, 30) - deg(s.heading)) * 1.5, -limit, limit);

interface Flight {
  liftoffZ: number | null;
  maxY: number;
  maxTurnDeg: number;
  contact: Touchdown | null;
}

function fly(d: FlightParams): Flight {
  let s = newAircraft({ z: from + 40 });
  let phase: Phase = 'roll';
  let timer = 0;
  const out: Flight = { liftoffZ: null, maxY: 0, maxTurnDeg: 0, contact: null };
  const approach = d.Vref * 1.15;
  for (let i = 0; i < 60 * 600 && !out.contact; i++) {
    let c: Controls;
    switch (phase) {
      case 'roll':
        c = pilot(s, s.speed > 0.85 * d.Vr ? 8 : 0, 0, null);
        break;
      case 'climb':
        c = pilot(s, 8, 0, null);
        if (s.y > 150) phase = 'turn';
        break;
      case 'turn':
        c = pilot(s, 3, 20, approach * 1.3);
        if ((timer += DT) > 12) phase = 'return';
        break;
      case 'return':
        // Back to the runway heading, then home in on the centreline.
        c = pilot(s, 3, homeBank(s, 20), approach * 1.3);
        if (Math.abs(deg(s.heading)) < 3 && Math.abs(s.x) < 5) phase = 'descend';
        break;
      case 'descend': {
        // Sink at up to 3 m/s, easing off to half a metre per second near the ground.
        const wantVs = -clamp(s.y * 0.1, 0.5, 3);
        const wantPitch = deg(Math.asin(clamp(wantVs / Math.max(1, s.speed), -1, 1)));
        const bank = homeBank(s, 10);
        c = { ...pilot(s, wantPitch, bank, approach), flaps: 1 };
        break;
      }
      default: {
        const never: never = phase;
        throw new Error(never);
      }
    }
    const env = { ground: 0, headwind: 0, lateralOffsetM: s.x, runwayHalfWidth: halfWidth };
    const { s: next, events } = step(s, c, env, d, DT);
    if (events.airborne) {
      out.liftoffZ = next.z;
      phase = 'climb';
    }
    if (events.groundContact) out.contact = events.groundContact;
    s = next;
    out.maxY = Math.max(out.maxY, s.y);
    out.maxTurnDeg = Math.max(out.maxTurnDeg, Math.abs(deg(s.heading)));
  }
  return out;
}

const cases = fleet.flatMap((f) => (Object.keys(DIFF) as DifficultyId[]).map((diff) => [f.id, diff] as const));

describe('a scripted flight', () => {
  it.each(cases)('%s on %s takes off, climbs, turns and lands', (id, diff) => {
    const d = merged(id, diff);
    const f = fly(d);
    expect(f.liftoffZ, 'lift-off').not.toBeNull();
    expect(f.liftoffZ!).toBeLessThan(from + shortest);
    expect(f.maxY).toBeGreaterThan(150);
    expect(f.maxTurnDeg).toBeGreaterThan(30);
    const r = f.contact!;
    expect(r, 'touchdown').not.toBeNull();
    expect(r.crash, r.reason).toBe(false);
    const base = { perfect: 1000, good: 650, firm: 350, hard: 150 }[r.rating as 'perfect'];
    expect(scoreLanding(r)).toBe(base + Math.round(clamp(50 - r.lateralOffsetM, 0, 50)));
    expect(scoreLanding(r)).toBeGreaterThan(base);
  });

  it('the same commands fly the same flight', () => {
    const d = merged('avrora', 'expert');
    expect(fly(d)).toEqual(fly(d));
  });

  it('a touchdown soon after lift-off is judged like any other', () => {
    const d = merged('strizh', 'normal');
    let s = newAircraft({ speed: d.Vr, pitch: rad(3), throttle: 1 });
    let contact: Touchdown | null = null;
    let lifted = false;
    for (let i = 0; i < 600 && !contact; i++) {
      const r = step(s, lifted ? { pitch: -0.3 } : { pitch: 1 }, null, d, DT);
      lifted ||= r.events.airborne;
      contact = r.events.groundContact;
      s = r.s;
    }
    expect(lifted).toBe(true);
    expect(contact?.crash).toBe(false);
  });
});
