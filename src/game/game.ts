// The game controller: owns the game record, starts and ends flights, runs the simulation in
// fixed 60 Hz steps from the frame loop, reacts once per frame to what the steps reported
// (lift-off, touchdown, crash), and switches between the scene states. It draws nothing itself:
// the scene, renderer, camera and lights it draws into are handed to it at start-up.
import type { PerspectiveCamera } from 'three';
import * as physics from '../flight/physics';
import * as recorder from '../flight/recorder';
import * as airports from '../data/airports';
import * as i18n from '../data/i18n';
import * as state from '../data/state';
import * as fleetTable from '../flight/fleet';
import * as fleetModel from '../render/fleet-model';
import * as core from '../render/core';
import * as cameras from '../render/cameras';
import * as world from '../world/world';
import * as programs from '../render/programs';
import * as graphics from '../render/graphics';
import { forgetReflection, prepareReflection } from '../world/reflection';
import { startWarmup, warmFlights, whenIdle } from './warmup';
import * as input from '../input/input';
import * as hudmod from '../hud/hud';
import { depthBelowOrigin } from '../render/stance';
import { create as createWreck, type Wreck } from '../render/wreck';
import type { TimeKey, WeatherKey } from '../data/keys';
import type { DifficultyId, Touchdown } from '../flight/physics';
import type { Airport } from '../data/airports';
import type { FleetEntry } from '../flight/fleet';
import type { FleetModel } from '../render/fleet-model';
import type { WorldHandle, WorldStage } from '../world/world';
import type { FlightState } from '../flight/physics';
import type { ViewId } from '../render/cameras';
import { projectPath } from '../render/path-marker';
import { createSound } from '../audio/sound';
import { createGamepad } from '../input/gamepad';
import { padNav } from './pad-focus';
import { emptyReadout, fillReadout } from './readout';
import { approachDeviation, emptyAids } from './approach';
import { analyse, type Debrief } from './debrief';
import { advance, otherRate, otherView, startReplay, type Replay } from './replay';
import { finalState } from './retry';
import { newGameRecord, type GameRecord } from './record';
import { pacer } from './pacing';
import { reducedMotion } from './motion';
import { stickView } from '../input/stick-view';
import { hashId } from '../world/noise';
import { newAirReading, readAir, windAt, windFor, type AirReading, type AirVector, type WindKey } from '../flight/wind';
import {
  announce, applyLang, displayFrame, menuChoice, populateMenu, renderBest, show, showDebrief, showRecord, showReplayBar, showResult, showResume, wireScreens,
  type RememberedChoice, type SettingChange,
} from './screens';
import {
  DEMO_DELAY_MS, DEMO_DIFF, DEMO_PLANE, applyPreset, autopilotFor, newAutopilotRecord, autopilot, parseQuery, scenarioFor, windOfQuery,
} from './demo';

export type { GameRecord, SceneState } from './record';

/** The game record, published as TW.game. */
export const game: GameRecord = newGameRecord();

/** What the controller draws into: the world's stage and the camera. */
export interface Stage extends WorldStage {
  readonly camera: PerspectiveCamera | null;
}

/** What a flight is made of; a test replaces them with small fakes. */
export interface Makers {
  world(airport: Airport, timeKey: TimeKey, weatherKey: WeatherKey, stage: WorldStage): WorldHandle;
  plane(entry: FleetEntry): FleetModel;
}

/** What the fixed steps of one frame reported; the controller reacts to it after the steps. */
export interface StepReport {
  /** The wheels left the ground. */
  airborne: boolean;
  /** The touchdown that ended the flight, landed or crashed, with its score. */
  touchdown: Touchdown | null;
  score: number;
}

/** Distance from the runway start at which every flight begins, m. */
const START_OFFSET = 40;
/** The propeller advances this much per rendered frame, whatever the frame time, s. */
const PROP_FRAME = 1 / 60;
const AIRBORNE_MS = 1200;
const MSG_DEFAULT_MS = 1000;
const BUILD_FAILED_MS = 4000;

let stage: Stage | null = null;
let makers: Makers = { world: world.build, plane: fleetModel.build };
let msgTimer: ReturnType<typeof setTimeout> | null = null;
// The fixed step runs sixty times a second and the readout every frame: both reuse one record.
const autoCtrl = newAutopilotRecord();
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
const report: StepReport = { airborne: false, touchdown: null, score: 0 };
// The demo's final approach is flown down to a landing; every other flight climbs and weaves.
let demoLanding = false;

/** Hands the controller what it draws into, and optionally other makers of worlds and models. */
export function attach(s: Stage, m: Partial<Makers> = {}): void {
  stage = s;
  makers = { world: m.world ?? world.build, plane: m.plane ?? fleetModel.build };
}

function clearReport(): void {
  report.airborne = false;
  report.touchdown = null;
  report.score = 0;
}

// Fire and smoke over the wreck of a crashed flight; made at the crash, gone with the flight.
let wreck: Wreck | null = null;

function dropFlight(): void {
  game.replay = null;
  showReplayBar(null);
  if (game.recorder) {
    recorder.release(game.recorder);
    game.recorder = null;
  }
  if (wreck) {
    wreck.dispose();
    wreck = null;
  }
  if (game.plane) {
    // Takes the group out of the scene and releases its geometries and materials.
    game.plane.dispose();
    game.plane = null;
  }
  if (game.world) {
    game.world.dispose();
    game.world = null;
  }
  game.aircraft = null;
  clearReport();
}

/**
 * Builds the flight's world and aircraft model into the stage and returns the world. A failure of
 * either leaves the game in the menu with a short message, and returns null.
 */
function buildScenery(airport: Airport): WorldHandle | null {
  try {
    if (!stage) throw new Error('no scene to draw into');
    game.world = makers.world(airport, game.timeKey, game.weatherKey, stage);
    game.plane = makers.plane(fleetTable.byId(game.planeId));
    stage.scene.add(game.plane.group);
    return game.world;
  } catch (err) {
    toMenu();
    flashMsg(i18n.t('msg.build_failed'), BUILD_FAILED_MS);
    console.error(err);
    return null;
  }
}

/**
 * Ends any flight and starts a new one. When the world or the model cannot be built, whatever was
 * made is released and the menu comes back with a short message; returns whether the flight started.
 */
export function startFlight(airportId: string, timeKey: TimeKey, weatherKey: WeatherKey, diff: DifficultyId, planeId?: string, windKey?: WindKey): boolean {
  // A world built now would be made for a context that no longer draws.
  if (gpuGone()) {
    holdMsg(i18n.t('msg.gpu_lost'));
    return false;
  }
  // What the warm-up has prepared stays held for this flight; what it has not, the flight compiles.
  stopWarmup();
  dropFlight();
  demoLanding = false;
  game.airport = airports.byId(airportId);
  game.timeKey = timeKey;
  game.weatherKey = weatherKey;
  game.diff = diff;
  if (planeId) game.planeId = planeId;
  game.d = fleetTable.merged(game.planeId, game.diff);
  // A wind chosen anew draws a new wind; the same flight again keeps the one it had.
  if (windKey !== undefined) {
    game.windKey = windKey;
    game.windStart++;
  }
  game.wind = windFor(game.windKey, hashId(game.airport.id), game.windStart);
  readAir(game.air, null);
  const world = buildScenery(game.airport);
  if (!world) return false;
  input.dropPresses();
  game.aircraft = physics.newAircraft({ x: 0, y: 0, z: world.runway.from + START_OFFSET, heading: 0, speed: 0, onGround: true });
  game.recorder = recorder.create();
  syncPlane();
  placeCamera();
  // The new flight takes over the shader programs of the last one before its materials go.
  programs.settle(stage?.renderer, stage?.scene, stage?.camera, stage?.scene);
  game.sceneState = 'flying';
  show('menu', false);
  show('result', false);
  show('hud-buttons', !game.hudOff);
  show('top-msg', false);
  game.hud?.setFrame(displayFrame());
  return true;
}

/** The same flight again: airport, time, weather, difficulty and aircraft of the last one. */
export function again(): boolean {
  return startFlight(game.airport?.id ?? '', game.timeKey, game.weatherKey, game.diff, game.planeId);
}

export function toMenu(): void {
  dropFlight();
  game.sceneState = 'menu';
  show('menu', true);
  show('hud-buttons', false);
  show('result', false);
  renderBest(game.data?.best);
  redraw();
}

export function togglePause(): void {
  if (game.replay) {
    leaveReplay();
    return;
  }
  switch (game.sceneState) {
    case 'flying':
      game.sceneState = 'paused';
      showResume();
      return;
    case 'paused':
      // Nothing to fly in until the GPU is back: the world is remade then.
      if (gpuGone()) return;
      game.sceneState = 'flying';
      show('result', false);
      return;
    case 'menu':
    case 'landed':
    case 'crashed':
      return;
    default: {
      const never: never = game.sceneState;
      return never;
    }
  }
}

/**
 * One fixed step: simulates only, and adds what happened to the frame's report. A touchdown ends
 * the flight (landed or crashed) at once, so no later step of the frame runs on.
 */
export function onFixed(dt: number): StepReport {
  const a = game.aircraft;
  if (game.sceneState !== 'flying' || !a || !game.d) return report;
  game.t += dt;
  // Read also under the autopilot, so one-shot presses are consumed either way.
  let ctrl: physics.Controls = input.getCtrl(dt);
  if (game.auto) ctrl = autopilot(autoCtrl, a, game.t, demoLanding, game.d);
  const env = game.world?.envFor(a, game.wind ? windAt(game.wind, game.t, game.windNow) : null);
  readAir(game.air, env);
  const { s, events } = physics.step(a, ctrl, env, game.d, dt);
  game.aircraft = s;
  if (events.airborne) report.airborne = true;
  const res = events.groundContact;
  // The contact itself is always kept, whenever it falls between the periodic samples.
  if (game.recorder) {
    if (res) recorder.record(game.recorder, s, game.t);
    else recorder.offer(game.recorder, s, game.t);
  }
  if (!res) return report;
  report.touchdown = res;
  report.score = physics.scoreLanding(res);
  game.sceneState = res.crash ? 'crashed' : 'landed';
  return report;
}

/** Reacts to the frame's report: the lift-off message, the result card, saving a landing. */
export function react(): void {
  if (report.airborne) flashMsg(i18n.t('state.airborne'), AIRBORNE_MS);
  const res = report.touchdown;
  const score = report.score;
  clearReport();
  if (!res) return;
  if (res.crash) {
    markWreck();
    showResult('crashed', res, score);
    showDebrief(debriefOf(res));
    return;
  }
  if (game.data) {
    state.recordLanding(game.data, game.airport?.id ?? airports.list[0].id, res, score);
    game.data.plane = game.planeId;
  }
  showResult('landed', res, score);
  showDebrief(debriefOf(res));
  persist();
}

/** Lights the fire where the aircraft came down. */
function markWreck(): void {
  const a = game.aircraft;
  if (wreck || !a || !game.world || !stage) return;
  wreck = createWreck(game.world.glow, a.x, a.y, a.z, game.plane?.group.scale.x ?? 1);
  stage.scene.add(wreck.group);
}

function debriefOf(res: Touchdown): Debrief | null {
  if (!game.recorder || !game.world || !game.d) return null;
  return analyse({ rec: game.recorder, runway: game.world.runway, Vref: game.d.Vref, vsCrash: game.d.vsCrash, touchdown: res });
}

/**
 * "Retry final": the same airport, aircraft, time, weather and difficulty, airborne on a 4 km
 * final on the path and the centreline; from there it is a flight like any other.
 */
export function retryFinal(): boolean {
  if (!game.airport || !again() || !game.world || !game.d) return false;
  game.aircraft = finalState(game.world.runway, game.d);
  syncPlane();
  placeCamera();
  return true;
}

/** Shows the last minute of the finished flight in place of the result card. */
export function playReplay(): void {
  if ((game.sceneState !== 'landed' && game.sceneState !== 'crashed') || !game.recorder || game.replay) return;
  const p = startReplay(game.recorder);
  if (!p) return;
  game.replay = p;
  show('result', false);
  // The replay's strip takes the place of the flight's buttons, which would do nothing now.
  show('hud-buttons', false);
  showReplayBar(p);
}

/** Back to the result card, the model where the flight ended. */
export function leaveReplay(): void {
  if (!game.replay) return;
  game.replay = null;
  showReplayBar(null);
  show('hud-buttons', !game.hudOff);
  syncPlane();
  show('result', true);
}

function switchReplayView(): void {
  if (!game.replay) return;
  game.replay.view = otherView(game.replay.view);
  showReplayBar(game.replay);
}

function switchReplayRate(): void {
  if (!game.replay) return;
  game.replay.rate = otherRate(game.replay.rate);
  showReplayBar(game.replay);
}

const SAVE_FAILED_MS = 5000;
let saveFailing = false;

/**
 * Saves the record, merged with what other tabs stored. The first failure of a run of failures
 * tells the player; the record in memory keeps the progress until a later save succeeds.
 */
export function persist(): void {
  if (!game.data) return;
  const ok = state.save(game.data);
  if (!ok && !saveFailing) flashMsg(i18n.t('msg.save_failed'), SAVE_FAILED_MS);
  saveFailing = !ok;
}

/** Keeps the record and the menu true to the store when another tab or the history cache changed it. */
function followStore(): void {
  state.follow(() => game.data, (notice) => window.addEventListener('storage', (e) => notice(e.key)), showRecord);
  window.addEventListener('pageshow', (e) => {
    if (e.persisted && game.data && state.refresh(game.data)) showRecord(game.data);
  });
}

/** Places and turns the model from the flight state: yaw, then pitch, then roll. */
export function syncPlane(): void {
  const a = game.aircraft;
  const p = game.plane;
  if (!a || !p) return;
  placeModel(p, a);
}

function placeModel(p: FleetModel, a: FlightState): void {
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

/**
 * Puts the camera at its place for the current view at once, without the chase view's easing:
 * a flight begins with the camera where it belongs, not gliding in from where the last one ended.
 */
export function placeCamera(): void {
  const cam = stage?.camera;
  if (cam && game.plane) cameras.update(cam, game.plane.group, game.view, 0, game.world?.surfaceAt);
}

/** Shows the top message; one hide timer at a time, re-armed by every message. */
export function flashMsg(text: string, ms?: number): void {
  const box = document.getElementById('top-msg');
  if (box) {
    box.textContent = text;
    box.hidden = false;
  }
  announce(text);
  if (msgTimer !== null) clearTimeout(msgTimer);
  msgTimer = setTimeout(() => {
    msgTimer = null;
    show('top-msg', false);
  }, ms || MSG_DEFAULT_MS);
}

/** Shows the top message until another message or `show('top-msg', false)` replaces it. */
function holdMsg(text: string): void {
  flashMsg(text);
  if (msgTimer !== null) clearTimeout(msgTimer);
  msgTimer = null;
}

// ---- losing and regaining the GPU context ----

let gpuLost = false;

/** True from the loss of the GPU context until it is restored (the loss may not be announced yet). */
function gpuGone(): boolean {
  return gpuLost || stage?.renderer?.getContext().isContextLost() === true;
}

/**
 * The GPU context is gone: the flight pauses under a message, and everything drawn on the GPU is
 * released now. With the context lost each release is a no-op on the GPU, but it unhooks the
 * renderer's records of the old context, which would otherwise answer every later release with
 * a warning that the object does not belong to the new context.
 */
function onGpuLost(): void {
  gpuLost = true;
  stopWarmup();
  // A replay only shows the flight again: back to its result card.
  leaveReplay();
  if (game.sceneState === 'flying') {
    game.sceneState = 'paused';
    showResume();
  }
  holdMsg(i18n.t('msg.gpu_lost'));
  if (wreck) {
    wreck.dispose();
    wreck = null;
  }
  game.plane?.dispose();
  game.plane = null;
  game.world?.dispose();
  game.world = null;
  // Their materials would otherwise wait for the next flight, and be released into the new context.
  programs.settle(null, null, null);
  graphics.release();
  if (!stage) return;
  forgetReflection(stage.renderer);
  // The backdrop stays the scene's between flights (the menu shows the last sky), and the sun's
  // shadow map lives with the core: both come back by themselves on their next use.
  const bg = stage.scene.background as { isTexture?: boolean; dispose?: () => void } | null;
  if (bg?.isTexture) bg.dispose?.();
  for (const light of Object.values(stage.lights)) {
    const shadow = (light as { shadow?: { map: { dispose(): void } | null } } | null)?.shadow;
    if (shadow?.map) {
      shadow.map.dispose();
      shadow.map = null;
    }
  }
}

/**
 * The GPU context is back: the flight's world and aircraft are made anew, whatever the GPU drew
 * for them (the reflection environment, the textures drawn at run time) included, and the flight
 * waits paused for the player. A world built while the loss was not yet announced is remade too.
 */
function onGpuRestored(): void {
  gpuLost = false;
  show('top-msg', false);
  core.refit();
  redraw();
  if (!stage || !game.aircraft || !game.airport) return;
  if (!buildScenery(game.airport)) return;
  syncPlane();
  programs.settle(stage.renderer, stage.scene, stage.camera, stage.scene);
  if (game.sceneState === 'crashed') markWreck();
}

/** Follows the 3D layer's context: three keeps the lost context restorable, the game remakes its part. */
export function watchGpu(layer: HTMLCanvasElement): void {
  layer.addEventListener('webglcontextlost', onGpuLost);
  layer.addEventListener('webglcontextrestored', onGpuRestored);
}

/** The per-frame work: the reaction to the steps, model, camera, world animation, instrument readout, display. */
export function onRender(dt: number): void {
  react();
  if (game.replay) {
    replayFrame(dt, game.replay);
    return;
  }
  const a = game.aircraft;
  const p = game.plane;
  if (!a || !p) return;
  syncPlane();
  const cam = stage?.camera ?? null;
  // With less motion asked for, the camera keeps its place behind the aircraft instead of easing.
  const still = reducedMotion();
  if (cam) cameras.update(cam, p.group, game.view, still ? 0 : 1 - Math.pow(0.0006, dt), game.world?.surfaceAt);
  game.world?.update(dt, cam?.position, p.group.position, still);
  game.world?.showWind?.(game.wind ? game.windNow : null);
  wreck?.update(dt);
  if (!game.d) return;
  fillReadout(readout, a, game.d, game);
  if (!game.hudOff) {
    game.hud?.draw(readout);
    fillAids(a, game.view, '');
    game.hud?.drawAids(aids);
  }
}

/** The flight-path marker in the chase and cockpit views; the approach cue on a final at "novice". */
function fillAids(a: FlightState, view: string, mark: string): void {
  const cam = stage?.camera ?? null;
  const p = game.plane;
  aids.pathX = NaN;
  aids.pathY = NaN;
  if (cam && p && (view === 'chase' || view === 'cockpit')) {
    cam.updateMatrixWorld();
    projectPath(cam, a, p.group.position, aids);
  }
  if (game.diff === 'novice' && game.world) approachDeviation(a, game.world.runway, aids);
  else aids.glideDev = aids.lineDev = NaN;
  aids.mark = mark;
}

/** One frame of the replay: the recorded state drawn as the flight was, under the replay's mark. */
function replayFrame(dt: number, rp: Replay): void {
  const p = game.plane;
  if (!p || !game.d) return;
  if (!advance(rp, dt)) {
    leaveReplay();
    return;
  }
  const a = rp.state;
  placeModel(p, a);
  const cam = stage?.camera ?? null;
  if (cam) cameras.update(cam, p.group, rp.view, 1 - Math.pow(0.0006, dt), game.world?.surfaceAt);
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
  if (!game.hudOff) {
    game.hud?.draw(readout);
    fillAids(a, rp.view, i18n.t('replay.mark'));
    game.hud?.drawAids(aids);
  }
}

// In the menu and while paused the picture is still: drawn a few times a second, or at once after a change.
const pace = pacer();
let skipDraw = false;

/** Draws the next frame whatever the idle wait: the scene or the window changed. */
export function redraw(): void {
  pace.poke();
}

/** The game controllers first, then the frame's work, then the sound, which follows the scene in every state, the menu included. */
function onFrame(dt: number): void {
  game.frames++;
  game.pad?.poll(game.sceneState === 'flying');
  const idle = (game.sceneState === 'menu' || game.sceneState === 'paused') && !game.replay;
  const step = pace.frame(idle, performance.now(), dt);
  skipDraw = step === null;
  if (step === null) react();
  else onRender(step);
  game.sound?.frame(game.sceneState, game.aircraft, game.d?.spec.jet === true, readout.stall, dt, game.aircraft ? readout.speed : undefined);
}

// Before the saved progress is read, the settings' defaults hold.
const DEFAULT_SETTINGS = state.defaults().settings;

// The warm-up's drawing, run in the next frame drawn just before its picture, which covers it.
let beforeDraw: (() => void) | null = null;

function drawScene(): void {
  core.checkPixelRatio();
  if ((skipDraw && !beforeDraw) || !stage?.renderer || !stage.camera) return;
  // Nothing can be drawn on a lost context, and a target made for it now would be one the restored
  // context does not know, warning when it is next resized or released.
  if (gpuGone()) return;
  // The quality setting may change while flying; the frames of a flight are what "auto" judges.
  graphics.frame(core, state.setting(game.data?.settings ?? DEFAULT_SETTINGS, 'quality'), game.sceneState === 'flying');
  const before = beforeDraw;
  beforeDraw = null;
  before?.();
  graphics.draw(stage.renderer, stage.scene, stage.camera);
}

/** A chooser the saved progress remembers changed: store it, and follow a new language at once. */
function remember(field: RememberedChoice, value: string): void {
  if (game.data) {
    game.data[field] = value;
    persist();
  }
  if (field === 'lang') {
    applyLang(game.data?.lang);
    renderBest(game.data?.best);
  }
}

/** A change on the settings card, kept in the saved progress. */
function changeSetting(change: SettingChange): void {
  if (!game.data) return;
  const settings = game.data.settings;
  switch (change.name) {
    case 'sound':
      settings.sound = change.value;
      break;
    case 'invertPitch':
      settings.invertPitch = change.value;
      break;
    case 'quality':
      settings.quality = change.value;
      break;
    default: {
      const never: never = change;
      return never;
    }
  }
  persist();
}

/** The only error the player ever sees: one line of plain text instead of the whole page. */
function failureScreen(err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  const line = document.createElement('div');
  line.textContent = 'WebGL недоступен: ' + message;
  line.className = 'fatal';
  Object.assign(line.style, {
    position: 'fixed', inset: '0', padding: '24px', background: '#050607', color: '#ffffff',
    font: '16px system-ui, sans-serif', whiteSpace: 'pre-wrap',
  });
  document.body.replaceChildren(line);
}

let demoTimer: ReturnType<typeof setTimeout> | null = null;

/** Last start-up step: a demo flight named by the page address, flown after a short pause. */
function startDemoFromAddress(search: string): void {
  const q = parseQuery(search);
  if (q.auto === null) return;
  const value = q.auto;
  if (autopilotFor(value)) game.auto = true;
  if (q.hudOff) {
    game.hudOff = true;
    show('menu', false);
  }
  if (demoTimer !== null) clearTimeout(demoTimer);
  game.demoPending = true;
  demoTimer = setTimeout(() => {
    demoTimer = null;
    game.demoPending = false;
    const sc = scenarioFor(value);
    if (!startFlight(sc.airport, sc.timeKey, sc.weatherKey, DEMO_DIFF, DEMO_PLANE, windOfQuery(search))) return;
    if (!game.aircraft || !game.world || !game.d) return;
    const view = applyPreset(game.aircraft, value, game.world.runway.from, game.d);
    if (view) game.view = view;
    demoLanding = sc.preset === 'final';
    syncPlane();
    placeCamera();
  }, DEMO_DELAY_MS);
}

let booted = false;

export function boot(): void {
  if (booted) return;
  booted = true;
  game.data = state.load();
  const gl = document.getElementById('gl');
  try {
    if (!(gl instanceof HTMLCanvasElement)) throw new Error('нет слоя gl');
    attach({ ...core.init(gl).stage(), retire: programs.retire });
    watchGpu(gl);
  } catch (err) {
    failureScreen(err);
    return;
  }
  const overlay = document.getElementById('hud');
  if (overlay instanceof HTMLCanvasElement) game.hud = hudmod.create(overlay);
  const refit = (): void => {
    core.resize();
    game.hud?.resize();
    game.hud?.setFrame(displayFrame());
    redraw();
  };
  window.addEventListener('resize', refit);
  core.watchPixelRatio(refit);
  game.pad = createGamepad({
    pads: () => (typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : []),
    press: input.virtual,
    nav: padNav,
    used: () => game.sound?.unlock(),
  });
  input.start({
    canvas: gl,
    pad: game.pad.axes,
    onSticks: stickView(document.getElementById('stick-attitude'), document.getElementById('stick-throttle')),
    onView: () => {
      // In a replay the view key switches between its two views and leaves the flight's alone.
      if (game.replay) switchReplayView();
      else game.view = cameras.cycle(game.view);
    },
    onPause: togglePause,
    flying: () => game.sceneState === 'flying',
    settings: () => game.data?.settings,
  });
  wireScreens({
    start: (c) => startFlight(c.airport, c.time, c.weather, c.diff, c.plane, c.wind),
    again,
    menu: toMenu,
    pause: togglePause,
    remember,
    setting: changeSetting,
    retry: retryFinal,
    replay: playReplay,
    replayView: switchReplayView,
    replayRate: switchReplayRate,
    leaveReplay,
  });
  populateMenu(game);
  followStore();
  game.sound = createSound({ win: window, doc: document, enabled: () => game.data?.settings.sound !== false });
  core.loop(onFixed, onFrame, { draw: drawScene });
  startDemoFromAddress(location.search);
  // While the menu shows, the flights' shader programs are prepared, and the reflection of the
  // menu's time of day is filled at the first idle moment, for a flight started at once.
  warmUp();
  whenIdle(reflectMenuTime);
  // A time of day chosen later has its reflection made while the menu still shows (a warm-up
  // still running makes it as its last step).
  document.getElementById('sel-time')?.addEventListener('change', () =>
    whenIdle(() => {
      if (game.warmup?.state !== 'running') reflectMenuTime();
    }),
  );
}

/** Fills the kept reflection with the menu's time of day, while the menu shows. */
function reflectMenuTime(): void {
  if (game.sceneState === 'menu' && !gpuGone()) prepareReflection(stage?.renderer, menuChoice().time);
}

// Long enough after start-up for the GPU to have finished the page's own first work, on the
// software rasteriser under load; a player who starts sooner meets the programs compiled as before.
const WARM_DELAY_MS = 1000;

/** Prepares the programs of the menu's choice and of the other kinds of flight, while the menu shows. */
function warmUp(): void {
  const s = stage;
  const { sun, moon, hemi, ambient } = s?.lights ?? {};
  if (!s?.renderer || !sun || !moon || !hemi || !ambient) return;
  const choice = menuChoice();
  const plane = fleetTable.byId(choice.plane);
  const other = fleetTable.list.find((e) => (e.jet === true) !== (plane.jet === true));
  game.warmup = startWarmup(
    {
      renderer: s.renderer,
      lights: { sun, moon, hemi, ambient },
      buildWorld: world.buildSteps,
      buildPlane: makers.plane,
      retire: programs.retire,
      settle: programs.settle,
      drawAside: graphics.drawAside,
      inFrame: (fn) => {
        beforeDraw = fn;
        redraw();
      },
      idle: whenIdle,
      delayMs: WARM_DELAY_MS,
      // The reflection kept is the one of the time of day the menu shows by then.
      last: [() => prepareReflection(s.renderer, menuChoice().time)],
    },
    warmFlights({ airport: airports.byId(choice.airport), time: choice.time, weather: choice.weather, planes: other ? [plane, other] : [plane] }),
  );
}

function stopWarmup(): void {
  game.warmup?.stop();
}
