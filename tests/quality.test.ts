/*
 * Checks the quality ladder from three sides: the drawing ratio a rung gives on a screen, the rung
 * a device starts on, and the governor that moves along the ladder by frame times. A rung is an
 * index into LADDER with 0 the full picture, so a step down raises the number. Time passes only as
 * the intervals handed to feed, which lets minutes of flight run at once.
 */
import { describe, expect, it } from 'vitest';
import { HIGH, LADDER, LOW, OVER_MS, governor, rungFor, startRung, targetRatio, type DeviceHints } from '../src/render/quality';

const desktop: DeviceHints = { gpu: 'ANGLE (NVIDIA GeForce)', dpr: 1, touch: false, cores: 8 };

describe('levels', () => {
  // Width and height are in CSS pixels. Low draws 2560 × 1440 at 0.5, which is 1280 × 720 again,
  // the size it draws at ratio 1.
  it.each([
    ['high on a dense phone keeps the device ratio', HIGH, 3, 390, 844, 3],
    ['low on a dense phone draws at ratio 1', LOW, 3, 390, 844, 1],
    ['low on a 1280 × 720 window draws at ratio 1', LOW, 1, 1280, 720, 1],
    ['low on a 2560 × 1440 window draws at half', LOW, 2, 2560, 1440, 0.5],
    ['low never draws above a ratio-1 device', LOW, 1, 320, 200, 1],
    ['the lowest rung halves low', LADDER[LADDER.length - 1], 2, 640, 360, 0.5],
  ])('%s', (_what, level, dpr, w, h, want) => {
    expect(targetRatio(level, dpr, w, h)).toBeCloseTo(want, 9);
  });

  it('orders the ladder from the full picture down, each rung drawing less than the one above', () => {
    expect(LADDER[0]).toBe(HIGH);
    expect(LADDER[1]).toBe(LOW);
    // Relative cost per CSS pixel: the ratio counts twice, for width and height, and a
    // multisampled rung counts four samples. The screen size is the same for each rung, so it
    // drops out.
    const pixels = LADDER.map((l) => targetRatio(l, 2, 390, 844) ** 2 * (l.msaa ? 4 : 1));
    for (let i = 1; i < pixels.length; i++) expect(pixels[i]).toBeLessThan(pixels[i - 1]);
    expect(LOW.shadowMap).toBeLessThan(HIGH.shadowMap);
  });
});

describe('where the setting starts', () => {
  it.each([
    ['a desktop GPU', desktop, 0],
    ['the software rasteriser', { ...desktop, gpu: 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)))' }, 1],
    ['a dense touch screen', { ...desktop, touch: true, dpr: 3 }, 1],
    ['four cores', { ...desktop, cores: 4 }, 1],
    ['an unknown core count', { ...desktop, cores: 0 }, 0],
  ])('auto starts %s on rung %i', (_what, hints, rung) => {
    expect(startRung(hints)).toBe(rung);
    expect(rungFor('auto', hints)).toEqual({ rung, moves: true });
  });

  it('holds high and low where they are', () => {
    // The same GPU name starts 'auto' on rung 1; a fixed choice overrules the hints.
    expect(rungFor('high', { ...desktop, gpu: 'SwiftShader' })).toEqual({ rung: 0, moves: false });
    expect(rungFor('low', desktop)).toEqual({ rung: 1, moves: false });
  });
});

describe('auto governor', () => {
  /** Feeds `seconds` of frames of `ms` each; returns the rungs it passed through. */
  const run = (g: ReturnType<typeof governor>, ms: number | ((rung: number) => number), seconds: number, seen: number[] = []) => {
    const frame = typeof ms === 'number' ? () => ms : ms;
    for (let t = 0; t < seconds * 1000; ) {
      const f = frame(g.rung);
      t += f;
      if (g.feed(f)) seen.push(g.rung);
    }
    return seen;
  };

  // A frame's time as a fixed part and a part that follows the pixels drawn on each rung.
  const pixels = (fixedMs: number, fullMs: number) => (rung: number) => fixedMs + fullMs * LADDER[rung].scale ** 2;

  it.each([
    ['near the budget, down to the lowest rung and no further', pixels(4, 60), [2, 3, 4]],
    ['far over it, to the first rung below low and no further: blurring more would not reach it', pixels(20, 300), [2]],
    ['just out of reach of the lowest rung, no further than the first below low', pixels(10, 80), [2]],
    ['in reach by the pixels but not in fact: the blurrier rungs are tried once, then given up', pixels(18, 20), [2, 3, 4, 2]],
  ])('steps down one rung per two seconds over budget: %s', (_what, frame, rungs) => {
    const g = governor(1);
    // The same governor goes on into the 60 s run, so these 1.5 s show that no step comes before
    // two seconds are up.
    expect(run(g, frame, 1.5)).toEqual([]);
    expect(run(g, frame, 60)).toEqual(rungs);
  });

  it('lets single long frames pass: most frames of a window must run over', () => {
    const g = governor(0);
    // The mean is (200 + 9 × 16.7) / 10 ≈ 35 ms, so judging by the average would see a slow
    // machine. Only one frame in ten is long, and the rung holds.
    for (let i = 0; i < 600; i++) g.feed(i % 10 === 0 ? 200 : 16.7);
    expect(g.rung).toBe(0);
  });

  it('tries the rung above after calm frames, keeps it when it holds', () => {
    const g = governor(3);
    expect(run(g, 16.7, 9)).toEqual([2]);
    expect(run(g, 16.7, 9)).toEqual([1]);
  });

  it('never swings between two rungs: a rung that ran over after a try is not tried again', () => {
    const g = governor(0);
    // This machine holds rung 2 at the display rate and runs over on rungs 0 and 1.
    const seen = run(g, (rung) => (rung <= 1 ? OVER_MS + 10 : 16.7), 300);
    // Down to 2, one calm try of rung 1, which runs over, and back to 2; the rest of the 300 s
    // brings no second try.
    expect(seen).toEqual([1, 2, 1, 2]);
    expect(g.rung).toBe(2);
  });

  it('ignores nonsense intervals and starts afresh on reset', () => {
    const g = governor(1);
    for (const v of [0, -5, Number.NaN, Infinity]) expect(g.feed(v)).toBe(false);
    g.reset(99);
    // A rung past the end of the ladder is clamped to the last one.
    expect(g.rung).toBe(LADDER.length - 1);
  });
});
