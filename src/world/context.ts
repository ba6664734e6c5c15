// What every generation stage of a world is handed. world.ts makes one per build and passes it to
// the terrain, airfield, town and sky stages in their fixed order; a stage adds its objects to
// `group` and passes every geometry, material and texture it creates through `res.track`.
import type { Group } from 'three';
import type { Airport } from '../data/airports';
import type { SkyFill } from './lit';
import type { Resources } from './resources';

/** The runway on x = 0 along Z, in metres; the aircraft takes off from `from` toward +Z. */
export interface RunwayRecord {
  readonly halfWidth: number; // W/2
  readonly from: number; // z of the runway start, zc − R/2
  readonly to: number; // z of the runway end, zc + R/2
}

export interface WorldCtx {
  /** Root of the world's objects; not yet in the scene while the stages run. */
  readonly group: Group;
  /** Ledger of everything the world creates; the world's dispose releases it. */
  readonly res: Resources;
  readonly airport: Airport;
  /** Airport seed 0..99999 (`hashId` of the id). */
  readonly seed: number;
  /** The airport's biome as given; may be a value no table knows. */
  readonly biome: string;
  /** Night flag of the chosen time of day. */
  readonly night: boolean;
  /** Runway length R and width W, metres. */
  readonly R: number;
  readonly W: number;
  /** Runway centre z = −0.28 R. */
  readonly zc: number;
  readonly runway: RunwayRecord;
  /** Terrain height with the runway corridor flattened (the handle's groundHeightAt). */
  readonly reliefAt: (x: number, z: number) => number;
  /** Height of the terrain mesh as drawn (`meshHeightAt` of reliefAt): what everything stands on. */
  readonly meshAt: (x: number, z: number) => number;
  /** The sky's light of the plainly lit materials, filled from the time of day before the stages run. */
  readonly sky: SkyFill;
}

/** z of the runway's centre for a runway of length `len`: the airfield lies a little behind the origin. */
export const runwayCentre = (len: number): number => -0.28 * len;

export function runwayOf(len: number, width: number): { zc: number; runway: RunwayRecord } {
  const zc = runwayCentre(len);
  return { zc, runway: { halfWidth: width / 2, from: zc - len / 2, to: zc + len / 2 } };
}
