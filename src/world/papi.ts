// The precision approach path indicators at both runway ends: four lights in a row on the left
// of each approach, abeam the touchdown point, white or red by the eye's angle above that point.
//
// Placement and colours are pure functions of the runway record and an eye position, so the
// whole table of lights can be checked in Node; the mesh step at the bottom draws all eight in
// one instanced draw and repaints them once per frame without allocating.
import { Color, InstancedMesh, Matrix4, MeshBasicMaterial, SphereGeometry } from 'three';
import type { RunwayRecord } from './context';
import type { Resources } from './resources';

/** The touchdown point, and the lights abeam it, lie this far past each threshold, m. */
export const PAPI_AIM = 300;
/** The approach path the lights show as two white over two red, degrees. */
export const PAPI_PATH_DEG = 3;
/**
 * Each light turns from red to white as the eye rises through its angle, degrees; the light
 * nearest the runway first. Above all four: four white; below all four: four red.
 */
export const PAPI_ANGLES = [3.5, 3.2, 2.8, 2.5] as const;
/** The innermost light stands this far outside the runway edge; the others follow outward, m. */
export const PAPI_INSET = 15;
export const PAPI_SPACING = 9;

export type PapiEnd = 'from' | 'to';
export type PapiLight = 'white' | 'red' | 'off';

/** One row of four at one runway end. */
export interface PapiRow {
  readonly end: PapiEnd;
  /** +1 when the approach to this end flies toward +Z (landing at `from`), −1 toward −Z. */
  readonly dir: 1 | -1;
  /** z of the threshold and of the touchdown point abeam the lights, m. */
  readonly threshold: number;
  readonly aimZ: number;
  /** x of the innermost light, m, and the way outward along X (+1 or −1). */
  readonly x0: number;
  readonly out: 1 | -1;
}

/**
 * The two rows. Facing +Z the pilot's left is +X, so the row for the runway start stands on +X;
 * the row for the far end, flown toward −Z, stands on −X.
 */
export function papiRows(rw: RunwayRecord): readonly [PapiRow, PapiRow] {
  const x0 = rw.halfWidth + PAPI_INSET;
  return [
    { end: 'from', dir: 1, threshold: rw.from, aimZ: rw.from + PAPI_AIM, x0, out: 1 },
    { end: 'to', dir: -1, threshold: rw.to, aimZ: rw.to - PAPI_AIM, x0: -x0, out: -1 },
  ];
}

/**
 * Angle of the eye above the touchdown point of a row, degrees, or NaN when the eye is not on
 * the approach side of the lights (abeam them or behind them), where they show nothing.
 */
export function eyeAngleDeg(row: PapiRow, eyeY: number, eyeZ: number): number {
  const ahead = row.dir * (row.aimZ - eyeZ);
  if (!(ahead > 0)) return NaN;
  return (Math.atan2(eyeY, ahead) * 180) / Math.PI;
}

/** Colour of light k (0 nearest the runway) seen at `angle` degrees; NaN is "off". */
export function lightAt(angle: number, k: number): PapiLight {
  if (Number.isNaN(angle)) return 'off';
  return angle >= PAPI_ANGLES[k] ? 'white' : 'red';
}

/** The four colours of one row for an eye at height eyeY and position eyeZ, into `out`. */
export function rowColours(row: PapiRow, eyeY: number, eyeZ: number, out: PapiLight[]): PapiLight[] {
  const a = eyeAngleDeg(row, eyeY, eyeZ);
  for (let k = 0; k < 4; k++) out[k] = lightAt(a, k);
  return out;
}

/** White lights of a row, 0 to 4: what a pilot reads off it ("two white" is on the path). */
export function whiteCount(lights: readonly PapiLight[]): number {
  let n = 0;
  for (const l of lights) if (l === 'white') n++;
  return n;
}

// --- Mesh step ------------------------------------------------------------------------------

const WHITE = 0xfff6e8;
const RED = 0xff2a1a;
// Seen from behind, a unit is its dark housing.
const HOUSING = 0x202224;
const LIGHT_HEIGHT = 1.2; // m
const LIGHT_RADIUS = 1.1; // m, as drawn up close
// Far away the lights grow and spread so the row still reads as four separate lights: a light
// 0.8 % of the distance across spans about five pixels of a 720-line window whatever the range,
// with a gap of a quarter of that between two.
const GROW_PER_M = 0.004;
const SPREAD_PER_M = 0.01;

export interface Papi {
  readonly mesh: InstancedMesh;
  /** Colours the lights for the pilot's eye and sizes them for the camera's distance. */
  update(eyeY: number, eyeZ: number, camX: number, camY: number, camZ: number): void;
  /** The last colours shown, light 0 of the runway start first. */
  readonly shown: readonly PapiLight[];
}

/** The eight lights as one instanced mesh in the world's ledger; unlit, untouched by fog. */
export function buildPapi(res: Resources, rw: RunwayRecord): Papi {
  const rows = papiRows(rw);
  const mesh = res.track(
    new InstancedMesh(
      res.track(new SphereGeometry(1, 10, 8)),
      res.track(new MeshBasicMaterial({ toneMapped: false, fog: false })),
      8,
    ),
  );
  mesh.name = 'papi';
  // The instances move with the camera distance, so the mesh's bounds never settle.
  mesh.frustumCulled = false;
  const m = new Matrix4();
  const c = new Color();
  const row4: PapiLight[] = ['off', 'off', 'off', 'off'];
  const shown: PapiLight[] = ['off', 'off', 'off', 'off', 'off', 'off', 'off', 'off'];
  // Every light starts dark and is recoloured only when its colour changes.
  for (let i = 0; i < 8; i++) mesh.setColorAt(i, c.setHex(HOUSING));

  function update(eyeY: number, eyeZ: number, camX: number, camY: number, camZ: number): void {
    let recolour = false;
    for (let r = 0; r < 2; r++) {
      const row = rows[r];
      rowColours(row, eyeY, eyeZ, row4);
      const dx = camX - row.x0;
      const dy = camY - LIGHT_HEIGHT;
      const dz = camZ - row.aimZ;
      const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
      const radius = Math.max(LIGHT_RADIUS, dist * GROW_PER_M);
      const spacing = Math.max(PAPI_SPACING, dist * SPREAD_PER_M);
      for (let k = 0; k < 4; k++) {
        const i = 4 * r + k;
        m.makeScale(radius, radius, radius);
        m.setPosition(row.x0 + row.out * k * spacing, LIGHT_HEIGHT, row.aimZ);
        mesh.setMatrixAt(i, m);
        const l = row4[k];
        if (l !== shown[i]) {
          shown[i] = l;
          mesh.setColorAt(i, c.setHex(l === 'white' ? WHITE : l === 'red' ? RED : HOUSING));
          recolour = true;
        }
      }
    }
    mesh.instanceMatrix.needsUpdate = true;
    if (recolour && mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  }

  update(0, rw.from - 4000, 0, 100, rw.from - 4000);
  return { mesh, update, shown };
}
