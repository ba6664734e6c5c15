// The world in a real browser: no leaks over many flights, the same scenery as in Node, the
// fall-backs, and pictures of several airports, times and weathers (saved to test-output/world/).
import { writeFileSync } from 'node:fs';
import { outputDir } from './output';
import { watchConsole, workBudget } from './game-util';
import { expect, test, type Page } from '@playwright/test';
import type { Fog, FogExp2, InstancedMesh, Mesh, Points } from 'three';
import type { Biome } from '../src/data/airports';
import type { TimeKey, WeatherKey } from '../src/data/keys';
import { byId } from '../src/data/airports';
import { hashId } from '../src/world/noise';
import { terrainData } from '../src/world/terrain';
import { starPositions } from '../src/world/sky';
import { timeEntry } from '../src/world/time';


/**
 * Opens the page with a render core whose frame loop is stopped, so the test decides what is
 * drawn. Once the game boots it starts the core itself; until then the test does.
 */
async function openWorld(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => typeof window.TW?.core === 'object' && typeof window.TW?.world === 'object');
  await page.evaluate(() => {
    const core = window.TW.core;
    if (!core.renderer) {
      const c = document.createElement('canvas');
      c.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;display:block';
      document.body.prepend(c);
      core.init(c);
    }
    core.stop();
    // Only the 3D layer is looked at here: the menu and the other layers step aside.
    for (const el of Array.from(document.body.children) as HTMLElement[]) {
      if (el !== core.stage().renderer.domElement && el.style) el.style.visibility = 'hidden';
    }
    // Any world the game may have built is not this test's to judge.
    const g = window.TW.game;
    if (g?.world) {
      g.world.dispose();
      g.world = null;
    }
  });
}

/** Checksum of a float array's bits, the same in Node and in the page. */
function fnv(arr: Float32Array): number {
  const u = new Uint32Array(arr.buffer, arr.byteOffset, arr.length);
  let h = 2166136261;
  for (let i = 0; i < u.length; i++) h = Math.imul(h ^ u[i], 16777619) >>> 0;
  return h;
}

test.describe('world', () => {
  test('building, drawing and disposing fifty worlds leaves GPU memory and the JS heap where they were', async ({ page }) => {
    workBudget(50);
    await page.setViewportSize({ width: 320, height: 240 });
    await openWorld(page);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const cycle = (n: number) =>
      page.evaluate((n) => {
        const { core, world, airports } = window.TW;
        const stage = core.stage();
        const { scene, renderer, camera } = stage;
        const combos: [string, TimeKey, WeatherKey][] = [
          ['mow', 'night', 'rain'],
          ['sochi', 'day', 'fog'],
          ['mjm', 'evening', 'snow'],
          ['kzn', 'morning', 'cloudy'],
          ['aba', 'day', 'clear'],
        ];
        for (let i = 0; i < n; i++) {
          const [id, time, weather] = combos[i % combos.length];
          const w = world.build(airports.byId(id), time, weather, stage);
          // As a flight starts: the new world takes over the last one's shader programs.
          window.TW.programs.settle(renderer, scene, camera, scene);
          w.update(0.016, { x: 0, y: 5, z: w.runway.from }, { x: 0, y: 0, z: w.runway.from + 40 });
          camera.position.set(0, 30, w.runway.from - 60);
          camera.lookAt(0, 0, w.runway.from + 400);
          renderer.render(scene, camera);
          w.dispose();
        }
        const m = renderer.info.memory;
        return { geometries: m.geometries, textures: m.textures, env: scene.environment, children: scene.children.length };
      }, n);

    const before = await page.evaluate(() => {
      const { scene, renderer, camera } = window.TW.core.stage();
      renderer.render(scene, camera);
      return { ...renderer.info.memory, children: scene.children.length };
    });
    const first = await cycle(5);
    const heap5 = await heap();
    const last = await cycle(45);
    const heap50 = await heap();

    // Kept after the first worlds: the last world's sky backdrop image, the plane the renderer
    // draws backdrops on and the sun's shadow map, both made by the renderer on first use, and
    // the reflection cube kept for the page.
    expect(first.geometries - before.geometries).toBeLessThanOrEqual(1);
    expect(first.textures - before.textures).toBeLessThanOrEqual(3);
    expect(last.geometries).toBe(first.geometries);
    expect(last.textures).toBe(first.textures);
    expect(last.env).toBeNull();
    expect(last.children).toBe(before.children);
    // One leaked world holds about a megabyte; 45 of them would show many times over.
    expect(heap50 - heap5).toBeLessThan(8 * 1024 * 1024);
  });

  test('two builds give the same scenery, bit for bit the one Node computes; ekb is seeded 476', async ({ page }) => {
    await openWorld(page);
    const ekb = byId('ekb');
    expect(hashId(ekb.id)).toBe(476);
    const node = terrainData(ekb.biome, 476);
    const want = { pos: fnv(node.positions), col: fnv(node.colors), stars: fnv(starPositions(476)) };

    const got = await page.evaluate(
      ({ fnvSrc }) => {
        const fnv = new Function(`return ${fnvSrc}`)() as (a: Float32Array) => number;
        const { core, world, airports } = window.TW;
        const sums = () => {
          const w = world.build(airports.byId('ekb'), 'night', 'snow', core.stage());
          const terrain = w.group.getObjectByName('terrain') as Mesh;
          const stars = w.group.getObjectByName('stars') as Points;
          const clouds = Array.from((w.clouds.children[0] as InstancedMesh).instanceMatrix.array as Float32Array);
          const objects: number[] = [];
          w.group.traverse((o) => objects.push(o.position.x, o.position.y, o.position.z));
          const array = (m: Mesh | Points, name: string) => m.geometry.getAttribute(name).array as Float32Array;
          const r = {
            pos: fnv(array(terrain, 'position')),
            col: fnv(array(terrain, 'color')),
            stars: fnv(array(stars, 'position')),
            clouds: JSON.stringify(clouds),
            objects: fnv(Float32Array.from(objects)),
          };
          w.dispose();
          return r;
        };
        return [sums(), sums()];
      },
      { fnvSrc: fnv.toString() },
    );
    expect(got[1]).toEqual(got[0]);
    expect({ pos: got[0].pos, col: got[0].col, stars: got[0].stars }).toEqual(want);
  });

  test('the reflection filled on the processor matches the renderer prefiltering the same sky itself', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 240 });
    await openWorld(page);
    const r = await page.evaluate((env) => {
      const { core, world, airports } = window.TW;
      const stage = core.stage();
      const { scene, renderer } = stage;
      // Dusk: a dark top, a bright horizon and a dark ground, so a sky turned over or blurred
      // at the wrong roughness shows.
      const w = world.build(airports.byId('sochi'), 'evening', 'clear', stage);
      const ours = scene.environment!;
      // The same sky as an image the renderer prefilters itself when a material reflects it:
      // stops by elevation, down the rows of an image wrapped round the sphere.
      const canvas = document.createElement('canvas');
      canvas.width = 128;
      canvas.height = 64;
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 0, 64);
      const hex = (n: number) => '#' + n.toString(16).padStart(6, '0');
      grad.addColorStop(0, hex(env[0]));
      grad.addColorStop(0.5, hex(env[1]));
      grad.addColorStop(0.62, hex(env[2]));
      grad.addColorStop(1, hex(env[2]));
      g.fillStyle = grad;
      g.fillRect(0, 0, 128, 64);
      const Tex = (scene.background as object).constructor as new (c: HTMLCanvasElement) => import('three').Texture;
      const image = new Tex(canvas);
      image.mapping = 303; // equirectangular reflection
      image.colorSpace = 'srgb';
      // The classes of the page's own three, from objects the world made: a reflecting material,
      // and the terrain's plain geometry and attribute.
      let std: import('three').MeshStandardMaterial | null = null;
      w.group.traverse((o) => {
        const m = o as import('three').Mesh;
        if (!std && m.isMesh && (m.material as import('three').MeshStandardMaterial).isMeshStandardMaterial) std = m.material as import('three').MeshStandardMaterial;
      });
      const mesh = w.group.getObjectByName('terrain') as import('three').Mesh | undefined;
      const Mat = std!.constructor as new (p: object) => import('three').MeshStandardMaterial;
      const MeshC = mesh!.constructor as new (g: unknown, m: unknown) => import('three').Mesh;
      const Geo = mesh!.geometry.constructor as new () => import('three').BufferGeometry;
      const Attr = mesh!.geometry.attributes.position.constructor as new (a: Float32Array, n: number) => import('three').BufferAttribute;
      const Cam = stage.camera.constructor as new (...a: number[]) => import('three').PerspectiveCamera;
      const SceneC = scene.constructor as new () => import('three').Scene;
      // Four mirrors side by side (roughness 0, 0.3, 0.6, 1), facing the camera, their normals
      // turning so that they reflect the sky from straight down at the bottom to straight up at the top.
      const probe = new SceneC();
      const ROUGH = [0, 0.3, 0.6, 1];
      const materials: import('three').MeshStandardMaterial[] = [];
      const geos: import('three').BufferGeometry[] = [];
      ROUGH.forEach((roughness, i) => {
        const geo = new Geo();
        const x0 = -1 + i * 0.5;
        const x1 = x0 + 0.5;
        geo.setAttribute('position', new Attr(new Float32Array([x0, -1, 0, x1, -1, 0, x1, 1, 0, x0, -1, 0, x1, 1, 0, x0, 1, 0]), 3));
        geo.setAttribute('normal', new Attr(new Float32Array([0, -1, 1, 0, -1, 1, 0, 1, 1, 0, -1, 1, 0, 1, 1, 0, 1, 1]), 3));
        const mat = new Mat({ color: 0xffffff, metalness: 1, roughness });
        materials.push(mat);
        geos.push(geo);
        probe.add(new MeshC(geo, mat));
      });
      const cam = new Cam(53.13, 320 / 240, 0.1, 10);
      cam.position.set(0, 0, 2);
      cam.lookAt(0, 0, 0);
      const gl = renderer.getContext();
      const shot = (envMap: import('three').Texture) => {
        for (const m of materials) {
          m.envMap = envMap;
          m.needsUpdate = true;
        }
        renderer.setRenderTarget(null);
        renderer.render(probe, cam);
        const px = new Uint8Array(320 * 240 * 4);
        gl.readPixels(0, 0, 320, 240, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return px;
      };
      const a = shot(ours);
      const b = shot(image);
      // Differences per pixel (the largest channel), and how bright the picture is top to bottom.
      const diffs: number[] = [];
      for (let i = 0; i < a.length; i += 4) diffs.push(Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])));
      const column = (px: Uint8Array, x: number) => [20, 120, 220].map((y) => px[(y * 320 + x) * 4] + px[(y * 320 + x) * 4 + 1] + px[(y * 320 + x) * 4 + 2]);
      for (const m of materials) m.dispose();
      for (const geo of geos) geo.dispose();
      image.dispose();
      w.dispose();
      diffs.sort((x, y) => x - y);
      return {
        median: diffs[diffs.length >> 1],
        p99: diffs[Math.floor(diffs.length * 0.99)],
        ours: column(a, 40),
        theirs: column(b, 40),
      };
    }, timeEntry('evening').env);
    // Rows read bottom up through the sharp mirror: the dark ground, the bright horizon, the dusk sky.
    expect(r.ours[1]).toBeGreaterThan(r.ours[2]);
    expect(r.ours[2]).toBeGreaterThan(r.ours[0]);
    r.ours.forEach((v, i) => expect(Math.abs(v - r.theirs[i])).toBeLessThanOrEqual(6));
    expect(r.median).toBeLessThanOrEqual(2);
    expect(r.p99).toBeLessThanOrEqual(6);
  });

  test('bad input and a failing reflection facility still build a world', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openWorld(page);
    const r = await page.evaluate(() => {
      const { core, world, airports } = window.TW;
      const stage = core.stage();
      const { scene, renderer, camera } = stage;
      const out: Record<string, unknown> = {};
      // Keys and a biome that no table knows, as a console user might pass them.
      const weird = { ...airports.byId('led'), id: 'zz9', biome: 'lava' as Biome };
      const w1 = world.build(weird, 'teatime' as TimeKey, 'hail' as WeatherKey, stage);
      const fog = scene.fog as Fog | FogExp2;
      out.fallbacks = {
        night: w1.night,
        clouds: w1.clouds.children[0].count,
        water: !!w1.group.getObjectByName('water'),
        fog: 'isFogExp2' in fog ? 'exp2' : fog.far,
        env: !!scene.environment,
      };
      w1.update(0.05);
      w1.update(0.05, null, null);
      w1.dispose();

      // A normal flight first, so that the renderer's own first-use resources exist.
      const w0 = world.build(airports.byId('sochi'), 'day', 'clear', stage);
      renderer.render(scene, camera);
      w0.dispose();
      // The prefiltered cube is readied through the renderer before it is filled; make that fail once.
      const texBefore = renderer.info.memory.textures;
      const orig = renderer.initRenderTarget;
      renderer.initRenderTarget = () => {
        throw new Error('no prefilter here');
      };
      let w2;
      try {
        // Another time of day: the same one would reuse the last prefiltered result.
        w2 = world.build(airports.byId('sochi'), 'evening', 'clear', stage);
      } finally {
        renderer.initRenderTarget = orig;
      }
      out.failed = { env: scene.environment, inScene: w2.group.parent === scene };
      renderer.render(scene, camera);
      w2.dispose();
      out.texturesBack = [renderer.info.memory.textures, texBefore];
      return out;
    });
    expect(r.fallbacks).toEqual({ night: false, clouds: 34, water: false, fog: 18000, env: true });
    expect(r.failed).toEqual({ env: null, inScene: true });
    expect((r.texturesBack as number[])[0]).toBe((r.texturesBack as number[])[1]);
    expect(errors).toEqual([]);
  });

  test('pictures from the runway and from 300 m up, every shader compiling with a clean console', async ({ page }) => {
    // Forty worlds built and drawn.
    workBudget(40);
    const shots = outputDir('world');
    // A shader that does not compile is only reported there: the picture just lacks its part.
    const noise = watchConsole(page);
    await openWorld(page);
    const combos: [string, TimeKey, WeatherKey][] = [
      ['mow', 'day', 'clear'],
      ['ekb', 'evening', 'clear'],
      ['mow', 'night', 'clear'],
      ['kld', 'day', 'clear'],
      ['led', 'morning', 'rain'],
      ['sochi', 'day', 'cloudy'],
      ['aba', 'day', 'clear'],
      ['mjm', 'day', 'snow'],
      ['kzn', 'evening', 'fog'],
      ['ovb', 'night', 'rain'],
    ];
    for (const [id, time, weather] of combos) {
      for (const view of ['runway', 'up300', 'approach', 'tower'] as const) {
        const calls = await page.evaluate(
          ({ id, time, weather, view }) => {
            const { core, world, airports } = window.TW;
            const stage = core.stage();
            const w = world.build(airports.byId(id), time, weather, stage);
            const from = w.runway.from;
            const cam = stage.camera;
            if (view === 'runway') {
              cam.position.set(0, 6, from - 30);
              cam.lookAt(0, 0, from + 250);
            } else if (view === 'up300') {
              cam.position.set(-250, 300, from - 900);
              cam.lookAt(0, 0, from + 500);
            } else if (view === 'approach') {
              cam.position.set(0, 45, from - 160);
              cam.lookAt(0, 0, from + 160);
            }
            // The tower view keeps the sun on the tower, to see the shadows on terrain and apron.
            const len = w.runway.to - w.runway.from;
            const tower = { x: 160, y: 0, z: (w.runway.from + w.runway.to) / 2 + 0.3 * len };
            if (view === 'tower') {
              cam.position.set(-40, 140, tower.z - 420);
              cam.lookAt(tower.x, 0, tower.z);
            }
            cam.updateMatrixWorld();
            w.update(0.016, cam.position, view === 'tower' ? tower : { x: 0, y: 0, z: from + 40 });
            stage.renderer.render(stage.scene, cam);
            const calls = stage.renderer.info.render.calls;
            (window as unknown as { lastWorld: { dispose(): void } }).lastWorld = w;
            return calls;
          },
          { id, time, weather, view },
        );
        expect(calls).toBeGreaterThan(5);
        writeFileSync(`${shots}/${id}-${time}-${weather}-${view}.png`, await page.screenshot());
        await page.evaluate(() => (window as unknown as { lastWorld: { dispose(): void } }).lastWorld.dispose());
      }
    }
    expect(noise).toEqual([]);
  });
});
