// Where the display's instruments stand in a window: inside the safe-area insets, and clear of
// the boxes the page keeps for its on-screen buttons. Pure geometry, worked out once per resize,
// so the frame's drawing only reads numbers.

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the page tells the display about the window beyond its size. */
export interface Frame {
  /** The safe area's insets, px: notches and rounded corners lie outside them. */
  readonly insets?: Insets;
  /** Boxes the display must leave free (the on-screen buttons), window px. */
  readonly keepOut?: readonly Rect[];
  /** Widest flight-state text in the current language, px; the state line is laid out for it. */
  readonly stateWidth?: number;
}

/** Every position the drawing uses, window px. */
export interface Layout {
  readonly cx: number;
  readonly cy: number;
  /** Centre line and height of both tapes. */
  readonly tapeY: number;
  readonly tapeH: number;
  readonly speedX: number;
  readonly altX: number;
  /** The vertical speed line, right-aligned at vsX. */
  readonly vsX: number;
  readonly vsY: number;
  readonly headingY: number; // top of the heading box
  readonly infoX: number;
  readonly infoY: number;
  readonly rightX: number; // right edge of the name, ceiling bar and ceiling label
  readonly planeY: number;
  readonly ceilY: number; // top of the ceiling bar
  readonly barsX: number; // left edge of the throttle bar; the flap bar and gear text follow
  readonly barsY: number; // centre line of the bars and the gear text
  readonly stateY: number;
  readonly warnY: number;
  /** Centre line of the wind gauge, under the top lines; on a narrow window under the ceiling label too. */
  readonly windY: number;
}

export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Boxes of the groups the layout moves, relative to their anchor (see `groups`). */
const BARS_W = 150; // throttle and flap bars and the gear text ("GEAR DN" bold 13 px ends near +140)
const BARS_UP = 20;
const BARS_DOWN = 35; // the labels hang below the bars
const STATE_H = 20;
const GAP = 8;
const TOP_BAND = 84; // below the ceiling label
const NARROW = 480; // below this the name and ceiling bar go one line lower, clear of the info line
const TAPE_HALF_W = 34; // the value box is the widest part of a tape
const VS_W = 92; // "▼ -1234 fpm" at 12 px
const VS_BELOW = 26; // from the tape's bottom to below the vertical speed line

const hits = (a: Rect, b: Rect): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const clear = (r: Rect, keep: readonly Rect[]): boolean => keep.every((k) => !hits(r, k));
const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

function barsBox(x: number, y: number): Rect {
  return { x, y: y - BARS_UP, w: BARS_W, h: BARS_UP + BARS_DOWN };
}

function stateBox(cx: number, y: number, width: number): Rect {
  return { x: cx - width / 2, y: y - STATE_H / 2, w: width, h: STATE_H };
}

/** Lowest top edge among the boxes that reach into the columns [x0, x1]; `fallback` when none do. */
function ceilingOver(x0: number, x1: number, boxes: readonly Rect[], fallback: number): number {
  let top = fallback;
  for (const b of boxes) if (b.x < x1 && x0 < b.x + b.w && b.y < top) top = b.y;
  return top;
}

/** Highest top edge of the boxes `r` runs into. */
const topOfHits = (r: Rect, boxes: readonly Rect[]): number =>
  boxes.reduce((top, b) => (hits(r, b) ? Math.min(top, b.y) : top), Infinity);

/** Moves a box up from `y` until it runs into none of `boxes`; `down` is how far it reaches below y. */
function above(y: number, box: (y: number) => Rect, boxes: readonly Rect[], down: number): number {
  // Each move clears at least one more box, so as many moves as boxes are enough.
  for (let i = 0; i <= boxes.length && !clear(box(y), boxes); i++) y = topOfHits(box(y), boxes) - GAP - down;
  return y;
}

export function layout(w: number, h: number, frame: Frame = {}): Layout {
  const ins = frame.insets ?? NO_INSETS;
  const l = finite(ins.left);
  const r = finite(ins.right);
  const t = finite(ins.top);
  const b = finite(ins.bottom);
  const keep = frame.keepOut ?? [];
  const cx = l + (w - l - r) / 2;
  const cy = h / 2;
  const narrow = w - l - r < NARROW;

  // Throttle, flaps and gear: bottom left; else right of the buttons there; else above them.
  let barsX = l + 46;
  let barsY = h - b - 54;
  if (!clear(barsBox(barsX, barsY), keep)) {
    const blocking = keep.filter((k) => hits(barsBox(barsX, barsY), k));
    const beside = Math.max(...blocking.map((k) => k.x + k.w)) + 14;
    if (clear(barsBox(beside, barsY), keep) && beside + BARS_W <= w - r) barsX = beside;
    else barsY = above(barsY, (y) => barsBox(barsX, y), keep, BARS_DOWN);
  }
  const bars = barsBox(barsX, barsY);

  // The flight state: bottom centre, else above whatever it would run into.
  const stateW = Math.max(finite(frame.stateWidth), 60) + 16;
  const stateY = above(h - b - 30, (y) => stateBox(cx, y, stateW), [...keep, bars], STATE_H / 2);
  const state = stateBox(cx, stateY, stateW);

  // The tapes share one height and centre line, in the band the top texts and the boxes below leave.
  const speedX = l + 58;
  const altX = w - r - 58;
  const vsX = w - r - 28;
  const below = [...keep, bars, state];
  const top = t + TOP_BAND + (narrow ? 14 : 0);
  const leftFloor = ceilingOver(speedX - TAPE_HALF_W - 10, speedX + TAPE_HALF_W, below, h - b) - GAP;
  const rightFloor =
    ceilingOver(Math.min(altX - TAPE_HALF_W, vsX - VS_W), altX + TAPE_HALF_W, below, h - b) - GAP - VS_BELOW;
  const floor = Math.min(leftFloor, rightFloor);
  const tapeH = Math.max(0, Math.min(0.42 * h, 300, floor - top));
  const tapeY = Math.min(Math.max(cy, top + tapeH / 2), floor - tapeH / 2);

  return {
    cx, cy, tapeY, tapeH, speedX, altX, vsX, vsY: tapeY + tapeH / 2 + 18,
    headingY: t + 6,
    infoX: l + 14,
    infoY: t + 44,
    rightX: w - r - 14,
    planeY: t + (narrow ? 60 : 44),
    ceilY: t + (narrow ? 70 : 54),
    barsX, barsY, stateY,
    warnY: t + 0.3 * (h - t - b),
    windY: t + (narrow ? 106 : 66),
  };
}
