/*
 * Checks the positions that layout returns for the flight display: exact figures for a bare
 * desktop screen, then rules that must hold with insets, with on-screen buttons and on a phone
 * held upright. The layout gives anchor points, so the tests build each instrument's rectangle
 * from its anchor and a size written here, then test it against the button rectangles with hits. A
 * change to the size of a drawn instrument has to be carried into these rectangles by hand.
 */
import { describe, expect, it } from 'vitest';
import { layout, type Rect } from '../src/hud/layout';

/**
 * The comparisons are strict, so rectangles that only share an edge do not hit: a button ending at
 * x = 68 and a tape starting at x = 68 pass.
 */
const hits = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** The on-screen buttons as the page lays them out: a column bottom left, rows bottom right. */
function buttons(w: number, h: number, size: number, gap: number, perRow: number): Rect[] {
  const out: Rect[] = [];
  // Counts upwards from the bottom margin: with h = 720, size 54 and gap 10 the two tops are at y
  // = 652 and y = 588.
  for (let i = 0; i < 2; i++) out.push({ x: 14, y: h - 14 - size - i * (size + gap), w: size, h: size });
  for (let i = 0; i < 6; i++) {
    const row = Math.floor(i / perRow);
    // Rows fill from left to right but are measured from the right edge, so the first button of a
    // row has the highest col. With perRow 3, i = 0 gives col 2 and i = 2 gives col 0 at the
    // margin; i = 3 opens the row above.
    const col = perRow - 1 - (i % perRow);
    out.push({ x: w - 14 - size - col * (size + gap), y: h - 14 - size - row * (size + gap), w: size, h: size });
  }
  return out;
}

describe('display layout', () => {
  it('without insets or buttons stands where the display always stood', () => {
    expect(layout(1280, 720)).toMatchObject({
      tapeY: 360, tapeH: 300, speedX: 58, altX: 1222, vsX: 1252, vsY: 528, headingY: 6, infoX: 14, infoY: 44,
      rightX: 1266, planeY: 44, ceilY: 54, barsX: 46, barsY: 666, stateY: 690, warnY: 216,
    });
  });

  it('keeps every instrument inside the safe area', () => {
    const insets = { top: 44, right: 47, bottom: 21, left: 47 };
    const l = layout(844, 390, { insets });
    // The bare-screen offsets move in by the inset on their side: 44 + 6 = 50 for the heading, 47
    // + 14 = 61 for the info text, 47 + 58 = 105 for the speed.
    expect(l).toMatchObject({ headingY: 50, infoX: 61, infoY: 88, rightX: 844 - 47 - 14, speedX: 105, altX: 844 - 47 - 58 });
    expect(l.barsY).toBe(390 - 21 - 54);
    expect(l.stateY).toBe(390 - 21 - 30);
    expect(l.tapeY - l.tapeH / 2).toBeGreaterThanOrEqual(44 + 84);
    expect(l.cx).toBe(47 + (844 - 94) / 2);
  });

  it.each([
    [1280, 720, 54, 10, 6],
    [390, 844, 54, 10, 3],
    [320, 568, 54, 10, 3],
    [568, 320, 44, 8, 6],
    [640, 360, 44, 8, 6],
  ])('at %i × %i no moved instrument runs into a button', (w, h, size, gap, perRow) => {
    const keepOut = buttons(w, h, size, gap, perRow);
    const l = layout(w, h, { keepOut, stateWidth: 90 });
    // The anchors differ: a tape's x and y are its centre, vsX is the right edge of its text, and
    // barsX is a left edge with 20 px taken above barsY.
    const moved: Rect[] = [
      { x: l.speedX - 34, y: l.tapeY - l.tapeH / 2, w: 68, h: l.tapeH },
      { x: l.altX - 34, y: l.tapeY - l.tapeH / 2, w: 68, h: l.tapeH },
      { x: l.vsX - 92, y: l.vsY - 8, w: 92, h: 16 },
      { x: l.barsX, y: l.barsY - 20, w: 150, h: 55 },
      { x: l.cx - 53, y: l.stateY - 10, w: 106, h: 20 },
    ];
    for (const m of moved) for (const k of keepOut) expect(hits(m, k), JSON.stringify({ m, k })).toBe(false);
    // The tapes keep a useful height and stay below the top texts.
    expect(l.tapeH).toBeGreaterThan(100);
    expect(l.tapeY - l.tapeH / 2).toBeGreaterThanOrEqual(84);
  });
});

describe('a phone held upright', () => {
  it.each([
    [390, 844],
    [360, 800],
    [412, 915],
  ])('at %i × %i the tapes stand above the aircraft, the thumbs rest below them, off every button', (w, h) => {
    const keepOut = buttons(w, h, 54, 10, 3);
    const l = layout(w, h, { keepOut, stateWidth: 90 });
    expect(l.portrait).toBe(true);
    // The aircraft is drawn about the middle: the tapes and the vertical speed end well above it.
    expect(l.tapeY + l.tapeH / 2).toBeLessThanOrEqual(l.cy - 60);
    expect(l.vsY).toBeLessThan(l.cy - 30);
    expect(l.tapeH).toBeGreaterThanOrEqual(160);
    // The speed tape reaches 44 px to the left of its anchor and 34 px to the right, hence 78 wide
    // and not 68.
    const tapes: Rect[] = [
      { x: l.speedX - 44, y: l.tapeY - l.tapeH / 2, w: 78, h: l.tapeH },
      { x: l.altX - 34, y: l.tapeY - l.tapeH / 2, w: 68, h: l.tapeH },
      { x: l.vsX - 92, y: l.vsY - 8, w: 92, h: 16 },
    ];
    // The order of rests matters: the left thumb's rectangle comes first, the right one second.
    const [att, thr] = l.rests;
    // Each thumb in its own half, below the tapes, clear of the buttons, the bars and the cue.
    expect(att.x + att.w).toBeLessThanOrEqual(l.cx);
    expect(thr.x).toBeGreaterThanOrEqual(l.cx);
    // The cue has two parts with their own anchors, an upright 16 × 86 strip and a level 86 × 16
    // one, both centred.
    const cue: Rect[] = [
      { x: l.cueX - 8, y: l.cueY - 43, w: 16, h: 86 },
      { x: l.lineX - 43, y: l.lineY - 8, w: 86, h: 16 },
    ];
    const bars = { x: l.barsX, y: l.barsY - 20, w: 150, h: 55 };
    for (const rest of [att, thr]) {
      expect(rest.y).toBeGreaterThan(l.cy);
      for (const o of [...keepOut, ...tapes, ...cue, bars]) expect(hits(rest, o), JSON.stringify({ rest, o })).toBe(false);
    }
    // The cue is off the tapes and the vertical speed (it was drawn over the altitude readout).
    for (const c of cue) for (const t of tapes) expect(hits(c, t), JSON.stringify({ c, t })).toBe(false);
  });

  it('held sideways and on a desktop the tapes stay at the edges about the middle, the cue beside the marker', () => {
    for (const [w, h] of [[844, 390], [1280, 720], [1920, 1080]] as const) {
      expect(layout(w, h)).toMatchObject({ portrait: false, speedX: 58, altX: w - 58, cueX: w / 2 + 120, cueY: h / 2 });
    }
    expect(layout(1280, 720)).toMatchObject({ tapeY: 360, tapeH: 300, lineX: 640, lineY: 460, warnY: 216 });
  });
});
