// The head-up display: repaints the transparent 2D overlay from one instrument readout per
// rendered frame. It knows nothing of the flight model. Each display made remembers its size and
// layout, the blink counter, the aids' frame and the last readout (to redraw it on a resize);
// the module itself keeps only caches of texts built from numbers.
import { t } from '../data/i18n';
import { lineText, numberTexts } from './text-cache';
import { MARK_FONT, MARK_H, MARK_PAD, MARK_TOP, paintAids, type Aids } from './aids';
import { dial } from './dial';
import { AMBER, FOREGROUND, GREEN, PANEL, RED } from './colours';
import { glideBox, layout, lineBox, type Frame, type Layout, type Rect } from './layout';
import { createHoming, placeHoming, type HomeView, type MapTerrain } from './homing';

export type { Frame, Insets, Rect } from './layout';
export type { HomeView, MapTerrain } from './homing';

/** One instrument's box on the window, as last laid out and drawn. */
export interface InstrumentBox extends Rect {
  readonly name: string;
}

/** The instrument readout built by the game every rendered frame. */
export interface Readout {
  speed: number; // m/s through the air
  speedKt: number;
  vrKt: number; // rotation speed
  approachLoKt: number; // the approach band in the landing configuration
  approachHiKt: number;
  stallKt: number; // stall speed at the present flap setting
  altitude: number; // m above runway level
  altFt: number;
  vspeed: number; // m/s, positive upward
  heading: number; // degrees, 0 ≤ value < 360
  pitch: number; // degrees, positive nose up
  roll: number; // degrees, positive right wing down
  throttle: number; // 0..1
  flaps: number; // 0..1
  gear: boolean; // true when down
  ceiling: number; // m
  ceilingWarn: boolean;
  plane: string;
  stall: boolean;
  pullup: boolean;
  /** The drawn terrain below or ahead is close. */
  terrain: boolean;
  gearWarn: boolean;
  code: string;
  timeIcon: string;
  weatherIcon: string;
  view: string;
  attitude: boolean; // cockpit view: draw the attitude disc
  diff: string;
  state: string;
  stateColor: string;
  /** A flight's own wind blows: the wind gauge shows. */
  windOn: boolean;
  windKt: number;
  /** The way the air moves, clockwise from the nose, degrees. */
  windRelDeg: number;
  /** Lined up with the runway low down: the head and cross components show. */
  windParts: boolean;
  headKt: number; // negative: a tailwind
  crossKt: number; // positive: toward the right, a wind from the left
  /** The speed tape's trend: the change of speed in the trend's look-ahead at the present acceleration, kt; 0 none. */
  trendKt?: number;
}

export interface Hud {
  /** Erases the overlay and paints it from one readout; odd or missing fields never throw. */
  draw(r?: Partial<Readout> | null): void;
  /** Paints the approach aids and any mark over what draw left; nothing when the record is absent. */
  drawAids(a?: Aids | null): void;
  /** Fits the backing store to the displayed size times the device pixel ratio (erases it). */
  resize(): void;
  /** Erases the overlay: nothing of a flight stays drawn behind the menu. */
  clear(): void;
  /** Tells the display the safe area and the boxes it must leave free; lays it out again. */
  setFrame(frame: Frame): void;
  /** The instruments' boxes for the last drawn readout, window px. */
  boxes(): InstrumentBox[];
  /**
   * The places kept free for what is not always drawn, window px: the approach cue's two scales,
   * the warning stack and the thumbs' resting places on the touch sticks.
   */
  places(): InstrumentBox[];
  /** Hands over the flight's terrain for the map (painted once), or none between flights. */
  setTerrain(t: MapTerrain | null): void;
  /** Paints the way home (pointer, and the map when asked) over what draw left. */
  drawHome(v?: HomeView | null): void;
  /** Where the last aids drew the flight-path marker's centre, window px; null when they drew none. */
  marker(): { readonly x: number; readonly y: number } | null;
}

/** Opacity of the attitude disc's sky and ground. */
const DISC_ALPHA = 0.3;
// Dimmer than the foreground, yet bright enough to read on its rim against a bright sky.
const DIM = 'rgba(232,238,242,0.78)';
const TAPE_BG = 'rgba(10,14,20,0.55)';
const TAPE_EDGE = 'rgba(232,238,242,0.25)';
const TICK = 'rgba(232,238,242,0.4)';
const TICK_LABEL = 'rgba(232,238,242,0.8)';
const BOX_BG = 'rgba(6,14,10,0.95)';
const BAR_EDGE = 'rgba(232,238,242,0.3)';
const MARKER = 'rgba(232,238,242,0.5)';
const LADDER = 'rgba(232,238,242,0.7)';
const RING = 'rgba(0,230,118,0.45)';
const CEIL_FILL = 'rgba(0,230,118,0.8)';
const SKY = '#3a6ea5';
const GROUND = '#6b4f2a';
const STALL_DIM = 'rgba(255,59,48,0.3)';
// Every text stands on a dark rim, so it reads against a day sky, snow or fog as well as at night.
const OUTLINE = 'rgba(4,8,12,0.92)';
const PULLUP_DIM = 'rgba(255,204,0,0.3)';

// The emoji faces come last so the time and weather glyphs find a face where the device has one.
const FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';
const LADDER_DEG = [-20, -15, -10, -5, 5, 10, 15, 20] as const;
const STATE_KEYS = ['state.on_ground', 'state.takeoff_roll', 'state.airborne', 'state.rollout'] as const;
const BLINK_PERIOD = 20;
const BLINK_LIT = 12;
/** The band at a tape's top kept for its unit, clear of ticks, px. */
const UNIT_BAND = 18;

// Every font the display uses, built once rather than per frame.
const F10 = `10px ${FAMILY}`;
const F11 = `11px ${FAMILY}`;
const F12 = `12px ${FAMILY}`;
const F13 = `13px ${FAMILY}`;
const B13 = `bold 13px ${FAMILY}`;
const B15 = `bold 15px ${FAMILY}`;
const B18 = `bold 18px ${FAMILY}`;

/** A number field, or NaN for anything that is not one. */
const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** 0..1 for a bar; a value that is no number at all fills nothing. */
const unit = (v: unknown): number => {
  const n = num(v);
  return n > 1 ? 1 : n > 0 ? n : 0;
};

const wholeText = numberTexts((n) => String(n === 0 ? 0 : n));

/** Nearest whole number, halves toward +∞, never "-0"; non-finite values show as dashes. */
export function whole(v: number): string {
  if (!Number.isFinite(v)) return '---';
  return wholeText(Math.round(v));
}

/** Heading digits: whole degrees with leading zeros to three digits (7 → 007). */
export function headingText(v: number): string {
  const s = whole(v);
  if (s === '---') return s;
  return s.startsWith('-') ? '-' + s.slice(1).padStart(3, '0') : s.padStart(3, '0');
}

// The unit is the current language's; each language keeps its own cache, so a change of language
// never shows a text built for the other.
const vsLine = lineText((arrow, n, unit) => `${arrow} ${n} ${unit}`);

/** The vertical speed line: arrow, feet per minute with its sign, unit. */
export function vspeedText(vs: number): string {
  const fpm = vs * 196.85;
  const arrow = vs < 0 ? '▼' : '▲';
  return vsLine(arrow, Number.isFinite(fpm) ? whole(fpm) : '---', t('hud.fpm'), '', '');
}

const infoText = lineText((code, time, weather, diff, view) => `${code}  ${time} ${weather}  ${diff}  [${view}]`);
const ceilingText = lineText((word, n) => `${word} ${n}%`);
const windText = numberTexts((kt) => `${whole(kt)} kt`);
const partsText = lineText((head, headKt, cross, crossKt, arrow) => `${head} ${headKt}  ${cross} ${crossKt}${arrow}`);

/** The wind gauge stands on the layout's line under the heading, its arrow left of its strength. */
const WIND_R = 11; // the arrow's ring
const PARTS_DY = 20; // from the gauge to the components' line

/** The components' line: head (or tail) and cross wind in knots, the cross arrow the way the air moves. */
export function windPartsText(headKt: number, crossKt: number): string {
  const h = Math.round(headKt);
  const x = Math.round(crossKt);
  return partsText(t(h < 0 ? 'hud.wind_tail' : 'hud.wind_head'), whole(Math.abs(h)), t('hud.wind_cross'), whole(Math.abs(x)), x > 0 ? ' →' : x < 0 ? ' ←' : '');
}

/** The information line: airport, time and weather glyphs, difficulty and view (built when one of them changes). */
function infoLine(r: Partial<Readout>): string {
  return infoText(text(r.code), text(r.timeIcon), text(r.weatherIcon), text(r.diff), text(r.view));
}

/** Fits the backing store to the displayed size times the device pixel ratio; draws `scale` times larger. */
function fit(canvas: HTMLCanvasElement, c: CanvasRenderingContext2D | null, scale = 1): void {
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.floor(canvas.clientWidth * dpr);
  canvas.height = Math.floor(canvas.clientHeight * dpr);
  c?.setTransform(dpr * scale, 0, 0, dpr * scale, 0, 0);
}

/** Up to this window (CSS px) the display is drawn at its own size; beyond it, larger. */
const BASE_W = 1440;
const BASE_H = 810;
const MAX_SCALE = 1.75;

/**
 * How much larger the whole display is drawn on a large window, so that its texts stay readable
 * across a room: 1 up to 1440 × 810, growing with the window's shorter side, at most 1.75.
 */
export function displayScale(width: number, height: number): number {
  const k = Math.min(width / BASE_W, height / BASE_H);
  return Number.isFinite(k) ? Math.min(MAX_SCALE, Math.max(1, k)) : 1;
}

const shrink = (r: Rect, k: number): Rect => ({ x: r.x / k, y: r.y / k, w: r.w / k, h: r.h / k });

/** Makes the display on its overlay; where the platform gives no 2D context it only keeps the size. */
export function create(canvas: HTMLCanvasElement): Hud {
  const c = canvas.getContext('2d');
  const hud: Hud = c
    ? painter(canvas, c)
    : { draw() {}, drawAids() {}, resize: () => fit(canvas, null), clear() {}, setFrame() {}, boxes: () => [], places: () => [], setTerrain() {}, drawHome() {}, marker: () => null };
  hud.resize();
  return hud;
}

function painter(canvas: HTMLCanvasElement, c: CanvasRenderingContext2D): Hud {
  // Drawn size in the display's own pixels (window px over `scale`), taken at every resize.
  let w = 0;
  let h = 0;
  let scale = 1;
  let blink = 0;
  let frame: Frame = {};
  let L: Layout = layout(0, 0);
  let last: Partial<Readout> = {};
  const homing = createHoming(c);

  function relayout(): void {
    // Laid out for the widest state text of the current language, so the line never grows into a button.
    let stateWidth = 0;
    for (const k of STATE_KEYS) stateWidth = Math.max(stateWidth, width(t(k), B15));
    // The frame comes in window px; the layout works in the display's own.
    const k = scale;
    const ins = frame.insets;
    const insets = ins && { top: ins.top / k, right: ins.right / k, bottom: ins.bottom / k, left: ins.left / k };
    const keepOut = frame.keepOut?.map((r) => shrink(r, k));
    let warnWidth = 0;
    for (let i = 0; i < WARN_KEYS.length; i++) warnWidth = Math.max(warnWidth, width(t(WARN_KEYS[i]!), font(WARN_SIZES[i]!)));
    L = layout(w, h, { ...frame, insets, keepOut, stateWidth, warnWidth });
    fitWarnings();
    placeWayHome(insets, keepOut, stateWidth);
  }

  // The warning stack: one scale for all its lines, the largest at which the widest still fits
  // the layout's width (the table's sizes on a wide window). Fonts, steps and each line's width
  // are worked out here, so a frame only reads them.
  const warn = { k: 1, fonts: ['', '', '', '', ''], steps: [34, 28, 28, 24, 0], widths: [0, 0, 0, 0, 0] };
  const WARN_KEYS = ['hud.warning_stall', 'hud.warning_pullup', 'hud.warning_terrain', 'hud.warning_ceiling', 'hud.warning_gear'] as const;
  const WARN_SIZES = [30, 24, 24, 18, 16] as const;
  const font = (size: number) => `bold ${size}px ${FAMILY}`;
  function fitWarnings(): void {
    let widest = 0;
    for (let i = 0; i < WARN_KEYS.length; i++) widest = Math.max(widest, width(t(WARN_KEYS[i]!), font(WARN_SIZES[i]!)));
    warn.k = widest > L.warnW && widest > 0 ? L.warnW / widest : 1;
    for (let i = 0; i < WARN_KEYS.length; i++) {
      warn.fonts[i] = font(Math.max(8, Math.floor(WARN_SIZES[i]! * warn.k)));
      warn.widths[i] = width(t(WARN_KEYS[i]!), warn.fonts[i]!);
    }
    warn.steps = [34, 28, 28, 24, 0].map((d) => d * warn.k);
  }
  // What the last frame drew of the stack: its top, bottom and widest line (NaN: none).
  const warned = { top: NaN, bottom: NaN, w: 0 };
  function warned1(i: number, y: number): number {
    const half = (WARN_SIZES[i]! * warn.k) / 2 + 2;
    if (!(warned.top <= y - half)) warned.top = y - half;
    warned.bottom = y + half;
    if (warn.widths[i]! > warned.w) warned.w = warn.widths[i]!;
    return y + warn.steps[i]!;
  }

  /** The way home goes where no instrument, wind line or button is (all in the display's own px). */
  function placeWayHome(ins: Frame['insets'], keepOut: Frame['keepOut'], stateWidth: number): void {
    const l = (ins?.left ?? 0) + 8;
    const tp = (ins?.top ?? 0) + 8;
    const inner = { x: l, y: tp, w: w - l - (ins?.right ?? 0) - 8, h: h - tp - (ins?.bottom ?? 0) - 8 };
    const heading = { x: L.cx - 46, y: L.headingY, w: 92, h: 26 };
    // The wind gauge and its parts' line, wherever a wind blows.
    const wind = { x: L.cx - 100, y: L.windY - WIND_R - 2, w: 200, h: PARTS_DY + WIND_R + 10 };
    // The top lines, whatever texts they will show: the readout may not have come yet.
    const info = { x: L.infoX, y: L.infoY - 10, w: Math.min(320, L.cx - 46 - L.infoX), h: 20 };
    const topRight = { x: L.rightX - 130, y: L.planeY - 10, w: 132, h: L.ceilY + 24 - (L.planeY - 10) };
    // And whatever is not always drawn: the flight state's longest text, the approach cue, the
    // warnings that can show together and the thumbs' resting places.
    const state = { x: L.cx - stateWidth / 2 - 4, y: L.stateY - 10, w: stateWidth + 8, h: 20 };
    const ww = Math.max(...warn.widths);
    const warnings = { x: L.cx - ww / 2, y: L.warnY - 17, w: ww, h: 17 + (34 + 28 + 28 + 10) * warn.k };
    const [att, thr] = L.rests;
    const taken = [
      ...instrumentBoxes(), state, glideBox(L.cueX, L.cueY), lineBox(L.lineX, L.lineY), warnings, att, thr,
      wind, info, topRight, ...(keepOut ?? []),
    ];
    homing.place(placeHoming(w, h, inner, heading, wind.y + wind.h, taken, width('100.0 km  000°', B13)));
  }

  function resize(): void {
    scale = displayScale(canvas.clientWidth, canvas.clientHeight);
    w = canvas.clientWidth / scale;
    h = canvas.clientHeight / scale;
    fit(canvas, c, scale);
    relayout();
  }

  function setFrame(f: Frame): void {
    frame = f ?? {};
    relayout();
  }

  /** A text on its dark rim: the rim first, so the fill keeps its colour on top of it. */
  function outlined(s: string, x: number, y: number, rim: number): void {
    const lw = c.lineWidth;
    c.strokeStyle = OUTLINE;
    c.lineWidth = rim;
    c.lineJoin = 'round';
    c.strokeText(s, x, y);
    c.fillText(s, x, y);
    c.lineWidth = lw;
  }

  function say(s: string, x: number, y: number, f: string, color: string, align: CanvasTextAlign): void {
    if (!s) return;
    c.font = f;
    c.fillStyle = color;
    c.textAlign = align;
    outlined(s, x, y, 3.5);
  }

  function roundRect(x: number, y: number, rw: number, rh: number, r: number): void {
    c.beginPath();
    c.roundRect(x, y, rw, rh, r);
  }

  function line(x1: number, y1: number, x2: number, y2: number): void {
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }

  function attitudeDisc(cx: number, cy: number, r: number, pitch: number, roll: number): void {
    c.save();
    c.beginPath();
    c.arc(cx, cy, r, 0, Math.PI * 2);
    c.clip();
    c.translate(cx, cy);
    // Counter-clockwise on the screen: in a right bank the horizon's right end rises.
    c.rotate((-roll * Math.PI) / 180);
    const p = 4 * pitch;
    // See-through, so the runway ahead on final still shows through the middle of the picture.
    c.globalAlpha = DISC_ALPHA;
    c.fillStyle = SKY;
    c.fillRect(-2 * r, p - 2 * r, 4 * r, 2 * r);
    c.fillStyle = GROUND;
    c.fillRect(-2 * r, p, 4 * r, 2 * r);
    c.globalAlpha = 1;
    c.strokeStyle = FOREGROUND;
    c.lineWidth = 2;
    line(-r, p, r, p);
    c.strokeStyle = LADDER;
    c.lineWidth = 1.4;
    for (const q of LADDER_DEG) line(-18, p - 4 * q, 18, p - 4 * q);
    c.restore();
    c.strokeStyle = AMBER;
    c.lineWidth = 3;
    line(cx - 26, cy, cx - 10, cy);
    line(cx + 10, cy, cx + 26, cy);
    c.strokeStyle = RING;
    c.lineWidth = 1;
    c.beginPath();
    c.arc(cx, cy, r, 0, Math.PI * 2);
    c.stroke();
  }

  /**
   * A tape of height th centred on (x, y), larger values higher, its unit at its top. Neither
   * speed nor height reads below zero: a wheel's bounce or a backward roll would show a minus.
   */
  function tape(x: number, y: number, th: number, value: number, s: number, color: string, unitLabel: string): void {
    const v = value < 0 ? 0 : value;
    const left = x < w / 2;
    roundRect(x - 30, y - th / 2, 60, th, 8);
    c.fillStyle = TAPE_BG;
    c.fill();
    c.strokeStyle = TAPE_EDGE;
    c.stroke();
    const k = th / 2 / (4 * s);
    const first = Math.floor((v - 4 * s) / s);
    const ticks = Math.ceil((v + 4 * s) / s) - first;
    // Counted from the first multiple, so a huge value cannot spin the loop (i + 1 === i past 2^53).
    if (ticks >= 0 && ticks <= 12) {
      c.font = F11;
      // Labels end 3 px short of their ticks: anchored at the tape's middle they ran into the
      // ticks, and a right-tape tick in front of 600 read as -600.
      c.textAlign = left ? 'right' : 'left';
      for (let i = 0; i <= ticks; i++) {
        const m = (first + i) * s;
        const ty = y - (m - v) * k;
        if (m < 0 || ty < y - th / 2 + UNIT_BAND || ty > y + th / 2 - 8) continue;
        c.strokeStyle = TICK;
        if (left) line(x + 16, ty, x + 26, ty);
        else line(x - 16, ty, x - 26, ty);
        c.fillStyle = TICK_LABEL;
        outlined(whole(m), left ? x + 13 : x - 13, ty, 3);
      }
    }
    roundRect(x - 34, y - 15, 68, 30, 6);
    c.fillStyle = BOX_BG;
    c.fill();
    c.strokeStyle = color;
    c.stroke();
    say(whole(v), x, y, B18, color, 'center');
    say(unitLabel, x, y - th / 2 + 7, F10, DIM, 'center');
  }

  /**
   * Marks on the speed tape of height th centred on (x, y) reading v in steps of s: the approach
   * band as a green bar, the rotation speed as a white tick with "R", the stall speed and all
   * below it in red. Marks that fall off the tape are left out.
   */
  function speedMarks(x: number, y: number, th: number, v: number, s: number, r: Partial<Readout>): void {
    const k = th / 2 / (4 * s);
    const top = y - th / 2 + 4;
    const bottom = y + th / 2 - 4;
    const at = (m: number) => y - (m - v) * k;
    const stall = num(r.stallKt);
    if (Number.isFinite(stall) && stall > 0) {
      const sy = Math.max(top, at(stall));
      if (sy < bottom) {
        c.fillStyle = RED;
        c.fillRect(x - 30, sy, 5, bottom - sy);
      }
    }
    const lo = num(r.approachLoKt);
    const hi = num(r.approachHiKt);
    if (Number.isFinite(lo) && Number.isFinite(hi) && hi >= lo && lo > 0) {
      const y0 = Math.max(top, at(hi));
      const y1 = Math.min(bottom, at(lo));
      if (y1 > y0) {
        c.fillStyle = GREEN;
        c.fillRect(x - 30, y0, 5, y1 - y0);
      }
    }
    const vr = num(r.vrKt);
    const ry = at(vr);
    if (Number.isFinite(vr) && vr > 0 && ry > top && ry < bottom) {
      c.strokeStyle = FOREGROUND;
      c.lineWidth = 2;
      line(x - 30, ry, x - 20, ry);
      c.lineWidth = 1;
      say('R', x - 38, ry, F11, FOREGROUND, 'center');
    }
  }

  /**
   * The trend on the speed tape's inner side: a line from the value box to the speed the present
   * acceleration leads to, with its head there, red when that speed lies under the stall speed.
   * Cut off at the tape's end; hidden behind the box when too small to leave it.
   */
  function speedTrend(x: number, y: number, th: number, v: number, s: number, trend: number, stall: number): void {
    if (!Number.isFinite(v) || !Number.isFinite(trend) || trend === 0) return;
    const k = th / 2 / (4 * s);
    const dir = trend > 0 ? -1 : 1; // up the screen for a rising speed
    const from = y + dir * 15;
    const to = y + dir * Math.min(Math.abs(trend) * k, th / 2 - 6);
    if (dir * (to - from) < 4) return;
    const tx = x + 27;
    const lw = c.lineWidth;
    c.strokeStyle = c.fillStyle = Number.isFinite(stall) && v + trend < stall ? RED : GREEN;
    c.lineWidth = 2.5;
    line(tx, from, tx, to);
    c.beginPath();
    c.moveTo(tx, to + dir * 2);
    c.lineTo(tx - 4, to - dir * 6);
    c.lineTo(tx + 4, to - dir * 6);
    c.fill();
    c.lineWidth = lw;
  }

  function bar(x: number, y: number, bw: number, v: number, label: string, color: string): void {
    roundRect(x, y - 20, bw, 40, 5);
    c.fillStyle = PANEL;
    c.fill();
    const hf = 40 * v;
    roundRect(x, y + 20 - hf, bw, hf, 5);
    c.fillStyle = color;
    c.fill();
    roundRect(x, y - 20, bw, 40, 5);
    c.strokeStyle = BAR_EDGE;
    c.stroke();
    say(label, x + bw / 2, y + 29, F10, FOREGROUND, 'center');
  }

  /** Advances the shared blink counter; lit for 12 of every 20 blinking draws. */
  /** The wind's direction relative to the nose as an arrow in a ring, its strength beside it, and on final its parts. */
  function windGauge(r: Partial<Readout>): void {
    const ax = L.cx - 26;
    const ay = L.windY;
    dial(c, ax, ay, WIND_R, PANEL, TAPE_EDGE);
    const a = (num(r.windRelDeg) * Math.PI) / 180;
    if (Number.isFinite(a)) {
      // Up the screen is the nose, right the right wing; the head is where the air goes.
      const dx = Math.sin(a);
      const dy = -Math.cos(a);
      const L0 = WIND_R - 2;
      const hx = ax + dx * L0;
      const hy = ay + dy * L0;
      c.strokeStyle = FOREGROUND;
      c.lineWidth = 2;
      line(ax - dx * L0, ay - dy * L0, hx, hy);
      c.fillStyle = FOREGROUND;
      c.beginPath();
      c.moveTo(hx + dx * 2, hy + dy * 2);
      c.lineTo(hx - dx * 6 - dy * 4, hy - dy * 6 + dx * 4);
      c.lineTo(hx - dx * 6 + dy * 4, hy - dy * 6 - dx * 4);
      c.fill();
    }
    const kt = num(r.windKt);
    say(Number.isFinite(kt) ? windText(Math.round(kt)) : '--- kt', L.cx - 8, ay, B13, FOREGROUND, 'left');
    if (r.windParts === true) say(windPartsText(num(r.headKt), num(r.crossKt)), L.cx, ay + PARTS_DY, F12, FOREGROUND, 'center');
  }

  function blinkLit(): boolean {
    blink = (blink + 1) % BLINK_PERIOD;
    return blink < BLINK_LIT;
  }

  function draw(readout?: Partial<Readout> | null): void {
    reveal();
    const r: Partial<Readout> = readout ?? {};
    last = r;
    const cx = w / 2;
    const cy = h / 2;
    const { tapeY, tapeH, rightX } = L;

    c.clearRect(0, 0, w, h);
    c.textBaseline = 'middle';

    // The centre leaves the line width the tapes and bars are stroked with: 1 after the disc's
    // ring, 2 after the marker.
    if (r.attitude === true) {
      attitudeDisc(cx, cy, 0.15 * Math.min(w, h), num(r.pitch), num(r.roll));
    } else {
      c.strokeStyle = MARKER;
      c.lineWidth = 2;
      line(cx - 12, cy, cx - 4, cy);
      line(cx + 4, cy, cx + 12, cy);
    }

    const kt = num(r.speedKt);
    tape(L.speedX, tapeY, tapeH, kt, 10, GREEN, t('hud.kt'));
    speedMarks(L.speedX, tapeY, tapeH, kt < 0 ? 0 : kt, 10, r);
    speedTrend(L.speedX, tapeY, tapeH, kt < 0 ? 0 : kt, 10, num(r.trendKt), num(r.stallKt));
    tape(L.altX, tapeY, tapeH, num(r.altFt), 200, GREEN, t('hud.ft'));

    // Right-aligned under the altitude tape's outer edge: left-aligned at w − 40 the line ran
    // off the window from its fourth character on.
    say(vspeedText(num(r.vspeed)), L.vsX, L.vsY, F12, DIM, 'right');

    roundRect(L.cx - 46, L.headingY, 92, 26, 6);
    c.fillStyle = PANEL;
    c.fill();
    say(headingText(num(r.heading)), L.cx, L.headingY + 14, B18, FOREGROUND, 'center');
    if (r.windOn === true) windGauge(r);

    say(infoLine(r), L.infoX, L.infoY, F13, FOREGROUND, 'left');
    say(text(r.plane), rightX, L.planeY, F13, DIM, 'right');

    const ceiling = num(r.ceiling);
    if (Number.isFinite(ceiling) && ceiling !== 0) {
      const f = unit(num(r.altitude) / ceiling);
      roundRect(rightX - 120, L.ceilY, 120, 8, 4);
      c.fillStyle = PANEL;
      c.fill();
      roundRect(rightX - 120, L.ceilY, 120 * f, 8, 4);
      c.fillStyle = f > 0.94 ? AMBER : CEIL_FILL;
      c.fill();
      say(ceilingText(t('hud.ceiling'), whole(100 * f), '', '', ''), rightX, L.ceilY + 16, F11, DIM, 'right');
    }

    bar(L.barsX, L.barsY, 22, unit(r.throttle), t('hud.thr'), GREEN);
    bar(L.barsX + 40, L.barsY, 22, unit(r.flaps), t('hud.flp'), FOREGROUND);

    if (r.gear === true) say(t('hud.gear_down'), L.barsX + 80, L.barsY, B13, GREEN, 'left');
    else say(t('hud.gear_up'), L.barsX + 80, L.barsY, B13, RED, 'left');

    // Green first: a colour text the surface cannot parse is ignored and leaves it green.
    c.fillStyle = GREEN;
    say(text(r.state), L.cx, L.stateY, B15, text(r.stateColor) || GREEN, 'center');

    let wy = L.warnY;
    warned.top = warned.bottom = NaN;
    warned.w = 0;
    if (r.stall === true) {
      say(t('hud.warning_stall'), L.cx, wy, warn.fonts[0]!, blinkLit() ? RED : STALL_DIM, 'center');
      wy = warned1(0, wy);
    }
    if (r.pullup === true) {
      say(t('hud.warning_pullup'), L.cx, wy, warn.fonts[1]!, blinkLit() ? AMBER : PULLUP_DIM, 'center');
      wy = warned1(1, wy);
    }
    if (r.terrain === true) {
      say(t('hud.warning_terrain'), L.cx, wy, warn.fonts[2]!, blinkLit() ? AMBER : PULLUP_DIM, 'center');
      wy = warned1(2, wy);
    }
    if (r.ceilingWarn === true) {
      say(t('hud.warning_ceiling'), L.cx, wy, warn.fonts[3]!, AMBER, 'center');
      wy = warned1(3, wy);
    }
    if (r.gearWarn === true) {
      say(t('hud.warning_gear'), L.cx, wy, warn.fonts[4]!, RED, 'center');
      warned1(4, wy);
    }
  }

  // Where the last mark was drawn, display px; null when the last aids had none.
  let markBox: InstrumentBox | null = null;

  /** The mark's box: at the top centre, moved down past every box of the display it would cover. */
  function placeMark(text: string): InstrumentBox {
    const mw = width(text, MARK_FONT) + MARK_PAD;
    const box = { name: 'mark', x: w / 2 - mw / 2, y: MARK_TOP, w: mw, h: MARK_H };
    const taken = instrumentBoxes();
    for (const b of homing.boxes()) taken.push({ name: b.name, ...b.box });
    const hit = (b: Rect) => b.x < box.x + box.w && box.x < b.x + b.w && b.y < box.y + box.h && box.y < b.y + b.h;
    // Each move clears at least one more box, so as many moves as boxes are enough.
    for (let i = 0; i <= taken.length && taken.some(hit); i++) box.y = Math.max(...taken.filter(hit).map((b) => b.y + b.h)) + 6;
    return box;
  }

  // What the mark's place was worked out for: it moves only when the layout or a box in its way
  // changes, so a replay's frames reuse it and allocate nothing.
  const markFor: { text: string; L: Layout | null; view: unknown; wind: unknown; parts: unknown; home: number } = {
    text: '', L: null, view: null, wind: null, parts: null, home: 0,
  };

  // The marker's last centre, display px (NaN: none drawn), and whether the cue was drawn: kept
  // as numbers, so a frame allocates nothing.
  let markX = NaN;
  let markY = NaN;
  let cueShown = false;
  function drawAids(a?: Aids | null): void {
    markX = markY = NaN;
    cueShown = false;
    const text = a?.mark ?? '';
    if (!text) markBox = null;
    else {
      const r = last;
      const home = homing.boxes().length;
      if (!markBox || markFor.text !== text || markFor.L !== L || markFor.view !== r.view || markFor.wind !== r.windOn || markFor.parts !== r.windParts || markFor.home !== home) {
        markBox = placeMark(text);
        markFor.text = text;
        markFor.L = L;
        markFor.view = r.view;
        markFor.wind = r.windOn;
        markFor.parts = r.windParts;
        markFor.home = home;
      }
    }
    if (!a) return;
    paintAids(c, w, h, a, L, markBox?.y);
    cueShown = Number.isFinite(a.glideDev) && Number.isFinite(a.lineDev);
    if (Number.isFinite(a.pathX) && Number.isFinite(a.pathY)) {
      markX = ((a.pathX + 1) / 2) * w;
      markY = ((1 - a.pathY) / 2) * h;
    }
  }

  function width(s: string, font: string): number {
    if (!s || typeof c.measureText !== 'function') return 0;
    c.font = font;
    return c.measureText(s).width;
  }

  /** A text's box from its anchor, alignment and size; empty texts take no room. */
  function textBox(name: string, s: string, x: number, y: number, font: string, size: number, align: 'left' | 'right' | 'center'): InstrumentBox {
    const tw = width(s, font);
    const x0 = align === 'left' ? x : align === 'right' ? x - tw : x - tw / 2;
    return { name, x: x0 - 2, y: y - size / 2 - 2, w: tw + 4, h: size + 4 };
  }

  /** Every box the display draws in, in window px. */
  function boxes(): InstrumentBox[] {
    const out = instrumentBoxes();
    for (const b of homing.boxes()) out.push({ name: b.name, ...b.box });
    if (markBox) out.push(markBox);
    const k = scale;
    return k === 1 ? out : out.map((b) => ({ name: b.name, x: b.x * k, y: b.y * k, w: b.w * k, h: b.h * k }));
  }

  /** The thumbs' resting places, and the cue and the warnings as the last frame drew them, in the display's own px. */
  function placeBoxes(): InstrumentBox[] {
    const [att, thr] = L.rests;
    const out: InstrumentBox[] = [
      { name: 'rest-attitude', ...att },
      { name: 'rest-throttle', ...thr },
    ];
    if (cueShown) out.push({ name: 'cue-glide', ...glideBox(L.cueX, L.cueY) }, { name: 'cue-line', ...lineBox(L.lineX, L.lineY) });
    if (Number.isFinite(warned.top)) out.push({ name: 'warnings', x: L.cx - warned.w / 2 - 2, y: warned.top, w: warned.w + 4, h: warned.bottom - warned.top });
    return out;
  }

  function places(): InstrumentBox[] {
    const k = scale;
    return placeBoxes().map((b) => ({ name: b.name, x: b.x * k, y: b.y * k, w: b.w * k, h: b.h * k }));
  }

  function instrumentBoxes(): InstrumentBox[] {
    const r = last;
    const { tapeY, tapeH, rightX } = L;
    const out: InstrumentBox[] = [
      // The speed tape's marks and their "R" stand out 12 px on its outer side.
      { name: 'speed', x: L.speedX - 44, y: tapeY - tapeH / 2, w: 78, h: tapeH },
      { name: 'altitude', x: L.altX - 34, y: tapeY - tapeH / 2, w: 68, h: tapeH },
      textBox('vspeed', vspeedText(num(r.vspeed)), L.vsX, L.vsY, F12, 12, 'right'),
      { name: 'heading', x: L.cx - 46, y: L.headingY, w: 92, h: 26 },
      textBox('info', infoLine(r), L.infoX, L.infoY, F13, 13, 'left'),
      textBox('plane', text(r.plane), rightX, L.planeY, F13, 13, 'right'),
      { name: 'throttle', x: L.barsX, y: L.barsY - 20, w: 22, h: 55 },
      { name: 'flaps', x: L.barsX + 40, y: L.barsY - 20, w: 22, h: 55 },
      textBox('gear', t(r.gear === true ? 'hud.gear_down' : 'hud.gear_up'), L.barsX + 80, L.barsY, B13, 13, 'left'),
      textBox('state', text(r.state), L.cx, L.stateY, B15, 15, 'center'),
    ];
    if (r.windOn === true) {
      const ay = L.windY;
      const kt = num(r.windKt);
      const label = textBox('wind-speed', Number.isFinite(kt) ? windText(Math.round(kt)) : '--- kt', L.cx - 8, ay, B13, 13, 'left');
      out.push({ name: 'wind', x: L.cx - 26 - WIND_R - 2, y: ay - WIND_R - 2, w: label.x + label.w - (L.cx - 26 - WIND_R - 2), h: 2 * WIND_R + 4 });
      if (r.windParts === true) out.push(textBox('wind-parts', windPartsText(num(r.headKt), num(r.crossKt)), L.cx, ay + PARTS_DY, F12, 12, 'center'));
    }
    const ceiling = num(r.ceiling);
    if (Number.isFinite(ceiling) && ceiling !== 0) {
      out.push({ name: 'ceiling', x: rightX - 120, y: L.ceilY, w: 120, h: 8 });
      out.push(textBox('ceiling-label', `${t('hud.ceiling')} 100%`, rightX, L.ceilY + 16, F11, 11, 'right'));
    }
    return out.filter((b) => b.w > 4);
  }

  // Emptied, the display is also hidden until it is next drawn. In Chromium the canvas was seen to
  // give back its last picture after it was emptied (by setting its size and by a clear of every
  // pixel alike) in about one of 25 trips to the menu, with nothing drawn on it after the clear;
  // hidden, it shows nothing behind the menu whatever it holds.
  let hidden = false;
  function reveal(): void {
    if (!hidden) return;
    hidden = false;
    canvas.style.visibility = '';
  }

  function clear(): void {
    fit(canvas, c, scale);
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, canvas.width, canvas.height);
    c.restore();
    hidden = true;
    canvas.style.visibility = 'hidden';
  }

  return {
    draw, drawAids, resize, clear, setFrame, boxes, places,
    setTerrain: (t) => homing.setTerrain(t),
    drawHome: (v) => homing.draw(v ?? null),
    marker: () => (Number.isFinite(markX) ? { x: markX * scale, y: markY * scale } : null),
  };
}
