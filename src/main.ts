// Start-up: the modules load in this order, each published on window.TW, then the game boots.
import { TW, type CoreView, type Namespace } from './tw';
import * as physics from './flight/physics';
import * as recorder from './flight/recorder';
import * as airports from './data/airports';
import * as i18n from './data/i18n';
import * as state from './data/state';
import * as core from './render/core';
import * as world from './world/world';
import * as papi from './world/papi';
import * as aircraft from './render/aircraft';
import * as fleetTable from './flight/fleet';
import * as fleetModel from './render/fleet-model';
import * as cameras from './render/cameras';
import * as programs from './render/programs';
import * as graphics from './render/graphics';
import * as quality from './render/quality';
import * as input from './input/input';
import * as hudmod from './hud/hud';
import * as controller from './game/game';
import { boot, type App } from './game/boot';
import { newGameRecord } from './game/record';
import * as mix from './audio/mix';
import * as synth from './audio/synth';
import * as sound from './audio/sound';
import * as gamepad from './input/gamepad';
import * as padFocus from './game/pad-focus';
import * as debrief from './game/debrief';
import * as debriefPlot from './hud/debrief-plot';
import * as approach from './game/approach';
import * as aids from './hud/aids';
import * as pathMarker from './render/path-marker';
import * as replay from './game/replay';
import * as retry from './game/retry';
import * as rollout from './game/rollout';
import * as lessonSteps from './game/lesson-steps';
import * as lesson from './game/lesson';
import * as dialogs from './game/dialogs';
import * as hudLayout from './hud/layout';
import * as trend from './hud/trend';
import * as pacing from './game/pacing';
import * as motion from './game/motion';
import * as wind from './flight/wind';
import * as windsock from './world/windsock';
import * as homing from './flight/homing';
import * as homingHud from './hud/homing';
import * as daily from './data/daily';
import * as dailyScreen from './game/daily-screen';
import * as ghostTrack from './flight/ghost-track';
import * as ghost from './render/ghost';
import * as saving from './game/saving';

// The display is published as TW.hud: the last one made through TW.hudmod (a console's or a
// test's), else the game's own.
let madeLast: hudmod.Hud | undefined;
const publishedHud: typeof hudmod = {
  ...hudmod,
  create(canvas) {
    madeLast = hudmod.create(canvas);
    return madeLast;
  },
};

let app: App | null = null;
// A core made through the page's namespace when start-up made none.
let spare: core.Core | null = null;
const current = (): core.Core | null => app?.core ?? spare;
const live = (k: keyof core.Core) => ({ enumerable: true, get: () => current()?.[k] ?? null });
const calls = <K extends keyof core.Core>(k: K) => ({
  enumerable: true,
  value: (...args: unknown[]) => {
    const c = current();
    if (!c) throw new Error('render core not started');
    return (c[k] as (...a: unknown[]) => unknown)(...args);
  },
});
// The core as the page reads it: the instance's members, live, and the frame loop's state.
const coreView: CoreView = Object.defineProperties(
  { ...core },
  {
    renderer: live('renderer'),
    scene: live('scene'),
    camera: live('camera'),
    sun: live('sun'),
    moon: live('moon'),
    hemi: live('hemi'),
    ambient: live('ambient'),
    W: { enumerable: true, get: () => current()?.W ?? 0 },
    H: { enumerable: true, get: () => current()?.H ?? 0 },
    stage: calls('stage'),
    resize: { enumerable: true, value: () => current()?.resize() },
    refit: { enumerable: true, value: () => current()?.refit() },
    drawingRatio: calls('drawingRatio'),
    setPixelRatioTarget: calls('setPixelRatioTarget'),
    watchPixelRatio: calls('watchPixelRatio'),
    checkPixelRatio: { enumerable: true, value: () => current()?.checkPixelRatio() },
    init: {
      enumerable: true,
      value: (gl: HTMLCanvasElement) => {
        if (!current()) spare = core.createCore(gl);
        return coreView;
      },
    },
    running: { enumerable: true, get: () => app?.loop.running === true },
    stop: { enumerable: true, value: () => app?.loop.stop() },
  },
) as CoreView;

const modules: Namespace = {
  physics,
  recorder,
  airports,
  i18n,
  state,
  core: coreView,
  world,
  papi,
  aircraft,
  fleet: { ...fleetTable, ...fleetModel },
  cameras,
  // The keeper's record replaces this once start-up has made it.
  programs: programs as Namespace['programs'],
  // The quality's record replaces this once start-up has made it.
  graphics: graphics as Namespace['graphics'],
  quality,
  // The controls' record replaces this once start-up has made them.
  input: input as Namespace['input'],
  hudmod: publishedHud,
  debrief,
  debriefPlot,
  approach,
  aids,
  pathMarker,
  replay,
  retry,
  audio: { ...mix, ...synth, ...sound },
  // The cards' record replaces this once start-up has made it.
  dialogs: dialogs as Namespace['dialogs'],
  hudLayout,
  gamepad,
  padFocus,
  pacing,
  // The motion setting's record replaces this once start-up has made it.
  motion: motion as Namespace['motion'],
  wind,
  windsock,
  homing,
  homingHud,
  daily: { ...daily, ...dailyScreen },
  rollout,
  lesson: { ...lessonSteps, ...lesson },
  ghostTrack,
  ghost,
  saving,
  trend,
  game: newGameRecord(),
  controller,
};
Object.assign(TW, modules);
Object.defineProperty(TW, 'hud', { get: () => madeLast ?? TW.game.hud ?? undefined, enumerable: true });
window.TW = TW;

// The script runs, so the page is served: the notice for a page opened as a file goes.
document.getElementById('serve-notice')?.remove();

const start = (): void => {
  app ??= boot(TW.game, (record) => {
    TW.game = record;
  });
  if (!app) return;
  TW.app = app;
  TW.input = { ...input, ...app.input };
  TW.graphics = { ...graphics, ...app.graphics };
  TW.motion = { ...motion, ...app.motion };
  TW.programs = { ...programs, ...app.programs };
  TW.dialogs = { ...dialogs, ...app.dialogs };
};
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
