// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { InstancedMesh, Color, Scene, type Mesh } from 'three';
import { byId, list } from '../src/data/airports';
import { runwayOf } from '../src/world/context';
import { build, type WorldHandle, type WorldStage } from '../src/world/world';
import { PAPI_AIM, buildPapi, eyeAngleDeg, papiRows, rowColours, whiteCount, type PapiLight, type PapiRow } from '../src/world/papi';
import { recordingResources } from './world-ctx';

/**
 * The worlds below are all built on this one scene and without a renderer, so nothing is drawn;
 * the tests read meshes and colours directly.
 */
const stage: WorldStage = { scene: new Scene(), renderer: null, lights: {} };
const rad = (d: number) => (d * Math.PI) / 180;
/** An eye `dist` metres out on the approach to `row`, `angle` degrees above its touchdown point. */
const eyeOn = (row: PapiRow, dist: number, angle: number) => ({ y: dist * Math.tan(rad(angle)), z: row.aimZ - row.dir * dist });

describe('where the lights stand', () => {
  it.each(list.map((a) => [a.id]))('%s: four on the left of each approach, 300 m past its threshold', (id) => {
    const a = byId(id);
    const { runway } = runwayOf(a.len, a.width);
    // The first row serves aircraft flying toward +Z and the second those flying toward −Z, which
    // is why PAPI_AIM is added to one threshold and subtracted from the other.
    const [start, end] = papiRows(runway);
    // Facing +Z the left is +X; facing −Z it is −X.
    expect(start).toMatchObject({ dir: 1, threshold: runway.from, aimZ: runway.from + PAPI_AIM, out: 1 });
    expect(end).toMatchObject({ dir: -1, threshold: runway.to, aimZ: runway.to - PAPI_AIM, out: -1 });
    expect(start.x0).toBeGreaterThan(runway.halfWidth);
    expect(end.x0).toBeLessThan(-runway.halfWidth);
  });
});

describe('what the pilot sees', () => {
  const { runway } = runwayOf(byId('mow').len, byId('mow').width);
  const rows = papiRows(runway);
  // One array is passed as the output of every rowColours call, so each result is checked before
  // the next call is made.
  const out: PapiLight[] = [];

  it.each([
    // angle above the touchdown point → lights from the runway outward
    [2.0, ['red', 'red', 'red', 'red']],
    [2.7, ['red', 'red', 'red', 'white']],
    [3.0, ['red', 'red', 'white', 'white']],
    [3.3, ['red', 'white', 'white', 'white']],
    [4.0, ['white', 'white', 'white', 'white']],
  ])('at %s° on either approach: %j', (angle, lights) => {
    for (const row of rows) {
      // Only the angle may matter, not the distance: at 3° the eye is about 31 m up at 600 m and
      // about 210 m up at 4000 m, and both must see the same lights.
      for (const dist of [600, 4000]) {
        const e = eyeOn(row, dist, angle);
        expect(rowColours(row, e.y, e.z, out)).toEqual(lights);
      }
    }
  });

  // The colours change at 2.5°, 2.8°, 3.2° and 3.5°. Each limit is tried 0.01° below and above, so
  // the test does not hang on rounding at the limit itself.
  it.each([
    [2.49, 0], [2.51, 1], [2.79, 1], [2.81, 2], [3.19, 2], [3.21, 3], [3.49, 3], [3.51, 4],
  ])('at %s° it shows %i white', (angle, white) => {
    const e = eyeOn(rows[0], 2500, angle);
    expect(whiteCount(rowColours(rows[0], e.y, e.z, out))).toBe(white);
  });

  it('shows nothing from behind: past the lights, or on the approach to the other end', () => {
    const [start, end] = rows;
    // Over the runway past the start's lights, looking back at them.
    expect(rowColours(start, 30, start.aimZ + 200, out)).toEqual(['off', 'off', 'off', 'off']);
    // Level with the touchdown point, at distance 0, already counts as past the lights.
    expect(rowColours(start, 30, start.aimZ, out)).toEqual(['off', 'off', 'off', 'off']);
    // Behind the far end's lights while on final to the start: they face the other way.
    const e = eyeOn(start, 3000, 3);
    // NaN stands for having no angle at all, which keeps this case apart from a low but visible
    // one.
    expect(Number.isNaN(eyeAngleDeg(end, e.y, e.z))).toBe(true);
    expect(rowColours(end, e.y, e.z, out)).toEqual(['off', 'off', 'off', 'off']);
  });
});

describe('the lights in the world', () => {
  const worlds: WorldHandle[] = [];
  afterEach(() => {
    // Each world leaves the list before it is disposed, so none is disposed again after a later
    // test.
    while (worlds.length) worlds.pop()!.dispose();
  });

  it('are one instanced mesh of eight, bright and clear of fog, in the world and its ledger', () => {
    const res = recordingResources();
    const { runway } = runwayOf(byId('mow').len, byId('mow').width);
    const papi = buildPapi(res, runway);
    expect(papi.mesh).toBeInstanceOf(InstancedMesh);
    // Two rows of four share the mesh, one row for each approach.
    expect(papi.mesh.count).toBe(8);
    const mat = papi.mesh.material as Mesh['material'] & { toneMapped: boolean; fog: boolean };
    // With both flags off the renderer neither compresses the lamp colours nor fades them with
    // distance.
    expect([mat.toneMapped, mat.fog]).toEqual([false, false]);
    // three.js does not free GPU resources by itself, so mesh, geometry and material must each be
    // in the ledger to be released with the world.
    expect(res.items.has(papi.mesh)).toBe(true);
    expect(res.items.has(papi.mesh.geometry)).toBe(true);
    expect(res.items.has(mat as never)).toBe(true);

    const w = build(byId('mow'), 'night', 'fog', stage);
    worlds.push(w);
    expect(w.group.getObjectsByProperty('name', 'papi')).toEqual([w.papi.mesh]);
  });

  it('recolour with the aircraft on each update: two white over two red on the path', () => {
    const w = build(byId('mow'), 'day', 'clear', stage);
    worlds.push(w);
    const [start] = papiRows(w.runway);
    const e = eyeOn(start, 2000, 3.0);
    // The lights go by the third argument. The second, here 5 m higher and 17 m farther back, may
    // be null, as in the low pass below.
    w.update(1 / 60, { x: 0, y: e.y + 5, z: e.z - 17 }, { x: 0, y: e.y, z: e.z });
    // Entries 0 to 3 are the start's row from the runway outward; 4 to 7 are the other end's, dark
    // because they face away.
    expect(w.papi.shown).toEqual(['red', 'red', 'white', 'white', 'off', 'off', 'off', 'off']);
    const c = new Color();
    w.papi.mesh.getColorAt(0, c);
    expect(c.r).toBeGreaterThan(0.9);
    expect(c.g).toBeLessThan(0.4);
    w.papi.mesh.getColorAt(3, c);
    // White needs all three channels high, so testing the smallest one is enough.
    expect(Math.min(c.r, c.g, c.b)).toBeGreaterThan(0.8);
    // 2.0° lies under the lowest limit of 2.5°, so the row must turn from half white to all red.
    const low = eyeOn(start, 2000, 2.0);
    w.update(1 / 60, null, { x: 0, y: low.y, z: low.z });
    expect(whiteCount(w.papi.shown.slice(0, 4))).toBe(0);
  });
});
