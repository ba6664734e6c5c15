// The game record: the controller's one mutable record of the running game, published on the page
// as TW.game. Its type lives apart from the controller so the screens and the readout can read it
// without importing the controller.
import type { Airport } from '../data/airports';
import type { SceneState, TimeKey, WeatherKey } from '../data/keys';
import type { Progress } from '../data/state';
import type { DifficultyId, FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import type { Hud } from '../hud/hud';
import type { ViewId } from '../render/cameras';
import type { FleetModel } from '../render/fleet-model';
import type { WorldHandle } from '../world/world';
import type { Sound } from '../audio/sound';
import type { PadReader } from '../input/gamepad';
import type { Recorder } from '../flight/recorder';
import type { GhostClock, GhostPose, GhostTrack } from '../flight/ghost-track';
import type { Replay } from './replay';
import type { Rollout } from './rollout';
import type { Warmup } from './warmup';
import type { DailyChoice } from '../data/daily';
import type { LessonState } from './lesson-steps';
import { newAirReading, type AirReading, type AirVector, type Wind, type WindKey } from '../flight/wind';

export type { SceneState } from '../data/keys';

export interface GameRecord {
  sceneState: SceneState;
  aircraft: FlightState | null;
  world: WorldHandle | null;
  plane: FleetModel | null;
  hud: Hud | null;
  airport: Airport | null;
  timeKey: TimeKey;
  weatherKey: WeatherKey;
  /** The wind the flight was started with, and what blows of it ("random" resolved; null when calm). */
  windKey: WindKey;
  wind: Wind | null;
  /** Counts the flights started with a wind chosen: with the airport's seed it draws the wind, so "again" and "retry final" keep it. */
  windStart: number;
  /** The wind's velocity at the last fixed step, reused step after step. */
  windNow: AirVector;
  /** The air about the aircraft at the last fixed step, as the instruments read it. */
  air: AirReading;
  diff: DifficultyId;
  planeId: string;
  /** The flight parameters of `planeId` at `diff`. */
  d: FlightParams | null;
  view: ViewId;
  data: Progress | null;
  /** Simulated flying time, s: the sum of all fixed steps run while flying. */
  t: number;
  auto: boolean;
  hudOff: boolean;
  /** The display's small map is shown (the way home's pointer always is). */
  mapOn: boolean;
  /** Where the player looks around, off the view's own direction, radians: yaw right, pitch up. */
  look: { yaw: number; pitch: number };
  /** Silent until the first press; null only before start-up. */
  sound: Sound | null;
  /** The game controllers, read once a frame; null only before start-up. */
  pad: PadReader | null;
  /** The flight's recorder, made with the flight and released with it. */
  recorder: Recorder | null;
  /** The replay being shown in place of the result card, or null. */
  replay: Replay | null;
  /** The preparing of the flights' shader programs begun at the first menu; null before it. */
  warmup: Warmup | null;
  /** Display frames the game has handled since start-up: what "nothing happened for a while" is counted in. */
  frames: number;
  /** True while a demo flight named by the address waits to start. */
  demoPending: boolean;
  /** The daily challenge being flown (again and retry final keep it); null for a flight of the menu's choosing. */
  daily: DailyChoice | null;
  /** The landing's roll-out, from the first touch until the flight ends; null before a landing. */
  rollout: Rollout | null;
  /** The first-flight lesson's step and offer; null until the game is made. */
  lesson: Readonly<LessonState> | null;
  /** The ghost of the airport's best landing this flight, or null when it has none. */
  ghost: GhostView | null;
}

/** The ghost a flight shows: the track it flies, when it started, and where it was last drawn. */
export interface GhostView {
  readonly track: GhostTrack;
  readonly clock: GhostClock;
  /** Seconds into its track at the last frame, NaN while it is not flying. */
  t: number;
  /** True when the last frame drew it. */
  shown: boolean;
  /** Where the last frame that drew it placed it. */
  readonly pose: GhostPose;
}

/** The record as the page loads. */
export function newGameRecord(): GameRecord {
  return {
    sceneState: 'menu',
    aircraft: null,
    world: null,
    plane: null,
    hud: null,
    airport: null,
    timeKey: 'day',
    weatherKey: 'clear',
    windKey: 'calm',
    wind: null,
    windStart: 0,
    windNow: { x: 0, z: 0 },
    air: newAirReading(),
    diff: 'novice',
    planeId: 'strizh',
    d: null,
    view: 'chase',
    data: null,
    t: 0,
    auto: false,
    hudOff: false,
    mapOn: true,
    look: { yaw: 0, pitch: 0 },
    sound: null,
    pad: null,
    recorder: null,
    replay: null,
    warmup: null,
    frames: 0,
    demoPending: false,
    daily: null,
    rollout: null,
    lesson: null,
    ghost: null,
  };
}
