import { describe, expect, it } from 'vitest';
import { newAircraft } from '../src/flight/physics';
import * as rec from '../src/flight/recorder';
import { advance, otherRate, otherView, scrub, seek, startReplay, startTime } from '../src/game/replay';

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
    // recorded seconds → the span it can be moved over, and where it starts
    [100, 50, 150, 130],
    [20.5, 50, 70.5, 50.5],
    [20, 50, 70, 50],
    [12, 50, 62, 50],
  ])('of %f s spans the whole recording and starts 20 s before its end, or at its start when shorter', (seconds, from, to, start) => {
    const p = startReplay(recorded(seconds))!;
    expect([p.from, p.to, p.t]).toEqual([from, to, start].map((v) => expect.closeTo(v, 9)));
    expect(startTime(from, to)).toBeCloseTo(start, 9);
    expect(p.state.z).toBeCloseTo((start - 50) * 10, 3);
    // The camera is placed where it belongs at the start, not eased in from the last view.
    expect(p.jump).toBe(true);
  });

  it.each([
    // moved to → where it is, s past the recording's start
    [60, 10],
    [50.05, 0.05],
    [-3, 0],
    [1e9, 100],
  ])('moved by the player to %f s shows that moment and plays on from there', (to, at) => {
    const p = startReplay(recorded(100))!;
    p.jump = false;
    scrub(p, to);
    expect(p.t - p.from).toBeCloseTo(at, 9);
    expect(p.state.z).toBeCloseTo(at * 10, 3);
    expect(p.jump).toBe(true);
    // Moved to the very end, it is over at the next frame.
    expect(advance(p, 0.5)).toBe(at < 100);
    expect(p.t - p.from).toBeCloseTo(Math.min(100, at + 0.5), 9);
  });

  it('ignores a move to no time at all', () => {
    const p = startReplay(recorded(100))!;
    p.jump = false;
    scrub(p, NaN);
    expect([p.t, p.jump]).toEqual([130, false]);
  });

  it('is landed on the ground from the first touch of a landing, and not before it', () => {
    const r = rec.create();
    for (let k = 0; k <= 100; k++) rec.record(r, newAircraft({ z: k, onGround: k >= 40 }), k / 10);
    const p = startReplay(r, 'chase', 5)!;
    const landed = (t: number) => (seek(p, t), p.state.landed);
    expect([landed(3.9), landed(4.5), landed(5), landed(9)]).toEqual([false, false, true, true]);
    // Without a landing (a crash, a take-off run) the ground is never a landing's roll-out.
    const q = startReplay(r)!;
    seek(q, 9);
    expect([q.state.onGround, q.state.landed]).toEqual([true, false]);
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
