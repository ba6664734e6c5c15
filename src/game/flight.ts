// One flight's parts, made together and released together: the world and the aircraft model drawn
// into the stage, the recorder, the wreck after a crash, the replay and the ghost of the best
// landing. The flight state itself lives in the game record, where the steps, the screens and the
// page read it; what is drawn lives here.
import type { PerspectiveCamera } from 'three';
import * as recorder from '../flight/recorder';
import { createClock, newPose, poseAt, type GhostTrack } from '../flight/ghost-track';
import { byId } from '../flight/fleet';
import { create as createWreck, type Wreck } from '../render/wreck';
import type { Airport } from '../data/airports';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { FleetEntry } from '../flight/fleet';
import type { FleetModel } from '../render/fleet-model';
import type { GhostModel } from '../render/ghost';
import type { WorldHandle, WorldStage } from '../world/world';
import type { GameRecord } from './record';

/** What the game draws a flight into: the world's stage and the camera. */
export interface FlightStage extends WorldStage {
  readonly camera: PerspectiveCamera | null;
}

/** What a flight is made of; a test replaces them with small fakes. */
export interface Makers {
  world(airport: Airport, timeKey: TimeKey, weatherKey: WeatherKey, stage: WorldStage): WorldHandle;
  plane(entry: FleetEntry): FleetModel;
  /** The ghost's model; without a maker no ghost is drawn. */
  ghost?(entry: FleetEntry): GhostModel;
}

export interface Flight {
  /**
   * Builds the world and the model into the stage and writes them into the record. Throws when
   * either cannot be made; what was made before the failure is left for `dispose` to release.
   */
  build(airport: Airport): WorldHandle;
  /** Lights the fire where the aircraft came down, once. */
  markWreck(): void;
  /** The fire, while there is one. */
  wreck(): Wreck | null;
  /**
   * Gives the built flight the ghost of `track`, starting when the player, now at flying time
   * `tS`, passes where the track begins; its model is made while `drawn`. A null track leaves
   * the flight without one.
   */
  haunt(track: GhostTrack | null, tS: number, drawn: boolean): void;
  /** Makes the ghost's model, or releases it: the setting changed. Its clock runs on either way. */
  drawGhost(drawn: boolean): void;
  /** Places the ghost for flying time `tS`, or hides it when `flying` is false or its track is not flying then. */
  showGhost(tS: number, flying: boolean): void;
  /** Releases what the GPU draws (world, model, wreck, ghost) and keeps the flight state and recorder, for a lost context. */
  releaseDrawn(): void;
  /** Releases every part and clears them from the record. */
  dispose(): void;
}

export function createFlight(game: GameRecord, stage: FlightStage, makers: Makers): Flight {
  let fire: Wreck | null = null;
  let ghost: GhostModel | null = null;
  let ghostDrawn = false;

  function makeGhost(): void {
    const g = game.ghost;
    if (!g || !ghostDrawn || ghost || !makers.ghost) return;
    ghost = makers.ghost(byId(g.track.plane));
    // Left in sight at its track's start, so that the programs compiled as the flight starts
    // include its own; every frame hides it again until its clock runs.
    ghost.place(poseAt(g.track, 0, g.pose));
    stage.scene.add(ghost.group);
  }

  function releaseDrawn(): void {
    fire?.dispose();
    fire = null;
    ghost?.dispose();
    ghost = null;
    // Takes the group out of the scene and releases its geometries and materials.
    game.plane?.dispose();
    game.plane = null;
    game.world?.dispose();
    game.world = null;
    game.hud?.setTerrain(null);
  }

  return {
    build(airport) {
      const world = makers.world(airport, game.timeKey, game.weatherKey, stage);
      game.world = world;
      // The map's shading is painted once here, for the whole flight.
      game.hud?.setTerrain({ heightAt: world.surfaceAt, from: world.runway.from, to: world.runway.to });
      game.plane = makers.plane(byId(game.planeId));
      stage.scene.add(game.plane.group);
      makeGhost();
      return world;
    },
    haunt(track, tS, drawn) {
      game.ghost = null;
      ghostDrawn = drawn;
      const a = game.aircraft;
      if (!track || !a || !game.world) return;
      const clock = createClock(track, game.world.runway);
      clock.follow(a.z, tS);
      game.ghost = { track, clock, t: NaN, shown: false, pose: newPose() };
      makeGhost();
    },
    drawGhost(drawn) {
      ghostDrawn = drawn;
      if (drawn) makeGhost();
      else {
        ghost?.dispose();
        ghost = null;
      }
    },
    showGhost(tS, flying) {
      const g = game.ghost;
      if (!g) return;
      g.t = flying ? g.clock.trackTime(tS) : NaN;
      g.shown = ghost !== null && !Number.isNaN(g.t);
      if (!ghost) return;
      ghost.group.visible = g.shown;
      if (g.shown) ghost.place(poseAt(g.track, g.t, g.pose));
    },
    markWreck() {
      const a = game.aircraft;
      if (fire || !a || !game.world) return;
      fire = createWreck(game.world.glow, a.x, a.y, a.z, game.plane?.group.scale.x ?? 1);
      stage.scene.add(fire.group);
    },
    wreck: () => fire,
    releaseDrawn,
    dispose() {
      game.replay = null;
      game.ghost = null;
      if (game.recorder) {
        recorder.release(game.recorder);
        game.recorder = null;
      }
      releaseDrawn();
      game.aircraft = null;
    },
  };
}
