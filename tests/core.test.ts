// @vitest-environment happy-dom
// The render core's GPU side is checked in the browser (e2e/render.spec.ts); here only what
// happens without a GPU: the pixel-ratio rule and the two start-up failures.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('three');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('cappedPixelRatio', () => {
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

describe('init failures', () => {
  it('before init there is nothing to resize', async () => {
    const core = await import('../src/render/core');
    expect(() => core.resize()).not.toThrow();
    expect(core.renderer).toBeNull();
    expect([core.W, core.H]).toEqual([0, 0]);
  });

  it('without the 3D library it says so in Russian and creates nothing', async () => {
    vi.doMock('three', () => ({ WebGLRenderer: undefined }));
    const core = await import('../src/render/core');
    const listen = vi.spyOn(window, 'addEventListener');
    expect(() => core.init(document.createElement('canvas'))).toThrow('three.js не загружен');
    expect(core.scene).toBeNull();
    expect(listen).not.toHaveBeenCalledWith('resize', expect.anything());
  });

  it('without a WebGL context the platform error reaches the caller and nothing is kept', async () => {
    const core = await import('../src/render/core');
    const listen = vi.spyOn(window, 'addEventListener');
    // The library reports the failure on the console before throwing it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // happy-dom gives no WebGL context, like a browser without a GPU.
    expect(() => core.init(document.createElement('canvas'))).toThrow(/WebGL context/);
    expect([core.renderer, core.scene, core.camera, core.sun]).toEqual([null, null, null, null]);
    expect(listen).not.toHaveBeenCalledWith('resize', expect.anything());
  });
});
