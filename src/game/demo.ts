// Demo flights started from the page address: a scenario picks the airport, time, weather and
// a preset flight state, and a simple autopilot climbs to about 90 m and then weaves gently.
import { clamp, rad, type Controls, type DifficultyId, type FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import type { TimeKey, WeatherKey } from '../data/keys';

export type Preset = 'air' | 'cockpit' | 'ground' | 'final';

export interface Scenario {
  readonly id: string;
  readonly airport: string;
  readonly timeKey: TimeKey;
  readonly weatherKey: WeatherKey;
  readonly autopilot: boolean;
  readonly preset: Preset;
}

/** The last row is the fall-back for any value not listed. */
export const SCENARIOS: readonly Scenario[] = Object.freeze([
  { id: 'cruise', airport: 'mow', timeKey: 'day', weatherKey: 'clear', autopilot: true, preset: 'air' },
  { id: 'cockpit', airport: 'mow', timeKey: 'day', weatherKey: 'cloudy', autopilot: true, preset: 'cockpit' },
  { id: 'takeoff', airport: 'sochi', timeKey: 'morning', weatherKey: 'clear', autopilot: true, preset: 'ground' },
  { id: 'final', airport: 'led', timeKey: 'day', weatherKey: 'cloudy', autopilot: true, preset: 'final' },
  { id: 'night', airport: 'ovb', timeKey: 'night', weatherKey: 'clear', autopilot: true, preset: 'air' },
  { id: 'rain', airport: 'kld', timeKey: 'evening', weatherKey: 'rain', autopilot: true, preset: 'air' },
  { id: 'snow', airport: 'mjm', timeKey: 'day', weatherKey: 'snow', autopilot: true, preset: 'air' },
  { id: 'ground', airport: 'mow', timeKey: 'day', weatherKey: 'clear', autopilot: false, preset: 'ground' },
  { id: '', airport: 'mow', timeKey: 'day', weatherKey: 'clear', autopilot: true, preset: 'air' },
] as const satisfies readonly Scenario[]);

/** Every demo flight is flown at this difficulty with this aircraft. */
export const DEMO_DIFF: DifficultyId = 'novice';
export const DEMO_PLANE = 'strizh';
/** Delay between start-up and the demo flight, ms: the menu shows for this long. */
export const DEMO_DELAY_MS = 250;

export interface DemoQuery {
  /** The scenario value; null when the address asks for no demo. */
  readonly auto: string | null;
  /** "hud=0": no menu, display or on-screen buttons; only looked at with `auto`. */
  readonly hudOff: boolean;
}

// "auto=" right after "?" or "&", then a run of lower-case letters and digits. The first
// occurrence that fits counts, so a later well-formed one wins over an earlier malformed one.
const AUTO = /[?&]auto=([a-z0-9]+)/;
const HUD_OFF = /[?&]hud=0/;

/** Reads a query string (from "?" on, as the page address gives it; may be empty). */
export function parseQuery(search: string): DemoQuery {
  const q = typeof search === 'string' ? search : '';
  const m = AUTO.exec(q);
  if (!m) return { auto: null, hudOff: false };
  return { auto: m[1], hudOff: HUD_OFF.test(q) };
}

export function scenarioFor(value: string): Scenario {
  return SCENARIOS.find((s) => s.id !== '' && s.id === value) ?? SCENARIOS[SCENARIOS.length - 1];
}

/** The autopilot is on for every value but "ground". */
export const autopilotFor = (value: string): boolean => scenarioFor(value).autopilot;

/**
 * Applies the scenario's preset to the flight state that a flight start has just created
 * (at rest, 40 m past the runway start). Returns the view the scenario asks for, if any.
 */
export function applyPreset(
  a: FlightState,
  value: string,
  runwayFrom: number,
  d: Pick<FlightParams, 'Vref'>,
): 'cockpit' | null {
  const sc = scenarioFor(value);
  a.engineOn = true;
  a.gearDown = true;
  a.throttle = 0.9;
  switch (sc.preset) {
    case 'ground':
      a.onGround = true;
      a.y = 0;
      a.speed = value === 'takeoff' ? 24 : 40;
      a.throttle = 1;
      a.z = runwayFrom + 120;
      return null;
    case 'final':
      a.onGround = false;
      a.y = 18;
      a.speed = d.Vref;
      a.vspeed = -1.6;
      a.x = 12;
      a.z = runwayFrom + 1200;
      a.pitch = rad(2);
      return null;
    case 'cockpit':
      a.onGround = false;
      a.y = 80;
      a.speed = 52;
      return 'cockpit';
    case 'air':
      a.onGround = false;
      a.y = value === 'night' ? 110 : 80;
      a.speed = 52;
      a.z = runwayFrom + 900;
      return null;
    default: {
      const never: never = sc.preset;
      return never;
    }
  }
}

/** Height the autopilot climbs to and holds, m. */
export const AUTOPILOT_HEIGHT = 90;

/**
 * The autopilot's control record from the height y (m) and the simulated flying time t (s),
 * written into `out`: the fixed step runs sixty times a second and must not allocate.
 * Pitch +1 raises the nose directly (no control-column inversion here).
 */
export function autopilot(out: Mutable<Controls>, y: number, t: number): Controls {
  out.throttle = y < AUTOPILOT_HEIGHT ? 1 : -0.2;
  out.pitch = clamp((AUTOPILOT_HEIGHT - y) * 0.02 + Math.sin(0.3 * t) * 0.05, -0.5, 0.5);
  out.roll = Math.sin(0.25 * t) * 0.25;
  out.yaw = 0;
  out.flaps = 0;
  out.brakes = 0;
  out.gear = false;
  return out;
}

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export function newAutopilotRecord(): Mutable<Controls> {
  return { pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false };
}
