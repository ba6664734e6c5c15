// The windsocks: one beside each end of the runway, a striped sock on a mast that swings to point
// downwind and fills with the wind, hanging limp in still air. Where they stand and how they hang
// are pure functions of the runway and the wind; only `buildWindsocks` makes three.js objects,
// every one through the world's ledger, so the world's dispose releases them.
import { CylinderGeometry, Group, Mesh, MeshStandardMaterial } from 'three';
import type { RunwayRecord } from './context';
import type { Resources } from './resources';
import type { HeightFn } from './relief';

/** From the runway's edge to the masts, m, on the side away from the approach lights. */
export const SOCK_OFFSET_M = 28;
/** From each runway end in along the runway, m: seen from the approach, beside the touchdown zone. */
export const SOCK_INSET_M = 120;
export const MAST_M = 9;
/** Drawn twice as large as life (a real sock is about 3.6 m) so it reads from the approach. */
export const SOCK_LEN_M = 8;
/** The wind at which a sock stands straight out, m/s (about 15 kt). */
export const SOCK_FULL_MS = 7.7;
/** How far below level a sock hangs in still air, radians. */
export const LIMP = (80 * Math.PI) / 180;

const BANDS = 5;
const ORANGE = 0xff5a1f;
const WHITE = 0xf2f2f2;

export interface SockSpot {
  readonly x: number;
  readonly z: number;
}

/** The two masts' places on the ground plan. */
export function sockSpots(rw: RunwayRecord): readonly [SockSpot, SockSpot] {
  const x = -(rw.halfWidth + SOCK_OFFSET_M);
  return [
    { x, z: rw.from + SOCK_INSET_M },
    { x, z: rw.to - SOCK_INSET_M },
  ];
}

/** How a sock hangs in the air moving at (x, z) m/s: its yaw toward downwind and its droop below level. */
export interface SockPose {
  yaw: number; // radians about +Y; the sock's axis points along (sin yaw, cos yaw) in x, z
  droop: number; // radians below level
}

/** Fills `out` with the pose for the air's velocity; in still air the sock hangs limp where it last pointed. */
export function sockPose(x: number, z: number, out: SockPose): SockPose {
  const v = Math.hypot(x, z);
  if (v > 1e-6) out.yaw = Math.atan2(x, z);
  const fill = Math.min(1, v / SOCK_FULL_MS);
  // A sock fills quickly in the first knots and stands out fully only in a good breeze.
  out.droop = LIMP * (1 - Math.sqrt(fill));
  return out;
}

export interface Windsocks {
  readonly group: Group;
  /** Swings and fills both socks with the air's velocity; null is still air. */
  show(air: { readonly x: number; readonly z: number } | null): void;
}

/** Builds both windsocks into a group, every geometry and material tracked by `res`. */
export function buildWindsocks(res: Resources, rw: RunwayRecord, groundAt: HeightFn): Windsocks {
  const group = new Group();
  group.name = 'windsocks';
  const mastMat = res.track(new MeshStandardMaterial({ color: 0xd8d8d0, roughness: 0.5, metalness: 0.4 }));
  const orange = res.track(new MeshStandardMaterial({ color: ORANGE, roughness: 0.8 }));
  const white = res.track(new MeshStandardMaterial({ color: WHITE, roughness: 0.8 }));
  const mastGeo = res.track(new CylinderGeometry(0.09, 0.12, MAST_M, 8));
  // A frustum per band, mouth (wider) first; each along +Z from the pivot once turned.
  const bandLen = SOCK_LEN_M / BANDS;
  const bandGeo: CylinderGeometry[] = [];
  for (let i = 0; i < BANDS; i++) {
    const r0 = 1.1 - (0.6 * i) / BANDS;
    const r1 = 1.1 - (0.6 * (i + 1)) / BANDS;
    const g = res.track(new CylinderGeometry(r1, r0, bandLen, 14, 1, true));
    // Cylinders stand along +Y: lay each along +Z, starting at its distance from the mouth.
    g.rotateX(Math.PI / 2);
    g.translate(0, 0, bandLen * (i + 0.5));
    bandGeo.push(g);
  }
  const pivots: Group[] = [];
  const droops: Group[] = [];
  for (const spot of sockSpots(rw)) {
    const y0 = groundAt(spot.x, spot.z);
    const mast = new Mesh(mastGeo, mastMat);
    mast.position.set(spot.x, y0 + MAST_M / 2, spot.z);
    mast.castShadow = true;
    group.add(mast);
    const pivot = new Group();
    pivot.position.set(spot.x, y0 + MAST_M - 0.2, spot.z);
    const droop = new Group();
    for (let i = 0; i < BANDS; i++) {
      const band = new Mesh(bandGeo[i], i % 2 === 0 ? orange : white);
      band.castShadow = true;
      droop.add(band);
    }
    pivot.add(droop);
    group.add(pivot);
    pivots.push(pivot);
    droops.push(droop);
  }
  const pose: SockPose = { yaw: 0, droop: LIMP };
  const apply = (): void => {
    for (let i = 0; i < pivots.length; i++) {
      pivots[i].rotation.y = pose.yaw;
      // A positive turn about X takes +Z down toward −Y.
      droops[i].rotation.x = pose.droop;
    }
  };
  apply();
  return {
    group,
    show(air) {
      sockPose(air ? air.x : 0, air ? air.z : 0, pose);
      apply();
    },
  };
}
