/*
 * Checks that ghost tracks are written and read back under one key per airport. Writing runs
 * against a store with a small quota, to see which entries give way and which stay. Reading is
 * tried with the airport's best landing, since a stored track is accepted only when it belongs to
 * that landing.
 */
import { describe, expect, it } from 'vitest';
import { readTrack, TRACK_KEY, writeTrack } from '../src/game/saving';
import { pack, type GhostTrack } from '../src/flight/ghost-track';

/** A store of `quota` characters (keys and values), refusing a write past it as a full browser store does. */
function storeOf(quota: number, items: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(items));
  const used = (): number => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem(k, v) {
      const before = m.get(k);
      m.set(k, String(v));
      // The value is put in first and measured afterwards, then undone if it is too much: a new
      // key is removed and an old one gets its former value back. A refused write thus leaves the
      // store as it was.
      if (used() > quota) {
        if (before === undefined) m.delete(k);
        else m.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * Five samples coming down from 40 to 0 while z runs from −1800 to −1560, with the gear down
 * throughout.
 */
function track(score: number): GhostTrack {
  const n = 5;
  const f = (g: (k: number) => number) => Float32Array.from({ length: n }, (_, k) => g(k));
  return {
    plane: 'strizh', score, n, gear: new Uint8Array(n).fill(1),
    x: f(() => 0), y: f((k) => 40 - 10 * k), z: f((k) => -1800 + 60 * k), heading: f(() => 0), pitch: f(() => -0.05), roll: f(() => 0),
  };
}

const text = pack(track(700))!;
const other = (len: number): string => 'x'.repeat(len);

describe("storing an airport's ghost track", () => {
  const own = TRACK_KEY + 'sochi';
  const omsk = TRACK_KEY + 'omsk';
  // Room for this airport's track and 60 characters more.
  const tight = own.length + text.length + 60;
  // In the second row kazan goes first, and what omsk takes, key and text, is exactly the 60
  // characters to spare, so it stays. In the third it takes 61, one too many, and goes as well. In
  // the last, the record alone takes 311 of the text's length plus 200, so the track cannot fit
  // whatever else is removed.
  it.each<[string, number, Record<string, string>, boolean, string[]]>([
    ['room for it', 10_000, {}, true, [own]],
    ['room once the largest other track goes', tight, { [TRACK_KEY + 'kazan']: other(200), [omsk]: other(60 - omsk.length) }, true, [omsk, own]],
    ['other tracks gone one by one until it fits', tight, { [TRACK_KEY + 'kazan']: other(200), [omsk]: other(61 - omsk.length) }, true, [own]],
    // The record and unknown keys stay: only ghost tracks make room.
    ['no room even without them: the old track of this airport goes', text.length + 200, { 'tarnwing.v1': other(300), [own]: 'old', [omsk]: other(40) }, false, ['tarnwing.v1']],
  ])('%s', (_, quota, items, stored, keys) => {
    const store = storeOf(quota, items);
    expect(writeTrack(store, 'sochi', text)).toBe(stored);
    // Both lists are sorted, so only which keys remain matters, not the order in which they were
    // written.
    expect([...Array(store.length).keys()].map((i) => store.key(i)).sort()).toEqual([...keys].sort());
    if (stored) expect(store.getItem(own)).toBe(text);
  });
});

describe("reading an airport's ghost track", () => {
  const best = { score: 700, rating: 'good', vspeed: 1.2 };
  const throwing = { ...storeOf(1e6), getItem: () => { throw new Error('denied'); } } as Storage;
  // The packed track has a score of 700. A best of 701 means that the track comes from another
  // landing, so it is turned down although the text itself is sound.
  it.each<[string, Storage | null, typeof best | undefined, boolean]>([
    ['its own best landing', storeOf(1e6, { [TRACK_KEY + 'sochi']: text }), best, true],
    ['a best of another score: the track of an older landing', storeOf(1e6, { [TRACK_KEY + 'sochi']: text }), { ...best, score: 701 }, false],
    ['no best at all', storeOf(1e6, { [TRACK_KEY + 'sochi']: text }), undefined, false],
    ['no track', storeOf(1e6), best, false],
    ['a tampered track', storeOf(1e6, { [TRACK_KEY + 'sochi']: text.replace('strizh', 'strizX') }), best, false],
    ['another airport\'s track', storeOf(1e6, { [TRACK_KEY + 'kazan']: text }), best, false],
    ['a store that refuses reading', throwing, best, false],
    ['no store', null, best, false],
  ])('%s', (_, store, entry, found) => {
    const tr = readTrack(store, 'sochi', entry);
    // Checking the score rather than just a non-null result shows that the track was unpacked.
    expect(tr === null ? null : tr.score).toBe(found ? 700 : null);
  });
});
