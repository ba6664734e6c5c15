import { describe, expect, it } from 'vitest';
import { IDLE_FRAME_MS, pacer } from '../src/game/pacing';

describe('idle pacing', () => {
  const DT = 1 / 60;
  const FRAME_MS = 1000 / 60;

  it('draws every frame of a flight', () => {
    const p = pacer();
    for (let i = 0; i < 10; i++) expect(p.frame(false, i * FRAME_MS, DT)).toBe(DT);
  });

  it('idle, draws at once on entering, then once per idle period with the skipped time', () => {
    const p = pacer();
    p.frame(false, 0, DT);
    const drawn: number[] = [];
    let animated = 0;
    for (let i = 1; i <= 60; i++) {
      const dt = p.frame(true, i * FRAME_MS, DT);
      if (dt !== null) {
        drawn.push(i);
        animated += dt;
      }
    }
    // One second idle at 60 Hz: the entering frame and then one frame per 250 ms.
    expect(drawn.length).toBe(1 + Math.floor((60 * FRAME_MS - FRAME_MS) / IDLE_FRAME_MS));
    expect(drawn[0]).toBe(1);
    // Nothing of the animation's time is lost, only drawn later (the frames after the last drawn one are pending).
    expect(animated).toBeCloseTo((drawn.at(-1)! - 0) * DT, 9);
  });

  it('a poke draws the next frame at once', () => {
    const p = pacer();
    p.frame(true, 0, DT);
    expect(p.frame(true, FRAME_MS, DT)).toBeNull();
    p.poke();
    expect(p.frame(true, 2 * FRAME_MS, DT)).toBeCloseTo(2 * DT, 9);
    expect(p.frame(true, 3 * FRAME_MS, DT)).toBeNull();
  });
});
