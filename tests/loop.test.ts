/*
 * Drives the frame loop with a clock moved by hand and checks the order of work in a frame, how
 * many fixed steps of 1/60 s a frame gets, and what happens on odd time stamps, stopping and
 * errors. The fake clock queues the callbacks the loop asks for, and tick runs them at a chosen
 * time. The harness records the calls and the steps per frame, which the tests then compare with
 * the time that has passed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED, loop as startLoop, type Loop, type LoopClock } from '../src/render/loop';

// Every loop a test starts is stopped after it, so no callback outlives its test.
const started: Loop[] = [];
/**
 * Stands in for the real function under the same name, so a test cannot start a loop without its
 * being listed for stopping.
 */
const loop: typeof startLoop = (...args) => {
  const l = startLoop(...args);
  started.push(l);
  return l;
};

/** A clock the test advances by hand; `frame` queues callbacks until `tick` runs them. */
function fakeClock(startMs = 1000) {
  let pending: ((t: number) => void)[] = [];
  let nowMs = startMs;
  const clock: LoopClock = {
    now: () => nowMs,
    frame: (cb) => {
      pending.push(cb);
    },
  };
  return {
    clock,
    get pending() {
      return pending.length;
    },
    /** Runs one display frame at `nowMs + ms`. */
    tick(ms: number) {
      nowMs += ms;
      // The queue is swapped before the callbacks run. A loop asks for its next frame from within
      // the callback, and that request must wait for the next tick instead of running in this one.
      const run = pending;
      pending = [];
      for (const cb of run) cb(nowMs);
    },
    /** Runs one display frame whose callback gets `stamp` in place of the time. */
    stamp(stamp: unknown) {
      // The clock itself does not move here, so the next tick carries on from the last good time.
      const run = pending;
      pending = [];
      for (const cb of run) cb(stamp as number);
    },
  };
}

function harness(render: () => boolean | void = () => undefined) {
  const fake = fakeClock();
  const calls: string[] = [];
  const steps: number[] = [];
  const frames: number[] = [];
  const before: number[] = [];
  // Counts the fixed steps since the last per-frame call, which stores the count and sets it back
  // to zero. A frame without steps is thus recorded as 0.
  let perFrame = 0;
  const handle = loop(
    (dt) => {
      calls.push('fixed');
      perFrame++;
      // The step length must be exactly FIXED, whatever the frame time.
      expect(dt).toBe(FIXED);
    },
    (dt) => {
      calls.push('render');
      frames.push(dt);
      steps.push(perFrame);
      perFrame = 0;
      return render();
    },
    {
      clock: fake.clock,
      before: (dt) => {
        calls.push('before');
        before.push(dt);
      },
      draw: (wanted) => calls.push(wanted ? 'draw' : 'still'),
    },
  );
  return { fake, calls, steps, frames, before, handle };
}

afterEach(() => {
  // splice(0) empties the list while handing over its loops, so none is stopped again after the
  // next test.
  for (const l of started.splice(0)) l.stop();
});

describe('frame loop', () => {
  it('reads what the steps need first, then runs fixed steps, the per-frame work and the drawing, and asks for the next frame', () => {
    const h = harness();
    expect(h.handle.running).toBe(true);
    // 20 ms is 1.2 steps, so exactly one fixed step is due.
    h.fake.tick(20);
    expect(h.calls).toEqual(['before', 'fixed', 'render', 'draw']);
    // The hook before the steps and the per-frame work see the same frame time.
    expect(h.before).toEqual(h.frames);
    expect(h.frames[0]).toBeCloseTo(0.02, 12);
    // One request, not two: a second one would double the loop's pace from then on.
    expect(h.fake.pending).toBe(1);
  });

  it('tells the drawing when the per-frame work asked for no picture', () => {
    let still = true;
    const h = harness(() => !still);
    h.fake.tick(20);
    still = false;
    h.fake.tick(20);
    expect(h.calls.filter((c) => c === 'draw' || c === 'still')).toEqual(['still', 'draw']);
  });

  it('caps a long interruption at 0.05 s: three steps, the remainder carried', () => {
    const h = harness();
    h.fake.tick(5000);
    // Five seconds would be 300 steps; the cap of 0.05 s leaves 0.05 × 60 = 3.
    expect(h.steps).toEqual([3]);
    expect(h.frames[0]).toBe(0.05);
    // 0.05 − 3/60 leaves (almost) nothing, so a short next frame runs no step.
    h.fake.tick(10);
    expect(h.steps[1]).toBe(0);
  });

  // The last figure is the most steps allowed in a frame. At 60 and 30 Hz a frame is a whole
  // number of steps, 1 and 2, and rounding in the carried remainder may push one more into a
  // frame, hence 2 and 3.
  it.each([
    ['120 Hz', 1000 / 120, 120, 1],
    ['60 Hz', 1000 / 60, 60, 2],
    ['30 Hz', 1000 / 30, 30, 3],
  ])('at %s one second of frames runs about sixty steps', (_name, ms, frames, most) => {
    const h = harness();
    for (let i = 0; i < frames; i++) h.fake.tick(ms);
    const total = h.steps.reduce((a, b) => a + b, 0);
    expect(Math.abs(total - 60)).toBeLessThanOrEqual(1);
    expect(Math.max(...h.steps)).toBeLessThanOrEqual(most);
  });

  it('carries leftovers below one step into the next frame', () => {
    const h = harness();
    h.fake.tick(10); // 0.6 of a step
    h.fake.tick(10); // 1.2 steps in total
    expect(h.steps).toEqual([0, 1]);
  });

  it('never counts time backwards when a frame stamp precedes the start reading', () => {
    const h = harness();
    // The stamp is 4 ms before the reading taken at the start; the negative difference has to
    // become 0.
    h.fake.tick(-4);
    expect(h.frames[0]).toBe(0);
    expect(h.steps[0]).toBe(0);
  });

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a frame stamped %s counts as no time and the steps go on at their pace',
    (bad) => {
      const h = harness();
      h.fake.tick(20);
      h.fake.stamp(bad);
      expect(h.frames[1]).toBe(0);
      for (let i = 0; i < 60; i++) h.fake.tick(1000 / 60);
      // Leaves out the first good frame and the badly stamped one, so only the sixty ordinary
      // frames are counted. A NaN kept in the loop's time or remainder would show here as missing
      // steps.
      const after = h.steps.slice(2).reduce((a, b) => a + b, 0);
      expect(Math.abs(after - 60)).toBeLessThanOrEqual(1);
      expect(h.frames.every(Number.isFinite)).toBe(true);
    },
  );

  it('stop ends the loop after the frame under way; a new loop starts afresh', () => {
    const h = harness();
    h.fake.tick(16);
    h.handle.stop();
    expect(h.handle.running).toBe(false);
    // The callback requested before the stop is still queued and does run, but it must neither
    // render nor ask for another frame.
    h.fake.tick(16);
    expect(h.calls.filter((c) => c === 'render')).toHaveLength(1);
    expect(h.fake.pending).toBe(0);

    const again = harness();
    again.fake.tick(16);
    expect(again.calls).toContain('render');
  });

  it('a stopped loop whose callback is still pending stays dead after a restart', () => {
    const first = harness();
    first.handle.stop();
    const second = harness();
    // Runs the stopped loop's old callback while the second loop is alive: whether a loop runs
    // must belong to that loop, or the restart would wake the first one.
    first.fake.tick(20);
    expect(first.calls).toEqual([]);
    second.fake.tick(20);
    expect(second.calls).toEqual(['before', 'fixed', 'render', 'draw']);
  });
});

describe('frame loop under a failing frame', () => {
  it('an error in the per-frame work surfaces but the next frame still comes', () => {
    const fake = fakeClock();
    let renders = 0;
    loop(
      () => undefined,
      () => {
        renders++;
        if (renders === 1) throw new Error('boom');
      },
      { clock: fake.clock },
    );
    // The error reaches the caller, yet the next frame has already been requested, so one bad
    // frame does not freeze the game.
    expect(() => fake.tick(20)).toThrow('boom');
    expect(fake.pending).toBe(1);
    fake.tick(20);
    expect(renders).toBe(2);
  });
});
