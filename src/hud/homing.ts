// The display's way home: a pointer to the runway's threshold with its distance and the heading to
// fly, and a small north-up map of the airport's surroundings (terrain shading, the runway, the
// aircraft and its track). The shading is painted once per flight from the world's height
// function into a picture of its own; a frame only copies it and draws a few lines over it, and
// the track lives in a fixed ring of numbers, so a frame allocates nothing.
import { dial } from './dial';
import { AMBER, FOREGROUND, GREEN, PANEL } from './colours';
import { numberTexts } from './text-cache';
import * as i18n from '../data/i18n';
import type { Rect } from './layout';

/** The terrain the map shades and the runway it shows, handed over once per flight. */
export interface MapTerrain {
  /** Height of the drawn terrain at a point, m above runway level. */
  heightAt(x: number, z: number): number;
  /** The runway's ends along z and its half width, m; it lies on x = 0. */
  readonly from: number;
  readonly to: number;
}

/** What a frame tells the way home. */
export interface HomeView {
  /** The aircraft's place and heading (world radians, clockwise from +Z). */
  x: number;
  z: number;
  heading: number;
  /** To the threshold over the ground, m. */
  distance: number;
  /** The threshold's direction from the nose, radians, positive right. */
  relative: number;
  /** The heading to fly there as the heading box reads it, whole degrees. */
  headingDeg: number;
  /** The map is shown. */
  map: boolean;
}

export function emptyHomeView(): HomeView {
  return { x: 0, z: 0, heading: 0, distance: NaN, relative: 0, headingDeg: 0, map: false };
}

/** The map covers a square this wide about the runway's middle, m. */
export const MAP_SPAN_M = 16000;
/** Texels of the shading picture along each side. */
const SHADE_N = 128;
/** The track keeps this many points, one every this many metres. */
const TRACK_N = 240;
const TRACK_STEP_M = 80;
const GAP = 8;
const POINTER_R = 11;
const FONT = 'bold 13px system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
const EDGE = 'rgba(232,238,242,0.35)';
const OUTLINE = 'rgba(4,8,12,0.92)';
const TRACK = 'rgba(255,204,0,0.85)';

// One cache per language, since the unit is written in the page's language.
const homeTexts = Object.fromEntries(
  (['ru', 'en'] as const).map((lang) => [
    lang,
    numberTexts((n) => {
      // n packs tenths of a kilometre and the heading: km·10·1000 + heading.
      const hdg = n % 1000;
      const tenths = (n - hdg) / 1000;
      const km = tenths >= 1000 ? String(Math.round(tenths / 10)) : (tenths / 10).toFixed(1);
      return `${km} ${i18n.STR[lang]['unit.km']}  ${String(hdg).padStart(3, '0')}°`;
    }),
  ]),
) as Record<i18n.Lang, (n: number) => string>;

/** The pointer's text: the distance in km (tenths below 100 km) and the heading to fly. */
export function homeLine(distanceM: number, headingDeg: number): string {
  if (!Number.isFinite(distanceM) || !Number.isFinite(headingDeg)) return `--- ${i18n.t('unit.km')}  ---°`;
  const tenths = Math.min(99999, Math.round(distanceM / 100));
  const hdg = ((Math.round(headingDeg) % 360) + 360) % 360;
  return homeTexts[i18n.lang](tenths * 1000 + hdg);
}

const hits = (a: Rect, b: Rect): boolean => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Where the pointer and the map stand; the map is null when no place is free for it. */
export interface HomingPlaces {
  readonly pointer: Rect;
  readonly map: Rect | null;
}

/**
 * Places the pointer beside the heading box (right of it, else left, else under the top lines) and the map
 * in the first spot clear of every instrument and button, trying the right edge, then inside the
 * altitude tape, then the left side, each from the bottom up. Pure geometry, once per layout.
 */
export function placeHoming(
  w: number, h: number, inner: Rect, heading: Rect, under: number, taken: readonly Rect[], textW: number,
): HomingPlaces {
  const pw = 2 * POINTER_R + 6 + textW;
  const ph = 2 * POINTER_R + 2;
  const within = (r: Rect): boolean => r.x >= inner.x && r.y >= inner.y && r.x + r.w <= inner.x + inner.w && r.y + r.h <= inner.y + inner.h;
  const free = (r: Rect, more: readonly Rect[] = []): boolean => within(r) && !taken.some((b) => hits(r, b)) && !more.some((b) => hits(r, b));
  // Beside the heading box, right or else left of it, where the top lines leave room; else under the wind gauge.
  let pointer: Rect = { x: heading.x + heading.w + GAP, y: Math.max(inner.y, heading.y + heading.h / 2 - ph / 2), w: pw, h: ph };
  if (!free(pointer)) pointer = { ...pointer, x: heading.x - GAP - pw };
  if (!free(pointer)) pointer = { x: inner.x + inner.w / 2 - pw / 2, y: under + GAP, w: pw, h: ph };
  const s = Math.round(Math.max(84, Math.min(150, 0.2 * Math.min(w, h))));
  const columns: number[] = [inner.x + inner.w - s];
  for (const b of taken) {
    columns.push(b.x - GAP - s, b.x + b.w + GAP);
  }
  columns.push(inner.x);
  for (const x of columns) {
    for (let y = inner.y + inner.h - s; y >= inner.y; y -= 8) {
      const r = { x, y, w: s, h: s };
      if (free(r, [pointer])) return { pointer, map: r };
    }
  }
  return { pointer, map: null };
}

export interface Homing {
  /** Paints the map's shading for a flight's terrain, or forgets it (no flight); clears the track. */
  setTerrain(t: MapTerrain | null): void;
  /** Where the pointer and the map go, from the display's layout. */
  place(p: HomingPlaces): void;
  /** The boxes drawn by the last `draw`, for the display's list of instruments. */
  boxes(): readonly { name: string; box: Rect }[];
  /** Draws the pointer and, when asked, the map; nothing without a view. */
  draw(v: HomeView | null): void;
  /** Lets go of the shading picture. */
  dispose(): void;
}

/** Shading colour of a height (0..1 of the map's range) lit by `light` (0..1). */
function shade(f: number, light: number, out: Uint8ClampedArray, i: number): void {
  // Low ground green, hills brown, the highest grey-white.
  const r = f < 0.5 ? 70 + 120 * f : 130 + 200 * (f - 0.5);
  const g = f < 0.5 ? 110 + 40 * f : 130 + 150 * (f - 0.5);
  const b = f < 0.5 ? 60 + 20 * f : 70 + 260 * (f - 0.5);
  const k = 0.55 + 0.6 * light;
  out[i] = r * k;
  out[i + 1] = g * k;
  out[i + 2] = b * k;
  out[i + 3] = 235;
}

/** Paints the shading of `t` into a new picture of SHADE_N texels a side; null where no canvas can be made. */
export function paintShading(t: MapTerrain, doc: Document = document): HTMLCanvasElement | null {
  const pic = doc.createElement('canvas');
  pic.width = pic.height = SHADE_N;
  const c = pic.getContext('2d');
  if (!c) return null;
  const zc = (t.from + t.to) / 2;
  const step = MAP_SPAN_M / SHADE_N;
  const hs = new Float32Array(SHADE_N * SHADE_N);
  let lo = Infinity;
  let hi = -Infinity;
  for (let j = 0; j < SHADE_N; j++) {
    for (let i = 0; i < SHADE_N; i++) {
      // Map right is world −X, map up is +Z.
      const x = MAP_SPAN_M / 2 - (i + 0.5) * step;
      const z = zc + MAP_SPAN_M / 2 - (j + 0.5) * step;
      const v = t.heightAt(x, z);
      const hv = Number.isFinite(v) ? v : 0;
      hs[j * SHADE_N + i] = hv;
      if (hv < lo) lo = hv;
      if (hv > hi) hi = hv;
    }
  }
  const range = Math.max(50, hi - lo);
  const img = c.createImageData(SHADE_N, SHADE_N);
  for (let j = 0; j < SHADE_N; j++) {
    for (let i = 0; i < SHADE_N; i++) {
      const k = j * SHADE_N + i;
      // Lit from the upper left: slopes facing it are brighter.
      const dx = hs[k] - hs[j * SHADE_N + Math.max(0, i - 1)];
      const dy = hs[k] - hs[Math.max(0, j - 1) * SHADE_N + i];
      const light = Math.max(0, Math.min(1, 0.5 + (dx + dy) / (2 * step)));
      shade((hs[k] - lo) / range, light, img.data, 4 * k);
    }
  }
  c.putImageData(img, 0, 0);
  return pic;
}

export function createHoming(c: CanvasRenderingContext2D): Homing {
  let pic: HTMLCanvasElement | null = null;
  let terrain: MapTerrain | null = null;
  let places: HomingPlaces | null = null;
  const track = new Float32Array(2 * TRACK_N);
  let trackHead = 0;
  let trackLen = 0;
  // The boxes the last draw covered, rewritten in place.
  const pointerBox = { name: 'home', box: { x: 0, y: 0, w: 0, h: 0 } as Rect };
  const mapBox = { name: 'map', box: { x: 0, y: 0, w: 0, h: 0 } as Rect };
  const drawn: { name: string; box: Rect }[] = [];

  function remember(x: number, z: number): void {
    if (trackLen > 0) {
      const last = ((trackHead - 1 + TRACK_N) % TRACK_N) * 2;
      if (Math.hypot(x - track[last], z - track[last + 1]) < TRACK_STEP_M) return;
    }
    track[trackHead * 2] = x;
    track[trackHead * 2 + 1] = z;
    trackHead = (trackHead + 1) % TRACK_N;
    if (trackLen < TRACK_N) trackLen++;
  }

  function pointer(v: HomeView, r: Rect): void {
    const ax = r.x + POINTER_R + 1;
    const ay = r.y + r.h / 2;
    dial(c, ax, ay, POINTER_R, PANEL, EDGE);
    // Up the screen is the nose; the arrow points where the threshold lies.
    const dx = Math.sin(v.relative);
    const dy = -Math.cos(v.relative);
    const L = POINTER_R - 2;
    c.fillStyle = AMBER;
    c.beginPath();
    c.moveTo(ax + dx * L, ay + dy * L);
    c.lineTo(ax - dx * 5 - dy * 5, ay - dy * 5 + dx * 5);
    c.lineTo(ax - dx * 2, ay - dy * 2);
    c.lineTo(ax - dx * 5 + dy * 5, ay - dy * 5 - dx * 5);
    c.closePath();
    c.fill();
    c.font = FONT;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    c.strokeStyle = OUTLINE;
    c.lineWidth = 3.5;
    c.lineJoin = 'round';
    const s = homeLine(v.distance, v.headingDeg);
    c.strokeText(s, ax + POINTER_R + 6, ay);
    c.fillStyle = FOREGROUND;
    c.fillText(s, ax + POINTER_R + 6, ay);
  }

  function map(v: HomeView, r: Rect, t: MapTerrain): void {
    const k = r.w / MAP_SPAN_M;
    const zc = (t.from + t.to) / 2;
    const mx = (x: number): number => r.x + r.w / 2 - x * k;
    const my = (z: number): number => r.y + r.h / 2 - (z - zc) * k;
    const clampX = (v0: number): number => Math.min(r.x + r.w - 3, Math.max(r.x + 3, v0));
    const clampY = (v0: number): number => Math.min(r.y + r.h - 3, Math.max(r.y + 3, v0));
    c.save();
    c.beginPath();
    c.rect(r.x, r.y, r.w, r.h);
    c.clip();
    if (pic) c.drawImage(pic, r.x, r.y, r.w, r.h);
    else {
      c.fillStyle = PANEL;
      c.fillRect(r.x, r.y, r.w, r.h);
    }
    c.strokeStyle = FOREGROUND;
    c.lineWidth = 3;
    c.beginPath();
    c.moveTo(mx(0), my(t.from));
    c.lineTo(mx(0), my(t.to));
    c.stroke();
    if (trackLen > 1) {
      c.strokeStyle = TRACK;
      c.lineWidth = 1.5;
      c.beginPath();
      const first = (trackHead - trackLen + TRACK_N) % TRACK_N;
      for (let n = 0; n < trackLen; n++) {
        const i = ((first + n) % TRACK_N) * 2;
        if (n === 0) c.moveTo(mx(track[i]), my(track[i + 1]));
        else c.lineTo(mx(track[i]), my(track[i + 1]));
      }
      c.lineTo(mx(v.x), my(v.z));
      c.stroke();
    }
    c.restore();
    // The aircraft, kept on the map's edge when it is beyond it.
    const px = clampX(mx(v.x));
    const py = clampY(my(v.z));
    const hx = Math.sin(v.heading);
    const hy = -Math.cos(v.heading);
    c.fillStyle = GREEN;
    c.strokeStyle = OUTLINE;
    c.lineWidth = 1.5;
    c.beginPath();
    c.moveTo(px + hx * 7, py + hy * 7);
    c.lineTo(px - hx * 4 - hy * 4, py - hy * 4 + hx * 4);
    c.lineTo(px - hx * 4 + hy * 4, py - hy * 4 - hx * 4);
    c.closePath();
    c.fill();
    c.stroke();
    c.strokeStyle = EDGE;
    c.lineWidth = 1;
    c.strokeRect(r.x + 0.5, r.y + 0.5, r.w - 1, r.h - 1);
  }

  return {
    setTerrain(t) {
      terrain = t;
      trackHead = trackLen = 0;
      pic = t ? paintShading(t, c.canvas.ownerDocument ?? document) : null;
    },
    place(p) {
      places = p;
    },
    boxes: () => drawn,
    draw(v) {
      drawn.length = 0;
      if (!v || !places || !terrain || !Number.isFinite(v.distance)) return;
      remember(v.x, v.z);
      pointer(v, places.pointer);
      pointerBox.box = places.pointer;
      drawn.push(pointerBox);
      if (v.map && places.map) {
        map(v, places.map, terrain);
        mapBox.box = places.map;
        drawn.push(mapBox);
      }
    },
    dispose() {
      pic = null;
      terrain = null;
    },
  };
}
