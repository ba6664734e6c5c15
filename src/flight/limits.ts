// The limits the step, its climb law, the display and the sound share: clamping, the stall speed,
// the drag law, and where the stall begins and where its warning sounds. A leaf module, so each of
// them reads the one rule without importing the step.
import type { DifficultyPreset } from './params';

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

export function stallSpeed(d: Pick<DifficultyPreset, 'Vs' | 'flapEff'>, flaps?: number): number {
  return d.Vs * (1 - (typeof flaps === 'number' ? flaps : 0) * d.flapEff);
}

/** How much the flaps and the gear add to the clean aircraft's drag: 1 clean and retracted. */
export function dragFactor(flaps: number, gearDown: boolean): number {
  return 1 + 0.4 * flaps + (gearDown ? 0.25 : 0);
}

/** The air's drag on a powered aircraft at speed v (m/s) in its configuration, m/s². */
export function airDrag(d: Pick<DifficultyPreset, 'drag'>, v: number, flaps: number, gearDown: boolean): number {
  return d.drag * v * v * dragFactor(flaps, gearDown);
}

/** Below this share of the stall speed the wing lets go: the nose drops and the sink grows. */
export const STALL_ONSET = 0.9;
/** The warning sounds this share of the stall speed up, so it comes before the wing lets go. */
export const STALL_WARNING = 0.95;
/** Nearer the ground than this, m, the aircraft is landing or rolling, and nothing warns. */
export const STALL_FLOOR_M = 1;

/** The wing has let go: airspeed (m/s) under the onset, higher than the floor above the ground (m). */
export function stalling(airspeed: number, stall: number, height: number): boolean {
  return airspeed < STALL_ONSET * stall && height > STALL_FLOOR_M;
}

/** The stall warning (the display's and the horn's): airspeed under the warning share, off the ground. */
export function stallWarning(airspeed: number, stall: number, height: number): boolean {
  return airspeed < STALL_WARNING * stall && height > STALL_FLOOR_M;
}
