// Demo flights started from the page address: a scenario picks the airport, time, weather and
// a preset flight state, and an autopilot climbs to about 90 m and then weaves gently, or
// flies the final approach down to a landing.
import { isWindKey, type WindKey } from '../flight/wind';
import { clamp, rad, stallSpeed, type Controls, type DifficultyId, type FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import type { TimeKey, WeatherKey } from '../data/keys';

/** Where a demo flight starts: in the air, in the cockpit, on the ground or on a final. */
export type DemoStart = 'air' | 'cockpit' | 'ground' | 'final';

export interface Scenario {
  readonly id: string;
  readonly airport: string;
  readonly timeKey: TimeKey;
  readonly weatherKey: WeatherKey;
  readonly autopilot: boolean;
  readonly preset: DemoStart;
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

const WIND = /[?&]wind=([a-z]+)(?![a-z0-9])/;

/** The wind a demo flight flies in: calm, unless the address names one ("&wind=crosswind"). */
export function windOfQuery(search: string): WindKey {
  const m = WIND.exec(typeof search === 'string' ? search : '');
  return m && isWindKey(m[1]) ? m[1] : 'calm';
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
/** The gentle weave: the bank and the pitch the autopilot never goes beyond, degrees. */
export const WEAVE_BANK_DEG = 25;
export const CLIMB_PITCH_DEG = 12;
export const DESCENT_PITCH_DEG = -8;
/** Speed the cruise holds, m/s. */
export const CRUISE_SPEED = 52;

/** What the autopilot reads of the flight state. */
export type AutopilotState = Pick<FlightState, 'x' | 'y' | 'heading' | 'pitch' | 'roll' | 'speed' | 'vspeed' | 'onGround'>;

/** What the landing autopilot reads of the flight parameters. */
export type AutopilotParams = Pick<FlightParams, 'Vs' | 'flapEff'>;

const deg2rad = Math.PI / 180;

/** Stick command that turns an attitude toward `target` (rad) briskly but never all at once. */
function toward(target: number, now: number, gain: number, limit = 1): number {
  return clamp(gain * (target - now), -limit, limit);
}

/**
 * Heading that brings the aircraft back over the centreline (x = 0) and keeps it there: a
 * positive heading runs toward −X. Within ±0.3 rad.
 */
function lineUp(x: number, weave: number): number {
  return clamp(x * 0.004, -0.3, 0.3) + weave;
}

/** Bank for a heading change, within ±limit degrees, levelled as the heading is reached. */
function bankFor(wantHeading: number, heading: number, limitDeg: number): number {
  return clamp(2.2 * (wantHeading - heading), -limitDeg * deg2rad, limitDeg * deg2rad);
}

/**
 * The autopilot's control record for the flight state `a` at the simulated flying time t (s),
 * written into `out`: the fixed step runs sixty times a second and must not allocate. It flies
 * attitudes, not raw stick: it climbs to `AUTOPILOT_HEIGHT` and holds it at `CRUISE_SPEED`,
 * weaving gently about the runway's line within `WEAVE_BANK_DEG` of bank and pitching between
 * `DESCENT_PITCH_DEG` and `CLIMB_PITCH_DEG`. With `land` set (and the parameters) it flies the
 * final approach instead: onto the centreline, down at a steady sink, a flare over the last
 * metres with the throttle closed. Pitch +1 raises the nose directly (no control-column inversion here).
 */
export function autopilot(out: Mutable<Controls>, a: AutopilotState, t: number, land = false, d?: AutopilotParams): Controls {
  out.yaw = 0;
  out.flaps = 0;
  out.brakes = 0;
  out.gear = false;
  if (land && d) return landing(out, a, d);

  // Height: nose up or down in proportion to the height still to go, damped by the climb rate.
  const wantPitchDeg = clamp(0.3 * (AUTOPILOT_HEIGHT - a.y) - 1.2 * a.vspeed, DESCENT_PITCH_DEG, CLIMB_PITCH_DEG) + Math.sin(0.3 * t);
  out.pitch = toward(clamp(wantPitchDeg, DESCENT_PITCH_DEG, CLIMB_PITCH_DEG) * deg2rad, a.pitch, 4);
  // Full power until the height is nearly reached, then the cruise speed.
  out.throttle = a.y < AUTOPILOT_HEIGHT - 20 ? 1 : clamp((CRUISE_SPEED - a.speed) * 0.3, -1, 1);
  // Wings level on the ground; in the air a slow weave of ±0.2 rad of heading about the line.
  const bank = a.onGround ? 0 : bankFor(lineUp(a.x, 0.2 * Math.sin(0.25 * t)), a.heading, WEAVE_BANK_DEG);
  out.roll = toward(bank, a.roll, 3);
  return out;
}

/** Height below which the landing autopilot flares, m. */
const FLARE_HEIGHT = 3;

function landing(out: Mutable<Controls>, a: AutopilotState, d: AutopilotParams): Controls {
  const vs = stallSpeed(d, 0);
  // Sink steadily down the last of the approach, then round out to a touch of a few tenths.
  const wantVs = a.y > FLARE_HEIGHT ? -1.8 : -0.3 - 0.3 * a.y;
  const wantPitch = clamp(Math.asin(clamp(wantVs / Math.max(1, a.speed), -1, 1)) , -8 * deg2rad, 10 * deg2rad);
  // The climb limit lags, so lead it with the sink rate still to lose.
  out.pitch = toward(wantPitch + 0.03 * (wantVs - a.vspeed), a.pitch, 4);
  // Keep a margin over the stall down to the flare, then close the throttle.
  out.throttle = a.y > 1 ? clamp((1.35 * vs - a.speed) * 0.5, -1, 1) : -1;
  // Onto the centreline, wings level over the last few metres.
  const limit = a.y > FLARE_HEIGHT ? 10 : 2;
  out.roll = toward(bankFor(lineUp(a.x, 0), a.heading, limit), a.roll, 3);
  return out;
}

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export function newAutopilotRecord(): Mutable<Controls> {
  return { pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false };
}
