// The ground the aircraft meets and the camera stays above: the terrain mesh as drawn, or the
// water sheet where it covers the mesh, and the flight environment the world hands the step.
// Pure: the same heights the mesh is built from, no three.js objects.
import type { FlightEnv, FlightState } from '../flight/physics';
import type { AirVector } from '../flight/wind';
import type { RunwayRecord } from './context';
import type { HeightFn } from './relief';
import { LEVEL_HALF_WIDTH, TERRAIN_SIZE, meshHeightAt } from './terrain-grid';
import { WATER_LEVEL, waterCentreX } from './water';

/**
 * Height of the drawn surface at (x, z): the mesh, raised to the water level wherever the water
 * sheet of the biome lies over it.
 */
export function surfaceFn(biome: string, reliefAt: HeightFn): HeightFn {
  const mesh = meshHeightAt(reliefAt);
  const cx = waterCentreX(biome);
  if (cx === null) return mesh;
  const half = TERRAIN_SIZE / 2;
  return (x, z) => {
    const h = mesh(x, z);
    return Math.abs(x - cx) <= half && Math.abs(z) <= half ? Math.max(h, WATER_LEVEL) : h;
  };
}

/**
 * The flight environment for a state: the surface as ground, the runway's half-width and ends,
 * and the level strip along the runway beyond which a contact is a collision with the terrain.
 */
export function flightEnv(
  state: Pick<FlightState, 'x' | 'z'> | null | undefined,
  surfaceAt: HeightFn,
  runway: RunwayRecord,
  headwind: number,
  wind?: Readonly<AirVector> | null,
): FlightEnv {
  const x = Number.isFinite(state?.x) ? (state as Pick<FlightState, 'x'>).x : 0;
  const z = Number.isFinite(state?.z) ? (state as Pick<FlightState, 'z'>).z : 0;
  return {
    ground: surfaceAt(x, z),
    groundAt: surfaceAt,
    headwind,
    lateralOffsetM: x,
    runwayHalfWidth: runway.halfWidth,
    runwayFrom: runway.from,
    runwayTo: runway.to,
    corridorHalfWidth: LEVEL_HALF_WIDTH,
    // A flight's own wind takes the place of the weather's head wind in the flight model.
    ...(wind ? { wind } : null),
  };
}
