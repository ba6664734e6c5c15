// The flight model: a light kinematic one. Speed follows thrust and drag, the vertical speed
// chases a pitch-dependent target under climb and sink limits, the heading follows the bank.
// Pure: no clock, no randomness, no rendering. Every step returns a new state.
import { maxClimbRate } from './climb';
import { airDrag, clamp, stallSpeed, stalling, stallWarning } from './limits';
import { DIFF, isDifficultyId, type DifficultyId, type DifficultyPreset, type StepParams } from './params';
import {
  BASE_SCORE, CENTRELINE_BONUS, CRAB_BANDS, CRAB_CRASH, DRIFT_BANDS, DRIFT_CRASH, bandRating, isLandingRating, isStalledOn, longDeduction, MAX_SCORE,
  sinkRating, slowCap, worseRating, type Rating, type ReasonKey,
} from './rating';
import { finalDir, thresholdOf } from './glide-path';
import { approachBand, type ApproachBand } from './speeds';
import { KT } from './units';
import { crossOf, headOf, type AirVector } from './wind';

export { clamp, stallSpeed, stallWarning };
export { CRAB_BANDS, CRAB_CRASH, DRIFT_BANDS, DRIFT_CRASH, REASONS } from './rating';
export type { DifficultyId, DifficultyPreset, Rating, ReasonKey, StepParams };

/** Gravitational acceleration, m/s². */
export const G = 9.81;

export { DIFF, isDifficultyId, isLandingRating, MAX_SCORE };

/** The tail-strike angle of parameters that name none, degrees. */
export const TAIL_STRIKE_DEG = 12;

/** How briskly a crosswind turns an aircraft on its wheels into the wind at the rotation speed, rad/s per m/s. */
export const VANE_RATE = (0.4 * Math.PI) / 180;
/**
 * How quickly the air's side force turns the path after the nose, 1/s. The rudder yaws the nose and
 * the path follows at this rate, so a crab kicked straight drifts only as the slip dies away; a
 * bank held off by opposite rudder slips toward the low wing at G × tan(bank) / SLIP_DAMP, about
 * 4.3 m/s at 10°.
 */
export const SLIP_DAMP = 0.4;

/** The aircraft's state. Metres, radians, m/s; throttle, flaps and brakes in 0..1. */
export interface FlightState {
  x: number;
  y: number;
  z: number;
  heading: number;
  pitch: number;
  roll: number;
  speed: number;
  vspeed: number;
  throttle: number;
  flaps: number;
  gearDown: boolean;
  brakes: number;
  onGround: boolean;
  engineOn: boolean;
  alive: boolean;
  landed: boolean;
  crashed: boolean;
  aoa: number; // degrees
  /** In moving air only: the sideways speed through the air, m/s, positive toward the right. */
  slip?: number;
}

export type FlightInit = Partial<
  Pick<
    FlightState,
    'x' | 'y' | 'z' | 'heading' | 'pitch' | 'roll' | 'speed' | 'vspeed' | 'throttle' | 'flaps' | 'gearDown' | 'brakes' | 'onGround' | 'engineOn'
  >
>;

/** Commands of one step: rates per second for throttle and flaps, −1..1 for the sticks. */
export interface Controls {
  readonly pitch?: number;
  readonly roll?: number;
  readonly yaw?: number;
  readonly throttle?: number;
  readonly flaps?: number;
  readonly brakes?: number;
  readonly gear?: boolean;
}

export interface FlightEnv {
  readonly ground?: number; // m, under the aircraft
  /**
   * Height of the surface at any point, m. When given, the step reads the ground where the
   * aircraft stands before and after its move, so a hillside is met where it is drawn.
   */
  readonly groundAt?: (x: number, z: number) => number;
  readonly headwind?: number; // m/s, against the direction of flight
  /**
   * The air mass's velocity over the ground, m/s along x and z. When given, the aircraft flies
   * through that air: the head wind is its along-track part for the heading (in place of
   * `headwind`), the aircraft drifts with its cross part, and a touchdown is judged on its drift
   * and crab too. Without it the air is still but for `headwind`.
   */
  readonly wind?: Readonly<AirVector> | null;
  readonly lateralOffsetM?: number; // m, signed
  readonly runwayHalfWidth?: number; // m
  /** z of the runway's start and end; a touchdown outside them is off the runway. */
  readonly runwayFrom?: number;
  readonly runwayTo?: number;
  /**
   * Half-width of the level strip around the runway, m. Meeting the ground farther from the
   * centreline is a collision with the terrain; without it all ground is landable.
   */
  readonly corridorHalfWidth?: number;
}

export interface Touchdown {
  readonly vspeed: number;
  readonly speed: number;
  readonly rollDeg: number;
  readonly pitchDeg: number;
  readonly gearDown: boolean;
  readonly onRunway: boolean;
  readonly lateralOffsetM: number;
  /** In a wind only: the sideways speed over the runway at the first touch, m/s, signed (+x). */
  readonly driftMps?: number;
  /** In a wind only: the heading off the runway's direction at the first touch, degrees, signed. */
  readonly crabDeg?: number;
  /** In a wind only: the speed through the air at the first touch, m/s (`speed` is over the ground). */
  readonly airspeedMps?: number;
  /**
   * With the runway's ends and a heading known: how far past the landing threshold the first
   * touch came, m (negative before it). The threshold is the one the heading lands over.
   */
  readonly pastThresholdM?: number;
  /** With the aircraft's stall and drag known: the approach band the speed was judged against, m/s. */
  readonly band?: ApproachBand;
  readonly crash: boolean;
  readonly rating: Rating;
  readonly reason: ReasonKey;
}

export interface StepEvents {
  groundContact: Touchdown | null;
  crashed: boolean;
  airborne: boolean;
  stalled: boolean;
  overspeed: boolean;
  ceiling: boolean;
}

export interface StepResult {
  readonly s: FlightState;
  readonly events: StepEvents;
}

export const deg = (r: number): number => (r * 180) / Math.PI;
export const rad = (d: number): number => (d * Math.PI) / 180;

export function norm(a: number): number {
  // Non-finite angles would loop for ever below; they cannot be wrapped, so pass them through.
  if (!Number.isFinite(a)) return a;
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a < -Math.PI) a += 2 * Math.PI;
  return a;
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' ? v : fallback);

export function newAircraft(init?: FlightInit | null): FlightState {
  const o: FlightInit = init ?? {};
  const n = (k: keyof FlightInit): number => num(o[k], 0);
  return {
    x: n('x'),
    y: n('y'),
    z: n('z'),
    heading: n('heading'),
    pitch: n('pitch'),
    roll: n('roll'),
    speed: n('speed'),
    vspeed: n('vspeed'),
    throttle: n('throttle'),
    flaps: n('flaps'),
    gearDown: o.gearDown !== false,
    brakes: n('brakes'),
    onGround: o.onGround !== false,
    engineOn: o.engineOn !== false,
    alive: true,
    landed: false,
    crashed: false,
    aoa: 0,
  };
}

export function aoaDeg(s: Pick<FlightState, 'pitch' | 'vspeed' | 'speed'>): number {
  return deg(s.pitch) - deg(Math.atan2(s.vspeed, Math.max(1, s.speed)));
}

/** The touchdown's limits; with the stall and drag figures too, the speed is judged against the approach band. */
type TouchdownLimits = Pick<DifficultyPreset, 'Vref' | 'vsCrash' | 'rollCrash'> & Partial<Pick<DifficultyPreset, 'Vs' | 'flapEff' | 'maxAccel' | 'drag'>>;

function bandOf(d: TouchdownLimits): ApproachBand | null {
  const { Vs, flapEff, maxAccel, drag } = d;
  if (typeof Vs !== 'number' || typeof flapEff !== 'number' || typeof maxAccel !== 'number' || typeof drag !== 'number') return null;
  return approachBand({ Vs, flapEff, maxAccel, drag });
}

/** Metres past the threshold a heading lands over, when the runway's ends and the heading are known. */
function pastThreshold(z: number | undefined, heading: number | undefined, env?: FlightEnv | null): number | null {
  if (typeof z !== 'number' || typeof heading !== 'number') return null;
  if (typeof env?.runwayFrom !== 'number' || typeof env.runwayTo !== 'number') return null;
  const dir = finalDir(heading);
  return dir * (z - thresholdOf({ from: env.runwayFrom, to: env.runwayTo }, dir));
}

/** The heading off the runway's direction, either way along it, degrees in −90..90. */
export function crabOf(heading: number): number {
  const h = norm(heading);
  const off = h > Math.PI / 2 ? h - Math.PI : h < -Math.PI / 2 ? h + Math.PI : h;
  return deg(off);
}

/** True when the environment puts the point `offset` m from the centreline out on open terrain. */
function onTerrain(offset: number, env?: FlightEnv | null): boolean {
  return typeof env?.corridorHalfWidth === 'number' && offset > env.corridorHalfWidth;
}

/** True unless the environment gives the runway's ends and z lies before the start or past the end. */
function withinLength(z: number | undefined, env?: FlightEnv | null): boolean {
  if (typeof z !== 'number') return true;
  if (typeof env?.runwayFrom === 'number' && z < env.runwayFrom) return false;
  if (typeof env?.runwayTo === 'number' && z > env.runwayTo) return false;
  return true;
}

export function touchdown(
  s: Pick<FlightState, 'vspeed' | 'speed' | 'roll' | 'pitch' | 'gearDown'> & {
    readonly z?: number;
    readonly heading?: number;
    /** Sideways speed over the runway, m/s (+x); judged only in a wind. */
    readonly driftMps?: number;
  },
  d: TouchdownLimits,
  env?: FlightEnv | null,
): Touchdown {
  const offset = typeof env?.lateralOffsetM === 'number' ? Math.abs(env.lateralOffsetM) : 0;
  const halfWidth = env?.runwayHalfWidth ? env.runwayHalfWidth : 30;
  const onRunway = offset <= halfWidth && withinLength(s.z, env);
  const base = {
    vspeed: s.vspeed,
    speed: s.speed,
    rollDeg: deg(s.roll),
    pitchDeg: deg(s.pitch),
    gearDown: s.gearDown,
    onRunway,
    lateralOffsetM: offset,
    ...(env?.wind
      ? { driftMps: num(s.driftMps, 0), crabDeg: crabOf(num(s.heading, 0)), airspeedMps: Math.max(0, s.speed + headOf(env.wind, num(s.heading, 0))) }
      : null),
  };
  const past = pastThreshold(s.z, s.heading, env);
  const band = bandOf(d);
  const judged = { ...base, ...(past === null ? null : { pastThresholdM: past }), ...(band ? { band } : null) };
  const crash = (reason: ReasonKey): Touchdown => ({ ...judged, crash: true, rating: 'crash', reason });

  // A hillside is no place to land, whatever the gear, bank or sink rate.
  if (onTerrain(offset, env)) return crash('terrain');
  // Nor is the ground before the threshold: the runway was not reached, gear up or down.
  if (past !== null && past < 0) return crash('short');
  // Strict comparisons throughout: a value exactly at its limit survives.
  if (!s.gearDown) return crash('belly');
  if (Math.abs(base.rollDeg) > d.rollCrash) return crash('wing');
  if (-s.vspeed > d.vsCrash) return crash('impact');
  const drift = Math.abs(base.driftMps ?? 0);
  const crab = Math.abs(base.crabDeg ?? 0);
  if (drift > DRIFT_CRASH || crab > CRAB_CRASH) return crash('sideways');
  if (s.speed > 2.0 * d.Vref) return crash('overrun');
  if (!onRunway) return crash('offRunway');

  let rating = sinkRating(s.vspeed);
  if (env?.wind) rating = worseRating(rating, worseRating(bandRating(drift, DRIFT_BANDS), bandRating(crab, CRAB_BANDS)));
  // Floating down to a stall is no smooth landing, however gently the wheels met the runway.
  const slowKt = band ? (band.lo - num(base.airspeedMps, s.speed)) * KT : 0;
  rating = worseRating(rating, slowCap(slowKt));
  const reason: ReasonKey = isStalledOn(slowKt) ? 'stalled' : past !== null && longDeduction(past) > 0 ? 'long' : rating;
  return { ...judged, crash: false, rating, reason };
}

/** One part of a landing's score: the rating's base, the centreline bonus, the long-landing deduction. */
export interface ScorePart {
  readonly part: 'base' | 'centreline' | 'long';
  readonly points: number;
}

/** What each part of the judgement gave or took, whole points that sum to the score; none for a crash. */
export function scoreParts(td?: Pick<Touchdown, 'crash' | 'rating' | 'lateralOffsetM' | 'pastThresholdM'> | null): ScorePart[] {
  if (!td || td.crash) return [];
  const base = Object.hasOwn(BASE_SCORE, td.rating) ? BASE_SCORE[td.rating] : 0;
  const offset = Number.isFinite(td.lateralOffsetM) ? td.lateralOffsetM : 50;
  // Math.round rounds halves up, as the bonus wants.
  const parts: ScorePart[] = [
    { part: 'base', points: base },
    { part: 'centreline', points: Math.round(clamp(CENTRELINE_BONUS - offset, 0, CENTRELINE_BONUS)) },
  ];
  const long = typeof td.pastThresholdM === 'number' ? longDeduction(td.pastThresholdM) : 0;
  // The deduction never takes the score below nothing.
  if (long > 0) parts.push({ part: 'long', points: -Math.min(long, base + parts[1].points) });
  return parts;
}

/** Rating base plus a centreline bonus of up to 50, less any long-landing deduction, a whole number. */
export function scoreLanding(td?: Pick<Touchdown, 'crash' | 'rating' | 'lateralOffsetM' | 'pastThresholdM'> | null): number {
  return scoreParts(td).reduce((sum, p) => sum + p.points, 0);
}

/** One fixed step of dt seconds. Never changes `prev`. */
export function step(
  prev: FlightState,
  ctrl: Controls | null | undefined,
  env: FlightEnv | null | undefined,
  d: StepParams,
  dt: number,
): StepResult {
  const s: FlightState = { ...prev };
  const events: StepEvents = {
    groundContact: null,
    crashed: false,
    airborne: false,
    stalled: false,
    overspeed: false,
    ceiling: false,
  };

  if (ctrl) {
    s.throttle = clamp(s.throttle + num(ctrl.throttle, 0) * dt, 0, 1);
    s.flaps = clamp(s.flaps + num(ctrl.flaps, 0) * dt, 0, 1);
    if (ctrl.gear) s.gearDown = !s.gearDown;
    s.brakes = clamp(num(ctrl.brakes, s.brakes), 0, 1);
  }
  const pitchCmd = num(ctrl?.pitch, 0);
  const rollCmd = num(ctrl?.roll, 0);
  const yawCmd = num(ctrl?.yaw, 0);

  const groundAt = typeof env?.groundAt === 'function' ? env.groundAt : null;
  const g = groundAt ? groundAt(prev.x, prev.z) : num(env?.ground, 0);
  // In moving air the head wind is the air's along-track part, and the air's drag acts on the
  // speed through it; `speed` stays the speed over the ground along the heading.
  const air = env?.wind ?? null;
  const wind = air ? headOf(air, prev.heading) : num(env?.headwind, 0);
  const airspeed = Math.max(0, prev.speed + wind);

  const v0 = prev.speed;
  const va = air ? airspeed : v0;
  if (s.engineOn && !s.crashed) {
    const thrust = s.throttle * d.maxAccel;
    const resistance = airDrag(d, va, s.flaps, s.gearDown) + 4.0 * s.brakes;
    const gamma = Math.atan2(prev.vspeed, Math.max(1, va));
    s.speed = Math.max(0, v0 + (thrust - resistance - G * Math.sin(gamma)) * dt);
  } else {
    s.speed = Math.max(0, v0 - (0.5 * d.drag * va * va + 4 * s.brakes + 1.2) * dt);
  }

  // Slow aircraft answer sluggishly, fast ones briskly.
  const k = clamp(s.speed / (typeof d.Vr === 'number' ? d.Vr : 26), 0.15, 1.6);

  s.pitch = clamp(s.pitch + rad(45 * pitchCmd) * k * dt, rad(-25), rad(35));
  s.roll = s.roll + rad(70 * rollCmd) * k * dt;
  if (d.assistRoll && !rollCmd) s.roll = s.roll * Math.max(0, 1 - d.assistRoll * dt);
  s.roll = clamp(s.roll, rad(-70), rad(70));
  if (d.assistPitch && !pitchCmd) s.pitch = s.pitch - s.pitch * Math.min(1, 0.5 * d.assistPitch * dt);
  if (s.onGround) {
    // The wheels hold the wings level, the nose wheel the nose at level and the tail the nose
    // below the angle at which it would meet the runway.
    s.roll = 0;
    s.pitch = clamp(s.pitch, 0, rad(typeof d.tailStrikeDeg === 'number' ? d.tailStrikeDeg : TAIL_STRIKE_DEG));
  }

  const turnRate = Math.abs(s.roll) > rad(1) ? (G * Math.tan(s.roll)) / Math.max(5, s.speed) : 0;
  const rudderRate = yawCmd * rad(25) * k;
  // Sideways speed through the air. The rudder turns the nose away from the path, which the side
  // force then brings round after it; the bank's turn takes nose and path round together. On the
  // wheels there is none.
  let slip = 0;
  if (air && !s.onGround) {
    slip = num(prev.slip, 0) * Math.max(0, 1 - SLIP_DAMP * dt) - airspeed * rudderRate * dt;
    slip = clamp(slip, -0.5 * airspeed, 0.5 * airspeed);
  }
  if (air) s.slip = slip;
  if (air && s.onGround) {
    // On the wheels the crosswind pushes the tail downwind and so the nose into the wind, more the
    // faster the air flows past the fin; the rudder holds it straight.
    const vane = -VANE_RATE * crossOf(air, prev.heading) * clamp(airspeed / d.Vr, 0, 1);
    s.heading = norm(s.heading + (turnRate + rudderRate + vane) * dt);
  } else {
    s.heading = norm(s.heading + (turnRate + rudderRate) * dt);
  }
  // Airborne, the aircraft keeps its speed through the air as it turns or a gust passes: what
  // changes with the along-track wind is its speed over the ground.
  if (air && !s.onGround) s.speed = Math.max(0, s.speed + wind - headOf(air, s.heading));

  if (s.onGround) {
    s.vspeed = 0;
    s.x = s.x - Math.sin(s.heading) * s.speed * dt;
    s.z = s.z + Math.cos(s.heading) * s.speed * dt;
    s.y = groundAt ? groundAt(s.x, s.z) : g;
    if (!s.crashed && s.speed > 0 && onTerrain(Math.abs(num(env?.lateralOffsetM, 0)), env)) {
      // Rolled off the levelled strip into open country.
      events.groundContact = touchdown(s, d, env);
      s.alive = false;
      s.crashed = true;
      events.crashed = true;
    } else if ((air ? s.speed + headOf(air, s.heading) : s.speed) >= d.Vr && s.pitch > rad(2) && s.engineOn) {
      s.onGround = false;
      events.airborne = true;
    }
  } else {
    const target = maxClimbRate(airspeed, s.pitch, s.flaps, s.y - g, d);
    s.vspeed = s.vspeed + (target - s.vspeed) * Math.min(1, (8 * dt) / d.climbResp);

    const vs = stallSpeed(d, s.flaps);
    if (stalling(airspeed, vs, s.y - g)) {
      s.vspeed = s.vspeed - (vs - airspeed) * 0.35 * dt;
      s.pitch = s.pitch - rad(10) * dt;
      events.stalled = true;
    }

    const h = s.speed * Math.cos(Math.atan2(s.vspeed, Math.max(1, s.speed)));
    s.x = s.x - Math.sin(s.heading) * h * dt;
    s.z = s.z + Math.cos(s.heading) * h * dt;
    s.y = s.y + s.vspeed * dt;
    // The air carries the aircraft sideways with it, plus any slip; crabbing into it cancels that.
    let side = 0;
    if (air) {
      side = crossOf(air, s.heading) + slip;
      s.x = s.x - Math.cos(s.heading) * side * dt;
      s.z = s.z - Math.sin(s.heading) * side * dt;
    }

    if (typeof d.ceiling === 'number' && s.y > d.ceiling) {
      s.y = d.ceiling;
      if (s.vspeed > 0) s.vspeed = 0;
      events.ceiling = true;
    }

    const g1 = groundAt ? groundAt(s.x, s.z) : g;
    if (s.y <= g1) {
      s.y = g1;
      s.onGround = true;
      const drift = -Math.sin(s.heading) * h - Math.cos(s.heading) * side;
      const contact = air ? touchdown({ ...s, driftMps: drift }, d, env) : touchdown(s, d, env);
      events.groundContact = contact;
      if (contact.crash) {
        s.alive = false;
        s.crashed = true;
        events.crashed = true;
      }
    }
  }

  if (s.speed > 1.15 * d.speedCrash && !s.onGround) events.overspeed = true;
  s.aoa = aoaDeg(s);
  return { s, events };
}
