/*
 * Takes one wreck through its whole life with no renderer: built, stepped by hand, then disposed.
 * The checks share that one object, so order matters: the starting column is measured before the
 * first update, and disposal comes last.
 */
import { describe, expect, it } from 'vitest';
import { Scene, Sprite, SpriteMaterial, Texture } from 'three';
import { create, PUFF_LIFE_S, PUFFS } from '../src/render/wreck';

describe('wreck', () => {
  it('burns at the wreck, its smoke rising and drifting but never sinking under it, and releases what it made', () => {
    const tex = new Texture();
    const scene = new Scene();
    const w = create(tex, 100, 40, -200, 1.55);
    scene.add(w.group);
    expect(w.group.position.toArray()).toEqual([100, 40, -200]);
    const smoke = () => w.group.children.filter((o) => o.name === 'smoke') as Sprite[];
    expect(smoke()).toHaveLength(PUFFS);
    // From the first frame a column stands: puffs at many heights, some well up.
    const heights = smoke().map((p) => p.position.y);
    // Heights are local to the group, so the 40 in its position adds nothing here.
    expect(Math.max(...heights)).toBeGreaterThan(20);
    // Two whole lives of every puff: the lowest it ever gets and the range of its opacity.
    const puffs = smoke();
    let lowest = Infinity;
    let faintest = Infinity;
    let densest = -Infinity;
    // Fixed steps of 1/60 s: a life of 5 s would give 600 steps, or 10 s.
    for (let i = 0; i < 60 * PUFF_LIFE_S * 2; i++) {
      w.update(1 / 60);
      for (const p of puffs) {
        lowest = Math.min(lowest, p.position.y);
        const o = (p.material as SpriteMaterial).opacity;
        faintest = Math.min(faintest, o);
        densest = Math.max(densest, o);
      }
    }
    expect(lowest).toBeGreaterThan(0);
    expect(faintest).toBeGreaterThanOrEqual(0);
    expect(densest).toBeLessThanOrEqual(0.75);
    expect(densest).toBeGreaterThan(0.3);
    expect(w.group.getObjectByName('fire')).toBeTruthy();
    const mats = w.group.children.map((o) => (o as Sprite).material as SpriteMaterial);
    let released = 0;
    // Listeners must be attached before dispose() fires the event. A material disposed twice would
    // overshoot the count, just as a missed one leaves it short.
    for (const m of mats) m.addEventListener('dispose', () => released++);
    w.dispose();
    expect(released).toBe(mats.length);
    expect(w.group.parent).toBeNull();
  });
});
