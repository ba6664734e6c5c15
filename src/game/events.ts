// What happened in one frame's fixed steps, in the order it happened: the game appends to one list
// each step, and the controller, the sound and the display read the same list after the steps.
// Events without a payload are shared constants, so a step that reports one allocates nothing.
import type { Touchdown } from '../flight/physics';

export type GameEvent =
  | { readonly kind: 'airborne' }
  | { readonly kind: 'touchdown'; readonly touchdown: Touchdown; readonly score: number }
  | { readonly kind: 'crash'; readonly touchdown: Touchdown; readonly score: number }
  | { readonly kind: 'gear'; readonly down: boolean }
  | { readonly kind: 'flaps' }
  | { readonly kind: 'stall'; readonly on: boolean }
  /** The roll-out after a landing is over (the game's roll-out record says how): the card comes now. */
  | { readonly kind: 'rolledOut' };

export const AIRBORNE: GameEvent = Object.freeze({ kind: 'airborne' });
export const GEAR_DOWN: GameEvent = Object.freeze({ kind: 'gear', down: true });
export const GEAR_UP: GameEvent = Object.freeze({ kind: 'gear', down: false });
export const FLAPS_MOVING: GameEvent = Object.freeze({ kind: 'flaps' });
export const STALL_ON: GameEvent = Object.freeze({ kind: 'stall', on: true });
export const STALL_OFF: GameEvent = Object.freeze({ kind: 'stall', on: false });
export const ROLLED_OUT: GameEvent = Object.freeze({ kind: 'rolledOut' });

/** The touchdown or crash among a frame's events, or null. */
export function endOf(events: readonly GameEvent[]): Extract<GameEvent, { kind: 'touchdown' | 'crash' }> | null {
  for (const e of events) if (e.kind === 'touchdown' || e.kind === 'crash') return e;
  return null;
}
