// @vitest-environment happy-dom
// The order of a frame, on a game made for the test and a clock stepped by hand: what a game
// controller does is read before the fixed steps, so it acts in the frame it is read.
import { afterEach, describe, expect, it } from 'vitest';
import { Group } from 'three';
import { defaults } from '../src/data/state';
import { newAircraft } from '../src/flight/physics';
import { createGamepad, BTN, type PadLike } from '../src/input/gamepad';
import { createInput } from '../src/input/input';
import { runFrames } from '../src/game/frames';
import type { Loop, LoopClock } from '../src/render/loop';
import type { Makers } from '../src/game/game';
import type { FleetModel } from '../src/render/fleet-model';
import type { WorldHandle } from '../src/world/world';
import { testGame } from './game-fixture';

/**
 * Stands in for the world and aircraft builders with empty groups and calls that do nothing, so
 * startFlight runs without real scenery. The casts hide the fields left out: a field the game
 * newly reads on this path must be added here.
 */
const makers: Makers = {
  world: (airport) =>
    ({
      group: new Group(),
      runway: { halfWidth: airport.width / 2, from: -1000, to: 1000 },
      surfaceAt: () => 0,
      envFor: () => ({ ground: 0, headwind: 0 }),
      update: () => undefined,
      dispose: () => undefined,
    }) as unknown as WorldHandle,
  plane: (entry) =>
    ({ group: new Group(), spec: entry, setGear: () => undefined, spinProp: () => undefined, updateLights: () => undefined, dispose: () => undefined }) as unknown as FleetModel,
};

function stepper() {
  let pending: ((t: number) => void)[] = [];
  let nowMs = 0;
  const clock: LoopClock = { now: () => nowMs, frame: (cb) => void pending.push(cb) };
  return {
    clock,
    /** One display frame of one fixed step. */
    frame() {
      // The extra 0.01 ms puts each frame just past one step of 1/60 s, so rounding cannot leave
      // it short of a step, and two frames are far from adding up to a third.
      nowMs += 1000 / 60 + 0.01;
      const run = pending;
      // The list is swapped before the callbacks run, so a callback asking for its next frame
      // lands in the new list. Pushed onto the list being walked, it would run again in the same
      // loop without end.
      pending = [];
      for (const cb of run) cb(nowMs);
    },
  };
}

const loops: Loop[] = [];
afterEach(() => {
  for (const l of loops.splice(0)) l.stop();
});

describe('a game controller in the frame', () => {
  it.each([
    ['the stick pulled back', (p: { axes: number[] }) => void (p.axes[1] = 1), (c: { pitch: number }) => c.pitch > 0.9],
    ['the gear button pressed', (p: { buttons: { pressed: boolean; value: number }[] }) => void (p.buttons[BTN.A] = { pressed: true, value: 1 }), (c: { gear: boolean }) => c.gear],
  ])('%s acts on the steps of the frame that reads it', (_name, change, acted) => {
    const pad = { index: 0, connected: true, mapping: 'standard', axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })) };
    let flying = false;
    // `input` is named here before it is declared. That works because press is called only from a
    // poll, by which time both constants are set; the reader needs gp.axes, so the pad has to be
    // made first.
    const gp = createGamepad({ pads: () => [pad as PadLike], press: (a, d) => input.virtual(a, d) });
    const input = createInput({ pad: gp.axes, flying: () => flying });
    // What each fixed step read, frame by frame.
    const reads: boolean[][] = [];
    const g = testGame(
      {
        makers,
        controls: {
          getCtrl: (dt) => {
            const c = input.getCtrl(dt);
            // A read goes to the newest list, so a list must be pushed before each frame runs.
            reads[reads.length - 1].push(acted(c as never));
            return c;
          },
          dropPresses: () => input.dropPresses(),
        },
      },
      { data: defaults() },
    );
    expect(g.startFlight('mow', 'day', 'clear', 'expert', 'strizh')).toBe(true);
    flying = true;
    g.record.aircraft = newAircraft({ onGround: false, y: 300, speed: 60, throttle: 0.6 });
    const clock = stepper();
    loops.push(runFrames({ game: () => g, pad: gp, clock: clock.clock }));
    reads.push([]);
    clock.frame();
    // The pad is changed in place, and pads() hands out this same object, so the next frame's poll
    // sees the change.
    change(pad as never);
    reads.push([]);
    clock.frame();
    input.dispose();
    // One entry per list means one step per frame. If the pad were read after the steps, the
    // second list would be [false] too.
    expect(reads).toEqual([[false], [true]]);
  });
});
