// The 3D view at sizes the browser cannot grant in full, and at pixel ratios that change while
// the window keeps its size: the view fills the drawing buffer it got, and the display stays sharp.
import { expect, test, type Page } from '@playwright/test';
import { KEY, openGame } from './game-util';
import { frames, pageErrors, SMALL, stillFlies } from './resilience-util';

type Win = any;

/** What the 3D layer asked for and got, and the display's backing store against its size. */
function buffers(page: Page) {
  return page.evaluate(() => {
    const TW = (window as Win).TW;
    const r = TW.core.renderer;
    const gl = r.getContext();
    const canvas = r.domElement as HTMLCanvasElement;
    const hud = document.getElementById('hud') as HTMLCanvasElement;
    return {
      viewport: Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array),
      buffer: [0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight],
      canvas: [canvas.width, canvas.height],
      css: [canvas.clientWidth, canvas.clientHeight],
      ratio: r.getPixelRatio() as number,
      dpr: window.devicePixelRatio,
      hud: [hud.width, hud.height],
      hudWant: [Math.floor(hud.clientWidth * window.devicePixelRatio), Math.floor(hud.clientHeight * window.devicePixelRatio)],
    };
  });
}

/** The view is drawn over the whole buffer it got, no more (cropped) and no less. */
async function expectFilled(page: Page): Promise<Awaited<ReturnType<typeof buffers>>> {
  await frames(page, 3);
  const b = await buffers(page);
  expect(b.viewport).toEqual(b.buffer);
  expect(b.canvas).toEqual(b.buffer.slice(2));
  expect(b.hud).toEqual(b.hudWant);
  return b;
}

test.describe('window sizes', () => {
  test('a 1 × 1 window and a huge one: the viewport is the drawing buffer', async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize({ width: 1, height: 1 });
    await openGame(page);
    await expectFilled(page);

    await page.setViewportSize({ width: 8000, height: 8000 });
    await expect.poll(async () => (await buffers(page)).css).toEqual([8000, 8000]);
    const big = await expectFilled(page);
    // Whatever the browser granted, the view keeps its proportions.
    expect(big.canvas[0]).toBe(big.canvas[1]);
    expect(big.ratio).toBeLessThanOrEqual(1);

    await page.setViewportSize(SMALL);
    const back = await expectFilled(page);
    expect(back.ratio).toBe(1);
    await stillFlies(page);
    expect(errors).toEqual([]);
  });
});

test.describe('pixel ratio', () => {
  test.use({ viewport: SMALL });

  test('changes of the device pixel ratio at a fixed size are followed by the 3D view and the display', async ({ page }) => {
    const errors = pageErrors(page);
    // At "high" the view asks for the device's own ratio (capped), so each change must show in it.
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ settings: { units: 'metric', sound: true, quality: 'high' } })), KEY);
    await openGame(page);
    const cdp = await page.context().newCDPSession(page);
    for (const dpr of [2, 1.25, 3, 0.5, 1]) {
      await cdp.send('Emulation.setDeviceMetricsOverride', { ...SMALL, deviceScaleFactor: dpr, mobile: false });
      await expect.poll(() => page.evaluate(() => window.devicePixelRatio)).toBe(dpr);
      await expect.poll(async () => (await buffers(page)).ratio, { message: `ratio at ${dpr}` }).toBe(Math.min(2, dpr));
      const b = await expectFilled(page);
      expect(b.canvas).toEqual([Math.floor(SMALL.width * b.ratio), Math.floor(SMALL.height * b.ratio)]);
    }
    await stillFlies(page);
    expect(errors).toEqual([]);
  });
});
