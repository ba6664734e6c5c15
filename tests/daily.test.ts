// The daily challenge's draw from the date, its share line, and its results in the saved progress.
import { afterEach, describe, expect, it } from 'vitest';
import * as airports from '../src/data/airports';
import * as fleet from '../src/flight/fleet';
import { setLang } from '../src/data/i18n';
import { TIMES, WEATHERS } from '../src/data/keys';
import { DAILY_DIFFS, DAILY_WINDS, dailyChoice, dateOfDay, dayNumber, localDate, shareText, type DailyChoice } from '../src/data/daily';
import { DAILY_KEPT, KEY, dailyBest, defaults, load, recordDaily, recordLanding, save } from '../src/data/state';

// The language is shared by the whole module, and several tests switch it to English.
afterEach(() => setLang('ru'));

/**
 * Counts in day numbers, so a run crosses the ends of months and years by itself. `from` has to
 * name a real day.
 */
const days = (from: string, n: number): DailyChoice[] => {
  const d0 = dayNumber(from)!;
  return Array.from({ length: n }, (_, i) => dailyChoice(dateOfDay(d0 + i))!);
};
/**
 * Leaves out the date and the seed. With them in, two neighbouring days would differ even if they
 * flew the very same flight, and the comparisons below would prove nothing.
 */
const flight = ({ airport, plane, time, weather, diff, wind }: DailyChoice) => ({ airport, plane, time, weather, diff, wind });

describe('the day\'s flight', () => {
  // Players compare days across devices and versions: these must never change.
  it.each([
    ['2026-12-31', { airport: 'sochi', plane: 'strela', time: 'evening', weather: 'clear', diff: 'expert', wind: 'crosswind', seed: 537836095 }],
    ['2027-01-01', { airport: 'ovb', plane: 'strizh', time: 'day', weather: 'clear', diff: 'normal', wind: 'strong', seed: 2118014368 }],
    ['2027-01-02', { airport: 'ovb', plane: 'avrora', time: 'day', weather: 'clear', diff: 'novice', wind: 'calm' }],
    ['2030-06-15', { airport: 'aba', plane: 'strela', time: 'day', weather: 'fog', diff: 'normal', wind: 'crosswind', seed: 1332766468 }],
  ])('%s is the same flight on every device', (date, want) => {
    // Only the members given in the row are compared, so the row without a seed still passes.
    expect(dailyChoice(date)).toMatchObject({ date, ...want });
    // Drawn afresh, in the other language, it is still the same.
    setLang('en');
    expect(dailyChoice(date)).toEqual(dailyChoice(date));
    expect(dailyChoice(date)).toMatchObject(want);
  });

  // Some have the right shape but name no day, such as 29 February in 2026, which is no leap year.
  // Others lack a digit, carry a time or start with a space. `%j` puts quotes around the text, so
  // blanks show in the test's name.
  it.each(['2026-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '2026-1-05', '2026-12-31T00:00', ' 2026-12-31', '', 'today'])(
    '%j names no day and draws nothing',
    (text) => {
      expect(dayNumber(text)).toBeNull();
      expect(dailyChoice(text)).toBeNull();
    },
  );

  it('no two days in a row bring the same flight, over twenty years', () => {
    // 20 × 366 = 7320 days, a little more than twenty years. The date passed as the second
    // argument of `expect` below names the day on which a comparison fails.
    const all = days('2020-01-01', 20 * 366);
    for (let i = 1; i < all.length; i++) expect(flight(all[i]), all[i].date).not.toEqual(flight(all[i - 1]));
  });

  // The hash alone draws the same flight on each of these pairs of days.
  it.each([
    ['2007-03-16', '2007-03-17'],
    ['2132-03-10', '2132-03-11'],
    ['2142-08-16', '2142-08-17'],
    ['2151-01-20', '2151-01-21'],
    ['2169-06-18', '2169-06-19'],
  ])('%s and %s, drawn alike, fly to different airports and differ from the days around them', (a, b) => {
    // Four days in a row: the one before the pair, the pair itself and the one after, so a change
    // made to part the pair can be checked against its neighbours too.
    const [before, first, second, after] = days(dateOfDay(dayNumber(a)! - 1), 4);
    expect([first.date, second.date]).toEqual([a, b]);
    const { airport: _a, ...rest1 } = flight(first);
    const { airport: _b, ...rest2 } = flight(second);
    // Everything but the airport is equal, which shows both that the pair really was drawn alike
    // and that only the airport was changed to tell the two days apart.
    expect(rest1).toEqual(rest2);
    expect(first.airport).not.toBe(second.airport);
    // Moving a day to another airport could make it equal to the day on its other side, so both
    // outer neighbours are compared as well.
    expect(flight(before)).not.toEqual(flight(first));
    expect(flight(after)).not.toEqual(flight(second));
  });

  it('a year of days brings every airport, aircraft, time, weather, difficulty and wind', () => {
    const year = days('2027-01-01', 365);
    const seen = (pick: (c: DailyChoice) => string) => new Set(year.map(pick));
    // Comparing whole sets works both ways: a value that never comes up fails, and so does one
    // that is not in the list.
    expect(seen((c) => c.airport)).toEqual(new Set(airports.list.map((a) => a.id)));
    expect(seen((c) => c.plane)).toEqual(new Set(fleet.list.map((f) => f.id)));
    expect(seen((c) => c.time)).toEqual(new Set(TIMES));
    expect(seen((c) => c.weather)).toEqual(new Set(WEATHERS));
    // Difficulty and wind are held against the challenge's own lists, the ones it is allowed to
    // draw from.
    expect(seen((c) => c.diff)).toEqual(new Set(DAILY_DIFFS));
    expect(seen((c) => c.wind)).toEqual(new Set(DAILY_WINDS));
    // Neighbouring days differ in their air as well, even when both blow the same kind of wind.
    expect(new Set(year.map((c) => c.seed)).size).toBe(365);
  });

  // The dates are built from local parts, with months counted from 0, so the rows hold in any time
  // zone. The second one is the last millisecond of its day.
  it.each([
    [new Date(2026, 11, 31, 0, 0, 0), '2026-12-31'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01'],
    [new Date(2028, 1, 29, 12), '2028-02-29'],
  ])('the local date of %s is %s', (now, date) => {
    expect(localDate(now)).toBe(date);
  });

  it('day numbers and dates convert both ways, across month, year and leap days', () => {
    for (const date of ['1970-01-01', '2024-02-29', '2024-03-01', '2026-12-31', '2027-01-01']) expect(dateOfDay(dayNumber(date)!)).toBe(date);
    expect(dayNumber('2027-01-01')! - dayNumber('2026-12-31')!).toBe(1);
    // 29 February 2024 lies between the two, so the distance is 2; in a common year it would be 1.
    expect(dayNumber('2024-03-01')! - dayNumber('2024-02-28')!).toBe(2);
  });
});

describe('the share line', () => {
  // The share line takes no more of the choice than its date, airport and aircraft, so the rows
  // need not match a real draw.
  const sochi = { date: '2026-12-31', airport: 'sochi', plane: 'strizh' };
  it.each([
    ['en', sochi, 780, 'good', 'Tarnwing daily 2026-12-31 · Sochi · Swift · 780 · smooth landing'],
    ['ru', sochi, 780, 'good', 'Tarnwing, задание дня 2026-12-31 · Сочи · Стриж · 780 · мягкая посадка'],
    ['en', { date: '2027-01-02', airport: 'led', plane: 'u2' }, 1050, 'perfect', 'Tarnwing daily 2027-01-02 · Saint Petersburg · Cropduster U-2 · 1050 · perfect landing'],
    ['ru', { date: '2027-01-02', airport: 'led', plane: 'strela' }, 312, 'hard', 'Tarnwing, задание дня 2027-01-02 · Санкт-Петербург · Стрела · 312 · жёсткая посадка'],
  ] as const)('%s: %j, %s, %s', (lang, choice, score, rating, text) => {
    setLang(lang);
    expect(shareText(choice, score, rating)).toBe(text);
  });
});

/** A store of strings like the browser's. */
function install(init: Record<string, string> = {}): Map<string, string> {
  // The map is returned so that a test can read the raw stored text without going through `load`.
  const m = new Map(Object.entries(init));
  // A missing key gives null and not undefined, and values are turned into strings, as in the
  // browser's storage.
  const store = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, String(v)), removeItem: (k: string) => void m.delete(k) };
  // `configurable` is what allows the hook below to delete the store again.
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true, writable: true });
  return m;
}
afterEach(() => {
  // Without this a test that installs no store would find the one left by the test before it.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const GOOD = { rating: 'good' as const, vspeed: -1.2 };
/**
 * The shape in which a result is kept. The sink rate is stored without its sign: a touchdown at
 * -1.2 becomes 1.2.
 */
const entry = (score: number, rating = 'good', vspeed = 1.2) => ({ score, rating, vspeed });

describe('the challenge results in the saved progress', () => {
  it('keeps each day\'s best apart from the airport\'s; an equal score keeps the older entry', () => {
    const data = defaults();
    expect(recordDaily(data, '2026-12-31', GOOD, 600)).toBe(true);
    expect(recordDaily(data, '2026-12-31', { rating: 'hard', vspeed: -3.1 }, 400)).toBe(false);
    // The score alone decides. A perfect landing with the same 600 points does not replace the
    // good one, while 900 on the next line does.
    expect(recordDaily(data, '2026-12-31', { rating: 'perfect', vspeed: -0.4 }, 600)).toBe(false);
    expect(recordDaily(data, '2026-12-31', { rating: 'perfect', vspeed: -0.4 }, 900)).toBe(true);
    expect(recordDaily(data, '2027-01-01', GOOD, 500)).toBe(true);
    expect(data.daily).toEqual({ '2026-12-31': entry(900, 'perfect', 0.4), '2027-01-01': entry(500) });
    expect(data.best).toEqual({});
    // A day not flown and a missing record both give null, so callers need not check for either
    // first.
    expect([dailyBest(data, '2027-01-01'), dailyBest(data, '2027-01-02'), dailyBest(null, '2027-01-01')]).toEqual([entry(500), null, null]);
  });

  it.each([
    ['a text that names no day', '2026-02-30', GOOD, 700],
    ['no score earned', '2026-12-31', GOOD, 0],
    ['a score that is not whole', '2026-12-31', GOOD, 650.5],
    ['a score that is no number', '2026-12-31', GOOD, Number.NaN],
  ])('records nothing for %s', (_, date, td, score) => {
    const data = defaults();
    expect(recordDaily(data, date, td, score)).toBe(false);
    // A refused result does not even create an empty `daily` member, so the record stays as if no
    // challenge had been flown.
    expect(data.daily).toBeUndefined();
  });

  it(`keeps the latest ${DAILY_KEPT} days, whatever order they were flown in`, () => {
    const data = defaults();
    const d0 = dayNumber('2026-11-01')!;
    // 40 days, flown newest first after the first five.
    const order = [...Array.from({ length: 5 }, (_, i) => i), ...Array.from({ length: 35 }, (_, i) => 39 - i)];
    for (const i of order) recordDaily(data, dateOfDay(d0 + i), GOOD, 100 + i);
    const kept = Object.keys(data.daily!);
    // With 40 days flown and the first 10 dropped, 30 remain, offsets 10 to 39. Comparing the keys
    // as a list also checks that they stand in date order and not in the order flown.
    expect(kept).toEqual(Array.from({ length: DAILY_KEPT }, (_, i) => dateOfDay(d0 + 10 + i)));
    // A day older than every kept one is no longer worth a place.
    expect(recordDaily(data, dateOfDay(d0 + 2), GOOD, 1000)).toBe(false);
    // The refused day scored 1000, more than any kept one, whose scores end at 139. When there is
    // no room, the date decides and not the score.
    expect(Object.keys(data.daily!)).toEqual(kept);
    // Stored and loaded again, still the same days.
    install();
    expect(save(data)).toBe(true);
    expect(load().daily).toEqual(data.daily);
  });

  it('a record that never met a challenge is stored as before, with no challenge member', () => {
    const store = install();
    const data = defaults();
    recordLanding(data, 'mow', GOOD, 692);
    save(data);
    // Checked on the stored text, and on the next line on the loaded record, so that neither
    // saving nor loading adds an empty member.
    expect(JSON.parse(store.get(KEY)!)).not.toHaveProperty('daily');
    expect(load()).not.toHaveProperty('daily');
  });

  it('tampered days are ignored on load, never an error, and give way to a new result', () => {
    // 50 readable days, 1 October to 19 November 2026, with scores from 200 to 249.
    const many = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [dateOfDay(dayNumber('2026-10-01')! + i), entry(200 + i)]));
    // Each bad entry is wrong in its own way: an absurdly large score, an unknown rating, a score
    // given as text, no object at all, a date that does not exist and a key that is no date.
    const stored = {
      ...defaults(),
      daily: {
        ...many,
        '2026-12-31': { score: 1e308, rating: 'perfect', vspeed: 0 },
        '2026-12-30': { score: 700, rating: 'butter', vspeed: 1 },
        '2026-12-29': { score: '700', rating: 'good', vspeed: 1 },
        '2026-12-28': 'junk',
        '2026-02-30': entry(800),
        yesterday: entry(800),
      },
    };
    const store = install({ [KEY]: JSON.stringify(stored) });
    const data = load();
    // The readable days, the latest of them only: 2026-10-21 … 2026-11-19.
    expect(Object.keys(data.daily!)).toHaveLength(DAILY_KEPT);
    // Of the 50 readable days the first 20 are dropped. The later dates with bad entries take up
    // none of the 30 places.
    expect(Object.keys(data.daily!)[0]).toBe('2026-10-21');
    expect(dailyBest(data, '2026-12-31')).toBeNull();
    // The stored 1e308 is not treated as a score to beat, or no real result could ever be recorded
    // for that day.
    expect(recordDaily(data, '2026-12-31', GOOD, 650)).toBe(true);
    expect(save(data)).toBe(true);
    const written = JSON.parse(store.get(KEY)!).daily;
    expect(written['2026-12-31']).toEqual(entry(650));
    expect(load().daily).toEqual(data.daily);
    // The bad entries this version cannot read are left as they were for a version that can.
    expect(written['2026-12-30']).toEqual({ score: 700, rating: 'butter', vspeed: 1 });
    // A readable day past the limit does go from the store on saving, unlike an entry that could
    // not be read.
    expect(written).not.toHaveProperty('2026-10-01');
  });

  it.each([['a list', [entry(500)]], ['a number', 7], ['text', 'x'], ['null', null]])('a challenge member that is %s loads as none', (_, daily) => {
    install({ [KEY]: JSON.stringify({ ...defaults(), daily }) });
    const data = load();
    // The rest of the record is not thrown away: only the unreadable member is missing.
    expect(data).toEqual(defaults());
    expect(recordDaily(data, '2026-12-31', GOOD, 650)).toBe(true);
    expect(save(data)).toBe(true);
    expect(load().daily).toEqual({ '2026-12-31': entry(650) });
  });

  it('two tabs each keep the better result of every day, whichever tab flew it', () => {
    const store = install();
    // Both tabs load from the empty store, so neither knows of the other's results until it saves.
    const a = load();
    const b = load();
    recordDaily(a, '2026-12-30', GOOD, 500);
    recordDaily(a, '2026-12-31', GOOD, 400);
    save(a);
    recordDaily(b, '2026-12-31', GOOD, 700);
    recordDaily(b, '2027-01-01', GOOD, 300);
    save(b);
    // The second tab never flew 30 December, yet its save keeps the 500 found in the store. For 31
    // December its 700 beats the stored 400.
    expect(JSON.parse(store.get(KEY)!).daily).toEqual({ '2026-12-30': entry(500), '2026-12-31': entry(700), '2027-01-01': entry(300) });
    // Until this save the first tab still held 400 for 31 December and nothing for 1 January.
    // Saving brings its own record up to date with the store as well.
    save(a);
    expect(a.daily).toEqual(b.daily);
  });
});
