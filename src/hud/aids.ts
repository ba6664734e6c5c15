// The display's approach aids, painted over the instruments: the flight-path marker, the
// glide-path and centreline cue of a final, and the replay's mark. Handed the overlay's context,
// its size and one aids record per frame; it keeps nothing and allocates nothing.

import { AMBER, GREEN } from './colours';

/** What the display draws besides the instruments; NaN hides a part. */
export interface Aids {
  /** Where the flight path meets the screen, −1..1 across and up (as clip space). */
  pathX: number;
  pathY: number;
  /** Angle above the 3° path, degrees (negative below it). */
  glideDev: number;
  /** Angle right of the centreline as seen from the touchdown point, degrees. */
  lineDev: number;
  /** A mark over everything (the replay's), '' for none. */
  mark: string;
}

export function emptyAids(): Aids {
  return { pathX: NaN, pathY: NaN, glideDev: NaN, lineDev: NaN, mark: '' };
}

const MARKER = GREEN;
const CUE = '#ff4fd8';
const SCALE = 'rgba(232,238,242,0.7)';
const MARK = AMBER;
const MARK_BG = 'rgba(10,14,20,0.6)';
export const MARK_FONT = 'bold 22px system-ui, sans-serif';
/** The mark's frame: its height, and its width beyond the text's. */
export const MARK_H = 34;
export const MARK_PAD = 28;
/** The mark's top edge where nothing is in its way. */
export const MARK_TOP = 42;
/** Degrees per dot of the cue's scales: the glide path's is finer than the centreline's. */
export const GLIDE_DEG_PER_DOT = 0.35;
export const LINE_DEG_PER_DOT = 1;
const DOT_PX = 16;
const DOTS = 2;

function dot(c: CanvasRenderingContext2D, x: number, y: number): void {
  c.beginPath();
  c.arc(x, y, 2.5, 0, Math.PI * 2);
  c.stroke();
}

function diamond(c: CanvasRenderingContext2D, x: number, y: number): void {
  c.beginPath();
  c.moveTo(x, y - 7);
  c.lineTo(x + 6, y);
  c.lineTo(x, y + 7);
  c.lineTo(x - 6, y);
  c.closePath();
  c.fill();
}

/** A circle with wings and a fin at (x, y): where the aircraft is going. */
export function paintPathMarker(c: CanvasRenderingContext2D, x: number, y: number): void {
  c.strokeStyle = MARKER;
  c.lineWidth = 2;
  c.beginPath();
  c.arc(x, y, 7, 0, Math.PI * 2);
  c.moveTo(x - 7, y);
  c.lineTo(x - 19, y);
  c.moveTo(x + 7, y);
  c.lineTo(x + 19, y);
  c.moveTo(x, y - 7);
  c.lineTo(x, y - 14);
  c.stroke();
}

/**
 * The deviation cue: a diamond on a vertical scale centred on (gx, gy) for the glide path and
 * one on a horizontal scale centred on (lx, ly) for the centreline. Each diamond shows where the
 * path is: below the centre when the aircraft is above the path, left of it when right of the line.
 */
export function paintApproachCue(
  c: CanvasRenderingContext2D, gx: number, gy: number, lx: number, ly: number, glideDev: number, lineDev: number,
): void {
  c.strokeStyle = SCALE;
  c.lineWidth = 1.5;
  for (let k = -DOTS; k <= DOTS; k++) {
    if (k === 0) continue;
    dot(c, gx, gy + k * DOT_PX);
    dot(c, lx + k * DOT_PX, ly);
  }
  c.beginPath();
  c.moveTo(gx - 8, gy);
  c.lineTo(gx + 8, gy);
  c.moveTo(lx, ly - 8);
  c.lineTo(lx, ly + 8);
  c.stroke();
  const lim = DOTS * DOT_PX + 4;
  const dy = Math.max(-lim, Math.min(lim, (glideDev / GLIDE_DEG_PER_DOT) * DOT_PX));
  const dx = Math.max(-lim, Math.min(lim, (-lineDev / LINE_DEG_PER_DOT) * DOT_PX));
  c.fillStyle = CUE;
  diamond(c, gx, gy + dy);
  diamond(c, lx + dx, ly);
}

/** The mark over the whole display, framed at the top centre, its top edge at `top`. */
export function paintMark(c: CanvasRenderingContext2D, w: number, text: string, top = MARK_TOP): void {
  c.font = MARK_FONT;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  const tw = c.measureText(text).width + MARK_PAD;
  c.fillStyle = MARK_BG;
  c.fillRect(w / 2 - tw / 2, top, tw, MARK_H);
  c.strokeStyle = MARK;
  c.lineWidth = 2;
  c.strokeRect(w / 2 - tw / 2, top, tw, MARK_H);
  c.fillStyle = MARK;
  c.fillText(text, w / 2, top + MARK_H / 2);
}

/** Where the layout puts the approach cue's two scales. */
export interface CuePlace {
  readonly cueX: number;
  readonly cueY: number;
  readonly lineX: number;
  readonly lineY: number;
}

/** Everything the aids record asks for, over a display of w × h, the cue where `at` puts it. */
export function paintAids(c: CanvasRenderingContext2D, w: number, h: number, a: Aids, at: CuePlace, markTop = MARK_TOP): void {
  if (Number.isFinite(a.pathX) && Number.isFinite(a.pathY)) {
    paintPathMarker(c, ((a.pathX + 1) / 2) * w, ((1 - a.pathY) / 2) * h);
  }
  if (Number.isFinite(a.glideDev) && Number.isFinite(a.lineDev)) paintApproachCue(c, at.cueX, at.cueY, at.lineX, at.lineY, a.glideDev, a.lineDev);
  if (a.mark) paintMark(c, w, a.mark, markTop);
}
