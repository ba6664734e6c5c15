// The frame presenter, one for live flight and replay alike: places the model from a flight state,
// moves the camera, animates the world and the wreck, fills the instrument readout and draws the
// display. It owns the records it fills once a frame, so a frame allocates nothing.
import * as cameras from '../render/cameras';
import * as i18n from '../data/i18n';
import { depthBelowOrigin } from '../render/stance';
import { projectPath } from '../render/path-marker';
import { approachDeviation, emptyAids } from './approach';
import { emptyReadout, fillReadout, type Readout } from './readout';
import type { Airport } from '../data/airports';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { DifficultyId, FlightState } from '../flight/physics';
import type { FleetModel } from '../render/fleet-model';
import type { ViewId } from '../render/cameras';
import type { Wreck } from '../render/wreck';
import type { WorldHandle } from '../world/world';
import { compassOf, emptyHome, homeTo, terrainWarning } from '../flight/homing';
import { emptyHomeView } from '../hud/homing';
import { crossOf, newAirReading, readAir, windAt, type AirReading, type AirVector } from '../flight/wind';
import { createTrend } from '../hud/trend';
import type { FlightStage } from './flight';
import type { GameRecord } from './record';
import type { Replay } from './replay';

/** The propeller advances this much per rendered frame, whatever the frame time, s. */
const PROP_FRAME = 1 / 60;

export interface Presenter {
  /** The readout of the last frame presented (the sound reads its stall warning). */
  readonly readout: Readonly<Readout>;
  /** Places and turns the model from the record's flight state. */
  syncPlane(): void;
  /** Puts the camera at its place for the current view at once, without the chase view's easing. */
  placeCamera(): void;
  /** One frame of live flight. */
  live(dt: number, still: boolean, wreck: Wreck | null): void;
  /** One frame of the replay, drawn as the flight was, under the replay's mark. */
  replay(dt: number, rp: Replay, wreck: Wreck | null): void;
}

export function placeModel(p: FleetModel, a: FlightState): void {
  p.group.rotation.set(-a.pitch, -a.heading, a.roll, 'YXZ');
  // The flight's height is that of the airframe's lowest point, so every aircraft of the fleet
  // rests on its wheels rather than in the runway, on its tail wheel when nose-up, and on a wing
  // tip or its belly after a crash.
  const depth = depthBelowOrigin(a.pitch, a.roll, a.gearDown, p.spec.jet);
  p.group.position.set(a.x, a.y + depth * p.group.scale.y, a.z);
  p.setGear(a.gearDown);
  p.spinProp(a.throttle, PROP_FRAME);
  // The flight model's ground lies at height 0 everywhere: that is where the landing light falls.
  p.updateLights(PROP_FRAME, 0);
}

export function createPresenter(game: GameRecord, stage: () => FlightStage | null): Presenter {
  const readout = emptyReadout();
  const aids = emptyAids();
  // What the replay's readout is filled from: the game's context with the replay's own view, and
  // the air at the replay's moment (the flight's wind then, else the world's still head wind).
  const replayCtx: {
    airport: Airport | null; timeKey: TimeKey; weatherKey: WeatherKey; view: ViewId; diff: DifficultyId; world: WorldHandle | null; air: AirReading;
  } = {
    airport: null, timeKey: 'day', weatherKey: 'clear', view: 'chase', diff: 'novice', world: null, air: newAirReading(),
  };
  const replayEnv: { headwind: number; wind: AirVector | null } = { headwind: 0, wind: null };
  const replayWind: AirVector = { x: 0, z: 0 };
  const home = emptyHome();
  const homeView = emptyHomeView();
  const trend = createTrend();

  /** The way home: to the nearer threshold, its heading read as the heading box reads. */
  function fillHome(a: FlightState, world: WorldHandle): void {
    homeTo(a, world.runway, home);
    const bearing = game.airport && Number.isFinite(game.airport.heading) ? game.airport.heading : 0;
    homeView.x = a.x;
    homeView.z = a.z;
    homeView.heading = a.heading;
    homeView.distance = home.distance;
    homeView.relative = home.relative;
    homeView.headingDeg = compassOf(home.bearing, bearing);
    homeView.map = game.mapOn;
  }

  /** The flight-path marker in the chase and cockpit views; the approach cue on a final at "novice". */
  function fillAids(a: FlightState, view: string, mark: string, wind: Readonly<AirVector> | null): void {
    const cam = stage()?.camera ?? null;
    const p = game.plane;
    aids.pathX = NaN;
    aids.pathY = NaN;
    if (cam && p && (view === 'chase' || view === 'cockpit')) {
      cam.updateMatrixWorld();
      // The marker shows where the aircraft goes over the ground: with the air's drift and any slip.
      const side = !a.onGround && wind ? crossOf(wind, a.heading) + (a.slip ?? 0) : 0;
      projectPath(cam, a, aids, side);
    }
    if (game.diff === 'novice' && game.world) approachDeviation(a, game.world.runway, aids);
    else aids.glideDev = aids.lineDev = NaN;
    aids.mark = mark;
  }

  return {
    readout,
    syncPlane() {
      const a = game.aircraft;
      const p = game.plane;
      if (a && p) placeModel(p, a);
    },
    placeCamera() {
      const cam = stage()?.camera;
      if (cam && game.plane) cameras.update(cam, game.plane.group, game.view, 0, game.world?.surfaceAt);
    },
    live(dt, still, wreck) {
      const a = game.aircraft;
      const p = game.plane;
      if (!a || !p) return;
      placeModel(p, a);
      const cam = stage()?.camera ?? null;
      // With less motion asked for, the camera keeps its place behind the aircraft instead of easing.
      if (cam) cameras.update(cam, p.group, game.view, still ? 0 : 1 - Math.pow(0.0006, dt), game.world?.surfaceAt, game.look);
      game.world?.update(dt, cam?.position, p.group.position, still);
      game.world?.showWind?.(game.wind ? game.windNow : null);
      wreck?.update(dt);
      if (!game.d) return;
      fillReadout(readout, a, game.d, game);
      readout.trendKt = trend.update(readout.speedKt, dt);
      const world = game.world;
      if (world) readout.terrain = terrainWarning(a, world.surfaceAt, world.runway);
      // Behind the menu the scene may still be drawn, but never the display of the last flight.
      if (!game.hudOff && game.sceneState !== 'menu') {
        game.hud?.draw(readout);
        fillAids(a, game.view, '', game.wind ? game.windNow : null);
        game.hud?.drawAids(aids);
        if (world) fillHome(a, world);
        game.hud?.drawHome(world ? homeView : null);
      }
    },
    replay(dt, rp, wreck) {
      const p = game.plane;
      if (!p || !game.d) return;
      const a = rp.state;
      placeModel(p, a);
      const cam = stage()?.camera ?? null;
      // At the start and after every move of the replay or change of view the camera stands where the
      // view puts it at once: eased in from wherever the flight's camera was, it would sweep through
      // or in front of the aircraft.
      if (cam) cameras.update(cam, p.group, rp.view, rp.jump ? 0 : 1 - Math.pow(0.0006, dt), game.world?.surfaceAt);
      rp.jump = false;
      game.world?.update(dt, cam?.position, p.group.position);
      wreck?.update(dt);
      replayCtx.airport = game.airport;
      replayCtx.timeKey = game.timeKey;
      replayCtx.weatherKey = game.weatherKey;
      replayCtx.diff = game.diff;
      replayCtx.view = rp.view;
      replayCtx.world = game.world;
      replayEnv.headwind = game.world?.headwind ?? 0;
      replayEnv.wind = game.wind ? windAt(game.wind, rp.t, replayWind) : null;
      readAir(replayCtx.air, replayEnv);
      fillReadout(readout, a, game.d, replayCtx);
      readout.trendKt = trend.update(readout.speedKt, dt);
      if (!game.hudOff) {
        game.hud?.draw(readout);
        // The way home belongs to the live flight: its place is left to the replay's mark.
        game.hud?.drawHome(null);
        fillAids(a, rp.view, i18n.t('replay.mark'), replayEnv.wind);
        game.hud?.drawAids(aids);
      }
    },
  };
}
