// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create, type Hud, type Readout } from '../src/hud/hud';
import { setLang } from '../src/data/i18n';
import { TW } from '../src/tw';

// A 2D context that records what is painted, in screen coordinates (its own transform applied),
// with the drawing state at the moment of painting.
type Pt = [number, number];
type M = [number, number, number, number, number, number];
interface Text { text: string; x: number; y: number; font: string; color: string; align: string; baseline: string }
interface Shape { kind: 'stroke' | 'fill'; path: Pt[][]; rects: number[][]; arcs: number[][]; style: string; lineWidth: number }
interface FillRect { rect: number[]; corners: Pt[]; style: string }

class RecordingContext {
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  m: M = [1, 0, 0, 1, 0, 0];
  stack: Array<Record<string, unknown>> = [];
  path: Pt[][] = [];
  rects: number[][] = [];
  arcs: number[][] = [];
  texts: Text[] = [];
  shapes: Shape[] = [];
  fillRects: FillRect[] = [];
  calls: Array<[string, ...unknown[]]> = [];

  reset(): void {
    this.texts = [];
    this.shapes = [];
    this.fillRects = [];
    this.calls = [];
  }
  private at(x: number, y: number): Pt {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }
  private mul(n: M): void {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a * n[0] + c * n[1], b * n[0] + d * n[1], a * n[2] + c * n[3], b * n[2] + d * n[3], a * n[4] + c * n[5] + e, b * n[4] + d * n[5] + f];
  }
  save(): void {
    const { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline, m } = this;
    this.stack.push({ fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline, m });
    this.calls.push(['save']);
  }
  restore(): void {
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
    this.path = [];
    this.rects = [];
    this.arcs = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([this.at(x, y)]);
  }
  lineTo(x: number, y: number): void {
    this.path[this.path.length - 1]!.push(this.at(x, y));
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.rects.push([x, y, w, h, r]);
  }
  arc(x: number, y: number, r: number): void {
    this.arcs.push([...this.at(x, y), r]);
  }
  clip(): void {
    this.calls.push(['clip', ...this.arcs.flat()]);
  }
  private shape(kind: 'stroke' | 'fill'): void {
    const style = kind === 'fill' ? this.fillStyle : this.strokeStyle;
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
}

const W = 1280;
const H = 720;
const CX = W / 2;
const CY = H / 2;
// tapeH = min(0.42 × 720, 300) = 300.
const TAPE_H = 300;

const K = '#00e676';
const A = '#e8eef2';
const R = '#ff3b30';
const Y = '#ffcc00';
const DIM = 'rgba(232,238,242,0.55)';

function surface(w = W, h = H, ctx: RecordingContext | null = new RecordingContext()) {
  const canvas = { clientWidth: w, clientHeight: h, width: 300, height: 150, getContext: () => ctx };
  return { canvas, ctx: ctx!, hud: create(canvas as unknown as HTMLCanvasElement) };
}

/** A readout at rest on the runway, day, clear, novice, chase view. */
const ground: Readout = {
  speed: 0, speedKt: 0, vrKt: 0, approachLoKt: 0, approachHiKt: 0, stallKt: 0, altitude: 0, altFt: 0, vspeed: 0, heading: 0, pitch: 0, roll: 0,
  throttle: 0, flaps: 0, gear: true, ceiling: 3000, ceilingWarn: false, plane: 'Стриж',
  stall: false, pullup: false, gearWarn: false, code: 'UUEE', timeIcon: '☀️', weatherIcon: '🔆',
  view: 'Сзади', attitude: false, diff: 'Новичок', state: 'На земле', stateColor: '#ffcc00',
};

let s: ReturnType<typeof surface>;
let hud: Hud;
const texts = () => s.ctx.texts;
const textOf = (str: string) => texts().find((t) => t.text === str);
function drawn(r: Partial<Readout> | null | undefined): RecordingContext {
  s.ctx.reset();
  hud.draw(r);
  return s.ctx;
}

beforeEach(() => {
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
  setLang('ru');
  s = surface();
  hud = s.hud;
});
afterEach(() => setLang('ru'));

describe('create and resize', () => {
  it.each([
    [1, 1280, 720, 1280, 720],
    [1.5, 801, 601, 1201, 901],
    [3, 400, 300, 1200, 900],
    [0, 640, 480, 640, 480],
    [undefined, 640, 480, 640, 480],
  ])('device pixel ratio %s on %d × %d gives a %d × %d backing store', (dpr, w, h, bw, bh) => {
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
    const { canvas, ctx } = surface(w, h);
    expect([canvas.width, canvas.height]).toEqual([bw, bh]);
    const scale = dpr || 1;
    expect(ctx.calls.at(-1)).toEqual(['setTransform', scale, 0, 0, scale, 0, 0]);
  });

  it('publishes the live display as TW.hud and follows a resize', () => {
    expect(TW.hud).toBe(hud);
    s.canvas.clientWidth = 800;
    s.canvas.clientHeight = 400;
    hud.resize();
    expect(s.canvas.width).toBe(800);
    drawn(ground);
    expect(s.ctx.calls[0]).toEqual(['clearRect', 0, 0, 800, 400]);
    expect(textOf('000')).toMatchObject({ x: 400, y: 20 });
  });

  it('never throws without a 2D context', () => {
    const { hud: blind } = surface(W, H, null);
    expect(() => blind.draw(ground)).not.toThrow();
  });
});

describe('tapes', () => {
  // k = (H/2) / (4 s): 3.75 px per knot, 0.1875 px per foot.
  // Top to bottom.
  const labels = (x: number) => texts().filter((t) => t.x === x && t.font.startsWith('11px')).sort((a, b) => a.y - b.y);

  it('at zero speed the speed box reads 0 and its labels run -30..30, larger values higher', () => {
    drawn(ground);
    const l = labels(71);
    expect(l.map((t) => t.text)).toEqual(['30', '20', '10', '0', '-10', '-20', '-30']);
    expect(l.map((t) => t.y)).toEqual([CY - 112.5, CY - 75, CY - 37.5, CY, CY + 37.5, CY + 75, CY + 112.5]);
    expect(l.every((t) => t.align === 'right' && t.color === 'rgba(232,238,242,0.8)')).toBe(true);
    const box = texts().find((t) => t.x === 58 && t.y === CY)!;
    expect(box).toMatchObject({ text: '0', color: K, align: 'center', baseline: 'middle' });
    expect(box.font).toMatch(/^bold 18px system-ui/);
  });

  it('on the runway the altitude tape shows -600..600, starting just past the inner ticks', () => {
    drawn(ground);
    const l = labels(W - 71);
    expect(l.map((t) => t.text)).toEqual(['600', '400', '200', '0', '-200', '-400', '-600']);
    expect(l.every((t) => t.align === 'left')).toBe(true);
  });

  it('moves the scale under the value: at 123 kt 130 stands 26.25 px above the box centre', () => {
    drawn({ ...ground, speedKt: 123, altFt: 1510 });
    expect(textOf('123')).toMatchObject({ x: 58, y: CY });
    expect(textOf('130')!.y).toBeCloseTo(CY - 26.25);
    expect(textOf('120')!.y).toBeCloseTo(CY + 11.25);
    expect(labels(71).map((t) => t.text)).toEqual(['160', '150', '140', '130', '120', '110', '100', '90']);
    expect(textOf('1600')!.y).toBeCloseTo(CY - 90 * 0.1875);
    expect(textOf('1510')).toMatchObject({ x: W - 58 });
  });

  it('draws ticks on the inner side and the frames and boxes in place', () => {
    const c = drawn(ground);
    const ticks = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.style === 'rgba(232,238,242,0.4)');
    expect(ticks).toHaveLength(14);
    expect(ticks[3]!.path).toEqual([[[74, CY], [84, CY]]]);
    expect(ticks[10]!.path).toEqual([[[W - 74, CY], [W - 84, CY]]]);
    const frames = c.shapes.filter((sh) => sh.style === 'rgba(10,14,20,0.55)').map((sh) => sh.rects[0]);
    expect(frames).toEqual([[28, CY - TAPE_H / 2, 60, TAPE_H, 8], [W - 88, CY - TAPE_H / 2, 60, TAPE_H, 8]]);
    const boxes = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.style === K).map((sh) => sh.rects[0]);
    expect(boxes).toEqual([[24, CY - 15, 68, 30, 6], [W - 92, CY - 15, 68, 30, 6]]);
  });

  it('uses 0.42 × h for the tape on a short window', () => {
    s = surface(640, 360);
    hud = s.hud;
    const c = drawn(ground);
    const frame = c.shapes.find((sh) => sh.style === 'rgba(10,14,20,0.55)')!;
    expect(frame.rects[0]![3]).toBeCloseTo(151.2);
    // With the ends 8 px in, ±30 kt (±56.7 px) still fits, ±40 (±75.6 px) does not.
    expect(labels(71).map((t) => t.text)).toEqual(['30', '20', '10', '0', '-10', '-20', '-30']);
  });
});

describe('speed tape marks', () => {
  // 3.75 px per knot on the speed tape, larger speeds higher.
  const marks = (style: string) => s.ctx.fillRects.filter((f) => f.style === style && f.rect[0] === 28);
  const speeds = { vrKt: 64, approachLoKt: 52, approachHiKt: 60, stallKt: 42 };

  it('at the approach speed the band spans its speeds, the stall is red below it, R marks rotation', () => {
    drawn({ ...ground, ...speeds, speedKt: 56 });
    const [band] = marks(K);
    expect(band.rect[1]).toBeCloseTo(CY - (60 - 56) * 3.75, 6);
    expect(band.rect[1] + band.rect[3]).toBeCloseTo(CY + (56 - 52) * 3.75, 6);
    const [stall] = marks(R);
    expect(stall.rect[1]).toBeCloseTo(CY + (56 - 42) * 3.75, 6);
    expect(stall.rect[1] + stall.rect[3]).toBeCloseTo(CY + TAPE_H / 2 - 4, 6);
    expect(textOf('R')!.y).toBeCloseTo(CY - (64 - 56) * 3.75, 6);
  });

  it('fast in cruise none of them is on the tape; slow on the ground the red runs from the stall speed down', () => {
    drawn({ ...ground, ...speeds, speedKt: 140 });
    expect([marks(K).length, marks(R).length, textOf('R')]).toEqual([0, 0, undefined]);
    drawn({ ...ground, ...speeds, speedKt: 10 });
    expect(marks(R)[0].rect[1]).toBeCloseTo(CY - (42 - 10) * 3.75, 6);
  });
});

describe('numbers', () => {
  it.each([
    ['speed 2.5 rounds up', { speedKt: 2.5 }, 58, '3'],
    ['speed -2.5 rounds toward +∞', { speedKt: -2.5 }, 58, '-2'],
    ['speed -0.4 is 0, never -0', { speedKt: -0.4 }, 58, '0'],
    ['altitude 1234.5 ft', { altFt: 1234.5 }, W - 58, '1235'],
  ])('%s', (_, patch, x, str) => {
    drawn({ ...ground, ...patch });
    expect(texts().find((t) => t.x === x && t.y === CY)!.text).toBe(str);
  });

  it.each([
    [0, '000'],
    [4.4, '004'],
    [7, '007'],
    [45, '045'],
    [359.4, '359'],
    [359.6, '360'],
  ])('heading %d reads %s, bold 18 light at the top centre', (heading, str) => {
    drawn({ ...ground, heading });
    const t = texts().find((t) => t.y === 20)!;
    expect(t).toMatchObject({ text: str, x: CX, color: A, align: 'center' });
    expect(t.font).toMatch(/^bold 18px/);
  });

  it.each([
    [-2.4, '▼ -472 fpm'],
    [-0.001, '▼ 0 fpm'],
    [0, '▲ 0 fpm'],
    [5, '▲ 984 fpm'],
  ])('vertical speed %d m/s reads %s', (vspeed, str) => {
    drawn({ ...ground, vspeed });
    expect(textOf(str)).toMatchObject({ color: DIM, x: W - 28, y: CY + TAPE_H / 2 + 18, align: 'right' });
    expect(textOf(str)!.font).toMatch(/^12px/);
  });
});

describe('top lines', () => {
  it('writes the information line and the aircraft name', () => {
    drawn(ground);
    expect(textOf('UUEE  ☀️ 🔆  Новичок  [Сзади]')).toMatchObject({ x: 14, y: 44, align: 'left', color: A });
    expect(textOf('Стриж')).toMatchObject({ x: W - 14, y: 44, align: 'right', color: DIM });
  });

  it('leaves out what is absent: no glyph, no name', () => {
    drawn({ ...ground, timeIcon: '', plane: undefined });
    expect(textOf('UUEE   🔆  Новичок  [Сзади]')).toBeDefined();
    expect(texts().some((t) => t.y === 44 && t.x === W - 14)).toBe(false);
  });

  const fill = (c: RecordingContext) => c.shapes.find((sh) => sh.kind === 'fill' && sh.rects[0]?.[1] === 54 && sh.style !== 'rgba(10,14,20,0.5)');
  it.each([
    [0, 0, 'rgba(0,230,118,0.8)', '0%'],
    [1410, 0.47, 'rgba(0,230,118,0.8)', '47%'],
    [2820, 0.94, 'rgba(0,230,118,0.8)', '94%'],
    [2823, 0.941, Y, '94%'],
    [4500, 1, Y, '100%'],
    [-50, 0, 'rgba(0,230,118,0.8)', '0%'],
  ])('ceiling bar at %d m of 3000: fraction %d in %s, label %s', (altitude, f, color, pct) => {
    const c = drawn({ ...ground, altitude });
    expect(fill(c)!.style).toBe(color);
    expect(fill(c)!.rects[0]![2]).toBeCloseTo(120 * f);
    expect(textOf(`потолок ${pct}`)).toMatchObject({ x: W - 14, y: 70, align: 'right', color: DIM });
  });

  it.each([[0], [undefined], [NaN]])('ceiling %s draws neither bar nor label', (ceiling) => {
    const c = drawn({ ...ground, ceiling, altitude: 500 });
    expect(c.shapes.some((sh) => sh.rects[0]?.[0] === W - 134)).toBe(false);
    expect(texts().some((t) => t.text.startsWith('потолок'))).toBe(false);
  });
});

describe('bottom', () => {
  // Bars stand on y = h − 54 + 20 = 686.
  const barFill = (c: RecordingContext, x: number) => c.shapes.filter((sh) => sh.kind === 'fill' && sh.rects[0]?.[0] === x)[1]!;
  it.each([
    [0.5, 20],
    [1, 40],
    [1.7, 40],
    [-0.3, 0],
    [NaN, 0],
  ])('throttle %d fills %d px in green, flaps likewise in light', (v, hf) => {
    const c = drawn({ ...ground, throttle: v, flaps: v });
    expect(barFill(c, 46)).toMatchObject({ style: K, rects: [[46, 686 - hf, 22, hf, 5]] });
    expect(barFill(c, 86)).toMatchObject({ style: A, rects: [[86, 686 - hf, 22, hf, 5]] });
  });

  it('labels the bars and the gear state', () => {
    drawn(ground);
    expect(textOf('THR')).toMatchObject({ x: 57, y: H - 25, color: A, align: 'center' });
    expect(textOf('FLP')).toMatchObject({ x: 97, y: H - 25 });
    expect(textOf('GEAR DN')).toMatchObject({ x: 126, y: H - 54, color: K, align: 'left' });
    drawn({ ...ground, gear: false });
    expect(textOf('GEAR UP')).toMatchObject({ x: 126, y: H - 54, color: R });
    drawn({ ...ground, gear: undefined });
    expect(textOf('GEAR UP')).toBeDefined();
  });

  it.each([
    ['#ffcc00', '#ffcc00'],
    ['#00e676', '#00e676'],
    [undefined, K],
  ])('flight state in %s is drawn in %s, bold 15 at the bottom centre', (stateColor, color) => {
    drawn({ ...ground, stateColor });
    const t = textOf('На земле')!;
    expect(t).toMatchObject({ x: CX, y: H - 30, color, align: 'center' });
    expect(t.font).toMatch(/^bold 15px/);
  });
});

describe('centre', () => {
  it('outside the cockpit draws the marker and strokes tapes and bars 2 px wide', () => {
    const c = drawn(ground);
    const marker = c.shapes.filter((sh) => sh.style === 'rgba(232,238,242,0.5)');
    expect(marker.map((sh) => sh.path)).toEqual([[[[CX - 12, CY], [CX - 4, CY]]], [[[CX + 4, CY], [CX + 12, CY]]]]);
    const outlines = c.shapes.filter((sh) => sh.kind === 'stroke' && sh.rects.length);
    expect(outlines).toHaveLength(6);
    expect(outlines.every((sh) => sh.lineWidth === 2)).toBe(true);
    expect(c.fillRects).toEqual([]);
  });

  // r = 0.15 × 720 = 108.
  const cockpit = (pitch: number, roll: number) => drawn({ ...ground, attitude: true, pitch, roll });
  const horizon = (c: RecordingContext) => c.shapes.find((sh) => sh.style === A && sh.lineWidth === 2)!.path[0]!;

  it('in the cockpit clips to the disc and paints sky over ground, level at zero attitude', () => {
    const c = cockpit(0, 0);
    expect(c.calls).toContainEqual(['clip', CX, CY, 108]);
    expect(c.fillRects.map((f) => [f.style, f.rect])).toEqual([
      ['#3a6ea5', [-216, -216, 432, 216]],
      ['#6b4f2a', [-216, 0, 432, 216]],
    ]);
    expect(horizon(c)).toEqual([[CX - 108, CY], [CX + 108, CY]]);
  });

  it('the horizon sinks 4 px per degree of nose-up pitch', () => {
    const h = horizon(cockpit(10, 0));
    expect(h[0]![1]).toBeCloseTo(CY + 40);
    const ladder = s.ctx.shapes.filter((sh) => sh.style === 'rgba(232,238,242,0.7)');
    expect(ladder).toHaveLength(8);
    // The 10° line passes through the centre at 10° of pitch.
    expect(ladder[5]!.path[0]![0]![1]).toBeCloseTo(CY);
    expect(ladder[5]!.lineWidth).toBe(1.4);
  });

  it('in a right bank the horizon turns counter-clockwise: its right end rises', () => {
    const [l, r] = horizon(cockpit(0, 30));
    expect(r![1]).toBeCloseTo(CY - 54);
    expect(l![1]).toBeCloseTo(CY + 54);
    expect(r![0]).toBeCloseTo(CX + 108 * Math.cos(Math.PI / 6));
  });

  it('keeps the aircraft symbol level, rings the disc last and strokes the rest 1 px wide', () => {
    const c = cockpit(5, 40);
    const symbol = c.shapes.filter((sh) => sh.style === Y && sh.kind === 'stroke');
    expect(symbol.map((sh) => [sh.path, sh.lineWidth])).toEqual([
      [[[[CX - 26, CY], [CX - 10, CY]]], 3],
      [[[[CX + 10, CY], [CX + 26, CY]]], 3],
    ]);
    const ringAt = c.shapes.findIndex((sh) => sh.style === 'rgba(0,230,118,0.45)');
    expect(c.shapes[ringAt]).toMatchObject({ arcs: [[CX, CY, 108]], lineWidth: 1 });
    expect(c.shapes.slice(0, ringAt).some((sh) => sh.kind === 'stroke' && sh.rects.length)).toBe(false);
    expect(c.shapes.filter((sh) => sh.kind === 'stroke' && sh.rects.length).every((sh) => sh.lineWidth === 1)).toBe(true);
    // Everything after the disc is painted untransformed.
    expect(textOf('GEAR DN')).toMatchObject({ x: 126, y: H - 54 });
  });
});

describe('warnings', () => {
  const warnings = () => texts().filter((t) => t.x === CX && t.y >= 0.3 * H && t.y < H / 2);
  const all = { stall: true, pullup: true, ceilingWarn: true, gearWarn: true };

  it('stacks every warning shown from 0.3 × h, each by its step', () => {
    drawn({ ...ground, ...all });
    expect(warnings().map((t) => [t.text, t.y, t.font.split(' system-ui')[0]])).toEqual([
      ['СВАЛИВАНИЕ', 216, 'bold 30px'],
      ['МАЛАЯ ВЫСОТА', 250, 'bold 24px'],
      ['ПОТОЛОК', 278, 'bold 18px'],
      ['Шасси не выпущены', 302, 'bold 16px'],
    ]);
  });

  it('an absent warning takes no room: the gear warning alone is in the first slot, red', () => {
    drawn({ ...ground, gearWarn: true });
    expect(warnings()).toMatchObject([{ text: 'Шасси не выпущены', y: 216, color: R }]);
    drawn({ ...ground, pullup: true, gearWarn: true });
    expect(warnings().map((t) => t.y)).toEqual([216, 244]);
  });

  it('looks the texts up in the current language at every draw', () => {
    setLang('en');
    drawn({ ...ground, ...all });
    expect(warnings().map((t) => t.text)).toEqual(['STALL', 'PULL UP', 'CEILING', 'GEAR NOT DOWN']);
  });

  it('the ceiling and gear warnings stay steady', () => {
    for (let i = 0; i < 25; i++) {
      drawn({ ...ground, ceilingWarn: true, gearWarn: true });
      expect(warnings().map((t) => t.color)).toEqual([Y, R]);
    }
  });

  const lit = (n: number, r: Partial<Readout>, text: string, on: string) =>
    Array.from({ length: n }, () => (drawn(r), textOf(text)!.color === on ? 1 : 0)).join('');

  it('one blinking warning: 12 frames lit, 8 dim, counted in draws', () => {
    // The counter advances before each look: 1..11 lit, 12..19 dim, 0 lit again.
    const stall = { ...ground, stall: true };
    expect(lit(40, stall, 'СВАЛИВАНИЕ', R)).toBe('1111111111100000000111111111111000000001');
    drawn(stall);
    expect(textOf('СВАЛИВАНИЕ')!.color).toBe(R);
    lit(11, stall, 'СВАЛИВАНИЕ', R);
    expect(textOf('СВАЛИВАНИЕ')!.color).toBe('rgba(255,59,48,0.3)');
  });

  it('with stall and pull-up both shown each blinks every 10 frames, lit for 6', () => {
    const both = { ...ground, stall: true, pullup: true };
    const frames = Array.from({ length: 20 }, () => {
      drawn(both);
      return `${textOf('СВАЛИВАНИЕ')!.color === R ? 1 : 0}${textOf('МАЛАЯ ВЫСОТА')!.color === Y ? 1 : 0}`;
    });
    expect(frames.map((f) => f[0]).join('')).toBe('11111100001111110000');
    expect(frames.map((f) => f[1]).join('')).toBe('11111000011111100001');
    expect(textOf('МАЛАЯ ВЫСОТА')!.color).toBe(Y);
  });

  it('keeps the counter through frames without blinking warnings', () => {
    const stall = { ...ground, stall: true };
    lit(11, stall, 'СВАЛИВАНИЕ', R);
    drawn(ground);
    drawn({ ...ground, ceilingWarn: true });
    // Counter at 11: the next two are 12 and 13, dim; a reset counter would light them.
    expect(lit(2, stall, 'СВАЛИВАНИЕ', R)).toBe('00');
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
    expect(texts().length).toBeGreaterThan(5);
    expect(texts().some((t) => /undefined|NaN|object/.test(t.text))).toBe(false);
  });

  it('shows dashes for a speed that is no number and draws no ticks', () => {
    drawn({ ...ground, speedKt: NaN });
    expect(texts().find((t) => t.x === 58 && t.y === CY)!.text).toBe('---');
    expect(texts().filter((t) => t.x === 71)).toEqual([]);
  });

  it('an empty record draws the defaults: GEAR UP, no name, no ceiling bar', () => {
    drawn({});
    expect(textOf('GEAR UP')).toBeDefined();
    expect(textOf('000')).toBeUndefined();
    expect(texts().find((t) => t.y === 20)!.text).toBe('---');
    expect(textOf('  ')).toBeUndefined();
    expect(texts().some((t) => t.text.startsWith('потолок'))).toBe(false);
  });
});
