// The first-flight lesson as a table of steps: what each asks of the player, the check that says it
// is done, the check that says it went wrong (and what to tell the player), and the state a repeat
// of the step starts from. Pure: a flight state, the runway's ends and the aircraft's figures in,
// answers out; the lesson's instance runs them every frame.
import { newAircraft, norm, type FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import { stallSpeed, stalling } from '../flight/limits';
import { approachBand } from '../flight/speeds';
import { AIM_PAST_M, type RunwayEnds } from '../flight/glide-path';
import { KT } from '../flight/units';
import { LESSON_STEPS, type LessonStepId } from '../data/keys';
import { finalState } from './retry';
import type { Device } from '../input/input';

export { LESSON_STEPS, type LessonStepId };

export type { Device };
export const DEVICES: readonly Device[] = ['keys', 'touch', 'pad'];

/** The lesson as the page and the tests read it (TW.game.lesson). */
export interface LessonState {
  /** A lesson flight is under way. */
  on: boolean;
  /** The step being flown, its index and whether its second half is asked for. */
  index: number;
  step: LessonStepId | '';
  later: boolean;
  /** What went wrong, while the repeat is offered; null otherwise. */
  failure: LessonFailure | null;
  /** The control the instruction is worded for. */
  device: Device;
}

/** What went wrong, as the failure card says it. */
export type LessonFailure = 'side' | 'end' | 'stall' | 'low' | 'bank' | 'early' | 'missed' | 'line' | 'slow' | 'crash';

/** Where a repeat of a step starts: lined up on the runway, the step's own start in the air, or a fresh final. */
export type RepeatFrom = 'runway' | 'air' | 'final';

/** What the checks read: the flight state, the runway (its surface at height 0) and the aircraft's figures. */
export interface LessonView {
  readonly s: Readonly<FlightState>;
  readonly rw: RunwayEnds;
  readonly d: Pick<FlightParams, 'Vs' | 'Vr' | 'Vref' | 'flapEff' | 'maxAccel' | 'drag'>;
}

export interface LessonStep {
  readonly id: LessonStepId;
  done(v: LessonView): boolean;
  /** What went wrong, or null while the step is going as it should. */
  failed(v: LessonView): LessonFailure | null;
  readonly from: RepeatFrom;
  /** The second half of a step's instruction is shown once this is true (the turn back, once far enough out). */
  later?(v: LessonView): boolean;
}

/** The height the climb asks for, m. */
export const CLIMB_M = 150;
/** Below this the circuit is too low, m. */
export const LOW_M = 60;
/** The level-off: a vertical speed within this, m/s, at a throttle no higher than `LEVEL_THROTTLE`. */
export const LEVEL_VS = 1;
export const LEVEL_THROTTLE = 0.7;
/** The turn's heading is reached within this, degrees; a bank steeper than `BANK_MAX` is too steep. */
export const HEADING_TOL_DEG = 10;
export const BANK_MAX_DEG = 45;
/** The turn back begins this far behind the runway's start, m; pointing home nearer than `EARLY_M` is too early. */
export const TURN_BACK_M = 2000;
export const EARLY_M = 1200;
/** Lined up: this near the centreline, m, pointing along it within `LINED_DEG`. */
export const LINED_M = 30;
export const LINED_DEG = 8;
/** Nearer the runway's start than this and still not lined up or configured, the approach is missed, m. */
export const MISSED_M = 500;
/** The approach is too low under this angle to the aim point, degrees: the four lights red. */
export const TOO_LOW_DEG = 2.2;
/** The flare begins below this height, m, within `FLARE_AHEAD_M` of the runway's start. */
export const FLARE_M = 15;
export const FLARE_AHEAD_M = 600;

const DEG = Math.PI / 180;
const height = (v: LessonView): number => v.s.y;
/** Metres past the runway's start; negative before it. */
const along = (v: LessonView): number => v.s.z - v.rw.from;
const stalled = (v: LessonView): boolean => stalling(v.s.speed, stallSpeed(v.d, v.s.flaps), v.s.y);
const offSide = (v: LessonView): boolean => Math.abs(v.s.x) > v.rw.halfWidth - 2;
const tooSteep = (v: LessonView): boolean => Math.abs(v.s.roll) > BANK_MAX_DEG * DEG;
/** Pointing toward the runway's start, within `deg` of the runway's direction. */
const pointingIn = (v: LessonView, deg: number): boolean => Math.cos(v.s.heading) > Math.cos(deg * DEG);

/** The airborne failures every circuit step shares, in the order they are told. */
function circuitFailure(v: LessonView): LessonFailure | null {
  if (stalled(v)) return 'stall';
  if (tooSteep(v)) return 'bank';
  if (height(v) < LOW_M) return 'low';
  return null;
}

/** The angle from the aircraft down to the aim point beyond the runway's start, degrees. */
export function pathAngle(v: LessonView): number {
  return Math.atan2(v.s.y, Math.max(1, AIM_PAST_M - along(v))) / DEG;
}

// One band per aircraft's figures, so the check run every frame makes nothing new.
const bands = new WeakMap<LessonView['d'], { lo: number; hi: number }>();

/** The approach speed band the lesson asks to hold, m/s. */
export function bandOf(d: LessonView['d']): { lo: number; hi: number } {
  let b = bands.get(d);
  if (!b) {
    b = approachBand(d);
    bands.set(d, b);
  }
  return b;
}

function approachFailure(v: LessonView, lined: boolean): LessonFailure | null {
  if (stalled(v)) return 'stall';
  if (tooSteep(v)) return 'bank';
  if (along(v) > -MISSED_M && !lined) return 'missed';
  if (height(v) < LOW_M / 2 && along(v) < -FLARE_AHEAD_M) return 'low';
  return null;
}
const linedUp = (v: LessonView): boolean => Math.abs(v.s.x) < LINED_M && pointingIn(v, LINED_DEG);

export const STEPS: readonly LessonStep[] = Object.freeze([
  { id: 'throttle', from: 'runway', done: (v) => v.s.throttle >= 0.95, failed: () => null },
  { id: 'straight', from: 'runway', done: (v) => v.s.speed >= v.d.Vr, failed: (v) => (offSide(v) ? 'side' : null) },
  {
    id: 'rotate',
    from: 'runway',
    done: (v) => !v.s.onGround && height(v) >= 10,
    failed: (v) => (offSide(v) ? 'side' : v.s.onGround && v.s.z > v.rw.to - 200 ? 'end' : null),
  },
  { id: 'climb', from: 'air', done: (v) => height(v) >= CLIMB_M && !v.s.gearDown, failed: (v) => (stalled(v) ? 'stall' : tooSteep(v) ? 'bank' : null) },
  {
    id: 'level',
    from: 'air',
    done: (v) => Math.abs(v.s.vspeed) < LEVEL_VS && v.s.throttle <= LEVEL_THROTTLE && height(v) >= LOW_M,
    failed: circuitFailure,
  },
  { id: 'turn', from: 'air', done: (v) => Math.abs(norm(v.s.heading - Math.PI)) < HEADING_TOL_DEG * DEG, failed: circuitFailure },
  {
    id: 'back',
    from: 'air',
    later: (v) => along(v) < -TURN_BACK_M,
    done: (v) => pointingIn(v, 20) && along(v) < -EARLY_M,
    failed: (v) => circuitFailure(v) ?? (Math.cos(v.s.heading) > 0.5 && along(v) >= -EARLY_M ? 'early' : null),
  },
  { id: 'line', from: 'final', done: (v) => linedUp(v) && along(v) < -MISSED_M, failed: (v) => approachFailure(v, linedUp(v)) },
  { id: 'config', from: 'final', done: (v) => v.s.gearDown && v.s.flaps >= 0.95, failed: (v) => approachFailure(v, v.s.gearDown && v.s.flaps >= 0.95) },
  {
    id: 'speed',
    from: 'final',
    done: (v) => height(v) < FLARE_M && along(v) > -FLARE_AHEAD_M,
    failed: (v) => {
      const f = approachFailure(v, true);
      if (f) return f;
      if (Math.abs(v.s.x) > 2 * LINED_M) return 'line';
      if (v.s.speed < bandOf(v.d).lo - 5 / KT) return 'slow';
      if (along(v) < -FLARE_AHEAD_M && pathAngle(v) < TOO_LOW_DEG) return 'low';
      return null;
    },
  },
  // The flare ends in the game's own touchdown, which the lesson hears as an event, not here.
  { id: 'flare', from: 'final', done: () => false, failed: (v) => (Math.abs(v.s.x) > v.rw.halfWidth ? 'side' : null) },
] satisfies LessonStep[]);

/** The index of a step, or -1. */
export const stepIndex = (id: unknown): number => STEPS.findIndex((s) => s.id === id);

/** How a step's repeat (or a resumed lesson) begins, as a new flight state; null keeps the runway start. */
export function startOf(index: number, rw: RunwayEnds, d: Pick<FlightParams, 'Vr' | 'Vref' | 'drag' | 'maxAccel'>): FlightState | null {
  const step = STEPS[index];
  if (!step || step.from === 'runway') return null;
  const cruise = d.Vr + 8;
  const air = (z: number, y: number, heading: number, x = 0, vspeed = 0, throttle = 0.6, gearDown = false): FlightState =>
    newAircraft({ x, y, z, heading, speed: cruise, vspeed, pitch: Math.atan2(vspeed, cruise), throttle, gearDown, onGround: false });
  switch (step.id) {
    case 'climb':
      return air(rw.from + 600, 15, 0, 0, 3, 1, true);
    case 'level':
      return air(rw.from + 1800, CLIMB_M, 0, 0, 3, 1);
    case 'turn':
      return air(rw.from + 2000, CLIMB_M, 0);
    case 'back':
      // Where a left turn of the usual bank from the climb-out ends: abeam, flying back.
      return air(rw.from + 1500, CLIMB_M, Math.PI, 2 * turnRadius(cruise));
    default: {
      const f = finalState(rw, d);
      // Lining up starts beside the centreline, and the gear and flaps wait for their own step.
      if (step.id === 'line') Object.assign(f, { x: 4 * LINED_M, gearDown: false, flaps: 0 });
      if (step.id === 'config') Object.assign(f, { gearDown: false, flaps: 0 });
      return f;
    }
  }
}

/** The radius of a level turn at 25° of bank, m. */
export function turnRadius(speed: number): number {
  return (speed * speed) / (9.81 * Math.tan(25 * DEG));
}

/** The circuit's heading to turn to, as the display shows headings: the runway's own the other way round. */
export function reciprocal(runwayHeadingDeg: number): number {
  const h = Math.round((runwayHeadingDeg + 180) % 360);
  return h === 0 ? 360 : h;
}

/** The approach band in whole knots, for the instruction. */
export function bandKt(d: LessonView['d']): { lo: number; hi: number } {
  const b = bandOf(d);
  return { lo: Math.round(b.lo * KT), hi: Math.round(b.hi * KT) };
}
