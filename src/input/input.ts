// Control input: keys, two touch sticks on the 3D layer and the on-screen buttons, folded into
// one control record that the simulation step reads. Events only record what is held; the view
// and pause actions call back into the game at once. An input is made by `createInput`, which
// installs its listeners; `dispose` removes every one of them.
import { setting, type Settings } from '../data/state';
import type { PadAxes } from './axes';

export type Action =
  | 'thrUp'
  | 'thrDown'
  | 'pitchUp'
  | 'pitchDown'
  | 'rollLeft'
  | 'rollRight'
  | 'yawLeft'
  | 'yawRight'
  | 'flapUp'
  | 'flapDown'
  | 'gear'
  | 'brakes'
  | 'view'
  | 'pause'
  | 'map'
  | 'lookLeft'
  | 'lookRight'
  | 'lookUp'
  | 'lookDown'
  | 'skip';

/** Physical key codes, so the map holds under any keyboard layout (a Russian one included). */
export const MAP = Object.freeze({
  KeyW: 'thrUp',
  KeyS: 'thrDown',
  ArrowUp: 'pitchUp',
  KeyI: 'pitchUp',
  ArrowDown: 'pitchDown',
  KeyK: 'pitchDown',
  ArrowLeft: 'rollLeft',
  KeyJ: 'rollLeft',
  ArrowRight: 'rollRight',
  KeyL: 'rollRight',
  KeyQ: 'yawLeft',
  Comma: 'yawLeft',
  KeyE: 'yawRight',
  Period: 'yawRight',
  KeyF: 'flapUp',
  KeyV: 'flapDown',
  KeyG: 'gear',
  Space: 'brakes',
  KeyC: 'view',
  Escape: 'pause',
  KeyP: 'pause',
  KeyM: 'map',
  KeyZ: 'lookLeft',
  KeyX: 'lookRight',
  KeyR: 'lookUp',
  KeyT: 'lookDown',
  KeyN: 'skip',
} as const satisfies Record<string, Action>);

/** The kinds of control a player flies with; the lesson words its instructions for the one used last. */
export type Device = 'keys' | 'touch' | 'pad';

/** One read of the controls. Pitch +1 is always nose up; throttle and flaps are rates per second. */
export interface Ctrl {
  pitch: number;
  roll: number;
  yaw: number;
  throttle: number;
  flaps: number;
  brakes: 0 | 1;
  /** True on exactly one read after a press of the gear action. */
  gear: boolean;
}

export interface InputOptions {
  /** The 3D layer whose touches drive the sticks; without it there are no sticks. */
  canvas?: HTMLElement | null;
  onView?: () => void;
  onPause?: () => void;
  /** The map shown or hidden. */
  onMap?: () => void;
  /** The roll-out after a landing skipped. */
  onSkip?: () => void;
  /** True while a flight is being flown: only then do Space and the arrows belong to the game. */
  flying?: () => boolean;
  /** Told after every touch that moves a stick, so the page can show where the sticks are. */
  onSticks?: (sticks: readonly StickView[]) => void;
  /** The player's settings, read at every control read; without them nothing is inverted. */
  settings?: () => Settings | null | undefined;
  /** A game controller's sticks and triggers, added in as they stand. */
  pad?: Readonly<PadAxes> | null;
  /** Where the key listeners go; the page's window by default. */
  win?: Window;
}

/** The controls as the game reads them. */
export interface Input {
  /**
   * A new control record for a fixed step of `dt` seconds; clears the gear latch, so a press
   * toggles the gear exactly once. Keys ramp in and out over the steps; the touch sticks add their
   * deflection as it is.
   */
  getCtrl(dt?: number): Ctrl;
  /** An on-screen button pressed (down) or released; any name is accepted, unknown ones go unread. */
  virtual(action: string, down: boolean): void;
  /** Forgets a gear press no step has read yet; a new flight starts with the gear as its initial state says. */
  dropPresses(): void;
  /** True when the player asked for pitch the other way round, for every source of pitch alike. */
  pitchInverted(): boolean;
  /** True once a touch has begun on the 3D layer, or when the page supports touch at all. */
  isTouch(): boolean;
  /**
   * Moves the look-around `out` (radians: yaw right, pitch up) on by a frame of `dt` s: a drag on
   * the 3D view, the look keys or the pad's clicked-in right stick turn it; let go, it eases back.
   */
  look(dt: number, out: Look): void;
  /** The kind of control the player used last: keys, the touch sticks, or (once told) a game controller. */
  lastDevice(): Device;
  /** Tells the input a game controller was used. */
  noteDevice(device: Device): void;
  /** Removes every listener the input installed. */
  dispose(): void;
}

/** Where the camera looks, off its view's own direction, radians. */
export interface Look {
  yaw: number;
  pitch: number;
}

/** How far a look can turn: all the way round, and up and down short of straight. */
export const LOOK_YAW_MAX = Math.PI;
export const LOOK_PITCH_MAX = 1.2;
/** Radians per pixel of a drag, and per second of a held look key or a full stick. */
const LOOK_PER_PX = 0.006;
const LOOK_RATE = 2.2;
/** Left alone, a look keeps this much of its turn after a second. */
const LOOK_KEEP_1S = 0.01;

/** A touch stick as the player sees it: held or not, where the thumb landed and where it is, layer px. */
export interface StickView {
  readonly held: boolean;
  readonly ox: number;
  readonly oy: number;
  readonly x: number;
  readonly y: number;
  /** Distance of full deflection, px. */
  readonly reach: number;
  /** The knob moves up and down on a track (the throttle stick). */
  readonly vertical: boolean;
  /** The track's sideways travel (the rudder), px; none on the attitude stick. */
  readonly across?: number;
}

interface Stick {
  id: number | null;
  ox: number;
  oy: number;
}

/** Full deflection of the sticks, in layout pixels from where the touch began. */
const ATTITUDE_PX = 90;
const THROTTLE_PX = 110;
/**
 * A thumb resting on a stick wanders a few pixels: within this much of where it landed an axis
 * reads exactly 0, so the self-levelling of the easier difficulties (which acts only on no
 * input at all) keeps working under a resting thumb.
 */
export const STICK_DEAD_PX = 5;
/**
 * The rudder is the throttle stick's sideways travel. It starts farther out than the other axes,
 * so a thumb sliding the throttle a little crooked does not yaw, and then grows from 0 to full.
 */
export const RUDDER_PX = 70;
export const RUDDER_DEAD_PX = 14;

/** An axis from a thumb's offset: 0 inside the dead zone, else proportional, −1..1. */
function axis(d: number, reach: number): number {
  return Math.abs(d) <= STICK_DEAD_PX ? 0 : clamp(d / reach, -1, 1);
}
/** The rudder from the throttle thumb's sideways offset, rising from 0 at the dead zone's edge. */
function rudderAxis(d: number): number {
  const past = Math.abs(d) - RUDDER_DEAD_PX;
  return past <= 0 ? 0 : Math.sign(d) * Math.min(1, past / (RUDDER_PX - RUDDER_DEAD_PX));
}

const NO_PAD: Readonly<PadAxes> = Object.freeze({ pitch: 0, roll: 0, yaw: 0, throttle: 0, lookX: 0, lookY: 0 });

const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/** Own entries only: "constructor" or "toString" are key codes of no action. */
function actionOf(code: string): Action | undefined {
  return Object.hasOwn(MAP, code) ? MAP[code as keyof typeof MAP] : undefined;
}

/** Seconds a held key takes to reach full deflection, and a released one to come back to centre. */
export const RAMP_IN_S = 0.8;
export const RAMP_OUT_S = 0.12;

/**
 * A key's deflection, kept as the ramp position r (−1..1) it has reached. A held key moves r
 * toward its side in `RAMP_IN_S`, a released or reversed one back through the centre in
 * `RAMP_OUT_S`; the command is r·|r|, quadratic in the time held. An eager player taps a
 * third of a second at a time: that tap gives about a seventh of full command and moves the
 * nose a degree or two even at top speed, while a key held on still reaches the full rate in
 * under a second.
 */
interface Ramp {
  r: number;
}
function ramp(k: Ramp, target: number, dt: number): number {
  const r = k.r;
  if (target === 0 || (r !== 0 && Math.sign(target) !== Math.sign(r))) {
    const back = dt / RAMP_OUT_S;
    k.r = Math.abs(r) <= back ? 0 : r - Math.sign(r) * back;
  } else {
    k.r = clamp(r + (Math.sign(target) * dt) / RAMP_IN_S, -1, 1);
  }
  return k.r * Math.abs(k.r);
}

function layerPoint(layer: HTMLElement, t: Touch): { x: number; y: number; w: number } {
  const r = layer.getBoundingClientRect();
  return { x: t.clientX - r.left, y: t.clientY - r.top, w: r.width };
}

/** Installs the key listeners on the window and, given the 3D layer, its touch sticks. */
export function createInput(opts: InputOptions = {}): Input {
  const win = opts.win ?? window;
  const onView = opts.onView ?? (() => {});
  const onPause = opts.onPause ?? (() => {});
  const onMap = opts.onMap ?? (() => {});
  const onSkip = opts.onSkip ?? (() => {});
  const onSticks = opts.onSticks ?? (() => {});
  const flying = opts.flying ?? (() => false);
  const settings = opts.settings ?? (() => null);
  const pad = opts.pad ?? NO_PAD;
  const layer = opts.canvas ?? null;

  // A Set rather than an object keyed by name: any string may arrive through `virtual` and must
  // not reach an object's prototype.
  const held = new Set<string>();
  let gearLatch = false;
  let touchSeen = false;
  let device: Device | null = null;
  const attitude: Stick & { pitch: number; roll: number } = { id: null, ox: 0, oy: 0, pitch: 0, roll: 0 };
  const throttle: Stick & { value: number; yaw: number } = { id: null, ox: 0, oy: 0, value: 0, yaw: 0 };
  // What the page shows of the two sticks, rewritten in place by the touch events.
  type ShownStick = { -readonly [K in keyof StickView]: StickView[K] };
  const views: [ShownStick, ShownStick] = [
    { held: false, ox: 0, oy: 0, x: 0, y: 0, reach: ATTITUDE_PX, vertical: false },
    { held: false, ox: 0, oy: 0, x: 0, y: 0, reach: THROTTLE_PX, vertical: true, across: RUDDER_PX },
  ];
  const keyPitch: Ramp = { r: 0 };
  const keyRoll: Ramp = { r: 0 };
  const keyYaw: Ramp = { r: 0 };
  const count = (a: Action): number => (held.has(a) ? 1 : 0);
  // A drag on the 3D view (a mouse, or a third finger beside the two sticks) holds the look where
  // it has pulled it, from where the look stood when the drag began.
  const drag = { on: false, id: null as number | null, x: 0, y: 0, yaw0: 0, pitch0: 0, yaw: 0, pitch: 0 };
  const seen: Look = { yaw: 0, pitch: 0 };

  function dragFrom(id: number, x: number, y: number): void {
    drag.on = true;
    drag.id = id;
    drag.x = x;
    drag.y = y;
    drag.yaw = drag.yaw0 = seen.yaw;
    drag.pitch = drag.pitch0 = seen.pitch;
  }
  function dragTo(x: number, y: number): void {
    drag.yaw = clamp(drag.yaw0 + (x - drag.x) * LOOK_PER_PX, -LOOK_YAW_MAX, LOOK_YAW_MAX);
    drag.pitch = clamp(drag.pitch0 - (y - drag.y) * LOOK_PER_PX, -LOOK_PITCH_MAX, LOOK_PITCH_MAX);
  }
  function dragEnd(): void {
    drag.on = false;
    drag.id = null;
  }
  const onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !flying()) return;
    dragFrom(e.pointerId, e.clientX, e.clientY);
    if (typeof layer?.setPointerCapture === 'function') layer.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent): void => {
    if (drag.on && e.pointerType === 'mouse' && e.pointerId === drag.id) dragTo(e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.pointerId === drag.id) dragEnd();
  };

  function sync(): void {
    const [a, t] = views;
    a.held = attitude.id !== null;
    a.ox = attitude.ox;
    a.oy = attitude.oy;
    a.x = attitude.ox + attitude.roll * ATTITUDE_PX;
    a.y = attitude.oy + attitude.pitch * ATTITUDE_PX;
    t.held = throttle.id !== null;
    t.ox = throttle.ox;
    t.x = throttle.ox + (throttle.yaw === 0 ? 0 : Math.sign(throttle.yaw) * (RUDDER_DEAD_PX + Math.abs(throttle.yaw) * (RUDDER_PX - RUDDER_DEAD_PX)));
    t.oy = throttle.oy;
    t.y = throttle.oy - throttle.value * THROTTLE_PX;
    onSticks(views);
  }

  // Only a press in flight moves the gear: one made in the menu, on a card or while paused would
  // otherwise wait for the next fixed step and fold the gear of the next flight on its first step.
  function latchGear(): void {
    if (!held.has('gear') && flying()) gearLatch = true;
  }

  function onKey(e: KeyboardEvent): void {
    const action = actionOf(e.code);
    if (!action) return;
    // In flight they would scroll a card or press a focused button; elsewhere they are the page's
    // own keys: Space presses a button and the arrows move a chooser.
    if ((e.code === 'Space' || e.code.startsWith('Arrow')) && flying()) e.preventDefault();
    const down = e.type === 'keydown';
    if (down) device = 'keys';
    if (down && action === 'gear') latchGear();
    if (down) held.add(action);
    else held.delete(action);
    // Every key-down, auto-repeat included: a held C keeps cycling the views.
    // An Esc that already closed a card (the settings over the pause card) does only that.
    if (down && action === 'pause' && !e.defaultPrevented) onPause();
    if (down && action === 'view') onView();
    // Once a press: a held key would flicker the map.
    if (down && action === 'map' && !e.repeat) onMap();
    if (down && action === 'skip' && !e.repeat) onSkip();
  }
  // Keys let go while another window has the focus never send their key-up: without this
  // a throttle key held through an alt-tab would stay held.
  const onBlur = (): void => held.clear();

  const onTouchStart = (e: TouchEvent): void => {
    if (!layer) return;
    touchSeen = true;
    device = 'touch';
    for (const t of Array.from(e.changedTouches)) {
      const p = layerPoint(layer, t);
      if (p.x < p.w / 2 && attitude.id === null) {
        attitude.id = t.identifier;
        attitude.ox = p.x;
        attitude.oy = p.y;
      } else if (throttle.id === null) {
        throttle.id = t.identifier;
        throttle.ox = p.x;
        throttle.oy = p.y;
      } else if (!drag.on) {
        // Both sticks are held: one more finger looks around.
        dragFrom(t.identifier, p.x, p.y);
      }
    }
    sync();
  };
  const onTouchMove = (e: TouchEvent): void => {
    if (!layer) return;
    // Dragging a stick must neither scroll nor zoom the page. A move the browser sends as not
    // cancelable (a scroll under way, a busy page) cannot be stopped, and trying only warns.
    if (e.cancelable) e.preventDefault();
    for (const t of Array.from(e.changedTouches)) {
      const p = layerPoint(layer, t);
      if (t.identifier === attitude.id) {
        attitude.roll = axis(p.x - attitude.ox, ATTITUDE_PX);
        attitude.pitch = axis(p.y - attitude.oy, ATTITUDE_PX);
      } else if (t.identifier === throttle.id) {
        throttle.value = axis(throttle.oy - p.y, THROTTLE_PX) || 0;
        throttle.yaw = rudderAxis(p.x - throttle.ox);
      } else if (drag.on && t.identifier === drag.id) {
        dragTo(p.x, p.y);
      }
    }
    sync();
  };
  const onTouchEnd = (e: TouchEvent): void => {
    for (const t of Array.from(e.changedTouches)) {
      if (t.identifier === attitude.id) {
        attitude.id = null;
        attitude.pitch = 0;
        attitude.roll = 0;
      } else if (t.identifier === throttle.id) {
        throttle.id = null;
        throttle.value = 0;
        throttle.yaw = 0;
      } else if (t.identifier === drag.id) {
        dragEnd();
      }
    }
    sync();
  };

  // Every listener follows one signal, so dispose removes exactly what was added here.
  const listening = new AbortController();
  const signal = listening.signal;
  win.addEventListener('keydown', onKey, { signal });
  win.addEventListener('keyup', onKey, { signal });
  win.addEventListener('blur', onBlur, { signal });
  layer?.addEventListener('touchstart', onTouchStart, { passive: true, signal });
  layer?.addEventListener('touchmove', onTouchMove, { passive: false, signal });
  layer?.addEventListener('touchend', onTouchEnd, { signal });
  layer?.addEventListener('touchcancel', onTouchEnd, { signal });
  layer?.addEventListener('pointerdown', onPointerDown, { signal });
  layer?.addEventListener('pointermove', onPointerMove, { signal });
  layer?.addEventListener('pointerup', onPointerUp, { signal });
  layer?.addEventListener('pointercancel', onPointerUp, { signal });

  function pitchInverted(): boolean {
    const s = settings();
    return !!s && setting(s, 'invertPitch') === true;
  }

  return {
    getCtrl(dt = 1 / 60) {
      const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
      // A control column: pulling back (down arrow, K, stick dragged down) raises the nose; the
      // setting turns the summed command round, so keys, stick and buttons invert together.
      const pitchKeys = ramp(keyPitch, count('pitchDown') - count('pitchUp'), step);
      const pitch = clamp(pitchKeys + attitude.pitch + pad.pitch, -1, 1);
      const ctrl: Ctrl = {
        pitch: pitchInverted() ? -pitch || 0 : pitch,
        roll: clamp(ramp(keyRoll, count('rollRight') - count('rollLeft'), step) + attitude.roll + pad.roll, -1, 1),
        yaw: clamp(ramp(keyYaw, count('yawRight') - count('yawLeft'), step) + throttle.yaw + pad.yaw, -1, 1),
        throttle: clamp(count('thrUp') - count('thrDown') + throttle.value + pad.throttle, -1, 1),
        flaps: clamp(count('flapUp') - count('flapDown'), -1, 1),
        brakes: held.has('brakes') ? 1 : 0,
        gear: gearLatch,
      };
      gearLatch = false;
      return ctrl;
    },
    virtual(action, down) {
      if (down && action === 'gear') latchGear();
      if (down && action === 'view') onView();
      if (down && action === 'pause') onPause();
      if (down && action === 'map' && !held.has('map')) onMap();
      if (down && action === 'skip' && !held.has('skip')) onSkip();
      if (down) held.add(action);
      else held.delete(action);
    },
    dropPresses() {
      gearLatch = false;
    },
    look(dt, out) {
      const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
      const keep = Math.pow(LOOK_KEEP_1S, step);
      if (drag.on) {
        out.yaw = drag.yaw;
        out.pitch = drag.pitch;
      } else {
        const sx = clamp(count('lookRight') - count('lookLeft') + pad.lookX, -1, 1);
        const sy = clamp(count('lookUp') - count('lookDown') + pad.lookY, -1, 1);
        // Each way turns while asked to, and eases back to the view's own direction when not.
        out.yaw = sx !== 0 ? clamp(out.yaw + sx * LOOK_RATE * step, -LOOK_YAW_MAX, LOOK_YAW_MAX) : Math.abs(out.yaw * keep) < 1e-3 ? 0 : out.yaw * keep;
        out.pitch = sy !== 0 ? clamp(out.pitch + sy * LOOK_RATE * step, -LOOK_PITCH_MAX, LOOK_PITCH_MAX) : Math.abs(out.pitch * keep) < 1e-3 ? 0 : out.pitch * keep;
      }
      seen.yaw = out.yaw;
      seen.pitch = out.pitch;
    },
    pitchInverted,
    lastDevice: () => device ?? (touchSeen || 'ontouchstart' in win || (win.navigator.maxTouchPoints ?? 0) > 0 ? 'touch' : 'keys'),
    noteDevice(d) {
      device = d;
    },
    isTouch: () => touchSeen || 'ontouchstart' in win || (win.navigator.maxTouchPoints ?? 0) > 0,
    dispose() {
      listening.abort();
      dragEnd();
      held.clear();
    },
  };
}
