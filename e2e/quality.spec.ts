// The graphics quality in a real browser: the setting is followed while flying, "high" draws
// multisampled through its target and gives a picture, "low" draws at ratio 1 with the smaller
// shadow map, and "auto" on this machine's software rasteriser starts low and steps down.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { Quality } from '../src/data/state';
import { LADDER, OVER_MS, SHARP_RUNGS } from '../src/render/quality';
import { openGame, waitForScene, watchConsole } from './game-util';

const SHOTS = 'test-output/quality';

const graphics = (page: Page) => page.evaluate(() => window.TW.graphics.state());
const setQuality = (page: Page, q: Quality) => page.evaluate((q) => (window.TW.game.data!.settings.quality = q), q);

/** Draws one frame through the quality's path and reads the picture back in the same task. */
async function picture(page: Page): Promise<{ url: string; lit: number }> {
  return page.evaluate(() => {
    const TW = window.TW;
    const r = TW.core.renderer!;
    TW.graphics.draw(r, TW.core.scene!, TW.core.camera!);
    const gl = r.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let lit = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 60) lit++;
    return { url: r.domElement.toDataURL('image/png'), lit: lit / (w * h) };
  });
}

test.describe('graphics quality', () => {
  test.use({ viewport: { width: 480, height: 270 }, deviceScaleFactor: 2 });

  test('follows the setting while flying: high multisamples at the device ratio, low drops both', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page, '?auto=cruise');
    await waitForScene(page, 'flying');
    mkdirSync(SHOTS, { recursive: true });

    await setQuality(page, 'high');
    await expect.poll(() => graphics(page)).toMatchObject({ quality: 'high', msaa: true, ratio: 2, shadowMap: 2048, target: true });
    const high = await picture(page);
    writeFileSync(`${SHOTS}/high.png`, Buffer.from(high.url.split(',')[1], 'base64'));
    // The multisampled path reaches the canvas: a real picture, not a blank one.
    expect(high.lit).toBeGreaterThan(0.5);
    const programs = await page.evaluate(() => window.TW.core.renderer!.info.programs!.length);

    await setQuality(page, 'low');
    await expect.poll(() => graphics(page)).toMatchObject({ quality: 'low', msaa: false, ratio: 1, shadowMap: 1024 });
    // Drawn straight to the canvas: the multisampled target is released, not kept beside it.
    await expect.poll(() => graphics(page)).toMatchObject({ target: false });
    await expect.poll(() => page.evaluate(() => window.TW.core.renderer!.getPixelRatio())).toBe(1);
    const low = await picture(page);
    writeFileSync(`${SHOTS}/low.png`, Buffer.from(low.url.split(',')[1], 'base64'));
    expect(low.lit).toBeGreaterThan(0.5);
    // Switching draws with the same shader programs: nothing new was linked.
    expect(await page.evaluate(() => window.TW.core.renderer!.info.programs!.length)).toBe(programs);
    expect(seen).toEqual([]);
  });

  test('auto starts low on the software rasteriser, steps down while frames run over, and keeps 0.8 of low when no rung could reach the budget', async ({ page }) => {
    await openGame(page, '?auto=cruise');
    await waitForScene(page, 'flying');
    const gpu = await page.evaluate(() => window.TW.graphics.deviceHints(window.TW.core.renderer).gpu);
    test.skip(!/swiftshader|llvmpipe|software/i.test(gpu), 'frames run over the budget only on a software rasteriser');
    await setQuality(page, 'auto');
    await expect.poll(() => graphics(page)).toMatchObject({ quality: 'auto', msaa: false });
    const start = (await graphics(page)).rung;
    expect(start).toBeGreaterThanOrEqual(1);
    // Frames on this machine run far over the budget: the rung goes down, never back up.
    const rungs: number[] = [];
    await expect
      .poll(
        async () => {
          rungs.push((await graphics(page)).rung);
          return rungs[rungs.length - 1];
        },
        { timeout: 45_000 },
      )
      .toBeGreaterThanOrEqual(SHARP_RUNGS);
    // Then the rungs it passes through over the next frames (several of the governor's windows),
    // and how long those frames took.
    const later = await page.evaluate(
      (n) =>
        new Promise<{ rungs: number[]; ms: number[] }>((resolve) => {
          const rungs: number[] = [];
          const ms: number[] = [];
          let last = performance.now();
          const tick = (t: number) => {
            ms.push(t - last);
            last = t;
            rungs.push(window.TW.graphics.state().rung);
            if (rungs.length >= n) resolve({ rungs, ms });
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      80,
    );
    const all = [...rungs, ...later.rungs];
    for (let i = 1; i < all.length; i++) expect(all[i]).toBeGreaterThanOrEqual(all[i - 1]);
    const mean = later.ms.slice(1).reduce((s, v) => s + v, 0) / (later.ms.length - 1);
    const lowest = LADDER[LADDER.length - 1].scale / LADDER[SHARP_RUNGS].scale;
    // Frames that would stay over the budget even at the lowest rung's pixels: no blurrier rung.
    if (mean * lowest ** 2 > OVER_MS * 1.5) expect(later.rungs.at(-1)).toBe(SHARP_RUNGS);
    expect((await graphics(page)).ratio).toBeLessThan(1);
    expect((await graphics(page)).ratio).toBeGreaterThanOrEqual(later.rungs.at(-1) === SHARP_RUNGS ? 0.8 - 1e-9 : 0);
    // A lower rung draws smaller and stretches the picture onto a canvas of unchanged size.
    expect(await page.evaluate(() => window.TW.core.renderer!.getPixelRatio())).toBe(1);
    const shot = await picture(page);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/auto.png`, Buffer.from(shot.url.split(',')[1], 'base64'));
    expect(shot.lit).toBeGreaterThan(0.5);
  });
});

test.describe('the sky behind the scene', () => {
  test.use({ viewport: { width: 480, height: 270 }, deviceScaleFactor: 1 });

  // The drawing puts the painted sky in after the opaque objects, where nothing covers it: the
  // picture must be the one the renderer gives drawing the sky first behind everything, clouds
  // and stars blended over it included.
  for (const demo of ['cruise', 'night']) {
    test(`drawn last under the depth test gives the picture of the sky drawn first: ${demo}`, async ({ page }) => {
      const seen = watchConsole(page);
      await openGame(page, `?auto=${demo}`);
      await waitForScene(page, 'flying');
      await setQuality(page, 'low');
      await expect.poll(() => graphics(page)).toMatchObject({ quality: 'low', target: false });
      const d = await page.evaluate(() => {
        const TW = window.TW;
        const r = TW.core.renderer!;
        const scene = TW.core.scene!;
        const gl = r.getContext();
        const w = gl.drawingBufferWidth;
        const h = gl.drawingBufferHeight;
        const read = () => {
          const px = new Uint8Array(w * h * 4);
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
          return px;
        };
        // Both in one task, so the flight stands still between them.
        TW.graphics.draw(r, scene, TW.core.camera!);
        const last = read();
        r.render(scene, TW.core.camera!);
        const first = read();
        const bg = scene.background;
        scene.background = null;
        r.render(scene, TW.core.camera!);
        const none = read();
        scene.background = bg;
        const same = (a: Uint8Array, b: Uint8Array, i: number) => a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2];
        let differ = 0;
        let sky = 0;
        for (let i = 0; i < last.length; i += 4) {
          if (!same(last, first, i)) differ++;
          if (!same(last, none, i)) sky++;
        }
        return { differ, sky: sky / (w * h), children: scene.children.includes(scene.getObjectByName('backdrop')!) };
      });
      expect(d.differ).toBe(0);
      // The comparison means something only with sky in the picture (where the picture without
      // any backdrop differs), and the sky's mesh is in the scene only while it is drawn.
      expect(d.sky).toBeGreaterThan(0.2);
      expect(d.children).toBe(false);
      expect(seen).toEqual([]);
    });
  }
});

test.describe('the ground finished at its vertices', () => {
  test.use({ viewport: { width: 480, height: 270 }, deviceScaleFactor: 1 });

  // The ground's colour in sun and in shade is tone mapped and put in the output colour space at
  // its vertices; a pixel only takes the shadow between the two and the fog. The picture must be
  // the one the ground gives finished at every pixel, in the sun, in the aircraft's shadow and at
  // both qualities' shadow edges, but for the rounding of colours blended across a triangle.
  for (const q of ['low', 'high'] as const) {
    test(`looks as finished at every pixel: ${q}`, async ({ page }) => {
      const seen = watchConsole(page);
      await openGame(page, '?auto=cruise');
      await waitForScene(page, 'flying');
      await setQuality(page, q);
      await expect.poll(() => graphics(page)).toMatchObject({ quality: q });
      const d = await page.evaluate(() => {
        const TW = window.TW;
        const r = TW.core.renderer!;
        const scene = TW.core.scene!;
        const gl = r.getContext();
        const w = gl.drawingBufferWidth;
        const h = gl.drawingBufferHeight;
        const shot = () => {
          TW.graphics.draw(r, scene, TW.core.camera!);
          const px = new Uint8Array(w * h * 4);
          gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
          return px;
        };
        const ground = TW.game.world!.group.getObjectByName('terrain') as import('three').Mesh;
        const m = ground.material as import('three').ShaderMaterial;
        const own = m.onBeforeCompile;
        const vertex = shot();
        // The same material finished at every pixel: without the step that moves it to the vertices.
        m.onBeforeCompile = () => {};
        m.needsUpdate = true;
        const pixel = shot();
        m.onBeforeCompile = own;
        m.needsUpdate = true;
        const tiles: { visible: boolean }[] = [];
        TW.game.world!.group.traverse((o) => {
          if (o.name === 'terrain' && o.visible) tiles.push(o);
        });
        for (const t of tiles) t.visible = false;
        const bare = shot();
        for (const t of tiles) t.visible = true;
        let ground_ = 0;
        let off = 0;
        let sum = 0;
        for (let i = 0; i < vertex.length; i += 4) {
          if (bare[i] === pixel[i] && bare[i + 1] === pixel[i + 1] && bare[i + 2] === pixel[i + 2]) continue;
          ground_++;
          const diff = Math.max(Math.abs(vertex[i] - pixel[i]), Math.abs(vertex[i + 1] - pixel[i + 1]), Math.abs(vertex[i + 2] - pixel[i + 2]));
          sum += diff;
          if (diff > 8) off++;
        }
        return { ground: ground_ / (w * h), mean: sum / Math.max(1, ground_), off: off / Math.max(1, ground_) };
      });
      // The ground fills a good part of the picture, and its pixels hardly differ.
      expect(d.ground).toBeGreaterThan(0.1);
      expect(d.mean).toBeLessThan(2);
      expect(d.off).toBeLessThan(0.03);
      expect(seen).toEqual([]);
    });
  }
});

test.describe('the ratio the graphics state reports', () => {
  // A dense phone: "high" asks for the device's ratio of 3, which the core caps at 2.
  test.use({ viewport: { width: 240, height: 160 }, deviceScaleFactor: 3 });

  test('is the ratio the layer is drawn at, on every quality', async ({ page }) => {
    await openGame(page, '?auto=cruise');
    await waitForScene(page, 'flying');
    const drawn = () =>
      page.evaluate(() => {
        const gl = window.TW.core.renderer!.getContext();
        return { reported: window.TW.graphics.state().ratio, buffer: gl.drawingBufferWidth / window.TW.core.W };
      });
    for (const [q, ratio] of [['high', 2], ['low', 1]] as const) {
      await setQuality(page, q);
      await expect.poll(() => graphics(page)).toMatchObject({ quality: q });
      await expect.poll(drawn).toEqual({ reported: ratio, buffer: ratio });
    }
    // The demo flies on.
    const z = await page.evaluate(() => window.TW.game.aircraft!.z);
    await expect.poll(() => page.evaluate(() => window.TW.game.aircraft!.z)).not.toBe(z);
  });
});
