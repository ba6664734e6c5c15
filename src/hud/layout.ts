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
  /** Widest warning text at its full size in the current language, px; the warnings keep room for it. */
  readonly warnWidth?: number;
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
  /** Taller than wide: the tapes stand above the aircraft, the thumbs rest below it. */
  readonly portrait: boolean;
  /** Centre of the approach cue's glide-path scale, and of its centreline scale. */
  readonly cueX: number;
  readonly cueY: number;
  readonly lineX: number;
  readonly lineY: number;
  /** Widest a warning line may be, px: in portrait the room between the tapes. */
  readonly warnW: number;
  /** Where the thumbs rest on the touch sticks, clear of every instrument: attitude, then throttle. */
  readonly rests: readonly [Rect, Rect];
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
/** The approach cue's scales: two dots of 16 px and the diamond beyond them, each way. */
const CUE_REACH = 43;
const CUE_HALF_W = 8;
/** A resting thumb on a stick: the knob and a margin about it, px, and smaller where no more room is. */
const REST_SIZES = [80, 64, 56] as const;
/** The gear text and the vertical speed run this much longer in Russian than the boxes above allow. */
const LONGER_TEXT = 10;
/** In portrait the tapes end this far above the middle, where the aircraft is drawn... */
const PLANE_CLEAR = 70;
/** ...unless that leaves them shorter than this. */
const PORTRAIT_TAPE_MIN = 120;
/** The widest warning line on a wide window. */
const WARN_W = 360;
/** The warning stack's first line reaches this far above warnY, px. */
const WARN_UP = 17;
/** In portrait the tapes stand this far in from the edges, not 58: the middle keeps more room. */
const PORTRAIT_TAPE_IN = 50;
/** The way-home pointer's line under the wind gauge's, from the gauge's centre to its bottom. */
const POINTER_BELOW_WIND = 60;
/** The wind gauge and its parts' line reach this far below its centre. */
const WIND_BELOW = 28;
/** The pointer's width with its longest text. */
const POINTER_W = 150;
/** Below warnY, the stall, pull-up, ground and gear warnings shown together reach this far, px. */
const WARN_STACK = 100;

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

/** The approach cue's glide-path scale about its centre, and its centreline scale. */
export const glideBox = (x: number, y: number): Rect => ({ x: x - CUE_HALF_W, y: y - CUE_REACH, w: 2 * CUE_HALF_W, h: 2 * CUE_REACH });
export const lineBox = (x: number, y: number): Rect => ({ x: x - CUE_REACH, y: y - CUE_HALF_W, w: 2 * CUE_REACH, h: 2 * CUE_HALF_W });

/**
 * A thumb's resting place of side `size` whose left edge lies in [x0, x1] and top edge at most
 * at y1, clear of `boxes`: the lowest there is, and in its row the nearest the window's edge, as
 * a thumb holding a phone lies. Searched in 4 px steps; null when none is free.
 */
function restIn(x0: number, x1: number, y0: number, y1: number, size: number, fromRight: boolean, boxes: readonly Rect[]): Rect | null {
  for (let y = y1; y >= y0; y -= 4) {
    for (let i = 0; x0 + i * 4 <= x1; i++) {
      const r = { x: fromRight ? x1 - i * 4 : x0 + i * 4, y, w: size, h: size };
      if (clear(r, boxes)) return r;
    }
  }
  return null;
}

/**
 * Both thumbs' resting places: the attitude stick's in the left half, the throttle's in the
 * right, clear of `boxes` and of `rather` (what shows only at times: the warnings, the cue). A small window may leave room only for a smaller place, down to the knob
 * and a little about it; then for one over what shows only at times; with none at all, the
 * lowest outer corner.
 */
function restsIn(
  cx: number, left: number, right: number, top: number, bottom: number, boxes: readonly Rect[], rather: readonly Rect[],
): [Rect, Rect] {
  const one = (fromRight: boolean): Rect => {
    for (const avoid of [[...boxes, ...rather], boxes]) {
      for (const size of REST_SIZES) {
        const r = fromRight
          ? restIn(cx + 4, right - size, top, bottom - size, size, true, avoid)
          : restIn(left, cx - size - 4, top, bottom - size, size, false, avoid);
        if (r) return r;
      }
    }
    const size = REST_SIZES[0];
    return { x: fromRight ? right - size : left, y: bottom - size, w: size, h: size };
  };
  return [one(false), one(true)];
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

  // Taller than wide, the aircraft fills the width between the tapes: they go above it, hugging
  // the edges, and the thumbs rest below them, over the buttons.
  const portrait = h > w;
  const windY = t + (narrow ? 106 : 66);
  const top = t + TOP_BAND + (narrow ? 14 : 0);
  const inner = { l: l + 8, r: w - r - 8, t: t + 8, b: h - b - 8 };

  // The tapes share one height and centre line, in the band the top texts and the boxes below leave.
  const tapeIn = portrait ? PORTRAIT_TAPE_IN : 58;
  const speedX = l + tapeIn;
  const altX = w - r - tapeIn;
  const vsX = w - r - 28;
  const below = [...keep, bars, state];
  const leftFloor = ceilingOver(speedX - TAPE_HALF_W - 10, speedX + TAPE_HALF_W, below, h - b) - GAP;
  const rightFloor =
    ceilingOver(Math.min(altX - TAPE_HALF_W, vsX - VS_W), altX + TAPE_HALF_W, below, h - b) - GAP - VS_BELOW;
  let floor = Math.min(leftFloor, rightFloor);
  if (portrait) floor = Math.min(floor, Math.max(cy - PLANE_CLEAR, top + PORTRAIT_TAPE_MIN));
  const tapeH = Math.max(0, Math.min(0.42 * h, 300, floor - top));
  const tapeY = Math.min(Math.max(cy, top + tapeH / 2), floor - tapeH / 2);
  const vsY = tapeY + tapeH / 2 + 18;

  // The tapes and the vertical speed as boxes, for what is placed around them.
  const tapes: Rect[] = [
    { x: speedX - TAPE_HALF_W - 10, y: tapeY - tapeH / 2, w: 2 * TAPE_HALF_W + 10, h: tapeH },
    { x: altX - TAPE_HALF_W, y: tapeY - tapeH / 2, w: 2 * TAPE_HALF_W, h: tapeH },
    { x: vsX - VS_W, y: vsY - 10, w: VS_W, h: 20 },
  ];

  // The approach cue: its glide scale right of the middle, below the tapes where it would meet
  // one; its centreline scale under the middle, above whatever it would run into there.
  const cueX = Math.min(cx + 120, w - r - 8 - CUE_HALF_W);
  let cueY = cy;
  for (let i = 0; i < tapes.length; i++) {
    const g = glideBox(cueX, cueY);
    const met = tapes.filter((k) => hits(g, k));
    if (met.length === 0) break;
    cueY = Math.max(...met.map((k) => k.y + k.h)) + GAP + CUE_REACH;
  }
  const lineY = above(cy + 100, (y) => lineBox(cx, y), [...keep, bars, state], CUE_HALF_W);

  // Warnings: centred a little above the middle; in portrait between the tapes, under the way
  // home's pointer (which goes under the wind gauge there).
  const between = altX - TAPE_HALF_W - (speedX + TAPE_HALF_W) - 2 * GAP;
  const warnW = Math.max(0, Math.min(WARN_W, between));
  // On a low window held sideways they keep under the wind gauge.
  const warnY = portrait ? windY + POINTER_BELOW_WIND + GAP + WARN_UP : Math.max(t + 0.3 * (h - t - b), windY + WIND_BELOW + GAP + WARN_UP);
  const warnReach = Math.min(warnW, finite(frame.warnWidth) || warnW);

  // The thumbs rest wherever everything else leaves room, lowest first: on a phone held upright
  // that is below the tapes and over the buttons. The warnings keep room for the four that can
  // show together low down, the way home's pointer for either of its places.
  const pointers: Rect[] = [
    { x: cx + 46 + GAP, y: t + 6, w: POINTER_W, h: 26 },
    { x: cx - 46 - GAP - POINTER_W, y: t + 6, w: POINTER_W, h: 26 },
    { x: cx - POINTER_W / 2, y: windY + POINTER_BELOW_WIND - 24, w: POINTER_W, h: 24 },
  ];
  const wider = (r: Rect, by: number): Rect => ({ ...r, x: r.x - by, w: r.w + 2 * by });
  const texts = [wider(bars, LONGER_TEXT), wider(tapes[2]!, LONGER_TEXT)];
  const rests = restsIn(cx, inner.l, inner.r, top, inner.b, [...keep, ...texts, state, ...tapes, ...pointers], [
    glideBox(cueX, cueY), lineBox(cx, lineY),
    { x: cx - warnReach / 2, y: warnY - WARN_UP, w: warnReach, h: WARN_UP + WARN_STACK },
  ]);

  return {
    cx, cy, tapeY, tapeH, speedX, altX, vsX, vsY,
    headingY: t + 6,
    infoX: l + 14,
    infoY: t + 44,
    rightX: w - r - 14,
    planeY: t + (narrow ? 60 : 44),
    ceilY: t + (narrow ? 70 : 54),
    barsX, barsY, stateY,
    warnY,
    windY,
    portrait, cueX, cueY, lineX: cx, lineY, warnW, rests,
  };
}
