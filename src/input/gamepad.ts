// Game controllers through the Gamepad API, standard mapping only: read once a frame, the sticks
// and triggers become fractions of full deflection in a record the control read adds in, and the
// buttons become the same presses as the on-screen buttons. Outside a flight the D-pad, A and B
// work the menu and cards instead. Of several pads the one last used flies.
import type { Action } from './input';
import type { PadAxes } from './axes';

export type { PadAxes } from './axes';

export type PadNav = 'up' | 'down' | 'left' | 'right' | 'press' | 'back';

/** The part of a browser's Gamepad the game reads. */
export interface PadLike {
  readonly index: number;
  readonly connected: boolean;
  readonly mapping: string;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
}

export interface GamepadOptions {
  /** The pads as the browser lists them (`navigator.getGamepads()`); absent, there are none. */
  pads?: (() => readonly (PadLike | null)[]) | null;
  /** A flight press or release, as from an on-screen button. */
  press: (action: Action, down: boolean) => void;
  /** A move, press or back in the menu and cards. */
  nav?: (to: PadNav) => void;
  /** Any new press of a button, as the first press on the page wakes the sound. */
  used?: () => void;
}

/** The game's reader of the platform's pads (not the platform's own `Gamepad`). */
export interface PadReader {
  /** Once a frame: `flying` says whether the pad flies or works the cards. */
  poll(flying: boolean): void;
  /** The flying pad's sticks and triggers, zero without one. */
  readonly axes: Readonly<PadAxes>;
  /** Index of the pad that flies, or null. */
  active(): number | null;
}

/** Standard mapping: buttons. */
export const BTN = Object.freeze({
  A: 0, B: 1, X: 2, Y: 3, LB: 4, RB: 5, LT: 6, RT: 7, BACK: 8, START: 9, LS: 10, RS: 11, UP: 12, DOWN: 13, LEFT: 14, RIGHT: 15,
});
/** Standard mapping: axes. */
const AX = Object.freeze({ LX: 0, LY: 1, RX: 2, RY: 3 });

/** Sticks rest within this much of centre: no pad's centre is exact. */
export const DEAD_ZONE = 0.15;
/** Triggers rest below this. */
export const TRIGGER_DEAD = 0.05;

/** Flight buttons held as actions: the pad presses and releases them as the player does. */
const HELD: readonly (readonly [number, Action])[] = [
  [BTN.A, 'gear'],
  [BTN.B, 'brakes'],
  [BTN.Y, 'flapUp'],
  [BTN.X, 'flapDown'],
  [BTN.BACK, 'view'],
  [BTN.LS, 'map'],
  // Free in flight: the D-pad works the cards only outside it.
  [BTN.RIGHT, 'skip'],
];
const NAV: readonly (readonly [number, PadNav])[] = [
  [BTN.UP, 'up'],
  [BTN.DOWN, 'down'],
  [BTN.LEFT, 'left'],
  [BTN.RIGHT, 'right'],
  [BTN.A, 'press'],
  [BTN.B, 'back'],
];
/** Most pads the Gamepad API lists. */
const MAX_PADS = 4;

const clamp1 = (v: number): number => (v < -1 ? -1 : v > 1 ? 1 : v);

/** A stick axis with its dead zone cut out and the rest stretched back to the full range. */
export function shaped(v: number, dead = DEAD_ZONE): number {
  if (!Number.isFinite(v)) return 0;
  const a = Math.abs(v);
  if (a <= dead) return 0;
  return Math.sign(v) * Math.min(1, (a - dead) / (1 - dead));
}

const axis = (p: PadLike, i: number): number => shaped(p.axes[i] ?? 0);
const trigger = (p: PadLike, i: number): number => shaped(p.buttons[i]?.value ?? 0, TRIGGER_DEAD);
const down = (p: PadLike, i: number): boolean => p.buttons[i]?.pressed === true;

/** Fills `out` from pad `p`: left stick pitch and roll, triggers or the right stick throttle, shoulders rudder. */
export function readAxes(out: PadAxes, p: PadLike): PadAxes {
  out.pitch = axis(p, AX.LY);
  out.roll = axis(p, AX.LX);
  out.yaw = (down(p, BTN.RB) ? 1 : 0) - (down(p, BTN.LB) ? 1 : 0);
  // With the right stick clicked in, it looks around instead of moving the throttle.
  const looking = down(p, BTN.RS);
  out.throttle = clamp1(trigger(p, BTN.RT) - trigger(p, BTN.LT) - (looking ? 0 : axis(p, AX.RY)));
  out.lookX = looking ? axis(p, AX.RX) : 0;
  out.lookY = looking ? -axis(p, AX.RY) : 0;
  return out;
}

/** Buttons pressed, one bit each (the standard mapping has 17), so a frame's change is one comparison. */
function buttonBits(p: PadLike): number {
  let bits = 0;
  const n = Math.min(p.buttons.length, 31);
  for (let i = 0; i < n; i++) if (p.buttons[i]?.pressed) bits |= 1 << i;
  return bits;
}

/** True when any stick or trigger is off its rest. */
function deflected(p: PadLike): boolean {
  return axis(p, AX.LX) !== 0 || axis(p, AX.LY) !== 0 || axis(p, AX.RY) !== 0 || trigger(p, BTN.LT) !== 0 || trigger(p, BTN.RT) !== 0;
}

export function createGamepad(opts: GamepadOptions): PadReader {
  const list = opts.pads ?? (() => []);
  const press = opts.press;
  const nav = opts.nav ?? (() => {});
  const used = opts.used ?? (() => {});
  const axes: PadAxes = { pitch: 0, roll: 0, yaw: 0, throttle: 0, lookX: 0, lookY: 0 };
  // Per pad slot: buttons held last frame and whether its sticks were off rest, to see new use.
  const prevBits = new Int32Array(MAX_PADS);
  const prevMoved = new Uint8Array(MAX_PADS);
  let active: number | null = null;
  /** Actions the flying pad holds down, one bit per row of HELD, so they can all be let go. */
  let heldBits = 0;
  /** Rows of HELD down when the flight began (the A that pressed "start"): they count once let go. */
  let latent = 0;
  let wasFlying = false;

  function releaseAll(): void {
    for (let i = 0; i < HELD.length; i++) if (heldBits & (1 << i)) press(HELD[i][1], false);
    heldBits = 0;
    latent = 0;
    axes.pitch = axes.roll = axes.yaw = axes.throttle = axes.lookX = axes.lookY = 0;
  }

  function poll(flying: boolean): void {
    let pads: readonly (PadLike | null)[];
    try {
      pads = list() ?? [];
    } catch {
      pads = [];
    }
    const began = flying && !wasFlying;
    if (flying !== wasFlying) {
      releaseAll();
      wasFlying = flying;
    }
    let chosen: PadLike | null = null;
    let fresh = 0;
    for (let slot = 0; slot < MAX_PADS; slot++) {
      const p = pads[slot] ?? null;
      // Pads without the standard layout are ignored: their buttons and axes could mean anything.
      if (!p || !p.connected || p.mapping !== 'standard') {
        prevBits[slot] = 0;
        prevMoved[slot] = 0;
        continue;
      }
      const bits = buttonBits(p);
      const moved = deflected(p) ? 1 : 0;
      const newPress = (bits & ~prevBits[slot]) !== 0;
      const before = prevBits[slot];
      prevBits[slot] = bits;
      const newMove = moved === 1 && prevMoved[slot] === 0;
      prevMoved[slot] = moved;
      // The pad that was used last: a new press or a stick leaving its rest takes over.
      if ((newPress || newMove) && slot !== active) {
        releaseAll();
        active = slot;
      }
      if (slot === active) {
        chosen = p;
        fresh = bits & ~before;
      }
    }
    if (!chosen) {
      // The flying pad is gone: whatever it held is let go at once.
      if (active !== null) releaseAll();
      active = null;
      return;
    }
    const p = chosen;
    if (fresh) used();
    if (fresh & (1 << BTN.START)) {
      press('pause', true);
      press('pause', false);
    }
    if (!flying) {
      for (const [b, to] of NAV) if (fresh & (1 << b)) nav(to);
      return;
    }
    readAxes(axes, p);
    if (began) for (let i = 0; i < HELD.length; i++) if (down(p, HELD[i][0])) latent |= 1 << i;
    for (let i = 0; i < HELD.length; i++) {
      const [b, action] = HELD[i];
      const isDown = down(p, b);
      if (latent & (1 << i)) {
        if (!isDown) latent &= ~(1 << i);
        continue;
      }
      const was = (heldBits & (1 << i)) !== 0;
      if (isDown === was) continue;
      heldBits ^= 1 << i;
      press(action, isDown);
    }
  }

  return { poll, axes, active: () => active };
}
