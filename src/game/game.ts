// The game controller: owns the game record, starts and ends flights, runs the simulation in
// fixed 60 Hz steps from the frame loop, reacts to lift-off and touchdown, and switches between
// the scene states. It draws nothing itself.
import * as physics from '../flight/physics';
import * as airports from '../data/airports';
import * as i18n from '../data/i18n';
import * as state from '../data/state';
import * as fleetTable from '../flight/fleet';
import * as fleetModel from '../render/fleet-model';
import * as core from '../render/core';
import * as cameras from '../render/cameras';
import * as world from '../world/world';
import * as input from '../input/input';
import * as hudmod from '../hud/hud';
import { depthBelowOrigin } from '../render/stance';
import type { FlightState } from '../flight/physics';
import type { FlightParams } from '../flight/fleet';
import type { Airport } from '../data/airports';
import type { Progress } from '../data/state';
import type { Hud } from '../hud/hud';
import type { FleetModel } from '../render/fleet-model';
import type { WorldHandle } from '../world/world';
import { emptyReadout, fillReadout } from './readout';
import { announce, show, populateMenu, renderBest, showResult, showResume, wireScreens } from './screens';
import {
  DEMO_DELAY_MS, DEMO_DIFF, DEMO_PLANE, applyPreset, autopilotFor, newAutopilotRecord, autopilot, parseQuery, scenarioFor,
} from './demo';

export type SceneState = 'menu' | 'flying' | 'paused' | 'landed' | 'crashed';

export interface GameRecord {
  sceneState: SceneState;
  aircraft: FlightState | null;
  world: WorldHandle | null;
  plane: FleetModel | null;
  hud: Hud | null;
  airport: Airport | null;
  timeKey: string;
  weatherKey: string;
  diff: string;
  planeId: string;
  d: FlightParams | null;
  view: string;
  data: Progress | null;
  /** Simulated flying time, s: the sum of all fixed steps run while flying. */
  t: number;
  auto: boolean;
  hudOff: boolean;
}

export const G: GameRecord = {
  sceneState: 'menu',
  aircraft: null,
  world: null,
  plane: null,
  hud: null,
  airport: null,
  timeKey: 'day',
  weatherKey: 'clear',
  diff: 'novice',
  planeId: 'strizh',
  d: null,
  view: 'chase',
  data: null,
  t: 0,
  auto: false,
  hudOff: false,
};

/** Distance from the runway start at which every flight begins, m. */
const START_OFFSET = 40;
/** The propeller advances this much per rendered frame, whatever the frame time, s. */
const PROP_FRAME = 1 / 60;
const AIRBORNE_MS = 1200;
const MSG_DEFAULT_MS = 1000;

let msgTimer: ReturnType<typeof setTimeout> | null = null;
// The fixed step runs sixty times a second and the readout every frame: both reuse one record.
const autoCtrl = newAutopilotRecord();
const readout = emptyReadout();

function dropFlight(): void {
  if (G.plane) {
    // Takes the group out of the scene and releases its geometries and materials.
    G.plane.dispose();
    G.plane = null;
  }
  if (G.world) {
    G.world.dispose();
    G.world = null;
  }
}

export function startFlight(airportId: string, timeKey: string, weatherKey: string, diff: string, planeId?: string): void {
  dropFlight();
  G.airport = airports.byId(airportId);
  G.timeKey = timeKey;
  G.weatherKey = weatherKey;
  G.diff = diff;
  if (planeId) G.planeId = planeId;
  G.d = fleetTable.merged(G.planeId, G.diff);
  const w = world.build(G.airport, G.timeKey, G.weatherKey);
  G.world = w;
  G.aircraft = physics.newAircraft({ x: 0, y: 0, z: w.runway.from + START_OFFSET, heading: 0, speed: 0, onGround: true });
  G.plane = fleetModel.build(fleetTable.byId(G.planeId));
  core.scene?.add(G.plane.group);
  syncPlane();
  placeCamera();
  G.sceneState = 'flying';
  show('menu', false);
  show('result', false);
  show('hud-buttons', !G.hudOff);
  show('top-msg', false);
}

export function toMenu(): void {
  dropFlight();
  G.aircraft = null;
  G.sceneState = 'menu';
  show('menu', true);
  show('hud-buttons', false);
  show('result', false);
  renderBest();
}

export function togglePause(): void {
  switch (G.sceneState) {
    case 'flying':
      G.sceneState = 'paused';
      showResume();
      return;
    case 'paused':
      G.sceneState = 'flying';
      show('result', false);
      return;
    case 'menu':
    case 'landed':
    case 'crashed':
      return;
    default: {
      const never: never = G.sceneState;
      return never;
    }
  }
}

export function onFixed(dt: number): void {
  const a = G.aircraft;
  if (G.sceneState !== 'flying' || !a || !G.d) return;
  G.t += dt;
  // Read also under the autopilot, so one-shot presses are consumed either way.
  let ctrl: physics.Controls = input.getCtrl(dt);
  if (G.auto) ctrl = autopilot(autoCtrl, a.y, G.t);
  const env = G.world?.envFor(a);
  const { s, events } = physics.step(a, ctrl, env, G.d, dt);
  G.aircraft = s;
  if (events.airborne) flashMsg(i18n.t('state.airborne'), AIRBORNE_MS);
  const res = events.groundContact;
  if (!res) return;
  const score = physics.scoreLanding(res);
  if (res.crash) {
    G.sceneState = 'crashed';
    showResult('crashed', res, score);
    return;
  }
  G.sceneState = 'landed';
  if (G.data) {
    state.recordLanding(G.data, G.airport?.id ?? airports.list[0].id, res, score);
    G.data.plane = G.planeId;
    state.save(G.data);
  }
  showResult('landed', res, score);
}

/** Places and turns the model from the flight state: yaw, then pitch, then roll. */
export function syncPlane(): void {
  const a = G.aircraft;
  const p = G.plane;
  if (!a || !p) return;
  p.group.rotation.set(-a.pitch, -a.heading, a.roll, 'YXZ');
  // The flight's height is that of the airframe's lowest point, so every aircraft of the fleet
  // rests on its wheels rather than in the runway, on its tail wheel when nose-up, and on a wing
  // tip or its belly after a crash.
  const depth = depthBelowOrigin(a.pitch, a.roll, a.gearDown, p.spec?.jet === true);
  p.group.position.set(a.x, a.y + depth * p.group.scale.y, a.z);
  p.setGear(a.gearDown);
  p.spinProp(a.throttle, PROP_FRAME);
}

/**
 * Puts the camera at its place for the current view at once, without the chase view's easing:
 * a flight begins with the camera where it belongs, not gliding in from where the last one ended.
 */
export function placeCamera(): void {
  const cam = core.camera;
  if (cam && G.plane) cameras.update(cam, G.plane.group, G.view, 0, G.world?.surfaceAt);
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

/** The per-frame work: model, camera, world animation, instrument readout, display. */
export function onRender(dt: number): void {
  const a = G.aircraft;
  const p = G.plane;
  if (!a || !p) return;
  syncPlane();
  const cam = core.camera;
  if (cam) cameras.update(cam, p.group, G.view, 1 - Math.pow(0.0006, dt), G.world?.surfaceAt);
  G.world?.update(dt, cam?.position, p.group.position);
  if (!G.d) return;
  fillReadout(readout, a, G.d, G);
  if (!G.hudOff) G.hud?.draw(readout);
}

function drawScene(): void {
  const r = core.renderer;
  if (r && core.scene && core.camera) r.render(core.scene, core.camera);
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
  if (autopilotFor(value)) G.auto = true;
  if (q.hudOff) {
    G.hudOff = true;
    show('menu', false);
  }
  if (demoTimer !== null) clearTimeout(demoTimer);
  demoTimer = setTimeout(() => {
    demoTimer = null;
    const sc = scenarioFor(value);
    startFlight(sc.airport, sc.timeKey, sc.weatherKey, DEMO_DIFF, DEMO_PLANE);
    if (!G.aircraft || !G.world || !G.d) return;
    const view = applyPreset(G.aircraft, value, G.world.runway.from, G.d);
    if (view) G.view = view;
    syncPlane();
    placeCamera();
  }, DEMO_DELAY_MS);
}

let booted = false;

export function boot(): void {
  if (booted) return;
  booted = true;
  G.data = state.load();
  const gl = document.getElementById('gl');
  try {
    if (!(gl instanceof HTMLCanvasElement)) throw new Error('нет слоя gl');
    core.init(gl);
  } catch (err) {
    failureScreen(err);
    return;
  }
  const overlay = document.getElementById('hud');
  if (overlay instanceof HTMLCanvasElement) G.hud = hudmod.create(overlay);
  window.addEventListener('resize', () => {
    core.resize();
    G.hud?.resize();
  });
  input.start({
    canvas: gl,
    onView: () => (G.view = cameras.cycle(G.view)),
    onPause: togglePause,
    flying: () => G.sceneState === 'flying',
    settings: () => G.data?.settings,
  });
  wireScreens();
  populateMenu();
  core.loop(onFixed, onRender, { draw: drawScene });
  startDemoFromAddress(location.search);
}
