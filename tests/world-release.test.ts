// @vitest-environment happy-dom
// What a world releases, counted from what it made: every releasable three object the world's
// code constructs (geometries, materials, textures, instanced meshes, ...) is recorded as it is
// made, so a resource that is neither tracked nor left in the scene graph is caught too. Then a
// build that throws in a late stage must release all it made and leave the scene as it found it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Made {
  readonly name: string;
  readonly obj: object;
  released: number;
}
const made: Made[] = [];
// Stage 14 draws the stars as points: a constructor that throws there fails the build late.
let failPoints = false;

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<Record<string, unknown>>();
  const wrapped: Record<string, unknown> = { ...three };
  // What holds GPU memory once drawn: geometries, materials, textures, render targets, an
  // instanced mesh's own buffers, the prefilter's generator.
  const families = ['BufferGeometry', 'Material', 'Texture', 'RenderTarget', 'InstancedMesh', 'PMREMGenerator'].map(
    (n) => three[n] as abstract new (...args: never[]) => object,
  );
  for (const [name, value] of Object.entries(three)) {
    if (typeof value !== 'function' || !value.prototype) continue;
    const Base = value as new (...args: unknown[]) => object;
    const releasable = families.some((F) => Base === F || Base.prototype instanceof F);
    if (!releasable && name !== 'Points') continue;
    wrapped[name] = class extends Base {
      constructor(...args: unknown[]) {
        if (name === 'Points' && failPoints) throw new Error('late stage failed');
        super(...args);
        if (!releasable) return;
        const rec: Made = { name, obj: this, released: 0 };
        made.push(rec);
        const own = (this as unknown as { dispose(): void }).dispose.bind(this);
        (this as unknown as { dispose(): void }).dispose = () => {
          rec.released++;
          own();
        };
      }
    };
  }
  return wrapped;
});

const { Color, Fog, Scene, Texture } = await import('three');
const { byId, list } = await import('../src/data/airports');
const { build } = await import('../src/world/world');
const { createResources } = await import('../src/world/resources');
const { createPrograms } = await import('../src/render/programs');
const { retire, settle } = createPrograms();

const summary = (xs: readonly Made[]) => {
  const out: Record<string, number[]> = {};
  for (const m of xs) (out[m.name] ??= []).push(m.released);
  return out;
};

beforeEach(() => {
  made.length = 0;
  failPoints = false;
});
afterEach(() => vi.restoreAllMocks());

describe('a world releases what it made', () => {
  it.each(list.map((a) => [a.id]))('%s at night in rain: everything but its backdrop and materials once, those when the next world replaces it', (id) => {
    settle(null, null, null);
    const scene = new Scene();
    const w = build(byId(id), 'night', 'rain', { scene, renderer: null, lights: {}, retire });
    const backdrop = scene.background;
    const ours = made.splice(0);
    expect(ours.length).toBeGreaterThan(20);
    w.dispose();
    w.dispose();
    expect([w.group.parent, scene.environment, scene.children]).toEqual([null, null, []]);
    // The backdrop is still on show behind the menu, and the materials wait for the next world
    // to take over their shader programs: the resources not yet released.
    const waiting = ours.filter((m) => m.released !== 1);
    expect(waiting.map((m) => m.obj)).toContain(backdrop);
    expect(waiting.filter((m) => m.obj !== backdrop && !(m.obj as { isMaterial?: boolean }).isMaterial)).toEqual([]);
    expect(waiting.every((m) => m.released === 0)).toBe(true);
    const next = build(byId('mow'), 'day', 'clear', { scene, renderer: null, lights: {}, retire });
    settle(null, null, null);
    expect(ours.filter((m) => m.released !== 1)).toEqual([]);
    expect(scene.background).not.toBe(backdrop);
    next.dispose();
  });

  it('catches a resource made and dropped without being tracked or added anywhere', () => {
    const res = createResources();
    res.track(new Texture());
    new Color(); // holds no GPU memory: not counted
    const dropped = new Texture();
    res.disposeAll();
    expect(summary(made)).toEqual({ Texture: [1, 0] });
    expect(made[1].obj).toBe(dropped);
  });
});

describe('a build that throws in a late stage', () => {
  it('releases everything it made, takes back the backdrop and the fog, and leaves nothing in the scene', () => {
    const scene = new Scene();
    const before = build(byId('led'), 'day', 'clear', { scene, renderer: null, lights: {}, retire });
    before.dispose();
    const background = scene.background;
    const fog = scene.fog;
    const marker = new Fog(0x123456, 1, 2);
    scene.fog = marker;
    made.length = 0;
    failPoints = true;
    expect(() => build(byId('ekb'), 'night', 'clear', { scene, renderer: null, lights: {}, retire })).toThrow('late stage failed');
    expect(made.length).toBeGreaterThan(20);
    expect(made.filter((m) => m.released !== 1)).toEqual([]);
    expect(scene.children).toEqual([]);
    expect(scene.environment).toBeNull();
    expect([scene.background, scene.fog]).toEqual([background, marker]);
    expect(fog).not.toBeNull();
    // The scene is as good as before: the next world builds into it.
    failPoints = false;
    const after = build(byId('ekb'), 'night', 'clear', { scene, renderer: null, lights: {}, retire });
    expect(after.group.parent).toBe(scene);
    after.dispose();
  });
});
