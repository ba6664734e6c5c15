// Whether the sun's shadow pass runs. Two owners may turn it off for their own reason: the time of
// day (at night the sun is too faint for a shadow to show) and the graphics quality. The shadow
// stays part of every material's program either way, so turning it off or on links nothing: the
// pass stops being drawn and the map stops darkening anything.
import type { DirectionalLight } from 'three';

export type ShadowReason = 'night' | 'quality';

const offFor = new WeakMap<DirectionalLight, Set<ShadowReason>>();

/** Records that `reason` wants the sun's shadow on or off, and applies what all reasons agree on. */
export function wantShadow(sun: DirectionalLight, reason: ShadowReason, on: boolean): void {
  let off = offFor.get(sun);
  if (!off) offFor.set(sun, (off = new Set()));
  if (on) off.delete(reason);
  else off.add(reason);
  applyShadow(sun, off.size === 0);
}

/** True while no reason holds the sun's shadow off. */
export function shadowOn(sun: DirectionalLight): boolean {
  return (offFor.get(sun)?.size ?? 0) === 0;
}

function applyShadow(sun: DirectionalLight, on: boolean): void {
  sun.shadow.autoUpdate = on;
  sun.shadow.intensity = on ? 1 : 0;
}
