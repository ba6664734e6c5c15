// Which page addresses start a demo flight, worked out independently of the game's parser:
// a plain character scan of the rule, and a generator of addresses a real address bar may carry.
// Shared by the parser's unit test and the browser test.

const isValueChar = (c: string): boolean => (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9');

/** Starts of "name=" that stand right after "?" or "&" in the query (up to any "#"). */
function paramStarts(search: string, name: string): number[] {
  const q = search.split('#')[0];
  const at: number[] = [];
  for (let i = 0; i < q.length; i++) {
    if ((q[i] === '?' || q[i] === '&') && q.startsWith(name + '=', i + 1)) at.push(i + 1 + name.length + 1);
  }
  return at;
}

/** The demo a query asks for: the first `auto` with at least one value character, and "hud=0" beside it. */
export function expectedDemo(search: string): { auto: string | null; hudOff: boolean } {
  const q = search.split('#')[0];
  for (const start of paramStarts(q, 'auto')) {
    let end = start;
    while (end < q.length && isValueChar(q[end])) end++;
    if (end > start) {
      const hudOff = paramStarts(q, 'hud').some((v) => q[v] === '0');
      return { auto: q.slice(start, end), hudOff };
    }
  }
  return { auto: null, hudOff: false };
}

const NAMES = ['auto', 'auto', 'auto', 'auto', 'auto', 'auto', 'hud', 'hud', 'hud', 'AUTO', 'Auto', 'xauto', 'autox', 'xhud', 'hudx', 'auto ', ' auto', 'au%74o', 'x', 'hud0', 'auto[]', ''];
const VALUES = [
  'cruise', 'ground', 'night', 'takeoff', 'final', 'cockpit', 'rain', 'snow', 'xyz', '42', '0', '00', '1',
  'cruise', 'ground', 'night', 'xyz', '0', '0', '0z', 'cruise&hud=0',
  'Cruise', 'CRUISE', '', '-', 'cruise-x', 'cruise.2', 'cru ise', 'é', 'ночь', '☃', '%41', '%61uto', '<b>', '"', "'",
  'a+b', '%', '%%', '==', '?', '&', '#x', '\t', 'constructor', '__proto__',
];
const SEPARATORS = ['&', '&', '&', '&', '&', '&', '&&', ';', '?', '&amp;', '#', ' & '];
const ODD = 'aZ09-_.~!$&\'()*+,;=:@/?#[]%"<>\\^`{|} éж☃';

/** A random address tail starting with "?" (now and then without), made with `r` in [0, 1). */
export function randomQuery(r: () => number): string {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const parts: string[] = [];
  const n = 1 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    const roll = r();
    let value = pick(VALUES);
    if (roll < 0.1) value = Array.from({ length: 1 + Math.floor(r() * 12) }, () => ODD[Math.floor(r() * ODD.length)]).join('');
    else if (roll < 0.14) value = pick(['a', 'cruise', '%20', 'Z']).repeat(200 + Math.floor(r() * 3000));
    else if (roll < 0.2) value = pick(VALUES) + pick(VALUES);
    parts.push(r() < 0.08 ? pick(NAMES) : `${pick(NAMES)}=${value}`);
  }
  let q = parts[0];
  for (const p of parts.slice(1)) q += pick(SEPARATORS) + p;
  return (r() < 0.92 ? '?' : pick(['', '#', '??', '?&'])) + q;
}
