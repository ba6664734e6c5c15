/*
 * Checks the debrief from recorded flight to drawn picture. A recorder is filled either by a
 * scripted path with figures known by hand or by stepping the flight model; analyse turns it and a
 * touchdown into figures, which figureLines words and drawDebrief plots. Drawing is observed
 * through proxy contexts that capture texts, fills and positions instead of pixels. The analysed
 * figures are shared between tests and varied by spreading them into new objects, while the
 * language is module state that is set before the text is made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newAircraft, rad, step, touchdown, type FlightState, type Touchdown } from '../src/flight/physics';
import { merged } from '../src/flight/fleet';
import * as rec from '../src/flight/recorder';
import { setLang } from '../src/data/i18n';
import { analyse, figureLines, pathHeight } from '../src/game/debrief';
import { distanceRange, drawDebrief } from '../src/hud/debrief-plot';

/**
 * The threshold for a landing towards +z is the from end, so a contact at z −600 lies 400 m past
 * it.
 */
const runway = { from: -1000, to: 1000, halfWidth: 20 };
/**
 * Builds a complete touchdown in which a test names just the fields it cares about; over is spread
 * last, so its values win.
 */
const landing = (over: Partial<Touchdown>): Touchdown => ({
  vspeed: -2, speed: 40, rollDeg: 0, pitchDeg: 0, gearDown: true, onRunway: true, lateralOffsetM: 6,
  crash: false, rating: 'firm', reason: 'firm', ...over,
});

/**
 * A scripted flight with known figures: two seconds on the ground, a downwind leg flown away
 * from the runway, then 50 s of final at 40 m/s over the ground and 2 m/s down, 6 m left of the
 * centreline, nose 2° right of the track. Worked out by hand: the final starts 1600 m out at
 * 100 m and meets the ground 400 m past the threshold (z −600) at t = 50 s; it passes 5 m at
 * t = 47.5 s, so it floats 2.5 s.
 */
function scripted(gearDown = true): rec.Recorder {
  const r = rec.create();
  let t = 0;
  for (let k = 0; k < 20; k++, t += 0.1) rec.record(r, newAircraft({ z: -1000 + k }), t);
  for (let k = 0; k < 30; k++, t += 0.1) rec.record(r, newAircraft({ z: 0, y: 150, heading: Math.PI, onGround: false }), t);
  // The bound is inclusive, giving 501 samples, so the last one falls exactly on the contact at 50
  // s with y = 0. Taking tf from k rather than by repeated addition keeps rounding errors out of
  // the position and height.
  for (let k = 0; k <= 500; k++) {
    const tf = k / 10;
    // x stays at 6, so the track runs straight along +z and the 2° heading is the whole crab
    // angle.
    const s = newAircraft({ x: 6, z: -2600 + 40 * tf, y: 100 - 2 * tf, heading: rad(2), speed: 40, vspeed: -2, onGround: false, gearDown });
    rec.record(r, s, t + tf);
  }
  return r;
}

// The language outlives a test, so it is put back to Russian even after one that failed halfway.
afterEach(() => setLang('ru'));

describe('the debrief of a scripted approach', () => {
  // analyse returns null for an empty recording; the scripted one has samples, which is what the
  // non-null assertion relies on.
  const d = analyse({ rec: scripted(), runway, Vref: 34, vsCrash: 5.5, touchdown: landing({}) })!;

  it('works out the figures of the touchdown', () => {
    expect(d.dir).toBe(1);
    expect(d.pastThresholdM).toBeCloseTo(400, 3);
    expect(d.sinkMs).toBe(2);
    expect(d.crabDeg).toBeCloseTo(2, 3);
    expect(d.floatS).toBeCloseTo(2.5, 3);
    expect(d.crash).toBe(false);
  });

  it('plots the final only, from 1600 m out to the contact, right of the centreline positive', () => {
    // Of the 551 recorded samples the 20 on the ground and the 30 flown downwind are left out.
    expect(d.dist).toHaveLength(501);
    expect(d.dist[0]).toBeCloseTo(1600, 3);
    // Distance counts down to the threshold and turns negative beyond it: −1000 − (−600) = −400,
    // the opposite sign to pastThresholdM.
    expect(d.dist[500]).toBeCloseTo(-400, 3);
    expect(d.height[0]).toBeCloseTo(100, 4);
    // Looking along +z, a positive x lies to the left, so the sign is flipped: x = 6 plots as −6.
    expect(d.offset.every((v) => v === -6)).toBe(true);
    expect(d.speedKt[0]).toBeCloseTo(40 * 1.94384, 3);
    // The plotted range runs on 100 m beyond the contact at −400, which leaves room to the right
    // of the last sample.
    expect(distanceRange(d)).toEqual({ d0: 1600, d1: expect.closeTo(-500, 3) });
  });

  it.each([
    ['ru', ['Касание за торцом: 400 м', 'Вертикальная скорость: 2.0 м/с (пределы 0.6 · 1.5 · 3.0 · 5.5 м/с)', 'Угол сноса (курс − путь): 2.0°', 'Выдерживание (5 м → касание): 2.5 с']],
    ['en', ['Touchdown past threshold: 400 m', 'Sink rate: 2.0 m/s (limits 0.6 · 1.5 · 3.0 · 5.5 m/s)', 'Crab angle (heading − track): 2.0°', 'Float (5 m → touchdown): 2.5 s']],
  ])('reads in %s', (lang, lines) => {
    setLang(lang);
    // The figures were analysed once, before any language was chosen; just the wording follows
    // setLang, so both rows read the same d.
    expect(figureLines(d)).toEqual(lines);
  });

  it.each([
    ['en', 'Short of threshold: 3446 m'],
    ['ru', 'Недолёт до торца: 3446 м'],
  ])('a touchdown before the threshold reads in %s as how far short it came', (lang, line) => {
    setLang(lang);
    expect(figureLines({ ...d, pastThresholdM: -3446 })[0]).toBe(line);
    // Zero counts as past the threshold and carries no minus sign. The pattern accepts the Latin
    // and the Cyrillic unit, since the test runs in both languages.
    expect(figureLines({ ...d, pastThresholdM: 0 })[0]).toMatch(/: 0 (m|м)$/);
  });

  it('in a wind adds the drift and the heading off the runway the touchdown was judged on, with their limits', () => {
    // The still-air touchdown carries neither driftMps nor crabDeg, and null is what keeps their
    // two lines out of the list.
    expect([d.driftMps, d.runwayCrabDeg]).toEqual([null, null]);
    const r = rec.create();
    rec.record(r, newAircraft({ y: 3, onGround: false }), 0);
    // Both values come from the touchdown and not from the recording, so a single airborne sample
    // is enough here.
    const windy = analyse({ rec: r, runway, Vref: 34, vsCrash: 5.5, touchdown: landing({ driftMps: -1.26, crabDeg: 7.04 }) })!;
    setLang('en');
    // The first four lines are the usual figures. Drift loses its sign and is rounded to one
    // decimal, so −1.26 reads 1.3, and 7.04 reads 7.0.
    expect(figureLines(windy).slice(4)).toEqual([
      'Drift at touchdown: 1.3 m/s (limits 0.5 · 1.0 · 2.0 · 3.5 m/s)',
      'Heading off the runway: 7.0° (limits 3 · 6 · 10 · 20°)',
    ]);
    // The plot gives each its bar under the sink rate's; it draws without failing on a bare context.
    const calls: string[] = [];
    // Any string key except then reads as a function, and that function returns undefined. Drawing
    // code that used a field of a returned value, such as a text's measured width, would therefore
    // throw here.
    const c = new Proxy({}, { get: (_t, k) => (typeof k === 'string' && k !== 'then' ? (...args: unknown[]) => { if (k === 'fillText') calls.push(String(args[0])); } : undefined) });
    drawDebrief(c as unknown as CanvasRenderingContext2D, 560, 300, windy);
    expect(calls.filter((t) => t.startsWith('Drift at touchdown') || t.startsWith('Heading off the runway'))).toEqual(['Drift at touchdown: 1.3 m/s', 'Heading off the runway: 7.0°']);
  });

  it('shows a dash for what the recording cannot tell', () => {
    const r = rec.create();
    rec.record(r, newAircraft({ y: 3, onGround: false }), 0);
    // One sample gives no movement to take a track from, and at 3 m it is already below the 5 m
    // crossing where the float starts, so both figures are null.
    const short = analyse({ rec: r, runway, Vref: 34, vsCrash: 5.5, touchdown: landing({}) })!;
    expect([short.crabDeg, short.floatS]).toEqual([null, null]);
    setLang('en');
    expect(figureLines(short).slice(2)).toEqual(['Crab angle (heading − track): —', 'Float (5 m → touchdown): —']);
    // With no samples at all there is no debrief, rather than one full of dashes.
    expect(analyse({ rec: rec.create(), runway, Vref: 34, vsCrash: 5.5, touchdown: landing({}) })).toBeNull();
  });

  it('draws the 3° path to the touchdown point 300 m past the threshold', () => {
    expect(pathHeight(-300)).toBe(0);
    // The argument is the distance before the threshold, so the 300 m beyond it are added: 4300 m
    // × tan 3° is about 225 m.
    expect(pathHeight(4000)).toBeCloseTo(4300 * Math.tan(rad(3)), 9);
  });
});

describe('a flight-model approach', () => {
  it('agrees with the touchdown the model judged', () => {
    // Expert has no pitch assist, so a fixed nose-down attitude holds the descent to the ground.
    const p = merged('strizh', 'expert');
    const r = rec.create();
    let s: FlightState = newAircraft({ z: runway.from - 1200, y: 70, speed: p.Vref, pitch: rad(-3), flaps: 1, throttle: 0.45, onGround: false });
    const env = { ground: 0, headwind: 0, lateralOffsetM: 0, runwayHalfWidth: runway.halfWidth };
    let t = 0;
    rec.offer(r, s, t);
    let res: Touchdown | null = null;
    const heights: [number, number][] = [[0, s.y]];
    // At 60 steps a second the loop gives up after 120 s of flight. A model that never lands then
    // fails on the null check below instead of hanging.
    for (let i = 0; i < 60 * 120 && !res; i++) {
      // The offset is refreshed from the current x at each step, because env itself holds a fixed
      // 0.
      const out = step(s, { pitch: 0 }, { ...env, lateralOffsetM: s.x }, p, 1 / 60);
      s = out.s;
      t += 1 / 60;
      heights.push([t, s.y]);
      res = out.events.groundContact;
      // The contact state goes in through record, so the recording ends on the same state that s.z
      // and t are compared with below.
      if (res) rec.record(r, s, t);
      else rec.offer(r, s, t);
    }
    expect(res).not.toBeNull();
    const d = analyse({ rec: r, runway, Vref: p.Vref, vsCrash: p.vsCrash, touchdown: res! })!;
    // Exact equality holds because the sink rate is the judged vspeed without its sign, not a
    // slope estimated from samples.
    expect(d.sinkMs).toBe(Math.abs(res!.vspeed));
    expect(d.pastThresholdM).toBeCloseTo(s.z - runway.from, 2);
    // The model moves along its heading, so there is no crab.
    expect(d.crabDeg).toBeCloseTo(0, 3);
    // Float against the step-exact crossing of 5 m: within a tenth of a second of sampling.
    let k = heights.length - 1;
    // Walks back from the contact to the last height of at least 5 m, so the crossing lies between
    // entries k and k + 1. Those two times bound the float from both sides.
    while (k > 0 && heights[k][1] < 5) k--;
    expect(d.floatS).toBeGreaterThan(t - heights[k + 1][0] - 0.1);
    expect(d.floatS).toBeLessThan(t - heights[k][0] + 0.1);
    expect(touchdown(s, p, env).crash).toBe(false);
  });
});

/** A 2D context stand-in that remembers the texts written and the colours stroked. */
function recordingContext() {
  const texts: { text: string; fill: string }[] = [];
  const state: Record<string, unknown> = { fillStyle: '', strokeStyle: '' };
  const ctx = new Proxy(state, {
    get(target, key) {
      // The fill is read when the text is drawn, so each text keeps its own colour even if
      // fillStyle changes later.
      if (key === 'fillText') return (text: string) => texts.push({ text, fill: String(target.fillStyle) });
      // Properties the drawing has set read back as values; the remaining names fall through to a
      // function that does nothing.
      if (key in target) return target[key as string];
      return () => undefined;
    },
    set(target, key, value) {
      target[key as string] = value;
      // A set trap must return true, or the assignment throws a TypeError in module code, which is
      // strict.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

describe('a crash debrief', () => {
  const res = landing({ gearDown: false, crash: true, rating: 'crash', reason: 'belly' });
  const d = analyse({ rec: scripted(false), runway, Vref: 34, vsCrash: 5.5, touchdown: res })!;

  it('plots up to the crash and marks its cause there, in either language', () => {
    expect(d.crash).toBe(true);
    expect(d.dist[d.dist.length - 1]).toBeCloseTo(-400, 3);
    for (const [lang, mark] of [['ru', 'Авария: Посадка на фюзеляж (шасси убраны)'], ['en', 'Crash: Belly landing (gear up)']]) {
      setLang(lang);
      const { ctx, texts } = recordingContext();
      drawDebrief(ctx, 520, 360, d);
      // Text and colour are matched as a pair, so the right words in another colour would fail.
      expect(texts).toContainEqual({ text: `✕ ${mark}`, fill: '#ff3b30' });
    }
  });

  it('a landing draws the same plots with no crash mark', () => {
    const ok = analyse({ rec: scripted(), runway, Vref: 34, vsCrash: 5.5, touchdown: landing({}) })!;
    setLang('en');
    const { ctx, texts } = recordingContext();
    drawDebrief(ctx, 520, 360, ok);
    const words = texts.map((x) => x.text);
    // arrayContaining ignores order and extra texts, so new labels may be added without touching
    // this list.
    expect(words).toEqual(expect.arrayContaining(['Height above runway, m', 'Centreline offset, m (right +)', 'Speed, kt', '3° path', 'Vref −5…+10 kt']));
    expect(words.some((w) => w.startsWith('✕'))).toBe(false);
  });
});

/** The bars' coloured segments and value marks a drawing leaves, by the label written over each bar. */
function barsOf(draw: (c: CanvasRenderingContext2D) => void): Map<string, { edges: number[]; colours: string[]; mark: number }> {
  const rects: { x: number; y: number; w: number; fill: string }[] = [];
  const labels: { text: string; y: number }[] = [];
  const marks: { x: number; y: number }[] = [];
  const state: Record<string, unknown> = { fillStyle: '', strokeStyle: '' };
  const ctx = new Proxy(state, {
    get(target, key) {
      // Bar segments are recognised by their height of 10; rectangles of another height are
      // dropped.
      if (key === 'fillRect') return (x: number, y: number, w: number, h: number) => { if (h === 10) rects.push({ x, y, w, fill: String(target.fillStyle) }); };
      if (key === 'fillText') return (text: string, _x: number, y: number) => labels.push({ text, y });
      if (key === 'moveTo') return (x: number, y: number) => marks.push({ x, y });
      if (key in target) return target[key as string];
      return () => undefined;
    },
    set(target, key, value) {
      target[key as string] = value;
      return true;
    },
  });
  draw(ctx as unknown as CanvasRenderingContext2D);
  const out = new Map<string, { edges: number[]; colours: string[]; mark: number }>();
  for (const l of labels) {
    // A bar belongs to the label whose y lies exactly 14 above it. This offset and the 10 used for
    // the mark mirror the drawing's layout, so moving a bar or its label there means changing them
    // here.
    const row = rects.filter((r) => r.y === l.y + 14);
    if (row.length === 0) continue;
    const mark = marks.find((m) => m.y === l.y + 10);
    // Each segment gives its left edge and the last one also its right, so n segments give n + 1
    // edges, provided they were drawn from left to right. A missing mark becomes NaN, which lies
    // in no segment and so fails the colour check.
    out.set(l.text, { edges: [...row.map((r) => r.x), row[row.length - 1].x + row[row.length - 1].w], colours: row.map((r) => r.fill), mark: mark ? mark.x : NaN });
  }
  return out;
}

describe('the debrief bars of the touchdown speed and the float', () => {
  const base = analyse({ rec: scripted(), runway, Vref: 34, vsCrash: 5.5, touchdown: landing({}) })!;
  const W = 520;
  const left = 4;
  const pw = W - 8;
  // Maps a value to its x on a bar 512 wide starting at 4: 900 on a scale from 0 to 1875 gives 4 +
  // 0.48 × 512 = 249.76.
  const at = (v: number, from: number, to: number) => left + ((v - from) / (to - from)) * pw;

  it.each([
    // kt under the band's 40 kt low edge → the segment it stands in: none under 4, good at best from 4, stalled from 7
    [3.99, '#00e676'],
    [4.01, '#7ddc5a'],
    [6.99, '#7ddc5a'],
    [7.01, '#ffcc00'],
  ])('a touchdown %s kt under the band stands in the %s segment', (under, colour) => {
    setLang('en');
    const d = { ...base, bandKt: { lo: 40, hi: 47 }, touchKt: 40 - under };
    // The label rounds the speed but the mark does not: 3.99 and 4.01 kt under both read IAS 36
    // kt, yet stand in different segments.
    const bar = barsOf((c) => drawDebrief(c, W, 360, d)).get(`IAS ${Math.round(40 - under)} kt (band 40–47 kt)`)!;
    expect(bar.colours).toEqual(['#ffcc00', '#7ddc5a', '#00e676']);
    // Its edges lie at the rating's: 7 and 4 kt under the band's low edge.
    const [from, , , to] = [27, 33, 36, 51];
    // On the scale from 27 to 51 the edges fall at 4, 132, 196 and 516. Rounding to hundredths
    // absorbs floating-point differences between the two calculations.
    expect(bar.edges.map((x) => Math.round(x * 100) / 100)).toEqual([from, 33, 36, to].map((v) => Math.round(at(v, from, to) * 100) / 100));
    // Segments are half-open, so a mark exactly on an inner edge counts as the one to its right.
    const k = bar.edges.findIndex((x, i) => bar.mark >= x && bar.mark < bar.edges[i + 1]);
    expect(bar.colours[k]).toBe(colour);
  });

  it.each([
    // metres past the threshold → segment: the zone to 900 m, then each deduction's band
    [899, '#00e676'],
    [901, '#7ddc5a'],
    [1201, '#ffcc00'],
    [1501, '#ff8a3d'],
  ])('a touchdown %s m past the threshold stands in the %s segment', (past, colour) => {
    setLang('ru');
    const d = { ...base, pastThresholdM: past };
    const bar = barsOf((c) => drawDebrief(c, W, 360, d)).get(`Касание за торцом: ${past} м (зона 0–900 м)`)!;
    const to = 1875;
    // The expected edges are 4, 249.76, 331.68, 413.6 and 516, so each mark, one metre to a side
    // of a limit, lands clearly within a segment.
    expect(bar.edges.map((x) => Math.round(x * 100) / 100)).toEqual([0, 900, 1200, 1500, to].map((v) => Math.round(at(v, 0, to) * 100) / 100));
    const k = bar.edges.findIndex((x, i) => bar.mark >= x && bar.mark < bar.edges[i + 1]);
    expect(bar.colours[k]).toBe(colour);
  });

  it('draws no speed bar where the band is unknown, and a touchdown short of the threshold at the float bar\'s start', () => {
    setLang('en');
    const bars = barsOf((c) => drawDebrief(c, W, 360, { ...base, bandKt: null, touchKt: null, pastThresholdM: -300 }));
    expect([...bars.keys()].some((k) => k.startsWith('IAS'))).toBe(false);
    // A negative distance is held at 0 in the label as well as in the mark, which would otherwise
    // leave the bar on the left.
    expect(bars.get('Touchdown past threshold: 0 m (zone 0–900 m)')!.mark).toBe(left);
  });

  it('takes the band and the speed through the air from the touchdown', () => {
    // speed and airspeedMps differ on purpose, so the test can tell which one is used: 18 m/s
    // gives about 35 kt, 19 would give about 37.
    const d = analyse({ rec: scripted(), runway, Vref: 34, vsCrash: 5.5, touchdown: landing({ band: { lo: 20, hi: 24 }, speed: 19, airspeedMps: 18 }) })!;
    expect(d.bandKt!.lo).toBeCloseTo(20 * 1.94384, 3);
    expect(d.bandKt!.hi).toBeCloseTo(24 * 1.94384, 3);
    expect(d.touchKt).toBeCloseTo(18 * 1.94384, 3);
    // Without a band and an airspeed both stay null, even though that touchdown has a speed of 40.
    expect([base.bandKt, base.touchKt]).toEqual([null, null]);
  });
});
