// The replay of a finished flight: a clock over the recorder's last minute (or all of it when
// shorter) at one or two times real speed, and the recorded state it has reached, written into
// one reused flight state. It reads the recorder and nothing else: it steps no flight model,
// judges nothing and stores nothing.
import { newAircraft, type FlightState } from '../flight/physics';
import { at, newSample, span, type Recorder, type Sample } from '../flight/recorder';

export const REPLAY_SECONDS = 60;
export const REPLAY_VIEWS = ['chase', 'side'] as const;
export type ReplayView = (typeof REPLAY_VIEWS)[number];
export type ReplayRate = 1 | 2;

export interface Replay {
  readonly rec: Recorder;
  /** Flying time of the first and last frames shown, s. */
  readonly from: number;
  readonly to: number;
  /** Where the replay is, s of flying time. */
  t: number;
  rate: ReplayRate;
  view: ReplayView;
  /** The recorded state at t, rewritten by every `seek`. */
  readonly state: FlightState;
  readonly sample: Sample;
}

/** A replay of the recorder's last minute from its start; null when nothing is recorded. */
export function startReplay(rec: Recorder, view: ReplayView = 'chase'): Replay | null {
  if (rec.count === 0) return null;
  const { first, last } = span(rec);
  const from = Math.max(first, last - REPLAY_SECONDS);
  const p: Replay = { rec, from, to: last, t: from, rate: 1, view, state: newAircraft(), sample: newSample() };
  seek(p, from);
  return p;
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
