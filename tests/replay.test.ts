/*
 * Records a made-up flight whose position follows from its time, then plays it back and checks the
 * time and the blended state. A replay covers at most the last 60 s of the recording and runs on
 * the recorder's own clock.
 */
import { describe, expect, it } from 'vitest';
import { newAircraft } from '../src/flight/physics';
import * as rec from '../src/flight/recorder';
import { advance, otherRate, otherView, seek, startReplay } from '../src/game/replay';

/** `seconds` of flight at 10 samples a second, z growing by a metre a tenth of a second. */
function recorded(seconds: number): rec.Recorder {
  const r = rec.create();
  // Times start at 50, so a replay that mixed up flying time with time since its start would show
  // wrong numbers.
  for (let k = 0; k <= seconds * 10; k++) rec.record(r, newAircraft({ z: k, y: 100 - k / 10, onGround: false }), 50 + k / 10);
  return r;
}

describe('the replay', () => {
  it.each([
    // recorded seconds → first and last flying time shown
    [100, 90, 150],
    [60, 50, 110],
    [12, 50, 62],
  ])('of %i s shows the last minute, or all of it when shorter', (seconds, from, to) => {
    const p = startReplay(recorded(seconds))!;
    expect(p.from).toBeCloseTo(from, 9);
    expect(p.to).toBeCloseTo(to, 9);
    expect(p.t).toBe(p.from);
    expect(p.state.z).toBeCloseTo((from - 50) * 10, 3);
  });

  it('plays at one or two times real speed, the state blended between samples, then ends', () => {
    const p = startReplay(recorded(12))!;
    expect(advance(p, 0.25)).toBe(true);
    expect(p.state.z).toBeCloseTo(2.5, 4);
    p.rate = otherRate(p.rate);
    expect(p.rate).toBe(2);
    advance(p, 0.25);
    // A quarter second at rate 1 and another at rate 2: 0.25 + 0.5 = 0.75.
    expect(p.t - p.from).toBeCloseTo(0.75, 9);
    expect(p.state.y).toBeCloseTo(100 - 0.75, 4);
    // Odd frame times move nothing.
    advance(p, NaN);
    advance(p, -1);
    expect(p.t - p.from).toBeCloseTo(0.75, 9);
    // Held at the last frame once, then over.
    expect(advance(p, 100)).toBe(true);
    expect(p.t).toBe(p.to);
    expect(advance(p, 1 / 60)).toBe(false);
    // Seeking before the start is clamped to it, and works after the replay has ended.
    seek(p, -5);
    expect(p.t).toBe(p.from);
  });

  it('switches between the chase and side views, and has nothing to show without a recording', () => {
    expect([otherView('chase'), otherView('side')]).toEqual(['side', 'chase']);
    expect(startReplay(rec.create())).toBeNull();
  });

  it('reads the recorder and never writes it', () => {
    const r = recorded(30);
    // Array.from copies the channel; keeping the live array would compare it with itself.
    const before = { count: r.count, head: r.head, written: r.written, z: Array.from(r.ch.z) };
    const p = startReplay(r)!;
    // Ends because advance returns false once the last frame has been shown.
    while (advance(p, 0.5));
    expect({ count: r.count, head: r.head, written: r.written, z: Array.from(r.ch.z) }).toEqual(before);
  });
});
