/*
 * Checks the sky light that diffuse materials carry in their skyFill uniform. setSkyFill writes
 * three colours, for looking down, level and up, into a fill made by createSkyFill, and materials
 * built with that fill as sky follow later changes without being remade. The last group checks
 * that the material options reach the right uniform, define or property.
 */
import { describe, expect, it } from 'vitest';
import { Texture } from 'three';
import { createSkyFill, diffuseMaterial, setSkyFill } from '../src/world/lit';
import { prefilterRows, ROWS } from '../src/world/prefilter';
import { LEVELS } from '../src/world/reflection';
import { TIME, timeEntry } from '../src/world/time';

type Fill = { value: { r: number; g: number; b: number }[] };
/**
 * Copies the colours out as plain numbers, so a result kept from one setting, such as day below,
 * does not change when the fill is set again.
 */
const fillOf = (m: ReturnType<typeof diffuseMaterial>) => (m.uniforms.skyFill as Fill).value.map((c) => [c.r, c.g, c.b]);

describe('the sky light of the plainly lit materials', () => {
  it.each(Object.keys(TIME))('is the roughest level of the %s environment looking down, level and up', (key) => {
    const env = timeEntry(key as keyof typeof TIME).env;
    const rows = prefilterRows(env, LEVELS)[LEVELS - 1];
    // The rows are packed as three floats each, so row k starts at k * 3. Row 0 looks down and row
    // ROWS - 1 up; the level row at (ROWS - 1) / 2 needs ROWS to be odd.
    const row = (k: number) => Array.from(rows.slice(k * 3, k * 3 + 3));
    const sky = createSkyFill();
    setSkyFill(sky, env);
    const fill = fillOf(diffuseMaterial({ sky }));
    [row(0), row((ROWS - 1) / 2), row(ROWS - 1)].forEach((want, i) => fill[i].forEach((v, ch) => expect(v).toBeCloseTo(want[ch], 6)));
  });

  it("reaches the world's materials made before it was set, goes dark when cleared, and leaves another world's alone", () => {
    const sky = createSkyFill();
    const before = diffuseMaterial({ vertexColors: true, sky });
    const other = createSkyFill();
    setSkyFill(other, timeEntry('evening').env);
    const evening = fillOf(diffuseMaterial({ sky: other }));
    setSkyFill(sky, timeEntry('day').env);
    const day = fillOf(before);
    // The first index is the direction and the second the channel: by day the blue from above must
    // exceed the blue from below.
    expect(day[2][2]).toBeGreaterThan(day[0][2]);
    setSkyFill(sky, timeEntry('night').env);
    expect(fillOf(before)[2][2]).toBeLessThan(day[2][2]);
    setSkyFill(sky, null);
    // Three colours of three channels make the nine zeros.
    expect(fillOf(before).flat()).toEqual(Array(9).fill(0));
    expect(fillOf(diffuseMaterial({ sky: other }))).toEqual(evening);
    // A material made without a world's light takes none.
    expect(fillOf(diffuseMaterial()).flat()).toEqual(Array(9).fill(0));
  });
});

describe('diffuse material options', () => {
  it.each([
    ['plain', {}, { flat: false, map: false, share: 1, colors: false, gloss: null }],
    ['faceted', { flat: true }, { flat: true, map: false, share: 1, colors: false, gloss: null }],
    ['vertex coloured', { vertexColors: true }, { flat: false, map: false, share: 1, colors: true, gloss: null }],
    ['mapped, half the sky light, with a sheen', { map: new Texture(), skyShare: 0.5, gloss: 0.75 }, { flat: false, map: true, share: 0.5, colors: false, gloss: 0.75 }],
  ])('%s', (_what, options, want) => {
    const m = diffuseMaterial(options);
    const map = (m as unknown as { map: Texture | null }).map ?? null;
    // Gathers the options from where they end up: flat and gloss switch on a define, while the map
    // must be both a property of the material and the value of its uniform. Without the GLOSS
    // define the result is null.
    expect({
      flat: 'FLAT' in m.defines,
      map: map !== null && m.uniforms.map.value === map,
      share: m.uniforms.skyShare.value,
      colors: m.vertexColors,
      gloss: 'GLOSS' in m.defines ? m.uniforms.gloss.value : null,
    }).toEqual(want);
    // Lit by the scene's lights and fogged like every other material.
    expect([m.lights, m.fog]).toEqual([true, true]);
  });
});
