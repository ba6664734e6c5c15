import { describe, expect, it } from 'vitest';
import * as rec from '../src/flight/recorder';
import { newAircraft } from '../src/flight/physics';
import { MAX_SCORE } from '../src/flight/rating';
import {
  createClock, duration, GHOST_HZ, GHOST_MAX_CHARS, GHOST_SAMPLES, newPose, pack, poseAt, seal, thin, unpack, type GhostTrack,
} from '../src/flight/ghost-track';

const DEG = Math.PI / 180;
const TAU = 2 * Math.PI;

/**
 * 150 s of an approach at 60 steps a second, offered to a recorder as the game does: a base leg
 * on 300°, a right turn of 2°/s through north onto the final at 25° of bank, the gear coming down
 * in the turn, then the 3° path down to a touchdown at 150 s. The touchdown sample is written as
 * the game writes a contact.
 */
function approach(): { r: rec.Recorder; endT: number } {
  const r = rec.create();
  let x = -2500;
  let z = -8000;
  let y = 600;
  let heading = 300 * DEG;
  let turned = 0;
  const v = 55;
  const steps = 150 * 60;
  for (let i = 0; i <= steps; i++) {
    const t = i / 60;
    // 62° of turn: from 300° through north to 2°.
    const turning = t > 40 && turned < 62 * DEG;
    if (turning) {
      heading = (heading + (2 * DEG) / 60) % TAU;
      turned += (2 * DEG) / 60;
    }
    const roll = turning ? 25 * DEG : 0;
    const pitch = -3 * DEG + 0.5 * DEG * Math.sin(t / 7);
    x += (v * Math.sin(heading)) / 60;
    z += (v * Math.cos(heading)) / 60;
    y = Math.max(0, y - (v * Math.tan(3 * DEG) * 1.05) / 60);
    const s = newAircraft({ x, y, z, heading, pitch, roll, speed: v, gearDown: t > 60, onGround: i === steps });
    if (i === steps) rec.record(r, s, t);
    else rec.offer(r, s, t);
  }
  return { r, endT: steps / 60 };
}

const angleGap = (a: number, b: number): number => Math.abs(((a - b + 3 * Math.PI) % TAU) - Math.PI);

describe('a landing thinned to a ghost track', () => {
  const { r, endT } = approach();
  const track = thin(r, endT, 'strizh', 812)!;
  const text = pack(track)!;
  const back = unpack(text)!;

  it("keeps the recorder's two minutes up to the touchdown, four samples a second", () => {
    // The ring holds 1200 samples, 119.9 s: the track's first sample is the last quarter second in it.
    expect(rec.span(r)).toEqual({ first: expect.closeTo(endT - 119.9, 6), last: endT });
    expect(track.n).toBe(480);
    expect(duration(track)).toBe(119.75);
    const at = rec.newSample();
    rec.at(r, endT, at);
    expect([track.z[track.n - 1], track.y[track.n - 1]]).toEqual([Math.fround(at.z), Math.fround(at.y)]);
    rec.at(r, endT - 119.75, at);
    expect(track.z[0]).toBe(Math.fround(at.z));
    expect(track.n).toBeLessThanOrEqual(GHOST_SAMPLES);
  });

  it('packs within its bound and reads back within a twentieth of a metre and of a degree', () => {
    // The measured size of a two-minute approach: 2,929 characters.
    expect(text.length).toBeLessThan(4096);
    expect(text.length).toBeLessThanOrEqual(GHOST_MAX_CHARS);
    expect(back).not.toBeNull();
    expect([back.plane, back.score, back.n]).toEqual(['strizh', 812, track.n]);
    let worstM = 0;
    let worstRad = 0;
    for (let k = 0; k < track.n; k++) {
      for (const c of ['x', 'y', 'z'] as const) worstM = Math.max(worstM, Math.abs(back[c][k] - track[c][k]));
      for (const c of ['heading', 'pitch', 'roll'] as const) worstRad = Math.max(worstRad, angleGap(back[c][k], track[c][k]));
      expect(back.gear[k], `gear at ${k}`).toBe(track.gear[k]);
    }
    expect(worstM).toBeLessThanOrEqual(0.051);
    expect(worstRad).toBeLessThanOrEqual(0.051 * DEG);
    // The gear came down once, in the turn.
    expect([back.gear[0], back.gear[track.n - 1]]).toEqual([0, 1]);
  });

  it('turns through north the short way between samples', () => {
    const k = [...Array(track.n - 1).keys()].find((i) => Math.abs(track.heading[i + 1] - track.heading[i]) > Math.PI)!;
    expect(k).toBeGreaterThan(0);
    const p = poseAt(back, (k + 0.5) / GHOST_HZ, newPose());
    // Halfway between two samples a degree or so either side of north, never round through south.
    expect(angleGap(p.heading, 0)).toBeLessThan(2 * DEG);
  });

  it('blends between samples and holds the ends', () => {
    const p = newPose();
    poseAt(back, 10.125, p);
    expect(p.z).toBeCloseTo((back.z[40] + back.z[41]) / 2, 4);
    expect(poseAt(back, -5, p).z).toBe(back.z[0]);
    expect(poseAt(back, 500, p).z).toBe(back.z[back.n - 1]);
  });

  it('is not made of less than two samples', () => {
    const one = rec.create();
    rec.record(one, newAircraft({}), 3);
    expect(thin(one, 3, 'strizh', 500)).toBeNull();
    expect(thin(rec.create(), 3, 'strizh', 500)).toBeNull();
  });
});

describe('a stored track this build cannot trust is ignored', () => {
  const { r, endT } = approach();
  const good = pack(thin(r, endT, 'strizh', 812)!)!;
  const fields = good.slice(0, good.lastIndexOf('|')).split('|');
  /** The good text with field i replaced and sealed anew, so only that field is wrong. */
  const forged = (i: number, v: string): string => seal(fields.map((f, j) => (j === i ? v : f)).join('|'));
  const body = fields[5];

  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['not text', 42],
    ['empty', ''],
    ['a digit changed', good.replace(/\|([^|]+)\|([^|]+)$/, (_, b: string, sum: string) => `|${b[0] === 'A' ? 'B' : 'A'}${b.slice(1)}|${sum}`)],
    ['cut short', good.slice(0, good.length - 10)],
    ['another format', forged(0, 'g0')],
    ['an aircraft not in the fleet', forged(1, 'zeppelin')],
    ['a score of 0', forged(2, '0')],
    ['a score above the highest', forged(2, String(MAX_SCORE + 1))],
    ['a fractional score', forged(2, '812.5')],
    ['more samples than the body holds', forged(3, String(Number(fields[3]) + 1))],
    ['fewer samples than the body holds', forged(3, String(Number(fields[3]) - 1))],
    ['more samples than a track may hold', forged(3, String(GHOST_SAMPLES + 1))],
    ['gear marks out of order', forged(4, '0,300,200')],
    ['a gear mark past the end', forged(4, `0,${GHOST_SAMPLES}`)],
    ['a character outside the digits', forged(5, body.slice(0, 100) + '!' + body.slice(101))],
    ['a first position 300 km away', forged(5, 'zzzzz' + body.slice(1))],
    ['a field too many', seal([...fields, 'x'].join('|'))],
    ['longer than any track', good + ' '.repeat(GHOST_MAX_CHARS)],
  ])('%s', (_, text) => {
    expect(unpack(text)).toBeNull();
  });

  it('while the untouched text reads', () => {
    expect(unpack(good)?.score).toBe(812);
    expect(unpack(forged(1, 'strizh'))?.plane).toBe('strizh');
  });
});

describe("the ghost's clock", () => {
  // A ghost's track from 400 m before the runway start (z = -1000) to it, two seconds long, and
  // one that lands the other way, over the far end (z = 1000).
  const rw = { from: -1000, to: 1000 };
  const trackOf = (z0: number, z1: number, heading: number): GhostTrack => {
    const n = 9;
    const z = Float32Array.from({ length: n }, (_, k) => z0 + ((z1 - z0) * k) / (n - 1));
    return {
      plane: 'strizh', score: 500, n, gear: new Uint8Array(n).fill(1), z,
      x: new Float32Array(n), y: new Float32Array(n), heading: new Float32Array(n).fill(heading), pitch: new Float32Array(n), roll: new Float32Array(n),
    };
  };
  const towardStart = trackOf(-1400, -1000, 0);
  const towardEnd = trackOf(1400, 1000, Math.PI);

  it.each<[string, GhostTrack, [number, number][], number]>([
    // 450 m out at 10 s, 390 m at 10.1 s: the 400 m mark is passed 5/6 of the way, at 10.0833 s.
    ['passed between two steps', towardStart, [[-1500, 0], [-1450, 10], [-1390, 10.1], [-1300, 11]], 10 + 0.1 * (5 / 6)],
    ['at the mark, then inside it', towardStart, [[-1400, 3], [-1399, 3.1]], 3],
    ['never reached', towardStart, [[-1500, 0], [-1401, 5], [-1400.5, 6]], NaN],
    ['begun inside the mark and flown on', towardStart, [[-1040, 0], [-900, 2], [-500, 4]], NaN],
    ['away past it and back through it', towardStart, [[-1300, 0], [-1500, 5], [-1420, 9], [-1380, 10]], 9.5],
    ['passed twice: the first counts', towardStart, [[-1500, 0], [-1300, 1], [-1500, 2], [-1300, 3]], 0.5],
    ['a track over the far end, flown that way', towardEnd, [[1500, 0], [1300, 1]], 0.5],
    ['a track over the far end, the player toward the start', towardEnd, [[-1500, 0], [-1300, 1]], NaN],
  ])('%s', (_, track, path, startT) => {
    const clock = createClock(track, rw);
    for (const [z, t] of path) clock.follow(z, t);
    if (Number.isNaN(startT)) expect(clock.startT).toBeNaN();
    else expect(clock.startT).toBeCloseTo(startT, 9);
  });

  it('runs the track from its start to its touchdown, and not before or after', () => {
    const clock = createClock(towardStart, rw);
    clock.follow(-1500, 0);
    expect(clock.trackTime(0)).toBeNaN();
    clock.follow(-1300, 1);
    expect([0.5, 1, 2.5].map((t) => clock.trackTime(t))).toEqual([0, 0.5, 2]);
    expect([0.49, 2.51].map((t) => clock.trackTime(t))).toEqual([NaN, NaN]);
  });
});
