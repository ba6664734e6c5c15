/*
 * Pins how a keeper made by createPrograms treats three.js materials whose scene is over.
 * Materials pass through two stages: retire puts them on a waiting list, and settle then empties
 * that list, keeping a material that holds a program not held yet and releasing the others. The
 * fake renderer answers just properties.get and compile, so no WebGL context is needed, and a
 * release is read off the material's own dispose event.
 */
import { describe, expect, it } from 'vitest';
import { MeshStandardMaterial, ShaderMaterial, Texture, type Material, type WebGLRenderer } from 'three';
import { createPrograms } from '../src/render/programs';

/** A renderer that only knows which programs (by cache key) each material holds. */
function fakeRenderer(held: Map<Material, string[]>) {
  const compiled: unknown[] = [];
  const renderer = {
    properties: { get: (m: Material) => ({ programs: held.has(m) ? new Map(held.get(m)!.map((k) => [k, {}])) : undefined }) },
    compile: (root: unknown) => compiled.push(root),
  } as unknown as WebGLRenderer;
  return { renderer, compiled };
}

function watched<M extends Material>(m: M): M & { released: boolean } {
  const w = Object.assign(m, { released: false });
  // The flag sits on the material itself, not on a copy, so the object handed to retire is the one
  // that reports. Nothing sets it back to false.
  m.addEventListener('dispose', () => (w.released = true));
  return w;
}

describe('programs kept across flights', () => {
  it('keeps one material of each program, emptied of its textures, and releases the rest', () => {
    const { retire, settle, retiredCount, keptCount } = createPrograms();
    const map = new Texture();
    const a = watched(new MeshStandardMaterial({ map }));
    const aAgain = watched(new MeshStandardMaterial());
    const b = watched(new ShaderMaterial({ uniforms: { map: { value: map } } }));
    const never = watched(new MeshStandardMaterial());
    const { renderer } = fakeRenderer(new Map<Material, string[]>([[a, ['std']], [aAgain, ['std']], [b, ['clouds', 'clouds-fog']]]));
    retire([a, aAgain, b, never]);
    settle(renderer, null, null);
    expect([a.released, aAgain.released, b.released, never.released]).toEqual([false, true, false, true]);
    expect(a.map).toBeNull();
    expect(b.uniforms.map.value).toBeNull();
    expect(retiredCount()).toBe(0);
    // Counts materials, not programs: `b` alone stands for both 'clouds' and 'clouds-fog', so
    // three keys make two kept.
    expect(keptCount()).toBe(2);

    // A later flight with the same programs adds nothing; one with a new program adds its material.
    const c = watched(new MeshStandardMaterial());
    const d = watched(new MeshStandardMaterial());
    // One new key is enough to be kept: 'clouds-fog' is already held through `b`, but 'night' is
    // not, so `d` stays and the count goes from 2 to 3.
    const later = fakeRenderer(new Map<Material, string[]>([[c, ['std']], [d, ['clouds-fog', 'night']]]));
    retire([c, d]);
    settle(later.renderer, null, null);
    expect([c.released, d.released]).toEqual([true, false]);
    expect(keptCount()).toBe(3);
  });

  it('compiles the next flight before the hand-over, and releases everything when there is no renderer', () => {
    const { retire, settle, keptCount } = createPrograms();
    const a = watched(new MeshStandardMaterial());
    const { renderer, compiled } = fakeRenderer(new Map<Material, string[]>([[a, ['std']]]));
    const root = {} as never;
    retire([a]);
    settle(renderer, root, {} as never);
    expect(compiled).toEqual([root]);
    expect(a.released).toBe(false);
    const b = watched(new MeshStandardMaterial());
    retire([b]);
    // The context is gone: nothing it held is of use.
    settle(null, null, null);
    // `a` was kept by the settle before and `b` was only waiting: without a renderer both go.
    expect([a.released, b.released]).toEqual([true, true]);
    expect(keptCount()).toBe(0);
  });

  it('keeps apart what two keepers hold, and releases all of one on dispose', () => {
    const one = createPrograms();
    const two = createPrograms();
    const a = watched(new MeshStandardMaterial());
    const b = watched(new MeshStandardMaterial());
    const c = watched(new MeshStandardMaterial());
    const { renderer } = fakeRenderer(new Map<Material, string[]>([[a, ['std']], [b, ['std']], [c, ['night']]]));
    one.retire([a]);
    two.retire([b]);
    // Each keeps its own material for the same program: neither sees the other's.
    one.settle(renderer, null, null);
    two.settle(renderer, null, null);
    expect([a.released, b.released, one.keptCount(), two.keptCount()]).toEqual([false, false, 1, 1]);
    // `c` is retired but not settled, so the dispose below has to release from both stages: `a`
    // from the kept ones and `c` from the waiting ones.
    one.retire([c]);
    expect([one.retiredCount(), two.retiredCount()]).toEqual([1, 0]);
    one.dispose();
    expect([a.released, b.released, c.released]).toEqual([true, false, true]);
    expect([one.keptCount(), one.retiredCount(), two.keptCount()]).toEqual([0, 0, 1]);
  });
});
