/*
 * Checks the aircraft table and the merging of one aircraft with one difficulty into a single set
 * of flight parameters. Unknown names fall back instead of failing, in the lookup and in the merge
 * alike. The last tests fix the key order of the merged record and show that writing to it leaves
 * the shared presets alone.
 */
import { describe, expect, it } from 'vitest';
import { DIFF } from '../src/flight/physics';
import { byId, list, merged } from '../src/flight/fleet';

describe('fleet table', () => {
  it('lists the four aircraft in menu order with unique ids and both languages', () => {
    expect(list.map((e) => e.id)).toEqual(['u2', 'strizh', 'avrora', 'strela']);
    expect(list.map((e) => e.tier)).toEqual([1, 2, 3, 4]);
    for (const e of list) expect([e.name_ru, e.name_en, e.blurb_ru, e.blurb_en].every(Boolean)).toBe(true);
    expect(list.filter((e) => e.jet).map((e) => e.id)).toEqual(['strela']);
  });

  it.each([
    ['strela', 'strela'],
    ['STRELA', 'u2'],
    ['', 'u2'],
    ['boeing', 'u2'],
    [undefined, 'u2'],
  ])('byId(%j) is %s', (id, want) => expect(byId(id).id).toBe(want));
});

describe('merged flight parameters', () => {
  // Top speed is where drag times speed squared uses up maxAccel: for strizh on normal, √(6.82 /
  // 0.0032) ≈ 46.17. The last row shows both fall-backs at once: u2's ceiling and drag factor
  // 1.15, with normal's drag of 0.0032.
  it.each([
    // aircraft, difficulty, maxAccel, Vs, Vr, Vref, climbResp, drag, ceiling, topSpeed
    ['u2', 'novice', 6.12, 18.7, 25.5, 28.9, 1.6, 0.003 * 1.15, 3000, 42.12],
    ['strizh', 'normal', 6.82, 24, 33, 37, 2.185, 0.0032, 4500, 46.17],
    ['strela', 'expert', 9.52, 35.1, 48.6, 54, 3.6, 0.0035 * 0.55, 11000, 70.32],
    ['nope', 'insane', 5.58, 20.4, 28.05, 31.45, 1.9, 0.0032 * 1.15, 3000, Math.sqrt(5.58 / (0.0032 * 1.15))],
  ])('%s on %s', (id, diff, maxAccel, Vs, Vr, Vref, climbResp, drag, ceiling, topSpeed) => {
    const p = merged(id, diff);
    const got = [p.maxAccel, p.Vs, p.Vr, p.Vref, p.climbResp, p.drag, p.ceiling, p.topSpeed];
    [maxAccel, Vs, Vr, Vref, climbResp, drag, ceiling, topSpeed].forEach((want, i) => expect(got[i]).toBeCloseTo(want, 2));
  });

  it('keeps the preset order, then spec, ceiling and top speed', () => {
    expect(Object.keys(merged('u2', 'normal'))).toEqual([...Object.keys(DIFF.normal), 'spec', 'ceiling', 'topSpeed']);
  });

  it('shares the entry, copies nothing back and builds a fresh record each call', () => {
    // The cast strips readonly so that the test can write to the record.
    const a = merged('avrora', 'expert') as { -readonly [K in keyof ReturnType<typeof merged>]: ReturnType<typeof merged>[K] };
    expect(a.spec).toBe(byId('avrora'));
    a.Vs = 999;
    a.vsCrash = 0;
    expect(DIFF.expert.Vs).toBe(26);
    // Still 26 × 1.12 = 29.12 and not 999: the write above reached neither the preset nor later
    // merges.
    expect(merged('avrora', 'expert').Vs).toBeCloseTo(26 * 1.12, 9);
    expect(merged('avrora', 'expert')).not.toBe(merged('avrora', 'expert'));
  });
});
