import { describe, expect, it } from 'vitest';
import { parseQuery } from '../src/game/demo';
import { expectedDemo, randomQuery } from '../e2e/query-oracle';
import { rng, SEED } from '../e2e/seeded';

describe('demo query against an independent reading of the rule', () => {
  const r = rng(SEED);
  const raws = Array.from({ length: 600 }, () => randomQuery(r));

  it('agrees on every generated address, as the browser hands it over', () => {
    const wrong: string[] = [];
    let recognised = 0;
    for (const raw of raws) {
      // The page sees the query as the address bar normalises it: encoded, without the "#" part.
      const search = new URL('http://127.0.0.1/' + raw).search;
      const want = expectedDemo(search);
      if (want.auto !== null) recognised++;
      if (JSON.stringify(parseQuery(search)) !== JSON.stringify(want)) wrong.push(search);
      // Unencoded text too, in case a web view passes the query on as typed.
      const typed = raw.split('#')[0];
      if (JSON.stringify(parseQuery(typed)) !== JSON.stringify(expectedDemo(typed))) wrong.push(typed);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    // The generator covers both outcomes well.
    expect(recognised).toBeGreaterThan(100);
    expect(recognised).toBeLessThan(500);
  });

  it.each([
    ['?auto=' + 'a'.repeat(200_000), 'a'.repeat(200_000), false],
    ['?auto=cruise' + '&hud=1'.repeat(10_000) + '&hud=0', 'cruise', true],
    ['?' + 'auto=Cruise&'.repeat(5_000) + 'auto=rain', 'rain', false],
  ])('long addresses: %#', (q, auto, hudOff) => {
    expect(parseQuery(q)).toEqual({ auto, hudOff });
    expect(expectedDemo(q)).toEqual({ auto, hudOff });
  });
});
