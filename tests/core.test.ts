// @vitest-environment happy-dom
// The render core's GPU side is checked in the browser (e2e/render.spec.ts); here only what
// happens without a GPU: the pixel-ratio rule and the two start-up failures.
import { afterEach, describe, expect, it, vi } from 'vitest';

// The render core keeps its renderer, scene and size at module level. Resetting the modules makes
// each test's `import` load a new copy with nothing set up, and the mock of `three` must go or it
// would reach the next test.
afterEach(() => {
  vi.doUnmock('three');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('cappedPixelRatio', () => {
  // The ratio is capped at 2, and a missing, zero or NaN report counts as 1. NaN needs its own
  // handling, because a bare `Math.min` would pass it through.
  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [1, 1],
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a device ratio of %s renders at %s', async (reported, expected) => {
    const core = await import('../src/render/core');
    expect(core.cappedPixelRatio(reported)).toBe(expected);
  });
});

describe('start-up failures', () => {
  it('without the 3D library it says so in Russian and installs no listener', async () => {
    vi.doMock('three', () => ({ WebGLRenderer: undefined }));
    const core = await import('../src/render/core');
    const listen = vi.spyOn(window, 'addEventListener');
    expect(() => core.createCore(document.createElement('canvas'))).toThrow('three.js не загружен');
    expect(listen).not.toHaveBeenCalledWith('resize', expect.anything());
  });

  it('without a WebGL context the platform error reaches the caller and no listener is left', async () => {
    const core = await import('../src/render/core');
    const listen = vi.spyOn(window, 'addEventListener');
    // The library reports the failure on the console before throwing it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // happy-dom gives no WebGL context, like a browser without a GPU.
    expect(() => core.createCore(document.createElement('canvas'))).toThrow(/WebGL context/);
    expect(listen).not.toHaveBeenCalledWith('resize', expect.anything());
  });
});

describe('fitDrawingBuffer', () => {
  /** A renderer whose browser grants at most `maxArea` buffer pixels, shrinking both sides alike as browsers do. */
  function fakeRenderer(maxArea: number) {
    const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
    let ratio = 1;
    const gl = { drawingBufferWidth: 0, drawingBufferHeight: 0, isContextLost: () => false };
    const viewport: number[] = [];
    const r = {
      getContext: () => gl,
      setPixelRatio: (v: number) => (ratio = v),
      setSize: (w: number, h: number) => {
        canvas.width = Math.floor(w * ratio);
        canvas.height = Math.floor(h * ratio);
        // The limit is on area, so each side shrinks by the square root: 8000 × 8000 against 5760²
        // gives 0.72, or 5760 a side.
        const k = Math.min(1, Math.sqrt(maxArea / Math.max(1, canvas.width * canvas.height)));
        gl.drawingBufferWidth = Math.floor(canvas.width * k);
        gl.drawingBufferHeight = Math.floor(canvas.height * k);
      },
      // Overwrites the same four entries, so the array holds the last viewport set. It rounds
      // where `setSize` floors, so at a fractional ratio the two can differ by a pixel.
      setViewport: (x: number, y: number, w: number, h: number) => viewport.splice(0, 4, x, y, Math.round(w * ratio), Math.round(h * ratio)),
    };
    return { r: r as never, canvas, gl, viewport };
  }

  // The third case asks for 16000 × 6000 and is granted 5760² pixels, which is a ratio of about
  // 1.176 instead of 2.
  it.each([
    ['granted in full', 1280, 720, 2, 2],
    ['a huge square window', 8000, 8000, 1, 0.72],
    ['a wide window at twice the density', 8000, 3000, 2, Math.sqrt((5760 * 5760) / (8000 * 3000))],
  ])('%s: the buffer is what the browser grants, the viewport all of it', async (_name, w, h, target, near) => {
    const core = await import('../src/render/core');
    const f = fakeRenderer(5760 * 5760);
    const ratio = core.fitDrawingBuffer(f.r, f.canvas, w, h, target);
    expect(ratio).toBeLessThanOrEqual(target);
    expect(ratio).toBeCloseTo(near, 2);
    // The canvas must end at the granted size itself, not at a larger size that the browser has
    // cut down behind it.
    expect([f.canvas.width, f.canvas.height]).toEqual([f.gl.drawingBufferWidth, f.gl.drawingBufferHeight]);
    expect(f.viewport).toEqual([0, 0, f.canvas.width, f.canvas.height]);
  });
});
