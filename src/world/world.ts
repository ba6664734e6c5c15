// The world of one flight: builds the scenery around an airport for a time of day and a weather,
// answers the flight model's question about its surroundings once per step, animates clouds,
// precipitation and the sun once per frame, and releases everything it made when the flight ends.
import { Group, Scene, type Texture } from 'three';
import { byId, type Airport } from '../data/airports';
import type { FlightEnv, FlightState } from '../flight/physics';
import * as core from '../render/core';
import { buildAirfield } from './airfield';
import { runwayOf, type RunwayRecord, type WorldCtx } from './context';
import { hashId } from './noise';
import { buildPapi, type Papi } from './papi';
import { createResources } from './resources';
import {
  applySky,
  buildClouds,
  buildPrecip,
  buildReflection,
  buildStars,
  cloudDrift,
  placeSun,
  releaseReflection,
  stepPrecip,
  timeEntry,
  weatherOf,
  type Precip,
  type TimeEntry,
  type WeatherKey,
} from './sky';
import { flightEnv, surfaceFn } from './ground';
import { buildTerrain, buildMountains, buildWater, terrainFns } from './terrain';
import { buildTown } from './town';
import { buildTrees } from './trees';

export type { RunwayRecord } from './context';
export { TIME } from './sky';

export interface Vec3Like {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface WorldHandle {
  /** Root of every 3D object of the world; in the scene from the end of build until dispose. */
  readonly group: Group;
  /** The cloud sprites (a child of group), drifted by update. */
  readonly clouds: Group;
  readonly night: boolean;
  /** Radial glow texture, also on the tower beacon. */
  readonly glow: Texture;
  readonly runway: RunwayRecord;
  /** The approach path lights at both runway ends, recoloured by every update. */
  readonly papi: Papi;
  /** Terrain height at a point, runway corridor flattened, as the relief gives it between the mesh's vertices. */
  groundHeightAt(x: number, z: number): number;
  /** Height of the ground as drawn (the mesh, or the water over it): what the aircraft meets and the camera stays above. */
  surfaceAt(x: number, z: number): number;
  envFor(state: Pick<FlightState, 'x' | 'z'> | null | undefined): FlightEnv;
  update(dt: number, camera?: Vec3Like | null, aircraft?: Vec3Like | null): void;
  dispose(): void;
}

/** Head wind by weather: 7 m/s in rain or snow, else 3, plus 4 in fog. */
export function headwindFor(weather: WeatherKey | null): number {
  return (weather === 'rain' || weather === 'snow' ? 7 : 3) + (weather === 'fog' ? 4 : 0);
}

/** Milliseconds spent in each stage of the last build, for the benchmark. */
export const lastBuildMs: Record<string, number> = {};

const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function validAirport(a: unknown): Airport {
  const r = a as Partial<Airport> | null | undefined;
  if (r && typeof r === 'object' && typeof r.id === 'string' && finite(r.len, 0) > 0 && finite(r.width, 0) > 0) return r as Airport;
  return byId(r && typeof r === 'object' ? r.id : undefined);
}

let standIn: Scene | null = null;

export function build(airport: Airport, timeKey: string, weatherKey: string): WorldHandle {
  let t0 = performance.now();
  const lap = (name: string) => {
    const t = performance.now();
    lastBuildMs[name] = t - t0;
    t0 = t;
  };
  for (const k of Object.keys(lastBuildMs)) delete lastBuildMs[k];

  // 1. Set-up. Without a started render core the world is built into a stand-in scene, so it
  // can still be generated and inspected.
  const scene: Scene = core.scene ?? (standIn ??= new Scene());
  const ap = validAirport(airport);
  const seed = hashId(ap.id);
  const biome = String(ap.biome);
  const time: TimeEntry = timeEntry(timeKey);
  const weather = weatherOf(weatherKey);
  const night = time.night;
  const group = new Group();
  group.name = 'world';
  const res = createResources();
  const { zc, runway } = runwayOf(ap.len, ap.width);
  const { reliefAt } = terrainFns(biome, seed);
  const ctx: WorldCtx = { group, res, airport: ap, seed, biome, night, R: ap.len, W: ap.width, zc, runway, reliefAt };
  lap('setup');

  // 2. Reflection environment (optional), 3. backdrop, fog and the core's lights.
  const reflection = buildReflection(core.renderer, scene, time);
  lap('reflection');
  applySky(scene, core, time, weather, biome);
  lap('sky');

  // 4-6. Terrain, water, far mountains.
  buildTerrain(ctx);
  lap('terrain');
  buildWater(ctx);
  buildMountains(ctx);
  lap('water+mountains');

  // 7-9. Airfield.
  const field = buildAirfield(ctx);
  const papi = buildPapi(res, runway);
  group.add(papi.mesh);
  lap('airfield');

  // 10-11. Town (the only user of the seeded generator) and trees.
  buildTown(ctx);
  lap('town');
  buildTrees(ctx);
  lap('trees');

  // 12-14. Clouds, precipitation, stars.
  const clouds = buildClouds(res, seed, weather, night);
  group.add(clouds);
  const rain = buildPrecip(res, seed, weather);
  if (rain) group.add(rain.points);
  const precip: Precip | null = rain?.precip ?? null;
  if (night) group.add(buildStars(res, seed));
  lap('sky objects');

  // 15. Into the scene.
  scene.add(group);

  const drift = cloudDrift(weather);
  const headwind = headwindFor(weather);
  const surfaceAt = surfaceFn(biome, reliefAt);
  let disposed = false;

  return {
    group,
    clouds,
    night,
    glow: field.glow,
    runway,
    papi,
    groundHeightAt: reliefAt,
    surfaceAt,
    envFor(state) {
      return flightEnv(state, surfaceAt, runway, headwind);
    },
    update(dt, camera, aircraft) {
      if (disposed) return;
      const d = Math.max(0, finite(dt, 0));
      if (precip && camera) stepPrecip(precip, d, finite(camera.x, 0), finite(camera.z, 0));
      clouds.position.x += drift * d;
      const sun = core.sun;
      if (aircraft && sun) placeSun(sun, time, finite(aircraft.x, 0), finite(aircraft.y, 0), finite(aircraft.z, 0));
      // The lights answer the pilot's eye, not the chase camera's, so every view shows the
      // aircraft's own path; the camera only sets how large they are drawn.
      const eye = aircraft ?? camera;
      if (eye) {
        const cam = camera ?? eye;
        papi.update(finite(eye.y, 0), finite(eye.z, 0), finite(cam.x, 0), finite(cam.y, 0), finite(cam.z, 0));
      }
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      res.disposeAll(group);
      group.removeFromParent();
      releaseReflection(reflection);
      if (scene.environment) scene.environment = null;
    },
  };
}
