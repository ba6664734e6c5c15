// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAP, RAMP_IN_S, createInput, type Input, type InputOptions } from '../src/input/input';

// Every test reads its own input; the one before it is disposed, so only one listens at a time.
let input: Input;
/**
 * Holds at most one input. Emptying it with splice(0) both returns the old entry for disposal and
 * forgets it, so start and afterEach do not dispose the same input from this list twice.
 */
const live: Input[] = [];
/**
 * Disposes first and creates second, since two listening inputs would both hear every key and
 * double the callback counts. The new input goes into the shared variable as well as being
 * returned, so tests that start their own can keep using either name.
 */
function start(opts: InputOptions): Input {
  for (const old of live.splice(0)) old.dispose();
  input = createInput(opts);
  live.push(input);
  return input;
}
afterEach(() => {
  for (const old of live.splice(0)) old.dispose();
});
/**
 * These three are replaced before every test, so call counts begin at zero and the layer carries
 * no earlier listeners.
 */
let onView: ReturnType<typeof vi.fn<() => void>>;
let onPause: ReturnType<typeof vi.fn<() => void>>;
let layer: HTMLElement;

beforeEach(() => {
  onView = vi.fn<() => void>();
  onPause = vi.fn<() => void>();
  layer = document.createElement('canvas');
  // An 800 × 600 layer placed 10 px from the page's left edge and 20 px from its top.
  layer.getBoundingClientRect = () =>
    ({ left: 10, top: 20, width: 800, height: 600, right: 810, bottom: 620, x: 10, y: 20 }) as DOMRect;
  document.body.append(layer);
  // The default input gets no flying option. Tests that need the gear to latch, or Space and the
  // arrows to be suppressed, have to start their own input with one.
  start({ canvas: layer, onView, onPause });
});

/**
 * Dispatches on the body and relies on bubbling to reach the input's listener. The event must be
 * cancelable, because defaultPrevented stays false on one that is not, and it is returned so that
 * tests can read that flag.
 */
function key(type: 'keydown' | 'keyup', code: string): KeyboardEvent {
  const e = new KeyboardEvent(type, { code, bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
}
const press = (...codes: string[]) => codes.forEach((c) => key('keydown', c));
/** The control record after a second of fixed steps: keys have ramped all the way. */
function settled() {
  // One read here plus 59 in the loop make 60 steps. A read is not passive: it advances the key
  // ramps and uses up a pending gear toggle, so calling this changes what the next read returns.
  let c = input.getCtrl();
  for (let i = 1; i < 60; i++) c = input.getCtrl();
  return c;
}
const release = (...codes: string[]) => codes.forEach((c) => key('keyup', c));

/** Touches by identifier at page positions (client coordinates). */
function touch(type: string, pts: [id: number, x: number, y: number][], cancelable = true): TouchEvent {
  // Layer positions are obtained by subtracting the layer's offset: page (110, 320) is layer (100,
  // 300).
  const changedTouches = pts.map(([identifier, clientX, clientY]) => new Touch({ identifier, target: layer, clientX, clientY }));
  // The same list fills touches and changedTouches, so even a touchend still lists the lifted
  // thumb under touches, which a real browser would not do. Tests should rely on changedTouches
  // alone.
  const e = new TouchEvent(type, { changedTouches, touches: changedTouches, bubbles: true, cancelable });
  layer.dispatchEvent(e);
  return e;
}

describe('key map', () => {
  it.each([
    ['KeyW', 'throttle', 1],
    ['KeyS', 'throttle', -1],
    ['ArrowUp', 'pitch', -1],
    ['KeyI', 'pitch', -1],
    ['ArrowDown', 'pitch', 1],
    ['KeyK', 'pitch', 1],
    ['ArrowLeft', 'roll', -1],
    ['KeyJ', 'roll', -1],
    ['ArrowRight', 'roll', 1],
    ['KeyL', 'roll', 1],
    ['KeyQ', 'yaw', -1],
    ['Comma', 'yaw', -1],
    ['KeyE', 'yaw', 1],
    ['Period', 'yaw', 1],
    ['KeyF', 'flaps', 1],
    ['KeyV', 'flaps', -1],
    ['Space', 'brakes', 1],
  ] as const)('%s held gives %s %d, everything else 0', (code, field, value) => {
    press(code);
    const c = settled();
    expect(c[field]).toBe(value);
    // Checking the other axes as well catches a key that is wired to two of them.
    for (const f of ['pitch', 'roll', 'yaw', 'throttle', 'flaps', 'brakes'] as const) if (f !== field) expect(c[f]).toBe(0);
    release(code);
    // toBe compares with Object.is, so a released axis has to come back to plain 0; a negative
    // zero would fail here.
    expect(settled()[field]).toBe(0);
  });

  it('maps all 27 physical keys, each to a known action', () => {
    // The count adds up from this document's keys: 17 in the table above, the eight named in the
    // next check, and KeyX and KeyR, which turn the look. Adding or removing a binding means
    // changing this number.
    expect(Object.keys(MAP)).toHaveLength(27);
    expect(MAP).toMatchObject({ KeyG: 'gear', KeyC: 'view', Escape: 'pause', KeyP: 'pause', KeyM: 'map', KeyZ: 'lookLeft', KeyT: 'lookDown', KeyN: 'skip' });
  });

  it.each([
    ['KeyM', 'map', 'onMap'],
    ['KeyN', 'skip', 'onSkip'],
  ] as const)('%s (%s) acts once a press: an auto-repeat or a button still held does not act again', (code, action, option) => {
    const called = vi.fn();
    // The computed property sets just the callback under test, so the same body serves onMap and
    // onSkip.
    const own = start({ [option]: called });
    press(code);
    window.dispatchEvent(new KeyboardEvent('keydown', { code, repeat: true, bubbles: true }));
    release(code);
    expect(called).toHaveBeenCalledTimes(1);
    own.virtual(action, true);
    own.virtual(action, true);
    own.virtual(action, false);
    own.virtual(action, true);
    // The key press made call one. The first virtual press makes call two, the second finds the
    // action still held and adds none, and the press after the release makes call three.
    expect(called).toHaveBeenCalledTimes(3);
  });

  it('returns the fields in order, a new record on every read', () => {
    const a = input.getCtrl();
    // Comparing the key list as an array makes the order count, which comparing the records
    // themselves would not.
    expect(Object.keys(a)).toEqual(['pitch', 'roll', 'yaw', 'throttle', 'flaps', 'brakes', 'gear']);
    // A fresh record lets a caller keep an earlier one for comparison without the next read
    // overwriting it.
    expect(input.getCtrl()).not.toBe(a);
  });

  it.each([
    ['KeyW', 'KeyS', 'throttle'],
    ['ArrowLeft', 'ArrowRight', 'roll'],
    ['ArrowUp', 'ArrowDown', 'pitch'],
    ['KeyQ', 'KeyE', 'yaw'],
    ['KeyF', 'KeyV', 'flaps'],
  ] as const)('%s and %s together cancel to %s 0', (a, b, field) => {
    press(a, b);
    expect(input.getCtrl()[field]).toBe(0);
  });

  it('holds actions, not keys: releasing I releases pitchUp while the up arrow is still down', () => {
    press('ArrowUp', 'KeyI');
    expect(settled().pitch).toBe(-1);
    // Both keys feed one held state for the action, with no count of how many keys are down. The
    // first key to come up therefore ends it for both.
    release('KeyI');
    expect(settled().pitch).toBe(0);
  });

  it('suppresses the default of Space and the arrows only while flying, of no other key', () => {
    // The input from beforeEach has no flying option, which counts as not flying, so the first
    // loop expects no suppression at all.
    const codes = ['Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
    // Outside a flight they are the page's: Space presses a button, the arrows move a chooser.
    for (const code of codes) expect([key('keydown', code).defaultPrevented, key('keyup', code).defaultPrevented]).toEqual([false, false]);
    let flying = true;
    // The option is a function asked at each event. Flipping the variable below is enough to
    // change the behaviour, with no new input created.
    start({ canvas: layer, onView, onPause, flying: () => flying });
    // Key-up is checked too, because browsers activate a focused button when Space is released,
    // not when it goes down.
    for (const code of codes) expect([key('keydown', code).defaultPrevented, key('keyup', code).defaultPrevented]).toEqual([true, true]);
    expect(key('keydown', 'KeyW').defaultPrevented).toBe(false);
    expect(key('keydown', 'Escape').defaultPrevented).toBe(false);
    flying = false;
    expect(key('keydown', 'Space').defaultPrevented).toBe(false);
  });

  // constructor, toString and __proto__ are names every plain object inherits, so a bare property
  // lookup by code would find something for them. KeyZ does have a look action; what counts here
  // is that it leaves the control record, the callbacks and the default untouched.
  it.each(['Tab', 'KeyZ', 'Enter', 'constructor', 'toString', '__proto__', ''])(
    'ignores %j entirely and leaves its default alone',
    (code) => {
      const e = key('keydown', code);
      expect(e.defaultPrevented).toBe(false);
      expect(input.getCtrl()).toEqual({ pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false });
      expect(onView).not.toHaveBeenCalled();
      expect(onPause).not.toHaveBeenCalled();
    },
  );
});

describe('losing the focus', () => {
  it('lets go of every held key, so none sticks after the window comes back', () => {
    press('KeyW', 'ArrowDown', 'Space');
    // Blur brings no key-up events with it, so the input has to clear its held actions itself. One
    // read is enough to expose a stuck W, because throttle keys act at full strength on the first
    // read.
    window.dispatchEvent(new Event('blur'));
    expect(input.getCtrl()).toMatchObject({ throttle: 0, pitch: 0, brakes: 0 });
  });
});

describe('gear latch', () => {
  let inFlight = true;
  // Runs after the outer beforeEach and swaps its input for one that can be told whether a flight
  // is on. Resetting the flag keeps a test that ended outside a flight from affecting the next.
  beforeEach(() => {
    inFlight = true;
    start({ canvas: layer, onView, onPause, flying: () => inFlight });
  });

  // Each row holds a function so that the shared input is looked up when the test runs. While the
  // table is being built no input exists yet.
  it.each([
    ['G', () => (press('KeyG'), release('KeyG'))],
    ['the gear button', () => (input.virtual('gear', true), input.virtual('gear', false))],
  ])('%s pressed outside a flight never reaches the next one', (_, pressGear) => {
    // The flag is off only during the press and on again before the read, so the press itself must
    // be refused. Checking for a flight only at read time would let the toggle through.
    inFlight = false;
    pressGear();
    inFlight = true;
    expect(input.getCtrl().gear).toBe(false);
  });

  it('a press no step read is dropped when a new flight starts', () => {
    press('KeyG');
    release('KeyG');
    // The flight flag stays on throughout, so the press did latch; this call is what clears it
    // before the read.
    input.dropPresses();
    expect(input.getCtrl().gear).toBe(false);
  });

  it('a G held through auto-repeat toggles once until released and pressed again', () => {
    // These events carry no repeat flag, so the latch has to judge by whether gear is already
    // held. The first press latches, the next two find it held, and the read clears the latch but
    // not the hold, which is why a later press without a release gives false.
    press('KeyG', 'KeyG', 'KeyG');
    expect(input.getCtrl().gear).toBe(true);
    press('KeyG');
    expect(input.getCtrl().gear).toBe(false);
    expect(input.getCtrl().gear).toBe(false);
    release('KeyG');
    expect(input.getCtrl().gear).toBe(false);
    press('KeyG');
    expect(input.getCtrl().gear).toBe(true);
  });

  it.each([
    ['pressed and released', ['down', 'up']],
    ['pressed twice', ['down', 'up', 'down', 'up']],
  ])('G %s between two reads gives one toggle', (_, steps) => {
    // The latch is a yes or no, not a counter. Two full presses before a read give one true and
    // then false; they neither cancel out nor queue a second toggle.
    for (const s of steps) (s === 'down' ? press : release)('KeyG');
    expect(input.getCtrl().gear).toBe(true);
    expect(input.getCtrl().gear).toBe(false);
  });

  it('stays latched across any time without a read', () => {
    press('KeyG');
    release('KeyG');
    expect(input.getCtrl().gear).toBe(true);
  });

  it('a virtual press while G is held raises nothing more', () => {
    press('KeyG');
    // Uses up the toggle from the key press, so a true on the next read could only come from the
    // virtual press. Keys and virtual presses share the held state, and G has not been released.
    input.getCtrl();
    input.virtual('gear', true);
    expect(input.getCtrl().gear).toBe(false);
  });
});

describe('view and pause callbacks', () => {
  it('a held C calls the view callback on every key-down, repeats included, never on key-up', () => {
    // View has no held check, unlike map and skip, so three key-downs without a release make three
    // calls.
    press('KeyC', 'KeyC', 'KeyC');
    release('KeyC');
    expect(onView).toHaveBeenCalledTimes(3);
    expect(onPause).not.toHaveBeenCalled();
  });

  it.each(['Escape', 'KeyP'])('%s calls the pause callback on every key-down', (code) => {
    press(code, code);
    release(code);
    expect(onPause).toHaveBeenCalledTimes(2);
    expect(onView).not.toHaveBeenCalled();
  });

  it('a disposed input hears no key and no touch; the next one hears each key once', () => {
    const old = input;
    // Leaves an action held in the old input so that the test can see dispose let go of it, not
    // merely stop listening.
    old.virtual('thrUp', true);
    const again = vi.fn();
    start({ canvas: layer, onView: again });
    press('KeyC', 'KeyW');
    expect(again).toHaveBeenCalledTimes(1);
    expect(onView).not.toHaveBeenCalled();
    // The old input let go of what it held and reads no later key or touch.
    touch('touchstart', [[1, 110, 320]]);
    // The thumb moves 90 px right and 90 px down from where it landed, which is full travel on
    // both axes. Old and new input share this layer, so only dispose keeps the old one from
    // following.
    touch('touchmove', [[1, 200, 410]]);
    expect(old.getCtrl()).toMatchObject({ throttle: 0, pitch: 0, roll: 0 });
    // One read shows all three at 1: the stick has no ramp and neither do the throttle keys. A
    // pitch or roll key would still be near 0 here.
    expect(input.getCtrl()).toMatchObject({ throttle: 1, roll: 1, pitch: 1 });
  });

  it('works without callbacks: the view and pause presses go nowhere, the flight keys still steer, and with no one saying a flight is on the gear stays', () => {
    // With no options there is no layer, no callback and no flight, so each optional part has to
    // cope with being absent.
    const bare = start({});
    press('KeyC', 'Escape');
    bare.virtual('view', true);
    bare.virtual('pause', true);
    expect([onView, onPause].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    bare.virtual('view', false);
    bare.virtual('pause', false);
    release('KeyC', 'Escape');
    expect(bare.getCtrl()).toMatchObject({ pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false });
    press('KeyW');
    let c = bare.getCtrl();
    for (let i = 1; i < 30; i++) c = bare.getCtrl();
    expect(c.throttle).toBe(1);
    bare.virtual('gear', true);
    bare.virtual('gear', false);
    // With no flying option the gear press is refused, as it is outside a flight.
    expect(bare.getCtrl().gear).toBe(false);
  });
});

describe('virtual presses', () => {
  it('drive the same actions as keys and are released by down = false', () => {
    input.virtual('thrUp', true);
    // The action names follow the key or stick direction, not the nose: pitchDown gives +1, which
    // raises the nose, and pitchUp gives -1.
    input.virtual('pitchDown', true);
    expect(settled()).toMatchObject({ throttle: 1, pitch: 1 });
    input.virtual('thrUp', false);
    expect(settled()).toMatchObject({ throttle: 0, pitch: 1 });
  });

  it('view with down true calls back on every call, even while view stays held', () => {
    input.virtual('view', true);
    input.virtual('view', true);
    input.virtual('view', false);
    input.virtual('pause', true);
    // Two view presses with no release between them both count, whereas gear, map and skip need a
    // release first.
    expect(onView).toHaveBeenCalledTimes(2);
    expect(onPause).toHaveBeenCalledTimes(1);
  });

  it('gear latches only on a press that finds gear not held', () => {
    start({ canvas: layer, onView, onPause, flying: () => true });
    input.virtual('gear', true);
    input.virtual('gear', true);
    expect(input.getCtrl().gear).toBe(true);
    input.virtual('gear', true);
    // The read above cleared the latch but gear is still held, so this third press raises nothing.
    // Only the release below makes the next press count.
    expect(input.getCtrl().gear).toBe(false);
    input.virtual('gear', false);
    input.virtual('gear', true);
    expect(input.getCtrl().gear).toBe(true);
  });

  it('accepts names that are no action and reads nothing of them', () => {
    for (const name of ['warp', '__proto__', 'constructor']) input.virtual(name, true);
    expect(input.getCtrl()).toEqual({ pitch: 0, roll: 0, yaw: 0, throttle: 0, flaps: 0, brakes: 0, gear: false });
    // A fresh object would show warp if storing the names had written to the prototype that all
    // plain objects share.
    expect(({} as Record<string, unknown>).warp).toBeUndefined();
  });

  it('a key release ends a virtual press of the same action', () => {
    input.virtual('brakes', true);
    // No key was down, yet the key-up still clears the action, because it does not matter who
    // started the hold.
    release('Space');
    expect(input.getCtrl().brakes).toBe(0);
  });
});

describe('key ramps', () => {
  /** Commands of 60 Hz steps while `code` is held for `holdS` and then released for `afterS`. */
  function tap(code: string, holdS: number, afterS = 0.5): number[] {
    const out: number[] = [];
    press(code);
    // The small margin stops rounding in the summed time from adding a step: a 0.1 s hold must
    // give 6 reads, not 7.
    for (let t = 0; t < holdS - 1e-9; t += 1 / 60) out.push(input.getCtrl(1 / 60).pitch);
    release(code);
    for (let t = 0; t < afterS; t += 1 / 60) out.push(input.getCtrl(1 / 60).pitch);
    return out;
  }
  // Sums command times step length. The result is in seconds at full command, so multiplying by a
  // turn rate in degrees per second gives degrees.
  const area = (cmds: number[]) => cmds.reduce((a, c) => a + c / 60, 0);

  it('a 100 ms tap gives a small command that dies away soon after the release', () => {
    const cmds = tap('KeyK', 0.1);
    expect(Math.max(...cmds)).toBeLessThan(0.1);
    expect(cmds.at(-1)).toBe(0);
    // At 45°/s and the highest authority (1.6) the nose moves by at most about half a degree.
    expect(area(cmds) * 45 * 1.6).toBeLessThan(1.5);
  });

  /** Whole-degree change of `field` at its largest while a key is tapped for `holdS` and left to settle. */
  async function flownTap(id: string, diff: string, speed: number, code: string, field: 'pitch' | 'roll', holdS: number): Promise<number> {
    // Loaded inside the function, so only the tests that really fly bring in the flight model.
    const { newAircraft, step } = await import('../src/flight/physics');
    const { merged } = await import('../src/flight/fleet');
    const d = merged(id, diff);
    let s = newAircraft({ y: 800, speed, throttle: 0.7, onGround: false });
    // Tracks the largest deflection, not the last one: the aircraft can go on turning while the
    // command fades and may level itself afterwards, so the final angle could hide the movement.
    let peak = 0;
    press(code);
    for (let t = 0; t < holdS - 1e-9; t += 1 / 60) {
      s = step(s, input.getCtrl(1 / 60), null, d, 1 / 60).s;
      peak = Math.max(peak, Math.abs(s[field]));
    }
    release(code);
    // Another second of flight after the release, so that movement during the fade counts as well.
    for (let i = 0; i < 60; i++) {
      s = step(s, input.getCtrl(1 / 60), null, d, 1 / 60).s;
      peak = Math.max(peak, Math.abs(s[field]));
    }
    // The state keeps its angles in radians; the limits in the tests are in degrees.
    return (peak * 180) / Math.PI;
  }
  // Every aircraft and difficulty, from the approach speed to full-thrust level speed, where
  // the controls bite hardest.
  const envelope = (['novice', 'normal', 'expert'] as const).flatMap((diff) =>
    (['u2', 'strizh', 'avrora', 'strela'] as const).flatMap((id) => (['Vref', 'topSpeed'] as const).map((at) => [diff, id, at] as const)),
  );

  // Three difficulties, four aircraft and two speeds make 24 cases, each flown once for pitch and
  // once for roll from a fresh state.
  it.each(envelope)('an eager 0.3 s tap moves the %s %s nose and wings by at most about 3° at %s', async (diff, id, at) => {
    const { merged } = await import('../src/flight/fleet');
    const v = merged(id, diff)[at];
    const nose = await flownTap(id, diff, v, 'KeyK', 'pitch', 0.3);
    // The roll tap needs a new input so that its ramps start at zero. This input is still in the
    // live list, so start disposes it again, and dispose therefore has to tolerate a second call.
    input.dispose();
    start({ canvas: layer, onView, onPause });
    const wings = await flownTap(id, diff, v, 'KeyL', 'roll', 0.3);
    // A tap still does something, but a fraction of what it did when a key ramped in 0.35 s
    // (5–7° of pitch and 8–11° of bank from the same tap).
    expect(nose).toBeGreaterThan(0.3);
    expect(nose).toBeLessThanOrEqual(3);
    expect(wings).toBeGreaterThan(0.3);
    expect(wings).toBeLessThanOrEqual(3);
  });

  it.each([
    ['u2', 'novice'],
    ['strela', 'expert'],
  ] as const)('a held key reaches the full pitch rate of the %s (%s) within a second', async (id, diff) => {
    const { newAircraft, step } = await import('../src/flight/physics');
    const { merged } = await import('../src/flight/fleet');
    const d = merged(id, diff);
    let s = newAircraft({ y: 800, speed: d.Vr, throttle: 0.7, onGround: false });
    press('KeyK');
    const rates: number[] = [];
    for (let i = 0; i < 60; i++) {
      const p0 = s.pitch;
      s = step(s, input.getCtrl(1 / 60), null, d, 1 / 60).s;
      // The pitch change of one step, times 60 for radians per second, then turned into degrees
      // per second.
      rates.push(((s.pitch - p0) * 60 * 180) / Math.PI);
    }
    // Uses the speed at the end of the run, since it may have drifted from Vr during the second.
    // The comparison below with precision 0 accepts a difference of less than 0.5°/s.
    const full = 45 * (s.speed / d.Vr);
    // At the second the nose moves at the full 45°/s (scaled by speed); half-way it was well short.
    expect(rates.at(-1)).toBeCloseTo(full, 0);
    // Index 29 is the thirtieth step, half a second in. With a quadratic ramp lasting a full
    // second the command there would be about 0.5² = 0.25, well below the half allowed.
    expect(rates[29]).toBeLessThan(0.5 * full);
  });

  it('a held key rises steadily to full deflection within a second, slowly at first', () => {
    // With no time after the release, the list holds just the 60 commands read while the key was
    // down, at indexes 0 to 59.
    const cmds = tap('KeyK', 1, 0);
    for (let i = 1; i < cmds.length; i++) expect(cmds[i]).toBeGreaterThanOrEqual(cmds[i - 1]);
    // The index has to exist in those 60 entries. A ramp of exactly one second would ask for entry
    // 60 and get undefined, so the constant must stay slightly below 1.
    expect(cmds[Math.round(RAMP_IN_S * 60)]).toBe(1);
    expect(RAMP_IN_S).toBeLessThanOrEqual(1);
    // Quadratic in the time held: a third of a second is well under a fifth of full command.
    expect(cmds[Math.round(0.3 * 60) - 1]).toBeLessThan(0.2);
    // Together the two bounds pin the curve at the eighteenth step, 0.3 s in. A one-second
    // quadratic ramp gives about 0.3² = 0.09 there, while a linear one would give 0.3 and fail the
    // upper bound.
    expect(cmds[Math.round(0.3 * 60) - 1]).toBeGreaterThan(0.05);
  });

  it('turning from one key to the other passes back through the centre', () => {
    press('KeyL');
    settled();
    // No read falls between this release and the next press, so the ramp is still at full right
    // when the left key takes over.
    release('KeyL');
    press('KeyJ');
    const first = input.getCtrl().roll;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(1);
    expect(settled().roll).toBe(-1);
  });

  it('the touch stick stays proportional at once, with no ramp', () => {
    touch('touchstart', [[1, 110, 300]]);
    touch('touchmove', [[1, 110, 345]]);
    // 45 px of the 90 px travel is 0.5 on the very first read.
    expect(input.getCtrl().pitch).toBe(0.5);
  });
});

describe('touch sticks', () => {
  // Layer coordinates (x, y) become page coordinates (x + 10, y + 20).
  const at = (id: number, x: number, y: number): [number, number, number] => [id, x + 10, y + 20];

  // The attitude stick lands at (100, 300), the throttle stick at (600, 400); each row moves one
  // thumb by (dx, dy) and reads one axis. Both sides of each dead zone's edge.
  it.each([
    ['attitude', 1, 0, 'roll', 0],
    ['attitude', 0, -1, 'pitch', 0],
    ['attitude', 5, 5, 'roll', 0],
    ['attitude', 5, 5, 'pitch', 0],
    ['attitude', 6, 0, 'roll', 6 / 90],
    ['attitude', 0, 6, 'pitch', 6 / 90],
    ['attitude', -45, 3, 'roll', -0.5],
    ['attitude', -45, 3, 'pitch', 0],
    ['throttle', 0, -5, 'throttle', 0],
    ['throttle', 0, -6, 'throttle', 6 / 110],
    ['throttle', 14, -55, 'yaw', 0],
    ['throttle', 14, -55, 'throttle', 0.5],
    ['throttle', 42, 0, 'yaw', 0.5],
    ['throttle', -42, 0, 'yaw', -0.5],
    ['throttle', -70, 0, 'yaw', -1],
    ['throttle', 200, 0, 'yaw', 1],
    ['attitude', 200, 0, 'yaw', 0],
  ] as const)('%s stick moved (%d, %d): %s is %d', (stick, dx, dy, field, value) => {
    // Attitude travel is 90 px to full and throttle travel 110 px, both measured from the landing
    // point: 6 px gives 6/90, not a value counted from the edge of the dead zone. The dead zone
    // applies to each axis alone, as (5, 5) reads 0 on both although the thumb is about 7 px away.
    const [x, y] = stick === 'attitude' ? [100, 300] : [600, 400];
    touch('touchstart', [at(1, x, y)]);
    touch('touchmove', [at(1, x + dx, y + dy)]);
    // Rudder, unlike the other axes, counts from the edge of its 14 px dead zone and is full at 70
    // px: 42 px gives (42 − 14) / 56 = 0.5. Beyond full travel every axis clamps, so 200 px reads
    // 1.
    expect(input.getCtrl()[field]).toBeCloseTo(value, 9);
  });

  it('a resting thumb 1 px off centre leaves the novice self-levelling on', async () => {
    const { newAircraft, step } = await import('../src/flight/physics');
    const { merged } = await import('../src/flight/fleet');
    const d = merged('u2', 'novice');
    let s = newAircraft({ y: 800, speed: d.Vref, throttle: 0.7, onGround: false, pitch: 0.1, roll: 0.3 });
    touch('touchstart', [at(1, 100, 300), at(2, 600, 400)]);
    // Each thumb is 1 px off on both axes, inside every dead zone, so the commands should read 0
    // as if nobody were steering.
    touch('touchmove', [at(1, 101, 299), at(2, 601, 401)]);
    // 120 steps are two seconds. By then the bank of 0.3 must be below 0.03 and the pitch of 0.1
    // below 0.05.
    for (let i = 0; i < 120; i++) s = step(s, input.getCtrl(1 / 60), null, d, 1 / 60).s;
    expect(Math.abs(s.roll)).toBeLessThan(0.1 * 0.3);
    expect(Math.abs(s.pitch)).toBeLessThan(0.5 * 0.1);
  });

  it('letting go of the throttle stick centres the rudder', () => {
    touch('touchstart', [at(2, 600, 400)]);
    touch('touchmove', [at(2, 700, 400)]);
    expect(input.getCtrl().yaw).toBe(1);
    touch('touchend', [at(2, 700, 400)]);
    // The rudder is back at 0 on the first read after the lift; sticks do not fade the way pitch
    // and roll keys do.
    expect(input.getCtrl().yaw).toBe(0);
  });

  it('the attitude stick: 45 px right and 90 px down is roll 0.5 and pitch 1 (nose up)', () => {
    touch('touchstart', [at(1, 100, 300)]);
    touch('touchmove', [at(1, 145, 390)]);
    expect(input.getCtrl()).toMatchObject({ roll: 0.5, pitch: 1 });
    // Still measured from the landing point (100, 300), not from the previous move: 200 px up
    // clamps to -1 and the sideways offset is gone.
    touch('touchmove', [at(1, 100, 100)]);
    expect(input.getCtrl()).toMatchObject({ roll: 0, pitch: -1 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a drag blocks scrolling only where the browser lets it: cancelable %s, prevented %s times', (cancelable, prevented) => {
    // Mid-scroll or while the page is slow the browser sends moves it will not let be cancelled,
    // and warns on the console for every attempt; the stick still follows them.
    touch('touchstart', [at(1, 100, 300)]);
    // Installed after the touchstart so that only the move is counted. The spy still calls the
    // real method.
    const spy = vi.spyOn(TouchEvent.prototype, 'preventDefault');
    try {
      touch('touchmove', [at(1, 145, 390)], cancelable);
      expect(spy).toHaveBeenCalledTimes(prevented);
    } finally {
      // Restored even when the expectation fails, otherwise the patched prototype would leak into
      // later tests.
      spy.mockRestore();
    }
    expect(input.getCtrl()).toMatchObject({ roll: 0.5, pitch: 1 });
  });

  it('keeps 0 until its touch moves, measured from where it began', () => {
    touch('touchstart', [at(1, 300, 500)]);
    expect(input.getCtrl()).toMatchObject({ roll: 0, pitch: 0 });
    touch('touchmove', [at(1, 255, 500)]);
    expect(input.getCtrl().roll).toBe(-0.5);
  });

  it('the throttle stick on the right half: dragging up opens, 110 px is full', () => {
    touch('touchstart', [at(2, 600, 400)]);
    touch('touchmove', [at(2, 640, 345)]);
    // 55 px up is 55/110 = 0.5. The 40 px sideways also moves the rudder, which this partial match
    // leaves unchecked.
    expect(input.getCtrl()).toMatchObject({ throttle: 0.5, roll: 0, pitch: 0 });
    touch('touchmove', [at(2, 600, 700)]);
    expect(input.getCtrl().throttle).toBe(-1);
  });

  it('splits at half the layer width: x = 400 is the right half', () => {
    touch('touchstart', [at(1, 400, 300)]);
    touch('touchmove', [at(1, 400, 245)]);
    expect(input.getCtrl()).toMatchObject({ throttle: 0.5, pitch: 0 });
  });

  it('a second touch on the left half becomes the throttle stick; a third is ignored', () => {
    touch('touchstart', [at(1, 100, 300), at(2, 200, 300)]);
    touch('touchstart', [at(3, 700, 300)]);
    // Touch 1 goes 90 px right and touch 2 goes 110 px up, both full travel. Touch 3 would also be
    // a large upward drag, but both sticks already have an owner.
    touch('touchmove', [at(1, 190, 300), at(2, 200, 190), at(3, 700, 0)]);
    expect(input.getCtrl()).toMatchObject({ roll: 1, pitch: 0, throttle: 1 });
  });

  it('ending the throttle touch frees it and leaves the attitude stick unchanged', () => {
    touch('touchstart', [at(1, 100, 300), at(2, 600, 300)]);
    touch('touchmove', [at(1, 145, 300), at(2, 600, 245)]);
    touch('touchend', [at(2, 600, 245)]);
    expect(input.getCtrl()).toMatchObject({ roll: 0.5, throttle: 0 });
    // The freed stick goes to the next touch, even one on the left half.
    touch('touchstart', [at(4, 50, 50)]);
    touch('touchmove', [at(4, 50, 105)]);
    // Touch 4 moved 55 px down, so -0.5. Touch 1 sent nothing new and its stick keeps the last
    // value.
    expect(input.getCtrl()).toMatchObject({ roll: 0.5, throttle: -0.5 });
  });

  it.each(['touchend', 'touchcancel'])('%s of the attitude touch returns it to 0 and frees it', (type) => {
    touch('touchstart', [at(1, 100, 300)]);
    touch('touchmove', [at(1, 190, 390)]);
    touch(type, [at(1, 190, 390)]);
    expect(input.getCtrl()).toMatchObject({ roll: 0, pitch: 0 });
    touch('touchstart', [at(5, 300, 300)]);
    touch('touchmove', [at(5, 390, 300)]);
    // Touch 5 lands on the left half and steers roll, which shows that the attitude stick was free
    // again; had it still been taken, the touch would have gone to the throttle.
    expect(input.getCtrl()).toMatchObject({ roll: 1, throttle: 0 });
  });

  it('adds to the keys and clamps: W with the throttle stick at +1 is 1, not 2', () => {
    press('KeyW');
    touch('touchstart', [at(2, 600, 400)]);
    touch('touchmove', [at(2, 600, 200)]);
    expect(input.getCtrl().throttle).toBe(1);
    press('KeyS');
    // The keys are summed before the stick is added: W and S cancel to 0, plus 1 from the stick.
    // Once W is released, S gives -1 and the total is 0.
    expect(input.getCtrl().throttle).toBe(1);
    release('KeyW');
    expect(input.getCtrl().throttle).toBe(0);
  });

  it('suppresses the default of moves only; starts and ends keep theirs', () => {
    expect(touch('touchstart', [at(1, 100, 300)]).defaultPrevented).toBe(false);
    expect(touch('touchmove', [at(1, 120, 300)]).defaultPrevented).toBe(true);
    // Touch 9 never began on the layer and moves no stick, yet its move is prevented too, so a
    // stray finger cannot scroll the page.
    expect(touch('touchmove', [at(9, 120, 300)]).defaultPrevented).toBe(true);
    expect(touch('touchend', [at(1, 120, 300)]).defaultPrevented).toBe(false);
  });

  it('isTouch turns true for good once a touch began on the layer', () => {
    expect(input.isTouch()).toBe(false);
    touch('touchstart', [at(1, 100, 300)]);
    touch('touchend', [at(1, 100, 300)]);
    expect(input.isTouch()).toBe(true);
  });

  it('without a layer there are no sticks', () => {
    const bare = start({});
    touch('touchstart', [at(1, 100, 300)]);
    touch('touchmove', [at(1, 190, 390)]);
    expect(bare.getCtrl()).toMatchObject({ roll: 0, pitch: 0 });
    expect(bare.isTouch()).toBe(false);
  });
});

describe('inverted pitch', () => {
  // Leaves the property out when no value is given, so the absent case tests a missing setting, as
  // opposed to one present but undefined.
  const settings = (invertPitch?: unknown) => ({ units: 'metric', sound: true, ...(invertPitch === undefined ? {} : { invertPitch }) });

  it.each([
    ['absent', undefined, 1],
    ['off', false, 1],
    ['on', true, -1],
  ])('%s: keys, stick and buttons turn round together', (_name, invertPitch, sign) => {
    start({ canvas: layer, onView, onPause, settings: () => settings(invertPitch) as never });
    press('ArrowDown');
    expect(settled().pitch).toBe(sign);
    release('ArrowDown');
    input.virtual('pitchUp', true);
    expect(settled().pitch).toBe(-sign);
    input.virtual('pitchUp', false);
    // Lets the key ramp run back to 0; what was left of it would otherwise add to the stick value
    // read below.
    settled();
    // The left stick dragged 45 px down: half a pull.
    touch('touchstart', [[1, 110, 300]]);
    touch('touchmove', [[1, 110, 345]]);
    expect(input.getCtrl().pitch).toBe(0.5 * sign);
    touch('touchend', [[1, 110, 345]]);
    // Turning round a 0 by multiplying with -1 would give negative zero, which toBe treats as
    // different from 0.
    expect(Object.is(input.getCtrl().pitch, -0)).toBe(false);
  });

  it('is read at every control read, so a change applies at once', () => {
    let s = settings(false);
    start({ canvas: layer, onView, onPause, settings: () => s as never });
    press('KeyK');
    expect(settled().pitch).toBe(1);
    s = settings(true);
    // Goes from 1 to -1 in a single read. The inversion acts on the ramped value, so a change of
    // setting does not travel back through the centre as a change of key does.
    expect(input.getCtrl().pitch).toBe(-1);
    expect(input.pitchInverted()).toBe(true);
  });
});

describe('stick views', () => {
  it('report where each thumb landed and where it is, and let go', () => {
    const seen: Array<Array<{ held: boolean; ox: number; oy: number; x: number; y: number }>> = [];
    // Copies every view on arrival, so a recorded entry stays as it was even if later reports were
    // to reuse the same objects.
    start({ canvas: layer, onView, onPause, onSticks: (v) => seen.push(v.map((s) => ({ ...s }))) });
    // Layer at (10, 20): a left touch at page (110, 320) lands at (100, 300); the knob stops at full deflection.
    touch('touchstart', [[1, 110, 320]]);
    touch('touchmove', [[1, 155, 500]]);
    // The first view is the attitude stick. The thumb is 180 px below its landing point, but the
    // knob stops at 90 px, so y is 390; x is within its travel and stays at 145.
    expect(seen.at(-1)![0]).toMatchObject({ held: true, ox: 100, oy: 300, x: 145, y: 390 });
    touch('touchstart', [[2, 610, 320]]);
    touch('touchmove', [[2, 610, 265]]);
    expect(seen.at(-1)![1]).toMatchObject({ held: true, ox: 600, oy: 300, x: 600, y: 245 });
    // Both thumbs lift in one event, so every changed touch has to be handled, not just the first.
    touch('touchend', [[1, 155, 500], [2, 610, 265]]);
    expect(seen.at(-1)!.map((v) => v.held)).toEqual([false, false]);
  });
});

describe('looking around', () => {
  it('a look key turns the look while held and eases it back once let go; keys opposed hold still', () => {
    const own = start({ flying: () => true });
    const out = { yaw: 0, pitch: 0 };
    press('KeyX');
    // The caller owns out, and each call updates it in place. 30 steps are half a second.
    for (let i = 0; i < 30; i++) own.look(1 / 60, out);
    expect(out.yaw).toBeGreaterThan(0.5);
    press('KeyR');
    own.look(1 / 60, out);
    expect(out.pitch).toBeGreaterThan(0);
    release('KeyX', 'KeyR');
    const turned = out.yaw;
    own.look(1 / 60, out);
    expect(out.yaw).toBeLessThan(turned);
    // Three seconds of easing have to end at exactly 0 on both axes, not merely close to it.
    for (let i = 0; i < 180; i++) own.look(1 / 60, out);
    expect(out).toEqual({ yaw: 0, pitch: 0 });
    press('KeyZ', 'KeyX');
    for (let i = 0; i < 30; i++) own.look(1 / 60, out);
    expect(out.yaw).toBe(0);
    release('KeyZ', 'KeyX');
  });

  it.each([
    ['the look keys', 'KeyZ', 'yaw', -1],
    ['', 'KeyX', 'yaw', 1],
    ['', 'KeyR', 'pitch', 1],
    ['', 'KeyT', 'pitch', -1],
  ])('%s: %s turns %s toward %i', (_n, code, field, sign) => {
    const own = start({ flying: () => true });
    const out = { yaw: 0, pitch: 0 };
    press(code);
    for (let i = 0; i < 10; i++) own.look(1 / 60, out);
    release(code);
    // Only the direction matters here, so ten steps are enough and the size of the turn is left
    // open. Nothing calls look after the release, so out still holds the turned value.
    expect(Math.sign(out[field as 'yaw' | 'pitch'])).toBe(sign);
  });
});
