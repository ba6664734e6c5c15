// Display strings built only when their value changes. The overlay is repainted every frame, but
// its numbers change a few times a second: each text is kept by the value it shows, and a frame
// whose values are the same as before reuses the strings instead of building new ones.

/** A cache from whole numbers to their texts, forgetting everything when it grows past `limit`. */
export function numberTexts(make: (n: number) => string, limit = 2048): (n: number) => string {
  const known = new Map<number, string>();
  return (n) => {
    let s = known.get(n);
    if (s === undefined) {
      if (known.size >= limit) known.clear();
      s = make(n);
      known.set(n, s);
    }
    return s;
  };
}

/** One line made of five parts: rebuilt only when a part differs from the last call's. */
export function lineText(make: (a: string, b: string, c: string, d: string, e: string) => string): (a: string, b: string, c: string, d: string, e: string) => string {
  let last: [string, string, string, string, string] | null = null;
  let text = '';
  return (a, b, c, d, e) => {
    if (!last || a !== last[0] || b !== last[1] || c !== last[2] || d !== last[3] || e !== last[4]) {
      last = [a, b, c, d, e];
      text = make(a, b, c, d, e);
    }
    return text;
  };
}
