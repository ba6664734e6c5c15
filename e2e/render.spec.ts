// The render core in a real browser: start-up settings, resizing, the pixel-ratio cap, a clean
// console, and pictures of every aircraft of the fleet (saved to test-output/render/ to look at).
import { writeFileSync } from 'node:fs';
import { outputDir } from './output';
import { expect, test, type Page } from '@playwright/test';
import type { BufferGeometry, Color, Mesh, MeshStandardMaterial, Vector2 } from 'three';


// three's constants as the page sees them.
const SRGB = 'srgb';
const ACES_FILMIC = 4;
const PCF = 1;

/**
 * Opens the page with a running render core. Once the game boots it starts the core on its own
 * 3D layer; until then the test starts it on a full-window canvas of its own.
 */
async function openCore(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => typeof window.TW?.core === 'object');
  await page.evaluate(() => {
    const core = window.TW.core;
    if (core.renderer) return;
    const c = document.createElement('canvas');
    c.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;display:block';
    document.body.prepend(c);
    core.init(c);
  });
}

/**
 * Sets the graphics quality to "high", today's full picture at the device's own pixel ratio, as
 * the figures below expect ("auto" starts lower on this machine's software rasteriser).
 */
async function highQuality(page: Page): Promise<void> {
  await page.evaluate(() => {
    const TW = window.TW;
    if (TW.game?.data) TW.game.data.settings.quality = 'high';
    TW.graphics.setQuality(TW.core, 'high');
  });
}

function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    // The browser asks for a site icon the game does not have; that miss is not the game's output.
    if (m.location().url.endsWith('/favicon.ico')) return;
    if (m.type() === 'warning' || m.type() === 'error') seen.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  return seen;
}

test.describe('render core start-up', () => {
  test('renderer, scene, camera and lights start as the game expects', async ({ page }) => {
    await openCore(page);
    await highQuality(page);
    const s = await page.evaluate(() => {
      const c = window.TW.core;
      const r = c.renderer!;
      const attrs = r.getContext().getContextAttributes()!;
      const box = c.sun!.shadow.camera;
      return {
        ratio: r.getPixelRatio(),
        colorSpace: r.outputColorSpace,
        toneMapping: r.toneMapping,
        exposure: r.toneMappingExposure,
        shadows: [r.shadowMap.enabled, r.shadowMap.type],
        antialias: attrs.antialias,
        power: attrs.powerPreference,
        scene: c.scene!.children.map((o: { type: string }) => o.type),
        order: [c.sun, c.sun!.target, c.moon, c.hemi, c.ambient].every((o, i) => c.scene!.children[i] === o),
        backdrop: [c.scene!.background, c.scene!.fog, c.scene!.environment],
        camera: [c.camera!.isPerspectiveCamera, c.camera!.fov, c.camera!.near, c.camera!.far, c.camera!.aspect],
        size: [c.W, c.H, innerWidth, innerHeight, r.domElement.width, r.domElement.height],
        sun: {
          color: c.sun!.color.getHex(),
          intensity: c.sun!.intensity,
          cast: c.sun!.castShadow,
          map: [c.sun!.shadow.mapSize.x, c.sun!.shadow.mapSize.y],
          box: [box.left, box.right, box.top, box.bottom, box.near, box.far],
          bias: c.sun!.shadow.bias,
          radius: c.sun!.shadow.radius,
          overhead: [c.sun!.position.x, c.sun!.position.y > 0, c.sun!.position.z],
          aim: c.sun!.target.position.toArray(),
        },
        moon: [c.moon!.isDirectionalLight, c.moon!.color.getHex(), c.moon!.intensity, c.moon!.castShadow, c.moon!.target.position.toArray()],
        hemi: [c.hemi!.isHemisphereLight, c.hemi!.color.getHex(), c.hemi!.groundColor.getHex(), c.hemi!.intensity],
        ambient: [c.ambient!.isAmbientLight, c.ambient!.color.getHex(), c.ambient!.intensity],
      };
    });
    expect(s.ratio).toBe(1);
    expect([s.colorSpace, s.toneMapping, s.exposure]).toEqual([SRGB, ACES_FILMIC, 0.92]);
    expect(s.shadows).toEqual([true, PCF]);
    // Multisampling is drawn through a target of the graphics quality's, not by the context.
    expect([s.antialias, s.power]).toEqual([false, 'high-performance']);
    // Before the first flight the scene holds only the four lights and the sun's aim point.
    expect(s.scene).toEqual(['DirectionalLight', 'Object3D', 'DirectionalLight', 'HemisphereLight', 'AmbientLight']);
    expect(s.order).toBe(true);
    expect(s.backdrop).toEqual([null, null, null]);
    expect(s.camera).toEqual([true, 60, 0.5, 60000, 1280 / 720]);
    expect(s.size).toEqual([1280, 720, 1280, 720, 1280, 720]);
    expect(s.sun).toEqual({
      color: 0xffffff,
      intensity: 1,
      cast: true,
      map: [2048, 2048],
      box: [-800, 800, 800, -800, 1, 6000],
      bias: -0.0006,
      radius: expect.any(Number),
      overhead: [0, true, 0],
      aim: [0, 0, 0],
    });
    expect(s.sun.radius).toBeGreaterThan(1);
    expect(s.moon).toEqual([true, 0x9fb4ff, 0, false, [0, 0, 0]]);
    expect(s.hemi).toEqual([true, 0xbfe3ff, 0x4a5a3a, 0.7]);
    expect(s.ambient).toEqual([true, 0xffffff, 0.18]);
  });

  test('a second init keeps the one renderer of the page', async ({ page }) => {
    await openCore(page);
    const same = await page.evaluate(() => {
      const c = window.TW.core;
      const before = [c.renderer, c.scene, c.camera];
      const rec = c.init(document.createElement('canvas'));
      return rec === c && [c.renderer, c.scene, c.camera].every((o, i) => o === before[i]) && c.scene!.children.length === 5;
    });
    expect(same).toBe(true);
  });

  test.describe('pixel ratio', () => {
    const cases = [
      { name: 'a device pixel ratio of 3 renders at 2', scaleFactor: 3, absent: false, ratio: 2 },
      { name: 'a device pixel ratio of 1.5 renders at 1.5', scaleFactor: 1.5, absent: false, ratio: 1.5 },
      { name: 'an absent device pixel ratio renders at 1', scaleFactor: 2, absent: true, ratio: 1 },
    ];
    for (const c of cases) {
      test(c.name, async ({ browser }) => {
        const context = await browser.newContext({ deviceScaleFactor: c.scaleFactor, viewport: { width: 640, height: 360 } });
        const page = await context.newPage();
        if (c.absent) {
          await page.addInitScript(() => Object.defineProperty(window, 'devicePixelRatio', { get: () => undefined }));
        }
        await openCore(page);
        await highQuality(page);
        const got = await page.evaluate(() => {
          const r = window.TW.core.renderer!;
          return [r.getPixelRatio(), r.domElement.width, r.domElement.height];
        });
        expect(got).toEqual([c.ratio, Math.floor(640 * c.ratio), Math.floor(360 * c.ratio)]);
        await context.close();
      });
    }
  });

  test('a window resize sets the drawing size and the aspect, without stretching', async ({ page }) => {
    await openCore(page);
    await page.setViewportSize({ width: 700, height: 450 });
    await page.waitForFunction(() => window.TW.core.W === 700);
    const after = await page.evaluate(() => {
      const c = window.TW.core;
      c.renderer!.render(c.scene!, c.camera!);
      const buf = c.renderer!.getDrawingBufferSize(c.camera!.position.clone() as unknown as Vector2) // any vector with x, y and set will do;
      const gl = c.renderer!.getContext();
      return {
        size: [c.W, c.H],
        aspect: c.camera!.aspect,
        canvas: [c.renderer!.domElement.width, c.renderer!.domElement.height],
        buffer: [buf.x, buf.y, gl.drawingBufferWidth, gl.drawingBufferHeight],
        // The projection must match the aspect: a stretched picture keeps the old one.
        projection: c.camera!.projectionMatrix.elements[5] / c.camera!.projectionMatrix.elements[0],
      };
    });
    expect(after.size).toEqual([700, 450]);
    expect(after.aspect).toBeCloseTo(700 / 450, 12);
    expect(after.canvas).toEqual([700, 450]);
    expect(after.buffer).toEqual([700, 450, 700, 450]);
    expect(after.projection).toBeCloseTo(700 / 450, 9);
  });

  test('a layer of zero height takes its width as the aspect', async ({ page }) => {
    await openCore(page);
    const aspect = await page.evaluate(() => {
      const c = window.TW.core;
      const layer: HTMLCanvasElement = c.renderer!.domElement;
      const height = layer.style.height;
      layer.style.height = '0px';
      c.resize();
      const got = [c.H, c.camera!.aspect];
      layer.style.height = height;
      c.resize();
      return got;
    });
    expect(aspect).toEqual([0, 1280]);
  });
});

test('without WebGL init raises an error naming it', async ({ page }) => {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    // A platform without a GPU context: every WebGL request fails.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind.startsWith('webgl')) return null;
      return (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
  await page.goto('./');
  await page.waitForFunction(() => typeof window.TW?.core === 'object');
  const outcome = await page.evaluate(() => {
    const c = window.TW.core;
    try {
      c.init(document.createElement('canvas'));
      return { message: '', renderer: Boolean(c.renderer) };
    } catch (e) {
      return { message: (e as Error).message, renderer: Boolean(c.renderer), scene: Boolean(c.scene) };
    }
  });
  expect(outcome.message).toMatch(/WebGL/);
  expect(outcome.renderer).toBe(false);
});

test('every aircraft of the fleet draws from the chase and side views with a clean console', async ({ page }) => {
  test.setTimeout(180_000);
  const seen = watchConsole(page);
  await openCore(page);
  const dir = outputDir('render');

  const shots = await page.evaluate(() => {
    const TW = window.TW;
    const c = TW.core;
    const r = c.renderer!;
    // The page's own colour class, from an object that has one.
    const Color = c.sun!.color.constructor as new (hex: number) => Color;
    const background = new Color(0x9cc3e4);
    const keep = {
      background: c.scene!.background,
      sun: c.sun!.position.clone(),
      aim: c.sun!.target.position.clone(),
      light: [c.sun!.intensity, c.hemi!.intensity],
    };
    c.scene!.background = background;
    // Without a world there is no reflection environment, and the metal paint looks black: more light.
    c.sun!.intensity = 3;
    c.hemi!.intensity = 2.5;
    // A low sun from the front left, so that the shadows fall behind and to the right.
    c.sun!.position.set(300, 500, 400);
    c.sun!.target.position.set(0, 0, 0);
    c.sun!.target.updateMatrixWorld();

    const out: { name: string; url: string; covered: number }[] = [];
    const gl = r.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * h * 4);
    const bg = [Math.round(0x9c), Math.round(0xc3), Math.round(0xe4)];
    const shoot = (name: string, ground: { visible: boolean }) => {
      // The share of the picture the aircraft covers is measured without the ground.
      ground.visible = false;
      r.render(c.scene!, c.camera!);
      // Read in the same task as the drawing, before the page composites and clears it.
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
      let covered = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (Math.abs(px[i] - bg[0]) + Math.abs(px[i + 1] - bg[1]) + Math.abs(px[i + 2] - bg[2]) > 40) covered++;
      }
      ground.visible = true;
      r.render(c.scene!, c.camera!);
      out.push({ name, url: r.domElement.toDataURL('image/png'), covered: covered / (w * h) });
    };

    // [suffix, view, heading, pitch, roll] in degrees, height of the model's origin in m
    type Pose = [string, string, number, number, number, number];
    const poses: Pose[] = [
      ['chase', 'chase', 0, 0, 0, 2.3],
      ['side', 'side', 0, 0, 0, 2.3],
    ];
    const extra: Pose[] = [
      ['chase-bank-right', 'chase', 0, 8, 35, 20],
      ['front', 'front', 0, 0, 0, 2.3],
      ['cockpit', 'cockpit', 0, 0, 0, 2.3],
      ['side-turned', 'side', 60, 10, 0, 2.3],
    ];
    for (const entry of TW.fleet.list) {
      const m = TW.fleet.build(entry);
      const scale = entry.scale || 1;
      // A ground slab just under the wheels, to catch the shadow.
      const slab = TW.aircraft.airframeParts().body.find((o) => o.name === 'stabiliser') as Mesh<BufferGeometry, MeshStandardMaterial>;
      slab.material = slab.material.clone();
      slab.material.color.setHex(0x6f8a55);
      slab.scale.set(400 / 5.6, 1, 400 / 1.9);
      slab.receiveShadow = true;
      slab.castShadow = false;
      const groundY = 2.3 - 3.0 * scale;
      slab.position.set(0, groundY - 0.125 - 0.4 * scale, 0);
      c.scene!.add(slab);
      c.scene!.add(m.group);
      m.group.rotation.order = 'YXZ';
      m.spinProp(0.3, 0.1);
      const rad = Math.PI / 180;
      for (const [suffix, view, heading, pitch, roll, y] of entry.id === 'strizh' || entry.jet ? [...poses, ...extra] : poses) {
        // As the game turns the model: yaw, then pitch, then roll.
        m.group.rotation.set(-pitch * rad, -heading * rad, roll * rad);
        m.group.position.set(0, y, 0);
        TW.cameras.update(c.camera!, m.group, view, 0);
        shoot(`${entry.id}-${suffix}`, slab);
      }
      c.scene!.remove(slab);
      slab.material.dispose();
      m.dispose();
    }
    c.scene!.background = keep.background;
    c.sun!.position.copy(keep.sun);
    c.sun!.target.position.copy(keep.aim);
    [c.sun!.intensity, c.hemi!.intensity] = keep.light;
    return out;
  });

  for (const s of shots) {
    writeFileSync(`${dir}/${s.name}.png`, Buffer.from(s.url.split(',')[1], 'base64'));
  }
  expect(shots.map((s) => s.name)).toEqual(expect.arrayContaining(['u2-chase', 'u2-side', 'strela-chase', 'strela-side']));
  // The aircraft fills a real part of each picture: a model turned inside out, placed off
  // screen or lost to a bad transform would leave the backdrop.
  for (const s of shots) expect(s.covered, s.name).toBeGreaterThan(0.003);
  expect(seen).toEqual([]);
});

test('a disposed aircraft gives back every geometry and shader program it put on the GPU', async ({ page }) => {
  await openCore(page);
  const ledger = await page.evaluate(() => {
    const TW = window.TW;
    const c = TW.core;
    const r = c.renderer!;
    const count = () => [r.info.memory.geometries, r.info.memory.textures, r.info.programs!.length];
    // The first shadow-casting draw creates the sun's shadow map and its depth shader, which the
    // core keeps for the page: one warm-up model before the baseline.
    const warm = TW.fleet.build(TW.fleet.list[0]);
    c.scene!.add(warm.group);
    r.render(c.scene!, c.camera!);
    warm.dispose();
    TW.programs.settle(null, null, null);
    r.render(c.scene!, c.camera!);
    const before = count();
    const during: number[][] = [];
    for (let round = 0; round < 3; round++) {
      for (const entry of TW.fleet.list) {
        const m = TW.fleet.build(entry);
        c.scene!.add(m.group);
        TW.cameras.update(c.camera!, m.group, 'chase', 0);
        r.render(c.scene!, c.camera!);
        during.push(count());
        m.dispose();
      }
    }
    // The materials of a disposed model wait for the next flight to take over their programs.
    TW.programs.settle(null, null, null);
    r.render(c.scene!, c.camera!);
    return { before, during, after: count(), children: c.scene!.children.length };
  });
  // Something was uploaded each time, and all of it was released again.
  for (const d of ledger.during) expect(d[0]).toBeGreaterThan(ledger.before[0]);
  expect(ledger.after).toEqual(ledger.before);
  expect(ledger.children).toBe(5);
});

test('a flight draws frame after frame without flagging any material changed', async ({ page }) => {
  // A material flagged changed makes the renderer work its shader program out afresh (its whole
  // parameter set and cache key) at its next draw: per frame, that is work and garbage every frame.
  await page.goto('./?auto=cruise');
  await page.waitForFunction(() => window.TW?.game?.sceneState === 'flying', null, { timeout: 60_000 });
  const changed = await page.evaluate(async () => {
    const { core } = window.TW;
    const r = core.renderer!;
    const versions = () => {
      const seen = new Map<string, number>();
      core.scene!.traverse((o) => {
        const m = (o as Mesh).material;
        for (const mat of Array.isArray(m) ? m : m ? [m] : []) seen.set(`${o.name || o.type} ${mat.uuid}`, mat.version);
      });
      return seen;
    };
    const drawn = (n: number) =>
      new Promise<void>((done) => {
        const until = r.info.render.frame + n;
        const wait = () => (r.info.render.frame >= until ? done() : requestAnimationFrame(wait));
        wait();
      });
    await drawn(2);
    const before = versions();
    await drawn(5);
    const after = versions();
    return [...before].filter(([k, v]) => after.has(k) && after.get(k) !== v).map(([k]) => k.split(' ')[0]);
  });
  expect(changed).toEqual([]);
});
