// The two limits the step and its climb law share: clamping and the stall speed. A leaf module,
// so the climb law can use them without importing the step that imports it.
import type { Preset } from './physics';

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

export function stallSpeed(d: Pick<Preset, 'Vs' | 'flapEff'>, flaps?: number): number {
  return d.Vs * (1 - (typeof flaps === 'number' ? flaps : 0) * d.flapEff);
}
