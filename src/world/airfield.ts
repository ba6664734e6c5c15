// The airfield: apron, painted runway, taxiway, edge lights, approach-light boxes, control tower
// with its beacon and two vaulted hangars.
//
// Positions and colours are pure functions of the airport record and the night flag, and the
// runway and glow paintings take a 2D context, so all of it can be checked without a GPU; only
// the mesh step at the bottom needs a DOM canvas. The runway's grain is the one thing here that
// differs between two builds of the same airport.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Points,
  PointsMaterial,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  type Material,
  SRGBColorSpace,
  type Texture,
} from 'three';
import { runwayCentre, type WorldCtx } from './context';
import type { Resources } from './resources';
import { diffuseMaterial } from './lit';
import type { HeightFn } from './relief';
import { LEVEL_HALF_WIDTH, lowestUnder } from './terrain-grid';

/** What the airfield reads of the airport record. */
export interface RunwaySize {
  readonly len: number; // R, m
  readonly width: number; // W, m
  readonly heading: number; // degrees, only for the painted designators
}

export interface Spot {
  readonly x: number;
  readonly z: number;
}

export interface LightRecord {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly colour: number; // 0xrrggbb
}

// --- Layout ---------------------------------------------------------------------------------


function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Runway number for a heading: tenths of the heading, halves up, 1..36 (36 for north). */
export function designatorNumber(heading: number): number {
  const n = ((Math.floor(heading / 10 + 0.5) % 36) + 36) % 36;
  return n === 0 ? 36 : n;
}

/** The number of the opposite direction, half a turn away. */
export function reciprocalNumber(n: number): number {
  return ((n + 17) % 36) + 1;
}

/** The two painted designators: the runway start's and the reciprocal at the runway end. */
export function designators(heading: number): { readonly n: string; readonly rec: string } {
  const n = designatorNumber(heading);
  return { n: pad2(n), rec: pad2(reciprocalNumber(n)) };
}

/** The 60 edge lights: 30 pairs from the runway start to its end, 4 m outside the edges. */
export function edgeLights(rw: RunwaySize, night: boolean): LightRecord[] {
  const zc = runwayCentre(rw.len);
  const from = zc - rw.len / 2;
  const lights: LightRecord[] = [];
  for (let l = 0; l < 60; l++) {
    const side = l % 2 === 0 ? -1 : 1;
    const t = Math.floor(l / 2) / 29;
    let colour: number;
    if (t < 0.05) colour = night ? 0xffffff : 0x666666; // runway start
    else if (t > 0.95) colour = night ? 0xffd24a : 0x665522; // runway end
    else if (side < 0) colour = night ? 0x18ff5a : 0x2a6a3a;
    else colour = night ? 0xff3b30 : 0x6a2a2a;
    lights.push({ x: side * (rw.width / 2 + 4), y: 0.8, z: from + t * rw.len, colour });
  }
  return lights;
}

/** Four boxes in a line before the runway start on the −X side: two red, then two white. */
export function approachBoxes(rw: RunwaySize): LightRecord[] {
  const from = runwayCentre(rw.len) - rw.len / 2;
  return [0, 1, 2, 3].map((k) => ({
    x: -rw.width / 2 - 26,
    y: 1.4,
    z: from - 30 - 10 * k,
    colour: k < 2 ? 0xff2b2b : 0xffffff,
  }));
}

/** Width of the apron across the runway, m: the level strip, less a metre either side. */
export const APRON_WIDTH = 2 * LEVEL_HALF_WIDTH - 2;

export function towerSpot(len: number): Spot {
  return { x: 160, z: runwayCentre(len) + 0.3 * len };
}

/** Half-sizes along X and Z of what meets the ground: the tower's shaft, a hangar's hall. */
export const TOWER_FOOT = { x: 8, z: 8 } as const;
export const HANGAR_FOOT = { x: 35, z: 25 } as const;

/**
 * Height at which a building stands: the lowest the drawn ground gets under its footprint. Where
 * the ground slopes, the uphill side sinks into the hill rather than the downhill side hanging in
 * the air; the relief between the mesh's vertices plays no part, as nothing shows it.
 */
export function standHeight(ground: HeightFn, spot: Spot, foot: { x: number; z: number }): number {
  return lowestUnder(ground, spot.x, spot.z, foot.x, foot.z);
}

export function hangarSpots(len: number): readonly [Spot, Spot] {
  const z = runwayCentre(len) + 0.42 * len;
  return [
    { x: -180, z },
    { x: -180, z: z + 80 },
  ];
}

// --- Paintings ------------------------------------------------------------------------------

export const RUNWAY_TEX_W = 256;
export const RUNWAY_TEX_H = 2048;
const PAINT = 'rgba(245,245,235,0.92)';
/** Rows of touchdown-zone marks from the runway start; the far end mirrors them. */
const TOUCHDOWN_ROWS = [260, 430, 600] as const;
const TOUCHDOWN_LEN = 66;
/** Designator baselines lie this far from their end of the drawing. */
const DESIGNATOR_INSET = 150;

/** Colour of the bare runway surface, r, g, b. */
export const SURFACE_RGB = [0x31, 0x35, 0x3b] as const;
/** Faint light specks over the surface. */
export const GRAINS = 4000;
/** A speck lightens its pixel toward white by at most this share. */
export const GRAIN_MAX = 0.04;

/**
 * Fills `data` (w × h RGBA pixels) with the bare surface and its grain: each speck lightens one
 * pixel toward white by a random share below GRAIN_MAX, as a faint white dot drawn over it would.
 */
export function paintSurface(data: Uint8ClampedArray, w: number, h: number, random: () => number): void {
  const [r, g, b] = SURFACE_RGB;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  for (let n = 0; n < GRAINS; n++) {
    const x = Math.min(w - 1, Math.floor(random() * w));
    const y = Math.min(h - 1, Math.floor(random() * h));
    const a = random() * GRAIN_MAX;
    const k = (y * w + x) * 4;
    for (let c = k; c < k + 3; c++) data[c] += (255 - data[c]) * a;
  }
}

/**
 * Paints the runway: top of the drawing at the runway start, left edge on the −X side. Both ends
 * carry the same markings, mirrored end for end, so each approach sees the same runway. Each
 * designator stands in the clear band between its threshold bars and the first touchdown marks,
 * the tops of its digits toward the far end, so a pilot on final to that end reads it upright
 * (upright in the drawing would show it upside down from there). `random` draws the grain only.
 */
export function drawRunway(ctx: CanvasRenderingContext2D, n: string, rec: string, random: () => number): void {
  const W = RUNWAY_TEX_W;
  const H = RUNWAY_TEX_H;
  // The surface and its grain are written as pixels: thousands of one-pixel rects are each a
  // drawing command the canvas replays when the texture is uploaded, which made the first frame
  // of every world wait the better part of a tenth of a second on a software rasteriser.
  const surface = ctx.createImageData(W, H);
  paintSurface(surface.data, W, H, random);
  ctx.putImageData(surface, 0, 0);
  ctx.fillStyle = PAINT;
  ctx.strokeStyle = PAINT;

  ctx.lineWidth = 4;
  ctx.strokeRect(16, 6, W - 32, H - 12);

  for (let y = 40; y < H - 40; y += 92) ctx.fillRect(124, y, 8, 58);

  const bar = 196 / 6;
  for (let s = 0; s < 6; s++) {
    ctx.fillRect(30 + s * bar, 24, bar - 8, 110);
    ctx.fillRect(30 + s * bar, H - 134, bar - 8, 110);
  }

  for (const y of TOUCHDOWN_ROWS) {
    for (const x of [72, 164]) {
      ctx.fillRect(x, y, 20, TOUCHDOWN_LEN);
      ctx.fillRect(x, H - y - TOUCHDOWN_LEN, 20, TOUCHDOWN_LEN);
    }
  }

  ctx.font = 'bold 128px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // Runway start: turned by half a turn about its baseline, so its digits hang toward the far end.
  ctx.save();
  ctx.translate(W / 2, DESIGNATOR_INSET);
  ctx.rotate(Math.PI);
  ctx.fillText(n, 0, 0);
  ctx.restore();
  // Runway end: upright, its tops toward the runway start, which is the far end from there.
  ctx.fillText(rec, W / 2, H - DESIGNATOR_INSET);
}

/** A soft white disc fading to transparent at its rim. */
export function drawGlow(ctx: CanvasRenderingContext2D): void {
  const g = ctx.createRadialGradient(32, 32, 0, 32, 32, 32);
  g.addColorStop(0, 'rgba(255,255,255,1)');
  g.addColorStop(0.4, 'rgba(255,255,255,0.5)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 64, 64);
}

function canvas(w: number, h: number): { el: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const el = document.createElement('canvas');
  el.width = w;
  el.height = h;
  return { el, ctx: el.getContext('2d') };
}

/** The runway texture for designator number n (1..36); the reciprocal follows from it. */
export function runwayTexture(n: number): CanvasTexture {
  const { el, ctx } = canvas(RUNWAY_TEX_W, RUNWAY_TEX_H);
  // Grain only: unseeded on purpose, it never feeds anything generated from the seed.
  if (ctx) drawRunway(ctx, pad2(n), pad2(reciprocalNumber(n)), Math.random);
  const tex = new CanvasTexture(el);
  tex.anisotropy = 8;
  tex.colorSpace = SRGBColorSpace;
  return tex;
}

/** The radial glow for the beacon and other lights; no colour-space tag, it is a pure mask. */
export function glowTexture(): CanvasTexture {
  const { el, ctx } = canvas(64, 64);
  if (ctx) drawGlow(ctx);
  return new CanvasTexture(el);
}

// --- Mesh step ------------------------------------------------------------------------------

/** Screen size of the night light points, pixels. */
export const LIGHT_POINT_PX = 6;
/** How far the points are drawn nearer in depth, as a share of the clip range (see below). */
const LIGHT_DEPTH_PULL = 2e-5;

/** The lights as glowing points of `LIGHT_POINT_PX` whatever their distance, unfogged. */
export function lightPoints(res: Resources, glow: Texture, lights: readonly LightRecord[]): Points {
  const pos = new Float32Array(lights.length * 3);
  const col = new Float32Array(lights.length * 3);
  const c = new Color();
  lights.forEach((l, i) => {
    pos.set([l.x, l.y, l.z], i * 3);
    c.setHex(l.colour);
    col.set([c.r, c.g, c.b], i * 3);
  });
  const geo = res.track(new BufferGeometry());
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('color', new BufferAttribute(col, 3));
  const mat = res.track(
    new PointsMaterial({
      size: LIGHT_POINT_PX,
      sizeAttenuation: false,
      vertexColors: true,
      map: glow,
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
      toneMapped: false,
      fog: false,
    }),
  );
  // A lamp stands under a metre above the ground, far less than the depth buffer resolves a few
  // kilometres out, so the ground would swallow it there. Each point is drawn as if a fixed share
  // nearer in depth: some 300 m at 4 km, a few centimetres at 50 m.
  mat.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader.replace(
      '#include <project_vertex>',
      '#include <project_vertex>\n\tgl_Position.z -= LIGHT_DEPTH_PULL * gl_Position.w;',
    );
    shader.vertexShader = `#define LIGHT_DEPTH_PULL ${LIGHT_DEPTH_PULL.toExponential()}\n` + shader.vertexShader;
  };
  mat.customProgramCacheKey = () => 'light-points';
  const points = new Points(geo, mat);
  points.name = 'light-points';
  return points;
}

export interface AirfieldResult {
  /** The glow texture, for the handle's `glow`; it belongs to the world and is tracked in `res`. */
  readonly glow: Texture;
  readonly tower: Group;
  readonly hangars: readonly [Group, Group];
  readonly lights: InstancedMesh;
}

/**
 * A flat surface of the airfield. `layer` counts up the stack (apron 1, taxiway 2, runway 3):
 * a few centimetres are far below the depth buffer's precision a kilometre away, so without an
 * offset the surfaces break into stair-steps against each other and against flat ground. Each
 * layer is pulled toward the camera a little more than the one it lies on.
 */
function flat(res: Resources, w: number, l: number, mat: Material, x: number, y: number, z: number, layer: number): Mesh {
  mat.polygonOffset = true;
  mat.polygonOffsetFactor = -layer;
  mat.polygonOffsetUnits = -2 * layer;
  // The plane's top edge (+Y) turns to −Z, so a texture's top lies at the runway start.
  const mesh = new Mesh(res.track(new PlaneGeometry(w, l)), res.track(mat));
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.set(x, y, z);
  return mesh;
}

function tower(res: Resources, glow: Texture, night: boolean): Group {
  const g = new Group();
  const body = res.track(new MeshStandardMaterial({ color: 0xcfd4d8, roughness: 0.5, metalness: 0.3, envMapIntensity: 1 }));
  const cabMat = res.track(
    new MeshStandardMaterial({
      color: 0x24405a,
      roughness: 0.1,
      metalness: 0.7,
      envMapIntensity: 1.6,
      emissive: night ? 0x3a6a9a : 0x000000,
    }),
  );
  const shaft = new Mesh(res.track(new CylinderGeometry(5, 8, 78, 16)), body);
  shaft.position.y = 39;
  shaft.castShadow = true;
  const cab = new Mesh(res.track(new CylinderGeometry(16, 13, 18, 16)), cabMat);
  cab.position.y = 86;
  cab.castShadow = true;
  const cap = new Mesh(res.track(new ConeGeometry(17, 10, 16)), body);
  cap.position.y = 100;
  const beacon = new Sprite(
    res.track(new SpriteMaterial({ map: glow, color: 0xff3b30, transparent: true, blending: AdditiveBlending })),
  );
  beacon.scale.set(14, 14, 1);
  beacon.name = 'beacon';
  beacon.position.y = 108;
  g.add(shaft, cab, cap, beacon);
  return g;
}

function hangar(res: Resources): Group {
  const g = new Group();
  const hall = new Mesh(
    res.track(new BoxGeometry(70, 20, 50)),
    res.track(new MeshStandardMaterial({ color: 0x8b9086, roughness: 0.6, metalness: 0.3, envMapIntensity: 0.8 })),
  );
  hall.position.y = 10;
  hall.castShadow = true;
  // Thetas π/2..3π/2 laid on their side give the upper half: an arch across the full 70 m.
  const vaultGeo = new CylinderGeometry(35, 35, 72, 20, 1, false, Math.PI / 2, Math.PI);
  vaultGeo.rotateX(Math.PI / 2);
  const vault = new Mesh(
    res.track(vaultGeo),
    res.track(new MeshStandardMaterial({ color: 0x70756c, roughness: 0.5, metalness: 0.5, envMapIntensity: 0.9 })),
  );
  vault.position.y = 20;
  vault.castShadow = true;
  g.add(hall, vault);
  return g;
}

/**
 * Stages 7 to 9, in order. Reads the context's airport (len, width, heading), meshAt and night
 * flag; adds the apron, the runway with its painted texture and the taxiway; the glow texture,
 * the 60 edge lights and the four approach-light boxes; the control tower and the two hangars
 * standing on the ground as drawn (`standHeight`). Everything goes into `ctx.group` and every resource is registered with
 * `ctx.res`. Needs a DOM canvas for the paintings (without a 2D context they stay blank).
 * Returns the glow texture for the handle's `glow`, and the main objects.
 */
export function buildAirfield(ctx: WorldCtx): AirfieldResult {
  const { group, night, res } = ctx;
  const rw: RunwaySize = ctx.airport;
  const R = rw.len;
  const W = rw.width;
  const zc = runwayCentre(R);

  // The flat surfaces, stacked a few centimetres apart so none hides another.
  // The apron covers the strip along the runway that the terrain keeps exactly level, so it lies
  // on the ground everywhere: wider, it would show through the relief in jagged patches.
  const apron = flat(res, APRON_WIDTH, R + 1400, diffuseMaterial({ color: 0x2a2e33, gloss: 0.9, sky: ctx.sky }), 0, 0.08, zc, 1);
  apron.name = 'apron';
  apron.receiveShadow = true;
  const paint = res.track(runwayTexture(designatorNumber(rw.heading)));
  const strip = flat(res, W, R, diffuseMaterial({ map: paint, skyShare: 0.5, gloss: 0.75, sky: ctx.sky }), 0, 0.16, zc, 3);
  strip.name = 'runway';
  strip.receiveShadow = true;
  const taxiway = flat(res, 34, 700, diffuseMaterial({ color: 0x35393f, gloss: 0.85, sky: ctx.sky }), -W / 2 - 70, 0.14, zc + 0.15 * R, 2);
  taxiway.name = 'taxiway';
  group.add(apron, strip, taxiway);

  // Lights, unlit and kept out of tone mapping so they stay bright at night.
  const glow = res.track(glowTexture());
  const lightRecs = edgeLights(rw, night);
  const lights = res.track(
    new InstancedMesh(
      res.track(new SphereGeometry(1.1, 8, 8)),
      res.track(new MeshBasicMaterial({ toneMapped: false })),
      lightRecs.length,
    ),
  );
  const m = new Matrix4();
  const c = new Color();
  lightRecs.forEach((l, i) => {
    lights.setMatrixAt(i, m.makeTranslation(l.x, l.y, l.z));
    lights.setColorAt(i, c.setHex(l.colour));
  });
  lights.name = 'edge-lights';
  lights.instanceMatrix.needsUpdate = true;
  if (lights.instanceColor) lights.instanceColor.needsUpdate = true;
  group.add(lights);
  const boxGeo = res.track(new BoxGeometry(1.6, 1.6, 1.6));
  for (const b of approachBoxes(rw)) {
    const box = new Mesh(boxGeo, res.track(new MeshBasicMaterial({ color: b.colour, toneMapped: false })));
    box.name = 'approach-light';
    box.position.set(b.x, b.y, b.z);
    group.add(box);
  }
  // At night every light also shines as a point of a fixed size on the screen: the lamps
  // themselves are a couple of metres across, well under a pixel from 4 km out on the approach.
  if (night) group.add(lightPoints(res, glow, [...lightRecs, ...approachBoxes(rw)]));

  // Tower and hangars: they stand on the corridor ramp, so they carry part of the relief.
  // The mesh follows the relief only at its vertices, and its columns beside the runway are kept
  // at runway level, so they stand on the ground as drawn.
  const ground = ctx.meshAt;
  const ts = towerSpot(R);
  const tw = tower(res, glow, night);
  tw.name = 'tower';
  tw.position.set(ts.x, standHeight(ground, ts, TOWER_FOOT), ts.z);
  const hangars = hangarSpots(R).map((s) => {
    const h = hangar(res);
    h.name = 'hangar';
    h.position.set(s.x, standHeight(ground, s, HANGAR_FOOT), s.z);
    return h;
  }) as [Group, Group];
  group.add(tw, ...hangars);

  return { glow, tower: tw, hangars, lights };
}
