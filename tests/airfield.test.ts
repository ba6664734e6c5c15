// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Color, Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Sprite, Vector3, type Material } from 'three';
import { list } from '../src/data/airports';
import {
  approachBoxes,
  buildAirfield,
  designators,
  drawGlow,
  drawRunway,
  edgeLights,
  GRAIN_MAX,
  GRAINS,
  paintSurface,
  SURFACE_RGB,
  HANGAR_FOOT,
  hangarSpots,
  RUNWAY_TEX_H,
  RUNWAY_TEX_W,
  TOWER_FOOT,
  towerSpot,
} from '../src/world/airfield';
import { meshHeightAt } from '../src/world/terrain';
import { worldCtx } from './world-ctx';

interface RectOp {
  kind: 'fillRect' | 'strokeRect';
  x: number;
  y: number;
  w: number;
  h: number;
  style: string;
}
interface PixelsOp {
  kind: 'putImageData';
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * The drawing's own buffer, not a copy: pixels changed after the call would show up here as
   * well.
   */
  data: Uint8ClampedArray;
}
interface TextOp {
  kind: 'fillText';
  text: string;
  at: [number, number];
  /**
   * Canvas y grows downward, so unrotated text has (0, −1) here and text turned by half a turn has
   * (0, 1).
   */
  up: [number, number];
  align: string;
  baseline: string;
}
type Op = RectOp | TextOp | PixelsOp;

/**
 * A 2D context that records what is drawn, in canvas pixels, with its transform applied: rects in
 * the untransformed frame, text as its anchor point and the direction its letters' tops point to.
 */
function recordingContext() {
  const ops: Op[] = [];
  let m = [1, 0, 0, 1, 0, 0]; // a b c d e f
  const stack: number[][] = [];
  // The six numbers are the canvas matrix stored by columns: x' = a·x + c·y + e and y' = b·x + d·y
  // + f.
  const apply = (x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Saves the transform alone, as a copy. Colours and text alignment set between save and
    // restore stay in force afterwards, unlike on a real canvas.
    save: () => stack.push([...m]),
    restore: () => (m = stack.pop() ?? m),
    // The shift is made along the current axes, as on a canvas: after a half turn, translate(0,
    // 10) moves the origin 10 pixels up the picture.
    translate: (x: number, y: number) => (m = [m[0], m[1], m[2], m[3], m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]),
    rotate: (r: number) => {
      const c = Math.cos(r);
      const s = Math.sin(r);
      // The new matrix is worked out completely from the old one before it replaces it; changing
      // the entries one by one would mix the two.
      m = [m[0] * c + m[2] * s, m[1] * c + m[3] * s, m[2] * c - m[0] * s, m[3] * c - m[1] * s, m[4], m[5]];
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // The fill may be a gradient object as well as a colour, so it is turned into a string; a
      // gradient then never equals a paint colour.
      ops.push({ kind: 'fillRect', x, y, w, h, style: String(ctx.fillStyle) });
    },
    strokeRect(x: number, y: number, w: number, h: number) {
      ops.push({ kind: 'strokeRect', x, y, w, h, style: ctx.strokeStyle });
    },
    fillText(text: string, x: number, y: number) {
      const at = apply(x, y);
      // A point one unit above the baseline, sent through the same transform; its difference from
      // the anchor leaves the direction without the translation.
      const top = apply(x, y - 1);
      ops.push({ kind: 'fillText', text, at, up: [top[0] - at[0], top[1] - at[1]], align: ctx.textAlign, baseline: ctx.textBaseline });
    },
    // Four bytes a pixel, all zero at first. The clamped array rounds and limits values to 0–255
    // as real image data does.
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    putImageData(img: { width: number; height: number; data: Uint8ClampedArray }, x: number, y: number) {
      ops.push({ kind: 'putImageData', x, y, w: img.width, h: img.height, data: img.data });
    },
    createRadialGradient: (...args: number[]) => {
      const stops: [number, string][] = [];
      // The gradient keeps its arguments and the live list of stops, so a test can read them after
      // drawing has finished.
      return { args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
    },
  };
  // ctx and raw are the same object under two types; a method replaced through raw is therefore
  // the one the drawing code calls.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, raw: ctx, ops };
}

function paint(n: string, rec: string, random: () => number = Math.random) {
  const r = recordingContext();
  drawRunway(r.ctx, n, rec, random);
  return r.ops;
}

const PAINT = 'rgba(245,245,235,0.92)';
const isSurface = (o: Op): o is PixelsOp => o.kind === 'putImageData';

/** Per pixel, how far toward white the surface was lightened (0 bare, 1 white); -1 where it is darker or off-colour. */
function lightening(data: Uint8ClampedArray): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    // The part of the way from the base colour to 255 that a channel has gone: with a base of 55,
    // a value of 75 gives 20/200 = 0.1.
    const shares = [0, 1, 2].map((c) => (data[i + c] - SURFACE_RGB[c]) / (255 - SURFACE_RGB[c]));
    const ok = data[i + 3] === 255 && shares.every((v) => v >= 0);
    // Bytes are rounded, so the channels of one speck can differ slightly; the largest share
    // stands for the pixel.
    out.push(ok ? Math.max(...shares) : -1);
  }
  return out;
}

describe('runway designators', () => {
  it.each([
    [24, '02', '20'],
    [72, '07', '25'],
    [120, '12', '30'],
    [180, '18', '36'],
    [250, '25', '07'],
    [300, '30', '12'],
    [16, '02', '20'],
    [85, '09', '27'],
    [310, '31', '13'],
    [290, '29', '11'],
    [0, '36', '18'],
    [4, '36', '18'],
    [5, '01', '19'], // halves round up
    [355, '36', '18'],
    [354, '35', '17'],
  ])('heading %i gives %s/%s', (heading, n, rec) => {
    // The number is the heading in tens of degrees, rounded, with 0 written as 36; the other end
    // is 18 away, wrapped into 1 to 36. Heading 250 gives 25, and 25 + 18 − 36 = 07. Heading 354
    // rounds to 35, whose opposite is 17.
    expect(designators(heading)).toEqual({ n, rec });
  });
});

describe('runway surface', () => {
  it('lightens the pixel each speck falls on by its share toward white, and leaves the rest bare', () => {
    const w = 8;
    const h = 4;
    const data = new Uint8ClampedArray(w * h * 4);
    // Every speck at (4, 2) with the largest share but one: they pile up on a single pixel.
    const values = [0.5, 0.5, 0.99];
    let k = 0;
    // Each speck draws three random values: column 0.5 × 8 = 4, row 0.5 × 4 = 2, then its
    // strength. The cycle of three keeps them in step, so a change in the number or order of draws
    // breaks this test.
    paintSurface(data, w, h, () => values[k++ % 3]);
    const l = lightening(data);
    // Pixel (4, 2) has index 2 × 8 + 4 = 20; the other 31 must be exactly the base colour and
    // opaque.
    expect(l.filter((_, i) => i !== 2 * w + 4)).toEqual(Array(w * h - 1).fill(0));
    expect(l[2 * w + 4]).toBeGreaterThan(0.9);
    expect(l[2 * w + 4]).toBeLessThanOrEqual(1);
  });

  it('keeps random values of 1 inside the drawing', () => {
    const data = new Uint8ClampedArray(4 * 4 * 4);
    // Math.random stays below 1, but another source may not: 1 × 4 would be column 4 of 0 to 3, so
    // the speck must land on the last pixel, index 15.
    paintSurface(data, 4, 4, () => 1);
    expect(lightening(data)[15]).toBeGreaterThan(0.9);
  });
});

describe('runway texture', () => {
  // Drawn once with unseeded grain and shared by the tests below, which rely on its markings and
  // not on individual pixels.
  const ops = paint('02', '20');
  const marks = ops.filter((o): o is RectOp => o.kind === 'fillRect' && o.style === PAINT);

  it('starts with the dark surface, its faint grain written as pixels under the whole drawing', () => {
    const first = ops[0];
    expect(first).toMatchObject({ kind: 'putImageData', x: 0, y: 0, w: RUNWAY_TEX_W, h: RUNWAY_TEX_H });
    expect(ops.filter(isSurface)).toHaveLength(1);
    // Seeded, so that no three specks happen to share a pixel.
    let k = 7;
    // A small repeatable generator with values from 0 up to but not including 1; starting at 7,
    // the first is 114404/233280 ≈ 0.49.
    const seeded = paint('02', '20', () => ((k = (k * 9301 + 49297) % 233280) / 233280));
    const l = lightening((seeded[0] as PixelsOp).data);
    // A minimum of exactly 0 says two things: no pixel came out darker or off-colour, which would
    // give −1, and some stayed bare. The fold avoids spreading one argument per texture pixel into
    // Math.min, which can exceed the engine's limit.
    expect(l.reduce((m, v) => Math.min(m, v), 1)).toBe(0);
    // Specks so faint that they round to nothing, or that share a pixel, leave fewer grains than drawn.
    const grains = l.filter((v) => v > 0);
    expect(grains.length).toBeGreaterThan(0.8 * GRAINS);
    expect(grains.length).toBeLessThanOrEqual(GRAINS);
    // Twice the largest single share leaves room for two specks on one pixel.
    expect(grains.reduce((m, v) => Math.max(m, v), 0)).toBeLessThan(2 * GRAIN_MAX);
  });

  it('paints the edge outline, 22 centreline dashes, 12 threshold bars and 12 touchdown marks', () => {
    expect(ops.filter((o) => o.kind === 'strokeRect')).toEqual([
      { kind: 'strokeRect', x: 16, y: 6, w: 224, h: 2036, style: PAINT },
    ]);
    // Marks are told apart by size: 8 wide is a centreline dash, 110 high a threshold bar, 20 × 66
    // a touchdown mark. The last dash starts at 40 + 21 × 92 = 1972.
    const dashes = marks.filter((o) => o.w === 8);
    expect(dashes.map((d) => d.y)).toEqual(Array.from({ length: 22 }, (_, i) => 40 + i * 92));
    const bars = marks.filter((o) => o.h === 110);
    // The two rows mirror each other: 2048 − 24 − 110 = 1914. Each row splits 196 pixels into six
    // slots and leaves 8 of each as a gap, so a bar is about 24.67 wide.
    expect(bars.map((b) => b.y).sort((a, b) => a - b)).toEqual([...Array(6).fill(24), ...Array(6).fill(1914)]);
    expect(bars[0].w).toBeCloseTo(196 / 6 - 8, 9);
    expect(marks.filter((o) => o.w === 20 && o.h === 66)).toHaveLength(12);
  });

  it('mirrors every end marking end for end, so both approaches see the same runway', () => {
    // Positions are rounded to three decimals, so that float noise from mirroring does not make
    // equal marks look different.
    const key = (o: { x: number; y: number; w: number; h: number }) => `${o.x.toFixed(3)},${o.y.toFixed(3)},${o.w},${o.h}`;
    const ends = marks.filter((o) => o.w !== 8);
    // A rectangle is stored by its top edge, so the mirrored one starts where the old bottom edge
    // lands, hence the extra − h.
    const mirrored = ends.map((o) => key({ ...o, y: 2048 - o.y - o.h }));
    expect(new Set(mirrored)).toEqual(new Set(ends.map(key)));
  });

  // World position of a drawing point: the top edge at `from`, the left edge on −X (Moscow).
  const R = 3600;
  const W = 60;
  const from = -0.78 * R;
  // The 256 × 2048 picture is stretched over 60 × 3600 m: (0, 0) lands at (−30, −2808) and (256,
  // 2048) at (30, 792).
  const toWorld = ([px, py]: [number, number]) => ({ x: -W / 2 + (px / 256) * W, z: from + (py / 2048) * R });

  it('writes each designator near its own threshold, upright for a pilot on final to that end', () => {
    const texts = ops.filter((o): o is TextOp => o.kind === 'fillText');
    expect(texts.map((t) => t.text)).toEqual(['02', '20']);
    const [n, rec] = texts;
    for (const t of texts) expect([t.align, t.baseline]).toEqual(['center', 'alphabetic']);
    // "02" is read by a pilot flying +Z toward the runway start: its tops must point to +Z.
    expect(toWorld(n.at).z - from).toBeLessThan(0.1 * R);
    expect(n.up[1]).toBeCloseTo(1, 9); // +y in the drawing is +Z in the world
    expect(Math.abs(n.up[0])).toBeLessThan(1e-9);
    expect(toWorld(n.at).x).toBeCloseTo(0, 9);
    // "20" is read flying −Z toward the runway end.
    expect(from + R - toWorld(rec.at).z).toBeLessThan(0.1 * R);
    expect(rec.up[1]).toBeCloseTo(-1, 9);
    expect(toWorld(rec.at).x).toBeCloseTo(0, 9);
  });

  it('leaves each designator a clear band between its threshold bars and the first touchdown marks', () => {
    // 128 px bold digits are about 92 px tall and two of them about 142 px wide.
    const GLYPH_H = 92;
    const texts = ops.filter((o): o is TextOp => o.kind === 'fillText');
    for (const t of texts) {
      // The digits stand on their baseline and reach along up, so the band runs from the anchor
      // towards higher y for one end and lower y for the other; min and max put both in order.
      const y0 = Math.min(t.at[1], t.at[1] + t.up[1] * GLYPH_H);
      const y1 = Math.max(t.at[1], t.at[1] + t.up[1] * GLYPH_H);
      // Plain overlap of two rectangles, 71 being half the text's 142 pixels around the middle at
      // 128. Edges that merely touch do not count, and the centreline dashes are left out.
      const hits = marks.filter((o) => o.w !== 8 && o.y < y1 && o.y + o.h > y0 && o.x < 128 + 71 && o.x + o.w > 128 - 71);
      expect(hits).toEqual([]);
    }
  });

  it('differs between two builds only in its grain', () => {
    let k = 0;
    // A constant source against a varied one: if any marking used the random numbers, the lists
    // without the surface would differ.
    const a = paint('09', '27', () => 0.25);
    const b = paint('09', '27', () => ((k = (k * 9301 + 49297) % 233280) / 233280));
    expect(a.filter((o) => !isSurface(o))).toEqual(b.filter((o) => !isSurface(o)));
    expect(a.filter(isSurface)).not.toEqual(b.filter(isSurface));
  });
});

describe('glow', () => {
  it('is a white radial fade over 64 × 64 pixels', () => {
    const r = recordingContext();
    let grad: { args: number[]; stops: [number, string][] } | undefined;
    const make = r.raw.createRadialGradient;
    // Wraps the recorder's own method to keep hold of the gradient; its stops are added later, to
    // the same array the test reads.
    r.raw.createRadialGradient = (...args: number[]) => (grad = make(...args));
    drawGlow(r.ctx);
    // Inner circle of radius 0 and outer circle of radius 32, both at the centre, so the fade ends
    // at the edges of the 64-pixel square.
    expect(grad?.args).toEqual([32, 32, 0, 32, 32, 32]);
    expect(grad?.stops).toEqual([
      [0, 'rgba(255,255,255,1)'],
      [0.4, 'rgba(255,255,255,0.5)'],
      [1, 'rgba(255,255,255,0)'],
    ]);
    expect(r.ops).toMatchObject([{ kind: 'fillRect', x: 0, y: 0, w: 64, h: 64 }]);
  });
});

describe('airfield layout', () => {
  const mow = { len: 3600, width: 60, heading: 24 };

  // Light L is pair floor(L / 2); even lights stand on −X.
  it.each([
    [0, -1, 0xffffff, 0x666666],
    [3, 1, 0xffffff, 0x666666],
    [4, -1, 0x18ff5a, 0x2a6a3a],
    [5, 1, 0xff3b30, 0x6a2a2a],
    [54, -1, 0x18ff5a, 0x2a6a3a],
    [55, 1, 0xff3b30, 0x6a2a2a],
    [56, -1, 0xffd24a, 0x665522],
    [59, 1, 0xffd24a, 0x665522],
  ])('edge light %i stands on side %i in its night and day colours', (l, side, night, day) => {
    // The table sits on both sides of each colour change: pair 1 is still white, pair 2 is green
    // and red, pair 27 is the last of those and pair 28 is yellow.
    const n = edgeLights(mow, true)[l];
    expect(n.colour).toBe(night);
    expect(edgeLights(mow, false)[l].colour).toBe(day);
    // Half the 60 m width plus 4 m puts the lights 34 m from the centre line.
    expect(n.x).toBe(side * 34);
    expect(n.y).toBe(0.8);
  });

  it('spaces 30 pairs of edge lights from the runway start to its end inclusive', () => {
    const lights = edgeLights(mow, true);
    expect(lights).toHaveLength(60);
    expect(lights[0].z).toBeCloseTo(-2808, 9);
    expect(lights[59].z).toBeCloseTo(792, 9);
    // Thirty pairs with both ends included leave 29 gaps of about 124.1 m; dividing by 30 would
    // stop short of the runway's end.
    expect(lights[2].z - lights[0].z).toBeCloseTo(3600 / 29, 9);
  });

  it('puts the approach boxes, the tower and the hangars where a 3600 × 60 m runway wants them', () => {
    // The boxes stand before the runway start, at smaller z, so the distance is the start at −2808
    // minus their own z.
    expect(approachBoxes(mow).map((b) => [b.x, b.y, Math.round(-2808 - b.z), b.colour])).toEqual([
      [-56, 1.4, 30, 0xff2b2b],
      [-56, 1.4, 40, 0xff2b2b],
      [-56, 1.4, 50, 0xffffff],
      [-56, 1.4, 60, 0xffffff],
    ]);
    const t = towerSpot(3600);
    expect([t.x, t.z]).toEqual([160, expect.closeTo(72, 9)]);
    expect(hangarSpots(3600).map((h) => [h.x, Math.round(h.z)])).toEqual([
      [-180, 504],
      [-180, 584],
    ]);
  });
});

describe('airfield meshes', () => {
  function build(id: string, night: boolean) {
    const { ctx, res } = worldCtx(id, night);
    // The context brings a resource list that records what is tracked, which lets tests compare it
    // with what ended up in the group.
    return { ctx, items: res.items, result: buildAirfield(ctx) };
  }
  const named = (g: Group, name: string) => g.children.filter((c) => c.name === name);

  it('registers every geometry, material and texture it puts into the world', () => {
    const { ctx, items } = build('sochi', true);
    ctx.group.traverse((o) => {
      const m = o as Mesh;
      // Groups have no geometry. Sprites are skipped because three.js gives them all one shared
      // geometry, which does not belong to this world.
      if (!m.geometry || o instanceof Sprite) return;
      expect(items.has(m.geometry)).toBe(true);
      // A mesh may hold one material or an array of them; flattening treats both alike.
      for (const mat of [m.material].flat() as Material[]) {
        expect(items.has(mat)).toBe(true);
        const map = (mat as MeshStandardMaterial).map;
        if (map) expect(items.has(map)).toBe(true);
      }
    });
  });

  it('lays the runway texture on the runway, its top edge at the runway start, above apron and taxiway', () => {
    const { ctx } = build('mow', false);
    const [runway] = named(ctx.group, 'runway') as Mesh[];
    const [apron] = named(ctx.group, 'apron') as Mesh[];
    const [taxiway] = named(ctx.group, 'taxiway') as Mesh[];
    // Three nearly coplanar sheets need distinct heights, or they would flicker through each other
    // where they overlap; the runway is topmost.
    expect([apron.position.y, taxiway.position.y, runway.position.y]).toEqual([0.08, 0.14, 0.16]);
    const tex = (runway.material as MeshStandardMaterial).map!;
    expect(tex.anisotropy).toBe(8);
    expect(tex.colorSpace).toBe('srgb');
    // The corner of the picture at (u 0, v 1) — its top-left once flipped — lands at (−X, from).
    runway.updateMatrixWorld();
    const uv = runway.geometry.attributes.uv;
    const pos = runway.geometry.attributes.position;
    const i = [...Array(uv.count).keys()].find((k) => uv.getX(k) === 0 && uv.getY(k) === 1)!;
    const corner = new Vector3().fromBufferAttribute(pos, i).applyMatrix4(runway.matrixWorld);
    expect([corner.x, corner.y, corner.z]).toEqual([-30, expect.closeTo(0.16, 6), expect.closeTo(-2808, 6)]);
    // The corner found above is the picture's top-left only because the upload flips rows; without
    // the flip, v = 1 would show the bottom row and the designators would change ends.
    expect(tex.flipY).toBe(true);
  });

  it('colours the edge lights per instance, unlit and out of tone mapping', () => {
    const { result } = build('mow', true);
    const lights = result.lights as InstancedMesh;
    expect(lights.count).toBe(60);
    expect((lights.material as Material).toneMapped).toBe(false);
    const c = new Color();
    lights.getColorAt(5, c);
    // Instance 5 is the odd light of pair 2, so red at night and on the +X side at 34; colour and
    // matrix must use the same index.
    expect(c.getHex()).toBe(0xff3b30);
    const m = new Matrix4();
    lights.getMatrixAt(5, m);
    expect(new Vector3().setFromMatrixPosition(m).x).toBe(34);
  });

  it.each([
    [true, 0x3a6a9a],
    [false, 0x000000],
  ])('stands the tower on the ground with its beacon on top (night %s)', (night, emissive) => {
    const { result } = build('aba', night);
    const tower = result.tower;
    const spot = towerSpot(2900);
    expect([tower.position.x, tower.position.z]).toEqual([spot.x, spot.z]);
    const beacon = tower.children.find((c) => c.name === 'beacon') as Sprite;
    expect(beacon.material.map).toBe(result.glow);
    expect(beacon.position.y).toBe(108);
    // The cab is found by its height within the tower, so moving it makes this lookup come back
    // undefined.
    const cab = tower.children.find((c) => (c as Mesh).position.y === 86) as Mesh;
    expect((cab.material as MeshStandardMaterial).emissive.getHex()).toBe(emissive);
  });

  it('builds each hangar with its own materials and a vault arching over the whole hall', () => {
    const { ctx, result } = build('ekb', false);
    const [a, b] = result.hangars;
    expect((a.children[0] as Mesh).material).not.toBe((b.children[0] as Mesh).material);
    expect(result.hangars.map((h) => [h.position.x, h.position.z])).toEqual(hangarSpots(ctx.R).map((s) => [s.x, s.z]));
    const vault = a.children[1] as Mesh;
    vault.geometry.computeBoundingBox();
    // Shifting the box by the position alone suffices as long as the vault mesh itself is neither
    // turned nor scaled. The result is in the hangar's own frame: a half circle of radius 35
    // standing on walls 20 high.
    const box = vault.geometry.boundingBox!.clone().translate(vault.position);
    expect([box.min.x, box.max.x, box.min.y, box.max.y, box.min.z, box.max.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      -35, 35, 20, 55, -36, 36,
    ]);
  });

  // Footprint lattice, finer than the one the placement samples: x and z half-sizes.
  function under(x: number, z: number, foot: { x: number; z: number }, ground: (x: number, z: number) => number): number[] {
    const out: number[] = [];
    // Steps from −1 to 1 in quarters give 9 × 9 = 81 points, with the footprint's edges and
    // corners among them.
    for (let i = -4; i <= 4; i++) for (let k = -4; k <= 4; k++) out.push(ground(x + (i / 4) * foot.x, z + (k / 4) * foot.z));
    return out;
  }

  it.each(list.map((a) => [a.id]))('stands %s’s tower and hangars on the ground as drawn, none of them in the air', (id) => {
    const { ctx, result } = build(id, false);
    // Heights as the terrain mesh draws them, between its vertices, not the finer relief; the two
    // can lie metres apart.
    const ground = meshHeightAt(ctx.reliefAt);
    const standing: [Group, { x: number; z: number }][] = [
      [result.tower, TOWER_FOOT],
      [result.hangars[0], HANGAR_FOOT],
      [result.hangars[1], HANGAR_FOOT],
    ];
    // Two limits close in on the base: not above the lowest ground under the footprint, or it
    // would float there, and not noticeably below it, or it would be buried deeper than needed.
    for (const [g, foot] of standing) {
      const { x, y, z } = g.position;
      const heights = under(x, z, foot, ground);
      // Nowhere under the footprint does the ground lie more than a few centimetres below the base...
      expect(Math.min(...heights)).toBeGreaterThan(y - 0.05);
      // ...and the base goes no deeper than that lowest ground, wherever the relief between the
      // mesh's vertices would put it.
      expect(y).toBeCloseTo(Math.min(...heights), 1);
    }
  });

  it('no longer hangs Abakan’s tower over the ramp beside the runway, where the mesh lies far below the relief', () => {
    const { ctx, result } = build('aba', false);
    const { x, y, z } = result.tower.position;
    // Had the tower been set by the relief, it would stand more than 10 m above the ground that is
    // drawn.
    expect(ctx.reliefAt(x, z) - y).toBeGreaterThan(10);
    expect(y).toBeGreaterThan(0);
  });
});

describe('the apron on the ground', () => {
  it.each(list.map((a) => [a.id]))('at %s the apron lies on the drawn terrain over its whole extent', (id) => {
    const { ctx } = worldCtx(id, false);
    const result = buildAirfield(ctx);
    // Looked up through the tower's parent, since the result does not hand out the apron itself.
    const apron = result.tower.parent!.getObjectByName('apron') as Mesh;
    apron.geometry.computeBoundingBox();
    const size = apron.geometry.boundingBox!.getSize(new Vector3());
    const ground = meshHeightAt(ctx.reliefAt);
    // The plane lies flat: its local X across the runway, its local Y along it.
    const halfX = size.x / 2;
    const halfZ = size.y / 2;
    let worst = 0;
    for (let i = 0; i <= 40; i++) {
      for (let k = 0; k <= 40; k++) {
        // 41 samples each way with both edges included; across the runway they are taken as
        // centred on x = 0.
        const x = -halfX + (2 * halfX * i) / 40;
        const z = apron.position.z - halfZ + (2 * halfZ * k) / 40;
        // Anywhere the terrain rose above the apron it would cover it in patches; anywhere it
        // fell away the apron would hang in the air.
        worst = Math.max(worst, Math.abs(ground(x, z) - 0));
      }
    }
    // Exactly zero, not merely close: the apron lies just 0.08 above, so the ground beneath has to
    // be perfectly level.
    expect(worst).toBe(0);
    expect(apron.position.y).toBe(0.08);
    // Guards the test itself: a tiny apron would fit on flat ground without proving anything.
    expect(halfX).toBeGreaterThan(100);
  });
});

describe('night light points', () => {
  it('at night every edge and approach light is also a point of fixed screen size, unfogged; by day there are none', async () => {
    const { Points, PointsMaterial } = await import('three');
    const { ctx: night, res } = worldCtx('ovb', true);
    buildAirfield(night);
    const pts = night.group.getObjectByName('light-points') as InstanceType<typeof Points>;
    expect(pts).toBeInstanceOf(Points);
    // One point for each of the 60 edge lights and the 4 approach boxes.
    expect(pts.geometry.getAttribute('position').count).toBe(60 + 4);
    const mat = pts.material as InstanceType<typeof PointsMaterial>;
    // Without size attenuation the 6 is in pixels at any distance, so far lights do not shrink
    // below a pixel; without fog they keep their colour.
    expect([mat.sizeAttenuation, mat.fog, mat.size]).toEqual([false, false, 6]);
    expect(res.items.has(mat) && res.items.has(pts.geometry)).toBe(true);
    const day = worldCtx('ovb', false).ctx;
    buildAirfield(day);
    expect(day.group.getObjectByName('light-points')).toBeUndefined();
  });
});
