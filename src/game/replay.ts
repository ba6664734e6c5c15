// The replay of a finished flight: a clock over the whole recording at one or two times real
// speed, starting shortly before the end (where the landing or the crash is) and movable to any
// recorded moment, and the recorded state it has reached, written into one reused flight state.
// It reads the recorder and nothing else: it steps no flight model, judges nothing and stores nothing.
import { newAircraft, type FlightState } from '../flight/physics';
import { at, newSample, span, type Recorder, type Sample } from '../flight/recorder';

/** The replay starts this long before the recording's end, s: the final approach and what came of it. */
export const REPLAY_LEAD_SECONDS = 20;
export const REPLAY_VIEWS = ['chase', 'side'] as const;
export type ReplayView = (typeof REPLAY_VIEWS)[number];
export type ReplayRate = 1 | 2;

export interface Replay {
  readonly rec: Recorder;
  /** Flying time of the first and last recorded moments, s: how far the replay can be moved. */
  readonly from: number;
  readonly to: number;
  /** Where the replay is, s of flying time. */
  t: number;
  rate: ReplayRate;
  view: ReplayView;
  /** The recorded state at t, rewritten by every `seek`. */
  readonly state: FlightState;
  readonly sample: Sample;
  /** Flying time of the landing's first touch, s (Infinity when there was none): from then on the state is landed. */
  readonly landedAt: number;
  /** Set by a start or a move of the replay: the camera takes its place at once instead of easing there. */
  jump: boolean;
}

/** Where a replay of a recording from `first` to `last` starts, s of flying time. */
export function startTime(first: number, last: number): number {
  return Math.max(first, last - REPLAY_LEAD_SECONDS);
}

/** A replay of the recording from shortly before its end; null when nothing is recorded. */
export function startReplay(rec: Recorder, view: ReplayView = 'chase', landedAt = Infinity): Replay | null {
  if (rec.count === 0) return null;
  const { first, last } = span(rec);
  const t = startTime(first, last);
  const p: Replay = { rec, from: first, to: last, t, rate: 1, view, state: newAircraft(), sample: newSample(), landedAt, jump: true };
  seek(p, t);
  return p;
}

/** The player moves the replay to flying time t: it goes on from there, the camera placed anew. */
export function scrub(p: Replay, t: number): void {
  if (!Number.isFinite(t)) return;
  seek(p, t);
  p.jump = true;
}

/** Moves the replay to flying time t (kept within its span) and rewrites its state. */
export function seek(p: Replay, t: number): void {
  p.t = Math.min(p.to, Math.max(p.from, t));
  const s = p.sample;
  if (!at(p.rec, p.t, s)) return;
  const a = p.state;
  a.x = s.x;
  a.y = s.y;
  a.z = s.z;
  a.heading = s.heading;
  a.pitch = s.pitch;
  a.roll = s.roll;
  a.speed = s.speed;
  a.vspeed = s.vspeed;
  a.throttle = s.throttle;
  a.flaps = s.flaps;
  a.brakes = s.brakes;
  a.gearDown = s.gearDown;
  a.onGround = s.onGround;
  a.landed = s.onGround && p.t >= p.landedAt;
}

/** Advances by a frame of dtS real seconds at the replay's rate; false once past the end. */
export function advance(p: Replay, dtS: number): boolean {
  const d = Number.isFinite(dtS) && dtS > 0 ? dtS : 0;
  const atEnd = p.t >= p.to;
  seek(p, p.t + d * p.rate);
  return !atEnd;
}

export function otherView(v: ReplayView): ReplayView {
  return v === 'chase' ? 'side' : 'chase';
}

export function otherRate(r: ReplayRate): ReplayRate {
  return r === 1 ? 2 : 1;
}
