// The world of one flight: builds the scenery around an airport for a time of day and a weather,
// answers the flight model's question about its surroundings once per step, animates clouds,
// precipitation and the sun once per frame, and releases everything it made when the flight ends.
import { Group, type Material, type Scene, type Texture, type WebGLRenderer } from 'three';
import { byId, type Airport } from '../data/airports';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { FlightEnv, FlightState } from '../flight/physics';
import type { AirVector } from '../flight/wind';
import { buildAirfield } from './airfield';
import { runwayOf, type RunwayRecord, type WorldCtx } from './context';
import { hashId } from './noise';
import { buildPapi, type Papi } from './papi';
import { createResources } from './resources';
import { buildClouds, cloudDrift } from './clouds';
import { applySky, type Lights } from './lights';
import { buildPrecip, stepPrecip, type Precip } from './precip';
import { buildReflection, releaseReflection, type Reflection } from './reflection';
import { buildStars } from './stars';
import { createSkyFill, setSkyFill } from './lit';
import { placeSun } from './sun';
import { timeEntry, weatherOf, type TimeEntry } from './time';
import { flightEnv, surfaceFn } from './ground';
import { buildMountains } from './mountains';
import { buildTerrain, terrainFns } from './terrain';
import { meshHeightAt } from './terrain-grid';
import { buildWater } from './water';
import { buildWindsocks, type Windsocks } from './windsock';
import { buildTown } from './town';
import { buildTrees } from './trees';

export type { RunwayRecord } from './context';
export { TIME } from './time';

export interface Vec3Like {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** What a world draws into, handed over by its caller: it adds itself to the scene and re-tunes the lights. */
export interface WorldStage {
  readonly scene: Scene;
  /** Needed only for the reflection environment, which is skipped without one. */
  readonly renderer: WebGLRenderer | null;
  readonly lights: Lights;
  /**
   * Where a finished world's materials go instead of being released, so that the next world
   * takes over their shader programs; without it they are released with the rest.
   */
  readonly retire?: (materials: Material[]) => void;
}

export interface WorldHandle {
  /** Root of every 3D object of the world; in the scene from the end of build until dispose. */
  readonly group: Group;
  /** The cloud sprites (a child of group), drifted by update. */
  readonly clouds: Group;
  readonly night: boolean;
  /** The rain or snow the vertex shader moves (null in dry weather): its camera, fall and clock. */
  readonly precip: Precip | null;
  /** Radial glow texture, also on the tower beacon. */
  readonly glow: Texture;
  readonly runway: RunwayRecord;
  /** The approach path lights at both runway ends, recoloured by every update. */
  readonly papi: Papi;
  /** Milliseconds spent in each stage of the build, in stage order, for the benchmark. */
  readonly buildMs: Readonly<Record<string, number>>;
  /** Terrain height at a point, runway corridor flattened, as the relief gives it between the mesh's vertices. */
  groundHeightAt(x: number, z: number): number;
  /** Height of the ground as drawn (the mesh, or the water over it): what the aircraft meets and the camera stays above. */
  surfaceAt(x: number, z: number): number;
  /** The flight environment at the state, with the flight's wind where it has one. */
  envFor(state: Pick<FlightState, 'x' | 'z'> | null | undefined, wind?: Readonly<AirVector> | null): FlightEnv;
  /** The weather's still-air wind against the direction of flight that `envFor` hands the step without a flight's own wind, m/s. */
  readonly headwind: number;
  /** `still`: the player asked for less motion, so the clouds do not drift. */
  update(dt: number, camera?: Vec3Like | null, aircraft?: Vec3Like | null, still?: boolean): void;
  /** Swings and fills the windsocks with the air's velocity over the ground, m/s; null is still air. */
  showWind(air: Readonly<AirVector> | null): void;
  dispose(): void;
}

/** Head wind by weather: 7 m/s in rain or snow, else 3, plus 4 in fog. */
export function headwindFor(weather: WeatherKey | null): number {
  return (weather === 'rain' || weather === 'snow' ? 7 : 3) + (weather === 'fog' ? 4 : 0);
}

const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function validAirport(a: unknown): Airport {
  const r = a as Partial<Airport> | null | undefined;
  if (r && typeof r === 'object' && typeof r.id === 'string' && finite(r.len, 0) > 0 && finite(r.width, 0) > 0) return r as Airport;
  return byId(r && typeof r === 'object' ? r.id : undefined);
}

/**
 * Builds the world of one flight into the caller's scene. A stage that throws leaves nothing
 * behind: every resource made so far is released, the environment, backdrop and fog the build set
 * are taken back, and the error goes on to the caller.
 */
export function build(airport: Airport, timeKey: TimeKey, weatherKey: WeatherKey, stage: WorldStage): WorldHandle {
  const steps = buildSteps(airport, timeKey, weatherKey, stage);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * The same build one stage at a time, for work done while the main thread is otherwise idle: each
 * `next()` runs one stage and yields its name, the last returns the world. Abandoned part way
 * (`return()`) or failing in a stage, it leaves nothing behind, as `build` does. Stage times
 * leave out the time between stages.
 */
export function* buildSteps(airport: Airport, timeKey: TimeKey, weatherKey: WeatherKey, stage: WorldStage): Generator<string, WorldHandle, void> {
  const buildMs: Record<string, number> = {};
  let t0 = performance.now();
  const lap = (name: string) => {
    const t = performance.now();
    buildMs[name] = t - t0;
    t0 = t;
  };
  function* done(name: string): Generator<string, void, void> {
    lap(name);
    yield name;
    t0 = performance.now();
  }

  // Set-up.
  const scene = stage.scene;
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
  // What stands on the ground reads the heights the terrain mesh is built from, once it is built.
  let mesh = meshHeightAt(reliefAt);
  const meshAt = (x: number, z: number) => mesh(x, z);
  const ctx: WorldCtx = { group, res, airport: ap, seed, biome, night, R: ap.len, W: ap.width, zc, runway, reliefAt, meshAt, sky: createSkyFill() };
  // The backdrop belongs to the scene until the next world replaces it (the menu keeps the last
  // sky), so each world releases the one it replaces, and only once it is built.
  const before = { background: scene.background, fog: scene.fog, environment: scene.environment };
  let reflection: Reflection | null = null;
  let built = false;
  lap('setup');

  try {
    // Reflection environment (optional), then the backdrop, fog and the lights.
    reflection = buildReflection(stage.renderer, scene, time);
    // The plainly lit materials take the same light from the sky as the reflecting ones.
    setSkyFill(ctx.sky, scene.environment ? time.env : null);
    yield* done('reflection');
    applySky(scene, stage.lights, time, weather, biome);
    yield* done('sky');

    // Terrain, water, far mountains.
    mesh = meshHeightAt(reliefAt, buildTerrain(ctx).heights);
    yield* done('terrain');
    buildWater(ctx);
    buildMountains(ctx);
    yield* done('water+mountains');

    // Airfield.
    const field = buildAirfield(ctx);
    const papi = buildPapi(res, runway);
    group.add(papi.mesh);
    const socks = buildWindsocks(res, runway, meshAt);
    group.add(socks.group);
    yield* done('airfield');

    // Town (the only user of the seeded generator) and trees.
    buildTown(ctx);
    yield* done('town');
    buildTrees(ctx);
    yield* done('trees');

    // Clouds, precipitation, stars.
    const clouds = buildClouds(res, seed, weather, night);
    group.add(clouds);
    const rain = buildPrecip(res, seed, weather);
    if (rain) group.add(rain.points);
    const precip: Precip | null = rain?.precip ?? null;
    if (night) group.add(buildStars(res, seed));
    lap('sky objects');

    // Into the scene.
    scene.add(group);
    if (isTexture(before.background) && before.background !== scene.background) before.background.dispose();
    const world = handle({ stage, group, res, reflection, clouds, precip, papi, socks, night, glow: field.glow, runway, biome, reliefAt, time, weather, buildMs });
    built = true;
    return world;
  } finally {
    // A stage threw, or the build was abandoned between stages.
    if (!built) {
      res.disposeAll(group);
      group.removeFromParent();
      if (reflection) releaseReflection(reflection, scene);
      if (scene.background !== before.background && isTexture(scene.background)) scene.background.dispose();
      scene.background = before.background;
      scene.fog = before.fog;
      scene.environment = before.environment;
    }
  }
}

const isTexture = (v: unknown): v is Texture => typeof v === 'object' && v !== null && (v as Texture).isTexture === true;

interface Parts {
  readonly stage: WorldStage;
  readonly group: Group;
  readonly res: ReturnType<typeof createResources>;
  readonly reflection: Reflection | null;
  readonly clouds: Group;
  readonly precip: Precip | null;
  readonly papi: Papi;
  readonly socks: Windsocks;
  readonly night: boolean;
  readonly glow: Texture;
  readonly runway: RunwayRecord;
  readonly biome: string;
  readonly reliefAt: (x: number, z: number) => number;
  readonly time: TimeEntry;
  readonly weather: ReturnType<typeof weatherOf>;
  readonly buildMs: Record<string, number>;
}

function handle(p: Parts): WorldHandle {
  const { stage, group, res, clouds, precip, papi, time, runway } = p;
  const drift = cloudDrift(p.weather);
  const headwind = headwindFor(p.weather);
  const surfaceAt = surfaceFn(p.biome, p.reliefAt);
  let disposed = false;
  return {
    group,
    clouds,
    night: p.night,
    precip,
    glow: p.glow,
    runway,
    papi,
    buildMs: p.buildMs,
    groundHeightAt: p.reliefAt,
    surfaceAt,
    envFor(state, wind) {
      return flightEnv(state, surfaceAt, runway, headwind, wind);
    },
    headwind,
    update(dt, camera, aircraft, still = false) {
      if (disposed) return;
      const step = Math.max(0, finite(dt, 0));
      if (precip && camera) stepPrecip(precip, step, finite(camera.x, 0), finite(camera.y, 0), finite(camera.z, 0));
      if (!still) clouds.position.x += drift * step;
      const sun = stage.lights.sun;
      if (aircraft && sun) placeSun(sun, time, finite(aircraft.x, 0), finite(aircraft.y, 0), finite(aircraft.z, 0));
      // The lights answer the pilot's eye, not the chase camera's, so every view shows the
      // aircraft's own path; the camera only sets how large they are drawn.
      const eye = aircraft ?? camera;
      if (eye) {
        const cam = camera ?? eye;
        papi.update(finite(eye.y, 0), finite(eye.z, 0), finite(cam.x, 0), finite(cam.y, 0), finite(cam.z, 0));
      }
    },
    showWind(air) {
      if (!disposed) p.socks.show(air);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // The materials wait for the next world, which takes over their shader programs.
      res.disposeAll(group, stage.retire);
      group.removeFromParent();
      if (p.reflection) releaseReflection(p.reflection, stage.scene);
      if (stage.scene.environment) stage.scene.environment = null;
    },
  };
}
