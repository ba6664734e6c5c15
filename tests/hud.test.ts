// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, type Hud, type Readout } from '../src/hud/hud';
import { setLang } from '../src/data/i18n';
import { createTrend, TREND_S, TREND_TAU_S } from '../src/hud/trend';

// A 2D context that records what is painted, in screen coordinates (its own transform applied),
// with the drawing state at the moment of painting.
type Pt = [number, number];
/**
 * The six numbers stand in the canvas order a, b, c, d, e, f: a point goes to x' = a·x + c·y + e
 * and y' = b·x + d·y + f.
 */
type M = [number, number, number, number, number, number];
/**
 * `x` and `y` are already transformed, and `color` is the fill style at the time of painting.
 */
interface Text { text: string; x: number; y: number; font: string; color: string; align: string; baseline: string }
/**
 * The three geometries are not in the same coordinates: `path` points are transformed, `rects` are
 * kept as passed in, and `arcs` have a transformed centre but an untransformed radius. Tests that
 * compare a box with a text therefore rely on a transform that leaves both alike, as at scale 1
 * with no rotation.
 */
interface Shape { kind: 'stroke' | 'fill'; path: Pt[][]; rects: number[][]; arcs: number[][]; style: string; lineWidth: number }
/**
 * `rect` holds the arguments as given. `corners` holds the transformed points in the order top
 * left, top right, bottom right, bottom left, so without rotation `corners[0]` gives the top edge
 * and `corners[2]` the bottom one.
 */
interface FillRect { rect: number[]; corners: Pt[]; style: string }

/**
 * Stands in for the browser's 2D context and implements just a part of it. A drawing call that is
 * not defined here throws, so new kinds of drawing in the display need a method here first.
 */
class RecordingContext {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  /**
   * Current transform, starting as the identity. It is replaced by a new array on each change and
   * not altered in place, which lets `save` keep a plain reference to it.
   */
  m: M = [1, 0, 0, 1, 0, 0];
  stack: Array<Record<string, unknown>> = [];
  path: Pt[][] = [];
  rects: number[][] = [];
  arcs: number[][] = [];
  texts: Text[] = [];
  shapes: Shape[] = [];
  fillRects: FillRect[] = [];
  /**
   * Log of state and transform calls, clearing and clipping, in order. Path building and painting
   * are not in it: painting goes to `texts`, `shapes` and `fillRects`.
   */
  calls: Array<[string, ...unknown[]]> = [];

  /**
   * Forgets what was painted but keeps the transform, the saved stack and the styles, as a real
   * canvas does between frames. The scale set when the display was created therefore still holds
   * for the next draw.
   */
  reset(): void {
    this.rims = [];
    this.texts = [];
    this.shapes = [];
    this.fillRects = [];
    this.calls = [];
  }
  private at(x: number, y: number): Pt {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }
  /**
   * Multiplies the new transform in on the right, so the latest call acts on a point first. After
   * translate(640, 360) and a rotate by 90°, the point (10, 0) lands at (640, 370): turned to (0,
   * 10), then moved.
   */
  private mul(n: M): void {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a * n[0] + c * n[1], b * n[0] + d * n[1], a * n[2] + c * n[3], b * n[2] + d * n[3], a * n[4] + c * n[5] + e, b * n[4] + d * n[5] + f];
  }
  /**
   * Saves the transform along with the styles, so that a rotation inside a save and restore pair
   * does not leak into what is drawn next. The current path is not saved, as on a real canvas.
   */
  save(): void {
    const { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline, m } = this;
    this.stack.push({ fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline, m });
    this.calls.push(['save']);
  }
  restore(): void {
    // With nothing on the stack `pop` gives undefined, which `Object.assign` ignores, so an
    // unmatched restore changes nothing.
    Object.assign(this, this.stack.pop());
    this.calls.push(['restore']);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
    this.calls.push(['setTransform', a, b, c, d, e, f]);
  }
  translate(x: number, y: number): void {
    this.mul([1, 0, 0, 1, x, y]);
    this.calls.push(['translate', x, y]);
  }
  rotate(t: number): void {
    this.mul([Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0]);
    this.calls.push(['rotate', t]);
  }
  clearRect(...r: number[]): void {
    this.calls.push(['clearRect', ...r]);
  }
  beginPath(): void {
    // Fresh arrays, not emptied ones: shapes already recorded hold references to the old arrays
    // and would lose their geometry if these were cleared in place.
    this.path = [];
    this.rects = [];
    this.arcs = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([this.at(x, y)]);
  }
  lineTo(x: number, y: number): void {
    // Needs an open subpath: a `lineTo` with no `moveTo` since the last `beginPath` throws here.
    this.path[this.path.length - 1]!.push(this.at(x, y));
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.rects.push([x, y, w, h, r]);
  }
  arc(x: number, y: number, r: number): void {
    this.arcs.push([...this.at(x, y), r]);
  }
  clip(): void {
    // The arcs are flattened, so clipping to a single disc is logged as 'clip' followed by x, y
    // and radius. The attitude tests read the disc back from this entry.
    this.calls.push(['clip', ...this.arcs.flat()]);
  }
  private shape(kind: 'stroke' | 'fill'): void {
    const style = kind === 'fill' ? this.fillStyle : this.strokeStyle;
    // The style and line width are copied at this moment, while the path is shared: filling and
    // then stroking one path gives two records with the same geometry.
    this.shapes.push({ kind, path: this.path, rects: this.rects, arcs: this.arcs, style, lineWidth: this.lineWidth });
  }
  stroke(): void {
    this.shape('stroke');
  }
  fill(): void {
    this.shape('fill');
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    const corners = [this.at(x, y), this.at(x + w, y), this.at(x + w, y + h), this.at(x, y + h)];
    this.fillRects.push({ rect: [x, y, w, h], corners, style: this.fillStyle });
  }
  fillText(text: string, x: number, y: number): void {
    const [sx, sy] = this.at(x, y);
    this.texts.push({ text, x: sx, y: sy, font: this.font, color: this.fillStyle, align: this.textAlign, baseline: this.textBaseline });
  }
  /** Outlines, in the order painted: each text's rim must come before its fill. */
  rims: Array<{ text: string; style: string; lineWidth: number; before: number }> = [];
  strokeText(text: string): void {
    // `before` is the number of texts painted so far, which is the index the next `fillText` will
    // get. The rim test pairs an outline with its text by this number.
    this.rims.push({ text, style: this.strokeStyle, lineWidth: this.lineWidth, before: this.texts.length });
  }
  /** 7 px per character at any size: enough to check where boxes fall, not how glyphs look. */
  measureText(text: string): { width: number } {
    // Spreading counts code points, not UTF-16 units, so an icon such as 🔆 counts as one character
    // and not as two.
    return { width: 7 * [...text].length };
  }
}

const W = 1280;
const H = 720;
const CX = W / 2;
const CY = H / 2;

/**
 * Colours are compared as exact strings, so the same colour spelled another way in the display
 * would not match.
 */
const GREEN = '#00e676';
const FOREGROUND = '#e8eef2';
const RED = '#ff3b30';
const AMBER = '#ffcc00';
const DIM = 'rgba(232,238,242,0.78)';

/**
 * Passing null for `ctx` keeps the null, since a default applies only to undefined; that is how
 * the test without a context is set up. The 300 × 150 backing size is a canvas's own default, so
 * the sizes expected later must come from the display.
 */
function surface(w = W, h = H, ctx: RecordingContext | null = new RecordingContext()) {
  const canvas = { clientWidth: w, clientHeight: h, width: 300, height: 150, getContext: () => ctx };
  return { canvas, ctx: ctx!, hud: create(canvas as unknown as HTMLCanvasElement) };
}

/** A readout at rest on the runway, day, clear, novice, chase view. */
const ground: Readout = {
  speed: 0, speedKt: 0, vrKt: 0, approachLoKt: 0, approachHiKt: 0, stallKt: 0, altitude: 0, altFt: 0, vspeed: 0, heading: 0, pitch: 0, roll: 0,
  throttle: 0, flaps: 0, gear: true, ceiling: 3000, ceilingWarn: false, plane: 'Стриж',
  stall: false, pullup: false, terrain: false, gearWarn: false, code: 'UUEE', timeIcon: '☀️', weatherIcon: '🔆',
  view: 'Сзади', attitude: false, diff: 'Новичок', state: 'На земле', stateColor: '#ffcc00',
  windOn: false, windKt: 0, windRelDeg: 0, windParts: false, headKt: 0, crossKt: 0,
};
/** Everything the display can show at once. */
const busy: Readout = {
  ...ground, speedKt: 118.4, altFt: 2460, altitude: 2900, vspeed: -7.4, heading: 273, pitch: 12, roll: -35,
  throttle: 0.8, flaps: 0.5, gear: false, attitude: true, stall: true, pullup: true, ceilingWarn: true, gearWarn: true,
  vrKt: 110, approachLoKt: 105, approachHiKt: 125, stallKt: 100, state: 'В воздухе', stateColor: GREEN,
  plane: 'Стрела', view: 'Кабина', diff: 'Эксперт',
  windOn: true, windKt: 24, windRelDeg: -120, windParts: true, headKt: 12, crossKt: -21,
};

/**
 * State shared by the helpers below and renewed before each test. `w` and `h` are read when a
 * helper is called, so they must follow the window that `hud` was laid out for.
 */
let s: ReturnType<typeof surface>;
let hud: Hud;
let w = W;
let h = H;
/**
 * A function and not a stored array, because `reset` puts a new array in place at each draw.
 */
const texts = () => s.ctx.texts;
const textOf = (str: string) => texts().find((t) => t.text === str);
/**
 * Draws one frame and returns a record holding that frame alone. The same context object comes
 * back each time, so a result kept from an earlier call shows the latest frame, while single
 * shapes or texts picked out of it stay as they were.
 */
function drawn(r: Partial<Readout> | null | undefined): RecordingContext {
  s.ctx.reset();
  hud.draw(r);
  return s.ctx;
}
/**
 * Makes a new canvas and a new display, so warning blink counts and layout start over as well. A
 * resize of the existing display is tested separately through `hud.resize`.
 */
function resized(width: number, height: number): void {
  s = surface(width, height);
  hud = s.hud;
  w = width;
  h = height;
}

// The instruments, found by what they are rather than where they stand.
const fontOf = (t: Text) => t.font.split(' system-ui')[0];
/** The tapes' boxes: bold 18 and centred, left or right of the middle. */
const speedBox = () => texts().find((t) => fontOf(t) === 'bold 18px' && t.x < w / 2 && t.y > 0.2 * h)!;
/**
 * The lower limit of a fifth of the height keeps out the heading box, which has the same font and
 * sits at the top centre.
 */
const altBox = () => texts().find((t) => fontOf(t) === 'bold 18px' && t.x > w / 2 && t.y > 0.2 * h)!;
const headingBox = () => texts().find((t) => fontOf(t) === 'bold 18px' && t.y < 0.1 * h)!;
/** The tapes' scale labels, top to bottom. */
const speedLabels = () => texts().filter((t) => fontOf(t) === '11px' && t.x < w / 2 && t.align === 'right').sort((a, b) => a.y - b.y);
/**
 * Sorted from the top down, so the largest value comes first. The alignment tells scale labels
 * from other 11 px texts in the same half.
 */
const altLabels = () => texts().filter((t) => fontOf(t) === '11px' && t.x > w / 2 && t.align === 'left').sort((a, b) => a.y - b.y);
/**
 * Returns x, y, width, height and corner radius of each tape's background, in the order drawn:
 * speed first, altitude second.
 */
const tapeFrames = (c: RecordingContext) => c.shapes.filter((sh) => sh.style === 'rgba(10,14,20,0.55)').map((sh) => sh.rects[0]!);
/** Screen height of a value on a tape, from two of its labels: the scale as it is drawn. */
function scaleOf(labels: Text[]): (v: number) => number {
  const [a, b] = [labels[0]!, labels[labels.length - 1]!];
  // Pixels per unit, taken from the outermost labels. With 30 at y = 100 and 0 at y = 220 it is
  // 120 / 30 = 4, so 10 maps to 100 + 20 × 4 = 180. At least two labels with different values are
  // needed, or this divides zero by zero.
  const perUnit = (b.y - a.y) / (Number(a.text) - Number(b.text));
  return (v) => a.y + (Number(a.text) - v) * perUnit;
}

/** Rough extent of a text: 0.6 of the font size per character, centred on its middle line. */
function textBox(t: Text): [number, number, number, number] {
  const size = Number(/(\d+)px/.exec(t.font)![1]);
  const width = 0.6 * size * [...t.text].length;
  // For centred text `x` is the middle, for right-aligned text the right edge; the remaining
  // alignments count from the left.
  const left = t.align === 'center' ? t.x - width / 2 : t.align === 'right' || t.align === 'end' ? t.x - width : t.x;
  return [left, t.y - size / 2, left + width, t.y + size / 2];
}
/** Everything painted that leaves the window, as readable lines. */
function outside(c: RecordingContext): string[] {
  const out: string[] = [];
  // A hundredth of a pixel of slack absorbs rounding in the transforms without letting a visible
  // overhang pass.
  const off = (x: number, y: number) => x < -0.01 || y < -0.01 || x > w + 0.01 || y > h + 0.01;
  for (const t of c.texts) {
    const [x0, y0, x1, y1] = textBox(t);
    if (off(x0, y0) || off(x1, y1)) out.push(`text "${t.text}"`);
  }
  // Shapes are tested by their points and boxes, without the line width. Rectangles from
  // `fillRect` are not examined: the sky and ground of the attitude display are bounded by the
  // clip disc and not by their own corners.
  for (const sh of c.shapes) {
    for (const p of sh.path.flat()) if (off(p[0], p[1])) out.push(`${sh.kind} ${sh.style} at ${p}`);
    for (const [x, y, rw, rh] of sh.rects) if (off(x!, y!) || off(x! + rw!, y! + rh!)) out.push(`${sh.kind} ${sh.style} box`);
    for (const [x, y, r] of sh.arcs) if (off(x! - r!, y! - r!) || off(x! + r!, y! + r!)) out.push(`${sh.kind} ${sh.style} arc`);
  }
  return out;
}

beforeEach(() => {
  // Must precede `resized`, because the display takes the pixel ratio when it is created.
  // `configurable` allows tests to define the property again with another value.
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
  setLang('ru');
  resized(W, H);
});
// The language is module state shared by all tests, so one that switches to English must not leave
// it behind.
afterEach(() => setLang('ru'));

describe('create and resize', () => {
  // Columns: pixel ratio, window width and height, then the expected backing width and height. A
  // fraction is cut off: 801 × 1.5 = 1201.5 gives 1201, and 601 × 1.5 = 901.5 gives 901.
  it.each([
    [1, 1280, 720, 1280, 720],
    [1.5, 801, 601, 1201, 901],
    [3, 400, 300, 1200, 900],
    [0, 640, 480, 640, 480],
    [undefined, 640, 480, 640, 480],
  ])('device pixel ratio %s on %d × %d gives a %d × %d backing store', (dpr, width, height, bw, bh) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
    const { canvas, ctx } = surface(width, height);
    expect([canvas.width, canvas.height]).toEqual([bw, bh]);
    // A ratio of 0 or undefined counts as 1; used as it is, it would give an empty or invalid
    // backing store.
    const scale = dpr || 1;
    expect(ctx.calls.at(-1)).toEqual(['setTransform', scale, 0, 0, scale, 0, 0]);
  });

  it('follows a resize', () => {
    // The same canvas changes size here, so the display has to read the client size again in
    // `resize`; `w` and `h` are then set by hand for the helpers.
    s.canvas.clientWidth = 800;
    s.canvas.clientHeight = 400;
    hud.resize();
    w = 800;
    h = 400;
    expect(s.canvas.width).toBe(800);
    drawn(ground);
    // Clearing is the first thing a draw does, and over the whole new size; with the old size,
    // remains of the last frame would stay or the area would be wrong.
    expect(s.ctx.calls[0]).toEqual(['clearRect', 0, 0, 800, 400]);
    expect(headingBox()).toMatchObject({ text: '000', x: 400 });
    expect(outside(s.ctx)).toEqual([]);
  });

  it('never throws without a 2D context', () => {
    const { hud: blind } = surface(W, H, null);
    expect(() => blind.draw(ground)).not.toThrow();
  });
});

describe('everything inside the window', () => {
  it.each([
    [1280, 720],
    [640, 360], // a phone held sideways
    [568, 320],
    [360, 640], // upright
    [2560, 1440],
  ])('at %d × %d, with every instrument, mark and warning shown', (width, height) => {
    resized(width, height);
    // The third readout takes the attitude display away and pushes the numbers to awkward widths
    // and signs: a three-digit speed, a height below zero and a climb with a five-digit figure in
    // feet per minute.
    for (const r of [ground, busy, { ...busy, attitude: false, speedKt: 999, altFt: -120, vspeed: 60 }]) {
      expect(outside(drawn(r))).toEqual([]);
    }
  });
});

describe('tapes', () => {
  it('at zero speed the speed box reads 0 in green, its labels run 0..30 evenly, larger values higher, none below zero', () => {
    drawn(ground);
    const l = speedLabels();
    expect(l.map((t) => t.text)).toEqual(['30', '20', '10', '0']);
    // `slice(1)` shifts the list by one, so `l[i]` is the label just above `t` and each step is a
    // distance down the screen.
    const steps = l.slice(1).map((t, i) => t.y - l[i]!.y);
    expect(steps.every((d) => Math.abs(d - steps[0]!) < 1e-9 && d > 0)).toBe(true);
    expect(l.every((t) => t.color === 'rgba(232,238,242,0.8)')).toBe(true);
    expect(speedBox()).toMatchObject({ text: '0', color: GREEN, align: 'center', baseline: 'middle' });
    // The value in the box stands where its label would.
    expect(l.find((t) => t.text === '0')!.y).toBeCloseTo(speedBox().y, 9);
  });

  it('on the runway the altitude tape shows 0..600 on the right, its labels on the inner side, none below zero', () => {
    drawn(ground);
    expect(altLabels().map((t) => t.text)).toEqual(['600', '400', '200', '0']);
    expect(altBox()).toMatchObject({ text: '0', color: GREEN });
    // The inner side is the one toward the window's middle: left of the value box on the altitude
    // tape, right of it on the speed tape.
    expect(altLabels().every((t) => t.x < altBox().x)).toBe(true);
    expect(speedLabels().every((t) => t.x > speedBox().x)).toBe(true);
  });

  it('moves the scale under the value: at 123 kt the box sits 7 kt below the 130 label and 3 kt above the 120 one', () => {
    drawn({ ...ground, speedKt: 123, altFt: 1510 });
    expect(speedBox().text).toBe('123');
    // The top step is left to the unit.
    expect(speedLabels().map((t) => t.text)).toEqual(['150', '140', '130', '120', '110', '100', '90']);
    const at = scaleOf(speedLabels());
    expect(at(123)).toBeCloseTo(speedBox().y, 9);
    // The ratio of the two distances needs no pixel scale: 130 is 7 kt away and 120 is 3 kt away,
    // so it must be 7 / 3 at any tape height.
    expect((speedBox().y - textOf('130')!.y) / (textOf('120')!.y - speedBox().y)).toBeCloseTo(7 / 3, 9);
    expect(altBox().text).toBe('1510');
    expect(scaleOf(altLabels())(1510)).toBeCloseTo(altBox().y, 9);
  });

  it('draws the ticks between the labels and the window centre, inside the frames, and a green box on each tape', () => {
    const c = drawn(ground);
    const ticks = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.style === 'rgba(232,238,242,0.4)').map((sh) => sh.path[0]!);
    // On the ground each tape ticks 0 and the three steps above it; none below zero.
    expect(ticks).toHaveLength(8);
    // Speed and altitude each have one frame; the loop below picks a tick's frame by the half of
    // the window it lies in.
    const frames = tapeFrames(c);
    expect(frames).toHaveLength(2);
    const [left, right] = frames as [number[], number[]];
    // The two tapes mirror each other across the middle.
    expect(left[0]! + right[0]! + right[2]!).toBeCloseTo(w, 9);
    for (const [[x0, y0], [x1]] of ticks as [number, number][][]) {
      const frame = x0! < w / 2 ? left : right;
      expect(Math.min(x0!, x1!)).toBeGreaterThanOrEqual(frame[0]!);
      expect(Math.max(x0!, x1!)).toBeLessThanOrEqual(frame[0]! + frame[2]!);
      expect(y0).toBeGreaterThan(frame[1]!);
      // Each tick must have a label at its own height, or `label` is undefined and the next line
      // throws. The tick has to lie closer to the window's middle than that label.
      const labels = x0! < w / 2 ? speedLabels() : altLabels();
      const label = labels.find((t) => Math.abs(t.y - y0!) < 1e-9)!;
      expect(Math.abs(x0! - w / 2)).toBeLessThan(Math.abs(label.x - w / 2));
    }
    // Green outlines with a box are the value boxes, drawn speed first. The loop checks that each
    // value is centred in its own box both ways.
    const boxes = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.style === GREEN && sh.rects.length);
    expect(boxes).toHaveLength(2);
    for (const [box, value] of [[boxes[0]!, speedBox()], [boxes[1]!, altBox()]] as const) {
      const [x, y, bw, bh] = box.rects[0]!;
      expect(value.x).toBeCloseTo(x! + bw! / 2, 9);
      expect(value.y).toBeCloseTo(y! + bh! / 2, 9);
    }
  });

  it('a short window gets shorter tapes that still show ±30 kt around the value', () => {
    resized(640, 360);
    const c = drawn(ground);
    const [frame] = tapeFrames(c);
    // The tape takes 0.42 of the window height here, about 151 px of 360.
    expect(frame![3]! / 360).toBeCloseTo(0.42, 9);
    expect(speedLabels().map((t) => t.text)).toEqual(['30', '20', '10', '0']);
  });

  // The lookups are passed as functions because the texts exist only after the test has drawn its
  // frame.
  it.each([
    ['speed', { speedKt: -3 }, () => speedBox(), () => speedLabels()],
    ['height', { altFt: -40 }, () => altBox(), () => altLabels()],
  ] as const)('a %s below zero (a bounce, a roll backwards) reads 0 with no negative label', (_, patch, box, labels) => {
    drawn({ ...ground, ...patch });
    expect(box().text).toBe('0');
    expect(labels().some((t) => t.text.startsWith('-'))).toBe(false);
  });
});

describe('speed tape marks', () => {
  // Marks are plain filled rectangles, told apart by colour; the limit to the left half keeps the
  // search on the speed tape.
  const marks = (style: string) => s.ctx.fillRects.filter((f) => f.style === style && f.corners[0]![0] < w / 2);
  // In rising order: stall 42, approach 52 to 60, rotation 64. At 56 kt all of them lie within the
  // 30 kt either side that a tape shows.
  const speeds = { vrKt: 64, approachLoKt: 52, approachHiKt: 60, stallKt: 42 };
  const top = (f: FillRect) => f.corners[0]![1];
  const bottom = (f: FillRect) => f.corners[2]![1];

  it('at the approach speed the band spans its speeds, the stall is red below it down the tape, R marks rotation', () => {
    drawn({ ...ground, ...speeds, speedKt: 56 });
    const at = scaleOf(speedLabels());
    const [band] = marks(GREEN);
    // Larger values are higher on the screen, so the band's top belongs to the upper approach
    // speed and its bottom to the lower one.
    expect([top(band!), bottom(band!)]).toEqual([expect.closeTo(at(60), 6), expect.closeTo(at(52), 6)]);
    const [stall] = marks(RED);
    expect(top(stall!)).toBeCloseTo(at(42), 6);
    const [frame] = tapeFrames(s.ctx);
    expect(frame![1]! + frame![3]! - bottom(stall!)).toBeGreaterThanOrEqual(0);
    // The red runs on to the tape's lower end: it may stop less than 8 px short of the frame, but
    // not pass it.
    expect(frame![1]! + frame![3]! - bottom(stall!)).toBeLessThan(8);
    expect(textOf('R')!.y).toBeCloseTo(at(64), 6);
  });

  it('fast in cruise none of them is on the tape; slow on the ground the red runs from the stall speed down', () => {
    drawn({ ...ground, ...speeds, speedKt: 140 });
    // At 140 kt the nearest mark, rotation at 64, is 76 kt away and far off the scale.
    expect([marks(GREEN).length, marks(RED).length, textOf('R')]).toEqual([0, 0, undefined]);
    drawn({ ...ground, ...speeds, speedKt: 10 });
    // At 10 kt the stall speed lies 32 kt above the value, so the mark's top is found by extending
    // the scale beyond the outer labels if need be.
    expect(top(marks(RED)[0]!)).toBeCloseTo(scaleOf(speedLabels())(42), 6);
  });
});

/**
 * Frames as a browser shows them: uneven lengths, each taking the speed the fixed steps (120 a
 * second) have reached, so a frame may hold none, one or several steps' worth of change.
 */
function framesOf(speedAt: (t: number) => number, seconds: number): { t: number; trend: number }[] {
  // A tracker of its own for each run, since it carries the previous speed and the smoothed value
  // from frame to frame.
  const trend = createTrend();
  const lengths = [1 / 60, 1 / 60, 1 / 45, 1 / 120, 1 / 30, 1 / 60, 1 / 90];
  const out: { t: number; trend: number }[] = [];
  let t = 0;
  for (let k = 0; t < seconds; k++) {
    const dt = lengths[k % lengths.length]!;
    t += dt;
    // The speed is sampled at the last whole 1/120 s step reached. A 1/45 s frame spans 2.67 steps
    // and so sees 2 or 3 of them; dividing that uneven change by the frame length would make the
    // raw acceleration jump, which is what the smoothing has to hide.
    out.push({ t, trend: trend.update(speedAt(Math.floor(t * 120) / 120), dt) });
  }
  return out;
}
const after = (f: { t: number; trend: number }[], t0: number) => f.filter((x) => x.t >= t0).map((x) => x.trend);

describe('the speed trend', () => {
  it.each([
    // acceleration kt/s → the change shown once settled
    ['losing speed in a balloon', -2.5, -2.5 * TREND_S],
    ['speeding up', 1.5, 1.5 * TREND_S],
  ])('%s: the speed in the look-ahead at the present acceleration, steady over uneven frames', (_, a, want) => {
    // Of the 8 s run only the part from 5 s on is judged, once the smoothing has settled. The
    // comparison with zero digits allows less than half a knot of error.
    const shown = after(framesOf((t) => 70 + a * t, 8), 5);
    for (const v of shown) expect(v).toBeCloseTo(want, 0);
    // No twitching with the frames' steps: within a quarter of a knot (a pixel of the tape) over seconds.
    expect(Math.max(...shown) - Math.min(...shown)).toBeLessThan(0.25);
  });

  it('follows a change of acceleration smoothly: about two thirds of the way after one time constant', () => {
    // Steady at 70 kt for 2 s, then losing 2 kt each second, watched for four time constants.
    const f = framesOf((t) => (t < 2 ? 70 : 70 - 2 * (t - 2)), 2 + 4 * TREND_TAU_S);
    const at = (t: number) => f.find((x) => x.t >= t)!.trend;
    expect(at(1.9)).toBe(0);
    // A first-order lag covers 1 - 1/e, about 63 %, in one time constant. The bounds of 55 % and
    // 72 % leave room for the frame on which the value is read; after four constants about 98 % is
    // reached.
    expect(at(2 + TREND_TAU_S) / (-2 * TREND_S)).toBeGreaterThan(0.55);
    expect(at(2 + TREND_TAU_S) / (-2 * TREND_S)).toBeLessThan(0.72);
    expect(at(2 + 4 * TREND_TAU_S)).toBeCloseTo(-2 * TREND_S, 0);
  });

  it.each([
    ['holding its speed', () => 70],
    ['creeping by under a knot in the look-ahead', (t: number) => 70 + 0.05 * t],
    ['standing on the ground', () => 0],
  ])('shows nothing %s', (_, speedAt) => {
    // Exactly 0 and not merely small: a gain of 0.05 kt/s is half a knot over a 10 s look-ahead,
    // and the tracker suppresses a change that slight.
    expect(after(framesOf(speedAt, 6), 3).every((v) => v === 0)).toBe(true);
  });

  it('braking on the ground it never points below a standstill', () => {
    // 3 kt/s of braking from 12 kt: in the look-ahead that would be −30 kt.
    const speed = (t: number) => Math.max(0, 12 - 3 * t);
    const f = framesOf(speed, 5);
    // Speed plus trend may not fall below zero. The bound uses the same stepped speed that
    // `framesOf` passed in; the exact speed at that moment would already be a little lower.
    for (const x of f) expect(x.trend).toBeGreaterThanOrEqual(-speed(Math.floor(x.t * 120) / 120) - 1e-9);
    expect(f.find((x) => x.t > 2)!.trend).toBeLessThan(-3);
    // The aircraft has stood still since 4 s, so in the last second the trend must come back to
    // exactly 0.
    expect(f[f.length - 1]!.trend).toBe(0);
  });

  it('a jump of speed (a new flight, the replay moved) is no acceleration; nor is a long frame or a frame without time', () => {
    const trend = createTrend();
    // Two seconds of losing 1 kt/s, long enough to build a clear negative trend; the next update
    // continues the same line down to 68 kt.
    for (let k = 0; k < 240; k++) trend.update(70 - k / 120, 1 / 120);
    expect(trend.update(70 - 2, 1 / 120)).toBeLessThan(-5);
    // From 68 kt to 0 in one 1/60 s frame is no possible deceleration, so the trend is dropped at
    // once and not smoothed away.
    expect(trend.update(0, 1 / 60)).toBe(0);
    // Standing still after it: nothing of the old deceleration is left.
    expect(trend.update(0, 1 / 60)).toBe(0);
    // The first of these updates is a jump from 0 to 60 and starts the trend anew; the rest gain 1
    // kt/s for about a second.
    for (let k = 0; k < 60; k++) trend.update(60 + k / 60, 1 / 60);
    // A frame without time cannot give an acceleration, since it would divide by zero. The last
    // trend is held, so a second such frame returns the very same number.
    const shown = trend.update(61, 0);
    expect(shown).toBeGreaterThan(1);
    expect(trend.update(61, 0)).toBe(shown);
    // One whole second between updates also clears the trend, and so does a speed that is not a
    // number.
    expect(trend.update(41, 1)).toBe(0);
    expect(trend.update(NaN, 1 / 60)).toBe(0);
  });
});

describe('the trend on the speed tape', () => {
  // Picked out by its 2.5 px width and its single two-point path, since its colour varies with the
  // case.
  const trendLines = (c: RecordingContext) =>
    c.shapes.filter((sh) => sh.kind === 'stroke' && sh.lineWidth === 2.5 && sh.path.length === 1 && sh.path[0]!.length === 2);

  it.each([
    // trend kt → where its line ends on the tape, and its colour (red when it leads under the stall speed)
    ['falling', -20, 80 - 20, GREEN],
    ['rising', 12, 80 + 12, GREEN],
    ['falling under the stall speed', -30, 80 - 30, RED],
  ])('%s: a line from the value box to the speed it leads to', (_, trendKt, to, colour) => {
    drawn({ ...ground, speedKt: 80, stallKt: 55, trendKt });
    const at = scaleOf(speedLabels());
    const [l] = trendLines(s.ctx);
    expect(l!.style).toBe(colour);
    // `y0` is the end at the value box and `y1` the end at the predicted speed; an equal x at both
    // ends makes the line vertical.
    const [[x0, y0], [x1, y1]] = l!.path[0]!;
    expect(x0).toBe(x1);
    expect(y1).toBeCloseTo(at(to), 6);
    // It starts at the box's edge on the side it points to.
    expect(Math.sign(y1 - y0)).toBe(trendKt < 0 ? 1 : -1);
    // 15 px is the distance from the value's middle line to the edge of its box. From 80 kt a
    // trend of -30 leads to 50, under the stall speed of 55, which turns the line red.
    expect(Math.abs(y0 - at(80))).toBeCloseTo(15, 6);
  });

  it('is not drawn at 0 or when hidden behind the box, and ends at the tape\'s end however large', () => {
    // A change of 2 or 3 kt ends within the 15 px that the box covers. A missing or NaN trend
    // draws nothing either.
    for (const trendKt of [0, 2, -3, NaN, undefined]) {
      drawn({ ...ground, speedKt: 80, trendKt });
      expect(trendLines(s.ctx), String(trendKt)).toEqual([]);
    }
    drawn({ ...ground, speedKt: 80, trendKt: -300 });
    const [frame] = tapeFrames(s.ctx);
    const y1 = trendLines(s.ctx)[0]!.path[0]![1]![1];
    // At -300 kt the predicted speed lies far below the scale, so the line must be cut short
    // inside the frame.
    expect(y1).toBeLessThan(frame![1]! + frame![3]!);
  });
});

describe('numbers', () => {
  it.each([
    ['speed 2.5 rounds up', { speedKt: 2.5 }, 'speed', '3'],
    ['speed -2.5 shows 0: no negative speed', { speedKt: -2.5 }, 'speed', '0'],
    ['speed -0.4 is 0, never -0', { speedKt: -0.4 }, 'speed', '0'],
    ['altitude 1234.5 ft', { altFt: 1234.5 }, 'altitude', '1235'],
  ] as const)('%s', (_, patch, which, str) => {
    drawn({ ...ground, ...patch });
    expect((which === 'speed' ? speedBox() : altBox()).text).toBe(str);
  });

  it.each([
    [0, '000'],
    [4.4, '004'],
    [7, '007'],
    [45, '045'],
    [359.4, '359'],
    [359.6, '360'],
  ])('heading %d reads %s, light at the top centre', (heading, str) => {
    // The number is padded to three digits after rounding. 359.6 rounds to 360 and is shown so,
    // not wrapped round to 000.
    drawn({ ...ground, heading });
    expect(headingBox()).toMatchObject({ text: str, x: CX, color: FOREGROUND, align: 'center' });
  });

  it.each([
    [-2.4, '▼ -472 фт/мин'],
    [-0.001, '▼ 0 фт/мин'],
    [0, '▲ 0 фт/мин'],
    [5, '▲ 984 фт/мин'],
  ])('vertical speed %d m/s reads %s, dim, under the altitude tape', (vspeed, str) => {
    // One m/s is 196.85 ft/min: -2.4 gives -472 and 5 gives 984. The arrow follows the sign before
    // rounding, so -0.001 points down beside a 0.
    const c = drawn({ ...ground, vspeed });
    const t = textOf(str)!;
    const [, right] = tapeFrames(c);
    expect(t.color).toBe(DIM);
    expect(t.y).toBeGreaterThan(right![1]! + right![3]!);
    expect(t.x).toBeGreaterThan(CX);
  });
});

describe('top lines', () => {
  it('writes the information line at the left and the aircraft name at the right, on one line under the heading', () => {
    drawn(ground);
    const info = textOf('UUEE  ☀️ 🔆  Новичок  [Сзади]')!;
    const name = textOf('Стриж')!;
    expect(info).toMatchObject({ align: 'left', color: FOREGROUND });
    expect(name).toMatchObject({ align: 'right', color: DIM, y: info.y });
    expect(info.x).toBeLessThan(0.05 * w);
    expect(name.x).toBeGreaterThan(0.95 * w);
    expect(info.y).toBeGreaterThan(headingBox().y);
  });

  it('leaves out what is absent: no glyph, no name', () => {
    drawn({ ...ground, timeIcon: '', plane: undefined });
    // The separators stay when an icon is empty, which leaves three spaces in a row: two after the
    // code and one after the missing icon.
    expect(textOf('UUEE   🔆  Новичок  [Сзади]')).toBeDefined();
    // The font is part of the test because the ceiling label is right-aligned too and is still
    // drawn here.
    expect(texts().some((t) => t.align === 'right' && fontOf(t) === '13px')).toBe(false);
  });

  // Finds the track by its colour and its height of 8 px, then takes the fills at the same y. The
  // track is painted first and the filled part after it, so they come out in that order.
  const bar = (c: RecordingContext) => c.shapes.filter((sh) => sh.kind === 'fill' && sh.rects[0]?.[1] === c.shapes.find((x) => x.style === 'rgba(10,14,20,0.5)' && x.rects[0]![3] === 8)?.rects[0]![1]);
  it.each([
    [0, 0, 'rgba(0,230,118,0.8)', '0%'],
    [1410, 0.47, 'rgba(0,230,118,0.8)', '47%'],
    [2820, 0.94, 'rgba(0,230,118,0.8)', '94%'],
    [2823, 0.941, AMBER, '94%'],
    [4500, 1, AMBER, '100%'],
    [-50, 0, 'rgba(0,230,118,0.8)', '0%'],
  ])('ceiling bar at %d m of 3000: fraction %d in %s, labelled %s under it', (altitude, f, color, pct) => {
    // 2820 of 3000 is 0.94 and still green, while 2823 is 0.941 and amber, though both read 94 %:
    // the colour follows the fraction and not the rounded label. The fraction is held between 0
    // and 1, so 4500 m fills the bar and -50 m leaves it empty.
    const c = drawn({ ...ground, altitude });
    const [track, fill] = bar(c);
    expect(fill!.style).toBe(color);
    expect(fill!.rects[0]![2]! / track!.rects[0]![2]!).toBeCloseTo(f, 9);
    const label = textOf(`потолок ${pct}`)!;
    expect(label).toMatchObject({ align: 'right', color: DIM });
    expect(label.y).toBeGreaterThan(track!.rects[0]![1]!);
  });

  it.each([[0], [undefined], [NaN]])('ceiling %s draws neither bar nor label', (ceiling) => {
    const c = drawn({ ...ground, ceiling, altitude: 500 });
    // No other box is 8 px high, so its absence means that the bar was not drawn. A ceiling of 0
    // or NaN would otherwise make the fraction meaningless.
    expect(c.shapes.some((sh) => sh.rects[0]?.[3] === 8)).toBe(false);
    expect(texts().some((t) => t.text.startsWith('потолок'))).toBe(false);
  });
});

describe('bottom', () => {
  /** A bar's frame and fill: the two fills whose box starts at its left edge. */
  const barOf = (c: RecordingContext, label: string) => {
    const t = textOf(label)!;
    // A bar is matched by its centre line, which its label shares. The first fill is the
    // background and the second the level.
    const fills = c.shapes.filter((sh) => sh.kind === 'fill' && sh.rects[0] && Math.abs(sh.rects[0][0]! + sh.rects[0][2]! / 2 - t.x) < 1e-9);
    return { frame: fills[0]!.rects[0]!, fill: fills[1]!, label: t };
  };
  it.each([
    [0.5, 0.5],
    [1, 1],
    [1.7, 1],
    [-0.3, 0],
    [NaN, 0],
  ])('throttle %d fills %d of its bar from the bottom in green, flaps likewise in light', (v, f) => {
    // One value goes to both controls, so the same limits are checked for each: 1.7 is held at 1,
    // and -0.3 and NaN at 0. An empty bar still paints a fill of zero height, which `barOf` needs
    // to find.
    const c = drawn({ ...ground, throttle: v, flaps: v });
    for (const [label, colour] of [['ГАЗ', GREEN], ['ЗКР', FOREGROUND]] as const) {
      const { frame, fill } = barOf(c, label);
      const [, y, , fh] = fill.rects[0]!;
      expect(fill.style).toBe(colour);
      expect(fh! / frame[3]!).toBeCloseTo(f, 9);
      // y grows downward, so y plus height is the lower edge; level and frame share it, and the
      // bar fills upward.
      expect(y! + fh!).toBeCloseTo(frame[1]! + frame[3]!, 9);
    }
  });

  it('labels the bars under them and the gear state beside them', () => {
    const c = drawn(ground);
    const thr = barOf(c, 'ГАЗ');
    const flp = barOf(c, 'ЗКР');
    expect(thr.label.y).toBeGreaterThan(thr.frame[1]! + thr.frame[3]!);
    expect(flp.frame[0]).toBeGreaterThan(thr.frame[0]! + thr.frame[2]!);
    const gear = textOf('ШАССИ ▼')!;
    expect(gear).toMatchObject({ color: GREEN, align: 'left' });
    expect(gear.x).toBeGreaterThan(flp.frame[0]! + flp.frame[2]!);
    // The shapes and texts taken above belong to the first frame; from here on a new one is drawn.
    // A missing gear state is shown as up.
    drawn({ ...ground, gear: false });
    expect(textOf('ШАССИ ▲')).toMatchObject({ color: RED });
    drawn({ ...ground, gear: undefined });
    expect(textOf('ШАССИ ▲')).toBeDefined();
  });

  it.each([
    ['#ffcc00', '#ffcc00'],
    ['#00e676', '#00e676'],
    [undefined, GREEN],
  ])('flight state in %s is drawn in %s at the bottom centre, below the bars', (stateColor, color) => {
    drawn({ ...ground, stateColor });
    const t = textOf('На земле')!;
    expect(t).toMatchObject({ x: CX, color, align: 'center' });
    expect(t.y).toBeGreaterThan(textOf('ШАССИ ▼')!.y);
  });
});

describe('centre', () => {
  it('outside the cockpit draws a level marker across the centre and strokes tapes and bars 2 px wide', () => {
    const c = drawn(ground);
    const marker = c.shapes.filter((sh) => sh.style === 'rgba(232,238,242,0.5)').map((sh) => sh.path[0]!);
    // One piece on either side of the centre, both at its height and mirror images of each other,
    // with a gap between them.
    expect(marker).toHaveLength(2);
    const [[l0, l1], [r0, r1]] = marker as [number, number][][];
    expect([l0![1], l1![1], r0![1], r1![1]]).toEqual([CY, CY, CY, CY]);
    expect(l0![0]! + r1![0]!).toBeCloseTo(2 * CX, 9);
    const outlines = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.rects.length);
    expect(outlines).toHaveLength(6);
    expect(outlines.every((sh) => sh.lineWidth === 2)).toBe(true);
    // `ground` has every marked speed at 0 and no attitude display, so neither the tape marks nor
    // sky and ground may be painted.
    expect(c.fillRects).toEqual([]);
  });

  const cockpit = (pitch: number, roll: number) => drawn({ ...ground, attitude: true, pitch, roll });
  // The horizon is the first shape in the foreground colour that is 2 px wide; the strokes around
  // the disc are thinner.
  const horizon = (c: RecordingContext) => c.shapes.find((sh) => sh.style === FOREGROUND && sh.lineWidth === 2)!.path[0]!;
  // Drops the word 'clip' from the logged call and leaves centre x, centre y and radius.
  const disc = (c: RecordingContext) => c.calls.find((x) => x[0] === 'clip')!.slice(1) as number[];

  it('in the cockpit clips to a disc at the centre and paints sky over ground, level at zero attitude', () => {
    const c = cockpit(0, 0);
    const [x, y, r] = disc(c);
    expect([x, y]).toEqual([CX, CY]);
    expect(r).toBeGreaterThan(0.1 * Math.min(w, h));
    expect(r).toBeLessThan(0.25 * Math.min(w, h));
    const [sky, earth] = c.fillRects;
    expect([sky!.style, earth!.style]).toEqual(['#3a6ea5', '#6b4f2a']);
    // The sky's lower edge must be the ground's upper edge, or a gap or an overlap would show
    // along the horizon.
    expect(sky!.corners[2]![1]).toBeCloseTo(earth!.corners[0]![1], 9);
    expect(horizon(c)).toEqual([[CX - r!, CY], [CX + r!, CY]]);
  });

  it('the horizon sinks in proportion to nose-up pitch, and the pitch ladder marks it', () => {
    // Positive when the horizon lies below the centre, because y grows downward. Twice the pitch
    // must give twice the distance.
    const sink = (p: number) => horizon(cockpit(p, 0))[0]![1]! - CY;
    expect(sink(5)).toBeGreaterThan(0);
    expect(sink(10)).toBeCloseTo(2 * sink(5), 9);
    cockpit(10, 0);
    const ladder = s.ctx.shapes.filter((sh) => sh.style === 'rgba(232,238,242,0.7)');
    expect(ladder).toHaveLength(8);
    // At 10° of pitch the 10° line passes through the centre.
    expect(ladder.filter((sh) => Math.abs(sh.path[0]![0]![1]! - CY) < 1e-9)).toHaveLength(1);
  });

  it('in a right bank the horizon turns counter-clockwise: its right end rises as much as the left sinks', () => {
    const c = cockpit(0, 30);
    const [, , r] = disc(c);
    const [l, rt] = horizon(c);
    // At 30° of bank each end moves by r × sin 30°, half the radius, and the half-length across
    // shrinks to r × cos 30°, about 0.87 of it.
    expect(CY - rt![1]!).toBeCloseTo(r! * Math.sin(Math.PI / 6), 9);
    expect(l![1]! - CY).toBeCloseTo(r! * Math.sin(Math.PI / 6), 9);
    expect(rt![0]).toBeCloseTo(CX + r! * Math.cos(Math.PI / 6), 9);
  });

  it('keeps the aircraft symbol level, rings the disc last and strokes the rest 1 px wide', () => {
    const c = cockpit(5, 40);
    const symbol = c.shapes.filter((sh) => sh.style === AMBER && sh.kind === 'stroke');
    expect(symbol).toHaveLength(2);
    // All four end points stay at the centre height although pitch and roll are set: the symbol
    // stands for the aircraft, and only the world behind it tilts.
    expect(symbol.flatMap((sh) => sh.path[0]!.map((p) => p[1]))).toEqual([CY, CY, CY, CY]);
    const ringAt = c.shapes.findIndex((sh) => sh.style === 'rgba(0,230,118,0.45)');
    expect(c.shapes[ringAt]!.arcs[0]).toEqual(disc(c));
    expect(c.shapes[ringAt]!.lineWidth).toBe(1);
    // No box is stroked before the ring, so the disc is complete before the tapes and bars are
    // drawn. Their outlines are then 1 px wide, against 2 px without the disc.
    expect(c.shapes.slice(0, ringAt).some((sh) => sh.kind === 'stroke' && sh.rects.length)).toBe(false);
    expect(c.shapes.filter((sh) => sh.kind === 'stroke' && sh.rects.length).every((sh) => sh.lineWidth === 1)).toBe(true);
    // Everything after the disc is painted untransformed: the gear line sits where it does without the disc.
    const withDisc = textOf('ШАССИ ▼')!;
    drawn(ground);
    expect([withDisc.x, withDisc.y]).toEqual([textOf('ШАССИ ▼')!.x, textOf('ШАССИ ▼')!.y]);
  });
});

describe('warnings', () => {
  // Both languages are listed so that the same filter works whichever is set.
  const WARNINGS = ['СВАЛИВАНИЕ', 'МАЛАЯ ВЫСОТА', 'ЗЕМЛЯ', 'ПОТОЛОК', 'Шасси не выпущены', 'STALL', 'PULL UP', 'TERRAIN', 'CEILING', 'GEAR NOT DOWN'];
  const warnings = () => texts().filter((t) => WARNINGS.includes(t.text)).sort((a, b) => a.y - b.y);
  const all = { stall: true, pullup: true, terrain: true, ceilingWarn: true, gearWarn: true };

  it('stacks every warning shown centred above the middle, largest first, none over another', () => {
    drawn({ ...ground, ...all });
    const ws = warnings();
    expect(ws.map((t) => [t.text, fontOf(t)])).toEqual([
      ['СВАЛИВАНИЕ', 'bold 30px'],
      ['МАЛАЯ ВЫСОТА', 'bold 24px'],
      ['ЗЕМЛЯ', 'bold 24px'],
      ['ПОТОЛОК', 'bold 18px'],
      ['Шасси не выпущены', 'bold 16px'],
    ]);
    expect(ws.every((t) => t.x === CX && t.align === 'center' && t.y > headingBox().y && t.y < CY)).toBe(true);
    // Neighbours are compared from the top down: the upper edge of each may touch but not cross
    // the lower edge of the one above, by the rough extents of `textBox`.
    for (let i = 1; i < ws.length; i++) expect(textBox(ws[i]!)[1]).toBeGreaterThanOrEqual(textBox(ws[i - 1]!)[3]);
  });

  it('an absent warning takes no room: the gear warning alone is where the first one stands, red', () => {
    drawn({ ...ground, ...all });
    const first = warnings()[0]!.y;
    // With the other warnings off, the gear warning moves up to the place of the first, so the
    // position depends on what is shown and not on the kind of warning.
    drawn({ ...ground, gearWarn: true });
    expect(warnings()).toMatchObject([{ text: 'Шасси не выпущены', y: first, color: RED }]);
    drawn({ ...ground, pullup: true, gearWarn: true });
    expect(warnings().map((t) => t.text)).toEqual(['МАЛАЯ ВЫСОТА', 'Шасси не выпущены']);
    expect(warnings()[0]!.y).toBe(first);
  });

  it('looks the texts up in the current language at every draw', () => {
    // The display was created in Russian and is not made anew, so a text stored at creation would
    // fail here.
    setLang('en');
    drawn({ ...ground, ...all });
    expect(warnings().map((t) => t.text)).toEqual(['STALL', 'PULL UP', 'TERRAIN', 'CEILING', 'GEAR NOT DOWN']);
  });

  it('the ceiling and gear warnings stay steady', () => {
    // 25 draws are more than one full blink cycle of 20, so a dim phase could not be missed.
    for (let i = 0; i < 25; i++) {
      drawn({ ...ground, ceilingWarn: true, gearWarn: true });
      expect(warnings().map((t) => t.color)).toEqual([AMBER, RED]);
    }
  });

  // Draws `n` frames and writes 1 for a lit one and 0 for a dim one. Each call moves the blink
  // counter on, so later checks in a test start where this one stopped.
  const lit = (n: number, r: Partial<Readout>, text: string, on: string) =>
    Array.from({ length: n }, () => (drawn(r), textOf(text)!.color === on ? 1 : 0)).join('');

  it('one blinking warning: 12 frames lit, 8 dim, counted in draws', () => {
    // The counter advances before each look: 1..11 lit, 12..19 dim, 0 lit again.
    const stall = { ...ground, stall: true };
    // The 40 frames are 11 lit, 8 dim, 12 lit, 8 dim and 1 lit, which leaves the counter at the
    // start of a cycle. The next frame is lit, and eleven more bring the count to 12, the first
    // dim one.
    expect(lit(40, stall, 'СВАЛИВАНИЕ', RED)).toBe('1111111111100000000111111111111000000001');
    drawn(stall);
    expect(textOf('СВАЛИВАНИЕ')!.color).toBe(RED);
    lit(11, stall, 'СВАЛИВАНИЕ', RED);
    expect(textOf('СВАЛИВАНИЕ')!.color).toBe('rgba(255,59,48,0.3)');
  });

  it('with stall and pull-up both shown each blinks every 10 frames, lit for 6', () => {
    const both = { ...ground, stall: true, pullup: true };
    const frames = Array.from({ length: 20 }, () => {
      drawn(both);
      return `${textOf('СВАЛИВАНИЕ')!.color === RED ? 1 : 0}${textOf('МАЛАЯ ВЫСОТА')!.color === AMBER ? 1 : 0}`;
    });
    // The stall is lit in frames 1 to 6 and dim in 7 to 10; the pull-up is dim in 6 to 9 and lit
    // again from 10, one frame ahead. Both repeat every ten frames.
    expect(frames.map((f) => f[0]).join('')).toBe('11111100001111110000');
    expect(frames.map((f) => f[1]).join('')).toBe('11111000011111100001');
    expect(textOf('МАЛАЯ ВЫСОТА')!.color).toBe(AMBER);
  });

  it('keeps the counter through frames without blinking warnings', () => {
    const stall = { ...ground, stall: true };
    lit(11, stall, 'СВАЛИВАНИЕ', RED);
    drawn(ground);
    // The ceiling warning is shown but does not blink, so neither of these two frames may advance
    // the counter.
    drawn({ ...ground, ceilingWarn: true });
    // Counter at 11: the next two are 12 and 13, dim; a reset counter would light them.
    expect(lit(2, stall, 'СВАЛИВАНИЕ', RED)).toBe('00');
  });
});

describe('odd readouts', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['infinite and NaN numbers', { speedKt: Infinity, altFt: -Infinity, heading: NaN, vspeed: NaN, pitch: Infinity, roll: NaN, attitude: true }],
    ['huge numbers', { speedKt: 1e300, altFt: -1e17, heading: 1e22, ceiling: 1e-300, altitude: 1 }],
    ['wrong types', { speedKt: '12', throttle: 'full', plane: 42, stateColor: 7, state: {}, gear: 'yes', code: null } as unknown as Partial<Readout>],
  ])('draws %s without throwing', (_, r) => {
    expect(() => drawn(r)).not.toThrow();
    // Guards against a draw that gives up early without an error: the instruments must still write
    // their texts.
    expect(texts().length).toBeGreaterThan(5);
    expect(texts().some((t) => /undefined|NaN|object/.test(t.text))).toBe(false);
  });

  it('shows dashes for a speed that is no number and draws no ticks', () => {
    drawn({ ...ground, speedKt: NaN });
    // Without a number there is no value to centre the scale on, so the labels go as well, while
    // the box keeps its place with dashes.
    expect(speedBox().text).toBe('---');
    expect(speedLabels()).toEqual([]);
  });

  it('an empty record draws the defaults: GEAR UP, no name, no ceiling bar', () => {
    drawn({});
    expect(textOf('ШАССИ ▲')).toBeDefined();
    // A missing heading must not pass for north, so the box shows dashes and not 000.
    expect(textOf('000')).toBeUndefined();
    expect(headingBox().text).toBe('---');
    expect(textOf('  ')).toBeUndefined();
    expect(texts().some((t) => t.text.startsWith('потолок'))).toBe(false);
  });
});

describe('text rims', () => {
  it('every text is drawn on a dark rim, the rim first', () => {
    const ctx = drawn({ ...ground, stall: true, pullup: true, ceilingWarn: true, gearWarn: true, attitude: true });
    expect(ctx.texts.length).toBeGreaterThan(20);
    for (const [i, text] of ctx.texts.entries()) {
      // A matching index means that no other text was painted between the outline and its fill.
      // Searching by text alone could find the rim of an equal text elsewhere, such as the 0 in
      // both tape boxes.
      const rim = ctx.rims.find((r) => r.text === text.text && r.before === i);
      expect(rim, text.text).toBeDefined();
      expect(rim!.style).toBe('rgba(4,8,12,0.92)');
      expect(rim!.lineWidth).toBeGreaterThanOrEqual(3);
    }
  });

  it('leaves the tapes and bars stroked as the centre left the line width', () => {
    const ctx = drawn(ground);
    // Outlining a text sets a line width of 3 or more. If that carried over to the next strokes,
    // the tape frames would no longer come out at 2.
    const frames = ctx.shapes.filter((sh) => sh.kind === 'stroke' && sh.style === 'rgba(232,238,242,0.25)');
    expect(frames.map((f) => f.lineWidth)).toEqual([2, 2]);
  });
});

describe('instrument boxes', () => {
  it('name every instrument of the last readout, inside the window', () => {
    drawn(ground);
    // The boxes describe the last draw, so a frame has to be drawn before they are asked for.
    const boxes = hud.boxes();
    expect(boxes.map((b) => b.name)).toEqual([
      'speed', 'altitude', 'vspeed', 'heading', 'info', 'plane', 'throttle', 'flaps', 'gear', 'state', 'ceiling', 'ceiling-label',
    ]);
    for (const b of boxes) expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= W && b.y + b.h <= H, b.name).toBe(true);
  });

  it('move clear of the boxes the page keeps for its buttons', () => {
    // Two squares in the lower left corner whose right edge is at 14 + 54 = 68; the throttle bar
    // has to start at or beyond that.
    const column = [{ x: 14, y: 588, w: 54, h: 54 }, { x: 14, y: 652, w: 54, h: 54 }];
    hud.setFrame({ keepOut: column });
    drawn(ground);
    const throttle = hud.boxes().find((b) => b.name === 'throttle')!;
    expect(throttle.x).toBeGreaterThanOrEqual(68);
    // The label moves along with the bar, staying 11 px right of the left edge of its box.
    expect(textOf('ГАЗ')!.x).toBe(throttle.x + 11);
  });
});

describe('display strings', () => {
  it('builds a text once per value and hands the same string back while the value holds', async () => {
    const { numberTexts, lineText } = await import('../src/hud/text-cache');
    let built = 0;
    // The counter goes up each time the text is built, so `built` tells a stored string from a new
    // one. The 3 is the limit on stored values.
    const texts = numberTexts((n) => (built++, `${n} kt`), 3);
    // 5 is built, then reused; 6 is built; 5 is reused again. That makes two builds for four
    // calls.
    expect([texts(5), texts(5), texts(6), texts(5)]).toEqual(['5 kt', '5 kt', '6 kt', '5 kt']);
    expect(built).toBe(2);
    // Past its limit it starts over instead of growing.
    texts(7);
    texts(8);
    expect(texts(5)).toBe('5 kt');
    // 7 is the third stored value and 8 goes past the limit, which empties the store. 5 then has
    // to be built once more: 2 + 7, 8 and 5 make five builds.
    expect(built).toBe(5);
    let lines = 0;
    // Remembers one line together with its five parts: the repeated call builds nothing, and a
    // change in the last part alone builds the second line.
    const line = lineText((a, b, c, d, e) => (lines++, [a, b, c, d, e].join(' ')));
    expect(line('a', 'b', 'c', 'd', 'e')).toBe('a b c d e');
    line('a', 'b', 'c', 'd', 'e');
    expect(line('a', 'b', 'c', 'd', 'x')).toBe('a b c d x');
    expect(lines).toBe(2);
  });
});

describe('every label in the language of the page', () => {
  it.each([
    ['ru', ['ГАЗ', 'ЗКР', 'ШАССИ ▼', 'уз', 'фт', '▲ 0 фт/мин', 'потолок 0%'], ['THR', 'FLP', 'GEAR DN', 'kt', 'ft', 'fpm', 'ceiling']],
    ['en', ['THR', 'FLP', 'GEAR DN', 'kt', 'ft', '▲ 0 fpm', 'ceiling 0%'], ['ГАЗ', 'ЗКР', 'ШАССИ', 'уз', 'фт', 'потолок']],
  ] as const)('in %s the bars, gear, units and ceiling read in it, and nothing of the other', (code, shown, absent) => {
    setLang(code);
    hud.setFrame({});
    drawn({ ...ground, altitude: 0, ceiling: 3000 });
    const all = texts().map((t) => t.text);
    for (const label of shown) expect(all, label).toContain(label);
    // Searches inside the texts and not for whole ones, so a foreign word is also found when a
    // number or an arrow stands beside it.
    for (const word of absent) expect(all.some((t) => t.includes(word)), word).toBe(false);
  });
});

describe('large windows', () => {
  it.each([
    [1280, 720, 1],
    [1440, 810, 1],
    [1920, 1080, 1920 / 1440],
    [1920, 600, 1],
    [3840, 2160, 1.75],
  ])('at %d × %d the display is drawn %d times its size, every box inside the window', (width, height, k) => {
    resized(width, height);
    // The last transform set at creation carries the scale. Width alone does not enlarge: 1920 ×
    // 600 stays at 1. At 3840 × 2160 the width is 2.67 times 1440, but the scale stops at 1.75.
    expect(s.ctx.calls.filter((x) => x[0] === 'setTransform').at(-1)).toEqual(['setTransform', k, 0, 0, k, 0, 0]);
    drawn(ground);
    // The boxes are given in window pixels, with the scale already applied, so they are compared
    // with the window itself; the heading box, 92 wide at scale 1, grows with `k`.
    for (const b of hud.boxes()) expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= width + 1e-9 && b.y + b.h <= height + 1e-9, b.name).toBe(true);
    const heading = hud.boxes().find((b) => b.name === 'heading')!;
    expect(heading.w).toBeCloseTo(92 * k, 9);
  });
});
