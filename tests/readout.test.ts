/*
 * Checks how fillReadout turns the aircraft's state, the merged aircraft data and the flight's
 * context into the record the instruments show. Most cases go through `read`, which lays a few
 * overrides over a fresh aircraft and a default context, so a row names only what matters to it.
 * Units, headings, warnings and texts come first, then the glyphs, then the wind, which feeds the
 * airspeed and with it the stall warning. The language is shared module state, and the expected
 * texts are Russian unless a test switches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newAircraft, rad, type FlightState } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import { byId } from '../src/data/airports';
import { setLang } from '../src/data/i18n';
import { emptyReadout, fillReadout, timeGlyph, weatherGlyph, type ReadoutContext } from '../src/game/readout';

const d = merged('strizh', 'novice'); // Vs 22, flapEff 0.22, ceiling 4500
const ctx: ReadoutContext = { airport: byId('mow'), timeKey: 'day', weatherKey: 'clear', view: 'chase', diff: 'novice' };

/**
 * An explicit `airport: null` in `g` replaces the default airport, because a spread copies null
 * like any other value.
 */
function read(init: Partial<FlightState>, g: Partial<ReadoutContext> = {}) {
  const a = { ...newAircraft(), ...init };
  return fillReadout(emptyReadout(), a, d, { ...ctx, ...g });
}

// One test switches to English; without this the later ones that expect Russian texts would fail.
afterEach(() => setLang('ru'));

describe('instrument readout', () => {
  it('converts units and keeps the field order the display reads', () => {
    const r = read({ speed: 10, y: 100, vspeed: -2, pitch: rad(5), roll: rad(-10), throttle: 0.5, flaps: 0.25 });
    // 10 m/s × 1.94384 = 19.4384 kt, and below 100 m × 3.28084 = 328.084 ft.
    expect(r.speedKt).toBeCloseTo(19.4384, 9);
    expect(r.altFt).toBeCloseTo(328.084, 9);
    expect(r.pitch).toBeCloseTo(5, 9);
    expect(r.roll).toBeCloseTo(-10, 9);
    expect([r.throttle, r.flaps, r.gear, r.ceiling, r.code]).toEqual([0.5, 0.25, true, 4500, 'UUEE']);
    // String keys keep the order they were first set in, so this list fixes the order in which the
    // record is created. A new field has to be added here at its own place.
    expect(Object.keys(r)).toEqual([
      'speed', 'speedKt', 'vrKt', 'approachLoKt', 'approachHiKt', 'stallKt', 'altitude', 'altFt', 'vspeed', 'heading', 'pitch', 'roll', 'throttle', 'flaps', 'gear',
      'ceiling', 'ceilingWarn', 'plane', 'stall', 'pullup', 'terrain', 'gearWarn', 'code', 'timeIcon', 'weatherIcon', 'view',
      'attitude', 'diff', 'state', 'stateColor', 'windOn', 'windKt', 'windRelDeg', 'windParts', 'headKt', 'crossKt',
    ]);
  });

  it.each([
    // Without an airport the world's heading reads as it is.
    [0, 0],
    [-90, 270],
    [90, 90],
    [180, 180],
    [-180, 180],
    [-1e-13, 360], // just under a whole turn: close to 360 but below it
  ])('a heading of %s° reads %s', (inDeg, out) => {
    const h = read({ heading: rad(inDeg) }, { airport: null }).heading;
    expect(h).toBeCloseTo(out, 6);
    expect(h).toBeGreaterThanOrEqual(0);
    // The closeness check alone would let 360 itself pass for the -1e-13 row; the two bounds hold
    // the reading to 0 ≤ h < 360.
    expect(h).toBeLessThan(360);
  });

  it.each([
    ['mow', 0, 24], // lined up on runway 02 (bearing 24°): 024, not 000
    ['kld', 0, 290],
    ['kld', 90, 20], // a right turn off runway 29 wraps past north
    ['vvo', -30, 346],
  ])('at %s a heading of %s° off the runway reads %s, as the runway numbers do', (id, inDeg, out) => {
    // The state's heading is measured from the runway, so the runway's bearing is added and the
    // sum wrapped: at 'kld' 290 + 90 = 380 reads 20, and at 'vvo' 16 − 30 = −14 reads 346.
    expect(read({ heading: rad(inDeg) }, { airport: byId(id) }).heading).toBeCloseTo(out, 6);
  });

  // The limit is strict: 5 m/s still counts as standing, 5.01 as the take-off run. Both ground
  // states share a colour, so the text alone tells them apart.
  it.each([
    ['at rest', { onGround: true, speed: 0 }, 'На земле', '#ffcc00'],
    ['exactly 5 m/s on the ground', { onGround: true, speed: 5 }, 'На земле', '#ffcc00'],
    ['just above 5 m/s on the ground', { onGround: true, speed: 5.01 }, 'Разбег', '#ffcc00'],
    ['in the air', { onGround: false, speed: 40, y: 30 }, 'В воздухе', '#00e676'],
  ])('state text %s', (_n, init, text, color) => {
    const r = read(init);
    expect([r.state, r.stateColor]).toEqual([text, color]);
  });

  // Rows come in pairs around a limit, which is itself outside the warning: pull-up needs less
  // than 12 m and a sink faster than 3 m/s, the gear warning less than 60 m and any descent. `as
  // const` keeps the flag names literal, so they can index the readout.
  it.each([
    // ceiling 4500: 95 % is 4275
    ['ceiling at exactly 95 %', { y: 4275 }, 'ceilingWarn', false],
    ['ceiling just above 95 %', { y: 4275.01 }, 'ceilingWarn', true],
    // stall threshold at flaps 0: 22 × 0.95 = 20.9 m/s
    ['stall at 1 m however slow', { y: 1, speed: 0, onGround: false }, 'stall', false],
    ['stall just above 1 m, slow', { y: 1.01, speed: 20.8, onGround: false }, 'stall', true],
    ['no stall at the threshold', { y: 50, speed: 20.9, onGround: false }, 'stall', false],
    // full flaps: 22 × (1 − 0.22) × 0.95 = 16.302 m/s
    ['full flaps lower the stall threshold', { y: 50, speed: 17, flaps: 1, onGround: false }, 'stall', false],
    ['below the flapped threshold', { y: 50, speed: 16.3, flaps: 1, onGround: false }, 'stall', true],
    ['pull-up at 11 m sinking 3.5', { y: 11, vspeed: -3.5, onGround: false }, 'pullup', true],
    ['no pull-up sinking exactly 3', { y: 11, vspeed: -3, onGround: false }, 'pullup', false],
    ['no pull-up at 12 m', { y: 12, vspeed: -5, onGround: false }, 'pullup', false],
    ['no pull-up on the ground', { y: 0, vspeed: -5, onGround: true }, 'pullup', false],
    ['gear warning at 59 m descending', { y: 59, vspeed: -0.1, gearDown: false, onGround: false }, 'gearWarn', true],
    ['no gear warning in level flight', { y: 59, vspeed: 0, gearDown: false, onGround: false }, 'gearWarn', false],
    ['no gear warning at 60 m', { y: 60, vspeed: -1, gearDown: false, onGround: false }, 'gearWarn', false],
    ['no gear warning with gear down', { y: 30, vspeed: -1, gearDown: true, onGround: false }, 'gearWarn', false],
  ] as const)('%s', (_n, init, flag, expected) => {
    expect(read(init)[flag]).toBe(expected);
  });

  it.each([
    // 20.9 m/s is the still-air threshold: a headwind lifts the airspeed over it, a tailwind drops it under.
    ['a headwind keeps a slow wing flying', 20.0, 3, false],
    ['in still air the same speed warns', 20.0, 0, true],
    ['a tailwind warns at a speed that is enough in still air', 21.5, -1, true],
  ])('stall warning on airspeed: %s', (_n, speed, headwind, expected) => {
    // The head wind is added to the ground speed before the comparison with 20.9: 20 + 3 = 23 is
    // enough, 20 + 0 is not, and 21.5 − 1 = 20.5 is not.
    expect(read({ y: 50, speed, onGround: false }, { world: { headwind } }).stall).toBe(expected);
  });

  it('names the aircraft, view and difficulty in the current language', () => {
    expect([read({}).plane, read({}).view, read({}).diff]).toEqual(['Стриж', 'Сзади', 'Новичок']);
    setLang('en');
    const r = read({}, { view: 'cockpit', diff: 'expert' });
    expect([r.plane, r.view, r.diff, r.attitude]).toEqual(['Swift', 'Cockpit', 'Expert', true]);
  });

  it('shows the raw key for a view or difficulty without a text', () => {
    // The cast lets through values the types forbid. The attitude display, on in the cockpit view,
    // stays off for an unknown one.
    const r = read({}, { view: 'orbit', diff: 'insane' } as unknown as Partial<ReadoutContext>);
    expect([r.view, r.diff, r.attitude]).toEqual(['view.orbit', 'diff.insane', false]);
  });

  it('a reused record is fully rewritten', () => {
    const out = emptyReadout();
    // The first fill raises the pull-up warning and sets an airport code. The second must write
    // false and an empty text over them: a field written only when it applies would keep its old
    // value.
    fillReadout(out, { ...newAircraft(), onGround: false, y: 11, vspeed: -5 }, d, ctx);
    fillReadout(out, newAircraft(), d, { ...ctx, airport: null });
    expect([out.pullup, out.altitude, out.code, out.state]).toEqual([false, 0, '', 'На земле']);
  });
});

describe('glyphs', () => {
  it.each([
    ['morning', [0x1f305]],
    ['day', [0x2600, 0xfe0f]],
    ['evening', [0x1f306]],
    ['night', [0x1f319]],
    ['noon', []],
  ])('time %s', (key, cps) => {
    // Spreading a string splits it by code point, so a glyph stored as two UTF-16 units counts
    // once. 'day' has two entries because a variation selector follows the sun.
    expect([...timeGlyph(key)].map((c) => c.codePointAt(0))).toEqual(cps);
  });

  it.each([
    ['clear', [0x1f506]],
    ['cloudy', [0x26c5]],
    ['rain', [0x1f327]],
    ['snow', [0x1f328]],
    ['fog', [0x1f32b]],
    ['hail', []],
    ['__proto__', []],
  ])('weather %s', (key, cps) => {
    // '__proto__' is the trap here: a bare lookup in a plain object would find the inherited
    // prototype instead of nothing.
    expect([...weatherGlyph(key)].map((c) => c.codePointAt(0))).toEqual(cps);
  });
});

describe('the readout in the air about the aircraft', () => {
  // Air that does not move as a vector carries its head wind as one number in `still`; moving air
  // carries a velocity in x and z. At heading 0 the nose points to +z, so a negative z blows
  // against it.
  const still = (hw: number) => ({ moving: false, x: 0, z: 0, still: hw });
  const moving = (x: number, z: number) => ({ moving: true, x, z, still: 0 });

  // The tape and the stall warning read the speed through the air: over the ground plus the head wind.
  it.each([
    ['no air record: the speed over the ground', undefined, 30, 30],
    ['still air with a 7 m/s head wind', still(7), 30, 37],
    ['a moving head wind on the nose', moving(0, -5), 30, 35],
    ['a moving tailwind', moving(0, 5), 30, 25],
    ['a pure crosswind adds nothing', moving(6, 0), 30, 30],
  ])('%s', (_name, air, speed, airspeed) => {
    const r = read({ speed, y: 100, onGround: false }, { air });
    expect(r.speed).toBeCloseTo(airspeed, 9);
    expect(r.speedKt).toBeCloseTo(airspeed * 1.94384, 9);
  });

  it('the stall warning follows the airspeed: lit in a tailwind at a ground speed that would be safe', () => {
    // Stall threshold at flaps 0: 22 × 0.95 = 20.9 m/s through the air.
    expect(read({ speed: 25, y: 100, onGround: false }, { air: moving(0, 5) }).stall).toBe(true);
    expect(read({ speed: 25, y: 100, onGround: false }, { air: moving(0, -5) }).stall).toBe(false);
  });

  // The arrow points where the air goes, not where it comes from: a head wind reads 180 and a
  // tailwind 0.
  it.each([
    // heading, air (x, z), arrow clockwise from the nose, head, cross (+ toward the right)
    ['head wind', 0, 0, -10, 180, 10, 0],
    ['tailwind', 0, 0, 10, 0, -10, 0],
    // On heading 0 the right is −x: air moving toward −x blows toward the right wing.
    ['from the left', 0, -10, 0, 90, 0, 10],
    ['from the right', 0, 10, 0, -90, 0, -10],
    // Turned to heading 90 (the nose toward −x), the same air from behind the right wing is a tailwind.
    ['turned into it', 90, -10, 0, 0, -10, 0],
  ])('%s: the arrow and components', (_name, hdg, x, z, arrow, head, cross) => {
    const r = read({ heading: rad(hdg), speed: 40, y: 100, onGround: false }, { air: moving(x, z), airport: null });
    expect(r.windOn).toBe(true);
    // Each row's air moves at 10 m/s, so the strength stays the same whichever way the aircraft
    // faces.
    expect(r.windKt).toBeCloseTo(10 * 1.94384, 6);
    // Cosine and sine are compared instead of the angle, since -90 and 270 are the same arrow.
    expect(Math.cos(rad(r.windRelDeg))).toBeCloseTo(Math.cos(rad(arrow)), 9);
    expect(Math.sin(rad(r.windRelDeg))).toBeCloseTo(Math.sin(rad(arrow)), 9);
    expect(r.headKt / 1.94384).toBeCloseTo(head, 6);
    expect(r.crossKt / 1.94384).toBeCloseTo(cross, 6);
  });

  // Either runway direction counts as lined up, so 178° passes like 5°. The rows show 200 m as low
  // enough and 900 m as too high, without fixing the limit between them.
  it.each([
    ['lined up low', 5, 200, true],
    ['lined up the other way', 178, 200, true],
    ['across the runway', 60, 200, false],
    ['lined up but high', 5, 900, false],
  ])('the components show only on final: %s', (_name, hdg, y, parts) => {
    expect(read({ heading: rad(hdg), y, onGround: false }, { air: moving(3, 3) }).windParts).toBe(parts);
  });

  it('still air shows no wind gauge', () => {
    const r = read({ speed: 30, y: 100 }, { air: still(7) });
    // The 7 m/s of still air goes into the airspeed only; the gauge reads zero and stays hidden.
    expect([r.windOn, r.windParts, r.windKt]).toEqual([false, false, 0]);
  });
});
