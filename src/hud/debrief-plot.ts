// Draws the landing debrief on a 2D canvas: height against distance with the glide path, the
// centreline offset with the runway's width, the speed with the band about `Vref`, and the sink
// rate, the touchdown speed against its approach band and the touchdown point against the
// touchdown zone, each at contact against the rating's limits. It is handed the context and the worked-out
// debrief and keeps nothing; a crash is marked where it happened on every plot.
import { t } from '../data/i18n';
import { AIM_PAST_M, pathHeight } from '../flight/glide-path';
import { CRAB_BANDS, CRAB_CRASH, DRIFT_BANDS, DRIFT_CRASH, LONG_BANDS_M, SINK_BANDS, SLOW_BANDS_KT, type ReasonKey } from '../flight/rating';
import { VREF_BAND_KT } from '../flight/speeds';
import { AMBER, FOREGROUND, GREEN, RED } from './colours';

/** The worked-out debrief of one final and its touchdown, as the plot draws it. */
export interface Debrief {
  /** +1 when the touchdown was flown toward +Z (at the runway start), −1 toward −Z. */
  readonly dir: 1 | -1;
  readonly threshold: number;
  readonly halfWidth: number; // m
  /** The final approach, oldest first: distance to the threshold (m, negative past it). */
  readonly dist: readonly number[];
  readonly height: readonly number[]; // m above the runway
  /** Offset from the centreline, m, positive to the right of the approach direction. */
  readonly offset: readonly number[];
  readonly speedKt: readonly number[];
  /** Signed distance of the contact point past the threshold, m (negative: short of it). */
  readonly pastThresholdM: number;
  /** Sink rate at contact, m/s, never negative. */
  readonly sinkMs: number;
  readonly vsCrash: number;
  readonly VrefKt: number;
  /** Heading against track at contact, degrees, positive nose right of track; null unknown. */
  readonly crabDeg: number | null;
  /** Time from the last pass down through 5 m to contact, s; null when never that high. */
  readonly floatS: number | null;
  /** In a wind: the judged drift (m/s, sideways over the runway) and heading off the runway (degrees) at contact; else null. */
  readonly driftMps: number | null;
  readonly runwayCrabDeg: number | null;
  /** The approach band the touchdown speed was judged against and that speed (through the air), kt; null unknown. */
  readonly bandKt: { readonly lo: number; readonly hi: number } | null;
  readonly touchKt: number | null;
  readonly crash: boolean;
  readonly reason: ReasonKey;
}

const INK = FOREGROUND;
const DIM = 'rgba(232,238,242,0.55)';
const GRID = 'rgba(232,238,242,0.12)';
const PANEL = 'rgba(10,14,20,0.55)';
const TRACE = GREEN;
const PATH = AMBER;
const BAND = 'rgba(0,230,118,0.16)';
const RUNWAY = 'rgba(232,238,242,0.14)';
const CRASH = RED;
const SINK_COLOURS = [GREEN, '#7ddc5a', AMBER, '#ff8a3d', RED] as const;
// The touchdown speed from slow to fast: stalled on (firm at best), good at best, then unjudged.
const SLOW_COLOURS = [AMBER, '#7ddc5a', GREEN] as const;
// Past the threshold: in the touchdown zone, then each band of the long landing's deductions.
const LONG_COLOURS = [GREEN, '#7ddc5a', AMBER, '#ff8a3d'] as const;
const FONT = '11px system-ui, sans-serif';
const BOLD = 'bold 12px system-ui, sans-serif';

interface Frame {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly d0: number; // distance at the left edge, m (the farthest out)
  readonly d1: number; // distance at the right edge, m (past the threshold)
  readonly v0: number; // value at the bottom
  readonly v1: number; // value at the top
}

const px = (f: Frame, d: number): number => f.x + ((f.d0 - d) / (f.d0 - f.d1)) * f.w;
const py = (f: Frame, v: number): number => f.y + f.h - ((v - f.v0) / (f.v1 - f.v0)) * f.h;

/** The distance range of the plots: the recorded final, at least 1 km, at most 8 km out. */
export function distanceRange(d: Debrief): { d0: number; d1: number } {
  let far = 1000;
  let near = -AIM_PAST_M - 100;
  for (const v of d.dist) {
    if (v > far) far = v;
    if (v - 100 < near) near = v - 100;
  }
  return { d0: Math.min(far, 8000), d1: near };
}

function panel(c: CanvasRenderingContext2D, f: Frame, title: string): void {
  c.fillStyle = PANEL;
  c.fillRect(f.x, f.y, f.w, f.h);
  c.strokeStyle = GRID;
  c.lineWidth = 1;
  // A grid line at every kilometre, and the threshold drawn stronger.
  const step = f.d0 - f.d1 > 2500 ? 1000 : 500;
  for (let d = Math.floor(f.d0 / step) * step; d >= f.d1; d -= step) {
    const x = px(f, d);
    c.strokeStyle = d === 0 ? DIM : GRID;
    c.beginPath();
    c.moveTo(x, f.y);
    c.lineTo(x, f.y + f.h);
    c.stroke();
  }
  c.font = BOLD;
  c.fillStyle = INK;
  c.textAlign = 'left';
  c.textBaseline = 'top';
  c.fillText(title, f.x + 6, f.y + 4);
}

function valueLabels(c: CanvasRenderingContext2D, f: Frame, lo: string, hi: string): void {
  c.font = FONT;
  c.fillStyle = DIM;
  c.textAlign = 'right';
  c.textBaseline = 'top';
  c.fillText(hi, f.x + f.w - 4, f.y + 4);
  c.textBaseline = 'bottom';
  c.fillText(lo, f.x + f.w - 4, f.y + f.h - 2);
}

function trace(c: CanvasRenderingContext2D, f: Frame, dist: readonly number[], v: readonly number[]): void {
  c.save();
  c.beginPath();
  c.rect(f.x, f.y, f.w, f.h);
  c.clip();
  c.strokeStyle = TRACE;
  c.lineWidth = 2;
  c.beginPath();
  for (let k = 0; k < dist.length; k++) {
    const x = px(f, dist[k]);
    const y = py(f, v[k]);
    if (k === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  c.stroke();
  c.restore();
}

function endMark(c: CanvasRenderingContext2D, f: Frame, d: Debrief, v: readonly number[]): void {
  const k = d.dist.length - 1;
  if (k < 0) return;
  const x = px(f, d.dist[k]);
  const y = Math.min(f.y + f.h - 4, Math.max(f.y + 4, py(f, v[k])));
  c.lineWidth = 2;
  if (d.crash) {
    c.strokeStyle = CRASH;
    c.beginPath();
    c.moveTo(x - 6, y - 6);
    c.lineTo(x + 6, y + 6);
    c.moveTo(x + 6, y - 6);
    c.lineTo(x - 6, y + 6);
    c.stroke();
  } else {
    c.fillStyle = TRACE;
    c.beginPath();
    c.arc(x, y, 4, 0, Math.PI * 2);
    c.fill();
  }
}

function distanceAxis(c: CanvasRenderingContext2D, f: Frame): void {
  c.font = FONT;
  c.fillStyle = DIM;
  c.textBaseline = 'top';
  c.textAlign = 'center';
  const step = f.d0 - f.d1 > 2500 ? 1000 : 500;
  for (let d = Math.floor(f.d0 / step) * step; d >= f.d1; d -= step) {
    const x = px(f, d);
    if (x < f.x + 10 || x > f.x + f.w - 10) continue;
    c.fillText(String(d / 1000), x, f.y + f.h + 2);
  }
  c.textAlign = 'left';
  c.fillText(t('debrief.distance'), f.x, f.y + f.h + 14);
}

/** Paints the whole debrief into the w × h area of `c` (in the context's own units). */
export function drawDebrief(c: CanvasRenderingContext2D, w: number, h: number, d: Debrief): void {
  c.clearRect(0, 0, w, h);
  const { d0, d1 } = distanceRange(d);
  const left = 4;
  const pw = w - 8;
  const sinkH = 34;
  const axisH = 28;
  const gap = 6;
  // In a wind the drift and the crab at contact get a bar each under the sink rate's.
  // The touchdown speed against its band and the float against the touchdown zone get theirs too.
  const slow = d.bandKt !== null && d.touchKt !== null;
  const bars = 2 + (slow ? 1 : 0) + (d.driftMps !== null ? 1 : 0) + (d.runwayCrabDeg !== null ? 1 : 0);
  const ph = Math.max(30, (h - bars * sinkH - axisH - 3 * gap) / 3);

  // Height with the glide path to the aim point.
  let top = 20;
  for (let k = 0; k < d.height.length; k++) if (d.dist[k] <= d0) top = Math.max(top, d.height[k]);
  top = Math.max(top, pathHeight(d0)) * 1.1;
  const fh: Frame = { x: left, y: 0, w: pw, h: ph, d0, d1, v0: 0, v1: top };
  panel(c, fh, t('debrief.height'));
  c.strokeStyle = PATH;
  c.lineWidth = 1.5;
  c.setLineDash([6, 4]);
  c.beginPath();
  c.moveTo(px(fh, d0), py(fh, pathHeight(d0)));
  c.lineTo(px(fh, -AIM_PAST_M), py(fh, 0));
  c.stroke();
  c.setLineDash([]);
  c.font = FONT;
  c.fillStyle = PATH;
  c.textAlign = 'left';
  c.textBaseline = 'top';
  c.fillText(t('debrief.path'), fh.x + 6, fh.y + 20);
  trace(c, fh, d.dist, d.height);
  endMark(c, fh, d, d.height);
  valueLabels(c, fh, '0', String(Math.round(top)));
  if (d.crash) {
    c.font = BOLD;
    c.fillStyle = CRASH;
    c.textAlign = 'right';
    c.textBaseline = 'top';
    // The cause as the result card names it.
    c.fillText(`✕ ${t('debrief.crash')}: ${t(`reason.${d.reason}`)}`, fh.x + fh.w - 4, fh.y + 20);
  }

  // Centreline offset with the runway's width shaded.
  let span = d.halfWidth * 2;
  for (const v of d.offset) span = Math.max(span, Math.abs(v) * 1.15);
  const fo: Frame = { x: left, y: ph + gap, w: pw, h: ph, d0, d1, v0: -span, v1: span };
  panel(c, fo, t('debrief.offset'));
  c.fillStyle = RUNWAY;
  const rx = px(fo, 0);
  c.fillRect(rx, py(fo, d.halfWidth), fo.x + fo.w - rx, py(fo, -d.halfWidth) - py(fo, d.halfWidth));
  c.strokeStyle = DIM;
  c.lineWidth = 1;
  c.beginPath();
  c.moveTo(fo.x, py(fo, 0));
  c.lineTo(fo.x + fo.w, py(fo, 0));
  c.stroke();
  trace(c, fo, d.dist, d.offset);
  endMark(c, fo, d, d.offset);
  valueLabels(c, fo, String(-Math.round(span)), `+${Math.round(span)}`);

  // Speed with the band about Vref.
  let lo = d.VrefKt + VREF_BAND_KT[0] - 10;
  let hi = d.VrefKt + VREF_BAND_KT[1] + 10;
  for (let k = 0; k < d.speedKt.length; k++) {
    if (d.dist[k] > d0) continue;
    lo = Math.min(lo, d.speedKt[k] - 3);
    hi = Math.max(hi, d.speedKt[k] + 3);
  }
  const fs: Frame = { x: left, y: 2 * (ph + gap), w: pw, h: ph, d0, d1, v0: lo, v1: hi };
  panel(c, fs, t('debrief.speed'));
  c.fillStyle = BAND;
  const b1 = py(fs, d.VrefKt + VREF_BAND_KT[1]);
  c.fillRect(fs.x, b1, fs.w, py(fs, d.VrefKt + VREF_BAND_KT[0]) - b1);
  c.strokeStyle = PATH;
  c.lineWidth = 1;
  c.beginPath();
  c.moveTo(fs.x, py(fs, d.VrefKt));
  c.lineTo(fs.x + fs.w, py(fs, d.VrefKt));
  c.stroke();
  // Inside the band at its lower edge, clear of the panel's title above it.
  c.font = FONT;
  c.fillStyle = PATH;
  c.textAlign = 'left';
  c.textBaseline = 'bottom';
  c.fillText(t('debrief.band'), fs.x + 6, py(fs, d.VrefKt + VREF_BAND_KT[0]) - 2);
  trace(c, fs, d.dist, d.speedKt);
  endMark(c, fs, d, d.speedKt);
  valueLabels(c, fs, String(Math.round(lo)), String(Math.round(hi)));
  distanceAxis(c, fs);

  // Sink rate (and in a wind drift and crab) at contact against the rating's limits.
  let sy = 3 * (ph + gap) + axisH;
  const ms = t('unit.ms');
  bandBar(c, left, sy, pw, `${t('debrief.sink')}: ${d.sinkMs.toFixed(1)} ${ms}`, d.sinkMs, limitEdges([...SINK_BANDS, d.vsCrash], d.sinkMs), SINK_COLOURS, d.crash);
  if (slow) {
    sy += sinkH;
    const { lo, hi } = d.bandKt!;
    const v = d.touchKt!;
    const kt = t('unit.kt');
    // Slow to the left: the rating's edges lie under the band's low edge.
    const edges = [Math.min(lo - SLOW_BANDS_KT[1] - 6, v - 2), lo - SLOW_BANDS_KT[1], lo - SLOW_BANDS_KT[0], Math.max(hi + 4, v + 2)];
    bandBar(c, left, sy, pw, `IAS ${Math.round(v)} ${kt} (${t('res.band')} ${Math.round(lo)}–${Math.round(hi)} ${kt})`, v, edges, SLOW_COLOURS, d.crash);
  }
  sy += sinkH;
  const past = Math.max(0, d.pastThresholdM);
  const m = t('unit.m');
  bandBar(c, left, sy, pw, `${t('debrief.past')}: ${Math.round(past)} ${m} (${t('res.zone')} 0–${LONG_BANDS_M[0]} ${m})`, past, limitEdges(LONG_BANDS_M, past), LONG_COLOURS, d.crash);
  if (d.driftMps !== null) {
    sy += sinkH;
    const v = Math.abs(d.driftMps);
    bandBar(c, left, sy, pw, `${t('debrief.drift')}: ${v.toFixed(1)} ${ms}`, v, limitEdges([...DRIFT_BANDS, DRIFT_CRASH], v), SINK_COLOURS, d.crash);
  }
  if (d.runwayCrabDeg !== null) {
    sy += sinkH;
    const v = Math.abs(d.runwayCrabDeg);
    bandBar(c, left, sy, pw, `${t('debrief.runway_crab')}: ${v.toFixed(1)}°`, v, limitEdges([...CRAB_BANDS, CRAB_CRASH], v), SINK_COLOURS, d.crash);
  }
}

/** A bar's edges from 0 over a rating's limits, and a last band a quarter as wide again (or past the value). */
function limitEdges(limits: readonly number[], value: number): number[] {
  const last = limits[limits.length - 1];
  return [0, ...limits, Math.max(last * 1.25, value * 1.1)];
}

/** A value at contact on a bar of its rating's bands, coloured in turn from the first edge to the last. */
function bandBar(
  c: CanvasRenderingContext2D, left: number, sy: number, pw: number, label: string, value: number,
  edges: readonly number[], colours: readonly string[], crash: boolean,
): void {
  const from = edges[0];
  const full = edges[edges.length - 1];
  const bx = (v: number): number => left + ((v - from) / (full - from)) * pw;
  for (let k = 0; k < edges.length - 1; k++) {
    c.fillStyle = colours[k];
    c.globalAlpha = 0.55;
    c.fillRect(bx(edges[k]), sy + 14, bx(edges[k + 1]) - bx(edges[k]), 10);
  }
  c.globalAlpha = 1;
  c.font = FONT;
  c.fillStyle = INK;
  c.textAlign = 'left';
  c.textBaseline = 'top';
  c.fillText(label, left, sy);
  const mx = bx(Math.max(from, Math.min(value, full)));
  c.strokeStyle = crash ? CRASH : INK;
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(mx, sy + 10);
  c.lineTo(mx, sy + 28);
  c.stroke();
}
