import { afterEach, expect, it } from 'vitest';
import { loop, type Loop } from '../src/render/loop';

let running: Loop | null = null;
afterEach(() => running?.stop());

it.each([
  ['every step of the frame', 0],
  ['the second step of the frame', 1],
])('a fixed step that throws for a while (%s) leaves no backlog to catch up on', (_name, failAt) => {
  let pending: ((t: number) => void)[] = [];
  let now = 0;
  let failing = true;
  let inFrame = 0;
  const steps: number[] = [];
  running = loop(
    () => {
      if (failing && inFrame === failAt) throw new Error('step failed');
      inFrame++;
    },
    () => {
      steps.push(inFrame);
    },
    { clock: { now: () => now, frame: (cb) => void pending.push(cb) } },
  );
  const tick = (ms: number) => {
    now += ms;
    inFrame = 0;
    const run = pending;
    pending = [];
    for (const cb of run) cb(now);
  };
  // Two seconds of slow frames whose fixed steps fail.
  for (let i = 0; i < 40; i++) expect(() => tick(50)).toThrow('step failed');
  failing = false;
  // Then a second at 60 Hz: the simulation runs in real time, one step a frame, no burst.
  for (let i = 0; i < 60; i++) tick(1000 / 60);
  expect(Math.max(...steps)).toBeLessThanOrEqual(3);
  const total = steps.reduce((a, b) => a + b, 0);
  expect(Math.abs(total - 60)).toBeLessThanOrEqual(2);
});
