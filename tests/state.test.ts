/*
 * Checks how the game's saved record is loaded, merged, written and followed, with a fake store
 * put in place of the browser's localStorage. A test usually installs a store, calls load, changes
 * the returned object in place and calls save, then compares the raw text under KEY with what
 * should be there. Two calls to load against one store stand in for two browser tabs, each holding
 * a copy that grows stale when the other saves. The state shared between tests is the global
 * localStorage property, which is removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEY, RECORD_MAX, defaults, follow, load, recordLanding, refresh, save, setting } from '../src/data/state';

/** A store of strings like the browser's, with optional faults. */
function fakeStore(init: Record<string, string> = {}, opts: { quota?: boolean; readFails?: boolean } = {}) {
  // Handed out as map as well, so a test can read or replace the stored text directly, past the
  // faults that getItem and setItem may raise.
  const m = new Map(Object.entries(init));
  return {
    map: m,
    // Like the browser's, it gives null for a missing key, while a stored empty string comes back
    // as itself.
    getItem: (k: string) => {
      if (opts.readFails) throw new Error('read refused');
      return m.has(k) ? m.get(k)! : null;
    },
    setItem: (k: string, v: string) => {
      // Thrown before the map is touched, so a refused write leaves the previous text whole, which
      // the quota tests rely on.
      if (opts.quota) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Defining the property, where a plain assignment would do for a simple value, also replaces an
 * accessor such as the one refuseAccess leaves. It has to stay configurable: one test installs
 * several stores in a row, and the cleanup deletes it.
 */
function install(store: unknown) {
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true, writable: true });
}
/**
 * Here merely reading the name localStorage throws, before any method is called. Code that guards
 * getItem and setItem but fetches the store outside the guard would fail this case.
 */
function refuseAccess() {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('denied', 'SecurityError');
    },
  });
}

// Without this a store, or a getter that throws, would leak into the next test.
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/**
 * Compared character by character, so member order and the lack of whitespace count. It equals the
 * defaults plus one landing at mow with score 692 and vertical speed −1.2, and has no airport,
 * time or weather because the defaults have none.
 */
const SMOOTH_AT_MOSCOW =
  '{"lang":"ru","difficulty":"novice","plane":"strizh","wind":"calm","best":{"mow":{"score":692,"rating":"good","vspeed":1.2}},"settings":{"units":"metric","sound":true}}';

describe('saved progress', () => {
  it('defaults are fresh each call', () => {
    // The changes go into the nested best and settings objects on purpose: a shallow copy of one
    // shared default would pass a test on the top-level members but fail here.
    const a = defaults();
    a.best.mow = { score: 1, rating: 'hard', vspeed: 1 };
    a.settings.sound = false;
    expect(defaults()).toEqual({ lang: 'ru', difficulty: 'novice', plane: 'strizh', wind: 'calm', best: {}, settings: { units: 'metric', sound: true } });
  });

  it('writes the record as one JSON text under its key, members in order', () => {
    const store = fakeStore();
    install(store);
    const data = defaults();
    expect(recordLanding(data, 'mow', { rating: 'good', vspeed: -1.2 }, 692)).toBe(true);
    expect(save(data)).toBe(true);
    // toBe on the text pins the order of the members, which toEqual on parsed objects would
    // ignore.
    expect(store.map.get(KEY)).toBe(SMOOTH_AT_MOSCOW);
    expect(load()).toEqual(data);
  });

  it.each([
    ['no store at all', () => install(undefined)],
    ['access refused', refuseAccess],
  ])('%s: load gives defaults and save reports false', (_, arrange) => {
    // Run inside the test body, not while the table is built, so the cleanup after each test
    // undoes it.
    arrange();
    expect(load()).toEqual(defaults());
    expect(save(defaults())).toBe(false);
  });

  it('a full store makes save report false and leaves the old text', () => {
    const store = fakeStore({ [KEY]: SMOOTH_AT_MOSCOW }, { quota: true });
    install(store);
    expect(save(defaults())).toBe(false);
    expect(store.map.get(KEY)).toBe(SMOOTH_AT_MOSCOW);
  });

  it('a store whose reads throw gives defaults', () => {
    // Unlike refused access, the store itself can be reached here and holds a good record; it is
    // the getItem call that throws.
    install(fakeStore({ [KEY]: SMOOTH_AT_MOSCOW }, { readFails: true }));
    expect(load()).toEqual(defaults());
  });

  it('text that is not JSON gives defaults and stays until the next save replaces it', () => {
    // Cut off after the first member, so JSON.parse throws. The readable "en" must not be
    // salvaged: the whole record falls back to the defaults.
    const store = fakeStore({ [KEY]: '{"lang":"en",' });
    install(store);
    expect(load()).toEqual(defaults());
    expect(store.map.get(KEY)).toBe('{"lang":"en",');
    // Save also has to cope with the broken text it finds in the store, treating it as nothing to
    // merge with.
    expect(save(load())).toBe(true);
    expect(JSON.parse(store.map.get(KEY)!)).toEqual(defaults());
  });

  // Each member is judged alone, so a bad one falls back without costing its neighbours. In the
  // settings row, units 1 and sound "no" become the defaults, while volume, which the defaults do
  // not have, is carried along. Known ids must match exactly: "kzn" loads, "KZN" does not.
  it.each([
    ['only lang', { lang: 'en' }, { ...defaults(), lang: 'en' }],
    ['a stored plane', { plane: 'avrora' }, { ...defaults(), plane: 'avrora' }],
    ['settings with only sound', { settings: { sound: false } }, { ...defaults(), settings: { units: 'metric', sound: false } }],
    ['empty strings', { lang: '', difficulty: '', plane: '', wind: '' }, defaults()],
    // Ill-typed members count as absent rather than poisoning the rest of the record.
    ['best null', { best: null, lang: 'en' }, { ...defaults(), lang: 'en' }],
    ['best an array', { best: [{ score: 5 }] }, defaults()],
    ['best a string', { best: 'mow' }, defaults()],
    ['non-string choices', { lang: 7, difficulty: ['expert'], plane: { id: 'u2' }, wind: 12 }, defaults()],
    ['a stored airport, time and weather', { airport: 'kzn', time: 'night', weather: 'fog' }, { ...defaults(), airport: 'kzn', time: 'night', weather: 'fog' }],
    ['an unknown airport, time and weather', { airport: 'atlantis', time: 'dusk', weather: 'hail' }, defaults()],
    ['airport, time and weather of the wrong type or empty', { airport: 3, time: '', weather: ['fog'] }, defaults()],
    ['the airport, time and weather spelt differently', { airport: 'KZN', time: 'Night', weather: ' fog' }, defaults()],
    ['settings a number', { settings: 3 }, defaults()],
    ['settings members of the wrong type', { settings: { units: 1, sound: 'no', volume: 3 } }, { ...defaults(), settings: { units: 'metric', sound: true, volume: 3 } }],
    [
      'some best entries malformed',
      {
        best: {
          mow: { score: 692, rating: 'good', vspeed: 1.2 },
          led: { score: '900', rating: 'good', vspeed: 1 },
          kzn: { score: null, rating: 'good', vspeed: 1 },
          vvo: 'perfect',
          aba: { score: 150, rating: 'hard' },
        },
      },
      { ...defaults(), best: { mow: { score: 692, rating: 'good', vspeed: 1.2 } } },
    ],
    ['a number', 42, defaults()],
    ['null', null, defaults()],
  ])('loads %s', (_, stored, want) => {
    // Stringified, the last two rows become the texts 42 and null: valid JSON that is no object,
    // so parsing succeeds and the shape has to be checked afterwards.
    install(fakeStore({ [KEY]: JSON.stringify(stored) }));
    expect(load()).toEqual(want);
  });

  it('keeps an airport id that the table no longer has, and one named __proto__ stays a plain key', () => {
    // Written as raw text because in an object literal __proto__ would set the prototype, whereas
    // JSON.parse makes it an own key.
    install(fakeStore({ [KEY]: '{"best":{"gone":{"score":5,"rating":"hard","vspeed":3},"__proto__":{"score":9,"rating":"good","vspeed":1}}}' }));
    const best = load().best;
    expect(Object.keys(best)).toEqual(['gone', '__proto__']);
    // Copying entries with a plain best[id] = entry would swap the prototype of best for that id
    // and lose the key.
    expect(Object.getPrototypeOf(best)).toBe(Object.prototype);
  });
});

describe('recording a landing', () => {
  // Only a strictly higher score replaces the best: 651 beats 650, an equal 650 does not.
  it.each([
    [650, false],
    [651, true],
    [100, false],
  ])('a score of %s against a best of 650 replaces it: %s', (score, replaced) => {
    const data = defaults();
    data.best.mow = { score: 650, rating: 'good', vspeed: 1 };
    expect(recordLanding(data, 'mow', { rating: 'firm', vspeed: -2 }, score)).toBe(replaced);
    expect(data.best.mow.score).toBe(replaced ? score : 650);
  });

  // The sign is flipped and a half rounds up: −1.25 becomes 1.3 and −1.24 becomes 1.2.
  it.each([
    [-1.25, 1.3],
    [-1.24, 1.2],
    [0, 0],
    [-0.04, 0],
  ])('stores a vertical speed of %s as %s (descent positive, one decimal)', (vspeed, stored) => {
    const data = defaults();
    recordLanding(data, 'kzn', { rating: 'good', vspeed }, 700);
    // Object.is tells 0 from −0. Negating a speed of 0 yields −0, which JSON writes as 0, so a
    // record would differ from its own reloaded copy.
    expect(Object.is(data.best.kzn.vspeed, stored)).toBe(true);
  });

  // With no earlier best to compare against, NaN could slip in as the first entry, and JSON would
  // store it as null.
  it('ignores a score that is not a finite number', () => {
    const data = defaults();
    expect(recordLanding(data, 'mow', { rating: 'good', vspeed: -1 }, Number.NaN)).toBe(false);
    expect(data.best).toEqual({});
  });
});

describe('settings the record may lack', () => {
  // The defaults hold neither setting, so setting supplies the fallback itself. It checks the
  // value too: "yes" is truthy but not a boolean, so it reads as false, and "ultra" reads as auto.
  it.each([
    ['absent', {}, false, 'auto'],
    ['set', { invertPitch: true, quality: 'low' }, true, 'low'],
    ['ill-typed', { invertPitch: 'yes', quality: 'ultra' }, false, 'auto'],
  ])('%s', (_name, stored, invert, quality) => {
    install(fakeStore({ [KEY]: JSON.stringify({ settings: stored }) }));
    const s = load().settings;
    expect(setting(s, 'invertPitch')).toBe(invert);
    expect(setting(s, 'quality')).toBe(quality);
  });
});

describe('two tabs sharing one store', () => {
  const land = (data: ReturnType<typeof load>, id: string, score: number, rating = 'good') =>
    recordLanding(data, id, { rating: rating as 'good', vspeed: -1 }, score);
  // Parses the raw text without going through load, whose own checks could hide what was really
  // written.
  const stored = (store: ReturnType<typeof fakeStore>) => JSON.parse(store.map.get(KEY)!);

  it('each save keeps the better landing of every airport, whichever tab made it', () => {
    const store = fakeStore();
    install(store);
    // Both tabs load before either writes, so b knows nothing of the landing a is about to store.
    const a = load();
    const b = load();
    land(a, 'mow', 1050, 'perfect');
    expect(save(a)).toBe(true);
    land(b, 'sochi', 700);
    // Tab b has no entry for mow, so 400 counts as its best for now; on save the stored 1050 wins
    // over it.
    land(b, 'mow', 400, 'firm');
    expect(save(b)).toBe(true);
    const want = { mow: { score: 1050, rating: 'perfect', vspeed: 1 }, sochi: { score: 700, rating: 'good', vspeed: 1 } };
    expect(stored(store).best).toEqual(want);
    // The saving tab's own record now holds the other's landings too.
    expect(b.best).toEqual(want);
    // Tab a has not reloaded since b stored sochi, so that entry can survive only if save merges
    // with the store's current text.
    land(a, 'kzn', 300);
    save(a);
    expect(Object.keys(stored(store).best)).toEqual(['mow', 'sochi', 'kzn']);
  });

  it('an equal score keeps the stored entry', () => {
    const store = fakeStore();
    install(store);
    const a = load();
    const b = load();
    land(a, 'mow', 650, 'good');
    save(a);
    // Recorded in b, which has no mow yet, but at save time 650 against 650 is a tie and the
    // rating stays good.
    land(b, 'mow', 650, 'firm');
    save(b);
    expect(stored(store).best.mow.rating).toBe('good');
  });

  it('a choice comes from the tab that made it; another tab saving later does not undo it', () => {
    const store = fakeStore({ [KEY]: SMOOTH_AT_MOSCOW });
    install(store);
    const a = load();
    const b = load();
    a.lang = 'en';
    a.settings.sound = false;
    save(a);
    // Tab b still holds lang ru and sound true from its load, but did not change them. Save must
    // therefore write just the choices that differ from what the tab last saw in the store, or a's
    // en and false would be undone.
    b.difficulty = 'expert';
    b.wind = 'crosswind';
    land(b, 'led', 500);
    save(b);
    expect(stored(store)).toEqual({
      lang: 'en', difficulty: 'expert', plane: 'strizh', wind: 'crosswind',
      best: { mow: { score: 692, rating: 'good', vspeed: 1.2 }, led: { score: 500, rating: 'good', vspeed: 1 } },
      settings: { units: 'metric', sound: false },
    });
    // The stored form is unchanged: members in order, no whitespace.
    expect(store.map.get(KEY)!.startsWith('{"lang":"en","difficulty":"expert","plane":"strizh","wind":"crosswind","best":{"mow":')).toBe(true);
    // And the later tab changing its mind back wins again.
    a.lang = 'ru';
    // Tab a loaded ru, saved en and now returns to ru. Compared with the value at load this looks
    // like no change, so the point of comparison has to move forward with each successful save.
    save(a);
    expect(stored(store).lang).toBe('ru');
  });

  it('refresh brings in what another tab stored and keeps landings this tab could not store', () => {
    const store = fakeStore();
    install(store);
    const a = load();
    const b = load();
    a.plane = 'avrora';
    land(a, 'mow', 900);
    save(a);
    // The landing exists in b's memory alone, so a refresh that simply replaced the record with
    // the stored one would lose it.
    land(b, 'sochi', 600); // not saved: say, the store was full
    expect(refresh(b)).toBe(true);
    expect(b).toMatchObject({ plane: 'avrora', best: { mow: { score: 900 }, sochi: { score: 600 } } });
  });

  it('a failed write leaves the record changed and the next good save carries it', () => {
    const store = fakeStore({ [KEY]: SMOOTH_AT_MOSCOW });
    install(store);
    const a = load();
    a.lang = 'en';
    land(a, 'kzn', 800);
    // A second store with the same old text plays the full one; the first stays writable for the
    // retry.
    const full = fakeStore({ [KEY]: SMOOTH_AT_MOSCOW }, { quota: true });
    install(full);
    expect(save(a)).toBe(false);
    expect(full.map.get(KEY)).toBe(SMOOTH_AT_MOSCOW);
    // The failed save must not mark en as stored. If it did, the next save would see no change of
    // language and keep the stored ru.
    expect(a).toMatchObject({ lang: 'en', best: { kzn: { score: 800 } } });
    install(store);
    expect(save(a)).toBe(true);
    expect(stored(store)).toMatchObject({ lang: 'en', best: { mow: { score: 692 }, kzn: { score: 800 } } });
  });

  it('follow re-reads on a change of the record or a cleared store, not of other keys', () => {
    const store = fakeStore();
    install(store);
    const a = load();
    // Receives the listener that follow subscribes, so the test can deliver store notices by hand.
    // A key of null is what the browser's storage event carries when the whole store is cleared.
    let notice: (key: string | null) => void = () => {};
    let changes = 0;
    follow(() => a, (n) => (notice = n), () => changes++);
    const b = load();
    land(b, 'mow', 500);
    save(b);
    notice('other');
    // Tab b's landing is already in the store, yet a notice for a foreign key must not trigger a
    // read.
    expect([changes, a.best]).toEqual([0, {}]);
    notice(KEY);
    expect(changes).toBe(1);
    expect(a.best.mow.score).toBe(500);
    store.map.clear();
    // The null key does prompt a look at the store, but with no record there the change callback
    // stays silent, so the count remains 1.
    notice(null);
    // Nothing stored any more: the record keeps what it has.
    expect([changes, a.best.mow.score]).toEqual([1, 500]);
  });
});

describe('a record of a newer version, or junk, loaded and saved again', () => {
  const A = { score: 692, rating: 'good', vspeed: 1.2 };
  // The entry that the landing made in every case leaves behind: score 690, and a vertical speed
  // of −1 stored as 1.
  const KZN = { score: 690, rating: 'good', vspeed: 1 };
  const big = (n: number, c = 'x') => c.repeat(n);
  const obj = (v: unknown) => JSON.stringify(v);
  type Loaded = ReturnType<typeof load>;
  // [case, stored text, what loads (over the defaults), what the save after one landing at Kazan
  //  writes (over the defaults, the landing added), a change the tab makes before it saves]
  const CASES: [string, string, Partial<Loaded>, Record<string, unknown>, ((d: Loaded) => void)?][] = [
    [
      'members this version does not know are kept as they were',
      obj({ lang: 'en', version: 3, best: { mow: A }, achievements: ['first'], stats: { flights: 12 }, settings: { units: 'metric', sound: true, haptics: 'on' } }),
      { lang: 'en', best: { mow: A }, settings: { units: 'metric', sound: true, haptics: 'on' } },
      { lang: 'en', version: 3, best: { mow: A, kzn: KZN }, achievements: ['first'], stats: { flights: 12 }, settings: { units: 'metric', sound: true, haptics: 'on' } },
    ],
    [
      'values of known members this version lacks read as the defaults and stay stored',
      obj({ lang: 'de', difficulty: 'master', plane: 'kite', wind: 'tornado', settings: { units: 'metric', sound: false, quality: 'ultra' } }),
      { settings: { units: 'metric', sound: false } },
      { lang: 'de', difficulty: 'master', plane: 'kite', wind: 'tornado', best: { kzn: KZN }, settings: { units: 'metric', sound: false, quality: 'ultra' } },
    ],
    [
      'an airport, time and weather of a newer version stay stored until this tab chooses its own',
      obj({ airport: 'zzz', time: 'dusk', weather: 'hail', settings: { units: 'metric', sound: true } }),
      {},
      { airport: 'zzz', time: 'night', weather: 'hail', best: { kzn: KZN }, settings: { units: 'metric', sound: true } },
      (d) => {
        // Just the time is chosen, so night replaces the stored dusk, while airport zzz and
        // weather hail, unreadable here as well, must stay as they were.
        d.time = 'night';
      },
    ],
    [
      'a choice this tab made replaces a value it could not read',
      obj({ difficulty: 'master', plane: 'kite', settings: { units: 'metric', sound: true, quality: 'ultra' } }),
      {},
      { difficulty: 'expert', plane: 'kite', best: { kzn: KZN }, settings: { units: 'metric', sound: true, quality: 'low' } },
      (d) => {
        // Plane is left alone, so the unreadable kite survives next to the two values replaced
        // here.
        d.difficulty = 'expert';
        d.settings.quality = 'low';
      },
    ],
    [
      '1 MB strings in known members load as the defaults and are not written back',
      obj({ lang: big(1e6), difficulty: big(1e6), plane: big(1e6), wind: big(1e6), settings: { units: big(1e6), sound: true, quality: big(1e6) } }),
      {},
      { best: { kzn: KZN } },
    ],
    [
      'a record near the quota keeps what it can: the small unknown member, not the huge one',
      obj({ version: 2, best: { mow: A }, stats: big(4_000_000) }),
      { best: { mow: A } },
      { version: 2, best: { mow: A, kzn: KZN } },
    ],
    [
      'unknown members over the size limit go largest first',
      obj({ a: big(40_000), b: big(30_000), c: 'small' }),
      {},
      { b: big(30_000), c: 'small', best: { kzn: KZN } },
    ],
    [
      'an unknown setting too large to keep leaves the store and the record',
      obj({ settings: { units: 'metric', sound: true, theme: big(100_000) } }),
      { settings: { units: 'metric', sound: true, theme: big(100_000) } },
      { best: { kzn: KZN } },
    ],
    [
      'best entries out of range or of unknown rating are ignored on load and stay stored untouched',
      obj({
        best: {
          mow: { score: 1e308, rating: 'perfect', vspeed: 0.2 },
          led: { score: -5, rating: 'good', vspeed: 1 },
          aer: { score: 0, rating: 'hard', vspeed: 4 },
          vvo: { score: 650.5, rating: 'good', vspeed: 1 },
          ekb: { score: 1051, rating: 'perfect', vspeed: 0.1 },
          nowhere: { score: 900, rating: 'butter', vspeed: 1 },
          svx: { score: 700, vspeed: 1 },
          sochi: { score: 650, rating: 'good', vspeed: 1.1 },
          top: { score: 1050, rating: 'perfect', vspeed: 0 },
        },
      }),
      { best: { sochi: { score: 650, rating: 'good', vspeed: 1.1 }, top: { score: 1050, rating: 'perfect', vspeed: 0 } } },
      {
        best: {
          sochi: { score: 650, rating: 'good', vspeed: 1.1 },
          top: { score: 1050, rating: 'perfect', vspeed: 0 },
          kzn: KZN,
          mow: { score: 1e308, rating: 'perfect', vspeed: 0.2 },
          led: { score: -5, rating: 'good', vspeed: 1 },
          aer: { score: 0, rating: 'hard', vspeed: 4 },
          vvo: { score: 650.5, rating: 'good', vspeed: 1 },
          ekb: { score: 1051, rating: 'perfect', vspeed: 0.1 },
          nowhere: { score: 900, rating: 'butter', vspeed: 1 },
          svx: { score: 700, vspeed: 1 },
        },
      },
    ],
    [
      'an ignored entry gives way to a landing at its airport',
      obj({ best: { kzn: { score: 1e308, rating: 'good', vspeed: 1 } } }),
      {},
      { best: { kzn: KZN } },
    ],
    [
      'an id too long to be an airport is ignored and kept',
      obj({ best: { [big(65, 'k')]: A } }),
      {},
      { best: { kzn: KZN, [big(65, 'k')]: A } },
    ],
  ];

  it.each(CASES)('%s', (_, text, loads, writes, change) => {
    const store = fakeStore({ [KEY]: text });
    install(store);
    const data = load();
    // The spread is shallow: a case that gives best or settings replaces that whole member, so it
    // must list its contents in full.
    expect(data).toEqual({ ...defaults(), ...loads });
    // Loading writes nothing.
    expect(store.map.get(KEY)).toBe(text);
    // Made after load, so that save can tell this tab's own choice from a stored value it merely
    // could not read.
    change?.(data);
    recordLanding(data, 'kzn', { rating: 'good', vspeed: -1 }, 690);
    expect(save(data)).toBe(true);
    const written = store.map.get(KEY)!;
    // With unknown members of 40,000 and 30,000 characters, dropping the larger one is enough to
    // fit, so the smaller one and the short c remain.
    expect(written.length).toBeLessThanOrEqual(RECORD_MAX);
    expect(JSON.parse(written)).toEqual({ ...defaults(), ...writes });
    // The known members still lead, in their order.
    const order = ['lang', 'difficulty', 'plane', 'wind', 'airport', 'time', 'weather', 'best', 'settings'];
    // Airport, time and weather may be absent, so the expected order is cut down to the members
    // actually written before it is compared with the leading keys.
    const leading = order.filter((k) => Object.hasOwn(JSON.parse(written), k));
    expect(Object.keys(JSON.parse(written)).slice(0, leading.length)).toEqual(leading);
    // What a save left out is gone for good: the next save writes the same text.
    expect(save(data)).toBe(true);
    // Comparing the text, not parsed objects, also shows that the order settles after one save and
    // does not shift on the next.
    expect(store.map.get(KEY)).toBe(written);
  });

  it('prototype names as airport ids stay plain keys, load, and are written back', () => {
    // The names constructor and toString exist on every plain object by inheritance, so a lookup
    // that ignores ownership would find a function where no landing is stored. The toString entry
    // also has a text score, so it is skipped on load.
    const text = '{"best":{"__proto__":{"score":650,"rating":"good","vspeed":1},"constructor":{"score":400,"rating":"firm","vspeed":2},"toString":{"score":"x","rating":"good","vspeed":1}}}';
    const store = fakeStore({ [KEY]: text });
    install(store);
    const data = load();
    expect(Object.keys(data.best)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(data.best)).toBe(Object.prototype);
    // A fresh object shows whether an entry was written onto the shared Object.prototype, which
    // would give every object a score.
    expect(({} as Record<string, unknown>).score).toBeUndefined();
    save(data);
    const written = store.map.get(KEY)!;
    // The two readable entries come first and the ignored one follows unchanged, its text score
    // included.
    expect(written).toContain('"best":{"__proto__":{"score":650,"rating":"good","vspeed":1},"constructor":{"score":400,"rating":"firm","vspeed":2},"toString":{"score":"x","rating":"good","vspeed":1}}');
  });

  it('an old tab saving after a newer one keeps what the newer one stored meanwhile', () => {
    const store = fakeStore({ [KEY]: SMOOTH_AT_MOSCOW });
    install(store);
    const old = load();
    // Put straight into the map after old has loaded, so old has never seen version or
    // achievements. They survive only if save takes unknown members from the store as it is at
    // that moment, not from what load once read.
    store.map.set(KEY, JSON.stringify({ ...JSON.parse(SMOOTH_AT_MOSCOW), version: 2, achievements: ['night'] }));
    old.lang = 'en';
    save(old);
    expect(JSON.parse(store.map.get(KEY)!)).toMatchObject({ lang: 'en', version: 2, achievements: ['night'], best: { mow: { score: 692 } } });
  });
});
