import { describe, expect, it } from 'vitest';
import * as i18n from '../src/data/i18n';
import { homeLine } from '../src/hud/homing';
import {
  AHEAD_M, BELOW_M, QUIET_OUT_M, QUIET_SIDE_M, bearingTo, clearanceAhead, compassOf, emptyHome, homeTo, nearRunway, terrainWarning,
} from '../src/flight/homing';

const rw = { from: -1000, to: 1000 };
const deg = (r: number): number => (r * 180) / Math.PI;
const rad = (d: number): number => (d * Math.PI) / 180;

describe('the way home', () => {
  // Moving at heading h goes (−sin h, cos h): +Z is 0°, −X is 90° (to the right of +Z).
  it.each([
    ['straight ahead along +Z', 0, 0, 0, 100, 0],
    ['to −X', 0, 0, -100, 0, 90],
    ['behind, along −Z', 0, 0, 0, -100, 180],
    ['to +X', 0, 0, 100, 0, 270],
    ['just right of north', 0, 0, -1, 100, 0.573],
    ['just left of north wraps to 359°', 0, 0, 1, 100, 359.427],
  ])('bearing %s', (_name, x, z, tx, tz, want) => {
    const b = deg(bearingTo(x, z, tx, tz));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
    expect(b).toBeCloseTo(want, 2);
  });

  it.each([
    // x, z, heading°, threshold z, distance, relative° (positive: turn right)
    ['short of the start, lined up', 0, -3000, 0, -1000, 2000, 0],
    ['beyond the far end, flying away', 0, 5000, 0, 1000, 4000, 180],
    ['abeam on the +X side heading +Z: turn right', 3000, -1000, 0, -1000, 3000, 90],
    ['abeam on the −X side heading +Z: turn left', -3000, -1000, 0, -1000, 3000, -90],
    ['heading 350°, home a little right of the nose at 10°', Math.tan(rad(10)) * 2000, -3000, 350, -1000, 2000 / Math.cos(rad(10)), 20],
    ['heading 10°, home at 350°: turn left across north', -Math.tan(rad(10)) * 2000, -3000, 10, -1000, 2000 / Math.cos(rad(10)), -20],
    ['over the runway near the far end', 0, 900, 90, 1000, 100, -90],
  ])('%s', (_name, x, z, hdg, tz, dist, rel) => {
    const out = homeTo({ x, z, heading: rad(hdg) }, rw, emptyHome());
    expect(out.thresholdZ).toBe(tz);
    expect(out.distance).toBeCloseTo(dist, 3);
    // A relative bearing of 180 may come out as −180.
    expect(Math.abs(deg(out.relative)) === 180 ? Math.abs(rel) : deg(out.relative)).toBeCloseTo(rel, 3);
  });

  it('points the same way as the heading box would read once turned onto it', () => {
    // Runway 020: the world's 0° reads 020 on the box; a bearing of 350° reads 010.
    expect(compassOf(0, 20)).toBe(20);
    expect(compassOf(rad(350), 20)).toBe(10);
    expect(compassOf(rad(359.8), 0)).toBe(0);
    expect(compassOf(rad(-10), 0)).toBe(350);
  });
});

describe('the ground warning', () => {
  const flat = (h: number) => () => h;
  // A ridge across the way at z ≥ 800 of height 600 m: 16 s ahead at 50 m/s.
  const ridge = (_x: number, z: number): number => (z >= 800 ? 600 : 0);
  const off = 3000; // well clear of the runway's quiet zone
  const cruising = { x: off, y: 300, z: 0, heading: 0, speed: 50, vspeed: 0, onGround: false };

  it.each([
    ['high over flat ground, descending', { ...cruising, vspeed: -5 }, flat(0), false],
    ['just above the floor beneath, descending', { ...cruising, y: BELOW_M + 1, vspeed: -0.5 }, flat(0), false],
    ['just below the floor beneath, descending', { ...cruising, y: BELOW_M - 1, vspeed: -0.5 }, flat(0), true],
    ['below the floor but climbing', { ...cruising, y: 70, vspeed: 2 }, flat(0), false],
    ['level toward a ridge higher than the aircraft', cruising, ridge, true],
    ['level toward the same ridge, turned away', { ...cruising, heading: Math.PI }, ridge, false],
    ['level, a ridge beyond twenty seconds', { ...cruising, z: -2000 }, ridge, false],
    ['on the ground', { ...cruising, y: 0, onGround: true, vspeed: -1 }, flat(0), false],
  ])('%s', (_name, a, h, want) => {
    expect(terrainWarning(a, h, rw)).toBe(want);
  });

  it.each([
    ['clear of the path ahead by just over the margin', AHEAD_M + 1, false],
    ['clear by just under it', AHEAD_M - 1, true],
  ])('%s', (_name, clearance, want) => {
    // High over the ground beneath, level toward a plateau that leaves `clearance`.
    const plateau = (_x: number, z: number): number => (z > 500 ? 300 - clearance : 0);
    expect(clearanceAhead(cruising, plateau)).toBeCloseTo(clearance, 6);
    expect(terrainWarning(cruising, plateau, rw)).toBe(want);
  });

  it.each([
    ['on final, lined up, low', { x: 0, z: -3000, heading: 0 }, true],
    ['on final the other way', { x: 0, z: 4000, heading: Math.PI }, true],
    ['just inside the side edge', { x: QUIET_SIDE_M - 1, z: -2000, heading: 0 }, true],
    ['just outside the side edge', { x: QUIET_SIDE_M + 1, z: -2000, heading: 0 }, false],
    ['just inside the far edge', { x: 0, z: rw.from - QUIET_OUT_M + 1, heading: 0 }, true],
    ['just outside the far edge', { x: 0, z: rw.from - QUIET_OUT_M - 1, heading: 0 }, false],
    ['near the runway but crossing it', { x: 0, z: -2000, heading: Math.PI / 2 }, false],
  ])('quiet zone: %s', (_name, p, quiet) => {
    expect(nearRunway(p, rw)).toBe(quiet);
    // Sinking at 30 m on a final: quiet in the zone, warned of outside it.
    expect(terrainWarning({ ...p, y: 30, speed: 35, vspeed: -2, onGround: false }, flat(0), rw)).toBe(!quiet);
  });
});

describe('the pointer line', () => {
  it.each([
    ['ru', 1234, 87, '1.2 км  087°'],
    ['en', 1234, 87, '1.2 km  087°'],
    ['ru', 150_000, 359.6, '150 км  000°'],
    ['en', NaN, 10, '--- km  ---°'],
  ] as const)('in %s, %d m at %d° reads %s, in the language now chosen', (lang, m, hdg, text) => {
    const before = i18n.lang;
    try {
      // Each language's line comes from its own cache: one read in the other first must not leak.
      i18n.setLang(lang === 'ru' ? 'en' : 'ru');
      homeLine(m, hdg);
      i18n.setLang(lang);
      expect(homeLine(m, hdg)).toBe(text);
    } finally {
      i18n.setLang(before);
    }
  });
});
