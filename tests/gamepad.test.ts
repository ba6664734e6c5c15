/*
 * Checks how the raw state of a game pad becomes control axes, named presses and moves on the
 * cards. One group feeds single values and made-up pads to the shaping functions; the other polls
 * a whole reader again and again, replacing entries of its pad list in between as a browser would.
 * poll(true) stands for a poll in flight and poll(false) for one outside it. What a poll reports
 * depends on the polls before it, so their order is part of each test.
 */
import { describe, expect, it } from 'vitest';
import { BTN, DEAD_ZONE, TRIGGER_DEAD, createGamepad, readAxes, shaped, type PadLike, type PadNav } from '../src/input/gamepad';

/** A standard pad at rest, with the given axes and buttons (index → value) moved. */
function pad(index: number, axes: Record<number, number> = {}, buttons: Record<number, number> = {}, mapping = 'standard'): PadLike {
  // Anything not named is at rest. A button counts as pressed above 0.5, so a trigger at a small
  // value has a value but no press. Each call builds a new object, and a later state is shown by
  // putting a new one in the slot.
  return {
    index,
    connected: true,
    mapping,
    axes: [0, 1, 2, 3].map((i) => axes[i] ?? 0),
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: (buttons[i] ?? 0) > 0.5, value: buttons[i] ?? 0 })),
  };
}

function rig() {
  const pads: (PadLike | null)[] = [null, null, null, null];
  const log: string[] = [];
  const navs: PadNav[] = [];
  // The reader gets the same array at every poll, so a test connects, moves or removes a pad by
  // assigning to its slot.
  const g = createGamepad({ pads: () => pads, press: (a, d) => log.push(`${a} ${d ? 'down' : 'up'}`), nav: (n) => navs.push(n) });
  return { pads, log, navs, g };
}

describe('stick and trigger shaping', () => {
  // The travel left beyond the dead zone is stretched over 0 to 1, so the output starts from 0 at
  // the zone's edge without a jump, and halfway through that travel reads 0.5. Values past 1 are
  // held at 1, and NaN reads as rest.
  it.each([
    [0, 0],
    [DEAD_ZONE, 0],
    [-DEAD_ZONE, 0],
    [DEAD_ZONE + (1 - DEAD_ZONE) / 2, 0.5],
    [-(DEAD_ZONE + (1 - DEAD_ZONE) / 2), -0.5],
    [1, 1],
    [1.3, 1],
    [Number.NaN, 0],
  ])('%f reads as %f', (raw, out) => {
    expect(shaped(raw)).toBeCloseTo(out, 9);
  });

  it('maps the standard layout: stick back is nose up, triggers and right stick throttle, shoulders rudder', () => {
    // The same object is filled by all the reads below, so each must write every field: a pitch of
    // 1 left from the first would fail the second.
    const out = { pitch: 0, roll: 0, yaw: 0, throttle: 0, lookX: 0, lookY: 0 };
    readAxes(out, pad(0, { 0: -1, 1: 1 }, { [BTN.RT]: 1, [BTN.RB]: 1 }));
    expect(out).toEqual({ pitch: 1, roll: -1, yaw: 1, throttle: 1, lookX: 0, lookY: 0 });
    readAxes(out, pad(0, { 3: -1 }, { [BTN.LB]: 1 }));
    expect(out).toEqual({ pitch: 0, roll: 0, yaw: -1, throttle: 1, lookX: 0, lookY: 0 });
    // The right stick clicked in looks around (right, up) and leaves the throttle alone.
    readAxes(out, pad(0, { 2: 1, 3: -1 }, { [BTN.RS]: 1 }));
    expect(out).toEqual({ pitch: 0, roll: 0, yaw: 0, throttle: 0, lookX: 1, lookY: 1 });
    // A half-pulled trigger is half the rate, not a full one.
    readAxes(out, pad(0, {}, { [BTN.LT]: TRIGGER_DEAD + (1 - TRIGGER_DEAD) / 2 }));
    expect(out.throttle).toBeCloseTo(-0.5, 9);
  });
});

describe('pads over a session', () => {
  it('ignores a pad without the standard mapping, whatever it holds', () => {
    const { pads, log, navs, g } = rig();
    pads[0] = pad(0, { 0: 1, 1: 1 }, { [BTN.A]: 1, [BTN.START]: 1 }, '');
    g.poll(true);
    g.poll(false);
    expect(g.active()).toBeNull();
    expect(g.axes).toEqual({ pitch: 0, roll: 0, yaw: 0, throttle: 0, lookX: 0, lookY: 0 });
    expect([log, navs]).toEqual([[], []]);
  });

  it('flies with the pad used last, letting go of what the other held', () => {
    const { pads, log, g } = rig();
    g.poll(true);
    pads[0] = pad(0, { 1: 1 }, { [BTN.B]: 1 });
    pads[1] = pad(1);
    g.poll(true);
    expect(g.active()).toBe(0);
    expect(g.axes.pitch).toBe(1);
    expect(log).toEqual(['brakes down']);
    // The second pad's stick leaves its rest: it takes over, the first pad's brakes are let go.
    pads[1] = pad(1, { 0: 1 });
    g.poll(true);
    expect(g.active()).toBe(1);
    expect(g.axes).toMatchObject({ pitch: 0, roll: 1 });
    expect(log).toEqual(['brakes down', 'brakes up']);
    // The first pad, still held, does not take over again until it is used anew.
    g.poll(true);
    expect(g.active()).toBe(1);
    // The stick and B are as they were; the newly pressed A is what counts as use and brings this
    // pad back.
    pads[0] = pad(0, { 1: 1 }, { [BTN.B]: 1, [BTN.A]: 1 });
    g.poll(true);
    expect(g.active()).toBe(0);
  });

  it('drops a pad disconnected mid-flight at once, and takes one connected mid-flight', () => {
    const { pads, log, g } = rig();
    g.poll(true);
    expect(g.active()).toBeNull();
    // The pad arrives with Y already down, and that counts as a press: 'flapUp down' is sent at
    // its first poll.
    pads[2] = pad(2, {}, { [BTN.RT]: 1, [BTN.Y]: 1 });
    g.poll(true);
    expect(g.active()).toBe(2);
    expect(g.axes.throttle).toBe(1);
    pads[2] = null;
    g.poll(true);
    expect(g.active()).toBeNull();
    expect(g.axes.throttle).toBe(0);
    // Removing the pad has to send the release as well, or the control reader would go on holding
    // a button that no longer exists.
    expect(log).toEqual(['flapUp down', 'flapUp up']);
  });

  it('presses each flight button once per press; Start pauses in and out of flight', () => {
    const { pads, log, navs, g } = rig();
    g.poll(true);
    pads[0] = pad(0, {}, { [BTN.A]: 1 });
    g.poll(true);
    g.poll(true);
    pads[0] = pad(0);
    g.poll(true);
    pads[0] = pad(0, {}, { [BTN.START]: 1 });
    g.poll(true);
    g.poll(false);
    pads[0] = pad(0);
    g.poll(false);
    pads[0] = pad(0, {}, { [BTN.START]: 1 });
    g.poll(false);
    // A held for two polls gives one 'gear down'. The log ends in 'pause up' although Start is
    // still down at the last poll, so outside a flight the pause is not left held.
    expect(log).toEqual(['gear down', 'gear up', 'pause down', 'pause up', 'pause down', 'pause up']);
    expect(navs).toEqual([]);
  });

  it('works the cards outside a flight, and the A that started a flight does not move the gear', () => {
    const { pads, log, navs, g } = rig();
    pads[0] = pad(0);
    g.poll(false);
    // Each button gets one poll down and one poll up, so it makes a single move and the next one
    // starts from a pad at rest.
    for (const b of [BTN.DOWN, BTN.RIGHT, BTN.UP, BTN.LEFT, BTN.B, BTN.A]) {
      pads[0] = pad(0, {}, { [b]: 1 });
      g.poll(false);
      pads[0] = pad(0);
      g.poll(false);
    }
    expect(navs).toEqual(['down', 'right', 'up', 'left', 'back', 'press']);
    // A pressed "start" and is still held as the flight begins.
    pads[0] = pad(0, {}, { [BTN.A]: 1 });
    // This poll spends the press on the card. In the flight polls that follow, A is merely still
    // down, so it must be let go and pressed again before it moves the gear.
    g.poll(false);
    g.poll(true);
    g.poll(true);
    expect(log).toEqual([]);
    pads[0] = pad(0);
    g.poll(true);
    pads[0] = pad(0, {}, { [BTN.A]: 1 });
    g.poll(true);
    expect(log).toEqual(['gear down']);
  });

  it('a browser whose pad list throws or is missing gives no pad and no error', () => {
    // Two ways of having no pads: a list that throws when asked, and no list function at all. Both
    // must leave active() at null.
    const g = createGamepad({ pads: () => { throw new Error('blocked'); }, press: () => {} });
    expect(() => g.poll(true)).not.toThrow();
    const none = createGamepad({ pads: null, press: () => {} });
    expect(() => none.poll(false)).not.toThrow();
    expect([g.active(), none.active()]).toEqual([null, null]);
  });
});
